// The test world against the client's own network layer in Node: the whole session road at a client date with 16-bit
// item ids and obfuscated map requests and at the default date, every answer of the map road, the map changes and
// every fault mode.
import net from 'node:net';
import { format } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import { Network } from '../../src/Network/NetworkManager';
import { chooseVariant, Records } from '../../src/Network/Packets/PacketCodec';
import type { CHARACTER_INFO } from '../../src/Network/PacketVerManager';
import { SECOND_REQUEST_DATE } from '../../src/Network/Packets/Definitions/Actors';
import { ClientRoad, type CharacterList } from './ClientRoad';
import { keysForDate, type KeyWords } from './Crypt';
import {
  ACTORS,
  CALLED_WHISPER,
  DEFAULT_SCENE,
  ITEMS,
  LOAD_END,
  MAPS,
  SESSION_SCENE,
  WARPS,
  WHISPER_CALL,
  type Scene,
} from './Scenes';
import { DEFAULT_DATE, startWorld, type Fault, type World } from './World';
import { installWiring } from '../setup/Wiring';
import {
  encryptPincode,
  generateKeypad,
  PINCODE_ADDEND,
  PINCODE_MULTIPLIER,
} from '../../src/UI/Components/PincodeWindow/PincodeWindow';

installWiring();

const OLD_DATE = 20151104;
/**
 * The time limit in milliseconds handed to the tests that run a session; WORLD_WAIT in the
 * environment replaces the default of two minutes.
 */
const WAIT = Number(process.env.WORLD_WAIT ?? 120_000);
/** Words given to both sides when the key table holds no row for the old date. */
const STAND_IN_KEYS: KeyWords = [0x2f6a11c3, 0x0003a5d1, 0x00b7e0c5];

/**
 * Module state, so that `afterEach` can close both sides even when a test fails halfway. They hold
 * one pair at a time: a test that opens a second world must close the first pair itself, since
 * `open` overwrites them.
 */
let world: World | undefined;
let road: ClientRoad | undefined;
/**
 * The lines written to `console.error` during the current test, already formatted. The fault tests
 * wait for a report to turn up here, and others check that none did.
 */
let errors: string[];

// Log and warn output is swallowed, while errors are collected instead of printed. `format` fills
// in placeholders as the console would, so the patterns match the final text; `void` drops the
// number that `push` returns.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
});

// The client goes before the server it talks to. The optional calls cover a test that failed
// before it opened anything and the port test, which opens no road; clearing the variables keeps
// the next test from closing this pair again.
afterEach(async () => {
  road?.close();
  road = undefined;
  await world?.close();
  world = undefined;
  vi.restoreAllMocks();
});

/**
 * A world at `date` and a client configured to reach it (obfuscation keys from the table, else stand-in words; none
 * with `obfuscated` false).
 */
async function open(date: number, faults: Fault[] = [], scene: Scene = DEFAULT_SCENE, obfuscated = true) {
  const tableKeys = obfuscated && date <= 20180314 ? keysForDate(date) : undefined;
  const keys = obfuscated && date <= 20180314 ? (tableKeys ?? STAND_IN_KEYS) : undefined;
  world = await startWorld({ date, faults, scene, packetKeys: keys ?? false });
  if (tableKeys) {
    Configs.set('packetver', String(date));
    Configs.set('packetKeys', true);
  } else if (keys) Configs.set('packetKeys', [...keys]);
  road = new ClientRoad(world);
  return { world, road, tableKeys };
}

/**
 * Keeps what the server could read as a request; bytes it could not read are logged under another
 * kind and are checked separately by the tests.
 */
const requests = (w: World, server: string) => w.events.filter((e) => e.server === server && e.kind === 'request');

/** The request name the client sends at `date`: the second form from 20180315. */
const form = (date: number, name: string): string => (date >= SECOND_REQUEST_DATE ? `${name}2` : name);

/** Reports the map loaded; resolves with the records of the load, up to the vanish that ends it on `map`. */
async function load(road: ClientRoad, map: string = MAPS.small.name) {
  // Marks where this load begins. Without it a second load of the same map would find the vanish
  // of the first one and return at once, with few or none of its own records.
  const from = road.received.length;
  road.send('CZ.NOTIFY_ACTORINIT');
  // The map must have an entry in LOAD_END: the vanish of that actor is the only sign of the end
  // that the wait below accepts.
  const end = LOAD_END[map]!;
  await road.until(() => road.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end));
  return road.received.slice(from);
}

/** Sends a request, then a time request; resolves with the records received in between. */
async function exchange(road: ClientRoad, date: number, name: string, fields: Record<string, unknown>) {
  const from = road.received.length;
  road.send(name, fields);
  // The time request works as a fence: it goes out second on the same connection, so what the
  // server answers to the first request arrives before ZC.NOTIFY_TIME. That lets a test prove that
  // a request got no answer without waiting for a time limit.
  road.send(form(date, 'CZ.REQUEST_TIME'), { clientTime: 1 });
  await road.next('ZC.NOTIFY_TIME', from);
  const got = road.received.slice(from);
  // Cuts the list before the time answer, so a request without an answer gives an empty list. The
  // index is found in any case, as the wait above ended on such a record at or after `from`.
  return got.slice(
    0,
    got.findIndex((r) => r.name === 'ZC.NOTIFY_TIME'),
  );
}

