// Classic mail and parcel mail packets: the mailbox list, reading, attachments, returning, deleting and sending of
// classic mails; the parcel boxes' lists, reading, taking zeny and items, deleting, the parcel being written with its
// attached stacks, the receiver name check and sending, and the parcel icon notice.
import type { BinaryReader } from '../../../Utils/BinaryReader';
import { chooseVariant, readFields, recordSize, writePacket, type Field, type Variant } from '../PacketCodec';
import { defineReply, defineRequest, empty, Records, type RecordOf } from '../PacketDefinition';

/** First client date of 32-bit item ids and cards in the parcel item records. */
const WIDE_ITEM_DATE = 20181121;

/**
 * A row of the classic mailbox list, 4 + 40 + 1 + 24 + 4 = 73 bytes in this order. The fields
 * carry no offsets of their own, so adding, dropping or resizing one shifts every field after it
 * and every later row.
 */
export const MailListEntry = Records.declare('MailListEntry', [
  ['MailID', 'u32'],
  ['HEADER', 'str', 40],
  ['isOpen', 'i8'],
  ['FromName', 'str', 24],
  ['DeleteTime', 'i32'],
]);

/**
 * The classic mail keeps 16-bit cards at every date, so it has a slot record of its own instead of
 * the ItemSlot that the parcel items use.
 */
export const MailItemSlot = Records.declare('MailItemSlot', [
  ['card1', 'u16'],
  ['card2', 'u16'],
  ['card3', 'u16'],
  ['card4', 'u16'],
]);

/**
 * Builds the two dated layouts of an item, which differ only in the width of ITID between the same
 * head and tail. The ranges meet at one date and are open at both outer ends, so each date falls
 * in exactly one: 20181120 gets the 16-bit id, 20181121 the 32-bit one. The narrow layout comes
 * first, an order addItem2 relies on when it takes the pair apart.
 */
const wideItem = (head: readonly Field[], tail: readonly Field[]) =>
  [
    { from: null, until: WIDE_ITEM_DATE, fields: [...head, ['ITID', 'u16'], ...tail] },
    { from: WIDE_ITEM_DATE, until: null, fields: [...head, ['ITID', 'u32'], ...tail] },
  ] as const;

/** An item of a parcel as the first read reply lists it. */
export const VaskdexReadItem = Records.declare(
  'VaskdexReadItem',
  wideItem(
    [['count', 'u16']],
    [
      ['IsIdentified', 'u8'],
      ['IsDamaged', 'u8'],
      ['RefiningLevel', 'u8'],
      ['slot', 'record', 'ItemSlot'],
      ['location', 'u32'],
      ['type', 'u8'],
      ['viewSprite', 'u16'],
      ['bindOnEquipType', 'u16'],
      ['Options', 'list', 'ItemOption', 5],
    ],
  ),
);

/** An item of a parcel as the second read reply lists it: the refine level and enchant grade at the end. */
export const VaskdexReadItem2 = Records.declare(
  'VaskdexReadItem2',
  wideItem(
    [['count', 'u16']],
    [
      ['IsIdentified', 'u8'],
      ['IsDamaged', 'u8'],
      ['slot', 'record', 'ItemSlot'],
      ['location', 'u32'],
      ['type', 'u8'],
      ['viewSprite', 'u16'],
      ['bindOnEquipType', 'u16'],
      ['Options', 'list', 'ItemOption', 5],
      ['RefiningLevel', 'u8'],
      ['enchantgrade', 'u8'],
    ],
  ),
);

/**
 * Adds the records to the codec's type map, so that a field naming one of them as a string gets
 * its type. Each key has to match the name given to Records.declare above.
 */
declare module '../PacketCodec' {
  interface RecordTypes {
    MailListEntry: RecordOf<typeof MailListEntry>;
    MailItemSlot: RecordOf<typeof MailItemSlot>;
    VaskdexReadItem: RecordOf<typeof VaskdexReadItem>;
    VaskdexReadItem2: RecordOf<typeof VaskdexReadItem2>;
  }
}

