// The graphics window's rules: the gray map choices as stored and as opened, the Android help texts and the pop-up
// window resize of a screen size.
import { describe, expect, it } from 'vitest';
import {
  chosenStructures,
  chosenTheme,
  helpTexts,
  openingStructures,
  openingTheme,
  popupPlacement,
} from '../../../../src/UI/Components/GraphicsOption/GraphicsOptionRules';

// Storing and opening follow different rules. The stored forms match by exact spelling, so
// 'WALKABLE' falls back to 'off', while opening structures ignores case, so 'DECORATIVE' is still
// recognised.
describe('gray map choices', () => {
  it.each([
    ['walkable', 'walkable'],
    ['bw', 'bw'],
    ['WALKABLE', 'off'],
    ['sepia', 'off'],
    ['', 'off'],
  ])('theme %j is stored as %j', (value, stored) => expect(chosenTheme(value)).toBe(stored));

  // The fallback here is 'all', not 'off' as for the theme, so even 'none' ends as 'all'.
  it.each([
    ['decorative', 'decorative'],
    ['off', 'off'],
    ['none', 'all'],
    ['', 'all'],
  ])('structures %j are stored as %j', (value, stored) => expect(chosenStructures(value)).toBe(stored));

  // The mode flag only decides when no theme is named: 'off' or an empty text opens as 'classic'
  // with the mode on, but 'dark' is kept.
  it.each([
    ['off', true, 'classic'],
    ['', true, 'classic'],
    ['off', false, 'off'],
    ['', false, 'off'],
    ['dark', true, 'dark'],
    [undefined, false, 'off'],
  ])('stored theme %j with the mode %j opens as %j', (theme, mode, shown) =>
    expect(openingTheme(theme, mode)).toBe(shown),
  );

  // A value of another type, such as the number 7, must fall back to 'all' instead of throwing.
  it.each([
    ['DECORATIVE', 'decorative'],
    ['Off', 'off'],
    ['everything', 'all'],
    [7, 'all'],
  ])('stored structures %j open as %j', (value, shown) => expect(openingStructures(value)).toBe(shown));
});

describe('help texts', () => {
  // The maximum is named only when it differs from the current rate, rates are rounded (59.94
  // gives 60), and a missing rate counts as 60. An emulator report replaces the whole text, even
  // with a maximum of 120.
  it.each([
    [{ currentHz: 60, maxHz: 120 }, 'Detected 60Hz / 120Hz max · gameplay FPS follows display automatically.'],
    [{ currentHz: 90, maxHz: 90 }, 'Detected 90Hz · gameplay FPS follows display automatically.'],
    [{ currentHz: 59.94 }, 'Detected 60Hz · gameplay FPS follows display automatically.'],
    [{}, 'Detected 60Hz · gameplay FPS follows display automatically.'],
    [
      { currentHz: 60, maxHz: 120, isEmulator: true },
      'Emulator virtual display 60Hz · natural VSync · high-refresh forcing disabled.',
    ],
  ])('refresh of %j', (caps, text) => expect(helpTexts(caps).refresh).toBe(text));

  // A thermal name wins over the status number. A battery level of -1 drops the battery part,
  // whereas 0 is a real level; a temperature of 0 is left out.
  it.each([
    [
      { thermalName: 'unknown', powerSave: true, batteryLevel: 80.4, batteryTempC: 31.2 },
      'Policy: auto · Thermal unknown · Power Save · Battery 80% / 31.2°C',
    ],
    [
      { displayPolicy: 'app-managed-high', thermalStatus: 2, batteryLevel: -1 },
      'Policy: app managed high · Thermal status 2',
    ],
    [{ batteryLevel: 0, batteryTempC: 0 }, 'Policy: auto · Thermal status 0 · Battery 0%'],
    [{ batteryLevel: 55, batteryTempC: 30 }, 'Policy: auto · Thermal status 0 · Battery 55% / 30.0°C'],
  ])('adaptation of %j', (caps, text) => expect(helpTexts(caps).adaptation).toBe(text));

  it('the frame target text is fixed and no report at all still gives all three', () => {
    expect(helpTexts(null)).toEqual({
      refresh: 'Detected 60Hz · gameplay FPS follows display automatically.',
      fpsTarget: 'No Android FPS limit. If Android changes refresh rate, gameplay follows it automatically.',
      adaptation: 'Policy: auto · Thermal status 0',
    });
  });
});

describe('popupPlacement', () => {
  const screen = { width: 1920, height: 1040 };
  // The placement centres the pop-up on the screen: left is (1920 - 800) / 2 = 560 and top is
  // (1040 - 600) / 2 = 220. The current inner height matters too, since 800x600 gives null at
  // height 600 but a placement at 700.
  it.each([
    ['1024x768', { width: 1024, height: 600 }, null],
    ['800x600', { width: 1024, height: 600 }, null],
    ['800x600', { width: 1024, height: 700 }, { width: 800, height: 600, left: 560, top: 220 }],
    ['full', { width: 1024, height: 700 }, null],
    ['800x', { width: 1024, height: 700 }, null],
  ])('%j in a window of %j', (value, inner, placement) =>
    expect(popupPlacement(value, inner, screen)).toEqual(placement),
  );
});
