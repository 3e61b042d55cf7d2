// The built app in Chromium on the small map, through the relay to the test world: an effect animation file played
// on Ayla by an effect notice draws its layer over her while it plays and is gone once it has ended; a headgear effect
// notice draws its animation file on her, over and over, until the notice that takes it off, and on Ilse, whose notice
// came while she was 15 cells away, once she stops beside Ayla, and on both once effects switched off when their
// notices came are switched on again; a headgear effect of the effect table on Ayla starts
// again from the headgear notice that follows a move to the map; the blind
// effect darkens the view's edges and the poison effect tints the view purple; the player's soul link status fades
// the map's light to night and back to the map's own light; of the map's emitters, the one near Ayla plays over and
// over and the one 30 cells away does not. The small map's torch is left out so its light stays out of the pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  closeOnMap,
  enterMap,
  mapRequests,
  openRoad,
  picture,
  roadArchive,
  roadFiles,
  SHOTS,
  startRoad,
  type MapTab,
} from '../Road';
import { effectLists, regionPixels } from '../road/EffectSteps';
import { FAR_HAT_LEAVES_LINE, FAR_HAT_NEAR_LINE, effectLine, farHatLine, hatLine } from '../../world/EffectScenes';
import type { Picture } from '../../fixtures/PngReader';
import { writeStr } from '../../fixtures/StrWriter';
import { writeTga } from '../../fixtures/TgaWriter';
import { writeRsw, type RswObjectSpec } from '../../fixtures/RswWriter';
import { SMALL_MAP } from '../../fixtures/SmallMap';
import { DAY_CALL, NIGHT_CALL } from '../../world/ScreenEffectScenes';
import { goLine } from '../../world/WeatherScenes';
import { LUA_SOURCES, LUA as LUA_PATH, bytesOf } from '../../fixtures/ClientTables';

const DATE = 20250716;
const SHOTS_DIR = path.join(SHOTS, 'effects');
let on: MapTab;

/** Effect 23 plays the animation file "stonecurse" on its owner. */
const STR_EFFECT = 23;
const STR_FILE = 'data\\texture\\effect\\stonecurse.str';
const STR_TEXTURE = 'stonecurse_test.tga';
/** The effect table's scripted entries that switch the blind pass and the poison tint on. */
const BLIND_EFFECT = 334;
const POISON_EFFECT = 335;
/** Two seconds at 30 keys a second. */
const STR_KEYS = 60;
/** Headgear effect 2 of the client data's table plays "snow.str" on its wearer. */
const HAT_EFFECT = 2;
const HAT_FILE = 'data\\texture\\effect\\snow.str';
const HAT_TEXTURE = 'snow_test.tga';
/** A headgear effect of the effect table: the two additive turning tubes of entry 2, their image made yellow here. */
const TABLE_HAT = 3;
const TABLE_HAT_ENTRY = 2;
const HAT_INFO = 'hateffectinfo/hateffectinfo.lub';

/** A 32 x 32 opaque square of one colour, given as stored: blue, green, red (magenta is the files' see-through key). */
function square32(bgr: readonly [number, number, number]): Uint8Array {
  const pixels: number[] = [];
  for (let i = 0; i < 32 * 32; i++) pixels.push(...bgr, 255);
  return writeTga({ imageType: 2, width: 32, height: 32, pixelDepth: 32, origin: 2, attributes: 8, pixels });
}
const cyan = (): Uint8Array => square32([255, 255, 0]);
const yellow = (): Uint8Array => square32([0, 255, 255]);

/** One layer: a square of `texture`, 140 canvas pixels across, shown unchanged from the first key to the last. */
function stonecurse(texture = STR_TEXTURE): Uint8Array {
  const square = { xy: [-70, 70, 70, -70, -70, -70, 70, 70], pos: [320, 320], srcalpha: 5, destalpha: 6 };
  return writeStr({
    fps: 30,
    maxKey: STR_KEYS,
    layers: [
      {
        textures: [texture],
        keys: [
          { frame: 0, ...square },
          { frame: STR_KEYS - 1, ...square },
        ],
      },
    ],
  });
}

/**
 * The small map's world as the road's client data has it (models and sound), with `emitters` in place of its torch,
 * whose light would play around Ayla in every picture.
 */
