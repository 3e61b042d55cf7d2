// The phone layout test's suite: every screen of the built app on the test world's page at a list of sizes: the start
// screen, the server list, the login, the PIN, the character list, the character creation (each window of that road
// read on every frame drawn from the tap that opens it, as on the map), the map with its touch controls opened, the
// hub's menu, and on the map every window a phone player opens there (the windows of the window list, each opened by
// taps as the player does: the hub's menu, the chat lines that call the test world's scenes, the windows' own buttons).
// Before the map, each screen's controls must lie inside the safe area of the screen (a control scrolled out of its
// window's scrolled area counts by the part in view) and no two may overlap, and the start screen's controls keep their
// proportions; the character list's cards stand whole beside its scroll bar, their names and middles in reach; on the
// map the mini map's coordinates show whole and the HUD's own controls are a finger's size as drawn. Each window on the
// map is read for what a phone player meets: a window that moves after it is first drawn (every frame from the first
// tap on, for half a second and 30 frames at least), text under 11 px, a target whose own box is under 24 x 24 px as
// drawn (after any scaling, whatever lies near it) or that another target lies over, a control off the safe area, the
// window under the chat box or a touch control (or a control left under a window that is not one to answer), a tooltip
// left on screen after the taps, a list that scrolls with nothing on screen to say so (no bar, no row cut by its edge,
// no fade), names cut short or parts cut off where the window's row wants them whole (the inventory's tabs, the quests'
// tabs), and for windows worked together a control of the one acted in under the other (or of either, where the two
// would stand apart). The faults are kept by kind for each window and size, written as a table to
// test-results/phone/windows.md, and a picture of each window at each size is saved under test-results/phone/. A window
// is closed by a tap on its close as it stands (no swipe to bring it into view); one the player opened may lie over the
// chat box only where no place of its size was left clear of it, and have its list shortened only where no taller place
// was free. The panels of the touch controls are opened with the chat box shown, and again over the quests followed,
// every control of them read for something lying over it (./PhonePanels.ts).
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { coverable, freePlace, keepsClear, pairPlace, touchLayer } from '../../../src/UI/TouchLayout';
import type { StaticServer } from '../../../scripts/StaticServer';
import { appContext, disconnectBrowser } from '../harness';
import { SHOTS, closeShops, logIn, startRoad, startWorldPage, waitForName, windowWith, type Road } from '../Road';
import { emblemBmp } from '../../world/GuildScenes';
import { APP_AGENT } from './InsideApp';
import { publishInsets, transitionsOver, type Insets } from './PhoneRoad';
import { IN_VIEW, MARK, TARGETS_OF, TOPMOST, hiddenText, markListened } from './TouchMeasure';
import {
  FRAME_OF,
  HELD_ACTOR_CASES,
  NOT_OPENED,
  WINDOW_CASES as MAP_CASES,
  closeLeftOpen,
  hub,
  isShown,
  tap,
  type Player,
  type WindowCase,
} from './PhoneWindows';
import { CHAT_WINDOW_CASES } from './PhoneWindowsChat';
import { controlPanelFaults } from './PhonePanels';
import { watchWindows, watchedWindows, windowMoves } from './WindowMoves';

/** Every row of the table: the map's windows, then those of the rows' own modules (which build on its helpers). */
const WINDOW_CASES = [...MAP_CASES, ...CHAT_WINDOW_CASES];
/** Every row read, on the map of the screens' page or on one of their own. */
const ALL_CASES = [...WINDOW_CASES, ...HELD_ACTOR_CASES];

const WAIT = 60_000;
const FOLDER = path.join(SHOTS, 'phone');

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where each control of the screen shows: the windows on the page, the touch controls, the page's own buttons. */
const CONTROLS: Record<string, ReadonlyArray<readonly [string, string, string]>> = {
  // [name, host id (empty: the page itself; a final "*" any id it starts), selector in it (":host": the host itself,
  // which clips what it holds)]. The start screen's ribbon is left out: it is drawn across the corner by design.
  start: [
    ['about', 'Intro', '.btn_about'],
    ['settings', 'Intro', '.btn_settings'],
    ['title', 'Intro', '.brand'],
    ['drop zone', 'Intro', '.drop-zone'],
    ['start', 'Intro', '.btn_play'],
  ],
  // The server list's rows and buttons.
  servers: [
    ['server rows', 'WinList', '.list'],
    ['ok button', 'WinList', '.ok'],
    ['cancel button', 'WinList', '.cancel'],
  ],
  // The login window's controls (a phone's login is a sheet along the screen's edge, its controls inside).
  login: [
    ['account field', 'WinLogin*', '.user'],
    ['password field', 'WinLogin*', '.pass'],
    ['remember box', 'WinLogin*', '.save'],
    ['enter button', 'WinLogin*', '.connect'],
    ['close button', 'WinLogin*', '.exit'],
  ],
  // The PIN window's keypad and its buttons beside it.
  pin: [
    ['keypad', 'PincodeWindow', '.key, .reset'],
    ['pin buttons', 'PincodeWindow', '.column .btn'],
  ],
  // The character list's slots (a scrolled list) and buttons (its root covers the screen behind them).
  characters: [
    ['character slots', 'CharSelect*', '.char_list'],
    ['character panel', 'CharSelect*', '.charinfo > div'],
    ['start button', 'CharSelect*', '.ok'],
    ['back button', 'CharSelect*', '.cancel'],
  ],
  // The character creation window (fitted to the screen as one piece): its cards and buttons.
  creation: [
    ['human card', 'CharCreate*', '.human_label'],
    ['doram card', 'CharCreate*', '.doram_label'],
    ['style card', 'CharCreate*', '#style'],
    ['hair card', 'CharCreate*', '#hair_setting'],
    ['close button', 'CharCreate*', '.close'],
    ['back button', 'CharCreate*', '.return'],
    ['make button', 'CharCreate*', '.make'],
  ],
  map: [
    ['hub', 'BasicInfoV4', '.ui-component-root'],
    ['mini map', 'MiniMapV2', '.ui-component-root'],
    ['hotkey bar', 'ShortCut', ':host'],
    ['hotkey tooltip', 'ShortCut', '.tooltip'],
    ['chat box', 'ChatBox', '.ui-component-root'],
    ['experience bar', 'LevelExpBar', '.ui-component-root'],
    ['vaskdex icon', 'VaskdexIcon', '#VaskdexIcon'],
    ['roulette icon', '', 'body > button.rouletteIcon'],
    ['level-up button', '', 'body > #lvlup_base'],
    ['launcher', 'MobileUI', '#toggleUIButton'],
    ['top bar', 'MobileUI', '#topBar'],
    ['left bar', 'MobileUI', '#leftBar'],
    ['right bar', 'MobileUI', '#rightBar'],
    ['pick-up button', 'MobileUI', '#pickupButton'],
    ['camera stick', 'MobileUI', '#cameraAnalog'],
    ['attack button', 'MobileUI', '#attackButton'],
    ['chat button', 'MobileUI', '#mobileChatButton'],
    ['button lock', 'MobileUI', '#floatingButtonLock'],
    ['stick', 'MobileUI', '#joystickBase'],
    ['preset row', 'MobileUI', '#skillPresetQuickBar'],
  ],
};
/** The map screen with the hub's menu open: its buttons one more control among the others. */
CONTROLS['hub menu'] = [
  ...CONTROLS['map']!.filter(([name]) => name !== 'hotkey tooltip'),
  ['hub menu', 'BasicInfoV4', '.buttons'],
];

