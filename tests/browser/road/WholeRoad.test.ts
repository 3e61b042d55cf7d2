// The whole road of the built app in Chromium, as a player walks it, through the relay to the test world, at a recent
// client date and at an older one (older character record, 16-bit item ids, obfuscated map requests): the start
// screen, the client files dropped, the server list, login, PIN, the character list, a character made and chosen, the
// map drawn, a walk by clicking, a chat line and its echo, the escape menu, a warp to the second map, back to the
// character list and out to the login window. The progress of the database and the map loads is read as it is drawn.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { bannerTexts, watchBanner } from '../MapBanner';
import { picture, startRoad, waitForName, windowWith, type Road } from '../Road';
import { MAPS, WARPS } from '../../world/Scenes';

const SHOTS = path.resolve('test-results', 'road');
const WAIT = 90_000;

afterAll(async () => {
  await disconnectBrowser();
});

/** What the page's progress showed, in order: the bar's fill as drawn, and the percent texts. */
interface ProgressSample {
  /** The loading bar, or the map's percent text. */
  kind: 'bar' | 'text';
  /** Percent; -1: the bar cleared away. */
  value: number;
  task: number;
}

/**
 * Installed before the page's own scripts: records every state of the loading bar as it is drawn (its track, then
 * its fill) and every percent text the page shows, so no state is missed however fast a load runs.
 */
function watchProgress(): void {
  const samples: { kind: 'bar' | 'text'; value: number; task: number }[] = [];
  (window as unknown as { __progress: typeof samples }).__progress = samples;
  // Samples of one run of script share a task number: only the last state of a run can be painted.
  let task = 0;
  let turning = false;
  const record = (kind: 'bar' | 'text', value: number) => {
    samples.push({ kind, value, task });
    if (turning) return;
    turning = true;
    setTimeout(() => {
      task++;
      turning = false;
    }, 0);
  };
  type Rect = (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => void;
  const proto = CanvasRenderingContext2D.prototype;
  const fillRect = Object.getOwnPropertyDescriptor(proto, 'fillRect')!.value as Rect;
  const clearRect = Object.getOwnPropertyDescriptor(proto, 'clearRect')!.value as Rect;
  let track = 0;
  proto.fillRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    const style = typeof this.fillStyle === 'string' ? this.fillStyle : '';
    if (h === 12 && style.startsWith('rgba(255, 255, 255, 0.16')) track = w;
    else if (h === 8 && style === '#e8b84b' && track > 4) {
      record('bar', Math.round((w * 100) / (track - 4)));
      track = 0;
    }
    return fillRect.call(this, x, y, w, h);
  };
  // A clear of the whole surface takes the bar away.
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    if (x <= 0 && y <= 0 && w >= this.canvas.width && h >= this.canvas.height && samples.at(-1)?.kind === 'bar')
      record('bar', -1);
    return clearRect.call(this, x, y, w, h);
  };
  const observer = new MutationObserver((records) => {
    for (const item of records) {
      const node = item.type === 'characterData' ? item.target.parentElement : item.target;
      const text = node?.textContent ?? '';
      if (!(node instanceof HTMLElement) || node.childElementCount !== 0) continue;
      if (/^\d{1,3}%$/.test(text)) record('text', Number(text.slice(0, -1)));
    }
  });
  const start = () => observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

const progressSamples = (page: Page): Promise<ProgressSample[]> =>
  page.evaluate(() => [...(window as unknown as { __progress: ProgressSample[] }).__progress]);

/**
 * The progress of one kind since sample `from`: whether it moved through states between empty and full, whether it
 * ended full, and whether it stayed there (whatever was drawn after it was cleared away in the same run of script,
 * so never painted; -1 marks a clear).
 */
function progressOf(samples: ProgressSample[], from: number, kind: ProgressSample['kind']) {
  const mine = samples.slice(from).filter((s) => s.kind === kind);
  // Several loads may follow each other (the database's second pass, then the map): the last one counts for the end.
  const full = mine.map((s) => s.value).lastIndexOf(100);
  const before = (full < 0 ? mine : mine.slice(0, full)).map((s) => s.value).filter((v) => v > 0 && v < 100);
  const later = full < 0 ? [] : mine.slice(full + 1);
  const lastOfRun = later.filter((s, i) => later[i + 1]?.task !== s.task);
  return {
    values: mine.map((s) => `${s.value}@${s.task}`).join(' '),
    moved: new Set(before).size > 1,
    full: full >= 0,
    stayed: lastOfRun.every((s) => s.value === -1 || s.value === 100),
  };
}

