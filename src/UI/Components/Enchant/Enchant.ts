// The enchant window `Enchant`: the server opens it with an enchant group; the player picks a piece of equipment from
// the inventory and one of four actions (a random stone in the next free slot, a chosen stone, a stone raised to its
// next stage, or all stones removed), sees the rate, zeny and materials, and sends the request. The answer goes to the
// chat, changes the item in place on success and closes the window.
import type { RequestRecord } from '../../../Network/PacketStructure';
import { makeRequest } from '../../../Network/Requests';
import { KEYS } from '../../../Controls/KeyEventHandler';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import type { EnchantGroup, Material } from '../../../DB/EnchantDB';
import { unknownItem } from '../../../DB/ItemDB';
import { Network } from '../../../Network/NetworkManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { loadInterfaceImage } from '../../UIServices';
import { callWindow, isWindowShown, windowNamed } from '../../WindowLookup';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { itemIconPath } from '../Inventory/ItemIconPath';
import { inventoryItem as inventoryItemOf, toggleItemInfo, UpgradeWindow } from '../UpgradeWindow/UpgradeWindow';
import { EnchantEffect } from './EnchantEffect';
import {
  ACTIONS,
  ENCHANT_SUCCESS,
  applyEnchantResult,
  displayName,
  gradeOf,
  materialRow,
  perfectStoneId,
  planAction,
  rateText,
  refineOf,
  sendRefusal,
  slotValue,
  validateItem,
  zenyText,
  type EnchantAction,
  type EnchantItem,
  type HeldCount,
  type ItemLookups,
} from './EnchantRules';
import cssText from './Enchant.css?raw';
import htmlText from './Enchant.html?raw';
import { hovers } from '../../HoverPointer';

/** First client date of the window's closing request. */
export const ENCHANT_CLOSE_DATE = 20211103;
/**
 * Pixels from an icon's left edge to its hover label: an icon 20px inside the window puts the
 * label at 55px.
 */
const HOVER_OFFSET = 35;

/**
 * What was asked for, kept from sending until the answer. onEnchantResult works from this copy, so
 * the answer goes to the item and slot of the request and not to whatever is selected by then.
 */
export interface PendingEnchant {
  action: EnchantAction;
  slot: number | null;
  itemIndex: number;
  item: EnchantItem;
}

/**
 * Everything the window draws and sends from. Handlers change it in place and then call refreshUI;
 * opening and removal swap in a fresh record. `group` stays null when the tables have no entry for
 * `groupId`, and the window then only shows that the data is missing.
 */
export interface EnchantState {
  groupId: number;
  group: EnchantGroup | null;
  item: EnchantItem | null;
  itemIndex: number;
  action: EnchantAction;
  /**
   * Set by the plan in refreshActionContent, not by a click on a slot cell.
   */
  selectedSlot: number | null;
  /**
   * Key of the chosen stone as the list row and the select carry it; null means nothing chosen.
   */
  selectedPerfect: string | null;
  selectedUpgradeSlot: number | null;
  pending: PendingEnchant | null;
  /**
   * Set together with `pending` on sending. While it holds, onRequestClose refuses to close; it
   * goes when onRemove clears the state.
   */
  pendingLock: boolean;
}

/** What the window asks of the enchant effect overlay. */
export interface EnchantEffectHooks {
  preloadEnchantEffectDurations(): void;
  playIntroEffect(action: EnchantAction): void;
  playResultEffect(action: EnchantAction, success: boolean): void;
}

/**
 * A function and not a shared constant, because the state is changed in place and each opening
 * needs its own record.
 */
const clearedState = (): EnchantState => ({
  groupId: 0,
  group: null,
  item: null,
  itemIndex: 0,
  action: 'random',
  selectedSlot: null,
  selectedPerfect: null,
  selectedUpgradeSlot: null,
  pending: null,
  pendingLock: false,
});

/** The item tables as the rules read them. */
export const DB_LOOKUPS: ItemLookups = {
  baseOf: (id) => DB.getBasefromItemID(id),
  idOf: (base) => DB.getItemIdfromBase(base),
  slotCount: (id) => Number(DB.getItemInfo(id).slotCount) || 0,
  // Gives undefined for an item the table doesn't know, and for an empty name, so that callers can
  // put their own fallback instead of a placeholder name.
  displayName: (id) => {
    const info = DB.getItemInfo(id);
    return info === unknownItem ? undefined : info.identifiedDisplayName || undefined;
  },
};