/** The shown boxes of the screen's controls (hidden and empty ones left out). */
const readBoxes = (page: Page, screen: string): Promise<Box[]> =>
  page.evaluate(
    ([controls, inViewOf]) => {
      const shown = (element: Element): boolean => {
        for (let at: Node | null = element; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
          if (!(at instanceof Element)) continue;
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
        }
        return true;
      };
      const inView = eval(inViewOf) as (element: Element) => Edges;
      const boxes: Box[] = [];
      for (const [name, hostId, selector] of controls) {
        const hosts = !hostId
          ? [document]
          : [...document.body.children]
              .filter((e) => (hostId.endsWith('*') ? e.id.startsWith(hostId.slice(0, -1)) : e.id === hostId))
              .map((e) => e.shadowRoot)
              .filter((root): root is ShadowRoot => !!root);
        const parts = hosts
          .flatMap((root) =>
            selector === ':host' && root instanceof ShadowRoot ? [root.host] : [...root.querySelectorAll(selector)],
          )
          .filter(shown)
          .map(inView);
        const seen = parts.filter((r) => r.right - r.left >= 1 && r.bottom - r.top >= 1);
        if (!seen.length) continue;
        const x = Math.min(...seen.map((r) => r.left));
        const y = Math.min(...seen.map((r) => r.top));
        const right = Math.max(...seen.map((r) => r.right));
        const bottom = Math.max(...seen.map((r) => r.bottom));
        boxes.push({ name, x, y, width: right - x, height: bottom - y });
      }
      return boxes;

      interface Box {
        name: string;
        x: number;
        y: number;
        width: number;
        height: number;
      }
    },
    [CONTROLS[screen]!, IN_VIEW] as const,
  );

/**
 * What is wrong with the character list's cards (the grid of the client date): a card cut across by the list, a name
 * cut short, or something else topmost at a card's middle or its name's (each card scrolled into the list's view, as
 * a swipe brings it). Nothing for a list without cards.
 */
const cardFaults = (page: Page): Promise<string[]> =>
  page.evaluate((topmostOf) => {
    const host = [...document.body.children].find(
      (e) => e.id.startsWith('CharSelect') && (e as HTMLElement).style.display !== 'none' && e.shadowRoot,
    );
    const list = host?.shadowRoot?.querySelector('.char_list');
    if (!list) return [];
    const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
    const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
    const inside = (node: Node | null, owner: Node) => {
      for (let at = node; at; at = up(at)) if (at === owner) return true;
      return false;
    };
    const name = (e: Element | null) =>
      e ? `${e.tagName.toLowerCase()}${[...e.classList].map((c) => `.${c}`).join('')}` : 'nothing';
    const r = Math.round;
    const faults: string[] = [];
    for (const card of list.querySelectorAll('.char_canvas')) {
      const slot = card.querySelector('canvas')?.id ?? '?';
      card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const b = card.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      const [left, right] = [l.left + list.clientLeft, l.left + list.clientLeft + list.clientWidth];
      if (b.left < Math.max(0, left) - 0.5 || b.right > Math.min(innerWidth, right) + 0.5)
        faults.push(`${slot} is cut across: ${r(b.left)}..${r(b.right)} in a list showing ${r(left)}..${r(right)}`);
      const label = card.querySelector<HTMLElement>('.name');
      if (label?.textContent?.trim() && label.scrollWidth > label.clientWidth)
        faults.push(
          `the name "${label.textContent.trim()}" of ${slot} shows ${label.clientWidth} of ${label.scrollWidth} px`,
        );
      const points: [string, DOMRect | undefined][] = [
        ['middle', b],
        ['name', label?.textContent?.trim() ? label.getBoundingClientRect() : undefined],
      ];
      for (const [what, at] of points) {
        if (!at) continue;
        const [x, y] = [at.left + at.width / 2, at.top + at.height / 2];
        const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? topmost(x, y) : null;
        if (!inside(hit, card)) faults.push(`the ${what} of ${slot} lies under ${name(hit)} at ${r(x)},${r(y)}`);
      }
    }
    list.scrollTop = 0;
    return faults;
  }, TOPMOST);

/** The safe area of the page: the screen less the insets its style publishes. */
const safeArea = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    const inset = (side: string) => parseFloat(style.getPropertyValue(`--corvane-safe-${side}`)) || 0;
    return {
      left: inset('left'),
      top: inset('top'),
      right: innerWidth - inset('right'),
      bottom: innerHeight - inset('bottom'),
    };
  });
type SafeArea = Awaited<ReturnType<typeof safeArea>>;

/** What is wrong with the boxes: a control outside the safe area, two controls over each other. */
function layoutFaults(boxes: Box[], area: SafeArea): string[] {
  const faults: string[] = [];
  const r = (n: number) => Math.round(n);
  const at = (b: Box) => `${r(b.x)},${r(b.y)} ${r(b.width)}x${r(b.height)}`;
  for (const b of boxes) {
    if (
      b.x < area.left - 0.5 ||
      b.y < area.top - 0.5 ||
      b.x + b.width > area.right + 0.5 ||
      b.y + b.height > area.bottom + 0.5
    )
      faults.push(`${b.name} (${at(b)}) leaves the screen`);
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i]!, boxes[j]!];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5) faults.push(`${a.name} (${at(a)}) overlaps ${b.name} (${at(b)})`);
    }
  return faults;
}

/** The kinds of fault a window is read for, in the table's order. */
const KINDS = [
  'text under 11 px',
  'target under 24 px',
  'target under another',
  'off screen',
  'under the chat box',
  'under a touch control',
  'a control under it',
  'over the chat box with room beside it',
  'tooltip left',
  'name cut short',
  'part cut off',
  'under the window worked with',
  'scrolls without a cue',
  'shortened with a taller place free',
  'a panel under it',
  'moved after it showed',
] as const;
type Kind = (typeof KINDS)[number];
interface Fault {
  kind: Kind;
  detail: string;
}
/** The least size of the compact layout of a window that stands clear of the controls wherever it has room. */
const STANDS_CLEAR_LEAST = { width: 160, height: 112 };
/** Windows worked together: the one the player acts in, and whether the two would stand apart on the screen. */
interface Together {
  actsIn: string;
  apart: boolean;
}

/** The touch controls' parts (in the control set) and the HUD's windows that a window kept clear of them leaves free. */
const CONTROL_PARTS =
  '#topBar, #leftBar, #rightBar, #pickupButton, #cameraAnalog, #attackButton, #mobileChatButton, ' +
  '#floatingButtonLock, #joystickBase, #toggleUIButton, #skillPresetQuickBar, .customFloatingButton';
const HUD_HOSTS = '^(BasicInfo|MiniMap|ShortCut$|VaskdexIcon|CashShopIcon|PCGoldTimer)';
/** The HUD's windows of the map screen whose controls are read. */
const HUD_WINDOWS = ['BasicInfoV4', 'MiniMapV2', 'ShortCut', 'ChatBox', 'VaskdexIcon', 'CashShopIcon'];

/**
 * What a phone player meets in the windows of `ids` as drawn: text under 11 px; a target (a control that takes a
 * press by its kind, a listener or a pointer cursor; drag handles left out) under 24 x 24 px or under another target
 * at its middle (targets one of these windows lies over left out); a target (by the part of it in view: parts
 * scrolled out of view are left out) off the safe area; a target, or any part of the window, under the chat box or a
 * touch control (the topmost thing there belongs to them); with `clear`, a touch control or HUD part shown under the
 * window; and a tooltip shown anywhere.
 */
