// The built app in Chromium: the small map's scene played live (Ayla enters, the actors stand around, she says a
// line) and the same scene recorded as a replay file and picked on the login window's replay button, which plays it
// back with no server: the same map, actors and chat line. A cut replay file is refused on the login window with the
// reader's reason, and a recorded name made of markup is shown as its letters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Network } from '../../../src/Network/NetworkManager';
import { disconnectBrowser } from '../harness';
import { enterMap, openRoad, picture, sayInChat, startRoad, windowTexts, windowWith, type Road } from '../Road';
import { nodeSocketFactory } from '../../fixtures/NodeTcpSocket';
import {
  chainItem,
  fixedItem,
  mapPackets,
  sceneReplay,
  tappingFactory,
  type SceneRecording,
} from '../../fixtures/ReplayWriter';
import { ItemChunkKind } from '../../../src/Engine/Replay/ReplayTypes';
import { ClientRoad } from '../../world/ClientRoad';
import { LOAD_END, MAPS } from '../../world/Scenes';

const DATE = 20250716;
/**
 * One world serves every test in this file, so its event log keeps growing from test to test. Code
 * that reads the log must first mark where its own part begins, as `recordScene` and the playback
 * test do.
 */
let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
}, 120_000);

afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

/** The scene recorded from the world in Node: entry, the map load and the chat line. */
async function recordScene(name?: string, items?: SceneRecording['items']): Promise<Uint8Array> {
  // The recording client joins the same world the browser pages use, so the recorded scene comes
  // from the same map and actors as the live one.
  const client = new ClientRoad(road.world);
  // The tap has to be set as the socket factory before `toMap` connects, because the bytes it
  // gathers in `tap.chunks` are what `mapPackets` later turns into packets.
  const tap = tappingFactory(nodeSocketFactory, road.world.ports.map);
  Network.setSocketFactory(tap.factory);
  // Number of events logged before this client connects. Cutting the log there keeps earlier
  // logins to the shared world out of this recording.
  const skip = road.world.events.length;
  try {
    const { entered, chosen, zone } = await client.toMap('tester', 'secret1');
    // Marked before the request goes out, so the wait below looks only at records that came after
    // it.
    const from = client.received.length;
    client.send('CZ.NOTIFY_ACTORINIT');
    // The load counts as finished when the vanish notice for this one actor id arrives. Any other
    // actor's vanish notice does not end the wait.
    const end = LOAD_END[MAPS.small.name]!;
    await client.until(() =>
      client.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
    );
    // The mark is taken before sending, so the reply cannot slip in ahead of it and be missed.
    const chatFrom = client.received.length;
    client.send('CZ.REQUEST_CHAT', { msg: 'Ayla : hello' });
    await client.next('ZC.NOTIFY_PLAYERCHAT', chatFrom);
    // A shallow copy with a shortened event list; the shared world keeps its whole log.
    const world = { ...road.world, events: road.world.events.slice(skip) };
    const packets = mapPackets(world, tap.chunks);
    // Keeps what follows the map server's acceptance of the entry. Were no such packet found,
    // `findIndex` would give -1 and the slice would start at 0, keeping everything.
    const after = packets.slice(packets.findIndex((p) => p.name?.startsWith('ZC.ACCEPT_ENTER')) + 1);
    // Splits the scene just after the last packet that answers the load request. If that packet
    // stands at index 9, `loadEnd` is 10: packets 0 to 9 become `initial` and the rest, the chat
    // line among them, become `stream`. With no such answer it is 0 and all packets go to
    // `stream`.
    const loadEnd = after.map((p) => p.answers).lastIndexOf('CZ.NOTIFY_ACTORINIT') + 1;
    const [x, y, dir] = entered.record.PosDir;
    return sceneReplay({
      name: name ?? chosen.name,
      map: zone.record.mapName,
      x: x!,
      y: y!,
      dir: dir!,
      aid: client.aid,
      gid: chosen.GID,
      sex: chosen.sex,
      level: chosen.level,
      joblevel: chosen.joblevel,
      head: chosen.head,
      money: chosen.money,
      hp: chosen.hp,
      maxhp: chosen.maxhp,
      sp: chosen.sp,
      maxsp: chosen.maxsp,
      initial: after.slice(0, loadEnd),
      stream: after.slice(loadEnd),
      items,
    });
  } finally {
    // Runs on failure too, so a recording that times out does not leave its client connected to
    // the shared world.
    client.close();
  }
}

