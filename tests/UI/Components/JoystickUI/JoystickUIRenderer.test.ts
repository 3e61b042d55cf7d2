// @vitest-environment happy-dom
// The gamepad HUD: what a slot shows for each kind of hotkey, the redraws by set, index and id, the set indicator,
// the held group's highlight, showing and hiding, and the mouse auto-hide.
import { describe, expect, it } from 'vitest';
import type { BarSlot } from '../../../../src/UI/Components/JoystickUI/JoystickActions';
import { BUTTON, type ButtonState } from '../../../../src/UI/Components/JoystickUI/JoystickInput';
import { JoystickSetManager, JoystickShortcutMapper } from '../../../../src/UI/Components/JoystickUI/JoystickShortcuts';
import {
  JoystickUIRenderer,
  slotIcon,
  stripBottom,
  type ChatArea,
  type HudItem,
  type HudSources,
} from '../../../../src/UI/Components/JoystickUI/JoystickUIRenderer';
import type { Area } from '../../../../src/UI/TouchLayout';
import htmlText from '../../../../src/UI/Components/JoystickUI/JoystickUI.html?raw';

const WEAPON = 5;
/**
 * Id 501 is both a skill here and an item below. A lookup that ignored the slot's kind would show
 * the wrong icon.
 */
const SKILLS: Record<number, string> = { 5: 'SM_BASH', 501: 'SK_SAME_ID' };
const ITEMS: Record<number, HudItem> = {
  501: { ITID: 501, count: 7, type: 0, IsIdentified: true },
  1201: { ITID: 1201, count: 3, type: WEAPON, IsIdentified: false },
};

/**
 * In-memory data for the renderer. The returned loads array is the very one that loadIcon fills,
 * so tests can read it or empty it in place.
 */
function sources(list: (BarSlot | null)[], autoHide = false): HudSources & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    getList: () => list,
    skillName: (id) => SKILLS[id] ?? null,
    getItemById: (id) => ITEMS[id] ?? null,
    // The name records whether the item was identified, which makes the choice of resource visible
    // in the loaded icon names.
    itemResource: (id, identified) => `${identified ? 'known' : 'unknown'}_${id}`,
    isSingle: (type) => type === WEAPON,
    // Calls onload at once, so icons are in place when a redraw returns and the tests need not
    // wait.
    loadIcon: (name, onload) => {
      loads.push(name);
      onload(`data:${name}`);
    },
    autoHide: () => autoHide,
  };
}

describe('slotIcon', () => {
  const s = sources([]);
  // An item's amount comes from the inventory, not from the slot: the slot says 1, the inventory
  // 7, and 7 is shown. Kinds that isSingle accepts show 1 whatever the count. A skill shows the
  // slot's own level, and level 0 counts as no hotkey. The isSkill flag may be a boolean or a 0 or
  // 1.
  it.each<[string, BarSlot | null, ReturnType<typeof slotIcon>]>([
    ['no slot', null, null],
    ['an empty slot', { isSkill: false, ID: 0, count: 0 }, null],
    ['a skill with its level', { isSkill: true, ID: 5, count: 3 }, { name: 'SM_BASH', amount: 3 }],
    ['a skill without a level', { isSkill: true, ID: 5, count: 0 }, null],
    ['a skill the table lacks', { isSkill: 1, ID: 999, count: 1 }, null],
    ['an identified item with its count', { isSkill: false, ID: 501, count: 1 }, { name: 'known_501', amount: 7 }],
    ['an unidentified weapon shows 1', { isSkill: 0, ID: 1201, count: 3 }, { name: 'unknown_1201', amount: 1 }],
    ['an item gone from the inventory', { isSkill: false, ID: 502, count: 2 }, null],
  ])('%s', (_name, slot, expected) => {
    expect(slotIcon(slot, s)).toEqual(expected);
  });
});

/**
 * Puts a renderer together with real set and mapper objects, the real page markup in a shadow
 * root, and a mouse source the test controls. The renderer is returned unbound; each test decides
 * when to attach it.
 */
function hud(list: (BarSlot | null)[], autoHide = false) {
  const sets = new JoystickSetManager();
  const mapper = new JoystickShortcutMapper(sets);
  const src = sources(list, autoHide);
  let mouse: ((event: MouseEvent) => void) | null = null;
  // Stands in for mouse watching: it keeps the handler, and the returned stop function clears it,
  // which is what listening() reports.
  const renderer = new JoystickUIRenderer(sets, mapper, src, (fn) => {
    mouse = fn;
    return () => (mouse = null);
  });
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = htmlText;
  document.body.append(host);
  const window = { _host: host, getRoot: () => root };
  // Reads the amounts in page order, which differs from the order of bar indices.
  const amounts = () => [...root.querySelectorAll('.slot')].map((s) => s.querySelector('.amount')!.textContent);
  // Does nothing while no handler is registered, so a test may move the mouse when the renderer is
  // not watching.
  const move = (x: number, y: number, isTrusted = true) =>
    mouse?.({ clientX: x, clientY: y, isTrusted } as unknown as MouseEvent);
  return { sets, renderer, window, root, host, src, amounts, move, listening: () => mouse !== null };
}

