// One actor of the current map: identity, kind, cell position, facing, appearance ids and a few game
// values, with its parts (actions, sounds, walking, timed callbacks) attached at construction.
import { SessionStorage } from '../../Core/SessionStorage';
import { mat4 } from '../../Utils/glMatrix';
import { Altitude } from '../Map/Altitude';
import {
  Animations,
  createAnimation,
  makeActionTable,
  setAction,
  type ActionOption,
  type ActionTable,
  type AnimationRecord,
} from './EntityAction';
import { createCast } from './EntityCast';
import * as Control from './EntityControl';
import { createDialog } from './EntityDialog';
import { createDisplay, STYLE, styleOf, type AnimatedSheet } from './EntityDisplay';
import { createLife } from './EntityLife';
import { LOAD } from './EntityNameTag';
import * as State from './EntityState';
import { AttachmentManager } from './EntityAttachments';
import { Aura } from './EntityAura';
import { DropEffect } from './EntityDropEffect';
import { Emblem } from './EntityEmblem';
import { Room } from './EntityRoom';
import { Sound } from './EntitySound';
import { PickingPriority, TYPE, VT } from './EntityTypes';
import * as View from './EntityView';
import * as Walk from './EntityWalk';
import { serviceSlots } from '../../Utils/ServiceSlots';

/** A server, character or preview record: keys in the packet's order. */
export type EntityRecord = Record<string, unknown>;

/** What an actor needs of its registry. */
export interface EntityRegistry {
  getFocusEntity(): unknown;
  /**
   * Keyed by the actor id as a string. `set` takes the entry of the id it is filling, copies it
   * into the actor and deletes it, so each entry is applied once.
   */
  pendingTransformations: Record<string, Partial<Record<TransformKey, number | null>>>;
}

export type TransformKey = 'monster_transform' | 'active_monster_transform' | 'job_transform';
/**
 * `set` writes these to the fields of the same name with a leading underscore, so a key added here
 * needs such a field on the class.
 */
const TRANSFORM_KEYS: TransformKey[] = ['monster_transform', 'active_monster_transform', 'job_transform'];

export interface BoundingRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const UNAVAILABLE_EVENT = 'vaskmobile-entity-unavailable';

/** The wanted facing of a whole-cell offset (`lookTo`). */
function wantedDirection(dx: number, dy: number): number {
  // Facings count in eighths of a turn: 0 toward lower y, 2 toward lower x, 4 toward higher y, 6
  // toward higher x, odd numbers between them. An offset of (1, 0) gives 6 and (-1, 1) gives 3;
  // the actor's own cell (0, 0) gives 0. Offsets must be whole: 0.5 would fall through to the
  // lower-x cases.
  if (dx >= 1) return dy >= 1 ? 5 : dy === 0 ? 6 : 7;
  if (dx === 0) return dy >= 1 ? 4 : 0;
  return dy >= 1 ? 3 : dy === 0 ? 2 : 1;
}

/**
 * The remainder keeps the sign of its left operand in JavaScript, so the second step lifts
 * negatives: -2 gives -2, then 6.
 */
const mod8 = (n: number): number => ((n % 8) + 8) % 8;

const asState = (e: Entity): State.StateActor => e;

/** The label style a record's name is drawn in: by kind, items and admins in the default one. */
function nameStyle(objecttype: number): number {
  // The literal carries nothing but the kind, so the actor's `isAdmin` has no influence on the
  // style returned here.
  const style = styleOf({ objecttype });
  return style === STYLE.ITEM ? STYLE.DEFAULT : style;
}

/**
 * The actor holds the data while the imported modules hold much of the behaviour, taking the actor
 * as their first argument. Fields with an underscore back the properties of the same name:
 * assigning the property runs the module's update, assigning the field stores the value and
 * nothing more. Field initialisers run before the constructor body, so parts created there receive
 * an actor whose `ACTION`, `animation` and `walk` are not filled yet.
 */
