// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The types alone are taken here, so nothing of the module is loaded until the setup imports it
 * for each test.
 */
let Background: typeof import('../../src/UI/Background').Background;
let Configs: typeof import('../../src/Core/Configs').Configs;

beforeEach(async () => {
  // Background keeps its progress and layers in module state. Dropping the module cache makes the
  // imports below build new ones, while the page outlives a reset and has to be emptied by hand.
  vi.resetModules();
  document.body.replaceChildren();
  document.body.className = '';
  document.head.replaceChildren();
  ({ Background } = await import('../../src/UI/Background'));
  // Imported after the same reset, so a value set here reaches the Configs that Background reads.
  // A copy imported at the top of the file would be a different instance.
  ({ Configs } = await import('../../src/Core/Configs'));
});

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

const z = (element: HTMLElement) => element.style.zIndex;
/** Tagline, title and percentage of the loading screen (the column's items after the ring). */
const loadingTexts = () =>
  Array.from(Background.container.firstElementChild!.children)
    .slice(1)
    .map((d) => d.textContent);

describe('Background bar', () => {
  // Values are held to 0–100 and fractions are cut, not rounded: 42.9 gives 42. NaN counts as 0.
  it.each([
    [150, 100],
    [-5, 0],
    [42.9, 42],
    [100, 100],
    [Number.NaN, 0],
  ])('setPercent(%s) gives progress %s', async (percent, progress) => {
    const { progressOf } = await import('../../src/UI/Background');
    expect(progressOf(percent)).toBe(progress);
  });

  // The start is half of the space left over, rounded down: (500 - 275) / 2 = 112.5 gives 112.
  it.each([
    [200, 600, 180, 10],
    [1000, 600, 360, 320],
    [500, 600, 275, 112],
  ])('on a %sx%s surface the bar is %s wide starting at x %s', async (width, height, barWidth, x) => {
    const { barGeometry } = await import('../../src/UI/Background');
    const { track, fill } = barGeometry(width, height, 100);
    expect(track).toEqual({ x, y: Math.floor(height * 0.68), width: barWidth, height: 12 });
    // The fill sits 2 pixels inside the track on each side, hence 4 less in width and 12 - 4 = 8
    // in height.
    expect(fill).toEqual({ x: x + 2, y: track.y + 2, width: barWidth - 4, height: 8 });
    // The inner width is what gets scaled: for a track of 275, half of 271 is 135.5, cut to 135.
    expect(barGeometry(width, height, 50).fill.width).toBe(Math.floor(0.5 * (barWidth - 4)));
    expect(barGeometry(width, height, 0).fill.width).toBe(0);
  });
});

