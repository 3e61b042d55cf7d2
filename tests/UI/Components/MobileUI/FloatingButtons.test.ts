/*
 * Checks how touch buttons for skills, items and commands are made, sized, placed and tapped, and
 * how the slots of a skill bar reuse the same tap. The first groups pass plain records and a view
 * size to functions that return an entry or change the given entry or list in place. The later
 * groups run on a fake world that writes outside calls as strings into one list, so both the calls
 * and their order can be compared. Saved targets are kept in a Map keyed by the entry object, so
 * keeping or replacing that object decides whether a target is still found.
 */
import { describe, expect, it } from 'vitest';
import type { FloatingButtonEntry } from '../../../../src/UI/Components/MobileUI/CustomButtonPresets';
import {
  DarkShortcutBridge,
  customSkillNeedsAim,
  drawnSize,
  executeCustomButton,
  floatingItemState,
  newSkillEntry,
  placeEntry,
  putItemEntry,
  skillDisplayName,
  type CustomSkillMemory,
  type FloatingWorld,
  type InventoryItemLike,
  type SavedSkillTarget,
} from '../../../../src/UI/Components/MobileUI/FloatingButtons';
import { buttonEntry } from './ButtonEntries';

/**
 * The smaller view draws a new skill button with an edge of 29 and the larger one with 32, though
 * both entries carry size 50; the expected positions below depend on that difference.
 */
const PHONE = { width: 915, height: 412 };
const TABLET = { width: 1280, height: 800 };

describe('making a skill button', () => {
  // The drop point becomes the centre of the button: 300 - 14.5 = 285.5 rounds to 286 on the
  // phone, and 600 - 16 = 584 on the tablet. With one coordinate undefined the default point
  // replaces both, even though x was given as 0. Points outside are pulled back to the free range,
  // so 2000 becomes 915 - 29 = 886 and -50 becomes 0.
  it.each([
    [
      'at the drop point, centred',
      { SKID: 5, selectedLevel: 3 },
      300,
      200,
      PHONE,
      { value: 5, level: 3, x: 286, y: 186 },
    ],
    ['from ID and level', { ID: '28', level: 2 }, 300, 200, PHONE, { value: 28, level: 2 }],
    [
      'at 0.72 x 0.42 of the view without a point',
      { id: 5 },
      0,
      undefined,
      PHONE,
      { x: Math.round(658.8 - 14.5), y: Math.round(173.04 - 14.5) },
    ],
    ['kept inside the view', { SKID: 5 }, 2000, -50, PHONE, { x: 915 - 29, y: 0 }],
    ['on a larger screen with the larger edge', { SKID: 5 }, 600, 400, TABLET, { x: 584, y: 384 }],
  ])('%s', (_, skill, x, y, view, expected) => {
    const entry = newSkillEntry(skill, 'icon.png', x, y, view, () => 'Bash')!;
    expect(entry).toMatchObject({
      type: 'skill',
      size: 50,
      enabled: true,
      label: 'Bash',
      iconUrl: 'icon.png',
      ...expected,
    });
    // The fractions are taken of the free range, which is the view less the drawn edge, so 1 means
    // touching the far side. For x = 286 on the phone nx is 286 / 886, about 0.323.
    const edge = view === PHONE ? 29 : 32;
    expect(entry.nx).toBeCloseTo(entry.x / (view.width - edge));
    expect(entry.ny).toBeCloseTo(entry.y / (view.height - edge));
  });

  // An ID that is missing, zero, negative or not a number gives null, so a caller has to handle
  // the case of no entry.
  it.each([[null], [{}], [{ SKID: 0 }], [{ SKID: -2 }], [{ SKID: 'abc' }]])('makes nothing of %j', (skill) => {
    expect(newSkillEntry(skill, '', 1, 1, PHONE, () => 'x')).toBeNull();
  });
});

