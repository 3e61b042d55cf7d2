// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeGL, fakeId, GL_VALUES as G, type FakeGL } from './FakeGL';

/**
 * Type-only imports are erased, so they load no module before the reset in beforeEach.
 */
type PostProcessModule = typeof import('../../src/Renderer/Effects/PostProcess');
type Pass = import('../../src/Renderer/Effects/PostProcess').PostProcessPass;
type Buffer = import('../../src/Renderer/Effects/PostProcess').PostProcessBuffer;
type TestedPass = Pass & { setActive?(on: boolean): void; buffer?(): Buffer | null };

/**
 * These are filled again before each test, because every test works on freshly loaded modules; a
 * reference kept from an earlier test would point at stale state.
 */
let PP: PostProcessModule['PostProcess'];
let GraphicsSettings: typeof import('../../src/Preferences/GraphicsSettings').GraphicsSettings;
let Camera: typeof import('../../src/Renderer/Camera').Camera;
let passes: Record<string, TestedPass>;
let gl: FakeGL;

/**
 * One list serves all passes. A uniform missing here is not reported by the fake program, so a new
 * pass uniform has to be added before a test can see its value.
 */
const UNIFORMS = [
  'uTexture',
  'uSceneTexture',
  'uBloomTexture',
  'uBloomThreshold',
  'uBloomSoftKnee',
  'uTexelSize',
  'uBloomIntensity',
  'uFocusRadius',
  'uFocusFalloff',
  'uEdgeThreshold',
  'uEdgeThresholdMin',
  'uSubpix',
  'uContrast',
  'uSharpening',
  'uPower',
  'uEdgeSlope',
  'uVibrance',
  'uVibranceRGBBalance',
  'uAspectRatio',
];
const ATTRIBUTES = ['aPosition', 'aTextureCoord'];

/** A fake context whose programs report every uniform and attribute of the passes. */
function passGL(width = 800, height = 600): FakeGL {
  const context = createFakeGL(width, height);
  // The two count queries get the list lengths; every other query, the link status among them,
  // gets true.
  context.returns.getProgramParameter = (_program: unknown, name: number) =>
    name === G.ACTIVE_UNIFORMS ? UNIFORMS.length : name === G.ACTIVE_ATTRIBUTES ? ATTRIBUTES.length : true;
  context.returns.getActiveUniform = (_program: unknown, i: number) => ({ name: UNIFORMS[i] });
  context.returns.getActiveAttrib = (_program: unknown, i: number) => ({ name: ATTRIBUTES[i] });
  // The index is the location, so aPosition is 0 and aTextureCoord is 1, as the VerticalFlip test
  // expects. An unknown name gives -1, as in WebGL.
  context.returns.getAttribLocation = (_program: unknown, name: string) => ATTRIBUTES.indexOf(name);
  return context;
}

/**
 * Each name is both the file name and the name of its export, which the dynamic import in
 * beforeEach relies on.
 */
const ORDER = ['Bloom', 'GaussianBlur', 'FXAA', 'CAS', 'Cartoon', 'Vibrance', 'VerticalFlip', 'Blind', 'Upsampling'];

