/*
 * Checks the table that pairs packet ids with definition names, and the registration that turns it
 * into the Packets list. A name is looked up in a catalogue of definitions grouped by direction,
 * and the definition found is stored under its id with its name, size and an empty handler.
 * Packets is shared state, so it is cleared before each test. Error lines are collected as
 * finished text, so that tests can compare whole messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'node:util';
import {
  PacketRegister,
  Packets,
  definePacket,
  registerAll,
  registerPacket,
  resolveDefinition,
  type PacketCatalogue,
} from '../../src/Network/PacketRegister';

/**
 * A name without a dot counts as ZC: AC.ACCEPT_LOGIN gives AC, ZC_REPUTE_OPEN gives ZC.
 */
const groupOf = (name: string): string => (name.includes('.') ? name.split('.')[0]! : 'ZC');

/** A catalogue holding a stub definition for every name of the table. */
function stubCatalogue(): Record<string, Record<string, unknown>> & PacketCatalogue {
  const catalogue: Record<string, Record<string, unknown>> = {};
  const top: Record<string, unknown> = {};
  for (const [, name] of PacketRegister) {
    const stub = definePacket(
      class {},
      'PACKET_' + name.replace('.', '_'),
      name === 'AC.ACCEPT_LOGIN' ? -1 : undefined,
    );
    // A dotted name goes into the object of its group, which is created at first use; a name
    // without a dot stays at the top level. This is the same shape that resolveDefinition
    // searches.
    if (!name.includes('.')) top[name] = stub;
    else (catalogue[name.split('.')[0]!] ??= {})[name.split('.')[1]!] = stub;
  }
  return Object.assign(catalogue, top);
}