function smallWorld(emitters: RswObjectSpec[] = []): Uint8Array {
  return writeRsw({
    version: [2, 1],
    gnd: 'small.gnd',
    gat: 'small.gat',
    water: { level: 99, type: 9, waveHeight: 1, waveSpeed: 1, wavePitch: 1, animSpeed: 1 },
    objects: [
      { type: 1, name: 'house1', filename: 'house.rsm', position: [-12, 0, 14], scale: [1, 1, 1] },
      { type: 1, name: 'mill', filename: 'mill.rsm', position: [0, 0, 14], scale: [1, 1, 1] },
      { type: 1, name: 'house2', filename: 'house.rsm', position: [12, 0, 14], scale: [1, 1, 1] },
      { type: 3, name: 'wind', file: SMALL_MAP.sound, pos: [0, -10, 0], vol: 0.5, range: 50, cycle: 4 },
      ...emitters,
    ],
  });
}

/** A world file position `height` cells above Ayla's cell (3, 3). */
const above = (height: number): number[] => [2.5, -(height - 1) * 5, 2.5];

/**
 * A road whose client data carries the animation file and the small world without its torch, with `files` over
 * them, and a page of it on the map.
 */
async function openWithFiles(
  files: [string, Uint8Array][] = [],
  config: Record<string, unknown> = {},
): Promise<MapTab> {
  const road = await startRoad(DATE, { packetKeys: false });
  let tab: MapTab['tab'] | undefined;
  try {
    const data = await roadFiles(road.world, DATE);
    data.set(STR_FILE, stonecurse());
    data.set(`data\\texture\\effect\\${STR_TEXTURE}`, cyan());
    data.set(HAT_FILE, stonecurse(HAT_TEXTURE));
    data.set(`data\\texture\\effect\\${HAT_TEXTURE}`, yellow());
    data.set('data\\small.rsw', smallWorld());
    for (const [name, bytes] of files) data.set(name, bytes);
    road.archive64 = roadArchive(data);
    tab = await openRoad(road, config);
    await enterMap(road, tab.page);
    await tab.page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
      timeout: 60_000,
    });
    return { road, tab };
  } catch (error) {
    await closeOnMap({ road, tab });
    throw error;
  }
}

beforeAll(async () => {
  await mkdir(SHOTS_DIR, { recursive: true });
  on = await openWithFiles();
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** Mean red, green and blue of a box of the picture given in fractions of its size. */
function meanColour(p: Picture, box: [number, number, number, number]): [number, number, number] {
  const [x0, y0, x1, y1] = [box[0] * p.width, box[1] * p.height, box[2] * p.width, box[3] * p.height].map(Math.round);
  let [sr, sg, sb, n] = [0, 0, 0, 0];
  for (let y = y0!; y < y1!; y += 2) {
    for (let x = x0!; x < x1!; x += 2) {
      const [r, g, b] = p.at(x, y);
      sr += r;
      sg += g;
      sb += b;
      n++;
    }
  }
  return [sr / n, sg / n, sb / n];
}

type Box = [number, number, number, number];
/** The wall at the upper left, away from Ayla and clear of the warp portal's swirl at the lower right. */
const WALL: Box = [0.33, 0.32, 0.41, 0.39];
/** Ayla's figure and the ground right beside her. */
const NEAR: Box = [0.43, 0.47, 0.47, 0.53];

/** The chat input's focus, taken away (the console command step opens the input itself). */
async function leaveChatInput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const active = document.getElementById('ChatBox')?.shadowRoot?.activeElement;
    if (active instanceof HTMLElement) active.blur();
  });
}

/** Types a line into the chat input, opening it first when it has not the keys, and sends it. */
async function typeInChat(page: Page, text: string): Promise<void> {
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Says a chat line of Ayla's and waits until the world has read it; the chat input stays open after a line. */
async function say(page: Page, line: string, where: MapTab = on): Promise<void> {
  const before = mapRequests(where.road, /^CZ\.REQUEST_CHAT$/).length;
  await typeInChat(page, line.slice('Ayla : '.length));
  await expect.poll(() => mapRequests(where.road, /^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** Types the "/effect" command and waits until the map settings keep effects switched `on` (or off). */
async function effectsCommand(page: Page, on: boolean): Promise<void> {
  await typeInChat(page, '/effect');
  const kept = (): Promise<unknown> =>
    page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        try {
          const record = JSON.parse(localStorage.getItem(key) ?? '') as Record<string, unknown> | null;
          if (record && typeof record === 'object' && 'effect' in record && 'mineffect' in record) return record.effect;
        } catch {
          // not a settings record
        }
      }
      return null;
    });
  await expect.poll(kept, { timeout: 30_000 }).toBe(on);
}

/** Pictures of the page until `done` holds for one (bounded by count, not by time). */
async function pictureUntil(page: Page, done: (p: Picture) => boolean, tries = 60): Promise<Picture> {
  let last = await picture(page);
  for (let i = 0; i < tries && !done(last); i++) {
    await page.waitForTimeout(250);
    last = await picture(page);
  }
  return last;
}

/** Cyan pixels of a picture region: green and blue high, red low. */
function cyanPixels(p: Picture, x0: number, y0: number, w: number, h: number): number {
  let n = 0;
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) {
      const [r, g, b] = p.at(x, y);
      if (g > 200 && b > 200 && r < 60) n++;
    }
  return n;
}