/**
 * Keyed by the action, so a new EnchantAction needs its packet name here before REQUESTS[action]
 * type-checks.
 */
const REQUESTS = {
  random: 'REQUEST_RANDOM_ENCHANT',
  perfect: 'REQUEST_PERFECT_ENCHANT',
  upgrade: 'REQUEST_UPGRADE_ENCHANT',
  reset: 'REQUEST_RESET_ENCHANT',
} as const;

type RequestName = (typeof REQUESTS)[EnchantAction] | 'CLOSE_UI_ENCHANT';

/**
 * Makes a request that carries no fields of its own; the type parameter keeps the record type tied
 * to the packet name.
 */
function newRequest<N extends RequestName>(name: N): RequestRecord<N> {
  return makeRequest(name);
}

/**
 * Reads the inventory window's own list, not a copy; without that window, or without a list in it,
 * the result is empty.
 */
const inventoryItems = (): EnchantItem[] => (windowNamed('Inventory')?.list as EnchantItem[] | undefined) ?? [];
const inventoryItem = (method: 'getItemByIndex' | 'getItemById', key: number): EnchantItem | null =>
  inventoryItemOf<EnchantItem>(method, key);

const itemName = (item: EnchantItem, refine = true): string =>
  DB.getItemName(item as never, { showItemRefine: refine, showItemGrade: false, showItemOptions: false });

/**
 * Clicks and selects only write to `state` and then call refreshUI, which rebuilds the whole view
 * from it. `effects` and `lookups` are fields, so they can be replaced without touching the
 * window.
 */
export class EnchantWindow extends UpgradeWindow {
  state: EnchantState = clearedState();
  effects: EnchantEffectHooks = EnchantEffect;
  lookups: ItemLookups = DB_LOOKUPS;

