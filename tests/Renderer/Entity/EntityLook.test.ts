// An actor's statuses, switched on and off as the status notices do (`toggleOpt3`), and the look they give its
// drawing: additive elements, the halo, the afterimage trail and its kind, or nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusConst } from '../../../src/DB/Status/StatusConst';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { isAdditive, lookOf, plainLook, type Look } from '../../../src/Renderer/Entity/EntityLook';

afterEach(() => vi.restoreAllMocks());

/**
 * Expectations are spread over this full look and compared as a whole, so a flag that is switched
 * on unexpectedly fails the test too.
 */
const PLAIN = plainLook();
const additive: Partial<Look> = { additive: true };
/**
 * The shadow has a flag of its own, because plain additive drawing leaves it out.
 */
const marionette: Partial<Look> = { additive: true, additiveShadow: true };
const halo: Partial<Look> = { halo: true };
/**
 * Kind 1 is the ordinary trail. Statuses with a different trail pass their own number.
 */
const trail = (kind = 1): Partial<Look> => ({ trail: true, kind });

/**
 * A misspelt status name throws here. Without that, `undefined` would reach `toggleOpt3` and a row
 * expecting a plain look could pass without testing anything.
 */
const id = (name: string): number => {
  const value = StatusConst[name];
  if (typeof value !== 'number') throw new Error(`no status ${name}`);
  return value;
};

/**
 * Statuses are switched on in the order given, so a table row also fixes the order in which they
 * begin.
 */
function actor(...statuses: string[]): Entity {
  const e = new Entity();
  for (const name of statuses) e.toggleOpt3(id(name), 1);
  return e;
}

describe('one status and its look', () => {
  it.each<[string, Partial<Look>]>([
    ['BERSERK', { ...additive, ...trail() }],
    ['MARIONETTE', marionette],
    ['MARIONETTE_MASTER', marionette],
    ['ASSUMPTIO', halo],
    ['ASSUMPTIO2', halo],
    ['ENERGYCOAT', trail()],
    ['OVERTHRUST', trail()],
    ['OVERTHRUSTMAX', trail()],
    ['SWOO', trail()],
    ['EXPLOSIONSPIRITS', trail()],
    ['TWOHANDQUICKEN', trail()],
    ['ONEHANDQUICKEN', trail()],
    ['SPEARQUICKEN', trail()],
    ['LKCONCENTRATION', trail()],
    ['NJ_BUNSINJYUTSU', trail(5)],
    ['HALLUCINATIONWALK', trail(3)],
    // tints without a look of their own
    ['STEELBODY', {}],
    ['AURABLADE', {}],
    ['BLADESTOP', {}],
    ['SG_WARM', {}],
    ['KAITE', {}],
    ['SOULLINK', {}],
    ['PROPERTYUNDEAD', {}],
    ['DA_CONTRACT', {}],
  ])('%s: drawn so while it lasts, plain once it ends', (name, look) => {
    const e = actor(name);
    expect(lookOf(e)).toEqual({ ...PLAIN, ...look });
    // Switching off with 0 has to bring back the complete plain look, including the trail kind,
    // with nothing left from the status.
    e.toggleOpt3(id(name), 0);
    expect(lookOf(e)).toEqual(PLAIN);
  });
});

describe('statuses together', () => {
  // Flags from several statuses add up, but there is only one trail kind, so the kinds need a
  // ranking: 5 goes before 3, and 3 before the ordinary 1. A quicken together with hallucination
  // walk therefore gives 3.
  it.each<[string, string[], Partial<Look>]>([
    [
      'berserk and marionette: every element additive, and the trail',
      ['BERSERK', 'MARIONETTE'],
      {
        ...marionette,
        ...trail(),
      },
    ],
    ['assumptio and overthrust: halo and trail', ['ASSUMPTIO', 'OVERTHRUST'], { ...halo, ...trail() }],
    ['shadow clones before hallucination walk', ['HALLUCINATIONWALK', 'NJ_BUNSINJYUTSU'], trail(5)],
    ['hallucination walk over a quicken', ['TWOHANDQUICKEN', 'HALLUCINATIONWALK'], trail(3)],
  ])('%s', (_, statuses, look) => {
    expect(lookOf(actor(...statuses))).toEqual({ ...PLAIN, ...look });
  });

  it('one of two ending leaves the other look', () => {
    const e = actor('BERSERK', 'MARIONETTE', 'ASSUMPTIO');
    // Both BERSERK and MARIONETTE ask for additive drawing. Ending one must keep it while the
    // other lasts, and only the additive shadow goes with MARIONETTE.
    e.toggleOpt3(id('MARIONETTE'), 0);
    expect(lookOf(e)).toEqual({ ...PLAIN, ...additive, ...halo, ...trail() });
    e.toggleOpt3(id('BERSERK'), 0);
    expect(lookOf(e)).toEqual({ ...PLAIN, ...halo });
    e.toggleOpt3(id('ASSUMPTIO'), 0);
    expect(lookOf(e)).toEqual(PLAIN);
  });

  it('the third option word of a spawn gives the look at once', () => {
    // Two bits are set in `virtue`, 128 + 2048 = 2176, and each contributes its part of the look.
    // No `toggleOpt3` call is needed, since the constructor already applies the word.
    const e = new Entity({ GID: 1, objecttype: Entity.TYPE_PC, virtue: 128 | 2048 });
    expect(lookOf(e)).toEqual({ ...PLAIN, ...additive, ...halo, ...trail() });
  });
});

describe('the flags effects and fast moves set', () => {
  // These flags are assigned straight to the actor and are no statuses. `_blurType` supplies the
  // trail kind for an effect trail, while a fast move uses kind 1.
  it.each<[string, Partial<Entity> & Record<string, unknown>, Partial<Look>]>([
    ['a skill effect turns the halo on', { _enableHalo: true }, halo],
    ['an effect trail of its own kind', { _enableTrail: true, _blurType: 4 }, trail(4)],
    ['a fast move leaves the plain trail', { _fastMoveTrail: true }, trail()],
  ])('%s', (_, flags, look) => {
    expect(lookOf(Object.assign(new Entity(), flags))).toEqual({ ...PLAIN, ...look });
  });

  it('a status kind wins over the effect kind', () => {
    // Both sources ask for a trail, the status with kind 3 and the effect with kind 4. Only one
    // kind can be drawn, and the status decides it.
    const e = Object.assign(actor('HALLUCINATIONWALK'), { _enableTrail: true, _blurType: 4 });
    expect(lookOf(e).kind).toBe(3);
  });
});

describe('which elements blend additively', () => {
  it.each<[string, string[], Record<string, boolean>]>([
    ['berserk: all but the shadow', ['BERSERK'], { body: true, head: true, cart: true, shadow: false }],
    ['marionette: the shadow too', ['MARIONETTE'], { body: true, head: true, cart: true, shadow: true }],
    ['none', ['OVERTHRUST'], { body: false, head: false, cart: false, shadow: false }],
  ])('%s', (_, statuses, types) => {
    const look = lookOf(actor(...statuses));
    // The element name is passed as the message, so a failure tells which of the four was wrong.
    // OVERTHRUST has a look, but only a trail, so none of its elements is additive.
    for (const [type, expected] of Object.entries(types)) expect(isAdditive(look, type), type).toBe(expected);
  });
});
