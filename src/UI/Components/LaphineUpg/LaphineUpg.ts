// The random upgrade window `LaphineUpg`: the server names an upgrade box; the window lists the inventory items the
// box accepts, takes one of them into its single slot and the make button asks for the upgrade. A done upgrade
// closes the window.
import type { RequestRecord } from '../../../Network/PacketStructure';
import { makeRequest } from '../../../Network/Requests';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import {
  flagOf,
  hasCard,
  NOTICE,
  numberOf,
  passesOptions,
  passesRefine,
  type BoxItem,
} from '../LaphineSys/LaphineRules';
import { inventory, itemIconPath, LaphineWindow } from '../LaphineSys/LaphineWindow';
import sysCss from '../LaphineSys/LaphineSys.css?raw';
import ownCss from './LaphineUpg.css?raw';
import htmlText from './LaphineUpg.html?raw';

export interface TargetEntry {
  name: string;
  id: number;
}

export interface LaphineUpgState {
  itemId: number | null;
  needRefineMin: number | null;
  needRefineMax: number | null;
  needoptionnummin: number | null;
  notsocketenchantitem: boolean | null;
  targetItems: TargetEntry[];
  needSourceString: string | null;
}

/** The box the window is open for; reset at every opening and whenever the window is hidden. */
export const LaphineUpgUIState: LaphineUpgState = {
  itemId: null,
  needRefineMin: null,
  needRefineMax: null,
  needoptionnummin: null,
  notsocketenchantitem: null,
  targetItems: [],
  needSourceString: null,
};

export function clearLaphineUpgUIState(): void {
  Object.assign(LaphineUpgUIState, {
    itemId: null,
    needRefineMin: null,
    needRefineMax: null,
    needoptionnummin: null,
    notsocketenchantitem: null,
    targetItems: [],
    needSourceString: null,
  } satisfies LaphineUpgState);
}

function newRequest<N extends 'REQ_RANDOM_UPGRADE_ITEM' | 'RANDOM_UPGRADE_ITEM_UI_CLOSE'>(name: N): RequestRecord<N> {
  return makeRequest(name);
}

/** The rows and the label name an item without its grade and slot count. */
const shortName = (item: BoxItem): string => DB.getItemName(item, { showItemGrade: false, showItemSlots: false });

export class LaphineUpgWindow extends LaphineWindow {
  /** The inventory index of the item in the slot; 0: the slot is empty. */
  submittedIndex = 0;

  constructor() {
    super('LaphineUpg', `${sysCss}\n${ownCss}`);
  }

  override render = (): string => htmlText;

  override init = (): void => {
    this.wireBox({
      close: () => this.onRequestLaphineUpgClose(),
      make: () => this.onRequestLaphineUpg(),
      submit: (row) => this.onSubmitItem(row),
      select: (row) => this.onItemSelect(row),
      takeBack: (slot) => this.onItemRemove(slot),
      dropOnList: (event) => this.onRemoveSubmitDrop(event),
      dropOnLeft: (event) => this.onSubmitItemDrop(event),
    });
  };

  override onRemove = (): void => {
    this.submittedIndex = 0;
    this.slotElement()?.remove();
    this.show('.arrow', true);
    this.show('.arrow_disabled', false);
    this.hideNotice();
    this.onItemOut();
    clearLaphineUpgUIState();
  };

  protected shortName(item: BoxItem): string {
    return shortName(item);
  }

  private slotElement(): HTMLElement | null {
    return this.q('.left .slot');
  }

