// The quest window in its renewal and classic layouts: the character's quests by state, the helper for one quest,
// the active switch request and (renewal) the choice of tracked quests. The quest handler module fills it.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import type { QuestHelperWindow } from './QuestHelperCommon';
import type { QuestWindowComponent } from './Quest/QuestWindow';
import {
  applyHunt,
  classicTabs,
  headText,
  progressLine,
  questIdByHuntKey,
  renewalTab,
  shorten,
  sortedIds,
  textOf,
  type QuestHuntRecord,
  type QuestRecord,
} from './QuestRules';

/**
 * What tells the two layouts apart. The markup must offer the parts the chosen layout looks up by
 * class; a missing part is skipped rather than raising an error. Without questWindow nothing is
 * tracked on the map.
 */
export interface QuestConfig {
  name: string;
  htmlText: string;
  cssText: string;
  questHelper: QuestHelperWindow;
  questWindow?: QuestWindowComponent;
  renewLayout?: boolean;
}

interface QuestPreferences {
  x: number;
  y: number;
  show: boolean;
  showwindow: boolean;
}

/**
 * These names must equal the data-tab and data-list values in the markup. Both layouts need
 * 'active', which _showTab falls back to for a name it does not know.
 */
const RENEWAL_TABS = ['active', 'feature', 'inactive', 'cooldown'] as const;
const CLASSIC_TABS = ['active', 'inactive', 'all'] as const;
/**
 * In the renewal layout the chosen tab is shown by changing the picture of the whole window; the
 * classic layout changes only its tab strip.
 */
const RENEWAL_BACKGROUND: Record<string, string> = {
  active: 'bg_quest1',
  feature: 'bg_quest2',
  inactive: 'bg_quest3',
  cooldown: 'bg_quest4',
};
const CLASSIC_STRIP: Record<string, string> = { active: 'tab_que_01', inactive: 'tab_que_02', all: 'tab_que_03' };

type ChatBox = { addText?(text: string, kind: number, filter: number): void };
type Speaker = { dialog?: { set(text: string, color: string): void } };

/**
 * The table of quest records is the source, and the lines on the page are drawn from it. Handler
 * calls change the table first and then redraw all lists, add one line, or refresh only the
 * tracked quests. The player's clicks either change local choices, such as the tab or the tracked
 * set, or send a request that leaves the table as it is.
 */
export class QuestWindowBase extends GUIComponent {
  readonly config: QuestConfig;
  _questList: Record<number, QuestRecord> = {};
  /**
   * Holds ids instead of records, so the player's choice survives setQuestList replacing the
   * table. It is kept in memory and is not part of the saved preferences.
   */
  readonly _questNotShowList = new Set<number>();
  _active_menu = 'active';
  /**
   * Quest id of the line selected in the classic layout, -1 for none.
   */
  _index = -1;
  readonly _preferences: PreferenceRecord<QuestPreferences>;

  constructor(config: QuestConfig) {
    super(config.name, config.cssText);
    this.config = config;
    this.mouseMode = MouseMode.STOP;
    this._preferences = Preferences.get<QuestPreferences>(
      config.name,
      { x: 200, y: 200, show: false, showwindow: true },
      1,
    );
  }

  override render = (): string => this.config.htmlText;

  private get renew(): boolean {
    return this.config.renewLayout === true;
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _all(selector: string): HTMLElement[] {
    return [...(this.getRoot()?.querySelectorAll<HTMLElement>(selector) ?? [])];
  }

  isShown(): boolean {
    // Hidden, detached and inactive all count as not shown, so toggle and the shortcut open the
    // window in each of these cases.
    return this.__active && !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Framework hooks

  override init = (): void => {
    // The listeners share this signal, so aborting it removes them together.
    const signal = this.listenerSignal;
    // The helper and the tracked window are prepared here, before any quest is opened or drawn
    // into them.
    this.config.questHelper.prepare();
    this.config.questWindow?.prepare();
    this.draggable(this._q('.titlebar'));
    for (const tab of this._all('.tab')) {
      tab.addEventListener('click', () => this.onTab(tab.dataset.tab ?? 'active'), { signal });
    }
    for (const close of this._all('.close')) {
      // Keeps the press from reaching handlers on the surrounding elements; the click that follows
      // still closes the window.
      close.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
      close.addEventListener('click', () => this.ui?.hide(), { signal });
    }
    if (this.renew) {
      this._q('.checkbox')?.addEventListener('click', () => this.onShowQuestCheck(), { signal });
      this.ui?.hide();
    } else {
      this._q('.view')?.addEventListener('click', () => this.onView(), { signal });
    }
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    const prefs = this._preferences;
    // Width and height of each layout, needed to clamp the saved place. On a screen 1024 wide a
    // renewal window saved at x 900 opens at 1024 - 381 = 643.
    const [w, h] = this.renew ? [381, 466] : [350, 250];
    // Drops the selection of the previous stay, so the view button does nothing until a line is
    // clicked.
    if (!this.renew) this._select(-1);
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - w)}px`;
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - h)}px`;
    if (this.renew) this._checkbox(prefs.showwindow);
    this._showTab('active');
    if (!prefs.show) this.ui?.hide();
    else this.ui?.show();
    // The tracked window is appended even when this one is hidden; it reads its own showwindow
    // preference to decide whether to appear.
    this.config.questWindow?.append();
  };

