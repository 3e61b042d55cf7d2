// The map entry engine `MapEngine`: connects to the map server, identifies the character, keeps the connection alive
// with a timed time request, answers the server's reassembly challenges and configuration notices and, once per page
// life, hooks its packets, starts the map handler modules, prepares the game windows and assigns the request hooks of
// the windows and of the map pointer control. Acceptance and map changes load the map and rebuild the scene around
// the own character; leaving the game and returning to character selection tear it down. Walking, chat sending and
// the item, equipment, configuration and status requests are the request hooks at the end. The opening of the map
// connection and the server's answer to the entry wait a bounded time (`ServerWaits`), then end in a message and the
// way back to character selection.
//
// Seams:
// - `MapEngine.scene`: the map scene (the real `MapRenderer` unless replaced, e.g. by tests without WebGL);
// - windows through `GameWindows` (a missing window is skipped with one log line);
// - `MapEngine.services`: the signboard manager and the guild handler's state, each skipped while it is not set.
import Configs from '../Core/Configs';
import Events from '../Core/Events';
import SessionStorage, { createMapState } from '../Core/SessionStorage';
import BGM from '../Audio/BGM';
import SoundManager from '../Audio/SoundManager';
import { KEYS } from '../Controls/KeyEventHandler';
import MapControl from '../Controls/MapControl';
import { Mouse } from '../Controls/MouseEventHandler';
import { DB } from '../DB/DBManager';
import Network from '../Network/NetworkManager';
import type { PacketRequest } from '../Network/PacketRegister';
import PACKET, { type RequestName } from '../Network/PacketStructure';
import { hookReply, isReplyName } from '../Network/Replies';
import { isRequestName, makeRequest, type RequestFields } from '../Network/Requests';
import { SECOND_REQUEST_DATE } from '../Network/Packets/Definitions/Actors';
import PacketVerManager from '../Network/PacketVerManager';
import Plugins from '../Plugins/PluginManager';
import { Camera } from '../Renderer/Camera';
import EffectManager from '../Renderer/EffectManager';
import { Entity, type EntityRecord } from '../Renderer/Entity/Entity';
import { EntityManager } from '../Renderer/EntityManager';
import { Altitude, TYPE as CELL } from '../Renderer/Map/Altitude';
import { MapRenderer } from '../Renderer/MapRenderer';
import { Renderer } from '../Renderer/Renderer';
import { FILTER, TYPE as CHAT } from '../UI/Components/ChatBox/ChatBoxTypes';
import { DeferredWindows } from '../UI/DeferredWindows';
import UIManager from '../UI/UIManager';
import UIServices from '../UI/UIServices';
import type { BinaryReader } from '../Utils/BinaryReader';
import CharEngine from './CharEngine';
import GameWindows, { type MemberArgs, type WindowMember, type WindowName, type WindowTypes } from './GameWindows';
import { endAsks } from './MapEngine/Asks';
import { MapEntry } from './MapEngine/MapEntry';
import { startHandlerModules } from './MapEngine/Modules';
import ServerWaits from './ServerWaits';
import { showMessage } from './SessionHelpers';
import { serviceSlots } from '../Utils/ServiceSlots';

/** The map scene as the engine drives it: the current map name, the map-loaded callback, entering and freeing. */
export interface MapScene {
  currentMap: string;
  onLoad: () => void;
  setMap(mapName: string): void;
  free(): void;
}

/** A cell position notice: where the own character stands and the map file name as the server sends it. */
export interface PositionNotice {
  xPos: number;
  yPos: number;
  mapName: string;
}

/** Client dates that change what the engine does. */
export const DATE = {
  /** Below it the map server sends the account id as 4 raw bytes first. */
  RAW_AID_UNTIL: 20070521,
  /** Second forms of the enter, time, item use and throw requests. */
  SECOND_FORMS: SECOND_REQUEST_DATE,
  /** Second forms of the move and turn requests (servers of 20180307 to 20180314 still read the first). */
  SECOND_MOVE: SECOND_REQUEST_DATE,
  WHISPER_BOX: 20090617,
  CASH_POINTS: 20130320,
  ACHIEVEMENT: 20150513,
  VENDING_REPORT: 20141016,
  LAPHINE_SYS: 20160601,
  LAPHINE_UPG: 20170726,
  REFINE: 20161012,
  SWITCH_EQUIP: 20170208,
  WEB_SHORTCUTS: 20170315,
  CHECK_ATTENDANCE: 20180307,
  BASIC_INFO_BY_JOB: 20200520,
  ITEM_REFORM: 20200916,
  REPUTATION: 20220330,
} as const;

/** Actor kinds that do not hold a cell: effects, skill units and traps. */
const NOT_HOLDING = new Set<number>([Entity.TYPE_EFFECT, Entity.TYPE_UNIT, Entity.TYPE_TRAP]);
/** Effect state bits of the followers. */
const EFFECT_FALCON = 16;
const EFFECT_WUG = 1048576;
const WALK_RANGE = 9;
const WALK_REPEAT_MS = 500;
const WALK_SPACING_MS = 200;
const PARKED_ACTION_MS = 50;
const EXIT_FALLBACK_MS = 1000;

const MESSAGE = {
  CONNECT_FAILED: 1,
  REFUSED: 9,
  REFUSAL: 502,
  SN_PHRASE1: 790,
  SN_PHRASE2A: 791,
  SN_PHRASE2B: 792,
  SN_PHRASE3: 793,
} as const;

/** Configuration value types and their chat lines (non-zero / zero). */
const CONFIG_LINES: Readonly<Record<number, readonly [number, number]>> = {
  0: [1359, 1358],
  1: [2978, 2979],
  2: [2579, 2580],
  3: [3282, 3283],
};

/** The flags of the configuration notices, in the order they are applied, with their configuration type. */
type NoticeFlag = 'show_eq_flag' | 'pet_autofeeding_flag' | 'call_flag' | 'homunculus_autofeeding_flag';
const NOTICE_FLAGS: readonly (readonly [NoticeFlag, number])[] = [
  ['show_eq_flag', 0],
  ['pet_autofeeding_flag', 2],
  ['call_flag', 1],
  ['homunculus_autofeeding_flag', 3],
];

