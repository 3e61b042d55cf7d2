// The controller's button and stick actions: group and index of the combinations, the special buttons and the set
// switch, world actions and shortcuts under the button lock, the quick casts and the two sticks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JoystickAxisInput,
  JoystickButtonInput,
  JoystickInteractionService,
  LOCK_TIMEOUT,
  type BarSlot,
  type JoystickCursor,
} from '../../../../src/UI/Components/JoystickUI/JoystickActions';
import { BUTTON, type ButtonState } from '../../../../src/UI/Components/JoystickUI/JoystickInput';
import {
  getGroup,
  JoystickSetManager,
  JoystickShortcutMapper,
  slotMap,
  wrapShortcutBar,
  type ShortcutBar,
} from '../../../../src/UI/Components/JoystickUI/JoystickShortcuts';

/**
 * Each name is a position in the controller's button list, so it can be passed directly to pad.
 */
const { A, B, X, Y, L1, R1, L2, R2, SELECT, START, UP, DOWN, LEFT, RIGHT } = BUTTON;

/** A button list with the given indices pressed or holding. */
function pad(holding: number[] = [], pressed: number[] = []): ButtonState[] {
  // The list has 17 places. If an index is in both arguments, holding wins over pressed.
  return Array.from({ length: 17 }, (_, i) =>
    holding.includes(i) ? 'holding' : pressed.includes(i) ? 'pressed' : 'unpressed',
  );
}

describe('getGroup', () => {
  // L1 and R1 form their own group only while neither L2 nor R2 is held as well. In other mixtures
  // the first held one counts, in the order L1, R1, L2, R2, so R1 with L2 gives R1.
  it.each([
    [[L1, R1], 'L1R1'],
    [[L1, R1, L2], 'L1'],
    [[L1, R1, R2], 'L1'],
    [[L1], 'L1'],
    [[R1, L2], 'R1'],
    [[L2, R2], 'L2'],
    [[R2], 'R2'],
    [[], ''],
  ])('holding %j -> %s', (held, group) => {
    expect(getGroup(pad(held))).toBe(group);
  });

  it('does not form a group on the first down poll', () => {
    // Only a button in the holding state forms a group. A shoulder button that went down on this
    // very poll is still on its own, and a face button beside it keeps its world action.
    expect(getGroup(pad([], [L1]))).toBe('');
  });
});

describe('JoystickShortcutMapper', () => {
  // The faces count Y, X, B, A from 0 within a group of four. The groups begin at 0 for L1, 4 for
  // L2, 9 for R1 and 13 for R2, and set 2 adds 18: R1 with A is 9 + 3 = 12, or 30 in set 2. L1
  // with R1 takes the ninth places 8, 17, 26 and 35 in either set. Y wins over A when both are
  // down, and -1 means no slot.
  it.each([
    [[L1], [Y], 1, 0],
    [[L1], [A], 1, 3],
    [[L1], [A], 2, 21],
    [[L2], [Y], 1, 4],
    [[L2], [A], 2, 25],
    [[R1], [X], 1, 10],
    [[R1], [A], 2, 30],
    [[R2], [B], 1, 15],
    [[R2], [Y], 2, 31],
    [[L1, R1], [Y], 2, 8],
    [[L1, R1], [X], 1, 17],
    [[L1, R1], [B], 2, 26],
    [[L1, R1], [A], 1, 35],
    [[L1], [A, Y], 1, 0],
    [[L1], [], 1, -1],
    [[], [A], 1, -1],
  ])('group %j with face %j in set %s -> %s', (held, faces, set, index) => {
    const sets = new JoystickSetManager();
    sets.set(set);
    const mapper = new JoystickShortcutMapper(sets);
    expect(mapper.getShortcutIndex(pad(held, faces))).toBe(index);
  });

  it('maps the HUD slots to the bar indexes of both sets, the L1+R1 column alike in both', () => {
    // The first 20 places belong to set 1 and the last 20 to set 2, each as five groups of four.
    // The R2 group comes before the R1 group here, hence 13 to 16 stand ahead of 9 to 12. The
    // third group is 8, 17, 26, 35 both times.
    expect(slotMap).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 17, 26, 35, 13, 14, 15, 16, 9, 10, 11, 12, 18, 19, 20, 21, 22, 23, 24, 25, 8, 17, 26,
      35, 31, 32, 33, 34, 27, 28, 29, 30,
    ]);
  });

  it('takes only set 1 or 2', () => {
    const sets = new JoystickSetManager();
    // A set outside 1 and 2 is ignored without an error and the starting set 1 stays, so the
    // toggle afterwards leads to 2.
    sets.set(3);
    expect(sets.getCurrentSet()).toBe(1);
    sets.toggle();
    expect(sets.getCurrentSet()).toBe(2);
  });
});

