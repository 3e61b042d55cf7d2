// The ground guide's settings: one normalised record in memory, stored under "corvane.lgp" on
// request, and the ring of cells around the player. Plugs itself into the overlay renderer.
import { LGP, LGPOverlayServices } from '../Renderer/Map/LGP/LGP';
import { MapSceneServices } from '../Renderer/MapSceneServices';
import { LGPAssets } from './LGPAssets';

export interface LGPSettingsRecord {
  enabled: boolean;
  circle: boolean;
  square: boolean;
  circleRange: number;
  squareRange: number;
  circleColor: string;
  squareColor: string;
  opacity: number;
}

export const LGP_STORAGE_KEY = 'corvane.lgp';

/** In the stored order. */
export const LGP_DEFAULTS: Readonly<LGPSettingsRecord> = Object.freeze({
  enabled: false,
  circle: true,
  square: true,
  circleRange: 5,
  squareRange: 5,
  circleColor: '#00ff00',
  squareColor: '#46ffde',
  opacity: 47,
});

const FLAGS = ['enabled', 'circle', 'square'] as const;
const NUMBERS = [
  ['circleRange', 1, 15],
  ['squareRange', 1, 15],
  ['opacity', 5, 100],
] as const;
const COLORS = ['circleColor', 'squareColor'] as const;

const roundHalfUp = (n: number): number => Math.floor(n + 0.5);
const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/** A full record from anything: good fields taken, numbers rounded and clamped, the rest defaults. */
export function normalize(value: unknown): LGPSettingsRecord {
  const out: LGPSettingsRecord = { ...LGP_DEFAULTS };
  const given = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  for (const key of FLAGS) if (typeof given[key] === 'boolean') out[key] = given[key];
  for (const [key, min, max] of NUMBERS) {
    const n = Number(given[key]);
    if (Number.isFinite(n)) out[key] = clamp(roundHalfUp(n), min, max);
  }
  for (const key of COLORS) {
    const text = given[key];
    if (typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text)) out[key] = text;
  }
  return out;
}

/** Cell offsets [dx, dy] of a square outline or a one-cell-wide circle ring, rows from the top. */
export function rangeCells(shape: string, radius: unknown): [number, number][] {
  const n = Number(radius);
  const r = clamp(roundHalfUp(n === 0 || Number.isNaN(n) ? 1 : n), 1, 15);
  const cells: [number, number][] = [];
  for (let y = -r; y <= r; y++) {
    for (let x = -r; x <= r; x++) {
      const on = shape === 'square' ? Math.max(Math.abs(x), Math.abs(y)) === r : Math.abs(Math.hypot(x, y) - r) < 0.55;
      if (on) cells.push([x, y]);
    }
  }
  return cells;
}

/** The page's local storage, or null where there is none. */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function load(): LGPSettingsRecord {
  let stored: unknown = null;
  try {
    const text = storage()?.getItem(LGP_STORAGE_KEY);
    if (text) stored = JSON.parse(text);
  } catch {
    stored = null;
  }
  return normalize(stored);
}

let current: LGPSettingsRecord | null = null;
const record = (): LGPSettingsRecord => (current ??= load());

export const LGPPreferences = {
  getSettings(): LGPSettingsRecord {
    return { ...record() };
  },

  isEnabled(): boolean {
    return record().enabled;
  },

  /** Merges the values into the current record and normalises it; nothing is stored. */
  updateSettings(values: Partial<LGPSettingsRecord> | Record<string, unknown>): LGPSettingsRecord {
    current = normalize({ ...record(), ...(typeof values === 'object' && values !== null ? values : {}) });
    return { ...current };
  },

  /** Stores the current record; false when the storage refused. */
  saveSettings(): boolean {
    const store = storage();
    if (!store) return false;
    try {
      store.setItem(LGP_STORAGE_KEY, JSON.stringify(normalize(record())));
      return true;
    } catch {
      return false;
    }
  },

  resetSettings(): LGPSettingsRecord {
    return LGPPreferences.updateSettings(LGP_DEFAULTS);
  },

  rangeCells,
  normalize,

  /** Forgets the record in memory so that the next use reads the storage again (a new start). */
  reload(): void {
    current = null;
  },
};

/** The ground guide's overlay reads the setting and the cell pictures here; the map scene draws the guide. */
export function plugGroundGuide(): void {
  LGPOverlayServices.preferences = LGPPreferences;
  LGPOverlayServices.cell = (key) => LGPAssets.cell(key);
  LGPOverlayServices.images = LGPAssets.textures;
  MapSceneServices.groundGuide = LGP;
}

export default LGPPreferences;
