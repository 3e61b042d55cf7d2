// The tracked-quest window: up to four active quests over the map, each a title, a summary and its hunt counts. The
// renewal quest window fills, empties, shows and hides it; the pointer passes through it to the map.
import Preferences from '../../../../Core/Preferences';
import { GUIComponent, MouseMode, screenSize } from '../../../GUIComponent';

import { shorten, sortedHunts, trackedQuests, type QuestRecord } from '../QuestRules';

const cssText = `
#questwindow { width: 230px; color: #fff; font-size: 12px; pointer-events: none;
  text-shadow: 1px 1px 1px #000, -1px -1px 1px #000, 1px -1px 1px #000, -1px 1px 1px #000; }
.quest { margin-bottom: 6px; }
.quest .title { color: #ffef3a; font-weight: bold; }
.quest .hunt { padding-left: 10px; font-size: 11px; }
`;

/**
 * Used for the host's width and for its distance from the right edge; the stylesheet repeats the
 * number and has to agree with it.
 */
const WIDTH = 230;
const htmlText = '<div id="questwindow"><div class="list"></div></div>';

/**
 * Keeps no quest data of its own: the lines in the list are its whole content. The quest window
 * redraws it by calling ClearQuestList and then setQuestList, in that order, since the latter only
 * adds.
 */
export class QuestWindowComponent extends GUIComponent {
  constructor() {
    super('QuestWindow', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string => htmlText;

  override init = (): void => {};

  override onAppend = (): void => {
    const host = this._host!;
    // Leaves 50 pixels free at the right: on a screen 1280 wide, 1280 - 230 - 50 gives 1000. A
    // screen too narrow for that puts the window at 0.
    host.style.left = `${Math.max(0, screenSize().width - WIDTH - 50)}px`;
    host.style.top = '250px';
    host.style.width = `${WIDTH}px`;
    // The same preferences key as the renewal quest window, whose check box saves showwindow; this
    // is how the choice is restored here.
    const prefs = Preferences.get<{ showwindow: boolean }>('Quest', { showwindow: true }, 1);
    if (!prefs.showwindow) this.ui?.hide();
  };

  private get _list(): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>('.list') ?? null;
  }

  /** Adds the lines of the tracked quests below those already there. */
  setQuestList(quests: Readonly<Record<number, QuestRecord>>, questNotShowList: ReadonlySet<number>): void {
    // Quest times are compared in seconds, so the milliseconds of Date.now are divided.
    for (const quest of trackedQuests(quests, questNotShowList, Date.now() / 1000)) this.addQuestToUI(quest);
  }

  ClearQuestList(): void {
    const list = this._list;
    if (list) list.textContent = '';
  }

  addQuestToUI(quest: QuestRecord): void {
    const list = this._list;
    if (!list) return;
    const doc = list.ownerDocument;
    const block = doc.createElement('div');
    block.className = 'quest';
    block.dataset.questId = String(quest.questID);
    const line = (className: string, text: string) => {
      const div = doc.createElement('div');
      div.className = className;
      // Set as text, so markup characters in a quest's title or a monster's name are shown as they
      // are.
      div.textContent = text;
      block.appendChild(div);
    };
    line('title', shorten(quest.title, 25));
    line('summary', shorten(quest.summary, 25));
    for (const hunt of sortedHunts(quest)) line('hunt', `${hunt.mobName} ( ${hunt.huntCount} / ${hunt.maxCount} )`);
    list.appendChild(block);
  }

  clean(): void {
    // Only hides; the lines stay until ClearQuestList.
    this.ui?.hide();
  }
}

export const QuestWindow = new QuestWindowComponent();

export default QuestWindow;
