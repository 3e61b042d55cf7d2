// What is wrong with a game archive, in the player's words: the error an archive reader raises when it cannot open
// one (its console message, and what is wrong with the archive), the record the loading worker sends of each archive
// that did not open or opened with files left out, and the message the start-up shows of them; the notice of a
// map's files left out for the client's room.

/** An archive that cannot be opened: `message` for the console, `problem` what is wrong with it for the player. */
export class ArchiveError extends Error {
  override name = 'ArchiveError';

  constructor(
    message: string,
    /** Follows the archive's name: "is truncated: ...", "has a file table that cannot be read (...)". */
    readonly problem: string,
  ) {
    super(message);
  }
}

/** A damaged archive of the client start, as the worker reports it. */
export interface ArchiveDamage {
  /** The archive's name as the list or the player's files give it. */
  archive: string;
  /** What is wrong with it (follows its name). */
  problem: string;
  /** Whether it opened all the same (its other files serve). */
  opened: boolean;
}

/** What is wrong with an archive that failed with `error`: the reader's own words, else its message. */
export function problemOf(error: unknown): string {
  if (error instanceof ArchiveError) return error.problem;
  const problem = (error as { problem?: unknown } | null)?.problem;
  if (typeof problem === 'string' && problem) return problem;
  return `could not be read (${error instanceof Error ? error.message : String(error)})`;
}

/** Files a notice of the files left out names. */
const LEFT_OUT_SHOWN = 3;

/**
 * The notice of the files of a map left out because the client has no room for what they hold decoded: how many,
 * the first of them by name; empty for none.
 */
export function leftOutText(files: readonly string[]): string {
  if (!files.length) return '';
  const named = files.slice(0, LEFT_OUT_SHOWN).map((name) => `"${shortened(name, NAME_MOST)}"`);
  const more = files.length > LEFT_OUT_SHOWN ? `, and ${files.length - LEFT_OUT_SHOWN} more` : '';
  const count = files.length === 1 ? "1 of the map's files is" : `${files.length} of the map's files are`;
  return `${count} left out: they hold more than the client has room for (${named.join(', ')}${more}).`;
}

/** Longest archive name shown whole. */
const NAME_MOST = 80;

/** `name` as a damage text shows it: whole up to `most` characters, else cut to them with an ellipsis. */
export const shortened = (name: string, most: number): string =>
  name.length > most ? name.slice(0, most - 1) + '\u2026' : name;

/**
 * One line for each damaged archive, naming it and what is wrong with it, and a last line saying that the others are
 * loaded when some did not open and `opened` archives did; empty for none.
 */
export function archiveDamageText(damage: readonly ArchiveDamage[], opened = 0): string {
  const lines = damage.map((d) => `The game archive "${shortened(d.archive, NAME_MOST)}" ${d.problem}.`);
  if (lines.length && opened > 0 && damage.some((d) => !d.opened)) {
    lines.push(opened === 1 ? 'The other archive is loaded.' : `The other ${opened} archives are loaded.`);
  }
  return lines.join('\n');
}
