// The login engine `LoginEngine`: prepares the session for the chosen login-server entry, shows the login window,
// connects when the player submits account and password, sends the login request of the configured mode and waits
// at most 18 s for the answer. An acceptance stores the account's session data and hands over to the character
// engine (at once with one character server and `skipServerList`, else after the player picks one in the server
// list); every refusal, ban notice, lost connection and time-out ends in a message box and the login window again.
//
// Windows: the login window "WinLogin" and the server list "WinList" are found through `SessionWindows` (provided
// windows or version controllers first, then the window registry by name); the loading popup "WinLoading" is a
// clone of the popup template, registered by name, which the character engine removes by name. The game's restart
// goes through the window framework's `gameEngine` service (`UIServices`).
//
// The login server's answers are hooked for the login connection: another server's packets of their ids are not
// taken for them. Every box that leads back to the login window leads back only while no login was made after it.
//
// The password lives only in the call that builds the request: it is never kept, stored or logged (the network
// layer masks the request's secret fields in its console lines).
import type { ReplyClass } from '../Network/Packets/PacketDefinition';
import type { PacketHandler } from '../Network/PacketRegister';
import type { ConnectionKind } from '../Network/NetworkManager';
import Configs from '../Core/Configs';
import SessionStorage from '../Core/SessionStorage';
import BGM from '../Audio/BGM';
import SoundManager from '../Audio/SoundManager';
import Thread from '../Core/Thread';
import { stallTimeOf } from '../Core/RemoteWait';
import { DB } from '../DB/DBManager';
import Network from '../Network/NetworkManager';
import PACKET from '../Network/PacketStructure';
import PacketVerManager from '../Network/PacketVerManager';
import Plugins from '../Plugins/PluginManager';
import Background from '../UI/Background';
import '../UI/Components/WinPopup/WinPopup';
import type { GUIComponent } from '../UI/GUIComponent';
import UIManager from '../UI/UIManager';
import UIServices from '../UI/UIServices';
import CodepageManager from '../Utils/CodepageManager';
import Queue from '../Utils/Queue';
import Rijndael from '../Utils/Rijndael';
import CharEngine, { type CharServer } from './CharEngine';
import ServerWaits from './ServerWaits';
import { CLICK_SOUND, fillFirst, showMessage, textOf } from './SessionHelpers';
import SessionWindows from './SessionWindows';

/** A login-server entry of the runtime configuration's server list. */
export interface LoginServer {
  address?: unknown;
  port?: unknown;
  version?: unknown;
  langtype?: unknown;
  packetver?: unknown;
  adminList?: unknown;
  [key: string]: unknown;
}

/** How long the engine waits for the login server's answer. */
export const LOGIN_REPLY_TIMEOUT_MS = 18000;
export const LOGIN_REPLY_TIMEOUT_TEXT = 'Login server did not respond. Please try again.';
/**
 * Said at once, with its button, when a page with no relay and no native socket logs in: it tries the servers with a
 * web socket of its own meanwhile (only servers that speak WebSocket answer one), and goes on with the login should
 * that socket open; the button gives the try up.
 */
export const NO_RELAY_TEXT =
  'No way to reach the servers is configured. Run npx tsx scripts/SocketRelay.ts (README) and set ' +
  "window.VaskConfig.socketProxy before the page's script.";
/** From this client date the acceptance carries a web token and 160-byte server records. */
const WEB_TOKEN_FROM = 20170315;

const state = {
  _server: null as LoginServer | null,
  _charServers: [] as CharServer[],
  _loginID: '',
  /** Number of the login attempt in progress: answers of an older connection attempt are dropped. */
  _attempt: 0,
};

// -----------------------------------------------------------------------------------------------------------------
// Message tables: server codes to message numbers

/** A code table written as rows of [codes, message]; a row's codes are numbers or inclusive [from, to] ranges. */
function table(rows: ReadonlyArray<readonly [ReadonlyArray<number | readonly [number, number]>, number]>) {
  const map = new Map<number, number>();
  for (const [codes, message] of rows) {
    for (const code of codes) {
      if (typeof code === 'number') map.set(code, message);
      else for (let c = code[0]; c <= code[1]; c++) map.set(c, message);
    }
  }
  return map;
}

