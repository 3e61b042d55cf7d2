// The built app in Chromium on a phone-sized touch screen, on the small map through the test world: a walking capture
// started as the performance panel starts it records the frames while the player walks a few cells by a click and
// Corin steps into sight with his room board, and its report, once stopped, counts the frames and lists the files the
// capture saw loaded: the board's icon, asked of the file interface for the first time.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, picture, type Road } from '../Road';
import { BOARDS_CALL } from '../../world/ChatScenes';
import {
  PHONE_SIZE as PHONE,
  WAIT,
  closeShops,
  fromStartScreen,
  mapLoaded,
  endPhoneRoad,
  openPhone,
} from './PhoneRoad';

const DATE = 20250716;
const MOVE = /^CZ\.REQUEST_MOVE2?$/;

interface Summary {
  count: number;
  mean_ms?: number;
  p95_ms?: number;
  max_ms?: number;
}

interface Report {
  type: string;
  version: number;
  metadata: { viewport?: { width: number; height: number }; runtime?: unknown };
  raf_callbacks: number;
  limiter_skipped: number;
  raf_gap: Summary;
  callback_age: Summary;
  reason: string;
  duration_ms: number;
  frame: Summary;
  cpu: Summary;
  asset_requests: number;
  asset_completed: number;
  asset_pending: number;
  spikes: unknown[];
  samples: Record<string, unknown>[];
  events: { kind: string; type?: string; failed?: boolean }[];
  note: string;
}

let road: Road;
let page: Page;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page } = await openPhone(DATE, errors));
  await fromStartScreen(road, page);
  await mapLoaded(page);
  await closeShops(page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

/** Waits until the page has drawn `count` more frames. */
const frames = (count: number): Promise<void> =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left > 0 ? requestAnimationFrame(() => next(left - 1)) : done());
        next(n);
      }),
    count,
  );

/** A click on the ground at a point of the screen, once a frame has read the pointer there. */
async function click(x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await frames(2);
  await page.mouse.down();
  await page.waitForTimeout(60);
  await page.mouse.up();
}

/** The player's cell as the minimap's coordinates show it. */
const shownCell = (): Promise<string> =>
  page.evaluate(() => {
    const hosts = [...document.querySelectorAll<HTMLElement>('[id^="MiniMap"]')];
    const root = hosts.find((host) => host.style.display !== 'none' && host.shadowRoot?.querySelector('.coord-x'));
    const part = (name: string) => root?.shadowRoot?.querySelector(name)?.textContent;
    return `${part('.coord-x')},${part('.coord-y')}`;
  });

const destOf = (event: { fields?: Record<string, unknown> }): string =>
  Array.from((event.fields?.dest as ArrayLike<number> | undefined) ?? [])
    .slice(0, 2)
    .join(',');

/**
 * A click on the ground that the world reads as a walk; answers its cell once the minimap shows the player on it
 * (its whole cell, so up to one cell before she stops) and, to `settle`, sixty more frames have passed: she walks by
 * the clock, and the camera eases after her by each frame's share of the time, so both have come to rest on any
 * machine.
 */
async function walkByClick(x: number, y: number, settle = true): Promise<string> {
  const moves = mapRequests(road, MOVE).length;
  await click(x, y);
  await expect.poll(() => mapRequests(road, MOVE).length, { timeout: WAIT }).toBeGreaterThan(moves);
  const dest = destOf(mapRequests(road, MOVE).at(-1)!);
  await expect.poll(shownCell, { timeout: WAIT }).toBe(dest);
  if (settle) await frames(60);
  return dest;
}

/** Whether the chat's message line has the keys. */
const chatTyping = (): Promise<boolean> =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.message.input-chatbox');
    return !!input && root!.activeElement === input;
  });

/** Says a chat line of Ayla's on the chat line (Enter opens it when it is closed) and waits until the world read it. */
async function say(line: string): Promise<void> {
  const chats = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
  if (!(await chatTyping())) await page.keyboard.press('Enter');
  await expect.poll(chatTyping, { timeout: WAIT }).toBe(true);
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBeGreaterThan(chats);
}

/** The width of the room board's icon once it is drawn, else 0. */
const boardIcon = (): Promise<number> =>
  page.evaluate(() => {
    const icon = document.getElementById('EntityRoom')?.shadowRoot?.querySelector('img');
    return icon?.complete ? icon.naturalWidth : 0;
  });

