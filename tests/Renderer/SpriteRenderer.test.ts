// The sprite drawer: the GL batch and its state cache (blend, textures, layer bias, rotation), the
// effect passes' runs of queued quads, the depth switch and its nesting, the preview that leaves
// everything as it was, and the canvas mode's pixel expansion.
import { beforeEach, describe, expect, it } from 'vitest';
import { depthBias, expandFrame, SpriteRenderer } from '../../src/Renderer/SpriteRenderer';
import { QUAD_FLOATS } from '../../src/Renderer/SpriteBatch';
import { mat4 } from '../../src/Utils/glMatrix';
import { createSceneGL } from './Map/SceneGL';
import type { FakeGL } from './FakeGL';

/**
 * Fog is asked for but the map has no entry for it (`exist` is false), so the shader's fog switch
 * is expected to be 0.
 */
const fog = { use: true, exist: false, near: 1, far: 2, color: new Float32Array([1, 1, 1]) };
let gl: FakeGL;
const texture = { id: 'frame' } as unknown as WebGLTexture;

/**
 * Starts a batch and then drops the calls that took, so a test counts what its sprites cause.
 */
function bind(): void {
  SpriteRenderer.bind3DContext(gl, mat4.create(), mat4.create(), fog);
  gl.reset();
}

/**
 * A plain visible sprite. The drawer's fields are static and keep their values from test to test,
 * so those that decide whether and how it is drawn are set anew.
 */
function sprite(): void {
  SpriteRenderer.image.texture = texture;
  SpriteRenderer.image.palette = null;
  SpriteRenderer.color.set([1, 1, 1, 1]);
  SpriteRenderer.size.set([35, 35]);
}

/**
 * Finds the uniform calls by the name carried in their location. Uniforms the program does not
 * list have a null location and are left out.
 */
const uniformsNamed = (name: string): unknown[][] =>
  gl.calls.filter(
    (call) => call[0].startsWith('uniform') && (call[1] as { uniform?: string } | null)?.uniform === name,
  );

beforeEach(() => {
  gl = createSceneGL();
  // Uniform locations by name, so calls can be told apart.
  gl.returns.getProgramParameter = (_program: unknown, what: number) =>
    what === 0x8b86 ? NAMES.length : what === 0x8b89 ? 0 : true;
  // The name lookup has to be in place before `init`, which makes the program and finds its
  // uniforms.
  gl.returns.getActiveUniform = (_program: unknown, i: number) => ({ name: NAMES[i] });
  // Drops the program and the cached state of the previous test's context; without it `init` would
  // keep them and make nothing on the new fake.
  SpriteRenderer.forgetContext();
  SpriteRenderer.init(gl);
});

/**
 * The uniforms the fake program reports as active. Any other gets no location, so calls for it
 * cannot be found by name.
 */
const NAMES = [
  'uTextSize',
  'uSprite[0]',
  'uSpriteRendererAngle',
  'uShadow',
  'uFogUse',
  'uCameraZoom',
  'uUsePal',
  'uModelViewMat',
  'uViewModelMat',
  'uProjectionMat',
  'uDiffuse',
];