/** Checks a load's progress as `progressOf` reads it. */
function expectProgress(samples: ProgressSample[], from: number, kind: ProgressSample['kind'], what: string): void {
  const seen = progressOf(samples, from, kind);
  expect({ moved: seen.moved, full: seen.full, stayed: seen.stayed }, `${what}: ${seen.values}`).toEqual({
    moved: true,
    full: true,
    stayed: true,
  });
}

const requestsOf = (road: Road, server: string, name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === server && name.test(e.name ?? ''));

/** The cells and their screen points of the walks asked so far, relative to where the player stood. */
interface WalkSample {
  screen: [number, number];
  offset: [number, number];
}

/** The player's cell on the world's side. */
interface Place {
  x: number;
  y: number;
}

/** Resolves after `count` frames of the page. */
const frames = (page: Page, count: number): Promise<void> =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : done());
        next(n);
      }),
    count,
  );

const mapMoves = (road: Road) => road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.NPCACK_MAPMOVE');

/** Clicks the ground at `screen`; the walk's end (the player's cell on the world's side after it), or null. */
async function clickWalk(
  page: Page,
  road: Road,
  place: Place,
  screen: [number, number],
  samples: WalkSample[],
): Promise<[number, number] | null> {
  const before = requestsOf(road, 'map', /^CZ\.REQUEST_MOVE2?$/).length;
  // As a player does: the pointer comes to rest, the frame loop picks the cell under it, then the press.
  await page.mouse.move(screen[0], screen[1], { steps: 4 });
  await frames(page, 3);
  await page.mouse.down();
  await page.mouse.up();
  const sent = await expect
    .poll(() => requestsOf(road, 'map', /^CZ\.REQUEST_MOVE2?$/).length, { timeout: 60_000 })
    .toBeGreaterThan(before)
    .then(
      () => true,
      () => false,
    );
  if (!sent) return null;
  const dest = requestsOf(road, 'map', /^CZ\.REQUEST_MOVE2?$/).at(-1)!.fields!.dest as number[];
  samples.push({ screen, offset: [dest[0]! - place.x, dest[1]! - place.y] });
  place.x = dest[0]!;
  place.y = dest[1]!;
  // The walk ends and the camera comes to rest on the player before the next click.
  await page.waitForTimeout(1500);
  return [place.x, place.y];
}

/**
 * Walks by clicking the ground until a walk ends within `range` cells of `target`. The camera follows the player and
 * looks along the map's y axis: a cell to the right is about 50 pixels right, a cell up the map about 40 pixels up the
 * screen, and the clicks of the player's own row go a little above its feet (on the map's front row a click below them
 * is off the ground); each walk starts from where the last one ended, so the guesses close in. A click that sends no
 * walk is tried again nearer the player. Stops early when the world moves the player to another map. Returns the walks'
 * ends.
 */
async function walkTo(
  page: Page,
  road: Road,
  place: Place,
  target: readonly [number, number],
  range: number,
  samples: WalkSample[],
): Promise<[number, number][]> {
  const { width, height } = page.viewportSize()!;
  const moves = mapMoves(road).length;
  const ends: [number, number][] = [];
  const clicks: [number, number][] = [];
  for (let attempt = 0; attempt < 8; attempt++) {
    const pull = 1 - 0.15 * (attempt - ends.length);
    const point: [number, number] = [
      width / 2 + 50 * pull * (target[0] - place.x),
      370 - 40 * pull * (target[1] - place.y),
    ];
    const screen: [number, number] = [
      Math.round(Math.min(width - 20, Math.max(20, point[0]))),
      Math.round(Math.min(height - 150, Math.max(20, point[1]))),
    ];
    clicks.push(screen);
    const end = await clickWalk(page, road, place, screen, samples);
    if (end) ends.push(end);
    if (mapMoves(road).length > moves) return ends;
    if (end && Math.abs(end[0] - target[0]) <= range && Math.abs(end[1] - target[1]) <= range) return ends;
  }
  throw new Error(
    `no walk reached (${target.join(', ')}): clicks ${JSON.stringify(clicks)}, walks ${JSON.stringify(samples)}`,
  );
}

/** The page, its console lines and errors, with the progress watch and the given configuration. */
async function openPage(road: Road, config: Record<string, unknown>) {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, ...config },
    { viewport: { width: 1024, height: 768 } },
  );
  await context.addInitScript(watchProgress);
  // The map name banner comes and goes on game time: recorded as it shows.
  await context.addInitScript(watchBanner);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
      errors.push(`console: ${msg.text()}`);
  });
  // Failed loads are read from the responses: the browser's own console line about them says less.
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const { pathname } = new URL(response.url());
    // A file the test data lacks is looked up on the page's host as well.
    const expected = response.request().method() === 'GET' && pathname.startsWith('/client/');
    if (!expected) errors.push(`response: ${response.status()} ${response.request().method()} ${response.url()}`);
  });
  return { page, errors, lines, close: () => context.close() };
}

