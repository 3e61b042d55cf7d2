// Every screen of the built app on the common phone and tablet sizes, portrait and landscape, on a touch page: the
// start screen, the login, the character list, the character creation, the map with its touch controls opened, and on
// the map an NPC's dialog and menu, the inventory, a shop, the storage, the escape menu and the options. At each size
// and screen the boxes of the controls are read from the page: each must lie inside the safe area of the screen (a
// control scrolled out of its window's scrolled area counts by the part in view) and no two may overlap, and the start
// screen's controls keep their proportions. The windows the player answers or works in are read closer: no text under
// 11 px and no tap target under 24 x 24 px as drawn (after any scaling; a smaller target with no other within 12 px of
// its middle passes, as WCAG 2.2's 2.5.8 allows), each target the topmost thing at its middle (never under the chat box
// or the touch controls), and the inventory clear of the touch controls. A picture of each is saved
// under test-results/phone/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { nextTap } from './PhoneRoad';
import { GUIDE_CALL, GUIDE_SHOP_CALL } from '../../world/NpcScenes';
import { STORAGE_CALL } from '../../world/StorageScenes';
import {
  SHOTS,
  closeShops,
  logIn,
  mapRequests,
  playArchive,
  startRoad,
  waitForName,
  windowWith,
  type Road,
} from '../Road';

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];
type Insets = { left?: number; top?: number; right?: number; bottom?: number };
const SIZES: { width: number; height: number; name: string; insets?: Insets }[] = [
  ...PHONES.flatMap(({ width, height }) => [
    { width, height, name: `${width}x${height}` },
    { width: height, height: width, name: `${height}x${width}` },
  ]),
  // Tablets, in both orientations.
  { width: 768, height: 1024, name: '768x1024' },
  { width: 1024, height: 768, name: '1024x768' },
  // A phone with a notch and a home bar, as its browser reports the safe area, in both orientations.
  { width: 390, height: 844, name: '390x844-notch', insets: { top: 47, bottom: 34 } },
  { width: 844, height: 390, name: '844x390-notch', insets: { left: 47, right: 47, bottom: 21 } },
];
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
  // The login window's controls (a phone's login is a sheet along the screen's edge, its controls inside).
  login: [
    ['account field', 'WinLogin*', '.user'],
    ['password field', 'WinLogin*', '.pass'],
    ['remember box', 'WinLogin*', '.save'],
    ['enter button', 'WinLogin*', '.connect'],
    ['close button', 'WinLogin*', '.exit'],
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
  // An NPC's dialog, its text and buttons (Next or Close), and the chat box and touch controls it must stand clear of
  // or above.
  dialog: [
    ['dialog text', 'NpcBox', '.content'],
    ['next button', 'NpcBox', '.next'],
    ['close button', 'NpcBox', '.close'],
  ],
  menu: [
    ['menu entries', 'NpcMenu', '.content'],
    ['ok button', 'NpcMenu', '.ok'],
    ['cancel button', 'NpcMenu', '.cancel'],
  ],
  deal: [
    ['deal text', 'WinDeal', '.text'],
    ['deal buttons', 'WinDeal', '.btns'],
  ],
  inventory: [
    ['inventory title', 'InventoryV3', '.titlebar'],
    ['inventory tabs', 'InventoryV3', '.tabs'],
    ['inventory items', 'InventoryV3', '.scroll-host'],
    ['inventory footer', 'InventoryV3', '.footer'],
  ],
  shop: [
    ['shop list', 'NpcStore', '.panel.InputWindow .list'],
    ['shop basket', 'NpcStore', '.panel.OutputWindow .list'],
    ['shop buttons', 'NpcStore', '.panel.OutputWindow .buttons'],
  ],
  storage: [
    ['storage title', 'Storage', '.titlebar'],
    ['storage tabs', 'Storage', '.tabs'],
    ['storage items', 'Storage', '.content'],
    ['storage close', 'Storage', '.close'],
  ],
  escape: [
    ['character button', 'Escape', '.charselect'],
    ['options button', 'Escape', '.graphics'],
    ['escape cancel', 'Escape', '.cancel'],
  ],
  options: [
    ['options close', 'GraphicsOption', '.close'],
    ['options footer', 'GraphicsOption', '.footer'],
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

/** The shown boxes of the screen's controls (hidden and empty ones left out). */
const readBoxes = (page: Page, screen: string): Promise<Box[]> =>
  page.evaluate((controls) => {
    const shown = (element: Element): boolean => {
      for (let at: Node | null = element; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
        if (!(at instanceof Element)) continue;
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
      }
      return true;
    };
    const boxes: Box[] = [];
    for (const [name, hostId, selector] of controls) {
      const hosts = !hostId
        ? [document]
        : [...document.body.children]
            .filter((e) => (hostId.endsWith('*') ? e.id.startsWith(hostId.slice(0, -1)) : e.id === hostId))
            .map((e) => e.shadowRoot)
            .filter((root): root is ShadowRoot => !!root);
      // The part of an element in view: its box cut by every box around it that clips what it holds (a scrolled
      // area, a clipped host).
      const inView = (element: Element) => {
        const r = element.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let at: Node | null = element.parentNode; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
          if (!(at instanceof Element) || at === document.body || at === document.documentElement) continue;
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        return { left, top, right, bottom, width: right - left, height: bottom - top };
      };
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
  }, CONTROLS[screen]!);

/** The boxes of the touch controls and the HUD, with the windows of `hosts` each as one box, read the same way. */
const clearOf = (page: Page, hosts: string[]): Promise<Box[]> => {
  CONTROLS.clear = [...TOUCH_CONTROLS, ...hosts.map((id) => [`${id} window`, id, ':host'] as const)];
  return readBoxes(page, 'clear');
};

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

/** What is wrong with the boxes: a control outside the safe area, two controls over each other. */
function layoutFaults(boxes: Box[], area: { left: number; top: number; right: number; bottom: number }): string[] {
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

/** The windows of a screen read closer (their host ids), and whether they must stand clear of the touch controls. */
const WINDOWS: Record<string, { hosts: string[]; clear?: boolean }> = {
  creation: { hosts: ['CharCreate*'] },
  dialog: { hosts: ['NpcBox'] },
  menu: { hosts: ['NpcMenu', 'NpcBox'] },
  deal: { hosts: ['WinDeal'] },
  inventory: { hosts: ['InventoryV3'], clear: true },
  shop: { hosts: ['NpcStore'] },
  storage: { hosts: ['Storage'] },
  escape: { hosts: ['Escape'] },
  options: { hosts: ['GraphicsOption'] },
};

/**
 * Sizes where the touch controls leave no free place as wide and tall as the inventory needs (the
 * smallest portrait phone, and the notched one whose insets take the room): there the window stands above the
 * controls, inside the safe area, until the player closes it.
 */
const NO_FREE_PLACE = new Set(['360x640']);

/** The touch controls and the HUD a window kept clear of them may not overlap (the chat box may lie under it). */
const TOUCH_CONTROLS = CONTROLS['map']!.filter(([name]) => !['chat box', 'experience bar'].includes(name));

/**
 * What is wrong with the windows' text and targets as drawn: text under 11 px, a target under 24 x 24 px with another
 * within 12 px of its middle, a target not the topmost thing at its middle. Parts scrolled out of view are left out.
 */
const windowFaults = (page: Page, hosts: string[]): Promise<string[]> =>
  page.evaluate((ids) => {
    const faults: string[] = [];
    const r = (n: number) => Math.round(n);
    const roots = [...document.body.children]
      .filter((e) => ids.some((id) => (id.endsWith('*') ? e.id.startsWith(id.slice(0, -1)) : e.id === id)))
      .filter((e) => (e as HTMLElement).style.display !== 'none' && e.isConnected)
      .map((e) => e.shadowRoot)
      .filter((root): root is ShadowRoot => !!root);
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
    const inView = (element: Element) => {
      const b = element.getBoundingClientRect();
      let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom];
      for (let at: Node | null = up(element); at; at = up(at)) {
        if (!(at instanceof Element)) continue;
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      return { left, top, right, bottom, width: right - left, height: bottom - top, full: b };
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
        const view = inView(element);
        if (view.width < 1 || view.height < 1) continue;
        const px = parseFloat(getComputedStyle(element).fontSize) * scaleOf(element);
        if (px < 10.95) faults.push(`text of ${label(element)} drawn at ${px.toFixed(1)} px`);
      }
    }
    const TARGETS =
      'a, button, ui-button, input:not([type=hidden]), select, textarea, label[for], label:has(input), .item, .item-link';
    const targets = roots
      .flatMap((root) => [...root.querySelectorAll(TARGETS)])
      .filter(shown)
      .map((element) => ({ element, view: inView(element) }))
      .filter(({ view }) => view.width >= 1 && view.height >= 1)
      // A target inside another (a label's button) counts as the outer one.
      .filter(({ element }, _, all) => !all.some((o) => o.element !== element && o.element.contains(element)));
    const middle = (v: { left: number; top: number; width: number; height: number }) => ({
      x: v.left + v.width / 2,
      y: v.top + v.height / 2,
    });
    const distance = (p: { x: number; y: number }, v: { left: number; top: number; right: number; bottom: number }) =>
      Math.hypot(Math.max(v.left - p.x, 0, p.x - v.right), Math.max(v.top - p.y, 0, p.y - v.bottom));
    for (const { element, view } of targets) {
      const full = view.full;
      const small = full.width < 23.5 || full.height < 23.5;
      if (small && view.width > full.width - 0.5 && view.height > full.height - 0.5) {
        const c = middle(view);
        const near = targets.find(
          (o) =>
            o.element !== element &&
            (distance(c, o.view) < 12 ||
              ((o.view.full.width < 23.5 || o.view.full.height < 23.5) &&
                Math.hypot(middle(o.view).x - c.x, middle(o.view).y - c.y) < 24)),
        );
        if (near)
          faults.push(
            `target ${label(element)} is ${r(full.width)}x${r(full.height)} with ${label(near.element)} near it`,
          );
      }
      // The topmost thing at the target's middle is the target or inside it.
      const c = middle(view);
      let hit: Element | null = document.elementFromPoint(c.x, c.y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(c.x, c.y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      const inside = (node: Node | null): boolean => {
        for (let at: Node | null = node; at; at = up(at)) if (at === element) return true;
        return false;
      };
      if (!inside(hit)) faults.push(`target ${label(element)} lies under ${hit ? label(hit) : 'nothing'}`);
    }
    return faults;
  }, hosts);

/** The boxes once they hold still: two reads a moment apart agree (bounded in reads). */
async function settledBoxes(page: Page, screen: string): Promise<Box[]> {
  let last = JSON.stringify(await readBoxes(page, screen));
  for (let reads = 0; reads < 100; reads++) {
    await page.waitForTimeout(300);
    const now = await readBoxes(page, screen);
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
  throw new Error(`The controls of the ${screen} screen never held still`);
}

/** The scale the start screen's element shows at, across and down (its drawn size over its laid-out size). */
const drawnScale = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const element = document.getElementById('Intro')!.shadowRoot!.querySelector<HTMLElement>(sel)!;
    const box = element.getBoundingClientRect();
    return { across: box.width / element.offsetWidth, down: box.height / element.offsetHeight };
  }, selector);

let road: Road;

beforeAll(async () => {
  road = await startRoad(20250716, { packetKeys: false });
  await mkdir(FOLDER, { recursive: true });
}, 180_000);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

describe.each(SIZES)('a touch screen of $name', (size) => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await appContext(
      { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
      { viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true },
    );
    if (size.insets) {
      // The page's safe area as a notched phone's browser gives it (the page reads it from the style properties).
      const sides = Object.entries(size.insets).map(([side, px]) => `--corvane-safe-${side}: ${px}px !important;`);
      await context.addInitScript(
        (css) => {
          const watch = new MutationObserver(() => {
            if (!document.head) return;
            watch.disconnect();
            const style = document.createElement('style');
            style.textContent = css;
            document.head.appendChild(style);
          });
          watch.observe(document, { childList: true, subtree: true });
        },
        `:root { ${sides.join(' ')} }`,
      );
    }
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.goto(appURL('index.html'));
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  /**
   * Reads the screen's controls once still, saves its picture and answers what is wrong with it: its controls' places
   * and, for a window, its text and targets and, for one kept clear of them, its overlaps with the touch controls.
   */
  async function check(screen: string): Promise<string[]> {
    const boxes = await settledBoxes(page, screen);
    await page.screenshot({ path: path.join(FOLDER, `${size.name}-${screen}.png`) });
    expect(boxes.length, `the ${screen} screen's controls`).toBeGreaterThan(0);
    const faults = layoutFaults(boxes, await safeArea(page));
    const windows = WINDOWS[screen];
    if (!windows) return faults;
    faults.push(...(await windowFaults(page, windows.hosts)));
    if (windows.clear && NO_FREE_PLACE.has(size.name)) {
      const layers = await page.evaluate(
        (ids) => ids.map((id) => document.getElementById(id)?.dataset.corvaneTouchLayer ?? ''),
        windows.hosts,
      );
      for (const [i, layer] of layers.entries())
        if (layer !== 'answer')
          faults.push(`${windows.hosts[i]} stands in the ${layer || 'common'} layer, not above the controls`);
    } else if (windows.clear) {
      const all = await clearOf(page, windows.hosts);
      const own = all.filter((b) => b.name.endsWith(' window'));
      const others = all.filter((b) => !own.includes(b));
      for (const b of own)
        faults.push(...layoutFaults([b, ...others], await safeArea(page)).filter((f) => f.startsWith(b.name)));
    }
    return faults;
  }

  /** Says a chat line as a phone player does (the chat opened on its button, the line typed) and waits for the world. */
  async function say(line: string): Promise<void> {
    const before = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
    // The phone's chat button opens the chat with its field taking the keys (one tap), or closes it while typed in.
    const typing = () =>
      page.evaluate(() => {
        const root = document.getElementById('ChatBox')?.shadowRoot;
        return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
      });
    if (!(await typing())) {
      await nextTap(page);
      await page.locator('#MobileUI #mobileChatButton').tap();
    }
    await page.waitForFunction(
      () => {
        const root = document.getElementById('ChatBox')?.shadowRoot;
        return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
      },
      undefined,
      { timeout: WAIT },
    );
    await page.keyboard.type(line.slice('Ayla : '.length));
    await page.keyboard.press('Enter');
    await expect
      .poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT, interval: 200 })
      .toBe(before + 1);
  }

  /** Waits until window `id` shows. */
  const showing = (id: string) =>
    page.waitForFunction(
      (win) => {
        const host = document.getElementById(win);
        return !!host?.isConnected && host.style.display !== 'none';
      },
      id,
      { timeout: WAIT },
    );
  /** Waits until window `id` is gone or hidden. */
  const gone = (id: string) =>
    page.waitForFunction(
      (win) => {
        const host = document.getElementById(win);
        return !host?.isConnected || host.style.display === 'none';
      },
      id,
      { timeout: WAIT },
    );

  it('shows the start screen in proportion, its controls apart and on screen', async () => {
    await page.waitForFunction(
      () => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'),
      undefined,
      {
        timeout: WAIT,
      },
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

  it('shows the login window on screen', async () => {
    await playArchive(road, page);
    await windowWith(page, 'WinLogin', 'input[type=password]');
    expect(await check('login')).toEqual([]);
  }, 120_000);

  it('shows the character list on screen', async () => {
    await logIn(page, 'tester', 'secret1');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    expect(await check('characters')).toEqual([]);
  }, 120_000);

  it('shows the character creation on screen', async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    // An empty slot opened with a double tap, or the paged versions' make button over it.
    const make = page.locator(`#${select} .make2`);
    if (await make.isVisible()) await make.tap();
    else await page.locator(`#${select} #slot2`).dblclick();
    const create = await windowWith(page, 'CharCreate', '#char_name');
    const faults = await check('creation');
    // Back to the character list whatever was found, for the map after it.
    await page.locator(`#${create} .cancel`).click();
    await page.waitForFunction(
      (id) => document.getElementById(id)?.style.display === 'none' || !document.getElementById(id)?.isConnected,
      create,
      {
        timeout: WAIT,
      },
    );
    expect(faults).toEqual([]);
  }, 120_000);

  it('places the map screen and its touch controls apart and on screen', async () => {
    const entered = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await page.locator(`#${select} #slot0`).tap();
    await page.locator(`#${select} .ok`).tap();
    await expect
      .poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000, interval: 200 })
      .toBeGreaterThan(entered);
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    await closeShops(page);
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
    // The first hotkey slot's tooltip shown, as a finger resting on it shows it.
    await page.locator('#ShortCut .well[data-tooltip]').first().hover();
    expect(await check('map')).toEqual([]);
    expect(errors).toEqual([]);
  }, 240_000);

  it("shows an NPC's dialog and menu above the chat box and the touch controls, to the talk's end by taps", async () => {
    await say(GUIDE_CALL);
    await showing('NpcBox');
    await page.waitForFunction(
      () => !document.getElementById('NpcBox')?.shadowRoot?.querySelector('.next')?.classList.contains('hide'),
      undefined,
      { timeout: WAIT },
    );
    const dialog = await check('dialog');
    await page.locator('#NpcBox .next').tap();
    await showing('NpcMenu');
    const menu = await check('menu');
    // "Nothing": the Guide says goodbye and the dialog closes on its Close button.
    await page.locator('#NpcMenu .content .item').last().tap();
    await page.locator('#NpcMenu .ok').tap();
    await page.waitForFunction(
      () => !document.getElementById('NpcBox')?.shadowRoot?.querySelector('.close')?.classList.contains('hide'),
      undefined,
      { timeout: WAIT },
    );
    await page.locator('#NpcBox .close').tap();
    await gone('NpcBox');
    expect({ dialog, menu }).toEqual({ dialog: [], menu: [] });
  }, 120_000);

  it('shows the inventory inside the safe area, clear of the touch controls', async () => {
    const hub = page.locator('#BasicInfoV4 .btn_open');
    if (await hub.isVisible()) await hub.tap();
    await page.locator('#BasicInfoV4 #item').tap();
    await showing('InventoryV3');
    const faults = await check('inventory');
    await page.locator('#InventoryV3 .titlebar .close').tap();
    await gone('InventoryV3');
    expect(faults).toEqual([]);
  }, 120_000);

  it("shows the Guide's shop and its choice above the chat box and the touch controls", async () => {
    await say(GUIDE_SHOP_CALL);
    await showing('WinDeal');
    const deal = await check('deal');
    await page.locator('#WinDeal .buy').tap();
    await showing('NpcStore');
    const shop = await check('shop');
    await page.locator('#NpcStore .panel.OutputWindow .cancel').tap();
    await gone('NpcStore');
    expect({ deal, shop }).toEqual({ deal: [], shop: [] });
  }, 120_000);

  it('shows the storage inside the safe area, above the chat box and the touch controls', async () => {
    await say(STORAGE_CALL);
    await showing('Storage');
    const faults = await check('storage');
    await page.locator('#Storage .close').tap();
    await gone('Storage');
    expect(faults).toEqual([]);
  }, 120_000);

  it('shows the escape menu and the options above the chat box and the touch controls', async () => {
    const hub = page.locator('#BasicInfoV4 .btn_open');
    if (await hub.isVisible()) await hub.tap();
    await page.locator('#BasicInfoV4 #option').tap();
    await showing('Escape');
    const escape = await check('escape');
    await page.locator('#Escape .graphics').tap();
    await showing('GraphicsOption');
    const options = await check('options');
    await page.locator('#GraphicsOption .close').tap();
    await gone('GraphicsOption');
    expect({ escape, options }).toEqual({ escape: [], options: [] });
    expect(errors).toEqual([]);
  }, 120_000);
});
