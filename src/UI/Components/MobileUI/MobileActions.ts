// The fixed action buttons of the touch controls: attack the target, pick up the nearest item, and the touch
// targeting, auto-targeting and auto-follow switches. The world they act on is handed in, so the rules run in Node.
import SessionStorage from '../../../Core/SessionStorage';
import Events from '../../../Core/Events';
import Network from '../../../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../../../Network/Packets/Definitions/Actors';
import { PACKET } from '../../../Network/PacketStructure';
import PacketVerManager from '../../../Network/PacketVerManager';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import EntityManager from '../../../Renderer/EntityManager';
import { PathFinding } from '../../../Utils/PathFinding';
import { UIManager } from '../../UIManager';
import { checkFreeCell } from './MobileSticks';

export const C_ATTACK_REQUEST_GUARD = 120;
export const C_AUTOTARGET_DELAY = 500;
/**
 * Each follow step queues the next one this many ms later, so this is also the longest wait before
 * a switched-off follow stops running.
 */
export const FOLLOW_STEP_MS = 500;
/**
 * Cells, counted on the larger of the two axis distances: an item 2 across and 2 up is within
 * reach, one 3 across is not.
 */
export const PICKUP_REACH = 2;
export const ATTACK_ACTION = 7;

export interface MobileActor {
  GID: number | string;
  position: ArrayLike<number>;
  attack_range?: number;
  action?: number;
  ACTION?: { DIE?: number };
  remove_tick?: number;
  onFocus?(): unknown;
  onFocusEnd?(): unknown;
}

export interface MobileSession {
  Entity: unknown;
  Playing: boolean;
  FreezeUI: boolean;
  TouchTargeting: boolean;
  AutoTargeting: boolean;
  autoFollow: boolean;
  autoFollowTarget: unknown;
  moveAction: unknown;
}

export interface MobileEntities {
  getFocusEntity(): MobileActor | null;
  setFocusEntity(actor: MobileActor | null, force?: boolean): unknown;
  /**
   * A miss may come back as false or null; callers fold both into null with `|| null` before
   * testing.
   */
  getClosestEntity(source: MobileActor, kind: number): MobileActor | false | null;
  unlockFocusEntity(reason?: string): unknown;
  isFocusLocked(): boolean;
}

/** What the buttons act on. */
export interface MobileWorld {
  session: MobileSession;
  entities: MobileEntities;
  clientDate(): number;
  send(packet: unknown): void;
  /**
   * Fills `out` with x, y pairs, one pair per step, and returns the number of steps; 0 means there
   * is no way to go.
   */
  search(x0: number, y0: number, x1: number, y1: number, range: number, out: number[]): number;
  /**
   * On true, the cell found is in out[0] and out[1]; callers read it at once, because they share
   * one array.
   */
  freeCell(x: number, y: number, range: number, out: number[]): boolean;
  /** Wall clock, ms. */
  clock(): number;
  /** System timer. */
  later(fn: () => void, ms: number): void;
  /** The game's tick queue. */
  tick(fn: () => void, ms: number): void;
  cancelSkillSelection(): void;
  /** Adds or removes a class on a control of the window (missing controls are skipped). */
  mark: (id: string, name: string, on: boolean) => void;
}

export function cancelActiveSkillTargetSelection(): void {
  try {
    const selection = UIManager.getComponent('SkillTargetSelection') as unknown as {
      __active?: boolean;
      remove?: () => void;
    };
    if (selection?.__active) selection.remove?.();
  } catch {
    // No selection window: nothing to close.
  }
}

export const pageWorld = (mark: MobileWorld['mark']): MobileWorld => ({
  session: SessionStorage,
  entities: EntityManager,
  // A version that isn't a number counts as 0 here, so the comparison with the packet date stays
  // well defined.
  clientDate: () => Number(PacketVerManager.value) || 0,
  send: (packet) => Network.sendPacket(packet as never),
  search: (x0, y0, x1, y1, range, out) => PathFinding.search(x0, y0, x1, y1, range, out),
  freeCell: checkFreeCell,
  clock: () => Date.now(),
  // The timer handle is dropped, so a scheduled call can't be cancelled; repeating callers check
  // the session flags instead.
  later: (fn, ms) => void setTimeout(fn, ms),
  tick: (fn, ms) => void Events.setTimeout(fn, ms),
  cancelSkillSelection: cancelActiveSkillTargetSelection,
  mark,
});

