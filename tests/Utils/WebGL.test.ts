// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WebGL,
  compatibleAttributes,
  contextAttributes,
  isBadDriverCombination,
  isLegacyRuntime,
  isSoftwareRenderer,
  type GpuInfo,
} from '../../src/Utils/WebGL';
import { RendererServices, plugGraphicsHelpers } from '../../src/Renderer/RendererServices';
import { Configs } from '../../src/Core/Configs';
import { createFakeGL, GL_VALUES as G, type FakeGL } from '../Renderer/FakeGL';
import { GLObjects } from '../../src/Utils/GLObjects';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const APP = `${CHROME} CorvaneApp/2.1`;

let gl: FakeGL;
/** The page globals the helpers read and publish. */
const page = globalThis as Record<string, unknown>;

function setAgent(agent: string): void {
  // `userAgent` has a getter and no setter, so a plain assignment would not change it.
  // `configurable` lets the next call define it again.
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
}

beforeEach(() => {
  // The renderer's start hands its reader and mipmap setting to the helpers.
  plugGraphicsHelpers();
  // Linked programs are kept per context, so a new fake for each test starts with no programs and
  // an empty call record.
  gl = createFakeGL();
  setAgent(CHROME);
});

afterEach(() => {
  vi.restoreAllMocks();
  // These globals and the setting are not spies, so they have to be cleared by hand, or one test's
  // emulator or GPU record would show up in the next.
  delete page.CorvaneNative;
  delete page.__CORVANE_WEBGL_INFO__;
  Configs.set('enableMipmap', undefined);
});

