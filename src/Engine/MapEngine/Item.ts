// The player's items as the map server reports them: the inventory and equipment lists, the split lists, items on the
// ground, pick-up, use, wear and take-off answers, arrows, favourites, the equipment switch set, another player's
// equipment, card insertion, the classic refine answer, the bag size and the overweight notice. The records live in
// the windows; the handlers call them in a fixed order.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import EquipmentLocation from '../../DB/Items/EquipmentLocation';
import { Network } from '../../Network/NetworkManager';
import { hookReplies, type ReplyHandlers } from '../../Network/Replies';
import PacketVerManager from '../../Network/PacketVerManager';

import { makeRequest } from '../../Network/Requests';
import { EffectManager } from '../../Renderer/EffectManager';
import Altitude from '../../Renderer/Map/Altitude';
import ItemObject from '../../Renderer/ItemObject';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import type { ItemInstance, ItemNameOptions } from '../../DB/ItemDB';
import type { EquipItem } from '../../UI/Components/Equipment/Equipment';
import type { ViewedLook } from '../../UI/Components/PlayerViewEquip/PlayerViewEquip';
import type { InventoryItem } from '../../UI/Components/Inventory/InventoryRules';
import { GameWindows, type WindowName } from '../GameWindows';
import { hookItemInfoPackets } from '../../UI/Components/ItemInfo/ItemInfo';
import { fillMessage } from '../../Utils/MessageFill';

type Fields = Record<string, unknown>;

/** An item list notice: the list under either of its field names. */
interface ItemListReply {
  itemInfo?: InventoryItem[];
  ItemInfo?: InventoryItem[];
  invType?: number;
}

/** Message numbers of the item lines. */
export const MESSAGE = {
  PICKUP_FAILED: 53,
  PICKED_UP: 153,
  WORN: 170,
  TAKEN_OFF: 171,
  WEAR_FAILED: 372,
  REFINE_SUCCESS: 498,
  REFINE_FAILURE: 499,
  REFINE_DOWNGRADE: 1537,
  CARD_LIST_TITLE: 522,
} as const;

/** Client dates of the later behaviours. */
export const DATE = {
  /** From here the take-off also clears the piece from the switch window's worn set. */
  SWITCH_EQUIP: 20170208,
  /** From here the refine answer goes to the refine window. */
  REFINE_WINDOW: 20161012,
} as const;

/** Refine results and their lines. */
export const REFINE_LINES: Readonly<Record<number, number>> = {
  0: MESSAGE.REFINE_SUCCESS,
  1: MESSAGE.REFINE_FAILURE,
  2: MESSAGE.REFINE_DOWNGRADE,
};

const L = EquipmentLocation;

/** Height above the cell at which a new drop starts its fall, in cells. */
export const DROP_HEIGHT = 5;

/** The player look field of each wear bit, in the order the bits are tested; the costume bit that shows over it. */
const LOOK_ORDER: readonly (readonly [bit: number, field: LookField, costume: number | null])[] = [
  [L.HEAD_TOP!, 'accessory2', L.COSTUME_HEAD_TOP!],
  [L.HEAD_MID!, 'accessory3', L.COSTUME_HEAD_MID!],
  [L.HEAD_BOTTOM!, 'accessory', L.COSTUME_HEAD_BOTTOM!],
  [L.GARMENT!, 'robe', L.COSTUME_ROBE!],
  [L.WEAPON!, 'weapon', null],
  [L.SHIELD!, 'shield', null],
  [L.COSTUME_HEAD_TOP!, 'accessory2', L.HEAD_TOP!],
  [L.COSTUME_HEAD_MID!, 'accessory3', L.HEAD_MID!],
  [L.COSTUME_HEAD_BOTTOM!, 'accessory', L.HEAD_BOTTOM!],
  [L.COSTUME_ROBE!, 'robe', L.GARMENT!],
];

export type LookField = 'accessory' | 'accessory2' | 'accessory3' | 'robe' | 'weapon' | 'shield';
export type Look = Partial<Record<LookField, number>>;

