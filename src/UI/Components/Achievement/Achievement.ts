// The achievement window: rank, points and rank progress; the categories with their completion; the achievements
// of a category in the chosen order; one achievement's details and rewards, and the claim of its reward.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import {
  CATEGORY_TABLE,
  categoryIds,
  completionDate,
  goalLines,
  hasReward,
  isClaimed,
  isCompleted,
  orderIds,
  rankShare,
  recentIds,
  rewardBox,
  share,
  type AchievementFilter,
  type SessionList,
  type TableEntry,
} from './AchievementRules';
import { hovers } from '../../HoverPointer';
import { BAR_CSS, barPictures } from '../../WindowBars';

/**
 * Folder prefix of the achievement pictures. The title bar's buttons take theirs from
 * basic_interface/ and so go without it.
 */
const A = 'achievement_re/';

/**
 * The .hidden rule is marked !important because it must win over rules that set a display of their
 * own, such as .claim (block) and .slot (inline-block); _show relies on that. The rank bar is
 * addressed as a direct child of .header, which keeps its rule off the bar nested in .category.
 */
const cssText = `${BAR_CSS}
#achievement { width: 620px; font-size: 12px; color: #333; user-select: none; background: #f4f6fb;
  border: 1px solid #8d9bb4; }
.titlebar { height: 17px; line-height: 17px; padding-left: 22px; font-weight: bold; color: #333; }
.titlebar .base { position: absolute; left: 4px; top: 2px; width: 13px; height: 13px; background-repeat: no-repeat; }
.titlebar .close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.header { position: relative; height: 64px; background-color: #e3e9f4; background-repeat: no-repeat; }
.rank { position: absolute; left: 10px; top: 8px; width: 46px; height: 46px; line-height: 46px; text-align: center;
  border-radius: 23px; background: #3d5a8c; color: #fff; font-size: 18px; font-weight: bold; }
.points { position: absolute; left: 66px; top: 8px; font-weight: bold; }
.ranktext { position: absolute; left: 66px; top: 26px; }
.bar { position: absolute; height: 8px; background: #c9d3e6; border-radius: 4px; overflow: hidden; }
.bar .fill { height: 100%; width: 0; background: #5f8fd8; }
.header > .bar { left: 66px; top: 44px; width: 180px; }
.category { position: absolute; left: 270px; top: 6px; width: 200px; height: 52px; }
.category .trophy { position: absolute; left: 0; top: 4px; width: 30px; height: 30px; background-repeat: no-repeat; }
.category .name { position: absolute; left: 36px; top: 2px; font-weight: bold; }
.category .count { position: absolute; left: 36px; top: 18px; }
.category .bar { left: 36px; top: 36px; width: 150px; }
.radios { position: absolute; right: 10px; top: 20px; }
.radio { display: inline-block; margin-left: 8px; }
.radio .dot { display: inline-block; width: 12px; height: 12px; vertical-align: middle; border: 1px solid #667;
  border-radius: 6px; background-color: #fff; background-repeat: no-repeat; cursor: pointer; }
.radio .dot.on { background-color: #3d5a8c; }
.radio label { pointer-events: none; margin-left: 3px; }
.tooltip { position: absolute; z-index: 5; padding: 2px 6px; background: rgba(20, 20, 30, 0.9); color: #fff;
  white-space: nowrap; pointer-events: none; }
.body { position: relative; height: 340px; }
.sidebar { position: absolute; left: 0; top: 0; width: 130px; height: 340px; overflow-y: auto; background-color: #dde4f0;
  background-repeat: no-repeat; }
.tab { height: 24px; line-height: 24px; padding-left: 10px; cursor: pointer; background-repeat: no-repeat; }
.tab.current { font-weight: bold; background-color: #bfcbe2; }
.tab.minor { padding-left: 22px; font-size: 11px; }
.overview, .listpane { position: absolute; left: 130px; top: 0; right: 0; height: 340px; background-repeat: no-repeat; }
.overview { overflow-y: auto; padding: 6px 10px; box-sizing: border-box; }
.gauge { position: relative; height: 34px; }
.gauge .name { font-weight: bold; }
.gauge .count { position: absolute; right: 0; top: 0; }
.gauge .bar { left: 0; right: 0; top: 18px; }
.recent h4 { margin: 8px 0 4px; }
.list { position: absolute; left: 0; top: 0; width: 250px; height: 340px; overflow-y: auto; }
.row { position: relative; height: 46px; border-bottom: 1px solid #d4dae6; cursor: pointer; background-color: #fff;
  background-repeat: no-repeat; }
.row.completed { background-color: #eef6e8; }
.row.selected { outline: 2px solid #5f8fd8; outline-offset: -2px; }
.row .icon { position: absolute; left: 4px; top: 7px; width: 32px; height: 32px; background-repeat: no-repeat; }
.row .title { position: absolute; left: 42px; top: 5px; right: 40px; font-weight: bold; white-space: nowrap; overflow: hidden; }
.row .summary { position: absolute; left: 42px; top: 22px; right: 70px; color: #667; font-size: 11px; white-space: nowrap; overflow: hidden; }
.row .score { position: absolute; right: 6px; top: 5px; font-weight: bold; }
.row .badge { position: absolute; right: 34px; top: 4px; width: 16px; height: 16px; background-repeat: no-repeat; }
.row .date { position: absolute; right: 6px; top: 24px; padding: 0 3px; font-size: 11px; background-repeat: no-repeat; }
.row .date.waiting { background-color: #ffe28a; }
.row .date.default { background-color: #e1e1e1; }
.overview .row { width: 100%; }
.detail { position: absolute; left: 250px; top: 0; right: 0; height: 340px; padding: 8px; box-sizing: border-box;
  background-repeat: no-repeat; }
.detail .title { font-weight: bold; font-size: 13px; margin-bottom: 6px; }
.detail .stamp { position: absolute; right: 8px; top: 6px; width: 48px; height: 48px; background-repeat: no-repeat; }
.detail .description { min-height: 60px; white-space: pre-wrap; }
.detail .goals div { margin-top: 2px; }
.slots { margin-top: 10px; }
.slot { display: inline-block; position: relative; width: 40px; height: 40px; margin-right: 6px; border: 1px solid #9aa7b8;
  background-repeat: no-repeat; }
.slot .item { position: absolute; left: 8px; top: 8px; width: 24px; height: 24px; background-repeat: no-repeat; }
.claim { display: block; margin-top: 12px; width: 100px; height: 24px; border: 0; background-color: #5f8fd8; color: #fff;
  background-repeat: no-repeat; cursor: pointer; }
.hidden { display: none !important; }
`;

