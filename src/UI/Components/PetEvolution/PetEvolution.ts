// The pet evolution window `PetEvolution`: the pet before and after, the two eggs and the materials of the first
// evolution target; its evolve button checks the inventory and sends the evolution request, and it reads the
// server's result itself and reports it in the chat.
import { makeRequest } from '../../../Network/Requests';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import { clampPosition } from '../HomunInformations/CompanionRules';

export const ILLUST_PATH = 'data/texture/userinterface/illust/';

/** Messages of the evolution results; 6 is success and hides the window. */
export const RESULT_MESSAGES: Readonly<Record<number, number>> = {
  0: 2571,
  1: 2572,
  2: 2573,
  3: 2575,
  4: 2575,
  5: 2576,
};
/**
 * Kept out of the table above because onResult tests for it before it looks up a message.
 */
export const RESULT_SUCCESS = 6;

export interface Material {
  MaterialID: number;
  Amount: number;
}

/**
 * The saved place and visibility: onRemove writes the record, and onAppend reads x and y back.
 */
interface EvolutionRecord {
  x: number;
  y: number;
  show: boolean;
}

/** Whether the inventory holds every material: only the first entry of an item id counts. */
export function hasMaterials(materials: readonly Material[], firstCount: (itemId: number) => number): boolean {
  // An empty list passes, since every() holds for no entries. A material with Amount 3 fails when
  // firstCount gives 2 and passes at 3.
  return materials.every((m) => firstCount(m.MaterialID) >= m.Amount);
}

/** An item's name for a link: identified display name, else plain name, else "Item " and the id. */
function itemName(id: number): string {
  const info = DB.getItemInfo(id) as { identifiedDisplayName?: string; identifiedResourceName?: string; name?: string };
  // The || also skips empty names, so an entry with neither name and id 501 reads "Item 501".
  return info?.identifiedDisplayName || info?.name || `Item ${id}`;
}

/**
 * The :host place is only a starting value; onAppend overrides it with inline left and top.
 */
const cssText = `
:host { top: 200px; left: 200px; }
#PetEvolution { width: 280px; font-size: 11px; color: #333; background: #f7f7f7; user-select: none;
  box-shadow: inset 0 0 0 1px #9aa7b8; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 6px; font-weight: bold;
  background-color: #dfe6ef; }
.close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; cursor: pointer; }
.pets { display: flex; align-items: center; justify-content: space-around; height: 120px; }
.illust { width: 100px; height: 110px; background-repeat: no-repeat; background-position: center; background-size: contain; }
.arrow { font-size: 18px; }
.eggs { display: flex; justify-content: space-around; }
.link { color: #2a56a8; cursor: pointer; text-decoration: underline; }
.requirements { margin: 8px; padding: 6px; border: 1px solid #c8c8c8; background: #fff; min-height: 80px; }
.gap20 { height: 20px; } .gap35 { height: 35px; }
.foot { display: flex; justify-content: flex-end; gap: 4px; padding: 4px 8px 8px; }
.foot button { min-width: 50px; height: 20px; }
`;

/**
 * The class names are what the q() lookups depend on: renaming one here makes its lookup return
 * null, and the code then skips that part without an error.
 */
const htmlText = `<div id="PetEvolution"><div class="titlebar"><span class="text"></span>
<button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
<div class="pets"><div class="illust base"></div><span class="arrow">&#8594;</span><div class="illust target"></div></div>
<div class="eggs"><span class="link egg base"></span><span class="link egg target"></span></div>
<div class="requirements"></div>
<div class="foot"><button class="evolve" data-background="btn_ok.bmp" data-hover="btn_ok_a.bmp">OK</button><button class="cancel">Cancel</button></div></div>`;

/**
 * SetInfo fills the window and stores the offer in materials and targetEgg, evolve checks and
 * sends that offer, and onResult closes the window or reports why it failed. Hiding leaves the
 * host in the page, while removal also saves the place; both cancel and onRemove drop the offer.
 */
export class PetEvolutionWindow extends GUIComponent {
  /** The materials of the offered evolution. */
  materials: Material[] = [];
  /** The evolved pet's egg, 0 when nothing is offered. */
  targetEgg = 0;
  private _preferences: PreferenceRecord<EvolutionRecord> | null = null;
  /**
   * Set once the packet hook is registered, so a second run of init does not register it again and
   * report each result twice.
   */
  private _hooked = false;

