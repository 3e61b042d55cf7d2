// The windows as the controls reach them: a registered window by its name, and one still to come with its chunk once
// it has come. The window registry plugs its lookups in when it loads; until then no window is found.
import { serviceSlots } from '../Utils/ServiceSlots';

export const ControlWindows = {
  /** The registered window of a name (versioned names resolved); throws for a name nobody registered. */
  component: (name: string): object => {
    throw new Error(`No window "${name}": the window registry is not loaded`);
  },
  /** Runs `run` once the window of that name, still to come with its chunk, is registered; false for other names. */
  whenLoaded: (_name: string, _run: () => void): boolean => false,
};

/** The registered window of a name, or null when there is none. */
export function windowNamed<T extends object>(name: string): T | null {
  try {
    return ControlWindows.component(name) as T;
  } catch {
    return null;
  }
}

/**
 * Runs `run` with the window of that name: at once when it is registered, else once it has come with its chunk;
 * false when there is no such window.
 */
export function withWindow<T extends object>(name: string, run: (win: T) => void): boolean {
  const win = windowNamed<T>(name);
  if (win) {
    run(win);
    return true;
  }
  return ControlWindows.whenLoaded(name, () => {
    const loaded = windowNamed<T>(name);
    if (loaded) run(loaded);
  });
}

/** The window lookups, plugged in by the window registry. */
export const ControlWindowSlots = serviceSlots('ControlWindows', () => ControlWindows);

export default ControlWindows;
