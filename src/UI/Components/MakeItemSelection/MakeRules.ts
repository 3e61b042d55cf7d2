// Rules of the item making pick lists that need no page: which dropped materials are taken, and the row names.

/** The material that may be placed more than once. */
export const validMultipleMaterials: readonly number[] = [1000];
/** Materials of which only one may be placed in all. */
export const validSingleMaterials: readonly number[] = [997, 996, 995, 994];
/** The most materials a product takes. */
export const MAX_MATERIALS = 3;

/** Whether a material of that item id may join the placed ones. */
export function acceptsMaterial(ITID: number, placed: readonly { ITID: number }[]): boolean {
  if (placed.length >= MAX_MATERIALS) return false;
  if (validMultipleMaterials.includes(ITID)) return true;
  if (!validSingleMaterials.includes(ITID)) return false;
  return !placed.some((item) => validSingleMaterials.includes(item.ITID));
}

/** Whether the material step is used: every product has a material list text. */
export function usesMaterialStep(texts: readonly string[]): boolean {
  return texts.length > 0 && texts.every((text) => !!text);
}

/** The row name of a refine or repair entry: "+level name" when refined, else the name. */
export function refineRowName(name: string, RefiningLevel: number): string {
  return Number(RefiningLevel) > 0 ? `+${Number(RefiningLevel)} ${name}` : name;
}
