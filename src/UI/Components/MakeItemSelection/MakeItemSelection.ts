// The item making pick list `MakeItemSelection` (the item to make from the makable list, with a second step that takes
// up to three materials from the inventory, or from a cooking list) and the pick list base it shares with
// `MakeArrowSelection` and `RefineWeaponSelection`: one layout and one choice path; the hook `onIndexSelected`,
// assigned by the map engine for each list, turns the choice into a request. They send nothing.
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import ItemDrag from '../Inventory/ItemDrag';
import { setItemText } from '../ItemObtain/ItemText';
import { acceptsMaterial, usesMaterialStep } from './MakeRules';
import htmlText from './MakeItemSelection.html?raw';
import cssText from './MakeItemSelection.css?raw';
import { itemIconPath } from '../Inventory/ItemIconPath';

const MESSAGE = { MATERIALS: 426, MATERIAL_LIST: 427 } as const;
const KEY_ESCAPE = 27;

export type Entry = Record<string, unknown>;

export interface PickOptions {
  name: string;
  /** The window's markup: a `.head` with a `.title`, the `.list`, and `.ok` and `.cancel` buttons. */
  htmlText: string;
  cssText: string;
  /** The key of a list entry. */
  key(entry: unknown): number;
  /** The item id and the row name of an entry. */
  item(entry: unknown): { ITID: number; name: string };
  /** Centred for a 200 by 200 window at each append, else left where it was. */
  centred: boolean;
  /** Key 0 in `setIndex` keeps the selection. */
  zeroKeeps: boolean;
  /**
   * Only 'none' is tested by name in onKeyDown. 'close' and 'materials' both lead to onEscape, and
   * the override in MakeItemSelectionWindow is what makes the second one return materials.
   */
  escape: 'close' | 'none' | 'materials';
}

/** The display name of an item. */
export const nameOf = (ITID: number): string => String(DB.getItemInfo(ITID).identifiedDisplayName ?? '');
/** The material list text of a product, empty when the table has none. */
const materialText = (ITID: number): string => {
  // Anything that is not a string counts as no material list; the resulting '' makes
  // usesMaterialStep refuse the second step.
  const text = (DB.getItemInfo(ITID) as { processitemlist?: unknown }).processitemlist;
  return typeof text === 'string' ? text : '';
};

type InventoryWindow = { removeItem(index: number, count: number): unknown; addItem(item: unknown): void };

/**
 * A failed lookup becomes null, so callers skip the inventory update with ?. instead of breaking
 * the choice.
 */
function inventory(): InventoryWindow | null {
  try {
    return UIManager.getComponent('Inventory') as unknown as InventoryWindow;
  } catch {
    return null;
  }
}

/**
 * A list passes through setList, fill and setIndex. OK or a double click then runs _ok, which in
 * the end reaches selectIndex, callHook and removal. Subclasses change the path by replacing _ok
 * or overriding prepareMore, callHook and onEscape.
 */
export class PickListWindow extends GUIComponent {
  /**
   * Key of the selected entry, not its position in ItemList; -1 stands for a cancelled choice.
   */
  index = 0;
  ItemList: unknown[] = [];
  /**
   * The never[] rest lets a subclass redeclare the hook with further parameters.
   */
  onIndexSelected: (index: number, ...rest: never[]) => void = () => {};
  /** OK and double click: choose now, or the material step first. */
  protected _ok: () => void = () => this.selectIndex();

