// The cash shop window `CashShop`: the catalogue the map server sent, one list per tab, nine cards to a page, a search
// over every tab, a rotating banner, and the cart with its purchase. Opening and closing follow the server's answers;
// the window sends the close request and the purchase itself. A purchase sent waits for its results before another.
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { setItemText } from '../ItemObtain/ItemText';
import { processDataAttrs } from '../../DataAttributes';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import { cssURL } from '../../../Utils/HtmlHelper';
import {
  CART_TEXTS,
  CashCart,
  PurchaseCount,
  RESULT_TEXTS,
  freePointsToUse,
  pageAfter,
  pageOf,
  searchCatalogue,
  type CartEntry,
  type Page,
  type ShopItem,
  type TabList,
} from './CashShopRules';
import htmlText from './CashShop.html?raw';
import cssText from './CashShop.css?raw';
import { hovers } from '../../HoverPointer';

/**
 * Size in pixels that onAppend falls back on when the host element reports no layout size yet.
 */
export const WIDTH = 723;
export const HEIGHT = 540;
/** Milliseconds between two banner advances. */
export const BANNER_ROTATION_TIME = 5000;
/** `activeCashMenu` while the search result is shown. */
export const SEARCH_VIEW = 9;

/**
 * The index of a title is also the tab's data-tab value, the number in its picture names and the
 * position of its list in the catalogue. The last index is 8, so a tenth title would take the
 * value 9 that SEARCH_VIEW uses.
 */
export const TAB_TITLES = [
  'New',
  'Popular',
  'Limited Sale',
  'Rental Equipment',
  'Permanent Equipment',
  'Scrolls',
  'Consumables',
  'Other',
  'Account Limited',
] as const;

/**
 * First, previous, next, last: the order has to match the arrow elements in the markup, because
 * _showList pairs them by index. The stem is completed with "on.bmp" or "off.bmp".
 */
const ARROW_STEMS = ['cashshop/bt_arrowL2_', 'cashshop/bt_arrowL_', 'cashshop/bt_arrowR_', 'cashshop/bt_arrowR2_'];

export const SHOP_TEXTS = {
  noMatch: 'No items found in auction search',
  confirm: 'Are you sure you want to buy this items?',
  empty: 'No item in cart!',
  points: 'You dont have enough Kafra Points!',
} as const;

/**
 * What is kept of the window between two openings: its place and the four magnet flags. onAppend
 * reads it and onRemove writes it.
 */
interface CashShopRecord {
  x: number;
  y: number;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
}

/**
 * One result of a purchase. Both fields are optional; a missing result code becomes NaN and ends
 * up as a failed purchase, and a missing balance is shown as 0.
 */
interface PurchaseResult {
  result?: number;
  cashPoints?: number;
}

type ItemInfoWindow = { uid: unknown; append(): void; remove(): void; setItem(item: object): void };
type InputBoxWindow = GUIComponent & {
  setType(type: string, persistent?: unknown, value?: number): void;
  onSubmitRequest: (value: string | number) => void;
};

/**
 * Writes to the public log of the chat box, and drops the line silently when that component or its
 * addText does not exist.
 */
function chatLine(text: string, kind: number): void {
  const chat = UIManager.components.ChatBox as unknown as
    { addText?(text: string, kind: number, filter: number): void } | undefined;
  chat?.addText?.(text, kind, FILTER.PUBLIC_LOG);
}

const box = (text: string): void => void UIManager.showMessageBox(text, 'ok');

const displayName = (itemId: number): string => DB.getItemInfo(itemId).identifiedDisplayName;

/**
 * The view is derived state: activeCashMenu and isSearch choose a list, _activeList returns it,
 * and _showList cuts one page out of it and draws the cards. Clicks and drops find their item
 * again by the id stored on the element, looking in the current view. The cart object holds the
 * true amounts; the rows are updated after each successful change. PurchaseCount decides when a
 * purchase may be sent and when its results are complete.
 */
