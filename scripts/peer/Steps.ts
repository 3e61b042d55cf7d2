// The peer road's steps as a player plays them on the built app against the real server: clicks on the canvas at
// the figures' drawn places, keys, drags between windows; each step reads back what is drawn or what the windows hold
// and throws, with what it saw, when the player would not see what they should.
import type { Browser, Page } from 'playwright-core';
import { SPRITE_COLOURS } from '../../tests/fixtures/ClientData';
import { PUSH_CART_DATE } from '../../tests/world/StorageScenes';
import type { Picture } from '../../tests/fixtures/PngReader';
import { blobsOf, nearest, otherFigure, roughScreenPoint, type Blob, type Point, type RGB } from './Figures';
import { isWalkable, type CachedMap } from './MapCache';
import { readAt } from './Readback';
import { cutPackets } from './Received';
import { guildLapse, lapseRoad, type LapseHelpers } from './LapseSteps';
import { mailRoad } from './MailSteps';
import type { Sessions } from './Sessions';
import { PacketLength } from '../../src/Network/PacketLength';
import {
  MAP_AREA,
  chatLines,
  clickAt,
  figures,
  findWindow,
  mapShown,
  openPlayer,
  picture,
  say,
  sayAndRead,
  shotPath,
  shown,
  startGame,
  textOf,
  textsOf,
  until,
  watchTexts,
  where,
  windowWith,
  type Place,
  type PlayerPage,
} from './Page';

export interface PeerAccount {
  user: string;
  password: string;
  /** The character made on it. */
  name: string;
}

export interface RoadContext {
  date: number;
  browser: Browser;
  appURL: string;
  config: Record<string, unknown>;
  archive64: string;
  /** Folder of this date's screenshots. */
  shots: string;
  maps: ReadonlyMap<string, CachedMap>;
  accounts: readonly [PeerAccount, PeerAccount];
  main?: PlayerPage;
  other?: PlayerPage;
  /** Where the main player stood when last asked. */
  place?: Place;
  /** Screenshots taken so far. */
  count: number;
  /** Whose game session has ended. */
  sessions: Sessions;
}

export type StepRun = (road: RoadContext) => Promise<void>;

/** Screenshots of both players' pages after step `key` failed. */
export async function shootFailure(road: RoadContext, key: string): Promise<void> {
  if (road.main) await shoot(road, road.main.page, `${key}-failed`);
  if (road.other) await shoot(road, road.other.page, `${key}-failed-second`);
}

/** Saves a screenshot of `page` for the step. */
export async function shoot(road: RoadContext, page: Page, name: string): Promise<void> {
  road.count++;
  await page.screenshot({ path: shotPath(road.shots, road.count, name) }).catch(() => {});
}

export const mainPage = (road: RoadContext): Page => {
  if (!road.main) throw new Error('no page of the first player');
  return road.main.page;
};

const otherPage = (road: RoadContext): Page => {
  if (!road.other) throw new Error('no page of the second player');
  return road.other.page;
};

/** The visible text of every window on the page. */
export const windowsText = (page: Page): Promise<string> =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => (e as HTMLElement).style.display !== 'none')
      .map((e) => (e.shadowRoot ?? e).textContent ?? '')
      .join('\n'),
  );

/** Types the account's name and password into the login window and presses connect. */
export async function submitLogin(page: Page, account: PeerAccount): Promise<void> {
  const login = await windowWith(page, 'WinLogin', 'input[type=password]', 120_000);
  await page.locator(`#${login} .user`).fill(account.user);
  await page.locator(`#${login} .pass`).fill(account.password);
  await page.locator(`#${login} .connect`).click();
}

/** Logs in on the login window and waits for the character list; answers its window id. */
async function logIn(page: Page, account: PeerAccount): Promise<string> {
  await submitLogin(page, account);
  try {
    return await windowWith(page, 'CharSelect', 'canvas');
  } catch {
    throw new Error(`no character list after the log-in; the page shows: ${(await windowsText(page)).slice(0, 160)}`);
  }
}

/** The names on the character list. */
export const slotNames = (page: Page, select: string): Promise<string[]> =>
  textsOf(page, select, '.name').then((names) => names.map((n) => n.trim()).filter(Boolean));

/** The canvas of character slot `index`: the grid versions name it by number, the paged ones by class. */
async function slotCanvas(page: Page, select: string, index: number) {
  const grid = await page.evaluate(
    ([win, i]) => !!document.getElementById(win)?.shadowRoot?.querySelector(`#slot${i}`),
    [select, index] as const,
  );
  return page.locator(grid ? `#${select} #slot${index}` : `#${select} canvas.slot${index + 1}`);
}

/** Makes a character named `name` in the first slot of the list `select`. */
export async function makeCharacter(page: Page, select: string, name: string): Promise<void> {
  const make = page.locator(`#${select} .make2`);
  if (await make.isVisible().catch(() => false)) await make.click();
  else await (await slotCanvas(page, select, 0)).dblclick();
  await nameCharacter(page, select, name);
}

/** Types `name` into the creation window a slot opened and presses its make button. */
export async function submitCharacter(page: Page, name: string): Promise<void> {
  // Every creation window has one text field on screen, the name's (the generations name it differently).
  const create = await windowWith(page, 'CharCreate', 'input[type=text]');
  const field = page.locator(`#${create} input[type=text]:visible`).first();
  await field.click().catch(async () => {
    throw new Error(`the creation window shows no name field; it shows: ${(await windowsText(page)).slice(0, 160)}`);
  });
  await page.keyboard.type(name);
  await page.locator(`#${create} .make`).click();
}

/** Names the character in the creation window a slot of the list `select` opened, and waits until the list names it. */
async function nameCharacter(page: Page, select: string, name: string): Promise<void> {
  await submitCharacter(page, name);
  await until(
    page,
    async () => (await slotNames(page, select)).includes(name),
    async () => `the list never named ${name}; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
  );
}

/** Chooses the first slot and waits until the map is drawn; answers where the server put the player. */
async function enterWorld(page: Page, select: string, name: string): Promise<Place> {
  // The paged lists show the chosen character alone: its slot may have no canvas to press.
  await (await slotCanvas(page, select, 0)).click({ timeout: 5000 }).catch(() => {});
  await page.locator(`#${select} .ok`).click();
  await mapShown(page).catch(async () => {
    throw new Error(`the map never showed; the page shows: ${(await windowsText(page)).slice(0, 160)}`);
  });
  await page.waitForTimeout(2000);
  return where(page, name);
}

/** The server's mail is the parcel mail, with its icon, from this client date. */
const PARCEL_DATE = 20150513;

/** Warps the player with the game-master command and waits until the map shows again there. */
async function warp(page: Page, name: string, map: string, x: number, y: number): Promise<Place> {
  await say(page, `@warp ${map} ${x} ${y}`);
  await page.waitForTimeout(1500);
  await mapShown(page);
  await page.waitForTimeout(1500);
  const place = await where(page, name);
  if (place.map !== map) throw new Error(`@warp ${map} left the player on ${place.map}`);
  return place;
}

/**
 * A walkable cell `distance` cells from `place`, trying east, west, north and south, other than `taken` (a cell where
 * someone stands: a click there picks them, not the ground).
 */
function cellAway(road: RoadContext, place: Place, distance: number, taken?: Point): Point {
  const map = road.maps.get(place.map);
  for (const [dx, dy] of [
    [distance, 0],
    [-distance, 0],
    [0, distance],
    [0, -distance],
  ] as const) {
    const [x, y] = [place.x + dx, place.y + dy];
    if (taken && Math.abs(taken[0] - x) <= 1 && Math.abs(taken[1] - y) <= 1) continue;
    if (!map || isWalkable(map.cells[y * map.width + x] ?? 1)) return [x, y];
  }
  return [place.x + distance, place.y];
}

/** The colours of the stand-in figures: players by their bodies, or their heads where a job has no body figure. */
const BODY = [SPRITE_COLOURS.maleBody, SPRITE_COLOURS.femaleBody, SPRITE_COLOURS.maleHead] as const;
/**
 * The colours of the players' bodies, where a click picks a player: the picking rectangle follows the body, and the
 * top of the head stands above it. An arrival's entry light lights the body past its colour for its 1.5 s, when the
 * head alone would show.
 */
const PICKED = [SPRITE_COLOURS.maleBody, SPRITE_COLOURS.femaleBody] as const;
const MONSTER = SPRITE_COLOURS.monster;
const NPC = SPRITE_COLOURS.npc;
const ITEM = SPRITE_COLOURS.item;

/** The player figures drawn (both body colours and the head). */
async function players(page: Page): Promise<Blob[]> {
  const shot = await picture(page);
  return BODY.flatMap((colour) => blobsOf(shot, colour, MAP_AREA));
}

/** The other player's figure drawn on `page` by `colours` (its body or head by default), or null. */
async function otherPlayer(page: Page, colours: readonly RGB[] = BODY): Promise<Blob | null> {
  return otherFigure(await picture(page), colours, MAP_AREA);
}

/** The names of the items a poring drops. */
const DROPS = /Jellopy|Apple|Empty Bottle|Sticky Mucus|Knife|Poring Card/;

/** Clicks the NPC figure drawn nearest where `cell` shows for the player on `place`; throws when none is drawn. */
async function clickNpc(road: RoadContext, page: Page, place: Place, cell: Point, what: string): Promise<void> {
  const npc = await until(
    page,
    async () => nearest(await figures(page, NPC), roughScreenPoint([place.x, place.y], cell)),
    `no NPC figure drawn near ${what} (cell ${cell.join(',')}, the player on ${place.x},${place.y})`,
    20_000,
  ).catch(async (error: Error) => {
    await shoot(road, page, 'no-npc');
    throw error;
  });
  // The figure's body, a little above its feet.
  await clickAt(page, [npc.x, npc.y2 - 8]);
}

/** Opens the inventory on its key; answers its window id. */
async function openInventory(page: Page): Promise<string> {
  // The key toggles: an inventory a failed step left open stays open.
  const open = await findWindow(page, 'Inventory', '.content');
  if (open) return open;
  await page.mouse.move(700, 560);
  await page.keyboard.press('Alt+E');
  return windowWith(page, 'Inventory', '.content', 20_000).catch(() => {
    throw new Error('Alt+E opened no inventory window');
  });
}

/** The middle of what `selector` finds in window `id`, and the window whose host lies topmost there ('' for none). */
async function topmostAt(page: Page, id: string, selector: string): Promise<{ x: number; y: number; top: string }> {
  const at = await page.evaluate(
    ([win, sel]) => {
      const box = document.getElementById(win)?.shadowRoot?.querySelector(sel)?.getBoundingClientRect();
      if (!box) return null;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      return { x, y, top: document.elementFromPoint(x, y)?.id ?? '' };
    },
    [id, selector] as const,
  );
  if (!at) throw new Error(`#${id} ${selector} is not on the page`);
  return at;
}

/**
 * While another player's request stands as a box on `page`, the player goes on playing: a click on the chat box's
 * line takes the keys, the line typed there reaches `other` through the server, and the inventory's tab takes a
 * click; the box still stands after it.
 */
async function playUnderBox(road: RoadContext, page: Page, other: Page, box: string, name: string): Promise<void> {
  const line = `${name} typed under the box ${road.date}`;
  // The chat's line shows once the chat is opened (Enter, as the player opens it); then it takes a click.
  const lineShown = () =>
    page.evaluate(() => {
      const box = document
        .getElementById('ChatBox')
        ?.shadowRoot?.querySelector('.input-chatbox')
        ?.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;
    });
  if (!(await lineShown())) {
    await page.mouse.move(700, 560);
    await page.keyboard.press('Enter');
    await until(page, lineShown, 'Enter under the box opened no chat line', 20_000);
  }
  // The click, not the key, gives the line the keys.
  await page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur?.();
  });
  const chat = await topmostAt(page, 'ChatBox', '.input-chatbox');
  if (chat.top !== 'ChatBox') throw new Error(`under the box the chat line lies under "${chat.top}"`);
  await page.mouse.click(chat.x, chat.y);
  await until(
    page,
    () =>
      page.evaluate(
        () => !!document.getElementById('ChatBox')?.shadowRoot?.activeElement?.classList.contains('input-chatbox'),
      ),
    'a click on the chat line under the box gave it no keys',
    20_000,
  );
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
  await until(
    other,
    async () => (await chatLines(other)).some((l) => l.includes(line)),
    `the line typed under the box never reached the other player: "${line}"`,
    20_000,
  );
  const inventory = await openInventory(page);
  const tab = await topmostAt(page, inventory, '.tabs .etc');
  if (tab.top !== inventory) throw new Error(`under the box the inventory's tab lies under "${tab.top}"`);
  await page.mouse.click(tab.x, tab.y);
  await shoot(road, page, `${name}-under-box`);
  await page.keyboard.press('Alt+E');
  if (!(await shown(page, box))) throw new Error('the box went while the player played under it');
}