describe('wrapShortcutBar', () => {
  it('runs the bar operation first, then the HUD redraw, once however often it is wrapped, also for a hook set later', () => {
    // The bar and the HUD write to one list, so the expected result proves the order between them
    // and not just that both ran.
    const order: string[] = [];
    const bar: ShortcutBar = {
      onChange: () => order.push('change'),
      setList: () => void order.push('setList'),
      setElement: () => void order.push('setElement'),
    };
    const hud = {
      updateByIndex: (i: number) => order.push(`index ${i}`),
      sync: () => order.push('sync'),
      updateById: (id: number) => order.push(`id ${id}`),
    };
    expect(wrapShortcutBar(bar, hud)).toBe(true);
    // false says that the bar was already wrapped. A second layer would show up below as doubled
    // HUD entries.
    expect(wrapShortcutBar(bar, hud)).toBe(false);
    bar.onChange(4, false, 501, 3);
    bar.setList([]);
    // setElement names its item by id, the second argument, so the HUD redraws by id 28. onChange
    // gives the bar index first and redraws by index.
    bar.setElement(true, 28, 5);
    // A hook assigned after the wrapping replaces the old one, but the redraw must still follow
    // it. Wrapping only the function present at the time would lose that.
    bar.onChange = () => order.push('engine change');
    bar.onChange(9, true, 28, 1);
    expect(order).toEqual(['change', 'index 4', 'setList', 'sync', 'setElement', 'id 28', 'engine change', 'index 9']);
  });
});

