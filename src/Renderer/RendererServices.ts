// Late-bound neighbours of the rendering core: the sprite cursor, the pointer record, the
// walking capture, the game database's indoor test, the map scene's map name, the windows'
// layers that follow the scene size, the network close before a page reload and the TGA decoder
// (the TGA format's by default). Their modules plug themselves in when they start; until then
// each use is skipped (or falls back as noted on the member). The network manager is loaded on
// demand.
import { Configs } from '../Core/Configs';
import { targaPixels } from '../Loaders/Formats/Targa.main';
import { TextureServices, type TargaDecoder } from '../Utils/Texture';
import { WebGLServices } from '../Utils/WebGL';
import { serviceSlots } from '../Utils/ServiceSlots';

/** The pointer record: the pointer's page position, the scene size and whether the pointer is over the scene. */
export interface MouseState {
  screen: { x: number; y: number; width: number; height: number };
  intersect: boolean;
}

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

/** A layer of the page that follows the scene size (the login background, the windows). */
export interface SceneSizeHook {
  resize(width: number, height: number): void;
}

export interface RendererServiceTable {
  cursor: CursorHook | null;
  /** The pointer record; the window framework's record until the pointer module sets its own. */
  mouse: MouseState;
  probe: ProbeHook | null;
  db: IndoorLookup | null;
  mapScene: MapSceneHook | null;
  /** Layers that follow the scene size: resized with it, then the windows re-fitted a task later. */
  background: SceneSizeHook | null;
  windows: SceneSizeHook | null;
  /** Gives the network manager (a module load, made only when needed); null means there is no connection to close. */
  loadNetwork: (() => Promise<NetworkHook>) | null;
  /** The TGA format's pixels of TGA bytes (raises on a bad file); none: TGA pictures do not load. */
  decodeTarga: TargaDecoder | null;
  /** Reloads the page. */
  reloadPage: () => void;
}

let mouse: MouseState = { screen: { x: -1, y: -1, width: 0, height: 0 }, intersect: false };
let decodeTarga: TargaDecoder | null = targaPixels;

export const RendererServices: RendererServiceTable = {
  cursor: null,
  /** One pointer record for the scene and the windows (the window framework's services share it). */
  get mouse(): MouseState {
    return mouse;
  },
  set mouse(record: MouseState) {
    mouse = record;
  },
  probe: null,
  db: null,
  mapScene: null,
  background: null,
  windows: null,
  loadNetwork: () => import('../Network/NetworkManager').then((module) => module.Network),
  /** Setting the decoder also hands it to the picture loader of the shared GL helpers. */
  get decodeTarga(): TargaDecoder | null {
    return decodeTarga;
  },
  set decodeTarga(decoder: TargaDecoder | null) {
    decodeTarga = decoder;
    TextureServices.decodeTarga = decoder;
  },
  reloadPage: () => window.location.reload(),
};

/** Hands the TGA reader and the mipmap setting to the shared GL helpers (at the renderer's start). */
export function plugGraphicsHelpers(): void {
  TextureServices.decodeTarga = decodeTarga;
  WebGLServices.mipmap = () => !!Configs.get<unknown>('enableMipmap');
}

/**
 * The neighbours plugged in at the start: the cursor, the pointer record, the walking capture, the indoor test, the
 * scene and the layers.
 */
export const RendererServiceSlots = serviceSlots('RendererServices', () => RendererServices, {
  decodeTarga: "the TGA format's own decoder; tests set none",
  loadNetwork: 'loads the network manager only when a reload needs it',
  reloadPage: "the page's own reload; tests set their own",
});

export default RendererServices;
