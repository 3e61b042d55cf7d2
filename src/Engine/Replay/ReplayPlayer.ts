// Playback of a recorded session: the client's own map entry connects through a replay socket, into which the
// player pushes a made acceptance, the recorded initial packets, made status changes and then the recorded stream,
// each stream packet when its recorded time comes. Also the player's values with their defaults and the two made
// replies.
import SessionStorage from '../../Core/SessionStorage';
import DB from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import MapRenderer from '../../Renderer/MapRenderer';
import { Entity } from '../../Renderer/Entity/Entity';
import GameWindows from '../GameWindows';
import MapEngine from '../MapEngine';
import ReplayParser, { type InitialGroup, type ItemLists, type PetRecord, type ValueRecord } from './ReplayParser';
import ReplaySocket from './ReplaySocket';
import { ReplayState, replayLog, type PacketRecord, type ReplayStateName } from './ReplayTypes';

/** Packet ids of the made replies. */
export const ACCEPT_ENTER_ID = 0x0073;
export const STATE_CHANGE_ID = 0x0196;

export const DEFAULT_MAP = 'prontera.rsw';
export const DEFAULT_NAME = 'Replay';

/** The player's values of a recording, each defaulted where the file gave none. */
export interface PlayerValues {
  name: string;
  sex: number;
  AID: number;
  GID: number;
  job: number;
  clevel: number;
  joblevel: number;
  exp: number;
  exp_next: number;
  job_exp: number;
  job_exp_next: number;
  str: number;
  agi: number;
  vit: number;
  int: number;
  dex: number;
  luk: number;
  str_bonus: number;
  agi_bonus: number;
  vit_bonus: number;
  int_bonus: number;
  dex_bonus: number;
  luk_bonus: number;
  money: number;
  weight: number;
  max_weight: number;
  speed: number;
  attack_speed: number;
  head: number;
  weapon: number;
  shield: number;
  bodypalette: number;
  headpalette: number;
  accessory: number;
  accessory2: number;
  accessory3: number;
  robe: number;
  hp: number;
  hp_max: number;
  sp: number;
  sp_max: number;
  effectState: number;
  mapName: string;
  startX: number;
  startY: number;
  startDir: number;
}

const STATS = ['str', 'agi', 'vit', 'int', 'dex', 'luk'] as const;
const LOOKS = [
  'head',
  'weapon',
  'shield',
  'bodypalette',
  'headpalette',
  'accessory',
  'accessory2',
  'accessory3',
  'robe',
] as const;

/** The player's values from the session values (status values merged over them). */
export function playerValues(session: ValueRecord): PlayerValues {
  // A value of another type counts as absent, so the `??` defaults below apply to it, while a
  // recorded 0 is a number and is kept unless the field goes through `nz`.
  const n = (key: string): number | undefined => {
    const v = session[key];
    return typeof v === 'number' ? v : undefined;
  };
  /** The value, or the fallback when it is absent or 0. */
  const nz = (key: string, fallback: number): number => n(key) || fallback;
  const name =
    typeof session.characterName === 'string' && session.characterName ? session.characterName : DEFAULT_NAME;
  const sex = n('sex');
  const aid = n('AID') ?? 0;
  // Current and maximum fill in for each other: with only maxHp 500 recorded the player has
  // 500/500, with only hp 40 it has 40/40, with neither 100/100. A recorded hp of 0 stays 0. SP
  // follows the same rule.
  const hp = n('hp') ?? n('maxHp') ?? 100;
  const sp = n('sp') ?? n('maxSp') ?? 100;
  // The stats and looks are not in this literal; the two loops below add them before the return.
  // Because of the cast, the compiler does not report a field of PlayerValues that is left out
  // here.
  const out = {
    name,
    sex: sex === 0 || sex === 1 ? sex : 0,
    AID: aid,
    GID: nz('GID', aid),
    job: n('job') ?? 0,
    clevel: n('level') ?? 1,
    joblevel: n('joblevel') ?? 1,
    exp: n('exp') ?? 0,
    exp_next: n('exp_next') ?? 0,
    job_exp: n('job_exp') ?? 0,
    job_exp_next: n('job_exp_next') ?? 0,
    money: n('money') ?? 0,
    weight: n('weight') ?? 0,
    max_weight: n('max_weight') ?? 0,
    speed: nz('speed', 150),
    attack_speed: nz('attack_speed', 300),
    hp,
    hp_max: n('maxHp') ?? hp,
    sp,
    sp_max: n('maxSp') ?? sp,
    effectState: n('effectState') ?? 0,
    mapName: typeof session.mapName === 'string' && session.mapName ? session.mapName : DEFAULT_MAP,
    startX: n('startX') ?? 0,
    startY: n('startY') ?? 0,
    startDir: n('startDir') ?? 4,
  } as PlayerValues;
  for (const stat of STATS) {
    out[stat] = nz(stat, 1);
    // Builds the second key of the bonus, 'str' giving 'plusStr'. A nonzero str_bonus wins; with
    // str_bonus 0 or absent and plusStr 12 the bonus is 12, and with neither it is 0.
    const plus = 'plus' + stat[0]!.toUpperCase() + stat.slice(1);
    out[`${stat}_bonus`] = nz(`${stat}_bonus`, n(plus) ?? 0);
  }
  for (const look of LOOKS) out[look] = n(look) ?? 0;
  return out;
}

