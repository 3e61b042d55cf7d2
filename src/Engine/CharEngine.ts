// The character engine `CharEngine`: connects to the chosen character server, identifies the account with the
// session data of the login (the raw account id is read from the head of the stream), receives the character list
// (whole, or page by page), serves the character selection and creation windows (selection, creation, deletion with
// its reservation and confirmation flows) and runs the PIN code exchange the server may ask for. When the server
// names the chosen character's map server, it waits for the game database's second pass and hands over to the map
// entry engine. The opening of the connection, the entry and the choice of a character each wait a bounded time for
// the server (`ServerWaits`), then end in a message and a way back.
//
// Seams (set by the modules that come later, so that none of them is imported here):
// - windows: "CharSelect", "CharCreate" and "PincodeWindow" through `SessionWindows` (provided windows or version
//   controllers first, then the window registry by name); "WinLoading", "MapName", "Announce" and the touch
//   controls' "JoystickUI" by name in the window registry, each skipped while it is not registered;
// - `CharEngine.mapEngine`: the map entry engine (`needsUIVerUpdate`, `init(ip, port, mapName)`); while it is not
//   there a map-server notice ends at a "map entry is not built" line in the log;
// - `CharEngine.createPlayer`: makes the own character's actor from a character record; until the actor module
//   sets it, the record itself stands for the actor;
// - `CharEngine.onExitToLogin`: the way back to the login window, which the login engine sets.
//
// The character server's answers are hooked for the character connection: what another server sends under their
// ids, or the character connection after it was given up (a ban notice closes it), is not acted on.
//
// PIN codes reach this module already encoded by the PIN window; they are sent as they come and never kept or
// logged (the network layer masks the requests' secret fields in its console lines).
import type { ReplyClass } from '../Network/Packets/PacketDefinition';
import type { PacketHandler } from '../Network/PacketRegister';
import Events from '../Core/Events';
import SessionStorage, { type SessionEntity } from '../Core/SessionStorage';
import Configs from '../Core/Configs';
import BGM from '../Audio/BGM';
import SoundManager from '../Audio/SoundManager';
import { DB } from '../DB/DBManager';
import Network from '../Network/NetworkManager';
import PACKET from '../Network/PacketStructure';
import { PIN_FLAG_FROM } from '../Network/Packets/Definitions/Session';
import PacketVerManager, { type CHARACTER_INFO } from '../Network/PacketVerManager';
import Background from '../UI/Background';
import InputBox from '../UI/Components/InputBox/InputBox';
import type { GUIComponent } from '../UI/GUIComponent';
import UIManager from '../UI/UIManager';
import { headerSlots, type SlotFields } from '../UI/Components/CharSelect/SlotCount';
import ServerWaits from './ServerWaits';
import { CLICK_SOUND, fillFirst, showMessage, textOf } from './SessionHelpers';
import SessionWindows, { type PinWindow } from './SessionWindows';
import { serviceSlots } from '../Utils/ServiceSlots';
import { context2D } from '../Utils/Canvas2D';
import { fitName, sendable } from '../Utils/TextFit';

/** A character-server record of the login acceptance. */
export interface CharServer {
  ip: number;
  port: number;
  name: string;
  usercount: number;
  state: number;
  property: number;
  serverAddress?: string;
}

/** What the character engine needs of the map entry engine. */
export interface MapEntryEngine {
  needsUIVerUpdate: boolean;
  init(ip: number, port: number, mapName: string): void;
  /** Leaves a map still shown whose session has ended; false when none was shown. */
  onSessionEnd?(): boolean;
}

/** Client dates that change the requests. */
const DATE = {
  MAKE_CHAR2: 20120307,
  MAKE_CHAR3: 20151001,
  /** Up to this date inclusive the old deletion (e-mail key) and its answers. */
  DELETE_OLD_UNTIL: 20100803,
  /** From this date no countdown before the deletion. */
  DELETE_NO_COUNTDOWN: 20180124,
  PIN_FROM: 20110309,
  PIN_STATE7_INVALID: 20180124,
} as const;

/** Map-server notices wait this many checks of the database, 100 ms apart. */
export const DB_WAIT_CHECKS = 600;
const DB_WAIT_MS = 100;
/** At most this many list pages are asked for, whatever count the server announces. */
export const MAX_LIST_PAGES = 64;
const COUNTDOWN_MS = 10000;
/**
 * The character server's connection must open and its answer to the entry, or to the choice of a character, come
 * within this time (an answer it cannot read never comes).
 */
export const CHAR_REPLY_TIMEOUT_MS = 18000;
export const CHAR_REPLY_TIMEOUT_TEXT = 'Character server did not respond. Please try again.';
/** Why a new character's name is not sent: nothing typed, or nothing of it that a name field carries. */
export const CHAR_NAME_EMPTY_TEXT = 'Please enter a character name.';
export const CHAR_NAME_UNFIT_TEXT = 'That name is too long.';
const COUNTDOWN_STEP_MS = 30;
const PIN_ATTEMPTS = 3;

