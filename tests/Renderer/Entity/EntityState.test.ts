/*
 * Checks how the state words of an actor turn into colour, sounds, marks, actions and appearance.
 * Most tests pass a recording fake to the state functions, clear or preset its fields, apply a new
 * word and compare the log, the sounds and the colour. Each kind of state gives its own colour
 * factor, and effectColor is the product of them. The last test sends the same words through a
 * real Entity to show that its properties lead to these functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountTable } from '../../../src/DB/Jobs/MountTable';
import { AllMountTable } from '../../../src/DB/Jobs/AllMountTable';
import { StatusState } from '../../../src/DB/Status/StatusState';
import * as State from '../../../src/Renderer/Entity/EntityState';

const B = StatusState.BodyState;
const H = StatusState.HealthState;
const O = StatusState.EffectState;
const V = StatusState.OPT3;

/**
 * Compares only as many channels as are expected, to five decimals, because 32-bit floats cannot
 * hold values such as 0.1 exactly.
 */
const close = (actual: ArrayLike<number>, expected: number[]) =>
  expected.forEach((v, i) => expect(actual[i]).toBeCloseTo(v, 5));

/** A bare actor: every call it makes to marks, sounds, actions and appearance is recorded. */
function actor() {
  const log: string[] = [];
  const a = {
    position: new Float32Array([3, 4, 0]),
    ACTION: { IDLE: 0, DIE: 8, READYFIGHT: 4, FREEZE2: 11 } as Record<string, number>,
    animation: { play: true },
    action: 0,
    costume: 0,
    _job: 0 as number | string,
    _head: 2,
    isOrcish: false,
    attachments: {
      // A mark added without a frame is logged with the word undefined, which the curse rows below
      // expect.
      add: (m: State.Mark) => log.push(`add ${m.uid} ${String(m.frame)}`),
      remove: (uid: string) => log.push(`remove ${uid}`),
    },
    Camouflage: 0,
    Stealthfield: 0,
    Shadowform: 0,
    ...State.createStateColours(),
    _bodyState: 0,
    _healthState: 0,
    _effectState: 0,
    _allRidingState: 0,
    _virtue: 0,
    // Only records the request and stores the action; animation.play is left alone, so a change of
    // that flag comes from the state code itself.
    setAction(o: { action: number; repeat: boolean; play: boolean }) {
      this.action = o.action;
      log.push(`action ${o.action} repeat=${o.repeat} play=${o.play}`);
    },
    get head() {
      return this._head;
    },
    // The value is logged but not stored. Assigning the head its own value is how a reload is
    // asked for, and a log entry is the only trace of it.
    set head(v: number) {
      log.push(`head ${v}`);
    },
    get job() {
      return Number(this._job);
    },
    // Logs the costume held at that moment, which proves that the costume was set before the body
    // was reloaded.
    set job(v: number) {
      log.push(`job ${v} as ${this.costume}`);
    },
    get virtue() {
      return this._virtue;
    },
    // Writes go through updateVirtue, so a status toggled on this fake also renews its colour, as
    // on a real actor.
    set virtue(v: number) {
      State.updateVirtue(this, v);
    },
    log,
  };
  return a;
}

let sounds: string[];
let intravision = false;
beforeEach(() => {
  sounds = [];
  intravision = false;
  // Sounds played at a place are logged with their coordinates, those played at full volume with
  // an exclamation mark, so the two kinds cannot be confused.
  vi.spyOn(State.StateServices, 'playAt').mockImplementation((f, p) => void sounds.push(`${f}@${p[0]},${p[1]}`));
  vi.spyOn(State.StateServices, 'play').mockImplementation((f) => void sounds.push(`${f}!`));
  vi.spyOn(State.StateServices, 'intravision').mockImplementation(() => intravision);
});
afterEach(() => vi.restoreAllMocks());

