// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

/** The scheduler's walking task, run by the test instead of a clock. */
const walkTask = vi.hoisted(() => ({ fn: null as null | (() => void), disposed: 0 }));
// Vitest lifts this call above the imports, so the factory can use `walkTask` only because that is
// created through `vi.hoisted`.
vi.mock('../../../../src/Mobile/HUDScheduler', () => ({
  HUDScheduler: {
    // Runs the task once at registration, so a touch can send its first request right away. Later
    // rounds happen when a test calls `walkTask.fn`.
    register: (_key: string, fn: () => void) => {
      walkTask.fn = fn;
      fn();
      return () => {
        // Clears the slot only if it still holds this task, so disposing of an older one late
        // can't remove its successor.
        if (walkTask.fn === fn) walkTask.fn = null;
        walkTask.disposed++;
        return true;
      };
    },
  },
}));

type Sticks = typeof import('../../../../src/UI/Components/MobileUI/MobileSticks');
let S: Sticks;
let sent: number[][];
/** The definition names of the requests sent. */
let forms: string[] = [];
let PacketVerManager: typeof import('../../../../src/Network/PacketVerManager').default;
let actors: { objecttype: number; position: number[] }[];
let Session: typeof import('../../../../src/Core/SessionStorage').SessionStorage;
let Camera: typeof import('../../../../src/Renderer/Camera').Camera;

const MONSTER = 5;

beforeAll(async () => {
  S = await import('../../../../src/UI/Components/MobileUI/MobileSticks');
  Session = (await import('../../../../src/Core/SessionStorage')).SessionStorage;
  Camera = (await import('../../../../src/Renderer/Camera')).Camera;
  const { Altitude } = await import('../../../../src/Renderer/Map/Altitude');
  const EntityManager = (await import('../../../../src/Renderer/EntityManager')).default;
  const Network = (await import('../../../../src/Network/NetworkManager')).default;
  PacketVerManager = (await import('../../../../src/Network/PacketVerManager')).default;
  // Cells with x and y from 0 to 59 report type 2 and everything else type 1. A player placed far
  // outside that square has no free cell nearby.
  vi.spyOn(Altitude, 'getCellType').mockImplementation((x, y) => (x >= 0 && y >= 0 && x < 60 && y < 60 ? 2 : 1));
  // Reads `actors` at call time, so a test can add or move actors after setup. It stops as soon as
  // the callback returns false.
  vi.spyOn(EntityManager, 'forEach').mockImplementation((fn) => {
    for (const a of actors) if (fn(a as never) === false) return;
  });
  // Nothing goes out on the network. The target cell is copied from the packet, and the
  // constructor's name tells which request form was chosen.
  vi.spyOn(Network, 'sendPacket').mockImplementation((packet) => {
    sent.push(Array.from((packet as unknown as { dest: number[] }).dest).slice(0, 2));
    forms.push(packet.constructor.name);
  });
}, 60_000);

let root: HTMLElement;
const el = (id: string): HTMLElement => root.querySelector<HTMLElement>(`#${id}`)!;

beforeEach(() => {
  root = document.createElement('div');
  root.innerHTML = `<div id="joystickContainer"><div id="joystickBase"><div id="joystickThumb"></div></div></div>
    <div id="cameraAnalog"><div id="cameraAnalogThumb"></div></div><button class="buttons pressed"></button>`;
  document.body.replaceChildren(root);
  // A base 100 px wide at the page's corner: centre (50, 50), radius 50.
  el('joystickBase').getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect;
  S.setupJoystick(root);
  // The stick state lives in the module and outlasts a test, so it is reset before `sent` is
  // emptied.
  S.releaseAllMobileInput('test');
  sent = [];
  // The same object is both the session's player and `actors[0]`, so changing the position through
  // the list moves the player.
  const player = { objecttype: 0, position: [50, 50, 0] };
  actors = [player];
  Session.Entity = player as never;
  Session.Playing = true;
  Session.FreezeUI = false;
  Camera.direction = 0;
});

afterEach(() => S.releaseAllMobileInput('test'));

type T = { identifier: number; clientX: number; clientY: number };
/**
 * Offsets are measured from the base's centre at (50, 50), with y growing downwards: (0, -50) is a
 * full push up.
 */
const touch = (identifier: number, dx: number, dy: number): T => ({ identifier, clientX: 50 + dx, clientY: 50 + dy });