const state = {
  _server: null as CharServer | null,
  _creationSlot: 0,
  retryCount: 0,
  _pincodeAttempts: 0,
  _creatingPincode: false,
  _resettingPincode: false,
  /** Number of the connection attempt in progress: a late answer of an older attempt is dropped. */
  _attempt: 0,
  /** The connection of the attempt in progress has opened. */
  _opened: false,
  _dbWait: null as ReturnType<typeof setTimeout> | null,
  /** The deletion confirmation in progress. */
  _deletion: null as null | {
    question: GUIComponent | null;
    overlay: HTMLElement | null;
    countdown: GUIComponent | null;
    step: number | null;
  },
  /** The map entry engine's flag while that engine is not there. */
  _needsUIVerUpdate: true,
  /** The slots the list header of this connection offered; the list after it keeps them. */
  _headerSlots: 0,
};

// -----------------------------------------------------------------------------------------------------------------
// Message tables

const ENTER_REFUSALS: Readonly<Record<number, number>> = { 1: 208, 111: 1865, 118: 3818, 119: 2929 };
const SELECT_REFUSALS: Readonly<Record<number, number>> = { 0: 1350, 1: 1351, 2: 1352, 3: 1353, 4: 1354, 5: 1364 };
const CREATE_REFUSALS: Readonly<Record<number, number>> = { 0: 10, 1: 298, 2: 1272, 3: 1355 };

/** The answers to a first PIN (`MAKE_SECOND_PASSWD`) and to a PIN change (`EDIT_SECOND_PASSWD`). */
type PinAnswer = 'make' | 'edit';
/** The message of each answer's state 0 (done) and of its refused states. */
const PIN_ANSWERS: Readonly<Record<PinAnswer, { done: number; refusals: Readonly<Record<number, number>> }>> = {
  make: { done: 1889, refusals: { 1: 1893, 2: 1896, 3: 1897, 4: 1893 } },
  edit: { done: 1891, refusals: { 1: 1892, 2: 1896, 3: 1897 } },
};
/** What a PIN sent was for: the check of the account's PIN, a first PIN, or a change. */
export type PinStep = 'check' | 'make' | 'change';
/** The refusals in the PIN state form (`SECOND_PASSWD_LOGIN` 5, 6, 8), by what the PIN sent was for. */
const PIN_STATE_REFUSALS: Readonly<Record<PinStep, Readonly<Record<number, number>>>> = {
  check: { 5: 1896, 6: 1897, 8: 1892 },
  make: { 5: 1896, 6: 1897, 8: 1893 },
  change: { 5: 1896, 6: 1897, 8: 1892 },
};
/** The states of `SECOND_PASSWD_LOGIN` the exchange knows. */
const PIN_STATES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]);
/** The refused states that say the account's PIN was wrong, in the state form and in the change's answer. */
const WRONG_PIN_STATE = 8;
const WRONG_OLD_PIN_ANSWER = 1;
/** The flag of a wrong-PIN answer (`SECOND_PASSWD_LOGIN2`) that says the server takes no more PINs. */
const PIN_LOCKED_FLAG = 0;
export const PIN_LOCKED_TEXT = 'Too many wrong PINs: the PIN is locked. Please try again later.';

/** Message of a refused first PIN (`make`) or PIN change (`edit`) by its state; undefined for a state not known. */
export function pinRefusalMessage(answer: PinAnswer, pinState: number): number | undefined {
  return PIN_ANSWERS[answer].refusals[pinState];
}

/** Message of a refusal in the PIN state form (5, 6 or 8) of a PIN sent for `step`; undefined for another state. */
export function pinStateRefusalMessage(step: PinStep, pinState: number): number | undefined {
  return PIN_STATE_REFUSALS[step][pinState];
}

/**
 * Whether a refusal counts towards the limit of attempts: it does when it says the account's PIN was wrong, or when
 * it refuses a PIN typed as the account's; a new PIN refused as too simple or not allowed does not.
 */
export function refusalCounts(step: PinStep, wrongPin: boolean): boolean {
  return step === 'check' || wrongPin;
}

/** Message of a refusal to enter (`REFUSE_ENTER`); other codes give 2. */
export function enterRefusalMessage(code: number): number {
  return ENTER_REFUSALS[code] ?? 2;
}
/** Message of a refused selection (`REFUSE_SELECTCHAR`); other codes give 2. */
export function selectRefusalMessage(code: number): number {
  return SELECT_REFUSALS[code] ?? 2;
}
/** Why the name typed for a new character cannot go out as its name field carries it; null when it can. */
export function creationNameProblem(typed: string): string | null {
  if (fitName(typed) !== '') return null;
  return sendable(typed) === '' ? CHAR_NAME_EMPTY_TEXT : CHAR_NAME_UNFIT_TEXT;
}

/** Message of a refused creation (`REFUSE_MAKECHAR`); 255 and other codes give 11. */
export function creationRefusalMessage(code: number): number {
  return CREATE_REFUSALS[code] ?? 11;
}

/** The birth-date text of the newer deletion: the entry less its first two characters (yyyymmdd gives yymmdd). */
export function birthText(entry: string): string {
  return entry.slice(2);
}

// -----------------------------------------------------------------------------------------------------------------
// Windows

function select() {
  return SessionWindows.get('CharSelect');
}
function create() {
  return SessionWindows.get('CharCreate');
}
function pinWindow() {
  const win = SessionWindows.get('PincodeWindow');
  if (!win) console.error('[CHARENGINE] The PIN window is not there');
  return win;
}

