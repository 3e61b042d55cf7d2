// Gamepad polling: button edge states, stick dead zones, the first present controller, connect and disconnect
// notices, the HUD's activity hiding and the polling delays, on fake timers and a fake controller list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deadZoned,
  firstPad,
  HIDE_DELAY,
  JoystickInputService,
  JoystickPollingLoop,
  nextState,
  POLL_RATE_ACTIVE,
  POLL_RATE_IDLE,
  stateOf,
  type ButtonState,
  type GamepadHost,
  type PadLike,
} from '../../../../src/UI/Components/JoystickUI/JoystickInput';

describe('nextState', () => {
  // A missing previous state counts as up, so a button held on the first poll reads pressed. The
  // pressed state lasts for one poll; the next one with the button still down makes it holding.
  it.each<[ButtonState | undefined, boolean, ButtonState]>([
    [undefined, false, 'unpressed'],
    [undefined, true, 'pressed'],
    ['unpressed', true, 'pressed'],
    ['pressed', true, 'holding'],
    ['holding', true, 'holding'],
    ['pressed', false, 'unpressed'],
    ['holding', false, 'unpressed'],
  ])('%s, down %s -> %s', (previous, down, expected) => {
    expect(nextState(previous, down)).toBe(expected);
  });

  it('reads an index the controller does not report as unpressed', () => {
    expect(stateOf(['pressed'], 7)).toBe('unpressed');
  });
});

describe('deadZoned', () => {
  // The dead zone includes its limit: 0.1 gives 0, while 0.1000001 passes unchanged and is not
  // rescaled. toBe tells 0 from -0, so -0.1 must come back as plain 0. NaN also becomes 0.
  it.each([
    [0.1, 0.1, 0],
    [-0.1, 0.1, 0],
    [0.1000001, 0.1, 0.1000001],
    [-0.5, 0.1, -0.5],
    [0.05, 0.1, 0],
    [1, 0, 1],
    [0, 0, 0],
    [Number.NaN, 0.1, 0],
  ])('%s with dead zone %s -> %s', (value, deadline, expected) => {
    expect(deadZoned(value, deadline)).toBe(expected);
  });
});

describe('firstPad', () => {
  const pad: PadLike = { buttons: [], axes: [] };
  // Empty slots are skipped, and both an empty list and no list at all give null.
  it.each([
    [[null, pad, null], pad],
    [[null, null], null],
    [[], null],
    [null, null],
  ])('%#', (list, expected) => {
    expect(firstPad(list)).toBe(expected);
  });
});

/** A controller list the test changes, with notices and page timers on fake time. */
function fakeHost() {
  // Holds one listener per type so that a test can fire the notice itself; the function returned
  // by listen removes it, which lets listeners.size show whether anything still listens.
  const listeners = new Map<string, () => void>();
  const state = { pads: [] as (PadLike | null)[] };
  const host: GamepadHost = {
    // Reads state.pads on each call, so a test swaps controllers between polls by assigning a new
    // list.
    getGamepads: () => state.pads,
    listen: (type, fn) => {
      listeners.set(type, fn);
      return () => listeners.delete(type);
    },
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as never),
  };
  return { host, state, listeners };
}

function pad(down: number[] = [], axes: number[] = [0, 0, 0, 0]): PadLike {
  return { buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: down.includes(i) })), axes };
}

/**
 * Wires the service to recording handlers. The buttons handler answers false, so act, called from
 * the axes handler, decides whether a poll counts as activity.
 */
