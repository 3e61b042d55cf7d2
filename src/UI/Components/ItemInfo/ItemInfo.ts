// The item information window `ItemInfo`: one item's picture, full name, description with its colour codes, random
// options, card slots, rental end and move restrictions. All texts from the tables stay text; of a name's markup only
// font colours, bold and italic are kept.
import { DB } from '../../../DB/DBManager';
import EquipmentLocation from '../../../DB/Items/EquipmentLocation';
import ItemType from '../../../DB/Items/ItemType';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { followGrip, type GripResize } from '../../GripResize';

import { callWindow, windowNamed } from '../../WindowLookup';
import { showWornBeside, whenThere } from '../../LaterWindowUse';
import UIServices from '../../UIServices';
import { setItemText } from '../ItemObtain/ItemText';
import { BookIcons } from './BookIcons';
import { clickCursor } from './ClickCursor';
import cssText from './ItemInfo.css?raw';
import htmlText from './ItemInfo.html?raw';
import { hovers } from '../../HoverPointer';

/** The move restriction lines, in order: the flag and its message. */
export const MOVE_INFO_MESSAGES: readonly (readonly [flag: string, message: number])[] = [
  ['Drop', 2788],
  ['Storage', 2789],
  ['Cart', 2790],
  ['Mail', 2791],
  ['Exchange', 2792],
  ['GuildStorage', 2794],
  ['NPCSale', 2795],
];
/**
 * Message table ids: RENTAL's text holds a %s that _description fills with the formatted end date,
 * RESTRICTED is the label over which the tooltip opens.
 */
const MESSAGE = { RENTAL: 1255, RESTRICTED: 2796 } as const;
const T = ItemType;
const L = EquipmentLocation;

/**
 * Mask of the wear places that can be previewed. _buttons tests it with &, so one shared bit is
 * enough, even when the item also covers other places.
 */
const PREVIEW_BITS =
  L.HEAD_BOTTOM! |
  L.HEAD_MID! |
  L.HEAD_TOP! |
  L.COSTUME_HEAD_BOTTOM! |
  L.COSTUME_HEAD_MID! |
  L.COSTUME_HEAD_TOP! |
  L.COSTUME_ROBE!;
/**
 * Values of card1 for which showsSlots hides the card row; the other three slot fields are not
 * tested against this set.
 */
const NAMED_CARDS = new Set([255, 254, 65280]);

export interface InfoItem {
  ITID: number;
  IsIdentified?: number | boolean;
  IsDamaged?: number | boolean;
  type?: number;
  Options?: { index: number; value: number }[];
  enchantgrade?: number;
  HireExpireDate?: number;
  slot?: Record<string, number>;
  location?: number;
  WearState?: number;
  WearLocation?: number;
  wItemSpriteNumber?: number;
  [field: string]: unknown;
}

/**
 * BELOW is the part of the main box that the description does not fill. infoHeight adds it and fit
 * subtracts it again, so both must use the same value.
 */
export const INFO_HEIGHT = { MIN: 140, MAX: 448, BELOW: 45 } as const;

/**
 * The main box's height for a description `text` pixels high in a viewport `viewport` pixels high: `wanted` (by
 * default the description's own height plus 45) held between 140 and the largest the description allows.
 */
export function infoHeight(text: number, viewport: number, wanted?: number): number {
  // Example: text 200 in a viewport of 600 gives own 245 and largest min(245, 448, 480) = 245.
  // Text 600 in a viewport of 500 gives own 645 and largest min(645, 448, 400) = 400.
  const own = Math.trunc(text) + INFO_HEIGHT.BELOW;
  const largest =
    own <= INFO_HEIGHT.MIN
      ? INFO_HEIGHT.MIN
      : Math.max(INFO_HEIGHT.MIN, Math.min(own, INFO_HEIGHT.MAX, Math.floor(0.8 * viewport)));
  // Both ends hold for a dragged height too: with largest 245, a wanted 100 becomes 140 and a
  // wanted 900 becomes 245.
  return Math.min(largest, Math.max(INFO_HEIGHT.MIN, Math.trunc(wanted ?? own)));
}

/** The page's height for the fitting, at least 180. */
function viewportHeight(): number {
  const page = typeof window !== 'undefined' ? window.innerHeight : 0;
  // A page height of 0 counts as unknown and falls through to the renderer's height, then to 448.
  return Math.max(180, page || UIServices.services.renderer?.height || INFO_HEIGHT.MAX);
}

