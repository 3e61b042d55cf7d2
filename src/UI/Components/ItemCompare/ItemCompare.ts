// The item comparison window `ItemCompare`: beside the item information, the worn piece the inspected item would
// replace: picture, name, description as written, options and card slots. It opens and closes with the item
// information; its texts stay text.
import { DB } from '../../../DB/DBManager';
import ItemType from '../../../DB/Items/ItemType';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';
import { getSafeViewport } from '../../SafeArea';
import {
  chatBoxArea,
  coverControls,
  isTouchPage,
  pairPlaceAround,
  touchObstacleParts,
  windowBox,
  type Area,
} from '../../TouchLayout';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { BookIcons } from '../ItemInfo/BookIcons';
import { setItemText } from '../ItemObtain/ItemText';
import type { InfoItem } from '../ItemInfo/ItemInfo';

const T = ItemType;
/**
 * Values of card1 for which compareSlots hides the whole card row, whatever the other slots hold.
 */
const NAMED_CARDS = new Set([255, 254, 65280]);
/**
 * Pixel limits of the main box. MIN and MAX are repeated as min-height and max-height of
 * .container in the stylesheet, so change both places together. BELOW is the part of the height
 * the description does not get: 35 above it and 10 beneath.
 */
export const HEIGHT = { MIN: 120, MAX: 448, BELOW: 45 } as const;

/** The main box's height for a description of `text` pixels: `wanted` (by default the description's) within bounds. */
export function fittedHeight(text: number, wanted?: number): number {
  // A description of 200 gives 245, one of 30 gives 75 and one of 600 gives 645.
  const own = Math.trunc(text) + HEIGHT.BELOW;
  // The upper bound follows the text, so the box cannot be pulled taller than its description
  // needs: the three examples become 245, 120 and 448.
  const largest = own > HEIGHT.MIN ? Math.min(own, HEIGHT.MAX) : HEIGHT.MIN;
  // With a text of 200, a wanted height of 300 ends at 245 and one of 50 at 120.
  return Math.min(largest, Math.max(HEIGHT.MIN, Math.trunc(wanted ?? own)));
}

/** Whether the compared item shows its card slots. */
export function compareSlots(item: InfoItem): boolean {
  const type = Number(item.type);
  if (type !== T.WEAPON && type !== T.ARMOR && type !== T.SHADOWGEAR) return false;
  const slot = item.slot ?? {};
  // A missing card1 becomes NaN, which is not in the set, so gear without slot data still shows
  // its row.
  if (NAMED_CARDS.has(Number(slot.card1)) || Number(slot.card4) === 1) return false;
  // Armour with no location, or location 0, shows no slots; weapons and shadow gear are not asked
  // for one.
  return !(type === T.ARMOR && !Number(item.location));
}

/**
 * The comparisons are strict, so boxes that only share an edge, one ending at 300 where the other
 * starts, do not overlap.
 */
const overlaps = (a: Area, b: Area): boolean =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
const sizeOf = (box: Area) => ({ width: box.right - box.left, height: box.bottom - box.top });

/**
 * The hidden class is marked important so that it wins over any display rule here. Card names
 * appear only while hovering, and only on devices that can hover.
 */
const cssText = `
.ItemCompare { width: 280px; background: #f7f7f7; box-shadow: inset 0 0 0 1px #9aa7b8; font-size: 12px; color: #000; }
.container { position: relative; min-height: 120px; max-height: 448px; background-color: #fff; background-repeat: no-repeat; }
.collection { position: absolute; left: 10px; top: 11px; width: 75px; height: 100px; background-repeat: no-repeat; background-position: center; }
.title { position: absolute; left: 86px; top: 8px; width: 185px; font-weight: bold; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.title.damaged { text-shadow: 0 0 2px #f00; }
.description { position: absolute; left: 100px; top: 35px; width: 170px; overflow-y: auto; }
.event_view { position: absolute; left: 10px; bottom: 4px; display: flex; align-items: flex-end; gap: 2px; }
.overlay_open, .overlay_read { display: none; position: absolute; left: 0; bottom: 100%; padding: 1px 4px; white-space: nowrap; background: rgba(0, 0, 0, .75); color: #fff; font-size: 11px; }
.overlay_open.shown, .overlay_read.shown { display: block; }
.event_add_cursor { cursor: pointer; }
.optionlist .border { margin: 2px 4px; padding: 2px 4px; border: 1px solid #c5cfdb; }
.cardlist .border { display: flex; gap: 4px; margin: 2px 4px 4px; padding: 2px; border: 1px solid #c5cfdb; }
.cardlist .item .icon { width: 24px; height: 24px; background-repeat: no-repeat; }
.cardlist .item .name { display: none; }
@media (hover: hover) { .cardlist .item:hover .name { display: block; } }
.extend { position: absolute; right: 0; bottom: 0; width: 13px; height: 13px; cursor: ns-resize; }
.hidden { display: none !important; }
`;

