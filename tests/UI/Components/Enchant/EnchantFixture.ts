// A small enchant group and the item tables it reads, shared by the enchant window's tests: a Ribbon (one base slot)
// and a Cap (by name only, no base slot) taken from refine +2 and grade 1; slots filled in the order 3, 2, 1; slot 3
// offers random stones by grade, a perfect stone and an upgrade; slot 2 only a random stone; slot 1 has no record.
import type { EnchantGroup } from '../../../../src/DB/EnchantDB';
import type { EnchantItem, ItemLookups } from '../../../../src/UI/Components/Enchant/EnchantRules';

export const IDS = { Ribbon: 2208, Cap: 2220, Red_Potion: 501, Jellopy: 909, Str1: 4700, Str2: 4701, Dex1: 4710 };
const NAMES: Record<number, string> = { 2208: 'Ribbon', 501: 'Red Potion', 909: 'Jellopy', 4700: 'STR +1' };
const SLOTS: Record<number, number> = { 2208: 1, 2220: 0, 1201: 4 };

export const LOOKUPS: ItemLookups = {
  baseOf: (id) => Object.entries(IDS).find(([, v]) => v === id)?.[0] ?? null,
  idOf: (base) => (IDS as Record<string, number>)[base],
  slotCount: (id) => SLOTS[id] ?? 0,
  displayName: (id) => NAMES[id],
};

export function group(): EnchantGroup {
  return {
    id: 7,
    slotOrder: [3, 2, 1],
    targetItems: [
      { base: 'Ribbon', id: IDS.Ribbon },
      { base: 'Cap', id: 0 },
      { base: 'Knife', id: 1201 },
    ],
    condition: { minRefine: 2, minGrade: 1 },
    allowRandomOption: false,
    reset: {
      enabled: true,
      rate: 80000,
      zeny: 5000,
      materials: [{ base: 'Red_Potion', id: IDS.Red_Potion, count: 2 }],
    },
    caution: 'Stones may be lost.',
    slots: {
      3: {
        slot: 3,
        require: { zeny: 1000, materials: [{ base: 'Jellopy', id: IDS.Jellopy, count: 5 }] },
        successRate: 50000,
        gradeBonus: { 2: 60000 },
        random: {
          0: [{ base: 'Str1', id: IDS.Str1, rate: 100 }],
          2: [
            { base: 'Str2', id: IDS.Str2, rate: 50 },
            { base: 'Dex1', id: IDS.Dex1, rate: 50 },
          ],
        },
        perfect: { Str1: { base: 'Str1', id: IDS.Str1, zeny: 200000, materials: [] } },
        upgrade: {
          Str1: {
            base: 'Str1',
            id: IDS.Str1,
            result: { base: 'Str2', id: IDS.Str2 },
            zeny: 3000,
            materials: [{ base: 'Red_Potion', id: IDS.Red_Potion, count: 1 }],
          },
        },
      },
      2: {
        slot: 2,
        require: { zeny: 0, materials: [] },
        successRate: 30000,
        gradeBonus: {},
        random: { 0: [{ base: 'Dex1', id: IDS.Dex1, rate: 100 }] },
        perfect: {},
        upgrade: {},
      },
    },
  };
}

export const ribbon = (over: Partial<EnchantItem> = {}): EnchantItem => ({
  index: 5,
  ITID: IDS.Ribbon,
  IsIdentified: 1,
  WearState: 0,
  RefiningLevel: 4,
  enchantgrade: 1,
  slot: { card1: 4001, card2: 0, card3: 0, card4: 0 },
  ...over,
});