/** The lines of the move restrictions a table record's flags give, in table order. */
export function moveInfoLines(moveInfo: Record<string, unknown> | undefined): number[] {
  if (!moveInfo) return [];
  // Only a flag that is exactly true gives a line; a 1 or a string in the record does not.
  return MOVE_INFO_MESSAGES.filter(([flag]) => moveInfo[flag] === true).map(([, message]) => message);
}

/** Fills `target` with text whose colour codes (a caret and six hexadecimal digits) start coloured runs. */
export function setColouredText(target: Element, text: string): void {
  // The capture group keeps the colours in the split result, so odd entries are colours and the
  // even entry after each is its text: "A^FF0000B" gives "A", "FF0000", "B". Text before the first
  // code stays uncoloured.
  const parts = String(text ?? '').split(/\^([0-9a-fA-F]{6})/);
  const fragment = document.createDocumentFragment();
  fragment.appendChild(document.createTextNode(parts[0] ?? ''));
  for (let i = 1; i < parts.length; i += 2) {
    const run = document.createElement('span');
    run.style.color = `#${parts[i]}`;
    run.textContent = parts[i + 1] ?? '';
    fragment.appendChild(run);
  }
  // Appends without clearing the target; _description relies on this to keep the rental line above
  // the text, and empties the box itself first.
  target.appendChild(fragment);
}

/** Whether the item shows card slots. */
export function showsSlots(item: InfoItem): boolean {
  const type = Number(item.type);
  if (type !== T.WEAPON && type !== T.ARMOR && type !== T.SHADOWGEAR) return false;
  const slot = item.slot ?? {};
  // Slot fields are compared as numbers; a missing field becomes NaN, matches nothing here and so
  // does not hide the row.
  if (NAMED_CARDS.has(Number(slot.card1)) || Number(slot.card4) === 1) return false;
  return !(type === T.ARMOR && DB.isPetEgg(Number(item.ITID)));
}

/**
 * Loads an interface picture as the element's background. A failed load or a result that is not a
 * string leaves the element as it is, and then `then` is not called.
 */
function loadPicture(element: HTMLElement, path: string, then?: () => void): void {
  UIServices.services.client?.loadFile(
    DB.INTERFACE_PATH + path,
    (url) => {
      if (typeof url !== 'string') return;
      element.style.backgroundImage = `url("${url}")`;
      then?.();
    },
    () => {},
  );
}

