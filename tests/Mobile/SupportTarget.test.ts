/*
 * Checks which ally a support skill lands on, along with range reading, naming, party-update
 * parsing and the HUD that resets the choice between phases. Most tests build a fresh small world,
 * put actors into its map, call the store, then compare the returned value with the event details
 * collected from a page-like EventTarget. Dispatch is synchronous, so the collected events can be
 * read right after a call. The HUD tests put the HUD over the same store and page, so one phase
 * event shows up both as a store change and as the HUD's own reset event.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGE_EVENT,
  PARTY_HUD_RESET_EVENT,
  cellDistance,
  createPartyRaidHUD,
  createSupportTarget,
  entityName,
  rangeFromRecord,
  readPartyUpdate,
  type SupportActor,
} from '../../src/Mobile/SupportTarget';
import { PHASE_EVENT } from '../../src/Mobile/RuntimeLifecycle';
import SkillInfo from '../../src/DB/Skills/SkillInfo';
import { installWiring } from '../setup/Wiring';

// Runs while the tests are being collected, before any test body but after the static imports
// above have been evaluated.
installWiring();

/**
 * These numbers get their meaning only from this fixture: PC goes into the store as pcType, and
 * DIE sits in each actor's ACTION table. An actor with action 0 therefore counts as alive and one
 * with action 8 as dying.
 */
const PC = 0;
const DIE = 8;

/**
 * The defaults describe a living player that the store accepts. Since extra is spread last, a test
 * can spoil one field at a time; the spread is shallow, so passing display replaces the whole
 * display object.
 */
function actor(gid: number, x: number, y: number, extra: Partial<SupportActor> = {}): SupportActor {
  return {
    GID: gid,
    objecttype: PC,
    remove_tick: 0,
    action: 0,
    ACTION: { DIE },
    position: new Float32Array([x, y, 0]),
    display: { name: `Name${gid}`, fakename: '' },
    ...extra,
  };
}

// A small world: the own actor at (50, 50), account id 2000000, other actors by id, and a skill with ranges.
function world() {
  // The own actor is deliberately absent from the actors map. A test that selects it by 150000 or
  // 2000000 can only succeed through own and accountId, and clearing the map does not make it
  // disappear.
  const me = actor(150000, 50, 50, { display: { name: 'Ayla', fakename: '' } });
  const actors = new Map<number, SupportActor>();
  const page = new EventTarget();
  const events: Array<Record<string, unknown>> = [];
  page.addEventListener(CHANGE_EVENT, (e) => events.push((e as CustomEvent<Record<string, unknown>>).detail));
  let clock = 1000;
  // Skill 28 has three levels of range 9, skill 34 has a record without ranges, and other ids have
  // no record at all.
  const skills: Record<number, { AttackRange?: unknown }> = { 28: { AttackRange: [9, 9, 9] }, 34: {} };
  const targets = createSupportTarget({
    own: () => me,
    accountId: () => 2000000,
    lookup: (id) => actors.get(id) ?? null,
    skill: (id) => skills[id],
    // The post-increment hands out 1000 first, which is the selectedAt value the announcement test
    // expects; later readings differ from one another.
    now: () => clock++,
    page,
    pcType: PC,
  });
  // Returns the very object that was stored, so a test can move or kill the actor afterwards and
  // can compare answers by identity.
  const put = (a: SupportActor) => (actors.set(Number(a.GID), a), a);
  const reasons = () => events.map((e) => e.reason);
  return { me, actors, page, events, reasons, targets, put };
}

