// The modern HUD's flat dark chrome with gold lines for the inventory, equipment, skill list and status windows:
// the decoration only adds a class, data fields and labels to the markup the window already rendered; the style
// sheet below does the rest. Elements, their values and listeners stay as they are.

const MODERN_WINDOWS = new Set([
  'InventoryV0',
  'InventoryV1',
  'InventoryV2',
  'InventoryV3',
  'EquipmentV0',
  'EquipmentV1',
  'EquipmentV2',
  'EquipmentV3',
  'EquipmentV4',
  'SkillList',
  'SkillListV2',
  'SkillListHOM',
  'SkillListMER',
  'WinStats',
  'WinStatsV1',
  'WinStatsV2',
]);

/** Equipment cell classes and the label an empty cell shows. */
const SLOT_LABELS: readonly (readonly [string, string])[] = [
  ['head_top', 'Head'],
  ['costume_head_top', 'Head'],
  ['head_mid', 'Head (mid)'],
  ['costume_head_mid', 'Head (mid)'],
  ['head_bottom', 'Head (low)'],
  ['costume_head_bottom', 'Head (low)'],
  ['armor', 'Armor'],
  ['shadow_armor', 'Armor'],
  ['weapon', 'Weapon'],
  ['shadow_weapon', 'Weapon'],
  ['shield', 'Shield'],
  ['shadow_shield', 'Shield'],
  ['garment', 'Garment'],
  ['costume_garment', 'Garment'],
  ['shoes', 'Shoes'],
  ['shadow_shoes', 'Shoes'],
  ['accessory1', 'Accessory'],
  ['accessory2', 'Accessory'],
  ['shadow_accessory1', 'Accessory'],
  ['shadow_accessory2', 'Accessory'],
];

/** Status groups and the labels of their children, in order. */
const STAT_LABELS: readonly (readonly [string, readonly string[]])[] = [
  ['.group.stats', ['STR', 'AGI', 'VIT', 'INT', 'DEX', 'LUK']],
  ['.trait.stats', ['POW', 'STA', 'WIS', 'SPL', 'CON', 'CRT']],
  ['.group.column1', ['Atk', 'Matk', 'Hit', 'Critical']],
  ['.group.column2', ['Def', 'Mdef', 'Flee', 'ASPD', 'Points', 'Guild']],
  ['.group.t_column1', ['P.Atk', 'S.Matk', 'H.Plus', 'C.Rate', 'T.Points']],
  ['.group.t_column2', ['Res', 'Mres']],
];

/**
 * The match is exact and case-sensitive, so a window takes part only once its full name is in the
 * set. The decoration below never asks this itself: it goes by name prefixes, under which a name
 * such as "EquipmentV9" would get its cells labelled although this answers false for it. The
 * caller has to combine the two.
 */
export function isModernWindow(name: string): boolean {
  return MODERN_WINDOWS.has(name);
}

/** What the decoration reads of a window: its name, its host and its content root. */
export interface DecoratedWindow {
  /**
   * Selects the branch by prefix: "Equipment" for cell labels, "WinStats" for stat labels. The
   * style sheet tests the host's id for the same prefixes instead, so the labels show only when
   * name and id begin alike.
   */
  name: string;
  /**
   * Carries the attribute that the sheet's `:host(...)` rules test. Without a host the labels are
   * still written, but the rules that need the attribute do not match.
   */
  _host?: HTMLElement | null;
  /**
   * Every lookup stays inside this root, and its first element child becomes the framed window.
   */
  _container?: HTMLElement | null;
}

/**
 * Needs the markup to be rendered already: cells or groups added later stay unlabelled until
 * another call. Calling it again on the same markup is harmless, since it adds a class that is
 * already there and writes the same values, but it never removes a label from an element that has
 * lost its slot class.
 */
