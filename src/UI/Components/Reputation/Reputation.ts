// The reputation window: every reputation of the table with its level lights, bar and points, eight to a page, a
// group selector with the group's total, and a search by name. It hooks the server's points and open notice itself.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { textOf } from '../Quest/QuestRules';
import {
  PER_PAGE,
  groupIds,
  groupTotal,
  isReputeVisible,
  lightCount,
  pager,
  reputeLook,
  type ReputeRecord,
} from './ReputationRules';

/**
 * Folder prefix of the pictures that both the markup and the entry code build, so `bg_info`
 * becomes `reputation/bg_info.bmp`.
 */
const R = 'reputation/';
/**
 * Value of the selector's first option and the marker for "no group filter". It is not a group id,
 * so methods compare with it before they ask DB for a group's list.
 */
const ALL = 'all';

/**
 * Two ways of hiding are used. `.hidden` takes an element out of the layout, so the entries left
 * on a page close up, while `.off` on a pager button only makes it invisible and keeps its space,
 * so the page text does not shift.
 */
const cssText = `
#reputation { width: 665px; height: 450px; font-size: 12px; color: #333; background: #f4f6fb; border: 1px solid #8d9bb4;
  box-sizing: border-box; user-select: none; position: relative; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 22px; font-weight: bold; color: #fff;
  background-color: #3d5a8c; background-repeat: repeat-x; }
.titlebar .base { position: absolute; left: 4px; top: 2px; width: 13px; height: 13px; background-repeat: no-repeat; }
.titlebar .close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.header { display: flex; align-items: center; gap: 8px; height: 30px; padding: 0 8px; }
.header select { width: 140px; }
.selector { position: relative; display: inline-block; height: 20px; }
.selector select { height: 20px; box-sizing: border-box; }
.selector .arrow { position: absolute; right: 1px; top: 1px; width: 16px; height: 18px; background-repeat: no-repeat;
  background-position: center; cursor: pointer; }
.header input { width: 196px; }
.search { width: 24px; height: 20px; border: 0; background-color: #c9d3e6; background-repeat: no-repeat; cursor: pointer; }
.total { width: 245px; text-align: right; }
.total .light { display: inline-block; width: 12px; height: 12px; vertical-align: middle; margin: 0 4px;
  background-repeat: no-repeat; border-radius: 6px; background-color: #ccc; }
.total .light.blue, .lights .blue { background-color: #3c6fd8; }
.total .light.red, .lights .red { background-color: #e02020; }
.content { min-height: 350px; padding: 4px 8px; display: flex; flex-wrap: wrap; gap: 4px 6px; align-content: flex-start; }
.entry { position: relative; width: 313px; height: 82px; box-sizing: border-box; padding: 6px 8px; background-color: #fff;
  border: 1px solid #d4dae6; background-repeat: no-repeat; }
.entry.highlight { background-color: #fff6c8; border-color: #e8b923; }
.entry .name { font-weight: bold; }
.lights { margin-top: 6px; height: 12px; }
.lights span { display: inline-block; width: 12px; height: 12px; margin-right: 2px; border-radius: 6px;
  background-color: #ddd; background-repeat: no-repeat; }
.bar { margin-top: 8px; width: 97%; height: 8px; background: transparent; border: 1px solid #c9d3e6; }
.bar .fill { height: 100%; width: 0; }
.points { position: absolute; right: 8px; bottom: 4px; }
.pager { position: absolute; right: 10px; bottom: 34px; }
.pager button { width: 16px; height: 16px; border: 0; padding: 0; background-color: #c9d3e6; background-repeat: no-repeat;
  cursor: pointer; }
.pager button.off { visibility: hidden; }
.footer { position: absolute; left: 0; right: 0; bottom: 0; height: 28px; background-color: #dfe6ef; }
.footer .close2 { position: absolute; right: 6px; top: 4px; width: 42px; height: 20px; border: 0; font-size: 11px;
  background-color: #c9d3e6; background-repeat: no-repeat; cursor: pointer; }
.hidden { display: none !important; }
`;

