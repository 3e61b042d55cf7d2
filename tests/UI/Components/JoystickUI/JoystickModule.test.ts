// @vitest-environment happy-dom
// The gamepad switch on a page whose navigator.getGamepads is stubbed: prepare starts one poll loop and the notices,
// the HUD window's removal stops them, and a restore starts again from empty button states.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_RATE_ACTIVE, POLL_RATE_IDLE } from '../../../../src/UI/Components/JoystickUI/JoystickInput';
import { createJoystickModule, JoystickUI, pageGamepadHost } from '../../../../src/UI/Components/JoystickUI/JoystickUI';
import { UIManager } from '../../../../src/UI/UIManager';

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

/**
 * The subset of a browser gamepad that these tests fill in: buttons with their pressed flag, and
 * four axes at rest.
 */
type Pad = { buttons: { pressed: boolean }[]; axes: number[] };

function page() {
  const state = { pads: [] as (Pad | null)[], reads: 0 };
  const target = new EventTarget();
  const fake = {
    navigator: {
      getGamepads: () => {
        // Each call counts as one poll, which lets the tests measure the poll rate without looking
        // inside the module.
        state.reads++;
        return state.pads;
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    // The global timer is looked up at call time, so the fake clock installed by beforeEach drives
    // the poll loop.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: never) => clearTimeout(h),
  };
  return { state, fake };
}

/**
 * A controller with 17 buttons, of which the listed indices are down; pad([3]) presses only button
 * 3.
 */
const pad = (down: number[] = []): Pad => ({
  buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: down.includes(i) })),
  axes: [0, 0, 0, 0],
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pageGamepadHost', () => {
  it('lists no controller on a page without controller support', () => {
    // Neither a missing navigator nor a navigator without getGamepads may throw; both give an
    // empty list.
    expect(pageGamepadHost({ setTimeout, clearTimeout }).getGamepads()).toEqual([]);
    expect(pageGamepadHost({ navigator: {}, setTimeout, clearTimeout }).getGamepads()).toEqual([]);
  });
});

describe('the gamepad module', () => {
  it('polls once a second without a controller and ten times a second with one, and stops on dispose', () => {
    const { state, fake } = page();
    const module = createJoystickModule(pageGamepadHost(fake), () => () => {});
    module.prepare();
    // The second prepare must not start another loop or poll again, otherwise the next line would
    // read 2.
    module.prepare();
    expect(state.reads).toBe(1);
    vi.advanceTimersByTime(POLL_RATE_IDLE);
    expect(state.reads).toBe(2);
    state.pads = [pad()];
    vi.advanceTimersByTime(POLL_RATE_IDLE);
    vi.advanceTimersByTime(POLL_RATE_ACTIVE * 10);
    // Traced: 1 read from prepare, 1 after the first idle wait, 1 after the second, which finds
    // the pad and switches the rate, then 10 at the active rate, 13 in all.
    expect(state.reads).toBe(13);
    module.dispose();
    vi.advanceTimersByTime(POLL_RATE_IDLE * 5);
    expect(state.reads).toBe(13);
  });

  it('hears the connect notice once prepared and no more after dispose', () => {
    const { fake } = page();
    const module = createJoystickModule(pageGamepadHost(fake), () => () => {});
    module.prepare();
    fake.dispatchEvent(new Event('gamepadconnected'));
    expect(module.input.active).toBe(true);
    module.dispose();
    fake.dispatchEvent(new Event('gamepadconnected'));
    // The second notice arrives after dispose, so active would turn true again here if the
    // listener were still attached.
    expect(module.input.active).toBe(false);
  });

  it('a button held across a removal and restore reads pressed again', () => {
    const { state, fake } = page();
    const module = createJoystickModule(pageGamepadHost(fake), () => () => {});
    state.pads = [pad([3])];
    module.prepare();
    vi.advanceTimersByTime(POLL_RATE_ACTIVE);
    // The first poll in prepare reads button 3 as pressed; the next one, still finding it down,
    // turns it into holding.
    expect(module.input.buttonStates.get(3)).toBe('holding');
    module.dispose();
    expect(module.input.buttonStates.size).toBe(0);
    module.prepare();
    // Dispose emptied the states, so the poll made by prepare has no earlier press to compare with
    // and reports a new one.
    expect(module.input.buttonStates.get(3)).toBe('pressed');
    module.dispose();
  });
});

describe('the JoystickUI window', () => {
  it('is hidden when appended, shown by the module, and its removal stops the polling', () => {
    const read = vi.fn(() => [pad()]);
    vi.stubGlobal('navigator', { ...globalThis.navigator, getGamepads: read });
    try {
      JoystickUI.append();
      expect(JoystickUI._host!.style.display).toBe('none');
      JoystickUI.onRestore();
      // The count is taken before the connect notice, so the comparison after the removal fails if
      // the notice, the removal or a left-over timer reads the pads again.
      const reads = read.mock.calls.length;
      expect(reads).toBeGreaterThan(0);
      JoystickUI.module.input._onConnect();
      expect(JoystickUI._host!.style.display).toBe('');
      JoystickUI.remove();
      vi.advanceTimersByTime(POLL_RATE_IDLE * 3);
      expect(read.mock.calls.length).toBe(reads);
      expect(JoystickUI.module.renderer.bound).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so the stubbed navigator doesn't leak into
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
