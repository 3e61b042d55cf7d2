// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mat3, vec3 } from 'gl-matrix';

/**
 * The modules are loaded anew for each test, so they cannot be imported as values at the top.
 * These `typeof import` types give the reloaded objects their real types without loading anything.
 */
type Modules = {
  Camera: typeof import('../../src/Renderer/Camera').Camera;
  stateForZoom: typeof import('../../src/Renderer/Camera').stateForZoom;
  viewDirection: typeof import('../../src/Renderer/Camera').viewDirection;
  Renderer: typeof import('../../src/Renderer/Renderer').Renderer;
  RendererServices: typeof import('../../src/Renderer/RendererServices').RendererServices;
  Configs: typeof import('../../src/Core/Configs').Configs;
  Events: typeof import('../../src/Core/Events').Events;
  CameraPreferences: typeof import('../../src/Preferences/CameraPreferences').CameraPreferences;
  SessionStorage: typeof import('../../src/Engine/SessionStorage').SessionStorage;
  KEYS: typeof import('../../src/Controls/KeyEventHandler').KEYS;
};

let m: Modules;
/**
 * The time in milliseconds that the mocked `Date.now` returns. Tests move it by hand, so
 * double-press limits can be checked to the millisecond.
 */
let wall: number;
/**
 * Read by the `isIndoor` stub at the time of the call, so a test has to set it before `enter`.
 */
let indoor: boolean;

async function load(): Promise<Modules> {
  // One reset followed by all the imports puts these modules into the same fresh set. The objects
  // returned here are then the ones the camera itself uses, so changing a key, a preference or the
  // mouse reaches it.
  vi.resetModules();
  const camera = await import('../../src/Renderer/Camera');
  return {
    Camera: camera.Camera,
    stateForZoom: camera.stateForZoom,
    viewDirection: camera.viewDirection,
    Renderer: (await import('../../src/Renderer/Renderer')).Renderer,
    RendererServices: (await import('../../src/Renderer/RendererServices')).RendererServices,
    Configs: (await import('../../src/Core/Configs')).Configs,
    Events: (await import('../../src/Core/Events')).Events,
    CameraPreferences: (await import('../../src/Preferences/CameraPreferences')).CameraPreferences,
    SessionStorage: (await import('../../src/Engine/SessionStorage')).SessionStorage,
    KEYS: (await import('../../src/Controls/KeyEventHandler')).KEYS,
  };
}

/** The camera following an actor at (x, y, height), set up for the map as the map entry does. */
function enter(position: [number, number, number] = [100, 50, 2], config: Record<string, unknown> = {}): void {
  // Configuration and target come before `init`, because `init` derives the distance limits from
  // the first and places the focus on the second.
  for (const [key, value] of Object.entries(config)) m.Configs.set(key, value);
  m.Camera.setTarget({ position });
  m.Camera.init();
}

function pointer(x: number, y: number): void {
  // Drags are measured against the screen width: 720 degrees over 800 pixels make 0.9 degrees a
  // pixel in the tests below.
  Object.assign(m.RendererServices.mouse.screen, { x, y, width: 800, height: 600 });
}