describe.each([
  { label: 'with 16-bit item ids and obfuscated map requests', date: OLD_DATE },
  { label: 'at the default date', date: DEFAULT_DATE },
])('the session road $label ($date)', ({ date }) => {
  it(
    'logs in, lists the characters, enters the map, receives the scene and gets answers to walk, chat and time',
    async () => {
      const { world, road } = await open(date);
      const { login, list, chosen, zone, entered } = await road.toMap('tester', 'secret1');

      // The account id and the code are what the character server is given later to recognise this
      // log-in. The port is read from the running world, not written as a fixed number.
      expect(login.record).toMatchObject({ AID: 2000001, AuthCode: 0x1a2b3c4d, Sex: 1 });
      expect(login.record.ServerList).toEqual([
        expect.objectContaining({ ip: 0x0100007f, port: world.ports.char, name: 'Test World', usercount: 3 }),
      ]);
      expect(road.aid).toBe(2000001);
      expect(list.record).toMatchObject({ TotalSlotNum: 9 });
      expect(list.record.charInfo.map((c: { name: string; CharNum: number }) => [c.name, c.CharNum])).toEqual([
        ['Ayla', 0],
        ['Bren', 1],
      ]);
      expect(chosen).toMatchObject({ GID: 150001, level: 12, hp: 120, maxhp: 150, lastMap: 'small.gat' });
      expect(zone.record).toMatchObject({ GID: 150001, mapName: 'small.gat', addr: { port: world.ports.map } });
      expect(entered.record.PosDir.slice(0, 2)).toEqual([3, 3]);
      // The login and character sockets were closed when the next keep-alive was set.
      await road.until(() => world.events.filter((e) => e.kind === 'close').length === 2);

      const loaded = await load(road);
      // Takes the first record under one of the given names, because a packet's form differs
      // between the two dates. If none came, reading `.record` throws, and the test fails there.
      const one = <R = Record<string, unknown>>(...names: string[]): R =>
        loaded.find((r) => names.includes(r.name))!.record as R;
      // Order counts here, not just content. The values agree with the character chosen above:
      // varID 5 and 6 carry its hp 120 and maxhp 150, and varID 11 its level 12.
      expect(loaded.filter((r) => r.name === 'ZC.PAR_CHANGE').map((r) => [r.record.varID, r.record.count])).toEqual([
        [5, 120],
        [6, 150],
        [7, 20],
        [8, 30],
        [11, 12],
        [12, 2],
      ]);
      expect(one('ZC.STATUS')).toMatchObject({ str: 5, ASPD: 150 });
      const items = one<{ ItemInfo: { ITID: number; count: number }[] }>(
        'ZC.NORMAL_ITEMLIST4',
        'ZC.NORMAL_ITEMLIST3',
        'ZC.NORMAL_ITEMLIST2',
      );
      expect(items.ItemInfo.map((i) => [i.ITID, i.count])).toEqual([
        [501, 5],
        [909, 12],
      ]);
      const equipment = one('ZC.EQUIPMENT_ITEMLIST5', 'ZC.EQUIPMENT_ITEMLIST4', 'ZC.EQUIPMENT_ITEMLIST3');
      // The Knife's WearState equals its location, 2, so it is worn from the start; the second
      // piece has 0 and lies in the bag. The take-off cases further down build on this.
      expect(equipment.ItemInfo).toEqual([
        expect.objectContaining({ ITID: 1201, location: 2, WearState: 2 }),
        expect.objectContaining({ ITID: 2208, location: 256, WearState: 0 }),
      ]);
      expect(one('ZC.SKILLINFO_LIST').skillList).toEqual([
        expect.objectContaining({ SKID: 1, level: 9, skillName: 'NV_BASIC' }),
        expect.objectContaining({ SKID: 5, level: 3, skillName: 'SM_BASH' }),
        expect.objectContaining({ SKID: 28, level: 2, skillName: 'AL_HEAL' }),
        expect.objectContaining({ SKID: 142, level: 1, skillName: 'NV_FIRSTAID' }),
      ]);
      expect(
        one<{ ShortCutKey: unknown[] }>(
          'ZC.SHORTCUT_KEY_LIST_V4',
          'ZC.SHORTCUT_KEY_LIST_V3',
          'ZC.SHORTCUT_KEY_LIST_V2',
        ).ShortCutKey.slice(0, 2),
      ).toEqual([
        expect.objectContaining({ isSkill: 0, ID: 501, count: 5 }),
        expect.objectContaining({ isSkill: 1, ID: 1, count: 9 }),
      ]);
      // Each actor under its own id; a player's character id beside it, 0 for every other actor.
      const spawns = loaded
        .filter((r) => /NOTIFY_(STAND|NEW)ENTRY/.test(r.name))
        .map(({ record }) => [record.GID, record.CharID, record.job, (record.PosDir as number[]).slice(0, 2)]);
      // The list is exact, so a missing, doubled or reordered actor fails it. The first two
      // numbers of PosDir are the cell; the rest is cut off before the comparison.
      expect(spawns).toEqual([
        [ACTORS.player.GID, ACTORS.player.CharID, ACTORS.player.job, [5, 4]],
        [ACTORS.npc.GID, 0, ACTORS.npc.job, [2, 5]],
        [ACTORS.otherNpc.GID, 0, ACTORS.otherNpc.job, [0, 5]],
        [ACTORS.warp.GID, 0, 45, [...WARPS[0].at]],
        [ACTORS.monster.GID, 0, ACTORS.monster.job, [1, 1]],
        [ACTORS.otherMonster.GID, 0, ACTORS.otherMonster.job, [2, 0]],
      ]);
      // The walker comes into view already walking, so it has a move entry, which the pattern for
      // standing and new actors above does not match. Its data runs from (0, 2) to (2, 1).
      const walker = one<{ GID: number; CharID: number; MoveData: number[] }>(
        'ZC.NOTIFY_MOVEENTRY11',
        'ZC.NOTIFY_MOVEENTRY10',
        'ZC.NOTIFY_MOVEENTRY8',
      );
      expect([walker.GID, walker.CharID, walker.MoveData.slice(0, 4)]).toEqual([
        ACTORS.walker.GID,
        ACTORS.walker.CharID,
        [0, 2, 2, 1],
      ]);
      expect(one('ZC.MAPPROPERTY_R2')).toMatchObject({ type: 0, flag: 0 });
      expect(one('ZC.ATTACK_RANGE')).toMatchObject({ currentAttRange: 1 });
      // The live check goes out where the date's length table has it.
      expect(loaded.some((r) => r.name === 'ZC.PING_LIVE')).toBe(date >= 20180307);
      expect(one('ZC.ITEM_FALL_ENTRY3', 'ZC.ITEM_FALL_ENTRY2', 'ZC.ITEM_FALL_ENTRY')).toMatchObject({
        ITAID: ACTORS.drop.ITAID,
        ITID: 501,
        xPos: 4,
        yPos: 2,
      });
      // Start cell, then target cell. The walker's second walk starts at (2, 1), the cell where
      // the walk of its entry ended, and the monster's starts at (1, 1), where it was placed.
      expect(loaded.filter((r) => r.name === 'ZC.NOTIFY_MOVE').map((r) => [r.record.GID, r.record.MoveData])).toEqual([
        [ACTORS.monster.GID, [1, 1, 2, 2, 8, 8]],
        [ACTORS.walker.GID, [2, 1, 0, 4, 8, 8]],
      ]);
      // Dara leaves the game, Corin walks out of sight.
      expect(loaded.filter((r) => r.name === 'ZC.NOTIFY_VANISH').map((r) => [r.record.GID, r.record.type])).toEqual([
        [ACTORS.walker.GID, 2],
        [ACTORS.player.GID, 0],
      ]);

      const walkName = form(date, 'CZ.REQUEST_MOVE');
      // The mark is taken anew before each send, so that `next` cannot be satisfied by an older
      // record of the same name, such as one from the load.
      let from = road.received.length;
      road.send(walkName, { dest: [4, 5] });
      const walk = await road.next<{ MoveData: number[] }>('ZC.NOTIFY_PLAYERMOVE', from);
      // The walk starts at (3, 3), the cell on which the character entered, and ends at the
      // destination asked for.
      expect(walk.record.MoveData.slice(0, 4)).toEqual([3, 3, 4, 5]);
      from = road.received.length;
      road.send('CZ.REQUEST_CHAT', { msg: 'Ayla : hello' });
      expect((await road.next('ZC.NOTIFY_PLAYERCHAT', from)).record.msg).toBe('Ayla : hello');
      from = road.received.length;
      road.send(form(date, 'CZ.REQUEST_TIME'), { clientTime: 77 });
      expect((await road.next('ZC.NOTIFY_TIME', from)).record.time).toBeGreaterThan(0);

      // The map server read every request by its own id, the walk with its destination.
      const map = requests(world, 'map');
      // (The second forms share their ids with the rows of their namesakes at those dates.)
      expect(map.map((e) => e.name)).toEqual([
        expect.stringMatching(/^CZ\.ENTER2?$/),
        'CZ.NOTIFY_ACTORINIT',
        expect.stringMatching(/^CZ\.REQUEST_MOVE2?$/),
        'CZ.REQUEST_CHAT',
        expect.stringMatching(/^CZ\.REQUEST_TIME2?$/),
      ]);
      expect((map[2]!.fields!.dest as number[]).slice(0, 2)).toEqual([4, 5]);
      expect(world.events.filter((e) => e.kind === 'unknown' || e.kind === 'note')).toEqual([]);
      // The two dates part here. The old one must have 16-bit item ids in its record layout and
      // show at least one wire id that differs from the plain one; at the default date the two ids
      // must be equal for each map request.
      if (date < 20181121) {
        expect(chooseVariant(Records.get('ItemRecord.normal4'), date)!.fields.find((f) => f[0] === 'ITID')![1]).toBe(
          'u16',
        );
        // Obfuscated ids on the wire: at least one differs from its plain id, none on the login and character servers.
        expect(map.some((e) => e.wireId !== e.id)).toBe(true);
      } else expect(map.every((e) => e.wireId === e.id)).toBe(true);
      expect([...requests(world, 'login'), ...requests(world, 'char')].every((e) => e.wireId === e.id)).toBe(true);
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );
});

// From 20111108 to 20120306 the length tables give the ids of the map requests' rows (those of 20111102) other
// lengths; the rows' lengths are what the client writes and what the map servers of those dates read.
describe.each([
  { date: 20111207, obfuscated: true },
  { date: 20111207, obfuscated: false },
])('the map requests at $date (obfuscated ids: $obfuscated)', ({ date, obfuscated }) => {
  it(
    'enters the map and gets answers to walk, a skill and time, each request read whole by its row',
    async () => {
      // Both runs use the same date, scene and requests and differ in the keys alone, so the names
      // and sizes expected below hold for both.
      const { world, road } = await open(date, [], DEFAULT_SCENE, obfuscated);
      const { entered } = await road.toMap('tester', 'secret1');
      expect(entered.record.PosDir.slice(0, 2)).toEqual([3, 3]);
      await load(road);
      const walk = await exchange(road, date, 'CZ.REQUEST_MOVE', { dest: [4, 5, 0] });
      expect(walk.map((r) => r.name)).toEqual(['ZC.NOTIFY_PLAYERMOVE']);
      const aid = await exchange(road, date, 'CZ.USE_SKILL', { selectedLevel: 1, SKID: 142, targetID: 2000001 });
      expect(aid.map((r) => r.name)).toEqual([expect.stringMatching(/^ZC\.USE_SKILL2?$/), 'ZC.SKILL_POSTDELAY']);
      const map = requests(world, 'map');
      // `exchange` adds a time request of its own, which is why one follows the walk and another
      // the skill. The sizes show each request read whole: CZ.NOTIFY_ACTORINIT is the bare
      // two-byte id, so the walk carries 3 bytes beyond it, the time 4 and the skill 8. A length
      // taken from elsewhere would also shift the start of the request after it.
      expect(map.map((e) => [e.name, e.bytes])).toEqual([
        ['CZ.ENTER', 19],
        ['CZ.NOTIFY_ACTORINIT', 2],
        ['CZ.REQUEST_MOVE', 5],
        ['CZ.REQUEST_TIME', 6],
        ['CZ.USE_SKILL', 10],
        ['CZ.REQUEST_TIME', 6],
      ]);
      // With the keys on, some wire id must differ from its plain id; with them off, none may.
      expect(map.some((e) => e.wireId !== e.id)).toBe(obfuscated);
      expect(world.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );
});

/** The dates, the forms the world picks at each and the length of the item use answer (16- or 32-bit item id). */
const DATES = [
  {
    label: 'with 16-bit item ids and obfuscated map requests',
    date: OLD_DATE,
    forms: ['ZC.SHORTCUT_KEY_LIST_V3', 'ZC.ITEM_FALL_ENTRY2'],
    useAnswer: 13,
  },
  {
    label: 'at the default date',
    date: DEFAULT_DATE,
    forms: ['ZC.SHORTCUT_KEY_LIST_V4', 'ZC.PING_LIVE', 'ZC.ITEM_FALL_ENTRY3'],
    useAnswer: 15,
  },
];

/** Answers by name, or by a pattern where the form differs between the dates. */
type Expected = [name: string | RegExp, fields: Record<string, unknown>][];

/** One request of the map road and what the map server answers, read by the client (request names by date). */
const EXCHANGES: {
  label: string;
  request: string;
  /**
   * Set where the request has a second form from the later date on; the test then lets `form`
   * choose the name. Requests without it go out under the same name at both dates.
   */
  second?: boolean;
  /**
   * What the client sends. The server's reading is compared with these fields too, apart from
   * `dest`.
   */
  fields: Record<string, unknown>;
  /**
   * The complete answer in order: a record too many fails the case, and an empty list means that
   * nothing may come before the time answer. The fields of an answer may be a part of the record.
   */
  answer: Expected;
}[] = [
  {
    label: 'an attack on the monster: the hit, its death and the experience',
    request: 'CZ.REQUEST_ACT',
    second: true,
    fields: { targetGID: ACTORS.monster.GID, action: 7 },
    answer: [
      // The attacker is named by the account id, as the actor of the player is.
      ['ZC.NOTIFY_ACT3', { GID: 2000001, targetGID: ACTORS.monster.GID, damage: 120, count: 1, action: 0 }],
      ['ZC.NOTIFY_VANISH', { GID: ACTORS.monster.GID, type: 1 }],
      ['ZC.LONGPAR_CHANGE', { varID: 1, amount: 60 }],
    ],
  },
  {
    label: 'First Aid on the player: used by and on the account id, then its cooldown',
    request: 'CZ.USE_SKILL',
    fields: { selectedLevel: 1, SKID: 142, targetID: 2000001 },
    answer: [
      [/^ZC\.USE_SKILL2?$/, { SKID: 142, srcAID: 2000001, targetAID: 2000001, result: 1 }],
      ['ZC.SKILL_POSTDELAY', { SKID: 142, DelayTM: 1500 }],
    ],
  },
  {
    label: 'Bash on the monster: the hit dealt by the account id, then its cooldown',
    request: 'CZ.USE_SKILL',
    fields: { selectedLevel: 3, SKID: 5, targetID: ACTORS.monster.GID },
    answer: [
      [/^ZC\.NOTIFY_SKILL2?$/, { SKID: 5, AID: 2000001, targetID: ACTORS.monster.GID, damage: 150, level: 3 }],
      ['ZC.SKILL_POSTDELAY', { SKID: 5, DelayTM: 1000 }],
    ],
  },
  {
    label: 'an attack on the NPC: no answer',
    request: 'CZ.REQUEST_ACT',
    second: true,
    fields: { targetGID: ACTORS.npc.GID, action: 7 },
    answer: [],
  },
  {
    label: 'a potion used: the count left, then the HP',
    request: 'CZ.USE_ITEM',
    second: true,
    fields: { index: ITEMS.potion.index, AID: 150001 },
    answer: [
      // The user is named by the account id, as the actor of the player is.
      ['ZC.USE_ITEM_ACK2', { index: 2, id: 501, AID: 2000001, count: 4, result: 1 }],
      ['ZC.PAR_CHANGE', { varID: 5, count: 150 }],
    ],
  },
  {
    label: 'an item of a type that cannot be used: refused, the count kept',
    request: 'CZ.USE_ITEM',
    second: true,
    fields: { index: ITEMS.jellopy.index, AID: 150001 },
    answer: [['ZC.USE_ITEM_ACK2', { index: 3, id: 909, count: 12, result: 0 }]],
  },
  {
    label: 'an item the character does not have: refused',
    request: 'CZ.USE_ITEM',
    second: true,
    fields: { index: 40, AID: 150001 },
    answer: [['ZC.USE_ITEM_ACK2', { index: 40, id: 0, count: 0, result: 0 }]],
  },
  {
    label: 'the worn Knife taken off, then worn again; another item refused',
    request: 'CZ.REQ_TAKEOFF_EQUIP',
    fields: { index: 4 },
    answer: [['ZC.ACK_TAKEOFF_EQUIP_V5', { index: 4, wearLocation: 2, result: true }]],
  },
  {
    label: 'a take-off of an item not worn: refused',
    request: 'CZ.REQ_TAKEOFF_EQUIP',
    fields: { index: 2 },
    answer: [['ZC.ACK_TAKEOFF_EQUIP_V5', { index: 2, result: false }]],
  },
  {
    label: 'the Knife worn at the location asked',
    request: 'CZ.REQ_WEAR_EQUIP',
    fields: { index: 4, wearLocation: 2 },
    answer: [['ZC.ACK_WEAR_EQUIP_V5', { index: 4, wearLocation: 2, viewid: 1, result: true }]],
  },
  {
    label: 'a potion cannot be worn: refused',
    request: 'CZ.REQ_WEAR_EQUIP',
    fields: { index: 2, wearLocation: 2 },
    answer: [['ZC.ACK_WEAR_EQUIP_V5', { index: 2, result: false }]],
  },
  {
    label: 'a drop: its count',
    request: 'CZ.ITEM_THROW',
    second: true,
    fields: { Index: 3, count: 2 },
    answer: [['ZC.ITEM_THROW_ACK', { Index: 3, count: 2 }]],
  },
  {
    label: "Corin's equipment",
    request: 'CZ.EQUIPWIN_MICROSCOPE',
    fields: { AID: ACTORS.player.GID },
    answer: [[/^ZC\.EQUIPWIN_MICROSCOPE_V\d$/, { characterName: 'Corin' }]],
  },
  {
    label: 'the potion on the ground picked up, and gone from the ground',
    request: 'CZ.ITEM_PICKUP',
    second: true,
    fields: { ITAID: ACTORS.drop.ITAID },
    answer: [
      [/^ZC\.ITEM_PICKUP_ACK\d$/, { index: 2, ITID: 501, count: 1, result: 0 }],
      ['ZC.ITEM_DISAPPEAR', { ITAID: ACTORS.drop.ITAID }],
    ],
  },
  {
    label: 'an item out of reach: refused',
    request: 'CZ.ITEM_PICKUP',
    second: true,
    fields: { ITAID: 999 },
    answer: [[/^ZC\.ITEM_PICKUP_ACK\d$/, { result: 1 }]],
  },
  {
    label: 'a chat line: its echo',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: 'Ayla : hello' },
    answer: [['ZC.NOTIFY_PLAYERCHAT', { msg: 'Ayla : hello' }]],
  },
  {
    label: 'a whisper to Corin: sent, and his echo',
    request: 'CZ.WHISPER',
    fields: { receiver: 'Corin', msg: 'hi there' },
    answer: [
      ['ZC.ACK_WHISPER2', { result: 0 }],
      ['ZC.WHISPER2', { sender: 'Corin', msg: 'hi there' }],
    ],
  },
  {
    label: 'the whisper call: Corin whispers back',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: WHISPER_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: WHISPER_CALL }],
      ['ZC.WHISPER2', { sender: 'Corin', msg: CALLED_WHISPER }],
    ],
  },
  {
    label: 'a whisper to nobody: no such character',
    request: 'CZ.WHISPER',
    fields: { receiver: 'Nobody', msg: 'hello?' },
    answer: [['ZC.ACK_WHISPER2', { result: 1 }]],
  },
  {
    label: 'a walk off the warps: the walk alone',
    request: 'CZ.REQUEST_MOVE',
    second: true,
    fields: { dest: [4, 5, 0] },
    answer: [['ZC.NOTIFY_PLAYERMOVE', { MoveData: [3, 3, 4, 5, 8, 8] }]],
  },
  {
    label: 'a walk next to the warp: the walk, then the map change',
    request: 'CZ.REQUEST_MOVE',
    second: true,
    fields: { dest: [4, 1, 0] },
    answer: [
      ['ZC.NOTIFY_PLAYERMOVE', { MoveData: [3, 3, 4, 1, 8, 8] }],
      ['ZC.NPCACK_MAPMOVE', { mapName: 'small2.gat', xPos: 4, yPos: 2 }],
    ],
  },
  {
    label: 'a restart to the save point: back to its cell',
    request: 'CZ.RESTART',
    fields: { type: 0 },
    answer: [['ZC.NPCACK_MAPMOVE', { mapName: 'small.gat', xPos: 3, yPos: 3 }]],
  },
  {
    label: 'a restart to character selection: accepted',
    request: 'CZ.RESTART',
    fields: { type: 1 },
    answer: [['ZC.RESTART_ACK', { type: 1 }]],
  },
  { label: 'a quit: accepted', request: 'CZ.REQUEST_QUIT', fields: { type: 0 }, answer: [['ZC.ACCEPT_QUIT', {}]] },
];

