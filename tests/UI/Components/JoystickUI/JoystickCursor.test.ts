// @vitest-environment happy-dom
// The controller's pointer: stick steps with speed and bounds, the grid walk, the button presses it makes on the
// element under it or on the scene, the selection window on a held right button, and the keys it sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  actorScreenPoint,
  gridStep,
  gridWidth,
  JoystickMouseCursorAdapter,
  stepPointer,
  type CursorEnv,
} from '../../../../src/UI/Components/JoystickUI/JoystickCursor';

const SIZE = { width: 800, height: 400 };

describe('stepPointer', () => {
  // Each step adds stick value times speed and clamps to the screen, with y growing downward: 100
  // - 0.5 * 25 = 87.5. 790 + 25 = 815 comes back as 800, and 390 + 25 as 400, so the far edges
  // themselves are allowed positions.
  it.each([
    ['full right at default speed', { x: 100, y: 100 }, 1, 0, 25, { x: 125, y: 100 }],
    ['half up', { x: 100, y: 100 }, 0, -0.5, 25, { x: 100, y: 87.5 }],
    ['faster speed', { x: 100, y: 100 }, 1, 1, 40, { x: 140, y: 140 }],
    ['kept at the right edge', { x: 790, y: 10 }, 1, 0, 25, { x: 800, y: 10 }],
    ['kept at the top edge', { x: 10, y: 10 }, 0, -1, 25, { x: 10, y: 0 }],
    ['start value clamped to 0', { x: -1, y: -1 }, 0, 0, 25, { x: 0, y: 0 }],
    ['bottom edge included', { x: 0, y: 390 }, 0, 1, 25, { x: 0, y: 400 }],
  ])('%s', (_, at, dx, dy, sense, expected) => {
    expect(stepPointer(at, dx, dy, sense, SIZE)).toEqual(expected);
  });
});

describe('grid walk', () => {
  // Up and down move by the grid width and are cut to the ends of the list: 2 - 7 gives 0 and 18 +
  // 7 gives 19. A step outward from the end cell itself returns -1, as 0 up and 19 right do. A
  // current index of -1 enters the list at 0.
  it.each([
    [10, 20, 7, 'up', 3],
    [10, 20, 7, 'down', 17],
    [10, 20, 7, 'left', 9],
    [10, 20, 7, 'right', 11],
    [2, 20, 7, 'up', 0],
    [18, 20, 7, 'down', 19],
    [0, 20, 7, 'up', -1],
    [0, 20, 7, 'left', -1],
    [19, 20, 7, 'right', -1],
    [-1, 5, 7, 'left', 0],
  ] as const)('from %i of %i (width %i) %s goes to %i', (current, count, width, direction, expected) => {
    expect(gridStep(current, count, width, direction)).toBe(expected);
  });

  // In these rows the width stays between 6 and 8: a box of 1000 with icons of 24 gives 8, a box
  // of 100 gives 6. A zero box and icon size must also give 6 rather than a NaN from 0 / 0.
  it.each([
    [true, 300, 30, 7],
    [false, 0, 0, 6],
    [false, 280, 32, 7],
    [false, 1000, 24, 8],
    [false, 100, 24, 6],
  ])('skill list %s, box %i, icon %i: %i wide', (skill, box, icon, expected) => {
    expect(gridWidth(skill, box, icon)).toBe(expected);
  });
});