beforeEach(async () => {
  // The reset has to come before the imports. The chain, the settings, the camera and the passes
  // then come from the same fresh load, so a setting changed in a test reaches the passes that
  // read it.
  vi.resetModules();
  localStorage.clear();
  PP = (await import('../../src/Renderer/Effects/PostProcess')).PostProcess;
  GraphicsSettings = (await import('../../src/Preferences/GraphicsSettings')).GraphicsSettings;
  Camera = (await import('../../src/Renderer/Camera')).Camera;
  passes = {};
  for (const name of ORDER) {
    const module = (await import(`../../src/Renderer/Effects/Shaders/${name}.ts`)) as Record<string, TestedPass>;
    passes[name] = module[name]!;
  }
  gl = passGL();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A pass that records what the chain hands it. */
function probePass(name: string, log: string[], active = true): Pass {
  // The program exists only between init and dispose, which lets a test make a pass without
  // program by replacing init.
  let program: object | null = null;
  return {
    init: () => {
      program = { name };
    },
    // One line per draw, such as "p0:S->O", or "->screen" when the target is null. Probes that
    // share a log also record their order.
    render: (_gl, input, target) => log.push(`${name}:${fakeId(input)}->${target ? fakeId(target.texture) : 'screen'}`),
    isActive: () => active,
    program: () => program,
    dispose: () => {
      program = null;
    },
  };
}

/**
 * Width and height are the third and fourth arguments of renderbufferStorage. gl is read at call
 * time, so this also works after a test has replaced the context.
 */
const framebufferSizes = () => gl.callsOf('renderbufferStorage').map((call) => [call[2], call[3]]);

describe('registration', () => {
  it('builds each pass at once and keeps the registration order', () => {
    for (const name of ORDER) PP.register(passes[name]!, gl);
    expect(PP.effects).toEqual(ORDER.map((name) => passes[name]));
    expect(PP.effects.every((pass) => pass.program())).toBe(true);
  });

  it.each(['dispose', 'render', 'init', 'isActive', 'program'])(
    'a module without %s is refused with the format message',
    (missing) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The spread makes a copy whose member can be deleted; the double cast below then gets the
      // incomplete object past the type check.
      const module = { ...probePass('x', []) } as Record<string, unknown>;
      delete module[missing];
      PP.register(module as unknown as Pass, gl);
      expect(PP.effects).toEqual([]);
      expect(error).toHaveBeenCalledWith('[PostProcess] Incorrect modular Post-Process format registered - please Fix');
    },
  );

  it('a pass whose shaders do not build logs its message, stays registered without program and draws nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both the compile and the link status fail, so the pass cannot get a program whichever of
    // them it asks for.
    gl.returns.getShaderParameter = () => false;
    gl.returns.getProgramParameter = () => false;
    gl.returns.getShaderInfoLog = () => 'syntax';
    PP.register(passes.FXAA!, gl);
    expect(PP.effects).toEqual([passes.FXAA]);
    // the failed link shows at the first look at the program
    expect(passes.FXAA!.program()).toBeNull();
    expect(error).toHaveBeenCalledWith('Error compiling FXAA shader.', expect.any(Error));
    // The pass is switched on first, so that the missing program, not an inactive pass, is what
    // keeps it from drawing.
    GraphicsSettings.fxaaEnabled = true;
    gl.reset();
    passes.FXAA!.render(gl, {}, null);
    expect(gl.calls).toEqual([]);
  });
});

