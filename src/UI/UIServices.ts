// Late-bound services of the window framework: the neighbours (cursor, game database, file
// interface, renderer, actor registry, pointer state, client date, mobile styling, game restart)
// are registered here by the page's start-up, so the windows reach them without importing
// modules that are built elsewhere. Until a service is registered its calls are skipped.
import { targaDataURL } from '../Loaders/Formats/Targa.main';
import { UIPreferences } from '../Preferences/UIPreferences';
import { RendererServices, type MouseState } from '../Renderer/RendererServices';
import { serviceSlots } from '../Utils/ServiceSlots';

export type { MouseState };

/** Cursor kinds the window framework sets. */
export interface CursorActions {
  DEFAULT: number;
  CLICK: number;
}

export interface CursorService {
  ACTION: CursorActions;
  setType(type: number, norepeat?: boolean, animation?: number): void;
  getActualType(): number;
}

export interface MessageService {
  /** Text of a message table entry; `def` when missing. */
  getMessage(id: number, def?: string): string;
  /** Folder of the interface pictures, ending in a slash. */
  INTERFACE_PATH: string;
}

/** What the file interface hands back: an image or sound address, or the raw bytes of a TGA. */
export type LoadedFile = string | ArrayBuffer | Uint8Array;

export interface FileService {
  loadFile(path: string, onLoad: (data: LoadedFile) => void, onError?: (error?: unknown) => void): void;
  loadFiles(paths: string[], callback?: (results: (LoadedFile | null)[]) => void): void;
}

export interface RendererService {
  /** Scene size in CSS pixels. */
  width: number;
  height: number;
}

export interface EntityManagerService {
  setOverEntity(actor: unknown): void;
}

/** TGA bytes as a PNG data URL (the TGA format's); raises on a bad file. */
export type TargaURL = (bytes: ArrayBuffer | ArrayBufferView) => string;

/** Styling of the phone HUD; absent means the classic look and no style filter. */
export interface MobileStyleService {
  isModernUI(): boolean;
  isModernWindow(name: string): boolean;
  decorateModernWindow(window: unknown): void;
  optimizeUICSS(css: string): string;
  ModernHUD: string;
  ModernWindows: string;
}

export interface TelemetryService {
  recordWindowAction(action: string): void;
}

export interface UIPreferenceRecord {
  windowmagnet: boolean;
}

export interface GameEngineService {
  reload(): void;
  /** Takes the page's start-up spinner away. */
  removeSpinner?(): void;
}

export interface PacketVerService {
  readonly value: number;
}

export interface UIServiceTable {
  cursor: CursorService | null;
  db: MessageService | null;
  client: FileService | null;
  renderer: RendererService | null;
  entityManager: EntityManagerService | null;
  mouse: MouseState;
  targaURL: TargaURL | null;
  mobile: MobileStyleService | null;
  telemetry: TelemetryService | null;
  uiPreferences: UIPreferenceRecord;
  gameEngine: GameEngineService | null;
  packetVerManager: PacketVerService | null;
}

type Waiter = { names: (keyof UIServiceTable)[]; fn: () => void };

const waiters: Waiter[] = [];

const table: UIServiceTable = {
  cursor: null,
  db: null,
  client: null,
  renderer: null,
  entityManager: null,
  // The pointer record is the renderer's: one record for the scene and the windows.
  get mouse(): MouseState {
    return RendererServices.mouse;
  },
  set mouse(record: MouseState) {
    RendererServices.mouse = record;
  },
  targaURL: targaDataURL,
  mobile: null,
  telemetry: null,
  uiPreferences: UIPreferences,
  gameEngine: null,
  packetVerManager: null,
};

function has(name: keyof UIServiceTable): boolean {
  return table[name] !== null && table[name] !== undefined;
}

export const UIServices = {
  get services(): Readonly<UIServiceTable> {
    return table;
  },

  /** Plugs services in; waiting work whose services are now all there runs at once. */
  register(services: Partial<UIServiceTable>): void {
    Object.assign(table, services);
    for (let i = 0; i < waiters.length;) {
      const waiter = waiters[i]!;
      if (waiter.names.every(has)) {
        waiters.splice(i, 1);
        waiter.fn();
      } else i++;
    }
  },

  has,

  /** Runs `fn` now when every named service is there, else once they all are. */
  whenReady(names: (keyof UIServiceTable)[], fn: () => void): void {
    if (names.every(has)) fn();
    else waiters.push({ names, fn });
  },
};

/** Loads an interface picture ("btn_ok.bmp") as an image address; TGA bytes are decoded first. */
export function loadInterfaceImage(
  path: string,
  onImage: (url: string) => void,
  onDecodeError: (error: unknown) => void,
  onMissing?: () => void,
): void {
  const { client, db } = table;
  if (!client || !db) return;
  client.loadFile(
    db.INTERFACE_PATH + path,
    (data) => {
      if (typeof data === 'string') {
        onImage(data);
        return;
      }
      try {
        const targaURL = table.targaURL;
        if (!targaURL) throw new Error('UIServices::loadInterfaceImage() - No TGA reader registered');
        onImage(targaURL(data));
      } catch (error) {
        onDecodeError(error);
      }
    },
    onMissing ? () => onMissing() : undefined,
  );
}

export const UIServiceSlots = serviceSlots('UIServices', () => table, {
  targaURL: "the TGA format's own reader; tests set none",
  uiPreferences: 'the window preference record itself',
});

export default UIServices;