// Each test opens a world of its own, so counts and worn items do not carry over: the potion case
// starts from 5 whatever ran before it, and the case that wears the Knife does not rely on the one
// that takes it off.
describe.each(DATES)('the map road $label ($date)', ({ date, forms, useAnswer }) => {
  it(
    'sends the first form of each step that holds at the date, in its layout of the date',
    async () => {
      const { world, road } = await open(date);
      await road.toMap('tester', 'secret1');
      await load(road);
      // One potion is used so that the log holds a ZC.USE_ITEM_ACK2. Its size tells the width of
      // the item id: 13 bytes with 16 bits, 15 with 32.
      await exchange(road, date, form(date, 'CZ.USE_ITEM'), { index: 2, AID: 150001 });
      const sent = world.events.filter((e) => e.server === 'map' && e.kind === 'send');
      const names = sent.map((e) => e.name);
      // Names the missing form in the failure message, which the comparison of whole lists below
      // would show less directly.
      for (const name of forms) expect(names, name).toContain(name);
      // The forms found must be exactly those listed, in the order sent. A second form of the same
      // step would fail this, and so would a ZC.PING_LIVE at the old date, whose list has none.
      expect(names.filter((n) => /^ZC\.(ITEM_FALL_ENTRY|SHORTCUT_KEY_LIST|PING_LIVE)/.test(n!))).toEqual(forms);
      expect(sent.find((e) => e.name === 'ZC.USE_ITEM_ACK2')!.bytes).toBe(useAnswer);
    },
    WAIT,
  );

  it.each(EXCHANGES)(
    '$label',
    async ({ request, second, fields, answer }) => {
      const { world, road } = await open(date);
      await road.toMap('tester', 'secret1');
      await load(road);
      // For example CZ.USE_ITEM, marked `second`, goes out as CZ.USE_ITEM2 at the default date and
      // unchanged at the old one, while CZ.WHISPER keeps its name at both.
      const name = second ? form(date, request) : request;
      const got = await exchange(road, date, name, fields);
      // Comparing the names first fixes the number of answers as well, so `answer[i]` exists for
      // each record in the next step. A pattern becomes a string matcher, which accepts either
      // form of a packet.
      expect(got.map((r) => r.name)).toEqual(
        answer.map(([n]): unknown => (n instanceof RegExp ? expect.stringMatching(n) : n)),
      );
      got.forEach((r, i) => expect(r.record, r.name).toMatchObject(answer[i]![1]));
      // The world read the request by its own layout at the date (second forms share their ids with the first).
      const read = requests(world, 'map').find((e) => e.name === request || e.name === `${request}2`);
      // `dest` is left out of this comparison; the session road checks the destination as the
      // server read it. Had the request not been found, `read?.fields` would be undefined and the
      // match would fail.
      expect(read?.fields).toMatchObject(Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'dest')));
      // This matters most for cases with an empty answer: the attack on the NPC must go unanswered
      // without being logged under one of these kinds.
      expect(world.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );

  it(
    'takes one potion at each use until none is left, and lists the items of now at the next load',
    async () => {
      const { road } = await open(date);
      await road.toMap('tester', 'secret1');
      await load(road);
      // One triple for each use: the count left, the result and the number of answers. From 5
      // potions the first five uses give 4 down to 0 with result 1 and two answers, the count and
      // the HP. The sixth finds none left: result 0 and the refusal alone.
      const answers: number[][] = [];
      for (let i = 0; i < 6; i++) {
        const got = await exchange(road, date, form(date, 'CZ.USE_ITEM'), { index: 2, AID: 150001 });
        answers.push([Number(got[0]!.record.count), Number(got[0]!.record.result), got.length]);
      }
      expect(answers).toEqual([
        [4, 1, 2],
        [3, 1, 2],
        [2, 1, 2],
        [1, 1, 2],
        [0, 1, 2],
        [0, 0, 1],
      ]);
      // A second load on the same connection lists the bag as it is now. The used-up potion has
      // left the list altogether instead of staying with a count of 0.
      const list = (await load(road)).find((r) => /^ZC\.NORMAL_ITEMLIST/.test(r.name))!.record;
      expect((list.ItemInfo as { ITID: number; count: number }[]).map((i) => [i.ITID, i.count])).toEqual([[909, 12]]);
    },
    WAIT,
  );

  it(
    'moves a bag item into the favourites and out again, the answer and the next load telling where it is',
    async () => {
      const { road } = await open(date);
      await road.toMap('tester', 'secret1');
      await load(road);
      /** The Jellopy's favourite mark in the next load's list: the flag byte's bit, as the catalogue reads it. */
      const marked = async () => {
        // Each call runs a whole load, so the mark comes from a fresh list and not from the answer
        // to the request. A record without the field counts as 0.
        const list = (await load(road)).find((r) => /^ZC\.NORMAL_ITEMLIST/.test(r.name))!.record;
        const jellopy = (list.ItemInfo as { index: number; PlaceETCTab?: number }[]).find((i) => i.index === 3);
        return jellopy?.PlaceETCTab ?? 0;
      };
      // The request's flag runs opposite to what one may expect: 0 puts the item into the
      // favourites, and the next list shows 2; 1 takes it out, and the list shows 0. The pairs
      // must stay in this order, as the second undoes the first.
      for (const [favorite, place] of [
        [0, 2],
        [1, 0],
      ] as const) {
        const got = await exchange(road, date, 'CZ.INVENTORY_TAB', { item_index: ITEMS.jellopy.index, favorite });
        expect(got.map((r) => [r.name, r.record.index, r.record.favorite])).toEqual([
          ['ZC.ITEM_FAVORITE', ITEMS.jellopy.index, favorite],
        ]);
        expect(await marked()).toBe(place);
      }
    },
    WAIT,
  );

  it(
    'changes to the second map through the warp and back, and a restart returns to the map the character is on',
    async () => {
      const { world, road } = await open(date);
      const { login } = await road.toMap('tester', 'secret1');
      await load(road);
      const walk = form(date, 'CZ.REQUEST_MOVE');
      // Gives the map change among the answers, or undefined when the walk led to none, so that
      // both outcomes can be tested with the same helper.
      const warpAt = (got: { name: string; record: Record<string, unknown> }[]) =>
        got.find((r) => r.name === 'ZC.NPCACK_MAPMOVE')?.record;
      // The cell (4, 1) lies beside the warp cell (5, 1), and reaching it is enough to change the
      // map.
      expect(warpAt(await exchange(road, date, walk, { dest: [4, 1, 0] }))).toMatchObject({
        mapName: MAPS.second.name,
        xPos: 4,
        yPos: 2,
      });

      // The second map's actors, none of the first map's.
      const second = await load(road, MAPS.second.name);
      // The pattern takes in every kind of entry, standing, new, walking or fallen item, so the
      // exact list proves that nothing of the first map is sent along.
      const gids = second.filter((r) => /ENTRY/.test(r.name)).map((r) => r.record.GID);
      expect(gids).toEqual([ACTORS.warpBack.GID, ACTORS.leaver.GID]);
      expect(second.find((r) => /ENTRY/.test(r.name))!.record).toMatchObject({ job: 45, PosDir: [1, 4, 0] });
      expect(second.filter((r) => r.name === 'ZC.NOTIFY_VANISH').map((r) => r.record.type)).toEqual([3]);

      // The small map's warp cell is nothing here; the warp back is.
      expect(warpAt(await exchange(road, date, walk, { dest: [5, 1, 0] }))).toBeUndefined();
      // (2, 3) touches the way back at (1, 4) diagonally. Together with the walk before it, this
      // shows that warps are looked up on the map the character is on now.
      expect(warpAt(await exchange(road, date, walk, { dest: [2, 3, 0] }))).toMatchObject({
        mapName: MAPS.small.name,
        xPos: 3,
        yPos: 3,
      });
      // On return the small map is sent afresh, monster included. The next walk then goes onto the
      // warp cell itself, where the first one stopped beside it.
      expect((await load(road)).some((r) => r.record.GID === ACTORS.monster.GID)).toBe(true);
      expect(warpAt(await exchange(road, date, walk, { dest: [5, 1, 0] }))?.mapName).toBe(MAPS.second.name);
      await load(road, MAPS.second.name);

      // Back to character selection: the character server lists again and sends the character to the second map.
      expect((await exchange(road, date, 'CZ.RESTART', { type: 1 })).map((r) => r.name)).toEqual(['ZC.RESTART_ACK']);
      // The account id and the code of the first log-in are used again: going back to character
      // selection needs no new visit to the login server.
      await road.connect(world.host, world.ports.char, 'char');
      // The character server sends four bytes ahead of its first packet. This reader takes them
      // off the stream; left in place, they would be read as the start of a packet. It has to be
      // set before CH.ENTER is sent.
      Network.read((reader) => void reader.readLong());
      let from = road.received.length;
      road.send('CH.ENTER', {
        AID: login.record.AID,
        AuthCode: login.record.AuthCode,
        userLevel: 0,
        clientType: 1,
        Sex: 1,
      });
      const list = await road.next<CharacterList>('HC.ACCEPT_ENTER_NEO_UNION', from);
      expect(list.record.charInfo.map((c) => c.name)).toEqual(['Ayla', 'Bren']);
      from = road.received.length;
      road.send('CH.SELECT_CHAR', { CharNum: 0 });
      const zone = await road.next(['HC.NOTIFY_ZONESVR', 'HC.NOTIFY_ZONESVR2'], from);
      // The world remembers where the character was left, so the zone answer names the second map
      // and not the small one of the first log-in.
      expect(zone.record.mapName).toBe(MAPS.second.name);
      const maps = requests(world, 'map').map((e) => e.name);
      // Four loads were reported in all: small, second, small again and second again.
      expect(maps.filter((n) => n === 'CZ.NOTIFY_ACTORINIT')).toHaveLength(4);
      expect(world.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
    },
    WAIT,
  );
});

/** Faults at a step of the map load: what of the plain load the client keeps, and how it learns of the fault. */
const STEP_FAULTS: {
  label: string;
  /**
   * The server and the request are left out because the test fills them in: the map server, at
   * CZ.NOTIFY_ACTORINIT.
   */
  fault: Omit<Fault, 'server' | 'on'>;
  /**
   * Turns the names of a plain load into those expected under the fault, so the table need not
   * repeat the packets of each date.
   */
  keep: (names: string[]) => string[];
  /**
   * Set when the fault ends the connection; the test then waits for the disconnect instead of a
   * report.
   */
  closes?: boolean;
  /**
   * Needed in each row without `closes`: the test reads it unchecked and waits until a console
   * error matches it.
   */
  report?: RegExp;
}[] = [
  {
    label: 'close at the status block: what came before it, then the close',
    fault: { mode: 'close', step: 'ZC.STATUS' },
    // The packet at which the fault strikes is itself lost, so the status block is not among the
    // names kept.
    keep: (names) => names.slice(0, names.indexOf('ZC.STATUS')),
    closes: true,
  },
  {
    label: 'close at the sixth packet (by index)',
    fault: { mode: 'close', step: 5 },
    // Steps count from 0, so step 5 is the sixth packet and the five before it arrive.
    keep: (names) => names.slice(0, 5),
    closes: true,
  },
  {
    label: 'a length field past the end at the item list: what came before it, then the close',
    fault: { mode: 'wrong-length', step: 'ZC.NORMAL_ITEMLIST' },
    // The step is named without the digit that the packet's form carries at a date, so the cut is
    // found by prefix.
    keep: (names) =>
      names.slice(
        0,
        names.findIndex((n) => n.startsWith('ZC.NORMAL_ITEMLIST')),
      ),
    closes: true,
  },
  {
    label: "a short body of the first actor's entry: reported and dropped, the rest read",
    fault: { mode: 'short-body', step: 'ZC.NOTIFY_STANDENTRY' },
    // Drops the first standing entry alone. Later ones stay, which shows that the client found the
    // start of the packet after the short one.
    keep: (names) => names.filter((_, i) => i !== names.findIndex((n) => n.startsWith('ZC.NOTIFY_STANDENTRY'))),
    report: /PACKET_ZC_NOTIFY_STANDENTRY\d*\) dropped/,
  },
  {
    label: 'an unknown id after the status block: reported, the rest of that write lost, the next answer read',
    fault: { mode: 'unknown-id', step: 'ZC.STATUS' },
    // The unknown id is sent after the status block, so here that block does arrive: hence the +
    // 1, in contrast to the close at the same step.
    keep: (names) => names.slice(0, names.indexOf('ZC.STATUS') + 1),
    report: /not registered, skipping/,
  },
];

