// The hotkey bar `ShortCut`: up to four rows of nine slots, each a skill at a level or an item by its id, as the map
// server keeps them. Slots are used by their keys or a double click, filled by drops from the skill windows, the
// inventory and the bar itself (each change reported through `onChange`), show skill cooldowns and follow the skill
// levels and item counts that the windows report.
import Configs from '../../../Core/Configs';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import SessionStorage from '../../../Core/SessionStorage';
import DB from '../../../DB/DBManager';
import SkillInfo, { type SkillRecord } from '../../../DB/Skills/SkillInfo';
import ShortCutControls from '../../../Preferences/ShortCutControls';
import PacketVerManager from '../../../Network/PacketVerManager';
import HUDScheduler, { type HUDSchedulerModule } from '../../../Mobile/HUDScheduler';
import { Renderer } from '../../../Renderer/Renderer';
import { KEYS } from '../../../Utils/Keys';
import { GUIComponent, MouseMode, isAndroidPage, screenSize } from '../../GUIComponent';
import { isTouchPage, tipTop, touchObstacles } from '../../TouchLayout';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { SkillListController } from '../SkillList/SkillList';
import { SkillListMH } from '../SkillListMH/SkillListMH';
import {
  ROW_HEIGHT,
  SLOTS_PER_ROW,
  WELLS,
  bindingName,
  clearedBy,
  cooldownAngle,
  extendSize,
  gripSize,
  hotkeyText,
  planDrop,
  refreshedLevel,
  rowCount,
  sameKind,
  slotPage,
  tooltipText,
  type Slot,
} from './ShortCutRules';
import {
  WEB_LAYOUT_DATE,
  convertHotkeysFromServerFormat,
  convertHotkeysToServerFormat,
  postLayout,
  serviceURL,
  type BindingTable,
  type WebSession,
} from './ShortCutWebLayout';
import { bindDarkSkillGestures, darkSlot, type DarkGestureBinding, type DarkSlot } from './DarkGestures';
import htmlText from './ShortCut.html?raw';
import cssText from './ShortCut.css?raw';
import { context2D } from '../../../Utils/Canvas2D';
import { hovers } from '../../HoverPointer';

/**
 * The saved layout of the bar. `x` and `y` are pixels, while `size` counts the visible rows, so 0
 * is a collapsed bar. The four magnet flags mirror the component's `magnet` edges, which
 * `onAppend` restores and `onRemove` stores.
 */
export interface ShortCutRecord {
  x: number;
  y: number;
  size: number;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
}

/**
 * Milliseconds between two passes over the running cooldowns. An overlay may outlive its cooldown
 * by about this long, because expiry is noticed only during a pass.
 */
export const COOLDOWN_SAMPLE_MS = 100;
/** The HUD loop task that samples the running cooldowns. */
export const COOLDOWN_TASK = 'shortcut-cooldowns';
/** The web service when the page is not served over http(s). */
export const WEB_SERVICE_DEFAULT = 'http://127.0.0.1:8080';
/**
 * Milliseconds between two looks at the pointer while the grip is dragged.
 */
const GRIP_POLL_MS = 30;

/**
 * The part of an inventory entry that the bar reads. `count` supplies the number on the icon, and
 * `IsIdentified` picks which of the two resource names the icon is loaded by.
 */
interface InventoryItem {
  ITID: number;
  count: number;
  type?: number;
  IsIdentified?: unknown;
}
/**
 * The methods are optional and are called with `?.`, so an inventory lacking one simply does
 * nothing. `onUpdateItem` works the other way round: the bar assigns it, and the inventory reports
 * through it.
 */
interface InventoryWindow {
  getItemById?(id: number): InventoryItem | null | undefined;
  useItem?(item: InventoryItem): void;
  onUpdateItem?: (ITID: number, count: number) => void;
}
/**
 * Shared shape of the player's, guild's and companions' skill windows as the bar uses them.
 * `onUpdateSkill` is assigned from here and leads to `setElement`.
 */
interface SkillWindow {
  useSkillID?(id: number, level?: number): void;
  getSkillById?(id: number): { level?: number } | null;
  onUpdateSkill?: (SKID: number, level: number) => void;
}

/** Equipment kinds whose amount shows as 1. */
const SINGLE_AMOUNT: ReadonlySet<number> = new Set([4, 5, 12]);

/**
 * The own-property test makes an unknown ID come back as undefined. `addElement` then keeps the
 * slot but draws no icon for it.
 */
const infoOf = (id: number): SkillRecord | undefined =>
  Object.prototype.hasOwnProperty.call(SkillInfo, id) ? (SkillInfo as Record<number, SkillRecord>)[id] : undefined;

/** A registered window by name, a family's public name resolving to its chosen version; null when none. */
const component = <T>(name: string): T | null => {
  // A lookup that throws becomes null, so callers need only `?.` or a null test. Nothing is cached
  // here: each use asks again and so gets the window registered at that moment.
  try {
    return UIManager.getComponent(name) as unknown as T;
  } catch {
    return null;
  }
};

/** What the bar asks of the phone controls in the phone style; each call is skipped when missing. */
interface MobileControls {
  /**
   * Here `index` is the slot's position in the whole bar, not its position on the page shown, so
   * what the phone controls remember stays tied to the slot when pages turn.
   */
  useDarkShortcut?(index: number, id: number, level: number): void;
  canRepeatDarkShortcut?(index: number, id: number, level: number): boolean;
  forgetDarkShortcut?(index: number): void;
  removeDarkShortcut?(index: number): void;
  clearDarkShortcuts?(): void;
  darkShortcutTarget?(index: number, id: number): string;
}

/** Slots shown on one page of the phone style. */
export const PAGE_SLOTS = 8;
/**
 * Rounded up so that a partly filled last page still counts. With 36 wells and 8 slots a page, 36
 * / 8 = 4.5 gives 5 pages, the last one holding 4 slots.
 */
export const PAGES = Math.ceil(WELLS / PAGE_SLOTS);

/** The phone style is on: asked of the mobile styling at each use. */
const modernUI = (): boolean => {
  // A missing mobile service, or one that throws, counts as the classic style.
  try {
    return !!UIServices.services.mobile?.isModernUI();
  } catch {
    return false;
  }
};

