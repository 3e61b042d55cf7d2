// The synthesis window `LaphineSys`: the server names a synthesis box; the window lists the inventory items the box
// takes as materials, the player moves them into the submit list, and once it holds the needed number of entries the
// make button asks for the synthesis. A done synthesis closes the window.
import type { RequestRecord } from '../../../Network/PacketStructure';
import { makeRequest } from '../../../Network/Requests';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import {
  entryCount,
  heldAmount,
  isSelectable,
  numberOf,
  refusalNotice,
  remainingAfter,
  sourceEntries,
  submitListTop,
  withCount,
  type BoxItem,
  type SourceEntry,
} from './LaphineRules';
import { inventory, itemIconPath, LaphineWindow } from './LaphineWindow';
import cssText from './LaphineSys.css?raw';
import htmlText from './LaphineSys.html?raw';

/**
 * What the window keeps of the box's record. All fields are null or empty until a first box opens,
 * and a numeric field may stay null afterwards, so readers either fall back to 0 or pass the null
 * on to the rules.
 */
export interface LaphineSysState {
  itemId: number | null;
  needCount: number | null;
  needRefineMin: number | null;
  needRefineMax: number | null;
  sourceItems: SourceEntry[];
  needSourceString: string | null;
}

/** The box the window was last opened for; every successful opening overwrites it. */
export const LaphineUIState: LaphineSysState = {
  itemId: null,
  needCount: null,
  needRefineMin: null,
  needRefineMax: null,
  sourceItems: [],
  needSourceString: null,
};

/**
 * One stack in the submit list. The index is the inventory index, not the item id, so two stacks
 * of the same item make two entries; the count goes into the request.
 */
export interface SubmittedEntry {
  index: number;
  count: number;
}

/**
 * The type parameter ties the name to its record, so the fields set on the result are checked
 * against that request.
 */
function newRequest<N extends 'REQ_RANDOM_COMBINE_ITEM' | 'RANDOM_COMBINE_ITEM_UI_CLOSE'>(name: N): RequestRecord<N> {
  return makeRequest(name);
}

export class LaphineSysWindow extends LaphineWindow {
  /**
   * Holds at most one entry per inventory index. The submit and drop handlers check that, and the
   * limit, before calling onUpdateSubmitList, which checks neither itself.
   */
  submittedItems: SubmittedEntry[] = [];
  /**
   * Counts entries, not pieces: a stack submitted with a count of 5 still adds 1. It has to change
   * together with submittedItems.
   */
  submittedCount = 0;

  constructor() {
    super('LaphineSys', cssText);
  }

  override render = (): string => htmlText;

  override init = (): void => {
    this.submittedCount = 0;
    this.setArrow(true);
    this.wireBox({
      close: () => this.onRequestLaphineClose(),
      make: () => this.onRequestSynthesis(),
      submit: (row) => this.onSubmitItem(row),
      select: (row, event) => this.onItemSelect(row, event),
      takeBack: (slot) => this.onItemRemove(slot),
      dropOnList: (event) => this.onRemoveSubmitDrop(event),
      dropOnLeft: (event) => this.onSubmitItemDrop(event),
    });
  };

  /**
   * Drops everything submitted so that the next opening starts with an empty list. The box state
   * stays, and the make button is reset in onAppend instead.
   */
  override onRemove = (): void => {
    this.submittedItems = [];
    this.q('.submit_list')?.replaceChildren();
    this.submittedCount = 0;
    this.showCounts();
    this.setArrow(true);
    this.hideNotice();
    this.onItemOut();
  };

  protected shortName(item: BoxItem): string {
    return DB.getItemName(item);
  }

  /** The needed count the submission limit and the make button go by: the box's own. */
  private get needCount(): number {
    // A box without a count gives 0, and since 0 submitted already reaches that limit, nothing can
    // be put in.
    return LaphineUIState.needCount ?? 0;
  }

  /**
   * The comparison is strict, so the id must already be a number; text holding the same digits
   * would find nothing.
   */
  private sourceFor(itemId: number): SourceEntry | null {
    return LaphineUIState.sourceItems.find((s) => s.id === itemId) ?? null;
  }

