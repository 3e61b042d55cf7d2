// Every registered window that is dragged by a handle, shown on the map of the test world on a phone-sized touch
// page (shown by the page's own calls; every press is a real touch): a finger that starts on a control of its handle
// (found by its kind, by a press listener of its own or by a pointer cursor of its own) and slides moves the window
// 0 px, and the control answers its tap (its click reaches it; a close closes the window, or asks who closes it); a
// finger on the title text (else on a plain part of the strip) drags the window. The table of windows and a picture
// of each are saved under test-results/handle-controls/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOTS, closeShops } from '../Road';
import { REGISTRY, findRegistry } from '../WindowRegistry';
import { endPhoneRoad, framesDrawn, fromStartScreen, mapLoaded, openPhone, type Phone, type Point } from './PhoneRoad';
import { MARK, TARGETS_OF, TOPMOST, markListened } from './TouchMeasure';

const DATE = 20250716;
const FOLDER = path.join(SHOTS, 'handle-controls');
/** The window base's mark of the elements a drag starts from. */
const HANDLE = 'data-drag-handle';
/**
 * The mark the walk gives the controls of the window it reads (their number); its handle keeps the points of its
 * title under the same name followed by "-title" and their number.
 */
const CONTROL = 'data-handle-control';
/** How far a finger slides on a control, and on the title. */
const SLIDE = 30;
const TITLE_SLIDE = 40;

/** Windows whose own opening does more than showing them, by the page code (called with the window) that opens them. */
const OPENED_BY: Record<string, string> = {
  // Its opening sizes its host to the window it draws (placed and scaled).
  EnchantGrade: '(w) => w.onOpenEnchantGradeUI()',
  // An item's information: its title is the item's name.
  ItemInfo: '(w) => { w.append(); w.setItem({ ITID: 501, type: 0, count: 1, IsIdentified: 1 }); }',
  ItemCompare: '(w) => { w.append(); w.setItem({ ITID: 501, type: 0, count: 1, IsIdentified: 1 }); }',
  // Its title and rows are those of the task it is shown for (here founding a party).
  PartyHelper: '(w) => { w.append(); w.setType(w.Type.CREATE); }',
};

/** Registered windows the walk leaves out, and why. */
const LEFT_OUT: Record<string, string> = {
  PartyMemberExternal:
    "the template of the detached party members' frames, never shown itself: the party window shows copies of it " +
    '(a finger drags one in PartyFrameTouch.test.ts)',
};

/** Windows a finger drags by no part at phone sizes, and why: their title text is expected to stay. */
const DRAGS_NOT: Record<string, string> = {
  BasicInfoV4: "the hub: the phone layout holds it in the safe area's top left corner",
  ShortCut: 'the hotkey bar: the phone layout holds it in its row beside the hub',
  CharCreatev4:
    'the whole form is one scroll area on a phone (its title at its top): a finger scrolls it, as on any part of it',
};

let phone: Phone;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  phone = await openPhone(DATE, errors);
  page = phone.page;
  await fromStartScreen(phone.road, page);
  await mapLoaded(page);
  await closeShops(page, 'tap');
  // The registry, once the windows of the later chunk are registered.
  await findRegistry(page);
  await mkdir(FOLDER, { recursive: true });
}, 240_000);

afterAll(() => endPhoneRoad(phone?.road, phone?.context));

/** What the walk uses of a window on the page. */
interface PageWindow {
  __active: boolean;
  _isDraggable: boolean;
  _host: HTMLElement | null;
  ui: { show(): void; hide(): void } | null;
  append(): void;
  remove(): void;
  placeOnTop(): void;
}

/** The registered windows by name (page code, given the page global of the registry). */
const WINDOWS_OF = '(registry) => window[registry].components';
type WindowsOf = (registry: string) => Record<string, PageWindow>;

type Shown = { state: 'shown' | 'not draggable' | 'left out'; note: string };

