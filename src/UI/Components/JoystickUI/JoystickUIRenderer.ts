// Draws the gamepad HUD: the 20 slots the button groups reach in the current set, the set indicator and the held
// group's highlight; shows and hides the bound window and hides it again on a real mouse move when asked to; keeps the
// strip clear of the chat box while it shows.
import type { Area } from '../../TouchLayout';
import type { ButtonState } from './JoystickInput';
import { HUD_GROUPS, type JoystickSetManager, type JoystickShortcutMapper } from './JoystickShortcuts';
import type { BarSlot } from './JoystickActions';

/** Item kinds whose amount shows 1 whatever the count. */
export const SINGLE_KINDS = ['WEAPON', 'ARMOR', 'SHADOWGEAR'] as const;

export interface HudItem {
  ITID?: number;
  count?: number;
  type?: number;
  IsIdentified?: unknown;
}

/** The tables, windows and files a slot is drawn from. */
export interface HudSources {
  getList(): ArrayLike<BarSlot | null | undefined> | null | undefined;
  skillName(id: number): string | null;
  getItemById(id: number): HudItem | null | undefined;
  itemResource(id: number, identified: boolean): string | null;
  /** Whether an item kind shows the amount 1. */
  isSingle(type: number | undefined): boolean;
  /** Loads "item/<name>.bmp" of the interface folder; calls back with a picture address. */
  loadIcon(name: string, onload: (url: string) => void): void;
  autoHide(): boolean;
  /** The chat box: where it shows on the page, and a watch of its changes (returns the remover). */
  chat?: { area(): ChatArea | null; watch(changed: () => void): () => void };
}

/** The chat box's frame on the page, and its input line's. */
export interface ChatArea {
  frame: Area;
  line: Area | null;
}

/** The strip's own place: centred, this far (px) above the screen's bottom edge. */
export const STRIP_BOTTOM = 20;
/** Room (px) left between the strip and the chat box under it. */
export const CHAT_GAP = 6;

const meets = (a: Area, b: Area): boolean =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/**
 * How far above the screen's bottom edge (px) the strip stands, given its box at its own place and the chat box: at
 * its own place, or, where the chat box lies under that place, above the chat box, else above its input line, as long
 * as the strip stays in the lower half of the screen (the player stands in the middle); else at its own place.
 */
export function stripBottom(screenHeight: number, strip: Area, chat: ChatArea | null): number {
  if (!chat || !meets(strip, chat.frame)) return STRIP_BOTTOM;
  const height = strip.bottom - strip.top;
  for (const under of [chat.frame, chat.line]) {
    if (!under) continue;
    const bottom = Math.max(STRIP_BOTTOM, Math.round(screenHeight - under.top + CHAT_GAP));
    if (screenHeight - bottom - height >= screenHeight / 2) return bottom;
  }
  return STRIP_BOTTOM;
}

/** The window the renderer draws into. */
export interface HudWindow {
  _host: HTMLElement | null;
  getRoot(): ParentNode | null;
  _fixPositionOverflow?(): void;
}

/** Listens to real mouse moves of the page; returns the remover. */
export type MouseListen = (fn: (event: MouseEvent) => void) => () => void;

/** What is drawn in a slot: a picture name and amount, or nothing. */
export type SlotIcon = { name: string; amount: number } | null;

/** The icon of a hotkey bar slot, or null for an empty or undrawable one. */
export function slotIcon(slot: BarSlot | null | undefined, sources: HudSources): SlotIcon {
  if (!slot || (!slot.isSkill && !Number(slot.ID))) return null;
  const id = Number(slot.ID);
  if (slot.isSkill) {
    const level = Number(slot.count) || 0;
    if (level <= 0) return null;
    const name = sources.skillName(id);
    return name ? { name, amount: level } : null;
  }
  const item = sources.getItemById(id);
  if (!item) return null;
  const name = sources.itemResource(id, !!item.IsIdentified);
  if (!name) return null;
  return { name, amount: sources.isSingle(item.type) ? 1 : Number(item.count) || 0 };
}

export class JoystickUIRenderer {
  private _window: HudWindow | null = null;
  private _removeMouse: (() => void) | null = null;
  private _last: [number, number] = [0, 0];
  private _unwatchChat: (() => void) | null = null;
  /** Called when the mouse auto-hide hides the HUD. */
  onAutoHide: () => void = () => {};

  constructor(
    readonly sets: JoystickSetManager,
    readonly mapper: JoystickShortcutMapper,
    private readonly sources: HudSources,
    private readonly listenMouse: MouseListen,
  ) {}