function removeLoading(): void {
  SessionWindows.find('WinLoading')?.remove();
}

/** A map-server notice still waiting for the database is dropped when the session goes elsewhere. */
function dropPendingNotice(): void {
  if (state._dbWait !== null) clearTimeout(state._dbWait);
  state._dbWait = null;
  DB.onLoaded = null;
  state.retryCount = 0;
}

function clearReplyTimer(): void {
  ServerWaits.clear('char');
}

/**
 * Whether a wait of this attempt still stands when it runs out: the attempt is the current one and its connection,
 * once opened, was not closed by the server (whose close the network layer has already told the player).
 */
function waitStands(attempt: number): boolean {
  return attempt === state._attempt && (!state._opened || Network.connected);
}

/** No connection or no answer to the entry of this attempt in time: the error box, then the login. */
function armEntryTimer(attempt: number): void {
  ServerWaits.arm('char', CHAR_REPLY_TIMEOUT_MS, () => {
    if (!waitStands(attempt)) return;
    console.warn('[CHARENGINE] Timed out waiting for the character server to answer the entry');
    state._attempt++;
    Network.close();
    UIManager.showErrorBox(CHAR_REPLY_TIMEOUT_TEXT);
  });
}

/** No answer to the choice of a character in time: the message, then the character list again. */
function armSelectionTimer(attempt: number): void {
  ServerWaits.arm('char', CHAR_REPLY_TIMEOUT_MS, () => {
    if (!waitStands(attempt)) return;
    console.warn('[CHARENGINE] Timed out waiting for the character server to answer the character choice');
    state._attempt++;
    Network.close();
    showMessage(CHAR_REPLY_TIMEOUT_TEXT, reload);
  });
}

function exitToLogin(): void {
  clearReplyTimer();
  dropPendingNotice();
  const exit = CharEngine.onExitToLogin;
  if (exit) exit();
  else console.error('[CHARENGINE] No login engine to return to');
}

function setPhase(): void {
  try {
    const record = { phase: 'charselect', reason: 'char-server-accepted', at: Date.now() };
    (globalThis as { CorvaneRuntimePhase?: unknown }).CorvaneRuntimePhase = record;
    if (typeof dispatchEvent === 'function' && typeof CustomEvent === 'function') {
      dispatchEvent(new CustomEvent('vaskmobile-lifecycle-phase', { detail: record }));
    }
  } catch {
    // The phase notice is for the mobile runtime; nothing here depends on it.
  }
}

/** Hooks a reply of the character server: taken only from the character connection in use. */
function hook<R extends object>(definition: ReplyClass<R>, handler: PacketHandler<R>): void {
  try {
    Network.hookPacket(definition, handler, 'char');
  } catch (error) {
    console.error('[CHARENGINE] Cannot hook a reply', error);
  }
}

function send(packet: object): void {
  Network.sendPacket(packet as Parameters<typeof Network.sendPacket>[0]);
}

// -----------------------------------------------------------------------------------------------------------------
// Connection and character list

function init(server: CharServer): void {
  BGM.play('01.mp3');
  const other = server !== state._server;
  if (CharEngine.mapEngine) CharEngine.mapEngine.needsUIVerUpdate = other;
  else state._needsUIVerUpdate = other;
  state._server = server;

  const forced = Configs.get<unknown>('forceUseAddress');
  const host = forced ? textOf(Configs.getServer().address) : Network.utils.longToIP(server.ip);
  const attempt = ++state._attempt;
  state._opened = false;
  state._headerSlots = 0;
  // A new connection is a new PIN exchange: what an earlier one counted or left half-way is over.
  resetPinExchange();
  armEntryTimer(attempt);
  Network.connect(
    host,
    Number(server.port),
    (success) => {
      if (attempt !== state._attempt) {
        // An attempt already given up opened after all: its socket, now the current one, is not used.
        if (success) Network.close();
        return;
      }
      if (!success) {
        clearReplyTimer();
        UIManager.showErrorBox(DB.getMessage(1));
        return;
      }
      state._opened = true;
      Network.read((reader) => {
        SessionStorage.AID = reader.readLong();
      }, 4);
      const enter = new PACKET.CH.ENTER();
      enter.AID = SessionStorage.AID;
      enter.AuthCode = SessionStorage.AuthCode;
      enter.userLevel = SessionStorage.UserLevel;
      enter.clientType = SessionStorage.LangType;
      enter.Sex = SessionStorage.Sex;
      send(enter);
      armEntryTimer(attempt);
    },
    'char',
  );

  SessionWindows.chooseVersion('CharSelect');
  SessionWindows.chooseVersion('CharCreate');

  hook(PACKET.HC.ACCEPT_ENTER_NEO_UNION, onConnectionAccepted);
  hook(PACKET.HC.ACCEPT_ENTER_NEO_UNION_HEADER, onListHeader);
  hook(PACKET.HC.CHARLIST_NOTIFY, onCharListNotify);
  hook(PACKET.HC.ACCEPT_ENTER_NEO_UNION_LIST, onCharacterListChunk);
  hook(PACKET.HC.ACCEPT_ENTER_NEO_UNION_LIST2, onCharacterListChunk);
  hook(PACKET.HC.REFUSE_ENTER, onConnectionRefused);
  hook(PACKET.HC.SECOND_PASSWD_LOGIN, onPincodeCheckSuccess);
  hook(PACKET.HC.SECOND_PASSWD_LOGIN2, onPincodeWrong);
  hook(PACKET.HC.MAKE_SECOND_PASSWD, (reply) => onPincodeAnswer('make', reply));
  hook(PACKET.HC.EDIT_SECOND_PASSWD, (reply) => onPincodeAnswer('edit', reply));
  hook(PACKET.HC.REFUSE_SELECTCHAR, onSelectionRefused);
  hook(PACKET.HC.NOTIFY_ZONESVR, onReceiveMapInfo);
  hook(PACKET.HC.NOTIFY_ZONESVR2, onReceiveMapInfo);
  hook(PACKET.HC.NOTIFY_ACCESSIBLE_MAPNAME, onMapUnavailable);
  hook(PACKET.HC.ACCEPT_MAKECHAR_NEO_UNION, onCreationSuccess);
  hook(PACKET.HC.ACCEPT_MAKECHAR, onCreationSuccess);
  hook(PACKET.HC.REFUSE_MAKECHAR, onCreationFail);
  hook(PACKET.HC.ACCEPT_DELETECHAR, onDeleteAnswer);
  hook(PACKET.HC.REFUSE_DELETECHAR, onDeleteAnswer);
  hook(PACKET.HC.DELETE_CHAR3, onDeleteAnswer);
  hook(PACKET.HC.DELETE_CHAR3_RESERVED, onRequestCharDel);
  SessionWindows.find<{ onRestore?: () => void }>('JoystickUI')?.onRestore?.();
}

