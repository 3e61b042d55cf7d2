// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import SessionStorage from '../../src/Engine/SessionStorage';
import {
  GUIComponent,
  MouseMode,
  compactFitLimits,
  compactLevels,
  compactScale,
  dragStep,
  gridTarget,
  pressTakenInside,
  windowFitPolicy,
} from '../../src/UI/GUIComponent';
import { KEYS_HOLD_CLASS, KEYS_LET_GO_EVENT } from '../../src/Mobile/CustomKeyboardLayout';
import PressUnderway from '../../src/UI/PressUnderway';
import { keyOrder } from '../../src/UI/WindowKeys';
import { safeViewportFrom } from '../../src/UI/SafeArea';
import UIManager from '../../src/UI/UIManager';
import UIServices from '../../src/UI/UIServices';

/**
 * The one mouse object the windows and these tests share, taken when the file loads. `intersect`
 * tells whether the map has the pointer; the tests set it to stage a situation and read it to see
 * who holds the pointer afterwards.
 */
const mouse = UIServices.services.mouse;

/**
 * The test page does no layout, so boxes are made by hand and put in place of the host's own
 * measurement. Right and bottom are derived: rect(700, 10, 300, 100) ends at 1000 and 110.
 */
function rect(left: number, top: number, width: number, height: number): DOMRect {
  return {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON() {},
  };
}

/** Every window a test made: removed after each test, so no timer of theirs outlives the page. */
const made: GUIComponent[] = [];

/**
 * The window is noted for removal before `setup` runs, so one whose setup throws is still cleaned
 * up. Setup comes before registration and before any preparation, which lets a test replace the
 * markup, the mouse mode and the hooks in time for them to count.
 */
function makeWindow(name: string, setup: (w: GUIComponent) => void = () => undefined, register = true): GUIComponent {
  const w = new GUIComponent(name, `.own { color: red; }`);
  made.push(w);
  w.render = () => '<div class="own"><span class="a">A</span><b class="b">B</b></div>';
  setup(w);
  return register ? UIManager.addComponent(w) : w;
}

// Windows, the freeze flag, the page's classes and the stored layouts are shared by the tests in
// this file. Without this reset a phone class or a stored position from one test would change how
// the next one's windows are placed.
beforeEach(() => {
  UIManager.components = {};
  mouse.intersect = true;
  SessionStorage.FreezeUI = false;
  document.documentElement.className = '';
  document.body.className = '';
  document.body.innerHTML = '';
  window.localStorage.clear();
  UIServices.register({ renderer: null, cursor: null, telemetry: null });
});

