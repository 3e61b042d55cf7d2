// The view of another player's equipment `PlayerViewEquip`: the worn pieces of one server answer in their cells,
// the title with the player's name, and the look of the drawn character. It only shows; nothing is sent or moved.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIVersionManager from '../../UIVersionManager';
import UIServices from '../../UIServices';
import { cellsOf, plainText, type EquipItem } from '../Equipment/Equipment';
import { shortItemText } from '../ItemObtain/ItemText';
import { PaperDoll } from '../Equipment/PaperDoll';
import cssText from './PlayerViewEquip.css?raw';
import { hovers } from '../../HoverPointer';

/**
 * Differences between the window versions live here. The two costume fields are read only when
 * `hasTabs` is true; without it, `markup` builds neither the tabs nor a second table.
 */
export interface PlayerViewEquipOptions {
  name: string;
  cssText: string;
  hasTabs?: boolean;
  costumeRows?: readonly (readonly [string, string])[];
  costumeTableBg?: string;
}

/**
 * The appearance in the form the drawing code needs. `setChar2Render` fills every field, so
 * readers never meet a missing value, only an empty string or 0.
 */
export interface ViewedLook {
  characterName: string;
  job: number;
  head: number;
  sex: number;
  bodypalette: number;
  headpalette: number;
}

/**
 * Each pair gives the left and right cell classes of one row. The names must match what `cellsOf`
 * returns, because `equip` finds its cells by class.
 */
const GENERAL_ROWS = [
  ['head_top', 'head_mid'],
  ['head_bottom', 'armor'],
  ['weapon', 'shield'],
  ['garment', 'shoes'],
  ['accessory1', 'accessory2'],
] as const;

/**
 * Values of the first card slot that make `onUpdateOwnerName` build an item's entry again; other
 * items keep their text when an owner name arrives.
 */
const NAMED_CARDS = new Set([255, 254, 65280]);

/** A cell's name: the item's full name as plain text, at most 19 characters and "...". */
export const viewName = (name: string): string => shortItemText(name, 19);

/**
 * Builds one page. Only the first row holds the canvas cell, which spans five rows, so a page
 * should be given exactly five pairs. An empty list gives a table without a canvas.
 */
function table(id: string, rows: readonly (readonly [string, string])[], background: string, hidden: boolean): string {
  const body = rows
    .map(([left, right], n) => {
      const middle = n === 0 ? '<td class="middle" rowspan="5"><canvas width="55" height="125"></canvas></td>' : '';
      return `<tr><td class="${left} left"></td>${middle}<td class="${right} right"></td></tr>`;
    })
    .join('');
  const shown = hidden ? ' hidden' : '';
  return `<table class="content${shown}" id="${id}" data-background="${background}">${body}</table>`;
}

/**
 * The `href` of each tab is "#" plus the id of its table. `showTab` relies on that match, so
 * rename both together, along with the literals that `currentTab`, `doll` and `onRemove` use.
 */
function markup(options: PlayerViewEquipOptions): string {
  const tabs = options.hasTabs
    ? '<div class="tabs"><a class="tab selected" href="#vieweqgeneral" data-text="3158">General</a>' +
      '<a class="tab" href="#vieweqcostume" data-text="3159">Costume</a></div>'
    : '';
  const costume = options.hasTabs
    ? table('vieweqcostume', options.costumeRows ?? [], options.costumeTableBg ?? '', true)
    : '';
  return (
    '<div id="PlayerViewEquip">' +
    '<div class="titlebar" data-background="basic_interface/titlebar_mid.bmp">' +
    '<button class="base" data-background="basic_interface/sys_base_off.bmp" data-hover="basic_interface/sys_base_on.bmp"></button>' +
    '<span class="text"></span><span class="right">' +
    '<button class="base mini" data-background="basic_interface/sys_mini_off.bmp" data-hover="basic_interface/sys_mini_on.bmp"></button>' +
    '<button class="base close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button>' +
    '</span></div><div class="overlay"></div><div class="panel">' +
    tabs +
    table('vieweqgeneral', GENERAL_ROWS, 'basic_interface/equipwin_bg.bmp', false) +
    costume +
    '</div></div>'
  );
}

