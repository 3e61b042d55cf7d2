// The ZPF archive: checks the header, inflates and indexes the file table (leaving out, and naming, the file entries
// whose records cannot be delivered, those whose stored bytes overlap another's, and those larger than the client
// holds or than their format can be, told by their first bytes), and delivers one stored file at a time (read as one range of the archive, decoded, inflated).
// Lives in the loading worker; the archive is read through a ranged byte source, never whole (a picked or dropped
// file's ranges through shared reads ahead, Utils/ReadAhead, which also read the files of a batch named before they
// are asked). What cannot be opened raises an ArchiveError saying what is wrong with the archive.

import { ArchiveError, shortened } from '../Core/ArchiveDamage';
import type { SizeBound } from '../Core/FileFormats';
import { HELD_MOST } from '../Core/HeldBytes';
import BinaryReader from '../Utils/BinaryReader';
import ByteSource, { BlobSource } from '../Utils/ByteSource';
import CodepageManager, { bytesToByteString } from '../Utils/CodepageManager';
import { InflateError, inflate, inflateHead, mostInflated } from '../Utils/Inflate';
import ReadAhead from '../Utils/ReadAhead';
import Struct from '../Utils/Struct';
import { decodeFull, decodeHeader } from './GameFileDecrypt';

export interface ZPFHeader {
  signature: string;
  key: number[];
  file_table_offset: number;
  skip: number;
  filecount: number;
  version: number;
  /** The real number of entries. */
  realfilecount: number;
}

export interface ZPFEntry {
  /** Stored name, decoded, its ASCII letters lower-cased (`nameKey`). */
  filename: string;
  pack_size: number;
  length_aligned: number;
  real_size: number;
  type: number;
  /** Position of the stored bytes, counted from the end of the header. */
  offset: number;
}

export interface ZPFTable {
  pack_size: number;
  real_size: number;
  /** Every entry name in stored case, each followed by one "\0", in table order. */
  data: string;
}

/** A file entry left out at the opening: its stored name, what is wrong with it, whether it reaches past the end. */
export interface ZPFRefused {
  name: string;
  fault: string;
  pastEnd: boolean;
}

/** What is wrong with a file entry, and whether it reaches past the archive's end. */
type ZPFFault = Omit<ZPFRefused, 'name'>;

/** (bytes, error): the file's `real_size` bytes, or null and the reason it was not delivered. */
export type ZPFFileCallback = (data: Uint8Array | null, error: string | null) => void;

type ArchiveInput = ByteSource | Blob | Uint8Array | ArrayBuffer;

export interface ZPFOptions {
  /** How large a file of a name can be, when its format tells it. */
  bound?: (name: string) => SizeBound | null;
}

const HEADER_SIZE = 46;
const MAX_FILE_COUNT = 10_000_000;
/** A block of the transform: the stored bytes pad the compressed stream to whole blocks. */
const BLOCK = 8;
/** Entries a damage text names. */
const SHOWN = 3;
/** Longest entry name a damage text shows whole. */
const NAME_MOST = 60;
/**
 * Files of a format with a size bound from this size on are read as far as their first bytes at the opening, and left
 * out when larger than their format can be: files this large hold much, and a client has few (its largest maps and
 * pictures), so the opening stays quick.
 */
export const CHECKED_FROM = 4 * 1024 * 1024;
/** Stored bytes read first for a file's first bytes (more are read when they inflate to fewer than needed). */
const FIRST_READ = 4096;

const shortName = (name: string): string => shortened(name, NAME_MOST);

const readU32 = (b: Uint8Array, p: number): number =>
  (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;

/** A stored name: UTF-8, else the session code page. */
function decodeName(table: Uint8Array, start: number, end: number): string {
  return CodepageManager.smartDecode(table.subarray(start, end), CodepageManager.userCharset);
}

/**
 * The index key of a name: its ASCII letters lower-cased, every other character kept. Korean
 * names stand as their windows-1252 letters, so a wider folding would merge different files.
 */
export function nameKey(name: string): string {
  return /[A-Z]/.test(name) ? name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()) : name;
}

