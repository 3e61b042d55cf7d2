// @vitest-environment happy-dom
// The actor handlers against records read by the catalogue from bytes at client dates: every spawn layout puts its
// actor kind on the map with its look and cell, pending values wait for the spawn, walks, stops, jumps, fast moves
// and turns move known actors only, vanish kinds remove followers, effects and HP records as they should, and a
// monster's death motion waits for the hits that killed it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Events } from '../../../src/Core/Events';
import { SessionStorage, createMapState } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import EffectConst from '../../../src/DB/Effects/EffectConst';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { EntityEngine, EntityLinks, clanEmblems, type Actor } from '../../../src/Engine/MapEngine/Entity';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { SPAWN_LAYOUTS } from '../../../src/Network/Packets/Definitions/SpawnLayouts';
import { LAYOUT_PACKETS } from '../../../src/Network/Packets/Layouts';
import {
  bodyFields,
  chooseVariant,
  defaultValues,
  writePacket,
  type Layout,
} from '../../../src/Network/Packets/PacketCodec';
import type { ReplyClass } from '../../../src/Network/Packets/PacketDefinition';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { PathFinding } from '../../../src/Utils/PathFinding';
import { readPacket } from '../../Network/Packets/packetBytes';
import { installWiring } from '../../setup/Wiring';
import { SERVER_ENTRIES, entryName } from '../../world/ServerEntries';

installWiring();

type Record_ = Record<string, unknown>;
type Handler = (record: Record_) => void;

const ZC = PACKET.ZC as unknown as Record<string, ReplyClass>;
/**
 * Filled once in `beforeAll` and kept for the whole file; the clean-up after each test leaves it
 * alone, since nothing hooks the handlers again.
 */
const handlers = new Map<unknown, Handler>();
/**
 * A name that was never hooked gives undefined despite the assertion, so calling the result throws
 * and the test fails at that point.
 */
const handlerOf = (name: string): Handler => handlers.get(ZC[name])!;

/** The three bytes of a packed cell with its direction (the codec writes cells with direction 0). */
const packCell = ([x, y, dir]: number[]): number[] => [x! >> 2, ((x! & 3) << 6) | (y! >> 4), ((y! & 15) << 4) | dir!];

/**
 * The bytes of a packet built from a layout at a date (its definition's, or another such as the data's), read back by
 * the definition.
 */
function receive(name: string, date: number, values: Record_, layout?: Layout): Record_ {
  const definition = ZC[name] as ReplyClass & { layout: Layout; id: number };
  // The date picks the variant to write. A layout passed in replaces the definition's own for
  // writing only; reading below still goes through the definition, so a disagreement between the
  // two shows up as wrong fields.
  const variant = chooseVariant(layout ?? definition.layout, date)!;
  const filled: Record_ = { ...values };
  // A `pos3` field that has a value is replaced, at its own place in the order, by three
  // single-byte fields, so the bytes after it keep their offsets. One without a value stays as it
  // is and takes its default.
  const fields = bodyFields(variant.fields).flatMap((f) => {
    if (f[1] !== 'pos3' || !values[f[0]]) return [f];
    // For [20, 30, 6] the bytes are 5, 1 and 230: 20 >> 2 is 5, the two low bits of 20 are 0 and
    // 30 >> 4 is 1, and (14 << 4) | 6 is 230. They are stored as PosDir0, PosDir1 and PosDir2, the
    // names of the split fields.
    packCell(values[f[0]] as number[]).forEach((b, i) => (filled[`${f[0]}${i}`] = b));
    return [0, 1, 2].map((i) => [`${f[0]}${i}`, 'u8'] as const);
  });
  // A variant may carry its own packet id, which then wins over the definition's.
  const id = variant.id ?? definition.id;
  // Defaults come first so that the test's values override them. A test therefore names just the
  // fields it cares about, and the rest of the layout is still complete.
  const all = { ...defaultValues(fields, date), ...filled };
  const writer = writePacket(id, definition.sizeAt(date) === -1, fields, all, date);
  return readPacket<Record_>(definition, new Uint8Array(writer.buffer), date).record;
}

/** Reads a packet at a date and hands it to its hooked handler. */
function deliver(name: string, date: number, values: Record_): Record_ {
  const record = receive(name, date, values);
  handlerOf(name)(record);
  return record;
}

/** As `deliver`, the bytes written by the packet data's layout under the servers' field names. */
function deliverAsServer(name: string, date: number, values: Record_): void {
  // Field names differ between the two layouts: here the actor's id is given as `AID` for the
  // newer entries, while `deliver` takes it as `GID`. Mixing the two helpers up would put the
  // actor under the wrong id.
  handlerOf(name)(receive(name, date, values, LAYOUT_PACKETS[`ZC.${name}`]));
}

/**
 * Strings are accepted because followers are kept under ids built from the owner's, such as
 * "401_FALCON".
 */
const actor = (gid: number | string): Actor | null => EntityManager.get(gid);

let spam: MockInstance<typeof EffectManager.spam>;
let removeEffects: MockInstance<typeof EffectManager.remove>;
/**
 * Effect ids in the order they were requested since the spy was last cleared, so comparing the
 * list also proves that no further effect was shown.
 */
const spammed = (): unknown[] => spam.mock.calls.map(([request]) => request.effectId);

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every definition is hooked on the real manager without an error, then the handlers are caught.
  expect(() => EntityEngine()).not.toThrow();
  // The engine runs a second time with the hook function replaced, which stores each handler under
  // its definition. A definition hooked twice would keep the later handler.
  const hook = vi.spyOn(Network, 'hookPacket').mockImplementation((definition: unknown, handler: unknown) => {
    handlers.set(definition, handler as Handler);
  });
  EntityEngine();
  // The real hook function returns as soon as the handlers are caught; the map keeps them for the
  // tests.
  hook.mockRestore();
});

