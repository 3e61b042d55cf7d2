// The refine window `Refine`: an item from the inventory goes into its slot, the server offers the materials with
// their chance and fee and the blessings it may take, and the refine button asks for an attempt. The window plays the
// attempt's animation, shows its result with the continue and back controls, and writes the outcome to the chat.
import type { RequestRecord } from '../../../Network/PacketStructure';
import { makeRequest } from '../../../Network/Requests';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { cssURL } from '../../../Utils/HtmlHelper';

import { loadInterfaceImage } from '../../UIServices';
import { callWindow, windowNamed } from '../../WindowLookup';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import {
  endedOutside,
  inventoryDrop,
  inventoryItem as inventoryItemOf,
  toggleItemInfo,
  UpgradeWindow,
} from '../UpgradeWindow/UpgradeWindow';
import {
  announcementMessage,
  announcementText,
  BSB_ITID,
  checkMaterial,
  inventoryBeside,
  PHASES,
  REFINE_DATE,
  refineViewport,
  RESULT_CHAT,
  resultKind,
  specialMessage,
  withPercent,
  type ContinueControl,
  type ResultKind,
} from './RefineRules';
import { hovers } from '../../HoverPointer';
import cssText from './Refine.css?raw';
import htmlText from './Refine.html?raw';

/**
 * One material the server accepts for the item in the slot, with the success chance in percent and
 * the zeny fee that go with it.
 */
export interface MaterialOffer {
  itemId: number;
  chance: number;
  zeny: number;
}

/**
 * `index` is the item's place in the inventory and `ITID` its kind. The slot item is tracked by
 * the first and materials by the second, so the two must not be exchanged in lookups.
 */
interface HeldItem {
  index: number;
  ITID: number;
  count?: number;
  IsIdentified?: number | boolean;
  RefiningLevel?: number;
  enchantgrade?: number;
  [key: string]: unknown;
}

const ANNOUNCE_COLOUR = '#FFB563';
const WARNING = 'Renewal Refine is enabled in your server. Please enable refine UI in your configs.';

/**
 * Fixes the item type for this window. Callers take null to mean that nothing is held under that
 * key.
 */
const inventoryItem = (method: 'getItemByIndex' | 'getItemById', key: number): HeldItem | null =>
  inventoryItemOf<HeldItem>(method, key);

/**
 * The type parameter ties the record's fields to the packet name, so setting a field the packet
 * lacks fails at compile time.
 */
function newRequest<N extends 'REFINING_SELECT_ITEM' | 'REQ_REFINING' | 'CLOSE_REFINING_UI'>(
  name: N,
): RequestRecord<N> {
  return makeRequest(name);
}

function displayName(id: number): string {
  return DB.getItemInfo(id)?.identifiedDisplayName ?? '';
}

/**
 * A round trip runs through three methods: `onRequestRefine` sends the attempt,
 * `onRefineUIUpdateMaterials` takes in the offers for the next one, and `onRefineResult` plays the
 * animation before `onUpdateRefineUI` shows the controls. They share their state through the
 * `refine_` fields.
 */
export class RefineWindow extends UpgradeWindow {
  /**
   * Number of attempts since the player last stood at the choice of materials. Zero means
   * choosing; from 1 on a run is under way, and a material list from the server is then checked
   * against the earlier choice instead of being laid out anew.
   */
  hammer = 0;
  /**
   * Here and in `messageTimeOut`, 0 means that no timer is pending.
   */
  imageLoopTimeout: ReturnType<typeof setTimeout> | 0 = 0;
  messageTimeOut: ReturnType<typeof setTimeout> | 0 = 0;

  refiningMaterials: MaterialOffer[] = [];
  /**
   * How many blessings the server asks for, 0 when it takes none. `refine_bsb` holds what the
   * player has committed: 0, or this amount.
   */
  blacksmithBlessing = 0;
  /**
   * An inventory index, while `refine_item_mat` beside it is an item id. Zero in the latter means
   * that no material is chosen.
   */
  refine_item_index = 0;
  refine_item_mat = 0;
  refine_fee = 0;
  refine_bsb = 0;
  refine_result = 0;
  /**
   * Doubles as a class name: `onUpdateRefineUI` puts a dot before it and shows the matching
   * control.
   */
  refine_result_div: ContinueControl | null = null;
  /**
   * This and the three `refine_no_` fields are 0 or 1, written by `selectMaterial` and read once
   * the animation has ended, so the check's outcome waits here until then.
   */
  refine_can_cont = 0;
  refine_no_mats = 0;
  refine_no_zeny = 0;
  refine_no_bsb = 0;
  refine_item_broken = 0;
  /**
   * Set to 1 when the chosen material or the blessing is no longer offered; the chance and fee for
   * another attempt are then not shown.
   */
  refine_new_mats = 0;
  /**
   * 1 from sending an attempt until its result controls are shown. Meanwhile `onBackToWaiting`
   * refuses to empty the slot.
   */
  refine_ongoing = 0;
  refine_current_chance = 0;
  refine_current_zeny = 0;
  /** Name of the phase that runs; null when the animation stands. */
  phase: string | null = null;
  private _frame = 0;
  /**
   * Token of the current animation. It rises at every start and stop, so a callback holding an
   * older value knows it is out of date.
   */
  private _run = 0;
  private _resize: (() => void) | null = null;