/**
 * Gives an empty string while the window is absent, so a poll on it goes on waiting instead of
 * throwing.
 */
const chatLines = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.getElementById('ChatBox')?.shadowRoot?.textContent ?? '');

/** Picks a replay file on the login window's replay button. */
const pickReplay = (page: import('playwright-core').Page, login: string, name: string, bytes: Uint8Array) =>
  page.locator(`#${login} .replay-upload`).setInputFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });

describe('a recorded scene played back', () => {
  it('shows the same map, actors and chat line as the live scene', { timeout: 600_000 }, async () => {
    const live = await openRoad(road);
    await enterMap(road, live.page);
    await live.page.waitForTimeout(3000);
    await sayInChat(road, live.page, 'Ayla : hello');
    await expect.poll(() => chatLines(live.page), { timeout: 30_000 }).toContain('Ayla : hello');
    await live.page.waitForTimeout(1500);
    await picture(live.page, 'replay-live.png');
    await live.close();

    // Recorded without a name or item lists, so the file carries the character's own name and
    // leaves `items` undefined.
    const file = await recordScene();

    const tab = await openRoad(road);
    const { page } = tab;
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    // Counted only after the live page and the recording are done, since both of them send map
    // requests. From here on the number must stay the same.
    const mapRequestsBefore = road.world.events.filter((e) => e.server === 'map' && e.kind === 'request').length;
    await pickReplay(page, login, 'scene.qpl', file);
    // The chat line lies in the recording's `stream` part, so its appearance shows that playback
    // has gone past the initial load.
    await expect.poll(() => chatLines(page), { timeout: 120_000 }).toContain('Ayla : hello');
    await page.waitForTimeout(1500);
    await picture(page, 'replay-playback.png');
    // The recorded character values reach the basic information window.
    const basic = await page.evaluate(() =>
      [...document.querySelectorAll('[id^=BasicInfo]')].map((e) => e.shadowRoot?.textContent ?? '').join(' '),
    );
    expect(basic).toContain('Ayla');
    // Runs of white space are folded to one space first, so line breaks between the label and the
    // number do not matter: both "Lv. 12" and "Lv.12" match.
    expect(basic.replace(/\s+/g, ' ')).toMatch(/Lv\.\s?12/);
    // Playback spoke to no server.
    expect(road.world.events.filter((e) => e.server === 'map' && e.kind === 'request')).toHaveLength(mapRequestsBefore);
    expect(tab.errors.filter((e) => !e.includes('[loadSkillTreeViewData]'))).toEqual([]);
    await tab.close();
  });
});