/** The stack and the piece of gear the cancelled trade offers: Red Potions and a Ribbon. */
const TRADE_STACK = { ITID: 501, count: 10 } as const;
const TRADE_GEAR = 2208;

/** The first player asks the second for a trade from the context menu, the second accepts: both windows open. */
async function openTrade(road: RoadContext, playUnder = false): Promise<void> {
  const [a, b] = [mainPage(road), otherPage(road)];
  const second = road.accounts[1];
  await page2Figure(road, a, second.name, async (figure) => {
    await clickAt(a, [figure.x, figure.y], 'right');
  });
  const deal = a.locator('#ContextMenu .line', { hasText: /deal|trade|exchange/i }).first();
  if (!(await deal.isVisible().catch(() => false)))
    throw new Error(
      `the context menu on ${second.name} offers ${JSON.stringify(await a.locator('#ContextMenu .line').allTextContents())}`,
    );
  await deal.click();
  const prompt = await windowWith(b, 'WinPrompt', '.btns', 20_000).catch(() => {
    throw new Error(`${second.name} was never asked to trade`);
  });
  if (playUnder) await playUnderBox(road, b, a, prompt, 'trade-request');
  await b.locator(`#${prompt} .btns button`).first().click();
  for (const page of [a, b]) await until(page, () => shown(page, 'Trade'), 'the trade window never opened', 20_000);
}

/** The bag the inventory draws, tab by tab: each cell's index and count, each tab pressed as a player does. */
async function bagOf(page: Page, inventory: string): Promise<Record<'item' | 'equip' | 'etc', [number, number][]>> {
  const bag = { item: [], equip: [], etc: [] } as Record<'item' | 'equip' | 'etc', [number, number][]>;
  // the item tab last: it stays shown, as at the start
  for (const tab of ['equip', 'etc', 'item'] as const) {
    await page.locator(`#${inventory} .tabs .${tab}`).first().dispatchEvent('mousedown');
    bag[tab] = await page.evaluate(
      (id) =>
        [...(document.getElementById(id)?.shadowRoot?.querySelectorAll('.content .item') ?? [])]
          .map((cell): [number, number] => [
            Number(cell.getAttribute('data-index')),
            Number(cell.querySelector('.count')?.textContent ?? 1),
          ])
          .sort((x, y) => x[0] - y[0]),
      inventory,
    );
  }
  return bag;
}

/** Drags the cell of `index` from its tab into the own side of the trade, answering the amount asked. */
async function offerFrom(page: Page, inventory: string, tab: string, index: number, count = '1'): Promise<void> {
  const rows = (await textsOf(page, 'Trade', '.box.send .name')).length;
  await page.locator(`#${inventory} .tabs .${tab}`).first().dispatchEvent('mousedown');
  await page.locator(`#${inventory} .content .item[data-index="${index}"]`).dragTo(page.locator('#Trade .box.send'));
  await amount(page, count);
  await until(
    page,
    async () => (await textsOf(page, 'Trade', '.box.send .name')).length > rows,
    `the offer of bag index ${index} never showed in the own side`,
    20_000,
  );
}

