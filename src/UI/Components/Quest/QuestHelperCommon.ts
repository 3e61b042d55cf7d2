// The quest helper window in its renewal and classic layouts: one quest's title, texts, monster hunts and (renewal)
// rewards and deadline. Item links open or close the item information window, navigation links route the
// navigation window to a map cell.
import Preferences from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { toggleItemInfo } from '../ItemInfo/ItemInfoToggle';
import { fillQuestText } from './QuestText';
import { sortedHunts, textOf, type QuestRecord } from './QuestRules';

export interface QuestHelperConfig {
  name: string;
  htmlText: string;
  cssText: string;
  /** The record that places the window: "Quest" (renewal) or "QuestHelperV1". */
  preferencesKey: string;
  /** The registered window the helper opens beside, from where it stands when the helper opens (renewal: "Quest"). */
  besideWindow?: string;
  /**
   * Picks the field set cleared, the filler used for a quest, the size the window is clamped with
   * and the default record; when absent, the classic branch runs in all four places.
   */
  renewLayout?: boolean;
}

/**
 * The helper reads only `x` and `y` from this record; `show` and `showwindow` are here just to
 * fill the defaults handed to the preferences.
 */
interface PlaceRecord {
  x: number;
  y: number;
  show: boolean;
  showwindow?: boolean;
}

/**
 * Another window seen through the members a link needs. They are optional, so callers use `?.` and
 * a window lacking one skips that step.
 */
type Linked = GUIComponent & {
  uid?: unknown;
  setItem?(item: unknown): void;
  setNaviInfo?(t: string, n: string): void;
  show?(): void;
  hide?(): void;
};

/**
 * Turns a lookup that throws into null, so a link whose window is not available does nothing
 * instead of breaking the click handler.
 */
function component(name: string): Linked | null {
  try {
    return UIManager.getComponent<Linked>(name);
  } catch {
    return null;
  }
}

/**
 * All three conditions count: the active flag, a host that is in the page, and a host not hidden
 * by an inline `display: none`.
 */
const isShown = (win: GUIComponent): boolean =>
  win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';

/** An item link: closes the item information window showing it, else shows the item there. */
export function openItemLink(itemId: number): void {
  // A link without an id arrives as NaN from `parseInt('')` and stops here, as do zero and
  // negative ids.
  if (!Number.isInteger(itemId) || itemId <= 0) return;
  toggleItemInfo({ ITID: itemId, IsIdentified: true });
}

/** A navigation link: hides the navigation window showing that target, else routes it there. */
export function openNaviLink(target: string, name: string): void {
  if (!target) return;
  const navi = component('Navigation');
  if (!navi) return;
  // Both tests are needed: a hidden navigation window still holds the old `uid`, and a click on
  // the same link must then open it again rather than hide it.
  if (navi.uid === target && isShown(navi)) {
    navi.hide?.();
    return;
  }
  navi.show?.();
  // Remembered so that a second click on the same link is recognised as a request to close.
  navi.uid = target;
  navi.setNaviInfo?.(target, name);
}

export class QuestHelperWindow extends GUIComponent {
  readonly config: QuestHelperConfig;