export class Entity {
  static readonly TYPE_WUG = TYPE.TYPE_WUG;
  static readonly TYPE_FALCON = TYPE.TYPE_FALCON;
  static readonly TYPE_EFFECT = TYPE.TYPE_EFFECT;
  static readonly TYPE_UNKNOWN = TYPE.TYPE_UNKNOWN;
  static readonly TYPE_UNIT = TYPE.TYPE_UNIT;
  static readonly TYPE_TRAP = TYPE.TYPE_TRAP;
  static readonly TYPE_WARP = TYPE.TYPE_WARP;
  static readonly TYPE_PC = TYPE.TYPE_PC;
  static readonly TYPE_DISGUISED = TYPE.TYPE_DISGUISED;
  static readonly TYPE_ITEM = TYPE.TYPE_ITEM;
  static readonly TYPE_SKILL = TYPE.TYPE_SKILL;
  static readonly TYPE_CHAT = TYPE.TYPE_CHAT;
  static readonly TYPE_MOB = TYPE.TYPE_MOB;
  static readonly TYPE_NPC = TYPE.TYPE_NPC;
  static readonly TYPE_PET = TYPE.TYPE_PET;
  static readonly TYPE_HOM = TYPE.TYPE_HOM;
  static readonly TYPE_MERC = TYPE.TYPE_MERC;
  static readonly TYPE_ELEM = TYPE.TYPE_ELEM;
  static readonly TYPE_ITEM2 = TYPE.TYPE_ITEM2;
  static readonly TYPE_NPC2 = TYPE.TYPE_NPC2;
  static readonly TYPE_NPC_ABR = TYPE.TYPE_NPC_ABR;
  static readonly TYPE_NPC_BIONIC = TYPE.TYPE_NPC_BIONIC;
  static readonly VT = VT;
  static readonly PickingPriority = PickingPriority;
  /** The registry, linked in when it is set up. */
  static Manager: EntityRegistry | null = null;

  boundingRect: BoundingRect = { x1: 0, y1: 0, x2: 0, y2: 0 };
  matrix = mat4.create();
  /**
   * Cell x, cell y and ground height. The height does not follow x and y by itself; `set` looks it
   * up again whenever it places the actor.
   */
  position = new Float32Array(3);
  gr2: string | null = null;
  gr2Model: unknown = null;

  // declared data fields
  objecttype: number = TYPE.TYPE_UNKNOWN;
  /** The actor's own id: the registry key and the id the server names the actor by. */
  GID: number | string = 0;
  /** A player's character id, where the spawn carries one (0 otherwise). */
  CharID = 0;
  _bodyState = 0;
  _healthState = 0;
  _effectState = 0;
  _sex = -1;
  _job: number | string = -1;
  _bodypalette = 0;
  _headpalette = 0;
  _head = -1;
  _weapon = -1;
  _shield = -1;
  _accessory = -1;
  _accessory2 = -1;
  _accessory3 = -1;
  _robe = -1;
  _body = -1;
  /**
   * The `job` getter returns this value, not `_job`. Under a transformation the two differ: `_job`
   * keeps the record's job and this one is the job shown.
   */
  _effectiveJob: number | string = -1;
  _transformationSeq = 0;
  /**
   * `clean` cancels this timer, so a pending callback cannot run on an actor that has been taken
   * off.
   */
  _bodyStyleTimer: ReturnType<typeof setTimeout> | null = null;
  _allRidingState = 0;
  _virtue = 0;
  isOrcish = false;
  files = View.createView();
  GUID = 0;
  GEmblemVer = 0;
  honor = 0;
  isPKModeON = 0;
  xSize = 5;
  ySize = 5;
  state = 0;
  clevel = 0;
  action = 0;
  costume = 0;
  clanId = 0;
  depth = 0;
  /**
   * 0 is straight ahead. `lookTo` pairs 1 with a body one step below the wanted facing and 2 with
   * a body one step above it.
   */
  headDir = 0;
  /**
   * 0 to 7, numbered as in `wantedDirection`.
   */
  direction = 0;
  attack_range = 0;
  attack_speed = 300;
  isAdmin = false;
  hasCart = false;
  CartNum = 0;
  lastSKID = 0;
  lastSkLvl = 0;
  amotionTick = 0;
  targetGID = 0;
  isOverWeight = false;
  falcon: Entity | null = null;
  wug: Entity | null = null;
  hideShadow = false;
  call_flag = 0;
  joblevel = 0;
  money = 0;
  weight = 0;
  max_weight = 0;
  intravision = false;
  /**
   * Wall-clock time from `Date.now()`, not the game tick. `clean` resets it to 0, so `remove`
   * stamps it after cleaning.
   */
  remove_tick = 0;
  remove_delay = 0;