/** A parcel of a list reply. */
export interface VaskdexMail {
  openType: number;
  /**
   * A plain number up to 2^53 - 1 and a bigint above that, as readU64 returns it. The same id
   * always comes out as the same kind, but 5 === 5n is false, so an id from elsewhere has to be
   * brought to the same kind before a strict comparison.
   */
  MailID: number | bigint;
  Isread: number;
  type: number;
  SenderName: string;
  /**
   * Present only in the shared form; the other two forms leave the key out.
   */
  regDateTime?: number;
  expireDateTime: number;
  /**
   * Counts bytes, not characters; it is the number of bytes the title was read from.
   */
  Titlelength: number;
  title: string;
}

/** An item of a read reply. */
export type VaskdexItem = RecordOf<typeof VaskdexReadItem> & { enchantgrade?: number; grade?: number };

/** The list forms: 1 and 2 share one box for the reply, 3 and 4 give each parcel its box, 4 one more value. */
type ListForm = 'shared' | 'own' | 'ownExtra';

/**
 * Reads 64 bits as two 32-bit halves, the low one first, moving the reader on by eight bytes. A
 * low half of 5 and a high half of 1 give 4294967296 + 5 = 4294967301.
 */
const readU64 = (reader: BinaryReader): number | bigint => {
  const low = reader.readUInt();
  const high = reader.readUInt();
  // The halves are joined as bigints because a number holds integers exactly only up to 2^53 - 1,
  // and its bit operators work on 32 bits.
  const value = BigInt(high) * 2n ** 32n + BigInt(low);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
};

/** The parcels of a list reply, from `start` to `end`, raising on a record cut by the end. */
export function readVaskdexMails(
  reader: BinaryReader,
  start: number,
  end: number,
  form: ListForm,
  count: number,
  openType = 0,
): VaskdexMail[] {
  // The caller's reader is moved back to the start of the list, since the generic field reading
  // has already taken these bytes as one raw block.
  reader.offset = start;
  const head = form === 'shared' ? 42 : 39;
  const mails: VaskdexMail[] = [];
  // The shared form stops after the count its reply announced and leaves further bytes unread. The
  // other forms have no count, so they run until the bytes are used up and ignore the `count`
  // argument.
  while (form === 'shared' ? mails.length < count : reader.offset < end) {
    if (reader.offset + head > end) throw new RangeError('Parcel list record cut by the end of the packet');
    // In the shared form the box comes from the reply's head and takes no byte here; otherwise it
    // is the first byte of each record, so one list can mix boxes.
    const box = form === 'shared' ? openType : reader.readUChar();
    const MailID = readU64(reader);
    const Isread = reader.readUChar();
    const type = reader.readUChar();
    const SenderName = reader.readString(24);
    const regDateTime = form === 'shared' ? reader.readUInt() : undefined;
    const expireDateTime = reader.readUInt();
    const Titlelength = reader.readShort();
    // The extra value stands after the title, so it has to be counted in the check below before
    // the title is read.
    const tail = form === 'ownExtra' ? 4 : 0;
    // The length is signed, so a negative one is refused as well. With the reader at 50, a title
    // of 10 and a tail of 4, the record needs to reach 64; an end of 63 raises.
    if (Titlelength < 0 || reader.offset + Titlelength + tail > end) {
      throw new RangeError('Parcel list title cut by the end of the packet');
    }
    const title = reader.readString(Titlelength);
    // The value is dropped, but it must be read so that the next record starts at the right byte.
    if (tail) reader.readUInt();
    const mail: VaskdexMail = { openType: box, MailID, Isread, type, SenderName, expireDateTime, Titlelength, title };
    // Set only when read, so that the key is absent, not present with undefined, in the other
    // forms.
    if (regDateTime !== undefined) mail.regDateTime = regDateTime;
    mails.push(mail);
  }
  return mails;
}

/**
 * One type for both list layouts: `openType` and `count` are there only in the shared one.
 * `MailList` holds raw bytes until the read hook replaces them with parcels.
 */
type ListReply = { openType?: number; count?: number; IsEnd: number; MailList: VaskdexMail[] };

/**
 * Defines a list reply whose head names the box and the count once for all its parcels. The
 * records vary in length with their titles, so the list is declared as raw bytes and parsed by the
 * hook.
 */
