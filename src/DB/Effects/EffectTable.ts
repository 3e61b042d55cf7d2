// Effect id or effect name to its list of effect parts ("STR" parts name an effect animation,
// its texture folder, draw order, offsets, sound, delay, repeat and attachment). Filled here as
// data; the effect data of newer clients are merged over it by name.

export interface EffectPart {
  type: string;
  [field: string]: unknown;
}

export const EffectTable: Record<string, EffectPart[]> = {};

export default EffectTable;
