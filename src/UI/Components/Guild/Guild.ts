// The guild window `Guild`: the player's guild in pages chosen by tabs (information with its tendency chart, emblem
// and relation lists; members; positions; skills; expulsion history; notice), the OK button that sends the edited page,
// and the disband warning. It sends nothing itself: every request leaves through a hook the guild module (and the
// skill module and shortcut bar) assign. Server and player texts are set as text.
import { SessionStorage, type SessionEntity } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import SkillInfo, { type SkillRecord } from '../../../DB/Skills/SkillInfo';
import type { EntityRecord } from '../../../Renderer/Entity/Entity';
import { Camera } from '../../../Renderer/Camera';
import { Renderer } from '../../../Renderer/Renderer';
import { uploadAllowed } from '../../../Utils/GuildEmblem';
import { context2D } from '../../../Utils/Canvas2D';
import { cssURL } from '../../../Utils/HtmlHelper';
import { makeRecordActor, paintActor } from '../CharSelect/CharPreviewActors';
import { ContextMenu } from '../ContextMenu/ContextMenu';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { GuildCompanion } from '../GuildCompanion/GuildCompanion';
import { InputBox } from '../InputBox/InputBox';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { callWindow } from '../../WindowLookup';
import UIServices, { loadInterfaceImage } from '../../UIServices';
import {
  RIGHT,
  changedPositions,
  devotion,
  pageAllowed,
  wholeNumber,
  type Position,
  type PositionRow,
} from './GuildRules';

/**
 * A member is identified by AID and GID together; neither alone is compared. The numeric fields
 * are read through num(), so one the server leaves out counts as 0, for example as offline in
 * `CurrentState`.
 */
export interface GuildMember {
  AID: number;
  GID: number;
  HeadType?: number;
  HeadPalette?: number;
  Sex?: number;
  Job?: number;
  Level?: number;
  MemberExp?: number;
  CurrentState?: number;
  GPositionID?: number;
  Memo?: string;
  CharName?: string;
  /** The member's preview actor, added by the window. */
  entity?: { set(record: Partial<EntityRecord>): void; direction: number };
  [field: string]: unknown;
}

/**
 * `type` is a bit mask in which 0 means passive, and `level` 0 means not learned. `selectedLevel`
 * stays undefined until an arrow is used, and `useLevel` is written by useSkill() for the target
 * selection that receives this object.
 */
export interface GuildSkill {
  SKID: number;
  type: number;
  level: number;
  spcost: number;
  attackRange?: number;
  skillName?: string;
  upgradable: number;
  selectedLevel?: number;
  useLevel?: number;
}

/**
 * The guild's name may come under either spelling; addRelation() prefers `guildName`. A relation
 * of 0 puts the entry among the allies, any other number among the enemies.
 */
interface Relation {
  relation?: number;
  GDID?: number;
  guildName?: string;
  guildname?: string;
}

/**
 * The first entry is the class shared by a tab and its content page, which is how onChangeTab()
 * gets from one to the other. The number becomes the tab's `data-flag`: it is checked against the
 * access mask and sent as the page request.
 */
const PAGES = [
  ['info', 0, 'Info'],
  ['members', 1, 'Members'],
  ['positions', 2, 'Positions'],
  ['skills', 3, 'Skills'],
  ['history', 4, 'Expulsions'],
  ['notice', 5, 'Notice'],
] as const;

/**
 * Much of the window's state lives in classes toggled by the code: `shown` on a page or the emblem
 * editor, `active` on a tab or row, `hidden` on buttons, `online` on member rows. Renaming one
 * here means renaming it in the methods too, since visiblePage() and onValidate() also read such
 * classes back.
 */
const cssText = `
#Guild { width: 520px; font-size: 12px; color: #333; background: #f4f6fb; border: 1px solid #a6b4cc;
  border-radius: 3px; user-select: none; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 8px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); border-radius: 3px 3px 0 0; }
.close { position: absolute; right: 3px; top: 2px; width: 13px; height: 13px; border: 0; padding: 0; font-size: 10px;
  line-height: 13px; background: #dfe6ef; cursor: pointer; }
.tabs { display: flex; gap: 2px; padding: 4px 4px 0; border-bottom: 1px solid #a6b4cc; }
.tabs button { border: 1px solid #a6b4cc; border-bottom: 0; background: #dfe6ef; padding: 2px 8px; cursor: pointer;
  font-size: 11px; border-radius: 3px 3px 0 0; }
.tabs button.active { background: #fff; font-weight: bold; }
.content { display: none; padding: 8px; height: 250px; overflow: auto; }
.content.shown { display: block; }
.info .facts { float: left; width: 250px; }
.info .row { height: 18px; line-height: 18px; }
.info .row .label { display: inline-block; width: 110px; color: #556; }
.info .side { float: right; width: 230px; }
.tendency canvas { display: block; border: 0; }
.emblem_box { margin: 6px 0; height: 26px; line-height: 26px; }
.emblem_container { display: inline-block; width: 24px; height: 24px; vertical-align: middle; border: 1px solid #9aa7b8;
  background: #fff center / 24px 24px no-repeat; }
.emblem_edit { display: none; margin-left: 6px; }
.emblem_edit.shown { display: inline-block; }
.relations { clear: both; display: flex; gap: 10px; padding-top: 6px; }
.relations .list { flex: 1; }
.ally_list, .hostile_list { min-height: 40px; border: 1px solid #c3cede; background: #fff; padding: 2px; }
.ally_list .entry.active, .hostile_list .entry.active { background: #cfe0ff; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; font-weight: normal; color: #556; border-bottom: 1px solid #c3cede; }
td { height: 20px; border-bottom: 1px solid #e3e8f0; white-space: nowrap; overflow: hidden; max-width: 110px;
  text-overflow: ellipsis; }
tr.active td { background: #e6efff; }
tr.MemberView td { color: #889; }
tr.MemberView.online td { color: #223; }
tr.MemberView canvas { width: 30px; height: 20px; vertical-align: middle; }
.positions input { width: 90px; font-size: 11px; }
.positions .tax input { width: 30px; }
.check { width: 13px; height: 13px; border: 0; padding: 0; background: transparent center no-repeat; cursor: pointer; }
.skills .points { margin-bottom: 4px; }
.skill .levelup.hidden { visibility: hidden; }
.skill.disabled { color: #99a; }
.skill.selected td { background: #e6efff; }
.skill .icon img { width: 24px; height: 24px; }
.skill .level .pictured { width: 13px; height: 13px; padding: 0; border: 0; vertical-align: middle; cursor: pointer;
  background-color: transparent; background-repeat: no-repeat; background-position: center; }
.notice input.subject { width: 480px; margin-bottom: 6px; }
.notice textarea.notice { width: 480px; height: 180px; resize: none; font-size: 12px; }
.footer { height: 26px; padding: 4px 8px; text-align: right; border-top: 1px solid #c3cede; }
.footer button { min-width: 70px; height: 20px; margin-left: 4px; border: 1px solid #9aa7b8; background: #dfe6ef;
  cursor: pointer; font-size: 11px; }
.footer button.hidden { display: none; }
`;

/**
 * A row without a third entry gets an empty value element, which setFact() fills later. The pieces
 * are joined as markup, so they must stay fixed text; server values are set through textContent
 * instead.
 */
const facts = (rows: readonly (readonly [string, string, string?])[]) =>
  rows
    .map(
      ([cls, label, inner]) =>
        `<div class="row ${cls}"><span class="label">${label}</span>${inner ?? '<span class="value"></span>'}</div>`,
    )
    .join('');

/**
 * The MemberView, PositionView and ExpelView rows and the level-up button are patterns: init()
 * takes them out before any list is drawn and clones them afterwards. OK and Disband start hidden
 * and are revealed by the state of the page.
 */
