// The keyboard shortcut dispatcher: turns the shortcut table into a lookup by key id
// ("CTRL-ALT-SHIFT-" prefixes and the key code) and hands a pressed key's binding to its
// window's `onShortCut`, or runs it as a slash command. Key presses reach it from the chat
// box's key handler only.
import { ControlWindows } from './ControlWindows';
import { KEYS } from './KeyEventHandler';
import { ShortCutControls, SLASH_COMMAND, type ShortCutKey } from '../Preferences/ShortCutControls';
import { serviceSlots } from '../Utils/ServiceSlots';

export interface ShortCutBinding {
  component: string;
  cmd: string;
}

interface ShortCutReceiver {
  onShortCut?: (binding: ShortCutBinding) => void;
}

/** Key id of a code with modifiers: "CTRL-" + "ALT-" + "SHIFT-" (those set) + the code. */
function keyId(code: number, alt: boolean, ctrl: boolean, shift: boolean): string {
  let id = String(code);
  if (shift) id = 'SHIFT-' + id;
  if (alt) id = 'ALT-' + id;
  if (ctrl) id = 'CTRL-' + id;
  return id;
}

/** The code of a binding, or null when it leaves the binding unbound. */
function bindingCode(binding: ShortCutKey | false | null | undefined): number | null {
  if (!binding || typeof binding !== 'object') return null;
  const { key } = binding;
  if (key === undefined || key === null || key === '' || key === 0) return null;
  const code = typeof key === 'number' ? key : parseInt(String(key), 10);
  return Number.isInteger(code) && code !== 0 ? code : null;
}

export class BattleMode {
  /** Built from the table on first use and by every `reload`. */
  private static _built: Map<string, ShortCutBinding> | null = null;

  private static get _lookup(): Map<string, ShortCutBinding> {
    if (!BattleMode._built) BattleMode.reload();
    return BattleMode._built!;
  }

  /** True while the key-binding editor waits for the key to bind; set by that editor. */
  static isCapturing: () => boolean = () => false;

  /** Runs a slash command line with the chat box as its output; set by the command module. */
  static onCommand: (command: string) => void = () => {};

  /** Rebuilds the lookup from the current table; call after every change of bindings. */
  static reload(): void {
    const lookup = new Map<string, ShortCutBinding>();
    const table = ShortCutControls.ShortCuts as Record<string, unknown>;
    for (const name of Object.keys(table)) {
      const entry = table[name] as {
        init?: ShortCutKey;
        cust?: ShortCutKey | false;
        component?: unknown;
        cmd?: unknown;
      };
      if (!entry || typeof entry !== 'object') continue;
      const binding = entry.cust ? entry.cust : entry.init;
      const code = bindingCode(binding);
      if (code === null || !binding) continue;
      lookup.set(keyId(code, !!binding.alt, !!binding.ctrl, !!binding.shift), {
        component: String(entry.component),
        cmd: String(entry.cmd),
      });
    }
    BattleMode._built = lookup;
  }

  /** Key id of a key code with the live modifier state. */
  static getKeyName(code: number): string {
    return keyId(code, KEYS.ALT, KEYS.CTRL, KEYS.SHIFT);
  }

  /** The binding of a key code with the live modifiers, if any. */
  static match(code: number): ShortCutBinding | undefined {
    return BattleMode._lookup.get(BattleMode.getKeyName(code));
  }

  /** Dispatches one key press; true when a binding was found and handed on. */
  static process(code: number): boolean {
    if (BattleMode.isCapturing()) return false;
    const binding = BattleMode.match(code);
    if (!binding) return false;

    if (binding.component === SLASH_COMMAND) {
      BattleMode.onCommand(binding.cmd);
      return true;
    }

    const press = { component: binding.component, cmd: binding.cmd };
    const give = (receiver: ShortCutReceiver): void => {
      if (typeof receiver.onShortCut === 'function') receiver.onShortCut(press);
    };
    let receiver: ShortCutReceiver;
    try {
      receiver = ControlWindows.component(binding.component);
    } catch (error) {
      // A window still to come takes the press once it is in; a binding naming a window that does not exist leaves
      // the press unhandled.
      if (ControlWindows.whenLoaded(binding.component, () => give(ControlWindows.component(binding.component))))
        return true;
      console.warn('[BattleMode] ' + (error instanceof Error ? error.message : String(error)));
      return false;
    }
    give(receiver);
    return true;
  }

  /** "CTRL + ALT + SHIFT + key" text of the first key id bound to that window and command; "None" when unbound. */
  static shortcutToKeyString(component: string, cmd: string): string {
    for (const [id, binding] of BattleMode._lookup) {
      if (binding.component !== component || binding.cmd !== cmd) continue;
      const parts: string[] = [];
      if (id.includes('CTRL-')) parts.push('CTRL');
      if (id.includes('ALT-')) parts.push('ALT');
      if (id.includes('SHIFT-')) parts.push('SHIFT');
      const name = KEYS.toReadableKey(Number(id.slice(id.lastIndexOf('-') + 1)));
      if (name) parts.push(name);
      return parts.join(' + ');
    }
    return 'None';
  }
}

export const BattleModeSlots = serviceSlots('BattleMode', () => BattleMode, {
  isCapturing: 'the key-binding editor plugs it once it is built; until then no key is being bound',
});

export default BattleMode;