/** The map server's acceptance: start time, the packed start cell and direction, and two zero sizes. */
export function acceptEnterPacket(x: number, y: number, dir: number, now: number): Uint8Array {
  // Little-endian layout of 11 bytes: id at 0, time at 2, the three packed position bytes at 6 to
  // 8. Bytes 9 and 10 are never written and keep the zero of a new array.
  const out = new Uint8Array(11);
  const view = new DataView(out.buffer);
  view.setUint16(0, ACCEPT_ENTER_ID, true);
  // A millisecond clock since 1970 needs more than 32 bits, so only its low 32 bits go into the
  // packet.
  view.setUint32(2, now >>> 0, true);
  // Ten bits of x, ten of y and four of direction make 24 bits, stored high byte first. Cell 150,
  // 200 with direction 4 gives 2457600 + 3200 + 4 = 2460804, the bytes 37, 140, 132. Coordinates
  // above 1023 wrap, and the double remainder brings a negative direction into 0 to 15, so -1
  // becomes 15.
  const packed = (x & 1023) * 16384 + (y & 1023) * 16 + (((dir % 16) + 16) % 16);
  out[6] = (packed >>> 16) & 255;
  out[7] = (packed >>> 8) & 255;
  out[8] = packed & 255;
  return out;
}

/** A status change of the player: the status id, the account id and on (1) or off (0). */
export function stateChangePacket(status: number, aid: number, on = true): Uint8Array {
  // Nine bytes, little-endian: id at 0, status at 2, account id at 4, the on/off flag at 8. The
  // status field has 16 bits, so a larger id would lose its upper part.
  const out = new Uint8Array(9);
  const view = new DataView(out.buffer);
  view.setUint16(0, STATE_CHANGE_ID, true);
  view.setUint16(2, status, true);
  view.setUint32(4, aid >>> 0, true);
  out[8] = on ? 1 : 0;
  return out;
}

/** Tries of the game database wait, and the pause between them. */
export const DB_WAIT_TRIES = 600;
/**
 * With 600 tries this bounds the wait to about one minute.
 */
export const DB_WAIT_MS = 100;
/** The placeholder endpoint of the map entry: 127.0.0.1 (first octet in the low byte), port 6900. */
const LOOPBACK = 0x0100007f;
/**
 * ReplaySocket only stores the host and port it is given, so no connection is made to this
 * endpoint.
 */
const PLACEHOLDER_PORT = 6900;

/** What the player calls: the platform clock and frames, and the client's network, map and database services. */
export interface ReplayServices {
  now(): number;
  requestFrame(step: () => void): void;
  setTimer(step: () => void, ms: number): void;
  setSocketFactory(factory: ((host: string, port: number) => ReplaySocket) | null): void;
  closeConnection(): void;
  enterMap(ip: number, port: number, mapName: string): void;
  mapLoading(): boolean;
  clearCurrentMap(): void;
  db: { isLoaded: boolean; startedLazyInit: boolean; lazyInit(): unknown };
  /** Applies the player's values to the session record and a new player actor. */
  applySession(values: PlayerValues, pet: PetRecord | null, hasCart: boolean): void;
  /** Puts the item lists and stat displays in the windows. */
  showInitialData(items: ItemLists, values: PlayerValues): void;
}

