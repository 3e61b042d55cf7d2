// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Events } from '../../src/Core/Events';
import SessionStorage from '../../src/Core/SessionStorage';
import DB from '../../src/DB/DBManager';
import Network from '../../src/Network/NetworkManager';
import { PACKET } from '../../src/Network/PacketStructure';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { Controls } from '../../src/Preferences/Controls';
import { Camera } from '../../src/Renderer/Camera';
import { ControlServices, type CursorKind } from '../../src/Renderer/Entity/EntityControl';
import { Altitude } from '../../src/Renderer/Map/Altitude';
import { MapSceneServices } from '../../src/Renderer/MapSceneServices';
import { Renderer } from '../../src/Renderer/Renderer';
import { RendererServices } from '../../src/Renderer/RendererServices';
import { KEYS } from '../../src/Controls/KeyEventHandler';
import { ActorKind, MapControl, type PointerActor, type PointerEntities } from '../../src/Controls/MapControl';
import { MOUSE_STATE, Mouse, bindMouse } from '../../src/Controls/MouseEventHandler';
import InputBox from '../../src/UI/Components/InputBox/InputBox';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { UIManager } from '../../src/UI/UIManager';
import { installWiring } from '../setup/Wiring';

// Drives MapControl with made-up presses, releases, holds, wheel turns and drops, and records what
// comes out: walk and stop requests, companion orders, item drops, cursor changes and sent
// packets. beforeEach builds a small actor registry, puts the player at cell (5, 5) and the
// pointer over cell (7, 8), and replaces the services, so that each test only sets what differs.
// Most of the state belongs to shared modules such as Mouse, KEYS, SessionStorage and Camera, so
// tests have to put back whatever the hooks do not.
installWiring();

/**
 * Types the hooks as mocks, so tests can read their calls and swap their behaviour while
 * MapControl still sees an ordinary pointer actor.
 */