describe('body state', () => {
  it.each([
    [B.STONE, [0.1, 0.1, 0.1, 1], [], ['animation stops']],
    [B.FREEZE, [0, 0.4, 0.8, 1], [], ['add status-freeze 0', 'action 11 repeat=false play=false']],
    [B.STUN, [1, 1, 1, 1], ['_stun.wav@3,4'], ['add status-stun 0']],
    [B.SLEEP, [1, 1, 1, 1], [], ['add status-sleep 0']],
    [B.STONEWAIT, [0.3, 0.3, 0.3, 1], ['_stonecurse.wav@3,4'], []],
    [B.BURNING, [1, 1, 1, 1], [], []],
    [5, [1, 1, 1, 1], [], []],
    [42, [1, 1, 1, 1], [], []],
  ])('entering %i: colour %j, sounds %j, steps %j', (code, colour, heard, steps) => {
    const a = actor();
    State.updateBodyState(a, code);
    close(a.effectColor, colour);
    expect(sounds).toEqual(heard);
    // A halted animation leaves no entry in the log, so it is added here as a step of its own.
    // Only stone halts it this way; freeze asks for action 11 with play off instead.
    expect([...a.log, ...(a.animation.play ? [] : ['animation stops'])]).toEqual(steps);
    expect(a._bodyState).toBe(code);
  });

  it.each([
    [B.STONE, ['_stone_explosion.wav@3,4'], []],
    [B.FREEZE, ['_frozen_explosion.wav@3,4'], ['add status-freeze 1', 'action 4 repeat=true play=true']],
    [B.STUN, [], ['remove status-stun']],
    [B.SLEEP, [], ['remove status-sleep']],
    [B.STONEWAIT, [], []],
  ])('leaving %i: sounds %j, steps %j, colour back to white', (code, heard, steps) => {
    const a = actor();
    State.updateBodyState(a, code);
    // The state is entered first only to be left; what entering logged and played is dropped, so
    // the rows list the leaving steps alone.
    a.log.length = 0;
    sounds.length = 0;
    State.updateBodyState(a, 0);
    expect(sounds).toEqual(heard);
    // The freeze mark is not removed but added again with frame 1, while stun and sleep lose
    // theirs.
    expect(a.log).toEqual(steps);
    expect(a.animation.play).toBe(true);
    close(a.effectColor, [1, 1, 1, 1]);
  });

  it('the same code twice changes nothing the second time', () => {
    const a = actor();
    State.updateBodyState(a, B.STUN);
    State.updateBodyState(a, B.STUN);
    // Servers may repeat a state; without the check for an equal code the sound would play again.
    expect(sounds).toEqual(['_stun.wav@3,4']);
    expect(a.log).toEqual(['add status-stun 0']);
  });

  it('freeze straight to stone breaks the ice, readies, then stops dark grey', () => {
    const a = actor();
    State.updateBodyState(a, B.FREEZE);
    a.log.length = 0;
    State.updateBodyState(a, B.STONE);
    expect(sounds).toEqual(['_frozen_explosion.wav@3,4']);
    expect(a.log).toEqual(['add status-freeze 1', 'action 4 repeat=true play=true']);
    // Leaving the old state has to finish before the new one begins: the ready action is the last
    // step of freeze, and stone then halts the animation. In the other order the actor would be
    // set moving again.
    expect(a.animation.play).toBe(false);
    // The stone colour replaces the ice colour. Multiplied with it, red would be 0.1 x 0 = 0.
    close(a.effectColor, [0.1, 0.1, 0.1, 1]);
  });

  it('uses the freeze sprite name byte for byte', () => {
    // The name is compared by character codes, one byte to a character, so the check does not
    // depend on how the text is displayed.
    expect([...State.FREEZE_SPRITE].map((c) => c.charCodeAt(0))).toEqual([0xbe, 0xf3, 0xc0, 0xbd, 0xb6, 0xaf]);
  });
});

describe('health state', () => {
  it.each([
    [0, [1, 1, 1, 1]],
    [H.POISON, [0.9, 0.4, 0.8, 1]],
    [H.CURSE, [0.5, 0.15, 0.1, 1]],
    [H.CURSE | H.POISON, [0.45, 0.06, 0.08, 1]],
    [H.SILENCE | H.BLIND | H.FEAR, [1, 1, 1, 1]],
  ])('bits %i give the factor %j', (bits, factor) => close(State.healthFactor(bits), factor));

  it.each([
    [0, H.CURSE, ['_curse.wav'], ['add status-curse undefined', 'remove status-silence']],
    [H.CURSE, H.CURSE | H.POISON, ['_poison.wav'], ['remove status-silence']],
    [0, H.BLIND | H.SILENCE, ['_blind.wav', '_silence.wav'], ['remove status-curse', 'add status-silence 9']],
    [H.CURSE | H.SILENCE, 0, [], ['remove status-curse', 'remove status-silence']],
    [0, H.SIGNUMCRUCIS | H.BLEEDING, [], ['remove status-curse', 'remove status-silence']],
  ])('from %i to %i: sounds %j, marks %j', (from, to, heard, marks) => {
    const a = actor();
    // The field is set directly, so the starting bits play no sound and add no mark of their own.
    a._healthState = from;
    State.updateHealthState(a, to);
    // Only bits that are newly set are heard: going from curse to curse with poison plays the
    // poison sound alone. Marks of absent bits are removed even when none was shown, and a curse
    // that stays is not added twice.
    expect(sounds.map((s) => s.split('@')[0])).toEqual(heard);
    // the "..." emotion is row 9 of the emotion list
    expect(a.log.map((l) => l.replace(/status-silence \d+/, 'status-silence 9'))).toEqual(marks);
    expect(a._healthState).toBe(to);
  });

  it('the same bits twice play nothing the second time', () => {
    const a = actor();
    State.updateHealthState(a, H.POISON);
    State.updateHealthState(a, H.POISON);
    expect(sounds).toHaveLength(1);
  });
});