/** Types the PIN on the PIN window's keypad, pressing each key where the scrambled keypad shows its digit. */
async function typePin(page: Page, shot: (name: string) => Promise<unknown>): Promise<void> {
  const pin = await windowWith(page, 'PincodeWindow', '.key');
  await page.waitForFunction(
    (id) =>
      [...document.getElementById(id)!.shadowRoot!.querySelectorAll<HTMLElement>('.key')].every((key) =>
        key.style.backgroundImage.startsWith('url'),
      ),
    pin,
  );
  await shot('pin');
  for (const digit of '1234') await page.locator(`#${pin} .key[data-digit="${digit}"]`).click();
  await page.locator(`#${pin} .ok`).click();
  await page.waitForFunction((id) => !document.getElementById(id)?.isConnected, pin, { timeout: 30_000 });
}

/** The canvas of character slot `index` (from 0): the grid versions name it by number, the paged ones by class. */
async function slotCanvas(page: Page, select: string, index: number) {
  const grid = await page.evaluate(
    ([win, i]) => !!document.getElementById(win)?.shadowRoot?.querySelector(`#slot${i}`),
    [select, index] as const,
  );
  return page.locator(grid ? `#${select} #slot${index}` : `#${select} canvas.slot${index + 1}`);
}

/** Visible text of a page-level window. */
const textOf = (page: Page, id: string): Promise<string> =>
  page.evaluate((win) => document.getElementById(win)?.shadowRoot?.textContent ?? '', id);

/** Pixels of the screenshot's map area (above the chat box) that are not near black. */
function litPixels(shot: Awaited<ReturnType<typeof picture>>): number {
  let lit = 0;
  for (let y = 0; y < Math.min(shot.height, 640); y += 4)
    for (let x = 0; x < shot.width; x += 4) {
      const i = (y * shot.width + x) * 4;
      if (shot.data[i]! + shot.data[i + 1]! + shot.data[i + 2]! > 60) lit++;
    }
  return lit;
}

/** Where the lit ground begins and ends on a few rows of the screenshot (moves with the camera, not the textures). */
function groundEdges(shot: Awaited<ReturnType<typeof picture>>): string {
  // Lit and not bluish: the warp portal's turning swirl is blue, the ground green and olive.
  const lit = (x: number, y: number) => {
    const i = (y * shot.width + x) * 4;
    return shot.data[i]! + shot.data[i + 1]! + shot.data[i + 2]! > 60 && shot.data[i + 2]! <= shot.data[i + 1]!;
  };
  return [200, 300, 500]
    .map((y) => {
      let first = 0;
      while (first < shot.width && !lit(first, y)) first++;
      let last = shot.width - 1;
      while (last > first && !lit(last, y)) last--;
      return `${first}-${last}`;
    })
    .join(' ');
}

/** Pixels of the life bar's green inside [x0, y0, x1, y1]. */
function greenPixels(shot: Awaited<ReturnType<typeof picture>>, [x0, y0, x1, y1]: number[]): number {
  let green = 0;
  for (let y = y0!; y < y1!; y++)
    for (let x = x0!; x < x1!; x++) {
      const i = (y * shot.width + x) * 4;
      if (shot.data[i + 1]! > 150 && shot.data[i]! < 120 && shot.data[i + 2]! < 120) green++;
    }
  return green;
}

/** The dates of the road: the newest generation, and an older one with 16-bit item ids and obfuscated map requests. */
const DATES = [
  { date: 20250716, keys: false, forms: ['HC.ACCEPT_MAKECHAR', 'ZC.ITEM_FALL_ENTRY3'] },
  { date: 20151104, keys: true, forms: ['HC.ACCEPT_MAKECHAR_NEO_UNION', 'ZC.ITEM_FALL_ENTRY2'] },
] as const;

