// The hotkey bar's slots as the modern skill bar gestures see them; the gestures themselves live with the modern HUD.
export {
  FORGET_PX,
  HOLD_MS,
  MOVE_PX,
  REPEAT_MS,
  bindDarkSkillGestures,
  draggedDown,
  movedFar,
  type DarkSkillGestureBinding as DarkGestureBinding,
} from '../../Mobile/DarkSkillGestures';

/** A slot of the bar; the key tells whether the slot under a held finger still holds what it held at the press. */
export interface DarkSlot {
  index: number;
  id: number;
  level: number;
  isSkill: boolean;
  key: string;
}

export function darkSlot(index: number, id: number, level: number, isSkill: boolean): DarkSlot {
  return { index, id, level, isSkill, key: [index, id, level, isSkill].join(':') };
}
