// The skill windows: one factory builds the character's list window (`SkillList`, before 20090601), its later
// version (`SkillListV2`) and, in their own module, the companions' windows from options. A window lists the learned skills with their
// level, SP cost and level-up button; a double click uses a skill (self skills at once, targeted ones through the
// target selection), a drag puts it on a hotkey slot, a right click opens its description. The version controller
// `SkillListController` picks the character's window by client date.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import DB from '../../../DB/DBManager';
import SessionStorage from '../../../Core/SessionStorage';
import SkillInfo, { type SkillRecord } from '../../../DB/Skills/SkillInfo';
import SkillTreeView from '../../../DB/Skills/SkillTreeView';
import { GUIComponent, MouseMode, isAndroidPage, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { UIVersionManager } from '../../UIVersionManager';
import { createSkillUpgradeOrder, resolveSkillRequirements, stageSkillPlan, type Plan } from './SkillRequirements';
import {
  collectRequirements,
  GRID_CELLS,
  GRID_WIDTH,
  TREE_TABS,
  planPointsText,
  shortName,
  tabPositionMaps,
  type RequirementMap,
  type TabMaps,
} from './SkillTree';
import htmlText from './SkillList.html?raw';
import cssText from './SkillList.css?raw';
import { followGrip, type GripResize } from '../../GripResize';
import { bindSkillTouchDrag, type SkillTouchDrag } from './SkillTouchDrag';
import { hovers } from '../../HoverPointer';

/** Target kind bits of a skill record. */
export const TARGET_TYPE = {
  ENEMY: 1,
  PLACE: 2,
  SELF: 4,
  FRIEND: 16,
  TRAP: 32,
  TARGET: 51,
  PET: 64,
  HOMUN: 128,
} as const;

/** One skill as the server's skill notices carry it; the windows add the chosen and the used level. */
export interface Skill {
  SKID: number;
  /**
   * Bits of `TARGET_TYPE`. Zero marks a passive skill, which can be neither used nor dragged and
   * shows no SP cost.
   */
  type: number;
  level: number;
  spcost: number;
  attackRange: number;
  /**
   * Non-zero lets the level-up button show, but only while `points` is above zero as well;
   * `_levelUpShown` tests both.
   */
  upgradable: number;
  /**
   * Set by the level arrows and kept between 1 and the learned level there. While undefined,
   * display and use fall back to `level`.
   */
  selectedLevel?: number;
  /**
   * The level passed to the last `useSkill` call. It is written before the target selection
   * receives the skill object, so the selection can read it from there.
   */
  useLevel?: number;
  skillName?: string;
}

/**
 * What is kept between sessions: `x` and `y` in pixels, `width` and `height` in cells of 32
 * pixels. `mini` picks the tabbed list over the tree in the tree version, and `skillInfo` asks for
 * descriptions on hover.
 */
export interface SkillListRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  mini: boolean;
  skillInfo: boolean;
}

export interface SkillListOptions {
  name: string;
  htmlText: string;
  cssText: string;
  listOnly?: boolean;
  hasTabs?: boolean;
  touchDrag?: boolean;
  /**
   * Lets `updateSkill` take in a skill that has a row but is not in `skills`. The tree version
   * needs this, since its unlearned skills are drawn as rows without being listed.
   */
  readdSkillOnUpdate?: boolean;
  /**
   * The source name written into drag payloads; without it the window's own name is used.
   */
  dragFrom?: string;
  titlebarText?: string;
  preferenceDefaults?: Partial<SkillListRecord>;
}

const CELL = 32;
/** The parts of a list row or a tree cell that open the skill's description: its icon and its name. */
const CELL_PARTS = '.icon, .name, .skill > img';
/** The tree version's tabs: the four trees and the fifth for the rest. */
const TABS = 5;
/**
 * Ordered by tab, so tab n has its grid at index n - 1. `_selectTab` and `_showTabLabels` both
 * rely on that, and `_placeTree` finds the tree grids by the same `positionSkills` names.
 */
const GRIDS = [...TREE_TABS.map((tab) => `positionSkills${tab}`), 'etcBIG5'];
/** The level arrows' pictures, under the interface folder. */
const ARROW_FILES = { left: 'basic_interface/arw_left.bmp', right: 'basic_interface/arw_right.bmp' } as const;
const KEY_ESCAPE = 27;
/** The character's windows take the phone layout inside the Android app. */
const PHONE_WINDOWS = new Set(['SkillList', 'SkillListV2']);
/** Title bar parts that are controls, not the drag handle. */
const TITLE_CONTROLS = 'button, input, select, textarea, .close, .mini, .wndclose, .wndminib';

/**
 * The job level-up button as it stands on the page body: its pictures alone, 43 x 43 at the bottom-right corner, over
 * the windows.
 */
export const JOB_LEVEL_UP_LOOK: Readonly<Partial<CSSStyleDeclaration>> = Object.freeze({
  position: 'absolute',
  right: '0',
  bottom: '0',
  zIndex: '51',
  width: '43px',
  height: '43px',
  margin: '0',
  padding: '0',
  border: '0',
  backgroundColor: 'transparent',
  backgroundRepeat: 'no-repeat',
  cursor: 'pointer',
});

/** Inside the Android app: its native bridge or the page's mark. */
function insideAndroidApp(): boolean {
  return (globalThis as { CorvaneNative?: unknown }).CorvaneNative != null || isAndroidPage();
}

/** A window of `width` x `height` (0: unknown) centred in the view, whole pixels. */
export function centredBox(
  viewWidth: number,
  viewHeight: number,
  width: number,
  height: number,
): { left: number; top: number } {
  // An unknown size counts as 320 x 360. In a view of 800 x 600 that gives left 240 and top 120. A
  // window larger than the view is cut to the view's size first, which puts it at 0.
  const w = Math.min(viewWidth, width || 320);
  const h = Math.min(viewHeight, height || 360);
  return { left: Math.round(Math.max(0, (viewWidth - w) / 2)), top: Math.round(Math.max(0, (viewHeight - h) / 2)) };
}

/** Where a title-bar drag puts the window: its start plus the travel, kept on the screen. */
export function titleDragPosition(
  start: { left: number; top: number },
  travel: { dx: number; dy: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  // The inner maximum keeps the upper limit from going negative, so a window wider than the view
  // stays at 0. For a view 400 wide and a window 280 wide the limit is 120: a start of 100 plus a
  // travel of 50 ends at 120, not 150.
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max));
  return {
    left: clamp(start.left + travel.dx, view.width - Math.max(1, size.width)),
    top: clamp(start.top + travel.dy, view.height - Math.max(24, size.height)),
  };
}

/** The list area in cells, clamped: width 8, height 4..10. */
export function listSize(_width: number, height: number): { width: number; height: number } {
  // Fractions are cut and a height that is no finite number becomes 8. So 12.7 gives 10, 2 gives 4
  // and NaN gives 8. The width passed in has no effect.
  const h = Number.isFinite(height) ? Math.trunc(height) : 8;
  return { width: 8, height: Math.min(10, Math.max(4, h)) };
}

/** The look class of a listed skill. */
export function lookOf(skill: Pick<Skill, 'level' | 'type'>): 'disabled' | 'active' | 'passive' {
  // The level is tested before the type, so an unlearned skill is disabled whatever its type bits
  // say.
  if (!skill.level) return 'disabled';
  return skill.type ? 'active' : 'passive';
}