async function windowFaults(
  page: Page,
  cdp: CDPSession,
  ids: string[],
  area: SafeArea,
  clear: boolean,
  together: Together | null = null,
): Promise<Fault[]> {
  await markListened(cdp, ids);
  return page.evaluate(
    ([ids, area, clear, together, frameOf, targetsOf, topmostOf, mark, controlParts, hudHosts]) => {
      const faults: { kind: string; detail: string }[] = [];
      const r = (n: number) => Math.round(n);
      const hosts = ids
        .map((id) => document.getElementById(id))
        .filter((e): e is HTMLElement => !!e?.isConnected && e.style.display !== 'none' && !!e.shadowRoot);
      const roots = hosts.map((host) => host.shadowRoot!);
      const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
      const shown = (element: Element): boolean => {
        for (let at: Node | null = element; at; at = up(at)) {
          if (!(at instanceof Element)) continue;
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
        }
        return true;
      };
      /** The drawn scale of an element: the product of the scales of the transforms and zooms around it. */
      const scaleOf = (element: Element): number => {
        let scale = 1;
        for (let at: Node | null = element; at; at = up(at)) {
          if (!(at instanceof Element)) continue;
          const style = getComputedStyle(at);
          if (style.transform && style.transform !== 'none') {
            const m = new DOMMatrix(style.transform);
            scale *= Math.hypot(m.a, m.b);
          }
          const zoom = Number((style as unknown as { zoom?: string }).zoom);
          if (zoom > 0) scale *= zoom;
        }
        return scale;
      };
      /** The part of an element in view: cut by every box around it that clips what it holds (not by the screen). */
      const inView = (element: Element) => {
        const b = element.getBoundingClientRect();
        let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom];
        for (let at: Node | null = up(element); at; at = up(at)) {
          if (!(at instanceof Element) || at === document.body || at === document.documentElement) continue;
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        return { left, top, right, bottom, width: right - left, height: bottom - top, full: b };
      };
      /**
       * An element's box cut by every box around it that clips what it holds, up to the first box that scrolls it on
       * that axis (by the browser, or by swipes along its own scroll bar: it brings the element into its view).
       */
      const hitBox = (element: Element) => {
        const b = element.getBoundingClientRect();
        let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom];
        let [across, down] = [true, true];
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        for (let at: Node | null = up(element); at; at = up(at)) {
          if (!(at instanceof Element) || at === document.body || at === document.documentElement) continue;
          const style = getComputedStyle(at);
          const swiped = !!at.querySelector(':scope > .vask-custom-scrollbar');
          const clip = at.getBoundingClientRect();
          if (across && scrolls(style.overflowX)) across = false;
          if (down && (swiped || scrolls(style.overflowY))) down = false;
          if (across && cuts(style.overflowX)) [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
          if (down && cuts(style.overflowY)) [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        }
        return { width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
      };
      /** The same, cut by the screen too. */
      const onScreen = (element: Element) => {
        const v = inView(element);
        const [left, top] = [Math.max(v.left, 0), Math.max(v.top, 0)];
        const [right, bottom] = [Math.min(v.right, innerWidth), Math.min(v.bottom, innerHeight)];
        return { left, top, right, bottom, width: right - left, height: bottom - top, full: v.full };
      };
      /**
       * Whether a scrolled element shows that it scrolls: a bar of its own in view (the skinned one, or the page's
       * where it takes room), a fade over its edge, or a row or line cut by an edge with more beyond it.
       */
      const cued = (element: Element, down: boolean): boolean => {
        const bar = element.querySelector(':scope > .vask-custom-scrollbar');
        if (bar && shown(bar) && bar.getBoundingClientRect().width >= 1) return true;
        const style = getComputedStyle(element);
        const gutter = down
          ? (element as HTMLElement).offsetWidth - element.clientWidth - parseFloat(style.borderLeftWidth) * 2
          : (element as HTMLElement).offsetHeight - element.clientHeight - parseFloat(style.borderTopWidth) * 2;
        if (style.scrollbarWidth !== 'none' && gutter > 2) return true;
        const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
        if (mask && mask !== 'none') return true;
        const box = element.getBoundingClientRect();
        const [start, end] = down
          ? [box.top + element.clientTop, box.top + element.clientTop + element.clientHeight]
          : [box.left + element.clientLeft, box.left + element.clientLeft + element.clientWidth];
        const moreAfter = down
          ? element.scrollTop + element.clientHeight < element.scrollHeight - 1
          : element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
        const moreBefore = (down ? element.scrollTop : element.scrollLeft) > 1;
        // A part of at least `by` px shown and as much hidden at an edge with more beyond it.
        const cut = (from: number, to: number, by: number) =>
          (moreAfter && from < end - by && to > end + by) || (moreBefore && from < start - by && to > start + by);
        const rows: Element[] = [];
        const visit = (at: Element, depth: number) => {
          for (const child of at.children) {
            if (child.classList.contains('vask-custom-scrollbar') || !shown(child)) continue;
            rows.push(child);
            if (depth < 3) visit(child, depth + 1);
          }
        };
        visit(element, 0);
        for (const row of rows) {
          const r = row.getBoundingClientRect();
          if (r.width >= 1 && r.height >= 1 && (down ? cut(r.top, r.bottom, 12) : cut(r.left, r.right, 12)))
            return true;
        }
        // Lines of text cut by the edge.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const line of range.getClientRects())
            if (down ? cut(line.top, line.bottom, 4) : cut(line.left, line.right, 4)) return true;
        }
        return false;
      };
      const label = (element: Element) =>
        `${element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host.id : ''} ` +
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')}`;
      for (const root of roots) {
        // Text: each shown element holding text of its own.
        for (const element of root.querySelectorAll('*')) {
          if (!shown(element) || element instanceof HTMLStyleElement) continue;
          const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          if (!own) continue;
          const view = onScreen(element);
          if (view.width < 1 || view.height < 1) continue;
          const px = parseFloat(getComputedStyle(element).fontSize) * scaleOf(element);
          if (px < 10.95) faults.push({ kind: 'text under 11 px', detail: `${label(element)} at ${px.toFixed(1)} px` });
        }
      }
      const targets = (eval(targetsOf) as (roots: ShadowRoot[], mark: string, extra: string[]) => Element[])(
        roots,
        mark,
        ['a', '.item', '.item-link'],
      )
        // A window's drag handle (its title bar) takes a finger's drag, not a tap.
        .filter((element) => (element as HTMLElement).style.touchAction !== 'none' && !element.matches('.titlebar'))
        .map((element) => ({ element, view: inView(element) }))
        .filter(({ view }) => view.width >= 1 && view.height >= 1);
      const CONTROLS = 'a, button, ui-button, input, select, textarea, label';
      const middle = (v: { left: number; top: number; width: number; height: number }) => ({
        x: v.left + v.width / 2,
        y: v.top + v.height / 2,
      });
      const inside = (node: Node | null, owner: Node): boolean => {
        for (let at: Node | null = node; at; at = up(at)) if (at === owner) return true;
        return false;
      };
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      /** Whose a topmost element is: the chat box, a touch control, or neither. */
      const cover = (hit: Element | null): { kind: string; name: string } | null => {
        if (!hit) return null;
        let host: Element | null = hit;
        while (host && !(host.parentNode === document.body)) host = up(host) as Element | null;
        if (host?.id === 'ChatBox') return { kind: 'under the chat box', name: 'the chat box' };
        if (host?.id === 'MobileUI') return { kind: 'under a touch control', name: label(hit) };
        return null;
      };
      const offScreen = (v: { left: number; top: number; right: number; bottom: number }) =>
        v.left < area.left - 0.5 ||
        v.top < area.top - 0.5 ||
        v.right > area.right + 0.5 ||
        v.bottom > area.bottom + 0.5;
      // Windows worked together: a target of the one the player acts in under the other, or one of the other under
      // it where the two would stand apart on the screen.
      if (together)
        for (const { element, view } of targets) {
          const c = middle(view);
          if (c.x < 0 || c.y < 0 || c.x >= innerWidth || c.y >= innerHeight) continue;
          const hit = topmost(c.x, c.y);
          const owner = hosts.find((host) => inside(element, host));
          const over = hosts.find((host) => inside(hit, host));
          if (!owner || !over || over === owner) continue;
          if (owner.id === together.actsIn || together.apart)
            faults.push({
              kind: 'under the window worked with',
              detail: `${label(element)} lies under ${over.id}`,
            });
        }
      // A target another of these windows lies over (a list behind the window it opened) is out of the finger's
      // reach: left out.
      const reachable = targets.filter(({ element, view }) => {
        const c = middle(view);
        if (c.x < 0 || c.y < 0 || c.x >= innerWidth || c.y >= innerHeight) return true;
        const hit = topmost(c.x, c.y);
        const over = hosts.find((host) => inside(hit, host));
        return !over || inside(element, over);
      });
      for (const { element, view } of reachable) {
        // The target's own box, 24 x 24 px at least whatever lies near it: the part a box around it clips for good
        // left out, a part scrolled out of view counted.
        const own = hitBox(element);
        if (own.width < 23.5 || own.height < 23.5)
          faults.push({
            kind: 'target under 24 px',
            detail: `${label(element)} is ${r(own.width)}x${r(own.height)}`,
          });
        if (offScreen(view))
          faults.push({
            kind: 'off screen',
            detail: `${label(element)} at ${r(view.left)},${r(view.top)} ${r(view.width)}x${r(view.height)}`,
          });
        // The topmost thing at the target's middle is the target or inside it.
        const c = middle(view);
        if (c.x < 0 || c.y < 0 || c.x >= innerWidth || c.y >= innerHeight) continue;
        const hit = topmost(c.x, c.y);
        const covered = cover(hit);
        if (covered && !inside(hit, element))
          faults.push({ kind: covered.kind, detail: `${label(element)} lies under ${covered.name}` });
        // Nor another control (a grown button over its neighbour; a panel standing over controls is not one).
        const over = inside(hit, element)
          ? undefined
          : targets.find((o) => o.element !== element && o.element.matches(CONTROLS) && inside(hit, o.element));
        if (over)
          faults.push({ kind: 'target under another', detail: `${label(element)} lies under ${label(over.element)}` });
      }
      // The window's frames: every part of them on top of the chat box and the touch controls, read on a grid.
      type Edges = { left: number; top: number; right: number; bottom: number };
      const frame = eval(frameOf) as (id: string) => (Edges & { parts: Edges[] }) | null;
      const frames = hosts.flatMap((host) => {
        const box = frame(host.id);
        return box ? [{ host, box: { ...box, width: box.right - box.left, height: box.bottom - box.top } }] : [];
      });
      const within = (x: number, y: number, parts: Edges[]) =>
        parts.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom);
      for (const { host, box } of frames) {
        const under = new Map<string, { kind: string; count: number }>();
        const step = Math.max(8, Math.ceil(Math.max(box.width, box.height) / 40));
        for (let y = box.top + step / 2; y < box.bottom; y += step)
          for (let x = box.left + step / 2; x < box.right; x += step) {
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !within(x, y, box.parts)) continue;
            const hit = topmost(x, y);
            if (inside(hit, host)) continue;
            const covered = cover(hit);
            if (!covered) continue;
            const entry = under.get(covered.name) ?? { kind: covered.kind, count: 0 };
            entry.count++;
            under.set(covered.name, entry);
          }
        for (const [name, { kind, count }] of under)
          faults.push({ kind, detail: `${host.id} lies under ${name} (${count} points)` });
        if (offScreen(box))
          faults.push({
            kind: 'off screen',
            detail: `${host.id} at ${r(box.left)},${r(box.top)} ${r(box.width)}x${r(box.height)}`,
          });
      }
      // A window kept clear of the controls: no touch control or HUD part shown under it.
      if (clear) {
        const parts: Element[] = [];
        const controls = document.getElementById('MobileUI')?.shadowRoot;
        if (controls) parts.push(...controls.querySelectorAll(controlParts));
        for (const host of document.body.children)
          if (new RegExp(hudHosts).test(host.id))
            parts.push(host.shadowRoot?.querySelector('.ui-component-root')?.firstElementChild ?? host);
        for (const part of parts) {
          if (!shown(part)) continue;
          const b = inView(part);
          if (b.width < 1 || b.height < 1) continue;
          for (const { host, box } of frames) {
            const under = box.parts.some((p) => {
              const w = Math.min(b.right, p.right) - Math.max(b.left, p.left);
              const h = Math.min(b.bottom, p.bottom) - Math.max(b.top, p.top);
              return w > 0.5 && h > 0.5;
            });
            if (under) faults.push({ kind: 'a control under it', detail: `${label(part)} under ${host.id}` });
          }
        }
      }
      // Lists that scroll: something on screen says so (a bar, a row cut by the edge, a fade).
      for (const root of roots)
        for (const element of root.querySelectorAll('*')) {
          const style = getComputedStyle(element);
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          const down = scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
          const across = scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
          if ((!down && !across) || !shown(element)) continue;
          const view = onScreen(element);
          if (view.width < 24 || view.height < 24) continue;
          if (!cued(element, down)) {
            const [seen, all] = down
              ? [element.clientHeight, element.scrollHeight]
              : [element.clientWidth, element.scrollWidth];
            faults.push({ kind: 'scrolls without a cue', detail: `${label(element)} shows ${seen} of ${all} px` });
          }
        }
      // Tooltips: none shown anywhere after the taps.
      const TIPS = '.tip, .tooltip, .vask-tooltip, [role="tooltip"]';
      const scopes: (Document | ShadowRoot)[] = [document];
      for (const host of document.body.children) if (host.shadowRoot) scopes.push(host.shadowRoot);
      for (const scope of scopes)
        for (const tip of scope.querySelectorAll(TIPS)) {
          if (!shown(tip) || !tip.textContent?.trim()) continue;
          const b = tip.getBoundingClientRect();
          if (b.width < 1 || b.height < 1) continue;
          faults.push({ kind: 'tooltip left', detail: `${label(tip)} "${tip.textContent.trim().slice(0, 40)}"` });
        }
      for (const root of roots) for (const e of root.querySelectorAll(`[${mark}]`)) e.removeAttribute(mark);
      return faults;
    },
    [ids, area, clear, together, FRAME_OF, TARGETS_OF, TOPMOST, MARK, CONTROL_PARTS, HUD_HOSTS] as const,
  ) as Promise<Fault[]>;
}

