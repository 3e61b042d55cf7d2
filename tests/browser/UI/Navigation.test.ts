// The built app in Chromium on the map, through the relay to the test world: the second minimap shows the map
// picture around the player with the player's arrow and the cell coordinates; a chat line brings Corin's party
// position, Dara's guild position and a compass cross, which are drawn at their cells; plus zooms in, and Ctrl+Tab
// steps the minimap through half-transparent and hidden back to opaque. The world map opens from the panel's map
// button with the test world's sections, the small map marked as the player's, its title bar on its picture, and
// closes on Escape; its other worlds show what the client's world map files give them (a main table two worlds name
// fills the first of them, a cave takes the map of the first main row of its index); the minimap's
// view button opens it too. The navigation window opens from the panel's navigation button, finds the Guide in the
// navigation tables and shows the path the worker found to him on the small map's picture; the "navi" command plans
// to the second map while the window is closed, which shows the way to the warp when it opens again; a click on a
// world map section searches for that map in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, picture, windowTexts, windowWith, type Road, type RoadPage } from '../Road';
import { colourIn, type RGB } from '../WindowLooks';
import { K, writeBmp } from '../../fixtures/ClientData';
import { MARKS_CALL } from '../../world/NavigationScenes';
import { NAVI_NPCS, NAVI_WARP } from '../../fixtures/NavigationTables';

const DATE = 20250716;
/** The title bar's picture, in a colour of its own. */
const TITLE_BAR: RGB = [120, 60, 160];
let road: Road;
let tab: RoadPage;
let win = '';