  // transformations (kept behind properties by the appearance part)
  _monster_transform: number | null = null;
  _active_monster_transform: number | null = null;
  _job_transform: number | null = null;

  // parts
  ACTION!: ActionTable;
  /**
   * Filled by `initAction`, the constructor's first call, and replaced by a new record each time
   * the kind is set.
   */
  animation!: AnimationRecord;
  cast = createCast();
  life = createLife(this);
  display = createDisplay();
  dialog = createDialog();
  sound: Sound;
  walk!: Walk.WalkStructure;
  isFastMoving = false;
  _fastMoveTrail = false;
  _enableTrail = false;
  _preserveDirection = false;
  _normalSpeed?: number;
  isAttacking = false;
  _followTargetX?: number;
  _followTargetY?: number;
  animations: Animations;
  // signs, attachments, aura, drop glow and guild emblem
  room = new Room(this);
  attachments = new AttachmentManager(this);
  /** Headgear effects by headgear effect id, as the effect manager records them; the map engine's last notice. */
  declare _hatEffects?: Record<string, { uid?: string; effectTableId?: string | number }>;
  /**
   * `declare` emits no field, so the property does not exist until something assigns it, and
   * `cleanHatEffects` deletes it again instead of setting it to undefined.
   */
  declare _lastHatEffectPacketKey?: string;
  declare _lastHatEffectPacketAt?: number;
  aura = new Aura(this);
  dropEffect = new DropEffect(this);
  emblem = new Emblem(this);
  // state colours: five factors and their product, which the sprites are drawn with
  _bodyStateColor!: Float32Array;
  _healthStateColor!: Float32Array;
  _effectStateColor!: Float32Array;
  _virtueColor!: Float32Array;
  _flashColor!: Float32Array;
  effectColor!: Float32Array;
  /** Non-zero while that status is on (set by the status handler). */
  Camouflage = 0;
  Stealthfield = 0;
  Shadowform = 0;
  /** The game tick that stamps timed callbacks (the renderer's, linked in by the registry). */
  static gameTick: () => number = () => Date.now();

  constructor(record?: EntityRecord) {
    // This comes first because `set` reads `ACTION.IDLE` at once. The sound, walk, colour and
    // animation parts follow, and all must exist before a record is applied, since its keys reach
    // into them.
    this.initAction();
    this.sound = new Sound(this);
    Walk.initWalk(this);
    Object.assign(this, State.createStateColours());
    // The arrow function looks the clock up on each call, so a `gameTick` plugged in later also
    // serves actors that already exist.
    this.animations = new Animations(this, () => Entity.gameTick());
    if (record) {
      // Cleaning has to precede filling because it ends by setting `GID` to -1; the other way
      // round it would erase the id just read. A record without an id therefore leaves -1, while
      // an actor built with no record keeps 0.
      this.clean();
      this.set(record);
    }
  }

  /** Fresh action codes and animation record for the current kind. */
  initAction(): void {
    // The codes depend on both kind and job, so the table is stale once `objecttype` changes until
    // this method runs again.
    this.ACTION = makeActionTable(this.objecttype, this._job);
    // The previous record is dropped with whatever was written into it, so a start tick or action
    // has to be set after this call.
    this.animation = createAnimation();
    if (this.objecttype === TYPE.TYPE_WARP) {
      this.xSize = 20;
      this.ySize = 20;
    }
  }

  setAction(option: ActionOption): void {
    setAction(this, option);
  }

  get level(): number {
    // A second name for `clevel` with no storage of its own; the record keys `level` and `clevel`
    // end in the same field.
    return this.clevel;
  }

  set level(value: number) {
    this.clevel = value;
  }

