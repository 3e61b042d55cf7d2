// The built app on the Android app's page (its user agent) at 915x412, on the map at 20250716 through the relay to
// the test world, played by a finger: Corin's trade request and Dara's party invitation stand as boxes while the
// chat button and the chat box take the lines typed, the hub's menu opens the inventory, whose tab takes the tap,
// and the Guide's sell list takes the tap on its cancel; the ground takes no walk tap through the boxes; the boxes
// answered, the same tap walks. A map change with Corin's request and Dara's and the Dawn's invitations standing (the
// world cancels the trade and refuses the invitations, as the servers do) takes every box away, the chat saying so,
// with nothing answered; Dara's invitation asked again and tapped ok accepts once and lapses no more at the next map
// change. Then a trade request stands while the phone turns to 412x915: the box stands on the screen, both its buttons
// in a finger's reach, and its cancel answers the server. Before the map at 360x800, the creation window's list swiped
// up and down: a finger's tap answers the empty-name box and the character list's leave prompt (which leads back to
// the login). Pictures under test-results/boxes/.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lapseLine } from '../../../src/Engine/MapEngine/AskRules';
import { DAWN, DAWN_CALLS } from '../../world/GuildScenes';
import { GUIDE_SHOP_CALL, TRADE_CALL } from '../../world/NpcScenes';
import { PARTY_CALLS } from '../../world/PartyScenes';
import { ITEMS } from '../../world/Scenes';
import { CLICK_SWALLOW_MS } from '../../../src/UI/Scrollbar';
import { goLine } from '../../world/WeatherScenes';
import { appURL } from '../harness';
import {
  SHOTS,
  chatLines,
  mapRequests,
  playArchive,
  toCharacterList,
  windowShown,
  windowWith,
  type Road,
} from '../Road';
import {
  WAIT,
  answerBox,
  answers,
  boxTexts,
  clearGround,
  layerCount,
  pressGroundNoWalk,
  tap,
  walks,
} from '../UI/BoxSteps';
import { APP_AGENT, insideApp } from './InsideApp';
import { overMiddle } from './KeyTaps';
import { swipeList } from './ListSwipe';
import { endPhoneRoad, fromStartScreen, mapLoaded, openTouchControls, startPhoneRoad } from './PhoneRoad';
import { doubleTap, hub, say, shownWith, tapIn, type Player } from './PhoneWindows';

const DATE = 20250716;
const TRADE = '(Corin)';
const PARTY = "Dara's band";
const WIDE = { width: 915, height: 412 };
const TALL = { width: 412, height: 915 };
const PORTRAIT = { width: 360, height: 800 };
const NO_NAME = 'Please enter a character name.';
const LEAVE = 'Do you want to leave this screen?';

/** The road, the app page inside the app's stand-in at 915x412 and the finger on it, on the map. */
interface AppMap {
  road: Road;
  context: BrowserContext;
  page: Page;
  player: Player;
  errors: string[];
}