/** Common refusals (`REFUSE_LOGIN`, `_R2`, `3`, `_EX`); any other code gives message 9. */
export const REFUSE_MESSAGES = table([
  [[0], 6],
  [[1], 267],
  [[2], 8],
  [[3], 3],
  [[4], 266],
  [[5], 310],
  [[6], 449],
  [[7], 439],
  [[8], 681],
  [[9], 703],
  [[10], 704],
  [[11], 705],
  [[12], 706],
  [[13], 707],
  [[14], 708],
  [[15], 709],
  [[16], 9],
  [[17], 1380],
  [[18], 1381],
  [[19], 1751],
  [[20], 1752],
  [[21], 1786],
  [[[22, 27], 30], 3440],
  [[28], 2731],
  [[29], 2732],
  [[33], 2682],
  [[36], 3453],
  [[99], 368],
  [[100], 809],
  [[101], 810],
  [[102], 811],
  [[103], 859],
  [[104], 860],
  [[105], 1372],
  [[106], 1293],
  [[108], 1393],
  [[109], 1394],
  [[110], 2345],
  [[112], 2410],
  [[242], 3439],
  [[243], 3687],
  [[244], 4190],
  [[5011], 1839],
  [[5012], 823],
  [[5013, 5054], 1789],
  [[5014, 5016, 5019, 5021, 5052, 5053, [5055, 5061]], 1838],
  [[5015], 1840],
  [[5017], 1841],
  [[5018], 1786],
  [[5050], 1830],
  [[5051], 5],
  [[5062], 266],
  [[5063], 1793],
  [[5064], 1794],
  [[5300], 3534],
  [[5301], 3539],
]);
const REFUSE_DEFAULT = 9;

const TAREN_COMMON: ReadonlyArray<readonly [number[], number]> = [
  [[1], 3196],
  [[2], 3197],
  [[3], 3198],
  [[4], 3199],
  [[5], 3200],
  [[6], 3201],
  [[7], 3214],
  [[8], 3202],
  [[9], 3911],
  [[100, 102], 3202],
];
/** Regional refusals of the first kind (`LOGIN_TAREN_REFUSE`); any other code gives message 3202. */
export const TAREN_MESSAGES = table([...TAREN_COMMON, [[101], 3202]]);
/** Regional refusals of the second kind (`LOGIN_TAREN_REFUSE2`); any other code gives message 3202. */
export const TAREN2_MESSAGES = table([...TAREN_COMMON, [[101], 449]]);
const TAREN_DEFAULT = 3202;

/** Ban notices (`NOTIFY_BAN`); any other code (7 among them) gives message 3. */
export const BAN_MESSAGES = table([
  [[0], 3],
  [[1], 4],
  [[2], 5],
  [[3], 241],
  [[4], 264],
  [[5], 305],
  [[6], 764],
  [[8], 440],
  [[9], 529],
  [[10], 530],
  [[11], 575],
  [[12], 576],
  [[13], 577],
  [[14], 578],
  [[15], 579],
  [[16], 606],
  [[17], 607],
  [[18], 678],
  [[100], 1123],
  [[101], 1178],
  [[102], 1179],
  [[103], 1309],
  [[104], 1310],
  [[105], 1311],
  [[106], 1373],
  [[107], 1429],
  [[108], 1582],
  [[109], 1583],
  [[110], 1589],
]);
const BAN_DEFAULT = 3;

/** International refusals (`REFUSE_LOGIN_USA`): 5200 + k gives 3314 + k for k = 0..14, any other code 3314. */
export function internationalMessage(code: number): number {
  return code >= 5200 && code <= 5214 ? 3314 + (code - 5200) : 3314;
}

export type RefusalKind = 'common' | 'taren' | 'taren2' | 'international' | 'ban';

/** The message number of a refusal code of a kind. */
export function refusalMessage(kind: RefusalKind, code: number): number {
  switch (kind) {
    case 'common':
      return REFUSE_MESSAGES.get(code) ?? REFUSE_DEFAULT;
    case 'taren':
      return TAREN_MESSAGES.get(code) ?? TAREN_DEFAULT;
    case 'taren2':
      return TAREN2_MESSAGES.get(code) ?? TAREN_DEFAULT;
    case 'international':
      return internationalMessage(code);
    case 'ban':
      return BAN_MESSAGES.get(code) ?? BAN_DEFAULT;
  }
}

/** One display line of the server list. */
export function serverLine(server: Pick<CharServer, 'name' | 'usercount' | 'state' | 'property'>): string {
  let line = '';
  if (Number(server.property) !== 0) line += DB.getMessage(482) + ' ';
  line += String(server.name ?? '');
  if (Number(server.state) !== 0) line += DB.getMessage(484);
  else line += ' ' + DB.getMessage(483).replace('%d', String(Number(server.usercount) || 0));
  return line;
}

