// Floating button entries for the button tests.
import type { FloatingButtonEntry } from '../../../../src/UI/Components/MobileUI/CustomButtonPresets';

/** A button entry: level 1 of skill 5 at the corner unless `more` says otherwise. */
export const buttonEntry = (more: Partial<FloatingButtonEntry> = {}): FloatingButtonEntry => ({
  type: 'skill',
  value: 5,
  level: 1,
  label: '',
  x: 0,
  y: 0,
  ...more,
});
