// The quick menu a long press opens on a floating item button: the inventory's item actions for the item (equip or
// unequip, use, drop, favourite, storage and cart while those windows are shown) and the button's removal, placed
// beside the button inside the screen; with the amount prompt and the favourite request those actions use.
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import ItemType from '../../../DB/Items/ItemType';
import Network from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import InputBox from '../InputBox/InputBox';
import { callWindow, isWindowShown, windowNamed } from '../../WindowLookup';
import { customItemMeta } from './FloatingItemIcons';
import { FloatingItemCooldowns } from './FloatingItemCooldowns';
import { ensureFloatingItemStyle } from './FloatingItemStyle';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/** Size used when the menu cannot be measured. */
export const QUICK_MENU_FALLBACK = { width: 190, height: 240 } as const;
/**
 * Serves twice: as the gap between the pressed button and the menu, and as the least distance kept
 * from the screen edges.
 */
export const QUICK_MENU_MARGIN = 8;

/** The inventory item fields the menu reads. */
export interface QuickMenuItem {
  /**
   * All fields are `unknown`, so readers convert them with `Number(...)` first; a missing field
   * becomes NaN, which the `||` fallbacks and `!!` tests treat as zero or false.
   */
  index?: unknown;
  ITID?: unknown;
  count?: unknown;
  type?: unknown;
  WearState?: unknown;
  IsIdentified?: unknown;
  IsDamaged?: unknown;
  PlaceETCTab?: unknown;
  location?: unknown;
}

/** The floating button entry fields the menu reads. */
export interface QuickMenuEntry {
  type?: unknown;
  value?: unknown;
}

export interface QuickMenuItemState {
  item: QuickMenuItem | null;
  /**
   * At least 1 for a held item and 0 when `item` is null, as `inventoryItemState` fills it.
   */
  count: number;
  equipment: boolean;
  equipped: boolean;
}

/** What the menu acts on. */
export interface QuickMenuHost {
  /** The element the menu lives in (the window's `MobileUI` element or its root). */
  parent(): HTMLElement | null;
  itemState(itemId: number): QuickMenuItemState;
  itemName(itemId: number): string;
  /** Runs the button as a tap does, so a detected cooldown starts. */
  use(entry: QuickMenuEntry): void;
  unequip(index: number): void;
  equip(index: number, location: number): void;
  drop(index: number, amount: number): void;
  favoriteAvailable(): boolean;
  /**
   * The flag runs opposite to what its name suggests: `setCustomItemFavorite` sends 0 to add a
   * favourite and 1 to remove it.
   */
  sendFavorite(index: number, favorite: 0 | 1): void;
  storageOpen(): boolean;
  addToStorage(index: number, amount: number): void;
  cartOpen(): boolean;
  addToCart(index: number, amount: number): void;
  /** Asks for a whole number up to `max`, in the item style (showing the item's name) or the number style. */
  askAmount(max: number, itemStyle: boolean, itemId: number, submit: (value: unknown) => void): void;
  /** The active list of floating buttons, its saving and the redraw of buttons and editor. */
  activeList(): QuickMenuEntry[];
  /**
   * Called with `save` and `redraw`, in that order, once a button has left the active list.
   */
  forgetCooldown(itemId: number): void;
  save(): void;
  redraw(): void;
  viewport(): { width: number; height: number };
  /** Installs the page-wide capture-phase press listener once. */
  listenOutside(handler: (event: Event) => void): void;
}

/** Equipment kinds an item button equips and unequips instead of using. */
const EQUIPMENT = new Set(
  (['WEAPON', 'ARMOR', 'SHADOWGEAR', 'PETARMOR', 'AMMO'] as const).map((kind) => ItemType[kind]),
);

