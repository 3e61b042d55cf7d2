// @vitest-environment happy-dom
// Dragging a skill by touch from the skill window: a 500 ms hold lifts the icon, the release drops the skill on the
// hotkey well under the finger (reported as a slot change) or asks for a floating skill button; a hold lifted where it
// was pressed shows the skill's description instead; presses that slide, lift early, start on skills that cannot be
// dragged or come from a mouse drag nothing, and ignore clicks for a while.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import ShortCut from '../../../../src/UI/Components/ShortCut/ShortCut';
import SessionStorage from '../../../../src/Core/SessionStorage';
import {
  SkillList,
  SkillListController,
  SkillListV2,
  type Skill,
} from '../../../../src/UI/Components/SkillList/SkillList';
import {
  CLICKS_IGNORED_AFTER_MOVE_MS,
  FLOATING_SKILL_EVENT,
  TOUCH_HOLD_MS,
} from '../../../../src/UI/Components/SkillList/SkillTouchDrag';
import SkillDescription from '../../../../src/UI/Components/SkillDescription/SkillDescription';
import UIServices from '../../../../src/UI/UIServices';
import { UIManager } from '../../../../src/UI/UIManager';

// The services have to be registered before either window is appended. The stubbed loadFile calls
// back at once with "data:" plus the path, so an icon's URL is known without waiting: the path
// ui/item/SM_BASH.bmp becomes data:ui/item/SM_BASH.bmp, which the release tests compare with.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    packetVerManager: PacketVerManager,
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  // The packet version is assigned first so that it is already in place when selectUIVersion()
  // runs.
  PacketVerManager.value = 20050101;
  SkillListController.selectUIVersion();
  // The still-hold tests open the description window, so it has to be known to the manager before
  // the first of them.
  UIManager.addComponent(SkillDescription);
});

/**
 * Type 1 at a level above 0 gives a skill that can be dragged. The lists below depart from it on
 * purpose: level 0 means not learned, type 0 means passive.
 */
const skill = (SKID: number, level: number, type = 1): Skill => ({
  SKID,
  type,
  level,
  spcost: 1,
  attackRange: 1,
  upgradable: 0,
});

/**
 * The hooks push into these variables, not into fixed arrays, so the fresh arrays assigned before
 * each test are the ones they fill.
 */
let changes: unknown[][];
let floating: { skill: Skill; iconUrl: string; x: number; y: number }[];
let used: number[];
/**
 * Kept as one named function because removeEventListener() only takes off the same function that
 * was added.
 */
const onFloating = (event: Event) => void floating.push((event as CustomEvent<(typeof floating)[number]>).detail);

// Fake timers come first, so that a hold timer started by any later press is one that
// advanceTimersByTime() can move.
beforeEach(() => {
  vi.useFakeTimers();
  changes = [];
  floating = [];
  used = [];
  Object.assign(SkillList.preferences, { x: 100, y: 200, width: 8, height: 8, show: true });
  SkillList.append();
  // Skills 5 and 142 can be dragged, 28 is not learned and 2 is passive. Having two draggable ones
  // lets a test tell which press won, or switch the description from one to the other.
  SkillList.setSkills([skill(5, 10), skill(28, 0), skill(2, 4, 0), skill(142, 1, 4)]);
  SkillList.onUseSkill = (id) => void used.push(id);
  ShortCut.append();
  // Refills the bar with empty slots, so a skill dropped by an earlier test cannot pass for the
  // result of the current one. The list is set before onChange is hooked, which keeps this setup
  // out of the changes array.
  ShortCut.setList(Array.from({ length: 27 }, () => ({ isSkill: 0, ID: 0, count: 0 })));
  ShortCut.onChange = (...args) => void changes.push(args);
  window.addEventListener(FLOATING_SKILL_EVENT, onFloating);
});