afterEach(() => {
  // Windows are removed before the real timers return, so timers started under a fake clock are
  // cleared on that same clock. `splice(0)` hands out the windows and empties the list in one
  // step.
  for (const w of made.splice(0)) w.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('preparation', () => {
  it('builds the host, subtree, styles and markup once, running init while the host is in the page', () => {
    const seen: boolean[] = [];
    const w = makeWindow('Prep', (w) => {
      w.init = function () {
        // A plain function, because `this` has to be the window. The host is looked up in the page
        // at the moment init runs, which the final state cannot show: once prepared, the host is
        // out of the page again.
        seen.push(document.body.contains(this._host));
      };
    });
    w.prepare();
    // The second call must find the work done: one entry in `seen` means init ran once, and the
    // two style elements below would be doubled by a rebuild.
    w.prepare();
    expect(seen).toEqual([true]);
    const host = w._host!;
    expect(host.isConnected).toBe(false);
    expect(host.id).toBe('Prep');
    expect(host.getAttribute('data-corvane-ui-host')).toBe('1');
    expect(host.style.zIndex).toBe('50');
    expect(host.style.position).toBe('absolute');
    expect(host.shadowRoot).toBe(w._shadow);
    const styles = Array.from(w._shadow!.querySelectorAll('style'));
    expect(styles).toHaveLength(2);
    expect(styles[1]!.getAttribute('data-component')).toBe('Prep');
    expect(styles[1]!.textContent).toContain('.own');
    expect(w._container!.className).toBe('ui-component-root');
    expect(w._container!.querySelector('.a')!.textContent).toBe('A');
    expect(w.__loaded).toBe(true);
    expect(w.ui![0]).toBe(host);
  });

  it('passes styles through the phone style filter except for the start-screen windows', () => {
    UIServices.register({
      mobile: {
        isModernUI: () => false,
        isModernWindow: () => false,
        decorateModernWindow: () => undefined,
        // Puts a mark in front of whatever passes through the filter, so the tests can tell
        // filtered styles from untouched ones.
        optimizeUICSS: (css) => `/*cheap*/${css}`,
        ModernHUD: '',
        ModernWindows: '',
      },
    });
    try {
      const normal = makeWindow('Filtered');
      const intro = makeWindow('Intro');
      normal.prepare();
      intro.prepare();
      expect(normal._shadow!.querySelector('style[data-component]')!.textContent).toMatch(/^\/\*cheap\*\//);
      expect(intro._shadow!.querySelector('style[data-component]')!.textContent).not.toContain('cheap');
      // The exemption covers the window's own style element only: the first style of the same
      // subtree, which is not the window's own, still passes the filter.
      expect(intro._shadow!.querySelector('style')!.textContent).toMatch(/^\/\*cheap\*\//);
    } finally {
      // Taken out in a finally block because the common reset does not touch this service; after a
      // failed expectation the filter would otherwise stay on for later tests.
      UIServices.register({ mobile: null });
    }
  });

  it('leaves nothing in the page when init fails, and prepares again on the next showing', () => {
    // One window goes through failure and success: init throws while this is set, then the flag is
    // lowered and the same window is shown again.
    let fail = true;
    const w = makeWindow('Broken', (w) => {
      w.init = () => {
        if (fail) throw new Error('boom');
      };
    });
    expect(() => w.append()).toThrow('boom');
    expect(w.__loaded).toBe(false);
    expect(w.__active).toBe(false);
    expect(document.body.children).toHaveLength(0);
    fail = false;
    w.append();
    expect(w.__active).toBe(true);
    // Exactly one host, so the failed attempt left none behind and the retry added a single one.
    expect(document.body.querySelectorAll('#Broken')).toHaveLength(1);
  });

  it('cancels the showing when the window is hidden during its preparation', () => {
    const w = makeWindow('Cancelled', (w) => {
      w.init = function () {
        // Hiding from inside init happens in the middle of `append`, before the window counts as
        // shown. The showing has to notice this after the preparation and stop before the append
        // hook.
        this.remove();
      };
    });
    const onAppend = vi.fn();
    w.onAppend = onAppend;
    w.append();
    expect(onAppend).not.toHaveBeenCalled();
    expect(w._host!.isConnected).toBe(false);
  });
});

describe('showing and hiding', () => {
  it('runs the hooks in order and sends x_remove to the host and then every element', () => {
    const log: string[] = [];
    const w = makeWindow('Hooks', (w) => {
      w.init = () => log.push('init');
      w.onAppend = () => log.push('append');
      w.onRemove = () => log.push('remove');
    });
    w.append();
    expect(w._host!.parentNode).toBe(document.body);
    w._host!.addEventListener('x_remove', () => log.push('x:host'));
    // Listeners go on after the showing and log each element by its class. The order expected is
    // host first, then document order. An event that bubbled would make `.own` log again for its
    // children `.a` and `.b`.
    for (const el of Array.from(w._shadow!.querySelectorAll('.own, .a, .b')))
      el.addEventListener('x_remove', () => log.push(`x:${el.className}`));
    w.remove();
    expect(log).toEqual(['init', 'append', 'remove', 'x:host', 'x:own', 'x:a', 'x:b']);
    expect(w._host!.isConnected).toBe(false);
    // A hidden host is also inert, so a reference kept to it cannot take focus or input; showing
    // it again has to lift that.
    expect(w._host!.inert).toBe(true);
    w.append();
    expect(w._host!.inert).toBe(false);
    expect(w._host!.style.pointerEvents).toBe('');
  });

  it.each([
    ['leaves it alone', null, ''],
    ['lets the pointer pass', 'none', 'none'],
    ['takes the pointer', 'auto', 'auto'],
  ])('the host takes the pointer while hidden and the pointer style of its build when shown: %s', (_c, own, shown) => {
    const w = makeWindow('Pointer', (w) => {
      w.init = () => {
        if (own !== null) w._host!.style.pointerEvents = own;
      };
    });
    const seen: string[] = [];
    // Three rounds, because the danger lies in the later ones: if the `none` set while hiding were
    // mistaken for the style of the build, the window would stay unreachable from its second
    // showing on.
    for (let showing = 0; showing < 3; showing++) {
      w.append();
      seen.push(w._host!.style.pointerEvents);
      w.remove();
      seen.push(w._host!.style.pointerEvents);
    }
    expect(seen).toEqual([shown, 'none', shown, 'none', shown, 'none']);
  });

  it('runs no hook when hiding a window that is not shown', () => {
    const onRemove = vi.fn();
    const never = makeWindow('Never', (w) => (w.onRemove = onRemove));
    never.remove();
    const hidden = makeWindow('Hidden', (w) => (w.onRemove = onRemove));
    hidden.append();
    hidden.remove();
    hidden.remove();
    // Both windows share one spy, so the single call comes from the first hiding of the second
    // window; its second hiding and the window that was not shown add nothing.
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('appends under a selector or an element, and logs an unknown target', () => {
    const box = document.createElement('section');
    box.id = 'box';
    document.body.appendChild(box);
    const w = makeWindow('Target');
    w.append('#box');
    expect(w._host!.parentNode).toBe(box);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The window is taken away first, so the missing target is tried from the hidden state and the
    // host cannot still be standing in the old box.
    w.remove();
    w.append('#missing');
    expect(error).toHaveBeenCalledWith('[GUIComponent] Unable to find target element for appending UI.');
    expect(w._host!.isConnected).toBe(false);
    // An unknown target is logged, not thrown. The window then counts as shown although its host
    // is outside the page, so `__active` alone does not prove that it is visible.
    expect(w.__active).toBe(true);
  });

  it('reports openings and closings to the telemetry and ignores its failures', () => {
    const actions: string[] = [];
    UIServices.register({
      telemetry: {
        recordWindowAction: (a) => {
          actions.push(a);
          // Thrown after the action is recorded, so both actions appear in the list while an error
          // let through would still fail the test at `append` or `remove`.
          throw new Error('telemetry down');
        },
      },
    });
    const w = makeWindow('Telemetry');
    w.append();
    w.remove();
    expect(actions).toEqual(['open:Telemetry', 'close:Telemetry']);
  });
});

describe('drag lifetime', () => {
  it('a window hidden during a drag ends the drag: its frame loop stops and a later release does nothing', () => {
    const frames: number[] = [];
    const cancelled: number[] = [];
    // The callback is not run, which holds the drag loop at its first frame. `push` returns the
    // new length, so the first frame is recorded as 1 and also gets 1 as its handle, the number
    // the cancel below must name.
    vi.stubGlobal('requestAnimationFrame', () => frames.push(frames.length + 1));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => cancelled.push(id));
    try {
      const w = makeWindow('Dragged');
      w.append();
      w.draggable();
      const host = w._host!;
      host.getBoundingClientRect = () => rect(0, 0, 100, 100);
      host.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 10, button: 0, bubbles: true }));
      expect(frames).toEqual([1]);
      w.remove();
      expect(cancelled).toEqual([1]);
      // The release comes after the window is gone. A listener left on the page would finish the
      // drag now and write the transition that a normal release sets, as the last step of this
      // test shows.
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      expect(host.style.transition).toBe('');
      // Shown again, a new drag ends by its release as before.
      w.append();
      host.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 10, button: 0, bubbles: true }));
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      expect(host.style.transition).toBe('opacity 150ms');
    } finally {
      // Stubbed globals are not undone by restoring mocks, so they are put back here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('where a finger drag starts', () => {
  /** A window dragged by its title strip, whose parts take a press of their own or only show. */
  const STRIP = `<style>
      .titlebar.clickable, .pointer { cursor: pointer; }
      .scroll { overflow-y: auto; }
    </style>
    <div class="titlebar">
      <span class="title">Title</span><b class="picture"></b>
      <button class="close"><i class="icon"></i></button>
      <span class="base" data-hover="sys_base_on.bmp"></span>
      <span class="pressed" data-down="btn_b.bmp"></span>
      <input class="field">
      <span class="marked" data-no-drag></span>
      <div class="pointer"><em class="inner">link</em></div>
      <div class="scroll"><p class="row">row</p></div>
      <div class="skinned"><p class="line">line</p><div class="vask-custom-scrollbar"></div></div>
      <div class="item draggable"></div>
    </div>
    <button class="below"><span class="outside">body</span></button>`;

  // Appended before `draggable`, so the title strip exists when its selector is looked up. `part`
  // finds an element inside the window's subtree, which a query on the document would not reach.
  const stripWindow = (name: string) => {
    const w = makeWindow(name, (w) => (w.render = () => STRIP));
    w.append();
    w.draggable('.titlebar');
    w._host!.getBoundingClientRect = () => rect(0, 0, 300, 200);
    return { w, part: (selector: string) => w._shadow!.querySelector(selector)! };
  };

  it.each([
    ['the title text', false, '.title'],
    ['a picture of the strip', false, '.picture'],
    ['a button', true, '.close'],
    ['the icon inside a button', true, '.close .icon'],
    ['a picture button (hover picture)', true, '.base'],
    ['a picture button (pressed picture)', true, '.pressed'],
    ['a field', true, '.field'],
    ['a part marked no-drag', true, '.marked'],
    ['a part drawn clickable, and what it holds', true, '.pointer .inner'],
    ['a scroll area, and a row in it', true, '.scroll .row'],
    ['an area with a skinned scroll bar', true, '.skinned .line'],
    ['an item', true, '.item'],
  ])('%s: taken by itself %s', (_what, taken, selector) => {
    const { w, part } = stripWindow('Strip');
    const handle = part('.titlebar');
    let seen: boolean | null = null;
    // The path has to be read while the event is under way: `composedPath()` is empty once the
    // dispatch is over. Listening in the capture phase puts the reading before any handler of the
    // part itself.
    handle.addEventListener('touchstart', (event) => (seen = pressTakenInside(event.composedPath(), handle)), {
      capture: true,
    });
    part(selector).dispatchEvent(new TouchEvent('touchstart', { bubbles: true, composed: true }));
    expect(seen).toBe(taken);
    w.remove();
  });

  it('reads only the parts inside the handle: the strip itself and what lies around it take nothing', () => {
    const { part } = stripWindow('Around');
    const handle = part('.titlebar');
    // A pointer cursor on the strip itself is the strip's: the text under it inherits it and still drags.
    handle.classList.add('clickable');
    const title = part('.title');
    // Paths are given by hand here, innermost element first, as the platform orders them. What
    // counts is the stretch before the handle; the handle and the elements after it are ignored.
    expect(pressTakenInside([title, handle, part('.ui-component-root')], handle)).toBe(false);
    expect(pressTakenInside([handle], handle)).toBe(false);
    // A press outside the handle never reaches its listeners; a path without it takes nothing.
    expect(pressTakenInside([part('.outside'), part('.below')], handle)).toBe(false);
    // With no handle there is no inside, so nothing counts as taken.
    expect(pressTakenInside([title], null)).toBe(false);
  });

  it.each([
    ['a finger on the title', true, '.title', 'touch'],
    ['a finger on a button', false, '.close', 'touch'],
    ['a finger on a scroll area', false, '.scroll .row', 'touch'],
    ['the mouse on the title', true, '.title', 'mouse'],
    // The mouse is left to the controls: a control that keeps its press stops it on its way to the strip.
    ['the mouse on a button that does not keep its press', true, '.close', 'mouse'],
    ['the mouse on a part marked no-drag', false, '.marked', 'mouse'],
  ])('%s starts a drag: %s', (_what, drags, selector, input) => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const { w, part } = stripWindow('Dragged');
      const at = { clientX: 10, clientY: 10, pageX: 10, pageY: 10 };
      part(selector).dispatchEvent(
        input === 'touch'
          ? new TouchEvent('touchstart', { bubbles: true, composed: true, touches: [at as unknown as Touch] })
          : new MouseEvent('mousedown', { ...at, button: 0, bubbles: true, composed: true }),
      );
      // A window with a drag under way holds a function to cancel it, so its presence shows that
      // the press started one. Removing the window afterwards ends the drag before the stubs go.
      expect(!!w._cancelDrag).toBe(drags);
      w.remove();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('stacking', () => {
  // The levels of the other windows are packed from 50 upwards, keeping their order, and the
  // focused window goes one above the highest. With 57, 57 and 60 the two equal ones become 50, 60
  // becomes 51 and the top is 52. Levels under 50 are left as they are and take no place in the
  // packing.
  it.each([
    ['only window', [], 50, []],
    ['closes gaps in old order', [50, 55, 60], 53, [50, 51, 52]],
    ['others at 50, 51, 53', [50, 51, 53], 53, [50, 51, 52]],
    ['equal levels share one', [57, 57, 60], 52, [50, 50, 51]],
    ['levels below 50 stay', [10, 70], 51, [10, 50]],
  ])('%s', (_name, levels, top, expected) => {
    expect(compactLevels(levels)).toEqual({ levels: expected, top });
  });

  it('focuses shown windows by the rule, and the example A 50, B 55, C 60 focusing B', () => {
    const [a, b, c] = ['A', 'B', 'C'].map((n) => makeWindow(n));
    for (const w of [a, b, c]) w!.append();
    a!._host!.style.zIndex = '50';
    b!._host!.style.zIndex = '55';
    c!._host!.style.zIndex = '60';
    b!.focus();
    // B leaves the row first: A at 50 and C at 60 close up to 50 and 51, then B goes to 52. C is
    // thus lowered although nobody touched it.
    expect([a, b, c].map((w) => w!._host!.style.zIndex)).toEqual(['50', '52', '51']);
  });

  it('leaves windows without focus alone, but placeOnTop counts them', () => {
    const free = makeWindow('Free', (w) => (w.needFocus = false));
    const a = makeWindow('A');
    free.append();
    // Set by hand far above the rest, to see who counts it. A focused window ignores it and lands
    // on 50, while placeOnTop takes it in and goes one higher, to 71.
    free._host!.style.zIndex = '70';
    a.append();
    expect(a._host!.style.zIndex).toBe('50');
    free.focus();
    expect(free._host!.style.zIndex).toBe('70');
    a.placeOnTop();
    expect(a._host!.style.zIndex).toBe('71');
  });

  // A part of the window that keeps its presses to itself (a field in a drag handle, a button) still raises it.
  it.each([
    { part: 'the window itself', selector: '.own', stops: false },
    { part: 'a part that stops the press', selector: '.a', stops: true },
    { part: 'a part that stops the press at once', selector: '.b', stops: true },
  ])('a press on $part raises a STOP window above the other', ({ selector, stops }) => {
    const a = makeWindow('A');
    const b = makeWindow('B');
    a.append();
    b.append();
    expect(Number(b._host!.style.zIndex)).toBeGreaterThan(Number(a._host!.style.zIndex));
    const part = a._shadow!.querySelector(selector)!;
    // A listener on the part that stops the press keeps it from bubbling to the host, so the
    // window can be raised only if it hears the press on its way down. The two parts cover both
    // ways of stopping.
    if (stops)
      part.addEventListener('mousedown', (event) =>
        selector === '.b' ? event.stopImmediatePropagation() : event.stopPropagation(),
      );
    part.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    expect(Number(a._host!.style.zIndex)).toBeGreaterThan(Number(b._host!.style.zIndex));
  });

  it('a clone keeps the level it was given, and a press on a STOP window raises it', () => {
    const a = makeWindow('A');
    const b = makeWindow('B');
    a.append();
    b.append();
    const clone = a.clone('Clone');
    clone.append();
    clone._host!.style.zIndex = '100';
    clone.focus();
    // Focus leaves the clone's level alone, and the clone is not counted for the others either:
    // the press below puts A at 51, just over B, and not at 101.
    expect(clone._host!.style.zIndex).toBe('100');
    a._host!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(a._host!.style.zIndex).toBe('51');
    expect(b._host!.style.zIndex).toBe('50');
  });
});

describe('mouse modes', () => {
  // The enter and leave events are sent straight to the host, because they do not bubble: sent to
  // an element inside, they would not reach it.
  const enter = (w: GUIComponent) => w._host!.dispatchEvent(new MouseEvent('mouseenter'));
  const leave = (w: GUIComponent) => w._host!.dispatchEvent(new MouseEvent('mouseleave'));

  it('STOP takes the pointer from the map while over the window and gives it back', () => {
    const over = vi.fn();
    UIServices.register({ entityManager: { setOverEntity: over } });
    const w = makeWindow('Stop');
    w.append();
    enter(w);
    expect(mouse.intersect).toBe(false);
    // Besides taking the pointer, entering clears the entity under it, so nothing on the map stays
    // marked as hovered behind the window.
    expect(over).toHaveBeenCalledWith(null);
    leave(w);
    expect(mouse.intersect).toBe(true);
  });

  it('STOP does not give the pointer back on leaving while a FREEZE window is shown', () => {
    const w = makeWindow('Stop');
    w.append();
    enter(w);
    SessionStorage.FreezeUI = true;
    leave(w);
    // Leaving is not enough while the interface is frozen: giving the pointer back here would let
    // a press reach the map although an input window is still waiting.
    expect(mouse.intersect).toBe(false);
  });

  it('STOP leaves the pointer alone when the map did not have it on entry', () => {
    // The window did not take the pointer on entry, so it has nothing to give back. The value set
    // in the middle belongs to someone else and has to survive the leave.
    mouse.intersect = false;
    const w = makeWindow('Stop');
    w.append();
    enter(w);
    mouse.intersect = true;
    leave(w);
    expect(mouse.intersect).toBe(true);
    enter(w);
    leave(w);
  });

  it('a STOP window removed under the pointer gives the pointer back to the map', () => {
    const w = makeWindow('Stop');
    w.append();
    enter(w);
    // A removed window gets no leave event, so removal has to return what it took. It does so even
    // with the freeze flag set, unlike the leave in the test further up.
    SessionStorage.FreezeUI = true;
    w.remove();
    expect(mouse.intersect).toBe(true);
  });

  // A FREEZE window (an input box) closing while the pointer rests on a STOP window: the map gets the pointer only
  // once the pointer leaves that window, not at once (a press on the window would act on the map behind it).
  it.each([
    ['entered before it showed keeps the pointer until left', 'before', false],
    ['entered while it showed keeps the pointer until left', 'during', false],
    ['hidden before it closed leaves the pointer to the map', 'hidden', true],
    ['hidden by its style before it closed leaves the pointer to the map', 'styled', true],
  ] as const)('a FREEZE window closing: a STOP window %s', (_case, when, atClose) => {
    const w = makeWindow('Stop');
    const box = makeWindow('Box', (f) => (f.mouseMode = MouseMode.FREEZE));
    w.append();
    if (when === 'before') enter(w);
    box.append();
    if (when === 'during') enter(w);
    if (when === 'hidden') {
      enter(w);
      w.remove();
    }
    if (when === 'styled') {
      enter(w);
      // Hidden by its style, the window still counts as shown and no leave event was sent for it.
      // The closing FREEZE window therefore has to check whether the other one is really drawn
      // before leaving the pointer with it.
      w._host!.style.display = 'none';
    }
    box.remove();
    expect(mouse.intersect).toBe(atClose);
    expect(SessionStorage.FreezeUI).toBe(false);
    // In these two cases the window is no longer under the pointer, so there is no leave left to
    // send.
    if (when === 'hidden' || when === 'styled') return;
    leave(w);
    expect(mouse.intersect).toBe(true);
  });

  it('FREEZE windows hold the pointer while shown; the last one hidden gives it back', () => {
    const cursor = { ACTION: { DEFAULT: 0, CLICK: 2 }, setType: vi.fn(), getActualType: () => 0 };
    UIServices.register({ cursor });
    const one = makeWindow('One', (w) => (w.mouseMode = MouseMode.FREEZE));
    const two = makeWindow('Two', (w) => (w.mouseMode = MouseMode.FREEZE));
    one.append();
    two.append();
    expect(mouse.intersect).toBe(false);
    expect(SessionStorage.FreezeUI).toBe(true);
    expect(cursor.setType).toHaveBeenCalledWith(0);
    one.remove();
    expect(mouse.intersect).toBe(false);
    // The freeze holds for as long as one such window is shown: closing the first of two must not
    // lift it, which a flag simply cleared on removal would do.
    expect(SessionStorage.FreezeUI).toBe(true);
    const z = two._host!.style.zIndex;
    two._host!.dispatchEvent(new MouseEvent('mousedown'));
    // A press does not raise a FREEZE window, so its level stays where the showing put it.
    expect(two._host!.style.zIndex).toBe(z);
    two.remove();
    expect(mouse.intersect).toBe(true);
    expect(SessionStorage.FreezeUI).toBe(false);
  });

  it.each([
    [MouseMode.STOP, false],
    [MouseMode.FREEZE, false],
    [MouseMode.CROSS, true],
  ])('a touch starting on a window in mode %i reaches the page: %s', (mode, reaches) => {
    const w = makeWindow('Touch', (w) => (w.mouseMode = mode));
    w.append();
    const page = vi.fn();
    document.body.addEventListener('touchstart', page);
    // The touch starts inside the subtree and needs `composed` to cross its border at all. Without
    // that the page would hear nothing in any mode and the CROSS row would fail.
    w._container!.querySelector('.a')!.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, composed: true }));
    // Emptying the body between tests does not remove listeners on the body itself, so this one is
    // taken off by hand.
    document.body.removeEventListener('touchstart', page);
    expect(page).toHaveBeenCalledTimes(reaches ? 1 : 0);
  });

  it('CROSS leaves the map pointer alone', () => {
    const w = makeWindow('Cross', (w) => (w.mouseMode = MouseMode.CROSS));
    w.append();
    enter(w);
    expect(mouse.intersect).toBe(true);
  });
});

describe('key handling', () => {
  // Keys are sent to the page body and not to a window, so a window hears them through its binding
  // to the page while it is shown. The event is returned for reading whether its default was
  // cancelled.
  const press = (keyCode: number) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode });
    document.body.dispatchEvent(event);
    return event;
  };

  it('binds while shown, in the capture phase when asked, and cancels the default on false', () => {
    const order: string[] = [];
    // `void` makes the handler return undefined. Just a returned false cancels the default, so
    // this window leaves it alone and the cancelling below is due to the other one.
    const bubble = makeWindow('Bubble', (w) => (w.onKeyDown = () => void order.push('bubble')));
    const capture = makeWindow('Capture', (w) => {
      w.captureKeyEvents = true;
      w.onKeyDown = function (this: GUIComponent) {
        order.push(this.name);
        return false;
      };
    });
    bubble.append();
    capture.append();
    const event = press(65);
    expect(order).toEqual(['Capture', 'bubble']);
    expect(event.defaultPrevented).toBe(true);
    capture.remove();
    bubble.off('keydown');
    order.length = 0;
    press(65);
    expect(order).toEqual([]);
    // The event name is matched without regard to capitals. Binding again while already bound must
    // not add a second handler: the two presses give two entries, where a doubled binding would
    // give three.
    bubble.on('KEYDOWN');
    press(65);
    bubble.on('keydown');
    press(65);
    expect(order).toEqual(['bubble', 'bubble']);
  });

  it.each([
    ['a letter typed into a text field', '.text', { key: 'e', keyCode: 69 }, false],
    ['Backspace in a text area', '.area', { key: 'Backspace', keyCode: 8 }, false],
    ['a paste into editable content', '.rich', { key: 'v', keyCode: 86, ctrlKey: true }, false],
    ['Enter in a text field', '.text', { key: 'Enter', keyCode: 13 }, true],
    ['Escape in a text field', '.text', { key: 'Escape', keyCode: 27 }, true],
    ['Alt with a letter in a text field', '.text', { key: 'e', keyCode: 69, altKey: true }, true],
    ['a letter on a check box', '.check', { key: 'e', keyCode: 69 }, true],
    ['a letter on a read-only field', '.shown', { key: 'e', keyCode: 69 }, true],
  ])("a window's false cancels %s: %s", (_name, selector, init, cancelled) => {
    const w = makeWindow('Typing', (w) => {
      w.render = () =>
        '<input class="text"><textarea class="area"></textarea><div class="rich" contenteditable="true"></div>' +
        '<input class="check" type="checkbox"><input class="shown" readonly>';
      // The window refuses every key, so whatever is left uncancelled was spared for the sake of
      // the field. Keys that edit the focused text keep their default; Enter, Escape and Alt
      // combinations do not, nor do keys on elements that take no text.
      w.onKeyDown = () => false;
    });
    w.append();
    const field = w._shadow!.querySelector(selector)!;
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, composed: true, ...init });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
  });

  it('tells when a text field inside the window has the focus', () => {
    const w = makeWindow(
      'Edit',
      (w) =>
        (w.render = () =>
          '<input class="i"><div class="d" tabindex="0"></div><div class="c" contenteditable="true" tabindex="0"></div>'),
    );
    w.append();
    expect(w.isEditableFocused()).toBe(false);
    (w._shadow!.querySelector('.i') as HTMLElement).focus();
    expect(w.isEditableFocused()).toBe(true);
    // This element has the focus but takes no text, so having focus inside the window is not
    // enough for a yes.
    (w._shadow!.querySelector('.d') as HTMLElement).focus();
    expect(w.isEditableFocused()).toBe(false);
    (w._shadow!.querySelector('.c') as HTMLElement).focus();
    expect(w.isEditableFocused()).toBe(true);
  });
});