type AnyRecord = Record<string, unknown>;

/** The session record and a new player actor filled from the values. */
function applyToSession(values: PlayerValues, pet: PetRecord | null, hasCart: boolean): void {
  const session = SessionStorage as unknown as AnyRecord;
  session.AID = values.AID;
  session.GID = values.GID;
  session.Sex = values.sex;
  session.zeny = values.money;
  session.hasCart = hasCart;
  session.CartNum = 0;
  session.petId = pet ? pet.aid : 0;
  session.pet = pet ?? {};
  // Splits off what must not reach the Entity constructor: map name and start cell are dropped
  // here, and the life values and effect state are set on the finished actor below.
  const {
    name,
    mapName: _m,
    startX: _x,
    startY: _y,
    startDir: _d,
    hp,
    hp_max,
    sp,
    sp_max,
    effectState,
    ...rest
  } = values;
  const actor = new Entity({ ...rest, name }) as unknown as AnyRecord & {
    display: { name: string };
    life: AnyRecord;
    position: number[];
  };
  // Has to be set before the initial data is shown, since showInWindows skips the stat displays
  // while the session has no Entity.
  SessionStorage.Entity = actor as never;
  actor.display.name = name;
  for (const key of [
    'sex',
    'job',
    'head',
    'headpalette',
    'bodypalette',
    'weapon',
    'shield',
    'accessory',
    'accessory2',
    'accessory3',
  ] as const) {
    // Plain and underscored fields are both written, the underscored one last, so it ends with the
    // recorded value whatever assigning the plain one does.
    actor[key] = values[key];
    actor['_' + key] = values[key];
  }
  actor.robe = values.robe;
  actor.clevel = actor.level = values.clevel;
  for (const key of ['joblevel', 'money', 'weight', 'max_weight', 'speed', 'attack_speed'] as const)
    actor[key] = values[key];
  for (const stat of ['str', 'agi', 'vit', 'int', 'dex', 'luk'] as const) {
    actor[stat] = values[stat];
    actor[`${stat}_bonus`] = values[`${stat}_bonus`];
  }
  // Copies into the actor's existing life object instead of replacing it, so its other fields
  // stay.
  Object.assign(actor.life, { hp, hp_max, sp, sp_max });
  actor.effectState = actor._effectState = actor.option = effectState;
  actor.hasCart = hasCart;
  actor.CartNum = 0;
  actor.position = [values.startX, values.startY, 0];
  actor.direction = values.startDir;
}

/** The item lists and the stat displays, through the windows of the version in use. */
function showInWindows(items: ItemLists, values: PlayerValues): void {
  const inventory = GameWindows.get('Inventory');
  if (inventory) {
    // Both lists are emptied in place before the recorded items are added; otherwise a second
    // playback would add its items to those of the first.
    inventory.list.length = 0;
    inventory.equippedItems.length = 0;
    for (const item of [...items.inventory, ...items.equipped, ...items.equippedCostume]) inventory.addItem(item);
  }
  // A recording without cart items leaves the cart window untouched, not even emptied.
  const cart = items.cart.length ? GameWindows.get('CartItems') : null;
  if (cart) {
    cart.list.length = 0;
    for (const item of items.cart) cart.addItem(item);
  }
  if (!SessionStorage.Entity) return;
  const basicInfo = GameWindows.get('BasicInfo');
  if (basicInfo) {
    const shown: [kind: string, value: unknown, max?: unknown][] = [
      ['blvl', values.clevel],
      ['jlvl', values.joblevel],
      ['zeny', values.money],
      ['name', values.name],
      ['job', values.job],
      ['hp', values.hp, values.hp_max],
      ['sp', values.sp, values.sp_max],
      ['weight', values.weight, values.max_weight],
    ];
    for (const [kind, value, max] of shown) basicInfo.update(kind, value, max);
  }
  const winStats = GameWindows.get('WinStats');
  if (winStats) {
    const stats = ['str', 'agi', 'vit', 'int', 'dex', 'luk'] as const;
    for (const stat of stats) winStats.update(stat, values[stat]);
    // The bonus displays use the stat's name with a 2 appended: 'str' shows the base value and
    // 'str2' its bonus.
    for (const stat of stats) winStats.update(stat + '2', values[`${stat}_bonus`]);
  }
}

