// The status window family `WinStats`: the six base stats with bonuses, costs and raise buttons, the derived combat
// values, status points and guild name; the newest version adds the trait stats. One factory builds the three
// versions; `WinStatsController` picks one by client date. A raise button calls the hook `onRequestUpdate`.
import { Preferences } from '../../../Core/Preferences';
import SessionStorage from '../../../Core/SessionStorage';
import { KEYS } from '../../../Controls/KeyEventHandler';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';

import UIServices from '../../UIServices';
import UIVersionManager from '../../UIVersionManager';
import { BASE_STATS, STAT_IDS, TRAIT_STATS, aspd, bonus, canRaise, signed } from './WinStatsRules';
import common from './WinStats.css?raw';
import positions from './WinStatsPositions.css?raw';
import classicHtml from './WinStats.html?raw';
import v1Html from './WinStatsV1.html?raw';
import v2Html from './WinStatsV2/WinStatsV2.html?raw';
import v2Css from './WinStatsV2/WinStatsV2.css?raw';

/**
 * `hasTraits` only decides whether `init` wires the trait raise buttons and the section toggle.
 * `update` accepts trait kinds in every version, since a selector that matches no cell writes
 * nothing.
 */
export interface WinStatsOptions {
  name: string;
  htmlText: string;
  cssText: string;
  hasTraits: boolean;
}

/**
 * These sizes stand in when the host measures 0, as an element with `display: none` does.
 */
const WIDTH = 280;
const HIDDEN_HEIGHT = 140;

/** One record for the whole family. */
const prefs = Preferences.get('WinStats', { x: 36, y: 120, show: false, reduce: false }, 1);

/**
 * Kinds whose text goes unformatted into the cells with the class of the same name. A kind that is
 * neither here nor handled earlier in `update` is dropped without an error.
 */
const PLAIN = new Set([
  'atak',
  'matak',
  'def',
  'mdef',
  'hit',
  'flee',
  'critical',
  'guildname',
  'patk',
  'smatk',
  'hplus',
  'crate',
  'res',
  'mres',
]);
/**
 * `update` strips a trailing digit and tests the rest against this set. That is how `str2` is
 * taken as a stat's bonus while `atak2` falls through to the derived values.
 */
const ALL_STATS = new Set<string>([...BASE_STATS, ...TRAIT_STATS]);
const TRAITS = new Set<string>(TRAIT_STATS);

export class WinStatsWindow extends GUIComponent {
  statuspoint = 0;
  t_statuspoint = 0;
  /**
   * Updates that came before the markup was ready, in order of arrival. `onAppend` replays them in
   * that order, so the last value of a kind wins.
   */
  stack: Array<[string, unknown]> = [];
  activeTab = 'attributes';
  readonly hasTraits: boolean;
  private readonly htmlText: string;

  /** Asks the server to raise a stat. */
  onRequestUpdate: (statusId: number, amount: number) => void = () => {};

  constructor(options: WinStatsOptions) {
    super(options.name, options.cssText);
    this.htmlText = options.htmlText;
    this.hasTraits = options.hasTraits;
    this.mouseMode = MouseMode.STOP;
  }

  /**
   * The string is read when the method is called. Field initialisers run before the constructor
   * body assigns `htmlText`, so copying the string here would store undefined.
   */
  override render = (): string => this.htmlText;