export class PlayerViewEquipWindow extends GUIComponent {
  readonly options: Readonly<PlayerViewEquipOptions>;
  /**
   * Keyed by the item's index, which is also written to `data-index` on each entry; the mouse
   * handlers go from the element back to the item this way. A second item with the same index
   * replaces the first.
   */
  shown = new Map<number, EquipItem>();
  currentTab = 'vieweqgeneral';
  /**
   * Null until the first `setChar2Render`, and the doll gets no body while it is null. Closing the
   * window does not reset it.
   */
  look: ViewedLook | null = null;
  /** The other character dressed in the shown headgears and garment, drawn while the window is shown. */
  readonly doll = new PaperDoll({
    // These callbacks read the window whenever they are called, so a new tab, look or set of items
    // reaches the doll without being passed on.
    copies: () => true,
    canvases: () => this._all<HTMLCanvasElement>('canvas'),
    page: () => (this.currentTab === 'vieweqcostume' ? 'costume' : 'general'),
    worn: (bit) => this.checkEquipLoc(bit),
    suffix: '_VIEW',
    // Gives the doll a fresh copy, with the character's name used as its `GID`.
    body: () => (this.look ? { ...this.look, GID: this.look.characterName } : null),
  });
  private _preferences: PreferenceRecord<{ x: number; y: number; show: boolean; reduce: boolean }> | null = null;