let errors: string[];
beforeEach(() => {
  errors = [];
  // format fills in placeholders as the console would, so errors holds the text a reader would see
  // and not the separate arguments.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
  Packets.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('the registration table', () => {
  it('holds 922 rows in ascending id order, each id and each definition once', () => {
    const ids = PacketRegister.map(([id]) => id);
    const names = PacketRegister.map(([, name]) => name);
    expect(PacketRegister).toHaveLength(922);
    // The sorted array is a copy because sort works in place; without the spread, ids would be
    // compared with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(922);
    expect(new Set(names).size).toBe(922);
    expect(PacketRegister[0]).toEqual([0x0069, 'AC.ACCEPT_LOGIN']);
    expect(PacketRegister[921]).toEqual([0x0beb, 'ZC.EMOTION_FAIL']);
  });

  it('has the rows per direction group', () => {
    const counts: Record<string, number> = {};
    for (const [, name] of PacketRegister) counts[groupOf(name)] = (counts[groupOf(name)] ?? 0) + 1;
    expect(counts).toEqual({ ZC: 704, CZ: 146, AC: 32, HC: 28, CH: 8, SC: 3, ZH: 1 });
  });

  it('pairs each reassembly challenge with the answer of its number, 0x2A ids later', () => {
    const byName = new Map(PacketRegister.map(([id, name]) => [name, id]));
    // For n = 1 the ids are 0x085a and 0x0884, for n = 42 they are 0x0883 and 0x08ad. The two
    // blocks of 42 ids therefore touch without overlapping.
    for (let n = 1; n <= 42; n++) {
      const num = String(n).padStart(2, '0');
      expect(byName.get(`ZC.REASSEMBLY_AUTH${num}`)).toBe(0x0859 + n);
      expect(byName.get(`CZ.REASSEMBLY_AUTH${num}`)).toBe(0x0883 + n);
    }
  });

  it.each<[string, number]>([
    ['CZ.COMMAND_MER', 0x022d],
    ['CZ.ACK_STORE_PASSWORD', 0x023b],
    ['CZ.ITEMLISTWIN_RES', 0x07e4],
    ['CZ.PARTY_BOOKING_REQ_REGISTER', 0x0802],
    ['CZ.REQ_OPEN_BUYING_STORE', 0x0811],
    ['CZ.REQ_CLOSE_BUYING_STORE', 0x0815],
    ['CZ.REQ_CLICK_TO_BUYING_STORE', 0x0817],
    ['CZ.REQ_TRADE_BUYING_STORE', 0x0819],
    ['CZ.SEARCH_STORE_INFO', 0x0835],
    ['CZ.SEARCH_STORE_INFO_NEXT_PAGE', 0x0838],
    ['CZ.PARTY_JOIN_REQ', 0x02c4],
    ['CZ.REQUEST_TIME2', 0x0360],
    ['CZ.CHANGE_DIRECTION2', 0x0361],
    ['CZ.ITEM_PICKUP2', 0x0362],
    ['CZ.ITEM_THROW2', 0x0363],
    ['CZ.MOVE_ITEM_FROM_BODY_TO_STORE2', 0x0364],
    ['CZ.MOVE_ITEM_FROM_STORE_TO_BODY2', 0x0365],
    ['CZ.REQNAME2', 0x0368],
    ['CZ.REQNAME_BYGID2', 0x0369],
    ['ZC_REPUTE_OPEN', 0x0b8e],
    ['SC.NOTIFY_BAN', 0x0081],
    ['SC.BILLING_INFO', 0x01b5],
    ['SC.ACK_ENCRYPTION', 0x01c7],
    ['ZH.MOVE_PVPWORLD', 0x0211],
  ])('lists %s at its id', (name, id) => {
    // A name the table lacks gives undefined here, so it fails the comparison instead of throwing.
    expect(PacketRegister.find(([, n]) => n === name)?.[0]).toBe(id);
  });
});

describe('registration', () => {
  it('fills exactly the ids of the table from a complete catalogue', () => {
    const catalogue = stubCatalogue();
    registerAll(catalogue);
    expect(errors).toEqual([]);
    // The list is indexed by id and has gaps, so the filled places are gathered in ascending
    // order. That matches the table without sorting, as its rows ascend too.
    const listed = Packets.list.flatMap((entry, id) => (entry ? [id] : []));
    expect(listed).toEqual(PacketRegister.map(([id]) => id));
    expect(Packets.list[0x0064]).toBeUndefined();
    // The id just after the last row, 0x0beb, must stay empty, as must 0x0064 below the first row.
    expect(Packets.list[0x0bec]).toBeUndefined();
    expect(Packets.list[0x0069]).toMatchObject({ name: 'PACKET_AC_ACCEPT_LOGIN', size: -1, callback: undefined });
    // Registering also writes the id onto the definition, so a packet class can tell its own id.
    expect((catalogue.CZ!.REASSEMBLY_AUTH01 as { id: number }).id).toBe(0x0884);
    expect((catalogue.CZ!.REASSEMBLY_AUTH42 as { id: number }).id).toBe(0x08ad);
    expect(Packets.list[0x0b8e]!.Struct).toBe(catalogue.ZC_REPUTE_OPEN);
  });

  it('leaves the ids of definitions the catalogue lacks unregistered, reporting them once', () => {
    const catalogue = { ZC: { NOTIFY_TIME: definePacket(class {}, 'PACKET_ZC_NOTIFY_TIME') } };
    registerAll(catalogue, [
      [0x007f, 'ZC.NOTIFY_TIME'],
      [0x0080, 'ZC.NOTIFY_VANISH'],
      [0x0b8e, 'ZC_REPUTE_OPEN'],
    ]);
    expect(Packets.list[0x007f]).toBeDefined();
    expect(Packets.list[0x0080]).toBeUndefined();
    // The missing definitions are gathered into one line for the whole run, with ids in hex
    // without leading zeros: 0x0080 appears as 0x80. The definition that is present is still
    // registered.
    expect(errors).toEqual([
      'registerPacket: Struct is undefined for 2 ids: 0x80 ZC.NOTIFY_VANISH, 0xb8e ZC_REPUTE_OPEN',
    ]);
  });

  it.each([
    [0x0bec, 'registerPacket: Struct is undefined for id: 0xbec'],
    [0x0075, 'registerPacket: Struct is undefined for id: 0x75'],
  ])('reports a missing definition for id %d and stores nothing', (id, message) => {
    registerPacket(id, undefined);
    expect(errors).toEqual([message]);
    expect(Packets.list[id]).toBeUndefined();
  });

  it('replaces an entry registered again, with its handler', () => {
    const def = definePacket(class {}, 'PACKET_ZC_NOTIFY_TIME', 6);
    registerPacket(0x007f, def);
    // The second registration puts a fresh entry in place of this one, so a handler has to be
    // attached after the last registration of its id.
    Packets.list[0x007f]!.callback = () => {};
    registerPacket(0x007f, def);
    expect(Packets.list[0x007f]).toMatchObject({ name: 'PACKET_ZC_NOTIFY_TIME', size: 6, callback: undefined });
    expect((def as { id?: number }).id).toBe(0x007f);
  });

  it('keeps the given name through renaming of classes', () => {
    // The class has a name of its own, Renamed, and the given text must win, because a build may
    // shorten class names.
    const def = definePacket(class Renamed {}, 'PACKET_CZ_ENTER');
    expect(def.name).toBe('PACKET_CZ_ENTER');
  });

  // ZC.toString must not find the method that plain objects inherit, so only own entries count. A
  // group that does not exist gives undefined instead of throwing.
  it.each<[string, unknown]>([
    ['AC.ACCEPT_LOGIN', 'accept'],
    ['ZC_REPUTE_OPEN', 'repute'],
    ['ZC.toString', undefined],
    ['XX.ANY', undefined],
  ])('resolves %s', (name, found) => {
    const catalogue = { AC: { ACCEPT_LOGIN: 'accept' }, ZC: {}, ZC_REPUTE_OPEN: 'repute' };
    expect(resolveDefinition(catalogue, name)).toBe(found);
  });
});