/** A configured number written in decimal; anything that is not a number is 0. */
function decimal(value: unknown): number {
  const n = Number.parseInt(textOf(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The password block of the enciphered login: the low 8 bits of the first 24 character codes, zero-filled. */
export function passwordBlock(password: string): Uint8Array {
  const block = new Uint8Array(24);
  for (let i = 0; i < 24 && i < password.length; i++) block[i] = password.charCodeAt(i) & 255;
  return block;
}

/** A text as bytes, the low 8 bits of each character code (the request field keeps as many as it holds). */
function textBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 255);
}

function byteList(value: unknown): number[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) && !(value instanceof Uint8Array)) return [];
  return Array.from(value as ArrayLike<unknown>, (v) => Number(v) & 255);
}

// -----------------------------------------------------------------------------------------------------------------
// Windows

let winLoading: GUIComponent | null = null;

/**
 * The loading popup shown while a session engine connects or hands over: a clone of the popup template, registered
 * under its own name when first shown.
 */
export function loadingPopup(): GUIComponent {
  if (winLoading) return winLoading;
  const popup = UIManager.getComponent('WinPopup').clone('WinLoading');
  popup.init = function (this: GUIComponent) {
    const root = this.getRoot();
    const text = root?.querySelector('.text');
    if (text) text.textContent = DB.getMessage(121);
    const host = this._host;
    if (host && typeof window !== 'undefined') {
      host.style.top = `${(window.innerHeight - 120) / 1.5}px`;
      host.style.left = `${(window.innerWidth - 280) / 2}px`;
    }
  };
  winLoading = UIManager.addComponent(popup);
  return winLoading;
}

/** The connecting box shown, saying `text` ("Please wait..." unless told otherwise). */
function showWaiting(text: string = DB.getMessage(121)): void {
  const popup = loadingPopup();
  popup.append();
  const line = popup.getRoot()?.querySelector('.text');
  if (line) line.textContent = text;
}

function loginWindow() {
  const win = SessionWindows.get('WinLogin');
  if (!win) console.error('[LOGIN] The login window is not there');
  return win;
}

/**
 * Every window removed, then the login window shown, with the login connection's close handling in force. A map
 * still shown (a ban notice from the map server) is left first, with all it drew; the mobile runtime is told the
 * game is back at the login screen and the login music plays.
 */
function showLoginWindow(): void {
  leaveMap();
  UIManager.removeComponents();
  loginWindow()?.append();
  Network.onDisconnect = onLoginDisconnect;
}

/**
 * A message box whose confirmation leads back to the login window, unless a login was made since it came (its
 * session is then another one, which it leaves alone). The session's connection is gone: the windows under the box
 * (a PIN window, the character list, the game's) take no clicks while it stands.
 */
function showThenLogin(text: string): void {
  const attempt = state._attempt;
  showMessage(text, () => {
    if (attempt === state._attempt) showLoginWindow();
  });
}

/** Leaves a map still shown (nothing when none is): back at the login screen, with its phase and music. */
function leaveMap(): void {
  let left = false;
  try {
    left = CharEngine.mapEngine?.onSessionEnd?.() ?? false;
  } catch (error) {
    console.error('[LOGIN] Leaving the map failed; going on', error);
  }
  if (!left) return;
  announceLoginPhase();
  BGM.play('01.mp3');
}

function assignLoginHooks(): void {
  const win = loginWindow();
  if (!win) return;
  win.onConnectionRequest = onConnectionRequest;
  win.onExitRequest = onExitRequest;
}

// -----------------------------------------------------------------------------------------------------------------
// Reply timer: armed when the connection starts to open and again once the request is sent, so a connection that
// never opens ends the same way as an answer that never comes.

function clearLoginReplyTimer(): void {
  ServerWaits.clear('login');
}

function armLoginReplyTimer(): void {
  const text = Network.canReachServers() ? LOGIN_REPLY_TIMEOUT_TEXT : NO_RELAY_TEXT;
  ServerWaits.arm('login', LOGIN_REPLY_TIMEOUT_MS, () => {
    console.warn('[LOGIN] Timed out waiting for login-server reply');
    state._attempt++;
    Network.close();
    showLoginWindow();
    UIManager.showMessageBox(text, 'ok');
  });
}

