// The built app on a phone inside the stand-in of the Android app, on the map of the test world: the device guardian
// measures the device once while the player plays and hands its recommended profile to the performance profiles and
// the app, and when the app reports the device hot (on its return from the background) or saving power (on a network
// change) it lowers the overlay and map maintenance rates and marks the page, while the game goes on drawing; after a
// reload the stored measurement stands.
// Screenshot test-results/mobile/device-guardian.png.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeCall } from '../../fixtures/NativeStandIn';
import { picture, type Road } from '../Road';
import { insideApp } from './InsideApp';
import { fromStartScreen, phonePage, startPhoneRoad, endPhoneRoad } from './PhoneRoad';

const DATE = 20250716;
const LONG = 90_000;
const DEVICE = {
  display_refresh_hz: 60,
  display_max_refresh_hz: 60,
  display_policy: 'app-managed',
  is_emulator: false,
  sdk_int: 34,
  memory_class_mb: 512,
  cpu_cores: 8,
  low_ram_device: false,
  webview_hardware_accelerated: true,
  thermal_status: 0,
  battery_level_pct: 80,
  battery_charging: false,
  power_save_mode: false,
};

interface Guardian {
  benchmark: { profile: string; score: number; averageFps: number } | null;
  recommendation: string;
  policy: { level: string; reason: string; overlayHz: number; maintenanceHz: number; framePressure: string };
  stability: { samples: number; averageFps: number };
}

let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/** Counts the clears of WebGL 2 contexts (one per presented frame) and keeps the guardian's policy announcements. */
function watchPage(): void {
  const w = window as unknown as { __clears: number; __policies: unknown[] };
  const proto = WebGL2RenderingContext.prototype;
  const clear = Object.getOwnPropertyDescriptor(proto, 'clear')!.value as (
    this: WebGL2RenderingContext,
    mask: number,
  ) => void;
  w.__clears = 0;
  proto.clear = function (this: WebGL2RenderingContext, mask: number) {
    w.__clears += 1;
    return clear.call(this, mask);
  };
  w.__policies = [];
  window.addEventListener('vaskmobile-guardian-policy', (e) => w.__policies.push((e as CustomEvent).detail));
  const counted = window as unknown as { __fpsEvents: number };
  counted.__fpsEvents = 0;
  window.addEventListener('vaskmobile-fps', () => (counted.__fpsEvents += 1));
  (window as unknown as { __recommendations: unknown[] }).__recommendations = [];
  window.addEventListener('vaskmobile-guardian-recommendation', (e) =>
    (window as unknown as { __recommendations: unknown[] }).__recommendations.push((e as CustomEvent).detail),
  );
}

const guardian = (): Promise<Guardian> =>
  page.evaluate(() =>
    (window as unknown as { VaskMobileNoLagGuardian: { snapshot(): Guardian } }).VaskMobileNoLagGuardian.snapshot(),
  );
const clears = (): Promise<number> => page.evaluate(() => (window as unknown as { __clears: number }).__clears);
const policies = (): Promise<{ level: string }[]> =>
  page.evaluate(() => (window as unknown as { __policies: { level: string }[] }).__policies);
const deviceLoad = (): Promise<string | undefined> => page.evaluate(() => document.body.dataset.corvaneDeviceLoad);
const standInCalls = (): Promise<NativeCall[]> =>
  page.evaluate(
    () => (window as unknown as { __corvaneNativeStandIn: { calls: NativeCall[] } }).__corvaneNativeStandIn.calls,
  );

/** The app's readings change, then the app sends one of its events. */
const appReports = (fields: Record<string, unknown>, kind: string, detail?: unknown) =>
  page.evaluate(
    ([info, k, d]) => {
      const standIn = (
        window as unknown as {
          __corvaneNativeStandIn: { setRuntimeInfo(i: unknown): void; fire(kind: string, detail?: unknown): void };
        }
      ).__corvaneNativeStandIn;
      standIn.setRuntimeInfo(info);
      standIn.fire(k, d);
    },
    [{ ...DEVICE, ...fields }, kind, detail] as const,
  );

