// Playback of a recorded session: the player's values with their defaults, and the two server replies that
// playback makes itself (the map server's acceptance and a status change).
import type { ValueRecord } from './ReplayParser';

/** Packet ids of the made replies. */
export const ACCEPT_ENTER_ID = 0x0073;
export const STATE_CHANGE_ID = 0x0196;

export const DEFAULT_MAP = 'prontera.rsw';
export const DEFAULT_NAME = 'Replay';

/** The player's values of a recording, each defaulted where the file gave none. */
export interface PlayerValues {
  name: string;
  sex: number;
  AID: number;
  GID: number;
  job: number;
  clevel: number;
  joblevel: number;
  exp: number;
  exp_next: number;
  job_exp: number;
  job_exp_next: number;
  str: number;
  agi: number;
  vit: number;
  int: number;
  dex: number;
  luk: number;
  str_bonus: number;
  agi_bonus: number;
  vit_bonus: number;
  int_bonus: number;
  dex_bonus: number;
  luk_bonus: number;
  money: number;
  weight: number;
  max_weight: number;
  speed: number;
  attack_speed: number;
  head: number;
  weapon: number;
  shield: number;
  bodypalette: number;
  headpalette: number;
  accessory: number;
  accessory2: number;
  accessory3: number;
  robe: number;
  hp: number;
  hp_max: number;
  sp: number;
  sp_max: number;
  effectState: number;
  mapName: string;
  startX: number;
  startY: number;
  startDir: number;
}

const STATS = ['str', 'agi', 'vit', 'int', 'dex', 'luk'] as const;
const LOOKS = [
  'head',
  'weapon',
  'shield',
  'bodypalette',
  'headpalette',
  'accessory',
  'accessory2',
  'accessory3',
  'robe',
] as const;

/** The player's values from the session values (status values merged over them). */
export function playerValues(session: ValueRecord): PlayerValues {
  const n = (key: string): number | undefined => {
    const v = session[key];
    return typeof v === 'number' ? v : undefined;
  };
  /** The value, or the fallback when it is absent or 0. */
  const nz = (key: string, fallback: number): number => n(key) || fallback;
  const name =
    typeof session.characterName === 'string' && session.characterName ? session.characterName : DEFAULT_NAME;
  const sex = n('sex');
  const aid = n('AID') ?? 0;
  const hp = n('hp') ?? n('maxHp') ?? 100;
  const sp = n('sp') ?? n('maxSp') ?? 100;
  const out = {
    name,
    sex: sex === 0 || sex === 1 ? sex : 0,
    AID: aid,
    GID: nz('GID', aid),
    job: n('job') ?? 0,
    clevel: n('level') ?? 1,
    joblevel: n('joblevel') ?? 1,
    exp: n('exp') ?? 0,
    exp_next: n('exp_next') ?? 0,
    job_exp: n('job_exp') ?? 0,
    job_exp_next: n('job_exp_next') ?? 0,
    money: n('money') ?? 0,
    weight: n('weight') ?? 0,
    max_weight: n('max_weight') ?? 0,
    speed: nz('speed', 150),
    attack_speed: nz('attack_speed', 300),
    hp,
    hp_max: n('maxHp') ?? hp,
    sp,
    sp_max: n('maxSp') ?? sp,
    effectState: n('effectState') ?? 0,
    mapName: typeof session.mapName === 'string' && session.mapName ? session.mapName : DEFAULT_MAP,
    startX: n('startX') ?? 0,
    startY: n('startY') ?? 0,
    startDir: n('startDir') ?? 4,
  } as PlayerValues;
  for (const stat of STATS) {
    out[stat] = nz(stat, 1);
    const plus = 'plus' + stat[0]!.toUpperCase() + stat.slice(1);
    out[`${stat}_bonus`] = nz(`${stat}_bonus`, n(plus) ?? 0);
  }
  for (const look of LOOKS) out[look] = n(look) ?? 0;
  return out;
}

/** The map server's acceptance: start time, the packed start cell and direction, and two zero sizes. */
export function acceptEnterPacket(x: number, y: number, dir: number, now: number): Uint8Array {
  const out = new Uint8Array(11);
  const view = new DataView(out.buffer);
  view.setUint16(0, ACCEPT_ENTER_ID, true);
  view.setUint32(2, now >>> 0, true);
  const packed = (x & 1023) * 16384 + (y & 1023) * 16 + (((dir % 16) + 16) % 16);
  out[6] = (packed >>> 16) & 255;
  out[7] = (packed >>> 8) & 255;
  out[8] = packed & 255;
  return out;
}

/** A status change of the player: the status id, the account id and on (1) or off (0). */
export function stateChangePacket(status: number, aid: number, on = true): Uint8Array {
  const out = new Uint8Array(9);
  const view = new DataView(out.buffer);
  view.setUint16(0, STATE_CHANGE_ID, true);
  view.setUint16(2, status, true);
  view.setUint32(4, aid >>> 0, true);
  out[8] = on ? 1 : 0;
  return out;
}
