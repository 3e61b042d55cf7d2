// The item conversion window `ConvertItems`: the materials the player offers, dragged over from the material list
// window and back. Its exchange button asks for confirmation in `MakeModelMessage`; confirming or withdrawing
// closes the three windows and hands the outcome to the list window's outcome hook.
import Preferences from '../../../Core/Preferences';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { MaterialWindow, materialCss, peer, type MaterialPeer } from './MaterialWindow';
import type { MaterialRecord } from './Materials';

/** The outcome of an offer. */
export interface ConvertOutcome {
  Type: number;
  /**
   * 1 for a confirmed offer, 0 for a withdrawn one.
   */
  Action: number;
  /**
   * Copies of the offered records when confirmed, empty when withdrawn.
   */
  MaterialList: MaterialRecord[];
}

/** The list window as the conversion window sees it. */
export interface MaterialSource extends MaterialPeer {
  getSelectAll(): boolean;
  /**
   * Called after the list window has been removed, so the hook must not depend on being on screen.
   */
  onItemListWindowSelected(outcome: ConvertOutcome): void;
  remove(): void;
}

/**
 * Asks the message table at each call and falls back when the table is missing or its text is
 * empty.
 */
const text = (id: number, fallback: string): string => UIServices.services.db?.getMessage(id, fallback) || fallback;

const htmlText = `<div class="win">
  <div class="titlebar"><span class="title"></span></div>
  <div class="list" data-background="basic_interface/itemwin_mid.bmp"></div>
  <div class="label"></div>
  <div class="footer" data-background="basic_interface/btnbar_mid2.bmp">
    <span style="flex:1"></span>
    <button class="exchange" data-background="btn_exchange.bmp" data-hover="btn_exchange_a.bmp" data-down="btn_exchange_b.bmp"></button>
    <button class="cancel" data-background="btn_cancel.bmp" data-hover="btn_cancel_a.bmp" data-down="btn_cancel_b.bmp"></button>
    <div class="resize"></div>
  </div>
</div>`;

const boxCss = `
.box { width: 270px; font-size: 12px; color: #333; background: #f4f6fb; border: 1px solid #8d9cb8; border-radius: 3px; }
.titlebar { position: relative; height: 18px; line-height: 18px; padding-left: 22px; font-weight: bold; color: #fff;
  background: linear-gradient(#6a8bc2, #3f5d92); cursor: move; }
.titlebar .deco { position: absolute; left: 4px; top: 3px; width: 12px; height: 12px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; }
.text { padding: 14px 12px; min-height: 40px; }
.buttons { display: flex; justify-content: flex-end; gap: 4px; padding: 4px 8px 6px; }
.buttons button { width: 42px; height: 20px; border: 0; background-color: #c9d2dd; background-repeat: no-repeat; cursor: pointer; }
`;

const boxHtml = `<div class="box">
  <div class="titlebar"><button class="deco" data-background="sys_base_off.bmp"></button>Message</div>
  <div class="text"></div>
  <div class="buttons">
    <button class="ok" data-background="btn_ok.bmp" data-hover="btn_ok_a.bmp" data-down="btn_ok_b.bmp"></button>
    <button class="cancel" data-background="btn_cancel.bmp" data-hover="btn_cancel_a.bmp" data-down="btn_cancel_b.bmp"></button>
  </div>
</div>`;

/** The confirmation box of the conversion. */
export class MakeModelMessageWindow extends GUIComponent {
  /**
   * Set at the first showing, so later ones do not centre the box again.
   */
  private _placed = false;