beforeEach(() => {
  // The array needs one entry per cell, width times height. Walks are expected to find a path, so
  // every cell used in the tests has to lie within this square.
  const cells = new Uint8Array(300 * 300).fill(0);
  PathFinding.setGat({ width: 300, height: 300, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  // Spied on without a replacement, so the real effect manager still runs and the tests can read
  // the requests it received.
  spam = vi.spyOn(EffectManager, 'spam');
  removeEffects = vi.spyOn(EffectManager, 'remove');
  vi.clearAllMocks();
  // Renderer and event queue start at the same moment. The death timing tests compute due times
  // from `Renderer.tick` and pass them to `Events.process`, which works only while both count from
  // one base.
  Renderer.tick = 50_000;
  Events.process(50_000);
});

afterEach(() => {
  EntityManager.free();
  EntityManager.clearLifeCache();
  SessionStorage.Entity = null;
  SessionStorage.homunId = 0;
  SessionStorage.mercId = 0;
  // Tests write siege and PvP flags straight into this object, so it is replaced by a new one;
  // otherwise the rules of one map would leak into the next test.
  SessionStorage.mapState = createMapState();
  EntityLinks.requestGuildEmblem = null;
  // These module-level values outlive a test: an emblem left waiting would be given to a later
  // actor with the same id.
  clanEmblems.clear();
  GameWindows.clear();
  // Restoring also takes away the silenced console, which is why the next line silences it again
  // for the following test.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('hooks', () => {
  it('hooks the 31 spawn layouts, both vanish notices and the move, stop, fast move, jump, turn and HP notices', () => {
    // One handler serves every spawn layout. It is taken from the first name and compared by
    // identity with the others, so a separate handler for a single layout would fail here.
    const spawn = handlerOf('NOTIFY_STANDENTRY');
    const spawnNames = [
      ...Object.keys(SPAWN_LAYOUTS).map((n) => n.slice(3)),
      'STORE_ASSISTANT_ENTRY',
      'STORE_ASSISTANT_ENTRY_V2',
    ];
    // The layouts in `SPAWN_LAYOUTS` make up 29 of these; the two store assistant entries are
    // added by hand because they are not in that table.
    expect(spawnNames).toHaveLength(31);
    for (const name of spawnNames) expect(handlerOf(name), name).toBe(spawn);
    expect(handlerOf('STORE_ASSISTANT_DISAPPEAR')).toBe(handlerOf('NOTIFY_VANISH'));
    for (const name of [
      'NOTIFY_MOVE',
      'STOPMOVE',
      'FASTMOVE',
      'HIGHJUMP',
      'CHANGE_DIRECTION',
      'NOTIFY_MONSTER_HP',
      'HP_INFO_TINY',
    ]) {
      expect(typeof handlerOf(name), name).toBe('function');
    }
  });

  it('a store assistant entry, whose layout is not known, reads no actor and changes nothing', () => {
    // Built directly from an empty reader instead of from bytes, as there is no layout to write
    // them with.
    const record = new ZC.STORE_ASSISTANT_ENTRY!({} as never, 0);
    handlerOf('STORE_ASSISTANT_ENTRY')(record);
    let count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(0);
  });
});

// Actor kinds: the job, the object type sent where the layout has one, and the kind each gives.
const KINDS = [
  { what: 'player', job: 7, objecttype: 0, kind: Entity.TYPE_PC, inferred: Entity.TYPE_PC },
  { what: 'monster', job: 1002, objecttype: 5, kind: Entity.TYPE_MOB, inferred: Entity.TYPE_MOB },
  { what: 'NPC', job: 86, objecttype: 6, kind: Entity.TYPE_NPC, inferred: Entity.TYPE_NPC },
  { what: 'warp portal', job: 45, objecttype: 6, kind: Entity.TYPE_WARP, inferred: Entity.TYPE_WARP },
  { what: 'homunculus', job: 6001, objecttype: 8, kind: Entity.TYPE_HOM, inferred: Entity.TYPE_HOM },
  { what: 'mercenary', job: 6017, objecttype: 9, kind: Entity.TYPE_MERC, inferred: Entity.TYPE_MERC },
  { what: 'pet', job: 1002, objecttype: 7, kind: Entity.TYPE_PET, inferred: Entity.TYPE_MOB },
  { what: 'elemental', job: 2114, objecttype: 10, kind: Entity.TYPE_ELEM, inferred: Entity.TYPE_MOB },
];

// Every variant of every spawn layout, at its first date, with an actor kind in turn.
const SPAWN_CASES = Object.entries(SPAWN_LAYOUTS).flatMap(([full, layout]) =>
  layout.variants.map((v, i) => {
    const name = full.slice(3);
    // A variant without a start date is tested at 20040101.
    const date = v.from ?? 20040101;
    const names = v.fields.map((f) => f[0]);
    // Name length plus variant index rotates through the eight kinds. NOTIFY_STANDENTRY has 17
    // letters, so its first variant takes index 1, the monster, and its second the NPC. Adding a
    // row to `KINDS` therefore changes which kind nearly every layout is tested with.
    return { name, date, names, ...KINDS[(name.length + i) % KINDS.length]! };
  }),
);

describe('spawn: every layout puts its actor on the map', () => {
  it.each(SPAWN_CASES)('$name at $date: a $what', ({ name, date, names, job, objecttype, kind, inferred }) => {
    // The position in the case list gives each layout and date its own id, so a failing case can
    // be told apart by its actor.
    const gid = 110000 + SPAWN_CASES.findIndex((c) => c.name === name && c.date === date);
    // Walking entries carry a start and an end cell instead of a single cell with a direction, so
    // the record is filled in one of two ways. Both begin at 20, 30, which lets one position check
    // serve them all.
    const moves = names.includes('MoveData');
    // The same values go to every layout, including those that have no `objecttype` or `clevel`;
    // the checks below first look at the variant's field names to decide what can be expected.
    const values: Record_ = { GID: gid, job, head: 5, speed: 150, objecttype, name: 'Ann', clevel: 42 };
    if (moves) Object.assign(values, { MoveData: [20, 30, 24, 30, 8, 8], moveStartTime: 1000 });
    else values.PosDir = [20, 30, 6];
    deliver(name, date, values);
    const e = actor(gid)!;
    expect(e).not.toBeNull();
    // Without an object type the kind has to come from the job alone. That changes the result for
    // two rows: a pet with job 1002 and an elemental with job 2114 both count as monsters.
    expect(e.objecttype).toBe(names.includes('objecttype') ? kind : inferred);
    expect(e._job).toBe(job);
    expect(e._head).toBe(5);
    if (names.includes('clevel')) expect(e.clevel).toBe(42);
    expect([e.position[0], e.position[1]]).toEqual([20, 30]);
    // A walking actor is left out because its direction comes from its path. The value 6 stays 6
    // under the turn rule tested further down, (4 - 6 + 8) % 8, so it reads the same before and
    // after that conversion.
    if (!moves) expect(e.direction).toBe(6);
    else expect(e.walk.total).toBeGreaterThan(0);
    // The name plate, once the actor has one, shows the name of the layouts that carry it.
    if (names.includes('name') && e.display && 'name' in e.display) expect(e.display.name).toBe('Ann');
  });

  it('a known actor is updated in place; the own character is the session actor', () => {
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 7, objecttype: 5, job: 1002, PosDir: [5, 5, 0] });
    const first = actor(7);
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 7, objecttype: 5, job: 1002, PosDir: [9, 8, 0] });
    // Identity matters here: anything holding a reference to the actor would keep a stale one if a
    // repeated record built a new object.
    expect(actor(7)).toBe(first);
    expect([first!.position[0], first!.position[1]]).toEqual([9, 8]);

    const self = new Entity({ GID: 2000001, objecttype: Entity.TYPE_PC, job: 0 });
    // The own character is known through the session alone, as the test never adds it to the
    // manager. The record must then fill this object, job and cell included, and not create a
    // second actor under the same id.
    SessionStorage.Entity = self;
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 2000001, objecttype: 0, job: 4008, PosDir: [40, 41, 0] });
    expect(actor(2000001)).toBe(self);
    expect(self._job).toBe(4008);
    expect([self.position[0], self.position[1]]).toEqual([40, 41]);
  });
});

