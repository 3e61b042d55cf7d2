// Skill aiming `SkillTargetSelection`: while armed the pointer is the target cursor, the skill's name shows at the
// top with a hint at the bottom, the level follows the pointer and the next press on the map picks the cell or the
// actor, handed to the skill module's hooks. The map pointer control routes presses and wheel turns here.
import SessionStorage from '../../../Core/SessionStorage';
import DB from '../../../DB/DBManager';
import SkillInfo, { type SkillRecord } from '../../../DB/Skills/SkillInfo';
import { MOUSE_STATE, Mouse } from '../../../Controls/MouseEventHandler';
import Controls from '../../../Preferences/Controls';
import { ControlServices } from '../../../Renderer/Entity/EntityControl';
import { TYPE } from '../../../Renderer/Entity/EntityTypes';
import { EntityManager } from '../../../Renderer/EntityManager';
import { Renderer } from '../../../Renderer/Renderer';
import { KEYS } from '../../../Utils/Keys';
import { Cursor } from '../../CursorManager';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import htmlText from './SkillTargetSelection.html?raw';
import cssText from './SkillTargetSelection.css?raw';
import { context2D } from '../../../Utils/Canvas2D';

/**
 * Aiming starts in `set`, which stores the skill and its target flags, draws the texts and arms
 * the window. A press then goes through `onMapMouseDown`, and an actor known by id through
 * `intersectEntityId`. Ground skills end in `onUseSkillToPos`, while actors pass the kind and
 * map-state tests of `_tryActor` before a hook is called. `onRemove` is the counterpart of `set`:
 * it gives back the cursor, the mouse state and the picking mode. The values here are bits to be
 * combined, and TARGET is 1 + 2 + 16 + 32 = 51, so a test for PLACE is true for it too.
 */
export const TYPE_FLAGS = {
  ENEMY: 1,
  PLACE: 2,
  SELF: 4,
  FRIEND: 16,
  TRAP: 32,
  TARGET: 51,
  PET: 64,
  HOMUN: 128,
} as const;
const F = TYPE_FLAGS;

/**
 * Dispatched on `window` just before the use hook, with a detail of kind 'ground' (cell x, y) or
 * 'entity' (gid).
 */
export const TARGET_EVENT = 'vaskmobile-skill-target-selected';

/** The skill record the selection reads and writes. */
export interface AimedSkill {
  SKID: number;
  level: number;
  /**
   * Written by `setSkillLevelDelta` on the caller's own object, since the window keeps a reference
   * and not a copy.
   */
  useLevel?: number;
}

/** The flags an actor kind satisfies; 0 for kinds that are never a target. */
export function kindFlags(objecttype: number): number {
  // A kind may satisfy several flags: a monster gives 1 | 64 = 65, so it fits both an ENEMY skill
  // and a PET choice.
  switch (objecttype) {
    case TYPE.TYPE_MOB:
    case TYPE.TYPE_UNIT:
      return F.ENEMY | F.PET;
    case TYPE.TYPE_TRAP:
      return F.TRAP;
    case TYPE.TYPE_HOM:
    case TYPE.TYPE_MERC:
      return F.HOMUN | F.FRIEND;
    case TYPE.TYPE_PC:
    case TYPE.TYPE_ELEM:
      return F.FRIEND;
    default:
      return 0;
  }
}

/** The level of a cast: `useLevel` when set and non-zero, else the learned level. */
export const levelUsed = (skill: AimedSkill): number => (skill.useLevel ? skill.useLevel : skill.level);

/** The wheel's new level: from `useLevel` (or the learned level) plus delta, within 1..level. */
export function levelAfterDelta(skill: AimedSkill, delta: number): number {
  const from = skill.useLevel ? skill.useLevel : skill.level;
  // The upper limit is applied last. At level 10 with `useLevel` 10, a delta of 1 gives min(10,
  // 11) = 10; with `useLevel` 1, a delta of -1 gives max(1, 0) = 1.
  return Math.min(skill.level, Math.max(1, from + delta));
}