/** The costume bits whose sprite shows over the real piece of the same slot. */
const COSTUME_BITS = new Set<number>([
  L.COSTUME_HEAD_TOP!,
  L.COSTUME_HEAD_MID!,
  L.COSTUME_HEAD_BOTTOM!,
  L.COSTUME_ROBE!,
]);

/**
 * The look fields a piece worn at `location` sets: a real headgear or garment shows the costume of its slot when one is
 * worn (`costume` gives the sprite worn at a costume bit, 0 for none), else its own view id; a later bit overwrites.
 */
export function lookOnWear(location: number, viewid: number, costume: (bit: number) => number): Look {
  const look: Look = {};
  for (const [bit, field, over] of LOOK_ORDER) {
    if (!(location & bit)) continue;
    if (over !== null && !COSTUME_BITS.has(bit)) {
      const sprite = costume(over);
      look[field] = sprite || viewid;
    } else look[field] = viewid;
  }
  return look;
}

/** The look fields after a piece left `location`: the other piece of the slot (`worn` gives its sprite), or 0. */
export function lookOnTakeOff(location: number, worn: (bit: number) => number): Look {
  const look: Look = {};
  for (const [bit, field, other] of LOOK_ORDER) {
    if (!(location & bit)) continue;
    look[field] = other === null ? 0 : worn(other);
  }
  return look;
}

/** Where a ground item lies, in cells: its cell less a half plus its sub-cell offset in twelfths. */
export function groundPosition(xPos: number, yPos: number, subX: number, subY: number): [number, number] {
  return [xPos - 0.5 + subX / 12, yPos - 0.5 + subY / 12];
}

/** Whether a wear or take-off answer tells success (the later definitions read it as true, the first as 1). */
export function succeeded(result: unknown): boolean {
  return result === true || (typeof result === 'number' && result !== 0);
}

/** Message `id` with its first "%s" and then its first "%d" replaced. */
export function fill(text: string, name: string, count: number): string {
  return fillMessage(text, [name], count);
}

/** The first free card slot of a slot record (card1 to card4), or null. */
export function freeCardSlot(slot: Fields | undefined): string | null {
  if (!slot) return null;
  for (const key of ['card1', 'card2', 'card3', 'card4']) if (!Number(slot[key])) return key;
  return null;
}

// -----------------------------------------------------------------------------------------------------------------

const date = (): number => PacketVerManager.value;
const message = (id: number): string => DB.getMessage(id);
const chat = (text: string, kind: number, filter: number): void =>
  void GameWindows.call('ChatBox', 'addText', text, kind, filter);
const itemName = (item: ItemInstance, options?: ItemNameOptions): string => DB.getItemName(item, options);
const displayName = (ITID: unknown): string => String(DB.getItemInfo(Number(ITID)).identifiedDisplayName ?? '');

/** The own actor's look fields, when there is an actor. */
function setLook(look: Look): void {
  const own = SessionStorage.Entity as Record<string, unknown> | null;
  if (!own) return;
  for (const [field, value] of Object.entries(look)) own[field] = value;
}

const state = { cardComposition: null as number | null };

/** The card whose insertion the player asked for, or null. */
export function pendingCard(): number | null {
  return state.cardComposition;
}

// Ground items

export function onItemExistInGround(reply: Fields): void {
  const [x, y] = groundPosition(Number(reply.xPos), Number(reply.yPos), Number(reply.subX), Number(reply.subY));
  const z = Altitude.getCellHeight(x, y);
  ItemObject.add(Number(reply.ITAID), Number(reply.ITID), !!reply.IsIdentified, Number(reply.count), x, y, z);
}

export function onItemSpamInGround(reply: Fields): void {
  const [x, y] = groundPosition(Number(reply.xPos), Number(reply.yPos), Number(reply.subX), Number(reply.subY));
  const z = Altitude.getCellHeight(x, y) + DROP_HEIGHT;
  ItemObject.add(
    Number(reply.ITAID),
    Number(reply.ITID),
    !!reply.IsIdentified,
    Number(reply.count),
    x,
    y,
    z,
    Number(reply.dropeffectmode ?? 0),
    !!reply.showdropeffect,
  );
}