function service(act: (buttons: ButtonState[], axes: number[]) => boolean = () => false) {
  const fake = fakeHost();
  const calls: string[] = [];
  const seen: { buttons: ButtonState[][]; axes: number[][] } = { buttons: [], axes: [] };
  let lastButtons: ButtonState[] = [];
  const input = new JoystickInputService(fake.host, {
    buttons: (list) => {
      seen.buttons.push(list);
      lastButtons = list;
      return false;
    },
    axes: (list) => {
      seen.axes.push(list);
      return act(lastButtons, list);
    },
    show: () => calls.push('show'),
    hide: () => calls.push('hide'),
    deadline: () => 0.1,
  });
  return { ...fake, input, calls, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JoystickInputService', () => {
  it('reads a held button pressed once, then holding, and a release as unpressed', () => {
    const { input, state, seen } = service();
    // Each poll gets a new pad object, so the step from pressed to holding can come only from
    // states kept inside the service.
    for (const down of [[0], [0], [0], [], [0]]) {
      state.pads = [pad(down)];
      input.update();
    }
    expect(seen.buttons.map((b) => b[0])).toEqual(['pressed', 'holding', 'holding', 'unpressed', 'pressed']);
  });

  it('never sees a press released between two polls', () => {
    const { input, state, seen } = service();
    state.pads = [pad()];
    input.update();
    input.update();
    expect(seen.buttons.every((b) => b[0] === 'unpressed')).toBe(true);
  });

  it('reads only the first present controller, and the next one once it is gone', () => {
    // The states are kept by button index: the second controller's held button was last read up.
    const { input, state, seen } = service();
    // Slot 0 is empty, so the pad holding button 1 is read and the one holding button 2 is ignored
    // until its turn.
    state.pads = [null, pad([1]), pad([2])];
    input.update();
    expect(seen.buttons[0]![1]).toBe('pressed');
    expect(seen.buttons[0]![2]).toBe('unpressed');
    state.pads = [null, null, pad([2])];
    input.update();
    expect(seen.buttons[1]![2]).toBe('pressed');
    expect(seen.buttons[1]![1]).toBe('unpressed');
  });

  it('dead-zones the axes with the setting of the poll', () => {
    const { input, state, seen } = service();
    state.pads = [pad([], [0.1, -0.4, 0.05, 1])];
    input.update();
    expect(seen.axes[0]).toEqual([0, -0.4, 0, 1]);
  });

  it('answers false and hides the shown HUD without a controller; no support lists none', () => {
    const { input, state, calls } = service();
    state.pads = [pad()];
    // _onConnect marks the HUD active and shows it. The first poll without a controller hides it
    // and clears active, so the second has nothing left to hide.
    input._onConnect();
    state.pads = [];
    expect(input.update()).toBe(false);
    expect(input.active).toBe(false);
    expect(calls).toEqual(['show', 'hide']);
    expect(input.update()).toBe(false);
    expect(calls).toEqual(['show', 'hide']);
  });

  it('shows the HUD on activity and hides it 30 s after an idle timer starts with no action since', () => {
    let moving = false;
    const { input, state, calls } = service(() => moving);
    state.pads = [pad()];
    moving = true;
    input.update();
    expect(calls).toEqual(['show']);
    expect(input.active).toBe(true);
    // The first idle poll clears active and starts the timer, but the HUD stays shown until the
    // delay has run out; 1 ms before that there is still no hide.
    moving = false;
    input.update();
    expect(input.active).toBe(false);
    expect(input.hidePending).toBe(true);
    vi.advanceTimersByTime(HIDE_DELAY - 1);
    expect(calls).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['show', 'hide']);
    expect(input.hidePending).toBe(false);
  });

  it('keeps the HUD when an action comes while the idle timer is pending', () => {
    let moving = true;
    const { input, state, calls } = service(() => moving);
    state.pads = [pad()];
    input.update();
    moving = false;
    input.update();
    vi.advanceTimersByTime(10_000);
    moving = true;
    input.update();
    expect(input.active).toBe(true);
    // More than the rest of the pending timer passes here, and no poll runs meanwhile, so no new
    // idle timer can start. The first one must not hide a HUD that became active again.
    vi.advanceTimersByTime(HIDE_DELAY);
    expect(calls).not.toContain('hide');
  });

  it('after a hide the first idle poll sets active without showing, so an action on the next poll does not show', () => {
    let moving = false;
    const { input, state, calls } = service(() => moving);
    state.pads = [pad()];
    // A disconnect hides even though nothing was shown. active is then false, the idle poll sets
    // it without calling show, and the later action finds it already true.
    input._onDisconnect();
    input.update();
    expect(input.active).toBe(true);
    moving = true;
    input.update();
    expect(calls).toEqual(['hide']);
  });

  it('on connect shows the HUD; on any disconnect empties the states and hides it', () => {
    const { input, state, listeners, calls, seen } = service();
    input.prepare();
    input.prepare();
    expect([...listeners.keys()]).toEqual(['gamepadconnected', 'gamepaddisconnected']);
    listeners.get('gamepadconnected')!();
    expect(input.active).toBe(true);
    state.pads = [pad([3])];
    input.update();
    listeners.get('gamepaddisconnected')!();
    expect(input.buttonStates.size).toBe(0);
    expect(input.active).toBe(false);
    input.update();
    // Button 3 stays down across the disconnect but reads pressed twice, not holding, because the
    // disconnect emptied the kept states.
    expect(seen.buttons.map((b) => b[3])).toEqual(['pressed', 'pressed']);
    expect(calls).toEqual(['show', 'hide']);
  });

  it('dispose stops listening, cancels the hide timer and empties the states', () => {
    let moving = true;
    const { input, state, listeners, calls } = service(() => moving);
    input.prepare();
    state.pads = [pad([0])];
    input.update();
    moving = false;
    input.update();
    expect(input.hidePending).toBe(true);
    // dispose does not hide the HUD itself: after the full delay the calls still hold only show,
    // which proves the timer was cancelled. A later prepare registers both listeners again.
    input.dispose();
    expect(listeners.size).toBe(0);
    expect(input.buttonStates.size).toBe(0);
    expect(input.active).toBe(false);
    expect(input.hidePending).toBe(false);
    vi.advanceTimersByTime(HIDE_DELAY);
    expect(calls).toEqual(['show']);
    input.prepare();
    expect(listeners.size).toBe(2);
  });

  it('a poll whose action throws still counts and goes on', () => {
    const { input, state } = service(() => {
      throw new Error('broken action');
    });
    // The failure is reported through console.error, silenced here, and update still returns true
    // for the controller it read.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    state.pads = [pad()];
    expect(input.update()).toBe(true);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('JoystickPollingLoop', () => {
  it('polls every second without a controller and every 100 ms with one, one poll armed at a time', () => {
    const { host, state, input } = service();
    const update = vi.spyOn(input, 'update');
    const loop = new JoystickPollingLoop(host, input);
    loop.start();
    loop.start();
    expect(update).toHaveBeenCalledTimes(1);
    // start polls at once, which is the first call; the second start adds none. The pad appears
    // before the idle delay ends, so the poll at 1000 ms is the second call and sets the fast
    // rate: five more in 5 * 100 ms make 7.
    vi.advanceTimersByTime(POLL_RATE_IDLE - 1);
    expect(update).toHaveBeenCalledTimes(1);
    state.pads = [pad()];
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(POLL_RATE_ACTIVE * 5);
    expect(update).toHaveBeenCalledTimes(7);
    expect(loop.armed).toBe(true);
    loop.stop();
    expect(loop.armed).toBe(false);
    vi.advanceTimersByTime(POLL_RATE_IDLE * 3);
    expect(update).toHaveBeenCalledTimes(7);
  });

  it('a poll that stops the loop is not re-armed', () => {
    const { host, state, input } = service();
    const loop = new JoystickPollingLoop(host, input);
    state.pads = [pad()];
    // The loop is stopped from inside its own poll, so it has to notice that after update returns
    // and before it arms the next timer, even though update answers true.
    vi.spyOn(input, 'update').mockImplementation(() => {
      loop.stop();
      return true;
    });
    loop.start();
    expect(loop.armed).toBe(false);
    // The mocked update starts no hide timer, so a count of 0 speaks for the loop alone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
