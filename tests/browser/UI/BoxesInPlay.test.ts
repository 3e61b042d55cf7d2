// The built app in Chromium on the map at 20250716, through the relay to the test world: Corin's trade request and
// Dara's party invitation stand as boxes while the player goes on playing by the mouse. The ground takes no walk
// click through them; a map change ends them with the Dawn's invitation and alliance request (the world cancels the
// trade and refuses the rest, as the servers do): every box goes, the chat says so, nothing answers them, and the
// requests asked again keep the new scene's ground from a walk click too; the chat box's line takes a click and its
// typing; Escape opens the escape menu, whose cancel takes the click; the inventory's tab and the Guide's sell list
// take clicks; the boxes answered, the same click on the ground walks. Corin's withdrawal takes his box away and
// leaves Dara's, whose ok accepts once and lapses no more. Then a lost connection under a standing request: Enter
// closes the error box while the chat box is shown, and the login card after the restart lies bare, its ENTER GAME
// taking the click; on the character list after it, Escape pressed three times asks to leave once. Pictures under
// test-results/boxes/.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lapseLine } from '../../../src/Engine/MapEngine/AskRules';
import { DAWN, DAWN_CALLS } from '../../world/GuildScenes';
import { GUIDE_SHOP_CALL, TRADE_CALL, TRADE_WITHDRAW_CALL } from '../../world/NpcScenes';
import { PARTY_CALLS } from '../../world/PartyScenes';
import { ITEMS } from '../../world/Scenes';
import { goLine } from '../../world/WeatherScenes';
import { disconnectBrowser } from '../harness';
import {
  SHOTS,
  chatLines,
  enterMap,
  logIn,
  mapPageErrors,
  mapRequests,
  openRoad,
  sayUntilRead,
  startRoad,
  waitForName,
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
  click,
  layerCount,
  middleIn,
  pressGroundNoWalk,
  pressIn,
  topAt,
  walks,
} from './BoxSteps';

const DATE = 20250716;
const TRADE = '(Corin)';
const PARTY = "Dara's band";
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, 'boxes', `desktop-${name}.png`) });

/** Whether the map has loaded and its loading screen is gone. */
const mapShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => !document.body.classList.contains('corvane-map-loading'));

/** Takes the keys from whatever field has them, so that they reach the game. */
const blur = (page: Page) =>
  page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur?.();
  });

/** The cells of the inventory's tab shown, by bag index. */
const cells = (page: Page) =>
  page.evaluate(() =>
    [...(document.getElementById('InventoryV3')?.shadowRoot?.querySelectorAll('.content .item') ?? [])].map((cell) =>
      Number(cell.getAttribute('data-index')),
    ),
  );

/** Ayla's map entered, its chat box shown. */
async function enterWithChat(road: Road, page: Page): Promise<void> {
  await enterMap(road, page);
  await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
}

/** The trade's cancel notice (the message table's line), and the lapses of Dara's invitation and the Dawn's. */
const CANCELLED = 'Message 74';
const LAPSES = [
  lapseLine('party', PARTY),
  lapseLine('guild', DAWN.guildName),
  lapseLine('alliance', DAWN.guildName),
] as const;

/** Moves to the small map again by the line that says so; answers once the new scene shows. */
async function mapChange(road: Road, page: Page): Promise<void> {
  const loads = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
  await sayUntilRead(road, page, goLine('small'));
  await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(loads + 1);
  await expect.poll(() => mapShown(page), { timeout: WAIT }).toBe(true);
}

/** The trade request and the party invitation, each a box standing on the map. */
async function requestsArrive(road: Road, page: Page): Promise<void> {
  await sayUntilRead(road, page, TRADE_CALL);
  await sayUntilRead(road, page, PARTY_CALLS.invite);
  await expect
    .poll(async () => (await boxTexts(page)).map((text) => text.slice(0, TRADE.length)), { timeout: WAIT })
    .toEqual([TRADE, PARTY.slice(0, TRADE.length)]);
}