describe.each(DATES)('faults at a step of the map server $label ($date)', ({ date }) => {
  /** The names of a plain load at the date. */
  async function plainLoad(): Promise<string[]> {
    // This world and road are closed before returning because the caller opens another pair, which
    // replaces the variables that `afterEach` closes.
    const { world, road } = await open(date);
    await road.toMap('tester', 'secret1');
    const names = (await load(road)).map((r) => r.name);
    road.close();
    await world.close();
    return names;
  }

  it.each(STEP_FAULTS)(
    '$label',
    async ({ fault, keep, closes, report }) => {
      const plain = await plainLoad();
      const { road } = await open(date, [{ ...fault, server: 'map', on: 'CZ.NOTIFY_ACTORINIT' }]);
      await road.toMap('tester', 'secret1');
      const from = road.received.length;
      // Sent directly and not through `load`, which waits for the last vanish: under most of these
      // faults that record never comes.
      road.send('CZ.NOTIFY_ACTORINIT');
      if (closes) await road.until(() => road.disconnects === 1);
      else {
        // The report shows that the client has met the faulty packet. The time request after it
        // then proves that the connection still works and marks the end of what was received.
        await road.until(() => errors.some((e) => report!.test(e)));
        road.send(form(date, 'CZ.REQUEST_TIME'), { clientTime: 2 });
        await road.next('ZC.NOTIFY_TIME', from);
      }
      const got = road.names().slice(from);
      // Where the connection lives on, the last name is the time answer, which is not part of the
      // load and is cut off.
      expect(closes ? got : got.slice(0, -1)).toEqual(keep(plain));
      expect(road.disconnects).toBe(closes ? 1 : 0);
    },
    WAIT,
  );

  it(
    'a close at the map change: a walk without one passes, the walk to the warp arrives and the change never does',
    async () => {
      const walk = form(date, 'CZ.REQUEST_MOVE');
      // Both names of the request are given, as the second form shares its id with the first and
      // may be read under either. The fault is tied to the map change step, so a walk that changes
      // no map leaves it unused.
      const { world, road } = await open(date, [
        { mode: 'close', server: 'map', on: ['CZ.REQUEST_MOVE', 'CZ.REQUEST_MOVE2'], step: 'ZC.NPCACK_MAPMOVE' },
      ]);
      await road.toMap('tester', 'secret1');
      await load(road);
      expect((await exchange(road, date, walk, { dest: [2, 2, 0] })).map((r) => r.name)).toEqual([
        'ZC.NOTIFY_PLAYERMOVE',
      ]);
      const from = road.received.length;
      road.send(walk, { dest: [4, 1, 0] });
      await road.until(() => road.disconnects === 1);
      // The walk's answer goes out before the step with the fault, so it still arrives.
      expect(road.names().slice(from)).toEqual(['ZC.NOTIFY_PLAYERMOVE']);
      // A single fault event confirms that the first walk, to (2, 2), did not set it off.
      expect(world.events.filter((e) => e.kind === 'fault')).toHaveLength(1);
    },
    WAIT,
  );

  it(
    'a short body at the second load: the first map loads whole, the second without the warp back',
    async () => {
      // `nth: 2` lets the first load pass and strikes at the second. The first standing entry
      // there is the warp back, so the leaver is the one actor whose entry can be read.
      const { road } = await open(date, [
        { mode: 'short-body', server: 'map', on: 'CZ.NOTIFY_ACTORINIT', nth: 2, step: 'ZC.NOTIFY_STANDENTRY' },
      ]);
      await road.toMap('tester', 'secret1');
      await load(road);
      await exchange(road, date, form(date, 'CZ.REQUEST_MOVE'), { dest: [4, 1, 0] });
      const second = await load(road, MAPS.second.name);
      expect(second.filter((r) => /ENTRY/.test(r.name)).map((r) => r.record.GID)).toEqual([ACTORS.leaver.GID]);
      expect(errors.filter((e) => /PACKET_ZC_NOTIFY_STANDENTRY\d*\) dropped/.test(e))).toHaveLength(1);
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );
});

