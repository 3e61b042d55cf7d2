// Cart and storage packets: their item lists, additions, removals and count notices, the moves between inventory,
// cart and storage, closing the storage and removing the cart.
import { defineReply, defineRequest, empty } from '../PacketDefinition';
import { itemListReply } from './ItemRecord';

/** The moves between inventory and storage whose ids and offsets come from the per-date rows. */
const storageMove = (name: string) =>
  defineRequest(
    name,
    [
      ['index', 'i16'],
      ['count', 'i32'],
    ],
    { rows: 'position' },
  );

/**
 * Outer keys split by direction, so `CLOSE_STORE` can stand in both groups: a request under `CZ`,
 * an empty reply under `ZC`. Each entry repeats its group and key in the name string it passes,
 * and the two must be changed together. The second argument of the item lists differs in case: the
 * four unnumbered lists pass `itemInfo`, the numbered ones `ItemInfo`, and as property names these
 * would be two different keys. Only the body and store moves declare their fields here, through
 * `storageMove`; the cart moves pass just a name. `REQ_CARTOFF` gives its id outright, while
 * `CLOSE_STORE` asks for rows.
 */
export default {
  CZ: {
    MOVE_ITEM_FROM_BODY_TO_CART: defineRequest('CZ.MOVE_ITEM_FROM_BODY_TO_CART'),
    MOVE_ITEM_FROM_CART_TO_BODY: defineRequest('CZ.MOVE_ITEM_FROM_CART_TO_BODY'),
    MOVE_ITEM_FROM_CART_TO_STORE: defineRequest('CZ.MOVE_ITEM_FROM_CART_TO_STORE'),
    MOVE_ITEM_FROM_STORE_TO_CART: defineRequest('CZ.MOVE_ITEM_FROM_STORE_TO_CART'),
    MOVE_ITEM_FROM_BODY_TO_STORE: storageMove('CZ.MOVE_ITEM_FROM_BODY_TO_STORE'),
    MOVE_ITEM_FROM_BODY_TO_STORE2: storageMove('CZ.MOVE_ITEM_FROM_BODY_TO_STORE2'),
    MOVE_ITEM_FROM_STORE_TO_BODY: storageMove('CZ.MOVE_ITEM_FROM_STORE_TO_BODY'),
    MOVE_ITEM_FROM_STORE_TO_BODY2: storageMove('CZ.MOVE_ITEM_FROM_STORE_TO_BODY2'),
    CLOSE_STORE: defineRequest('CZ.CLOSE_STORE', [], { rows: 'id' }),
    REQ_CARTOFF: defineRequest('CZ.REQ_CARTOFF', [], { id: 0x012a }),
  },
  ZC: {
    CART_NORMAL_ITEMLIST: itemListReply('ZC.CART_NORMAL_ITEMLIST', 'itemInfo'),
    CART_NORMAL_ITEMLIST2: itemListReply('ZC.CART_NORMAL_ITEMLIST2', 'ItemInfo'),
    CART_NORMAL_ITEMLIST3: itemListReply('ZC.CART_NORMAL_ITEMLIST3', 'ItemInfo'),
    CART_NORMAL_ITEMLIST4: itemListReply('ZC.CART_NORMAL_ITEMLIST4', 'ItemInfo'),
    CART_EQUIPMENT_ITEMLIST: itemListReply('ZC.CART_EQUIPMENT_ITEMLIST', 'itemInfo'),
    CART_EQUIPMENT_ITEMLIST2: itemListReply('ZC.CART_EQUIPMENT_ITEMLIST2', 'ItemInfo'),
    CART_EQUIPMENT_ITEMLIST3: itemListReply('ZC.CART_EQUIPMENT_ITEMLIST3', 'ItemInfo'),
    CART_EQUIPMENT_ITEMLIST4: itemListReply('ZC.CART_EQUIPMENT_ITEMLIST4', 'ItemInfo'),
    CART_EQUIPMENT_ITEMLIST5: itemListReply('ZC.CART_EQUIPMENT_ITEMLIST5', 'ItemInfo'),
    ADD_ITEM_TO_CART: defineReply('ZC.ADD_ITEM_TO_CART'),
    ADD_ITEM_TO_CART2: defineReply('ZC.ADD_ITEM_TO_CART2'),
    ADD_ITEM_TO_CART3: defineReply('ZC.ADD_ITEM_TO_CART3'),
    ADD_ITEM_TO_CART4: defineReply('ZC.ADD_ITEM_TO_CART4'),
    DELETE_ITEM_FROM_CART: defineReply('ZC.DELETE_ITEM_FROM_CART'),
    NOTIFY_CARTITEM_COUNTINFO: defineReply('ZC.NOTIFY_CARTITEM_COUNTINFO'),
    ACK_ADDITEM_TO_CART: defineReply('ZC.ACK_ADDITEM_TO_CART'),

    STORE_NORMAL_ITEMLIST: itemListReply('ZC.STORE_NORMAL_ITEMLIST', 'itemInfo'),
    STORE_NORMAL_ITEMLIST2: itemListReply('ZC.STORE_NORMAL_ITEMLIST2', 'ItemInfo'),
    STORE_NORMAL_ITEMLIST3: itemListReply('ZC.STORE_NORMAL_ITEMLIST3', 'ItemInfo'),
    STORE_NORMAL_ITEMLIST4: itemListReply('ZC.STORE_NORMAL_ITEMLIST4', 'ItemInfo'),
    STORE_EQUIPMENT_ITEMLIST: itemListReply('ZC.STORE_EQUIPMENT_ITEMLIST', 'itemInfo'),
    STORE_EQUIPMENT_ITEMLIST2: itemListReply('ZC.STORE_EQUIPMENT_ITEMLIST2', 'ItemInfo'),
    STORE_EQUIPMENT_ITEMLIST3: itemListReply('ZC.STORE_EQUIPMENT_ITEMLIST3', 'ItemInfo'),
    STORE_EQUIPMENT_ITEMLIST4: itemListReply('ZC.STORE_EQUIPMENT_ITEMLIST4', 'ItemInfo'),
    STORE_EQUIPMENT_ITEMLIST5: itemListReply('ZC.STORE_EQUIPMENT_ITEMLIST5', 'ItemInfo'),
    ADD_ITEM_TO_STORE: defineReply('ZC.ADD_ITEM_TO_STORE'),
    ADD_ITEM_TO_STORE2: defineReply('ZC.ADD_ITEM_TO_STORE2'),
    ADD_ITEM_TO_STORE3: defineReply('ZC.ADD_ITEM_TO_STORE3'),
    ADD_ITEM_TO_STORE4: defineReply('ZC.ADD_ITEM_TO_STORE4'),
    DELETE_ITEM_FROM_STORE: defineReply('ZC.DELETE_ITEM_FROM_STORE'),
    NOTIFY_STOREITEM_COUNTINFO: defineReply('ZC.NOTIFY_STOREITEM_COUNTINFO'),
    CLOSE_STORE: empty('ZC.CLOSE_STORE'),
  },
};