// Ids as servers send them: the older layouts name the actor by `GID` alone; from the tenth generation on `AID` is the
// actor's id and `GID` a player's character id, 0 for every other actor.
const ID_CASES = [
  { name: 'NOTIFY_STANDENTRY', date: 20050101, what: 'a player', sent: { GID: 2000101 }, key: 2000101, charId: 0 },
  { name: 'NOTIFY_NEWENTRY7', date: 20130101, what: 'a monster', sent: { GID: 120001 }, key: 120001, charId: 0 },
  { name: 'NOTIFY_MOVEENTRY8', date: 20130101, what: 'a player', sent: { GID: 2000102 }, key: 2000102, charId: 0 },
  {
    name: 'NOTIFY_STANDENTRY10',
    date: 20140101,
    what: 'a monster',
    sent: { AID: 120001, GID: 0 },
    key: 120001,
    charId: 0,
  },
  {
    name: 'NOTIFY_MOVEENTRY10',
    date: 20140101,
    what: 'a player',
    sent: { AID: 2000101, GID: 150101 },
    key: 2000101,
    charId: 150101,
  },
  {
    name: 'NOTIFY_NEWENTRY11',
    date: 20250716,
    what: 'an NPC',
    sent: { AID: 110001, GID: 0, objecttype: 6, job: 46 },
    key: 110001,
    charId: 0,
  },
  {
    name: 'NOTIFY_STANDENTRY11',
    date: 20160101,
    what: 'a pet',
    sent: { AID: 2100001, GID: 0, objecttype: 7 },
    key: 2100001,
    charId: 0,
  },
  {
    name: 'NOTIFY_STANDENTRY11',
    date: 20250716,
    what: 'a player',
    sent: { AID: 2000101, GID: 150101 },
    key: 2000101,
    charId: 150101,
  },
];

describe("spawn: the actor under its own id, a player's character id beside it", () => {
  // The layout's name decides the form of the position: names with MOVE in them need two cells and
  // a start time, the others one cell with a direction.
  const at = (name: string): Record_ =>
    name.includes('MOVE') ? { MoveData: [20, 30, 24, 30, 8, 8], moveStartTime: 1000 } : { PosDir: [20, 30, 6] };

  it.each(ID_CASES)('$name at $date: $what', ({ name, date, sent, key, charId }) => {
    // Spread order counts: job and object type are monster defaults, and a case's own values, such
    // as object type 6 with job 46 for the NPC, replace them.
    deliverAsServer(name, date, { job: 1002, objecttype: 5, ...sent, ...at(name) });
    const e = actor(key);
    expect(e).not.toBeNull();
    expect(e!.CharID).toBe(charId);
    expect([e!.position[0], e!.position[1]]).toEqual([20, 30]);
    // Counting catches an actor filed twice, for example once under its own id and once under the
    // character id, which a lookup by `key` alone would miss.
    let count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(1);
    expect(actor(0)).toBeNull();
    // A character id is not an actor id: looking it up directly must find nothing, while
    // `getByCID` leads to the same object.
    if (charId) {
      expect(actor(charId)).toBeNull();
      expect(EntityManager.getByCID(charId)).toBe(e);
    }
  });

  it.each([
    ['NOTIFY_STANDENTRY10', 20140101],
    ['NOTIFY_STANDENTRY11', 20250716],
  ])(
    '%s at %i: two monsters with character id 0 are two actors, each moved, hit and removed by its own id',
    (name, date) => {
      for (const [id, x] of [
        [120001, 1],
        [120002, 4],
      ] as const) {
        // Both records send 0 as the character id. Were actors filed by that field, the second
        // monster would take over the first, and the checks on two distinct objects and cells
        // would fail.
        deliverAsServer(name, date, { AID: id, GID: 0, objecttype: 5, job: 1002, PosDir: [x, 1, 0] });
      }
      const [first, second] = [actor(120001)!, actor(120002)!];
      expect(first).not.toBeNull();
      expect(second).not.toBeNull();
      expect(first).not.toBe(second);
      expect([first.position[0], second.position[0]]).toEqual([1, 4]);
      deliver('NOTIFY_MONSTER_HP', 20250716, { AID: 120002, hp: 40, maxhp: 100 });
      // The -1 is the HP of an actor for which none has been reported, so the first monster was
      // not touched by the second one's notice.
      expect([first.life.hp, second.life.hp]).toEqual([-1, 40]);
      deliver('STOPMOVE', 20250716, { AID: 120002, xPos: 5, yPos: 2 });
      expect([first.position[0], second.position[0]]).toEqual([1, 5]);
      deliver('NOTIFY_VANISH', 20250716, { GID: 120001, type: 0 });
      expect(actor(120001)).toBeNull();
      expect(actor(120002)).toBe(second);
    },
  );
});