/** From the start screen of the page to the map. */
const toMap = (): Promise<void> => fromStartScreen(road, page);

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road, { runtimeInfo: DEVICE });
  await context.addInitScript(watchPage);
  ({ page } = await phonePage(context, errors));
  await toMap();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('device guardian inside the app', () => {
  it('measures the device once on the map and hands the recommended profile on', async () => {
    await page.waitForFunction(() => !!(window as { VaskMobileNoLagGuardian?: unknown }).VaskMobileNoLagGuardian);
    expect(await deviceLoad()).toBe('cool');
    await expect.poll(async () => (await guardian()).benchmark, { timeout: LONG }).not.toBeNull();
    const snap = await guardian();
    const profile = snap.benchmark!.profile;
    expect(['battery', 'balanced', 'sharp', 'maximum']).toContain(profile);
    expect(snap.recommendation).toBe(profile);
    expect(snap.stability.samples).toBeGreaterThanOrEqual(5);
    const stored = await page.evaluate(() => ({
      recommendation: localStorage.getItem('corvane.guardian.recommendedProfile'),
      benchmark: JSON.parse(localStorage.getItem('corvane.guardian.benchmark.v3.21.20') ?? 'null') as unknown,
    }));
    expect(stored).toEqual({ recommendation: profile, benchmark: snap.benchmark });
    // The player chose no profile: the recommended one is applied and told to the app's display side.
    const performance = await page.evaluate(() =>
      (
        window as unknown as {
          VaskMobileSmartClient: { performance: { snapshot(): { requested: string; guardian: Guardian } } };
        }
      ).VaskMobileSmartClient.performance.snapshot(),
    );
    expect(performance.requested).toBe(profile);
    expect(performance.guardian.recommendation).toBe(profile);
    const told = (await standInCalls()).filter((c) => c.member === 'setPerformanceSettings').map((c) => c.args[0]);
    expect(told.at(-1)).toBe(profile);
  }, 120_000);

  it('a hot device reported by the app lowers the rates and marks the page; power saving keeps them low', async () => {
    const asked = (await standInCalls()).filter((c) => c.member === 'getRuntimeInfo').length;
    const before = (await policies()).length;
    await appReports({ thermal_status: 3, battery_temperature_c: 44 }, 'resume');
    expect((await standInCalls()).filter((c) => c.member === 'getRuntimeInfo').length).toBeGreaterThan(asked);
    const hot = await guardian();
    expect(hot.policy).toMatchObject({ level: 'HOT', reason: 'android-thermal' });
    expect(hot.policy.overlayHz).toBeLessThanOrEqual(10);
    expect(hot.policy.maintenanceHz).toBeLessThanOrEqual(4);
    expect(await deviceLoad()).toBe('hot');
    expect((await policies()).slice(before).map((p) => p.level)).toContain('HOT');
    const drawn = await clears();
    await expect.poll(clears, { timeout: 60_000 }).toBeGreaterThan(drawn + 5);
    await picture(page, 'mobile/device-guardian.png');

    await appReports({ power_save_mode: true, battery_level_pct: 12 }, 'network-change', {
      generation: 5,
      online: true,
      type: 'wifi',
    });
    const warm = await guardian();
    expect(warm.policy).toMatchObject({ level: 'WARM', reason: 'power-save' });
    expect(warm.policy.overlayHz).toBeLessThanOrEqual(12);
    expect(await deviceLoad()).toBe('warm');

    await appReports({}, 'resume');
    expect((await guardian()).policy.level).toBe('COOL');
    expect(await deviceLoad()).toBe('cool');
    expect(errors).toEqual([]);
  }, 120_000);

  it('after a reload the stored measurement stands and the device is not measured again', async () => {
    const first = (await guardian()).benchmark;
    await page.reload();
    await toMap();
    await page.waitForFunction(() => !!(window as { VaskMobileNoLagGuardian?: unknown }).VaskMobileNoLagGuardian);
    // More frame-rate samples than a measurement needs, all taken while playing on the map.
    const fpsEvents = () => page.evaluate(() => (window as unknown as { __fpsEvents: number }).__fpsEvents);
    const onMap = await fpsEvents();
    await expect.poll(fpsEvents, { timeout: LONG }).toBeGreaterThanOrEqual(onMap + 6);
    expect((await guardian()).benchmark).toEqual(first);
    expect(
      await page.evaluate(() => (window as unknown as { __recommendations: unknown[] }).__recommendations),
    ).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);
});
