// The slot selection window "JoystickSelectionUI": a gamepad player picks the hotkey bar slot an item or skill goes
// into, a tab per bar row and nine slots per tab, walked with the d-pad.
import { BUTTON, isDown, type ButtonState } from './JoystickInput';
import type { ActionTimers, BarSlot, JoystickSelection } from './JoystickActions';

export const SELECTION_LOCK = 200;
export const TABS = 4;
export const SLOTS = 9;
export const FOOTER = 'Use L2/R2 to change tab, D-pad to navigate slot, A to select, Select to cancel';

export interface SelectionData {
  isSkill: boolean;
  ID: number;
  value: number;
  name: string;
}

/** The hotkey bar as the selection window fills it. */
export interface SelectionBar {
  getList(): ArrayLike<BarSlot | null | undefined> | null | undefined;
  removeElement(isSkill: boolean, ID: number, row: number, amount?: number): void;
  addElement(index: number, isSkill: boolean, ID: number, count: number): void;
  onChange(index: number, isSkill: boolean | number, ID: number, count: number): void;
}

export interface SelectionView {
  show(data: SelectionData): void;
  hide(): void;
  /** Redraws the tab marks and the grid of the current tab. */
  draw(tab: number, slot: number): void;
}

/** The screen area a window stays inside. */
export interface ScreenArea {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The left and top of a window of the given size centred on the area and kept inside it (at its start when larger). */
export function centreInside(area: ScreenArea, width: number, height: number): { left: number; top: number } {
  const place = (min: number, max: number, size: number): number =>
    Math.max(min, Math.min(min + (max - min - size) / 2, max - size));
  return {
    left: Math.round(place(area.minX, area.maxX, width)),
    top: Math.round(place(area.minY, area.maxY, height)),
  };
}

/** The slot within a tab after a d-pad move; moves past an edge keep the slot. */
export function moveSlot(slot: number, direction: 'up' | 'down' | 'left' | 'right'): number {
  if (direction === 'up') return slot >= 3 ? slot - 3 : slot;
  if (direction === 'down') return slot < 6 ? slot + 3 : slot;
  if (direction === 'left') return slot > 0 ? slot - 1 : slot;
  return slot < 8 ? slot + 1 : slot;
}

const PAD: readonly [number, 'up' | 'down' | 'left' | 'right'][] = [
  [BUTTON.UP, 'up'],
  [BUTTON.DOWN, 'down'],
  [BUTTON.LEFT, 'left'],
  [BUTTON.RIGHT, 'right'],
];

/** The window's state and controller input; the drawing is the view's. */
export class JoystickSelectionState implements JoystickSelection {
  data: SelectionData | null = null;
  tab = 0;
  slot = 0;
  locked = false;
  private _lockTimer: unknown = null;

  constructor(
    private readonly bar: () => SelectionBar | null,
    private readonly view: SelectionView,
    private readonly timers: ActionTimers,
  ) {}

  active(): boolean {
    return this.data !== null;
  }

  showSelection(data: SelectionData): void {
    this.data = data;
    this.tab = 0;
    this.slot = 0;
    this.view.show(data);
    this.view.draw(this.tab, this.slot);
  }

  hideSelection(): void {
    this.data = null;
    this.view.hide();
  }

  dispose(): void {
    if (this._lockTimer !== null) this.timers.clearTimer(this._lockTimer);
    this._lockTimer = null;
    this.locked = false;
  }

  private _lock(): void {
    this.locked = true;
    this._lockTimer = this.timers.setTimer(() => {
      this.locked = false;
      this._lockTimer = null;
    }, SELECTION_LOCK);
  }

  handleGamepadInput(buttons: ButtonState[]): boolean {
    if (this.locked) return true;
    if (isDown(buttons, BUTTON.A)) {
      this._lock();
      this.selectSlot();
      return true;
    }
    if (isDown(buttons, BUTTON.SELECT)) {
      this._lock();
      this.hideSelection();
      return true;
    }
    const tabStep = isDown(buttons, BUTTON.L2) ? -1 : isDown(buttons, BUTTON.R2) ? 1 : 0;
    if (tabStep) {
      this._lock();
      const tab = this.tab + tabStep;
      if (tab >= 0 && tab < TABS) {
        this.tab = tab;
        this.slot = 0;
        this.view.draw(this.tab, this.slot);
      }
      return true;
    }
    const pad = PAD.find(([index]) => isDown(buttons, index));
    if (pad) {
      this._lock();
      this.slot = moveSlot(this.slot, pad[1]);
      this.view.draw(this.tab, this.slot);
      return true;
    }
    return false;
  }

  selectSlot(): void {
    const data = this.data;
    const bar = this.bar();
    if (!data) return;
    if (bar) {
      const index = this.tab * SLOTS + this.slot;
      bar.removeElement(data.isSkill, data.ID, this.tab, data.value);
      bar.addElement(index, data.isSkill, data.ID, data.value);
      bar.onChange(index, data.isSkill, data.ID, data.value);
    }
    this.hideSelection();
  }
}

/** Item kinds that cannot go on the bar from the gamepad. */
export const REFUSED_KINDS = ['UNKNOWN', 'ETC', 'CARD', 'PETEGG', 'PETARMOR'] as const;

export interface SelectionLookups {
  skill(id: number): { level?: number; selectedLevel?: number; name: string } | null;
  item(index: number): { ITID: number; count?: number; type?: number; name: string } | null;
  refused(type: number | undefined): boolean;
}

/** The item data of an item or skill element (its key in `data-index`), or null when none can go on the bar. */
export function selectionDataOf(element: Element, lookups: SelectionLookups): SelectionData | null {
  const attribute = element.getAttribute('data-index');
  const key = Number(attribute);
  if (attribute === null || attribute === '' || !Number.isFinite(key)) return null;
  if (element.closest('.skill') || element.classList.contains('skill')) {
    const skill = lookups.skill(key);
    if (!skill) return null;
    const value = Number(skill.selectedLevel) || Number(skill.level) || 0;
    return { isSkill: true, ID: key, value, name: skill.name };
  }
  const item = lookups.item(key);
  if (!item || lookups.refused(item.type)) return null;
  return { isSkill: false, ID: Number(item.ITID), value: Number(item.count) || 0, name: item.name };
}
