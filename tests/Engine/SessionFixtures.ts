// The login and character screens as the session engine tests see them: stand-in windows that record what the
// engines call on them, popups recorded instead of drawn, the console captured (so that a secret written to it is
// caught), and the road from the login window to the character list against the test world.
import { vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import { DB } from '../../src/DB/DBManager';
import LoginEngine, { type LoginServer } from '../../src/Engine/LoginEngine';
import ServerWaits from '../../src/Engine/ServerWaits';
import SessionWindows, {
  type CharCreateWindow,
  type CharSelectWindow,
  type LoginWindow,
  type PinWindow,
  type ServerListWindow,
} from '../../src/Engine/SessionWindows';
import Network from '../../src/Network/NetworkManager';
import NetworkServices from '../../src/Network/NetworkServices';
import type { GUIComponent } from '../../src/UI/GUIComponent';
import UIManager from '../../src/UI/UIManager';
import UIServices from '../../src/UI/UIServices';
import { nodeSocketFactory } from '../fixtures/NodeTcpSocket';
import type { World } from '../world/World';

/** Message texts of the tests: "M<number>" with both placeholders, so that a filled one shows. */
export function fillMessages(): void {
  for (let i = 0; i < 5000; i++) DB.MsgStringTable[i] = `M${i}<%s|%d>`;
}

/** The text a message number shows once its first `token` holds `value`. */
export function msg(id: number, token?: '%s' | '%d', value = ''): string {
  const text = `M${id}<%s|%d>`;
  return token ? text.replace(token, () => value) : text;
}

class FakeWindow {
  __active = false;
  appended = 0;
  append(): void {
    this.__active = true;
    this.appended++;
  }
  remove(): void {
    this.__active = false;
  }
}

export class FakeLogin extends FakeWindow implements LoginWindow {
  onConnectionRequest = (_account: string, _password: string): void => {};
  onExitRequest = (): void => {};
}

export class FakeList extends FakeWindow implements ServerListWindow {
  lines: string[] = [];
  setList(lines: string[]): void {
    this.lines = lines;
  }
  onIndexSelected = (_index: number): void => {};
  onExitRequest = (): void => {};
}

export type Record_ = Record<string, unknown>;

export class FakeSelect extends FakeWindow implements CharSelectWindow {
  info: Record_ | null = null;
  records: Record_[] = [];
  results: number[] = [];
  reserved: Record_[] = [];
  enabled = true;
  setInfo(reply: object): void {
    this.info = reply as Record_;
    this.records = [...((this.info.charInfo as Record_[] | undefined) ?? [])];
  }
  /** One record a slot, as the window keeps them: a list page sent again replaces its records. */
  addCharacter(record: object): void {
    const slot = (record as Record_).CharNum;
    this.records = this.records.filter((r) => slot === undefined || r.CharNum !== slot);
    this.records.push(record as Record_);
  }
  deleteAnswer(result: number): void {
    this.results.push(result);
  }
  reqdeleteAnswer(reply: { Result: number; DeleteReservedDate: number }): void {
    this.reserved.push(reply);
  }
  setUIEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  onExitRequest = (): void => {};
  onConnectRequest = (_record: Record_): void => {};
  onCreateRequest = (_slot: number): void => {};
  onDeleteRequest = (_id: number): void => {};
  onDeleteReqDelay = (_id: number): void => {};
  onCancelDeleteRequest = (_id: number): void => {};
}

export class FakeCreate extends FakeWindow implements CharCreateWindow {
  sex = -1;
  setAccountSex(sex: number): void {
    this.sex = sex;
  }
  onCharCreationRequest: CharCreateWindow['onCharCreationRequest'] = () => {};
  onExitRequest = (): void => {};
}

export class FakePin extends FakeWindow implements PinWindow {
  calls: string[] = [];
  seeds: number[] = [];
  onPincodeCheckRequest = (_pincode: string): void => {};
  onPincodeReset = (_oldpin: string, _newpin: string): void => {};
  onUserPincodeResetReq = (): void => {};
  onExitRequest = (): void => {};
  resetUI(): void {
    this.calls.push('resetUI');
  }
  selectInput(index: number): void {
    this.calls.push(`selectInput(${index})`);
  }
  clearPin(): void {
    this.calls.push('clearPin');
  }
  resetPins(): void {
    this.calls.push('resetPins');
  }
  setUserSeed(seed: number): void {
    this.seeds.push(seed);
  }
  onParentPincodeResetReq(): void {
    this.calls.push('onParentPincodeResetReq');
  }
}

export interface Box {
  kind: 'message' | 'error' | 'prompt' | 'network';
  text: string;
  button?: string | null;
  onOk?: (() => void) | null;
  onNo?: (() => void) | null;
  removed: boolean;
}

export interface Screens {
  login: FakeLogin;
  list: FakeList;
  select: FakeSelect;
  create: FakeCreate;
  pin: FakePin;
  boxes: Box[];
  /** Restarts of the game asked by confirmed error boxes and the login window's exit. */
  restarts: number;
  /** Everything written to the console, one line per call. */
  console: string[];
  /** The box's button (or Enter) pressed. */
  confirm(box: Box | undefined): void;
  /** The last box of a kind. */
  last(kind?: Box['kind']): Box | undefined;
  /** From now on message boxes are the window framework's own, drawn in the page. */
  drawMessageBoxes(): void;
}

function stubBox(box: Box): GUIComponent {
  const stub = {
    __active: true,
    _host: null,
    getRoot: () => null,
    append: () => {
      box.removed = false;
      stub.__active = true;
    },
    remove: () => {
      box.removed = true;
      stub.__active = false;
    },
  };
  return stub as unknown as GUIComponent;
}

/** Fresh stand-in windows provided to the engines, recorded popups and a captured console. */
export function installScreens(): Screens {
  const screens: Screens = {
    login: new FakeLogin(),
    list: new FakeList(),
    select: new FakeSelect(),
    create: new FakeCreate(),
    pin: new FakePin(),
    boxes: [],
    restarts: 0,
    console: [],
    confirm(box) {
      if (!box) throw new Error('no box to confirm');
      box.removed = true;
      if (box.kind === 'error') screens.restarts++;
      else box.onOk?.();
    },
    last(kind) {
      const list = kind ? screens.boxes.filter((b) => b.kind === kind) : screens.boxes;
      return list[list.length - 1];
    },
    drawMessageBoxes() {},
  };
  SessionWindows.clear();
  SessionWindows.provide({
    WinLogin: screens.login,
    WinList: screens.list,
    CharSelect: screens.select,
    CharCreate: screens.create,
    PincodeWindow: screens.pin,
  });
  const messageBox = vi.spyOn(UIManager, 'showMessageBox').mockImplementation((text, button, callback) => {
    const box: Box = { kind: 'message', text, button, onOk: callback, removed: false };
    screens.boxes.push(box);
    return stubBox(box);
  });
  vi.spyOn(UIManager, 'showErrorBox').mockImplementation((text) => {
    const box: Box = { kind: 'error', text, removed: false };
    screens.boxes.push(box);
    return stubBox(box);
  });
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation((text, _yes, _no, onYes, onNo) => {
    const box: Box = { kind: 'prompt', text, onOk: onYes, onNo, removed: false };
    screens.boxes.push(box);
    return stubBox(box);
  });
  screens.drawMessageBoxes = () => messageBox.mockRestore();
  NetworkServices.register({
    showErrorBox: (text) => void screens.boxes.push({ kind: 'network', text, removed: false }),
  });
  UIServices.register({ gameEngine: { reload: () => void screens.restarts++ } });
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      screens.console.push(
        args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
      );
    });
  }
  return screens;
}