describe('the chain', () => {
  it('with no pass active the scene is drawn straight onto the screen and both buffers still exist at full size', () => {
    PP.register(probePass('a', [], false), gl);
    // The calls made by register are dropped here, so the checks below see only what prepare does.
    gl.reset();
    PP.prepare(gl);
    expect(gl.callsOf('bindFramebuffer').at(-1)).toEqual([G.FRAMEBUFFER, null]);
    expect(gl.callsOf('viewport').at(-1)).toEqual([0, 0, 800, 600]);
    expect(gl.callsOf('clear').at(-1)).toEqual([G.COLOR_BUFFER_BIT | G.DEPTH_BUFFER_BIT]);
    expect([PP.readFbo?.width, PP.readFbo?.height, PP.writeFbo?.width, PP.writeFbo?.height]).toEqual([
      800, 600, 800, 600,
    ]);
    gl.reset();
    PP.render(gl);
    // The scene is already on the screen, so render has nothing to copy and makes no GL call at
    // all.
    expect(gl.calls).toEqual([]);
  });

  // The passes swap source and target at each step, so none reads the texture it draws into. With
  // p1 and p3 active, p1 takes the scene and p3, as the last active one, goes to the screen.
  it.each<[string, boolean[], string[]]>([
    ['one active pass reads the scene buffer and draws onto the screen', [true], ['p0:S->screen']],
    [
      'three passes alternate the buffers, the last draws onto the screen',
      [true, true, true],
      ['p0:S->O', 'p1:O->S', 'p2:S->screen'],
    ],
    ['inactive passes are left out', [false, true, false, true], ['p1:S->O', 'p3:O->screen']],
  ])('%s', (_name, actives, expected) => {
    const log: string[] = [];
    actives.forEach((active, i) => PP.register(probePass(`p${i}`, log, active), gl));
    PP.prepare(gl);
    // The scene goes into the write buffer; name the two buffers' textures S (scene) and O (other).
    const scene = PP.writeFbo!;
    // The names can be given only after prepare, which makes the buffers, and must be in place
    // before render, when the probes write them to the log.
    Object.assign(scene.texture, { id: 'S' });
    Object.assign(PP.readFbo!.texture, { id: 'O' });
    expect(gl.callsOf('bindFramebuffer').at(-1)).toEqual([G.FRAMEBUFFER, scene.framebuffer]);
    PP.render(gl);
    expect(log).toEqual(expected);
  });

  it('a pass without program is passed over, so the next pass still gets the picture', () => {
    const log: string[] = [];
    const broken = probePass('broken', log);
    // init is the only place where the probe sets its program, so program() stays null although
    // isActive still says true.
    broken.init = () => {};
    PP.register(probePass('a', log), gl);
    PP.register(broken, gl);
    PP.prepare(gl);
    Object.assign(PP.writeFbo!.texture, { id: 'S' });
    PP.render(gl);
    // 'a' has to count as the last pass and draw onto the screen. Were the broken pass counted,
    // the picture would end in the other buffer and never be shown.
    expect(log).toEqual(['a:S->screen']);
  });

  // Performance mode scales by 0.75 and rounds down: 1001 becomes 750.75 and then 750, 601 becomes
  // 450.75 and then 450.
  it.each<[string, boolean, number, number, number[]]>([
    ['full size', false, 1001, 601, [1001, 601]],
    ['performance mode', true, 1001, 601, [750, 450]],
  ])('buffers at %s', (_name, performance, width, height, size) => {
    GraphicsSettings.performanceMode = performance;
    gl = passGL(width, height);
    PP.recreateFbo(gl, width, height);
    expect([PP.readFbo!.width, PP.readFbo!.height]).toEqual(size);
    // The size appears twice, once for each of the two buffers.
    expect(framebufferSizes()).toEqual([size, size]);
  });

  it('a resize to the same size re-creates nothing; a performance-mode change is picked up by the next frame', () => {
    PP.recreateFbo(gl, 800, 600);
    gl.reset();
    PP.recreateFbo(gl, 800, 600);
    PP.prepare(gl);
    expect(gl.callsOf('createFramebuffer')).toEqual([]);
    // The canvas stays at 800 by 600; only the scale changes, to 600 by 450. prepare has to
    // compare the scaled size to notice it.
    GraphicsSettings.performanceMode = true;
    PP.prepare(gl);
    expect(framebufferSizes()).toEqual([
      [600, 450],
      [600, 450],
    ]);
  });

  it('an incomplete framebuffer is logged and gives no buffer: the frame goes straight to the screen, the next frame tries again', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    PP.register(probePass('a', log), gl);
    // 0x8cd6 is 36054 in decimal, the number expected in the logged message.
    gl.returns.checkFramebufferStatus = 0x8cd6;
    PP.prepare(gl);
    expect(error).toHaveBeenCalledWith(
      'WebGL::createFramebuffer failed (likely OOM or context loss):',
      expect.any(Error),
    );
    expect(String(error.mock.calls[0]![1])).toContain(
      'WebGL::createFramebuffer() - Incomplete Framebuffer! Status: 36054',
    );
    expect([PP.readFbo, PP.writeFbo]).toEqual([null, null]);
    expect(gl.callsOf('bindFramebuffer').at(-1)).toEqual([G.FRAMEBUFFER, null]);
    // Nothing half made is left behind.
    expect(gl.callsOf('deleteTexture')).toHaveLength(2);
    // The pass is active, yet without buffers render must leave the scene that is already on the
    // screen alone.
    PP.render(gl);
    expect(log).toEqual([]);
    // With the override gone the fake reports its default status again, and the next prepare makes
    // the buffers without any outside call.
    delete gl.returns.checkFramebufferStatus;
    PP.prepare(gl);
    expect(PP.readFbo).not.toBeNull();
  });

  it('a new buffer releases the one it replaces', () => {
    PP.recreateFbo(gl, 800, 600);
    // Keep the old buffer in hand, since recreateFbo replaces the property. Its framebuffer and
    // texture must both be deleted, or each resize would leak GPU memory.
    const old = PP.readFbo!;
    PP.recreateFbo(gl, 400, 300);
    expect(gl.callsOf('deleteFramebuffer').map((call) => call[0])).toContain(old.framebuffer);
    expect(gl.callsOf('deleteTexture').map((call) => call[0])).toContain(old.texture);
  });

  it('clean empties both lists, frees both buffers and clears; the buffers return with the next frame', () => {
    const log: string[] = [];
    PP.register(probePass('a', log), gl);
    PP.prepare(gl);
    gl.reset();
    PP.dispose(gl);
    expect([PP.effects.length, PP.activeEffects.length, PP.readFbo, PP.writeFbo]).toEqual([0, 0, null, null]);
    expect(gl.callsOf('deleteFramebuffer')).toHaveLength(2);
    expect(gl.callsOf('clear')).toEqual([[G.COLOR_BUFFER_BIT | G.DEPTH_BUFFER_BIT]]);
    // The chain stays usable after dispose: prepare makes the buffers again even with no pass
    // registered.
    PP.prepare(gl);
    expect(PP.readFbo).not.toBeNull();
  });

  it('restartModules cleans and builds every pass again and drops the buffers', () => {
    const events: string[] = [];
    const pass = probePass('a', []);
    PP.register(
      {
        ...pass,
        // The wrappers note the call and hand it on to the probe, so its program still comes and
        // goes. The first 'init' comes from register, the other two events from restartModules.
        init: (c) => (events.push('init'), pass.init(c)),
        dispose: (c) => (events.push('dispose'), pass.dispose(c)),
      },
      gl,
    );
    PP.prepare(gl);
    PP.restartModules(gl);
    expect(events).toEqual(['init', 'dispose', 'init']);
    expect([PP.activeEffects.length, PP.readFbo, PP.writeFbo]).toEqual([0, null, null]);
  });

  it('recreateFbo hands the scaled size to every pass that has it, active or not', () => {
    const sizes: number[][] = [];
    // The probe is inactive but must still be told, since it could be switched on later without
    // another resize. It gets 750 by 450, not the canvas size.
    PP.register({ ...probePass('a', [], false), recreateFbo: (_gl, w, h) => sizes.push([w, h]) }, gl);
    GraphicsSettings.performanceMode = true;
    PP.recreateFbo(gl, 1001, 601);
    expect(sizes).toEqual([[750, 450]]);
  });
});

