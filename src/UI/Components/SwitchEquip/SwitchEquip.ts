// The equipment swap window `SwitchEquip`: the switch set beside the worn equipment, one cell per location (the set's
// piece in colour, else the worn piece in grey), additions by dropping inventory items, removals by double click and
// the request that swaps the whole set, locked for 10 seconds after a press. The set changes only on the answers.
import { DB } from '../../../DB/DBManager';
import EquipmentLocation from '../../../DB/Items/EquipmentLocation';
import ItemType from '../../../DB/Items/ItemType';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode, type ShortCutBinding } from '../../GUIComponent';
import { processDataAttrs } from '../../DataAttributes';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import type { EquipItem } from '../Equipment/Equipment';
import { PaperDoll } from '../Equipment/PaperDoll';
import ItemDrag from '../Inventory/ItemDrag';
import { plainItemText, shortItemText } from '../ItemObtain/ItemText';
import cssText from './SwitchEquip.css?raw';
import { hovers } from '../../HoverPointer';

const L = EquipmentLocation;
const T = ItemType;

/** Cells in reading order: general table, then costume table, row by row, left before right. */
export const SWAP_CELLS: readonly (readonly [bit: number, cell: string, column: 'col1' | 'col3'])[] = [
  [L.HEAD_TOP!, 'swap_head_top', 'col1'],
  [L.HEAD_MID!, 'swap_head_mid', 'col3'],
  [L.HEAD_BOTTOM!, 'swap_head_bottom', 'col1'],
  [L.ARMOR!, 'swap_armor', 'col3'],
  [L.WEAPON!, 'swap_weapon', 'col1'],
  [L.SHIELD!, 'swap_shield', 'col3'],
  [L.GARMENT!, 'swap_garment', 'col1'],
  [L.SHOES!, 'swap_shoes', 'col3'],
  [L.ACCESSORY1!, 'swap_accessory1', 'col1'],
  [L.ACCESSORY2!, 'swap_accessory2', 'col3'],
  [L.COSTUME_HEAD_TOP!, 'swap_costume_head_top', 'col1'],
  [L.COSTUME_HEAD_MID!, 'swap_costume_head_mid', 'col3'],
  [L.COSTUME_HEAD_BOTTOM!, 'swap_costume_head_bottom', 'col1'],
  [L.SHADOW_ARMOR!, 'swap_shadow_armor', 'col3'],
  [L.SHADOW_WEAPON!, 'swap_shadow_weapon', 'col1'],
  [L.SHADOW_SHIELD!, 'swap_shadow_shield', 'col3'],
  [L.COSTUME_ROBE!, 'swap_shadow_garment', 'col1'],
  [L.SHADOW_SHOES!, 'swap_shadow_shoes', 'col3'],
  [L.SHADOW_R_ACCESSORY_SHADOW!, 'swap_shadow_accessory1', 'col1'],
  [L.SHADOW_L_ACCESSORY_SHADOW!, 'swap_shadow_accessory2', 'col3'],
];

/** The one cell a location writes: the first in reading order of its bits, or null. */
export function swapCellOf(location: number): string | null {
  // A piece that covers several locations is shown once: with both the `HEAD_TOP` and `HEAD_MID`
  // bits it goes to `swap_head_top`, which comes first. A location of 0, or one without a listed
  // bit such as ammunition, gives null.
  return SWAP_CELLS.find(([bit]) => (location & bit) !== 0)?.[1] ?? null;
}

/** A name as plain text, of at most 19 characters and "...". */
export function swapName(name: string): string {
  return shortItemText(name, 19);
}

export const SWITCH_LOCK_MS = 10_000;

/** The swap button's pictures: its normal, hovered and pressed looks, and its look while locked. */
export const SWAP_BUTTON = {
  normal: 'swap_equipment/btn_change2_normal.bmp',
  over: 'swap_equipment/btn_change2_over.bmp',
  press: 'swap_equipment/btn_change2_press.bmp',
  disable: 'swap_equipment/btn_change2_disable.bmp',
} as const;

/**
 * Ammunition passes on the drop but not while hovering, as there is no cell to highlight for it.
 * Unidentified or damaged pieces are refused in both cases.
 */
function acceptsDrop(item: EquipItem | undefined, drop: boolean): boolean {
  if (!item) return false;
  const kind = Number(item.type);
  if (!(kind === T.WEAPON || kind === T.ARMOR || (drop && kind === T.AMMO))) return false;
  return !!item.IsIdentified && !item.IsDamaged;
}

/**
 * Builds five rows from ten consecutive `SWAP_CELLS` entries starting at `first`. With `first` 10,
 * row 1 takes entries 12 and 13. The order of `SWAP_CELLS` therefore is the layout: moving an
 * entry moves its cell, and the left one of each pair must be `col1`.
 */