/** The version controllers chosen at a version update, in order (the basic information one below 20200520). */
const VERSIONED: readonly WindowName[] = [
  'MiniMap',
  'SkillList',
  'Quest',
  'Equipment',
  'PlayerViewEquip',
  'WinStats',
  'Inventory',
  'Storage',
  'PartyFriends',
];

/** Windows prepared by the one-time start, in order. */
const PREPARED_ONCE: readonly WindowName[] = [
  'Escape',
  'PvPTimer',
  'PvPCount',
  'Inventory',
  'CartItems',
  'Vending',
  'ChangeCart',
  'Equipment',
  'ShortCuts',
  'ShortCut',
  'ChatRoomCreate',
  'Emoticons',
  'FPS',
  'PartyFriends',
  'StatusIcons',
  'ChatBox',
  'ChatBoxSettings',
  'LevelExpBar',
  'Guild',
  'WorldMap',
  'SkillListMH',
  'Vaskdex',
  'VaskdexIcon',
  'Roulette',
  'PCGoldTimer',
  'Navigation',
  'CaptchaUpload',
  'CaptchaSelector',
  'CaptchaAnswer',
  'CaptchaPreview',
  'Clan',
];

/**
 * The windows of the one-time start and of the map's windows that come with the map: shown with it, or listening for
 * their key (the escape menu). The others' preparation and showing wait for idle time once the map is drawn, or for
 * the first call that reaches them (`DeferredWindows`).
 */
const WITH_MAP: ReadonlySet<string> = new Set<WindowName>([
  'MiniMap',
  'BasicInfo',
  'ChatBox',
  'LevelExpBar',
  'StatusIcons',
  'ShortCut',
  'MobileUI',
  // The gamepad's HUD, on every screen: it follows the hotkey bar from the bar's list, which comes with the map.
  'JoystickUI',
  'Roulette',
  'Escape',
]);

/** Whether the window comes with the map. */
const withMap = (name: WindowName): boolean => WITH_MAP.has(name);

/** Prepares a window now if it comes with the map, else once idle time or a first call comes. */
function prepareWindow(name: WindowName, then?: () => void): void {
  const prepare = () => {
    GameWindows.call(name, 'prepare');
    then?.();
  };
  if (withMap(name)) prepare();
  else DeferredWindows.defer(name, prepare);
}

/** Windows that make item use wait while they are shown. */
const ITEM_USE_BLOCKERS: readonly WindowName[] = ['LaphineSys', 'LaphineUpg', 'ItemReform'];

// -----------------------------------------------------------------------------------------------------------------
// Pure rules

/**
 * The first free cell within `range` of (x, y), scanning squares of growing size, each from its corner on the far
 * side of the pointed cell as seen from `from` (the character's unrounded position); null when there is none.
 */
export function findFreeCell(
  x: number,
  y: number,
  range: number,
  from: ArrayLike<number>,
  isFree: (x: number, y: number) => boolean,
): [number, number] | null {
  const sx = from[0]! < x ? -1 : 1;
  const sy = from[1]! < y ? -1 : 1;
  for (let r = 0; r <= range; r++) {
    for (let i = -r; i <= r; i++) {
      for (let j = -r; j <= r; j++) {
        const cx = x + i * sx;
        const cy = y + j * sy;
        if (isFree(cx, cy)) return [cx, cy];
      }
    }
  }
  return null;
}

/** Held keys of a chat send: the modifiers and whether a main-row digit is held. */
export interface ChatKeys {
  CTRL: boolean;
  ALT: boolean;
  digit: boolean;
}

export type ChatRequestName = 'WHISPER' | 'REQUEST_CHAT_PARTY' | 'GUILD_CHAT' | 'CLAN_CHAT' | 'REQUEST_CHAT';

/** Where a chat line goes and the text it carries (one leading "%" or "$" removed). */
export function chatRoute(
  user: string,
  text: string,
  target: number,
  keys: ChatKeys,
): { request: ChatRequestName; text: string } {
  const party = text.startsWith('%') || keys.CTRL;
  const guild = text.startsWith('$') || (keys.ALT && !keys.digit);
  const body = text.startsWith('%') || text.startsWith('$') ? text.slice(1) : text;
  if (user) return { request: 'WHISPER', text: body };
  let bits = Number(target) || 0;
  if (party) bits ^= CHAT.PARTY;
  if (guild) bits ^= CHAT.GUILD;
  const request: ChatRequestName =
    bits & CHAT.PARTY
      ? 'REQUEST_CHAT_PARTY'
      : bits & CHAT.GUILD
        ? 'GUILD_CHAT'
        : bits & CHAT.CLAN
          ? 'CLAN_CHAT'
          : 'REQUEST_CHAT';
  return { request, text: body };
}

/** The next Super Novice phrase counter for a text, and whether the last step sends the special request. */
export function superNoviceStep(
  counter: number,
  text: string,
  phrases: { first: string; second: string; third: string },
): { counter: number; send: boolean } {
  if (text === phrases.first) return { counter: 1, send: false };
  if (counter === 1 && text === phrases.second) return { counter: 2, send: false };
  if (counter === 2 && text === phrases.third) return { counter: 3, send: false };
  if (counter === 3) return { counter: 0, send: true };
  return { counter: 0, send: false };
}

/** The round trip and server clock of a time reply. */
export function pongClock(pingTime: number, pongTime: number, serverTime: number): { value: number; tick: number } {
  const value = pongTime - pingTime;
  return { value, tick: serverTime + value / 2 };
}

/** The map key of the signboard table: the current map without its first ".gat", in lower case. */
export function signboardMapKey(currentMap: string): string {
  return currentMap.replace('.gat', '').toLowerCase();
}

// -----------------------------------------------------------------------------------------------------------------
// State

/** The map connection must open and the server answer the entry within this time. */
export const MAP_REPLY_TIMEOUT_MS = 18000;
export const MAP_REPLY_TIMEOUT_TEXT = 'Map server did not respond. Please try again.';