/** The map-state rule: PvP accepts all but party members, GvG accepts other guilds and guildless others. */
export function mapStateAccepts(
  state: { isPVP?: boolean; isGVG?: boolean },
  actor: { GUID?: number; name: string; isOwn: boolean },
  ownGuild: number,
  inParty: (name: string) => boolean,
): boolean {
  // PvP is tested first, so guilds play no part when both states are set.
  if (state.isPVP) return !inParty(actor.name);
  if (state.isGVG) {
    const guild = Number(actor.GUID) || 0;
    // A missing guild counts as 0. With own guild 5, an actor of guild 7 is accepted and one of
    // guild 5 refused; the first half needs a guild of one's own.
    return (ownGuild > 0 && guild !== ownGuild) || (guild === 0 && !actor.isOwn);
  }
  return false;
}

type Actor = {
  /**
   * May be a string, hence the `Number` conversions before it reaches a hook.
   */
  GID: number | string;
  objecttype: number;
  GUID?: number;
  display?: { name?: string };
};

/**
 * An id without a record gives undefined, so callers read its fields with `?.`.
 */
const infoOf = (id: number): SkillRecord | undefined =>
  Object.prototype.hasOwnProperty.call(SkillInfo, id) ? (SkillInfo as Record<number, SkillRecord>)[id] : undefined;

export class SkillTargetSelectionWindow extends GUIComponent {
  static TYPE = TYPE_FLAGS;
  skill: AimedSkill | null = null;
  flags = 0;
  armed = false;
  private _last: { x: number; y: number } | null = null;
  /**
   * Kept as one function object because `Renderer.stop` must be given the same reference that
   * `Renderer.render` received.
   */
  private readonly _follow = (): void => this._placeLevel();

  /** Use the skill on an actor. */
  onUseSkillToId: (SKID: number, level: number, GID: number) => void = () => {};
  /** Use the skill on a cell. */
  onUseSkillToPos: (SKID: number, level: number, x: number, y: number) => void = () => {};
  /** The capture choice. */
  onPetSelected: (GID: number) => void = () => {};

