// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  ACTION_TEXT_LIMIT,
  POINTER_LIMIT,
  createInputTelemetry,
  describeTarget,
  type InputDebugSnapshot,
  type TelemetrySnapshot,
} from '../../../src/Core/Mobile/InputTelemetry';
import SessionStorage from '../../../src/Core/SessionStorage';

/** The page objects the telemetry publishes. */
interface TelemetryPage {
  /**
   * Both members are optional because the page starts without them. bind adds the first and unbind
   * takes it away again, publishDebug adds the second, and the tests read absence as undefined.
   */
  VaskMobileInputTelemetry?: {
    snapshot(): TelemetrySnapshot;
    recordWindowAction(action: unknown): void;
    recordAction(action: unknown): void;
  };
  VaskMobileInputDebug?: { snapshot(): InputDebugSnapshot };
}

/**
 * Two clocks feed the telemetry, and a test moves them by changing the returned `clock`. `hi`
 * measures how long a press lasted, `wall` stamps last_input_at. They are advanced separately, so
 * a test can show which of the two a field was taken from.
 */
function setup() {
  const clock = { hi: 5000, wall: 1_700_000_000_000 };
  const telemetry = createInputTelemetry({ now: () => clock.hi, wall: () => clock.wall });
  return { clock, telemetry };
}

/** A bubbling pointer event of `type` for pointer `id`. */
function pointerEvent(type: string, id: number): Event {
  // A plain Event has no pointerId, so it is defined on the instance. It has to match between the
  // press and its release, as the pair is found by that id.
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'pointerId', { value: id });
  return event;
}

/** The mobile window's root with a pick-up button and an attack button inside. */
function controls() {
  // The two buttons are written without whitespace between them, and the first and last element
  // child pick them out. Their ids are what the recorded actions end in, as in down:pickUpButton.
  const root = document.createElement('div');
  root.innerHTML = '<div id="pickUpButton" class="buttons"></div><div id="attack"></div>';
  document.body.appendChild(root);
  return { root, pickUp: root.firstElementChild!, attack: root.lastElementChild! };
}

// These switches live in a module that the tests share. Left set, moveAction would turn
// move_action_pending true in the later cases that expect false.
afterEach(() => {
  SessionStorage.moveAction = null;
  SessionStorage.TouchTargeting = false;
  SessionStorage.AutoTargeting = false;
});