  // appearance properties: assignment loads the layer's sprites
  get sex(): number {
    return this._sex;
  }
  set sex(value: number) {
    View.UpdateSex(this, value, () => {
      // These self-assignments are not idle: each runs its setter, which asks the view to update
      // that layer again now that the sex is different. The job is taken from `_job`, since the
      // `job` getter would give the effective one.
      this.job = this._job as number;
      this.head = this._head;
      this.accessory = this._accessory;
      this.accessory2 = this._accessory2;
      this.accessory3 = this._accessory3;
      this.robe = this._robe;
    });
  }
  get job(): number {
    return this._effectiveJob as number;
  }
  set job(value: number) {
    View.UpdateBody(this, value);
  }
  get body(): number {
    return this._body;
  }
  set body(value: number) {
    View.UpdateBodyStyle(this, value);
  }
  get head(): number {
    return this._head;
  }
  set head(value: number) {
    View.UpdateHead(this, value);
  }
  get weapon(): number {
    return this._weapon;
  }
  set weapon(value: number) {
    View.UpdateWeapon(this, value);
  }
  get shield(): number {
    return this._shield;
  }
  set shield(value: number) {
    View.UpdateShield(this, value);
  }
  get accessory(): number {
    return this._accessory;
  }
  set accessory(value: number) {
    View.UpdateHat(this, 'accessory', value);
  }
  get accessory2(): number {
    return this._accessory2;
  }
  set accessory2(value: number) {
    View.UpdateHat(this, 'accessory2', value);
  }
  get accessory3(): number {
    return this._accessory3;
  }
  set accessory3(value: number) {
    View.UpdateHat(this, 'accessory3', value);
  }
  get robe(): number {
    return this._robe;
  }
  set robe(value: number) {
    View.UpdateRobe(this, value);
  }
  get bodypalette(): number {
    return this._bodypalette;
  }
  set bodypalette(value: number) {
    View.UpdateBodyPalette(this, value);
  }
  get headpalette(): number {
    return this._headpalette;
  }
  set headpalette(value: number) {
    View.UpdateHeadPalette(this, value);
  }
  get monster_transform(): number | null {
    return this._monster_transform;
  }
  set monster_transform(value: number | null) {
    // The value is stored before the notice because the view function receives nothing but the
    // actor and has to find the new value on it. `set` fills the underscore fields directly and so
    // skips this notice; it assigns the job itself right afterwards.
    this._monster_transform = value;
    View.onTransformationChange(this);
  }
  get active_monster_transform(): number | null {
    return this._active_monster_transform;
  }
  set active_monster_transform(value: number | null) {
    this._active_monster_transform = value;
    View.onTransformationChange(this);
  }
  get job_transform(): number | null {
    return this._job_transform;
  }
  set job_transform(value: number | null) {
    this._job_transform = value;
    View.onTransformationChange(this);
  }
  // state words: assignment recomputes colours, marks, sounds and costumes
  get bodyState(): number {
    return this._bodyState;
  }
  set bodyState(value: number) {
    State.updateBodyState(asState(this), value);
  }
  get healthState(): number {
    return this._healthState;
  }
  set healthState(value: number) {
    State.updateHealthState(asState(this), value);
  }
  get effectState(): number {
    return this._effectState;
  }
  set effectState(value: number) {
    State.updateEffectState(asState(this), value);
  }
  get allRidingState(): number {
    return this._allRidingState;
  }
  set allRidingState(value: number) {
    State.updateAllRidingState(asState(this), value);
  }
  get virtue(): number {
    return this._virtue;
  }
  set virtue(value: number) {
    State.updateVirtue(asState(this), value);
  }
  toggleOpt3(statusId: number, enabled: boolean | number): void {
    State.toggleOpt3(asState(this) as State.StateActor & { virtue: number }, statusId, enabled);
  }
  getOpt3(statusId: number): boolean {
    return State.getOpt3(asState(this), statusId);
  }
  recalculateBlendingColor(): void {
    State.recalculateBlendingColor(asState(this));
  }
  isVisible(): boolean {
    return State.isVisible(asState(this));
  }
  isDead(): boolean {
    return State.isDead(asState(this));
  }

  // pointer reactions
  onMouseOver(): void {
    Control.onMouseOver(this);
  }
  onMouseOut(): void {
    // Without a registry the comparison is undefined against the actor, so the actor counts as not
    // focused.
    Control.onMouseOut(this, Entity.Manager?.getFocusEntity() === this);
  }
  onMouseDown(): boolean {
    return Control.onMouseDown(this);
  }
  onMouseUp(): void {}
  onFocus(): boolean {
    return Control.onFocus(this);
  }
  onFocusEnd(): void {
    // The focus is handed over as a question rather than an answer, so it reflects the registry at
    // the moment the control code asks.
    Control.onFocusEnd(this, () => !!Entity.Manager?.getFocusEntity());
  }
  /** A click on the actor's clickable room sign (the sign's own record, else the actor's). */
  onRoomEnter(room?: Control.RoomSign | null): void {
    const sign = room ?? (this as { room?: Control.RoomSign | null }).room;
    if (sign) Control.onRoomEnter(sign);
  }
  onContextMenu(): boolean {
    return Control.onContextMenu(this);
  }
  hasContextMenu(): boolean {
    // The entries are worked out on each call, so the answer follows the actor's present state.
    return Control.contextMenuEntries(this).length > 0;
  }
  canAttackEntity(): boolean {
    return Control.canAttackEntity(this);
  }

