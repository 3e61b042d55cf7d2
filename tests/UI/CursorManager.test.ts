// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../src/Core/Client';
import { Configs } from '../../src/Core/Configs';
import type { ACTAction } from '../../src/Loaders/ACT';
import { Controls } from '../../src/Preferences/Controls';
import { GraphicsSettings } from '../../src/Preferences/GraphicsSettings';
import { RendererServices } from '../../src/Renderer/RendererServices';
import { CURSOR_ACTION, Cursor, CursorFrames, compileFrames, isClickable } from '../../src/UI/CursorManager';

/**
 * Builds an action whose frames are empty; the tests depend just on how many frames there are and
 * on the delay.
 */
const action = (frames: number, delay = 100): ACTAction => ({
  animations: Array.from({ length: frames }, () => ({ layers: [], sound: -1, pos: [] })),
  delay,
});

/**
 * The fixed clock for these tests. Date.now is mocked to return it, so a kind set during a test
 * starts at this instant and render(now + ms) draws exactly ms later.
 */
const now = 1_000_000;
const element = () => document.querySelector<HTMLElement>('.cursor')!;
/**
 * Finds the sprite image inside the cursor element, adding one if there is none, so that its left
 * offset can be read and written.
 */
const sheet = () => {
  let image = element().querySelector<HTMLElement>('.cursor__sprite');
  if (!image) {
    image = document.createElement('img');
    image.className = 'cursor__sprite';
    element().appendChild(image);
  }
  return image;
};
/** Draws at `ms` after the kind was set; answers the sheet cell shown and the element's shift. */
const frameAt = (ms: number) => {
  Cursor.render(now + ms);
  // Cells are 50 px apart and the sheet is moved left to show one, so a left of -50px reads as
  // cell 1. Math.abs drops the sign, and an empty left counts as cell 0.
  return [Math.abs(parseInt(sheet().style.left || '0', 10) / 50), element().style.transform];
};

beforeEach(() => {
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  Configs.set('customCursor', true);
  GraphicsSettings.cursor = true;
  // Controls, GraphicsSettings and Cursor are shared objects that single tests change, so their
  // switches are put back to known values before each test.
  Object.assign(Controls, { snap: false, itemsnap: false });
  Object.assign(Cursor, { freeze: false, magnetism: true, blockMagnetism: false });
  Cursor.getOverEntity = () => null;
  // Actions 0 (DEFAULT, 3 frames), 1 (TALK), 2 (CLICK, 2 frames), 3, 4 (ROTATE): image numbers per frame.
  CursorFrames.installWith(
    [action(3), action(1), action(2), action(1), action(2, 50)],
    [[0, 1, 2], [3], [4, 5], [6], [7, 7]],
    8,
  );
  sheet();
  // Set after the frames are installed and the clock is mocked, so each test starts at frame 0 of
  // DEFAULT with no time elapsed.
  Cursor.setType(CURSOR_ACTION.DEFAULT);
});

afterEach(() => {
  Cursor.release();
  vi.restoreAllMocks();
});

describe('frame images', () => {
  it('frames that encode alike share one cell', () => {
    const actions = [action(3), action(2)];
    const encoded = new Map([
      [actions[0]!.animations[0], 'p'],
      [actions[0]!.animations[1], 'q'],
      [actions[0]!.animations[2], 'p'],
      [actions[1]!.animations[0], 'r'],
      [actions[1]!.animations[1], 'q'],
    ]);
    // Images are numbered in order of first appearance across all actions: p, q, p gives 0, 1, 0;
    // then r is new and becomes 2, while q is found again as 1. Sharing therefore crosses action
    // borders.
    const { images, indexes } = compileFrames(actions, (_i, frame) => encoded.get(frame)!);
    expect(images).toEqual(['p', 'q', 'r']);
    expect(indexes).toEqual([
      [0, 1, 0],
      [2, 1],
    ]);
  });
});