describe('rangeFromRecord', () => {
  // Levels count from 1 and are clamped to the list: 0 and -4 read the first entry, 10 reads the
  // third, giving 7. A level that is NaN or a string gives 0 without being converted, as does an
  // entry that is missing, negative or not a number.
  it.each([
    [{ AttackRange: [3, 5, 7] }, 1, 3],
    [{ AttackRange: [3, 5, 7] }, 2, 5],
    [{ AttackRange: [3, 5, 7] }, 0, 3],
    [{ AttackRange: [3, 5, 7] }, -4, 3],
    [{ AttackRange: [3, 5, 7] }, 10, 7],
    [{ AttackRange: [3, 5, 7] }, NaN, 0],
    [{ AttackRange: [3, 5, 7] }, '2', 0],
    [{ AttackRange: [] }, 1, 0],
    [{}, 1, 0],
    [undefined, 1, 0],
    [{ AttackRange: [-2] }, 1, 0],
    [{ AttackRange: ['x', 4] }, 1, 0],
  ])('%j at level %s gives %s', (record, level, expected) => {
    expect(rangeFromRecord(record, level)).toBe(expected);
  });

  it('reads the built-in skill table', () => {
    const heal = SkillInfo[28];
    expect(Array.isArray(heal?.AttackRange)).toBe(true);
    // Compared with the table's own first entry instead of a literal, so a changed range in the
    // table does not break this test.
    expect(rangeFromRecord(heal, 1)).toBe(heal!.AttackRange![0]);
    expect(SkillInfo[0]).toBeUndefined();
  });
});

describe('cellDistance and entityName', () => {
  // Distance is the larger of the two axis differences: (0, 0) to (3, -7) is max(3, 7) = 7, not
  // the sum 10. Fractions are kept, and an actor without a position counts as 0 cells away.
  it.each([
    [[0, 0], [3, -7], 7],
    [[1.5, 2], [1, 2], 0.5],
    [null, [3, 3], 0],
  ])('%j to %j is %s', (p, q, d) => {
    const a = { position: p ?? undefined } as SupportActor;
    const b = { position: q } as SupportActor;
    expect(cellDistance(a, b)).toBe(d);
  });

  // The first text that is not blank after trimming wins, in the order given name, fakename, name.
  // If all are blank, the name is built from the GID, as in "Player 77".
  it.each([
    ['  Given ', { fakename: 'Fake', name: 'Real' }, 'Given'],
    ['', { fakename: ' Fake ', name: 'Real' }, 'Fake'],
    [undefined, { fakename: '', name: 'Real' }, 'Real'],
    [undefined, { fakename: '', name: '  ' }, 'Player 77'],
  ])('given %j with display %j names %j', (given, display, name) => {
    expect(entityName({ GID: 77, display }, given)).toBe(name);
  });
});

describe('SupportTarget selection', () => {
  // Each row changes one field of an otherwise acceptable actor standing one cell away, so the
  // refusal can have only that cause.
  it.each([
    ['a monster', { objecttype: 5 }],
    ['an npc', { objecttype: 6 }],
    ['a dying player', { action: DIE }],
    ['a fading player', { remove_tick: 12345 }],
  ])('refuses %s without an event', (_label, extra) => {
    const w = world();
    w.put(actor(7, 51, 51, extra));
    expect(w.targets.set(7)).toBe(false);
    expect(w.targets.get()).toBeNull();
    expect(w.events).toEqual([]);
  });

  // 999 is a well-formed id that the lookup does not know; the other values give no usable id.
  // Selecting and binding must refuse the same inputs.
  it.each([[0], [''], ['abc'], [null], [undefined], [999]])('refuses the id %j', (id) => {
    const w = world();
    expect(w.targets.set(id)).toBe(false);
    expect(w.targets.bindSkillToTarget(28, 1, id)).toBe(false);
    expect(w.events).toEqual([]);
  });

  it.each([[150000], [2000000], ['2000000']])(
    'selects the own character by %j and answers it at any distance',
    (id) => {
      const w = world();
      expect(w.targets.set(id)).toBe(true);
      const snap = w.targets.snapshot();
      expect(snap).toMatchObject({ selected: true, self: true, name: 'Ayla', source: 'manual' });
      // toBe asks for the own actor object itself, which the lookup could not have supplied.
      expect(w.targets.resolveForSkill(28, 1)).toBe(w.me);
    },
  );

  it('announces a selection with its record and the binding count', () => {
    const w = world();
    w.put(actor(7, 51, 51));
    // The empty given name falls through to the actor's display name, hence Name7 in the event.
    expect(w.targets.set(7, '', 'party')).toBe(true);
    expect(w.events).toEqual([
      { gid: 7, name: 'Name7', source: 'party', selectedAt: 1000, reason: 'set', bindingCount: 0, lastSkillId: 0 },
    ]);
    expect(w.targets.clear()).toBe(true);
    // With nothing selected, the event has gid 0 and an empty name, and it carries no source or
    // selectedAt. The second clear below finds nothing to remove, so it answers false and stays
    // silent.
    expect(w.events[1]).toEqual({ gid: 0, name: '', reason: 'clear', bindingCount: 0, lastSkillId: 0 });
    expect(w.targets.clear()).toBe(false);
    expect(w.events).toHaveLength(2);
  });

  it('hands out copies', () => {
    const w = world();
    w.put(actor(7, 51, 51));
    w.targets.set(7);
    w.targets.bindSkillToTarget(28, 1, 7);
    // Each of these four writes goes into a returned record. If the store handed out its own
    // objects, the reads below would show 99, "changed", 1 and 5.
    w.targets.get()!.gid = 99;
    w.targets.getSkillTarget(28)!.name = 'changed';
    w.targets.getLastSkill()!.skillId = 1;
    w.targets.snapshot().bindings[0]!.gid = 5;
    expect(w.targets.get()!.gid).toBe(7);
    expect(w.targets.getSkillTarget(28)!.name).toBe('Name7');
    expect(w.targets.getLastSkill()!.skillId).toBe(28);
    expect(w.targets.snapshot().bindings[0]?.gid).toBe(7);
  });

  it('clears a dead selection on snapshot', () => {
    const w = world();
    const ally = w.put(actor(7, 51, 51));
    w.targets.set(7);
    // The store is not told about the death. It notices only when snapshot checks the selection
    // again, so snapshot can change state and send an event.
    ally.action = DIE;
    expect(w.targets.snapshot()).toMatchObject({ selected: false, gid: 0, name: '', source: '', self: false });
    expect(w.reasons()).toEqual(['set', 'unavailable']);
  });
});