/**
 * The view button, the option list and the card row start hidden; setItem decides which of them to
 * show. The class names are the selectors the methods look up, so they must stay in step.
 */
const htmlText =
  '<div class="ItemCompare"><div class="container" data-background="basic_interface/collection_comparison_bg.bmp">' +
  '<div class="collection"></div><div class="event_view"><button class="view hidden" data-background="btn_view.bmp"' +
  ' data-hover="btn_view_b.bmp" data-down="btn_view_a.bmp"></button><span class="overlay_open" data-text="1294">Read</span>' +
  '<span class="overlay_read" data-text="1295">Auto Read</span></div><div class="title"></div>' +
  '<div class="description"><div class="description-inner"></div></div>' +
  '<div class="extend" data-background="basic_interface/btn_comparison_resize.bmp"></div></div>' +
  '<div class="option-container hidden"></div><div class="cardlist hidden"><div class="border"></div></div></div>';

/**
 * The picture arrives through a callback, so the element may still be bare when this returns.
 * Without a client service nothing is requested, and a failed load is ignored.
 */
function load(element: HTMLElement, path: string): void {
  UIServices.services.client?.loadFile(
    DB.INTERFACE_PATH + path,
    (url) => {
      if (typeof url === 'string') element.style.backgroundImage = `url("${url}")`;
    },
    () => {},
  );
}

export class ItemCompareWindow extends GUIComponent {
  uid = -1;
  /**
   * The item table's record for the item last given to setItem, not the inventory record itself;
   * the view button hands it to the card illustration.
   */
  item: ReturnType<typeof DB.getItemInfo> | null = null;
  /** The resize handle's pointer following, while held. */
  private _grip: GripResize | null = null;
  /** The book icons of an etc item with a book text. */
  readonly book = new BookIcons({
    name: 'ItemCompare',
    // Looked up on each call, because the elements do not exist yet when this field is
    // initialised.
    block: () => this._q('.event_view'),
    // The hooks are read through the window when they are called, so functions assigned after
    // construction take effect.
    reader: () => ({
      startBook: (bytes, item) => this.onStartBook(bytes, item),
      openBook: () => this.onOpenBook(),
      highlighter: () => this.onReadBook(),
    }),
  });

  /** Hooks the map engine assigns: the book reader's preparing, opening and reading aloud. */
  onStartBook: (bytes: unknown, item: Record<string, unknown>) => void = () => {};
  onOpenBook: () => void = () => {};
  onReadBook: () => void = () => {};