async function appOnMap(): Promise<AppMap> {
  const road = await startPhoneRoad(DATE);
  const context = await insideApp(road, {}, { viewport: WIDE, hasTouch: true, isMobile: true, userAgent: APP_AGENT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  const player = { page, touch: await context.newCDPSession(page), road };
  await page.goto(appURL('index.html'));
  await fromStartScreen(road, page);
  await mapLoaded(page);
  await openTouchControls(page);
  return { road, context, page, player, errors };
}

describe('boxes on the map of the app page at 915x412', () => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  let player: Player;
  let errors: string[] = [];
  const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, 'boxes', `app-${name}.png`) });

  /** The cells of the inventory's tab shown, by bag index. */
  const cells = (id: string) =>
    page.evaluate(
      (win) =>
        [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.content .item') ?? [])].map((cell) =>
          Number(cell.getAttribute('data-index')),
        ),
      id,
    );

  /** Whether window `id` is on the page and not hidden. */
  const shown = (id: string) =>
    page.evaluate((win) => {
      const host = document.getElementById(win);
      return !!host?.isConnected && host.style.display !== 'none';
    }, id);

  beforeAll(async () => {
    ({ road, context, page, player, errors } = await appOnMap());
  }, 240_000);

  afterAll(() => endPhoneRoad(road, context));

  it('a trade request and a party invitation leave the chat box, the hub, the inventory and the sell list to the finger, and keep the ground from a walk tap', async () => {
    await say(player, TRADE_CALL);
    await say(player, PARTY_CALLS.invite);
    await expect
      .poll(async () => (await boxTexts(page)).map((text) => text.slice(0, TRADE.length)), { timeout: WAIT })
      .toEqual([TRADE, PARTY.slice(0, TRADE.length)]);
    expect(await layerCount(page)).toBe(0);
    await shot('requests');

    const ground = await clearGround(page);
    await pressGroundNoWalk(road, page, tap, ground, () => say(player, 'Ayla : the ground took no walk tap'));

    // The hub's menu opens the inventory, whose tab takes the tap.
    await hub(player, 'item');
    const inventory = await shownWith(player, 'Inventory');
    await tapIn(player, inventory, '.tabs .etc');
    await expect.poll(() => cells(inventory), { timeout: WAIT }).toEqual([ITEMS.jellopy.index]);
    await shot('inventory');
    await tapIn(player, inventory, '.titlebar .close');
    await expect.poll(() => shown(inventory), { timeout: WAIT }).toBe(false);

    // The Guide's sell list takes the tap on its cancel.
    await say(player, GUIDE_SHOP_CALL);
    await tapIn(player, 'WinDeal', '.sell');
    await expect.poll(() => shown('NpcStore'), { timeout: WAIT }).toBe(true);
    await shot('sell-list');
    await tapIn(player, 'NpcStore', '.cancel');
    await expect.poll(() => shown('NpcStore'), { timeout: WAIT }).toBe(false);
    expect(await boxTexts(page)).toHaveLength(2);

    // Both answered by their cancel, the later one on top first; the same tap on the ground then walks.
    await answerBox(tap, page, PARTY, 1);
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(1);
    await answerBox(tap, page, TRADE, 1);
    await expect
      .poll(() => answers(road), { timeout: WAIT })
      .toEqual([
        ['CZ.PARTY_JOIN_REQ_ACK', 0],
        ['CZ.ACK_EXCHANGE_ITEM', 4],
      ]);
    const before = walks(road);
    const free = await clearGround(page);
    await tap(page, free.x, free.y);
    await expect.poll(() => walks(road), { timeout: WAIT }).toBeGreaterThan(before);
    await shot('answered');
    expect(errors).toEqual([]);
  }, 480_000);

  /** Moves to the small map again by the line that says so; answers once the new scene shows. */
  async function mapChange(): Promise<void> {
    const loads = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    await say(player, goLine('small'));
    await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(loads + 1);
    await mapLoaded(page);
  }

  it('a map change takes the standing requests away unanswered, the chat saying so; one tapped ok accepts once', async () => {
    const lapses = [lapseLine('party', PARTY), lapseLine('guild', DAWN.guildName)];
    const answered = answers(road).length;
    for (const call of [TRADE_CALL, PARTY_CALLS.invite, DAWN_CALLS.invite]) await say(player, call);
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(3);
    await shot('lapse-requests');
    let from = (await chatLines(page)).length;
    await mapChange();
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([]);
    const said = (await chatLines(page)).slice(from);
    expect(said.filter((line) => line === 'Message 74' || lapses.includes(line))).toEqual(['Message 74', ...lapses]);
    await shot('lapse-after-map-change');
    await say(player, 'Ayla : nothing answered the boxes');
    expect(answers(road).slice(answered)).toEqual([]);

    await say(player, PARTY_CALLS.invite);
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(1);
    await answerBox(tap, page, PARTY, 0);
    await expect.poll(() => answers(road).slice(answered), { timeout: WAIT }).toEqual([['CZ.PARTY_JOIN_REQ_ACK', 1]]);
    from = (await chatLines(page)).length;
    await mapChange();
    await say(player, 'Ayla : the accept went once');
    expect((await chatLines(page)).slice(from).filter((line) => lapses.includes(line))).toEqual([]);
    expect(answers(road).slice(answered)).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 480_000);
});