describe('animation', () => {
  // The installed delay is 100, doubled to 200 ms a frame. At 199 ms frame 0 still shows, at 200
  // ms frame 1, and at 600 ms all three frames have passed and frame 0 returns.
  it('the default kind plays its frames at twice the delay and wraps; the body hides the system pointer', () => {
    expect(frameAt(0)).toEqual([0, 'translate(0px, 0px)']);
    expect(frameAt(199)[0]).toBe(0);
    expect(frameAt(200)[0]).toBe(1);
    expect(frameAt(600)[0]).toBe(0);
    expect(document.body.classList.contains('custom-cursor')).toBe(true);
  });

  it('played once, a kind stays on its last frame; a held frame stays', () => {
    // The second argument plays the kind once: 10 seconds is far past its two frames, and the last
    // one, cell 7, remains. The third argument below holds a given frame: frame 1 of CLICK is cell
    // 5 in the table [4, 5].
    Cursor.setType(CURSOR_ACTION.ROTATE, true);
    expect(frameAt(10_000)).toEqual([7, 'translate(-10px, 0px)']);
    Cursor.setType(CURSOR_ACTION.CLICK, true, 1);
    expect(frameAt(10_000)[0]).toBe(5);
  });

  it('a kind without drawing information uses the default hot spot and delay; one beyond the file the default action', () => {
    Cursor.setType(CURSOR_ACTION.CLICK);
    expect(frameAt(199)).toEqual([4, 'translate(0px, 0px)']);
    expect(frameAt(200)[0]).toBe(5);
    // Only five actions are installed, so TARGET has no images of its own and borrows cell 0 from
    // action 0. Its shift is still its own, which is why the transform differs from that of
    // DEFAULT.
    Cursor.setType(CURSOR_ACTION.TARGET);
    expect(frameAt(0)).toEqual([0, 'translate(-20px, -28px)']);
  });

  it('while frozen, kinds do not change', () => {
    Cursor.setType(CURSOR_ACTION.TARGET);
    // The freeze has to block both ways of changing the kind: a direct setType, and the pointer
    // reaching a button, which would otherwise switch to CLICK.
    Cursor.freeze = true;
    Cursor.setType(CURSOR_ACTION.ATTACK);
    Cursor.pointerOver(document.createElement('button'));
    expect(Cursor.getActualType()).toBe(CURSOR_ACTION.TARGET);
  });

  it('turning the player setting off hides the cursor at the next frame', () => {
    Cursor.render(now);
    expect(element().style.display).toBe('');
    GraphicsSettings.cursor = false;
    Cursor.render(now);
    expect(element().style.display).toBe('none');
  });

  it('the page is written only when the cell or the shift changes', () => {
    Cursor.render(now);
    // A foreign value is planted in the style. The next draw, 10 ms later, falls in the same 200
    // ms frame with the same shift, so the planted value surviving shows that nothing was written.
    sheet().style.left = '7px';
    Cursor.render(now + 10);
    expect(sheet().style.left).toBe('7px');
  });
});

describe('snapping', () => {
  // The box runs from 100 to 140 across and 100 to 160 down, so its centre is (120, 130). With the
  // pointer at (108, 130) the pull is 120 - 108 = 12 px sideways and 0 px down.
  const monster = { objecttype: 5, boundingRect: { x1: 100, y1: 100, x2: 140, y2: 160 } };
  beforeEach(() => {
    RendererServices.mouse.screen.x = 108;
    RendererServices.mouse.screen.y = 130;
  });

  it('with snap on, the pointer 12 px left of a monster draws the cursor 12 px further right', () => {
    Controls.snap = true;
    Cursor.getOverEntity = () => monster;
    expect(frameAt(0)[1]).toBe('translate(12px, 0px)');
    // With nothing under the pointer any more, the shift must return to zero at the next draw
    // instead of sticking to the last target.
    Cursor.getOverEntity = () => null;
    expect(frameAt(0)[1]).toBe('translate(0px, 0px)');
  });

  // Each row takes away one condition for snapping. The blocked row has snap on, so the block must
  // win over it; the item row has snap on as well, but itemsnap is still false from the outer
  // beforeEach.
  it.each([
    ['snap off', false, false, monster],
    ['blocked magnetism', true, true, monster],
    ['an item without itemsnap', true, false, { ...monster, objecttype: 2 }],
  ])('no snap with %s', (_name, snap, block, over) => {
    Controls.snap = snap;
    Cursor.blockMagnetism = block;
    Cursor.getOverEntity = () => over;
    expect(frameAt(0)[1]).toBe('translate(0px, 0px)');
  });
});