  // walking
  onWalkEnd(): void {}
  walkTo(
    fromX: number,
    fromY: number,
    toX: number,
    toY: number,
    range?: number,
    moveStartTime?: number,
    moveEndTime?: number,
    isFastMove?: boolean,
    fastSpeed?: number,
  ): void {
    Walk.walkTo(this, fromX, fromY, toX, toY, range, moveStartTime, moveEndTime, isFastMove, fastSpeed);
  }
  fastMoveTo(toX: number, toY: number, speed?: number, onEnd?: () => void, keepDirection?: boolean): boolean {
    return Walk.fastMoveTo(this, toX, toY, speed, onEnd, keepDirection);
  }
  walkToNonWalkableGround(
    fromX: number,
    fromY: number,
    toX: number,
    toY: number,
    range?: number,
    isOverShoot?: boolean,
    isAttacking?: boolean,
    moveStartTime?: number,
  ): void {
    Walk.walkToNonWalkableGround(this, fromX, fromY, toX, toY, range, isOverShoot, isAttacking, moveStartTime);
  }
  walkProcess(): void {
    Walk.walkProcess(this);
  }
  entitiesWalkProcess(): void {
    Walk.entitiesWalkProcess(this);
  }
  resetRoute(keepDistance?: boolean): void {
    Walk.resetRoute(this, keepDistance);
  }
  /**
   * Measures between its two arguments; the actor it is called on plays no part.
   */
  distance(a: Entity, b: Entity): number {
    return Walk.distance(a, b);
  }

  /** Drawing of the sprite layers, plugged in by the drawing part. */
  static drawing: ((entity: Entity, modelView: ArrayLike<number>, projection: ArrayLike<number>) => void) | null = null;

  /** The per-frame update: timed callbacks, walking, followers, then the drawing. */
  render(modelView: ArrayLike<number>, projection: ArrayLike<number>): void {
    // A plugged-in drawing takes over the whole frame: this method then runs neither the timed
    // callbacks nor the walking steps below.
    if (Entity.drawing) {
      Entity.drawing(this, modelView, projection);
      return;
    }
    this.animations.process();
    this.walkProcess();
    this.entitiesWalkProcess();
  }