/** Shows window `name` by its own calls (prepared and appended, its host shown) above the other windows. */
const showWindow = (name: string): Promise<Shown> =>
  page.evaluate(
    ([name, registry, handle, opening, windowsOf]) => {
      const w = (eval(windowsOf) as WindowsOf)(registry)[name]!;
      const hidden = (host: HTMLElement | null) => !host?.isConnected || host.style.display === 'none';
      try {
        if (opening) (eval(opening) as (w: PageWindow) => void)(w);
        else if (!w.__active) w.append();
        if (hidden(w._host)) w.ui?.show();
      } catch (error) {
        return { state: 'left out', note: `it cannot be shown alone: ${(error as Error).message}` } as const;
      }
      if (!w._isDraggable) return { state: 'not draggable', note: '' } as const;
      const host = w._host!;
      const handles = host.hasAttribute(handle) ? [host] : [...host.shadowRoot!.querySelectorAll(`[${handle}]`)];
      if (!handles.length) return { state: 'left out', note: 'it has no handle' } as const;
      const shows = handles.some((h) => h.getBoundingClientRect().width >= 1 && h.getBoundingClientRect().height >= 1);
      if (!shows) return { state: 'left out', note: 'its handle shows nothing' } as const;
      w.placeOnTop();
      // In the middle of the screen, clear of the HUD around it.
      const box = host.getBoundingClientRect();
      host.style.left = `${Math.max(0, Math.round((innerWidth - box.width) / 2))}px`;
      host.style.top = `${Math.max(0, Math.round((innerHeight - box.height) / 2))}px`;
      return { state: 'shown', note: '' } as const;
    },
    [name, REGISTRY, HANDLE, OPENED_BY[name] ?? '', WINDOWS_OF] as const,
  );

/** How each registered window stands: off the page, appended but hidden, or shown (page code). */
const STATES_OF = `(windows) => Object.fromEntries(Object.entries(windows).map(([name, w]) => [
  name,
  !w.__active ? 'off' : !w._host?.isConnected || w._host.style.display === 'none' ? 'hidden' : 'shown',
]))`;
type States = Record<string, 'off' | 'hidden' | 'shown'>;

/** The registered windows' names and how each stands now. */
const registered = (): Promise<States> =>
  page.evaluate(
    ([registry, windowsOf, statesOf]) =>
      (eval(statesOf) as (windows: Record<string, PageWindow>) => States)((eval(windowsOf) as WindowsOf)(registry)),
    [REGISTRY, WINDOWS_OF, STATES_OF] as const,
  );

/** Puts every window back as it stood before the walk (off the page, or hidden), the one read and what it opened. */
const putBack = (before: States): Promise<void> =>
  page.evaluate(
    ([before, registry, windowsOf, statesOf]) => {
      const windows = (eval(windowsOf) as WindowsOf)(registry);
      const now = (eval(statesOf) as (windows: Record<string, PageWindow>) => States)(windows);
      for (const [name, w] of Object.entries(windows)) {
        if (before[name] === 'off' && now[name] !== 'off') w.remove();
        else if (before[name] === 'hidden' && now[name] === 'shown') w.ui?.hide();
      }
    },
    [before, REGISTRY, WINDOWS_OF, STATES_OF] as const,
  );

interface Control {
  n: number;
  label: string;
  close: boolean;
}

interface Controls {
  handles: string[];
  controls: Control[];
  /** The points of the title text (else of plain parts of the strip) a finger may drag the window by, by label. */
  titles: string[];
}

/**
 * Marks and names the controls inside the handles of window `name` (their kind, a press listener of their own, a
 * pointer cursor of their own: the targets the touch measure reads) and finds points of its title text, else of
 * plain parts of its strip.
 */
