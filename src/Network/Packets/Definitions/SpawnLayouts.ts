// Layouts of the actor spawn packets (stand, new, move and act entries, the NPC entry), declared once as the traits
// of each layout generation and composed into field lists in the data form. The field names are the actor record's
// keys that its `set` copies: `GID` is the actor's own id in every generation (the id later packets about the actor
// name), `CharID` a player's character id where a generation carries one.
import type { Field, Layout, Variant } from '../PacketCodec';

/** How an entry places its actor: a cell with a direction, a walk, or a cell with an action under way. */
export type SpawnKind = 'stand' | 'new' | 'move' | 'act';

/**
 * Weapon and shield fields: `narrow` a 16-bit weapon with a 16-bit shield after the accessory (first layouts),
 * `u32` one 32-bit weapon field, `pair16` 16-bit weapon and shield, `pair32` 32-bit weapon and shield.
 */
export type WeaponFields = 'narrow' | 'u32' | 'pair16' | 'pair32';

/** What a generation's layouts hold beyond the fields every spawn record has. */
export interface SpawnTraits {
  /** 16-bit length field after the id. */
  readonly variable?: boolean;
  readonly objecttype?: boolean;
  /** The actor's id followed by a player's character id (0 for every other actor), in place of the one id. */
  readonly aid?: boolean;
  /** 32-bit effect state and virtue. */
  readonly wide?: boolean;
  readonly weapon: WeaponFields;
  readonly robe?: boolean;
  /** Stand state (idle, dead, sitting). */
  readonly state?: boolean;
  readonly font?: boolean;
  /** `maxHP`, `HP` and `isBoss`. */
  readonly life?: boolean;
  readonly body?: 'u16' | 'i16';
  /** 24-byte name at the end. */
  readonly name?: boolean;
}

/** Fields of one spawn layout, headers included (data form). */
export function spawnFields(kind: SpawnKind, t: SpawnTraits): Field[] {
  const f: Field[] = [['PacketType', 'u16']];
  if (t.variable) f.push(['PacketLength', 'u16']);
  if (t.objecttype) f.push(['objecttype', 'u8']);
  f.push(['GID', 'u32']);
  if (t.aid) f.push(['CharID', 'u32']);
  const wide = t.wide ? 'i32' : 'i16';
  f.push(['speed', 'i16'], ['bodyState', 'i16'], ['healthState', 'i16'], ['effectState', wide]);
  f.push(['job', 'i16'], ['head', 'u16']);
  switch (t.weapon) {
    case 'narrow':
      f.push(['weapon', 'u16']);
      break;
    case 'u32':
      f.push(['weapon', 'u32']);
      break;
    case 'pair16':
      f.push(['weapon', 'u16'], ['shield', 'u16']);
      break;
    case 'pair32':
      f.push(['weapon', 'u32'], ['shield', 'u32']);
      break;
  }
  f.push(['accessory', 'u16']);
  if (kind === 'move') f.push(['moveStartTime', 'u32']);
  if (t.weapon === 'narrow') f.push(['shield', 'u16']);
  f.push(
    ['accessory2', 'u16'],
    ['accessory3', 'u16'],
    ['headpalette', 'i16'],
    ['bodypalette', 'i16'],
    ['headDir', 'i16'],
  );
  if (t.robe) f.push(['robe', 'u16']);
  f.push(
    ['GUID', 'u32'],
    ['GEmblemVer', 'i16'],
    ['honor', 'i16'],
    ['virtue', wide],
    ['isPKModeON', 'u8'],
    ['sex', 'u8'],
  );
  f.push(kind === 'move' ? ['MoveData', 'pos6'] : ['PosDir', 'pos3']);
  f.push(['xSize', 'u8'], ['ySize', 'u8']);
  if (t.state) f.push(['state', 'u8']);
  if (kind === 'act') f.push(['action', 'u8'], ['actStartTime', 'u32']);
  f.push(['clevel', 'i16']);
  if (t.font) f.push(['font', 'i16']);
  if (t.life) f.push(['maxHP', 'i32'], ['HP', 'i32'], ['isBoss', 'u8']);
  if (t.body) f.push(['body', t.body]);
  if (t.name) f.push(['name', 'str', 24]);
  return f;
}

