// Session packets: login and character servers, map entry and its answers, keep-alive and time, quitting and
// restart, map change, configuration notices, map properties and map info, the reassembly challenges.
import PacketVerManager from '../../PacketVerManager';
import type { CHARACTER_INFO } from './CharacterRecord';
import { CHARLIST_SLOTS_FROM, CHARLIST_SLOTS_UNTIL } from './CharListNotice';
import {
  Records,
  defineReply,
  defineRequest,
  empty,
  type Field,
  type FieldValues,
  type RecordOf,
  type Variant,
} from '../PacketDefinition';

/** The 32-byte character server entry of the login answers, and its later 160-byte form with its address text. */
const SERVER_FIELDS = [
  ['ip', 'u32'],
  ['port', 'u16'],
  ['name', 'str', 20],
  ['usercount', 'u16'],
  ['state', 'u16'],
  ['property', 'u16'],
] as const satisfies readonly Field[];
/**
 * Other field lists refer to a record by the name string given here, as ServerList does with
 * 'CharServerRecord', so the string, the list entries and the key in RecordTypes must change
 * together.
 */
export const CharServerRecord = Records.declare('CharServerRecord', SERVER_FIELDS);
/**
 * The shared fields are spread in first, so the text starts at byte 32 of an entry and the earlier
 * offsets stay as they are. A list holds these entries back to back: reading a 160-byte entry with
 * the 32-byte form would put the second server inside the first one's text.
 */
export const CharServerRecord2 = Records.declare('CharServerRecord2', [
  ...SERVER_FIELDS,
  ['serverAddress', 'str', 128],
]);
/** A map of the no-map-server notice: its status and name. */
export const AccessibleMapRecord = Records.declare('AccessibleMapRecord', [
  ['status', 'i32'],
  ['mapName', 'str', 16],
]);

/**
 * Type-only merging into the codec's RecordTypes interface: it ties each record name used in a
 * 'list' or 'record' field to the shape of its entries. It emits no code, so a record needs both
 * its declare call above and its line here.
 */
declare module '../PacketCodec' {
  interface RecordTypes {
    CharServerRecord: RecordOf<typeof CharServerRecord>;
    /**
     * Of the two server entries this one alone has serverAddress. ServerList can hold either kind
     * depending on the client date, which is why the ACCEPT_LOGIN3 hook goes through the general
     * FieldValues type.
     */
    CharServerRecord2: RecordOf<typeof CharServerRecord2>;
    AccessibleMapRecord: RecordOf<typeof AccessibleMapRecord>;
  }
}

/**
 * "a.b.c.d:port" as the 32-bit address (first octet in the low byte) and port; undefined unless the text holds a
 * colon after a dotted address of four octets and a port of 1 to 65535.
 */
export function parseServerAddress(text: unknown): { ip: number; port: number } | undefined {
  // Layouts from before the address text have no such field, so their hooks pass undefined here.
  // That counts as "no address", not as an error.
  if (typeof text !== 'string') return undefined;
  const colon = text.lastIndexOf(':');
  if (colon === -1) return undefined;
  // Only blanks around the whole address and around the port are dropped. A blank inside, as in
  // "1. 2.3.4:80", stays in its octet and makes the text invalid.
  const octets = text.slice(0, colon).trim().split('.');
  const portText = text.slice(colon + 1).trim();
  if (octets.length !== 4 || !/^\d{1,5}$/.test(portText)) return undefined;
  const port = Number(portText);
  // Five digits still allow values such as 99999, and a plain 0 passes the digit test too, so the
  // range needs its own check.
  if (port < 1 || port > 65535) return undefined;
  let ip = 0;
  for (let i = 0; i < 4; i++) {
    // The length check above guarantees four parts, so the index is in range and the non-null
    // assertion holds.
    const octet = octets[i]!;
    // The digit test refuses empty parts, as in "1..3.4", and signs; the comparison refuses 256 to
    // 999. Leading zeros are read as decimal, so "010" counts as 10.
    if (!/^\d{1,3}$/.test(octet) || Number(octet) > 255) return undefined;
    ip += Number(octet) * 2 ** (8 * i);
  }
  // The port is the plain number as written in the text, with no swapping of its bytes.
  return { ip, port };
}