export class ZPF {
  static readonly VERSION_200 = 0x200;
  static readonly VERSION_300 = 0x300;
  static readonly SIG_MAGIC = 'Master of Magic';
  static readonly SIG_EH3 = 'Event Horizon';
  static readonly FILELIST_TYPE_FILE = 1;
  static readonly FILELIST_TYPE_ENCRYPT_MIXED = 2;
  static readonly FILELIST_TYPE_ENCRYPT_HEADER = 4;
  static readonly SKIP_EXTENSIONS = /\.(gnd|gat|act|str)$/i;

  static readonly struct_header = new Struct(
    'unsigned char signature[15]',
    'unsigned char key[15]',
    'unsigned long file_table_offset',
    'unsigned long skip',
    'unsigned long filecount',
    'unsigned long version',
  );
  static readonly struct_table = new Struct('unsigned long pack_size', 'unsigned long real_size');
  static readonly struct_entry = new Struct(
    'unsigned long pack_size',
    'unsigned long length_aligned',
    'unsigned long real_size',
    'unsigned char type',
    'unsigned long offset',
  );

  file: ByteSource | null = null;
  /** The shared reads ahead of a picked or dropped file, which lend the stored bytes of files read as they are. */
  readAhead: ReadAhead | null = null;
  /** Synchronous positioned read of the archive file. */
  reader: ((position: number, length: number) => Uint8Array) | null = null;
  header: ZPFHeader | null = null;
  table: ZPFTable = { pack_size: 0, real_size: 0, data: '' };
  entries: ZPFEntry[] = [];
  index = new Map<string, ZPFEntry>();
  /** File entries left out at the opening: stored name, what is wrong with it, whether past the archive's end. */
  refused: ZPFRefused[] = [];

  /** How large a file of a name can be, for the formats that tell it. */
  private readonly _bound: (name: string) => SizeBound | null;

  constructor(file?: ArchiveInput, options: ZPFOptions = {}) {
    this._bound = options.bound ?? (() => null);
    if (file) this.load(file);
  }

  /**
   * Opens an archive; raises an `ArchiveError` naming what is wrong with it (a failed read of the file raises its own
   * error). File entries that cannot be delivered as their records stand (sizes that disagree, stored bytes past the
   * archive's end or over another entry's) are left out and listed in `refused`; an archive none of whose files can be delivered does not open.
   */
  load(input: ArchiveInput): void {
    this.file = null;
    this.readAhead = null;
    this.reader = null;
    this.header = null;
    this.table = { pack_size: 0, real_size: 0, data: '' };
    this.entries = [];
    this.index = new Map();
    this.refused = [];
    this.open(ByteSource.from(input));
  }

