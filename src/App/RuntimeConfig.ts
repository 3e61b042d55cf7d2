// The page's runtime configuration: the bootstrap record of the build, the configuration service's reply (or the
// configuration the page host set), the defaults the page fills in, the hand-over to the Android app's native object,
// the packaged runtime manifest and the two panels of the preloader box (maintenance, start-up error).
// Imports nothing of the client: it runs before the main bundle, whose configuration store copies `VaskConfig`.

export type Loose = Record<string, unknown>;

/** The bootstrap record of one build of the app (`CorvaneAndroidBootstrap`). */
export interface Bootstrap {
  appName?: string;
  version?: number;
  packetver?: number;
  renewal?: boolean;
  adminList?: unknown[];
  episode?: number;
  privateRuntime?: { skipServerList?: boolean };
  perfProfilerEnabled?: boolean;
  configApiUrl?: string;
  sessionApiUrl?: string;
  [field: string]: unknown;
}

/** What the page uses of the Android app's native object; every operation is optional. */
export interface NativeBridge {
  getCorvaneRuntimeVersion?(): unknown;
  setCorvaneNetwork?(login: number, char: number, map: number, auth: boolean, sessionApiUrl: string): void;
  setCorvaneVersion?(version: number): void;
  applyConfigFlags?(debugConsole: boolean, orientationAny: boolean): void;
}

export interface PackagedBuild {
  corvaneVersion?: unknown;
  apkVersionCode?: unknown;
  source?: string;
  [field: string]: unknown;
}

export const DEFAULT_VERSION = 55;
export const DEFAULT_PACKETVER = 20250716;
export const DEFAULT_EPISODE = 13.2;
export const FALLBACK_RUNTIME_VERSION = '3.21.20.23';
const DEFAULT_PORTS = [1900, 1121, 2121] as const;

/** A start-up failure whose message the page shows. */
export class StartupError extends Error {}

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string =>
  (typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : ''
  ).trim();
const numberOr = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return value === undefined || value === null || value === '' || Number.isNaN(n) ? fallback : n;
};

/** Fills the defaults of a configuration in place (the rules of the page), returns it. */
export function completeConfig(config: Loose, bootstrap: Bootstrap): Loose {
  const missing = (key: string): boolean => config[key] === undefined || config[key] === null;
  if (missing('version')) config.version = numberOr(bootstrap.version, DEFAULT_VERSION);
  if (missing('packetver')) config.packetver = numberOr(bootstrap.packetver, DEFAULT_PACKETVER);
  if (missing('renewal')) config.renewal = bootstrap.renewal === true;
  if (missing('adminList')) config.adminList = Array.isArray(bootstrap.adminList) ? [...bootstrap.adminList] : [];
  if (missing('episode')) config.episode = numberOr(bootstrap.episode, DEFAULT_EPISODE);

  config.debugConsole = config.debugConsole === true;
  config.skipServerList = !(isRecord(bootstrap.privateRuntime) && bootstrap.privateRuntime.skipServerList === false);
  config.perfProfilerEnabled = bootstrap.perfProfilerEnabled === true;
  config.brandName = text(config.brandName) || 'Corvane';
  config.gameTitle = text(config.gameTitle) || config.brandName;

  const servers = config.servers;
  if (Array.isArray(servers) && servers.length && isRecord(servers[0])) {
    const first = servers[0];
    const port = [config.loginPort, first.port].find((value) => value !== undefined && value !== null && value !== '');
    first.port = numberOr(port, DEFAULT_PORTS[0]);
    first.display = config.gameTitle;
    first.desc = `${String(config.gameTitle)} · Corvane Android client`;
  }
  return config;
}

/** The three server ports handed to the app; fails unless each is a whole number from 1 to 65535. */
export function nativePorts(config: Loose): [number, number, number] {
  const ports = (['loginPort', 'charPort', 'mapPort'] as const).map((key, i) => {
    const value = config[key];
    const n = value === undefined || value === null || value === '' ? 0 : Number(value);
    return n === 0 ? DEFAULT_PORTS[i]! : n;
  });
  if (!ports.every((port) => Number.isInteger(port) && port >= 1 && port <= 65535)) {
    throw new StartupError('Login/Char/Map port configuration is invalid.');
  }
  return ports as [number, number, number];
}

/** The document title: the game title and the app's name. */
export function pageTitle(config: Loose, bootstrap: Bootstrap): string {
  return `${String(config.gameTitle)} · ${text(bootstrap.appName) || 'Corvane'}`;
}

