// @vitest-environment happy-dom
// The character's skill window inside the Android app: showing it undoes a collapsed phone layout and puts it at its
// saved phone place or in the middle of the screen; its title bar drags it with the pointer, kept on the screen, and
// the place is saved; the companions' windows keep the usual behaviour.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import { SkillList, centredBox, titleDragPosition } from '../../../../src/UI/Components/SkillList/SkillList';
import { SkillListMH } from '../../../../src/UI/Components/SkillListMH/SkillListMH';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Has to equal the key the window uses for its place, since the tests both write a place here
 * beforehand and read back the one a drag saved.
 */
const KEY = 'corvane.mobile.window.v1.SkillList.landscape';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    packetVerManager: PacketVerManager,
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  // The page is the Android app's before the windows are prepared.
  document.documentElement.classList.add('corvane-android');
});

beforeEach(() => {
  // A place left by an earlier drag would win over centring, so the storage is emptied before each
  // test.
  window.localStorage.clear();
  // Starts hidden, so that the first toggle shows the window and runs the placing.
  Object.assign(SkillList.preferences, { x: 100, y: 200, width: 8, height: 8, show: false });
  SkillList.append();
});

afterEach(() => {
  SkillList.remove();
  // One case below takes the class away to leave the app; it is put back here for the tests after
  // it.
  document.documentElement.classList.add('corvane-android');
});

const host = () => SkillList._host!;
const title = () => SkillList.getRoot()!.querySelector<HTMLElement>('.titlebar')!;
const place = () => [host().style.left, host().style.top];

/**
 * The defaults describe the first finger on the screen. init is spread last, so a case can turn
 * the event into a mouse press or a second finger. composed lets the event cross a shadow root's
 * boundary on its way up.
 */
function pointer(type: string, target: Element, x: number, y: number, init: Partial<PointerEventInit> = {}) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: 4,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      clientX: x,
      clientY: y,
      ...init,
    }),
  );
}

describe('showing on the phone', () => {
  it('a collapsed window opens whole, its title bar shown, in the middle of the screen', () => {
    // The collapsed layout is imitated with the three inline styles that showing has to undo.
    host().style.height = '40px';
    host().style.overflow = 'hidden';
    title().style.display = 'none';
    SkillList.toggle();
    expect(SkillList.isVisible()).toBe(true);
    // Empty strings mean that the inline values are removed, not replaced, so the style sheet
    // decides the size again.
    expect([host().style.height, host().style.overflow, title().style.display]).toEqual(['', '', '']);
    // The test page measures no size: the window counts as 320 x 360.
    expect(place()).toEqual(['480px', '180px']);
  });

  it('a saved phone place is taken instead', () => {
    // Written before the toggle because the place is looked up on showing. It wins over centring,
    // which would give 480 and 180.
    window.localStorage.setItem(KEY, JSON.stringify({ left: 30, top: 40, collapsed: false }));
    SkillList.toggle();
    expect(place()).toEqual(['30px', '40px']);
  });

  // Two ways to miss the phone behaviour: the page without the class, and another window on a page
  // that has it. The second needs no preparation, so its function does nothing.
  it.each([
    ['outside the app', () => document.documentElement.classList.remove('corvane-android')],
    ['for the companions', () => undefined],
  ])('%s showing leaves the window where it was', (name, set) => {
    set();
    const win = name === 'for the companions' ? SkillListMH.homunculus : SkillList;
    // The companion's window has not been appended yet; beforeEach does that for the character's
    // window alone.
    win.append();
    win._host!.style.left = '100px';
    win._host!.style.top = '200px';
    win.show();
    expect([win._host!.style.left, win._host!.style.top]).toEqual(['100px', '200px']);
    // afterEach removes just the character's window, so a companion's is taken out here.
    if (win !== SkillList) win.remove();
  });

  // Half the space left on each axis, rounded: (1001 - 282) / 2 = 359.5 becomes 360. A size of 0
  // counts as 320 x 360, so a view of 1000 x 800 gives 340 and 220. A window larger than the view
  // would get a negative place and is held at 0, while the other axis is still centred: (900 -
  // 100) / 2 = 400.
  it.each([
    [1024, 768, 282, 400, { left: 371, top: 184 }],
    [1001, 801, 282, 401, { left: 360, top: 200 }],
    [300, 200, 0, 0, { left: 0, top: 0 }],
    [1000, 800, 0, 0, { left: 340, top: 220 }],
    [200, 900, 600, 100, { left: 0, top: 400 }],
  ])('in a view of %i x %i a window of %i x %i is centred at %o', (vw, vh, w, h, want) => {
    expect(centredBox(vw, vh, w, h)).toEqual(want);
  });
});