// -----------------------------------------------------------------------------------------------------------------
// Login

/** The login server closed the connection (or could not be reached): message 1, then the login window. */
function onLoginDisconnect(): void {
  clearLoginReplyTimer();
  state._attempt++;
  showThenLogin(DB.getMessage(1));
}

function onConnectionRequest(account: string, password: string): void {
  const server = state._server;
  if (!server) return;
  SoundManager.play(CLICK_SOUND);
  const direct = !Network.canReachServers();
  loginWindow()?.remove();
  state._loginID = String(account ?? '');
  const attempt = ++state._attempt;
  const secret = String(password ?? '');
  // Without a relay the page tries the server with a web socket of its own, saying at once how to give one; the
  // box's button gives the try up, and a socket that opens after all takes the box away. With a way to the servers
  // the reply timer also bounds the opening.
  const noWay = direct ? noWayBox(attempt) : null;
  if (!noWay) {
    showWaiting();
    armLoginReplyTimer();
  }
  Network.connect(
    textOf(server.address),
    decimal(server.port),
    (success) => {
      if (attempt !== state._attempt) {
        // An attempt already given up opened after all: its socket, now the current one, is not used.
        if (success) Network.close();
        return;
      }
      if (!success) {
        clearLoginReplyTimer();
        // Without a relay the box already says why; its button leads back.
        if (!noWay) showThenLogin(DB.getMessage(1));
        return;
      }
      if (noWay) {
        noWay.remove();
        showWaiting();
      }
      sendLogin(server, state._loginID, secret);
    },
    'login',
  );
}

/**
 * The box saying that no way to the servers is configured, shown at once for the login attempt `attempt`: its button
 * gives the attempt up (a connection still opening with it) and shows the login window.
 */
function noWayBox(attempt: number): GUIComponent {
  return UIManager.showMessageBox(
    NO_RELAY_TEXT,
    'ok',
    () => {
      if (attempt !== state._attempt) return;
      clearLoginReplyTimer();
      state._attempt++;
      Network.close();
      showLoginWindow();
    },
    true,
  );
}

function sendLogin(server: LoginServer, account: string, password: string): void {
  const version = decimal(server.version);
  const clienttype = decimal(server.langtype);
  if (Configs.get('loginMode') === 'han') {
    const key = byteList(Configs.get('rijndaelKey'));
    const chain = byteList(Configs.get('rijndaelChain'));
    const enciphered = Rijndael.encrypt(passwordBlock(password), key, chain, 24, 'ecb');
    if (!enciphered) {
      clearLoginReplyTimer();
      UIManager.showErrorBox('Rijndael encryption failed. Check rijndaelKey and rijndaelChain config.');
      return;
    }
    const pkt = new PACKET.CA.LOGIN_HAN();
    pkt.ID = account;
    pkt.Passwd = enciphered;
    pkt.Version = version;
    pkt.clienttype = clienttype;
    pkt.m_szIP = textBytes('192.168.0.1');
    pkt.m_szMacAddr = textBytes('00:1A:2B:3C:4D:5E');
    pkt.isHanGameUser = 0;
    Network.sendPacket(pkt);
  } else {
    const pkt = new PACKET.CA.LOGIN();
    pkt.ID = account;
    pkt.Passwd = password;
    pkt.Version = version;
    pkt.clienttype = clienttype;
    Network.sendPacket(pkt);
  }
  armLoginReplyTimer();
}

function onExitRequest(): void {
  clearLoginReplyTimer();
  const engine = UIServices.services.gameEngine;
  if (engine) engine.reload();
  else console.error('[LOGIN] No start-up sequence to return to');
}

// -----------------------------------------------------------------------------------------------------------------
// Answers

interface AcceptLogin {
  AuthCode: number;
  AID: number;
  userLevel: number;
  Sex: number;
  webAuthToken?: string;
  ServerList: CharServer[];
}