async function controlsOf(name: string): Promise<Controls> {
  await markListened(phone.touch, [name]);
  return page.evaluate(
    ([name, handle, mark, control, targetsOf, topmostOf]) => {
      const host = document.getElementById(name)!;
      const root = host.shadowRoot!;
      const handles = host.hasAttribute(handle) ? [host] : [...root.querySelectorAll(`[${handle}]`)];
      const targets = (eval(targetsOf) as (roots: ParentNode[], mark: string, extra: string[]) => Element[])(
        handles.map((h) => (h === host ? root : h)),
        mark,
        [],
      );
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      const labelOf = (e: Element) =>
        `${e.tagName.toLowerCase()}${[...e.classList].map((c) => `.${c}`).join('')}` +
        (e.textContent?.trim() ? ` "${e.textContent.trim().slice(0, 16)}"` : '');
      for (const old of root.querySelectorAll(`[${control}]`)) old.removeAttribute(control);
      const controls = targets.map((e, n) => {
        e.setAttribute(control, String(n));
        return { n, label: labelOf(e), close: e.matches('.close') };
      });
      // A point of a handle is plain when neither what lies there nor anything between it and the handle is a
      // control, lies in one, is of a control's kind or has a pointer cursor of its own.
      const kinds = 'a[href], button, ui-button, input, select, textarea, label, [contenteditable=true]';
      const ownPointer = (e: Element) =>
        getComputedStyle(e).cursor === 'pointer' &&
        !(e.parentElement && getComputedStyle(e.parentElement).cursor === 'pointer');
      const boxes = targets.map((t) => t.getBoundingClientRect());
      const plainAt = (x: number, y: number): Element | null => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
        const hit = topmost(x, y);
        if (!hit) return null;
        const chain: Element[] = [];
        for (let at: Node | null = hit; at; at = up(at)) {
          if (handles.includes(at as Element)) {
            const control = chain.some(
              (e) => targets.some((t) => t === e || t.contains(e)) || e.matches(kinds) || ownPointer(e),
            );
            return control ? null : hit;
          }
          if (at instanceof Element) chain.push(at);
        }
        return null;
      };
      // The title text first: the middle of each text of the handles, then points along it.
      const spots: { x: number; y: number; what: string }[] = [];
      for (const h of handles) {
        const walker = document.createTreeWalker(h === host ? root : h, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.textContent?.trim() || !text.parentElement) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const box = range.getBoundingClientRect();
          if (box.width < 2 || box.height < 2) continue;
          for (const f of [0.5, 0.25, 0.75, 0.1, 0.9])
            spots.push({
              x: box.left + box.width * f,
              y: box.top + box.height / 2,
              what: `title ${labelOf(text.parentElement)}`,
            });
        }
      }
      for (const h of handles) {
        const box = h.getBoundingClientRect();
        for (let j = 1; j < 8; j++)
          for (let i = 1; i < 16; i++)
            spots.push({ x: box.left + (box.width * i) / 16, y: box.top + (box.height * j) / 8, what: 'strip' });
      }
      // The title's points before the strip's, each kind farthest from the controls first: a finger near a control
      // lands on it.
      const gap = (x: number, y: number) =>
        Math.min(
          Infinity,
          ...boxes.map((b) => Math.hypot(Math.max(b.left - x, 0, x - b.right), Math.max(b.top - y, 0, y - b.bottom))),
        );
      const plain = spots
        .map((spot) => ({ ...spot, hit: plainAt(spot.x, spot.y), gap: gap(spot.x, spot.y) }))
        .filter((spot) => spot.hit)
        .sort((a, b) => Number(a.what === 'strip') - Number(b.what === 'strip') || b.gap - a.gap)
        .slice(0, 12);
      // Kept on the handle, by their place in it: a title whose text is written again (a counter) keeps them.
      const titles = plain.map((spot, i) => {
        const owner = handles.find((h) => h === host || h.contains(spot.hit))!;
        const own = owner.getBoundingClientRect();
        owner.setAttribute(`${control}-title${i}`, `${spot.x - own.left},${spot.y - own.top}`);
        return spot.what === 'strip' ? `strip ${labelOf(spot.hit!)}` : spot.what;
      });
      return { handles: handles.map(labelOf), controls, titles };
    },
    [name, HANDLE, MARK, CONTROL, TARGETS_OF, TOPMOST] as const,
  );
}

/** Where a finger presses control `n` of window `name` (or its title) now, or why it cannot. */
interface Press {
  left: number;
  top: number;
  at: Point | null;
  /** What lies over the control's middle, or that it is off the screen; '' when a finger reaches it. */
  covered: string;
  /** The direction with the most room on the screen for the window to follow a finger. */
  dx: number;
  dy: number;
}

/**
 * Readies a press on control `n` of window `name` (scrolled into its window's view first, as a thumb does): where the
 * window stands, the point, and with `hold` its listeners kept from the finger's presses, counting the clicks that
 * reach it (with 'slide' the slide's release, with 'tap' every press event of a tap: the tap must reach the control,
 * not make it act; with 'watch' none). The window base's listeners around it hear them all.
 */
