// The flat ground tiles on a counting fake GL: the colour record rules and the tile name cache, the bobbing and
// pulsing maths, what each tile draws, the texture's arrival (late, missing), the song lists, and that a unit's
// removal and a map change release every program, buffer and texture the tiles made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { SkillUnitConst } from '../../../src/DB/Skills/SkillUnitConst';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices, effectClass } from '../../../src/Renderer/EffectManager';
import { FlatColorTile } from '../../../src/Renderer/Effects/FlatColorTile';
import { LPEffect, LP_TEXTURE } from '../../../src/Renderer/Effects/LPEffect';
import {
  ABYSS_GEMS,
  BRAGI_NOTES,
  SONG_ROWS,
  SongServices,
  Songs,
  abyssGem,
  buildSongs,
  bragiNote,
} from '../../../src/Renderer/Effects/Songs';
import {
  COLOUR_RANGE,
  NEED_COLOUR,
  hoverLift,
  pulseSize,
  tileColour,
  unitSquare,
} from '../../../src/Renderer/Effects/TileRules';
import { FlatTexture, HoveringTexture, TileServices, turnedSquare } from '../../../src/Renderer/Effects/Tiles';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { createEffectGL, type EffectGL } from './EffectGL';
import { installWiring } from '../../setup/Wiring';

installWiring();

const fog = { use: true, exist: true, near: 30, far: 180, color: [0.25, 0.5, 0.75] };
const view = mat4.create();
/**
 * Shallow copies of the replaceable services, taken before a test overrides them.
 */
const saved = { ...TileServices };
const savedManager = { ...EffectManagerServices };
const savedRandom = SongServices.random;

let gl: EffectGL;
let loads: string[];
/**
 * Callbacks of image loads that have not finished. A load completes only when a test calls arrive
 * or fail, so the order of loading and freeing is under the test's control.
 */
let pending: ((image: CanvasImageSource | null) => void)[];

beforeEach(() => {
  gl = createEffectGL();
  loads = [];
  pending = [];
  TileServices.loadImage = (file, done) => {
    loads.push(file);
    pending.push(done);
  };
  // There is no 2D context here, so no picture is drawn into the canvas; the texture code still
  // has to carry on and become ready.
  TileServices.canvas = () => ({ getContext: () => null }) as unknown as HTMLCanvasElement;
  TileServices.mipmap = () => false;
});
afterEach(() => {
  Object.assign(TileServices, saved);
  SongServices.random = savedRandom;
});

/**
 * splice(0) empties the list before the callbacks run, so a load requested by one of them waits
 * for the next arrive.
 */
const arrive = (): void => pending.splice(0).forEach((done) => done({} as CanvasImageSource));
const fail = (): void => pending.splice(0).forEach((done) => done(null));
/** Live buffers and textures (programs stay with their context). */
const live = (): number[] => ['Buffer', 'Texture'].map((kind) => gl.live(kind));
/**
 * A recorded call is the function name, the uniform location and then the values. This picks the
 * calls whose location carries the given name and keeps only their values, one array per call.
 */
const uniforms = (name: string): unknown[][] =>
  gl.calls.filter((c) => (c[1] as { uniform?: string } | null)?.uniform === name).map((c) => c.slice(2));
/**
 * Rounds both sides to six decimals, since toEqual on arrays allows no tolerance.
 */
const close = (values: unknown[], expected: number[]): void =>
  expect((values as number[]).map((v) => Math.round(v * 1e6) / 1e6)).toEqual(
    expected.map((v) => Math.round(v * 1e6) / 1e6),
  );