function onConnectionAccepted(reply: AcceptLogin): void {
  clearLoginReplyTimer();
  UIManager.removeComponents();
  SessionStorage.AuthCode = reply.AuthCode;
  SessionStorage.AID = reply.AID;
  SessionStorage.UserLevel = reply.userLevel;
  SessionStorage.Sex = reply.Sex;
  const webToken = PacketVerManager.value >= WEB_TOKEN_FROM ? reply.webAuthToken : undefined;
  if (PacketVerManager.value >= WEB_TOKEN_FROM) SessionStorage.WebToken = webToken;

  state._charServers = Array.isArray(reply.ServerList) ? reply.ServerList : [];
  const lines = state._charServers.map(serverLine);

  if (state._charServers.length === 1 && Configs.get('skipServerList')) {
    showWaiting();
    startCharEngine(state._charServers[0]!);
  } else {
    const list = SessionWindows.get('WinList');
    if (!list) console.error('[LOGIN] The server list window is not there');
    else {
      list.onIndexSelected = onCharServerSelected;
      list.onExitRequest = () => {
        Network.close();
        list.remove();
        loginWindow()?.append();
      };
      list.append();
      list.setList(lines);
    }
  }

  const ping = new PACKET.CA.CONNECT_INFO_CHANGED();
  ping.ID = state._loginID;
  Network.setPing(() => Network.sendPacket(ping));

  if (webToken) {
    SessionWindows.find<{ loadFromServer?: () => void }>('ShortCut')?.loadFromServer?.();
  }
}

function startCharEngine(server: CharServer): void {
  SessionStorage.ServerName = String(server.name ?? '');
  Network.onDisconnect = null;
  CharEngine.init(server);
}

function onCharServerSelected(index: number): void {
  const server = state._charServers[index];
  if (!server) return;
  SoundManager.play(CLICK_SOUND);
  SessionWindows.get('WinList')?.remove();
  showWaiting();
  startCharEngine(server);
}

/**
 * A refusal or ban: the message, the socket closed at once (what else it sent is not acted on), the login window
 * once confirmed.
 */
function refuse(text: string): void {
  clearLoginReplyTimer();
  // The session ends here, whichever server refused: nothing of it waits for an answer any more.
  ServerWaits.clearAll();
  state._attempt++;
  showThenLogin(text);
  Network.close();
}

interface Refusal {
  ErrorCode: number;
  blockDate?: string | number;
}

function onConnectionRefused(reply: Refusal): void {
  const text = DB.getMessage(refusalMessage('common', Number(reply.ErrorCode)));
  refuse(fillFirst(text, '%s', String(reply.blockDate ?? '')));
}

function onInternationalConnectionRefused(reply: Refusal): void {
  const text = DB.getMessage(refusalMessage('international', Number(reply.ErrorCode)));
  refuse(fillFirst(text, '%d', String(reply.blockDate ?? '')));
}

function onTarenConnectionRefused(reply: Refusal): void {
  refuse(DB.getMessage(refusalMessage('taren', Number(reply.ErrorCode))));
}

function onTarenConnectionRefused2(reply: Refusal): void {
  const text = DB.getMessage(refusalMessage('taren2', Number(reply.ErrorCode)));
  refuse(fillFirst(text, '%s', String(reply.blockDate ?? '')));
}

function onServerClosed(reply: Refusal): void {
  refuse(DB.getMessage(refusalMessage('ban', Number(reply.ErrorCode))));
}

/** Hooks a reply; with `connection`, for that server's connection only (null: whichever is current). */
function hook<R extends object>(
  definition: ReplyClass<R>,
  handler: PacketHandler<R>,
  connection?: ConnectionKind | null,
): void {
  try {
    Network.hookPacket(definition, handler, connection);
  } catch (error) {
    console.error('[LOGIN] Cannot hook a reply', error);
  }
}

// -----------------------------------------------------------------------------------------------------------------
// Start of a login-server entry

