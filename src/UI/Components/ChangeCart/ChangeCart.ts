// The cart chooser `ChangeCart` (the cart change skill: carts 1 to 9 by base level, answered with the change-cart
// request) and the chooser base it shares with the decoration chooser: a still of every offered cart drawn from its
// sprite, a click that chooses, the close button and Escape.
import { makeRequest } from '../../../Network/Requests';
import Client from '../../../Core/Client';
import SessionStorage from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import type { ACTAction } from '../../../Loaders/ACT';
import { Network } from '../../../Network/NetworkManager';
import { Entity } from '../../../Renderer/Entity/Entity';
import { renderLayer, type LoadedSprite } from '../../../Renderer/Entity/EntityRender';
import Renderer from '../../../Renderer/Renderer';
import { SpriteRenderer } from '../../../Renderer/SpriteRenderer';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { CART_LIMIT, isChangeable, offeredCarts } from './CartChoice';
import htmlText from './ChangeCart.html?raw';
import cssText from './ChangeCart.css?raw';
import { context2D } from '../../../Utils/Canvas2D';
import { serviceSlots } from '../../../Utils/ServiceSlots';

const CHANGE_TITLE = 659;
const KEY_ESCAPE = 27;

/** What the choosers need of the files and the sprite drawing (tests put their own). */
export const CartLookServices = {
  loadFiles(names: readonly string[], done: (spr: unknown, act: unknown) => void): void {
    Client.loadFiles(names, (spr, act) => done(spr, act));
  },
  /** Draws the middle frame of action 0 with its origin at (37.5, 90). */
  drawCart(canvas: HTMLCanvasElement, act: { actions?: ACTAction[] }, sprite: LoadedSprite, drawer: Entity): void {
    const ctx = context2D(canvas);
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const frames = act.actions?.[0]?.animations ?? [];
    const frame = frames[Math.floor(frames.length / 2)];
    if (!frame) return;
    const restore = SpriteRenderer.begin2DPreview();
    try {
      SpriteRenderer.bind2DContext(ctx, canvas.width / 2, canvas.height + 10);
      for (const layer of frame.layers) renderLayer(drawer, layer, sprite, sprite, 1, [0, 0], false);
    } finally {
      restore();
    }
  },
};

type Loaded = { spr: LoadedSprite; act: { actions?: ACTAction[] } };

export interface ChooserOptions {
  name: string;
  /** The window's markup: the title bar and a cell of class `cart` with a canvas for each of its carts. */
  htmlText: string;
  cssText: string;
  title: () => string;
  width: number;
  preload: readonly number[];
  /** Escape goes no further when true. */
  consumeEscape: boolean;
}

const hasCart = (): boolean => !!(SessionStorage.Entity as { hasCart?: boolean } | null)?.hasCart;

export class CartChooser extends GUIComponent {
  readonly loaded = new Map<number, Loaded>();
  private readonly _drawer = new Entity();

