// Names and icons of floating item buttons: an item's name and icon files from the database and the inventory, and a
// cache of resolved icons as data URLs (least recently used out beyond 96) with one file load per key at a time, so
// the button layer's frequent redraws show icons at once.
import Client from '../../../Core/Client';
import DB from '../../../DB/DBManager';
import { windowNamed } from '../../WindowLookup';
import { ensureFloatingItemStyle } from './FloatingItemStyle';

export const CUSTOM_ITEM_ICON_CACHE_MAX = 96;
/** Delays of an item button's icon retries, and their number. */
export const ICON_RETRY_FIRST_MS = 350;
export const ICON_RETRY_LATER_MS = 900;
export const ICON_RETRIES = 3;

export interface CustomItemMeta {
  id: number;
  name: string;
  resource: string;
  resources: string[];
}

/** The database entry fields the meta reads. */
export interface ItemEntryLike {
  identifiedResourceName?: unknown;
  unidentifiedResourceName?: unknown;
  identifiedDisplayName?: unknown;
  unidentifiedDisplayName?: unknown;
}

/** The floating button entry fields the icon reads (names the inventory handed over). */
export interface ItemButtonEntryLike {
  iconUrl?: unknown;
  identified?: unknown;
  identifiedResourceName?: unknown;
  unidentifiedResourceName?: unknown;
}