function table(id: string, first: number, background: string, hidden: boolean): string {
  let rows = '';
  for (let row = 0; row < 5; row++) {
    const [, left] = SWAP_CELLS[first + row * 2]!;
    const [, right] = SWAP_CELLS[first + row * 2 + 1]!;
    // The figure's canvas cell spans all five rows, so it is written in the first row and left out
    // of the others.
    const middle =
      row === 0 ? '<td class="col2 ammo_container" rowspan="5"><canvas width="55" height="125"></canvas></td>' : '';
    rows += `<tr><td class="${left} col1"></td>${middle}<td class="${right} col3"></td></tr>`;
  }
  return `<table class="swapcontent${hidden ? ' hide' : ''}" id="${id}" data-background="${background}">${rows}</table>`;
}

const htmlText =
  '<div id="SwitchEquip"><div class="switchoverlay"></div><div class="panel">' +
  '<div class="titlebar" data-text="2986">Equipment Swap</div>' +
  table('swapgeneral', 0, 'swap_equipment/equipwin_bg2_change.bmp', false) +
  table('swapcostume', 10, 'swap_equipment/equipwin_special_change.bmp', true) +
  '</div><div class="footer" id="equipment_footer">' +
  `<button id="swap-button" class="onswap" data-text="3111" data-background="${SWAP_BUTTON.normal}"` +
  ` data-hover="${SWAP_BUTTON.over}" data-down="${SWAP_BUTTON.press}"></button>` +
  '<button class="closeswap" data-background="btn_cancel.bmp" data-hover="btn_cancel_a.bmp" data-down="btn_cancel_b.bmp"></button>' +
  '</div></div>';

/**
 * A failed lookup becomes null, so callers can treat a window that is not registered as absent
 * instead of handling an exception.
 */