/** Yellow pixels of a picture region: red and green high, blue low. */
function yellowPixels(p: Picture, x0: number, y0: number, w: number, h: number): number {
  let n = 0;
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) {
      const [r, g, b] = p.at(x, y);
      if (r > 200 && g > 200 && b < 60) n++;
    }
  return n;
}

/** A picture once the ground looks the same in two pictures a second apart (the walkers have settled). */
async function steadyPicture(page: Page): Promise<Picture> {
  let last = await picture(page);
  for (let i = 0; i < 120; i++) {
    await page.waitForTimeout(1000);
    const now = await picture(page);
    const same = [WALL, NEAR].every((box) =>
      meanColour(now, box).every((v, c) => Math.abs(v - meanColour(last, box)[c]!) < 1),
    );
    last = now;
    if (same) break;
  }
  return last;
}

describe('night fade', () => {
  it('darkens the map when the soul link status comes on and gives the map its light back when it ends', async () => {
    const { page } = on.tab;
    const day = await steadyPicture(page);
    const [r0, g0, b0] = meanColour(day, WALL);

    await say(page, NIGHT_CALL);
    const dark = (p: Picture): boolean => {
      const [r, g] = meanColour(p, WALL);
      return r < r0 * 0.85 && g < g0 * 0.85;
    };
    const night = await pictureUntil(page, dark);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'night.png') });
    const [r1, g1] = meanColour(night, WALL);
    expect(r1).toBeLessThan(r0 * 0.85);
    expect(g1).toBeLessThan(g0 * 0.85);

    await say(page, DAY_CALL);
    const near = (p: Picture): boolean => meanColour(p, WALL).every((v, c) => Math.abs(v - [r0, g0, b0][c]!) < 4);
    const back = await pictureUntil(page, near);
    const [r2, g2, b2] = meanColour(back, WALL);
    expect(Math.abs(r2 - r0)).toBeLessThan(4);
    expect(Math.abs(g2 - g0)).toBeLessThan(4);
    expect(Math.abs(b2 - b0)).toBeLessThan(4);
  }, 120_000);
});

describe('effect animation files', () => {
  it('draw their layer over Ayla while they play and leave nothing once they have ended', async () => {
    const { page } = on.tab;
    const before = await regionPixels(page);
    const { x, y, width, height } = before;
    const square = (p: Picture): number => cyanPixels(p, x, y, width, height);
    expect(square(await picture(page))).toBe(0);
    await say(page, effectLine(STR_EFFECT));
    const during = await pictureUntil(page, (p) => square(p) > 400, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'str-stonecurse.png') });
    expect(square(during)).toBeGreaterThan(400);
    const after = await pictureUntil(page, (p) => square(p) === 0, 100);
    expect(square(after)).toBe(0);
    await leaveChatInput(page);
    expect(await effectLists(page, on.tab.lines)).not.toHaveProperty('StrEffect');
    expect(on.tab.errors).toEqual([]);
  }, 120_000);
});

