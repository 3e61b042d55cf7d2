// The storage while the server holds it open: the classic lists are gathered until the count notice shows them
// together, additions and removals go to the window, the close notice and the split-list markers are read, and the
// storage window gets its five requests. The window changes only on the server's notices.
import { Network } from '../../Network/NetworkManager';
import { hookReplies, type ReplyHandlers } from '../../Network/Replies';
import PacketVerManager from '../../Network/PacketVerManager';
import { SECOND_REQUEST_DATE } from '../../Network/Packets/Definitions/Actors';

import { makeRequest } from '../../Network/Requests';
import { GameWindows } from '../GameWindows';

type Fields = Record<string, unknown>;

/** Client dates of the later behaviours. */
export const DATE = {
  /** From here the classic listing titles the window with the last inventory-type name. */
  TITLE: 20181002,
  /**
   * From here the moves between inventory and storage use their second forms: servers of 20180307 to 20180314 still
   * read the shuffled ids of the first forms and give the second forms' ids other lengths.
   */
  SECOND_MOVES: SECOND_REQUEST_DATE,
} as const;

const state = { itemBuffer: [] as Fields[], InvTypeName: '' };

/** The records gathered since the last count notice (tests). */
export function bufferedItems(): readonly Fields[] {
  return state.itemBuffer;
}

/** The name of the latest start marker. */
export function invTypeName(): string {
  return state.InvTypeName;
}

/** Empties the module's state, as at its load (tests). */
export function resetStorageState(): void {
  state.itemBuffer = [];
  state.InvTypeName = '';
}

interface StorageWindow {
  __loaded?: boolean;
  __active?: boolean;
  _host?: HTMLElement | null;
  getRoot?(): ShadowRoot | HTMLElement | null;
  append(): void;
  remove(): void;
  setItemInfo(current: number, limit: number): void;
  setItems(items: readonly Fields[]): void;
  addItem(item: Fields): void;
  removeItem(index: number, count: number): unknown;
}

const storage = (): StorageWindow | null => GameWindows.get('Storage');

function isShown(win: StorageWindow): boolean {
  const host = win._host;
  return !!win.__loaded && !!win.__active && !!host?.isConnected && host.style.display !== 'none';
}

/** The name of a start marker: its bytes as text up to the first zero. */
export function markerName(name: unknown): string {
  if (typeof name === 'string') return name.split('\0')[0]!;
  if (name instanceof Uint8Array || Array.isArray(name)) {
    const bytes = Array.from(name as ArrayLike<number>);
    const end = bytes.indexOf(0);
    return new TextDecoder().decode(Uint8Array.from(end < 0 ? bytes : bytes.slice(0, end)));
  }
  return '';
}

export function onStorageList(reply: Fields): void {
  const list = (reply.ItemInfo ?? reply.itemInfo) as Fields[] | undefined;
  if (Array.isArray(list)) state.itemBuffer.push(...list);
}

export function onStorageInfo(reply: Fields): void {
  const win = storage();
  const items = state.itemBuffer;
  state.itemBuffer = [];
  if (!win) return;
  if (!isShown(win)) {
    win.append();
    if (PacketVerManager.value >= DATE.TITLE) {
      const title = win.getRoot?.()?.querySelector('.titlebar .text');
      if (title) title.textContent = state.InvTypeName;
    }
  }
  win.setItemInfo(Number(reply.curCount), Number(reply.maxCount));
  win.setItems(items);
}

export function onStorageItemAdded(reply: Fields): void {
  storage()?.addItem({ ...reply });
}

export function onStorageClose(): void {
  storage()?.remove();
}

export function onStorageItemRemoved(reply: Fields): void {
  storage()?.removeItem(Number(reply.index), Number(reply.count));
}

function checkKind(packet: string, invType: unknown): void {
  const kind = Number(invType);
  if (!(Number.isInteger(kind) && kind >= 0 && kind <= 3))
    throw new Error(`[PACKET.ZC.${packet}] - Unknown invType '${String(invType)}'.`);
}

export function onItemListSet(reply: Fields): void {
  checkKind('SPLIT_SEND_ITEMLIST_SET', reply.invType);
  state.InvTypeName = markerName(reply.name);
}

export function onItemListResult(reply: Fields): void {
  checkKind('SPLIT_SEND_ITEMLIST_RESULT', reply.invType);
}

