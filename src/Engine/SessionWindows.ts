// The windows of the login and character screens as the session engines see them: what each engine calls on them
// and the request hooks it assigns, and the one place where the engines find them.
//
// Finding a window by its public name ("WinLogin", "WinList", "CharSelect", "CharCreate", "PincodeWindow"):
//   1. a source handed to `SessionWindows.provide` by the page's start (or a test): either the window itself, or the
//      version controller of a window family (`selectUIVersion()` / `getUI()`), whose chosen window is used;
//   2. else the window registry, `UIManager.getComponent(name)`, which follows the alias that a family's
//      `selectUIVersion` records;
//   3. else none: the engine logs that the window is missing and goes on without it.
// `chooseVersion(name)` runs the family's `selectUIVersion` when its source is a controller.
import UIManager from '../UI/UIManager';
import { serviceSlots } from '../Utils/ServiceSlots';

/** What every session window offers (the window base class has all of it). */
export interface SessionWindow {
  append(): void;
  remove(): void;
  /** True while the window is in the page. */
  __active?: boolean;
}

export interface LoginWindow extends SessionWindow {
  onConnectionRequest: (account: string, password: string) => void;
  onExitRequest: () => void;
}

export interface ServerListWindow extends SessionWindow {
  setList(lines: string[]): void;
  onIndexSelected: (index: number) => void;
  onExitRequest: () => void;
}

export interface CharSelectWindow extends SessionWindow {
  setInfo(reply: object): void;
  addCharacter(record: object): void;
  deleteAnswer(result: number): void;
  reqdeleteAnswer?(reply: { Result: number; DeleteReservedDate: number }): void;
  setUIEnabled(enabled: boolean): void;
  onExitRequest: () => void;
  onConnectRequest: (record: Record<string, unknown>) => void;
  onCreateRequest: (slot: number) => void;
  onDeleteRequest: (id: number) => void;
  onDeleteReqDelay: (id: number) => void;
  onCancelDeleteRequest: (id: number) => void;
}

export interface CharCreateWindow extends SessionWindow {
  setAccountSex(sex: number): void;
  onCharCreationRequest: (
    name: string,
    Str: number,
    Agi: number,
    Vit: number,
    Int: number,
    Dex: number,
    Luk: number,
    hair: number,
    colour: number,
    job: number,
    sex: number,
  ) => void;
  onExitRequest: () => void;
}

export interface PinWindow extends SessionWindow {
  onPincodeCheckRequest: (pincode: string) => void;
  onPincodeReset: (oldpin: string, newpin: string) => void;
  onUserPincodeResetReq: () => void;
  onExitRequest: () => void;
  resetUI(): void;
  selectInput(index: number): void;
  clearPin(): void;
  resetPins(): void;
  setUserSeed(seed: number): void;
  onParentPincodeResetReq(): void;
}

export interface SessionWindowTypes {
  WinLogin: LoginWindow;
  WinList: ServerListWindow;
  CharSelect: CharSelectWindow;
  CharCreate: CharCreateWindow;
  PincodeWindow: PinWindow;
}

export type SessionWindowName = keyof SessionWindowTypes;

/** A window family's version controller. */
export interface VersionController<W> {
  selectUIVersion(): W;
  getUI(): W | undefined;
}

export type WindowSource<W> = W | VersionController<W>;

type Sources = { [K in SessionWindowName]: WindowSource<SessionWindowTypes[K]> | undefined };

/** Every screen's source, none until the game's start provides it. */
const sources: Sources = {
  WinLogin: undefined,
  WinList: undefined,
  CharSelect: undefined,
  CharCreate: undefined,
  PincodeWindow: undefined,
};

function isController<W>(source: WindowSource<W>): source is VersionController<W> {
  return typeof (source as Partial<VersionController<W>>).selectUIVersion === 'function';
}

function fromRegistry(name: string): unknown {
  try {
    return UIManager.getComponent(name);
  } catch {
    return undefined;
  }
}

export const SessionWindows = {
  /** Plugs windows or version controllers in by public name; a later source of a name replaces the earlier one. */
  provide(list: Partial<Sources>): void {
    Object.assign(sources, list);
  },

  /** Forgets every provided source. */
  clear(): void {
    for (const name of Object.keys(sources) as SessionWindowName[]) sources[name] = undefined;
  },

  /** Chooses the family's version for the client date, when its source is a version controller. */
  chooseVersion(name: SessionWindowName): void {
    const source = sources[name];
    if (source && isController(source)) source.selectUIVersion();
  },

  /** The window of that public name, or null when there is none. */
  get<K extends SessionWindowName>(name: K): SessionWindowTypes[K] | null {
    const source = sources[name] as WindowSource<SessionWindowTypes[K]> | undefined;
    if (source) {
      if (!isController(source)) return source;
      const chosen = source.getUI();
      if (chosen) return chosen;
    }
    return (fromRegistry(name) as SessionWindowTypes[K] | undefined) ?? null;
  },

  /** A registered window by name (the loading popup, banners), or null. */
  find<W = SessionWindow>(name: string): W | null {
    return (fromRegistry(name) as W | undefined) ?? null;
  },
};

/** The login and character screens' windows, provided by the game's start. */
export const SessionWindowSlots = serviceSlots('SessionWindows', () => sources);

export default SessionWindows;
