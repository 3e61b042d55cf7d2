// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GUIComponent } from '../../../src/UI/GUIComponent';
import { MobileStyle, ModernHUDStyle } from '../../../src/UI/Mobile/ModernHUD';
import { ModernWindowsStyle } from '../../../src/UI/Mobile/ModernWindows';
import UIServices from '../../../src/UI/UIServices';

/**
 * Windows prepared by a test, kept so that afterEach can free them.
 */
const made: GUIComponent[] = [];

/**
 * Prepares a window with small markup that has what the modern chrome works on: a root element and
 * a close button in a title bar. The default sheet holds an animation, so a test can see whether
 * it gets switched off. The window is noted in the list before prepare runs, so it is freed even
 * if prepare throws.
 */
function prepared(name: string, css = '.own { animation: spin 1s; }'): GUIComponent {
  const w = new GUIComponent(name, css);
  w.render = () => '<div class="own"><div class="titlebar"><button class="close"></button></div></div>';
  made.push(w);
  w.prepare();
  return w;
}

const ownStyle = (w: GUIComponent) => w._shadow!.querySelector('style[data-component]')!.textContent;

beforeAll(() => UIServices.register({ mobile: MobileStyle }));
afterAll(() => UIServices.register({ mobile: null }));
afterEach(() => {
  // splice(0) empties the list while handing over its windows, so none is freed a second time
  // after the next test.
  for (const w of made.splice(0)) w.free();
  localStorage.clear();
  document.body.className = '';
});

describe('HUD style at window preparation', () => {
  // The two flags are separate treatments. component means the HUD sheet and a mark with the
  // window's name; chrome means the window sheet, the modern-window class and a labelled close
  // button. No row has both. A stored 'obsidian' acts like 'modern', and names outside both
  // groups, such as Inventory without a version, stay plain even in the modern style.
  it.each<[string, string | null, { component: boolean; chrome: boolean }]>([
    ['InventoryV1', 'modern', { component: false, chrome: true }],
    ['WinStatsV2', 'obsidian', { component: false, chrome: true }],
    ['ShortCut', 'modern', { component: true, chrome: false }],
    ['MiniMapV2', 'modern', { component: true, chrome: false }],
    ['Inventory', 'modern', { component: false, chrome: false }],
    ['NpcBox', 'modern', { component: false, chrome: false }],
    ['InventoryV1', null, { component: false, chrome: false }],
    ['ShortCut', 'classic', { component: false, chrome: false }],
  ])('%s with the stored style %s', (name, stored, { component, chrome }) => {
    if (stored) localStorage.setItem('corvane.uiStyle', stored);
    const w = prepared(name);
    // A data attribute that is not set reads as undefined, so this also checks that plain windows
    // carry no mark.
    expect(w._host!.dataset.modernComponent).toBe(component ? name : undefined);
    expect(ownStyle(w).includes(ModernHUDStyle)).toBe(component);
    expect(ownStyle(w).includes(ModernWindowsStyle)).toBe(chrome);
    expect(w._host!.dataset.modernWindow).toBe(chrome ? '1' : undefined);
    expect(!!w._container!.querySelector('.modern-window')).toBe(chrome);
    expect(w._container!.querySelector('.close')!.getAttribute('aria-label')).toBe(chrome ? 'Close window' : null);
  });

  it('asks the style afresh for each window prepared', () => {
    // Prepared while no style is stored. It must stay unmarked after the key changes, because the
    // choice is made once, during prepare.
    const before = prepared('EquipmentV1');
    localStorage.setItem('corvane.uiStyle', 'modern');
    const after = prepared('EquipmentV2');
    expect(before._host!.dataset.modernWindow).toBeUndefined();
    expect(after._host!.dataset.modernWindow).toBe('1');
  });

  it('reduces the window styles inside the app, the start screen keeping its own', () => {
    // The class on the body is what turns the reduction on, and it has to be there before the
    // window is prepared.
    document.body.classList.add('corvane-compositor-fastpath');
    localStorage.setItem('corvane.uiStyle', 'modern');
    const stats = prepared('WinStats');
    expect(ownStyle(stats)).toContain('.own { animation:none!important; }');
    // Looks for a length of two or more digits inside one box-shadow declaration: 12px would
    // match, 2px would not. Small shadows may therefore stay, but wide ones must be gone.
    expect(ownStyle(stats)).not.toMatch(/box-shadow:[^;}]*\d\dpx/);
    const intro = prepared('Intro');
    // Full equality, not a partial match: nothing may be added to the start screen's sheet,
    // although both the class and the modern style are still set.
    expect(ownStyle(intro)).toBe('.own { animation: spin 1s; }');
    document.body.classList.remove('corvane-compositor-fastpath');
    // The modern style is still stored here, so the animation survives because the body class was
    // removed.
    expect(ownStyle(prepared('WinStatsV1'))).toContain('animation: spin 1s');
  });
});
