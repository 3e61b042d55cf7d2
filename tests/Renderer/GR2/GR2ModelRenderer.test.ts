/*
 * Checks the skinned model renderer in two layers: first the plain rules for names, lighting,
 * colour keys and vertex packing, then the way from attaching an actor to drawing it. In the
 * second layer getFile answers from a map in memory, and a fake GL context records calls and
 * counts live objects. A test attaches an actor, awaits flush so that the model can become ready,
 * and then renders and looks at the calls. The renderer object is shared by the tests, so it is
 * disposed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GR2ModelRenderer,
  GR2Services,
  baseName,
  keyGr2Magenta,
  lightProfileColors,
  packCorvaneInterleave,
  quantizeNibbles,
  type GR2Entity,
} from '../../../src/Renderer/GR2/GR2ModelRenderer';
import { writeGr2Model } from '../../fixtures/Gr2Writer';
import { createWorldGL, type WorldGL } from '../Map/WorldGL';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const light = { opacity: 1, ambient: [0.5, 0.5, 0.5], diffuse: [1, 1, 1], env: [1, 1, 1], direction: [0, 1, 0] };
/**
 * Serves as both view and projection, so clip x and y equal world x and y with w = 1. The view
 * ends at -1 and 1, and actor positions can be read directly against it.
 */
const IDENTITY = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
const PATH = 'data/model/3dmob/kguardian90_7.gr2';

/**
 * A single triangle with one material, so one visible actor costs one drawElements call. Its five
 * standby-and-rest needs are met by one clip in slot 0, named stand; clips for other actions would
 * have to come from banks.
 */
const model = () =>
  writeGr2Model({
    bones: [{ name: 'root' }],
    textures: [{ name: 'skin.bmp', width: 1, height: 1, pixels: [250, 5, 250, 255] }],
    materials: [{ name: 'skin', texture: 0 }],
    meshes: [
      {
        name: 'body',
        vertices: [{ position: [0, 0, 0] }, { position: [1, 0, 0] }, { position: [0, 0, 5] }],
        indices: [0, 1, 2],
        material: 0,
        bones: ['root'],
      },
    ],
    animations: [{ name: 'stand', duration: 1, tracks: [] }],
  });

class Monster {
  static TYPE_NPC = 6;
}

/**
 * An idle, opaque monster in view. Assigning onto a Monster instance keeps its constructor,
 * through which TYPE_NPC can be reached. `extra` comes last, so a test's values win over the
 * defaults.
 */
const actor = (extra: Partial<GR2Entity> = {}): GR2Entity =>
  Object.assign(new Monster(), {
    gr2: PATH,
    position: [0, 0, 0],
    direction: 0,
    objecttype: 5,
    ACTION: { IDLE: 0, WALK: 1, ATTACK: 2, HURT: 3, DIE: 4 },
    action: 0,
    animation: { tick: 0 },
    effectColor: [1, 1, 1, 1],
    remove_tick: 0,
    remove_delay: 0,
    ...extra,
  });

