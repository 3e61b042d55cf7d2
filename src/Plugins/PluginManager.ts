// The plug-in loader `Plugins`: loads the modules that the configuration key `plugins` names, from the app's own
// folder only, and calls each one's entry with its configured parameters. A missing or failing plug-in is logged and
// the game starts without it.
import Configs from '../Core/Configs';

export interface PluginEntry {
  /** As configured, with "./" in front and without an added extension. */
  path: string;
  /** The address the module is loaded from. */
  url: string;
  pars: unknown;
}

export type ModuleImporter = (url: string) => Promise<unknown>;

const MODULE_EXTENSION = /\.(m?js)$/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The address of a configured path inside the app folder `base` (".js" appended unless it has a module extension),
 * or null when the path would leave the folder (another origin, an absolute path, "..").
 */
export function pluginURL(path: string, base: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^[\\/]|\\/i.test(path) || path.split('/').some((part) => part === '..')) return null;
  const folder = new URL('./', base);
  let url: URL;
  try {
    url = new URL('./' + (MODULE_EXTENSION.test(path) ? path : path + '.js'), folder);
  } catch {
    return null;
  }
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return null;
  return url.href;
}

/** The entries of a `plugins` record, in its key order; texts and records with a text `path` only. */
export function pluginEntries(list: unknown, base: string): PluginEntry[] {
  if (!isRecord(list)) return [];
  const entries: PluginEntry[] = [];
  for (const name of Object.keys(list)) {
    const value = list[name];
    let path: string;
    let pars: unknown;
    if (typeof value === 'string') path = value;
    else if (isRecord(value) && typeof value.path === 'string') {
      path = value.path;
      pars = value.pars;
    } else continue;
    const configured = './' + path;
    const url = pluginURL(path, base);
    if (url === null) {
      console.error('[PluginManager] Error loading plugin: ' + configured, 'The path leaves the app folder');
      continue;
    }
    entries.push({ path: configured, url, pars });
  }
  return entries;
}

const defaultImporter: ModuleImporter = (url) => import(/* @vite-ignore */ url);

export class Plugins {
  static list: Record<string, unknown> = {};
  private static _started = false;

  /** Loads the configured plug-ins once per page; resolves when every load has ended (for tests). */
  static init(importer: ModuleImporter = defaultImporter, base: string = document.baseURI): Promise<void> {
    if (Plugins._started) return Promise.resolve();
    Plugins._started = true;
    const configured: unknown = Configs.get('plugins', {});
    Plugins.list = isRecord(configured) ? configured : {};
    const loads = pluginEntries(Plugins.list, base).map((entry) =>
      Promise.resolve()
        .then(() => importer(entry.url))
        .then(
          (module) => Plugins._run(entry, module),
          (error: unknown) => console.error('[PluginManager] Error loading plugin: ' + entry.path, error),
        ),
    );
    return Promise.all(loads).then(() => undefined);
  }

  private static _run(entry: PluginEntry, module: unknown): void {
    const main = isRecord(module) && 'default' in module ? module.default : module;
    if (typeof main !== 'function') return;
    let result: unknown;
    try {
      result = (main as (pars: unknown) => unknown)(entry.pars);
    } catch (error) {
      console.error('[PluginManager] Failed to intialize plugin: ' + entry.path, error);
      return;
    }
    if (result) console.log('[PluginManager] Initialized plugin: ' + entry.path);
    else console.error('[PluginManager] Failed to intialize plugin: ' + entry.path);
  }

  /** Forgets the first run (for tests). */
  static _reset(): void {
    Plugins._started = false;
    Plugins.list = {};
  }
}

export default Plugins;
