// Rules of the graphics settings window: the gray map choices, the help texts of the Android profile rows and the
// pop-up window resize of a screen size choice.
import type { DeviceCapabilities } from '../../../Mobile/PerformanceProfiles';

/** The gray map themes with their labels, in menu order. */
export const GRAYMAP_THEMES: readonly (readonly [value: string, label: string])[] = [
  ['off', 'Off / Normal Map'],
  ['classic', 'Classic Gray'],
  ['dark', 'Dark Gray'],
  ['bw', 'Black & White'],
  ['blue', 'Blue Tactical'],
  ['red', 'Red PvP'],
  ['gold', 'Gold Premium'],
  ['contrast', 'High Contrast'],
  ['soft', 'Soft Gray'],
  ['grid', 'Grid Graymap'],
  ['walkable', 'Walkable Highlight'],
];

/** The structure modes of the gray map with their labels, in menu order. */
export const GRAYMAP_STRUCTURES: readonly (readonly [value: string, label: string])[] = [
  ['all', 'All Static'],
  ['decorative', 'Decorative Only'],
  ['off', 'Off'],
];

/** The performance profiles of the Android app. */
export const PERFORMANCE_PROFILES = ['battery', 'balanced', 'sharp', 'maximum'] as const;

const themeNames = new Set(GRAYMAP_THEMES.map(([value]) => value));
const structureNames = new Set(GRAYMAP_STRUCTURES.map(([value]) => value));

/** A chosen theme: one of the list, anything else "off". */
export const chosenTheme = (value: unknown): string =>
  typeof value === 'string' && themeNames.has(value) ? value : 'off';

/** A chosen structures mode: one of the list, anything else "all". */
export const chosenStructures = (value: unknown): string =>
  typeof value === 'string' && structureNames.has(value) ? value : 'all';

/** The theme an opening shows: the stored one (empty is off), and "classic" for the old on-switch with no theme. */
export function openingTheme(theme: unknown, mode: unknown): string {
  const stored = typeof theme === 'string' && theme !== '' ? theme : 'off';
  return stored === 'off' && mode === true ? 'classic' : stored;
}

/** The structures mode an opening shows: the stored one in lower case when known, else "all". */
export const openingStructures = (value: unknown): string =>
  chosenStructures(typeof value === 'string' ? value.toLowerCase() : value);

export type { DeviceCapabilities };

export interface HelpTexts {
  refresh: string;
  fpsTarget: string;
  adaptation: string;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const DOT = ' \u00b7 ';

/** The three help texts of the Android rows. */
export function helpTexts(caps: DeviceCapabilities | null | undefined): HelpTexts {
  const c = caps ?? {};
  const current = Math.round(finite(c.currentHz) ?? 60);
  const max = Math.round(finite(c.maxHz) ?? current);
  const refresh = c.isEmulator
    ? `Emulator virtual display ${current}Hz${DOT}natural VSync${DOT}high-refresh forcing disabled.`
    : `Detected ${current}Hz${max > current ? ` / ${max}Hz max` : ''}${DOT}gameplay FPS follows display automatically.`;
  const policy = (typeof c.displayPolicy === 'string' && c.displayPolicy !== '' ? c.displayPolicy : 'auto').replace(
    /-/g,
    ' ',
  );
  let adaptation = `Policy: ${policy}${DOT}Thermal `;
  adaptation +=
    typeof c.thermalName === 'string' && c.thermalName !== ''
      ? c.thermalName
      : `status ${finite(c.thermalStatus) ?? 0}`;
  if (c.powerSave) adaptation += `${DOT}Power Save`;
  const battery = finite(c.batteryLevel);
  if (battery !== null && battery >= 0) {
    adaptation += `${DOT}Battery ${Math.round(battery)}%`;
    const temperature = finite(c.batteryTempC);
    if (temperature !== null && temperature > 0) adaptation += ` / ${temperature.toFixed(1)}\u00b0C`;
  }
  return {
    refresh,
    fpsTarget: 'No Android FPS limit. If Android changes refresh rate, gameplay follows it automatically.',
    adaptation,
  };
}

export interface WindowPlacement {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * The resize of a pop-up window for a size "WxH": null when the value is no size or when its width or its height
 * already matches the window's inner size; else the size, centred on the available screen.
 */
export function popupPlacement(
  value: string,
  inner: { width: number; height: number },
  available: { width: number; height: number },
): WindowPlacement | null {
  const match = /^(\d+)x(\d+)$/.exec(value.trim());
  if (!match) return null;
  const width = parseInt(match[1]!, 10);
  const height = parseInt(match[2]!, 10);
  if (width === inner.width || height === inner.height) return null;
  return { width, height, left: (available.width - width) / 2, top: (available.height - height) / 2 };
}