  constructor(readonly options: PickOptions) {
    super(options.name, options.cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => this.options.htmlText;

  protected _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    this.index = 0;
    this._q('.ok')?.addEventListener('click', () => this._ok(), { signal });
    this._q('.cancel')?.addEventListener(
      'click',
      () => {
        // Cancel takes the same path as a choice, so the hook is called with -1 and must be ready
        // for it.
        this.index = -1;
        this.selectIndex();
      },
      { signal },
    );
    const list = this._q('.list');
    list?.addEventListener(
      'mousedown',
      (event) => {
        // closest lets a press on the icon or the name count for its row; a press on blank list
        // space keeps the selection.
        const entry = (event.target as Element | null)?.closest?.('.entry');
        if (entry) this.setIndex(Number(entry.getAttribute('data-index')));
      },
      { signal },
    );
    list?.addEventListener(
      'dblclick',
      (event) => {
        // No index is set here: the mousedown before the double click has already selected the
        // row.
        if ((event.target as Element | null)?.closest?.('.entry')) this._ok();
      },
      { signal },
    );
    this.prepareMore(signal);
    this.draggable('.head');
  };

  /** Further wiring of a member. */
  protected prepareMore(_signal: AbortSignal): void {}

  override onAppend = (): void => {
    if (!this.options.centred) return;
    const host = this._host!;
    const { width, height } = screenSize();
    // On an 800 by 600 screen this gives top 200 and left 300.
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

  /** Empties the list and draws a row per entry, then selects the first. */
  protected fill(entries: readonly unknown[]): void {
    // The list box is looked up in the markup, so the window must be prepared before the first
    // query.
    if (!this.__loaded) this.prepare();
    const box = this._q('.list');
    if (!box) return;
    box.replaceChildren();
    // The material step sets this class on the same box, so a new list has to take it off.
    box.classList.remove('white');
    for (const entry of entries) {
      const { ITID, name } = this.options.item(entry);
      const row = document.createElement('div');
      row.className = 'entry';
      row.setAttribute('data-index', String(this.options.key(entry)));
      const icon = document.createElement('div');
      icon.className = 'icon';
      const label = document.createElement('span');
      label.className = 'name';
      setItemText(label, name);
      row.append(icon, label);
      box.appendChild(row);
      const resource = DB.getItemInfo(ITID).identifiedResourceName;
      // The callback holds the icon of its own row, so pictures may arrive in any order.
      loadInterfaceImage(
        `item/${resource ?? ''}.bmp`,
        (url) => (icon.style.backgroundImage = cssURL(url)),
        () => {},
        () => {},
      );
    }
    // With an empty list the index stays 0 and no row is marked.
    this.index = 0;
    // Forced, because with zeroKeeps a first entry of key 0 would otherwise be ignored.
    if (entries.length) this.setIndex(this.options.key(entries[0]), true);
  }

  setList(list: readonly unknown[]): void {
    // A shallow copy: later additions to the caller's array do not reach the window, and a null
    // list becomes an empty one.
    this.ItemList = [...(list ?? [])];
    this._ok = () => this.selectIndex();
    this.fill(this.ItemList);
  }

  setIndex(id: number, force = false): void {
    if (this.options.zeroKeeps && Number(id) === 0 && !force) return;
    const box = this._q('.list');
    box?.querySelector('.entry.selected')?.classList.remove('selected');
    // Only the first row with this key is marked, so keys should be unique within a list.
    box?.querySelector(`.entry[data-index="${Number(id)}"]`)?.classList.add('selected');
    this.index = Number(id);
  }

  selectIndex(): void {
    // The hook must run before the removal, since onRemove sets index back to 0 and the choice
    // would be lost.
    this.callHook();
    this.remove();
  }

  protected callHook(): void {
    this.onIndexSelected(this.index);
  }

  override onKeyDown = (event: KeyboardEvent): boolean => {
    if (this.options.escape === 'none') return true;
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    if (!escape || !this.__active) return true;
    this.onEscape();
    return true;
  };

  protected onEscape(): void {
    // Unlike the cancel button, Escape closes without calling the hook.
    this.remove();
  }
}

export class MakeItemSelectionWindow extends PickListWindow {
  /**
   * Materials already taken out of the inventory, one unit per record, in the order they were
   * placed.
   */
  material: Entry[] = [];
  mkType = 0;
  /** The choice with the placed materials and the make kind. */
  declare onIndexSelected: (index: number, material: Entry[], mkType: number) => void;

  constructor() {
    super({
      name: 'MakeItemSelection',
      htmlText,
      cssText,
      // Entries are bare item ids when they come from setCookingList and records with an ITID when
      // they come from setList.
      key: (entry) => (typeof entry === 'number' ? entry : Number((entry as Entry).ITID)),
      item: (entry) => {
        const ITID = typeof entry === 'number' ? entry : Number((entry as Entry).ITID);
        return { ITID, name: nameOf(ITID) };
      },
      centred: false,
      zeroKeeps: true,
      escape: 'materials',
    });
  }

  protected override prepareMore(signal: AbortSignal): void {
    this.mkType = 0;
    this.material = [];
    const row = this._q('.materials');
    if (!row) return;
    row.style.display = 'none';
    // Without cancelling dragover the browser would never fire drop on this row.
    row.addEventListener('dragover', (event) => event.preventDefault(), { signal });
    row.addEventListener(
      'drop',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        const record = ItemDrag.read(event.dataTransfer);
        if (!record || record.type !== 'item' || record.from !== 'Inventory') return;
        this.addMaterial(record.data as Entry, record.from);
      },
      { signal },
    );
  }

  /**
   * Forgets the placed materials without returning them; giving them back is the task of
   * _giveBack.
   */
  private _resetMaterials(): void {
    this.material = [];
    const row = this._q('.materials');
    if (row) {
      row.replaceChildren();
      row.style.display = 'none';
    }
  }

  override setList(list: readonly Entry[]): void {
    if (!this.__loaded) this.prepare();
    this._resetMaterials();
    this.mkType = 0;
    this.ItemList = [...(list ?? [])];
    const texts = this.ItemList.map((entry) => materialText(Number((entry as Entry).ITID)));
    // One product without a list text is enough to skip the material step: texts of 'a', '' and
    // 'b' make OK choose at once.
    this._ok = usesMaterialStep(texts) ? () => this.advance() : () => this.selectIndex();
    this.fill(this.ItemList);
  }

  setCookingList(list: readonly number[], mkType: number): void {
    if (!this.__loaded) this.prepare();
    this._resetMaterials();
    // Set after preparing, because prepareMore puts the kind back to 0.
    this.mkType = Number(mkType) || 0;
    this.ItemList = [...(list ?? [])];
    this._ok = () => this.selectIndex();
    this.fill(this.ItemList);
  }

  /** The material step: the product's material list and the row that takes dropped materials. */
  advance(): void {
    const box = this._q('.list');
    if (!box) return;
    const info = DB.getItemInfo(this.index);
    const name = String(info.identifiedDisplayName ?? '');
    box.replaceChildren();
    box.classList.add('white');
    this.setTitle(`${name} ${DB.getMessage(MESSAGE.MATERIALS)}`);
    // The next OK now sends the choice. The rows are gone, so presses in the list can no longer
    // change index, which still names the product.
    this._ok = () => this.selectIndex();
    const text = document.createElement('pre');
    setItemText(text, `${name} - ${DB.getMessage(MESSAGE.MATERIAL_LIST)}\n${materialText(this.index)}`);
    box.appendChild(text);
    const row = this._q('.materials');
    if (row) row.style.display = '';
  }

  addMaterial(item: Entry, from: string): boolean {
    if (from !== 'Inventory' || !item) return false;
    // Dropping a stack of 5 places a single unit, matching the one unit removed from the inventory
    // below.
    const record = { ...item, count: 1 } as unknown as Entry & { ITID: number };
    // Checked before anything is drawn or removed, so a refusal changes nothing. With 997 placed,
    // 995 is refused while 1000 may still join, until three are placed.
    if (!acceptsMaterial(Number(record.ITID), this.material as { ITID: number }[])) return false;
    this.addItemSub(record);
    inventory()?.removeItem(Number(record.index), 1);
    this.material.push(record);
    return true;
  }

  addItemSub(item: Entry): void {
    const row = this._q('.materials');
    if (!row) return;
    const slot = document.createElement('div');
    slot.className = 'slot';
    row.appendChild(slot);
    loadInterfaceImage(
      itemIconPath(item),
      (url) => (slot.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
  }

  protected override callHook(): void {
    this.onIndexSelected(this.index, this.material, this.mkType);
    // Only a cancel returns the materials; after a real choice they stay out of the inventory.
    if (this.index === -1) this._giveBack();
  }

  private _giveBack(): void {
    const inv = inventory();
    for (const item of this.material) inv?.addItem({ ...item, count: 1 });
    // A new array is assigned rather than the old one emptied, so the array just handed to the
    // hook keeps its contents.
    this.material = [];
  }

  protected override onEscape(): void {
    // The hook is not called on this path, so the placed materials have to be returned here.
    this._giveBack();
    this.remove();
  }
}

export const MakeItemSelection = new MakeItemSelectionWindow();

export default MakeItemSelection;