/** The cells of a window's part: slot index and text. */
const cells = (page: import('playwright-core').Page, id: string, selector: string) =>
  page.evaluate(
    ([win, sel]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map(
        (cell) => `${cell.getAttribute('data-index') ?? ''}:${cell.textContent?.trim() ?? ''}`,
      ),
    [id, selector] as const,
  );

describe('a replay with its item lists', () => {
  it('shows the recorded bag and worn pieces in place of what the map entry listed', { timeout: 600_000 }, async () => {
    // The live entry lists 5 Red Potions (index 2) and two Knives, one worn (index 4); the recording's own lists hold
    // 3 Red Potions, 7 Jellopies (index 8) and the worn Knife.
    const file = await recordScene(undefined, [
      {
        tag: ItemChunkKind.INVENTORY,
        records: [chainItem({ slot: 0, qty: 3, itemId: 501 }), fixedItem({ slot: 6, qty: 7, itemId: 909 })],
      },
      { tag: ItemChunkKind.EQUIPPED, records: [chainItem({ slot: 2, wear: 2, qty: 1, itemId: 1201 })] },
    ]);
    const tab = await openRoad(road);
    const { page } = tab;
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await pickReplay(page, login, 'items.qpl', file);
    await expect.poll(() => chatLines(page), { timeout: 120_000 }).toContain('Ayla : hello');
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+E');
    const inventory = await windowWith(page, 'Inventory', '.content');
    const tabs: [string, string[]][] = [];
    // Each tab must report itself selected before its cells are read; otherwise the cells of the
    // tab shown before could be taken for the new one's.
    for (const name of ['item', 'equip', 'etc']) {
      await page.locator(`#${inventory} .tabs .${name}`).dispatchEvent('mousedown');
      await expect
        .poll(
          () =>
            page.evaluate(
              (id) =>
                document.getElementById(id)?.shadowRoot?.querySelector('.tabs .selected')?.getAttribute('data-tab'),
              inventory,
            ),
          { timeout: 30_000 },
        )
        .toBe(name);
      tabs.push([name, await cells(page, inventory, '.content .item')]);
    }
    await picture(page, 'replay-items-bag.png');
    // Each entry is index and quantity, so "2:3" is three pieces at index 2. The equip tab must be
    // empty: the recording's only Knife is worn, and the unworn one of the live entry must not
    // show through.
    expect(tabs).toEqual([
      ['item', ['2:3']],
      ['equip', []],
      ['etc', ['8:7']],
    ]);
    await page.keyboard.press('Alt+Q');
    const equipment = await windowWith(page, 'Equipment', '#general');
    await expect.poll(() => cells(page, equipment, '#general .weapon .entry'), { timeout: 30_000 }).toHaveLength(1);
    // Only the index before the colon is compared, 4 for recorded slot 2; the rest of the cell's
    // text is left open.
    expect((await cells(page, equipment, '#general .weapon .entry'))[0]!.split(':')[0]).toBe('4');
    await picture(page, 'replay-items-worn.png');
    expect(tab.errors.filter((e) => !e.includes('[loadSkillTreeViewData]'))).toEqual([]);
    await tab.close();
  });
});

describe('a damaged or hostile replay file', () => {
  // Gives two separate signs of being parsed as markup: a `b` element in the window, and a global
  // that the image's error handler would set.
  const HOSTILE = '<img src=x onerror="window.__replayMarkup=1"><b>Ayla</b>';

  it('is refused with the reason when cut, and its markup name is shown as text', { timeout: 600_000 }, async () => {
    const file = await recordScene(HOSTILE);
    const tab = await openRoad(road);
    const { page } = tab;
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    // `subarray` only views the first 200 bytes, so `file` stays whole for the second pick. The
    // same 200 comes back in the expected message.
    await pickReplay(page, login, 'cut.qpl', file.subarray(0, 200));
    const box = await windowWith(page, 'WinMSG', '.text');
    expect((await windowTexts(page, box, '.text')).join('')).toBe(
      'Could not load the replay file.\nReplay descriptor table is truncated: 200 bytes, expected at least 352',
    );
    await picture(page, 'replay-refused.png');
    // The login window stays for another try once the box is closed.
    expect(await page.evaluate((id) => !!document.getElementById(id), login)).toBe(true);
    await page.locator(`#${box} button.btn`).click();
    // The box has to be gone before the next file is picked, so that the second attempt starts
    // from the bare login window.
    await expect.poll(() => page.evaluate((id) => !!document.getElementById(id), box), { timeout: 30_000 }).toBe(false);

    await pickReplay(page, login, 'hostile.qpl', file);
    await expect.poll(() => chatLines(page), { timeout: 120_000 }).toContain('Ayla : hello');
    const basic = await page.evaluate(() =>
      [...document.querySelectorAll('[id^=BasicInfo]')].map((e) => ({
        text: e.shadowRoot?.textContent ?? '',
        markup: !!e.shadowRoot?.querySelector('img:not([src^="data:"]):not([src^="blob:"]), b'),
      })),
    );
    // This check also gives the next one its meaning: `some` on an empty list is false, so without
    // a window holding the name the markup check would pass on nothing.
    expect(basic.some((window) => window.text.includes(HOSTILE))).toBe(true);
    // Images with a `data:` or `blob:` source are not counted, so pictures the window draws itself
    // do not matter. The name's image has the source `x` and would be counted.
    expect(basic.some((window) => window.markup)).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { __replayMarkup?: number }).__replayMarkup),
    ).toBeUndefined();
    await picture(page, 'replay-hostile-name.png');
    await tab.close();
  });
});