describe('GL mode', () => {
  it('makes its program and quad once, binds the batch and selects the GL drawer', () => {
    const before = gl.callsOf('createProgram').length;
    SpriteRenderer.init(gl);
    expect(gl.callsOf('createProgram').length).toBe(before);
    SpriteRenderer.xSize = 4;
    SpriteRenderer.bind3DContext(gl, mat4.create(), mat4.create(), fog);
    // Binding a batch puts the sprite scale back to 5, so a value left by an earlier drawing does
    // not carry over.
    expect(SpriteRenderer.xSize).toBe(5);
    // Fog is off while the map has no fog entry.
    expect(uniformsNamed('uFogUse')).toEqual([['uniform1i', { uniform: 'uFogUse' }, 0]]);
  });

  it('skips a sprite without texture or with alpha 0, leaving the layer bias unchanged', () => {
    bind();
    sprite();
    // Neither skipped sprite may use up a layer: both the alpha 0 case and the missing texture
    // have to leave 150.
    SpriteRenderer.zIndex = 150;
    SpriteRenderer.color[3] = 0;
    SpriteRenderer.render();
    SpriteRenderer.image.texture = null;
    SpriteRenderer.color[3] = 1;
    SpriteRenderer.render();
    expect(gl.callsOf('drawArrays')).toEqual([]);
    expect(SpriteRenderer.zIndex).toBe(150);
    SpriteRenderer.image.texture = texture;
    // The layer is the fourth value of the sprite's uniform block (read as each call is made).
    const layers: number[] = [];
    Object.defineProperty(gl, 'uniform4fv', {
      value: (location: { uniform?: string } | null, data: Float32Array) => {
        if (location?.uniform === 'uSprite[0]') layers.push(data[3]!);
      },
      configurable: true,
    });
    for (let i = 0; i < 3; i++) SpriteRenderer.render();
    // A drawn sprite takes the current layer and then raises it by one, so later sprites lie in
    // front: 150, 151, 152, with 153 left for the next.
    expect(layers).toEqual([150, 151, 152]);
    expect(SpriteRenderer.zIndex).toBe(153);
  });

  it('switches the blend function only on a change, and binds a texture once per batch', () => {
    bind();
    sprite();
    SpriteRenderer.render(true);
    SpriteRenderer.render();
    SpriteRenderer.render(false);
    // Three sprites give two switches: true selects additive blending (SRC_ALPHA, ONE), while no
    // argument and false both mean normal blending.
    expect(gl.callsOf('blendFunc')).toEqual([
      [0x0302, 1],
      [0x0302, 0x0303],
    ]);
    expect(gl.callsOf('bindTexture').length).toBe(1);
    // A new batch binds the same texture again on its first sprite.
    bind();
    SpriteRenderer.render();
    // `bind` cleared the recorded calls, so this one binding belongs to the new batch alone.
    expect(gl.callsOf('bindTexture').length).toBe(1);
  });

  it('sends the rotation and the shadow only when they change', () => {
    bind();
    sprite();
    SpriteRenderer.angle = 90;
    SpriteRenderer.shadow = 0.5;
    SpriteRenderer.render();
    SpriteRenderer.render();
    const rotations = uniformsNamed('uSpriteRendererAngle');
    expect(rotations.length).toBe(1);
    // The arguments after the call's name are location, transpose and value, which puts the matrix
    // at index 3.
    const m = rotations[0]![3] as Float32Array;
    // A quarter turn clockwise on screen: x goes to -y.
    expect([m[0], m[1]].map((v) => Math.round(v!))).toEqual([0, -1]);
    expect(uniformsNamed('uShadow').length).toBe(1);
    // Back to the defaults, because later tests draw with these static fields and rely on no turn
    // and no shade.
    SpriteRenderer.angle = 0;
    SpriteRenderer.shadow = 1;
  });

  it('sends the rotation and the shadow again to the program of a new context', () => {
    bind();
    sprite();
    SpriteRenderer.render();
    // The angle and the shade do not change across the switch, so they are sent again just because
    // the cached values are forgotten with the program.
    SpriteRenderer.forgetContext();
    const returns = gl.returns;
    gl = createSceneGL();
    // Carries the program and uniform answers over to the new fake, so its locations have names as
    // well.
    Object.assign(gl.returns, returns);
    SpriteRenderer.init(gl);
    bind();
    sprite();
    SpriteRenderer.render();
    expect([uniformsNamed('uSpriteRendererAngle').length, uniformsNamed('uShadow').length]).toEqual([1, 1]);
  });

  it("sends a batch's matrices, fog and samplers only where the program does not hold them already", () => {
    const view = mat4.create();
    // the uniforms of NAMES sent (the others have no location here)
    const sent = (): string[] =>
      gl.calls
        .filter((call) => call[0].startsWith('uniform'))
        .flatMap((call) => (call[1] as { uniform?: string } | null)?.uniform ?? []);
    SpriteRenderer.bind3DContext(gl, view, mat4.create(), fog);
    // More uniforms may be sent here than the four listed; the later steps with an exact list are
    // the strict ones.
    expect(sent()).toEqual(expect.arrayContaining(['uModelViewMat', 'uViewModelMat', 'uProjectionMat', 'uDiffuse']));
    // the next batch of the frame (same matrices and fog) sends nothing but still uses the program
    gl.reset();
    // Copies of the matrices and the fog are passed, so the comparison has to go by value and not
    // by object. Callers may build new objects for a frame without causing uploads.
    SpriteRenderer.bind3DContext(gl, mat4.clone(view), mat4.create(), { ...fog });
    expect([sent(), gl.callsOf('useProgram').length]).toEqual([[], 1]);
    // a camera move sends the model-view and its inverse, a fog change the fog
    gl.reset();
    // The matrix is changed in place. The drawer must therefore compare with values of its own;
    // holding on to this object would show it equal to itself.
    mat4.translate(view, view, [1, 0, 0]);
    // With both `use` and `exist` set the fog switch becomes 1. The projection is unchanged and is
    // not sent.
    SpriteRenderer.bind3DContext(gl, view, mat4.create(), { ...fog, exist: true });
    expect(sent()).toEqual(['uModelViewMat', 'uViewModelMat', 'uFogUse']);
    expect(uniformsNamed('uFogUse')[0]![2]).toBe(1);
    // a new program holds nothing
    SpriteRenderer.forgetContext();
    SpriteRenderer.init(gl);
    gl.reset();
    SpriteRenderer.bind3DContext(gl, view, mat4.create(), fog);
    expect(sent()).toEqual(expect.arrayContaining(['uModelViewMat', 'uProjectionMat', 'uDiffuse', 'uFogUse']));
  });

  it('divides the depth bias by a zoom of at least 1', () => {
    // A zoom of 0.5 counts as 1, so the bias stays 0.6; a zoom of 2 halves it to 0.3.
    expect(depthBias(10, 0.5, 0.5)).toBeCloseTo(0.6);
    expect(depthBias(10, 0.5, 2)).toBeCloseTo(0.3);
  });
});