export class CashShopWindow extends GUIComponent {
  /** The tab lists in the order they came. */
  cashShopListItem: TabList[] = [];
  /**
   * Kept apart from the catalogue, but it holds the same item objects, each tagged with the tab
   * number it came from.
   */
  csListItemSearchResult: ShopItem[] = [];
  /**
   * Position in cashShopListItem, not a server tab number; _activeTabNum translates it. While a
   * search is shown it is 9, and isSearch decides which list is used.
   */
  activeCashMenu = 0;
  isSearch = false;
  page: Page = pageOf(0, 1);
  cashPoint = 0;
  kafraPoints = 0;
  currentBannerIndex = 0;
  readonly cart = new CashCart();
  readonly purchase = new PurchaseCount();
  private _bannerTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Number of slides built by loadCashShopBanner. Zero keeps the rotation from being started on
   * opening, and one leaves it without a timer.
   */
  private _bannerCount = 0;
  private _preferences: PreferenceRecord<CashShopRecord> | null = null;

  constructor() {
    super('CashShop', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  /**
   * Read on first use and then kept, so opening and closing work on the same record object.
   */
  private get preferences(): PreferenceRecord<CashShopRecord> {
    return (this._preferences ??= Preferences.get<CashShopRecord>(
      'CashShop',
      { x: 80, y: 100, magnet_top: false, magnet_bottom: false, magnet_left: false, magnet_right: false },
      1,
    ));
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  // -----------------------------------------------------------------------------------------------------------
  // Building, opening and closing

  override init = (): void => {
    const signal = this.listenerSignal;
    // Keeps a press on the title bar buttons from bubbling up to the title bar, which is the drag
    // handle of the window.
    const swallow = (event: Event) => event.stopPropagation();
    for (const selector of ['.titlebar .mini', '.titlebar .close'])
      this._q(selector)?.addEventListener('mousedown', swallow, { signal });
    this._q('.titlebar .close')?.addEventListener('click', () => this.close(), { signal });
    this._buildTabs();
    const content = this._q('.content')!;
    // One listener serves all clicks inside the content, so cards and cart rows can be rebuilt
    // freely without binding their buttons again.
    content.addEventListener('click', (event) => this._onClick(event), { signal });
    // A browser fires drop on an element only if its dragover was cancelled, so without this the
    // cart would get no drop event.
    const accept = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    this._q('#cashshop')?.addEventListener('dragover', accept, { signal });
    const cart = this._q('.cart-list')!;
    cart.addEventListener('dragover', accept, { signal });
    cart.addEventListener('drop', (event) => this.onDropToCart(event), { signal });
    const grid = this._q('.panel-items')!;
    grid.addEventListener('dragstart', (event) => this.onItemDragStart(event), { signal });
    // Clears the global drag payload set in onItemDragStart, whether the drag ended in a drop or
    // was given up.
    grid.addEventListener('dragend', () => delete (window as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_, { signal });
    grid.addEventListener('contextmenu', (event) => this.onItemInfo(event), { signal });
    this.loadCashShopBanner();
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    const w = host.offsetWidth || WIDTH;
    const h = host.offsetHeight || HEIGHT;
    const prefs = this.preferences;
    // Holds the stored place inside the present screen, which may be smaller than at the last
    // closing. With a stored y of 100, a screen 600 high and a window 540 high, the top becomes
    // min(100, 60) = 60.
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - h)}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - w)}px`;
    this.magnet.TOP = prefs.magnet_top;
    this.magnet.BOTTOM = prefs.magnet_bottom;
    this.magnet.LEFT = prefs.magnet_left;
    this.magnet.RIGHT = prefs.magnet_right;
    // Comes last and draws the tab chosen by readPoints, so the open answer has to be read before
    // the window is appended for its tab to show.
    this.loadComponentCashShop();
  };

  override onRemove = (): void => {
    const host = this._host;
    const prefs = this.preferences;
    Object.assign(prefs, hostPlace(host));
    prefs.magnet_top = this.magnet.TOP;
    prefs.magnet_bottom = this.magnet.BOTTOM;
    prefs.magnet_left = this.magnet.LEFT;
    prefs.magnet_right = this.magnet.RIGHT;
    prefs.save();
    // The interval would otherwise go on turning the slides of a closed window.
    this.stopBannerRotation();
    this.csListItemSearchResult = [];
    this._q('.panel-items')?.replaceChildren();
    // Closing gives up the cart: entries, rows and total go together. The catalogue stays for the
    // next opening.
    this.onResetCartListCashShop();
    // Frees the in-flight lock, so results still outstanding at closing cannot block a purchase
    // after reopening.
    this.purchase.reset();
    const free = this._q<HTMLInputElement>('.use-free');
    if (free) free.value = '0';
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    // Escape typed in a text field, such as the search or the free points, must not close the
    // shop.
    if (this.isEditableFocused()) return;
    if ((event.key === 'Escape' || event.keyCode === 27) && this._host?.isConnected) this.close();
  };

  /** Sends the close request and removes the window. */
  close(): void {
    // Only this path tells the server. Calling remove() directly takes the window away without a
    // close request.
    Network.sendPacket(new PACKET.CZ.CASH_SHOP_CLOSE());
    this.remove();
  }

  /** The points and the tab of the server's open answer. */
  readPoints(cashPoint: number, kafraPoints: number, tab?: number): void {
    this.cashPoint = Number(cashPoint) || 0;
    this.kafraPoints = Number(kafraPoints) || 0;
    this.activeCashMenu = tab === undefined || tab === null ? 0 : Number(tab) || 0;
    // The answer can come before the window was ever built; preparing it first gives the _text
    // calls below their elements to write to.
    if (!this.__loaded) this.prepare();
    this._text('.cash-display', String(this.cashPoint));
    this._text('.cash-points', `${this.cashPoint} C`);
    this._text('.free-points', `${this.kafraPoints} C`);
  }

  /** One more tab list of the catalogue; nothing shown changes. */
  readCashShopItems(list: Partial<TabList>): void {
    // Lists are stored by order of arrival, so tab button 0 shows the first list received,
    // whatever its tabNum. The array is copied but the item objects are shared, and a search
    // writes its tab tag onto them.
    this.cashShopListItem.push({
      count: Number(list?.count) || 0,
      tabNum: Number(list?.tabNum) || 0,
      items: [...(list?.items ?? [])],
    });
  }

  /** Empties the catalogue, the search result and the cart; the next map load asks for the catalogue again. */
  clean(): void {
    this.cashShopListItem = [];
    this.csListItemSearchResult = [];
    this.cart.clear();
    this.purchase.reset();
    SessionStorage.requestCashShop = true;
  }

  loadComponentCashShop(): void {
    // Opening starts at page 1 of the active tab, never in a search result, since onRemove has
    // emptied that.
    if (this._bannerCount) this.startBannerRotation();
    this.isSearch = false;
    this._markTab(this.activeCashMenu);
    this._showList(this._activeList(), 1);
  }

  // -----------------------------------------------------------------------------------------------------------
  // Tabs, paging, search

  private _buildTabs(): void {
    const bar = this._q('.tabs')!;
    const signal = this.listenerSignal;
    TAB_TITLES.forEach((title, i) => {
      const tab = document.createElement('button');
      tab.className = 'tab';
      tab.dataset.tab = String(i);
      tab.setAttribute('aria-label', title);
      tab.setAttribute('data-background', `cashshop/img_shop_tap${i}_off.bmp`);
      tab.setAttribute('data-down', `cashshop/img_shop_tap${i}_on.bmp`);
      tab.setAttribute('data-active', `cashshop/img_shop_tap${i}_on.bmp`);
      tab.addEventListener('mouseover', (event) => hovers(event) && this._showTip(title), { signal });
      tab.addEventListener('mousemove', (event) => this._moveTip(event), { signal });
      tab.addEventListener('mouseout', () => this._q('.tooltip')?.classList.add('hide'), { signal });
      bar.appendChild(tab);
      // Called after the data attributes are set, since it is what turns them into the normal,
      // pressed and active pictures.
      processDataAttrs(tab, signal);
    });
  }

  private _showTip(title: string): void {
    const tip = this._q('.tooltip');
    if (!tip) return;
    tip.textContent = title;
    tip.classList.remove('hide');
  }

  private _moveTip(event: MouseEvent): void {
    const tip = this._q('.tooltip');
    const host = this._host;
    if (!tip || !host) return;
    const rect = host.getBoundingClientRect();
    // Turns screen coordinates into ones relative to the window and lifts the tip 30 pixels above
    // the pointer. With the window at 80, 100 and the pointer at 300, 200, the tip goes to 220,
    // 70.
    tip.style.left = `${event.clientX - rect.left}px`;
    tip.style.top = `${event.clientY - rect.top - 30}px`;
  }

  /**
   * Exactly the tab with this position is lit; -1 matches none and clears them all.
   */
  private _markTab(position: number): void {
    for (const tab of this.getRoot()?.querySelectorAll<HTMLElement>('.tab') ?? [])
      tab.classList.toggle('active', Number(tab.dataset.tab) === position);
  }

  private _activeList(): ShopItem[] {
    if (this.isSearch) return this.csListItemSearchResult;
    // A tab whose list has not arrived gives an empty list, which is drawn as no cards and page 0
    // of 0.
    return this.cashShopListItem[this.activeCashMenu]?.items ?? [];
  }

  private _activeTabNum(): number {
    return this.cashShopListItem[this.activeCashMenu]?.tabNum ?? 0;
  }

  onClickMenu(position: number): void {
    const field = this._q<HTMLInputElement>('.search-text');
    if (field) field.value = '';
    // Clicking the tab already shown keeps its page. It still has to be marked again, because a
    // search without matches removes the highlight while leaving the tab's cards in place.
    if (position === this.activeCashMenu && !this.isSearch) {
      this._markTab(position);
      return;
    }
    this.isSearch = false;
    this.activeCashMenu = position;
    this._q('.panel-items')?.replaceChildren();
    this._markTab(position);
    this._showList(this._activeList(), 1);
  }

  onClickPagination(button: number): void {
    const list = this._activeList();
    if (!list.length) return;
    // The button number is 1 to 4 from the arrow's data-page. With 20 items there are 3 pages;
    // "next" on page 2 gives min(3, 3) = 3, and the slice from 18 to 27 yields the last two cards.
    this._showList(list, pageAfter(button, this.page.currentPage, this.page.totalPage));
  }

  onClickSearch(): void {
    const text = this._q<HTMLInputElement>('.search-text')?.value ?? '';
    // The text is used as a lower-case regular expression, so "red|blue" finds names containing
    // either word. An empty field or an invalid pattern gives no items and leads to the same
    // message as a search without matches.
    const found = searchCatalogue(this.cashShopListItem, text, displayName);
    this._markTab(-1);
    // Returns before any view state changes, so the list and page shown before the search stay
    // usable; only the tab highlight is gone.
    if (!found.length) {
      box(SHOP_TEXTS.noMatch);
      return;
    }
    this.isSearch = true;
    this.activeCashMenu = SEARCH_VIEW;
    this.csListItemSearchResult = found;
    this._showList(found, 1);
  }

  private _showList(list: readonly ShopItem[], page: number): void {
    this.page = pageOf(list.length, page);
    const { pageOffset, pageEnd, totalPage, isFirstPage, isLastPage } = this.page;
    // pageOf gives page 1 even for an empty list, so the display falls back to 0 when there are no
    // pages.
    this._text('.paging .current', String(totalPage ? this.page.currentPage : 0));
    this._text('.paging .count', String(totalPage));
    const arrows = this.getRoot()?.querySelectorAll<HTMLElement>('.paging .page') ?? [];
    arrows.forEach((arrow, i) => {
      // The first two arrows lead backwards and go dark on the first page, the other two on the
      // last. An empty list counts as both, so all four are dark.
      const off = i < 2 ? isFirstPage : isLastPage;
      this._image(arrow, `${ARROW_STEMS[i]}${off ? 'off' : 'on'}.bmp`);
    });
    this.renderCashShopItems(list.slice(pageOffset, pageEnd));
  }

  renderCashShopItems(items: readonly ShopItem[]): void {
    const grid = this._q('.panel-items');
    if (!grid) return;
    grid.replaceChildren();
    for (const item of items) {
      const info = DB.getItemInfo(item.itemId);
      const card = document.createElement('div');
      card.className = 'card';
      // The id on the card is the link back to the data: the add button, the drag and the item
      // information all read it from here.
      card.dataset.itemId = String(item.itemId);
      card.draggable = true;
      card.title = info.identifiedDisplayName;
      const name = document.createElement('span');
      name.className = 'name';
      setItemText(name, info.identifiedDisplayName);
      const picture = document.createElement('div');
      picture.className = 'picture';
      const price = document.createElement('span');
      price.className = 'price';
      price.textContent = `${item.price}C`;
      const add = document.createElement('button');
      add.className = 'add';
      add.textContent = 'Add';
      card.append(name, picture, price, add);
      grid.appendChild(card);
      // Runs after the card is in the grid, because _image ignores an element that is no longer,
      // or not yet, in the window when its picture arrives.
      this._image(picture, `collection/${info.identifiedResourceName}.bmp`);
    }
  }

  /** The catalogue item of the current view with that id. */
  getItemByIndex(itemId: number): ShopItem | undefined {
    // Searches by item id despite the method's name, and only in the list shown now. If an id
    // occurs twice there, the first item wins.
    return this._activeList().find((item) => item.itemId === itemId);
  }

  // -----------------------------------------------------------------------------------------------------------
  // Cards: item information and drag

  private _cardItem(event: Event): ShopItem | undefined {
    const card = (event.target as Element | null)?.closest?.('.card') as HTMLElement | null;
    return card ? this.getItemByIndex(Number(card.dataset.itemId)) : undefined;
  }

  onItemInfo(event: Event): void {
    event.preventDefault();
    const item = this._cardItem(event);
    const info = UIManager.components.ItemInfo as unknown as ItemInfoWindow | undefined;
    if (!item || !info) return;
    // A second right click on the same item closes its information. The uid alone is not enough,
    // since it may still hold the id after that window was closed.
    if (Number(info.uid) === item.itemId && (info as unknown as GUIComponent)._host?.isConnected) {
      info.remove();
      return;
    }
    // A copy, so the added fields do not end up in the database's own record.
    const record = { ...DB.getItemInfo(item.itemId), ITID: item.itemId, IsIdentified: true };
    info.append();
    info.uid = item.itemId;
    info.setItem(record);
  }

  onItemDragStart(event: DragEvent): void {
    const item = this._cardItem(event);
    if (!item) return;
    const picture = (event.target as Element | null)?.closest?.('.card')?.querySelector('.picture');
    // The payload goes out twice: as a global object for the duration of the drag, and as JSON
    // text in the event, which is what onDropToCart reads.
    const payload = { type: 'item', from: 'CashShop', data: item };
    (window as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_ = payload;
    if (picture instanceof HTMLElement) {
      // Takes the bare address out of the CSS value, so url("a.bmp") gives a.bmp. If the picture
      // has not loaded yet there is no match, and the browser uses its own drag image.
      const url = /url\("?(.*?)"?\)/.exec(picture.style.backgroundImage)?.[1];
      if (url) {
        const image = new Image();
        image.src = url;
        event.dataTransfer?.setDragImage(image, 12, 12);
      }
    }
    event.dataTransfer?.setData('Text', JSON.stringify(payload));
    this._q('.tooltip')?.classList.add('hide');
  }

  // -----------------------------------------------------------------------------------------------------------
  // Banner

  loadCashShopBanner(): void {
    const banners = DB.getCashShopBannerTable();
    this._bannerCount = banners.length;
    if (!banners.length) return;
    const slides = this._q('.banner .slides')!;
    const dots = this._q('.banner .dots')!;
    // Slides and dots are cleared first, so loading again replaces the banner instead of doubling
    // it.
    slides.replaceChildren();
    dots.replaceChildren();
    banners.forEach((banner, i) => {
      const slide = document.createElement('div');
      slide.className = i === 0 ? 'slide active' : 'slide';
      slide.dataset.index = String(i);
      slides.appendChild(slide);
      this._image(slide, `cashshop/${banner.bmp}`);
      const dot = document.createElement('span');
      dot.className = i === 0 ? 'dot active' : 'dot';
      dot.dataset.index = String(i);
      dot.setAttribute('data-background', 'cashshop/btn_ad_off.bmp');
      dot.setAttribute('data-active', 'cashshop/btn_ad_on.bmp');
      dots.appendChild(dot);
      processDataAttrs(dot, this.listenerSignal);
    });
    this.currentBannerIndex = 0;
  }

  startBannerRotation(): void {
    // Stopping first keeps at most one timer alive, however often the rotation is started.
    this.stopBannerRotation();
    if (this._bannerCount > 1) this._bannerTimer = setInterval(() => this.nextBanner(), BANNER_ROTATION_TIME);
  }

  stopBannerRotation(): void {
    if (this._bannerTimer !== null) clearInterval(this._bannerTimer);
    this._bannerTimer = null;
  }

  nextBanner(): void {
    // Wraps from the last slide to the first: with 3 slides, index 2 gives 3 % 3 = 0. The lower
    // bound of 1 avoids a remainder by zero when there are no banners.
    this.goToBanner((this.currentBannerIndex + 1) % Math.max(1, this._bannerCount));
  }

  goToBanner(index: number): void {
    if (index === this.currentBannerIndex) return;
    for (const kind of ['slide', 'dot'])
      for (const element of this.getRoot()?.querySelectorAll<HTMLElement>(`.banner .${kind}`) ?? [])
        element.classList.toggle('active', Number(element.dataset.index) === index);
    this.currentBannerIndex = index;
    // Restarts the interval, so a slide picked by its dot stays for the full five seconds instead
    // of what was left of the previous wait.
    this.startBannerRotation();
  }

  // -----------------------------------------------------------------------------------------------------------
  // Clicks

  private _onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // Looks upwards from the element clicked, so a click on something nested inside a button still
    // counts as the button.
    const hit = (selector: string) => target?.closest?.(selector) as HTMLElement | null;
    let element: HTMLElement | null;
    if ((element = hit('.card .add'))) {
      const card = element.closest('.card') as HTMLElement;
      this.addItemToCart(Number(card.dataset.itemId), 1);
    } else if (hit('.purchase')) this.onClickActionBuyItem();
    else if ((element = hit('.tab'))) this.onClickMenu(Number(element.dataset.tab));
    else if ((element = hit('.paging .page'))) this.onClickPagination(Number(element.dataset.page));
    else if (hit('.search-button')) this.onClickSearch();
    else if ((element = hit('.cart-row .count'))) this.onClickActionCounterButtonCart(element);
    else if ((element = hit('.cart-row .delete'))) this.onClickDeleteItemInCart(element);
    else if ((element = hit('.banner .dot'))) this.goToBanner(Number(element.dataset.index));
    else if (hit('.banner .slide') || hit('.charging')) event.preventDefault();
  }

  // -----------------------------------------------------------------------------------------------------------
  // Cart

  private _refuse(kind: keyof typeof CART_TEXTS): void {
    box(CART_TEXTS[kind]);
    // A full cart is reported in the message box alone; the two quantity refusals also go to the
    // chat as errors.
    if (kind !== 'full') chatLine(CART_TEXTS[kind], TYPE.ERROR);
  }

  /**
   * Shared by the add button and the drop. The item is taken from the current view, so an id that
   * is not in it is ignored, and the price comes from the catalogue entry.
   */
  addItemToCart(itemId: number, amount = 1): void {
    const item = this.getItemByIndex(itemId);
    if (!item) return;
    // The purchase request needs the server's tab number. A search mixes tabs, so there it comes
    // from the tag the search put on the item; otherwise it is that of the active list.
    const tab = this.isSearch ? (item.tab ?? 0) : this._activeTabNum();
    // Has to be looked up before the add, which creates a missing entry; afterwards a new item
    // could not be told from one that already has a row.
    const known = this.cart.find(itemId);
    // An amount that is no number becomes 0 and is refused as below the minimum. Adding 5 to an
    // entry of 95 would make 100, so it is refused as too many and the entry stays at 95.
    const result = this.cart.add(item, tab, Math.trunc(Number(amount)) || 0);
    if (typeof result === 'string') {
      this._refuse(result);
      return;
    }
    if (known) this._showAmount(result);
    else this._addRow(result);
    this.updateCartTotal();
  }

  onDropToCart(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    let payload: { type?: unknown; from?: unknown; data?: ShopItem } | null;
    try {
      // A drop without text gives an empty string, which JSON.parse rejects; like any other
      // foreign text it is ignored.
      payload = JSON.parse(event.dataTransfer?.getData('Text') ?? '') as typeof payload;
    } catch {
      return;
    }
    if (!payload || payload.type !== 'item' || payload.from !== 'CashShop' || !payload.data) return;
    // Only the id is used from the dropped data. Price and tab are looked up again in
    // addItemToCart.
    const itemId = Number(payload.data.itemId);
    const input = UIManager.components.InputBox as unknown as InputBoxWindow | undefined;
    if (!input) return;
    input.append();
    input.setType('number', false, 1);
    // Set anew for each drop, so the amount entered applies to the item of this drop. Input that
    // is no number counts as 0 and brings up the minimum message.
    input.onSubmitRequest = (value) => {
      const amount = parseInt(String(value), 10);
      this.addItemToCart(itemId, Number.isFinite(amount) ? amount : 0);
      input.remove();
    };
  }

  onClickActionCounterButtonCart(button: HTMLElement): void {
    const row = button.closest<HTMLElement>('.cart-row');
    if (!row) return;
    // The "up" class decides the direction; the cart refuses steps beyond 1 and 99. Null means the
    // cart has no such entry, and the row is left as it is.
    const result = this.cart.step(Number(row.dataset.itemId), button.classList.contains('up') ? 1 : -1);
    if (result === null) return;
    if (typeof result === 'string') {
      this._refuse(result);
      return;
    }
    this._showAmount(result);
    this.updateCartTotal();
  }

  onClickDeleteItemInCart(control: HTMLElement): void {
    const row = control.closest<HTMLElement>('.cart-row');
    if (!row) return;
    this.cart.remove(Number(row.dataset.itemId));
    row.remove();
    this.updateCartTotal();
  }

  updateCartTotal(): void {
    // The sum of price times amount over all entries: 2 pieces at 50 and 1 at 30 show as "130 C".
    this._text('.total', `${this.cart.total} C`);
  }

  onResetCartListCashShop(): void {
    this.cart.clear();
    this._q('.cart-list')?.replaceChildren();
    this.updateCartTotal();
  }

  private _addRow(entry: CartEntry): void {
    const list = this._q('.cart-list');
    if (!list) return;
    const info = DB.getItemInfo(entry.itemId);
    const row = document.createElement('div');
    row.className = 'cart-row';
    row.dataset.itemId = String(entry.itemId);
    row.innerHTML =
      '<button class="delete">x</button><div class="picture"></div><span class="name"></span>' +
      '<span class="counter"><button class="count down">-</button><span class="amount"></span>' +
      '<button class="count up">+</button></span><span class="unit"></span>';
    setItemText(row.querySelector('.name')!, info.identifiedDisplayName);
    row.querySelector('.unit')!.textContent = `${entry.price} C`;
    list.appendChild(row);
    // Must follow the append, since _showAmount finds the row through the window's root by its
    // item id.
    this._showAmount(entry);
    this._image(row.querySelector<HTMLElement>('.picture')!, `collection/${info.identifiedResourceName}.bmp`);
  }

  private _showAmount(entry: CartEntry): void {
    const row = this._q(`.cart-row[data-item-id="${entry.itemId}"] .amount`);
    if (row) row.textContent = String(entry.amount);
  }

  /** The cart's rows as text (tests and tools). */
  cartRows(): { name: string; amount: string; price: string }[] {
    return Array.from(this.getRoot()?.querySelectorAll('.cart-row') ?? [], (row) => ({
      name: row.querySelector('.name')?.textContent ?? '',
      amount: row.querySelector('.amount')?.textContent ?? '',
      price: row.querySelector('.unit')?.textContent ?? '',
    }));
  }

  // -----------------------------------------------------------------------------------------------------------
  // Purchase

  onClickActionBuyItem(): void {
    // Refuses a new purchase while results of the last one are outstanding; mixing two would spoil
    // the count of results.
    if (this.purchase.inFlight) return;
    this.purchase.begin(this.cart.entries.length);
    UIManager.showPromptBox(SHOP_TEXTS.confirm, 'ok', 'cancel', () => this._buy(), null);
  }

  private _buy(): void {
    // Checked again because time passes while the prompt is open, and a purchase may have been
    // sent meanwhile. The cart is also read afresh, so closing the shop before confirming ends in
    // the empty cart message.
    if (this.purchase.inFlight) return;
    if (!this.cart.entries.length) {
      box(SHOP_TEXTS.empty);
      return;
    }
    const points = freePointsToUse(this._q<HTMLInputElement>('.use-free')?.value ?? '', this.kafraPoints);
    // Null stands for text that is no number, a negative value or more than is held: 50 entered
    // with 30 held stops here and nothing is sent. An empty field means 0.
    if (points === null) {
      box(SHOP_TEXTS.points);
      return;
    }
    const request = new PACKET.CZ.SE_PC_BUY_CASHITEM_LIST();
    request.kafraPoints = points;
    request.item_list = this.cart.entries.map(({ itemId, amount, tab }) => ({ itemId, amount, tab }));
    // Expects one result per entry sent. The count and the lock are set before the packet goes
    // out, so that the first answer already finds them in place.
    this.purchase.begin(this.cart.entries.length);
    this.purchase.sent();
    Network.sendPacket(request);
  }

  /**
   * Called once per result. With 3 entries in the cart, the first two successes return "waiting"
   * and the third reports the purchase and empties the cart. Any refusal is reported at once, ends
   * the in-flight state and leaves the cart as it was, so the player can change it and try again.
   */
  setSuccessCashShopUpdate(result: PurchaseResult): void {
    switch (this.purchase.result(Number(result?.result))) {
      case 'waiting':
        return;
      case 'success': {
        const points = Number(result.cashPoints) || 0;
        box(RESULT_TEXTS.success);
        chatLine(RESULT_TEXTS.success, TYPE.INFO);
        this._text('.cash-display', String(points));
        this._text('.cash-points', `${points} C`);
        this.onResetCartListCashShop();
        return;
      }
      case 'points':
        box(RESULT_TEXTS.points);
        chatLine(RESULT_TEXTS.points, TYPE.ERROR);
        return;
      case 'weight':
        box(RESULT_TEXTS.weightBox);
        chatLine(RESULT_TEXTS.weightLine, TYPE.ERROR);
        return;
      default:
        box(RESULT_TEXTS.failed);
        chatLine(RESULT_TEXTS.failed, TYPE.ERROR);
    }
  }

  // -----------------------------------------------------------------------------------------------------------

  private _text(selector: string, text: string): void {
    const element = this._q(selector);
    if (element) element.textContent = text;
  }

  /** Loads an interface picture into an element's background once it arrives, if the element is still there. */
  private _image(element: HTMLElement, path: string): void {
    loadInterfaceImage(
      path,
      (url) => {
        // The root is checked as well because pictures such as the banner's are requested while
        // the window is built, when it need not be in the document yet. Cards replaced by a page
        // change fail both tests, and their late pictures are dropped.
        if (element.isConnected || this.getRoot()?.contains(element)) element.style.backgroundImage = cssURL(url);
      },
      () => {},
      () => {},
    );
  }
}

/**
 * The single instance lives as long as the program, so the catalogue and points outlast closing
 * and reopening the window.
 */
export const CashShop = new CashShopWindow();

export default CashShop;