/** Adds the cache-defeating query field `_` to an address. */
export function withTimestamp(address: string, now: number): string {
  return address + (address.includes('?') ? '&' : '?') + '_=' + String(now);
}

/** The configuration service's address, checked. */
export function serviceAddress(bootstrap: Bootstrap): string {
  const address = text(bootstrap.configApiUrl);
  if (!address) throw new StartupError('AndroidConfig API URL is missing.');
  if (!/^https:\/\//i.test(address)) throw new StartupError('AndroidConfig API must use HTTPS.');
  return address;
}

/** The configuration of a service reply; fails with its error text (or the HTTP status) when it is refused. */
export function configOfReply(ok: boolean, status: number, reply: unknown): Loose {
  if (ok && isRecord(reply) && reply.ok === true && isRecord(reply.config)) return reply.config;
  const error = isRecord(reply) ? text(reply.error) : '';
  throw new StartupError(error || `The configuration service answered with HTTP ${status}.`);
}

/** Hands the ports, the session settings, the runtime version and the two flags to the app, where it offers them. */
export function handToNative(native: NativeBridge | null | undefined, config: Loose, bootstrap: Bootstrap): void {
  if (!native) return;
  if (typeof native.setCorvaneNetwork === 'function') {
    const [login, char, map] = nativePorts(config);
    const session = text(config.corvaneSessionApiUrl) || text(bootstrap.sessionApiUrl);
    native.setCorvaneNetwork(login, char, map, config.corvaneAuthEnabled !== false, session);
  }
  if (typeof native.setCorvaneVersion === 'function') {
    const version = numberOr(config.corvaneVersion, 0);
    if (!Number.isFinite(version) || version <= 0) {
      throw new StartupError('CorvaneVersion is missing or invalid in SQL AndroidConfig.');
    }
    native.setCorvaneVersion(Math.trunc(version));
  }
  if (typeof native.applyConfigFlags === 'function') {
    try {
      native.applyConfigFlags(config.debugConsole === true, config.orientationAny !== false);
    } catch (error) {
      console.warn('[Corvane Config] Native flag update failed', error);
    }
  }
}

/** The packaged runtime version the app reports; empty without the app or on failure. */
export function nativeRuntimeVersion(native: NativeBridge | null | undefined): string {
  try {
    return typeof native?.getCorvaneRuntimeVersion === 'function' ? text(native.getCorvaneRuntimeVersion()) : '';
  } catch {
    return '';
  }
}

export type Fetcher = (address: string, init: RequestInit) => Promise<Response>;

/** Reads "runtime-build.json" (or the fallback record) and publishes it as `__CORVANE_PACKAGED_BUILD__`; never fails. */
export async function loadPackagedRuntimeBuild(
  page: Loose,
  fetcher: Fetcher,
  native: NativeBridge | null | undefined,
  now: () => number = Date.now,
): Promise<PackagedBuild> {
  const fallback = nativeRuntimeVersion(native);
  let record: PackagedBuild;
  try {
    const response = await fetcher(withTimestamp('runtime-build.json', now()), {
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json().catch(() => null);
    if (!isRecord(body)) throw new Error('Invalid runtime manifest');
    record = body;
    if (record.corvaneVersion === undefined && fallback) record.corvaneVersion = fallback;
  } catch (error) {
    console.warn('[Corvane Runtime] runtime-build.json unavailable', error);
    record = { corvaneVersion: fallback || FALLBACK_RUNTIME_VERSION, source: 'native-fallback' };
  }
  page.__CORVANE_PACKAGED_BUILD__ = record;
  return record;
}

/** The preloader box, made at the end of the body when the page has none. */
function preloaderBox(doc: Document): HTMLElement {
  let box = doc.getElementById('vask-preloader');
  if (!box) {
    box = doc.createElement('div');
    box.id = 'vask-preloader';
    doc.body.appendChild(box);
  }
  box.classList.remove('fade-out');
  Object.assign(box.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    opacity: '1',
    visibility: 'visible',
  });
  return box;
}

function node(doc: Document, tag: string, className: string, content: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = content;
  return element;
}

/** The maintenance panel in the preloader box: badge, title, message and hint, as text. */
export function showMaintenanceMode(doc: Document, title: string, message: string): void {
  const box = preloaderBox(doc);
  const panel = doc.createElement('div');
  panel.className = 'vask-panel vask-maintenance';
  panel.append(
    node(doc, 'div', 'vask-panel-badge', 'CORVANE • SERVER STATUS'),
    node(doc, 'h1', 'vask-panel-title', title),
    node(doc, 'p', 'vask-panel-message', message),
    node(doc, 'p', 'vask-panel-hint', 'Your game files are safe. Please try again after maintenance.'),
  );
  box.replaceChildren(panel);
}

/**
 * The start-up error in the preloader box. The message is shown as text; of markup only line breaks and https
 * links of the client's own messages become elements, and the escaped angle brackets read as themselves.
 */
export function showStartupError(doc: Document, message: string): void {
  const box = preloaderBox(doc);
  const panel = doc.createElement('div');
  panel.className = 'vask-panel vask-startup-error';
  panel.setAttribute('role', 'alert');
  const body = doc.createElement('p');
  body.className = 'vask-panel-message';
  const pattern = /<br\s*\/?>|<a\s+href="(https:\/\/[^"<>]*)"[^>]*>([^<]*)<\/a>/gi;
  const decode = (part: string): string => part.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  let last = 0;
  for (const match of message.matchAll(pattern)) {
    body.append(decode(message.slice(last, match.index)));
    if (match[1] !== undefined) {
      const link = doc.createElement('a');
      link.href = match[1];
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = decode(match[2] ?? match[1]);
      body.append(link);
    } else body.append(doc.createElement('br'));
    last = match.index + match[0].length;
  }
  body.append(decode(message.slice(last)));
  panel.append(node(doc, 'div', 'vask-panel-badge', 'CORVANE • START-UP'), body);
  box.replaceChildren(panel);
}

