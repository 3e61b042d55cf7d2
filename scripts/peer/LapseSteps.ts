// The peer road's lapses at a warp: the first player asks the second for a trade and invites them to a party (made
// for it with the game-master command, and left after it for the party step), and in the guild step to the guild;
// with the boxes standing the second player warps to another cell of the same map. The server cancels the trade and
// refuses the invitations: the second's boxes are gone, its chat says that each invitation lapsed, the server's
// packets of it are heard on both pages (the trade's cancel before the map change) and written to
// `lapse-<what>.txt`, and nothing went out from the boxes.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { lapseLine } from '../../src/Engine/MapEngine/AskRules';
import { chatLines, say, sayAndRead, until, type Place, type PlayerPage } from './Page';
import { heardSince, packetName, type Heard } from './Readback';

/** What the step uses of the road. */
export interface LapseRoad {
  date: number;
  shots: string;
  main?: PlayerPage;
  other?: PlayerPage;
  accounts: readonly { name: string }[];
}

/** The road's own helpers the step plays with. */
export interface LapseHelpers {
  shoot(page: Page, name: string): Promise<void>;
  /** Both players side by side, no window left open. */
  together(): Promise<void>;
  /** The first player opens the context menu on the second's figure. */
  menuOnOther(): Promise<void>;
  warp(page: Page, name: string, map: string, x: number, y: number): Promise<Place>;
}

/** The requests the second player's boxes would answer. */
const ANSWERS = /^CZ\.(ACK_EXCHANGE_ITEM|PARTY_JOIN_REQ_ACK|JOIN_GUILD)$/;

/** The texts of the prompt boxes standing on the page, in their order. */
const promptTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => e.id === 'WinPrompt')
      .map((e) => e.shadowRoot?.querySelector('.text')?.textContent ?? ''),
  );

/** The first player picks the menu line `entry` on the second; answers when the second's box starting `text` shows. */
async function askOther(help: LapseHelpers, a: Page, b: Page, entry: RegExp, text: string): Promise<void> {
  await help.menuOnOther();
  const line = a.locator('#ContextMenu .line', { hasText: entry }).first();
  if (!(await line.isVisible().catch(() => false)))
    throw new Error(
      `the context menu offers ${JSON.stringify(await a.locator('#ContextMenu .line').allTextContents())}`,
    );
  await line.click();
  await until(
    b,
    async () => (await promptTexts(b)).some((t) => t.startsWith(text)),
    async () => `no box "${text}…" came; the boxes say ${JSON.stringify(await promptTexts(b))}`,
    20_000,
  );
}

/** The packets as the log writes them: name (or id), id and length, one a line. */
const packetLines = (heard: readonly Heard[]): string =>
  heard.map((h) => `${h.name || '?'} 0x${h.id.toString(16).padStart(4, '0')} ${h.length}`).join('\n');

/** The names of the requests a page sent since `since` (ms) whose first two bytes name them. */
const sentSince = (player: PlayerPage, since: number): string[] =>
  player.sent
    .filter((f) => f.at >= since && f.bytes.length >= 2)
    .map((f) => packetName(f.bytes[0]! | (f.bytes[1]! << 8)));

/** What a warp ends, and what each side hears of it. */
interface Lapse {
  /** The log's name: `lapse-<name>.txt`. */
  name: string;
  /** The lines the second's chat says after the warp. */
  lines: string[];
  /** The packets the second hears since the warp, in this order. */
  other: string[];
  /** The packets the first hears since the warp. */
  main: string[];
}

/**
 * The second player warps with the boxes standing; throws unless the boxes go, the chat says `lines`, both sides hear
 * the server's ends of them and the second's page sends no answer.
 */