describe('JoystickMouseCursorAdapter', () => {
  let root: HTMLElement;
  let canvas: HTMLCanvasElement;
  let button: HTMLButtonElement;
  let item: HTMLElement;
  let under: Element | null;
  let events: string[];
  let env: CursorEnv;
  let opened: Element[];
  let disable: boolean;

  // Logs name:type:button@x, with ! after the button when the event does not bubble; keydown logs
  // the key code instead. An event that bubbles up from a child is logged again under page, which
  // is why several tests filter by prefix.
  const record = (target: EventTarget, name: string) => {
    for (const type of ['mousedown', 'mouseup', 'click', 'contextmenu', 'keydown'])
      target.addEventListener(type, (e) => {
        const m = e as MouseEvent & { which: number; keyCode: number };
        const at = type === 'keydown' ? `${m.keyCode}` : `${m.which}${m.bubbles ? '' : '!'}@${m.clientX}`;
        events.push(`${name}:${type}:${at}`);
      });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Rebuilding the body gives each test fresh elements without earlier listeners, and removes a
    // cursor element that an earlier test appended.
    document.body.innerHTML =
      '<main><canvas></canvas><button>OK</button><div class="item"><span class="icon"></span></div></main>';
    root = document.querySelector('main')!;
    canvas = document.querySelector('canvas')!;
    button = document.querySelector('button')!;
    item = document.querySelector('.item')!;
    events = [];
    opened = [];
    disable = false;
    under = null;
    record(canvas, 'canvas');
    record(button, 'button');
    record(item, 'item');
    record(root, 'page');
    env = {
      mouse: { screen: { x: 10, y: 20 }, intersect: false },
      size: () => SIZE,
      canvas: () => canvas,
      cursorElement: () => document.querySelector<HTMLElement>('.cursor'),
      elementAt: () => under,
      keyTarget: () => root,
      sense: () => 25,
      disableVirtualMouse: () => disable,
      timers: { setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (h) => clearTimeout(h as never) },
      // Records every element offered and accepts only an item. The adapter goes by this answer to
      // choose between the selection window and a plain right press.
      openSelection: (element) => {
        opened.push(element);
        return element.classList.contains('item');
      },
    };
  });
  afterEach(() => vi.useRealTimers());

  it('moves the shared pointer and the cursor element by the stick times the speed', () => {
    const cursor = document.createElement('div');
    cursor.className = 'cursor';
    document.body.append(cursor);
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.move(1, 0.4);
    expect(env.mouse.screen).toEqual({ x: 35, y: 30 });
    expect([cursor.style.left, cursor.style.top]).toEqual(['35px', '30px']);
  });

  it.each([
    ['onto the scene canvas', 'canvas', true],
    ['onto a window control', 'button', false],
    ['off the page', null, false],
    ['onto the scene canvas while a window freezes the map', 'frozen', false],
  ] as const)('moved %s (%s under it), the pointer acts on the scene: %s', (_, on, expected) => {
    // The frozen row also has the canvas under the pointer, so only env.frozen separates it from
    // the first row.
    under = on === 'canvas' || on === 'frozen' ? canvas : on === 'button' ? button : null;
    env.frozen = () => on === 'frozen';
    new JoystickMouseCursorAdapter(env).move(1, 0);
    expect(env.mouse.intersect).toBe(expected);
  });

  it.each([
    ['a window control', 'button', [false, false, false], true],
    ['the scene canvas', 'canvas', [true, true, true], true],
    ['a control while a window freezes the map', 'frozen', [false, false, false], false],
  ] as const)('a left press on %s reaches the page with the pointer on the scene: %j', (_, on, during, after) => {
    // Here the frozen row has the button under the pointer. intersect starts true, so a press on a
    // control must lower it while page listeners run and raise it again afterwards.
    under = on === 'canvas' ? canvas : button;
    env.mouse.intersect = true;
    env.frozen = () => on === 'frozen';
    const seen: boolean[] = [];
    for (const type of ['mousedown', 'mouseup', 'click'])
      root.addEventListener(type, () => {
        seen.push(env.mouse.intersect);
        // Acts as a page listener that turns intersect off itself; that value has to survive the
        // end of the press instead of going back to true.
        if (on === 'frozen') env.mouse.intersect = false;
      });
    new JoystickMouseCursorAdapter(env).leftClick(true);
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(during);
    expect(env.mouse.intersect).toBe(after);
  });

  it("sends its left presses out of a window's own subtree, so the page hears the release", () => {
    const host = document.createElement('div');
    root.append(host);
    const inner = document.createElement('span');
    // An event from inside a shadow tree reaches listeners outside only if it is composed as well
    // as bubbling; without that the window would hear none of the three.
    host.attachShadow({ mode: 'open' }).append(inner);
    under = inner;
    const heard: string[] = [];
    for (const type of ['mousedown', 'mouseup', 'click']) window.addEventListener(type, () => heard.push(type));
    new JoystickMouseCursorAdapter(env).leftClick(true);
    vi.advanceTimersByTime(50);
    expect(heard).toEqual(['mousedown', 'mouseup', 'click']);
  });

  it('presses the left button on the element under it, the release and click 50 ms later', () => {
    under = button;
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.leftClick(true);
    expect(events).toEqual(['button:mousedown:1@10', 'page:mousedown:1@10']);
    vi.advanceTimersByTime(49);
    expect(events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(events.filter((e) => e.startsWith('button:'))).toEqual([
      'button:mousedown:1@10',
      'button:mouseup:1@10',
      'button:click:1@10',
    ]);
  });

  it.each([
    ['left with nothing under it', 'left', null, ['canvas:mousedown:1@0', 'canvas:mouseup:1@0']],
    ['right with nothing under it', 'right', null, ['canvas:mousedown:3@0', 'canvas:mouseup:3@0']],
    ['right over the scene canvas', 'right', 'canvas', ['canvas:mousedown:3@0', 'canvas:mouseup:3@0']],
  ] as const)('a %s clicks the scene and makes the pointer act on it', (_, side, on, expected) => {
    under = on === 'canvas' ? canvas : null;
    const adapter = new JoystickMouseCursorAdapter(env);
    if (side === 'left') adapter.leftClick(false);
    else adapter.rightClick(false);
    expect(env.mouse.intersect).toBe(true);
    vi.advanceTimersByTime(100);
    expect(events.filter((e) => e.startsWith('canvas:'))).toEqual(expected);
  });

  it('sends no button to a control when the virtual mouse is off, but still clicks the scene', () => {
    disable = true;
    under = button;
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.leftClick(true);
    adapter.rightClick(false);
    vi.advanceTimersByTime(200);
    expect(events).toEqual([]);
    under = null;
    adapter.leftClick(false);
    expect(events[0]).toBe('canvas:mousedown:1@0');
  });

  it('a right button on a control is a non-bubbling press without coordinates, released 100 ms later', () => {
    under = button;
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.rightClick(false);
    vi.advanceTimersByTime(99);
    expect(events).toEqual(['button:mousedown:3!@0']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['button:mousedown:3!@0', 'button:mouseup:3!@0']);
  });

  it('a held right button over an item opens the selection window instead of pressing', () => {
    // The pointer is over the icon inside the item, yet the window is offered the item, so the
    // adapter has to look up through the ancestors.
    under = item.querySelector('.icon');
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.rightClick(true);
    vi.advanceTimersByTime(200);
    expect(opened).toEqual([item]);
    expect(events).toEqual([]);
  });

  it('a held right button over something the window refuses acts as a plain right button', () => {
    // The new class makes the fake window return false, while a skill is still an element worth
    // offering; the plain press then follows at once.
    item.classList.replace('item', 'skill');
    under = item;
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.rightClick(true);
    expect(opened).toEqual([item]);
    expect(events[0]).toBe('item:mousedown:3!@0');
  });

  it('sends a context menu only over an item or skill', () => {
    const adapter = new JoystickMouseCursorAdapter(env);
    expect(adapter.contextMenu()).toBe(false);
    under = button;
    expect(adapter.contextMenu()).toBe(false);
    under = item;
    expect(adapter.contextMenu()).toBe(true);
    expect(events[0]).toBe('item:contextmenu:3@10');
  });

  it('sends Enter, Escape and, off any item, the arrow key of a d-pad move', () => {
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.enter();
    adapter.esc();
    adapter.navigateDraggableItems('left');
    adapter.navigateDraggableItems('down');
    // With nothing under the pointer a d-pad move has no grid to walk and becomes an arrow key: 37
    // for left, 40 for down.
    expect(events).toEqual(['page:keydown:13', 'page:keydown:27', 'page:keydown:37', 'page:keydown:40']);
  });

  // Two delays follow one another: the press at 100 ms, the release at 200 ms. intersect, false at
  // the start, is false again afterwards.
  it('the quick cast clicks the scene 100 ms later and releases 100 ms after that', () => {
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.quickCastClick();
    vi.advanceTimersByTime(99);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['canvas:mousedown:1@0', 'page:mousedown:1@0']);
    vi.advanceTimersByTime(100);
    expect(events.filter((e) => e.startsWith('canvas:'))).toEqual(['canvas:mousedown:1@0', 'canvas:mouseup:1@0']);
    expect(env.mouse.intersect).toBe(false);
  });

  it('dispose drops the pending releases', () => {
    under = button;
    const adapter = new JoystickMouseCursorAdapter(env);
    adapter.leftClick(true);
    // The mousedown is already out; dispose cancels the release and click due at 50 ms, so 500 ms
    // later nothing has been added.
    adapter.dispose();
    vi.advanceTimersByTime(500);
    expect(events.filter((e) => e.startsWith('button:'))).toEqual(['button:mousedown:1@10']);
  });
});

describe('actorScreenPoint', () => {
  const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  // A coordinate of -0.5 lands at the centre, x 400, and one cell more adds another 400. With w =
  // 2 only 200 of that remains, giving 600. A height of -0.5 raises the point by 0.5 * 200 = 100,
  // from 187 to 87. The y of 187 is the same for both values of w, so its 13 pixels above the
  // middle are not divided by w.
  it.each([
    ['no position', null, identity, null],
    ['at the origin cell, straight ahead', [-0.5, -0.5, 0], identity, { x: 400, y: 187 }],
    ['a cell to the right', [0.5, -0.5, 0], identity, { x: 800, y: 187 }],
    ['raised by its height', [-0.5, -0.5, -0.5], identity, { x: 400, y: 87 }],
    ['w of 2 halves the offset', [0.5, -0.5, 0], [...identity.slice(0, 15), 2], { x: 600, y: 187 }],
  ])('%s', (_, position, projection, expected) => {
    expect(actorScreenPoint(position, identity, projection, SIZE)).toEqual(expected);
  });
});
