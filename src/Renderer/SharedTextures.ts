// Textures shared by resource: one GPU texture for each file and context, read and uploaded once for its first
// user and handed at once to every later user. When its last user lets go the texture is kept as a spare, so that
// the next user of the file takes it without a read, decode or upload; the spares of a context are bounded in bytes
// (the oldest deleted first, through GLObjects), all given back when the memory governor asks, and forgotten with a
// lost context.
import { Client } from '../Core/Client';
import { GLObjects } from '../Utils/GLObjects';
import WebGL from '../Utils/WebGL';

type GL = WebGL2RenderingContext;

/** The bytes of spare textures a context keeps at most. */
export const SPARE_BYTES = 16 * 1024 * 1024;

/** One user's hold on a shared texture. */
export interface TextureUse {
  /** The texture once it is on the GPU, null until then and after its dispose. */
  readonly texture: WebGLTexture | null;
  /** Lets go of the texture (once; more calls do nothing); a texture still on its way is then not handed over. */
  dispose(): void;
}

/** The spares of a context. */
export interface SpareFigures {
  /** Spare textures and their bytes. */
  count: number;
  bytes: number;
  /** Uses served from a spare, and spares deleted for the bound (not by a release), since the context's first use. */
  reused: number;
  evicted: number;
}

interface Entry {
  texture: WebGLTexture | null;
  /** The GPU bytes of the texture (0 until it arrives). */
  bytes: number;
  users: number;
  waiting: Set<Use>;
}

interface Book {
  entries: Map<string, Entry>;
  /** Entries without users whose texture is kept, oldest first. */
  spare: Map<string, Entry>;
  spareBytes: number;
  reused: number;
  evicted: number;
}

class Use implements TextureUse {
  texture: WebGLTexture | null = null;
  released = false;
  constructor(
    private readonly gl: GL,
    private readonly path: string,
    private readonly entry: Entry,
    readonly ready: (texture: WebGLTexture) => void,
  ) {}

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.texture = null;
    letGo(this.gl, this.path, this.entry, this);
  }
}

const contexts = new WeakMap<GL, Book>();

/** The book of `gl`, its spares forgotten when the context was lost since (their textures went with it). */
function bookOf(gl: GL): Book {
  let book = contexts.get(gl);
  if (!book) {
    book = { entries: new Map(), spare: new Map(), spareBytes: 0, reused: 0, evicted: 0 };
    contexts.set(gl, book);
  }
  const first = book.spare.values().next();
  if (!first.done && !GLObjects.isLive(gl, first.value.texture)) forgetSpares(book);
  return book;
}

function forgetSpares(book: Book): void {
  for (const [path, entry] of book.spare) if (book.entries.get(path) === entry) book.entries.delete(path);
  book.spare.clear();
  book.spareBytes = 0;
}

/** Deletes one spare (its entry goes: the next user reads the file again). */
function drop(gl: GL, book: Book, path: string, entry: Entry): void {
  book.spare.delete(path);
  book.spareBytes -= entry.bytes;
  if (book.entries.get(path) === entry) book.entries.delete(path);
  GLObjects.dispose(gl, entry.texture);
  entry.texture = null;
}

/** Deletes spares, oldest first, until at most `limit` bytes are kept (none at all for a limit of 0). */
function trim(gl: GL, book: Book, limit: number): void {
  for (const [path, entry] of book.spare) {
    if (limit > 0 && book.spareBytes <= limit) return;
    drop(gl, book, path, entry);
    book.evicted++;
  }
}

function letGo(gl: GL, path: string, entry: Entry, use: Use): void {
  entry.waiting.delete(use);
  if (--entry.users > 0) return;
  const book = bookOf(gl);
  // The last user: a texture on the GPU stays as a spare; one still loading is deleted as it arrives. An entry a
  // lost context left behind (replaced since) only has its texture forgotten.
  if (!entry.texture) return;
  if (book.entries.get(path) !== entry || !GLObjects.isLive(gl, entry.texture)) {
    entry.texture = null;
    return;
  }
  book.spare.set(path, entry);
  book.spareBytes += entry.bytes;
  trim(gl, book, SharedTextures.spareLimit);
}

function arrived(gl: GL, path: string, entry: Entry, texture: WebGLTexture, bytes: number): void {
  const entries = bookOf(gl).entries;
  if (entries.get(path) !== entry || entry.users <= 0) {
    GLObjects.dispose(gl, texture);
    if (entries.get(path) === entry) entries.delete(path);
    return;
  }
  entry.texture = texture;
  entry.bytes = bytes;
  const waiting = [...entry.waiting];
  entry.waiting.clear();
  for (const use of waiting) {
    use.texture = texture;
    use.ready(texture);
  }
}

/** The GPU bytes a texture of the helpers records, 0 for any other. */
const bytesOf = (texture: WebGLTexture): number => {
  const bytes = (texture as { corvaneBytes?: unknown }).corvaneBytes;
  return typeof bytes === 'number' && bytes > 0 ? bytes : 0;
};

export const SharedTextures = {
  /** The bytes of spares each context keeps at most. */
  spareLimit: SPARE_BYTES,

  /**
   * Reads a client file and makes its texture; `done` only once it is on the GPU, with its GPU bytes (tests plug
   * their own; a texture given without its bytes counts as none in the spares' bound).
   */
  load: (gl: GL, path: string, done: (texture: WebGLTexture, bytes?: number) => void): void => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, (texture) => done(texture, bytesOf(texture))));
  },

  /**
   * Holds the texture of `path` for `gl`: `ready` runs with it at once when it is on the GPU (in use or spare), else
   * once it arrives (never after its dispose). The first user of a file starts its load; later ones share it.
   */
  use(gl: GL, path: string, ready: (texture: WebGLTexture) => void): TextureUse {
    const book = bookOf(gl);
    const entries = book.entries;
    let entry = entries.get(path);
    // A texture of a context lost since is gone: the file is read again.
    if (entry?.texture && !GLObjects.isLive(gl, entry.texture)) {
      entries.delete(path);
      entry = undefined;
    }
    if (!entry) {
      const made: Entry = { texture: null, bytes: 0, users: 1, waiting: new Set() };
      const use = new Use(gl, path, made, ready);
      entries.set(path, made);
      made.waiting.add(use);
      SharedTextures.load(gl, path, (texture, bytes) => arrived(gl, path, made, texture, bytes ?? 0));
      return use;
    }
    if (book.spare.delete(path)) {
      book.spareBytes -= entry.bytes;
      book.reused++;
    }
    const use = new Use(gl, path, entry, ready);
    entry.users++;
    if (entry.texture) {
      use.texture = entry.texture;
      ready(entry.texture);
    } else entry.waiting.add(use);
    return use;
  },

  /** Deletes every spare texture of `gl` (the memory governor's release); textures in use stay. */
  releaseSpares(gl: GL | null | undefined): void {
    if (!gl || !contexts.has(gl)) return;
    const book = bookOf(gl);
    for (const [path, entry] of book.spare) drop(gl, book, path, entry);
  },

  /** Users of each file held for `gl` (loaded or on their way); spares are not listed. */
  users(gl: GL): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [path, entry] of contexts.get(gl)?.entries ?? []) if (entry.users > 0) out[path] = entry.users;
    return out;
  },

  /** The spares of `gl` now. */
  spares(gl: GL): SpareFigures {
    const book = bookOf(gl);
    return { count: book.spare.size, bytes: book.spareBytes, reused: book.reused, evicted: book.evicted };
  },
};

export default SharedTextures;
