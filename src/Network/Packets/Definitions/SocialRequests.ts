// Friend, party invitation, party booking, mail attachment and store search requests, all laid out by their per-date
// request rows: ids, total lengths and field offsets.
import type { BinaryWriter } from '../../../Utils/BinaryWriter';
import type { PacketVersionRow } from '../../PacketRegister';
import { buildAtRow } from '../../PacketVersions';
import { defineRequest, type BuildContext } from '../PacketDefinition';
import { byItemIdWidth } from './ItemRecord';

/** The per-date row of a build; a definition without rows cannot be built. */
function rowOf(name: string, context: BuildContext): PacketVersionRow {
  if (!context.row) throw new Error(`PACKET_${name}::build() - No per-date layout attached`);
  return context.row;
}

interface FriendAnswer {
  ReqAID: number;
  ReqGID: number;
  Result: number;
}

/** Friend request answer: the result is one byte in the 11-byte form, four bytes in the later one. */
function writeFriendAnswer(request: FriendAnswer, context: BuildContext): BinaryWriter {
  const row = rowOf('CZ_ACK_REQ_ADD_FRIENDS', context);
  return buildAtRow(row, [
    ['u32', request.ReqAID],
    ['u32', request.ReqGID],
    [row[2] === 11 ? 'i8' : 'i32', request.Result],
  ]);
}

interface PartyInvitation {
  AID: number;
  CharName: string;
}

/** Party invitation: the 26-byte form carries the character name, the other the account id. */
function writeInvitation(request: PartyInvitation, context: BuildContext): BinaryWriter {
  const row = rowOf('CZ_REQ_JOIN_GROUP', context);
  return buildAtRow(row, row[2] === 26 ? [['string', request.CharName, 24]] : [['i32', request.AID]]);
}

interface BookingSearch {
  level: number;
  mapId: number;
  Job: number;
  lastIndex: number;
  resultCount: number;
}

/** Party booking search: a length above 12 adds the job, third of the fields. */
function writeBookingSearch(request: BookingSearch, context: BuildContext): BinaryWriter {
  const row = rowOf('CZ_PARTY_BOOKING_REQ_SEARCH', context);
  const job = row[2]! > 12;
  return buildAtRow(row, [
    ['u16', request.level],
    ['u16', request.mapId],
    ...(job ? [['u16', request.Job] as const] : []),
    ['u32', request.lastIndex],
    ['u16', request.resultCount],
  ]);
}

export default {
  CZ: {
    ADD_FRIENDS: defineRequest('CZ.ADD_FRIENDS', [['name', 'str', 24]], { rows: 'position' }),
    ACK_REQ_ADD_FRIENDS: defineRequest<FriendAnswer>(
      'CZ.ACK_REQ_ADD_FRIENDS',
      [
        ['ReqAID', 'u32'],
        ['ReqGID', 'u32'],
        ['Result', 'i32'],
      ],
      { write: writeFriendAnswer },
    ),
    REQ_JOIN_GROUP: defineRequest<PartyInvitation>(
      'CZ.REQ_JOIN_GROUP',
      [
        ['AID', 'i32'],
        ['CharName', 'str', 24],
      ],
      {
        write: writeInvitation,
      },
    ),
    PARTY_BOOKING_REQ_DELETE: defineRequest('CZ.PARTY_BOOKING_REQ_DELETE', [], { rows: 'id' }),
    PARTY_BOOKING_REQ_SEARCH: defineRequest<BookingSearch>(
      'CZ.PARTY_BOOKING_REQ_SEARCH',
      [
        ['level', 'u16'],
        ['mapId', 'u16'],
        ['Job', 'u16'],
        ['lastIndex', 'u32'],
        ['resultCount', 'u16'],
      ],
      { write: writeBookingSearch },
    ),
    PARTY_BOOKING_REQ_UPDATE: defineRequest('CZ.PARTY_BOOKING_REQ_UPDATE', [['job', 'array', 'u16', 6]], {
      rows: 'rowId',
    }),
    MAIL_ADD_ITEM: defineRequest(
      'CZ.MAIL_ADD_ITEM',
      [
        ['index', 'i16'],
        ['count', 'i32'],
      ],
      { rows: 'position' },
    ),
    CLOSE_SEARCH_STORE_INFO: defineRequest('CZ.CLOSE_SEARCH_STORE_INFO', [], { rows: 'id' }),
    SSILIST_ITEM_CLICK: defineRequest(
      'CZ.SSILIST_ITEM_CLICK',
      byItemIdWidth((id) => [
        ['AID', 'u32'],
        ['SSI_ID', 'u32'],
        ['ITID', id],
      ]),
      { rows: 'position' },
    ),
    REMOVE_AID_SSO: defineRequest('CZ.REMOVE_AID_SSO', [['AID', 'u32']], { rows: 'position' }),
  },
};