describe('the order windows hear a key in', () => {
  // `bound` is the order of binding and serves as the window's identity in the expected lists.
  // Being drawn outweighs the level, and the level outweighs the binding order: a hidden window at
  // 60 comes after a drawn one at 50.
  const rank = (shown: boolean, level: number, bound: number) => ({ shown, level, bound });
  it.each<[string, ReturnType<typeof rank>[], number[]]>([
    ['the higher level first', [rank(true, 50, 1), rank(true, 52, 2), rank(true, 51, 3)], [2, 3, 1]],
    ['a drawn window before a hidden one above it', [rank(false, 60, 1), rank(true, 50, 2)], [2, 1]],
    ['of equal levels the one bound later', [rank(true, 50, 1), rank(true, 50, 2)], [2, 1]],
    ['hidden ones among themselves by level', [rank(false, 51, 1), rank(false, 55, 2), rank(true, 50, 3)], [3, 2, 1]],
    ['a level that is no number behind the numbered ones', [rank(true, NaN, 1), rank(true, 50, 2)], [2, 1]],
  ])('%s', (_name, ranks, order) => {
    expect(keyOrder(ranks).map((r) => r.bound)).toEqual(order);
  });

  const heard: string[] = [];
  const press = (keyCode = 27) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode });
    document.body.dispatchEvent(event);
    return event;
  };
  /** A window hearing keys in the phase asked; `take` stops them there. */
  const keyWindow = (name: string, take: boolean, capture = false, also: () => void = () => undefined) =>
    makeWindow(name, (w) => {
      w.captureKeyEvents = capture;
      w.onKeyDown = (event) => {
        heard.push(name);
        // Runs after the window is logged and before the key is stopped, so a row can close
        // another window, or throw, in the middle of the same key press.
        also();
        if (take) event.stopImmediatePropagation();
      };
    });
  beforeEach(() => void (heard.length = 0));

  /** A window of a case: its name, whether it stops the key, whether it listens ahead, the window its key closes. */
  type KeyCase = [name: string, take: boolean, capture?: boolean, closes?: string];
  // Windows are shown in the order of their rows, so the last row stands in front unless `arrange`
  // changes that. The final list names who heard one single press: a window that stops the key
  // ends the list.
  it.each<[string, KeyCase[], (windows: Record<string, GUIComponent>) => void, string[]]>([
    [
      'the window shown last, in front, stops the key: the one shown before it, behind, hears nothing',
      [
        ['Menu', false],
        ['Chooser', true],
      ],
      () => undefined,
      ['Chooser'],
    ],
    [
      'brought to the front, the window shown first hears first',
      [
        ['Chooser', true],
        ['Menu', false],
      ],
      (w) => w.Chooser!.focus(),
      ['Chooser'],
    ],
    [
      'a window in front that lets the key go on leaves it to those behind',
      [
        ['Chooser', true],
        ['Menu', false],
      ],
      () => undefined,
      ['Menu', 'Chooser'],
    ],
    [
      'a hidden window hears after the drawn ones, whatever its level',
      [
        ['Hidden', false],
        ['Drawn', false],
      ],
      (w) => {
        // Brought to the front first and hidden by its style afterwards, the window keeps the
        // highest level while not being drawn, so hearing last cannot come from its level.
        w.Hidden!.focus();
        w.Hidden!._host!.style.display = 'none';
      },
      ['Drawn', 'Hidden'],
    ],
    [
      'the windows listening ahead of the game hear before the others, also behind them',
      [
        ['Ahead', true, true],
        ['Front', true],
      ],
      () => undefined,
      ['Ahead'],
    ],
    [
      'a window its key closed (by a window in front) hears that key no more',
      [
        ['Closed', false],
        ['Behind', false],
        ['Front', false, false, 'Closed'],
      ],
      (w) => w.Front!.focus(),
      ['Front', 'Behind'],
    ],
  ])('%s', (_title, cases, arrange, expected) => {
    const windows: Record<string, GUIComponent> = {};
    for (const [name, take, capture = false, closes] of cases) {
      // The window to close is looked up when the key arrives, not when the handler is made. Its
      // own handler must then be skipped, although it was still bound when the press began.
      windows[name] = keyWindow(name, take, capture, () => closes && windows[closes]!.remove());
      windows[name].append();
    }
    arrange(windows);
    press();
    expect(heard).toEqual(expected);
  });

  it('a handler that fails leaves the key to the windows behind it', () => {
    const reported = vi.fn();
    const page = globalThis as { reportError?: (error: unknown) => void };
    const report = page.reportError;
    // A handler's error goes to the page's error report instead of breaking the round. It is
    // caught here so the test can check it and the runner does not count it as a failure; the old
    // function returns in the finally block, also when there was none.
    page.reportError = reported;
    try {
      keyWindow('Behind', false).append();
      keyWindow('Front', false, false, () => {
        throw new Error('broken');
      }).append();
      press();
    } finally {
      page.reportError = report;
    }
    expect(heard).toEqual(['Front', 'Behind']);
    expect(reported).toHaveBeenCalledWith(new Error('broken'));
  });

  it('a key a window stops reaches no later listener of the page; a key it lets go on does', () => {
    const page = vi.fn();
    const taker = keyWindow('Taker', true);
    taker.append();
    window.addEventListener('keydown', page);
    try {
      press();
      // With the window that stops the key gone, the second press passes the other window and
      // reaches the page, which accounts for the single call of the page listener.
      taker.remove();
      keyWindow('Other', false).append();
      press();
    } finally {
      window.removeEventListener('keydown', page);
    }
    expect(heard).toEqual(['Taker', 'Other']);
    expect(page).toHaveBeenCalledTimes(1);
  });
});