  private open(file: ByteSource): void {
    if (!(file.size >= HEADER_SIZE)) {
      throw new ArchiveError(
        'ZPF::load() - Not enough bytes to be a valid ZPF',
        `is truncated: its ${file.size} bytes are fewer than an archive's header`,
      );
    }
    if (!file.canReadSync) {
      const message = `ZPF::load() - "${file.name}" can't be read synchronously here`;
      throw new ArchiveError(message, 'cannot be read here');
    }
    const read = (position: number, length: number): Uint8Array => file.readSync(position, length);

    const fields = new BinaryReader(read(0, HEADER_SIZE));
    const raw = fields.readStruct(ZPF.struct_header) as {
      signature: number[];
      key: number[];
      file_table_offset: number;
      skip: number;
      filecount: number;
      version: number;
    };
    const signature = bytesToByteString(Uint8Array.from(raw.signature)).split('\0')[0]!;
    if (signature !== ZPF.SIG_MAGIC && signature !== ZPF.SIG_EH3) {
      throw new ArchiveError(
        `ZPF::load() - Incorrect header "${signature}", must be "${ZPF.SIG_MAGIC}" or "${ZPF.SIG_EH3}".`,
        "is not a game archive: its header is not an archive's",
      );
    }
    const version = raw.version;
    if (version !== ZPF.VERSION_200 && version !== ZPF.VERSION_300) {
      throw new ArchiveError(
        `ZPF::load() - Incorrect version "0x${version.toString(16)}", just support version "0x200" and "0x300"`,
        `is of an archive version this client does not read (0x${version.toString(16)})`,
      );
    }
    const v300 = version === ZPF.VERSION_300;
    let tableOffset = raw.file_table_offset;
    let count: number;
    if (v300) {
      fields.seek(30);
      tableOffset = fields.readUInt64();
      fields.seek(38);
      count = fields.readUInt();
    } else {
      count = raw.filecount - (raw.skip + 7);
    }
    const header: ZPFHeader = {
      signature,
      key: raw.key,
      file_table_offset: tableOffset,
      skip: raw.skip,
      filecount: raw.filecount,
      version,
      realfilecount: count,
    };

    const truncated = `is truncated: its file table runs past its end (${file.size} bytes)`;
    if (tableOffset + HEADER_SIZE > file.size || tableOffset < 0) {
      throw new ArchiveError(
        `ZPF::load() - Can't jump to table list (${tableOffset}), file length: ${file.size}`,
        truncated,
      );
    }
    const tablePosition = tableOffset + HEADER_SIZE + (v300 ? 4 : 0);
    if (tablePosition + ZPF.struct_table.size > file.size) {
      throw new ArchiveError(
        `ZPF::load() - File table at ${tablePosition} runs past the end of the file (${file.size} bytes)`,
        truncated,
      );
    }
    const tableFields = new BinaryReader(read(tablePosition, ZPF.struct_table.size)).readStruct(ZPF.struct_table);
    const packSize = tableFields.pack_size as number;
    const realSize = tableFields.real_size as number;
    const dataPosition = tablePosition + ZPF.struct_table.size;
    if (dataPosition + packSize > file.size) {
      throw new ArchiveError(
        `ZPF::load() - File table of ${packSize} bytes at ${dataPosition} runs past the end of the file (${file.size} bytes)`,
        truncated,
      );
    }
    const unreadable = (message: string, detail: string): ArchiveError =>
      new ArchiveError(message, `has a file table that cannot be read (${detail})`);
    let table: Uint8Array;
    try {
      table = inflate(read(dataPosition, packSize), realSize);
    } catch (error) {
      if (!(error instanceof InflateError)) throw error;
      throw unreadable(error.message, error.message.replace(/^Inflate::inflate\(\) - /, ''));
    }

    if (!Number.isFinite(count) || count < 0 || count > MAX_FILE_COUNT) {
      throw unreadable(`ZPF::load() - Invalid file count: ${count}`, `it counts ${count} files`);
    }
    // Every entry holds at least its name's end and its record.
    const least = 1 + (v300 ? 21 : 17);
    if (count * least > table.length) {
      const message = `ZPF::load() - ${count} entries cannot fit in the ${table.length} bytes of the file table`;
      throw unreadable(message, `${count} files cannot fit in its ${table.length} bytes`);
    }

    const parsed = ZPF.parseTable(table, count, v300);
    const faults = new Map<ZPFEntry, ZPFFault>();
    for (const entry of parsed) {
      const fault = ZPF.entryFault(entry, file.size);
      if (fault) faults.set(entry, fault);
    }
    for (const [entry, other] of ZPF.overlaps(parsed.filter((entry) => !faults.has(entry)))) {
      faults.set(entry, {
        fault: `has stored bytes that overlap those of "${shortName(other.filename)}"`,
        pastEnd: false,
      });
    }
    const names: string[] = [];
    const entries: ZPFEntry[] = [];
    const refused: ZPFRefused[] = [];
    const index = new Map<string, ZPFEntry>();
    let files = 0;
    for (const entry of parsed) {
      const fault = faults.get(entry) ?? this._formatFault(entry, read);
      if (fault) {
        refused.push({ name: entry.filename, ...fault });
        continue;
      }
      if (entry.type & ZPF.FILELIST_TYPE_FILE) files++;
      names.push(entry.filename);
      entry.filename = nameKey(entry.filename);
      entries.push(entry);
      index.set(entry.filename, entry);
    }
    if (refused.length && !files) {
      const first = refused[0]!;
      throw new ArchiveError(
        `ZPF::load() - None of the ${refused.length} files of "${file.name}" can be read: "${first.name}" ${first.fault}`,
        refused.every((r) => r.pastEnd)
          ? `is truncated: all its ${refused.length} files reach past its end (${file.size} bytes)`
          : `has a file table that cannot be read: none of its ${refused.length} files can be (the first, "${shortName(first.name)}", ${first.fault})`,
      );
    }

    this.file = file;
    this.readAhead =
      file instanceof BlobSource ? new ReadAhead(file, { boundaries: () => ZPF.entryEnds(entries) }) : null;
    this.reader = read;
    this.header = header;
    this.table = { pack_size: packSize, real_size: realSize, data: names.length ? names.join('\0') + '\0' : '' };
    this.entries = entries;
    this.index = index;
    this.refused = refused;
  }

