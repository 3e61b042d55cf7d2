// The built app on a phone inside the stand-in of the Android app, on the small map of the test world: the page
// sends the app its heartbeat at start, on a resume, every 10 s and twice on a return to the foreground; slow frame
// samples make the auto-tuner lower the other actors' animation rate and steady ones bring it back step by step;
// heap figures near the limit make the memory governor raise the memory alarm, which shortens the cache's keep
// time, so the next sweep frees the textures nobody draws while the map goes on drawing and no freed texture is
// drawn again.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeCall, NativeStandInState } from '../../fixtures/NativeStandIn';
import { insideApp } from './InsideApp';
import type { Picture } from '../../fixtures/PngReader';
import { picture, type Road } from '../Road';
import { fromStartScreen, phonePage, startPhoneRoad, endPhoneRoad } from './PhoneRoad';

const DATE = 20250716;
const WAIT = 60_000;

let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/**
 * Test hooks put in before the app: heap figures the test can set in place of the web view's own, and counts of
 * the WebGL 2 textures made, freed and bound again after they were freed.
 */
function hooks(): void {
  const w = window as unknown as {
    __heapReading: { usedJSHeapSize: number; jsHeapSizeLimit: number } | null;
    __textures: { made: number; freed: number; boundFreed: number };
  };
  w.__heapReading = null;
  const real = Object.getOwnPropertyDescriptor(Performance.prototype, 'memory');
  Object.defineProperty(performance, 'memory', {
    configurable: true,
    get: () => w.__heapReading ?? (real?.get?.call(performance) as unknown),
  });
  const counts = { made: 0, freed: 0, boundFreed: 0 };
  w.__textures = counts;
  const freed = new WeakSet<WebGLTexture>();
  const proto = WebGL2RenderingContext.prototype;
  const own = <T>(name: string): T => Object.getOwnPropertyDescriptor(proto, name)!.value as T;
  const create = own<(this: WebGL2RenderingContext) => WebGLTexture>('createTexture');
  const remove = own<(this: WebGL2RenderingContext, texture: WebGLTexture | null) => void>('deleteTexture');
  const bind = own<(this: WebGL2RenderingContext, target: number, texture: WebGLTexture | null) => void>('bindTexture');
  proto.createTexture = function (this: WebGL2RenderingContext) {
    counts.made += 1;
    return create.call(this);
  };
  proto.deleteTexture = function (this: WebGL2RenderingContext, texture: WebGLTexture | null) {
    if (texture && !freed.has(texture)) {
      freed.add(texture);
      counts.freed += 1;
    }
    return remove.call(this, texture);
  };
  proto.bindTexture = function (this: WebGL2RenderingContext, target: number, texture: WebGLTexture | null) {
    if (texture && freed.has(texture)) counts.boundFreed += 1;
    return bind.call(this, target, texture);
  };
}

interface TunerSnapshot {
  level: number;
  reason: string;
  policy: { remoteHz: number; farHz: number; warmMs: number };
  memory: { entries: number; remember_ms: number; max_entries: number };
}

const tuner = (): Promise<TunerSnapshot> =>
  page.evaluate(() =>
    (
      window as unknown as { VaskMobileSmartClient: { autoTuner: { snapshot(): TunerSnapshot } } }
    ).VaskMobileSmartClient.autoTuner.snapshot(),
  );

const governor = (): Promise<{ pressure_events: number; last_reason: string; last: { heap_ratio?: number } }> =>
  page.evaluate(() =>
    (
      window as unknown as {
        VaskMobileRenderMemoryGovernor: {
          snapshot(): { pressure_events: number; last_reason: string; last: { heap_ratio?: number } };
        };
      }
    ).VaskMobileRenderMemoryGovernor.snapshot(),
  );

const heartbeats = (): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { __corvaneNativeStandIn: { calls: NativeCall[] } }).__corvaneNativeStandIn.calls.filter(
        (c) => c.member === 'clientHeartbeat',
      ).length,
  );

const textures = (): Promise<{ made: number; freed: number; boundFreed: number }> =>
  page.evaluate(() => ({
    ...(window as unknown as { __textures: { made: number; freed: number; boundFreed: number } }).__textures,
  }));

