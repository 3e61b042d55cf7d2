// The item pick list `ItemSelection`: the server asks the player to choose one inventory item or skill; the chosen
// id (or -1 on cancel) goes to the callback the map engine assigned for the question.
import { DB } from '../../../DB/DBManager';
import SkillInfo from '../../../DB/Skills/SkillInfo';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { setItemText } from '../ItemObtain/ItemText';

/**
 * The row sizes depend on each other: the icon starts at 2px and is 24px wide, so it ends at 26px,
 * and the 30px left padding keeps the name clear of it. The same 2 + 24 + 2 gives the 28px row
 * height. The 200px width is repeated as a plain number in onAppend, so change both together.
 */
const cssText = `
.selection { width: 200px; background: #f7f7f7; box-shadow: inset 0 0 0 1px #9aa7b8; border-radius: 3px; font-size: 12px; color: #000; }
.head { height: 22px; line-height: 22px; padding: 0 6px; font-weight: bold; background-color: #dfe6ef; background-repeat: repeat-x; }
.list { height: 130px; margin: 0 10px; overflow-y: auto; background: #eee; }
.entry { position: relative; height: 28px; line-height: 28px; padding-left: 30px; white-space: nowrap; cursor: pointer; }
.entry.selected { background: #cde0ff; }
.entry .icon { position: absolute; left: 2px; top: 2px; width: 24px; height: 24px; background-repeat: no-repeat; }
.bottom { display: flex; justify-content: flex-end; gap: 4px; padding: 4px 6px; background-color: #e9edf3; }
.bottom button { width: 42px; height: 20px; border: 0; background-color: #c9d2dd; background-repeat: no-repeat; cursor: pointer; }
`;

const htmlText = `<div class="selection">
  <div class="head" data-background="basic_interface/titlebar_mid.bmp"><span class="title"></span></div>
  <div class="list"></div>
  <div class="bottom" data-background="login_interface/win_service.bmp">
    <button class="ok" data-background="btn_ok.bmp" data-hover="btn_ok_a.bmp" data-down="btn_ok_b.bmp"></button>
    <button class="cancel" data-background="btn_cancel.bmp" data-hover="btn_cancel_a.bmp" data-down="btn_cancel_b.bmp"></button>
  </div>
</div>`;

type Inventory = { getItemByIndex(index: number): Record<string, unknown> | null };

/**
 * A failing component lookup is turned into null here, so setList passes over item ids instead of
 * throwing while it builds the rows.
 */
function inventory(): Inventory | null {
  try {
    return UIManager.getComponent('Inventory') as unknown as Inventory;
  } catch {
    return null;
  }
}

export class ItemSelectionWindow extends GUIComponent {
  index = 0;
  /**
   * Does nothing until the code that asks the question assigns it. The window never resets it, so
   * each new question has to set its own callback.
   */
  onIndexSelected: (index: number) => void = () => {};

  constructor() {
    super('ItemSelection', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  /**
   * All listeners are registered with the component's signal, so aborting that signal detaches
   * them together and none has to be removed by hand.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    this.index = 0;
    this._q('.ok')?.addEventListener('click', () => this.selectIndex(), { signal });
    this._q('.cancel')?.addEventListener(
      'click',
      () => {
        // Writes the field directly instead of going through setIndex, as no row stands for -1 and
        // the highlight does not matter once the window closes.
        this.index = -1;
        this.selectIndex();
      },
      { signal },
    );
    const list = this._q('.list');
    // One listener on the list serves every row, so setList can replace the rows without attaching
    // anything to them.
    list?.addEventListener(
      'mousedown',
      (event) => {
        // The press may land on the icon or the name inside a row, so closest climbs to the row
        // itself. A press on the empty part of the list finds no row and leaves the choice as it
        // was.
        const entry = (event.target as Element | null)?.closest?.('.entry');
        if (entry) this.setIndex(Number(entry.getAttribute('data-index')));
      },
      { signal },
    );
    list?.addEventListener(
      'dblclick',
      (event) => {
        const entry = (event.target as Element | null)?.closest?.('.entry');
        if (!entry) return;
        // The row under the pointer is chosen again before confirming, so the id sent is that of
        // the double-clicked row.
        this.setIndex(Number(entry.getAttribute('data-index')));
        this.selectIndex();
      },
      { signal },
    );
    this.draggable('.head');
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    // Centres a box of 200 by 200: on a 1024 by 768 screen this gives top 284px and left 412px.
    host.style.top = `${(height - 200) / 2}px`;
    host.style.left = `${(width - 200) / 2}px`;
  };

  override onRemove = (): void => {
    this.index = 0;
  };

  setTitle(title: string): void {
    const head = this._q('.title');
    if (head) head.textContent = String(title ?? '');
  }

  /**
   * Rebuilds the rows from scratch. The ids are skill ids when isSkill is true and inventory
   * indexes otherwise, and the same number is stored in data-index and later handed to the
   * callback. Ids without a skill row or a held item get no row.
   */
  setList(list: readonly number[], isSkill = false): void {
    // The list may be filled before the window is first shown. Without a root _q finds no box, and
    // the rows built below would be dropped silently.
    if (!this.__loaded) this.prepare();
    const box = this._q('.list');
    box?.replaceChildren();
    for (const id of list ?? []) {
      let icon: string;
      let name: string;
      if (isSkill) {
        const row = id > 0 ? SkillInfo[id] : undefined;
        if (!row) continue;
        const file = (row as { Name?: unknown }).Name;
        const skillName = (row as { SkillName?: unknown }).SkillName;
        icon = `item/${typeof file === 'string' || typeof file === 'number' ? String(file) : ''}.bmp`;
        name = typeof skillName === 'string' || typeof skillName === 'number' ? String(skillName) : '';
      } else {
        const item = inventory()?.getItemByIndex(id);
        if (!item) continue;
        const info = DB.getItemInfo(Number(item.ITID));
        // The icon follows the identified state, so an unidentified item shows its unidentified
        // picture.
        icon = `item/${(item.IsIdentified ? info.identifiedResourceName : info.unidentifiedResourceName) ?? ''}.bmp`;
        name = DB.getItemName(item as never, { showItemGrade: false, showItemSlots: false, showItemOptions: false });
      }
      const entry = document.createElement('div');
      entry.className = 'entry';
      entry.setAttribute('data-index', String(id));
      const picture = document.createElement('div');
      picture.className = 'icon';
      const label = document.createElement('span');
      label.className = 'name';
      setItemText(label, name);
      entry.append(picture, label);
      box?.appendChild(entry);
      // The image arrives through a callback, perhaps after the list was filled again. The closure
      // keeps this row's own picture element, so a late image cannot land on another row.
      UIServices.services.client?.loadFile(
        DB.INTERFACE_PATH + icon,
        (url) => {
          if (typeof url === 'string') picture.style.backgroundImage = `url("${url}")`;
        },
        () => {},
      );
    }
    this.setIndex(Number(list?.[0]));
  }

  /**
   * Moves the highlight and stores the id. The old highlight is cleared first so that at most one
   * row carries it; if two rows share an id, the first one is marked.
   */
  setIndex(id: number): void {
    const box = this._q('.list');
    box?.querySelector('.entry.selected')?.classList.remove('selected');
    box?.querySelector(`.entry[data-index="${Number(id)}"]`)?.classList.add('selected');
    this.index = id;
  }

  /**
   * The callback runs before the window is removed because onRemove sets index back to 0.
   */
  selectIndex(): void {
    this.onIndexSelected(this.index);
    this.remove();
  }
}

export const ItemSelection = new ItemSelectionWindow();

export default ItemSelection;
