// Effect data from client files: the effect list of newer clients merged into the effect and
// skill effect tables (effects tied to skills by their names, folders and sounds), and the
// headgear effect and footprint tables.
import type { EffectPart } from './Effects/EffectTable';
import { baseText, errorText, keyOf, numberOf, runFamilyFile, truthy, type LuaReaderContext } from './FamilyLua';
import type { LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * Tried in order against the end of an effect name, so a longer suffix must stand before its own
 * tail. With "x_cast_bottom" the base name becomes "x"; were "bottom" listed first it would be
 * "x_cast" and could miss its skill.
 */
export const SUFFIX_TO_FIELD: readonly [string, string][] = [
  ['hit', 'hitEffectId'],
  ['hitsub', 'hitEffectId'],
  ['target', 'hitEffectId'],
  ['cast', 'effectId'],
  ['cast_bottom', 'effectId'],
  ['single', 'effectId'],
  ['bottom', 'effectId'],
  ['begin', 'effectId'],
  ['start', 'effectId'],
  ['end', 'effectId'],
  ['loop', 'effectId'],
  ['buff', 'effectId'],
  ['aura', 'effectId'],
  ['main', 'effectId'],
  ['sync', 'effectId'],
];

/**
 * Keyed by the whole effect name. A hit here replaces the field chosen by suffix or ground flags,
 * but the base name used for finding the skill stays as the suffix step left it.
 */
export const HARDCODED_FIELD_MAPPING: Record<string, string> = {
  broken_limit_buff: 'effectId',
  abyss_flame_target: 'hitEffectId',
};

/**
 * Values arrive unchecked, so each field is read through text(), num() or a truth test, and a
 * missing one turns into an empty string, 0 or false.
 */
interface EzEntry {
  FilePath?: unknown;
  SoundPath?: unknown;
  IsToGround?: unknown;
  IsFloor?: unknown;
  PosX?: unknown;
  PosY?: unknown;
  StartDelayTime?: unknown;
  IsInfinite?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Numeric strings are converted ("12" gives 12); what cannot be converted gives 0.
 */
const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value) || 0);

/** Upper-cased skill names (and the rests after each underscore) to skill ids. */
function skillIndex(skills: Record<string, number>): Map<string, number> {
  // A skill "AB_CD_EF" with id 7 is reachable as "AB_CD_EF", "CD_EF" and "EF", so effects named
  // without the leading prefix still find it.
  const index = new Map<string, number>();
  for (const [name, id] of Object.entries(skills)) {
    const upper = name.toUpperCase();
    index.set(upper, id);
    for (let at = upper.indexOf('_'); at !== -1; at = upper.indexOf('_', at + 1)) {
      const rest = upper.slice(at + 1);
      // The first skill to claim a shortened name keeps it: with A_X = 1 and B_X = 2, "X" gives 1.
      // Full names are set without this check, so a skill really called "X" with a nonzero id wins
      // wherever it stands in the list.
      if (rest && !index.get(rest)) index.set(rest, id);
    }
  }
  return index;
}

/** The effect table entry of one effect list entry. */
export function effectPart(entry: EzEntry): EffectPart {
  const file = text(entry.FilePath);
  const sound = text(entry.SoundPath);
  // For "a\b\c.str" the file becomes "a/b/c", while texturePath stays "a\b\" with its backslashes
  // and the closing one. A path without a folder gives an empty texturePath.
  const slash = file.lastIndexOf('\\');
  return {
    type: 'STR',
    file: file.replace(/\\/g, '/').replace(/\.str$/i, ''),
    texturePath: slash === -1 ? '' : file.slice(0, slash + 1),
    renderBeforeEntities: !entry.IsFloor,
    xOffset: num(entry.PosX),
    yOffset: num(entry.PosY),
    wav: sound ? sound.replace(/\\/g, '/').replace(/\.wav$/i, '') : null,
    delayLate: num(entry.StartDelayTime),
    repeat: !!entry.IsInfinite,
    attachedEntity: true,
  };
}