  get bound(): boolean {
    return this._window !== null;
  }

  get lastMouse(): readonly [number, number] {
    return this._last;
  }

  attach(window: HudWindow): void {
    this._removeMouse?.();
    this._window = window;
    this._removeMouse = this.listenMouse((event) => this._onMouseMove(event));
  }

  dispose(): void {
    this.hide();
    this._removeMouse?.();
    this._removeMouse = null;
    this._window = null;
  }

  isShown(): boolean {
    const host = this._window?._host;
    return !!host && host.style.display !== 'none';
  }

  show(): void {
    const window = this._window;
    if (!window?._host || this.isShown()) return;
    window._host.style.display = '';
    window._fixPositionOverflow?.();
    this.place();
    this._unwatchChat?.();
    this._unwatchChat = this.sources.chat?.watch(() => this.place()) ?? null;
  }

  hide(): void {
    this._unwatchChat?.();
    this._unwatchChat = null;
    const host = this._window?._host;
    if (!host || !this.isShown()) return;
    host.style.display = 'none';
  }

  /** Puts the shown strip at its place for the chat box as it stands now (`stripBottom`). */
  place(): void {
    const host = this._window?._host;
    if (!host || !this.isShown()) return;
    host.style.bottom = '';
    const box = host.getBoundingClientRect();
    const screenHeight = host.ownerDocument.defaultView?.innerHeight ?? box.bottom + STRIP_BOTTOM;
    const strip = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    const bottom = stripBottom(screenHeight, strip, this.sources.chat?.area() ?? null);
    if (bottom !== STRIP_BOTTOM) host.style.bottom = `${bottom}px`;
  }

  private _slots(): Element[] {
    return Array.from(this._window?.getRoot()?.querySelectorAll('.slot') ?? []);
  }

  /** The hotkey bar index HUD slot i shows in the current set. */
  private _indexOf(i: number): number {
    return this.mapper.slotMap[(this.sets.getCurrentSet() === 2 ? 20 : 0) + i]!;
  }

  private _draw(i: number, index: number): void {
    const slot = this._slots()[i];
    if (!slot) return;
    const icon = slot.querySelector<HTMLElement>('.icon');
    const picture = slot.querySelector<HTMLImageElement>('.icon img');
    const amount = slot.querySelector<HTMLElement>('.icon .amount');
    if (!icon || !picture || !amount) return;
    const drawn = slotIcon(this.sources.getList()?.[index], this.sources);
    if (!drawn) {
      icon.style.display = 'none';
      picture.removeAttribute('src');
      amount.textContent = '';
      return;
    }
    icon.style.display = '';
    try {
      this.sources.loadIcon(drawn.name, (url) => {
        picture.src = url;
        amount.textContent = String(drawn.amount);
      });
    } catch {
      // A picture that fails leaves the slot as it was.
    }
  }

  sync(): void {
    if (!this._window) return;
    for (let i = 0; i < 20; i++) this._draw(i, this._indexOf(i));
  }

  updateByIndex(index: number): void {
    if (!this._window) return;
    for (let i = 0; i < 20; i++) if (this._indexOf(i) === index) this._draw(i, index);
  }

  updateById(ID: number): void {
    if (!this._window) return;
    const list = this.sources.getList();
    for (let i = 0; i < 20; i++) {
      const index = this._indexOf(i);
      if (Number(list?.[index]?.ID) === Number(ID)) this._draw(i, index);
    }
  }

  updateSetIndicator(): void {
    const labels = Array.from(this._window?.getRoot()?.querySelectorAll('.set-label') ?? []);
    labels.forEach((label, n) => label.classList.toggle('active', n + 1 === this.sets.getCurrentSet()));
  }

  updateVisuals(buttons: ButtonState[]): void {
    const root = this._window?.getRoot();
    if (!root) return;
    const group = this.mapper.getGroup(buttons);
    for (const box of Array.from(root.querySelectorAll('.group')))
      box.classList.toggle('active', group !== '' && box.getAttribute('data-group') === group);
  }

  private _onMouseMove(event: MouseEvent): void {
    if (!this._window || event.isTrusted === false || !this.isShown()) return;
    const x = Number(event.clientX) || 0;
    const y = Number(event.clientY) || 0;
    const moved = Math.abs(x - this._last[0]) > 5 || Math.abs(y - this._last[1]) > 5;
    if (moved && this.sources.autoHide()) {
      this.hide();
      this.onAutoHide();
    }
    this._last = [x, y];
  }
}

export { HUD_GROUPS };