describe('option bits', () => {
  const input = (over: Partial<State.OptionInput> = {}): State.OptionInput => ({
    costume: 0,
    allRidingState: 0,
    job: 0,
    camouflage: 0,
    stealthfield: 0,
    shadowform: 0,
    intravision: false,
    ...over,
  });
  // Taken from the table itself, so the tests hold whatever jobs it lists.
  const mountedJob = Object.keys(MountTable)[0]!;

  it.each<[string, number, Partial<State.OptionInput>, number[], State.OptionOutcome['sound']]>([
    ['nothing', 0, {}, [1, 1, 1, 1], null],
    ['invisible', O.INVISIBLE, {}, [1, 1, 1, 0], null],
    ['invisible, seen with clairvoyance', O.INVISIBLE, { intravision: true }, [1, 1, 1, 0], null],
    ['hiding', O.HIDE, {}, [1, 1, 1, 0], null],
    ['cloaked with clairvoyance', O.CLOAK, { intravision: true }, [0, 0, 0, 1], null],
    ['chase walk', O.CHASEWALK, {}, [1, 1, 1, 0], null],
    ['camouflaged', 0, { camouflage: 1 }, [1, 1, 1, 0.1], 'full'],
    ['in a stealth field with clairvoyance', 0, { stealthfield: 1, intravision: true }, [0, 0, 0, 1], null],
    ['in shadow form', 0, { shadowform: 1 }, [0.2, 0.2, 0.2, 0.2], 'position'],
    ['hiding and camouflaged: the first rule only', O.HIDE, { camouflage: 1 }, [1, 1, 1, 0], null],
  ])('%s', (_name, bits, over, factor, sound) => {
    // The visibility rules are tried in order and the first match decides: hiding together with
    // camouflage gives alpha 0 and no sound. Clairvoyance turns a cloaked actor solid black, but
    // invisible actors stay at alpha 0.
    const out = State.optionOutcome(bits, input(over));
    close(out.factor, factor);
    expect(out.sound).toBe(sound);
  });

  it.each<[string, number, Partial<State.OptionInput>, number]>([
    ['no costume bits', 0, { costume: 7 }, 0],
    ['all-riding keeps the current costume', 0, { costume: 7, allRidingState: 1 }, 7],
    ['a mount bit of a mounted job', O.RIDING, { job: mountedJob }, MountTable[mountedJob]!],
    ['a mount bit of a job without a mount', O.DRAGON1, { job: 99999 }, 0],
    ['wedding', O.WEDDING, {}, 22],
    ['wedding and summer: the later wins', O.WEDDING | O.SUMMER, {}, 27],
    ['xmas over a mount', O.XMAS | O.MADOGEAR, { job: mountedJob }, 26],
  ])('costume: %s', (_name, bits, over, costume) => {
    // Costume bits are looked at in turn and a later one overwrites an earlier one, so wedding
    // (22) with summer gives 27, and xmas (26) wins over a mount. With no such bit the costume
    // falls to 0 unless all-riding is on.
    expect(State.optionOutcome(bits, input(over)).costume).toBe(costume);
  });

  it('orcish sets the orc head flag and reloads the head; a costume change reloads the body', () => {
    const a = actor();
    State.updateEffectState(a, O.ORCISH | O.WEDDING);
    expect(a.isOrcish).toBe(true);
    // The head is assigned its own value 2 just to load it again with the new flag. The job is
    // assigned only because the costume went from 0 to 22.
    expect(a.log).toEqual(['head 2', 'job 0 as 22']);
    a.log.length = 0;
    State.updateEffectState(a, O.ORCISH | O.WEDDING);
    // The costume is already 22, so the body is not reloaded, while the head is, on every update
    // with the orc bit.
    expect(a.log).toEqual(['head 2']);
  });

  it('the same value again re-applies visibility after a status changed, playing the cloak sound each time', () => {
    const a = actor();
    State.updateEffectState(a, 0);
    a.Camouflage = 1;
    // The word stays 0, but the camouflage field has changed since. If an equal word were skipped,
    // the actor would keep its old opacity.
    State.updateEffectState(a, 0);
    State.updateEffectState(a, 0);
    expect(a.effectColor[3]).toBeCloseTo(0.1);
    // The first update ran before the camouflage, so only the last two play the sound.
    expect(sounds).toEqual([`${State.CLOAKING_SOUND}!`, `${State.CLOAKING_SOUND}!`]);
    // An alpha of 0.1 still draws a faint figure, yet the actor counts as not visible.
    expect(State.isVisible(a)).toBe(false);
  });

  // Words in order; the cart flag and number after the last, from a start with or without the push-cart status's cart.
  it.each<[string, number[], { hasCart: boolean; CartNum: number }, { hasCart: boolean; CartNum: number }]>([
    [
      'a cart bit gives the cart and its number',
      [O.CART3],
      { hasCart: false, CartNum: 0 },
      { hasCart: true, CartNum: 3 },
    ],
    [
      'the first cart bit, with other bits',
      [O.SIGHT | O.CART1],
      { hasCart: false, CartNum: 0 },
      { hasCart: true, CartNum: 1 },
    ],
    ['the cart changed', [O.CART1, O.CART5], { hasCart: false, CartNum: 0 }, { hasCart: true, CartNum: 5 }],
    ['the cart bits dropped', [O.CART2, O.SIGHT], { hasCart: false, CartNum: 0 }, { hasCart: false, CartNum: 2 }],
    ['no cart bits keep the status cart', [O.SIGHT, 0], { hasCart: true, CartNum: 4 }, { hasCart: true, CartNum: 4 }],
    ['the same cart word again', [O.CART4, O.CART4], { hasCart: false, CartNum: 0 }, { hasCart: true, CartNum: 4 }],
  ])('cart: %s', (_name, words, start, end) => {
    const a = Object.assign(actor(), start);
    // A cart is taken away only when the previous word had a cart bit and the new one has none; a
    // cart that came from the status survives words without cart bits. Dropping it clears the flag
    // but leaves the old number, hence 2 after the second word.
    for (const word of words) State.updateEffectState(a, word);
    expect({ hasCart: a.hasCart, CartNum: a.CartNum }).toEqual(end);
  });

  it.each([
    [0, {}, true],
    [O.INVISIBLE, {}, false],
    [O.CLOAK, {}, false],
    [O.SIGHT | O.RIDING, {}, true],
    [0, { Shadowform: 1 }, false],
    [0, { Stealthfield: 3 }, false],
  ])('bits %i with %j: visible %s', (bits, statuses, visible) => {
    const a = Object.assign(actor(), statuses);
    // The word is stored without an update, so no colour is computed and the answer has to come
    // from the words and fields, not from the alpha.
    a._effectState = bits;
    // Clairvoyance is on, and a cloaked actor would be drawn solid, but isVisible still says no.
    intravision = true;
    expect(State.isVisible(a)).toBe(visible);
  });
});