/** Fields of the NPC entry, whose look fields stand in an order of their own. */
export function npcFields(objecttype: boolean): Field[] {
  const f: Field[] = [['PacketType', 'u16']];
  if (objecttype) f.push(['objecttype', 'u8']);
  f.push(
    ['GID', 'u32'],
    ['speed', 'i16'],
    ['bodyState', 'i16'],
    ['healthState', 'i16'],
    ['effectState', 'i16'],
    ['head', 'u16'],
    ['weapon', 'u16'],
    ['accessory', 'u16'],
    ['job', 'i16'],
    ['shield', 'u16'],
    ['accessory2', 'u16'],
    ['accessory3', 'u16'],
    ['headpalette', 'i16'],
    ['bodypalette', 'i16'],
    ['headDir', 'i16'],
    ['isPKModeON', 'u8'],
    ['sex', 'u8'],
    ['PosDir', 'pos3'],
    ['xSize', 'u8'],
    ['ySize', 'u8'],
  );
  return f;
}

// Generations. Each later one adds to the one before; 32-bit weapon and shield pairs from 20181121.
const GEN1: SpawnTraits = { weapon: 'narrow' };
const GEN3: SpawnTraits = { wide: true, weapon: 'u32' };
const GEN4: SpawnTraits = { ...GEN3, font: true };
const GEN5: SpawnTraits = { ...GEN4, variable: true, objecttype: true };
const GEN6: SpawnTraits = { ...GEN5, robe: true, weapon: 'pair16' };
const GEN7: SpawnTraits = { ...GEN5, robe: true, life: true };
const GEN10: SpawnTraits = { ...GEN7, aid: true, name: true };
const GEN11: SpawnTraits = { ...GEN10, body: 'u16' };

/** Date from which every generation from the third on carries a 32-bit weapon and a 32-bit shield. */
export const WIDE_ITEM_DATE = 20181121;
/** Date from which the first layouts carry the object type. */
const OBJECTTYPE_DATE = 20071127;

const PAIR32: Partial<SpawnTraits> = { weapon: 'pair32' };

interface SpawnVariant {
  readonly from: number | null;
  readonly until: number | null;
  readonly traits: SpawnTraits;
}

/** One packet's variants: its kind, its id and the traits it holds in each date range. */
interface SpawnPacket {
  readonly kind: SpawnKind;
  readonly id: number;
  readonly variants: readonly SpawnVariant[];
}

/** A layout up to the wide item date, and the same with 32-bit weapon and shield from it. */
function splitAtWideItems(from: number | null, traits: SpawnTraits): SpawnVariant[] {
  return [
    { from, until: WIDE_ITEM_DATE, traits },
    { from: WIDE_ITEM_DATE, until: null, traits: { ...traits, ...PAIR32 } },
  ];
}

const one = (traits: SpawnTraits, from: number | null = null, until: number | null = null): SpawnVariant[] => [
  { from, until, traits },
];