function windowNamed(name: string): Record<string, unknown> | null {
  try {
    return UIManager.getComponent(name) as unknown as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * The picture arrives later through a callback, so the element keeps its old background until
 * then, and for good if loading fails or there is no client.
 */
function loadPicture(element: HTMLElement, path: string): void {
  UIServices.services.client?.loadFile(
    DB.INTERFACE_PATH + path,
    (url) => {
      if (typeof url === 'string') element.style.backgroundImage = `url("${url}")`;
    },
    () => {},
  );
}

/**
 * Drops and double clicks just call the two hooks; the cells change when `equip` or `unEquip` is
 * called from outside. `_list` links the two sides, as pointer events read an item's index from
 * its entry and look the item up there.
 */
export class SwitchEquipWindow extends GUIComponent {
  /**
   * Keyed by item index. It holds the very objects given to `equip`, not copies, so writing
   * `equipped` on them is visible to whoever else holds them.
   */
  _list = new Map<number, EquipItem>();
  /**
   * Both hooks do nothing until they are assigned, so the window can be used before anything
   * listens.
   */
  onAddSwitchEquip: (index: number, location: number) => void = () => {};
  onRemoveSwitchEquip: (index: number) => void = () => {};
  private _locked = false;
  /** The figure wearing the set's headgears and garment, drawn while the window is shown. */
  readonly doll = new PaperDoll({
    copies: () => true,
    canvases: () => this._all<HTMLCanvasElement>('canvas'),
    page: () => this._equipmentTab(),
    // The figure asks for a sprite number per location, and gets it from the inventory's switch
    // list rather than from this window's `_list`, which also holds worn pieces.
    worn: (bit) => this.checkEquipLoc(bit),
    suffix: '_SWAPEQUIP',
  });

  constructor() {
    super('SwitchEquip', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private _all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.getRoot()?.querySelectorAll<E>(selector) ?? []);
  }

  /**
   * The item listeners sit on the panel and search upwards from the event target, because `equip`
   * keeps replacing the entries; listeners on the entries themselves would be lost with them.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const panel = this._q('.panel')!;
    panel.addEventListener(
      'dragover',
      (event) => {
        // Without `preventDefault` here the browser would refuse the drop and the `drop` listener
        // would not run.
        event.preventDefault();
        event.stopImmediatePropagation();
        // Browsers withhold the dragged data during `dragover`, so the current drag is read from
        // `ItemDrag`; the drop below can read the event's own data.
        const record = ItemDrag.current;
        const item = record?.type === 'item' ? (record.data as EquipItem | undefined) : undefined;
        if (!acceptsDrop(item, false)) return;
        const cell = swapCellOf(Number(item!.location ?? item!.WearState ?? 0));
        const element = cell ? this._q(`.${cell}`) : null;
        if (!element) return;
        loadPicture(element, 'basic_interface/item_invert.bmp');
        // The highlight lies on the side where the cell's icon goes: left in `col1`, right in
        // `col3`.
        element.style.backgroundPosition = element.classList.contains('col1') ? '5% center' : '95% center';
      },
      { signal },
    );
    panel.addEventListener('dragleave', () => this._clearHighlight(), { signal });
    panel.addEventListener(
      'drop',
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        const record = ItemDrag.read(event.dataTransfer);
        if (!record || record.type !== 'item') return;
        const item = record.data as EquipItem | undefined;
        if (!acceptsDrop(item, true)) return;
        // A drop is not followed by a `dragleave`, so the highlight has to be cleared here.
        this._clearHighlight();
        this.onAddSwitchEquip(Number(item!.index), Number(item!.location ?? item!.WearState ?? 0));
      },
      { signal },
    );
    panel.addEventListener(
      'dblclick',
      (event) => {
        const entry = (event.target as Element | null)?.closest?.('.item');
        if (!entry) return;
        this.onRemoveSwitchEquip(Number(entry.getAttribute('data-index')));
        // The entry may be replaced once the removal is answered, so its name tip is not left
        // waiting for a `mouseout`.
        this._hideName();
      },
      { signal },
    );
    panel.addEventListener(
      'contextmenu',
      (event) => {
        event.preventDefault();
        const entry = (event.target as Element | null)?.closest?.('.item');
        const item = entry ? this._list.get(Number(entry.getAttribute('data-index'))) : undefined;
        const info = windowNamed('ItemInfo');
        if (!item || !info) return;
        const call = (member: string, ...args: unknown[]) =>
          (info[member] as (...a: unknown[]) => void).apply(info, args);
        // A second right click on the same kind of item closes the information window; one on
        // another item appends it and sets the new item. The comparison is by `ITID`, so two
        // pieces of the same kind count as the same.
        if (info.uid === item.ITID) return call('remove');
        call('append');
        info.uid = item.ITID;
        call('setItem', item);
      },
      { signal },
    );
    panel.addEventListener(
      'mouseover',
      (event) => {
        const icon = hovers(event)
          ? ((event.target as Element | null)?.closest?.('.icon') as HTMLElement | null)
          : null;
        const item = icon ? this._list.get(Number(icon.closest('.item')?.getAttribute('data-index'))) : undefined;
        const tip = this._q('.switchoverlay');
        if (!icon || !item || !tip) return;
        const root = (this._q('#SwitchEquip') ?? this._container!).getBoundingClientRect();
        const box = icon.getBoundingClientRect();
        // Elements without a layout box measure as all zeros, which makes both differences 0; no
        // tip is placed for such an icon.
        if (box.left - root.left === 0 && box.top - root.top === 0) return;
        tip.textContent = plainItemText(DB.getItemName(item));
        // Positions are relative to the window, not the screen: an icon 60px in and 80px down puts
        // the tip at 38px and 58px.
        tip.style.left = `${box.left - root.left - 22}px`;
        tip.style.top = `${box.top - root.top - 22}px`;
        tip.style.display = 'block';
      },
      { signal },
    );
    panel.addEventListener('mouseout', () => this._hideName(), { signal });
    this._q('#swap-button')?.addEventListener('click', () => this.RequestSwitch(), { signal });
    this._q('.closeswap')?.addEventListener('click', () => this.toggle(), { signal });
    this._currentTab();
  };

  /**
   * The tab is read again each time, as the Equipment window may have changed it since. The figure
   * is started just when the window is visible; otherwise `toggle` starts it on showing.
   */
  override onAppend = (): void => {
    this._currentTab();
    if (this._host?.style.display !== 'none') this.doll.start();
  };

  /**
   * Items and cells are dropped together, so a window appended again stays empty until `equip` is
   * called for each piece.
   */
  override onRemove = (): void => {
    this.doll.stop();
    this._list.clear();
    for (const [, cell] of SWAP_CELLS) this._q(`.${cell}`)?.replaceChildren();
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding?.cmd === 'TOGGLE') this.toggle();
  };

  private _currentTab(): void {
    const tab = (windowNamed('Equipment')?.getCurrentTabId as (() => string) | undefined)?.call(
      windowNamed('Equipment'),
    );
    this.showSwapTab(tab ?? 'general');
  }

  private _hideName(): void {
    const tip = this._q('.switchoverlay');
    if (tip) tip.style.display = 'none';
  }

  /**
   * Clears the cells' own backgrounds. Item pictures are set on the buttons inside the cells and
   * are not touched.
   */
  private _clearHighlight(): void {
    for (const [, cell] of SWAP_CELLS) {
      const element = this._q(`.${cell}`);
      if (element) element.style.backgroundImage = '';
    }
  }

  /**
   * Puts an item into its cell, replacing whatever entry the cell showed. The item is recorded in
   * `_list` even when its location has no cell, so `unEquip` can still find it. `inSwitchList`
   * decides between the plain icon and the `worn` look.
   */
  equip(item: EquipItem, location: number, inSwitchList: boolean): void {
    if (!item) return;
    // The cells are looked up in the rendered page, so the window is prepared first if an item
    // comes before it has been opened.
    if (!this.__loaded) this.prepare();
    const info = DB.getItemInfo(Number(item.ITID));
    item.equipped = location;
    this._list.set(item.index, item);
    const cell = swapCellOf(location);
    const element = cell ? this._q(`.${cell}`) : null;
    if (!element) return;
    const entry = document.createElement('div');
    entry.className = 'item';
    entry.setAttribute('data-index', String(item.index));
    const icon = document.createElement('button');
    icon.className = inSwitchList ? 'icon' : 'icon worn';
    const name = document.createElement('span');
    name.className = 'itemName';
    name.textContent = swapName(DB.getItemName(item));
    // The two columns mirror each other: the icon comes first in `col1` and last in `col3`, with
    // the name towards the middle.
    if (element.classList.contains('col3')) entry.append(name, icon);
    else entry.append(icon, name);
    element.replaceChildren(entry);
    loadPicture(icon, `item/${info.identifiedResourceName ?? ''}.bmp`);
  }

  /**
   * An index that is not in `_list` leaves the cell alone. Otherwise the cell is chosen by the
   * `location` passed in, not by the item's `equipped`, so it must lead to the same cell that
   * `equip` filled.
   */
  unEquip(index: number, location: number): void {
    const item = this._list.get(index);
    if (!item) return;
    const cell = swapCellOf(location);
    if (cell) this._q(`.${cell}`)?.replaceChildren();
    item.equipped = 0;
    this._list.delete(index);
  }

  /**
   * Gives the sprite number of the first switch list piece with a bit in common with `location`,
   * or 0 when there is no such piece, no list or no Inventory window.
   */
  checkEquipLoc(location: number): number {
    const list = (windowNamed('Inventory')?.equipswitchlist as EquipItem[] | undefined) ?? [];
    const item = list.find((entry) => (Number(entry.location) & location) !== 0);
    return item ? Number(item.wItemSpriteNumber) || 0 : 0;
  }

  /**
   * The name must match a table id after `swap`: `costume` shows `swapcostume` and hides the
   * other. An unknown name hides both.
   */
  showSwapTab(tabId: string): void {
    for (const table of this._all('.swapcontent')) table.classList.toggle('hide', table.id !== `swap${tabId}`);
  }

  /**
   * Hiding keeps the component, its items and its cells, unlike removal, so showing it again needs
   * no new `equip` calls. The figure is stopped meanwhile.
   */
  toggle(): void {
    const host = this._host;
    if (!host) return;
    if (host.style.display === 'none') {
      host.style.display = '';
      this.doll.start();
      this.focus();
    } else {
      host.style.display = 'none';
      this.doll.stop();
    }
  }

  private _equipmentTab(): string {
    const equipment = windowNamed('Equipment');
    const tab = (equipment?.getCurrentTabId as (() => string) | undefined)?.call(equipment);
    return tab ?? 'general';
  }

  /**
   * The flag, not the button's look, is what blocks a second request, so it also holds for calls
   * that do not come from the button. The timer runs on if the window is hidden or removed, and
   * the lock ends after the same delay whether or not an answer came.
   */
  RequestSwitch(): void {
    if (this._locked) return;
    Network.sendPacket(new PACKET.CZ.REQ_FULLSWITCH());
    this._locked = true;
    this._swapLook(true);
    setTimeout(() => {
      this._locked = false;
      this._swapLook(false);
    }, SWITCH_LOCK_MS);
  }

  /** The swap button locked (it ignores the pointer and shows its locked picture, hovered or not) or free again. */
  private _swapLook(locked: boolean): void {
    const button = this._q('#swap-button');
    if (!button) return;
    button.classList.toggle('disabled', locked);
    // All three pictures are switched, so that hovering or pressing a locked button does not bring
    // back an active look.
    button.setAttribute('data-background', locked ? SWAP_BUTTON.disable : SWAP_BUTTON.normal);
    button.setAttribute('data-hover', locked ? SWAP_BUTTON.disable : SWAP_BUTTON.over);
    button.setAttribute('data-down', locked ? SWAP_BUTTON.disable : SWAP_BUTTON.press);
    // Changing the attributes alone does not repaint the button; they have to be processed again
    // to take effect.
    processDataAttrs(button, this.listenerSignal);
  }
}

export const SwitchEquip = new SwitchEquipWindow();

export default SwitchEquip;