  /** Fills the actor from a server, character or preview record. */
  set(record: EntityRecord): void {
    // South-like default (4, toward higher y) and the idle action come first so that `PosDir`,
    // `direction`, `state` or `action` in the record can replace them.
    this.direction = 4;
    this.setAction({ action: this.ACTION.IDLE, frame: 0, play: true, repeat: true });
    const shadow = this.files.shadow;
    if (shadow.spr && shadow.act) {
      // Both callbacks are empty: the call is made to get the file loading, and the result is not
      // used here.
      View.ViewServices.load(
        shadow.spr,
        () => {},
        () => {},
        { to_rgba: true },
      );
      View.ViewServices.load(
        shadow.act,
        () => {},
        () => {},
      );
    }
    const gid = record.GID as number | string | undefined;
    // `includes` compares without conversion, so a string id does not match a numeric entry. An
    // `isAdmin` key in the record is copied later and overrides this answer.
    this.isAdmin = SessionStorage.AdminList.includes(gid as number);
    // Sex and job are settled before the loop, whatever their place in the record. A missing one
    // is still assigned from the stored value, so that its view update runs.
    this.sex = 'sex' in record ? Number(record.sex) : this._sex;

    // A transformation can be recorded under an id before that actor is filled. It has to be
    // picked up ahead of the job below, because it decides which job is shown. A missing or zero
    // id skips the lookup.
    const pending = gid ? Entity.Manager?.pendingTransformations[String(gid)] : undefined;
    if (pending) {
      for (const key of TRANSFORM_KEYS) if (key in pending) this[`_${key}`] = pending[key] ?? null;
      // Removed once used, so that filling the same actor again later does not bring an old
      // transformation back.
      delete Entity.Manager!.pendingTransformations[String(gid)];
    }
    if ('job' in record) {
      // The record's job goes to `_job` unshown, and the body is updated with the effective job
      // instead. Assigning `this.job` from the record here would show the untransformed body.
      if (View.hasTransformation(this)) {
        this._job = Number(record.job);
        this.job = View.getEffectiveJob(this) as number;
      } else this.job = Number(record.job);
    } else this.job = this._job as number;

    const self = this as unknown as Record<string, unknown>;
    // Keys take effect in the record's own order, and some depend on earlier ones: `objecttype`
    // must precede `PosDir` (height of a falcon), `name` (label style) and anything that writes to
    // the animation, and `PosDir` must precede `MoveData`, which compares against the current
    // position.
    for (const [key, value] of Object.entries(record)) {
      switch (key) {
        case 'objecttype':
          // Job 45 makes the actor a warp whatever kind the record states. The job is read from
          // the record itself, so its place among the keys does not matter.
          this.objecttype = Number(record.job) === 45 ? TYPE.TYPE_WARP : Number(value);
          this.initAction();
          break;
        // Sex and job were handled above. Sizes in a record are ignored, which keeps the 20 by 20
        // that `initAction` gives a warp.
        case 'sex':
        case 'job':
        case 'xSize':
        case 'ySize':
          break;
        case 'PosDir': {
          const [x, y, dir] = value as [number, number, number];
          // The record counts facings the other way round from a different zero: 0 becomes 4, 3
          // becomes 1, and 6 becomes 4 - 6 = -2, wrapped to 6.
          this.direction = mod8(4 - dir);
          this.position[0] = x;
          this.position[1] = y;
          this.position[2] = this.groundHeight(x, y);
          break;
        }
        case 'state': {
          const state = Number(value);
          const action = state === 1 ? this.ACTION.DIE : state === 2 ? this.ACTION.SIT : this.ACTION.IDLE;
          // Dying plays once; sitting and idling repeat.
          this.setAction({ action, frame: 0, play: true, repeat: state !== 1 });
          break;
        }
        case 'action':
          // The value is used directly as an action code, without a lookup in `ACTION`; code 1 is
          // the one that does not repeat.
          this.setAction({ action: Number(value), frame: 0, play: true, repeat: Number(value) !== 1 });
          break;
        case 'actStartTime':
          this.animation.tick = Number(value);
          break;
        case 'speed':
          this.walk.speed = Number(value);
          break;
        case 'moveStartTime':
          this.walk.serverStartTime = Number(value);
          break;
        case 'MoveData': {
          const [fx, fy, tx, ty] = value as [number, number, number, number];
          // The walk's start replaces the current position only if the actor is unplaced (0, 0) or
          // more than 16 cells off; smaller gaps leave it where it stands, avoiding a visible
          // jump. From (100, 100), a start at (110, 110) is about 14.1 away and changes nothing,
          // while (112, 112) is about 17 away and moves it.
          const far = Math.hypot(this.position[0]! - fx, this.position[1]! - fy) > 16;
          if ((this.position[0] === 0 && this.position[1] === 0) || far) {
            this.position[0] = fx;
            this.position[1] = fy;
            this.position[2] = this.groundHeight(fx, fy);
          }
          // The server's end time wins when present. `??` passes over null and undefined but keeps
          // 0. Both times are read from the record, so they may stand after `MoveData`.
          const end = (record.moveServerEndTime ?? record.moveEndTime) as number | undefined;
          this.walkTo(fx, fy, tx, ty, undefined, record.moveStartTime as number | undefined, end);
          break;
        }
        case 'Robe':
          this.robe = Number(value);
          break;
        case 'level':
          this.clevel = Number(value);
          break;
        case 'name':
          // Other types become an empty name instead of text such as "[object Object]".
          this.display.name = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
          if (!this.display.name) this.display.load = LOAD.NONE;
          this.display.update(nameStyle(this.objecttype));
          break;
        default:
          // Listed names are copied as they are. A name listed with an underscore is assigned
          // through its property: `head` is not in the set but `_head` is, so `self.head = value`
          // runs the setter and the view update. Names found in neither form are dropped silently,
          // so a new record field needs an entry in `DECLARED`.
          if (DECLARED.has(key)) self[key] = value;
          else if (DECLARED.has(`_${key}`)) self[key] = value;
      }
    }
    // Both values must be above -1 before the bar is updated; 0 counts as a known value.
    if (this.life.hp > -1 && this.life.hp_max > -1) this.life.update();
  }