describe('shaders and programs', () => {
  it('a source with a byte-order mark and blank lines compiles as if neither were there', () => {
    WebGL.compileShader(gl, '\uFEFF\n\n  \t#version 300 es\nvoid main() {}', G.VERTEX_SHADER);
    // GLSL ES 3.00 accepts `#version` only at the very start of the source, so even one blank line
    // before it would make the shader fail to compile.
    expect(gl.callsOf('shaderSource')[0]![1]).toBe('#version 300 es\nvoid main() {}');
  });

  it.each<[string, number, string]>([
    ['vertex', G.VERTEX_SHADER, 'WebGL::CompileShader() - Fail to compile Vertex shader: ERROR: 0:1'],
    ['fragment', G.FRAGMENT_SHADER, 'WebGL::CompileShader() - Fail to compile Fragment shader: ERROR: 0:1'],
  ])('a %s compile error throws with the log and deletes the shader', (_name, type, message) => {
    gl.returns.getShaderParameter = () => false;
    gl.returns.getShaderInfoLog = () => 'ERROR: 0:1';
    expect(() => WebGL.compileShader(gl, 'x', type)).toThrow(message);
    // The caller gets an exception instead of the shader and could not delete it itself.
    expect(gl.callsOf('deleteShader')).toHaveLength(1);
  });

  it('a link failure shows at the first look at the program: it is deleted with both shaders and raises the log', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the link status is false; the 0 for other names stands for no active attributes or
    // uniforms.
    gl.returns.getProgramParameter = (_p: unknown, name: number) => (name === G.LINK_STATUS ? false : 0);
    gl.returns.getProgramInfoLog = () => 'varyings differ';
    const program = WebGL.createShaderProgram(gl, 'v', 'f');
    expect(gl.callsOf('getProgramParameter')).toHaveLength(0);
    // Creating the program does not throw even though the link has failed. The status is read when
    // `uniform` or `attribute` is first touched, so that is where a caller has to expect the
    // error.
    expect(() => program.uniform).toThrow('WebGL::CreateShaderProgram() - Fail to link shaders : varyings differ');
    expect(gl.callsOf('deleteProgram')).toHaveLength(1);
    expect(gl.callsOf('deleteShader')).toHaveLength(2);
    expect(error).toHaveBeenCalledWith('Critical WebGL Shader Error:', expect.any(Error));
    expect(GLObjects.counts(gl)).toMatchObject({ Program: 0, Shader: 0 });
    // a later request links again
    WebGL.createShaderProgram(gl, 'v', 'f');
    // A failed program is not kept for its pair of sources, so the same request makes a second
    // link instead of returning the deleted program.
    expect(gl.callsOf('linkProgram')).toHaveLength(2);
  });

  it.each<[string, boolean[], string]>([
    ['vertex', [false, true], 'Fail to compile Vertex shader: ERROR: 0:1'],
    ['fragment', [true, false], 'Fail to compile Fragment shader: ERROR: 0:1'],
  ])('a %s compile error is named by the failed link and leaves nothing behind', (_name, compiled, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    gl.returns.getProgramParameter = (_p: unknown, name: number) => (name === G.LINK_STATUS ? false : 0);
    let asked = 0;
    // Statuses are handed out in the order they are asked for, vertex shader first: `[true,
    // false]` therefore means that the fragment shader failed.
    gl.returns.getShaderParameter = () => compiled[asked++];
    gl.returns.getShaderInfoLog = () => 'ERROR: 0:1';
    const program = WebGL.createShaderProgram(gl, 'v', 'f');
    // The compile log takes the place of the link log here, since a link that fails over an
    // uncompiled shader says little about the cause.
    expect(() => program.attribute).toThrow(message);
    expect(gl.callsOf('deleteProgram')).toHaveLength(1);
    expect(gl.callsOf('deleteShader')).toHaveLength(2);
  });

  it('a program of two sources is linked once per context, its status read once at its first use', () => {
    // Two attributes and one uniform are reported; the final `true` answers the link status.
    gl.returns.getProgramParameter = (_p: unknown, name: number) =>
      name === G.ACTIVE_ATTRIBUTES ? 2 : name === G.ACTIVE_UNIFORMS ? 1 : true;
    gl.returns.getActiveAttrib = (_p: unknown, i: number) => ({ name: ['aPosition', 'aTextureCoord'][i] });
    // Locations 3 and 5 differ from the indices 0 and 1, so a table filled with the index instead
    // of the location would fail.
    gl.returns.getAttribLocation = (_p: unknown, name: string) => (name === 'aPosition' ? 3 : 5);
    gl.returns.getActiveUniform = () => ({ name: 'uColors[0]' });
    const program = WebGL.createShaderProgram(gl, '\uFEFF\n  v', 'f');
    expect(gl.callsOf('shaderSource').map((c) => c[1])).toEqual(['v', 'f']);
    // no status is asked for before the first use: the driver may compile meanwhile
    expect([...gl.callsOf('getShaderParameter'), ...gl.callsOf('getProgramParameter')]).toEqual([]);
    expect(program.attribute).toEqual({ aPosition: 3, aTextureCoord: 5 });
    expect(program.uniform).toEqual({ 'uColors[0]': { uniform: 'uColors[0]' } });
    // Both tables have been read by now, yet the link status was asked for once: the first use
    // settles it for both.
    expect(gl.callsOf('getProgramParameter').filter((c) => c[1] === G.LINK_STATUS)).toHaveLength(1);
    // the shaders go once linked; the program stays for the next request and is not deleted by a release
    expect(gl.callsOf('deleteShader')).toHaveLength(2);
    // `toBe` asks for the same object, not an equal one: callers with the same two sources share a
    // program.
    expect(WebGL.createShaderProgram(gl, '\uFEFF\n  v', 'f')).toBe(program);
    // Because the program is shared, one user's release must not delete it under the others; the
    // counts below still show it alive.
    GLObjects.dispose(gl, program);
    expect(gl.callsOf('deleteProgram')).toHaveLength(0);
    expect(gl.callsOf('linkProgram')).toHaveLength(1);
    expect(GLObjects.counts(gl)).toMatchObject({ Program: 1, Shader: 0 });
    // another context, or this one after a loss, links its own
    GLObjects.contextLost(gl);
    expect(GLObjects.counts(gl).Program).toBe(0);
    expect(WebGL.createShaderProgram(gl, '\uFEFF\n  v', 'f')).not.toBe(program);
    // The sources are the same, but a WebGL program belongs to the context that made it and cannot
    // be used in another.
    expect(WebGL.createShaderProgram(createFakeGL(), '\uFEFF\n  v', 'f')).not.toBe(program);
  });
});

