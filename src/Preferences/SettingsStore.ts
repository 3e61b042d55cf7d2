// Loading of the settings stores: one preference record per store, read once at module
// start. A stored record whose shape a store cannot use is reset to that store's defaults.
import { Preferences, type PreferenceRecord } from '../Core/Preferences';

export type SettingsRecord<T extends object> = PreferenceRecord<T>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The preference record of a store: `makeDefaults()` filled from storage (same version), or
 * the defaults, stored at once. When `isUsable` rejects the loaded record, the record gets
 * fresh defaults again (members the defaults lack are dropped) and is stored.
 */
export function loadSettings<T extends object>(
  key: string,
  makeDefaults: () => T,
  version: number,
  isUsable?: (record: Record<string, unknown>) => boolean,
): SettingsRecord<T> {
  const record = Preferences.get(key, makeDefaults(), version);
  if (isUsable && !isUsable(record)) {
    console.warn(`[Preferences] The stored record "${key}" holds unusable values; its defaults are used.`);
    resetSettings(record, makeDefaults());
    record.save();
  }
  return record;
}

/** Puts the values of `defaults` back into `record`, dropping stored members that they lack. */
export function resetSettings<T extends object>(record: SettingsRecord<T>, defaults: T): void {
  const target = record as unknown as Record<string, unknown>;
  for (const name of Object.keys(target)) {
    if (name !== '_key' && name !== '_version' && name !== 'save' && !(name in defaults)) delete target[name];
  }
  Object.assign(target, defaults);
}

/** True when every named member of the record is a plain record (not null, not a list). */
export const membersAreRecords =
  (...names: string[]) =>
  (record: Record<string, unknown>): boolean =>
    names.every((name) => isRecord(record[name]));