/** Answers the amount question, if one is asked. */
async function amount(page: Page, value: string): Promise<void> {
  const asked = await page
    .waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, { timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  if (!asked) return;
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
  await page.keyboard.press('Enter');
}

/** The zeny the basic information window shows. */
async function zeny(page: Page): Promise<number> {
  const id = await windowWith(page, 'BasicInfo', '.zeny_value', 10_000);
  const text = (await textsOf(page, id, '.zeny_value'))[0] ?? '';
  return Number(text.replace(/[^\d]/g, ''));
}

/** The experience the basic information window shows (its text after the job level). */
async function experience(page: Page): Promise<string> {
  const id = await windowWith(page, 'BasicInfo', '.zeny_value', 10_000);
  const text = await textOf(page, id);
  return /Exp[^\d]*([\d.]+\s*%)/.exec(text)?.[1] ?? text.replace(/\s+/g, ' ').slice(0, 120);
}

/** The text the NPC dialog shows (its blocks, not its style sheet). */
const npcText = (page: Page): Promise<string> =>
  textsOf(page, 'NpcBox', '.content .block').then((blocks) => blocks.join('\n'));

/** Closes the NPC dialog and the windows a talk leaves open. */
async function closeTalk(page: Page): Promise<void> {
  for (const selector of ['#NpcMenu .cancel', '#NpcBox .close', '#NpcBox .next', '#NpcStore .cancel']) {
    const button = page.locator(selector);
    for (let i = 0; i < 4 && (await button.isVisible().catch(() => false)); i++) {
      await button.click().catch(() => {});
      await page.waitForTimeout(500);
    }
  }
}

/** Talks to the NPC drawn nearest `cell` and waits for its dialog or its deal box; answers which came. */
async function talkTo(road: RoadContext, page: Page, place: Place, cell: Point, what: string) {
  await clickNpc(road, page, place, cell, what);
  return until(
    page,
    async () => {
      if (await shown(page, 'NpcBox')) return 'dialog';
      if (await page.evaluate(() => !!document.getElementById('WinDeal')?.isConnected)) return 'deal';
      return null;
    },
    `a click on the figure of ${what} opened no dialog`,
    30_000,
  );
}

/** The poring summoned next to the player, found drawn; answers its figure. */
async function summonPoring(road: RoadContext, page: Page, name: string): Promise<Blob> {
  const before = (await figures(page, MONSTER)).length;
  await sayAndRead(page, '@monster poring', /summon|monster/i).catch(() => {
    throw new Error('no chat answer to @monster poring');
  });
  road.place = await where(page, name);
  return until(
    page,
    async () => {
      const drawn = await figures(page, MONSTER);
      return drawn.length > before ? nearest(drawn, [512, 384]) : null;
    },
    'the server summoned a poring, but no poring figure is drawn on the map',
    20_000,
  );
}

/** Clicks the poring nearest the middle of the screen until no poring is drawn; answers the clicks. */
async function attackUntilGone(page: Page, limit = 60): Promise<number> {
  let misses = 0;
  for (let clicks = 0; clicks < limit; clicks++) {
    const poring = nearest(await figures(page, MONSTER), [512, 384]);
    if (!poring) {
      if (++misses >= 3) return clicks;
      await page.waitForTimeout(700);
      continue;
    }
    misses = 0;
    await clickAt(page, [poring.x, poring.y2 - 6]);
    await page.waitForTimeout(1200);
  }
  throw new Error(`the poring was still drawn after ${limit} clicks on it`);
}

export const RUNS: Readonly<Record<string, StepRun>> = {
  async login(road) {
    const [account] = road.accounts;
    road.main = await openPlayer(road.browser, road.appURL, road.config, road.archive64, (why) =>
      road.sessions.end('first', why),
    );
    const page = road.main.page;
    await shoot(road, page, 'start');
    await logIn(page, account);
    await shoot(road, page, 'characters');
  },

  async create(road) {
    const page = mainPage(road);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await makeCharacter(page, select, road.accounts[0].name);
    await shoot(road, page, 'created');
  },

  async enter(road) {
    const page = mainPage(road);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    road.place = await enterWorld(page, select, road.accounts[0].name);
    await shoot(road, page, 'map');
    const players = (await figures(page, SPRITE_COLOURS.maleBody)).concat(
      await figures(page, SPRITE_COLOURS.femaleBody),
    );
    if (!nearest(players, [512, 384])) throw new Error('the map showed, but the player is not drawn');
  },

  async walk(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    const from = await where(page, name);
    const to = cellAway(road, from, 3);
    await clickAt(page, roughScreenPoint([from.x, from.y], to));
    await page.waitForTimeout(3000);
    const now = await where(page, name);
    road.place = now;
    await shoot(road, page, 'walked');
    if (now.x === from.x && now.y === from.y)
      throw new Error(`a click on the ground toward ${to.join(',')} left the player on ${from.x},${from.y}`);
  },

  async chat(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    const line = `hello peer ${road.date}`;
    await say(page, line);
    await until(
      page,
      async () => (await chatLines(page)).some((l) => l.includes(`${name} : ${line}`)),
      `the chat window never showed "${name} : ${line}"`,
      20_000,
    );
    await shoot(road, page, 'chat');
  },

  async monster(road) {
    const page = mainPage(road);
    // Strong and sure enough to beat a poring in a few blows before it beats the novice.
    for (const stat of ['str', 'dex', 'vit']) await sayAndRead(page, `@${stat} 60`, /stat|changed/i).catch(() => {});
    await summonPoring(road, page, road.accounts[0].name).finally(() => shoot(road, page, 'poring'));
  },

  async attack(road) {
    const page = mainPage(road);
    await closeTalk(page);
    const before = await experience(page);
    await attackUntilGone(page).finally(() => shoot(road, page, 'poring-beaten'));
    // Gone from the screen is not beaten: a beaten poring gives experience.
    await until(
      page,
      async () => (await experience(page)) !== before,
      `the poring is no longer drawn, but the experience stayed "${before}"`,
      10_000,
    );
  },

  async pickup(road) {
    const page = mainPage(road);
    // The server drops a beaten monster's items up to half a second after its death; a busy page draws them late.
    await until(
      page,
      async () => ((await figures(page, ITEM)).length ? true : null),
      'the poring is gone, but no dropped item is drawn',
      30_000,
    );
    let last = '';
    for (let tries = 0; tries < 10; tries++) {
      const item = nearest(await figures(page, ITEM), [512, 384]);
      if (!item) {
        if (tries === 0) throw new Error('the poring is gone, but no dropped item is drawn');
        break;
      }
      // The notice of this click's pick-up, however briefly it showed: an earlier one may still show the same name.
      const notices = await watchTexts(page, 'ItemObtain', '.text');
      await clickAt(page, [item.x, item.y]);
      const taken = await until(
        page,
        async () => {
          const seen = await notices();
          last = seen.at(-1) ?? last;
          return seen.find((text) => DROPS.test(text));
        },
        'no pick-up',
        5000,
      ).catch(() => null);
      if (taken) {
        await shoot(road, page, 'picked-up');
        return;
      }
    }
    await shoot(road, page, 'pickup-failed');
    throw new Error(`clicks on the dropped items brought no pick-up notice of a drop (the notice: "${last}")`);
  },

  async kafra(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    await sayAndRead(page, '@zeny 10000', /zeny|money/i).catch(() => {});
    await sayAndRead(page, '@allskill', /skill/i).catch(() => {});
    await sayAndRead(page, '@item 501 10', /item/i).catch(() => {});
    const place = await warp(page, name, 'prontera', 146, 85);
    road.place = place;
    const opened = await talkTo(road, page, place, [146, 89], 'the storage keeper');
    if (opened !== 'dialog') throw new Error('the storage keeper opened a deal box, not a dialog');
    const text = await npcText(page);
    if (!/Kafra/.test(text)) throw new Error(`the storage keeper's dialog says "${text.slice(0, 80)}"`);
    await shoot(road, page, 'kafra-text');
    await page.locator('#NpcBox .next').click();
    await until(page, () => shown(page, 'NpcMenu'), 'Next brought no menu', 20_000);
    const rows = await textsOf(page, 'NpcMenu', '.content .item');
    const storage = rows.findIndex((row) => /Use Storage/.test(row));
    if (storage < 0) throw new Error(`the menu offers ${JSON.stringify(rows)}, no "Use Storage"`);
    await shoot(road, page, 'kafra-menu');
    await page.locator(`#NpcMenu .content .item[data-index="${storage}"]`).click();
    await page.locator('#NpcMenu .ok').click();
    // The keeper says farewell first and opens the storage once its dialog is closed.
    const storageShown = () => findWindow(page, 'Storage', '.content');
    const farewell = page.locator('#NpcBox .close');
    const saying = async (what: string) => {
      throw new Error(`${what}; the dialog says "${(await npcText(page)).slice(-80)}"`);
    };
    await until(
      page,
      async () => (await storageShown()) ?? (await farewell.isVisible().catch(() => false)),
      'no farewell',
      30_000,
    ).catch(() => saying('"Use Storage" brought no farewell and no storage window'));
    if (await farewell.isVisible().catch(() => false)) {
      await shoot(road, page, 'kafra-farewell');
      await farewell.click();
    }
    await until(page, storageShown, 'no storage', 30_000).catch(() =>
      saying('"Use Storage" and the close of the farewell opened no storage window'),
    );
    await shoot(road, page, 'storage-open');
  },

  async storage(road) {
    const page = mainPage(road);
    const store = await windowWith(page, 'Storage', '.content', 10_000);
    const inventory = await openInventory(page);
    const cell = page.locator(`#${inventory} .content .item`).first();
    if (!(await cell.isVisible().catch(() => false))) throw new Error('the inventory shows no item to store');
    await cell.dragTo(page.locator(`#${store} .content`));
    await amount(page, '1');
    await until(
      page,
      async () => (await textsOf(page, store, '.content .item')).length > 0,
      'an item dragged into the storage never showed in it',
      20_000,
    );
    const stored = (await textsOf(page, store, '.content .item .name')).join(', ');
    await shoot(road, page, 'stored');
    const row = page.locator(`#${store} .content .item`).first();
    await row.dragTo(page.locator(`#${inventory} .content`));
    await amount(page, '1');
    await until(
      page,
      async () => (await textsOf(page, store, '.content .item')).length === 0,
      `the stored ${stored} dragged back to the inventory stayed in the storage`,
      20_000,
    );
    await shoot(road, page, 'taken-out');
    await page
      .locator(`#${store} .close`)
      .click()
      .catch(() => {});
    await page.keyboard.press('Alt+E');
    await closeTalk(page);
  },

  async buy(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    await closeTalk(page);
    await sayAndRead(page, '@zeny 10000', /zeny|money/i).catch(() => {});
    const place = await warp(page, name, 'prt_in', 126, 73);
    road.place = place;
    const opened = await talkTo(road, page, place, [126, 76], 'the tool dealer');
    if (opened !== 'deal') throw new Error('the tool dealer opened a dialog, not its buy and sell box');
    const deal = await windowWith(page, 'WinDeal', '.btns');
    await shoot(road, page, 'deal');
    const before = await zeny(page);
    await page.locator(`#${deal} .buy`).click();
    await until(page, () => shown(page, 'NpcStore'), 'Buy opened no shop window', 20_000);
    const rows = await until(
      page,
      async () => {
        const names = await textsOf(page, 'NpcStore', '.InputWindow .row .name');
        return names.length ? names : null;
      },
      'the shop window lists nothing to buy',
      20_000,
    ).finally(() => shoot(road, page, 'buy-list'));
    const potion = rows.findIndex((row) => row.includes('Red Potion'));
    if (potion < 0) throw new Error(`the buy list holds ${JSON.stringify(rows.slice(0, 6))}, no Red Potion`);
    await page.locator('#NpcStore .InputWindow .row').nth(potion).dragTo(page.locator('#NpcStore .OutputWindow .list'));
    await amount(page, '2');
    await until(
      page,
      async () => (await textsOf(page, 'NpcStore', '.OutputWindow .row')).length > 0,
      'the Red Potion dragged to the buying list never showed there',
      20_000,
    );
    await page.locator('#NpcStore .buy').click();
    const after = await until(
      page,
      async () => {
        const now = await zeny(page);
        return now !== before ? now : null;
      },
      `the purchase left the zeny at ${before}`,
      20_000,
    );
    await shoot(road, page, 'bought');
    if (after >= before) throw new Error(`buying took no zeny: ${before} -> ${after}`);
  },

  async sell(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    await closeTalk(page);
    let place = await where(page, name);
    if (place.map !== 'prt_in' || Math.abs(place.x - 126) > 5 || Math.abs(place.y - 76) > 6)
      place = await warp(page, name, 'prt_in', 126, 73);
    await sayAndRead(page, '@item 501 5', /item/i).catch(() => {});
    const opened = await talkTo(road, page, place, [126, 76], 'the tool dealer');
    if (opened !== 'deal') throw new Error('the tool dealer opened a dialog, not its buy and sell box');
    const deal = await windowWith(page, 'WinDeal', '.btns');
    const before = await zeny(page);
    await page.locator(`#${deal} .sell`).click();
    await until(page, () => shown(page, 'NpcStore'), 'Sell opened no shop window', 20_000);
    const rows = await until(
      page,
      async () => {
        const names = await textsOf(page, 'NpcStore', '.InputWindow .row .name');
        return names.length ? names : null;
      },
      'the sell window lists nothing of the inventory',
      20_000,
    ).finally(() => shoot(road, page, 'sell-list'));
    const potion = Math.max(
      0,
      rows.findIndex((row) => row.includes('Red Potion')),
    );
    await page.locator('#NpcStore .InputWindow .row').nth(potion).dragTo(page.locator('#NpcStore .OutputWindow .list'));
    await amount(page, '1');
    await until(
      page,
      async () => (await textsOf(page, 'NpcStore', '.OutputWindow .row')).length > 0,
      `the ${rows[potion]} dragged to the selling list never showed there`,
      20_000,
    );
    await page.locator('#NpcStore .sell').click();
    const after = await until(
      page,
      async () => {
        const now = await zeny(page);
        return now !== before ? now : null;
      },
      `the sale left the zeny at ${before}`,
      20_000,
    );
    await shoot(road, page, 'sold');
    if (after <= before) throw new Error(`selling brought no zeny: ${before} -> ${after}`);
  },

  async warp(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    await closeTalk(page);
    const place = await warp(page, name, 'prontera', 134, 216);
    await shoot(road, page, 'before-portal');
    // The portal stands on 134,221: click the ground on it and walk in.
    for (let tries = 0; tries < 4; tries++) {
      const now = await where(page, name);
      if (now.map === 'prt_in') break;
      await clickAt(page, roughScreenPoint([now.x, now.y], [134, 221]));
      await page.waitForTimeout(4000);
      await mapShown(page).catch(() => {});
    }
    await mapShown(page);
    await page.waitForTimeout(1500);
    const arrived = await where(page, name);
    road.place = arrived;
    await shoot(road, page, 'through-portal');
    if (arrived.map !== 'prt_in')
      throw new Error(`walks toward the portal left the player on ${arrived.map} ${arrived.x},${arrived.y}`);
    void place;
    // The parcel icon the server showed at the log-in stays after the map changes.
    if (road.date >= PARCEL_DATE)
      await until(page, () => shown(page, 'VaskdexIcon'), 'the parcel icon is gone after the warps', 20_000);
  },

  async skill(road) {
    const page = mainPage(road);
    try {
      await useBash(road, page);
    } finally {
      // Back to the job whose figure the test data draws.
      await sayAndRead(page, '@job 0', /job/i).catch(() => {});
    }
  },

  async second(road) {
    const account = road.accounts[1];
    road.other = await openPlayer(road.browser, road.appURL, road.config, road.archive64, (why) =>
      road.sessions.end('second', why),
    );
    const page = road.other.page;
    const select = await logIn(page, account);
    await makeCharacter(page, select, account.name);
    await enterWorld(page, select, account.name);
    const main = mainPage(road);
    road.place = await warp(main, road.accounts[0].name, 'prontera', 150, 100);
    await warp(page, account.name, 'prontera', 153, 100);
    await shoot(road, page, 'second-player');
  },

  async see(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    // The first player as the second sees them: a figure off the middle of the screen.
    const others = async () => (await players(b)).filter((f) => Math.abs(f.x - 512) > 40);
    const seen = await until(b, () => otherPlayer(b), `${second.name} sees no figure of ${first.name}`, 20_000).finally(
      () => shoot(road, b, 'other-seen'),
    );
    const from = await where(a, first.name);
    const there = await where(b, second.name);
    const to = cellAway(road, from, 3, [there.x, there.y]);
    await clickAt(a, roughScreenPoint([from.x, from.y], to));
    await until(
      b,
      async () => {
        const now = nearest(await others(), [seen.x, seen.y]);
        return now && Math.hypot(now.x - seen.x, now.y - seen.y) > 20 ? now : null;
      },
      `${first.name} walked, but ${second.name}'s screen showed no figure move`,
      20_000,
    ).finally(() => shoot(road, b, 'other-walked'));
    const line = `hi ${second.name}`;
    await say(a, line);
    await until(
      b,
      async () => (await chatLines(b)).some((l) => l.includes(`${first.name} : ${line}`)),
      `${second.name}'s chat never showed "${first.name} : ${line}"`,
      20_000,
    );
    const back = `hi ${first.name}`;
    await say(b, back);
    await until(
      a,
      async () => (await chatLines(a)).some((l) => l.includes(`${second.name} : ${back}`)),
      `${first.name}'s chat never showed "${second.name} : ${back}"`,
      20_000,
    );
    await shoot(road, b, 'other-chat');
  },

  lapse: (road) => lapseRoad(road, lapseHelpers(road)),

  async party(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await sayAndRead(a, `@party Peers${road.date % 10000}`, /party/i).catch(() => {
      throw new Error('no chat answer to @party');
    });
    await page2Figure(road, a, second.name, async (figure) => {
      await clickAt(a, [figure.x, figure.y], 'right');
    });
    const invite = a.locator('#ContextMenu .line', { hasText: /party/i }).first();
    if (!(await invite.isVisible().catch(() => false)))
      throw new Error(
        `the context menu on ${second.name} offers ${JSON.stringify(await a.locator('#ContextMenu .line').allTextContents())}`,
      );
    const heard = (await chatLines(a)).length;
    await invite.click();
    const prompt = await windowWith(b, 'WinPrompt', '.btns', 20_000).catch(() => {
      throw new Error(`${second.name} was never asked to join`);
    });
    await shoot(road, b, 'party-invite');
    await playUnderBox(road, b, a, prompt, 'party-invite');
    await b.locator(`#${prompt} .btns button`).first().click();
    await until(
      a,
      async () => (await chatLines(a)).slice(heard).some((l) => l.includes(second.name) || /join|member/i.test(l)),
      `${first.name} was never told that ${second.name} joined`,
      20_000,
    ).finally(() => shoot(road, a, 'party-joined'));
  },

  async tradecancel(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const second = road.accounts[1];
    await sayAndRead(a, `@item ${TRADE_STACK.ITID} ${TRADE_STACK.count}`, /item/i).catch(() => {});
    await sayAndRead(a, `@item ${TRADE_GEAR}`, /item/i).catch(() => {});
    const inventory = await openInventory(a);
    const before = await bagOf(a, inventory);
    const stack = before.item.reduce((most, cell) => (cell[1] > most[1] ? cell : most), [-1, 0]);
    const gear = before.equip[0];
    if (stack[1] < 2 || !gear)
      throw new Error(`after @item the bag holds no stack of two and no piece of gear: ${JSON.stringify(before)}`);
    await openTrade(road, true);
    const offered = Math.floor(stack[1] / 2);
    await offerFrom(a, inventory, 'item', stack[0], String(offered));
    await offerFrom(a, inventory, 'equip', gear[0]);
    await until(
      b,
      async () => (await textsOf(b, 'Trade', '.box.recv .name')).length === 2,
      `${second.name}'s trade window shows ${JSON.stringify(await textsOf(b, 'Trade', '.box.recv .name'))}, not the two offers`,
      20_000,
    );
    const taken = await bagOf(a, inventory);
    const left = taken.item.find(([index]) => index === stack[0])?.[1];
    if (left !== stack[1] - offered || taken.equip.some(([index]) => index === gear[0]))
      throw new Error(`offering ${offered} of ${stack[1]} and a piece of gear left the bag ${JSON.stringify(taken)}`);
    await shoot(road, a, 'trade-offered');
    await a.locator('#Trade .cancel').click();
    for (const page of [a, b])
      await until(
        page,
        async () => !(await shown(page, 'Trade')),
        'the trade window stayed open after the cancel',
        20_000,
      );
    // The bag after the cancel is the one before, and the server's: its full list after a refresh
    await until(
      a,
      async () => JSON.stringify(await bagOf(a, inventory)) === JSON.stringify(before),
      `after the cancel the bag is ${JSON.stringify(await bagOf(a, inventory))}, before the trade ${JSON.stringify(before)}`,
      20_000,
    ).finally(() => shoot(road, a, 'trade-cancelled'));
    await say(a, '@refresh');
    await mapShown(a);
    const refreshed = await openInventory(a);
    await until(
      a,
      async () => JSON.stringify(await bagOf(a, refreshed)) === JSON.stringify(before),
      `the server's bag after a refresh is ${JSON.stringify(await bagOf(a, refreshed))}, the client's was ${JSON.stringify(before)}`,
      20_000,
    ).finally(() => shoot(road, a, 'trade-refreshed'));
    await a.keyboard.press('Alt+E');
  },

  async trade(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await sayAndRead(a, '@item 501 3', /item/i).catch(() => {});
    const bags = { giver: await openInventory(a), taker: await openInventory(b) };
    const before = { giver: await bagOf(a, bags.giver), taker: await bagOf(b, bags.taker) };
    const stack = before.giver.item.reduce((most, cell) => (cell[1] > most[1] ? cell : most), [-1, 0]);
    if (stack[1] < 2) throw new Error(`after @item the bag holds no stack of two: ${JSON.stringify(before.giver)}`);
    await openTrade(road);
    await offerFrom(a, bags.giver, 'item', stack[0]);
    await until(
      b,
      async () => (await textsOf(b, 'Trade', '.box.recv .name')).length > 0,
      `${second.name}'s trade window never showed the item offered`,
      20_000,
    );
    const offered = (await textsOf(b, 'Trade', '.box.recv .name')).join(', ');
    await shoot(road, b, 'trade-offer');
    await a.locator('#Trade .ok').click();
    await b.locator('#Trade .ok').click();
    await until(a, async () => a.locator('#Trade .trade').isVisible(), 'the trade button never lit', 20_000);
    await a.locator('#Trade .trade').click();
    await b.locator('#Trade .trade').click();
    for (const page of [a, b])
      await until(
        page,
        async () => !(await shown(page, 'Trade')),
        'the trade window stayed open after both traded',
        20_000,
      );
    // The giver's stack one fewer, the taker's item tab one more, each as its inventory draws it.
    const items = (bag: Awaited<ReturnType<typeof bagOf>>) => bag.item.reduce((sum, cell) => sum + cell[1], 0);
    const left = (bag: Awaited<ReturnType<typeof bagOf>>) => bag.item.find(([index]) => index === stack[0])?.[1] ?? 0;
    const after = {
      giver: await until(
        a,
        async () => {
          const bag = await bagOf(a, bags.giver);
          return left(bag) === stack[1] - 1 && bag;
        },
        async () =>
          `after giving 1 of ${stack[1]} (${offered}) ${first.name}'s bag is ${JSON.stringify(await bagOf(a, bags.giver))}`,
        20_000,
      ),
      taker: await until(
        b,
        async () => {
          const bag = await bagOf(b, bags.taker);
          return items(bag) === items(before.taker) + 1 && bag;
        },
        async () =>
          `after taking ${offered} ${second.name}'s bag is ${JSON.stringify(await bagOf(b, bags.taker))}, before ${JSON.stringify(before.taker)}`,
        20_000,
      ),
    };
    await shoot(road, b, 'traded');
    // Both bags are the server's: its full lists after a refresh.
    for (const [page, who, shownBag] of [
      [a, first.name, after.giver],
      [b, second.name, after.taker],
    ] as const) {
      await say(page, '@refresh');
      await mapShown(page);
      const refreshed = await openInventory(page);
      await until(
        page,
        async () => JSON.stringify(await bagOf(page, refreshed)) === JSON.stringify(shownBag),
        async () =>
          `the server's bag of ${who} after the trade is ${JSON.stringify(await bagOf(page, refreshed))}, the client showed ${JSON.stringify(shownBag)}`,
        20_000,
      ).finally(() => shoot(road, page, `traded-refreshed-${page === a ? 'giver' : 'taker'}`));
      await page.keyboard.press('Alt+E');
    }
  },

  async whisper(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    const there = `psst ${road.date}`;
    const back = `heard you ${road.date}`;
    await whisperTo(a, second.name, there);
    await until(b, async () => (await windowsText(b)).includes(there), `${second.name} never saw "${there}"`, 20_000);
    await whisperTo(b, first.name, back);
    for (const [page, who] of [
      [a, first.name],
      [b, second.name],
    ] as const)
      await until(
        page,
        async () => {
          const text = await windowsText(page);
          return text.includes(there) && text.includes(back);
        },
        `${who}'s windows never showed both "${there}" and "${back}"`,
        20_000,
      ).finally(() => shoot(road, page, `whisper-${page === a ? 'first' : 'second'}`));
  },

  async partychat(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    const line = `party line ${road.date}`;
    await say(a, `%${line}`);
    await until(
      b,
      async () => (await chatLines(b)).some((l) => l.includes(line)),
      `${second.name}'s chat never showed ${first.name}'s party line "${line}"`,
      20_000,
    );
    await sayAndRead(b, '@blvl 10', /level/i).catch(() => {});
    const level = await baseLevel(b);
    const party = await openParty(a);
    const row = a.locator(`#${party} .partylist .node`, { hasText: second.name }).first();
    // The party windows of 2017 on show each member's level.
    if (await row.locator('.level').count()) {
      await until(
        a,
        async () => (await row.locator('.level').textContent()) === `Lv. ${level}`,
        `${first.name}'s party window shows ${second.name} at "${await row.locator('.level').textContent()}", not Lv. ${level}`,
        20_000,
      );
    }
    await shoot(road, a, 'party-level');
    await closeWindow(a, party);
  },

  async chatroom(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await together(road);
    // A chat room wants the basic skill.
    await sayAndRead(a, '@allskill', /skill/i).catch(() => {});
    const title = `Peers ${road.date % 10000}`;
    await a.mouse.move(700, 560);
    await a.keyboard.press('Alt+C');
    const form = await windowWith(a, 'ChatRoomCreate', 'input[name="title"]', 20_000).catch(() => {
      throw new Error('Alt+C opened no room form');
    });
    await a.locator(`#${form} input[name="title"]`).fill(title);
    await a.locator(`#${form} .ok`).click();
    await until(a, () => shown(a, 'ChatRoom'), `${first.name}'s room never opened`, 20_000);
    const sign = b.locator('.board-button', { hasText: title }).first();
    await until(b, () => sign.isVisible(), `${second.name} sees no sign "${title}"`, 20_000).finally(() =>
      shoot(road, b, 'room-sign'),
    );
    await sign.dblclick();
    await until(b, () => shown(b, 'ChatRoom'), `a double click on the sign opened no room for ${second.name}`, 20_000);
    const lines = (page: Page) => textsOf(page, 'ChatRoom', '.lines .line');
    for (const [page, text] of [
      [a, 'hello room'],
      [b, 'hello back'],
    ] as const) {
      await page.locator('#ChatRoom input.message').fill(text);
      await page.locator('#ChatRoom input.message').press('Enter');
    }
    for (const page of [a, b])
      await until(
        page,
        async () => {
          const all = (await lines(page)).join('\n');
          return all.includes('hello room') && all.includes('hello back');
        },
        `the room of ${page === a ? first.name : second.name} lacks a line: ${JSON.stringify(await lines(page))}`,
        20_000,
      );
    await shoot(road, b, 'room-talk');
    await a.locator('#ChatRoom .close').click();
    await until(a, async () => !(await shown(a, 'ChatRoom')), `${first.name}'s room stayed open after leaving`, 20_000);
    await until(
      b,
      async () => !(await textsOf(b, 'ChatRoom', '.members .name')).some((n) => n.includes(first.name)),
      `${second.name}'s room still lists ${first.name} after they left`,
      20_000,
    ).finally(() => shoot(road, b, 'room-left'));
    await b
      .locator('#ChatRoom .close')
      .click()
      .catch(() => {});
  },

  async guild(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await together(road);
    await sayAndRead(a, '@item 714', /item/i).catch(() => {});
    const name = `Guild${road.date % 100000}`;
    await say(a, `/guild ${name}`);
    await until(
      a,
      async () => (await windowsText(a)).includes(name) || (await chatLines(a)).some((l) => /guild/i.test(l)),
      `"/guild ${name}" brought no answer`,
      20_000,
    );
    // The founding opens the guild window on its information page: the master and the member count at first look,
    // before any members tab.
    await until(a, () => shown(a, 'Guild'), 'the founding opened no guild window', 20_000);
    const firstLook = () =>
      Promise.all(
        ['.master .value', '.members .online', '.members .numMember'].map(
          async (field) => (await textsOf(a, 'Guild', `.info ${field}`))[0] ?? '',
        ),
      );
    await until(a, async () => (await firstLook()).join('|') === `${first.name}|1|1`, 'at first look', 20_000)
      .catch(async () => {
        const [master, online, members] = await firstLook();
        throw new Error(`at first look the guild window names "${master}" its master, members ${online} / ${members}`);
      })
      .finally(() => shoot(road, a, 'guild-first-look'));
    await closeWindow(a, 'Guild');
    await guildLapse(road, lapseHelpers(road), name);
    await page2Figure(road, a, second.name, (figure) => clickAt(a, [figure.x, figure.y], 'right'));
    const invite = a.locator('#ContextMenu .line', { hasText: /guild/i }).first();
    if (!(await invite.isVisible().catch(() => false)))
      throw new Error(
        `the context menu on ${second.name} offers ${JSON.stringify(await a.locator('#ContextMenu .line').allTextContents())}`,
      );
    await invite.click();
    const prompt = await windowWith(b, 'WinPrompt', '.btns', 20_000).catch(() => {
      throw new Error(`${second.name} was never asked to join the guild`);
    });
    await shoot(road, b, 'guild-invite');
    await b.locator(`#${prompt} .btns button`).first().click();
    await a.waitForTimeout(1500);
    await a.mouse.move(700, 560);
    await a.keyboard.press('Alt+G');
    await until(a, () => shown(a, 'Guild'), 'Alt+G opened no guild window', 20_000);
    await a.locator('#Guild .tabs .members').first().click();
    await until(
      a,
      async () => {
        const names = await textsOf(a, 'Guild', '.members tr.MemberView .name .value');
        return names.includes(first.name) && names.includes(second.name);
      },
      `the guild's members are ${JSON.stringify(await textsOf(a, 'Guild', '.members tr.MemberView .name .value'))}`,
      20_000,
    );
    await a.locator('#Guild .tabs .info').first().click();
    await until(
      a,
      async () => (await textsOf(a, 'Guild', '.info .master .value'))[0] === first.name,
      `the guild window names "${(await textsOf(a, 'Guild', '.info .master .value'))[0]}" its master`,
      20_000,
    ).finally(() => shoot(road, a, 'guild-window'));
    await closeWindow(a, 'Guild');
    const line = `guild line ${road.date}`;
    await say(a, `$${line}`);
    await until(
      b,
      async () => (await chatLines(b)).some((l) => l.includes(line)),
      `${second.name}'s chat never showed the guild line "${line}"`,
      20_000,
    ).finally(() => shoot(road, b, 'guild-chat'));
  },

  async drop(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await together(road);
    await sayAndRead(a, '@item 512 1', /item/i).catch(() => {});
    const inventory = await openInventory(a);
    const cell = a.locator(`#${inventory} .content .item`).first();
    const box = await cell.boundingBox();
    if (!box) throw new Error('the inventory shows no item to drop');
    const before = (await figures(b, ITEM)).length;
    // A drag from the bag onto the ground beside the player.
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await a.mouse.move(600, 330, { steps: 12 });
    await a.mouse.up();
    await amount(a, '1');
    await a.keyboard.press('Alt+E');
    const item = await until(
      b,
      async () => {
        const drawn = await figures(b, ITEM);
        return drawn.length > before ? nearest(drawn, [512, 384]) : null;
      },
      `${first.name} dropped an item, but ${second.name} sees none on the ground`,
      20_000,
    ).finally(() => shoot(road, b, 'dropped'));
    // The pick-up notice shows for a few seconds, and the item leaves the ground when the server says so, maybe later:
    // each is waited for on its own.
    const notices = await watchTexts(b, 'ItemObtain', '.text');
    const picked = async () => (await notices()).length > 0;
    const gone = async () => (await figures(b, ITEM)).length <= before;
    // The item is looked for anew before each click: a click that walks moves the view.
    let last: Blob = item;
    for (let tries = 0; tries < 4; tries++) {
      const now = nearest(await figures(b, ITEM), [last.x, last.y]);
      if (!now) break;
      last = now;
      await clickAt(b, [now.x, now.y]);
      const taken = await until(b, async () => (await picked()) || (await gone()), 'no pick-up', 6000).catch(
        () => false,
      );
      if (taken) break;
    }
    await until(b, picked, `${second.name}'s clicks on the dropped item brought no pick-up notice`, 10_000).finally(
      () => shoot(road, b, 'picked-up-other'),
    );
    await until(
      b,
      gone,
      `${second.name} picked the item up (notice "${(await notices()).join('", "')}"), but it is still drawn on the ground`,
      20_000,
    ).finally(() => shoot(road, b, 'picked-up-ground'));
  },

  async emote(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await together(road);
    const seen = await until(b, () => otherPlayer(b), `${second.name} sees no figure of ${first.name}`, 20_000);
    // The emotion: the stand-in data draws none, so what the other's page is told is read.
    const heard = otherReceived(road, 0x00c0);
    await say(a, '/lv');
    await until(
      b,
      () => otherReceived(road, 0x00c0) > heard,
      `${second.name}'s page was never told of ${first.name}'s emotion`,
      20_000,
    );
    const box = { x1: seen.x1 - 4, y1: seen.y1 - 4, x2: seen.x2 + 4, y2: seen.y2 + 4 };
    const standing = await picture(b);
    await say(a, '/sit');
    await until(
      b,
      async () => changedPixels(standing, await picture(b), box) > 20,
      `${first.name} sat down, but ${second.name}'s screen shows the same standing figure`,
      20_000,
    ).finally(() => shoot(road, b, 'sitting'));
    await say(a, '/sit');
  },

  async vending(road) {
    await vend(road);
  },

  async friends(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await together(road);
    await page2Figure(road, a, second.name, (figure) => clickAt(a, [figure.x, figure.y], 'right'));
    const add = a.locator('#ContextMenu .line', { hasText: /friend/i }).first();
    if (!(await add.isVisible().catch(() => false)))
      throw new Error(
        `the context menu on ${second.name} offers ${JSON.stringify(await a.locator('#ContextMenu .line').allTextContents())}`,
      );
    await add.click();
    const prompt = await windowWith(b, 'WinPrompt', '.btns', 20_000).catch(() => {
      throw new Error(`${second.name} was never asked to be a friend`);
    });
    await b.locator(`#${prompt} .btns button`).first().click();
    const list = await openFriends(a);
    const row = a.locator(`#${list} .friendlist .node`, { hasText: second.name }).first();
    const online = () => row.evaluate((r) => r.classList.contains('online')).catch(() => null);
    await until(
      a,
      async () => (await online()) === true,
      `${first.name}'s friends never list ${second.name} online`,
      20_000,
    ).finally(() => shoot(road, a, 'friend-online'));
    // The friend goes to the character list: offline; back on the map: online again.
    await toCharacterList(b);
    const select = await windowWith(b, 'CharSelect', 'canvas');
    await until(
      a,
      async () => (await online()) === false,
      `${second.name} left the map, but stays online in the list`,
      30_000,
    ).finally(() => shoot(road, a, 'friend-offline'));
    await enterWorld(b, select, second.name);
    await until(
      a,
      async () => (await online()) === true,
      `${second.name} came back, but stays offline in the list`,
      30_000,
    ).finally(() => shoot(road, a, 'friend-back'));
    await closeWindow(a, list);
  },

  async friendsback(road) {
    const a = mainPage(road);
    const [first, second] = road.accounts;
    await closeLeftOpen(a);
    // The first player logs in again (the character list, then the map): the server sends the friend list anew, and
    // the online friend's notice after it.
    await toCharacterList(a);
    road.place = await enterWorld(a, await windowWith(a, 'CharSelect', 'canvas'), first.name);
    const line = `${second.name} is online.`;
    await until(
      a,
      async () => (await chatLines(a)).includes(line),
      async () =>
        `after logging in again the chat never says "${line}": ${JSON.stringify((await chatLines(a)).slice(-4))}`,
      30_000,
    ).finally(() => shoot(road, a, 'friend-relogin-chat'));
    const list = await openFriends(a);
    const names = () => textsOf(a, list, '.friendlist .node.online .name');
    await until(
      a,
      async () => (await names()).includes(second.name),
      async () => `after logging in again the friends list online ${JSON.stringify(await names())}`,
      20_000,
    ).finally(() => shoot(road, a, 'friend-relogin-list'));
    await closeWindow(a, list);
    await page2Figure(road, a, second.name, (figure) => clickAt(a, [figure.x, figure.y], 'right'));
    const menu = a.locator('#ContextMenu .line');
    await menu.first().waitFor({ timeout: 20_000 });
    const entries = await menu.allTextContents();
    await shoot(road, a, 'friend-relogin-menu');
    await a.keyboard.press('Escape');
    if (entries.some((entry) => /friend/i.test(entry)))
      throw new Error(`after logging in again the menu on ${second.name} offers ${JSON.stringify(entries)}`);
  },

  async friendsoffline(road) {
    const [a, b] = [mainPage(road), otherPage(road)];
    const [first, second] = road.accounts;
    await closeLeftOpen(a);
    // The friend goes to the character list: offline at the first player's log-ins.
    await toCharacterList(b);
    const list = await openFriends(a);
    const offline = () => textsOf(a, list, '.friendlist .node:not(.online) .name');
    await until(
      a,
      async () => (await offline()).includes(second.name),
      async () => `${second.name} left the map, but the offline friends are ${JSON.stringify(await offline())}`,
      30_000,
    );
    await closeWindow(a, list);
    try {
      // The first player logs in again: the list comes (without names from 20180307 until 20200902), and no notice
      // names the friend, who is offline.
      await toCharacterList(a);
      road.place = await enterWorld(a, await windowWith(a, 'CharSelect', 'canvas'), first.name);
      await namedOffline(road, a, second.name, 'at the log-in', 'friend-offline-relogin');
      // The page opened anew, as a player who closed the game: it knows no name; the server names the friend by id.
      await a.reload();
      await startGame(a, road.archive64);
      road.place = await enterWorld(a, await logInOnceFree(a, first), first.name);
      await namedOffline(road, a, second.name, 'in a page opened anew', 'friend-offline-new-page');
    } finally {
      await enterWorld(b, await windowWith(b, 'CharSelect', 'canvas'), second.name);
    }
  },

  async death(road) {
    const page = mainPage(road);
    const name = road.accounts[0].name;
    await closeLeftOpen(page);
    await warp(page, name, 'prt_in', 126, 73);
    await sayAndRead(page, '@monster baphomet', /summon|monster/i).catch(() => {
      throw new Error('no chat answer to @monster baphomet');
    });
    const menu = await windowWith(page, 'Escape', '.savepoint', 120_000).catch(() => {
      throw new Error('the player never died to the baphomet (no death menu)');
    });
    await shoot(road, page, 'dead');
    await page.locator(`#${menu} .savepoint`).click();
    await page.waitForTimeout(1500);
    await mapShown(page);
    await page.waitForTimeout(1500);
    const back = await where(page, name);
    if (back.map === 'prt_in') throw new Error(`"return to save point" left the player on prt_in ${back.x},${back.y}`);
    const to = cellAway(road, back, 3);
    await clickAt(page, roughScreenPoint([back.x, back.y], to));
    await page.waitForTimeout(3000);
    const walked = await where(page, name);
    road.place = walked;
    await shoot(road, page, 'walked-after-death');
    if (walked.x === back.x && walked.y === back.y)
      throw new Error(`after the return a click toward ${to.join(',')} left the player on ${back.x},${back.y}`);
  },

  async storage8(road) {
    const page = mainPage(road);
    await closeLeftOpen(page);
    const KINDS = [501, 502, 503, 504, 506, 601, 602, 611];
    for (const id of KINDS) await sayAndRead(page, `@item ${id} 2`, /item/i).catch(() => {});
    const open = async () => {
      await sayAndRead(page, '@storage', /storage|./i).catch(() => {});
      return windowWith(page, 'Storage', '.content', 20_000).catch(() => {
        throw new Error('@storage opened no storage window');
      });
    };
    let store = await open();
    const storedNames = () => textsOf(page, store, '.content .item .name');
    const inventory = await openInventory(page);
    const start = (await storedNames()).length;
    for (let moved = 0; moved < KINDS.length; moved++) {
      const cell = page.locator(`#${inventory} .content .item`).first();
      if (!(await cell.isVisible().catch(() => false))) break;
      const had = (await storedNames()).length;
      const count = await stackCount(cell);
      await cell.dragTo(page.locator(`#${store} .content`));
      await amount(page, String(count));
      await until(
        page,
        async () => (await storedNames()).length > had,
        `item ${moved + 1} never showed in the storage`,
        20_000,
      );
    }
    const kept = await storedNames();
    await shoot(road, page, 'storage-eight');
    if (kept.length - start < KINDS.length)
      throw new Error(
        `the storage holds ${kept.length - start} new kinds, not ${KINDS.length}: ${JSON.stringify(kept)}`,
      );
    await page.locator(`#${store} .close`).click();
    await until(
      page,
      async () => !(await shown(page, store)),
      'the storage window stayed open after its close',
      10_000,
    );
    store = await open();
    await until(
      page,
      async () => JSON.stringify(await storedNames()) === JSON.stringify(kept),
      `the storage opened again holds ${JSON.stringify(await storedNames())}, not ${JSON.stringify(kept)}`,
      20_000,
    ).finally(() => shoot(road, page, 'storage-again'));
    await page
      .locator(`#${store} .close`)
      .click()
      .catch(() => {});
    await page.keyboard.press('Alt+E');
  },

  mail: (road) =>
    mailRoad(road, {
      shoot: (page, name) => shoot(road, page, name),
      openInventory,
      amount,
      closeLeftOpen,
      stackCount,
    }),

  async escape(road) {
    const page = mainPage(road);
    await closeLeftOpen(page);
    await page.mouse.click(512, 200, { button: 'right' });
    await page.keyboard.press('Escape');
    await windowWith(page, 'Escape', '.charselect', 20_000);
    await shoot(road, page, 'escape-menu');
    await page.locator('#Escape .charselect').click();
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await until(
      page,
      async () => (await slotNames(page, select)).includes(road.accounts[0].name),
      'the character list came back without the character',
      30_000,
    );
    await shoot(road, page, 'characters-again');
  },

  async quit(road) {
    const page = mainPage(road);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await page.locator(`#${select} .cancel`).click();
    await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
    await page.locator('#WinPrompt .btn').first().click();
    await windowWith(page, 'WinLogin', 'input[type=password]', 30_000);
    await shoot(road, page, 'logged-out');
  },
};

/** Becomes a swordman with all skills and bashes a poring summoned next to the player, read by the SP spent. */
async function useBash(road: RoadContext, page: Page): Promise<void> {
  const name = road.accounts[0].name;
  await closeTalk(page);
  await warp(page, name, 'prontera', 150, 180);
  // A first-level novice's 11 SP pay for no Bash of the level the skill list picks: levels bring SP.
  await sayAndRead(page, '@blvl 30', /level/i).catch(() => {});
  await sayAndRead(page, '@job 1', /job/i).catch(() => {});
  await sayAndRead(page, '@allskill', /skill/i).catch(() => {});
  await page.waitForTimeout(1000);
  await summonPoring(road, page, name);
  const info = await windowWith(page, 'BasicInfo', '.sp_value', 10_000);
  const spBefore = Number((await textsOf(page, info, '.sp_value'))[0] ?? 0);
  await page.mouse.move(700, 560);
  await page.keyboard.press('Alt+S');
  const list = await windowWith(page, 'SkillList', '.name', 20_000).catch(() => {
    throw new Error('Alt+S opened no skill window');
  });
  const bash = page.locator(`#${list} .name`, { hasText: 'Bash' }).first();
  if (!(await bash.isVisible().catch(() => false)))
    throw new Error(`the skill window lists ${JSON.stringify((await textsOf(page, list, '.name')).slice(0, 6))}`);
  await shoot(road, page, 'skills');
  const sent = road.main?.sent ?? [];
  try {
    // The poring moves: each try finds it anew, aims, and looks for the SP the skill spends.
    for (let tries = 1; ; tries++) {
      const from = sent.length;
      await bash.dblclick();
      // Looked for until drawn: it may be out of the map area a while, and a busy page draws late.
      const poring = await until(
        page,
        async () => nearest(await figures(page, MONSTER), [512, 384]),
        'no poring drawn to aim the skill at',
        20_000,
      );
      await clickAt(page, [poring.x, poring.y2 - 6]);
      const spent = await until(
        page,
        async () => Number((await textsOf(page, info, '.sp_value'))[0] ?? 0) < spBefore,
        'no SP spent',
        8000,
      ).catch(() => false);
      if (spent) break;
      if (tries >= 4) {
        const heads = sent
          .slice(from)
          .map((f) => Buffer.from(f.bytes.subarray(0, 2)).toString('hex'))
          .join(' ');
        throw new Error(`Bash aimed at the poring ${tries} times spent no SP (${spBefore}); sent after: ${heads}`);
      }
    }
  } finally {
    await shoot(road, page, 'skill-used');
    // The list is closed whatever happened, so the next step's clicks reach the map.
    if (await findWindow(page, 'SkillList', '.name')) {
      await page.mouse.move(700, 560);
      await page.keyboard.press('Alt+S');
    }
  }
  await attackUntilGone(page, 30).catch(() => {});
}

/** Finds the other player's body on `page` (off the middle, where the page's own player stands) and acts on it. */
async function page2Figure(road: RoadContext, page: Page, name: string, act: (figure: Blob) => Promise<void>) {
  const figure = await until(page, () => otherPlayer(page, PICKED), `no figure of ${name} drawn`, 20_000).catch(
    async (error: Error) => {
      await shoot(road, page, 'no-other');
      throw error;
    },
  );
  await act(figure);
}

/** The windows a step may leave open over the map, closed by their close buttons. */
const LEFT_OPEN = ['Guild', 'ChatRoom', 'VendingShop', 'VendingReport', 'CartItems', 'Storage', 'WinMSG'];

async function closeLeftOpen(page: Page): Promise<void> {
  await closeTalk(page);
  for (const id of LEFT_OPEN) if (await shown(page, id)) await closeWindow(page, id);
  for (const prefix of ['PartyFriends', 'Inventory', 'SkillList']) {
    const id = await findWindow(page, prefix, '*');
    if (id) await closeWindow(page, id);
  }
}

/** What the lapses at a warp play with. */
const lapseHelpers = (road: RoadContext): LapseHelpers => ({
  shoot: (page, name) => shoot(road, page, name),
  together: () => together(road),
  menuOnOther: () =>
    page2Figure(road, mainPage(road), road.accounts[1].name, (figure) =>
      clickAt(mainPage(road), [figure.x, figure.y], 'right'),
    ),
  warp,
});

/** Both players side by side in prontera, as the second player's step put them, with no window left open. */
async function together(road: RoadContext): Promise<void> {
  const [first, second] = road.accounts;
  for (const page of [mainPage(road), otherPage(road)]) await closeLeftOpen(page);
  road.place = await warp(mainPage(road), first.name, 'prontera', 150, 100);
  await warp(otherPage(road), second.name, 'prontera', 153, 100);
}

/** Whispers `text` to `name`: the name in the chat line's name field, the text in its message field. */
async function whisperTo(page: Page, name: string, text: string): Promise<void> {
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    return !!root?.querySelector('.input:not(.hidden)');
  });
  if (!typing) {
    await page.mouse.move(700, 560);
    await page.keyboard.press('Enter');
  }
  await page.locator('#ChatBox .username').fill(name);
  await page.locator('#ChatBox .input-chatbox').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // Back to public chat for the steps after.
  await page.locator('#ChatBox .username').fill('');
}

