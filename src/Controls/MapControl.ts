// Map pointer control: presses, releases, wheel turns and drops over the game scene become focus, attack, talk and
// pick-up (through the actors' own pointer hooks), walking, camera rotation, following, companion orders and item
// drops. The map engine assigns the walk, stop and drop requests; the actor registry, skill aiming, the AI driver
// and the item windows are reached through `MapControl.services`, assigned by their owners; the cursor through the
// actors' control table, the number box and the other windows by their names.
import { Events } from '../Core/Events';
import SessionStorage from '../Core/SessionStorage';
import DB from '../DB/DBManager';
import Network from '../Network/NetworkManager';
import { PACKET } from '../Network/PacketStructure';
import { SECOND_REQUEST_DATE } from '../Network/Packets/Definitions/Actors';
import PacketVerManager from '../Network/PacketVerManager';
import { Controls } from '../Preferences/Controls';
import { Camera } from '../Renderer/Camera';
import { ControlServices } from '../Renderer/Entity/EntityControl';
import { TYPE } from '../Renderer/Entity/EntityTypes';
import { EntityManager } from '../Renderer/EntityManager';
import { Altitude, TYPE as CELL } from '../Renderer/Map/Altitude';
import { Renderer } from '../Renderer/Renderer';
import { serviceSlots } from '../Utils/ServiceSlots';
import { windowNamed } from './ControlWindows';
import { KEYS } from './KeyEventHandler';
import { MOUSE_STATE, Mouse } from './MouseEventHandler';

/** Actor kinds of the actor class. */
export const ActorKind = TYPE;

/** What the pointer control uses of an actor: its id, kind, cell and pointer hooks. */
export interface PointerActor {
  GID: number | string;
  objecttype: number;
  position: ArrayLike<number>;
  onMouseDown?(): boolean | void;
  onFocus?(): boolean | void;
  onFocusEnd?(): void;
  onMouseUp?(): void;
  onContextMenu?(): void;
  /** Whether its context menu has entries (an actor without this answer is taken to have them). */
  hasContextMenu?(): boolean;
}

/** The actor registry's focus and pointer operations. */
export interface PointerEntities {
  getFocusEntity(): PointerActor | null;
  getOverEntity(): PointerActor | null;
  /** The actor under the pointer now, picked from the boxes of the last frame drawn. */
  intersect?(): PointerActor | null | undefined;
  getLockedFocusEntity(): PointerActor | null;
  isFocusLocked(): boolean;
  setFocusEntity(actor: PointerActor | null): boolean | void;
  forEach(callback: (actor: PointerActor) => unknown): void;
}

export interface MapControlServices {
  /** The actor registry (the map's own unless replaced). */
  entities: PointerEntities | null;
  /** Skill aiming: takes presses while a skill is aimed, and the wheel's level changes. */
  skillTargeting: { onMapMouseDown(event?: MouseEvent): boolean; setSkillLevelDelta(delta: number): void } | null;
  /** The AI driver: orders to the player's companions. */
  ai: { setmsg(id: number, message: string): void } | null;
  /**
   * The touch adapter: its taps arrive as presses and releases, a finger held still as a long press; it holds a press
   * back while asked to, until the long press decides.
   */
  mobile: {
    init(): void;
    onTouchStart: (() => void) | null;
    onTouchEnd: (() => void) | null;
    onLongPress?: (() => boolean | void) | null;
    holdsPress?: (() => boolean) | null;
  } | null;
  /** The chat box, for the refused drop's line. */
  chat: {
    addText(text: string, colorType?: number, filterType?: number): void;
    TYPE: { ERROR: number };
    FILTER: { ITEM: number };
  } | null;
  /** True while the equipment window is shown. */
  isEquipmentShown: () => boolean;
  /** The inventory window in use: its registered name and its drop lock. */
  inventory: () => { name: string; itemlock?: boolean } | null;
}

/** The number box window, as the drop of a stack asks for the amount. */
interface AmountBox {
  append(): void;
  setType(type: string, isPersistent?: unknown, defaultValue?: string | number | null, itemId?: number): void;
  remove(): void;
  onSubmitRequest: (value: string | number) => void;
}