describe('spawn: portals, followers, weapons and arrival', () => {
  it.each([
    [20030101, EffectConst.EF_WARPZONE],
    [20250716, EffectConst.EF_WARPZONE2],
  ])('job 45 sent as an NPC at %i is a warp portal with its effect, shown on creation only', (date, effect) => {
    // The two dates need different entry packets: the NPC entry for 20030101 and the eleventh
    // generation for 20250716. The date also decides which of the two portal effects is expected.
    const layout = date < 20071127 ? 'NOTIFY_STANDENTRY_NPC' : 'NOTIFY_STANDENTRY11';
    deliver(layout, date, { GID: 300, objecttype: 6, job: 45, PosDir: [10, 11, 0] });
    expect(actor(300)!.objecttype).toBe(Entity.TYPE_WARP);
    // The same record again updates the portal already there. The list of effects must still hold
    // a single entry, or portals would pile up effects with every repeated notice.
    deliver(layout, date, { GID: 300, objecttype: 6, job: 45, PosDir: [10, 11, 0] });
    expect(spammed()).toEqual([effect]);
    expect(spam.mock.calls[0]![0]).toMatchObject({ ownerAID: 300, position: [10, 11, 0] });
  });

  it('a hunter with the falcon bit gets one falcon follower, refreshed by the next record; the wolf needs no job', () => {
    // Bit 16 of `effectState` stands for the falcon, and job 11 is one that may have it. The
    // owner's speed of 200 leads to a follower with a walk speed of 150.
    const rec = { GID: 401, objecttype: 0, job: 11, speed: 200, effectState: 16, PosDir: [12, 13, 0] };
    deliver('NOTIFY_STANDENTRY11', 20250716, rec);
    const owner = actor(401)!;
    const falcon = owner.falcon!;
    expect(actor('401_FALCON')).toBe(falcon);
    expect(falcon).toMatchObject({ objecttype: Entity.TYPE_FALCON, _job: '11_FALCON', hideShadow: true });
    expect(falcon.walk.speed).toBe(150);
    // The follower has to be the same object after the second record and move along with its
    // owner, here from x 12 to 15.
    deliver('NOTIFY_STANDENTRY11', 20250716, { ...rec, PosDir: [15, 13, 0] });
    expect(owner.falcon).toBe(falcon);
    expect(falcon.position[0]).toBe(15);

    // Both bits are set for job 7, 16 for the falcon and 1048576 for the wolf. Just the wolf
    // appears, because the falcon also depends on the job. The wolf keeps its shadow, unlike the
    // falcon.
    deliver('NOTIFY_STANDENTRY11', 20250716, {
      GID: 402,
      objecttype: 0,
      job: 7,
      effectState: 16 | 1048576,
      PosDir: [3, 3, 0],
    });
    const other = actor(402)!;
    expect(other.falcon).toBeNull();
    expect(other.wug).toMatchObject({ objecttype: Entity.TYPE_WUG, GID: '402_WUG', hideShadow: false });
  });

  /** The weapon and shield last given to an actor (the sprites load later). */
  function lastLook(): () => [unknown, unknown] {
    // The setters are watched on the prototype because the actor does not exist yet; they must be
    // in place before the record is delivered. The real setters still run.
    const weapon = vi.spyOn(Entity.prototype, 'weapon', 'set');
    const shield = vi.spyOn(Entity.prototype, 'shield', 'set');
    // Read when called, not when set up, so the result is the value of the last assignment, or
    // undefined if there was none.
    return () => [weapon.mock.calls.at(-1)?.[0], shield.mock.calls.at(-1)?.[0]];
  }

  // Player weapon and shield: items sent, job, the weapon and shield shown.
  it.each([
    { what: 'a sword and a shield', job: 7, weapon: 1101, shield: 2101, shows: [2, 2101] },
    { what: 'a dagger in the left hand only, taken as the weapon', job: 7, weapon: 0, shield: 1201, shows: [1, 0] },
    { what: 'a katar, drawn in both hands', job: 12, weapon: 1250, shield: 0, shows: [16, 16] },
    { what: 'two daggers of an assassin, combined', job: 12, weapon: 1201, shield: 1202, shows: [25, 0] },
    {
      what: 'one sword of an assassin, not combined with the empty hand',
      job: 12,
      weapon: 1101,
      shield: 0,
      shows: [2, 0],
    },
  ])('a player with $what', ({ job, weapon, shield, shows }) => {
    const shown = lastLook();
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 500, objecttype: 0, job, weapon, shield, PosDir: [3, 3, 0] });
    // The weapon setter receives a weapon kind and not the item id: 1101 arrives as 2, and 1201 as
    // 1. A shield keeps its id, as 2101 does. For a katar both setters get 16, and two daggers
    // become the single kind 25 with nothing in the other hand.
    expect(shown()).toEqual(shows);
  });

  it('one 32-bit weapon field of the older layouts carries the shield in its upper half', () => {
    const shown = lastLook();
    // Multiplying by 65536 moves the shield into the upper 16 bits: the field holds 137692237,
    // whose lower half is 1101 and upper half 2101. The handler must split it before looking at
    // either item.
    deliver('NOTIFY_STANDENTRY10', 20150101, {
      GID: 501,
      objecttype: 0,
      job: 7,
      weapon: 1101 + 2101 * 65536,
      PosDir: [3, 3, 0],
    });
    expect(shown()).toEqual([2, 2101]);
  });

  it('after 20150513 the body style follows the record, a layout without one giving the plain body', () => {
    const body = vi.spyOn(Entity.prototype, 'body', 'set');
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 502, objecttype: 0, job: 7, body: 3, PosDir: [3, 3, 0] });
    deliver('NOTIFY_NEWENTRY10', 20250716, { GID: 503, objecttype: 0, job: 7, PosDir: [3, 3, 0] });
    deliver('NOTIFY_STANDENTRY10', 20150101, { GID: 504, objecttype: 0, job: 7, body: 3, PosDir: [3, 3, 0] });
    // Three records but two assignments: the first passes on 3, the second has no such field and
    // gives 0, and the one from 20150101 must not reach the setter at all, although the test
    // supplies a value.
    expect(body.mock.calls.map((c) => c[0])).toEqual([3, 0]);
  });

  // Four conditions decide the effect: the record is an arrival, the actor is a player, it is not
  // invisible (bit 64), and the date picks the older or the newer light. The last three rows each
  // break one of the first three.
  it.each([
    {
      what: 'a player arriving',
      name: 'NOTIFY_NEWENTRY11',
      date: 20250716,
      objecttype: 0,
      job: 7,
      effectState: 0,
      effects: [EffectConst.EF_ENTRY2],
    },
    {
      what: 'a player arriving before 20090922',
      name: 'NOTIFY_NEWENTRY4',
      date: 20090101,
      objecttype: 0,
      job: 7,
      effectState: 0,
      effects: [EffectConst.EF_ENTRY],
    },
    {
      what: 'an invisible player arriving',
      name: 'NOTIFY_NEWENTRY11',
      date: 20250716,
      objecttype: 0,
      job: 7,
      effectState: 64,
      effects: [],
    },
    {
      what: 'a player coming into sight',
      name: 'NOTIFY_STANDENTRY11',
      date: 20250716,
      objecttype: 0,
      job: 7,
      effectState: 0,
      effects: [],
    },
    {
      what: 'a monster arriving',
      name: 'NOTIFY_NEWENTRY11',
      date: 20250716,
      objecttype: 5,
      job: 1002,
      effectState: 0,
      effects: [],
    },
  ])('arrival effect: $what', ({ name, date, objecttype, job, effectState, effects }) => {
    deliver(name, date, { GID: 600, objecttype, job, effectState, PosDir: [3, 3, 0] });
    expect(spammed()).toEqual(effects);
  });

  // A player of each generation's entries as the servers send them, by their ids: standing in sight (present when the
  // player arrives, or coming into sight) and walking, without the entry light; arriving, with it.
  it.each(
    SERVER_ENTRIES.flatMap((generation) =>
      (['stand', 'arrive', 'walk'] as const).map((role) => ({
        role,
        date: generation.from ?? 20040101,
        id: generation[role],
        name: entryName(generation[role]).slice('ZC.'.length),
      })),
    ),
  )('the entry light of the servers: a player to $role at $date ($name)', ({ role, date, name }) => {
    const values: Record_ = { GID: 601, objecttype: 0, job: 7 };
    if (role === 'walk') Object.assign(values, { MoveData: [3, 3, 5, 3, 8, 8], moveStartTime: 1000 });
    else values.PosDir = [3, 3, 0];
    deliver(name, date, values);
    expect(actor(601)).not.toBeNull();
    // The change falls on 20090922 itself, which already uses the newer light; the last day with
    // the older one is the day before.
    const light = date < 20090922 ? EffectConst.EF_ENTRY : EffectConst.EF_ENTRY2;
    expect(spammed()).toEqual(role === 'arrive' ? [light] : []);
  });

  it("the own homunculus and mercenary start their AI loops; a stranger's does not", () => {
    const hom = { startAI: vi.fn(), stopAI: vi.fn() };
    const merc = { startAI: vi.fn(), stopAI: vi.fn() };
    GameWindows.provide({ HomunInformations: hom, MercenaryInformations: merc });
    SessionStorage.homunId = 700;
    SessionStorage.mercId = 701;
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 700, objecttype: 8, job: 6001, PosDir: [3, 3, 0] });
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 701, objecttype: 9, job: 6017, PosDir: [3, 3, 0] });
    // Same kind and job as the own homunculus but a different id, so comparing by kind alone would
    // start the loop twice.
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 702, objecttype: 8, job: 6001, PosDir: [3, 3, 0] });
    expect(hom.startAI).toHaveBeenCalledTimes(1);
    expect(merc.startAI).toHaveBeenCalledTimes(1);
  });

  it('a boss monster keeps its boss flag', () => {
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 800, objecttype: 5, job: 1039, isBoss: 1, PosDir: [3, 3, 0] });
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 801, objecttype: 5, job: 1002, isBoss: 0, PosDir: [3, 3, 0] });
    expect(actor(800)!.mobtype).toBe(1);
    // An ordinary monster sends 0 and its `mobtype` stays undefined, so code reading it has to
    // test for truth and not compare with 0.
    expect(actor(801)!.mobtype).toBeUndefined();
  });

  it("a guild member asks for its emblem; on a siege map another guild's emblem shows over it", () => {
    const requests: unknown[][] = [];
    // The fake request answers at once, within the delivery, so the emblem has been handed to the
    // actor by the time the checks run. It also records guild and version to show what was asked
    // for.
    EntityLinks.requestGuildEmblem = (id, version, done) => {
      requests.push([id, version]);
      done('image', 'sheet');
    };
    SessionStorage.mapState.isSiege = true;
    SessionStorage.Entity = Object.assign(new Entity({ GID: 1, objecttype: 0 }), { GUID: 9 });
    const emblems: unknown[][] = [];
    // The emblem part, as a stand-in where the actor has none.
    const add = EntityManager.add.bind(EntityManager);
    // The emblem method is attached just before the actor is added, which is early enough for the
    // spawn handler to use it. The original `add` was bound beforehand; calling it through the
    // manager here would run this replacement again without end.
    vi.spyOn(EntityManager, 'add').mockImplementation((e: Entity) =>
      add(Object.assign(e, { setEntityGuildEmblem: (...a: unknown[]) => emblems.push(a) })),
    );
    deliver('NOTIFY_STANDENTRY11', 20250716, {
      GID: 900,
      objecttype: 0,
      job: 7,
      GUID: 5,
      GEmblemVer: 3,
      PosDir: [3, 3, 0],
    });
    deliver('NOTIFY_STANDENTRY11', 20250716, {
      GID: 901,
      objecttype: 0,
      job: 7,
      GUID: 9,
      GEmblemVer: 3,
      PosDir: [3, 3, 0],
    });
    // Guild 0 means no guild, so this player must lead to no request.
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 902, objecttype: 0, job: 7, GUID: 0, PosDir: [3, 3, 0] });
    expect(requests).toEqual([
      [5, 3],
      [9, 3],
    ]);
    expect(emblems).toEqual([
      ['image', 'sheet'],
      ['image', 'sheet'],
    ]);
    // Both actors receive their emblem image, and what differs is its display: guild 5 is foreign
    // to the own guild 9 and is shown on the siege map, while a fellow member's stays hidden.
    expect([actor(900)!.emblem.display, actor(901)!.emblem.display]).toEqual([true, false]);
  });
});

