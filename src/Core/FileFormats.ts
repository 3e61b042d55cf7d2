// The file formats of the game data, each declared once: its extensions, what its worker parse
// gives, what its main-thread step makes of that, and what the cache frees when it drops an
// entry. The parses are plugged in by the loading worker (FileManager, Loaders/FileParsers), the
// steps by the main thread (ClientTextures), both keyed by the format names below, so neither
// thread loads the other's code through this module. The record formats add their types to
// `FormatTypes` where their readers are (Loaders/FileParsers).
import { GLObjects } from '../Utils/GLObjects';
type GL = WebGLRenderingContext | WebGL2RenderingContext;

/** Parse options of a "LOAD_FILE" request. */
export interface LoadArgs {
  /** A sprite is converted to RGBA frames before it is compiled. */
  to_rgba?: boolean;
  /** The texture sub-folder of an effect animation. */
  texturePath?: string;
  [option: string]: unknown;
}

/** What a raw request answers: the file's bytes, or the URL text of a remote sound. */
export type RawFile = Uint8Array | string;

/** A record as the other thread receives it: its fields, without the operations of its class. */
export type Plain<T> = T extends ArrayBufferView | string
  ? T
  : { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * A file callback. Its argument is checked both ways, so the caller of a name whose form the
 * compiler cannot tell (a computed name) may state the form it expects.
 */
export type FileListener<T> = { listener(data: T): void }['listener'];

export interface TexturedPalette {
  palette: Uint8Array;
  texture: WebGLTexture;
}

/**
 * By format: what the worker's parse answers (`parse`) and what the cache then holds (`load`).
 * Sprites, actions, effects, worlds, altitudes, grounds and models are added by their readers.
 */
export interface FormatTypes {
  /** An object URL. */
  image: { parse: string; load: string };
  /** The worker's object URL; the main thread's PNG data URL with the magenta key transparent. */
  bitmap: { parse: string; load: string };
  /** An object URL, or the remote client's URL text. */
  sound: { parse: string; load: string };
  text: { parse: Uint8Array; load: Uint8Array };
  palette: { parse: Uint8Array; load: TexturedPalette };
}

/**
 * Frees what a cache entry holds. The entry may hold another form than the format's (the bytes,
 * when a raw request for the name came first), so a release checks what it finds.
 */
export type Release = (gl: GL | null | undefined, data: unknown) => void;

export interface FileFormat {
  /** Lower case, without the dot. */
  readonly extensions: readonly string[];
  /** Without one, an object URL that the entry holds is revoked. */
  readonly release?: Release;
}

function deleteTexture(gl: GL | null | undefined, texture: unknown): void {
  if (!gl || !texture) return;
  // isTexture is false for a texture of another (or a lost) context and for a deleted one.
  if (GLObjects.isLive(gl, texture)) GLObjects.dispose(gl, texture);
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** The release of formats without their own: the object URL of the entry. */
export const releaseObjectURL: Release = (_gl, data) => {
  if (typeof data === 'string' && data.startsWith('blob:')) URL.revokeObjectURL(data);
};

export const FILE_FORMATS = {
  image: { extensions: ['jpg', 'jpeg', 'gif', 'png'] },
  bitmap: { extensions: ['bmp'] },
  sound: { extensions: ['wav', 'mp3', 'ogg'] },
  text: { extensions: ['xml', 'txt', 'lua', 'lub', 'csv'] },
  palette: {
    extensions: ['pal'],
    release: (gl, palette) => deleteTexture(gl, field(palette, 'texture')),
  },
  sprite: {
    extensions: ['spr'],
    release(gl, sprite) {
      for (const frame of listOf(field(sprite, 'frames'))) deleteTexture(gl, field(frame, 'texture'));
      deleteTexture(gl, field(sprite, 'texture'));
    },
  },
  action: { extensions: ['act'] },
  effect: {
    extensions: ['str'],
    release(gl, effect) {
      for (const layer of listOf(field(effect, 'layers'))) {
        for (const texture of listOf(field(layer, 'materials'))) deleteTexture(gl, texture);
      }
    },
  },
  world: { extensions: ['rsw'] },
  altitude: { extensions: ['gat'] },
  ground: { extensions: ['gnd'] },
  model: { extensions: ['rsm', 'rsm2'] },
} as const satisfies Record<keyof FormatTypes, FileFormat>;

export type FormatName = keyof typeof FILE_FORMATS;

type Extensions = { [F in FormatName]: (typeof FILE_FORMATS)[F]['extensions'][number] };

/** The format of an extension (lower case, without the dot). */
export type FormatOf<E extends string> = { [F in FormatName]: E extends Extensions[F] ? F : never }[FormatName];

type AfterLastDot<N extends string> = N extends `${string}.${infer Rest}` ? AfterLastDot<Rest> : N;

/** The extension of a file name as a type: the text after its last ".", in lower case. */
export type ExtensionOf<N extends string> = N extends `${string}.${string}` ? Lowercase<AfterLastDot<N>> : '';

/**
 * What a parsing request for the name leaves in the cache: its format's form, the bytes for an
 * extension without a format, unknown for a name the compiler cannot read.
 */
export type FileResult<N extends string> = string extends N
  ? unknown
  : [FormatOf<ExtensionOf<N>>] extends [never]
    ? Uint8Array
    : FormatTypes[FormatOf<ExtensionOf<N>>]['load'];

/** The worker's parse of a format: raises, or answers its result (or a promise of it). */
export type FormatParse<F extends FormatName> = (
  bytes: Uint8Array,
  args: LoadArgs,
  filename: string,
) => FormatTypes[F]['parse'] | Promise<FormatTypes[F]['parse']>;

export type FormatParsers = { [F in FormatName]?: FormatParse<F> };

/** What a main-thread step may use besides the worker's answer. */
export interface StepContext {
  filename: string;
  args: LoadArgs;
  /** The file interface's parsing request (for the textures an answer names). */
  loadFile: (filename: string, onload: (data: unknown) => void) => void;
}

/** The main-thread step of a format: raises, or gives the cache's form (or a promise of it). */
export type FormatStep<F extends FormatName> = (
  data: Plain<FormatTypes[F]['parse']>,
  context: StepContext,
) => FormatTypes[F]['load'] | Promise<FormatTypes[F]['load']>;

export type FormatSteps = { [F in FormatName]?: FormatStep<F> };

const byExtension = new Map<string, FormatName>();
for (const name of Object.keys(FILE_FORMATS) as FormatName[]) {
  for (const extension of FILE_FORMATS[name].extensions) byExtension.set(extension, name);
}

/** The format of an extension as written (lower case, without the dot); undefined for none. */
export function formatOf(extension: string): FormatName | undefined {
  return byExtension.get(extension);
}

/** The text after the last "." of a name, in lower case; empty without one. */
export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot === -1 ? '' : filename.slice(dot + 1).toLowerCase();
}

/** What frees an entry of this name: its format's release, else the object URL's. */
export function releaseOf(filename: string): Release {
  const format = formatOf(extensionOf(filename));
  const own: FileFormat | undefined = format ? FILE_FORMATS[format] : undefined;
  return own?.release ?? releaseObjectURL;
}
