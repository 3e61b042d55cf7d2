// The built app in Chromium on the map, driven as a player through the relay to the test world: a chosen character
// enters the small map with its name banner, the map and its actors are drawn (read back from screenshots: the test
// sprites have a colour per kind, a mark per direction and a stripe per pose, tests/fixtures/ClientData.ts), the wheel
// brings the camera closer, a typed chat line is sent and its echo shows, and Esc opens the escape menu.
import { writeZpf } from '../fixtures/ZpfWriter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientDataFiles, clientInfo, openWorldFiles, SPRITE_COLOURS } from '../fixtures/ClientData';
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
import { blobOf } from './road/Figures';

const DATE = 20250716;
const WAIT = 90_000;
let road: Road;
let tab: RoadPage;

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