describe('spawn: values that waited for the actor', () => {
  it('HP reported while a monster was out of sight shows on its bar at once', () => {
    // No actor 1000 exists yet, so the values can only be kept aside. The spawn that follows has
    // to pick them up without another HP notice.
    handlerOf('NOTIFY_MONSTER_HP')(receive('NOTIFY_MONSTER_HP', 20250716, { AID: 1000, hp: 420, maxhp: 1000 }));
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 1000, objecttype: 5, job: 1002, PosDir: [3, 3, 0] });
    const life = actor(1000)!.life;
    expect([life.hp, life.hp_max, life.display]).toEqual([420, 1000, true]);
  });

  it('a clan status received before the spawn gives the clan emblem on spawn, and only once', () => {
    const loads: number[] = [];
    vi.spyOn(DB, 'loadClanEmblem').mockImplementation((id, done) => {
      loads.push(id);
      done('clan-image' as never);
    });
    // Waiting clans are keyed by the actor's id as a string, so a number used as the key would not
    // be found in this Map.
    clanEmblems.set('1100', 3);
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 1100, objecttype: 0, job: 7, PosDir: [3, 3, 0] });
    expect(loads).toEqual([3]);
    expect(actor(1100)!.clanId).toBe(3);
    // The entry is used up by the first spawn. Because it is gone, the second record for the same
    // player loads nothing and the list of loads stays at one.
    expect(clanEmblems.size).toBe(0);
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 1100, objecttype: 0, job: 7, PosDir: [3, 3, 0] });
    expect(loads).toEqual([3]);
  });

  it('a transformation reported before the spawn is applied to the new actor', () => {
    // The second argument is the name of the actor's property that receives the value on spawn.
    EntityManager.storePendingTransform(1200, 'monster_transform', 1002);
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 1200, objecttype: 0, job: 7, PosDir: [3, 3, 0] });
    expect(actor(1200)!.monster_transform).toBe(1002);
  });
});