describe('the colour of a colour tile', () => {
  // Records and lists follow the same rule: an absent alpha becomes 0.5, while 0 and 1 are valid
  // components and are kept.
  it.each([
    ['no alpha', { r: 1, g: 0, b: 0 }, [1, 0, 0, 0.5]],
    ['all four', { r: 0.2, g: 0.4, b: 0.6, a: 0.05 }, [0.2, 0.4, 0.6, 0.05]],
    ['bounds', { r: 0, g: 1, b: 0, a: 1 }, [0, 1, 0, 1]],
    ['a list without alpha', [1, 138 / 255, 187 / 255], [1, 138 / 255, 187 / 255, 0.5]],
    ['a list of four', [1, 138 / 255, 187 / 255, 0.6], [1, 138 / 255, 187 / 255, 0.6]],
  ])('%s', (_name, spec, colour) => {
    expect(tileColour(spec)).toEqual(colour);
  });

  // The default is stored in the object that was passed in, so a caller that reuses its record
  // finds the alpha filled in.
  it('writes the missing alpha back into the caller record', () => {
    const spec: { r: number; g: number; b: number; a?: number } = { r: 1, g: 1, b: 1 };
    tileColour(spec);
    expect(spec.a).toBe(0.5);
  });

  // Components are checked in the order r, g, b, a, so the first faulty one decides the message.
  // NaN counts as out of range, not as absent.
  it.each([
    ['r above 1', { r: 1.2, g: 0, b: 0, a: 1 }, COLOUR_RANGE],
    ['no r', { g: 0, b: 0, a: 1 }, NEED_COLOUR],
    ['b below 0', { r: 0, g: 0, b: -0.1 }, COLOUR_RANGE],
    ['no g', [1, undefined, 1], NEED_COLOUR],
    // each component is tested for both faults before the next one
    ['r out of range before a missing g', { r: 2, b: 0 }, COLOUR_RANGE],
    ['a missing r before an out of range g', { g: 2, b: 0 }, NEED_COLOUR],
    ['alpha above 1', { r: 0, g: 0, b: 0, a: 1.5 }, COLOUR_RANGE],
    ['not a number', { r: Number.NaN, g: 0, b: 0 }, COLOUR_RANGE],
    ['no record', undefined, NEED_COLOUR],
  ])('%s is refused', (_name, spec, message) => {
    expect(() => tileColour(spec)).toThrow(message);
  });
});

describe('the tile name cache', () => {
  it('hands out the first class of a name again without looking at the new colour', () => {
    const first = FlatColorTile('cache-red', { r: 1, g: 0, b: 0 });
    expect([first.r, first.g, first.b, first.a]).toEqual([1, 0, 0, 0.5]);
    expect(FlatColorTile('cache-red', { r: 0, g: 1, b: 0 })).toBe(first);
    // This colour would be refused for a new name. It passes because a known name returns its
    // class before the colour is checked.
    expect(FlatColorTile('cache-red', { r: 9 })).toBe(first);
    expect(FlatColorTile('cache-green', { r: 0, g: 1, b: 0 })).not.toBe(first);
  });

  it('caches nothing on a bad colour, so a later good call of the name succeeds', () => {
    // The name is stored only after its colour has passed. Otherwise the second call would get a
    // broken entry instead of a class with alpha 0.3.
    expect(() => FlatColorTile('cache-late', { r: 1.2, g: 0, b: 0 })).toThrow(COLOUR_RANGE);
    const made = FlatColorTile('cache-late', { r: 0.5, g: 0.5, b: 0.5, a: 0.3 });
    expect(made.a).toBe(0.3);
  });

  it('keys its list by the tile name and is reached by the scripts', () => {
    expect(FlatColorTile('cache-key', [0, 0, 1])._uid).toBe('cache-key');
    expect(effectClass('FlatColorTile')).toBe(FlatColorTile);
    expect(effectClass('LPEffect')).toBe(LPEffect);
    expect(EM.Songs).toBe(Songs);
  });
});