/** The mobile controls' members the menu reaches for the floating buttons. */
interface FloatingButtonsWindow {
  /**
   * Every member is optional and called through `?.`, so a controls window that lacks one turns
   * that menu action into a no-op instead of an error.
   */
  executeCustomItemButton?(entry: unknown): void;
  activeCustomButtons?(): QuickMenuEntry[];
  saveCustomButtons?(): void;
  renderCustomButtons?(): void;
  renderCustomButtonEditor?(): void;
  getRoot?(): ParentNode | null;
}
/**
 * Looks the window up on each call rather than once at load, so the menu also works when the
 * controls window is registered after this module has run.
 */
const mobile = (): FloatingButtonsWindow | null => windowNamed('MobileUI') as FloatingButtonsWindow | null;

/**
 * Turns the raw inventory record into the facts the menu branches on. A missing inventory window,
 * an unknown id and a lookup that throws all end in the same "not held" state, so callers need no
 * error handling of their own.
 */
export function inventoryItemState(itemId: number): QuickMenuItemState {
  const inventory = windowNamed('Inventory') as { getItemById?: (id: number) => QuickMenuItem | null } | null;
  let item: QuickMenuItem | null;
  try {
    item = inventory?.getItemById?.(itemId) ?? null;
  } catch {
    item = null;
  }
  // With this state the menu shows just the title and the removal button.
  if (!item) return { item: null, count: 0, equipment: false, equipped: false };
  // A held item whose count is missing, zero or not a number is reported as 1, so a record without
  // a count still gets its actions. A `WearState` other than zero means worn, whatever the slot.
  return {
    item,
    count: Math.max(1, Number(item.count) || 0),
    equipment: EQUIPMENT.has(Number(item.type)),
    equipped: !!Number(item.WearState),
  };
}

/** A window counts as open when its host is in the page and not hidden. */
export const isCustomItemUIOpen = (name: string): boolean => isWindowShown(name);

/**
 * The default host, also used by the shared menu below. Its methods are looked up on this object
 * at call time, which is what lets `setQuickMenuHost` replace them later.
 */
export const pageQuickMenuHost: QuickMenuHost = {
  parent: () => {
    // Prefers the `#MobileUI` element inside the window's root and falls back to the root itself.
    // Without a controls window the result is null and the menu does not open.
    const root = mobile()?.getRoot?.() ?? null;
    return (root as Element | null)?.querySelector?.<HTMLElement>('#MobileUI') ?? (root as HTMLElement | null);
  },
  itemState: inventoryItemState,
  // Never blank: with no display name in the database, id 501 gives "Item 501".
  itemName: (itemId) => customItemMeta(itemId).name,
  use: (entry) => mobile()?.executeCustomItemButton?.(entry),
  unequip: (index) => void callWindow('Equipment', 'onUnEquip', index),
  equip: (index, location) => void callWindow('Inventory', 'onEquipItem', index, location),
  drop: (index, amount) => void callWindow('Inventory', 'onDropItem', index, amount),
  // Must be checked before `sendFavorite`, which constructs this packet class and would throw if
  // it did not exist.
  favoriteAvailable: () => typeof PACKET.CZ?.INVENTORY_TAB === 'function',
  sendFavorite: (index, favorite) => {
    const request = new PACKET.CZ.INVENTORY_TAB() as unknown as Record<string, unknown>;
    request.item_index = index;
    request.favorite = favorite;
    Network.sendPacket(request as never);
  },
  storageOpen: () => isCustomItemUIOpen('Storage'),
  addToStorage: (index, amount) => void callWindow('Storage', 'reqAddItem', index, amount),
  cartOpen: () => isCustomItemUIOpen('CartItems'),
  addToCart: (index, amount) => void callWindow('Inventory', 'reqMoveItemToCart', index, amount),
  askAmount: (max, itemStyle, itemId, submit) => {
    // The amount box is one shared object, so each request sets its type and replaces its submit
    // handler. The box is removed before the answer is passed on, so the resulting action runs
    // with the prompt already gone.
    InputBox.append();
    if (itemStyle) InputBox.setType('item', false, max, itemId);
    else InputBox.setType('number', false, max);
    InputBox.onSubmitRequest = (value) => {
      InputBox.remove();
      submit(value);
    };
  },
  // Must hand out the live array, not a copy, because removal splices it in place. The empty
  // fallback makes a removal find nothing and return false.
  activeList: () => mobile()?.activeCustomButtons?.() ?? [],
  forgetCooldown: (itemId) => FloatingItemCooldowns.forgetCustomItemCooldown(itemId),
  save: () => mobile()?.saveCustomButtons?.(),
  redraw: () => {
    mobile()?.renderCustomButtons?.();
    mobile()?.renderCustomButtonEditor?.();
  },
  viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  // Listens in the capture phase, so a press is seen before any element further down can stop it
  // from bubbling. The fixed key identifies this listener to the runtime's registry.
  listenOutside: (handler) =>
    void RuntimeLifecycle.listenUnique(
      'mobile-ui:item-quick-menu-outside',
      document,
      'pointerdown',
      handler,
      { capture: true },
      'global',
    ),
};

