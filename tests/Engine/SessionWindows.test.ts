// @vitest-environment happy-dom
// How the session engines find their windows: a provided window, a provided version controller's choice, else the
// window registry by name (following a family's alias), else none.
import { afterEach, describe, expect, test, vi } from 'vitest';
import SessionScreens from '../../src/Engine/SessionScreens';
import SessionWindows, { type LoginWindow, type ServerListWindow } from '../../src/Engine/SessionWindows';
import { GUIComponent } from '../../src/UI/GUIComponent';
import UIManager from '../../src/UI/UIManager';

/**
 * Each call builds a new object, so a `toBe` check proves that the very window handed in came back
 * and not one that merely looks the same.
 */
const login = (): LoginWindow => ({
  append: () => {},
  remove: () => {},
  onConnectionRequest: () => {},
  onExitRequest: () => {},
});

// Provided windows and registered components both sit in shared objects that outlive a test. The
// registry test starts by expecting no `WinList`, so leftovers from either place would break it.
afterEach(() => {
  SessionWindows.clear();
  delete UIManager.components.WinList;
});

describe('SessionWindows', () => {
  test('a provided window is used as it is; choosing its version does nothing', () => {
    const win = login();
    SessionWindows.provide({ WinLogin: win });
    SessionWindows.chooseVersion('WinLogin');
    expect(SessionWindows.get('WinLogin')).toBe(win);
  });

  test('a provided controller chooses the version and its choice is the window', () => {
    const v1 = login();
    let chosen: LoginWindow | undefined;
    // The assignment is also the arrow's value, so one spy records the call, returns `v1` and
    // makes `getUI` answer with it from then on.
    const selectUIVersion = vi.fn(() => (chosen = v1));
    SessionWindows.provide({ WinLogin: { selectUIVersion, getUI: () => chosen } });
    // `getUI` still gives undefined here, and the lookup must turn that into null.
    expect(SessionWindows.get('WinLogin')).toBeNull();
    SessionWindows.chooseVersion('WinLogin');
    expect(selectUIVersion).toHaveBeenCalledTimes(1);
    expect(SessionWindows.get('WinLogin')).toBe(v1);
  });

  test('without a provided source the registry answers by name, and a missing window is none', () => {
    expect(SessionWindows.get('WinList')).toBeNull();
    const registered = UIManager.addComponent(new GUIComponent('WinList'));
    expect(SessionWindows.get('WinList')).toBe(registered);
    expect(SessionWindows.find('NoSuchWindow')).toBeNull();
  });
});

test("the start-up sequence's server list goes to the list window with its two hooks", () => {
  const shown: string[][] = [];
  const list: ServerListWindow = {
    __active: false,
    // `append` and `remove` are methods, not arrows, because they reach the flag through `this`.
    append() {
      this.__active = true;
    },
    remove() {
      this.__active = false;
    },
    setList: (lines) => void shown.push(lines),
    onIndexSelected: () => {},
    onExitRequest: () => {},
  };
  SessionWindows.provide({ WinList: list });
  const onSelect = vi.fn();
  const onExit = vi.fn();
  SessionScreens.showServerList(['One', 'Two'], onSelect, onExit);
  expect([list.__active, shown]).toEqual([true, [['One', 'Two']]]);
  // These calls go through the list's own properties, which held empty stubs until
  // `showServerList` ran, so the spies are reached only if it replaced them. `[[1]]` means one
  // call with the single argument 1.
  list.onIndexSelected(1);
  list.onExitRequest();
  expect([onSelect.mock.calls, onExit.mock.calls.length]).toEqual([[[1]], 1]);
  SessionScreens.hideServerList();
  expect(list.__active).toBe(false);
});
