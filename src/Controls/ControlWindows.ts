// The windows as the controls reach them: a registered window by its name. The window registry plugs its lookup in
// when it loads; until then no window is found.
import { initialSlots } from '../Utils/ServiceSlots';

export const ControlWindows = {
  /** The registered window of a name (versioned names resolved); throws for a name nobody registered. */
  component: (name: string): object => {
    throw new Error(`No window "${name}": the window registry is not loaded`);
  },
};

/** The registered window of a name, or null when there is none. */
export function windowNamed<T extends object>(name: string): T | null {
  try {
    return ControlWindows.component(name) as T;
  } catch {
    return null;
  }
}

/** The window lookup, plugged in by the window registry. */
export const ControlWindowSlots = initialSlots('ControlWindows', () => ControlWindows, ['component']);

export default ControlWindows;