beforeAll(async () => {
  // The navigation tables come with the client's Lua tables.
  ({ road, tab } = await openOnMap(
    DATE,
    { loadLua: true },
    {
      files: (files) =>
        void files.set(`data\\texture\\${K.interface}\\basic_interface\\titlebar_mid.bmp`, writeBmp(2, 17, TITLE_BAR)),
      prepare: async (page) => {
        await page.route('**/userconfig/**', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
        );
      },
      chatBox: false,
    },
  ));
  win = await windowWith(tab.page, 'MiniMap', 'canvas');
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const chats = () =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.REQUEST_CHAT').length;

async function say(page: Page, line: string): Promise<void> {
  const before = chats();
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(chats, { timeout: 30_000 }).toBe(before + 1);
}

/** The minimap surface's pixel at (x, y) as [r, g, b]. */
const pixel = (x: number, y: number): Promise<number[]> =>
  tab.page.evaluate(
    ([id, px, py]) => {
      const canvas = document.getElementById(id)!.shadowRoot!.querySelector('canvas')!;
      return [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data].slice(0, 3);
    },
    [win, x, y] as const,
  );

const near = (got: number[], want: number[]): boolean => got.every((v, i) => Math.abs(v - want[i]!) <= 3);

// The 6 x 6 small map at zoom 0 from the player at (3, 3): 27.3 surface pixels per cell.
const PARTY_CENTRE = [117, 35];
const PARTY_RING = [115, 33];
const GUILD_INSIDE = [9, 120];
const CROSS = [35, 9];
const ARROW = [64, 64];

describe('world map', () => {
  const shown = () =>
    tab.page.evaluate(() => {
      const host = document.getElementById('WorldMap');
      return !!host?.isConnected && host.style.display !== 'none';
    });

  it("opens from the panel's map button with the world's sections and the player's map marked, and closes on Escape", async () => {
    expect(await shown()).toBe(false);
    const panel = 'BasicInfoV4';
    const open = tab.page.locator(`#${panel} .btn_open`);
    if (await open.isVisible()) await open.dispatchEvent('pointerup');
    await tab.page.locator(`#${panel} #map`).dispatchEvent('pointerup');
    await expect.poll(shown, { timeout: 60_000 }).toBe(true);
    await expect
      .poll(() => windowTexts(tab.page, 'WorldMap', '.section .mapid'), { timeout: 30_000 })
      .toEqual(['small', 'small2', 'small2']);
    const marks = await tab.page.evaluate(() =>
      [...document.getElementById('WorldMap')!.shadowRoot!.querySelectorAll('.section')].map((e) => e.className),
    );
    expect(marks).toEqual(['section currentmap', 'section is-dungeon', 'section is-dungeon']);
    expect(await windowTexts(tab.page, 'WorldMap', '#WorldMaps option')).toEqual([
      'Test World',
      'Far Lands',
      'Far Shore',
    ]);
    // The title bar stands on its picture, here between the world list and the switches.
    await expect
      .poll(async () => near([...(await colourIn(tab.page, 'WorldMap', '.titlebar', 300, 8))], [...TITLE_BAR]), {
        timeout: 30_000,
      })
      .toBe(true);
    await tab.page.locator('#WorldMap .showlvl').click();
    await picture(tab.page, 'navigation/worldmap.png');
    await tab.page.keyboard.press('Escape');
    await expect.poll(shown, { timeout: 60_000 }).toBe(false);
  }, 120_000);

  it("shows each world as the client's files fill it: a shared main table's rows in the first world, a cave named by the first map of its index", async () => {
    const open = tab.page.locator('#BasicInfoV4 .btn_open');
    if (await open.isVisible()) await open.dispatchEvent('pointerup');
    await tab.page.locator('#BasicInfoV4 #map').dispatchEvent('pointerup');
    await expect.poll(shown, { timeout: 60_000 }).toBe(true);
    const drawn = () =>
      tab.page.evaluate(() =>
        [...document.getElementById('WorldMap')!.shadowRoot!.querySelectorAll('.map-view .section')].map((e) => [
          e.querySelector('.mapid')!.textContent,
          e.className,
        ]),
      );
    const world = () =>
      tab.page.evaluate(() => document.getElementById('WorldMap')!.shadowRoot!.querySelector('.map-view')?.id);
    try {
      const list = tab.page.locator('#WorldMap #WorldMaps');
      // Far Lands: its two fields and the cave of index 1, named by the first of them, with the rows Far Shore gave
      // its main table once more
      await list.selectOption({ label: 'Far Lands' });
      await expect.poll(world, { timeout: 30_000 }).toBe('worldmap_far.bmp');
      expect(await drawn()).toEqual([
        ['far_field', 'section is-dungeon'],
        ['far_field2', 'section is-dungeon'],
        ['far_field', 'section is-dungeon'],
        ['far_field', 'section is-dungeon-stacked'],
        ['far_field2', 'section is-dungeon-stacked'],
      ]);
      expect(await windowTexts(tab.page, 'WorldMap', '.section.is-dungeon .displayname')).toEqual([
        'Far Field',
        'Far Field East',
        'Far Cave',
      ]);
      await picture(tab.page, 'navigation/worldmap-far-lands.png');
      // Far Shore names the same main table: its picture without a map
      await list.selectOption({ label: 'Far Shore' });
      await expect.poll(world, { timeout: 30_000 }).toBe('worldmap_shore.bmp');
      expect(await drawn()).toEqual([]);
      await picture(tab.page, 'navigation/worldmap-far-shore.png');
      await list.selectOption({ label: 'Test World' });
      await expect.poll(world, { timeout: 30_000 }).toBe('worldmap_small.bmp');
    } finally {
      // closed however the looks went, as the next check opens it anew
      if (await shown()) await tab.page.keyboard.press('Escape');
    }
    await expect.poll(shown, { timeout: 60_000 }).toBe(false);
  }, 120_000);

  it.each([
    [1024, 768],
    [1280, 800],
  ])(
    'covers a %i x %i screen from its top left corner with the world fitted at 5:4 and centred',
    async (w, h) => {
      await tab.page.setViewportSize({ width: w, height: h });
      try {
        await tab.page.locator(`#${win} .viewon`).dispatchEvent('mousedown');
        await expect.poll(shown, { timeout: 60_000 }).toBe(true);
        // The base picture fitted under the 17 px title bar: limited by the height on both screens.
        const view = { width: (1280 * (h - 17)) / 1024, height: h - 17 };
        const boxes = () =>
          tab.page.evaluate(() => {
            const host = document.getElementById('WorldMap')!;
            const box = (e: Element) => {
              const r = e.getBoundingClientRect();
              return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width) };
            };
            return { window: box(host), view: box(host.shadowRoot!.querySelector('.map-view')!) };
          });
        await expect.poll(boxes, { timeout: 30_000 }).toEqual({
          window: { left: 0, top: 0, width: w },
          view: { left: Math.round((w - view.width) / 2), top: 17, width: Math.round(view.width) },
        });
        await picture(tab.page, `navigation/worldmap-${w}x${h}.png`);
        await tab.page.keyboard.press('Escape');
        await expect.poll(shown, { timeout: 60_000 }).toBe(false);
      } finally {
        await tab.page.setViewportSize({ width: 1024, height: 768 });
      }
    },
    120_000,
  );

  it("opens from the minimap's view button", async () => {
    await tab.page.locator(`#${win} .viewon`).dispatchEvent('mousedown');
    await expect.poll(shown, { timeout: 60_000 }).toBe(true);
    await tab.page.keyboard.press('Escape');
    await expect.poll(shown, { timeout: 60_000 }).toBe(false);
  }, 120_000);
});