export interface PageStartDeps {
  page: Loose;
  doc: Document;
  fetcher: Fetcher;
  /** Loads the main bundle; rejects when it cannot be loaded. */
  loadBundle: (build: PackagedBuild) => Promise<unknown>;
  now?: () => number;
}

/**
 * Obtains the configuration: the service's reply when the bootstrap names a service; outside the Android app without
 * one, the configuration the page host set as `VaskConfig` (an empty one when it set none).
 */
export async function obtainConfig(
  deps: PageStartDeps,
  bootstrap: Bootstrap,
  native: NativeBridge | null,
): Promise<{ reply: Loose; config: Loose }> {
  const now = deps.now ?? Date.now;
  if (!text(bootstrap.configApiUrl) && !native) {
    const hosted = deps.page.VaskConfig;
    const config = isRecord(hosted) ? hosted : {};
    return { reply: { ok: true, config }, config };
  }
  const address = serviceAddress(bootstrap);
  const response = await deps.fetcher(withTimestamp(address, now()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appName: bootstrap.appName ?? '', packageName: bootstrap.packageName ?? '' }),
    mode: 'cors',
    cache: 'no-store',
    credentials: 'omit',
  });
  const reply: unknown = await response.json().catch(() => null);
  const config = configOfReply(response.ok, response.status, reply);
  return { reply: reply as Loose, config };
}

/** The page's start-up routine (run once, on the load event). Resolves with how it ended. */
export async function runPageStart(deps: PageStartDeps): Promise<'bundle' | 'maintenance' | 'error'> {
  const { page, doc } = deps;
  const bootstrap: Bootstrap = isRecord(page.CorvaneAndroidBootstrap) ? page.CorvaneAndroidBootstrap : {};
  const native = isRecord(page.CorvaneNative) ? (page.CorvaneNative as NativeBridge) : null;
  let build: PackagedBuild;
  try {
    const { reply, config } = await obtainConfig(deps, bootstrap, native);
    completeConfig(config, bootstrap);

    if (config.maintenanceEnabled === true) {
      showMaintenanceMode(
        doc,
        text(config.maintenanceTitle) || 'Server Maintenance',
        text(config.maintenanceMessage) || 'Please try again later.',
      );
      return 'maintenance';
    }

    doc.title = pageTitle(config, bootstrap);
    page.VaskConfigLocal = config;
    page.VaskConfig = config;
    handToNative(native, config, bootstrap);
    (page as unknown as Window).dispatchEvent?.(new CustomEvent('corvane-config-ready', { detail: reply }));

    build = await loadPackagedRuntimeBuild(page, deps.fetcher, native, deps.now);
  } catch (error) {
    const message = error instanceof StartupError ? error.message : `Start-up failed: ${messageOf(error)}`;
    console.error('[Corvane Config]', message);
    showStartupError(doc, message);
    return 'error';
  }
  try {
    await deps.loadBundle(build);
  } catch {
    showStartupError(
      doc,
      `Corvane Online failed to load for packaged runtime ${text(build.corvaneVersion) || 'unknown'}.`,
    );
    return 'error';
  }
  return 'bundle';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
