/*
 * Checks the life of a cloud and the sky drawn around the player. The first cases drive opacity
 * and placement with fixed ticks and a fixed random value. The others run the static Sky object on
 * a fake GL, with its map table, texture loader, clock and player position replaced. Setting up
 * follows a fixed order: init for the map, then the cloud data, then render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sky, SkyServices, cloudOpacity, placeCloud, type Cloud } from '../../../src/Renderer/Effects/Sky';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { createWorldGL, type WorldGL } from '../Map/WorldGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const cloud = (born: number, death: number): Cloud => ({
  position: new Float32Array(3),
  direction: new Float32Array(3),
  born_tick: born,
  death_tick: death,
  sprite: 0,
});

describe('cloud life', () => {
  it('fades in over 1 s, out over 2 s after its death time, then reappears', () => {
    const c = cloud(4000, 10000);
    expect(cloudOpacity(c, 4500)).toBe(0.5);
    expect(cloudOpacity(c, 3000)).toBeLessThan(0);
    expect(cloudOpacity(c, 8000)).toBe(1);
    expect(cloudOpacity(c, 11000)).toBe(0.5);
    // The fade ends 2000 ms after the death time, at 12000. One tick later null, not a zero, says
    // the cloud is due for a new place.
    expect(cloudOpacity(c, 12001)).toBeNull();
    placeCloud(c, [100, 200, 0], 12001, () => 0.99);
    // The new life starts at the end of the old fade, 10000 + 2000, not at the current tick 12001,
    // and lasts 6000 ms.
    expect([c.born_tick, c.death_tick]).toEqual([12000, 18000]);
    expect(cloudOpacity(c, 13000)).toBe(1);
    expect([...c.position]).toEqual([134, 234, -10]);
  });

  it('is born now at its first placement', () => {
    const c = cloud(0, 0);
    placeCloud(c, [0, 0, 0], 5000, () => 0.2);
    // With both times at 0 there is no earlier life to continue from, so the current tick becomes
    // the birth.
    expect([c.born_tick, c.death_tick]).toEqual([5000, 11000]);
    expect(c.position[0]).toBe(-7);
  });
});

describe('Sky', () => {
  let gl: WorldGL;
  let loads: string[];

  beforeEach(() => {
    gl = createWorldGL();
    loads = [];
    // Three kinds of map: an entry with clouds, an entry with a sky colour alone, and no entry.
    SkyServices.skyFor = (name) =>
      name === 'sky.rsw'
        ? { skyColor: [0.4, 0.6, 0.8, 1], cloudColor: [1, 0.5, 0] }
        : name === 'plain.rsw'
          ? ({ skyColor: [0.1, 0.2, 0.3, 1] } as never)
          : undefined;
    SkyServices.loadTexture = (_gl, path, done) => {
      loads.push(path);
      // The callback runs at once, and the texture comes from the same tracker that the lost
      // context case clears.
      done(GLObjects.createTexture(gl));
    };
    SkyServices.now = () => 1000;
    SkyServices.playerPosition = () => [50, 60, 0];
  });
  afterEach(() => {
    // Sky keeps its state on a shared object, so textures left loaded here would change the load
    // counts of the next case.
    Sky.dispose(gl);
    vi.restoreAllMocks();
  });

  it('clears to black without clouds on a map without a sky entry', () => {
    Sky.init(gl, 'prontera.rsw');
    expect(gl.callsOf('clearColor')).toEqual([[0, 0, 0, 1]]);
    expect(Sky.display).toBe(false);
    expect(loads).toEqual([]);
  });

  it('sets the sky colour but shows no clouds when the entry has no cloud colour', () => {
    Sky.init(gl, 'plain.rsw');
    expect(gl.callsOf('clearColor')).toEqual([[0.1, 0.2, 0.3, 1]]);
    expect(Sky.display).toBe(false);
    expect(loads).toEqual([]);
  });

  it('loads the seven cloud textures once and sets up 150 fully visible clouds sorted by texture', () => {
    Sky.init(gl, 'sky.rsw');
    Sky.init(gl, 'sky.rsw');
    expect(loads).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `data/texture/effect/cloud${n}.tga`));
    Sky.setUpCloudData();
    expect(Sky.clouds).toHaveLength(150);
    // Full opacity at tick 1000, the faked clock, means the clouds start past their fade-in
    // instead of all appearing together.
    expect(Sky.clouds.every((c) => cloudOpacity(c, 1000) === 1)).toBe(true);
    expect(Sky.clouds.every((c) => c.death_tick - 1000 <= 8000)).toBe(true);
    const sprites = Sky.clouds.map((c) => c.sprite);
    // Sorted sprites keep clouds of one texture next to each other in the draw order.
    expect(sprites).toEqual([...sprites].sort((a, b) => a - b));
    expect(Math.max(...sprites)).toBeLessThanOrEqual(6);
  });

  it('loads the cloud textures again when a restored context lost them', () => {
    Sky.init(gl, 'sky.rsw');
    GLObjects.contextLost(gl);
    Sky.init(gl, 'sky.rsw');
    // Seven loads before the loss and seven after it.
    expect(loads).toHaveLength(14);
  });

  it('draws each cloud once per frame inside one sprite batch with depth writes off', () => {
    const render = vi.fn();
    const depth: boolean[][] = [];
    // The draw function is put in place by the bind, so the spy counts draws made after binding.
    vi.spyOn(SpriteRenderer, 'bind3DContext').mockImplementation(() => {
      SpriteRenderer.render = render;
    });
    vi.spyOn(SpriteRenderer, 'unbind').mockImplementation(() => undefined);
    vi.spyOn(SpriteRenderer, 'runWithDepth').mockImplementation((test, mask, correction, fn) => {
      depth.push([test, mask, correction]);
      // Calling the function keeps the drawing inside the faked depth scope; without it no cloud
      // would be drawn.
      return fn();
    });
    Sky.init(gl, 'sky.rsw');
    Sky.setUpCloudData();
    Sky.render(gl, new Float32Array(16), new Float32Array(16), fog, 1000);
    expect(render).toHaveBeenCalledTimes(150);
    expect(depth[0]).toEqual([true, false, true]);
    expect([...SpriteRenderer.size]).toEqual([500, 500]);
  });
});