describe('SupportTarget answers for a skill by range', () => {
  // Skill 28 has range 9 at every level: 10 cells is still in range (range + 1), 11 is not.
  it.each([
    [28, 1, 20, false],
    [28, 1, 10, true],
    [28, 1, 11, false],
    [28, 0, 10, true],
    [28, 7, 11, false],
    [34, 1, 40, true],
    [0, 1, 40, true],
    ['nope', 1, 40, true],
  ])('skill %j level %s at %s cells answers %s', (skill, level, distance, answered) => {
    const w = world();
    // The ally is moved along x alone, so the distance in the table is exactly the x difference
    // from the own actor at 50.
    const ally = w.put(actor(7, 50 + distance, 50));
    w.targets.set(7);
    // Skill 34 and the unusable ids 0 and "nope" have no range to apply, so 40 cells still gets an
    // answer. Being too far gives null but, as the next line checks, does not drop the selection.
    expect(w.targets.resolveForSkill(skill, level)).toBe(answered ? ally : null);
    expect(w.targets.get()?.gid).toBe(7);
  });

  it('keeps an out-of-range binding and answers once the player walks closer', () => {
    const w = world();
    const bound = w.put(actor(7, 70, 50));
    w.put(actor(8, 51, 50));
    w.targets.set(8);
    expect(w.targets.bindSkillToTarget(28, 3, 7)).toBe(true);
    // Actor 8 is selected and only one cell away, yet the answer is null: a binding that is merely
    // out of range blocks the fallback to the selection.
    expect(w.targets.resolveForSkill(28, 3)).toBeNull();
    // From (50, 50) to (58, 45) the differences are 8 and 5, so the distance is 8, within the
    // allowed 10.
    bound.position = new Float32Array([58, 45, 0]);
    expect(w.targets.resolveForSkill(28, 3)).toBe(bound);
    expect(w.targets.getSkillTarget(28)).toMatchObject({ gid: 7, source: 'skill-bind' });
  });

  it('drops a bound player who left and falls back to the selected ally, then to nothing', () => {
    const w = world();
    w.put(actor(7, 51, 50));
    w.put(actor(8, 52, 50));
    w.targets.set(8);
    w.targets.bindSkillToTarget(28, 2, 7);
    // Leaving is modelled by the lookup no longer finding the actor. Unlike being out of range,
    // this removes the binding and the last-skill record, and then the selection may answer.
    w.actors.delete(7);
    expect(w.targets.resolveForSkill(28, 2)).toBe(w.actors.get(8));
    expect(w.targets.getSkillTarget(28)).toBeNull();
    expect(w.targets.getLastSkill()).toBeNull();
    expect(w.events.at(-1)).toMatchObject({ reason: 'skill-target-unavailable', bindingCount: 0, lastSkillId: 0 });

    // Binding and selection now both point at actor 8, so its departure makes both stale in one
    // call. The binding is checked first, which fixes the order of the two events below.
    w.targets.bindSkillToTarget(28, 2, 8);
    w.actors.delete(8);
    const before = w.events.length;
    expect(w.targets.resolveForSkill(28, 2)).toBeNull();
    expect(w.reasons().slice(before)).toEqual(['skill-target-unavailable', 'unavailable']);
  });
});