/** The shown elements of `selector` in the window `id` whose text is cut short: more than their box shows. */
const cutShort = (page: Page, id: string, selector: string): Promise<Fault[]> =>
  page.evaluate(
    ([id, selector]) =>
      [...document.getElementById(id)!.shadowRoot!.querySelectorAll<HTMLElement>(selector)]
        .filter((e) => e.getClientRects().length > 0)
        .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)
        .map((e) => ({
          kind: 'name cut short' as const,
          detail: `"${e.textContent?.trim()}" shows ${e.clientWidth}x${e.clientHeight} of ${e.scrollWidth}x${e.scrollHeight} px`,
        })),
    [id, selector] as const,
  );

type Edges = { left: number; top: number; right: number; bottom: number };

/**
 * What lies around the windows of `ids` now: the chat box's frame, the touch controls and HUD parts (those stepped
 * aside under a window counted where they stand, and listed apart too), and the windows' frames with their touch
 * layers.
 */
const surroundings = (page: Page, ids: string[]) =>
  page.evaluate(
    ([ids, frameOf, controlParts, hudHosts]) => {
      const edges = (e: Element): Edges => {
        const b = e.getBoundingClientRect();
        return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
      };
      /** Those of the controls read stepped aside under a window standing over them. */
      const stepped: Edges[] = [];
      /** Shown, or hidden only while a window stands over it (it steps aside and comes back). */
      const there = (element: Element): boolean => {
        const chain: HTMLElement[] = [];
        for (let at: Node | null = element; at; at = at instanceof ShadowRoot ? at.host : at.parentNode)
          if (at instanceof HTMLElement) chain.push(at);
        const covered = chain.some((at) => !!at.dataset.corvaneCovered);
        for (const at of chain) {
          const style = getComputedStyle(at);
          if (style.display === 'none' || (style.visibility === 'hidden' && !covered)) return false;
        }
        const b = element.getBoundingClientRect();
        if (covered && b.width >= 1 && b.height >= 1) stepped.push(edges(element));
        return b.width >= 1 && b.height >= 1;
      };
      const chatHost = document.getElementById('ChatBox');
      const chatFrame =
        chatHost?.isConnected && chatHost.style.display !== 'none'
          ? (chatHost.shadowRoot?.querySelector('.ui-component-root')?.firstElementChild ?? chatHost)
          : null;
      const chat = chatFrame && there(chatFrame) ? edges(chatFrame) : null;
      const controls: Edges[] = [];
      const root = document.getElementById('MobileUI')?.shadowRoot;
      if (root) for (const part of root.querySelectorAll(controlParts)) if (there(part)) controls.push(edges(part));
      for (const host of document.body.children) {
        if (!new RegExp(hudHosts).test(host.id)) continue;
        if ((host as HTMLElement).style.display === 'none') continue;
        const inner = host.shadowRoot?.querySelector('.ui-component-root');
        for (const part of [inner?.firstElementChild ?? host, ...(inner?.querySelectorAll('.buttons') ?? [])])
          if (there(part)) controls.push(edges(part));
      }
      for (const part of document.querySelectorAll('body > button.rouletteIcon, body > #lvlup_base'))
        if (there(part)) controls.push(edges(part));
      const frame = eval(frameOf) as (id: string) => Edges | null;
      const windows = ids.flatMap((id) => {
        const box = frame(id);
        const layer = document.getElementById(id)?.dataset.corvaneTouchLayer ?? '';
        return box ? [{ id, box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom }, layer }] : [];
      });
      return { chat, controls, stepped, windows };
    },
    [ids, FRAME_OF, CONTROL_PARTS, HUD_HOSTS] as const,
  );