async function warpUnderBoxes(road: LapseRoad, help: LapseHelpers, lapse: Lapse): Promise<void> {
  const [first, second] = road.accounts as [{ name: string }, { name: string }];
  const [main, other] = [road.main!, road.other!];
  const b = other.page;
  await help.shoot(b, `${lapse.name}-boxes`);
  const heard = (await chatLines(b)).length;
  const since = Date.now();
  const place = await help.warp(b, second.name, 'prontera', 153, 104);
  await until(
    b,
    async () => (await promptTexts(b)).length === 0,
    async () => `after the warp to ${place.x},${place.y} the boxes still say ${JSON.stringify(await promptTexts(b))}`,
    20_000,
  ).finally(() => help.shoot(b, `${lapse.name}-warped`));
  const lines = (await chatLines(b)).slice(heard);
  for (const wanted of lapse.lines)
    if (!lines.includes(wanted))
      throw new Error(`after the warp the chat says ${JSON.stringify(lines)}, not "${wanted}"`);
  const names = (player: PlayerPage) => heardSince(player.received, road.date, since).map((h) => h.name);
  const inOrder = lapse.other.map((name) => names(other).indexOf(name));
  if (inOrder.some((at, i) => at < 0 || (i > 0 && at < inOrder[i - 1]!)))
    throw new Error(`${second.name} heard ${JSON.stringify(names(other).slice(0, 12))}, not ${lapse.other.join(', ')}`);
  await until(
    main.page,
    () => lapse.main.every((name) => names(main).includes(name)),
    () => Promise.resolve(`${first.name} heard ${JSON.stringify(names(main))}, not ${lapse.main.join(', ')}`),
    20_000,
  );
  await writeFile(
    path.join(road.shots, `lapse-${lapse.name}.txt`),
    `${second.name}, after the warp:\n${packetLines(heardSince(other.received, road.date, since))}\n\n` +
      `${first.name}:\n${packetLines(heardSince(main.received, road.date, since))}\n`,
  );
  const answered = sentSince(other, since).filter((name) => ANSWERS.test(name));
  if (answered.length) throw new Error(`after the warp ${second.name}'s page sent ${answered.join(', ')}`);
}

/** The step: a trade request and a party invitation stand when the second player warps. */
export async function lapseRoad(road: LapseRoad, help: LapseHelpers): Promise<void> {
  const first = road.accounts[0]!;
  if (!road.main || !road.other) throw new Error('the step needs both players');
  const [a, b] = [road.main.page, road.other.page];
  await help.together();
  // A novice asks for a trade with the basic skill learned.
  await sayAndRead(a, '@allskill', /skill/i).catch(() => {});
  const party = `Lapse${road.date % 10000}`;
  await sayAndRead(a, `@party ${party}`, /party/i).catch(() => {
    throw new Error(`no chat answer to @party ${party}`);
  });
  let failed = false;
  try {
    await askOther(help, a, b, /deal|trade|exchange/i, `(${first.name})`);
    await askOther(help, a, b, /party/i, party);
    await warpUnderBoxes(road, help, {
      name: 'trade-party',
      lines: [lapseLine('party', party)!],
      other: ['ZC.CANCEL_EXCHANGE_ITEM', 'ZC.NPCACK_MAPMOVE'],
      main: ['ZC.CANCEL_EXCHANGE_ITEM', 'ZC.PARTY_JOIN_REQ_ACK'],
    });
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // Out of the party again, for the party step (a failure of it only counts when the step passed).
    await leaveParty(road.main, road.date).catch((error: unknown) => {
      if (!failed) throw error;
    });
  }
}

/** In the guild step, once the first player's guild is founded: its invitation stands when the second warps. */
export async function guildLapse(road: LapseRoad, help: LapseHelpers, guild: string): Promise<void> {
  if (!road.main || !road.other) throw new Error('the step needs both players');
  await askOther(help, road.main.page, road.other.page, /guild/i, `(${guild})`);
  await warpUnderBoxes(road, help, {
    name: 'guild',
    lines: [lapseLine('guild', guild)!],
    other: ['ZC.NPCACK_MAPMOVE'],
    main: ['ZC.ACK_REQ_JOIN_GUILD'],
  });
}

/** The first player leaves the party; answers once the server says so. */
async function leaveParty(player: PlayerPage, date: number): Promise<void> {
  const since = Date.now();
  await say(player.page, '/leave');
  await until(
    player.page,
    () => heardSince(player.received, date, since).some((h) => h.name === 'ZC.DELETE_MEMBER_FROM_GROUP'),
    'the first player never left the party',
    20_000,
  );
}