/** A touch event with its lists, on the thumb or the document. */
function fire(type: string, changed: T[], current: T[], target: EventTarget = el('joystickThumb')): void {
  // A plain event with the two lists attached stands in for a touch event. `changed` holds the
  // fingers this event is about, `current` those still down, so an ended touch passes an empty
  // second list.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { changedTouches: changed, touches: current });
  target.dispatchEvent(event);
}

describe('the joystick walk', { timeout: 60_000 }, () => {
  // The servers of the week from 20180307 still read the first form at its shuffled id.
  it.each([
    [20180306, 'PACKET_CZ_REQUEST_MOVE'],
    [20180314, 'PACKET_CZ_REQUEST_MOVE'],
    [20180315, 'PACKET_CZ_REQUEST_MOVE2'],
  ])('at %i goes out as %s', (date, name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    PacketVerManager.value = date;
    // The shared setup empties `sent` but not `forms`, so it is cleared here. The version is put
    // back to 0 afterwards for the tests that follow.
    forms = [];
    S.moveCharacter(0, -1);
    PacketVerManager.value = 0;
    log.mockRestore();
    expect(forms).toEqual([name]);
  });

  // A full push aims three cells ahead: from (50, 50) up to (50, 53), or to (53, 50) when the
  // camera direction is 2. A third number in an obstacle row is its object type, and without one
  // it is a monster.
  it.each([
    ['straight up, camera direction 0', 0, [0, -50], [], [50, 53]],
    ['straight up, camera direction 2', 2, [0, -50], [], [53, 50]],
    ['up onto a monster: the first free cell around it', 0, [0, -50], [[50, 53]], [49, 54]],
    [
      'up onto a skill unit and a trap: not blocked',
      0,
      [0, -50],
      [
        [50, 53, -3],
        [50, 53, -2],
      ],
      [50, 53],
    ],
  ] as const)('%s', (_name, direction, [dx, dy], others, cell) => {
    Camera.direction = direction;
    for (const [x, y, kind] of others as readonly (readonly number[])[])
      actors.push({ objecttype: kind ?? MONSTER, position: [x!, y!, 0] });
    const finger = touch(1, dx, dy);
    fire('touchstart', [finger], [finger]);
    expect(sent).toEqual([cell]);
  });

  it('sends nothing within the dead zone, and nothing again for the same cell', () => {
    // About 11 px from the centre on a radius of 50, or 0.22 of full travel, which still counts as
    // no push.
    const near = touch(1, 10, -5);
    fire('touchstart', [near], [near]);
    expect(S.sticks.vector).toEqual([0, 0]);
    expect(sent).toEqual([]);
    const far = touch(1, 0, -50);
    fire('touchmove', [far], [far], document);
    // The two extra rounds find the same target cell, so one request covers them all.
    walkTask.fn!();
    walkTask.fn!();
    expect(sent).toEqual([[50, 53]]);
    fire('touchend', [far], [], document);
    expect(walkTask.fn).toBeNull();
    // Pushed again the same way while Ayla has not moved: no new request.
    fire('touchstart', [far], [far]);
    expect(sent).toEqual([[50, 53]]);
    // Once she has walked, the cell ahead changes.
    actors[0]!.position = [50, 52, 0];
    // From (50, 52) three cells up is (50, 55), which differs from the last cell sent and so goes
    // out.
    walkTask.fn!();
    expect(sent).toEqual([
      [50, 53],
      [50, 55],
    ]);
  });

  it('ignores a second finger on the thumb, and a stale touch gives way to a new one', () => {
    const first = touch(1, 0, -50);
    fire('touchstart', [first], [first]);
    const second = touch(2, 50, 0);
    // The first finger is still in the list of current touches, so it keeps the stick. Below, the
    // third touch arrives without it, which shows the old one is gone.
    fire('touchstart', [second], [first, second]);
    expect(S.sticks.joystickPointer).toBe(1);
    // The first touch's end was lost: the next touch on the thumb takes over.
    const third = touch(3, 50, 0);
    fire('touchstart', [third], [third]);
    expect(S.sticks.joystickPointer).toBe(3);
    expect(sent.at(-1)).toEqual([53, 50]);
  });

  it('sends nothing when the player is not on the map, input is frozen, or no free cell is near', () => {
    Session.Playing = false;
    const finger = touch(1, 0, -50);
    // The finger is taken even while not playing, and the walking task is registered. The rounds
    // run below then test the frozen input and the missing free cell.
    fire('touchstart', [finger], [finger]);
    Session.Playing = true;
    Session.FreezeUI = true;
    walkTask.fn!();
    Session.FreezeUI = false;
    actors[0]!.position = [-30, -30, 0];
    walkTask.fn!();
    expect(sent).toEqual([]);
  });

  it('release-all frees the stick, forgets the cell and the pending act, and lifts pressed marks', () => {
    const finger = touch(1, 0, -50);
    fire('touchstart', [finger], [finger]);
    Session.moveAction = { pending: true };
    S.releaseAllMobileInput('pause');
    expect(S.sticks.joystickPointer).toBeNull();
    expect(Session.moveAction).toBeNull();
    expect(root.querySelector('.pressed')).toBeNull();
    expect(el('joystickThumb').style.transform).toBe('translate(0px, 0px)');
    // The same push sends (50, 53) again although the player has not moved. Lifting the finger
    // keeps the last cell in mind, while release-all forgets it.
    fire('touchstart', [finger], [finger]);
    expect(sent).toEqual([
      [50, 53],
      [50, 53],
    ]);
  });
});