describe('the title bar drag', () => {
  it('moves the window with the pointer and saves the phone place on release', () => {
    SkillList.show();
    // Showing has centred the window; starting from 0 makes the expected place equal to the
    // pointer's travel.
    host().style.left = '0px';
    host().style.top = '0px';
    pointer('pointerdown', title(), 10, 10);
    pointer('pointermove', title(), 110, 60);
    // The travel counts from the press, not the pointer's own place: 110 - 10 = 100 and 60 - 10 =
    // 50.
    expect(place()).toEqual(['100px', '50px']);
    pointer('pointermove', title(), -200, 5000);
    // The travel is now -210 and 4990, held at 0 on the left and at 696 at the bottom. That leaves
    // 24 px of the 720 in view even though the window measures no height here.
    expect(place()).toEqual(['0px', '696px']);
    pointer('pointerup', title(), -200, 5000);
    expect(JSON.parse(window.localStorage.getItem(KEY)!)).toMatchObject({ collapsed: false });
    // Release has to end the drag: a later move without a press leaves the window where it was.
    pointer('pointermove', title(), 300, 300);
    expect(place()).toEqual(['0px', '696px']);
  });

  // The close button lies in the title bar, so a press on it must not start a drag, or a tap meant
  // to close could move the window instead.
  it.each([
    ['a press on the close button', () => SkillList.getRoot()!.querySelector('.close')!, {}],
    ['a right mouse press', () => title(), { pointerType: 'mouse', button: 2 }],
    ['a second finger', () => title(), { isPrimary: false }],
  ])('%s moves nothing', (_name, target, init) => {
    SkillList.show();
    host().style.left = '0px';
    host().style.top = '0px';
    pointer('pointerdown', target(), 10, 10, init);
    // In the close button case this is an ordinary move over the title bar; it does nothing
    // because no drag was started.
    pointer('pointermove', title(), 110, 60, init);
    expect(place()).toEqual(['0px', '0px']);
  });

  // Start plus travel, held between 0 and the view less the window: at most 1280 - 280 = 1000 and
  // 720 - 320 = 400. So 100 + 50 gives 150, 100 - 500 gives 0 and 100 + 5000 gives 1000.
  it.each([
    [
      { left: 100, top: 100 },
      { dx: 50, dy: -20 },
      { left: 150, top: 80 },
    ],
    [
      { left: 100, top: 100 },
      { dx: -500, dy: -500 },
      { left: 0, top: 0 },
    ],
    [
      { left: 100, top: 100 },
      { dx: 5000, dy: 5000 },
      { left: 1000, top: 400 },
    ],
  ])('from %o by %o a 280 x 320 window in 1280 x 720 lands at %o', (start, travel, want) => {
    expect(titleDragPosition(start, travel, { width: 280, height: 320 }, { width: 1280, height: 720 })).toEqual(want);
  });

  // The axes are held separately. The width leaves 800 - 2000, a negative limit, so left becomes
  // 0. The height fits, and top moves on to 9 + 5 = 14.
  it('a window larger than the view stays at the top left', () => {
    expect(
      titleDragPosition(
        { left: 9, top: 9 },
        { dx: 5, dy: 5 },
        { width: 2000, height: 10 },
        { width: 800, height: 600 },
      ),
    ).toEqual({ left: 0, top: 14 });
  });
});