/** Starts a capture the way the performance panel does; the report lands in `__walkingReport`. */
const startCapture = (): Promise<boolean> =>
  page.evaluate(() => {
    type Probe = { active: boolean; start(options: object): boolean };
    const w = window as unknown as Record<string, unknown> & { VaskMobileWalkingCapture: Probe };
    const before = performance.now();
    const started = w.VaskMobileWalkingCapture.start({
      metadata: {
        runtime: w.__CORVANE_RUNTIME_BUILD__ ?? {},
        viewport: { width: window.innerWidth, height: window.innerHeight },
      },
      readState: () => ({ hudHidden: !!w.__corvaneHideAllUiHatEffects }),
      onDone: (report: unknown) => {
        w.__walkingReport = report;
        w.__walkingReports = ((w.__walkingReports as number | undefined) ?? 0) + 1;
      },
    });
    // The page's clock just before and just after the start: the capture's own start lies between.
    if (started) w.__startedWithin = [before, performance.now()];
    return started;
  });

const captureActive = (): Promise<boolean> =>
  page.evaluate(
    () => (window as unknown as { VaskMobileWalkingCapture: { active: boolean } }).VaskMobileWalkingCapture.active,
  );

describe('walking capture on the map', () => {
  it('records the frames of a walk by clicks and reports them once stopped', async () => {
    expect(await captureActive()).toBe(false);
    expect(await boardIcon()).toBe(0);
    const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
    // From (3, 3) to (1, 2), then to (3, 0), two cells short of the warp portal; the camera follows the player, so
    // each click is made once both stand still. The waits for that are counted in frames, which a busy machine draws
    // slowly, so they come before the capture, whose window is 15 s by the page's clock.
    await frames(60);
    expect(await walkByClick(middle.x - 60, middle.y + 20)).toBe('1,2');
    expect(await startCapture()).toBe(true);
    expect(await startCapture()).toBe(false);
    expect(await walkByClick(middle.x + 60, middle.y + 40, false)).toBe('3,0');
    // Corin steps into sight beside her with his room board, whose icon the file interface loads now.
    await say(BOARDS_CALL);
    await expect.poll(boardIcon, { timeout: WAIT }).toBe(24);
    // A few more frames, counted, however slowly a busy machine draws them.
    await frames(15);
    expect(await captureActive()).toBe(true);

    const { stopped, started, stoppedWithin } = await page.evaluate(() => {
      const w = window as unknown as { VaskMobileWalkingCapture: { stop(): unknown }; __startedWithin: number[] };
      const before = performance.now();
      const report = w.VaskMobileWalkingCapture.stop();
      return { stopped: report, started: w.__startedWithin, stoppedWithin: [before, performance.now()] };
    });
    await picture(page, 'mobile/walking-capture.png');
    const report = (await page.evaluate(
      () => (window as unknown as { __walkingReport: unknown }).__walkingReport,
    )) as Report;
    expect(stopped).toEqual(report);
    expect(await page.evaluate(() => (window as unknown as { __walkingReports: number }).__walkingReports)).toBe(1);
    expect(await captureActive()).toBe(false);

    expect(report).toMatchObject({ type: 'CORVANE-WALKING-CAPTURE', version: 2, reason: 'cancelled' });
    expect(report.metadata.viewport).toEqual(PHONE);
    // Frames ran all along: a busy machine draws fewer, never fewer than those waited for.
    expect(report.raf_callbacks).toBeGreaterThan(10);
    expect(report.frame.count).toBeGreaterThan(10);
    expect(report.cpu.count).toBe(report.frame.count);
    expect(report.raf_gap.count).toBeGreaterThan(0);
    // The capture ran from its start to its stop, by the page's clock.
    expect(report.duration_ms).toBeGreaterThanOrEqual(stoppedWithin[0]! - started[1]!);
    expect(report.duration_ms).toBeLessThanOrEqual(stoppedWithin[1]! - started[0]!);
    expect(report.duration_ms).toBeLessThan(15_500);
    expect(report.samples.length).toBeGreaterThan(0);
    expect(typeof report.samples[0]?.at_ms).toBe('number');
    expect(report.samples[0]?.hudHidden).toBe(false);
    // The files loaded meanwhile: each tracked request is either done (with its load event) or still open.
    const loads = report.events.filter((event) => event.kind === 'asset-load');
    expect(loads).toHaveLength(report.asset_completed);
    // The board's icon at least, which the page had not asked for before.
    expect(loads.map((event) => event.type)).toContain('bmp');
    expect(loads.filter((event) => event.type === 'bmp' && event.failed === false).length).toBeGreaterThan(0);
    expect(report.asset_completed + report.asset_pending).toBeLessThanOrEqual(report.asset_requests);
    console.log(
      'walking capture:',
      JSON.stringify({
        raf: report.raf_callbacks,
        frames: report.frame,
        requests: report.asset_requests,
        loads: loads.map((event) => event.type),
        kinds: [...new Set(report.events.map((event) => event.kind))],
      }),
    );
    expect(errors).toEqual([]);
  }, 120_000);
});
