// @vitest-environment happy-dom
// Skill aiming: a ground press hands the truncated cell over after the page event, actor presses by the kinds and
// flags (own character, traps, Shift, the map-state rule), the wheel's level rule, Escape, and what ending resets.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { MOUSE_STATE, Mouse } from '../../../../src/Controls/MouseEventHandler';
import { Entity } from '../../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../../src/Renderer/EntityManager';
import { KEYS } from '../../../../src/Utils/Keys';
import { Cursor } from '../../../../src/UI/CursorManager';
import SkillTargetSelection, {
  TARGET_EVENT,
  TYPE_FLAGS as F,
  kindFlags,
  levelAfterDelta,
  mapStateAccepts,
} from '../../../../src/UI/Components/SkillTargetSelection/SkillTargetSelection';
import UIServices from '../../../../src/UI/UIServices';

// Messages without a default text get a fixed one, so the window has something to show.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? 'Choose a target' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

let toId: unknown[][];
let toPos: unknown[][];
let events: unknown[];
const listen = (event: Event) => void events.push((event as CustomEvent).detail);

// Intersect is true to say that the pointer is over the map and not over a window. Shift is
// cleared because some cases below set it and do not put it back. The own character stands at cell
// 5, 5 with GID 1, a number the target cases can tell from the 99 of the others.
beforeEach(() => {
  toId = [];
  toPos = [];
  events = [];
  SkillTargetSelection.onUseSkillToId = (...args) => void toId.push(args);
  // Adds the number of page events seen so far to the recorded arguments, which turns the order of
  // event and hook into a value that can be compared.
  SkillTargetSelection.onUseSkillToPos = (...args) => {
    // The page event has gone out by now.
    toPos.push([...args, events.length]);
  };
  window.addEventListener(TARGET_EVENT, listen);
  Mouse.intersect = true;
  KEYS.SHIFT = false;
  SessionStorage.Entity = EntityManager.add(new Entity({ GID: 1, objecttype: Entity.TYPE_PC, PosDir: [5, 5, 0] }));
});

// Some tests leave the selection armed, so it is ended here before the entities it could point at
// are freed.
afterEach(() => {
  SkillTargetSelection.remove();
  window.removeEventListener(TARGET_EVENT, listen);
  EntityManager.free();
  vi.restoreAllMocks();
});

/**
 * The window is appended before the skill is set. The same object is handed back, because the
 * wheel writes useLevel on it and a test reads it there.
 */
function arm(flags: number, level = 5): { SKID: number; level: number; useLevel?: number } {
  const skill = { SKID: 5, level };
  SkillTargetSelection.append();
  SkillTargetSelection.set(skill, flags);
  return skill;
}

/**
 * Calls the handler directly. Its result tells whether the press was consumed, so the map should
 * not act on it as well.
 */
const press = (button = 0) => SkillTargetSelection.onMapMouseDown(new MouseEvent('mousedown', { button }));

describe('arming and ending', () => {
  // Ending restores both the mouse state and the cursor. If either stayed behind, later presses
  // would still aim or the cursor would stay frozen.
  it('arms the target cursor and the skill state; ending puts both back', () => {
    arm(F.ENEMY);
    expect(Mouse.state).toBe(MOUSE_STATE.USESKILL);
    expect(Cursor.freeze).toBe(true);
    SkillTargetSelection.remove();
    expect(Mouse.state).toBe(MOUSE_STATE.NORMAL);
    expect(Cursor.freeze).toBe(false);
  });

  // The key is sent to the window with both key and keyCode, so it is recognised whichever one the
  // listener reads.
  it('Escape ends an armed selection', () => {
    arm(F.ENEMY);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(Mouse.state).toBe(MOUSE_STATE.NORMAL);
  });
});