  constructor(readonly options: ChooserOptions) {
    super(options.name, options.cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => this.options.htmlText;

  private _q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private readonly _draw = (): void => {
    const host = this._host;
    if (!host || host.style.display === 'none' || !host.isConnected) return;
    for (const cell of this._cells()) {
      if (cell.style.display === 'none') continue;
      const entry = this.loaded.get(Number(cell.getAttribute('data-cart')));
      const canvas = cell.querySelector('canvas');
      if (!entry || !canvas) continue;
      try {
        CartLookServices.drawCart(canvas, entry.act, entry.spr, this._drawer);
      } catch (error) {
        console.error(`[${this.name}] A cart could not be drawn:`, error);
      }
    }
  };

  private _cells(): HTMLElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.cart') ?? []);
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const title = this._q('.titlebar .text');
    if (title) title.textContent = this.options.title();
    for (const cell of this._cells()) cell.style.display = 'none';
    this._q('.carts')?.addEventListener(
      'click',
      (event) => {
        const cell = (event.target as Element | null)?.closest?.('.cart');
        if (cell) this.onChoose(Number(cell.getAttribute('data-cart')));
      },
      { signal },
    );
    for (const selector of ['.close', '.mini'])
      this._q(selector)?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    this._q('.close')?.addEventListener('click', () => this.hide(), { signal });
    this.draggable('.titlebar');
    const { width, height } = screenSize();
    const host = this._host!;
    host.style.left = `${(width - this.options.width) / 2}px`;
    host.style.top = `${(height - 100) / 2}px`;
    // Appended with the map's windows, it shows only once opened.
    host.style.display = 'none';
    this.preload();
  };

  override onAppend = (): void => {
    // Appended with the map's windows, hidden: a chooser open at a map load opens again only by its trigger.
    if (this._host) this._host.style.display = 'none';
    this.preload();
  };

  override onRemove = (): void => {
    Renderer.stop(this._draw);
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    if (!this.isShown()) return true;
    const escape = (event.which || event.keyCode) === KEY_ESCAPE || event.key === 'Escape';
    if (!escape) return true;
    this.hide();
    if (!this.options.consumeEscape) return true;
    event.stopImmediatePropagation();
    return false;
  };

  isShown(): boolean {
    const host = this._host;
    return !!host && host.isConnected && host.style.display !== 'none';
  }

  /** Requests the sprite and actions of every preloaded cart; both arrived replace the cart's entry. */
  preload(): void {
    for (const n of this.options.preload) {
      const path = DB.getCartPath(n);
      CartLookServices.loadFiles([`${path}.spr`, `${path}.act`], (spr, act) => {
        if (spr && act && typeof spr === 'object' && typeof act === 'object')
          this.loaded.set(n, { spr: spr as LoadedSprite, act: act });
      });
    }
  }

  /** Shows only the given carts. */
  showCarts(carts: readonly number[]): void {
    for (const cell of this._cells())
      cell.style.display = carts.includes(Number(cell.getAttribute('data-cart'))) ? '' : 'none';
  }

  /** Shows the window and restarts the drawing. */
  open(): void {
    if (!this.__active) this.append();
    const host = this._host!;
    host.style.display = '';
    this._fixPositionOverflow();
    this.focus();
    Renderer.stop(this._draw);
    Renderer.render(this._draw);
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
    Renderer.stop(this._draw);
  }

  /** A click on cart n. */
  onChoose(_n: number): void {}
}

export class ChangeCartWindow extends CartChooser {
  constructor() {
    super({
      name: 'ChangeCart',
      htmlText,
      cssText,
      title: () => DB.getMessage(CHANGE_TITLE, 'ChangeCart') || 'ChangeCart',
      width: 400,
      preload: Array.from({ length: CART_LIMIT + 1 }, (_, n) => n),
      consumeEscape: true,
    });
  }

  /** The cart change skill: the offer by base level, unless in a chat room. */
  onChangeCartSkill(): void {
    const own = SessionStorage.Entity as (Entity & { clevel?: number }) | null;
    if (!own?.hasCart) return;
    const room = UIManager.components.ChatRoom as unknown as
      { isOpen?: boolean; message?(text: string): void } | undefined;
    if (room?.isOpen) {
      room.message?.('Close your Room first!!');
      return;
    }
    const text = 'Change Cart!!';
    const chat = UIManager.components.ChatBox as unknown as { addText?(...args: unknown[]): void } | undefined;
    chat?.addText?.(text, TYPE.PUBLIC | TYPE.SELF, FILTER.PUBLIC_LOG);
    own.dialog?.set(text, 'white');
    this.open();
    this.updateList(Number(own.clevel) || 0);
  }

  onLevelUp(baseLevel: number): void {
    this.updateList(baseLevel);
  }

  updateList(baseLevel: number): void {
    if (!hasCart()) return;
    this.showCarts(offeredCarts(baseLevel));
  }

  override onChoose(n: number): void {
    if (!isChangeable(n, hasCart())) return;
    Network.sendPacket(makeRequest('REQ_CHANGECART', { num: n }));
    this.hide();
  }
}

export const ChangeCart = new ChangeCartWindow();

export const CartLookServiceSlots = serviceSlots('CartLookServices', () => CartLookServices, {
  loadFiles: 'the file interface; tests set their own',
  drawCart: "the actors' layer drawing; tests set their own",
});

export default ChangeCart;