describe('Background screens', () => {
  it('shows the light layer transparent, behind nothing else, calling back at once', () => {
    Background.init();
    Background.resize(800, 600);
    expect(Background.surface.width).toBe(800);
    expect(Background.container.style.width).toBe('800px');
    const callback = vi.fn();
    Background.setLoginBackground(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // Lies outside 0–100, so the login layer cannot be mistaken for a loading screen at 0%.
    expect(Background.progress).toBe(-1);
    expect(Background.container.style.backgroundColor).toBe('transparent');
    expect([...document.body.children]).toEqual([Background.container, Background.surface]);
    // With equal z-indexes document order decides, so the surface, second in the body, paints over
    // the container.
    expect([z(Background.container), z(Background.surface)]).toEqual(['1', '1']);
  });

  it('the light layer lets presses through to the page beneath; the loading screen after it holds them', () => {
    const presses = () => [Background.container.style.pointerEvents, Background.surface.style.pointerEvents];
    Background.setLoginBackground();
    expect(presses()).toEqual(['none', 'none']);
    Background.setLoading();
    // An empty inline value hands the property back to the stylesheet or its default, so the
    // layers take presses again.
    expect(presses()).toEqual(['', '']);
    Background.setLoginBackground();
    expect(presses()).toEqual(['none', 'none']);
  });

  it('shows the map loading screen with title, tagline and percentage; calls back on the next turn', () => {
    // Has to come before setLoading, or the deferred callback would be queued on the real clock
    // and advancing the fake one would not run it.
    vi.useFakeTimers();
    Configs.set('brandTagline', '  Tales <b>of</b> Vask  ');
    const callback = vi.fn();
    Background.setLoading(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);

    expect(document.body.classList.contains('corvane-map-loading')).toBe(true);
    expect([z(Background.container), z(Background.surface)]).toEqual(['2', '3']);
    expect(loadingTexts()).toEqual(['Tales <b>of</b> Vask', 'LOADING MAP', '0%']);
    // The tagline goes in as plain text: its tags appear literally and create no element.
    expect(Background.container.querySelector('b')).toBeNull();
    Background.setPercent(42.9);
    expect(loadingTexts().at(-1)).toBe('42%');
    Background.setPercent(150);
    expect(loadingTexts().at(-1)).toBe('100%');
  });

  it.each([
    [undefined, 'Orlumbra Online on Android'],
    ['', 'Orlumbra Online on Android'],
    ['   ', ''],
  ])('uses the tagline %j as %j', (value, text) => {
    // The undefined row leaves the setting untouched, which tests the default itself. A tagline of
    // spaces is not replaced by the default but trimmed to nothing.
    if (value !== undefined) Configs.set('brandTagline', value);
    Background.setLoading();
    expect(loadingTexts()[0]).toBe(text);
  });

  it('adds the hiding rule once and keeps it after the screen is gone', () => {
    Background.setLoading();
    Background.remove();
    Background.setLoading();
    const styles = document.head.querySelectorAll('#corvane-map-loading-style');
    expect(styles).toHaveLength(1);
    const rule = styles[0]!.textContent;
    // Each selector hangs on the body class, so the rule has no effect once the class is cleared
    // and can stay in the head.
    for (const selector of ['#PCGoldTimer', '#VaskdexIcon', '.rouletteIcon', '[data-corvane-hud-slot="roulette"]']) {
      expect(rule).toContain(`body.corvane-map-loading ${selector}`);
    }
    expect(rule).toMatch(/display: none !important; pointer-events: none !important/);
    Background.remove();
    expect(document.getElementById('corvane-map-loading-style')).not.toBeNull();
  });

  it('takes both layers away, clears the body mark and calls back', () => {
    Background.setLoading();
    const callback = vi.fn();
    Background.remove(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(document.body.children).toHaveLength(0);
    expect(document.body.classList.contains('corvane-map-loading')).toBe(false);
    expect([z(Background.container), z(Background.surface)]).toEqual(['0', '0']);
    expect(Background.container.childElementCount).toBe(0);
    // The percentage text is forgotten: a later percentage reaches no element.
    Background.setPercent(10);
    // The number is still recorded although no label is left to show it.
    expect(Background.progress).toBe(10);
  });

  it('remove when nothing is shown still clears the body mark and calls back once', () => {
    // Set by hand without any layers, so clearing it cannot depend on there being something to
    // take away.
    document.body.classList.add('corvane-map-loading');
    const callback = vi.fn();
    Background.remove(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('corvane-map-loading')).toBe(false);
  });

  it('never puts the layers into the page from init, resize or setPercent', () => {
    Background.init();
    Background.resize(640, 480);
    Background.setPercent(50);
    expect(document.body.children).toHaveLength(0);
  });

  it('leads from the loading screen to the login layer and back', () => {
    Background.setLoading();
    Background.setPercent(30);
    Background.setLoginBackground();
    expect(Background.progress).toBe(-1);
    expect(Background.container.childElementCount).toBe(0);
    expect(Background.container.style.backgroundImage).toBe('none');
    expect(document.body.children).toHaveLength(2);
    Background.setLoading();
    // The earlier 30 is not resumed; every loading screen starts from 0.
    expect(Background.progress).toBe(0);
    // Still two: switching screens reuses the layers instead of adding another pair.
    expect(document.body.children).toHaveLength(2);
  });
});
