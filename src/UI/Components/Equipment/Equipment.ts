// The equipment window factory `createEquipment`: what the character wears, one cell per slot on the general and
// costume pages, the worn list the item module fills with `equip` and empties with `unEquip`, taking off by double
// click or double tap, wearing by a drop from the inventory, the show-equipment and costume switches, the title page
// and the damage number choice. Item names are shown as plain text.
import { makeRequest } from '../../../Network/Requests';
import SessionStorage from '../../../Core/SessionStorage';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import EquipmentLocation from '../../../DB/Items/EquipmentLocation';
import ItemType from '../../../DB/Items/ItemType';
import { StatusState } from '../../../DB/Status/StatusState';
import { Network } from '../../../Network/NetworkManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { PACKET } from '../../../Network/PacketStructure';
import GraphicsSettings from '../../../Preferences/GraphicsSettings';
import { CART_BITS } from '../../../Renderer/Entity/EntityState';
import { GUIComponent, MouseMode, screenSize, type ShortCutBinding } from '../../GUIComponent';

import { isTouchPage } from '../../TouchLayout';
import { callWindow, windowNamed } from '../../WindowLookup';
import UIVersionManager from '../../UIVersionManager';
import UIServices from '../../UIServices';
import ItemDrag from '../Inventory/ItemDrag';
import { PaperDoll } from './PaperDoll';
import { plainItemText, shortItemText } from '../ItemObtain/ItemText';
import { hovers } from '../../HoverPointer';

const L = EquipmentLocation;
const T = ItemType;

/** The slot cells each location bit selects. */
export const SLOT_CELLS: readonly (readonly [bit: number, cell: string])[] = [
  [L.HEAD_TOP!, 'head_top'],
  [L.HEAD_MID!, 'head_mid'],
  [L.HEAD_BOTTOM!, 'head_bottom'],
  [L.ARMOR!, 'armor'],
  [L.WEAPON!, 'weapon'],
  [L.SHIELD!, 'shield'],
  [L.GARMENT!, 'garment'],
  [L.SHOES!, 'shoes'],
  [L.ACCESSORY1!, 'accessory1'],
  [L.ACCESSORY2!, 'accessory2'],
  [L.AMMO!, 'ammo'],
  [L.COSTUME_HEAD_TOP!, 'costume_head_top'],
  [L.COSTUME_HEAD_MID!, 'costume_head_mid'],
  [L.COSTUME_HEAD_BOTTOM!, 'costume_head_bottom'],
  [L.SHADOW_ARMOR!, 'shadow_armor'],
  [L.SHADOW_WEAPON!, 'shadow_weapon'],
  [L.SHADOW_SHIELD!, 'shadow_shield'],
  [L.COSTUME_ROBE!, 'shadow_garment'],
  [L.SHADOW_SHOES!, 'shadow_shoes'],
  [L.SHADOW_R_ACCESSORY_SHADOW!, 'shadow_accessory1'],
  [L.SHADOW_L_ACCESSORY_SHADOW!, 'shadow_accessory2'],
];

/** The cell names a location selects. */
export function cellsOf(location: number): string[] {
  // A location is a bit mask, so one piece can fill several cells. A mask with the HEAD_TOP and
  // HEAD_MID bits gives ['head_top', 'head_mid'], in table order whatever the mask's origin; 0
  // gives an empty list, and callers then touch no cell.
  return SLOT_CELLS.filter(([bit]) => (location & bit) !== 0).map(([, cell]) => cell);
}

/** The shown name: no markup, at most 25 characters and "...". */
export function shortName(name: string): string {
  return shortItemText(name, 25);
}

/** The text of a name with any markup taken out. */
export const plainText = plainItemText;

/**
 * Ammunition is left out on purpose of the lookup: `acceptsDrop` admits it separately, on a drop
 * but not while hovering.
 */
const WEARABLE = new Set([T.WEAPON, T.ARMOR, T.SHADOWGEAR]);

/** Whether a dragged record may be worn: gear (and ammunition on a drop) that is identified and not damaged. */
export function acceptsDrop(item: EquipItem | null | undefined, drop: boolean): boolean {
  if (!item) return false;
  // Set.has and === do not convert types, so a type that arrives as a string must become a number
  // first.
  const kind = Number(item.type);
  // With `drop` false, ammunition fails here, so dragging it over the window lights no cell
  // although dropping it is accepted.
  if (!(WEARABLE.has(kind) || (drop && kind === T.AMMO))) return false;
  return !!item.IsIdentified && !item.IsDamaged;
}

const E = StatusState.EffectState;
/**
 * The cart bits are part of this mask, so a cart state also brings up the button that takes
 * options off.
 */