export function decorateModernWindow(win: DecoratedWindow): void {
  const root = win._container;
  const first = root?.firstElementChild;
  // Leaves before anything is written, so a missing or empty root does not mark the host as modern
  // with no framed element inside.
  if (!root || !first) return;
  first.classList.add('modern-window');
  // Becomes the attribute `data-modern-window`. The sheet tests only that it is present, not its
  // value.
  if (win._host) win._host.dataset.modernWindow = '1';

  // The sheet draws the close sign as generated content, so the accessible name and the tooltip
  // are set here. A window without such a button passes through untouched.
  for (const close of root.querySelectorAll<HTMLElement>('.titlebar .close')) {
    close.setAttribute('aria-label', 'Close window');
    close.title = 'Close';
  }

  if (win.name.startsWith('Equipment')) {
    // Turned into a map so that each class of a cell is a single lookup; several classes may share
    // one label, but each class appears once.
    const labels = new Map(SLOT_LABELS);
    for (const cell of root.querySelectorAll<HTMLElement>('td')) {
      // Classes are tried in the order of the class attribute and the first known one wins: for
      // "item head_top armor", "item" finds nothing, "head_top" gives "Head", and the break keeps
      // "armor" from replacing it.
      for (const name of cell.classList) {
        const label = labels.get(name);
        if (label) {
          // The sheet shows this text only while the cell is `:empty`, so it disappears when
          // content is put in and returns when the cell is cleared, with no script involved.
          cell.dataset.modernSlot = label;
          break;
        }
      }
    }
  }

  if (win.name.startsWith('WinStats')) {
    for (const [selector, labels] of STAT_LABELS) {
      // A selector that finds nothing gives an empty list, so the trait groups need no check in
      // windows that lack them.
      for (const group of root.querySelectorAll(selector)) {
        // A group beside a label column of the markup has its names written already.
        if (group.parentElement?.querySelector(':scope > .labels')) continue;
        // Holds elements only, so whitespace between tags does not shift the pairing. Labels go by
        // position alone: an element inserted ahead of the others would move every later label by
        // one.
        const children = group.children;
        // Stops at the shorter of the two lists, which is also why `labels[i]` can be taken as
        // present. With four children, `.group.column2` gets Def, Mdef, Flee and ASPD, and the
        // last two labels go unused; a seventh child would get none.
        for (let i = 0; i < children.length && i < labels.length; i++)
          (children[i] as HTMLElement).dataset.modernStat = labels[i]!;
      }
    }
  }
}

/**
 * Requires both marks the decoration sets, the host's attribute and the class. In the sheet it is
 * repeated after each comma, because every part of a selector list stands alone and a part without
 * it would lose this scope.
 */
const M = ':host([data-modern-window]) .modern-window';

/**
 * Built once when the module loads. The `!important` marks let these rules win over ordinary
 * inline styles, such as a background picture set on an element. Where `font-size: 0` is used, it
 * hides a button's own text, and the `::after` rule sets a size again for the text it draws. The
 * doubled backslash in the close sign leaves one for CSS to read as an escape.
 */