  override onRemove = (): void => {
    const prefs = this._preferences;
    prefs.show = this.isShown();
    // The inline style carries a unit, and parseInt reads '643px' as 643. A missing or unreadable
    // value is saved as 0.
    prefs.y = Math.trunc(parseInt(this._host?.style.top ?? '', 10) || 0);
    prefs.x = Math.trunc(parseInt(this._host?.style.left ?? '', 10) || 0);
    prefs.save();
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    // Escape is handled only while the window is shown, so toggle can only close it here;
    // otherwise nothing is returned.
    if ((event.key === 'Escape' || event.keyCode === 27) && this.isShown()) {
      this.toggle();
      return false;
    }
  };

  override onShortCut = (key: { cmd?: string }): void => {
    if (key?.cmd !== 'TOGGLE') return;
    if (this.isShown()) this.ui?.hide();
    else {
      this.ui?.show();
      // Opening by shortcut also takes the focus, which toggle does not do.
      this.focus();
    }
  };

  toggle(): void {
    if (this.isShown()) this.ui?.hide();
    else this.ui?.show();
  }

  clean(): void {
    // No tab counts as chosen now, so onTab accepts a click on any of them, the active one
    // included.
    this._active_menu = '';
    this._questList = {};
    for (const list of this._all('.list')) list.style.display = 'none';
    if (this.renew) {
      const active = this._q('.list[data-list="active"]');
      if (active) active.style.display = '';
    }
    // The table was emptied above, but the lines on the page and the contents of the two companion
    // windows have to be cleared separately.
    this.ClearQuestList();
    this.config.questHelper.clearQuestDesc();
    this.config.questWindow?.ClearQuestList();
    this.ui?.hide();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Operations of the quest handler module

  setQuestList(table: Record<number, QuestRecord>): void {
    // The table is kept by reference, not copied: later hunt and active changes are written into
    // the caller's records. A null table becomes an empty one, so lookups by id keep working.
    this._questList = table ?? {};
    this._redraw();
  }

  addQuest(record: QuestRecord, questID: number): void {
    this._questList[questID] = record;
    // One line is added at the end of its list without touching the others. The order given by
    // sortedIds applies to it from the next full redraw.
    this.addQuestToUI(record);
    this._redrawTracked();
  }

  updateMissionHunt(update: Partial<QuestHuntRecord>, questID: number, key: number): void {
    const quest = this._questList[questID];
    const hunt = quest?.hunt_list?.[key];
    if (!quest || !hunt) return;
    // The record is changed in place, and the same object then supplies the chat line and the text
    // over the character. Only the tracked window is redrawn, because the lines of this window
    // show no hunt counts.
    applyHunt(hunt, update);
    const title = textOf((DB.getQuestInfo(questID) as { Title?: unknown }).Title);
    // The chat box may be absent, in which case the message is dropped and the rest still runs.
    const chat = UIManager.components.ChatBox as unknown as ChatBox | undefined;
    chat?.addText?.(progressLine(title, hunt), TYPE.ADMIN | TYPE.SELF, FILTER.QUEST);
    const entity = SessionStorage.Entity as Speaker | null;
    entity?.dialog?.set(headText(hunt), 'yellow');
    this._redrawTracked();
  }

  removeQuest(questID: number): void {
    delete this._questList[questID];
    this._redraw();
  }

  toggleQuestActive(questID: number, active: number): void {
    const quest = this._questList[questID];
    if (!quest) return;
    // Here the switch takes effect locally; sendActive only asks for it. The full redraw is needed
    // because the active state decides the lock picture.
    quest.active = active;
    this._redraw();
  }

  getQuestIDByServerID(key: number): number {
    return questIdByHuntKey(this._questList, key);
  }

  questExists(questID: number): boolean {
    return Object.prototype.hasOwnProperty.call(this._questList, questID);
  }

  ClearQuestList(): void {
    // Before the window is loaded there are no lists to fill. The table is still updated by the
    // callers, so no record is lost.
    if (!this.__loaded) return;
    for (const list of this._all('.list')) list.textContent = '';
  }

  addQuestToUI(quest: QuestRecord): void {
    if (!this.__loaded) return;
    // A renewal quest gets one line at most, in the tab of its present state; a classic quest gets
    // one in every tab that classicTabs names.
    if (this.renew) this._renewalLine(quest);
    else for (const tab of classicTabs(quest)) this._classicLine(quest, tab);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Drawing

  private _redraw(): void {
    this.ClearQuestList();
    for (const id of sortedIds(this._questList)) this.addQuestToUI(this._questList[id]!);
    this._redrawTracked();
  }

  private _redrawTracked(): void {
    const tracked = this.config.questWindow;
    if (!tracked) return;
    // The tracked window only adds lines, so without this clearing each refresh would repeat the
    // quests already there.
    tracked.ClearQuestList();
    tracked.setQuestList(this._questList, this._questNotShowList);
  }

  private _element(tag: string, className: string, text?: string): HTMLElement {
    const element = this._host!.ownerDocument.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  private _renewalLine(quest: QuestRecord): void {
    // The tab is worked out from the current time in seconds at the moment of drawing, and the
    // line stays in that list until the next redraw.
    const tab = renewalTab(quest, Date.now() / 1000);
    const list = this._q(`.list[data-list="${tab}"]`);
    if (!list) return;
    const signal = this.listenerSignal;
    const line = this._element('div', 'line');
    line.dataset.questId = String(quest.questID);
    line.dataset.background = 'renew_questui/bg_questlist.bmp';
    line.dataset.hover = 'renew_questui/bg_questlist_check.bmp';
    const icon = this._element('div', 'icon');
    icon.dataset.background = `renew_questui/${quest.icon}`;
    line.append(
      icon,
      this._element('div', 'title', shorten(quest.title, 30)),
      this._element('div', 'summary', shorten(quest.summary, 30)),
    );
    // Only active quests can be followed on the map, so the other tabs offer no check button.
    if (tab === 'active') {
      const check = this._element('button', 'check');
      const hidden = this._questNotShowList.has(quest.questID);
      check.dataset.background = `renew_questui/${hidden ? 'bt_check_off' : 'bt_check_on'}.bmp`;
      check.classList.toggle('off', hidden);
      check.addEventListener(
        'click',
        (event) => {
          // The button lies inside the line, whose own click opens the helper; without this a
          // change of tracking would open it too.
          event.stopPropagation();
          this.onTrackCheck(quest.questID, check);
        },
        { signal },
      );
      line.appendChild(check);
    }
    // Feature and cooldown quests get no lock, so the switch request cannot be sent from their
    // lines.
    if (tab === 'active' || tab === 'inactive') {
      const lock = this._element('button', 'lock');
      lock.dataset.background = `renew_questui/${quest.active === 1 ? 'bt_lock_open' : 'bt_lock'}.bmp`;
      lock.addEventListener(
        'click',
        (event) => {
          event.stopPropagation();
          this.sendActive(quest.questID);
        },
        { signal },
      );
      line.appendChild(lock);
    }
    line.addEventListener('click', () => this.openHelper(quest.questID), { signal });
    list.appendChild(line);
    // Up to here the pictures are only named in data attributes; this call applies them, so it has
    // to follow once the icon and buttons are in place.
    GUIComponent.processDataAttrs(line);
  }

  private _classicLine(quest: QuestRecord, tab: string): void {
    const list = this._q(`.list[data-list="${tab}"]`);
    if (!list) return;
    const signal = this.listenerSignal;
    const line = this._element('div', 'line');
    line.dataset.questId = String(quest.questID);
    const icon = this._element('div', 'icon');
    // Icon names starting with 'ico_' are replaced by one fixed item picture; other names are
    // looked up in the item folder.
    icon.dataset.background = quest.icon.startsWith('ico_') ? 'item/SG_FEEL.bmp' : `item/${quest.icon}`;
    line.append(icon, this._element('div', 'title', shorten(quest.title, 30)));
    line.addEventListener('click', () => this._select(quest.questID, line), { signal });
    // The right click stands in for the lock button of the renewal layout, and the browser's own
    // menu is suppressed for it. Lines under 'all' can only be selected.
    if (tab !== 'all') {
      line.addEventListener(
        'contextmenu',
        (event) => {
          event.preventDefault();
          this.sendActive(quest.questID);
        },
        { signal },
      );
    }
    list.appendChild(line);
    GUIComponent.processDataAttrs(line);
  }

  private _select(questID: number, line?: HTMLElement): void {
    if (this._index > -1) {
      // One quest can have a line in more than one list, so every line with the old id is reset,
      // not just the one that was clicked.
      for (const old of this._all(`.line[data-quest-id="${this._index}"]`)) old.style.backgroundColor = '#fff';
    }
    this._index = questID;
    if (line) line.style.backgroundColor = '#e0e0e0';
  }

  private _checkbox(on: boolean): void {
    const box = this._q('.checkbox');
    if (!box) return;
    box.dataset.background = `renew_questui/${on ? 'checkbox_on' : 'checkbox_off'}.bmp`;
    box.classList.toggle('on', on);
    GUIComponent.processDataAttrs(box);
  }

  private _showTab(name: string): void {
    const tabs: readonly string[] = this.renew ? RENEWAL_TABS : CLASSIC_TABS;
    // An unknown name shows the active tab, so some list and picture are chosen whatever is passed
    // in.
    const chosen = tabs.includes(name) ? name : 'active';
    this._active_menu = name;
    for (const list of this._all('.list')) list.style.display = list.dataset.list === chosen ? '' : 'none';
    for (const tab of this._all('.tab')) tab.classList.toggle('chosen', tab.dataset.tab === chosen);
    const picture = this.renew
      ? { element: this._q('.quest'), file: `renew_questui/${RENEWAL_BACKGROUND[chosen]}.bmp` }
      : { element: this._q('.tabstrip'), file: `basic_interface/${CLASSIC_STRIP[chosen]}.bmp` };
    if (picture.element) {
      picture.element.dataset.background = picture.file;
      GUIComponent.processDataAttrs(picture.element);
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The player's actions

  onTab(name: string): void {
    // Clicking the tab already open changes nothing and leaves the helper's text alone; moving to
    // another tab empties it.
    if (name === this._active_menu) return;
    this._showTab(name);
    this.config.questHelper.clearQuestDesc();
  }

  /** Asks the server to switch the quest: inactive when it is active, else active. */
  sendActive(questID: number): void {
    const quest = this._questList[questID];
    if (!quest) return;
    const Request = PACKET.CZ.ACTIVE_QUEST;
    // When the packet is not defined, the request is skipped without a message.
    if (!Request) return;
    const request = new Request();
    request.questID = questID;
    // Any value other than 1 counts as inactive and asks for 1. The record itself is left alone;
    // toggleQuestActive changes it.
    request.active = quest.active === 1 ? 0 : 1;
    Network.sendPacket(request);
  }

  openHelper(questID: number): void {
    const quest = this._questList[questID];
    if (!quest) return;
    const helper = this.config.questHelper;
    // The order matters: old contents are cleared before the new quest is filled in, and the
    // helper is prepared before setQuestInfo writes to it.
    helper.clearQuestDesc();
    helper.prepare();
    helper.setQuestInfo(quest);
    // Appended at every opening, also when it is in the page already: it places itself beside this window as it
    // stands now.
    helper.append();
    helper.ui?.show();
  }

  onView(): void {
    // The selected quest may have been removed since the click, so its id is checked against the
    // table first.
    if (this._index > -1 && this.questExists(this._index)) this.openHelper(this._index);
  }

  onShowQuestCheck(): void {
    const prefs = this._preferences;
    const tracked = this.config.questWindow;
    // The preference still holds the old state here. It is flipped only after the tracked window
    // and the check box have been set to the opposite.
    if (prefs.showwindow) tracked?.ui?.hide();
    else tracked?.ui?.show();
    this._checkbox(!prefs.showwindow);
    prefs.showwindow = !prefs.showwindow;
    prefs.save();
  }

  onTrackCheck(questID: number, button: HTMLElement): void {
    // The state before the click, so the picture and class below are chosen the other way round:
    // the first click on a tracked quest adds its id, shows the off picture and sets the off
    // class. The button is updated in place, so this window's lists need no redraw.
    const hidden = this._questNotShowList.has(questID);
    if (hidden) this._questNotShowList.delete(questID);
    else this._questNotShowList.add(questID);
    button.dataset.background = `renew_questui/${hidden ? 'bt_check_on' : 'bt_check_off'}.bmp`;
    button.classList.toggle('off', !hidden);
    GUIComponent.processDataAttrs(button);
    this._redrawTracked();
  }
}

/**
 * Each call builds a separate window with its own table, tracked set and preferences, so the two
 * layouts share no state through this class.
 */
export function createQuest(config: QuestConfig): QuestWindowBase {
  return new QuestWindowBase(config);
}
