// @vitest-environment happy-dom
// The main-thread steps of the formats, through the file interface with the page's list of formats,
// a stand-in worker and a recording graphics context (real uploads are checked in Chromium,
// tests/browser/Files).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileResult } from '../../../src/Core/FileFormats';
import type { ThreadRequest } from '../../../src/Core/ThreadMessages';

/**
 * Types only, which load no module. The values are imported in beforeEach after the module reset,
 * so each test gets its own.
 */
type ClientClass = typeof import('../../../src/Core/Client').Client;
type Formats = typeof import('../../../src/Loaders/Formats/MainThreadFormats').MAIN_THREAD_FORMATS;

let GLObjects: typeof import('../../../src/Utils/GLObjects').GLObjects;
let Client: ClientClass;
let MAIN_THREAD_FORMATS: Formats;
let Configs: typeof import('../../../src/Core/Configs').Configs;
let MemoryManager: typeof import('../../../src/Core/MemoryManager').MemoryManager;
let posted: ThreadRequest[];
/**
 * The handler that Thread registers; calling it plays the worker's reply.
 */
let listener: (event: MessageEvent) => void;

/**
 * Spread into the fake context, so the code under test and the assertions share the same numbers.
 */
const GLC = {
  TEXTURE_2D: 0x0de1,
  RGBA: 0x1908,
  LUMINANCE: 0x1909,
  UNSIGNED_BYTE: 0x1401,
  UNPACK_ALIGNMENT: 0x0cf5,
  TEXTURE_MAG_FILTER: 0x2800,
  TEXTURE_MIN_FILTER: 0x2801,
  TEXTURE_WRAP_S: 0x2802,
  TEXTURE_WRAP_T: 0x2803,
  CLAMP_TO_EDGE: 0x812f,
  NEAREST: 0x2600,
  LINEAR: 0x2601,
  NEAREST_MIPMAP_NEAREST: 0x2700,
};

/**
 * The optional fields are set by texImage2D(), so they stay undefined on a texture that was made
 * but got no upload. `params` is keyed by the GL parameter number.
 */
interface FakeTexture {
  id: number;
  format?: number;
  size?: [number, number];
  bytes?: number;
  params: Record<number, number>;
  mipmap: boolean;
  alignment?: number;
}

/** A graphics context that records what each texture got. */
function recordingGL(options: { lost?: boolean; failAfter?: number } = {}) {
  // Keeps deleted textures too, so it shows the order of creation, and `id` is the index in it.
  const textures: FakeTexture[] = [];
  const deleted: FakeTexture[] = [];
  // Uploads and parameters go to whatever was bound last, as in GL; without a bind they raise a
  // type error here.
  let bound: FakeTexture | null = null;
  // The GL default, so an upload with no alignment set before it is recorded with 4.
  let alignment = 4;
  const gl = {
    ...GLC,
    isContextLost: () => !!options.lost,
    createTexture: () => {
      if (options.failAfter !== undefined && textures.length >= options.failAfter) return null;
      const texture: FakeTexture = { id: textures.length, params: {}, mipmap: false };
      textures.push(texture);
      return texture;
    },
    bindTexture: (_target: number, texture: FakeTexture | null) => void (bound = texture),
    pixelStorei: (name: number, value: number) => void (name === GLC.UNPACK_ALIGNMENT && (alignment = value)),
    texImage2D: (
      _t: number,
      _l: number,
      internal: number,
      w: number,
      h: number,
      _b: number,
      format: number,
      _type: number,
      data: Uint8Array,
    ) => {
      // WebGL 1 demands that the two formats be equal.
      expect(internal).toBe(format);
      // The alignment is copied at upload time, when it matters: with 4, the rows of a 2 x 2
      // one-byte image would be read as padded to 4 bytes, needing 4 + 2 = 6 bytes where only 4
      // are given.
      Object.assign(bound!, { format, size: [w, h], bytes: data.length, alignment });
    },
    texParameteri: (_t: number, name: number, value: number) => void (bound!.params[name] = value),
    generateMipmap: () => void (bound!.mipmap = true),
    deleteTexture: (texture: FakeTexture) => void deleted.push(texture),
    isTexture: (texture: FakeTexture) => textures.includes(texture) && !deleted.includes(texture),
  };
  return { gl: gl as unknown as WebGL2RenderingContext, textures, deleted };
}