describe('small functions', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [256, 256],
    [257, 512],
  ])('toPowerOfTwo(%s) = %s', (n, expected) => {
    // Rounds up to the next power of two and leaves exact powers alone: 256 stays, 257 becomes
    // 512.
    expect(WebGL.toPowerOfTwo(n)).toBe(expected);
  });

  // Vendor, renderer and browser must all match; each of the last two rows changes one of them and
  // the check passes the driver.
  it.each<[string, string, string, boolean]>([
    ['Intel, SwiftShader and Chrome', 'Intel Inc.', 'Google SwiftShader', true],
    ['not SwiftShader', 'Intel Inc.', 'Intel Iris', false],
    ['not Intel', 'Google Inc.', 'Google SwiftShader', false],
  ])('the driver check with %s', (_name, vendor, renderer, bad) => {
    expect(isBadDriverCombination(vendor, renderer, CHROME)).toBe(bad);
  });

  // Edge and Opera carry `Chrome/` in their user agents too, so finding that word is not enough to
  // tell Chrome.
  it.each([
    ['Edge', `${CHROME} Edg/120.0`],
    ['Opera', `${CHROME} OPR/100.0`],
    ['Firefox', 'Mozilla/5.0 Firefox/120.0'],
  ])('a %s user agent never fails the driver check', (_name, agent) => {
    expect(isBadDriverCombination('Intel Inc.', 'Google SwiftShader', agent)).toBe(false);
  });

  it('detectBadWebGL reads the plain parameters and warns with the reason', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    gl.returns.getParameter = (name: number) =>
      ({ [G.VENDOR]: 'Intel', [G.RENDERER]: 'SwiftShader', [G.VERSION]: 'WebGL 2.0' })[name] ?? null;
    expect(WebGL.detectBadWebGL(gl)).toBe(true);
    expect(warn).toHaveBeenCalledWith('[WebGL] PostProcessing disabled due to WebGL compatibility issue:', {
      reason: 'Intel + Chrome + SwiftShader',
      vendor: 'Intel',
      renderer: 'SwiftShader',
      version: 'WebGL 2.0',
    });
    // A context that answers `null` for its names counts as good instead of raising an error on
    // the missing text.
    gl.returns.getParameter = () => null;
    expect(WebGL.detectBadWebGL(gl)).toBe(false);
  });

  it.each<[string, boolean]>([
    ['Google SwiftShader', true],
    ['llvmpipe (LLVM 15)', true],
    ['Software Rasterizer', true],
    ['softpipe', true],
    ['Adreno 640', false],
  ])('renderer %s is software: %s', (renderer, software) => {
    // The vendor is a neutral word, so the renderer's name alone decides these rows.
    expect(isSoftwareRenderer('Vendor', renderer)).toBe(software);
  });

  // The limit lies between `sdk_int` 25 and 26, and a missing number counts as old. `is_emulator`
  // must be the boolean, not the text "true". Text that is not JSON, or no text, gives false
  // without throwing.
  it.each<[unknown, boolean]>([
    ['{"is_emulator":true,"sdk_int":25}', true],
    ['{"is_emulator":true}', true],
    ['{"is_emulator":true,"sdk_int":26}', false],
    ['{"is_emulator":"true","sdk_int":21}', false],
    ['not json', false],
    [undefined, false],
  ])('runtime info %j is a legacy emulator: %s', (info, legacy) => {
    expect(isLegacyRuntime(info)).toBe(legacy);
  });
});