describe('SupportTarget bindings', () => {
  it('rebinding keeps the place, replaces the record and becomes the last skill', () => {
    const w = world();
    w.put(actor(7, 51, 50));
    w.put(actor(8, 52, 50));
    w.targets.bindSkillToTarget(28, 1, 7);
    w.targets.bindSkillToTarget(34, 0, 7, 'Seven', 'menu');
    // Skill 28 was bound first and is bound again last. It stays ahead of 34 in the list with its
    // new target, while lastSkill follows the time of binding and moves back to 28.
    w.targets.bindSkillToTarget(28, 4, 8);
    const snap = w.targets.snapshot();
    expect(snap.bindings.map((b) => [b.skillId, b.gid, b.name, b.source])).toEqual([
      [28, 8, 'Name8', 'skill-bind'],
      [34, 7, 'Seven', 'menu'],
    ]);
    expect(snap.lastSkill).toMatchObject({ skillId: 28, level: 4, targetGid: 8 });
    expect(w.targets.getLastSkill()).toMatchObject({ skillId: 28 });
  });

  it('gives the bound level as at least 1', () => {
    const w = world();
    w.put(actor(7, 51, 50));
    // Neither a negative nor a missing level is a reason to refuse the binding; both are stored as
    // level 1.
    w.targets.bindSkillToTarget(34, -3, 7);
    expect(w.targets.getLastSkill()!.level).toBe(1);
    w.targets.bindSkillToTarget(34, undefined, 7);
    expect(w.targets.getLastSkill()!.level).toBe(1);
  });

  it('remembers a cast on an actor and refuses actors that are not players', () => {
    const w = world();
    const ally = w.put(actor(7, 51, 50, { display: { name: 'Corin', fakename: '' } }));
    expect(w.targets.rememberSkillTarget(28, 2, ally)).toBe(true);
    expect(w.targets.getSkillTarget(28)).toMatchObject({ gid: 7, name: 'Corin', source: 'support-cast' });
    // The copy still has gid 7, which the lookup knows as a player, so the refusal must come from
    // the type of the object passed in.
    expect(w.targets.rememberSkillTarget(28, 2, { ...ally, objecttype: 5 })).toBe(false);
    expect(w.targets.rememberSkillTarget(28, 2, 'x')).toBe(false);
    expect(w.targets.rememberSkillTarget(0, 2, ally)).toBe(false);
  });

  it('unbinding the last skill zeroes lastSkillId; unbinding another leaves it', () => {
    const w = world();
    w.put(actor(7, 51, 50));
    w.targets.bindSkillToTarget(34, 1, 7);
    w.targets.bindSkillToTarget(28, 1, 7);
    // Skill 28 was bound after 34, so removing 34 leaves the last skill alone.
    expect(w.targets.unbindSkill(34)).toBe(true);
    expect(w.events.at(-1)).toMatchObject({ reason: 'skill-unbind', lastSkillId: 28, bindingCount: 1 });
    // The optional second argument replaces the default reason "skill-unbind" in the event.
    expect(w.targets.unbindSkill(28, 'menu')).toBe(true);
    expect(w.events.at(-1)).toMatchObject({ reason: 'menu', lastSkillId: 0, bindingCount: 0 });
    const count = w.events.length;
    expect(w.targets.unbindSkill(28)).toBe(false);
    expect(w.targets.unbindSkill('zz')).toBe(false);
    expect(w.events).toHaveLength(count);
  });

  it('prunes stale entries with one event and sends none when nothing is stale', () => {
    const w = world();
    w.put(actor(7, 51, 50));
    w.put(actor(8, 52, 50));
    w.put(actor(9, 53, 50));
    w.targets.set(7);
    w.targets.bindSkillToTarget(28, 1, 8);
    w.targets.bindSkillToTarget(34, 1, 9);
    // Bound to the own actor, this entry survives the emptied map below. Being bound last, it also
    // keeps lastSkillId at 35.
    w.targets.bindSkillToTarget(35, 1, 150000);
    expect(w.targets.prune()).toBe(false);
    const count = w.events.length;
    w.actors.clear();
    expect(w.targets.prune('map')).toBe(true);
    // The selection and two bindings went stale together, yet there is one event, describing the
    // state after all three are gone: one binding left of three.
    expect(w.events.slice(count)).toEqual([{ gid: 0, name: '', reason: 'map', bindingCount: 1, lastSkillId: 35 }]);
    expect(w.targets.snapshot().bindings.map((b) => b.skillId)).toEqual([35]);
  });

  it('resets only when something is stored', () => {
    const w = world();
    expect(w.targets.reset()).toBe(false);
    expect(w.events).toEqual([]);
    w.put(actor(7, 51, 50));
    // A binding without a selection is enough to count as stored.
    w.targets.bindSkillToTarget(28, 1, 7);
    expect(w.targets.reset()).toBe(true);
    expect(w.events.at(-1)).toEqual({ gid: 0, name: '', reason: 'reset', bindingCount: 0, lastSkillId: 0 });
    expect(w.targets.snapshot()).toMatchObject({ bindingCount: 0, lastSkill: null });
  });

  it('keeps the change when a listener throws', () => {
    const w = world();
    w.put(actor(7, 51, 50));
    // A standard EventTarget reports a listener's error instead of throwing it out of
    // dispatchEvent, so this stub throws directly to make the failure reach the store.
    const page = {
      dispatchEvent: () => {
        throw new Error('listener');
      },
    };
    const targets = createSupportTarget({
      own: () => w.me,
      accountId: () => 0,
      lookup: (id) => w.actors.get(id) ?? null,
      skill: () => undefined,
      now: () => 1,
      page,
      pcType: PC,
    });
    expect(targets.set(7)).toBe(true);
    expect(targets.get()?.gid).toBe(7);
  });

  it('answers without an own actor and with failing lookups', () => {
    // With no own actor, a throwing lookup and no page, calls must still answer false, null or an
    // empty snapshot instead of throwing.
    const targets = createSupportTarget({
      own: () => null,
      accountId: () => 0,
      lookup: () => {
        throw new Error('no registry');
      },
      skill: () => undefined,
      now: () => 1,
      page: null,
      pcType: PC,
    });
    expect(targets.set(7)).toBe(false);
    expect(targets.resolveForSkill(28)).toBeNull();
    expect(targets.snapshot()).toMatchObject({ selected: false, bindingCount: 0 });
  });
});