describe('making an item button', () => {
  const potion = { ITID: 501, IsIdentified: true, __corvaneIconUrl: 'red.png', __corvaneIdentifiedResourceName: 'red' };

  // With nine entries the factors run from 0.28 to 0.82 and then stay there, so the seventh,
  // eighth and ninth buttons share the height round(412 * 0.82) = 338. Unlike a dropped skill
  // button, the item button has its corner, not its centre, at 0.72 of the width.
  it('adds one below the last, from 0.28 of the height in steps of 0.09, at most at the seventh slot', () => {
    const list: FloatingButtonEntry[] = [];
    expect(putItemEntry(list, potion, PHONE, { unidentifiedResourceName: 'unknown' })).toBe('added');
    expect(list[0]).toMatchObject({
      type: 'item',
      value: 501,
      level: 1,
      label: '',
      size: 50,
      iconUrl: 'red.png',
      identified: true,
      identifiedResourceName: 'red',
      unidentifiedResourceName: 'unknown',
      x: Math.round(915 * 0.72),
      y: Math.round(412 * 0.28),
    });
    // These items carry their ID as itemId and come without a database record, so both the other
    // spelling and a null record must be accepted.
    for (let id = 502; id < 510; id++) putItemEntry(list, { itemId: id }, PHONE, null);
    expect(list.map((e) => e.y)).toEqual(
      [0.28, 0.37, 0.46, 0.55, 0.64, 0.73, 0.82, 0.82, 0.82].map((f) => Math.round(412 * f)),
    );
  });

  it('refreshes the button an item already has without moving it', () => {
    const list: FloatingButtonEntry[] = [];
    putItemEntry(list, { ITID: 501 }, PHONE, null);
    // Stands for a button that was switched off, moved and given its own resource name; the
    // refresh must undo only the first of these.
    Object.assign(list[0]!, { enabled: false, x: 10, y: 20, identifiedResourceName: 'own' });
    // A refresh switches the button on again and takes the new icon, the identified flag and the
    // database name. The empty resource name in the record does not overwrite the stored 'own',
    // and the list keeps its single entry.
    expect(
      putItemEntry(list, { ...potion, IsIdentified: false, __corvaneIdentifiedResourceName: '' }, PHONE, {
        unidentifiedResourceName: 'db',
      }),
    ).toBe('refreshed');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      enabled: true,
      x: 10,
      y: 20,
      iconUrl: 'red.png',
      identified: false,
      identifiedResourceName: 'own',
      unidentifiedResourceName: 'db',
    });
  });

  // On a missing or unusable ID the list must stay untouched as well as the result being null.
  it.each([[null], [{ ITID: 0 }], [{ id: Number.NaN }]])('makes nothing of %j', (item) => {
    const list: FloatingButtonEntry[] = [];
    expect(putItemEntry(list, item, PHONE, null)).toBeNull();
    expect(list).toEqual([]);
  });
});

describe('drawing sizes and places', () => {
  // A missing size counts as 100, and other sizes are rounded and held between 50 and 200. The
  // value 70 is a special case: it becomes 50 and is the one row here that reports a change, while
  // 30 is also raised to 50 without reporting one.
  it.each([
    [undefined, 100, false],
    [70, 50, true],
    [30, 50, false],
    [250, 200, false],
    [120.4, 120, false],
  ])('size %j is drawn at %d (saved at once: %s)', (size, drawn, changed) => {
    const e = buttonEntry({ size });
    expect(drawnSize(e)).toEqual({ size: drawn, changed });
    // The drawn size is written back into the entry even when changed is false, so that flag does
    // not tell whether the entry was touched.
    expect(e.size).toBe(drawn);
  });

  // Stored fractions win over x and y: 0.5 * (915 - 29) = 443 and 1 * (412 - 29) = 383, and the
  // old x = 1, y = 1 are overwritten without counting as a change. Without fractions they are
  // derived from x and y, where 443 / 886 gives 0.5 and the far too large 5000 is held at 1, and
  // this does report a change.
  it('places from the fractions of the free range and makes missing fractions from x and y', () => {
    const kept = buttonEntry({ nx: 0.5, ny: 1, x: 1, y: 1 });
    expect(placeEntry(kept, PHONE, 29, 29)).toEqual({ left: 443, top: 383, changed: false });
    expect(kept).toMatchObject({ x: 443, y: 383 });
    const made = buttonEntry({ x: 443, y: 5000, nx: null });
    expect(placeEntry(made, PHONE, 29, 29).changed).toBe(true);
    expect(made.nx).toBeCloseTo(0.5);
    expect(made.ny).toBe(1);
  });

  // The free range would be 20 - 29 = -9 here. It must count as zero room, giving left 0 and
  // fraction 0 instead of a negative place or a division that turns the sign around.
  it('puts a button wider than the view at the left edge', () => {
    const e = buttonEntry({ x: 40, y: 10 });
    expect(placeEntry(e, { width: 20, height: 412 }, 29, 29).left).toBe(0);
    expect(e.nx).toBe(0);
  });
});

