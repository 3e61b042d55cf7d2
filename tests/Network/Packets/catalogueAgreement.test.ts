// The catalogue against the registration table and the length tables: every registered id has a definition, and
// every defined fixed-length packet has the length the table of each sampled client date gives its id. Stand-ins of
// packets no module defines yet are not checked.
import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll, vi } from 'vitest';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import { PacketVersions, dateKeys } from '../../../src/Network/PacketVersions';
import { PACKET_GROUPS, PacketRegister, registerAll, resolveDefinition } from '../../../src/Network/PacketRegister';
import { FIRST_YEAR, LAST_YEAR, LENGTH_RULES, modulePath, packetModules } from '../../../src/Network/PacketLength';
import type { MadeDefinition } from '../../../src/Network/Packets/PacketDefinition';
import { hexId, variantAt } from '../../../src/Network/Packets/PacketCodec';

/** Sample client dates: three in every year, plus the dates at which layouts of the data change. */
const DATES: number[] = [];
for (let year = FIRST_YEAR; year <= LAST_YEAR; year++)
  DATES.push(year * 10000 + 115, year * 10000 + 615, year * 10000 + 1120);
DATES.push(
  20061023,
  20071127,
  20080102,
  20091104,
  20100413,
  20110308,
  20131223,
  20150513,
  20151104,
  20151105,
  20170830,
  20180102,
  20180103,
  20180117,
  20180307,
  20181121,
  20200916,
  20210630,
  20211103,
  20250716,
);
DATES.sort((a, b) => a - b);

/** The length table of a date: its year module's, with the lengths the framing takes from rules of the date. */
function lengthsAt(date: number): ReadonlyArray<number | undefined> {
  const year = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, Math.floor(date / 10000)));
  const table = [...packetModules[modulePath(year)]!.init(date)];
  for (const [id, rule] of LENGTH_RULES) table[id] = rule(date);
  return table;
}

/**
 * Ids that the clients of a year shuffle: their entry takes four or more values (no entry counted as one) over the
 * year's weeks. Their lengths at a date belong to whichever packet the shuffle put there.
 */
const shuffled = new Map<number, Set<number>>();
function shuffledIn(year: number): Set<number> {
  let ids = shuffled.get(year);
  if (ids) return ids;
  const seen = new Map<number, { values: Set<number>; weeks: number }>();
  let weeks = 0;
  for (let day = 0; day < 365; day += 7, weeks++) {
    const date = Number(new Date(Date.UTC(year, 0, 1 + day)).toISOString().slice(0, 10).replace(/-/g, ''));
    lengthsAt(date).forEach((length, id) => {
      if (length === undefined) return;
      let entry = seen.get(id);
      if (!entry) seen.set(id, (entry = { values: new Set(), weeks: 0 }));
      entry.values.add(length);
      entry.weeks++;
    });
  }
  ids = new Set();
  for (const [id, { values, weeks: present }] of seen) {
    if (values.size + (present < weeks ? 1 : 0) >= 4) ids.add(id);
  }
  shuffled.set(year, ids);
  return ids;
}

/** From 20101123 the shuffled requests of those clients also take the reassembly ids 0x085A to 0x08AD. */
const reassemblyReused = (id: number, date: number): boolean => id >= 0x085a && id <= 0x08ad && date >= 20101123;

const definitionOf = (name: string) =>
  resolveDefinition(PACKET, name) as (MadeDefinition & { name: string }) | undefined;

describe('the packet catalogue', () => {
  it('holds a definition named PACKET_<GROUP>_<NAME> for every registered id', () => {
    const missing = PacketRegister.filter(([, name]) => typeof definitionOf(name) !== 'function').map(([, n]) => n);
    expect(missing).toEqual([]);
    const misnamed = PacketRegister.filter(
      ([, name]) => definitionOf(name)!.name !== 'PACKET_' + name.replace('.', '_'),
    );
    expect(misnamed.map(([, n]) => n)).toEqual([]);
  });

  it('gives every defined fixed-length packet the length of the table at each sampled date', () => {
    const mismatches: string[] = [];
    for (const date of DATES) {
      const table = lengthsAt(date);
      for (const [id, name] of PacketRegister) {
        const definition = definitionOf(name)!;
        if (definition.kind === 'placeholder' || typeof definition.sizeAt !== 'function') continue;
        const size = definition.sizeAt(date);
        const expected = table[id];
        if (
          size === undefined ||
          !expected ||
          shuffledIn(Math.floor(date / 10000)).has(id) ||
          reassemblyReused(id, date)
        ) {
          continue;
        }
        if (size !== expected) mismatches.push(`${date} 0x${hexId(id)} ${name}: ${size}, table ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('gives every defined packet of the layout data its registered id', () => {
    const mismatches: string[] = [];
    for (const [id, name] of PacketRegister) {
      const definition = definitionOf(name)!;
      if (definition.kind !== 'layout' || !definition.layout) continue;
      for (const date of DATES) {
        const variant = variantAt(definition.layout, date);
        if (variant?.id !== undefined && variant.id !== id) {
          mismatches.push(`${date} ${name}: data 0x${hexId(variant.id)}, registered 0x${hexId(id)}`);
        }
      }
    }
    expect([...new Set(mismatches)]).toEqual([]);
  });

  it('builds every defined request of a known id without per-date rows in the length the table gives that id', () => {
    registerAll(PACKET);
    // Per-date rows attached as the network start attaches them.
    for (const date of dateKeys(PacketVersions)) {
      const rows = (PacketVersions[date] ?? []).flatMap(([name, ...rest]) => {
        const definition = resolveDefinition(PACKET, name);
        return typeof definition === 'function' ? [[definition, ...rest] as const] : [];
      });
      PacketVerManager.addSupport(date, rows);
    }
    const requests = PACKET_GROUPS.filter((g) => g.startsWith('C')).flatMap((group) =>
      Object.entries(PACKET[group]).map(([name, definition]) => [`${group}.${name}`, definition] as const),
    );
    const mismatches: string[] = [];
    for (const date of DATES) {
      PacketVerManager.value = date;
      const table = lengthsAt(date);
      const shuffledIds = shuffledIn(Math.floor(date / 10000));
      for (const [name, definition] of requests) {
        const made = definition as MadeDefinition;
        // Requests built from the per-date rows take their lengths from the rows, which stand as given.
        if (made.kind === 'placeholder' || made.versions) continue;
        // A layout that holds at other dates only: the request does not exist at this one.
        if (made.kind === 'layout' && made.layout && !variantAt(made.layout, date)) continue;
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(new (definition as new () => { build(): { buffer: ArrayBuffer } })().build().buffer);
        } catch (error) {
          if (/No packet id known|No per-date layout attached/.test(String(error))) continue;
          mismatches.push(`${date} ${name}: ${String(error)}`);
          continue;
        }
        const id = bytes[0]! | (bytes[1]! << 8);
        const expected = table[id];
        if (!expected || shuffledIds.has(id) || reassemblyReused(id, date)) continue;
        const length = expected === -1 ? bytes[2]! | (bytes[3]! << 8) : expected;
        if (bytes.length !== length)
          mismatches.push(`${date} 0x${hexId(id)} ${name}: built ${bytes.length}, table ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());