  private groundHeight(x: number, y: number): number {
    // A falcon is placed 5 above the ground. A NaN height stays NaN through the addition and
    // becomes 0, which keeps NaN out of the position.
    const h = Altitude.getCellHeight(x, y) + (this.objecttype === TYPE.TYPE_FALCON ? 5 : 0);
    return Number.isNaN(h) ? 0 : h;
  }

  /** Removes what the actor put on screen and forgets its id. */
  clean(): void {
    if (this._bodyStyleTimer !== null) clearTimeout(this._bodyStyleTimer);
    this._bodyStyleTimer = null;
    this.life.clean();
    this.display.clean();
    this.dialog.clean();
    this.cast.clean();
    this.emblem.clean();
    this.room.clean();
    this.attachments.remove('lockon');
    // Has to run while `GID` still holds the actor's id, because the fallback attachment names are
    // built from it.
    this.cleanHatEffects();
    this.animations.free();
    this.aura.free();
    this.dropEffect.free();
    Walk.freeWalk(this);
    this.remove_tick = 0;
    this.remove_delay = 0;
    // Only the references are let go; the companions are actors of their own and are not cleaned
    // here.
    this.falcon = null;
    this.wug = null;
    // Last on purpose: the steps above may still need the id. Callers that want it afterwards must
    // read it first, as `remove` does.
    this.GID = -1;
  }

  /** Takes the headgear effects' attachments off and forgets them, so a later notice starts them again. */
  private cleanHatEffects(): void {
    // The record is held in a local because the property is deleted before the loop. The notice
    // key and time are deleted even when there are no effects to take off.
    const hats = this._hatEffects;
    delete this._hatEffects;
    delete this._lastHatEffectPacketKey;
    delete this._lastHatEffectPacketAt;
    if (!hats) return;
    for (const [id, hat] of Object.entries(hats)) {
      // An effect without a uid of its own is looked for under a built name: actor 150 and effect
      // 12 give `hat-str-150-12`.
      this.attachments.remove(hat?.uid ?? `hat-str-${String(this.GID)}-${id}`);
      // The same effect may also be attached under its table id. Comparing with undefined lets an
      // id of 0 through.
      if (hat?.effectTableId !== undefined) this.attachments.remove(hat.effectTableId);
    }
  }

  /** Starts the actor's vanishing. */
  remove(type: number): void {
    // Read before any `clean` below turns it into -1. An id that is not numeric becomes NaN, fails
    // the test and sends no event.
    const gid = Number(this.GID);
    if (gid > 0 && (type === VT.DEAD || type === VT.OUTOFSIGHT) && typeof dispatchEvent === 'function') {
      try {
        // Listeners run synchronously here, so they see the actor before it is cleaned.
        dispatchEvent(new CustomEvent(UNAVAILABLE_EVENT, { detail: { gid, type } }));
      } catch {
        // nobody to tell
      }
    }
    if (type === VT.OUTOFSIGHT) {
      // Cleaning resets both removal fields, so the stamp and the 1000 ms delay must be written
      // after it.
      this.clean();
      this.remove_tick = Date.now();
      this.remove_delay = 1000;
    } else if (type === VT.DEAD) {
      // The event above has already gone out by now; a falcon merely skips the death action and
      // the removal stamp.
      if (this.objecttype === TYPE.TYPE_FALCON) return;
      const pc = this.objecttype === TYPE.TYPE_PC;
      // A player's death action is set to repeat, and other kinds play it once.
      this.setAction({ action: this.ACTION.DIE, frame: 0, play: true, repeat: pc, next: null });
      // Players and wugs keep their id, parts and removal fields after dying, so their bodies
      // stay. Others are cleaned at once and given 5000 ms, which leaves them with `GID` -1 during
      // that time.
      if (!pc && this.objecttype !== TYPE.TYPE_WUG) {
        this.clean();
        this.remove_tick = Date.now();
        this.remove_delay = 5000;
      }
    } else {
      this.clean();
      this.remove_tick = Date.now();
      this.remove_delay = 0;
    }
  }

