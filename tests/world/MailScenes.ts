// The test world's mail: Ayla's classic mailbox, opened by a chat line, with an unread mail carrying zeny and a
// Jellopy and a read one; her parcel boxes, opened from the parcel icon, with an unread parcel carrying zeny and two
// Red Potions, a read parcel without attachments, and a parcel of Knives that her full bag refuses. Mails and parcels
// go to Corin; any other receiver is refused (the classic send answers 1, the parcel name check finds no one). The
// server holds an attached stack aside in the bag as rathena does, and checks it against the bag's count: the classic
// mail holds one, given back with an item notice when the attachment is reset, the inbox shown, another stack
// attached or the mail refused, and spent without a notice when the mail goes; a parcel holds the Red Potions (the
// Jellopy is refused), taken back on request and deleted from the bag with a notice when the parcel goes, and takes
// the unidentified Knife of the parcel gear scene's bag without holding it aside. A second chat line brings Ayla the
// zeny for a parcel's fees.
import type { Step } from './Scenes';

/** The chat line that opens the classic mailbox, as the client sends it. */
export const MAILBOX_CALL = 'Ayla : Guide, open my mailbox';

/** The chat line that brings Ayla the zeny a parcel's fees ask for, and her zeny after it. */
export const FEE_CALL = 'Ayla : Guide, pay my parcel fees';
export const FEE_MONEY = 20_000;

/** The one receiver the world knows. */
export const RECEIVER = { name: 'Corin', CharID: 150101, Job: 4, level: 50 } as const;

/** Inventory indexes of the default scene's bag. */
const BAG = { potion: 2, jellopy: 3 } as const;

/** The unidentified Knife of the parcel gear scene's bag, which a parcel takes. */
export const UNKNOWN_KNIFE = {
  index: 6,
  ITID: 1201,
  type: 4,
  count: 1,
  location: 2,
  WearState: 0,
  IsIdentified: 0,
  Flag: 0,
  RefiningLevel: 0,
} as const;

const DAY = 86_400;

/** The classic mails, newest first. */
export const MAILS = [
  {
    MailID: 501,
    HEADER: 'Your share of the hunt',
    isOpen: 0,
    FromName: 'Corin',
    DeleteTime: Date.UTC(2030, 10, 14, 12) / 1000,
    msg: 'Here is your part: zeny and a Jellopy.',
    Money: 1500,
    count: 2,
    ITID: 909,
    Type: 3,
  },
  {
    MailID: 502,
    HEADER: 'Welcome',
    isOpen: 1,
    FromName: 'Guide',
    DeleteTime: Date.UTC(2030, 0, 2, 12) / 1000,
    msg: 'Welcome to the <b>small</b> field.',
    Money: 0,
    count: 0,
    ITID: 0,
    Type: 0,
  },
] as const;

/** The parcels, in list order: box 0 (the default tab) for the first two, box 1 for the third. */
export const PARCELS = [
  {
    openType: 0,
    MailID: 7001,
    Isread: 0,
    type: 6,
    SenderName: 'Corin',
    expireDateTime: 29 * DAY + 5,
    title: 'Potions for the road',
    text: 'Two potions and some zeny.',
    zeny: 2500,
    items: [{ ITID: 501, count: 2, type: 0 }],
  },
  {
    openType: 0,
    MailID: 7002,
    Isread: 1,
    type: 0,
    SenderName: 'Guide',
    expireDateTime: 3 * DAY,
    title: 'Parcel rules <i>read me</i>',
    text: 'Parcels keep for thirty days.',
    zeny: 0,
    items: [],
  },
  {
    openType: 1,
    MailID: 7003,
    Isread: 0,
    type: 4,
    SenderName: 'Dara',
    expireDateTime: 10 * DAY,
    title: 'Knives',
    text: 'Heavy ones.',
    zeny: 0,
    items: [{ ITID: 1201, count: 1, type: 5 }],
  },
] as const;

/** The parcel whose items the bag has no room for. */
export const FULL_BAG_PARCEL = 7003;

