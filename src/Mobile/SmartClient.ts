// The mobile runtime's start inside the Android app: takes the runtime configuration into `Configs`, starts the
// runtime services in their fixed order, keeps a liveness heartbeat with the app's native object and publishes the
// services on the page as `VaskMobileSmartClient`.

import Configs from '../Core/Configs';
import { Context } from '../Core/Context';
import { HUDScheduler, type HUDSchedulerModule } from './HUDScheduler';
import { RuntimeLifecycle, type RuntimeLifecycleModule } from './RuntimeLifecycle';
import { providePerformanceService } from './PerformanceProfiles';
import { SmartPerformance, type SmartPerformanceModule } from './SmartPerformance';
import './PerformancePanel';
import { PartyRaidHUD } from './SupportTarget';
import { BackgroundSaver, type BackgroundSaverModule } from './BackgroundSaver';
import { RuntimeLeakGuard, type RuntimeLeakGuardModule } from './RuntimeLeakGuard';
import { PerformanceAutoTuner, type PerformanceAutoTunerModule } from './PerformanceAutoTuner';
import { RenderMemoryGovernor, type RenderMemoryGovernorModule } from './RenderMemoryGovernor';
import { NativeBridge } from '../Core/NativeBridge';
import { SmartNetwork } from './SmartNetwork';
import { SmartGuardian } from './SmartGuardian';

export const SMART_CLIENT_VERSION = '1.29.0';
export const HEARTBEAT_TASK = 'native-heartbeat';
/**
 * Ten seconds between beats of the scheduled task; resume and visibility changes send extra beats
 * in between.
 */
export const HEARTBEAT_MS = 10000;
export const STARTED_LINE = `[VaskMobile Smart Client] v${SMART_CLIENT_VERSION} initialized · no-lag v6 render pipeline + memory stability`;

export interface SmartClientServices {
  inApp: () => boolean;
  runtime: RuntimeLifecycleModule;
  scheduler: HUDSchedulerModule;
  page: Record<string, unknown>;
  performance?: SmartPerformanceModule;
  backgroundSaver?: BackgroundSaverModule;
  leakGuard?: RuntimeLeakGuardModule;
  partyHud?: { init(): void };
  network?: { init(): void };
  guardian?: { init(): void };
  autoTuner?: PerformanceAutoTunerModule;
  renderMemory?: RenderMemoryGovernorModule;
  /** Calls a member of the app's native object where it offers it; never throws. */
  native?: { call(member: 'clientHeartbeat'): unknown };
  log?: (line: string) => void;
}

interface VisibilityPage {
  document?: { hidden?: boolean; visibilityState?: string };
}

export function createSmartClient(services: SmartClientServices) {
  let started = false;
  // Doubles as the mark that the task and its two listeners exist, so a second startHeartbeat
  // sends a beat but registers nothing again.
  let heartbeatStop: (() => boolean) | null = null;

  /** One heartbeat to the app, where its native object offers one. */
  function nativeHeartbeat(): void {
    try {
      services.native?.call('clientHeartbeat');
    } catch {
      // The app's answer is never needed.
    }
  }

  // Sends the first beat directly, which is why the task is registered with immediate false:
  // otherwise the start would give two beats.
  function startHeartbeat(): void {
    const { runtime, scheduler, page } = services;
    nativeHeartbeat();
    if (heartbeatStop) return;
    heartbeatStop = scheduler.register(HEARTBEAT_TASK, () => nativeHeartbeat(), HEARTBEAT_MS, {
      scope: 'global',
      immediate: false,
    });
    // The 'global' scope keeps this and the heartbeat task alive through map and session
    // cleanings, which happen while the app goes on running.
    runtime.listen(page, 'corvane-native-resume', () => nativeHeartbeat(), undefined, 'global');
    const doc = (page as VisibilityPage).document;
    // The document may be missing; listen then refuses the target quietly and the heartbeat rests
    // on the task and the resume event.
    runtime.listen(
      doc,
      'visibilitychange',
      () => {
        // Beats when the page comes back into view and stays silent when it goes away. Either of
        // the two properties is enough to count as hidden.
        if (!(doc?.hidden === true || doc?.visibilityState === 'hidden')) nativeHeartbeat();
      },
      undefined,
      'global',
    );
  }

  return {
    nativeHeartbeat,
    /** Once, inside the app only; answers whether the runtime runs. */
    init(config: unknown = {}): boolean {
      // A second call answers true and ignores its configuration.
      if (started) return true;
      // Leaves `started` false, so a refused start can be tried again once the app is recognised.
      if (!services.inApp()) return false;
      started = true;
      // Must come before the services start, so that a service reading Configs in its init already
      // finds these values. Keys are taken over as they are.
      if (config && typeof config === 'object') {
        for (const [key, value] of Object.entries(config)) Configs.set(key, value);
      }
      // Goes first because other parts lean on it: the heartbeat and the guardian add their
      // listeners through the lifecycle, and its init also brings up the scheduler it was built
      // with.
      services.runtime.init();
      services.scheduler.start();
      services.network?.init();
      startHeartbeat();
      services.backgroundSaver?.init();
      services.leakGuard?.init();
      if (services.performance) {
        // Initialised before it is provided, so nobody who gets it by name meets a service that
        // has not been set up.
        services.performance.init();
        providePerformanceService('SmartPerformance', services.performance);
      }
      services.autoTuner?.init();
      services.renderMemory?.init();
      services.guardian?.init();
      services.partyHud?.init();
      // Put on the page last, when the inits above have returned. Optional services that were not
      // supplied appear as undefined.
      services.page.VaskMobileSmartClient = {
        version: SMART_CLIENT_VERSION,
        runtime: services.runtime,
        scheduler: services.scheduler,
        performance: services.performance,
        network: services.network,
        guardian: services.guardian,
        backgroundSaver: services.backgroundSaver,
        leakGuard: services.leakGuard,
        autoTuner: services.autoTuner,
        renderMemory: services.renderMemory,
      };
      services.log?.(STARTED_LINE);
      return true;
    },
  };
}

export const SmartClient = createSmartClient({
  // A function and not a value, so the question is asked when init runs and not while the modules
  // are still loading.
  inApp: () => Context.isNativeAndroidApp(),
  runtime: RuntimeLifecycle,
  scheduler: HUDScheduler,
  page: globalThis,
  performance: SmartPerformance,
  backgroundSaver: BackgroundSaver,
  leakGuard: RuntimeLeakGuard,
  partyHud: PartyRaidHUD,
  autoTuner: PerformanceAutoTuner,
  renderMemory: RenderMemoryGovernor,
  network: SmartNetwork,
  guardian: SmartGuardian,
  native: NativeBridge,
  log: (line) => console.log(line),
});
export default SmartClient;
