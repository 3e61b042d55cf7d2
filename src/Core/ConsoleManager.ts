// The console switch: shows or silences all console output of the page, from the
// configuration keys `development`, `enableConsole` and `disableConsole`.
import { Configs } from './Configs';

const SILENT_MEMBERS = [
  'assert',
  'clear',
  'count',
  'countReset',
  'debug',
  'dir',
  'dirxml',
  'error',
  'group',
  'groupCollapsed',
  'groupEnd',
  'info',
  'log',
  'profile',
  'profileEnd',
  'table',
  'time',
  'timeEnd',
  'timeLog',
  'timeStamp',
  'trace',
  'warn',
] as const;

const silentConsole: Record<(typeof SILENT_MEMBERS)[number], () => true> = Object.fromEntries(
  SILENT_MEMBERS.map((name) => [name, () => true]),
) as Record<(typeof SILENT_MEMBERS)[number], () => true>;

export class ConsoleManager {
  /** The console that does nothing: every member returns true. */
  static readonly silentConsole = silentConsole as unknown as Console;

  private static _realConsole: Console | null = null;

  /** Remembers the page's current console as the real one. */
  static init(): void {
    // After a restart the page's console may be our own silent one; keep the real one then.
    if (globalThis.console !== ConsoleManager.silentConsole) ConsoleManager._realConsole = globalThis.console;
  }

  /** The console found at `init` (the page's current one before `init` ran). */
  static get realConsole(): Console {
    return ConsoleManager._realConsole ?? globalThis.console;
  }

  /** Applies the switch; returns whether output is enabled. */
  static toggle(): boolean {
    const enabled =
      !Configs.get('disableConsole', false) &&
      (!!Configs.get('development', false) || !!Configs.get('enableConsole', false));
    const real = ConsoleManager.realConsole;
    real.log(
      '%c[ConsoleManager] %cOutput to console is %c' + (enabled ? 'ENABLED' : 'DISABLED'),
      'color:blue',
      'color:inherit',
      enabled ? 'color:green' : 'color:red',
    );
    globalThis.console = enabled ? real : ConsoleManager.silentConsole;
    return enabled;
  }
}

export default ConsoleManager;