export function onItemInGroundVanish(reply: Fields): void {
  ItemObject.remove(Number(reply.ITAID));
}

// Pick-up, lists, removal

export function onItemPickAnswer(reply: InventoryItem & { result?: number }): void {
  if (Number(reply.result) !== 0) {
    chat(message(MESSAGE.PICKUP_FAILED), TYPE.ERROR, FILTER.ITEM);
    return;
  }
  GameWindows.call('ItemObtain', 'append');
  GameWindows.call('ItemObtain', 'set', reply);
  const name = itemName(reply, { showItemOptions: false });
  chat(fill(message(MESSAGE.PICKED_UP), name, Number(reply.count)), TYPE.BLUE, FILTER.ITEM);
  GameWindows.call('Inventory', 'addItem', reply);
}

export function onInventorySetList(reply: ItemListReply): void {
  GameWindows.call('Inventory', 'setItems', reply.itemInfo ?? reply.ItemInfo ?? []);
}

function splitList(packet: string, reply: ItemListReply, normal: boolean): void {
  const list = reply.itemInfo ?? reply.ItemInfo ?? [];
  const kind = Number(reply.invType);
  switch (kind) {
    case 0:
      GameWindows.call('Inventory', 'setItems', list);
      return;
    case 1:
      GameWindows.call('CartItems', 'setItems', list);
      return;
    case 2:
      if (normal) GameWindows.call('Storage', 'append');
      GameWindows.call('Storage', 'setItems', list);
      return;
    default:
      throw new Error(`[PACKET.ZC.${packet}] - Unknown invType '${String(reply.invType)}'.`);
  }
}

export function onItemListNormal(reply: ItemListReply): void {
  splitList('SPLIT_SEND_ITEMLIST_NORMAL', reply, true);
}

export function onItemListEquip(reply: ItemListReply): void {
  splitList('SPLIT_SEND_ITEMLIST_EQUIP', reply, false);
}

export function onIventoryRemoveItem(reply: Fields): void {
  const count = reply.count ?? reply.Count ?? 0;
  GameWindows.call('Inventory', 'removeItem', Number(reply.Index), Number(count));
}

// Use, wear, take-off, arrows

export function onItemUseAnswer(reply: Fields): void {
  const own = SessionStorage.Entity as { GID?: unknown } | null;
  const used = !!reply.result;
  const mine = reply.AID === undefined || (!!own && Number(reply.AID) === Number(own.GID));
  if (mine && used) GameWindows.call('Inventory', 'updateItem', Number(reply.index), Number(reply.count));
  if (used && reply.id !== undefined)
    EffectManager.spamItem(Number(reply.id), Number(reply.AID), null, undefined, undefined);
}

const checkEquipLoc = (bit: number): number => Number(GameWindows.call('Equipment', 'checkEquipLoc', bit) ?? 0) || 0;

export function onItemEquip(reply: Fields): void {
  if (!succeeded(reply.result)) {
    chat(message(MESSAGE.WEAR_FAILED), TYPE.ERROR, FILTER.ITEM);
    return;
  }
  const location = Number(reply.wearLocation);
  const item = GameWindows.call('Inventory', 'removeItem', Number(reply.index), 1);
  if (item) {
    GameWindows.call('Equipment', 'equip', item, location);
    chat(`${itemName(item)} ${message(MESSAGE.WORN)}`, TYPE.BLUE, FILTER.ITEM);
  }
  const costume = new Map<number, number>();
  for (const bit of COSTUME_BITS) costume.set(bit, checkEquipLoc(bit));
  setLook(lookOnWear(location, Number(reply.viewid ?? 0), (bit) => costume.get(bit) ?? 0));
}