describe('headgear effects', () => {
  /** A page whose database reads the client data's Lua tables, the headgear effect table among them. */
  let hat: MapTab | undefined;

  beforeAll(async () => {
    const info = LUA_SOURCES[LUA_PATH + HAT_INFO]!.replace(
      'hatEffectTable = {',
      `hatEffectTable = {\n  [${TABLE_HAT}] = { hatEffectID = ${TABLE_HAT_ENTRY} },`,
    );
    hat = await openWithFiles(
      [
        [(LUA_PATH + HAT_INFO).replace(/\//g, '\\'), bytesOf(info)],
        ['data\\texture\\effect\\lens2.tga', yellow()],
      ],
      { loadLua: true },
    );
  }, 240_000);

  afterAll(async () => {
    await hat?.tab.close();
    await hat?.road.close();
  });

  it('draw an animation file on Ayla while the effect is on, over and over, and nothing once it is off', async () => {
    const { page } = hat!.tab;
    const { x, y, width, height } = await regionPixels(page);
    const square = (p: Picture): number => yellowPixels(p, x, y, width, height);
    expect(square(await picture(page))).toBe(0);
    await say(page, hatLine(HAT_EFFECT), hat);
    const shown = await pictureUntil(page, (p) => square(p) > 400, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'str-headgear.png') });
    expect(square(shown)).toBeGreaterThan(400);
    // the animation lasts two seconds: it is still drawn, started over, after three
    await page.waitForTimeout(3000);
    expect(square(await pictureUntil(page, (p) => square(p) > 400, 100))).toBeGreaterThan(400);
    await say(page, hatLine(HAT_EFFECT, true), hat);
    const gone = await pictureUntil(page, (p) => square(p) === 0, 100);
    expect(square(gone)).toBe(0);
    await leaveChatInput(page);
    // no error but the test client data's own complaint about its skill tree table
    expect(hat!.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 120_000);

  it('of another player who came into sight too far away to start them show once she comes near', async () => {
    const { page } = hat!.tab;
    const whole = (p: Picture): number => yellowPixels(p, 0, 0, p.width, p.height);
    expect(whole(await picture(page))).toBe(0);
    // Ilse comes into sight 15 cells away wearing the headgear effect, too far to start it then; the world answers
    // each line before it reads the next, so she stops beside Ayla after her headgear notice
    await say(page, farHatLine(HAT_EFFECT), hat);
    await say(page, FAR_HAT_NEAR_LINE, hat);
    const shown = await pictureUntil(page, (p) => whole(p) > 400, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'str-headgear-came-near.png') });
    expect(whole(shown)).toBeGreaterThan(400);
    await say(page, FAR_HAT_LEAVES_LINE, hat);
    expect(whole(await pictureUntil(page, (p) => whole(p) === 0, 100))).toBe(0);
    await leaveChatInput(page);
    expect(hat!.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 120_000);

  it('whose notice came while effects were switched off show once they are switched on again', async () => {
    const { page } = hat!.tab;
    const { x, y, width, height } = await regionPixels(page);
    const square = (p: Picture): number => yellowPixels(p, x, y, width, height);
    const whole = (p: Picture): number => yellowPixels(p, 0, 0, p.width, p.height);
    expect(whole(await picture(page))).toBe(0);
    await effectsCommand(page, false);
    // Ayla's own notice, and Ilse who comes into sight wearing one and stops beside her
    await say(page, hatLine(HAT_EFFECT), hat);
    await say(page, farHatLine(HAT_EFFECT), hat);
    await say(page, FAR_HAT_NEAR_LINE, hat);
    const off = await pictureUntil(page, (p) => whole(p) > 0, 12);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'str-headgear-effects-off.png') });
    expect(whole(off)).toBe(0);
    await effectsCommand(page, true);
    const shown = await pictureUntil(page, (p) => square(p) > 400 && whole(p) > square(p) + 400, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'str-headgear-effects-on-again.png') });
    expect(square(shown)).toBeGreaterThan(400);
    expect(whole(shown) - square(shown)).toBeGreaterThan(400);
    await say(page, hatLine(HAT_EFFECT, true), hat);
    await say(page, FAR_HAT_LEAVES_LINE, hat);
    expect(whole(await pictureUntil(page, (p) => whole(p) === 0, 100))).toBe(0);
    await leaveChatInput(page);
    expect(hat!.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 120_000);

  it("of Ayla's own from the effect table start again from the headgear notice after she moves to the map", async () => {
    const { page } = hat!.tab;
    const { road } = hat!;
    const { x, y, width, height } = await regionPixels(page);
    // the tubes add yellow to the ground: red and green well above blue
    const lit = (p: Picture): number => {
      let n = 0;
      for (let j = y; j < y + height; j++)
        for (let i = x; i < x + width; i++) {
          const [r, g, b] = p.at(i, j);
          if (r > b + 120 && g > b + 120) n++;
        }
      return n;
    };
    const before = lit(await picture(page));
    await say(page, hatLine(TABLE_HAT), hat);
    const shown = await pictureUntil(page, (p) => lit(p) > before + 300, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'table-headgear.png') });
    expect(lit(shown)).toBeGreaterThan(before + 300);
    // the move to the map, then the world's headgear notice for the new map, as a server sends it
    const loads = (): number => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    const loaded = loads();
    await say(page, goLine('small'), hat);
    await expect.poll(loads, { timeout: 120_000, interval: 200 }).toBeGreaterThan(loaded);
    await say(page, hatLine(TABLE_HAT), hat);
    const again = await pictureUntil(page, (p) => lit(p) > before + 300, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'table-headgear-after-move.png') });
    expect(lit(again)).toBeGreaterThan(before + 300);
    await say(page, hatLine(TABLE_HAT, true), hat);
    expect(lit(await pictureUntil(page, (p) => lit(p) <= before + 30, 100))).toBeLessThanOrEqual(before + 30);
    await leaveChatInput(page);
    expect(hat!.tab.errors.filter((line) => !line.includes('[loadSkillTreeViewData]'))).toEqual([]);
  }, 240_000);
});