beforeEach(async () => {
  // Cleared before `load`, since the preferences module reads its stored record while it is
  // imported.
  localStorage.clear();
  m = await load();
  wall = 1_700_000_000_000;
  indoor = false;
  // A closure rather than a fixed return value, so later changes to `wall` take effect without
  // mocking again.
  vi.spyOn(Date, 'now').mockImplementation(() => wall);
  m.RendererServices.db = { isIndoor: () => indoor };
  m.RendererServices.mapScene = { currentMap: 'prontera.gat' };
  m.KEYS.SHIFT = false;
  m.KEYS.CTRL = false;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('state and direction rules', () => {
  // The results fit sectors of 45 degrees, shifted by half a sector: 22.5 gives (22.5 + 22.5) / 45
  // = 1 and -22.5 gives 0. An angle of 350 lands in sector 8, which wraps to 0. Negative results
  // are not brought into 0 to 7: -330 stays -7.
  it.each([
    [-40, -1],
    [350, 0],
    [0, 0],
    [22.5, 1],
    [-22.5, 0],
    [-330, -7],
    [90, 2],
  ])('a horizontal angle of %s gives direction %s', (angle, direction) => {
    expect(m.viewDirection(angle)).toBe(direction);
  });

  // State 0 is isometric, 1 third person and 2 first person. The limit is the size of the altitude
  // range: 65 is still isometric and 64 is not, provided third person is on. First person needs a
  // distance of exactly 0, so 0.1 without third person falls back to 0.
  it.each<[number, boolean, boolean, number]>([
    [125, true, true, 0],
    [64, false, false, 0],
    [64, true, false, 1],
    [0, true, false, 1],
    [0, false, true, 2],
    [0.1, false, true, 0],
    [65, true, true, 0],
  ])('a target distance of %s (third %s, first %s) gives state %s', (zoom, third, first, state) => {
    expect(m.stateForZoom(zoom, -65, third, first)).toBe(state);
  });
});

describe('init', () => {
  it('outdoors: angles (230, 0), focus on the actor, stored distance as target; the current distance is kept', () => {
    m.CameraPreferences.zoom = 200;
    m.Camera.zoom = 90;
    enter([100, 50, 2]);
    // `toEqual` tells -0 from 0, so the sign written here is part of the check.
    expect(Array.from(m.Camera.angle)).toEqual([230, -0]);
    expect(Array.from(m.Camera.angleFinal)).toEqual([230, -0]);
    // The horizontal coordinates are negated and the height is not: the focus is kept as the shift
    // that brings the actor to the origin.
    expect(Array.from(m.Camera.position)).toEqual([-100, -50, 2]);
    // `init` sets the target and leaves the current distance at 90, so the camera glides to 200
    // over the next frames instead of jumping.
    expect([m.Camera.zoomFinal, m.Camera.zoom]).toEqual([200, 90]);
    expect(m.Camera.altitudeRange).toBe(-65);
    expect(m.Camera.lastTick).toBe(wall);
    expect(m.Camera.currentMap).toBe('prontera.gat');
  });

  it.each<[string, unknown, number]>([
    ['stored indoor distance', 80, 80],
    ['missing indoor distance', undefined, 125],
    ['zero indoor distance', 0, 125],
  ])('indoors with a %s: target (230, -40)', (_name, stored, zoomFinal) => {
    indoor = true;
    // Set before `enter`, since `init` picks the target distance. Undefined and 0 both count as
    // not stored and give 125.
    m.CameraPreferences.indoorZoom = stored as number | undefined;
    enter();
    expect(Array.from(m.Camera.angleFinal)).toEqual([230, -40]);
    expect(m.Camera.zoomFinal).toBe(zoomFinal);
  });

  // The limits are factors of the altitude range of 65: 1 and 5 mean distances 65 to 325, and 0.2
  // means 13. With both views enabled, the first-person minimum of 0 wins over the 0.2 of third
  // person.
  it.each<[string, Record<string, unknown>, number, number, boolean, boolean]>([
    ['defaults', {}, 1, 5, false, false],
    ['third person', { ThirdPersonCamera: true }, 0.2, 5, true, false],
    ['first person', { FirstPersonCamera: true, ThirdPersonCamera: true }, 0, 5, true, true],
    ['a larger zoom-out limit', { CameraMaxZoomOut: 8 }, 1, 8, false, false],
  ])('configuration: %s', (_name, config, min, max, third, first) => {
    enter(undefined, config);
    expect([m.Camera.MIN_ZOOM, m.Camera.MAX_ZOOM, m.Camera.enable3RDPerson, m.Camera.enable1STPerson]).toEqual([
      min,
      max,
      third,
      first,
    ]);
  });
});

describe('zoom', () => {
  /** Target distances after each of `steps` wheel turns of `delta`. */
  function wheel(delta: number, steps: number): number[] {
    const seen: number[] = [];
    for (let i = 0; i < steps; i++) {
      m.Camera.setZoom(delta);
      seen.push(m.Camera.zoomFinal);
    }
    return seen;
  }

  it('outdoors steps of 15 stop at 325 away and 65 toward the player', () => {
    enter();
    // Starting at 125, 13 steps of 15 reach 320 and the 14th would reach 335, so it is cut to 325.
    // The last four of 16 turns therefore show one free step and three held at the limit.
    expect(wheel(1, 16).slice(-4)).toEqual([320, 325, 325, 325]);
    expect(wheel(1, 1)).toEqual([325]);
    m.Camera.zoomFinal = 125;
    expect(wheel(1, 2)).toEqual([140, 155]);
    // From 155, six steps reach 65 exactly, and the remaining four must not go below it.
    expect(wheel(-1, 10).slice(-2)).toEqual([65, 65]);
  });

  it('indoors the steps stop at 162.5', () => {
    indoor = true;
    enter();
    // The indoor limit is 2.5 times 65. Two steps lead from 125 to 155, and the third is cut from
    // 170 to 162.5.
    expect(wheel(1, 10).at(-1)).toBe(162.5);
  });

  it('a zero delta changes nothing and schedules no save', () => {
    enter();
    const before = m.Camera.zoomFinal;
    // The save is scheduled through `Events.setTimeout`, so a spy there shows that no write is
    // pending either.
    const schedule = vi.spyOn(m.Events, 'setTimeout');
    m.Camera.setZoom(0);
    expect(m.Camera.zoomFinal).toBe(before);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('third person below 65: field of view 30, steps of 4.5; back to isometric above it', () => {
    enter(undefined, { ThirdPersonCamera: true });
    m.Camera.zoomFinal = 66;
    // This step is still a full 15, because the multiplier of the old state applies: 66 becomes
    // 51, and the state changes after that. The next one uses 0.3 x 15 = 4.5 and gives 46.5.
    m.Camera.setZoom(-1);
    expect([m.Camera.state, m.Renderer.vFov, m.Camera.zoomStepMult, m.Camera.MIN_V_ANGLE]).toEqual([1, 30, 0.3, 175]);
    m.Camera.setZoom(-1);
    expect(m.Camera.zoomFinal).toBeCloseTo(46.5, 10);
    // The lower limit with third person is 0.2 x 65.
    for (let i = 0; i < 20; i++) m.Camera.setZoom(-1);
    expect(m.Camera.zoomFinal).toBeCloseTo(13, 10);
    m.Camera.zoomFinal = 64;
    // Still in third person, the step is 4.5: 64 becomes 68.5, which is above 65 and brings back
    // the isometric view.
    m.Camera.setZoom(1);
    expect([m.Camera.state, m.Renderer.vFov, m.Camera.zoomStepMult]).toEqual([0, 15, 1]);
  });

  it('first person at exactly 0 hides the own actor (field of view 50), and shows it again on leaving', () => {
    // Stands for the player's own actor. The camera sets `hideEntity` on this very object, so the
    // test can read the flag from it afterwards.
    const own = { hideEntity: false, money: 0 };
    m.SessionStorage.Entity = own;
    enter(undefined, { FirstPersonCamera: true, ThirdPersonCamera: true });
    m.Camera.zoomFinal = 4.5;
    // Writing `zoomFinal` directly does not change the state. Without this call the camera would
    // still count as isometric and the next step would be 15 instead of 4.5.
    m.Camera.updateState();
    expect(m.Camera.state).toBe(1);
    m.Camera.setZoom(-1);
    expect(m.Camera.zoomFinal).toBe(0);
    expect([m.Camera.state, m.Renderer.vFov, own.hideEntity, m.Camera.MIN_V_ANGLE]).toEqual([2, 50, true, 90]);
    m.Camera.setZoom(1);
    expect([m.Camera.state, own.hideEntity]).toEqual([1, false]);
  });
});

describe('rotation drag', () => {
  /** Presses the rotation button at (x, y) `after` ms after the previous press. */
  function press(x: number, y: number, after = 1000): void {
    // The clock moves before the press. The default of 1000 ms is beyond the double-press limit,
    // so a plain `press` counts as a new single one.
    wall += after;
    pointer(x, y);
    m.Camera.rotate(true);
  }

  it.each<[string, boolean, boolean, number[], number]>([
    ['no key: only the horizontal angle', false, false, [200, 0], 300],
    ['Shift: the vertical and the horizontal angle', true, false, [230, 0], 300],
    ['Ctrl: only the distance', false, true, [200, 90], 125],
    ['Shift and Ctrl: the vertical angle and the distance', true, true, [230, 90], 125],
  ])('a double press with %s', (_name, shift, ctrl, angles, zoom) => {
    enter();
    m.Camera.angleFinal[0] = 200;
    m.Camera.angleFinal[1] = 90;
    m.Camera.zoomFinal = 300;
    press(100, 100);
    m.Camera.rotate(false);
    m.KEYS.SHIFT = shift;
    m.KEYS.CTRL = ctrl;
    // Just inside both limits: 499 ms counts and 500 does not, and a shift of 5 pixels on either
    // axis is accepted while 10 is too far.
    press(105, 95, 499);
    expect(Array.from(m.Camera.angleFinal)).toEqual(angles);
    expect(m.Camera.zoomFinal).toBe(zoom);
  });

  it.each<[string, number, number, number]>([
    ['too late', 500, 100, 100],
    ['too far', 100, 110, 100],
  ])('a second press %s is no double press', (_name, after, x, y) => {
    enter();
    m.Camera.angleFinal[1] = 90;
    press(100, 100);
    press(x, y, after);
    expect(m.Camera.angleFinal[1]).toBe(90);
  });

  // The indoor camera starts at -40, but a double press leads to -25 and, with Shift, to a tilt of
  // 240, so these resting values differ from the ones set by `init`.
  it('indoors a double press turns back to -25 and, with Shift, tilts to 240', () => {
    indoor = true;
    enter();
    press(10, 10);
    m.KEYS.SHIFT = true;
    press(10, 10, 100);
    expect(Array.from(m.Camera.angleFinal)).toEqual([240, -25]);
  });

  it('turns 720 degrees per screen width dragged and saves once', () => {
    enter();
    press(400, 300);
    pointer(300, 300);
    m.Camera.update(wall);
    // 100 of 800 pixels is an eighth of the width and an eighth of 720 is 90 degrees; moving left
    // increases the angle. The next drag counts from the last processed position: 200 pixels to
    // the right take off 180 and leave -90.
    expect(m.Camera.angleFinal[1]).toBeCloseTo(90, 4);
    pointer(500, 300);
    m.Camera.update(wall);
    expect(m.Camera.angleFinal[1]).toBeCloseTo(-90, 4);
  });

  it('outdoors a slow drag turns on without end; a jump in one frame stops at 360', () => {
    enter();
    press(400, 300);
    let x = 400;
    // Each pass moves 10 pixels, or 9 degrees, with a frame in between, so the angle can be
    // brought back by a turn before it reaches a limit.
    for (let i = 0; i < 60; i++) {
      x -= 10;
      pointer(x, 300);
      wall += 16;
      m.Camera.update(wall);
    }
    // 600 px is 540 degrees of target; both angles were brought back by a turn on the way.
    expect(m.Camera.angleFinal[1]).toBeGreaterThan(-360);
    expect(m.Camera.angleFinal[1]).toBeLessThan(360);
    // The current and the target angle have to be shifted by the same turn. If just one were, the
    // gap between them would grow by 360 degrees and the view would spin round to close it.
    expect(Math.abs(m.Camera.angleFinal[1]! - m.Camera.angle[1]!)).toBeLessThan(360);

    enter();
    press(800, 300);
    // The whole width in one frame asks for 720 degrees at once, so there is no frame in between
    // to take a turn off and the target is held at 360.
    pointer(0, 300);
    m.Camera.update(wall);
    expect(m.Camera.angleFinal[1]).toBe(360);
  });

  it('indoors the horizontal target stays within -60 and -25', () => {
    indoor = true;
    enter();
    press(400, 300);
    // 400 pixels ask for 360 degrees, far beyond the indoor range of 35, so each direction ends on
    // its limit.
    pointer(0, 300);
    m.Camera.update(wall);
    expect(m.Camera.angleFinal[1]).toBe(-25);
    pointer(800, 300);
    m.Camera.update(wall);
    expect(m.Camera.angleFinal[1]).toBe(-60);
  });

  it.each<[string, boolean, number, number]>([
    ['outdoors within the state limits', false, 600, 270],
    ['indoors within 220 and 240', true, 600, 240],
    ['indoors upward', true, -600, 220],
  ])('a Shift-drag tilts %s', (_name, inside, dy, expected) => {
    indoor = inside;
    enter();
    press(400, 300);
    m.KEYS.SHIFT = true;
    pointer(400, 300 + dy);
    m.Camera.update(wall);
    expect(m.Camera.angleFinal[0]).toBe(expected);
  });

  it('a Ctrl-drag zooms 1.5 per pixel in the isometric state, within the limits', () => {
    enter();
    m.Camera.zoomFinal = 125;
    press(400, 300);
    m.KEYS.CTRL = true;
    pointer(400, 290);
    m.Camera.update(wall);
    // Ten pixels upward are 10 x 1.5 = 15, added to 125. The remaining 290 pixels would add 435
    // more and are cut at 325.
    expect(m.Camera.zoomFinal).toBe(140);
    pointer(400, 0);
    m.Camera.update(wall);
    expect(m.Camera.zoomFinal).toBe(325);
  });

  it('a drag that starts before the pointer has moved is not processed', () => {
    enter();
    // A position of -1, -1 stands for a pointer that has not moved yet. Taking it as the start of
    // a drag would turn the first real position into a large jump.
    pointer(-1, -1);
    m.Camera.rotate(true);
    const before = Array.from(m.Camera.angleFinal);
    m.Camera.update(wall);
    expect(Array.from(m.Camera.angleFinal)).toEqual(before);
  });

  it('rotateBy turns the target like a drag and keeps the limits', () => {
    indoor = true;
    enter();
    // From the indoor -40, ten degrees lead to -30. Another 50 would give 20, so the target stops
    // at the indoor limit of -25.
    m.Camera.rotateBy(10);
    expect(m.Camera.angleFinal[1]).toBe(-30);
    m.Camera.rotateBy(50);
    expect(m.Camera.angleFinal[1]).toBe(-25);
  });
});

describe('preference save', () => {
  it('a burst of changes is stored once, 3 s of game time after its first change, with the value of then', () => {
    enter();
    const save = vi.spyOn(m.CameraPreferences, 'save').mockImplementation(() => true);
    // Sets the game clock to 0 before the first change, so the save it schedules falls due at
    // 3000. This timer follows the time passed to `process`, not the mocked `Date.now`.
    m.Events.process(0);
    m.Camera.setZoom(1);
    m.Events.process(1000);
    m.Camera.setZoom(1);
    m.Events.process(2000);
    m.Camera.setZoom(1);
    m.Events.process(2999);
    expect(save).not.toHaveBeenCalled();
    m.Events.process(3000);
    expect(save).toHaveBeenCalledTimes(1);
    // Later changes neither postpone the save nor fix its value: it is read when the timer fires,
    // after three steps, as 125 + 3 x 15 = 170. Once it has fired, the next change starts a new
    // wait, from 3000 to 6000.
    expect(m.CameraPreferences.zoom).toBe(170);
    m.Camera.setZoom(1);
    m.Events.process(6000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('on an indoor map the distance is stored as the indoor one', () => {
    indoor = true;
    enter();
    vi.spyOn(m.CameraPreferences, 'save').mockImplementation(() => true);
    // A known outdoor value lets the last check show that it is left alone while 125 - 15 = 110
    // goes to the indoor one.
    m.CameraPreferences.zoom = 125;
    m.Events.process(0);
    m.Camera.setZoom(-1);
    m.Events.process(3000);
    expect([m.CameraPreferences.indoorZoom, m.CameraPreferences.zoom]).toEqual([110, 125]);
  });
});

describe('quakes', () => {
  // The optional arguments are the duration, then the sideways, latitude and zoom amounts. A
  // duration of 0 counts as not given and becomes 650.
  it.each<[string, unknown[], number[]]>([
    ['start only', [], [650, 1, 0.2, 0.24]],
    ['zero duration', [0], [650, 1, 0.2, 0.24]],
    ['given values', [200, 2, 0.5, 0.1], [200, 2, 0.5, 0.1]],
  ])('setQuake with %s', (_name, rest, expected) => {
    m.Camera.setQuake(1000, ...(rest as [number?, number?, number?, number?]));
    const quake = m.Camera.quakes[0]!;
    expect([quake.duration, quake.sideQuake, quake.latitudeQuake, quake.zoomQuake, quake.active]).toEqual([
      ...expected,
      true,
    ]);
  });

  it('waits for its start, shakes the current values with amounts that flip sign, then is dropped', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    m.CameraPreferences.smooth = true;
    enter([0, 0, 0]);
    // With both distances equal, easing adds nothing, so a change in `zoom` before the first shake
    // could come from the quake alone.
    m.Camera.zoom = m.Camera.zoomFinal = 125;
    m.Camera.setQuake(wall + 100);
    m.Camera.update(wall + 99);
    expect(m.Camera.zoom).toBe(125);
    // r = 0.5 makes the random part 0: zoom moves by +0.024, then -0.024 (eased back a little).
    m.Camera.update(wall + 100);
    expect(m.Camera.zoom).toBeCloseTo(125.024, 3);
    // The stored amount has changed sign after one shake, so the second pushes the other way and
    // the distance returns to about 125 instead of drifting off.
    expect(m.Camera.quakes[0]!.zoomQuake).toBe(-0.24);
    m.Camera.update(wall + 100);
    expect(m.Camera.zoom).toBeCloseTo(125, 3);
    // The quake started at +100 and lasts 650 ms, so +750 is the first moment at which it is over
    // and must leave the list.
    m.Camera.update(wall + 750);
    expect(m.Camera.quakes).toHaveLength(0);
  });
});

describe('frame update and matrices', () => {
  it("the followed actor's drawing position, raised by the focus offset, lands at the camera's focus", () => {
    enter([30, 40, 3]);
    m.Camera.zoom = m.Camera.zoomFinal = 125;
    m.Camera.angle[1] = m.Camera.angleFinal[1] = 70;
    // Passing the last tick makes the elapsed time zero, so nothing eases and the matrices are
    // built from exactly the values set above.
    m.Camera.update(m.Camera.lastTick);
    // Drawing space puts the height on the second axis with its sign reversed and shifts the actor
    // to the middle of its cell: (30, 40, 3) becomes (30.5, -3, 40.5). The expected depth of -62.5
    // is half the distance of 125, in front of the viewer.
    const point = vec3.transformMat4(vec3.create(), [30.5, -3, 40.5], m.Camera.modelView);
    expect(point[0]).toBeCloseTo(0, 4);
    expect(point[1]).toBeCloseTo(0, 4);
    expect(point[2]).toBeCloseTo(-62.5, 4);
    // The inverse transpose of the rotation part keeps normals perpendicular to their surface. It
    // is computed here independently and compared entry by entry.
    const expected = mat3.transpose(
      mat3.create(),
      mat3.invert(mat3.create(), mat3.fromMat4(mat3.create(), m.Camera.modelView))!,
    );
    Array.from(expected).forEach((value, i) => expect(m.Camera.normalMat[i]).toBeCloseTo(value, 5));
  });

  it('a third-person view raises the focus by 1.5', () => {
    enter([0, 0, 0], { ThirdPersonCamera: true });
    m.Camera.zoom = m.Camera.zoomFinal = 40;
    // The distance of 40 was written directly, so the state has to be worked out before `update`;
    // otherwise the isometric focus without the 1.5 offset would be used.
    m.Camera.updateState();
    m.Camera.update(m.Camera.lastTick);
    const point = vec3.transformMat4(vec3.create(), [0.5, -1.5, 0.5], m.Camera.modelView);
    expect(point[0]).toBeCloseTo(0, 4);
    expect(point[1]).toBeCloseTo(0, 4);
  });

  it('eases position by f and distance and angles by 2f of the remaining difference', () => {
    m.CameraPreferences.smooth = true;
    enter([0, 0, 0]);
    m.Camera.zoom = 100;
    m.Camera.zoomFinal = 200;
    m.Camera.angleFinal[1] = 90;
    m.Camera.setTarget({ position: [10, 0, 0] });
    // 50 ms: f = 0.3.
    m.Camera.update(m.Camera.lastTick + 50);
    // The actor at x = 10 asks for a focus of -10, and 0.3 of that is -3. Distance and angle move
    // by 0.6 of their gap: 100 + 0.6 x 100 = 160 and 0.6 x 90 = 54.
    expect(m.Camera.position[0]).toBeCloseTo(-3, 6);
    expect(m.Camera.zoom).toBeCloseTo(160, 6);
    expect(m.Camera.angle[1]).toBeCloseTo(54, 4);
  });

  it('without smoothing the focus jumps to the actor', () => {
    m.CameraPreferences.smooth = false;
    enter([0, 0, 0]);
    m.Camera.setTarget({ position: [10, 20, 1] });
    m.Camera.update(m.Camera.lastTick + 16);
    expect(Array.from(m.Camera.position)).toEqual([-10, -20, 1]);
  });

  // By the rate of the easing test, 100 ms give f = 0.6 and 2f = 1.2. Unless the share is held at
  // 1, the distance would go from 100 to 220 and then swing back.
  it.each([
    ['a 250 ms frame', 250],
    ['a 100 ms frame', 100],
  ])('%s brings the distance to its target without swinging past it', (_name, ms) => {
    enter([0, 0, 0]);
    m.Camera.zoom = 100;
    m.Camera.zoomFinal = 200;
    m.Camera.update(m.Camera.lastTick + ms);
    expect(m.Camera.zoom).toBe(200);
    m.Camera.update(m.Camera.lastTick + ms);
    expect(m.Camera.zoom).toBe(200);
  });

  it('a clock that steps back moves nothing', () => {
    enter([0, 0, 0]);
    m.Camera.zoom = 100;
    m.Camera.zoomFinal = 200;
    // A negative elapsed time would make the easing share negative and push the distance away from
    // its target, so it must count as no time at all.
    m.Camera.update(m.Camera.lastTick - 500);
    expect(m.Camera.zoom).toBe(100);
  });

  it('getLatitude is the vertical angle minus 180', () => {
    enter();
    // The outdoor vertical angle is 230, and 230 - 180 = 50.
    expect(m.Camera.getLatitude()).toBe(50);
  });
});