describe('map presses', () => {
  // The fractions are cut off, 10.7 to 10 and 20.2 to 20. The last 1 in the hook's record is the
  // count of page events, proof that the event came first.
  it('a ground skill at (10.7, 20.2): the event with 10, 20, then the cell to the hook', () => {
    arm(F.PLACE);
    Mouse.world.x = 10.7;
    Mouse.world.y = 20.2;
    expect(press()).toBe(true);
    expect(events).toEqual([{ kind: 'ground', skillId: 5, x: 10, y: 20 }]);
    expect(toPos).toEqual([[5, 5, 10, 20, 1]]);
    expect(Mouse.state).toBe(MOUSE_STATE.NORMAL);
  });

  // Only a left press over the map can end the selection. Over a window the press is still
  // consumed, so that it does not fall through to the map.
  it('a right press is not consumed and keeps the selection; a press over a window is consumed and keeps it', () => {
    arm(F.ENEMY);
    expect(press(2)).toBe(false);
    Mouse.intersect = false;
    expect(press()).toBe(true);
    expect(Mouse.state).toBe(MOUSE_STATE.USESKILL);
  });

  // The columns are the skill's flags, the kind under the pointer (-1 for nobody), Shift and
  // whether a cast is expected. Shift lets a support skill reach a monster, but opens neither
  // traps nor NPCs. Cast or not, every one of these presses ends the selection.
  it.each<[string, number, number, boolean, boolean]>([
    ['an enemy skill on a monster', F.ENEMY, Entity.TYPE_MOB, false, true],
    ['an enemy skill on empty ground', F.ENEMY, -1, false, false],
    ['a support skill on a monster without Shift', F.FRIEND, Entity.TYPE_MOB, false, false],
    ['a support skill on a monster with Shift', F.FRIEND, Entity.TYPE_MOB, true, true],
    ['a trap with a skill without TRAP, even with Shift', F.ENEMY, Entity.TYPE_TRAP, true, false],
    ['an NPC is never a target', F.ENEMY, Entity.TYPE_NPC, true, false],
  ])('%s', (_name, flags, kind, shift, cast) => {
    arm(flags);
    KEYS.SHIFT = shift;
    const over = kind === -1 ? null : EntityManager.add(new Entity({ GID: 99, objecttype: kind, PosDir: [6, 5, 0] }));
    vi.spyOn(EntityManager, 'getOverEntity').mockReturnValue(over);
    press();
    expect(toId).toEqual(cast ? [[5, 5, 99]] : []);
    expect(Mouse.state).toBe(MOUSE_STATE.NORMAL);
  });

  // A player counts as a friend only, so the enemy skill finds no match and adds nothing to toId.
  // The single entry therefore belongs to the second press, for which the selection has to be
  // armed again.
  it('an enemy skill on the own character is refused; a support skill on it runs without a page event', () => {
    vi.spyOn(EntityManager, 'getOverEntity').mockReturnValue(SessionStorage.Entity as unknown as Entity);
    arm(F.ENEMY);
    press();
    arm(F.FRIEND);
    press();
    expect(toId).toEqual([[5, 5, 1]]);
    expect(events).toEqual([]);
  });
});

describe('rules', () => {
  // A skill fits a kind when the two sets share a flag. An NPC has none, so no combination of
  // flags can match it.
  it.each([
    [Entity.TYPE_MOB, F.ENEMY | F.PET],
    [Entity.TYPE_TRAP, F.TRAP],
    [Entity.TYPE_HOM, F.HOMUN | F.FRIEND],
    [Entity.TYPE_PC, F.FRIEND],
    [Entity.TYPE_NPC, 0],
  ])('kind %i satisfies %i', (kind, flags) => expect(kindFlags(kind)).toBe(flags));

  // The numbers are the target's guild and the own guild. Zero means no guild, so two characters
  // at 0 are not guild mates and the target is accepted, while 3 against 3 is refused. In PvP the
  // party decides instead.
  it.each<[string, { isPVP?: boolean; isGVG?: boolean }, number | undefined, number, boolean, boolean]>([
    ['ordinary map', {}, 0, 0, false, false],
    ['PvP, a stranger', { isPVP: true }, 0, 0, false, true],
    ['PvP, a party member', { isPVP: true }, 0, 0, true, false],
    ['GvG, no guild', { isGVG: true }, 0, 0, false, true],
    ['GvG, another guild', { isGVG: true }, 7, 3, false, true],
    ['GvG, the same guild', { isGVG: true }, 3, 3, false, false],
  ])('map state: %s', (_name, state, guild, ownGuild, party, want) => {
    expect(mapStateAccepts(state, { GUID: guild, name: 'Dara', isOwn: false }, ownGuild, () => party)).toBe(want);
  });

  // The count starts from useLevel if there is one, otherwise from the known level, and stays
  // between 1 and the known level: 5 + 1 stays 5, 5 - 1 is 4, and 1 - 1 stays 1.
  it.each([
    [{ SKID: 5, level: 5 }, 1, 5],
    [{ SKID: 5, level: 5 }, -1, 4],
    [{ SKID: 5, level: 5, useLevel: 1 }, -1, 1],
  ])('wheel on %o by %i: level %i', (skill, delta, want) => expect(levelAfterDelta(skill, delta)).toBe(want));

  // Two steps down give 5, 4, 3, so each step builds on the stored useLevel. For skill 142 a
  // clamped result would be 1; undefined shows that nothing was written at all.
  it('the wheel changes only skills with separate levels', () => {
    const bash = arm(F.ENEMY);
    SkillTargetSelection.setSkillLevelDelta(-1);
    SkillTargetSelection.setSkillLevelDelta(-1);
    expect(bash.useLevel).toBe(3);
    SkillTargetSelection.remove();
    const heal = { SKID: 142, level: 1 };
    SkillTargetSelection.append();
    SkillTargetSelection.set(heal, F.FRIEND);
    SkillTargetSelection.setSkillLevelDelta(-1);
    expect((heal as { useLevel?: number }).useLevel).toBeUndefined();
  });
});