const sharedList = (name: string) =>
  defineReply<ListReply>(
    name,
    [
      ['openType', 'u8'],
      ['count', 'u8'],
      ['IsEnd', 'u8'],
      ['MailList', 'bytesRest'],
    ],
    {
      read(reader, end, record) {
        // At this point the field still holds the raw bytes, hence the cast. Their number tells
        // where the list began: with an end of 100 and 93 bytes left, it starts at 93 bytes before
        // the end, at 7.
        const rest = (record.MailList as unknown as ArrayLike<number>).length;
        record.MailList = readVaskdexMails(reader, end - rest, end, 'shared', record.count ?? 0, record.openType);
      },
    },
  );

/**
 * Defines a list reply without box or count in its head; `form` decides whether each record ends
 * in the extra value.
 */
const ownList = (name: string, form: ListForm) =>
  defineReply<ListReply>(
    name,
    [
      ['IsEnd', 'u8'],
      ['MailList', 'bytesRest'],
    ],
    {
      read(reader, end, record) {
        const rest = (record.MailList as unknown as ArrayLike<number>).length;
        // The 0 stands in for the count, which these forms never look at.
        record.MailList = readVaskdexMails(reader, end - rest, end, form, 0);
      },
    },
  );

type ReadReply = {
  openType: number;
  MailID: number | bigint;
  /**
   * The text's length in bytes; it marks where the text stops and the items begin.
   */
  TextcontentsLength: number;
  zeny: number | bigint;
  ItemCnt: number;
  Textcontent: string;
  /**
   * Not a field of the layout: the read hook adds it, empty for the early fixed forms.
   */
  ItemList: VaskdexItem[];
};

/** First client date of the variable read reply; the fixed forms before it carry the parcel's box and id only. */
const VARIABLE_READ_DATE = 20140115;
/**
 * Each row is a date range and the whole packet length in it. The 11 taken off are the two-byte
 * packet id, the box byte and the eight-byte parcel id, which leaves 3, 13 and 12 bytes kept
 * unread as `rest`. No range covers a date before 20131218.
 */
const EARLY_READ: Variant[] = (
  [
    [20131218, 20131223, 14],
    [20131223, 20131230, 24],
    [20131230, VARIABLE_READ_DATE, 23],
  ] as const
).map(([from, until, length]) => ({
  from,
  until,
  length,
  fields: [
    ['openType', 'u8'],
    ['MailID', 'u64'],
    ['rest', 'bytes', length - 11],
  ],
}));

/**
 * Both read replies share this head and differ only in the item record named by `item`. That name
 * gives both the size and the fields of an item, so the two cannot drift apart.
 */
const readParcel = (name: string, item: 'VaskdexReadItem' | 'VaskdexReadItem2') =>
  defineReply<ReadReply>(
    name,
    [
      ...EARLY_READ,
      {
        from: VARIABLE_READ_DATE,
        until: null,
        fields: [
          ['openType', 'u8'],
          ['MailID', 'u64'],
          ['TextcontentsLength', 'u16'],
          ['zeny', 'u64'],
          ['ItemCnt', 'u8'],
          ['Textcontent', 'bytesRest'],
        ],
      },
    ],
    {
      read(reader, end, record, date) {
        if (date < VARIABLE_READ_DATE) {
          // The early forms carry none of these values, so empty ones are filled in and a consumer
          // meets the same shape at every date.
          Object.assign(record, { TextcontentsLength: 0, zeny: 0, ItemCnt: 0, Textcontent: '', ItemList: [] });
          return;
        }
        // `Textcontent` was read as everything up to the end, the text and the items together. Its
        // length has to be taken before the text replaces it below.
        const rest = (record.Textcontent as unknown as ArrayLike<number>).length;
        reader.offset = end - rest;
        if (reader.offset + record.TextcontentsLength > end) {
          throw new RangeError('Parcel text cut by the end of the packet');
        }
        record.Textcontent = reader.readString(record.TextcontentsLength);
        const size = recordSize(item, date);
        // The item layouts cover every date, so the empty fallback is there for the type and not
        // for a known client.
        const fields = chooseVariant(Records.get(item), date)?.fields ?? [];
        const items: VaskdexItem[] = [];
        for (let i = 0; i < record.ItemCnt; i++) {
          // Checked before each item, so a count of 3 with bytes for only two raises instead of
          // handing on a short list.
          if (reader.offset + size > end) throw new RangeError('Parcel item cut by the end of the packet');
          const read = readFields<VaskdexItem>(reader, end, fields, date);
          // Only the second item record has the grade. The test is against undefined, so a grade
          // of 0 is copied too.
          if (read.enchantgrade !== undefined) read.grade = read.enchantgrade;
          items.push(read);
        }
        record.ItemList = items;
      },
    },
  );

