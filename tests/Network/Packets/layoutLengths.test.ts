// The server layouts against the length table at every client date from 2010. Every variant of the layout data, in
// its dates: a fixed layout has the table's length; one that declares the 16-bit length field is variable in the
// table, or the table frames it at a fixed length that holds the field (which the framing then steps over). The
// replies the catalogue lays out itself, whose layouts give no dates, are held to the second rule.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Network, startNetwork } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import { LAST_YEAR, modulePath, packetModules } from '../../../src/Network/PacketLength';
import { PacketRegister, resolveDefinition } from '../../../src/Network/PacketRegister';
import {
  bodyFields,
  declaresLengthField,
  fixedSize,
  hexId,
  holdsAt,
  variantAt,
  type Layout,
  type Variant,
} from '../../../src/Network/Packets/PacketCodec';
import type { ReplyClass } from '../../../src/Network/Packets/PacketDefinition';
import { LAYOUT_PACKETS } from '../../../src/Network/Packets/Layouts';
import { FakeSocket } from '../fixtures';
import { bytes } from './packetBytes';

const SERVER_GROUPS = ['AC.', 'HC.', 'ZC.', 'SC.'];
const fromServer = (name: string): boolean => SERVER_GROUPS.some((group) => name.startsWith(group));

/** Every day from 2010 to the last table year, as yyyymmdd (the days a month lacks change nothing). */
const DAYS: number[] = [];
for (let year = 2010; year <= LAST_YEAR; year++)
  for (let month = 1; month <= 12; month++)
    for (let day = 1; day <= 31; day++) DAYS.push(year * 10000 + month * 100 + day);

interface Item {
  name: string;
  id: number;
  /** The variant read at a date, undefined where none holds. */
  at(date: number): Variant | undefined;
  /** Whether a fixed variant must have the table's length (not asked of layouts that give no dates). */
  fixedToo: boolean;
}

/** The layout data's variants under their own ids, and the catalogue's own reply layouts under their registered ids. */
function items(): Item[] {
  const out: Item[] = [];
  for (const [name, layout] of Object.entries(LAYOUT_PACKETS)) {
    if (!fromServer(name)) continue;
    for (const variant of layout.variants) {
      if (variant.id === undefined) continue;
      out.push({ name, id: variant.id, at: (date) => (holdsAt(variant, date) ? variant : undefined), fixedToo: true });
    }
  }
  const data = new Set<Layout>(Object.values(LAYOUT_PACKETS));
  for (const [id, name] of PacketRegister) {
    if (!fromServer(name)) continue;
    const definition = resolveDefinition(PACKET, name) as ReplyClass | undefined;
    const layout = definition?.kind === 'layout' ? definition.layout : undefined;
    if (!layout || data.has(layout)) continue;
    out.push({ name, id, at: (date) => variantAt(layout, date), fixedToo: false });
  }
  return out;
}

describe('server layouts against the length table', () => {
  it('agree at every date from 2010, but for the one fixed length that holds the length field', () => {
    const list = items();
    expect(list.length).toBeGreaterThan(300);
    const spans = new Map<string, [from: number, to: number]>();
    const note = (kind: 'wrong' | 'framed', item: Item, date: number, what: string) => {
      const key = `${kind} ${item.name} 0x${hexId(item.id)}: ${what}`;
      const span = spans.get(key);
      if (span) span[1] = date;
      else spans.set(key, [date, date]);
    };
    for (const date of DAYS) {
      const table = packetModules[modulePath(Math.floor(date / 10000))]!.init(date);
      for (const item of list) {
        const length = table[item.id];
        if (length === undefined) continue;
        const variant = item.at(date);
        if (!variant) continue;
        const body = fixedSize(bodyFields(variant.fields), date);
        if (declaresLengthField(variant)) {
          if (length === -1) continue;
          if (body >= 0 && length === 4 + body) note('framed', item, date, `${length} bytes with the length field`);
          else note('wrong', item, date, `variable, table ${length}`);
        } else if (item.fixedToo && body >= 0 && length !== 2 + body) {
          note('wrong', item, date, `${2 + body} bytes, table ${length}`);
        }
      }
    }
    const found = [...spans].map(([key, [from, to]]) => `${key} (${from} to ${to})`);
    expect(found).toEqual(['framed ZC.SKILL_ENTRY5 0x09CA: 23 bytes with the length field (20130731 to 20130827)']);
  }, 120_000);
});

describe('a skill unit in 23 bytes', () => {
  // A unit of actor 110000001 laid by 110000002 at (150, 200), unit kind 0x7e, range 2, visible, level 5.
  const BODY = '81 77 8e 06 82 77 8e 06 96 00 c8 00 7e 00 00 00 02 01 05';
  const UNIT = { AID: 110000001, creatorAID: 110000002, xPos: 150, yPos: 200, job: 0x7e, level: 5 };
  let seen: unknown[];

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    startNetwork(PACKET);
    Network.hookPacket(PACKET.ZC.SKILL_ENTRY5, (record) => void seen.push(record));
  });
  afterAll(() => {
    Network.close();
    vi.restoreAllMocks();
  });

  // The table frames it at a fixed 23 bytes until 20130827, as variable from 20130828; the bytes are the same.
  it.each([20130731, 20130814, 20130828, 20250716])('is read after its length field at %i', (date) => {
    PacketVerManager.value = date;
    seen = [];
    const socket = new FakeSocket();
    Network.setSocketFactory(() => socket);
    Network.connect(socket.host, socket.port, () => {}, true);
    socket.open();
    const packet = bytes(`ca 09 17 00 ${BODY}`);
    // Two in one chunk: the second starts where the first ends.
    socket.push(Uint8Array.from([...packet, ...packet]));
    expect(seen).toEqual([expect.objectContaining(UNIT), expect.objectContaining(UNIT)]);
  });
});