/**
 * Windows of `ids` the player opened (not those to answer) that lie over the chat box where a place of their size was
 * left clear of it and of the other windows open in the safe area: above the touch controls and the HUD (those it
 * covers step aside), or, for a window worked with the controls (kept clear of them wherever a place holds it) and
 * for the quests followed (shown over the map while the player plays), clear of them as well.
 */
async function chatBoxFaults(page: Page, ids: string[], area: SafeArea): Promise<Fault[]> {
  const seen = await surroundings(page, ids);
  const { chat } = seen;
  if (!chat) return [];
  const r = (n: number) => Math.round(n);
  const over = (a: Edges, b: Edges) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
  const faults: Fault[] = [];
  for (const { id, box } of seen.windows) {
    if (touchLayer(id) !== 'clear' || !over(box, chat)) continue;
    const size = { width: box.right - box.left, height: box.bottom - box.top };
    // The controls are kept clear for a window worked with them and for the quests followed, which stay on the screen.
    const clear = keepsClear(id) || coverable(id);
    // A place over another window the player has open (the one it was opened from) is no room; for a window kept
    // clear of the controls, nor is one over controls stepped aside for another window (they come back when it goes).
    const others = seen.windows.filter((other) => other.id !== id).map((other) => other.box);
    const room = freePlace(size, area, [...(clear ? seen.controls : []), chat, ...others], size);
    if (room)
      faults.push({
        kind: 'over the chat box with room beside it',
        detail:
          `${id} (${r(size.width)}x${r(size.height)}) lies over the chat box where ${r(room.left)},${r(room.top)} ` +
          `was free${clear ? ' of the controls too' : ''}`,
      });
  }
  return faults;
}

/**
 * Windows of `ids` the player opened standing clear of the touch controls, their list shortened, where a taller place
 * was free of the other windows open: clear of the controls (over the chat box or not), or, for a window not worked
 * with the controls, above them clear of the chat box (the controls there step aside). Each is measured at its own
 * height too, its shortened list let out for the read.
 */
async function shortenedFaults(page: Page, ids: string[], area: SafeArea): Promise<Fault[]> {
  const seen = await surroundings(page, ids);
  const natural = await page.evaluate(
    ([ids, frameOf]) => {
      const frame = eval(frameOf) as (id: string) => Edges | null;
      return ids.flatMap((id) => {
        const host = document.getElementById(id);
        if (!host?.shadowRoot || host.dataset.corvaneTouchLayer !== 'clear') return [];
        const lists = [...host.shadowRoot.querySelectorAll<HTMLElement>('.corvane-mobile-scroll-region')].filter(
          (e) => e.style.maxHeight !== '',
        );
        if (!lists.length) return [];
        // Let out and put back before the page draws again: nothing watching the window sees it.
        const kept = [host, ...lists].map((e) => [e, e.style.height, e.style.maxHeight] as const);
        for (const [e] of kept) if (e !== host) e.style.height = e.style.maxHeight = '';
        host.style.maxHeight = '';
        const whole = frame(id);
        for (const [e, height, maxHeight] of kept) [e.style.height, e.style.maxHeight] = [height, maxHeight];
        return whole ? [{ id, height: whole.bottom - whole.top }] : [];
      });
    },
    [ids, FRAME_OF] as const,
  );
  const r = (n: number) => Math.round(n);
  const faults: Fault[] = [];
  for (const { id, height } of natural) {
    const shown = seen.windows.find((w) => w.id === id);
    if (!shown) continue;
    const box = shown.box;
    const [width, now] = [box.right - box.left, box.bottom - box.top];
    if (height < now + 8) continue;
    const others = seen.windows.filter((other) => other.id !== id).map((other) => other.box);
    const taller = { width, height: now + 8 };
    const size = { width, height };
    // Above the controls only for a window not worked with them.
    const room =
      freePlace(size, area, [...seen.controls, ...others], taller) ??
      (keepsClear(id) ? null : freePlace(size, area, [...(seen.chat ? [seen.chat] : []), ...others], taller));
    if (room)
      faults.push({
        kind: 'shortened with a taller place free',
        detail: `${id} stands ${r(now)} of its ${r(height)} px where ${r(room.height)} px were free at ${r(room.left)},${r(room.top)}`,
      });
  }
  return faults;
}

/** The shown elements of `selector` in window `id` not whole in its view: cut by a box around them that clips them. */
const partsCut = (page: Page, id: string, selector: string): Promise<Fault[]> =>
  page.evaluate(
    ([id, selector, inViewOf]) => {
      const inView = eval(inViewOf) as (element: Element) => {
        left: number;
        top: number;
        right: number;
        bottom: number;
      };
      const faults: { kind: 'part cut off'; detail: string }[] = [];
      for (const part of document.getElementById(id)!.shadowRoot!.querySelectorAll<HTMLElement>(selector)) {
        const b = part.getBoundingClientRect();
        if (b.width < 1 || b.height < 1) continue;
        const { left, top, ...edges } = inView(part);
        const [right, bottom] = [Math.min(edges.right, innerWidth), Math.min(edges.bottom, innerHeight)];
        const seen = Math.max(0, right - left) * Math.max(0, bottom - top);
        if (seen < b.width * b.height - b.width - b.height)
          faults.push({
            kind: 'part cut off',
            detail: `"${part.textContent?.trim()}" shows ${Math.round(Math.max(0, right - left))}x${Math.round(Math.max(0, bottom - top))} of ${Math.round(b.width)}x${Math.round(b.height)} px`,
          });
      }
      return faults;
    },
    [id, selector, IN_VIEW] as const,
  );