describe('movement', () => {
  function standing(gid: number, x = 20, y = 20, objecttype = 5, job = 1002): Actor {
    // The actor comes in through the real spawn handler, so it has the state later notices would
    // meet; the defaults give a monster at 20, 20.
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: gid, objecttype, job, PosDir: [x, y, 0] });
    return actor(gid)!;
  }

  it('another actor and the own character walk from the first to the second cell, timed by the server', () => {
    const mob = standing(2000);
    const self = new Entity({ GID: 2001, objecttype: Entity.TYPE_PC, job: 0, PosDir: [50, 50, 0] });
    SessionStorage.Entity = self;
    // Watching starts after the actors exist, so a walk begun by the spawn itself would not be
    // counted.
    const walks = [vi.spyOn(mob, 'walkTo'), vi.spyOn(self, 'walkTo')];
    deliver('NOTIFY_MOVE', 20250716, { GID: 2000, MoveData: [20, 20, 25, 22, 8, 8], moveStartTime: 777 });
    deliver('NOTIFY_MOVE', 20250716, { GID: 2001, MoveData: [50, 50, 48, 50, 8, 8], moveStartTime: 778 });
    // Nobody has the id 2002; the handler has to pass over the notice without throwing.
    deliver('NOTIFY_MOVE', 20250716, { GID: 2002, MoveData: [1, 1, 2, 2, 8, 8], moveStartTime: 1 });
    expect(walks[0]).toHaveBeenCalledWith(20, 20, 25, 22, undefined, 777);
    expect(walks[1]).toHaveBeenCalledWith(50, 50, 48, 50, undefined, 778);
    expect(mob.walk.total).toBeGreaterThan(0);
  });

  it('a stop sets a walking actor idle and places it on the cell; a jump keeps the action', () => {
    const mob = standing(2100);
    mob.walkTo(20, 20, 30, 20);
    // The walk action is set by hand so that the change to idle further down can come only from
    // the stop notice.
    mob.setAction({ action: mob.ACTION.WALK, frame: 0, repeat: true, play: true });
    deliver('STOPMOVE', 20250716, { AID: 2100, xPos: 22, yPos: 20 });
    expect(mob.action).toBe(mob.ACTION.IDLE);
    expect(mob.walk.total).toBe(0);
    expect([mob.position[0], mob.position[1]]).toEqual([22, 20]);

    mob.walkTo(22, 20, 30, 20);
    // Saved after the new walk has begun, so the comparison covers whatever action the actor has
    // at the moment of the jump. The jump still has to end the walk and set the cell.
    const action = mob.action;
    deliver('HIGHJUMP', 20250716, { AID: 2100, xPos: 40, yPos: 41 });
    expect(mob.action).toBe(action);
    expect(mob.walk.total).toBe(0);
    expect([mob.position[0], mob.position[1]]).toEqual([40, 41]);
  });

  it.each([
    { what: 'a monk', job: 15, action: 'ATTACK', trail: true },
    { what: 'a gunslinger', job: 24, action: 'SKILL', trail: true },
    { what: 'a swordman', job: 1, action: null, trail: false },
  ])('a fast move of $what', ({ job, action, trail }) => {
    const pc = standing(2200, 20, 20, 0, job);
    // The spy is added after the spawn, since actions set while the actor appears would otherwise
    // break the check that job 1 sets none.
    const setAction = vi.spyOn(pc, 'setAction');
    deliver('FASTMOVE', 20250716, { AID: 2200, targetXpos: 25, targetYpos: 20 });
    expect(pc.isFastMoving).toBe(true);
    // The trail belongs to certain jobs: 15 and 24 have one and job 1 does not, though all three
    // do move fast.
    expect(pc._fastMoveTrail).toBe(trail);
    if (action)
      expect(setAction).toHaveBeenCalledWith({
        action: pc.ACTION[action as 'ATTACK'],
        frame: 0,
        repeat: false,
        play: false,
      });
    else expect(setAction).not.toHaveBeenCalled();
  });

  it('a fast move onto the own cell moves nothing, draws no trail and sets a walking actor idle', () => {
    const pc = standing(2300, 20, 20, 0, 15);
    pc.setAction({ action: pc.ACTION.WALK, frame: 0, repeat: true, play: true });
    // Target and current cell are the same, so there is no distance to cover. The handler still
    // has to end the walk action, or the actor would go on walking on the spot.
    deliver('FASTMOVE', 20250716, { AID: 2300, targetXpos: 20, targetYpos: 20 });
    expect(pc.isFastMoving).toBe(false);
    expect(pc._fastMoveTrail).toBe(false);
    expect(pc.action).toBe(pc.ACTION.IDLE);
  });

  // The facing is 4 minus the server's direction, wrapped to 0 to 7. So 1 gives 3, 5 gives -1 and
  // thus 7, and 9, which is out of range, first counts as 1 and also gives 3. The head direction
  // is passed on unchanged.
  it.each([
    [0, 4],
    [1, 3],
    [4, 0],
    [5, 7],
    [7, 5],
    [9, 3],
  ])('a turn to server direction %i faces %i', (dir, facing) => {
    const mob = standing(2400);
    deliver('CHANGE_DIRECTION', 20250716, { AID: 2400, dir, headDir: 2 });
    expect([mob.direction, mob.headDir]).toEqual([facing, 2]);
  });

  it('notices about actors not on the map change nothing', () => {
    for (const [name, values] of [
      ['STOPMOVE', { AID: 9, xPos: 1, yPos: 1 }],
      ['HIGHJUMP', { AID: 9, xPos: 1, yPos: 1 }],
      ['FASTMOVE', { AID: 9, targetXpos: 1, targetYpos: 1 }],
      ['CHANGE_DIRECTION', { AID: 9, dir: 1, headDir: 0 }],
      ['NOTIFY_VANISH', { GID: 9, type: 1 }],
    ] as const) {
      expect(() => deliver(name, 20250716, values), name).not.toThrow();
    }
    // The vanish notice has to stop at the missing actor before it clears effects, even for kind
    // 1, a death.
    expect(removeEffects).not.toHaveBeenCalled();
  });
});