describe('stripBottom', () => {
  /** The strip, 532 x 134 px, at its own place on a screen `height` px high: centred, 20 px above the bottom. */
  const strip = (height: number): Area => ({ left: 246, top: height - 154, right: 778, bottom: height - 20 });
  /** A chat box 600 px wide from `top` down to 18 px above the bottom, its input line the last 22 px of it. */
  const chat = (height: number, top: number, left = 212, right = 812, line = true): ChatArea => ({
    frame: { left, top, right, bottom: height - 18 },
    line: line ? { left, top: height - 40, right, bottom: height - 18 } : null,
  });
  // The strip rises to 6 px above the chat box, 768 - 664 + 6 = 110, only if the two overlap;
  // edges that merely touch (right 246 against left 246) don't count. With the tall box it would
  // sit at 374 with its top at 260, above the middle at 384, so it goes above the input line
  // instead: 40 + 6 = 46. On the 300 px screen even 46 puts its top at 120, above the middle at
  // 150, so it keeps its own 20.
  it.each<[string, number, ChatArea | null, number]>([
    ['no chat box', 768, null, 20],
    ['the chat box under its place', 768, chat(768, 664), 768 - 664 + 6],
    ['a chat box beside it', 768, chat(768, 664, 0, 246), 20],
    ['a chat box above it', 768, { frame: { left: 212, top: 100, right: 812, bottom: 614 }, line: null }, 20],
    // Above the chat box the strip would reach over the middle of the screen, where the player stands.
    ['a tall chat box: above its input line', 768, chat(768, 400), 40 + 6],
    ['a tall chat box without an input line shown', 768, chat(768, 400, 212, 812, false), 20],
    ['a landscape phone: above the input line', 412, chat(412, 300), 40 + 6],
    ['a screen too low for either', 300, chat(300, 200), 20],
  ])('%s', (_name, height, area, bottom) => {
    expect(stripBottom(height, strip(height), area)).toBe(bottom);
  });
});