// Some tests end with the finger still down, such as the two about a second or a new first finger.
// Deleting the global payload here keeps their drag from being seen by the next test.
afterEach(() => {
  window.removeEventListener(FLOATING_SKILL_EVENT, onFloating);
  ShortCut.clean();
  ShortCut.remove();
  SkillList.remove();
  SkillDescription.remove();
  delete (globalThis as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Icons and wells live in the shadow roots of their windows, so they are looked up through
 * getRoot(). The drag image below is searched in the document itself, because it is not part of
 * either window.
 */
const icon = (id: number) => SkillList.getRoot()!.querySelector(`.list .skill.id${id} .icon img`)!;
const well = (i: number) => ShortCut.getRoot()!.querySelector<HTMLElement>(`.well[data-index="${i}"]`)!;
const dragImage = () => document.querySelector<HTMLImageElement>('img[data-skill-touch-drag]');
/**
 * The payload is read from the global each time: it is set while a drag runs and undefined once
 * the drag is over.
 */
const payload = () => (globalThis as { _OBJ_DRAG_?: { from: string; data: Skill } })._OBJ_DRAG_;

/**
 * Sends one pointer event as a browser would for a touch. Finger 1 is the primary pointer unless
 * told otherwise, and id 2 is a further finger. The primary option exists for the one case where
 * finger 2 has to be a first finger.
 */
function finger(
  type: string,
  target: EventTarget,
  x: number,
  y: number,
  { id = 1, pointerType = 'touch', primary }: { id?: number; pointerType?: string; primary?: boolean } = {},
) {
  // The event must bubble and be composed to leave the shadow root, so that listeners on the
  // document or window hear it too. It must be cancelable for preventDefault() to have an effect.
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: id,
      pointerType,
      isPrimary: primary ?? id === 1,
      button: 0,
      clientX: x,
      clientY: y,
    }),
  );
}

/** What lies under the finger: a window's host and the element inside its subtree. */
function under(host: Element | null, inner: Element | null): void {
  // The test DOM does no layout, so the answer is fixed whatever the coordinates. The document
  // only ever names the shadow host; the element inside comes from a second lookup on the host's
  // shadow root, which is why both are replaced. The second is a plain assignment that
  // restoreAllMocks() does not undo; a later call with the same host overwrites it.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(host);
  if (host?.shadowRoot) Object.assign(host.shadowRoot, { elementFromPoint: () => inner });
}

describe('a held finger drags the skill', () => {
  it('a release on a hotkey well places the skill there and reports the slot', () => {
    finger('pointerdown', icon(5), 40, 40);
    // Advancing by exactly the hold time is enough: the payload exists at that moment, before the
    // finger has moved at all.
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    expect(payload()).toMatchObject({ type: 'skill', from: 'SkillList', data: { SKID: 5 } });
    finger('pointermove', icon(5), 300, 20);
    // The image sits 12 px left of and above the finger: 300 - 12 = 288 and 20 - 12 = 8.
    expect(dragImage()!.style).toMatchObject({ left: '288px', top: '8px', zIndex: '10000', opacity: '0.8' });
    // With pointer events on, elementFromPoint() would find the image under the finger instead of
    // the well below it.
    expect(dragImage()!.style.pointerEvents).toBe('none');
    under(ShortCut._host, well(4));
    finger('pointerup', icon(5), 300, 20);
    // The slot index, the flag that marks a skill, the skill id and its level, in that order. The
    // level also becomes the amount shown in the well.
    expect(changes).toEqual([[4, true, 5, 10]]);
    expect(well(4).querySelector('.amount')?.textContent).toBe('10');
    // A release ends the drag completely: image and payload are gone, and a drop taken by a well
    // does not ask for a floating button as well.
    expect([dragImage(), payload(), floating]).toEqual([null, undefined, []]);
  });

  // What the three places share is that none of them is a hotkey well. The skill window counts as
  // such a place too, even with another skill's icon under the finger.
  it.each([
    ['over the map', () => under(document.body, null)],
    ['over the skill window itself', () => under(SkillList._host, icon(142))],
    ['over nothing', () => under(null, null)],
  ])('a release %s asks for a floating skill button at the finger', (_name, place) => {
    finger('pointerdown', icon(5), 40, 40);
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    place();
    // No pointermove was sent, so the 600 and 400 in the event's detail can only come from the
    // release itself.
    finger('pointerup', icon(5), 600, 400);
    expect(floating).toHaveLength(1);
    expect(floating[0]).toMatchObject({ skill: { SKID: 5 }, iconUrl: 'data:ui/item/SM_BASH.bmp', x: 600, y: 400 });
    expect(changes).toEqual([]);
  });

  // Lifting a finger can make the browser send mouse clicks of its own, and a double click would
  // use the skill. The double click at 0 ms has to be swallowed, while the one 700 ms later must
  // work again, so the block may not outlast the drag for good.
  it('a double click right after a drag uses nothing; later it uses the skill', () => {
    finger('pointerdown', icon(142), 40, 40);
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    under(document.body, null);
    finger('pointerup', icon(142), 40, 40);
    icon(142).dispatchEvent(new MouseEvent('dblclick', { bubbles: true, composed: true }));
    expect(used).toEqual([]);
    vi.advanceTimersByTime(700);
    icon(142).dispatchEvent(new MouseEvent('dblclick', { bubbles: true, composed: true }));
    expect(used).toEqual([142]);
  });

  // The timer is not advanced here, so the menu is held back from the press onwards and not only
  // once the icon has been lifted.
  it('while a finger is held the context menu is cancelled and opens no description', () => {
    finger('pointerdown', icon(5), 40, 40);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true });
    icon(5).dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(SkillDescription.uid).not.toBe(5);
  });
});

