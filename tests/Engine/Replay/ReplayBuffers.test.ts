// The second stage of the replay reader: session, status, pet, status effects, initial groups, the stream and
// the length, and the item lists with their two record sizes, chains and fixed positions and inferred kinds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'node:util';
import ReplayParser from '../../../src/Engine/Replay/ReplayParser';
import { ContainerType as C, ReplayOpCodes as Op } from '../../../src/Engine/Replay/ReplayTypes';
import ItemType from '../../../src/DB/Items/ItemType';
import EquipmentLocation from '../../../src/DB/Items/EquipmentLocation';
import {
  chainItem,
  concat,
  fixedItem,
  text,
  u16,
  u32,
  u8,
  writeReplay,
  type ContainerSpec,
  type RecordSpec,
} from '../../fixtures/ReplayWriter';

/**
 * Each test writes a replay into bytes with the fixture writer, parses it whole, and compares one
 * of the buffers the parser returns. Containers are given as lists of tag and data pairs, and the
 * item tests narrow this further to chunks of one item container. Console warnings are collected
 * afresh for each test, because a chunk the parser cannot read is reported there and skipped
 * instead of failing the parse. The session tests come first; the item tests then go from single
 * records to chunks, inferred types, damaged fields and the choice of list.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Formatting the arguments as the console would gives one string per warning, so the tests can
  // compare the full text.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(format(...a)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const build = (...containers: ContainerSpec[]) => new ReplayParser(writeReplay({ containers })).parse();
/**
 * Pairs keep order and repeats, which an object keyed by tag would lose. Both matter: a name can
 * be found by its place among the records, and repeated status effects and item chunks are read
 * one by one.
 */
const tagged = (type: number, list: [number, Uint8Array][]): ContainerSpec => ({
  type,
  records: list.map(([tag, data]): RecordSpec => ({ tag, data })),
});