/** The pictures the entries change between, loaded as the window is prepared. */
const PICTURES = ['bg_info', 'bg_highlight', 'light_empty', 'light_blue', 'light_red'].map((name) => `${R}${name}.bmp`);

/**
 * The selector's options and the entries are empty here. They are filled from the DB tables each
 * time the window is appended.
 */
const htmlText = `<div id="reputation" data-preload="${PICTURES.join(';')}">
  <div class="titlebar" data-background="basic_interface/titlebar_mid.bmp"><span class="base"
    data-background="basic_interface/sys_base_off.bmp" data-hover="basic_interface/sys_base_on.bmp"></span>
    <span data-text="3827">Reputation</span>
    <button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="header"><span class="selector"><select class="group"></select><span class="arrow"
    data-background="basic_interface/txtbox_btn_a.bmp" data-hover="basic_interface/txtbox_btn_b.bmp"
    data-down="basic_interface/txtbox_btn_c.bmp"></span></span><input class="find" type="text" autocomplete="off" spellcheck="false" />
    <button class="search" data-background="${R}btn_search.bmp" data-hover="${R}btn_search_over.bmp"
      data-down="${R}btn_search_press.bmp"></button>
    <div class="total hidden">GROUP:<span class="light"></span><span class="value">0</span></div></div>
  <div class="content"></div>
  <div class="pager"><button class="prev" data-background="${R}arrow_prev.bmp"></button><span class="page">1 / 1</span>
    <button class="next" data-background="${R}arrow_next.bmp"></button></div>
  <div class="footer" data-background="basic_interface/btnbar_mid2.bmp"><button class="close2"
    data-background="basic_interface/btn_close.bmp" data-hover="basic_interface/btn_close_a.bmp"
    data-down="basic_interface/btn_close_b.bmp">Close</button></div>
</div>`;

/**
 * A request to mark one entry. It is waiting while `active` is true and `consumed` is false, and
 * drawing the page that holds the entry ends the wait.
 */
interface Highlight {
  reputeId: number | null;
  active: boolean;
  consumed: boolean;
}

const swallow = (event: Event) => event.stopImmediatePropagation();

/**
 * Points from the server are kept in `reputeState`, and an entry element is built for each table
 * record on append. A group filter or a search only sets each entry's `data-listed` flag;
 * `_listAndDraw` turns the flags into `reputeIds`, and `renderReputePage` hides whatever is not on
 * the current page. A new filter therefore has to set the flags first and end with `_listAndDraw`.
 */
export class ReputationComponent extends GUIComponent {
  /**
   * Points by reputation id, kept apart from the elements so that rebuilding the entries loses
   * nothing. An id with no value yet is read as 0.
   */
  readonly reputeState = new Map<number, number>();
  /**
   * Ids that passed the last filter or search, in the order of their elements. Paging slices this
   * list.
   */
  reputeIds: number[] = [];
  /**
   * Page on display, counted from 0.
   */
  current = 0;
  /**
   * Starts as consumed and inactive, so the first draws have nothing waiting to be marked.
   */
  highlight: Highlight = { reputeId: null, active: false, consumed: true };
  private _bound = false;
  private readonly _preferences: PreferenceRecord<{ x: number; y: number; show: boolean }>;

  constructor() {
    super('Reputation', cssText);
    this.mouseMode = MouseMode.STOP;
    // Its field and selector keep their keys from the game's own handlers, which hear keys after it.
    this.captureKeyEvents = true;
    this._preferences = Preferences.get('Reputation', { x: 400, y: 200, show: true }, 1);
  }

  override render = (): string => htmlText;

  /**
   * Gives null while there is no root or no match, which is why callers use optional chaining.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  /**
   * Queried afresh on each use, because `buildAllReputeEntries` replaces the elements. The array
   * follows document order, which is ascending id.
   */
  private get _entries(): HTMLElement[] {
    return [...(this.getRoot()?.querySelectorAll<HTMLElement>('.entry') ?? [])];
  }