/** What the dragging window stored under "Text". */
interface DropPayload {
  type?: unknown;
  from?: unknown;
  data?: { index?: unknown; count?: unknown; ITID?: unknown } | null;
}

const BUTTON = { LEFT: 1, MIDDLE: 2, RIGHT: 3 } as const;
const FOLLOW_STEP_MS = 500;
const EQUIPMENT_DROP_MESSAGE = 189;

const FIGHTING_KINDS: readonly number[] = [
  ActorKind.TYPE_PC,
  ActorKind.TYPE_MOB,
  ActorKind.TYPE_UNIT,
  ActorKind.TYPE_NPC_ABR,
  ActorKind.TYPE_NPC_BIONIC,
];
const MONSTER_KINDS: readonly number[] = [ActorKind.TYPE_MOB, ActorKind.TYPE_NPC_ABR, ActorKind.TYPE_NPC_BIONIC];
const CELL_FREE_KINDS: readonly number[] = [ActorKind.TYPE_EFFECT, ActorKind.TYPE_UNIT, ActorKind.TYPE_TRAP];

const altOnly = (): boolean => !!KEYS.ALT && !KEYS.SHIFT && !KEYS.CTRL;

/** The pressed button: 1 left, 2 middle, 3 right; no event (a touch tap) is the left button. */
function buttonOf(event?: MouseEvent | null): number {
  if (!event) return BUTTON.LEFT;
  return event.which || (typeof event.button === 'number' ? event.button + 1 : BUTTON.LEFT);
}

const player = (): PointerActor | null => SessionStorage.Entity as unknown as PointerActor | null;

/** An actor that orders and following may aim at: not the player's own, no effect and no trap. */
function isOtherActor(actor: PointerActor | null): actor is PointerActor {
  return (
    !!actor &&
    actor !== player() &&
    actor.objecttype !== ActorKind.TYPE_EFFECT &&
    actor.objecttype !== ActorKind.TYPE_TRAP
  );
}

const setCursor = (kind: 'DEFAULT' | 'ROTATE'): void => ControlServices.setCursor(kind);

/**
 * The actor under the pointer. For a touch it is picked again at the finger: the frame's own pick comes after the
 * touch adapter's press on a frame drawn late, and would name what lay under the pointer's place before the finger.
 */
function pointed(touch: boolean): PointerActor | null {
  const entities = MapControl.services.entities;
  if (touch && entities?.intersect) return entities.intersect() ?? null;
  return entities?.getOverEntity() ?? null;
}

/** Move (1, x, y) and attack (3, GID) orders of the companions. */
function companionOrder(id: number | undefined, target: PointerActor | null): void {
  if (!id) return;
  const message = target ? `3,${target.GID}` : `1,${Mouse.world.x},${Mouse.world.y}`;
  MapControl.services.ai?.setmsg(id, message);
}

function sendMove(x: number, y: number): void {
  const Request = PacketVerManager.value >= SECOND_REQUEST_DATE ? PACKET.CZ.REQUEST_MOVE2 : PACKET.CZ.REQUEST_MOVE;
  const request = new Request();
  request.dest = [x, y, 0];
  Network.sendPacket(request);
}

/** The services' empty defaults: nothing aims skills, no companion, no touch, no chat line, no item windows. */
const NO_SERVICES: Readonly<MapControlServices> = Object.freeze({
  entities: EntityManager,
  skillTargeting: null,
  ai: null,
  mobile: null,
  chat: null,
  isEquipmentShown: () => false,
  inventory: () => null,
});

const noServices = (): MapControlServices => ({ ...NO_SERVICES });

const noRequest = (): void => {};
const noDropRequest = (_index: number, _count: number): void => {};

export class MapControl {
  /** Walks toward (or turns toward) the pointer's cell; assigned by the map engine. */
  static onRequestWalk: () => void = noRequest;
  /** Stops the repeated walk; assigned by the map engine. */
  static onRequestStopWalk: () => void = noRequest;
  /** Drops `count` of the inventory item at `index`; assigned by the map engine. */
  static onRequestDropItem: (index: number, count: number) => void = noDropRequest;