describe('the character server', () => {
  it(
    'creates and deletes characters, refuses a wrong password and asks a PIN of the account that has one',
    async () => {
      const { world, road } = await open(DEFAULT_DATE);
      await road.connect(world.host, world.ports.login, 'login');
      road.send('CA.LOGIN', { ID: 'tester', Passwd: 'wrong', Version: 1, clienttype: 1 });
      // The refusal leaves the connection open: the next log-in is sent on it without connecting
      // again.
      expect((await road.next(['AC.REFUSE_LOGIN', 'AC.REFUSE_LOGIN_R2'])).record.ErrorCode).toBe(1);
      road.send('CA.LOGIN', { ID: 'pinner', Passwd: 'secret2', Version: 1, clienttype: 1 });
      const login = (await road.next(['AC.ACCEPT_LOGIN', 'AC.ACCEPT_LOGIN3'])).record;
      await road.connect('127.0.0.1', world.ports.char, 'char');
      Network.read((reader) => void reader.readLong());
      road.send('CH.ENTER', { AID: login.AID, AuthCode: login.AuthCode, userLevel: 0, clientType: 1, Sex: login.Sex });
      expect((await road.next('HC.SECOND_PASSWD_LOGIN')).record).toMatchObject({ Aid: 2000002, State: 1 });
      let from = road.received.length;
      // The digits go out as typed, because this world is started without a keypad; the tests with
      // a scrambled one follow below. A wrong PIN is answered with state 8, after which the right
      // one is still taken with state 0.
      road.send('CH.PINCODE_CHECK', { AID: login.AID, PINCODE: '9999' });
      expect((await road.next('HC.SECOND_PASSWD_LOGIN2', from)).record).toMatchObject({ State: 8, Flag: 2 });
      from = road.received.length;
      road.send('CH.PINCODE_CHECK', { AID: login.AID, PINCODE: '1234' });
      expect((await road.next('HC.SECOND_PASSWD_LOGIN', from)).record.State).toBe(0);

      from = road.received.length;
      road.send('CH.MAKE_CHAR3', { name: 'Newt', CharNum: 2, headPal: 1, head: 3, Job: 0, Sex: 0 });
      const made = (
        await road.next<{ charinfo: CHARACTER_INFO }>(['HC.ACCEPT_MAKECHAR', 'HC.ACCEPT_MAKECHAR_NEO_UNION'], from)
      ).record.charinfo;
      expect(made).toMatchObject({ name: 'Newt', CharNum: 2, head: 3, level: 1 });
      from = road.received.length;
      // The name is long enough, so the refusal is due to the slot: CharNum 2 was taken by Newt
      // just before.
      road.send('CH.MAKE_CHAR3', { name: 'Twin', CharNum: 2 });
      await road.next('HC.REFUSE_MAKECHAR', from);
      // Names the servers will not take, in a free slot: empty, blanks only, under four bytes.
      for (const name of ['', '   ', 'Bo']) {
        // The mark moves with each try, or the second name would be satisfied by the refusal of
        // the first. The quoted name in the failure message tells which of the three it was.
        from = road.received.length;
        road.send('CH.MAKE_CHAR3', { name, CharNum: 3 });
        expect((await road.next('HC.REFUSE_MAKECHAR', from)).record, `"${name}"`).toMatchObject({ ErrorCode: 0xff });
      }
      from = road.received.length;
      // The id comes from the answer to the creation, as the server assigns it.
      road.send('CH.DELETE_CHAR3', { GID: made.GID, Birth: '000000' });
      expect((await road.next('HC.DELETE_CHAR3', from)).record).toMatchObject({ GID: made.GID, Result: 1 });
      from = road.received.length;
      road.send('CH.CHARLIST_REQ');
      const page = await road.next<CharacterList>(
        ['HC.ACCEPT_ENTER_NEO_UNION_LIST2', 'HC.ACCEPT_ENTER_NEO_UNION_LIST'],
        from,
      );
      // The fresh list shows that the deletion took effect and that none of the refused creations
      // left a character behind.
      expect(page.record.charInfo.map((c) => c.name)).toEqual(['Pim']);
    },
    WAIT,
  );
});