function init(server: LoginServer): void {
  // The character engine's way back to the login window.
  CharEngine.onExitToLogin = reload;
  const previous = state._server;
  Configs.setServer(server);
  UIManager.removeComponents();
  state._server = server;

  SessionStorage.LangType = Object.prototype.hasOwnProperty.call(server, 'langtype') ? decimal(server.langtype) : 1;
  SessionStorage.isRenewal = !!Configs.get('renewal', false);
  console.log('[LOGIN] Game Mode: ' + (SessionStorage.isRenewal ? 'RENEWAL' : 'PRE-RENEWAL'));
  console.log('[LOGIN] Language Type: ' + SessionStorage.LangType);
  console.log(
    '[LOGIN] Encoding: ' +
      CodepageManager.detectEncodingByLangtype(SessionStorage.LangType, !!Configs.get('disableKorean')),
  );

  const date = String(Configs.get('packetver') ?? '');
  // A configured 0 asks for the date the client found in its files: it does not replace it.
  if (/^\d+$/.test(date) && Number(date) > 0) {
    try {
      PacketVerManager.value = Number(date);
    } catch (error) {
      console.error('[LOGIN] Cannot use the configured client date', error);
    }
  }
  if (PacketVerManager.value === 0) {
    UIManager.showErrorBox('Sorry, no PACKETVER configs found.');
    return;
  }

  const queue = new Queue();
  const remoteClient: unknown = Configs.get('remoteClient');
  if (remoteClient) {
    Thread.send('SET_HOST', textOf(remoteClient));
    Thread.send('SET_REMOTE_STALL', stallTimeOf(Configs.get('remoteClientStallTime')));
    if (previous && (previous.address !== server.address || textOf(previous.port) !== textOf(server.port))) {
      queue.add(function (this: Queue) {
        UIManager.removeComponents();
        Background.init();
        if (typeof window !== 'undefined') Background.resize(window.innerWidth, window.innerHeight);
        Background.setLoginBackground(() => {
          DB.onProgress = (done, total) => Background.setPercent(Math.floor((done / total) * 100));
          DB.onReady = () => Background.setLoginBackground(() => this.next());
          DB.init();
        });
      });
    }
  }

  const extensions: unknown = Configs.get('BGMFileExtension');
  if (extensions)
    BGM.setAvailableExtensions(Array.isArray(extensions) ? (extensions as string[]) : [textOf(extensions)]);
  SessionStorage.AdminList = Array.isArray(server.adminList) ? server.adminList.map(Number) : [];
  // The plug-ins load once per page; a later call does nothing.
  void Plugins.init().catch((error: unknown) => console.error('[LOGIN] Plug-ins failed', error));
  SessionWindows.chooseVersion('WinLogin');
  Background.setLoginBackground();
  assignLoginHooks();

  Network.onDisconnect = onLoginDisconnect;

  const auto: unknown = Configs.get('autoLogin');
  if (Array.isArray(auto) && auto[0] && auto[1]) {
    Configs.set('autoLogin', null);
    onConnectionRequest(String(auto[0]), String(auto[1]));
  } else {
    queue.add(function (this: Queue) {
      loginWindow()?.append();
      this.next();
    });
  }

  const date2 = PacketVerManager.value;
  hook(date2 >= WEB_TOKEN_FROM ? PACKET.AC.ACCEPT_LOGIN3 : PACKET.AC.ACCEPT_LOGIN, onConnectionAccepted, 'login');
  // The map server refuses an entry it cannot place with this one too, on its own connection.
  hook(PACKET.AC.REFUSE_LOGIN, onConnectionRefused, null);
  hook(PACKET.AC.REFUSE_LOGIN_R2, onConnectionRefused, 'login');
  hook(PACKET.AC.REFUSE_LOGIN3, onConnectionRefused, 'login');
  hook(PACKET.AC.REFUSE_LOGIN_EX, onConnectionRefused, 'login');
  hook(PACKET.AC.REFUSE_LOGIN_USA, onInternationalConnectionRefused, 'login');
  hook(PACKET.AC.LOGIN_TAREN_REFUSE, onTarenConnectionRefused, 'login');
  hook(PACKET.AC.LOGIN_TAREN_REFUSE2, onTarenConnectionRefused2, 'login');
  // Every server may send the ban notice.
  hook(PACKET.SC.NOTIFY_BAN, onServerClosed);

  queue.run();
}

/**
 * Back to the login window from a later stage: every window removed, hooks assigned again, the socket closed. The
 * login connection's close handling is in force again for the next login, as after `init`.
 */
function reload(): void {
  announceLoginPhase();
  UIManager.removeComponents();
  assignLoginHooks();
  loginWindow()?.append();
  Network.close();
  Network.onDisconnect = onLoginDisconnect;
}

/** Tells the mobile runtime the game is back at the login screen, as the start-up's reload does. */
function announceLoginPhase(): void {
  try {
    const record = { phase: 'login', reason: 'game-engine-reload', at: Date.now() };
    (globalThis as { CorvaneRuntimePhase?: unknown }).CorvaneRuntimePhase = record;
    if (typeof dispatchEvent === 'function' && typeof CustomEvent === 'function') {
      dispatchEvent(new CustomEvent('vaskmobile-lifecycle-phase', { detail: record }));
    }
  } catch {
    // The phase notice is for the mobile runtime; nothing here depends on it.
  }
}

export const LoginEngine = {
  init,
  reload,
  setLoadedServer(server: LoginServer): void {
    state._server = server;
  },
};

export default LoginEngine;