/** Whether windows `ids` (as they show now) would stand apart on the screen: side by side or one under the other. */
async function standApart(page: Page, ids: string[], area: SafeArea): Promise<boolean> {
  const frames = await page.evaluate(
    ([ids, frameOf]) => ids.map((id) => (eval(frameOf) as (id: string) => Edges | null)(id)),
    [ids, FRAME_OF] as const,
  );
  const [a, b] = frames;
  if (!a || !b) return true;
  const size = (e: Edges) => ({ width: e.right - e.left, height: e.bottom - e.top });
  return !!pairPlace(size(a), size(b), area, { left: area.left, top: area.top });
}

/** The boxes once they hold still: the page's transitions over, two reads a moment apart agree (bounded in reads). */
async function settledBoxes(page: Page, screen: string): Promise<Box[]> {
  await transitionsOver(page);
  let last = JSON.stringify(await readBoxes(page, screen));
  for (let reads = 0; reads < 100; reads++) {
    await page.waitForTimeout(300);
    const now = await readBoxes(page, screen);
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
  throw new Error(`The controls of the ${screen} screen never held still`);
}

/** The boxes of windows `ids` once they hold still, the page's transitions over (bounded in reads). */
async function settledWindows(page: Page, ids: string[]): Promise<void> {
  const read = () =>
    page.evaluate(([list, frame]) => JSON.stringify(list.map((id) => (eval(frame) as (id: string) => unknown)(id))), [
      ids,
      FRAME_OF,
    ] as const);
  await transitionsOver(page);
  let last = await read();
  for (let reads = 0; reads < 100; reads++) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now === last) return;
    last = now;
  }
  throw new Error(`The windows ${ids.join(', ')} never held still`);
}

/** The scale the start screen's element shows at, across and down (its drawn size over its laid-out size). */
const drawnScale = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const element = document.getElementById('Intro')!.shadowRoot!.querySelector<HTMLElement>(sel)!;
    const box = element.getBoundingClientRect();
    return { across: box.width / element.offsetWidth, down: box.height / element.offsetHeight };
  }, selector);

/** A row's name as a file name. */
const shotName = (title: string) => title.replace(/\W+/g, '-');

/** How the suite opens its pages: with `app`, as the Android app's web view, its windows read on the map only. */
export interface SuiteOptions {
  app?: boolean;
}

/** A screen size of the test: its name in the table and pictures, and the insets a notched phone reports. */
export interface PhoneSize {
  width: number;
  height: number;
  name: string;
  insets?: Insets;
}

/** The sizes in portrait and landscape, for the phones of `sizes`. */
export const both = (sizes: readonly { width: number; height: number }[]): PhoneSize[] =>
  sizes.flatMap(({ width, height }) => [
    { width, height, name: `${width}x${height}` },
    { width: height, height: width, name: `${height}x${width}` },
  ]);

/**
 * The table of windows and sizes: each cell the kinds of fault found there, "ok" for none, empty for not read. Each
 * file of the test keeps its cells in a part of its own, and the table is made of every part there is.
 */
async function writeTable(part: string, sizes: readonly PhoneSize[], table: Map<string, Map<string, Fault[]>>) {
  const cells = Object.fromEntries([...table].map(([row, bySize]) => [row, Object.fromEntries(bySize)]));
  await writeFile(
    path.join(FOLDER, `windows-${part}.json`),
    JSON.stringify({ sizes: sizes.map((s) => s.name), cells }),
  );
  const parts = (await readdir(FOLDER)).filter((file) => /^windows-.*\.json$/.test(file)).sort();
  type Part = { sizes: string[]; cells: Record<string, Record<string, Fault[]>> };
  const all: Part[] = [];
  for (const file of parts) all.push(JSON.parse(await readFile(path.join(FOLDER, file), 'utf8')) as Part);
  const names = all.flatMap((p) => p.sizes);
  const rows = [...new Set(all.flatMap((p) => Object.keys(p.cells)))];
  const at = (row: string, size: string) => all.find((p) => p.sizes.includes(size))?.cells[row]?.[size];
  const cell = (faults: Fault[] | undefined) =>
    !faults ? '' : faults.length ? [...new Set(faults.map((f) => f.kind))].join(', ') : 'ok';
  const lines = [
    `| window | ${names.join(' | ')} |`,
    `|---|${names.map(() => '---').join('|')}|`,
    ...rows.map((row) => `| ${row} | ${names.map((s) => cell(at(row, s))).join(' | ')} |`),
    '',
    ...rows.flatMap((row) =>
      names.flatMap((s) => (at(row, s) ?? []).map((f) => `- ${row} at ${s}: ${f.kind}: ${f.detail}`)),
    ),
  ];
  await writeFile(path.join(FOLDER, 'windows.md'), lines.join('\n') + '\n');
}

/** The windows of the start's and the later chunk's lists: every one read on the phones or named with why not, once. */
export function windowListCase(): void {
  it('are every window of the window list, each read or named with why not, once', async () => {
    const { WINDOWS } = await import('../../../src/UI/WindowList');
    const { LATER_WINDOWS } = await import('../../../src/UI/LaterWindowList');
    const listed = [...new Set([...WINDOWS, ...LATER_WINDOWS].map((w) => w.name))].sort();
    const read = ALL_CASES.flatMap((c) => c.names);
    const named = [...read, ...Object.keys(NOT_OPENED)];
    expect(
      named.filter((name, i) => named.indexOf(name) !== i),
      'named twice',
    ).toEqual([]);
    expect([...new Set(named)].sort()).toEqual(listed);
  });
}

/** A page of the test world's own at a size, with its world and its touch session. */
interface OpenPage {
  road: Road;
  site: StaticServer;
  context: BrowserContext;
  page: Page;
  player: Player;
}

/**
 * Opens the test world's page at `size` on a touch screen, its errors kept in `errors`; with `app`, as the Android
 * app's web view opens it (its user agent), the game's own keys off (the road types through the page's keys).
 */
async function openPage(size: PhoneSize, errors: string[], app = false): Promise<OpenPage> {
  const road = await startRoad(20250716, { packetKeys: false });
  // The page a player of the test world opens, with its settings; two entries, so the server list shows.
  const entry = road.world.settings().servers[0]!;
  const site = await startWorldPage(road, {
    servers: [entry, { ...entry, display: 'Test world (second entry)' }],
    ...(app ? { customKeyboard: false } : {}),
  });
  const context = await appContext(null, {
    viewport: { width: size.width, height: size.height },
    hasTouch: true,
    isMobile: true,
    ...(app ? { userAgent: APP_AGENT } : {}),
  });
  // The game's web service of guild emblems answers with the guild's emblem.
  await context.route('**/emblem/download', (route) =>
    route.fulfill({ status: 200, contentType: 'image/bmp', body: Buffer.from(emblemBmp()) }),
  );
  if (size.insets) await publishInsets(context, size.insets);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  const player = { page, touch: await context.newCDPSession(page), road };
  await page.goto(site.url);
  return { road, site, context, page, player };
}

/** The server list's first entry chosen by a tap, once the list shows; the login window's id once it shows. */
async function chooseServer(page: Page): Promise<string> {
  const list = await windowWith(page, 'WinList', '.menu_node');
  await page.locator(`#${list} .menu_node`).first().tap();
  await page.locator(`#${list} .ok`).tap();
  return windowWith(page, 'WinLogin', 'input[type=password]');
}