interface TestActor extends PointerActor {
  onMouseDown: ReturnType<typeof vi.fn<() => boolean>>;
  onFocus: ReturnType<typeof vi.fn<() => boolean>>;
  onFocusEnd: ReturnType<typeof vi.fn<() => void>>;
  onMouseUp: ReturnType<typeof vi.fn<() => void>>;
  onContextMenu: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * `used` holds the answers of the press hook and the focus hook, in that order. True means that
 * the hook used the click, which keeps MapControl from walking.
 */
function actor(objecttype: number, GID: number, position: number[] = [0, 0, 0], used = [false, false]): TestActor {
  return {
    GID,
    objecttype,
    position,
    onMouseDown: vi.fn(() => used[0]!),
    onFocus: vi.fn(() => used[1]!),
    onFocusEnd: vi.fn(),
    onMouseUp: vi.fn(),
    onContextMenu: vi.fn(),
  };
}

/**
 * A small actor registry: the focus (refused while a lock holds another actor), the pointed actor (the frame's pick,
 * and the one picked at the pointer now, the same unless set) and a list.
 */
function registry() {
  const state = {
    focus: null as PointerActor | null,
    over: null as PointerActor | null,
    now: undefined as PointerActor | null | undefined,
    locked: null as PointerActor | null,
  };
  const list: PointerActor[] = [];
  const entities: PointerEntities = {
    getFocusEntity: () => state.locked ?? state.focus,
    getOverEntity: () => state.over,
    // Undefined means that no separate pick was set, so the frame's pick answers. Null is a real
    // answer: no actor lies under the pointer now.
    intersect: () => (state.now === undefined ? state.over : state.now),
    getLockedFocusEntity: () => state.locked,
    isFocusLocked: () => !!state.locked,
    setFocusEntity: (next) => {
      // While a lock holds an actor, clearing the focus with null is refused just like another
      // actor.
      if (state.locked && next !== state.locked) return false;
      state.focus = next;
      return true;
    },
    forEach: (callback) => {
      // A callback that returns exactly false ends the loop; undefined lets it go on.
      for (const entry of list) if (callback(entry) === false) return;
    },
  };
  // `state` and `list` stay live: the functions read them on each call, so a test can change them
  // after the registry has been handed to MapControl.
  return { state, list, entities };
}

let world: ReturnType<typeof registry>;
let self: TestActor;
let walk: ReturnType<typeof vi.fn<() => void>>;
let stop: ReturnType<typeof vi.fn<() => void>>;
let drop: ReturnType<typeof vi.fn<(index: number, count: number) => void>>;
let orders: [number, string][];
let cursorKinds: CursorKind[];
let sent: { name: string; dest: unknown }[];

/**
 * `which` counts the buttons from 1 (left, middle, right), while MouseEvent.button counts from 0,
 * hence the subtraction: press(3) sends button 2.
 */
const press = (which: number) => MapControl.onMouseDown(new MouseEvent('mousedown', { button: which - 1 }));
const release = (which: number) => MapControl.onMouseUp(new MouseEvent('mouseup', { button: which - 1 }));
/**
 * Sets all three flags at once, so each call replaces the earlier state; Ctrl counts as released
 * unless it is given.
 */
const keys = (alt: boolean, shift: boolean, ctrl = false) =>
  Object.assign(KEYS, { ALT: alt, SHIFT: shift, CTRL: ctrl });

/** A walkable map of 20 x 20 cells. */
function walkableMap(): void {
  const cells = new Float32Array(20 * 20 * 5);
  // Each cell takes five numbers and the last one is its type, so cell 43 has its type at 43 * 5 +
  // 4 = 219. The other four stay 0, which makes the map flat.
  for (let i = 0; i < 400; i++) cells[i * 5 + 4] = Altitude.TYPE.WALKABLE;
  Altitude.init({ width: 20, height: 20, cells });
}

beforeEach(() => {
  world = registry();
  self = actor(ActorKind.TYPE_PC, 1, [5, 5, 0]);
  SessionStorage.Entity = self as unknown as typeof SessionStorage.Entity;
  // The two companions get different ids, so the orders show which one was addressed: 11 for the
  // mercenary, 22 for the homunculus.
  Object.assign(SessionStorage, {
    mercId: 11,
    homunId: 22,
    TouchTargeting: false,
    autoFollow: false,
    moveAction: null,
  });
  orders = [];
  cursorKinds = [];
  sent = [];
  walk = vi.fn<() => void>();
  stop = vi.fn<() => void>();
  drop = vi.fn<(index: number, count: number) => void>();
  // Comes before the assignments below and drops services that an earlier test put in place, such
  // as skill targeting or chat.
  MapControl.resetServices();
  MapControl.services.entities = world.entities;
  MapControl.services.ai = { setmsg: (id, message) => void orders.push([id, message]) };
  MapControl.onRequestWalk = walk;
  MapControl.onRequestStopWalk = stop;
  MapControl.onRequestDropItem = drop;
  vi.spyOn(ControlServices, 'setCursor').mockImplementation((kind) => void cursorKinds.push(kind));
  Object.assign(Mouse, { intersect: true, state: MOUSE_STATE.NORMAL });
  Object.assign(Mouse.world, { x: 7, y: 8, z: 0 });
  Object.assign(Mouse.screen, { x: 100, y: 200 });
  keys(false, false);
  Controls.noctrl = true;
  PacketVerManager.value = 20250716;
  // Nothing goes out to a server. The packet's name is found by comparing its constructor with the
  // members of PACKET.CZ, and '?' stands for one that is not among them.
  vi.spyOn(Network, 'sendPacket').mockImplementation((packet) => {
    const name = Object.keys(PACKET.CZ).find(
      (key) => (PACKET.CZ as Record<string, unknown>)[key] === packet.constructor,
    );
    sent.push({ name: name ?? '?', dest: (packet as { dest?: unknown }).dest });
  });
  // The camera is shared by all tests, and some of them press the right button without releasing
  // it; this ends such a drag.
  Camera.rotate(false);
});

afterEach(() => {
  vi.restoreAllMocks();
  Events.free();
  SessionStorage.Entity = null;
  keys(false, false);
});

describe('pointer state', () => {
  // Both consumers must hold the very same object, because they read the pointer from it without
  // being told of changes. After the release the last position stays as it was.
  it('is the scene and window pointer record and follows the page pointer', () => {
    // Inside this test `release` is the function that unbinds the mouse, not the button helper of
    // the same name above.
    const release = bindMouse();
    expect(RendererServices.mouse).toBe(Mouse);
    expect(MapSceneServices.pointer).toBe(Mouse);
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 33, clientY: 44 }));
    expect([Mouse.screen.x, Mouse.screen.y]).toEqual([33, 44]);
    release();
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 1, clientY: 2 }));
    expect([Mouse.screen.x, Mouse.screen.y]).toEqual([33, 44]);
  });
});

