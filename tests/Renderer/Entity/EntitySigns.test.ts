// Signboards over cells and room and shop signs over actors: placement rules and the window clones they drive.
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../src/DB/DBManager';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { VerticalFlip } from '../../../src/Renderer/Effects/Shaders/VerticalFlip';
import { Room, RoomServices, roomIcon, roomSignText } from '../../../src/Renderer/Entity/EntityRoom';
import { Renderer } from '../../../src/Renderer/Renderer';
import { SignboardManager } from '../../../src/Renderer/SignboardManager';
import { boardCorner, projectAbove, signboardLayout } from '../../../src/Renderer/SignPlacement';
import { SignWindows, type SignWindow } from '../../../src/Renderer/SignWindows';
import { mat4 } from '../../../src/Utils/glMatrix';

/** A recording stand-in of a board window clone. */
class FakeWindow implements SignWindow {
  /**
   * Counts every assignment to top or left, even one that repeats the old value, which is how a
   * test notices needless style writes.
   */
  styleWrites = 0;
  host = { style: { top: '', left: '' }, clientWidth: 0 };
  /**
   * This is the same object as host, so what the code under test writes through ui can be read
   * from host. The constructor therefore replaces only the style inside it, never host itself.
   */
  ui = [this.host as unknown as HTMLElement];
  calls: unknown[][] = [];
  init: (() => void) | null = null;
  onEnter: (() => void) | null = null;
  prepared = false;
  constructor(readonly name: string) {
    const values = { top: '', left: '' };
    const count = () => this.styleWrites++;
    this.host.style = {
      get top() {
        return values.top;
      },
      set top(v: string) {
        values.top = v;
        count();
      },
      get left() {
        return values.left;
      },
      set left(v: string) {
        values.left = v;
        count();
      },
    };
  }
  /**
   * The init hook runs at the first preparation only, so a window that is appended again does not
   * set itself up twice.
   */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.init?.();
  }
  append(): void {
    // Preparation comes before the append is recorded, so anything init records stands ahead of it
    // in calls.
    this.prepare();
    this.calls.push(['append']);
  }
  remove(): void {
    this.calls.push(['remove']);
  }
  setTitle(title: string, icon: string): void {
    this.calls.push(['setTitle', title, icon]);
  }
  setIconOnly(icon: string): void {
    this.calls.push(['setIconOnly', icon]);
  }
}

let made: FakeWindow[] = [];
beforeEach(() => {
  made = [];
  // Windows are kept in the order they are cloned, so made[0] belongs to the first sign of a test
  // and the length of made tells how many windows were really needed.
  SignWindows.clone = (name) => {
    const w = new FakeWindow(name);
    made.push(w);
    return w;
  };
});
afterEach(() => {
  SignWindows.clone = null;
  // The board list is shared by all tests; without this, boards of one test would still be placed
  // in the next.
  SignboardManager.free();
  vi.restoreAllMocks();
});

/** A matrix that maps (0, h, 0) to clip (0, h / 10) with w 1. */
const scaleView = () => mat4.fromScaling(mat4.create(), [0.1, 0.1, 0.1]);

describe('placement rules', () => {
  it.each([
    [1, 120, 15],
    [0, 140, 70],
    [2, 140, 70],
  ])('a board of type %d stands %d sprite pixels high, its left edge %d pixels left', (type, posX, posY) => {
    // Type 1 is the only one here with a layout of its own; 0 and 2 share theirs.
    expect(signboardLayout(type)).toEqual({ posX, posY });
  });

  it.each([
    // height, W, H, x, y
    [0, 800, 600, 400, 300],
    [4, 800, 600, 400, 180],
    [-4, 800, 600, 400, 420],
    // an odd height keeps the half pixel of its centre; 300.5 x 0.25 = 75.125 rounds to 75
    [2.5, 800, 601, 400, 300.5 - 75],
  ])('projects %d units up on %dx%d to (%d, %d)', (height, W, H, x, y) => {
    // Height 4 becomes clip y 0.4, so the point lies 0.4 x 300 = 120 pixels above the middle: 300
    // - 120 = 180. A negative height goes below it by the same rule.
    expect(projectAbove(scaleView(), height, W, H)).toEqual([x, y]);
  });

  it('truncates the corner toward zero', () => {
    // 100.9 - 70 = 30.9 loses its fraction and becomes 30.
    expect(boardCorner(100.9, 50.7, 70)).toEqual({ top: 50, left: 30 });
    // 10 - 70.5 = -60.5 becomes -60, where rounding down would give -61. The top of -0.5 becomes
    // negative zero, which toEqual tells apart from plain zero.
    expect(boardCorner(10, -0.5, 70.5)).toEqual({ top: -0, left: -60 });
  });
});

