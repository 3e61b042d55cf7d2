// The built app on a phone inside the stand-in of the Android app, on the small map through the test world: the
// start applies the balanced profile, a profile picked in the graphics window reaches the app's display side, the
// stored graphics record and the scene's drawing scale, and after a reload the same profile is applied again.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeCall } from '../../fixtures/NativeStandIn';
import { insideApp, PHONE } from './InsideApp';
import { picture, windowShown, type Road } from '../Road';
import { fromStartScreen, phonePage, endPhoneRoad, startPhoneRoad } from './PhoneRoad';

const DATE = 20250716;
// A pixel ratio of 3, above every profile's cap, so the cap shows in the scene's drawing scale.
const PHONE_3X = { ...PHONE, deviceScaleFactor: 3 };
const WAIT = 60_000;

let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

interface Snapshot {
  profile: string;
  requested: string;
  dpr_cap: number;
  render_scale: number;
  effective_fps_target: number;
}

const snapshot = (): Promise<Snapshot | null> =>
  page.evaluate(
    () =>
      (
        window as unknown as { VaskMobileSmartClient?: { performance?: { snapshot(): Snapshot } } }
      ).VaskMobileSmartClient?.performance?.snapshot() ?? null,
  );

const profileCalls = (): Promise<unknown[][]> =>
  page.evaluate(() =>
    (window as unknown as { __corvaneNativeStandIn: { calls: NativeCall[] } }).__corvaneNativeStandIn.calls
      .filter((c) => c.member === 'setPerformanceSettings')
      .map((c) => c.args),
  );

const stored = (): Promise<{ record: Record<string, unknown>; choice: string | null }> =>
  page.evaluate(() => ({
    record: JSON.parse(localStorage.getItem('Graphics') ?? '{}') as Record<string, unknown>,
    choice: localStorage.getItem('vaskmobile.smart.performance.profile'),
  }));

const toMap = (): Promise<void> => fromStartScreen(road, page);

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road, {}, PHONE_3X);
  // A device measured earlier as balanced: the one-time measurement on the map would otherwise recommend a profile
  // of its own, sooner or later depending on how fast this machine draws.
  await context.addInitScript(
    ({ benchmarkKey, recommendationKey }) => {
      if (localStorage.getItem(benchmarkKey)) return;
      localStorage.setItem(benchmarkKey, JSON.stringify({ version: '3.21.20.8', at: 0, profile: 'balanced' }));
      localStorage.setItem(recommendationKey, 'balanced');
    },
    { benchmarkKey: 'corvane.guardian.benchmark.v3.21.20', recommendationKey: 'corvane.guardian.recommendedProfile' },
  );
  ({ page } = await phonePage(context, errors));
  await toMap();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('performance profiles inside the app', () => {
  it('start with balanced: the app is told, the record holds its values and the scene is capped at 1.5', async () => {
    await expect.poll(snapshot, { timeout: WAIT }).toMatchObject({ profile: 'balanced', dpr_cap: 1.5 });
    await expect.poll(async () => (await snapshot())?.render_scale, { timeout: WAIT }).toBe(1.5);
    expect((await profileCalls())[0]).toEqual(['balanced', 0, false]);
    // The stand-in's display: 60 Hz now, 120 Hz at most, the app's own policy.
    expect((await snapshot())?.effective_fps_target).toBe(120);
    const { record, choice } = await stored();
    expect(record).toMatchObject({ mobilePerformanceProfile: 'balanced', androidSceneDprCap: 1.5, viewArea: 12 });
    expect(choice).toBeNull();
  });

  it('a profile picked in the graphics window reaches the app, the record and the drawing scale', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => windowShown(page, 'Escape'), { timeout: WAIT }).toBe(true);
    await page.locator('#Escape .btn.graphics').tap();
    await expect.poll(() => windowShown(page, 'GraphicsOption'), { timeout: WAIT }).toBe(true);
    const choice = page.locator('#GraphicsOption .mobile-performance-profile');
    expect(await choice.inputValue()).toBe('balanced');
    await choice.selectOption('sharp');
    await expect.poll(async () => (await profileCalls()).at(-1), { timeout: WAIT }).toEqual(['sharp', 0, false]);
    await expect.poll(async () => (await snapshot())?.render_scale, { timeout: WAIT }).toBe(1.75);
    const { record, choice: kept } = await stored();
    expect(record).toMatchObject({
      mobilePerformanceProfile: 'sharp',
      androidSceneDprCap: 1.75,
      viewArea: 14,
      performanceMode: false,
      fpslimit: 0,
    });
    expect(kept).toBe('sharp');
    await picture(page, 'mobile/performance-profile-sharp.png');
  }, 120_000);

  it('after a reload the player choice is applied again', async () => {
    await page.reload();
    await toMap();
    await expect.poll(snapshot, { timeout: WAIT }).toMatchObject({ profile: 'sharp', requested: 'sharp' });
    await expect.poll(async () => (await snapshot())?.render_scale, { timeout: WAIT }).toBe(1.75);
    expect((await profileCalls())[0]).toEqual(['sharp', 0, false]);
    // The scene still draws at the capped scale: the map's ground in the middle of the screen is not blank once
    // the reloaded map has been drawn.
    const lit = async (): Promise<number> => {
      const shot = await picture(page, 'mobile/performance-map-sharp.png');
      let n = 0;
      for (let y = Math.floor(shot.height * 0.35); y < shot.height * 0.65; y += 4)
        for (let x = Math.floor(shot.width * 0.4); x < shot.width * 0.6; x += 4) {
          const [r, g, b] = shot.at(x, y);
          if (r + g + b > 90) n++;
        }
      return n;
    };
    await expect.poll(lit, { timeout: WAIT, interval: 500 }).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  }, 240_000);
});