describe('boxes on the map at 20250716 on the desktop page', () => {
  let road: Road;

  beforeAll(async () => {
    road = await startRoad(DATE, { packetKeys: false });
  }, 120_000);

  afterAll(async () => {
    await disconnectBrowser();
    await road?.close();
  });

  it('a trade request and a party invitation leave the chat box, the escape menu, the inventory and the sell list to the player, keep the ground from a walk click, and go unanswered with a map change or a withdrawal', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterWithChat(road, page);
      await expect.poll(() => mapShown(page), { timeout: WAIT }).toBe(true);
      await requestsArrive(road, page);
      // Boxes on the map keep only the map's pointer: no layer over the page.
      expect(await layerCount(page)).toBe(0);
      await shot(page, 'requests');

      const ground = await clearGround(page);
      await pressGroundNoWalk(road, page, click, ground, () =>
        sayUntilRead(road, page, 'Ayla : the ground took no walk'),
      );

      // A map change with both boxes and the Dawn's invitation and alliance request standing: the world cancels the
      // trade and refuses the invitations. Every box goes, the chat says so, and nothing answers them.
      await sayUntilRead(road, page, DAWN_CALLS.invite);
      await sayUntilRead(road, page, DAWN_CALLS.alliance);
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(4);
      await shot(page, 'four-requests');
      const heard = (await chatLines(page)).length;
      await mapChange(road, page);
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([]);
      const said = (await chatLines(page)).slice(heard).filter((line) => line === CANCELLED || LAPSES.includes(line));
      expect(said).toEqual([CANCELLED, ...LAPSES]);
      await shot(page, 'after-map-change');
      await sayUntilRead(road, page, 'Ayla : nothing answered the boxes');
      expect(answers(road)).toEqual([]);

      // Asked again on the new map: its ground takes no walk click through the boxes either.
      await requestsArrive(road, page);
      await pressGroundNoWalk(road, page, click, await clearGround(page), () =>
        sayUntilRead(road, page, 'Ayla : still no walk after the change'),
      );

      // The chat box's line takes a click, and the line typed there goes out.
      await blur(page);
      await pressIn(click, page, 'ChatBox', '.input-chatbox');
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const root = document.getElementById('ChatBox')?.shadowRoot;
              return !!root?.activeElement?.classList.contains('input-chatbox');
            }),
          { timeout: WAIT },
        )
        .toBe(true);
      const chats = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
      await page.keyboard.type('typed under the boxes');
      await page.keyboard.press('Enter');
      await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(chats + 1);
      expect(String(mapRequests(road, /^CZ\.REQUEST_CHAT$/).at(-1)?.fields?.msg)).toContain('typed under the boxes');

      // Escape opens the escape menu, whose cancel takes the click.
      await blur(page);
      await page.mouse.move(ground.x, ground.y);
      await page.keyboard.press('Escape');
      const escapeShown = () =>
        page.evaluate(() => {
          const host = document.getElementById('Escape');
          return !!host?.isConnected && host.style.display !== 'none';
        });
      await expect.poll(escapeShown, { timeout: WAIT }).toBe(true);
      await shot(page, 'escape-menu');
      await pressIn(click, page, 'Escape', '.cancel');
      await expect.poll(escapeShown, { timeout: WAIT }).toBe(false);

      // The inventory (opened on its key) takes a click on its tab.
      await page.mouse.move(ground.x, ground.y);
      await page.keyboard.press('Alt+E');
      await expect.poll(() => windowShown(page, 'InventoryV3'), { timeout: WAIT }).toBe(true);
      const etc = await middleIn(page, 'InventoryV3', '.tabs .etc');
      expect(await topAt(page, etc.x, etc.y)).toBe('InventoryV3');
      await click(page, etc.x, etc.y);
      await expect.poll(() => cells(page), { timeout: WAIT }).toEqual([ITEMS.jellopy.index]);

      // The Guide's sell list takes clicks: its cancel closes it.
      await sayUntilRead(road, page, GUIDE_SHOP_CALL);
      const deal = await windowWith(page, 'WinDeal', '.btns');
      await pressIn(click, page, deal, '.sell');
      await expect.poll(() => windowShown(page, 'NpcStore'), { timeout: WAIT }).toBe(true);
      await shot(page, 'sell-list');
      const cancel = await middleIn(page, 'NpcStore', '.cancel');
      expect(await topAt(page, cancel.x, cancel.y)).toBe('NpcStore');
      await click(page, cancel.x, cancel.y);
      await expect.poll(() => windowShown(page, 'NpcStore'), { timeout: WAIT }).toBe(false);
      expect(await boxTexts(page)).toHaveLength(2);

      // Both answered by their cancel, the later one on top first: the server reads the refusals, and the ground
      // takes the same click.
      await answerBox(click, page, PARTY, 1);
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(1);
      await answerBox(click, page, TRADE, 1);
      await expect
        .poll(() => answers(road), { timeout: WAIT })
        .toEqual([
          ['CZ.PARTY_JOIN_REQ_ACK', 0],
          ['CZ.ACK_EXCHANGE_ITEM', 4],
        ]);
      expect(await boxTexts(page)).toEqual([]);
      const before = walks(road);
      const free = await clearGround(page);
      await click(page, free.x, free.y);
      await expect.poll(() => walks(road), { timeout: WAIT }).toBeGreaterThan(before);
      await shot(page, 'answered');

      // Corin withdraws his request: his box goes with the cancel, Dara's stays; its ok accepts once, and the next
      // map change says nothing of it.
      await requestsArrive(road, page);
      const answered = answers(road).length;
      let from = (await chatLines(page)).length;
      await sayUntilRead(road, page, TRADE_WITHDRAW_CALL);
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([expect.stringMatching(/^Dara's band /)]);
      expect((await chatLines(page)).slice(from)).toContain(CANCELLED);
      await shot(page, 'withdrawn');
      await answerBox(click, page, PARTY, 0);
      await expect.poll(() => answers(road).slice(answered), { timeout: WAIT }).toEqual([['CZ.PARTY_JOIN_REQ_ACK', 1]]);
      from = (await chatLines(page)).length;
      await mapChange(road, page);
      await sayUntilRead(road, page, 'Ayla : the accept went once');
      expect((await chatLines(page)).slice(from).filter((line) => LAPSES.includes(line))).toEqual([]);
      expect(answers(road).slice(answered)).toHaveLength(1);
      expect(mapPageErrors(tab)).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 480_000);
});