/** The address text of a record, when it holds one, replaces its numeric address and port. */
function useAddressText(target: FieldValues | undefined, text: unknown): void {
  // The text is parsed in full before anything is written, so a malformed text cannot leave a new
  // address beside an old port.
  const address = parseServerAddress(text);
  // Without a target, or with an empty or unreadable text, nothing changes and the numeric address
  // read from the packet stays in force.
  if (target && address) {
    // The record is changed in place, under the same ip and port names the numeric fields use.
    // Code that connects can therefore read these two fields without knowing which form the server
    // sent.
    target.ip = address.ip;
    target.port = address.port;
  }
}

/**
 * These fields take 43 bytes (4 + 4 + 4 + 4 + 26 + 1) and open ACCEPT_LOGIN and both forms of
 * ACCEPT_LOGIN3. The later ACCEPT_LOGIN3 puts a 17-byte token between them and the server list, so
 * a field added here moves the list in all three. The const assertion keeps the literal names and
 * kinds from which the record types are derived.
 */
const LOGIN_HEAD = [
  ['AuthCode', 'i32'],
  ['AID', 'u32'],
  ['userLevel', 'u32'],
  ['lastLoginIP', 'u32'],
  ['lastLoginTime', 'bytes', 26],
  ['Sex', 'u8'],
] as const satisfies readonly Field[];

/**
 * The one way from these replies to the character parser. The reader's type is taken from the
 * parser's own first parameter, so a change of its signature shows up here at compile time. The
 * end position is handed on unchanged.
 */
const charList = (reader: Parameters<typeof PacketVerManager.parseCharInfo>[0], end: number): CHARACTER_INFO[] =>
  PacketVerManager.parseCharInfo(reader, end);

/** Replies that keep the first character record of the list, absent when the list is empty. */
const firstCharacter = (name: string) =>
  defineReply<{ charinfo?: CHARACTER_INFO }>(name, [], {
    // The field list of these replies is empty, so this hook alone produces the content of the
    // record.
    read(reader, end, record) {
      const list = charList(reader, end);
      // With an empty list the property is left unset, so users of the reply must test for
      // undefined. Any record after the first is dropped.
      if (list.length) record.charinfo = list[0];
    },
  });

/** Replies that are the character list alone. */
const characterList = (name: string) =>
  defineReply<{ charInfo: CHARACTER_INFO[] }>(name, [], {
    size: -1,
    // As in firstCharacter there are no declared fields, so the record holds nothing but what this
    // hook stores.
    read(reader, end, record) {
      // The whole list is stored, under charInfo with a capital I; the single-character replies
      // use charinfo. The two spellings are different properties, so a handler shared between them
      // must read the right one.
      record.charInfo = charList(reader, end);
    },
  });

/** The head of the character list answer before its records: from 20100413 with the slot counts. */
const ENTER_HEAD = [
  {
    from: null,
    until: 20100413,
    fields: [
      ['dummy1_beginbilling', 'i8'],
      ['code', 'u32'],
      ['time1', 'u32'],
      ['time2', 'u32'],
      ['dummy2_endbilling', 'bytes', 7],
    ],
  },
  {
    from: 20100413,
    until: null,
    fields: [
      ['TotalSlotNum', 'u8'],
      ['PremiumStartSlot', 'u8'],
      ['PremiumEndSlot', 'u8'],
      ['dummy1_beginbilling', 'i8'],
      ['code', 'u32'],
      ['time1', 'u32'],
      ['time2', 'u32'],
      ['dummy2_endbilling', 'bytes', 7],
    ],
  },
] as const satisfies readonly Variant[];

/**
 * CZ.ENTER uses this list with rows set to 'position', which takes the offsets from the rows of
 * the client version. The widths add up to 17 bytes, but that sum is not the packet's size, since
 * the rows may leave gaps between the fields.
 */
const ENTER_FIELDS = [
  ['AID', 'u32'],
  ['GID', 'u32'],
  ['AuthCode', 'u32'],
  ['clientTime', 'u32'],
  ['Sex', 'u8'],
] as const satisfies readonly Field[];

/**
 * Both zone server answers start with this list; the address record begins after 20 bytes (4 +
 * 16). The dated form appends its address text behind the record, so the numeric address is read
 * at the same place at every date.
 */