  /**
   * Why a file entry cannot be delivered as its record stands, or null. Its stored bytes hold its compressed stream
   * padded to whole blocks of the transform (at most one block more), the stream can inflate to the size it claims,
   * and the stored bytes lie inside the archive. Entries that are no files are never delivered and pass.
   */
  static entryFault(entry: ZPFEntry, archiveSize: number): ZPFFault | null {
    if (!(entry.type & ZPF.FILELIST_TYPE_FILE)) return null;
    const { pack_size: packed, length_aligned: stored, real_size: size } = entry;
    if (stored < packed || stored > packed + BLOCK) {
      return { fault: `has sizes that disagree (${stored} bytes stored for a ${packed}-byte stream)`, pastEnd: false };
    }
    if (size > mostInflated(stored)) {
      return {
        fault: `has sizes that disagree (a stream of ${stored} bytes cannot inflate to ${size})`,
        pastEnd: false,
      };
    }
    const end = entry.offset + HEADER_SIZE + stored;
    if (end > archiveSize) {
      return { fault: `reaches past the archive's end (to byte ${end} of ${archiveSize})`, pastEnd: true };
    }
    if (stored + size > HELD_MOST) {
      return { fault: `is larger than the client holds of a file (${size} bytes)`, pastEnd: false };
    }
    return null;
  }

  /**
   * The file entries whose stored bytes overlap another's, each with one of the entries it overlaps: both sides of an
   * overlap are damaged, since neither can be told to be the file its name says. Ranges that only touch do not
   * overlap; entries that are no files, and those storing no bytes, hold no range.
   */
  static overlaps(entries: readonly ZPFEntry[]): Map<ZPFEntry, ZPFEntry> {
    const ranges = entries
      .filter((entry) => entry.type & ZPF.FILELIST_TYPE_FILE && entry.length_aligned > 0)
      .sort((a, b) => a.offset - b.offset);
    const found = new Map<ZPFEntry, ZPFEntry>();
    // the entry reaching furthest of those begun so far: any later one that begins before its end overlaps it
    let furthest: ZPFEntry | null = null;
    let end = -1;
    for (const entry of ranges) {
      if (furthest && entry.offset < end) {
        found.set(entry, furthest);
        if (!found.has(furthest)) found.set(furthest, entry);
      }
      if (entry.offset + entry.length_aligned > end) {
        furthest = entry;
        end = entry.offset + entry.length_aligned;
      }
    }
    return found;
  }

  /**
   * Why a file entry of CHECKED_FROM bytes or more is larger than its format can be, told by its first bytes (or why
   * those cannot be had: its stream does not inflate); null when it is not, or its format sets no bound.
   */
  private _formatFault(entry: ZPFEntry, read: (position: number, length: number) => Uint8Array): ZPFFault | null {
    if (!(entry.type & ZPF.FILELIST_TYPE_FILE) || entry.real_size < CHECKED_FROM) return null;
    const bound = this._bound(entry.filename);
    if (!bound) return null;
    let head: Uint8Array | null;
    try {
      head = ZPF.firstBytes(entry, read, Math.min(bound.head, entry.real_size));
    } catch (error) {
      if (!(error instanceof InflateError)) throw error;
      return { fault: `cannot be inflated (${error.message.replace(/^Inflate::inflate\(\) - /, '')})`, pastEnd: false };
    }
    const fault = head && bound.fault(head, entry.real_size);
    return fault ? { fault, pastEnd: false } : null;
  }