export class ItemInfoWindow extends GUIComponent {
  /**
   * The item id the window was opened for, -1 once it is removed. setItem does not set it: the
   * opener does, after append, and compares it to decide between opening and closing.
   */
  uid = -1;
  item: ReturnType<typeof DB.getItemInfo> | null = null;
  /**
   * The item as handed to setItem, while `item` holds its table record. The preview needs this
   * one, and _togglePreview compares it by identity to notice a change of item.
   */
  private _shown: InfoItem | null = null;
  private _tooltip: HTMLElement | null = null;
  /** Whether the restriction label put the click cursor on (the arrow comes back when it goes). */
  private _clickCursor = false;
  /** The resize handle's pointer following, while held. */
  private _grip: GripResize | null = null;
  /** The book icons of an etc item with a book text. */
  readonly book = new BookIcons({
    name: 'ItemInfo',
    block: () => this._viewBlock(),
    // The arrows look the hooks up at call time, so a hook assigned after construction still takes
    // effect.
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
    super('ItemInfo', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    this._q('.close')?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    this._q('.close')?.addEventListener('click', () => this.remove(), { signal });
    this._q('.view')?.addEventListener(
      'click',
      () => {
        // Taken at the click, because the callback may run later, when the window already shows
        // another item.
        const card = this.item;
        whenThere('CardIllustration', () => {
          callWindow('CardIllustration', 'append');
          callWindow('CardIllustration', 'setCard', card);
        });
      },
      { signal },
    );
    this._q('.btn_mounting')?.addEventListener('click', () => this._togglePreview(), { signal });
    this._q('.extend')?.addEventListener(
      'mousedown',
      (event) => {
        if (event.button !== 0) return;
        event.stopPropagation();
        event.preventDefault();
        // The top edge is measured once, at the press; pulling the handle changes only the height.
        // With top at 200, a pointer at y 450 asks for 250.
        const top = this._host!.getBoundingClientRect().top;
        // NaN equals nothing, so the first pointer report always fits the box; later ones at the
        // same height are skipped.
        let last = Number.NaN;
        this._grip?.stop();
        this._grip = followGrip(event, (_x, y) => {
          const wanted = Math.floor(y - top);
          if (wanted === last) return;
          last = wanted;
          this.fit(wanted);
        });
      },
      { signal },
    );
    const host = this._host!;
    host.style.top = '200px';
    host.style.left = '480px';
    this.draggable('.title');
  };

  /**
   * The description's height can only be measured once the window is in the page, so a size worked
   * out before that is corrected here.
   */
  override onAppend = (): void => this.fit();

  override onRemove = (): void => {
    this._grip?.stop();
    this._grip = null;
    this.uid = -1;
    // The tooltip hangs on the document body, not in this window, so it would stay visible after
    // the window has gone.
    this.hideMoveInfoTooltip();
    callWindow('ItemCompare', 'remove');
    callWindow('ItemPreview', 'remove');
  };

  /**
   * Returns false only for Escape, after closing the window; every other key gives true.
   */
  override onKeyDown = (event: KeyboardEvent): boolean => {
    if ((event.which || event.keyCode) !== 27 && event.key !== 'Escape') return true;
    this.remove();
    return false;
  };

  setItem(item: InfoItem): void {
    // Without the prepared page the lookups below find no elements, and the item would not be
    // drawn.
    if (!this.__loaded) this.prepare();
    this._shown = item;
    const info = DB.getItemInfo(Number(item.ITID));
    this.item = info;
    const identified = !!item.IsIdentified;
    const picture = this._q('.collection');
    if (picture) {
      // Cleared at once, so the previous item's picture does not stand under the new name while
      // loading or after a failed load.
      picture.style.backgroundImage = '';
      loadPicture(
        picture,
        `collection/${(identified ? info.identifiedResourceName : info.unidentifiedResourceName) ?? ''}.bmp`,
      );
    }
    const title = this._q('.title');
    if (title) {
      setItemText(title, DB.getItemName(item, { showItemOptions: false }));
      title.classList.toggle('damaged', !!item.IsDamaged);
    }
    this._options(item, identified);
    const panel = this._q('.container');
    if (panel)
      loadPicture(
        panel,
        item.enchantgrade
          ? `basic_interface/collection_bg_g${item.enchantgrade}.bmp`
          : 'basic_interface/collection_bg.bmp',
      );
    this._description(item, info, identified);
    this._buttons(item, info);
    this.book.show(item);
    this._cards(item, info, identified);
    // Must come after _description, since the height is taken from the text just filled in.
    this.fit();
  }

  /**
   * Fits the main box to the description (or to `wanted` pixels, within the same bounds); the description box is 45
   * pixels less high.
   */
  fit(wanted?: number): void {
    const box = this._q('.container');
    const description = this._q('.description');
    const inner = this._q('.description-inner');
    if (!box || !description || !inner) return;
    // Measures the inner element, not the .description box, whose height is set here and would
    // only return the earlier result.
    const height = infoHeight(inner.offsetHeight, viewportHeight(), wanted);
    box.style.height = `${height}px`;
    description.style.height = `${height - INFO_HEIGHT.BELOW}px`;
  }

  /** The view block, made again after the picture when the page lacks it. */
  private _viewBlock(): HTMLElement | null {
    const found = this._q('.event_view');
    if (found) return found;
    const picture = this._q('.collection');
    if (!picture) return null;
    const block = document.createElement('div');
    block.className = 'event_view';
    const view = document.createElement('button');
    // Starts hidden; _buttons shows it for cards only.
    view.className = 'view hidden';
    const open = document.createElement('span');
    open.className = 'overlay_open';
    open.textContent = DB.getMessage(1294, 'Read');
    const read = document.createElement('span');
    read.className = 'overlay_read';
    read.textContent = DB.getMessage(1295, 'Auto Read');
    block.append(view, open, read);
    picture.after(block);
    return block;
  }

  private _options(item: InfoItem, identified: boolean): void {
    const list = this._q('.option-container');
    if (!list) return;
    if (!item.Options || !identified) {
      list.classList.add('hidden');
      return;
    }
    list.replaceChildren();
    // The cut to five comes before the index check, so an empty entry among the first five uses up
    // a place and no sixth option moves up.
    for (const option of item.Options.slice(0, 5)) {
      if (!(Number(option?.index) > 0)) continue;
      const row = document.createElement('div');
      row.className = 'optionlist';
      const line = document.createElement('div');
      line.className = 'border';
      // The value goes in through a function, so a $ in it is not read as a replacement pattern.
      // "ATK +%d%%" with value 5 becomes "ATK +5%"; only the first of each mark is replaced.
      line.textContent = String(DB.getOptionName(Number(option.index)) ?? '')
        .replace('%d', () => String(option.value))
        .replace('%%', '%');
      row.appendChild(line);
      list.appendChild(row);
    }
    list.classList.remove('hidden');
  }

  private _description(item: InfoItem, info: ReturnType<typeof DB.getItemInfo>, identified: boolean): void {
    const box = this._q('.description-inner');
    if (!box) return;
    box.replaceChildren();
    // Zero, missing or non-numeric dates give no rental line.
    if (Number(item.HireExpireDate)) {
      const rental = document.createElement('div');
      setColouredText(
        rental,
        DB.getMessage(MESSAGE.RENTAL).replace('%s', () => DB.formatUnixDate(Number(item.HireExpireDate))),
      );
      box.appendChild(rental);
    }
    const text = identified ? info.identifiedDescriptionName : info.unidentifiedDescriptionName;
    setColouredText(box, String(text ?? ''));
    const lines = moveInfoLines((info as { moveInfo?: Record<string, unknown> }).moveInfo);
    if (!lines.length) return;
    const label = document.createElement('span');
    label.className = 'moveinfo-label';
    label.textContent = DB.getMessage(MESSAGE.RESTRICTED);
    label.addEventListener('mouseenter', (event) => {
      if (!hovers(event)) return;
      this._setClickCursor();
      this._showTooltip(lines, event, 15);
    });
    label.addEventListener('mousemove', (event) => {
      if (!hovers(event)) return;
      this._setClickCursor();
      this._showTooltip(lines, event, 20);
    });
    label.addEventListener('mouseleave', () => this.hideMoveInfoTooltip());
    box.appendChild(label);
  }

  private _showTooltip(lines: number[], event: MouseEvent, dx: number): void {
    // One tooltip element serves the whole document: it is kept after the first use, found by its
    // id if it already exists, and otherwise made.
    let tip = this._tooltip ?? document.getElementById('moveinfo-tooltip');
    if (!tip) {
      tip = document.createElement('div');
      tip.id = 'moveinfo-tooltip';
      tip.style.cssText =
        'position:absolute;z-index:9999;pointer-events:none;white-space:nowrap;background:rgba(0,0,0,.8);color:#fff;padding:3px 6px;font-size:12px';
      document.body.appendChild(tip);
    }
    this._tooltip = tip;
    tip.replaceChildren(
      ...lines.map((id) => Object.assign(document.createElement('div'), { textContent: DB.getMessage(id) })),
    );
    // Page coordinates, because the tooltip is positioned absolutely in the body; the offset keeps
    // it beside the pointer.
    tip.style.left = `${event.pageX + dx}px`;
    tip.style.top = `${event.pageY + 2}px`;
    tip.style.display = 'block';
  }

  hideMoveInfoTooltip(): void {
    if (this._tooltip) this._tooltip.style.display = 'none';
    // The arrow comes back only if this window's label set the click cursor; otherwise closing the
    // window would override a cursor set elsewhere.
    if (!this._clickCursor) return;
    this._clickCursor = false;
    clickCursor(false);
  }

  private _setClickCursor(): void {
    this._clickCursor = true;
    clickCursor(true);
  }

  private _buttons(item: InfoItem, info: ReturnType<typeof DB.getItemInfo>): void {
    this._viewBlock();
    this._q('.view')?.classList.toggle('hidden', Number(item.type) !== T.CARD);
    // The first field that is present wins, even when it is 0; the sprite number below, in
    // contrast, passes on from 0 to the record's ClassNum.
    const location = Number(item.location ?? item.WearState ?? item.WearLocation ?? 0);
    const sprite = Number(item.wItemSpriteNumber) || Number((info as { ClassNum?: number }).ClassNum) || 0;
    this._q('.btn_mounting')?.classList.toggle('hidden', !((location & PREVIEW_BITS) !== 0 && sprite > 0));
  }

  /** Opens the preview of the item shown, or closes it; a preview still to come with its chunk once it is in. */
  private _togglePreview(): void {
    const item = this._shown;
    if (!item) return;
    const preview = windowNamed('ItemPreview');
    if (!preview) {
      whenThere('ItemPreview', () => {
        // Toggles only if the same item is still shown. The second window check keeps this from
        // waiting over and over when the preview is still not registered.
        if (this._shown === item && windowNamed('ItemPreview')) this._togglePreview();
      });
      return;
    }
    // An open preview of another item is not closed but goes on below to take the new item.
    if (preview.__active && preview.uid === item.ITID) {
      callWindow('ItemPreview', 'remove');
      return;
    }
    callWindow('ItemPreview', 'append');
    preview.uid = item.ITID;
    callWindow('ItemPreview', 'setItem', item);
  }

  private _cards(item: InfoItem, info: ReturnType<typeof DB.getItemInfo>, identified: boolean): void {
    const row = this._q('.cardlist');
    const border = row?.querySelector('.border');
    if (!row || !border) return;
    if (!showsSlots(item)) {
      row.classList.add('hidden');
      return;
    }
    row.classList.remove('hidden');
    border.replaceChildren();
    const slots = Number((info as { slotCount?: number }).slotCount) || 0;
    for (let n = 0; n < 4; n++) {
      // Cells count from 0, the slot fields from 1: n = 0 reads card1.
      const card = Number(item.slot?.[`card${n + 1}`] ?? 0);
      const cell = document.createElement('div');
      cell.className = 'item';
      cell.setAttribute('data-index', String(n));
      const icon = document.createElement('div');
      icon.className = 'icon';
      cell.appendChild(icon);
      border.appendChild(cell);
      if (card) {
        const cardInfo = DB.getItemInfo(card);
        const name = document.createElement('div');
        name.className = 'name';
        name.textContent = String(cardInfo.identifiedDisplayName ?? '');
        cell.appendChild(name);
        // The right click is bound only once the card's picture has loaded; it then shows the card
        // in this same window, in place of the current item.
        loadPicture(icon, `item/${cardInfo.identifiedResourceName ?? ''}.bmp`, () => {
          icon.addEventListener('contextmenu', (event) => {
            event.preventDefault();
            this.setItem({ ITID: card, IsIdentified: true, type: T.CARD });
          });
        });
      } else loadPicture(icon, n < slots ? 'empty_card_slot.bmp' : 'basic_interface/coparison_disable_card_slot.bmp');
    }
    // Runs last because the row was made visible above; an unidentified item does not reveal its
    // cards.
    if (!identified) row.classList.add('hidden');
  }
}

export const ItemInfo = new ItemInfoWindow();

type CompareSource = { itemcomp?: boolean; getItemByIndex?(index: number): InfoItem | null };

/** Hooks the item option change notice to the window. */
export function hookItemInfoPackets(): void {
  Network.hookPacket(PACKET.ZC.CHANGE_ITEM_OPTION, onChangeItemOption as never);
}

/** An option change of an inventory item: its information toggles, with the worn piece to compare. */
export function onChangeItemOption(reply: { index?: unknown }): void {
  const inventory = windowNamed('Inventory') as CompareSource | null;
  const item = inventory?.getItemByIndex?.(Number(reply?.index)) ?? null;
  if (!item) return;
  // Done before the branch, so an old comparison goes away whether the window closes or changes to
  // this item.
  callWindow('ItemCompare', 'remove');
  if (ItemInfo.uid === item.ITID) {
    ItemInfo.remove();
    return;
  }
  // Append comes first so that setItem's fit measures text that is in the page.
  ItemInfo.append();
  ItemInfo.uid = item.ITID;
  ItemInfo.setItem(item);
  // Equipment may answer 0 or undefined when nothing fits; the comparison then stays away, as it
  // does when the inventory's itemcomp is off.
  const worn = callWindow('Equipment', 'isInEquipList', Number(item.location ?? 0)) as InfoItem | 0 | undefined;
  if (worn && inventory?.itemcomp) showWornBeside(worn);
}

export default ItemInfo;