  constructor(options: PlayerViewEquipOptions) {
    super(options.name, options.cssText);
    this.options = options;
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  /**
   * Loaded on first use and then kept, so position changes and `save` act on the same record.
   */
  get preferences(): PreferenceRecord<{ x: number; y: number; show: boolean; reduce: boolean }> {
    return (this._preferences ??= Preferences.get(
      this.options.name,
      { x: 480, y: 200, show: false, reduce: false },
      1,
    ));
  }

  override render = (): string => markup(this.options);

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private _all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.getRoot()?.querySelectorAll<E>(selector) ?? []);
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    // Keeps a press on a button from bubbling up to the title bar, which is the drag handle set at
    // the end of `init`.
    for (const button of this._all('.titlebar button'))
      button.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    this._q('.titlebar .mini')?.addEventListener(
      'click',
      () => {
        const panel = this._q('.panel');
        if (panel) panel.style.display = panel.style.display === 'none' ? '' : 'none';
      },
      { signal },
    );
    this._q('.titlebar .close')?.addEventListener('click', () => this.remove(), { signal });
    for (const link of this._all<HTMLAnchorElement>('.tabs .tab'))
      link.addEventListener(
        'click',
        (event) => {
          event.preventDefault();
          link.blur();
          this.showTab((link.getAttribute('href') ?? '').replace('#', ''));
        },
        { signal },
      );
    const root = this._container!;
    // Listens on the container rather than on the entries, because `equip` and `setEquipmentData`
    // throw entries away and build new ones.
    root.addEventListener(
      'contextmenu',
      (event) => {
        event.preventDefault();
        const entry = (event.target as Element | null)?.closest?.('.entry');
        const item = entry ? this.shown.get(Number(entry.getAttribute('data-index'))) : undefined;
        if (item) this._itemInfo(item);
      },
      { signal },
    );
    root.addEventListener(
      'mouseover',
      (event) => {
        const icon = hovers(event)
          ? ((event.target as Element | null)?.closest?.('.icon') as HTMLElement | null)
          : null;
        // An icon outside an entry gives NaN here, which is no key of `shown`, so no label
        // appears.
        const item = icon ? this.shown.get(Number(icon.closest('.entry')?.getAttribute('data-index'))) : undefined;
        const overlay = this._q('.overlay');
        if (!icon || !item || !overlay) return;
        // The label is placed relative to the window, not the screen. With the window at 100 and
        // the icon at 130, `left` becomes 130 - 100 - 22 = 8px.
        const base = (this._q('#PlayerViewEquip') ?? root).getBoundingClientRect();
        const box = icon.getBoundingClientRect();
        overlay.textContent = plainText(DB.getItemName(item));
        overlay.style.left = `${box.left - base.left - 22}px`;
        overlay.style.top = `${box.top - base.top - 22}px`;
        overlay.style.display = 'block';
      },
      { signal },
    );
    root.addEventListener(
      'mouseout',
      () => {
        const overlay = this._q('.overlay');
        if (overlay) overlay.style.display = 'none';
      },
      { signal },
    );
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    this.doll.start();
    const host = this._host!;
    const { width, height } = screenSize();
    // Keeps the window on the screen after a size change. With a height of 600, a window 250 high
    // and a saved `y` of 500, the top becomes 350. A window taller than the screen starts at 0, as
    // does an unreadable saved value.
    host.style.top = `${Math.min(Math.max(0, Number(this.preferences.y) || 0), Math.max(0, height - host.offsetHeight))}px`;
    host.style.left = `${Math.min(Math.max(0, Number(this.preferences.x) || 0), Math.max(0, width - host.offsetWidth))}px`;
  };

  override onRemove = (): void => {
    this.doll.stop();
    // Opened again on the general page, empty until the next answer.
    this.showTab('vieweqgeneral');
    this.shown.clear();
    for (const cell of this._all('td.left, td.right')) cell.replaceChildren();
    const host = this._host;
    const prefs = this.preferences;
    prefs.show = !!host && host.style.display !== 'none';
    prefs.reduce = this._q('.panel')?.style.display === 'none';
    // `parseInt` drops the unit, so "350px" is saved as 350; a missing or empty style gives NaN
    // and is saved as 0.
    prefs.y = Math.round(parseInt(host?.style.top ?? '', 10)) || 0;
    prefs.x = Math.round(parseInt(host?.style.left ?? '', 10)) || 0;
    prefs.save();
  };

  /**
   * Returns false only when the key closed the window; for any other key, or while the window is
   * inactive, it returns true and does nothing. `selectUIVersion` installs it as `onKeyDown`.
   */
  escapeKey = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === 27 || event.key === 'Escape';
    if (!escape || !this.__active) return true;
    this.remove();
    return false;
  };

  setTitleBar(name: string): void {
    const title = this._q('.titlebar .text');
    // The function form inserts the name literally. As a plain replacement string, a name
    // containing "$&" would be expanded by `replace`.
    if (title) title.textContent = DB.getMessage(1361).replace('%s', () => String(name ?? ''));
  }

  /**
   * Replaces the whole display: the old items and cells go first, so a piece absent from the new
   * list does not linger. A null list leaves the window empty.
   */
  setEquipmentData(list: readonly EquipItem[]): void {
    this.shown.clear();
    for (const cell of this._all('td.left, td.right')) cell.replaceChildren();
    for (const item of list ?? []) this.equip(item);
  }

  /**
   * Puts one item into every cell its location covers. An explicit `location` wins, even 0;
   * otherwise `WearState` is used if the item has that property, else `location`. The result is
   * stored on the item itself as `equipped`, which `checkEquipLoc` reads later.
   */
  equip(item: EquipItem, location?: number): void {
    if (!item) return;
    const at = location ?? (Number('WearState' in item ? item.WearState : item.location) || 0);
    item.equipped = at;
    this.shown.set(item.index, item);
    const name = viewName(DB.getItemName(item));
    const info = DB.getItemInfo(Number(item.ITID));
    for (const cell of cellsOf(at)) {
      for (const element of this._all(`.content .${cell}`)) {
        const entry = document.createElement('div');
        entry.className = 'entry';
        entry.setAttribute('data-index', String(item.index));
        const icon = document.createElement('div');
        icon.className = 'icon';
        const label = document.createElement('span');
        label.className = 'name';
        label.textContent = name;
        // The columns mirror each other, with the icon on the outer edge on both sides.
        if (element.classList.contains('right')) entry.append(label, icon);
        else entry.append(icon, label);
        // A cell holds one entry, so the last item equipped there is the one displayed.
        element.replaceChildren(entry);
        UIServices.services.client?.loadFile(
          `${DB.INTERFACE_PATH}item/${info.identifiedResourceName ?? ''}.bmp`,
          (url) => {
            // The image may arrive after the window was closed or refilled. Comparing the item
            // object, not just its index, ignores an answer meant for an earlier item.
            if (typeof url === 'string' && this.shown.get(item.index) === item)
              icon.style.backgroundImage = `url("${url}")`;
          },
          () => {},
        );
      }
    }
  }

  /**
   * An empty reply keeps the previous look. Values that are missing or not numeric become 0.
   */
  setChar2Render(reply: Partial<ViewedLook> | null | undefined): void {
    if (!reply) return;
    this.look = {
      characterName: String(reply.characterName ?? ''),
      job: Number(reply.job) || 0,
      head: Number(reply.head) || 0,
      sex: Number(reply.sex) || 0,
      bodypalette: Number(reply.bodypalette) || 0,
      headpalette: Number(reply.headpalette) || 0,
    };
  }

  /**
   * Gives the sprite number of the item worn at a location bit, or 0 if there is none. An item
   * with `equipped` 769 (512 + 256 + 1) matches bit 256. If several items match, the lowest index
   * wins, whatever order they were added in.
   */
  checkEquipLoc(bit: number): number {
    const item = [...this.shown.values()]
      .sort((a, b) => a.index - b.index)
      .find((entry) => (Number(entry.equipped) & bit) !== 0);
    return item ? Number(item.wItemSpriteNumber) || 0 : 0;
  }

  /**
   * An arrow field, because it is handed to `DB.UpdateOwnerName` as a bare function and must keep
   * its `this`. Passing the stored `equipped` puts each item back in the same cells.
   */
  onUpdateOwnerName = (): void => {
    for (const item of [...this.shown.values()])
      if (NAMED_CARDS.has(Number(item.slot?.card1))) this.equip(item, Number(item.equipped));
  };

  /**
   * Marks the tab and shows the table with this id, then records it for the doll. An id that
   * matches no table hides every page.
   */
  showTab(id: string): void {
    for (const link of this._all('.tabs .tab'))
      link.className = (link.getAttribute('href') ?? '').replace('#', '') === id ? 'tab selected' : 'tab';
    for (const page of this._all('.content')) page.classList.toggle('hidden', page.id !== id);
    this.currentTab = id;
  }

  private _itemInfo(item: EquipItem): void {
    let info: Record<string, unknown> | null = null;
    try {
      info = UIManager.getComponent('ItemInfo') as unknown as Record<string, unknown>;
    } catch {
      return;
    }
    const call = (member: string, ...args: unknown[]) => (info[member] as (...a: unknown[]) => void).apply(info, args);
    // Asking again for the item already on display closes the information window instead of
    // filling it anew.
    if (info.uid === item.ITID) {
      call('remove');
      return;
    }
    call('append');
    info.uid = item.ITID;
    call('setItem', item);
  }
}

