// The gamepad's world actions: the stick's destination under the camera, the chosen target, the attack request
// sent at once or after a walk, and the pick-up of the closest item, in both request forms.
import { describe, expect, it } from 'vitest';
import { PACKET } from '../../../../src/Network/PacketStructure';
import { TYPE } from '../../../../src/Renderer/Entity/EntityTypes';
import {
  JoystickCharacterControl,
  JoystickTargetService,
  stickDestination,
  type GamepadActor,
  type GamepadWorld,
} from '../../../../src/UI/Components/JoystickUI/JoystickCharacterControl';

describe('stickDestination', () => {
  // Each row is stick x, stick y, camera direction and expected cell. A full push covers three
  // cells and the direction turns it: up adds 3 to y under direction 0, adds 3 to x under 2, and
  // takes 3 from y under 4. A push of 0.1 would cover only 0.3 of a cell, so the result stays [10,
  // 10].
  it.each<[number, number, number, [number, number]]>([
    [0, 1, 0, [10, 13]],
    [1, 0, 0, [13, 10]],
    [0, 1, 2, [13, 10]],
    [0, 1, 4, [10, 7]],
    [0.1, 0, 0, [10, 10]],
    [0, -1, 0, [10, 7]],
  ])('stick (%s, %s) under direction %s', (x, y, direction, cell) => {
    expect(stickDestination([10, 10], x, y, direction)).toEqual(cell);
  });

  // Rounding, not truncation, picks the cell: 10.6 + 3 = 13.6 gives 14, and 10.2 gives 10. Cutting
  // off the fraction would give 13.
  it('walks from the fractional position of a walk', () => {
    expect(stickDestination([10.6, 10.2], 1, 0, 0)).toEqual([14, 10]);
  });
});

const actor = (GID: number, objecttype: number, x: number, y: number, log?: string[]): GamepadActor => ({
  GID,
  objecttype,
  position: [x, y, 0],
  attack_range: 1,
  onFocus: () => log?.push(`focus ${GID}`),
  onFocusEnd: () => log?.push(`end ${GID}`),
});

/**
 * Builds a fake world whose answers can be overridden and whose effects are recorded: packets in
 * sent, target changes in log, and the current target and deferred action in state.
 */
function world(
  over: Partial<{
    me: GamepadActor | null;
    locked: GamepadActor | null;
    focus: GamepadActor | null;
    closest: Record<number, GamepadActor | false>;
    lowest: Record<number, GamepadActor | null>;
    mode: number;
    date: number;
    pathLength: number;
  }> = {},
) {
  const sent: unknown[] = [];
  const log: string[] = [];
  const state = { focus: over.focus ?? null, moveAction: null as unknown };
  // null has to stay distinct from undefined here: null means there is no own actor, while leaving
  // the field out gives a player with GID 1 at [10, 10]. Using ?? would merge the two cases.
  const me = over.me === undefined ? actor(1, TYPE.TYPE_PC, 10, 10) : over.me;
  const w: GamepadWorld = {
    own: () => me,
    cameraDirection: () => 0,
    clientDate: () => over.date ?? 20200101,
    attackTargetMode: () => over.mode ?? 0,
    send: (p) => sent.push(p),
    setMoveAction: (p) => (state.moveAction = p),
    // Writes a straight row of n cells as flat x, y pairs that ends on the target cell, and
    // returns n. With pathLength 6 and a target at [20, 10], x runs from 15 to 20. A pathLength of
    // 0 writes nothing and stands for no path.
    search: (_x0, _y0, x1, y1, _range, out) => {
      const n = over.pathLength ?? 1;
      for (let i = 0; i < n; i++) out.push(x1 - (n - 1 - i), y1);
      return n;
    },
    entities: {
      getLockedFocusEntity: () => over.locked ?? null,
      getLowestHpEntity: (_s, kind) => over.lowest?.[kind] ?? null,
      getClosestEntity: (_s, kind) => over.closest?.[kind] ?? false,
      getFocusEntity: () => over.locked ?? state.focus,
      setFocusEntity: (a) => {
        state.focus = a;
        log.push(`target ${a ? a.GID : 'none'}`);
      },
    },
  };
  return { w, sent, log, state, me };
}

