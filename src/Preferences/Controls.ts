// The controls settings store ("Controls"): mouse, keyboard and gamepad behaviour.
import { loadSettings } from './SettingsStore';

const defaults = () => ({
  /** One left click on a monster keeps attacking it after the button is released. */
  noctrl: true,
  /** Players and homunculi count as targets without holding Shift. */
  noshift: false,
  /** The cursor snaps to the monster under it. */
  snap: false,
  /** The cursor snaps to the ground item under it. */
  itemsnap: false,
  /** Gamepad targeting: non-zero moves the virtual cursor onto a target before a skill. */
  attackTargetMode: 0,
  /** Gamepad quick cast: 0 none, 1 on release of the button group, 2 at once. */
  joyQuick: 0,
  /** Gamepad stick dead zone. */
  joyDeadline: 0.1,
  joyDisableVirtualMouse: false,
  joyAutoHide: false,
  joyReverseStick: false,
  /** Virtual mouse speed: cursor step = stick value x joySense. */
  joySense: 25,
});

export type ControlsValues = ReturnType<typeof defaults>;

export const Controls = loadSettings('Controls', defaults, 1);

export default Controls;
