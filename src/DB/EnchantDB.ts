// Enchant lists: the client's definition file and list file, read into enchant groups with
// their slots, costs, chances and offered enchantments.
import { getItemInfo, getItemIdfromBase } from './ItemDB';
import {
  baseText,
  clearTable,
  displayText,
  isBytes,
  numberOf,
  own,
  runFamilyFile,
  truthy,
  type LuaReaderContext,
} from './FamilyLua';
import type { HostFunction, LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * An item named by a Lua file. `base` is undefined when the value was nil or a table, and `id` is
 * 0 when the base name is not in the item name table, so a caller must test for 0 before using it
 * as an item id.
 */
export interface ItemReference {
  base: string | undefined;
  id: number;
}
/**
 * `count` stays exactly as Lua delivered it, not converted to a number; the same holds for the
 * zeny, rate and bonus values below.
 */
export interface Material extends ItemReference {
  count: LuaValue;
}
/**
 * The four records have two kinds of key: `gradeBonus` and `random` go by the grade number as
 * text, `perfect` and `upgrade` by the base name of the item concerned.
 */
export interface EnchantSlot {
  slot: number;
  require: { zeny: LuaValue; materials: Material[] };
  successRate: LuaValue;
  gradeBonus: Record<string, LuaValue>;
  random: Record<string, (ItemReference & { rate: LuaValue })[]>;
  perfect: Record<string, ItemReference & { zeny: LuaValue; materials: Material[] }>;
  upgrade: Record<string, ItemReference & { result: ItemReference; zeny: LuaValue; materials: Material[] }>;
}
export interface EnchantGroup {
  id: number;
  slotOrder: number[];
  targetItems: ItemReference[];
  condition: { minRefine: LuaValue; minGrade: LuaValue };
  allowRandomOption: boolean;
  reset: { enabled: boolean; rate: LuaValue; zeny: LuaValue; materials: Material[] };
  caution: string;
  slots: Record<string, EnchantSlot>;
}

/**
 * One object for the life of the module: a reload empties and refills it in place, so a holder of
 * the table itself sees the new groups, while a group taken out earlier is detached.
 */
export const EnchantListTable: Record<string, EnchantGroup> = {};

export const getEnchantGroup = (groupId: number): EnchantGroup | null => own(EnchantListTable, groupId) ?? null;
export const getEnchantGroups = (): Record<string, EnchantGroup> => EnchantListTable;
export function getEnchantSlot(groupId: number, slotNum: number): EnchantSlot | null {
  const group = getEnchantGroup(groupId);
  return (group && own(group.slots, slotNum)) ?? null;
}

/** An item base name: bytes in the base code page, other values in their text form. */
function baseName(value: LuaValue | undefined): string | undefined {
  // Nil gives undefined rather than an empty text, which lets `reference` skip the name lookup.
  if (value === null || value === undefined) return undefined;
  if (isBytes(value) || typeof value === 'string') return baseText(value);
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}
/**
 * The id is resolved here, once, when the Lua call arrives. The item name table must therefore be
 * filled before the enchant files are read; names loaded later do not repair an id of 0.
 */
function reference(value: LuaValue | undefined): ItemReference {
  const base = baseName(value);
  return { base, id: (base !== undefined ? getItemIdfromBase(base) : undefined) ?? 0 };
}
const material = (nameValue: LuaValue, count: LuaValue): Material => ({ ...reference(nameValue), count });

/**
 * Finds the group or creates it with defaults, so the host functions work whichever call mentions
 * a group first. An id that does not read as a number becomes 0, and such ids all share group 0.
 */
function group(id: LuaValue): EnchantGroup {
  const n = numberOf(id);
  let g = own(EnchantListTable, n);
  if (!g) {
    g = {
      id: n,
      slotOrder: [],
      targetItems: [],
      condition: { minRefine: 0, minGrade: 0 },
      allowRandomOption: true,
      reset: { enabled: false, rate: 0, zeny: 0, materials: [] },
      caution: '',
      slots: {},
    };
    setOwn(EnchantListTable, String(n), g);
  }
  return g;
}
/**
 * Same find-or-create rule for a slot, and it creates the group too when that is absent.
 */
function slot(groupId: LuaValue, slotNum: LuaValue): EnchantSlot {
  const g = group(groupId);
  const n = numberOf(slotNum);
  let s = own(g.slots, n);
  if (!s) {
    s = {
      slot: n,
      require: { zeny: 0, materials: [] },
      successRate: 0,
      gradeBonus: {},
      random: {},
      perfect: {},
      upgrade: {},
    };
    setOwn(g.slots, String(n), s);
  }
  return s;
}
const keyName = (value: LuaValue): string => baseName(value) ?? '';

/**
 * What Lua can call to fill the table. The `Set...` functions replace a value, while most `Add...`
 * functions append to a list or write one key.
 */
const fns: Record<string, (...args: LuaValue[]) => void> = {
  AddEnchantGroup: (g) => void group(g),
  AddEnchantSlotOrder: (g, s) => void group(g).slotOrder.push(numberOf(s)),
  AddEnchantTargetItem: (g, n) => void group(g).targetItems.push(reference(n)),
  SetEnchantCondition: (g, minRefine, minGrade) => void (group(g).condition = { minRefine, minGrade }),
  SetEnchantRandomOption: (g, allow) => void (group(g).allowRandomOption = truthy(allow)),
  // Replaces the whole reset object, including its material list, so it has to run before
  // AddEnchantResetMaterial; in the other order the materials would be lost.
  SetEnchantReset: (g, enabled, rate, zeny) =>
    void (group(g).reset = { enabled: truthy(enabled), rate, zeny, materials: [] }),
  AddEnchantResetMaterial: (g, n, count) => void group(g).reset.materials.push(material(n, count)),
  SetEnchantCaution: (g, text) => void (group(g).caution = displayText(text)),
  AddEnchantSlot: (g, s) => void slot(g, s),
  // Also starts a new material list, so the slot's required materials must be added afterwards.
  SetEnchantRequire: (g, s, zeny) => void (slot(g, s).require = { zeny, materials: [] }),
  AddEnchantRequireMaterial: (g, s, n, count) => void slot(g, s).require.materials.push(material(n, count)),
  SetEnchantSuccessRate: (g, s, rate) => void (slot(g, s).successRate = rate),
  AddEnchantGradeBonus: (g, s, grade, bonus) => setOwn(slot(g, s).gradeBonus, String(numberOf(grade)), bonus),
  // Collects the offers of one grade in a list: two calls for grade 0 with different items leave
  // `random['0']` with two entries. A repeated item is appended again, not merged.
  AddEnchantRate: (g, s, grade, n, rate) => {
    const random = slot(g, s).random;
    const key = String(numberOf(grade));
    const list = own(random, key) ?? [];
    list.push({ ...reference(n), rate });
    setOwn(random, key, list);
  },
  // A second call for the same item overwrites its entry and drops the materials gathered so far.
  AddPerfectEnchant: (g, s, n, zeny) =>
    setOwn(slot(g, s).perfect, keyName(n), { ...reference(n), zeny, materials: [] }),
  // Here `n` is the offered enchantment and `m` the material it costs. If the enchantment was not
  // announced first, an entry with zeny 0 is made so the material is not lost.
  AddPerfectEnchantMaterial: (g, s, n, m, count) => {
    const perfect = slot(g, s).perfect;
    let entry = own(perfect, keyName(n));
    if (!entry) {
      entry = { ...reference(n), zeny: 0, materials: [] };
      setOwn(perfect, keyName(n), entry);
    }
    entry.materials.push(material(m, count));
  },
  AddUpgradeEnchant: (g, s, n, result, zeny) =>
    setOwn(slot(g, s).upgrade, keyName(n), { ...reference(n), result: reference(result), zeny, materials: [] }),
  AddUpgradeEnchantMaterial: (g, s, n, m, count) => {
    const upgrade = slot(g, s).upgrade;
    let entry = own(upgrade, keyName(n));
    if (!entry) {
      // Without a preceding AddUpgradeEnchant the result is unknown, so the item stands as its own
      // result until that call replaces the entry.
      entry = { ...reference(n), result: reference(n), zeny: 0, materials: [] };
      setOwn(upgrade, keyName(n), entry);
    }
    entry.materials.push(material(m, count));
  },
};

function hostFunctions(): Record<string, HostFunction> {
  const out: Record<string, HostFunction> = {
    MessageBox: (text) => {
      console.error('[loadEnchantListFile] ' + displayText(text));
      return 1;
    },
    // Lets a Lua file ask for an item's slot count. An unknown name, or a count that is not a
    // number, answers 0 instead of nil, so arithmetic in Lua keeps working.
    C_GetSlotCount: (n) => {
      const base = baseName(n);
      const id = base !== undefined ? getItemIdfromBase(base) : undefined;
      return id === undefined ? 0 : Number(getItemInfo(id).slotCount) || 0;
    },
  };
  // Each function is wrapped to answer 1 to Lua, whatever the inner function returns.
  for (const [fnName, fn] of Object.entries(fns)) {
    out[fnName] = (...args) => {
      fn(...args);
      return 1;
    };
  }
  return out;
}

const CONSTANTS = 'MAX_SLOT_NUM = 4 MAX_MATERIAL_NUM = 10 MAX_REFINE_LEVEL = 20 MAX_GRADE_LEVEL = 4 IS_CLIENT = true';

/**
 * Walks the global `Table` and reports it through the host functions, each setter ahead of the
 * adders that depend on it. `bApproveRandomOpt` is compared with nil because a plain truth test
 * would skip an explicit false and leave the default true. A SuccessRate of 0 still passes its
 * test, since 0 is true in Lua. `pairs` has no fixed order, so materials and rates may arrive in
 * another order than written; `SlotOrder` and `TargetItemTbl` use `ipairs` and keep theirs.
 */
const LIST_GLUE = `for gid, g in pairs(Table) do
  AddEnchantGroup(gid)
  if g.SlotOrder then for _, s in ipairs(g.SlotOrder) do AddEnchantSlotOrder(gid, s) end end
  if g.TargetItemTbl then for _, n in ipairs(g.TargetItemTbl) do AddEnchantTargetItem(gid, n) end end
  if g.Condition then SetEnchantCondition(gid, g.Condition.MinRefine, g.Condition.MinGrade) end
  if g.bApproveRandomOpt ~= nil then SetEnchantRandomOption(gid, g.bApproveRandomOpt) end
  if g.Reset then
    SetEnchantReset(gid, g.Reset.bReset, g.Reset.Rate, g.Reset.Zeny)
    if g.Reset.MatTbl then for n, c in pairs(g.Reset.MatTbl) do AddEnchantResetMaterial(gid, n, c) end end
  end
  if g.CautionMsg then SetEnchantCaution(gid, g.CautionMsg) end
  if g.Slot then
    for sn, s in pairs(g.Slot) do
      AddEnchantSlot(gid, sn)
      if s.RequireTbl then
        SetEnchantRequire(gid, sn, s.RequireTbl.Zeny)
        if s.RequireTbl.MatTbl then
          for n, c in pairs(s.RequireTbl.MatTbl) do AddEnchantRequireMaterial(gid, sn, n, c) end
        end
      end
      if s.SuccessRate then SetEnchantSuccessRate(gid, sn, s.SuccessRate) end
      if s.GradeBonusTbl then for gr, b in pairs(s.GradeBonusTbl) do AddEnchantGradeBonus(gid, sn, gr, b) end end
      if s.EnchantRateTbl then
        for gr, rates in pairs(s.EnchantRateTbl) do
          for n, r in pairs(rates) do AddEnchantRate(gid, sn, gr, n, r) end
        end
      end
      if s.PerfectECTbl then
        for n, e in pairs(s.PerfectECTbl) do
          AddPerfectEnchant(gid, sn, n, e.Zeny)
          if e.MatTbl then for m, c in pairs(e.MatTbl) do AddPerfectEnchantMaterial(gid, sn, n, m, c) end end
        end
      end
      if s.UpgradeECTbl then
        for n, e in pairs(s.UpgradeECTbl) do
          AddUpgradeEnchant(gid, sn, n, e.ResultItemDB, e.Zeny)
          if e.MatTbl then for m, c in pairs(e.MatTbl) do AddUpgradeEnchantMaterial(gid, sn, n, m, c) end end
        end
      end
    end
  end
  slice()
end`;

/** The definition file ("_f.lub") then the list file (".lub") of a base path; `onEnd` once. */
export function loadEnchantListFile(context: LuaReaderContext, basePath: string, onEnd: () => void): void {
  // Either extension is dropped in any letter case, so `EnchantList.lua` leads to
  // `EnchantList_f.lub` and `EnchantList.lub`; a path without one is used as it is.
  const base = basePath.replace(/\.(lub|lua)$/i, '');
  const definition = base + '_f.lub';
  const list = base + '.lub';
  const functions = hostFunctions();
  const logError = (error: unknown): void =>
    console.error('[loadEnchantListFile] Error: ', error instanceof Error ? error.message : error);
  runFamilyFile(
    context,
    definition,
    {
      loader: 'loadEnchantListFile',
      mountName: 'EnchantList_f.lub',
      // The clearing belongs to the definition file alone. Done again for the list file, it would
      // discard any groups the first run had registered.
      arrived: () => clearTable(EnchantListTable),
      functions,
      prelude: CONSTANTS,
      logError,
    },
    (outcome) => {
      if (outcome === 'missing') console.error('[loadEnchantListFile] Missing file: ' + definition);
      // The list is read only after the definitions ran, so a missing or failed definition file
      // ends the load here.
      if (outcome !== 'loaded') return onEnd();
      runFamilyFile(
        context,
        list,
        { loader: 'loadEnchantListFile', mountName: 'EnchantList.lub', functions, glue: LIST_GLUE, logError },
        (second) => {
          // A list that fails in Lua still reaches `onEnd`, and groups registered before the error
          // stay in the table.
          if (second === 'missing') console.error('[loadEnchantListFile] Missing file: ' + list);
          onEnd();
        },
      );
    },
  );
}
