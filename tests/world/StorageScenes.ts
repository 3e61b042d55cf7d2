// The storage, cart and item making answers of the test world's map server, as scene steps:
//   storage    Ayla saying "Guide, open my storage" opens it: a start marker, the Red Potions x10 (storage index 0)
//              and the Knife (index 1), the end marker and the count notice 2 of 2 (the classic lists before the
//              split lists' date). The storage is full of kinds: the Red Potions (inventory index 2) go in onto
//              their stack; the Jellopy (3) is refused with the storage-full line and nothing moves. The Red Potions
//              come out into the bag (index 2); the Knife stays. The close request is answered with the close notice.
//   cart       "Guide, lend me a cart" gives Ayla a cart (cart 1) holding 3 Red Potions (cart index 0), 1 of 100
//              stacks and 30 of 8000 weight (in tenths: 300 of 80000). Red Potions go in from the bag, the storage
//              and back out to the bag and the storage; the Jellopy is refused as too heavy (result 0) and the Knife
//              from the storage as too many (result 1). With the cart Ayla learns the cart change (MC_CHANGECART
//              154, level 1, on herself); a cart change is answered with the new cart number. The cart is told by
//              the push-cart status from 20120201, by the cart's bit of the option word before, as servers do.
//   making     "Guide, teach me to cook" offers cooking kind 1: Red Potion, Jellopy; "Guide, show me the forge"
//              offers the Knife; "Guide, decorate my cart" offers the decoration carts 10 and 12 (identity 23130).
//              The making, cooking and decoration choices are read and left unanswered.
import type { Step } from './Scenes';
import { STATUS_START, statusNotice } from './StatusNotices';
import { PICKUP_ANSWER } from './ItemScenes';

/** The chat lines that open the storage, lend a cart and offer the making lists, as the client sends them. */
export const STORAGE_CALL = 'Ayla : Guide, open my storage';
export const CART_CALL = 'Ayla : Guide, lend me a cart';
export const COOKING_CALL = 'Ayla : Guide, teach me to cook';
export const FORGE_CALL = 'Ayla : Guide, show me the forge';
export const DECORATION_CALL = 'Ayla : Guide, decorate my cart';
/** The line that lends the cart with a damaged knife in it besides the potions. */
export const WORN_CART_CALL = 'Ayla : Guide, lend me a worn cart';
/** The making list whose product, Iron, names its materials: made in two steps. */
export const SMELT_CALL = 'Ayla : Guide, smelt some iron';

/** The message the server names when the storage has no room for another kind. */
export const STORAGE_FULL_MESSAGE = 3800;
/** The identity of the decoration offer. */
export const DECORATION_IDENTITY = 0x5a5a;

/** The first client date of the split lists. */
const SPLIT_DATE = 20181002;

export const STORED = {
  potion: { index: 0, ITID: 501, type: 0, IsIdentified: 1, Flag: 1, count: 10 },
  knife: { index: 1, ITID: 1201, type: 5, location: 2, WearState: 0, IsIdentified: 1, Flag: 1, RefiningLevel: 0 },
} as const;
export const STORAGE_SIZE = { curCount: 2, maxCount: 2 } as const;

export const CART = {
  potion: { index: 0, ITID: 501, type: 0, IsIdentified: 1, Flag: 1, count: 3 },
  /** The worn cart's knife: identified and damaged (flag bits 1 and 2). */
  wornKnife: { index: 1, ITID: 1201, type: 5, location: 2, WearState: 0, IsIdentified: 1, Flag: 3, RefiningLevel: 0 },
  info: { curCount: 1, maxCount: 100, curWeight: 300, maxWeight: 80000 },
  number: 1,
} as const;

/** Inventory indexes of the default scene's items. */
const BAG = { potion: 2, jellopy: 3 } as const;

const ON_PUSH_CART = 673;
/** The first client date whose servers tell a cart by the push-cart status; before it, by the option word. */
export const PUSH_CART_DATE = 20120201;
/** The option word's bit of each cart number, 1 to 5, as the servers before that date set it. */
const CART_OPTION_BITS: Readonly<Record<number, number>> = { 1: 0x8, 2: 0x80, 3: 0x100, 4: 0x200, 5: 0x400 };

/** The push-cart status of cart `num`, from the date servers send it. */
const pushCart = (num: number | string): Step => ({
  ...statusNotice(ON_PUSH_CART, '$aid', 1, 0, [num, 0, 0]),
  send: STATUS_START.map((form) => ({ ...form, from: Math.max(form.from ?? 0, PUSH_CART_DATE) })),
  optional: true,
});

/** The option word holding the bit of cart `num`, before that date. */
const cartOption = (num: number): Step => ({
  send: [
    { name: 'ZC.STATE_CHANGE3', until: PUSH_CART_DATE },
    { name: 'ZC.STATE_CHANGE', until: PUSH_CART_DATE },
  ],
  values: { AID: '$aid', bodyState: 0, healthState: 0, effectState: CART_OPTION_BITS[num], isPKModeON: 0 },
  optional: true,
});