describe('minimap', () => {
  it('is the second version at this date, shows the map, the arrow and the coordinates', async () => {
    expect(win).toBe('MiniMapV2');
    await expect.poll(() => windowTexts(tab.page, win, '.coordinates'), { timeout: 30_000 }).toEqual(['3 : 3']);
    await expect
      .poll(() => pixel(ARROW[0]!, ARROW[1]!).then((p) => near(p, [0x25, 0xe9, 0xff])), { timeout: 30_000 })
      .toBe(true);
    // The green map picture lies under the rest of the view.
    await expect
      .poll(() => pixel(100, 100).then((p) => p[1]! > p[0]! && p[1]! > p[2]!), { timeout: 30_000 })
      .toBe(true);
  }, 120_000);

  it('draws the party square, the guild triangle and the blinking compass cross at their cells', async () => {
    const before = await pixel(PARTY_CENTRE[0]!, PARTY_CENTRE[1]!);
    await say(tab.page, MARKS_CALL);
    await expect.poll(() => pixel(PARTY_RING[0]!, PARTY_RING[1]!), { timeout: 30_000 }).toEqual([255, 255, 255]);
    const centre = await pixel(PARTY_CENTRE[0]!, PARTY_CENTRE[1]!);
    expect(centre).not.toEqual(before);
    expect(centre).not.toEqual([255, 255, 255]);
    // the guild member's place comes in a packet of its own, drawn from the frame after it
    await expect
      .poll(() => pixel(GUILD_INSIDE[0]!, GUILD_INSIDE[1]!).then((p) => near(p, [245, 175, 200])), { timeout: 30_000 })
      .toBe(true);
    // The cross shows in the later half of each second.
    await expect
      .poll(() => pixel(CROSS[0]!, CROSS[1]!).then((p) => near(p, [255, 255, 0])), { timeout: 30_000 })
      .toBe(true);
    const box = await tab.page.locator(`body > #${win}`).boundingBox();
    await tab.page.screenshot({
      path: 'test-results/navigation/minimap.png',
      clip: { x: box!.x - 20, y: box!.y - 10, width: box!.width + 40, height: box!.height + 40 },
    });
    await picture(tab.page, 'navigation/minimap-page.png');
  }, 120_000);

  it('zooms in with plus and steps its opacity with Ctrl+Tab', async () => {
    const stored = await tab.page.evaluate((id) => localStorage.getItem(id) ?? '', win);
    expect(stored).not.toMatch(/"zoom":[1-4]/);
    await tab.page.locator(`#${win} .plus`).dispatchEvent('mousedown');
    await expect
      .poll(() => tab.page.evaluate((id) => localStorage.getItem(id) ?? '', win), { timeout: 60_000 })
      .toContain('"zoom":1');
    const display = () => tab.page.evaluate((id) => document.getElementById(id)!.style.display, win);
    const states: string[] = [];
    for (let i = 0; i < 3; i++) {
      await tab.page.keyboard.press('Control+Tab');
      states.push(await display());
    }
    expect(states).toEqual(['', 'none', '']);
    expect(await tab.page.evaluate((id) => localStorage.getItem(id) ?? '', win)).toContain('"opacity":2');
  }, 120_000);
});