interface CharacterListReply extends SlotFields {
  charInfo?: CHARACTER_INFO[];
  sex?: number;
  slotCount?: number;
}

/** The list header: its slot counts hold for the list that follows it on this connection. */
function onListHeader(reply: CharacterListReply): void {
  state._headerSlots = headerSlots(reply);
  onConnectionAccepted(reply);
}

function onConnectionAccepted(reply: CharacterListReply): void {
  clearReplyTimer();
  reply.sex = SessionStorage.Sex;
  if (state._headerSlots) reply.slotCount = state._headerSlots;
  const ping = new PACKET.CZ.PING();
  ping.AID = SessionStorage.AID;
  Network.setPing(() => {
    ping.AID = SessionStorage.AID;
    send(ping);
  });
  SessionStorage.Playing = false;
  SessionStorage.hasCart = false;
  setPhase();
  SessionStorage.Entity = null;

  SessionWindows.find('Announce')?.remove();
  const banner = SessionWindows.find<{ remove(): void; resetState?: () => void }>('MapName');
  banner?.remove();
  banner?.resetState?.();
  removeLoading();

  const win = select();
  if (!win) {
    console.error('[CHARENGINE] The character selection window is not there');
    return;
  }
  win.onExitRequest = onExitRequest;
  win.onConnectRequest = onConnectRequest;
  win.onCreateRequest = onCreateRequest;
  win.onDeleteRequest = onDeleteRequest;
  win.onDeleteReqDelay = onDeleteReqDelay;
  win.onCancelDeleteRequest = onCancelDeleteRequest;
  // A new list: no PIN is pending until the server asks for one (an earlier exchange may have been left half-way).
  win.setUIEnabled(true);
  win.append();
  win.setInfo(reply);
}

function onCharListNotify(reply: { TotalCnt: number }): void {
  clearReplyTimer();
  const announced = Math.max(Number(reply.TotalCnt) || 0, 1);
  const pages = Math.min(announced, MAX_LIST_PAGES);
  if (pages < announced) console.warn(`[CHARENGINE] The server announces ${announced} list pages; asking for ${pages}`);
  for (let i = 0; i < pages; i++) send(new PACKET.CH.CHARLIST_REQ());
}

function onCharacterListChunk(reply: { charInfo?: CHARACTER_INFO[] }): void {
  const win = select();
  if (!win) return;
  for (const record of reply.charInfo ?? []) win.addCharacter(record);
}

function onConnectionRefused(reply: { ErrorCode: number }): void {
  clearReplyTimer();
  UIManager.showErrorBox(DB.getMessage(enterRefusalMessage(Number(reply.ErrorCode))));
}

function onSelectionRefused(reply: { ErrorCode: number }): void {
  clearReplyTimer();
  UIManager.showErrorBox(DB.getMessage(selectRefusalMessage(Number(reply.ErrorCode))));
}

function onMapUnavailable(): void {
  clearReplyTimer();
  showMessage(DB.getMessage(1811), () => {
    removeLoading();
    select()?.append();
  });
}

function onExitRequest(): void {
  exitToLogin();
}

// -----------------------------------------------------------------------------------------------------------------
// Selection and hand-over