/** A PIN request typed on the keypad (a change: old and new PIN) and the answers it gets, as name:state[:flag]. */
type PinStep = [request: string, typed: string[], answers: string[]];
/**
 * Serves two purposes: its keys decide which records count as answers to a PIN request, and its
 * values are the first part of the labels in the tables below.
 */
const PIN_ANSWERS: Readonly<Record<string, string>> = {
  'SC.NOTIFY_BAN': 'ban',
  'HC.SECOND_PASSWD_LOGIN': 'state',
  'HC.SECOND_PASSWD_LOGIN2': 'wrong',
  'HC.MAKE_SECOND_PASSWD': 'made',
  'HC.EDIT_SECOND_PASSWD': 'edited',
};
const FIRST = 'CH.PINCODE_FIRST_PIN';
const CHECK = 'CH.PINCODE_CHECK';
const CHANGE = 'CH.PINCODE_CHANGE';

describe('the character server with a scrambled keypad', () => {
  // Log-ins of an account without a PIN: a too simple first PIN refused, another one kept; then a wrong PIN, a
  // too simple new PIN, a change with a wrong old PIN, a change taken and the new PIN checked; then three wrong PINs
  // (the second form bans the connection at the third).
  it.each<{ date: number; asked: number; first: PinStep[]; next: PinStep[]; last: PinStep[]; banned: boolean }>([
    {
      date: 20151104,
      asked: 4,
      first: [
        [FIRST, ['1111'], ['state:5']],
        [FIRST, ['1357'], ['state:7']],
      ],
      next: [
        [CHECK, ['7531'], ['state:8']],
        [CHANGE, ['1357', '2222'], ['state:5']],
        [CHANGE, ['0000', '2468'], ['state:8']],
        [CHANGE, ['1357', '2468'], ['state:7']],
      ],
      last: [
        [CHECK, ['0000'], ['state:8']],
        [CHANGE, ['0000', '1357'], ['state:8']],
        [CHECK, ['0000'], ['state:8']],
        [CHECK, ['2468'], ['state:7']],
      ],
      banned: false,
    },
    {
      date: DEFAULT_DATE,
      asked: 2,
      first: [
        [FIRST, ['1111'], ['made:2']],
        [FIRST, ['1357'], ['made:0', 'state:1']],
        [CHECK, ['1357'], ['state:0']],
      ],
      next: [
        [CHECK, ['7531'], ['wrong:8:2']],
        [CHANGE, ['1357', '2222'], ['edited:2']],
        [CHANGE, ['0000', '2468'], ['edited:1', 'state:1']],
        [CHANGE, ['1357', '2468'], ['edited:0', 'state:1']],
        [CHECK, ['2468'], ['state:0']],
      ],
      last: [
        [CHECK, ['0000'], ['wrong:8:2']],
        [CHANGE, ['0000', '1357'], ['edited:1', 'state:1']],
        [CHECK, ['0000'], ['ban:0', 'wrong:8:2']],
      ],
      banned: true,
    },
  ])(
    'at $date: answers each PIN request in its form, each scrambled with the last seed given',
    async ({ date, asked, first, next, last, banned }) => {
      // The factor and the addend come from the client's own PIN window, so that both sides derive
      // the same keypad from a seed.
      world = await startWorld({
        date,
        scene: SESSION_SCENE,
        pinKeypad: { multiplier: PINCODE_MULTIPLIER, addend: PINCODE_ADDEND },
      });
      // `open` is not used here, so the road is put into the module variable by hand for
      // `afterEach` to close. The constant beside it is never undefined, which spares the closures
      // below a check.
      const client = (road = new ClientRoad(world));
      const pinAnswers = (from: number) => client.received.slice(from).filter((r) => r.name in PIN_ANSWERS);
      const logIn = async (
        steps: PinStep[],
        closes = false,
      ): Promise<{ asked: unknown; answers: string[][]; closed: boolean }> => {
        // Remembered at the start, so that `closed` speaks of this log-in alone and not of the
        // ones before it.
        const disconnects = client.disconnects;
        await client.connect(world!.host, world!.ports.login, 'login');
        const start = client.received.length;
        client.send('CA.LOGIN', { ID: 'fresh', Passwd: 'secret4', Version: 1, clienttype: 1 });
        const login = (await client.next(['AC.ACCEPT_LOGIN', 'AC.ACCEPT_LOGIN3'], start)).record;
        await client.connect('127.0.0.1', world!.ports.char, 'char');
        Network.read((reader) => void reader.readLong());
        const from = client.received.length;
        client.send('CH.ENTER', { AID: login.AID, AuthCode: login.AuthCode, userLevel: 0, clientType: 1, Sex: 1 });
        const asked = (await client.next('HC.SECOND_PASSWD_LOGIN', from)).record;
        // The first seed comes with the request for the PIN. After each step it is replaced by the
        // one in the last answer, and typing on an outdated keypad would turn a right PIN into a
        // wrong one.
        let seed = Number(asked.Seed);
        const answers: string[][] = [];
        for (const [request, typed, expected] of steps) {
          const at = client.received.length;
          // One typed entry leaves `fresh` undefined and is sent as PINCODE. Two entries are a
          // change, old PIN then new, both typed on the keypad of the same seed.
          const [pin, fresh] = typed.map((t) => encryptPincode(t, generateKeypad(seed)));
          client.send(request, {
            AID: login.AID,
            ...(fresh ? { OLD_PINCODE: pin, NEW_PINCODE: fresh } : { PINCODE: pin }),
          });
          // Waits until at least the expected number of answers is there and resolves with the
          // list itself. Answers beyond that number which have arrived by then stay in it and fail
          // the comparison.
          const got = await client.until(() => pinAnswers(at).length >= expected.length && pinAnswers(at));
          // Joins the name, the state (or the error code, where there is no state) and the flag if
          // there is one. State 8 with flag 2 becomes `wrong:8:2`; without a flag the empty list
          // flattens away and leaves `state:0`.
          answers.push(
            got.map((r) =>
              [PIN_ANSWERS[r.name], r.record.State ?? r.record.ErrorCode, r.record.Flag ?? []].flat().join(':'),
            ),
          );
          // Where two answers come, the later one counts: after `made:0`, `state:1` it is the
          // state record that carries the next seed.
          seed = Number(got.at(-1)!.record.Seed);
        }
        // A banned connection is closed by the server.
        if (closes) await client.until(() => client.disconnects > disconnects);
        const closed = client.disconnects > disconnects;
        // Ends the character connection, so that the next log-in starts anew. `closed` is worked
        // out before this line, or the client's own close could be taken for one by the server.
        Network.close();
        return { asked: asked.State, answers, closed };
      };
      const expected = (steps: PinStep[], ask: number, closed = false) => ({
        asked: ask,
        answers: steps.map((step) => step[2]),
        closed,
      });
      // The three log-ins share one world and depend on their order: the first sets the PIN, the
      // second changes it and the third needs the changed one. The account is asked with `asked`
      // while it has no PIN and with 1 from then on. In the third, a change with a wrong old PIN
      // counts towards the ban like a wrong check.
      expect(await logIn(first)).toEqual(expected(first, asked));
      expect(await logIn(next)).toEqual(expected(next, 1));
      expect(await logIn(last, banned)).toEqual(expected(last, 1, banned));
    },
    WAIT,
  );
});