// Requests of the storage window

type MoveName =
  | 'MOVE_ITEM_FROM_BODY_TO_STORE'
  | 'MOVE_ITEM_FROM_BODY_TO_STORE2'
  | 'MOVE_ITEM_FROM_CART_TO_STORE'
  | 'MOVE_ITEM_FROM_STORE_TO_BODY'
  | 'MOVE_ITEM_FROM_STORE_TO_BODY2'
  | 'MOVE_ITEM_FROM_STORE_TO_CART';

function sendMove(name: MoveName, index: number, count: number): void {
  if (!(count > 0)) return;
  Network.sendPacket(makeRequest(name, { index, count }));
}

const second = (): boolean => PacketVerManager.value >= DATE.SECOND_MOVES;

/** The player asked to close: the close request goes out and the window goes at once. */
export function onClosePressed(): void {
  Network.sendPacket(makeRequest('CLOSE_STORE'));
  storage()?.remove();
}

export function reqAddItem(index: number, count: number): void {
  sendMove(second() ? 'MOVE_ITEM_FROM_BODY_TO_STORE2' : 'MOVE_ITEM_FROM_BODY_TO_STORE', index, count);
}

export function reqAddItemFromCart(index: number, count: number): void {
  sendMove('MOVE_ITEM_FROM_CART_TO_STORE', index, count);
}

export function reqRemoveItem(index: number, count: number): void {
  sendMove(second() ? 'MOVE_ITEM_FROM_STORE_TO_BODY2' : 'MOVE_ITEM_FROM_STORE_TO_BODY', index, count);
}

export function reqMoveItemToCart(index: number, count: number): void {
  sendMove('MOVE_ITEM_FROM_STORE_TO_CART', index, count);
}

/** The window's requests, by hook name. */
export const REQUESTS = { onClosePressed, reqAddItem, reqAddItemFromCart, reqRemoveItem, reqMoveItemToCart } as const;

/** Hands the requests to the storage controller (both versions) and to the chosen window. */
export function assignStorageRequests(): void {
  // The controller's hook properties hand each request on to both versions.
  const controller = GameWindows.controller('Storage');
  if (controller) Object.assign(controller, REQUESTS);
  GameWindows.assign('Storage', 'onClosePressed', REQUESTS.onClosePressed);
  GameWindows.assign('Storage', 'reqAddItem', REQUESTS.reqAddItem);
  GameWindows.assign('Storage', 'reqAddItemFromCart', REQUESTS.reqAddItemFromCart);
  GameWindows.assign('Storage', 'reqRemoveItem', REQUESTS.reqRemoveItem);
  GameWindows.assign('Storage', 'reqMoveItemToCart', REQUESTS.reqMoveItemToCart);
}

/** The reply hooks of the module, by catalogue name. */
export const HOOKS: ReplyHandlers = {
  STORE_NORMAL_ITEMLIST: onStorageList,
  STORE_NORMAL_ITEMLIST2: onStorageList,
  STORE_NORMAL_ITEMLIST3: onStorageList,
  STORE_NORMAL_ITEMLIST4: onStorageList,
  STORE_EQUIPMENT_ITEMLIST: onStorageList,
  STORE_EQUIPMENT_ITEMLIST2: onStorageList,
  STORE_EQUIPMENT_ITEMLIST3: onStorageList,
  STORE_EQUIPMENT_ITEMLIST4: onStorageList,
  STORE_EQUIPMENT_ITEMLIST5: onStorageList,
  NOTIFY_STOREITEM_COUNTINFO: onStorageInfo,
  ADD_ITEM_TO_STORE: onStorageItemAdded,
  ADD_ITEM_TO_STORE2: onStorageItemAdded,
  ADD_ITEM_TO_STORE3: onStorageItemAdded,
  ADD_ITEM_TO_STORE4: onStorageItemAdded,
  CLOSE_STORE: onStorageClose,
  DELETE_ITEM_FROM_STORE: onStorageItemRemoved,
  SPLIT_SEND_ITEMLIST_SET: onItemListSet,
  SPLIT_SEND_ITEMLIST_RESULT: onItemListResult,
};

/** Hooks the storage packets. */
export function StorageEngine(): void {
  hookReplies(HOOKS);
  assignStorageRequests();
}

export default StorageEngine;