describe('context attributes', () => {
  it.each<[string, boolean, boolean, Record<string, unknown>]>([
    [
      'browser',
      false,
      false,
      {
        alpha: false,
        depth: true,
        stencil: false,
        antialias: true,
        premultipliedAlpha: false,
        preserveDrawingBuffer: true,
        desynchronized: false,
        powerPreference: 'high-performance',
      },
    ],
    [
      'app',
      true,
      false,
      { antialias: false, preserveDrawingBuffer: false, desynchronized: true, powerPreference: 'high-performance' },
    ],
    ['legacy emulator', true, true, { powerPreference: 'default' }],
  ])('defaults in the %s', (_name, inApp, legacy, expected) => {
    // `toMatchObject` checks the listed attributes only, so the app and emulator rows name just
    // what matters for them.
    expect(contextAttributes(undefined, inApp, legacy)).toMatchObject(expected);
  });

  // Attributes given by the caller win over the defaults. In the browser only the power preference
  // is added, while the app also fills in what is absent: `{ stencil: true }` keeps its stencil
  // and gains five more.
  it.each<[string, boolean, boolean, Record<string, unknown>, Record<string, unknown>]>([
    [
      'browser: only the power preference',
      false,
      false,
      { antialias: false },
      { antialias: false, powerPreference: 'high-performance' },
    ],
    [
      'app: absent ones filled',
      true,
      false,
      { stencil: true },
      {
        stencil: true,
        preserveDrawingBuffer: false,
        desynchronized: true,
        antialias: false,
        alpha: false,
        powerPreference: 'high-performance',
      },
    ],
    [
      'app: given ones kept',
      true,
      false,
      { alpha: true, powerPreference: 'low-power' },
      {
        alpha: true,
        powerPreference: 'low-power',
        preserveDrawingBuffer: false,
        desynchronized: true,
        antialias: false,
      },
    ],
    [
      'legacy emulator: not desynchronized',
      true,
      true,
      {},
      {
        desynchronized: false,
        powerPreference: 'default',
        preserveDrawingBuffer: false,
        antialias: false,
        alpha: false,
      },
    ],
  ])('given attributes, %s', (_name, inApp, legacy, given, expected) => {
    const out = contextAttributes(given, inApp, legacy);
    // `toEqual` makes the expected set complete: in the browser row an added `depth: true`, say,
    // would fail.
    expect(out).toEqual(expected);
  });

  it('the compatible retry keeps the requested depth and stencil only', () => {
    // The requested antialiasing is dropped, while `depth: false` survives as given and is not
    // mistaken for absent.
    expect(compatibleAttributes({ depth: false, stencil: true, antialias: true })).toEqual({
      alpha: false,
      antialias: false,
      depth: false,
      stencil: true,
      preserveDrawingBuffer: false,
    });
    // When absent, depth and stencil take the values WebGL itself defaults to.
    expect(compatibleAttributes({})).toMatchObject({ depth: true, stencil: false });
  });
});