/**
 * The arrows read the client modules at call time; `mapLoading` in particular must give the
 * current value of the flag, as the tick polls it.
 */
const defaultServices = (): ReplayServices => ({
  now: () => Date.now(),
  requestFrame: (step) => void requestAnimationFrame(() => step()),
  setTimer: (step, ms) => void setTimeout(step, ms),
  setSocketFactory: (factory) => Network.setSocketFactory(factory),
  closeConnection: () => Network.close(),
  enterMap: (ip, port, mapName) => MapEngine.init(ip, port, mapName),
  mapLoading: () => MapRenderer.loading,
  clearCurrentMap: () => void (MapRenderer.currentMap = ''),
  db: DB,
  applySession: applyToSession,
  showInitialData: showInWindows,
});

/** Bytes of a picked file. */
export interface ReplayFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Plays one recording at a time: `load` fills the buffers, then `start` may be called. The states
 * run from APPLYING_SESSION through LOADING_MAP, PLAYING_INITIAL_DATA and INITIAL_DATA_COMPLETE to
 * PLAYING_PACKET_STREAM and REPLAY_FINISHED. From LOADING_MAP on, `tick` moves them forward, once
 * per frame and only while playing with a connected socket.
 */
export class ReplayPlayer {
  parser: ReplayParser | null = null;
  socket: ReplaySocket | null = null;
  playing = false;
  speed = 1;
  /**
   * Clock time at which the first stream packet counts as due; shifted by `_syncTimeOrigin` after
   * a pause or a speed change.
   */
  startTime = 0;
  lastTickTime = 0;
  durationMs = 0;
  _state: ReplayStateName = ReplayState.IDLE;
  _sessionData: ValueRecord | null = null;
  _itemsBuffer: ItemLists = { inventory: [], cart: [], equipped: [], equippedCostume: [] };
  _petBuffer: PetRecord | null = null;
  _statusBuffer: ValueRecord | null = null;
  _efstListBuffer: number[] = [];
  _initialBuffer: InitialGroup[] = [];
  _packetStreamBuffer: PacketRecord[] = [];
  /**
   * Index of the next stream packet to push; those before it have been handed out.
   */
  _streamChunkIndex = 0;
  _firstStreamTime = 0;
  /**
   * Position in the recording's own time as of the last stream tick. It stands still during a
   * pause, which is what lets playback go on from the same place.
   */
  _logicalTime = 0;
  /**
   * Keeps the frame loop going, apart from `playing`: a paused player still ticks but does
   * nothing.
   */
  _animate = false;
  _retryCount = 0;
  _acceptEnterSent = false;
  _mapLoadStarted = false;
  _mapName = DEFAULT_MAP;
  _startX = 0;
  _startY = 0;
  _startDir = 4;
  private values: PlayerValues | null = null;
  private readonly services: ReplayServices;

  /**
   * Given services replace the defaults one by one, so a caller can pass just a clock or a frame
   * source and keep the rest.
   */
  constructor(services: Partial<ReplayServices> = {}) {
    this.services = { ...defaultServices(), ...services };
  }

  get state(): ReplayStateName {
    return this._state;
  }

  /**
   * Parses the whole recording up front and replaces every buffer. An empty packet stream rejects
   * the promise, but only after the buffers are stored and the state is back to IDLE.
   */
  async load(file: ReplayFile | ArrayBuffer | ArrayBufferView): Promise<void> {
    this._setState(ReplayState.LOADING_REPLAY);
    replayLog('[Replay] Loading QPL...');
    const bytes = file instanceof ArrayBuffer || ArrayBuffer.isView(file) ? file : await file.arrayBuffer();
    const parser = new ReplayParser(bytes);
    const result = parser.parse();
    this.parser = parser;
    this._sessionData = result.sessionBuffer;
    this._itemsBuffer = result.itemsBuffer;
    this._petBuffer = result.petBuffer;
    this._statusBuffer = result.statusBuffer;
    this._efstListBuffer = result.efstListBuffer ?? [];
    this._initialBuffer = result.initialBuffer;
    this._packetStreamBuffer = result.packetStreamBuffer;
    this.durationMs = result.durationMs || 0;
    this._setState(ReplayState.IDLE);
    if (this._packetStreamBuffer.length === 0) {
      throw new Error('The replay contains no recorded packets, the file is truncated or corrupt.');
    }
  }

