// Answers of a connection the session has left, on the built app in Chromium through the relay to the test world: the
// character server goes on after its hand-over to the map server, in the same write (a refused first PIN and a
// refused entry), the map server after its answer to the restart, and back at the character list the character
// server sends an NPC dialog and a map move. None of it is acted on: no box over the map, no dialog or map over the
// character list; each is read and named on the console as dropped. Screenshots under test-results/left-connections/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTORS, WARPS } from '../../world/Scenes';
import type { Extra } from '../../world/World';
import { disconnectBrowser } from '../harness';
import { SHOTS, enterMap, openRoad, startRoad, windowShown, windowWith, type Road, type RoadPage } from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'left-connections');
const WAIT = 120_000;

const dialog = (msg: string) => ({ name: 'ZC.SAY_DIALOG', values: { NAID: ACTORS.npc.GID, msg } });
const { to } = WARPS[0];
const mapMove = { name: 'ZC.NPCACK_MAPMOVE', values: { mapName: to.map, xPos: to.x, yPos: to.y } };

/** The character server goes on after its hand-over to the map server: a refused first PIN and a refused entry. */
const AFTER_HAND_OVER: Extra[] = [
  {
    server: 'char',
    on: 'CH.SELECT_CHAR',
    send: [
      { name: 'HC.MAKE_SECOND_PASSWD', values: { State: 1, Seed: 7 } },
      { name: 'HC.REFUSE_ENTER', values: { ErrorCode: 0 } },
    ],
  },
];
/** The map server goes on after its restart answer; the character server sends map answers with the list. */
const AFTER_RESTART: Extra[] = [
  { server: 'map', on: 'CZ.RESTART', send: [dialog('Words of a map server left behind'), mapMove] },
  { server: 'char', on: 'CH.ENTER', nth: 2, send: [dialog('Words over the character list'), mapMove] },
];

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
});

afterAll(async () => {
  await disconnectBrowser();
});

/**
 * Walks a road whose servers add these packets, on a page of the app; on a failure the page's picture is kept as
 * `<shot>-failed.png`. The page and the road are closed at the end.
 */
async function onRoad(extras: Extra[], shot: string, walk: (road: Road, tab: RoadPage) => Promise<void>) {
  const road = await startRoad(DATE, { packetKeys: false, extras });
  let tab: RoadPage | undefined;
  try {
    tab = await openRoad(road);
    await walk(road, tab);
  } catch (error) {
    await tab?.page.screenshot({ path: path.join(OUT, `${shot}-failed.png`) }).catch(() => {});
    throw error;
  } finally {
    await tab?.close();
    await road.close();
  }
}

/** The windows of these names shown on the page. */
const shownOf = async (page: Page, names: readonly string[]): Promise<string[]> => {
  const shown: string[] = [];
  for (const name of names) if (await windowShown(page, name)) shown.push(name);
  return shown;
};

/** The console lines naming packets of `name` dropped as not from the connection in use. */
const dropped = (tab: RoadPage, name: string): number =>
  tab.lines.filter((line) => line.includes(`PACKET_${name}`) && line.includes('Dropped.')).length;

/** The requests of `name` the world's `server` has read. */
const requests = (road: Road, server: string, name: string) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === server && e.name === name);

/** The names on the character list shown on the page (none without one). */
const listNames = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => e.id.startsWith('CharSelect') && (e as HTMLElement).style.display !== 'none')
      .flatMap((e) => [...(e.shadowRoot?.querySelectorAll('.name') ?? [])].map((n) => n.textContent?.trim() ?? '')),
  );

/** What a stray answer may show: a box, the PIN window, an NPC dialog. */
const BOXES = ['WinError', 'WinMSG', 'PincodeWindow', 'NpcBox', 'NpcMenu'] as const;

/** Waits until the page has read the stray answers (dropped, or acted on: then a window shows). */
async function readAll(page: Page, tab: RoadPage, names: readonly [string, number][]): Promise<void> {
  await expect
    .poll(
      async () =>
        names.every(([name, count]) => dropped(tab, name) >= count) || (await shownOf(page, BOXES)).length > 0,
      {
        timeout: WAIT,
      },
    )
    .toBe(true);
}

describe('answers of a connection left behind', () => {
  it(
    'the character server after its hand-over to the map server: no box over the map',
    () =>
      onRoad(AFTER_HAND_OVER, 'map-after-hand-over', async (road, tab) => {
        const { page } = tab;
        await enterMap(road, page);
        await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
          timeout: WAIT,
        });
        // They came before the map server was even asked for: read by the time the map is in.
        await readAll(page, tab, [
          ['HC_MAKE_SECOND_PASSWD', 1],
          ['HC_REFUSE_ENTER', 1],
        ]);
        await page.screenshot({ path: path.join(OUT, 'map-after-hand-over.png') });
        expect(await shownOf(page, BOXES)).toEqual([]);
        expect([dropped(tab, 'HC_MAKE_SECOND_PASSWD'), dropped(tab, 'HC_REFUSE_ENTER')]).toEqual([1, 1]);
        expect(await windowShown(page, 'ChatBox')).toBe(true);
      }),
    240_000,
  );

  it(
    'the map server after its restart answer, the character server at the list: no dialog, no map',
    () =>
      onRoad(AFTER_RESTART, 'list-after-restart', async (road, tab) => {
        const { page } = tab;
        await enterMap(road, page);
        await page.mouse.move(900, 120);
        await page.keyboard.press('Escape');
        const escape = await windowWith(page, 'Escape', '.charselect');
        await page.locator(`#${escape} .charselect`).click();
        // Until the list names Ayla, or a stray answer shows a window instead.
        await expect
          .poll(async () => (await listNames(page)).includes('Ayla') || (await shownOf(page, BOXES)).length > 0, {
            timeout: WAIT,
          })
          .toBe(true);
        // The map server's after its answer and the character server's with the list (the same chunk as the list).
        await readAll(page, tab, [
          ['ZC_SAY_DIALOG', 2],
          ['ZC_NPCACK_MAPMOVE', 2],
        ]);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        await page.screenshot({ path: path.join(OUT, 'list-after-restart.png') });
        expect(await shownOf(page, BOXES)).toEqual([]);
        // Nor the game's windows, as a map behind the list brings them.
        expect(await shownOf(page, ['ChatBox'])).toEqual([]);
        expect([dropped(tab, 'ZC_SAY_DIALOG'), dropped(tab, 'ZC_NPCACK_MAPMOVE')]).toEqual([2, 2]);
        expect(requests(road, 'char', 'CH.ENTER')).toHaveLength(2);
        expect(await listNames(page)).toContain('Ayla');
        // No map was loaded behind the list: nothing told a server it was in.
        expect(requests(road, 'char', 'CZ.NOTIFY_ACTORINIT')).toEqual([]);
        expect(requests(road, 'map', 'CZ.NOTIFY_ACTORINIT')).toHaveLength(1);
        expect(await page.evaluate(() => document.body.classList.contains('corvane-map-loading'))).toBe(false);
        expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
      }),
    240_000,
  );
});