/** The list of the third form: each parcel with its box. */
export function parcelListBytes(list: readonly (typeof PARCELS)[number][] = PARCELS): Uint8Array {
  const encoder = new TextEncoder();
  const parts = list.map((mail) => {
    const title = encoder.encode(mail.title);
    const out = new Uint8Array(41 + title.length);
    const view = new DataView(out.buffer);
    view.setUint8(0, mail.openType);
    view.setBigUint64(1, BigInt(mail.MailID), true);
    view.setUint8(9, mail.Isread);
    view.setUint8(10, mail.type);
    out.set(encoder.encode(mail.SenderName), 11);
    view.setUint32(35, mail.expireDateTime, true);
    view.setInt16(39, title.length, true);
    out.set(title, 41);
    return out;
  });
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  return all;
}

/** The text and the items of a read reply of the second form (32-bit ids), as they follow the item count. */
export function parcelBodyBytes(parcel: (typeof PARCELS)[number]): Uint8Array {
  const text = new TextEncoder().encode(parcel.text);
  const ITEM = 2 + 4 + 2 + 16 + 4 + 1 + 2 + 2 + 25 + 2;
  const out = new Uint8Array(text.length + ITEM * parcel.items.length);
  out.set(text, 0);
  const view = new DataView(out.buffer);
  parcel.items.forEach((item, i) => {
    const at = text.length + i * ITEM;
    view.setUint16(at, item.count, true);
    view.setUint32(at + 2, item.ITID, true);
    view.setUint8(at + 6, 1);
    view.setUint8(at + 28, item.type);
  });
  return out;
}

const said = (msg: string) => ({ request: { msg } });
const byMail = (MailID: number) => ({ request: { MailID: [MailID] } });

const READ_FORMS = [{ name: 'ZC.ACK_READ_VASKDEX2', from: 20191030 }];

const readParcel = (parcel: (typeof PARCELS)[number]): Step => ({
  when: byMail(parcel.MailID),
  send: READ_FORMS,
  values: {
    openType: parcel.openType,
    MailID: parcel.MailID,
    TextcontentsLength: new TextEncoder().encode(parcel.text).length,
    zeny: parcel.zeny,
    ItemCnt: parcel.items.length,
    Textcontent: parcelBodyBytes(parcel),
  },
  optional: true,
});

const LIST: Step = {
  send: [{ name: 'ZC.ACK_VASKDEX_LIST3', from: 20170228 }],
  values: { IsEnd: 1, MailList: parcelListBytes() },
  optional: true,
};

const BAG_ADD = [
  'ZC.ITEM_PICKUP_ACK8',
  'ZC.ITEM_PICKUP_ACK7',
  'ZC.ITEM_PICKUP_ACK6',
  'ZC.ITEM_PICKUP_ACK5',
  'ZC.ITEM_PICKUP_ACK3',
];

/** The classic attachment held aside goes back to the bag, with the item notice. */
const GIVEN_BACK: Step = {
  when: { held: true },
  send: BAG_ADD,
  values: {
    index: '$held.index',
    ITID: '$held.ITID',
    type: '$held.type',
    IsIdentified: 1,
    count: '$held.count',
    result: 0,
  },
  hold: 'release',
};

const zenyIndex = { request: { index: [0] } };
const toReceiver = (field: string) => ({ request: { [field]: [RECEIVER.name] } });

const openMail = (mail: (typeof MAILS)[number]): Step => ({
  when: byMail(mail.MailID),
  send: 'ZC.MAIL_REQ_OPEN',
  values: {
    MailID: mail.MailID,
    Header: mail.HEADER,
    FromName: mail.FromName,
    DeleteTime: mail.DeleteTime,
    Money: mail.Money,
    count: mail.count,
    ITID: mail.ITID,
    Type: mail.Type,
    IsIdentified: 1,
    msg_len: new TextEncoder().encode(mail.msg).length,
    msg: mail.msg,
  },
});