describe('installation', () => {
  // The counts show that the second init() added nothing. Two walks come from one page press and
  // one touch start, two stops from the touch end and the long press. A doubled listener would
  // raise them.
  it('takes the page buttons, the touch taps and the scene wheel once, until released', () => {
    const canvas = document.createElement('canvas');
    // Has to be set before init(), which attaches the wheel listener to this canvas. The canvas is
    // never put on the page, so the wheel event can only be heard there.
    Renderer.canvas = canvas;
    // The touch hooks start as null; init() fills them in and release() sets them back to null.
    const mobile = {
      init: vi.fn(),
      onTouchStart: null as (() => void) | null,
      onTouchEnd: null as (() => void) | null,
      onLongPress: null as (() => boolean | void) | null,
      holdsPress: null as (() => boolean) | null,
    };
    MapControl.services.mobile = mobile;
    const setZoom = vi.spyOn(Camera, 'setZoom').mockImplementation(() => {});
    MapControl.init();
    MapControl.init();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    mobile.onTouchStart!();
    mobile.onTouchEnd!();
    world.state.over = actor(ActorKind.TYPE_PC, 502);
    expect(mobile.holdsPress!()).toBe(true);
    mobile.onLongPress!();
    expect((world.state.over as TestActor).onContextMenu).toHaveBeenCalledTimes(1);
    world.state.over = null;
    canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
    expect(mobile.init).toHaveBeenCalledTimes(1);
    expect(walk).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(setZoom).toHaveBeenCalledTimes(1);
    MapControl.release();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    expect(walk).toHaveBeenCalledTimes(2);
    expect(mobile.onTouchStart).toBeNull();
    expect(mobile.onLongPress).toBeNull();
    expect(mobile.holdsPress).toBeNull();
    Renderer.canvas = null;
  });
});

describe('left press', () => {
  // An order is a text of numbers: '3,500' attacks the actor with GID 500, and '1,7,8' moves to
  // the cell under the pointer. An effect is no target, so a press on it counts as one on the
  // ground.
  it.each([
    ['a monster: mercenary attack order', () => actor(ActorKind.TYPE_MOB, 500), [[11, '3,500']]],
    ['bare ground: mercenary move order to the cell', () => null, [[11, '1,7,8']]],
    ['an effect: move order', () => actor(ActorKind.TYPE_EFFECT, 600), [[11, '1,7,8']]],
  ])('with Alt only over %s, without walk or focus change', (_name, make, expected) => {
    keys(true, false);
    world.state.over = make();
    press(1);
    expect(orders).toEqual(expected);
    expect(walk).not.toHaveBeenCalled();
    expect(world.state.focus).toBeNull();
  });

  it('Alt with Shift is no companion order', () => {
    keys(true, true);
    press(1);
    expect(orders).toEqual([]);
    expect(walk).toHaveBeenCalledTimes(1);
  });

  it('on the ground ends the focus and walks; with touch targeting the focus stays', () => {
    const monster = actor(ActorKind.TYPE_MOB, 500);
    world.state.focus = monster;
    press(1);
    expect(monster.onFocusEnd).toHaveBeenCalledTimes(1);
    expect(world.state.focus).toBeNull();
    expect(walk).toHaveBeenCalledTimes(1);
    world.state.focus = monster;
    SessionStorage.TouchTargeting = true;
    // Called without an event, which is how a touch press arrives. With TouchTargeting on, the
    // walk starts but the focused monster is kept.
    MapControl.onMouseDown();
    expect(world.state.focus).toBe(monster);
    expect(walk).toHaveBeenCalledTimes(2);
  });

  it("on the player's own actor leaves the focus and walks", () => {
    const monster = actor(ActorKind.TYPE_MOB, 500);
    world.state.focus = monster;
    world.state.over = self;
    press(1);
    expect(world.state.focus).toBe(monster);
    expect(monster.onFocusEnd).not.toHaveBeenCalled();
    expect(self.onMouseDown).not.toHaveBeenCalled();
    expect(walk).toHaveBeenCalledTimes(1);
  });

  it('while a monster is locked, a press on another monster or player only clears the pending move and following', () => {
    world.state.locked = actor(ActorKind.TYPE_MOB, 500);
    for (const other of [actor(ActorKind.TYPE_MOB, 501), actor(ActorKind.TYPE_PC, 502)]) {
      // Set again for each actor, because the first press has already cleared both.
      Object.assign(SessionStorage, { moveAction: { x: 1 }, autoFollow: true });
      world.state.over = other;
      press(1);
      expect(SessionStorage.moveAction).toBeNull();
      expect(SessionStorage.autoFollow).toBe(false);
      expect(other.onMouseDown).not.toHaveBeenCalled();
    }
    expect(walk).not.toHaveBeenCalled();
  });

  // The hooks are asked in order. A press hook that uses the click ends the matter before the
  // focus hook; otherwise the focus hook is asked, and only when it declines too does the player
  // walk. The actor gets the focus in all three cases.
  it.each([
    ['whose press hook uses the click (an NPC)', [true, false], 0, false],
    ['whose focus hook uses the click (a monster)', [false, true], 0, true],
    ['whose hooks do not use it (a pet)', [false, false], 1, true],
  ] as const)('on an actor %s focuses it', (_name, used, walks, focusAsked) => {
    const target = actor(ActorKind.TYPE_MOB, 500, [0, 0, 0], [...used]);
    world.state.over = target;
    press(1);
    expect(world.state.focus).toBe(target);
    expect(target.onFocus).toHaveBeenCalledTimes(focusAsked ? 1 : 0);
    expect(walk).toHaveBeenCalledTimes(walks);
  });

  // The aiming service answers true, meaning that it took the press, so nothing after it runs and
  // no walk is requested.
  it('while a skill is aimed, aiming takes the press first', () => {
    const onMapMouseDown = vi.fn(() => true);
    MapControl.services.skillTargeting = { onMapMouseDown, setSkillLevelDelta: vi.fn() };
    Mouse.state = MOUSE_STATE.USESKILL;
    press(1);
    expect(onMapMouseDown).toHaveBeenCalledTimes(1);
    expect(walk).not.toHaveBeenCalled();
  });

  it('does nothing while the pointer does not act on the scene; a middle press does nothing', () => {
    Mouse.intersect = false;
    press(1);
    Mouse.intersect = true;
    press(2);
    expect(walk).not.toHaveBeenCalled();
    expect(cursorKinds).toEqual([]);
  });
});