/** The spawn family by catalogue name. */
export const SPAWN_PACKETS = {
  'ZC.NOTIFY_STANDENTRY': {
    kind: 'stand',
    id: 0x0078,
    variants: [
      { from: null, until: OBJECTTYPE_DATE, traits: { ...GEN1, state: true } },
      { from: OBJECTTYPE_DATE, until: null, traits: { ...GEN1, state: true, objecttype: true } },
    ],
  },
  'ZC.NOTIFY_NEWENTRY': { kind: 'new', id: 0x0079, variants: one(GEN1) },
  'ZC.NOTIFY_ACTENTRY': { kind: 'act', id: 0x007a, variants: one(GEN1) },
  'ZC.NOTIFY_MOVEENTRY': { kind: 'move', id: 0x007b, variants: one(GEN1) },
  'ZC.NOTIFY_STANDENTRY2': { kind: 'stand', id: 0x01d8, variants: one({ ...GEN1, state: true }, null, WIDE_ITEM_DATE) },
  'ZC.NOTIFY_NEWENTRY2': { kind: 'new', id: 0x01d9, variants: one(GEN1, null, WIDE_ITEM_DATE) },
  'ZC.NOTIFY_MOVEENTRY2': { kind: 'move', id: 0x01da, variants: one(GEN1, null, WIDE_ITEM_DATE) },
  'ZC.NOTIFY_STANDENTRY3': {
    kind: 'stand',
    id: 0x022a,
    variants: splitAtWideItems(20050411, { ...GEN3, state: true }),
  },
  'ZC.NOTIFY_NEWENTRY3': { kind: 'new', id: 0x022b, variants: splitAtWideItems(20050411, GEN3) },
  'ZC.NOTIFY_MOVEENTRY3': {
    kind: 'move',
    id: 0x022c,
    variants: [
      { from: 20050411, until: OBJECTTYPE_DATE, traits: GEN3 },
      ...splitAtWideItems(OBJECTTYPE_DATE, { ...GEN3, objecttype: true }),
    ],
  },
  'ZC.NOTIFY_MOVEENTRY4': {
    kind: 'move',
    id: 0x02ec,
    variants: splitAtWideItems(20080102, { ...GEN4, objecttype: true }),
  },
  'ZC.NOTIFY_NEWENTRY4': { kind: 'new', id: 0x02ed, variants: splitAtWideItems(20080102, GEN4) },
  'ZC.NOTIFY_STANDENTRY4': {
    kind: 'stand',
    id: 0x02ee,
    variants: splitAtWideItems(20080102, { ...GEN4, state: true }),
  },
  'ZC.NOTIFY_MOVEENTRY5': { kind: 'move', id: 0x07f7, variants: splitAtWideItems(20091103, GEN5) },
  'ZC.NOTIFY_NEWENTRY5': { kind: 'new', id: 0x07f8, variants: splitAtWideItems(20091103, GEN5) },
  'ZC.NOTIFY_STANDENTRY5': {
    kind: 'stand',
    id: 0x07f9,
    variants: splitAtWideItems(20091103, { ...GEN5, state: true }),
  },
  'ZC.NOTIFY_MOVEENTRY6': { kind: 'move', id: 0x0856, variants: splitAtWideItems(20101124, GEN6) },
  // In this generation the servers' stand entry is 0x0857, the one with the stand state, and their arrival 0x0858,
  // whatever the two are named.
  'ZC.NOTIFY_NEWENTRY6': { kind: 'stand', id: 0x0857, variants: splitAtWideItems(20101124, { ...GEN6, state: true }) },
  'ZC.NOTIFY_STANDENTRY6': { kind: 'new', id: 0x0858, variants: splitAtWideItems(20101124, GEN6) },
  'ZC.NOTIFY_NEWENTRY7': { kind: 'new', id: 0x090f, variants: splitAtWideItems(20120221, GEN7) },
  'ZC.NOTIFY_MOVEENTRY8': { kind: 'move', id: 0x0914, variants: splitAtWideItems(20120221, GEN7) },
  'ZC.NOTIFY_STANDENTRY9': {
    kind: 'stand',
    id: 0x0915,
    variants: splitAtWideItems(20120221, { ...GEN7, state: true }),
  },
  'ZC.NOTIFY_MOVEENTRY10': { kind: 'move', id: 0x09db, variants: splitAtWideItems(20131223, GEN10) },
  'ZC.NOTIFY_NEWENTRY10': { kind: 'new', id: 0x09dc, variants: splitAtWideItems(20131223, GEN10) },
  'ZC.NOTIFY_STANDENTRY10': {
    kind: 'stand',
    id: 0x09dd,
    variants: splitAtWideItems(20131223, { ...GEN10, state: true }),
  },
  'ZC.NOTIFY_MOVEENTRY11': { kind: 'move', id: 0x09fd, variants: splitAtWideItems(20150513, GEN11) },
  // The new entry of this generation carries its body as a signed number.
  'ZC.NOTIFY_NEWENTRY11': { kind: 'new', id: 0x09fe, variants: splitAtWideItems(20150513, { ...GEN11, body: 'i16' }) },
  'ZC.NOTIFY_STANDENTRY11': {
    kind: 'stand',
    id: 0x09ff,
    variants: splitAtWideItems(20150513, { ...GEN11, state: true }),
  },
} satisfies Readonly<Record<string, SpawnPacket>>;