describe('signboards', () => {
  // Makes a new record on each call, because adding a board rewrites the icon path of the record
  // it is given.
  const board = (type: number, description = 'Tool Shop') => ({
    x: 1,
    y: 2,
    height: 0,
    type,
    icon_location:
      '\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba\\town\\icon.bmp',
    description,
  });

  it('cuts the interface folder from the icon and shows an icon-only board', () => {
    const record = board(1);
    SignboardManager.add(1, 2, record);
    // The cut is made in the caller's own record, not in a copy; the folder is put in front again
    // only when the icon is handed to the window.
    expect(record.icon_location).toBe('town\\icon.bmp');
    expect(made[0]!.calls).toEqual([['append'], ['setIconOnly', `${DB.INTERFACE_PATH}town\\icon.bmp`]]);
    expect(SignboardManager.list[0]).toMatchObject({ posX: 120, posY: 15, x: 1, y: 2 });
  });

  it('shows a titled board with its translation, else the description itself', () => {
    // A text without a translation comes back unchanged, which is what the second board relies on.
    vi.spyOn(DB, 'getTranslatedSignBoard').mockImplementation((d) => (d === 'Tool Shop' ? 'Tools' : d));
    SignboardManager.add(1, 2, board(0));
    SignboardManager.add(3, 4, board(0, 'Inn'));
    // The first call of each window is append, so the title is the first argument of the second.
    expect(made.map((w) => w.calls[1]![1])).toEqual(['Tools', 'Inn']);
    expect(SignboardManager.list[1]).toMatchObject({ posX: 140, posY: 70 });
  });

  it('places boards over their cell, mirrored under the vertical flip, writing style only on change', () => {
    Renderer.width = 800;
    Renderer.height = 600;
    SignboardManager.add(0, 0, board(0));
    const w = made[0]!;
    // the view moves the cell centre to the origin
    const view = mat4.fromTranslation(mat4.create(), [-0.5, 0, -0.5]);
    const projection = scaleView();
    SignboardManager.render(null, view, projection);
    // 4 units up -> clip y 0.4 -> 300 - 120
    expect([w.host.style.top, w.host.style.left]).toEqual(['180px', '330px']);
    // One write for top and one for left; the next pass computes the same corner and must add
    // none.
    expect(w.styleWrites).toBe(2);
    SignboardManager.render(null, view, projection);
    expect(w.styleWrites).toBe(2);
    vi.spyOn(VerticalFlip, 'isActive').mockReturnValue(true);
    SignboardManager.render(null, view, projection);
    // The flip mirrors the point about the middle, from 300 - 120 to 300 + 120. Only top changes,
    // so the count rises by one and not by two.
    expect([w.host.style.top, w.styleWrites]).toEqual(['420px', 3]);
  });

  it('places boards at most at the overlay rate on mobile', () => {
    vi.spyOn(GraphicsSettings, 'mobileGameplayOptimization', 'get').mockReturnValue(true);
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    Renderer.width = 800;
    Renderer.height = 600;
    // The time of the last placement is shared state. Setting it back to 0 lets the first pass at
    // 1000 ms go through.
    SignboardManager._lastThrottle = 0;
    SignboardManager.add(0, 0, board(1));
    const view = mat4.create();
    SignboardManager.render(null, view, scaleView());
    const top = made[0]!.host.style.top;
    // The view has moved by one unit, which would shift the board, but the clock has not advanced,
    // so an unchanged top shows that this pass was skipped.
    SignboardManager.render(null, mat4.fromTranslation(mat4.create(), [0, 1, 0]), scaleView());
    expect(made[0]!.host.style.top).toBe(top);
    // One overlay interval at 15 placements per second, about 66.7 ms.
    now += 1000 / 15;
    SignboardManager.render(null, mat4.fromTranslation(mat4.create(), [0, 1, 0]), scaleView());
    expect(made[0]!.host.style.top).not.toBe(top);
  });

  it('free takes every board off the page and empties the list', () => {
    SignboardManager.add(0, 0, board(1));
    SignboardManager.add(1, 1, board(0));
    SignboardManager.free();
    expect(made.map((w) => w.calls.at(-1))).toEqual([['remove'], ['remove']]);
    expect(SignboardManager.list).toEqual([]);
  });

  it('shows nothing while no window can be cloned', () => {
    SignWindows.clone = null;
    SignboardManager.add(0, 0, board(1));
    // Without a window the board is not listed either, so later passes have nothing to place.
    expect(SignboardManager.list).toEqual([]);
  });
});

