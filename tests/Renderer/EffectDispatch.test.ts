// Skill, item, ground-unit and headgear events as effect requests: which table entries play on whom for a skill
// (also by the caster's job), an item and a ground unit kind, the actor a unit becomes, and the headgear starts
// by distance (one from too far away waiting for its owner to come near), once per id, as sprite or STR attachments,
// and their end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../src/Core/SessionStorage';
import { EffectConst } from '../../src/DB/Effects/EffectConst';
import { EffectTable } from '../../src/DB/Effects/EffectTable';
import type { EffectParams, EffectPart } from '../../src/DB/Effects/EffectTypes';
import { SkillEffect } from '../../src/DB/Skills/SkillEffect';
import { SkillUnitConst as U } from '../../src/DB/Skills/SkillUnitConst';
import { MapPreferences } from '../../src/Preferences/MapPreferences';
import { EffectManager as EM, EffectManagerServices, registerEffectClass } from '../../src/Renderer/EffectManager';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { Renderer } from '../../src/Renderer/Renderer';
import { createFakeGL } from './FakeGL';

/**
 * A plain object stands in for the player and is not in the actor registry. Its cell (10, 10) is
 * the point from which the headgear tests measure distance: an owner at x 25, y 10 is 15 cells
 * away.
 */
const player = { GID: 100, position: [10, 10, 0], direction: 0 };
let requests: Record<string, unknown>[];

/** A class that is ready from the start and counts nothing but its instances. */
class Marker {
  static ready = true;
  _Params?: EffectParams;
  constructor(readonly part: EffectPart) {}
}

/**
 * These two ids are added to the shared skill table before each test and deleted after it, so the
 * cases do not depend on real skill records.
 */
const SKILL = 99001;
const SKILL_RULE = 99002;

/**
 * The id is set before the actor is added, since the tests look it up by that id later. The job is
 * written only when given, which leaves an actor without one at its own default.
 */
function actor(gid: number, x: number, y: number, job?: number): Entity {
  const e = new Entity() as Entity & { GID: number; _job?: number };
  e.GID = gid;
  e.position[0] = x;
  e.position[1] = y;
  if (job !== undefined) e._job = job;
  return EntityManager.add(e);
}

/**
 * This reads the list when called, so it must run after the action under test. It keeps only the
 * effect, its owner and the other actor.
 */
const plays = () => requests.map(({ effectId, ownerAID, otherAID }) => [effectId, ownerAID, otherAID]);

beforeEach(() => {
  requests = [];
  // The real function is taken before the spy replaces it, and the wrapper calls it after noting
  // the request. Requests are thus recorded and still carried out. Each one is copied, so later
  // changes to the object's own fields do not alter the record.
  const spam = EM.spam;
  vi.spyOn(EM, 'spam').mockImplementation((request) => {
    requests.push({ ...request });
    spam(request);
  });
  // Parts of type CYLINDER become bare markers, which lets the headgear tests count running parts
  // through getStats without drawing anything.
  registerEffectClass('CYLINDER', Marker);
  SessionStorage.Entity = player as never;
  MapPreferences.effect = true;
  EffectManagerServices.isGroundGuideOn = () => false;
  Renderer.tick = 5000;
  // One record covers three fields: a list of two ids for the target, one id for the caster and
  // one for success. The second skill has a function instead, which gives [11] for source 1 and
  // [12, 13] for any other source.
  SkillEffect[SKILL] = { effectId: [254, 'quake'], effectIdOnCaster: 263, successEffectId: 7 };
  SkillEffect[SKILL_RULE] = { effectId: (src) => (src === 1 ? [11] : [12, 13]) };
});