describe('life', () => {
  it('full and tiny HP notices fill the cache and the bar of a known actor', () => {
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 3000, objecttype: 5, job: 1002, PosDir: [3, 3, 0] });
    deliver('HP_INFO_TINY', 20250716, { GID: 3000, hp: 7 });
    const life = actor(3000)!.life;
    // The tiny notice sends HP in steps of five percent: 7 becomes 35 out of a fixed maximum of
    // 100.
    expect([life.hp, life.hp_max, life.display]).toEqual([35, 100, true]);
    expect(EntityManager.getLife(3000)).toMatchObject({ hp: 35, hp_max: 100 });
    // Actor 3001 is not on the map, yet its values are cached, so that a later spawn can show
    // them.
    deliver('NOTIFY_MONSTER_HP', 20250716, { AID: 3001, hp: 5, maxhp: 9 });
    expect(EntityManager.getLife(3001)).toMatchObject({ hp: 5, hp_max: 9 });
  });
});

describe('vanish', () => {
  /** A player with a falcon and a wolf, or a monster, on the map. */
  function present(gid: number, kind: 'pc' | 'mob', effectState = 0): { e: Actor; auraRemove: MockInstance } {
    const pc = kind === 'pc';
    deliver('NOTIFY_STANDENTRY11', 20250716, {
      GID: gid,
      objecttype: pc ? 0 : 5,
      job: pc ? 11 : 1002,
      effectState: pc ? 16 | 1048576 | effectState : effectState,
      PosDir: [30, 31, 0],
    });
    // Stored after the spawn, so each vanish test begins with an HP record and can tell whether
    // the notice dropped it.
    EntityManager.storeLife(gid, { hp: 1, hp_max: 2 });
    const e = actor(gid)!;
    return { e, auraRemove: vi.spyOn(e.aura, 'remove') };
  }

  // Vanish kind, whether it shows the teleport effect, drops the followers, all effects and the HP record.
  it.each([
    { type: 0, what: 'out of sight', teleport: false, followers: true, allEffects: true, life: true },
    { type: 1, what: 'died', teleport: false, followers: false, allEffects: false, life: false },
    { type: 2, what: 'logged out', teleport: true, followers: true, allEffects: true, life: true },
    { type: 3, what: 'teleported', teleport: true, followers: true, allEffects: true, life: true },
    { type: 4, what: 'played dead', teleport: false, followers: false, allEffects: false, life: true },
  ])('a player who $what', ({ type, teleport, followers, allEffects, life }) => {
    const { e, auraRemove } = present(4000, 'pc');
    // The followers are fetched before the notice, because afterwards they may be gone from the
    // manager while the test still has to check their fading.
    const { falcon, wug } = e;
    const remove = vi.spyOn(e, 'remove');
    // Requests made during the spawn are forgotten, so the list below holds the vanish effects
    // alone.
    spam.mockClear();
    deliver('NOTIFY_VANISH', 20250716, { GID: 4000, type });
    expect(actor(4000)).toBeNull();
    expect(remove).toHaveBeenCalledWith(type);
    expect(spammed()).toEqual(teleport ? [EffectConst.EF_TELEPORTATION2] : []);
    // The effect is bound to the cell and has no owner, since the actor it marks has just left the
    // map and its own effects are being removed.
    if (teleport) expect(spam.mock.calls[0]![0]).toMatchObject({ ownerAID: undefined, position: [30, 31, 0] });
    expect(actor('4000_FALCON') === null).toBe(followers);
    expect(actor('4000_WUG') === null).toBe(followers);
    // A follower that leaves the manager is not cut off at once: a removal tick above zero shows
    // that its fading has begun.
    if (followers) expect([falcon!.remove_tick > 0, wug!.remove_tick > 0]).toEqual([true, true]);
    // The first removal names certain effects and happens for every kind of vanishing in the
    // table, including playing dead.
    expect(removeEffects.mock.calls[0]).toEqual([
      null,
      4000,
      expect.arrayContaining([EffectConst.EF_CHOOKGI, 'temporary_warlock_sphere']),
    ]);
    // Removal with two arguments takes every effect of the actor. It is told from the call above
    // by the number of arguments, and it must not happen for a death or for playing dead.
    expect(removeEffects.mock.calls.some((c) => c.length === 2 && c[1] === 4000)).toBe(allEffects);
    // Only a real death deletes the HP record; a player who plays dead or leaves sight keeps it.
    expect(EntityManager.getLife(4000) !== null).toBe(life);
    expect(auraRemove).not.toHaveBeenCalled();
  });

  it('a monster that leaves or dies loses its aura; playing dead keeps it', () => {
    for (const [type, loses] of [
      [0, true],
      [1, true],
      [3, true],
      [4, false],
    ] as const) {
      // Every kind gets its own id, 4100 to 4104, so that a monster still fading from one round
      // cannot be mistaken for the next.
      const { auraRemove } = present(4100 + type, 'mob');
      deliver('NOTIFY_VANISH', 20250716, { GID: 4100 + type, type });
      expect(auraRemove.mock.calls.length > 0, `type ${type}`).toBe(loses);
    }
  });

  it('an invisible player teleporting shows no teleport effect but still loses followers and effects', () => {
    // Bit 64 makes the player invisible and is added to the two follower bits, so falcon and wolf
    // are still created and can be lost.
    present(4200, 'pc', 64);
    spam.mockClear();
    deliver('NOTIFY_VANISH', 20250716, { GID: 4200, type: 3 });
    expect(spammed()).toEqual([]);
    expect(actor('4200_FALCON')).toBeNull();
    expect(removeEffects).toHaveBeenCalledWith(null, 4200);
  });

  it('a teleport before 20030715 shows the first teleport effect', () => {
    deliver('NOTIFY_STANDENTRY', 20030101, { GID: 4300, job: 1002, PosDir: [3, 3, 0] });
    // The first teleport effect must come from the vanish notice, so anything requested by the
    // spawn is dropped beforehand.
    spam.mockClear();
    deliver('NOTIFY_VANISH', 20030101, { GID: 4300, type: 3 });
    expect(spammed()).toEqual([EffectConst.EF_TELEPORTATION]);
  });

  // The offer needs both a token and a map that allows it. A field and a PvP map (property 1) do;
  // with the same single token, properties 2, 3 and 4, map type 11 and a siege refuse.
  it.each([
    ['one token on a field', true, 1, {}],
    ['no token', false, 0, {}],
    ['one token on a PvP map', true, 1, { property: 1, isPVPZone: true, isPVP: true }],
    ['one token in a player-killing zone', false, 1, { property: 4 }],
    ['one token on a player-killing server map', false, 1, { type: 11 }],
    ['one token on a siege map', false, 1, { isSiege: true }],
    ['one token in a castle', false, 1, { property: 3, isAgitZone: true }],
    ['one token in an event PvP zone', false, 1, { property: 2 }],
  ] as const)('the own character dying with %s offers resurrection: %s', (_label, offered, count, rules) => {
    const escape = { showDeathMenu: vi.fn() };
    GameWindows.provide({
      Escape: escape,
      Inventory: { getItemById: (id: number) => (id === 7621 ? { count } : null) },
    });
    // The rules are laid over a fresh map state, so flags a row does not mention keep their
    // initial values.
    Object.assign(SessionStorage.mapState, rules);
    const self = new Entity({ GID: 4400, objecttype: Entity.TYPE_PC, job: 0, PosDir: [5, 5, 0] });
    SessionStorage.Entity = self;
    const remove = vi.spyOn(self, 'remove');
    deliver('NOTIFY_VANISH', 20250716, { GID: 4400, type: 1 });
    expect(spammed()).toEqual([EffectConst.EF_DEVIL]);
    expect(escape.showDeathMenu).toHaveBeenCalledWith(offered);
    // The removal kind still reaches the own character, but unlike other actors it must stay
    // reachable, since the session goes on using it.
    expect(remove).toHaveBeenCalledWith(1);
    // Still the session's actor, reachable by its id.
    expect(actor(4400)).toBe(self);
  });

  it('the own homunculus leaving sight stops its AI loop', () => {
    const hom = { startAI: vi.fn(), stopAI: vi.fn() };
    GameWindows.provide({ HomunInformations: hom });
    SessionStorage.homunId = 4500;
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 4500, objecttype: 8, job: 6001, PosDir: [3, 3, 0] });
    // Kind 0 is enough: the loop stops when the homunculus is merely out of sight and not only
    // when it dies.
    deliver('NOTIFY_VANISH', 20250716, { GID: 4500, type: 0 });
    expect(hom.stopAI).toHaveBeenCalledTimes(1);
  });

  it('a store assistant leaving is out of sight', () => {
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 4600, objecttype: 6, job: 86, PosDir: [3, 3, 0] });
    const e = actor(4600)!;
    const remove = vi.spyOn(e, 'remove');
    // This notice is sent without a kind, and the shared vanish handler has to treat that as 0.
    deliver('STORE_ASSISTANT_DISAPPEAR', 20250716, { GID: 4600 });
    expect(remove).toHaveBeenCalledWith(0);
  });

  it('a spawn after a vanish makes a new actor while the old one fades', () => {
    const old = present(4700, 'mob').e;
    deliver('NOTIFY_VANISH', 20250716, { GID: 4700, type: 0 });
    // The id is free again as soon as the actor has vanished, so the record must not revive the
    // old object, which may still be fading out.
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 4700, objecttype: 5, job: 1002, PosDir: [3, 3, 0] });
    expect(actor(4700)).not.toBe(old);
  });
});