/** The base level the basic information window shows. */
async function baseLevel(page: Page): Promise<number> {
  const id = await windowWith(page, 'BasicInfo', '.zeny_value', 10_000);
  const text = await textOf(page, id);
  const level = /Lv\.?\s*(\d+)/.exec(text)?.[1];
  if (!level) throw new Error(`the basic information shows no level: ${text.slice(0, 80)}`);
  return Number(level);
}

/** Opens the party and friends window on its key, on the tab `tab`; answers its window id. */
async function openPartyWindow(page: Page, tab: 'party' | 'friend'): Promise<string> {
  let id = await findWindow(page, 'PartyFriends', '.tabs');
  if (!id) {
    await page.mouse.move(700, 560);
    await page.keyboard.press('Alt+Z');
    id = await windowWith(page, 'PartyFriends', '.tabs', 20_000).catch(() => {
      throw new Error('Alt+Z opened no party window');
    });
  }
  const other = page.locator(`#${id} .switch.other[data-tab="${tab}"]`);
  if (await other.isVisible().catch(() => false)) await other.click();
  return id;
}

const openParty = (page: Page): Promise<string> => openPartyWindow(page, 'party');
const openFriends = (page: Page): Promise<string> => openPartyWindow(page, 'friend');

/**
 * Leaves the map for the character list by the escape menu: Escape until it shows (a press first closes a window or
 * the chat's input left open).
 */