  /** Stores the guild emblem on the emblem overlay and in the name display, and redraws both. */
  setEntityGuildEmblem(image?: unknown, animated?: unknown): void {
    // A missing image becomes null and is stored in both places, which clears the emblem from
    // each.
    const picture = (image ?? null) as CanvasImageSource | null;
    this.emblem.emblem = picture;
    this.emblem.update();
    this.display.setEmblem(picture, (animated ?? null) as AnimatedSheet | null);
    this.display.refresh(this);
  }

  /** Turns body and head toward a cell. */
  lookTo(x: number, y: number): void {
    // Rounds the offset to the nearest whole cell, since a walking actor stands between cells:
    // from x 10.3 to cell 12 the offset 1.7 becomes 2.
    const dx = Math.floor(x - this.position[0]! + 0.5);
    const dy = Math.floor(y - this.position[1]! + 0.5);
    const wanted = wantedDirection(dx, dy);
    if (wanted === this.direction) {
      this.headDir = 0;
      return;
    }
    // Eighths of a turn from the body's facing up to the wanted one. It is 1 to 7 here because
    // equality returned above; 1 to 3 turn upward, 5 to 7 downward, and 4 is directly behind.
    const s = mod8(wanted - this.direction);
    const head = this.headDir;
    switch (s) {
      case 1:
        // A first small turn moves the head alone: body 4, wanted 5 leaves the body at 4 with head
        // 1. If the head was already turned that way, the body follows to 5 and the head
        // straightens.
        if (head === 1) [this.direction, this.headDir] = [wanted, 0];
        else [this.direction, this.headDir] = [mod8(wanted - 1), 1];
        break;
      case 2:
      case 3:
        // The body stops one step short and the head covers the rest: body 4, wanted 6 gives body
        // 5, head 1.
        [this.direction, this.headDir] = [mod8(wanted - 1), 1];
        break;
      case 4:
        // Directly behind, the head's present side decides where the body stops, and the head
        // keeps its turn: body 0, wanted 4, head 2 gives body 5. With a straight head the body
        // turns all the way.
        if (head === 2) this.direction = mod8(wanted + 1);
        else if (head === 1) this.direction = mod8(wanted - 1);
        else [this.direction, this.headDir] = [wanted, 0];
        break;
      case 5:
      case 6:
        // The mirror of cases 2 and 3: body 4, wanted 2 gives body 3, head 2.
        [this.direction, this.headDir] = [mod8(wanted + 1), 2];
        break;
      default:
        // Reached with a difference of 7, the mirror of case 1: body 4, wanted 3 first turns the
        // head to 2, and a repeated call brings the body to 3.
        if (head === 2) [this.direction, this.headDir] = [wanted, 0];
        else [this.direction, this.headDir] = [mod8(wanted + 1), 2];
    }
  }
}

/** The declared data fields: the record keys that `set` copies. */
const DECLARED = new Set([
  'matrix',
  'position',
  'effectColor',
  'objecttype',
  'GID',
  'CharID',
  '_bodyState',
  '_healthState',
  '_effectState',
  '_sex',
  '_job',
  '_bodypalette',
  '_headpalette',
  '_head',
  '_weapon',
  '_shield',
  '_accessory',
  '_accessory2',
  '_accessory3',
  'robe',
  'GUID',
  'GEmblemVer',
  'honor',
  'virtue',
  'isPKModeON',
  'clevel',
  'action',
  'costume',
  'clanId',
  'depth',
  'headDir',
  'direction',
  'attack_range',
  'attack_speed',
  'isAdmin',
  'hasCart',
  'CartNum',
  'lastSKID',
  'lastSkLvl',
  'amotionTick',
  'targetGID',
  'isOverWeight',
  'falcon',
  'wug',
  'hideShadow',
  'call_flag',
  'joblevel',
  'money',
  'weight',
  'max_weight',
  'intravision',
  'remove_tick',
  'remove_delay',
]);

/** The own character. */
export class Player extends Entity {}

/** The registry, the game tick and the drawing, plugged in by the renderer's start; the constants stay. */
export const EntitySlots = serviceSlots('Entity', () => Entity, {
  ...Object.fromEntries(Object.keys(TYPE).map((kind) => [kind, 'an actor kind, a constant'])),
  VT: 'the view kinds, a constant',
  PickingPriority: 'the picking order of the kinds, a constant',
});

export default Entity;