  constructor() {
    super('Refine', cssText);
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const host = this._host!;
    host.style.left = '300px';
    host.style.top = '200px';
    this.setText('.titlebar .text', DB.getMessage(3241));
    this.setText('.refine', DB.getMessage(3241));
    this.setText('.refine_disabled', DB.getMessage(3241));
    this.setText('.cont_label', DB.getMessage(3241));
    for (const button of this.all('.back_success, .back_fail')) button.textContent = DB.getMessage(2973);
    for (const button of this.all('.again')) button.textContent = DB.getMessage(3241);
    // Builds the number element that `setChance` writes to; until this has run, `setChance` finds
    // nothing and does nothing.
    this.initialSuccess();
    // A press inside this area stops here, so `mousedown` handlers on the elements around it do
    // not see it.
    this.q('.base')?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    const close = this.q('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.onRefineClose(), { signal });
    this.q('.cancel')?.addEventListener('click', () => this.onRefineClose(), { signal });
    this.q('.refine')?.addEventListener('click', () => this.onRequestRefine(), { signal });
    for (const again of this.all('.success-again, .fail-again'))
      again.addEventListener('click', () => this.onRequestRefine(), { signal });
    this.q('.back_block')?.addEventListener('click', () => this.onCancelContRefine(), { signal });
    const slot = this.q('.itemslot')!;
    // Browsers refuse a drop unless `dragover` is cancelled; without this the `drop` listener
    // below would never run.
    slot.addEventListener('dragover', (event) => event.preventDefault(), { signal });
    slot.addEventListener('drop', (event) => this.onDrop(event), { signal });
    slot.addEventListener('dblclick', () => this.onBackToWaiting(), { signal });
    slot.addEventListener('dragstart', (event) => event.dataTransfer?.setData('text', 'refine'), { signal });
    slot.addEventListener(
      'dragend',
      (event) => {
        // Dragging the item out and letting it go outside the window takes it from the slot, as a
        // double click does.
        if (endedOutside(event, this.q('#Refine')!)) this.onBackToWaiting();
      },
      { signal },
    );
    slot.addEventListener('contextmenu', (event) => this.onItemInfo(event), { signal });
    // One listener on the container, because the icons inside are replaced with each new list and
    // would lose listeners of their own.
    this.q('.materials')!.addEventListener('click', (event) => this.onMaterialClick(event), { signal });
    // The material area: the slots and the chosen display.
    const materialArea = this.q('.material_area')!;
    for (const area of [materialArea, this.q('.cont_block')!]) {
      // `mouseover` bubbles up from the icons, so one listener per area follows the pointer from
      // icon to icon. `mouseleave` does not bubble and fires only when the whole area is left.
      area.addEventListener('mouseover', (event) => hovers(event) && this.onItemOver(event, area), { signal });
      area.addEventListener('mouseleave', () => this.show('.tooltip', false), { signal });
    }
    materialArea.addEventListener('contextmenu', (event) => this.onItemInfo(event), { signal });
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    this.applyViewport();
    // Removing the former handler first keeps a repeated append from leaving two on `window`. This
    // listener has no abort signal, so `onRemove` has to take it off.
    if (this._resize) window.removeEventListener('resize', this._resize);
    this._resize = () => this.applyViewport();
    window.addEventListener('resize', this._resize);
    this.hammer = 0;
    this.show('.refine_block', true);
    this.stopAnimation();
    this.controlPhase('waiting');
  };

  override onRemove = (): void => {
    if (this._resize) window.removeEventListener('resize', this._resize);
    this._resize = null;
    this.stopAnimation();
    this.onRemoveItem(true);
    this.show('.back_block button, .again', false);
    this.clearNotice();
  };

  isRefineOpen(): boolean {
    return !!this._host?.parentNode;
  }

  /**
   * Splits the message at its marker to put a live number in between: "Success rate %d%" gives
   * "Success rate " and an empty rest, shown as "Success rate 0%". The result texts overwrite this
   * whole box, so it must be rebuilt before `setChance` works again.
   */
  private initialSuccess(): void {
    const box = this.q('.success_text');
    if (!box) return;
    const [before = '', after = ''] = DB.getMessage(3724, 'Success rate %d%').split('%d%');
    const number = document.createElement('span');
    number.className = 'success_number';
    number.textContent = '0';
    box.replaceChildren(document.createTextNode(before), number, document.createTextNode(`%${after}`));
    this.show('.success_text', true);
  }

  private setChance(chance: number): void {
    const number = this.q('.success_number');
    if (number) number.textContent = String(chance);
  }

  // Opening and the material list

  onOpenRefineUI(): void {
    if (PacketVerManager.value < REFINE_DATE) {
      console.warn(WARNING);
      return;
    }
    // The inventory first, so the refine window opens over it (on a touch screen it then keeps above it).
    if (callWindow('Inventory', 'isShown') !== true) callWindow('Inventory', 'toggle');
    // The window must be in the page before it is measured below, as the offset sizes of a
    // detached element are 0.
    this.append();
    const inventory = windowNamed('Inventory') as { _host?: HTMLElement | null } | null;
    const own = this._host;
    const other = inventory?._host;
    if (!own || !other) return;
    const spot = inventoryBeside(
      { left: own.offsetLeft, top: own.offsetTop, width: own.offsetWidth, height: own.offsetHeight },
      other.offsetHeight,
    );
    other.style.position = 'absolute';
    other.style.left = `${spot.left}px`;
    other.style.top = `${spot.top}px`;
  }

  /**
   * Only asks the server. The item appears in the slot when the reply reaches
   * `onRefineUIUpdateMaterials`, so a refused item changes nothing here.
   */
  onRequestItemRefine(item: { index?: number }): void {
    const request = newRequest('REFINING_SELECT_ITEM');
    request.index = Number(item?.index);
    Network.sendPacket(request);
  }

  private onDrop(event: DragEvent): void {
    const dropped = inventoryDrop<{ index?: number }>(event);
    if (dropped) this.onRequestItemRefine(dropped.data);
  }

  onRefineUIUpdateMaterials(reply: {
    itemIndex: number;
    blacksmithBlessing: number;
    MaterialInfo: MaterialOffer[];
  }): void {
    if (PacketVerManager.value < REFINE_DATE) {
      console.warn(WARNING);
      return;
    }
    // Converted to plain numbers because the offers are later compared with `===` against ids kept
    // as numbers.
    const offers = (reply.MaterialInfo ?? []).map((m) => ({
      itemId: Number(m.itemId),
      chance: Number(m.chance),
      zeny: Number(m.zeny),
    }));
    // An empty list means an error notice and an early return; the slot and the earlier choice
    // stay as they were.
    if (!offers.length) {
      this.showMessage(2970, 3, 'error');
      return;
    }
    const index = Number(reply.itemIndex);
    const item = inventoryItem('getItemByIndex', index);
    if (!item) return;
    // Must come before the assignments below, since it empties the offers and the blessing amount.
    // False keeps the attempt count and the chosen material, which a running series still needs.
    if (this.q('.itemslot .item')) this.onRemoveItem(false);
    this.refine_item_index = index;
    this.refiningMaterials = offers;
    this.blacksmithBlessing = Number(reply.blacksmithBlessing) || 0;
    // Only while choosing are the material slots filled and the ready picture started. During a
    // run the attempt's animation must not be cut off, so the new list is only checked.
    if (this.hammer === 0) {
      this.onPopulateMaterials();
      this.stopAnimation();
      this.controlPhase(this.blacksmithBlessing ? 'readya' : 'readyb');
    }
    this.showSlotItem(item);
    if (this.hammer >= 1 && this.refine_item_mat !== 0) {
      const found = offers.find((m) => m.itemId === this.refine_item_mat);
      // Falls back to the last offer when the chosen material is gone. The list is known to hold
      // at least one entry here, so the index is valid.
      let offer = found ?? offers[offers.length - 1]!;
      let held: HeldItem | null = null;
      if (found) {
        // Cleared before the blessing is looked at, because that step may set it again.
        this.refine_new_mats = 0;
        held = inventoryItem('getItemById', found.itemId);
      } else {
        this.refine_new_mats = 1;
        this.showMessage(3242, 3, 'error');
        offer = offers[offers.length - 1]!;
      }
      if (this.refine_bsb !== 0) {
        if (this.blacksmithBlessing === 0) {
          this.refine_new_mats = 1;
          this.showMessage(3242, 3, 'error');
        }
        // Follows the amount now asked: if 1 was committed and the new list asks for 2, the next
        // attempt sends 2; if blessings are no longer taken, it becomes 0.
        this.refine_bsb = this.blacksmithBlessing;
      }
      // Runs last, as its check reads `refine_new_mats` and `refine_bsb` as settled above.
      this.selectMaterial(offer, held);
    }
  }

  /**
   * Returns the element at once and fills in the picture when it loads; a failed load leaves it
   * blank. `dataset.index` carries the item id, which clicks and tooltips read back.
   */
  private icon(id: number, identified: boolean): HTMLElement {
    const element = document.createElement('div');
    element.className = 'item';
    element.dataset.index = String(id);
    const info = DB.getItemInfo(id);
    const resource = identified ? info?.identifiedResourceName : info?.unidentifiedResourceName;
    loadInterfaceImage(
      `item/${resource ?? ''}.bmp`,
      (url) => (element.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
    return element;
  }

  private showSlotItem(item: HeldItem): void {
    const slot = this.q('.itemslot')!;
    const icon = this.icon(Number(item.ITID), !!item.IsIdentified);
    // Replaces the item id set by `icon` with the inventory index, as the slot stands for one
    // particular item and not for a kind.
    icon.dataset.index = String(item.index);
    icon.draggable = true;
    const grade = Number(item.enchantgrade) || 0;
    if (grade) {
      const badge = document.createElement('div');
      badge.className = 'grade';
      loadInterfaceImage(
        `grade_enchant/grade_icon${grade}.bmp`,
        (url) => (badge.style.backgroundImage = cssURL(url)),
        () => {},
        () => {},
      );
      icon.appendChild(badge);
    }
    slot.replaceChildren(icon);
    this.setText('.itemname', DB.getItemName(item));
  }

  /**
   * An item that is not held and a count that is missing or unreadable both give 0.
   */
  private heldCount(id: number): number {
    return Number(inventoryItem('getItemById', id)?.count) || 0;
  }

  /**
   * Only a count of zero gets the `none` class: 0 of 1 reads "0/1" and is marked, while 2 of 3
   * reads "2/3" without the mark.
   */
  private countLabel(held: number, asked: number): HTMLElement {
    const count = document.createElement('span');
    count.className = held === 0 ? 'mat_count none' : 'mat_count';
    count.textContent = `${held}/${asked}`;
    return count;
  }

  /** A material's or the blessing's icon: the identified picture when the item table's record says identified. */
  private materialIcon(id: number): HTMLElement {
    return this.icon(id, !!(DB.getItemInfo(id) as { IsIdentified?: unknown })?.IsIdentified);
  }

  onPopulateMaterials(): void {
    for (const slot of this.all('.materials .slot')) {
      slot.replaceChildren();
      slot.classList.remove('selected');
    }
    const slots = this.all('.materials .slot.mat');
    // Takes the first four offers at most, one for each material slot by position, so the markup
    // must have a `.mat` slot for each of them. An attempt uses one piece, hence the asked amount
    // of 1.
    this.refiningMaterials.slice(0, 4).forEach((offer, i) => {
      const icon = this.materialIcon(offer.itemId);
      slots[i]!.dataset.index = String(offer.itemId);
      icon.appendChild(this.countLabel(this.heldCount(offer.itemId), 1));
      slots[i]!.replaceChildren(icon);
    });
    if (this.blacksmithBlessing) {
      const bsb = this.q('.materials .slot.bsb')!;
      const icon = this.materialIcon(BSB_ITID);
      icon.appendChild(this.countLabel(this.heldCount(BSB_ITID), this.blacksmithBlessing));
      bsb.replaceChildren(icon);
    }
  }

  private onMaterialClick(event: Event): void {
    const icon = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
    const slot = icon?.closest('.slot') as HTMLElement | null;
    // An empty slot has no icon, so a click on it ends here.
    if (!icon || !slot) return;
    if (slot.classList.contains('bsb')) {
      this.toggleBlessing(slot);
      return;
    }
    const id = Number(icon.dataset.index);
    const offer = this.refiningMaterials.find((m) => m.itemId === id);
    // A material that is not held cannot be chosen, and the earlier choice stays in force.
    if (!offer || this.heldCount(id) <= 0) return;
    const special = specialMessage(id);
    // A timeout of 0 leaves the notice standing until another replaces it or it is cleared.
    if (special !== null) this.showMessage(special, 0, 'info');
    for (const other of this.all('.materials .slot.mat')) other.classList.toggle('selected', other === slot);
    // Removes only the material's copy, so a chosen blessing survives a change of material. The
    // new copy goes in front and the blessing is appended, which keeps their order whichever is
    // clicked first.
    this.all('.chosen .item.mat').forEach((e) => e.remove());
    const copy = this.materialIcon(id);
    copy.classList.add('mat');
    this.q('.chosen')?.prepend(copy);
    this.show('.refine', true);
    this.setChance(offer.chance);
    this.setText('.chance_line', withPercent(DB.getMessage(3285, '%d%'), offer.chance));
    this.setText('.fee', String(offer.zeny));
    this.setText('.cont_fee', String(offer.zeny));
    this.refine_current_chance = offer.chance;
    this.refine_current_zeny = offer.zeny;
    this.refine_fee = offer.zeny;
    this.refine_item_mat = id;
    const block = this.q('.cont_block');
    // Gives the continue block the material's id, which `onItemOver` reads to name it in the
    // tooltip.
    if (block) block.dataset.index = String(id);
  }

  private toggleBlessing(slot: HTMLElement): void {
    // The blessing is all or nothing: with 3 asked and 2 held, the click only brings the error
    // notice.
    if (this.heldCount(BSB_ITID) < this.blacksmithBlessing) {
      this.showMessage(2969, 3, 'error');
      return;
    }
    if (slot.classList.contains('selected')) {
      slot.classList.remove('selected');
      this.all('.chosen .item.bsb').forEach((e) => e.remove());
      this.clearNotice();
      this.refine_bsb = 0;
      return;
    }
    slot.classList.add('selected');
    const copy = this.materialIcon(BSB_ITID);
    copy.classList.add('bsb');
    this.q('.chosen')?.append(copy);
    this.refine_bsb = this.blacksmithBlessing;
    this.showMessage(2967, 0, 'info');
  }

  /** The material check of a run, with the offer of the new list and the held stack of it. */
  selectMaterial(offer: MaterialOffer, held: HeldItem | null): void {
    // Comes first because it refreshes `refine_item_broken` and the item name. The control it
    // stores is replaced further down by the one the check returns.
    const itemGone = this.onCheckItemBroken();
    const check = checkMaterial({
      held: held ? Number(held.count) || 0 : null,
      bsb: this.refine_bsb,
      heldBlessings: this.heldCount(BSB_ITID),
      zeny: Number(SessionStorage.zeny) || 0,
      fee: offer.zeny,
      itemGone,
      newMats: !!this.refine_new_mats,
      result: this.refine_result,
    });
    this.refine_can_cont = check.canCont ? 1 : 0;
    this.refine_no_mats = check.noMats ? 1 : 0;
    this.refine_no_bsb = check.noBsb ? 1 : 0;
    this.refine_no_zeny = check.noZeny ? 1 : 0;
    this.refine_fee = offer.zeny;
    this.refine_current_chance = offer.chance;
    this.refine_current_zeny = offer.zeny;
    this.setText('.chance_line', withPercent(DB.getMessage(3285, '%d%'), offer.chance));
    this.setText('.cont_fee', String(offer.zeny));
    this.refine_result_div = check.control;
    // Without the id, hovering the block reads NaN and shows no tooltip for a material that cannot
    // be used.
    if (check.control.endsWith('disabled')) delete this.q('.cont_block')?.dataset.index;
  }

  /**
   * Takes the item as broken when nothing is left at its inventory index, so the inventory must be
   * up to date before this is asked. It also writes the state the result view needs, so it is more
   * than a query.
   */
  onCheckItemBroken(): boolean {
    if (!inventoryItem('getItemByIndex', this.refine_item_index)) {
      this.refine_result_div = 'fail-again-disabled';
      this.setText('.itemname', DB.getMessage(3246));
      this.refine_item_broken = 1;
      return true;
    }
    this.refine_item_broken = 0;
    return false;
  }

  // Attempts

  onRequestRefine(): void {
    // Serves the first attempt and each further one alike. Both stacks are looked up afresh
    // because the previous attempt may have used them up; if either is gone, nothing is sent.
    const item = inventoryItem('getItemByIndex', this.refine_item_index);
    const material = inventoryItem('getItemById', this.refine_item_mat);
    if (!item || !material) return;
    if ((Number(SessionStorage.zeny) || 0) < this.refine_fee) {
      this.showMessage(2968, 3, 'error');
      return;
    }
    // The first attempt clears the choice from view to make room for the animation. The choice
    // itself lives on in the fields, which the request below reads.
    if (this.hammer === 0) {
      for (const slot of this.all('.materials .slot')) slot.replaceChildren();
      this.q('.chosen')?.replaceChildren();
    }
    // Raised before sending, so the material list that answers the attempt finds a run under way
    // and is checked against the choice.
    this.hammer += 1;
    this.show('.refine_block, .itemname, .success_text', false);
    this.refine_ongoing = 1;
    const request = newRequest('REQ_REFINING');
    request.index = this.refine_item_index;
    request.itemId = this.refine_item_mat;
    request.blacksmithBlessing = this.refine_bsb;
    Network.sendPacket(request);
  }

  onRefineResult(reply: { result: number; itemIndex: number; RefiningLevel: number }): void {
    this.show('.back_block, .cont_block', false);
    // Takes the item out and puts a copy back with the level the server reports. If nothing was
    // taken out, nothing is added.
    const taken = callWindow('Inventory', 'removeItem', Number(reply.itemIndex), 1) as HeldItem | null | undefined;
    if (taken) callWindow('Inventory', 'addItem', { ...taken, RefiningLevel: Number(reply.RefiningLevel) });
    this.stopAnimation();
    this.refine_result = Number(reply.result);
    const kind = resultKind(this.refine_result);
    if (!kind) return;
    // A success allows another attempt even where the earlier check had said no; the flag is read
    // when the controls are shown.
    if (kind === 'success') this.refine_can_cont = 1;
    const process = this.refine_bsb !== 0 ? 'processa' : 'processb';
    const after = kind === 'success' ? 'success' : 'fail';
    // The phases are chained by callbacks: processing, then the outcome, then the controls
    // together with the waiting picture. A callback runs only when its phase plays to the end, so
    // a stop in between also drops the rest of the chain.
    this.controlPhase(process, () =>
      this.controlPhase(after, () => {
        this.onUpdateRefineUI(kind);
        this.controlPhase(kind === 'success' ? 'success_wait' : 'fail_wait');
      }),
    );
  }

  onUpdateRefineUI(result: ResultKind): void {
    // Hides every variant first, so that controls from the previous result cannot stay beside the
    // new ones.
    this.show('.back_block button, .again, .cont_label, .chance_line, .cont_fee', false);
    const chat = (id: number): unknown =>
      callWindow('ChatBox', 'addText', DB.getMessage(id), TYPE.BLUE, FILTER.PUBLIC_LOG);
    if (result === 'success') {
      this.show('.back_success', true);
      // Overwrites the whole box, the number element included, so `setChance` has no effect until
      // `initialSuccess` has run again.
      this.q('.success_text')!.textContent = DB.getMessage(2971);
    } else {
      // Asked again because the inventory may have changed while the animation played. If the item
      // is gone, this switches the control to the disabled one before it is shown below.
      this.onCheckItemBroken();
      this.show('.back_fail', true);
      this.q('.success_text')!.textContent = DB.getMessage(2972);
    }
    chat(RESULT_CHAT[result]);
    this.show('.success_text', true);
    this.show('.cont_label', true);
    if (this.refine_result_div) this.show(`.${this.refine_result_div}`, true);
    if (this.refine_can_cont && !this.refine_new_mats && !this.refine_item_broken) {
      this.setText('.chance_line', withPercent(DB.getMessage(3285, '%d%'), this.refine_current_chance));
      this.setText('.cont_fee', String(this.refine_current_zeny));
      this.show('.chance_line, .cont_fee', true);
    }
    // The three share one notice and each replaces the one before, so the last that applies is
    // seen: lacking both material and zeny leaves the zeny message.
    if (this.refine_no_mats) this.showMessage(3243, 3, 'error');
    if (this.refine_no_zeny) this.showMessage(3244, 3, 'error');
    if (this.refine_no_bsb) this.showMessage(3245, 3, 'error');
    this.show('.back_block, .cont_block', true);
    // For a broken item the name line already holds the text from `onCheckItemBroken` and must not
    // be overwritten.
    if (!this.refine_item_broken) {
      const item = inventoryItem('getItemByIndex', this.refine_item_index);
      if (item) this.setText('.itemname', DB.getItemName(item));
    }
    this.show('.itemname', true);
    this.refine_ongoing = 0;
  }

  // Clearing, back and closing

  onRemoveItem(toWaiting: boolean): void {
    // Works at two depths. With false it clears only the item and its offers, for an exchange
    // within a run; with true it goes on to reset the attempt count, the choice and the check
    // results.
    this.refiningMaterials = [];
    this.blacksmithBlessing = 0;
    this.q('.itemslot')?.replaceChildren();
    this.setText('.itemname', '');
    this.setChance(0);
    this.setText('.fee', '');
    this.q('.chosen')?.replaceChildren();
    for (const slot of this.all('.materials .slot')) {
      slot.replaceChildren();
      slot.classList.remove('selected');
    }
    if (!toWaiting) return;
    this.stopAnimation();
    // The waiting animation is started only when the window is in the page.
    if (this.isRefineOpen()) this.controlPhase('waiting');
    this.clearNotice();
    this.show('.refine_block', true);
    this.show('.refine', false);
    // A result text may have replaced the number element, so the line is built again, starting at
    // 0.
    this.initialSuccess();
    this.show('.back_block button, .again', false);
    this.show('.back_block, .cont_block', false);
    this.hammer = 0;
    this.refine_item_index = 0;
    this.refine_item_mat = 0;
    this.refine_fee = 0;
    this.refine_bsb = 0;
    this.refine_result = 0;
    this.refine_result_div = null;
    this.refine_can_cont = 0;
    this.refine_no_mats = 0;
    this.refine_no_zeny = 0;
    this.refine_no_bsb = 0;
    this.refine_new_mats = 0;
    this.refine_current_chance = 0;
    this.refine_current_zeny = 0;
  }

  /**
   * An attempt already sent cannot be withdrawn, so the item stays in the slot until the result
   * has been shown.
   */
  private onBackToWaiting(): void {
    if (this.refine_ongoing === 0) this.onRemoveItem(true);
  }

  onCancelContRefine(): void {
    // Back to the choosing stage, so the next material list is laid out in full again.
    this.hammer = 0;
    this.show('.back_block button, .again', false);
    this.show('.back_block, .cont_block', false);
    this.stopAnimation();
    // If the item survived, the slots are filled from the offers last received, with no new
    // request. If it is gone, everything is cleared as for an empty window.
    if (inventoryItem('getItemByIndex', this.refine_item_index) && !this.refine_item_broken) {
      this.onPopulateMaterials();
      this.controlPhase(this.blacksmithBlessing ? 'readya' : 'readyb');
    } else {
      this.onRemoveItem(true);
    }
    this.show('.refine_block', true);
    // Rebuilding comes before setting the number, since the result text had removed its element.
    // After a full clearing the chance is 0, and that is what appears.
    this.initialSuccess();
    this.setChance(this.refine_current_chance);
  }

  onRefineClose(): void {
    // The window closes at once without waiting for an answer, and the server is told afterwards.
    this.remove();
    Network.sendPacket(newRequest('CLOSE_REFINING_UI'));
  }

  // Notices, tooltips and item information

  showMessage(messageID: number, timeout: number, type: string): void {
    // The timeout is in seconds, and 0 or less keeps the notice standing. Any type other than
    // "info" is styled as an error.
    const notice = this.q('.notice');
    if (!notice) return;
    this.setText('.notice_text', DB.getMessage(messageID));
    notice.className = `notice ${type === 'info' ? 'info' : 'error'}`;
    // The former notice's timer must be cancelled, or it would hide this message early.
    if (this.messageTimeOut) clearTimeout(this.messageTimeOut);
    this.messageTimeOut = 0;
    if (timeout > 0) this.messageTimeOut = setTimeout(() => this.clearNotice(), timeout * 1000);
  }

  private clearNotice(): void {
    if (this.messageTimeOut) clearTimeout(this.messageTimeOut);
    this.messageTimeOut = 0;
    this.show('.notice', false);
  }

  private onItemOver(event: Event, area: HTMLElement): void {
    const tooltip = this.q('.tooltip');
    if (!tooltip) return;
    // The continue block carries the material's id itself, so the whole block counts as one item.
    // In the material area the nearest icon around the pointer is used.
    const element = (
      area.classList.contains('cont_block') ? area : (event.target as Element | null)?.closest?.('.item')
    ) as HTMLElement | null;
    const id = Number(element?.dataset.index);
    // A missing id reads as NaN and an empty one as 0; both hide the tooltip.
    if (!element || !id) {
      tooltip.classList.add('hidden');
      return;
    }
    tooltip.textContent = displayName(id);
    const identified = !!(DB.getItemInfo(id) as { IsIdentified?: unknown })?.IsIdentified;
    tooltip.classList.toggle('grey', !identified);
    const root = this.q('#Refine')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Screen positions are made relative to the window: an icon at top 150 in a window at 100 puts
    // the tooltip at 150 - 100 + 30 = 80.
    tooltip.style.top = `${box.top - root.top + 30}px`;
    tooltip.style.left = `${box.left - root.left + box.width - 39}px`;
    tooltip.classList.remove('hidden');
  }

  private onItemInfo(event: Event): void {
    event.preventDefault();
    const element = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
    const number = Number(element?.dataset.index);
    if (!element || !Number.isFinite(number)) return;
    // Material icons carry an item id and the slot's icon an inventory index, so the number is
    // tried first as an id and then as an index.
    const item = inventoryItem('getItemById', number) ?? inventoryItem('getItemByIndex', number);
    if (item) toggleItemInfo(item);
  }

  /** The announcement of a refine by any player, in the chat and as a banner. */
  onBroadcastRefineResult(reply: { charName: string; itemId: number; refineLevel: number; status: number }): void {
    const message = announcementMessage(Number(reply.status), Number(reply.refineLevel));
    // Null means that no message fits this status and level; it is logged and nothing is
    // announced.
    if (message === null) {
      console.warn('[Refine] announcement dropped: status', reply.status, 'level', reply.refineLevel);
      return;
    }
    const text = announcementText(
      DB.getMessage(message),
      String(reply.charName ?? ''),
      Number(reply.refineLevel),
      displayName(Number(reply.itemId)),
    );
    callWindow('ChatBox', 'addText', text, TYPE.ANNOUNCE, FILTER.PUBLIC_CHAT, ANNOUNCE_COLOUR);
    callWindow('Announce', 'append');
    callWindow('Announce', 'set', text, ANNOUNCE_COLOUR);
  }

  // The animation and the phone scale

  controlPhase(phase: string, callback?: () => void): void {
    // An unknown name is only logged, and whatever animation is running goes on.
    const data = PHASES[phase];
    if (!data) {
      console.error('Invalid phase:', phase);
      return;
    }
    // Stopping raises the token and the next line raises it again. If the old phase ran as 4, this
    // one is 6, and a picture still loading for 4 is dropped when it arrives.
    this.stopAnimation();
    const run = ++this._run;
    this.phase = phase;
    this._frame = 0;
    // Asks for the current frame's picture and lets `showFrame` move on. Failures go there too
    // with a null address, so a missing picture cannot halt the phase or keep its callback from
    // running.
    const next = (): void => {
      if (run !== this._run) return;
      loadInterfaceImage(
        data.frames[this._frame]!,
        (url) => this.showFrame(run, url, data, callback, next),
        () => this.showFrame(run, null, data, callback, next),
        () => this.showFrame(run, null, data, callback, next),
      );
    };
    next();
  }

  private showFrame(
    run: number,
    url: string | null,
    data: (typeof PHASES)[string],
    callback: (() => void) | undefined,
    next: () => void,
  ): void {
    if (run !== this._run) return;
    const image = this.q('.image');
    // Without an address the previous picture simply stays for the length of this frame.
    if (image && url) image.style.backgroundImage = cssURL(url);
    this._frame += 1;
    // With three frames the counter reaches 3 after the last one. A looping phase starts again at
    // 0 and never calls its callback; any other ends here, without a further interval.
    if (this._frame >= data.frames.length) {
      if (!data.loop) {
        // Cleared before the callback, because the callback may start another phase, whose name
        // would otherwise be wiped.
        this.phase = null;
        callback?.();
        return;
      }
      this._frame = 0;
    }
    // The interval starts once the frame is shown, so slow loading lengthens a phase but skips no
    // frame.
    this.imageLoopTimeout = setTimeout(next, data.interval);
  }

  /**
   * Two things may be pending: a timer, which is cancelled, and a picture still loading, which
   * cannot be and is turned away by the raised token.
   */
  stopAnimation(): void {
    this._run += 1;
    this.phase = null;
    if (this.imageLoopTimeout) clearTimeout(this.imageLoopTimeout);
    this.imageLoopTimeout = 0;
  }

  private applyViewport(): void {
    const host = this._host;
    const inner = this.q('#Refine');
    if (!host || !inner) return;
    const touch = 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0;
    const fit = refineViewport(window.innerWidth, window.innerHeight, touch);
    // With no fit to apply, the inline values are removed, so the stylesheet's own size returns
    // after an earlier scaling.
    if (!fit) {
      host.style.width = '';
      host.style.height = '';
      inner.style.transform = '';
      return;
    }
    // A CSS transform changes only how the content is drawn, not the space it takes, so the host
    // is given the outer size separately.
    host.style.width = `${fit.outerWidth}px`;
    host.style.height = `${fit.outerHeight}px`;
    inner.style.transform = `scale(${fit.scale})`;
  }
}

/**
 * The shared instance; the slot, the choice and the attempt count exist once for the whole
 * program.
 */
export const Refine = new RefineWindow();

export default Refine;