/** Resolves once `test` holds; checked every few milliseconds (the test's own time limit bounds the wait). */
export function until<T>(test: () => T | undefined | null | false, what = 'condition'): Promise<T> {
  return new Promise((resolve, reject) => {
    let checks = 0;
    const poll = setInterval(() => {
      let value: T | undefined | null | false;
      try {
        value = test();
      } catch (error) {
        clearInterval(poll);
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (value) {
        clearInterval(poll);
        resolve(value);
      } else if (++checks % 4000 === 0) console.warn(`[test] still waiting for ${what}`);
    }, 5);
  });
}

/** The world's login-server entry, as the start-up sequence hands it to the login engine. */
export function serverEntry(world: World, extra: Partial<LoginServer> = {}): LoginServer {
  return { ...(world.settings().servers[0] as LoginServer), ...extra };
}

/** The requests the world received of a name, in order. */
export function requests(world: World, name: string): Record_[] {
  return world.events.filter((e) => e.kind === 'request' && e.name === name).map((e) => e.fields ?? {});
}

/** Login through the login window; `skip` goes past the server list with the world's one character server. */
export function submitLogin(world: World, screens: Screens, account: string, password: string, skip = true): void {
  Configs.set('skipServerList', skip);
  LoginEngine.init(serverEntry(world));
  screens.login.onConnectionRequest(account, password);
}

/** Login and the character list of the account. */
export async function toCharacterList(
  world: World,
  screens: Screens,
  account: string,
  password: string,
): Promise<Record_[]> {
  const before = screens.select.appended;
  submitLogin(world, screens, account, password);
  // From 2013 the list header comes first, without records: the list is the reply that holds them.
  await until(
    () => screens.select.appended > before && Array.isArray(screens.select.info?.charInfo),
    'the character list',
  );
  return screens.select.records;
}

/** Ends the test's connections and forgets its settings. */
export function endSession(): void {
  Network.onDisconnect = null;
  Network.close();
  ServerWaits.clearAll();
  for (const key of ['skipServerList', 'charBlockSize', 'forceUseAddress', 'loginMode', 'rijndaelKey', 'autoLogin'])
    Configs.set(key, undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export function useNodeSockets(): void {
  Network.setSocketFactory(nodeSocketFactory);
}