/** The cart change skill, learned with the cart. */
export const CHANGE_CART_SKILL = {
  SKID: 154,
  type: 4,
  level: 1,
  spcost: 0,
  attackRange: 1,
  skillName: 'MC_CHANGECART',
  upgradable: 0,
  level2: 1,
} as const;

const NORMAL_LISTS = ['ZC.STORE_NORMAL_ITEMLIST4', 'ZC.STORE_NORMAL_ITEMLIST3', 'ZC.STORE_NORMAL_ITEMLIST2'];
const EQUIP_LISTS = [
  'ZC.STORE_EQUIPMENT_ITEMLIST5',
  'ZC.STORE_EQUIPMENT_ITEMLIST4',
  'ZC.STORE_EQUIPMENT_ITEMLIST3',
  'ZC.STORE_EQUIPMENT_ITEMLIST2',
];
const CART_NORMAL = ['ZC.CART_NORMAL_ITEMLIST4', 'ZC.CART_NORMAL_ITEMLIST3', 'ZC.CART_NORMAL_ITEMLIST2'];
const CART_EQUIP = ['ZC.CART_EQUIPMENT_ITEMLIST5', 'ZC.CART_EQUIPMENT_ITEMLIST4', 'ZC.CART_EQUIPMENT_ITEMLIST3'];
const STORE_ADD = ['ZC.ADD_ITEM_TO_STORE4', 'ZC.ADD_ITEM_TO_STORE3', 'ZC.ADD_ITEM_TO_STORE2', 'ZC.ADD_ITEM_TO_STORE'];
const CART_ADD = ['ZC.ADD_ITEM_TO_CART4', 'ZC.ADD_ITEM_TO_CART3', 'ZC.ADD_ITEM_TO_CART2', 'ZC.ADD_ITEM_TO_CART'];

const splitForm = (name: string) => [{ name, from: SPLIT_DATE }];
const classicForms = (names: readonly string[]) => names.map((name) => ({ name, until: SPLIT_DATE }));

const said = (msg: string) => ({ request: { msg } });

/** The storage's opening, in the split way at the later dates and the classic way before. */
const OPEN_STORAGE: Step[] = [
  { send: splitForm('ZC.SPLIT_SEND_ITEMLIST_SET'), values: { invType: 2, name: 'Storage' }, optional: true },
  {
    send: splitForm('ZC.SPLIT_SEND_ITEMLIST_NORMAL'),
    values: { invType: 2, ItemInfo: [STORED.potion] },
    optional: true,
  },
  {
    send: [...splitForm('ZC.SPLIT_SEND_ITEMLIST_EQUIP2'), ...splitForm('ZC.SPLIT_SEND_ITEMLIST_EQUIP')],
    values: { invType: 2, ItemInfo: [STORED.knife] },
    optional: true,
  },
  { send: splitForm('ZC.SPLIT_SEND_ITEMLIST_RESULT'), values: { invType: 2, flag: 0 }, optional: true },
  { send: classicForms(NORMAL_LISTS), values: { ItemInfo: [STORED.potion], Name: 'Storage' }, optional: true },
  { send: classicForms(EQUIP_LISTS), values: { ItemInfo: [STORED.knife], Name: 'Storage' }, optional: true },
  { send: 'ZC.NOTIFY_STOREITEM_COUNTINFO', values: STORAGE_SIZE },
];

const LEND_CART: Step[] = [
  pushCart(CART.number),
  cartOption(CART.number),
  { send: CART_NORMAL, values: { ItemInfo: [CART.potion] } },
  { send: 'ZC.NOTIFY_CARTITEM_COUNTINFO', values: CART.info },
  { send: ['ZC.ADD_SKILL3', 'ZC.ADD_SKILL2', 'ZC.ADD_SKILL'], values: { data: CHANGE_CART_SKILL } },
];

/** Steps added to the chat answer. */
export const STORAGE_ON_CHAT: Step[] = [
  ...OPEN_STORAGE.map((step) => ({ ...step, when: said(STORAGE_CALL) })),
  ...LEND_CART.map((step) => ({ ...step, when: said(CART_CALL) })),
  ...[...LEND_CART, { send: CART_EQUIP, values: { ItemInfo: [CART.wornKnife] } }].map((step) => ({
    ...step,
    when: said(WORN_CART_CALL),
  })),
  {
    when: said(COOKING_CALL),
    send: 'ZC.MAKINGITEM_LIST',
    values: { makeItem: 1, items: [{ itemId: 501 }, { itemId: 909 }], idList: [1, 501, 909] },
  },
  {
    when: said(FORGE_CALL),
    send: 'ZC.MAKABLEITEMLIST',
    values: { itemList: [{ ITID: 1201, material_ID: [0, 0, 0] }] },
  },
  {
    when: said(SMELT_CALL),
    send: 'ZC.MAKABLEITEMLIST',
    values: { itemList: [{ ITID: 998, material_ID: [0, 0, 0] }] },
  },
  {
    when: said(DECORATION_CALL),
    send: 'ZC.SELECTCART',
    values: { identity: DECORATION_IDENTITY, typeList: [10, 12] },
    optional: true,
  },
];

