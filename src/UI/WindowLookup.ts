// A window reached by its registered name from another window, without importing it: the window itself, a call of
// one of its members and whether it is shown. A name nobody registered gives nothing.
import { UIManager } from './UIManager';

export type AnyWindow = Record<string, unknown> & { _host?: HTMLElement | null; __active?: boolean; uid?: number };

/** A registered window by name (the registry resolves family names), or null. */
export function windowNamed(name: string): AnyWindow | null {
  try {
    return UIManager.getComponent(name) as unknown as AnyWindow;
  } catch {
    return null;
  }
}

/** Calls a member of a registered window; nothing when the window or the member is not there. */
export function callWindow(name: string, member: string, ...args: unknown[]): unknown {
  const target = windowNamed(name);
  const fn = target?.[member];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

/** A window that is in the page and not hidden by its display. */
export function isWindowShown(name: string): boolean {
  const host = windowNamed(name)?._host;
  return !!host && host.isConnected && host.style.display !== 'none';
}