const MOUNT_BITS =
  E.FALCON | E.RIDING | E.DRAGON1 | E.DRAGON2 | E.DRAGON3 | E.DRAGON4 | E.DRAGON5 | E.MADOGEAR | CART_BITS;

/** Which buttons of the figure's column show for the player's state: the cart's, and the one that takes options off. */
export function centreButtons(effectState: number, hasCart: boolean): { cart: boolean; removeOption: boolean } {
  // Either source is enough for a cart: the actor's own flag or the state bits. With the FALCON
  // bit alone and no cart, the result is cart false, removeOption true.
  return {
    cart: hasCart || (effectState & CART_BITS) !== 0,
    removeOption: hasCart || (effectState & MOUNT_BITS) !== 0,
  };
}

/**
 * The record of one item. `index` is its key in `worn` and the `data-index` of its entries;
 * `location` and `equipped` are slot masks, the second written by `equip` and `unEquip` when the
 * layout draws the figure.
 */
export interface EquipItem {
  index: number;
  ITID: number;
  type: number;
  location?: number;
  WearState?: number;
  IsIdentified?: number | boolean;
  IsDamaged?: number | boolean;
  enchantgrade?: number;
  wItemSpriteNumber?: number;
  equipped?: number;
  slot?: Record<string, number>;
  [field: string]: unknown;
}

/**
 * What sets one equipment layout apart from another. The optional flags are off when left out,
 * except `entityRender`, which the constructor turns on.
 */
export interface EquipmentOptions {
  name: string;
  htmlText: string;
  cssText: string;
  entityRender?: boolean;
  enchantGrade?: boolean;
  switchEquip?: boolean;
  titles?: boolean;
  costumeConfig?: boolean;
  damageSkin?: boolean;
}

/**
 * What is kept between sessions: the host's place in pixels, whether it was shown, and whether its
 * panel was folded (`reduce`). `stats` is written as false on each removal.
 */
interface EquipmentRecord {
  x: number;
  y: number;
  show: boolean;
  reduce: boolean;
  stats: boolean;
}

const KEY_ESCAPE = 27;
const DOUBLE_TAP_MS = 450;
/** From this client date a worn piece is shown greyed in the switch window. */
const SWITCH_GREY_DATE = 20170621;

/**
 * Loaded image addresses by path without the interface prefix, shared by all equipment windows and
 * kept for the life of the page.
 */
const imageCache = new Map<string, string>();

/**
 * Paints a background image, at once from the cache or later when the load answers. Because of
 * that delay, a caller whose element may change hands passes `check`, which is asked at the moment
 * of painting and not at the call.
 */
function setImage(element: Element | null | undefined, path: string, check?: () => boolean): void {
  if (!(element instanceof HTMLElement)) return;
  const apply = (url: string): void => {
    if (!check || check()) element.style.backgroundImage = `url("${url}")`;
  };
  const cached = imageCache.get(path);
  if (cached !== undefined) return apply(cached);
  UIServices.services.client?.loadFile(
    DB.INTERFACE_PATH + path,
    (data) => {
      // Data that is not an address string is dropped: it is neither cached nor painted, and the
      // element keeps its present background.
      if (typeof data !== 'string') return;
      imageCache.set(path, data);
      apply(data);
    },
    () => {},
  );
}

/**
 * The lookup's default is an empty string, so a missing and an empty message both end in the
 * fallback.
 */
const messageOr = (id: number, fallback: string): string => DB.getMessage(id, '') || fallback;

/**
 * One equipment window. `worn` is the record of what is on, and the cells mirror it through
 * entries that carry the inventory index; pointer handlers read that index and look the piece up
 * again. User actions go out through the hooks or as packets and leave `worn` alone; `equip` and
 * `unEquip` change it when the outcome is known.
 */
export class EquipmentWindow extends GUIComponent {
  readonly options: Readonly<EquipmentOptions>;
  /** Worn pieces by inventory index. */
  worn = new Map<number, EquipItem>();
  currentTab = 'general';
  /**
   * Clicking the switch asks for the opposite of this value and leaves the field as it is;
   * `setEquipConfig` stores the new state and repaints the box.
   */
  showEquip = false;
  hideCostume = false;
  titleId = 0;
  /**
   * Whether the switch window was open when a page that has no place for it hid it, so that
   * `showTab` can bring it back.
   */
  private _switchShown = false;
  /**
   * The first tap of a possible double tap; null when the next tap has to start a new pair.
   */
  private _lastTap: { index: number; at: number } | null = null;
  /**
   * The level-up button, taken out of the window's markup in `init` and held here while it is not
   * on the page. Null in generation 0.
   */
  private _levelUp: HTMLElement | null = null;
  private _preferences: PreferenceRecord<EquipmentRecord> | null = null;
  /** The figure of the character, drawn each frame while the window is shown. */
  readonly doll = new PaperDoll({
    // The figure is built in a field initialiser, before the constructor body has set `options`.
    // Reading the options inside these callbacks delays the access until they exist.
    copies: () => !!this.options.entityRender,
    canvases: () => this._all<HTMLCanvasElement>('canvas'),
    page: () => this.currentTab,
    worn: (bit) => this.checkEquipLoc(bit),
    // Runs with the figure's frames, which is how the column buttons follow the player's state
    // without an event of their own.
    frame: () => this._updateCentreButtons(),
  });
  /** The player's state the figure's column buttons last followed. */
  private _centreState: string | null = null;