export function createPlayerViewEquip(options: PlayerViewEquipOptions): PlayerViewEquipWindow {
  return new PlayerViewEquipWindow(options);
}

/**
 * Each version is a single window object created when the module loads, so its state lasts through
 * closing and reopening.
 */
export const PlayerViewEquipV0 = createPlayerViewEquip({ name: 'PlayerViewEquipV0', cssText });
export const PlayerViewEquipV1 = createPlayerViewEquip({
  name: 'PlayerViewEquipV1',
  cssText,
  hasTabs: true,
  costumeTableBg: 'basic_interface/equipwin_costume.bmp',
  costumeRows: [
    ['costume_head_top', 'costume_head_mid'],
    ['costume_head_bottom', 'shadow_garment'],
    ['shadow_floor', 'unknown1'],
    ['unknown2', 'unknown3'],
    ['unknown4', 'unknown5'],
  ],
});
/**
 * Differs from the version before it only in the costume background and the last four rows of
 * cells.
 */
export const PlayerViewEquipV2 = createPlayerViewEquip({
  name: 'PlayerViewEquipV2',
  cssText,
  hasTabs: true,
  costumeTableBg: 'basic_interface/equipwin_special.bmp',
  costumeRows: [
    ['costume_head_top', 'costume_head_mid'],
    ['costume_head_bottom', 'shadow_armor'],
    ['shadow_weapon', 'shadow_shield'],
    ['shadow_garment', 'shadow_shoes'],
    ['shadow_accessory1', 'shadow_accessory2'],
  ],
});

/**
 * `re` and `prere` add no windows of their own; the choice among these entries is left to
 * `UIVersionManager`.
 */
export const PLAYER_VIEW_EQUIP_VERSIONS = {
  default: PlayerViewEquipV0,
  common: { 20101124: PlayerViewEquipV1, 20150225: PlayerViewEquipV2 },
  re: {},
  prere: {},
};

const controller = UIVersionManager.getUIController<PlayerViewEquipWindow>(
  'PlayerViewEquip',
  PLAYER_VIEW_EQUIP_VERSIONS,
);

export const PlayerViewEquipController = {
  // Chooses the window and connects its two hooks. The owner-name callback sits under a fixed key,
  // so choosing again replaces the earlier window's callback instead of adding another. `getUI`
  // connects nothing.
  selectUIVersion(): PlayerViewEquipWindow {
    const chosen = controller.selectUIVersion();
    (DB.UpdateOwnerName as Record<string, unknown>).PlayerViewEquip = chosen.onUpdateOwnerName;
    chosen.onKeyDown = chosen.escapeKey;
    return chosen;
  },
  getUI(): PlayerViewEquipWindow | undefined {
    return controller.getUI();
  },
};

export default PlayerViewEquipController;
