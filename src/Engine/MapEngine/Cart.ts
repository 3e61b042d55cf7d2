// The cart and item making as the map server reports them: the cart's lists, additions and removals and the refused
// additions; the making and cooking lists with their answers; the material conversion window. No state is kept here:
// the cart's records live in the cart window, the choices in their pick lists. The moves between inventory and cart
// are requests; the windows change only on the server's notices.
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { hookReplies, type ReplyHandlers } from '../../Network/Replies';
import { SECOND_REQUEST_DATE } from '../../Network/Packets/Definitions/Actors';
import PacketVerManager from '../../Network/PacketVerManager';
import type { PacketRequest } from '../../Network/PacketRegister';
import { PACKET, type RequestName } from '../../Network/PacketStructure';
import { makeRequest, type RequestFields } from '../../Network/Requests';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import type { CartItem } from '../../UI/Components/CartItems/CartRules';
import type { ConvertOutcome } from '../../UI/Components/ConvertItems/ConvertItems';
import { GameWindows } from '../GameWindows';

type Fields = Record<string, unknown>;

/** Message numbers of the module's lines and titles. */
export const MESSAGE = {
  /** A cart addition refused, result 0. */
  CART_REFUSED_WEIGHT: 220,
  /** A cart addition refused, result 1. */
  CART_REFUSED_COUNT: 221,
  MAKING_TITLE: 425,
} as const;

/** Lines of the refused cart additions, by result; other results write nothing. */
export const CART_REFUSALS: Readonly<Record<number, number>> = {
  0: MESSAGE.CART_REFUSED_WEIGHT,
  1: MESSAGE.CART_REFUSED_COUNT,
};

/** Client dates of the later forms. */
export const DATE = {
  /** From here the cooking list carries its make kind in a field of its own and entries with `itemId`. */
  MAKING_KIND: 20211103,
  /** From here the conversion answer would take its second form, which the catalogue does not hold. */
  CONVERT_SECOND: SECOND_REQUEST_DATE,
} as const;