const state = {
  _mapName: '',
  _isInitialised: false,
  _exiting: false,
  _exitTimer: null as number | null,
  /** Challenge definition to its answer definition. */
  packetMap: new Map<unknown, unknown>(),
  /** Modules started and windows prepared with these settings and this date (decided once). */
  _startDate: 0,
  snCounter: 0,
  chatLines: 0,
  _walkTimer: null as number | null,
  _walkLastTick: 0,
  /** Key codes 48 to 57 held down. */
  _digits: new Set<number>(),
  _digitListeners: null as AbortController | null,
  /** Wall-clock start of the current map connection. */
  _startTick: 0,
  /** The heart-beat request cannot be built at this connection's date: the pings go on without it. */
  _hbtUnavailable: false,
  /** Number of the connection attempt in progress: an older attempt that opens late is not used. */
  _attempt: 0,
  /** The connection of the attempt in progress has opened. */
  _opened: false,
  /** The versioned windows wait to be prepared until the entry request is out. */
  _versionsPending: false,
  /** The scene holds a map of this session (from a map change until the scene is freed). */
  _onMap: false,
};

const date = (): number => PacketVerManager.value;
const setting = (key: string): boolean => !!Configs.get(key, false);

/** Builds a request of the catalogue and sends it; a request that cannot be built is logged and skipped. */
function send<N extends RequestName>(name: N, values?: RequestFields<N>): boolean {
  try {
    Network.sendPacket(makeRequest(name, values));
    return true;
  } catch (error) {
    console.error(`[MapEngine] CZ.${name} cannot be sent at ${date()}`, error);
    return false;
  }
}

/** Hooks a reply of the catalogue by name. */
const hook = hookReply;

function message(id: number): string {
  return DB.getMessage(id);
}

function chatLine(id: number, kind: number): void {
  GameWindows.call('ChatBox', 'addText', message(id), kind, FILTER.PUBLIC_LOG);
}

/** The own character's actor; a plain record left by an earlier step becomes an actor. */
function player(): Entity {
  const current = SessionStorage.Entity as unknown;
  if (current instanceof Entity) return current;
  const made = createPlayer((current ?? {}) as EntityRecord);
  SessionStorage.Entity = made;
  return made;
}

/** The own display name. */
function displayName(actor: Entity): string {
  const display = (actor as unknown as { display?: { name?: unknown } }).display;
  return typeof display?.name === 'string' && display.name ? display.name : SessionStorage.CharName;
}

/** The own character's actor made from a character record (kind player, its name kept for display). */
function createPlayer(record: EntityRecord): Entity {
  const actor = new Entity();
  actor.set({ ...record, objecttype: Entity.TYPE_PC });
  actor.money = Number(record.money) || 0;
  const name = typeof record.name === 'string' ? record.name : '';
  (actor as unknown as { display: { name: string } }).display ??= { name };
  return actor;
}

/** Calls a member of a window only when the window has been prepared. */
function onPrepared<N extends WindowName, M extends WindowMember<WindowTypes[N]>>(
  name: N,
  member: M,
  ...args: MemberArgs<WindowTypes[N], M>
): void {
  const win = GameWindows.peek(name);
  if (win && '__loaded' in win && win.__loaded) GameWindows.call(name, member, ...args);
}

function isShown(name: WindowName): boolean {
  const win = GameWindows.peek(name);
  if (!win || !('__loaded' in win) || !win.__loaded || !win.__active) return false;
  const ui = win.ui as { is?: (selector: string) => boolean } | null | undefined;
  return typeof ui?.is === 'function' ? ui.is(':visible') : true;
}