/** Where the names, files and data addresses come from. */
export interface ItemIconSources {
  itemInfo(id: number): ItemEntryLike | null | undefined;
  /** The inventory's first item of that id. */
  inventoryItem(id: number): { IsIdentified?: unknown } | null | undefined;
  interfacePath(): string;
  /** Loads a game file as an address; calls `onError` (or nothing) when it cannot. */
  loadFile(path: string, onLoad: (url: unknown) => void, onError: () => void): void;
  /** Reads an address into a data address; rejects on an error status or a failed read. */
  toDataUrl(url: string): Promise<string>;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface IconCacheSnapshot {
  entries: number;
  pending: number;
  limit: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Names in order, without empty ones and repeats. */
const uniqueNames = (names: unknown[]): string[] => [...new Set(names.map(text).filter((name) => name !== ''))];

async function readDataUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export const pageItemIconSources: ItemIconSources = {
  itemInfo: (id) => DB.getItemInfo(id),
  inventoryItem: (id) => {
    const inventory = windowNamed('Inventory') as { getItemById?: (id: number) => unknown } | null;
    return inventory?.getItemById?.(id) ?? null;
  },
  interfacePath: () => DB.INTERFACE_PATH,
  loadFile: (path, onLoad, onError) => void Client.loadFile(path, onLoad, onError),
  toDataUrl: readDataUrl,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

export interface ItemIcons {
  customItemMeta(itemId: unknown): CustomItemMeta;
  resolveCustomItemIcon(meta: Partial<CustomItemMeta> | null | undefined, callback: (url: string) => void): void;
  loadCustomItemIcon(button: HTMLElement, itemId: unknown, entry: ItemButtonEntryLike | null | undefined): void;
  readCustomItemIcon(key: string): string;
  rememberCustomItemIcon(key: string, url: string): void;
  clearCustomItemIconCache(): void;
  snapshot(): IconCacheSnapshot;
}

export function createItemIcons(sources: ItemIconSources = pageItemIconSources): ItemIcons {
  /** Key -> data URL, oldest use first. */
  const cache = new Map<string, string>();
  /** Key -> callbacks waiting while its load runs. */
  const waiting = new Map<string, ((url: string) => void)[]>();
  /** Retries made and waiting per button. */
  const retries = new WeakMap<HTMLElement, { made: number; waiting: boolean }>();

  const lookup = <T>(fn: () => T): T | null => {
    try {
      return fn() ?? null;
    } catch {
      return null;
    }
  };

  function customItemMeta(itemId: unknown): CustomItemMeta {
    const id = Number(itemId);
    const valid = Number.isFinite(id) && id > 0;
    const info = valid ? lookup(() => sources.itemInfo(id)) : null;
    const held = valid ? lookup(() => sources.inventoryItem(id)) : null;
    const first =
      info && held
        ? held.IsIdentified
          ? info.identifiedResourceName
          : info.unidentifiedResourceName
        : info?.identifiedResourceName;
    const resources = info ? uniqueNames([first, info.identifiedResourceName, info.unidentifiedResourceName]) : [];
    const name =
      text(info?.identifiedDisplayName) ||
      text(info?.unidentifiedDisplayName) ||
      `Item ${Number.isNaN(id) ? String(itemId) : id}`;
    return { id, name, resource: resources[0] ?? '', resources };
  }

  function readCustomItemIcon(key: string): string {
    const url = cache.get(key);
    if (url === undefined) return '';
    cache.delete(key);
    cache.set(key, url);
    return url;
  }

  function rememberCustomItemIcon(key: string, url: string): void {
    if (!url) return;
    cache.delete(key);
    cache.set(key, url);
    while (cache.size > CUSTOM_ITEM_ICON_CACHE_MAX) cache.delete(cache.keys().next().value!);
  }

  function finish(key: string, url: string): void {
    rememberCustomItemIcon(key, url);
    const list = waiting.get(key);
    waiting.delete(key);
    for (const callback of list ?? []) {
      try {
        callback(url);
      } catch {
        // One failing button does not keep the icon from the others.
      }
    }
  }

  function resolveCustomItemIcon(
    meta: Partial<CustomItemMeta> | null | undefined,
    callback: (url: string) => void,
  ): void {
    if (!meta?.id) {
      callback('');
      return;
    }
    const names = meta.resources?.length ? meta.resources : uniqueNames([meta.resource]);
    const key = `${meta.id}:${names.join('|')}`;
    const hit = readCustomItemIcon(key);
    if (hit) {
      callback(hit);
      return;
    }
    const list = waiting.get(key);
    if (list) {
      list.push(callback);
      return;
    }
    const own = [callback];
    waiting.set(key, own);
    const folder = `${sources.interfacePath()}item/`;
    const files = [...names.map((name) => `${folder}${name}.bmp`), `${folder}${meta.id}.bmp`];
    // A clearing meanwhile leaves the result in the cache but calls nobody back.
    const end = (url: string): void => {
      if (waiting.get(key) === own) finish(key, url);
      else rememberCustomItemIcon(key, url);
    };
    const attempt = (n: number): void => {
      if (n >= files.length) {
        end('');
        return;
      }
      let settled = false;
      const next = (): void => {
        if (settled) return;
        settled = true;
        attempt(n + 1);
      };
      try {
        sources.loadFile(
          files[n]!,
          (loaded) => {
            if (settled) return;
            if (typeof loaded !== 'string' || !loaded) {
              next();
              return;
            }
            settled = true;
            void blobUrlToStableDataUrl(loaded, (url) => sources.toDataUrl(url)).then(end);
          },
          next,
        );
      } catch {
        next();
      }
    };
    attempt(0);
  }

  function loadCustomItemIcon(button: HTMLElement, itemId: unknown, entry: ItemButtonEntryLike | null | undefined) {
    button.dataset.itemId = String(itemId);
    let span = button.querySelector<HTMLElement>('.customItemIcon');
    if (!span) {
      span = document.createElement('span');
      span.className = 'customItemIcon';
      span.setAttribute('aria-hidden', 'true');
      button.prepend(span);
      ensureFloatingItemStyle(span);
    }
    const icon = span;
    const attempt = (): void => {
      if (!button.isConnected) return;
      const meta = customItemMeta(itemId);
      const own = entry
        ? entry.identified === false
          ? [entry.unidentifiedResourceName, entry.identifiedResourceName, entry.unidentifiedResourceName]
          : [entry.identifiedResourceName, entry.identifiedResourceName, entry.unidentifiedResourceName]
        : [];
      meta.resources = uniqueNames([...own, ...meta.resources]);
      meta.resource = meta.resources[0] ?? '';
      button.dataset.itemId = String(meta.id);
      const placeholder = text(entry?.iconUrl);
      if (placeholder && !icon.style.backgroundImage) icon.style.backgroundImage = cssUrl(placeholder);
      resolveCustomItemIcon(meta, (url) => {
        if (!button.isConnected) return;
        if (url) {
          icon.style.backgroundImage = cssUrl(url);
          button.classList.add('itemIconReady');
        } else retry();
      });
    };
    const retry = (): void => {
      const state = retries.get(button) ?? { made: 0, waiting: false };
      retries.set(button, state);
      if (!button.isConnected || state.waiting || state.made >= ICON_RETRIES) return;
      state.waiting = true;
      sources.setTimeout(
        () => {
          state.waiting = false;
          state.made++;
          attempt();
        },
        state.made === 0 ? ICON_RETRY_FIRST_MS : ICON_RETRY_LATER_MS,
      );
    };
    try {
      attempt();
    } catch {
      // A button without its icon still works.
    }
  }

  return {
    customItemMeta,
    resolveCustomItemIcon,
    loadCustomItemIcon,
    readCustomItemIcon,
    rememberCustomItemIcon,
    clearCustomItemIconCache(): void {
      cache.clear();
      waiting.clear();
    },
    snapshot: () => ({ entries: cache.size, pending: waiting.size, limit: CUSTOM_ITEM_ICON_CACHE_MAX }),
  };
}

/** A loaded address as a data address: kept when it is one, else read; the loaded one itself when reading fails. */
export async function blobUrlToStableDataUrl(url: string, read: (url: string) => Promise<string>): Promise<string> {
  if (url.startsWith('data:')) return url;
  try {
    return (await read(url)) || url;
  } catch {
    return url;
  }
}

/** A URL as a CSS `url()` holding a quoted string, so no address can end the value early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}")`;
}

/** The page's item icons. */
export const FloatingItemIcons: ItemIcons = createItemIcons();
export const customItemMeta = (itemId: unknown): CustomItemMeta => FloatingItemIcons.customItemMeta(itemId);
export const loadCustomItemIcon = (button: HTMLElement, itemId: unknown, entry?: ItemButtonEntryLike | null): void =>
  FloatingItemIcons.loadCustomItemIcon(button, itemId, entry);
export const resolveCustomItemIcon = (
  meta: Partial<CustomItemMeta> | null | undefined,
  callback: (url: string) => void,
): void => FloatingItemIcons.resolveCustomItemIcon(meta, callback);
export const clearCustomItemIconCache = (): void => FloatingItemIcons.clearCustomItemIconCache();
