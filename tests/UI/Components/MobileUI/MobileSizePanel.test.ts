// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Types only: the modules are loaded afresh in `start`, so a static import of their values would
 * tie the tests to an older copy.
 */
type Panel = typeof import('../../../../src/UI/Components/MobileUI/MobileSizePanel');
type Prefs = typeof import('../../../../src/Preferences/MobileUIPreferences');

/**
 * Holds just the controls these tests use. The joystick has buttons for up and left, the attack
 * button one for right, so the setup has to cope with elements that are not there. The panel
 * starts closed.
 */
const MARKUP = `<div id="MobileUI">
  <div id="joystickContainer"><div id="joystickBase"><div id="joystickThumb"></div></div></div>
  <button id="attackButton"></button><div id="cameraAnalog"><div id="cameraAnalogThumb"></div></div>
  <div id="sizePanel" class="disabled">
    <input id="sizeJoystick" type="range" min="50" max="200"><span id="sizeJoystickValue"></span>
    <input id="sizeAttack" type="range" min="50" max="200"><span id="sizeAttackValue"></span>
    <button id="joystickMoveUp"></button><button id="joystickMoveLeft"></button>
    <button id="attackMoveRight"></button>
    <span id="joystickPositionValue"></span><span id="attackPositionValue"></span>
    <button id="attackVisibilityToggle"></button><span id="attackVisibilityValue"></span>
    <button id="cameraVisibilityToggle"></button>
    <button id="sizeCloseButton"></button><button id="sizeResetButton"></button>
  </div>
  <button id="uiSizeButton"></button>
</div>`;

let panel: Panel;
let prefs: Prefs;
let root: HTMLElement;
let saves: number;

const el = (id: string): HTMLElement => root.querySelector<HTMLElement>(`#${id}`)!;
const click = (id: string): void => void el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Reads the inline custom property on the window's root element, where the panel writes sizes and
 * offsets; an unset one gives an empty string.
 */
const variable = (name: string): string => el('MobileUI').style.getPropertyValue(name);

/** The panel on a fresh page, over a stored record (or none). */
async function start(stored?: Record<string, unknown>): Promise<void> {
  // The order matters: storage is filled first, then the module cache is dropped, so the imports
  // below start from this record and not from the state of the previous test.
  localStorage.clear();
  if (stored) localStorage.setItem('MobileUIScale', JSON.stringify({ _version: 1.1, ...stored }));
  vi.resetModules();
  prefs = await import('../../../../src/Preferences/MobileUIPreferences');
  panel = await import('../../../../src/UI/Components/MobileUI/MobileSizePanel');
  root = document.createElement('div');
  root.innerHTML = MARKUP;
  document.body.replaceChildren(root);
  saves = 0;
  // The wrapper counts and still saves, so tests can check both the number of saves and the stored
  // result. It works because panel and test share the preferences object from the same fresh load,
  // and it goes in before the setup so that a save there would count too.
  const save = prefs.MobileUIScale.save;
  prefs.MobileUIScale.save = () => {
    saves++;
    return save();
  };
  // The binder passed in adds a plain click listener and skips a selector that matches nothing.
  panel.setupUISizeControls(root, (r, selector, handler) =>
    r.querySelector(selector)?.addEventListener('click', handler),
  );
}

beforeEach(() => {
  // A landscape phone.
  Object.defineProperty(window, 'innerWidth', { value: 915, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 412, configurable: true });
});

