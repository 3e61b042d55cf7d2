// @vitest-environment happy-dom
// The slot selection window's controller input: the three-by-three slot walk, tab changes, its own lock, the pick
// that clears the row of the same hotkey and fills the chosen slot, and closing.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { BUTTON, type ButtonState } from '../../../../src/UI/Components/JoystickUI/JoystickInput';
import {
  centreInside,
  JoystickSelectionState,
  moveSlot,
  SELECTION_LOCK,
  selectionDataOf,
  type SelectionBar,
} from '../../../../src/UI/Components/JoystickUI/JoystickSelection';
import { getJoystickComboForSlot } from '../../../../src/UI/Components/JoystickUI/JoystickShortcuts';

const { A, L2, R2, SELECT, UP, DOWN, LEFT, RIGHT, B } = BUTTON;
/**
 * One poll as the window receives it: 17 states in button order, with the given indices pressed
 * and the rest unpressed. Calling it without arguments gives a poll with nothing down.
 */
const pad = (...down: number[]): ButtonState[] =>
  Array.from({ length: 17 }, (_, i) => (down.includes(i) ? 'pressed' : 'unpressed'));

describe('moveSlot', () => {
  // Slots run 0 to 8 in rows of three. Up and down move by 3 and stay put when that would leave
  // the grid (2 up, 6 down). Left and right move by 1 through the whole list, so 3 left crosses to
  // the end of the row above, 2; only 0 and 8 stop them.
  it.each([
    [4, 'up', 1],
    [4, 'down', 7],
    [4, 'left', 3],
    [4, 'right', 5],
    [2, 'up', 2],
    [6, 'down', 6],
    [0, 'left', 0],
    [8, 'right', 8],
    [3, 'left', 2],
    [2, 'right', 3],
  ] as const)('slot %i %s goes to %i', (slot, direction, expected) => {
    expect(moveSlot(slot, direction)).toBe(expected);
  });
});

describe('centreInside', () => {
  const phone = { minX: 0, minY: 0, maxX: 360, maxY: 640 };
  // Half of the free space goes before the window: (360 - 300) / 2 = 30 and (640 - 140) / 2 = 250.
  // When the window is larger than the area the result is held at the area's minimum, so its left
  // or top edge stays reachable. Insets shift the origin: 10 + (620 - 100) / 2 = 270. Fractions
  // are rounded: (915 - 506) / 2 = 204.5 becomes 205.
  it.each([
    ['a window smaller than the screen, centred', phone, [300, 140], [30, 250]],
    ['a window as wide as the screen, from its left edge', phone, [360, 140], [0, 250]],
    ['a window wider than the screen, at its left edge', phone, [506, 140], [0, 250]],
    ['a window taller than the screen, at its top edge', phone, [300, 700], [30, 0]],
    ['inside the safe insets', { minX: 20, minY: 10, maxX: 340, maxY: 630 }, [320, 100], [20, 270]],
    ['a wide screen', { minX: 0, minY: 0, maxX: 915, maxY: 412 }, [506, 140], [205, 136]],
  ] as const)('places %s', (_label, area, [width, height], [left, top]) => {
    expect(centreInside(area, width, height)).toEqual({ left, top });
  });
});

