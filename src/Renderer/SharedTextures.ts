// Textures shared by resource: one GPU texture for each file and context, read and uploaded once for its first
// user, handed at once to every later user, and deleted (through GLObjects) when its last user lets go.
import { Client } from '../Core/Client';
import { GLObjects } from '../Utils/GLObjects';
import WebGL from '../Utils/WebGL';

type GL = WebGL2RenderingContext;

/** One user's hold on a shared texture. */
export interface TextureUse {
  /** The texture once it is on the GPU, null until then and after its dispose. */
  readonly texture: WebGLTexture | null;
  /** Lets go of the texture (once; more calls do nothing); a texture still on its way is then not handed over. */
  dispose(): void;
}

interface Entry {
  texture: WebGLTexture | null;
  users: number;
  waiting: Set<Use>;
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

const contexts = new WeakMap<GL, Map<string, Entry>>();

function entriesOf(gl: GL): Map<string, Entry> {
  let entries = contexts.get(gl);
  if (!entries) {
    entries = new Map<string, Entry>();
    contexts.set(gl, entries);
  }
  return entries;
}

function letGo(gl: GL, path: string, entry: Entry, use: Use): void {
  entry.waiting.delete(use);
  if (--entry.users > 0) return;
  // The last user: a texture on the GPU goes now; one still loading is deleted as it arrives. An entry a lost
  // context left behind (replaced since) only has its texture forgotten.
  if (entry.texture) {
    GLObjects.dispose(gl, entry.texture);
    const entries = entriesOf(gl);
    if (entries.get(path) === entry) entries.delete(path);
  }
}

function arrived(gl: GL, path: string, entry: Entry, texture: WebGLTexture): void {
  const entries = entriesOf(gl);
  if (entries.get(path) !== entry || entry.users <= 0) {
    GLObjects.dispose(gl, texture);
    if (entries.get(path) === entry) entries.delete(path);
    return;
  }
  entry.texture = texture;
  const waiting = [...entry.waiting];
  entry.waiting.clear();
  for (const use of waiting) {
    use.texture = texture;
    use.ready(texture);
  }
}

export const SharedTextures = {
  /** Reads a client file and makes its texture; `done` only once it is on the GPU (tests plug their own). */
  load: (gl: GL, path: string, done: (texture: WebGLTexture) => void): void => {
    Client.loadFile(path, (data: unknown) => WebGL.texture(gl, data, done));
  },

  /**
   * Holds the texture of `path` for `gl`: `ready` runs with it at once when it is on the GPU, else once it arrives
   * (never after its dispose). The first user of a file starts its load; later ones share it.
   */
  use(gl: GL, path: string, ready: (texture: WebGLTexture) => void): TextureUse {
    const entries = entriesOf(gl);
    let entry = entries.get(path);
    // A texture of a context lost since is gone: the file is read again.
    if (entry?.texture && !GLObjects.isLive(gl, entry.texture)) {
      entries.delete(path);
      entry = undefined;
    }
    if (!entry) {
      const made: Entry = { texture: null, users: 1, waiting: new Set() };
      const use = new Use(gl, path, made, ready);
      entries.set(path, made);
      made.waiting.add(use);
      SharedTextures.load(gl, path, (texture) => arrived(gl, path, made, texture));
      return use;
    }
    const use = new Use(gl, path, entry, ready);
    entry.users++;
    if (entry.texture) {
      use.texture = entry.texture;
      ready(entry.texture);
    } else entry.waiting.add(use);
    return use;
  },

  /** Users of each file held for `gl` (loaded or on their way). */
  users(gl: GL): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [path, entry] of contexts.get(gl) ?? []) out[path] = entry.users;
    return out;
  },
};

export default SharedTextures;