export function onEquipementTakeOff(reply: Fields): void {
  if (!succeeded(reply.result)) return;
  const index = Number(reply.index);
  const location = Number(reply.wearLocation);
  const item = GameWindows.call('Equipment', 'unEquip', index, location);
  if (item) {
    item.WearState = 0;
    chat(`${displayName(item.ITID)} ${message(MESSAGE.TAKEN_OFF)}`, TYPE.ERROR, FILTER.ITEM);
    if (!(location & L.AMMO!)) GameWindows.call('Inventory', 'addItem', item);
  }
  setLook(lookOnTakeOff(location, checkEquipLoc));
  if (date() >= DATE.SWITCH_EQUIP && GameWindows.call('Inventory', 'isInEquipSwitchList', location) !== true)
    GameWindows.call('SwitchEquip', 'unEquip', index, location);
}

export function onArrowEquipped(reply: Fields): void {
  const item = GameWindows.call('Inventory', 'getItemByIndex', Number(reply.index));
  if (item) GameWindows.call('Equipment', 'equip', item, L.AMMO!);
}

// Another player's equipment, favourites, the switch set, size and weight

export function onShowPlayerEquip(reply: Partial<ViewedLook> & { ItemInfo?: EquipItem[] }): void {
  GameWindows.call('PlayerViewEquip', 'append');
  GameWindows.call('PlayerViewEquip', 'setTitleBar', String(reply.characterName ?? ''));
  GameWindows.call('PlayerViewEquip', 'setEquipmentData', reply.ItemInfo ?? []);
  GameWindows.call('PlayerViewEquip', 'setChar2Render', reply);
}

export function onFavItemList(reply: Fields): void {
  const inventory = GameWindows.get('Inventory');
  if (typeof inventory?.updatePlaceETCTab !== 'function') return;
  GameWindows.call('Inventory', 'updatePlaceETCTab', Number(reply.index), Number(reply.favorite) === 0 ? 1 : 0);
}

function hasSwitchSet(): boolean {
  return typeof GameWindows.get('Inventory')?.addItemtoSwitch === 'function';
}

export function onSwitchEquipList(reply: Fields): void {
  if (!hasSwitchSet()) return;
  for (const entry of (reply.ItemInfo as Fields[] | undefined) ?? []) {
    const index = Number(entry.index);
    if (GameWindows.call('Inventory', 'getItemByIndex', index)) GameWindows.call('Inventory', 'addItemtoSwitch', index);
  }
}

function switchResult(packet: string, member: 'addItemtoSwitch' | 'removeItemFromSwitch', reply: Fields): void {
  const flag = Number(reply.flag);
  if (flag === 1 || flag === 2) return;
  if (flag !== 0) throw new Error(`[PACKET.ZC.${packet}] - Error!`);
  if (hasSwitchSet()) GameWindows.call('Inventory', member, Number(reply.index));
}

export function onSwitchEquipAdd(reply: Fields): void {
  switchResult('REQ_WEAR_SWITCHEQUIP_ADD_RESULT', 'addItemtoSwitch', reply);
}

export function onSwitchEquipRemove(reply: Fields): void {
  switchResult('REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT', 'removeItemFromSwitch', reply);
}

export function onBodyItemSize(reply: Fields): void {
  GameWindows.call('Inventory', 'setCapacity', 100 + Number(reply.type));
}

export function onRecoverPenaltyOverweight(reply: Fields): void {
  const own = SessionStorage.Entity as Record<string, unknown> | null;
  if (own) own.overWeightPercent = Number(reply.percentage);
}

// Cards and refining

/** Asks which equipment the card of `index` fits. */
export function onUseCard(index: number): void {
  state.cardComposition = index;
  Network.sendPacket(makeRequest('REQ_ITEMCOMPOSITION_LIST', { cardIndex: index }));
}