const ZONE_FIELDS = [
  ['GID', 'u32'],
  ['mapName', 'str', 16],
  ['addr', 'record', 'ServerAddr'],
] as const satisfies readonly Field[];
/**
 * The server move counterpart of the zone fields: 16 + 2 + 2 bytes of map and cell, then the
 * address record. As there, the later form only appends the text, and the hook copies it over
 * addr.
 */
const SERVERMOVE_FIELDS = [
  ['mapName', 'str', 16],
  ['xPos', 'i16'],
  ['yPos', 'i16'],
  ['addr', 'record', 'ServerAddr'],
] as const satisfies readonly Field[];
/**
 * Client date from which ACCEPT_LOGIN3, NOTIFY_ZONESVR2 and NPCACK_SERVERMOVE2 carry the address
 * as text. It ends one variant and starts the next: a range includes its from date and excludes
 * its until date, so 20170314 reads the old form and 20170315 the new one.
 */
const ADDRESS_FROM = 20170315;
/** The PIN answers of a first PIN and a change carry a state and a seed from this date. */
const PIN_ANSWERS_FROM = 20110308;
/** The flagged answer to a wrong PIN has its 13-byte form from this date. */
export const PIN_FLAG_FROM = 20180117;
/**
 * Six bytes with the state ahead of the seed. SECOND_PASSWD_LOGIN and its flagged form send the
 * seed first with an account field between, so they cannot share this list.
 */
const PIN_ANSWER_FIELDS = [
  ['State', 'u16'],
  ['Seed', 'u32'],
] as const satisfies readonly Field[];

/**
 * Two digits are needed to match the names in ReassemblyName: 1 becomes "01", while 42 stays as it
 * is.
 */
const pad = (n: number): string => String(n).padStart(2, '0');
/** The 42 id-only challenges of one direction. */
type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
/** `REASSEMBLY_AUTH01` to `REASSEMBLY_AUTH42`. */
type ReassemblyName = Exclude<
  `REASSEMBLY_AUTH${'0' | '1' | '2' | '3'}${Digit}` | `REASSEMBLY_AUTH4${'0' | '1' | '2'}`,
  'REASSEMBLY_AUTH00'
>;

/**
 * Builds one object of empty packets keyed by name: index 0 gives REASSEMBLY_AUTH01 and index 41
 * gives REASSEMBLY_AUTH42, each defined under its group, such as 'CZ.REASSEMBLY_AUTH07'.
 * Object.fromEntries loses the literal keys, so the cast restores them. The compiler does not
 * compare the cast with the count, so the length 42 and the ReassemblyName type (43 combinations
 * less the excluded 00) must be changed together.
 */
const reassembly = (group: 'CZ' | 'ZC') =>
  Object.fromEntries(
    Array.from({ length: 42 }, (_, i) => `REASSEMBLY_AUTH${pad(i + 1)}`).map((name) => [
      name,
      empty(`${group}.${name}`),
    ]),
  ) as Record<ReassemblyName, ReturnType<typeof empty>>;

/**
 * The outer and inner keys together spell the name handed to each definition: CA and LOGIN give
 * 'CA.LOGIN'. Keep both in step when adding or renaming a packet. Where a packet has several
 * variants, their date ranges meet without overlap, so one client date selects at most one of
 * them. The PIN answers with a from date and no earlier variant have no layout here for older
 * clients. The reassembly packets are spread in last in their groups, so they would replace an
 * earlier key of the same name.
 */