/** Catalogue names of the spawn family, the NPC entry included. */
export type SpawnName = keyof typeof SPAWN_PACKETS | 'ZC.NOTIFY_STANDENTRY_NPC';

/**
 * The record of a spawn entry: the fields every layout holds, and (optional) those of some generations. The keys
 * are those of the actor record.
 */
export interface SpawnRecord {
  objecttype?: number;
  /** The actor's own id. */
  GID: number;
  /** A player's character id (0 for other actors), in the generations that carry it. */
  CharID?: number;
  speed: number;
  bodyState: number;
  healthState: number;
  effectState: number;
  job: number;
  head: number;
  weapon: number;
  shield?: number;
  accessory: number;
  moveStartTime?: number;
  accessory2: number;
  accessory3: number;
  headpalette: number;
  bodypalette: number;
  headDir: number;
  robe?: number;
  GUID?: number;
  GEmblemVer?: number;
  honor?: number;
  virtue?: number;
  isPKModeON: number;
  sex: number;
  MoveData?: [number, number, number, number, number, number];
  PosDir?: [number, number, number];
  xSize: number;
  ySize: number;
  state?: number;
  action?: number;
  actStartTime?: number;
  clevel?: number;
  font?: number;
  maxHP?: number;
  HP?: number;
  isBoss?: number;
  body?: number;
  name?: string;
}

/** Total length of a spawn layout: -1 for a variable one, else the sum of its fixed widths. */
function totalLength(fields: readonly Field[], variable: boolean | undefined): number {
  if (variable) return -1;
  const WIDTH: Readonly<Record<string, number>> = { u8: 1, u16: 2, i16: 2, u32: 4, i32: 4, pos3: 3, pos6: 6 };
  let n = 0;
  for (const [, type, arg] of fields) n += type === 'str' ? (arg as number) : (WIDTH[type] as number);
  return n;
}

/** The spawn family as layouts in the data form (headers included, with ids and total lengths). */
export function spawnLayouts(): Record<string, Layout> {
  const out: Record<string, Layout> = {};
  for (const [name, packet] of Object.entries(SPAWN_PACKETS)) {
    out[name] = {
      variants: packet.variants.map((v): Variant => {
        const fields = spawnFields(packet.kind, v.traits);
        return { from: v.from, until: v.until, id: packet.id, length: totalLength(fields, v.traits.variable), fields };
      }),
    };
  }
  const npc = (objecttype: boolean): readonly Field[] => npcFields(objecttype);
  out['ZC.NOTIFY_STANDENTRY_NPC'] = {
    variants: [
      { from: null, until: OBJECTTYPE_DATE, id: 0x007c, length: totalLength(npc(false), false), fields: npc(false) },
      { from: OBJECTTYPE_DATE, until: 20090617, id: 0x007c, length: totalLength(npc(true), false), fields: npc(true) },
    ],
  };
  return out;
}

export const SPAWN_LAYOUTS: Readonly<Record<string, Layout>> = spawnLayouts();

/** The layouts whose records mark an actor just arrived (logged in, warped in, born), not one standing in sight. */
export const NEW_ENTRY_PACKETS: readonly string[] = Object.entries(SPAWN_PACKETS)
  .filter(([, p]) => p.kind === 'new')
  .map(([name]) => name);

export default SPAWN_LAYOUTS;