describe('the map server and the Node socket', () => {
  it(
    'logs and ignores what it cannot read, and answers the next request',
    async () => {
      const { world, road } = await open(DEFAULT_DATE);
      await road.toMap('tester', 'secret1');
      // A reply id (known length, no request of that id) and a request id with a length no table gives.
      Network.send(Uint8Array.from([0x7f, 0x00, 1, 2, 3, 4]));
      road.send('CZ.REQUEST_TIME2', { clientTime: 3 });
      // Taking the mark after the send is sound: nothing is awaited in between, so no answer can
      // have been handled yet.
      const from = road.received.length;
      expect((await road.next('ZC.NOTIFY_TIME', from)).record.time).toBeGreaterThan(0);
      // The id is the first two bytes, low byte first, and the server takes all six bytes as one
      // unreadable packet. The time request sent after them is therefore read from its proper
      // start.
      expect(world.events.filter((e) => e.kind === 'unknown').map((e) => [e.id, e.bytes])).toEqual([[0x7f, 6]]);
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );

  it(
    'reports a refused connection as a failed connect',
    async () => {
      const { world, road } = await open(DEFAULT_DATE);
      const port = world.ports.login;
      // With the world closed, nothing listens on the port any more and the connect is refused.
      // `afterEach` closes the same world again, so `close` has to bear a second call.
      await world.close();
      expect(await road.connect('127.0.0.1', port, 'login')).toBe(false);
      // A connection that never stood is not counted as a disconnect.
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );
});

describe('fault modes', () => {
  /** The road to the loaded map; returns the count of records the client had. */
  async function loaded(faults: Fault[], scene?: Scene) {
    const { world, road } = await open(DEFAULT_DATE, faults, scene);
    await road.toMap('tester', 'secret1');
    await load(road);
    // `had` is the list of names received so far, from the log-in to the end of the load. It is a
    // copy, so records that come later do not enter it, and its length marks where they begin.
    return { world, road, had: road.received.map((r) => r.name) };
  }
  const tail = (road: ClientRoad, had: string[]) => road.names().slice(had.length);

  it.each([
    { mode: 'split' as const, on: 'CZ.NOTIFY_ACTORINIT' },
    { mode: 'coalesce' as const, on: 'CZ.NOTIFY_ACTORINIT' },
    { mode: 'slow' as const, on: 'CZ.NOTIFY_ACTORINIT', delayMs: 20 },
  ])(
    '$mode: the map scene arrives whole and in order',
    async (fault) => {
      // The run without a fault supplies the expectation, so the three modes are held to the same
      // names in the same order. Its road and world are closed before the faulty pair replaces
      // them.
      const plain = await loaded([]);
      const expected = plain.had;
      road!.close();
      await world!.close();
      const { road: faulty, had } = await loaded([{ ...fault, server: 'map' }]);
      expect(had).toEqual(expected);
      // A packet cut at the wrong place would show up as one of these two reports, even if the
      // names happened to agree.
      expect(errors.filter((e) => /dropped|not registered, skipping/.test(e))).toEqual([]);
      expect(faulty.disconnects).toBe(0);
    },
    WAIT,
  );

  it(
    'split on the character server: the account id head and the list arrive whole',
    async () => {
      const plain = await loaded([]);
      road!.close();
      await world!.close();
      // The answer to CH.ENTER begins with the four bytes that are no packet. Delivered in pieces,
      // they must still be taken off whole before the list is read.
      const { road: faulty, had } = await loaded([{ mode: 'split', server: 'char', on: 'CH.ENTER' }]);
      expect(had).toEqual(plain.had);
      expect(errors.filter((e) => /dropped|not registered, skipping/.test(e))).toEqual([]);
      expect(faulty.disconnects).toBe(0);
    },
    WAIT,
  );

  it.each([
    { mode: 'short-body' as const, report: /\[Network\] Packet "0x8d" \(PACKET_ZC_NOTIFY_CHAT\) dropped/ },
    { mode: 'unknown-id' as const, report: /\[Network\] Packet "0x[0-9a-f]+" not registered, skipping 6 bytes\./ },
  ])(
    '$mode: the client reports the packet, keeps what it had and reads the next answer',
    async ({ mode, report }) => {
      // The chat echoed as an actor's chat, whose actor id a one-byte body cannot hold.
      const scene: Scene = {
        ...DEFAULT_SCENE,
        on: {
          ...DEFAULT_SCENE.on,
          'CZ.REQUEST_CHAT': [{ send: 'ZC.NOTIFY_CHAT', values: { GID: '$aid', msg: '$request.msg' } }],
        },
      };
      const { road, had } = await loaded([{ mode, server: 'map', on: 'CZ.REQUEST_CHAT' }], scene);
      road.send('CZ.REQUEST_CHAT', { msg: 'Ayla : hi' });
      await road.until(() => errors.some((e) => report.test(e)));
      road.send('CZ.REQUEST_TIME2', { clientTime: 5 });
      await road.next('ZC.NOTIFY_TIME', had.length);
      expect(road.names().slice(0, had.length)).toEqual(had);
      // The unknown id follows the chat packet, which is therefore read. With the short body it is
      // the chat packet itself that is dropped, leaving the time answer alone.
      expect(tail(road, had)).toEqual(
        mode === 'unknown-id' ? ['ZC.NOTIFY_CHAT', 'ZC.NOTIFY_TIME'] : ['ZC.NOTIFY_TIME'],
      );
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );

  it.each(['wrong-length', 'close'] as const)(
    '%s: the client hears the close, keeps what it had and starts afresh',
    async (mode) => {
      const { world, road, had } = await loaded([{ mode, server: 'map', on: 'CZ.REQUEST_CHAT' }]);
      road.send('CZ.REQUEST_CHAT', { msg: 'Ayla : bye' });
      await road.until(() => road.disconnects === 1);
      // No part of the faulty answer may reach the records: the list is the same as before the
      // chat line was sent.
      expect(road.names()).toEqual(had);
      // The unfinished packet of the closed connection is not joined to the next connection's stream.
      await road.connect(world.host, world.ports.login, 'login');
      road.send('CA.LOGIN', { ID: 'tester', Passwd: 'secret1', Version: 1, clienttype: 1 });
      expect((await road.next(['AC.ACCEPT_LOGIN', 'AC.ACCEPT_LOGIN3'], had.length)).record.AID).toBe(2000001);
      // Bytes left over from the closed connection would be read ahead of the log-in answer and be
      // reported here.
      expect(errors.filter((e) => /dropped|not registered/.test(e))).toEqual([]);
    },
    WAIT,
  );

  it(
    'silent: the server reads the request and never answers; the client keeps its connection and what it had',
    async () => {
      const { world, road, had } = await loaded([{ mode: 'silent', server: 'map', on: 'CZ.REQUEST_CHAT' }]);
      road.send('CZ.REQUEST_CHAT', { msg: 'Ayla : anyone?' });
      road.send('CZ.REQUEST_TIME2', { clientTime: 9 });
      // The client will get no answer to wait for, so the test watches the server's log until the
      // second request has been read.
      await road.until(() => requests(world, 'map').some((e) => e.name === 'CZ.REQUEST_TIME2'));
      // Both requests were read; nothing was sent after the fault.
      const fault = world.events.findIndex((e) => e.kind === 'fault');
      // The fault names the chat request alone, yet the time request after it goes unanswered too:
      // once struck, the connection stays silent.
      expect(world.events.slice(fault).filter((e) => e.kind === 'send')).toEqual([]);
      expect(road.names()).toEqual(had);
      expect(road.disconnects).toBe(0);
    },
    WAIT,
  );

  it(
    'short body of the login answer: the client reports it and logs in with its second try',
    async () => {
      // Without `on` the fault is not tied to a request and strikes the first answer of the login
      // server. It does so once, as the second log-in is answered properly.
      const { world, road } = await open(DEFAULT_DATE, [{ mode: 'short-body', server: 'login' }]);
      await road.connect(world.host, world.ports.login, 'login');
      road.send('CA.LOGIN', { ID: 'tester', Passwd: 'secret1', Version: 1, clienttype: 1 });
      // The second try waits for the report, so the answer that succeeds cannot be mixed up with
      // the one that was dropped.
      await road.until(() => errors.some((e) => /PACKET_AC_ACCEPT_LOGIN3?\) dropped/.test(e)));
      road.send('CA.LOGIN', { ID: 'tester', Passwd: 'secret1', Version: 1, clienttype: 1 });
      expect((await road.next(['AC.ACCEPT_LOGIN', 'AC.ACCEPT_LOGIN3'])).record.AID).toBe(2000001);
    },
    WAIT,
  );
});

describe('the world on a taken port', () => {
  it('fails to start and lets go of the ports it had taken already', async () => {
    // Resolves once the server is listening and rejects if the port cannot be taken. With port 0
    // the system picks a free one.
    const listen = (port: number): Promise<net.Server> =>
      new Promise((resolve, reject) => {
        const tcp = net.createServer();
        tcp.once('error', reject);
        tcp.listen(port, '127.0.0.1', () => resolve(tcp));
      });
    const close = (tcp: net.Server): Promise<void> => new Promise((done) => tcp.close(() => done()));
    // One port stays occupied for the whole test. The other is opened just to learn a free number
    // and closed again, so that the login server can take it.
    const taken = await listen(0);
    const free = await listen(0);
    const login = (free.address() as net.AddressInfo).port;
    await close(free);
    try {
      // The login server gets the free port and the map server the occupied one, so the start
      // fails after part of the world is already listening.
      await expect(
        startWorld({ ports: { login, map: (taken.address() as net.AddressInfo).port } }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // The login server had started before the map server failed: its port is free again.
      await close(await listen(login));
    } finally {
      // Runs even if an expectation above fails, so the occupied port is released in either case.
      await close(taken);
    }
  });
});