  /** Page x and y of the last right press, as signed 16-bit numbers. */
  static readonly rightClickPosition = new Int16Array(2);

  static services: MapControlServices = noServices();

  /** Owner of the page and scene listeners, from `init` to `release`. */
  private static _listeners: AbortController | null = null;

  /** Hooks the touch adapter and installs the page and scene listeners; once per run. */
  static init(): void {
    if (MapControl._listeners) return;
    const listeners = new AbortController();
    MapControl._listeners = listeners;
    const { signal } = listeners;
    const mobile = MapControl.services.mobile;
    if (mobile) {
      mobile.init();
      mobile.onTouchStart = () => MapControl.onMouseDown();
      mobile.onTouchEnd = () => MapControl.onMouseUp();
      mobile.onLongPress = () => MapControl.onTouchHold();
      mobile.holdsPress = () => MapControl.touchMenuActor() !== null;
    }
    const canvas = Renderer.canvas;
    if (canvas) {
      canvas.addEventListener('wheel', (event) => MapControl.onMouseWheel(event), { passive: true, signal });
      canvas.addEventListener('dragover', (event) => MapControl.onDragOver(event), { signal });
      canvas.addEventListener('drop', (event) => MapControl.onDrop(event), { signal });
    } else console.warn('[MapControl] No scene canvas: wheel and drops over the map are not handled.');
    window.addEventListener('mousedown', (event) => MapControl.onMouseDown(event), { signal });
    window.addEventListener('mouseup', (event) => MapControl.onMouseUp(event), { signal });
    window.addEventListener('mouseup', (event) => MapControl.onMouseUpCapture(event), { capture: true, signal });
    // A press that becomes an item drag gets no release: the drag ends the walk it may have begun.
    window.addEventListener('dragstart', () => MapControl.onRequestStopWalk(), { capture: true, signal });
  }

  /** Removes the listeners of `init` (the page is torn down); a later `init` installs them again. */
  static release(): void {
    MapControl._listeners?.abort();
    MapControl._listeners = null;
    const mobile = MapControl.services.mobile;
    if (mobile) {
      mobile.onTouchStart = null;
      mobile.onTouchEnd = null;
      mobile.onLongPress = null;
      mobile.holdsPress = null;
    }
  }

  /** Puts the services back to the map's actor registry alone and empties the hooks. */
  static resetServices(): void {
    MapControl.services = noServices();
    MapControl.onRequestWalk = noRequest;
    MapControl.onRequestStopWalk = noRequest;
    MapControl.onRequestDropItem = noDropRequest;
  }

  static onMouseDown(event?: MouseEvent): void {
    const { skillTargeting, entities } = MapControl.services;
    if (Mouse.state === MOUSE_STATE.USESKILL && skillTargeting?.onMapMouseDown(event)) return;
    // A box standing (a window in FREEZE mode) keeps the press from the map, whatever moved the pointer meanwhile.
    if (!Mouse.intersect || SessionStorage.FreezeUI) return;

    const focus = entities?.getFocusEntity() ?? null;
    const over = pointed(!event);
    const button = buttonOf(event);

    if (button === BUTTON.LEFT) {
      if (altOnly()) {
        companionOrder(SessionStorage.mercId, isOtherActor(over) ? over : null);
        return;
      }
      SessionStorage.moveAction = null;
      SessionStorage.autoFollow = false;

      const locked = entities?.getLockedFocusEntity() ?? null;
      if (locked && over && over !== player() && over !== locked && FIGHTING_KINDS.includes(over.objecttype)) return;

      if (!over || over !== player()) {
        if (focus && focus !== over && !entities?.isFocusLocked() && !(SessionStorage.TouchTargeting && !over)) {
          focus.onFocusEnd?.();
          entities?.setFocusEntity(null);
        }
        if (over) {
          let used = !!over.onMouseDown?.();
          if (!used) used = !!over.onFocus?.();
          entities?.setFocusEntity(over);
          if (used) return;
        }
      }
      MapControl.onRequestWalk();
      return;
    }

    if (button === BUTTON.RIGHT) {
      MapControl.rightClickPosition[0] = Mouse.screen.x;
      MapControl.rightClickPosition[1] = Mouse.screen.y;
      if (SessionStorage.captchaGetIdOnFloorClick) {
        windowNamed<{ requestPlayersIds?(x: number, y: number): void }>('CaptchaSelector')?.requestPlayersIds?.(
          Mouse.world.x,
          Mouse.world.y,
        );
      }
      if (altOnly()) {
        Camera.rotate(false);
        companionOrder(SessionStorage.homunId, isOtherActor(over) ? over : null);
        return;
      }
      if (isOtherActor(over) && KEYS.SHIFT) {
        SessionStorage.autoFollowTarget = over;
        SessionStorage.autoFollow = true;
        MapControl.onAutoFollow();
      }
      setCursor('ROTATE');
      Camera.rotate(true);
    }
  }