export default {
  CA: {
    LOGIN: defineRequest(
      'CA.LOGIN',
      [
        ['Version', 'u32'],
        ['ID', 'str', 24],
        ['Passwd', 'str', 24],
        ['clienttype', 'u8'],
      ],
      { id: 0x0064 },
    ),
    LOGIN_HAN: defineRequest(
      'CA.LOGIN_HAN',
      [
        ['Version', 'u32'],
        ['ID', 'str', 24],
        ['Passwd', 'bytes', 24],
        ['clienttype', 'u8'],
        ['m_szIP', 'bytes', 16],
        ['m_szMacAddr', 'bytes', 13],
        ['isHanGameUser', 'u8'],
      ],
      { id: 0x02b0 },
    ),
    CONNECT_INFO_CHANGED: defineRequest('CA.CONNECT_INFO_CHANGED', [['ID', 'str', 24]], { id: 0x0200 }),
    EXE_HASHCHECK: defineRequest('CA.EXE_HASHCHECK'),
  },

  AC: {
    ACCEPT_LOGIN: defineReply('AC.ACCEPT_LOGIN', [...LOGIN_HEAD, ['ServerList', 'list', 'CharServerRecord', null]]),
    ACCEPT_LOGIN3: defineReply(
      'AC.ACCEPT_LOGIN3',
      [
        { from: null, until: ADDRESS_FROM, fields: [...LOGIN_HEAD, ['ServerList', 'list', 'CharServerRecord', null]] },
        {
          from: ADDRESS_FROM,
          until: null,
          fields: [...LOGIN_HEAD, ['webAuthToken', 'str', 17], ['ServerList', 'list', 'CharServerRecord2', null]],
        },
      ],
      {
        // The hook serves both variants. For clients before the address date the entries have no
        // serverAddress, so the loop runs over them without changing anything.
        after(record) {
          // Each server is treated on its own: one entry with a usable text gets the new address,
          // while a neighbour with an empty text keeps its numeric one. An empty list needs no
          // special case.
          for (const server of record.ServerList as FieldValues[]) useAddressText(server, server.serverAddress);
        },
      },
    ),
    REFUSE_LOGIN: defineReply('AC.REFUSE_LOGIN', [
      ['ErrorCode', 'u8'],
      ['blockDate', 'str', 20],
    ]),
    REFUSE_LOGIN_R2: defineReply('AC.REFUSE_LOGIN_R2', [
      ['ErrorCode', 'u32'],
      ['blockDate', 'str', 20],
    ]),
    REFUSE_LOGIN3: defineReply('AC.REFUSE_LOGIN3', [
      ['ErrorCode', 'u8'],
      ['blockDate', 'u32'],
    ]),
    REFUSE_LOGIN_EX: defineReply('AC.REFUSE_LOGIN_EX', [
      ['ErrorCode', 'u32'],
      ['blockDate', 'str', 20],
    ]),
    REFUSE_LOGIN_USA: defineReply('AC.REFUSE_LOGIN_USA', [
      ['ErrorCode', 'u32'],
      ['Error', 'u32'],
      ['blockDate', 'str', 20],
    ]),
    LOGIN_TAREN_REFUSE: defineReply('AC.LOGIN_TAREN_REFUSE', [['ErrorCode', 'u8']]),
    LOGIN_TAREN_REFUSE2: defineReply('AC.LOGIN_TAREN_REFUSE2', [
      ['ErrorCode', 'u8'],
      ['blockDate', 'str', 20],
    ]),
  },

  SC: {
    NOTIFY_BAN: defineReply('SC.NOTIFY_BAN', [['ErrorCode', 'u8']]),
  },

  CH: {
    ENTER: defineRequest(
      'CH.ENTER',
      [
        ['AID', 'u32'],
        ['AuthCode', 'u32'],
        ['userLevel', 'u32'],
        ['clientType', 'u16'],
        ['Sex', 'u8'],
      ],
      { id: 0x0065 },
    ),
    SELECT_CHAR: defineRequest('CH.SELECT_CHAR', [['CharNum', 'u8']], { id: 0x0066 }),
    MAKE_CHAR: defineRequest(
      'CH.MAKE_CHAR',
      [
        ['name', 'str', 24],
        ['Str', 'u8'],
        ['Agi', 'u8'],
        ['Vit', 'u8'],
        ['Int', 'u8'],
        ['Dex', 'u8'],
        ['Luk', 'u8'],
        ['CharNum', 'u8'],
        ['headPal', 'i16'],
        ['head', 'i16'],
      ],
      { id: 0x0067 },
    ),
    MAKE_CHAR2: defineRequest(
      'CH.MAKE_CHAR2',
      [
        ['name', 'str', 24],
        ['CharNum', 'u8'],
        ['headPal', 'i16'],
        ['head', 'i16'],
      ],
      { id: 0x0970 },
    ),
    MAKE_CHAR3: defineRequest('CH.MAKE_CHAR3', [
      ['name', 'str', 24],
      ['CharNum', 'u8'],
      ['headPal', 'i16'],
      ['head', 'i16'],
      ['Job', 'i16'],
      ['reserved', 'bytes', 2],
      ['Sex', 'u8'],
    ]),
    DELETE_CHAR: defineRequest(
      'CH.DELETE_CHAR',
      [
        ['GID', 'u32'],
        ['key', 'str', 40],
      ],
      { id: 0x0068 },
    ),
    DELETE_CHAR3: defineRequest('CH.DELETE_CHAR3', [
      ['GID', 'u32'],
      ['Birth', 'str', 6],
    ]),
    DELETE_CHAR3_RESERVED: defineRequest('CH.DELETE_CHAR3_RESERVED', [['GID', 'u32']]),
    DELETE_CHAR3_CANCEL: defineRequest('CH.DELETE_CHAR3_CANCEL', [['GID', 'u32']]),
    CHARLIST_REQ: defineRequest('CH.CHARLIST_REQ', [], { id: 0x09a1 }),
    PINCODE_CHECK: defineRequest('CH.PINCODE_CHECK', [
      ['AID', 'u32'],
      ['PINCODE', 'str', 4],
    ]),
    PINCODE_FIRST_PIN: defineRequest('CH.PINCODE_FIRST_PIN', [
      ['AID', 'u32'],
      ['PINCODE', 'str', 4],
    ]),
    PINCODE_CHANGE: defineRequest('CH.PINCODE_CHANGE', [
      ['AID', 'u32'],
      ['OLD_PINCODE', 'str', 4],
      ['NEW_PINCODE', 'str', 4],
    ]),
  },

  HC: {
    ACCEPT_ENTER_NEO_UNION: defineReply<RecordOf<typeof ENTER_HEAD> & { charInfo: CHARACTER_INFO[] }>(
      'HC.ACCEPT_ENTER_NEO_UNION',
      ENTER_HEAD,
      {
        size: -1,
        // The declared head covers the fixed part, 20 bytes before 20100413 and 23 from then on
        // because of the three slot counts. This hook adds the character records that follow it,
        // so a wrong head length would shift every character.
        read(reader, end, record) {
          // charInfo is not in ENTER_HEAD, so its type is added by hand in the type argument
          // above. It uses the same spelling as the list-only replies.
          record.charInfo = charList(reader, end);
        },
      },
    ),
    ACCEPT_ENTER_NEO_UNION_HEADER: defineReply(
      'HC.ACCEPT_ENTER_NEO_UNION_HEADER',
      [
        ['TotalSlotNum', 'u8'],
        ['PremiumStartSlot', 'u8'],
        ['PremiumEndSlot', 'u8'],
        ['dummy1_beginbilling', 'i8'],
        ['code', 'i8'],
        ['dummy2_endbilling', 'bytes', 20],
      ],
      { size: -1 },
    ),
    ACCEPT_ENTER_NEO_UNION_LIST: characterList('HC.ACCEPT_ENTER_NEO_UNION_LIST'),
    ACCEPT_ENTER_NEO_UNION_LIST2: characterList('HC.ACCEPT_ENTER_NEO_UNION_LIST2'),
    // The slot count rides along from 20151105 to before 20180103 (the length rule of 0x09A0 says the same).
    CHARLIST_NOTIFY: defineReply('HC.CHARLIST_NOTIFY', [
      { from: null, until: CHARLIST_SLOTS_FROM, fields: [['TotalCnt', 'i32']] },
      {
        from: CHARLIST_SLOTS_FROM,
        until: CHARLIST_SLOTS_UNTIL,
        fields: [
          ['TotalCnt', 'i32'],
          ['charSlots', 'i32'],
        ],
      },
      { from: CHARLIST_SLOTS_UNTIL, until: null, fields: [['TotalCnt', 'i32']] },
    ]),
    REFUSE_ENTER: defineReply('HC.REFUSE_ENTER', [['ErrorCode', 'u8']]),
    REFUSE_SELECTCHAR: defineReply('HC.REFUSE_SELECTCHAR', [['ErrorCode', 'u8']]),
    ACCEPT_MAKECHAR_NEO_UNION: firstCharacter('HC.ACCEPT_MAKECHAR_NEO_UNION'),
    ACCEPT_MAKECHAR: firstCharacter('HC.ACCEPT_MAKECHAR'),
    REFUSE_MAKECHAR: defineReply('HC.REFUSE_MAKECHAR', [['ErrorCode', 'u8']]),
    ACCEPT_DELETECHAR: defineReply('HC.ACCEPT_DELETECHAR', []),
    REFUSE_DELETECHAR: defineReply('HC.REFUSE_DELETECHAR', [['ErrorCode', 'u8']]),
    DELETE_CHAR3: defineReply('HC.DELETE_CHAR3', [
      ['GID', 'u32'],
      ['Result', 'i32'],
    ]),
    DELETE_CHAR3_RESERVED: defineReply('HC.DELETE_CHAR3_RESERVED', [
      ['GID', 'u32'],
      ['Result', 'i32'],
      ['DeleteReservedDate', 'i32'],
    ]),
    NOTIFY_ZONESVR: defineReply('HC.NOTIFY_ZONESVR', ZONE_FIELDS),
    NOTIFY_ZONESVR2: defineReply(
      'HC.NOTIFY_ZONESVR2',
      [
        { from: null, until: ADDRESS_FROM, fields: ZONE_FIELDS },
        { from: ADDRESS_FROM, until: null, fields: [...ZONE_FIELDS, ['serverAddress', 'str', 128]] },
      ],
      { after: (record) => useAddressText(record.addr, record.serverAddress) },
    ),
    NOTIFY_ACCESSIBLE_MAPNAME: defineReply(
      'HC.NOTIFY_ACCESSIBLE_MAPNAME',
      [['maps', 'list', 'AccessibleMapRecord', null]],
      {
        size: -1,
      },
    ),
    SECOND_PASSWD_LOGIN: defineReply('HC.SECOND_PASSWD_LOGIN', [
      ['Seed', 'i32'],
      ['Aid', 'i32'],
      ['State', 'i16'],
    ]),
    // A wrong PIN answered with a flag (2 wrong, 0 locked), in its 13-byte form.
    SECOND_PASSWD_LOGIN2: defineReply('HC.SECOND_PASSWD_LOGIN2', [
      {
        from: PIN_FLAG_FROM,
        until: null,
        fields: [
          ['Seed', 'u32'],
          ['Aid', 'u32'],
          ['State', 'u16'],
          ['Flag', 'u8'],
        ],
      },
    ]),
    // The outcome of a first PIN and of a PIN change, each with the seed of the next entry.
    MAKE_SECOND_PASSWD: defineReply('HC.MAKE_SECOND_PASSWD', [
      { from: PIN_ANSWERS_FROM, until: null, fields: PIN_ANSWER_FIELDS },
    ]),
    EDIT_SECOND_PASSWD: defineReply('HC.EDIT_SECOND_PASSWD', [
      { from: PIN_ANSWERS_FROM, until: null, fields: PIN_ANSWER_FIELDS },
    ]),
    PING: defineReply('HC.PING', [['AID', 'u32']]),
  },

  CZ: {
    ENTER: defineRequest('CZ.ENTER', ENTER_FIELDS, { rows: 'position' }),
    ENTER2: defineRequest('CZ.ENTER2'),
    NOTIFY_ACTORINIT: defineRequest('CZ.NOTIFY_ACTORINIT', [], { id: 0x007d }),
    BLOCKING_PLAY_CANCEL: defineRequest('CZ.BLOCKING_PLAY_CANCEL', [], { id: 0x0447 }),
    PING: defineRequest('CZ.PING', [['AID', 'u32']], { id: 0x0187 }),
    // Offsets from the rows, the id 0x01DF at every date: the later rows' 0x07F5 is a game master request.
    REQ_ACCOUNTNAME: defineRequest('CZ.REQ_ACCOUNTNAME', [['AID', 'u32']], { rows: 'position', id: 0x01df }),
    // No server answers a heartbeat and no id is known for it: building it raises.
    HBT: defineRequest('CZ.HBT', []),
    REQUEST_TIME: defineRequest('CZ.REQUEST_TIME', [['clientTime', 'u32']], { rows: 'position' }),
    REQUEST_TIME2: defineRequest('CZ.REQUEST_TIME2', [['clientTime', 'u32']], { rows: 'position' }),
    PING_LIVE: empty('CZ.PING_LIVE'),
    REQUEST_QUIT: defineRequest('CZ.REQUEST_QUIT'),
    RESTART: defineRequest('CZ.RESTART'),
    CONFIG: defineRequest('CZ.CONFIG', [
      ['Config', 'i32'],
      ['Value', 'i32'],
    ]),
    ...reassembly('CZ'),
  },

  ZC: {
    AID: defineReply('ZC.AID'),
    ACCEPT_ENTER: defineReply('ZC.ACCEPT_ENTER', [
      ['startTime', 'u32'],
      ['PosDir', 'pos3'],
      ['xSize', 'u8'],
      ['ySize', 'u8'],
    ]),
    ACCEPT_ENTER2: defineReply('ZC.ACCEPT_ENTER2'),
    ACCEPT_ENTER3: defineReply('ZC.ACCEPT_ENTER3'),
    REFUSE_ENTER: defineReply('ZC.REFUSE_ENTER'),
    NOTIFY_TIME: defineReply('ZC.NOTIFY_TIME', [['time', 'u32']]),
    PING_LIVE: empty('ZC.PING_LIVE'),
    ACCEPT_QUIT: defineReply('ZC.ACCEPT_QUIT', []),
    REFUSE_QUIT: defineReply('ZC.REFUSE_QUIT', []),
    RESTART_ACK: defineReply('ZC.RESTART_ACK'),
    ACK_REQ_DISCONNECT: defineReply('ZC.ACK_REQ_DISCONNECT'),
    NPCACK_MAPMOVE: defineReply('ZC.NPCACK_MAPMOVE'),
    NPCACK_SERVERMOVE: defineReply('ZC.NPCACK_SERVERMOVE'),
    NPCACK_SERVERMOVE2: defineReply(
      'ZC.NPCACK_SERVERMOVE2',
      [
        { from: null, until: ADDRESS_FROM, fields: SERVERMOVE_FIELDS },
        { from: ADDRESS_FROM, until: null, fields: [...SERVERMOVE_FIELDS, ['serverAddress', 'str', 128]] },
      ],
      { after: (record) => useAddressText(record.addr, record.serverAddress) },
    ),
    CONFIG: defineReply('ZC.CONFIG', [
      ['Config', 'i32'],
      ['Value', 'i32'],
    ]),
    CONFIG_NOTIFY: defineReply('ZC.CONFIG_NOTIFY'),
    CONFIG_NOTIFY2: defineReply('ZC.CONFIG_NOTIFY2'),
    CONFIG_NOTIFY3: defineReply('ZC.CONFIG_NOTIFY3', [
      ['show_eq_flag', 'u8'],
      ['call_flag', 'u8'],
      ['pet_autofeeding_flag', 'u8'],
    ]),
    CONFIG_NOTIFY4: defineReply('ZC.CONFIG_NOTIFY4', [
      ['show_eq_flag', 'u8'],
      ['call_flag', 'u8'],
      ['pet_autofeeding_flag', 'u8'],
      ['homunculus_autofeeding_flag', 'u8'],
    ]),
    NOTIFY_MAPPROPERTY: defineReply('ZC.NOTIFY_MAPPROPERTY', [['type', 'i16']]),
    NOTIFY_MAPPROPERTY2: defineReply('ZC.NOTIFY_MAPPROPERTY2', [['type', 'i16']]),
    MAPPROPERTY: defineReply('ZC.MAPPROPERTY', [
      ['type', 'i16'],
      ['mapInfoTable', 'arrayRest', 'i32'],
    ]),
    MAPPROPERTY_R2: defineReply('ZC.MAPPROPERTY_R2', [
      ['type', 'i16'],
      ['flag', 'i32'],
    ]),
    NOTIFY_MAPINFO: defineReply('ZC.NOTIFY_MAPINFO', [['type', 'i16']]),
    UPDATE_MAPINFO: defineReply('ZC.UPDATE_MAPINFO'),
    ...reassembly('ZC'),
  },
};