const ready = (name: string, n: string, hold: 'slide' | 'tap' | 'watch' | '', by = 0): Promise<Press> =>
  page.evaluate(
    ([name, n, control, hold, by, topmostOf]) => {
      const host = document.getElementById(name)!;
      const box = host.getBoundingClientRect();
      const element = n.startsWith('title')
        ? host.hasAttribute(`${control}-${n}`)
          ? host
          : host.shadowRoot!.querySelector(`[${control}-${n}]`)
        : host.shadowRoot!.querySelector(`[${control}="${n}"]`);
      const room = [
        { dx: by, dy: 0, room: innerWidth - box.right },
        { dx: -by, dy: 0, room: box.left },
        { dx: 0, dy: by, room: innerHeight - box.bottom },
        { dx: 0, dy: -by, room: box.top },
      ].sort((a, b) => b.room - a.room)[0]!;
      const place = { left: box.left, top: box.top, dx: room.dx, dy: room.dy };
      if (!element) return { ...place, at: null, covered: 'gone' };
      const offset = element.getAttribute(`${control}-${n}`)?.split(',').map(Number);
      if (!offset) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const own = element.getBoundingClientRect();
      const at = offset
        ? { x: own.left + offset[0]!, y: own.top + offset[1]! }
        : { x: own.left + own.width / 2, y: own.top + own.height / 2 };
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      const hit = topmost(at.x, at.y);
      const inside = (at: Node | null, element: Element) => {
        for (; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) if (at === element) return true;
        return false;
      };
      let covered = '';
      if (at.x < 0 || at.y < 0 || at.x >= innerWidth || at.y >= innerHeight) covered = 'off the screen';
      else if (!inside(hit, element)) {
        const owner = hit?.getRootNode();
        const what = hit ? `${hit.tagName.toLowerCase()}${[...hit.classList].map((c) => `.${c}`).join('')}` : '';
        covered = `under ${owner instanceof ShadowRoot ? owner.host.id + ' ' : ''}${what || 'nothing'}`;
      }
      const seen = { clicks: 0, target: null as Element | null };
      const page = window as unknown as { __pressed?: typeof seen; __letGo?: () => void };
      page.__pressed = seen;
      const landing = (event: Event) => {
        const first = event.composedPath()[0];
        seen.target = first instanceof Element ? first : null;
      };
      window.addEventListener('touchstart', landing, { capture: true });
      const types =
        hold === 'tap'
          ? ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click', 'dblclick']
          : hold === 'slide'
            ? ['pointerup', 'touchend', 'mouseup', 'click', 'dblclick']
            : hold === 'watch'
              ? ['click']
              : [];
      const stop = (event: Event) => {
        if (event.type === 'click') seen.clicks++;
        if (hold === 'watch') return;
        // A press's default (a field's focus, a list's menu, a link's address) is kept back too; the click comes.
        if (!event.type.startsWith('touch') && !event.type.startsWith('pointer')) event.preventDefault();
        event.stopImmediatePropagation();
      };
      for (const type of types) element.addEventListener(type, stop, { capture: true });
      page.__letGo = () => {
        window.removeEventListener('touchstart', landing, { capture: true });
        for (const type of types) element.removeEventListener(type, stop, { capture: true });
      };
      return { ...place, at, covered };
    },
    [name, n, CONTROL, hold, by, TOPMOST] as const,
  );

/** Ends what `ready` set up; answers where window `name` stands now, the clicks counted and where the finger landed. */
const letGo = (name: string) =>
  page.evaluate((name) => {
    const seen = window as unknown as { __pressed?: { clicks: number }; __letGo?: () => void };
    seen.__letGo?.();
    seen.__letGo = undefined;
    // A window its close took off the page stands nowhere.
    const box = document.getElementById(name)?.getBoundingClientRect() ?? { left: NaN, top: NaN };
    return { left: box.left, top: box.top, clicks: seen.__pressed?.clicks ?? 0 };
  }, name);

/**
 * Where the finger pressed since `ready` landed in window `name`: whether on a plain part of a handle (neither a
 * control found nor in one, nor of a control's kind), and what it landed on.
 */
const landedOn = (name: string) =>
  page.evaluate(
    ([name, control, handle]) => {
      const seen = (window as unknown as { __pressed?: { target: Element | null } }).__pressed;
      const target = seen?.target ?? null;
      const host = document.getElementById(name)!;
      const what = target ? `${target.tagName.toLowerCase()}${[...target.classList].map((c) => `.${c}`).join('')}` : '';
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      for (let at: Node | null = target; at; at = up(at)) {
        if (!(at instanceof Element)) continue;
        if (at.hasAttribute(handle)) return { plain: true, what };
        if (
          /^\d+$/.test(at.getAttribute(control) ?? '') ||
          at.matches('a[href], button, ui-button, input, select, textarea, label')
        )
          return { plain: false, what };
        if (at === host) break;
      }
      return { plain: false, what };
    },
    [name, CONTROL, HANDLE] as const,
  );

const clicksSeen = () =>
  page.evaluate(() => (window as unknown as { __pressed?: { clicks: number } }).__pressed?.clicks ?? 0);

