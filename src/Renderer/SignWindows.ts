// The board windows that the signboards and the room and shop signs show: clones of the windows
// "EntitySignboard" and "EntityRoom". The window framework plugs its cloner in when it starts; until
// then no board is shown.
import { serviceSlots } from '../Utils/ServiceSlots';

/** What a board uses of its window clone. */
export interface SignWindow {
  /** `ui[0]` is the host element whose style `top` and `left` place the board. */
  ui: ArrayLike<HTMLElement> | null;
  prepare(): void;
  append(): void;
  remove(): void;
  /** Shows the title as text and the icon. */
  setTitle(title: string, icon: string): void;
  setIconOnly?(icon: string): void;
  init?: (() => void) | null;
  onEnter?: (() => void) | null;
}

export type SignWindowName = 'EntitySignboard' | 'EntityRoom';

export const SignWindows: { clone: ((name: SignWindowName) => SignWindow | null) | null } = { clone: null };

export const SignWindowSlots = serviceSlots('SignWindows', () => SignWindows);

export default SignWindows;
