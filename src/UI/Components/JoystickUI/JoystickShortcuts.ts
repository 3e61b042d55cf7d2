// The gamepad's reach into the hotkey bar: the two shortcut sets and the shoulder-and-face-button combinations that
// pick a bar slot, with the HUD's slot map.
import { BUTTON, isDown, isHeld, type ButtonState } from './JoystickInput';

export type Group = '' | 'L1' | 'L2' | 'L1R1' | 'R2' | 'R1';

export class JoystickSetManager {
  private _set: 1 | 2 = 1;
  getCurrentSet(): 1 | 2 {
    return this._set;
  }
  set(n: unknown): void {
    if (n === 1 || n === 2) this._set = n;
  }
  toggle(): void {
    this._set = this._set === 1 ? 2 : 1;
  }
}

/** Face buttons in the order they are tried. */
const FACES = [BUTTON.Y, BUTTON.X, BUTTON.B, BUTTON.A] as const;

/** The HUD's group boxes, left to right. */
export const HUD_GROUPS: readonly Exclude<Group, ''>[] = ['L1', 'L2', 'L1R1', 'R2', 'R1'];

/** The group of held shoulders and triggers; only "holding" counts. */
export function getGroup(buttons: readonly ButtonState[]): Group {
  const l1 = isHeld(buttons, BUTTON.L1);
  const r1 = isHeld(buttons, BUTTON.R1);
  const l2 = isHeld(buttons, BUTTON.L2);
  const r2 = isHeld(buttons, BUTTON.R2);
  if (l1 && r1 && !l2 && !r2) return 'L1R1';
  if (l1) return 'L1';
  if (r1) return 'R1';
  if (l2) return 'L2';
  if (r2) return 'R2';
  return '';
}

/** The hotkey bar index of a group and face (0-3 for Y, X, B, A) in a set. */
export function indexOf(group: Exclude<Group, ''>, face: number, set: 1 | 2): number {
  if (group === 'L1R1') return face * 9 + 8;
  const column = (group === 'L2' || group === 'R2' ? 4 : 0) + face;
  const row = (group === 'L1' || group === 'L2' ? 0 : 1) + (set === 2 ? 2 : 0);
  return row * 9 + column;
}

/** Entry i: the index HUD slot i shows in set 1; entry 20 + i: in set 2. */
export const slotMap: readonly number[] = [1, 2].flatMap((set) =>
  HUD_GROUPS.flatMap((group) => [0, 1, 2, 3].map((face) => indexOf(group, face, set as 1 | 2))),
);

export class JoystickShortcutMapper {
  readonly slotMap = slotMap;
  constructor(readonly sets: JoystickSetManager) {}

  getGroup(buttons: readonly ButtonState[]): Group {
    return getGroup(buttons);
  }

  getShortcutIndex(buttons: readonly ButtonState[]): number {
    const group = getGroup(buttons);
    if (!group) return -1;
    const face = FACES.findIndex((index) => isDown(buttons, index));
    if (face < 0) return -1;
    return indexOf(group, face, this.sets.getCurrentSet());
  }
}

/** The hotkey bar operations the HUD follows. */
export interface ShortcutBar {
  onChange: (index: number, isSkill: boolean | number, ID: number, count: number) => void;
  setList(list: readonly unknown[]): void;
  setElement(isSkill: boolean | number, ID: number, count: number): void;
}

/** The HUD redraws the wrapped bar operations call. */
export interface SlotRedraws {
  updateByIndex(index: number): void;
  sync(): void;
  updateById(ID: number): void;
}

const wrapped = new WeakSet<object>();

/** Wraps the bar once so that the HUD follows it; the bar's own operation always runs first. */
export function wrapShortcutBar(bar: ShortcutBar | null | undefined, hud: SlotRedraws): boolean {
  if (!bar || wrapped.has(bar)) return false;
  wrapped.add(bar);
  // The change hook is assigned by the map engine, possibly after this: later assignments are wrapped too.
  let onChange = bar.onChange;
  const reported: ShortcutBar['onChange'] = (index, isSkill, ID, count) => {
    onChange?.call(bar, index, isSkill, ID, count);
    hud.updateByIndex(index);
  };
  Object.defineProperty(bar, 'onChange', {
    configurable: true,
    enumerable: true,
    get: () => reported,
    set: (fn: ShortcutBar['onChange']) => {
      onChange = fn;
    },
  });
  const setList = bar.setList.bind(bar);
  bar.setList = (list) => {
    setList(list);
    hud.sync();
  };
  const setElement = bar.setElement.bind(bar);
  bar.setElement = (isSkill, ID, count) => {
    setElement(isSkill, ID, count);
    hud.updateById(ID);
  };
  return true;
}

const GROUP_LABEL: Record<Exclude<Group, ''>, string> = { L1: 'L1', L2: 'L2', R1: 'R1', R2: 'R2', L1R1: 'L1+R1' };
const FACE_LABEL = ['Y', 'X', 'B', 'A'] as const;

/** The combination label of each hotkey bar index; set 2 labels carry " (Set2)", the last column has none. */
const COMBO_LABELS: ReadonlyMap<number, string> = new Map(
  ([1, 2] as const).flatMap((set) =>
    HUD_GROUPS.flatMap((group) =>
      [0, 1, 2, 3].map((face): [number, string] => [
        indexOf(group, face, set),
        `${GROUP_LABEL[group]}+${FACE_LABEL[face]}${set === 2 && group !== 'L1R1' ? ' (Set2)' : ''}`,
      ]),
    ),
  ),
);

export function getJoystickComboForSlot(index: number): string {
  return COMBO_LABELS.get(index) ?? '';
}
