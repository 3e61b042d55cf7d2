// @vitest-environment happy-dom
// Window work put off until the map is drawn: a window's pending step runs once, when the window is first reached or
// in the slices that follow the page's first idle time after the start; the showing steps go with a removal of the
// windows, the others wait for the next start; the later windows load only once the map has been drawn and the page
// was idle (or a player's action asks for one), and their steps wait for them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredWindows } from '../../src/UI/DeferredWindows';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { UIManager } from '../../src/UI/UIManager';

const register = (name: string): GUIComponent => UIManager.addComponent(new GUIComponent(name));

beforeEach(() => {
  vi.useFakeTimers();
  // The registry and DeferredWindows are shared by all tests, so both are emptied first; otherwise
  // a step or window left by one test would be found by the next.
  UIManager.components = {};
  DeferredWindows.clear();
});

afterEach(() => {
  DeferredWindows.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pending steps', () => {
  it('run once, when the registry first hands the window out, and not for a look that leaves them waiting', () => {
    register('Guild');
    const step = vi.fn();
    DeferredWindows.defer('Guild', step);
    // The false asks for the window without running its pending step. The first plain request
    // below runs the step, and the second finds nothing left to run.
    UIManager.getComponent('Guild', false);
    expect(step).not.toHaveBeenCalled();
    UIManager.getComponent('Guild');
    UIManager.getComponent('Guild');
    expect(step).toHaveBeenCalledOnce();
    expect(DeferredWindows.isPending('Guild')).toBe(false);
  });

  it('a later step takes the place of an earlier one', () => {
    register('Escape');
    const prepare = vi.fn();
    const append = vi.fn();
    DeferredWindows.defer('Escape', prepare);
    // A name holds one pending step, so the append replaces the prepare outright; the two are not
    // run in turn.
    DeferredWindows.defer('Escape', append, true);
    UIManager.getComponent('Escape');
    expect([prepare.mock.calls.length, append.mock.calls.length]).toEqual([0, 1]);
  });

  it('wait for the start, then all run in slices; a failing one is reported and the others go on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    for (const name of ['A', 'B', 'C', 'D']) {
      register(name);
      DeferredWindows.defer(name, () => {
        // The name is recorded before the throw, so B still appears in the list; C and D after it
        // prove that the failure did not end the run.
        ran.push(name);
        if (name === 'B') throw new Error('broken');
      });
    }
    // Time alone does nothing before start, however long it runs; the steps later go in the order
    // they were deferred.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    DeferredWindows.start();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['A', 'B', 'C', 'D']);
    expect(error).toHaveBeenCalledWith('[DeferredWindows] The pending step of "B" failed', expect.any(Error));
  });

  it('a removal of the windows holds the steps left until the next map is drawn', () => {
    register('Guild');
    register('Clan');
    const ran: string[] = [];
    DeferredWindows.defer('Guild', () => void ran.push('Guild'));
    DeferredWindows.start();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['Guild']);
    // Removing the windows also undoes the start. Clan is deferred afterwards and stays put for
    // five seconds, until start is called again for the next map.
    UIManager.removeComponents();
    DeferredWindows.defer('Clan', () => void ran.push('Clan'));
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['Guild']);
    DeferredWindows.start();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['Guild', 'Clan']);
  });

  it('the showing steps go when the windows are removed; the preparations stay', () => {
    register('WorldMap');
    register('Clan');
    const show = vi.fn();
    const prepare = vi.fn();
    // The true marks a step that shows its window. Such a step is dropped by the removal, since
    // the window should not reappear on its own, while a preparation remains useful and is kept.
    DeferredWindows.defer('WorldMap', show, true);
    DeferredWindows.defer('Clan', prepare);
    UIManager.removeComponents();
    DeferredWindows.start();
    vi.advanceTimersByTime(1000);
    expect([show.mock.calls.length, prepare.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('later windows', () => {
  /** A loader whose chunk comes when `arrive` is called; it registers `names`. */
  function chunk(names: string[]): { load: () => Promise<void>; arrive: () => void; loads: () => number } {
    // Each load replaces this function with one bound to its own promise. The returned arrive
    // therefore goes through a wrapper, so that it reaches the current one and not this empty
    // first one.
    let arrive = () => {};
    let loads = 0;
    const load = () => {
      loads++;
      return new Promise<void>((resolve) => {
        arrive = () => {
          // The windows are registered before the promise resolves, because whoever waits for the
          // load expects to find them in the registry.
          for (const name of names) register(name);
          resolve();
        };
      });
    };
    return { load, arrive: () => arrive(), loads: () => loads };
  }

  it('load once the map is drawn, not when the game asks before; their steps wait for them', async () => {
    const { load, arrive, loads } = chunk(['Refine']);
    DeferredWindows.later(['Refine'], load);
    const step = vi.fn();
    DeferredWindows.defer('Refine', step);
    // Asked before the map is drawn, this starts no load; the count stays at 0 and the name is
    // still listed as later.
    DeferredWindows.wantLater();
    expect(loads()).toBe(0);
    expect(DeferredWindows.isLater('Refine')).toBe(true);
    // The load waits for the page's first idle time after the map is drawn.
    DeferredWindows.start();
    // The second start and the request after it must not add loads of their own: once the idle
    // time comes, the count is 1.
    DeferredWindows.start();
    DeferredWindows.wantLater();
    expect(loads()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(1000);
    // The load has been asked for but its chunk has not arrived, so the step keeps waiting even
    // though the start was long ago.
    expect(step).not.toHaveBeenCalled();
    const listener = vi.fn();
    DeferredWindows.onLoaded(listener);
    arrive();
    // The load settles through promises, which advancing the timers synchronously does not run, so
    // the test has to wait for the listener.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledOnce());
    expect(DeferredWindows.isLater('Refine')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledOnce();
  });

  it("a player's action loads them at once and runs when its window is in; other names are refused", async () => {
    const { load, arrive, loads } = chunk(['WorldMap']);
    DeferredWindows.later(['WorldMap'], load);
    const run = vi.fn();
    // False means the name is not among the later windows and the callback was not kept, so the
    // caller carries on by itself.
    expect(DeferredWindows.whenLoaded('Inventory', run)).toBe(false);
    expect(DeferredWindows.whenLoaded('WorldMap', run)).toBe(true);
    // The load begins inside the call, with no start and no idle time, because a player is waiting
    // for the result.
    expect(loads()).toBe(1);
    arrive();
    await vi.waitFor(() => expect(run).toHaveBeenCalledOnce());
    expect(DeferredWindows.whenLoaded('WorldMap', run)).toBe(false);
  });

  it('a failed load is reported and can be asked again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    // Rejects while fail is set and otherwise registers the window, so a second call can succeed
    // where the first did not.
    const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(register('Sense'))));
    DeferredWindows.later(['Sense'], load);
    // The promise resolves even though the load failed; the error goes to the log, and the name
    // stays listed as later so that it can be asked for again.
    await DeferredWindows.loadLater();
    expect(error).toHaveBeenCalledWith('[DeferredWindows] The later windows could not be loaded', expect.any(Error));
    expect(DeferredWindows.isLater('Sense')).toBe(true);
    fail = false;
    await DeferredWindows.loadLater();
    expect(DeferredWindows.isLater('Sense')).toBe(false);
    // Two calls show that the failed attempt was not remembered and handed out again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