const index = (value: number) => ({ request: { index: [value] } });
const fromBag = (value: number, count = '$request.count'): Step => ({
  send: 'ZC.DELETE_ITEM_FROM_BODY',
  values: { Index: value, Count: count, DeleteType: 0 },
});
const intoBag = (record: { ITID: number; type: number }, bagIndex: number): Step => ({
  send: PICKUP_ANSWER,
  values: {
    index: bagIndex,
    ITID: record.ITID,
    type: record.type,
    IsIdentified: 1,
    count: '$request.count',
    result: 0,
  },
});
const intoStore = (record: { index: number; ITID: number; type: number }): Step => ({
  send: STORE_ADD,
  values: { index: record.index, ITID: record.ITID, type: record.type, IsIdentified: 1, count: '$request.count' },
});
const intoCart = (record: { index: number; ITID: number; type: number }): Step => ({
  send: CART_ADD,
  values: { index: record.index, ITID: record.ITID, type: record.type, IsIdentified: 1, count: '$request.count' },
});
const cartRefused = (result: number): Step => ({ send: 'ZC.ACK_ADDITEM_TO_CART', values: { result } });

/** Every step of a list under one condition. */
const onlyWhen = (when: Step['when'], steps: Step[]): Step[] => steps.map((step) => ({ ...step, when }));

/** Answers to the storage and cart requests and the item making choices, by request name. */
const BODY_TO_STORE: Step[] = [
  ...onlyWhen(index(BAG.potion), [fromBag(BAG.potion), intoStore(STORED.potion)]),
  { unless: index(BAG.potion), send: 'ZC.MSG', values: { msg: STORAGE_FULL_MESSAGE } },
];
const STORE_TO_BODY: Step[] = [
  ...onlyWhen(index(STORED.potion.index), [
    { send: 'ZC.DELETE_ITEM_FROM_STORE', values: { index: STORED.potion.index, count: '$request.count' } },
    intoBag(STORED.potion, BAG.potion),
  ]),
];

export const STORAGE_ANSWERS: Record<string, Step[]> = {
  'CZ.MOVE_ITEM_FROM_BODY_TO_STORE': BODY_TO_STORE,
  'CZ.MOVE_ITEM_FROM_BODY_TO_STORE2': BODY_TO_STORE,
  'CZ.MOVE_ITEM_FROM_STORE_TO_BODY': STORE_TO_BODY,
  'CZ.MOVE_ITEM_FROM_STORE_TO_BODY2': STORE_TO_BODY,
  'CZ.CLOSE_STORE': [{ send: 'ZC.CLOSE_STORE' }],
  'CZ.MOVE_ITEM_FROM_BODY_TO_CART': [
    ...onlyWhen(index(BAG.potion), [
      fromBag(BAG.potion),
      intoCart(CART.potion),
      { send: 'ZC.NOTIFY_CARTITEM_COUNTINFO', values: CART.info },
    ]),
    { unless: index(BAG.potion), ...cartRefused(0) },
  ],
  'CZ.MOVE_ITEM_FROM_CART_TO_BODY': onlyWhen(index(CART.potion.index), [
    { send: 'ZC.DELETE_ITEM_FROM_CART', values: { index: CART.potion.index, count: '$request.count' } },
    intoBag(CART.potion, BAG.potion),
  ]),
  'CZ.MOVE_ITEM_FROM_CART_TO_STORE': [
    ...onlyWhen(index(CART.potion.index), [
      { send: 'ZC.DELETE_ITEM_FROM_CART', values: { index: CART.potion.index, count: '$request.count' } },
      intoStore(STORED.potion),
    ]),
    { unless: index(CART.potion.index), send: 'ZC.MSG', values: { msg: STORAGE_FULL_MESSAGE } },
  ],
  'CZ.MOVE_ITEM_FROM_STORE_TO_CART': [
    ...onlyWhen(index(STORED.potion.index), [
      { send: 'ZC.DELETE_ITEM_FROM_STORE', values: { index: STORED.potion.index, count: '$request.count' } },
      intoCart(CART.potion),
    ]),
    { unless: index(STORED.potion.index), ...cartRefused(1) },
  ],
  'CZ.REQ_CHANGECART': [
    pushCart('$request.num'),
    ...Object.keys(CART_OPTION_BITS).map((num) => ({ ...cartOption(Number(num)), when: { request: { num: [+num] } } })),
  ],
  'CZ.SELECTCART': [],
  'CZ.REQMAKINGITEM': [],
  'CZ.REQ_MAKINGITEM': [],
};