describe('session values', () => {
  // One stored value may fill several names, as the luck bonus does with `plusLuk` and
  // `luk_bonus`, and the AID serves as GID until a GID is given. The map suffix check is
  // case-sensitive: geffen.rsw stays, prontera gains .rsw, and izlude.RSW becomes izlude.RSW.rsw.
  // A two-byte position is too short and counts as absent, while a one-byte sex is accepted.
  it.each([
    {
      label: 'the recording data and character values',
      containers: [
        tagged(C.ReplayData, [
          [Op.Sex, u32(1)],
          [Op.Charactername, text('Ayla')],
          [Op.Mapname, text('prontera')],
          [Op.PosX, u32(150)],
          [Op.PosY, u32(200)],
          [Op.Direction, u8(6)],
          [Op.Length, u32(60_000)],
        ]),
        tagged(C.Session, [
          [Op.Aid, u32(2000001)],
          [Op.Job, u32(4)],
          [Op.Level, u32(55)],
          [Op.Str, u32(9)],
          [Op.PlusLuk, u32(3)],
          [Op.ASPD, u32(140)],
          [Op.Head, u32(12)],
          [Op.Accessory3, u32(8)],
          [Op.EffectState, u32(32)],
          [Op.RobePalette, u32(2)],
          [Op.CartMaxWeight, u32(8000)],
        ]),
      ],
      want: {
        sex: 1,
        characterName: 'Ayla',
        mapName: 'prontera.rsw',
        startX: 150,
        startY: 200,
        startDir: 6,
        durationMs: 60_000,
        AID: 2000001,
        GID: 2000001,
        job: 4,
        level: 55,
        clevel: 55,
        str: 9,
        plusLuk: 3,
        luk_bonus: 3,
        aspd: 140,
        attack_speed: 140,
        head: 12,
        accessory3: 8,
        effectState: 32,
        option: 32,
        robe: 2,
        hasCart: true,
      },
    },
    {
      label: 'a sex of 2 as 0, a GID over the AID copy, a name ending in upper case .RSW extended',
      containers: [
        tagged(C.ReplayData, [
          [Op.Sex, u8(2)],
          [Op.Mapname, text('izlude.RSW')],
        ]),
        tagged(C.Session, [
          [Op.Aid, u32(5)],
          [Op.Gid, u32(6)],
          [Op.CartMaxCount, u16(0)],
        ]),
      ],
      want: { sex: 0, mapName: 'izlude.RSW.rsw', AID: 5, GID: 6, hasCart: false, durationMs: 0 },
    },
    {
      label: 'the name and map from the fifth and sixth records when their tags are missing',
      containers: [
        tagged(C.ReplayData, [
          [1, u8(0)],
          [2, u8(0)],
          [3, u8(0)],
          [4, u8(0)],
          [5, text('Bren')],
          [6, text('geffen.rsw')],
        ]),
      ],
      want: { characterName: 'Bren', mapName: 'geffen.rsw', durationMs: 0 },
    },
    {
      label: 'the Session name when the recording data has none, and short values as absent',
      containers: [
        tagged(C.ReplayData, [
          [Op.Charactername, text('')],
          [Op.PosX, u16(9)],
        ]),
        tagged(C.Session, [[Op.Charactername, text('Pim')]]),
      ],
      want: { characterName: 'Pim', hasCart: false, durationMs: 0 },
    },
    { label: 'nothing without the containers', containers: [], want: { durationMs: 0 } },
  ])('reads $label', ({ containers, want }) => {
    // A defined value missing from `want` fails the row, though `toEqual` lets a key holding
    // undefined pass.
    expect(build(...containers).sessionBuffer).toEqual(want);
  });

  // The strength bonus of 0 is the telling case: it must replace the session's 5, so a merge that
  // skipped falsy values would fail. The agility bonus goes from 4 to 7 in the same way.
  it('merges the status values over the session, a status bonus replacing the session one', () => {
    const result = build(
      tagged(C.Session, [
        [Op.PlusStr, u32(5)],
        [Op.PlusAgi, u32(4)],
      ]),
      tagged(C.Status, [
        [Op.BonusStr, u32(0)],
        [Op.BonusAgi, u32(7)],
        [Op.Hp, u32(80)],
        [Op.MaxHp, u32(100)],
        [Op.MaxWeight, u32(24000)],
      ]),
    );
    expect(result.statusBuffer).toEqual({ str_bonus: 0, agi_bonus: 7, hp: 80, maxHp: 100, max_weight: 24000 });
    // The session's own `plusStr` stays 5 beside the replaced `str_bonus`; the merge changes the
    // shared names and leaves the others.
    expect(result.sessionBuffer).toMatchObject({ plusStr: 5, str_bonus: 0, agi_bonus: 7, hp: 80 });
  });

  // The job is read as signed, so 0xffffffff becomes -1. A pet with just an id and a job gets
  // level 1, an empty name and zeros for the rest.
  it.each([
    {
      label: 'a pet with every value',
      list: [
        [Op.PetGid, u32(300)],
        [Op.PetName, text('Poring')],
        [Op.PetJob, u32(1002)],
        [Op.PetLevel, u32(3)],
        [Op.PetFullness, u32(50)],
        [Op.PetRelation, u32(250)],
      ] as [number, Uint8Array][],
      want: { aid: 300, name: 'Poring', view: 1002, job: 1002, level: 3, hunger: 50, intimacy: 250 },
    },
    {
      label: 'a job of all bits set as -1, the defaults',
      list: [
        [Op.PetGid, u32(301)],
        [Op.PetJob, u32(0xffffffff)],
      ] as [number, Uint8Array][],
      want: { aid: 301, name: '', view: -1, job: -1, level: 1, hunger: 0, intimacy: 0 },
    },
    { label: 'no pet for a pet id of 0', list: [[Op.PetGid, u32(0)]] as [number, Uint8Array][], want: null },
  ])('reads $label', ({ list, want }) => {
    const result = build(tagged(C.Companions, list));
    expect(result.petBuffer).toEqual(want);
    // The two places differ when there is no pet: the pet buffer is null, while the session has no
    // pet value.
    expect(result.sessionBuffer.pet).toEqual(want ?? undefined);
  });

  // Both ends of the range are tried: 0 and 3001 fall out, 3000 stays. The two-byte 12 is dropped
  // for its size, the two four-byte ones are kept in file order.
  it('keeps the status effects from 1 to 3000, repeats included, and skips short records', () => {
    const result = build(
      tagged(C.EfstList, [
        [Op.EfstInfo, u32(0)],
        [Op.EfstInfo, u32(3000)],
        [Op.EfstInfo, u32(3001)],
        [Op.EfstInfo, u16(12)],
        [Op.EfstInfo, u32(12)],
        [Op.EfstInfo, u32(12)],
      ]),
    );
    expect(result.efstListBuffer).toEqual([3000, 12, 12]);
  });

  // The groups follow the order the containers were written in, not their type numbers, so 16
  // comes before 14. The entities container holds one empty record and so forms no group.
  it('groups the initial containers in table order, leaving out empty records and containers', () => {
    const result = build(
      tagged(C.InitialFloorItems, [[0, Uint8Array.of(1, 2)]]),
      tagged(C.InitialPackets, [
        [0, Uint8Array.of()],
        [0, Uint8Array.of(3, 4)],
        [0, Uint8Array.of(5)],
      ]),
      tagged(C.InitialEntities, [[0, Uint8Array.of()]]),
    );
    // Plain arrays compare the bytes alone, whatever typed array or underlying buffer the parser
    // hands out.
    expect(result.initialBuffer.map((g) => ({ ...g, chunks: g.chunks.map((c) => Array.from(c)) }))).toEqual([
      { type: 16, typeName: 'InitialFloorItems', chunks: [[1, 2]] },
      { type: 14, typeName: 'InitialPackets', chunks: [[3, 4], [5]] },
    ]);
  });

  // The last packet counts, not the latest time: with times 70000 and 2000 the last is 2000, so
  // the recorded 60000 wins. With 1000 and 65000 the last one exceeds it and becomes the length.
  it.each([
    {
      label: 'the last packet time over a shorter recorded length',
      length: 60_000,
      times: [1000, 65_000],
      want: 65_000,
    },
    { label: 'the recorded length over an earlier last time', length: 60_000, times: [70_000, 2000], want: 60_000 },
    { label: 'the last packet time without a recorded length', length: undefined, times: [500], want: 500 },
  ])('takes as the length $label', ({ length, times, want }) => {
    // The second packet stream ends at 999999, which would win over each expected length if it
    // were read, so this also shows that the first stream alone is used.
    const result = build(
      tagged(C.ReplayData, length === undefined ? [] : [[Op.Length, u32(length)]]),
      { type: C.PacketStream, packets: times.map((time) => ({ time, data: Uint8Array.of(1, 0) })) },
      { type: C.PacketStream, packets: [{ time: 999_999, data: Uint8Array.of(2, 0) }] },
    );
    expect(result.durationMs).toBe(want);
    expect(result.sessionBuffer.durationMs).toBe(want);
    expect(result.packetStreamBuffer.map((p) => p.time)).toEqual(times);
  });
});