describe('the tap that opens a window to answer', () => {
  // The time the code under test sees through the mocked `performance.now`. It stands still until
  // a case moves it on, so the age of a press is exact and does not depend on how fast the test
  // runs.
  let clock = 0;
  beforeEach(() => {
    clock = 1000;
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(5);
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  // Ends the watch begun in `shown`, so the next case starts without a press remembered from this
  // one.
  afterEach(() => PressUnderway.unwatch());

  const send = (target: EventTarget, type: string, init: Record<string, unknown> = {}) => {
    const make = type.startsWith('pointer') ? PointerEvent : type.startsWith('touch') ? Event : MouseEvent;
    const event = new make(type, { bubbles: true, composed: true, cancelable: true, ...init });
    // Touch events are made as plain events, which have no list of fingers, so the list is
    // attached here. An empty one on `touchend` means that no finger is left on the screen.
    if (type.startsWith('touch')) Object.defineProperty(event, 'touches', { value: init.touches ?? [] });
    target.dispatchEvent(event);
  };
  /** A finger's press on `target` (pointer and touch events), and its lift. */
  const down = (target: EventTarget) => {
    send(target, 'pointerdown', { pointerId: 2, pointerType: 'touch' });
    send(target, 'touchstart', { touches: [{}] });
  };
  const up = (target: EventTarget) => {
    send(target, 'pointerup', { pointerId: 2, pointerType: 'touch' });
    send(target, 'touchend', { touches: [] });
  };
  const tap = (target: EventTarget) => {
    down(target);
    up(target);
    // A click from a pointer carries a count of 1 or more and a click from a key carries 0. The
    // cases use this difference: the click of the opening press is dropped, a key's click is not.
    send(target, 'click', { detail: 1 });
  };

  /** A box to answer (its button counts its clicks), shown after `before` ran on the page. */
  function shown(before: (page: HTMLElement) => void) {
    const page = document.body.appendChild(document.createElement('div'));
    const clicks = { count: 0 };
    const box = makeWindow('WinMSG', (w) => (w.render = () => '<button class="ok">OK</button>'));
    box.prepare();
    // The watch has to run before `before` does, since it learns of a press from the events
    // themselves. The box was prepared earlier and is shown after the press, so it opens in
    // exactly the state the case describes.
    PressUnderway.watch();
    before(page);
    box.append();
    const ok = box._shadow!.querySelector('.ok')!;
    ok.addEventListener('click', () => clicks.count++);
    return { page, ok, clicks };
  }

  it.each<[string, (page: HTMLElement) => void, (ok: Element) => void, number]>([
    ['opened by a tap whose click came: a tap on it takes', (page) => tap(page), (ok) => tap(ok), 1],
    [
      'opened by a tap whose click came: a click no press of its own preceded takes',
      (page) => tap(page),
      (ok) => send(ok, 'click', { detail: 1 }),
      1,
    ],
    [
      "opened under a finger, on its lift: that press's click does not take, the next tap does",
      (page) => {
        down(page);
        up(page);
      },
      (ok) => {
        // The first click belongs to the press that opened the box and is dropped. The full tap
        // after it has a press of its own on the box and counts, which gives 1 and not 2.
        send(ok, 'click', { detail: 1 });
        tap(ok);
      },
      1,
    ],
    [
      'opened under a finger still down: its click does not take',
      (page) => down(page),
      (ok) => {
        up(ok);
        send(ok, 'click', { detail: 1 });
      },
      0,
    ],
    [
      'opened under a touch that sends no pointer events: its click does not take',
      (page) => send(page, 'touchstart', { touches: [{}] }),
      (ok) => {
        send(ok, 'touchend', { touches: [] });
        send(ok, 'click', { detail: 1 });
      },
      0,
    ],
    [
      'opened with no press under way (a key, a reply): a click no press of its own preceded takes',
      () => undefined,
      (ok) => send(ok, 'click', { detail: 1 }),
      1,
    ],
    [
      'opened a while after a swipe that made no click: a click no press of its own preceded takes',
      (page) => {
        down(page);
        up(page);
        // A swipe is lifted without making a click. After this long the lift no longer counts as a
        // press whose click is still to come, so a lone click on the box is taken.
        clock += 5000;
      },
      (ok) => send(ok, 'click', { detail: 1 }),
      1,
    ],
    [
      'opened under a finger: a click from a key takes',
      (page) => down(page),
      (ok) => send(ok, 'click', { detail: 0 }),
      1,
    ],
  ])('%s', (_label, before, then, taken) => {
    const { ok, clicks } = shown(before);
    then(ok);
    expect(clicks.count).toBe(taken);
  });
});

describe('cloning', () => {
  it('without full takes styles, markup, mode and focus flag only', () => {
    const source = makeWindow('Source', (w) => {
      w.mouseMode = MouseMode.FREEZE;
      w.needFocus = false;
      // Set only to show that it is not carried over. The plain clone gets no hooks, and no
      // manager until it is registered itself.
      w.onAppend = () => undefined;
    });
    const clone = source.clone('Copy');
    expect(clone).toMatchObject({
      name: 'Copy',
      _cssText: source._cssText,
      render: source.render,
      mouseMode: MouseMode.FREEZE,
      needFocus: false,
    });
    expect(clone.onAppend).toBeUndefined();
    expect(clone.manager).toBeNull();
  });

  it('with full shares records and hooks but never the source page elements or bound handlers', () => {
    const source = makeWindow('Source', (w) => {
      w.onAppend = () => undefined;
      w.onKeyDown = () => undefined;
    });
    // Showing the source gives it a host, a subtree and a bound key handler: the things a full
    // clone must not take over, or two windows would work on the same elements.
    source.append();
    const clone = source.clone('Copy', true);
    expect(clone.onAppend).toBe(source.onAppend);
    // The record is the same object and not a copy, so a change made through one window is seen by
    // the other.
    expect(clone.magnet).toBe(source.magnet);
    expect(clone.manager).toBe(UIManager);
    expect(clone._host).toBeNull();
    expect(clone.ui).toBeNull();
    expect(clone.__loaded).toBe(false);
    expect(clone._keyHandler).toBeNull();
    // The clone has no handler of its own, so unbinding it must do nothing. Had it taken the
    // source's handler along, this call would silence the source.
    clone.off('keydown');
    expect(source._keyHandler).not.toBeNull();
  });
});

describe('brand texts', () => {
  afterEach(() => {
    // The configuration outlives the windows, so the keys used here are set back to undefined,
    // which the code treats as not set.
    for (const key of ['brandName', 'gameTitle', 'brandTagline', 'someKey']) Configs.set(key, undefined);
  });

  // The expected text is brand, game and tagline in that order. Values are trimmed, and a game
  // title left out follows the brand. The tagline differs: left out it gets the default text, but
  // given as spaces it becomes empty.
  it.each([
    ['nothing set', {}, 'Corvane|Corvane|Orlumbra Online on Android'],
    ['brand only', { brandName: ' Vask ' }, 'Vask|Vask|Orlumbra Online on Android'],
    ['all set', { brandName: 'B', gameTitle: ' G ', brandTagline: ' T ' }, 'B|G|T'],
    ['tagline of spaces is empty', { brandTagline: '   ' }, 'Corvane|Corvane|'],
    ['empty brand falls back', { brandName: '  ', gameTitle: '' }, 'Corvane|Corvane|Orlumbra Online on Android'],
  ])('%s', (_name, config, expected) => {
    for (const [key, value] of Object.entries(config)) Configs.set(key, value);
    const w = makeWindow('Brand', (w) => (w.render = () => '<p data-corvane-text="{brand}|{game}|{tagline}"></p>'));
    w.append();
    expect(w._shadow!.querySelector('p')!.textContent).toBe(expected);
  });

  it('fills configuration values as text and keeps the markup text for empty ones', () => {
    // A value that looks like markup has to appear letter by letter. Put in as HTML, it would give
    // the paragraph a child element, which the count of children below rules out.
    Configs.set('someKey', '<b>x</b>');
    const w = makeWindow(
      'Conf',
      (w) => (w.render = () => '<p data-corvane-config="someKey">old</p><i data-corvane-config="missing">keep</i>'),
    );
    w.append();
    expect(w._shadow!.querySelector('p')!.textContent).toBe('<b>x</b>');
    expect(w._shadow!.querySelector('p')!.children).toHaveLength(0);
    expect(w._shadow!.querySelector('i')!.textContent).toBe('keep');
    Configs.set('someKey', '  ');
    w.append();
    // A blank value leaves the present text alone. The paragraph was already filled at the first
    // showing, so that text stays; the markup's original word does not come back.
    expect(w._shadow!.querySelector('p')!.textContent).toBe('<b>x</b>');
  });
});

describe('item long press', () => {
  // Touches are plain objects with the few fields needed. The event is returned so a test can see
  // whether the window swallowed it.
  const touch = (target: Element, type: string, x: number, y: number) => {
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      changedTouches: [{ identifier: 1, clientX: x, clientY: y, pageX: x, pageY: y } as unknown as Touch],
    });
    target.dispatchEvent(event);
    return event;
  };
  /** An item window on the page, with fake timers: its label and a listener of the icon's context menu. */
  const openItemWindow = (name: string) => {
    vi.useFakeTimers();
    const w = makeWindow(
      name,
      (w) => (w.render = () => '<div class="item"><img class="icon"><span class="label">x</span></div>'),
    );
    w.append();
    const menu = vi.fn();
    // The finger goes down on the label while the menu is expected on the icon next to it: a press
    // on any part of an item has to open the menu on the item's picture.
    w._shadow!.querySelector('.icon')!.addEventListener('contextmenu', menu);
    return { menu, label: w._shadow!.querySelector('.label')! };
  };

  it('opens the item information after 650 ms and swallows the following release', () => {
    const { menu, label } = openItemWindow('Items');
    touch(label, 'touchstart', 10, 10);
    // One millisecond short of the limit nothing may happen yet; the next step completes 650 and
    // opens the menu once.
    vi.advanceTimersByTime(649);
    expect(menu).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(menu).toHaveBeenCalledTimes(1);
    expect((menu.mock.calls[0]![0] as MouseEvent).button).toBe(2);
    // The finger is still down when the information opens. Without swallowing its release, the
    // same touch would go on to act as a tap on the item.
    expect(touch(label, 'touchend', 10, 10).defaultPrevented).toBe(true);
  });

  it('puts the pointer where the finger holds before the menu, not where the last tap left it', () => {
    const { menu, label } = openItemWindow('Items');
    const at: number[][] = [];
    // The position is read while the menu event is being handled. A check afterwards could not
    // tell whether the pointer was moved before the menu or after it.
    menu.mockImplementation(() => at.push([mouse.screen.x, mouse.screen.y]));
    mouse.screen.x = 300;
    mouse.screen.y = 400;
    touch(label, 'touchstart', 10, 20);
    vi.advanceTimersByTime(650);
    expect(at).toEqual([[10, 20]]);
  });

  it('lets a short tap through and cancels on a move of more than 10 px', () => {
    const { menu, label } = openItemWindow('Items');
    touch(label, 'touchstart', 10, 10);
    vi.advanceTimersByTime(300);
    expect(touch(label, 'touchend', 10, 10).defaultPrevented).toBe(false);
    touch(label, 'touchstart', 10, 10);
    // 8 px on each axis is about 11.3 px in a straight line, so the limit of 10 is passed although
    // neither axis alone passes it.
    touch(label, 'touchmove', 18, 18);
    vi.advanceTimersByTime(1000);
    expect(menu).not.toHaveBeenCalled();
  });

  it('is not installed on the inventory windows', () => {
    const { menu, label } = openItemWindow('InventoryV2');
    touch(label, 'touchstart', 10, 10);
    vi.advanceTimersByTime(1000);
    expect(menu).not.toHaveBeenCalled();
  });
});