describe('the whole road in Chromium on the built bundle', () => {
  for (const { date, keys, forms } of DATES) {
    it(`walks from the start screen to the map and back out at client date ${date}`, async () => {
      const road = await startRoad(date, { packetKeys: keys });
      const entry = road.world.settings().servers[0]!;
      const { page, errors, lines, close } = await openPage(road, {
        gameTitle: 'Orlumbra test',
        // The client's Lua tables, the map information among them, and the map name banner.
        loadLua: true,
        enableMapName: true,
        servers: [entry, { ...entry, display: 'Test world (second entry)' }],
        ...(road.world.keys ? { packetKeys: [...road.world.keys] } : {}),
      });
      const shots = path.join(SHOTS, String(date));
      await mkdir(shots, { recursive: true });
      let step = 0;
      const shot = (name: string) =>
        picture(page, path.join('road', String(date), `${String(++step).padStart(2, '0')}-${name}.png`));
      try {
        // The start screen; the client files dropped, then play.
        await page.goto(appURL('index.html'));
        await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
        await shot('start-screen');
        await dropOnStartScreen(page, [
          ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
          ['data.zpf', road.archive64],
        ]);
        await shot('files-dropped');
        const atStart = (await progressSamples(page)).length;
        await page.locator('#Intro .btn_play').click();

        // The server list of two entries; the first chosen.
        const list = await windowWith(page, 'WinList', '.menu_node');
        expect(await page.locator(`#${list} .menu_node`).allTextContents()).toEqual([
          // The page names the first entry after the game.
          'Orlumbra test',
          'Test world (second entry)',
        ]);
        // Rows of 15 px, the 2 px above the text inside them, one under the other.
        const rows = await page
          .locator(`#${list} .menu_node`)
          .evaluateAll((nodes) => nodes.map((n) => [(n as HTMLElement).offsetTop, (n as HTMLElement).offsetHeight]));
        expect(rows).toEqual([
          [0, 15],
          [15, 15],
        ]);
        await shot('server-list');
        // The database's first pass drew its bar until full.
        expectProgress(await progressSamples(page), atStart, 'bar', 'database bar');
        await page.locator(`#${list} .ok`).click();

        // Login, then the PIN on the scrambled keypad.
        const login = await windowWith(page, 'WinLogin', 'input[type=password]');
        await shot('login');
        await page.locator(`#${login} .user`).fill('pinner');
        await page.locator(`#${login} .pass`).fill('secret2');
        await page.locator(`#${login} .connect`).click();
        await typePin(page, shot);

        // The character list; a character made in an empty slot.
        const select = await windowWith(page, 'CharSelect', 'canvas');
        await waitForName(page, select, 'Pim');
        await shot('characters');
        // An empty slot: its canvas opened with a double click, or the paged versions' make button over it.
        const make = page.locator(`#${select} .make2`);
        if (await make.isVisible()) await make.click();
        else await (await slotCanvas(page, select, 1)).dblclick();
        const create = await windowWith(page, 'CharCreate', '#char_name');
        await page.locator(`#${create} #char_name`).click();
        await page.keyboard.type('Roadie');
        await shot('create');
        await page.locator(`#${create} .make`).click();
        await waitForName(page, select, 'Roadie');
        expect(requestsOf(road, 'char', /^CH\.MAKE_CHAR/)).toHaveLength(1);
        await shot('created');

        // The new character chosen: the map loads with its percentage, then it and its actors are drawn.
        const beforeMap = (await progressSamples(page)).length;
        await (await slotCanvas(page, select, 1)).click();
        await page.locator(`#${select} .ok`).click();
        await expect.poll(() => requestsOf(road, 'map', /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: WAIT }).toBe(1);
        await expect
          .poll(() => road.world.events.some((e) => e.kind === 'send' && e.name === 'ZC.NOTIFY_VANISH'), {
            timeout: WAIT,
          })
          .toBe(true);
        const mapLoad = await progressSamples(page);
        expectProgress(mapLoad, beforeMap, 'text', 'map percent');
        expectProgress(mapLoad, beforeMap, 'bar', 'map bar');
        await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
          timeout: WAIT,
        });
        await expect.poll(() => bannerTexts(page), { timeout: 30_000 }).toContain('Small Field');
        await shot('map');
        // The map is drawn and the player's own actor stands in the middle of the screen under the follow camera, its
        // life bar drawn (the overlay follows the frames, which come later on a busy machine).
        await expect
          .poll(
            async () => {
              const map = await picture(page);
              return { lit: litPixels(map) > 2000, bar: greenPixels(map, [440, 384, 584, 450]) > 20 };
            },
            { timeout: WAIT },
          )
          .toEqual({ lit: true, bar: true });

        // The camera has come to rest: two pictures in a row put the ground's edges at the same places.
        let lastEdges = '';
        await expect
          .poll(
            async () => {
              const edges = groundEdges(await picture(page));
              const still = edges === lastEdges;
              lastEdges = edges;
              return still;
            },
            { timeout: WAIT, interval: 500 },
          )
          .toBe(true);
        // Walks by clicking the ground, away from the warp (the camera looks along the map's y axis: the warp lies
        // right of and below the start on the screen): left, then down to the map's front row, where nothing stands
        // between the player and the camera.
        const place: Place = { x: MAPS.small.start[0], y: MAPS.small.start[1] };
        const samples: WalkSample[] = [];
        const ends: [number, number][] = [];
        for (const [dx, dy] of [
          [-60, 0],
          [0, 40],
          [0, 40],
        ] as const) {
          const end = await clickWalk(page, road, place, [512 + dx, 384 + dy], samples);
          if (end) ends.push(end);
        }
        expect(ends.length, JSON.stringify(samples)).toBeGreaterThanOrEqual(2);
        expect(mapMoves(road), JSON.stringify(samples)).toEqual([]);
        // Each walk was answered with the player's own walk to the cell asked.
        expect(road.world.events.filter((e) => e.kind === 'send' && e.name === 'ZC.NOTIFY_PLAYERMOVE').length).toBe(
          ends.length,
        );
        await shot('walked');

        // A chat line typed and sent; its echo shows in the chat window.
        const line = `hello road ${date}`;
        await page.keyboard.press('Enter');
        await page.locator('#ChatBox .message').click();
        await page.keyboard.type(line);
        await page.keyboard.press('Enter');
        await expect.poll(() => requestsOf(road, 'map', /^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(1);
        await expect.poll(() => textOf(page, 'ChatBox'), { timeout: 30_000 }).toContain(line);
        await shot('chat');

        // The escape menu, shown and hidden with Escape.
        await page.locator('#ChatBox .message').blur();
        await page.mouse.click(512, 200, { button: 'right' });
        await page.keyboard.press('Escape');
        await windowWith(page, 'Escape', '.charselect');
        await expect.poll(() => page.locator('#Escape').isVisible(), { timeout: 30_000 }).toBe(true);
        await shot('escape-menu');
        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('#Escape').isVisible(), { timeout: 30_000 }).toBe(false);

        // A walk onto the warp: the second map, its banner.
        await walkTo(page, road, place, WARPS[0].at, WARPS[0].range, samples);
        expect(mapMoves(road)).toHaveLength(1);
        await expect.poll(() => requestsOf(road, 'map', /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: WAIT }).toBe(2);
        await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
          timeout: WAIT,
        });
        await expect.poll(() => bannerTexts(page), { timeout: 30_000 }).toContain('Second Field');
        await shot('second-map');

        // Back to the character list through the escape menu.
        await page.keyboard.press('Escape');
        await page.locator('#Escape .charselect').click();
        await expect.poll(() => requestsOf(road, 'map', /^CZ\.RESTART$/).length, { timeout: 30_000 }).toBe(1);
        // The character server asks for the PIN again on this new connection.
        await typePin(page, shot);
        const again = await windowWith(page, 'CharSelect', 'canvas');
        await waitForName(page, again, 'Roadie');
        await shot('characters-again');

        // Out: the character list's cancel, confirmed, closes the session and leads back to the login window.
        await page.locator(`#${again} .cancel`).click();
        await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
        await shot('leave-prompt');
        await page.locator('#WinPrompt .btn').first().click();
        await windowWith(page, 'WinLogin', 'input[type=password]');
        await expect
          .poll(() => road.world.events.filter((e) => e.kind === 'close' && e.server === 'char').length, {
            timeout: 30_000,
          })
          .toBeGreaterThan(0);
        await shot('logged-out');

        // The world answered in the forms of the date: the character record and the ground item of its generation.
        const sent = new Set(road.world.events.filter((e) => e.kind === 'send').map((e) => e.name));
        for (const form of forms) expect(sent, form).toContain(form);
        // At the older date the map requests went out with obfuscated ids, read back by the world.
        const mapRequests = road.world.events.filter((e) => e.kind === 'request' && e.server === 'map');
        const disguised = mapRequests.filter((e) => e.wireId !== undefined && e.wireId !== e.id);
        if (keys) expect(disguised.length).toBe(mapRequests.length);
        else expect(disguised).toEqual([]);
        expect(road.world.events.filter((e) => e.kind === 'unknown')).toEqual([]);
        // The secrets never reach the console.
        expect(lines.filter((l) => l.includes('secret2') || l.includes('1234'))).toEqual([]);
        // The test data's skill tree names one job only; the client says so when it reads the tree of the others.
        expect(errors.filter((e) => !e.startsWith('console: [loadSkillTreeViewData]'))).toEqual([]);
      } finally {
        await close();
        await road.close();
      }
    }, 300_000);
  }
});
