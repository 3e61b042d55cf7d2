// @vitest-environment happy-dom
// The two lists of windows: the road's, registered at the game's start, and the later chunk's, whose registered
// names the game knows before the chunk is in. No window is in both, and the names given for the later chunk are
// exactly those its windows register under.
import { describe, expect, it } from 'vitest';
import { LATER_WINDOWS } from '../../src/UI/LaterWindowList';
import { LATER_WINDOW_NAMES } from '../../src/UI/LaterWindowNames';
import { WINDOWS } from '../../src/UI/WindowList';

describe('window lists', () => {
  it("name the later chunk's windows as they register", () => {
    expect(LATER_WINDOWS.map((win) => win.name).sort()).toEqual([...LATER_WINDOW_NAMES].sort());
  });

  it('share no window or name', () => {
    const road = new Set(WINDOWS.map((win) => win.name));
    expect(LATER_WINDOW_NAMES.filter((name) => road.has(name))).toEqual([]);
    expect(LATER_WINDOWS.filter((win) => WINDOWS.includes(win))).toEqual([]);
  });
});