/**
 * Undefined for an id without a record of its own. `addSkill`, `_prepareTree` and `_onContextMenu`
 * test this before building or describing anything, which is why `_row` and `_treeCell` may assume
 * a record.
 */
const infoOf = (id: number): SkillRecord | undefined =>
  Object.prototype.hasOwnProperty.call(SkillInfo, id) ? (SkillInfo as Record<number, SkillRecord>)[id] : undefined;

/** The window-wide record of what is being dragged. */
interface DragPayload {
  /**
   * `data` is the listed skill object itself while the drag is held in the page global; the text
   * form given to the browser is only a JSON copy of it.
   */
  type: string;
  from: string;
  data: unknown;
  iconUrl?: string;
}
type DragPage = typeof globalThis & { _OBJ_DRAG_?: DragPayload };

/**
 * `setSkills` rebuilds everything from a full list, while `addSkill` and `updateSkill` change
 * single entries. Each entry lives in both `skills` and `hasSkills` as the same object, and its
 * row and tree cells are found again through the class `id` plus the skill id. The DOM is
 * therefore redrawn from the skill object and not read back for levels. Staging only changes
 * `plan` and the drawing; learned levels change through `updateSkill`.
 */
export class SkillListWindow extends GUIComponent {
  readonly options: Required<Pick<SkillListOptions, 'listOnly' | 'hasTabs' | 'touchDrag' | 'readdSkillOnUpdate'>> &
    SkillListOptions;
  /** The listed skills in listing order. */
  skills: Skill[] = [];
  /** The owned skills by id. */
  hasSkills = new Map<number, Skill>();
  /**
   * The free points as last reported. A staged plan does not lower this number; its cost is kept
   * apart in `planCost` and only shown in the counter.
   */
  points = 0;
  private _preferences: PreferenceRecord<SkillListRecord> | null = null;
  /**
   * True from the end of a mouse drag until a zero-delay timer runs, so that a click arriving with
   * the drop is ignored.
   */
  private _justDragged = false;
  private _touch: SkillTouchDrag | null = null;
  private _resize: GripResize | null = null;
  /**
   * The markup's level-up button, taken out of the page by `init` and cloned by `_row` for each
   * row.
   */
  private _levelUpTemplate: HTMLElement | null = null;
  /**
   * Kept here while detached. It is the same element each time, so its listeners survive being
   * removed and appended again.
   */
  private _jobLevelUp: HTMLElement | null = null;
  /** Tree version: the tab maps of the tree's job, the staged plan and its cost. */
  private _tabs: TabMaps = new Map();
  /**
   * For each skill id of the job's tree, the ids it needs with the level of each. `setSkills`
   * fills it and the hover marks read it.
   */
  private _requirements: RequirementMap = new Map();
  /**
   * Staged skills by id. The `count` of an entry is drawn as the skill's level in place of the
   * learned one.
   */
  plan: Plan = new Map();
  planCost = 0;
  /** Tree version: the tab shown in each view. */
  private _treeTab = 1;
  /**
   * Each view remembers its own tab, because `resize` hands the tab of the view being left to the
   * one being opened.
   */
  private _miniTab = 1;
  /** The level arrows' pictures once loaded. */
  private _arrowImages: Partial<Record<'left' | 'right', string>> = {};

  /** Use a skill on the player (or the companion). */
  onUseSkill: (SKID: number, level: number) => void = () => {};
  /** One level-up request. */
  onIncreaseSkill: (SKID: number) => void = () => {};
  /** A listed skill changed (level 0: it left the list). */
  onUpdateSkill: (SKID: number, level: number) => void = () => {};

  constructor(options: SkillListOptions) {
    super(options.name, options.cssText);
    // The caller's options are spread last and so win over the defaults.
    this.options = { listOnly: false, hasTabs: false, touchDrag: false, readdSkillOnUpdate: false, ...options };
    this.mouseMode = MouseMode.STOP;
  }

  /**
   * Loaded on the first read and then shared, so changes made by the buttons and by `onRemove` go
   * to one record. The option defaults come after the general ones and override them.
   */
  get preferences(): PreferenceRecord<SkillListRecord> {
    return (this._preferences ??= Preferences.get<SkillListRecord>(
      this.name,
      {
        x: 100,
        y: 200,
        width: 8,
        height: 8,
        show: false,
        mini: true,
        skillInfo: false,
        ...this.options.preferenceDefaults,
      },
      1,
    ));
  }

  override render = (): string => this.options.htmlText;

  /**
   * Gives null while the window has no root or the markup lacks the part, which is why callers go
   * on with optional chaining.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  /** The list table of a list window; the tree version's mini tables are `_miniTable`. */
  private get _list(): HTMLElement | null {
    return this._q('.list');
  }

  /** The list area: the list table, or the tree version's mini tabs. */
  private get _area(): HTMLElement | null {
    return this._q('.content');
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const root = this._q('.SkillList');
    if (this.options.hasTabs) root?.classList.add('tree');
    const title = this._q('.titlebar .title');
    if (title && this.options.titlebarText !== undefined) title.textContent = this.options.titlebarText;
    // Keeps a press on a title bar button from reaching the title bar, where it would start a
    // window drag.
    const stop = (event: Event): void => event.stopPropagation();
    const close = this._q('.close');
    close?.addEventListener('mousedown', stop, { signal });
    close?.addEventListener('click', () => this.hide(), { signal });
    const mini = this._q('.mini');
    mini?.addEventListener('mousedown', stop, { signal });
    mini?.addEventListener(
      'click',
      () => {
        // The flag is switched before `resize` runs, since that method reads it to decide which
        // view to show.
        this.preferences.mini = !this.preferences.mini;
        this.preferences.save();
        this.resize(this.preferences.width, this.preferences.height);
      },
      { signal },
    );
    const info = this._q<HTMLInputElement>('.view_skill_info');
    info?.addEventListener(
      'change',
      () => {
        this.preferences.skillInfo = !!info.checked;
        this.preferences.save();
      },
      { signal },
    );
    this._q('.resize')?.addEventListener('mousedown', (event) => this._startResize(event), { signal });
    // The child combinator picks only the button directly under the frame. Once detached it is no
    // longer shown or found by queries, and exists just to be cloned.
    this._levelUpTemplate = this._q('.SkillList > .levelup');
    this._levelUpTemplate?.remove();
    const job = this._q('#lvlup_job');
    if (job) {
      job.remove();
      this._jobLevelUp = job;
      // On the page body the window's style sheet no longer reaches it: its look goes with it.
      Object.assign(job.style, JOB_LEVEL_UP_LOOK);
      // A press on it, by mouse or finger, is its own: the map under it neither walks nor takes the touch.
      job.addEventListener('mousedown', stop, { signal });
      job.addEventListener('touchstart', stop, { passive: true, signal });
      job.addEventListener(
        'click',
        () => {
          job.remove();
          this.show();
        },
        { signal },
      );
    }
    this._loadArrows();
    const list = this._area;
    // These listeners sit on the area and not on rows, so they go on working when `_initTree`
    // replaces the area's children and when rows are rebuilt later.
    list?.addEventListener('dblclick', (event) => this._onDoubleClick(event), { signal });
    list?.addEventListener('mousedown', (event) => this._onSelect(event), { signal });
    this._bindCells(list);
    if (this.options.hasTabs) this._initTree();
    if (this.options.touchDrag) this._initTouchDrag();
    this.draggable('.titlebar');
    if (PHONE_WINDOWS.has(this.name) && isAndroidPage()) this._initTitleDrag();
  };