  /**
   * The first `want` bytes a file entry inflates to (fewer when it holds fewer), its stored bytes read no further than
   * they need; null for a kind of transform this reader does not know. Raises an InflateError for a stream that is not
   * valid zlib data.
   */
  static firstBytes(
    entry: ZPFEntry,
    read: (position: number, length: number) => Uint8Array,
    want: number,
  ): Uint8Array | null {
    for (
      let length = Math.min(FIRST_READ, entry.length_aligned);
      ;
      length = Math.min(entry.length_aligned, length * 4)
    ) {
      const bytes = read(entry.offset + HEADER_SIZE, length);
      if (!ZPF.undoTransform(bytes, entry, length)) return null;
      const head = inflateHead(bytes.subarray(0, Math.min(length, entry.pack_size)), want);
      if (head.length >= want || length >= entry.length_aligned) return head;
    }
  }

  /**
   * Undoes the block transform of an entry's first `length` stored bytes (in place, the whole entry when `length` is
   * its `length_aligned`); false for a kind of transform this reader does not know.
   */
  static undoTransform(bytes: Uint8Array, entry: ZPFEntry, length: number): boolean {
    const type = entry.type;
    if (type === ZPF.FILELIST_TYPE_FILE) return true;
    if (type & ZPF.FILELIST_TYPE_ENCRYPT_MIXED) {
      if (ZPF.SKIP_EXTENSIONS.test(entry.filename)) decodeHeader(bytes, length);
      else decodeFull(bytes, length, entry.pack_size);
      return true;
    }
    if (type & ZPF.FILELIST_TYPE_ENCRYPT_HEADER) {
      decodeHeader(bytes, length);
      return true;
    }
    return false;
  }

  /**
   * What is wrong with an archive that opened with files left out, in the player's words (it follows the archive's
   * name); null when none were.
   */
  get damage(): string | null {
    const refused = this.refused;
    if (!refused.length) return null;
    const n = refused.length;
    const more = n > SHOWN ? `, and ${n - SHOWN} more` : '';
    const rest = 'its other files are loaded';
    if (refused.every((r) => r.pastEnd)) {
      const named = refused.slice(0, SHOWN).map((r) => `"${shortName(r.name)}"`);
      const files = n === 1 ? 'file that reaches' : 'files that reach';
      return `has ${n} ${files} past its end, left out (${named.join(', ')}${more}); ${rest}`;
    }
    const named = refused.slice(0, SHOWN).map((r) => `"${shortName(r.name)}" ${r.fault}`);
    return `has ${n} damaged ${n === 1 ? 'entry' : 'entries'}, left out: ${named.join('; ')}${more}; ${rest}`;
  }

  /**
   * Reads `count` records from an inflated table in one pass. The names come back in stored
   * case; `load` turns them into their keys.
   */
  static parseTable(table: Uint8Array, count: number, v300: boolean): ZPFEntry[] {
    const tail = v300 ? 21 : 17;
    const entries = new Array<ZPFEntry>(count);
    let pos = 0;
    for (let i = 0; i < count; i++) {
      const zero = table.indexOf(0, pos);
      if (zero === -1 || zero + 1 + tail > table.length) {
        throw new ArchiveError(
          `ZPF::load() - Entry ${i} of ${count} runs past the end of the file table`,
          `has a file table that cannot be read (it ends inside its ${count} records)`,
        );
      }
      const p = zero + 1;
      entries[i] = {
        filename: decodeName(table, pos, zero),
        pack_size: readU32(table, p),
        length_aligned: readU32(table, p + 4),
        real_size: readU32(table, p + 8),
        type: table[p + 12]!,
        offset: v300 ? readU32(table, p + 13) + readU32(table, p + 17) * 4294967296 : readU32(table, p + 13),
      };
      pos = p + tail;
    }
    return entries;
  }