  static onMouseUp(event?: MouseEvent): void {
    if (!Mouse.intersect) return;
    const entities = MapControl.services.entities;
    const button = buttonOf(event);

    if (button === BUTTON.LEFT) {
      const focus = entities?.getFocusEntity() ?? null;
      if (focus) {
        focus.onMouseUp?.();
        const keep =
          !!entities?.isFocusLocked() ||
          SessionStorage.TouchTargeting ||
          (!!Controls.noctrl && MONSTER_KINDS.includes(focus.objecttype));
        if (!keep) {
          // Focus first, then the hook: the hook then sees no focus and asks no lock-on cancel.
          entities?.setFocusEntity(null);
          focus.onFocusEnd?.();
        }
      }
      MapControl.onRequestStopWalk();
      return;
    }

    if (button === BUTTON.RIGHT) {
      setCursor('DEFAULT');
      Camera.rotate(false);
      const over = entities?.getOverEntity() ?? null;
      const [x, y] = MapControl.rightClickPosition;
      const same = x === (Mouse.screen.x << 16) >> 16 && y === (Mouse.screen.y << 16) >> 16;
      if (same && !KEYS.SHIFT && over && over !== player()) over.onContextMenu?.();
    }
  }

  /**
   * The actor whose menu a finger held still opens: another actor under the pointer with a menu, while no skill is
   * aimed. A touch press on it waits for the hold to decide, so it walks nobody before.
   */
  static touchMenuActor(): PointerActor | null {
    if (Mouse.state === MOUSE_STATE.USESKILL || !Mouse.intersect) return null;
    const over = pointed(true);
    if (!over || over === player() || !over.onContextMenu) return null;
    return over.hasContextMenu?.() === false ? null : over;
  }

  /**
   * A finger held still on the map: over another actor with a menu, that menu, as a right click there opens it (any
   * walk stopped); elsewhere, or while a skill is aimed, nothing. True when the menu opened.
   */
  static onTouchHold(): boolean {
    const over = MapControl.touchMenuActor();
    if (!over) return false;
    MapControl.onRequestStopWalk();
    over.onContextMenu?.();
    return true;
  }

  /**
   * A release anywhere on the page, before any window can swallow it: a left one ends the repeated walk (also when the
   * pointer has come over a window since the press), a right one a camera drag.
   */
  static onMouseUpCapture(event: MouseEvent): void {
    const button = buttonOf(event);
    if (button === BUTTON.LEFT) MapControl.onRequestStopWalk();
    if (button !== BUTTON.RIGHT || !Camera.action.active) return;
    setCursor('DEFAULT');
    Camera.rotate(false);
  }

  static onMouseWheel(event: WheelEvent): void {
    const delta = event.deltaY;
    if (Mouse.state === MOUSE_STATE.USESKILL) {
      MapControl.services.skillTargeting?.setSkillLevelDelta(delta < 0 ? 1 : -1);
      return;
    }
    Camera.setZoom(delta < 0 ? 1 : delta > 0 ? -1 : 0);
  }