  override onAppend = (): void => {
    const host = this._host!;
    const prefs = this.preferences;
    host.style.display = prefs.show ? '' : 'none';
    this.resize(prefs.width, prefs.height);
    const { width, height } = screenSize();
    // At least 100 pixels from the right and bottom edges are kept for the window: a saved x of
    // 950 on a screen 800 wide becomes 700. A value that is no number counts as 0.
    host.style.top = `${Math.min(Math.max(0, Number(prefs.y) || 0), height - 100)}px`;
    host.style.left = `${Math.min(Math.max(0, Number(prefs.x) || 0), width - 100)}px`;
    const info = this._q<HTMLInputElement>('.view_skill_info');
    if (info) info.checked = !!prefs.skillInfo;
  };

  override onRemove = (): void => {
    this._stopResize();
    this._touch?.reset();
    this._jobLevelUp?.remove();
    const host = this._host;
    const prefs = this.preferences;
    // `isVisible` needs a connected host, so the open state is recorded correctly only while the
    // host is still in the page.
    prefs.show = this.isVisible();
    prefs.y = parseInt(host?.style.top ?? '', 10) || 0;
    prefs.x = parseInt(host?.style.left ?? '', 10) || 0;
    const content = this._q('.content');
    if (content?.style.height) {
      // Turns the styled pixels back into cells, for example 320px into 10. If the style can't be
      // parsed, NaN falls through to the size saved before.
      prefs.width = Math.floor(parseInt(content.style.width, 10) / CELL) || prefs.width;
      prefs.height = Math.floor(parseInt(content.style.height, 10) / CELL) || prefs.height;
    }
    prefs.save();
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    if (escape && this.isVisible()) {
      // Goes through `toggle` and not `hide`, so that Escape takes the job level-up button off the
      // page body as well.
      this.toggle();
      return false;
    }
    return true;
  };

  override onShortCut = (binding: { cmd: string }): void => {
    if (binding.cmd === 'TOGGLE') this.toggle();
  };

