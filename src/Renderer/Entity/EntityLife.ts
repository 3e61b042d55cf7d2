// An actor's life bar under its feet: HP, and for some actors SP, AP or fullness, drawn on its own
// canvas in the overlay layer only when its values change; each refresh only moves it.
import { SessionStorage } from '../../Core/SessionStorage';
import { getJobClass } from '../../DB/JobClass';
import VerticalFlip from '../Effects/Shaders/VerticalFlip';
import { EntityOverlay, OverlayNode, project } from './EntityOverlay';
import { TYPE } from './EntityTypes';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const BAR_WIDTH = 60;
const FRAME = '#10189c';
const INSIDE = '#424242';

/** One filled rectangle of the bar: colour, x, y, width, height. */
export type Fill = [string, number, number, number, number];

/** What the bar shows of an actor. */
export interface LifeValues {
  hp: number;
  hp_max: number;
  sp: number;
  sp_max: number;
  ap: number;
  ap_max: number;
  hunger: number;
  hunger_max: number;
}

export interface BarInput extends LifeValues {
  objecttype: number;
  /** Only the HP row (a party member's bar). */
  hpOnly: boolean;
  /** The job class name of the actor's job ("Fourth_Class" shows AP). */
  jobClass: string;
}

export interface BarPicture {
  height: number;
  zIndex: number;
  fills: Fill[];
}

const MONSTER_KINDS: ReadonlySet<number> = new Set([TYPE.TYPE_MOB, TYPE.TYPE_NPC_ABR, TYPE.TYPE_NPC_BIONIC]);

/** HP row colours by actor kind: below a quarter, otherwise. */
export function hpColour(objecttype: number, ratio: number): string {
  const low = ratio < 0.25;
  if (MONSTER_KINDS.has(objecttype)) return low ? '#FFFF00' : '#FF00E7';
  if (objecttype === TYPE.TYPE_PET) return low ? '#FFFF00' : '#FFE7E7';
  return low ? '#FF0000' : '#10ef21';
}

const known = (value: number, max: number): boolean => value > -1 && max > -1;

/** A row's bar; none when its ratio is not a finite number (a maximum of 0). */
function bar(fills: Fill[], colour: string, y: number, height: number, ratio: number): void {
  const width = Math.round(58 * ratio);
  if (Number.isFinite(width)) fills.push([colour, 1, y, width, height]);
}

/** The bar's picture for known HP (callers check that hp and hp_max are known). */
export function barPicture(v: BarInput): BarPicture {
  const pc = v.objecttype === TYPE.TYPE_PC;
  const sp = !v.hpOnly && known(v.sp, v.sp_max);
  const ap = !v.hpOnly && pc && known(v.ap, v.ap_max) && v.jobClass === 'Fourth_Class';
  const hunger = !pc && known(v.hunger, v.hunger_max);
  const height = 5 + (sp ? 4 : 0) + (ap ? 4 : 0) + (hunger ? 4 : 0);
  const fills: Fill[] = [
    [FRAME, 0, 0, BAR_WIDTH, height],
    [INSIDE, 1, 1, 58, height - 2],
  ];
  const hp = v.hp / v.hp_max;
  bar(fills, hpColour(v.objecttype, hp), 1, 3, hp);
  if (sp) {
    fills.push([FRAME, 0, 4, BAR_WIDTH, 1]);
    bar(fills, '#1863de', 5, 3, v.sp / v.sp_max);
  }
  if (ap) {
    fills.push([INSIDE, 1, 9, BAR_WIDTH, 1]);
    bar(fills, '#ffc663', 9, 3, v.ap / v.ap_max);
  }
  if (hunger) {
    const ratio = v.hunger / v.hunger_max;
    fills.push([INSIDE, 1, 9, BAR_WIDTH, 1]);
    bar(fills, ratio < 0.25 ? '#FFFF00' : '#FFE7E7', 9, 3, ratio);
  }
  return { height, zIndex: pc ? 2 : 1, fills };
}