async function toCharacterList(page: Page): Promise<void> {
  await page.mouse.click(512, 200, { button: 'right' });
  for (let presses = 0; !(await findWindow(page, 'Escape', '.charselect')); presses++) {
    if (presses === 4)
      throw new Error(
        `four presses of Escape showed no escape menu; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
      );
    await page.keyboard.press('Escape');
    await windowWith(page, 'Escape', '.charselect', 5000).catch(() => {});
  }
  await page.locator('#Escape .charselect').click();
  await windowWith(page, 'CharSelect', 'canvas');
}

/** The friend tab lists `name` offline, by name; `when` says in the failure when it was looked at. */
async function namedOffline(road: RoadContext, page: Page, name: string, when: string, shot: string): Promise<void> {
  const list = await openFriends(page);
  const rows = () =>
    page.evaluate(
      (id) =>
        [...(document.getElementById(id)?.shadowRoot?.querySelectorAll('.friendlist .node') ?? [])].map(
          (row) =>
            `${row.querySelector('.name')?.textContent ?? ''}${row.classList.contains('online') ? ' (online)' : ''}`,
        ),
      list,
    );
  await until(
    page,
    async () => (await rows()).includes(name),
    async () => `${when} the friends list shows ${JSON.stringify(await rows())}, not ${name} offline`,
    30_000,
  ).finally(() => shoot(road, page, shot));
  await closeWindow(page, list);
}

/**
 * Logs in and waits for the character list, as often as the server says it still knows the account's last log-in
 * (a page closed a moment ago): its box confirmed, the log-in tried again. Answers the list's window id.
 */
async function logInOnceFree(page: Page, account: PeerAccount, tries = 5): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    await submitLogin(page, account);
    const came = await until(
      page,
      async () => (await findWindow(page, 'CharSelect', 'canvas')) ?? ((await shown(page, 'WinMSG')) ? 'box' : null),
      async () => `no character list after the log-in; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
    );
    if (came !== 'box') return came;
    const said = (await textsOf(page, 'WinMSG', '.text')).join(' ');
    if (attempt >= tries) throw new Error(`the log-in was refused ${tries} times, last with "${said}"`);
    await page.locator('#WinMSG .btn').first().click();
    await until(page, async () => !(await shown(page, 'WinMSG')), `the box "${said}" did not close`, 10_000);
  }
}