  private isTarget(itemId: number): boolean {
    return LaphineUpgUIState.targetItems.some((t) => t.id === itemId);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Opening

  onOpenLaphineUpgUI(reply: { itemId?: number }): void {
    clearLaphineUpgUIState();
    const id = Number(reply.itemId);
    const record = DB.getLaphineUpgInfoById(id);
    if (!record) {
      console.warn('Item with ID', id, 'not found in laphine upgrade list.');
      return;
    }
    Object.assign(LaphineUpgUIState, {
      itemId: numberOf(record.ItemID),
      needRefineMin: numberOf(record.NeedRefineMin),
      needRefineMax: numberOf(record.NeedRefineMax),
      needoptionnummin: numberOf(record.NeedOptionNumMin),
      notsocketenchantitem: flagOf(record.NotSocketEnchantItem),
      targetItems: (record.TargetItems ?? []).map((t) => ({ name: String(t.name ?? ''), id: numberOf(t.id) ?? 0 })),
      needSourceString: String(record.NeedSource_String ?? ''),
    } satisfies LaphineUpgState);
    this.prepare();
    this.onUpdateLaphineUpgUI();
    this.populateAvailableUpgMatList();
    this.append();
  }

  /** The title names the box in full (the held one, else the item table's entry), with the box's material text. */
  onUpdateLaphineUpgUI(): void {
    const id = LaphineUpgUIState.itemId ?? 0;
    const box = inventory.byId(id) ?? { index: -1, ITID: id, IsIdentified: 1 };
    const title = this.q('.title');
    if (title) title.textContent = DB.getItemName(box);
    const text = this.q('.material_text');
    if (text) text.textContent = LaphineUpgUIState.needSourceString ?? '';
  }

  /** Lists, target by target, the inventory items that pass the refine and option tests. */
  populateAvailableUpgMatList(): void {
    this.q('.available')?.replaceChildren();
    const { needRefineMin, needRefineMax, needoptionnummin } = LaphineUpgUIState;
    for (const target of LaphineUpgUIState.targetItems)
      for (const item of inventory.withId(target.id))
        if (passesRefine(item, needRefineMin, needRefineMax) && passesOptions(item, needoptionnummin))
          this.onAddMaterialItem(item, target);
  }

  onAddMaterialItem(item: BoxItem, target: TargetEntry): HTMLElement {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.index = String(item.index);
    row.dataset.itemId = String(item.ITID);
    row.draggable = true;
    const icon = document.createElement('div');
    icon.className = 'icon';
    const resource = (DB.getItemInfo(target.id) as { identifiedResourceName?: string }).identifiedResourceName;
    this.picture(icon, `item/${resource ?? ''}.bmp`);
    const mark = document.createElement('div');
    mark.className = 'mark';
    this.picture(mark, 'lapine/list_selected_item.bmp');
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = shortName(item);
    row.append(icon, mark, name);
    this.q('.available')?.appendChild(row);
    return row;
  }

  // -------------------------------------------------------------------------------------------------------------
  // The slot

  onItemSelect(row: HTMLElement): void {
    if (!this.itemOf(row)) return;
    for (const other of this.all('.available .row')) other.classList.toggle('selected', other === row);
  }

  /** A double click on a row, or the arrow button with the selected row; refused without a notice. */
  onSubmitItem(row?: HTMLElement): void {
    const chosen = row ?? this.q('.available .row.selected');
    if (!chosen) return;
    const item = this.itemOf(chosen);
    if (!item || this.submittedIndex !== 0 || this.slotElement() || !this.isTarget(Number(item.ITID))) return;
    this.onUpdateSubmitList(item);
  }

  /** Puts the item in the slot and tells when it carries a card; the item stays and can be sent. */
  onUpdateSubmitList(item: BoxItem): void {
    const slot = document.createElement('div');
    slot.className = 'slot target';
    slot.dataset.index = String(item.index);
    slot.draggable = true;
    const icon = document.createElement('div');
    icon.className = 'icon';
    this.picture(icon, itemIconPath(item));
    slot.appendChild(icon);
    this.q('.left')?.appendChild(slot);
    this.submittedIndex = item.index;
    this.show('.arrow', true);
    this.show('.arrow_disabled', false);
    this.setMake(true);
    this.onCheckSubmittedItem(item);
    this.updateAvailableMatList(Number(item.ITID), item.index, false);
  }

  onCheckSubmittedItem(item: BoxItem): void {
    if (LaphineUpgUIState.notsocketenchantitem && hasCard(item)) this.showMessage(DB.getMessage(NOTICE.CARD));
  }

  /** Removes the item's row when it went into the slot (`restore` false), or lists it again when it came out. */
  updateAvailableMatList(itemId: number, index: number, restore: boolean): void {
    let matched = false;
    for (const row of this.all('.available .row')) {
      const item = this.itemOf(row);
      if (!item || Number(item.ITID) !== itemId || item.index !== index) continue;
      matched = true;
      if (!restore) row.remove();
      this.onItemOut();
    }
    if (!restore || matched) return;
    const item = inventory.byIndex(index);
    const target = LaphineUpgUIState.targetItems.find((t) => t.id === itemId);
    if (item && target) this.onAddMaterialItem(item, target);
  }

  onItemRemove(slot: HTMLElement): void {
    const item = this.itemOf(slot);
    if (item) this.onRemoveItemSubmitList(item, slot);
  }

  /** Empties the slot when it holds this item. */
  onRemoveItemSubmitList(item: BoxItem, slot?: HTMLElement | null): void {
    if (this.submittedIndex === 0 || this.submittedIndex !== item.index) return;
    this.submittedIndex = 0;
    (slot ?? this.slotElement())?.remove();
    this.onItemOut();
    this.show('.arrow', true);
    this.show('.arrow_disabled', false);
    this.setMake(false);
    this.updateAvailableMatList(Number(item.ITID), item.index, true);
  }

  /** A drop on the left panel puts the carried item in the slot; neither test applies to a drop. */
  onSubmitItemDrop(event: DragEvent): void {
    const item = this.droppedItem(event);
    if (!item || this.submittedIndex !== 0 || this.slotElement() || !this.isTarget(item.ITID)) return;
    this.onUpdateSubmitList(item);
  }

  onRemoveSubmitDrop(event: DragEvent): void {
    const item = this.droppedItem(event);
    if (item) this.onRemoveItemSubmitList(item);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Requests and answers

  /** Sends the upgrade of the slot's item; a new attempt needs the item put in again. */
  onRequestLaphineUpg(): void {
    if (LaphineUpgUIState.itemId === null || !inventory.byIndex(this.submittedIndex)) return;
    const request = newRequest('REQ_RANDOM_UPGRADE_ITEM');
    request.itemId = LaphineUpgUIState.itemId;
    request.item_index = this.submittedIndex;
    Network.sendPacket(request);
    this.setMake(false);
  }

  /** A done upgrade (0) closes the window; any other answer changes nothing. */
  onLaphineUpgResult(reply: { result?: number }): void {
    if (reply.result === 0) this.onRequestLaphineUpgClose();
  }

  onRequestLaphineUpgClose(): void {
    this.remove();
    Network.sendPacket(newRequest('RANDOM_UPGRADE_ITEM_UI_CLOSE'));
  }
}

export const LaphineUpg = new LaphineUpgWindow();

export default LaphineUpg;