/** A parcel request whose early form, before `date`, is 10 bytes of a layout not known here (sent as zeros). */
const parcelRequest = (name: string, id: number, fields: readonly Field[], date: number) =>
  defineRequest(
    name,
    [
      { from: null, until: date, fields: [['early', 'bytes', 8]] },
      { from: date, until: null, fields },
    ],
    { id },
  );

/**
 * The same two values as ID_AND_BOX in the other order. Both take nine bytes, so using the wrong
 * one would raise no length error, only give wrong values.
 */
const BOX_AND_ID = [
  ['openType', 'u8'],
  ['MailID', 'u64'],
] as const satisfies readonly Field[];

const ID_AND_BOX = [
  ['MailID', 'u64'],
  ['openType', 'u8'],
] as const satisfies readonly Field[];

/** The three last ids the client holds, of the parcel, return and account boxes. */
const LAST_IDS = [
  ['MailID', 'u64'],
  ['MailReturnID', 'u64'],
  ['MailAccountID', 'u64'],
] as const satisfies readonly Field[];

/** The attached stack a reply speaks of. */
const ATTACH_HEAD = [
  ['result', 'u8'],
  ['index', 'u16'],
  ['count', 'u16'],
] as const satisfies readonly Field[];

/** The receiver the name check found. */
const RECEIVER = [
  ['CharID', 'u32'],
  ['Job', 'u16'],
  ['level', 'u16'],
] as const satisfies readonly Field[];

/**
 * The head that both send requests declare. sendParcel spells out the same five fields again for
 * the bytes it writes, so a change to one has to be made in the other.
 */
const SEND_HEAD = [
  ['receiver', 'str', 24],
  ['sender', 'str', 24],
  ['zeny', 'u64'],
  ['Titlelength', 'u16'],
  ['Bodylength', 'u16'],
] as const satisfies readonly Field[];

const ITEM_OPTIONS: Field = ['Options', 'list', 'ItemOption', 5];
/**
 * Seven bytes that follow the options in both attach replies. They end the first reply, while the
 * second goes on with the refine level and the grade.
 */
const ITEM_TAIL: readonly Field[] = [
  ['weight', 'u16'],
  ['favorite', 'u8'],
  ['location', 'u32'],
];

/**
 * addItem2 is called while this object is being built, which works from below only because
 * function declarations are hoisted. The constants it uses must stay above this point, or loading
 * the module would raise.
 */