  start(): void {
    if (!this.parser || !this._sessionData) {
      console.error('[ReplayPlayer] No replay loaded');
      throw new Error('No replay loaded');
    }
    const db = this.services.db;
    // While the database is not ready, `start` schedules itself again and returns, so a normal
    // return does not mean that playback has begun.
    if (!db.isLoaded) {
      // The flag keeps the repeated tries from starting the load more than once.
      if (!db.startedLazyInit) {
        db.startedLazyInit = true;
        void db.lazyInit();
      }
      this._retryCount++;
      // After 600 timed tries the next one gives up with a console message, not an exception.
      // Count and flag are reset, so a later `start` can begin the load and the wait anew.
      if (this._retryCount > DB_WAIT_TRIES) {
        console.error('[Replay] Failed loading databases.');
        this._retryCount = 0;
        db.startedLazyInit = false;
        return;
      }
      this.services.setTimer(() => this.start(), DB_WAIT_MS);
      return;
    }
    this._retryCount = 0;
    db.startedLazyInit = false;
    // Playback begins at the first packet again, so a loaded recording can be started repeatedly
    // without another `load`.
    this._streamChunkIndex = 0;
    this.playing = true;
    this.startTime = 0;
    this.lastTickTime = this.services.now();
    // Must be in place before the map entry connects, or that connection would not get a
    // ReplaySocket. The factory also keeps the socket, which is how the player gets hold of the
    // one it pushes into.
    this.services.setSocketFactory((host, port) => (this.socket = new ReplaySocket(host, port)));
    this.services.closeConnection();
    this._setState(ReplayState.APPLYING_SESSION);
    this._applySession();
  }

  _applySession(): void {
    const values = playerValues(this._sessionData ?? {});
    this.values = values;
    this._mapName = values.mapName;
    this._startX = values.startX;
    this._startY = values.startY;
    this._startDir = values.startDir;
    this.services.applySession(values, this._petBuffer, this._sessionData?.hasCart === true);
    replayLog(
      `[Replay] Session applied — name: ${values.name}, sex: ${values.sex}, head: ${values.head}, job: ${values.job}, ` +
        `map: ${values.mapName}, HP: ${values.hp}/${values.hp_max}, SP: ${values.sp}/${values.sp_max}`,
    );
    this._loadMap();
  }

  _loadMap(): void {
    this._setState(ReplayState.LOADING_MAP);
    this._acceptEnterSent = false;
    this._mapLoadStarted = false;
    this.services.enterMap(LOOPBACK, PLACEHOLDER_PORT, this._mapName);
    // Set before the first `tick`, which asks for a next frame only while this is true.
    this._animate = true;
    this.lastTickTime = this.services.now();
    this.tick();
  }

  tick(): void {
    // Requested before the early return below, so the loop survives the wait for the connection
    // and a pause. After `stop` one frame already requested may still run; it finds `playing`
    // false and asks for no other.
    if (this._animate) this.services.requestFrame(() => this.tick());
    const now = this.services.now();
    if (!this.playing || !this.socket || !this.socket.connected) {
      this.lastTickTime = now;
      return;
    }
    switch (this._state) {
      case ReplayState.LOADING_MAP:
        // The acceptance goes out once per map entry, on the first tick that finds the socket
        // connected.
        if (!this._acceptEnterSent) {
          this.services.clearCurrentMap();
          this._sendAcceptEnter();
          this._acceptEnterSent = true;
          this._mapLoadStarted = false;
        }
        // The loading flag is false both before the load begins and after it ends. The end is
        // therefore taken only when the flag was seen true on an earlier tick and is false now.
        if (this.services.mapLoading()) this._mapLoadStarted = true;
        else if (this._mapLoadStarted) {
          this._mapLoadStarted = false;
          this._setState(ReplayState.PLAYING_INITIAL_DATA);
        }
        break;
      case ReplayState.PLAYING_INITIAL_DATA:
        this._tickInitialData();
        break;
      case ReplayState.INITIAL_DATA_COMPLETE:
        // The stream clock starts here, after map and initial data, so time spent loading does not
        // count. No packet is pushed on this tick; the first is due on the next one.
        this._setState(ReplayState.PLAYING_PACKET_STREAM);
        this.startTime = now;
        this._firstStreamTime = this._packetStreamBuffer[0]?.time ?? 0;
        this._logicalTime = this._firstStreamTime;
        break;
      case ReplayState.PLAYING_PACKET_STREAM:
        this._tickPacketStream(now);
        break;
    }
    this.lastTickTime = now;
  }

