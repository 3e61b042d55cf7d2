// Rules of the key-binding editor as pure functions over the shortcut table and the pending changes: effective
// bindings, the conflict a pressed key meets, a capture's swap, reset and apply, and the text of a binding.

export interface KeyBinding {
  key?: number | string | null;
  alt?: boolean;
  ctrl?: boolean;
  shift?: boolean;
  emotion?: string;
}

export interface TableEntry {
  init: KeyBinding;
  cust: KeyBinding | false;
  component?: string;
  cmd?: string;
}

export type Table = Record<string, TableEntry>;
/** Pending changes by binding name: an own binding, or false for back to the default. */
export type Pending = Map<string, { cust: KeyBinding | false }>;

const has = (table: object, name: string): boolean => Object.prototype.hasOwnProperty.call(table, name);
const keyCode = (key: unknown): number =>
  typeof key === 'number' ? key : parseInt(typeof key === 'string' ? key : '', 10) || 0;

/** The binding in effect: pending first, then the own binding, else the default; null for an unknown name. */
export function effectiveBinding(table: Table, pending: Pending, name: string): KeyBinding | null {
  const waiting = pending.get(name);
  if (waiting) return waiting.cust || (has(table, name) ? table[name]!.init : null);
  if (!has(table, name)) return null;
  const entry = table[name]!;
  return entry.cust || entry.init;
}

/** The first binding in table order on that key with exactly those modifiers, or null. */
export function tempMatch(
  table: Table,
  pending: Pending,
  code: number,
  mods: { alt: boolean; ctrl: boolean; shift: boolean },
): string | null {
  for (const name of Object.keys(table)) {
    const binding = effectiveBinding(table, pending, name);
    if (!binding || keyCode(binding.key) !== code) continue;
    if (!!binding.alt === mods.alt && !!binding.ctrl === mods.ctrl && !!binding.shift === mods.shift) return name;
  }
  return null;
}

const copy = (binding: KeyBinding | null): KeyBinding => ({
  key: binding?.key ?? '',
  alt: !!binding?.alt,
  ctrl: !!binding?.ctrl,
  shift: !!binding?.shift,
});

/** A key taken for `name`: the binding already on that key takes `name`'s old one. Returns the swapped name. */
export function captureKey(
  table: Table,
  pending: Pending,
  name: string,
  code: number,
  mods: { alt: boolean; ctrl: boolean; shift: boolean },
): string | null {
  const conflict = tempMatch(table, pending, code, mods);
  let swapped: string | null = null;
  if (conflict !== null && conflict !== name) {
    pending.set(conflict, { cust: copy(effectiveBinding(table, pending, name)) });
    swapped = conflict;
  }
  pending.set(name, { cust: { key: code, alt: mods.alt, ctrl: mods.ctrl, shift: mods.shift } });
  return swapped;
}

/** Escape while capturing: the binding has no key. */
export function clearKey(pending: Pending, name: string): void {
  pending.set(name, { cust: { key: '', alt: false, ctrl: false, shift: false } });
}

/** Every binding back to its default, pending; returns the names that had an own binding. */
export function resetToDefault(table: Table, pending: Pending): string[] {
  const changed: string[] = [];
  for (const name of Object.keys(table)) {
    pending.set(name, { cust: false });
    if (table[name]!.cust) changed.push(name);
  }
  return changed;
}

/** Applies the pending changes to the table and empties them. */
export function applyPending(table: Table, pending: Pending): void {
  for (const [name, { cust }] of pending) {
    if (!has(table, name)) continue;
    table[name]!.cust = cust ? { key: cust.key, alt: !!cust.alt, ctrl: !!cust.ctrl, shift: !!cust.shift } : false;
  }
  pending.clear();
}

/** "ALT + ", "CTRL + ", "SHIFT + " and the key's name; "N/A" without a key. */
export function bindingText(binding: KeyBinding | null, readable: (code: number) => string): string {
  const code = keyCode(binding?.key);
  if (!binding || !code) return 'N/A';
  return `${binding.alt ? 'ALT + ' : ''}${binding.ctrl ? 'CTRL + ' : ''}${binding.shift ? 'SHIFT + ' : ''}${readable(code)}`;
}
