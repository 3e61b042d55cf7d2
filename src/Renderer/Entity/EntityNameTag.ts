// Names shown without hovering: which kinds show them (by configuration), the rate-limited name
// requests for them, and the per-refresh upkeep that shows or hides an always-visible label.
import { Configs } from '../../Core/Configs';
import { Network } from '../../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../../Network/Packets/Definitions/Actors';
import PacketVerManager from '../../Network/PacketVerManager';
import { PACKET } from '../../Network/PacketStructure';
import { TYPE } from './EntityTypes';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const REQUEST_WINDOW = 200;
export const REQUEST_PER_WINDOW = 5;

/** Label load states. */
export const LOAD = { NONE: 0, LOADING: 1, COMPLETE: 2 } as const;

/** What the name tags read of an actor. */
export interface NameTagActor {
  GID: number | string;
  objecttype: number;
  effectColor: ArrayLike<number>;
  display: { load: number; display: boolean; remove(): void };
}

const NPC_KINDS: ReadonlySet<number> = new Set([TYPE.TYPE_NPC, TYPE.TYPE_NPC2]);
const MOB_KINDS: ReadonlySet<number> = new Set([TYPE.TYPE_MOB, TYPE.TYPE_NPC_ABR, TYPE.TYPE_NPC_BIONIC]);

/** The configuration key that makes a kind's names always visible, or null. */
export function alwaysVisibleKey(objecttype: number): string | null {
  if (NPC_KINDS.has(objecttype)) return 'showNpcName';
  if (MOB_KINDS.has(objecttype)) return 'showMonsterName';
  return null;
}

/** The clock, the configuration and the sending (tests put their own). */
export const NameTagServices = {
  now: (): number => Date.now(),
  config: (key: string): unknown => Configs.get(key, false),
  send: (gid: number): void => {
    const request = PacketVerManager.value >= SECOND_REQUEST_DATE ? new PACKET.CZ.REQNAME2() : new PACKET.CZ.REQNAME();
    request.AID = gid;
    Network.sendPacket(request);
  },
};

/** A counter of requests per fixed window of time. */
export class RateWindow {
  start = 0;
  count = 0;
  constructor(
    readonly windowMs: number,
    readonly limit: number,
  ) {}

  /** Takes one slot at `now`; false when the window is full. */
  take(now: number): boolean {
    if (now - this.start > this.windowMs) {
      this.start = now;
      this.count = 0;
    }
    if (this.count >= this.limit) return false;
    this.count++;
    return true;
  }
}

export const requestWindow = new RateWindow(REQUEST_WINDOW, REQUEST_PER_WINDOW);

export function isNameAlwaysVisible(actor: Pick<NameTagActor, 'objecttype'> | null | undefined): boolean {
  if (!actor) return false;
  const key = alwaysVisibleKey(actor.objecttype);
  return key !== null && NameTagServices.config(key) === true;
}

/** Asks the server for the actor's name when the rate allows; the label then waits for the reply. */
export function requestName(actor: NameTagActor): void {
  if (!requestWindow.take(NameTagServices.now())) return;
  actor.display.load = LOAD.LOADING;
  NameTagServices.send(Number(actor.GID));
}

/** Per-refresh upkeep of an always-visible name. */
export function updateNameTag(actor: NameTagActor): void {
  if (!isNameAlwaysVisible(actor)) return;
  const display = actor.display;
  if (actor.effectColor[3] === 0) {
    if (display.display) {
      display.display = false;
      display.remove();
    }
    return;
  }
  if (display.load === LOAD.NONE) requestName(actor);
  else if (display.load === LOAD.COMPLETE) display.display = true;
}

export const NameTagServiceSlots = serviceSlots('NameTagServices', () => NameTagServices, {
  now: 'the wall clock; tests set their own',
  config: 'the configuration store; tests set their own',
  send: 'the name request through the network manager; tests set their own',
});