describe('JoystickSelectionState', () => {
  let calls: string[];
  let draws: [number, number][];
  let state: JoystickSelectionState;
  const potion = { isSkill: false, ID: 501, value: 7, name: 'Red Potion' };

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    draws = [];
    // Records each bar call as text in one shared list with the window's show and hide, so a test
    // can check the order across both.
    const bar: SelectionBar = {
      getList: () => [],
      removeElement: (...a) => void calls.push(`remove ${a.join(',')}`),
      addElement: (...a) => void calls.push(`add ${a.join(',')}`),
      onChange: (...a) => void calls.push(`change ${a.join(',')}`),
    };
    // The bar is passed as a function, and the timers go through the global ones, which the fake
    // clock has replaced by then.
    state = new JoystickSelectionState(
      () => bar,
      {
        show: (d) => void calls.push(`show ${d.name}`),
        hide: () => void calls.push('hide'),
        draw: (t, s) => void draws.push([t, s]),
      },
      { setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (h) => clearTimeout(h as never) },
    );
  });
  afterEach(() => vi.useRealTimers());

  /** Sends each poll after the window's lock has passed. */
  const polls = (...list: number[][]) => {
    // Each inner list is one poll. The clock moves on by the full lock after it, so the next poll
    // in the list is acted on.
    for (const down of list) {
      state.handleGamepadInput(pad(...down));
      vi.advanceTimersByTime(SELECTION_LOCK);
    }
  };

  it('opens at the first tab and slot every time, whatever was chosen before', () => {
    state.showSelection(potion);
    polls([R2], [DOWN]);
    // R2 moves to tab 1 and resets the slot; down then goes from slot 0 to 3. This proves there is
    // something to reset before the window is opened again.
    expect([state.tab, state.slot]).toEqual([1, 3]);
    state.hideSelection();
    state.showSelection(potion);
    expect([state.tab, state.slot, state.active()]).toEqual([0, 0, true]);
  });

  // Each row gives the polls, then the tab and slot they end on. Down, right, right walks 0, 3, 4,
  // 5. Tabs run 0 to 3 and don't wrap: a fourth R2 stays on 3, and L2 on 0 stays there.
  it.each([
    ['down, right, right', [[DOWN], [RIGHT], [RIGHT]], 0, 5],
    ['down twice then past the bottom', [[DOWN], [DOWN], [DOWN]], 0, 6],
    ['left at the first slot', [[LEFT]], 0, 0],
    ['R2 to the last tab and past it', [[R2], [R2], [R2], [R2]], 3, 0],
    ['L2 at the first tab', [[L2]], 0, 0],
    ['a tab change goes back to slot 0', [[RIGHT], [R2]], 1, 0],
    ['up from the middle row', [[DOWN], [RIGHT], [UP]], 0, 1],
  ])('%s', (_, list, tab, slot) => {
    state.showSelection(potion);
    polls(...list);
    expect([state.tab, state.slot]).toEqual([tab, slot]);
    // The last drawing must agree with the state, also when the final input could not move
    // anything.
    expect(draws.at(-1)).toEqual([tab, slot]);
  });

  it('ignores polls during its 200 ms lock, even after a move that could not go anywhere', () => {
    state.showSelection(potion);
    state.handleGamepadInput(pad(LEFT));
    // A poll during the lock still returns true: the window claims the input although it does
    // nothing with it.
    expect(state.handleGamepadInput(pad(RIGHT))).toBe(true);
    expect(state.slot).toBe(0);
    // The lock dates from the LEFT poll. At 199 ms RIGHT is still ignored, and that ignored poll
    // must not prolong the lock, since 1 ms later RIGHT works.
    vi.advanceTimersByTime(SELECTION_LOCK - 1);
    state.handleGamepadInput(pad(RIGHT));
    expect(state.slot).toBe(0);
    vi.advanceTimersByTime(1);
    state.handleGamepadInput(pad(RIGHT));
    expect(state.slot).toBe(1);
  });

  it('does not use a button it has no meaning for', () => {
    state.showSelection(potion);
    // False tells the caller that the input was not used, and no lock starts, so a meaningful
    // button can act on the very next poll.
    expect(state.handleGamepadInput(pad(B))).toBe(false);
    expect(state.locked).toBe(false);
  });

  it('A clears the row of the same hotkey, fills the chosen slot, reports it and closes', () => {
    state.showSelection(potion);
    polls([R2], [R2], [DOWN], [RIGHT]);
    calls = [];
    polls([A]);
    // The polls lead to tab 2 and slot 4, which is bar index 2 * 9 + 4 = 22. The old entry has to
    // go before the new one is added: in the other order the removal could take out the entry just
    // placed. The change is reported after the bar is filled.
    expect(calls).toEqual(['remove false,501,2,7', 'add 22,false,501,7', 'change 22,false,501,7', 'hide']);
    expect(state.active()).toBe(false);
  });

  it('Select closes without touching the bar', () => {
    state.showSelection(potion);
    calls = [];
    polls([SELECT]);
    expect(calls).toEqual(['hide']);
    // Closing also drops the chosen hotkey, so nothing remains to be placed by a later input.
    expect(state.data).toBeNull();
  });
});

describe('getJoystickComboForSlot', () => {
  // Indices 8, 17 and 35, each the last of a nine-slot row, belong to L1+R1 and carry no set mark,
  // while the others from 18 on are labelled Set2. An index past the end, 36, gives an empty text
  // rather than an error.
  it.each([
    [0, 'L1+Y'],
    [7, 'L2+A'],
    [8, 'L1+R1+Y'],
    [17, 'L1+R1+X'],
    [35, 'L1+R1+A'],
    [9, 'R1+Y'],
    [16, 'R2+A'],
    [18, 'L1+Y (Set2)'],
    [34, 'R2+A (Set2)'],
    [36, ''],
  ])('index %i is %s', (index, label) => {
    expect(getJoystickComboForSlot(index)).toBe(label);
  });
});

describe('selectionDataOf', () => {
  const lookups = {
    // Skill 5 has both a learned and a selected level, skill 6 only a learned one; this shows that
    // the selected level wins when present.
    skill: (id: number) =>
      ({ 5: { level: 10, selectedLevel: 3, name: 'Bash' }, 6: { level: 4, name: 'Provoke' } })[id] ?? null,
    // Items are looked up by inventory index, not by item id: index 2 leads to ID 501 in the
    // result.
    item: (index: number) =>
      ({
        2: { ITID: 501, count: 9, type: 0, name: 'Red Potion' },
        3: { ITID: 909, count: 40, type: 3, name: 'Jellopy' },
      })[index] ?? null,
    refused: (type: number | undefined) => type === 3,
  };
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.querySelector('[data-index]')!;
  };
  // The second row nests an item element inside a skill element: the skill around it decides the
  // kind, so 6 is read as a skill id. A refused kind or a failed lookup gives null, which means
  // there is nothing to assign.
  it.each([
    [
      'a skill at its selected level',
      '<div class="skill" data-index="5"></div>',
      { isSkill: true, ID: 5, value: 3, name: 'Bash' },
    ],
    [
      'a skill at its learned level',
      '<div class="skill"><i class="item" data-index="6"></i></div>',
      { isSkill: true, ID: 6, value: 4, name: 'Provoke' },
    ],
    [
      'an item with its count',
      '<div class="item" data-index="2"></div>',
      { isSkill: false, ID: 501, value: 9, name: 'Red Potion' },
    ],
    ['a refused item kind', '<div class="item" data-index="3"></div>', null],
    ['an unknown item', '<div class="item" data-index="8"></div>', null],
    ['an unknown skill', '<div class="skill" data-index="8"></div>', null],
  ])('%s', (_, html, expected) => {
    expect(selectionDataOf(element(html), lookups)).toEqual(expected);
  });
});