/** The character's number id: `GID`, else `CharID`, else 0. */
export function characterId(record: Record<string, unknown>): number {
  const value = Number(record.GID ?? record.CharID ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** The character's name: `Name`, else `name`, else the name of its `display` part, trimmed. */
export function characterName(record: Record<string, unknown>): string {
  const display = record.display as { name?: unknown } | undefined;
  return textOf(record.Name ?? record.name ?? display?.name).trim();
}

/** Starts the database's second pass unless it is loaded or loading. */
function startSecondPass(): void {
  if (DB.isLoaded || DB.startedLazyInit) return;
  DB.startedLazyInit = true;
  void Promise.resolve()
    .then(() => DB.lazyInit())
    .catch((error: unknown) => console.error('[CHARENGINE] The database did not load', error));
}

function onConnectRequest(record: Record<string, unknown>): void {
  // The map needs the second pass: it loads while the character server answers.
  startSecondPass();
  SoundManager.play(CLICK_SOUND);
  select()?.remove();
  SessionStorage.Entity = CharEngine.createPlayer(record);
  SessionStorage.CharID = characterId(record);
  SessionStorage.CharName = characterName(record);
  const pkt = new PACKET.CH.SELECT_CHAR();
  pkt.CharNum = Number(record.CharNum) || 0;
  send(pkt);
  armSelectionTimer(state._attempt);
}

interface ZoneNotice {
  GID: number;
  mapName: string;
  addr: { ip: number; port: number };
}

function onReceiveMapInfo(notice: ZoneNotice): void {
  // The session goes to the map server: nothing the character server sends from now is acted on.
  Network.handOver();
  clearReplyTimer();
  state._dbWait = null;
  DB.onLoaded = null;
  if (!DB.isLoaded) {
    startSecondPass();
    state.retryCount++;
    if (state.retryCount > DB_WAIT_CHECKS) {
      state.retryCount = 0;
      DB.startedLazyInit = false;
      UIManager.showMessageBox('Failed loading databases, please restart the game', 'ok', reload);
      return;
    }
    state._dbWait = setTimeout(() => onReceiveMapInfo(notice), DB_WAIT_MS);
    // The end of the pass hands over at once; the checks bound the wait.
    DB.onLoaded = () => {
      if (state._dbWait === null) return;
      clearTimeout(state._dbWait);
      onReceiveMapInfo(notice);
    };
    return;
  }
  DB.startedLazyInit = false;
  state.retryCount = 0;
  SessionStorage.GID = notice.GID;
  const engine = CharEngine.mapEngine;
  if (!engine) {
    console.warn(
      `[CHARENGINE] Map server of the character: ${notice.mapName} at ` +
        `${Network.utils.longToIP(notice.addr.ip)}:${notice.addr.port}; map entry is not built, the session stops here`,
    );
    return;
  }
  engine.init(notice.addr.ip, notice.addr.port, notice.mapName);
}

// -----------------------------------------------------------------------------------------------------------------
// Creation

function onCreateRequest(slot: number): void {
  state._creationSlot = Number(slot) || 0;
  select()?.remove();
  const win = create();
  if (!win) {
    console.error('[CHARENGINE] The character creation window is not there');
    select()?.append();
    return;
  }
  win.setAccountSex(SessionStorage.Sex);
  win.onCharCreationRequest = onCharCreationRequest;
  win.onExitRequest = () => {
    win.remove();
    select()?.append();
  };
  win.append();
}

function onCharCreationRequest(
  typed: string,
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
): void {
  const problem = creationNameProblem(String(typed));
  if (problem !== null) {
    showMessage(problem);
    return;
  }
  const name = fitName(String(typed));
  const date = PacketVerManager.value;
  if (date < DATE.MAKE_CHAR2) {
    const pkt = new PACKET.CH.MAKE_CHAR();
    Object.assign(pkt, { name, Str, Agi, Vit, Int, Dex, Luk });
    pkt.head = hair;
    pkt.headPal = colour;
    pkt.CharNum = state._creationSlot;
    send(pkt);
  } else if (date < DATE.MAKE_CHAR3) {
    const pkt = new PACKET.CH.MAKE_CHAR2();
    pkt.name = name;
    pkt.head = hair;
    pkt.headPal = colour;
    pkt.CharNum = state._creationSlot;
    send(pkt);
  } else {
    const pkt = new PACKET.CH.MAKE_CHAR3();
    pkt.name = name;
    pkt.head = hair;
    pkt.headPal = colour;
    pkt.CharNum = state._creationSlot;
    pkt.Job = job;
    pkt.Sex = sex;
    send(pkt);
  }
}

function onCreationSuccess(reply: { charinfo?: CHARACTER_INFO }): void {
  create()?.remove();
  const win = select();
  if (!win) return;
  if (reply.charinfo) win.addCharacter(reply.charinfo);
  win.append();
}

function onCreationFail(reply: { ErrorCode: number }): void {
  showMessage(DB.getMessage(creationRefusalMessage(Number(reply.ErrorCode))));
}

// -----------------------------------------------------------------------------------------------------------------
// Deletion

function onDeleteReqDelay(id: number): void {
  if (!id) return;
  const pkt = new PACKET.CH.DELETE_CHAR3_RESERVED();
  pkt.GID = id;
  send(pkt);
}

function onCancelDeleteRequest(id: number): void {
  if (!id) return;
  const pkt = new PACKET.CH.DELETE_CHAR3_CANCEL();
  pkt.GID = id;
  send(pkt);
}

function onRequestCharDel(answer: { GID: number; Result: number; DeleteReservedDate: number }): void {
  select()?.reqdeleteAnswer?.(answer);
}

function endDeletion(): void {
  const flow = state._deletion;
  state._deletion = null;
  if (!flow) return;
  if (flow.step !== null) Events.clearTimeout(flow.step);
  flow.question?.remove();
  flow.countdown?.remove();
  flow.overlay?.remove();
}

function cancelDeletion(): void {
  InputBox.remove();
  endDeletion();
  onDeleteAnswer({ cancelled: true });
}

function sendDeletion(id: number, entry: string): void {
  if (PacketVerManager.value > DATE.DELETE_OLD_UNTIL) {
    const pkt = new PACKET.CH.DELETE_CHAR3();
    pkt.GID = id;
    pkt.Birth = birthText(entry);
    send(pkt);
  } else {
    const pkt = new PACKET.CH.DELETE_CHAR();
    pkt.GID = id;
    pkt.key = entry;
    send(pkt);
  }
}

function onDeleteRequest(id: number): void {
  endDeletion();
  const overlay = typeof document !== 'undefined' ? document.createElement('div') : null;
  const flow: NonNullable<typeof state._deletion> = { question: null, overlay, countdown: null, step: null };
  state._deletion = flow;
  const question = UIManager.showPromptBox(
    DB.getMessage(19),
    'ok',
    'cancel',
    () => {
      if (state._deletion !== flow) return;
      InputBox.append();
      InputBox.setType(PacketVerManager.value >= DATE.DELETE_OLD_UNTIL ? 'birthdate' : 'mail', true);
      InputBox.onSubmitRequest = (text) => {
        if (state._deletion !== flow) return;
        onDeletionEntry(flow, id, String(text));
      };
      const host = question._host;
      if (host) host.style.zIndex = '50';
      if (overlay) overlay.style.zIndex = '51';
      question.append();
    },
    cancelDeletion,
  );
  flow.question = question;
  if (overlay) {
    overlay.className = 'win_popup_overlay';
    document.body.appendChild(overlay);
  }
}

function onDeletionEntry(flow: NonNullable<typeof state._deletion>, id: number, entry: string): void {
  InputBox.remove();
  flow.question?.remove();
  flow.question = null;
  if (PacketVerManager.value >= DATE.DELETE_NO_COUNTDOWN) {
    flow.overlay?.remove();
    state._deletion = null;
    sendDeletion(id, entry);
    return;
  }
  const template = DB.getMessage(296);
  const box = UIManager.showMessageBox(fillFirst(template, '%d', '10'), 'cancel', cancelDeletion);
  flow.countdown = box;
  const bar = countdownBar(box);
  const end = Date.now() + COUNTDOWN_MS;
  const tick = (): void => {
    if (state._deletion !== flow) return;
    const left = end - Date.now();
    const percent = Math.round(100 - left / 100);
    if (percent >= 100) {
      flow.step = null;
      box.remove();
      flow.overlay?.remove();
      state._deletion = null;
      sendDeletion(id, entry);
      return;
    }
    const text = box.getRoot()?.querySelector('.text');
    if (text?.firstChild)
      text.firstChild.textContent = fillFirst(template, '%d', String(Math.round(10 - percent / 10)));
    drawBar(bar, percent);
    flow.step = Events.setTimeout(tick, COUNTDOWN_STEP_MS);
  };
  flow.step = Events.setTimeout(tick, COUNTDOWN_STEP_MS);
}

const BAR_WIDTH = 240;
const BAR_HEIGHT = 15;

/** The progress bar under the countdown's text. */
function countdownBar(box: GUIComponent): HTMLCanvasElement | null {
  const text = box.getRoot()?.querySelector<HTMLElement>('.text');
  if (!text || typeof document === 'undefined') return null;
  if (!text.firstChild) text.appendChild(document.createTextNode(''));
  const canvas = document.createElement('canvas');
  canvas.width = BAR_WIDTH;
  canvas.height = BAR_HEIGHT;
  canvas.style.display = 'block';
  canvas.style.marginTop = '10px';
  canvas.style.marginLeft = '20px';
  text.appendChild(canvas);
  return canvas;
}

function drawBar(canvas: HTMLCanvasElement | null, percent: number): void {
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = context2D(canvas);
  } catch {
    ctx = null;
  }
  if (!canvas || !ctx) return;
  ctx.clearRect(0, 0, BAR_WIDTH, BAR_HEIGHT);
  ctx.fillStyle = '#6f6f6f';
  ctx.fillRect(0, 0, BAR_WIDTH, BAR_HEIGHT);
  ctx.fillStyle = '#f2f2f2';
  ctx.fillRect(1, 1, BAR_WIDTH - 2, BAR_HEIGHT - 2);
  ctx.fillStyle = '#5b8fd6';
  ctx.fillRect(2, 2, Math.round((percent * (BAR_WIDTH - 4)) / 100), BAR_HEIGHT - 4);
  ctx.fillStyle = '#000';
  ctx.font = '10px Arial';
  ctx.textAlign = 'center';
  ctx.fillText(`${percent}%`, BAR_WIDTH / 2, 12);
}

/** One result number for the selection window: the answer's code by date, −1 without one, −2 when cancelled. */
export function deletionResult(
  answer: { ErrorCode?: number; Result?: number; cancelled?: boolean },
  date: number,
): number {
  if (answer.cancelled) return -2;
  const value = date <= DATE.DELETE_OLD_UNTIL ? answer.ErrorCode : answer.Result;
  return value === undefined ? -1 : Number(value);
}

function onDeleteAnswer(answer: { ErrorCode?: number; Result?: number; cancelled?: boolean }): void {
  select()?.deleteAnswer(deletionResult(answer, PacketVerManager.value));
}

// -----------------------------------------------------------------------------------------------------------------
// PIN code exchange

/** The exchange's count and flags back at their start. */
function resetPinExchange(): void {
  state._pincodeAttempts = 0;
  state._creatingPincode = false;
  state._resettingPincode = false;
}

function pinExit(): void {
  resetPinExchange();
  const win = SessionWindows.get('PincodeWindow');
  win?.resetUI();
  win?.remove();
  // The exchange is over: the selection window takes its controls back for the next list.
  select()?.setUIEnabled(true);
  exitToLogin();
}

function onPincodeCheckRequest(pincode: string): void {
  const pkt = new PACKET.CH.PINCODE_CHECK();
  pkt.AID = SessionStorage.AID;
  pkt.PINCODE = pincode;
  send(pkt);
}

function onPincodeCreate(pincode: string): void {
  state._creatingPincode = true;
  const pkt = new PACKET.CH.PINCODE_FIRST_PIN();
  pkt.AID = SessionStorage.AID;
  pkt.PINCODE = pincode;
  send(pkt);
}

function onPincodeReset(oldpin: string, newpin: string): void {
  state._resettingPincode = true;
  const pkt = new PACKET.CH.PINCODE_CHANGE();
  pkt.AID = SessionStorage.AID;
  pkt.OLD_PINCODE = oldpin;
  pkt.NEW_PINCODE = newpin;
  send(pkt);
}

function onUserPincodeResetReq(): void {
  state._pincodeAttempts = 0;
  const win = SessionWindows.get('PincodeWindow');
  if (win) win.onPincodeReset = onPincodeReset;
}

/** What the last PIN sent was for: a first PIN, a change, or else the check. */
function pinStepSent(): PinStep {
  return state._creatingPincode ? 'make' : state._resettingPincode ? 'change' : 'check';
}

function pinAccepted(win: ReturnType<typeof pinWindow>): void {
  state._pincodeAttempts = 0;
  if (state._creatingPincode) {
    state._creatingPincode = false;
    showMessage(DB.getMessage(1889));
  }
  if (state._resettingPincode) {
    state._resettingPincode = false;
    showMessage(DB.getMessage(1891));
  }
  win?.resetUI();
  select()?.setUIEnabled(true);
}

function unknownPinState(pinState: number): void {
  console.log('PINCODE: Received unknown state from server: ' + pinState);
}

function onPincodeCheckSuccess(reply: { Seed: number; State: number }): void {
  const pinState = Number(reply.State);
  // A state the exchange does not know changes nothing: the window stays as it is, shown or not.
  if (!PIN_STATES.has(pinState)) return unknownPinState(pinState);
  clearReplyTimer();
  const win = pinWindow();
  if (!win?.__active && pinState === 0) {
    console.log('Pincode is disabled.');
    return;
  }
  win?.remove();
  const date = PacketVerManager.value;
  if (date < DATE.PIN_FROM) {
    console.log('Pincode packet sent from server, but PACKETVER is too old. Ignoring.');
    return;
  }
  if (!win) return;
  win.onPincodeCheckRequest = onPincodeCheckRequest;
  win.onUserPincodeResetReq = onUserPincodeResetReq;
  win.onExitRequest = pinExit;
  const seed = Number(reply.Seed);

  switch (pinState) {
    case 0:
      pinAccepted(win);
      return;
    case 7:
      if (date < DATE.PIN_STATE7_INVALID) {
        pinAccepted(win);
        return;
      }
      console.log(
        'PINCODE: Received invalid state from server for configured PACKETVER: ' +
          pinState +
          '. Aborting, please fix your PACKETVER in the config.',
      );
      pinExit();
      return;
    case 1:
      // The server asks for the account's PIN: the window in its check arrangement, whatever it showed before.
      select()?.setUIEnabled(false);
      win.resetUI();
      win.selectInput(0);
      win.clearPin();
      win.setUserSeed(seed);
      win.append();
      return;
    case 2:
    case 4:
      select()?.setUIEnabled(false);
      showMessage(DB.getMessage(1900));
      win.selectInput(0);
      win.setUserSeed(seed);
      win.onPincodeCheckRequest = onPincodeCreate;
      win.append();
      return;
    case 3:
      select()?.setUIEnabled(false);
      showMessage(DB.getMessage(2345));
      win.setUserSeed(seed);
      win.onPincodeReset = onPincodeReset;
      win.onParentPincodeResetReq();
      win.append();
      return;
    default: {
      // 5, 6 and 8: the PIN sent was refused.
      const step = pinStepSent();
      const wrong = pinState === WRONG_PIN_STATE;
      pinRefused(win, step, pinStateRefusalMessage(step, pinState)!, seed, refusalCounts(step, wrong));
    }
  }
}

/**
 * A refused PIN: its message and, when it counts, one attempt more; then the step the PIN was sent for asked again
 * from its start with the seed (a first PIN, a change from its first entry, the check), or the exit after the last
 * attempt.
 */
function pinRefused(win: PinWindow, step: PinStep, message: number, seed: number, counts: boolean): void {
  showMessage(DB.getMessage(message));
  state._creatingPincode = false;
  state._resettingPincode = false;
  if (counts) state._pincodeAttempts++;
  if (state._pincodeAttempts >= PIN_ATTEMPTS) return pinExit();
  select()?.setUIEnabled(false);
  if (step === 'change') {
    win.resetUI();
    win.setUserSeed(seed);
    win.onPincodeReset = onPincodeReset;
    win.onParentPincodeResetReq();
  } else {
    if (step === 'make') {
      win.onPincodeCheckRequest = onPincodeCreate;
      win.selectInput(0);
    }
    win.resetPins();
    win.setUserSeed(seed);
  }
  win.append();
}

/** The PIN window for an answer to a first PIN or a change; none before the exchange's client dates. */
function pinAnswerWindow(): PinWindow | null {
  if (PacketVerManager.value < DATE.PIN_FROM) {
    console.log('Pincode packet sent from server, but PACKETVER is too old. Ignoring.');
    return null;
  }
  clearReplyTimer();
  return pinWindow();
}

/** The answer to a first PIN (`make`) or to a PIN change (`edit`): done, or refused with the state's message. */
function onPincodeAnswer(answer: PinAnswer, reply: { State: number; Seed: number }): void {
  const pinState = Number(reply.State);
  const message = pinState === 0 ? PIN_ANSWERS[answer].done : pinRefusalMessage(answer, pinState);
  if (message === undefined) return unknownPinState(pinState);
  const win = pinAnswerWindow();
  if (!win) return;
  const seed = Number(reply.Seed);
  if (pinState !== 0) {
    win.remove();
    const step = answer === 'make' ? 'make' : 'change';
    const wrong = answer === 'edit' && pinState === WRONG_OLD_PIN_ANSWER;
    return pinRefused(win, step, message, seed, refusalCounts(step, wrong));
  }
  state._creatingPincode = false;
  state._resettingPincode = false;
  state._pincodeAttempts = 0;
  // Made, the PIN is the account's: the server asks for it, and what is typed goes out as a check. Changed, the
  // change steps are over: the window is back at the PIN check.
  if (answer === 'make') win.onPincodeCheckRequest = onPincodeCheckRequest;
  else win.resetUI();
  showMessage(DB.getMessage(message));
  win.setUserSeed(seed);
}

/** A wrong PIN answered with a flag (`SECOND_PASSWD_LOGIN2`): as a PIN state, unless the server locked the PIN. */
function onPincodeWrong(reply: { Seed: number; State: number; Flag: number }): void {
  if (PacketVerManager.value < PIN_FLAG_FROM) {
    console.log('PINCODE: the flagged answer has no known form at this PACKETVER. Ignoring.');
    return;
  }
  if (Number(reply.Flag) !== PIN_LOCKED_FLAG) return onPincodeCheckSuccess(reply);
  const win = pinAnswerWindow();
  if (!win) return;
  win.remove();
  showMessage(PIN_LOCKED_TEXT);
  pinExit();
}

// -----------------------------------------------------------------------------------------------------------------

/** Back to character selection with the same server: the socket closed, then `init` once the background is up. */
function reload(): void {
  clearReplyTimer();
  dropPendingNotice();
  Network.close();
  Background.setLoginBackground(() => {
    UIManager.removeComponents();
    if (state._server) init(state._server);
  });
}

/** A stand-in for the own character's actor while the actor module is not there: the record and its money. */
function recordAsActor(record: Record<string, unknown>): SessionEntity {
  return { ...record, money: Number(record.money) || 0 };
}

export const CharEngine = {
  init,
  reload,
  /** The map entry engine, set by its module. */
  mapEngine: null as MapEntryEngine | null,
  /** Makes the own character's actor from a character record. */
  createPlayer: recordAsActor,
  /** The way back to the login window (the login engine's `reload`). */
  onExitToLogin: null as (() => void) | null,
  /** The map entry engine's version flag while that engine is not there. */
  get needsUIVerUpdate(): boolean {
    return CharEngine.mapEngine ? CharEngine.mapEngine.needsUIVerUpdate : state._needsUIVerUpdate;
  },
  /** The PIN exchange's state, for the console and tests. */
  get pinState(): { attempts: number; creating: boolean; resetting: boolean } {
    return {
      attempts: state._pincodeAttempts,
      creating: state._creatingPincode,
      resetting: state._resettingPincode,
    };
  },
};

export const CharEngineSlots = serviceSlots('CharEngine', () => CharEngine, {
  init: "the engine's own start",
  reload: "the engine's own return to the server list",
  needsUIVerUpdate: "the map entry engine's version flag, read through",
  pinState: "the PIN exchange's state, for the console and tests",
});

export default CharEngine;
