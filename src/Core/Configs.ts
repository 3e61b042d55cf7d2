// The configuration store: answers a key from the selected server entry, then from the
// global values (copied from the page's runtime configuration `VaskConfig` on the store's first use),
// then with the caller's default.

type ConfigRecord = Record<string, unknown>;

const hasKey = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

export class Configs {
  /** Global values; a Map so that any key (even "__proto__") is an ordinary entry. */
  private static _globalStore: Map<string, unknown> | null = null;
  /** The selected server entry itself (not a copy); empty until a server is selected. */
  private static _server: ConfigRecord = {};

  /**
   * The server entry's value when the key is present there (whatever its value), else the
   * global value when present, else `defaultValue`.
   */
  static get<T = unknown>(key: string, defaultValue?: T): T {
    if (hasKey(Configs._server, key)) return Configs._server[key] as T;
    if (Configs._global.has(key)) return Configs._global.get(key) as T;
    return defaultValue as T;
  }

  /** Writes a global value; the server entry is never written through the store. */
  static set(key: string, value: unknown): void {
    Configs._global.set(key, value);
  }

  /**
   * The global values, started on first use from the runtime configuration's own keys, in their order. Later
   * changes to `VaskConfig` do not reach the store.
   */
  private static get _global(): Map<string, unknown> {
    if (Configs._globalStore) return Configs._globalStore;
    const store = new Map<string, unknown>();
    Configs._globalStore = store;
    const source: unknown = (globalThis as { VaskConfig?: unknown }).VaskConfig;
    if (typeof source === 'object' && source !== null) {
      for (const key of Object.keys(source)) store.set(key, (source as ConfigRecord)[key]);
    }
    return store;
  }

  /** Makes the given entry the server record (kept by reference). */
  static setServer(server: object): void {
    Configs._server = server as ConfigRecord;
  }

  static getServer(): ConfigRecord {
    return Configs._server;
  }
}

export default Configs;