describe('JoystickTargetService', () => {
  const mob = actor(5, TYPE.TYPE_MOB, 12, 10);
  const weakMob = actor(6, TYPE.TYPE_MOB, 14, 10);
  const pc = actor(7, TYPE.TYPE_PC, 11, 10);
  const weakPc = actor(8, TYPE.TYPE_PC, 13, 10);
  const locked = actor(9, TYPE.TYPE_MOB, 15, 10);

  // The rows follow the order of choice: a lock, then in mode 1 the lowest-HP monster and the
  // lowest-HP player, then the closest monster, the closest player and at last the own actor. Rows
  // that also offer a lower-ranked candidate show that the higher one wins.
  it.each<[string, Parameters<typeof world>[0], number | 'me' | null]>([
    ['a locked target whatever the mode', { locked, mode: 1, lowest: { [TYPE.TYPE_MOB]: weakMob } }, 9],
    [
      'mode 1: the weakest monster',
      { mode: 1, lowest: { [TYPE.TYPE_MOB]: weakMob }, closest: { [TYPE.TYPE_MOB]: mob } },
      6,
    ],
    [
      'mode 1 without a monster with HP: the weakest player',
      { mode: 1, lowest: { [TYPE.TYPE_PC]: weakPc }, closest: { [TYPE.TYPE_MOB]: mob } },
      8,
    ],
    ['mode 1 without any: the closest monster', { mode: 1, closest: { [TYPE.TYPE_MOB]: mob } }, 5],
    [
      'mode 0: the closest monster, not the weakest',
      { lowest: { [TYPE.TYPE_MOB]: weakMob }, closest: { [TYPE.TYPE_MOB]: mob } },
      5,
    ],
    ['no monster: the closest player', { closest: { [TYPE.TYPE_PC]: pc } }, 7],
    ['nobody: the own actor', {}, 'me'],
    ['no own actor: none', { me: null, closest: { [TYPE.TYPE_MOB]: mob } }, null],
  ])('%s', (_name, over, expected) => {
    const { w, me } = world(over);
    const chosen = new JoystickTargetService(w).getEntity();
    // The own actor is compared by identity because world() creates it. The null case compares the
    // result itself, since chosen?.GID would turn null into undefined.
    expect(expected === 'me' ? chosen === me : expected === null ? chosen : chosen?.GID).toBe(
      expected === 'me' ? true : expected,
    );
  });

  it('focus ends the old target, starts the new one, and leaves a lock and the same target alone', () => {
    const r = world();
    const old = actor(2, TYPE.TYPE_MOB, 11, 11, r.log);
    const next = actor(3, TYPE.TYPE_MOB, 12, 12, r.log);
    r.state.focus = old;
    const targets = new JoystickTargetService(r.w);
    targets.focus(next);
    targets.focus(next);
    // Order matters: the old target is ended and cleared before the new one is focused and stored.
    // The second focus(next) adds no entries because next is already the target.
    expect(r.log).toEqual(['end 2', 'target none', 'focus 3', 'target 3']);
    const lockedWorld = world({ locked: actor(4, TYPE.TYPE_MOB, 1, 1) });
    new JoystickTargetService(lockedWorld.w).focus(next);
    expect(lockedWorld.log).toEqual([]);
  });
});

describe('JoystickCharacterControl', () => {
  const control = (over: Parameters<typeof world>[0]) => {
    const r = world(over);
    return { ...r, control: new JoystickCharacterControl(new JoystickTargetService(r.w), r.w) };
  };

  // The first two rows are neighbouring client dates and pin the switch: the later one gets
  // REQUEST_MOVE2, the one before it still REQUEST_MOVE.
  it.each([
    [20180315, PACKET.CZ.REQUEST_MOVE2],
    [20180314, PACKET.CZ.REQUEST_MOVE],
    [20180307, PACKET.CZ.REQUEST_MOVE],
    [20180306, PACKET.CZ.REQUEST_MOVE],
  ])('a stick push on date %s sends a move three cells out', (date, kind) => {
    const r = control({ date });
    r.control.move(1, 0);
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]).toBeInstanceOf(kind);
    expect((r.sent[0] as { dest: number[] }).dest.slice(0, 2)).toEqual([13, 10]);
  });

  it('sends nothing without an own actor', () => {
    const r = control({ me: null, closest: { [TYPE.TYPE_ITEM]: actor(40, TYPE.TYPE_ITEM, 10, 11) } });
    r.control.move(1, 0);
    r.control.attack();
    r.control.pickUp();
    expect(r.sent).toEqual([]);
  });

  // The path has one cell and the attack range is 1, so no walk comes first. The default client
  // date selects REQUEST_ACT2, and moveAction keeps its initial null.
  it('attacks a target in range at once with action 7', () => {
    const mob = actor(5, TYPE.TYPE_MOB, 11, 10);
    const r = control({ closest: { [TYPE.TYPE_MOB]: mob }, pathLength: 1 });
    r.control.attack();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]).toBeInstanceOf(PACKET.CZ.REQUEST_ACT2);
    expect(r.sent[0]).toMatchObject({ targetGID: 5, action: 7 });
    expect(r.state.moveAction).toBeNull();
  });

  // Six path cells exceed the range of 1, so the attack is stored through setMoveAction and only
  // the move is sent. The early client date selects the older form of both packets.
  it('walks to a far target first, keeping the attack for the end of the walk', () => {
    const mob = actor(5, TYPE.TYPE_MOB, 20, 10);
    const r = control({ closest: { [TYPE.TYPE_MOB]: mob }, pathLength: 6, date: 20100101 });
    r.control.attack();
    expect(r.state.moveAction).toBeInstanceOf(PACKET.CZ.REQUEST_ACT);
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]).toBeInstanceOf(PACKET.CZ.REQUEST_MOVE);
    expect((r.sent[0] as { dest: number[] }).dest.slice(0, 2)).toEqual([20, 10]);
  });

  it('attacks the own actor when nobody else is around', () => {
    const r = control({});
    r.control.attack();
    expect(r.sent[0]).toMatchObject({ targetGID: 1, action: 7 });
  });

  it('sends no attack without a path', () => {
    const r = control({ closest: { [TYPE.TYPE_MOB]: actor(5, TYPE.TYPE_MOB, 40, 40) }, pathLength: 0 });
    r.control.attack();
    expect(r.sent).toEqual([]);
  });

  it.each([
    [20180315, PACKET.CZ.ITEM_PICKUP2],
    [20180307, PACKET.CZ.ITEM_PICKUP],
    [20170101, PACKET.CZ.ITEM_PICKUP],
  ])('picks up the closest item on date %s', (date, kind) => {
    const r = control({ date, closest: { [TYPE.TYPE_ITEM]: actor(40, TYPE.TYPE_ITEM, 10, 11) } });
    r.control.pickUp();
    expect(r.sent[0]).toBeInstanceOf(kind);
    expect(r.sent[0]).toMatchObject({ ITAID: 40 });
    // Without an item getClosestEntity returns false, and pickUp must take that as nothing to do.
    const none = control({});
    none.control.pickUp();
    expect(none.sent).toEqual([]);
  });
});