export const ModernWindowsStyle = `
:host([data-modern-window]) {
  --mw-bg: #15171c;
  --mw-panel: #1d2027;
  --mw-line: #c9a24a;
  --mw-text: #e8e4da;
  --mw-title: #e6c06a;
}
${M} {
  background: var(--mw-bg) !important;
  background-image: none !important;
  border: 1px solid var(--mw-line);
  border-radius: 8px;
  box-shadow: 0 6px 4px rgba(0, 0, 0, 0.55);
  color: var(--mw-text);
  overflow: visible;
}
${M}, ${M} * { text-shadow: none; }
${M} span, ${M} div, ${M} td, ${M} th, ${M} label, ${M} p { color: var(--mw-text); }
${M} .panel, ${M} .border, ${M} .middle, ${M} .container, ${M} .scroll-host, ${M} .content, ${M} .contentbig,
${M} .tab-content, ${M} .tab-content-mini, ${M} .common_stats, ${M} .traits_panel {
  background-color: var(--mw-panel) !important;
  background-image: none !important;
  border: 1px solid rgba(201, 162, 74, 0.35);
}
${M} .titlebar {
  background: linear-gradient(#2a2d35, #16181d) !important;
  border-bottom: 1px solid var(--mw-line);
  border-radius: 7px 7px 0 0;
}
${M} .titlebar .text, ${M} .titlebar span { color: var(--mw-title) !important; font-weight: bold; width: auto; }
${M} .titlebar img, ${M} .titlebar .left .base { display: none !important; }
${M} .titlebar .close {
  width: 16px; height: 14px; box-sizing: border-box;
  border: 1px solid var(--mw-line); border-radius: 3px;
  background: #23262d !important; background-image: none !important;
  display: flex; align-items: center; justify-content: center;
}
${M} .titlebar .close::after {
  content: "\\00D7"; color: var(--mw-title); font-weight: bold; font-size: 12px; line-height: 12px;
}
${M} .tabs, ${M} .tab-manager, ${M} .footer, ${M} .bottom {
  background: #111317 !important; background-image: none !important; color: var(--mw-title);
}
${M} .tabs .tab, ${M} .tabs button, ${M} .tabs label, ${M} .tab-manager .tab, ${M} .tab-manager button {
  background: #1b1d22 !important; background-image: none !important; box-shadow: none;
  border: 1px solid rgba(201, 162, 74, 0.45); border-radius: 4px 4px 0 0; color: var(--mw-title);
}
${M} .tab.selected, ${M} .tab.active, ${M} .tabs .selected, ${M} .tabs .active, ${M} input:checked + label {
  background: #7a5a24 !important; color: #fff6e0 !important;
}
${M} input:not([type="checkbox"]):not([type="radio"]), ${M} select, ${M} textarea {
  background: #0f1114; color: var(--mw-text); border: 1px solid var(--mw-line); border-radius: 3px;
}
${M} .amount { color: #fff !important; text-shadow: 1px 1px 0 #000, -1px -1px 0 #000, 1px -1px 0 #000, -1px 1px 0 #000; }
${M} .selected { background-color: rgba(122, 90, 36, 0.7); }
${M} ::-webkit-scrollbar { width: 5px; }
${M} ::-webkit-scrollbar-track { background: #0f1114; }
${M} ::-webkit-scrollbar-thumb { background: var(--mw-line); border-radius: 3px; }
:host([id^="Inventory"]) .modern-window .content, :host([id^="Inventory"]) .modern-window .scroll-host {
  background-image:
    linear-gradient(rgba(201, 162, 74, 0.18) 1px, transparent 1px),
    linear-gradient(90deg, rgba(201, 162, 74, 0.18) 1px, transparent 1px) !important;
  background-size: 32px 32px !important;
}
:host([id^="Inventory"]) .modern-window .item { border-radius: 4px; }
:host([id^="Inventory"]) .modern-window .item:hover { background-color: rgba(201, 162, 74, 0.15); }
:host([id^="Equipment"]) .modern-window table { background: #15171c !important; background-image: none !important; }
:host([id^="Equipment"]) .modern-window td[data-modern-slot] { position: relative; border-bottom: 1px solid rgba(201, 162, 74, 0.18); }
:host([id^="Equipment"]) .modern-window td[data-modern-slot]:empty::before {
  content: attr(data-modern-slot); position: absolute; inset: 0; display: flex; align-items: center;
  justify-content: center; font-size: 9px; color: #8a8a8a; pointer-events: none;
}
:host([id^="Equipment"]) .modern-window .ammo { background: radial-gradient(#2a2d35, #101216) !important; }
:host([id^="WinStats"]) .modern-window [data-modern-stat] { position: relative; min-width: 44px; }
:host([id^="WinStats"]) .modern-window [data-modern-stat]::before {
  content: attr(data-modern-stat); position: absolute; right: calc(100% + 4px); top: 0; white-space: nowrap;
  font-size: 9px; color: var(--mw-title); pointer-events: none;
}
:host([id^="WinStats"]) .modern-window .group.up button, :host([id^="WinStats"]) .modern-window .t_up button {
  background: #5c431b !important; background-image: none !important; border: 1px solid var(--mw-line);
  border-radius: 3px; color: #fff6e0; font-size: 0;
}
:host([id^="WinStats"]) .modern-window .group.up button::after, :host([id^="WinStats"]) .modern-window .t_up button::after {
  content: "+"; font-size: 10px;
}
:host([id^="SkillList"]) .modern-window tr:nth-child(even), :host([id^="SkillList"]) .modern-window .skill:nth-child(even) {
  background-color: rgba(255, 255, 255, 0.04);
}
:host([id^="SkillList"]) .modern-window .tabs { background: #111317 !important; }
${M} .title-list, ${M} .title-option { background: #111317; }
${M} .title-option:hover, ${M} .title-option.selected { background: #7a5a24; }
${M} .footer img { display: none !important; }
${M} .footer .apply, ${M} .footer .reset {
  background: #5c431b !important; background-image: none !important; border: 1px solid var(--mw-line);
  border-radius: 3px; color: #fff6e0; font-size: 0;
}
${M} .footer .apply::after { content: "Apply"; font-size: 11px; }
${M} .footer .reset::after { content: "Reset"; font-size: 11px; }
`;
