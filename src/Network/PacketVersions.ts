// Per-date request layouts of the older map server requests: for each client date at which a change took effect, the
// new packet id, total length and field offsets of every request that changed, by definition name; the generated
// rows of the shuffled dates join them. Also the position build that writes a request from its row.
import { BinaryWriter, type Cell } from '../Utils/BinaryWriter';
import type { PacketVersionRow } from './PacketRegister';
import { REQUEST_SHUFFLES, SHUFFLED_REQUESTS } from './Packets/RequestShuffles';

/** One listed row: definition (group and name), packet id, total length (-1: variable), field offsets. */
export type PacketVersionEntry = readonly [definition: string, id: number, length: number, ...offsets: number[]];

/** Field kinds of a position build, in the definition's field order. */
export type RowField =
  | readonly [kind: 'u8' | 'i8' | 'u16' | 'i16' | 'u32' | 'i32', value: unknown]
  | readonly [kind: 'pos', cell: Cell]
  | readonly [kind: 'string', text: unknown, width: number];

/**
 * Byte count per field kind, used by the fit check in buildAtRow. It must agree with the number of
 * bytes the matching case of the switch there writes, so a new kind needs an entry here and a case
 * there. The 0 for a text just fills the record type: a text's width comes from the field itself,
 * and this entry is not read for it.
 */
const WIDTH: Record<RowField[0], number> = { u8: 1, i8: 1, u16: 2, i16: 2, u32: 4, i32: 4, pos: 3, string: 0 };

/**
 * Position build: a request of the row's total length, all zero, the row's id at offset 0 and each field at its
 * offset of the row, in order. A field that would not fit raises an out-of-range error (the request is not sent).
 */
export function buildAtRow(row: PacketVersionRow, fields: readonly RowField[]): BinaryWriter {
  // Slot 0 is skipped because it holds no layout data: a row attached by the version manager's
  // addSupport has its date there. The id and total length follow, and the offsets start at slot
  // 3. The cast asserts that id and length are present; it checks nothing at run time.
  const [, id, length] = row as [number, number, number];
  // Written as a negated comparison so that a missing length or NaN fails as well as the -1 of
  // variable-length rows. The lower bound of 2 is the size of the packet id, the smallest request
  // there can be. A request listed with -1, such as CZ.REQUEST_CHAT, therefore cannot be built
  // here.
  if (!(length >= 2)) {
    throw new Error(`PacketVersions::buildAtRow() - Row of 0x${hex(id)} has no fixed length (${length})`);
  }
  // The writer gets the full length at once, since the offsets may leave gaps that no field fills.
  // With length 9 and one position field at offset 6, the id takes bytes 0 and 1, bytes 2 to 5 are
  // padding, and the cell takes bytes 6 to 8.
  const writer = new BinaryWriter(length);
  writer.writeShort(id);
  // Fields are set through the view at absolute offsets, not one after another through the writer,
  // so a row may place them in whatever order its date asks for. The caller's field order has to
  // match the order of the row's offsets, since the two are paired by index alone.
  const view = writer.view;
  fields.forEach((field, i) => {
    // Date, id and length take the first three slots, so field i finds its offset at 3 + i. For a
    // row with id 0x0113, length 19 and offsets 7, 9, 15, field 0 goes to 7, field 1 to 9 and
    // field 2 to 15. Offsets beyond the number of fields are not read, so the single 0 of an
    // id-only request is ignored when no fields are passed.
    const offset = row[3 + i];
    // An offset of 0 is a value and passes this test; an absent one means the definition passes
    // more fields than the row knows. Raising here keeps a field from being dropped silently.
    if (offset === undefined) {
      throw new Error(`PacketVersions::buildAtRow() - Row of 0x${hex(id)} has no offset for field ${i}`);
    }
    // A text that ends the request takes what the row's length leaves of it (a shorter form of the same request).
    const last = i === fields.length - 1;
    // A text in last place is cut to what remains after its offset, while a text followed by other
    // fields keeps its declared width. For a last text of width 80 at offset 10, a row of length
    // 90 leaves 80 bytes and the whole width is used; a row of length 31 leaves 21, so 21 is used.
    const width = field[0] === 'string' ? (last ? Math.min(field[2], length - offset) : field[2]) : WIDTH[field[0]];
    // Offsets 0 and 1 belong to the packet id, so a field there would overwrite it. Ending exactly
    // at the length is allowed: a 3-byte cell at offset 6 fits a request of 9 bytes (6 + 3 = 9)
    // but not one of 8. Fields set before the error do no harm, because the writer is not
    // returned.
    if (offset < 2 || offset + width > length) {
      throw new RangeError(
        `PacketVersions::buildAtRow() - Field ${i} of 0x${hex(id)} (${width} bytes at offset ${offset}) does not fit in ${length} bytes`,
      );
    }
    // Switching on the kind also narrows the field's tuple, so field[1] is a Cell in the position
    // case. Numeric values are declared unknown, and their casts convert and check nothing: the
    // caller must pass a number in the range of the kind it names.
    switch (field[0]) {
      case 'u8':
        view.setUint8(offset, field[1] as number);
        break;
      case 'i8':
        view.setInt8(offset, field[1] as number);
        break;
      // The final true selects little-endian order, which a single byte does not need but the
      // wider kinds do. The value 0x0439 is stored as the bytes 39 04. All four multi-byte number
      // cases must pass it, or the receiver would read the bytes swapped.
      case 'u16':
        view.setUint16(offset, field[1] as number, true);
        break;
      case 'i16':
        view.setInt16(offset, field[1] as number, true);
        break;
      case 'u32':
        view.setUint32(offset, field[1] as number, true);
        break;
      case 'i32':
        view.setInt32(offset, field[1] as number, true);
        break;
      // A cell takes three bytes, as WIDTH states. A row of length 5 with its single offset at 2
      // leaves exactly 5 - 2 = 3 bytes for it.
      case 'pos':
        view.setPos(offset, field[1], true);
        break;
      // The width computed above is passed, not field[2], so that a shortened final text is
      // written at its shortened size.
      case 'string':
        view.setString(offset, field[1], width);
        break;
    }
  });
  return writer;
}