describe('all-riding state', () => {
  const job = Object.keys(AllMountTable)[0]!;
  it.each([
    ['on, the job has a costume mount', 1, 0, AllMountTable[job]!],
    ['off drops it', 0, 0, 0],
    ['on while the option bits hold a costume bit', 1, O.WEDDING, 0],
  ])('%s', (_name, value, bits, costume) => {
    const a = actor();
    a._job = job;
    // Any value other than 0 works as a start, so that a result of 0 shows it was really written.
    a.costume = 5;
    a._effectState = bits;
    // A costume bit in the option word keeps the mount from being chosen even though all-riding is
    // on.
    State.updateAllRidingState(a, value);
    expect(a.costume).toBe(costume);
    expect(a._allRidingState).toBe(value);
  });
});

describe('third option bits', () => {
  it.each([
    [0, [1, 1, 1, 1]],
    [V.QUICKEN, [1, 1, 0, 1]],
    [V.QUICKEN | V.UNDEAD, [0.7, 1, 0.65, 1]],
    [V.BERSERK | V.MARIONETTE, [1, 0.4, 0.4, 1]],
    [V.MARIONETTE, [1, 0.34, 0.71, 0.5]],
    [V.BUNSIN, [0.5, 0.5, 0.85, 1]],
    [V.ENERGYCOAT | V.OVERTHRUST, [0.5, 0.75, 0.75, 1]],
    [V.SOULLINK | V.WARM, [0.35, 0.35, 0.9, 0.9]],
    [V.STEELBODY | V.ASSUMPTIO | V.KAITE, [1, 1, 1, 1]],
  ])('bits %i give %j', (bits, factor) => close(State.virtueFactor(bits), factor));

  it('the product multiplies all five factors channel by channel', () => {
    const a = actor();
    State.updateHealthState(a, H.POISON);
    State.updateVirtue(a, V.MARIONETTE);
    // Writing the flash colour does not renew the product, so the recalculation below has to be
    // called by hand.
    a._flashColor.set([0.5, 1, 1, 1]);
    State.recalculateBlendingColor(a);
    // Red is 0.9 from poison x 1 from marionette x 0.5 from the flash = 0.45. The body and option
    // factors are white here, and the alpha of 0.5 comes from marionette.
    close(a.effectColor, [0.45, 0.4 * 0.34, 0.8 * 0.71, 0.5]);
  });

  it('toggles a status bit on and off and answers it', () => {
    const a = actor();
    State.toggleOpt3(a, 107, true);
    // The number 1 is accepted as well as true.
    State.toggleOpt3(a, 2, 1);
    expect(a._virtue).toBe(V.BERSERK | V.QUICKEN);
    expect(State.getOpt3(a, 107)).toBe(true);
    State.toggleOpt3(a, 107, false);
    expect(a._virtue).toBe(V.QUICKEN);
    expect(State.getOpt3(a, 107)).toBe(false);
    // Status 68 was never switched on here; it shares the quicken bit with status 2, so it answers
    // for that bit.
    expect(State.getOpt3(a, 68)).toBe(true);
  });

  it('an unknown status logs one error per call and changes nothing; status 0 is silent', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = actor();
    a._virtue = V.QUICKEN;
    expect(State.getOpt3(a, 1)).toBe(false);
    expect(State.getOpt3(a, 1)).toBe(false);
    State.toggleOpt3(a, 1, true);
    // Two questions and one toggle make three errors. Asking and toggling report the same message,
    // and repeated calls are not silenced.
    expect(errors).toHaveBeenCalledTimes(3);
    expect(errors.mock.calls[0]).toEqual(['toggleState: unknown state', 1]);
    // Status 0 has no bit either, but it is passed over without an error, so the count stays at 3.
    State.toggleOpt3(a, 0, true);
    expect(State.getOpt3(a, 0)).toBe(false);
    expect(errors).toHaveBeenCalledTimes(3);
    expect(a._virtue).toBe(V.QUICKEN);
  });
});

