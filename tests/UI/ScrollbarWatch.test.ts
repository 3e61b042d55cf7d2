// @vitest-environment happy-dom
// The scroll bar watch of a window: a whole check hands on every element that scrolls or has a bar, reading the style
// of only those the window's style sheets, their style attribute or the browser can make scroll (of every element
// when the sheets cannot tell); a subtree change looks only at what it touched (a style sheet: at everything) and
// refreshes the bars; the contents of an element that skips its rendering wait until it reports them rendered; a
// disconnected watch does nothing more.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import ScrollBar from '../../src/UI/Scrollbar';
import { ScrollbarWatch } from '../../src/UI/ScrollbarWatch';

/** The elements handed to the scroll bars, by class name, in order. */
let handed: string[];
let watch: ScrollbarWatch;
let root: ShadowRoot;
let container: HTMLElement;
let looks: MockInstance<typeof window.getComputedStyle>;

const ROWS = 1000;

/** Lets the subtree watcher and zero-delay timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  handed = [];
  const barred = new Set<HTMLElement>();
  vi.spyOn(ScrollBar, 'hasBar').mockImplementation((element) => barred.has(element));
  vi.spyOn(ScrollBar, 'applyDOMScrollbar').mockImplementation((element) => {
    handed.push(element.className);
    if (barred.has(element)) return;
    barred.add(element);
    const bar = document.createElement('div');
    bar.className = 'vask-custom-scrollbar';
    bar.innerHTML = '<div class="track"><div class="thumb"></div></div>';
    element.appendChild(bar);
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = host.attachShadow({ mode: 'open' });
  const rows = Array.from({ length: ROWS }, (_, i) => `<div class="row"><span>${i}</span></div>`).join('');
  root.innerHTML = `<div class="box">
    <div class="list" style="overflow-y: auto">${rows}</div>
    <div class="plain"><div class="inner" style="overflow-y: scroll"></div></div>
    <div class="panel" style="display: none"></div>
  </div>`;
  container = root.querySelector<HTMLElement>('.box')!;
  watch = new ScrollbarWatch(root, () => (container.isConnected ? container : null));
  looks = vi.spyOn(window, 'getComputedStyle');
});

afterEach(() => {
  watch.disconnect();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the scroll bar watch', () => {
  it('a whole check hands on every element that scrolls, then refreshes those with a bar', () => {
    watch.checkAll();
    expect(handed).toEqual(['list', 'inner']);
    // The style of the two elements whose own style makes them scroll, not of the rows.
    expect(looks.mock.calls.length).toBe(2);
    handed = [];
    watch.checkAll();
    expect(handed).toEqual(['list', 'inner']);
  });

  /** Puts a style sheet of `rules` in the window. */
  const sheet = (rules: string) => {
    const style = document.createElement('style');
    style.textContent = rules;
    root.appendChild(style);
  };

  it.each<[string, string, string[], number | 'all']>([
    ['a rule of the sheet', '.plain { overflow-y: auto }', ['list', 'plain', 'inner'], 3],
    [
      'a rule in a media block',
      '@media (min-width: 1px) { .panel { overflow-y: scroll } }',
      ['list', 'inner', 'panel'],
      3,
    ],
    ["a rule below the window's host", ':host > .box > .plain { overflow-y: auto }', ['list', 'plain', 'inner'], 3],
    ['a rule that keeps the overflow visible', '.row { overflow-y: hidden; color: red }', ['list', 'inner'], 2],
    // A selector that cannot be matched below the host: every element's style is read.
    ['a rule it cannot tell', ':not(:host) .plain { overflow-y: auto }', ['list', 'plain', 'inner'], 'all'],
  ])('a whole check finds what %s makes scroll', (_name, rules, expected, looked) => {
    sheet(rules);
    watch.checkAll();
    expect(handed).toEqual(expected);
    if (looked === 'all') expect(looks.mock.calls.length).toBeGreaterThan(2 * ROWS);
    else expect(looks.mock.calls.length).toBe(looked);
  });

  it.each<[string, (box: HTMLElement) => void, string[], number | 'all']>([
    [
      'a row added to the list',
      (box) => box.querySelector('.list')!.insertAdjacentHTML('beforeend', '<div class="row">more</div>'),
      ['list', 'inner'],
      1,
    ],
    [
      'a new list in the panel',
      (box) =>
        box.querySelector('.panel')!.insertAdjacentHTML('beforeend', '<div class="new" style="overflow-y: auto">'),
      ['new', 'list', 'inner'],
      2,
    ],
    ['a row whose class changed', (box) => box.querySelector('.row')!.classList.add('picked'), ['list', 'inner'], 0],
    ['the panel shown', (box) => (box.querySelector<HTMLElement>('.panel')!.style.display = ''), ['list', 'inner'], 0],
    [
      'a style sheet added',
      (box) => {
        const style = document.createElement('style');
        style.textContent = '.plain { overflow-y: auto }';
        box.getRootNode().appendChild(style);
      },
      ['list', 'plain', 'inner'],
      3,
    ],
    ['the panel moved', (box) => (box.querySelector<HTMLElement>('.panel')!.style.left = '4px'), [], 0],
    ['a bar changed', (box) => (box.querySelector<HTMLElement>('.thumb')!.className = 'thumb moved'), [], 0],
  ])('%s: looks at what it touched and refreshes the bars', async (_name, change, expected, looked) => {
    watch.checkAll();
    watch.observe();
    await settle();
    handed = [];
    looks.mockClear();
    change(container);
    await settle();
    expect(handed).toEqual(expected);
    if (looked === 'all') expect(looks.mock.calls.length).toBeGreaterThan(2 * ROWS);
    else expect(looks.mock.calls.length).toBe(looked);
  });

  it.each([
    ['its style attribute', '', 'style="content-visibility: auto"', 'style="overflow-y: auto"'],
    ['the sheet', '.cell { content-visibility: auto } .deep { overflow-y: auto }', '', ''],
  ])(
    'looks into an element that skips its rendering by %s once it reports its contents rendered',
    async (_how, rules, cellStyle, deepStyle) => {
      if (rules) sheet(rules);
      watch.checkAll();
      watch.observe();
      await settle();
      handed = [];
      container.insertAdjacentHTML(
        'beforeend',
        `<div class="cell" ${cellStyle}><div class="deep" ${deepStyle}></div></div>`,
      );
      await settle();
      expect(handed).toEqual(['list', 'inner']);
      const cell = container.querySelector('.cell')!;
      const report = (skipped: boolean) =>
        cell.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
      handed = [];
      report(true);
      await settle();
      expect(handed).toEqual([]);
      report(false);
      await settle();
      expect(handed).toEqual(['deep']);
      // Known to be rendered, its contents are looked at by the next whole check.
      handed = [];
      watch.checkAll();
      expect(handed).toEqual(['list', 'inner', 'deep']);
    },
  );

  it('does nothing more once disconnected, its pending check dropped', async () => {
    vi.useFakeTimers();
    try {
      watch.observe();
      const cell = document.createElement('div');
      cell.style.setProperty('content-visibility', 'auto');
      container.appendChild(cell);
      cell.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: false }));
      expect(vi.getTimerCount()).toBe(1);
      watch.disconnect();
      expect(vi.getTimerCount()).toBe(0);
      container.insertAdjacentHTML('beforeend', '<div class="late" style="overflow-y: auto"></div>');
      await vi.runAllTimersAsync();
      expect(handed).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
