// @vitest-environment happy-dom
// The touch controls a window standing above them covers step aside while it covers them: hidden, counted for each
// window that covers them, and back with the inline visibility they had once the last of those windows lets them go.
import { afterEach, describe, expect, it } from 'vitest';
import { coverControls, coversControls, uncoverControls, type Area } from '../../src/UI/TouchLayout';

const box = (left: number, top: number, right: number, bottom: number): Area => ({ left, top, right, bottom });
/** The windows that cover, as the owners the controls count. */
const inventory = { name: 'inventory' };
const skills = { name: 'skills' };
const dialog = { name: 'dialog' };

afterEach(() => document.body.replaceChildren());

/** A control of the touch controls' window and a HUD window's frame, with the boxes they take. */
function page() {
  const controls = document.createElement('div');
  controls.id = 'MobileUI';
  const root = controls.attachShadow({ mode: 'open' });
  const stick = document.createElement('div');
  stick.id = 'joystickBase';
  const pick = document.createElement('button');
  pick.id = 'pickupButton';
  pick.style.visibility = 'visible';
  root.append(stick, pick);
  const hub = document.createElement('div');
  hub.id = 'BasicInfoV4';
  const frame = document.createElement('div');
  hub.attachShadow({ mode: 'open' }).append(frame);
  document.body.append(controls, hub);
  const parts = [
    { element: stick, area: box(20, 200, 140, 320) },
    { element: pick, area: box(100, 140, 140, 180) },
    { element: frame, area: box(0, 0, 260, 70) },
  ];
  return { stick, pick, hub, frame, parts };
}

describe('controls stepping aside under a window', () => {
  it('hides the controls under the window, a HUD part by its window, and leaves the others', () => {
    const { stick, pick, hub, frame, parts } = page();
    coverControls(inventory, box(0, 60, 200, 260), parts);
    expect([stick.style.visibility, hub.style.visibility, frame.style.visibility]).toEqual(['hidden', 'hidden', '']);
    expect(pick.style.visibility).toBe('hidden');
    uncoverControls(inventory);
    expect([stick.style.visibility, pick.style.visibility, hub.style.visibility]).toEqual(['', 'visible', '']);
  });

  it('brings a control covered by two windows back once both let it go', () => {
    const { stick, parts } = page();
    coverControls(inventory, box(0, 190, 100, 300), parts);
    coverControls(skills, box(50, 250, 300, 350), parts);
    uncoverControls(inventory);
    expect(stick.style.visibility).toBe('hidden');
    expect([coversControls(inventory), coversControls(skills)]).toEqual([false, true]);
    uncoverControls(skills);
    expect(stick.style.visibility).toBe('');
    expect(coversControls(skills)).toBe(false);
  });

  it('touches nothing for a window that covers no control', () => {
    const { stick, pick, hub, parts } = page();
    coverControls(dialog, box(300, 0, 400, 100), parts);
    expect(coversControls(dialog)).toBe(false);
    uncoverControls(dialog);
    uncoverControls({ name: 'never covered' });
    expect([stick.style.visibility, pick.style.visibility, hub.style.visibility]).toEqual(['', 'visible', '']);
  });
});
