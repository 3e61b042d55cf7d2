// @vitest-environment happy-dom
// The two lists of windows: the road's, registered at the game's start, and the later chunk's, whose registered
// names the game knows before the chunk is in. No window is in both, the names given for the later chunk are
// exactly those its windows register under, and the guild's skills reach the shortcut bar once they are registered.
import { describe, expect, it, vi } from 'vitest';
import { Guild } from '../../src/UI/Components/Guild/Guild';
import { ShortCut } from '../../src/UI/Components/ShortCut/ShortCut';
import { LATER_WINDOWS, installLaterWindows } from '../../src/UI/LaterWindowList';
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

  it("report the guild's skills to the shortcut bar once the later windows are registered", () => {
    const setElement = vi.spyOn(ShortCut, 'setElement').mockImplementation(() => {});
    installLaterWindows();
    Guild.onUpdateSkill(10001, 3);
    expect(setElement).toHaveBeenCalledWith(true, 10001, 3);
    setElement.mockRestore();
  });
});
