// The window behaviour settings store ("UI"): whether dragged windows snap to each other.
import { loadSettings } from './SettingsStore';

const defaults = () => ({
  /** A dragged window snaps to the other shown windows (the screen edges always). */
  windowmagnet: true,
});

export type UIPreferenceValues = ReturnType<typeof defaults>;

export const UIPreferences = loadSettings('UI', defaults, 1);

export default UIPreferences;