/**
 * The undefined test matters: an actor with neither `action` nor a DIE entry would otherwise
 * compare undefined with undefined and count as dying.
 */
const dying = (actor: MobileActor): boolean => actor.ACTION?.DIE !== undefined && actor.action === actor.ACTION.DIE;

/**
 * State is split: the switches, the follow target and the pending action live in the shared
 * session, while this class keeps just the time of the last attack and two scratch arrays that are
 * reused between calls.
 */
export class MobileActions {
  private _lastAttack = 0;
  private readonly _path: number[] = [];
  private readonly _cell: number[] = [0, 0];

  constructor(private readonly world: MobileWorld) {}

  /**
   * Read anew at each request, so a client date that changes at run time is respected; it selects
   * the newer or the older packet class for moves, attacks and pickups alike.
   */
  private get second(): boolean {
    return this.world.clientDate() >= SECOND_REQUEST_DATE;
  }

  /**
   * Null until the session entity exists and has a position, so callers can use the coordinates
   * without further tests.
   */
  private get me(): MobileActor | null {
    const own = this.world.session.Entity as MobileActor | null;
    return own?.position ? own : null;
  }

  /**
   * Builds the request without sending it; the caller passes it to `send`.
   */
  private _move(x: number, y: number): unknown {
    const request = this.second ? new PACKET.CZ.REQUEST_MOVE2() : new PACKET.CZ.REQUEST_MOVE();
    request.dest = [x, y, 0];
    return request;
  }

  /** The nearest monster made the focus by force, marked only (its own attack is kept off). */
  private _lockOnNearest(me: MobileActor): MobileActor | null {
    const E = this.world.entities;
    const monster = E.getClosestEntity(me, TYPE.TYPE_MOB) || null;
    if (!monster) return null;
    E.setFocusEntity(monster, true);
    const session = this.world.session;
    const touch = session.TouchTargeting;
    // Raised just for the `onFocus` call; the `finally` puts the player's own setting back even
    // when the call throws.
    session.TouchTargeting = true;
    try {
      monster.onFocus?.();
    } finally {
      session.TouchTargeting = touch;
    }
    return monster;
  }

  attackTargeted(): void {
    const { session, entities: E } = this.world;
    const me = this.me;
    if (!me || !session.Playing || session.FreezeUI) return;
    const at = this.world.clock();
    // With an accepted press at 1000 ms, one at 1100 is dropped and one at 1120 passes. A dropped
    // press doesn't move the stamp, but an accepted one does even if no target is found later.
    if (at - this._lastAttack < C_ATTACK_REQUEST_GUARD) return;
    this._lastAttack = at;
    // Drops the attack left waiting by an earlier press, so that it can't follow a walk meant for
    // a new target.
    session.moveAction = null;
    this.world.cancelSkillSelection();
    let target = E.getFocusEntity();
    // A dead or removed focus must be cleared first; otherwise it would still fill `target` and
    // the nearest monster would not be looked for.
    if (target && (target.remove_tick || dying(target))) {
      target.onFocusEnd?.();
      E.unlockFocusEntity(dying(target) ? 'dead' : 'removed');
      E.setFocusEntity(null, true);
      target = null;
    }
    target ??= this._lockOnNearest(me);
    if (!target?.position) return;
    const path = this._path;
    path.length = 0;
    const n = this.world.search(
      Math.trunc(Number(me.position[0])),
      Math.trunc(Number(me.position[1])),
      Math.trunc(Number(target.position[0])),
      Math.trunc(Number(target.position[1])),
      (Number(me.attack_range) || 0) + 1,
      path,
    );
    if (!n) return;
    const act = this.second ? new PACKET.CZ.REQUEST_ACT2() : new PACKET.CZ.REQUEST_ACT();
    act.action = ATTACK_ACTION;
    act.targetGID = Number(target.GID);
    // A single step means the target is already within range, so the attack goes out directly.
    if (n < 2) {
      this.world.send(act);
      return;
    }
    // Out of range, the attack is stored in the session and just the walk is sent. The destination
    // is the last pair of the path: with n = 4, that is path[6] and path[7].
    session.moveAction = act;
    this.world.send(this._move(path[(n - 1) * 2]!, path[(n - 1) * 2 + 1]!));
  }

