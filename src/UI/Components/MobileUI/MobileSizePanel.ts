// The size and visibility panel of the touch controls: sliders for the launcher, joystick and attack button sizes,
// move buttons for the joystick and attack button offsets of the current orientation, and switches that hide the
// attack button, the joystick or the camera analog. The apply step writes the record into style variables and
// `userHidden` classes on the window.
import { MobileUIScale } from '../../../Preferences/MobileUIPreferences';
import {
  clampScale,
  CONTROL_Y_STEP,
  flagOn,
  moveOffset,
  offsetLabel,
  orientationKey,
  orientationOffsets,
  resetScale,
  SCALE_CONTROLS,
  scaleVariables,
  type ControlOffsets,
  type Orientation,
} from './MobileControlRules';
import { measureJoystick, releaseJoystick, sticks, stopCameraAnalogNow } from './MobileSticks';

type Bind = (root: ShadowRoot | HTMLElement, selector: string, handler: (event: Event) => void) => void;

/**
 * Shared by every helper here and set in setupUISizeControls. While it is null, byId finds
 * nothing, so the apply and refresh functions leave the page untouched instead of throwing.
 */
let panelRoot: ShadowRoot | HTMLElement | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  panelRoot?.querySelector<T>(`#${id}`) ?? null;

/**
 * Worked out from the window size at each call and not cached, so a turned device gets the other
 * orientation's offsets the next time the settings are applied.
 */
export const mobileOrientationKey = (): Orientation => orientationKey(window.innerWidth, window.innerHeight);

export const isAttackButtonEnabled = (): boolean => flagOn(MobileUIScale.attackEnabled);
export const isJoystickAnalogEnabled = (): boolean => flagOn(MobileUIScale.joystickEnabled);
export const isCameraRotateEnabled = (): boolean => flagOn(MobileUIScale.cameraRotateEnabled);

/**
 * Answers null when the element is missing, which callers use to skip the step that lets go of a
 * running control.
 */
function visibility(id: string, on: boolean): HTMLElement | null {
  const element = byId(id);
  if (!element) return null;
  element.classList.toggle('userHidden', !on);
  element.setAttribute('aria-hidden', on ? 'false' : 'true');
  return element;
}

export function applyAttackButtonVisibility(): void {
  visibility('attackButton', isAttackButtonEnabled());
}

export function applyJoystickAnalogVisibility(): void {
  const on = isJoystickAnalogEnabled();
  // Hiding the stick while a pointer still holds it would leave that hold active with nothing
  // visible to release, so it is released here. With no pointer on it there is nothing to undo.
  if (visibility('joystickContainer', on) && !on && sticks.joystickPointer !== null) releaseJoystick();
}

export function applyCameraRotateVisibility(): void {
  const on = isCameraRotateEnabled();
  if (visibility('cameraAnalog', on) && !on) stopCameraAnalogNow();
}

/** Sizes, offsets of the current orientation and visibility onto the window; the record is not saved. */
export function applyUIScale(): void {
  const root = byId('MobileUI');
  if (!root) return;
  // The record's sizes and the offsets of the current orientation arrive as name and value pairs
  // and become inline custom properties, so the stylesheet needs no knowledge of the record.
  for (const [name, value] of Object.entries(scaleVariables(MobileUIScale, mobileOrientationKey())))
    root.style.setProperty(name, value);
  // Measured after the variables are written, because the stick's size and place may just have
  // changed. Measuring first would keep the old geometry.
  measureJoystick();
  applyAttackButtonVisibility();
  applyJoystickAnalogVisibility();
  applyCameraRotateVisibility();
}

function refreshPositionLabels(): void {
  const offsets = orientationOffsets(MobileUIScale, mobileOrientationKey(), false);
  const joystick = byId('joystickPositionValue');
  if (joystick) joystick.textContent = offsetLabel(offsets.joystickX, offsets.joystickY);
  const attack = byId('attackPositionValue');
  if (attack) attack.textContent = offsetLabel(offsets.attackX, offsets.attackY);
  // Ends with a full apply, so a caller that changed an offset needs only this function to update
  // both the labels and the window.
  applyUIScale();
}

/**
 * Pushes the record into the panel, clamping each stored value so the slider and its label show
 * the same number. It ends in refreshPositionLabels, and through it in applyUIScale.
 */
function refreshSliders(): void {
  for (const control of SCALE_CONTROLS) {
    const value = clampScale(MobileUIScale[control.key]);
    const slider = byId<HTMLInputElement>(control.slider);
    if (slider) slider.value = String(value);
    const label = byId(control.label);
    if (label) label.textContent = `${value}%`;
  }
  refreshPositionLabels();
}

/**
 * Each row ties a switch and its label to one flag of the record and to the function that shows or
 * hides the control. Setup, reset and the tap handlers all go through these rows, so another
 * switch is another row.
 */
