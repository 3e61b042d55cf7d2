// Preference records: named, versioned records kept as JSON text in the page's local
// storage, one key per record. A record of another version, or one that cannot be read,
// is reset to its owner's defaults.

type TextRecord = Record<string, string | null>;

/** The page's local storage, or null where it is missing or refused. */
export function localStore(): globalThis.Storage | null {
  try {
    return (globalThis as { localStorage?: globalThis.Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** Whether the missing storage was reported since storage was last there. */
let missingReported = false;

/** Storage layer over the page's local storage; it calls back synchronously. */
export const Storage = {
  /** Calls `callback` at once with {key: stored text, or null when there is none or it cannot be read}. */
  get(key: string, callback: (record: TextRecord) => void): void {
    let value: string | null = null;
    try {
      const store = localStore();
      value = store ? store.getItem(key) : null;
    } catch (error) {
      console.warn(`[Preferences] Cannot read "${key}" from local storage:`, error);
    }
    callback({ [key]: value });
  },

  /**
   * Stores each field of `record` under its name, as text, then calls `callback` with the
   * first failure (null when all were stored). A failed write leaves what was stored under
   * that key as it was.
   */
  set(record: Record<string, unknown>, callback?: (error: unknown) => void): void {
    let failure: unknown = null;
    const store = localStore();
    if (!store) {
      // Said once, not for every record: a page or a process without storage saves nothing at all.
      if (!missingReported) console.warn('[Preferences] No local storage: settings are kept until the page closes.');
      missingReported = true;
      callback?.(new Error('local storage is not available'));
      return;
    }
    missingReported = false;
    for (const key of Object.keys(record)) {
      try {
        store.setItem(key, String(record[key]));
      } catch (error) {
        console.error(`[Preferences] Cannot store "${key}" in local storage:`, error);
        failure ??= error;
      }
    }
    callback?.(failure);
  },
};

export type PreferenceRecord<T extends object> = T & {
  _key: string;
  _version: number;
  save: () => boolean;
};

/** Members of a record that are not stored. */
const UNSTORED = new Set(['_key', 'save']);

function parseStored(key: string, text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below, like any other unusable text.
  }
  console.warn(`[Preferences] The stored record "${key}" cannot be read; its defaults are used.`);
  return null;
}

export class Preferences {
  /**
   * The record for `key`: `defaults` itself, filled in place from storage when a record of
   * exactly this version is stored (top-level members of the stored record win; nested
   * records and lists are taken whole), else reset to the defaults and stored at once.
   */
  static get<T extends object>(key: string, defaults: T, version?: number): PreferenceRecord<T> {
    const wanted = version || 0;
    const record = defaults as PreferenceRecord<T>;
    const fields = defaults as Record<string, unknown>;

    let text: string | null = null;
    Storage.get(key, (result) => {
      text = result[key] ?? null;
    });

    const stored = text ? parseStored(key, text) : null;
    const storedVersion = stored ? (stored._version ?? 0) : undefined;
    const matches = stored !== null && storedVersion === wanted;

    if (matches) {
      for (const name of Object.keys(stored)) {
        if (UNSTORED.has(name) || name === '__proto__') continue;
        fields[name] = stored[name];
      }
    }

    record._key = key;
    record._version = wanted;
    record.save = () => Preferences.save(record);

    if (!matches) Preferences.save(record);
    return record;
  }

  /**
   * Stores the record under its `_key`, as the JSON text of its members other than `_key`
   * and `save`. Returns whether it was stored; a failure is reported on the console and
   * leaves every stored record as it was.
   */
  static save(record: object): boolean {
    const source = record as Record<string, unknown>;
    const key = source._key;
    if (typeof key !== 'string' || key === '') {
      console.error('[Preferences] Preferences::save() - The record has no storage key; nothing stored.');
      return false;
    }

    let text: string;
    try {
      const data: Record<string, unknown> = {};
      for (const name of Object.keys(source)) if (!UNSTORED.has(name)) data[name] = source[name];
      text = JSON.stringify(data);
    } catch (error) {
      console.error(`[Preferences] Preferences::save() - Cannot write "${key}" as JSON:`, error);
      return false;
    }

    let stored = false;
    Storage.set({ [key]: text }, (error) => {
      stored = error === null;
    });
    return stored;
  }
}

export default Preferences;