describe('readPartyUpdate', () => {
  // The party name may come as name or partyName, and members that are not an array become an
  // empty list. An AID given as text becomes a numeric gid, while characterName and hp_max are not
  // picked up, leaving the defaults. A null member still yields a record of defaults, so positions
  // in the list are kept.
  it.each([
    [undefined, { partyName: '', members: [] }],
    [
      { name: 'Band', members: 'x' },
      { partyName: 'Band', members: [] },
    ],
    [
      {
        partyName: 'Crew',
        members: [{ AID: '2000001', characterName: 'Corin', hp: 40, hp_max: 90, mapName: 'small' }, null],
      },
      {
        partyName: 'Crew',
        members: [
          { gid: 2000001, name: '', hp: 40, hpMax: 0, offline: false, dead: false, mapName: 'small' },
          { gid: 0, name: '', hp: 0, hpMax: 0, offline: false, dead: false, mapName: '' },
        ],
      },
    ],
  ])('reads %j', (detail, expected) => {
    expect(readPartyUpdate(detail)).toEqual(expected);
  });
});

describe('PartyRaidHUD', () => {
  function hud() {
    const w = world();
    const listeners: Array<{ type: string; scope: unknown }> = [];
    const resets: unknown[] = [];
    w.page.addEventListener(PARTY_HUD_RESET_EVENT, (e) => resets.push((e as CustomEvent).detail));
    const h = createPartyRaidHUD({
      targets: w.targets,
      // Records what the HUD asks for and then attaches the handler for real, so events dispatched
      // on the page reach it. The returned function removes nothing.
      listen: (target, type, handler, options, scope) => {
        listeners.push({ type, scope });
        (target as EventTarget).addEventListener(type, handler as EventListener, options as AddEventListenerOptions);
        return () => true;
      },
      page: w.page,
    });
    // Must come before a test dispatches anything, since the HUD attaches its listeners here.
    h.init();
    return { ...w, h, listeners, resets };
  }

  it('listens for the party update and the phase for the whole run', () => {
    const t = hud();
    expect(t.listeners).toEqual([
      { type: 'vaskmobile-party-update', scope: 'global' },
      { type: PHASE_EVENT, scope: 'global' },
    ]);
    // A CustomEvent made without detail carries null, so the handler first gets no record at all,
    // then a member with nothing but an AID.
    t.page.dispatchEvent(new CustomEvent('vaskmobile-party-update'));
    t.page.dispatchEvent(new CustomEvent('vaskmobile-party-update', { detail: { members: [{ AID: 3 }] } }));
  });

  it.each([
    ['login', true],
    ['charselect', true],
    ['unload', true],
    ['map', false],
    ['', false],
  ])('phase %j resets: %s', (phase, resets) => {
    const t = hud();
    t.put(actor(7, 51, 50));
    t.targets.set(7);
    t.page.dispatchEvent(new CustomEvent(PHASE_EVENT, { detail: { phase } }));
    // One comparison serves both kinds of row: the selection must be gone for a resetting phase
    // and still there for "map" or an empty phase.
    expect(t.targets.get() === null).toBe(resets);
    expect(t.resets).toEqual(resets ? [{ reason: `phase:${phase}` }] : []);
    if (resets) expect(t.events.at(-1)).toMatchObject({ reason: `phase:${phase}` });
  });

  it('sends its own reset event even with nothing stored', () => {
    const t = hud();
    t.page.dispatchEvent(new CustomEvent(PHASE_EVENT, { detail: { phase: 'login' } }));
    t.page.dispatchEvent(new CustomEvent(PHASE_EVENT, { detail: { phase: 'login' } }));
    t.h.reset();
    // The HUD announces each reset, even a repeated phase, while the empty store stays silent. A
    // reset without a reason gives an empty string here, though the store is told
    // "party-hud-removed", as seen below once something is selected.
    expect(t.resets).toEqual([{ reason: 'phase:login' }, { reason: 'phase:login' }, { reason: '' }]);
    expect(t.events).toEqual([]);
    t.put(actor(7, 51, 50));
    t.targets.set(7);
    t.h.reset();
    expect(t.events.at(-1)).toMatchObject({ reason: 'party-hud-removed' });
  });
});

describe('the published object', () => {
  it('carries the thirteen operations in order', async () => {
    // No factory is called here: the object is expected on globalThis once the module has been
    // loaded.
    await import('../../src/Mobile/SupportTarget');
    const published = (globalThis as Record<string, unknown>).VaskMobileSupportTarget as Record<string, unknown>;
    // Object.keys lists string keys in insertion order, so this pins the order as well as the
    // names.
    expect(Object.keys(published)).toEqual([
      'set',
      'clear',
      'reset',
      'get',
      'resolve',
      'resolveForSkill',
      'snapshot',
      'bindSkillToTarget',
      'rememberSkillTarget',
      'unbindSkill',
      'getSkillTarget',
      'getLastSkill',
      'prune',
    ]);
    expect((published.set as (id: unknown) => boolean)('junk')).toBe(false);
  });
});