/**
 * Pictures are named in data attributes and not in the style sheet. The starting state fits the
 * overview: the list pane, the radios and the category header carry the hidden class until a
 * category is chosen. The slots and the claim button are fixed elements used again for each
 * achievement, so renderDetail has to reset them.
 */
const htmlText = `<div id="achievement">
  <div class="titlebar bars">${barPictures('titlebar_%')}<span class="base" data-background="basic_interface/sys_base_off.bmp"
    data-hover="basic_interface/sys_base_on.bmp"></span><span class="wintitle"></span>
    <button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="header" data-background="${A}bg_upper.bmp">
    <div class="rank">0</div><div class="points">0</div><div class="ranktext">0/0</div>
    <div class="bar rankbar"><div class="fill"></div></div>
    <div class="category hidden"><div class="trophy" data-background="${A}upper_trophy.bmp"></div>
      <div class="name"></div><div class="count">(0/0)</div><div class="bar"><div class="fill"></div></div></div>
    <div class="radios hidden">
      <span class="radio"><span class="dot" data-order="complete"></span><label class="complete"></label></span>
      <span class="radio"><span class="dot" data-order="incomplete"></span><label class="incomplete"></label></span>
    </div>
  </div>
  <div class="tooltip hidden"></div>
  <div class="body">
    <div class="sidebar" data-background="${A}bg_tab.bmp"></div>
    <div class="overview" data-background="${A}bg_summary.bmp"><div class="container"></div></div>
    <div class="listpane hidden" data-background="${A}bg_list.bmp">
      <div class="list"></div>
      <div class="detail" data-background="${A}bg_detail.bmp">
        <div class="title"></div><div class="stamp hidden" data-background="${A}detail_stamp.bmp"></div>
        <div class="description"></div><div class="goals"></div>
        <div class="slots"><span class="slot title-slot hidden" data-background="${A}reward_title.bmp"></span>
          <span class="slot buff-slot hidden" data-background="${A}reward_buff.bmp"></span>
          <span class="slot item-slot hidden" data-background="${A}reward_item.bmp"><span class="item"></span></span></div>
        <button class="claim hidden" data-background="${A}btn_receive_out.bmp" data-hover="${A}btn_receive_over.bmp"
          data-down="${A}btn_receive_press.bmp">Receive</button>
      </div>
    </div>
  </div>
</div>`;