  constructor() {
    super('PetEvolution', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  /**
   * Loaded on first use and then kept, so onRemove changes and saves the same record that onAppend
   * read.
   */
  private get preferences(): PreferenceRecord<EvolutionRecord> {
    return (this._preferences ??= Preferences.get<EvolutionRecord>('PetEvolution', { x: 200, y: 200, show: true }, 1));
  }

  private q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const title = this.q('.titlebar .text');
    if (title) title.textContent = DB.getMessage(2567, 'Pet Evolution');
    const close = this.q('.close');
    // The close button sits inside the title bar, which is the drag handle; without this a press
    // on the button would bubble up to it.
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.cancel(), { signal });
    this.q('.cancel')?.addEventListener('click', () => this.cancel(), { signal });
    this.q('.evolve')?.addEventListener('click', () => this.evolve(), { signal });
    // The id is read at click time because setEgg changes it with each pet. Before the first
    // SetInfo it is NaN, which openItem ignores.
    for (const egg of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.egg') ?? [])) {
      egg.addEventListener('click', () => this.openItem(Number(egg.dataset.item)), { signal });
    }
    this.draggable('.titlebar');
    if (!this._hooked) {
      this._hooked = true;
      // A packet without a result becomes NaN, which is neither the success code nor a key of the
      // message table, so onResult does nothing.
      Network.hookPacket(PACKET.ZC.PET_EVOLUTION_RESULT, (pkt: { result?: number }) =>
        this.onResult(Number(pkt.result)),
      );
    }
  };

  override onAppend = (): void => {
    const host = this._host!;
    const prefs = this.preferences;
    // The offset sizes are 0 while the host has no layout; the fallback numbers then give
    // clampPosition a usable size.
    const size = { width: host.offsetWidth || 280, height: host.offsetHeight || 380 };
    const { left, top } = clampPosition(prefs.x, prefs.y, size, screenSize());
    host.style.left = `${left}px`;
    host.style.top = `${top}px`;
  };

  override onRemove = (): void => {
    const host = this._host;
    const prefs = this.preferences;
    prefs.show = this.isShown();
    // The place has to be copied onto the record before save(), or the old position would be
    // stored.
    Object.assign(prefs, hostPlace(host));
    prefs.save();
    this.materials = [];
    this.targetEgg = 0;
  };

  /**
   * Both conditions matter: hide() leaves the host in the page, so having a parent alone does not
   * mean it is visible.
   */
  isShown(): boolean {
    return !!this._host?.parentNode && this._host.style.display !== 'none';
  }
  show(): void {
    if (this._host) this._host.style.display = '';
  }
  hide(): void {
    if (this._host) this._host.style.display = 'none';
  }

  /**
   * Hiding does not run onRemove, so the offer has to be cleared here as well.
   */
  private cancel(): void {
    this.hide();
    this.materials = [];
    this.targetEgg = 0;
  }

  /** Fills the window for the pet of that monster id with its first evolution target. */
  SetInfo(baseJobID: number): void {
    // The markup must exist first: without it each q() lookup below gives null and nothing would
    // be filled in.
    if (!this.__loaded) this.prepare();
    const base = DB.getPetByJobID(baseJobID);
    if (!base) {
      console.warn('Pet Base Data data not found');
      return;
    }
    const evolution = base.Evolution;
    // The keys of the evolution table are egg ids held as text, so they are compared as numbers:
    // of 9010 and 9002, 9002 is chosen. An empty table gives undefined and ends in the warning
    // below.
    const firstEgg = evolution
      ? Object.keys(evolution)
          .map(Number)
          .sort((a, b) => a - b)[0]
      : undefined;
    const target = firstEgg === undefined ? null : DB.getPetByEggID(firstEgg);
    // Every check comes before the first write, so a failed lookup leaves the earlier contents and
    // offer as they were.
    if (!evolution || firstEgg === undefined || !target) {
      console.warn('Evo Data data not found');
      return;
    }
    this.loadIllust(this.q('.illust.base'), base.PetIllust);
    this.loadIllust(this.q('.illust.target'), target.PetIllust);
    this.targetEgg = target.PetEggID;
    this.setEgg('.egg.base', base.PetString ?? '', base.PetEggID);
    this.setEgg('.egg.target', target.PetString ?? '', target.PetEggID);
    // Copies the entries, so the window's list can be replaced or changed without touching the pet
    // table; an egg without a list gives no materials.
    this.materials = (evolution[String(firstEgg)] ?? []).map((m) => ({ MaterialID: m.MaterialID, Amount: m.Amount }));
    const box = this.q('.requirements');
    if (!box) return;
    // Removes the rows of the previous pet; otherwise a second call would add its materials below
    // the old ones.
    box.replaceChildren();
    const line = (text: string): HTMLElement => {
      const div = document.createElement('div');
      div.textContent = text;
      return div;
    };
    const gap = (name: string): HTMLElement => {
      const div = document.createElement('div');
      div.className = name;
      return div;
    };
    box.append(line(DB.getMessage(2569)), gap('gap20'));
    for (const material of this.materials) {
      const row = document.createElement('div');
      const link = document.createElement('span');
      link.className = 'link material';
      link.textContent = itemName(material.MaterialID);
      // Each row's handler keeps its own material id, and the window's listener signal ends it
      // together with the other listeners.
      link.addEventListener('click', () => this.openItem(material.MaterialID), { signal: this.listenerSignal });
      row.append(link, document.createTextNode(` - ${material.Amount} ea`));
      box.appendChild(row);
    }
    box.append(gap('gap35'), line(DB.getMessage(2570)));
  }