  _sendAcceptEnter(): void {
    this._pushPacket(acceptEnterPacket(this._startX, this._startY, this._startDir, this.services.now()));
  }

  _sendStateChange(status: number, on = true): void {
    // The account id comes from the session record; when that is 0 or not a number, the
    // recording's own value is used, then 0.
    this._pushPacket(stateChangePacket(status, Number(SessionStorage.AID) || this.values?.AID || 0, on));
  }

  _tickInitialData(): void {
    // Everything goes out within one tick and in this order: recorded initial packets, then the
    // status changes, then the item lists and stat displays in the windows.
    for (const group of this._initialBuffer) for (const chunk of group.chunks) this._pushPacket(chunk);
    for (const id of this._efstListBuffer) this._sendStateChange(id, true);
    if (this.values) this.services.showInitialData(this._itemsBuffer, this.values);
    this._setState(ReplayState.INITIAL_DATA_COMPLETE);
  }

  _tickPacketStream(now: number): void {
    // Clock time since the start, scaled by the speed and moved to the recording's time. With
    // start 10000, speed 2 and a first packet at 500, the clock at 11000 gives 2500.
    const logical = (now - this.startTime) * this.speed + this._firstStreamTime;
    this._logicalTime = logical;
    const stream = this._packetStreamBuffer;
    // Pushes every packet that has come due, so a slow frame is caught up in one go. The loop
    // stops at the first later packet, which makes the stored order decisive: a packet never
    // overtakes the one before it.
    while (this._streamChunkIndex < stream.length && stream[this._streamChunkIndex]!.time <= logical) {
      this._pushPacket(stream[this._streamChunkIndex++]!.data);
    }
    if (this._streamChunkIndex >= stream.length) {
      replayLog('[Replay] Replay finished');
      // Set before `stop`, which leaves this state alone but turns any other into IDLE.
      this._setState(ReplayState.REPLAY_FINISHED);
      this.stop();
    }
  }

  pause(): void {
    // The socket stays open and the frames go on; only the pushing stops.
    this.playing = false;
  }

  resume(): void {
    this.playing = true;
    // Without the new origin the length of the pause would count as played time, and all packets
    // of that span would come at once.
    this._syncTimeOrigin();
  }

  setSpeed(speed: number): void {
    // Must change before the origin is computed, since the new speed is the divisor there; it has
    // to be above 0.
    this.speed = speed;
    this._syncTimeOrigin();
  }

  _syncTimeOrigin(): void {
    const t0 = this._firstStreamTime;
    const logical = Math.max(this._logicalTime, t0);
    // Solves the stream formula for the start time, so the position does not jump. At 2500 with a
    // first packet at 500 and speed 4, the start lies 500 ms back, and 500 * 4 + 500 is 2500
    // again.
    this.startTime = this.services.now() - (logical - t0) / this.speed;
  }

  stop(): void {
    this.playing = false;
    this._animate = false;
    // Removes the factory before the connection is closed, so connections opened later do not
    // become replay sockets. The loaded buffers stay.
    this.services.setSocketFactory(null);
    if (this.socket) {
      this.services.closeConnection();
      this.socket = null;
    }
    if (this._state !== ReplayState.REPLAY_FINISHED) this._setState(ReplayState.IDLE);
  }

  _setState(state: ReplayStateName): void {
    this._state = state;
  }

  _pushPacket(bytes: Uint8Array): void {
    // Packets are dropped, not queued, while there is no connected socket.
    if (!this.socket || !this.socket.connected) return;
    // The socket hands the bytes to its receiver synchronously, so an error thrown there arrives
    // here. It is logged and playback goes on with the next packet.
    try {
      this.socket.push(bytes);
    } catch (error) {
      console.error('[Replay] Packet injection error:', error);
    }
  }
}

export default ReplayPlayer;