beforeEach(async () => {
  vi.resetModules();
  const Thread = (await import('../../../src/Core/Thread')).Thread;
  Client = (await import('../../../src/Core/Client')).Client;
  ({ MAIN_THREAD_FORMATS } = await import('../../../src/Loaders/Formats/MainThreadFormats'));
  Client.useFormats(MAIN_THREAD_FORMATS);
  Configs = (await import('../../../src/Core/Configs')).Configs;
  MemoryManager = (await import('../../../src/Core/MemoryManager')).MemoryManager;
  GLObjects = (await import('../../../src/Utils/GLObjects')).GLObjects;
  posted = [];
  Thread.init({
    postMessage: (m) => void posted.push(m as ThreadRequest),
    addEventListener: (_t, l) => void (listener = l),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The file name of a file request. */
const nameOf = (request: ThreadRequest): unknown => (request.data as { filename?: unknown } | null)?.filename;

/** Answers the request for `filename` as the worker would. */
function answer(filename: string, result: unknown, error: string | null = null): void {
  // Takes the first request of that name, so one must have been posted. The uid ties the reply to
  // it, and the request's data goes back as the third argument.
  const request = posted.find((m) => nameOf(m) === filename)!;
  listener({ data: { uid: request.uid, arguments: [result, error, request.data] } } as MessageEvent);
}

/** Loads a name through the file interface and waits for its entry to end. */
async function load<N extends string>(
  filename: N,
  result: unknown,
): Promise<{ data: FileResult<N>; error: string | null }> {
  // The promise's executor runs at once, so loadFile() has posted its request by the time answer()
  // looks for it. Both callbacks resolve, which lets a test check a failure as a plain value.
  const outcome = new Promise<{ data: FileResult<N>; error: string | null }>((resolve) =>
    Client.loadFile(
      filename,
      (data) => resolve({ data, error: null }),
      (error) => resolve({ data: null as FileResult<N>, error }),
    ),
  );
  answer(filename, result);
  return outcome;
}

/**
 * Replaces the method on Client itself, so it must be called before load(); the module reset
 * brings the next test a new Client.
 */
const useGraphics = (gl: WebGL2RenderingContext | null, pixelPerfectSprites = false) =>
  (Client.graphics = () => Promise.resolve({ gl, pixelPerfectSprites }));

/**
 * Type 1 has four bytes a pixel, the others one: frame(0, 4, 2) holds 8 bytes, frame(1, 2, 2)
 * holds 16.
 */
const frame = (type: number, width: number, height: number) => ({
  type,
  width,
  height,
  data: new Uint8Array(width * height * (type === 1 ? 4 : 1)),
});
/**
 * A null palette stays null, since the default is used only for undefined. Both index fields start
 * with the same value.
 */
const sprite = (
  rgbaIndex: number,
  frames: ReturnType<typeof frame>[],
  palette: Uint8Array | null = new Uint8Array(1024),
) => ({
  frames,
  palette,
  rgba_index: rgbaIndex,
  old_rgba_index: rgbaIndex,
});

describe('sprites', () => {
  it.each([
    ['linear RGBA frames and nearest palette frames', false, GLC.LINEAR],
    ['nearest for every frame with pixel-perfect sprites', true, GLC.NEAREST],
  ])('get a texture per frame and a palette texture: %s', async (_case, pixelPerfect, rgbaFilter) => {
    const { gl, textures } = recordingGL();
    useGraphics(gl, pixelPerfect);
    const { data } = await load('data\\sprite\\a.spr', sprite(1, [frame(0, 4, 2), frame(1, 2, 2)]));
    // One texture for each frame in order, then the palette as 256 x 1 RGBA, 256 * 4 = 1,024
    // bytes. Alignment 1 is needed because the length of a one-byte row needn't be a multiple of
    // four.
    expect(textures.map((t) => [t.format, t.size, t.bytes, t.alignment])).toEqual([
      [GLC.LUMINANCE, [4, 2], 8, 1],
      [GLC.RGBA, [2, 2], 16, 1],
      [GLC.RGBA, [256, 1], 1024, 1],
    ]);
    // Palette frames hold indexes, so blending neighbours would give unrelated colours; only the
    // RGBA frame follows the setting.
    expect(textures.map((t) => t.params[GLC.TEXTURE_MIN_FILTER])).toEqual([GLC.NEAREST, rgbaFilter, GLC.NEAREST]);
    for (const texture of textures) {
      expect([texture.params[GLC.TEXTURE_WRAP_S], texture.params[GLC.TEXTURE_WRAP_T]]).toEqual([
        GLC.CLAMP_TO_EDGE,
        GLC.CLAMP_TO_EDGE,
      ]);
      expect(texture.params[GLC.TEXTURE_MAG_FILTER]).toBe(texture.params[GLC.TEXTURE_MIN_FILTER]);
    }
    expect(data.frames.map((f) => f.texture)).toEqual([textures[0], textures[1]]);
    expect(data.texture).toBe(textures[2]);
  });

  it('with an empty frame still load, the empty frame as a 0 x 0 texture', async () => {
    const { gl, textures } = recordingGL();
    useGraphics(gl, false);
    const { data } = await load('data\\sprite\\empty.spr', sprite(1, [frame(0, 0, 0), frame(0, 2, 2)]));
    expect(textures.map((t) => t.size)).toEqual([
      [0, 0],
      [2, 2],
      [256, 1],
    ]);
    expect(data.frames[0]?.texture).toBe(textures[0]);
  });

  it('whose frames are all RGBA get no palette texture', async () => {
    const { gl, textures } = recordingGL();
    useGraphics(gl);
    const { data } = await load('a.spr', sprite(0, [frame(1, 1, 1)], null));
    expect(textures).toHaveLength(1);
    expect(data.texture).toBeUndefined();
  });

  // The first and last cases put a good frame before the bad one, so there is a texture to free:
  // the first makes a 2 x 2 texture, then stops at 15 bytes where 2 * 2 * 4 = 16 are needed.
  it.each([
    [
      'a frame with fewer bytes than its size',
      () => sprite(0, [frame(1, 2, 2), { ...frame(1, 2, 2), data: new Uint8Array(15) }]),
      /2x2 texture needs 16 bytes/,
    ],
    ['palette frames without a palette', () => sprite(1, [frame(0, 2, 2)], null), /palette needs 1024 bytes/],
    [
      'a palette shorter than 1,024 bytes',
      () => sprite(1, [frame(0, 2, 2)], new Uint8Array(1000)),
      /palette needs 1024 bytes/,
    ],
    [
      'an unknown frame type',
      () => sprite(0, [frame(1, 1, 1), { ...frame(1, 1, 1), type: 7 }]),
      /Unknown frame type 7/,
    ],
  ])('fail on %s, freeing the textures made so far', async (_case, make, error) => {
    const { gl, textures, deleted } = recordingGL();
    useGraphics(gl);
    const outcome = await load('a.spr', make());
    expect(outcome.data).toBeNull();
    expect(outcome.error).toMatch(error);
    expect(deleted).toEqual(textures);
  });

  // These contexts are made while the tests are collected, before beforeEach runs; that works
  // because recordingGL() uses none of the modules imported there.
  it.each([
    ['no graphics context', null, /No graphics context/],
    ['a lost context', recordingGL({ lost: true }).gl, /context is lost/],
    ['a context that makes no texture', recordingGL({ failAfter: 0 }).gl, /Can't create a texture/],
  ])('fail with %s', async (_case, gl, error) => {
    useGraphics(gl);
    expect((await load('a.spr', sprite(0, [frame(1, 1, 1)]))).error).toMatch(error);
  });
});

describe('palettes', () => {
  it.each([
    ['without mipmaps', false, GLC.NEAREST, false],
    ['with mipmaps when "enableMipmap" is on', true, GLC.NEAREST_MIPMAP_NEAREST, true],
  ])('get a 256 x 1 nearest texture %s', async (_case, mipmap, minFilter, generated) => {
    Configs.set('enableMipmap', mipmap);
    const { gl, textures } = recordingGL();
    useGraphics(gl);
    const bytes = new Uint8Array(1024);
    const { data } = await load('data\\palette\\a.pal', bytes);
    expect(data).toEqual({ palette: bytes, texture: textures[0] });
    expect([
      textures[0]!.size,
      textures[0]!.params[GLC.TEXTURE_MAG_FILTER],
      textures[0]!.params[GLC.TEXTURE_MIN_FILTER],
      textures[0]!.mipmap,
    ]).toEqual([[256, 1], GLC.NEAREST, minFilter, generated]);
  });

  it('shorter than 1,024 bytes fail, so their callers are answered', async () => {
    useGraphics(recordingGL().gl);
    // A step that failed without reaching the error callback would leave load() waiting instead of
    // giving this value.
    expect(await load('a.pal', new Uint8Array(1023))).toEqual({
      data: null,
      error: expect.stringMatching(/palette needs 1024 bytes/) as unknown,
    });
  });
});

describe('effect animations', () => {
  // Makes new objects for each test. The name a.bmp stands in both layers, which lets the test
  // count its requests.
  const effect = () => ({
    layernum: 2,
    layers: [
      { texcnt: 2, texname: ['data\\texture\\effect\\a.bmp', 'data\\texture\\effect\\b.tga'] },
      { texcnt: 1, texname: ['data\\texture\\effect\\a.bmp'] },
    ],
  });

  it('load at once; the slots fill with textures as they load, a failed one stays empty', async () => {
    const { gl } = recordingGL();
    useGraphics(gl);
    const webgl = (await import('../../../src/Utils/WebGL')).WebGL;
    // Calls back at once with a text that names the source, so a slot shows which answer filled
    // it.
    const texture = vi
      .spyOn(webgl, 'texture')
      .mockImplementation((_gl, source, callback) => (callback as (t: unknown) => void)(`gpu:${String(source)}`));
    const { data } = await load('data\\effect.str', effect());
    // Checked before a texture is answered: the entry has ended though its slots are all null.
    expect(data.layers.map((l) => l.materials)).toEqual([[null, null], [null]]);
    await vi.waitFor(() => expect(posted.map(nameOf)).toContain('data\\texture\\effect\\b.tga'), { timeout: 30_000 });
    // One request for the name that two layers use.
    expect(posted.filter((m) => nameOf(m) === 'data\\texture\\effect\\a.bmp')).toHaveLength(1);
    answer('data\\texture\\effect\\b.tga', null, "Can't get file");
    // The bitmap answered as a data URL already: without its step.
    Client.useFormats(MAIN_THREAD_FORMATS.filter(({ format }) => format.name !== 'bitmap'));
    answer('data\\texture\\effect\\a.bmp', 'data:image/png;base64,AA');
    expect(data.layers.map((l) => l.materials)).toEqual([
      ['gpu:data:image/png;base64,AA', null],
      ['gpu:data:image/png;base64,AA'],
    ]);
    // Once for each slot of a.bmp; the failed b.tga never gets this far.
    expect(texture).toHaveBeenCalledTimes(2);
  });

  it('a texture that arrives after the effect left the cache is deleted', async () => {
    const { gl, deleted } = recordingGL();
    useGraphics(gl);
    const webgl = (await import('../../../src/Utils/WebGL')).WebGL;
    let late: unknown = null;
    // Makes the texture through GLObjects, so that it is owned by the context and can be deleted
    // there, and keeps it for the last check.
    vi.spyOn(webgl, 'texture').mockImplementation((context, _source, callback) =>
      (callback as (t: unknown) => void)((late = GLObjects.createTexture(context))),
    );
    const { data } = await load('e.str', { layernum: 1, layers: [{ texcnt: 1, texname: ['t.tga'] }] });
    await vi.waitFor(() => expect(posted.map(nameOf)).toContain('t.tga'), { timeout: 30_000 });
    // The order is the point: the entry goes while its texture request is still open, and only
    // then comes the answer.
    MemoryManager.remove(gl, 'e.str');
    answer('t.tga', new Uint8Array([1]));
    expect(data.layers[0]?.materials).toEqual([null]);
    expect(deleted).toEqual([late]);
  });

  it('without a graphics context load with empty slots and ask for no texture', async () => {
    useGraphics(null);
    const { data } = await load('e.str', effect());
    // Gives work still queued a turn, so that a texture request sent late would show in `posted`,
    // where only the effect's own belongs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(data.layers[0]?.materials).toEqual([null, null]);
    expect(posted).toHaveLength(1);
  });
});

describe('bitmaps', () => {
  it('a picture that cannot be decoded fails its entry and releases its object URL', async () => {
    const texture = (await import('../../../src/Utils/Texture')).Texture;
    // The callback's argument tells whether decoding worked; false stands for a picture that can't
    // be read.
    vi.spyOn(texture, 'load').mockImplementation((_data, callback) => callback.call(undefined, false));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    expect(await load('a.bmp', 'blob:http://page/1')).toEqual({
      data: null,
      error: "Client::loadFile() - Can't decode the image",
    });
    expect(revoke).toHaveBeenCalledWith('blob:http://page/1');
  });

  it("the worker's keyed data URL is taken as it is, nothing decoded on the page", async () => {
    const texture = (await import('../../../src/Utils/Texture')).Texture;
    const decode = vi.spyOn(texture, 'load');
    expect(await load('a.bmp', 'data:image/png;base64,AAAA')).toEqual({
      data: 'data:image/png;base64,AAAA',
      error: null,
    });
    expect(decode).not.toHaveBeenCalled();
  });

  it('a decoded picture becomes a PNG data URL', async () => {
    const texture = (await import('../../../src/Utils/Texture')).Texture;
    // The decoded canvas is handed to the callback as `this`, with true for success. This fake
    // repeats the type it is asked for, so image/png in the result shows what the step requested.
    const canvas = { toDataURL: (type: string) => `data:${type};base64,xyz` } as unknown as HTMLCanvasElement;
    vi.spyOn(texture, 'load').mockImplementation((_data, callback) => callback.call(canvas, true));
    expect(await load('a.bmp', 'blob:http://page/2')).toEqual({ data: 'data:image/png;base64,xyz', error: null });
  });
});