describe('the size panel', { timeout: 60_000 }, () => {
  it('shows and applies a stored size out of bounds at the bound, and a size without digits as 100', async () => {
    // 300 is cut to the upper bound, 200%, a factor of 2. The text has no digits to read and falls
    // back to 100%, a factor of 1, so a damaged record cannot give an unusable size.
    await start({ joystick: 300, attack: 'big' });
    expect(el('sizeJoystickValue').textContent).toBe('200%');
    expect(variable('--scale-joystick')).toBe('2');
    expect(el('sizeAttackValue').textContent).toBe('100%');
    expect(variable('--scale-attack')).toBe('1');
  });

  it('applies a dragged slider at once and saves only when it is let go', async () => {
    await start();
    const slider = el('sizeJoystick') as HTMLInputElement;
    // Setting the value from code fires no event, so the two stages are sent by hand: `input`
    // while dragging, `change` on letting go.
    slider.value = '150';
    slider.dispatchEvent(new Event('input'));
    expect(variable('--scale-joystick')).toBe('1.5');
    expect(el('sizeJoystickValue').textContent).toBe('150%');
    // Counted from before the setup, so this also shows that opening the panel on defaults saves
    // nothing.
    expect(saves).toBe(0);
    slider.dispatchEvent(new Event('change'));
    expect(saves).toBe(1);
    expect(JSON.parse(localStorage.getItem('MobileUIScale')!)).toMatchObject({ joystick: 150 });
  });

  it('moves the controls of the current orientation only, saving each move', async () => {
    await start();
    click('joystickMoveUp');
    click('joystickMoveLeft');
    click('attackMoveRight');
    // One tap moves by 10 px. Left makes X negative, while up makes Y positive, so the vertical
    // offset counts upwards, unlike screen coordinates.
    expect(el('joystickPositionValue').textContent).toBe('X -10px / Y 10px');
    expect(el('attackPositionValue').textContent).toBe('X 10px / Y 0px');
    expect(variable('--joystick-y-offset')).toBe('10px');
    expect(saves).toBe(3);
    Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 915, configurable: true });
    // No resize event is sent, so the scale is applied by hand. Portrait has offsets of its own,
    // still 0, and the landscape moves must not leak into them.
    panel.applyUIScale();
    expect(variable('--joystick-y-offset')).toBe('0px');
    expect(variable('--attack-x-offset')).toBe('0px');
  });

  it('hides and shows a control with its switch', async () => {
    // A switch stored as off takes effect during the setup. The control is hidden from assistive
    // technology as well as by its class.
    await start({ cameraRotateEnabled: false });
    expect(el('cameraAnalog').classList.contains('userHidden')).toBe(true);
    expect(el('cameraAnalog').getAttribute('aria-hidden')).toBe('true');
    expect(el('cameraVisibilityToggle').textContent).toBe('OFF');
    click('attackVisibilityToggle');
    expect(el('attackButton').classList.contains('userHidden')).toBe(true);
    expect(el('attackVisibilityToggle').classList.contains('off')).toBe(true);
    expect(el('attackVisibilityValue').textContent).toBe('Hidden');
    expect(prefs.MobileUIScale.attackEnabled).toBe(false);
    click('attackVisibilityToggle');
    expect(el('attackButton').classList.contains('userHidden')).toBe(false);
    expect(el('attackVisibilityToggle').getAttribute('aria-pressed')).toBe('true');
    // One save for each of the two taps; applying the stored camera switch at the start adds none.
    expect(saves).toBe(2);
  });

  it('opens and closes, and the reset puts everything back and saves', async () => {
    // `controlsYOffset` is not among the defaults, so putting the defaults back would not
    // overwrite it. The reset has to delete it.
    await start({ joystick: 70, attackEnabled: false, controlsYOffset: 30 });
    click('uiSizeButton');
    expect(el('sizePanel').classList.contains('disabled')).toBe(false);
    click('joystickMoveUp');
    click('sizeResetButton');
    // This comparison looks at the keys of the defaults and ignores extra ones, hence the separate
    // check for the leftover key.
    expect(prefs.MobileUIScale).toMatchObject(prefs.scaleDefaults());
    expect('controlsYOffset' in prefs.MobileUIScale).toBe(false);
    expect(el('sizeJoystickValue').textContent).toBe('100%');
    expect(el('joystickPositionValue').textContent).toBe('X 0px / Y 0px');
    expect(el('attackButton').classList.contains('userHidden')).toBe(false);
    click('sizeCloseButton');
    expect(el('sizePanel').classList.contains('disabled')).toBe(true);
    // Read from storage rather than from the live object, to show that the reset reached the saved
    // record: 70 has become 100 and the attack button is on again.
    expect(JSON.parse(localStorage.getItem('MobileUIScale')!)).toMatchObject({ joystick: 100, attackEnabled: true });
  });
});
