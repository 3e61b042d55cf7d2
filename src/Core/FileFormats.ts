// What a file format of the game data is, as the two threads read it: a declaration (its name and
// extensions), a worker part (its parse) and a main-thread part (its step and its dispose), with
// the types of what each part gives. The formats are in Loaders/Formats; each thread reads its
// own list of parts at its start (the loading worker into FileManager, the page into Client), so
// neither thread loads the other's code. Each format adds its types to `FormatTypes` where it is
// declared.

/** Parse options of a "LOAD_FILE" request. */
export interface LoadArgs {
  /** A sprite is converted to RGBA frames before it is compiled. */
  to_rgba?: boolean;
  /** The texture sub-folder of an effect animation. */
  texturePath?: string;
  /** The copies of a model a map places: what the model holds decoded counts their meshes. */
  placements?: number;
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

type GL = WebGLRenderingContext | WebGL2RenderingContext;

/**
 * By format: its extensions (`extension`, a union), what the worker's parse answers (`parse`) and
 * what the cache then holds (`load`). Every format adds its entry beside its declaration.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the formats' declarations
export interface FormatTypes {}

export type FormatName = keyof FormatTypes;

/** A format's name and its extensions (lower case, without the dot). */
export interface FormatDeclaration<F extends FormatName = FormatName> {
  readonly name: F;
  readonly extensions: readonly string[];
}

/** The worker's parse of a format: raises, or answers its result (or a promise of it). */
export type FormatParse<F extends FormatName> = (
  bytes: Uint8Array,
  args: LoadArgs,
  filename: string,
) => FormatTypes[F]['parse'] | Promise<FormatTypes[F]['parse']>;

/** What the main-thread steps draw with: the renderer's context and the sprite filtering setting. */
export interface Graphics {
  gl: WebGL2RenderingContext | null;
  pixelPerfectSprites: boolean;
}

/** What a main-thread step may use besides the worker's answer. */
export interface StepContext {
  filename: string;
  args: LoadArgs;
  /** The file interface's parsing request (for the textures an answer names). */
  loadFile: (filename: string, onload: (data: unknown) => void) => void;
  /** The graphics context and settings; without a context no texture can be made. */
  graphics: () => Promise<Graphics>;
}

/** The main-thread step of a format: raises, or gives the cache's form (or a promise of it). */
export type FormatStep<F extends FormatName> = (
  data: Plain<FormatTypes[F]['parse']>,
  context: StepContext,
) => FormatTypes[F]['load'] | Promise<FormatTypes[F]['load']>;

/**
 * Frees what a cache entry holds (textures, an object URL). The entry may hold another form than
 * the format's (the bytes, when a raw request for the name came first), so it checks what it finds.
 */
export type Dispose = (gl: GL | null | undefined, data: unknown) => void;

/**
 * How large a file of a format can be, told by its first bytes: `fault` says why a file of `size` bytes whose first
 * bytes are `head` (its first `head` bytes, all of a shorter file) is larger than its format can be, or gives null.
 */
export interface SizeBound {
  readonly head: number;
  readonly fault: (head: Uint8Array, size: number) => string | null;
}

/** The bytes the client holds of a file decoded: while the loading worker parses it, and once parsed. */
export interface HeldSizes {
  parsing: number;
  kept: number;
}

/**
 * What the client holds of a file of a format decoded (a picture's pixels, a sprite's compiled frames and their
 * textures), told by its bytes before they are parsed, for the parse options `args`.
 */
export type DecodedSize = (bytes: Uint8Array, args: LoadArgs) => HeldSizes;

/**
 * The part of a format that the loading worker runs (and, for some, how large its files can be, and how many bytes
 * they hold decoded: the file's own bytes for a format that tells none).
 */
export interface WorkerFormat<F extends FormatName = FormatName> {
  readonly format: FormatDeclaration<F>;
  readonly parse: FormatParse<F>;
  readonly bound?: SizeBound;
  readonly decoded?: DecodedSize;
}

/** The part of a format that the page runs: the step after the worker's answer, the cache's release. */
export interface MainThreadFormat<F extends FormatName = FormatName> {
  readonly format: FormatDeclaration<F>;
  readonly step: FormatStep<F>;
  readonly dispose: Dispose;
}

/** A worker part of any format. */
export type AnyWorkerFormat = { [F in FormatName]: WorkerFormat<F> }[FormatName];
/** A main-thread part of any format. */
export type AnyMainThreadFormat = { [F in FormatName]: MainThreadFormat<F> }[FormatName];

type Extensions = { [F in FormatName]: FormatTypes[F] extends { extension: infer E extends string } ? E : never };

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

/** The text after the last "." of a name, in lower case; empty without one. */
export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot === -1 ? '' : filename.slice(dot + 1).toLowerCase();
}

/** The parts of a list by extension (a later part replaces an earlier one of the same extension). */
export function byExtension<P extends { readonly format: FormatDeclaration }>(parts: readonly P[]): Map<string, P> {
  const found = new Map<string, P>();
  for (const part of parts) for (const extension of part.format.extensions) found.set(extension, part);
  return found;
}

/** The parse of a format whose file the worker answers as found: its bytes (a remote sound: its URL text). */
export const asFound = <T extends RawFile>(bytes: T): T => bytes;

/** The step of a format whose worker answer the cache holds as it came. */
export const asAnswered = <T>(data: T): T => data;

/** The dispose of a format that holds no textures: the object URL of the entry, if it holds one. */
export const revokeObjectURL: Dispose = (_gl, data) => {
  if (typeof data === 'string' && data.startsWith('blob:')) URL.revokeObjectURL(data);
};
