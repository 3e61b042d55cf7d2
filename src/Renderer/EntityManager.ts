// The registry of the current map's actors: lookups by actor id and character id, hover, focus and target
// lock, nearest and weakest searches, a life cache that outlives actors, transformations waiting for
// their actor, the per-frame drawing pass in depth order with distance culling and a crowd profile,
// and the pick of the actor under the pointer in priority order.
import { SessionStorage } from '../Core/SessionStorage';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { PathFinding } from '../Utils/PathFinding';
import { dropModel } from './Entity/EntityModel';
import { Entity, type TransformKey } from './Entity/Entity';
import { PickingPriority, TYPE } from './Entity/EntityTypes';
import { Altitude } from './Map/Altitude';
import { Renderer } from './Renderer';
import { RendererServices } from './RendererServices';
import { SpriteRenderer, type FogRecord } from './SpriteRenderer';
import './Entity/EntityRender';
import { serviceSlots } from '../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;
type Matrix = Parameters<typeof SpriteRenderer.bind3DContext>[1];

/**
 * An absent field means the value is not known yet; storeLife merges partial records, so a caller
 * may send hp alone.
 */
export interface LifeRecord {
  hp?: number;
  hp_max?: number;
  sp?: number;
  sp_max?: number;
  hunger?: number;
  hunger_max?: number;
}
/**
 * The fields storeLife copies. A field added to LifeRecord must be added here too, or it is never
 * stored.
 */
const LIFE_KEYS = ['hp', 'hp_max', 'sp', 'sp_max', 'hunger', 'hunger_max'] as const;

/**
 * The level runs from 0 (no reduction) to 3. Both radii are plain distances, which callers square
 * before comparing.
 */
export interface CrowdProfile {
  level: number;
  radius: number;
  nearRadius: number;
}

const LOCK_EVENT = 'vaskmobile-target-lock-change';
/**
 * Checked when a lock is set and again whenever it is read, so a locked actor whose objecttype
 * leaves this set loses the lock.
 */
const LOCKABLE: ReadonlySet<number> = new Set([TYPE.TYPE_MOB, TYPE.TYPE_UNIT, TYPE.TYPE_NPC_ABR, TYPE.TYPE_NPC_BIONIC]);

/** A setting, with 0 or unset standing for the default. */
const setting = (value: unknown, fallback: number): number => (Number(value) ? Number(value) : fallback);

/** The crowd level and draw radius of a frame (pure: settings, actor count and frame rates in). */
export function crowdProfile(
  settings: Partial<Record<string, unknown>>,
  count: number,
  rates: { frameLimit: number; rafHz: number; measuredFps: number },
): CrowdProfile {
  const viewArea = setting(settings.viewArea, 14);
  // The mobile setting must be exactly true, while the crowd setting counts as on unless it is
  // exactly false.
  if (!(settings.mobileGameplayOptimization === true && settings.mobileCrowdOptimization !== false)) {
    return { level: 0, radius: viewArea, nearRadius: 8 };
  }
  // A frame cap below 30 is judged as 30; without a cap the display rate counts, or 60 while that
  // is unknown.
  const target = rates.frameLimit ? Math.max(30, rates.frameLimit) : rates.rafHz || 60;
  // Without a measured rate the ratio is 1, so only the actor count can raise the level.
  const measured = rates.measuredFps || target;
  const ratio = measured / target;
  // The thresholds are forced to rise strictly: a soft limit of 90 with the other two unset gives
  // 90, 91 and 110.
  const soft = Math.max(20, setting(settings.mobileCrowdEntitySoft, 45));
  const hard = Math.max(soft + 1, setting(settings.mobileCrowdEntityHard, 75));
  const extreme = Math.max(hard + 1, setting(settings.mobileCrowdEntityExtreme, 110));
  let level = 0;
  // Later tests overwrite earlier ones, so the worse of count and frame rate decides. With default
  // limits, 50 actors give level 1, but 38 fps against a target of 60 is a ratio of 0.63 and lifts
  // it to 2.
  if (count >= soft || ratio < 0.82) level = 1;
  if (count >= hard || ratio < 0.68) level = 2;
  if (count >= extreme || ratio < 0.55) level = 3;
  const near = Math.max(6, setting(settings.mobileCrowdNearRadius, 8));
  const medium = Math.max(near + 1, setting(settings.mobileCrowdMediumRadius, 11));
  const max = Math.max(medium + 1, setting(settings.mobileCrowdMaxRadius, viewArea));
  // With every setting unset the radii are 8, 11 and 14, so levels 0 and 1 draw to 14, level 2 to
  // 11 and level 3 to 9.
  const radius = level === 3 ? near + 1 : level === 2 ? medium : max;
  return { level, radius, nearRadius: near };
}

