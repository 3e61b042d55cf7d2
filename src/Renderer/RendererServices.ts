// Late-bound neighbours of the rendering core: the sprite cursor, the pointer record, the
// walking capture, the game database's indoor test, the map scene's map name, the network
// close before a page reload and the TGA reader (the program's own by default). Their modules
// plug themselves in when they start; until then each use is skipped (or falls back as noted on
// the member). The network manager is loaded on demand.
import { Targa } from '../Loaders/Targa';
import UIServices, { type MouseState } from '../UI/UIServices';

/** The sprite cursor: draws its frame of the given tick. */
export interface CursorHook {
  render(tick: number): void;
}

/** The walking capture of the mobile runtime. */
export interface ProbeHook {
  readonly active: boolean;
  /** One animation-frame callback: gap since the previous one, callback age, skipped by the limiter. */
  raf(gapMs: number, ageMs: number, skipped: boolean): void;
  /** One presented frame: gap since the previous presented frame, work time. */
  frame(gapMs: number, workMs: number): void;
}

/** The game database's map lookup the camera needs. */
export interface IndoorLookup {
  isIndoor(mapName: string): boolean;
}

/** The map scene's current map (the world file name, "" when none). */
export interface MapSceneHook {
  readonly currentMap: string;
}

/** The network manager, loaded only when the page is about to reload. */
export interface NetworkHook {
  close(): void;
}

/** What the renderer uses of a TGA reader: `load(bytes)` raises on a bad file, `getCanvas()` gives the image. */
export type TargaReader = Pick<Targa, 'load' | 'getCanvas'>;
export type TargaConstructor = new () => TargaReader;

export interface RendererServiceTable {
  cursor: CursorHook | null;
  /** The pointer record; the window framework's record until the pointer module sets its own. */
  mouse: MouseState;
  probe: ProbeHook | null;
  db: IndoorLookup | null;
  mapScene: MapSceneHook | null;
  /** Gives the network manager (a module load, made only when needed); null means there is no connection to close. */
  loadNetwork: (() => Promise<NetworkHook>) | null;
  Targa: TargaConstructor | null;
  /** Reloads the page. */
  reloadPage: () => void;
}

let ownMouse: MouseState | null = null;

export const RendererServices: RendererServiceTable = {
  cursor: null,
  get mouse(): MouseState {
    return ownMouse ?? UIServices.services.mouse;
  },
  set mouse(record: MouseState) {
    ownMouse = record;
  },
  probe: null,
  db: null,
  mapScene: null,
  loadNetwork: () => import('../Network/NetworkManager').then((module) => module.Network),
  Targa,
  reloadPage: () => window.location.reload(),
};

export default RendererServices;