describe('the telemetry snapshot', () => {
  it('before any input', () => {
    // toEqual pins the complete record, so a new telemetry field has to be added here too.
    // last_input_at is 0 although the wall clock already stands at 1.7e12, so creating the
    // telemetry does not count as input.
    expect(setup().telemetry.snapshot()).toEqual({
      active_pointer_count: 0,
      touch_latency_ms: 0,
      last_input_action: 'NONE',
      last_input_at: 0,
      last_skill_memory_action: 'NONE',
      last_window_action: 'NONE',
    });
  });

  // The latency comes from the first clock and is rounded: 5180.6 - 5000 = 180.6 gives 181. The
  // time stamp comes from the wall clock, which is why both are moved before the release. The
  // action text is overwritten at each stage, from down to button to pointerup.
  it('a press of 180.6 ms on the attack button: its latency and the actions it passed through', () => {
    const { clock, telemetry } = setup();
    // An object with an id is enough of a target here, because the description takes the id before
    // anything else.
    const button = { id: 'attackButton' };
    telemetry.pointerDown(1, button as unknown as EventTarget);
    expect(telemetry.snapshot().last_input_action).toBe('down:attackButton');
    telemetry.recordMobileInputAction('button:attackButton');
    expect(telemetry.snapshot()).toMatchObject({ active_pointer_count: 1, last_input_action: 'button:attackButton' });
    clock.hi += 180.6;
    clock.wall += 181;
    telemetry.pointerEnd(1, 'pointerup', button as unknown as EventTarget);
    expect(telemetry.snapshot()).toMatchObject({
      active_pointer_count: 0,
      touch_latency_ms: 181,
      last_input_action: 'pointerup:attackButton',
      last_input_at: clock.wall,
    });
  });

  it('a release whose press was not seen keeps the latency; a clock going back gives 0, not less', () => {
    const { clock, telemetry } = setup();
    telemetry.pointerDown(1, null);
    clock.hi += 50;
    telemetry.pointerEnd(1, 'pointerup', null);
    // Pointer 9 was not pressed, so there is no start time to subtract. The action text still
    // changes, while the latency stays at the 50 ms of pointer 1.
    telemetry.pointerEnd(9, 'pointercancel', null);
    expect(telemetry.snapshot()).toMatchObject({ touch_latency_ms: 50, last_input_action: 'pointercancel:pointer' });
    telemetry.pointerDown(2, null);
    // Pointer 2 went down at 5050 and comes up at 4950. The difference of -100 is raised to 0, so
    // a reader of the snapshot need not expect negative latencies.
    clock.hi -= 100;
    telemetry.pointerEnd(2, 'pointerup', null);
    expect(telemetry.snapshot().touch_latency_ms).toBe(0);
  });

  it('two fingers down count 2; releasing all mobile input (a pause) counts 0', () => {
    const { telemetry } = setup();
    telemetry.pointerDown(1, null);
    telemetry.pointerDown(2, null);
    // The repeated press of pointer 2 must not count twice: presses are kept by id, so the count
    // is 2 and not 3.
    telemetry.pointerDown(2, null);
    expect(telemetry.snapshot().active_pointer_count).toBe(2);
    // Stands in for the releases that do not arrive when the app is paused with fingers down.
    // Without it those pointers would stay counted.
    telemetry.releasePointers();
    expect(telemetry.snapshot().active_pointer_count).toBe(0);
  });

  it('presses whose release never came do not grow the record past its limit', () => {
    const { telemetry } = setup();
    // Three times as many distinct ids as the limit go down and none comes up. The count settles
    // at POINTER_LIMIT, so lost releases cost a bounded amount of memory.
    for (let id = 0; id < POINTER_LIMIT * 3; id++) telemetry.pointerDown(id, null);
    expect(telemetry.snapshot().active_pointer_count).toBe(POINTER_LIMIT);
  });

  // Anything may be passed as an action and ends up as text. In the last row both texts begin with
  // custom: and are filled with x, one to 500 characters and one to ACTION_TEXT_LIMIT, so the
  // limit covers the whole text, prefix included, and the cut is made at the end.
  it.each([
    ['an empty action', '', 'UNKNOWN'],
    ['no action', undefined, 'UNKNOWN'],
    ['a number', 7, '7'],
    ['a long text is cut', 'custom:'.padEnd(500, 'x'), 'custom:'.padEnd(ACTION_TEXT_LIMIT, 'x')],
  ])('records %s as its text', (_name, action, expected) => {
    const { clock, telemetry } = setup();
    telemetry.recordMobileInputAction(action);
    expect(telemetry.snapshot()).toMatchObject({ last_input_action: expected, last_input_at: clock.wall });
  });

  // One call writes two fields, and they treat an empty action differently: the skill-memory field
  // falls back to NONE, while the input action keeps its prefix and says unknown.
  it.each([
    ['save-cell:120,85', 'save-cell:120,85', 'skill-memory:save-cell:120,85'],
    ['', 'NONE', 'skill-memory:unknown'],
  ])('the skill-memory action "%s"', (action, memory, input) => {
    const { telemetry } = setup();
    telemetry.recordSkillMemoryAction(action);
    expect(telemetry.snapshot()).toMatchObject({ last_skill_memory_action: memory, last_input_action: input });
  });

  it.each([
    ['open:Inventory', 'open:Inventory'],
    ['', 'NONE'],
  ])('the window action "%s"', (action, expected) => {
    // An empty window action reads NONE, the same as before any window action, whereas an empty
    // input action reads UNKNOWN.
    const { telemetry } = setup();
    telemetry.recordWindowAction(action);
    expect(telemetry.snapshot().last_window_action).toBe(expected);
  });
});

describe('target descriptions', () => {
  // Builds a target from bare fields. Its getAttribute answers null for every name but aria-label,
  // as a DOM element does for an attribute it lacks.
  const element = (fields: Record<string, unknown>, label?: string) => ({
    ...fields,
    getAttribute: (name: string) => (name === 'aria-label' ? (label ?? null) : null),
  });
  // Each of the first four rows blanks the stronger names, which shows the order id, label, class,
  // tag. An svg element's className is an object and not a string, so it has to be passed over.
  // The last row has no getAttribute at all, and describing it must still not throw.
  it.each([
    ['the id first', element({ id: 'attack', className: 'buttons', tagName: 'DIV' }, 'Attack'), 'attack'],
    ['else the label', element({ id: '', className: 'buttons', tagName: 'DIV' }, 'Attack'), 'Attack'],
    ['else the class', element({ id: '', className: 'buttons camButton', tagName: 'DIV' }), 'buttons camButton'],
    ['else the tag', element({ id: '', className: '', tagName: 'CANVAS' }), 'CANVAS'],
    ['an svg class record is no name', element({ id: '', className: { baseVal: 'x' }, tagName: 'svg' }), 'svg'],
    ['no target', null, 'pointer'],
    ['a target without names', {}, 'pointer'],
  ])('%s', (_name, target, expected) => expect(describeTarget(target as unknown as EventTarget)).toBe(expected));

  it('a press on a password or PIN field names the field, never what was typed', () => {
    const { telemetry } = setup();
    const field = element({ id: 'pin', type: 'password', value: '4821', className: '', tagName: 'INPUT' });
    telemetry.pointerDown(1, field as unknown as EventTarget);
    telemetry.pointerEnd(1, 'pointerup', field as unknown as EventTarget);
    telemetry.publishDebug({});
    // The whole debug snapshot is turned into text, so the typed value would be found in whichever
    // field it leaked into, including ones added later.
    const text = JSON.stringify(telemetry.debugSnapshot());
    expect(text).toContain('pointerup:pin');
    expect(text).not.toContain('4821');
  });
});