export default {
  CZ: {
    MAIL_GET_LIST: defineRequest('CZ.MAIL_GET_LIST', [], { id: 0x023f }),
    MAIL_OPEN: defineRequest('CZ.MAIL_OPEN', [['MailID', 'u32']], { id: 0x0241 }),
    MAIL_DELETE: defineRequest('CZ.MAIL_DELETE', [['MailID', 'u32']], { id: 0x0243 }),
    MAIL_GET_ITEM: defineRequest('CZ.MAIL_GET_ITEM', [['MailID', 'u32']], { id: 0x0244 }),
    MAIL_RESET_ITEM: defineRequest('CZ.MAIL_RESET_ITEM', [['Type', 'u16']], { id: 0x0246 }),
    MAIL_SEND: defineRequest(
      'CZ.MAIL_SEND',
      [
        ['ReceiveName', 'str', 24],
        ['Header', 'str', 40],
        ['msg_len', 'u8'],
        ['msg', 'strRest'],
      ],
      { id: 0x0248 },
    ),
    REQ_MAIL_RETURN: defineRequest(
      'CZ.REQ_MAIL_RETURN',
      [
        ['MailID', 'u32'],
        ['ReceiveName', 'str', 24],
      ],
      { id: 0x0273 },
    ),
    OPEN_VASKDEXBOX: parcelRequest('CZ.OPEN_VASKDEXBOX', 0x09e8, BOX_AND_ID, 20140212),
    CLOSE_VASKDEXBOX: empty('CZ.CLOSE_VASKDEXBOX'),
    REQ_READ_VASKDEX: defineRequest('CZ.REQ_READ_VASKDEX', BOX_AND_ID, { id: 0x09ea }),
    REQ_NEXT_VASKDEX: defineRequest('CZ.REQ_NEXT_VASKDEX', BOX_AND_ID, { id: 0x09ee }),
    REQ_REFRESH_VASKDEX: defineRequest('CZ.REQ_REFRESH_VASKDEX', BOX_AND_ID, { id: 0x09ef }),
    REQ_DELETE_VASKDEX: defineRequest('CZ.REQ_DELETE_VASKDEX', BOX_AND_ID, { id: 0x09f5 }),
    REQ_ZENY_FROM_VASKDEX: parcelRequest('CZ.REQ_ZENY_FROM_VASKDEX', 0x09f1, ID_AND_BOX, 20140326),
    REQ_ITEM_FROM_VASKDEX: defineRequest('CZ.REQ_ITEM_FROM_VASKDEX', ID_AND_BOX, { id: 0x09f3 }),
    REQ_OPEN_WRITE_VASKDEX: defineRequest('CZ.REQ_OPEN_WRITE_VASKDEX', [['name', 'str', 24]], { id: 0x0a08 }),
    OPEN_ALL_VASKDEX: defineRequest('CZ.OPEN_ALL_VASKDEX', LAST_IDS, { id: 0x0ac0 }),
    UPDATE_ALL_VASKDEX: defineRequest('CZ.UPDATE_ALL_VASKDEX', LAST_IDS, { id: 0x0ac1 }),
    REQ_CANCEL_WRITE_VASKDEX: empty('CZ.REQ_CANCEL_WRITE_VASKDEX'),
    REQ_REMOVE_VASKDEX_ITEM: defineRequest(
      'CZ.REQ_REMOVE_VASKDEX_ITEM',
      [
        ['index', 'u16'],
        ['count', 'u16'],
      ],
      { id: 0x0a06 },
    ),
    // The title and the text are sent as given, each with its ending zero; the first form ends in four zero bytes.
    REQ_SEND_VASKDEX: defineRequest('CZ.REQ_SEND_VASKDEX', [...SEND_HEAD, ['title', 'strRest']], {
      id: 0x09ec,
      // Without the character id, and so with the four zero bytes at the end.
      write: (request, { id, date }) => sendParcel(id, request, date, false),
    }),
    REQ_SEND_VASKDEX2: defineRequest('CZ.REQ_SEND_VASKDEX2', [...SEND_HEAD, ['CharID', 'u32'], ['title', 'strRest']], {
      id: 0x0a6e,
      // With the receiver's `CharID` between the lengths and the title, and no closing zero bytes.
      write: (request, { id, date }) => sendParcel(id, request, date, true),
    }),
    CHECK_RECEIVE_CHARACTER_NAME: defineRequest('CZ.CHECK_RECEIVE_CHARACTER_NAME', [['name', 'str', 24]], {
      id: 0x0a13,
    }),
    CHECK_VASKDEX_RECEIVE: defineRequest(
      'CZ.CHECK_VASKDEX_RECEIVE',
      [
        ['name', 'str', 24],
        ['flag', 'u8'],
      ],
      { id: 0x0b97, defaults: { flag: 1 } },
    ),
  },
  ZC: {
    MAIL_WINDOWS: defineReply('ZC.MAIL_WINDOWS', [['Type', 'i32']]),
    MAIL_REQ_GET_LIST: defineReply('ZC.MAIL_REQ_GET_LIST', [
      ['MailNumber', 'i32'],
      ['mailList', 'list', 'MailListEntry', null],
    ]),
    MAIL_REQ_OPEN: defineReply('ZC.MAIL_REQ_OPEN', [
      ['MailID', 'i32'],
      ['Header', 'str', 40],
      ['FromName', 'str', 24],
      ['DeleteTime', 'i32'],
      ['Money', 'u32'],
      ['count', 'i32'],
      ['ITID', 'u16'],
      ['Type', 'u16'],
      ['IsIdentified', 'u8'],
      ['IsDamaged', 'u8'],
      ['RefiningLevel', 'u8'],
      ['slot', 'record', 'MailItemSlot'],
      ['msg_len', 'u8'],
      ['msg', 'strRest'],
    ]),
    MAIL_REQ_GET_ITEM: defineReply('ZC.MAIL_REQ_GET_ITEM', [['Result', 'i8']]),
    MAIL_REQ_SEND: defineReply('ZC.MAIL_REQ_SEND', [['Result', 'i8']]),
    MAIL_RECEIVE: defineReply('ZC.MAIL_RECEIVE', [
      ['MailID', 'u32'],
      ['Header', 'str', 40],
      ['FromName', 'str', 24],
    ]),
    ACK_MAIL_ADD_ITEM: defineReply('ZC.ACK_MAIL_ADD_ITEM', [
      ['Index', 'i16'],
      ['result', 'u8'],
    ]),
    ACK_MAIL_DELETE: defineReply('ZC.ACK_MAIL_DELETE', [
      ['MailID', 'i32'],
      ['Result', 'u16'],
    ]),
    ACK_MAIL_RETURN: defineReply('ZC.ACK_MAIL_RETURN', [
      ['MailID', 'i32'],
      ['Result', 'i16'],
    ]),
    VASKDEX_ICON: defineReply('ZC.VASKDEX_ICON', [
      { from: null, until: 20140716, fields: [] },
      { from: 20140716, until: null, fields: [['show', 'u8']] },
    ]),
    ACK_VASKDEX_LIST: sharedList('ZC.ACK_VASKDEX_LIST'),
    ACK_VASKDEX_LIST2: sharedList('ZC.ACK_VASKDEX_LIST2'),
    ACK_VASKDEX_LIST3: ownList('ZC.ACK_VASKDEX_LIST3', 'own'),
    ACK_VASKDEX_LIST4: ownList('ZC.ACK_VASKDEX_LIST4', 'ownExtra'),
    ACK_FAILED_ALL_VASKDEX_LIST: empty('ZC.ACK_FAILED_ALL_VASKDEX_LIST'),
    ACK_READ_VASKDEX: readParcel('ZC.ACK_READ_VASKDEX', 'VaskdexReadItem'),
    ACK_READ_VASKDEX2: readParcel('ZC.ACK_READ_VASKDEX2', 'VaskdexReadItem2'),
    ACK_ZENY_FROM_VASKDEX: defineReply('ZC.ACK_ZENY_FROM_VASKDEX', [
      ['MailID', 'u64'],
      ['openType', 'u8'],
      ['result', 'u8'],
    ]),
    ACK_ITEM_FROM_VASKDEX: defineReply('ZC.ACK_ITEM_FROM_VASKDEX', [
      ['MailID', 'u64'],
      ['openType', 'u8'],
      ['result', 'u8'],
    ]),
    ACK_OPEN_WRITE_VASKDEX: defineReply('ZC.ACK_OPEN_WRITE_VASKDEX', [
      ['receiveName', 'str', 24],
      ['result', 'u8'],
    ]),
    ACK_ADD_ITEM_VASKDEX: defineReply(
      'ZC.ACK_ADD_ITEM_VASKDEX',
      wideItem(ATTACH_HEAD, [
        ['type', 'u8'],
        ['IsIdentified', 'u8'],
        ['IsDamaged', 'u8'],
        ['RefiningLevel', 'u8'],
        ['slot', 'record', 'ItemSlot'],
        ITEM_OPTIONS,
        ...ITEM_TAIL,
      ]),
    ),
    ACK_ADD_ITEM_VASKDEX2: defineReply<RecordOf<ReturnType<typeof addItem2>> & { grade?: number }>(
      'ZC.ACK_ADD_ITEM_VASKDEX2',
      addItem2(),
      {
        after: (record) => {
          record.grade = Number(record.enchantgrade);
        },
      },
    ),
    ACK_REMOVE_VASKDEX_ITEM: defineReply('ZC.ACK_REMOVE_VASKDEX_ITEM', [...ATTACH_HEAD, ['weight', 'u16']]),
    ACK_SEND_VASKDEX: defineReply('ZC.ACK_SEND_VASKDEX', [['result', 'u8']]),
    ACK_DELETE_VASKDEX: defineReply('ZC.ACK_DELETE_VASKDEX', BOX_AND_ID),
    CHECK_RECEIVE_CHARACTER_NAME: defineReply('ZC.CHECK_RECEIVE_CHARACTER_NAME', RECEIVER),
    CHECK_RECEIVE_CHARACTER_NAME2: defineReply('ZC.CHECK_RECEIVE_CHARACTER_NAME2', [...RECEIVER, ['name', 'str', 24]]),
  },
};