function send<N extends RequestName>(name: N, fields: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

const list = (value: unknown): Fields[] => (Array.isArray(value) ? (value as Fields[]) : []);

// Cart

export function onCartSetList(reply: { itemInfo?: CartItem[]; ItemInfo?: CartItem[] }): void {
  GameWindows.call('CartItems', 'setItems', reply.itemInfo ?? reply.ItemInfo ?? []);
}

export function onCartSetInfo(reply: Fields): void {
  GameWindows.call('CartItems', 'setCartInfo', reply.curCount, reply.maxCount, reply.curWeight, reply.maxWeight);
}

export function onCartRemoveItem(reply: Fields): void {
  GameWindows.call('CartItems', 'removeItem', Number(reply.index), Number(reply.count));
}

export function onCartItemAdded(reply: CartItem): void {
  GameWindows.call('CartItems', 'addItem', { ...reply });
}

export function onAckAddItemToCart(reply: Fields): void {
  const line = CART_REFUSALS[Number(reply.result)];
  if (line === undefined) return;
  GameWindows.call('ChatBox', 'addText', DB.getMessage(line), TYPE.ERROR, FILTER.ITEM);
}

// Making and cooking

const maker = () => GameWindows.get('MakeItemSelection');

/** The three material ids of the making request: those placed, in order, then 0. */
export function materialIds(material: readonly Fields[] | undefined): [number, number, number] {
  const ids = (material ?? []).slice(0, 3).map((item) => Number(item.ITID) || 0);
  while (ids.length < 3) ids.push(0);
  return ids as [number, number, number];
}

export function onMakeitemList(reply: Fields): void {
  const items = list(reply.itemList);
  if (!items.length) return;
  const win = maker();
  if (!win) return;
  win.append();
  win.setList(items);
  win.setTitle(DB.getMessage(MESSAGE.MAKING_TITLE));
  win.onIndexSelected = (index, material) => {
    if (!(index >= -1)) return;
    send('REQMAKINGITEM', { itemList: { ITID: index, material_ID: materialIds(material) } });
  };
}

/** The make kind and the products of a cooking list, by its form; null for an empty list. */
export function cookingList(reply: Fields, date: number): { mkType: number; products: number[] } | null {
  if (date >= DATE.MAKING_KIND) {
    const items = list(reply.items);
    if (!items.length) return null;
    return { mkType: Number(reply.makeItem) || 0, products: items.map((entry) => Number(entry.itemId)) };
  }
  const ids = Array.isArray(reply.idList) ? (reply.idList as unknown[]).map(Number) : [];
  if (!ids.length) return null;
  return { mkType: ids[0]!, products: ids.slice(1) };
}

export function onMakeitem_List(reply: Fields): void {
  const cooking = cookingList(reply, PacketVerManager.value);
  if (!cooking) return;
  const win = maker();
  if (!win) return;
  win.append();
  win.setCookingList(cooking.products, cooking.mkType);
  win.setTitle(DB.getMessage(MESSAGE.MAKING_TITLE));
  win.onIndexSelected = (index, _material, mkType) => {
    if (typeof index !== 'number' || !(index >= -1)) return;
    send('REQ_MAKINGITEM', { mkType: Number(mkType ?? cooking.mkType) || 0, id: index });
  };
}

// Conversion

export function onListWinItem(reply: Fields): void {
  if (Number(reply.Type) !== 0) return;
  GameWindows.call('ItemListWindowSelection', 'append');
}

/** The conversion window's confirm or cancel: the answer goes out with its three fields. */
export function onItemListWindowSelected(answer: ConvertOutcome): void {
  const materials = answer.MaterialList.map((entry) => ({
    index: Number(entry.index),
    count: Number(entry.count),
  }));
  const fields = { Type: Number(answer.Type) || 0, Action: Number(answer.Action) || 0, MaterialList: materials };
  // The second form goes out once the catalogue holds it (a name outside the catalogue's type until then).
  const second = (PACKET.CZ as Readonly<Record<string, (new () => PacketRequest) | undefined>>).ITEMLISTWIN_RES2;
  if (PacketVerManager.value >= DATE.CONVERT_SECOND && second) {
    Network.sendPacket(Object.assign(new second(), fields));
    return;
  }
  send('ITEMLISTWIN_RES', fields);
}

// Requests of the windows

export function reqMoveItemToCart(index: number, count: number): void {
  if (!(count > 0)) return;
  send('MOVE_ITEM_FROM_BODY_TO_CART', { index, count });
}

export function reqRemoveItem(index: number, count: number): void {
  if (!(count > 0)) return;
  send('MOVE_ITEM_FROM_CART_TO_BODY', { index, count });
}

/** Gives the cart, the inventory and the conversion window their requests. */
export function assignCartRequests(): void {
  GameWindows.assign('CartItems', 'reqRemoveItem', reqRemoveItem);
  GameWindows.assign('ItemListWindowSelection', 'onItemListWindowSelected', onItemListWindowSelected);
}

/** The reply hooks of the module, by catalogue name. */
export const HOOKS: ReplyHandlers = {
  // The lists of every form: the first two are what servers of client dates before 20080102 send.
  CART_NORMAL_ITEMLIST: onCartSetList,
  CART_NORMAL_ITEMLIST2: onCartSetList,
  CART_NORMAL_ITEMLIST3: onCartSetList,
  CART_NORMAL_ITEMLIST4: onCartSetList,
  CART_EQUIPMENT_ITEMLIST: onCartSetList,
  CART_EQUIPMENT_ITEMLIST2: onCartSetList,
  CART_EQUIPMENT_ITEMLIST3: onCartSetList,
  CART_EQUIPMENT_ITEMLIST4: onCartSetList,
  CART_EQUIPMENT_ITEMLIST5: onCartSetList,
  NOTIFY_CARTITEM_COUNTINFO: onCartSetInfo,
  DELETE_ITEM_FROM_CART: onCartRemoveItem,
  ADD_ITEM_TO_CART: onCartItemAdded,
  ADD_ITEM_TO_CART2: onCartItemAdded,
  ADD_ITEM_TO_CART3: onCartItemAdded,
  ADD_ITEM_TO_CART4: onCartItemAdded,
  ACK_ADDITEM_TO_CART: onAckAddItemToCart,
  MAKABLEITEMLIST: onMakeitemList,
  MAKINGITEM_LIST: onMakeitem_List,
  ITEMLISTWIN_OPEN: onListWinItem,
};

/** Hooks the cart and making packets; the inventory chosen now gets its move to the cart. */
export function CartEngine(): void {
  hookReplies(HOOKS);
  GameWindows.assign('Inventory', 'reqMoveItemToCart', reqMoveItemToCart);
  assignCartRequests();
}

export default CartEngine;
