// The built app in Chromium on the map, driven as a player through the relay to the test world: a chosen character
// enters the small map with its name banner, the map and its actors are drawn (read back from screenshots: the test
// sprites have a colour per kind, a mark per direction and a stripe per pose, tests/fixtures/ClientData.ts), the wheel
// brings the camera closer, a typed chat line is sent and its echo shows, and Esc opens the escape menu.
import { writeZpf } from '../fixtures/ZpfWriter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientDataFiles, clientInfo, openWorldFiles, SPRITE_COLOURS } from '../fixtures/ClientData';
import type { Picture } from '../fixtures/PngReader';
import { disconnectBrowser } from './harness';
import { bannerSights, watchBanner } from './MapBanner';
import {
  closeShops,
  logIn,
  openRoad,
  picture,
  startRoad,
  waitForName,
  windowWith,
  type Road,
  type RoadPage,
} from './Road';

const DATE = 20250716;
const WAIT = 90_000;
let road: Road;
let tab: RoadPage;

type RGB = readonly [number, number, number];
/** The part of the 1024 x 768 page where the map shows between the windows (bars above, chat window below). */
const MAP_AREA = { x1: 180, y1: 40, x2: 860, y2: 655 };

/** Where pixels near a colour lie on a picture. */
interface Blob {
  count: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** Centre of the box. */
  x: number;
  y: number;
}

/**
 * The largest patch of pixels of `colour` under any light (a figure, without the stray pixels of other figures' marks
 * and edges): a pixel counts when it is the colour scaled by a brightness between 0.6 and 1.3 (exactly 1 when
 * `plain`), within `tolerance` per channel (inside `box` when given).
 */
function blobOf(
  shot: Picture,
  colour: RGB,
  tolerance = 20,
  box?: { x1: number; y1: number; x2: number; y2: number },
  plain = false,
): Blob {
  const [x0, y0, x9, y9] = box
    ? [box.x1, box.y1, box.x2, box.y2]
    : [MAP_AREA.x1, MAP_AREA.y1, MAP_AREA.x2, MAP_AREA.y2];
  const [left, top] = [Math.max(0, x0), Math.max(0, y0)];
  const [w, h] = [Math.min(shot.width - 1, x9) - left + 1, Math.min(shot.height - 1, y9) - top + 1];
  const norm = colour[0] ** 2 + colour[1] ** 2 + colour[2] ** 2;
  const hit = new Uint8Array(Math.max(0, w * h));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = ((y + top) * shot.width + x + left) * 4;
      const [r, g, bl] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
      const k = plain ? 1 : (r * colour[0] + g * colour[1] + bl * colour[2]) / norm;
      if (k < 0.6 || k > 1.3) continue;
      if (
        Math.abs(r - k * colour[0]) <= tolerance &&
        Math.abs(g - k * colour[1]) <= tolerance &&
        Math.abs(bl - k * colour[2]) <= tolerance
      )
        hit[y * w + x] = 1;
    }
  const empty = (): Blob => ({ count: 0, x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity, x: NaN, y: NaN });
  let best = empty();
  const stack: number[] = [];
  for (let start = 0; start < hit.length; start++) {
    if (hit[start] !== 1) continue;
    const b = empty();
    hit[start] = 2;
    stack.push(start);
    while (stack.length) {
      const at = stack.pop()!;
      const [x, y] = [at % w, Math.floor(at / w)];
      b.count++;
      b.x1 = Math.min(b.x1, x + left);
      b.y1 = Math.min(b.y1, y + top);
      b.x2 = Math.max(b.x2, x + left);
      b.y2 = Math.max(b.y2, y + top);
      for (const next of [at - 1, at + 1, at - w, at + w])
        if (next >= 0 && next < hit.length && hit[next] === 1 && Math.abs((next % w) - x) <= 1) {
          hit[next] = 2;
          stack.push(next);
        }
    }
    if (b.count > best.count) best = b;
  }
  best.x = (best.x1 + best.x2) / 2;
  best.y = (best.y1 + best.y2) / 2;
  return best;
}

const requests = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && name.test(e.name ?? ''));
const sent = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'send' && e.server === 'map' && name.test(e.name ?? ''));

/** Two animation frames of the page: the frame loop has picked the pointer's cell and drawn since. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

const textOf = (page: Page, id: string, selector = ':host'): Promise<string> =>
  page.evaluate(
    ([win, sel]) => {
      const root = document.getElementById(win)?.shadowRoot;
      const node = sel === ':host' ? root : root?.querySelector(sel);
      return node?.textContent ?? '';
    },
    [id, selector] as const,
  );

/** Screen places of the actors, found by their body colours. */
async function actors(page: Page, name?: string) {
  const shot = await picture(page, name);
  return {
    shot,
    player: blobOf(shot, SPRITE_COLOURS.maleBody),
    monster: blobOf(shot, SPRITE_COLOURS.monster),
    npc: blobOf(shot, SPRITE_COLOURS.npc),
    item: blobOf(shot, SPRITE_COLOURS.item),
  };
}