/**
 * A category with its names already looked up. minorCategories is left out, not empty, when the
 * table gives the major none.
 */
interface Category {
  id: number;
  name: string;
  minorCategories?: { id: number; name: string }[];
}

const message = (id: number, fallback?: string): string => DB.getMessage(id, fallback);

/**
 * The choice fields below (major, minor, order, selected id) drive the drawing: a click changes
 * them, then calls the render method that rebuilds the part concerned from the database table and
 * the session's list. updateHeaderAndView is the entry for a full redraw and picks between the
 * overview and the list; renderList ends in renderDetail. Progress is not copied into the
 * component, so a change in the session shows only after a redraw.
 */
export class AchievementComponent extends GUIComponent {
  /**
   * Id of the open major category; 0 stands for the overview, which has no list.
   */
  currentMajor = 0;
  /**
   * Id of the open minor category, or -1 when the whole major is shown.
   */
  currentMinor = -1;
  currentFilter: AchievementFilter = 'complete';
  /**
   * Null asks renderList to select the first row it draws; it stays null when the category has no
   * rows.
   */
  selectedAchId: number | null = null;
  MAJOR_CATEGORIES: Category[] = [];
  /**
   * Window position in pixels, read in onAppend and written back in onRemove.
   */
  readonly _preferences: PreferenceRecord<{ x: number; y: number }>;
  /** Tooltip texts of the reward slots. */
  private readonly _tips = new WeakMap<Element, string>();
  /** Owner of the item slot's right-click action of the achievement shown. */
  private _slotListeners: AbortController | null = null;

  constructor() {
    super('Achievement', cssText);
    this.mouseMode = MouseMode.STOP;
    this._preferences = Preferences.get('Achievement', { x: 100, y: 100 }, 1);
  }

  override render = (): string => htmlText;