// Only a monster keeps the focus after the release, and only with `noctrl` on. The release hook
// and the stop request run in either case.
describe('left release', () => {
  it.each([
    ['a monster with noctrl stays focused', ActorKind.TYPE_MOB, true, true],
    ['a monster without noctrl loses the focus', ActorKind.TYPE_MOB, false, false],
    ['a player loses the focus', ActorKind.TYPE_PC, true, false],
  ])('%s', (_name, kind, noctrl, kept) => {
    Controls.noctrl = noctrl;
    const target = actor(kind, 500);
    world.state.focus = target;
    // The text 'unset' marks a hook that never ran, since null is a value the hook may really see.
    // When it runs, the focus must already be cleared.
    let focusSeenByHook: unknown = 'unset';
    target.onFocusEnd.mockImplementation(() => (focusSeenByHook = world.state.focus));
    release(1);
    expect(target.onMouseUp).toHaveBeenCalledTimes(1);
    expect(world.state.focus).toBe(kept ? target : null);
    expect(focusSeenByHook).toBe(kept ? 'unset' : null);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // Two handlers share a release. The ordinary one does nothing while a window has the pointer;
  // the capture one ends the walk, but for the left button only, so button 2 leaves the count at
  // 1.
  it('over a window that takes the pointer leaves the focus to the window, but any release or drag ends the walk', () => {
    const target = actor(ActorKind.TYPE_PC, 500);
    world.state.focus = target;
    Mouse.intersect = false;
    release(1);
    expect(target.onMouseUp).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    // The page's capture-phase release comes first, whatever lies under the pointer or swallows the bubbling one.
    MapControl.onMouseUpCapture(new MouseEvent('mouseup', { button: 0 }));
    expect(stop).toHaveBeenCalledTimes(1);
    MapControl.onMouseUpCapture(new MouseEvent('mouseup', { button: 2 }));
    expect(stop).toHaveBeenCalledTimes(1);
    // The drag listener exists only between init() and release(). Releasing in `finally` keeps the
    // page listeners from reaching later tests, even when an expectation fails.
    MapControl.init();
    try {
      // A press that became an item drag gets no release at all.
      document.body.dispatchEvent(new Event('dragstart', { bubbles: true }));
      expect(stop).toHaveBeenCalledTimes(2);
    } finally {
      MapControl.release();
    }
  });
});

describe('right button', () => {
  // Press and release must happen at the same screen position to count as a click; otherwise the
  // gesture was a camera turn. Either way the release ends the rotation and restores the cursor.
  it('a press rotates the camera; a release at the same spot over another actor opens its menu', () => {
    const other = actor(ActorKind.TYPE_PC, 502);
    world.state.over = other;
    press(3);
    expect(cursorKinds).toEqual(['ROTATE']);
    expect(Camera.action.active).toBe(true);
    release(3);
    expect(cursorKinds).toEqual(['ROTATE', 'DEFAULT']);
    expect(Camera.action.active).toBe(false);
    expect(other.onContextMenu).toHaveBeenCalledTimes(1);
  });

  it('one pixel of movement, or Shift, opens no menu', () => {
    const other = actor(ActorKind.TYPE_PC, 502);
    world.state.over = other;
    press(3);
    Mouse.screen.x += 1;
    release(3);
    // The second press starts from the moved position, so only Shift can hold the menu back this
    // time.
    press(3);
    keys(false, true);
    release(3);
    expect(other.onContextMenu).not.toHaveBeenCalled();
  });

  // The same two orders as for the left button, now addressed to the homunculus: attack over a
  // monster, move over bare ground. The press is used up, so the camera stays still.
  it('with Alt only, a homunculus order and no camera drag', () => {
    keys(true, false);
    world.state.over = actor(ActorKind.TYPE_MOB, 700);
    press(3);
    world.state.over = null;
    press(3);
    expect(orders).toEqual([
      [22, '3,700'],
      [22, '1,7,8'],
    ]);
    expect(Camera.action.active).toBe(false);
  });

  // Only the capture handler runs here, and it must be enough, since a window may keep the
  // bubbling release from arriving.
  it('a release in the capture phase anywhere ends the drag and restores the cursor', () => {
    press(3);
    MapControl.onMouseUpCapture(new MouseEvent('mouseup', { button: 2 }));
    expect(Camera.action.active).toBe(false);
    expect(cursorKinds).toEqual(['ROTATE', 'DEFAULT']);
  });

  it('asks the captcha selector for the players around the cell while it collects by floor click', () => {
    const requestPlayersIds = vi.fn();
    UIManager.addComponent(Object.assign(new GUIComponent('CaptchaSelector'), { requestPlayersIds }));
    SessionStorage.captchaGetIdOnFloorClick = true;
    press(3);
    // Cleared by hand, as the shared setup does not reset this flag and later right presses would
    // ask the selector again.
    SessionStorage.captchaGetIdOnFloorClick = false;
    expect(requestPlayersIds).toHaveBeenCalledWith(7, 8);
  });
});

describe('the actor a press acts on', () => {
  // The frame's pick still names the ground (drawn before the finger came); the finger lies on an NPC.
  it.each([
    ['a touch press: the actor picked at the finger, talked to, no walk', 'touch', true, 0],
    ['a mouse press: the frame pick under the pointer, the ground walked to', 'mouse', false, 1],
  ] as const)('%s', (_name, by, talked, walks) => {
    const npc = actor(ActorKind.TYPE_NPC, 300, [0, 0, 0], [true, false]);
    world.state.over = null;
    // The two picks disagree on purpose: the frame saw only ground, while a pick made now finds
    // the NPC. Each row shows which of them the press believed.
    world.state.now = npc;
    if (by === 'touch') MapControl.onMouseDown();
    else press(1);
    expect(npc.onMouseDown.mock.calls.length > 0).toBe(talked);
    expect(walk).toHaveBeenCalledTimes(walks);
  });
});

describe('touch long press', () => {
  it.each([
    ['over another actor with a menu: its menu, the walk stopped', 'other', true, MOUSE_STATE.NORMAL, true, 1],
    [
      "over another actor whose menu is empty (someone else's pet): nothing",
      'other',
      false,
      MOUSE_STATE.NORMAL,
      true,
      0,
    ],
    ['over the own character: nothing', 'self', true, MOUSE_STATE.NORMAL, true, 0],
    ['over no actor: nothing', 'none', true, MOUSE_STATE.NORMAL, true, 0],
    ['while a skill is aimed: nothing', 'other', true, MOUSE_STATE.USESKILL, true, 0],
    ['with the finger off the map: nothing', 'other', true, MOUSE_STATE.NORMAL, false, 0],
  ] as const)('%s', (_name, under, hasMenu, state, intersect, menus) => {
    // The plain test actor has no hasContextMenu, so it is added here; its answer decides whether
    // a hold has anything to open.
    const other = Object.assign(actor(ActorKind.TYPE_HOM, 22), { hasContextMenu: () => hasMenu });
    // Picked at the finger; the frame's pick is older.
    world.state.now = under === 'other' ? other : under === 'self' ? self : null;
    Object.assign(Mouse, { state, intersect });
    // The touch press waits for the hold exactly where the hold opens a menu.
    expect(MapControl.touchMenuActor()).toBe(menus ? other : null);
    expect(MapControl.onTouchHold()).toBe(menus === 1);
    // Adds up the calls on both actors, so a menu opened on the player's own character by mistake
    // would show as well.
    expect(other.onContextMenu.mock.calls.length + self.onContextMenu.mock.calls.length).toBe(menus);
    expect(stop).toHaveBeenCalledTimes(menus);
  });
});

describe('following', () => {
  beforeEach(walkableMap);

  it('Shift + right press on an actor follows it: one move per 500 ms while more than a cell away', () => {
    const target = actor(ActorKind.TYPE_PC, 502, [8, 5, 0]);
    // Both actors stand in the list, so the search for a cell beside the target treats their cells
    // as taken.
    world.list.push(self, target);
    world.state.over = target;
    keys(false, true);
    press(3);
    expect(SessionStorage.autoFollow).toBe(true);
    // The first move goes out with the press itself; the 500 ms pause applies to the ones after
    // it.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.name).toBe('REQUEST_MOVE2');
    // From the player's side (x smaller): the first free cell of the square around the target.
    expect(sent[0]!.dest).toEqual([9, 4, 0]);
    // One cell from the player at (5, 5), which is close enough: the next 500 ms pass without a
    // packet. At (12, 12) the following step sends one again.
    target.position = [6, 5, 0];
    let tick = 0;
    // Events.process takes the time reached, not the time passed, so the steps are added up: 500,
    // 1000, 1500 and so on.
    const advance = (ms: number) => Events.process((tick += ms));
    Events.process(0);
    advance(500);
    expect(sent).toHaveLength(1);
    target.position = [12, 12, 0];
    advance(500);
    expect(sent).toHaveLength(2);
    // A left press ends the following. Two more periods go by to show that no step is still
    // waiting, although the target is far away.
    press(1);
    advance(500);
    advance(500);
    expect(sent).toHaveLength(2);
  });

  it('the free-cell search skips walls and occupied cells; effects take no cell', () => {
    // Positions are rounded to cells, so the monster at (4.4, 4.6) occupies (4, 5). The effect at
    // (3, 3) blocks nothing, and a cell outside the map is not free.
    world.list.push(self, actor(ActorKind.TYPE_EFFECT, 900, [3, 3, 0]), actor(ActorKind.TYPE_MOB, 901, [4.4, 4.6, 0]));
    expect(MapControl.isFreeCell(3, 3)).toBe(true);
    expect(MapControl.isFreeCell(4, 5)).toBe(false);
    expect(MapControl.isFreeCell(-1, 0)).toBe(false);
    const out: [number, number] = [0, 0];
    // A range of 0 looks at the given cell only, and the player stands on it. With a range of 1
    // the neighbours count too, and the found cell is written into `out`.
    expect(MapControl.checkFreeCell(5, 5, 0, out)).toBe(false);
    expect(MapControl.checkFreeCell(5, 5, 1, out)).toBe(true);
    expect(out).toEqual([4, 4]);
  });
});

// Only the direction of the wheel counts, not its size: -3 zooms by 1 and 5 by -1. A delta of 0
// still calls setZoom, with 0.
describe('wheel', () => {
  it.each([
    [-3, 1],
    [5, -1],
    [0, 0],
  ])('a vertical delta of %i zooms by %i', (deltaY, zoom) => {
    const setZoom = vi.spyOn(Camera, 'setZoom').mockImplementation(() => {});
    MapControl.onMouseWheel(new WheelEvent('wheel', { deltaY }));
    expect(setZoom).toHaveBeenCalledWith(zoom);
  });

  // There is no neutral step while aiming: a negative delta raises the level by 1, and 0 lowers it
  // just as a positive one does. The camera must not zoom along.
  it.each([
    [-1, 1],
    [0, -1],
    [2, -1],
  ])('while aiming, a delta of %i changes the level by %i', (deltaY, level) => {
    const setSkillLevelDelta = vi.fn();
    MapControl.services.skillTargeting = { onMapMouseDown: () => false, setSkillLevelDelta };
    Mouse.state = MOUSE_STATE.USESKILL;
    const setZoom = vi.spyOn(Camera, 'setZoom');
    MapControl.onMouseWheel(new WheelEvent('wheel', { deltaY }));
    expect(setSkillLevelDelta).toHaveBeenCalledWith(level);
    expect(setZoom).not.toHaveBeenCalled();
  });
});

describe('drops on the scene', () => {
  // The event must be cancelable, or preventDefault() would leave no trace in defaultPrevented.
  // dataTransfer is put on by hand and gives the payload only for the type 'Text'.
  const dropEvent = (text: string) => {
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(event, 'dataTransfer', {
      value: { getData: (type: string) => (type === 'Text' ? text : '') },
    });
    return event;
  };
  const itemDrop = (count: number, from = 'Inventory') =>
    dropEvent(JSON.stringify({ type: 'item', from, data: { index: 4, count, ITID: 501 } }));

  // The amount box is one shared window; a test that leaves it open would hand it on to the next.
  afterEach(() => InputBox.remove());

  it('a single item drops at once', () => {
    const event = itemDrop(1);
    MapControl.onDrop(event);
    expect(drop).toHaveBeenCalledWith(4, 1);
    expect(event.defaultPrevented).toBe(true);
  });

  // The drop waits for the amount. The box starts with the full count of 5, and the submitted text
  // '3' reaches the drop request as the number 3.
  it('a stack opens the amount box with its count; submitting drops that many', () => {
    MapControl.onDrop(itemDrop(5));
    expect(drop).not.toHaveBeenCalled();
    const input = InputBox.getRoot()!.querySelector('input')!;
    expect(input.value).toBe('5');
    InputBox.onSubmitRequest('3');
    expect(drop).toHaveBeenCalledWith(4, 3);
    expect(InputBox._host!.isConnected).toBe(false);
  });

  it('an item from the storage only gives the pointer back to the storage window', () => {
    const storage = UIManager.addComponent(new GUIComponent('Storage'));
    // Must run before the listener is added, because the window's host element is needed for it.
    storage.prepare();
    const left = vi.fn();
    storage._host!.addEventListener('mouseleave', left);
    MapControl.onDrop(itemDrop(1, 'Storage'));
    expect(left).toHaveBeenCalledTimes(1);
    expect(drop).not.toHaveBeenCalled();
  });

  // Each refusal is tested alone, so the equipment window counts as closed again before the lock
  // is set. The lock holds for InventoryV2 only: under the name InventoryV0 the same locked
  // inventory lets the item drop.
  it('the equipment window refuses with a chat line; the drop lock refuses silently', () => {
    const addText = vi.fn();
    MapControl.services.chat = { addText, TYPE: { ERROR: 3 }, FILTER: { ITEM: 9 } };
    MapControl.services.isEquipmentShown = () => true;
    MapControl.onDrop(itemDrop(1));
    expect(addText).toHaveBeenCalledWith(DB.getMessage(189), 3, 9);
    MapControl.services.isEquipmentShown = () => false;
    MapControl.services.inventory = () => ({ name: 'InventoryV2', itemlock: true });
    MapControl.onDrop(itemDrop(1));
    expect(drop).not.toHaveBeenCalled();
    MapControl.services.inventory = () => ({ name: 'InventoryV0', itemlock: true });
    MapControl.onDrop(itemDrop(1));
    expect(drop).toHaveBeenCalledWith(4, 1);
  });

  // The default action is prevented even though parsing fails, so the browser does not handle the
  // dropped text itself.
  it('an unreadable payload is logged and still consumed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const event = dropEvent('{not json');
    MapControl.onDrop(event);
    expect(error).toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    expect(drop).not.toHaveBeenCalled();
  });
});