describe('names and states', () => {
  // The runtime skill is asked before the table, names are trimmed, and a name of blanks counts as
  // missing, so the fixed word 'Skill' is the last resort.
  it.each([
    [{ name: ' Bash ' }, null, 'Bash'],
    [{ SkillName: 'Heal' }, { SkillName: 'Other' }, 'Heal'],
    [null, { Name: 'SM_BASH' }, 'SM_BASH'],
    [{ name: '   ' }, null, 'Skill'],
    [null, null, 'Skill'],
  ])('skill %j / table %j is named %j', (runtime, table, name) => {
    expect(skillDisplayName(runtime, table)).toBe(name);
  });

  const kinds: Record<number, string> = { 0: 'HEALING', 4: 'ARMOR', 5: 'WEAPON', 10: 'AMMO' };
  // Worn gear with a count of 0 is reported as 1, so it does not look like a missing item.
  // Ammunition counts as equipment too but keeps its real count of 30. Without an item the count
  // is 0.
  it.each([
    [null, { count: 0, equipment: false, equipped: false }],
    [
      { count: 5, type: 0 },
      { count: 5, equipment: false, equipped: false },
    ],
    [
      { count: 0, type: 5, WearState: 2 },
      { count: 1, equipment: true, equipped: true },
    ],
    [
      { count: 30, type: 10 },
      { count: 30, equipment: true, equipped: false },
    ],
  ])('inventory item %j', (item, state) => {
    expect(floatingItemState(item, (t) => kinds[Number(t)] ?? '')).toMatchObject(state);
  });

  // The type is read as a set of bits: 4 alone needs no aim, but 4 | 64 = 68 does because of the
  // added bit. Zero and a missing type need none.
  it.each([
    [1, true],
    [2, true],
    [4, false],
    [16, true],
    [4 | 64, true],
    [0, false],
    [undefined, false],
  ])('a skill of target type %j needs aim: %s', (type, aim) => {
    expect(customSkillNeedsAim(type)).toBe(aim);
  });
});

/**
 * Each field left out means the plain case: no saved target, a cast that fails, a skill that is
 * neither escape nor support, no item, and the kind 'HEALING'.
 */
interface WorldOptions {
  saved?: SavedSkillTarget;
  castOk?: boolean;
  escape?: boolean;
  support?: boolean;
  item?: InventoryItemLike | null;
  kind?: string;
}
/** A world that records what a tap did. */
function fakeWorld(more: WorldOptions = {}) {
  const calls: string[] = [];
  // Keyed by the entry object, so an equal copy of an entry would not find the target.
  const saved = new Map<FloatingButtonEntry, SavedSkillTarget>();
  let pending: FloatingButtonEntry | null = null;
  const memory: CustomSkillMemory = {
    ensureCustomSkillTargetMemoryListener: () => calls.push('listen'),
    savedCustomSkillTarget: (e) => saved.get(e) ?? null,
    clearPendingCustomSkillTarget: () => {
      pending = null;
      calls.push('clear-pending');
    },
    clearCustomSkillSavedTarget: (e) => {
      calls.push('forget');
      return saved.delete(e);
    },
    armPendingCustomSkillTarget: (e, id) => {
      pending = e;
      calls.push(`arm:${id}`);
    },
    pendingCustomSkillTargetButton: () => pending,
    openCustomSkillTargetSelection: (id, level) => calls.push(`select:${id}:${level}`),
    // The comma expression first records the attempt and then returns castOk, so a failed cast
    // still shows up in the list.
    castCustomSkillAtSavedGround: (id, level, at) => (
      calls.push(`ground:${id}:${level}:${JSON.stringify(at)}`),
      !!more.castOk
    ),
    castCustomSkillAtSavedTarget: (id, level, actor) => (
      calls.push(`actor:${id}:${level}:${String(actor)}`),
      !!more.castOk
    ),
    refreshCustomSkillMemoryBadges: () => {},
  };
  // The move action starts as an object, so that a tap which resets it to null can be told from
  // one that leaves it alone.
  const session = { moveAction: {} as unknown, TouchTargeting: true };
  const world: FloatingWorld = {
    session,
    memory,
    useSkill: (id, level) => calls.push(`use:${id}:${level}`),
    // Type 1 needs aim, so skills in this world take the aimed path unless they are marked as
    // escape or support.
    runtimeSkill: () => ({ type: 1 }),
    isEscapeSkill: () => !!more.escape,
    isSupportOrBuffSkill: () => !!more.support,
    actor: (gid) => `actor${gid}`,
    itemState: () => floatingItemState(more.item ?? null, () => more.kind ?? 'HEALING'),
    unequip: (index) => calls.push(`unequip:${index}`),
    useItem: (item) => calls.push(`item:${String(item.ITID)}`),
    itemUsed: (id) => calls.push(`cooldown:${id}`),
    slashCommand: (c) => calls.push(`slash:${c}`),
    say: (t) => calls.push(`say:${t}`),
    record: (a) => calls.push(`record:${a}`),
  };
  return { world, calls, saved, session };
}

