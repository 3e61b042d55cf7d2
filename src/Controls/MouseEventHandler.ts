// The pointer state `Mouse`: where the pointer is on the page, the map cell under it, whether it acts on the scene
// and whether a skill is being aimed. One record for the whole run, shared with the scene and the windows.
import { MapSceneServices } from '../Renderer/MapSceneServices';
import { RendererServices } from '../Renderer/RendererServices';

export const MOUSE_STATE = { NORMAL: 0, DRAGGING: 1, USESKILL: 2 } as const;
export type MouseStateValue = (typeof MOUSE_STATE)[keyof typeof MOUSE_STATE];

export interface MouseRecord {
  /** Page pixels of the pointer (−1 before the first move) and the scene size. */
  screen: { x: number; y: number; width: number; height: number };
  /** The map cell under the pointer and its height; all −1 over no cell. */
  world: { x: number; y: number; z: number };
  /** The pointer acts on the scene. */
  intersect: boolean;
  state: MouseStateValue;
  readonly MOUSE_STATE: typeof MOUSE_STATE;
}

export const Mouse: MouseRecord = {
  screen: { x: -1, y: -1, width: 0, height: 0 },
  world: { x: -1, y: -1, z: -1 },
  intersect: false,
  state: MOUSE_STATE.NORMAL,
  MOUSE_STATE,
};

/**
 * Makes `Mouse` the pointer record of the scene and the windows and follows the page's pointer moves (a passive
 * listener, page coordinates). Answers the release of the listener.
 */
export function bindMouse(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const screen = RendererServices.mouse.screen;
  Mouse.screen.width = screen.width;
  Mouse.screen.height = screen.height;
  Mouse.intersect = RendererServices.mouse.intersect;
  RendererServices.mouse = Mouse;
  MapSceneServices.pointer = Mouse;
  const move = (event: Event) => {
    const { clientX, clientY } = event as MouseEvent;
    Mouse.screen.x = clientX + (window.scrollX || 0);
    Mouse.screen.y = clientY + (window.scrollY || 0);
  };
  target.addEventListener('mousemove', move, { passive: true });
  return () => target.removeEventListener('mousemove', move);
}

export default Mouse;