  /** Where the stored files end in the archive, rising. */
  static entryEnds(entries: ZPFEntry[]): Float64Array {
    const ends = new Float64Array(entries.length);
    for (let i = 0; i < entries.length; i++) ends[i] = entries[i]!.offset + HEADER_SIZE + entries[i]!.length_aligned;
    return ends.sort();
  }

  /**
   * Starts reading the stored bytes of the named files ahead of their `getFile`, as one batch, where the archive is a
   * picked or dropped file (other sources read a file as cheaply alone). Gives the names it holds no file of, and the
   * batch's release (the bytes of files not asked by then are dropped).
   */
  prefetch(filenames: readonly string[]): { rest: string[]; release: () => void } {
    const rest: string[] = [];
    const ranges: [number, number][] = [];
    for (const filename of filenames) {
      const entry = this.index.get(nameKey(filename));
      if (!entry || !this.file || !(entry.type & ZPF.FILELIST_TYPE_FILE)) rest.push(filename);
      else ranges.push([entry.offset + HEADER_SIZE, entry.length_aligned]);
    }
    const release = this.readAhead && ranges.length ? this.readAhead.prefetch(ranges) : () => {};
    return { rest, release };
  }

  /** The bytes a read of the file holds (stored and inflated); -1 when there is no such file entry. */
  heldBy(filename: string): number {
    const entry = this.index.get(nameKey(filename));
    return entry && entry.type & ZPF.FILELIST_TYPE_FILE ? entry.length_aligned + entry.real_size : -1;
  }

  /** The entry stored under `name` (already a `nameKey` of the caller). */
  search(name: string): ZPFEntry | undefined {
    return this.index.get(name);
  }

  /**
   * Starts reading a stored file: false when there is no such file entry, true when the read
   * is under way. The callback then gets the file's bytes, or null and the reason.
   */
  getFile(filename: string, callback: ZPFFileCallback): boolean {
    const entry = this.index.get(nameKey(filename));
    const file = this.file;
    if (!entry || !file || !(entry.type & ZPF.FILELIST_TYPE_FILE)) return false;
    const done = (bytes: Uint8Array | null, error: string | null): void => {
      if (!bytes) {
        console.error('[ZPF]', 'Failed to read entry', entry.filename, 'due to', error);
        callback(null, `Failed to read entry ${entry.filename} due to ${error}`);
        return;
      }
      this.decodeEntry(bytes, entry, callback);
    };
    // A picked or dropped file's reads go through the shared reads ahead. Bytes stored as they are only go to the
    // inflate, which reads them while it runs; the others are decoded in place, in bytes of their own.
    const position = entry.offset + HEADER_SIZE;
    const reads = this.readAhead;
    if (!reads) file.read(position, entry.length_aligned, done);
    else if (entry.type === ZPF.FILELIST_TYPE_FILE) reads.lend(position, entry.length_aligned, done);
    else reads.read(position, entry.length_aligned, done);
    return true;
  }

  /** Undoes the block transform of stored bytes (in place) and inflates them. */
  decodeEntry(bytes: Uint8Array, entry: ZPFEntry, callback: ZPFFileCallback): void {
    const name = entry.filename;
    const type = entry.type;
    if (!ZPF.undoTransform(bytes, entry, entry.length_aligned)) {
      const message = `Unsupported encryption flag (${type}) for file ${name}. This usually requires a custom decryption key.`;
      console.warn('[ZPF]', message);
      callback(null, message);
      return;
    }

    const b0 = bytes[0];
    const b1 = bytes[1];
    const zlibHeader = b0 === 0x78 && (b1 === 0x9c || b1 === 0x01 || b1 === 0xda || b1 === 0x5e);
    if (bytes.length >= 2 && b0 !== 0 && !zlibHeader) {
      const message = `ZPF: file "${name}" is using a new encryption method which is not supported.`;
      console.warn('[ZPF]', message);
      callback(null, message);
      return;
    }

    let data: Uint8Array;
    try {
      data = inflate(bytes, entry.real_size, entry.pack_size);
    } catch (error) {
      console.error('[ZPF]', 'Failed to decode entry', name, 'due to', error);
      callback(null, `Failed to decode entry ${name} due to ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    callback(data, null);
  }
}

export default ZPF;