describe('death', () => {
  it('is the death action', () => {
    const a = actor();
    expect(State.isDead(a)).toBe(false);
    // The action number alone decides; no other field is touched.
    a.action = a.ACTION.DIE!;
    expect(State.isDead(a)).toBe(true);
  });
});

describe('state words of an actor', () => {
  it('records assign through the state properties and the parts read the product', async () => {
    const { Entity } = await import('../../../src/Renderer/Entity/Entity');
    const e = new Entity({ GID: 70, objecttype: Entity.TYPE_MOB, effectState: O.CLOAK, healthState: H.POISON });
    // The cloak in the record has already brought the alpha to 0 when the constructor returns, so
    // the words take effect during construction.
    expect([e.effectColor[3], e.isVisible()]).toEqual([0, false]);
    close(e.effectColor.subarray(0, 3), [0.9, 0.4, 0.8]);
    e.set({ GID: 70, effectState: 0, virtue: V.BERSERK, bodyState: B.STONEWAIT });
    expect(e.isVisible()).toBe(true);
    // The health word is not in this record, so poison stays: red 0.9 x 0.3 = 0.27, green 0.4 x
    // 0.3 x 0.4 = 0.048, blue 0.8 x 0.3 x 0.4 = 0.096. Clearing the option word brings the alpha
    // back to 1.
    close(e.effectColor, [0.27, 0.12 * 0.4, 0.24 * 0.4, 1]);
    e.toggleOpt3(107, false);
    expect([e.virtue, e.getOpt3(107)]).toEqual([0, false]);
    e.setAction({ action: e.ACTION.DIE, frame: 0, play: true, repeat: false });
    expect(e.isDead()).toBe(true);
  });
});