  pickUpItem(): void {
    const me = this.me;
    if (!me) return;
    const item = this.world.entities.getClosestEntity(me, TYPE.TYPE_ITEM) || null;
    if (!item?.position) return;
    // Diagonal steps count as one: from (10, 10) an item at (13, 11) is max(3, 1) = 3 away, so a
    // walk is sent before the pickup.
    const far = Math.max(
      Math.abs(Number(item.position[0]) - Number(me.position[0])),
      Math.abs(Number(item.position[1]) - Number(me.position[1])),
    );
    const cell = this._cell;
    if (
      far > PICKUP_REACH &&
      this.world.freeCell(Math.round(Number(item.position[0])), Math.round(Number(item.position[1])), 1, cell)
    )
      this.world.send(this._move(cell[0]!, cell[1]!));
    const pickup = this.second ? new PACKET.CZ.ITEM_PICKUP2() : new PACKET.CZ.ITEM_PICKUP();
    pickup.ITAID = Number(item.GID);
    this.world.send(pickup);
  }

  toggleTouchTargeting(): void {
    const { session, mark } = this.world;
    const on = !session.TouchTargeting;
    mark('toggleTargetingButton', 'active', on);
    mark('toggleAutoFollowButton', 'disabled', !on);
    mark('toggleAutoTargetButton', 'disabled', !on);
    // Auto-targeting can't outlive touch targeting, so it is switched off through its own toggle,
    // which also clears its button.
    if (!on && session.AutoTargeting) this.toggleAutoTargeting();
    session.TouchTargeting = on;
  }

  toggleAutoTargeting(): void {
    const { session, mark } = this.world;
    const on = !session.AutoTargeting;
    mark('toggleAutoTargetButton', 'active', on);
    session.AutoTargeting = on;
    if (on) this.autoTarget();
  }

  startAutoTarget(): void {
    this.world.later(() => this.autoTarget(), C_AUTOTARGET_DELAY);
  }

  autoTarget(): void {
    const { session, entities: E } = this.world;
    // Flags are read after each pass, so clearing either one ends the polling.
    const again = (): void => {
      if (session.AutoTargeting && session.Playing) this.startAutoTarget();
    };
    // A locked focus is left alone, but polling goes on so that targeting resumes after the
    // unlock.
    if (E.isFocusLocked()) return again();
    const me = this.me;
    const monster = me ? E.getClosestEntity(me, TYPE.TYPE_MOB) || null : null;
    if (monster) {
      const focus = E.getFocusEntity();
      // An unchanged nearest monster is skipped, which keeps `onFocus` from firing on every pass.
      if (focus !== monster) {
        if (focus) {
          focus.onFocusEnd?.();
          E.setFocusEntity(null);
        }
        monster.onFocus?.();
        E.setFocusEntity(monster);
      }
    }
    again();
  }

  toggleAutoFollow(): void {
    const { session, entities: E, mark } = this.world;
    if (session.autoFollow) {
      mark('toggleAutoFollowButton', 'active', false);
      session.autoFollow = false;
      return;
    }
    const focus = E.getFocusEntity();
    if (!focus) return;
    mark('toggleAutoFollowButton', 'active', true);
    session.autoFollow = true;
    // The target is fixed here; a later change of focus doesn't redirect the follow.
    session.autoFollowTarget = focus;
    this.onAutoFollow();
  }

  onAutoFollow(): void {
    const { session } = this.world;
    if (!session.autoFollow) {
      this.world.mark('toggleAutoFollowButton', 'active', false);
      return;
    }
    const me = this.me;
    const followed = session.autoFollowTarget as MobileActor | null;
    if (me && followed?.position) {
      const dx = Math.abs(Number(followed.position[0]) - Number(me.position[0]));
      const dy = Math.abs(Number(followed.position[1]) - Number(me.position[1]));
      const cell = this._cell;
      if (
        (dx > 1 || dy > 1) &&
        this.world.freeCell(Math.round(Number(followed.position[0])), Math.round(Number(followed.position[1])), 1, cell)
      )
        this.world.send(this._move(cell[0]!, cell[1]!));
    }
    // Queued even when no step was possible, so following resumes once both positions are
    // available.
    this.world.tick(() => this.onAutoFollow(), FOLLOW_STEP_MS);
  }
}
