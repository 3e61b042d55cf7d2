// The mobile runtime's start inside the Android app: takes the runtime configuration into `Configs`, starts the
// runtime lifecycle and the HUD scheduler, and publishes the runtime on the page as `VaskMobileSmartClient`.

import Configs from '../Core/Configs';
import { Context } from '../Core/Context';
import { HUDScheduler, type HUDSchedulerModule } from './HUDScheduler';
import { RuntimeLifecycle, type RuntimeLifecycleModule } from './RuntimeLifecycle';
import { providePerformanceService } from '../UI/Components/GraphicsOption/PerformanceProfiles';
import { SmartPerformance, type SmartPerformanceModule } from './SmartPerformance';
import { PartyRaidHUD } from './SupportTarget';
import { BackgroundSaver, type BackgroundSaverModule } from './BackgroundSaver';
import { RuntimeLeakGuard, type RuntimeLeakGuardModule } from './RuntimeLeakGuard';

export const SMART_CLIENT_VERSION = '1.29.0';

export interface SmartClientServices {
  inApp: () => boolean;
  runtime: RuntimeLifecycleModule;
  scheduler: HUDSchedulerModule;
  page: Record<string, unknown>;
  performance?: SmartPerformanceModule;
  backgroundSaver?: BackgroundSaverModule;
  leakGuard?: RuntimeLeakGuardModule;
  partyHud?: { init(): void };
}

export function createSmartClient(services: SmartClientServices) {
  let started = false;
  return {
    /** Once, inside the app only; answers whether the runtime runs. */
    init(config: unknown = {}): boolean {
      if (started) return true;
      if (!services.inApp()) return false;
      started = true;
      if (config && typeof config === 'object') {
        for (const [key, value] of Object.entries(config)) Configs.set(key, value);
      }
      services.runtime.init();
      services.scheduler.start();
      if (services.performance) {
        services.performance.init();
        providePerformanceService('SmartPerformance', services.performance);
      }
      services.partyHud?.init();
      services.backgroundSaver?.init();
      services.leakGuard?.init();
      services.page.VaskMobileSmartClient = {
        version: SMART_CLIENT_VERSION,
        runtime: services.runtime,
        scheduler: services.scheduler,
        performance: services.performance,
        backgroundSaver: services.backgroundSaver,
      };
      return true;
    },
  };
}

export const SmartClient = createSmartClient({
  inApp: () => Context.isNativeAndroidApp(),
  runtime: RuntimeLifecycle,
  scheduler: HUDScheduler,
  page: globalThis,
  performance: SmartPerformance,
  backgroundSaver: BackgroundSaver,
  leakGuard: RuntimeLeakGuard,
  partyHud: PartyRaidHUD,
});
export default SmartClient;