export const MAIL_ON_CHAT: Step[] = [
  { when: said(MAILBOX_CALL), send: 'ZC.MAIL_WINDOWS', values: { Type: 0 } },
  { when: said(FEE_CALL), send: 'ZC.LONGPAR_CHANGE', values: { varID: 20, amount: FEE_MONEY } },
];

export const MAIL_ANSWERS: Record<string, Step[]> = {
  'CZ.MAIL_GET_LIST': [
    GIVEN_BACK,
    {
      send: 'ZC.MAIL_REQ_GET_LIST',
      values: {
        MailNumber: MAILS.length,
        mailList: MAILS.map(({ MailID, HEADER, isOpen, FromName, DeleteTime }) => ({
          MailID,
          HEADER,
          isOpen,
          FromName,
          DeleteTime,
        })),
      },
    },
  ],
  'CZ.MAIL_OPEN': MAILS.map(openMail),
  'CZ.MAIL_GET_ITEM': [
    {
      when: byMail(MAILS[0].MailID),
      send: BAG_ADD,
      values: { index: 9, ITID: MAILS[0].ITID, type: 3, IsIdentified: 1, count: MAILS[0].count, result: 0 },
      optional: true,
    },
    { send: 'ZC.MAIL_REQ_GET_ITEM', values: { Result: 0 } },
  ],
  'CZ.MAIL_RESET_ITEM': [{ ...GIVEN_BACK, when: { held: true, request: { Type: [0, 1] } } }],
  'CZ.MAIL_ADD_ITEM': [
    { when: zenyIndex, send: 'ZC.ACK_MAIL_ADD_ITEM', values: { Index: 0, result: 0 } },
    { ...GIVEN_BACK, unless: zenyIndex },
    {
      when: { holdable: true },
      send: 'ZC.ACK_MAIL_ADD_ITEM',
      values: { Index: '$request.index', result: 0 },
      hold: 'add',
    },
    {
      when: { holdable: false },
      unless: zenyIndex,
      send: 'ZC.ACK_MAIL_ADD_ITEM',
      values: { Index: '$request.index', result: 1 },
    },
  ],
  'CZ.MAIL_SEND': [
    { when: toReceiver('ReceiveName'), send: 'ZC.MAIL_REQ_SEND', values: { Result: 0 }, hold: 'spend' },
    { ...GIVEN_BACK, unless: toReceiver('ReceiveName') },
    { unless: toReceiver('ReceiveName'), send: 'ZC.MAIL_REQ_SEND', values: { Result: 1 } },
  ],
  'CZ.MAIL_DELETE': [{ send: 'ZC.ACK_MAIL_DELETE', values: { MailID: '$request.MailID', Result: 0 } }],
  'CZ.REQ_MAIL_RETURN': [{ send: 'ZC.ACK_MAIL_RETURN', values: { MailID: '$request.MailID', Result: 0 } }],
  'CZ.OPEN_VASKDEXBOX': [LIST],
  'CZ.REQ_REFRESH_VASKDEX': [LIST],
  'CZ.REQ_READ_VASKDEX': PARCELS.map(readParcel),
  'CZ.REQ_ZENY_FROM_VASKDEX': [
    {
      send: 'ZC.ACK_ZENY_FROM_VASKDEX',
      values: { MailID: '$request.MailID', openType: '$request.openType', result: 0 },
      optional: true,
    },
  ],
  'CZ.REQ_ITEM_FROM_VASKDEX': [
    {
      when: byMail(PARCELS[0].MailID),
      send: BAG_ADD,
      values: { index: BAG.potion, ITID: 501, type: 0, IsIdentified: 1, count: 2, result: 0 },
      optional: true,
    },
    {
      unless: byMail(FULL_BAG_PARCEL),
      send: 'ZC.ACK_ITEM_FROM_VASKDEX',
      values: { MailID: '$request.MailID', openType: '$request.openType', result: 0 },
      optional: true,
    },
    {
      when: byMail(FULL_BAG_PARCEL),
      send: 'ZC.ACK_ITEM_FROM_VASKDEX',
      values: { MailID: '$request.MailID', openType: '$request.openType', result: 2 },
      optional: true,
    },
  ],
  'CZ.REQ_DELETE_VASKDEX': [
    {
      send: 'ZC.ACK_DELETE_VASKDEX',
      values: { openType: '$request.openType', MailID: '$request.MailID' },
      optional: true,
    },
  ],
  'CZ.REQ_OPEN_WRITE_VASKDEX': [
    {
      send: 'ZC.ACK_OPEN_WRITE_VASKDEX',
      values: { receiveName: '$request.name', result: 0 },
      optional: true,
      hold: 'release',
    },
  ],
  'CZ.CHECK_VASKDEX_RECEIVE': [
    {
      when: { request: { name: [RECEIVER.name] } },
      send: 'ZC.CHECK_RECEIVE_CHARACTER_NAME2',
      values: RECEIVER,
      optional: true,
    },
    {
      unless: { request: { name: [RECEIVER.name] } },
      send: 'ZC.CHECK_RECEIVE_CHARACTER_NAME2',
      values: { CharID: 0, Job: 0, level: 0, name: '' },
      optional: true,
    },
  ],
  'CZ.REQ_ADD_ITEM_VASKDEX': [
    {
      when: { request: { index: [BAG.potion] }, holdable: true },
      send: 'ZC.ACK_ADD_ITEM_VASKDEX2',
      values: {
        result: 0,
        index: BAG.potion,
        count: '$request.count',
        ITID: 501,
        type: 0,
        IsIdentified: 1,
        weight: 14,
      },
      optional: true,
      hold: 'add',
    },
    {
      when: { request: { index: [UNKNOWN_KNIFE.index] } },
      send: 'ZC.ACK_ADD_ITEM_VASKDEX2',
      values: {
        result: 0,
        index: UNKNOWN_KNIFE.index,
        count: 1,
        ITID: UNKNOWN_KNIFE.ITID,
        type: UNKNOWN_KNIFE.type,
        IsIdentified: 0,
        location: UNKNOWN_KNIFE.location,
        weight: 64,
      },
      optional: true,
    },
    ...[
      { unless: { request: { index: [BAG.potion, UNKNOWN_KNIFE.index] } } },
      { when: { request: { index: [BAG.potion] }, holdable: false } },
    ].map((condition): Step => ({
      ...condition,
      send: 'ZC.ACK_ADD_ITEM_VASKDEX2',
      values: { result: 1, index: '$request.index', count: 0, ITID: 0, weight: 0 },
      optional: true,
    })),
  ],
  'CZ.REQ_REMOVE_VASKDEX_ITEM': [
    {
      when: { held: true },
      send: 'ZC.ACK_REMOVE_VASKDEX_ITEM',
      values: { result: 1, index: '$request.index', count: '$request.count', weight: 0 },
      optional: true,
      hold: 'remove',
    },
  ],
  'CZ.REQ_SEND_VASKDEX2': [
    {
      when: { ...toReceiver('receiver'), held: true },
      send: 'ZC.DELETE_ITEM_FROM_BODY',
      values: { Index: '$held.index', Count: '$held.count', DeleteType: 0 },
      optional: true,
      hold: 'spend',
    },
    { when: toReceiver('receiver'), send: 'ZC.ACK_SEND_VASKDEX', values: { result: 0 }, optional: true },
    {
      unless: toReceiver('receiver'),
      send: 'ZC.ACK_SEND_VASKDEX',
      values: { result: 1 },
      optional: true,
      hold: 'release',
    },
  ],
};

/** Sent once a map is loaded: the parcel icon notice, with mail waiting. */
export const MAIL_ON_LOAD: Step[] = [{ send: 'ZC.VASKDEX_ICON', values: { show: 1 }, optional: true }];

/**
 * Sent when the map server takes the character while no mail is waiting: the parcel icon notice without mail, which
 * servers send once then (when the mailbox has been read) and not at each map load.
 */
export const MAIL_ON_ENTER_READ: Step[] = [{ send: 'ZC.VASKDEX_ICON', values: { show: 0 }, optional: true }];
