/*
 * Checks how an effect's blend code becomes a GL blend factor and how fog values reach the shader.
 * The source factor is source alpha for every code tested, so a code picks only the destination.
 * Effects change the shared blend state of the context, and restoreSceneBlend has to follow them
 * so that the scene draws as before. Fog hangs on one test, fogOn, whose result uploadEffectFog
 * sends as a 0 or 1 flag.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEffectBlend,
  blendDestination,
  blendDestinationName,
  fogOn,
  restoreSceneBlend,
  uploadEffectFog,
} from '../../../src/Renderer/Effects/EffectBlend';
import { createFakeGL } from '../FakeGL';

// The real WebGL values of the blend factors.
const FACTORS = {
  ZERO: 0,
  ONE: 1,
  SRC_COLOR: 0x0300,
  ONE_MINUS_SRC_COLOR: 0x0301,
  SRC_ALPHA: 0x0302,
  ONE_MINUS_SRC_ALPHA: 0x0303,
  DST_ALPHA: 0x0304,
  ONE_MINUS_DST_ALPHA: 0x0305,
  DST_COLOR: 0x0306,
  ONE_MINUS_DST_COLOR: 0x0307,
  SRC_ALPHA_SATURATE: 0x0308,
  CONSTANT_COLOR: 0x8001,
  ONE_MINUS_CONSTANT_COLOR: 0x8002,
  CONSTANT_ALPHA: 0x8003,
  ONE_MINUS_CONSTANT_ALPHA: 0x8004,
};
/**
 * The real factors are distinct numbers, so picking a wrong one shows up in the recorded call.
 */
const glWithFactors = () => Object.assign(createFakeGL(), FACTORS);

describe('blend codes', () => {
  it.each([
    [1, 'ZERO'],
    [2, 'ONE'],
    [3, 'SRC_COLOR'],
    [4, 'ONE_MINUS_SRC_COLOR'],
    [5, 'DST_COLOR'],
    [6, 'ONE_MINUS_DST_COLOR'],
    [7, 'SRC_ALPHA'],
    [8, 'ONE_MINUS_SRC_ALPHA'],
    [9, 'DST_ALPHA'],
    [10, 'ONE_MINUS_DST_ALPHA'],
    [11, 'CONSTANT_COLOR'],
    [12, 'ONE_MINUS_CONSTANT_COLOR'],
    [13, 'CONSTANT_ALPHA'],
    [14, 'ONE_MINUS_CONSTANT_ALPHA'],
    [15, 'SRC_ALPHA_SATURATE'],
  ] as const)('code %i draws onto %s', (code, name) => {
    expect(blendDestinationName(code)).toBe(name);
    const gl = glWithFactors();
    applyEffectBlend(gl, code);
    expect(gl.callsOf('blendFunc')).toEqual([[FACTORS.SRC_ALPHA, FACTORS[name]]]);
  });

  // Anything but a whole number from 1 to 15 takes the normal blending. The string '2' and true
  // are not converted to codes, and 2.5 is not rounded.
  it.each([[undefined], [0], [16], [-1], [2.5], ['2'], [null], [true]])(
    'code %s blends with one minus source alpha',
    (code) => {
      expect(blendDestination(glWithFactors(), code)).toBe(FACTORS.ONE_MINUS_SRC_ALPHA);
    },
  );

  it('puts the scene blending back', () => {
    const gl = glWithFactors();
    restoreSceneBlend(gl);
    expect(gl.callsOf('blendFunc')).toEqual([[FACTORS.SRC_ALPHA, FACTORS.ONE_MINUS_SRC_ALPHA]]);
  });
});

describe('effect fog', () => {
  // Both flags have to be set; either one alone leaves the fog off.
  it.each([
    [{ use: true, exist: true }, true],
    [{ use: true, exist: false }, false],
    [{ use: false, exist: true }, false],
    [{ use: false, exist: false }, false],
  ])('%o gives fog %s', (flags, on) => {
    const fog = { ...flags, near: 30, far: 180, color: [0.5, 0.25, 1] };
    expect(fogOn(fog)).toBe(on);
    const gl = createFakeGL();
    // Plain strings serve as uniform locations, so each recorded call names the uniform it was
    // meant for.
    const at = { uFogUse: 'use', uFogNear: 'near', uFogFar: 'far', uFogColor: 'color' } as never;
    uploadEffectFog(gl, at, fog);
    expect(gl.callsOf('uniform1i')).toEqual([['use', on ? 1 : 0]]);
    // The distances and the colour are sent even while the fog is off; only the flag changes.
    expect(gl.callsOf('uniform1f')).toEqual([
      ['near', 30],
      ['far', 180],
    ]);
    expect(gl.callsOf('uniform3f')).toEqual([['color', 0.5, 0.25, 1]]);
  });

  it('is off without a record', () => {
    expect(fogOn(null)).toBe(false);
    const gl = createFakeGL();
    // An undefined record is handled like null: the flag still goes out as 0, so fog left on by an
    // earlier draw cannot remain.
    uploadEffectFog(gl, {} as never, undefined);
    expect(gl.callsOf('uniform1i')).toEqual([[undefined, 0]]);
  });
});