describe('click cursor over controls', () => {
  it('shows the click cursor over controls and restores the kind it had', () => {
    // Stands in for the cursor service's state: setting the kind writes it and asking for it reads
    // it back. The 5 is a kind that is neither the default nor the click one, so restoring can be
    // told from resetting.
    let kind = 5;
    const cursor = {
      ACTION: { DEFAULT: 0, CLICK: 2 },
      setType: vi.fn((t: number) => void (kind = t)),
      getActualType: () => kind,
    };
    UIServices.register({ cursor });
    const w = makeWindow(
      'Cursor',
      (w) => (w.render = () => '<button class="btn"><span class="in">ok</span></button><p class="plain">x</p>'),
    );
    w.append();
    const inner = w._shadow!.querySelector('.in')!;
    const plain = w._shadow!.querySelector('.plain')!;
    inner.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(kind).toBe(2);
    // The pointer goes to a plain part of the same window, so the control is really left. The kind
    // from before the hover returns, here 5.
    inner.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: plain }));
    expect(kind).toBe(5);
    inner.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(cursor.setType).toHaveBeenLastCalledWith(2, true, 1);
    // The release lands on another element than the press. It still has to end the click cursor,
    // or dragging off a button would leave it showing.
    plain.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(kind).toBe(5);
  });

  // The platform sends the pointer-over of the element entered before the window's pointer-enter.
  it.each([
    ['entered from the map straight onto a control keeps the click cursor, and gives the arrow off it', false],
    ['hidden under the pointer on a control, shown again and entered on its plain part shows the arrow', true],
  ])('%s', (_name, hiddenOnControl) => {
    let kind = 5;
    const cursor = {
      ACTION: { DEFAULT: 0, CLICK: 2 },
      setType: vi.fn((t: number) => void (kind = t)),
      getActualType: () => kind,
    };
    UIServices.register({ cursor, entityManager: null });
    const w = makeWindow('Entered', (w) => (w.render = () => '<button class="btn">ok</button><p class="plain">x</p>'));
    w.append();
    const button = w._shadow!.querySelector('.btn')!;
    const plain = w._shadow!.querySelector('.plain')!;
    // The map is given the pointer first, then the element's event is sent ahead of the host's.
    // The window's own entry must not undo the click cursor that the first event has just set.
    const enter = (target: Element) => {
      mouse.intersect = true;
      target.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, composed: true }));
      w._host!.dispatchEvent(new MouseEvent('mouseenter'));
    };
    if (hiddenOnControl) {
      enter(button);
      w.remove();
      w.append();
      // The cursor changes while the window is away. What the window remembered about the control
      // it was hidden on must not come back when it is entered again on a plain part.
      kind = 5;
      enter(plain);
      expect(kind).toBe(0);
    } else {
      enter(button);
      expect(kind).toBe(2);
      button.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: plain }));
      expect(kind).toBe(0);
    }
  });
});

