// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import {
  createBackgroundSaver,
  ROOT_CLASS,
  STYLE_ID,
  type SaverPage,
  type SaverRenderer,
} from '../../src/Mobile/BackgroundSaver';
import { fakeHost } from './FakeHost';

/**
 * One event target plays both roles, so an event sent to it reaches the lifecycle and the saver
 * alike.
 */
type Page = EventTarget & SaverPage & LifecyclePage;

let hidden = false;
// Both properties read the flag above at each access. Changing the flag sends no event, so a test
// must set it first and then dispatch visibilitychange itself.
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });

/** A renderer that presents frames only while rendering and not suspended, as the real one does. */
function fakeRenderer() {
  const calls: string[] = [];
  const renderer: SaverRenderer & { rendering: boolean; frames: number; frame(): void; calls: string[] } = {
    presentationSuspended: false,
    rendering: true,
    frames: 0,
    calls,
    // The reason is kept with the call, so the tests check both the order of the calls and why
    // they were made.
    suspendPresentation(reason) {
      calls.push(`suspend:${reason}`);
      renderer.presentationSuspended = true;
    },
    resumePresentation(reason) {
      calls.push(`resume:${reason}`);
      renderer.presentationSuspended = false;
    },
    frame() {
      if (renderer.rendering && !renderer.presentationSuspended) renderer.frames += 1;
    },
  };
  return renderer;
}

/**
 * Wires a real scheduler, lifecycle and saver to a fake renderer. The page is new for each test
 * but its document is the shared one, which is why the cleanup below is needed.
 */
function setup() {
  const scheduler = createHUDScheduler(fakeHost());
  const page = new EventTarget() as Page;
  page.document = document;
  const events: { type: string; detail: unknown }[] = [];
  // A plain resize event has no detail, so it is recorded as null. The listeners are in place
  // before init, so nothing sent during set-up is missed.
  for (const type of ['vaskmobile-background-saver', 'resize'])
    page.addEventListener(type, (e) => events.push({ type, detail: (e as CustomEvent).detail ?? null }));
  const lifecycle = createRuntimeLifecycle(scheduler, page);
  const renderer = fakeRenderer();
  const saver = createBackgroundSaver({ lifecycle, renderer, page, css: (text) => text });
  saver.init();
  return { page, saver, renderer, events };
}

const ENTERED = { type: 'vaskmobile-background-saver', detail: { active: true, mode: 'deep', delay_ms: 30000 } };
/**
 * The order counts: the notice of leaving comes first, then the resize that makes the page measure
 * itself.
 */
const LEFT = [
  { type: 'vaskmobile-background-saver', detail: { active: false, mode: 'foreground' } },
  { type: 'resize', detail: null },
];

afterEach(() => {
  // The saver leaves its class and style element in the shared document; a class left on would
  // make the next test's saver count as active.
  document.documentElement.classList.remove(ROOT_CLASS);
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  hidden = false;
});