/** Merges the effect list into the effect table and the skills' effect fields; answers the counts. */
export function mergeEz2Effects(
  list: Record<string, unknown>,
  effectTableModule: object,
  skillEffectModule: object,
  skills: Record<string, number>,
): { effects: number; skills: number } {
  // Both tables are changed in place, so whoever already holds them sees the merged entries.
  const effectTable = effectTableModule as Record<string, EffectPart[]>;
  const skillEffect = skillEffectModule as Record<string, Record<string, unknown>>;
  const index = skillIndex(skills);
  // 0 stands for "no skill" throughout this function, so a skill with id 0 cannot be tied to an
  // effect.
  const match = (value: string): number => index.get(value.toUpperCase()) || 0;
  interface Plan {
    name: string;
    entry: EzEntry;
    base: string;
    suffixed: boolean;
    field: string;
    parts: string[];
    sound: string;
  }
  // Two passes are needed: the first collects ties for the whole list, so that in the second a
  // suffixed effect can borrow the tie of its base effect even when that one comes later in the
  // list.
  const plans: Plan[] = [];
  const ties = new Map<string, number>();
  // Remembers the skill found for a path part, by its exact spelling; misses are not stored and
  // are looked up again.
  const partSkills = new Map<string, number>();
  for (const name of Object.keys(list)) {
    const raw = list[name];
    // An entry that is no object counts as empty: it still gets an effect table entry, with an
    // empty file and no sound.
    const entry: EzEntry = raw && typeof raw === 'object' ? raw : {};
    let base = name;
    let suffixed = false;
    let field = entry.IsToGround || entry.IsFloor ? 'groundEffectId' : 'effectId';
    // the first suffix in the table's order decides ("_cast_bottom" comes before "_bottom")
    const found = SUFFIX_TO_FIELD.find(([suffix]) => name.endsWith('_' + suffix));
    if (found) {
      base = name.slice(0, name.length - found[0].length - 1);
      suffixed = true;
      field = found[1];
    }
    // The own-property test keeps an effect named like an inherited object member, such as
    // "constructor", from picking up a function as its field.
    const hard = Object.prototype.hasOwnProperty.call(HARDCODED_FIELD_MAPPING, name)
      ? HARDCODED_FIELD_MAPPING[name]
      : undefined;
    if (hard) field = hard;
    const file = text(entry.FilePath);
    // The last part is the file name with its extension, so "bash\hit.str" offers "bash" and
    // "hit.str" for matching. The sound below does lose its extension and offers only its bare
    // file name.
    const parts = file ? file.split('\\') : [];
    const soundParts = text(entry.SoundPath).split('\\');
    const sound = (soundParts[soundParts.length - 1] ?? '').replace(/\.wav$/i, '');
    plans.push({ name, entry, base, suffixed, field, parts, sound });
    const direct = match(base);
    if (direct) {
      ties.set(name, direct);
      continue;
    }
    // Suffixed names without a direct match wait for the second pass, which tries path, sound and
    // then the base effect.
    if (suffixed) continue;
    for (const part of parts) {
      if (!part) continue;
      const skill = partSkills.get(part) || match(part);
      if (skill) {
        partSkills.set(part, skill);
        ties.set(name, skill);
        break;
      }
    }
  }
  const mapped = new Set<number>();
  for (const plan of plans) {
    let skill = ties.get(plan.name) ?? 0;
    if (!skill) {
      for (const part of plan.parts) {
        if (!part) continue;
        skill = partSkills.get(part) || match(part);
        if (skill) break;
      }
      if (!skill && plan.sound) skill = match(plan.sound);
      // If "glow" is tied to skill 40, "glow_hit" gets 40 here. A base tied only by its sound
      // helps just when it was handled earlier in this loop.
      if (!skill && plan.suffixed) skill = ties.get(plan.base) ?? 0;
      if (skill) ties.set(plan.name, skill);
    }
    // Replaces an existing entry of the same name, and happens before the skill test so that
    // effects without a skill can still be played by name.
    effectTable[plan.name] = [effectPart(plan.entry)];
    if (!skill) continue;
    mapped.add(skill);
    const key = String(skill);
    let record = Object.prototype.hasOwnProperty.call(skillEffect, key) ? skillEffect[key] : undefined;
    if (!record) {
      record = {};
      skillEffect[key] = record;
    }
    const current = record[plan.field];
    // An unset field takes the plain name. Otherwise the name is added to a list: 12 becomes [12,
    // "glow"], and an existing array grows in place without repeats. Readers must therefore accept
    // both a single value and an array.
    if (current === undefined || current === null || current === 0) record[plan.field] = plan.name;
    else {
      const values = Array.isArray(current) ? (current as unknown[]) : [current];
      if (!values.includes(plan.name)) values.push(plan.name);
      record[plan.field] = values;
    }
  }
  console.log(`[DBManager] Loaded ${plans.length} effects and mapped ${mapped.size} skills.`);
  return { effects: plans.length, skills: mapped.size };
}

// ---------------------------------------------------------------------------------------------
// Headgear effects and footprints

export interface HatEffectRecord {
  resourceFileName: string | null;
  hatEffectID: number;
  hatEffectPos: number;
  hatEffectPosX: number;
  isAttachedHead: boolean;
  isIgnoreRiding: boolean;
  isRenderBeforeCharacter: boolean;
  isAdjustPositionWhenShrinkState: boolean;
  isAdjustSizeWhenShrinkState: boolean;
  footprint: boolean;
}

export const HatEffectID: Record<string, number> = {};
export const HatEffectInfo: Record<string, HatEffectRecord> = {};
export const FootPrintEffectInfo: Record<string, Record<string, unknown>> = {};

/**
 * The number 5 and the string "5" find the same record; null means none has been loaded under that
 * id.
 */
export function getHatResource(id: number | string): HatEffectRecord | null {
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(HatEffectInfo, key) ? HatEffectInfo[key]! : null;
}

type Fields = Record<string, LuaValue>;
/**
 * Bytes, arrays and plain values yield no fields, so a malformed entry still produces a complete
 * record, built as if each field were missing.
 */