/** Runs one step of a sequence; a failing step is reported and the sequence goes on. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(`[MapEngine] ${name} failed; going on`, error);
  }
}

// -----------------------------------------------------------------------------------------------------------------
// Start

function init(ip: number, port: number, mapName: string): void {
  state._mapName = String(mapName ?? '');
  state._exiting = false;
  // A fallback still pending from a left session must not end this one.
  if (state._exitTimer !== null) Events.clearTimeout(state._exitTimer);
  state._exitTimer = null;

  const forced = setting('forceUseAddress');
  const server = forced ? (Configs.getServer() as { address?: unknown }) : null;
  const host = forced && typeof server?.address === 'string' ? server.address : Network.utils.longToIP(ip);
  const attempt = ++state._attempt;
  state._opened = false;
  armEntryWait(attempt);
  Network.connect(host, port, (success) => onConnection(success, attempt), 'zone');

  const versions = MapEngine.needsUIVerUpdate || !state._isInitialised;
  if (versions) selectVersions();
  if (!state._isInitialised) {
    state._isInitialised = true;
    oneTimeStart();
  }
  // Prepared once the connection answers: the entry request goes out first, and the server works meanwhile.
  if (versions) state._versionsPending = true;
}

function preparePendingVersions(): void {
  if (!state._versionsPending) return;
  state._versionsPending = false;
  prepareVersioned();
}

function selectVersions(): void {
  if (date() < DATE.BASIC_INFO_BY_JOB) GameWindows.chooseVersion('BasicInfo');
  for (const name of VERSIONED) GameWindows.chooseVersion(name);
}

function prepareVersioned(): void {
  const names: WindowName[] = ['MiniMap', 'SkillList'];
  if (date() < DATE.BASIC_INFO_BY_JOB) names.push('BasicInfo');
  names.push('Equipment', 'Quest', 'WinStats');
  for (const name of names) prepareWindow(name);
  GameWindows.chooseVersion('PartyFriends');
  GameWindows.assign('WinStats', 'onRequestUpdate', onRequestStatUpdate);
  GameWindows.assign('Equipment', 'onUnEquip', onUnEquip);
  GameWindows.assign('Equipment', 'onConfigUpdate', onConfigUpdate);
  GameWindows.assign('Equipment', 'onEquipItem', onEquipItem);
  GameWindows.assign('Equipment', 'onRemoveOption', onRemoveOption);
  GameWindows.assign('Inventory', 'onUseItem', onUseItem);
  GameWindows.assign('Inventory', 'onDropItem', onDropItem);
  GameWindows.assign('Inventory', 'onEquipItem', onEquipItem);
  MapEngine.needsUIVerUpdate = false;
}

function oneTimeStart(): void {
  state._startDate = date();
  MapControl.init();
  MapControl.onRequestWalk = onRequestWalk;
  MapControl.onRequestStopWalk = onRequestStopWalk;
  MapControl.onRequestDropItem = onDropItem;
  trackDigits();

  hook('AID', onAccountId);
  hook('ACCEPT_ENTER', onConnectionAccepted);
  hook('ACCEPT_ENTER2', onConnectionAccepted);
  hook('ACCEPT_ENTER3', onConnectionAccepted);
  hook('NPCACK_MAPMOVE', onMapMove);
  hook('NPCACK_SERVERMOVE', onServerChange);
  hook('NPCACK_SERVERMOVE2', onServerChange);
  hook('ACCEPT_QUIT', onExitSuccess);
  hook('REFUSE_QUIT', onExitFail);
  hook('RESTART_ACK', onRestartAnswer);
  hook('ACK_REQ_DISCONNECT', onDisconnectAnswer);
  hook('NOTIFY_TIME', onPong);
  hook('PING_LIVE', () => void send('PING_LIVE'));
  for (const name of ['CONFIG_NOTIFY', 'CONFIG_NOTIFY2', 'CONFIG_NOTIFY3', 'CONFIG_NOTIFY4'] as const)
    hook(name, onConfigNotify);
  hook('CONFIG', onConfig);
  hook('REFUSE_ENTER', () => {
    ServerWaits.clear('map');
    UIManager.showErrorBox(message(MESSAGE.REFUSED));
  });

  for (let n = 1; n <= 42; n++) {
    const name = `REASSEMBLY_AUTH${String(n).padStart(2, '0')}`;
    const challenge = (PACKET.ZC as Record<string, unknown>)[name];
    state.packetMap.set(challenge, (PACKET.CZ as Record<string, unknown>)[name]);
    if (isReplyName(name)) hook(name, () => onReassemblyAuth(name));
  }

  startHandlerModules();

  for (const name of PREPARED_ONCE) prepareWindow(name);
  const at = date();
  // The map name banner and the cash shop's icon are shown with the map when they are on.
  const conditional: [WindowName, boolean][] = [
    ['MapName', setting('enableMapName')],
    ['CashShopIcon', setting('enableCashShop')],
  ];
  for (const [name, on] of conditional) if (on) GameWindows.call(name, 'prepare');
  if (setting('enableCashShop')) prepareWindow('CashShop');
  if (setting('enableBank')) prepareWindow('Bank');
  if (at >= DATE.WHISPER_BOX) prepareWindow('WhisperBox', () => GameWindows.call('WhisperBox', 'init'));
  const dated: [WindowName, boolean][] = [
    ['VendingReport', at >= DATE.VENDING_REPORT],
    ['LaphineSys', at >= DATE.LAPHINE_SYS],
    ['LaphineUpg', at >= DATE.LAPHINE_UPG],
    ['Refine', at >= DATE.REFINE],
  ];
  for (const [name, on] of dated) if (on) prepareWindow(name);
  if (at >= DATE.SWITCH_EQUIP) {
    prepareWindow('SwitchEquip');
    GameWindows.assign('SwitchEquip', 'onAddSwitchEquip', onAddSwitchEquip);
    GameWindows.assign('SwitchEquip', 'onRemoveSwitchEquip', onRemoveSwitchEquip);
  }
  // The attendance and achievement windows are shown with the map when they are on.
  const late: [WindowName, boolean][] = [
    ['CheckAttendance', setting('enableCheckAttendance') && at >= DATE.CHECK_ATTENDANCE],
    ['Achievement', setting('enableAchievements') && at >= DATE.ACHIEVEMENT],
  ];
  for (const [name, on] of late) if (on) GameWindows.call(name, 'prepare');
  if (at >= DATE.ITEM_REFORM) prepareWindow('ItemReform');
  if (at >= DATE.REPUTATION) prepareWindow('Reputation');

  GameWindows.assign('PetInformations', 'onConfigUpdate', onConfigUpdate);
  GameWindows.assign('HomunInformations', 'onConfigUpdate', onConfigUpdate);
  GameWindows.assign('Escape', 'onExitRequest', onExitRequest);
  GameWindows.assign('Escape', 'onCharSelectionRequest', onRestartRequest);
  GameWindows.assign('Escape', 'onReturnSavePointRequest', onReturnSavePointRequest);
  GameWindows.assign('Escape', 'onResurectionRequest', onResurectionRequest);
  GameWindows.assign('ChatBox', 'onRequestTalk', onRequestTalk);
  GameWindows.assign('WhisperBox', 'onRequestTalk', onRequestTalk);
}

/** Keeps the held state of the main-row digit keys (Alt with a digit is a chat macro, not guild chat). */
function trackDigits(): void {
  if (state._digitListeners || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  const listeners = new AbortController();
  state._digitListeners = listeners;
  const options = { signal: listeners.signal };
  const code = (event: Event): number => Number((event as KeyboardEvent).keyCode);
  window.addEventListener(
    'keydown',
    (event) => {
      const key = code(event);
      if (key >= 48 && key <= 57) state._digits.add(key);
    },
    options,
  );
  window.addEventListener('keyup', (event) => void state._digits.delete(code(event)), options);
  window.addEventListener('blur', () => state._digits.clear(), options);
}

/**
 * No connection or no answer to the entry of this attempt in time, the connection not closed by the server (whose
 * close the network layer has already told the player): the message, then character selection again.
 */
function armEntryWait(attempt: number): void {
  ServerWaits.arm('map', MAP_REPLY_TIMEOUT_MS, () => {
    if (attempt !== state._attempt || (state._opened && !Network.connected)) return;
    console.warn('[MapEngine] Timed out waiting for the map server to answer the entry');
    state._attempt++;
    Network.close();
    // As a restart leaves the game: the map of a server change goes too.
    endPlay();
    freeScene();
    Renderer.stop();
    showMessage(MAP_REPLY_TIMEOUT_TEXT, () => CharEngine.reload());
  });
}

function onConnection(success: boolean, attempt: number): void {
  if (attempt !== state._attempt) {
    // An attempt already given up opened after all: its socket, now the current one, is not used.
    if (success) Network.close();
    return;
  }
  MapEngine.scene.currentMap = '';
  if (!success) {
    ServerWaits.clear('map');
    UIManager.showErrorBox(message(MESSAGE.CONNECT_FAILED));
    preparePendingVersions();
    return;
  }
  state._opened = true;
  armEntryWait(attempt);
  const at = date();
  send(at >= DATE.SECOND_FORMS ? 'ENTER2' : 'ENTER', {
    AID: SessionStorage.AID,
    GID: SessionStorage.GID,
    AuthCode: SessionStorage.AuthCode,
    Sex: SessionStorage.Sex,
    clientTime: Date.now() >>> 0,
  });
  Network.read(
    (reader: BinaryReader) => {
      if (at >= DATE.RAW_AID_UNTIL) return;
      onAccountId({ AID: reader.readLong() });
    },
    at < DATE.RAW_AID_UNTIL ? 4 : 0,
  );

  const hbtSeconds: unknown = Configs.get('sec_HBT', null);
  const time = at >= DATE.SECOND_FORMS ? 'REQUEST_TIME2' : 'REQUEST_TIME';
  state._startTick = Date.now();
  state._hbtUnavailable = false;
  Network.setPing(() => ping(hbtSeconds, time));

  SessionStorage.Playing = true;
  try {
    const record = { phase: 'map', reason: 'map-server-accepted', at: Date.now() };
    (window as unknown as Record<string, unknown>).CorvaneRuntimePhase = record;
    window.dispatchEvent(new CustomEvent('vaskmobile-lifecycle-phase', { detail: record }));
  } catch {
    // No page to tell.
  }
  preparePendingVersions();
}

/** The keep-alive: the heart-beat first when set (a date without its id skips it), then the time request. */
function ping(hbtSeconds: unknown, time: 'REQUEST_TIME' | 'REQUEST_TIME2'): void {
  if (hbtSeconds !== null && hbtSeconds !== undefined && hbtSeconds !== false && !state._hbtUnavailable) {
    state._hbtUnavailable = !send('HBT');
  }
  const clientTime = Date.now() - state._startTick;
  const record = SessionStorage.ping;
  if (!record.returned && record.pingTime) console.warn('[Network] The server did not answer the previous PING!');
  record.pingTime = clientTime;
  record.returned = false;
  send(time, { clientTime });
}

function onPong(reply: { time: number }): void {
  const record = SessionStorage.ping;
  record.returned = true;
  record.pongTime = Date.now() - state._startTick;
  const clock = pongClock(record.pingTime, record.pongTime, Number(reply.time) >>> 0);
  record.value = clock.value;
  SessionStorage.serverTick = clock.tick;
}

function onAccountId(reply: { AID: number }): void {
  SessionStorage.AID = Number(reply.AID);
  const own = SessionStorage.Entity as unknown as { GID?: unknown } | null;
  if (own) own.GID = SessionStorage.AID;
}

/** Answers a reassembly challenge with the answer of the same number. */
function onReassemblyAuth(name: string): void {
  const challenge = (PACKET.ZC as Record<string, unknown>)[name] as { id?: number } | undefined;
  const answer = state.packetMap.get(challenge) as { id?: number } | undefined;
  if (!answer) return;
  console.warn('Reassembly Auth ' + String(challenge?.id) + ' => ' + String(answer.id));
  if (isRequestName(name)) send(name);
}

function configValue(type: number, value: number): void {
  const own = player();
  switch (type) {
    case 0:
      GameWindows.call('Equipment', 'setEquipConfig', value);
      break;
    case 1:
      own.call_flag = value;
      break;
    case 2:
      GameWindows.call('PetInformations', 'setFeedConfig', value);
      break;
    case 3:
      GameWindows.call('HomunInformations', 'setFeedConfig', value);
      break;
    case 5:
      GameWindows.call('Equipment', 'setCostumeConfig', value);
      return;
    default:
      console.error('[PACKET_ZC_CONFIG] Unknown Config Type %d (value:%d)', type, value);
      return;
  }
  const lines = CONFIG_LINES[type]!;
  chatLine(value ? lines[0] : lines[1], CHAT.INFO);
}

function onConfig(reply: { Config: number; Value: number }): void {
  configValue(Number(reply.Config), Number(reply.Value));
}

function onConfigNotify(reply: { readonly [F in NoticeFlag]?: number }): void {
  for (const [flag, type] of NOTICE_FLAGS) if (flag in reply) configValue(type, Number(reply[flag]));
}

// -----------------------------------------------------------------------------------------------------------------
// Map change, exit and restart

function onConnectionAccepted(reply: { PosDir: [number, number, number]; sex?: number }): void {
  ServerWaits.clear('map');
  const own = player();
  own.onWalkEnd = onWalkEnd;
  if ('sex' in reply && Number(reply.sex) < 2) own.sex = Number(reply.sex);
  SessionStorage.petId = 0;
  SessionStorage.hasParty = false;
  SessionStorage.isPartyLeader = false;
  SessionStorage.hasGuild = false;
  SessionStorage.guildRight = 0;
  (SessionStorage as unknown as { homunId: number }).homunId = 0;
  SessionStorage.mapState = createMapState();
  if (date() >= DATE.BASIC_INFO_BY_JOB) {
    const controller = GameWindows.controller('BasicInfo') as { selectUIVersionWithJob?: (job: unknown) => void };
    controller?.selectUIVersionWithJob?.(DB.getJobClass(own.job));
    GameWindows.call('BasicInfo', 'prepare');
  }
  GameWindows.call('BasicInfo', 'update', 'blvl', own.clevel);
  GameWindows.call('BasicInfo', 'update', 'jlvl', own.joblevel);
  GameWindows.call('BasicInfo', 'update', 'zeny', own.money);
  GameWindows.call('BasicInfo', 'update', 'name', displayName(own));
  GameWindows.call('BasicInfo', 'update', 'job', own.job);
  const pos = reply.PosDir ?? [0, 0, 0];
  onMapChange({ xPos: pos[0], yPos: pos[1], mapName: state._mapName });
}

function onMapChange(notice: PositionNotice): void {
  const scene = MapEngine.scene;
  state._onMap = true;
  UIManager.enterMap();
  MapEntry.leave();
  scene.onLoad = () => onMapLoaded(notice);
  scene.setMap(notice.mapName);
}

/** The server moves the player (to another map or within the same): the invitations it refused with it go. */
function onMapMove(notice: PositionNotice): void {
  endAsks('mapChange');
  onMapChange(notice);
}

function follower(own: Entity, kind: 'falcon' | 'wug'): Entity {
  const existing = own[kind];
  if (existing) return existing;
  const made = new Entity();
  own[kind] = made;
  return made;
}

function addFollower(own: Entity, kind: 'falcon' | 'wug'): void {
  const suffix = kind === 'falcon' ? '_FALCON' : '_WUG';
  const actor = follower(own, kind);
  actor.set({
    objecttype: kind === 'falcon' ? Entity.TYPE_FALCON : Entity.TYPE_WUG,
    GID: String(own.GID) + suffix,
    PosDir: [own.position[0], own.position[1], 0],
    job: String(own._job) + suffix,
    speed: Math.max(Number(own.walk?.speed ?? 150) - 50, 1),
    name: '',
    hp: -1,
    maxhp: -1,
    ...(kind === 'falcon' ? { hideShadow: true } : {}),
  });
  EntityManager.add(actor);
}

function onMapLoaded(notice: PositionNotice): void {
  const own = player();
  const at = date();
  step('own actor', () => {
    own.set({ PosDir: [notice.xPos, notice.yPos, 0], GID: SessionStorage.AID });
    EntityManager.add(own);
  });
  step('followers', () => {
    if (own.effectState & EFFECT_FALCON) addFollower(own, 'falcon');
    if (own.effectState & EFFECT_WUG) addFollower(own, 'wug');
  });
  step('aura', () => {
    const aura = (own as unknown as { aura?: { free?(): void; load?(effects: unknown): void } }).aura;
    aura?.free?.();
    aura?.load?.(EffectManager);
  });
  step('signboards', () => {
    const boards = MapEngine.services.signboards;
    const all = DB.getAllSignboardsForMap(signboardMapKey(MapEngine.scene.currentMap)) as Record<
      string,
      Record<string, unknown>
    > | null;
    if (!boards || !all) return;
    for (const x of Object.keys(all)) {
      for (const y of Object.keys(all[x] ?? {})) boards.add(parseInt(x, 10), parseInt(y, 10), all[x]![y]);
    }
  });
  step('camera', () => {
    Camera.setTarget(own);
    Camera.init();
  });
  step('windows', () => appendWindows(at));
  step('plug-ins', () => void Plugins.init());
  send('NOTIFY_ACTORINIT');
  MapEntry.arrived();
  // The put-off windows begin at the page's first idle time once the map's first frame is drawn.
  Events.setTimeout(() => DeferredWindows.start(), 0);
  if (typeof SessionStorage.ratesInfo === 'string' && SessionStorage.ratesInfo) {
    GameWindows.call('Announce', 'append');
    GameWindows.call('Announce', 'set', SessionStorage.ratesInfo, '#FFFF00', true);
  }
  if (at >= DATE.CASH_POINTS) {
    if (SessionStorage.requestCashShop) {
      send('PC_CASH_POINT_ITEMLIST');
      SessionStorage.requestCashShop = false;
    }
    send('BLOCKING_PLAY_CANCEL');
  }
}

function appendWindows(at: number): void {
  const map = MapEngine.scene.currentMap;
  const append = (name: WindowName): void => void GameWindows.call(name, 'append');
  /** Shown now if it comes with the map, else (hidden or as the player left it) once idle time or a first call comes. */
  const appendWindow = (name: WindowName): void => {
    if (withMap(name)) append(name);
    else DeferredWindows.defer(name, () => append(name), true);
  };
  append('MiniMap');
  GameWindows.call('MiniMap', 'setMap', map);
  if (setting('enableMapName')) {
    GameWindows.call('MapName', 'setMap', map);
    append('MapName');
  }
  for (const name of [
    'ChatBox',
    'ChatBoxSettings',
    'LevelExpBar',
    'BasicInfo',
    'Escape',
    'Inventory',
    'CartItems',
    'Vending',
    'ChangeCart',
    'CartDecoration',
    'Equipment',
    'ShortCuts',
    'StatusIcons',
    'ShortCut',
    'ChatRoomCreate',
    'Emoticons',
    'SkillList',
    'FPS',
    'PartyFriends',
    'Guild',
    'WorldMap',
    'SkillListMH',
    'MobileUI',
    'JoystickUI',
    'Navigation',
    'Roulette',
  ] satisfies WindowName[])
    appendWindow(name);
  if (setting('enableAchievements') && at >= DATE.ACHIEVEMENT) append('Achievement');
  if (SessionStorage.PCGoldTimer) append('PCGoldTimer');
  if (SessionStorage.parcelIcon) append('VaskdexIcon');
  appendWindow('WinStats');
  appendWindow('Quest');
  if (setting('enableCashShop')) append('CashShopIcon');
  if (setting('enableCheckAttendance') && at >= DATE.CHECK_ATTENDANCE) append('CheckAttendance');
}

function onServerChange(reply: { mapName: string; addr: { ip: number; port: number } }): void {
  endAsks('mapChange');
  MapEngine.init(reply.addr.ip, reply.addr.port, reply.mapName);
}

function onExitRequest(): void {
  send('REQUEST_QUIT');
  if (state._exitTimer !== null) Events.clearTimeout(state._exitTimer);
  state._exitTimer = Events.setTimeout(() => {
    state._exitTimer = null;
    onExitSuccess();
  }, EXIT_FALLBACK_MS);
}

function onExitFail(): void {
  chatLine(MESSAGE.REFUSAL, CHAT.ERROR);
}

/** Frees the map's scene: its actors with their names and bars, effects, sounds and world. */
function freeScene(): void {
  state._onMap = false;
  MapEntry.leave();
  MapEngine.scene.free();
}

/**
 * The session went back to the start with a map still shown (its connection closed and the message confirmed): the
 * map is left as on quitting, the game windows cleaned, the frame loop stopped and all the scene drew freed. False
 * when no map was shown.
 */
function onSessionEnd(): boolean {
  if (!state._onMap) return false;
  ServerWaits.clear('map');
  if (state._exitTimer !== null) Events.clearTimeout(state._exitTimer);
  state._exitTimer = null;
  endPlay();
  Renderer.stop();
  freeScene();
  return true;
}

function endPlay(): void {
  const guild = MapEngine.services.guildEngine;
  if (guild) guild.guild_id = 0;
  cleanGameUI();
  // The requests and notices of the map go with it.
  UIManager.leaveMap();
  SessionStorage.Achievement = null;
  SessionStorage.parcelIcon = false;
  Mouse.intersect = false;
}

function onExitSuccess(): void {
  if (state._exiting) return;
  state._exiting = true;
  ServerWaits.clear('map');
  if (state._exitTimer !== null) {
    Events.clearTimeout(state._exitTimer);
    state._exitTimer = null;
  }
  if (date() >= DATE.WEB_SHORTCUTS && SessionStorage.WebToken) void GameWindows.call('ShortCut', 'saveToServer');
  endPlay();
  UIManager.removeComponents();
  Network.close();
  Renderer.stop();
  freeScene();
  SoundManager.stop();
  BGM.stop();
  setTimeout(() => UIServices.services.gameEngine?.reload(), 0);
}

function onDisconnectAnswer(reply: { result: number }): void {
  const result = Number(reply.result);
  if (result === 0) {
    Renderer.stop();
    onExitSuccess();
  } else if (result === 1) chatLine(MESSAGE.REFUSAL, CHAT.ERROR);
}

function onRestartRequest(): void {
  send('RESTART', { type: 1 });
}

function onReturnSavePointRequest(): void {
  send('RESTART', { type: 0 });
}

function onResurectionRequest(): void {
  send('STANDING_RESURRECTION');
}

function onRestartAnswer(reply: { type: number }): void {
  if (!Number(reply.type)) {
    chatLine(MESSAGE.REFUSAL, CHAT.ERROR);
    return;
  }
  // Back to the character server: nothing this map server sends from now is acted on.
  Network.handOver();
  ServerWaits.clear('map');
  endPlay();
  freeScene();
  Renderer.stop();
  setTimeout(() => CharEngine.reload(), 0);
}

function cleanGameUI(): void {
  onPrepared('WhisperBox', 'clearAll');
  onPrepared('BasicInfo', 'remove');
  onPrepared('LevelExpBar', 'remove');
  onPrepared('PlayerViewEquip', 'remove');
  onPrepared('StatusIcons', 'clean');
  onPrepared('ChatBox', 'clean');
  onPrepared('ShortCut', 'clean');
  onPrepared('Quest', 'clean');
  onPrepared('PartyFriends', 'clean');
  onPrepared('CashShop', 'clean');
}

// -----------------------------------------------------------------------------------------------------------------
// Walking

function onRequestWalk(): void {
  if (state._walkTimer !== null) Events.clearTimeout(state._walkTimer);
  state._walkTimer = null;
  const own = player();
  if (own.action === own.ACTION.SIT || KEYS.SHIFT) {
    own.lookTo(Mouse.world.x, Mouse.world.y);
    send(date() >= DATE.SECOND_MOVE ? 'CHANGE_DIRECTION2' : 'CHANGE_DIRECTION', {
      headDir: own.headDir,
      dir: own.direction,
    });
    return;
  }
  walkIntervalProcess();
}

/** Whether a cell is walkable and no actor other than effects, skill units and traps stands on it. */
function freeCellTest(): (x: number, y: number) => boolean {
  const held = new Set<string>();
  EntityManager.forEach((actor) => {
    if (NOT_HOLDING.has(actor.objecttype)) return;
    held.add(`${Math.round(actor.position[0]!)},${Math.round(actor.position[1]!)}`);
  });
  return (x, y) => (Altitude.getCellType(x, y) & CELL.WALKABLE) !== 0 && !held.has(`${x},${y}`);
}

function walkIntervalProcess(): void {
  const tick = Renderer.tick;
  if (state._walkLastTick + WALK_SPACING_MS > tick) return;
  const own = player();
  const x = Mouse.world.x;
  const y = Mouse.world.y;
  const usable = x > -1 && y > -1;
  const ownCell = Math.round(own.position[0]!) === x && Math.round(own.position[1]!) === y;
  if (usable && !ownCell) {
    const dest = findFreeCell(x, y, WALK_RANGE, own.position, freeCellTest()) ?? [x, y];
    send(date() >= DATE.SECOND_MOVE ? 'REQUEST_MOVE2' : 'REQUEST_MOVE', { dest });
  }
  if (state._walkTimer !== null) Events.clearTimeout(state._walkTimer);
  state._walkTimer = Events.setTimeout(walkIntervalProcess, WALK_REPEAT_MS);
  state._walkLastTick = tick;
}

function onRequestStopWalk(): void {
  if (state._walkTimer !== null) Events.clearTimeout(state._walkTimer);
  state._walkTimer = null;
}

function onWalkEnd(): void {
  if (!SessionStorage.moveAction) return;
  Events.setTimeout(() => {
    const action = SessionStorage.moveAction;
    if (!action) return;
    SessionStorage.moveAction = null;
    try {
      // The session record holds what the actor, skill and mobile modules park there: a made request.
      Network.sendPacket(action as PacketRequest);
    } catch (error) {
      console.error('[MapEngine] The parked action cannot be sent', error);
    }
  }, PARKED_ACTION_MS);
}

// -----------------------------------------------------------------------------------------------------------------
// Chat

function onRequestTalk(user: string, text: string, target?: number): void {
  const name = typeof user === 'string' ? user : '';
  const route = chatRoute(name, String(text ?? ''), Number(target) || 0, {
    CTRL: KEYS.CTRL,
    ALT: KEYS.ALT,
    digit: state._digits.size > 0,
  });
  if (route.request === 'WHISPER') {
    send('WHISPER', { receiver: name, msg: route.text });
    const storage = GameWindows.get('ChatBox')?.PrivateMessageStorage;
    if (storage) {
      storage.nick = name;
      storage.msg = route.text;
    }
    return;
  }
  if (route.request === 'REQUEST_CHAT') state.chatLines++;
  const own = player();
  send(route.request, { msg: displayName(own) + ' : ' + route.text });
  superNovice(own, route.text);
}

function superNovice(own: Entity, text: string): void {
  if (state.chatLines <= 7 || !DB.isSuperNovice(Number(own._job))) return;
  const info = GameWindows.get('BasicInfo');
  const exp = Number(info?.base_exp);
  const next = Number(info?.base_exp_next);
  if (!(next > 0) || Math.floor((1000 * exp) / next) % 100 !== 0) return;
  const result = superNoviceStep(state.snCounter, text, {
    first: message(MESSAGE.SN_PHRASE1),
    second: message(MESSAGE.SN_PHRASE2A) + ' ' + displayName(own) + ' ' + message(MESSAGE.SN_PHRASE2B),
    third: message(MESSAGE.SN_PHRASE3),
  });
  state.snCounter = result.counter;
  if (result.send) send('CHOPOKGI');
}

// -----------------------------------------------------------------------------------------------------------------
// Items, equipment, configuration and status

function onUseItem(index: number): boolean {
  if (ITEM_USE_BLOCKERS.some(isShown)) return false;
  const own = player();
  send(date() >= DATE.SECOND_FORMS ? 'USE_ITEM2' : 'USE_ITEM', { index, AID: Number(own.GID) });
  return true;
}

function onDropItem(index: number, count: number): void {
  if (!count) return;
  send(date() >= DATE.SECOND_FORMS ? 'ITEM_THROW2' : 'ITEM_THROW', { Index: index, count });
}

function onEquipItem(index: number, location: number): void {
  send('REQ_WEAR_EQUIP', { index, wearLocation: location });
}

function onUnEquip(index: number): void {
  send('REQ_TAKEOFF_EQUIP', { index });
}

function onRemoveOption(): void {
  send('REQ_CARTOFF');
}

function onConfigUpdate(type: number, value: number): void {
  send('CONFIG', { Config: type, Value: value });
}

function onAddSwitchEquip(index: number, location: number): void {
  send('REQ_WEAR_SWITCHEQUIP_ADD', { index, wearLocation: location });
}

function onRemoveSwitchEquip(index: number): void {
  send('REQ_WEAR_SWITCHEQUIP_REMOVE', { index });
}

function onRequestStatUpdate(id: number, amount: number): void {
  send('STATUS_CHANGE', { statusID: id, changeAmount: amount });
}

// -----------------------------------------------------------------------------------------------------------------

export interface MapEngineServices {
  /** The signboard manager, when there is one. */
  signboards: { add(x: number, y: number, entry: unknown): void } | null;
  /** The guild handler's state, when there is one. */
  guildEngine: { guild_id: number } | null;
}

export class MapEngine {
  /** A window version update is pending (set by the character engine at each character server connection). */
  static needsUIVerUpdate = false;
  /** The map scene the engine drives. */
  static scene: MapScene = MapRenderer;
  /** Neighbours plugged in by the game's start. */
  static services: MapEngineServices = { signboards: null, guildEngine: null };

  static init = init;
  static createPlayer = createPlayer;

  static onConnectionAccepted = onConnectionAccepted;
  static onMapChange = onMapChange;
  static onServerChange = onServerChange;
  static onExitRequest = onExitRequest;
  static onSessionEnd = onSessionEnd;
  static onExitFail = onExitFail;
  static onExitSuccess = onExitSuccess;
  static onDisconnectAnswer = onDisconnectAnswer;
  static onRestartRequest = onRestartRequest;
  static onReturnSavePointRequest = onReturnSavePointRequest;
  static onResurectionRequest = onResurectionRequest;
  static onRestartAnswer = onRestartAnswer;
  static cleanGameUI = cleanGameUI;

  static onRequestWalk = onRequestWalk;
  static onRequestStopWalk = onRequestStopWalk;
  static onWalkEnd = onWalkEnd;
  static onRequestTalk = onRequestTalk;
  static onUseItem = onUseItem;
  static onDropItem = onDropItem;
  static onEquipItem = onEquipItem;
  static onUnEquip = onUnEquip;
  static onRemoveOption = onRemoveOption;
  static onConfigUpdate = onConfigUpdate;
  static onAddSwitchEquip = onAddSwitchEquip;
  static onRemoveSwitchEquip = onRemoveSwitchEquip;
  static onRequestStatUpdate = onRequestStatUpdate;

  /** The engine's counters and exit state, for the console and tests. */
  static get state(): Readonly<{
    mapName: string;
    initialised: boolean;
    exiting: boolean;
    exitPending: boolean;
    chatLines: number;
    snCounter: number;
    walkPending: boolean;
  }> {
    return {
      mapName: state._mapName,
      initialised: state._isInitialised,
      exiting: state._exiting,
      exitPending: state._exitTimer !== null,
      chatLines: state.chatLines,
      snCounter: state.snCounter,
      walkPending: state._walkTimer !== null,
    };
  }
}

export const MapEngineSlots = serviceSlots('MapEngine.services', () => MapEngine.services);

export default MapEngine;