/** The controls window hands over its own ways to run, list, save and redraw the buttons. */
export function setQuickMenuHost(given: Partial<QuickMenuHost>): void {
  // Changes the host object in place, so the menu already created with it picks up the new
  // methods. Leave a key out to keep its default: a key present with the value undefined would
  // overwrite it.
  Object.assign(pageQuickMenuHost, given);
}

/** A menu side within `margin` of both screen edges; the near edge wins when the screen is too small. */
export const clampMenu = (start: number, size: number, screen: number, margin = QUICK_MENU_MARGIN): number =>
  Math.max(margin, Math.min(screen - size - margin, start));

export interface ItemQuickMenu {
  /**
   * Returns false only when there is no parent element to put the menu in; an item that is not
   * held still opens a menu.
   */
  showCustomItemQuickMenu(entry: QuickMenuEntry, index: number, anchor?: Element | null): boolean;
  closeCustomItemQuickMenu(): void;
  requestCustomItemAmount(
    item: QuickMenuItem | null | undefined,
    callback: ((amount: number) => void) | null | undefined,
    itemStyle: boolean,
  ): void;
  setCustomItemFavorite(item: QuickMenuItem | null | undefined, favorite: boolean): void;
  removeCustomFloatingItemButton(entry: QuickMenuEntry): boolean;
  /** The menu element, when made. */
  readonly element: HTMLElement | null;
}