describe('a held finger lifted without moving describes the skill', () => {
  // Presses, waits out the hold, moves to the lift point and releases over the same icon. The move
  // is sent even when the finger stays put, so an event without any distance must not count as
  // movement.
  const holdStill = (id: number, lift = { x: 40, y: 40 }) => {
    finger('pointerdown', icon(id), 40, 40);
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    finger('pointermove', icon(id), lift.x, lift.y);
    under(SkillList._host, icon(id));
    finger('pointerup', icon(id), lift.x, lift.y);
  };
  // A uid alone does not prove that the window is open, so a host that is not in the document
  // reads as null.
  const shown = () => (SkillDescription._host?.isConnected ? SkillDescription.uid : null);

  // The second lift is 6 px across and 8 px down, a distance of exactly 10 (36 + 64 = 100), so the
  // limit itself still counts as still.
  it.each([
    ['where it pressed', { x: 40, y: 40 }],
    ['within 10 px of it', { x: 46, y: 48 }],
  ])('lifted %s: the description, and nothing dropped', (_name, lift) => {
    holdStill(5, lift);
    expect(shown()).toBe(5);
    expect([dragImage(), payload(), changes, floating]).toEqual([null, undefined, [], []]);
  });

  // The menu arrives after the release, when the description of skill 5 is already open. If it
  // were handled as an ordinary right click on the same skill, it could close the window the hold
  // has just opened.
  it('the context menu the long press brings right after leaves the description open', () => {
    holdStill(5);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true });
    icon(5).dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(shown()).toBe(5);
  });

  // The second between the holds keeps each one clear of the pause that follows a lift. The
  // sequence runs 5 open, 142 in its place, then 142 again and nothing open.
  it('a second still hold on the same skill closes it, one on another skill switches it', () => {
    holdStill(5);
    vi.advanceTimersByTime(1000);
    holdStill(142);
    expect(shown()).toBe(142);
    vi.advanceTimersByTime(1000);
    holdStill(142);
    expect(shown()).toBe(null);
  });

  // A finger's press must leave no lock behind that stops the browser's own dragging. The event
  // carries no dataTransfer, so only its cancelled state is checked.
  it('a mouse drag started right after the lift is not cancelled', () => {
    holdStill(5);
    const drag = new Event('dragstart', { bubbles: true, cancelable: true, composed: true });
    icon(5).dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(false);
  });

  // The lift point equals the press point, yet this is a drop: having once been 260 px away is
  // remembered, and the distance at the end does not decide alone.
  it('a finger that went away and came back drops the skill instead', () => {
    finger('pointerdown', icon(5), 40, 40);
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    finger('pointermove', icon(5), 300, 40);
    finger('pointermove', icon(5), 40, 40);
    under(SkillList._host, icon(5));
    finger('pointerup', icon(5), 40, 40);
    expect(floating.map((f) => f.skill.SKID)).toEqual([5]);
    expect(shown()).toBe(null);
  });
});