const fieldsOf = (value: LuaValue): Fields =>
  value && typeof value === 'object' && !(value instanceof Uint8Array) && !Array.isArray(value) ? value : {};
const nameOrNull = (value: LuaValue | undefined): string | null =>
  value === null || value === undefined ? null : baseText(value);

function hatRecord(value: LuaValue): HatEffectRecord {
  const f = fieldsOf(value);
  return {
    resourceFileName: nameOrNull(f['resourceFileName']),
    hatEffectID: numberOf(f['hatEffectID']),
    hatEffectPos: numberOf(f['hatEffectPos']),
    hatEffectPosX: numberOf(f['hatEffectPosX']),
    isAttachedHead: truthy(f['isAttachedHead']),
    isIgnoreRiding: truthy(f['isIgnoreRiding']),
    isRenderBeforeCharacter: truthy(f['isRenderBeforeCharacter']),
    isAdjustPositionWhenShrinkState: truthy(f['isAdjustPositionWhenShrinkState']),
    isAdjustSizeWhenShrinkState: truthy(f['isAdjustSizeWhenShrinkState']),
    footprint: truthy(f['footprint']),
  };
}

/**
 * Field names are case-sensitive and capitalised here, unlike those of the headgear records.
 */
function footprintRecord(value: LuaValue): Record<string, unknown> {
  const f = fieldsOf(value);
  return {
    type: numberOf(f['Type']),
    pngLeft: nameOrNull(f['PngFile_Left']),
    pngRight: nameOrNull(f['PngFile_Right']),
    strBottomLeft: nameOrNull(f['StrFile_Bottom_Left']),
    strBottomRight: nameOrNull(f['StrFile_Bottom_Right']),
    strTopLeft: nameOrNull(f['StrFile_Top_Left']),
    strTopRight: nameOrNull(f['StrFile_Top_Right']),
    scaleBottom: numberOf(f['Scale_Bottom']),
    scaleTop: numberOf(f['Scale_Top']),
    heightTop: numberOf(f['Height_Top']),
    stride: numberOf(f['Stride'], 50),
    gap: numberOf(f['Gap'], 2),
    isAdjustAngle: truthy(f['IsAdjustAngle']),
  };
}

/**
 * Shared by all three files. The names must match those passed to walk(), since the generated Lua
 * calls them by name.
 */
const functions = {
  MessageBox: (message: LuaValue) => {
    console.warn('[HatEffect] ' + baseText(message));
    return 1;
  },
  AddHatEffectName: (name: LuaValue, id: LuaValue) => {
    setOwn(HatEffectID, baseText(name), numberOf(id));
    return 1;
  },
  AddHatEffectInfo: (id: LuaValue, value: LuaValue) => {
    setOwn(HatEffectInfo, keyOf(id), hatRecord(value));
    return 1;
  },
  AddFootPrintEffectInfo: (id: LuaValue, value: LuaValue) => {
    setOwn(FootPrintEffectInfo, keyOf(id), footprintRecord(value));
    return 1;
  },
};

/**
 * Builds a Lua loop that calls fn with each key and value, so a handler's first parameter is the
 * table key. A script that defines no such table makes no calls. Both arguments go into the code
 * as they are and must be plain Lua identifiers.
 */
const walk = (table: string, fn: string): string =>
  `if type(${table}) == "table" then for k, v in pairs(${table}) do ${fn}(k, v) slice() end end`;

/** The headgear effect id file, then (after the step has ended) the info and footprint files. */
export function loadHatEffectInfo(context: LuaReaderContext, folder: string, onEnd: () => void): void {
  const base = folder.endsWith('/') ? folder : folder + '/';
  runFamilyFile(
    context,
    base + 'hateffectids.lub',
    {
      loader: 'HatEffect',
      mountName: 'hateffectids.lub',
      functions,
      glue: walk('HatEFID', 'AddHatEffectName'),
      logError: (error) =>
        console.error('[HatEffect] ID load error; continuing without HatEffect data', errorText(error)),
    },
    (outcome) => {
      if (outcome === 'loaded') {
        runFamilyFile(
          context,
          base + 'hateffectinfo.lub',
          {
            loader: 'HatEffect',
            mountName: 'hateffectinfo.lub',
            functions,
            glue: walk('hatEffectTable', 'AddHatEffectInfo'),
            logError: (error) => console.error('[HatEffect] Info load error', errorText(error)),
          },
          (info) => {
            // Footprints are requested only after the info file has loaded; any other outcome ends
            // the chain here.
            if (info !== 'loaded') return;
            runFamilyFile(
              context,
              base + 'footprinteffectinfo.lub',
              {
                loader: 'FootPrintEffect',
                mountName: 'footprinteffectinfo.lub',
                functions,
                glue: walk('FootPrintEffectTable', 'AddFootPrintEffectInfo'),
                logError: (error) => console.error('[FootPrintEffect] load error', errorText(error)),
              },
              () => undefined,
            );
          },
        );
      }
      // Called once the id file is settled, whether it loaded or not, without waiting for the two
      // later files. Headgear lookups may therefore still give null after onEnd.
      onEnd();
    },
  );
}