/** The phone controls' button bars are hidden. */
const controlsHidden = (): boolean => document.documentElement.dataset.corvaneModernControls === 'hidden';

/**
 * Drawing state of one running cooldown. `delay` is its full length in milliseconds and `angle`
 * the last angle painted, with -1 meaning not painted yet. The end time is not kept here but in
 * the slot's `Delay`.
 */
interface Cooldown {
  overlay: HTMLCanvasElement;
  delay: number;
  angle: number;
}

/**
 * `init` builds the wells once, `setList` fills them and `onAppend` places the bar. Slot data and
 * icons are separate: a slot may keep its ID while its well is empty, because the skill or item is
 * not available now, and a later report through `setElement` draws it again. Code that changes
 * slots must keep `_list`, the wells and the tooltips in step.
 */
export class ShortCutWindow extends GUIComponent {
  /**
   * Position in the array is the slot index, the same number as the well's `data-index`. An entry
   * that is undefined or has ID 0 is an empty slot. Slot objects are changed in place, so a
   * reference to one stays current.
   */
  private _list: (Slot | undefined)[] = [];
  /**
   * Number of rows the last list provides, which bounds the EXTEND key and the grip. It is 0
   * before the first `setList`, and the grip does not start then.
   */
  private _rows = 0;
  /**
   * Running cooldowns by slot index, at most one for each slot. The sampling task exists only
   * while this map has entries.
   */
  private _cooldowns = new Map<number, Cooldown>();
  /** The HUD loop the cooldown sampling runs on. */
  scheduler: Pick<HUDSchedulerModule, 'register'> = HUDScheduler;
  /** Stops the sampling task; null while none runs. */
  private _sampler: (() => unknown) | null = null;
  /**
   * Present only during a grip drag. It holds the two things that must be ended together: the
   * polling timer and the window listeners tied to `stop`.
   */
  private _grip: { timer: ReturnType<typeof setInterval>; stop: AbortController } | null = null;
  private _preferences: PreferenceRecord<ShortCutRecord> | null = null;
  private _tooltip: HTMLElement | null = null;
  /** Phone style: the page shown, its button and the hold gestures; none in the classic style. */
  private _page = 0;
  private _pageButton: HTMLElement | null = null;
  private _gestures: DarkGestureBinding | null = null;

  /** A slot changed by the player: (index, isSkill, ID, count); a cleared slot reports (i, 0, 0, 0). */
  onChange: (index: number, isSkill: boolean | number, ID: number, count: number) => void = () => {};