describe('effect passes in runs', () => {
  const textures = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
  const palette = { id: 'palette' } as unknown as WebGLTexture;

  // Opens an effect pass and clears the recorded calls, so `draws` and `uploaded` speak of this
  // pass alone. The layer starts at 0, which makes the queued layers easy to read.
  function pass(): void {
    SpriteRenderer.bindEffectBatch(gl, mat4.create(), mat4.create(), fog);
    gl.reset();
    sprite();
    SpriteRenderer.zIndex = 0;
  }
  // Queues one quad; inside an effect pass `render` makes no draw call yet.
  const quad = (t: WebGLTexture, angle = 0): void => {
    SpriteRenderer.image.texture = t;
    SpriteRenderer.angle = angle;
    SpriteRenderer.render();
  };
  /** The instance counts of the draws, and the queued values uploaded for them (the last upload's). */
  const draws = (): number[] => gl.callsOf('drawArraysInstanced').map((call) => call[3] as number);
  const uploaded = (): Float32Array => {
    const last = gl.calls.filter(([name]) => name === 'bufferData' || name === 'bufferSubData').at(-1)!;
    return last[2] as Float32Array;
  };
  // Reads one value out of each queued quad: the quads lie one after another, `QUAD_FLOATS` apart,
  // and `at` is the place within a quad.
  const field = (values: Float32Array, count: number, at: number): number[] =>
    Array.from({ length: count }, (_, k) => values[k * QUAD_FLOATS + at]!);

  it('queues the quads and draws them in order in one call, up to four textures a run', () => {
    pass();
    // Two textures take turns, and the fourth quad alone is turned by 90 degrees. Neither starts a
    // new run, since the texture's slot and the turn travel with the quad.
    for (let k = 0; k < 6; k++) quad(textures[k % 2]!, k === 3 ? 90 : 0);
    expect(draws()).toEqual([]);
    // Ending the pass is what draws the queue; a pass left open would show nothing.
    SpriteRenderer.unbind(gl);
    expect(draws()).toEqual([6]);
    const values = uploaded();
    // each its layer, its texture of the run and the cos and sin of its turn
    expect(field(values, 6, 3)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(field(values, 6, 18)).toEqual([0, 1, 0, 1, 0, 1]);
    // The fourth quad starts at 3 * `QUAD_FLOATS`. The angle is negated, so 90 degrees gives a
    // sine of -1, and the cosine is rounded to 32 bits as the array stores it.
    expect([values[3 * QUAD_FLOATS + 16], values[3 * QUAD_FLOATS + 17]]).toEqual([
      Math.fround(Math.cos(-Math.PI / 2)),
      -1,
    ]);
    expect(gl.callsOf('bindTexture')).toEqual([
      [gl.TEXTURE_2D, textures[0]],
      [gl.TEXTURE_2D, textures[1]],
    ]);
    // a fifth texture starts a run
    pass();
    // The first four textures fill a run and the fifth opens the next, which gives draws of 4 and
    // 1.
    for (const t of textures) quad(t);
    SpriteRenderer.unbind(gl);
    expect(draws()).toEqual([4, 1]);
    // a quad without texture or of alpha 0 queues nothing
    pass();
    SpriteRenderer.color[3] = 0;
    quad(textures[0]!);
    SpriteRenderer.color[3] = 1;
    SpriteRenderer.image.texture = null;
    SpriteRenderer.render();
    SpriteRenderer.unbind(gl);
    // The skipped quads also leave the layer at 0, as in a normal batch.
    expect([draws(), SpriteRenderer.zIndex]).toEqual([[], 0]);
  });

  it('draws the pass at its end from one upload, each run after the depth and blending changes made before it', () => {
    pass();
    // Depth changes between the quads are held in the queue, and `endDepthRun` restores the state
    // the run began with.
    SpriteRenderer.beginDepthRun();
    quad(textures[0]!);
    quad(textures[0]!);
    SpriteRenderer.setDepth(false, false, true);
    quad(textures[0]!);
    SpriteRenderer.blendFunc(gl, gl.SRC_ALPHA, gl.ONE);
    quad(textures[1]!);
    quad(textures[1]!);
    // The changes of depth and blending have to wait too. Sent at once, they would act on the
    // quads queued before them.
    expect(draws()).toEqual([]);
    SpriteRenderer.unbind(gl);
    // Comes after `unbind`, so the restoring calls follow the last draw and stand at the end of
    // the list.
    SpriteRenderer.endDepthRun();
    const order = gl.calls
      .map(([name, ...args]) =>
        name === 'drawArraysInstanced'
          ? `draw ${String(args[3])}`
          : ['disable', 'enable', 'depthMask', 'blendFunc', 'bufferData', 'bufferSubData'].includes(name)
            ? name
            : '',
      )
      .filter(Boolean);
    // one upload of the pass's five quads; each run is drawn from its place in it (the page's pixels show where)
    expect(order).toEqual([
      'bufferData',
      'draw 2',
      'disable',
      'depthMask',
      'draw 1',
      'blendFunc',
      'draw 2',
      'enable',
      'depthMask',
    ]);
    // The second texture also has slot 0, because the blend change opened a new run and slots are
    // counted anew in each run.
    expect(field(uploaded(), 5, 18)).toEqual([0, 0, 0, 0, 0]);
  });

  it('starts a run where a quad needs another palette, shade, depth value or depth correction', () => {
    pass();
    quad(textures[0]!);
    quad(textures[1]!);
    SpriteRenderer.image.palette = palette;
    // The texture's size matters for the palette quads; the last check finds it sent once, for
    // that run.
    SpriteRenderer.image.size.set([32, 32]);
    quad(textures[0]!);
    quad(textures[1]!);
    SpriteRenderer.image.palette = null;
    SpriteRenderer.shadow = 0.5;
    quad(textures[0]!);
    SpriteRenderer.shadow = 1;
    SpriteRenderer.depth = 10;
    quad(textures[0]!);
    SpriteRenderer.disableDepthCorrection = true;
    quad(textures[0]!);
    // Changed back before the pass is drawn. The queued runs must keep the values they were queued
    // with, or the last three draws would not be told apart.
    SpriteRenderer.disableDepthCorrection = false;
    SpriteRenderer.depth = 0;
    SpriteRenderer.unbind(gl);
    // Two plain quads, two with the palette, then one each for the shade, the depth value and the
    // depth correction. Palette and shade apply to a whole draw, unlike the layer or the turn.
    expect(draws()).toEqual([2, 2, 1, 1, 1]);
    expect(gl.callsOf('uniform2f')).toEqual([[{ uniform: 'uTextSize' }, 32, 32]]);
  });
});

describe('the depth switch', () => {
  it('nests and restores, calling GL only on a change', () => {
    bind();
    const seen: string[] = [];
    // The arguments are the depth test, the depth writes and whether the depth correction is off.
    SpriteRenderer.runWithDepth(false, false, true, () => {
      seen.push(`outer ${SpriteRenderer.disableDepthCorrection}`);
      SpriteRenderer.runWithDepth(true, false, false, () =>
        seen.push(`inner ${SpriteRenderer.disableDepthCorrection}`),
      );
      seen.push(`back ${SpriteRenderer.disableDepthCorrection}`);
    });
    expect(seen).toEqual(['outer true', 'inner false', 'back true']);
    expect(SpriteRenderer.disableDepthCorrection).toBe(false);
    // The outer call turns off the test and the writes. The inner one turns just the test on, as
    // writes are off already, and its end turns it off again. The outer end restores both, six
    // calls in all.
    expect(gl.calls.map((call) => call.slice(0, 2))).toEqual([
      ['disable', 0x0b71],
      ['depthMask', false],
      ['enable', 0x0b71],
      ['disable', 0x0b71],
      ['enable', 0x0b71],
      ['depthMask', true],
    ]);
  });

  it('holds the depth state of a run of draws from draw to draw, sending changes only, and restores it at the end', () => {
    bind();
    // three overlays, then two drawn in depth: one switch each way, none at the end (the start's state again)
    SpriteRenderer.beginDepthRun();
    for (const overlay of [true, true, true, false, false]) SpriteRenderer.setDepth(!overlay, !overlay, overlay);
    expect(SpriteRenderer.disableDepthCorrection).toBe(false);
    SpriteRenderer.endDepthRun();
    // Ending a run that is already ended is harmless: the list below shows no further calls.
    SpriteRenderer.endDepthRun();
    expect(gl.calls.map((call) => call.slice(0, 2))).toEqual([
      ['disable', 0x0b71],
      ['depthMask', false],
      ['enable', 0x0b71],
      ['depthMask', true],
    ]);
    // the correction flag follows the draw, and the run's end puts back the start's
    SpriteRenderer.beginDepthRun();
    SpriteRenderer.setDepth(false, false, true);
    expect(SpriteRenderer.disableDepthCorrection).toBe(true);
    SpriteRenderer.endDepthRun();
    expect(SpriteRenderer.disableDepthCorrection).toBe(false);
  });

  it('restores when the function throws, and makes no GL call inside a preview', () => {
    bind();
    expect(() =>
      SpriteRenderer.runWithDepth(false, true, false, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // Writes were on and stay on, so the test is the one state to restore after the throw.
    expect(gl.callsOf('enable')).toEqual([[0x0b71]]);
    gl.reset();
    SpriteRenderer.zIndex = 7;
    SpriteRenderer.position.set([1, 2, 3]);
    const drawer = SpriteRenderer.render;
    // Starting a preview returns the function that ends it. It is called in a `finally`, since a
    // preview left open would keep the canvas drawer selected.
    const restore = SpriteRenderer.begin2DPreview();
    try {
      SpriteRenderer.bind2DContext({} as CanvasRenderingContext2D, 10.7, 20.2);
      SpriteRenderer.zIndex = 99;
      SpriteRenderer.position.set([9, 9, 9]);
      // The depth test would have to change here, but a preview has no GL state to touch, so
      // nothing is called.
      SpriteRenderer.runWithDepth(false, false, false, () => {});
    } finally {
      restore();
    }
    expect(gl.calls).toEqual([]);
    expect(SpriteRenderer.render).toBe(drawer);
    expect(SpriteRenderer.zIndex).toBe(7);
    expect(Array.from(SpriteRenderer.position)).toEqual([1, 2, 3]);
    // The same switch after the preview reaches GL again, which shows that the preview's hold on
    // depth changes has ended.
    SpriteRenderer.runWithDepth(false, true, false, () => {});
    expect(gl.callsOf('disable')).toEqual([[0x0b71]]);
  });
});

describe('canvas mode pixels', () => {
  // Packs the bytes as a little-endian machine reads them from memory, red lowest and alpha
  // highest. The final shift makes the number unsigned, as an alpha of 128 or more would otherwise
  // turn it negative.
  const words = (bytes: number[][]) => bytes.map(([r, g, b, a]) => ((a! << 24) | (b! << 16) | (g! << 8) | r!) >>> 0);

  it('copies RGBA frames word for word under white and multiplies each byte otherwise', () => {
    const frame = { type: 1, width: 2, height: 1, data: new Uint8Array([10, 20, 30, 40, 0, 0, 0, 0]) };
    const out = new Uint32Array(4);
    expandFrame(frame, null, [1, 1, 1, 1], out, 4);
    expect(Array.from(out.slice(0, 2))).toEqual(words([[10, 20, 30, 40]]).concat(0));
    // The colour's parts are factors: red 10 * 0.5 = 5, green and blue unchanged, alpha 40 * 0 =
    // 0.
    expandFrame(frame, null, [0.5, 1, 1, 0], out, 4);
    expect(out[0]).toBe(words([[5, 20, 30, 0]])[0]);
  });

  it('keeps palette index 0 transparent and folds the colour into the palette', () => {
    const palette = new Uint8Array(1024);
    // Written at byte 4, which is entry 1 of four-byte entries. Its alpha is stored as 0 on
    // purpose for the check below.
    palette.set([100, 50, 200, 0], 4);
    const frame = { type: 0, width: 2, height: 1, data: new Uint8Array([0, 1]) };
    const out = new Uint32Array(2);
    expandFrame(frame, palette, [0.5, 1, 1, 1], out, 2);
    // Index 0 gives an empty pixel. Index 1 gives red 100 * 0.5 = 50 and an alpha of 255, so the
    // alpha stored in the palette does not count.
    expect(Array.from(out)).toEqual([0, words([[50, 50, 200, 255]])[0]]);
  });
});