export function onItemCompositionList(reply: Fields): void {
  const list = (reply.ITIDList as number[] | undefined) ?? [];
  if (!list.length) return;
  const card =
    state.cardComposition === null ? null : GameWindows.call('Inventory', 'getItemByIndex', state.cardComposition);
  GameWindows.call('ItemSelection', 'append');
  GameWindows.call('ItemSelection', 'setList', list);
  GameWindows.call(
    'ItemSelection',
    'setTitle',
    `${message(MESSAGE.CARD_LIST_TITLE)}(${card ? displayName(card.ITID) : ''})`,
  );
  GameWindows.assign('ItemSelection', 'onIndexSelected', (index: number) => {
    const cardIndex = state.cardComposition;
    state.cardComposition = null;
    if (index < 0 || cardIndex === null) return;
    Network.sendPacket(makeRequest('REQ_ITEMCOMPOSITION', { cardIndex, equipIndex: index }));
  });
}

export function onItemCompositionResult(reply: Fields): void {
  if (Number(reply.result) !== 0) return;
  const equip = GameWindows.call('Inventory', 'removeItem', Number(reply.equipIndex), 1);
  const card = GameWindows.call('Inventory', 'removeItem', Number(reply.cardIndex), 1);
  if (!equip) return;
  const slot: Record<string, number> = { ...equip.slot };
  const free = freeCardSlot(slot);
  if (free && card) slot[free] = card.ITID;
  GameWindows.call('Inventory', 'addItem', { ...equip, slot });
}

export function onRefineResult(reply: { result: number; itemIndex: number; RefiningLevel: number }): void {
  if (date() >= DATE.REFINE_WINDOW) {
    GameWindows.call('Refine', 'onRefineResult', reply);
    return;
  }
  const item = GameWindows.call('Inventory', 'removeItem', Number(reply.itemIndex), 1);
  if (item) GameWindows.call('Inventory', 'addItem', { ...item, RefiningLevel: Number(reply.RefiningLevel) });
  const line = REFINE_LINES[Number(reply.result)];
  if (line !== undefined) chat(message(line), TYPE.BLUE, FILTER.PUBLIC_LOG);
}

// Requests of the windows

/** Asks for another player's equipment. */
export function onCheckPlayerEquipment(AID: number): void {
  Network.sendPacket(makeRequest('EQUIPWIN_MICROSCOPE', { AID }));
}

/** Moves an inventory item into the parcel being written; nothing for no count. */
export function reqMoveItemToWriteVaskdex(index: number, count: number): void {
  if (!(count > 0)) return;
  Network.sendPacket(makeRequest('REQ_ADD_ITEM_VASKDEX', { index, count }));
}

/** The book reader window's name. */
export const BOOK_READER = 'MakeReadBook' satisfies WindowName;

/** Gives the windows and their controllers the module's requests. */
function assignRequests(): void {
  GameWindows.assign('Inventory', 'onUseCard', onUseCard);
  GameWindows.assign('Equipment', 'onCheckPlayerEquipment', onCheckPlayerEquipment);
  const equipment = GameWindows.controller('Equipment') as Record<string, unknown> | null;
  if (equipment) equipment.onCheckPlayerEquipment = onCheckPlayerEquipment;
  const inventory = GameWindows.controller('Inventory') as Record<string, unknown> | null;
  if (inventory) inventory.reqMoveItemToWriteVaskdex = reqMoveItemToWriteVaskdex;
  // The book icons of both item windows reach the book reader by its name.
  for (const name of ['ItemInfo', 'ItemCompare'] satisfies WindowName[]) {
    GameWindows.assign(name, 'onStartBook', (bytes: unknown, item: Record<string, unknown>) =>
      GameWindows.call(BOOK_READER, 'startBook', bytes, item),
    );
    GameWindows.assign(name, 'onOpenBook', () => GameWindows.call(BOOK_READER, 'openBook'));
    GameWindows.assign(name, 'onReadBook', () => void GameWindows.call(BOOK_READER, 'highlighter'));
  }
}