describe('a box on the map of the app page when the phone turns', () => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  let player: Player;
  let errors: string[] = [];
  const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, 'boxes', `app-${name}.png`) });

  beforeAll(async () => {
    ({ road, context, page, player, errors } = await appOnMap());
  }, 240_000);

  afterAll(() => endPhoneRoad(road, context));

  it('a trade request standing when the phone turns to 412x915 stands on the screen, its buttons in reach', async () => {
    const answered = answers(road).length;
    await say(player, TRADE_CALL);
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(1);
    await shot('turn-before');
    await page.setViewportSize(TALL);
    const box = '#WinPrompt .btns .btn';
    await expect.poll(() => overMiddle(page, `${box} >> nth=0`), { timeout: WAIT }).toBe('');
    await expect.poll(() => overMiddle(page, `${box} >> nth=1`), { timeout: WAIT }).toBe('');
    await shot('turn-after');
    await answerBox(tap, page, TRADE, 1);
    await expect.poll(() => answers(road).slice(answered), { timeout: WAIT }).toEqual([['CZ.ACK_EXCHANGE_ITEM', 4]]);
    expect(await boxTexts(page)).toEqual([]);
    await page.setViewportSize(WIDE);
    expect(errors).toEqual([]);
  }, 240_000);
});

describe('boxes before the map on the app page at 360x800', () => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, 'boxes', `app-before-map-${name}.png`) });

  beforeAll(async () => {
    road = await startPhoneRoad(DATE);
    context = await insideApp(road, {}, { viewport: PORTRAIT, hasTouch: true, isMobile: true, userAgent: APP_AGENT });
  }, 240_000);

  afterAll(() => endPhoneRoad(road, context));

  it("after the creation list was swiped, a finger's tap answers the empty-name box and the leave prompt", async () => {
    page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    const player: Player = { page, touch: await context.newCDPSession(page), road };
    await page.goto(appURL('index.html'));
    await playArchive(road, page);
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    const select = await toCharacterList(page, 'tester', 'secret1', 'Ayla', 'tap');
    await doubleTap(player, page.locator(`#${select} #slot2`));
    const create = await windowWith(page, 'CharCreate', '#char_name');
    const list = await page.evaluate((win) => {
      const box = document.getElementById(win)!.shadowRoot!.getElementById('charcreate_v4')!.getBoundingClientRect();
      return { x: box.left + 4, middle: (box.top + box.bottom) / 2 };
    }, create);
    let ended = 0;
    for (const by of [-150, 150, -150, 150])
      ended = await swipeList(
        page,
        player.touch,
        { win: create, list: 'charcreate_v4', ...list },
        list.middle,
        list.middle + by,
      );
    await page.waitForFunction((due) => performance.now() > due, ended + CLICK_SWALLOW_MS);

    await tapIn(player, create, '.make');
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([NO_NAME]);
    await shot('no-name');
    await answerBox(tap, page, NO_NAME, 0);
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([]);
    expect(await layerCount(page)).toBe(0);

    await tapIn(player, create, '.cancel');
    await expect.poll(() => windowShown(page, select), { timeout: WAIT }).toBe(true);
    await tapIn(player, select, '.cancel');
    await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([LEAVE]);
    await shot('leave');
    await answerBox(tap, page, LEAVE, 0);
    await expect.poll(() => windowShown(page, login), { timeout: WAIT }).toBe(true);
    expect(await boxTexts(page)).toEqual([]);
    expect(await layerCount(page)).toBe(0);
    await shot('login');
    expect(errors).toEqual([]);
  }, 240_000);
});