export function createItemQuickMenu(host: QuickMenuHost = pageQuickMenuHost): ItemQuickMenu {
  // One element is reused for all buttons while it stays in the page; after a window rebuild has
  // detached it, the next opening makes a new one.
  let menu: HTMLElement | null = null;
  // Stays true when the element is replaced. The outside listener reads `menu` afresh on each
  // press, so one listener serves every later element.
  let outsideListening = false;

  const closeCustomItemQuickMenu = (): void => menu?.classList.remove('open');

  function ensureCustomItemQuickMenu(): HTMLElement | null {
    if (menu?.isConnected) return menu;
    const parent = host.parent();
    if (!parent) return null;
    const made = document.createElement('div');
    made.className = 'customItemQuickMenu';
    made.setAttribute('role', 'menu');
    // Keeps presses inside the menu from bubbling to the controls around it, which could otherwise
    // take them as their own taps or drags.
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click'])
      made.addEventListener(type, (event) => event.stopPropagation());
    parent.appendChild(made);
    // Must follow `appendChild`: the style is added to the root that holds the node, and a
    // detached element has neither a document nor a shadow root to receive it.
    ensureFloatingItemStyle(made);
    menu = made;
    if (!outsideListening) {
      outsideListening = true;
      host.listenOutside((event) => {
        if (!menu?.classList.contains('open')) return;
        // Uses the composed path because, seen from the document, an event inside a shadow root
        // has the shadow host as its target, and a press on the menu itself would look like one
        // outside.
        if (!event.composedPath().includes(menu)) closeCustomItemQuickMenu();
      });
    }
    return made;
  }

  // Settles how many pieces an action applies to, then calls back with a whole number from 1 to
  // the held count. The callback may run at once or after the prompt, and does not run at all for
  // a zero or unreadable answer.
  function requestCustomItemAmount(
    item: QuickMenuItem | null | undefined,
    callback: ((amount: number) => void) | null | undefined,
    itemStyle: boolean,
  ): void {
    if (!item || !callback) return;
    // A count of "5" gives 5; a missing, zero or negative count gives 1, which skips the prompt.
    const max = Math.max(1, Math.trunc(Number(item.count)) || 1);
    if (max === 1) {
      callback(1);
      return;
    }
    host.askAmount(max, itemStyle, Number(item.ITID), (value) => {
      const typed = typeof value === 'number' ? value : typeof value === 'string' ? parseInt(value, 10) : NaN;
      // With 5 held, "9" becomes 5, "3" stays 3, and "-2", "" or "abc" become 0, which the next
      // line drops as a cancelled request.
      const amount = Math.min(max, Math.max(0, Math.trunc(typed) || 0));
      if (amount > 0) callback(amount);
    });
  }

  // Takes the wanted state, not the present one; the menu passes the negation of the item's
  // current mark.
  function setCustomItemFavorite(item: QuickMenuItem | null | undefined, favorite: boolean): void {
    if (!item || !host.favoriteAvailable()) return;
    host.sendFavorite(Number(item.index), favorite ? 0 : 1);
  }

  function removeCustomFloatingItemButton(entry: QuickMenuEntry): boolean {
    const list = host.activeList();
    // Compares by identity, so the caller must pass the very object from the active list; an equal
    // copy is not found and nothing changes.
    const at = list.indexOf(entry);
    if (at < 0) return false;
    // The entry leaves the list before saving and redrawing, since both work from that list and
    // would otherwise still include it.
    list.splice(at, 1);
    host.forgetCooldown(Number(entry.value));
    host.save();
    host.redraw();
    return true;
  }

  function showCustomItemQuickMenu(entry: QuickMenuEntry, _index: number, anchor?: Element | null): boolean {
    const id = Number(entry.value);
    // Item state is read afresh on each opening, and the rows are built from it; a menu left open
    // does not follow later inventory changes.
    const state = host.itemState(id);
    const element = ensureCustomItemQuickMenu();
    if (!element) return false;
    // Drops the previous rows together with their click handlers, which are bound to the entry
    // shown before.
    element.replaceChildren();
    const title = document.createElement('div');
    title.className = 'customItemQuickMenuTitle';
    title.textContent = host.itemName(id);
    element.appendChild(title);

    const add = (label: string, action: () => void, disabled = false): void => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.disabled = disabled;
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        if (button.disabled) return;
        // Closes first, so an action that opens the amount box or redraws the buttons does not
        // leave the menu lying over it.
        closeCustomItemQuickMenu();
        action();
      });
      element.appendChild(button);
    };

    // Held in a constant so that the null check below also counts inside the click handlers, which
    // run later.
    const item = state.item;
    if (item && state.count > 0) {
      const index = Number(item.index);
      // Worn equipment can only be taken off here, and unworn equipment only put on; everything
      // else is used. Equipping is greyed out while the item is unidentified or damaged, and a
      // missing `location` is sent as 0.
      if (state.equipment && state.equipped) add('Unequip', () => host.unequip(index));
      else if (state.equipment)
        add(
          'Equip',
          () => host.equip(index, Number(item.location) || 0),
          !Number(item.IsIdentified) || !!Number(item.IsDamaged),
        );
      else add('Use', () => host.use(entry));
      // Dropping asks in the item style, which shows the item; storage and cart below ask in the
      // plain number style.
      add('Drop', () => requestCustomItemAmount(item, (amount) => host.drop(index, amount), true));
      const favourite = !!Number(item.PlaceETCTab);
      add(
        favourite ? 'Remove from Fav' : 'Add to Fav',
        () => setCustomItemFavorite(item, !favourite),
        !host.favoriteAvailable(),
      );
      if (host.storageOpen())
        add('Add to Storage', () => requestCustomItemAmount(item, (amount) => host.addToStorage(index, amount), false));
      if (host.cartOpen())
        add('Add to Cart', () => requestCustomItemAmount(item, (amount) => host.addToCart(index, amount), false));
    }
    // Stands outside the item check, so a button whose item has run out can still be removed.
    add('Remove Button', () => void removeCustomFloatingItemButton(entry));

    // The menu has to be laid out to be measured, and without `open` it is `display: none` with no
    // size. Hiding it by visibility keeps the layout but avoids a flash at its old position.
    element.style.visibility = 'hidden';
    element.classList.add('open');
    const rect = element.getBoundingClientRect();
    const width = rect.width || element.offsetWidth || QUICK_MENU_FALLBACK.width;
    const height = rect.height || element.offsetHeight || QUICK_MENU_FALLBACK.height;
    const view = host.viewport();
    const box = anchor?.getBoundingClientRect();
    const left = box ? box.right + QUICK_MENU_MARGIN : view.width / 2;
    const top = box ? box.top : view.height / 2;
    // On a 360 by 640 screen with a 190 by 240 menu, a button whose right edge is at 300 asks for
    // left 308 and gets 360 - 190 - 8 = 162; a top of 500 becomes 640 - 240 - 8 = 392. So near the
    // right edge the menu may cover its button.
    element.style.left = `${clampMenu(left, width, view.width)}px`;
    element.style.top = `${clampMenu(top, height, view.height)}px`;
    element.style.visibility = '';
    return true;
  }

  return {
    showCustomItemQuickMenu,
    closeCustomItemQuickMenu,
    requestCustomItemAmount,
    setCustomItemFavorite,
    removeCustomFloatingItemButton,
    // A getter, because `menu` is still null when this object is made and may later be replaced; a
    // plain property would stay null.
    get element() {
      return menu;
    },
  };
}

