// Sprite and palette paths: the resource path of each part of an actor's look (body, head,
// palettes, headgear, garment, weapon and trail, shield, cart, pet accessory and illustration),
// built as archive byte strings from the built-in tables the client's files extend.
import ActorKinds from './ActorKinds';
import DBServices from './DBServices';
import HatTable from './Items/HatTable';
import { ItemTable } from './Items/ItemTable';
import RobeTable from './Items/RobeTable';
import ShieldTable from './Items/ShieldTable';
import { WeaponName } from './Items/WeaponTable';
import { WeaponTrail } from './Items/WeaponTrailTable';
import WeaponType from './Items/WeaponType';
import HairIndexTable from './Jobs/HairIndexTable';
import JobConst from './Jobs/JobConst';
import JobNameTable from './Jobs/JobNameTable';
import PalNameTable from './Jobs/PalNameTable';
import WeaponJobTable from './Jobs/WeaponJobTable';
import MonsterTable from './Monsters/MonsterTable';
import PetAction from './Pets/PetAction';
import PetIllustration from './Pets/PetIllustration';
import { hasOwn, own } from './FamilyLua';
import { getWeaponType, isShield, weaponTypeName } from './WeaponDB';

/** Sex folder words: 0 female, 1 male. */
export const SexTable: readonly [string, string] = ['\u00bf\u00a9', '\u00b3\u00b2'];

const K = {
  human: '\u00c0\u00ce\u00b0\u00a3\u00c1\u00b7',
  doram: '\u00b5\u00b5\u00b6\u00f7\u00c1\u00b7',
  body: '\u00b8\u00f6\u00c5\u00eb',
  head: '\u00b8\u00d3\u00b8\u00ae\u00c5\u00eb',
  effect: '\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae',
  monster: '\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd',
  accessory: '\u00be\u00c7\u00bc\u00bc\u00bb\u00e7\u00b8\u00ae',
  robe: '\u00b7\u00ce\u00ba\u00ea',
  shield: '\u00b9\u00e6\u00c6\u00d0',
  palBody: '\u00b8\u00f6',
  hair: '\u00b8\u00d3\u00b8\u00ae',
  admin: '\u00bf\u00ee\u00bf\u00b5\u00c0\u00da',
  falcon: '\u00b8\u00c5',
  warg: '\u00bf\u00f6\u00b1\u00d7',
} as const;

const sexWord = (sex: number): string => SexTable[sex === 1 ? 1 : 0];
const jobName = (job: number | string): string => own(JobNameTable, job) ?? JobNameTable[0] ?? '';
const weaponFolder = (job: number): string => own(WeaponJobTable, job) ?? WeaponJobTable[0] ?? '';

const COMPANIONS: Record<string, string> = {
  '11_FALCON': `data/sprite/${K.effect}/${K.falcon}`,
  '4034_FALCON': `data/sprite/${K.effect}/${K.falcon}`,
  '4012_FALCON': `data/sprite/${K.effect}/${K.falcon}2`,
  '4056_FALCON': `data/sprite/${K.effect}/owl`,
  '4062_FALCON': `data/sprite/${K.effect}/owl`,
  '4098_FALCON': `data/sprite/${K.effect}/owl`,
  '4257_FALCON': `data/sprite/${K.effect}/windhawk_hawk`,
  '4270_FALCON': `data/sprite/${K.effect}/windhawk_hawk`,
  '4278_FALCON': `data/sprite/${K.effect}/windhawk_hawk`,
  '4056_WUG': `data/sprite/${K.monster}/${K.warg}`,
  '4062_WUG': `data/sprite/${K.monster}/${K.warg}`,
  '4098_WUG': `data/sprite/${K.monster}/${K.warg}`,
  '4257_WUG': `data/sprite/${K.effect}/windhawk_wolf`,
};

export function getBodyPath(job: number | string, sex: number, alternative = -1, cashMount = false): string | null {
  if (typeof job === 'string' && !/^-?\d+$/.test(job)) {
    if (hasOwn(COMPANIONS, job)) return COMPANIONS[job]!;
    if (job.includes('_FALCON')) return `data/sprite/${K.effect}/${K.falcon}`;
    if (job.includes('_WUG')) return `data/sprite/${K.monster}/${K.warg}`;
    return `data/sprite/${K.monster}/` + (MonsterTable[1001] ?? '').toLowerCase();
  }
  const id = Number(job);
  if (id === 45 || id === 111 || id === 139 || id === 2337) return null;
  const S = sexWord(sex);
  if (ActorKinds.isPlayer(id)) {
    let path = `data/sprite/${ActorKinds.isDoram(id) ? K.doram : K.human}/${K.body}/${S}/`;
    if (DBServices.date > 20141022 && alternative > 0 && alternative !== id) {
      const costume =
        alternative > (JobConst['COSTUME_SECOND_JOB_START'] ?? 4331) &&
        alternative < (JobConst['COSTUME_SECOND_JOB_END'] ?? 4350);
      if (costume) path += 'costume_1/';
      path += jobName(cashMount ? id : alternative) + '_' + S + (costume ? '_1' : '');
      return path;
    }
    return path + jobName(id) + '_' + S;
  }
  if (ActorKinds.isNPC(id)) return 'data/sprite/npc/' + (own(MonsterTable, id) ?? MonsterTable[46] ?? '').toLowerCase();
  if (ActorKinds.isMercenary(id)) {
    const rest = own(MonsterTable, id);
    return rest === undefined ? null : `data/sprite/${K.human}/${K.body}/` + rest;
  }
  if (ActorKinds.isHomunculus(id)) {
    return 'data/sprite/homun/' + (own(MonsterTable, id) ?? MonsterTable[1002] ?? '').toLowerCase();
  }
  return `data/sprite/${K.monster}/` + (own(MonsterTable, id) ?? MonsterTable[1001] ?? '').toLowerCase();
}