/**
 * Used for the error texts alone. Padding to four digits makes an id read as it does in the table:
 * 0x89 gives "0089", and the callers put the 0x in front.
 */
function hex(id: number): string {
  return id.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The listed layouts by date key (0: the base before every listed date). Rows after 20111005 hold the later forms that
 * the client needs: the 32-bit equipment location, the second variants (listed from 20180307, sent from 20180315) and
 * the party join by name from 20130529, which place the fields of their namesakes in the same order and widths; and
 * the store search's item click of 20181121, whose item id is 32 bits.
 */
const LISTED: Readonly<Record<number, readonly PacketVersionEntry[]>> = {
  0: [
    ['CZ.ACK_REQ_ADD_FRIENDS', 0x0208, 11, 2, 6, 10],
    ['CZ.ADD_FRIENDS', 0x0202, 26, 2],
    ['CZ.CHANGE_DIRECTION', 0x009b, 5, 2, 4],
    ['CZ.CLOSE_STORE', 0x00f7, 2, 0],
    ['CZ.ENTER', 0x0072, 19, 2, 6, 10, 14, 18],
    ['CZ.ITEM_PICKUP', 0x009f, 6, 2],
    ['CZ.ITEM_THROW', 0x00a2, 6, 2, 4],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x00f3, 8, 2, 4],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f5, 8, 2, 4],
    ['CZ.REQNAME', 0x0094, 6, 2],
    ['CZ.REQNAME_BYGID', 0x0193, 6, 2],
    ['CZ.REQUEST_ACT', 0x0089, 7, 2, 6],
    ['CZ.REQUEST_CHAT', 0x008c, -1, 2, 4],
    ['CZ.REQUEST_MOVE', 0x0085, 5, 2],
    ['CZ.REQUEST_TIME', 0x007e, 6, 2],
    ['CZ.REQ_ACCOUNTNAME', 0x01df, 6, 2],
    ['CZ.REQ_ITEMREPAIR', 0x01fd, 4, 2],
    ['CZ.REQ_TAKEOFF_EQUIP', 0x00ab, 4, 2],
    ['CZ.REQ_WEAR_EQUIP', 0x00a9, 6, 2, 4],
    ['CZ.USE_ITEM', 0x00a7, 8, 2, 4],
    ['CZ.USE_SKILL', 0x0113, 10, 2, 4, 6],
    ['CZ.USE_SKILL_TOGROUND', 0x0116, 10, 2, 4, 6, 8],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0190, 90, 2, 4, 6, 8, 10],
  ],
  20040705: [
    ['CZ.ACK_REQ_ADD_FRIENDS', 0x0208, 14, 2, 6, 10],
    ['CZ.ENTER', 0x0072, 22, 5, 9, 13, 17, 21],
    ['CZ.REQUEST_MOVE', 0x0085, 8, 5],
    ['CZ.USE_ITEM', 0x00a7, 13, 5, 9],
    ['CZ.USE_SKILL', 0x0113, 15, 4, 9, 11],
    ['CZ.USE_SKILL_TOGROUND', 0x0116, 15, 4, 9, 11, 13],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0190, 95, 4, 9, 11, 13, 15],
  ],
  20040713: [
    ['CZ.CHANGE_DIRECTION', 0x009b, 13, 5, 12],
    ['CZ.ENTER', 0x0072, 39, 12, 22, 30, 34, 38],
    ['CZ.ITEM_PICKUP', 0x009f, 10, 6],
    ['CZ.REQUEST_MOVE', 0x0085, 9, 6],
    ['CZ.USE_ITEM', 0x00a7, 17, 6, 13],
    ['CZ.USE_SKILL', 0x0113, 19, 7, 9, 15],
    ['CZ.USE_SKILL_TOGROUND', 0x0116, 19, 7, 9, 15, 17],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0190, 99, 7, 9, 15, 17, 19],
  ],
  20040726: [
    ['CZ.CHANGE_DIRECTION', 0x009f, 13, 5, 12],
    ['CZ.CLOSE_STORE', 0x0116, 2, 0],
    ['CZ.ENTER', 0x007e, 33, 12, 18, 24, 28, 32],
    ['CZ.ITEM_PICKUP', 0x0094, 10, 6],
    ['CZ.ITEM_THROW', 0x0072, 14, 5, 12],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0113, 16, 5, 12],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0190, 26, 10, 22],
    ['CZ.REQNAME', 0x0089, 15, 11],
    ['CZ.REQNAME_BYGID', 0x00a7, 12, 8],
    ['CZ.REQUEST_ACT', 0x0193, 9, 3, 8],
    ['CZ.REQUEST_CHAT', 0x00f3, -1, 2, 4],
    ['CZ.REQUEST_MOVE', 0x009b, 6, 3],
    ['CZ.REQUEST_TIME', 0x00f7, 10, 6],
    ['CZ.USE_ITEM', 0x00f5, 17, 6, 12],
    ['CZ.USE_SKILL', 0x0085, 20, 7, 12, 16],
    ['CZ.USE_SKILL_TOGROUND', 0x008c, 23, 3, 6, 17, 21],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x00a2, 103, 3, 6, 17, 21, 23],
  ],
  20040809: [
    ['CZ.CHANGE_DIRECTION', 0x009f, 12, 7, 11],
    ['CZ.ENTER', 0x007e, 37, 9, 21, 28, 32, 36],
    ['CZ.ITEM_PICKUP', 0x0094, 13, 9],
    ['CZ.ITEM_THROW', 0x0072, 17, 8, 15],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0113, 23, 5, 19],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0190, 26, 11, 22],
    ['CZ.REQNAME', 0x0089, 12, 8],
    ['CZ.REQNAME_BYGID', 0x00a7, 11, 7],
    ['CZ.REQUEST_ACT', 0x0193, 18, 7, 17],
    ['CZ.REQUEST_MOVE', 0x009b, 15, 12],
    ['CZ.REQUEST_TIME', 0x00f7, 13, 9],
    ['CZ.USE_ITEM', 0x00f5, 24, 9, 20],
    ['CZ.USE_SKILL', 0x0085, 26, 11, 18, 22],
    ['CZ.USE_SKILL_TOGROUND', 0x008c, 40, 5, 15, 29, 38],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x00a2, 120, 5, 15, 29, 38, 40],
  ],
  20040906: [
    ['CZ.CHANGE_DIRECTION', 0x00f3, 10, 4, 9],
    ['CZ.CLOSE_STORE', 0x00f7, 2, 0],
    ['CZ.ENTER', 0x00f5, 34, 7, 15, 25, 29, 33],
    ['CZ.ITEM_PICKUP', 0x0113, 11, 7],
    ['CZ.ITEM_THROW', 0x0094, 17, 6, 15],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x007e, 19, 3, 15],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0193, 17, 3, 13],
    ['CZ.REQNAME', 0x009b, 14, 10],
    ['CZ.REQNAME_BYGID', 0x00a2, 14, 10],
    ['CZ.REQUEST_ACT', 0x0085, 23, 9, 22],
    ['CZ.REQUEST_CHAT', 0x009f, -1, 2, 4],
    ['CZ.REQUEST_MOVE', 0x0089, 9, 6],
    ['CZ.REQUEST_TIME', 0x0116, 11, 7],
    ['CZ.USE_ITEM', 0x0072, 20, 9, 20],
    ['CZ.USE_SKILL', 0x0190, 22, 9, 15, 18],
    ['CZ.USE_SKILL_TOGROUND', 0x00a7, 25, 10, 14, 18, 23],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x008c, 105, 10, 14, 18, 23, 25],
  ],
  20040920: [
    ['CZ.CHANGE_DIRECTION', 0x00f3, 18, 8, 17],
    ['CZ.ENTER', 0x00f5, 32, 10, 17, 23, 27, 31],
    ['CZ.ITEM_PICKUP', 0x0113, 14, 10],
    ['CZ.ITEM_THROW', 0x0094, 19, 12, 17],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x007e, 25, 6, 21],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0193, 12, 4, 8],
    ['CZ.REQNAME', 0x009b, 10, 6],
    ['CZ.REQNAME_BYGID', 0x00a2, 10, 6],
    ['CZ.REQUEST_ACT', 0x0085, 9, 3, 8],
    ['CZ.REQUEST_MOVE', 0x0089, 14, 11],
    ['CZ.REQUEST_TIME', 0x0116, 14, 10],
    ['CZ.USE_ITEM', 0x0072, 18, 10, 14],
    ['CZ.USE_SKILL', 0x0190, 14, 4, 7, 10],
    ['CZ.USE_SKILL_TOGROUND', 0x00a7, 29, 6, 20, 23, 27],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x008c, 109, 16, 20, 23, 27, 29],
  ],
  20041005: [
    ['CZ.CHANGE_DIRECTION', 0x00f3, 13, 5, 12],
    ['CZ.ENTER', 0x00f5, 33, 12, 18, 24, 28, 32],
    ['CZ.ITEM_PICKUP', 0x0113, 10, 6],
    ['CZ.ITEM_THROW', 0x0094, 14, 5, 12],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x007e, 16, 5, 12],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0193, 26, 10, 22],
    ['CZ.REQNAME', 0x009b, 15, 11],
    ['CZ.REQNAME_BYGID', 0x00a2, 12, 8],
    ['CZ.REQUEST_MOVE', 0x0089, 6, 3],
    ['CZ.REQUEST_TIME', 0x0116, 10, 6],
    ['CZ.USE_ITEM', 0x0072, 17, 6, 13],
    ['CZ.USE_SKILL', 0x0190, 20, 7, 12, 16],
    ['CZ.USE_SKILL_TOGROUND', 0x00a7, 23, 3, 6, 17, 21],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x008c, 103, 2, 6, 17, 21, 23],
  ],
  20041025: [
    ['CZ.CHANGE_DIRECTION', 0x00f3, 15, 6, 14],
    ['CZ.ENTER', 0x00f5, 29, 5, 14, 20, 24, 28],
    ['CZ.ITEM_PICKUP', 0x0113, 9, 5],
    ['CZ.ITEM_THROW', 0x0094, 12, 6, 10],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x007e, 13, 6, 9],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0193, 22, 12, 18],
    ['CZ.REQNAME', 0x009b, 10, 6],
    ['CZ.REQNAME_BYGID', 0x00a2, 16, 12],
    ['CZ.REQUEST_ACT', 0x0085, 15, 4, 14],
    ['CZ.REQUEST_TIME', 0x0116, 9, 5],
    ['CZ.USE_ITEM', 0x0072, 13, 5, 9],
    ['CZ.USE_SKILL', 0x0190, 26, 4, 10, 22],
    ['CZ.USE_SKILL_TOGROUND', 0x00a7, 28, 6, 9, 23, 26],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x008c, 108, 6, 9, 23, 26, 28],
  ],
  20041129: [
    ['CZ.CHANGE_DIRECTION', 0x00f3, 8, 3, 7],
    ['CZ.CLOSE_STORE', 0x009b, 2, 0],
    ['CZ.ENTER', 0x00f5, 29, 3, 10, 20, 24, 28],
    ['CZ.ITEM_PICKUP', 0x00a2, 7, 3],
    ['CZ.ITEM_THROW', 0x0116, 12, 4, 10],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 14, 4, 10],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0193, 21, 4, 17],
    ['CZ.REQNAME', 0x008c, 13, 9],
    ['CZ.REQNAME_BYGID', 0x00f7, 14, 10],
    ['CZ.REQUEST_ACT', 0x009f, 18, 6, 17],
    ['CZ.REQUEST_CHAT', 0x0085, -1, 2, 4],
    ['CZ.REQUEST_MOVE', 0x00a7, 7, 4],
    ['CZ.REQUEST_TIME', 0x0089, 7, 3],
    ['CZ.USE_ITEM', 0x0190, 15, 3, 11],
    ['CZ.USE_SKILL', 0x0072, 22, 8, 12, 18],
    ['CZ.USE_SKILL_TOGROUND', 0x007e, 30, 4, 9, 22, 28],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0113, 110, 4, 9, 22, 28, 30],
  ],
  20050110: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 23, 12, 22],
    ['CZ.CLOSE_STORE', 0x0193, 2, 0],
    ['CZ.ENTER', 0x009b, 32, 3, 12, 23, 27, 31],
    ['CZ.ITEM_PICKUP', 0x00f5, 9, 5],
    ['CZ.ITEM_THROW', 0x0116, 20, 15, 18],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 20, 10, 16],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 21, 11, 17],
    ['CZ.REQNAME', 0x008c, 8, 4],
    ['CZ.REQNAME_BYGID', 0x00a2, 11, 7],
    ['CZ.REQUEST_ACT', 0x0190, 20, 9, 19],
    ['CZ.REQUEST_CHAT', 0x00f3, -1, 2, 4],
    ['CZ.REQUEST_MOVE', 0x00a7, 13, 10],
    ['CZ.REQUEST_TIME', 0x0089, 9, 5],
    ['CZ.USE_ITEM', 0x009f, 17, 5, 13],
    ['CZ.USE_SKILL', 0x0072, 26, 8, 16, 22],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 34, 10, 18, 22, 32],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 114, 10, 18, 22, 32, 34],
  ],
  20050425: [['CZ.COMMAND_MER', 0x022d, 5, 2, 4]],
  20050509: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 11, 7, 10],
    ['CZ.ENTER', 0x009b, 26, 4, 9, 17, 21, 25],
    ['CZ.ITEM_PICKUP', 0x00f5, 8, 4],
    ['CZ.ITEM_THROW', 0x0116, 10, 5, 8],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 14, 7, 10],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 22, 14, 18],
    ['CZ.REQNAME', 0x008c, 11, 7],
    ['CZ.REQNAME_BYGID', 0x00a2, 15, 11],
    ['CZ.REQUEST_ACT', 0x0190, 19, 5, 18],
    ['CZ.REQUEST_MOVE', 0x00a7, 8, 5],
    ['CZ.REQUEST_TIME', 0x0089, 8, 4],
    ['CZ.USE_ITEM', 0x009f, 14, 4, 10],
    ['CZ.USE_SKILL', 0x0072, 25, 6, 10, 21],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 22, 5, 9, 12, 20],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 102, 5, 9, 12, 20, 22],
  ],
  20050608: [['CZ.ACK_STORE_PASSWORD', 0x023b, 36, 2, 4, 20]],
  20050628: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 17, 8, 16],
    ['CZ.ENTER', 0x009b, 32, 9, 15, 23, 27, 31],
    ['CZ.ITEM_PICKUP', 0x00f5, 13, 9],
    ['CZ.ITEM_THROW', 0x0116, 12, 3, 10],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 31, 16, 27],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 18, 11, 14],
    ['CZ.REQNAME', 0x008c, 8, 4],
    ['CZ.REQNAME_BYGID', 0x00a2, 9, 5],
    ['CZ.REQUEST_ACT', 0x0190, 24, 11, 23],
    ['CZ.REQUEST_MOVE', 0x00a7, 11, 8],
    ['CZ.REQUEST_TIME', 0x0089, 13, 9],
    ['CZ.USE_ITEM', 0x009f, 19, 9, 15],
    ['CZ.USE_SKILL', 0x0072, 34, 6, 17, 30],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 33, 12, 15, 18, 31],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 113, 12, 15, 18, 31, 33],
  ],
  20050718: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 11, 6, 10],
    ['CZ.ENTER', 0x009b, 31, 3, 13, 22, 26, 30],
    ['CZ.ITEM_PICKUP', 0x00f5, 7, 3],
    ['CZ.ITEM_THROW', 0x0116, 12, 6, 10],
    ['CZ.MAIL_ADD_ITEM', 0x0247, 8, 2, 4],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 21, 12, 17],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 13, 5, 9],
    ['CZ.REQNAME', 0x008c, 11, 7],
    ['CZ.REQNAME_BYGID', 0x00a2, 18, 14],
    ['CZ.REQUEST_ACT', 0x0190, 21, 5, 20],
    ['CZ.REQUEST_MOVE', 0x00a7, 15, 12],
    ['CZ.REQUEST_TIME', 0x0089, 7, 3],
    ['CZ.USE_ITEM', 0x009f, 12, 3, 8],
    ['CZ.USE_SKILL', 0x0072, 19, 5, 11, 15],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 30, 9, 15, 23, 28],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 110, 9, 15, 23, 28, 30],
  ],
  20050719: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 17, 8, 16],
    ['CZ.ENTER', 0x009b, 32, 9, 15, 23, 27, 31],
    ['CZ.ITEM_PICKUP', 0x00f5, 13, 9],
    ['CZ.ITEM_THROW', 0x0116, 12, 3, 10],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 31, 16, 27],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 18, 11, 14],
    ['CZ.REQNAME', 0x008c, 8, 4],
    ['CZ.REQNAME_BYGID', 0x00a2, 9, 5],
    ['CZ.REQUEST_ACT', 0x0190, 24, 11, 23],
    ['CZ.REQUEST_MOVE', 0x00a7, 11, 8],
    ['CZ.REQUEST_TIME', 0x0089, 13, 9],
    ['CZ.USE_ITEM', 0x009f, 19, 9, 15],
    ['CZ.USE_SKILL', 0x0072, 34, 6, 17, 30],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 33, 12, 15, 18, 31],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 113, 12, 15, 18, 31, 33],
  ],
  20060327: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 12, 7, 11],
    ['CZ.ENTER', 0x009b, 37, 9, 21, 28, 32, 36],
    ['CZ.ITEM_PICKUP', 0x00f5, 13, 9],
    ['CZ.ITEM_THROW', 0x0116, 17, 8, 15],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 23, 5, 19],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 26, 11, 22],
    ['CZ.REQNAME', 0x008c, 12, 8],
    ['CZ.REQNAME_BYGID', 0x00a2, 11, 7],
    ['CZ.REQUEST_ACT', 0x0190, 18, 7, 17],
    ['CZ.REQUEST_MOVE', 0x00a7, 15, 12],
    ['CZ.REQUEST_TIME', 0x0089, 13, 9],
    ['CZ.USE_ITEM', 0x009f, 24, 9, 20],
    ['CZ.USE_SKILL', 0x0072, 26, 11, 18, 22],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 40, 5, 15, 29, 38],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 120, 5, 15, 29, 38, 40],
  ],
  20070108: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 14, 10, 13],
    ['CZ.ENTER', 0x009b, 35, 7, 21, 26, 30, 34],
    ['CZ.ITEM_PICKUP', 0x00f5, 11, 7],
    ['CZ.ITEM_THROW', 0x0116, 19, 11, 17],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 17, 4, 13],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 15, 3, 11],
    ['CZ.REQNAME', 0x008c, 17, 13],
    ['CZ.REQNAME_BYGID', 0x00a2, 10, 6],
    ['CZ.REQUEST_ACT', 0x0190, 10, 4, 9],
    ['CZ.REQUEST_MOVE', 0x00a7, 8, 5],
    ['CZ.REQUEST_TIME', 0x0089, 11, 7],
    ['CZ.USE_ITEM', 0x009f, 21, 7, 17],
    ['CZ.USE_SKILL', 0x0072, 30, 10, 14, 26],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 40, 10, 19, 23, 38],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 120, 10, 19, 23, 38, 40],
  ],
  20070212: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 11, 7, 10],
    ['CZ.ENTER', 0x009b, 26, 4, 9, 17, 21, 25],
    ['CZ.ITEM_PICKUP', 0x00f5, 8, 4],
    ['CZ.ITEM_THROW', 0x0116, 10, 5, 8],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 14, 7, 10],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 22, 14, 18],
    ['CZ.REQNAME', 0x008c, 11, 7],
    ['CZ.REQNAME_BYGID', 0x00a2, 15, 11],
    ['CZ.REQUEST_ACT', 0x0190, 19, 5, 18],
    ['CZ.REQUEST_MOVE', 0x00a7, 8, 5],
    ['CZ.REQUEST_TIME', 0x0089, 8, 4],
    ['CZ.USE_ITEM', 0x009f, 14, 4, 10],
    ['CZ.USE_SKILL', 0x0072, 25, 6, 10, 21],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 22, 5, 9, 12, 20],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 102, 5, 9, 12, 20, 22],
  ],
  20070227: [
    ['CZ.PC_BUY_CASH_POINT_ITEM', 0x0288, 10, 2, 4, 6],
    ['CZ.REQ_JOIN_GROUP', 0x02c4, 26, 2],
  ],
  20070507: [['CZ.REQ_ITEMREPAIR', 0x01fd, 15, 2]],
  20080102: [['CZ.REQ_ACCOUNTNAME', 0x01df, 6, 2]],
  20080827: [
    ['CZ.CHANGE_DIRECTION', 0x0085, 10, 4, 9],
    ['CZ.ENTER', 0x009b, 34, 7, 15, 25, 29, 33],
    ['CZ.ITEM_PICKUP', 0x00f5, 11, 7],
    ['CZ.ITEM_THROW', 0x0116, 17, 6, 15],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0094, 19, 3, 15],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x00f7, 17, 3, 13],
    ['CZ.REQNAME', 0x008c, 14, 10],
    ['CZ.REQNAME_BYGID', 0x00a2, 14, 10],
    ['CZ.REQUEST_ACT', 0x0190, 23, 9, 22],
    ['CZ.REQUEST_MOVE', 0x00a7, 9, 6],
    ['CZ.REQUEST_TIME', 0x0089, 11, 7],
    ['CZ.USE_ITEM', 0x009f, 20, 7, 20],
    ['CZ.USE_SKILL', 0x0072, 22, 9, 15, 18],
    ['CZ.USE_SKILL_TOGROUND', 0x0113, 25, 10, 14, 18, 23],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x007e, 105, 10, 14, 18, 23, 25],
  ],
  20080910: [
    ['CZ.ENTER', 0x0436, 19, 2, 6, 10, 14, 18],
    ['CZ.REQUEST_ACT', 0x0437, 7, 2, 6],
    ['CZ.USE_ITEM', 0x0439, 8, 2, 4],
    ['CZ.USE_SKILL', 0x0438, 10, 2, 4, 6],
  ],
  20090818: [['CZ.ITEMLISTWIN_RES', 0x07e4, -1, 2, 4, 8]],
  20091027: [['CZ.REQ_ACCOUNTNAME', 0x07f5, 6, 2]],
  20091222: [
    ['CZ.PARTY_BOOKING_REQ_DELETE', 0x0806, 4, 2],
    ['CZ.PARTY_BOOKING_REQ_REGISTER', 0x0802, 18, 2, 4, 6],
  ],
  20091229: [
    ['CZ.PARTY_BOOKING_REQ_DELETE', 0x0806, 2, 0],
    ['CZ.PARTY_BOOKING_REQ_SEARCH', 0x0804, 14, 2, 4, 6, 8, 12],
    ['CZ.PARTY_BOOKING_REQ_UPDATE', 0x0808, 14, 2],
  ],
  20100303: [['CZ.REQ_OPEN_BUYING_STORE', 0x0811, -1, 2, 4, 8, 9, 89]],
  20100420: [
    ['CZ.REQ_CLICK_TO_BUYING_STORE', 0x0817, 6, 2],
    ['CZ.REQ_CLOSE_BUYING_STORE', 0x0815, 2, 0],
    ['CZ.REQ_TRADE_BUYING_STORE', 0x0819, -1, 2, 4, 8, 12],
  ],
  20100601: [['CZ.SEARCH_STORE_INFO', 0x0835, -1, 2, 4, 5, 9, 13, 14, 15]],
  20100608: [
    ['CZ.CLOSE_SEARCH_STORE_INFO', 0x083b, 2, 0],
    ['CZ.SEARCH_STORE_INFO_NEXT_PAGE', 0x0838, 2, 0],
    ['CZ.SSILIST_ITEM_CLICK', 0x083c, 12, 2, 6, 10],
  ],
  20100803: [
    ['CZ.PC_BUY_CASH_POINT_ITEM', 0x0288, -1, 4, 8],
    ['CZ.REMOVE_AID_SSO', 0x0843, 6, 2],
  ],
  20101124: [
    ['CZ.CHANGE_DIRECTION', 0x0361, 5, 2, 4],
    ['CZ.ENTER', 0x0436, 19, 2, 6, 10, 14, 18],
    ['CZ.ITEM_PICKUP', 0x0362, 6, 2],
    ['CZ.ITEM_THROW', 0x0363, 6, 2, 4],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0364, 8, 2, 4],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0365, 8, 2, 4],
    ['CZ.PC_BUY_CASH_POINT_ITEM', 0x0288, -1, 4, 8],
    ['CZ.REQNAME', 0x0368, 6, 2],
    ['CZ.REQNAME_BYGID', 0x0369, 6, 2],
    ['CZ.REQUEST_MOVE', 0x035f, 5, 2],
    ['CZ.REQUEST_TIME', 0x0360, 6, 2],
    ['CZ.USE_SKILL_TOGROUND', 0x0366, 10, 2, 4, 6, 8],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0367, 90, 2, 4, 6, 8, 10],
  ],
  20110718: [],
  20111005: [
    ['CZ.CHANGE_DIRECTION', 0x0366, 5, 2, 4],
    ['CZ.ITEM_PICKUP', 0x0815, 6, 2],
    ['CZ.ITEM_THROW', 0x0885, 6, 2, 4],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE', 0x0893, 8, 2, 4],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY', 0x0897, 8, 2, 4],
    ['CZ.REQNAME', 0x088a, 6, 2],
    ['CZ.REQNAME_BYGID', 0x0838, 6, 2],
    ['CZ.REQUEST_MOVE', 0x0364, 5, 2],
    ['CZ.REQUEST_TIME', 0x0817, 6, 2],
    ['CZ.USE_ITEM', 0x0439, 8, 2, 4],
    ['CZ.USE_SKILL_TOGROUND', 0x0369, 10, 2, 4, 6, 8],
    ['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x08ad, 90, 2, 4, 6, 8, 10],
  ],
  20120925: [['CZ.REQ_WEAR_EQUIP', 0x0998, 8, 2, 4]],
  20130529: [['CZ.PARTY_JOIN_REQ', 0x02c4, 26, 2]],
  // From here the store search's item click carries a 32-bit item id.
  20181121: [['CZ.SSILIST_ITEM_CLICK', 0x083c, 14, 2, 6, 10]],
  20180307: [
    ['CZ.CHANGE_DIRECTION2', 0x0361, 5, 2, 4],
    ['CZ.ITEM_PICKUP2', 0x0362, 6, 2],
    ['CZ.ITEM_THROW2', 0x0363, 6, 2, 4],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE2', 0x0364, 8, 2, 4],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY2', 0x0365, 8, 2, 4],
    ['CZ.REQNAME2', 0x0368, 6, 2],
    ['CZ.REQNAME_BYGID2', 0x0369, 6, 2],
    ['CZ.REQUEST_TIME2', 0x0360, 6, 2],
  ],
  // The servers after the shuffles read the ground skill with a text at its id of before 20111005; from 20190904
  // the text is 21 bytes.
  20180315: [['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0367, 90, 2, 4, 6, 8, 10]],
  20190904: [['CZ.USE_SKILL_TOGROUNDMoreInfo', 0x0367, 31, 2, 4, 6, 8, 10]],
};

/**
 * First client date after the shuffled ones: its servers expect the fixed ids again, so each shuffled request gets
 * back the row it had before the shuffles, unless the listed rows give it one at that date (the callers send the
 * second forms from then on).
 */
export const SHUFFLE_END_DATE = 20180315;

/**
 * The listed layouts with the shuffled rows (`[definition index, id, length, ...offsets]` by date) added. A shuffled
 * row whose offsets are the single 0 takes the offsets of its request's row in force just before its date (an id-only
 * request keeps its 0). At `end` each shuffled request gets back its row from before the first shuffled date. Rows
 * under one date are in name order.
 */
export function withShuffles(
  listed: Readonly<Record<number, readonly PacketVersionEntry[]>>,
  names: readonly string[],
  shuffles: Readonly<Record<number, ReadonlyArray<readonly number[]>>>,
  end: number = SHUFFLE_END_DATE,
): Record<number, PacketVersionEntry[]> {
  // The result is built in a fresh object, with a fresh array under each listed date, because rows
  // are later appended and sorted in place. The input tables stay unchanged. The row tuples
  // themselves are shared with the input and must not be edited.
  const table: Record<number, PacketVersionEntry[]> = {};
  // The table is passed explicitly here and for the shuffles. The default argument of dateKeys is
  // PacketVersions, which is still being initialised while this function runs for it, so leaving
  // the argument out would raise when the module loads.
  const listedDates = dateKeys(listed);
  for (const key of listedDates) table[key] = [...listed[key]!];
  const dates = dateKeys(shuffles);
  // Without shuffled dates there is nothing to add or to restore, so the copy is returned as
  // listed: no entry is made for the end date and no rows are sorted.
  if (dates.length === 0) return table;
  // Names are gathered over all shuffled dates before the walk starts. The walk saves the rows to
  // restore when it reaches the first shuffled date, and at that point it must already know the
  // requests that are shuffled at a later date only.
  const shuffled = new Set<string>();
  for (const date of dates) {
    for (const entry of shuffles[date]!) {
      const name = names[entry[0]!];
      // Checking all indexes in this first pass lets the walk below look names up without a second
      // test, and a bad index raises before any shuffled row has been added.
      if (name === undefined) throw new Error(`PacketVersions - A shuffled row of ${date} names no definition`);
      shuffled.add(name);
    }
  }
  // Walk every date key in order, keeping each request's row in force.
  const current = new Map<string, PacketVersionEntry>();
  // Rows in force just before the first shuffled date, to be put back at the end date.
  const restored: PacketVersionEntry[] = [];
  // Dates whose arrays this function may have extended, and which are therefore sorted at the end
  // without a test.
  const changed = new Set<number>();
  // The order matters: a row in force at a date is the latest one at or before it, so the map is
  // right only if earlier dates have been applied first. Listed dates without shuffles are walked
  // too, since their rows may be what a later shuffled row inherits from.
  for (const date of mergedDates(listedDates, dates)) {
    // This must come before the rows of the same date are applied to the map, or the saved row
    // would already be a row of the shuffled period.
    if (date === dates[0]) {
      for (const name of shuffled) {
        const row = current.get(name);
        // A request with no row before the first shuffled date has nothing to get back and is left
        // out.
        if (row) restored.push(row);
      }
    }
    // A date that appears in the shuffles but not in the listed table gets its array here. The
    // variable is the table's own array, so the pushes below go straight into the result.
    const rows = (table[date] ??= []);
    // Listed rows enter the map even at dates without shuffles, so a listed change between two
    // shuffled dates is what the second one inherits.
    for (const row of listed[date] ?? []) current.set(row[0], row);
    const entries = shuffles[date];
    if (!entries) continue;
    changed.add(date);
    const named = new Set<string>();
    // Starting with the listed names makes the duplicate check cover both sources, listed against
    // shuffled as well as shuffled against shuffled. One request may have one row per date:
    // addSupport replaces a row attached again under the same date, so a second one would
    // otherwise win silently by its position.
    for (const row of rows) named.add(row[0]);
    for (const entry of entries) {
      const name = names[entry[0]!]!;
      if (named.has(name)) throw new Error(`PacketVersions - ${name} has two rows under ${date}`);
      named.add(name);
      // Four slots with a final 0 mean "offsets as before". If the row in force is id 0x0364,
      // length 5, offset 2, an entry with id 0x0900, length 5 and offset 0 yields id 0x0900,
      // length 5, offset 2. Id and length always come from the entry. When no earlier row exists
      // the lookup gives undefined and the entry's own 0 is used.
      const inherited = entry.length === 4 && entry[3] === 0 ? current.get(name) : undefined;
      const row = [name, entry[1]!, entry[2]!] as unknown as [string, number, number, ...number[]];
      // An entry and a finished row both have three leading slots, index or name, then id and
      // length. The loop can therefore start at 3 for either source.
      const offsets: readonly (string | number)[] = inherited ?? entry;
      for (let i = 3; i < offsets.length; i++) row.push(offsets[i] as number);
      rows.push(row);
      // Recording the new row lets the next shuffled date inherit from it, so offsets carry over
      // through a chain of dates that change nothing but ids.
      current.set(name, row);
    }
  }
  // The end date may have no rows of its own yet, in which case its array is created. This runs
  // after the walk, so that rows already placed under that date are seen.
  const last = (table[end] ??= []);
  // A request that already has a row at the end date keeps it, and its saved row is skipped. In
  // the listed table this holds for CZ.USE_SKILL_TOGROUNDMoreInfo, whose row at 20180315 takes
  // precedence over the one saved from before the shuffles.
  const kept = new Set(last.map((row) => row[0]));
  for (const row of restored) {
    if (kept.has(row[0])) continue;
    kept.add(row[0]);
    // The same tuple now stands under two dates, its original one and the end date, which is sound
    // as long as rows are treated as read-only.
    last.push(row);
  }
  changed.add(end);
  // Object keys are strings, while the set holds numbers, hence the conversions. Without them the
  // lookup in the set would find nothing.
  for (const key of Object.keys(table)) {
    const rows = table[Number(key)]!;
    // Extended dates are sorted outright; a date with listed rows alone is sorted only if it was
    // written out of order. Either way all dates end up in name order, and the sort touches the
    // copied arrays, not the listed ones.
    if (changed.has(Number(key)) || !inOrder(rows)) rows.sort(byName);
  }
  return table;
}

/**
 * Compares by character code, not by locale, so the order is the same on every machine. Digits
 * come before the underscore, which puts CZ.REQNAME2 ahead of CZ.REQNAME_BYGID2, and a name comes
 * before its own extensions. As a constant it has to stay above PacketVersions, whose initialiser
 * runs withShuffles while the module loads.
 */
const byName = (a: PacketVersionEntry, b: PacketVersionEntry): number => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/** Whether rows are in name order already. */
function inOrder(rows: readonly PacketVersionEntry[]): boolean {
  // Neighbours are compared pairwise, and equal names count as ordered. A list with no row or one
  // row skips the loop and is in order.
  for (let i = 1; i < rows.length; i++) if (byName(rows[i - 1]!, rows[i]!) > 0) return false;
  return true;
}

/** Two ascending lists of dates as one, each date once. */
function mergedDates(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    // Takes the smaller head, and the first list's on a tie; once one list is used up the rest
    // comes from the other. The loop condition guarantees that the list read from still has an
    // entry. For 0, 5, 9 and 7, 9 it takes 0, 5, 7, then 9 from the first list and 9 from the
    // second.
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!;
    // Since both lists ascend, equal dates arrive next to each other and comparing with the last
    // one kept is enough: the second 9 of that example is dropped. On the first round there is no
    // last entry, so undefined is compared and even the date 0 is added.
    if (out[out.length - 1] !== next) out.push(next);
  }
  return out;
}

/** The layouts by date key: the listed ones and the shuffled dates' rows. */
export const PacketVersions: Readonly<Record<number, readonly PacketVersionEntry[]>> = withShuffles(
  LISTED,
  SHUFFLED_REQUESTS,
  REQUEST_SHUFFLES,
);

/** The date keys in ascending numeric order. */
export function dateKeys(table: Readonly<Record<number, unknown>> = PacketVersions): number[] {
  // Keys come back as strings and are turned into numbers before sorting, because the default sort
  // compares as text and would put 100 before 90. The ascending order is what mergedDates relies
  // on and what addSupport expects across its calls.
  return Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
}

export default PacketVersions;