describe('navigation window', () => {
  const ID = 'Navigation';
  const shown = (id = ID) =>
    tab.page.evaluate((win) => {
      const host = document.getElementById(win);
      return !!host?.isConnected && host.style.display !== 'none';
    }, id);
  const texts = async (selector: string) => (await windowTexts(tab.page, ID, selector)).map((t) => t.trim());
  /** The navigation map's pixel at (x, y) as [r, g, b], and how many of its pixels are the path's cyan. */
  const surface = (x: number, y: number) =>
    tab.page.evaluate(
      ([px, py]) => {
        const canvas = document.getElementById('Navigation')!.shadowRoot!.querySelector('canvas')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let cyan = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 60 && data[i + 1]! > 200 && data[i + 2]! > 200) cyan++;
        const at = (py * canvas.width + px) * 4;
        return { pixel: [data[at]!, data[at + 1]!, data[at + 2]!], cyan };
      },
      [x, y] as const,
    );
  // The 6 x 6 map on the 280 x 230 display: 38.33 pixels a cell, 25 pixels of black on the left.
  const cellPixel = (x: number, y: number): [number, number] => [
    Math.round(25 + x * (230 / 6)),
    Math.round((6 - y) * (230 / 6)),
  ];
  const red = (p: number[]) => p[0]! > 200 && p[1]! < 60 && p[2]! < 60;

  async function panelButton(id: string): Promise<void> {
    const open = tab.page.locator('#BasicInfoV4 .btn_open');
    if (await open.isVisible()) await open.dispatchEvent('pointerup');
    await tab.page.locator(`#BasicInfoV4 #${id}`).dispatchEvent('pointerup');
  }

  it("opens from the panel's navigation button, finds the Guide and draws the worker's path to him", async () => {
    expect(await shown()).toBe(false);
    await panelButton('navigation');
    await expect.poll(() => shown(), { timeout: 60_000 }).toBe(true);
    expect(await texts('.mapname')).toEqual(['small']);
    expect(await texts('.location')).toEqual(['[small]']);
    await tab.page.locator('#Navigation .query').click();
    await tab.page.keyboard.type('guide');
    await tab.page.keyboard.press('Enter');
    await expect.poll(() => texts('.results .result'), { timeout: 30_000 }).toEqual(['NPCGuide (small)']);
    await tab.page.locator('#Navigation .results .result').click();
    const guide = NAVI_NPCS[0];
    await expect.poll(() => texts('.target-value'), { timeout: 60_000 }).toEqual([`${guide.x},${guide.y}`]);
    await expect.poll(() => texts('.location'), { timeout: 30_000 }).toEqual([`[${guide.name}]`]);
    expect(await texts('.results .result')).toEqual(['NPCGuide (small)']);
    expect(
      await tab.page.evaluate(
        () => getComputedStyle(document.getElementById('Navigation')!.shadowRoot!.querySelector('.results')!).display,
      ),
    ).toBe('none');
    // The red waypoint on the Guide's cell and the cyan path to it from the player at (3, 3).
    await expect
      .poll(() => surface(...cellPixel(guide.x, guide.y)).then((s) => red(s.pixel)), { timeout: 30_000 })
      .toBe(true);
    // the path comes from the path worker, maybe a frame after the waypoint
    await expect.poll(async () => (await surface(0, 0)).cyan, { timeout: 30_000 }).toBeGreaterThan(40);
    const box = await tab.page.locator('body > #Navigation').boundingBox();
    await tab.page.screenshot({
      path: 'test-results/navigation/navigation.png',
      clip: { x: box!.x - 10, y: box!.y - 10, width: box!.width + 20, height: box!.height + 20 },
    });
    await tab.page.mouse.move(700, 600);
    await tab.page.mouse.click(700, 600);
    await tab.page.keyboard.press('Escape');
    await expect.poll(() => shown(), { timeout: 60_000 }).toBe(false);
  }, 120_000);

  it('plans on a "navi" command while closed and shows the way to the warp when it opens again', async () => {
    await tab.page.mouse.move(700, 600);
    const typing = await tab.page.evaluate(() => {
      const root = document.getElementById('ChatBox')?.shadowRoot;
      const input = root?.querySelector('.input-chatbox');
      return !!input && root!.activeElement === input;
    });
    if (!typing) await tab.page.keyboard.press('Enter');
    await tab.page.keyboard.type('/navi small2 3 1');
    await tab.page.keyboard.press('Enter');
    await expect.poll(() => texts('.target-value'), { timeout: 60_000 }).toEqual([`3,1 (${NAVI_WARP.dest})`]);
    expect(await shown()).toBe(false);
    await panelButton('navigation');
    await expect.poll(() => shown(), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => texts('.location'), { timeout: 60_000 }).toEqual(['[small2 (3, 1)]']);
    expect(await texts('.target-value')).toEqual(['3,1 (small2)']);
    // The waypoint is the warp's cell on this map, at the picture's bottom edge.
    const [wx, wy] = cellPixel(NAVI_WARP.x, NAVI_WARP.y);
    await expect.poll(() => surface(wx, wy - 2).then((s) => red(s.pixel)), { timeout: 30_000 }).toBe(true);
    await tab.page.locator('#Navigation .close').click();
    await expect.poll(() => shown(), { timeout: 60_000 }).toBe(false);
  }, 120_000);

  it('searches for the map of a clicked world map section', async () => {
    await panelButton('map');
    await expect.poll(() => shown('WorldMap'), { timeout: 60_000 }).toBe(true);
    await tab.page.locator('#WorldMap #small2').first().dispatchEvent('click');
    await expect.poll(() => shown(), { timeout: 60_000 }).toBe(true);
    expect(
      await tab.page.evaluate(
        () => document.getElementById('Navigation')!.shadowRoot!.querySelector<HTMLInputElement>('input.query')!.value,
      ),
    ).toBe('Second Field');
    expect(await texts('.results .result')).toEqual(['No results found']);
    await tab.page.locator('#WorldMap .close').dispatchEvent('click');
    await tab.page.locator('#Navigation .close').click();
    await expect.poll(() => shown(), { timeout: 60_000 }).toBe(false);
  }, 120_000);
});