const htmlText = `<div id="Guild">
  <div class="titlebar"><span class="title">Guild</span><button class="close">x</button></div>
  <div class="tabs">${PAGES.map(([name, flag, label]) => `<button class="${name}" data-flag="${flag}">${label}</button>`).join('')}</div>
  <div class="content info">
    <div class="facts">${facts([
      ['name', 'Guild Name'],
      ['level', 'Guild Level'],
      ['master', 'Master'],
      [
        'members',
        'Members',
        '<span class="online">0</span> / <span class="numMember">0</span> (max <span class="maxMember">0</span>)',
      ],
      ['avglevel', 'Average Level'],
      ['territory', 'Territory'],
      ['exp', 'Experience'],
      ['tax', 'Tax Points'],
    ])}</div>
    <div class="side">
      <div class="tendency"><canvas width="80" height="80"></canvas></div>
      <div class="emblem_box">Emblem <span class="emblem_container"></span>
        <span class="emblem_edit"><input type="file" class="emblem_file" accept=".bmp,.gif,image/bmp,image/gif" /></span></div>
    </div>
    <div class="relations">
      <div class="list"><div>Allies</div><div class="ally_list"></div></div>
      <div class="list"><div>Enemies</div><div class="hostile_list"></div></div>
    </div>
  </div>
  <div class="content members"><table><thead><tr><th></th><th>Name</th><th>Position</th><th>Job</th><th>Level</th>
    <th>Note</th><th>Share</th><th>Exp</th></tr></thead><tbody>
    <tr class="MemberView"><td class="face"><canvas width="30" height="50"></canvas></td>
      <td class="name"><span class="value"></span></td><td class="position"></td><td class="job"></td><td class="level"></td>
      <td class="note"></td><td class="devotion"></td><td class="tax"></td></tr>
  </tbody></table></div>
  <div class="content positions"><table><thead><tr><th>#</th><th>Title</th><th>Invite</th><th>Expel</th><th>Tax</th>
    </tr></thead><tbody>
    <tr class="PositionView"><td class="id"></td><td class="title"><input type="text" maxlength="23" /></td>
      <td class="invite"><button class="check off"></button></td><td class="punish"><button class="check off"></button></td>
      <td class="tax"><input type="text" maxlength="3" /></td></tr>
  </tbody></table></div>
  <div class="content skills"><div class="points">Points: <span class="skpoints_count">0</span></div>
    <button class="btn levelup">+</button>
    <div class="skill_list"><table><tbody></tbody></table></div></div>
  <div class="content history"><table><thead><tr><th>Name</th><th>Reason</th></tr></thead><tbody>
    <tr class="ExpelView"><td class="name"></td><td class="reason"></td></tr>
  </tbody></table></div>
  <div class="content notice"><input type="text" class="subject" maxlength="59" /><textarea class="notice" maxlength="119"></textarea></div>
  <div class="footer"><button class="btn_disband hidden">Disband</button><button class="btn_ok hidden">OK</button></div>
</div>`;

/** What the window reads of the player's own actor to know whether the player is the master. */
interface MasterCandidate extends SessionEntity {
  CharID?: number;
  display?: { name?: string };
}

/**
 * The database service is asked on each call, so a message is found once that service exists.
 * Until then the fallback is returned, which is empty when the caller gives none.
 */
const message = (id: number, fallback = ''): string => UIServices.services.db?.getMessage(id, fallback) ?? fallback;
/**
 * Turns undefined, null, NaN and non-numeric text into 0, and "12" into 12. Negative numbers and
 * fractions pass unchanged; there is no range check.
 */
const num = (value: unknown): number => Number(value) || 0;
/**
 * Null, undefined, booleans and objects become an empty string, so "undefined" does not end up on
 * screen. The number 0 is shown as "0", and a bigint keeps its digits where a conversion to number
 * could round them.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/**
 * The chat box is looked up at the time of the call. When it is not registered, or has no
 * `addText`, the line is dropped without an error.
 */
function chat(line: string, kind: number, filter: number): void {
  const box = UIManager.components.ChatBox as unknown as
    { addText?(t: string, k: number, f: number): void } | undefined;
  box?.addText?.(line, kind, filter);
}

/**
 * Accepts own entries of the table only, so a property inherited from Object is not taken for a
 * skill. addSkill() ignores a skill for which this gives undefined.
 */
function skillEntry(id: number): SkillRecord | undefined {
  return Object.prototype.hasOwnProperty.call(SkillInfo, id)
    ? (SkillInfo as Record<number, SkillRecord>)[id]
    : undefined;
}

/** The position page's check box pictures, off and on, under the interface folder. */
const CHECK_PICTURES = { off: 'checkbox_0.bmp', on: 'checkbox_1.bmp' } as const;

/** The skill page's level arrows, down and up, under the interface folder. */
const ARROW_PICTURES = {
  currentDown: 'basic_interface/arw_left.bmp',
  currentUp: 'basic_interface/arw_right.bmp',
} as const;

/** Where the pointer holds a dragged skill's icon. */
export const SKILL_DRAG_HOLD = { x: 12, y: 12 } as const;

/**
 * useSkill() tests these masks separately. 51 is 1 + 2 + 16 + 32 and does not contain 4, so a type
 * of 4 is used at once, a type of 1 goes to target selection, and a type of 5 does both.
 */
const SELF = 4;
const TARGET = 51;

/** Most positions the table keeps: a guild has 20; room is left for servers that allow more. */
export const MAX_POSITIONS = 64;

/**
 * Data arrives through the set and update methods, which keep it in the fields below and draw it
 * into the page; player actions leave through the `on...` hooks. Lists may be filled while the
 * window is hidden, because hiding changes only the host's display. Most rows are rebuilt often,
 * so their pages listen on the page element instead.
 */
export class GuildWindow extends GUIComponent {
  /**
   * The position in this array is the row's `data-index` and also pairs a member with its face
   * canvas. Entries are therefore appended or the whole list is replaced; taking one out of the
   * middle would break both links.
   */
  members: GuildMember[] = [];
  /** The position table by position id (ids are the server's, any number). */
  positions = new Map<number, Position>();
  skills: GuildSkill[] = [];
  /**
   * Kept beside the displayed number because the level-up buttons depend on it: they show for an
   * upgradable skill while this is above 0.
   */
  skillPoints = 0;
  /**
   * The sum of the members' experience from the last full list. It is what devotion() measures a
   * single member's share against.
   */
  totalExp = 0;
  access = 0;
  /** The last guild information, for the master's name once the member list names it. */
  private info: Record<string, unknown> | null = null;
  /** The check box pictures once loaded, off and on. */
  private checkPictures: { off?: string; on?: string } = {};
  /** The level arrows' pictures once loaded. */
  private arrowPictures: { currentDown?: string; currentUp?: string } = {};
  /** Game time of the last drawing of the member faces. */
  private facesDrawnAt = -Infinity;
  /**
   * Kept as one function value because the same reference is given to Renderer.render() and
   * Renderer.stop(). A new arrow function at each call could not be matched when stopping.
   */
  private readonly drawFaces = (tick: number): void => this.renderMemberFaces(tick);
  private templates: Record<'member' | 'position' | 'expel' | 'levelup', HTMLElement | null> = {
    member: null,
    position: null,
    expel: null,
    levelup: null,
  };

  /**
   * The hooks start as empty functions, so the window can be used before the guild module, the
   * skill module or the shortcut bar assign theirs. They are looked up when needed, so an
   * assignment counts from the next call on.
   */
  onGuildInfoRequest: (page: number) => void = () => {};
  onRequestAccess: () => void = () => {};
  onChangeMemberPosRequest: (members: { AID: number; GID: number; positionID: number }[]) => void = () => {};
  onPositionUpdateRequest: (positions: Position[]) => void = () => {};
  onNoticeUpdateRequest: (subject: string, text: string) => void = () => {};
  onRequestMemberInfo: (AID: number) => void = () => {};
  onRequestLeave: (AID: number, GID: number, reason: string) => void = () => {};
  onRequestMemberExpel: (AID: number, GID: number, reason: string) => void = () => {};
  onRequestDeleteRelation: (guildId: number, relation: number) => void = () => {};
  onRequestGuildEmblem: (guildId: number, version: number, callback: (image: unknown) => void) => void = () => {};
  onSendEmblem: (bytes: Uint8Array) => void = () => {};
  onIncreaseSkill: (SKID: number) => void = () => {};
  onUseSkill: (SKID: number, level: number) => void = () => {};
  onUpdateSkill: (SKID: number, level: number) => void = () => {};
  onRequestCreateGuild: (name: string) => void = () => {};
  onRequestBreakGuild: (name: string) => void = () => {};