/**
 * How the windows drawn since `watchWindows` moved after they were first drawn, one line per window that did, once
 * each has been watched for long enough.
 */
const movedWindows = async (page: Page): Promise<string[]> =>
  (await windowMoves(page, await watchedWindows(page))).map((detail) => `moved after it showed: ${detail}`);

/** From the character list onto the map with the first character, the touch controls opened. */
async function enterMap({ page, road }: Player, size: PhoneSize): Promise<void> {
  const entered = () =>
    road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
      .length;
  const select = await windowWith(page, 'CharSelect', 'canvas');
  await page.locator(`#${select} #slot0`).tap();
  await page.locator(`#${select} .ok`).tap();
  for (let waited = 0; entered() === 0; waited += 200) {
    if (waited > 120_000) throw new Error('The map did not load');
    await page.waitForTimeout(200);
  }
  await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
    timeout: WAIT,
  });
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
  await closeShops(page, 'tap');
  // A touch on the map brings the controls' launcher; the launcher opens them.
  for (let tries = 0; !(await page.locator('#MobileUI #toggleUIButton').isVisible()); tries++) {
    if (tries > 50) throw new Error('the touch controls never showed');
    await page.touchscreen.tap(size.width / 2, size.height * 0.45);
    await page.waitForTimeout(300);
  }
  await page.locator('#MobileUI #toggleUIButton').tap();
  await page.waitForFunction(
    () => !document.getElementById('MobileUI')?.shadowRoot?.getElementById('topBar')?.classList.contains('disabled'),
    undefined,
    { timeout: WAIT },
  );
}

/**
 * A window row on `player`'s page at `size`: the window opened by touch, its picture saved, its faults read into
 * `table` and expected none, then closed (and what it left open, unless the next row goes on from it).
 */
async function readRow(
  player: Player,
  size: PhoneSize,
  windowCase: WindowCase,
  table: Map<string, Map<string, Fault[]>>,
  errors: string[],
  expect: ExpectStatic,
): Promise<void> {
  const { page } = player;
  let ids: string[];
  // Where the windows stand on every frame drawn from the first tap on.
  await watchWindows(page);
  try {
    ids = await windowCase.open(player);
  } catch (error) {
    // What the screen showed when the window did not come, then the map cleared for the next row.
    await page.screenshot({ path: path.join(FOLDER, `${size.name}-${shotName(windowCase.title)}-failed.png`) });
    await closeLeftOpen(player, (id) => touchLayer(id) === null);
    throw error;
  }
  await settledWindows(page, ids);
  // The finger's last tap may rest over the window; the page's tips must not stay on for it.
  await page.waitForTimeout(100);
  await page.screenshot({ path: path.join(FOLDER, `${size.name}-${shotName(windowCase.title)}.png`) });
  const clear = touchLayer(ids[0]!) !== 'answer';
  const area = await safeArea(page);
  const { actsIn } = windowCase;
  const together = actsIn ? { actsIn, apart: await standApart(page, ids, area) } : null;
  const faults = [
    ...(await windowFaults(page, player.touch, ids, area, clear, together)),
    ...(await chatBoxFaults(page, ids, area)),
    ...(await shortenedFaults(page, ids, area)),
    ...(windowCase.wholeNames ? await cutShort(page, ids[0]!, windowCase.wholeNames) : []),
    ...(windowCase.wholeParts ? await partsCut(page, ids[0]!, windowCase.wholeParts) : []),
    ...(await windowMoves(page, ids)).map((detail) => ({ kind: 'moved after it showed' as const, detail })),
  ];
  // The control panels opened with the window on the screen, above it.
  if (windowCase.panelsOver)
    for (const fault of await controlPanelFaults(
      player,
      path.join(FOLDER, `${size.name}-${shotName(windowCase.title)}`),
      area,
    ))
      faults.push({ kind: 'a panel under it', detail: fault });
  // A window that stands clear of the controls at every size, none of them stepped aside for it.
  const layer = await page.evaluate((id) => document.getElementById(id)?.dataset.corvaneTouchLayer, ids[0]!);
  let row = table.get(windowCase.title);
  if (!row) table.set(windowCase.title, (row = new Map<string, Fault[]>()));
  row.set(size.name, faults);
  try {
    await windowCase.close(player, ids);
  } finally {
    // What the row opened along with its window (the inventory beside a refine, a dialog behind a shop)
    // closed as a player does, unless the next row goes on from it.
    if (!windowCase.goesOn) await closeLeftOpen(player, (id) => touchLayer(id) === null);
  }
  // By kind, then the details.
  const byKind: Record<string, string[]> = {};
  for (const kind of KINDS) {
    const details = faults.filter((f) => f.kind === kind).map((f) => f.detail);
    if (details.length) byKind[kind] = details;
  }
  expect(byKind).toEqual({});
  if (windowCase.standsClear && layer !== 'clear') {
    // Above the controls only where no place of its compact layout's least size is free of them.
    const { controls } = await surroundings(page, []);
    const room = freePlace(STANDS_CLEAR_LEAST, area, controls, STANDS_CLEAR_LEAST);
    expect(room && `${layer} where ${Math.round(room.left)},${Math.round(room.top)} was free`, 'its touch layer').toBe(
      null,
    );
  }
  expect(errors).toEqual([]);
}

/**
 * The screens and the windows at each of `sizes` (side by side, each with a test world of its own), the table of
 * their faults kept as part `part`.
 */