describe('clamping', () => {
  it('clamps draggable windows and, on the phone, the fixed popups; others keep their place', () => {
    UIServices.register({ renderer: { width: 800, height: 600 } });
    const fixed = makeWindow('Fixed');
    const popup = makeWindow('WinPopup');
    for (const w of [fixed, popup]) {
      w.prepare();
      w._host!.getBoundingClientRect = () => rect(700, 10, 300, 100);
      w._fixPositionOverflow();
    }
    expect(fixed._host!.style.left).toBe('');
    // Without the phone class the popup keeps its place although it reaches to 1000 on a screen
    // 800 wide. With the class it moves to 500, which is 800 less its width of 300.
    expect(popup._host!.style.left).toBe('');
    document.body.classList.add('corvane-android');
    popup._fixPositionOverflow();
    expect(popup._host!.style.left).toBe('500px');
    // Being draggable is what makes this window subject to clamping; the phone class alone did not
    // list it among the fixed popups.
    fixed.draggable();
    fixed._fixPositionOverflow();
    expect(fixed._host!.style.left).toBe('500px');
  });
});

describe('dragging maths', () => {
  const view = safeViewportFrom({ left: 0, top: 0, right: 0, bottom: 0 }, 1280, 720);
  // Turns the magnet record into a short text of the sides that are set, so a row can name the
  // expected side, or give an empty text for none.
  const flags = (m: object) =>
    Object.entries(m)
      .filter(([, v]) => v)
      .map(([k]) => k)
      .join(',');

  // The dragged window is 200 x 100 on a 1280 x 720 screen. At x 1071 its right edge is 9 px short
  // and it sticks at 1080; pushed to -300, 900 it is merely clamped to 0, 620 and gets no flag.
  // Next to another window 10.5 px still snaps and 11 px does not.
  it.each([
    ['7 px from the left edge sticks to it', 7, 300, [], '0,300', 'LEFT'],
    ['9 px short of the right edge sticks to it', 1280 - 200 - 9, 300, [], '1080,300', 'RIGHT'],
    ['10 px from the top does not stick', 500, 10, [], '500,10', ''],
    ['beyond the screen is clamped without a magnet', -300, 900, [], '0,620', ''],
    [
      'beside another window at 10.5 px snaps edge to edge',
      510.5,
      300,
      [{ left: 300, top: 250, right: 500, bottom: 450 }],
      '500,300',
      '',
    ],
    ['at 11 px it does not snap', 511, 300, [{ left: 300, top: 250, right: 500, bottom: 450 }], '511,300', ''],
    ['spans 11 px apart are not near', 510, 300, [{ left: 300, top: 0, right: 500, bottom: 189 }], '510,300', ''],
    ['screen edges win over windows', 5, 300, [{ left: 8, top: 250, right: 200, bottom: 450 }], '0,300', 'LEFT'],
  ])('%s', (_name, x, y, boxes, position, magnets) => {
    const next = dragStep(x, y, 200, 100, view, boxes, true);
    expect(`${next.x},${next.y}`).toBe(position);
    expect(flags(next.magnet)).toBe(magnets);
  });

  it('a window almost as wide as the screen gets both side flags, the right edge winning', () => {
    // The right edge is met at x 5, as 1280 less 1275 leaves 5. From x 3 both sides are within
    // reach, so both flags are set and the position is the right one's.
    const next = dragStep(3, 300, 1275, 100, view, [], true);
    expect(next.x).toBe(5);
    expect(next.magnet).toMatchObject({ LEFT: true, RIGHT: true });
  });

  it('passes other windows freely with window magnets off', () => {
    expect(dragStep(510.5, 300, 200, 100, view, [{ left: 300, top: 250, right: 500, bottom: 450 }], false).x).toBe(
      510.5,
    );
  });

  // Columns are 172 wide and rows 48 high, with padY as the offset of the first row. From 180, 60
  // the nearest column is 1 and the row is (60 - 4) / 48, rounded to 1, giving 172 and 4 + 48 =
  // 52. Far outside, the last whole cell that fits is taken: column 6 at 1032 and row 13 at 628.
  it.each([
    ['the party frame example', 180, 60, { width: 172, height: 48, padY: 4 }, { left: 172, top: 52 }],
    ['halves go upward', 86, 0, { width: 172, height: 48 }, { left: 172, top: 0 }],
    [
      'kept inside the row and column limits',
      5000,
      5000,
      { width: 172, height: 48, padY: 4 },
      { left: 1032, top: 628 },
    ],
    ['never below column 0', -500, -500, { width: 172, height: 48 }, { left: 0, top: 0 }],
  ])('grid: %s', (_name, left, top, grid, expected) => {
    expect(gridTarget(left, top, 172, 48, view, grid)).toEqual(expected);
  });
});