  constructor() {
    super('Guild', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    // Escape closing the window is not also the system menu's
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  /**
   * Gives null without a root element as well as without a match, so the setters can be called
   * before the window is built; the data is then kept although nothing is drawn.
   */
  private q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private qa<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return Array.from(this.getRoot()?.querySelectorAll<T>(selector) ?? []);
  }

  /**
   * Detaches the pattern from the page but keeps the element for cloning. While a pattern remained
   * in place it would show as an empty row and be found by the row queries.
   */
  private take(selector: string): HTMLElement | null {
    const element = this.q(selector);
    element?.remove();
    return element;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    // Done before anything is drawn. setMembers() and its siblings empty the table bodies, which
    // would destroy patterns still inside them.
    this.templates = {
      member: this.take('tr.MemberView'),
      position: this.take('tr.PositionView'),
      expel: this.take('tr.ExpelView'),
      levelup: this.take('.btn.levelup'),
    };
    const close = this.q('.close');
    // A press on the close button should not reach the title bar, which is given to draggable() as
    // the handle. The click itself is not affected.
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.toggle(), { signal });
    for (const tab of this.qa('.tabs button')) tab.addEventListener('click', () => this.onChangeTab(tab), { signal });
    this.q('.btn_ok')?.addEventListener('click', () => this.onValidate(), { signal });
    this.q('.btn_disband')?.addEventListener('click', () => this.promptDisbandGuild(), { signal });
    this.loadCheckPictures();
    this.loadArrowPictures();
    this.wirePositions(signal);
    this.wireMembers(signal);
    this.wireRelations(signal);
    this.wireSkills(signal);
    // `focus` does not bubble, so these fixed fields get a listener each. The position page, whose
    // inputs are recreated on every redraw, listens for the bubbling `focusin` on the page
    // instead.
    for (const field of this.qa('.notice input, .notice textarea'))
      field.addEventListener('focus', () => this.showOk(true), { signal });
    this.q<HTMLInputElement>('.emblem_file')?.addEventListener('change', (event) => this.onEmblemFile(event), {
      signal,
    });
    this.draggable(this.q('.titlebar'));
    this.renderTendency(0, 0);
    // The window starts hidden although it is attached; show() makes it visible. That is why
    // show() tests visibility after appending and not before.
    this.hideHost();
  };

  /**
   * The face drawing is registered with the renderer, outside the window's elements, so removing
   * those does not end it. It has to be stopped here.
   */
  override onRemove = (): void => {
    this.stopFaces();
  };

  override onShortCut = (key: { cmd?: string }): void => {
    if (key?.cmd === 'TOGGLE') this.toggle();
  };

  /**
   * A hidden window remains attached, so visibility is checked before the key is taken.
   * stopImmediatePropagation() then keeps later listeners from acting on the same Escape.
   */
  override onKeyDown = (event: KeyboardEvent): void => {
    if ((event.key === 'Escape' || event.keyCode === 27) && this.isVisible()) {
      this.toggle();
      event.stopImmediatePropagation();
    }
  };