/** Moves the pointer to (x, y) and waits for the frame loop to have seen it there. */
async function pointAt(page: Page, [x, y]: [number, number]): Promise<void> {
  await page.mouse.move(x, y);
  await frames(page);
  await frames(page);
}

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  // The road's data with the maps' models set behind the actors' cells.
  const files = await clientDataFiles();
  for (const [name, data] of openWorldFiles()) files.set(name, data);
  files.set(
    'data\\clientinfo.xml',
    new TextEncoder().encode(clientInfo(road.world.host, road.world.ports.login, DATE)),
  );
  road.archive64 = Buffer.from(writeZpf([...files].map(([name, data]) => ({ name, data })))).toString('base64');

  tab = await openRoad(road, { enableMapName: true, loadLua: true });
  const { page } = tab;
  // The banner comes and fades on game time: a watch records it as it shows.
  await page.evaluate(watchBanner);
  await logIn(page, 'tester', 'secret1');
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, 'Ayla');
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
  // The load-end notice (hooks have no expect.poll: a bounded wait of our own).
  for (let n = 0; requests(/^CZ\.NOTIFY_ACTORINIT$/).length === 0; n++) {
    if (n > 900) throw new Error('no load-end notice');
    await page.waitForTimeout(100);
  }
}, 240_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
  await road?.close();
});

describe('the map road in Chromium on the built bundle', () => {
  it('shows the map name banner on entry', async () => {
    const { page } = tab;
    // It fades in towards fully opaque with the map's names on it. Its fade out comes on game time, which a busy
    // machine's long frames can bring before the fade in has ended, so the fade's aim is what is checked.
    await expect
      .poll(() => bannerSights(page), { timeout: 60_000 })
      .toContainEqual(expect.objectContaining({ title: 'Small Field', subtitle: 'A field to test on', fadingTo: '1' }));
    await picture(page, 'map-name-banner.png');
  });

  it('draws the map with the player, the Slime, the NPC and the ground item on it', async () => {
    const { page } = tab;
    // The Slime's walk to (2, 2) and the load's last packet are through.
    await expect.poll(() => sent(/^ZC\.NOTIFY_VANISH$/).length, { timeout: WAIT }).toBeGreaterThanOrEqual(2);
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    // The shop windows open on map entry over the middle of the map (a fault of theirs): closed as a player does.
    await closeShops(page);
    let seen!: Awaited<ReturnType<typeof actors>>;
    await expect
      .poll(
        async () => {
          seen = await actors(page);
          return [seen.player, seen.monster, seen.npc, seen.item].map((b) => b.count > 20);
        },
        { timeout: WAIT },
      )
      .toEqual([true, true, true, true]);
    await picture(page, 'map-entered.png');
    // The wheel brings the camera closer, as a player does to see the figures well; the picture settles.
    await pointAt(page, [512, 300]);
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 100);
      await frames(page);
    }
    let last = seen.player;
    await expect
      .poll(
        async () => {
          seen = await actors(page);
          const settled = seen.player.x1 === last.x1 && seen.player.y1 === last.y1 && seen.player.y2 === last.y2;
          last = seen.player;
          return settled && seen.player.x2 - seen.player.x1 > 30;
        },
        { timeout: WAIT, interval: 250 },
      )
      .toBe(true);
    await picture(page, 'map-near.png');
    // Each figure stands apart from the others: the player on (3, 3), the Slime on (2, 2), the NPC on (2, 5).
    const { player, monster, npc } = seen;
    expect(monster.x).toBeLessThan(player.x);
    expect(npc.x).toBeLessThan(player.x);
    expect(npc.y2).toBeLessThan(monster.y2);
    // The figures are drawn at their size: a body is twice as high as wide.
    for (const b of [player, monster]) expect((b.y2 - b.y1) / (b.x2 - b.x1)).toBeGreaterThan(1.4);
    // The player's life bar is in the overlay layer under its feet.
    const bar = await page.evaluate(() => {
      const life = document.querySelector<HTMLElement>('.entity-overlay .entity-life');
      const r = life?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y } : null;
    });
    expect(bar).not.toBeNull();
    expect(Math.abs(bar!.x - player.x)).toBeLessThan(12);
    expect(bar!.y).toBeGreaterThan(player.y2 - 4);
  }, 120_000);

  it('sends a typed chat line and shows its echo in the chat window', async () => {
    const { page } = tab;
    const line = 'hello from the map road';
    await page.keyboard.press('Enter');
    await page.locator('#ChatBox .message').click();
    await page.keyboard.type(line);
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(1);
    expect(String(requests(/^CZ\.REQUEST_CHAT$/)[0]!.fields!.msg)).toContain(line);
    await expect.poll(() => textOf(page, 'ChatBox', '.contentwrapper'), { timeout: 30_000 }).toContain(line);
    await picture(page, 'map-chat.png');
    await page.locator('#ChatBox .message').blur();
  }, 60_000);

  it('opens the escape menu with Esc, with its entries, and closes it again', async () => {
    const { page } = tab;
    await pointAt(page, [900, 120]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#Escape').isVisible(), { timeout: 30_000 }).toBe(true);
    const entries = await page.evaluate(() =>
      [...document.getElementById('Escape')!.shadowRoot!.querySelectorAll<HTMLElement>('.buttons .btn')]
        .filter((b) => b.offsetParent !== null && getComputedStyle(b).display !== 'none')
        .map((b) => [...b.classList].find((c) => c !== 'btn')),
    );
    // Alive: no return to the save point and no resurrection.
    expect(entries).toEqual(['charselect', 'graphics', 'sound', 'hotkey', 'exit', 'cancel']);
    await picture(page, 'map-escape-menu.png');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#Escape').isVisible(), { timeout: 30_000 }).toBe(false);
    expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    expect(tab.lines.filter((l) => /Can't get file \(data\/(sprite|texture\/grid)/.test(l))).toEqual([]);
  }, 60_000);
});