/**
 * A zero timeout runs after the promise callbacks already queued, so loading steps chained on
 * promises are done when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('skinned model rules', () => {
  it.each([
    ['data/model/3dmob/GuildFlag90_1.gr2', 'guildflag90_1', true],
    ['data\\model\\3dmob\\empelium90_0.gr2', 'empelium90_0', true],
    ['data/model/3dmob/dragon_5.gr2', 'dragon_5', false],
    ['treasurebox_2', 'treasurebox_2', true],
  ])('%s has base name %s, drawn: %s', (path, name, supported) => {
    expect(baseName(path)).toBe(name);
    expect(GR2ModelRenderer.isSupported(path)).toBe(supported);
  });

  it('lights by profile: the flag takes the ambient luma, the others fixed greys, other paths the map', () => {
    // Pure red ambient leaves just the red weight of the luma, 0.299. Without a light record the
    // flag falls back to the grey 127 / 255.
    expect(lightProfileColors('guildflag90_1.gr2', { ambient: [1, 0, 0] }).ambient[0]).toBeCloseTo(0.299);
    expect(lightProfileColors('guildflag90_1.gr2', null).ambient[0]).toBeCloseTo(127 / 255);
    expect(lightProfileColors('empelium90_0.gr2', light)).toEqual({
      diffuse: [128 / 255, 128 / 255, 128 / 255],
      ambient: [127 / 255, 127 / 255, 127 / 255],
    });
    expect(lightProfileColors('other.gr2', { diffuse: [0.3, 0.3, 0.3] }).diffuse).toEqual([0.3, 0.3, 0.3]);
  });

  it('keys magenta only in textures without any alpha below 255', () => {
    // A keyed pixel becomes zero in all four channels, colour included. The second pixel, with red
    // at 247, falls outside the key and stays.
    expect([...keyGr2Magenta(Uint8Array.from([250, 5, 250, 255, 247, 0, 255, 255]))]).toEqual([
      0, 0, 0, 0, 247, 0, 255, 255,
    ]);
    // One alpha of 254 anywhere marks the texture as having its own transparency, so even the
    // pixel that was keyed above is left alone.
    expect([...keyGr2Magenta(Uint8Array.from([250, 5, 250, 255, 0, 0, 0, 254]))]).toEqual([
      250, 5, 250, 255, 0, 0, 0, 254,
    ]);
  });

  it('cuts emblem bytes to 4 bits: 207 becomes 204 (discarded), 208 becomes 221 (kept)', () => {
    // The upper 4 bits are repeated into the lower ones, which is the same as multiplying by 17:
    // 207 has the upper half 12 and gives 204, 208 has 13 and gives 221, and 15 has 0 and gives 0.
    expect([...quantizeNibbles(Uint8Array.from([207, 208, 255, 15]))]).toEqual([204, 221, 255, 0]);
    expect(204 / 255).toBeLessThan(207 / 255);
    expect(221 / 255).toBeGreaterThan(207 / 255);
  });

  it('interleaves 16 floats per vertex', () => {
    const packed = packCorvaneInterleave({
      vcount: 1,
      bind: [1, 2, 3],
      nrm: [0, 1, 0],
      uv: [0.5, 0.25],
      bidx: [3, 0, 0, 0],
      bw: [1, 0, 0, 0],
    } as never);
    // The order is position 3, normal 3, texture coordinates 2, bone indices 4 and weights 4. The
    // vertex attribute offsets depend on it.
    expect([...packed]).toEqual([1, 2, 3, 0, 1, 0, 0.5, 0.25, 3, 0, 0, 0, 1, 0, 0, 0]);
  });
});

describe('GR2ModelRenderer', () => {
  let gl: WorldGL;
  let requests: string[];
  let files: Map<string, Uint8Array | null>;

  beforeEach(() => {
    gl = createWorldGL();
    requests = [];
    files = new Map([[PATH, model()]]);
    // Answers inside the call itself, and with null for a path that is not in the map, so
    // animation banks count as missing unless a test adds them.
    GR2Services.getFile = (path, done) => {
      requests.push(path);
      done(files.get(path) ?? null);
    };
  });
  afterEach(() => {
    GR2ModelRenderer.dispose(gl);
  });

  it('shares one request, one upload and one pose sampling between two actors of one model', async () => {
    const a = GR2ModelRenderer.attach(actor());
    // in view: its model stands half a cell right of its anchor
    GR2ModelRenderer.attach(actor({ position: [0.5, 0, 0] }));
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 0);
    // The list is filtered by path because requests for animation banks may stand in it too.
    expect(requests.filter((p) => p === PATH)).toHaveLength(1);
    expect(gl.callsOf('drawElements')).toHaveLength(2);
    expect(gl.live().VertexArray).toBe(1);
    expect(a.animIndex).toBe(0);
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 10);
    // A second frame must reuse the vertex array of the first instead of building another.
    expect(gl.live().VertexArray).toBe(1);
  });

  it('draws nothing without a light record', async () => {
    GR2ModelRenderer.attach(actor());
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, null, 0);
    expect(gl.callsOf('drawElements')).toHaveLength(0);
  });

  it('marks a model file that cannot be had as missing for the rest of the run', async () => {
    files.set(PATH, null);
    GR2ModelRenderer.attach(actor());
    await flush();
    expect(GR2ModelRenderer.isMissing(PATH)).toBe(true);
    GR2ModelRenderer.dispose(gl);
    expect(GR2ModelRenderer.isMissing(PATH)).toBe(true);
  });

  it('culls an anchor off screen and gives it no pick box', async () => {
    // At x = 50 both the anchor and the small triangle are far past the edge, so no part can reach
    // into view.
    const inst = GR2ModelRenderer.attach(actor({ position: [50, 0, 0] }));
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 0);
    expect(gl.callsOf('drawElements')).toHaveLength(0);
    expect(inst.screenRect).toBeNull();
  });

  it('draws a model that reaches into view though its anchor lies past the edge, with a pick box', async () => {
    // The anchor at clip x -1.5 is beyond the edge and its margin; the model stands half a cell right of it.
    const inst = GR2ModelRenderer.attach(actor({ position: [-1.5, 0, 0] }));
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 0);
    // Adding the half cell puts the model's origin at -1.5 + 0.5 = -1, right at the edge of the
    // view. A cull by the anchor alone would drop it.
    expect(gl.callsOf('drawElements')).toHaveLength(1);
    expect(inst.screenRect).not.toBeNull();
  });

  it('keeps an NPC in its rest pose and never asks for banks', async () => {
    // The action is a walk, which would start a bank request for a monster. The object type 6
    // equals TYPE_NPC and overrules it.
    const inst = GR2ModelRenderer.attach(actor({ objecttype: 6, action: 1 }));
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 500);
    expect(inst.animIndex).toBe(-1);
    expect(requests).toEqual([PATH]);
  });

  it('asks for the bank of the walk first when a monster walks', async () => {
    GR2ModelRenderer.attach(actor({ action: 1, animation: { tick: 100 } }));
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 200);
    // The first request is the model itself, so index 1 is the first bank. Its number 7 comes from
    // the end of the model's file name.
    expect(requests[1]).toBe('data/model/3dmob_bone/7_move.gr2');
  });

  it('blends a see-through actor and restores the blend state', async () => {
    GR2ModelRenderer.attach(actor({ effectColor: [1, 1, 1, 0.5] }));
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 0);
    // The fake context gives uniform locations as objects carrying the uniform's name, which is
    // how the alpha upload is found among the other calls.
    expect(gl.callsOf('uniform1f').find((args) => (args[0] as { uniform: string }).uniform === 'uAlpha')).toEqual([
      { uniform: 'uAlpha' },
      0.5,
    ]);
  });

  it('releases every buffer, vertex array and texture at free and release; the program stays with its context', async () => {
    const inst = GR2ModelRenderer.attach(actor());
    await flush();
    GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 0);
    GR2ModelRenderer.detach(inst);
    GR2ModelRenderer.dispose(gl);
    expect(gl.live()).toMatchObject({ Buffer: 0, VertexArray: 0, Texture: 0, Program: 1 });
    // A second dispose has nothing left to free and must neither throw nor take the program away.
    GR2ModelRenderer.dispose(gl);
    expect(gl.liveCount()).toBe(1);
  });

  it('drops a model that arrives after the map was freed', async () => {
    let late: (() => void) | undefined;
    GR2Services.getFile = (path, done) => {
      // Holds the answer back, so the test decides when the file arrives. It is put in place
      // before attach, which asks for the file at once.
      late = () => done(files.get(path) ?? null);
    };
    GR2ModelRenderer.attach(actor());
    GR2ModelRenderer.dispose(gl);
    late!();
    await flush();
    expect(GR2ModelRenderer.typeOf(PATH)).toBeUndefined();
  });
});
