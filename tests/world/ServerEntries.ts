// The actor entries the servers send, generation by generation, as their source has them: the id of an actor that
// stands in sight (in sight when the player arrives, or coming into sight), of one arriving (logged in, warped in,
// born) and of one walking, each from the client date its generation starts. The test world sends its actors by them
// and the client's tests read them; the names are the catalogue's registrations of the ids.
import PacketRegister from '../../src/Network/PacketRegister';
import type { ReplyForm } from './Codec';

export type EntryRole = 'stand' | 'arrive' | 'walk';

export interface EntryGeneration {
  /** First client date of the generation (null: the first ones, before any date here). */
  readonly from: number | null;
  readonly stand: number;
  readonly arrive: number;
  readonly walk: number;
}

/**
 * Newest first; where two generations share a date the first whose ids the date's length table holds goes out. The
 * servers number the two first generations by versions of their own; their dates here are the catalogue's.
 */
export const SERVER_ENTRIES: readonly EntryGeneration[] = [
  { from: 20150513, stand: 0x09ff, arrive: 0x09fe, walk: 0x09fd },
  { from: 20131223, stand: 0x09dd, arrive: 0x09dc, walk: 0x09db },
  { from: 20120221, stand: 0x0915, arrive: 0x090f, walk: 0x0914 },
  // The stand entry is the id the catalogue names a new entry, the arrival the one it names a stand entry.
  { from: 20101124, stand: 0x0857, arrive: 0x0858, walk: 0x0856 },
  { from: 20091103, stand: 0x07f9, arrive: 0x07f8, walk: 0x07f7 },
  { from: 20080102, stand: 0x02ee, arrive: 0x02ed, walk: 0x02ec },
  { from: 20050411, stand: 0x022a, arrive: 0x022b, walk: 0x022c },
  { from: null, stand: 0x01d8, arrive: 0x01d9, walk: 0x01da },
  { from: null, stand: 0x0078, arrive: 0x0079, walk: 0x007b },
];

const NAMES = new Map<number, string>(PacketRegister.map(([id, name]) => [id, name]));

/** The catalogue's name of an entry id. */
export function entryName(id: number): string {
  const name = NAMES.get(id);
  if (!name) throw new Error(`no catalogue name for the entry id 0x${id.toString(16)}`);
  return name;
}

/** The forms of a role as a step sends them: each generation's from its first date until the next one's. */
export function entryForms(role: EntryRole): ReplyForm[] {
  return SERVER_ENTRIES.map((generation, i) => {
    const until = SERVER_ENTRIES.slice(0, i)
      .reverse()
      .find((newer) => newer.from !== generation.from)?.from;
    return {
      name: entryName(generation[role]),
      ...(generation.from !== null ? { from: generation.from } : {}),
      ...(until ? { until } : {}),
    };
  });
}
