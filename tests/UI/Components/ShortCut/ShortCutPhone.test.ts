// @vitest-environment happy-dom
// The hotkey bar in the phone style: pages of eight wells behind the page button, taps and holds handed to the phone
// controls (items used as usual), slot changes that drop the phone buttons' saved targets, badges of saved targets,
// cooldowns skipped on hidden pages, no window drag, no drag from an icon and no saved position.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../../src/DB/DBManager';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import { Renderer } from '../../../../src/Renderer/Renderer';
import { GUIComponent } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { ShortCutWindow } from '../../../../src/UI/Components/ShortCut/ShortCut';
import { HOLD_MS, REPEAT_MS } from '../../../../src/UI/Components/ShortCut/DarkGestures';
import { slotPage } from '../../../../src/UI/Components/ShortCut/ShortCutRules';
import { clockLoop } from './ClockLoop';
import { SkillList, SkillListController, type Skill } from '../../../../src/UI/Components/SkillList/SkillList';

/**
 * Read through a closure by isModernUI, so a test can switch styles without registering the
 * services again; the choice has to be made before a bar is built.
 */
let modern = true;
const phoneStyle = {
  isModernUI: () => modern,
  isModernWindow: () => false,
  decorateModernWindow: () => undefined,
  optimizeUICSS: (css: string) => css,
  ModernHUD: '',
  ModernWindows: '',
};

/** The phone controls as the bar sees them. */
const controls = {
  targets: new Map<number, string>(),
  repeat: true,
  useDarkShortcut: vi.fn(),
  canRepeatDarkShortcut: vi.fn(() => controls.repeat),
  forgetDarkShortcut: vi.fn(),
  removeDarkShortcut: vi.fn(),
  clearDarkShortcuts: vi.fn(),
  darkShortcutTarget: vi.fn((index: number) => controls.targets.get(index) ?? ''),
};
/**
 * Slot 1 refers to this entry by id 501. The slot itself stores count 0, so the item test shows
 * that the inventory entry, not the slot record, reaches useItem.
 */
const held = { ITID: 501, count: 5, type: 0, IsIdentified: 1 };
const inventory = Object.assign(new GUIComponent('Inventory'), {
  getItemById: (id: number) => (id === 501 ? held : null),
  useItem: vi.fn(),
});

const skill = (SKID: number, level: number, type = 1): Skill => ({
  SKID,
  type,
  level,
  spcost: 1,
  attackRange: 1,
  upgradable: 0,
});

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // loadFile calls back at once with a data: string, so nothing here waits for a file. getMessage
  // ignores the id and hands back the default text.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    packetVerManager: PacketVerManager,
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
    mobile: phoneStyle,
  });
  PacketVerManager.value = 20050101;
  SkillListController.selectUIVersion();
  // Object.assign copies the members one by one. The mocks and the targets map stay shared with
  // the tests, but `repeat` is copied as a plain value; changing controls.repeat still works
  // because canRepeatDarkShortcut reads it from `controls`, not from the component.
  UIManager.addComponent(Object.assign(new GUIComponent('MobileUI'), controls));
  UIManager.addComponent(inventory);
  vi.spyOn(DB, 'getItemInfo').mockReturnValue({ identifiedResourceName: 'potion' } as never);
  vi.spyOn(DB, 'getItemName').mockReturnValue('Red Potion');
});

// The components and the phone style sit in shared registries, so they are taken out by hand;
// restoreAllMocks only puts back the spied functions.
afterAll(() => {
  delete UIManager.components.MobileUI;
  delete UIManager.components.Inventory;
  UIServices.register({ mobile: null });
  vi.restoreAllMocks();
});

let bar: ShortCutWindow;

beforeEach(() => {
  // Fake timers go in before the bar exists, so whatever it schedules lands on the clock that the
  // tests advance.
  vi.useFakeTimers();
  modern = true;
  controls.targets.clear();
  controls.repeat = true;
  // The render tick is a separate clock that advancing the fake timers does not move. Cooldown
  // tests therefore add to the tick and then advance the timers.
  Renderer.tick = 10_000;
  delete document.documentElement.dataset.corvaneModernControls;
  SkillList.append();
  // Skill 5 is known at level 10 while slot 0 stores count 3, so an expected call of [0, 5, 3]
  // proves that the slot's own level is passed on.
  SkillList.setSkills([skill(5, 10), skill(28, 5), skill(142, 1, 4)]);
  bar = new ShortCutWindow();
  bar.scheduler = clockLoop();
  Object.assign(bar.preferences, { x: 480, y: 0, size: 4 });
  bar.append();
  // Slots 0 and 1 lie on the first page and slot 9 on the second (indices 8 to 15), which gives
  // every test a skill, an item and a skill on a hidden page.
  bar.setList(
    list({
      0: { isSkill: 1, ID: 5, count: 3 },
      1: { isSkill: 0, ID: 501, count: 0 },
      9: { isSkill: 1, ID: 28, count: 2 },
    }),
  );
  // setList above already called clearDarkShortcuts, so the counts start again from zero here. The
  // typeof check passes over the map and the flag, and mockClear keeps the mock implementations.
  for (const fn of Object.values(controls)) if (typeof fn === 'function') fn.mockClear();
  inventory.useItem.mockClear();
});