  private setEgg(selector: string, text: string, item: number): void {
    const egg = this.q<HTMLElement>(selector);
    if (!egg) return;
    egg.textContent = text;
    egg.dataset.item = String(item);
  }

  /**
   * The image arrives later through the callback. Only a text URL is applied, and a failed load
   * leaves the background unchanged.
   */
  private loadIllust(element: HTMLElement | null, file: string | null): void {
    if (!element || !file) return;
    UIServices.services.client?.loadFile(
      ILLUST_PATH + file,
      (url) => {
        if (typeof url === 'string') element.style.backgroundImage = `url("${url}")`;
      },
      () => {},
    );
  }

  hasEnoughMaterials(): boolean {
    type Bag = { getItemById?(id: number): { count?: number } | null | undefined };
    let inventory: Bag | null = null;
    try {
      inventory = UIManager.getComponent('Inventory') as unknown as Bag;
    } catch {
      inventory = null;
    }
    // A missing inventory, entry or count all become 0, so a material that needs 5 fails as 0 >=
    // 5.
    return hasMaterials(this.materials, (id) => Number(inventory?.getItemById?.(id)?.count) || 0);
  }

  evolve(): void {
    if (!this.hasEnoughMaterials()) {
      this.chatError(2574);
      return;
    }
    // The window stays open after sending; it is onResult that hides it, once the success code
    // arrives.
    Network.sendPacket(makeRequest('PET_EVOLUTION', { evolutionPetEggITID: this.targetEgg }));
  }

  onResult(result: number): void {
    if (result === RESULT_SUCCESS) {
      this.hide();
      return;
    }
    // A failure leaves the window and its offer in place, so the player can try again. A code
    // without a table entry is ignored silently.
    const message = RESULT_MESSAGES[result];
    if (message !== undefined) this.chatError(message);
  }

  private chatError(id: number): void {
    try {
      const chat = UIManager.getComponent('ChatBox') as unknown as { addText?(t: string, k: number, f: number): void };
      chat.addText?.(DB.getMessage(id), TYPE.ERROR, FILTER.PUBLIC_LOG);
    } catch {
      // no chat box: nothing to write into
    }
  }

  /** An item link: the item information opens, or closes when it already shows that item. */
  openItem(id: number): void {
    // Stops both 0 and the NaN of an egg link that has no item yet.
    if (!id) return;
    const item = DB.getItemInfo(id);
    // The placeholder for unknown items is recognised by identity, so such a link opens nothing.
    if (!item || item === DB.unknownItem) return;
    type Info = { uid: unknown; append(): void; remove(): void; setItem(item: object): void };
    let info: Info;
    try {
      info = UIManager.getComponent('ItemInfo') as unknown as Info;
    } catch {
      return;
    }
    if (info.uid === id) {
      info.remove();
      return;
    }
    info.append();
    // Remembered for the comparison above, which turns a click on the item already shown into a
    // close.
    info.uid = id;
    // Spreads the entry into a new object, so the added id and identified flag do not end up in
    // the shared item table.
    info.setItem({ ...item, ITID: id, IsIdentified: true });
  }
}

export const PetEvolution = new PetEvolutionWindow();

export default PetEvolution;