  private get _select(): HTMLSelectElement | null {
    return this._q<HTMLSelectElement>('select.group');
  }

  private get _field(): HTMLInputElement | null {
    return this._q<HTMLInputElement>('input.find');
  }

  /**
   * Being appended is not enough: the window can be attached but hidden through its display style,
   * as it is after the server's points arrive first.
   */
  isShown(): boolean {
    return this.__active && !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    this.draggable(this._q('.titlebar'));
    for (const selector of ['.titlebar .base', '.titlebar .close']) {
      this._q(selector)?.addEventListener(
        'mousedown',
        (event) => {
          // The buttons lie inside the title bar that drags the window, so a press on them must
          // not travel up to it.
          swallow(event);
          event.preventDefault();
        },
        { signal },
      );
    }
    for (const selector of ['.titlebar .close', '.close2'])
      this._q(selector)?.addEventListener('click', () => this.onClose(), { signal });
    this._q('.prev')?.addEventListener(
      'click',
      () => {
        if (this.current > 0) this.renderReputePage(this.current - 1);
      },
      { signal },
    );
    this._q('.next')?.addEventListener(
      'click',
      () => {
        // The last page index is the rounded-up page count less one. With eight to a page, 17 ids
        // give 3 pages and a last index of 2; an empty list gives -1, so the button does nothing.
        if (this.current < Math.ceil(this.reputeIds.length / PER_PAGE) - 1) this.renderReputePage(this.current + 1);
      },
      { signal },
    );
  };