describe('getContext', () => {
  /** A canvas answering context names from a table (a function may throw). */
  function canvasWith(answers: Record<string, () => unknown>) {
    const asked: Array<[string, unknown]> = [];
    const canvas = {
      getContext: (name: string, attributes: unknown) => {
        asked.push([name, attributes]);
        // A name missing from the table gives `null`, as a real canvas does for a context kind it
        // does not support.
        return answers[name]?.() ?? null;
      },
    } as unknown as HTMLCanvasElement;
    return { canvas, asked };
  }

  it('publishes the GPU record on the window and in an event, with the unmasked names when offered', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The extension object is empty, so its constants cannot be read from it; the names arrive
    // only if they are asked for by the numbers below.
    gl.returns.getExtension = (name: string) => (name === 'WEBGL_debug_renderer_info' ? {} : null);
    gl.returns.getParameter = (name: number) =>
      ({
        0x9245: 'Google Inc. (Intel)',
        0x9246: 'ANGLE (SwiftShader)',
        [G.MAX_TEXTURE_SIZE]: 8192,
        [G.MAX_RENDERBUFFER_SIZE]: 4096,
      })[name] ?? null;
    gl.returns.getContextAttributes = () => ({
      alpha: false,
      antialias: true,
      depth: true,
      desynchronized: false,
      preserveDrawingBuffer: true,
    });
    const events: unknown[] = [];
    // The listener is added before the context is requested, since the event is sent during that
    // call. `once` removes it again, so later tests do not add to this list.
    window.addEventListener('vaskmobile-webgl-info', (event) => events.push((event as CustomEvent<unknown>).detail), {
      once: true,
    });
    const { canvas, asked } = canvasWith({ webgl2: () => gl });
    expect(WebGL.getContext(canvas)).toBe(gl);
    expect(asked.map(([name]) => name)).toEqual(['webgl2']);
    const info = page.__CORVANE_WEBGL_INFO__ as GpuInfo;
    // Comparing the keys as a list fixes their order as well as their names.
    expect(Object.keys(info)).toEqual([
      'webgl',
      'legacyFallback',
      'vendor',
      'renderer',
      'software',
      'powerPreference',
      'alpha',
      'antialias',
      'premultipliedAlpha',
      'preserveDrawingBuffer',
      'desynchronized',
      'desynchronizedRequested',
      'depth',
      'stencil',
      'maxTextureSize',
      'maxRenderbufferSize',
      'maxCombinedTextureUnits',
    ]);
    // Gaps in the driver's answers get plain values: the unanswered texture unit limit becomes 0,
    // and `stencil`, left out of the context attributes above, becomes false.
    expect(info).toMatchObject({
      webgl: 2,
      legacyFallback: false,
      vendor: 'Google Inc. (Intel)',
      renderer: 'ANGLE (SwiftShader)',
      software: true,
      powerPreference: 'high-performance',
      antialias: true,
      depth: true,
      stencil: false,
      maxTextureSize: 8192,
      maxRenderbufferSize: 4096,
      maxCombinedTextureUnits: 0,
    });
    expect(events).toEqual([info]);
  });

  it('an attempt that throws is logged and the next name is tried', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { canvas, asked } = canvasWith({
      webgl2: () => {
        throw new Error('blocked');
      },
      'experimental-webgl2': () => gl,
    });
    expect(WebGL.getContext(canvas)).toBe(gl);
    expect(asked.map(([name]) => name)).toEqual(['webgl2', 'experimental-webgl2']);
    // Only the throwing attempt is logged; the second name succeeds and adds no error.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('without a WebGL 2 context it throws, without falling back to another kind', () => {
    // This canvas would answer to `webgl`, but that name must not be asked for: a WebGL 1 context
    // could not compile the `#version 300 es` shaders.
    const { canvas, asked } = canvasWith({ webgl: () => gl });
    expect(() => WebGL.getContext(canvas)).toThrow('WebGL::getContext() - WebGL2 is required but not available.');
    expect(asked.map(([name]) => name)).toEqual(['webgl2', 'experimental-webgl2']);
  });

  it.each<[string, boolean, string[]]>([
    [
      'whose first attempts fail, retries with the compatible attributes',
      true,
      ['webgl2', 'experimental-webgl2', 'webgl2'],
    ],
    ['whose first attempt succeeds, still says legacyFallback', false, ['webgl2']],
  ])('a legacy emulator %s', (_name, failFirst, names) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    setAgent(APP);
    // The runtime information comes as JSON text from a global object; 23 is below the limit, so
    // the device counts as a legacy emulator.
    page.CorvaneNative = { getRuntimeInfo: () => JSON.stringify({ is_emulator: true, sdk_int: 23 }) };
    let attempts = 0;
    // The counter rises only for `webgl2`. With `failFirst` the first request gives `null`, the
    // experimental name has no answer, and the second `webgl2` request gets the context.
    const { canvas, asked } = canvasWith({ webgl2: () => (++attempts === 1 && failFirst ? null : gl) });
    expect(WebGL.getContext(canvas)).toBe(gl);
    expect(asked.map(([name]) => name)).toEqual(names);
    if (failFirst)
      expect(asked.at(-1)![1]).toEqual({
        alpha: false,
        antialias: false,
        depth: true,
        stencil: false,
        preserveDrawingBuffer: false,
      });
    // The flag follows the kind of device, not the retry: it is true in both rows, although the
    // second needed one attempt only.
    expect((page.__CORVANE_WEBGL_INFO__ as GpuInfo).legacyFallback).toBe(true);
  });

  it('a failing GPU record is only a warning: nothing is published and the context is returned', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure comes after the context has been obtained, so it may cost the diagnostics but
    // not the context.
    gl.returns.getContextAttributes = () => {
      throw new Error('gone');
    };
    const { canvas } = canvasWith({ webgl2: () => gl });
    expect(WebGL.getContext(canvas)).toBe(gl);
    expect(warn).toHaveBeenCalledWith('[Corvane GPU] renderer diagnostics unavailable', expect.any(Error));
    expect(page.__CORVANE_WEBGL_INFO__).toBeUndefined();
  });
});

