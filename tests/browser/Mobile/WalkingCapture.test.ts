// The built app in Chromium on a phone-sized touch screen, on the small map through the test world: a walking capture
// started as the performance panel starts it records the frames while the player walks a few cells by clicks, and its
// report, once stopped, counts the frames and lists the files the capture saw loaded.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser, dropOnStartScreen } from '../harness';
import { SHOTS, enterMap, mapRequests, picture, startRoad, type Road } from '../Road';

const DATE = 20250716;
const PHONE = { width: 915, height: 412 };
const WAIT = 60_000;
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
let closeContext: () => Promise<void>;
const errors: string[] = [];

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  await mkdir(path.join(SHOTS, 'mobile'), { recursive: true });
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: PHONE, hasTouch: true, isMobile: true },
  );
  closeContext = () => context.close();
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(appURL('index.html'));
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await dropOnStartScreen(page, [
    ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
    ['data.zpf', road.archive64],
  ]);
  await page.locator('#Intro .btn_play').click();
  await enterMap(road, page);
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
  for (const id of ['Vending', 'NpcStore'])
    if (
      await page
        .locator(`#${id} .cancel`)
        .isVisible()
        .catch(() => false)
    )
      await page.locator(`#${id} .cancel`).click();
}, 240_000);

afterAll(async () => {
  await closeContext?.();
  await disconnectBrowser();
  await road?.close();
});

/** A click on the ground at a point of the screen. */
async function click(x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.waitForTimeout(60);
  await page.mouse.up();
}

/** Starts a capture the way the performance panel does; the report lands in `__walkingReport`. */
const startCapture = (): Promise<boolean> =>
  page.evaluate(() => {
    type Probe = { active: boolean; start(options: object): boolean };
    const w = window as unknown as Record<string, unknown> & { VaskMobileWalkingCapture: Probe };
    return w.VaskMobileWalkingCapture.start({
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
  });

const captureActive = (): Promise<boolean> =>
  page.evaluate(
    () => (window as unknown as { VaskMobileWalkingCapture: { active: boolean } }).VaskMobileWalkingCapture.active,
  );

describe('walking capture on the map', () => {
  it('records the frames of a walk by clicks and reports them once stopped', async () => {
    expect(await captureActive()).toBe(false);
    expect(await startCapture()).toBe(true);
    expect(await startCapture()).toBe(false);
    const moves = mapRequests(road, MOVE).length;
    const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
    // From (3, 3) to (1, 2), then to (3, 0), two cells short of the warp portal; the camera follows the player.
    await click(middle.x - 60, middle.y + 20);
    await expect.poll(() => mapRequests(road, MOVE).length, { timeout: WAIT }).toBeGreaterThan(moves);
    await page.waitForTimeout(1200);
    await click(middle.x + 60, middle.y + 40);
    await expect.poll(() => mapRequests(road, MOVE).length, { timeout: WAIT }).toBeGreaterThan(moves + 1);
    await page.waitForTimeout(1200);
    // The inventory opened meanwhile loads its pictures through the file interface.
    await page.keyboard.press('Alt+E');
    await page.waitForTimeout(800);
    expect(await captureActive()).toBe(true);
    await picture(page, 'mobile/walking-capture.png');

    const stopped = await page.evaluate(() => {
      const w = window as unknown as { VaskMobileWalkingCapture: { stop(): unknown } };
      return w.VaskMobileWalkingCapture.stop();
    });
    const report = (await page.evaluate(
      () => (window as unknown as { __walkingReport: unknown }).__walkingReport,
    )) as Report;
    expect(stopped).toEqual(report);
    expect(await page.evaluate(() => (window as unknown as { __walkingReports: number }).__walkingReports)).toBe(1);
    expect(await captureActive()).toBe(false);

    expect(report).toMatchObject({ type: 'CORVANE-WALKING-CAPTURE', version: 2, reason: 'cancelled' });
    expect(report.metadata.viewport).toEqual(PHONE);
    // Frames ran all along: a busy machine draws fewer, never none.
    expect(report.raf_callbacks).toBeGreaterThan(10);
    expect(report.frame.count).toBeGreaterThan(10);
    expect(report.cpu.count).toBe(report.frame.count);
    expect(report.raf_gap.count).toBeGreaterThan(0);
    expect(report.duration_ms).toBeGreaterThan(2000);
    expect(report.duration_ms).toBeLessThan(15_500);
    expect(report.samples.length).toBeGreaterThan(0);
    expect(typeof report.samples[0]?.at_ms).toBe('number');
    expect(report.samples[0]?.hudHidden).toBe(false);
    // The files loaded meanwhile: each tracked request is either done (with its load event) or still open.
    const loads = report.events.filter((event) => event.kind === 'asset-load');
    expect(loads).toHaveLength(report.asset_completed);
    // The inventory's pictures at least.
    expect(loads.map((event) => event.type)).toContain('bmp');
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