/** The second attach reply: its item without the enchant grade for the clients of late 2019 that leave it out. */
function addItem2() {
  // The grade has to stay the last field, because the layout without it is made by cutting off the
  // last one.
  const [narrow, wide] = wideItem(ATTACH_HEAD, [
    ['type', 'u8'],
    ['IsIdentified', 'u8'],
    ['IsDamaged', 'u8'],
    ['slot', 'record', 'ItemSlot'],
    ITEM_OPTIONS,
    ...ITEM_TAIL,
    ['RefiningLevel', 'u8'],
    ['enchantgrade', 'u8'],
  ]);
  // Wide ids come in three ranges, of which only the middle one lacks the grade: 20191015 has it,
  // 20191016 to 20191223 do not, 20191224 has it again. The ranges must meet without a gap or
  // overlap.
  return [
    narrow,
    { from: WIDE_ITEM_DATE, until: 20191016, fields: wide.fields },
    { from: 20191016, until: 20191224, fields: wide.fields.slice(0, -1) },
    { from: 20191224, until: null, fields: wide.fields },
  ] as const;
}

/** The bytes of a parcel text as sent: as given, ending in one zero byte. */
function zeroEnded(text: unknown): Uint8Array {
  // Anything but a string counts as an empty text, which is still sent as its single zero byte
  // with a length of 1.
  const given = typeof text === 'string' ? text : '';
  // A text that already ends in a zero gets no second one, so "Hi" with or without it gives three
  // bytes. The result is UTF-8, where "é" takes two bytes and its zero a third.
  return new TextEncoder().encode(given.endsWith('\0') ? given : `${given}\0`);
}

