/*
 * Covers how an actor picks and starts an action, how frame callbacks are run, and when an
 * action's sounds may repeat. makeActionTable gives the codes for a kind and job, and setAction
 * reads them from the actor, then either starts the animation or saves it for a due time.
 * Animations and Sound are tested on their own with an injected clock and player. Date.now is
 * frozen, so due times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Animations,
  createAnimation,
  makeActionTable,
  setAction,
  type ActionActor,
} from '../../../src/Renderer/Entity/EntityAction';
import { Sound } from '../../../src/Renderer/Entity/EntitySound';
import { TYPE } from '../../../src/Renderer/Entity/EntityTypes';

/**
 * The smallest actor setAction can work on. Its table is built from the same kind and job, so
 * a.ACTION holds the codes that kind would really have.
 */
function actor(kind: number, job = 0): ActionActor & { resets: number } {
  const a = {
    objecttype: kind,
    _job: job,
    _sex: 0,
    weapon: 0,
    action: 0,
    ACTION: makeActionTable(kind, job),
    animation: createAnimation(),
    isFastMoving: false,
    walk: { total: 0 },
    resets: 0,
    // Uses a rather than this, so the count stays right even if the method is called detached.
    resetRoute() {
      a.resets++;
      a.walk.total = 0;
    },
    sound: { free() {} },
  };
  return a;
}

/**
 * As large as a real clock value, so that setAction, which accepts both forms, can tell a delay of
 * 300 from an absolute due time.
 */