  /** Hooks the map engine assigns. */
  onUnEquip: (index: number) => void = () => {};
  onEquipItem: (index: number, location: number) => void = () => {};
  onConfigUpdate: (type: number, value: number) => void = () => {};
  onRemoveOption: () => void = () => {};
  onCheckPlayerEquipment: (AID: number) => void = () => {};

  constructor(options: EquipmentOptions) {
    super(options.name, options.cssText);
    // The spread comes second so a layout can switch the figure off. A key passed explicitly as
    // undefined also overrides the default and counts as off.
    this.options = { entityRender: true, ...options };
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    // Escape reaches a shown window before the map's own keys.
    this.captureKeyEvents = true;
  }

  get preferences(): PreferenceRecord<EquipmentRecord> {
    // Loaded on first use and then kept, so `onAppend` and `onRemove` read and write the same
    // record.
    return (this._preferences ??= Preferences.get<EquipmentRecord>(
      this.options.name,
      { x: 480, y: 200, show: false, reduce: false, stats: false },
      1,
    ));
  }

  override render = (): string => this.options.htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private _all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.getRoot()?.querySelectorAll<E>(selector) ?? []);
  }

  private get _generation(): 0 | 1 {
    return UIVersionManager.getEquipmentVersion();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Set-up and life

  override init = (): void => {
    // Listeners bound with this signal all come off together when it is aborted.
    const signal = this.listenerSignal;
    // Layouts differ in markup; a selector that finds nothing is passed over, so one `init` serves
    // them all.
    const on = (selector: string, type: string, fn: (event: Event) => void): void =>
      this._q(selector)?.addEventListener(type, fn, { signal });
    // The press stops here so that it does not reach the title bar, which is the window's drag
    // handle.
    on('.titlebar > .base', 'mousedown', (event) => event.stopPropagation());
    on('.titlebar .mini', 'mousedown', (event) => event.stopPropagation());
    on('.titlebar .mini', 'click', () => this._togglePanel());
    on('.titlebar .close', 'mousedown', (event) => event.stopPropagation());
    // Closing hides the host but leaves it on the page with `worn` intact, so pieces put on
    // meanwhile are still recorded. The figure is stopped to spare the drawing.
    on('.titlebar .close', 'click', () => {
      if (this._host) this._host.style.display = 'none';
      this.doll.stop();
    });
    for (const link of this._all<HTMLAnchorElement>('.tabs .tab')) {
      link.addEventListener(
        'click',
        (event) => {
          // The tabs are links whose href names the page, '#general' for 'general'; the default
          // action would change the page's address.
          event.preventDefault();
          link.blur();
          this.showTab((link.getAttribute('href') ?? '').replace('#', ''));
        },
        { signal },
      );
    }
    // The entry handlers sit on the container because `equip` and `unEquip` replace the entries
    // all the time; listeners on the entries themselves would be lost with them.
    const root = this._container!;
    root.addEventListener('dblclick', (event) => this._onEntry(event, (index) => this._takeOff(index)), { signal });
    root.addEventListener(
      'contextmenu',
      (event) => {
        event.preventDefault();
        this._onEntry(event, (index) => this._itemInfo(index));
      },
      { signal },
    );
    root.addEventListener('touchend', (event) => this._onTap(event), { signal });
    root.addEventListener('mouseover', (event) => hovers(event) && this._showName(event), { signal });
    root.addEventListener('mouseout', () => this._hideName(), { signal });
    root.addEventListener('dragover', (event) => this._onDragOver(event), { signal });
    root.addEventListener(
      'dragleave',
      (event) => {
        event.stopPropagation();
        this._clearHighlight();
      },
      { signal },
    );
    root.addEventListener('drop', (event) => this._onDrop(event), { signal });
    on('.show_equip', 'click', () => this.onConfigUpdate(0, this.showEquip ? 0 : 1));
    // The field says "hide" while the box shows "visible", so the request carries 0 when costumes
    // are hidden now and 1 when they are shown.
    on('.costume_config', 'click', () => this.onConfigUpdate(5, this.hideCostume ? 0 : 1));
    on('.view_status', 'click', (event) => {
      callWindow('WinStats', 'toggle');
      setImage(event.currentTarget as HTMLElement, 'basic_interface/viewon.bmp');
    });
    on('.view_cart', 'click', () => {
      // Only an explicit false blocks the cart window; with no actor or an unknown flag the toggle
      // still goes through.
      if ((SessionStorage.Entity as { hasCart?: boolean } | null)?.hasCart === false) return;
      callWindow('CartItems', 'toggle');
    });
    on('.remove_option', 'mousedown', () => Network.sendPacket(new PACKET.CZ.REQ_CARTOFF()));
    on('.switch_equip', 'click', () => this._toggleSwitch());
    // The button is detached but keeps its listeners, so `onLevelUp` can put it straight onto the
    // document body, outside this window.
    this._levelUp = this._q('#lvlup_base');
    this._levelUp?.remove();
    this._levelUp?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    this._levelUp?.addEventListener('click', () => this._onLevelUpClick(), { signal });
    // Generation 0 has neither footer nor level-up button. Setting the field to null makes the
    // later level-up calls do nothing.
    if (this._generation === 0) {
      this._q('.footer')?.remove();
      this._levelUp = null;
      this._q('.equipment')?.classList.add('equipmentV0');
    }
    if (this.options.titles) this.loadTitles();
    if (this.options.damageSkin) {
      for (const skin of this._all('#damageskin [data-skin]')) {
        setImage(skin, 'showdamage/btn_damage.bmp');
        skin.addEventListener('mousedown', () => this.setDamageSkin(Number(skin.getAttribute('data-skin'))), {
          signal,
        });
      }
      for (const box of this._all('[data-motion]'))
        box.addEventListener('mousedown', () => this.setDamageMotion(Number(box.getAttribute('data-motion'))), {
          signal,
        });
      // The stored choices go through the setters so the right boxes are painted; this also saves
      // them once more. A missing or unreadable value becomes 0.
      this.setDamageSkin(Number(GraphicsSettings.damageSkin) || 0);
      this.setDamageMotion(Number(GraphicsSettings.damageMotion) || 0);
    }
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    // The first drawn frame after each showing applies the column buttons' rule.
    this._centreState = null;
    const prefs = this.preferences;
    const host = this._host!;
    const { width, height } = screenSize();
    // Keeps the saved place on the screen. With a screen 600 high, a window 400 high and y 300,
    // the limit is 200 and top becomes 200; a window taller than the screen gets 0.
    host.style.top = `${Math.min(Math.max(0, Number(prefs.y) || 0), Math.max(0, height - host.offsetHeight))}px`;
    host.style.left = `${Math.min(Math.max(0, Number(prefs.x) || 0), Math.max(0, width - host.offsetWidth))}px`;
    // Has to follow the placing above: a host with display none measures 0 by 0, and the limits
    // would then let it run off the screen.
    if (!prefs.show) host.style.display = 'none';
    else this.doll.start();
    const panel = this._q('.panel');
    if (panel) panel.style.display = prefs.reduce ? 'none' : '';
    if (this._generation === 1) setImage(this._q('.view_status'), 'basic_interface/viewon.bmp');
    if (this.options.switchEquip) {
      const footer = this._q('.footer');
      const swap = windowNamed('SwitchEquip');
      const append = swap?.append;
      if (footer && swap && typeof append === 'function') {
        // The switch window lives inside this window's footer. It is called with itself as `this`
        // because the method was taken off its object, and it starts hidden until its button is
        // pressed.
        (append as (to: Element) => void).call(swap, footer);
        if (swap._host) swap._host.style.display = 'none';
      }
    }
  };

  override onRemove = (): void => {
    this.doll.stop();
    this._levelUp?.remove();
    // The worn list does not survive a removal; the pieces have to be given to `equip` again
    // afterwards.
    this.worn.clear();
    for (const [, cell] of SLOT_CELLS) this._cellsNamed(cell).forEach((element) => element.replaceChildren());
    const prefs = this.preferences;
    const host = this._host;
    // Visibility and place are read from the inline styles, which `onAppend`, `toggle` and the
    // close button write. '200px' parses to 200, and an unset place becomes 0.
    prefs.show = !!host && host.style.display !== 'none';
    prefs.reduce = this._q('.panel')?.style.display === 'none';
    prefs.stats = false;
    prefs.y = Math.round(parseInt(host?.style.top ?? '', 10)) || 0;
    prefs.x = Math.round(parseInt(host?.style.left ?? '', 10)) || 0;
    prefs.save();
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding?.cmd === 'TOGGLE') this.toggle();
  };

  escapeKey = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    // Returning true lets the key go on to others. Only a shown window takes Escape; it then hides
    // itself, stops the event and returns false.
    if (!escape || !this.isShown()) return true;
    this.toggle();
    event.stopImmediatePropagation();
    return false;
  };

  isShown(): boolean {
    const host = this._host;
    // Being on the page is not enough, as closing and toggling leave the host connected and change
    // only its display.
    return !!host && host.isConnected && host.style.display !== 'none';
  }

  toggle(): void {
    const host = this._host;
    if (!host) return;
    if (host.style.display === 'none') {
      host.style.display = '';
      // Opening the window by any toggle also answers the level-up button, so it is taken off the
      // page.
      this._levelUp?.remove();
      this.doll.start();
      this.focus();
    } else {
      host.style.display = 'none';
      this.doll.stop();
    }
  }

  private _togglePanel(): void {
    const panel = this._q('.panel');
    if (panel) panel.style.display = panel.style.display === 'none' ? '' : 'none';
  }

  onLevelUp(): void {
    if (this._generation === 0 || !this._levelUp) return;
    // On the body the button shows even while this window is hidden. Appending moves the one
    // element, so several level-ups in a row do not pile up buttons.
    document.body.appendChild(this._levelUp);
    this._levelUp.style.cssText =
      'position:fixed;left:0;bottom:0;width:43px;height:43px;z-index:51;border:0;display:block';
    // Has to come after the cssText assignment, which replaces all inline styles and would wipe a
    // background painted earlier, for instance at once from the cache.
    setImage(this._levelUp, 'basic_interface/lv_up_off.bmp');
  }

  private _onLevelUpClick(): void {
    this._levelUp?.remove();
    const host = this._host;
    if (!host) return;
    if (!host.isConnected) this.append();
    // Set after the append, since `onAppend` hides the host when the saved record says it was
    // closed.
    host.style.display = '';
    // Moves the host to the end of its parent, which paints it over siblings of the same stacking
    // level.
    host.parentNode?.appendChild(host);
    this.doll.start();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Worn pieces

  private _cellsNamed(cell: string): HTMLElement[] {
    // One name can match several elements, as a layout may place a cell inside a page or directly
    // in the middle column; callers treat every match.
    return this._all(`.content .${cell}, .middle > .${cell}`);
  }

  equip(item: EquipItem | null | undefined, location: number): void {
    if (!item) return;
    // Writes into the caller's own record. `checkEquipLoc` reads this mask in layouts without the
    // switch window.
    if (this.options.entityRender) item.equipped = location;
    // Must precede the image calls below: their checks compare this map's entry with `item`, and a
    // cached image is checked and painted immediately, so a later set would leave the icons blank.
    this.worn.set(item.index, item);
    const name = shortName(
      DB.getItemName(item, { showItemGrade: false, showItemSlots: false, showItemOptions: false }),
    );
    const info = DB.getItemInfo(Number(item.ITID));
    for (const cell of cellsOf(location)) {
      for (const element of this._cellsNamed(cell)) {
        const entry = document.createElement('div');
        entry.className = 'entry';
        entry.setAttribute('data-index', String(item.index));
        const icon = document.createElement('div');
        icon.className = 'icon';
        const label = document.createElement('span');
        label.className = 'name';
        label.textContent = name;
        if (this.options.enchantGrade && item.enchantgrade) {
          const grade = document.createElement('div');
          grade.className = 'grade';
          icon.appendChild(grade);
          // The check fails when the piece was taken off or its record replaced during the load,
          // so a late image is not painted for it.
          setImage(grade, `grade_enchant/grade_icon${item.enchantgrade}.bmp`, () => this.worn.get(item.index) === item);
        }
        // Cells of the right column mirror the left one, with the name before the icon.
        if (element.classList.contains('right')) entry.append(label, icon);
        else entry.append(icon, label);
        // Replaces whatever entry the cell had. The former piece stays in `worn` until `unEquip`
        // is called for it.
        element.replaceChildren(entry);
        setImage(icon, `item/${info.identifiedResourceName ?? ''}.bmp`, () => this.worn.get(item.index) === item);
      }
    }
    // The inventory keeps its own list of worn indexes; the test prevents duplicates when a piece
    // is equipped again, as `onUpdateOwnerName` does.
    const inventory = windowNamed('Inventory') as { equippedItems?: number[] } | null;
    if (inventory?.equippedItems && !inventory.equippedItems.includes(item.index))
      inventory.equippedItems.push(item.index);
    // The inventory's counter counts the worn pieces too.
    callWindow('Inventory', 'refreshCount');
    // Anything but true, including no answer from the inventory, means the piece is not on the
    // switch list, and it is then mirrored into the switch window.
    if (
      this.options.switchEquip &&
      PacketVerManager.value >= SWITCH_GREY_DATE &&
      callWindow('Inventory', 'isInEquipSwitchList', location) !== true
    )
      callWindow('SwitchEquip', 'equip', item, location, false);
  }

  unEquip(index: number, location: number): EquipItem | undefined {
    // The cells are emptied before the lookup, so they are cleared even for an index that is not
    // in `worn`. The location should be the one given to `equip`: a narrower mask leaves entries
    // standing in the other cells.
    for (const cell of cellsOf(location)) this._cellsNamed(cell).forEach((element) => element.replaceChildren());
    const item = this.worn.get(index);
    if (!item) return undefined;
    if (this.options.entityRender) item.equipped = 0;
    this.worn.delete(index);
    callWindow('Inventory', 'refreshCount');
    // The record goes back to the caller with its `equipped` mask set to 0, where the layout keeps
    // one.
    return item;
  }

  private _byIndex(): EquipItem[] {
    // Sorts a copy. The map holds the order of equipping, while searches should find the lowest
    // index first however the pieces were put on.
    return [...this.worn.values()].sort((a, b) => a.index - b.index);
  }

  checkEquipLoc(bit: number): number {
    if (this.options.name === 'EquipmentV0') return 0;
    // Layouts with the switch window go by the piece's `location`, the others by the mask `equip`
    // stored. The result is the sprite number of the first match, or 0 when nothing is worn there.
    const field = this.options.switchEquip ? 'location' : 'equipped';
    const item = this._byIndex().find((entry) => (Number(entry[field]) & bit) !== 0);
    return item ? Number(item.wItemSpriteNumber) || 0 : 0;
  }

  getNumber(): number {
    let count = 0;
    for (const item of this.worn.values()) {
      const location = Number(item.location);
      // Counts pieces, not cells: armor, a headgear covering two cells and ammunition give 2.
      // Pieces without a location are passed over.
      if (location && location !== L.AMMO) count++;
    }
    return count;
  }

  isInEquipList(location: number): EquipItem | 0 {
    if (!this.options.switchEquip) return 0;
    // One shared bit is enough for a match. No match gives 0 rather than undefined, the same
    // answer as in layouts without the switch window.
    return this._byIndex().find((entry) => (Number(entry.location) & location) !== 0) ?? 0;
  }

  equipItemsToSwitch(): void {
    if (!this.options.switchEquip) return;
    for (const item of this.worn.values())
      if (Number(item.location)) callWindow('SwitchEquip', 'equip', item, item.location, false);
  }

  getCurrentTabId(): string {
    return this.currentTab;
  }

  setEquipConfig(on: number | boolean): void {
    this.showEquip = !!on;
    setImage(this._q('.show_equip'), this.showEquip ? 'checkbox_1.bmp' : 'checkbox_0.bmp');
  }

  setCostumeConfig(on: number | boolean): void {
    if (!this.options.costumeConfig) return;
    this.hideCostume = !!on;
    // The box is ticked when costumes are visible, so the images are the reverse of those in
    // `setEquipConfig`.
    setImage(this._q('.costume_config'), this.hideCostume ? 'checkbox_0.bmp' : 'checkbox_1.bmp');
  }

  onUpdateOwnerName = (): void => {
    // Equipping again looks the name up anew and rebuilds the entries. The list is copied first
    // because `equip` writes to the map being walked. An `equipped` of 0 or none falls back to
    // `location`.
    for (const item of [...this.worn.values()]) {
      const card = Number(item.slot?.card1);
      if (card === 255 || card === 254 || card === 65280) this.equip(item, Number(item.equipped || item.location));
    }
  };

  // ---------------------------------------------------------------------------------------------------------------
  // Pages

  showTab(id: string): void {
    for (const link of this._all('.tabs .tab')) {
      const mine = (link.getAttribute('href') ?? '').replace('#', '') === id;
      link.className = mine ? 'tab selected' : 'tab';
    }
    for (const page of this._all('.page')) page.classList.toggle('hidden', page.getAttribute('data-page') !== id);
    this.currentTab = id;
    if (this.options.switchEquip) {
      const swap = windowNamed('SwitchEquip');
      if (swap) callWindow('SwitchEquip', 'showSwapTab', id);
      // With a costume switch only the general page offers the switch window; otherwise just the
      // title page hides it. So 'costume' hides it in the first kind of layout and not in the
      // second.
      const hides = this.options.costumeConfig ? id !== 'general' : id === 'title';
      const button = this._q('.switch_equip');
      const swapHost = swap?._host;
      if (hides) {
        if (swapHost) {
          // Has to be read before the next line hides the window, or it would be remembered as
          // closed.
          this._switchShown = swapHost.style.display !== 'none';
          swapHost.style.display = 'none';
        }
        button?.classList.add('hidden');
      } else {
        if (swapHost && this._switchShown) swapHost.style.display = '';
        button?.classList.remove('hidden');
      }
    }
    if (this.options.costumeConfig) {
      const general = id === 'general';
      const costume = id === 'costume';
      for (const selector of ['.show_equip', '.show_equip_label'])
        this._q(selector)?.classList.toggle('hidden', !general);
      for (const selector of ['.costume_config', '.costume_label'])
        this._q(selector)?.classList.toggle('hidden', !costume);
    }
  }

  /** Shows the cart button and the option button as the player's actor has a cart, a mount or a falcon. */
  private _updateCentreButtons(): void {
    const own = SessionStorage.Entity as { effectState?: unknown; hasCart?: unknown } | null;
    const effectState = Number(own?.effectState) || 0;
    const hasCart = own?.hasCart === true;
    // This runs with the drawn frames, so both inputs are folded into one key, such as '0:true',
    // and the buttons are touched only when it changes. `onAppend` sets the key to null to force
    // one pass.
    const state = `${effectState}:${hasCart}`;
    if (state === this._centreState) return;
    this._centreState = state;
    const shown = centreButtons(effectState, hasCart);
    for (const button of this._all('.view_cart')) button.classList.toggle('hidden', !shown.cart);
    for (const button of this._all('.remove_option')) button.classList.toggle('hidden', !shown.removeOption);
  }

  private _toggleSwitch(): void {
    callWindow('SwitchEquip', 'toggle');
    const host = windowNamed('SwitchEquip')?._host;
    // Added to the existing styles, not put in their place, because the display that the toggle
    // has just set must survive. Later declarations win, so repeating this is harmless.
    if (host) host.style.cssText += ';position:absolute;left:0;top:0;z-index:100';
    // On a touch screen the window is placed again with the switch panel it shows or hides.
    if (isTouchPage()) this._fixPositionOverflow();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Titles and damage numbers

  loadTitles(): void {
    const list = this._q('#title_list');
    if (!list) return;
    // The whole list is rebuilt each time, which is also how `setTitle` moves the selection mark.
    list.replaceChildren();
    const entry = (id: number, name: string): void => {
      const row = document.createElement('div');
      row.className = id === this.titleId ? 'title-option selected' : 'title-option';
      row.setAttribute('data-title', String(id));
      row.textContent = name;
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        this.selectTitle(id);
      });
      list.appendChild(row);
    };
    // The row with id 0 removes the title and stands first, ahead of the sorted ones.
    entry(0, messageOr(2686, 'Remove Title'));
    const titles = DB.getAllTitles() ?? {};
    // Object keys are strings: they become numbers, those that are not numeric drop out, and the
    // numeric sort puts 2 before 10.
    for (const id of Object.keys(titles)
      .map(Number)
      .filter(Number.isFinite)
      .sort((a, b) => a - b))
      entry(id, String(titles[id] ?? ''));
  }

  selectTitle(id: number): void {
    // Sends the wish only. The marked row changes when `setTitle` is called with the title in
    // force.
    Network.sendPacket(makeRequest('REQ_CHANGE_TITLE', { title_id: id }));
  }

  setTitle(id: number): void {
    this.titleId = Number(id) || 0;
    this.loadTitles();
  }

  setDamageSkin(id: number): void {
    // Stores the choice, saves it and then repaints all the buttons, so exactly those whose number
    // equals `id` look picked.
    (GraphicsSettings as unknown as Record<string, unknown>).damageSkin = id;
    (GraphicsSettings as unknown as { save?: () => void }).save?.();
    for (const skin of this._all('#damageskin [data-skin]'))
      setImage(
        skin,
        Number(skin.getAttribute('data-skin')) === id ? 'showdamage/btn_damage_pick.bmp' : 'showdamage/btn_damage.bmp',
      );
  }

  setDamageMotion(id: number): void {
    (GraphicsSettings as unknown as Record<string, unknown>).damageMotion = id;
    (GraphicsSettings as unknown as { save?: () => void }).save?.();
    for (const box of this._all('[data-motion]'))
      setImage(box, Number(box.getAttribute('data-motion')) === id ? 'checkbox_1.bmp' : 'checkbox_0.bmp');
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Pointer

  private _onEntry(event: Event, action: (index: number) => void): void {
    // The event may start on the icon or the name, so the search climbs to the entry around it;
    // outside an entry nothing happens.
    const entry = (event.target as Element | null)?.closest?.('.entry');
    if (!entry) return;
    action(Number(entry.getAttribute('data-index')));
  }

  private _takeOff(index: number): void {
    this.onUnEquip(index);
    // The entry may vanish under a resting pointer without a mouseout, which would leave its name
    // on display. The cell itself is emptied later by `unEquip`.
    this._hideName();
  }

  private _onTap(event: Event): void {
    const entry = (event.target as Element | null)?.closest?.('.entry');
    if (!entry) {
      this._lastTap = null;
      return;
    }
    const index = Number(entry.getAttribute('data-index'));
    const now = Date.now();
    // Both taps must hit the same piece at most 450 ms apart. Taps at 1000 and 1450 count as a
    // pair; at 1000 and 1451 they do not, and the second becomes the first of a new pair.
    if (this._lastTap && this._lastTap.index === index && now - this._lastTap.at <= DOUBLE_TAP_MS) {
      this._lastTap = null;
      // Cancelling the touch keeps the browser from deriving mouse events from it, which could end
      // in a double click and a second request.
      event.preventDefault();
      event.stopImmediatePropagation();
      this._takeOff(index);
      return;
    }
    this._lastTap = { index, at: now };
  }

  private _itemInfo(index: number): void {
    const item = this.worn.get(index);
    const info = windowNamed('ItemInfo');
    if (!item || !info) return;
    // Asking again for the item already shown closes the information window. The comparison is by
    // item id, so two pieces of the same kind count as one.
    if (info.uid === item.ITID) {
      callWindow('ItemInfo', 'remove');
      return;
    }
    callWindow('ItemInfo', 'append');
    info.uid = item.ITID;
    callWindow('ItemInfo', 'setItem', item);
  }

  private _showName(event: Event): void {
    const icon = (event.target as Element | null)?.closest?.('.icon') as HTMLElement | null;
    const entry = icon?.closest('.entry');
    const item = entry ? this.worn.get(Number(entry.getAttribute('data-index'))) : undefined;
    const overlay = this._q('.overlay');
    if (!icon || !item || !overlay) return;
    // The name label is placed relative to the window, so the window's corner is subtracted from
    // the icon's. An icon 30 pixels in from the left puts the label at 8px.
    const root = (this._q('.equipment') ?? this._container!).getBoundingClientRect();
    const box = icon.getBoundingClientRect();
    const left = box.left - root.left;
    const top = box.top - root.top;
    // Both differences are 0 when neither element has a layout box, since their rectangles are
    // then all zeros; no label is shown.
    if (left === 0 && top === 0) return;
    overlay.textContent = plainText(DB.getItemName(item));
    overlay.style.left = `${left - 22}px`;
    overlay.style.top = `${top - 22}px`;
    overlay.style.display = 'block';
  }

  private _hideName(): void {
    const overlay = this._q('.overlay');
    if (overlay) overlay.style.display = 'none';
  }

  private _onDragOver(event: DragEvent): void {
    // Without this the browser refuses the drop and `_onDrop` would not run.
    event.preventDefault();
    event.stopPropagation();
    // The browser withholds the transferred data while a drag is still moving, so the record comes
    // from the shared drag state here and from the event itself on the drop.
    const record = ItemDrag.current;
    const item = record?.type === 'item' ? (record.data as EquipItem | undefined) : undefined;
    if (!acceptsDrop(item, false)) return;
    // `WearState` stands in only when `location` is absent; a location of 0 is kept and lights no
    // cell.
    for (const cell of cellsOf(Number(item!.location ?? item!.WearState ?? 0)))
      for (const element of this._cellsNamed(cell)) setImage(element, 'basic_interface/item_invert.bmp');
  }

  private _clearHighlight(): void {
    // Clears every cell without asking which were lit. The empty value removes the inline image,
    // so the stylesheet's background shows again; the next dragover lights the matching cells
    // anew.
    for (const [, cell] of SLOT_CELLS)
      this._cellsNamed(cell).forEach((element) => (element.style.backgroundImage = ''));
  }

  private _onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const record = ItemDrag.read(event.dataTransfer);
    if (!record || record.type !== 'item') return;
    const item = record.data as EquipItem | undefined;
    if (!acceptsDrop(item, true)) return;
    this._clearHighlight();
    // Asks for the piece to be worn and draws nothing; its entry appears when `equip` is called.
    this.onEquipItem(Number(item!.index), Number(item!.location ?? item!.WearState ?? 0));
  }
}

/** Builds and registers one equipment layout. */
export function createEquipment(options: EquipmentOptions): EquipmentWindow {
  // Each call makes a separate window with its own worn list and preferences; the image cache is
  // shared between them.
  return new EquipmentWindow(options);
}

export default createEquipment;