export function getAdminPath(sex: number): string {
  const S = sexWord(sex);
  return `data/sprite/${K.human}/${K.body}/${S}/${K.admin}_${S}`;
}

export function getBodyPalPath(job: number, palette: number, sex: number): string | null {
  const name = own(PalNameTable, job);
  if (job === 0 || name === undefined) return null;
  return `data/palette/${K.palBody}/${name}_${sexWord(sex)}_${palette}.pal`;
}

function hairNumber(list: number[] | undefined, style: number): number {
  const n = list?.[style];
  return n ? n : style;
}

export function getHeadPath(style: number, job: number, sex: number, orcFace = false): string {
  if (orcFace) return `data/sprite/${K.effect}/orcface`;
  const S = sexWord(sex);
  const s = sex === 1 ? 1 : 0;
  if (ActorKinds.isDoram(job))
    return `data/sprite/${K.doram}/${K.head}/${S}/${hairNumber(HairIndexTable[s + 2], style)}_${S}`;
  return `data/sprite/${K.human}/${K.head}/${S}/${hairNumber(HairIndexTable[s], style)}_${S}`;
}

export function getHeadPalPath(style: number, palette: number, job: number, sex: number): string {
  const S = sexWord(sex);
  const s = sex === 1 ? 1 : 0;
  if (job === 4218 || job === 4220) {
    return `data/palette/${K.doram}/${K.hair}/${K.hair}${hairNumber(HairIndexTable[s + 2], style)}_${S}_${palette}.pal`;
  }
  return `data/palette/${K.hair}/${K.hair}${hairNumber(HairIndexTable[s], style)}_${S}_${palette}.pal`;
}

export function getHatPath(id: number, sex: number): string | null {
  const name = own(HatTable, id);
  if (!id || name === undefined) return null;
  const S = sexWord(sex);
  return `data/sprite/${K.accessory}/${S}/${S}${name}`;
}

export function getRobePath(id: number, job: number, sex: number): string | null {
  const folder = own(RobeTable, id);
  if (!id || folder === undefined) return null;
  const S = sexWord(sex);
  return `data/sprite/${K.robe}/${folder}/${S}/${jobName(job)}_${S}`;
}

export function getRobePathNoSex(id: number, job: number, _sex?: number): string | null {
  const folder = own(RobeTable, id);
  if (!id || folder === undefined) return null;
  return `data/sprite/${K.robe}/${folder}/${folder}` + (ActorKinds.isDoram(job) ? '_doram' : '');
}

export function getWeaponPath(id: number, job: number, sex: number, leftId?: number): string | null {
  if (!id) return null;
  const folder = weaponFolder(job);
  let type = getWeaponType(id);
  if (leftId !== undefined && leftId !== null) {
    const left = own(ItemTable, leftId)?.ClassNum ?? leftId;
    const rightName = weaponTypeName(type);
    const leftName = weaponTypeName(left);
    const combined = rightName && leftName ? own(WeaponType, rightName + '_' + leftName) : undefined;
    if (combined !== undefined) type = combined;
  }
  const suffix = own(WeaponName, type) ?? '_' + type;
  return `data/sprite/${K.human}/${folder}/${folder}_${sexWord(sex)}${suffix}`;
}

export function getShieldPath(id: number, job: number, sex: number): string | null {
  if (!id) return null;
  if (!isShield(id)) return getWeaponPath(id, job, sex);
  const folder = weaponFolder(job);
  const cls = own(ItemTable, id)?.ClassNum;
  const shield = cls !== undefined && cls !== null ? cls : id;
  const name = own(ShieldTable, shield) ?? ShieldTable[1] ?? '';
  return `data/sprite/${K.shield}/${folder}/${folder}_${sexWord(sex)}_${name}`;
}

export function getWeaponTrail(id: number, job: number, sex: number): string | null {
  if (!id) return null;
  const type = getWeaponType(id, true, true);
  const trail = own(WeaponTrail, type);
  if (trail === undefined) return null;
  const folder = weaponFolder(job);
  return `data/sprite/${K.human}/${folder}/${folder}_${sexWord(sex)}${trail}`;
}

const CARTS = [
  '\u00bd\u00b4\u00b3\u00eb\u00bc\u00d5\u00bc\u00f6\u00b7\u00b9',
  '\u00bc\u00d5\u00bc\u00f6\u00b7\u00b9',
  ...Array.from({ length: 8 }, (_, i) => '\u00bc\u00d5\u00bc\u00f6\u00b7\u00b9' + (i + 1)),
  '\u00bc\u00b1\u00b9\u00b0\u00bb\u00f3\u00c0\u00da\u00c4\u00ab\u00c6\u00ae',
  '\u00c6\u00f7\u00b8\u00b5\u00bd\u00c6\u00c0\u00ba\u00c4\u00ab\u00c6\u00ae',
  '\u00c6\u00f7\u00b8\u00b5\u00c4\u00ab\u00c6\u00ae',
  '\u00b8\u00b6\u00b5\u00b5\u00c4\u00ab\u00c6\u00ae',
];

export function getCartPath(cart: number): string {
  const n = Math.min(13, Math.max(0, Math.floor(Number(cart) || 0)));
  return `data/sprite/${K.effect}/${CARTS[n]}`;
}

export function getPetEquipPath(id: number): string | null {
  const action = own(PetAction, id);
  if (!id || action === undefined) return null;
  return 'data/sprite/' + action;
}

export function getPetIllustPath(job: number): string {
  return 'data/texture/' + (own(PetIllustration, job) ?? PetIllustration[1002] ?? '');
}