export function phoneLayoutSuite(part: string, sizes: readonly PhoneSize[], options: SuiteOptions = {}): void {
  const { app = false } = options;
  /** The faults found, by window row and size, for the table. */
  const TABLE = new Map<string, Map<string, Fault[]>>();

  beforeAll(async () => {
    await mkdir(FOLDER, { recursive: true });
  });

  afterAll(async () => {
    await disconnectBrowser();
    await writeTable(part, sizes, TABLE);
  });

  describe.concurrent.each(sizes)('a touch screen of $name', (size) => {
    let road: Road;
    let site: StaticServer;
    let context: BrowserContext;
    let player: Player;
    let page: Page;
    const errors: string[] = [];

    beforeAll(async () => {
      ({ road, site, context, page, player } = await openPage(size, errors, app));
    }, 180_000);

    afterAll(async () => {
      await context?.close();
      await site?.close();
      await road?.close();
    });

    /**
     * Reads the screen's controls once still, saves its picture and answers what is wrong with it: its controls' places
     * and, for the character creation, its text and targets.
     */
    async function check(screen: string, windows: string[] = []): Promise<string[]> {
      const boxes = await settledBoxes(page, screen);
      await page.screenshot({ path: path.join(FOLDER, `${size.name}-${screen}.png`) });
      if (!boxes.length) return [`the ${screen} screen shows none of its controls`];
      const area = await safeArea(page);
      const faults = layoutFaults(boxes, area);
      if (windows.length)
        faults.push(
          ...(await windowFaults(page, player.touch, windows, area, false)).map((f) => `${f.kind}: ${f.detail}`),
        );
      return faults;
    }

    describe.sequential('its screens and windows', () => {
      if (app)
        it('reaches the map by touch', async () => {
          await page.locator('#Intro .btn_play').tap();
          await chooseServer(page);
          await logIn(page, 'tester', 'secret1');
          await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Ayla');
          await enterMap(player, size);
        }, 240_000);
      else {
        it('shows the start screen in proportion, its controls apart and on screen', async ({ expect }) => {
          await page.waitForFunction(
            () => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'),
            undefined,
            { timeout: WAIT },
          );
          expect(await check('start')).toEqual([]);
          for (const selector of ['.brand', '.drop-zone', '.btn_play']) {
            const { across, down } = await drawnScale(page, selector);
            expect(
              Math.abs(across / down - 1),
              `${selector} drawn ${across.toFixed(2)}x across, ${down.toFixed(2)}x down`,
            ).toBeLessThan(0.02);
          }
        }, 120_000);

        // From here on the windows of the road are watched on every frame drawn: each stands still from its first.
        it('shows the server list on screen', async ({ expect }) => {
          await watchWindows(page);
          // The page serves the client files: start pressed, nothing dropped.
          await page.locator('#Intro .btn_play').tap();
          await windowWith(page, 'WinList', '.menu_node');
          expect([...(await check('servers')), ...(await movedWindows(page))]).toEqual([]);
        }, 120_000);

        it('shows the login window on screen', async ({ expect }) => {
          await watchWindows(page);
          await chooseServer(page);
          expect([...(await check('login')), ...(await movedWindows(page))]).toEqual([]);
        }, 120_000);

        it('shows the PIN window on screen, and leaves it for the login', async ({ expect }) => {
          await watchWindows(page);
          await logIn(page, 'pinner', 'secret2');
          const pin = await windowWith(page, 'PincodeWindow', '.key');
          const faults = [...(await check('pin')), ...(await movedWindows(page))];
          // Left with cancel and Yes, back to the login (through the server list when it comes again).
          await watchWindows(page);
          await page.locator(`#${pin} .cancel`).tap();
          await windowWith(page, 'WinPrompt', '.btns button');
          await page.locator('#WinPrompt .btns button').first().tap();
          const back = await page.waitForFunction(
            () =>
              [...document.body.children].find((e) => e.shadowRoot && /^(WinList|WinLogin)/.test(e.id))?.id.slice(0, 7),
            undefined,
            { timeout: WAIT },
          );
          if ((await back.jsonValue()) === 'WinList') await chooseServer(page);
          else await windowWith(page, 'WinLogin', 'input[type=password]');
          await page.screenshot({ path: path.join(FOLDER, `${size.name}-pin-left.png`) });
          faults.push(...(await movedWindows(page)));
          expect(faults).toEqual([]);
        }, 120_000);

        it('shows the character list on screen', async ({ expect }) => {
          await watchWindows(page);
          await logIn(page, 'tester', 'secret1');
          const select = await windowWith(page, 'CharSelect', 'canvas');
          await waitForName(page, select, 'Ayla');
          expect([...(await check('characters')), ...(await cardFaults(page)), ...(await movedWindows(page))]).toEqual(
            [],
          );
        }, 120_000);

        it('shows the character creation on screen', async ({ expect }) => {
          const select = await windowWith(page, 'CharSelect', 'canvas');
          await watchWindows(page);
          // An empty slot opened with a double tap, or the paged versions' make button over it.
          const make = page.locator(`#${select} .make2`);
          if (await make.isVisible()) await make.tap();
          else await page.locator(`#${select} #slot2`).dblclick();
          const create = await windowWith(page, 'CharCreate', '#char_name');
          const faults = [...(await check('creation', [create])), ...(await movedWindows(page))];
          // Back to the character list whatever was found, for the map after it.
          await page.locator(`#${create} .cancel`).click();
          await page.waitForFunction(
            (id) => document.getElementById(id)?.style.display === 'none' || !document.getElementById(id)?.isConnected,
            create,
            { timeout: WAIT },
          );
          expect(faults).toEqual([]);
        }, 120_000);

        it('places the map screen and its touch controls apart and on screen', async ({ expect }) => {
          await enterMap(player, size);
          // The first hotkey slot's tooltip shown, as a finger resting on it shows it.
          await page.locator('#ShortCut .well[data-tooltip]').first().hover();
          const faults = await check('map');
          // The finger lifted off the slot again.
          await page.mouse.move(size.width / 2, size.height - 2);
          faults.push(...(await hiddenText(page, 'MiniMapV2', '.coordinates', "the mini map's coordinates")));
          // The HUD's own controls a finger's size as drawn, after any scaling.
          for (const fault of await windowFaults(page, player.touch, HUD_WINDOWS, await safeArea(page), false))
            if (fault.kind === 'target under 24 px') faults.push(`${fault.kind}: ${fault.detail}`);
          expect(faults).toEqual([]);
          expect(errors).toEqual([]);
        }, 240_000);

        it("opens the hub's menu clear of the touch controls, its targets a finger's size, its tips hidden, and closes it after a choice", async ({
          expect,
        }) => {
          const menuShown = () =>
            isShown(page, 'BasicInfoV4').then(() => page.locator('#BasicInfoV4 .buttons').isVisible());
          if (!(await menuShown())) await tap(player, page.locator('#BasicInfoV4 .btn_open'));
          await expect.poll(menuShown, { timeout: WAIT }).toBe(true);
          const open = await check('hub menu');
          const tips = (await windowFaults(page, player.touch, ['BasicInfoV4'], await safeArea(page), false))
            .filter((f) => f.kind === 'tooltip left' || f.kind === 'target under 24 px' || f.kind.startsWith('under'))
            .map((f) => `${f.kind}: ${f.detail}`);
          // A choice: the status window opens and the menu closes, its tip not left behind.
          await hub(player, 'info');
          await expect.poll(menuShown, { timeout: WAIT }).toBe(false);
          const after = (await windowFaults(page, player.touch, [], await safeArea(page), false)).map(
            (f) => `${f.kind}: ${f.detail}`,
          );
          await page.screenshot({ path: path.join(FOLDER, `${size.name}-hub-choice.png`) });
          const status = await page.evaluate(
            () => [...document.body.children].find((e) => e.id.startsWith('WinStats'))?.id ?? '',
          );
          if (status) await tap(player, page.locator(`#${status} .close`).filter({ visible: true }));
          expect({ open, tips, after }).toEqual({ open: [], tips: [], after: [] });
        }, 120_000);

        it('opens the panels of the touch controls above the chat box and the hub, every control reachable', async ({
          expect,
        }) => {
          expect(await controlPanelFaults(player, path.join(FOLDER, size.name), await safeArea(page))).toEqual([]);
          expect(errors).toEqual([]);
        }, 120_000);
      }

      it.for(app ? WINDOW_CASES.filter((row) => !row.webOnly) : WINDOW_CASES)(
        'opens the $title by touch, inside the safe area, clear of the chat box and the touch controls',
        { timeout: 120_000 },
        (windowCase, { expect }) => readRow(player, size, windowCase, TABLE, errors, expect),
      );
    });

    // A map of their own for the windows opened from a finger held on an actor: the view as the map opened it, nothing
    // of the other rows left over the figures.
    describe.sequential("its actors' windows on a map of their own", () => {
      let fresh: OpenPage | undefined;
      const freshErrors: string[] = [];

      beforeAll(async () => {
        fresh = await openPage(size, freshErrors, app);
        await fresh.page.locator('#Intro .btn_play').tap();
        await chooseServer(fresh.page);
        await logIn(fresh.page, 'tester', 'secret1');
        await waitForName(fresh.page, await windowWith(fresh.page, 'CharSelect', 'canvas'), 'Ayla');
        await enterMap(fresh.player, size);
      }, 360_000);

      afterAll(async () => {
        await fresh?.context.close();
        await fresh?.site.close();
        await fresh?.road.close();
      });

      it.for(app ? HELD_ACTOR_CASES.filter((row) => !row.webOnly) : HELD_ACTOR_CASES)(
        'opens the $title by touch, inside the safe area, clear of the chat box and the touch controls',
        { timeout: 120_000 },
        (windowCase, { expect }) => readRow(fresh!.player, size, windowCase, TABLE, freshErrors, expect),
      );
    });
  });
}
