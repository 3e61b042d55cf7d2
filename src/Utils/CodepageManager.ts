// Text code pages of one thread: the session code page, the code page of a server's
// language type, the UTF-8-first decoding, and the byte <-> text converter behind them
// (the platform's TextDecoder, with encoders built lazily from the decoders); byte texts (one
// character per byte) to bytes and back.

/** Code page names as the client writes them, mapped to the platform decoder's label. */
const LABELS: Record<string, string> = {
  'windows-949': 'euc-kr',
  'windows-1252': 'windows-1252',
  'windows-932': 'shift_jis',
  'shift-jis': 'shift_jis',
  gbk: 'gbk',
  big5: 'big5',
  'windows-874': 'windows-874',
  'windows-1250': 'windows-1250',
  'windows-1251': 'windows-1251',
  'windows-1253': 'windows-1253',
  'windows-1254': 'windows-1254',
  'windows-1255': 'windows-1255',
  'windows-1256': 'windows-1256',
  'windows-1257': 'windows-1257',
  'windows-1258': 'windows-1258',
  'utf-8': 'utf-8',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
};

/** Byte substituted for a character the code page cannot hold. */
const UNMAPPABLE = 0x3f;

interface Decoder {
  decode(bytes: Uint8Array): string;
}

/**
 * windows-1252 by its published table: some platforms' decoders read it as ISO-8859-1,
 * which loses the characters of 0x80 to 0x9F (the five unassigned bytes stay C1 controls).
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const platform1252 = new TextDecoder('windows-1252');
const platform1252IsRight = platform1252.decode(Uint8Array.of(0x80, 0x9f)) === '\u20ac\u0178';
const fixC1 = (c: string): string => String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!);
const CODES_1252 = Uint16Array.from({ length: 256 }, (_, b) =>
  b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH[b - 0x80]! : b,
);
const scratch = new Uint16Array(512);
const windows1252: Decoder = {
  decode(bytes: Uint8Array): string {
    if (bytes.length <= scratch.length) {
      // short texts (names, fields): a table lookup beats a decoder call
      for (let i = 0; i < bytes.length; i++) scratch[i] = CODES_1252[bytes[i]!]!;
      return String.fromCharCode.apply(null, scratch.subarray(0, bytes.length) as unknown as number[]);
    }
    const text = platform1252.decode(bytes);
    return platform1252IsRight ? text : text.replace(/[\x80-\x9f]/g, fixC1);
  },
};

const decoders = new Map<string, Decoder | null>([['windows-1252', windows1252]]);
/** Per code page: character code -> bytes (one byte: 0..255; two bytes: 0x10000 | lead << 8 | trail). */
const encoders = new Map<string, Map<number, number>>();
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function labelOf(name: string): string {
  return LABELS[name.toLowerCase()] ?? name;
}

function decoderOf(name: string): Decoder | null {
  const label = labelOf(name);
  let decoder = decoders.get(label);
  if (decoder === undefined) {
    try {
      // ignoreBOM: a byte order mark is kept as U+FEFF, so decoding loses no bytes.
      decoder = new TextDecoder(label, { ignoreBOM: true });
    } catch {
      decoder = null;
    }
    decoders.set(label, decoder);
  }
  return decoder;
}

function isByteArray(value: unknown): value is Uint8Array | ArrayBuffer {
  return value instanceof Uint8Array || value instanceof ArrayBuffer;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Builds the reverse map of a legacy code page from its decoder: single bytes first, then two-byte sequences. */
function buildEncoder(label: string, decoder: Decoder): Map<number, number> {
  const map = new Map<number, number>();
  const one = new Uint8Array(1);
  const two = new Uint8Array(2);
  const add = (text: string, bytes: number): void => {
    const code = text.codePointAt(0);
    if (code === undefined || code === 0xfffd) return;
    if (text.length !== (code > 0xffff ? 2 : 1)) return; // sequences that stand for several characters
    if (!map.has(code)) map.set(code, bytes);
  };
  for (let b = 0; b < 256; b++) {
    one[0] = b;
    add(decoder.decode(one), b);
  }
  const multiByte = label === 'euc-kr' || label === 'shift_jis' || label === 'gbk' || label === 'big5';
  if (multiByte) {
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      two[0] = lead;
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        two[1] = trail;
        add(decoder.decode(two), 0x10000 | (lead << 8) | trail);
      }
    }
  }
  return map;
}

function encodeLegacy(text: string, label: string, decoder: Decoder): Uint8Array {
  let map = encoders.get(label);
  if (!map) {
    map = buildEncoder(label, decoder);
    encoders.set(label, map);
  }
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    if (code > 0xffff) i++;
    const bytes = map.get(code);
    if (bytes === undefined) out[n++] = UNMAPPABLE;
    else if (bytes < 0x100) out[n++] = bytes;
    else {
      out[n++] = (bytes >> 8) & 0xff;
      out[n++] = bytes & 0xff;
    }
  }
  return out.slice(0, n);
}

function encodeUtf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[i * 2 + (littleEndian ? 0 : 1)] = unit & 0xff;
    out[i * 2 + (littleEndian ? 1 : 0)] = unit >> 8;
  }
  return out;
}

/**
 * Whether bytes are well-formed UTF-8 holding no U+FFFD: exactly when the UTF-8 decoding
 * of them has no replacement character.
 */
function isCleanUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  for (let i = 0; i < n;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) lo = 0xa0;
      else if (b === 0xed) hi = 0x9f;
      else if (b === 0xef && bytes[i + 1] === 0xbf && bytes[i + 2] === 0xbd) return false; // U+FFFD itself
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) lo = 0x90;
      else if (b === 0xf4) hi = 0x8f;
    } else return false;
    if (i + need >= n) return false;
    const second = bytes[i + 1]!;
    if (second < lo || second > hi) return false;
    for (let k = 2; k <= need; k++) {
      const c = bytes[i + k]!;
      if (c < 0x80 || c > 0xbf) return false;
    }
    i += need + 1;
  }
  return true;
}

/** The character-set converter: knows, decodes and encodes the named code pages. */
export const TextEncoding = {
  knows(name: unknown): boolean {
    return typeof name === 'string' && decoderOf(name) !== null;
  },

  /** Decodes bytes in a code page the converter knows; invalid sequences become U+FFFD. */
  decode(bytes: Uint8Array, name: string): string {
    return decoderOf(name)!.decode(bytes);
  },

  /** Encodes text in a code page the converter knows; characters it cannot hold become "?". */
  encode(text: string, name: string): Uint8Array {
    const label = labelOf(name);
    if (label === 'utf-8') return utf8Encoder.encode(text);
    if (label === 'utf-16le') return encodeUtf16(text, true);
    if (label === 'utf-16be') return encodeUtf16(text, false);
    return encodeLegacy(text, label, decoderOf(name)!);
  },
};

const USUAL_CHARSETS = ['windows-1252', 'windows-949', 'windows-1251', 'windows-932'];

/** Turns a byte text (one character per byte) into its bytes; characters above 0xFF keep their low byte. */
export function byteStringToBytes(str: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(str.length);
  for (let i = 0; i < str.length; i++) out[i] = str.charCodeAt(i) & 0xff;
  return out;
}

/** Bytes to a byte text, one character per byte, in chunks so long texts do not overflow the argument list. */
export function bytesToByteString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

export const CodepageManager = {
  userCharset: 'windows-1252',
  warned: false,

  setCharset(name: string): void {
    if (!USUAL_CHARSETS.includes(name) && !this.warned) {
      this.warned = true;
      console.warn(
        '%c[Warning] You are using a ' +
          name +
          ' charset.\nIf you have some charset problem set VaskConfig.servers[<index>].disableKorean to true or use a proper charset !',
        'font-weight:bold;color:red',
      );
    }
    if (!TextEncoding.knows(name)) {
      console.error(`[TextEncoding.setCharset] Invalid charset: "${name}".`);
      return;
    }
    this.userCharset = name;
  },

  encode(text: string, name?: string): Uint8Array {
    if (typeof text !== 'string') {
      console.error(`[TextEncoding.encode] Expected a string, got ${typeName(text)}.`);
      return new Uint8Array(0);
    }
    if (name !== undefined && !TextEncoding.knows(name)) {
      console.error(`[TextEncoding.encode] Invalid charset: "${String(name)}".`);
      return new Uint8Array(0);
    }
    return TextEncoding.encode(text, name ?? this.userCharset);
  },

  decode(bytes: Uint8Array | ArrayBuffer, name?: string): string {
    if (!isByteArray(bytes)) {
      console.error(`[TextEncoding.decode] Expected a Uint8Array, got ${typeName(bytes)}.`);
      return '';
    }
    if (name !== undefined && !TextEncoding.knows(name)) {
      console.error(`[TextEncoding.decode] Invalid charset: "${String(name)}".`);
      return '';
    }
    const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
    if (name === 'utf-8') return this.smartDecode(view, this.userCharset);
    return TextEncoding.decode(view, name ?? this.userCharset);
  },

  decodeString(str: string): string {
    if (!str) return '';
    return TextEncoding.decode(byteStringToBytes(str), this.userCharset);
  },

  detectEncodingByLangtype(langType: number | string, disableKorean?: boolean): string {
    if (disableKorean) return 'windows-1252';
    const type = Number(langType);
    switch (type) {
      case 0:
        return 'windows-949';
      case 2:
        return 'shift-jis';
      case 3:
        return 'gbk';
      case 4:
        return 'big5';
      case 5:
        return 'windows-874';
      case 14:
        return 'windows-1251';
      case 15:
        return 'windows-1258';
      case 19:
        return 'windows-1256';
      case 160:
        return 'windows-1250';
      case 161:
        return 'windows-1253';
      case 162:
        return 'windows-1254';
      case 163:
        return 'windows-1255';
      case 164:
        return 'windows-1257';
      case 240:
        return 'utf-8';
      case 241:
        return 'utf-16le';
      case 242:
        return 'utf-16be';
      default:
        return 'windows-1252';
    }
  },

  /** UTF-8, or the fallback code page when the UTF-8 reading holds a replacement character. */
  smartDecode(bytes: Uint8Array, fallback: string): string {
    if (bytes.length <= 512) {
      // short texts (names, fields): one check in place of a failed decode and a second one
      if (isCleanUtf8(bytes)) return utf8Decoder.decode(bytes);
    } else {
      const text = utf8Decoder.decode(bytes);
      if (text.indexOf('\uFFFD') === -1) return text;
    }
    return TextEncoding.decode(bytes, TextEncoding.knows(fallback) ? fallback : 'windows-1252');
  },
};

export default CodepageManager;