/** A whole action table on fake parts; `log` lists what reached the cursor, the world and the HUD. */
function rig(
  options: { list?: (BarSlot | null)[]; items?: Record<number, number>; mode?: number; quick?: number } = {},
) {
  const log: string[] = [];
  // What currentButtons returns, kept apart from the list a test hands to update. A waiting quick
  // cast looks at this one to see whether its group is still held, so a test changes it through
  // setCurrent.
  let current: ButtonState[] = pad();
  const cursor: JoystickCursor = {
    leftClick: (click) => log.push(`left ${click}`),
    rightClick: (holding) => log.push(`right ${holding}`),
    move: (dx, dy) => log.push(`cursor ${dx} ${dy}`),
    changeCameraZoom: (z) => log.push(`zoom ${z}`),
    changeCameraAngle: (a) => log.push(`angle ${a}`),
    esc: () => log.push('escape'),
    enter: () => log.push('enter'),
    // The returned value tells whether there was something to show under the pointer. The button
    // input locks only when it is true.
    contextMenu: () => {
      log.push('info');
      return infoUnder;
    },
    navigateDraggableItems: (d) => log.push(`nav ${d}`),
    quickCastClick: () => log.push('quick'),
    moveMouseToEntity: (a) => log.push(`aim ${a.GID}`),
  };
  let infoUnder = false;
  const settings = {
    // The dead zone of the sticks for every test: a stick at 0.1 or less does nothing.
    deadline: () => 0.1,
    reverseStick: () => reverse,
    attackTargetMode: () => options.mode ?? 0,
    quick: () => options.quick ?? 0,
  };
  let reverse = false;
  // clearTimeout is picked up when rig runs, so rig must be called after the fake timers are on.
  // beforeEach takes care of that; calling rig outside a test would mix real and fake timers.
  const timers = { setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimer: clearTimeout as never };
  const sets = new JoystickSetManager();
  const mapper = new JoystickShortcutMapper(sets);
  const hud = {
    show: () => log.push('hud show'),
    sync: () => log.push('hud sync'),
    updateSetIndicator: () => log.push(`hud set ${sets.getCurrentSet()}`),
    updateVisuals: () => {},
  };
  // The button and the stick inputs below share this one object. That is how a movement on the
  // stick can cancel a quick cast that a shortcut started.
  const actions = new JoystickInteractionService({
    control: {
      move: (x: number, y: number) => log.push(`walk ${x} ${y}`),
      attack: () => log.push('attack'),
      pickUp: () => log.push('pick up'),
    } as never,
    targets: { getEntity: () => ({ GID: 77 }) } as never,
    settings,
    timers,
    currentButtons: () => current,
    groupOf: (b) => mapper.getGroup(b),
    bar: {
      getList: () => options.list ?? [],
      onShortCut: (b) => log.push(b.cmd),
      // An item missing from the options gives null, while one listed with 0 gives a count of 0,
      // so a test can ask for either case.
      getItemById: (id) => (options.items && id in options.items ? { count: options.items[id] } : null),
    },
  });
  actions.cursor = cursor;
  const selection = { shown: false, active: () => selection.shown, handleGamepadInput: () => log.push('selection') };
  const buttons = new JoystickButtonInput({ actions, mapper, sets, hud, selection: () => selection, timers });
  const axes = new JoystickAxisInput({ actions, settings, hud });
  return {
    log,
    actions,
    buttons,
    axes,
    sets,
    selection,
    setCurrent: (b: ButtonState[]) => (current = b),
    setInfo: (v: boolean) => (infoUnder = v),
    setReverse: (v: boolean) => (reverse = v),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JoystickButtonInput', () => {
  // Each row gets a fresh rig, so no lock from an earlier row is in force. Up wins over left,
  // since one poll navigates in one direction only. Select changes zoom and angle only while it is
  // holding; on its first poll the d-pad still navigates. Start with A gives only enter.
  it.each<[string, ButtonState[], string[]]>([
    ['A pressed', pad([], [A]), ['left false']],
    ['A held', pad([A]), ['left true']],
    ['B held', pad([B]), ['right true']],
    ['X', pad([], [X]), ['attack']],
    ['Y', pad([], [Y]), ['pick up']],
    ['A and X together', pad([], [A, X]), ['left false', 'attack']],
    ['shoulder pressed with Y on the same poll', pad([], [L1, Y]), ['pick up']],
    ['d-pad up and left', pad([], [UP, LEFT]), ['nav up']],
    ['d-pad right', pad([RIGHT]), ['nav right']],
    ['Start', pad([], [START]), ['enter']],
    ['Select held with up', pad([SELECT, UP]), ['zoom -2']],
    ['Select held with down', pad([SELECT], [DOWN]), ['zoom 2']],
    ['Select held with left', pad([SELECT], [LEFT]), ['angle -5']],
    ['Select held with right', pad([SELECT], [RIGHT]), ['angle 5']],
    ['Select held with Start', pad([SELECT], [START]), ['escape']],
    ['Select pressed with up navigates', pad([], [SELECT, UP]), ['nav up']],
    ['special wins over world actions', pad([], [START, A]), ['enter']],
  ])('%s', (_name, list, expected) => {
    const r = rig();
    expect(r.buttons.update(list)).toBe(true);
    expect(r.log).toEqual(expected);
  });

  it('locks every button for 200 ms after an action and repeats a held button after it', () => {
    const r = rig();
    expect(r.buttons.update(pad([X]))).toBe(true);
    vi.advanceTimersByTime(100);
    expect(r.buttons.update(pad([X]))).toBe(false);
    // 100 ms have gone by already, so this reaches exactly the 200 ms of the lock, and the held
    // button fires again.
    vi.advanceTimersByTime(LOCK_TIMEOUT - 100);
    expect(r.buttons.update(pad([X]))).toBe(true);
    expect(r.log).toEqual(['attack', 'attack']);
  });

  it('Select alone fires the item information only over an item or skill, and locks only then', () => {
    const r = rig();
    // Nothing lies under the pointer yet, so the information request is made but sets no lock. The
    // next poll can therefore navigate at once.
    expect(r.buttons.update(pad([SELECT]))).toBe(false);
    expect(r.buttons.update(pad([], [UP]))).toBe(true);
    vi.advanceTimersByTime(LOCK_TIMEOUT);
    r.setInfo(true);
    expect(r.buttons.update(pad([SELECT]))).toBe(true);
    // The information was found this time, which set the lock, so the same buttons are refused
    // directly afterwards.
    expect(r.buttons.update(pad([SELECT]))).toBe(false);
    expect(r.log).toEqual(['info', 'nav up', 'info']);
  });

  it('L2 and R2 held switch the set, mark it and redraw the HUD, and repeat every lock period', () => {
    const r = rig();
    // A is down too, but L2 with R2 is handled as a special combination before any shortcut, so no
    // bar slot is used.
    expect(r.buttons.update(pad([L2, R2], [A]))).toBe(true);
    expect(r.sets.getCurrentSet()).toBe(2);
    vi.advanceTimersByTime(LOCK_TIMEOUT);
    r.buttons.update(pad([L2, R2]));
    expect(r.sets.getCurrentSet()).toBe(1);
    expect(r.log).toEqual(['hud set 2', 'hud sync', 'hud set 1', 'hud sync']);
  });

  it('a held group with a face button uses the bar slot of the current set, not a world action', () => {
    // Only two places of the bar are filled. R1 with X means index 10 in set 1 and 10 + 18 = 28 in
    // set 2, so a wrong set would find an empty slot.
    const list: BarSlot[] = [];
    list[10] = { isSkill: true, ID: 28, count: 5 };
    list[28] = { isSkill: true, ID: 29, count: 1 };
    const r = rig({ list });
    expect(r.buttons.update(pad([R1], [X]))).toBe(true);
    r.sets.set(2);
    vi.advanceTimersByTime(LOCK_TIMEOUT);
    r.buttons.update(pad([R1], [X]));
    expect(r.log).toEqual(['EXECUTE10', 'EXECUTE28']);
  });

  it('hands the buttons to the shown slot selection window and reports no action', () => {
    const r = rig();
    r.selection.shown = true;
    // X would attack if the window were not shown. While it is shown the press goes there alone,
    // and the result is false although the press was used.
    expect(r.buttons.update(pad([], [X]))).toBe(false);
    expect(r.log).toEqual(['selection']);
  });
});