describe('background saver', () => {
  it('stops presentation and hides the page on the deep enter, once however often it comes', () => {
    const { page, saver, renderer, events } = setup();
    renderer.frame();
    page.dispatchEvent(new Event('corvane-native-deep-background-enter'));
    // The repeated event must add no second suspend call, notice or style element.
    page.dispatchEvent(new Event('corvane-native-deep-background-enter'));
    renderer.frame();
    // The one frame is from before the enter; the second call to frame drew nothing.
    expect(renderer.frames).toBe(1);
    expect(renderer.calls).toEqual(['suspend:android-background-30s']);
    expect(document.documentElement.classList.contains(ROOT_CLASS)).toBe(true);
    expect(events).toEqual([ENTERED]);
    expect(saver.snapshot()).toEqual({ active: true, delay_ms: 30000, renderer_suspended: true });
    expect(document.querySelectorAll(`#${STYLE_ID}`).length).toBe(1);
  });

  const leaving: { name: string; leave: (page: Page) => void }[] = [
    { name: 'deep exit', leave: (page) => page.dispatchEvent(new Event('corvane-native-deep-background-exit')) },
    { name: 'native resume', leave: (page) => page.dispatchEvent(new Event('corvane-native-resume')) },
    { name: 'page visible again', leave: () => document.dispatchEvent(new Event('visibilitychange')) },
  ];
  it.each(leaving)('leaves on $name, resumes presentation and makes the page measure itself', ({ leave }) => {
    const { page, saver, renderer, events } = setup();
    page.dispatchEvent(new Event('corvane-native-deep-background-enter'));
    // Empties the array in place, since the listeners keep pushing into this same one.
    events.length = 0;
    leave(page);
    renderer.frame();
    expect(renderer.frames).toBe(1);
    expect(renderer.calls).toEqual(['suspend:android-background-30s', 'resume:android-foreground']);
    expect(document.documentElement.classList.contains(ROOT_CLASS)).toBe(false);
    expect(events).toEqual(LEFT);
    expect(saver.snapshot().active).toBe(false);
  });

  it('does nothing when the page becomes hidden', () => {
    const { page, saver, events } = setup();
    page.dispatchEvent(new Event('corvane-native-deep-background-enter'));
    events.length = 0;
    // Set before the event, so the same visibilitychange that ends the state in the test above is
    // now read as hiding, and the state stays on.
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(saver.snapshot().active).toBe(true);
    expect(events).toEqual([]);
  });

  it('leaving while off sends nothing but still asks the renderer to resume', () => {
    const { saver, renderer, events } = setup();
    // The notice depends on the state, the resume call does not, so a renderer left suspended is
    // still woken.
    saver.exitDeepSaver();
    expect(events).toEqual([]);
    expect(renderer.calls).toEqual(['resume:android-foreground']);
  });

  it('counts the root class alone as the deep state when leaving', () => {
    const { saver, events } = setup();
    // The class is set by hand, without an enter, so the saver's own record still says off;
    // leaving must go by the class as well.
    document.documentElement.classList.add(ROOT_CLASS);
    saver.exitDeepSaver();
    expect(document.documentElement.classList.contains(ROOT_CLASS)).toBe(false);
    expect(events).toEqual(LEFT);
  });

  it('draws nothing when rendering starts while the state is on, until it is left', () => {
    const { saver, renderer } = setup();
    renderer.rendering = false;
    // The suspension is asked for while the renderer is not rendering, and must still hold once
    // rendering starts.
    saver.enterDeepSaver();
    renderer.rendering = true;
    renderer.frame();
    expect(renderer.frames).toBe(0);
    saver.exitDeepSaver();
    renderer.frame();
    expect(renderer.frames).toBe(1);
  });

  it('keeps one style element, made again when it was removed, whose rules hide the page only in the deep state', () => {
    const { saver } = setup();
    // Removes the element that init made; the next enter has to put it back, and the further
    // rounds must not add more.
    document.getElementById(STYLE_ID)!.remove();
    for (let i = 0; i < 3; i += 1) {
      saver.enterDeepSaver();
      saver.exitDeepSaver();
    }
    const styles = document.querySelectorAll(`#${STYLE_ID}`);
    expect(styles.length).toBe(1);
    const css = styles[0]!.textContent ?? '';
    // Checks line by line that the deep-state class guards each rule, so a rule split over several
    // lines would fail here even if it were correct.
    for (const rule of css.split('\n').filter(Boolean)) expect(rule).toContain(`html.${ROOT_CLASS} `);
    expect(css).toMatch(/body > :not\(script\):not\(style\) \{ display: none !important; \}/);
    for (const tag of ['canvas', 'img', 'video', 'svg']) expect(css).toContain(`html.${ROOT_CLASS} ${tag}`);
    const canvas = document.body.appendChild(document.createElement('canvas'));
    saver.enterDeepSaver();
    // Checks the effect and not just the text: the rule hides an element that was added to the
    // body after the style was written.
    expect(getComputedStyle(canvas).display).toBe('none');
    saver.exitDeepSaver();
    const after = document.body.appendChild(document.createElement('canvas'));
    expect(getComputedStyle(after).display).not.toBe('none');
  });
});