describe('presses that drag nothing', () => {
  // Every case releases over a well, where a drag that had started by mistake would show up as a
  // slot change.
  const toBar = () => under(ShortCut._host, well(0));
  it.each([
    [
      'a release before the hold time',
      () => {
        // One millisecond short of the hold. The release must also stop the timer, since the
        // shared steps below let another two hold times pass.
        finger('pointerdown', icon(5), 40, 40);
        vi.advanceTimersByTime(TOUCH_HOLD_MS - 1);
        toBar();
        finger('pointerup', icon(5), 40, 40);
      },
    ],
    [
      'a press sliding 11 px first',
      () => {
        // The finger stays down here, so it is the slide from 40 to 51 that has to call off the
        // pending hold, not a release.
        finger('pointerdown', icon(5), 40, 40);
        finger('pointermove', icon(5), 51, 40);
        vi.advanceTimersByTime(TOUCH_HOLD_MS);
      },
    ],
    ['a press on a skill not learned', () => finger('pointerdown', icon(28), 40, 40)],
    ['a press on a passive skill', () => finger('pointerdown', icon(2), 40, 40)],
    ['a mouse press', () => finger('pointerdown', icon(5), 40, 40, { pointerType: 'mouse' })],
  ])('%s', (_name, steps) => {
    steps();
    // Twice the hold time gives any timer left running the chance to lift the icon before the
    // checks.
    vi.advanceTimersByTime(TOUCH_HOLD_MS * 2);
    toBar();
    finger('pointerup', icon(5), 40, 40);
    expect([dragImage(), payload(), changes, floating]).toEqual([null, undefined, [], []]);
  });

  // The press, slide and release all happen at the same fake instant, so the times count from
  // there. At 500 ms the double click is ignored; 50 ms more make 550, and at exactly that moment
  // it is accepted.
  it('a slide of 11 px ignores a double click half a second later, not one after 550 ms', () => {
    finger('pointerdown', icon(142), 40, 40);
    finger('pointermove', icon(142), 40, 51);
    finger('pointerup', icon(142), 40, 51);
    vi.advanceTimersByTime(500);
    icon(142).dispatchEvent(new MouseEvent('dblclick', { bubbles: true, composed: true }));
    expect(used).toEqual([]);
    vi.advanceTimersByTime(CLICKS_IGNORED_AFTER_MOVE_MS - 500);
    icon(142).dispatchEvent(new MouseEvent('dblclick', { bubbles: true, composed: true }));
    expect(used).toEqual([142]);
  });

  // A primary touch means no other finger is down, so the earlier press on 142 must be over even
  // though its release was lost. Both presses start at the same instant, and only the later one
  // may turn into a drag.
  it('a new first finger after a release that never came starts afresh', () => {
    finger('pointerdown', icon(142), 40, 80, { id: 2, primary: true });
    finger('pointerdown', icon(5), 40, 40, { id: 1 });
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    expect(payload()?.data.SKID).toBe(5);
  });

  // Finger 2 is not primary, so its press does not replace the first. Its release must be told
  // apart by pointer id too, or it would end a drag that finger 1 still holds.
  it('a second finger is ignored while the first is held', () => {
    finger('pointerdown', icon(5), 40, 40);
    finger('pointerdown', icon(142), 40, 80, { id: 2 });
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    expect(payload()?.data.SKID).toBe(5);
    finger('pointerup', icon(142), 40, 80, { id: 2 });
    expect(dragImage()).not.toBeNull();
  });

  // After either ending a late release is sent over a well, and it must find no drag to finish. It
  // goes to the body, since the skill window may be gone by then.
  it.each([
    ['a pointer cancel', () => finger('pointercancel', icon(5), 40, 40)],
    ['the window being removed', () => SkillList.remove()],
  ])('%s ends a drag without dropping', (_name, end) => {
    finger('pointerdown', icon(5), 40, 40);
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    end();
    under(ShortCut._host, well(0));
    finger('pointerup', document.body, 40, 40);
    expect([dragImage(), payload(), changes, floating]).toEqual([null, undefined, [], []]);
  });
});

describe('the skill tree', () => {
  // Runs after the outer setup. The job is set before the skills because the cells are placed by
  // the job's tree. The two points make sure that a lack of points is not what keeps the plan
  // empty below.
  beforeEach(() => {
    SessionStorage.Entity = { _job: 1 } as never;
    Object.assign(SkillListV2.preferences, { mini: false, show: true });
    SkillListV2.append();
    SkillListV2.setPoints(2);
    SkillListV2.setSkills([skill(1, 9, 0), skill(5, 3)]);
  });

  afterEach(() => {
    SkillListV2.remove();
    SessionStorage.Entity = null;
  });

  // Position 3 of the first grid holds skill 5. A click on a tree cell normally stages a level, so
  // the click right after the release has to be ignored. The payload names "SkillList" here as
  // well, so a receiver need not know which of the two windows it came from.
  it('a finger held on a tree cell drags its skill, and the click that ends it stages nothing', () => {
    const cell = SkillListV2.getRoot()!.querySelector('#positionSkills1 .s3 .skill img')!;
    finger('pointerdown', cell, 40, 40);
    vi.advanceTimersByTime(TOUCH_HOLD_MS);
    expect(payload()).toMatchObject({ from: 'SkillList', data: { SKID: 5 } });
    under(document.body, null);
    finger('pointerup', cell, 300, 300);
    cell.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(SkillListV2.plan.size).toBe(0);
    expect(floating.map((f) => f.skill.SKID)).toEqual([5]);
  });
});