describe('executeShortcut', () => {
  const list: (BarSlot | null)[] = [
    { isSkill: true, ID: 28, count: 3 },
    { isSkill: false, ID: 501, count: 4 },
    { isSkill: false, ID: 502, count: 1 },
    { isSkill: false, ID: 0, count: 0 },
  ];

  // Target mode 1 aims at the entity before a skill, but not before an item, as slot 1 shows. Slot
  // 2 does nothing because the bag's count of 0 decides, not the 1 kept in the slot. An id of 0
  // and an index past the end also do nothing.
  it.each([
    [0, 0, ['EXECUTE0']],
    [0, 1, ['aim 77', 'EXECUTE0']],
    [1, 1, ['EXECUTE1']],
    [2, 0, []],
    [3, 0, []],
    [9, 0, []],
  ])('slot %s with target mode %s', (index, mode, expected) => {
    const r = rig({ list, items: { 501: 2, 502: 0 }, mode });
    r.actions.executeShortcut(index, 'L1');
    expect(r.log).toEqual(expected);
  });

  it('quick cast 2 clicks at once', () => {
    const r = rig({ list, quick: 2 });
    r.actions.executeShortcut(0, 'L1');
    expect(r.log).toEqual(['EXECUTE0', 'quick']);
  });

  it('quick cast 1 clicks once the group is released', () => {
    const r = rig({ list, quick: 1 });
    // The group has to be held before the shortcut runs, since the quick cast then waits for its
    // release. Half a second passes without a click because L1 stays down.
    r.setCurrent(pad([L1, Y]));
    r.actions.executeShortcut(0, 'L1');
    vi.advanceTimersByTime(500);
    expect(r.log).toEqual(['EXECUTE0']);
    r.setCurrent(pad());
    vi.advanceTimersByTime(50);
    expect(r.log).toEqual(['EXECUTE0', 'quick']);
    vi.advanceTimersByTime(500);
    // The wait must end with its click. A timer still counted here would mean that the check goes
    // on running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quick cast 1 is given up when the movement stick moves before the release', () => {
    const r = rig({ list, quick: 1 });
    r.setCurrent(pad([L1]));
    r.actions.executeShortcut(0, 'L1');
    vi.advanceTimersByTime(100);
    // Moving the left stick past the dead zone sets the cancel flag, and the waiting check sees it
    // within the next 50 ms. The release that follows comes too late to click.
    r.axes.update([0.5, 0, 0, 0]);
    vi.advanceTimersByTime(50);
    r.setCurrent(pad());
    vi.advanceTimersByTime(500);
    expect(r.log).not.toContain('quick');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quick cast 1 waiting when the module stops never clicks', () => {
    const r = rig({ list, quick: 1 });
    r.setCurrent(pad([L1]));
    r.actions.executeShortcut(0, 'L1');
    vi.advanceTimersByTime(100);
    // Stopping has to end the waiting check itself. Otherwise the release on the next line would
    // still bring the click.
    r.actions.dispose();
    r.setCurrent(pad());
    vi.advanceTimersByTime(500);
    expect(r.log).toEqual(['EXECUTE0']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('JoystickAxisInput', () => {
  // A stick reports up as negative, so its y is negated for walking: -1 becomes 1. The cursor
  // keeps the sign. Values of exactly 0.1 are still inside the dead zone. Reversed sticks swap
  // their tasks, but with only two axes there is no second stick, so the left one goes on walking.
  // The HUD is shown once per poll, after both sticks.
  it.each<[string, number[], boolean, string[]]>([
    ['left stick walks with y turned upward', [0.5, -1, 0, 0], false, ['walk 0.5 1', 'hud show']],
    ['right stick moves the cursor', [0, 0, 0.3, -0.2], false, ['cursor 0.3 -0.2', 'hud show']],
    ['both sticks on one poll', [1, 0, 0, 1], false, ['walk 1 0', 'cursor 0 1', 'hud show']],
    ['inside the dead zone', [0.1, -0.1, 0.05, 0], false, []],
    ['reversed sticks', [0.4, 0, 0, 0.6], true, ['walk 0 -0.6', 'cursor 0.4 0', 'hud show']],
    ['reversed on two axes still walks with the left stick', [0.4, 0], true, ['walk 0.4 0', 'hud show']],
    ['two axes move no cursor', [0, 0], false, []],
  ])('%s', (_name, axes, reverse, expected) => {
    const r = rig();
    r.setReverse(reverse);
    // The result is true exactly when a stick did something, so an idle poll can be told from an
    // active one.
    expect(r.axes.update(axes)).toBe(expected.length > 0);
    expect(r.log).toEqual(expected);
  });

  it('the movement stick sets the quick-cast cancel flag', () => {
    const r = rig();
    r.axes.update([0, 0.9]);
    // The flag is set even though no quick cast is waiting, so moving does not depend on one
    // having been started.
    expect(r.actions.cancelQuick).toBe(true);
  });
});