/** Closes a window by its close button, when it has one showing. */
async function closeWindow(page: Page, id: string): Promise<void> {
  const close = page.locator(id === 'WinMSG' ? `#${id} .btn` : `#${id} .close`).first();
  if (await close.isVisible().catch(() => false)) await close.click({ timeout: 5000 }).catch(() => {});
}

/** How many pixels of `box` differ between two pictures of the same size. */
function changedPixels(
  before: Picture,
  after: Picture,
  box: { x1: number; y1: number; x2: number; y2: number },
): number {
  let changed = 0;
  for (let y = Math.max(0, box.y1); y <= Math.min(before.height - 1, box.y2); y++)
    for (let x = Math.max(0, box.x1); x <= Math.min(before.width - 1, box.x2); x++) {
      const i = (y * before.width + x) * 4;
      if (Math.abs(before.data[i]! - after.data[i]!) + Math.abs(before.data[i + 1]! - after.data[i + 1]!) > 30)
        changed++;
    }
  return changed;
}

/** The amount a stack cell of the bag shows (1 where it shows none). */
async function stackCount(cell: ReturnType<Page['locator']>): Promise<number> {
  const text = (await cell.textContent().catch(() => '')) ?? '';
  return Number(/\d+/.exec(text)?.[0] ?? 1) || 1;
}