  private q(selector: string): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>(selector) ?? null;
  }

  private all(selector: string): HTMLElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>(selector) ?? []);
  }

  /**
   * Writes to every matching cell, since a layout may show a value more than once, and leaves
   * cells alone whose text is already right to spare needless DOM changes.
   */
  private set(selector: string, text: string): void {
    for (const cell of this.all(selector)) if (cell.textContent !== text) cell.textContent = text;
  }

  private enable(button: HTMLElement | null, on: boolean): void {
    button?.classList.toggle('off', !on);
  }

  /**
   * Wires the rendered markup. Each listener added here carries the component's signal, so they
   * all end together when it is aborted. The points restart at 0, which keeps raise buttons
   * unavailable until the server's values arrive.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    this.statuspoint = 0;
    this.t_statuspoint = 0;
    this.draggable(this.q('.titlebar'));
    for (const tab of this.all('[data-status-tab]')) {
      // Stops the press from bubbling on to the window's own handlers; the tab itself changes on
      // the later click.
      tab.addEventListener('mousedown', (e) => e.stopImmediatePropagation(), { signal });
      tab.addEventListener('click', () => this.selectTab(tab.getAttribute('data-status-tab') ?? ''), { signal });
    }
    // Applies the remembered tab to the markup, so a window that is prepared again opens on the
    // tab last chosen.
    this.selectTab(this.activeTab);
    const raise = (group: string): void => {
      for (const button of this.all(`.${group} button`)) {
        button.addEventListener(
          'mousedown',
          (event) => {
            event.stopImmediatePropagation();
            // The first class of a button must be the stat's name: `str` gives id 13 and `pow`
            // gives 219. A button whose first class is not in the table sends nothing.
            const id = STAT_IDS[button.classList[0] ?? ''];
            if (id !== undefined) this.onRequestUpdate(id, 1);
          },
          { signal },
        );
      }
    };
    raise('up');
    if (this.hasTraits) raise('t_up');
    const stop = (e: Event): void => e.stopImmediatePropagation();
    const mini = this.q('.titlebar .mini');
    // The title bar is the drag handle, so a press on its buttons is stopped before it can bubble
    // there and begin a drag.
    mini?.addEventListener('mousedown', stop, { signal });
    mini?.addEventListener('click', () => this.togglePanel(), { signal });
    const close = this.q('.titlebar .close');
    close?.addEventListener('mousedown', stop, { signal });
    close?.addEventListener('click', () => this.hide(), { signal });
    if (this.hasTraits) this.q('.view_traits')?.addEventListener('mousedown', () => this.toggleTraits(), { signal });
  };

  selectTab(name: string): void {
    this.activeTab = name;
    for (const tab of this.all('[data-status-tab]')) {
      const on = tab.getAttribute('data-status-tab') === name;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    for (const panel of this.all('[data-status-panel]')) {
      panel.style.display = panel.getAttribute('data-status-panel') === name ? '' : 'none';
    }
  }

  private togglePanel(): void {
    const panel = this.q('.panel');
    if (panel) panel.style.display = panel.style.display === 'none' ? '' : 'none';
  }

  /** Shows or hides the traits section, with the button's picture. */
  toggleTraits(): void {
    const section = this.q('.traits_component');
    if (!section) return;
    // This is the state after the click, not before it. A shown section gives true, is hidden, and
    // the button then gets `expand_on_normal.bmp`; the next click gives false and
    // `expand_off_normal.bmp`.
    const hidden = section.style.display !== 'none';
    section.style.display = hidden ? 'none' : '';
    const button = this.q('.view_traits');
    const path = `${UIServices.services.db?.INTERFACE_PATH ?? ''}statuswnd/expand_${hidden ? 'on' : 'off'}_normal.bmp`;
    UIServices.services.client?.loadFile(path, (url) => {
      if (button && typeof url === 'string') button.style.backgroundImage = `url(${url})`;
    });
  }

  /**
   * A window without a host counts as hidden, so callers can ask before it is prepared.
   */
  isHidden(): boolean {
    return !this._host || this._host.style.display === 'none';
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  /** Shows a hidden window in front, hides a shown one. */
  toggle(): void {
    if (!this._host) return;
    if (this.isHidden()) {
      this._host.style.display = '';
      this.focus();
    } else this.hide();
  }

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd === 'TOGGLE') this.toggle();
  };

  override onAppend = (): void => {
    const queued = this.stack;
    // The queue is swapped for an empty one before the replay, so an update that had to wait again
    // would land in the new list and not in the one being walked.
    this.stack = [];
    for (const [kind, value] of queued) this.update(kind, value);
    const host = this._host!;
    const { width, height } = screenSize();
    // The measuring has to come before `hide` below, because a hidden element reports a size of 0.
    const w = host.offsetWidth || WIDTH;
    const h = host.offsetHeight || HIDDEN_HEIGHT;
    // Keeps the window on the screen when the saved place no longer fits: with a screen height of
    // 600 and a window height of 140, a saved y of 900 becomes 460. A window larger than the
    // screen gets a negative offset.
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - h)}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - w)}px`;
    if (!prefs.show) this.hide();
  };

  override onRemove = (): void => {
    const host = this._host!;
    // Visibility and place are taken from the host's inline styles, which stay readable while the
    // window is hidden. `parseInt` turns `36px` into 36, and an unset place becomes 0.
    prefs.show = !this.isHidden();
    prefs.x = Math.trunc(parseInt(host.style.left, 10) || 0);
    prefs.y = Math.trunc(parseInt(host.style.top, 10) || 0);
    prefs.reduce = this.q('.panel')?.style.display === 'none';
    prefs.save();
  };

  /**
   * Judges the raise buttons of one group again after its points changed. The costs are not kept
   * in fields but read back from the cells that `update` filled, so those cells must hold plain
   * numbers.
   */
  private refreshButtons(trait: boolean): void {
    const points = trait ? this.t_statuspoint : this.statuspoint;
    for (const cell of this.all(`.${trait ? 't_requirements' : 'requirements'} > *`)) {
      const cost = parseInt(cell.textContent ?? '', 10);
      const stat = cell.classList[0] ?? '';
      // An empty or unreadable cost counts as 0, which `canRaise` refuses. With 5 points a cost of
      // 5 leaves the button available and a cost of 6 turns it off.
      this.enable(this.q(`.${trait ? 't_up' : 'up'} .${stat}`), canRaise(Number.isNaN(cost) ? 0 : cost, points));
    }
  }

  /** Writes one value; before preparing it waits in `stack`. */
  update(kind: string, value: unknown): void {
    if (!this.__loaded) {
      this.stack.push([kind, value]);
      return;
    }
    // Anything but a string or a number is shown as empty text.
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    if (ALL_STATS.has(kind)) return this.set(`.stats .${kind}`, text);
    // The last character selects the meaning: `str` is the value, `str2` its bonus and `str3` the
    // cost of raising it.
    const stat = kind.slice(0, -1);
    if (kind.endsWith('2') && ALL_STATS.has(stat)) return this.set(`.bonus .${stat}`, bonus(value));
    if (kind.endsWith('3') && ALL_STATS.has(stat)) {
      const trait = TRAITS.has(stat);
      // The cost is written as text first because `refreshButtons` reads it from there later.
      // Costs and points may therefore arrive in either order.
      this.set(`.${trait ? 't_requirements' : 'requirements'} .${stat}`, text);
      const points = trait ? this.t_statuspoint : this.statuspoint;
      this.enable(this.q(`.${trait ? 't_up' : 'up'} .${stat}`), canRaise(Number(value) || 0, points));
      return;
    }
    switch (kind) {
      case 'statuspoint':
        // The field must be set before `refreshButtons`, which compares the costs with it.
        this.statuspoint = Number(value) || 0;
        this.refreshButtons(false);
        return this.set('.statuspoint', text);
      case 'trait_point':
        this.t_statuspoint = Number(value) || 0;
        this.refreshButtons(true);
        return this.set('.trait_point', text);
      case 'atak2':
      case 'def2':
      case 'mdef2':
        return this.set(`.${kind}`, signed(value));
      case 'matak2':
        // Under renewal rules the second value is an addition, such as `+ 45`; otherwise it is the
        // upper end of a range, such as `~ 45`.
        return this.set('.matak2', SessionStorage.isRenewal ? signed(value) : `~ ${text}`);
      case 'flee2':
        // One value fills two cells: 12 is written as `12` in `.pd` and as `+ 12` in `.flee2`.
        this.set('.pd', text);
        return this.set('.flee2', signed(value));
      case 'aspd':
        return this.set('.aspd', String(aspd(value)));
    }
    if (PLAIN.has(kind)) this.set(`.${kind}`, text);
  }
}

/** Builds one version and registers it. */
export function createWinStats(options: WinStatsOptions): WinStatsWindow {
  return new WinStatsWindow(options);
}

export const WinStats = createWinStats({
  name: 'WinStats',
  htmlText: classicHtml,
  cssText: common + positions,
  hasTraits: false,
});
export const WinStatsV1 = createWinStats({
  name: 'WinStatsV1',
  htmlText: v1Html,
  cssText: common + positions,
  hasTraits: false,
});
export const WinStatsV2 = createWinStats({
  name: 'WinStatsV2',
  htmlText: v2Html,
  cssText: common + v2Css,
  hasTraits: true,
});

/**
 * The numeric keys are client dates. The three windows already exist at this point, and the
 * controller only chooses among them.
 */
const controller = UIVersionManager.getUIController('WinStats', {
  default: WinStats,
  common: { 20090617: WinStatsV1, 20200520: WinStatsV2 },
  re: {},
  prere: {},
});

/** Escape hides the chosen window while it is shown. */
function escapeHides(window: WinStatsWindow): void {
  // Assigning the handler replaces the previous one, so choosing the same version again does not
  // stack handlers. The window must be visible and in the document, which makes `toggle` here
  // always a hide.
  window.onKeyDown = (event: KeyboardEvent): void => {
    const escape = event.key === 'Escape' || (event.which || event.keyCode) === KEYS.ESCAPE;
    if (escape && !window.isHidden() && window._host?.isConnected) window.toggle();
  };
}

/** The family's version controller. */
export const WinStatsController = {
  selectUIVersion(): WinStatsWindow {
    const chosen = controller.selectUIVersion();
    escapeHides(chosen);
    return chosen;
  },
  getUI(): WinStatsWindow | undefined {
    return controller.getUI();
  },
};

export default WinStatsController;