  constructor() {
    super('SkillTargetSelection', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const hint = this._q<HTMLCanvasElement>('.skill-description');
    // The hint does not depend on the skill, so it is drawn once here, while the name is drawn by
    // each `set` that starts aiming.
    if (hint) this._banner(hint, DB.getMessage(234));
  };

  override onAppend = (): void => {
    for (const canvas of this.getRoot()?.querySelectorAll<HTMLCanvasElement>('canvas') ?? [])
      canvas.style.display = 'block';
    // Forgetting the last position makes `_placeLevel` write the styles even if the pointer has
    // not moved since the previous aiming.
    this._last = null;
    this._placeLevel();
    Renderer.stop(this._follow);
    Renderer.render(this._follow);
  };

  override onRemove = (): void => {
    Renderer.stop(this._follow);
    Cursor.blockMagnetism = false;
    // Unfrozen before the type changes, the same order as in `set`.
    Cursor.freeze = false;
    Cursor.setType(Cursor.ACTION.DEFAULT);
    EntityManager.setSupportPicking(false);
    for (const canvas of this.getRoot()?.querySelectorAll<HTMLCanvasElement>('canvas') ?? [])
      canvas.style.display = 'none';
    Mouse.state = MOUSE_STATE.NORMAL;
    this.armed = false;
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === 27 || event.key === 'Escape';
    // Escape is left to others while the window is detached or hidden.
    if (!escape || !this._host?.isConnected || this._host.style.display === 'none') return true;
    this.remove();
    event.stopImmediatePropagation();
    event.preventDefault();
    return false;
  };

  set(skill: AimedSkill, flags: number, description?: string): void {
    this.skill = skill;
    this.flags = Number(flags) || 0;
    // Without flags nothing is armed, though `skill` and `flags` have already been replaced.
    if (!this.flags) return;
    // With touch targeting, a living focused entity takes the skill at once and no pointer aiming
    // follows. Ground skills are left out because they need a cell, and the capture choice because
    // it has its own hook.
    if (SessionStorage.TouchTargeting && !(this.flags & F.PLACE) && this.flags !== F.PET) {
      const focus = EntityManager.getFocusEntity() as
        (Actor & { remove_tick?: number; action?: number; ACTION?: { DIE: number } }) | null;
      if (focus && !focus.remove_tick && focus.action !== focus.ACTION?.DIE) {
        this.onUseSkillToId(skill.SKID, levelUsed(skill), Number(focus.GID));
        this.remove();
        return;
      }
    }
    if (this.flags & F.PLACE) Cursor.blockMagnetism = true;
    Mouse.state = MOUSE_STATE.USESKILL;
    // Picking in support mode is wanted just for skills that can go to friends; `onRemove`
    // switches it off again.
    EntityManager.setSupportPicking(!!(this.flags & F.FRIEND));
    const name = this._q<HTMLCanvasElement>('.skill-name');
    if (name) this._banner(name, description ?? infoOf(skill.SKID)?.SkillName ?? '');
    this._drawLevel();
    const page = globalThis as { __corvaneHideAllUi?: unknown; __corvaneFullscreenUiHidden?: unknown };
    // While the page's interface is hidden the cursor is left alone, but the selection is still
    // armed below.
    if (!page.__corvaneHideAllUi && !page.__corvaneFullscreenUiHidden) {
      Cursor.freeze = false;
      Cursor.setType(Cursor.ACTION.TARGET);
      Cursor.freeze = true;
    }
    this.armed = true;
  }

  setSkillLevelDelta(delta: number): void {
    const skill = this.skill;
    // The wheel has an effect just for skills whose record lets the level be chosen.
    if (!skill || !infoOf(skill.SKID)?.bSeperateLv) return;
    skill.useLevel = levelAfterDelta(skill, delta);
    this._drawLevel();
  }

  onMapMouseDown(event?: MouseEvent): boolean {
    // With no intersection under the pointer the press is ignored and aiming goes on; the same
    // holds for buttons other than the left one below.
    if (!Mouse.intersect) return true;
    if (event && event.button !== 0) return false;
    if (event) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
    // Read into locals before `remove` runs; `set` must have been called, since null is not
    // checked here.
    const skill = this.skill!;
    const flags = this.flags;
    if (flags & F.PLACE) {
      // Cells are whole numbers: a world x of 150.7 picks cell 150.
      const x = Math.trunc(Mouse.world.x);
      const y = Math.trunc(Mouse.world.y);
      window.dispatchEvent(new CustomEvent(TARGET_EVENT, { detail: { kind: 'ground', skillId: skill.SKID, x, y } }));
      // Removed before the hook is called, so that a hook which arms another skill does not have
      // its cursor and mouse state reset afterwards.
      this.remove();
      this.onUseSkillToPos(skill.SKID, levelUsed(skill), x, y);
      return true;
    }
    // A real mouse press uses the entity already hovered; a call without an event has to search
    // under the pointer. Either happens before `remove`, which switches support picking off.
    const actor = (event ? EntityManager.getOverEntity() : EntityManager.intersect()) as Actor | null | undefined;
    this.remove();
    // A press on nothing still ends the aiming.
    if (!actor) return true;
    // Checked here because Shift or the no-shift setting would let a trap through the flag test in
    // `_tryActor`.
    if (actor.objecttype === TYPE.TYPE_TRAP && !(flags & F.TRAP)) return true;
    this._tryActor(actor, skill, flags);
    return true;
  }

  /**
   * Picks an actor by id instead of by pointer. It does not remove the window, so aiming stays
   * armed whatever the result.
   */
  intersectEntityId(gid: number): boolean {
    if (!this.armed || !this.skill) return false;
    const actor = EntityManager.get(gid) as Actor | null;
    if (!actor) return false;
    return this._tryActor(actor, this.skill, this.flags);
  }

  /**
   * The player is recognised by object identity. Without a party no name counts as a member, so
   * PvP then accepts everyone.
   */
  checkMapState(actor: Actor): boolean {
    const own = SessionStorage.Entity as unknown as Actor | null;
    return mapStateAccepts(
      SessionStorage.mapState,
      { GUID: actor.GUID, name: String(actor.display?.name ?? ''), isOwn: actor === own },
      Number(own?.GUID) || 0,
      (name) => SessionStorage.hasParty && ControlServices.isGroupMember(name),
    );
  }

  private _tryActor(actor: Actor, skill: AimedSkill, flags: number): boolean {
    const satisfies = kindFlags(actor.objecttype);
    if (!satisfies) return false;
    // For an ENEMY skill on a player, 16 & 1 is 0, so Shift, the no-shift setting or the map state
    // must allow it. Kinds with no flags were refused above, and Shift cannot bring them back.
    if (!(satisfies & flags) && !KEYS.SHIFT && !Controls.noshift && !this.checkMapState(actor)) return false;
    if (flags === F.PET) {
      this.onPetSelected(Number(actor.GID));
      return true;
    }
    const own = SessionStorage.Entity as unknown as Actor | null;
    // An attack never goes to the player's own character, even with Shift held.
    if (flags & F.ENEMY && actor === own) return false;
    // Just monsters, units and other players are announced by the event; the use hook below runs
    // for the remaining kinds as well.
    const other =
      actor.objecttype === TYPE.TYPE_MOB ||
      actor.objecttype === TYPE.TYPE_UNIT ||
      (actor.objecttype === TYPE.TYPE_PC && actor !== own);
    if (other) {
      window.dispatchEvent(
        new CustomEvent(TARGET_EVENT, { detail: { kind: 'entity', skillId: skill.SKID, gid: Number(actor.GID) } }),
      );
    }
    this.onUseSkillToId(skill.SKID, levelUsed(skill), Number(actor.GID));
    return true;
  }

  // --- drawing ----------------------------------------------------------------------------------------------

  private _banner(canvas: HTMLCanvasElement, text: string): void {
    const ctx = context2D(canvas);
    if (!ctx) return;
    ctx.font = '12px Arial';
    canvas.width = Math.ceil(ctx.measureText(text).width) + 14;
    canvas.height = 23;
    // Setting the canvas size resets its context, so the font chosen for measuring must be set
    // again.
    ctx.font = '12px Arial';
    ctx.fillStyle = 'rgba(0,0,0,0.5)';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // The black copy goes first, one pixel right and down, to lie as a shadow under the green
    // text.
    ctx.fillStyle = '#000';
    ctx.fillText(text, 8, 17);
    ctx.fillStyle = '#00FF00';
    ctx.fillText(text, 7, 16);
    // Centred: a 95 pixel banner on a 1280 pixel screen gets floor(1185 / 2) = 592.
    canvas.style.left = `${Math.floor(((Renderer.width || window.innerWidth) - canvas.width) / 2)}px`;
    canvas.textContent = text;
  }

  private _drawLevel(): void {
    const canvas = this._q<HTMLCanvasElement>('.skill-level');
    const ctx = context2D(canvas);
    if (!canvas || !ctx || !this.skill) return;
    const text = String(levelUsed(this.skill));
    // The size is not reset here, so the old digits must be cleared or they would show through.
    ctx.clearRect(0, 0, 35, 35);
    ctx.font = '24px Arial';
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#333333';
    ctx.strokeText(text, 0, 30);
    ctx.fillStyle = '#fff';
    ctx.fillText(text, 0, 30);
    canvas.textContent = text;
  }

  private _placeLevel(): void {
    const { x, y } = Mouse.screen;
    // Runs on each render step, so styles are written just when the pointer has moved. A pointer
    // at 400, 300 puts the level at 420, 282.
    if (this._last && this._last.x === x && this._last.y === y) return;
    this._last = { x, y };
    const canvas = this._q<HTMLCanvasElement>('.skill-level');
    if (!canvas) return;
    canvas.style.left = `${x + 20}px`;
    canvas.style.top = `${y - 18}px`;
  }
}

export const SkillTargetSelection = new SkillTargetSelectionWindow();

export default SkillTargetSelection;