/** Tie-break of equal depths: the GID's last two digits (0 for a text id). */
const tieBreak = (e: Entity): number => (typeof e.GID === 'number' ? (e.GID % 100) / 1000 : 0);

const isDead = (e: Entity): boolean => e.action === e.ACTION.DIE;

/**
 * The list holds the drawing order and the map serves lookups. They may differ: after removeGID an
 * actor is still listed but can no longer be found by its id.
 */
let list: Entity[] = [];
let map = new Map<string, Entity>();
let renderSortDirty = true;
let frameCounter = 0;
let pickSortDirty = true;
let pickList: Entity[] = [];
let lastSupport = false;
let lastVisible = 0;
let lastTotal = 0;
let hovered: Entity | null = null;
let savedShift = false;
let focus: Entity | null = null;
/**
 * 0 means no lock. The lock holds an id and not the actor, so each read looks the actor up again
 * and checks it.
 */
let lockedGID: number | string = 0;
let supportPicking = false;
const life = new Map<string, LifeRecord>();
const pathScratch: number[] = [];

/**
 * Makes 5 and '5' the same entry; every access to the map and the life cache has to go through it.
 */
const key = (gid: number | string): string => String(gid);

function sendLock(locked: boolean, gid: number | string, reason: string): void {
  if (typeof dispatchEvent !== 'function') return;
  dispatchEvent(new CustomEvent(LOCK_EVENT, { detail: { locked, gid, reason } }));
}

function release(e: Entity): void {
  dropModel(e);
  e.clean();
}

/**
 * Focus is cleared with force, because an active lock would otherwise refuse the null.
 */
function clearFocusOf(e: Entity): void {
  if (focus === e) {
    e.onFocusEnd();
    EntityManager.setFocusEntity(null, true);
  }
}

/** The player's own actor: the session's entity is the registry's kind of actor. */
const ownEntity = (): Entity | null => SessionStorage.Entity as Entity | null;

function ownPosition(): Float32Array | null {
  return ownEntity()?.position ?? null;
}

/**
 * Reach of the nearest and weakest searches. It ignores the crowd level, so a search can find
 * actors that the drawing pass currently culls.
 */
function searchRadius(): number {
  const s = GraphicsSettings;
  if (s.performanceMode === true || s.mobileGameplayOptimization === true) return setting(s.viewArea, 14);
  return 20;
}

function currentProfile(): CrowdProfile {
  return crowdProfile(GraphicsSettings, list.length, Renderer);
}

/** Culling radius of this frame, or null when nothing is culled. */
function cullRadius(profile: CrowdProfile): number | null {
  const s = GraphicsSettings;
  const mobile = s.mobileGameplayOptimization === true;
  // Without a player position there is no centre to measure from, so nothing is culled.
  if (!(s.performanceMode === true || mobile) || !ownPosition()) return null;
  return mobile ? profile.radius : setting(s.viewArea, 14);
}

/**
 * Visits the actors of one kind within reach of the source, leaving out the source itself, the
 * dead and those already being removed.
 */
function candidates(source: Entity, kind: number, visit: (e: Entity) => void): void {
  const radius = searchRadius();
  const r2 = radius * radius;
  for (const e of list) {
    if (e.GID === source.GID || e.objecttype !== kind || isDead(e) || e.remove_tick) continue;
    const dx = e.position[0]! - source.position[0]!;
    const dy = e.position[1]! - source.position[1]!;
    if (dx * dx + dy * dy > r2) continue;
    visit(e);
  }
}