  constructor() {
    super('Enchant', cssText);
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const host = this._host!;
    host.style.top = '200px';
    host.style.left = '360px';
    this.draggable('.titlebar');
    this.effects.preloadEnchantEffectDurations();
    const close = this.q('.close');
    // Stops the press here, so that it doesn't bubble up to handlers around the button, such as
    // dragging.
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.onRequestClose(), { signal });
    this.q('.item_list')?.addEventListener('click', (event) => this.onItemListClick(event), { signal });
    for (const tab of this.all('.tab')) tab.addEventListener('click', () => this.onTabClick(tab), { signal });
    const perfect = this.q<HTMLSelectElement>('.perfect_select');
    perfect?.addEventListener(
      'change',
      () => {
        // The empty value of the select stands for no choice and is kept as null.
        this.state.selectedPerfect = perfect.value === '' ? null : perfect.value;
        this.refreshUI();
      },
      { signal },
    );
    const upgrade = this.q<HTMLSelectElement>('.upgrade_select');
    upgrade?.addEventListener(
      'change',
      () => {
        const slot = Number(upgrade.value);
        // The empty value needs its own test: Number('') is 0, which would pass as a choice of
        // slot 0.
        this.state.selectedUpgradeSlot = upgrade.value === '' || !Number.isFinite(slot) ? null : slot;
        this.refreshUI();
      },
      { signal },
    );
    this.q('.enchant_list')?.addEventListener('click', (event) => this.onStoneClick(event), { signal });
    this.q('.action')?.addEventListener('click', () => this.onRequestAction(), { signal });
    // The listeners sit on the areas and not on the icons, since each refresh replaces the rows
    // and with them the icons.
    for (const area of ['.item_list', '.material_list', '.slot_cells', '.enchant_list']) {
      const element = this.q(area);
      element?.addEventListener('mouseover', (event) => hovers(event) && this.onIconOver(event), { signal });
      element?.addEventListener('mouseout', (event) => this.onIconOut(event), { signal });
      element?.addEventListener('contextmenu', (event) => this.onIconInfo(event), { signal });
    }
  };

  override onAppend = (): void => {
    this.setStatus('', false);
    this.refreshUI();
  };

  /**
   * Takes the window back to its empty form, whether it was closed by the player or by an answer.
   * Clearing the state also drops `pending` and its lock.
   */
  override onRemove = (): void => {
    this.state = clearedState();
    const close = this.q<HTMLButtonElement>('.close');
    // Undoes the disabling done by onRequestAction; without this the next opening would start with
    // a dead close button.
    if (close) close.disabled = false;
    for (const cell of this.all('.slot_cell')) {
      cell.classList.remove('locked', 'active');
      cell.removeAttribute('title');
      const icon = cell.querySelector<HTMLElement>('.icon');
      if (icon) this.clearIcon(icon);
    }
    for (const selector of ['.material_list', '.enchant_list', '.perfect_select', '.upgrade_select', '.item_list'])
      this.q(selector)?.replaceChildren();
    this.setText('.upgrade_result', '');
    this.setText('.zeny', '');
    const preview = this.q('.preview');
    if (preview) preview.style.backgroundImage = '';
    this.hideHover();
    this.setStatus('', false);
  };

  /**
   * Handles Escape only while the window is shown and no editable field has the focus; other keys
   * return true and go on. With a request pending the key is still consumed, though onRequestClose
   * then only shows a status line.
   */
  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = event.key === 'Escape' || (event.which || event.keyCode) === KEYS.ESCAPE;
    if (!escape || !this.isEnchantOpen() || this.isEditableFocused()) return true;
    this.onRequestClose();
    event.stopImmediatePropagation();
    return false;
  };

  isEnchantOpen(): boolean {
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  // Opening and the item choice

  onOpenEnchantUI(groupId: unknown): void {
    // The new state must be in place before append, because onAppend draws from it. The
    // missing-data status comes after append for the opposite reason: onAppend empties the status
    // line.
    this.state = clearedState();
    this.state.groupId = Number(groupId) || 0;
    this.state.group = DB.getEnchantGroup(this.state.groupId);
    this.append();
    this.focus();
    this.refreshUI();
    // Said in the window, which stays closable: the error box would end the session.
    if (!this.state.group) this.setStatus(`Enchant data missing for group ${String(groupId)}.`, true);
  }

  /**
   * Makes `item` the piece to enchant if validateItem has no objection (null); a refusal leaves
   * the earlier choice as it was. The assertions after the check rely on validateItem refusing a
   * null item.
   */
  onRequestItemEnchant(item: EnchantItem | null | undefined): void {
    const refusal = validateItem(this.state.group, item ?? null, this.lookups);
    if (refusal !== null) {
      this.setStatus(refusal, true);
      return;
    }
    this.state.item = item!;
    this.state.itemIndex = item!.index;
    // The stone and slot choices belonged to the item before. The chosen action is kept, and the
    // plan made by refreshUI decides whether it still fits.
    this.state.selectedPerfect = null;
    this.state.selectedUpgradeSlot = null;
    this.state.selectedSlot = null;
    this.setStatus('', false);
    this.refreshUI();
  }

  private onItemListClick(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.row[data-index]') as HTMLElement | null;
    if (!row) return;
    // The record is looked up at the moment of the click, so an item that has left the inventory
    // since the last refresh isn't taken from an old row.
    this.onRequestItemEnchant(inventoryItem('getItemByIndex', Number(row.dataset.index)));
  }

  private onTabClick(tab: HTMLElement): void {
    // The class comes from the last plan, so a tab is refused here by the same rule that greyed
    // it.
    if (tab.classList.contains('disabled')) return;
    const action = tab.dataset.action as EnchantAction;
    if (!ACTIONS.includes(action)) return;
    this.state.action = action;
    this.refreshUI();
  }

  /**
   * A row's key means different things per action: a stone key for `perfect`, a slot number for
   * `upgrade`. For the other two actions the rows are only for display, and a click changes
   * nothing.
   */
  private onStoneClick(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.row') as HTMLElement | null;
    if (!row || row.classList.contains('disabled') || row.dataset.key === undefined) return;
    const key = row.dataset.key;
    if (this.state.action === 'perfect') this.state.selectedPerfect = key;
    else if (this.state.action === 'upgrade') {
      const slot = Number(key);
      // An empty key would turn into slot 0 through Number, so it is refused first.
      if (key === '' || !Number.isFinite(slot)) return;
      this.state.selectedUpgradeSlot = slot;
    } else return;
    this.refreshUI();
  }

  // Refreshing

  private held(): HeldCount {
    if (!windowNamed('Inventory')) return null;
    return (id) => Number(inventoryItem('getItemById', id)?.count) || 0;
  }

  /**
   * The order matters. renderItemList may drop the selected item, so it runs before whatever draws
   * that item; refreshActionContent settles `selectedSlot`, which renderSlots then highlights.
   */
  refreshUI(): void {
    this.renderItemList();
    this.renderItemPreview();
    this.refreshActionContent();
    this.renderSlots();
    this.setText('.caution', this.state.group?.caution ?? '');
  }

  private renderItemList(): void {
    const list = this.q('.item_list');
    if (!list) return;
    const { group } = this.state;
    if (!group) {
      list.replaceChildren(this.line('Enchant data missing.'));
      return;
    }
    const items = windowNamed('Inventory')
      ? inventoryItems().filter((item) => validateItem(group, item, this.lookups) === null)
      : [];
    // Compared by identity: the selection survives only if the very same record is still in the
    // inventory and still passes validateItem. A copy with equal fields counts as gone, and the
    // choices tied to the item go with it.
    if (this.state.item && !items.includes(this.state.item)) {
      this.state.item = null;
      this.state.itemIndex = 0;
      this.state.selectedPerfect = null;
      this.state.selectedSlot = null;
      this.state.selectedUpgradeSlot = null;
    }
    if (!items.length) {
      list.replaceChildren(this.line('No enchantable items.'));
      return;
    }
    list.replaceChildren(
      ...items.map((item) => {
        const row = document.createElement('div');
        row.className = item === this.state.item ? 'row active' : 'row';
        row.dataset.index = String(item.index);
        const icon = this.iconElement(item.ITID, !!item.IsIdentified);
        // With the index on the icon, recordOf can find the inventory's own record, with its
        // refine and cards, and not a bare one made from the item id.
        icon.dataset.index = String(item.index);
        const name = document.createElement('span');
        name.className = 'name';
        name.textContent = itemName(item);
        const grade = document.createElement('div');
        grade.className = 'grade';
        const level = gradeOf(item);
        // Grade 0 has no picture; grade 2, for example, loads grade_icon2.bmp.
        if (level > 0) this.picture(grade, `grade_enchant/grade_icon${level}.bmp`);
        row.append(icon, name, grade);
        return row;
      }),
    );
  }

  private renderItemPreview(): void {
    const { item } = this.state;
    const preview = this.q('.preview');
    if (!item) {
      this.setText('.item_name', 'No item selected');
      this.setText('.item_detail', 'Choose equipment from the list.');
      if (preview) preview.style.backgroundImage = '';
      return;
    }
    this.setText('.item_name', itemName(item) || displayName(item.ITID, this.lookups, 'Selected item'));
    const grade = gradeOf(item);
    // Reads "Refine +7  •  Grade 2" for a graded item and just "Refine +7" for grade 0.
    this.setText('.item_detail', `Refine +${refineOf(item)}` + (grade > 0 ? `  •  Grade ${grade}` : ''));
    if (!preview) return;
    preview.style.backgroundImage = '';
    const icon = itemIconPath({ ITID: item.ITID, IsIdentified: item.IsIdentified });
    // Tries the larger collection picture of the same name: item/x.bmp becomes collection/x.bmp.
    // If that can't be had, the fallback shows the plain icon.
    const collection = icon.replace(/^item\//, 'collection/');
    const fallback = (): void => this.picture(preview, icon);
    loadInterfaceImage(collection, (url) => (preview.style.backgroundImage = cssURL(url)), fallback, fallback);
  }

  private refreshActionContent(): void {
    const { state } = this;
    this.setText('.upgrade_result', '');
    // planAction works out the whole action area from the current choices: which tabs are open,
    // the stones, the costs, and whether the button is ready.
    const plan = planAction(
      {
        group: state.group,
        item: state.item,
        action: state.action,
        selectedPerfect: state.selectedPerfect,
        selectedUpgradeSlot: state.selectedUpgradeSlot,
        zeny: Number(SessionStorage.zeny) || 0,
        held: this.held(),
      },
      this.lookups,
    );
    // What the plan settled on is written back, so that onRequestAction sends what is displayed,
    // even where the plan differs from what was last clicked.
    state.action = plan.action;
    state.selectedSlot = plan.slot;
    state.selectedPerfect = plan.selectedPerfect;
    state.selectedUpgradeSlot = plan.selectedUpgradeSlot;
    for (const tab of this.all('.tab')) {
      const action = tab.dataset.action as EnchantAction;
      // Without a group and an item no tab is marked active, although the plan still names an
      // action and its section is shown.
      tab.classList.toggle('active', !!state.group && !!state.item && action === plan.action);
      tab.classList.toggle('disabled', plan.disabled[action]);
    }
    for (const section of this.all('.section'))
      section.classList.toggle('current', section.dataset.action === plan.action);
    this.fillChoices('.perfect_select', plan.perfectChoices, plan.selectedPerfect);
    this.fillChoices(
      '.upgrade_select',
      plan.upgradeChoices,
      plan.selectedUpgradeSlot === null ? null : String(plan.selectedUpgradeSlot),
    );
    this.setText('.upgrade_result', plan.resultLine);
    this.renderCosts(plan.rate, plan.zeny, plan.materials);
    this.q('.enchant_list')?.replaceChildren(
      ...plan.stones.map((stone) => {
        const row = document.createElement('div');
        row.className = 'row' + (stone.disabled ? ' disabled' : '') + (stone.active ? ' active' : '');
        row.dataset.key = stone.key;
        const icon = this.iconElement(stone.id, true);
        const name = document.createElement('span');
        name.className = 'name';
        name.textContent = stone.label;
        row.append(icon, name);
        return row;
      }),
    );
    const button = this.q<HTMLButtonElement>('.action');
    if (button) {
      button.textContent = plan.button;
      button.title = plan.button;
      // The button is only styled and announced as disabled and still receives clicks;
      // onRequestAction checks the class itself.
      button.classList.toggle('disabled', !plan.ready);
      button.setAttribute('aria-disabled', String(!plan.ready));
    }
  }

  /**
   * Rebuilds the options and selects `chosen`. Setting a select's value from code fires no change
   * event, so this doesn't start another refreshUI.
   */
  private fillChoices(selector: string, choices: { value: string; text: string }[], chosen: string | null): void {
    const select = this.q<HTMLSelectElement>(selector);
    if (!select) return;
    select.replaceChildren(
      ...choices.map((choice) => {
        const option = document.createElement('option');
        option.value = choice.value;
        option.textContent = choice.text;
        return option;
      }),
    );
    select.value = chosen ?? '';
    // Shows the select with nothing picked, even if one of the options has an empty value.
    if (chosen === null) select.selectedIndex = -1;
  }

  /**
   * Each material gets a row with icon and name; the count is added only when materialRow returns
   * one.
   */
  private renderCosts(rate: number, zeny: unknown, materials: readonly Material[]): void {
    this.setText('.rate', rateText(rate));
    this.setText('.zeny', zenyText(zeny));
    const held = this.held();
    this.q('.material_list')?.replaceChildren(
      ...materials.map((material) => {
        const view = materialRow(material, held, this.lookups);
        const row = document.createElement('div');
        row.className = 'material';
        const icon = this.iconElement(view.id, true);
        const name = document.createElement('span');
        name.className = 'name';
        name.textContent = view.name;
        row.append(icon, name);
        if (view.count !== null) {
          const count = document.createElement('span');
          count.className = 'count';
          count.textContent = view.count;
          row.append(count);
        }
        return row;
      }),
    );
  }

  private renderSlots(): void {
    const { group, item } = this.state;
    const chosen = !!group && !!item;
    this.q('.slot_hint')?.classList.toggle('hidden', chosen);
    // The item's own card slots come first and are locked for enchanting. With a slot count of 1,
    // cell 0 is locked and cells 1 and up are not; with 0 no cell is locked.
    const base = item ? this.lookups.slotCount(item.ITID) || 0 : 0;
    for (const cell of this.all('.slot_cell')) {
      const n = Number(cell.dataset.slot);
      const value = item ? slotValue(item, n) : 0;
      cell.classList.toggle('empty', value === 0);
      cell.classList.toggle('locked', !!item && n < base);
      cell.classList.toggle('active', chosen && this.state.selectedSlot === n);
      const icon = cell.querySelector<HTMLElement>('.icon')!;
      if (value === 0) {
        this.clearIcon(icon);
        // Removes the title too, or an emptied cell would keep the name of the stone it held
        // before.
        cell.removeAttribute('title');
        continue;
      }
      this.setIcon(icon, value, true);
      // Falls back to the table's base name when the stone has no display name; `?? undefined`
      // turns a null from baseOf into the missing argument displayName takes.
      cell.title = displayName(value, this.lookups, this.lookups.baseOf(value) ?? undefined);
    }
  }

  private line(text: string): HTMLElement {
    const line = document.createElement('div');
    line.className = 'row empty';
    line.textContent = text;
    return line;
  }

  /**
   * Sets the background once the image is loaded. A failed load changes nothing, so callers that
   * reuse an element have to clear its old picture first.
   */
  private picture(element: HTMLElement, path: string): void {
    loadInterfaceImage(
      path,
      (url) => (element.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
  }

  private iconElement(id: number, identified: boolean): HTMLElement {
    const icon = document.createElement('div');
    icon.className = 'icon';
    // Id 0 leaves a blank box without item data, for which recordOf returns null, so it gets no
    // hover label and no item information.
    if (id) this.setIcon(icon, id, identified);
    return icon;
  }

  private setIcon(icon: HTMLElement, id: number, identified: boolean): void {
    // The data attributes are what recordOf reads on hover and right click; they have to change
    // together with the picture.
    icon.dataset.item = String(id);
    icon.dataset.identified = identified ? '1' : '0';
    icon.style.backgroundImage = '';
    this.picture(icon, itemIconPath({ ITID: id, IsIdentified: identified }));
  }

  private clearIcon(icon: HTMLElement): void {
    delete icon.dataset.item;
    delete icon.dataset.identified;
    delete icon.dataset.index;
    icon.style.backgroundImage = '';
  }

  private setStatus(text: string, error: boolean): void {
    const status = this.q('.status');
    if (!status) return;
    status.textContent = text;
    // An empty text never carries the error style, whatever the caller passes.
    status.classList.toggle('error', error && text !== '');
  }

  // Sending and the answer

  onRequestAction(): void {
    const button = this.q('.action');
    if (button?.classList.contains('disabled')) return;
    const { state } = this;
    const action = state.action;
    const slot = state.selectedSlot;
    const refusal = sendRefusal(state.group, state.item, action, slot, state.selectedPerfect, this.lookups);
    if (refusal !== null) {
      this.setStatus(refusal, true);
      return;
    }
    const fields = { enchant_group: state.groupId, index: state.itemIndex };
    // All four requests name the group and the inventory index. `perfect` adds the item id of the
    // stone and `upgrade` the slot to raise; `random` and `reset` need nothing more.
    const request =
      action === 'perfect'
        ? makeRequest(REQUESTS.perfect, {
            ...fields,
            ITID: perfectStoneId(state.group!, slot!, state.selectedPerfect!, this.lookups),
          })
        : action === 'upgrade'
          ? makeRequest(REQUESTS.upgrade, { ...fields, slot: slot! })
          : makeRequest(REQUESTS[action], fields);
    this.effects.playIntroEffect(action);
    // Recorded before the packet goes out, since onEnchantResult ignores an answer that finds
    // nothing pending. The request is built earlier still, so an error while building it leaves no
    // lock behind.
    state.pending = { action, slot, itemIndex: state.itemIndex, item: state.item! };
    state.pendingLock = true;
    const close = this.q<HTMLButtonElement>('.close');
    if (close) close.disabled = true;
    Network.sendPacket(request);
    this.setStatus('Request sent...', false);
  }

  /**
   * Ends the request sent by onRequestAction. Success or failure, the text goes to the chat and
   * the window is removed, which also lifts the lock.
   */
  onEnchantResult(reply: { msgId?: number; ITID?: number }): void {
    const { pending, group } = this.state;
    if (!pending) return;
    const msgId = Number(reply.msgId);
    const text = DB.getMessage(msgId);
    // An id without a text in the message table is shown by its number, as in "Enchant result:
    // 12".
    callWindow('ChatBox', 'addText', text === '' ? `Enchant result: ${msgId}` : text, TYPE.BLUE, FILTER.PUBLIC_LOG);
    const success = msgId === ENCHANT_SUCCESS;
    this.effects.playResultEffect(pending.action, success);
    if (success && group) {
      // Changes the pending record in place. As that is the inventory's own record, the inventory
      // has the new stones without a further update.
      applyEnchantResult(group, pending.item, pending.action, pending.slot, Number(reply.ITID) || 0, this.lookups);
      const info = windowNamed('ItemInfo');
      // An open item window showing this kind of item is filled again, after the change above, so
      // that it displays the new slots.
      if (isWindowShown('ItemInfo') && info?.uid === pending.item.ITID) callWindow('ItemInfo', 'setItem', pending.item);
    }
    this.remove();
  }

  onRequestClose(): void {
    // Closing now would clear `pending`, and the answer would then be dropped without changing the
    // item.
    if (this.state.pendingLock) {
      this.setStatus('Request in progress...', false);
      return;
    }
    // Clients dated before 20211103 have no such request, so for them the window just closes
    // without telling the server.
    if (PacketVerManager.value >= ENCHANT_CLOSE_DATE) Network.sendPacket(newRequest('CLOSE_UI_ENCHANT'));
    this.remove();
  }

  // Hover labels and item information

  /** The record an icon stands for: the inventory's own for the equipment list, else an identified item. */
  private recordOf(icon: HTMLElement): EnchantItem | null {
    const id = Number(icon.dataset.item);
    if (!icon.dataset.item || !id) return null;
    if (icon.dataset.index !== undefined && icon.closest('.item_list'))
      return inventoryItem('getItemByIndex', Number(icon.dataset.index));
    // Slot cells count only while an item is selected.
    if (icon.closest('.slot_cells') && !this.state.item) return null;
    // Stones and materials get a bare record; index -1 marks it as not being in the inventory.
    return { index: -1, ITID: id, IsIdentified: 1 };
  }

  private onIconOver(event: Event): void {
    const icon = (event.target as Element | null)?.closest?.('.icon') as HTMLElement | null;
    const record = icon ? this.recordOf(icon) : null;
    const label = this.q('.hover_label');
    if (!icon || !record || !label) return;
    label.textContent = DB.getItemName(record as never, { showItemOptions: false });
    label.classList.toggle('grey', !record.IsIdentified);
    const root = this.q('#Enchant')!.getBoundingClientRect();
    const box = icon.getBoundingClientRect();
    // Both boxes are in viewport coordinates; subtracting the window's corner gives the place
    // inside it. With the window at 360 and the icon at 380, left is 20 + 35 = 55px.
    label.style.top = `${box.top - root.top}px`;
    label.style.left = `${box.left - root.left + HOVER_OFFSET}px`;
    label.classList.remove('hidden');
  }

  private onIconOut(event: Event): void {
    // mouseout bubbles up from everything in the area, so only one that comes from an icon hides
    // the label.
    if ((event.target as Element | null)?.closest?.('.icon')) this.hideHover();
  }

  private hideHover(): void {
    this.q('.hover_label')?.classList.add('hidden');
  }

  private onIconInfo(event: Event): void {
    const icon = (event.target as Element | null)?.closest?.('.icon') as HTMLElement | null;
    const record = icon ? this.recordOf(icon) : null;
    if (!record) return;
    // Reached only for an icon with a record; a right click elsewhere in the area keeps its
    // default handling.
    event.preventDefault();
    toggleItemInfo(record);
  }
}

/**
 * The one shared window; its state is reset on each opening, not by making a new instance.
 */
export const Enchant = new EnchantWindow();

export default Enchant;
