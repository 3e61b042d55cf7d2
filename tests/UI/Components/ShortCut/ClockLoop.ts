// A HUD task loop on the test's clock: ticks through the (fake) system timer and reads the (fake) wall clock.
import { createHUDScheduler, type HUDSchedulerModule } from '../../../../src/Mobile/HUDScheduler';

export const clockLoop = (): HUDSchedulerModule =>
  createHUDScheduler({
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    hidden: () => false,
    listen: () => {},
  });
