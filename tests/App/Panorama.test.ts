// @vitest-environment happy-dom
// The panorama behind the login and character screens: its rules, and the layer following the page's windows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PANORAMA_DEFAULTS,
  draggedOffset,
  findPanoramaScreenHost,
  mergePanoramaConfig,
  shadeOpacity,
  startPanorama,
  tiltOffset,
  turnedOffset,
  type Panorama,
} from '../../src/App/Panorama';

/**
 * The panorama of the running test, kept here so that the clean-up can stop it even when an
 * expectation fails halfway.
 */
let panorama: Panorama | null = null;

// Stops the panorama first, while a test's fake timers are still installed, so that a timer made
// on the fake clock is cleared on that clock. The page is emptied last, because the tests share
// one document and a window left in it would be found by the next test.
afterEach(() => {
  panorama?.stop();
  panorama = null;
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Starts the panorama on a page that has its layer. */
function start(options: Parameters<typeof startPanorama>[0]): Panorama {
  // The start gives null on a page without the layer, so page() has to run before this helper. The
  // throw turns a forgotten layer into a clear message.
  panorama = startPanorama(options);
  if (!panorama) throw new Error('no panorama layer');
  return panorama;
}

/** Lets the page watcher see the changes made so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a window as the panorama meets it: a host in the page whose content sits in an open
 * shadow root. Leaving out rootId gives a window whose root cannot be found by id. The host joins
 * the page last, so the page watcher sees it complete.
 */
function windowHost(id: string, rootId?: string): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  const root = host.attachShadow({ mode: 'open' });
  const element = document.createElement('div');
  if (rootId) element.id = rootId;
  element.innerHTML = '<input class="user" /><button class="connect">Go</button>';
  root.appendChild(element);
  document.body.appendChild(host);
  return host;
}

function page(): HTMLElement {
  const layer = document.createElement('div');
  layer.id = 'vask-panorama-background';
  document.body.appendChild(layer);
  return layer;
}

describe('panorama rules', () => {
  it.each([
    [2, 0.8],
    [0.3, 0.3],
    ['abc', 0],
    [-1, 0],
    [undefined, 0],
  ])('shade %s gives opacity %s', (shade, opacity) => {
    // Numbers are held between 0 and 0.8, so 2 becomes 0.8 and -1 becomes 0; text and undefined
    // count as no shade.
    expect(shadeOpacity(shade)).toBe(opacity);
  });

  it('turns about speed pixels a second leftwards, not while dragging, and at most 0.1 s at once', () => {
    const config = mergePanoramaConfig({});
    // The defaults turn 7 pixels a second, so 0.1 s gives 0 - 7 × 0.1 = -0.7.
    expect(turnedOffset(0, 0.1, config, false)).toBeCloseTo(-0.7);
    expect(turnedOffset(0, 0.1, config, true)).toBe(0);
    // A gap of 30 s counts as 0.1 s, so the picture does not jump after a long pause.
    expect(turnedOffset(0, 30, config, false)).toBeCloseTo(-0.7);
    // A clock that runs backwards adds nothing. toBe tells 0 from -0, so the result must be a
    // plain 0.
    expect(turnedOffset(0, -5, config, false)).toBe(0);
    expect(turnedOffset(5, 0.1, mergePanoramaConfig({ autoRotate: false }), false)).toBe(5);
    expect(turnedOffset(5, 0.1, mergePanoramaConfig({ speed: 'fast' }), false)).toBe(5);
  });

  it('moves 1.15 pixels per dragged pixel and limits the tilt to 45 degrees', () => {
    expect(draggedOffset(0, 100)).toBeCloseTo(115);
    // 60 degrees is cut to 45, and 45 × 1.8 = 81; -10 is within the limit and gives -18.
    expect(tiltOffset(60)).toBeCloseTo(81);
    expect(tiltOffset(-10)).toBeCloseTo(-18);
    // Null stands for "no reading", which a caller must be able to tell from a level device at 0.
    expect(tiltOffset(Number.NaN)).toBeNull();
    expect(tiltOffset(null)).toBeNull();
  });

  it('overlays a configuration on the defaults', () => {
    // Only keys known to the defaults are taken over: speed is replaced and unknown is dropped.
    expect(mergePanoramaConfig({ speed: 3, unknown: 1 })).toEqual({ ...PANORAMA_DEFAULTS, speed: 3 });
    expect(mergePanoramaConfig(null)).toEqual(PANORAMA_DEFAULTS);
  });

  it('prefers the login window over the character window', () => {
    windowHost('CharSelectV4');
    expect(findPanoramaScreenHost(document)?.screen).toBe('characters');
    // The login window comes second in the document and still wins, so the choice does not depend
    // on page order.
    windowHost('WinLoginV3', 'WinLogin');
    expect(findPanoramaScreenHost(document)?.screen).toBe('login');
  });
});

describe('the panorama layer on the page', () => {
  it('does nothing on a page without the layer', () => {
    expect(startPanorama({ doc: document, win: window })).toBeNull();
  });

  it('is shown and turns only while the login or character window is in the page', async () => {
    // setTimeout stays real because settle() waits on it. Date is faked along with the interval,
    // so the clock given to the panorama moves on with each advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const layer = page();
    const view = start({ doc: document, win: window, now: () => Date.now() });
    expect(layer.classList.contains('active')).toBe(false);
    expect(layer.style.backgroundImage).toContain('panorama.png');

    const host = windowHost('CharSelectV4');
    await settle();
    expect(layer.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(1000);
    // One second at 7 pixels a second. The steps must be 0.1 s or shorter, or the limit on a
    // single step would make the sum smaller.
    expect(view.offset).toBeCloseTo(-7);
    // Two background layers: the first stays at 0 0 and only the second moves. The pattern also
    // accepts a rounding tail such as -7.000000000000001px.
    expect(layer.style.backgroundPosition).toMatch(/^0(px)? 0(px)?, -7(\.0*1)?px center$/);

    host.remove();
    await settle();
    expect(layer.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(view.offset).toBeCloseTo(-7);
    // The interval is cleared, not just idle, once no window is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the configuration of the page event and hides the layer when it is disabled', async () => {
    const layer = page();
    windowHost('WinLoginV3', 'WinLogin');
    const view = start({ doc: document, win: window, local: { panorama: { shade: 0.5 } } });
    expect(layer.style.backgroundImage).toContain('0.5');
    expect(layer.classList.contains('active')).toBe(true);
    const ready = (settings: unknown) =>
      window.dispatchEvent(
        new CustomEvent('corvane-config-ready', { detail: { ok: true, config: { panorama: settings } } }),
      );
    ready({ enabled: false, image: '' });
    // The event's settings name no shade, and the local 0.5 is not carried over into them.
    expect(view.config.shade).toBe(0.18);
    expect(layer.style.backgroundImage).toContain('panorama.png');
    await settle();
    expect(layer.classList.contains('active')).toBe(false);
  });

  it('patches the login window once and drags the picture from a press beside its controls', async () => {
    const layer = page();
    const host = windowHost('WinLoginV3', 'WinLogin');
    // A stopped clock: the turn adds nothing, the offset is the drag alone.
    const view = start({ doc: document, win: window, now: () => 1000 });
    const root = host.shadowRoot!.getElementById('WinLogin')!;
    expect(root.dataset.panoramaReady).toBe('1');
    // A second sync finds the window already patched and must not add another style element.
    view.syncPanoramaState();
    expect(host.shadowRoot!.querySelectorAll('style')).toHaveLength(1);

    // The press bubbles and is composed, so it climbs from the control through the shadow root to
    // the page as a real one does.
    const press = (target: Element, x: number) =>
      target.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: x, bubbles: true, composed: true }));
    press(host.shadowRoot!.querySelector('button')!, 10);
    expect(layer.classList.contains('dragging')).toBe(false);
    press(root, 10);
    expect(layer.classList.contains('dragging')).toBe(true);
    // From 10 to 110 is 100 pixels, times 1.15 gives 115.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 110, bubbles: true }));
    expect(view.offset).toBeCloseTo(115);
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(layer.classList.contains('dragging')).toBe(false);
    // After the release a further move must leave the offset alone.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 300, bubbles: true }));
    expect(view.offset).toBeCloseTo(115);
    await settle();
  });

  it('leaves a login window whose root lacks its id unpatched but still shows the layer', () => {
    const layer = page();
    const host = windowHost('WinLoginV3');
    start({ doc: document, win: window });
    expect(layer.classList.contains('active')).toBe(true);
    expect(host.shadowRoot!.querySelectorAll('style')).toHaveLength(0);
  });

  it('follows the tilt while active', () => {
    page();
    windowHost('CharSelectV4');
    const view = start({ doc: document, win: window });
    // A plain event with gamma defined on it stands for the device's reading, which lets the test
    // send null too.
    const tilt = (gamma: number | null) => {
      const event = new Event('deviceorientation');
      Object.defineProperty(event, 'gamma', { value: gamma });
      window.dispatchEvent(event);
    };
    tilt(60);
    expect(view.tilt).toBeCloseTo(81);
    // An event without a reading keeps the last tilt instead of levelling the picture.
    tilt(null);
    expect(view.tilt).toBeCloseTo(81);
  });
});