describe('the listeners on the mobile window', () => {
  it('see presses in the capture phase ahead of the controls and publish the page object once', () => {
    const { clock, telemetry } = setup();
    const { root, pickUp, attack } = controls();
    const page: TelemetryPage = {};
    const order: string[] = [];
    // This listener sits on the button itself and is added before bind. It can read
    // down:pickUpButton only if the root's listener ran earlier, which the capture phase
    // guarantees; a bubbling listener on the root would leave NONE here.
    pickUp.addEventListener('pointerdown', () => order.push(telemetry.snapshot().last_input_action));
    telemetry.bind(root, page);
    const first = page.VaskMobileInputTelemetry!;
    // Neither binding again nor binding another target replaces the page object. The press below
    // on the first root is still recorded, so the last bind did not move the listeners away from
    // it.
    telemetry.bind(root, page);
    telemetry.bind(new EventTarget(), page);
    expect(page.VaskMobileInputTelemetry).toBe(first);

    pickUp.dispatchEvent(pointerEvent('pointerdown', 4));
    expect(order).toEqual(['down:pickUpButton']);
    clock.hi += 40;
    pickUp.dispatchEvent(pointerEvent('pointercancel', 4));
    expect(first.snapshot()).toMatchObject({
      active_pointer_count: 0,
      touch_latency_ms: 40,
      last_input_action: 'pointercancel:pickUpButton',
    });
    // The page object's recorders write into the same record that telemetry.snapshot() reads.
    first.recordWindowAction('close:Inventory');
    first.recordAction('joystick:start');
    expect(telemetry.snapshot()).toMatchObject({
      last_window_action: 'close:Inventory',
      last_input_action: 'joystick:start',
    });

    // unbind has to undo both halves of bind: the page object goes, and the press on the attack
    // button afterwards is no longer counted.
    telemetry.unbind(page);
    expect(page.VaskMobileInputTelemetry).toBeUndefined();
    attack.dispatchEvent(pointerEvent('pointerdown', 5));
    expect(telemetry.snapshot().active_pointer_count).toBe(0);
  });

  it('without a root nothing is installed', () => {
    const { telemetry } = setup();
    const page: TelemetryPage = {};
    telemetry.bind(null, page);
    expect(page.VaskMobileInputTelemetry).toBeUndefined();
  });
});

describe('the debug snapshot', () => {
  it('reads the controls, the session switches and the focus, followed by the telemetry fields', () => {
    const { telemetry } = setup();
    // Any object stored as moveAction makes move_action_pending true; its content is not copied
    // into the snapshot.
    SessionStorage.moveAction = { kind: 'attack' };
    SessionStorage.TouchTargeting = true;
    telemetry.setDebugSources({
      // Pointers may be numbers or text such as mouse, and both pass through unchanged.
      controls: () => ({ joystickPointer: 3, cameraPointer: 'mouse', cameraValue: 0.5, moveX: -0.6, moveY: 0.8 }),
      focusGid: () => 120001,
    });
    const page: TelemetryPage = {};
    telemetry.publishDebug(page);
    const snapshot = page.VaskMobileInputDebug!.snapshot();
    expect(snapshot).toEqual({
      joystick_pointer: 3,
      camera_pointer: 'mouse',
      camera_value: 0.5,
      move_x: -0.6,
      move_y: 0.8,
      move_action_pending: true,
      focus_gid: 120001,
      touch_targeting: true,
      auto_targeting: false,
      ...telemetry.snapshot(),
    });
    // toEqual ignores the order of keys, so the order is checked on its own. The telemetry record
    // has six fields, hence the last six keys.
    expect(Object.keys(snapshot).slice(-6)).toEqual(Object.keys(telemetry.snapshot()));
  });

  // The sources are functions of other modules and may return nothing, throw, or answer with the
  // wrong type. One failing source must not spoil the snapshot: here each case still yields the
  // complete set of idle values, and the text abc becomes focus 0.
  it.each([
    ['idle controls and no focus', () => null, () => undefined],
    [
      'a failing focus lookup',
      () => ({}),
      () => {
        throw new Error('no registry');
      },
    ],
    [
      'failing controls and a focus that is no number',
      () => {
        throw new Error('gone');
      },
      () => 'abc',
    ],
  ])('%s give nulls and zeros', (_name, controls, focusGid) => {
    const { telemetry } = setup();
    telemetry.setDebugSources({ controls, focusGid });
    expect(telemetry.debugSnapshot()).toMatchObject({
      joystick_pointer: null,
      camera_pointer: null,
      camera_value: 0,
      move_x: 0,
      move_y: 0,
      move_action_pending: false,
      focus_gid: 0,
    });
  });
});