  /**
   * Focus is read from the shadow root, since the document itself would report only the host
   * element as focused. Keys typed in the field or the selector stop here; other keys pass on.
   */
  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    const focused = (this.getRoot() as ShadowRoot | null)?.activeElement ?? null;
    if (focused && (focused === this._field || focused === this._select)) {
      event.stopImmediatePropagation();
      if (focused === this._field && (event.key === 'Enter' || event.keyCode === 13)) this.performSearch();
    }
  };

  /**
   * The order matters: the options and the entries must exist before `filterByGroup` flags the
   * entries and draws the first page.
   */
  override onAppend = (): void => {
    const host = this._host!;
    const page = host.ownerDocument.documentElement;
    // Keeps a saved position inside the present page. With a saved y of 700, a page 900 high and a
    // window 450 high, the top becomes 450.
    host.style.top = `${Math.min(Math.max(0, this._preferences.y), (page.clientHeight || 0) - (host.offsetHeight || 0))}px`;
    host.style.left = `${Math.min(Math.max(0, this._preferences.x), (page.clientWidth || 0) - (host.offsetWidth || 0))}px`;
    this.buildGroupSelector();
    this.bindGroupSelector();
    this.buildAllReputeEntries();
    this.filterByGroup(ALL);
  };

  override onRemove = (): void => {
    const prefs = this._preferences;
    prefs.show = this.isShown();
    // `parseInt` drops the unit, so "450px" is saved as 450. An empty or absent style gives NaN,
    // which is saved as 0.
    prefs.y = Math.trunc(parseInt(this._host?.style.top ?? '', 10) || 0);
    prefs.x = Math.trunc(parseInt(this._host?.style.left ?? '', 10) || 0);
    prefs.save();
  };

  /**
   * Opening starts from the full list on its first page, whatever was filtered or searched before.
   */
  toggle(): void {
    if (this.isShown()) {
      this.ui?.hide();
      return;
    }
    if (!this.__active || !this._host?.isConnected) this.append();
    // Setting the value from code fires no `change` event, so `filterByGroup` has to be called
    // explicitly below.
    if (this._select) this._select.value = ALL;
    if (this._field) this._field.value = '';
    this.filterByGroup(ALL);
    this.focus();
    this.ui?.show();
  }

  /**
   * Hides without removing, so the entries and the received points stay ready for the next
   * opening.
   */
  onClose(): void {
    this.ui?.hide();
  }

  buildGroupSelector(): void {
    const select = this._select;
    if (!select) return;
    // Clears the old options first, since this runs on each append and would otherwise list the
    // groups twice.
    select.textContent = '';
    const option = (value: string, text: string) => {
      const element = select.ownerDocument.createElement('option');
      element.value = value;
      element.textContent = text;
      select.appendChild(element);
    };
    option(ALL, DB.getMessage(3829, 'All'));
    for (const [id, group] of Object.entries(DB.getReputeGroup())) {
      option(id, textOf((group as { Name?: unknown } | null)?.Name));
    }
  }

  /** Binds the selector, the field and the search button once for the window's life. */
  bindGroupSelector(): void {
    if (this._bound) return;
    this._bound = true;
    this._select?.addEventListener('change', () => {
      const group = this._select!.value;
      this.updateGroupTotalPoints(group);
      // A group choice replaces a search, so the old search text is cleared to keep it from
      // standing over a list it did not produce.
      if (this._field) this._field.value = '';
      this.filterByGroup(group);
    });
    this._q('.search')?.addEventListener('click', () => this.performSearch());
    // The arrow over the selector opens its list as the selector does.
    this._q('.selector .arrow')?.addEventListener('click', () => {
      const select = this._select;
      if (!select) return;
      select.focus();
      try {
        select.showPicker();
      } catch {
        // A page that cannot show the list keeps the selector focused.
      }
    });
  }

  private _record(id: number): ReputeRecord | null {
    return (DB.getReputeData(id) as ReputeRecord | null) ?? null;
  }

  /**
   * Rebuilds all entries from the DB table. Keys that are not numbers and ids without a record are
   * left out, and the numeric sort puts 9 before 10, which a sort of the string keys would not.
   */
  buildAllReputeEntries(): void {
    const content = this._q('.content');
    if (!content) return;
    content.textContent = '';
    const ids = Object.keys(DB.getReputeInfo())
      .map(Number)
      .filter((id) => Number.isFinite(id))
      .sort((a, b) => a - b);
    for (const id of ids) {
      const record = this._record(id);
      if (!record) continue;
      const entry = this.createReputeEntry(id, record);
      // Data attributes hold strings, so the flag is "true" or "false" and is compared as text in
      // `_listAndDraw`.
      entry.dataset.listed = String(isReputeVisible(record, this.reputeState.get(id) ?? 0));
      // The entry must be attached before `updateReputeUI` runs, because that method finds it by
      // searching the root.
      content.appendChild(entry);
      this.updateReputeUI(id, this.reputeState.get(id) ?? 0);
    }
    // Applies the entries' own `data-background`; `updateReputeUI` has done so only for the
    // lights.
    GUIComponent.processDataAttrs(content);
  }

  /**
   * Builds a detached entry with empty lights and placeholder points, which `updateReputeUI` then
   * replaces. The name is set as text content, so markup characters in it are shown literally.
   */
  createReputeEntry(id: number, record: ReputeRecord): HTMLElement {
    const doc = this._host!.ownerDocument;
    const div = (className: string, text?: string) => {
      const element = doc.createElement('div');
      element.className = className;
      if (text !== undefined) element.textContent = text;
      return element;
    };
    const entry = div('entry');
    entry.dataset.reputeId = String(id);
    entry.dataset.background = `${R}bg_info.bmp`;
    const lights = div('lights');
    // The number of lights is fixed here; `updateReputeUI` later takes it from the number of spans
    // rather than from the record.
    for (let i = 0; i < lightCount(record); i++) {
      const light = doc.createElement('span');
      light.dataset.background = `${R}light_empty.bmp`;
      lights.appendChild(light);
    }
    const bar = div('bar');
    bar.appendChild(div('fill'));
    entry.append(div('name', textOf(record.Name)), lights, bar, div('points', '0 / 1000'));
    return entry;
  }

  private _entry(id: number): HTMLElement | undefined {
    return this._entries.find((e) => e.dataset.reputeId === String(id));
  }

  /**
   * Redraws lights, points text and bar for one id. An id without an entry is ignored, though its
   * points may still be in `reputeState` and count towards a group's total.
   */
  updateReputeUI(id: number, points: number): void {
    const entry = this._entry(id);
    if (!entry) return;
    const lights = [...entry.querySelectorAll<HTMLElement>('.lights span')];
    const look = reputeLook(points, lights.length);
    lights.forEach((light, i) => {
      // Assigning the whole class name drops the previous colour. The picture attribute changes as
      // well and has to be processed again to take effect.
      light.className = look.lights[i]!;
      light.dataset.background = `${R}light_${look.lights[i]}.bmp`;
      GUIComponent.processDataAttrs(light);
    });
    const text = entry.querySelector('.points');
    if (text) text.textContent = look.text;
    const fill = entry.querySelector<HTMLElement>('.bar .fill');
    if (fill) {
      fill.style.width = `${look.percent}%`;
      fill.style.backgroundColor = look.color;
    }
  }

  /**
   * Shows the total of one group, computed from the stored points and not from the elements. The
   * full list has no total, so its box is hidden.
   */
  updateGroupTotalPoints(group: string): void {
    const box = this._q('.total');
    if (!box) return;
    box.classList.toggle('hidden', group === ALL);
    if (group === ALL) return;
    const total = groupTotal(DB.getReputeGroupList(group), this.reputeState);
    const light = box.querySelector<HTMLElement>('.light');
    if (light) {
      // Repeats the base class `light`, because the assignment replaces the whole class name and
      // the styles and the query above depend on it.
      light.className = `light ${total.light}`;
      light.dataset.background = `${R}light_${total.light}.bmp`;
      GUIComponent.processDataAttrs(light);
    }
    const value = box.querySelector('.value');
    if (value) value.textContent = total.text;
  }

  filterByGroup(group: string): void {
    // Null means no restriction, which differs from an empty set: an empty group lists nothing.
    const members = group === ALL ? null : new Set(groupIds(DB.getReputeGroupList(group)));
    for (const entry of this._entries) {
      const id = Number(entry.dataset.reputeId);
      const visible = isReputeVisible(this._record(id), this.reputeState.get(id) ?? 0);
      entry.dataset.listed = String(visible && (!members || members.has(id)));
    }
    if (group === ALL) this._q('.total')?.classList.add('hidden');
    else this.updateGroupTotalPoints(group);
    this._listAndDraw();
  }

  /**
   * Finds the text anywhere in a name, ignoring case, so "ab" matches "Cabin". It goes through the
   * entries of all groups, but still leaves out those that `isReputeVisible` rejects. An empty
   * field returns to the full list.
   */
  performSearch(): void {
    const text = (this._field?.value ?? '').trim().toLowerCase();
    if (!text) {
      if (this._select) this._select.value = ALL;
      this._q('.total')?.classList.add('hidden');
      this.filterByGroup(ALL);
      return;
    }
    for (const entry of this._entries) {
      const id = Number(entry.dataset.reputeId);
      const record = this._record(id);
      const match = !!record && textOf(record.Name).toLowerCase().includes(text);
      entry.dataset.listed = String(match && isReputeVisible(record, this.reputeState.get(id) ?? 0));
    }
    this._listAndDraw();
  }

  private _listAndDraw(): void {
    this.reputeIds = this._entries.filter((e) => e.dataset.listed === 'true').map((e) => Number(e.dataset.reputeId));
    // Goes back to the first page, since the old index may lie beyond the end of a shorter list.
    this.current = 0;
    this.renderReputePage(0);
  }

  /**
   * Draws one page by hiding the entries outside its slice: with eight to a page, index 1 shows
   * positions 8 to 15 of `reputeIds`. The index is not checked here, so callers keep it in range.
   */
  renderReputePage(index: number): void {
    this.current = index;
    const shown = new Set(this.reputeIds.slice(index * PER_PAGE, index * PER_PAGE + PER_PAGE));
    for (const entry of this._entries) entry.classList.toggle('hidden', !shown.has(Number(entry.dataset.reputeId)));
    // A mark waits until its entry's page is drawn. If the entry is at position 10 of the list,
    // the draw of page 0 leaves the request waiting and turning to page 1 marks it.
    const waiting = this.highlight.active && !this.highlight.consumed;
    if (waiting && this.highlight.reputeId !== null && shown.has(this.highlight.reputeId)) {
      this.clearHighlights();
      const entry = this._entry(this.highlight.reputeId);
      entry?.classList.add('highlight');
      if (entry) {
        entry.dataset.background = `${R}bg_highlight.bmp`;
        GUIComponent.processDataAttrs(entry);
      }
      // The request is spent, so the next draw finds nothing waiting and removes the mark.
      this.highlight.consumed = true;
      this.highlight.active = false;
    } else if (!waiting) this.clearHighlights();
    this.updateReputePager();
  }

  clearHighlights(): void {
    for (const entry of this._entries) {
      if (!entry.classList.contains('highlight')) continue;
      entry.classList.remove('highlight');
      // The class changes only the colours; the picture has to be set back separately.
      entry.dataset.background = `${R}bg_info.bmp`;
      GUIComponent.processDataAttrs(entry);
    }
  }

  updateReputePager(): void {
    const state = pager(this.current, this.reputeIds.length);
    const page = this._q('.page');
    if (page) page.textContent = state.text;
    this._q('.prev')?.classList.toggle('off', !state.prev);
    this._q('.next')?.classList.toggle('off', !state.next);
  }

  /**
   * Stores the points and redraws the entries they belong to. Points can arrive before the window
   * was ever opened, so it is appended for its entries to exist and hidden at once.
   */
  onReputeInfo(reply: { reputeInfo?: { type: number | bigint; points: number | bigint }[] }): void {
    if (!this.__active || !this._host?.isConnected) {
      this.append();
      this.ui?.hide();
    }
    const group = this._select?.value ?? ALL;
    const members = group === ALL ? null : new Set(groupIds(DB.getReputeGroupList(group)));
    let total = false;
    for (const entry of reply.reputeInfo ?? []) {
      // Ids may come as bigint, and a Map treats 5n and 5 as different keys, so they are converted
      // before use.
      const id = Number(entry.type);
      const points = Number(entry.points);
      this.reputeState.set(id, points);
      this.updateReputeUI(id, points);
      // Only notes that the selected group is affected; its total is then computed once after the
      // loop, however many members changed.
      if (members?.has(id)) total = true;
    }
    if (total) this.updateGroupTotalPoints(group);
  }

  onReputeOpen(reply: { table?: number | bigint; type?: number }): void {
    // Table 0 stands for the full list. Another number becomes a string, to match the option
    // values: 3 selects the option "3".
    const group = Number(reply.table) === 0 ? ALL : String(reply.table);
    // An absent or unreadable type becomes 0, which asks for no mark. The request is then
    // inactive, and drawing the list clears an earlier mark.
    const type = Number(reply.type) || 0;
    this.highlight = { reputeId: type || null, active: type !== 0, consumed: false };
    if (!this.__active || !this._host?.isConnected) this.append();
    if (this._select) this._select.value = group;
    this.filterByGroup(group);
    this.ui?.show();
  }
}

/**
 * The one window instance, made when the module loads and used by the packet hooks below.
 */
export const Reputation = new ReputationComponent();

/** Hooks the reputation notices to the window. */
export function hookReputationPackets(): void {
  // Nothing is received until this function is called. The arrow functions call the methods on
  // `Reputation`, so `this` stays bound to the window.
  Network.hookPacket(PACKET.ZC.REPUTE_INFO, ((reply: Parameters<ReputationComponent['onReputeInfo']>[0]) =>
    Reputation.onReputeInfo(reply)) as never);
  Network.hookPacket(PACKET.ZC_REPUTE_OPEN, ((reply: Parameters<ReputationComponent['onReputeOpen']>[0]) =>
    Reputation.onReputeOpen(reply)) as never);
}

export default Reputation;