  private isSubmitted(index: number): boolean {
    return this.submittedItems.some((e) => e.index === index);
  }

  /**
   * One of the two arrows shows at a time. Only the enabled one has a click handler, so swapping
   * them is what blocks the button.
   */
  private setArrow(enabled: boolean): void {
    this.show('.arrow', enabled);
    this.show('.arrow_disabled', !enabled);
  }

  private showCounts(): void {
    const submitted = this.q('.submitted');
    if (submitted) submitted.textContent = String(this.submittedCount);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Opening

  onOpenLaphineUI(reply: { itemId?: number }): void {
    const id = Number(reply.itemId);
    const record = DB.getLaphineSysInfoById(id);
    // Nothing has been written yet, so an unknown box leaves the previous state and the window as
    // they were.
    if (!record) {
      console.warn('Item with ID', id, 'not found in lapine_list.');
      return;
    }
    // Fills the exported object in place, so modules that imported it see the new box. The
    // satisfies check demands every field, which keeps values of an earlier box from surviving.
    Object.assign(LaphineUIState, {
      itemId: numberOf(record.ItemID),
      needCount: numberOf(record.NeedCount),
      needRefineMin: numberOf(record.NeedRefineMin),
      needRefineMax: numberOf(record.NeedRefineMax),
      sourceItems: sourceEntries(record.SourceItems ?? []),
      needSourceString: String(record.NeedSource_String ?? ''),
    } satisfies LaphineSysState);
    // The state must be filled before this point, because the texts and the rows are both built
    // from it. Appending comes last, when the list is complete.
    this.prepare();
    this.onUpdateLaphineUI();
    this.populateAvailableMatList();
    this.append();
  }

  /** The title names the box (the held one, else the item table's entry), with the box's texts and needed count. */
  onUpdateLaphineUI(): void {
    const id = LaphineUIState.itemId ?? 0;
    const box = inventory.byId(id) ?? { index: -1, ITID: id, IsIdentified: 1 };
    const title = this.q('.title');
    if (title) title.textContent = DB.getItemName(box);
    const text = this.q('.material_text');
    if (text) text.textContent = LaphineUIState.needSourceString ?? '';
    const needed = this.q('.needed');
    if (needed) needed.textContent = String(this.needCount);
    this.showCounts();
  }

  /**
   * Rows follow the order of the box's sources, then inventory order within each. Stacks the rules
   * reject are listed too, but disabled.
   */
  populateAvailableMatList(): void {
    this.q('.available')?.replaceChildren();
    for (const source of LaphineUIState.sourceItems)
      for (const item of inventory.withId(source.id)) this.onAddMaterialItem(item, source);
  }

  /** Appends one available row of the item, chosen or not by the box's rules. */
  onAddMaterialItem(item: BoxItem, source: SourceEntry): HTMLElement {
    const row = document.createElement('div');
    row.className = 'row';
    // The row carries the index rather than the item itself, so each handler looks the item up
    // again and notices when it has left the inventory.
    row.dataset.index = String(item.index);
    row.dataset.itemId = String(item.ITID);
    const icon = document.createElement('div');
    icon.className = 'icon';
    // The row's icon is named by the box's source entry, while a slot's icon is named by the item
    // table through itemIconPath.
    this.picture(icon, `item/${source.name}.bmp`);
    const amount = document.createElement('span');
    amount.className = 'amount';
    const mark = document.createElement('div');
    mark.className = 'mark';
    this.picture(mark, 'lapine/list_selected_item.bmp');
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = DB.getItemName(item);
    row.append(icon, amount, mark, name);
    this.setRowState(row, isSelectable(item, source, LaphineUIState.needRefineMin, LaphineUIState.needRefineMax));
    amount.textContent = String(heldAmount(item));
    this.q('.available')?.appendChild(row);
    return row;
  }

  /**
   * Clearing the selection matters as much as the class: the arrow button takes whatever row is
   * selected without testing whether it is disabled.
   */
  private setRowState(row: HTMLElement, selectable: boolean): void {
    row.classList.toggle('disabled', !selectable);
    row.draggable = selectable;
    if (!selectable) row.classList.remove('selected');
  }

  // -------------------------------------------------------------------------------------------------------------
  // Choosing and submitting

  onItemSelect(row: HTMLElement, event?: Event): void {
    if (row.classList.contains('disabled')) {
      event?.stopPropagation();
      return;
    }
    if (!this.itemOf(row)) return;
    for (const other of this.all('.available .row')) other.classList.toggle('selected', other === row);
  }

  /** A double click on a row, or the arrow button with the selected row. */
  onSubmitItem(row?: HTMLElement): void {
    // A row is passed only on a double click. The arrow button passes none and falls through to
    // the selected row.
    if (row?.classList.contains('disabled')) {
      this.explainRefusal(row);
      return;
    }
    const chosen = row ?? this.q('.available .row.selected');
    if (!chosen || this.submittedCount >= this.needCount) return;
    const item = this.itemOf(chosen);
    if (!item || this.isSubmitted(item.index) || !this.sourceFor(item.ITID)) return;
    this.onUpdateSubmitList(item);
  }

  /** Why an unchosen row's item cannot go in, on the notice line. */
  private explainRefusal(row: HTMLElement): void {
    if (this.submittedCount >= this.needCount) return;
    const item = this.itemOf(row);
    // A row is also disabled while part of its stack is submitted; that is no refusal, so it gets
    // no notice.
    if (!item || this.isSubmitted(item.index)) return;
    const source = this.sourceFor(item.ITID);
    if (!source) return;
    const notice = refusalNotice(item, source, LaphineUIState.needRefineMax);
    const text = DB.getMessage(notice.id);
    this.showMessage(notice.count === undefined ? text : withCount(text, notice.count));
  }

  /** Adds a submit list entry of the item. */
  onUpdateSubmitList(item: BoxItem): void {
    const source = this.sourceFor(item.ITID);
    if (!source) return;
    const slot = document.createElement('div');
    slot.className = 'slot';
    slot.dataset.index = String(item.index);
    slot.draggable = true;
    this.picture(slot, 'lapine/shadow_item_off.bmp');
    const icon = document.createElement('div');
    icon.className = 'icon';
    this.picture(icon, itemIconPath(item));
    const amount = document.createElement('span');
    amount.className = 'amount';
    amount.textContent = String(source.count);
    slot.append(icon, amount);
    this.q('.submit_list')?.appendChild(slot);
    // The count to send is fixed here by entryCount; the text on the slot is not read back.
    this.submittedItems.push({ index: item.index, count: entryCount(item, source) });
    this.submittedCount += 1;
    this.showCounts();
    // With a needed count of 3, the third entry swaps the arrow for its disabled picture and
    // brings up the make button.
    if (this.submittedCount >= this.needCount) {
      this.setArrow(false);
      this.setMake(true);
    }
    this.adjustSubmittedMatList();
    this.updateAvailableMatList(item.ITID, item.index, source.count, false);
  }

  /**
   * The position depends on the number of entries, so this has to run after submittedItems has
   * changed.
   */
  adjustSubmittedMatList(): void {
    const list = this.q('.submit_list');
    if (list) list.style.top = `${submitListTop(this.submittedItems.length)}px`;
  }

  /** Keeps the item's available row in step with the submit list: `increase` after a removal, else after an addition. */
  updateAvailableMatList(itemId: number, index: number, change: number, increase: boolean): void {
    let matched = false;
    for (const row of this.all('.available .row')) {
      const item = this.itemOf(row);
      if (!item || Number(item.ITID) !== itemId || item.index !== index) continue;
      matched = true;
      const amount = row.querySelector('.amount');
      // After a removal the row shows the full held amount again and is judged anew by the rules;
      // the change argument plays no part here.
      if (increase) {
        const source = this.sourceFor(itemId);
        this.setRowState(
          row,
          !!source && isSelectable(item, source, LaphineUIState.needRefineMin, LaphineUIState.needRefineMax),
        );
        if (amount) amount.textContent = String(heldAmount(item));
        continue;
      }
      const remaining = remainingAfter(item, change);
      // If 7 pieces remain, the row stays, disabled, and shows 7. At 0 or less it goes, and the
      // name label is hidden with it so that it does not linger over a missing row.
      if (remaining <= 0) {
        row.remove();
        this.onItemOut();
        continue;
      }
      this.setRowState(row, false);
      if (amount) amount.textContent = String(remaining);
    }
    // A stack that was used up entirely has no row left to restore, so a new one is added at the
    // end of the list, not at its old place.
    if (!increase || matched) return;
    const item = inventory.byIndex(index);
    const source = this.sourceFor(itemId);
    if (item && source) this.onAddMaterialItem(item, source);
  }

  onItemRemove(slot: HTMLElement): void {
    const item = this.itemOf(slot);
    if (item) this.onRemoveItemSubmitList(item, slot);
  }

  onRemoveItemSubmitList(item: BoxItem, slot?: HTMLElement | null): void {
    const at = this.submittedItems.findIndex((e) => e.index === item.index);
    // Reached when the dropped item was never submitted, for example one dragged straight from the
    // inventory onto the available list.
    if (at < 0) return;
    this.submittedItems.splice(at, 1);
    // A double click hands over its slot; a drop does not, so the slot is then found by its index.
    (slot ?? this.all('.submit_list .slot').find((s) => this.indexOf(s) === item.index))?.remove();
    this.onItemOut();
    this.submittedCount -= 1;
    this.showCounts();
    // Going from 3 entries to 2 with 3 needed brings the arrow back and hides the make button.
    if (this.submittedCount < this.needCount) {
      this.setArrow(true);
      this.setMake(false);
    }
    this.adjustSubmittedMatList();
    this.updateAvailableMatList(Number(item.ITID), item.index, this.sourceFor(Number(item.ITID))?.count ?? 0, true);
  }

  /** A drop on the left panel adds the carried item; the refine range and the count rule bind only the rows. */
  onSubmitItemDrop(event: DragEvent): void {
    const item = this.droppedItem(event);
    if (!item || this.submittedCount >= this.needCount) return;
    if (this.isSubmitted(item.index) || !this.sourceFor(item.ITID)) return;
    this.onUpdateSubmitList(item);
  }

  /** A drop on the available list takes the carried item out of the submit list. */
  onRemoveSubmitDrop(event: DragEvent): void {
    const item = this.droppedItem(event);
    if (item) this.onRemoveItemSubmitList(item);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Requests and answers

  onRequestSynthesis(): void {
    // Compares with the raw value, not the getter: a null count equals no length, so nothing is
    // sent before a box has been opened.
    if (this.submittedItems.length !== LaphineUIState.needCount) {
      console.warn('[Laphine Synthesis] The number of submitted items does not match the needed count.');
      return;
    }
    const request = newRequest('REQ_RANDOM_COMBINE_ITEM');
    request.itemId = LaphineUIState.itemId ?? 0;
    // Copies the entries in the order they were submitted, so later edits of the list cannot alter
    // the request.
    request.items = this.submittedItems.map((e) => ({ index: e.index, count: e.count }));
    Network.sendPacket(request);
  }

  /** A done synthesis (0) closes the window; any other answer changes nothing. */
  onLaphineSysResult(reply: { result?: number }): void {
    if (reply.result === 0) this.onRequestLaphineClose();
  }

  /**
   * Shared by the close and cancel buttons and a done synthesis. Escape calls remove directly
   * instead, so the server gets no close message from it.
   */
  onRequestLaphineClose(): void {
    this.remove();
    Network.sendPacket(newRequest('RANDOM_COMBINE_ITEM_UI_CLOSE'));
  }
}

/**
 * The one shared instance, available under its name and as the default export.
 */
export const LaphineSys = new LaphineSysWindow();

export default LaphineSys;