  /**
   * Gives null when there is no root or no match, so callers test the result or use optional
   * chaining instead of failing.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _show(selector: string, shown: boolean): void {
    this._q(selector)?.classList.toggle('hidden', !shown);
  }

  /**
   * Needs the host to exist. Text goes in through textContent, so names and titles from the tables
   * are never parsed as markup.
   */
  private _el(tag: string, className: string, text?: string): HTMLElement {
    const element = this._host!.ownerDocument.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /**
   * Hiding the window leaves it in the page, so being active and connected is not enough: the
   * host's own display is checked too. The redraw and the toggle both depend on this answer.
   */
  isShown(): boolean {
    return this.__active && !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  /**
   * Builds the category names, resets the choices and wires the fixed elements. The categories
   * must be filled before renderSidebar, which draws its tabs from them.
   */
  override init = (): void => {
    this.MAJOR_CATEGORIES = CATEGORY_TABLE.map((major) => {
      const category: Category = { id: major.id, name: message(major.message) };
      if (major.minors) category.minorCategories = major.minors.map(([id, text]) => ({ id, name: message(text) }));
      return category;
    });
    this.currentFilter = 'complete';
    this.currentMajor = 0;
    this.currentMinor = -1;
    this.selectedAchId = null;
    const signal = this.listenerSignal;
    const title = this._q('.wintitle');
    if (title) title.textContent = message(2646, 'Achievement Challenges');
    const complete = this._q('label.complete');
    if (complete) complete.textContent = message(3106, 'Complete');
    const incomplete = this._q('label.incomplete');
    if (incomplete) incomplete.textContent = message(3107, 'Incomplete');
    const name = this._q('.category .name');
    if (name) name.textContent = message(2657, 'General');
    this.draggable(this._q('.titlebar'));
    const close = this._q('.titlebar .close');
    // The button lies inside the title bar handed to draggable(). Stopping the press here keeps it
    // from bubbling up to that bar, so closing does not count as a drag.
    close?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    close?.addEventListener('click', () => this.toggle(), { signal });
    for (const dot of this.getRoot()?.querySelectorAll<HTMLElement>('.radio .dot') ?? []) {
      // The data-order values in the markup, complete and incomplete, are passed on as the filter,
      // so they must stay valid AchievementFilter names.
      dot.addEventListener('click', () => this.onRadio(dot.dataset.order as AchievementFilter), { signal });
    }
    this._q('.claim')?.addEventListener('click', () => this.claim(), { signal });
    for (const slot of this.getRoot()?.querySelectorAll<HTMLElement>('.slot') ?? []) {
      // The tip opens only for an event that hovers() accepts, while leaving the slot hides it
      // without that test.
      slot.addEventListener('mouseenter', (event) => hovers(event) && this._tooltip(slot), { signal });
      slot.addEventListener('mouseleave', () => this._show('.tooltip', false), { signal });
    }
    this.renderSidebar();
    // The window starts hidden; toggle() brings it up.
    this.ui?.hide();
  };

  /**
   * The saved place is set first and then clamped, since the screen may be smaller than when it
   * was saved. The redraw at the end does nothing if the window is hidden.
   */
  override onAppend = (): void => {
    const host = this._host!;
    host.style.left = `${this._preferences.x}px`;
    host.style.top = `${this._preferences.y}px`;
    this._keepInside();
    this.updateHeaderAndView();
  };

  /**
   * The position is read back from the inline style: '120px' parses to 120, and a missing or
   * unreadable value becomes 0.
   */
  override onRemove = (): void => {
    const prefs = this._preferences;
    prefs.x = Math.trunc(parseInt(this._host?.style.left ?? '', 10) || 0);
    prefs.y = Math.trunc(parseInt(this._host?.style.top ?? '', 10) || 0);
    prefs.save();
  };

  override onShortCut = (key: { cmd?: string }): void => {
    if (key?.cmd === 'TOGGLE') this.toggle();
  };

  /**
   * Clamps the window to the screen. With a screen 800 wide and a window 620 wide, a left of 300
   * becomes min(300, 180) = 180. On a screen 500 wide the limit is -120, and the outer max turns
   * that into 0, so the top left corner with the title bar stays reachable. The fallback sizes
   * serve when the element measures 0, as it does while hidden.
   */
  private _keepInside(): void {
    const host = this._host;
    if (!host) return;
    const { width, height } = screenSize();
    const left = parseInt(host.style.left, 10) || 0;
    const top = parseInt(host.style.top, 10) || 0;
    host.style.left = `${Math.max(0, Math.min(left, width - (host.offsetWidth || 620)))}px`;
    host.style.top = `${Math.max(0, Math.min(top, height - (host.offsetHeight || 420)))}px`;
  }

  /**
   * When opening, the order matters: the window is shown before _keepInside so that it has a real
   * size to measure, and before updateHeaderAndView because that returns at once for a hidden
   * window.
   */
  toggle(): void {
    if (this.isShown()) {
      this.ui?.hide();
      return;
    }
    // A window that was only hidden is still in the page and is not appended again.
    if (!this.__active || !this._host?.isConnected) this.append();
    this.ui?.show();
    this._keepInside();
    this.updateHeaderAndView();
  }

  private get _table(): Record<string, TableEntry> {
    return DB.getAchievementTable() as Record<string, TableEntry>;
  }

  /**
   * An empty list stands in when the session holds no achievement data, so the rules can look up
   * ids without a test.
   */
  private get _list(): SessionList {
    return (SessionStorage.Achievement?.list ?? {}) as SessionList;
  }

  private _bar(selector: string, percent: number): void {
    const fill = this._q(`${selector} .fill`);
    if (fill) fill.style.width = `${percent}%`;
  }

  /**
   * Redraws everything except the sidebar, whose tabs depend on the chosen category and not on
   * progress. A hidden window is skipped; toggle() redraws when it is shown again.
   */
  updateHeaderAndView(): void {
    if (!this.isShown()) return;
    const record = SessionStorage.Achievement;
    const set = (selector: string, text: string) => {
      const element = this._q(selector);
      if (element) element.textContent = text;
    };
    set('.rank', String(record?.rank ?? 0));
    set('.points', String(record?.total_points ?? 0));
    // Missing or non-numeric points count as 0, so the text reads '0/0' and not 'NaN/NaN'.
    const current = Number(record?.current_rank_points) || 0;
    const next = Number(record?.next_rank_points) || 0;
    this._bar('.rankbar', rankShare(current, next));
    set('.ranktext', `${current}/${next}`);
    // The overview has gauges for the categories in its own pane, so the header's category block
    // is hidden and the list is not drawn.
    if (this.currentMajor === 0) {
      this._show('.category', false);
      this.renderOverview();
      return;
    }
    this._show('.category', true);
    const ids = categoryIds(this._table, this.currentMajor, this.currentMinor);
    // Counted over the whole category, whatever order the radios choose; that is why onRadio can
    // redraw the list alone.
    const done = ids.filter((id) => isCompleted(this._list, id)).length;
    const major = this.MAJOR_CATEGORIES.find((c) => c.id === this.currentMajor);
    const minor = major?.minorCategories?.find((c) => c.id === this.currentMinor);
    // A chosen minor names the header, otherwise the major does. An id not found in the categories
    // leaves the name blank.
    set('.category .name', (this.currentMinor !== -1 ? minor?.name : major?.name) ?? '');
    set('.category .count', `(${done}/${ids.length})`);
    this._bar('.category', share(done, ids.length));
    this.renderList();
  }

  /**
   * Rebuilds all tabs from the current choice. Minor tabs are made only beneath the open major, so
   * opening another major folds the previous one.
   */
  renderSidebar(): void {
    const sidebar = this._q('.sidebar');
    if (!sidebar) return;
    sidebar.textContent = '';
    const signal = this.listenerSignal;
    for (const major of this.MAJOR_CATEGORIES) {
      const tab = this._el('div', 'tab major', major.name);
      tab.dataset.major = String(major.id);
      tab.dataset.background = `${A}tab_out.bmp`;
      tab.dataset.hover = `${A}tab_over.bmp`;
      tab.dataset.down = `${A}tab_press.bmp`;
      if (major.id === this.currentMajor) {
        tab.classList.add('current');
        tab.dataset.background = `${A}tab_press.bmp`;
      }
      tab.addEventListener(
        'click',
        () => {
          this.currentMajor = major.id;
          // The minor and the selected achievement belong to the category being left. Clearing
          // them before the redraw shows the whole new major and lets renderList select its first
          // row.
          this.currentMinor = -1;
          this.selectedAchId = null;
          this.renderSidebar();
          this.updateHeaderAndView();
        },
        { signal },
      );
      sidebar.appendChild(tab);
      // Closed majors, and majors without minors, end here with their single tab.
      if (major.id !== this.currentMajor || !major.minorCategories?.length) continue;
      for (const minor of major.minorCategories) {
        const sub = this._el('div', 'tab minor', minor.name);
        sub.dataset.minor = String(minor.id);
        sub.dataset.background = `${A}${minor.id === this.currentMinor ? 'tab_sub_press' : 'tab_sub_out'}.bmp`;
        sub.dataset.hover = `${A}tab_sub_over.bmp`;
        sub.dataset.down = `${A}tab_sub_press.bmp`;
        if (minor.id === this.currentMinor) sub.classList.add('current');
        sub.addEventListener(
          'click',
          () => {
            this.currentMinor = minor.id;
            // The major stays as it is, since a minor tab exists only under the open one.
            this.selectedAchId = null;
            this.renderSidebar();
            this.updateHeaderAndView();
          },
          { signal },
        );
        sidebar.appendChild(sub);
      }
    }
    // Run after the tabs are in the sidebar, because their pictures are so far only named in data
    // attributes.
    GUIComponent.processDataAttrs(sidebar);
  }

  /**
   * The count text and the bar are given separately: done and total are written as they are, and
   * percent alone sets the fill's width.
   */
  private _gauge(name: string, done: number, total: number, percent: number): HTMLElement {
    const gauge = this._el('div', 'gauge');
    const bar = this._el('div', 'bar');
    const fill = this._el('div', 'fill');
    fill.style.width = `${percent}%`;
    bar.appendChild(fill);
    gauge.append(this._el('div', 'name', name), this._el('div', 'count', `${done}/${total}`), bar);
    return gauge;
  }

  /**
   * Builds one row for either pane; the flag changes what the badge and the reward box mean. The
   * click handler is left to renderList, so rows in the overview do not select anything. An id
   * absent from the table still gets a row, titled 'Unknown' with a score of 0.
   */
  private _row(id: number, overview: boolean): HTMLElement {
    const entry = this._table[id];
    const list = this._list;
    const done = isCompleted(list, id);
    const row = this._el('div', done ? 'row completed' : 'row');
    row.dataset.achId = String(id);
    row.dataset.background = `${A}${done ? 'list_complete_out' : 'list_out'}.bmp`;
    row.dataset.hover = `${A}${done ? 'list_complete_press' : 'list_press'}.bmp`;
    row.dataset.down = row.dataset.hover;
    const icon = this._el('div', 'icon');
    if (typeof entry?.group === 'string' && entry.group)
      icon.dataset.background = `${A}icon_${entry.group.toLowerCase()}.bmp`;
    const summary = entry?.content?.summary;
    row.append(
      icon,
      this._el('div', 'title', typeof entry?.title === 'string' && entry.title ? entry.title : 'Unknown'),
      this._el('div', 'summary', typeof summary === 'string' ? summary : ''),
      this._el('div', 'score', String(Number(entry?.score) || 0)),
    );
    // In the overview the badge marks a reward already claimed; in the list it marks a completed
    // achievement, claimed or not.
    if (overview ? isClaimed(list, id) : done) {
      const badge = this._el('div', 'badge');
      badge.dataset.background = `${A}badge_complete.bmp`;
      row.appendChild(badge);
    }
    // The overview shows a box only for a reward still to be claimed; in the list rewardBox
    // decides. The result doubles as the CSS class, so it has to match the .date.waiting and
    // .date.default rules.
    const box = overview ? (hasReward(entry) && !isClaimed(list, id) ? 'waiting' : null) : rewardBox(entry, list, id);
    // One element carries both the date and the box. An achievement not completed but given a box
    // gets the element with empty text, and a completed one without a box gets the bare date.
    if (done || box) {
      const date = this._el('div', box ? `date ${box}` : 'date', done ? completionDate(list[id]?.completed_at) : '');
      if (box) {
        date.dataset.background = `${A}${box === 'waiting' ? 'list_rewardbox_not_receive' : 'list_rewardbox_default'}.bmp`;
      }
      row.appendChild(date);
    }
    return row;
  }

  renderOverview(): void {
    this._show('.overview', true);
    this._show('.listpane', false);
    this._show('.radios', false);
    const container = this._q('.overview .container');
    if (!container) return;
    container.textContent = '';
    const table = this._table;
    const list = this._list;
    // The first gauge is measured against the whole table, while each gauge below it is measured
    // against its own category's ids. With 30 done out of 120 entries the first reads '30/120'.
    const size = Object.keys(table).length;
    // Id 0 is the overview itself, so it gets no gauge.
    const majors = this.MAJOR_CATEGORIES.filter((c) => c.id !== 0).map((major) => {
      const ids = categoryIds(table, major.id, -1);
      return { major, total: ids.length, done: ids.filter((id) => isCompleted(list, id)).length };
    });
    const doneAll = majors.reduce((sum, m) => sum + m.done, 0);
    container.appendChild(this._gauge(message(2646), doneAll, size, doneAll > 0 ? share(doneAll, size) : 0));
    for (const { major, done, total } of majors)
      container.appendChild(this._gauge(major.name, done, total, share(done, total)));
    const recent = recentIds(list);
    // With no recent achievements the heading is left out as well.
    if (recent.length) {
      const block = this._el('div', 'recent');
      block.appendChild(this._el('h4', 'heading', message(2651)));
      for (const id of recent) block.appendChild(this._row(id, true));
      container.appendChild(block);
    }
    GUIComponent.processDataAttrs(container);
  }

  /**
   * Redraws the list pane from the category, the order and the selection, then the details beside
   * it. An existing selection is kept, so changing the order does not change the achievement
   * shown.
   */
  renderList(): void {
    this._show('.listpane', true);
    this._show('.radios', true);
    this._show('.overview', false);
    for (const dot of this.getRoot()?.querySelectorAll<HTMLElement>('.radio .dot') ?? []) {
      // With the filter 'all' neither dot matches, so both are drawn as off.
      const on = dot.dataset.order === this.currentFilter;
      dot.classList.toggle('on', on);
      dot.dataset.background = `${A}${on ? 'btn_radio_on' : 'btn_radio_off'}.bmp`;
      GUIComponent.processDataAttrs(dot);
    }
    const listElement = this._q('.list');
    if (!listElement) return;
    // A rebuilt list starts from the top; clicking a row does not come through here and so keeps
    // the scroll position.
    listElement.scrollTop = 0;
    listElement.textContent = '';
    const ids = orderIds(
      categoryIds(this._table, this.currentMajor, this.currentMinor),
      this._list,
      this.currentFilter,
    );
    const signal = this.listenerSignal;
    for (const id of ids) {
      // Only the first id can meet null here, since this assignment ends that state for the rest
      // of the loop.
      if (this.selectedAchId === null) this.selectedAchId = id;
      const row = this._row(id, false);
      if (id === this.selectedAchId) row.classList.add('selected');
      row.addEventListener(
        'click',
        () => {
          this.selectedAchId = id;
          // Moves the highlight by class instead of rebuilding the list, then redraws only the
          // details.
          for (const other of listElement.querySelectorAll('.row.selected')) other.classList.remove('selected');
          row.classList.add('selected');
          this.renderDetail();
        },
        { signal },
      );
      listElement.appendChild(row);
    }
    GUIComponent.processDataAttrs(listElement);
    this.renderDetail();
  }

  /**
   * Fills the detail pane for the selected achievement. The pane's elements are reused, so
   * whatever the previous achievement left behind (right-click action, tips, item picture) is
   * cleared before the new entry is looked at.
   */
  renderDetail(): void {
    const id = this.selectedAchId;
    const entry = id === null ? undefined : this._table[id];
    const title = this._q('.detail .title');
    const description = this._q('.detail .description');
    const goals = this._q('.detail .goals');
    // The item slot outlives the selection. Without this abort each achievement with an item would
    // add another right-click handler, and one click would open the earlier items too.
    this._slotListeners?.abort();
    this._slotListeners = null;
    const slots = ['.title-slot', '.buff-slot', '.item-slot'] as const;
    for (const slot of slots) {
      const element = this._q(slot);
      if (element) this._tips.delete(element);
    }
    const picture = this._q('.item-slot .item');
    // The new picture arrives later through a callback, if at all; until then the slot must not
    // show the previous item.
    if (picture) picture.style.backgroundImage = '';
    // Reached when the list is empty or when the selected id has no entry in the table.
    if (!entry || id === null) {
      if (title) title.textContent = 'Select an achievement';
      if (description) description.textContent = '';
      if (goals) goals.textContent = '';
      for (const selector of ['.stamp', ...slots, '.claim']) this._show(selector, false);
      return;
    }
    const list = this._list;
    if (title) title.textContent = typeof entry.title === 'string' && entry.title ? entry.title : 'Unknown';
    const details = entry.content?.details;
    if (description) description.textContent = typeof details === 'string' ? details : '';
    this._show('.stamp', isCompleted(list, id));
    if (goals) {
      goals.textContent = '';
      for (const text of goalLines(entry.resource)) goals.appendChild(this._el('div', 'goal', text));
    }
    // Null when the entry has no reward, which hides all the slots below. A reward part that is 0
    // or empty hides its own slot in the same way.
    const reward = hasReward(entry) ? (entry.reward as Record<string, unknown>) : null;
    this._show('.title-slot', !!reward?.title);
    this._show('.buff-slot', !!reward?.buff);
    this._show('.item-slot', !!reward?.item);
    if (reward?.title) this._tips.set(this._q('.title-slot')!, DB.getTitleString(Number(reward.title)));
    if (reward?.buff) this._tips.set(this._q('.buff-slot')!, String(DB.getSkillName(Number(reward.buff)) ?? ''));
    if (reward?.item) this._itemSlot(Number(reward.item));
    // The button needs all three: a reward, completion, and no earlier claim. A claimed
    // achievement keeps its slots but loses the button.
    this._show('.claim', hasReward(entry) && isCompleted(list, id) && !isClaimed(list, id));
  }

  /**
   * Adds picture, tip and right-click action to a slot renderDetail has already shown. An item
   * without a resource name gets none of them and leaves the slot bare.
   */
  private _itemSlot(itemId: number): void {
    const slot = this._q('.item-slot');
    const item = DB.getItemInfo(itemId) as { identifiedResourceName?: unknown } | null;
    const resource = item?.identifiedResourceName;
    if (!slot || typeof resource !== 'string' || !resource) return;
    // Remembered for the load callback. If achievement 10 is selected and the user moves to 11
    // before the picture arrives, 10 no longer equals the selected id and the late picture is
    // dropped.
    const shownId = this.selectedAchId;
    loadInterfaceImage(
      `item/${resource}.bmp`,
      (url) => {
        const picture = this._q('.item-slot .item');
        if (picture && this.selectedAchId === shownId) picture.style.backgroundImage = `url("${url}")`;
      },
      () => {},
      () => {},
    );
    this._tips.set(slot, DB.getItemName({ ITID: itemId, IsIdentified: true }));
    // A fresh controller for each item, because an aborted one cannot be used again; renderDetail
    // aborts it at the next change.
    this._slotListeners = new AbortController();
    slot.addEventListener(
      'contextmenu',
      (event) => {
        // Keeps the browser's own context menu from opening over the item window.
        event.preventDefault();
        this._openItem(itemId);
      },
      { signal: this._slotListeners.signal },
    );
  }

  private _openItem(itemId: number): void {
    let info: GUIComponent & { uid?: unknown; setItem?(item: unknown): void };
    // An item window that cannot be fetched makes the right-click do nothing instead of throwing
    // out of the event handler.
    try {
      info = UIManager.getComponent('ItemInfo');
    } catch {
      return;
    }
    // If this same item is already open, its window is taken down first and then appended anew.
    // The window is appended before setItem is called on it.
    if (info.__active && info.uid === itemId) info.remove();
    info.append();
    info.uid = itemId;
    info.setItem?.({ ITID: itemId, IsIdentified: true, count: 1 });
  }

  /**
   * Centres the tip over the slot, 20px above its top. With a slot 200px from the window's left
   * edge and 40 wide, and a tip 100 wide, left is 200 + (40 - 100) / 2 = 170; a negative result is
   * held at 0. A slot without a tip text shows nothing.
   */
  private _tooltip(slot: HTMLElement): void {
    const text = this._tips.get(slot) ?? '';
    const tip = this._q('.tooltip');
    if (!tip || !text) return;
    tip.textContent = text;
    // Shown before it is measured: while hidden its offsetWidth is 0, and the centring would be
    // off by half its width.
    this._show('.tooltip', true);
    const host = this._host!.getBoundingClientRect();
    const box = slot.getBoundingClientRect();
    tip.style.left = `${Math.max(0, box.left - host.left + (box.width - tip.offsetWidth) / 2)}px`;
    tip.style.top = `${box.top - host.top - 20}px`;
  }

  /**
   * Pressing the lit dot again switches it off and goes to 'all'; pressing the other one switches
   * over.
   */
  onRadio(order: AchievementFilter): void {
    this.currentFilter = this.currentFilter === order ? 'all' : order;
    this.renderList();
  }

  /**
   * Only sends the request. Nothing is marked as claimed here, so the button and the row change
   * when the view is redrawn from an updated session list.
   */
  claim(): void {
    if (this.selectedAchId === null) return;
    const Request = PACKET.CZ.REQ_ACH_REWARD;
    // Without a packet class for this request, nothing is sent.
    if (!Request) return;
    const request = new Request();
    request.ach_id = this.selectedAchId;
    Network.sendPacket(request);
  }
}

/**
 * The one shared instance, constructed when the module is first imported.
 */
export const Achievement = new AchievementComponent();

export default Achievement;