  /**
   * Both tests are needed: a detached host may have no `display: none`, and a hidden one may still
   * be in the document. Without a host the answer is false.
   */
  isVisible(): boolean {
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  /**
   * Hides without detaching, so the chosen tab, the lists and the window's position are still
   * there at the next show().
   */
  private hideHost(): void {
    if (this._host) this._host.style.display = 'none';
  }

  show(): void {
    if (!this._host?.isConnected) this.append();
    // Focus is set before the early return, so calling show() on a window that is already open
    // still brings it the focus. The rest is for one that was hidden.
    this.focus();
    if (this.isVisible()) return;
    const host = this._host!;
    host.style.display = '';
    // Measured after the display is restored, because a hidden element has an offsetWidth of 0. On
    // a 1024 by 768 screen a host of 520 by 340 gets left 252 and top 143, a third of the free
    // height. A position already set is kept.
    if (!host.style.left) {
      const { width, height } = screenSize();
      host.style.left = `${Math.max(0, Math.round((width - host.offsetWidth) / 2))}px`;
      host.style.top = `${Math.max(0, Math.round((height - host.offsetHeight) / 3))}px`;
    }
    // True until a tab has been chosen. The click runs the normal tab path, including its page
    // request, and the access mask is asked for afterwards. Later openings keep the active tab and
    // skip both.
    if (!this.q('.tabs button.active')) {
      this.q<HTMLElement>('.tabs button.info')?.click();
      this.onRequestAccess();
    }
    // hide() stopped the drawing, and no tab change takes place when the window returns on the
    // member page, so it is resumed here.
    if (this.visiblePage() === 'members') this.startFaces();
  }

  hide(): void {
    this.hideHost();
    this.stopFaces();
  }

  private startFaces(): void {
    Renderer.render(this.drawFaces);
  }

  private stopFaces(): void {
    Renderer.stop(this.drawFaces);
  }

  /** Draws the faces of the members online, at most once per second of game time. */
  renderMemberFaces(tick: number): void {
    // The renderer calls this as part of its loop; most calls end here. After a drawing at 5000
    // the next one happens at 6000 or later. The initial -Infinity lets the first call through.
    if (tick < this.facesDrawnAt + 1000) return;
    this.facesDrawnAt = tick;
    // The camera direction is shared with the scene, so it is changed just for these drawings and
    // put back in `finally`. Without that, an error in one face would leave the scene's camera
    // turned.
    const direction = Camera.direction;
    Camera.direction = 4;
    try {
      const canvases = this.qa<HTMLCanvasElement>('.members tr.MemberView canvas');
      // Canvas and member are paired by index, which holds because rows are appended in the order
      // of `members`. A member without a canvas is passed over.
      this.members.forEach((member, i) => {
        const canvas = canvases[i];
        const context = context2D(canvas);
        if (!canvas || !context) return;
        // The canvas is cleared before the online test, so the face of someone who went offline
        // disappears at the next drawing. The actor is placed at 15, half the canvas width of 30,
        // and 45, near the foot of its height of 50.
        context.clearRect(0, 0, canvas.width, canvas.height);
        if (num(member.CurrentState) && member.entity) paintActor(context, member.entity, 15, 45);
      });
    } catch (error) {
      console.error('[Guild] cannot draw the member faces:', error);
    } finally {
      Camera.direction = direction;
    }
  }

  /** Gives the member's preview actor its looks, making it on first sight. */
  private dress(member: GuildMember): void {
    const looks = {
      job: num(member.Job),
      sex: num(member.Sex),
      head: num(member.HeadType),
      headpalette: num(member.HeadPalette),
    } as Partial<EntityRecord>;
    try {
      // An existing actor is given the new looks instead of being replaced, which keeps it cheap
      // to call on each update. If making one fails, `entity` stays unset: the row is still filled
      // and renderMemberFaces() leaves that canvas blank.
      if (!member.entity) {
        const actor = makeRecordActor(looks, { hideShadow: true });
        actor.direction = 4;
        member.entity = actor;
      } else member.entity.set(looks);
    } catch (error) {
      console.error('[Guild] cannot make the member preview:', error);
    }
  }

  toggle(): void {
    // Without a guild there are no pages to show, so the shortcut leads to the creation dialog of
    // GuildCompanion. updateSession() sets this flag when guild information arrives.
    if (!SessionStorage.hasGuild) {
      this.promptCreateGuild();
      return;
    }
    if (this.isVisible()) this.hide();
    else this.show();
  }

  promptCreateGuild(): void {
    GuildCompanion.toggleCreate();
  }

  private showOk(shown: boolean): void {
    this.q('.btn_ok')?.classList.toggle('hidden', !shown);
  }

  /**
   * Reads the page name back from the classes: "content members shown" gives "members". The result
   * is an empty string while no page is shown, so onValidate() sends nothing then.
   */
  private visiblePage(): string {
    const page = this.qa('.content').find((p) => p.classList.contains('shown'));
    return page ? (Array.from(page.classList).find((c) => c !== 'content' && c !== 'shown') ?? '') : '';
  }

  private setDisbandButton(): void {
    const active = this.q('.tabs button.active');
    // Two conditions change at different times, the open tab and the master flag, so both
    // onChangeTab() and showMaster() call this. The button must not stay behind when another tab
    // is opened.
    const shown = !!active?.classList.contains('info') && !!SessionStorage.isGuildMaster;
    this.q('.btn_disband')?.classList.toggle('hidden', !shown);
  }

  onChangeTab(tab: HTMLElement): void {
    const page = num(tab.dataset.flag);
    // Clicking the active tab sends no second request. A page the access mask does not allow is
    // neither requested nor opened, and the current one stays as it is.
    if (tab.classList.contains('active') || !pageAllowed(page, this.access)) return;
    this.onGuildInfoRequest(page);
    for (const other of this.qa('.tabs button')) other.classList.remove('active');
    for (const content of this.qa('.content')) content.classList.remove('shown');
    // The tab's remaining class is the page name, so the button `positions` opens
    // `.content.positions`. The tab's markup must therefore carry the page name as its first class
    // besides `active`.
    const name = Array.from(tab.classList).find((c) => c !== 'active') ?? '';
    this.q(`.content.${name}`)?.classList.add('shown');
    tab.classList.add('active');
    // Hidden on each change of page, because OK acts on the visible page. It comes back when a
    // field there gets the focus or the master toggles a check box.
    this.showOk(false);
    this.setDisbandButton();
    if (name === 'members') this.startFaces();
    else this.stopFaces();
  }

  onValidate(): void {
    // The visible page decides what is sent. Members go out as the complete list with their
    // position ids, positions as the differences found by changedPositions(), and the notice as
    // both its fields.
    const page = this.visiblePage();
    if (page === 'members') {
      this.onChangeMemberPosRequest(
        this.members.map((m) => ({ AID: m.AID, GID: m.GID, positionID: num(m.GPositionID) })),
      );
    } else if (page === 'positions') {
      // The rows carry their values but no id. They match positionList() because
      // updatePositionView() draws from that same sorted list, so both sides must keep this order,
      // and a change to the table must redraw the page.
      const rows = this.qa('tbody tr.PositionView').map((row): PositionRow => ({
        posName: row.querySelector<HTMLInputElement>('.title input')?.value ?? '',
        payRate: wholeNumber(row.querySelector<HTMLInputElement>('.tax input')?.value ?? ''),
        invite: !!row.querySelector('.invite button')?.classList.contains('on'),
        expel: !!row.querySelector('.punish button')?.classList.contains('on'),
      }));
      this.onPositionUpdateRequest(changedPositions(this.positionList(), rows));
    } else if (page === 'notice') {
      this.onNoticeUpdateRequest(
        this.q<HTMLInputElement>('.notice input.subject')?.value ?? '',
        this.q<HTMLTextAreaElement>('.notice textarea.notice')?.value ?? '',
      );
    }
    this.showOk(false);
  }

  // ---- information -------------------------------------------------------------------------------------------

  setAccess(mask: number): void {
    // Affects the next click on a tab; a page already open is not closed by a narrower mask.
    this.access = num(mask);
  }

  private setFact(container: string, element: string, value: unknown): void {
    const target = this.q(`.info .${container} .${element}`);
    if (target) target.textContent = text(value);
  }

  setGuildInformations(info: Record<string, unknown>): void {
    this.setFact('name', 'value', info.guildname);
    this.setFact('level', 'value', info.level);
    // Stored before showMaster() runs below, because masterName() reads it from here. It is kept
    // afterwards too, since the member list that names the master may arrive later.
    this.info = info;
    this.setFact('members', 'online', info.userNum);
    this.setFact('members', 'maxMember', info.maxUserNum);
    this.setFact('avglevel', 'value', info.userAverageLevel);
    this.setFact('territory', 'value', info.manageLand);
    this.setFact('exp', 'value', info.exp);
    this.setFact('tax', 'value', info.point);
    this.updateSession(info);
    this.showMaster();
    // The picture comes through the callback, possibly after this method has returned. Missing ids
    // are sent as 0, because num() turns an absent field into a number.
    this.onRequestGuildEmblem(num(info.GDID), num(info.emblemVersion), (image) => this.setEmblem(image));
    // The status window of the client date: the family's name resolves to the version in use.
    callWindow('WinStats', 'update', 'guildname', text(info.guildname));
    this.renderTendency(num(info.honor), num(info.virtue));
  }

  updateSession(info: Record<string, unknown>): void {
    // From here on toggle() opens this window instead of the creation dialog. The guild id and
    // emblem version are also copied to the player's own actor, which may not exist yet; the
    // session fields are set in either case.
    SessionStorage.hasGuild = true;
    SessionStorage.guildName = text(info.guildname);
    const own = SessionStorage.Entity as unknown as {
      GUID?: number;
      GEmblemVer?: number;
      display?: { name?: string };
    } | null;
    if (own) {
      own.GUID = num(info.GDID);
      own.GEmblemVer = num(info.emblemVersion);
    }
  }

  /**
   * The master's name: the information's own, or else (the later information names only the master's character id,
   * in `masterAID`) the member list's name of that character.
   */
  masterName(): string {
    const info = this.info;
    if (!info) return '';
    if (typeof info.masterName === 'string' && info.masterName) return info.masterName;
    // An empty `masterName` falls through to the id as well. With `masterAID` 150 and a member
    // whose GID is 150, that member's name is returned; before the list arrives the result is
    // empty, and an id of 0 is not looked up.
    const id = num(info.masterAID);
    return (id && this.members.find((m) => m.GID === id)?.CharName) || '';
  }

  /** Shows the master's name and marks the player as the master when it is theirs. */
  private showMaster(): void {
    const name = this.masterName();
    this.setFact('master', 'value', name);
    const own: MasterCandidate | null = SessionStorage.Entity;
    const id = num(this.info?.masterAID);
    // Two ways to recognise the master. The name must not be empty, or two unknown names would
    // match. The id counts only when the information has no `masterName` text at all, and `!!id`
    // keeps two missing ids, both 0, from being taken as equal.
    const byName = !!name && own?.display?.name === name;
    const byId = !!own && typeof this.info?.masterName !== 'string' && !!id && num(own.CharID) === id;
    if (byName || byId) SessionStorage.isGuildMaster = true;
    this.q('.emblem_edit')?.classList.toggle('shown', !!SessionStorage.isGuildMaster);
    this.setDisbandButton();
  }

  renderTendency(honor: number, virtue: number): void {
    void honor;
    void virtue;
    const canvas = this.q<HTMLCanvasElement>('.tendency canvas');
    const ctx = context2D(canvas);
    if (!canvas || !ctx) return;
    // Each fill covers part of the one before, so the order makes the picture: border, field, the
    // two axes, then the centre. On the 80 by 80 canvas the axes are two pixels wide, at 39 and
    // 40, and the white square sits where they cross.
    const { width: w, height: h } = canvas;
    ctx.fillStyle = '#cecfce';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#739eef';
    ctx.fillRect(1, 1, w - 2, h - 2);
    ctx.fillStyle = '#4261a5';
    ctx.fillRect(w / 2 - 1, 1, 2, h - 2);
    ctx.fillRect(1, h / 2 - 1, w - 2, 2);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(w / 2 - 1, h / 2 - 1, 2, 2);
  }

  // ---- members -----------------------------------------------------------------------------------------------

  private memberRows(): HTMLElement[] {
    // The rows come in document order, which is the order of `members`. Lookups for one member
    // still go by `data-index`.
    return this.qa('.members tbody tr.MemberView');
  }

  setMembers(list: readonly GuildMember[]): void {
    this.members = [];
    const body = this.q('.members tbody');
    if (body) body.textContent = '';
    let online = 0;
    this.totalExp = 0;
    // The totals are completed before any row is filled, because a row shows the member's share of
    // `totalExp`. With 300 and 100, the first row is measured against 400; summing while drawing
    // would measure it against 300.
    for (const member of list) {
      if (num(member.CurrentState)) online++;
      this.totalExp += num(member.MemberExp);
    }
    this.setFact('members', 'numMember', list.length);
    this.setFact('members', 'online', online);
    for (const member of list) this.setMember(member);
    // Resetting the time lets the faces be drawn at once instead of up to a second later. Since
    // the call passes a time 1000 ahead, the loop's next drawing comes about 2000 after this one.
    this.facesDrawnAt = -Infinity;
    this.renderMemberFaces(Renderer.tick + 1000);
  }

  setMember(member: GuildMember): void {
    let index = this.members.findIndex((m) => m.AID === num(member.AID) && m.GID === num(member.GID));
    let row: HTMLElement | null;
    if (index >= 0) {
      // Fields the update does not carry keep their old values, including the preview actor. That
      // allows a partial record for a member already known, without losing the rest.
      Object.assign(this.members[index]!, member);
      row = this.memberRows().find((r) => r.dataset.index === String(index)) ?? null;
    } else {
      index = this.members.length;
      // A copy with numeric ids, so the caller's object is not changed and the strict comparisons
      // with num() used for lookups will match. The new index is the old length, which is also the
      // row's place in the table.
      this.members.push({ ...member, AID: num(member.AID), GID: num(member.GID) });
      row = (this.templates.member?.cloneNode(true) as HTMLElement | undefined) ?? null;
      if (row) this.q('.members tbody')?.appendChild(row);
    }
    const stored = this.members[index]!;
    this.dress(stored);
    if (row) this.fillMemberRow(row, stored, index);
    this.setFact('members', 'numMember', this.members.length);
    // Information that names the master by id alone cannot show a name until that member is known,
    // so the attempt is repeated with each member stored.
    this.showMaster();
  }

  private fillMemberRow(row: HTMLElement, m: GuildMember, index: number): void {
    row.classList.toggle('online', !!num(m.CurrentState));
    row.dataset.index = String(index);
    // Writes through text(), so a missing value empties the cell instead of leaving the old one.
    // With `tip` the full value is also set as the tooltip, useful where the column cuts long text
    // off with an ellipsis.
    const cell = (cls: string, value: unknown, tip = false) => {
      const target = row.querySelector<HTMLElement>(`.${cls}`);
      if (!target) return;
      target.textContent = text(value);
      if (tip) target.title = text(value);
    };
    const name = row.querySelector<HTMLElement>('.name .value');
    if (name) {
      name.textContent = text(m.CharName);
      name.title = text(m.CharName);
    }
    const job = DB.getJobName(num(m.Job)) ?? '';
    cell('job', job, true);
    cell('level', m.Level);
    cell('note', m.Memo);
    cell('devotion', devotion(num(m.MemberExp), this.totalExp));
    cell('tax', m.MemberExp, true);
    // Needs the position table: while the member's position id is not in it, the position cell
    // keeps its content. The other cells are already filled at this point and do not depend on it.
    const position = this.positions.get(num(m.GPositionID));
    const target = row.querySelector<HTMLElement>('.position');
    if (!position || !target) return;
    target.textContent = '';
    // The master gets a list of positions with the member's own one selected, others see the plain
    // title. The flag is read when the row is filled, not when it is looked at.
    if (SessionStorage.isGuildMaster) {
      const select = document.createElement('select');
      select.className = `changePosition member_${m.AID}_${m.GID}`;
      for (const entry of this.positionList()) {
        const option = document.createElement('option');
        option.value = String(entry.positionID);
        option.textContent = entry.posName;
        option.selected = entry.positionID === num(m.GPositionID);
        select.appendChild(option);
      }
      // A choice is sent at once: updateMemberPosition() stores the new id and then runs the same
      // step as the OK button. The member page is the visible one then, as the list sits on it.
      select.addEventListener('change', () => this.updateMemberPosition(m.AID, m.GID, num(select.value), true));
      target.appendChild(select);
    } else {
      target.textContent = position.posName;
      target.title = position.posName;
    }
  }

  updateMemberStatus(status: Record<string, unknown>): void {
    const index = this.members.findIndex((m) => m.AID === num(status.AID) && m.GID === num(status.GID));
    if (index < 0) return;
    const member = this.members[index]!;
    member.CurrentState = num(status.status);
    const row = this.memberRows().find((r) => r.dataset.index === String(index));
    row?.classList.toggle('online', !!member.CurrentState);
    // The looks are changed only when the message carries them. Reading an absent field through
    // num() would give 0 and reset the member's appearance at a plain login or logout.
    if ('sex' in status) member.Sex = num(status.sex);
    if ('head' in status) member.HeadType = num(status.head);
    if ('headPalette' in status) member.HeadPalette = num(status.headPalette);
    if ('sex' in status || 'head' in status || 'headPalette' in status) this.dress(member);
    // Counted afresh from the list instead of adding or subtracting one, so the same status
    // arriving twice does not shift the number.
    this.setFact('members', 'online', this.members.filter((m) => num(m.CurrentState)).length);
    const name = row?.querySelector('.name .value')?.textContent ?? '';
    chat(
      message(member.CurrentState ? 485 : 486).replace('%s', () => name),
      TYPE.BLUE,
      FILTER.GUILD,
    );
  }

  updateMemberPosition(AID: number, GID: number, positionID: number, fromDropdown: boolean): void {
    const member = this.members.find((m) => m.AID === num(AID) && m.GID === num(GID));
    if (!member) return;
    member.GPositionID = num(positionID);
    // A change from the list is passed on through onValidate(), and its row needs no redraw as the
    // select already shows it. Any other change comes in from outside and only redraws the member.
    if (fromDropdown) this.onValidate();
    else this.setMember(member);
  }

  private wireMembers(signal: AbortSignal): void {
    const page = this.q('.content.members');
    // Listening on the page covers rows added or rebuilt later. Toggling over all rows moves the
    // highlight, so at most one row stays marked.
    page?.addEventListener(
      'mousedown',
      (event) => {
        const row = (event.target as HTMLElement).closest?.('tr.MemberView');
        if (!row) return;
        for (const other of this.memberRows()) other.classList.toggle('active', other === row);
      },
      { signal },
    );
    page?.addEventListener(
      'contextmenu',
      (event) => {
        // Only the name cell opens the menu. The browser's own menu is suppressed after a row has
        // been found, so elsewhere on the page it still appears.
        const cell = (event.target as HTMLElement).closest?.('td.name');
        const row = cell?.closest('tr.MemberView') as HTMLElement | null;
        if (!row) return;
        event.preventDefault();
        const member = this.members[num(row.dataset.index)];
        if (member) this.memberMenu(member);
      },
      { signal },
    );
  }

  memberMenu(member: GuildMember): void {
    const ownRow = member.AID === num(SessionStorage.AID) && member.GID === num(SessionStorage.GID);
    // The menu is shared with other windows, so it is removed and appended afresh before this
    // member's entries are added.
    ContextMenu.remove();
    ContextMenu.append();
    ContextMenu.addElement(message(129, 'Information'), () => this.onRequestMemberInfo(member.AID));
    if (ownRow && !SessionStorage.isGuildMaster)
      ContextMenu.addElement(message(508, 'Leave guild'), () =>
        this.askReason(523, (reason) => this.onRequestLeave(member.AID, member.GID, reason)),
      );
    // `&` binds tighter than `&&`, so this reads: not the player's own row, and the expel bit is
    // set in the player's rights. The player's own row offers leaving instead, and the master does
    // not get that entry.
    if (!ownRow && num(SessionStorage.guildRight) & RIGHT.EXPEL)
      ContextMenu.addElement(message(509, 'Expel'), () =>
        this.askReason(524, (reason) => this.onRequestMemberExpel(member.AID, member.GID, reason)),
      );
  }

  private askReason(prompt: number, done: (reason: string) => void): void {
    // Appended first, since the label is then looked up in the box's root. The box is shared, so
    // each question sets its own submit hook, replacing the previous one.
    InputBox.append();
    InputBox.setType('text', false);
    const label = InputBox.getRoot()?.querySelector('.text');
    if (label) label.textContent = message(prompt);
    InputBox.onSubmitRequest = (value) => {
      // Closed before the answer is passed on, so `done` is free to open the same box again
      // without having it removed right after.
      InputBox.remove();
      done(text(value));
    };
  }

  // ---- positions ---------------------------------------------------------------------------------------------

  /** The position table in id order, as the position page shows it. */
  positionList(): Position[] {
    // A map keeps the order of insertion, so ids that arrived as 3, 19, 0 have to be sorted to 0,
    // 3, 19. The numeric comparison matters: the default sort compares text and would put 19
    // before 3. The array is new, but the entries in it are the stored ones.
    return [...this.positions.values()].sort((a, b) => a.positionID - b.positionID);
  }

  /** The entry of a position id, made when missing while the table has room; null when it has none. */
  private positionEntry(id: number): Position | null {
    // A full table still returns the entries it has; only new ids are refused. A new entry starts
    // with no rights and no name, because rights and names may arrive in separate lists.
    let entry = this.positions.get(id);
    if (!entry && this.positions.size < MAX_POSITIONS) {
      entry = { positionID: id, right: 0, ranking: 0, payRate: 0, posName: '' };
      this.positions.set(id, entry);
    }
    return entry ?? null;
  }

  private reportRefused(refused: number): void {
    // One warning for a whole list, with the number left out, instead of one per entry. Nothing is
    // written when all of them found room.
    if (refused) console.warn(`[Guild] ${refused} positions left out: the table holds ${MAX_POSITIONS} at most`);
  }

  /** With `erase` (the full table) the positions the list does not name are dropped; names already known stay. */
  setPositions(list: readonly Partial<Position>[], erase: boolean): void {
    if (erase) {
      // The unnamed ids are dropped before the new ones are added, so their room is free again.
      // With a full table of 64 and a list of 20 new ids, adding first would refuse all 20. The
      // keys are copied because entries are deleted during the loop.
      const named = new Set(list.map((record) => num(record.positionID)));
      for (const id of [...this.positions.keys()]) if (!named.has(id)) this.positions.delete(id);
    }
    let refused = 0;
    for (const record of list) {
      const entry = this.positionEntry(num(record.positionID));
      if (!entry) {
        refused++;
        continue;
      }
      entry.right = num(record.right);
      entry.ranking = num(record.ranking);
      entry.payRate = num(record.payRate);
      // An empty name in this list does not erase a known one. setPositionsName() is the method
      // that can set a name to empty.
      if (record.posName) entry.posName = String(record.posName);
    }
    this.reportRefused(refused);
    this.updatePositionView();
  }

  setPositionsName(list: readonly { positionID?: number; posName?: string }[]): void {
    let refused = 0;
    for (const record of list) {
      // Names may come before the rights: the entry is then created here with rights 0 and
      // completed by a later setPositions().
      const entry = this.positionEntry(num(record.positionID));
      if (entry) entry.posName = text(record.posName);
      else refused++;
    }
    this.reportRefused(refused);
    this.updatePositionView();
  }

  /** Loads the check box pictures; the boxes already drawn take theirs when it arrives. */
  private loadCheckPictures(): void {
    for (const state of ['off', 'on'] as const) {
      loadInterfaceImage(
        CHECK_PICTURES[state],
        (url) => {
          // The address is stored before the boxes are painted, because paintCheck() reads it from
          // there. Boxes drawn afterwards find it too, so it does not matter whether the picture
          // or the position list comes first.
          this.checkPictures[state] = url;
          for (const box of this.qa(`.positions button.check.${state}`)) this.paintCheck(box);
        },
        (error) => console.error('[Guild] cannot read a check box picture:', error),
      );
    }
  }

  /** Loads the level arrows' pictures; the rows built before they arrive keep their plain arrows. */
  private loadArrowPictures(): void {
    for (const kind of ['currentDown', 'currentUp'] as const) {
      loadInterfaceImage(
        ARROW_PICTURES[kind],
        (url) => (this.arrowPictures[kind] = url),
        (error) => console.error('[Guild] cannot read a level arrow picture:', error),
      );
    }
  }

  /** A box shows its state by its class and its picture. */
  private setCheck(box: HTMLElement | null, on: boolean): void {
    if (!box) return;
    // Both classes are kept opposite to each other. loadCheckPictures() finds the boxes to paint
    // by either class, and onValidate() reads `on` as the value to send.
    box.classList.toggle('on', on);
    box.classList.toggle('off', !on);
    this.paintCheck(box);
  }

  private paintCheck(box: HTMLElement): void {
    const url = this.checkPictures[box.classList.contains('on') ? 'on' : 'off'];
    // Without a loaded picture the inline style is cleared, and the box is painted again once its
    // picture arrives.
    box.style.backgroundImage = url ? cssURL(url) : '';
  }

  updatePositionView(): void {
    const body = this.q('.positions tbody');
    if (!body) return;
    // The table is rebuilt from the stored positions, so titles, taxes and check boxes edited but
    // not yet sent are replaced by the stored values. The first row becomes the active one again.
    body.textContent = '';
    this.positionList().forEach((entry, at) => {
      const row = this.templates.position?.cloneNode(true) as HTMLElement | undefined;
      if (!row) return;
      if (at === 0) row.classList.add('active');
      const cell = row.querySelector('.id');
      if (cell) cell.textContent = text(entry.positionID);
      const title = row.querySelector<HTMLInputElement>('.title input');
      if (title) title.value = entry.posName;
      const tax = row.querySelector<HTMLInputElement>('.tax input');
      if (tax) tax.value = String(entry.payRate);
      // The rights are one number with a bit for each permission; `!!` turns the masked result
      // into the boolean that setCheck() expects. The two boxes are independent, so a position may
      // have both, one or neither.
      this.setCheck(row.querySelector<HTMLElement>('.invite button'), !!(num(entry.right) & RIGHT.INVITE));
      this.setCheck(row.querySelector<HTMLElement>('.punish button'), !!(num(entry.right) & RIGHT.EXPEL));
      body.appendChild(row);
    });
  }

  private wirePositions(signal: AbortSignal): void {
    const page = this.q('.content.positions');
    page?.addEventListener(
      'mousedown',
      (event) => {
        const target = event.target as HTMLElement;
        const row = target.closest?.('tr.PositionView');
        if (!row) return;
        // Cancelling the press keeps the field from taking the focus by mouse, so a player who is
        // not the master does not bring up the OK button that way. The row is still highlighted
        // below.
        if (target.tagName === 'INPUT' && !SessionStorage.isGuildMaster) event.preventDefault();
        for (const other of this.qa('.positions tr.PositionView')) other.classList.toggle('active', other === row);
      },
      { signal },
    );
    page?.addEventListener(
      'focusin',
      (event) => {
        const field = event.target as HTMLInputElement;
        if (field.tagName !== 'INPUT') return;
        // Selecting the content lets the new value replace the old one as it is typed. The check
        // boxes are buttons and are left out by the tag test above.
        field.select();
        this.showOk(true);
      },
      { signal },
    );
    page?.addEventListener(
      'click',
      (event) => {
        const box = (event.target as HTMLElement).closest?.<HTMLElement>('button.check');
        // The change is made on the screen only; the stored rights stay as they are until OK
        // compares the rows with them. For a player who is not the master the click has no effect.
        if (!box || !SessionStorage.isGuildMaster) return;
        this.setCheck(box, !box.classList.contains('on'));
        this.showOk(true);
      },
      { signal },
    );
  }

  // ---- skills ------------------------------------------------------------------------------------------------

  getSkillById(id: number): GuildSkill | null {
    return this.skills.find((s) => s.SKID === num(id)) ?? null;
  }

  private skillRow(id: number): HTMLElement | null {
    // The id goes through num() before it enters the selector, so the attribute value is a plain
    // number even when the caller passed text.
    return this.q(`.skill_list tr.skill[data-index="${num(id)}"]`);
  }

  private skillClass(skill: GuildSkill): string {
    // The level is tested first: an unlearned skill is "disabled" whatever its type. With level 3,
    // type 4 gives "active" and type 0 gives "passive".
    return !skill.level ? 'disabled' : skill.type ? 'active' : 'passive';
  }

  setPoints(amount: number): void {
    const count = this.q('.skpoints_count');
    if (count) count.textContent = String(num(amount));
    // Compares "none" with "some", not the amounts: from 3 to 2 the buttons stay as they are, from
    // 1 to 0 they are hidden. The new amount is stored before the loop, which reads it to decide.
    const changed = !this.skillPoints !== !num(amount);
    this.skillPoints = num(amount);
    if (!changed) return;
    for (const skill of this.skills)
      this.skillRow(skill.SKID)
        ?.querySelector('.levelup')
        ?.classList.toggle('hidden', !(skill.upgradable && this.skillPoints > 0));
  }

  setSkills(list: readonly GuildSkill[]): void {
    // Reports level 0 for each old skill before the list is emptied, so a listener can let go of
    // skills the new list no longer holds. Those that return are reported again with their level
    // by addSkill().
    for (const skill of this.skills) this.onUpdateSkill(skill.SKID, 0);
    this.skills = [];
    const body = this.q('.skill_list tbody');
    if (body) body.textContent = '';
    for (const skill of list) this.addSkill(skill);
  }

  addSkill(skill: GuildSkill): void {
    const info = skillEntry(num(skill.SKID));
    // A skill with no entry in the skill table has no name or icon to show and is left out without
    // a message. One that is already listed is updated instead, so a skill does not get a second
    // row.
    if (!info) return;
    if (this.getSkillById(skill.SKID)) {
      this.updateSkill(skill);
      return;
    }
    // The button handlers below keep hold of this copy. updateSkill() therefore changes this
    // object in place; putting a new one in the list would leave the arrows working on old levels.
    const record: GuildSkill = { ...skill, SKID: num(skill.SKID) };
    const row = document.createElement('tr');
    row.className = `skill id${record.SKID} ${this.skillClass(record)}`;
    row.dataset.index = String(record.SKID);
    row.draggable = true;
    const icon = document.createElement('td');
    icon.className = 'icon';
    const img = document.createElement('img');
    img.alt = '';
    icon.appendChild(img);
    const up = document.createElement('td');
    up.className = 'levelupcontainer';
    const button =
      (this.templates.levelup?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('button');
    // The button needs both an upgradable skill and a point to spend. setPoints() and
    // updateSkill() apply the same test later, so the three have to agree.
    button.classList.toggle('hidden', !(record.upgradable && this.skillPoints > 0));
    button.addEventListener('click', () => this.onIncreaseSkill(record.SKID));
    up.appendChild(button);
    const name = document.createElement('td');
    name.className = 'selectable';
    const label = document.createElement('span');
    label.className = 'name';
    label.textContent = text(info.SkillName ?? info.Name);
    const level = document.createElement('span');
    level.className = 'level';
    const current = document.createElement('span');
    current.className = 'current';
    current.textContent = String(num(record.level));
    // Skills with this flag may be used below their learned level, so they get arrows and a
    // "current / max" display. The others show the level alone, and updateSkill() copes with the
    // missing `max` element.
    if (info.bSeperateLv) {
      const arrow = (cls: 'currentDown' | 'currentUp', step: number) => {
        const button = document.createElement('button');
        button.className = cls;
        // Checked when the row is built: with the picture at hand the button is `pictured`,
        // otherwise it gets a text arrow, "<" for a step of -1 and ">" for +1.
        const picture = this.arrowPictures[cls];
        if (picture) {
          button.style.backgroundImage = cssURL(picture);
          button.classList.add('pictured');
        } else button.textContent = step < 0 ? '<' : '>';
        button.addEventListener('click', () => this.stepLevel(record, step));
        return button;
      };
      const max = document.createElement('span');
      max.className = 'max';
      max.textContent = String(num(record.level));
      level.append(arrow('currentDown', -1), 'Lv : ', current, ' / ', max, arrow('currentUp', 1));
    } else level.append('Lv : ', current);
    name.append(label, document.createElement('br'), level);
    const consume = document.createElement('td');
    consume.className = 'selectable type';
    const cost = document.createElement('span');
    cost.className = 'consume';
    // A passive skill has no `spcost` element, just the word "Passive", which is why updateSkill()
    // looks for the element before writing to it.
    if (record.type) {
      cost.append('Sp : ');
      const sp = document.createElement('span');
      sp.className = 'spcost';
      sp.textContent = String(num(record.spcost));
      cost.appendChild(sp);
    } else cost.textContent = 'Passive';
    consume.appendChild(cost);
    row.append(icon, up, name, consume);
    this.q('.skill_list tbody')?.appendChild(row);
    // The row is shown at once and the icon follows when the file arrives. Anything other than
    // text is ignored, since only an address can serve as the image source.
    UIServices.services.client?.loadFile(
      `${UIServices.services.db?.INTERFACE_PATH ?? ''}item/${info.Name}.bmp`,
      (data) => {
        if (typeof data === 'string') img.src = data;
      },
    );
    // Stored last, after the row exists, and then announced. A listener on onUpdateSkill() can
    // thus already find the skill through getSkillById().
    this.skills.push(record);
    this.onUpdateSkill(record.SKID, num(record.level));
  }

  updateSkill(skill: GuildSkill): void {
    const record = this.getSkillById(skill.SKID);
    if (!record) return;
    record.level = num(skill.level);
    record.spcost = num(skill.spcost);
    record.attackRange = num(skill.attackRange);
    record.upgradable = num(skill.upgradable);
    // An update that carries no valid type keeps the known one. Writing undefined would turn an
    // active skill into a passive one in skillClass() and block its use.
    if (Number.isInteger(skill.type)) record.type = skill.type;
    const row = this.skillRow(record.SKID);
    if (row) {
      const current = row.querySelector('.current');
      if (current) current.textContent = String(skill.selectedLevel ?? record.level);
      const max = row.querySelector('.max');
      if (max) max.textContent = String(record.level);
      const sp = row.querySelector('.spcost');
      if (sp) sp.textContent = String(record.spcost);
      // The three state classes exclude one another, so they are all removed before the fitting
      // one is added. A skill rising from level 0 to 1 goes from "disabled" to "active" or
      // "passive".
      row.classList.remove('disabled', 'active', 'passive');
      row.classList.add(this.skillClass(record));
      row.querySelector('.levelup')?.classList.toggle('hidden', !(record.upgradable && this.skillPoints > 0));
    }
    this.onUpdateSkill(record.SKID, record.level);
  }

  /** The level arrows: between 1 and the learned level. */
  stepLevel(skill: GuildSkill, step: number): void {
    // Without an earlier choice the count starts at the learned level. At learned level 5 a step
    // down gives 4, a step up returns to 5, and another is refused. An unlearned skill at 0 is
    // refused both ways.
    const level = skill.selectedLevel ?? skill.level;
    if ((step > 0 && level >= skill.level) || (step < 0 && level <= 1)) return;
    skill.selectedLevel = level + step;
    const current = this.skillRow(skill.SKID)?.querySelector('.current');
    if (current) current.textContent = String(skill.selectedLevel);
  }

  useSkillID(id: number, level?: number): void {
    const skill = this.getSkillById(id);
    // Unlearned and passive skills stop here, so callers such as a double click need not check. A
    // level given by the caller wins over the one chosen with the arrows.
    if (!skill || !skill.level || !skill.type) return;
    this.useSkill(skill, level ?? skill.selectedLevel);
  }

  useSkill(skill: GuildSkill, level?: number): void {
    // Without a level the learned one is used. For skills that need a target, the wish is left in
    // `useLevel` on the skill object, set before that object is handed to the target selection,
    // and it may be undefined there.
    if (skill.type & SELF) this.onUseSkill(skill.SKID, level ?? skill.level);
    skill.useLevel = level;
    if (skill.type & TARGET) {
      const target = UIManager.components.SkillTargetSelection as unknown as
        { append?(): void; set?(s: GuildSkill, t: number): void } | undefined;
      target?.append?.();
      target?.set?.(skill, skill.type);
    }
  }

  private wireSkills(signal: AbortSignal): void {
    const page = this.q('.content.skills');
    // One set of listeners on the page serves rows that are created and removed later; this finds
    // the row an event belongs to, or null outside the rows.
    const rowOf = (event: Event) => (event.target as HTMLElement).closest?.<HTMLElement>('tr.skill') ?? null;
    page?.addEventListener(
      'dblclick',
      (event) => {
        const row = rowOf(event);
        if (row && (event.target as HTMLElement).closest('.icon, .name')) this.useSkillID(num(row.dataset.index));
      },
      { signal },
    );
    page?.addEventListener(
      'contextmenu',
      (event) => {
        const row = rowOf(event);
        if (!row || !(event.target as HTMLElement).closest('.icon, .name')) return;
        event.preventDefault();
        const id = num(row.dataset.index);
        const description = UIManager.components.SkillDescription as unknown as
          { uid?: number; append?(): void; remove?(): void; setSkill?(id: number): void } | undefined;
        if (!description) return;
        // A second right click on the same skill closes its description. For another skill the
        // open window is reused and given the new id.
        if (description.uid === id) description.remove?.();
        else {
          description.append?.();
          description.setSkill?.(id);
        }
      },
      { signal },
    );
    page?.addEventListener(
      'mousedown',
      (event) => {
        const row = rowOf(event);
        // Selection answers to the name and cost cells, the ones marked `selectable`; pressing the
        // icon or the level-up button leaves it unchanged.
        if (!row || !(event.target as HTMLElement).closest('.selectable')) return;
        for (const other of this.qa('.skill_list tr.skill')) other.classList.toggle('selected', other === row);
      },
      { signal },
    );
    page?.addEventListener(
      'dragstart',
      (event) => {
        const row = rowOf(event);
        const skill = row ? this.getSkillById(num(row.dataset.index)) : null;
        // Only a learned, active skill gets a payload to drop. For the others nothing is set on
        // `window`, so a drop target that looks there finds no skill.
        if (!skill || !skill.level || !skill.type) return;
        const payload = { type: 'skill', from: 'Guild', data: skill };
        // Kept on `window` as well as in the event, because browsers withhold the content of
        // `dataTransfer` until the drop, and a target may need it while the pointer is still
        // moving over it.
        (window as unknown as Record<string, unknown>)._OBJ_DRAG_ = payload;
        event.dataTransfer?.setData('Text', JSON.stringify(payload));
        const icon = row?.querySelector<HTMLImageElement>('.icon img');
        // The icon becomes the drag image once it has a source; until then the browser's default
        // is used. The hold of 12, 12 is the middle of the 24 pixel icon.
        if (icon?.src) event.dataTransfer?.setDragImage(icon, SKILL_DRAG_HOLD.x, SKILL_DRAG_HOLD.y);
      },
      { signal },
    );
    // `dragend` follows the drop and also fires when a drag is abandoned, so the payload outlives
    // the drop handlers but is not left for the next drag.
    page?.addEventListener('dragend', () => delete (window as unknown as Record<string, unknown>)._OBJ_DRAG_, {
      signal,
    });
  }

  // ---- notice, history, relations, emblem --------------------------------------------------------------------

  setNotice(subject: string, body: string): void {
    const field = this.q<HTMLInputElement>('.notice input.subject');
    const area = this.q<HTMLTextAreaElement>('.notice textarea.notice');
    // Setting a value from script raises no focus event, so a notice arriving from the server does
    // not bring up the OK button. Text being edited at that moment is replaced.
    if (field) field.value = text(subject);
    if (area) area.value = text(body);
  }

  setExpelList(list: readonly { charname?: string; reason?: string }[]): void {
    const body = this.q('.history tbody');
    if (!body) return;
    // The list is rebuilt as a whole, so an empty list leaves an empty table. Names and reasons go
    // in as text, and a missing one leaves its cell empty.
    body.textContent = '';
    for (const record of list) {
      const row = this.templates.expel?.cloneNode(true) as HTMLElement | undefined;
      if (!row) return;
      const name = row.querySelector('.name');
      const reason = row.querySelector('.reason');
      if (name) name.textContent = text(record.charname);
      if (reason) reason.textContent = text(record.reason);
      body.appendChild(row);
    }
  }

  setRelations(list: readonly Relation[]): void {
    // Both lists are cleared before filling, as one message carries allies and enemies together.
    // addRelation() then sorts the entries by their relation.
    for (const entry of this.qa('.ally_list .entry, .hostile_list .entry')) entry.remove();
    for (const record of list) this.addRelation(record);
  }

  addRelation(guild: Relation): void {
    const list = this.q(num(guild.relation) === 0 ? '.ally_list' : '.hostile_list');
    if (!list) return;
    const entry = document.createElement('div');
    entry.className = 'entry';
    entry.textContent = text(guild.guildName ?? guild.guildname);
    // Written through `dataset`, it becomes the attribute `data-guild-id`, by which
    // removeRelation() and the context menu find the entry again. The name is for display only and
    // may repeat.
    entry.dataset.guildId = String(num(guild.GDID));
    list.appendChild(entry);
  }

  removeRelation(guildId: number, relation: number): void {
    // Searches just the list the relation points to, so a guild entered in the other list stays
    // there. An id that is not listed changes nothing.
    const list = this.q(num(relation) === 0 ? '.ally_list' : '.hostile_list');
    list?.querySelector(`[data-guild-id="${num(guildId)}"]`)?.remove();
  }

  private wireRelations(signal: AbortSignal): void {
    // The numbers paired with the lists are sent back in the delete request, so they have to
    // follow the same rule as addRelation(): 0 for allies, 1 for enemies.
    for (const [cls, relation] of [
      ['ally_list', 0],
      ['hostile_list', 1],
    ] as const) {
      this.q(`.${cls}`)?.addEventListener(
        'contextmenu',
        (event) => {
          const entry = (event.target as HTMLElement).closest?.<HTMLElement>('[data-guild-id]') ?? null;
          if (!entry) return;
          event.preventDefault();
          // Goes through both lists, so marking an enemy removes the mark from an ally and a
          // single entry remains highlighted.
          for (const other of this.qa('.ally_list .entry, .hostile_list .entry'))
            other.classList.toggle('active', other === entry);
          ContextMenu.remove();
          ContextMenu.append();
          ContextMenu.addElement(message(351, 'End relation'), () =>
            this.onRequestDeleteRelation(num(entry.dataset.guildId), relation),
          );
        },
        { signal },
      );
    }
  }

  setEmblem(image: unknown): void {
    const box = this.q('.emblem_container');
    if (!box) return;
    const canvas = image as { toDataURL?: () => string; src?: string } | null;
    // Accepts a canvas, whose content is turned into a data address, or an image with a source.
    // Null or anything else gives an empty address and clears the box. Quotes are replaced by %22
    // because one inside `url("...")` would end it early.
    const url = canvas?.toDataURL?.() ?? canvas?.src ?? '';
    box.style.backgroundImage = url ? `url("${url.replace(/"/g, '%22')}")` : '';
  }

  private onEmblemFile(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again raises another change event. The file was taken
    // out of the input before this and remains readable.
    input.value = '';
    if (!file) return;
    const refuse = () =>
      console.warn(
        '[Warning] Incorrect emblem file type. Only BMP, 24bit or lower is accepted or GIFs max size 50Kb or lower.',
      );
    // The size is known without reading the file, so a large one is refused before it is loaded
    // into memory. 50000 bytes still pass, 50001 do not.
    if (file.size > 50000) {
      refuse();
      return;
    }
    // Reading is asynchronous, so the upload starts after this handler has returned. The decision
    // uses the content along with the type and name, since those two alone say little about what
    // the file holds.
    void file.arrayBuffer().then((buffer) => {
      const bytes = new Uint8Array(buffer);
      if (uploadAllowed(file.type, file.name, bytes)) this.onSendEmblem(bytes);
      else refuse();
    });
  }

  promptDisbandGuild(): void {
    // Tested here as well as for the button, as the method can also be called directly. The
    // warning comes first, and the disband dialog of GuildCompanion opens when its button is
    // pressed; no request is sent from here.
    if (!SessionStorage.isGuildMaster) return;
    UIManager.showMessageBox('If you are using a guild storage, all items inside it will disappear.', 'ok', () =>
      GuildCompanion.openDisband(),
    );
  }
}

/**
 * The one instance, shared by those who assign its hooks. Creating it builds no elements; that is
 * left to init(), so hooks can be assigned before the window is ever shown.
 */
export const Guild = new GuildWindow();

export default Guild;