describe('texture upload', () => {
  /** A TGA decoder of a 2 x 1 picture of these pixels. */
  const decoderGiving = (rgba: number[]) => () => ({ width: 2, height: 1, data: Uint8ClampedArray.from(rgba) });

  beforeEach(() => {
    RendererServices.decodeTarga = decoderGiving([1, 2, 3, 255, 0, 0, 0, 0]);
    // The fake context counts as a WebGL 2 one.
    function FakeWebGL2(): void {}
    // `instanceof` looks for the constructor's prototype in the object's chain, so sharing the
    // fake's own prototype makes the test true. A plain function is needed, as the `prototype` of
    // a class cannot be reassigned.
    FakeWebGL2.prototype = Object.getPrototypeOf(gl) as object;
    vi.stubGlobal('WebGL2RenderingContext', FakeWebGL2);
  });

  afterEach(() => {
    RendererServices.decodeTarga = null;
    // Stubbed globals are not undone by `restoreAllMocks`, so they need a call of their own.
    vi.unstubAllGlobals();
  });

  it.each<[string, unknown, number, boolean]>([
    ['without enableMipmap: linear, no mipmaps', undefined, G.LINEAR, false],
    ['with enableMipmap: trilinear with generated mipmaps', true, G.LINEAR_MIPMAP_LINEAR, true],
  ])('%s', (_name, mipmap, minFilter, generated) => {
    Configs.set('enableMipmap', mipmap);
    const got: unknown[][] = [];
    // The content of the 18 bytes does not matter, since the decoder is replaced; they only have
    // to be more than none.
    WebGL.texture(
      gl,
      new Uint8Array(18),
      (texture, index, record) => got.push([texture.corvaneAlphaMode, index, record]),
      7,
      'x',
    );
    // One call, made before `texture` returns, with the extra arguments after the texture in their
    // order. The mode is `cutout` because the second decoded pixel is clear.
    expect(got).toEqual([['cutout', 7, 'x']]);
    // Gathered by parameter name, so the order of the calls is free and the last value set for a
    // name counts.
    const params = Object.fromEntries(
      gl.callsOf('texParameteri').map(([, name, value]): [string, unknown] => [String(name), value]),
    );
    expect(params).toEqual({
      [G.TEXTURE_MIN_FILTER]: minFilter,
      [G.TEXTURE_MAG_FILTER]: G.LINEAR,
      [G.TEXTURE_WRAP_S]: G.CLAMP_TO_EDGE,
      [G.TEXTURE_WRAP_T]: G.CLAMP_TO_EDGE,
    });
    // The trilinear filter needs the smaller levels: without them WebGL treats the texture as
    // incomplete and samples it as black.
    expect(gl.callsOf('generateMipmap')).toHaveLength(generated ? 1 : 0);
    // An alignment of 1 tells WebGL that rows follow each other without padding; no other unpack
    // setting is touched.
    expect(gl.callsOf('pixelStorei')).toEqual([[G.UNPACK_ALIGNMENT, 1]]);
    // from the decoded pixels: the size, then the bytes
    const upload = gl.callsOf('texImage2D')[0]!;
    // The nine-argument form takes width and height explicitly, 2 and 1 here, and the pixels as
    // its last argument, at index 8.
    expect(upload.slice(0, 8)).toEqual([G.TEXTURE_2D, 0, G.RGBA, 2, 1, 0, G.RGBA, G.UNSIGNED_BYTE]);
    expect(Array.from(upload[8] as Uint8Array)).toEqual([1, 2, 3, 255, 0, 0, 0, 0]);
  });

  it('a texture requested while the context is lost is skipped with a warning; its callback never runs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    gl.lost = true;
    const callback = vi.fn();
    WebGL.texture(gl, new Uint8Array(18), callback);
    expect(callback).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('WebGL::texture - context lost, skipping texture creation');
    // The check for a lost context comes before any object is made, so there is nothing to
    // release.
    expect(gl.callsOf('createTexture')).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['missing data', null],
    ['an empty buffer', new Uint8Array(0)],
  ])('%s never calls back', (_name, data) => {
    const callback = vi.fn();
    WebGL.texture(gl, data, callback);
    // `Texture.load` reports missing data with `false`; here the caller hears nothing, so code
    // that waits for this callback must not count on it.
    expect(callback).not.toHaveBeenCalled();
  });

  it('a TGA the reader rejects logs its message and never calls back', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    RendererServices.decodeTarga = () => {
      throw new Error('Targa::load() - Not enough data to contain header');
    };
    const callback = vi.fn();
    WebGL.texture(gl, new Uint8Array(3), callback);
    expect(callback).not.toHaveBeenCalled();
    // The log carries the `[Texture]` prefix and the decoder's own message, just as a rejected
    // picture does in `Texture.load`.
    expect(error).toHaveBeenCalledWith('[Texture]', 'Targa::load() - Not enough data to contain header');
  });

  it('an error of the callback itself is logged and goes no further', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The callback runs inside the guarded part of the upload, so its exception ends in the log
    // and the code that requested the texture carries on.
    expect(() =>
      WebGL.texture(gl, new Uint8Array(18), () => {
        throw new Error('caller');
      }),
    ).not.toThrow();
    expect(error).toHaveBeenCalledWith('WebGL::texture creation error:', expect.any(Error));
  });
});