describe('pass uniforms', () => {
  /** The uniform values a pass sets in one draw, by name. */
  function uniformsOf(name: string): Record<string, unknown[]> {
    const pass = passes[name]!;
    PP.register(pass, gl);
    // Passes without a settings switch are turned on here; for the others the caller sets the
    // toggle in GraphicsSettings first.
    pass.setActive?.(true);
    gl.reset();
    pass.render(gl, { id: 'input' }, null);
    const out: Record<string, unknown[]> = {};
    // A recorded call is the function name followed by its arguments, and a uniform's location
    // carries the name. If a uniform is set twice, the last value stays.
    for (const [fn, location, ...values] of gl.calls) {
      if (fn.startsWith('uniform')) out[(location as { uniform: string }).uniform] = values;
    }
    return out;
  }

  // A setting of 0 is not treated alike everywhere: the FXAA threshold, CAS sharpening, Cartoon
  // and Vibrance values fall back to their defaults, while CAS contrast keeps 0. A negative
  // vibrance passes through. The blur steps three texels instead of one.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown[]>]>([
    [
      'FXAA',
      'fxaaEnabled',
      {},
      {
        uEdgeThreshold: [0.125],
        uEdgeThresholdMin: [0],
        uSubpix: [0.25],
        uTexelSize: [1 / 800, 1 / 600],
        uTexture: [0],
      },
    ],
    ['FXAA', 'fxaaEnabled', { fxaaEdgeThreshold: 0 }, { uEdgeThreshold: [0.125] }],
    [
      'CAS',
      'casEnabled',
      { casSharpening: 0, casContrast: 0 },
      { uSharpening: [1], uContrast: [0], uTexelSize: [1 / 800, 1 / 600] },
    ],
    ['CAS', 'casEnabled', { casSharpening: 0.4, casContrast: 0.5 }, { uSharpening: [0.4], uContrast: [0.5] }],
    ['Cartoon', 'cartoonEnabled', { cartoonPower: 0, cartoonEdgeSlope: 0 }, { uPower: [1.5], uEdgeSlope: [1.5] }],
    ['Vibrance', 'vibranceEnabled', { vibrance: 0 }, { uVibrance: [0.15], uVibranceRGBBalance: [1, 1, 1] }],
    ['Vibrance', 'vibranceEnabled', { vibrance: -0.3 }, { uVibrance: [-0.3] }],
    ['GaussianBlur', 'blur', {}, { uFocusRadius: [0.14], uFocusFalloff: [0.5], uTexelSize: [3 / 800, 3 / 600] }],
    ['Upsampling', 'performanceMode', {}, { uSceneTexture: [0] }],
  ])('%s (%s) with %j', (name, toggle, settings, expected) => {
    Object.assign(GraphicsSettings, { [toggle]: true }, settings);
    const seen = uniformsOf(name);
    // Only the uniforms named in the row are compared, so a row can test a single setting.
    for (const [uniform, values] of Object.entries(expected)) {
      values.forEach((value, i) => expect(seen[uniform]![i]).toBeCloseTo(value as number, 10));
    }
  });

  // Both values fall by 0.001 for each unit of zoom distance: 125 - 63 = 62 units take 0.062 off
  // 0.2 and off 0.5. The falloff stays 0.3 above the radius.
  it.each<[number, number, number]>([
    [63, 0.2, 0.5],
    [125, 0.138, 0.438],
  ])('Blind at zoom distance %s: radius %s, falloff %s, on a 4:3 screen', (zoom, radius, falloff) => {
    Camera.zoomFinal = zoom;
    const seen = uniformsOf('Blind');
    expect(seen.uFocusRadius![0]).toBeCloseTo(radius, 10);
    expect(seen.uFocusFalloff![0]).toBeCloseTo(falloff, 10);
    expect(seen.uAspectRatio).toEqual([800 / 600, 1]);
  });

  it('a pass draws its six vertices onto the target it is given, and only while active', () => {
    const pass = passes.Vibrance!;
    PP.register(pass, gl);
    gl.reset();
    pass.render(gl, {}, null);
    // The setting is still off here, so the first render must not even bind anything.
    expect(gl.calls).toEqual([]);
    GraphicsSettings.vibranceEnabled = true;
    pass.render(gl, {}, null);
    expect(gl.callsOf('drawArrays')).toEqual([[G.TRIANGLES, 0, 6]]);
    // The pass leaves no program, array buffer, framebuffer or 2D texture bound.
    expect(gl.calls.slice(-4)).toEqual([
      ['useProgram', null],
      ['bindBuffer', G.ARRAY_BUFFER, null],
      ['bindFramebuffer', G.FRAMEBUFFER, null],
      ['bindTexture', G.TEXTURE_2D, null],
    ]);
  });

  it('VerticalFlip draws its interleaved quad as a strip and clean switches it off', () => {
    const flip = passes.VerticalFlip!;
    PP.register(flip, gl);
    // Each vertex is x, y, u, v. Four floats take 16 bytes, which is the stride expected below,
    // and the texture coordinates start at byte 8.
    expect(gl.callsOf('bufferData').at(-1)![1]).toEqual(
      new Float32Array([-1, -1, 0, 0, 1, -1, 1, 0, -1, 1, 0, 1, 1, 1, 1, 1]),
    );
    flip.setActive!(true);
    gl.reset();
    flip.render(gl, {}, null);
    expect(gl.callsOf('vertexAttribPointer')).toEqual([
      [0, 2, G.FLOAT, false, 16, 0],
      [1, 2, G.FLOAT, false, 16, 8],
    ]);
    expect(gl.callsOf('drawArrays')).toEqual([[G.TRIANGLE_STRIP, 0, 4]]);
    flip.dispose(gl);
    expect(flip.isActive()).toBe(false);
    // Blind differs from VerticalFlip: dispose leaves its switch on, so it is still active when
    // its program is built again.
    passes.Blind!.setActive!(true);
    passes.Blind!.dispose(gl);
    expect(passes.Blind!.isActive()).toBe(true);
  });

  // 800 by 600 divided by 4 gives 200 by 150. In performance mode the canvas is first scaled to
  // 600 by 450 and then divided by 8, which gives 75 by 56.25, rounded down to 56.
  it.each<[boolean, number[]]>([
    [false, [200, 150]],
    [true, [75, 56]],
  ])(
    'Bloom (performance mode %s) keeps its private buffer at a quarter or an eighth of the scaled canvas',
    (performance, size) => {
      GraphicsSettings.performanceMode = performance;
      GraphicsSettings.bloom = true;
      const bloom = passes.Bloom!;
      PP.register(bloom, gl);
      bloom.render(gl, {}, null);
      expect([bloom.buffer!()!.width, bloom.buffer!()!.height]).toEqual(size);
      // The first render has the buffer in place, so the second one shows an ordinary frame, which
      // must create no framebuffer.
      gl.reset();
      const seen: Record<string, unknown[]> = {};
      bloom.render(gl, {}, null);
      // Bloom draws twice in a frame, and the values of both draws are gathered into one record.
      for (const [fn, location, ...values] of gl.calls)
        if (fn.startsWith('uniform')) seen[(location as { uniform: string }).uniform] = values;
      expect(seen).toMatchObject({
        uBloomThreshold: [0.88],
        uBloomSoftKnee: [0.45],
        uTexelSize: [4 / size[0]!, 4 / size[1]!],
        uBloomIntensity: [0.5],
      });
      expect(gl.callsOf('createFramebuffer')).toEqual([]);
      expect(gl.callsOf('drawArrays')).toHaveLength(2);
    },
  );

  it('Bloom without a private buffer raises to the frame loop', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    GraphicsSettings.bloom = true;
    PP.register(passes.Bloom!, gl);
    // This releases the private buffer from the first registration, so the failure set up below
    // cannot be hidden by a buffer that still works.
    passes.Bloom!.dispose(gl);
    PP.register(passes.Bloom!, gl);
    // 0 is not the complete status, so any buffer made from here on fails. The new canvas size
    // also rules out going on with a buffer of the old size.
    gl.returns.checkFramebufferStatus = 0;
    gl = Object.assign(gl, { canvas: { width: 640, height: 480 } });
    // Unlike the chain, which logs a failed buffer and falls back to the screen, Bloom throws, so
    // its caller has to handle the error. The string only has to occur in the message.
    expect(() => passes.Bloom!.render(gl, {}, null)).toThrow('Bloom::render()');
  });
});