/** Who the player is and who is in the party (tests put their own). */
export const LifeServices = {
  ownEntity: (): unknown => SessionStorage.Entity,
  ownId: (): number => {
    const own = SessionStorage.Entity as { GID?: number | string } | null;
    return Number(own?.GID) || SessionStorage.AID;
  },
  partyIds: (): { has(id: number): boolean } | null =>
    (globalThis as { __corvanePartyAIDs?: { has(id: number): boolean } }).__corvanePartyAIDs ?? null,
  jobClass: (job: number): string => getJobClass(job),
  flipped: (): boolean => !!VerticalFlip.isActive(),
};

export interface LifeActor {
  objecttype: number;
  GID: number | string;
  _job: number | string;
}

/** Whether a player character's bar shows: 'all' for the player, 'hp' for a party member, null for others. */
export function playerBar(actor: LifeActor): 'all' | 'hp' | null {
  const gid = Number(actor.GID);
  if (actor === LifeServices.ownEntity() || (gid > 0 && gid === LifeServices.ownId())) return 'all';
  const party = LifeServices.partyIds();
  // Party members are listed by account id, a player's actor id.
  if (party?.has(gid)) return 'hp';
  return null;
}

/** The life bar of one actor. */
export class Life implements LifeValues {
  hp = -1;
  sp = -1;
  ap = -1;
  hp_max = -1;
  sp_max = -1;
  ap_max = -1;
  display = false;
  private readonly node = new OverlayNode('entity-life', 1);
  get canvas(): OverlayNode['canvas'] {
    return this.node.canvas;
  }
  get ctx(): OverlayNode['ctx'] {
    return this.node.ctx;
  }
  entity: LifeActor | null = null;
  hunger = -1;
  hunger_max = -1;

  /** Decides whether the bar shows, and draws it when it does. */
  update(): void {
    const e = this.entity;
    if (!e) return this.remove();
    let hpOnly = false;
    if (e.objecttype === TYPE.TYPE_PC) {
      const who = playerBar(e);
      if (!who) return this.remove();
      hpOnly = who === 'hp';
    }
    if (this.hp < 0 || this.hp_max < 0) return this.remove();
    this.display = true;
    const picture = barPicture({
      ...this.values(),
      objecttype: e.objecttype,
      hpOnly,
      jobClass: e.objecttype === TYPE.TYPE_PC ? LifeServices.jobClass(Number(e._job)) : '',
    });
    this.canvas.width = BAR_WIDTH;
    this.canvas.height = picture.height;
    this.node.setZIndex(picture.zIndex);
    const ctx = this.ctx;
    if (!ctx) return;
    for (const [colour, x, y, w, h] of picture.fills) {
      ctx.fillStyle = colour;
      ctx.fillRect(x, y, w, h);
    }
  }

  private values(): LifeValues {
    const { hp, hp_max, sp, sp_max, ap, ap_max, hunger, hunger_max } = this;
    return { hp, hp_max, sp, sp_max, ap, ap_max, hunger, hunger_max };
  }

  /** Places the bar under the actor's feet and puts it into the layer. */
  render(matrix: ArrayLike<number>): void {
    const height = EntityOverlay.pageHeight();
    const p = project(matrix, -0.5, EntityOverlay.pageWidth(), height);
    const top = LifeServices.flipped() ? height - p.y : p.y;
    this.node.place(p.x - this.canvas.width / 2, top);
    this.node.attach();
  }

  remove(): void {
    this.display = false;
    this.node.detach();
  }

  clean(): void {
    this.remove();
  }

  get left(): number {
    return this.node.left;
  }
  get top(): number {
    return this.node.top;
  }
}

/** The life initialiser: one bar per actor, knowing its owner. */
export function createLife(entity: LifeActor): Life {
  const life = new Life();
  life.entity = entity;
  return life;
}

export const LifeServiceSlots = serviceSlots('LifeServices', () => LifeServices, {
  ownEntity: 'the session record; tests set their own',
  ownId: 'the session record; tests set their own',
  partyIds: "the page's party record; tests set their own",
  jobClass: 'the job table; tests set their own',
  flipped: 'the vertical flip switch; tests set their own',
});