/** Lit pixels in the middle of the scene, where the small map's ground and the player are. */
function litMiddle(shot: Picture): number {
  let lit = 0;
  for (let y = Math.floor(shot.height * 0.35); y < shot.height * 0.65; y += 4)
    for (let x = Math.floor(shot.width * 0.4); x < shot.width * 0.6; x += 4) {
      const [r, g, b] = shot.at(x, y);
      if (r + g + b > 90) lit++;
    }
  return lit;
}

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road);
  await context.addInitScript(hooks);
  ({ page } = await phonePage(context, errors));
  await fromStartScreen(road, page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('runtime tuning inside the app', () => {
  it('the app hears the heartbeat from the start, on each resume, within 10 s and twice on a return to the foreground', async () => {
    expect(await heartbeats()).toBeGreaterThanOrEqual(1);
    const [before, after] = await page.evaluate(() => {
      const w = window as unknown as { __corvaneNativeStandIn: NativeStandInState };
      const count = () => w.__corvaneNativeStandIn.calls.filter((c) => c.member === 'clientHeartbeat').length;
      const first = count();
      w.__corvaneNativeStandIn.fire('resume');
      return [first, count()];
    });
    expect(after).toBe(before + 1);
    await expect.poll(heartbeats, { timeout: WAIT, interval: 500 }).toBeGreaterThan(after);

    // The page goes to the background and comes back: one heartbeat from the return itself, one from the
    // scheduler's first tick after it (each heartbeat notes the scheduler's tick count when it is sent).
    const returned = await page.evaluate(() => {
      let hidden = true;
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      const w = window as unknown as {
        __corvaneNativeStandIn: NativeStandInState;
        __heartbeatTicks: number[];
        VaskMobileSmartClient: { scheduler: { snapshot(): { tick_count: number } } };
      };
      const calls = w.__corvaneNativeStandIn.calls;
      const ticks = () => w.VaskMobileSmartClient.scheduler.snapshot().tick_count;
      w.__heartbeatTicks = [];
      calls.push = (...added: NativeCall[]) => {
        for (const call of added) if (call.member === 'clientHeartbeat') w.__heartbeatTicks.push(ticks());
        return Array.prototype.push.apply(calls, added);
      };
      document.dispatchEvent(new Event('visibilitychange'));
      const count = () => calls.filter((c) => c.member === 'clientHeartbeat').length;
      const first = count();
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
      return { first, visible: count(), tick: ticks() };
    });
    expect(returned.visible).toBe(returned.first + 1);
    await expect.poll(heartbeats, { timeout: WAIT, interval: 50 }).toBeGreaterThanOrEqual(returned.first + 2);
    const sentAt = await page.evaluate(() => {
      const w = window as unknown as { __corvaneNativeStandIn: { calls: NativeCall[] }; __heartbeatTicks: number[] };
      delete (w.__corvaneNativeStandIn.calls as { push?: unknown }).push;
      delete (document as { hidden?: boolean }).hidden;
      delete (document as { visibilityState?: string }).visibilityState;
      return w.__heartbeatTicks;
    });
    // The one from the return, then the one from the next tick, not from the 10 s schedule.
    expect(sentAt.slice(0, 2)).toEqual([returned.tick, returned.tick + 1]);
  }, 150_000);

  it('slow frames lower the other actors animation rate at once, and steady ones raise it one step per six', async () => {
    // Back to level 0, then two slow samples in a row and six steady ones, as the renderer sends them; nothing runs
    // in between, so the renderer's own samples (slow ones on a busy machine) cannot move the level meanwhile.
    const { remoteHz, slow, atSlow, steady } = await page.evaluate(() => {
      const tuning = (
        window as unknown as {
          VaskMobilePerformanceAutoTuner: {
            applyLevel(n: number): void;
            snapshot(): { level: number; reason: string; policy: { remoteHz: number } };
          };
        }
      ).VaskMobilePerformanceAutoTuner;
      const send = (fps: number, times: number) => {
        for (let i = 0; i < times; i++)
          window.dispatchEvent(new CustomEvent('vaskmobile-fps', { detail: { fps, targetFps: 60 } }));
      };
      tuning.applyLevel(0);
      const atZero = tuning.snapshot().policy.remoteHz;
      const heard: number[] = [];
      const note = (e: Event) => heard.push((e as CustomEvent<{ level: number }>).detail.level);
      window.addEventListener('vaskmobile-autotune-policy', note);
      send(14, 2);
      window.removeEventListener('vaskmobile-autotune-policy', note);
      const atSlow = tuning.snapshot();
      send(60, 6);
      return { remoteHz: atZero, slow: heard, atSlow, steady: tuning.snapshot() };
    });
    expect(remoteHz).toBe(30);
    expect(slow).toEqual([3]);
    expect(atSlow).toMatchObject({ level: 3, reason: 'extreme-frame-pressure', policy: { remoteHz: 20 } });
    expect(steady).toMatchObject({ level: 2, reason: 'sustained-recovery' });
    await picture(page, 'mobile/auto-tuner.png');
  }, 120_000);

  it('a heap near its limit raises the memory alarm, and the sweep frees undrawn textures while the map draws', async () => {
    const atZero = await page.evaluate(() => {
      const tuning = (
        window as unknown as {
          VaskMobilePerformanceAutoTuner: {
            applyLevel(n: number): void;
            snapshot(): { memory: { remember_ms: number; max_entries: number } };
          };
        }
      ).VaskMobilePerformanceAutoTuner;
      tuning.applyLevel(0);
      return tuning.snapshot().memory;
    });
    expect(atZero).toMatchObject({ remember_ms: 75000, max_entries: 1800 });
    const before = await governor();
    // The tuner as the alarm leaves it, read by a listener that runs after the tuner's own: the renderer's samples
    // that follow may lower it again.
    await page.evaluate(() => {
      const w = window as unknown as {
        __heapReading: unknown;
        __atAlarm: TunerSnapshot | null;
        VaskMobileSmartClient: { autoTuner: { snapshot(): TunerSnapshot } };
      };
      w.__atAlarm = null;
      window.addEventListener(
        'corvane-memory-pressure',
        () => {
          w.__atAlarm = w.VaskMobileSmartClient.autoTuner.snapshot();
        },
        { once: true },
      );
      w.__heapReading = { usedJSHeapSize: 1900 * 1048576, jsHeapSizeLimit: 2048 * 1048576 };
    });
    await page.waitForFunction(() => !!(window as unknown as { __atAlarm: unknown }).__atAlarm, undefined, {
      timeout: WAIT,
    });
    await page.evaluate(() => {
      (window as unknown as { __heapReading: unknown }).__heapReading = null;
    });
    const alarm = await governor();
    expect(alarm.pressure_events).toBeGreaterThan(before.pressure_events);
    expect(alarm.last_reason).toBe('heap-pressure');
    // The alarm lifts the level to at least 2; the renderer's own slow samples on a busy machine may lift it on
    // to 3, whose cache keeps even less.
    const tuned = await page.evaluate(() => (window as unknown as { __atAlarm: TunerSnapshot }).__atAlarm);
    const byLevel: Record<number, { warmMs: number; maxEntries: number } | undefined> = {
      2: { warmMs: 45000, maxEntries: 1400 },
      3: { warmMs: 30000, maxEntries: 1100 },
    };
    const kept = byLevel[tuned.level];
    expect(kept, `level ${tuned.level}`).toBeDefined();
    expect(tuned).toMatchObject({
      policy: { warmMs: kept!.warmMs },
      memory: { remember_ms: kept!.warmMs, max_entries: kept!.maxEntries },
    });

    const shotBefore = await picture(page);
    const texturesBefore = await textures();
    // A minute passes for the cache: what nobody used since is older than the 45 s (or 30 s) it now keeps.
    const entriesBefore = await page.evaluate(() => {
      const real = Date.now.bind(Date);
      Date.now = () => real() + 60_000;
      return (
        window as unknown as { VaskMobileSmartClient: { autoTuner: { snapshot(): TunerSnapshot } } }
      ).VaskMobileSmartClient.autoTuner.snapshot().memory.entries;
    });
    await expect.poll(async () => (await textures()).freed, { timeout: WAIT }).toBeGreaterThan(texturesBefore.freed);
    await expect.poll(async () => (await tuner()).memory.entries, { timeout: WAIT }).toBeLessThan(entriesBefore);
    await page.waitForTimeout(2000);
    const after = await textures();
    expect(after.boundFreed).toBe(0);
    const shot = await picture(page, 'mobile/memory-pressure-after.png');
    expect(litMiddle(shot)).toBeGreaterThan(20);
    expect(litMiddle(shot)).toBeGreaterThan(litMiddle(shotBefore) * 0.5);
    expect(errors).toEqual([]);
  }, 180_000);
});