describe('phone window layout', () => {
  const android = () => document.documentElement.classList.add('corvane-android');
  // Spells out the storage key in the test, so a change to the stored name, which would lose the
  // positions users already have, shows up as a failure.
  const key = (name: string, orientation: string) => `corvane.mobile.window.v1.${name}.${orientation}`;

  // Null means the window is left unfitted. Names are matched without regard to capitals, and
  // being listed by name matters more than being draggable: NpcBox is fitted though fixed, MiniMap
  // is not though draggable. A draggable window not listed gets the general policy.
  it.each([
    ['MiniMap', true, null],
    ['NpcBox', false, { selector: '', emergencyScale: true, maxWidthRatio: 1, maxHeightRatio: 1, minList: 88 }],
    ['npcbox', false, { selector: '', emergencyScale: true, maxWidthRatio: 1, maxHeightRatio: 1, minList: 88 }],
    ['Storage', false, null],
    ['EnchantGrade', true, { selector: '', emergencyScale: false, maxWidthRatio: 1, maxHeightRatio: 1, minList: 88 }],
    [
      'ItemInfo',
      false,
      { selector: '.description', emergencyScale: true, maxWidthRatio: 0.8, maxHeightRatio: 0.8, minList: 88 },
    ],
    [
      'InventoryV3',
      true,
      { selector: '.scroll-host', emergencyScale: true, maxWidthRatio: 1, maxHeightRatio: 1, minList: 64 },
    ],
    ['SomeWindow', true, { selector: '', emergencyScale: true, maxWidthRatio: 1, maxHeightRatio: 1, minList: 88 }],
  ])('policy of %s (draggable %s)', (name, draggable, expected) => {
    expect(windowFitPolicy(name, draggable)).toEqual(expected);
  });

  it('fit limits and scale on a 1280 x 720 screen', () => {
    // The margin comes off both sides: 1280 - 24 = 1256 and 720 - 24 = 696. On the tiny screen 100
    // - 12 would leave 88, but the height does not go below 120.
    expect(compactFitLimits({ width: 1280, height: 720 }, { maxWidthRatio: 1, maxHeightRatio: 1 })).toEqual({
      margin: 12,
      maxWidth: 1256,
      maxHeight: 696,
    });
    expect(compactFitLimits({ width: 200, height: 100 }, { maxWidthRatio: 1, maxHeightRatio: 1 })).toEqual({
      margin: 6,
      maxWidth: 188,
      maxHeight: 120,
    });
    // The tighter side decides: 696 / 900 gives 0.773. One pixel too tall is let pass without a
    // scale, and an absurd height stops at 0.010, so the scale does not reach zero.
    expect(compactScale(600, 900, 1256, 696)).toBe('scale(0.773)');
    expect(compactScale(600, 697, 1256, 696)).toBeNull();
    expect(compactScale(0.5, 100000, 1256, 696)).toBe('scale(0.010)');
  });

  it('scales a too tall draggable window and resets the fit at the next re-fit', () => {
    android();
    UIServices.register({ renderer: { width: 1280, height: 720 } });
    const w = makeWindow('Tall');
    w.prepare();
    w.draggable();
    let box = rect(10, 10, 600, 900);
    // Returns whatever `box` holds at the time, so the window can change its size between the two
    // fits. The second one has to drop the old scale and its mark, as 300 px fits within 696.
    w._host!.getBoundingClientRect = () => box;
    w._fixPositionOverflow();
    expect(w._host!.style.transform).toBe('scale(0.773)');
    expect(w._host!.dataset.corvaneCompactFit).toBe('1');
    box = rect(10, 10, 600, 300);
    w._fixPositionOverflow();
    expect(w._host!.style.transform).toBe('');
    expect(w._host!.dataset.corvaneCompactFit).toBeUndefined();
    expect(w._host!.dataset.corvaneWindowManagerV2).toBe('1');
  });

  it('leaves a window the on-screen keys hold unfitted, and fits it once as they let it go', () => {
    android();
    const w = makeWindow('Held');
    w.prepare();
    w.draggable();
    // Put in the page and marked as shown by hand instead of through `append`, so no fit of the
    // showing itself gets into the count.
    document.body.appendChild(w._host!);
    w.__active = true;
    const fits = vi.spyOn(w, '_applyCorvaneMobileCompactWindowFit');
    w._host!.classList.add(KEYS_HOLD_CLASS);
    w._fixPositionOverflow();
    w._fixPositionOverflow();
    expect(fits).toHaveBeenCalledTimes(0);
    w._host!.classList.remove(KEYS_HOLD_CLASS);
    // Two fits were asked for while the keys held the window, and one is made now: the requests
    // are remembered as a single pending one, which this event uses up.
    w._host!.dispatchEvent(new Event(KEYS_LET_GO_EVENT));
    expect(fits).toHaveBeenCalledTimes(1);
    // Let go again with no fit asked for meanwhile: nothing more.
    w._host!.dispatchEvent(new Event(KEYS_LET_GO_EVENT));
    expect(fits).toHaveBeenCalledTimes(1);
  });

  // The wanted scale is 696 / 900, about 0.773. It would draw 12 px text at 9.3 and a 24 px close
  // at 18.6, both under their floors, so the window stays unscaled. 16 px text ends at 12.4 and a
  // 32 px close at 24.7, so the scale is kept.
  it.each([
    ['text the scale would draw under 11 px', 12, 32, ''],
    ['a close the scale would draw under 24 px', 20, 24, ''],
    ['text and a close that stay at the floors under the scale', 16, 32, 'scale(0.773)'],
  ])('in the app, a too tall window with %s', (_, text, close, transform) => {
    android();
    UIServices.register({ renderer: { width: 1280, height: 720 } });
    const html = `<p style="font-size: ${text}px">Fame</p><button class="close"></button>`;
    const w = makeWindow('Tall', (w) => (w.render = () => `<div class="own">${html}</div>`));
    w.prepare();
    w.draggable();
    // Text sizes are read from computed styles, which need the elements to be in the page;
    // preparation alone leaves the host outside it.
    document.body.appendChild(w._host!);
    w._host!.getBoundingClientRect = () => rect(10, 10, 600, 900);
    w._shadow!.querySelector('.close')!.getBoundingClientRect = () => rect(0, 0, close, close);
    w._fixPositionOverflow();
    expect(w._host!.style.transform).toBe(transform);
    expect(w._host!.dataset.corvaneCompactFit).toBe(transform ? '1' : undefined);
  });

  it('outside the app stores nothing, restores nothing and does not scale', () => {
    UIServices.register({ renderer: { width: 1280, height: 720 } });
    window.localStorage.setItem(key('Web', 'landscape'), JSON.stringify({ left: 5, top: 6 }));
    const w = makeWindow('Web');
    w.prepare();
    w.draggable();
    w._host!.getBoundingClientRect = () => rect(10, 10, 600, 900);
    w.append();
    w._saveCorvaneMobileWindowLayout();
    expect(w._host!.style.transform).toBe('');
    expect(w._host!.dataset.corvaneWindowManagerV2).toBeUndefined();
    // The entry stored beforehand is still there word for word, so saving outside the app did not
    // overwrite it with the window's present position.
    expect(window.localStorage.getItem(key('Web', 'landscape'))).toBe(JSON.stringify({ left: 5, top: 6 }));
  });

  it('restores the stored position of the orientation and rewrites a collapsed entry', () => {
    android();
    const w = makeWindow('Phone');
    w.prepare();
    w.draggable();
    const orientation = window.innerHeight > window.innerWidth ? 'portrait' : 'landscape';
    // A damaged entry on purpose: the usable left is applied, while the top that is no number is
    // skipped and the window keeps its own 7px. The collapsed flag is written back as false, so a
    // window does not open folded.
    window.localStorage.setItem(key('Phone', orientation), JSON.stringify({ left: 40, top: 'x', collapsed: true }));
    w._host!.style.top = '7px';
    w._restoreCorvaneMobileWindowLayout();
    expect(w._host!.style.left).toBe('40px');
    expect(w._host!.style.top).toBe('7px');
    expect(
      (JSON.parse(window.localStorage.getItem(key('Phone', orientation))!) as { collapsed: unknown }).collapsed,
    ).toBe(false);
    // An entry that cannot be parsed must not keep the window from opening.
    window.localStorage.setItem(key('Phone', orientation), '{not json');
    expect(() => w._restoreCorvaneMobileWindowLayout()).not.toThrow();
  });

  it('saves the rounded screen position after a drag with collapsed false', () => {
    android();
    const w = makeWindow('Phone');
    w.prepare();
    w.draggable();
    w._host!.getBoundingClientRect = () => rect(10.6, 20.2, 100, 100);
    w._saveCorvaneMobileWindowLayout();
    expect(JSON.parse(window.localStorage.getItem(w._getCorvaneMobileWindowStorageKey())!)).toEqual({
      left: 11,
      top: 20,
      collapsed: false,
    });
  });

  it('coalesces resizes and re-fits only shown windows about 120 ms after the last one', () => {
    vi.useFakeTimers();
    android();
    const w = makeWindow('Phone');
    w.prepare();
    w.draggable();
    const refit = vi.spyOn(w, '_fixPositionOverflow');
    w.append();
    // Showing the window may fit it too, so the count is cleared before the resizes begin.
    refit.mockClear();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    // The second resize restarts the wait: 119 ms later, 219 ms after the first one, nothing has
    // run yet, and one more millisecond brings a single re-fit for both.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(119);
    expect(refit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refit).toHaveBeenCalledTimes(1);
    w.remove();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(refit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['SkillList', false],
    ['BasicInfoV5', true],
  ])('a minimise button of %s on the phone passes its click: %s', (name, passes) => {
    android();
    const w = makeWindow(name, (w) => {
      w.render = () => '<div class="title"><button class="mini">_</button></div>';
      // The handle is set up inside init, since the subtree exists by then and the window is still
      // being prepared.
      w.init = function () {
        this.draggable('.title');
      };
    });
    w.append();
    const click = vi.fn();
    const mini = w._shadow!.querySelector('.mini')!;
    mini.addEventListener('click', click);
    // Where the click is not passed, it has to be stopped before it gets to the button, as the spy
    // sits on the button itself.
    mini.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(click).toHaveBeenCalledTimes(passes ? 1 : 0);
    // Switches off the browser's own panning on the handle, which would otherwise take over a
    // finger's move and end the drag.
    expect((w._shadow!.querySelector('.title') as HTMLElement).style.touchAction).toBe('none');
  });
});

describe('scroll bar checks', () => {
  it('end on remove even when the host already left the page some other way', () => {
    vi.useFakeTimers();
    const w = makeWindow('Scrolled');
    w.append();
    // Runs the timer due at once, the first check, after which a repeating or later one is left
    // waiting for the removal to clear.
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Takes the host out behind the window's back. Removal must therefore stop the checks by the
    // window's own state and not by whether the host is still in the page.
    document.body.innerHTML = '';
    w.remove();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['before the first check ran', false],
    ['after the first check ran', true],
  ])('of a window appended twice, %s, all end on remove', (_name, checked) => {
    vi.useFakeTimers();
    const w = makeWindow('Scrolled');
    w.append();
    if (checked) vi.advanceTimersByTime(0);
    // The second append happens without a remove in between. If it started new checks and forgot
    // the handle of the earlier ones, those would run on after the removal and the count would not
    // be 0.
    w.append();
    w.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});