describe('room and shop signs', () => {
  // Icon requests wait here until a test calls done, so a test decides when an icon arrives and in
  // which order.
  let icons: { path: string; done: (url: string) => void }[] = [];
  beforeEach(() => {
    icons = [];
    vi.spyOn(RoomServices, 'loadIcon').mockImplementation((path, done) => void icons.push({ path, done }));
  });

  it.each([
    [Room.Type.SELL_SHOP, 'buyingshop'],
    [Room.Type.BUY_SHOP, 'shop'],
    [Room.Type.PUBLIC_CHAT, 'chat_open'],
    [Room.Type.PRIVATE_CHAT, 'chat_close'],
    [7, 'chat_open'],
  ])('type %d shows the icon %s', (type, icon) => {
    // Type 7 stands for a number outside the known types, which falls back to the open chat icon.
    expect(roomIcon(type)).toBe(icon);
  });

  it.each([
    ['Party', 3, 20, 1, 'Party (3/20)'],
    ['Party', 3, 20, 3, 'Party'],
  ])('the room %s of %d/%d and packet type %d shows %s', (title, count, limit, packetType, text) => {
    // Packet type 3 leaves the head count out of the text.
    expect(roomSignText(title, count, limit, packetType)).toBe(text);
  });

  it('shows the sign once its icon has arrived, and a double click runs the room action', () => {
    const owner = { onRoomEnter: vi.fn() };
    const room = new Room(owner);
    room.create('<b>Cheap</b>', 150, Room.Type.BUY_SHOP, true);
    expect(icons[0]!.path).toBe(`${DB.INTERFACE_PATH}shop.bmp`);
    expect(room.display).toBe(false);
    icons[0]!.done('data:shop');
    expect(room.display).toBe(true);
    // The title reaches the window exactly as given, markup characters included.
    expect(made[0]!.calls).toContainEqual(['setTitle', '<b>Cheap</b>', 'data:shop']);
    // The room hangs its action on the window's onEnter, and calling that stands in for the double
    // click.
    made[0]!.onEnter?.();
    expect(owner.onRoomEnter).toHaveBeenCalledOnce();
    expect([room.id, room.type]).toEqual([150, Room.Type.BUY_SHOP]);
  });

  it.each<[string, number, boolean, boolean]>([
    ['a public room', Room.Type.PUBLIC_CHAT, false, true],
    ['a private room', Room.Type.PRIVATE_CHAT, false, true],
    ['a hidden room sign', Room.Type.PUBLIC_CHAT, true, false],
    ['a vending shop of that number', Room.Type.BUY_SHOP, false, false],
    ['a buying store of that number', Room.Type.SELL_SHOP, false, false],
  ])('%s stands for room 77: %s', (_name, type, hidden, holds) => {
    const room = new Room({ onRoomEnter() {} });
    room.create('Sign', 77, type, true);
    // A removed sign no longer answers for its number, although the type and number it was created
    // with would match.
    if (hidden) room.remove();
    // No icon is delivered in this test, so a chat room answers for its number before its sign is
    // shown. Shops never do, as their numbers may equal that of a room.
    expect(room.holds(77)).toBe(holds);
    expect(room.holds(78)).toBe(false);
  });

  it('reuses its window for a later sign, and an older icon never overwrites the newer title', () => {
    const room = new Room({ onRoomEnter() {} });
    room.create('Old', 1, Room.Type.PUBLIC_CHAT, true);
    room.remove();
    room.create('New', 2, Room.Type.PRIVATE_CHAT, true);
    // Removing a sign keeps its window for the next one, so a second clone would mean that one was
    // left over.
    expect(made).toHaveLength(1);
    // The icons arrive in reverse order. The late one belongs to the replaced sign and must be
    // dropped, or the window would go back to the old title or icon.
    icons[1]!.done('data:close');
    icons[0]!.done('data:open');
    expect(made[0]!.calls.filter((c) => c[0] === 'setTitle')).toEqual([['setTitle', 'New', 'data:close']]);
  });

  it('an icon arriving after clean marks the sign shown with nothing to fill', () => {
    const room = new Room({ onRoomEnter() {} });
    room.create('Shop', 1, Room.Type.BUY_SHOP, false);
    // Unlike remove, clean gives up the window as well, so the icon that follows finds no node to
    // fill.
    room.clean();
    icons[0]!.done('data:shop');
    expect(room.node).toBeNull();
    expect(made[0]!.calls.some((c) => c[0] === 'setTitle')).toBe(false);
    expect(made[0]!.onEnter).toBeNull();
    // Rendering without a window must simply do nothing; an exception here would fail the test.
    room.render(mat4.create());
  });

  it('centres a 140 pixel wide sign over the head point, measuring its width once', () => {
    const room = new Room({ onRoomEnter() {} });
    room.create('Shop', 1, Room.Type.BUY_SHOP, true);
    icons[0]!.done('data:shop');
    const host = made[0]!.host;
    let reads = 0;
    // Replaces the plain field by a counting getter, so each measurement of the width is noticed.
    // Reading clientWidth can force the browser to lay out the page, which is why it should not
    // happen on every frame.
    Object.defineProperty(host, 'clientWidth', { get: () => (reads++, 140) });
    room.render(mat4.create());
    room.render(mat4.create());
    const x = window.innerWidth / 2;
    // The identity matrix puts the head point in the middle of the window, and half of 140 is
    // taken off to centre the sign.
    expect(host.style.left).toBe(`${Math.trunc(x - 70)}px`);
    expect(reads).toBe(1);
  });
});