/** The reply hooks of the module, by catalogue name. */
export const HOOKS: ReplyHandlers = {
  ITEM_ENTRY: onItemExistInGround,
  ITEM_FALL_ENTRY: onItemSpamInGround,
  ITEM_FALL_ENTRY2: onItemSpamInGround,
  ITEM_FALL_ENTRY3: onItemSpamInGround,
  ITEM_DISAPPEAR: onItemInGroundVanish,
  ITEM_PICKUP_ACK: onItemPickAnswer,
  ITEM_PICKUP_ACK2: onItemPickAnswer,
  ITEM_PICKUP_ACK3: onItemPickAnswer,
  ITEM_PICKUP_ACK5: onItemPickAnswer,
  ITEM_PICKUP_ACK6: onItemPickAnswer,
  ITEM_PICKUP_ACK7: onItemPickAnswer,
  ITEM_PICKUP_ACK8: onItemPickAnswer,
  ITEM_THROW_ACK: onIventoryRemoveItem,
  DELETE_ITEM_FROM_BODY: onIventoryRemoveItem,
  NORMAL_ITEMLIST: onInventorySetList,
  NORMAL_ITEMLIST2: onInventorySetList,
  NORMAL_ITEMLIST3: onInventorySetList,
  NORMAL_ITEMLIST4: onInventorySetList,
  EQUIPMENT_ITEMLIST: onInventorySetList,
  EQUIPMENT_ITEMLIST2: onInventorySetList,
  EQUIPMENT_ITEMLIST3: onInventorySetList,
  EQUIPMENT_ITEMLIST4: onInventorySetList,
  EQUIPMENT_ITEMLIST5: onInventorySetList,
  REQ_TAKEOFF_EQUIP_ACK: onEquipementTakeOff,
  REQ_TAKEOFF_EQUIP_ACK2: onEquipementTakeOff,
  ACK_TAKEOFF_EQUIP_V5: onEquipementTakeOff,
  REQ_WEAR_EQUIP_ACK: onItemEquip,
  REQ_WEAR_EQUIP_ACK2: onItemEquip,
  ACK_WEAR_EQUIP_V5: onItemEquip,
  USE_ITEM_ACK: onItemUseAnswer,
  USE_ITEM_ACK2: onItemUseAnswer,
  EQUIP_ARROW: onArrowEquipped,
  ITEMCOMPOSITION_LIST: onItemCompositionList,
  ACK_ITEMCOMPOSITION: onItemCompositionResult,
  ACK_ITEMREFINING: onRefineResult,
  EXTEND_BODYITEM_SIZE: onBodyItemSize,
  RECOVER_PENALTY_OVERWEIGHT: onRecoverPenaltyOverweight,
  SPLIT_SEND_ITEMLIST_NORMAL: onItemListNormal,
  SPLIT_SEND_ITEMLIST_EQUIP: onItemListEquip,
  SPLIT_SEND_ITEMLIST_EQUIP2: onItemListEquip,
  EQUIPWIN_MICROSCOPE: onShowPlayerEquip,
  EQUIPWIN_MICROSCOPE_V2: onShowPlayerEquip,
  EQUIPWIN_MICROSCOPE_V3: onShowPlayerEquip,
  EQUIPWIN_MICROSCOPE_V4: onShowPlayerEquip,
  EQUIPWIN_MICROSCOPE_V5: onShowPlayerEquip,
  EQUIPWIN_MICROSCOPE_V6: onShowPlayerEquip,
  EQUIPWIN_MICROSCOPE_V7: onShowPlayerEquip,
  ITEM_FAVORITE: onFavItemList,
  SEND_SWAP_EQUIPITEM_INFO: onSwitchEquipList,
  REQ_WEAR_SWITCHEQUIP_ADD_RESULT: onSwitchEquipAdd,
  REQ_WEAR_SWITCHEQUIP_REMOVE_RESULT: onSwitchEquipRemove,
};

/** Hooks the item packets and gives the item windows their requests. */
export function ItemEngine(): void {
  hookReplies(HOOKS);
  hookItemInfoPackets();
  assignRequests();
}

export default ItemEngine;