// Real timers come back last, so anything the bar cancels while it is cleaned and freed is still
// cancelled on the fake clock.
afterEach(() => {
  bar.clean();
  bar.free();
  SkillList.remove();
  vi.useRealTimers();
});

/**
 * Builds a full list of 38 slots, filling each index not given with an empty record (ID 0). The
 * pages show only 36 wells, so the last two slots are never among the shown ones.
 */
const list = (slots: Record<number, { isSkill: number; ID: number; count: number }>) =>
  Array.from({ length: 38 }, (_, i) => slots[i] ?? { isSkill: 0, ID: 0, count: 0 });
const root = () => bar.getRoot()!;
/**
 * The index counts from 0, while the numbers returned by shownWells count from 1: well(8) is the
 * one numbered 9.
 */
const well = (i: number) => root().querySelector<HTMLElement>(`.well[data-index="${i}"]`)!;
/**
 * Looks at the inline display style only, which is enough because the bar hides the wells of other
 * pages that way.
 */
const shownWells = () =>
  [...root().querySelectorAll<HTMLElement>('.well')]
    .filter((w) => w.style.display !== 'none')
    .map((w) => w.dataset.modernNumber);
const pageButton = () => root().querySelector<HTMLButtonElement>('.modern-page')!;
/**
 * Null is a valid answer here, meaning that the well has no badge, so there is no non-null
 * assertion as in the helpers above.
 */
const badge = (i: number) => well(i).querySelector<HTMLElement>('.dark-target-badge');

/**
 * Each event uses the same pointer id, so a down, move and up count as one finger. Bubbling and
 * composed let listeners above the icon, even outside a shadow root, receive it.
 */
function pointer(type: string, target: Element, x = 50, y = 50): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: 3,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      clientX: x,
      clientY: y,
    }),
  );
}
const icon = (i: number) => well(i).querySelector('.icon')!;
/**
 * Down and up follow at the same point with no fake time between them, so the press can never grow
 * into a hold or a drag.
 */
const tap = (i: number) => {
  pointer('pointerdown', icon(i));
  pointer('pointerup', icon(i));
};

describe('pages', () => {
  it('the bar starts on page 1 of 5 and the button walks the pages, the last showing wells 33 to 36', () => {
    expect(pageButton().title).toBe('Next skill page');
    expect(pageButton().getAttribute('aria-label')).toBe('Next skill page');
    const seen: [string, (string | undefined)[]][] = [[pageButton().textContent, shownWells()]];
    // Five clicks from page 1 visit pages 2 to 5 and then wrap round to page 1, which gives six
    // entries with the first one recorded before the loop.
    for (let i = 0; i < 5; i++) {
      pageButton().click();
      seen.push([pageButton().textContent, shownWells()]);
    }
    const numbers = (from: number, n: number) => Array.from({ length: n }, (_, k) => String(from + k));
    expect(seen).toEqual([
      ['1 / 5', numbers(1, 8)],
      ['2 / 5', numbers(9, 8)],
      ['3 / 5', numbers(17, 8)],
      ['4 / 5', numbers(25, 8)],
      ['5 / 5', numbers(33, 4)],
      ['1 / 5', numbers(1, 8)],
    ]);
  });

  it('the page stays through a new list', () => {
    pageButton().click();
    bar.setList(list({}));
    expect(pageButton().textContent).toBe('2 / 5');
  });

  // Pages count from 0 here. With eight slots to a page, index 8 opens page 1, and page 4 starts
  // at 32, so 35 lies on it and 31 does not.
  it.each([
    [0, 0, true],
    [7, 0, true],
    [8, 0, false],
    [8, 1, true],
    [35, 4, true],
    [31, 4, false],
  ])('slot %i lies on page %i: %s', (index, page, want) => {
    expect(slotPage(index, page, 8)).toBe(want);
  });
});