/**
 * The finger's clock (s): each touch is stamped a step after the one before, so the screen reads a slide as slow and
 * a lift as a finger held still, whatever the pace of the calls (a quick flick would fling, and the screen keeps the
 * next tap for stopping the fling).
 */
let fingerClock = 0;
const STEP_S = 0.15;

const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) => {
  fingerClock = Math.max(fingerClock + STEP_S, Date.now() / 1000);
  return phone.touch.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }] : [],
    timestamp: fingerClock,
  });
};

/** Waits until the page has drawn a frame: a drag's step of that frame has run. */
const frame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * A finger that, pressed at `at`, moves by (dx, dy), held there until the page has drawn a frame (the frame's drag
 * step has run) and lifted still. The press and the move go to the screen together, in their order.
 */
async function slide(at: Point, dx: number, dy: number): Promise<void> {
  const to = { x: at.x + dx, y: at.y + dy };
  await Promise.all([touch('touchStart', at), touch('touchMove', to)]);
  await frame();
  await Promise.all([touch('touchMove', to), touch('touchEnd')]);
}

/** How long a tap's click or a press's landing is waited for: a busy page sends them late, an unanswered one never. */
const ANSWER_WAIT = 15_000;

/**
 * A finger's tap at `at`: whether a click reached the control readied (however late a busy page sends it); a close
 * (`closing`, its window's name) may answer by closing as the finger lifts, keeping the click from coming.
 */
async function tapAnswered(at: Point, closing?: string): Promise<boolean> {
  await Promise.all([touch('touchStart', at), touch('touchEnd')]);
  await page
    .waitForFunction(
      ([name, registry, windowsOf]) => {
        if (((window as unknown as { __pressed?: { clicks: number } }).__pressed?.clicks ?? 0) > 0) return true;
        if (!name) return false;
        const host = (eval(windowsOf) as WindowsOf)(registry)[name]!._host;
        return !host?.isConnected || host.style.display === 'none' || getComputedStyle(host).display === 'none';
      },
      [closing ?? '', REGISTRY, WINDOWS_OF] as const,
      { timeout: ANSWER_WAIT },
    )
    .catch(() => {});
  return (await clicksSeen()) > 0;
}

const isShown = (name: string) =>
  page.evaluate(
    ([name, registry, windowsOf]) => {
      const host = (eval(windowsOf) as WindowsOf)(registry)[name]!._host;
      return !!host?.isConnected && host.style.display !== 'none' && getComputedStyle(host).display !== 'none';
    },
    [name, REGISTRY, WINDOWS_OF] as const,
  );

interface Row {
  name: string;
  handles: string;
  slid: number;
  /** Controls a finger slide on moved the window, with how far. */
  moved: string[];
  /** Controls whose tap no click reached. */
  unanswered: string[];
  covered: string[];
  /** The point of the title slid on, and how far the window followed. */
  title: string;
  titleMoved: number;
  /** Where a finger pressed on the title's points before landed instead: on a control near them. */
  landed: string[];
  closed: string;
}

const rows: Row[] = [];
const leftOut: Record<string, string> = {};
const notDraggable: string[] = [];
const distance = (a: { left: number; top: number }, b: { left: number; top: number }) =>
  Math.round(Math.hypot(b.left - a.left, b.top - a.top));

