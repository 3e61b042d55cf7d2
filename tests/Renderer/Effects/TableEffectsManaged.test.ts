// Cylinders and 2D quads played through the effect manager on a counting fake GL: what a played-out effect and a
// map change leave behind (nothing beyond the sprite drawer's own program and quad).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { EffectTable } from '../../../src/DB/Effects/EffectTable';
import type { EffectPart } from '../../../src/DB/Effects/EffectTypes';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices } from '../../../src/Renderer/EffectManager';
import { Cylinder } from '../../../src/Renderer/Effects/Cylinder';
import { TableEffectServices } from '../../../src/Renderer/Effects/TableEffectServices';
import { SPARE_BYTES, SharedTextures } from '../../../src/Renderer/SharedTextures';
import { GLObjects } from '../../../src/Utils/GLObjects';
import { TwoDEffect } from '../../../src/Renderer/Effects/TwoDEffect';
import { Renderer } from '../../../src/Renderer/Renderer';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { createEffectGL, type EffectGL } from './EffectGL';
import { installWiring } from '../../setup/Wiring';

// What is counted is what the instances still hold: no spare textures are kept.
beforeEach(() => {
  SharedTextures.spareLimit = 0;
});
afterEach(() => {
  SharedTextures.spareLimit = SPARE_BYTES;
});

installWiring();

const fog = { use: false, exist: false, near: 30, far: 180, color: [1, 1, 1] };
/**
 * Taken before a test swaps in its fakes. The fakes are written into the same object, so the
 * originals have to be copied back over them after each test.
 */
const saved = { ...TableEffectServices };
const savedLoad = SharedTextures.load;
// The built-in entries 2 and 5 without their sounds.
const TUBE: EffectPart = {
  type: 'CYLINDER',
  textureName: 'lens2',
  duration: 1000,
  alphaMax: 0.5,
  blendMode: 2,
  bottomSize: 1,
  topSize: 1,
  height: 2,
  fade: true,
  rotate: true,
};
const FLASH: EffectPart = { type: '2D', file: 'effect/lens2.tga', duration: 500, fadeOut: true, size: 50, zIndex: 1 };

