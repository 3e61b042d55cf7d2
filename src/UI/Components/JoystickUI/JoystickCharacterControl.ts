// The gamepad's direct world actions: the movement stick walks three cells times its deflection, turned with the
// camera; X attacks the chosen actor and Y picks up the closest item, each sent as a map server request.
import SessionStorage from '../../../Core/SessionStorage';
import Network from '../../../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../../../Network/Packets/Definitions/Actors';
import { PACKET } from '../../../Network/PacketStructure';
import PacketVerManager from '../../../Network/PacketVerManager';
import Controls from '../../../Preferences/Controls';
import { Camera } from '../../../Renderer/Camera';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import EntityManager from '../../../Renderer/EntityManager';
import { PathFinding } from '../../../Utils/PathFinding';

/** What the controls read of an actor. */
export interface GamepadActor {
  GID: number | string;
  objecttype: number;
  position: ArrayLike<number>;
  attack_range?: number;
  onFocus?(): unknown;
  onFocusEnd?(): void;
}

/** The actor registry's part the target service uses. */
export interface GamepadEntities {
  getLockedFocusEntity(): GamepadActor | null;
  getLowestHpEntity(source: GamepadActor, kind: number): GamepadActor | null;
  /**
   * May give false as well as null, so callers have to test it with || and not with ??.
   */
  getClosestEntity(source: GamepadActor, kind: number): GamepadActor | false | null;
  getFocusEntity(): GamepadActor | null;
  setFocusEntity(actor: GamepadActor | null, force?: boolean): unknown;
}

/** The world the gamepad acts on. */
export interface GamepadWorld {
  own(): GamepadActor | null;
  cameraDirection(): number;
  clientDate(): number;
  attackTargetMode(): number;
  send(packet: unknown): void;
  setMoveAction(packet: unknown): void;
  /**
   * Writes the path into out as x, y pairs and returns the number of cells, with 0 taken as no
   * path.
   */
  search(x0: number, y0: number, x1: number, y1: number, range: number, out: number[]): number;
  entities: GamepadEntities;
}

/**
 * The members are functions so that the player's actor, camera and settings are read at each call.
 * A value captured at load time would go stale when the actor or the map changes.
 */
export const pageWorld: GamepadWorld = {
  own: () => (SessionStorage.Entity as unknown as GamepadActor | null) ?? null,
  cameraDirection: () => Number(Camera.direction) || 0,
  clientDate: () => Number(PacketVerManager.value) || 0,
  attackTargetMode: () => Number(Controls.attackTargetMode) || 0,
  send: (packet) => Network.sendPacket(packet as never),
  setMoveAction: (packet) => {
    SessionStorage.moveAction = packet;
  },
  search: (x0, y0, x1, y1, range, out) => PathFinding.search(x0, y0, x1, y1, range, out),
  entities: EntityManager,
};

/** The destination cell of a stick push (y positive upward) from a position under a camera direction. */
export function stickDestination(
  position: ArrayLike<number>,
  x: number,
  y: number,
  direction: number,
): [number, number] {
  // Each camera direction step turns the push by 45 degrees. With direction 2 and a full push up
  // (0, 1) the angle is -90 degrees, which gives (1, 0), so a character at (100, 100) heads for
  // (103, 100). With direction 0 the same push gives (100, 103).
  const theta = (-45 * direction * Math.PI) / 180;
  const tx = x * Math.cos(theta) - y * Math.sin(theta);
  const ty = x * Math.sin(theta) + y * Math.cos(theta);
  return [Math.round(Number(position[0]) + 3 * tx), Math.round(Number(position[1]) + 3 * ty)];
}

export class JoystickTargetService {
  constructor(private readonly world: GamepadWorld = pageWorld) {}

  /**
   * Picks by priority: the locked actor, then in mode 1 the monster and next the player with the
   * lowest HP, then the closest monster, the closest player and at last the own character. Null
   * comes back only when there is no own character.
   */
  getEntity(): GamepadActor | null {
    const me = this.world.own();
    if (!me) return null;
    const E = this.world.entities;
    const locked = E.getLockedFocusEntity();
    if (locked) return locked;
    if (this.world.attackTargetMode() === 1) {
      const weakest = E.getLowestHpEntity(me, TYPE.TYPE_MOB) ?? E.getLowestHpEntity(me, TYPE.TYPE_PC);
      if (weakest) return weakest;
    }
    return E.getClosestEntity(me, TYPE.TYPE_MOB) || E.getClosestEntity(me, TYPE.TYPE_PC) || me;
  }