describe('death motion timing', () => {
  // Last hurt motion due 332 ms from now (three hits 500 ms ago at 432 ms a motion): the death waits 532 ms.
  it.each([
    { what: 'a monster after its last hurt motion', objecttype: 5, job: 1002, sync: 332, waits: 532 },
    { what: 'a player at once', objecttype: 0, job: 7, sync: 332, waits: 0 },
    { what: 'a monster whose last hurt motion is past at once', objecttype: 5, job: 1002, sync: -10, waits: 0 },
    { what: 'a monster never hit at once', objecttype: 5, job: 1002, sync: null, waits: 0 },
  ])('$what', ({ objecttype, job, sync, waits }) => {
    deliver('NOTIFY_STANDENTRY11', 20250716, { GID: 5000, objecttype, job, PosDir: [3, 3, 0] });
    const e = actor(5000)!;
    // The sync tick is an absolute time: 50000 + 332 is 50332. The death is expected 200 ms after
    // it, at 50532, hence the 532 in the table.
    if (sync !== null) e._deathSyncTick = Renderer.tick + sync;
    const remove = vi.spyOn(e, 'remove');
    deliver('NOTIFY_VANISH', 20250716, { GID: 5000, type: 1 });
    // The actor leaves the manager at once in every case; what may wait is the call that starts
    // its death motion.
    expect(actor(5000)).toBeNull();
    if (waits === 0) {
      expect(remove).toHaveBeenCalledWith(1);
      return;
    }
    // The sync time is used once and reset, so it cannot delay anything later.
    expect(e._deathSyncTick).toBe(0);
    // One millisecond early, at 50531, nothing may happen; at 50532 the removal must run.
    // `Events.process` takes the absolute time, not the time that has passed.
    Events.process(Renderer.tick + waits - 1);
    expect(remove).not.toHaveBeenCalled();
    Events.process(Renderer.tick + waits);
    expect(remove).toHaveBeenCalledWith(1);
  });
});