  static onDragOver(event: DragEvent): void {
    event.stopImmediatePropagation();
    event.preventDefault();
  }

  static onDrop(event: DragEvent): void {
    let payload: DropPayload | null = null;
    try {
      const text = event.dataTransfer?.getData('Text') ?? '';
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') payload = parsed;
    } catch (error) {
      console.error('[MapControl] Unreadable drop', error);
    }
    event.stopImmediatePropagation();
    event.preventDefault();
    if (!payload) return;

    if (typeof payload.from === 'string') {
      windowNamed<{ _host?: HTMLElement | null }>(payload.from)?._host?.dispatchEvent(
        new MouseEvent('mouseleave', { bubbles: false }),
      );
    }
    if (payload.type !== 'item' || payload.from !== 'Inventory') return;

    const services = MapControl.services;
    if (services.isEquipmentShown()) {
      const chat = services.chat;
      chat?.addText(DB.getMessage(EQUIPMENT_DROP_MESSAGE), chat.TYPE.ERROR, chat.FILTER.ITEM);
      return;
    }
    const inventory = services.inventory();
    if (inventory && inventory.name !== 'InventoryV0' && inventory.itemlock) return;

    const item = payload.data ?? {};
    const index = Number(item.index);
    const count = Number(item.count);
    if (count > 1) {
      const box = windowNamed<AmountBox>('InputBox');
      if (!box) return;
      box.append();
      box.setType('item', false, count, Number(item.ITID));
      box.onSubmitRequest = (value) => {
        box.remove();
        MapControl.onRequestDropItem(index, parseInt(String(value), 10));
      };
      return;
    }
    MapControl.onRequestDropItem(index, 1);
  }

  /** One follow step: a move next to the followed actor when more than a cell away, then again in 500 ms. */
  static onAutoFollow(): void {
    if (!SessionStorage.autoFollow) return;
    const self = player();
    const target = SessionStorage.autoFollowTarget as PointerActor | null;
    if (self && target) {
      const dx = Math.abs(self.position[0]! - target.position[0]!);
      const dy = Math.abs(self.position[1]! - target.position[1]!);
      if (dx > 1 || dy > 1) {
        const out: [number, number] = [0, 0];
        if (MapControl.checkFreeCell(Math.round(target.position[0]!), Math.round(target.position[1]!), 1, out)) {
          sendMove(out[0], out[1]);
        }
      }
    }
    Events.setTimeout(() => MapControl.onAutoFollow(), FOLLOW_STEP_MS);
  }

  /** The first free cell around (x, y) within `range`, searched from the player's side; written into `out`. */
  static checkFreeCell(x: number, y: number, range: number, out: [number, number]): boolean {
    const self = player();
    const dx = self && self.position[0]! < x ? -1 : 1;
    const dy = self && self.position[1]! < y ? -1 : 1;
    for (let r = 0; r <= range; r++) {
      for (let i = -r; i <= r; i++) {
        for (let j = -r; j <= r; j++) {
          const cx = x + i * dx;
          const cy = y + j * dy;
          if (MapControl.isFreeCell(cx, cy)) {
            out[0] = cx;
            out[1] = cy;
            return true;
          }
        }
      }
    }
    return false;
  }

  /** Walkable and not stood on; effects, skill units and traps take no cell. */
  static isFreeCell(x: number, y: number): boolean {
    if (!(Altitude.getCellType(x, y) & CELL.WALKABLE)) return false;
    let free = true;
    MapControl.services.entities?.forEach((actor) => {
      if (CELL_FREE_KINDS.includes(actor.objecttype)) return true;
      if (Math.round(actor.position[0]!) === x && Math.round(actor.position[1]!) === y) {
        free = false;
        return false;
      }
      return true;
    });
    return free;
  }
}

export const MapControlServiceSlots = serviceSlots('MapControl.services', () => MapControl.services, {
  entities: "the map's actor registry; tests set their own",
});
export const MapControlHookSlots = serviceSlots('MapControl', () => MapControl, {
  rightClickPosition: "state: the pointer's place at the last right press",
  services: 'a table of its own, with its own record',
});

export default MapControl;