describe('taps and holds', () => {
  it('a tap on a skill slot goes to the phone controls, one on an item slot uses the item', () => {
    tap(0);
    tap(1);
    // The arguments are slot index, skill id and stored level. The single call also shows that the
    // tap on the item slot did not reach the phone controls.
    expect(controls.useDarkShortcut.mock.calls).toEqual([[0, 5, 3]]);
    expect(inventory.useItem).toHaveBeenCalledWith(held);
  });

  it('a double click uses nothing and no drag starts from an icon', () => {
    icon(0).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The event has to be cancelable, otherwise defaultPrevented would stay false whatever the bar
    // does.
    const start = new Event('dragstart', { bubbles: true, cancelable: true });
    icon(0).dispatchEvent(start);
    expect(controls.useDarkShortcut).not.toHaveBeenCalled();
    expect(start.defaultPrevented).toBe(true);
    expect((icon(0) as HTMLElement).draggable).toBe(false);
  });

  it('a slot on a hidden page takes no press', () => {
    pageButton().click();
    // The hidden well is still in the document and the event is dispatched straight to it, so the
    // bar itself has to refuse the press.
    tap(0);
    expect(controls.useDarkShortcut).not.toHaveBeenCalled();
    tap(9);
    expect(controls.useDarkShortcut.mock.calls).toEqual([[9, 28, 2]]);
  });

  it('a hold repeats while the controls allow it; a drag down forgets the saved target', () => {
    pointer('pointerdown', icon(0));
    // The first use comes when the hold time is reached and one more after each repeat interval: 1
    // + 2 = 3 calls.
    vi.advanceTimersByTime(HOLD_MS + REPEAT_MS * 2);
    expect(controls.useDarkShortcut).toHaveBeenCalledTimes(3);
    expect(controls.canRepeatDarkShortcut).toHaveBeenCalledWith(0, 5, 3);
    // The finger moves from y 50 to y 80, 30 pixels straight down. This forgets slot 0's target
    // and also ends the repeat, so the count stays at 3 afterwards.
    pointer('pointermove', icon(0), 50, 80);
    expect(controls.forgetDarkShortcut.mock.calls).toEqual([[0]]);
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(controls.useDarkShortcut).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'the page root marks the controls hidden',
      () => (document.documentElement.dataset.corvaneModernControls = 'hidden'),
    ],
    ['the map changes', () => window.dispatchEvent(new Event('vaskmobile-map-context-reset'))],
    [
      'the session scope is cleaned',
      () => window.dispatchEvent(new CustomEvent('vaskmobile-runtime-cleanup', { detail: { scope: 'session' } })),
    ],
    ['cancelDarkHold is called', () => bar.cancelDarkHold()],
    [
      'the page becomes hidden',
      () => {
        // An own property on the document covers the built-in getter. It must be configurable, or
        // the afterEach below could not delete it.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page button is pressed', () => pageButton().click()],
  ])('a running repeat stops when %s', (_name, stop) => {
    pointer('pointerdown', icon(0));
    // Exactly the hold time gives one use. Four more repeat intervals would bring it to five, so a
    // final count of 1 means that the stop took effect.
    vi.advanceTimersByTime(HOLD_MS);
    stop();
    vi.advanceTimersByTime(REPEAT_MS * 4);
    expect(controls.useDarkShortcut).toHaveBeenCalledTimes(1);
  });

  afterEach(() => {
    // Deleting the own property uncovers the real getter again; for tests that never set it, the
    // delete does nothing.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('a clean-up of the map scope alone leaves the repeat running', () => {
    pointer('pointerdown', icon(0));
    vi.advanceTimersByTime(HOLD_MS);
    window.dispatchEvent(new CustomEvent('vaskmobile-runtime-cleanup', { detail: { scope: 'map' } }));
    vi.advanceTimersByTime(REPEAT_MS);
    expect(controls.useDarkShortcut).toHaveBeenCalledTimes(2);
  });
});

describe('slot changes and saved targets', () => {
  const dropOn = (i: number, payload: unknown) => {
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    // A plain Event carries no dataTransfer, so one is attached. Its getData returns the same JSON
    // for whatever format is asked.
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => JSON.stringify(payload) } });
    well(i).dispatchEvent(event);
  };

  // The saved target belongs to a skill, not to a level: slot 0 holds skill 5 at 3, and dropping
  // it at 10 keeps the button. An item with id 5 removes it, so the id alone does not decide.
  it.each([
    [
      'another skill dropped on a skill slot drops its button',
      0,
      { type: 'skill', from: 'SkillList', data: skill(28, 5) },
      [[0]],
    ],
    ['the same skill at another level keeps it', 0, { type: 'skill', from: 'SkillList', data: skill(5, 10) }, []],
    [
      'an item dropped on a skill slot of the same id drops it',
      0,
      { type: 'item', from: 'Inventory', data: { ITID: 5 } },
      [[0]],
    ],
  ])('%s', (_name, index, payload, removed) => {
    dropOn(index, payload);
    expect(controls.removeDarkShortcut.mock.calls).toEqual(removed);
  });

  it('a slot cleared from its row drops its button', () => {
    // No slot index is passed; 28 and 2 match the id and level stored in slot 9, and the controls
    // must be told index 9.
    bar.removeElement(true, 28, 1, 2);
    expect(controls.removeDarkShortcut.mock.calls).toEqual([[9]]);
  });

  it.each([
    ['a new server list', () => bar.setList(list({}))],
    ['leaving the game', () => bar.clean()],
  ])('%s clears every bar button', (_name, change) => {
    change();
    // The count of one holds because beforeEach cleared the mock after its own setList, and
    // afterEach calls clean only after this check.
    expect(controls.clearDarkShortcuts).toHaveBeenCalledTimes(1);
  });

  it('badges follow the saved targets the controls report, on skill slots only', () => {
    controls.targets.set(0, 'ground');
    controls.targets.set(9, 'entity');
    // Slot 1 holds an item, so a target reported for it must not produce a badge.
    controls.targets.set(1, 'entity');
    bar.refreshDarkTargetBadges();
    expect([badge(0)?.textContent, badge(0)?.title]).toEqual(['CELL', 'Saved ground cell']);
    expect([badge(9)?.textContent, badge(9)?.title]).toEqual(['T', 'Saved target']);
    expect(badge(1)).toBeNull();
    controls.targets.delete(0);
    bar.refreshDarkTargetBadges();
    expect(badge(0)).toBeNull();
    expect(root().querySelectorAll('.dark-target-badge')).toHaveLength(1);
  });

  it('a drawn icon refreshes the badges', () => {
    controls.targets.set(4, 'entity');
    // No explicit refresh follows: drawing the icon must itself ask the controls for slot 4's
    // target.
    bar.addElement(4, true, 5, 2);
    expect(badge(4)?.textContent).toBe('T');
  });
});