describe('item lists', () => {
  // Each pair is one chunk: its tag decides the list the items go to, and its bytes may hold
  // several records.
  const items = (...chunks: [number, Uint8Array][]) => build(tagged(C.Items, chunks)).itemsBuffer;
  const { WEAPON, AMMO, HEAD_TOP, COSTUME_HEAD_TOP, SHADOW_SHOES } = EquipmentLocation;

  it('reads a chain record with every field', () => {
    // The index is the slot plus 2, so slot 4 becomes 6. Card and option values are signed, as -1
    // and -20 show, and the option with index 0 is dropped, leaving two of three.
    const record = chainItem({
      slot: 4,
      wear: WEAPON,
      qty: 1,
      cards: [4001, 0, -1, 4002],
      itemId: 1201,
      refine: 7,
      grade: 2,
      options: [
        [1, -20, 3],
        [0, 5, 5],
        [7, 300, 0],
      ],
    });
    expect(items([4601, record]).equipped).toEqual([
      {
        index: 6,
        ITID: 1201,
        count: 1,
        type: ItemType.WEAPON,
        WearState: WEAPON,
        location: WEAPON,
        RefiningLevel: 7,
        enchantgrade: 2,
        slot: { card1: 4001, card2: 0, card3: -1, card4: 4002 },
        Options: [
          { index: 1, value: -20, param: 3 },
          { index: 7, value: 300, param: 0 },
        ],
        IsIdentified: true,
        IsDamaged: false,
        PlaceETCTab: false,
        HireExpireDate: 0,
        bindOnEquipType: 0,
        wItemSpriteNumber: 0,
      },
    ]);
  });

  // The shorter record has no room for options and gives an empty list, not undefined. Neither
  // size gives a grade at the fixed positions, so it reads as 0.
  it.each([
    {
      label: '221 bytes, options read',
      size: 221 as const,
      options: [[9, 4, 1]] as [number, number, number][],
      want: [{ index: 9, value: 4, param: 1 }],
    },
    { label: '172 bytes, no options', size: 172 as const, options: [] as [number, number, number][], want: [] },
  ])('reads a record that is no chain at the fixed positions: $label', ({ size, options, want }) => {
    const record = fixedItem({ slot: 0, qty: 3, itemId: 909, refine: 0, cards: [1, 2, 3, 4], options }, size);
    const [item] = items([4510, record]).inventory;
    expect(item).toMatchObject({ index: 2, ITID: 909, count: 3, type: ItemType.ETC, enchantgrade: 0 });
    expect(item!.slot).toEqual({ card1: 1, card2: 2, card3: 3, card4: 4 });
    expect(item!.Options).toEqual(want);
  });

  // The chunk length decides the record size: 442 is twice 221 and no multiple of 172, and 344 is
  // twice 172 and no multiple of 221. A record of id 0 beside a real item is passed over without a
  // warning.
  it.each([
    {
      label: '442 bytes as two 221-byte records',
      chunk: concat(fixedItem({ itemId: 501 }), fixedItem({ itemId: 502 })),
      ids: [501, 502],
    },
    {
      label: '344 bytes as two 172-byte records',
      chunk: concat(fixedItem({ itemId: 501 }, 172), fixedItem({ itemId: 503 }, 172)),
      ids: [501, 503],
    },
    {
      label: 'records of item id 0 skipped',
      chunk: concat(fixedItem({ itemId: 0 }), fixedItem({ itemId: 504 })),
      ids: [504],
    },
  ])('splits a chunk of $label', ({ chunk, ids }) => {
    expect(items([4510, chunk]).inventory.map((i) => i.ITID)).toEqual(ids);
    expect(warnings).toEqual([]);
  });

  // A chunk is taken or refused whole: the id 5000000 also discards the valid 501 before it, since
  // one absurd id means the records were cut at the wrong places. A length of 300 is a multiple of
  // neither size.
  it.each([
    { label: 'fits neither size', chunk: new Uint8Array(300) },
    { label: 'holds only item id 0', chunk: concat(fixedItem({ itemId: 0 }), fixedItem({ itemId: 0 })) },
    {
      label: 'holds an implausible item id',
      chunk: concat(fixedItem({ itemId: 501 }), fixedItem({ itemId: 5_000_000 })),
    },
    { label: 'holds a negative item id', chunk: fixedItem({ itemId: -3 }, 172) },
  ])('warns and skips a chunk that $label, reading the others', ({ chunk }) => {
    // The good chunk follows under the same tag, so a refusal must neither stop the loop nor block
    // that tag.
    const lists = items([4510, chunk], [4510, fixedItem({ itemId: 607 })]);
    expect(lists.inventory.map((i) => i.ITID)).toEqual([607]);
    expect(warnings).toEqual([
      `[ReplayParser] Unrecognized item record layout in chunk 4510 (${chunk.length} bytes), items skipped`,
    ]);
  });

  // The rows fix which clue wins. Id 550 is healing until a refine of 1 makes it armour, and 501
  // worn on the head is armour despite its id. Ids decide when no such clue exists, with 2999 as
  // armour and 3000 already etc.
  it.each([
    { label: 'healing by id', item: { itemId: 550 }, chunk: 4510, want: 'HEALING' },
    { label: 'armour when refined', item: { itemId: 550, refine: 1 }, chunk: 4510, want: 'ARMOR' },
    { label: 'armour when graded', item: { itemId: 909, grade: 1 }, chunk: 4510, want: 'ARMOR' },
    { label: 'shadow gear in the costume chunk', item: { itemId: 4050 }, chunk: 4603, want: 'SHADOWGEAR' },
    {
      label: 'shadow gear by a costume bit',
      item: { itemId: 2220, wear: COSTUME_HEAD_TOP },
      chunk: 4601,
      want: 'SHADOWGEAR',
    },
    {
      label: 'shadow gear by a shadow bit',
      item: { itemId: 2220, wear: SHADOW_SHOES },
      chunk: 4601,
      want: 'SHADOWGEAR',
    },
    { label: 'weapon by the weapon bit', item: { itemId: 999, wear: WEAPON }, chunk: 4601, want: 'WEAPON' },
    { label: 'ammo by its bit', item: { itemId: 1750, wear: AMMO }, chunk: 4601, want: 'AMMO' },
    { label: 'armour by another bit', item: { itemId: 501, wear: HEAD_TOP }, chunk: 4601, want: 'ARMOR' },
    { label: 'usable by id', item: { itemId: 601 }, chunk: 4510, want: 'USABLE' },
    { label: 'card by id', item: { itemId: 4700 }, chunk: 4510, want: 'CARD' },
    { label: 'weapon by id', item: { itemId: 1101 }, chunk: 4510, want: 'WEAPON' },
    { label: 'armour by id', item: { itemId: 2999 }, chunk: 4510, want: 'ARMOR' },
    { label: 'etc otherwise', item: { itemId: 3000 }, chunk: 4510, want: 'ETC' },
  ])('infers $label', ({ item, chunk, want }) => {
    const lists = items([chunk, chainItem(item)]);
    // The chunk tag decides the list, so the three lists these rows can reach are joined; a single
    // expected type also shows that the item landed in one list once.
    const all = [...lists.inventory, ...lists.equipped, ...lists.equippedCostume];
    expect(all.map((i) => i.type)).toEqual([ItemType[want]]);
  });

  // The map replaces the bytes of a field by its tag: 285 is the slot, 287 the quantity and 290
  // the cards. The record is otherwise written with a quantity of 4, so a count of 1 can come just
  // from the replaced field. Slot 9 in one byte gives index 11.
  it.each([
    {
      label: 'a 3-byte quantity as absent, so a count of 1',
      over: new Map([[287, Uint8Array.of(5, 0, 0)]]),
      want: { count: 1 },
    },
    { label: 'a quantity of 0 as a count of 1', over: new Map([[287, u16(0)]]), want: { count: 1 } },
    { label: 'a 1-byte slot', over: new Map([[285, u8(9)]]), want: { index: 11 } },
    {
      label: 'cards in a field under 16 bytes as none',
      over: new Map([[290, new Uint8Array(10).fill(1)]]),
      want: { slot: { card1: 0, card2: 0, card3: 0, card4: 0 } },
    },
  ])('reads $label', ({ over, want }) => {
    expect(items([4510, chainItem({ itemId: 909, qty: 4 }, 221, over)]).inventory[0]).toMatchObject(want);
  });

  it('reads at most five options of a longer field', () => {
    // Six whole options and a byte: the field runs to the record's end.
    const field = new Uint8Array(31);
    // An option takes 5 bytes and starts with its index, so the six entries get the indexes 1 to 6
    // with value and param left at 0. The sixth must be missing from the result.
    for (let i = 0; i < 6; i++) new DataView(field.buffer).setUint16(i * 5, i + 1, true);
    const record = chainItem({ itemId: 909, options: [[1, 0, 0]] }, 221, new Map([[301, field]]));
    const [item] = items([4510, record]).inventory;
    expect(item!.Options.map((o) => o.index)).toEqual([1, 2, 3, 4, 5]);
  });

  it('reads a record whose chain ends 2 bytes short of its end at the fixed positions, where no grade is', () => {
    const chain = chainItem({ itemId: 909, qty: 9, grade: 3 });
    // A copy is altered, because the intact chain is parsed below for comparison.
    const short = chain.slice();
    const view = new DataView(short.buffer);
    let last = 0;
    // Each field has a 6-byte header, a 2-byte tag and a 4-byte little-endian length, followed by
    // its data. The loop steps from header to header and leaves `last` at the final one.
    for (let pos = 0; pos + 6 <= short.length; pos += 6 + view.getUint32(pos + 2, true)) last = pos;
    // Just the stated length shrinks; the record keeps its size and data. The chain now stops 2
    // bytes early and no longer counts as one.
    view.setUint32(last + 2, view.getUint32(last + 2, true) - 2, true);
    expect(items([4510, chain]).inventory[0]).toMatchObject({
      ITID: 909,
      count: 9,
      enchantgrade: 3,
      type: ItemType.ARMOR,
    });
    // Id and count are the same by either reading, so the lost grade is what reveals the fixed
    // positions. Without it the type falls from armour back to etc.
    expect(items([4510, short]).inventory[0]).toMatchObject({
      ITID: 909,
      count: 9,
      enchantgrade: 0,
      type: ItemType.ETC,
    });
  });

  // The first 4516 chunk is all zeros and gives no item, so 4518 fills the cart with 511 and the
  // later 512 is ignored. A second cart chunk is not appended either: 513 stays alone.
  it('fills the cart from the first cart chunk that gives items, mirror included', () => {
    const none = items(
      [4516, new Uint8Array(221)],
      [4518, fixedItem({ itemId: 511 })],
      [4516, fixedItem({ itemId: 512 })],
    );
    expect(none.cart.map((i) => i.ITID)).toEqual([511]);
    const first = items([4516, fixedItem({ itemId: 513 })], [4516, fixedItem({ itemId: 514 })]);
    expect(first.cart.map((i) => i.ITID)).toEqual([513]);
  });

  // Unlike the cart, two 4510 chunks add up, giving 501 and 504 in file order.
  it('appends inventory chunks, ignores other tags and gives empty lists without the container', () => {
    const lists = items(
      [4510, fixedItem({ itemId: 501 })],
      [4602, fixedItem({ itemId: 502 })],
      [4604, fixedItem({ itemId: 503 })],
      [4510, fixedItem({ itemId: 504 })],
    );
    expect(lists.inventory.map((i) => i.ITID)).toEqual([501, 504]);
    expect(lists.equipped).toEqual([]);
    // Callers can loop over all four lists even when the replay has no item container.
    expect(build().itemsBuffer).toEqual({ inventory: [], cart: [], equipped: [], equippedCostume: [] });
  });
});