/** The page's quick menu. */
export const FloatingItemMenu: ItemQuickMenu = createItemQuickMenu();
/**
 * The wrappers from here on share the one page menu, so opening it for a second button replaces
 * what it showed for the first.
 */
export const showCustomItemQuickMenu = (entry: QuickMenuEntry, index: number, anchor?: Element | null): boolean =>
  FloatingItemMenu.showCustomItemQuickMenu(entry, index, anchor);
export const closeCustomItemQuickMenu = (): void => FloatingItemMenu.closeCustomItemQuickMenu();
export const requestCustomItemAmount = (
  item: QuickMenuItem | null | undefined,
  callback: ((amount: number) => void) | null | undefined,
  itemStyle: boolean,
): void => FloatingItemMenu.requestCustomItemAmount(item, callback, itemStyle);
export const setCustomItemFavorite = (item: QuickMenuItem | null | undefined, favorite: boolean): void =>
  FloatingItemMenu.setCustomItemFavorite(item, favorite);
export const removeCustomFloatingItemButton = (entry: QuickMenuEntry): boolean =>
  FloatingItemMenu.removeCustomFloatingItemButton(entry);

/** The controls window's own ways to run, list, save and redraw the buttons (`setQuickMenuHost`). */
export const QuickMenuHostSlots = serviceSlots('pageQuickMenuHost', () => pageQuickMenuHost, {
  parent: "the page's own: the controls window's root",
  itemState: "the page's own: the inventory's item",
  itemName: "the page's own: the item's name",
  unequip: "the page's own: the equipment window's request",
  equip: "the page's own: the inventory's request",
  drop: "the page's own: the inventory's request",
  favoriteAvailable: "the page's own: whether the client date has favourites",
  sendFavorite: "the page's own: the favourite request",
  storageOpen: "the page's own: whether the storage is shown",
  addToStorage: "the page's own: the storage's request",
  cartOpen: "the page's own: whether the cart is shown",
  addToCart: "the page's own: the cart's request",
  askAmount: "the page's own: the amount box",
  forgetCooldown: "the page's own: the cooldown ticker",
  viewport: "the page's own: its size",
  listenOutside: "the page's own: its press listener",
});