const TOGGLES = [
  {
    button: 'attackVisibilityToggle',
    label: 'attackVisibilityValue',
    flag: 'attackEnabled',
    apply: applyAttackButtonVisibility,
  },
  {
    button: 'joystickVisibilityToggle',
    label: 'joystickVisibilityValue',
    flag: 'joystickEnabled',
    apply: applyJoystickAnalogVisibility,
  },
  {
    button: 'cameraVisibilityToggle',
    label: 'cameraVisibilityValue',
    flag: 'cameraRotateEnabled',
    apply: applyCameraRotateVisibility,
  },
] as const;

function refreshToggle(toggle: (typeof TOGGLES)[number]): void {
  const on = flagOn(MobileUIScale[toggle.flag]);
  const button = byId(toggle.button);
  if (button) {
    button.textContent = on ? 'ON' : 'OFF';
    button.classList.toggle('off', !on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const label = byId(toggle.label);
  if (label) label.textContent = on ? 'Enabled' : 'Hidden';
  toggle.apply();
}

/**
 * Rows are button id, offset field and signed step. Up adds to Y and down subtracts, so Y grows
 * upwards here, unlike page coordinates.
 */
const MOVES: ReadonlyArray<[string, keyof ControlOffsets, number]> = [
  ['joystickMoveUp', 'joystickY', CONTROL_Y_STEP],
  ['joystickMoveDown', 'joystickY', -CONTROL_Y_STEP],
  ['joystickMoveLeft', 'joystickX', -CONTROL_Y_STEP],
  ['joystickMoveRight', 'joystickX', CONTROL_Y_STEP],
  ['attackMoveUp', 'attackY', CONTROL_Y_STEP],
  ['attackMoveDown', 'attackY', -CONTROL_Y_STEP],
  ['attackMoveLeft', 'attackX', -CONTROL_Y_STEP],
  ['attackMoveRight', 'attackX', CONTROL_Y_STEP],
];

/**
 * Called at the end of the handlers, once their work is done. stopImmediatePropagation also keeps
 * later listeners on the same element from seeing the tap, not just those on its ancestors.
 */
const stop = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/** Binds the panel's controls and applies the stored settings. */
export function setupUISizeControls(root: ShadowRoot | HTMLElement, bind: Bind, signal?: AbortSignal): void {
  // Must come before the first byId call, since all lookups in this module go through panelRoot. A
  // second setup with another root redirects them all to that root.
  panelRoot = root;
  const panel = byId('sizePanel');
  for (const [id, field, delta] of MOVES) {
    bind(root, `#${id}`, (event) => {
      // The orientation is read at the tap, not at setup, so the step goes to the layout the
      // player is looking at.
      moveOffset(MobileUIScale, mobileOrientationKey(), field, delta);
      refreshPositionLabels();
      MobileUIScale.save();
      stop(event);
    });
  }
  for (const control of SCALE_CONTROLS) {
    const slider = byId<HTMLInputElement>(control.slider);
    if (!slider) continue;
    // Dragging fires `input` repeatedly: each one updates the record, label and window at once but
    // does not save. The `change` listener below saves when the value is committed, which avoids a
    // write for each step of the drag.
    slider.addEventListener(
      'input',
      (event) => {
        const value = clampScale(slider.value);
        MobileUIScale[control.key] = value;
        const label = byId(control.label);
        if (label) label.textContent = `${value}%`;
        applyUIScale();
        event.stopPropagation();
      },
      { signal },
    );
    slider.addEventListener(
      'change',
      (event) => {
        MobileUIScale.save();
        event.stopPropagation();
      },
      { signal },
    );
  }
  for (const toggle of TOGGLES) {
    bind(root, `#${toggle.button}`, (event) => {
      // The stored flag is read through flagOn before it is inverted, so the switch flips what the
      // player sees even if the record holds something other than a boolean. What is written back
      // is a plain boolean.
      MobileUIScale[toggle.flag] = !flagOn(MobileUIScale[toggle.flag]);
      refreshToggle(toggle);
      MobileUIScale.save();
      stop(event);
    });
  }
  bind(root, '#uiSizeButton', (event) => {
    panel?.classList.toggle('disabled');
    stop(event);
  });
  bind(root, '#sizeCloseButton', (event) => {
    // Adds the class rather than toggling it, so closing twice stays closed. Saving here also
    // keeps a slider value that `input` applied but no `change` has saved yet.
    panel?.classList.add('disabled');
    MobileUIScale.save();
    stop(event);
  });
  bind(root, '#sizeResetButton', (event) => {
    // The record is reset first because the refreshes below read from it. The save comes last,
    // once the window shows the same values.
    resetScale(MobileUIScale);
    refreshSliders();
    for (const toggle of TOGGLES) refreshToggle(toggle);
    applyUIScale();
    MobileUIScale.save();
    stop(event);
  });
  // First paint from the stored record: sliders and position labels, then the switches, then the
  // whole window. Nothing is saved, as no setting was changed by the player.
  refreshSliders();
  for (const toggle of TOGGLES) refreshToggle(toggle);
  applyUIScale();
}