describe('bobbing and pulsing', () => {
  // One full cycle, about 10,659 ticks. A quarter of the way through, an odd instance is at its
  // lowest lift, 0.2, and its largest size, 0.85, while an even one is at 0.6 and 0.75.
  const period = 1080 * Math.PI * Math.PI;
  it.each([
    // ix, tick, hover lift, pulse size
    [1, 0, 0.4, 0.8],
    [2, 0, 0.4, 0.8],
    [1, period / 4, 0.2, 0.85],
    [2, period / 4, 0.6, 0.75],
    [1, (3 * period) / 4, 0.6, 0.75],
    [3, period + period / 4, 0.2, 0.85],
  ])('instance %i at tick %f', (ix, tick, lift, size) => {
    expect(hoverLift(ix, tick)).toBeCloseTo(lift, 9);
    expect(pulseSize(ix, tick)).toBeCloseTo(size, 9);
  });

  // Neighbours move by equal and opposite amounts around the middle values 0.4 and 0.8, so each
  // pair adds up to twice the middle whatever the tick.
  it('moves consecutive numbers in opposite phase at every tick', () => {
    for (const tick of [0, 123, 4567, 10_000, 33_333]) {
      expect(hoverLift(1, tick) + hoverLift(2, tick)).toBeCloseTo(0.8, 9);
      expect(pulseSize(7, tick) + pulseSize(8, tick)).toBeCloseTo(1.6, 9);
    }
  });

  // Six vertices are needed because the square is drawn without an index buffer, so the two
  // corners on the diagonal appear twice. Each vertex is four floats, or 16 bytes, which is the
  // stride expected by the draw tests.
  it('lays the unit square as two triangles of (x, y, u, v)', () => {
    expect([...unitSquare()]).toEqual([-1, -1, 0, 0, 1, -1, 1, 0, 1, 1, 1, 1, 1, 1, 1, 1, -1, 1, 0, 1, -1, -1, 0, 0]);
  });
});

describe('a colour tile drawn by hand', () => {
  it('covers its cell in its colour at the position it holds, and frees what it made', () => {
    const Tile = FlatColorTile('hand-blue', { r: 0, g: 0, b: 1, a: 0.25 });
    const position = [10, 20, 3];
    const tile = new Tile(position, 0);
    // The instance exists but the class has no program, and render has to tolerate that.
    tile.render(gl, 0); // no program yet: nothing
    expect(gl.callsOf('drawArrays')).toEqual([]);
    Tile.init(gl);
    tile.init(gl);
    expect([Tile.ready, Tile.renderBeforeEntities, tile.ready]).toEqual([true, true, true]);
    Tile.beforeRender(gl, view, view, fog, 0);
    tile.render(gl, 0);
    // The tile keeps a reference to the caller's array rather than a copy, so the second draw must
    // show the new x.
    position[0] = 11; // the owner moves it
    tile.render(gl, 0);
    Tile.afterRender(gl);
    expect(uniforms('uPosition')).toEqual([
      [10, 20, 3],
      [11, 20, 3],
    ]);
    // The unit square runs from -1 to 1, so a size of 0.5 makes it exactly one cell wide.
    expect(uniforms('uSize')).toEqual([[0.5], [0.5]]);
    expect(uniforms('uColor')[0]).toEqual([0, 0, 1, 0.25]);
    expect(gl.callsOf('drawArrays')).toEqual([
      [gl.TRIANGLES, 0, 6],
      [gl.TRIANGLES, 0, 6],
    ]);
    // Only x and y are read from each 16-byte vertex, as a plain colour needs no texture
    // coordinates.
    expect(gl.callsOf('vertexAttribPointer')[0]!.slice(1)).toEqual([2, gl.FLOAT, false, 16, 0]);
    expect(gl.callsOf('blendFunc')).toEqual([]);
    expect(gl.callsOf('disableVertexAttribArray').length).toBe(1);
    // One vertex buffer and no texture.
    expect(live()).toEqual([1, 0]);
    // This was the only instance, so disposing it releases the class resources too and the class
    // goes back to not ready.
    tile.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(Tile.ready).toBe(false);
  });
});