/**
 * Writes a parcel send request: the head, the title and the text each ending in its zero, the first form's four zero
 * bytes. The length fields count the bytes written, so a title or text outside ASCII keeps the parts apart.
 */
function sendParcel(id: number, request: Record<string, unknown>, date: number, withCharID: boolean) {
  // Both texts are encoded first, since their byte lengths set the field widths as well as the
  // length values below.
  const title = zeroEnded(request.title);
  const body = zeroEnded(request.body);
  // The title "Hi" and the text "Yo!" give lengths of 3 and 4. Either form then has 24 + 24 + 8 +
  // 2 + 2 + 3 + 4 + 4 = 71 bytes of fields, the last 4 being the character id or the closing
  // zeros, so only their place tells the forms apart.
  const fields: Field[] = [
    ['receiver', 'str', 24],
    ['sender', 'str', 24],
    ['zeny', 'u64'],
    ['Titlelength', 'u16'],
    ['Bodylength', 'u16'],
    ...(withCharID ? [['CharID', 'u32'] as const] : []),
    ['title', 'bytes', title.length],
    ['body', 'bytes', body.length],
    ...(withCharID ? [] : [['pad', 'u32'] as const]),
  ];
  // A missing amount, one that is not a number and a negative one all become 0, and a fraction is
  // cut off: 12.9 is sent as 12.
  const zeny = Math.max(0, Math.trunc(Number(request.zeny ?? 0)) || 0);
  // The request is spread first so that the computed values win over any lengths or raw texts it
  // holds. `CharID` passes through from the request; `pad` is given in both forms but written only
  // where the field list names it.
  const values = { ...request, zeny, Titlelength: title.length, Bodylength: body.length, pad: 0, title, body };
  return writePacket(id, true, fields, values, date);
}