describe('clickable elements', () => {
  it.each([
    ['a button', '<button>x</button>', 'button', true],
    ['text in a link', '<a><span>x</span></a>', 'span', true],
    ['an item link', '<div class="item-link"><b>x</b></div>', 'b', true],
    ['a plain block', '<div><p>x</p></div>', 'p', false],
    [
      'a chat tab cell',
      '<div id="chatbox"><table><tr><td class="tab"><button>x</button></td></tr></table></div>',
      'button',
      false,
    ],
  ])('%s: %s', (_name, html, selector, clickable) => {
    // The section wrapper gives every case one node at the end of the body, which makes the lookup
    // and the removal below independent of the markup tested.
    document.body.insertAdjacentHTML('beforeend', `<section>${html}</section>`);
    const target = document.body.lastElementChild!.querySelector(selector)!;
    expect(isClickable(target)).toBe(clickable);
    // The first child is a text node. It must give the same answer as the element around it, so
    // the check has to climb from nodes that are not elements.
    expect(isClickable(target.firstChild)).toBe(clickable);
    document.body.lastElementChild!.remove();
  });

  it('a press shows the click kind held on frame 1, the release keeps it, leaving restores the kind before', () => {
    const button = document.createElement('button');
    const plain = document.createElement('div');
    document.body.append(button, plain);
    // ATTACK is the kind that must come back at the end, so it is set before the pointer enters
    // the button.
    Cursor.setType(CURSOR_ACTION.ATTACK);
    button.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(Cursor.getActualType()).toBe(CURSOR_ACTION.CLICK);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // The release has already happened, yet cell 5, frame 1 of CLICK, is still shown: letting go
    // does not end the click look, leaving does.
    expect(frameAt(5000)[0]).toBe(5);
    // relatedTarget names where the pointer goes. It is a plain block, not another clickable
    // element, so the earlier kind is restored.
    button.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: plain }));
    expect(Cursor.getActualType()).toBe(CURSOR_ACTION.ATTACK);
    button.remove();
    plain.remove();
  });

  it('follows the pointer', () => {
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 40, clientY: 50 }));
    expect([Cursor.x, Cursor.y]).toEqual([40, 50]);
    expect([element().style.left, element().style.top]).toEqual(['40px', '50px']);
  });
});

describe('loading', () => {
  it('with customCursor off, init calls back at once and makes nothing', () => {
    // The beforeEach has already put a cursor on the page; without this release the final check
    // for a missing element would find that one.
    Cursor.release();
    Configs.set('customCursor', false);
    const getFiles = vi.spyOn(Client, 'getFiles');
    const done = vi.fn();
    Cursor.init(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(getFiles).not.toHaveBeenCalled();
    expect(document.querySelector('.cursor')).toBeNull();
  });

  it('a cursor file that does not parse is logged; start-up goes on with the system pointer', () => {
    Cursor.release();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The callback runs synchronously with bytes that cannot be parsed. The failure must be caught
    // inside init, because done has to be called once either way or start-up would stall.
    vi.spyOn(Client, 'getFiles').mockImplementation((_names, callback) =>
      callback?.(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), new Uint8Array([1, 2, 3, 4])),
    );
    const done = vi.fn();
    Cursor.init(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatch(/^Cursor::init\(\) - /);
    expect(document.querySelector('.cursor')).toBeNull();
  });

  it('missing cursor files leave no frames: the cursor stays hidden', () => {
    Cursor.release();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(Client, 'getFiles').mockImplementation((_names, callback) => callback?.(null, null));
    const done = vi.fn();
    Cursor.init(done);
    expect(done).toHaveBeenCalledTimes(1);
    // Unlike the parse failure above, missing files still leave a cursor element, and it is
    // hidden. The body must not get its class either, since that class hides the system pointer
    // and the player would see no pointer at all.
    Cursor.render(now);
    expect(element().style.display).toBe('none');
    expect(document.body.classList.contains('custom-cursor')).toBe(false);
  });
});