export const EntityManager = {
  /** Neighbours plugged in by the key controls: the Shift key's state. */
  services: { isShiftDown: (): boolean => false },

  free(): void {
    // Must come before the map and focus are emptied, since the unlock event takes its GID from
    // them. The life cache is left as it is.
    if (lockedGID) EntityManager.unlockFocusEntity('map-reset');
    for (const e of list) release(e);
    list = [];
    map = new Map();
    focus = null;
    pickList = [];
    renderSortDirty = true;
    pickSortDirty = true;
  },

  add(entity: Entity): Entity {
    const listed = map.get(key(entity.GID));
    if (!listed) {
      list.push(entity);
      map.set(key(entity.GID), entity);
      renderSortDirty = true;
      pickSortDirty = true;
      return entity;
    }
    // The known actor takes over the new one's data and stays the registered object. Callers must
    // go on with the returned entity, as the one passed in is not listed.
    listed.set(entity as unknown as Record<string, unknown>);
    return listed;
  },

  remove(gid: number | string): void {
    const e = map.get(key(gid));
    if (!e) return;
    // Unlocking comes before the map entry is deleted, so the event can still name the actor.
    if (lockedGID && key(lockedGID) === key(e.GID)) EntityManager.unlockFocusEntity('removed');
    clearFocusOf(e);
    map.delete(key(gid));
    release(e);
    const at = list.indexOf(e);
    if (at >= 0) list.splice(at, 1);
    renderSortDirty = true;
    pickSortDirty = true;
  },

  removeGID(gid: number | string): void {
    const e = map.get(key(gid));
    if (!e) return;
    if (lockedGID && key(lockedGID) === key(gid)) {
      EntityManager.unlockFocusEntity('out-of-sight');
      clearFocusOf(e);
    }
    // Only the lookup entry goes. The actor stays in the list, and another with the same GID may
    // be added meanwhile.
    map.delete(key(gid));
  },

  get(gid: number | string): Entity | null {
    const own = ownEntity();
    // The player's own actor is found even when it was never added to the registry.
    if (own && key(own.GID) === key(gid)) return own;
    if (typeof gid === 'number' && gid < 0) return null;
    return map.get(key(gid)) ?? null;
  },

  /** The player of a character id (other actors carry none, so 0 and below find nobody). */
  getByCID(cid: number): Entity | null {
    if (!(cid > 0)) return null;
    const own = ownEntity();
    if (own && (own.CharID === cid || SessionStorage.CharID === cid)) return own;
    return list.find((e) => e.CharID === cid) ?? null;
  },

  forEach(callback: (e: Entity) => unknown): void {
    // Walks a copy, so the callback may add or remove actors. Only an exact false stops the walk;
    // returning nothing continues it.
    for (const e of list.slice()) if (callback(e) === false) return;
  },

  getOverEntity(): Entity | null {
    return hovered;
  },

  setOverEntity(target: Entity | null): void {
    const shift = EntityManager.services.isShiftDown();
    // A change of Shift alone passes this test, so the same actor gets its out and over calls
    // again.
    if (target === hovered && shift === savedShift) return;
    savedShift = shift;
    hovered?.onMouseOut();
    hovered = target;
    target?.onMouseOver();
  },

  // Reading can change state: a lock wins over the plain focus, and a focus that is dead or being
  // removed is dropped here.
  getFocusEntity(): Entity | null {
    const locked = EntityManager.getLockedFocusEntity();
    if (locked) return locked;
    if (focus && (focus.remove_tick || isDead(focus))) {
      const gone = focus;
      focus = null;
      if (lockedGID && key(lockedGID) === key(gone.GID)) {
        EntityManager.unlockFocusEntity(isDead(gone) ? 'dead' : 'removed');
      }
      gone.onFocusEnd();
      return null;
    }
    return focus;
  },

  // Returns false only when a lock on another actor refuses the change. A dead or departing entity
  // is stored as null and still yields true.
  setFocusEntity(entity: Entity | null, force = false): boolean {
    if (!force && EntityManager.isFocusLockedToOther(entity)) return false;
    focus = entity && (entity.remove_tick || isDead(entity)) ? null : entity;
    return true;
  },

  // Without an argument the current focus is locked. Locking a second actor replaces the first
  // without an unlock event.
  lockFocusEntity(entity: Entity | null = focus): boolean {
    if (!entity || !LOCKABLE.has(entity.objecttype) || entity.remove_tick || isDead(entity)) return false;
    focus = entity;
    lockedGID = entity.GID;
    sendLock(true, entity.GID, 'manual');
    return true;
  },

  unlockFocusEntity(reason = 'manual'): boolean {
    if (!lockedGID) return false;
    const mapped = map.get(key(lockedGID));
    // If the map has lost the actor, the focus can still supply its GID; failing both, the event
    // carries 0.
    const concerned = mapped ?? (focus && key(focus.GID) === key(lockedGID) ? focus : null);
    // Cleared before the event, which runs its listeners at once, so they already see the lock as
    // gone.
    lockedGID = 0;
    sendLock(false, concerned ? concerned.GID : 0, reason);
    return true;
  },

  getLockedFocusEntity(): Entity | null {
    if (!lockedGID) return null;
    const e = map.get(key(lockedGID));
    if (!e || e.remove_tick || isDead(e) || !LOCKABLE.has(e.objecttype)) {
      EntityManager.unlockFocusEntity(e && isDead(e) ? 'dead' : 'removed');
      return null;
    }
    return e;
  },

  isFocusLocked(): boolean {
    return EntityManager.getLockedFocusEntity() !== null;
  },

  isFocusLockedToOther(entity: Entity | null): boolean {
    const locked = EntityManager.getLockedFocusEntity();
    // Under a lock null counts as another actor, so even clearing the focus needs force.
    return locked !== null && (entity === null || locked !== entity);
  },

  // Ranks by path length, not straight distance. A search result of 0 disqualifies the candidate,
  // and on equal lengths the first one visited stays.
  getClosestEntity(source: Entity, kind: number): Entity | false {
    let best: Entity | false = false;
    let bestLength = Infinity;
    const sx = Math.trunc(source.position[0]!);
    const sy = Math.trunc(source.position[1]!);
    candidates(source, kind, (e) => {
      // Spares the path search once the straight distance alone reaches the best path length so
      // far.
      if (best && Math.hypot(e.position[0]! - sx, e.position[1]! - sy) >= bestLength) return;
      pathScratch.length = 0;
      const n = PathFinding.search(sx, sy, Math.trunc(e.position[0]!), Math.trunc(e.position[1]!), 1, pathScratch);
      if (n && n < bestLength) {
        best = e;
        bestLength = n;
      }
    });
    return best;
  },

  // Compares cached absolute hp, not shares: 300 of 10000 beats 400 of 400. Actors with no cached
  // hp, or with 0, are passed over.
  getLowestHpEntity(source: Entity, kind: number): Entity | null {
    let best: Entity | null = null;
    let lowest = Infinity;
    candidates(source, kind, (e) => {
      const hp = life.get(key(e.GID))?.hp;
      if (hp !== undefined && hp > 0 && hp < lowest) {
        best = e;
        lowest = hp;
      }
    });
    return best;
  },

  storeLife(gid: number | string, record: LifeRecord): void {
    let entry = life.get(key(gid));
    if (!entry) life.set(key(gid), (entry = {}));
    // An undefined field keeps its old value while 0 overwrites it: storing hp 0 over hp 50,
    // hp_max 80 leaves 0 and 80.
    for (const k of LIFE_KEYS) if (record[k] !== undefined) entry[k] = record[k];
  },

  getLife(gid: number | string): LifeRecord | null {
    // Hands out the cached record itself, so a change made by the caller changes the cache.
    return life.get(key(gid)) ?? null;
  },

  removeLife(gid: number | string): void {
    life.delete(key(gid));
  },

  clearLifeCache(): void {
    life.clear();
  },

  render(gl: GL, modelView: Matrix, projection: Matrix, fog: FogRecord, effectsPass: boolean): void {
    const now = Date.now();
    const s = GraphicsSettings;
    const mobile = s.mobileGameplayOptimization === true;
    const profile = currentProfile();
    if (!list.length) return;
    // Sorting and statistics belong to the pass without effects, so drawing both passes advances
    // the frame counter once.
    if (!effectsPass) {
      frameCounter++;
      const interval = s.performanceMode === true ? 6 : mobile ? 4 : 3;
      // Depths change without setting the flag, hence the regular re-sort every 3, 4 or 6 frames;
      // a changed list sorts at once.
      if (renderSortDirty || frameCounter >= interval) {
        // Greatest depth first. At equal depth, ids ending in 42 and 07 add 0.042 and 0.007, which
        // keeps their order steady between sorts.
        list.sort((a, b) => b.depth + tieBreak(b) - (a.depth + tieBreak(a)));
        renderSortDirty = false;
        frameCounter = 0;
        pickSortDirty = true;
      }
    }
    SpriteRenderer.bind3DContext(gl, modelView, projection, fog);
    const radius = cullRadius(profile);
    const r2 = radius === null ? Infinity : radius * radius;
    const near2 = profile.nearRadius * profile.nearRadius;
    const own = ownEntity();
    const ownPos = ownPosition();
    const target = EntityManager.getFocusEntity();
    let visible = 0;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if ((e.objecttype === TYPE.TYPE_EFFECT) !== effectsPass) continue;
      // With remove_tick 10000 and remove_delay 500 the actor is still drawn at 10500 and dropped
      // after it.
      if (e.remove_tick && e.remove_tick + e.remove_delay < now) {
        if (e === target) {
          if (lockedGID && key(lockedGID) === key(e.GID)) EntityManager.unlockFocusEntity('removed');
          clearFocusOf(e);
        }
        // The id may already belong to a newer actor, whose entry must survive.
        if (map.get(key(e.GID)) === e) map.delete(key(e.GID));
        release(e);
        // Stepping the index back keeps the next actor, which moves into this slot, from being
        // skipped.
        list.splice(i--, 1);
        pickSortDirty = true;
        continue;
      }
      let d2 = 0;
      if (radius !== null && ownPos) {
        const dx = e.position[0]! - ownPos[0]!;
        const dy = e.position[1]! - ownPos[1]!;
        d2 = dx * dx + dy * dy;
        // The player and the focused actor are drawn at any distance.
        if (d2 > r2 && e !== own && e !== target) continue;
      }
      const crowd = e as Entity & Record<string, unknown>;
      // These fields must be set before e.render, so that they describe the current frame when it
      // runs. The distance stays 0 when culling is off.
      crowd._corvaneCrowdLevel = profile.level;
      crowd._corvaneCrowdDistanceSq = d2;
      crowd._corvaneCrowdSuppressShadow = mobile && profile.level > 0 && e !== own && e !== target && d2 > near2;
      if (!effectsPass) visible++;
      e.render(modelView, projection);
    }
    if (!effectsPass) {
      lastVisible = visible;
      lastTotal = list.length;
    }
    SpriteRenderer.unbind(gl);
  },

  getRenderStats(): { visible: number; total: number } {
    return { visible: lastVisible, total: lastTotal || list.length };
  },

  // Gives undefined when there are no actors at all, and null when none lies under the pointer.
  intersect(): Entity | null | undefined {
    if (!list.length) return undefined;
    if (pickSortDirty || supportPicking !== lastSupport) {
      const table = supportPicking ? PickingPriority.Support : PickingPriority.Normal;
      // kinds without a row rank with the lowest ordinary actors
      const priority = (e: Entity) => table[e.objecttype] ?? 0;
      // Sorts a copy, leaving the drawing order alone. One priority step outweighs 100 of depth:
      // priority 2 at depth 30 scores -170 and comes before priority 1 at depth 5 with -95.
      pickList = list
        .slice()
        .sort((a, b) => a.depth + tieBreak(a) - 100 * priority(a) - (b.depth + tieBreak(b) - 100 * priority(b)));
      pickSortDirty = false;
      lastSupport = supportPicking;
    }
    const radius = cullRadius(currentProfile());
    const r2 = radius === null ? Infinity : radius * radius;
    const ownPos = ownPosition();
    const { x, y } = RendererServices.mouse.screen;
    for (const e of pickList) {
      if (radius !== null && ownPos) {
        const dx = e.position[0]! - ownPos[0]!;
        const dy = e.position[1]! - ownPos[1]!;
        if (dx * dx + dy * dy > r2) continue;
      }
      // Dead players stay pickable, unlike other dead actors.
      if (isDead(e) && e.objecttype !== TYPE.TYPE_PC) continue;
      if (e.remove_tick) continue;
      const r = e.boundingRect;
      // The borders are excluded, so a rectangle without area is never hit.
      if (x > r.x1 && x < r.x2 && y > r.y1 && y < r.y2) return e;
    }
    return null;
  },

  setSupportPicking(flag: boolean): void {
    if (flag === supportPicking) return;
    supportPicking = flag;
    pickSortDirty = true;
  },

  pendingTransformations: {} as Record<string, Partial<Record<TransformKey, number | null>>>,

  storePendingTransform(id: number | string, name: TransformKey, value: number | null): void {
    const table = EntityManager.pendingTransformations;
    // Values gather per id and name, the latest winning; null is stored as a value of its own.
    (table[key(id)] ??= {})[name] = value;
  },
};

/** The actors' registry, game tick and the ground's path finder, handed to the actor records. */
export function plugEntityManager(): void {
  Entity.Manager = EntityManager;
  // A closure, so each call reads the renderer's tick at that moment.
  Entity.gameTick = () => Renderer.tick;
  Altitude.pathFinding = PathFinding;
}

/** The keyboard's shift state, plugged in by the controls. */
export const EntityManagerSlots = serviceSlots('EntityManager.services', () => EntityManager.services);

export default EntityManager;
