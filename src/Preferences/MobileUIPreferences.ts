// The touch controls' settings stores: "MobileUI", where the controls window last stood, and "MobileUIScale", the
// sizes, offsets per orientation and visibility of the joystick, the camera analog and the attack button.
import { loadSettings } from './SettingsStore';

export interface MobileUIPlace {
  x: number;
  y: number;
  zIndex: number;
  width: number;
  height: number;
  /** Kept in the record, never changed. */
  show: boolean;
}

/** Offsets of the two shifted controls in one orientation, px; X to the right, Y upward. */
export interface ControlOffsets {
  joystickX: number;
  joystickY: number;
  attackX: number;
  attackY: number;
}

/** Sizes in percent, visibility flags (on unless exactly false) and offsets per orientation, as stored. */
export interface ScaleRecord {
  toggle: unknown;
  joystick: unknown;
  attack: unknown;
  attackEnabled: unknown;
  joystickEnabled: unknown;
  cameraRotateEnabled: unknown;
  positions: unknown;
  /** Older single vertical offset: fills a missing orientation entry only. */
  controlsYOffset?: unknown;
}

const view = (): { width: number; height: number } => {
  const page = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: Number(page.innerWidth) || 0, height: Number(page.innerHeight) || 0 };
};

export const placeDefaults = (): MobileUIPlace => ({ x: 0, y: 0, zIndex: 1000, ...view(), show: false });

export const zeroOffsets = (): ControlOffsets => ({ joystickX: 0, joystickY: 0, attackX: 0, attackY: 0 });

export const scaleDefaults = (): ScaleRecord => ({
  toggle: 100,
  joystick: 100,
  attack: 100,
  attackEnabled: true,
  joystickEnabled: true,
  cameraRotateEnabled: true,
  positions: { portrait: zeroOffsets(), landscape: zeroOffsets() },
});

export const MobileUIPreferences = loadSettings('MobileUI', placeDefaults, 1);

export const MobileUIScale = loadSettings<ScaleRecord>('MobileUIScale', scaleDefaults, 1.1);

export default MobileUIPreferences;