describe('the camera analog', { timeout: 60_000 }, () => {
  /** A base 150 px wide from x 0 with a 28 px thumb: centre 75, travel 58. */
  let listeners: AbortController;
  let rotate: MockInstance<(degrees: number) => void>;
  function setUp(): MockInstance<(degrees: number) => void> {
    el('cameraAnalog').getBoundingClientRect = () => ({ left: 0, top: 0, width: 150, height: 34 }) as DOMRect;
    el('cameraAnalogThumb').getBoundingClientRect = () => ({ left: 61, top: 3, width: 28, height: 28 }) as DOMRect;
    listeners = new AbortController();
    // Aborting the signal in `afterEach` takes the listeners off again, so they don't pile up
    // across tests.
    S.setupCameraAnalog(root, listeners.signal);
    rotate = vi.spyOn(Camera, 'rotateBy').mockImplementation(() => {});
    return rotate;
  }

  const finger = (identifier: number, clientX: number): T => ({ identifier, clientX, clientY: 10 });

  afterEach(() => {
    listeners.abort();
    vi.useRealTimers();
    rotate.mockRestore();
  });

  it('turns by -3.2 degrees at once and every 30 ms while held fully right, and stops on release', () => {
    // Must come before the touch, so that the repeating turn runs on the fake clock.
    vi.useFakeTimers();
    const rotate = setUp();
    const f = finger(5, 75);
    fire('touchstart', [f], [f], el('cameraAnalog'));
    // Far beyond the base, so the thumb stops at its travel of 58 px and the turn stays at full
    // strength.
    const right = finger(5, 400);
    fire('touchmove', [right], [right], document);
    // One turn per 30 ms makes three turns in 90 ms. The 300 ms that pass after the release must
    // add none.
    vi.advanceTimersByTime(90);
    expect(rotate.mock.calls.map(([d]) => d)).toEqual([-3.2, -3.2, -3.2]);
    expect(el('cameraAnalogThumb').style.transform).toBe('translate(58px, 0px)');
    expect(el('cameraAnalog').classList.contains('engaged')).toBe(true);
    fire('touchend', [right], [], document);
    vi.advanceTimersByTime(300);
    expect(rotate).toHaveBeenCalledTimes(3);
    expect(el('cameraAnalog').classList.contains('engaged')).toBe(false);
    expect(S.sticks.cameraValue).toBe(0);
  });

  it('does not turn within its dead zone and ignores a second finger while held', () => {
    vi.useFakeTimers();
    const rotate = setUp();
    // 2.9 px of the 58 px travel is 0.05, small enough not to turn the camera, yet the finger
    // still holds the analog.
    const f = finger(5, 75 + 2.9);
    fire('touchstart', [f], [f], el('cameraAnalog'));
    vi.advanceTimersByTime(300);
    expect(rotate).not.toHaveBeenCalled();
    const other = finger(6, 0);
    fire('touchstart', [other], [f, other], el('cameraAnalog'));
    expect(S.sticks.cameraPointer).toBe(5);
    // Frees the analog without any touchend event.
    S.stopCameraAnalogNow();
    expect(S.sticks.cameraPointer).toBeNull();
  });
});