describe('a lost connection under a standing box at 20250716 on the desktop page', () => {
  let road: Road;

  beforeAll(async () => {
    // The map server closes the connection on the second chat line it reads.
    road = await startRoad(DATE, {
      packetKeys: false,
      faults: [{ mode: 'close', server: 'map', on: 'CZ.REQUEST_CHAT', nth: 2 }],
    });
  }, 120_000);

  afterAll(async () => {
    await disconnectBrowser();
    await road?.close();
  });

  it('Enter closes the error box with the chat box shown, and the trade request covers nothing of the login after', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterWithChat(road, page);
      await sayUntilRead(road, page, TRADE_CALL);
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(1);
      const chats = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
      await page.keyboard.type('goodbye');
      await page.keyboard.press('Enter');
      await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(chats + 1);
      await expect.poll(async () => (await boxTexts(page)).at(-1), { timeout: WAIT }).toBe('Disconnected from Server.');
      await shot(page, 'disconnected');
      // The chat box is shown, its line open: Enter is the error box's.
      expect(await windowShown(page, 'ChatBox')).toBe(true);
      await page.keyboard.press('Enter');

      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([]);
      expect(await layerCount(page)).toBe(0);
      await shot(page, 'login-after');
      const enter = await middleIn(page, login, '.connect');
      expect(await topAt(page, enter.x, enter.y)).toBe(login);
      await logIn(page, 'tester', 'secret1');
      await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Ayla');
      await shot(page, 'characters-after');

      // Escape on the character list asks to leave once, however often it is pressed; the box stands over the list.
      await blur(page);
      for (const _ of [1, 2, 3]) await page.keyboard.press('Escape');
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toHaveLength(1);
      expect(await layerCount(page)).toBe(1);
      await shot(page, 'characters-leave');
      const [leave] = await boxTexts(page);
      await answerBox(click, page, leave!, 1);
      await expect.poll(() => boxTexts(page), { timeout: WAIT }).toEqual([]);
      expect(await layerCount(page)).toBe(0);
      expect(mapPageErrors(tab).filter((e) => !/Disconnected|WebSocket|socket/i.test(e))).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 300_000);
});