describe('a tap', () => {
  // The lists hold what follows the record and the listener. Escape and support skills drop a
  // saved target before acting, and a support skill opens the selection without arming a pending
  // pick. When a cast at a saved target returns false, the target is forgotten and the tap goes on
  // like a first one, so it ends in 'arm' and 'select'.
  it.each<[string, WorldOptions, string[]]>([
    [
      'an escape skill forgets any target and uses it the ordinary way',
      { escape: true, saved: { type: 'entity', gid: 9 } as const },
      ['forget', 'use:5:3'],
    ],
    ['a support skill forgets any target and opens the selection', { support: true }, ['forget', 'select:5:3']],
    ['a first tap arms the pending pick and opens the selection', {}, ['arm:5', 'select:5:3']],
    ['a saved actor is cast at', { saved: { type: 'entity', gid: 9 } as const, castOk: true }, ['actor:5:3:actor9']],
    [
      'a saved cell is cast at',
      { saved: { type: 'ground', x: 4, y: 2 } as const, castOk: true },
      ['ground:5:3:{"type":"ground","x":4,"y":2}'],
    ],
    [
      'an unusable saved actor is forgotten and the selection opened',
      { saved: { type: 'entity', gid: 9 } as const },
      ['actor:5:3:actor9', 'forget', 'arm:5', 'select:5:3'],
    ],
  ])('on a skill: %s', (_, more, tail) => {
    const { world, calls, saved, session } = fakeWorld(more);
    const entry = buttonEntry({ level: 3, label: 'Bash' });
    if (more.saved) saved.set(entry, more.saved);
    executeCustomButton(entry, world);
    expect(session.moveAction).toBeNull();
    expect(calls[0]).toBe('record:custom:skill:Bash');
    expect(calls[1]).toBe('listen');
    // Clearing the pending pick is left out of the comparison, so these cases do not fix where or
    // how often it happens.
    expect(calls.slice(2).filter((c) => c !== 'clear-pending')).toEqual(tail);
  });

  it.each([
    ['uses a potion and starts its cooldown', { item: { ITID: 501, count: 5, type: 0 } }, ['item:501', 'cooldown:501']],
    [
      'takes off worn gear',
      { item: { ITID: 1201, count: 1, type: 5, WearState: 2, index: 4 }, kind: 'WEAPON' },
      ['unequip:4'],
    ],
    ['wears gear without a cooldown', { item: { ITID: 1201, count: 1, type: 5 }, kind: 'WEAPON' }, ['item:1201']],
    ['does nothing for a missing item', { item: null }, []],
  ])('on an item: %s', (_, more, tail) => {
    const { world, calls } = fakeWorld(more);
    executeCustomButton({ type: 'item', value: 501, level: 1, label: '', x: 0, y: 0 }, world);
    // The first call is the record of the tap, which is made even when the item is missing and
    // nothing else follows.
    expect(calls.slice(1)).toEqual(tail);
  });

  // A leading slash selects the slash command and is removed, while other text is said as chat
  // after trimming. A blank text does neither.
  it.each([
    ['/sit', ['slash:sit']],
    ['  @go 0 ', ['say:@go 0']],
    ['hello all', ['say:hello all']],
    ['   ', []],
  ])('on a command %j', (value, tail) => {
    const { world, calls } = fakeWorld();
    executeCustomButton({ type: 'command', value, level: 1, label: '', x: 0, y: 0 }, world);
    expect(calls.slice(1)).toEqual(tail);
  });

  // Here not even the tap is recorded, unlike a button whose item or command turns out to be
  // empty.
  it('does nothing without an entry', () => {
    const { world, calls } = fakeWorld();
    executeCustomButton(null, world);
    expect(calls).toEqual([]);
  });
});