describe('JoystickUIRenderer', () => {
  // A sparse bar: indices not set here are holes, which must draw as empty slots. Index 0 is shown
  // in set 1 and 18 in set 2 at the same page slot, while 8 and 35 are shown in both sets.
  const list: (BarSlot | null)[] = [];
  list[0] = { isSkill: false, ID: 501, count: 1 };
  list[8] = { isSkill: true, ID: 5, count: 4 };
  list[18] = { isSkill: true, ID: 5, count: 2 };
  list[13] = { isSkill: true, ID: 501, count: 1 };
  list[35] = { isSkill: false, ID: 1201, count: 3 };

  it('has twenty slots in the five groups in page order', () => {
    const { root } = hud(list);
    expect([...root.querySelectorAll('.group')].map((g) => g.getAttribute('data-group'))).toEqual([
      'L1',
      'L2',
      'L1R1',
      'R2',
      'R1',
    ]);
    // Each group lists its faces in the order Y, X, B, A; a slot's place in the page depends on
    // this order.
    expect([...root.querySelectorAll('.slot')].map((s) => s.getAttribute('data-face')).join('')).toBe('YXBA'.repeat(5));
  });

  it('draws nothing while unbound, and the slots of the current set once bound', () => {
    const h = hud(list);
    h.renderer.sync();
    // Without a window, sync must neither throw nor load an icon.
    expect(h.src.loads).toEqual([]);
    h.renderer.attach(h.window);
    h.renderer.sync();
    const first = h.amounts();
    // Page slot 12 opens the R2 group, which stands before R1 in the page but after it in the bar,
    // hence bar index 13. Slot 11 is bar index 35, the weapon that shows 1 although its count is
    // 3.
    expect([first[0], first[8], first[11], first[12]]).toEqual(['7', '4', '1', '1']);
    h.sets.toggle();
    h.renderer.sync();
    const second = h.amounts();
    // After the toggle slot 0 shows bar index 18 and slot 12 shows the empty index 31. Slots 8 and
    // 11 belong to L1R1, which is common to both sets, so they keep their amounts.
    expect([second[0], second[8], second[11], second[12]]).toEqual(['2', '4', '1', '']);
    const icon12 = h.root.querySelectorAll<HTMLElement>('.slot')[12]!.querySelector<HTMLElement>('.icon')!;
    // The icon element is hidden as well; clearing only the amount would leave the picture from
    // the first set standing.
    expect(icon12.style.display).toBe('none');
  });

  it('updateById redraws the skill and the item that share an id; updateByIndex only that index', () => {
    const h = hud(list);
    h.renderer.attach(h.window);
    h.renderer.updateById(501);
    // An id alone doesn't tell skill from item, so both matches are redrawn, the item at index 0
    // and the skill at 13. The exact list also shows that attach loads no icon by itself.
    expect(h.src.loads).toEqual(['known_501', 'SK_SAME_ID']);
    // Emptied in place, because loadIcon keeps pushing to this same array.
    h.src.loads.length = 0;
    h.renderer.updateByIndex(35);
    expect(h.src.loads).toEqual(['unknown_1201']);
  });

  it('marks the current set and lights the held group, L2 for both triggers', () => {
    const h = hud(list);
    h.renderer.attach(h.window);
    h.sets.toggle();
    h.renderer.updateSetIndicator();
    expect([...h.root.querySelectorAll('.set-label.active')].map((e) => e.textContent)).toEqual(['Set 2']);
    const held = (...indices: number[]): ButtonState[] =>
      Array.from({ length: 17 }, (_, i) => (indices.includes(i) ? 'holding' : 'unpressed'));
    const lit = () => [...h.root.querySelectorAll('.group.active')].map((g) => g.getAttribute('data-group'));
    // Both triggers together have no group of their own, so exactly one must win. L1 with R1 does
    // have one, and lights it instead of the two single groups.
    h.renderer.updateVisuals(held(BUTTON.L2, BUTTON.R2));
    expect(lit()).toEqual(['L2']);
    h.renderer.updateVisuals(held(BUTTON.L1, BUTTON.R1));
    expect(lit()).toEqual(['L1R1']);
    h.renderer.updateVisuals(held());
    // Releasing everything must remove the highlight, not just move it.
    expect(lit()).toEqual([]);
  });

  it('shows and hides the bound window; dispose hides it and stops watching the mouse', () => {
    const h = hud(list);
    // Showing before a window is bound is allowed and has no effect on the host.
    h.renderer.show();
    expect(h.host.style.display).toBe('');
    // Hidden by hand first, so that the later check proves show changed the display.
    h.host.style.display = 'none';
    h.renderer.attach(h.window);
    h.renderer.show();
    expect(h.renderer.isShown()).toBe(true);
    h.renderer.dispose();
    expect(h.renderer.isShown()).toBe(false);
    expect(h.listening()).toBe(false);
    expect(h.renderer.bound).toBe(false);
  });

  // Each axis is measured by itself against a limit of 5 px: a move by 5 and 5 is about 7 px along
  // the diagonal and still doesn't hide. The last number of a row is how often onAutoHide must
  // have run.
  it.each<[string, boolean, [number, number, boolean?][], boolean, number]>([
    ['a 6 px move hides with auto-hide on', true, [[6, 0]], false, 1],
    ['a 5 px move does not', true, [[5, 5]], true, 0],
    ['a synthetic move does not count', true, [[50, 50, false]], true, 0],
    ['with auto-hide off nothing hides', false, [[60, 60]], true, 0],
  ])('%s', (_name, autoHide, moves, shown, hides) => {
    const h = hud(list, autoHide);
    // Counts the notices, so a hide that fails to tell its owner, or tells it twice, is caught.
    let cleared = 0;
    h.renderer.onAutoHide = () => cleared++;
    h.renderer.attach(h.window);
    h.renderer.show();
    for (const [x, y, trusted] of moves) h.move(x, y, trusted ?? true);
    expect(h.renderer.isShown()).toBe(shown);
    expect(cleared).toBe(hides);
  });

  it('stands above the chat box while shown and follows it, watching it only while shown', () => {
    const h = hud(list);
    let chat: ChatArea | null = { frame: { left: 212, top: 664, right: 812, bottom: 750 }, line: null };
    let changed: (() => void) | null = null;
    h.src.chat = {
      area: () => chat,
      watch: (fn) => {
        changed = fn;
        return () => (changed = null);
      },
    };
    Object.assign(window, { innerHeight: 768 });
    // The strip's box at its own place (the page is not laid out here).
    h.host.getBoundingClientRect = () => new DOMRect(246, h.host.style.bottom ? 0 : 614, 532, 134);
    h.host.style.display = 'none';
    h.renderer.attach(h.window);
    h.renderer.show();
    // 768 - 664 + 6 = 110.
    expect(h.host.style.bottom).toBe('110px');
    chat = { frame: { left: 212, top: 580, right: 812, bottom: 750 }, line: null };
    changed!();
    // The chat box grew upwards: 768 - 580 + 6 = 194, and the strip's top at 440 is still below
    // the middle of the screen.
    expect(h.host.style.bottom).toBe('194px');
    chat = null;
    changed!();
    // With no chat box the inline value is removed, which hands the place back to the style sheet.
    expect(h.host.style.bottom).toBe('');
    h.renderer.hide();
    // The watch is given up on hide, so a hidden strip is not placed again by later chat changes.
    expect(changed).toBeNull();
  });

  it('measures the first move after reappearing from the last move seen while shown', () => {
    const h = hud(list, true);
    h.renderer.attach(h.window);
    h.renderer.show();
    h.move(3, 3);
    h.renderer.hide();
    h.move(200, 200);
    h.renderer.show();
    h.move(7, 7);
    // From 3,3 to 7,7 is 4 px on each axis, within the limit. Had the move to 200,200 while hidden
    // been recorded, or the position been reset to 0,0, this move would exceed 5 px and hide the
    // window.
    expect(h.renderer.isShown()).toBe(true);
    expect(h.renderer.lastMouse).toEqual([7, 7]);
  });
});