  constructor() {
    super('ShortCut', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  /**
   * Loaded on first use and then kept, so every caller changes the same record. A change lasts
   * beyond the session only after `save()` is called on it.
   */
  get preferences(): PreferenceRecord<ShortCutRecord> {
    return (this._preferences ??= Preferences.get<ShortCutRecord>(
      'ShortCut',
      { x: 480, y: 0, size: 1, magnet_top: true, magnet_bottom: false, magnet_left: false, magnet_right: false },
      1,
    ));
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  /**
   * Null for an index past the last well, and also while the bar has no root element. Callers take
   * null to mean there is nothing to draw.
   */
  private _well(index: number): HTMLElement | null {
    return index < WELLS ? this._q(`.well[data-index="${index}"]`) : null;
  }

  override init = (): void => {
    // Passed to every listener added below, so aborting this one signal removes them all.
    const signal = this.listenerSignal;
    const rows = this._q('.rows')!;
    for (let r = 0; r < 4; r++) {
      const row = document.createElement('div');
      row.className = 'row';
      for (let p = 0; p < SLOTS_PER_ROW; p++) {
        const well = document.createElement('div');
        well.className = 'well container';
        // Rows are numbered straight through: row 2, position 4 gives 2 * 9 + 4 = 22. The drop,
        // drag, click and info handlers read this attribute to get back to the slot in `_list`.
        well.setAttribute('data-index', String(r * SLOTS_PER_ROW + p));
        well.addEventListener('mouseenter', (event) => hovers(event) && this._showTooltip(well), { signal });
        well.addEventListener('mouseleave', () => this._hideTooltip(), { signal });
        row.appendChild(well);
      }
      const number = document.createElement('span');
      number.className = 'number';
      number.textContent = String(r + 1);
      row.appendChild(number);
      rows.appendChild(row);
    }
    const tooltip = document.createElement('div');
    tooltip.className = 'tooltip';
    // Shown in the page's top layer where the browser has one: clear of the bar's own clip and scale (a phone's
    // layout scales the bar) and above the touch controls.
    tooltip.setAttribute('popover', 'manual');
    // These inline styles override the browser's own popover look, which would centre the tip and
    // give it a border. Because `display` is set inline too, opening the popover alone does not
    // show it, and `_showTooltip` must also set `block`. With `pointerEvents` off, the tip cannot
    // take the pointer from the well beneath and cause a `mouseleave`.
    Object.assign(tooltip.style, {
      position: 'fixed',
      inset: 'auto',
      margin: '0',
      border: '0',
      zIndex: '100000',
      pointerEvents: 'none',
      display: 'none',
      padding: '2px 5px',
      background: 'rgba(0,0,0,0.8)',
      color: '#fff',
      font: '11px Arial, sans-serif',
      whiteSpace: 'nowrap',
      borderRadius: '3px',
    });
    this.getRoot()!.appendChild(tooltip);
    this._tooltip = tooltip;

    const stop = (event: Event): void => {
      event.stopPropagation();
    };
    const close = this._q('.close');
    close?.addEventListener('mousedown', stop, { signal });
    close?.addEventListener(
      'click',
      () => {
        // Closing only collapses the bar to zero height and saves that. The component stays in the
        // page, its slots still answer their keys, and the EXTEND command works from the saved
        // size.
        this._setHeight(0);
        this.preferences.size = 0;
        this.preferences.save();
      },
      { signal },
    );
    this._q('.resize')?.addEventListener('mousedown', (event) => this._startGrip(event), { signal });
    rows.addEventListener(
      'dragover',
      (event) => {
        // A browser refuses a drop unless `dragover` is cancelled. Cancelling it over wells alone
        // keeps the gaps and row numbers from accepting one.
        if ((event.target as Element | null)?.closest?.('.well')) event.preventDefault();
      },
      { signal },
    );
    rows.addEventListener('drop', (event) => this._onDrop(event), { signal });
    rows.addEventListener('dragstart', (event) => this._onDragStart(event), { signal });
    // Ends the life of the global payload set in `_onDragStart`. `dragend` fires after an aborted
    // drag as well as after a drop, so no stale payload is left behind.
    rows.addEventListener('dragend', () => delete (globalThis as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_, { signal });
    rows.addEventListener(
      'dblclick',
      (event) => {
        // In the phone style the hold gestures already handle taps, so a double click must not use
        // the slot once more.
        if (modernUI()) return;
        const icon = (event.target as Element | null)?.closest?.('.icon');
        const well = icon?.closest('.well');
        if (well) this.clickElement(Number(well.getAttribute('data-index')));
      },
      { signal },
    );
    rows.addEventListener('contextmenu', (event) => this._onInfo(event), { signal });
    rows.addEventListener(
      'mousedown',
      (event) => {
        // The press stays inside the rows and does not bubble to listeners on outer elements. The
        // default action is not cancelled, so the browser can still start dragging the icon.
        if ((event.target as Element | null)?.closest?.('.icon')) event.stopPropagation();
      },
      { signal },
    );
    // The two styles exclude each other here: the phone style gets gestures and a page button, and
    // only the classic bar can be dragged about the screen.
    if (modernUI()) this._initModern();
    else this.draggable();
    const inventory = component<InventoryWindow>('Inventory');
    if (inventory) inventory.onUpdateItem = (ITID, count) => this._onItemReport(ITID, count);
  };

  override onAppend = (): void => {
    const prefs = this.preferences;
    this._setHeight(prefs.size);
    const host = this._host!;
    const { width, height } = screenSize();
    const canvasWidth = Renderer.width || width;
    const canvasHeight = Renderer.height || height;
    // Keeps the visible rows on the canvas after the game window has shrunk. The same is done for
    // `left` with a bar width of 280: a saved x of 1000 on a canvas 1024 wide becomes min(1000,
    // 744) = 744.
    host.style.top = `${Math.min(Math.max(0, prefs.y), canvasHeight - prefs.size * ROW_HEIGHT)}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), canvasWidth - 280)}px`;
    this.magnet.TOP = prefs.magnet_top;
    this.magnet.BOTTOM = prefs.magnet_bottom;
    this.magnet.LEFT = prefs.magnet_left;
    this.magnet.RIGHT = prefs.magnet_right;
    // The inventory's version is chosen at map entry too.
    const inventory = component<InventoryWindow>('Inventory');
    if (inventory) inventory.onUpdateItem = (ITID, count) => this._onItemReport(ITID, count);
    const skills = SkillListController.getUI();
    if (skills) skills.onUpdateSkill = (SKID, level) => this.setElement(true, SKID, level);
    // Empty slots still get a tooltip showing just their key. Filled slots are skipped because
    // their text includes a name that this call would wipe.
    for (let i = 0; i < WELLS; i++) if (!this._list[i]?.ID) this._setTooltip(i, null);
  };

  /**
   * Ends everything that could go on without the bar (hold, tooltip, grip timer, cooldown task)
   * before saving the layout. The grip stops first so that the height read below is final.
   */
  override onRemove = (): void => {
    const modern = modernUI();
    if (modern) this.cancelDarkHold();
    this._hideTooltip();
    this._stopGrip();
    this._stopCooldowns();
    // The phone style leaves the saved position, size and magnets untouched, so the classic layout
    // is still there when that style returns.
    if (modern) return;
    const host = this._host;
    const prefs = this.preferences;
    prefs.y = parseInt(host?.style.top ?? '', 10) || 0;
    prefs.x = parseInt(host?.style.left ?? '', 10) || 0;
    // The row count is read back from the inline height that `_setHeight` wrote, so any other code
    // that changes this height also changes the saved size. A missing height gives 0.
    prefs.size = Math.floor((parseInt(host?.style.height ?? '', 10) || 0) / ROW_HEIGHT);
    prefs.magnet_top = this.magnet.TOP;
    prefs.magnet_bottom = this.magnet.BOTTOM;
    prefs.magnet_left = this.magnet.LEFT;
    prefs.magnet_right = this.magnet.RIGHT;
    prefs.save();
  };

  override onShortCut = (binding: { cmd: string }): void => {
    // Splits a command into its word and its number: `EXECUTE12` becomes `EXECUTE` and `12`, which
    // uses slot 12. Indices start at 0. A bare `EXECUTE` is ignored, since `Number('')` would
    // otherwise use slot 0.
    const match = /^(\D*)(\d*)$/.exec(String(binding.cmd ?? ''));
    if (!match) return;
    if (match[1] === 'EXECUTE' && match[2] !== '') this.clickElement(Number(match[2]));
    else if (match[1] === 'EXTEND') {
      const size = extendSize(this.preferences.size, this._rows);
      this.preferences.size = size;
      this.preferences.save();
      this._setHeight(size);
    }
  };

  /**
   * Rows beyond the height are only clipped. Their wells stay in the page, and their slots can
   * still be used by key and still receive reports.
   */
  private _setHeight(rows: number): void {
    if (this._host) {
      this._host.style.height = `${rows * ROW_HEIGHT}px`;
      this._host.style.overflow = 'hidden';
    }
  }

  // --- list -------------------------------------------------------------------------------------------------

  getList(): (Slot | undefined)[] {
    return this._list;
  }

  get rows(): number {
    return this._rows;
  }

  /**
   * Replaces the whole bar with the given list without calling `onChange`, since this is not a
   * change made by the player. Phone state is dropped first because it belongs to the old slots,
   * and all wells are emptied so that a shorter list leaves no icons behind.
   */
  setList(list: readonly Slot[]): void {
    this._clearDarkShortcuts();
    for (let i = 0; i < WELLS; i++) {
      this._well(i)?.replaceChildren();
      this._setTooltip(i, null);
    }
    this._list.length = list.length;
    this._rows = rowCount(list.length);
    list.forEach((entry, i) => {
      if (entry.isSkill) {
        const skill = this.getSkillById(Number(entry.ID));
        // A skill the character has at level 0 or not at all is stored without an icon, and a
        // later skill report can fill it in. For a known skill, a stored level of 0 falls back to
        // the known one: count 0 with level 5 gives 5, while count 3 stays 3.
        if (skill && Number(skill.level) > 0) {
          this.addElement(i, true, Number(entry.ID), Number(entry.count) || Number(skill.level));
        } else this._list[i] = { isSkill: true, ID: Number(entry.ID), count: Number(entry.count) };
      } else this.addElement(i, entry.isSkill, Number(entry.ID), Number(entry.count));
    });
  }

  /**
   * Writes one slot and redraws its well. The slot is stored before the lookups that may fail, so
   * an early return leaves an empty well over a remembered slot. `onChange` is left to the
   * callers, because reports and list loading come through here too.
   */
  addElement(index: number, isSkill: boolean | number, ID: number, count: number): void {
    const before = this._list[index];
    // Phone state for this index is dropped only when the slot gets a different skill or item.
    // Raising the same skill from level 5 to 6 keeps it.
    if (before && modernUI() && (Number(before.ID) !== Number(ID) || !sameKind(before.isSkill, isSkill))) {
      this.cancelDarkHold();
      this._mobile()?.removeDarkShortcut?.(index);
    }
    const well = this._well(index);
    if (!well) return;
    well.replaceChildren();
    // An existing slot object is reused rather than replaced, so fields not passed in here, such
    // as a running `Delay`, survive a redraw.
    const slot = (this._list[index] ??= { isSkill, ID, count });
    slot.isSkill = isSkill;
    slot.ID = ID;
    if (!ID) return;
    let base: string;
    let label: string;
    let amount: number;
    if (isSkill) {
      if (!count) return;
      slot.count = count;
      const info = infoOf(ID);
      if (!info) return;
      base = info.Name;
      label = info.SkillName ?? info.Name;
      amount = count;
    } else {
      slot.count = count;
      const item = component<InventoryWindow>('Inventory')?.getItemById?.(ID);
      if (!item) return;
      const table = DB.getItemInfo(ID) as { identifiedResourceName?: string; unidentifiedResourceName?: string };
      base = String((item.IsIdentified ? table.identifiedResourceName : table.unidentifiedResourceName) ?? '');
      label = String(DB.getItemName(item as never) ?? '');
      // The number drawn comes from the inventory entry, not from the `count` argument. An entry
      // of type 4 with count 3 shows 1, whereas one of a type outside the set shows its real
      // count, and a count of 0 draws no icon.
      amount = SINGLE_AMOUNT.has(Number(item.type)) ? 1 : Number(item.count);
      if (!amount) return;
    }
    const text = tooltipText(this._hotkey(index), label);
    // Runs only once the image URL has arrived. It replaces everything in the well, including any
    // target badge, which is why the badges are refreshed at the end.
    const draw = (url: string): void => {
      const icon = document.createElement('div');
      icon.className = 'icon';
      // No drag starts from the bar in the phone style; its presses are the hold gestures.
      icon.draggable = !modernUI();
      const image = document.createElement('img');
      image.src = url;
      image.draggable = false;
      const shown = document.createElement('span');
      shown.className = 'amount';
      shown.textContent = String(amount);
      icon.append(image, shown);
      well.replaceChildren(icon);
      well.setAttribute('data-tooltip', text);
      if (modernUI()) this.refreshDarkTargetBadges();
    };
    try {
      UIServices.services.client?.loadFile(
        `${UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH}item/${base}.bmp`,
        (url) => {
          if (typeof url === 'string') draw(url);
        },
      );
    } catch {
      // No icon file: the well stays empty, the slot is kept.
    }
  }

  /**
   * Applies a reported level or amount to every slot holding that skill or item, in all rows. A
   * falsy result from `refreshedLevel` empties the well but keeps the slot, so the icon can come
   * back with a later report. Nothing goes out through `onChange`.
   */
  setElement(isSkill: boolean | number, ID: number, count: number): void {
    this._list.forEach((slot, i) => {
      if (!slot || !sameKind(slot.isSkill, isSkill) || Number(slot.ID) !== Number(ID)) return;
      if (isSkill) {
        const level = refreshedLevel(Number(slot.count), Number(count));
        if (level) this.addElement(i, true, ID, level);
        else this._well(i)?.replaceChildren();
      } else this.addElement(i, false, ID, count);
    });
  }

  /**
   * Clears matching slots in a single row and reports each one. Row 1 covers indices 9 to 17, cut
   * short at the end of the list, so copies in other rows remain. ID 0 is refused at once because
   * it marks an empty slot.
   */
  removeElement(isSkill: boolean | number, ID: number, row: number, amount?: number): void {
    if (!ID) return;
    const rule = { isSkill: !!isSkill, ID: Number(ID), amount };
    for (let i = row * SLOTS_PER_ROW; i < row * SLOTS_PER_ROW + SLOTS_PER_ROW && i < this._list.length; i++) {
      const slot = this._list[i];
      if (!clearedBy(slot, rule)) continue;
      this._well(i)?.replaceChildren();
      if (modernUI()) {
        this.cancelDarkHold();
        this._mobile()?.removeDarkShortcut?.(i);
      }
      // The slot object is zeroed rather than removed from the array, so the positions of the
      // others do not shift.
      slot!.isSkill = 0;
      slot!.ID = 0;
      slot!.count = 0;
      this._setTooltip(i, null);
      this.onChange(i, 0, 0, 0);
    }
  }

  /**
   * Use of a slot by key, double click or an item tap. An open target selection is closed first,
   * even if the slot turns out to be empty. An item no longer in the inventory does nothing.
   */
  clickElement(index: number): void {
    component<GUIComponent>('SkillTargetSelection')?.remove();
    const slot = this._list[index];
    if (!slot || !slot.ID) return;
    if (slot.isSkill) {
      this.useSkill(Number(slot.ID), Number(slot.count));
      return;
    }
    const inventory = component<InventoryWindow>('Inventory');
    const item = inventory?.getItemById?.(Number(slot.ID));
    if (item) inventory!.useItem?.(item);
  }

  /**
   * Picks the window that owns a skill by its ID: 10001 to 10099 go to the guild window, and
   * anything else goes to the player's skill list. Callers must handle 8001 to 8043 before this,
   * because those belong to the companions.
   */
  private _skillWindow(id: number): SkillWindow | null {
    if (id >= 10001 && id <= 10099) return component<SkillWindow>('Guild');
    return (SkillListController.getUI() as SkillWindow | undefined) ?? component<SkillWindow>('SkillList');
  }

  /**
   * The companion windows that exist, mercenary first. A window registered separately wins over
   * the matching half of the combined `SkillListMH`, and missing ones are filtered out.
   */
  private _companions(): SkillWindow[] {
    const pair = component<{ homunculus?: SkillWindow; mercenary?: SkillWindow }>('SkillListMH');
    const mh = pair;
    return [
      component<SkillWindow>('SkillListMER') ?? mh?.mercenary,
      component<SkillWindow>('SkillListHOM') ?? mh?.homunculus,
    ].filter((w): w is SkillWindow => !!w);
  }

  useSkill(id: number, level: number): void {
    // On a touch screen a hotbar skill replaces the walk-then-act queued by a tap.
    if (isTouchPage() || isAndroidPage()) SessionStorage.moveAction = null;
    // The ID range does not say which companion owns the skill, so each available companion window
    // is asked to use it.
    if (id >= 8001 && id <= 8043) {
      for (const win of this._companions()) win.useSkillID?.(id, level);
      return;
    }
    this._skillWindow(id)?.useSkillID?.(id, level);
  }

  /**
   * Routes by the same ID ranges as `useSkill`, so the two must be changed together. For companion
   * IDs the first window that knows the skill answers, and null means no window does.
   */
  getSkillById(id: number): { level?: number } | null {
    if (id >= 8001 && id <= 8043) {
      for (const win of this._companions()) {
        const skill = win.getSkillById?.(id);
        if (skill) return skill;
      }
      return null;
    }
    return this._skillWindow(id)?.getSkillById?.(id) ?? null;
  }

  /**
   * Empties the bar locally and reports nothing through `onChange`. Phone holds and the cooldown
   * task are ended before the slots they refer to disappear.
   */
  clean(): void {
    this._clearDarkShortcuts();
    this._stopCooldowns();
    this._list.length = 0;
    for (let i = 0; i < WELLS; i++) {
      this._well(i)?.replaceChildren();
      this._setTooltip(i, null);
    }
  }

  private _onItemReport(ITID: number, count: number): void {
    this.setElement(false, ITID, count);
    const itemId = Number(ITID);
    // Sent for every report, even when the item is on no slot. Dispatch is synchronous and comes
    // after `setElement`, so listeners find the slots already updated. The values are normalised:
    // an ID that is not a number becomes 0, and a count of -1 becomes 0.
    window.dispatchEvent(
      new CustomEvent('vaskmobile-inventory-item-update', {
        detail: { itemId: Number.isFinite(itemId) ? itemId : 0, count: Math.max(0, Number(count) || 0) },
      }),
    );
  }

  // --- tooltips ---------------------------------------------------------------------------------------------

  private _hotkey(index: number): string {
    const table = (ShortCutControls as { ShortCuts?: Record<string, { init?: unknown; cust?: unknown } | undefined> })
      .ShortCuts;
    const entry = table?.[bindingName(index)];
    if (!entry) return '';
    const binding = (entry.cust || entry.init) as Parameters<typeof hotkeyText>[0];
    return hotkeyText(binding, (key) => KEYS.toReadableKey(key));
  }

  private _setTooltip(index: number, label: string | null): void {
    const well = this._well(index);
    if (!well) return;
    const text = tooltipText(this._hotkey(index), label);
    if (text) well.setAttribute('data-tooltip', text);
    else well.removeAttribute('data-tooltip');
  }

  updateAllTooltips(): void {
    this._list.forEach((slot, i) => {
      if (!slot || !slot.ID) {
        this._setTooltip(i, null);
        return;
      }
      let label: string | null = null;
      if (slot.isSkill) {
        const info = infoOf(Number(slot.ID));
        label = info ? (info.SkillName ?? info.Name) : null;
      } else {
        const item = component<InventoryWindow>('Inventory')?.getItemById?.(Number(slot.ID));
        if (item) label = String(DB.getItemName(item as never) ?? '');
      }
      // A filled slot whose name cannot be found now, such as an item not in the inventory, keeps
      // the tooltip it had.
      if (label !== null) this._setTooltip(i, label);
    });
  }

  /**
   * The tip has to be displayed and in the top layer before it is measured, since a hidden element
   * has an empty rectangle. It is then centred on the bar, not on the well: a bar at 100 with
   * width 280 and a tip 80 wide give 100 + (280 - 80) / 2 = 200.
   */
  private _showTooltip(well: HTMLElement): void {
    const text = well.getAttribute('data-tooltip');
    const tooltip = this._tooltip;
    if (!text || !tooltip || !this._host) return;
    tooltip.textContent = text;
    tooltip.style.display = 'block';
    topLayer(tooltip, true);
    const bar = this._host.getBoundingClientRect();
    const tip = tooltip.getBoundingClientRect();
    const left = Math.round(bar.left + (bar.width - tip.width) / 2);
    tooltip.style.left = `${left}px`;
    if (isTouchPage()) {
      // On a touch screen the tip keeps clear of the touch controls around the bar (the bar itself left out).
      const others = touchObstacles(document).filter(
        (o) =>
          !(o.left >= bar.left - 1 && o.right <= bar.right + 1 && o.top >= bar.top - 1 && o.bottom <= bar.bottom + 1),
      );
      tooltip.style.top = `${Math.round(tipTop(bar, tip, left, others, window.innerHeight))}px`;
      return;
    }
    // Below the bar is preferred, and above is used when there is too little room. With a tip 20
    // high, a bar ending at 100 in a window of 600 leaves 500, which is at least 30, so the top is
    // 102. A bar from 560 to 594 leaves only 6, so the top is 560 - 20 - 2 = 538.
    const below = window.innerHeight - bar.bottom >= tip.height + 10;
    tooltip.style.top = `${Math.round(below ? bar.bottom + 2 : bar.top - tip.height - 2)}px`;
  }

  private _hideTooltip(): void {
    const tooltip = this._tooltip;
    if (!tooltip) return;
    topLayer(tooltip, false);
    tooltip.style.display = 'none';
  }

  // --- drag and drop ----------------------------------------------------------------------------------------

  private _onDrop(event: DragEvent): void {
    const well = (event.target as Element | null)?.closest?.('.well');
    if (!well) return;
    event.preventDefault();
    event.stopPropagation();
    const plan = planDrop(event.dataTransfer?.getData('Text') ?? '');
    if (!plan) return;
    const index = Number(well.getAttribute('data-index'));
    const row = Math.floor(index / SLOTS_PER_ROW);
    // Clearing must come before placing. The cleared row includes the target well, so the opposite
    // order could wipe the slot just filled. It also makes the report of the new slot the last one
    // for this index. A drop on index 13 clears within row 1, indices 9 to 17.
    this.removeElement(plan.clear.isSkill, plan.clear.ID, row, plan.clear.amount);
    const { isSkill, ID, count } = plan.place;
    this.addElement(index, isSkill, ID, count);
    this.onChange(index, isSkill, ID, count);
  }

  private _onDragStart(event: DragEvent): void {
    const icon = (event.target as Element | null)?.closest?.('.icon');
    const well = icon?.closest('.well');
    const slot = well ? this._list[Number(well.getAttribute('data-index'))] : undefined;
    if (!icon || !slot || modernUI()) {
      event.preventDefault();
      return;
    }
    const image = icon.querySelector('img');
    // Puts the pointer in the middle of a 24-pixel icon.
    if (image) event.dataTransfer?.setDragImage(image, 12, 12);
    const payload = { type: slot.isSkill ? 'skill' : 'item', from: 'ShortCut', data: slot };
    // The browser hides the contents of `dataTransfer` while a drag is still hovering, so the
    // global copy is what other code can inspect before the drop. The JSON text set next is what
    // `_onDrop` reads.
    (globalThis as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_ = payload;
    event.dataTransfer?.setData('Text', JSON.stringify(payload));
  }

  private _onInfo(event: MouseEvent): void {
    const icon = (event.target as Element | null)?.closest?.('.icon');
    if (!icon) return;
    event.preventDefault();
    const well = icon.closest('.well');
    const slot = well ? this._list[Number(well.getAttribute('data-index'))] : undefined;
    if (!slot) return;
    const name = slot.isSkill ? 'SkillDescription' : 'ItemInfo';
    const win = component<GUIComponent & { uid: number; setSkill?(id: number): void; setItem?(item: unknown): void }>(
      name,
    );
    if (!win) return;
    // A second right click on the same entry closes the window instead of opening it again. For
    // items this relies on the `uid` written below.
    if (win.uid === Number(slot.ID)) {
      win.remove();
      return;
    }
    win.append();
    if (slot.isSkill) win.setSkill?.(Number(slot.ID));
    else {
      win.uid = Number(slot.ID);
      const item = component<InventoryWindow>('Inventory')?.getItemById?.(Number(slot.ID));
      if (item) win.setItem?.(item);
    }
  }

  // --- grip -------------------------------------------------------------------------------------------------

  private _startGrip(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    this._stopGrip();
    if (!this._rows || !this._host) return;
    const top = this._host.getBoundingClientRect().top;
    let pointerY = event.clientY;
    let last = -1;
    const stop = new AbortController();
    window.addEventListener('mousemove', (move) => (pointerY = move.clientY), { signal: stop.signal });
    const timer = setInterval(() => {
      const h = gripSize(pointerY, top, this._rows);
      if (h === last) return;
      last = h;
      this._setHeight(h);
      this.preferences.size = h;
      this.preferences.save();
    }, GRIP_POLL_MS);
    this._grip = { timer, stop };
    window.addEventListener(
      'mouseup',
      (release) => {
        if (release.button === 0) this._stopGrip();
      },
      { capture: true, signal: stop.signal },
    );
  }

  private _stopGrip(): void {
    if (!this._grip) return;
    clearInterval(this._grip.timer);
    // Removes both window listeners of the drag at once. Clearing the timer alone would leave them
    // attached.
    this._grip.stop.abort();
    this._grip = null;
  }

  // --- cooldowns --------------------------------------------------------------------------------------------

  setGlobalSkillDelay(ms: number): void {
    this._list.forEach((slot, i) => {
      if (slot?.isSkill) this._setDelayOnIndex(i, ms);
    });
  }

  setSkillDelay(SKID: number, ms: number): void {
    this._list.forEach((slot, i) => {
      if (slot?.isSkill && slot.ID == SKID) this._setDelayOnIndex(i, ms);
    });
  }

  /**
   * Starts or extends the cooldown of one slot. The end time is recorded even when the well has no
   * icon, but the overlay is attached only to an icon. An unattached overlay is dropped by the
   * next sampling pass.
   */
  private _setDelayOnIndex(index: number, ms: number): void {
    const slot = this._list[index];
    if (!slot) return;
    const now = Renderer.tick;
    // The later end wins. At tick 1000, a slot blocked until 3000 ignores a new delay of 500,
    // which would end at 1500, but takes one of 4000 and then ends at 5000.
    if (slot.Delay && slot.Delay >= now + ms) return;
    slot.Delay = now + ms;
    const well = this._well(index);
    if (!well) return;
    well.querySelector('.cooldown')?.remove();
    const overlay = document.createElement('canvas');
    overlay.className = 'cooldown';
    overlay.width = 24;
    overlay.height = 24;
    const icon = well.querySelector('.icon');
    if (icon) {
      icon.appendChild(overlay);
      const image = icon.querySelector('img');
      if (image) image.style.filter = '';
    }
    this._cooldowns.delete(index);
    // `delay` is kept at 1 or more because it is the full length the angle is measured against.
    // The angle of -1 marks the overlay as not painted yet.
    this._cooldowns.set(index, { overlay, delay: Math.max(1, ms), angle: -1 });
    if (!this._sampler) {
      // Paints at once rather than waiting for the first interval, which is why the task is
      // registered with `immediate: false`. This pass may already drop the entry, so the map is
      // checked again before registering. When a sampler is already running, its next pass picks
      // up the new entry.
      this._sampleCooldowns();
      if (this._cooldowns.size)
        this._sampler = this.scheduler.register(COOLDOWN_TASK, () => this._sampleCooldowns(), COOLDOWN_SAMPLE_MS, {
          scope: 'session',
          immediate: false,
          enabled: () => this._cooldowns.size > 0 && this.__active,
        });
    }
  }

  /** One pass over the running cooldowns. */
  private _sampleCooldowns(): void {
    const now = Renderer.tick;
    const modern = modernUI();
    const paused = modern && controlsHidden();
    for (const [index, state] of [...this._cooldowns]) {
      const slot = this._list[index];
      // Redrawing or emptying a well detaches its overlay, and this check then drops the entry.
      // `Delay` on the slot is left alone here.
      if (!slot || !state.overlay.isConnected) {
        state.overlay.remove();
        this._cooldowns.delete(index);
        continue;
      }
      const remaining = (slot.Delay ?? 0) - now;
      if (!slot.Delay || remaining <= 0) {
        state.overlay.remove();
        slot.Delay = 0;
        this._cooldowns.delete(index);
        continue;
      }
      // Skips painting that nobody can see: controls hidden, or a slot on another page. It comes
      // after the expiry test, so hidden cooldowns still end on time, and the stored angle is
      // unchanged, so painting resumes once the slot is visible.
      if (modern && (paused || this._well(index)?.style.display === 'none')) continue;
      const angle = cooldownAngle(remaining, state.delay);
      if (angle === state.angle) continue;
      state.angle = angle;
      const ctx = context2D(state.overlay);
      if (!ctx) continue;
      ctx.clearRect(0, 0, 24, 24);
      ctx.fillStyle = 'rgba(0,0,0,0.75)';
      ctx.beginPath();
      ctx.moveTo(12, 12);
      // Canvas angles start at three o'clock, so -90 degrees moves the origin to the top. The
      // wedge runs clockwise from there plus `angle` to the top again: 0 covers the whole icon,
      // and 90 leaves the first quarter clear and covers the other three.
      const start = -Math.PI / 2 + (angle * Math.PI) / 180;
      // The radius of 18 exceeds the 17 or so from the centre to a corner of the 24-pixel canvas,
      // so the corners are shaded too.
      ctx.arc(12, 12, 18, start, Math.PI * 1.5);
      ctx.closePath();
      ctx.fill();
    }
    if (!this._cooldowns.size && this._sampler) {
      const stop = this._sampler;
      // The field is cleared along with the task, because `_setDelayOnIndex` registers a new one
      // only when it is null.
      this._sampler = null;
      stop();
    }
  }

  /**
   * Stops the task and removes the overlays but leaves `Delay` on the slots.
   */
  private _stopCooldowns(): void {
    const stop = this._sampler;
    this._sampler = null;
    stop?.();
    for (const state of this._cooldowns.values()) state.overlay.remove();
    this._cooldowns.clear();
  }

  // --- phone style -------------------------------------------------------------------------------------------

  private _mobile(): MobileControls | null {
    return component<MobileControls>('MobileUI');
  }

  private _initModern(): void {
    const signal = this.listenerSignal;
    const button = document.createElement('button');
    button.className = 'modern-page';
    button.type = 'button';
    button.title = 'Next skill page';
    button.setAttribute('aria-label', 'Next skill page');
    // Keeps presses on the page button from bubbling to the handlers of the elements around it.
    // The click itself is not affected.
    const stop = (event: Event): void => event.stopPropagation();
    button.addEventListener('pointerdown', stop, { signal });
    button.addEventListener('mousedown', stop, { signal });
    button.addEventListener('touchstart', stop, { passive: true, signal });
    button.addEventListener(
      'click',
      () => {
        this.cancelDarkHold();
        // Wraps from the last page to the first: with 5 pages, page 4 is followed by 0. The hold
        // is cancelled beforehand because its slot is about to be hidden.
        this._page = (this._page + 1) % PAGES;
        this._paintPage();
      },
      { signal },
    );
    (this._q('.ShortCut') ?? this.getRoot())?.appendChild(button);
    this._pageButton = button;
    this._paintPage();
    const rows = this._q('.rows')!;
    // Without this the browser could claim a touch for scrolling or zooming and cancel the
    // pointer, which would break off a hold.
    rows.style.touchAction = 'none';
    this._gestures = bindDarkSkillGestures(rows, {
      getSlot: (icon) => this._darkSlot(icon),
      // Skills go to the phone controls, which receive the slot index as well as the skill,
      // whereas items take the same path as a key press.
      tap: (slot) => {
        if (slot.isSkill) this._mobile()?.useDarkShortcut?.(slot.index, slot.id, slot.level);
        else this.clickElement(slot.index);
      },
      canRepeat: (slot) => slot.isSkill && !!this._mobile()?.canRepeatDarkShortcut?.(slot.index, slot.id, slot.level),
      forget: (slot) => {
        if (slot.isSkill) this._mobile()?.forgetDarkShortcut?.(slot.index);
      },
      usable: () =>
        !!this._host?.isConnected && document.visibilityState !== 'hidden' && !controlsHidden() && modernUI(),
    });
    // The gesture binding has listeners of its own, so it is disposed when the component's signal
    // aborts.
    signal.addEventListener('abort', () => this._gestures?.dispose(), { once: true });
    window.addEventListener('vaskmobile-map-context-reset', () => this.cancelDarkHold(), { signal });
    window.addEventListener(
      'vaskmobile-runtime-cleanup',
      (event) => {
        if ((event as CustomEvent<{ scope?: unknown } | null>).detail?.scope === 'session') this.cancelDarkHold();
      },
      { signal },
    );
    document.addEventListener(
      'visibilitychange',
      () => {
        // A page sent to the background may never receive the pointer's release, so a repeating
        // skill has to be ended here.
        if (document.visibilityState === 'hidden') this.cancelDarkHold();
      },
      { signal },
    );
  }

  /** The page shown in the phone style. */
  get page(): number {
    return this._page;
  }

  /**
   * Hides every well outside the current page with `display: none`. Other methods read that style
   * as their visibility test (`_darkSlot` and the cooldown pass), so hiding wells in another way
   * would break them. The numbers stay those of the whole bar, counted from 1.
   */
  private _paintPage(): void {
    for (let i = 0; i < WELLS; i++) {
      const well = this._well(i);
      if (!well) continue;
      well.style.display = slotPage(i, this._page, PAGE_SLOTS) ? '' : 'none';
      well.dataset.modernNumber = String(i + 1);
    }
    if (this._pageButton) this._pageButton.textContent = `${this._page + 1} / ${PAGES}`;
  }

  /**
   * Null for a hidden or empty slot, which leaves the gesture with no slot to act on.
   */
  private _darkSlot(icon: Element): DarkSlot | null {
    const well = icon.closest<HTMLElement>('.well');
    if (!well || well.style.display === 'none') return null;
    const index = Number(well.getAttribute('data-index'));
    const slot = this._list[index];
    if (!slot || !Number(slot.ID)) return null;
    return darkSlot(index, Number(slot.ID), Number(slot.count), !!slot.isSkill);
  }

  /**
   * Used when the whole list changes. The running hold is cancelled before the phone controls
   * forget their slots, so it cannot go on with an old one.
   */
  private _clearDarkShortcuts(): void {
    if (!modernUI()) return;
    this.cancelDarkHold();
    this._mobile()?.clearDarkShortcuts?.();
  }

  /** Ends a running press, hold or repeat on the bar (phone style). */
  cancelDarkHold(): void {
    if (modernUI()) this._gestures?.cancel();
  }

  /** Shows a badge on each skill slot whose phone button keeps a saved target (phone style). */
  refreshDarkTargetBadges(): void {
    if (!modernUI()) return;
    const mobile = this._mobile();
    for (let i = 0; i < WELLS; i++) {
      const well = this._well(i);
      if (!well) continue;
      const slot = this._list[i];
      // An empty kind stands for no saved target, and also for an item, an empty slot or absent
      // phone controls. In each case a badge left from before is removed.
      const kind = slot?.isSkill && Number(slot.ID) ? (mobile?.darkShortcutTarget?.(i, Number(slot.ID)) ?? '') : '';
      let badge = well.querySelector<HTMLElement>('.dark-target-badge');
      if (!kind) {
        badge?.remove();
        continue;
      }
      if (!badge) {
        badge = document.createElement('span');
        badge.className = 'dark-target-badge';
        well.appendChild(badge);
      }
      const ground = kind === 'ground';
      badge.textContent = ground ? 'CELL' : 'T';
      badge.title = ground ? 'Saved ground cell' : 'Saved target';
    }
  }

  // --- key layout on the web service ------------------------------------------------------------------------

  private _fetchedLayout: string | null = null;

  private _webSession(): WebSession | null {
    // Both conditions must hold: a packet version from the web layout date onwards, and a token
    // from the login. On null, saving does nothing and loading goes straight to its callback.
    if (PacketVerManager.value < WEB_LAYOUT_DATE || !SessionStorage.WebToken) return null;
    return {
      AID: SessionStorage.AID ?? 0,
      WorldName: String(SessionStorage.ServerName ?? ''),
      AuthToken: SessionStorage.WebToken,
    };
  }

  private _webURL(path: string): string {
    return serviceURL(path, window.location.href, String(Configs.get('webserverAddress', WEB_SERVICE_DEFAULT)));
  }

  private get _bindings(): BindingTable {
    // Creates the table when it is missing and stores it on the shared controls, so bindings
    // written by a load are the same ones `_hotkey` reads.
    return ((ShortCutControls as { ShortCuts?: BindingTable }).ShortCuts ??= {});
  }

  /** Posts the key layout unless it equals the one last fetched. */
  async saveToServer(): Promise<void> {
    const session = this._webSession();
    if (!session) return;
    const text = JSON.stringify(convertHotkeysToServerFormat(this._bindings));
    // The comparison is made on the JSON text. Before a successful load `_fetchedLayout` is null,
    // so the layout is always posted then.
    if (this._fetchedLayout !== null && text === this._fetchedLayout) return;
    const outcome = await postLayout(this._webURL('/userconfig/save'), session, text);
    if (outcome === 'timeout') console.log('Hotkey save timed out');
    else if (outcome === 'unreachable') console.log('Hotkey save failed: web-server unreachable');
    else if (outcome.status === 200) console.log('Hotkeys saved to server successfully');
    else console.log('Hotkey save returned non-200 status:', outcome.status);
  }

  /** Fetches the key layout and applies it, then calls back once whatever the outcome. */
  async loadFromServer(callback?: () => void): Promise<void> {
    const session = this._webSession();
    if (session) {
      const outcome = await postLayout(this._webURL('/userconfig/load'), session, null);
      if (outcome === 'timeout') console.log('Hotkey load timed out');
      else if (outcome === 'unreachable') console.log('Hotkey load failed: web-server unreachable');
      else if (outcome.status !== 200) console.log('Hotkey load returned non-200 status:', outcome.status);
      else {
        try {
          const record = JSON.parse(outcome.body) as unknown;
          // Writing the parsed record out again removes differences in spacing, so the text can be
          // compared with the one built in `saveToServer`. If parsing fails, both the remembered
          // text and the bindings stay as they were.
          this._fetchedLayout = JSON.stringify(record);
          convertHotkeysFromServerFormat(record, this._bindings);
        } catch (error) {
          console.log('Error parsing server hotkeys:', error);
        }
      }
    }
    callback?.();
  }

  /** Whether cooldown sampling runs (tests). */
  get sampling(): boolean {
    return this._sampler !== null;
  }
}

/**
 * The one shared bar. The link functions below send their reports to this instance.
 */
export const ShortCut = new ShortCutWindow();

/** The companions' skill windows report their skills to the bar. */
export function linkCompanionSkills(): void {
  // Each window has a single `onUpdateSkill` field, so this replaces any handler set before.
  // Calling it twice does no more than calling it once.
  for (const win of [SkillListMH.homunculus, SkillListMH.mercenary]) {
    win.onUpdateSkill = (SKID, level) => ShortCut.setElement(true, SKID, level);
  }
}

/** The guild window (a later window, given when it is registered) reports the guild's skills to the bar. */
export function linkGuildSkills(guild: { onUpdateSkill: (SKID: number, level: number) => void }): void {
  guild.onUpdateSkill = (SKID, level) => ShortCut.setElement(true, SKID, level);
}

export default ShortCut;

/** Puts a popover element into the page's top layer or takes it out (nothing where the browser has no top layer). */
function topLayer(element: HTMLElement, shown: boolean): void {
  // An error must not leave this function, because `_hideTooltip` still has to set `display` to
  // `none` afterwards, and that is also what hides the tip in a browser without popovers.
  try {
    if (shown) element.showPopover?.();
    else element.hidePopover?.();
  } catch {
    // already in that state, or no popover here
  }
}