// The mocks must be restored before the next setup, or it would take the wrapper for the real
// function and call itself through it.
afterEach(() => {
  EM.dispose(createFakeGL());
  EntityManager.free();
  delete SkillEffect[SKILL];
  delete SkillEffect[SKILL_RULE];
  for (const key of ['hat-table', 99060]) delete EffectTable[key];
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

describe('skills and items', () => {
  // Each row wraps its call in a function because the rows are built while tests are being
  // collected, before the setup has installed the spy and the two test skills.
  it.each([
    {
      why: 'a list on the target, the caster field on the source',
      // Target 5 owns both effects of the list, with source 6 as the other actor. For the caster's
      // effect the two change places, hence [263, 6, 5].
      call: () => EM.spamSkill(SKILL, 5, null, 900, 6),
      plays: [
        [254, 5, 6],
        ['quake', 5, 6],
        [263, 6, 5],
      ],
    },
    {
      why: 'no caster effect without a source',
      call: () => EM.spamSkill(SKILL, 5),
      plays: [
        [254, 5, undefined],
        ['quake', 5, undefined],
      ],
    },
    {
      why: 'a rule of the source id',
      // Source 2 is not 1, so the rule gives two ids and each becomes a request of its own.
      call: () => EM.spamSkill(SKILL_RULE, 5, null, 0, 2),
      plays: [
        [12, 5, 2],
        [13, 5, 2],
      ],
    },
    { why: 'the success field', call: () => EM.spamSkillSuccess(SKILL, 5, 0, 6), plays: [[7, 5, 6]] },
    { why: 'Heal lands on the target', call: () => EM.spamSkill(28, 5, null, 0, 6), plays: [[312, 5, 6]] },
    { why: "Heal's hit", call: () => EM.spamSkillHit(28, 5, 0, 6), plays: [[320, 5, 6]] },
    { why: "Bash's cast", call: () => EM.spamSkillCast(5, 6, 0, 5), plays: [[16, 6, 5]] },
    { why: 'a skill without a record', call: () => EM.spamSkill(98999, 5, null, 0, 6), plays: [] },
    {
      why: 'a Red Potion on its user only',
      call: () => EM.spamItem(501, 5),
      plays: [[EffectConst.EF_POTION1, 5, undefined]],
    },
    { why: 'an item without a record', call: () => EM.spamItem(1, 5), plays: [] },
  ])('$why', ({ call, plays: expected }) => {
    call();
    expect(plays()).toEqual(expected);
  });

  // The list of two and the caster's effect make three requests, and the caster's one carries the
  // same tick and position as the others.
  it('keeps the start tick and position for every id of a list', () => {
    EM.spamSkill(SKILL, 5, [3, 4, 0], 900, 6);
    expect(requests.map((r) => [r.startTick, r.position])).toEqual([
      [900, [3, 4, 0]],
      [900, [3, 4, 0]],
      [900, [3, 4, 0]],
    ]);
  });

  it.each([
    { job: 4016, plays: [510, 'quake'] },
    { job: 4008, plays: [328, 'quake'] },
  ])('the extremity fist of a caster of job $job plays $plays', ({ job, plays: expected }) => {
    // The caster has to be a registered actor, because its job is found through source id 7.
    // Target 5 is only an id here.
    actor(7, 1, 1, job);
    EM.spamSkill(271, 5, null, 0, 7);
    expect(requests.map((r) => r.effectId)).toEqual(expected);
  });

  it('plays nothing while the ground guide is on', () => {
    EffectManagerServices.isGroundGuideOn = () => true;
    EM.spamSkill(SKILL, 5, null, 0, 6);
    EM.spamItem(501, 5);
    EffectManagerServices.isGroundGuideOn = () => false;
    // The wrapper notes a request before the real function runs, so an empty list means both calls
    // stopped before asking for an effect at all.
    expect(requests).toEqual([]);
  });
});

describe('ground units', () => {
  it.each([
    { kind: U.UNT_ICEWALL, type: Entity.TYPE_UNIT },
    { kind: U.UNT_ELECTRICSHOCKER, type: Entity.TYPE_TRAP },
    { kind: U.UNT_LULLABY, type: Entity.TYPE_EFFECT },
  ])('unit kind $kind becomes an actor of kind $type and plays its effect persistently', ({ kind, type }) => {
    // The arguments are the unit kind, its cell, the unit's own id and its creator's id. The unit
    // becomes the owner of the effect and the creator the other actor.
    EM.spamSkillZone(kind, 4, 5, 8000, 100);
    const unit = EntityManager.get(8000) as Entity & { creatorGID?: number };
    expect([unit.objecttype, unit.hideShadow, unit.creatorGID]).toEqual([type, true, 100]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ ownerAID: 8000, otherAID: 100, persistent: true, duration: -1 });
    // Only the cell is compared; the third coordinate is left out of the check.
    expect((requests[0]!.position as number[]).slice(0, 2)).toEqual([4, 5]);
  });

  it('ends what a unit id had before a second start, and makes nothing for an unknown kind or while effects are off', () => {
    const remove = vi.spyOn(EM, 'remove');
    EM.spamSkillZone(U.UNT_ELECTRICSHOCKER, 4, 5, 8001, 100);
    const first = EntityManager.get(8001);
    // The same unit id arrives again with another kind. The effects under 8001 are ended first, so
    // the old kind's effect does not run on beside the new one.
    EM.spamSkillZone(U.UNT_ICEWALL, 6, 7, 8001, 101);
    expect(requests).toHaveLength(2);
    expect(remove).toHaveBeenCalledWith(null, 8001);
    // A trap stays the same actor, now of the new kind, creator and cell.
    const unit = EntityManager.get(8001) as Entity & { creatorGID?: number };
    expect(unit).toBe(first);
    expect([unit.objecttype, unit.creatorGID, unit.position[0], unit.position[1]]).toEqual([
      Entity.TYPE_UNIT,
      101,
      6,
      7,
    ]);
    remove.mockClear();
    // Neither call may leave an actor behind: kind 9999 has no effect, and the second comes while
    // effects are off. The request count therefore stays at the 2 from before.
    EM.spamSkillZone(9999, 4, 5, 8002, 100);
    MapPreferences.effect = false;
    EM.spamSkillZone(U.UNT_SAFETYWALL, 4, 5, 8003, 100);
    expect(EntityManager.get(8002)).toBeNull();
    expect(EntityManager.get(8003)).toBeNull();
    expect(requests).toHaveLength(2);
  });
  it("ends the looping sprite a unit's effect put on a loose actor when the unit goes", () => {
    const key = 'unit-sprite';
    EffectTable[key] = [{ type: 'SPR', file: 'smoke' }];
    const unit = actor(8100, 4, 5);
    // The spy is set after the unit itself was added, so the first call it sees is the extra actor
    // that carries the sprite.
    const added = vi.spyOn(EntityManager, 'add');
    EM.spam({ effectId: key, ownerAID: 8100, position: [4, 5, 0], persistent: true, duration: -1 });
    const carrier = added.mock.calls[0]![0];
    expect(carrier).not.toBe(unit);
    const removed = vi.spyOn(EntityManager, 'remove');
    // Only the unit's id is given, yet the carrier, which has an id of its own, must go too.
    // Otherwise its looping sprite would stay on the map with nothing left to end it.
    EM.remove(null, 8100);
    expect(removed.mock.calls.map(([gid]) => gid)).toContain(carrier.GID);
    delete EffectTable[key];
  });
});

describe('headgear effects', () => {
  // A new array is built on each call, so no test can hand changed parts to the next. Every part
  // counts as one running instance, which makes 5 the full effect and 10 two of them.
  const fiveParts = (): EffectPart[] => Array.from({ length: 5 }, () => ({ type: 'CYLINDER', duration: 500 }));

  it.each([
    { why: 'another player 15 cells away: nothing yet, the effect waits', x: 25, parts: 0, record: 'waiting' },
    { why: 'another player 10 cells away: the first 2 parts', x: 20, parts: 2, record: 'effect' },
    { why: 'another player within 9 cells: all 5', x: 18, parts: 5, record: 'effect' },
  ])('$why', ({ x, parts, record }) => {
    // The two ids play different roles: 99060 picks the entry in the effect table, while 27 is the
    // key under which the owner keeps its record.
    EffectTable[99060] = fiveParts();
    const owner = actor(300, x, 10) as Entity & { _hatEffects?: Record<string, { type: string }> };
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 300 } });
    expect(EM.getStats().active).toBe(parts);
    expect(owner._hatEffects?.['27']?.type).toBe(record);
  });

  const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
  /** A frame: the pass before the actors (where waiting headgear effects start), then the one after. */
  const frame = (gl = createFakeGL()): void => {
    EM.render(gl, [], [], fog, Renderer.tick, true);
    EM.render(gl, [], [], fog, Renderer.tick, false);
  };

  it.each([
    { why: 'starts once its owner walks within 14 cells', meanwhile: () => {}, parts: 5 },
    {
      why: 'starts once, however many notices came while it waited',
      meanwhile: () => EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 300 } }),
      parts: 5,
    },
    { why: 'never starts when it was taken off meanwhile', meanwhile: () => EM.removeHatEffect(300, 27), parts: 0 },
    { why: 'never starts when its owner left sight meanwhile', meanwhile: () => EntityManager.remove(300), parts: 0 },
    {
      why: 'never starts when another actor took the id meanwhile',
      // The wait belongs to the actor object and not to its id. The new actor 300 stands only 2
      // cells from the player, yet it does not inherit the effect.
      meanwhile: () => {
        EntityManager.remove(300);
        actor(300, 12, 10);
      },
      parts: 0,
    },
  ])('a headgear effect whose notice came from too far away $why', ({ meanwhile, parts }) => {
    EffectTable[99060] = fiveParts();
    const owner = actor(300, 25, 10);
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 300 } });
    frame();
    expect(EM.getStats().active).toBe(0);
    meanwhile();
    // At x 18 the owner is 8 cells from the player, near enough for all five parts. The second
    // frame shows that a started effect has left the waiting list, as it would otherwise count 10.
    owner.position[0] = 18;
    frame();
    frame();
    expect(EM.getStats().active).toBe(parts);
  });

  it('waits while effects are switched off, and starts when they are on again with the owner near', () => {
    EffectTable[99060] = fiveParts();
    const owner = actor(300, 25, 10) as Entity & { _hatEffects?: Record<string, { type: string }> };
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 300 } });
    // The owner is already near, so only the switch holds the effect back. The frame in between
    // must keep it waiting and not drop it.
    owner.position[0] = 12;
    MapPreferences.effect = false;
    frame();
    expect(EM.getStats().active).toBe(0);
    MapPreferences.effect = true;
    frame();
    expect(EM.getStats().active).toBe(5);
    expect(owner._hatEffects?.['27']).toEqual({ type: 'effect', effectTableId: 99060 });
  });

  it.each([
    {
      why: 'effects were switched off',
      // The void operator discards the value of the assignment, so the function returns nothing as
      // its type says.
      off: (): void => void (MapPreferences.effect = false),
      on: (): void => void (MapPreferences.effect = true),
    },
    {
      why: 'the ground guide was on',
      off: (): void => void (EffectManagerServices.isGroundGuideOn = () => true),
      on: (): void => void (EffectManagerServices.isGroundGuideOn = () => false),
    },
  ])('a headgear effect whose notice came while $why starts once they are back, once', ({ off, on }) => {
    EffectTable[99060] = fiveParts();
    const other = actor(300, 12, 10) as Entity & { _hatEffects?: Record<string, { type: string }> };
    const me = actor(100, 10, 10) as Entity & { _hatEffects?: Record<string, { type: string }> };
    SessionStorage.Entity = me;
    off();
    // The notice goes to another player and to the player's own actor, as being one's own does not
    // get round the switch. Both wait, and afterwards 2 owners with 5 parts each make 10.
    for (const owner of [300, 100])
      EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: owner } });
    frame();
    expect(EM.getStats().active).toBe(0);
    expect([other._hatEffects?.['27'], me._hatEffects?.['27']]).toEqual([{ type: 'waiting' }, { type: 'waiting' }]);
    on();
    frame();
    frame();
    expect(EM.getStats().active).toBe(10);
    expect(other._hatEffects?.['27']).toEqual({ type: 'effect', effectTableId: 99060 });
  });

  it('forgets the waiting headgear effects at a map change', () => {
    EffectTable[99060] = fiveParts();
    const owner = actor(300, 25, 10);
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 300 } });
    // The owner stays registered and then comes within range, so a wait that outlived this call
    // would start the effect in the next frame.
    EM.dispose(createFakeGL());
    owner.position[0] = 12;
    frame();
    expect(EM.getStats().active).toBe(0);
  });

  it('starts the player own headgear effect whatever the distance, once per effect id', () => {
    EffectTable[99060] = fiveParts();
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    // The record under id 27 already exists, so the repeated notice adds nothing and the count
    // stays 5 instead of 10.
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    expect(EM.getStats().active).toBe(5);
  });

  it('starts the player own headgear effect of the effect table again after a map change, once', () => {
    EffectTable[99060] = fiveParts();
    const me = SessionStorage.Entity as unknown as { _hatEffects?: Record<string, { type: string }> };
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    // This record is planted by hand, with no attachment behind it, to show that dispose drops
    // only records of type effect. If it kept those as well, the next notice would look like a
    // repeat and start nothing.
    me._hatEffects!['30'] = { type: 'str' };
    EM.dispose(createFakeGL());
    expect(EM.getStats().active).toBe(0);
    // the new map's headgear notice
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    expect(EM.getStats().active).toBe(5);
    // an STR headgear effect stays as its attachment does
    expect(me._hatEffects?.['30']).toEqual({ type: 'str' });
  });

  it('takes the map engine flat record of owner, actor, tick and headgear fields', () => {
    EffectTable[99060] = fiveParts();
    const owner = actor(303, 12, 10) as Entity & { _hatEffects?: Record<string, unknown> };
    // Here the fields lie side by side instead of under effect and Init, and the key comes from
    // effectId, so the record is stored under 28.
    EM.spamHatEffect({ ownerAID: 303, entity: owner, startTick: 4000, effectId: 28, hatEffectID: 99060 });
    expect(EM.getStats().active).toBe(5);
    expect(owner._hatEffects?.['28']).toEqual({ type: 'effect', effectTableId: 99060 });
  });

  it('attaches an STR resource under its path with slashes, and ends it', () => {
    const owner = actor(7, 10, 11);
    const added: Record<string, unknown>[] = [];
    // The replacement only collects what would be attached, so no STR file is loaded.
    vi.spyOn(owner.attachments, 'add').mockImplementation((r) => void added.push(r));
    const removed = vi.spyOn(owner.attachments, 'remove');
    // Several fields describe the same thing and must be reconciled: an xOffset of 0 gives way to
    // hatEffectPosX 3, and head true holds although isAttachedHead is 0. The 1 for drawing before
    // the character becomes true, and a missing vertical offset becomes 0.
    EM.spamHatEffect({
      effect: {
        effectID: 27,
        file: 'a\\b.STR',
        xOffset: 0,
        hatEffectPosX: 3,
        isAttachedHead: 0,
        head: true,
        isRenderBeforeCharacter: 1,
      },
      Init: { ownerAID: 7 },
    });
    expect(added).toEqual([
      expect.objectContaining({
        uid: 'hat-str-7-27',
        strFile: 'data/texture/effect/a/b.STR',
        repeat: true,
        isHatEffect: true,
        head: true,
        xOffset: 3,
        yOffset: 0,
        renderBefore: true,
      }),
    ]);
    // The uid is built from owner and effect id, so the end can name the attachment without having
    // kept it.
    EM.removeHatEffect(7, 27);
    expect(removed).toHaveBeenCalledWith('hat-str-7-27');
  });

  it('ends an effect-table headgear effect with its instances and sprite attachment, and starts it again later', () => {
    EffectTable[99060] = fiveParts();
    const owner = actor(301, 12, 10);
    const removed = vi.spyOn(owner.attachments, 'remove');
    const start = { effect: { effectID: 30, hatEffectID: 99060 }, Init: { ownerAID: 301 } };
    EM.spamHatEffect(start);
    expect(EM.getStats().active).toBe(5);
    EM.removeHatEffect(301, 30);
    expect(EM.getStats().active).toBe(0);
    // The sprite attachment goes by the table id 99060, not by the effect id 30 used in the call.
    // The record must go as well, or the second start would be taken for a repeat.
    expect(removed).toHaveBeenCalledWith(99060);
    EM.spamHatEffect(start);
    expect(EM.getStats().active).toBe(5);
  });

  it("an actor's clean takes its headgear attachments off and forgets them, so the next notice starts them again", () => {
    EffectTable[99060] = fiveParts();
    // the player's own actor: the registry cleans it at every map change and teleport, and it comes back under its id
    const me = actor(100, 12, 10) as Entity & { _hatEffects?: Record<string, unknown> };
    SessionStorage.Entity = me;
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    EM.spamHatEffect({ effect: { effectID: 28, file: 'wing.str' }, Init: { ownerAID: 100 } });
    // Both effects are running before the spy is set, so the removals it sees come from the clean
    // alone: one by table id, one by STR uid, in either order.
    const removed = vi.spyOn(me.attachments, 'remove');
    EntityManager.free();
    expect(me._hatEffects).toBeUndefined();
    expect(removed.mock.calls).toEqual(expect.arrayContaining([[99060], ['hat-str-100-28']]));
    // The id is written again before the same object is added, so that it returns to the registry
    // as actor 100.
    me.GID = 100;
    EntityManager.add(me);
    // the new map's notice, before a frame has ended the old run: it gives way to the new one
    EM.spamHatEffect({ effect: { effectID: 27, hatEffectID: 99060 }, Init: { ownerAID: 100 } });
    expect(me._hatEffects?.['27']).toEqual({ type: 'effect', effectTableId: 99060 });
    expect(EM.getStats().active).toBe(5);
  });

  it('drops a headgear instance in the pass once its owner has left the registry', () => {
    EffectTable[99060] = fiveParts();
    actor(302, 12, 10);
    EM.spamHatEffect({ effect: { effectID: 31, hatEffectID: 99060 }, Init: { ownerAID: 302 } });
    // The owner leaves without any notice that its headgear effect ended, so the pass itself has
    // to find that actor 302 is gone and drop all five parts.
    EntityManager.remove(302);
    const gl = createFakeGL();
    EM.render(gl, [], [], { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] }, 5000, false);
    expect(EM.getStats().active).toBe(0);
  });
});