describe('the modern skill bar bridge', () => {
  // The count of closings is handed out as a function because a plain number in the returned
  // object would stay at 0.
  const bridge = (modern: boolean, more: Parameters<typeof fakeWorld>[0] = {}) => {
    const fake = fakeWorld(more);
    let closed = 0;
    const b = new DarkShortcutBridge({
      modern: () => modern,
      world: () => fake.world,
      closeTargetSelection: () => closed++,
    });
    return { b, ...fake, closed: () => closed };
  };

  it('does nothing in the classic style', () => {
    const { b, calls } = bridge(false);
    b.useDarkShortcut(0, 5, 3);
    expect(calls).toEqual([]);
    expect(b.darkBarButton(0, 5, 3)).toBeNull();
    expect(b.canRepeatDarkShortcut(0, 5, 3)).toBe(false);
    expect(b.darkShortcutTarget(0, 5)).toBe('');
    expect(b.bindings.size).toBe(0);
  });

  // The level may arrive as text and is stored as the number 4. Asking for the slot's target with
  // another skill, 6 instead of 5, gives '' although the binding still holds a saved target.
  it('taps a slot like a floating skill button, keeping one binding per slot', () => {
    const { b, calls, saved } = bridge(true);
    b.useDarkShortcut(2, 5, '4');
    const binding = b.bindings.get(2)!;
    expect(binding).toMatchObject({ type: 'skill', value: 5, level: 4 });
    expect(calls).toContain('select:5:4');
    saved.set(binding, { type: 'entity', gid: 9 });
    expect(b.darkShortcutTarget(2, 5)).toBe('entity');
    expect(b.darkShortcutTarget(2, 6)).toBe('');
    expect(b.darkBarButton(2, 5, 1)).toBe(binding);
  });

  // A change of skill needs a new entry object, and the old entry's target has to be deleted with
  // it, or it would stay in the target memory without a slot.
  it("forgets the old skill's target when the slot holds another skill", () => {
    const { b, saved } = bridge(true);
    const first = b.darkBarButton(0, 5, 1)!;
    saved.set(first, { type: 'ground', x: 1, y: 1 });
    const second = b.darkBarButton(0, 6, 1)!;
    expect(second).not.toBe(first);
    expect(saved.has(first)).toBe(false);
  });

  // A repeat needs a saved target, yet a target alone is not enough: support and escape skills are
  // refused even with one, since a tap on them does not cast at it.
  it.each([
    ['an aimed offensive skill with a saved target', {}, true, true],
    ['an aimed offensive skill without one', {}, false, false],
    ['a support skill', { support: true }, true, false],
    ['an escape skill', { escape: true }, true, false],
  ])('repeats %s: %s', (_, more, withTarget, repeat) => {
    const { b, saved } = bridge(true, more);
    if (withTarget) saved.set(b.darkBarButton(1, 5, 1)!, { type: 'entity', gid: 9 });
    expect(b.canRepeatDarkShortcut(1, 5, 1)).toBe(repeat);
  });

  it("closes the selection only when the pending pick is the slot's, and clears every binding", () => {
    const { b, session, closed } = bridge(true);
    b.useDarkShortcut(0, 5, 1);
    b.useDarkShortcut(1, 6, 1);
    // The taps reset the move action, so it is set again here to show that forgetting a slot
    // clears it too.
    session.moveAction = {};
    // The second tap left the pending pick with slot 1, so forgetting slot 0 must not close the
    // selection. Removing slot 1 then closes it once and drops the binding, while the forgotten
    // slot 0 keeps its own.
    b.forgetDarkShortcut(0);
    expect(session.moveAction).toBeNull();
    expect(closed()).toBe(0);
    b.removeDarkShortcut(1);
    expect(closed()).toBe(1);
    expect([...b.bindings.keys()]).toEqual([0]);
    b.useDarkShortcut(0, 5, 1);
    b.clearDarkShortcuts();
    expect(closed()).toBe(2);
    expect(b.bindings.size).toBe(0);
  });
});