  constructor() {
    super('ItemCompare', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  override init = (): void => {
    const host = this._host!;
    host.style.top = host.style.left = '200px';
    this._q('.view')?.addEventListener(
      'click',
      () => {
        // Looked up at click time, so the illustration window may be registered after this one is
        // initialised.
        const card = UIManager.components.CardIllustration as unknown as
          { append(): void; setCard(record: unknown): void } | undefined;
        card?.append();
        card?.setCard(this.item);
      },
      { signal: this.listenerSignal },
    );
    this._q('.extend')?.addEventListener(
      'mousedown',
      (event) => {
        if (event.button !== 0) return;
        event.stopPropagation();
        event.preventDefault();
        // Measured once at the press: the wanted height is the pointer's distance below this edge,
        // so a top of 200 and a pointer at 390 ask for 190.
        const top = host.getBoundingClientRect().top;
        // NaN equals no number, so the first movement always gets through; later ones that floor
        // to the same height are skipped.
        let last = Number.NaN;
        // Ends an earlier hold first, so two followers cannot resize the box at once.
        this._grip?.stop();
        this._grip = followGrip(event, (_x, y) => {
          const wanted = Math.floor(y - top);
          if (wanted === last) return;
          last = wanted;
          this._fit(wanted);
        });
      },
      { signal: this.listenerSignal },
    );
    this.draggable('.title');
  };

  override onAppend = (): void => {
    // Text in a detached window measures 0, so a fit made by setItem before appending gives only
    // the minimum height. It is repeated here, once the text can be measured.
    this._fit();
    const info = UIManager.components.ItemInfo?._host;
    const host = this._host!;
    // Reads the inline position; a missing window or an empty style gives 0, which the lines below
    // replace with 200.
    const top = parseInt(info?.style.top ?? '', 10) || 0;
    const left = parseInt(info?.style.left ?? '', 10) || 0;
    const width = info?.offsetWidth ?? 0;
    host.style.top = `${top || 200}px`;
    // Stands one information width to the left: information at 500 and 280 wide puts this window
    // at 220.
    host.style.left = `${left ? left - width : 200}px`;
  };

  override onRemove = (): void => {
    // Without this a handle still held would go on resizing a window that is gone.
    this._grip?.stop();
    this._grip = null;
    this.uid = -1;
  };

  /**
   * On a touch screen the comparison stands beside the information it belongs to: where its place lies over the
   * information, the two share the safe area side by side (or one under the other), clear of the chat box where they
   * fit beside it, above the touch controls they cover, which step aside until each goes.
   */
  override _placeOnTouchScreen(): boolean {
    // The base placement runs first, because the overlap test below measures where it left the
    // window. Its answer is also the result wherever pairing does not apply.
    const placed = super._placeOnTouchScreen();
    const info = UIManager.components.ItemInfo;
    const host = this._host;
    const other = info?._host;
    if (!placed || !info?.__active || !host || !other?.isConnected || !isTouchPage()) return placed;
    // Information the player moved keeps its place.
    if (other.dataset.corvanePlayerPlaced) return placed;
    const mine = windowBox(host);
    const theirs = windowBox(other);
    if (!mine || !theirs || !overlaps(mine, theirs)) return placed;
    const { width, height } = screenSize();
    const view = getSafeViewport(width, height);
    const area = { left: view.minX, top: view.minY, right: view.maxX, bottom: view.maxY };
    // The information is passed first and the comparison second; pair.first and pair.second are
    // used in that order below.
    const pair = pairPlaceAround(sizeOf(theirs), sizeOf(mine), area, theirs, chatBoxArea(document));
    if (!pair) return placed;
    const moves = [
      [info, other, theirs, pair.first],
      [this, host, mine, pair.second],
    ] as const;
    for (const [win, element, box, to] of moves) {
      // The box being placed may differ from the host element's own rectangle, so the host is
      // shifted by the distance the box must travel. A host at 10 with its box at 14 and a target
      // of 100 goes to 96.
      const own = element.getBoundingClientRect();
      element.style.left = `${own.left + to.left - box.left}px`;
      element.style.top = `${own.top + to.top - box.top}px`;
      element.dataset.corvaneTouchLayer = 'answer';
      // Measured again after the move, so the controls are matched against the new position; the
      // old box serves only if measuring fails.
      coverControls(win, windowBox(element) ?? box, touchObstacleParts(document, element));
    }
    return true;
  }

  setItem(item: InfoItem): void {
    // The lookups below find nothing until the window is built, so it is prepared on first use.
    if (!this.__loaded) this.prepare();
    const info = DB.getItemInfo(Number(item.ITID));
    this.item = info;
    const identified = !!item.IsIdentified;
    const picture = this._q('.collection');
    if (picture)
      load(
        picture,
        `collection/${(identified ? info.identifiedResourceName : info.unidentifiedResourceName) ?? ''}.bmp`,
      );
    const title = this._q('.title');
    if (title) {
      setItemText(title, DB.getItemName(item, { showItemOptions: false }));
      title.classList.toggle('damaged', !!item.IsDamaged);
    }
    const options = this._q('.option-container');
    // Options show only for an identified item. The first five entries are considered, and those
    // without a positive index are skipped but still use up a place.
    if (options && item.Options && identified) {
      options.replaceChildren();
      for (const option of item.Options.slice(0, 5)) {
        if (!(Number(option?.index) > 0)) continue;
        const row = document.createElement('div');
        row.className = 'optionlist';
        const box = document.createElement('div');
        box.className = 'border';
        // A function supplies the value so that dollar signs in it are not read as replacement
        // patterns. A name of "ATK +%d%%" with value 5 becomes "ATK +5%".
        box.textContent = String(DB.getOptionName(Number(option.index)) ?? '')
          .replace('%d', () => String(option.value))
          .replace('%%', '%');
        row.appendChild(box);
        options.appendChild(row);
      }
      options.classList.remove('hidden');
    } else options?.classList.add('hidden');
    const text = this._q('.description-inner');
    if (text)
      text.textContent = String((identified ? info.identifiedDescriptionName : info.unidentifiedDescriptionName) ?? '');
    this._q('.view')?.classList.toggle('hidden', Number(item.type) !== T.CARD);
    this.book.show(item);
    this._cards(item, info, identified);
    // Runs last because the height is measured from the description text set above.
    this._fit();
  }

  /**
   * Rebuilds the card row from scratch, so cells of the previous item do not remain.
   */
  private _cards(item: InfoItem, info: ReturnType<typeof DB.getItemInfo>, identified: boolean): void {
    const row = this._q('.cardlist');
    const border = row?.querySelector('.border');
    if (!row || !border) return;
    if (!compareSlots(item)) {
      row.classList.add('hidden');
      return;
    }
    border.replaceChildren();
    row.classList.remove('hidden');
    const slots = Number((info as { slotCount?: number }).slotCount) || 0;
    // Always makes four cells; data-index counts from 0 while the slot fields run from card1 to
    // card4.
    for (let n = 0; n < 4; n++) {
      const card = Number(item.slot?.[`card${n + 1}`] ?? 0);
      const cell = document.createElement('div');
      cell.className = 'item';
      cell.setAttribute('data-index', String(n));
      const icon = document.createElement('div');
      icon.className = 'icon';
      cell.appendChild(icon);
      if (card) {
        const cardInfo = DB.getItemInfo(card);
        const name = document.createElement('div');
        name.className = 'name';
        name.textContent = String(cardInfo.identifiedDisplayName ?? '');
        cell.appendChild(name);
        load(icon, `item/${cardInfo.identifiedResourceName ?? ''}.bmp`);
        icon.addEventListener('contextmenu', (event) => {
          event.preventDefault();
          // Right-clicking a card turns this same window to that card. The record has the card
          // type, so the card row hides and the view button appears.
          this.setItem({ ITID: card, IsIdentified: true, type: T.CARD });
        });
      } else load(icon, n < slots ? 'empty_card_slot.bmp' : 'basic_interface/coparison_disable_card_slot.bmp');
      border.appendChild(cell);
    }
    // An unidentified item keeps its row hidden, so its cards are not given away.
    if (!identified) row.classList.add('hidden');
  }

  /**
   * Without a wanted height the box takes the description's own. The inner element is measured,
   * since the outer one's height is set here and would feed back into the result.
   */
  private _fit(wanted?: number): void {
    const box = this._q('.container');
    const description = this._q('.description');
    const inner = this._q('.description-inner');
    if (!box || !description || !inner) return;
    const height = fittedHeight(inner.offsetHeight, wanted);
    box.style.height = `${height}px`;
    // The description scrolls inside what is left: a box of 245 leaves it 200.
    description.style.height = `${height - HEIGHT.BELOW}px`;
  }
}

/**
 * The one shared window, constructed when the module is loaded; its elements are looked up only
 * later.
 */
export const ItemCompare = new ItemCompareWindow();

export default ItemCompare;