const NOW = 1_767_000_000_000;
let now = NOW;
beforeEach(() => {
  now = NOW;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

describe('action tables', () => {
  // A code of -1 marks an action the kind lacks, and -2 a generic attack without a code of its
  // own. Mercenary tables depend on the job as well: DIE is 4 for 6017 but 8 for 6037. The listed
  // codes alone are compared.
  it.each([
    { kind: TYPE.TYPE_PC, job: 0, codes: { WALK: 1, SIT: 2, READYFIGHT: 4, DIE: 8, SKILL: 12, ACTION: -1 } },
    { kind: TYPE.TYPE_MERC, job: 6017, codes: { READYFIGHT: -1, DIE: 4, FREEZE2: 8, ATTACK: -2 } },
    { kind: TYPE.TYPE_MERC, job: 6037, codes: { READYFIGHT: -1, DIE: 8, FREEZE2: 9 } },
    { kind: TYPE.TYPE_MERC, job: 6018, codes: { DIE: 4, ATTACK: 2, ACTION: 7, SIT: -1 } },
    { kind: TYPE.TYPE_MOB, job: 0, codes: { WALK: 1, ATTACK: 2, HURT: 3, DIE: 4, SIT: -1 } },
    { kind: TYPE.TYPE_WUG, job: 0, codes: { ATTACK: 2, DIE: 4 } },
    { kind: TYPE.TYPE_PET, job: 0, codes: { SPECIAL: 5, PERF3: 8 } },
    { kind: TYPE.TYPE_FALCON, job: 0, codes: { WALK: 1, ATTACK: -2, DIE: -1 } },
    { kind: TYPE.TYPE_WARP, job: 0, codes: { IDLE: 0, WALK: -1, ATTACK: -2 } },
  ])('kind $kind job $job', ({ kind, job, codes }) => {
    expect(makeActionTable(kind, job)).toMatchObject(codes);
  });
});

describe('setAction', () => {
  // The code comes from the actor's own table, and setAction turns it into what that kind can
  // play. An NPC has no attack and stays at 0.
  it.each([
    { name: 'disguised player', kind: TYPE.TYPE_DISGUISED, action: 5 },
    { name: 'NPC', kind: TYPE.TYPE_NPC, action: 0 },
    { name: 'monster', kind: TYPE.TYPE_MOB, action: 2 },
  ])('the generic attack on a $name starts $action', ({ kind, action }) => {
    const a = actor(kind);
    setAction(a, { action: a.ACTION.ATTACK });
    expect(a.action).toBe(action);
  });

  // SIT is -1 for a monster. Standing replaces it, but the other options, such as repeat, still
  // apply.
  it('a code the kind lacks starts standing', () => {
    const a = actor(TYPE.TYPE_MOB);
    setAction(a, { action: a.ACTION.SIT, repeat: true });
    expect(a.action).toBe(0);
    expect(a.animation).toMatchObject({ tick: now, frame: 0, repeat: true, play: true, delay: 0, save: null });
  });

  it.each([
    { name: 'relative', delay: 300 },
    { name: 'absolute', delay: NOW + 300 },
  ])('a $name delay saves the option and clears the pending next', ({ delay }) => {
    const a = actor(TYPE.TYPE_MOB);
    setAction(a, { action: 3, next: { action: 0 } });
    // Action 3 keeps running until the due time. The saved copy has delay 0, so it is not
    // postponed again when it starts, and the old follow-up is dropped so that it cannot run in
    // between.
    setAction(a, { action: 4, delay });
    expect(a.action).toBe(3);
    expect(a.animation.delay).toBe(NOW + 300);
    expect(a.animation.save).toMatchObject({ action: 4, delay: 0 });
    expect(a.animation.next).toBeNull();
  });

  it('a due time already past starts at once', () => {
    const a = actor(TYPE.TYPE_MOB);
    setAction(a, { action: 4, delay: NOW - 1000 });
    expect(a.action).toBe(4);
  });

  // Being hit stops a normal walk. A wolf follower and a fast move keep their route, since
  // clearing it would leave them short of their target.
  it.each([
    { name: 'walking monster', kind: TYPE.TYPE_MOB, fast: false, resets: 1 },
    { name: 'wolf follower', kind: TYPE.TYPE_WUG, fast: false, resets: 0 },
    { name: 'fast move', kind: TYPE.TYPE_MOB, fast: true, resets: 0 },
  ])('HURT on a $name', ({ kind, fast, resets }) => {
    const a = actor(kind);
    a.action = a.ACTION.WALK;
    // A non-zero total stands for a route under way.
    a.walk.total = 6;
    a.isFastMoving = fast;
    setAction(a, { action: a.ACTION.HURT });
    expect(a.resets).toBe(resets);
  });
});

describe('Animations', () => {
  // A callback returns true when it is finished. The first pass has elapsed 0, so a and c leave
  // while b stays. At tick 150 b sees 50 and ends.
  it('runs callbacks with the elapsed tick, drops finished ones in order, defers added ones', () => {
    let tick = 100;
    const list = new Animations(null, () => tick);
    const calls: string[] = [];
    list.add((t) => (calls.push(`a${t}`), true));
    list.add((t) => {
      calls.push(`b${t}`);
      // Added in the middle of a pass, so it must wait for the next one, which is why it is
      // missing from the first three calls.
      if (t === 0) list.add(() => (calls.push('late'), true));
      return t >= 50;
    });
    list.add((t) => (calls.push(`c${t}`), true));
    list.process();
    expect(calls).toEqual(['a0', 'b0', 'c0']);
    tick = 150;
    list.process();
    expect(calls.slice(3)).toEqual(['b50', 'late']);
    expect(list.list).toHaveLength(0);
  });
});

describe('Sound', () => {
  function sound(kind: number = TYPE.TYPE_MOB) {
    const played: string[] = [];
    const s = new Sound({ objecttype: kind, position: [0, 0, 0] }, (file) => played.push(file));
    return { s, played };
  }

  it('plays a sound once across layers of one frame, again for a new action or loop', () => {
    const { s, played } = sound();
    s.play('hit.wav', 2, 3);
    s.play('hit.wav', 2, 3);
    expect(played).toEqual(['hit.wav']);
    // The second argument is the loop length. Frame 3 is still in loop 0, 11 reaches loop 1 and
    // allows one more play, and 12 is in loop 1 too, so nothing is released.
    s.freeOnAnimationEnd(3, 8);
    s.play('hit.wav', 2, 3);
    expect(played).toHaveLength(1);
    s.freeOnAnimationEnd(11, 8);
    s.play('hit.wav', 2, 3);
    s.freeOnAnimationEnd(12, 8);
    s.play('hit.wav', 2, 3);
    expect(played).toHaveLength(2);
    s.free();
    s.play('hit.wav', 2, 3);
    expect(played).toHaveLength(3);
  });

  it('plays the swing for "atk" only with a weapon sound, and nothing for pets', () => {
    const { s, played } = sound();
    s.play('atk', 5, 2);
    s.attackFile = 'attack_sword.wav';
    // free() forgets what was already played, so the result of the second call depends on
    // attackFile alone.
    s.free();
    s.play('atk', 5, 2);
    expect(played).toEqual(['attack_sword.wav']);
    const pet = sound(TYPE.TYPE_PET);
    pet.s.play('bark.wav', 0, 0);
    expect(pet.played).toEqual([]);
  });
});