describe('a textured tile', () => {
  it('is ready only once its image arrives, turned to a square of its size, and binds it with the fog', () => {
    const Hover = HoveringTexture('data/texture/effect/lens_w.bmp', 0.5, 0.7);
    Hover.init(gl);
    // Init of the class starts the load; no instance is needed for that.
    expect(loads).toEqual(['data/texture/effect/lens_w.bmp']);
    expect(Hover.ready).toBe(false);
    expect(gl.live('Texture')).toBe(1); // made at once, filled later
    arrive();
    expect(Hover.ready).toBe(true);
    expect(gl.callsOf('texParameteri').map((c) => c[2])).toEqual([gl.LINEAR, gl.LINEAR]);
    const a = new Hover([4, 5, 1], 0);
    const b = new Hover([4, 6, 1], 0);
    a.init(gl);
    b.init(gl);
    // Instances are numbered in sequence, and the parity of that number decides which way they
    // move.
    expect(b.ix).toBe(a.ix + 1);
    // Clears the recorded calls only. The live objects are still counted, as the checks after the
    // disposals rely on.
    gl.reset();
    Hover.beforeRender(gl, view, view, fog, 1000);
    a.render(gl, 1000);
    b.render(gl, 1000);
    Hover.afterRender(gl);
    // Fog is set once for the whole batch, while alpha, size and position are set for each tile.
    expect(uniforms('uFogUse')).toEqual([[1]]);
    expect(uniforms('uFogNear')).toEqual([[30]]);
    expect(uniforms('uFogColor')).toEqual([[0.25, 0.5, 0.75]]);
    expect(uniforms('alpha')).toEqual([[0.7], [0.7]]);
    expect(uniforms('uSize')).toEqual([[0.5], [0.5]]);
    const [pa, pb] = uniforms('uPosition') as number[][];
    close(pa!.slice(0, 2), [4, 5]);
    // mirrored heights around z + 0.4
    expect(pa![2]! + pb![2]!).toBeCloseTo(2 * (1 + 0.4), 9);
    expect(pa![2]).toBeCloseTo(1 + hoverLift(a.ix, 1000), 9);
    // Both attributes come from the same buffer: the position at byte 0 and the texture
    // coordinates at byte 8, after two floats.
    expect(gl.callsOf('vertexAttribPointer').map((c) => c.slice(1))).toEqual([
      [2, gl.FLOAT, false, 16, 0],
      [2, gl.FLOAT, false, 16, 8],
    ]);
    expect(gl.callsOf('blendFunc')).toEqual([]);
    expect(gl.callsOf('depthMask')).toEqual([]);
    a.dispose(gl);
    // Buffer and texture belong to the class and stay while another instance still uses them.
    expect(live()).toEqual([1, 1]);
    b.dispose(gl);
    // Disposing an instance twice must not release anything a second time.
    b.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(Hover.ready).toBe(false);
  });

  // Fog takes effect only if the player's setting and the map both have it, so turning off either
  // one is enough to pass 0.
  it.each([
    ['fog off', { ...fog, use: false }, 0],
    ['no fog on the map', { ...fog, exist: false }, 0],
  ])('with %s leaves the fog off', (_name, record, on) => {
    const Tile = FlatTexture('data/texture/effect/x.bmp');
    Tile.init(gl);
    arrive();
    Tile.beforeRender(gl, view, view, record, 0);
    expect(uniforms('uFogUse')).toEqual([[on]]);
    Tile.dispose(gl);
  });

  it('deletes a texture that arrives after its class was freed, and stays unready', () => {
    const Tile = FlatTexture('data/texture/effect/late.bmp', 32);
    Tile.init(gl);
    Tile.dispose(gl);
    // The callback runs on a class that has already been freed, so it must not bring the texture
    // back or mark the class ready.
    arrive();
    expect(Tile.ready).toBe(false);
    expect(Tile.texture).toBe(null);
    expect(live()).toEqual([0, 0]);
  });

  it('keeps only the texture of the latest init when freed and initialised again before the first arrives', () => {
    const Tile = FlatTexture('data/texture/effect/twice.bmp');
    Tile.init(gl);
    Tile.dispose(gl);
    Tile.init(gl);
    // Runs the callbacks of both loads, the outdated one first. Only the second may fill a texture
    // and make the class ready; one buffer and one texture remain.
    arrive();
    expect(Tile.ready).toBe(true);
    expect(live()).toEqual([1, 1]);
    Tile.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('never becomes ready on a missing image, and releases the texture it made for it', () => {
    const Tile = FlatTexture('data/texture/effect/missing.bmp');
    Tile.init(gl);
    fail();
    expect(Tile.ready).toBe(false);
    // The texture made at init is released as soon as the load fails, without waiting for the
    // dispose.
    expect(gl.live('Texture')).toBe(0);
    Tile.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('makes mipmaps when the setting asks, the minification staying linear', () => {
    TileServices.mipmap = () => true;
    const Tile = FlatTexture('data/texture/effect/mip.bmp');
    Tile.init(gl);
    arrive();
    expect(gl.callsOf('generateMipmap').length).toBe(1);
    // The filters are the same as without mipmaps, one call each for minification and
    // magnification.
    expect(gl.callsOf('texParameteri').map((c) => c[2])).toEqual([gl.LINEAR, gl.LINEAR]);
    Tile.dispose(gl);
  });

  it('draws the picture scaled to the square and turned about its centre', () => {
    const steps: unknown[][] = [];
    // Every property read gives a function that records its name and arguments, so the whole
    // sequence of canvas calls can be compared in order.
    const ctx = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            void steps.push([name, ...args]),
      },
    );
    const canvas = { getContext: () => ctx } as unknown as HTMLCanvasElement;
    const image = { width: 100, height: 50 } as unknown as CanvasImageSource;
    // The origin moves to the centre at 32, 32 and the canvas turns by half a circle. Drawing from
    // -32 then fills the square, stretching the 100 by 50 picture to 64 by 64.
    turnedSquare(image, canvas, 64);
    expect(steps).toEqual([
      ['translate', 32, 32],
      ['rotate', Math.PI],
      ['drawImage', image, -32, -32, 64, 64],
    ]);
  });
});

describe('the pulsing ground texture', () => {
  it('draws its image with its own program at a size breathing in opposite phase for consecutive units', () => {
    LPEffect.init(gl);
    expect(loads).toEqual([LP_TEXTURE]);
    arrive();
    const a = new LPEffect([3, 3, 2], 0);
    const b = new LPEffect([4, 3, 2], 0);
    a.init(gl);
    b.init(gl);
    // Any tick would do for the sum below, because the two units have consecutive numbers and
    // their sizes add up to 2 * 0.8.
    const tick = 2500;
    LPEffect.beforeRender(gl, view, view, fog, tick);
    a.render(gl, tick);
    b.render(gl, tick);
    LPEffect.afterRender(gl);
    const sizes = uniforms('uSize').map((c) => c[0] as number);
    expect(sizes[0]).toBeCloseTo(pulseSize(a.ix, tick), 9);
    expect(sizes[0]! + sizes[1]!).toBeCloseTo(1.6, 9);
    expect(uniforms('uPosition')).toEqual([
      [3, 3, 2],
      [4, 3, 2],
    ]);
    expect(gl.callsOf('blendFunc')).toEqual([]);
    a.dispose(gl);
    b.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(LPEffect.ready).toBe(false);
  });
});

describe('the song lists', () => {
  it('pair a colour tile of a name no other list uses with a hovering image of its own', () => {
    const names = SONG_ROWS.map((row) => row[1]);
    // The tile cache returns the first class made for a name and ignores later colours, so two
    // lists sharing a name would show the same colour. The two extra names are taken by tiles made
    // outside the rows.
    expect(new Set([...names, 'abyss', 'salmon']).size).toBe(names.length + 2);
    const seen = new Set<unknown>();
    for (const [list, tile, r, g, b, a, image, size, alpha] of SONG_ROWS) {
      const [Tile, Hover] = Songs[list] as unknown as [
        ReturnType<typeof FlatColorTile>,
        ReturnType<typeof HoveringTexture>,
      ];
      expect([Tile._uid, Tile.r, Tile.g, Tile.b, Tile.a]).toEqual([tile, r, g, b, a]);
      expect([Hover.textureFilename, Hover.textureSize, Hover.effectSize, Hover.alpha]).toEqual([
        `data/texture/effect/${image}`,
        64,
        size,
        alpha,
      ]);
      // A hovering class shared by two songs would tie their textures and instance counts
      // together.
      expect(seen.has(Hover)).toBe(false);
      seen.add(Hover);
    }
  });

  // The borders lie where random * 2 rounds to the next whole number, so the middle gem gets half
  // of the range and the outer two a quarter each.
  it.each([
    [0, 0],
    [0.2499, 0],
    [0.25, 1],
    [0.7499, 1],
    [0.75, 2],
    [0.9999, 2],
  ])('gives random %f the gem %i', (random, gem) => {
    expect(abyssGem(random)).toBe(ABYSS_GEMS[gem]);
  });

  // Matches rounding random * 7 and adding 1: 0.5 gives 3.5, rounded to 4, so note 5. Notes 1 and
  // 8 each cover 1/14 of the range, the ones between them 1/7.
  it.each([
    [0, 1],
    [1 / 14 - 1e-9, 1],
    [1 / 14, 2],
    [0.5, 5],
    [13 / 14 - 1e-9, 7],
    [13 / 14, 8],
    [0.99999, 8],
  ])('gives random %f the note %i', (random, note) => {
    expect(bragiNote(random)).toBe(note);
  });

  it('make a new gem class for each Abyss cell, with the one abyss tile', () => {
    // One value from each gem's range, so the three calls must give the gems in their listed
    // order.
    const picks = [0.1, 0.5, 0.9];
    SongServices.random = () => picks.shift()!;
    const lists = [Songs.AbyssEffects(), Songs.AbyssEffects(), Songs.AbyssEffects()];
    // The colour tile is shared by all cells; only the gem class is made anew on each call.
    expect(new Set(lists.map((l) => l[0])).size).toBe(1);
    expect(lists.map((l) => (l[1] as unknown as { textureFilename: string }).textureFilename)).toEqual(
      ABYSS_GEMS.map((gem) => `data/texture/effect/${gem}`),
    );
  });

  it('hand the 24 note classes out in turn from the drawn note numbers', () => {
    let n = 0;
    // The divisor is slightly above 7, so the values stay below 1 while still landing close to
    // each multiple of 1/7. The drawn notes therefore run from 1 to 8, three times over.
    const songs = buildSongs(() => (n++ % 8) / 7.0001);
    expect(songs.bragiNotes.length).toBe(BRAGI_NOTES);
    // Two full rounds plus one, enough to see the sequence wrap around twice.
    const handed = Array.from({ length: 2 * BRAGI_NOTES + 1 }, () => songs.getBragiSpellNote());
    // There are 24 different classes although only eight note images exist, so notes with the same
    // picture still have separate classes.
    expect(new Set(handed).size).toBe(BRAGI_NOTES);
    expect(handed[BRAGI_NOTES]).toBe(handed[0]);
    expect(handed[2 * BRAGI_NOTES]).toBe(handed[0]);
    const files = handed
      .slice(0, BRAGI_NOTES)
      .map((cls) => (cls as unknown as { textureFilename: string; alpha: number }).textureFilename);
    expect(files).toEqual(songs.bragiNotes.map((note) => `data/texture/effect/spell_0${note}.bmp`));
    expect((handed[0] as unknown as { alpha: number; effectSize: number }).alpha).toBe(0.61);
  });
});

describe('ground units through the effect manager', () => {
  // Renders both passes of one frame, first the effects that lie below the entities and then the
  // rest. Colour tiles belong to the first pass, so leaving it out would lose them.
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    EM.render(gl, view, view, fog, tick, true);
    EM.render(gl, view, view, fog, tick, false);
  };

  beforeEach(() => {
    EffectManagerServices.play = () => {};
    EffectManagerServices.playPosition = () => {};
    EffectManagerServices.isGroundGuideOn = () => false;
    MapPreferences.effect = true;
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    Renderer.tick = 1000;
    // Has to come after the services are replaced and before any unit is created, as the effects
    // are set up against this context.
    EM.init(gl);
  });
  // The effects are released first, while their context and entities still exist; the entities and
  // the saved services follow.
  afterEach(() => {
    EM.dispose(gl);
    EntityManager.free();
    Object.assign(EffectManagerServices, savedManager);
    SessionStorage.Entity = null;
  });

  const colours = (): unknown[][] => uniforms('uColor');

  it('show two overlapping songs in their own colours with their images, and a removed cell takes only its own', () => {
    const cells = [
      [10, 10],
      [11, 10],
    ];
    cells.forEach(([x, y], i) => EM.spamSkillZone(SkillUnitConst.UNT_HUMMING, x!, y!, 5000 + i, 100));
    cells.forEach(([x, y], i) => EM.spamSkillZone(SkillUnitConst.UNT_DONTFORGETME, x!, y!, 6000 + i, 100));
    // The first frame sets up the classes and so starts their image loads, which is why arrive can
    // only come after it.
    frame(1000);
    arrive();
    gl.reset();
    frame(1016);
    // two tiles and two images per song
    expect(gl.callsOf('drawArrays').length).toBe(8);
    // Rounding to bytes merges equal colours into one string, so the set shows which colours were
    // drawn, not how often.
    const drawn = new Set(colours().map((c) => c.map((v) => Math.round((v as number) * 255)).join(',')));
    expect(drawn).toEqual(new Set(['230,209,209,13', '28,255,115,13']));
    // two songs: two colour programs and two hovering programs with their textures
    expect(live()).toEqual([4, 2]);

    EM.remove(null, 5000);
    gl.reset();
    frame(1032);
    // The removed cell had one tile and one image, which takes two draws off the eight.
    expect(gl.callsOf('drawArrays').length).toBe(6);
    EM.remove(null, 5001);
    // the last Humming cell went: its tile and image classes released what they made
    expect(live()).toEqual([2, 1]);
    EM.remove(null, 6000);
    EM.remove(null, 6001);
    expect(live()).toEqual([0, 0]);
    expect(EM.getStats().active).toBe(0);

    // a later unit of the same song sets its classes up again
    EM.spamSkillZone(SkillUnitConst.UNT_HUMMING, 10, 10, 5002, 100);
    // The classes were freed completely, so the image has to be loaded again before the hovering
    // part can be drawn.
    frame(2000);
    arrive();
    gl.reset();
    frame(2016);
    expect(gl.callsOf('drawArrays').length).toBe(2);
    expect(live()).toEqual([2, 1]);
  });

  it('show the land protector square on each cell until a map change releases it all', () => {
    EM.spamSkillZone(SkillUnitConst.UNT_LANDPROTECTOR, 10, 10, 7000, 100);
    EM.spamSkillZone(SkillUnitConst.UNT_LANDPROTECTOR, 11, 10, 7001, 100);
    frame(1000);
    expect(gl.callsOf('drawArrays').length).toBe(0); // the image is still on its way
    arrive();
    // Steps through about 29 s of game time to show that the units do not run out by themselves.
    for (let t = 1016; t < 30_000; t += 1000) frame(t);
    gl.reset();
    frame(30_000);
    const sizes = uniforms('uSize').map((c) => c[0] as number);
    expect(sizes.length).toBe(2);
    // The two cells got consecutive numbers, so they still pulse in opposite phase.
    expect(sizes[0]! + sizes[1]!).toBeCloseTo(1.6, 9);
    expect(EM.getStats().active).toBe(2);
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);
    expect(LPEffect.ready).toBe(false);
  });

  it("lay effect 394's salmon tile from its colour list, at the position it was played at", () => {
    // Played directly by its effect number instead of through a skill unit, with the position in
    // the request.
    EM.spam({ effectId: 394, ownerAID: 9000, position: [12, 14, 1], startTick: 1000 });
    frame(1000);
    expect(uniforms('uPosition')).toEqual([[12, 14, 1]]);
    close(colours()[0]!, [1, 138 / 255, 187 / 255, 0.6]);
    EM.dispose(gl);
    expect(live()).toEqual([0, 0]);
  });

  it('leave the colour tiles of a song whose image never loads, and draw none of its images', () => {
    EM.spamSkillZone(SkillUnitConst.UNT_DISSONANCE, 10, 10, 8000, 100);
    frame(1000);
    fail();
    gl.reset();
    frame(1016);
    // Only the colour tile is drawn. The image effect stays registered, which is why two effects
    // are still active below.
    expect(gl.callsOf('drawArrays').length).toBe(1);
    expect(EM.getStats().active).toBe(2);
    // Removing the unit takes both of its effects, including the one that could not be drawn.
    EM.remove(null, 8000);
    expect(live()).toEqual([0, 0]);
  });
});