/** The bag's cell with the largest stack. */
async function largestStack(page: Page, inventory: string) {
  const cells = page.locator(`#${inventory} .content .item`);
  let best = 0;
  let most = 0;
  for (let i = 0; i < (await cells.count()); i++) {
    const count = await stackCount(cells.nth(i));
    if (count > most) [best, most] = [i, count];
  }
  return { cell: cells.nth(best), count: most };
}

/** How many packets of `id` the second player's page has received from the map server it is on now. */
function otherReceived(road: RoadContext, id: number): number {
  const frames = road.other?.received ?? [];
  const socket = frames.at(-1)?.socket;
  readAt(road.date);
  const { packets } = cutPackets(
    frames.filter((f) => f.socket === socket),
    (packet) => PacketLength.getPacketLength(packet),
  );
  return packets.filter((p) => p.id === id).length;
}

/**
 * A merchant with a cart opens a shop of potions moved into the cart; the seller sees the own shop window, the other
 * player buys two from the shop's sign, and both see their zeny and the seller the cart change.
 */
async function vend(road: RoadContext): Promise<void> {
  const [a, b] = [mainPage(road), otherPage(road)];
  const [first, second] = road.accounts;
  await together(road);
  await sayAndRead(a, '@job 5', /job/i).catch(() => {});
  await sayAndRead(a, '@allskill', /skill/i).catch(() => {});
  await sayAndRead(a, '@cart 1', /cart/i).catch(() => {});
  // Before the push-cart status the server sets the cart's weight limit only where it recounts the character, which
  // the cart skill at its top level skips: the limit stays 0 (the cart window reads 0/0) and every item is refused
  // until a recount, such as the skills given again.
  if (road.date < PUSH_CART_DATE) await sayAndRead(a, '@allskill', /skill/i).catch(() => {});
  await sayAndRead(a, '@item 501 10', /item/i).catch(() => {});
  await sayAndRead(b, '@zeny 100000', /zeny|money/i).catch(() => {});
  try {
    // Into the cart: the potions dragged from the inventory onto the cart window.
    const inventory = await openInventory(a);
    await a.mouse.move(700, 560);
    await a.keyboard.press('Alt+W');
    const cart = await windowWith(a, 'CartItems', '.content', 20_000).catch(() => {
      throw new Error('Alt+W opened no cart window (no cart after @cart 1?)');
    });
    const stack = await largestStack(a, inventory);
    if (stack.count < 5) throw new Error(`the bag's largest stack holds ${stack.count}, too few to sell`);
    await stack.cell.dragTo(a.locator(`#${cart} .content`));
    await amount(a, String(stack.count));
    await until(
      a,
      async () => (await textsOf(a, cart, '.content .item')).length > 0,
      'the potions dragged onto the cart never showed in it',
      20_000,
    ).finally(() => shoot(road, a, 'cart'));
    await a.keyboard.press('Alt+E');
    // The shop: the vending skill from the skill list opens the set-up.
    await a.keyboard.press('Alt+S');
    const list = await windowWith(a, 'SkillList', '.name', 20_000).catch(() => {
      throw new Error('Alt+S opened no skill window');
    });
    const skill = a.locator(`#${list} .name`, { hasText: /vending/i }).first();
    if (!(await skill.isVisible().catch(() => false)))
      throw new Error(`the skill window lists ${JSON.stringify((await textsOf(a, list, '.name')).slice(0, 12))}`);
    await skill.dblclick();
    await until(a, () => shown(a, 'Vending'), 'the vending skill opened no shop set-up', 20_000);
    await a.keyboard.press('Alt+S');
    await a.locator('#Vending .InputWindow .row').first().dragTo(a.locator('#Vending .OutputWindow .list'));
    await amount(a, '5');
    await amount(a, '100');
    await until(
      a,
      async () => (await textsOf(a, 'Vending', '.OutputWindow .row')).length > 0,
      'the potions dragged to the offer never showed there',
      20_000,
    );
    const title = `Shop ${road.date % 10000}`;
    await a.locator('#Vending .shopname').fill(title);
    await shoot(road, a, 'shop-setup');
    await a.locator('#Vending .ok').click();
    await until(a, () => shown(a, 'VendingShop'), `${first.name} never saw the own shop window`, 20_000);
    await until(
      a,
      async () => (await textsOf(a, 'VendingShop', '.cell .count')).join(',') === '5',
      `the own shop shows ${JSON.stringify(await textsOf(a, 'VendingShop', '.cell .count'))}, not the 5 offered`,
      20_000,
    ).finally(() => shoot(road, a, 'own-shop'));
    // The purchase from the shop's sign.
    const sellerZeny = await zeny(a);
    const buyerZeny = await zeny(b);
    const sign = b.locator('.board-button', { hasText: title }).first();
    await until(b, () => sign.isVisible(), `${second.name} sees no shop sign "${title}"`, 20_000);
    await sign.dblclick();
    await until(
      b,
      () => shown(b, 'NpcStore'),
      `a double click on the shop sign opened no shop for ${second.name}`,
      20_000,
    );
    await b.locator('#NpcStore .InputWindow .row').first().dragTo(b.locator('#NpcStore .OutputWindow .list'));
    await amount(b, '2');
    await until(
      b,
      async () => (await textsOf(b, 'NpcStore', '.OutputWindow .row')).length > 0,
      'the potions dragged to the buying list never showed there',
      20_000,
    );
    await shoot(road, b, 'shop-buy');
    await b.locator('#NpcStore .buy').click();
    await until(
      b,
      async () => (await zeny(b)) < buyerZeny,
      `the purchase left ${second.name}'s zeny at ${buyerZeny}`,
      20_000,
    );
    await until(
      a,
      async () => (await zeny(a)) > sellerZeny,
      `the sale left ${first.name}'s zeny at ${sellerZeny}`,
      20_000,
    );
    await until(
      a,
      async () => (await textsOf(a, 'VendingShop', '.cell .count')).join(',') === '3',
      `after the sale the own shop shows ${JSON.stringify(await textsOf(a, 'VendingShop', '.cell .count'))}, not 3`,
      20_000,
    ).finally(() => shoot(road, a, 'sold-from-shop'));
    await a.keyboard.press('Alt+W');
    const counts = (await textsOf(a, cart, '.content .item')).join(' ');
    if (!counts.includes(String(stack.count - 2)))
      throw new Error(`after selling 2 of ${stack.count} the cart shows "${counts}"`);
  } finally {
    await a
      .locator('#VendingShop .close')
      .click()
      .catch(() => {});
    await a
      .locator('#VendingReport .close')
      .click()
      .catch(() => {});
    await closeTalk(b);
    await sayAndRead(a, '@job 0', /job/i).catch(() => {});
  }
}