  constructor() {
    super('MakeModelMessage', boxCss);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => boxHtml;

  override init = (): void => {
    const signal = this.listenerSignal;
    const root = this.getRoot()!;
    root.querySelector('.text')!.textContent = text(1584, 'Consumption items are used in the synthesis. Are you sure?');
    const click = (selector: string, confirm: boolean) =>
      root.querySelector(selector)?.addEventListener(
        'click',
        (event) => {
          event.stopPropagation();
          // `ConvertItems` is created further down, after this box. Reading it inside the click
          // handler is what makes that order work; reading it in the constructor would fail.
          ConvertItems.validItemSend(confirm);
        },
        { signal },
      );
    click('.ok', true);
    click('.cancel', false);
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    if (this._placed) return;
    this._placed = true;
    const { width, height } = screenSize();
    // Centres as if the box were 200 pixels each way: a 1280 by 720 screen gives top 260 and left
    // 540.
    this._host!.style.top = `${(height - 200) / 2}px`;
    this._host!.style.left = `${(width - 200) / 2}px`;
  };
}

/**
 * The list, drag and resize behaviour is inherited; this class supplies the four members the base
 * leaves open and adds the confirmation step.
 */
export class ConvertItemsWindow extends MaterialWindow {
  /**
   * Must be the same name that `peerWindow` looks up: a drop is accepted by this name, and its
   * record is then fetched from that window.
   */
  protected readonly takesFrom = 'ItemListWindowSelection';
  private _placed = false;

  constructor() {
    super('ConvertItems', materialCss);
  }

  override render = (): string => htmlText;

  protected peerWindow(): MaterialSource | null {
    return peer<MaterialSource>('ItemListWindowSelection');
  }

  protected selectAll(): boolean {
    // A missing list window counts as no, so stacks ask for their amount.
    return !!this.peerWindow()?.getSelectAll();
  }

  protected receive(record: MaterialRecord): void {
    this.addMaterial(record);
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    this.q('.title')!.textContent = text(1569, 'Storage');
    // The stored height is a number of rows, not pixels; `setRows` holds it between 8 and 17.
    const height = Preferences.get('ConvertItems', { x: 200, y: 500, height: 8 }, 1).height;
    this.wireMaterials(height);
    this.q('.exchange')?.addEventListener(
      'click',
      (event) => {
        event.stopPropagation();
        const box = MakeModelMessage;
        // A second click on the exchange button raises the open box instead of appending it again.
        if (box._host?.isConnected) box.placeOnTop();
        else box.append();
      },
      { signal },
    );
    this.q('.cancel')?.addEventListener(
      'click',
      (event) => {
        event.stopPropagation();
        this.validItemSend(false);
      },
      { signal },
    );
  };

  override onAppend = (): void => {
    if (!this._placed) {
      this._placed = true;
      const { width, height } = screenSize();
      this._host!.style.top = `${(height - 200) / 2}px`;
      // Takes off 10 and not the window's width, so the left edge lands near the middle: 635 on a
      // screen 1280 wide.
      this._host!.style.left = `${(width - 10) / 2}px`;
    }
    // Each showing starts with an empty offer. The records and their rows have to be cleared
    // together, because `clearRows` touches the DOM alone.
    this.materials.clear();
    this.clearRows();
  };

  override onRemove = (): void => {
    // Removing the window while its corner is held would otherwise leave the resize timer running.
    this._stopResize();
  };

  /** Adds a material, or merges it into the material of its index. */
  addMaterial(item: MaterialRecord): void {
    // The material list decides between a new entry and a merge, and `applyChange` repeats that
    // decision in the rows.
    this.applyChange(this.materials.add(item));
  }

  /** Confirms (true) or withdraws (false) the offer: closes the three windows, then hands the outcome over. */
  validItemSend(confirm: boolean): void {
    // The list window is looked up before anything closes, and the same reference serves both its
    // removal and the outcome hook. When it is missing, the other two windows still close and no
    // outcome is delivered.
    const list = this.peerWindow();
    const offered = this.materials.items;
    this.remove();
    list?.remove();
    MakeModelMessage.remove();
    // Comes last, so the hook runs with the closing done. The records are copied one by one, which
    // keeps later changes to this window's materials out of the outcome.
    list?.onItemListWindowSelected({
      Type: 0,
      Action: confirm ? 1 : 0,
      MaterialList: confirm ? offered.map((item) => ({ ...item })) : [],
    });
  }
}

export const MakeModelMessage = new MakeModelMessageWindow();
export const ConvertItems = new ConvertItemsWindow();

export default ConvertItems;