describe('blind and poison', () => {
  const EDGE = WALL;

  it('darken the view away from Ayla on blind, then tint it purple on poison', async () => {
    const { page } = on.tab;
    const clear = await steadyPicture(page);
    const edge0 = meanColour(clear, EDGE);
    const near0 = meanColour(clear, NEAR);

    await say(page, effectLine(BLIND_EFFECT));
    const blind = await pictureUntil(page, (p) => meanColour(p, EDGE)[1] < edge0[1] * 0.93);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'blind.png') });
    // the wall away from Ayla darkens more than the ground at her feet
    const edgeKept = meanColour(blind, EDGE)[1] / edge0[1];
    const nearKept = meanColour(blind, NEAR)[1] / near0[1];
    expect(edgeKept).toBeLessThan(0.93);
    expect(nearKept).toBeGreaterThan(0.95);

    // the purple veil of 15 %: green falls by its share, the wall's little blue rises toward the veil's
    const wall1 = meanColour(blind, WALL);
    await say(page, effectLine(POISON_EFFECT));
    const tinted = await pictureUntil(page, (p) => meanColour(p, WALL)[1] < wall1[1] * 0.92);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'poison.png') });
    const [, g2, b2] = meanColour(tinted, WALL);
    expect(g2).toBeLessThan(wall1[1] * 0.92);
    expect(b2).toBeGreaterThan(wall1[2] + 4);
    expect(on.tab.errors).toEqual([]);
  }, 120_000);
});

describe('map emitters', () => {
  /** The emitters' effects: the animation file above near Ayla, a pair of 2D billboards far from her. */
  const NEAR_EFFECT = STR_EFFECT;
  const FAR_EFFECT = 5;
  let em: MapTab | undefined;

  beforeAll(async () => {
    em = await openWithFiles([
      [
        'data\\small.rsw',
        smallWorld([
          { type: 4, name: 'near', pos: above(0), id: NEAR_EFFECT, delay: 1 },
          { type: 4, name: 'far', pos: above(31), id: FAR_EFFECT, delay: 1 },
        ]),
      ],
    ]);
  }, 240_000);

  afterAll(async () => {
    await em?.tab.close();
    await em?.road.close();
  });

  it('play the effects of the emitters within 25 cells of Ayla, over and over, and not of one farther away', async () => {
    const { page, lines } = em!.tab;
    const everywhere = (p: Picture): number => cyanPixels(p, 0, 0, p.width, p.height);
    const shown = await pictureUntil(page, (p) => everywhere(p) > 400, 100);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'emitters.png') });
    expect(everywhere(shown)).toBeGreaterThan(400);
    // the animation lasts two seconds: the emitter's effect shows again after three (a picture may fall between two
    // plays, so a few are looked at, bounded by count)
    await page.waitForTimeout(3000);
    expect(everywhere(await pictureUntil(page, (p) => everywhere(p) > 400, 100))).toBeGreaterThan(400);
    // the effect manager holds the near emitter's animation and no cylinder of the far one
    const lists = await effectLists(page, lines);
    expect(lists).toHaveProperty('StrEffect');
    expect(lists).not.toHaveProperty('TwoDEffect');
    expect(em!.tab.errors).toEqual([]);
  }, 120_000);
});
