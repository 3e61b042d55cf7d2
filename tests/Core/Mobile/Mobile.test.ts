/*
 * Feeds made-up touch events to the touch adapter `Mobile` and checks what reaches the map
 * control, the pointer, the camera and the Shift key. `Mobile` is one shared object, so each test
 * first gets a fresh pointer, camera and log through its services and hooks, and ends with
 * release(). Touches enter either by direct calls or through the listeners that install puts on a
 * fake page. Delayed steps such as the press at 200 ms and the long press at 650 ms run when
 * advance moves the game clock, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Context } from '../../../src/Core/Context';
import { Events } from '../../../src/Core/Events';
import { Mobile, type TouchCamera, type TouchPointer } from '../../../src/Core/Mobile/Mobile';
import SessionStorage from '../../../src/Core/SessionStorage';
import { KEYS } from '../../../src/Utils/Keys';

type Point = [number, number];

/** A touch event of these fingers, recording what the adapter did to it. */
function touchEvent(type: string, ...points: Point[]) {
  // A plain Event has no touches, so the list is attached by hand. The position in the argument
  // list becomes the finger's identifier, and a call without points describes the state after the
  // last finger was lifted. The event is cancelable, as otherwise preventDefault would leave
  // defaultPrevented false.
  const event = new Event(type, { cancelable: true }) as Event & { touches: unknown[] };
  event.touches = points.map(([pageX, pageY], identifier) => ({ identifier, pageX, pageY }));
  return event as unknown as TouchEvent;
}

/**
 * Absolute game time in ms, shared by all tests and set back to 1000 before each.
 */
let tick = 0;
/** Frames of the game up to `ms` after the last. */
const advance = (ms: number) => {
  // One call is one frame, however long. Everything that came due in between runs in that frame,
  // so a test that cares about the time of each step has to advance in small ones.
  tick += ms;
  Events.process(tick);
};

let pointer: TouchPointer;
let camera: TouchCamera & { rotations: boolean[] };
let log: string[];
let shown: number;

beforeEach(() => {
  // The event queue is shared as well, so it is emptied before the clock goes back. Otherwise a
  // press still waiting from the test before could land in the new log.
  Events.free();
  tick = 1000;
  Events.process(tick);
  // No test touches at -1,-1, so these values show whether the pointer was moved.
  pointer = { screen: { x: -1, y: -1 }, intersect: false };
  camera = {
    action: { active: false },
    zoomFinal: 100,
    altitudeFrom: 0,
    altitudeTo: -65,
    MAX_ZOOM: 5,
    rotations: [],
    // Besides recording the call it sets action.active, the flag by which a gesture step knows
    // that the camera is already turning. The tests read the list to see that a turn starts once
    // and is ended once.
    rotate(active) {
      this.rotations.push(active);
      this.action.active = active;
    },
  };
  log = [];
  shown = 0;
  // The services are functions, so the adapter gets at the objects through these variables and not
  // through copies made at set-up.
  Mobile.services = { pointer: () => pointer, camera: () => camera, showMobileUI: () => shown++ };
  Mobile.onTouchStart = () => log.push(`press ${pointer.screen.x},${pointer.screen.y} ${pointer.intersect}`);
  Mobile.onTouchEnd = () => log.push(`release ${pointer.intersect}`);
  // The hook's result tells the adapter whether a menu opened. `void` drops the length that push
  // returns, which would otherwise count as a yes.
  Mobile.onLongPress = () => void log.push(`long press ${pointer.screen.x},${pointer.screen.y}`);
  // With no holdsPress hook the press goes out at 200 ms. The tests of held-back presses set their
  // own.
  Mobile.holdsPress = null;
  SessionStorage.FreezeUI = false;
  KEYS.SHIFT = false;
});

afterEach(() => {
  // A test may end with a finger down or a turn running; release() keeps that state from reaching
  // the next one.
  Mobile.release();
  SessionStorage.FreezeUI = false;
  SessionStorage.Playing = false;
  KEYS.SHIFT = false;
});