  isVisible(): boolean {
    // Both tests are needed: `hide` leaves the host in the page with display none, while a removed
    // host may have no display style at all.
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  /**
   * Hiding drops a staged plan without sending it, so the tree version opens again with the
   * learned levels.
   */
  hide(): void {
    if (this._host) this._host.style.display = 'none';
    if (this.options.hasTabs) this.resetPlan();
  }

  show(): void {
    if (!this._host) return;
    this._host.style.display = '';
    if (PHONE_WINDOWS.has(this.name) && insideAndroidApp()) this._showOnPhone();
    this.focus();
  }

  /** The phone layout on show: uncollapsed, its title bar shown, at its saved place or centred. */
  private _showOnPhone(): void {
    const host = this._host!;
    this._setCorvaneMobileWindowCollapsed(false, false);
    host.style.height = '';
    host.style.overflow = '';
    const title = this._q('.titlebar');
    if (title) {
      title.style.display = '';
      title.style.visibility = 'visible';
    }
    let saved: string | null;
    try {
      // Reading the storage can throw when the browser denies access to it. That case is handled
      // like a missing layout, and the window is centred.
      saved = window.localStorage.getItem(this._getCorvaneMobileWindowStorageKey());
    } catch {
      saved = null;
    }
    if (saved) {
      this._restoreCorvaneMobileWindowLayout();
      this._fixPositionOverflow();
      return;
    }
    const { width, height } = screenSize();
    // `show` has already cleared display none. Measured while hidden, the box would be 0 x 0 and
    // `centredBox` would fall back to its assumed size.
    const box = host.getBoundingClientRect();
    const at = centredBox(width, height, Math.round(box.width), Math.round(box.height));
    host.style.left = `${at.left}px`;
    host.style.top = `${at.top}px`;
  }

  /** Inside the Android app the title bar drags the window with the pointer, then the place is saved. */
  private _initTitleDrag(): void {
    const title = this._q('.titlebar');
    const frame = this._q('.SkillList');
    if (!title || !frame) return;
    const signal = this.listenerSignal;
    // Null while nothing is dragged. The pointer id ties the drag to the finger or mouse that
    // began it, and the start values stay fixed until it ends.
    let drag: { id: number; x: number; y: number; left: number; top: number } | null = null;
    const onHandle = (event: Event): boolean => {
      const target = event.target as Element | null;
      return !!target?.closest && title.contains(target) && !target.closest(TITLE_CONTROLS);
    };
    // The framework's own drag of the title bar stays out: this one follows the pointer.
    for (const kind of ['touchstart', 'mousedown'] as const) {
      // The frame lies above the title bar, so stopping the event in the capture phase keeps it
      // from listeners further down. A bubbling listener here would run after them. Presses on the
      // title's controls pass through.
      frame.addEventListener(
        kind,
        (event) => {
          if (onHandle(event)) event.stopPropagation();
        },
        { capture: true, passive: kind === 'touchstart', signal },
      );
    }
    // Without this the browser could take a moving finger for a scroll and cancel the pointer in
    // the middle of the drag.
    title.style.touchAction = 'none';
    title.addEventListener(
      'pointerdown',
      (event) => {
        // A second finger, a press on a control or a mouse button other than the main one leaves a
        // running drag as it is and starts no new one.
        if (drag || !event.isPrimary || !onHandle(event)) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const host = this._host;
        if (!host) return;
        event.preventDefault();
        event.stopPropagation();
        const box = host.getBoundingClientRect();
        drag = { id: event.pointerId, x: event.clientX, y: event.clientY, left: box.left, top: box.top };
        try {
          title.setPointerCapture(event.pointerId);
        } catch {
          // Capture is a help, not a need.
        }
      },
      { signal },
    );
    title.addEventListener(
      'pointermove',
      (event) => {
        if (!drag || event.pointerId !== drag.id || !this._host) return;
        event.preventDefault();
        event.stopPropagation();
        const box = this._host.getBoundingClientRect();
        // Each move is worked out from the start of the drag and not from the previous move, so
        // rounding and clamping do not add up along the way.
        const at = titleDragPosition(
          drag,
          { dx: event.clientX - drag.x, dy: event.clientY - drag.y },
          { width: box.width, height: box.height },
          screenSize(),
        );
        this._host.style.left = `${Math.round(at.left)}px`;
        this._host.style.top = `${Math.round(at.top)}px`;
      },
      { signal },
    );
    const end = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.id) return;
      event.preventDefault();
      event.stopPropagation();
      const moved = event.clientX !== drag.x || event.clientY !== drag.y;
      // Cleared before the capture is released, so later events of this pointer find no drag.
      // `moved` must be worked out first because it reads the start point.
      drag = null;
      try {
        if (title.hasPointerCapture(event.pointerId)) title.releasePointerCapture(event.pointerId);
      } catch {
        // Already released.
      }
      if (moved) this._keepPlayerPlace();
      // The position is corrected before it is saved, so the stored layout is the corrected one. A
      // cancelled pointer takes the same path as a lifted one.
      this._fixPositionOverflow();
      this._saveCorvaneMobileWindowLayout();
    };
    title.addEventListener('pointerup', end, { signal });
    title.addEventListener('pointercancel', end, { signal });
  }

  toggle(): void {
    if (this.isVisible()) {
      this.hide();
      // Closing by `toggle` also takes the job level-up button off the page body, which `hide`
      // alone does not do.
      this._jobLevelUp?.remove();
    } else this.show();
  }

  /** Sizes the list area in cells (clamped). */
  resize(width: number, height: number): void {
    const size = listSize(width, height);
    const content = this._q('.content');
    if (!content) return;
    // At 8 cells the area is 256 pixels wide and the frame 266, its extra 10 going beyond the
    // cells. Only styles are set here; the preferences keep their size until `onRemove` reads the
    // styles back.
    content.style.width = `${size.width * CELL}px`;
    content.style.height = `${size.height * CELL}px`;
    const frame = this._q('.SkillList');
    if (frame) frame.style.width = `${size.width * CELL + 10}px`;
    if (!this.options.hasTabs) return;
    const tree = !this.preferences.mini;
    const big = this._q('.contentbig');
    content.style.display = tree ? 'none' : '';
    if (big) big.style.display = tree ? 'block' : 'none';
    for (const button of this.getRoot()?.querySelectorAll<HTMLElement>('.footer .btn') ?? []) {
      button.style.display = tree ? 'inline-block' : 'none';
    }
    const handle = this._q('.resize');
    if (handle) handle.style.display = tree ? 'none' : '';
    // Overrides the list width set above: the tree view needs 17 cells, 554 pixels with the extra
    // 10.
    if (tree && frame) frame.style.width = `${17 * CELL + 10}px`;
    // The view just shown opens on the tab the other view showed.
    if (tree) this._selectTab(this._miniTab);
    else this._selectMiniTab(this._treeTab);
  }

  // --- skills -------------------------------------------------------------------------------------------------

  setSkills(skills: readonly Skill[]): void {
    // Every skill of the old list is reported with level 0 before the list is emptied. Skills that
    // are in the new list too are then reported again with their level by `addSkill`.
    for (const skill of this.skills) this.onUpdateSkill(skill.SKID, 0);
    this.skills = [];
    this.hasSkills.clear();
    for (const table of this._area?.querySelectorAll('.list') ?? []) table.replaceChildren();
    if (this.options.hasTabs) {
      const own = SessionStorage.Entity as { _job?: number; job?: number } | null;
      const job = Number(own?._job ?? own?.job ?? 0) || 0;
      // The tab maps must be in place before the skills are added, since `_miniTableOf` and
      // `_placeTree` look up each skill's tab and position in them.
      this._tabs = tabPositionMaps(job, SkillTreeView, true);
      this._requirements = new Map();
      for (const map of this._tabs.values()) {
        for (const id of map.keys()) {
          const info = infoOf(id);
          if (!info) continue;
          if (!info.MaxLv) {
            console.log(`Something wrong with this skill: ${id}`);
            continue;
          }
          const needs = resolveSkillRequirements(info, job, SkillTreeView);
          // A requirement that names no level counts as level 1.
          this._requirements.set(id, new Map(needs.map(([need, level]) => [need, level ?? 1])));
        }
      }
      // The fixed cells are only emptied, while the rows added for positions past the grid are
      // removed, because another job may not need them.
      for (const cell of this.getRoot()?.querySelectorAll('.contentbig .skillCol') ?? []) cell.replaceChildren();
      for (const row of this.getRoot()?.querySelectorAll('.contentbig .extraRow') ?? []) row.remove();
    }
    for (const skill of skills ?? []) this.addSkill(skill);
    if (this.options.hasTabs) {
      // Runs after the learned skills are in, as it fills only cells left empty. The labels come
      // next because they show or hide by what the tabs now hold, and the last call brings the
      // point counter back to the plain number.
      this._prepareTree();
      this._showTabLabels();
      this.resetPlan();
    }
  }

  /**
   * Skills without a record are ignored. A skill that already has a row is passed to
   * `updateSkill`, so a repeated notice changes the row instead of adding a second one.
   */
  addSkill(skill: Skill): void {
    if (!skill || !infoOf(skill.SKID)) return;
    if (this._cell(skill.SKID)) {
      this.updateSkill(skill);
      return;
    }
    const table = this.options.hasTabs ? this._miniTableOf(skill.SKID) : this._list;
    table?.appendChild(this._row(skill));
    if (this.options.hasTabs) this._placeTree(skill);
    this.skills.push(skill);
    this.hasSkills.set(skill.SKID, skill);
    this.onUpdateSkill(skill.SKID, skill.level);
  }

  updateSkill(record: Partial<Skill> & { SKID: number }): void {
    let skill = this.getSkillById(record.SKID);
    if (!skill) {
      if (!this.options.readdSkillOnUpdate || !this._cell(record.SKID)) return;
      // The record object passed in becomes the listed skill itself and is changed by the lines
      // below, so the caller shares it from here on.
      skill = record as Skill;
      this.onUpdateSkill(skill.SKID, 0);
      this.skills.push(skill);
      this.hasSkills.set(skill.SKID, skill);
    }
    // The numeric fields are overwritten each time, and a missing one becomes 0. The type is
    // different: it changes only when the record carries an integer.
    skill.level = Number(record.level) || 0;
    skill.spcost = Number(record.spcost) || 0;
    skill.attackRange = Number(record.attackRange) || 0;
    skill.upgradable = Number(record.upgradable) || 0;
    if (Number.isInteger(record.type)) skill.type = record.type as number;
    const row = this._cell(skill.SKID);
    if (row) this._fillRow(row, skill);
    for (const cell of this._treeCells(skill.SKID)) this._fillTreeCell(cell, skill);
    this.onUpdateSkill(skill.SKID, skill.level);
  }

  setPoints(amount: number): void {
    const value = Number(amount) || 0;
    const count = this._q('.skpoints_count');
    if (count) count.textContent = String(value);
    // Redrawing is needed only when the points go from none to some or back. Going from 3 to 2
    // changes no button, going from 1 to 0 hides them.
    const flip = !value !== !this.points;
    // Must be set before the loop, because `_levelUpShown` reads it.
    this.points = value;
    if (!flip) return;
    for (const skill of this.skills) {
      const row = this._cell(skill.SKID);
      if (row) this._levelUpShown(row, skill);
    }
  }

  getSkillById(id: number): Skill | null {
    return this.skills.find((skill) => skill.SKID === Number(id)) ?? null;
  }

  /**
   * Does nothing for an unlisted, unlearned or passive skill. The level passed in wins, then the
   * one chosen with the arrows, then the learned one: learned 10, chosen 5 and no argument uses
   * level 5.
   */
  useSkillID(id: number, level?: number): void {
    const skill = this.getSkillById(id);
    if (!skill || !skill.level || !skill.type) return;
    this.useSkill(skill, level || skill.selectedLevel || skill.level);
  }

  useSkill(skill: Skill, level?: number): void {
    // The two tests are independent bit checks. `SELF` is 4 and `TARGET` is 51, that is 1 + 2 + 16
    // + 32, so a pure self skill fires here and never opens the target selection.
    if (skill.type & TARGET_TYPE.SELF) this.onUseSkill(skill.SKID, level || skill.level);
    skill.useLevel = level;
    if (skill.type & TARGET_TYPE.TARGET) {
      const picker = UIManager.components.SkillTargetSelection as
        (GUIComponent & { set(skill: Skill, type: number): void }) | undefined;
      if (picker) {
        picker.append();
        picker.set(skill, skill.type);
      }
    }
  }

  onLevelUp(): void {
    // The button lives on the page body, outside this window, so it can show while the window is
    // hidden. Calling this again moves the same element and makes no second one.
    if (this._jobLevelUp) document.body.appendChild(this._jobLevelUp);
  }

  // --- tree -------------------------------------------------------------------------------------------------

  private _initTree(): void {
    // Builds both views once. The mini tables take the place of the markup's single list inside
    // `.content`, and the tree area is put right behind it. `resize` later decides which of the
    // two is displayed.
    const signal = this.listenerSignal;
    const content = this._q('.content');
    const big = document.createElement('div');
    big.className = 'contentbig';
    // One switch per tab in each view, each inside its tab's label, which shows while the tab has skills.
    const switches = (kind: 'tree' | 'mini'): HTMLElement => {
      const row = document.createElement('div');
      row.className = kind === 'tree' ? 'tab-switches' : 'tab-switches-mini';
      for (let tab = 1; tab <= TABS; tab++) {
        const label = document.createElement('span');
        label.className = 'tab-label';
        label.id = kind === 'tree' ? `tabl${tab}` : `tabminil${tab}`;
        const button = document.createElement('button');
        button.className = kind === 'tree' ? 'tab-switch' : 'tab-switch-mini';
        button.id = kind === 'tree' ? `tab-${tab}` : `tab-${tab}-mini`;
        button.textContent = String(tab);
        button.addEventListener('click', () => (kind === 'tree' ? this._selectTab(tab) : this._selectMiniTab(tab)), {
          signal,
        });
        label.appendChild(button);
        row.appendChild(label);
      }
      return row;
    };
    big.appendChild(switches('tree'));
    for (const id of GRIDS) {
      const grid = document.createElement('div');
      grid.className = 'skillGrid';
      grid.id = id;
      for (let row = 0; row < GRID_CELLS / GRID_WIDTH; row++) grid.appendChild(this._gridRow(row, false));
      big.appendChild(grid);
    }
    content?.after(big);
    // The mini view: the list of each tab in a body of its own.
    if (content) {
      content.replaceChildren(switches('mini'));
      for (let tab = 1; tab <= TABS; tab++) {
        const body = document.createElement('div');
        body.className = 'tab-content-mini';
        const table = document.createElement('table');
        table.className = 'list';
        table.id = `minitab${tab}`;
        body.appendChild(table);
        content.appendChild(body);
      }
    }
    big.addEventListener(
      'click',
      (event) => {
        // Only the picture and the name stage a level. The level arrows lie beside the name in a
        // tree cell, so a click on them does not also stage.
        const on = (event.target as Element | null)?.closest?.('.skill img, .skill .name');
        const cell = on?.closest('.skill');
        if (cell && !this.justDragged) this.stage(Number(cell.getAttribute('data-index')));
      },
      { signal },
    );
    big.addEventListener(
      'dblclick',
      (event) => {
        const cell = (event.target as Element | null)?.closest?.('.skill');
        if (cell && !this.justDragged) this.useSkillID(Number(cell.getAttribute('data-index')));
      },
      { signal },
    );
    this._bindCells(big);
    content?.addEventListener(
      'click',
      (event) => {
        // Narrower than `.name`, because in a row the name cell also holds the level arrows, and a
        // click on those must not stage a level.
        const name = (event.target as Element | null)?.closest?.('.fullname');
        const row = name?.closest('.skill');
        if (row && !this.justDragged) this.stage(Number(row.getAttribute('data-index')));
      },
      { signal },
    );
    const footer = this._q('.footer');
    for (const [name, action] of [
      ['reset', () => this.resetPlan()],
      ['apply', () => this.applyPlan()],
    ] as const) {
      // Uses a button the markup already has, else adds one to the footer. With neither button nor
      // footer the action is left out.
      const button = this._q(`.footer .${name}`) ?? footer?.appendChild(document.createElement('button'));
      if (!button) continue;
      button.classList.add('btn', name);
      button.addEventListener('click', action, { signal });
    }
    this._selectTab(1);
    this._selectMiniTab(1);
    this._showTabLabels();
    const root = this._q('.SkillList');
    // Only entering is filtered by `hovers`. Leaving is always handled, so marks and descriptions
    // can be taken away whatever the pointer is.
    root?.addEventListener('mouseover', (event) => hovers(event) && this._onHover(event, true), { signal });
    root?.addEventListener('mouseout', (event) => this._onHover(event, false), { signal });
  }

  /** What every cell of an area answers: its description on a right click, mouse drags and the level arrows. */
  private _bindCells(area: HTMLElement | null): void {
    if (!area) return;
    const signal = this.listenerSignal;
    area.addEventListener('contextmenu', (event) => this._onContextMenu(event), { signal });
    area.addEventListener('dragstart', (event) => this._onDragStart(event), { signal });
    area.addEventListener('dragend', () => this._onDragEnd(), { signal });
    area.addEventListener('click', (event) => this._onArrow(event), { signal });
  }

  /** The mini table of a tab. */
  private _miniTable(tab: number): HTMLElement | null {
    return this._q(`#minitab${tab}`);
  }

  /** The mini table of the first tab whose map places the skill, else the fifth. */
  private _miniTableOf(id: number): HTMLElement | null {
    // A skill that several tabs place gets its learned row in the first of them only, whereas
    // `_placeTree` gives it a cell in each of those tabs.
    const tab = TREE_TABS.find((t) => this._tabs.get(t)?.has(id));
    return this._miniTable(tab ?? TABS);
  }

  /** Tabs 2 to 4 show their labels only while they hold skills, in each view. */
  private _showTabLabels(): void {
    for (const tab of TREE_TABS) {
      if (tab === 1) continue;
      const mini = this._q(`#tabminil${tab}`);
      // Decided by the cells really drawn and not by the tab maps, so this has to run after rows
      // and cells have changed.
      if (mini) mini.style.display = this._miniTable(tab)?.querySelector('.skill') ? '' : 'none';
      const tree = this._q(`#tabl${tab}`);
      if (tree) tree.style.display = this._q(`#${GRIDS[tab - 1]}`)?.querySelector('.skill') ? '' : 'none';
    }
  }

  private _gridRow(row: number, extra: boolean): HTMLElement {
    const element = document.createElement('div');
    element.className = extra ? 'skillRow extraRow' : 'skillRow';
    element.setAttribute('data-order', String(row));
    for (let column = 0; column < GRID_WIDTH; column++) {
      const cell = document.createElement('div');
      // The number is the cell's position counted row by row. It repeats in each grid, so lookups
      // must start from a grid and not from the root.
      cell.className = `skillCol s${row * GRID_WIDTH + column}`;
      element.appendChild(cell);
    }
    return element;
  }

  private _selectTab(tab: number): void {
    this._treeTab = tab;
    const root = this.getRoot();
    GRIDS.forEach((id, i) => {
      const grid = root?.querySelector<HTMLElement>(`#${id}`);
      if (grid) grid.style.display = i + 1 === tab ? '' : 'none';
      root?.querySelector(`#tab-${i + 1}`)?.classList.toggle('selected', i + 1 === tab);
    });
  }

  private _selectMiniTab(tab: number): void {
    this._miniTab = tab;
    const root = this.getRoot();
    for (let i = 1; i <= TABS; i++) {
      // The table's parent is the tab's body, which is the element that carries the selected mark.
      this._miniTable(i)?.parentElement?.classList.toggle('selected', i === tab);
      root?.querySelector(`#tab-${i}-mini`)?.classList.toggle('selected', i === tab);
    }
  }

  /** The grid cell of a position, adding its row past the markup's six. */
  private _gridCell(grid: HTMLElement, position: number): HTMLElement {
    const found = grid.querySelector<HTMLElement>(`.s${position}`);
    if (found) return found;
    const row = Math.floor(position / GRID_WIDTH);
    const added = this._gridRow(row, true);
    // Added rows are kept in order of their number, though rows between them may be absent. With
    // rows 7 and 9 present, row 8 goes in front of 9; if no later row exists, null makes the
    // insert an append.
    const later = [...grid.querySelectorAll<HTMLElement>('.extraRow')].find(
      (r) => Number(r.getAttribute('data-order')) > row,
    );
    grid.insertBefore(added, later ?? null);
    return added.querySelector<HTMLElement>(`.s${position}`)!;
  }

  private _treeCells(id: number): HTMLElement[] {
    return [...(this.getRoot()?.querySelectorAll<HTMLElement>(`.contentbig .skill.id${Number(id)}`) ?? [])];
  }

  private _treeCell(skill: Skill): HTMLElement {
    const info = infoOf(skill.SKID)!;
    const cell = document.createElement('div');
    cell.setAttribute('data-index', String(skill.SKID));
    // The cell is what gets dragged. The picture's own dragging is switched off so that the
    // browser does not start an image drag in its place.
    cell.draggable = true;
    const image = document.createElement('img');
    image.width = 24;
    image.height = 24;
    image.draggable = false;
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = shortName(info.SkillName ?? info.Name);
    const level = document.createElement('span');
    level.className = 'level';
    cell.append(image, name, level);
    const path = `${UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH}item/${info.Name}.bmp`;
    // The picture may arrive after the cell is already in the page, so the callback sets it on the
    // image it holds. Any result that is not a string leaves the image as it is.
    UIServices.services.client?.loadFile(path, (url) => {
      if (typeof url === 'string') image.src = url;
    });
    this._fillTreeCell(cell, skill);
    return cell;
  }

  private _fillTreeCell(cell: HTMLElement, skill: Skill, planned?: number): void {
    // A staged level counts as learned for the look, so a cell at level 0 loses its disabled look
    // while it is part of the plan.
    const look = planned !== undefined ? (skill.type ? 'active' : 'passive') : lookOf(skill);
    // Rewrites the whole class list. The `id` class has to be part of it, or `_treeCells` would no
    // longer find the cell.
    cell.className = `skill id${skill.SKID} ${look}`;
    const level = cell.querySelector<HTMLElement>('.level');
    if (level) {
      this._fillLevel(level, skill, planned, '');
      // Visibility and not display, so the level keeps its space in a cell that has none to show.
      level.style.visibility = (planned ?? skill.level) ? '' : 'hidden';
    }
  }

  /**
   * A cell's level: the current one (a staged plan's level, else the chosen one, else the learned one), and for a
   * skill used at a chosen level the maximum too, between the level arrows.
   */
  private _fillLevel(level: HTMLElement, skill: Skill, planned: number | undefined, prefix: string): void {
    level.replaceChildren();
    const current = planned ?? skill.selectedLevel ?? skill.level;
    if (infoOf(skill.SKID)?.bSeperateLv) {
      // With level 10 learned and 7 chosen this reads 7 / 10; with a staged level 3 it reads 3 /
      // 3.
      level.append(prefix, this._arrow('left'), ` ${current} / ${planned ?? skill.level} `, this._arrow('right'));
    } else level.append(`${prefix}${current}`);
  }

  /** A level arrow, with its picture once it is in. */
  private _arrow(side: 'left' | 'right'): HTMLElement {
    const arrow = document.createElement('button');
    arrow.className = `lvl_arrow ${side}`;
    arrow.textContent = side === 'left' ? '<' : '>';
    this._drawArrow(arrow, side);
    return arrow;
  }

  private _drawArrow(arrow: HTMLElement, side: 'left' | 'right'): void {
    // Without a loaded picture the arrow keeps its text. `_loadArrows` calls this again for arrows
    // that were drawn too early.
    const url = this._arrowImages[side];
    if (!url) return;
    arrow.style.backgroundImage = `url("${url}")`;
    arrow.classList.add('drawn');
  }

  /** The level arrows' pictures, loaded once; the arrows already drawn take them when they arrive. */
  private _loadArrows(): void {
    for (const side of ['left', 'right'] as const) {
      const path = `${UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH}${ARROW_FILES[side]}`;
      try {
        UIServices.services.client?.loadFile(path, (url) => {
          if (typeof url !== 'string') return;
          this._arrowImages[side] = url;
          for (const arrow of this.getRoot()?.querySelectorAll<HTMLElement>(`.lvl_arrow.${side}`) ?? [])
            this._drawArrow(arrow, side);
        });
      } catch {
        // No picture: the arrows keep their glyphs.
      }
    }
  }

  /** Puts a listed skill's tree cells in the tabs that place it, else in the fifth grid. */
  private _placeTree(skill: Skill): void {
    let placed = false;
    for (const [tab, map] of this._tabs) {
      const position = map.get(skill.SKID);
      const grid = this._q(`#positionSkills${tab}`);
      if (position === undefined || !grid) continue;
      this._gridCell(grid, position).replaceChildren(this._treeCell(skill));
      placed = true;
    }
    if (placed) return;
    const rest = this._q('#etcBIG5');
    if (!rest) return;
    // The fifth grid fills from position 0 without gaps, so the number of skills in it is the next
    // free position: with three placed, the next goes to 3.
    const n = rest.querySelectorAll('.skill').length;
    this._gridCell(rest, n).replaceChildren(this._treeCell(skill));
  }

  /** Unlearned tree skills as disabled cells where their cell is empty. */
  private _prepareTree(): void {
    for (const [tab, map] of this._tabs) {
      const grid = this._q(`#positionSkills${tab}`);
      if (!grid) continue;
      for (const [id, position] of map) {
        if (!infoOf(id)) continue;
        const cell = grid.querySelector<HTMLElement>(`.s${position}`);
        if (!cell) continue;
        const unlearned = { SKID: id, type: 0, level: 0, spcost: 0, attackRange: 0, upgradable: 0 };
        // The level 0 record serves only for drawing and enters neither `skills` nor `hasSkills`.
        // `getSkillById` therefore finds nothing for such a cell, and it can't be used or dragged,
        // though it can still be staged and described.
        if (!cell.firstChild) cell.appendChild(this._treeCell(unlearned));
        const table = this._miniTable(tab);
        if (table && !table.querySelector(`.skill.id${id}`)) table.appendChild(this._row(unlearned));
      }
    }
  }

  /** Marks what a hovered skill requires, and shows its description when the preference asks. */
  private _onHover(event: MouseEvent, entering: boolean): void {
    const on = (event.target as Element | null)?.closest?.('.contentbig .skill img, .skill .name, .skill .fullname');
    const cell = on?.closest('.skill');
    if (!cell) return;
    const id = Number(cell.getAttribute('data-index'));
    const root = this.getRoot();
    // Old marks are cleared on entering as well as on leaving, so the marks of two skills do not
    // mix.
    for (const marked of root?.querySelectorAll('.needleSkill') ?? []) marked.classList.remove('needleSkill');
    for (const badge of root?.querySelectorAll('.counterSkill') ?? []) badge.remove();
    const description = UIManager.components.SkillDescription as unknown as
      (GUIComponent & { uid: number; setSkill(id: number): void }) | undefined;
    if (!entering) {
      // Closes the description only if it still shows this skill; one opened for another skill in
      // the meantime stays.
      if (this.preferences.skillInfo && description?.uid === id) description.remove();
      return;
    }
    for (const own of this._treeCells(id)) own.classList.add('needleSkill');
    for (const [need, level] of collectRequirements(id, this._requirements)) {
      for (const needed of this._treeCells(need)) {
        needed.classList.add('needleSkill');
        const badge = document.createElement('span');
        badge.className = 'counterSkill';
        badge.textContent = String(level);
        needed.appendChild(badge);
      }
    }
    // The test for another id matters because this opens and does not toggle: moving from the
    // picture to the name of one cell leaves the description as it is.
    if (this.preferences.skillInfo && description && description.uid !== id) {
      description.append();
      description.setSkill(id);
    }
  }

  /** Stages one more level of a skill with its missing prerequisites, when the points allow. */
  stage(id: number): void {
    if (!this.options.hasTabs) return;
    const own = SessionStorage.Entity as { _job?: number; job?: number } | null;
    const job = Number(own?._job ?? own?.job ?? 0) || 0;
    const staged = stageSkillPlan(this.plan, id, this.hasSkills, SkillInfo, SkillTreeView, job, this.points);
    // No result means the level can't be staged. The plan, its cost and the drawing then stay
    // exactly as they were.
    if (!staged) return;
    this.plan = staged.plan;
    this.planCost = staged.cost;
    // Every entry is redrawn and not just the clicked skill, since prerequisites may have joined
    // the plan. Skills not owned yet are drawn from a level 0 record.
    for (const [skillId, entry] of this.plan) {
      const skill = this.hasSkills.get(skillId) ?? {
        SKID: skillId,
        type: 0,
        level: 0,
        spcost: 0,
        attackRange: 0,
        upgradable: 0,
      };
      for (const cell of this._treeCells(skillId)) this._fillTreeCell(cell, skill, entry.count);
      const row = this._cell(skillId);
      if (row) this._fillRow(row, skill, entry.count);
    }
    const count = this._q('.skpoints_count');
    if (count) count.textContent = planPointsText(this.points, this.planCost);
  }

  /** Sends one level-up per level of the plan, prerequisites first, then drops the plan. */
  applyPlan(): void {
    const own = SessionStorage.Entity as { _job?: number; job?: number } | null;
    const job = Number(own?._job ?? own?.job ?? 0) || 0;
    // Worked out afresh from the owned skills and points of this moment, which may have changed
    // since staging. Without an order no request is sent, yet the plan is dropped all the same.
    const order = createSkillUpgradeOrder(this.plan, this.hasSkills, SkillInfo, SkillTreeView, job, this.points);
    // Only requests go out here. The learned levels stay unchanged until `updateSkill` is called
    // with new ones, so the reset below shows the old levels again.
    if (order) for (const id of order) this.onIncreaseSkill(id);
    this.resetPlan();
  }

  resetPlan(): void {
    // The staged cells are redrawn with no planned level, which brings back the learned or chosen
    // one. This has to come before the plan is replaced, because its keys say which cells to
    // redraw.
    for (const skillId of this.plan.keys()) {
      const skill = this.hasSkills.get(skillId) ?? {
        SKID: skillId,
        type: 0,
        level: 0,
        spcost: 0,
        attackRange: 0,
        upgradable: 0,
      };
      for (const cell of this._treeCells(skillId)) this._fillTreeCell(cell, skill);
      const row = this._cell(skillId);
      if (row) this._fillRow(row, skill);
    }
    this.plan = new Map();
    this.planCost = 0;
    const count = this._q('.skpoints_count');
    if (count) count.textContent = String(this.points);
  }

  // --- rows ---------------------------------------------------------------------------------------------------

  private _cell(id: number): HTMLElement | null {
    // Looks only inside the list area and takes the first match. Cells of the tree view lie
    // outside it and are reached through `_treeCells`.
    return this._area?.querySelector<HTMLElement>(`.skill.id${Number(id)}`) ?? null;
  }

  private _row(skill: Skill): HTMLElement {
    const info = infoOf(skill.SKID)!;
    const row = document.createElement('tr');
    row.setAttribute('data-index', String(skill.SKID));
    row.draggable = true;
    const icon = document.createElement('td');
    icon.className = 'icon';
    const image = document.createElement('img');
    image.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
    image.width = 24;
    image.height = 24;
    image.draggable = false;
    icon.appendChild(image);
    const levelUp = document.createElement('td');
    levelUp.className = 'levelupcontainer';
    const button =
      (this._levelUpTemplate?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('button');
    button.classList.add('levelup');
    button.addEventListener('mousedown', (event) => event.stopPropagation());
    // Sends the request at once, past the plan. The listener belongs to the button and goes away
    // with the row, so it needs no abort signal.
    button.addEventListener('click', () => this.onIncreaseSkill(skill.SKID));
    levelUp.appendChild(button);
    const name = document.createElement('td');
    name.className = 'name selectable';
    const full = document.createElement('span');
    full.className = 'fullname';
    full.textContent = info.SkillName ?? info.Name;
    const level = document.createElement('span');
    level.className = 'level';
    name.append(full, level);
    const consume = document.createElement('td');
    consume.className = 'consume selectable';
    row.append(icon, levelUp, name, consume);
    this._fillRow(row, skill);
    const path = `${UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH}item/${info.Name}.bmp`;
    try {
      UIServices.services.client?.loadFile(path, (url) => {
        if (typeof url === 'string') image.src = url;
      });
    } catch {
      // No icon: the blank stays.
    }
    return row;
  }

  /** A row's look, level, cost and level-up button; with a staged level, that level as current and maximum. */
  private _fillRow(row: HTMLElement, skill: Skill, planned?: number): void {
    // The class list is rewritten below, so the selection has to be read first and put back, or
    // each update would deselect the row.
    const selected = row.classList.contains('selected');
    const look = planned !== undefined ? (skill.type ? 'active' : 'passive') : lookOf(skill);
    row.className = `skill id${skill.SKID} ${look}${selected ? ' selected' : ''}`;
    const level = row.querySelector<HTMLElement>('.level');
    if (level) this._fillLevel(level, skill, planned, 'Lv : ');
    const consume = row.querySelector('.consume');
    if (consume) {
      consume.replaceChildren();
      if (skill.type) {
        const sp = document.createElement('span');
        sp.className = 'sp';
        sp.textContent = `Sp : ${skill.spcost}`;
        consume.appendChild(sp);
      } else consume.textContent = 'Passive';
    }
    this._levelUpShown(row, skill);
  }

  private _levelUpShown(row: HTMLElement, skill: Skill): void {
    const button = row.querySelector<HTMLElement>('.levelup');
    if (button) button.style.display = skill.upgradable && this.points > 0 ? 'inline-block' : 'none';
  }

  private _skillAt(event: Event): Skill | null {
    const row = (event.target as Element | null)?.closest?.('.skill');
    if (!row) return null;
    // Returns the listed object itself, so a change such as a new chosen level lasts. It is null
    // for unlearned cells, which are drawn but not listed.
    return this.getSkillById(Number(row.getAttribute('data-index')));
  }

  private _onDoubleClick(event: MouseEvent): void {
    const on = (event.target as Element | null)?.closest?.('.icon, .name');
    if (!on || this.justDragged) return;
    const skill = this._skillAt(event);
    if (skill) this.useSkillID(skill.SKID);
  }

  private _onContextMenu(event: MouseEvent): void {
    const on = (event.target as Element | null)?.closest?.(CELL_PARTS);
    const cell = on?.closest('.skill');
    if (!cell) return;
    event.preventDefault();
    // The id comes from the cell and not from the skill list, so unlearned skills can be described
    // too. The browser's own menu is held back only over the icon and the name.
    const id = Number(cell.getAttribute('data-index'));
    if (infoOf(id)) this._describe(id);
  }

  /** Shows the skill's description, or closes it when it shows that skill already. */
  private _describe(id: number): void {
    const description = UIManager.components.SkillDescription as
      (GUIComponent & { uid: number; setSkill(id: number): void }) | undefined;
    if (!description) return;
    if (description.uid === id) {
      description.remove();
      return;
    }
    // On a touch screen it stands over this window, where this one had to stand above the controls.
    description.touchOpener = this.name;
    // Appended before the skill is set, because `setSkill` fills the window's content and measures
    // its box to place it.
    description.append();
    description.setSkill(id);
  }

  private _onSelect(event: MouseEvent): void {
    const part = (event.target as Element | null)?.closest?.('.selectable');
    if (!part) return;
    const row = part.closest('.skill');
    // One row at most is selected across the area, including the rows of mini tabs not shown at
    // the moment.
    this._area?.querySelectorAll('.skill.selected').forEach((other) => other.classList.remove('selected'));
    row?.classList.add('selected');
  }

  private _onArrow(event: MouseEvent): void {
    const arrow = (event.target as Element | null)?.closest?.('.lvl_arrow');
    if (!arrow) return;
    const skill = this._skillAt(event);
    if (!skill) return;
    const current = skill.selectedLevel ?? skill.level;
    // The chosen level stays between 1 and the learned one: at 5 of 5 the right arrow does nothing
    // and the left one gives 4. `useSkillID` reads the result when no level is passed.
    if (arrow.classList.contains('right') && current < skill.level) skill.selectedLevel = current + 1;
    else if (arrow.classList.contains('left') && current > 1) skill.selectedLevel = current - 1;
    const row = this._cell(skill.SKID);
    if (row) this._fillRow(row, skill);
    for (const cell of this._treeCells(skill.SKID)) this._fillTreeCell(cell, skill);
  }

  private _onDragStart(event: DragEvent): void {
    const skill = this._skillAt(event);
    // Unlearned and passive skills can't be dragged. Preventing the default here is what makes the
    // browser drop the drag.
    if (!skill || !skill.level || !skill.type) {
      event.preventDefault();
      return;
    }
    const image = (event.target as Element | null)?.closest?.('.skill')?.querySelector('img');
    const payload: DragPayload = {
      type: 'skill',
      from: this.options.dragFrom ?? this.name,
      data: skill,
      iconUrl: image?.src ?? '',
    };
    // The offset 12, 12 is the middle of the 24 x 24 icon, so the pointer holds the picture at its
    // centre.
    if (image) event.dataTransfer?.setDragImage(image, 12, 12);
    // The global lets drop targets see what is coming during the drag, when the browser does not
    // yet hand out the transfer's data. `_onDragEnd` deletes it again.
    (globalThis as DragPage)._OBJ_DRAG_ = payload;
    event.dataTransfer?.setData('Text', JSON.stringify(payload));
  }

  private _onDragEnd(): void {
    delete (globalThis as DragPage)._OBJ_DRAG_;
    this._justDragged = true;
    // The zero delay clears the flag in a later task, so handlers of events sent along with the
    // end of the drag still see it.
    setTimeout(() => (this._justDragged = false), 0);
  }

  /** A drag just ended (or a touch press or drag asks clicks to be ignored): the click stages or uses nothing. */
  get justDragged(): boolean {
    return this._justDragged || !!this._touch?.ignoringClicks();
  }

  /**
   * A finger held on a skill's icon drags it to a hotkey well or to a floating skill button; held and lifted without
   * moving, it shows the skill's description.
   */
  private _initTouchDrag(): void {
    const container = this._q('.SkillList') ?? this._container;
    if (!container || !this._shadow) return;
    const touch = bindSkillTouchDrag(container, {
      from: this.options.dragFrom ?? this.name,
      own: this._shadow,
      // Returning null means that nothing is picked up here. The conditions match those of the
      // mouse drag: the skill must be listed, learned and not passive.
      skillAt: (target) => {
        const cell = target.closest('.icon, .contentbig .skill img')?.closest('.skill');
        if (!cell) return null;
        const skill = this.getSkillById(Number(cell.getAttribute('data-index')));
        if (!skill || !skill.level || !skill.type) return null;
        return { skill, iconUrl: cell.querySelector('img')?.src ?? '' };
      },
      describe: (skill) => this._describe((skill as Skill).SKID),
    });
    this._touch = touch;
    // Ties the touch binding to the window's listeners: when their signal aborts, it is disposed
    // of as well.
    this.listenerSignal.addEventListener('abort', () => touch.dispose(), { once: true });
  }

  private _startResize(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    this._stopResize();
    const host = this._host;
    if (!host) return;
    const box = host.getBoundingClientRect();
    let last = '';
    this._resize = followGrip(
      event,
      (x, y) => {
        // Measured from the window's corner at the start of the pull. A pointer 250 pixels right
        // of it gives 256 / 32 = 8 cells; one 290 pixels below it gives 258 / 32, cut to 8.
        const width = Math.floor((x - box.left + 6) / CELL);
        const height = Math.floor((y - box.top - 32) / CELL);
        const size = listSize(width, height);
        const key = `${size.width}x${size.height}`;
        // The pointer moves far more often than the size in cells changes, so a repeated size
        // skips the layout work.
        if (key === last) return;
        last = key;
        this.resize(size.width, size.height);
      },
      true,
    );
  }

  private _stopResize(): void {
    // Also called with no resize running, at the start of a new one and when the window is
    // removed.
    this._resize?.stop();
    this._resize = null;
  }
}

/** Builds a skill window from its options. */
export function createSkillList(options: SkillListOptions): SkillListWindow {
  return new SkillListWindow(options);
}

/**
 * The plain list: without tabs there is no tree, no plan and a single table for all rows.
 */
export const SkillList = createSkillList({ name: 'SkillList', htmlText, cssText, listOnly: true, touchDrag: true });

/**
 * Drags carry the older window's name as their source, so drop targets that check it see the same
 * one from either window. Re-adding on update is on because this version draws unlearned skills as
 * rows that become listed once learned.
 */
export const SkillListV2 = createSkillList({
  name: 'SkillListV2',
  htmlText,
  cssText,
  hasTabs: true,
  touchDrag: true,
  readdSkillOnUpdate: true,
  dragFrom: 'SkillList',
  preferenceDefaults: { mini: true },
});

/** The character's skill window by client date. */
export const SkillListController = UIVersionManager.getUIController<SkillListWindow>('SkillList', {
  default: SkillList,
  common: { 20090601: SkillListV2 },
});

export default SkillListController;