describe('cooldowns and the window', () => {
  const sector = (i: number) => well(i).querySelector<HTMLCanvasElement>('.cooldown');

  it('cooldowns on hidden pages and while the controls are hidden are not drawn but still end', () => {
    const draws = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          clearRect: draws,
          beginPath() {},
          moveTo() {},
          arc() {},
          closePath() {},
          fill() {},
        }) as never,
    );
    // Skill 28 sits in slot 9 on the second page, so its cooldown starts without a draw.
    bar.setSkillDelay(28, 1000);
    expect(draws).not.toHaveBeenCalled();
    document.documentElement.dataset.corvaneModernControls = 'hidden';
    bar.setSkillDelay(5, 1000);
    expect(draws).not.toHaveBeenCalled();
    document.documentElement.dataset.corvaneModernControls = 'visible';
    // At 300 of 1000 the cooldown of slot 0 is still running and now visible, so it is drawn once;
    // slot 9 is still on a hidden page and adds nothing.
    Renderer.tick += 300;
    vi.advanceTimersByTime(100);
    expect(draws).toHaveBeenCalledTimes(1);
    // The tick is now 1300 past the start, beyond both delays of 1000. Both canvases must go, even
    // the one never drawn, and sampling must stop.
    Renderer.tick += 1000;
    vi.advanceTimersByTime(100);
    expect([sector(0), sector(9)]).toEqual([null, null]);
    expect(bar.sampling).toBe(false);
  });

  it('removal saves no position and the window is not draggable', () => {
    const save = vi.spyOn(bar.preferences, 'save');
    // Moves the host away from the stored x of 480, so a save on removal would have a changed
    // position to write.
    bar._host!.style.left = '12px';
    bar.remove();
    expect(save).not.toHaveBeenCalled();
    expect(bar._isDraggable).toBe(false);
  });

  it('in the classic style none of this is built', () => {
    // Set before the constructor and append run, so that the new bar is built in the classic style
    // from the start.
    modern = false;
    const classic = new ShortCutWindow();
    classic.append();
    try {
      expect(classic.getRoot()!.querySelector('.modern-page')).toBeNull();
      expect(classic._isDraggable).toBe(true);
      classic.setList(list({ 0: { isSkill: 1, ID: 5, count: 3 } }));
      expect(controls.clearDarkShortcuts).not.toHaveBeenCalled();
    } finally {
      // afterEach only releases `bar`, so this second bar is released here even when an
      // expectation fails.
      classic.clean();
      classic.free();
    }
  });
});