  constructor(config: QuestHelperConfig) {
    super(config.name, config.cssText);
    this.config = config;
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => this.config.htmlText;

  /**
   * The place the helper opens beside: its quest window's as it stands now, else the record's as stored now (it is
   * read at every opening: the quest window stores its place when it is removed).
   */
  private place(): { x: number; y: number } {
    const beside = this.config.besideWindow ? UIManager.components[this.config.besideWindow]?._host : null;
    // Both inline offsets must be set; a window in the page that has no inline place yet falls
    // through to the stored record. "240px" parses to 240.
    if (beside?.isConnected && beside.style.left && beside.style.top)
      return { x: parseInt(beside.style.left, 10) || 0, y: parseInt(beside.style.top, 10) || 0 };
    const defaults: PlaceRecord = this.config.renewLayout
      ? { x: 200, y: 200, show: false, showwindow: true }
      : { x: 200, y: 200, show: false };
    return Preferences.get<PlaceRecord>(this.config.preferencesKey, defaults, 1);
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  /**
   * Listeners hang on `listenerSignal`, so they end together when it aborts. Link clicks are
   * caught once on the root, because the link spans are replaced whenever a quest is filled in and
   * listeners on them would be lost.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const close = this._q('.close');
    // The button lies inside `.helper`, the element given to `draggable`; stopping the press here
    // keeps it from bubbling up to that handle.
    close?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    close?.addEventListener('click', () => this.ui?.hide(), { signal });
    this.getRoot()?.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('.item-link, .navi-link') as HTMLElement | null;
        if (!link) return;
        // Ids come from data attributes as strings; a missing one becomes NaN, which
        // `openItemLink` ignores.
        if (link.classList.contains('item-link')) openItemLink(parseInt(link.dataset.itemId ?? '', 10));
        else openNaviLink(link.dataset.target ?? '', link.dataset.name ?? '');
      },
      { signal },
    );
    this._q('select.monsters')?.addEventListener('change', () => this.onSelectMonster(), { signal });
    this.draggable(this._q('.helper'));
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    const { x, y } = this.place();
    // Window size in pixels per layout. The classic pair repeats the `.helper` size in the style
    // sheet of QuestHelperV1, so both must change together or the clamping below is off.
    const [w, h] = this.config.renewLayout ? [342, 412] : [350, 375];
    // Opens 382 pixels right of the place found, held back at the right edge. On a 1024 pixel wide
    // screen in the renewal layout, x = 200 gives 582, while x = 500 gives 882 and is cut to 1024
    // - 342 = 682.
    host.style.left = `${Math.min(Math.max(0, x + 382), width - w)}px`;
    host.style.top = `${Math.min(Math.max(0, y), height - h)}px`;
  };

  /**
   * Nothing is stored on removal: this class only reads the placing record and never saves it.
   */
  override onRemove = (): void => {};

  toggle(): void {
    if (isShown(this)) this.ui?.hide();
    else this.ui?.show();
  }

  /**
   * Only hides the window; the texts stay until `clearQuestDesc` or the next `setQuestInfo`.
   */
  clean(): void {
    this.ui?.hide();
  }

  /**
   * Before loading there are no elements to empty, so the call returns. Emptying `textContent`
   * also removes child elements, which drops monster lines, reward rows and drop-down options
   * alike.
   */
  clearQuestDesc(): void {
    if (!this.__loaded) return;
    const selectors = this.config.renewLayout
      ? ['.title', '.description', '.monsters', '.exp', '.jexp', '.deadline', '.rewards']
      : ['.title', '.summary', '.objective', 'select.monsters', '.killed', '.required'];
    for (const selector of selectors) {
      const element = this._q(selector);
      if (element) element.textContent = '';
    }
  }

  /**
   * A quest given before the window is loaded is dropped, not kept for later, so callers must have
   * the helper loaded first. The title is common to both layouts; the rest goes to the layout's
   * own filler.
   */
  setQuestInfo(quest: QuestRecord): void {
    if (!this.__loaded) return;
    fillQuestText(this._q('.title'), quest.title);
    if (this.config.renewLayout) this._renewal(quest);
    else this._classic(quest);
  }

  private _renewal(quest: QuestRecord): void {
    fillQuestText(this._q('.description'), quest.description);
    const monsters = this._q('.monsters');
    if (monsters) {
      // Lines are appended below, so the old ones must go first or a second quest would add to the
      // first.
      monsters.textContent = '';
      for (const hunt of sortedHunts(quest)) {
        const line = monsters.ownerDocument.createElement('div');
        line.className = 'monster';
        fillQuestText(line, hunt.mobName);
        // Must follow `fillQuestText`, which empties its element before filling it. Counts of 3
        // and 10 read " ( 3 / 10 )" after the name.
        line.append(` ( ${hunt.huntCount} / ${hunt.maxCount} )`);
        monsters.appendChild(line);
      }
    }
    const exp = this._q('.exp');
    // Zero, negative and missing rewards all fail the comparison and leave the field blank.
    if (exp) exp.textContent = quest.reward_exp_base > 0 ? String(quest.reward_exp_base) : '';
    const jexp = this._q('.jexp');
    if (jexp) jexp.textContent = quest.reward_exp_job > 0 ? String(quest.reward_exp_job) : '';
    const rewards = this._q('.rewards');
    if (rewards) {
      rewards.textContent = '';
      for (const reward of quest.reward_item_list ?? []) {
        const item = DB.getItemInfo(Number(reward.ItemID)) as {
          identifiedDisplayName?: string;
          identifiedResourceName?: string;
        };
        const row = rewards.ownerDocument.createElement('div');
        row.className = 'reward';
        const frame = row.ownerDocument.createElement('div');
        frame.className = 'frame';
        frame.dataset.background = 'renew_questui/img_questiocn.bmp';
        const icon = row.ownerDocument.createElement('div');
        icon.className = 'icon';
        icon.dataset.background = `item/${item.identifiedResourceName ?? ''}.bmp`;
        frame.appendChild(icon);
        const name = row.ownerDocument.createElement('div');
        name.className = 'name';
        fillQuestText(name, item.identifiedDisplayName ?? '');
        const count = row.ownerDocument.createElement('div');
        count.className = 'count';
        count.textContent = textOf(reward.ItemNum);
        row.append(frame, name, count);
        rewards.appendChild(row);
        // The row is built after the window's own markup, so its `data-background` attributes are
        // handed over for processing here, once icon and frame are in place.
        GUIComponent.processDataAttrs(row);
      }
    }
    const deadline = this._q('.deadline');
    if (deadline && quest.end_time) {
      // `end_time` is in seconds while `Date` takes milliseconds, hence the factor 1000.
      deadline.textContent = `Deadline [${new Date(Number(quest.end_time) * 1000).toLocaleString()}]`;
    }
  }

  private _classic(quest: QuestRecord): void {
    fillQuestText(this._q('.summary'), quest.summary);
    fillQuestText(this._q('.objective'), quest.description);
    const list = this._q<HTMLSelectElement>('select.monsters');
    const hunts = sortedHunts(quest);
    if (list) {
      list.textContent = '';
      hunts.forEach((hunt, i) => {
        const option = list.ownerDocument.createElement('option');
        option.value = String(i);
        option.textContent = readPlain(hunt.mobName);
        // The counts travel on the option itself, so `onSelectMonster` can show them later without
        // keeping the quest record.
        option.dataset.killed = String(hunt.huntCount);
        option.dataset.required = String(hunt.maxCount);
        list.appendChild(option);
      });
    }
    // A drop-down shows its first entry when freshly filled, so the first hunt's counts go with
    // it. With no hunts both values are undefined and the fields become empty.
    this._counts(hunts[0]?.huntCount, hunts[0]?.maxCount);
  }

  /**
   * Takes numbers from a hunt record as well as strings from an option's data attributes; `textOf`
   * turns anything else into an empty text.
   */
  private _counts(killed: unknown, required: unknown): void {
    const k = this._q('.killed');
    const r = this._q('.required');
    if (k) k.textContent = textOf(killed);
    if (r) r.textContent = textOf(required);
  }

  /** The chosen monster's counts into the killed and required fields. */
  onSelectMonster(): void {
    // An empty drop-down has no selected option, and the fields then keep what they show.
    const option = this._q<HTMLSelectElement>('select.monsters')?.selectedOptions[0];
    if (option) this._counts(option.dataset.killed, option.dataset.required);
  }
}

/** A monster name as plain text (a drop-down entry holds no links). */
function readPlain(value: string): string {
  // Links are reduced to their label first, then colour codes are cut out, including any inside a
  // label: "^ff0000Poring^000000" becomes "Poring".
  return String(value ?? '')
    .replace(/<ITEM>([^<]+)<INFO>\d+<\/INFO><\/ITEM>/g, '$1')
    .replace(/<NAVI>([^<]+)<INFO>[^<]+<\/INFO><\/NAVI>/g, '$1')
    .replace(/\^[0-9a-fA-F]{6}/g, '');
}

export function createQuestHelper(config: QuestHelperConfig): QuestHelperWindow {
  return new QuestHelperWindow(config);
}