describe('cylinders and 2D quads under the effect manager', () => {
  let gl: EffectGL;
  const keys: string[] = [];
  let baseline: number[];
  // The assertions rely on this order: index 0 counts buffers, 1 textures and 2 programs.
  const live = (): number[] => ['Buffer', 'Texture', 'Program'].map((kind) => gl.live(kind));

  beforeEach(() => {
    gl = createEffectGL();
    // The texture is handed over within the call itself, so no test here has to wait for a load.
    SharedTextures.load = (context, _path, done) => done(GLObjects.createTexture(context));
    TableEffectServices.cameraAngle = () => [200, 0];
    SessionStorage.Entity = { GID: 100, position: [10, 10, 0], direction: 0 } as never;
    MapPreferences.effect = true;
    EffectManagerServices.isGroundGuideOn = () => false;
    Renderer.tick = 1000;
    SpriteRenderer.forgetContext();
    SpriteRenderer.init(gl);
    // Counted after the sprite drawer has made its program and quad but before the manager is
    // initialised, so any difference from it belongs to the effects.
    baseline = live();
    EM.init(gl);
  });
  afterEach(() => {
    // The manager releases its effects first, while the table entries and the fake services they
    // were played with are still in place.
    EM.dispose(gl);
    for (const key of keys.splice(0)) delete EffectTable[key];
    Object.assign(TableEffectServices, saved);
    SharedTextures.load = savedLoad;
    SessionStorage.Entity = null;
    SpriteRenderer.forgetContext();
  });

  const entry = (parts: EffectPart[]): string => {
    const key = `t-table-${keys.length}`;
    // The parts are copied because TUBE and FLASH appear in several entries, and a change to one
    // entry must not carry over into another.
    EffectTable[key] = parts.map((p) => ({ ...p }));
    keys.push(key);
    return key;
  };
  const frame = (tick: number): void => {
    Renderer.tick = tick;
    // Both passes are run, so an effect is drawn whichever of the two it belongs to. The shared
    // tick is set to the same value beforehand to keep the two clocks together.
    EM.render(gl, mat4.create(), mat4.create(), fog, tick, true);
    EM.render(gl, mat4.create(), mat4.create(), fog, tick, false);
  };

  it('releases what a played-out effect made but the tube shape, which the cylinder class keeps until the map ends', () => {
    EM.spam({ effectId: entry([TUBE, TUBE, FLASH, FLASH]), position: [10, 10, 0], startTick: 1000 });
    frame(1000);
    frame(1016);
    expect([Cylinder.ready, TwoDEffect.ready]).toEqual([true, true]);
    // the buffers of the tube shape and of the tubes' values, one texture of the file all four draw, the tube program
    expect(live()).toEqual([baseline[0]! + 2, baseline[1]! + 1, baseline[2]! + 1]);
    expect(gl.callsOf('drawArraysInstanced').length).toBeGreaterThan(0);
    // Counted from tick 1000, the flashes last 500 ms and the tubes 1000 ms, so all four are over
    // well before 2200.
    for (let t = 1100; t <= 2200; t += 100) frame(t);
    expect(EM.getStats().active).toBe(0);
    // the program stays with its context; the buffers with the cylinder class, set up for the next tube
    expect(live()).toEqual([baseline[0]! + 2, baseline[1]!, baseline[2]! + 1]);
    expect([Cylinder.ready, TwoDEffect.ready]).toEqual([true, false]);
    EM.spam({ effectId: entry([TUBE]), position: [10, 10, 0], startTick: 2300 });
    // Read just before the new tube's first frame. An unchanged count after it shows that the tube
    // draws with the buffers kept from the earlier ones.
    const made = gl.callsOf('createBuffer').length;
    frame(2300);
    expect(gl.callsOf('createBuffer').length).toBe(made);
    EM.dispose(gl);
    expect(live()).toEqual([baseline[0]!, baseline[1]!, baseline[2]! + 1]);
    expect(Cylinder.ready).toBe(false);
  });

  it('keeps the texture of a played-out effect for the next one without a read, and gives it back on a map change', () => {
    // Raises the limit that the setup put at 0; with 0 the texture would be deleted along with its
    // last user and the second flash would have to read it again.
    SharedTextures.spareLimit = SPARE_BYTES;
    const reads: string[] = [];
    SharedTextures.load = (context, path, done) => {
      reads.push(path);
      done(GLObjects.createTexture(context), 4096);
    };
    const flash = entry([FLASH]);
    EM.spam({ effectId: flash, position: [10, 10, 0], startTick: 1000 });
    // The flash ends 500 ms after its start, so at 1700 no effect is active and the one extra
    // texture is a spare. The second flash begins at 1800 and must find it, which leaves a single
    // entry in the list of reads.
    for (let t = 1000; t <= 1700; t += 100) frame(t);
    expect([EM.getStats().active, live()[1]]).toEqual([0, baseline[1]! + 1]);
    EM.spam({ effectId: flash, position: [10, 10, 0], startTick: 1800 });
    for (let t = 1800; t <= 2500; t += 100) frame(t);
    expect(reads).toEqual(['data/texture/effect/lens2.tga']);
    EM.dispose(gl);
    expect(live()[1]).toBe(baseline[1]);
  });

  it('releases every instance and both classes on a map change', () => {
    EM.spam({
      effectId: entry([
        { ...TUBE, duration: 60_000, duplicate: 3 },
        { ...FLASH, duration: 60_000, duplicate: 2 },
      ]),
      position: [10, 10, 0],
      startTick: 1000,
    });
    // With durations of 60 s nothing can have ended by tick 1600, so the release below is the work
    // of dispose alone. The five instances still share one texture and two buffers.
    for (let t = 1000; t <= 1600; t += 200) frame(t);
    expect(live()).toEqual([baseline[0]! + 2, baseline[1]! + 1, baseline[2]! + 1]);
    EM.dispose(gl);
    expect(live()).toEqual([baseline[0]!, baseline[1]!, baseline[2]! + 1]);
    expect([Cylinder.ready, TwoDEffect.ready]).toEqual([false, false]);
  });
});