  focus(actor: GamepadActor): void {
    const E = this.world.entities;
    const locked = E.getLockedFocusEntity();
    // A lock on another actor wins, so the focus is not taken from it.
    if (locked && locked !== actor) return;
    const current = E.getFocusEntity();
    // Focusing the same actor again would repeat its focus callbacks.
    if (current === actor) return;
    if (current) {
      // The old actor's focus ends before the new one's begins, so two actors are never focused at
      // once by this method.
      current.onFocusEnd?.();
      E.setFocusEntity(null);
    }
    actor.onFocus?.();
    E.setFocusEntity(actor);
  }
}

export class JoystickCharacterControl {
  private readonly _path: number[] = [];

  constructor(
    readonly targets: JoystickTargetService,
    private readonly world: GamepadWorld = pageWorld,
  ) {}

  /**
   * Chooses between the two forms of each request by client date. It is read each time, so move,
   * attack and pickUp follow the same date.
   */
  private get second(): boolean {
    return this.world.clientDate() >= SECOND_REQUEST_DATE;
  }

  private _moveRequest(x: number, y: number): unknown {
    const request = this.second ? new PACKET.CZ.REQUEST_MOVE2() : new PACKET.CZ.REQUEST_MOVE();
    request.dest = [x, y, 0];
    return request;
  }

  /**
   * Sends one request for each call and checks no path here; the destination is worked out anew
   * from the current position.
   */
  move(x: number, y: number): void {
    const me = this.world.own();
    if (!me?.position) return;
    const [dx, dy] = stickDestination(me.position, x, y, this.world.cameraDirection());
    this.world.send(this._moveRequest(dx, dy));
  }

  /**
   * Attacks at once when the target is near enough; otherwise stores the attack as the pending
   * move action and walks closer.
   */
  attack(): void {
    const me = this.world.own();
    if (!me?.position) return;
    const chosen = this.targets.getEntity();
    if (chosen) this.targets.focus(chosen);
    // The focus is read back instead of using the chosen actor, because focus may have kept
    // another one.
    const target = this.world.entities.getFocusEntity();
    if (!target?.position) return;
    const range = (Number(me.attack_range) || 0) + 1;
    const path = this._path;
    // The array is reused between attacks, so the cells of the last search are dropped first.
    path.length = 0;
    const n = this.world.search(
      Math.trunc(Number(me.position[0])),
      Math.trunc(Number(me.position[1])),
      Math.trunc(Number(target.position[0])),
      Math.trunc(Number(target.position[1])),
      range,
      path,
    );
    if (!n) return;
    const act = this.second ? new PACKET.CZ.REQUEST_ACT2() : new PACKET.CZ.REQUEST_ACT();
    act.targetGID = Number(target.GID);
    act.action = 7;
    // With an attack range of 1, range is 2: a path of 1 cell sends the attack now, while one of 5
    // cells walks first.
    if (n < range) {
      this.world.send(act);
      return;
    }
    // The action is stored before the walk is requested, so it is already in place when the move
    // is answered.
    this.world.setMoveAction(act);
    // Cells are x, y pairs, so the last of n starts at (n - 1) * 2: for n = 5 the destination is
    // path[8], path[9].
    this.world.send(this._moveRequest(path[(n - 1) * 2]!, path[(n - 1) * 2 + 1]!));
  }

  pickUp(): void {
    const me = this.world.own();
    if (!me?.position) return;
    // Only the closest item is asked for, and its distance is not checked here.
    const item = this.world.entities.getClosestEntity(me, TYPE.TYPE_ITEM);
    if (!item) return;
    const pickup = this.second ? new PACKET.CZ.ITEM_PICKUP2() : new PACKET.CZ.ITEM_PICKUP();
    pickup.ITAID = Number(item.GID);
    this.world.send(pickup);
  }
}
