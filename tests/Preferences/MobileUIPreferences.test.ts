// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('../../src/Preferences/MobileUIPreferences');

/** The stores as on a fresh start of the page. */
async function start(): Promise<Module> {
  // The stores read localStorage while their module is evaluated. Dropping the module cache makes
  // the import run that code again, whereas localStorage stays, as on a page reload.
  vi.resetModules();
  return import('../../src/Preferences/MobileUIPreferences');
}

/**
 * A missing key parses to null, so reading `_version` from it throws and fails the test instead of
 * passing unnoticed.
 */
const stored = (key: string): Record<string, unknown> => JSON.parse(localStorage.getItem(key) ?? 'null') as never;

beforeEach(() => localStorage.clear());

describe('touch control settings stores', () => {
  it('start from their defaults and store them at once', async () => {
    const { MobileUIScale, MobileUIPreferences } = await start();
    expect(MobileUIScale).toMatchObject({
      toggle: 100,
      joystick: 100,
      attack: 100,
      attackEnabled: true,
      joystickEnabled: true,
      cameraRotateEnabled: true,
      positions: { portrait: { joystickX: 0, joystickY: 0, attackX: 0, attackY: 0 } },
    });
    expect(MobileUIPreferences).toMatchObject({ x: 0, y: 0, zIndex: 1000, width: innerWidth, show: false });
    expect(stored('MobileUIScale')._version).toBe(1.1);
    expect(stored('MobileUI')._version).toBe(1);
  });

  it('keep sizes, flags and per-orientation offsets across a reload', async () => {
    const first = await start();
    first.MobileUIScale.joystick = 150;
    first.MobileUIScale.cameraRotateEnabled = false;
    // The cast allows access by orientation name. Changing landscape alone lets the later check on
    // portrait show that the two orientations do not share one offset record.
    (first.MobileUIScale.positions as Record<string, Record<string, number>>).landscape!.attackY = 30;
    first.MobileUIScale.save();
    first.MobileUIPreferences.width = 915;
    first.MobileUIPreferences.save();

    const second = await start();
    // Guards the test itself: if the import returned the cached object, the values below would
    // match without having been through storage.
    expect(second.MobileUIScale).not.toBe(first.MobileUIScale);
    expect(second.MobileUIScale).toMatchObject({
      joystick: 150,
      cameraRotateEnabled: false,
      positions: { landscape: { attackY: 30 }, portrait: { attackY: 0 } },
    });
    expect(second.MobileUIPreferences.width).toBe(915);
  });

  it('replace a stored record of another version by the defaults', async () => {
    // Version 1 differs from the current 1.1, so nothing is merged: joystick 180 is dropped for
    // 100, and the stored record is rewritten under the new version.
    localStorage.setItem('MobileUIScale', JSON.stringify({ _version: 1, joystick: 180, attackEnabled: false }));
    const { MobileUIScale } = await start();
    expect(MobileUIScale.joystick).toBe(100);
    expect(MobileUIScale.attackEnabled).toBe(true);
    expect(stored('MobileUIScale')).toMatchObject({ _version: 1.1, joystick: 100 });
  });
});
