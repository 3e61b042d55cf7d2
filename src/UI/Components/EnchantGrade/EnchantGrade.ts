// The grade enchant window `EnchantGrade`: an equipment piece from the inventory goes into the grade tank, the server
// offers up to three materials with the base chance and a blessing that raises it, the start button asks for the
// grade after a prompt, and the answer turns the wheel, plays the effects on the own character and writes the new
// grade into the inventory. Grade announcements of any player go to the chat and the banner.
import type { RequestRecord } from '../../../Network/PacketStructure';
import { makeRequest } from '../../../Network/Requests';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import EffectConst from '../../../DB/Effects/EffectConst';
import { Network } from '../../../Network/NetworkManager';
import { EffectManager } from '../../../Renderer/EffectManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import { callWindow, windowNamed } from '../../WindowLookup';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import {
  endedOutside,
  inventoryDrop,
  inventoryItem as inventoryItemOf,
  UpgradeWindow,
} from '../UpgradeWindow/UpgradeWindow';
import cssText from './EnchantGrade.css?raw';
import htmlText from './EnchantGrade.html?raw';
import {
  addBlessing,
  amountText,
  announcementMessage,
  announcementText,
  blessingTip,
  chanceText,
  ENCHANT_GRADE_HEIGHT,
  ENCHANT_GRADE_WIDTH,
  gradeLayout,
  gradeLetter,
  iconCandidates,
  images,
  inventoryBeside,
  isInsufficient,
  isItemIndex,
  messageLines,
  removeBlessing,
  type Blessing,
  type PhaseName,
  type Scenario,
} from './EnchantGradeRules';
import { hovers } from '../../HoverPointer';

const TAG = '[EnchantGrade]';
const ANNOUNCE_COLOUR = '#FFB563';
/** Time from the intro effect to the outcome effect, and from that to the cleared window. */
const INTRO_MS = 2000;
const OUTCOME_MS = 2000;

/** A material of the server's list. */
export interface GradeMaterial {
  itemId: number;
  amount: number;
  price: number;
  downgrade: number;
  /**
   * Exactly 1 selects the warning that the equipment can be destroyed; any other value selects the
   * non-destroyable message.
   */
  breakable: number;
}

/**
 * The server's answer as received. Its numbers go through numberOf before use, so a missing or
 * malformed one counts as 0, and a missing or empty materialList makes the whole reply be ignored.
 */
export interface MaterialListReply {
  /**
   * The inventory index of the equipment, not its item id.
   */
  index: number;
  success_chance: number;
  blessing_info?: Partial<Blessing> | null;
  protect_itemid?: number;
  protect_amount?: number;
  materialList?: GradeMaterial[];
}

/**
 * The parts of an inventory record that are read here. The open index signature keeps the
 * remaining fields in the type, which matters when onEnchantGradeResult copies a record and hands
 * it back to the inventory.
 */
interface HeldItem {
  index: number;
  ITID: number;
  count?: number;
  IsIdentified?: number | boolean;
  RefiningLevel?: number;
  enchantgrade?: number;
  location?: number;
  [key: string]: unknown;
}

const PHASE_ELEMENT: Readonly<Record<PhaseName, string>> = { idle: '.grade_tank', process: '.grade_wheel' };

/**
 * The keys double as the names in loadedImages. They must differ from the keys of START_IMAGE,
 * because init merges both tables into one and an equal key would overwrite its namesake.
 */
const MATERIAL_IMAGE = {
  normal: 'grade_enchant/btn_material.bmp',
  hover: 'grade_enchant/btn_material_over.bmp',
  picked: 'grade_enchant/btn_material_pick.bmp',
} as const;
const START_IMAGE = { enabled: 'grade_enchant/btn_start.bmp', disabled: 'grade_enchant/btn_start_disable.bmp' };

type ImageName = keyof typeof MATERIAL_IMAGE | keyof typeof START_IMAGE;

const inventoryItem = (method: 'getItemByIndex' | 'getItemById', key: number): HeldItem | null =>
  inventoryItemOf<HeldItem>(method, key);

/**
 * Null means the item is not held, while 0 means a record exists without a usable count. The
 * material check passes this difference on to isInsufficient; the blessing count folds null into
 * 0.
 */
const heldCount = (itemId: number): number | null => {
  const item = inventoryItem('getItemById', itemId);
  return item ? Number(item.count) || 0 : null;
};

function newRequest<N extends 'GRADE_ENCHANT_SELECT_EQUIPMENT' | 'GRADE_ENCHANT_REQ' | 'GRADE_ENCHANT_CLOSE_UI'>(
  name: N,
): RequestRecord<N> {
  return makeRequest(name);
}

const displayName = (id: number): string => DB.getItemInfo(id)?.identifiedDisplayName ?? '';

/**
 * Turns anything into a finite number: "12" gives 12, while undefined, "abc" and Infinity all give
 * 0. Callers can therefore treat 0 as "not given".
 */
const numberOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * State runs from the server's list (gradingMaterials, base chance, blessing) through the picked
 * material to the grade request, and the result handler ends by clearing the item. Two kinds of
 * delayed work run beside it, the image phases and the timers or frames, and both must be stopped
 * when the window goes away.
 */
export class EnchantGradeWindow extends UpgradeWindow {
  gradingMaterials: GradeMaterial[] = [];
  EnchantGrade_item_index = 0;
  /**
   * The base chance in percent from the last list, without any blessing. The shown chance is
   * worked out from it each time and is not written back.
   */
  EnchantGrade_current_success = 0;
  /**
   * False when the base chance of the current list is not above 0. The start button then stays
   * disabled whichever material is picked.
   */
  EnchantGrade_can_cont = true;
  /**
   * Zero-based position in gradingMaterials, sent to the server as material_index. Since 0 is a
   * valid position, this field cannot tell whether anything is picked; picked does that.
   */
  EnchantGrade_item_mat = 0;
  /**
   * Counts blessing steps, not items. With an amount of 3 per step, 2 steps are shown as 6 items,
   * while the request carries the 2.
   */
  EnchantGrade_currentBlessing = 0;
  EnchantGrade_blessing_used = false;
  EnchantGrade_result = 0;
  /**
   * The last fitted scale, needed to turn pointer positions on the screen into the window's own
   * drawn pixels.
   */
  EnchantGrade_scale = 1;
  /**
   * Holds, for each phase, the timer of the next frame. It is empty while an image is loading,
   * which is why stopping a phase also needs phaseRuns.
   */
  imageLoopTimeout: Partial<Record<PhaseName, ReturnType<typeof setTimeout>>> = {};