async function walkWindow(name: string, before: States): Promise<void> {
  if (LEFT_OUT[name]) return;
  const shown = await showWindow(name);
  if (shown.state !== 'shown') {
    if (shown.state === 'not draggable') notDraggable.push(name);
    else leftOut[name] = shown.note;
    await putBack(before);
    return;
  }
  await framesDrawn(page);
  const found = await controlsOf(name);
  const row: Row = {
    name,
    handles: found.handles.join(', '),
    slid: 0,
    moved: [],
    unanswered: [],
    covered: [],
    title: '',
    titleMoved: 0,
    landed: [],
    closed: '',
  };
  const covered = new Set<number>();
  for (const c of found.controls) {
    const press = await ready(name, String(c.n), 'slide', SLIDE);
    if (press.at && !press.covered) await slide(press.at, press.dx, press.dy);
    const end = await letGo(name);
    if (!press.at || press.covered) {
      covered.add(c.n);
      row.covered.push(`${c.label} (${press.covered})`);
      continue;
    }
    row.slid++;
    if (distance(press, end) !== 0) row.moved.push(`${c.label}: ${distance(press, end)} px`);
  }
  // The first point of the title a finger lands on (not on a control near it) is slid on.
  for (let i = 0; i < found.titles.length; i++) {
    const press = await ready(name, `title${i}`, '', TITLE_SLIDE);
    if (!press.at || press.covered) {
      await letGo(name);
      continue;
    }
    await touch('touchStart', press.at);
    // The page hears the finger a moment after the screen took it.
    await page
      .waitForFunction(
        () => !!(window as unknown as { __pressed?: { target: Element | null } }).__pressed?.target,
        null,
        {
          timeout: ANSWER_WAIT,
        },
      )
      .catch(() => {});
    const landed = await landedOn(name);
    if (!landed.plain) {
      await touch('touchEnd');
      await letGo(name);
      row.landed.push(landed.what);
      continue;
    }
    const to = { x: press.at.x + press.dx, y: press.at.y + press.dy };
    await touch('touchMove', to);
    await frame();
    await Promise.all([touch('touchMove', to), touch('touchEnd')]);
    const end = await letGo(name);
    row.title = found.titles[i]!;
    row.titleMoved = distance(press, end);
    break;
  }
  await page.screenshot({ path: path.join(FOLDER, `${name}.png`) });
  const free = found.controls.filter((c) => !covered.has(c.n));
  for (const c of free.filter((c) => !c.close)) {
    const press = await ready(name, String(c.n), 'tap');
    const answered = press.at && !press.covered ? await tapAnswered(press.at) : true;
    await letGo(name);
    if (!answered) row.unanswered.push(c.label);
  }
  // A close is tapped as it is: it closes the window, or asks who closes it (the server, the screen's engine).
  const close = free.find((c) => c.close);
  if (close) {
    const press = await ready(name, String(close.n), 'watch');
    const answered = press.at && !press.covered ? await tapAnswered(press.at, name) : false;
    for (let polls = 0; polls < 20 && (await isShown(name)); polls++) await page.waitForTimeout(50);
    const stays = await isShown(name);
    await letGo(name);
    // A close that acts as the finger lifts (and keeps the click from coming) answers by closing.
    if (!answered && stays) row.unanswered.push(close.label);
    row.closed = stays ? `${close.label}: the window stays` : close.label;
  }
  rows.push(row);
  await putBack(before);
}

describe('a finger on a control of a drag handle, in every registered window', () => {
  it('slides move no window, taps reach the controls, and the title text drags it', async () => {
    const before = await registered();
    for (const name of Object.keys(before)) await walkWindow(name, before);

    const cell = (list: string[]) => (list.length ? list.join('; ') : 'none');
    const lines = [
      '| window | handle | controls slid | moved by a slide | taps no click reached | close | title dragged | covered |',
      '|---|---|---|---|---|---|---|---|',
      ...rows.map(
        (r) =>
          `| ${r.name} | ${r.handles.replace(/\s+/g, ' ')} | ${r.slid} | ${cell(r.moved)} | ${cell(r.unanswered)} | ` +
          `${r.closed || '-'} | ${r.title ? `${r.title}: ${r.titleMoved} px` : `no point of a title or plain strip a finger lands on${r.landed.length ? ` (it landed on ${r.landed.join(', ')})` : ''}`}` +
          `${DRAGS_NOT[r.name] ? ` (${DRAGS_NOT[r.name]})` : ''} | ${cell(r.covered)} |`,
      ),
      '',
      'Left out:',
      ...Object.entries({ ...LEFT_OUT, ...leftOut }).map(([name, why]) => `- ${name}: ${why}`),
      '',
      `Not draggable: ${notDraggable.join(', ')}`,
    ];
    await writeFile(path.join(FOLDER, 'table.md'), lines.join('\n') + '\n');

    expect(
      rows.flatMap((r) => r.moved.map((m) => `${r.name} ${m}`)),
      'a slide on a control moved its window',
    ).toEqual([]);
    expect(
      rows.flatMap((r) => r.unanswered.map((u) => `${r.name} ${u}`)),
      'a tap no click reached',
    ).toEqual([]);
    expect(
      rows
        .filter((r) => !r.title || (r.titleMoved === 0) !== r.name in DRAGS_NOT)
        .map((r) => `${r.name} ${r.title || 'no title'}: ${r.titleMoved} px (landed on ${r.landed.join(', ')})`),
      'a finger on the title did not drag the window, or dragged one the phone layout holds',
    ).toEqual([]);
    expect(leftOut, 'windows the walk could not read').toEqual({});
    expect(errors).toEqual([]);
  }, 900_000);
});