describe('one finger', () => {
  it('a touch cancels its default, stops the event and moves the pointer; the press waits 200 ms', () => {
    const start = touchEvent('touchstart', [40, 50]);
    const stop = vi.spyOn(start, 'stopImmediatePropagation');
    Mobile.touchStart(start);
    expect(start.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(pointer).toEqual({ screen: { x: 40, y: 50 }, intersect: true });
    // The wait ends at exactly 200 ms: nothing at 199, the press with one more. The pointer, in
    // contrast, has moved at once.
    advance(199);
    expect(log).toEqual([]);
    advance(1);
    expect(log).toEqual(['press 40,50 true']);
  });

  it.each([
    ['a tap of 120 ms: press and release together at 200 ms', 120, ['press 40,50 true', 'release true'], false],
    ['a hold of 500 ms: press at 200 ms, release on lifting', 500, ['press 40,50 true', 'release true'], false],
  ])('%s', (_name, hold, expected, intersectAfter) => {
    // The lift is sent just before the frame that ends at `hold`. A tap is thus over before the
    // 200 ms press, and its release has to wait for that press, or the map control would get a
    // release with nothing pressed.
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    const steps: string[][] = [];
    for (let t = 20; t <= 600; t += 20) {
      if (t === hold) Mobile.touchEnd(touchEvent('touchend'));
      advance(20);
      if (t === 200) steps.push([...log]);
    }
    // At 200 ms a tap has delivered both lines, a longer hold just its press. The complete log is
    // compared after 600 ms, so a second release would show up.
    if (hold < 200) expect(steps[0]).toEqual(expected);
    else expect(steps[0]).toEqual(expected.slice(0, 1));
    expect(log).toEqual(expected);
    expect(pointer.intersect).toBe(intersectAfter);
  });

  it('a held finger that moves takes the pointer along', () => {
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    advance(200);
    const move = touchEvent('touchmove', [70, 90]);
    const stop = vi.spyOn(move, 'stopImmediatePropagation');
    Mobile.touchMove(move);
    expect(stop).toHaveBeenCalled();
    expect(pointer.screen).toEqual({ x: 70, y: 90 });
    expect(camera.rotations).toEqual([]);
  });

  it('under a freezing window the pointer stays as the freeze left it; press and release come together', () => {
    SessionStorage.FreezeUI = true;
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    expect(pointer.intersect).toBe(false);
    // The press carries the touched position but intersect false, so it does not act on the map.
    // The release follows without the finger being lifted, and the touchEnd below must leave the
    // pointer off the map.
    advance(400);
    expect(log).toEqual(['press 40,50 false', 'release false']);
    Mobile.touchEnd(touchEvent('touchend'));
    expect(pointer.intersect).toBe(false);
  });

  // Both limits are inclusive. 650 ms is a long press and 640 is not; a move from 40,50 to 46,58
  // is 6 and 8 px, a distance of exactly 10, and still counts as holding still, while 11 px does
  // not. The long press is reported where the finger is by then, 46,58, and not where it came
  // down.
  it.each([
    ['held still 650 ms: the long press', [], 650, ['press 40,50 true', 'long press 40,50', 'release true']],
    ['held 640 ms: no long press', [], 640, ['press 40,50 true', 'release true']],
    ['moved 10 px: still a long press', [[46, 58]], 700, ['press 40,50 true', 'long press 46,58', 'release true']],
    ['moved 11 px: none', [[51, 50]], 700, ['press 40,50 true', 'release true']],
  ] as const)('a finger %s', (_name, moves, lift, expected) => {
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    advance(300);
    for (const at of moves) Mobile.touchMove(touchEvent('touchmove', [at[0], at[1]]));
    advance(lift - 300);
    Mobile.touchEnd(touchEvent('touchend'));
    // Time runs on after the lift, so a long press whose timer was not cancelled would appear in
    // the log.
    advance(500);
    expect(log).toEqual(expected);
  });

  it('a second finger, or a freezing window, makes no long press', () => {
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    advance(100);
    // The second finger arrives before the first one's press, and the 1000 ms after it would be
    // enough for a long press of either.
    Mobile.touchStart(touchEvent('touchstart', [40, 50], [90, 50]));
    advance(1000);
    Mobile.touchEnd(touchEvent('touchend'));
    SessionStorage.FreezeUI = true;
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    advance(1000);
    expect(log.filter((line) => line.startsWith('long press'))).toEqual([]);
  });

  it('unset hooks are skipped', () => {
    Mobile.onTouchStart = null;
    Mobile.onTouchEnd = null;
    Mobile.onLongPress = null;
    Mobile.holdsPress = null;
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    // 700 ms passes both the press at 200 and the long press at 650, so every delayed hook is
    // reached while unset.
    expect(() => advance(700)).not.toThrow();
    expect(() => Mobile.touchEnd(touchEvent('touchend'))).not.toThrow();
  });
});

// When holdsPress says yes, the press due at 200 ms is kept until something decides it. A lift
// makes it a tap, a move of more than 10 px sends it from the new place, 650 ms opens the menu in
// its stead, and a second finger drops it. If the menu does not open, the press is still sent, so
// that the touch is not lost.
describe('a press held back for the long press', () => {
  // Steps at ms after the touch: "move x,y", "lift", "second finger"; then what the map control got when, and whether
  // the pointer still acts on the map.
  it.each([
    [
      'not held back: the press at 200 ms, the menu over it',
      false,
      true,
      ['900 lift'],
      ['200 press 40,50', '650 long press', '900 release', 'off'],
    ],
    [
      'lifted at 400 ms: a tap, its press and release on lifting',
      true,
      true,
      ['400 lift'],
      ['400 press 40,50', '400 release', 'off'],
    ],
    ['held still: the menu alone, no press and no release', true, true, ['900 lift'], ['650 long press', 'off']],
    [
      'held still, the menu not opened (the actor gone): the press at 650 ms',
      true,
      false,
      ['900 lift'],
      ['650 long press', '650 press 40,50', '900 release', 'off'],
    ],
    [
      'moved 11 px at 300 ms: the press from there',
      true,
      true,
      ['300 move 51,50', '900 lift'],
      ['300 press 51,50', '900 release', 'off'],
    ],
    ['moved 10 px: still the menu alone', true, true, ['300 move 46,58', '900 lift'], ['650 long press', 'off']],
    [
      'moved 11 px at 100 ms: nothing to hold back, the press at 200 ms',
      true,
      true,
      ['100 move 51,50', '900 lift'],
      ['200 press 51,50', '900 release', 'off'],
    ],
    // A gesture's end leaves the pointer as it was.
    [
      'a second finger at 300 ms: a gesture, nothing delivered',
      true,
      true,
      ['300 second finger', '900 lift'],
      ['on the map'],
    ],
  ] as const)('%s', (_name, holds, opens, steps, expected) => {
    // Entries carry the ms since the touch. In the row moved at 300 ms, the frame at 200 sends
    // nothing, the move of 11 px sends the press from 51,50 at 300, no menu comes at 650, and the
    // release follows at 900.
    const timed: string[] = [];
    const at = () => tick - 1000;
    Mobile.holdsPress = () => holds;
    Mobile.onTouchStart = () => void timed.push(`${at()} press ${pointer.screen.x},${pointer.screen.y}`);
    Mobile.onTouchEnd = () => void timed.push(`${at()} release`);
    // The comma expression logs the call and then answers `opens`, which decides whether a
    // held-back press is still needed.
    Mobile.onLongPress = () => (timed.push(`${at()} long press`), opens);
    Mobile.touchStart(touchEvent('touchstart', [40, 50]));
    // Frames of 10 ms keep the logged times exact. A step runs after the frame of its time, so a
    // lift at 900 finds everything due by then already delivered.
    for (let t = 10; t <= 1000; t += 10) {
      advance(10);
      for (const step of steps) {
        // Only a move has a third part. The text second finger splits into second and finger,
        // which is why the branch below compares with second.
        const [when, what, where] = step.split(' ');
        if (Number(when) !== t) continue;
        if (what === 'move') Mobile.touchMove(touchEvent('touchmove', where!.split(',').map(Number) as Point));
        else if (what === 'second') Mobile.touchStart(touchEvent('touchstart', [40, 50], [90, 50]));
        else Mobile.touchEnd(touchEvent('touchend'));
      }
    }
    expect([...timed, pointer.intersect ? 'on the map' : 'off']).toEqual(expected);
  });
});

describe('two fingers', () => {
  // The first finger's press is still waiting at 100 ms. It must be dropped, or the start of a
  // pinch would click on the map.
  it('a second finger 100 ms after the first cancels its press', () => {
    Mobile.touchStart(touchEvent('touchstart', [100, 200]));
    advance(100);
    Mobile.touchStart(touchEvent('touchstart', [100, 200], [300, 200]));
    advance(500);
    expect(log).toEqual([]);
    expect(Mobile.state().gesture).toBe(true);
  });

  // The fingers start 200 px apart, and the zoom changes by a tenth of the change in distance.
  // Moving right by 30 and 10 leaves them 180 apart, so 100 + 2 = 102; spreading to 240 gives 100
  // - 4 = 96. Moving by 30 and 26 changes the distance by 4, too little to zoom, so that row is a
  // pure turn.
  it.each([
    ['together right by 30 and 26: a horizontal turn', [130, 200], [326, 200], [true], false, 100],
    ['together down by 30 and 28: a tilt with Shift', [100, 230], [300, 228], [true], true, 100],
    [
      'together right by 30 and 10: no turn (only the 20 px closer fingers zoom out)',
      [130, 200],
      [310, 200],
      [],
      false,
      102,
    ],
    ['apart by 40: no turn, 4 closer', [80, 200], [320, 200], [], false, 96],
    ['together by 40: no turn, 4 further', [120, 200], [280, 200], [], false, 104],
    ['apart by 10: too little to zoom', [95, 200], [305, 200], [], false, 100],
  ] as const)('%s', (_name, a, b, rotations, shift, zoom) => {
    Mobile.touchStart(touchEvent('touchstart', [100, 200], [300, 200]));
    Mobile.touchMove(touchEvent('touchmove', [...a], [...b]));
    expect(camera.rotations).toEqual(rotations);
    expect(KEYS.SHIFT).toBe(shift);
    expect(camera.zoomFinal).toBe(zoom);
    // During a gesture too the pointer follows the first finger.
    expect(pointer.screen).toEqual({ x: a[0], y: a[1] });
  });

  // The distance is compared with the start of the gesture and not with the last move. Held at 240
  // against 200, each further move takes another 4 off, although the fingers stand still.
  it('a held spread zooms again on every move, measured from the start, within its limits', () => {
    Mobile.touchStart(touchEvent('touchstart', [100, 200], [300, 200]));
    const zooms: number[] = [];
    for (let i = 0; i < 3; i++) {
      Mobile.touchMove(touchEvent('touchmove', [80, 200], [320, 200]));
      zooms.push(camera.zoomFinal);
    }
    expect(zooms).toEqual([96, 92, 88]);
    // The spread from 200 to 400 would take 20 off and give -17, so the lower limit 2 applies.
    // Further down, closing to 2 px would give 320 + 19.8, and the upper limit is the altitude
    // range 65 times MAX_ZOOM 5, which is 325.
    camera.zoomFinal = 3;
    Mobile.touchMove(touchEvent('touchmove', [0, 200], [400, 200]));
    expect(camera.zoomFinal).toBe(2);
    camera.zoomFinal = 320;
    Mobile.touchMove(touchEvent('touchmove', [199, 200], [201, 200]));
    expect(camera.zoomFinal).toBe(325);
  });

  it('lifting one finger ends the gesture and Shift; the other finger then only moves the pointer', () => {
    Mobile.touchStart(touchEvent('touchstart', [100, 200], [300, 200]));
    Mobile.touchMove(touchEvent('touchmove', [100, 230], [300, 228]));
    expect(KEYS.SHIFT).toBe(true);
    // The event lists the fingers still down, here one. Fewer than two end the gesture, and Shift
    // must go up with it, or the keyboard state would stay changed after the tilt.
    Mobile.touchEnd(touchEvent('touchend', [300, 228]));
    expect(KEYS.SHIFT).toBe(false);
    expect(camera.rotations).toEqual([true, false]);
    expect(Mobile.state().gesture).toBe(false);
    Mobile.touchMove(touchEvent('touchmove', [310, 260]));
    expect(pointer.screen).toEqual({ x: 310, y: 260 });
    expect(camera.rotations).toEqual([true, false]);
    expect(camera.zoomFinal).toBe(100);
    // The remaining finger does not become a new touch: no press follows however long it stays.
    advance(500);
    expect(log).toEqual([]);
  });
});

describe('page listeners', () => {
  interface Scrolled {
    scrollTop: number;
    scrollLeft: number;
  }
  /** A page with touch events, a screen of these sides and scroll offsets to read back. */
  interface FakePage extends EventTarget {
    /**
     * Whether this property exists is what tells a page with touch events; its value null counts
     * as present. One test deletes it for that reason.
     */
    ontouchstart?: null;
    screen: { availWidth: number; availHeight: number };
    document: EventTarget & { documentElement: Scrolled; body: Scrolled };
    visualViewport: EventTarget;
    scrollX: number;
    scrollY: number;
    scrollTo: ReturnType<typeof vi.fn>;
  }

  function page(availWidth: number, availHeight: number): FakePage {
    const doc = Object.assign(new EventTarget(), {
      documentElement: { scrollTop: 0, scrollLeft: 0 },
      body: { scrollTop: 0, scrollLeft: 0 },
    });
    // Each test makes its own page, so listeners left on an earlier one do not hear its events.
    return Object.assign(new EventTarget(), {
      ontouchstart: null,
      screen: { availWidth, availHeight },
      document: doc,
      visualViewport: new EventTarget(),
      scrollX: 0,
      scrollY: 0,
      scrollTo: vi.fn(),
    });
  }

  it.each([
    [1280, 720, 0],
    [800, 480, 2],
  ])('on a %d x %d screen two touches ask for fullscreen %d times', (w, h, asks) => {
    // The page reports that it is not in fullscreen, and the request is answered with false. Each
    // new touch on a small screen therefore asks again, giving 2 for two touches.
    const full = vi.spyOn(Context, 'isFullScreen').mockReturnValue(false);
    const request = vi.spyOn(Context, 'requestFullScreen').mockResolvedValue(false);
    const target = page(w, h);
    Mobile.install(target as unknown as Window);
    target.dispatchEvent(touchEvent('touchstart', [1, 1]));
    Mobile.touchEnd(touchEvent('touchend'));
    target.dispatchEvent(touchEvent('touchstart', [1, 1]));
    expect(request).toHaveBeenCalledTimes(asks);
    full.mockRestore();
    request.mockRestore();
  });

  it.each([
    ['during play shows the mobile controls', true, 1],
    ['before the map only marks the touch session', false, 0],
  ])('the first touch %s', (_name, playing, shows) => {
    // The flag outlives a test and is not reset by the shared hooks, so it is cleared here to make
    // the next touch the first.
    SessionStorage.isTouchDevice = false;
    SessionStorage.Playing = playing;
    const target = page(1280, 720);
    Mobile.install(target as unknown as Window);
    target.dispatchEvent(touchEvent('touchstart', [1, 1]));
    // The second touch must not show the controls again, so the count stays at 1 during play.
    target.dispatchEvent(touchEvent('touchstart', [1, 1]));
    expect(SessionStorage.isTouchDevice).toBe(true);
    expect(shown).toBe(shows);
  });

  it('a cancelled gesture clears Shift like a lifted finger', () => {
    const target = page(1280, 720);
    Mobile.install(target as unknown as Window);
    target.dispatchEvent(touchEvent('touchstart', [100, 200], [300, 200]));
    target.dispatchEvent(touchEvent('touchmove', [100, 230], [300, 228]));
    expect(KEYS.SHIFT).toBe(true);
    // A browser that takes over the touch sends touchcancel and no touchend. Without handling it,
    // Shift and the camera turn would stay on.
    target.dispatchEvent(touchEvent('touchcancel'));
    expect(KEYS.SHIFT).toBe(false);
    expect(camera.action.active).toBe(false);
  });

  // Scroll events may arrive at the window, the document or the visual viewport, and the offset
  // may sit on the window, the body or the root element. The three dispatches use a different
  // target each time, and the offsets are put in different places.
  it('a scrolled page springs back on the next scroll event; an unscrolled one is left alone', () => {
    const target = page(1280, 720);
    Mobile.install(target as unknown as Window);
    target.dispatchEvent(new Event('scroll'));
    expect(target.scrollTo).not.toHaveBeenCalled();
    target.scrollY = 120;
    target.document.body.scrollTop = 40;
    target.document.dispatchEvent(new Event('scroll'));
    // scrollTo is a mock and leaves scrollY at 120. The offset of the body is set to 0 directly,
    // which is why that can be read back.
    expect(target.scrollTo).toHaveBeenCalledWith(0, 0);
    expect(target.document.body.scrollTop).toBe(0);
    target.document.documentElement.scrollLeft = 30;
    target.visualViewport.dispatchEvent(new Event('scroll'));
    expect(target.document.documentElement.scrollLeft).toBe(0);
  });

  it('without touch events nothing is installed', () => {
    const target = page(800, 480);
    // The property is removed and not set to null. The screen is small and the time runs past 200
    // ms, so an installed listener would have left a press in the log.
    delete target.ontouchstart;
    Mobile.install(target as unknown as Window);
    target.dispatchEvent(touchEvent('touchstart', [1, 1]));
    advance(300);
    expect(log).toEqual([]);
  });
});