  /** The blessing of the current list and the player's count of its item, taken when the list came. */
  private blessing: Blessing | null = null;
  private blessingHeld = 0;
  /** The material button picked, 0 for none. */
  private picked = 0;
  /**
   * The deciding state of the start button. It is kept apart from the element because the pictures
   * load later and paintStart must then know which one to use.
   */
  private startEnabled = false;
  /**
   * Goes up by one whenever a phase is stopped. Each loop remembers the number it started with, so
   * an image that finishes loading after a stop finds a different number and does not continue the
   * loop.
   */
  private phaseRuns: Record<PhaseName, number> = { idle: 0, process: 0 };
  private loadedImages: Partial<Record<ImageName, string>> = {};
  /**
   * Follow-ups of playEffect that have not run yet, kept so that onRemove can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private frames = new Set<number>();

  constructor() {
    super('EnchantGrade', cssText);
  }

  override render = (): string => htmlText;

  // Preparation, showing and closing

  override init = (): void => {
    // Every listener below is registered with this one signal, so aborting it detaches them
    // together. That matters most for the resize listener, which sits on the page's window and
    // would not go away with the host element.
    const signal = this.listenerSignal;
    const host = this._host!;
    host.style.left = '0px';
    host.style.top = '0px';
    const close = () => this.onEnchantGradeClose();
    for (const button of this.all('.close, .close_big')) {
      // Keeps the press from bubbling to handlers on enclosing elements; the click that follows
      // still closes the window.
      button.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
      button.addEventListener('click', close, { signal });
    }
    this.draggable('.titlebar');
    this.onDragEnd = () => this.applyEnchantGradeViewportLayout(false);
    // The refit waits for the next animation frame, and onPageResize then checks again that the
    // window is still open.
    window.addEventListener('resize', () => this.afterFrame(() => this.onPageResize()), { signal });

    const drop = this.q('.drop_area')!;
    // Without cancelling dragover the browser treats the area as no drop target and fires no drop
    // event.
    drop.addEventListener('dragover', (event) => event.preventDefault(), { signal });
    drop.addEventListener('drop', (event) => this.onDrop(event), { signal });

    const holder = this.q('.item_holder')!;
    // Gives the drag some data, since a browser may refuse to start a drag without any. For the
    // equipment icon the text is its id, grade_item.
    holder.addEventListener(
      'dragstart',
      (event) => event.dataTransfer?.setData('text/plain', (event.target as HTMLElement | null)?.id ?? ''),
      { signal },
    );
    holder.addEventListener('dragend', (event) => this.onHolderDragEnd(event), { signal });
    holder.addEventListener('dblclick', () => this.onRemoveItem(), { signal });
    holder.addEventListener('contextmenu', (event) => this.onItemInfo(event), { signal });

    for (const button of this.all('.material')) {
      button.addEventListener('mouseenter', () => this.paintMaterial(button, 'hover'), { signal });
      button.addEventListener('mouseleave', () => this.paintMaterial(button, 'normal'), { signal });
      button.addEventListener('click', () => this.onMaterialClick(button), { signal });
      button.addEventListener('contextmenu', (event) => this.onItemInfo(event), { signal });
    }
    this.q('.blessing_holder')?.addEventListener('contextmenu', (event) => this.onItemInfo(event), { signal });

    const up = this.q('.chance_up')!;
    up.addEventListener('click', () => this.onAddBlessing(), { signal });
    up.addEventListener('mouseenter', (event) => hovers(event) && this.showTip(event, up), { signal });
    up.addEventListener('mousemove', (event) => hovers(event) && this.showTip(event, up), { signal });
    up.addEventListener('mouseleave', () => this.hideTip(), { signal });
    this.q('.chance_down')!.addEventListener('click', () => this.onRemoveBlessing(), { signal });
    this.q('.start')!.addEventListener('click', () => this.onStartClick(), { signal });

    // The pictures load in the background and may arrive after the buttons were first painted, so
    // the arrival itself triggers a repaint. The normal material picture matters most, because
    // paintMaterial falls back to it while another look is still loading.
    for (const [name, path] of Object.entries({ ...MATERIAL_IMAGE, ...START_IMAGE })) {
      loadInterfaceImage(
        path,
        (url) => {
          this.loadedImages[name as ImageName] = url;
          if (name === 'normal') for (const b of this.all('.material')) this.paintMaterial(b, 'normal');
          if (name === 'disabled' || name === 'enabled') this.paintStart();
        },
        () => {},
        () => {},
      );
    }
  };

  override onAppend = (): void => {
    this.setMessages('initial');
  };

  /**
   * The order matters. Timers and frames go first so that no delayed effect or clearing runs on a
   * closed window. onRemoveItem then stops the image phases through the handles in
   * imageLoopTimeout, and only afterwards may clearEnchantGradeStates replace that object; the
   * other way round the handles would be lost.
   */
  override onRemove = (): void => {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const frame of this.frames) cancelAnimationFrame(frame);
    this.frames.clear();
    this.onRemoveItem();
    this.clearEnchantGradeStates();
  };

  /** Shows the window with the inventory beside it. */
  onOpenEnchantGradeUI(): false {
    // The host is read only after append.
    this.append();
    const host = this._host;
    if (!host) {
      console.error(`${TAG} Host was not created.`);
      return false;
    }
    host.style.display = 'block';
    host.style.visibility = 'visible';
    host.style.opacity = '1';
    host.style.zIndex = '1200';
    host.style.pointerEvents = 'auto';
    this.applyEnchantGradeViewportLayout(true);
    // Must follow the layout call, because the inventory is placed from the measured box of this
    // window.
    this.placeInventory();
    this.focus();
    // Set again so that this stacking order holds whatever focus did to it.
    host.style.zIndex = '1200';
    // A second fit one frame later, without centring, so that the place chosen above is kept while
    // size and margins are checked again.
    this.afterFrame(() => this.applyEnchantGradeViewportLayout(false));
    return false;
  }

  isEnchantGradeOpen(): boolean {
    return !!this._host?.isConnected;
  }

  onEnchantGradeClose(): void {
    this.remove();
    Network.sendPacket(newRequest('GRADE_ENCHANT_CLOSE_UI'));
  }

  /**
   * Resets fields only. It neither touches the elements nor stops a running timer, so the phases
   * have to be stopped before it is called.
   */
  clearEnchantGradeStates(): void {
    this.gradingMaterials = [];
    this.EnchantGrade_item_index = 0;
    this.EnchantGrade_current_success = 0;
    this.EnchantGrade_can_cont = true;
    this.EnchantGrade_item_mat = 0;
    this.EnchantGrade_currentBlessing = 0;
    this.EnchantGrade_blessing_used = false;
    this.EnchantGrade_result = 0;
    this.imageLoopTimeout = {};
  }

  /**
   * Remembers the frame until it runs, so that onRemove can cancel it. The callback never runs
   * inside the requestAnimationFrame call itself, so the handle is already set when it is read.
   */
  private afterFrame(step: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      step();
    });
    this.frames.add(frame);
  }

  private onPageResize(): void {
    if (this.__active && this.isEnchantGradeOpen()) this.applyEnchantGradeViewportLayout(false);
  }

  private placeInventory(): void {
    // Any answer other than true counts as closed and leads to a toggle.
    if (callWindow('Inventory', 'isShown') !== true) callWindow('Inventory', 'toggle');
    const other = windowNamed('Inventory')?._host;
    const own = this._host;
    if (!other || !own) return;
    const box = own.getBoundingClientRect();
    const spot = inventoryBeside(
      { left: box.left, top: box.top, width: box.width, height: box.height },
      { width: other.offsetWidth, height: other.offsetHeight },
      this.viewport(),
    );
    // With no spot found, the inventory stays where it is.
    if (!spot) return;
    other.style.left = `${spot.left}px`;
    other.style.top = `${spot.top}px`;
  }

  /**
   * Falls back to the document element when the window reports no size, and returns at least 1 by
   * 1 so that the layout never works with a zero size.
   */
  private viewport(): { width: number; height: number } {
    const width = window.innerWidth || document.documentElement.clientWidth;
    const height = window.innerHeight || document.documentElement.clientHeight;
    return { width: Math.max(1, width || 0), height: Math.max(1, height || 0) };
  }

  /**
   * Scales the window as a whole into the viewport and keeps it inside the margins; with `centre` it is centred. A
   * window the touch layout has placed (inside the safe area) keeps that place when it is fitted again.
   */
  applyEnchantGradeViewportLayout(centre: boolean): void {
    const host = this._host;
    const root = this.q('#EnchantGrade');
    if (!host || !root) return;
    const view = this.viewport();
    // Reads a style such as "40px" as 40. An unset position becomes NaN, which marks the window as
    // not placed yet and fails the finite check below.
    const at = (value: string): number => (value === '' ? NaN : parseFloat(value));
    const left = at(host.style.left);
    const top = at(host.style.top);
    const fit = gradeLayout(view.width, view.height, { left, top }, centre);
    // Only the position is taken back here; the scale and size of the new fit still apply.
    if (!centre && host.dataset.corvaneTouchLayer && Number.isFinite(left) && Number.isFinite(top))
      Object.assign(fit, { left, top });
    this.EnchantGrade_scale = fit.scale;
    // The host gets the fitted size while the root below keeps its drawn size and is shrunk by a
    // transform. A transform does not change the space an element takes in the layout, so without
    // the explicit size the host would not match what is visible.
    Object.assign(host.style, {
      position: 'fixed',
      transform: 'none',
      width: `${fit.width}px`,
      height: `${fit.height}px`,
      minWidth: '0px',
      minHeight: '0px',
      maxWidth: `${fit.width}px`,
      maxHeight: `${fit.height}px`,
      overflow: 'visible',
      left: `${fit.left}px`,
      top: `${fit.top}px`,
    });
    const container = this._container;
    if (container) {
      Object.assign(container.style, { position: 'absolute', left: '0px', top: '0px' });
    }
    // The origin at the top left keeps the scaled root in the corner of the host. From 0.999
    // upwards no transform is set: 0.8 gives scale(0.8), 0.9995 gives none.
    Object.assign(root.style, {
      width: `${ENCHANT_GRADE_WIDTH}px`,
      height: `${ENCHANT_GRADE_HEIGHT}px`,
      minWidth: `${ENCHANT_GRADE_WIDTH}px`,
      minHeight: `${ENCHANT_GRADE_HEIGHT}px`,
      transformOrigin: '0 0',
      transform: fit.scale < 0.999 ? `scale(${fit.scale})` : 'none',
      display: 'block',
    });
    // The scale for styles that keep a drawn size whatever it is (the touch sizes).
    root.style.setProperty('--grade-scale', String(fit.scale < 0.999 ? fit.scale : 1));
  }

  // Putting an item in

  onRequestItemEnchantGrade(item: { index?: unknown } | null | undefined): void {
    // Only asks the server. The window is not filled until onEnchantGradeUIUpdateMaterials
    // receives the list, so a refused or unanswered request leaves the display as it was.
    const index = Number(item?.index);
    if (!isItemIndex(index)) {
      console.warn(`${TAG} Invalid inventory item index; selection was not sent.`);
      return;
    }
    const request = newRequest('GRADE_ENCHANT_SELECT_EQUIPMENT');
    request.index = index;
    Network.sendPacket(request);
  }

  private onDrop(event: DragEvent): void {
    const dropped = inventoryDrop<{ index?: unknown }>(event);
    if (dropped) this.onRequestItemEnchantGrade(dropped.data);
  }

  private onHolderDragEnd(event: DragEvent): void {
    if (endedOutside(event, this.q('#EnchantGrade')!)) this.onRemoveItem();
  }

  // The material list

  onEnchantGradeUIUpdateMaterials(reply: MaterialListReply): void {
    const list = Array.isArray(reply?.materialList) ? reply.materialList : [];
    // An empty list changes nothing; whatever the window shows stays.
    if (!list.length) return;
    // Clears the previous item before anything new is stored. Done later, it would wipe the new
    // materials and hide the holder again.
    if (this.q('.item_holder .icon') || this.gradingMaterials.length) this.onRemoveItem();
    this.show('.drop_area', false);
    this.show('.item_holder', true);
    const index = numberOf(reply.index);
    this.EnchantGrade_item_index = index;
    this.EnchantGrade_current_success = numberOf(reply.success_chance);
    const item = inventoryItem('getItemByIndex', index);
    // The icon and grade come from the player's own record, not from the reply. Without that
    // record the drop area returns, and gradingMaterials is not filled because it is assigned
    // further down.
    if (!item) {
      console.warn(`${TAG} selected inventory item not found for index`, index);
      this.show('.drop_area', true);
      this.show('.item_holder', false);
      return;
    }
    this.gradingMaterials = list.map((m) => ({
      itemId: numberOf(m.itemId),
      amount: numberOf(m.amount),
      price: numberOf(m.price),
      downgrade: numberOf(m.downgrade),
      breakable: numberOf(m.breakable),
    }));
    // Needs gradingMaterials, which it spreads over the buttons.
    this.onPopulateMaterials();
    this.controlPhase('idle');
    this.EnchantGrade_can_cont = this.EnchantGrade_current_success > 0;
    this.setMessages(this.EnchantGrade_can_cont ? 'waiting' : 'cannot_proceed');
    this.showHolderItem(item);
    this.setText('.chance_text', `${this.EnchantGrade_current_success}%`);
    this.setText('.zeny_cost', '0');

    const info = reply.blessing_info;
    const id = numberOf(info?.id);
    // Without a blessing id the field stays null, and the two chance buttons and the tip then do
    // nothing.
    if (!info || !id) return;
    this.blessing = {
      id,
      amount: numberOf(info.amount),
      max_blessing: numberOf(info.max_blessing),
      bonus: numberOf(info.bonus),
    };
    // Counted once, when the list arrives; adding steps is checked against this number and not
    // against the live inventory.
    this.blessingHeld = heldCount(id) ?? 0;
    const holder = this.q('.blessing_holder')!;
    // The key lets a right click anywhere in the holder find the item, since onItemInfo looks for
    // the nearest element with data-key.
    holder.dataset.key = String(id);
    holder.replaceChildren(
      this.itemIcon(id),
      this.span('name', displayName(id)),
      this.span('amount', amountText(this.EnchantGrade_currentBlessing)),
    );
  }

  private span(className: string, text: string): HTMLElement {
    const element = document.createElement('span');
    element.className = className;
    element.textContent = text;
    return element;
  }

  /** An icon of a material or blessing item: its unidentified resource name. */
  private itemIcon(id: number): HTMLElement {
    const icon = document.createElement('div');
    icon.className = 'icon';
    const resource = DB.getItemInfo(id)?.unidentifiedResourceName ?? '';
    loadInterfaceImage(
      `item/${resource}.bmp`,
      (url) => (icon.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
    return icon;
  }

  /**
   * Builds the draggable icon of the equipment. Its data-key is the inventory index, unlike the
   * materials and the blessing, whose keys are item ids; onItemInfo tries both readings.
   */
  private showHolderItem(item: HeldItem): void {
    const holder = this.q('.item_holder')!;
    const icon = document.createElement('div');
    icon.className = 'icon';
    icon.id = 'grade_item';
    icon.draggable = true;
    icon.dataset.key = String(item.index);
    // Grade 0 or none gets no badge; grade 2 loads grade_icon2.bmp.
    const grade = numberOf(item.enchantgrade);
    if (grade > 0) {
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
    holder.replaceChildren(icon);
    const names = iconCandidates(DB.getItemInfo(item.ITID), !!item.IsIdentified, item.ITID);
    // Tries the candidate names one after another: a failed load moves on to the next index, and
    // running past the end only logs a warning and leaves the icon without a picture.
    const tryName = (i: number): void => {
      if (i >= names.length) {
        console.warn(`${TAG} item icon resource not found`, item.ITID);
        return;
      }
      // Ends the search once the icon has been replaced or removed, so no further names are loaded
      // for an item that is gone.
      const next = () => {
        if (icon.isConnected || holder.contains(icon)) tryName(i + 1);
      };
      loadInterfaceImage(`item/${names[i]}.bmp`, (url) => (icon.style.backgroundImage = cssURL(url)), next, next);
    };
    tryName(0);
  }

  // Material buttons

  onPopulateMaterials(): void {
    // The nth material goes to the nth button in document order. Materials beyond the number of
    // buttons are skipped, and buttons beyond the list stay empty.
    const buttons = this.all('.material');
    for (const button of buttons) this.emptyMaterial(button);
    this.picked = 0;
    this.gradingMaterials.forEach((material, n) => {
      const button = buttons[n];
      if (!button) return;
      // The position entry also marks a button as occupied; clicks and the hover picture depend on
      // its presence.
      Object.assign(button.dataset, {
        position: String(n),
        key: String(material.itemId),
        amount: String(material.amount),
        price: String(material.price),
        downgrade: String(material.downgrade),
        breakable: String(material.breakable),
      });
      button.replaceChildren(
        this.itemIcon(material.itemId),
        this.span('name', displayName(material.itemId)),
        this.span('amount', amountText(material.amount)),
      );
    });
  }

  private emptyMaterial(button: HTMLElement): void {
    for (const key of ['position', 'key', 'amount', 'price', 'downgrade', 'breakable']) delete button.dataset[key];
    button.replaceChildren();
    button.classList.remove('picked');
    this.paintMaterial(button, 'normal');
  }

  private paintMaterial(button: HTMLElement, look: 'normal' | 'hover'): void {
    // An empty button keeps its normal picture.
    if (button.dataset.position === undefined) look = 'normal';
    // The picked look wins over hover and normal, so leaving a picked button with the pointer does
    // not change it. The value 0 stands for no pick and must not match a button.
    const picked = this.picked !== 0 && Number(button.dataset.button) === this.picked;
    const url = this.loadedImages[picked ? 'picked' : look] ?? this.loadedImages.normal;
    button.style.backgroundImage = url ? cssURL(url) : '';
  }

  private onMaterialClick(button: HTMLElement): void {
    if (button.dataset.position === undefined) return;
    // A blessing belongs to the material it was added for: picking again, even the same button,
    // shows a notice and returns to the base chance.
    if (this.EnchantGrade_blessing_used) {
      UIManager.showMessageBox(DB.getMessage(3831), 'ok');
      this.onResetBlessing();
    }
    // The old pick is remembered so that only it and the new one are repainted. The new number
    // must be stored before the loop, because paintMaterial reads it to choose the picture.
    const previous = this.picked;
    this.picked = Number(button.dataset.button);
    for (const other of this.all('.material')) {
      other.classList.toggle('picked', other === button);
      if (Number(other.dataset.button) === previous || other === button) this.paintMaterial(other, 'normal');
    }
    this.EnchantGrade_item_mat = Number(button.dataset.position);
    const material = this.gradingMaterials[this.EnchantGrade_item_mat]!;
    this.setText('.zeny_cost', String(material.price));
    // Compares the held count with the needed amount and the player's zeny with the price. An
    // unreadable zeny value counts as 0.
    const short = isInsufficient(
      heldCount(material.itemId),
      material.amount,
      Number(SessionStorage.zeny) || 0,
      material.price,
    );
    // When the chance rules out an attempt, the message set with the list stays and is not
    // replaced by a material warning.
    if (this.EnchantGrade_can_cont) {
      const lines: Scenario[] = [material.breakable === 1 ? 'destroyable' : 'non_destroyable'];
      if (short) lines.push('insufficient');
      this.setMessages(...lines);
    }
    // Both conditions are required: enough items and zeny, and a base chance above 0.
    this.setStart(!short && this.EnchantGrade_can_cont);
  }

  /**
   * Keeps the flag, the class, the attribute and the picture in step. Change the state through
   * here only, as onStartClick trusts the flag and not the element.
   */
  private setStart(enabled: boolean): void {
    this.startEnabled = enabled;
    const start = this.q('.start');
    if (start) {
      start.classList.toggle('enabled', enabled);
      start.toggleAttribute('disabled', !enabled);
    }
    this.paintStart();
  }

  private paintStart(): void {
    const start = this.q('.start');
    const url = this.loadedImages[this.startEnabled ? 'enabled' : 'disabled'];
    if (start) start.style.backgroundImage = url ? cssURL(url) : '';
  }

  // Blessing

  private onAddBlessing(): void {
    if (!this.blessing) return;
    const next = addBlessing(this.blessingState(), this.blessing, this.blessingHeld);
    // No result means that no further step can be added, so the state and the texts stay as they
    // are.
    if (!next) return;
    this.setBlessing(next.steps, next.used);
    this.updateBlessing();
  }

  private onRemoveBlessing(): void {
    if (!this.blessing) return;
    const before = this.EnchantGrade_currentBlessing;
    const next = removeBlessing(this.blessingState());
    this.setBlessing(next.steps, next.used);
    // With no step to take back the texts are already right and are not rewritten.
    if (before > 0) this.updateBlessing();
  }

  private blessingState(): { steps: number; used: boolean } {
    return { steps: this.EnchantGrade_currentBlessing, used: this.EnchantGrade_blessing_used };
  }

  private setBlessing(steps: number, used: boolean): void {
    this.EnchantGrade_currentBlessing = steps;
    this.EnchantGrade_blessing_used = used;
  }

  /**
   * Writes the chance and the item count for the current steps. For an amount of 3 and 2 steps,
   * the count shown is that of 6 items.
   */
  updateBlessing(): void {
    const steps = this.EnchantGrade_currentBlessing;
    this.setText('.chance_text', chanceText(this.EnchantGrade_current_success, steps, this.blessing?.bonus ?? 0));
    this.setText('.blessing_holder .amount', amountText(steps * (this.blessing?.amount ?? 0)));
  }

  onResetBlessing(): void {
    this.setBlessing(0, false);
    this.setText('.chance_text', `${this.EnchantGrade_current_success}%`);
    this.setText('.blessing_holder .amount', amountText(0));
  }

  private showTip(event: MouseEvent, button: HTMLElement): void {
    const tip = this.q('.tooltip');
    const root = this.q('#EnchantGrade');
    if (!tip || !root || !this.blessing) return;
    // The text is set and the tip unhidden before its size is read below, since an element that is
    // not displayed measures 0.
    tip.textContent = blessingTip(DB.getMessage(3976), this.blessing.amount);
    tip.classList.remove('hidden');
    const scale = this.EnchantGrade_scale || 1;
    const box = root.getBoundingClientRect();
    // Screen distances are divided by the scale because the tip is placed inside the scaled root.
    // At scale 0.5, a pointer 100 pixels right of the root's edge is at 200, and a tip 80 wide
    // starts at 160. A button 60 pixels down is at 120, so a tip 20 high goes to 94, leaving a gap
    // of 6.
    const pointer = (event.clientX - box.left) / scale;
    const buttonTop = (button.getBoundingClientRect().top - box.top) / scale;
    tip.style.left = `${Math.round(pointer - tip.offsetWidth / 2)}px`;
    tip.style.top = `${Math.round(buttonTop - 6 - tip.offsetHeight)}px`;
  }

  private hideTip(): void {
    this.q('.tooltip')?.classList.add('hidden');
  }

  // Messages

  setMessages(...keys: Scenario[]): void {
    const area = this.q('.notification');
    if (!area) return;
    // The line elements are created at once and filled when their icon has loaded or failed. The
    // order of the messages therefore does not depend on which icon finishes first.
    const lines = messageLines(keys).map(({ id, colour }) => {
      const line = document.createElement('div');
      line.className = 'line';
      const fill = (url: string | null) => {
        if (url) {
          const icon = document.createElement('img');
          icon.src = url;
          line.appendChild(icon);
        }
        const text = document.createElement('span');
        text.style.color = colour;
        text.textContent = DB.getMessage(id);
        line.appendChild(text);
      };
      // A missing icon leaves the warning readable.
      loadInterfaceImage(
        'grade_enchant/caution.bmp',
        fill,
        () => fill(null),
        () => fill(null),
      );
      return line;
    });
    area.replaceChildren(...lines);
  }

  // Starting and the result

  private onStartClick(): void {
    if (this.startEnabled) this.onRequestEnchantGrade();
  }

  onRequestEnchantGrade(): void {
    // The request is built inside the callback, so its values are those at the moment of
    // confirmation, and cancelling sends nothing.
    UIManager.showPromptBox(DB.getMessage(3823), 'ok', 'cancel', () => {
      const request = newRequest('GRADE_ENCHANT_REQ');
      request.index = this.EnchantGrade_item_index;
      request.material_index = this.EnchantGrade_item_mat;
      request.blessing_flag = this.EnchantGrade_blessing_used ? 1 : 0;
      request.blessing_amount = this.EnchantGrade_currentBlessing;
      request.protect_flag = 0;
      Network.sendPacket(request);
    });
  }

  /**
   * Starts the wheel, rewrites the inventory record at once, and then runs the effects: the intro
   * at 0 ms, the outcome with the wheel stopped at 2000 ms, and the item cleared at 4000 ms.
   */
  onEnchantGradeResult(reply: { index: number; grade: number; result: number }): void {
    this.EnchantGrade_result = numberOf(reply.result);
    this.controlPhase('process');
    const index = numberOf(reply.index);
    // The record is taken out and a copy with the new grade is added. If the inventory returns
    // nothing, nothing is added either.
    const taken = callWindow('Inventory', 'removeItem', index, 1) as HeldItem | null | undefined;
    if (taken) {
      const record: HeldItem = { ...taken, enchantgrade: numberOf(reply.grade) };
      // Result 0 is success, which sets the refining level back to 0; a failure keeps the level.
      if (this.EnchantGrade_result === 0) record.RefiningLevel = 0;
      callWindow('Inventory', 'addItem', record);
    }
    this.playEffect(EffectConst.EF_NEW_INTRO, INTRO_MS, () => {
      this.stopPhase('process');
      const result = this.EnchantGrade_result;
      // Any other result plays no outcome effect and schedules no clearing.
      if (result !== 0 && result !== 1) return;
      this.playEffect(result === 0 ? EffectConst.EF_NEW_SUCCESS : EffectConst.EF_NEW_FAILURE, OUTCOME_MS, () =>
        this.onRemoveItem(),
      );
    });
  }

  /** Plays an effect on the own character; the follow-up runs `duration` later. */
  playEffect(effectId: number, duration?: number, then?: () => void): void {
    EffectManager.spam({ effectId, ownerAID: SessionStorage.AID });
    if (!then) return;
    // The timer removes itself from the set before the follow-up runs, so the set holds pending
    // timers only. A missing duration means the next timer turn, not an immediate call.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      then();
    }, duration ?? 0);
    this.timers.add(timer);
  }

  // Clearing the item

  onRemoveItem(): void {
    // Empties the window locally and brings back the drop area; no packet is sent. It is used for
    // a double click, a drag to the outside, a new list, the end of a result and the removal of
    // the window, so it has to work when nothing is in place.
    this.gradingMaterials = [];
    this.stopPhase('idle');
    this.stopPhase('process');
    // Hidden until controlPhase shows it again with the first frame of the next idle run.
    this.show('.grade_tank', false);
    this.q('.item_holder')?.replaceChildren();
    this.setText('.chance_text', '');
    const blessing = this.q('.blessing_holder');
    if (blessing) {
      blessing.replaceChildren();
      delete blessing.dataset.key;
    }
    this.blessing = null;
    this.setText('.zeny_cost', '');
    this.q('.notification')?.replaceChildren();
    const tip = this.q('.tooltip');
    if (tip) {
      tip.textContent = '';
      tip.classList.add('hidden');
    }
    this.setMessages('initial');
    // Must come before the loop: paintMaterial compares each button with this number and would
    // otherwise paint the old pick as picked.
    this.picked = 0;
    for (const button of this.all('.material')) this.emptyMaterial(button);
    this.setStart(false);
    this.show('.drop_area', true);
    this.show('.item_holder', false);
  }

  // Image phases

  controlPhase(phase: PhaseName): void {
    // Stopping first ends any earlier loop of the same phase and raises its run number, so the
    // number must be read after this call. Two loops of one phase cannot run side by side.
    this.stopPhase(phase);
    const run = this.phaseRuns[phase];
    const { frames, interval } = images[phase];
    let frame = 0;
    // Runs after a load whether it worked or not. A failed frame leaves the previous picture and
    // the loop goes on. The interval is counted from the end of the load, so slow images stretch
    // the animation and do not pile up.
    const shown = (url: string | null): void => {
      if (this.phaseRuns[phase] !== run) return;
      const element = this.q(PHASE_ELEMENT[phase]);
      if (element) {
        if (url) element.style.backgroundImage = cssURL(url);
        element.classList.remove('hidden');
        element.style.visibility = 'visible';
      }
      // Wraps around: three frames run 0, 1, 2 and then 0 again.
      frame = (frame + 1) % frames.length;
      this.imageLoopTimeout[phase] = setTimeout(next, interval);
    };
    const next = (): void => {
      delete this.imageLoopTimeout[phase];
      if (this.phaseRuns[phase] !== run) return;
      loadInterfaceImage(
        frames[frame]!,
        (url) => shown(url),
        () => shown(null),
        () => shown(null),
      );
    };
    next();
  }

  stopPhase(phase: PhaseName): void {
    // Clearing the timer stops a waiting loop; the raised number stops one whose image is still
    // loading.
    this.phaseRuns[phase] += 1;
    const timer = this.imageLoopTimeout[phase];
    if (timer !== undefined) clearTimeout(timer);
    delete this.imageLoopTimeout[phase];
  }

  // Item information and the announcement

  private onItemInfo(event: Event): void {
    event.preventDefault();
    // Takes the clicked element or its nearest ancestor with a key, so a click on a name or amount
    // finds the item too.
    const element = (event.target as Element | null)?.closest?.('[data-key]') as HTMLElement | null;
    const key = Number(element?.dataset.key);
    if (!element || !Number.isFinite(key)) return;
    // The key is read as an item id first and as an inventory index only when no such item is
    // held.
    const item = inventoryItem('getItemById', key) ?? inventoryItem('getItemByIndex', key);
    if (!item) return;
    callWindow('ItemCompare', 'remove');
    const info = windowNamed('ItemInfo');
    if (!info) return;
    // A second right click on the same item closes the information window. This relies on uid
    // being stored each time the window is opened below.
    if (info.uid === item.ITID && info.__active) {
      callWindow('ItemInfo', 'remove');
      callWindow('ItemCompare', 'remove');
      return;
    }
    callWindow('ItemInfo', 'append');
    info.uid = item.ITID;
    callWindow('ItemInfo', 'setItem', item);
    const worn = callWindow('Equipment', 'isInEquipList', numberOf(item.location)) as HeldItem | 0 | undefined;
    const compare = windowNamed('ItemCompare');
    // The comparison opens only when something is worn at the item's location, the compare window
    // exists and the inventory has its comparison switched on.
    if (!worn || !compare || windowNamed('Inventory')?.itemcomp !== true) return;
    callWindow('ItemCompare', 'prepare');
    callWindow('ItemCompare', 'append');
    compare.uid = worn.ITID;
    callWindow('ItemCompare', 'setItem', worn);
  }

  /** A grade announcement about any player, in the chat and as a banner. */
  onBroadcastEnchantGradeResult(reply: { char_name: string; itemId: number; grade: number; status: number }): void {
    const message = announcementMessage(numberOf(reply.status));
    // A status without a message is dropped silently.
    if (message === null) return;
    const text = announcementText(DB.getMessage(message), [
      String(reply.char_name ?? ''),
      gradeLetter(numberOf(reply.grade)),
      displayName(numberOf(reply.itemId)),
    ]);
    callWindow('ChatBox', 'addText', text, TYPE.ANNOUNCE, FILTER.PUBLIC_CHAT, ANNOUNCE_COLOUR);
    callWindow('Announce', 'append');
    callWindow('Announce', 'set', text, ANNOUNCE_COLOUR);
  }
}

/**
 * The one shared instance, created on import. The constructor only hands over the name and styles;
 * elements and listeners are set up in init.
 */
export const EnchantGrade = new EnchantGradeWindow();

export default EnchantGrade;
