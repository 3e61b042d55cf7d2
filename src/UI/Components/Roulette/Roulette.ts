// The prize wheel window `Roulette` and its map icon: the server's answers open it, fill the wheel with the prizes
// and turn it to the winning slot; the window sends the open, spin and close requests itself.
import type { RequestName } from '../../../Network/PacketStructure';
import { makeRequest, type RequestFields } from '../../../Network/Requests';
import Configs from '../../../Core/Configs';
import { Preferences } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import PacketVerManager from '../../../Network/PacketVerManager';
import { GUIComponent, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { prizeItemId, slotCount, slotPlace, spinAngle, type Prize } from './RouletteWheel';
import { ICON_ROW_TOP } from '../MiniMap/MiniMapRules';

/** First client date with the map icon. */
export const ICON_DATE = 20141008;
/**
 * Length of a spin in milliseconds. It sets both the CSS transition and the timer in startSpin, so
 * the button comes back and the prize appears as the wheel stops.
 */
export const SPIN_MS = 3000;
export const ICON_CHECK_MS = 240;
/**
 * After a touch ends, clicks on the icon are ignored for this many milliseconds, so one tap does
 * not act twice.
 */
export const TOUCH_MARK_MS = 350;
const ART = 'basic_interface/roullette/';

/**
 * The wheel geometry must stay in step with slotPlace. The ring is 280px wide and starts at 35px,
 * so its centre is at 175px, under the pointer (160px plus half of 30px). A slot starts at 115px
 * and is 50px wide, so before its translate it sits exactly on the ring's centre, 140px.
 */
const cssText = `
:host { width: 600px; height: 500px; }
.box { position: relative; width: 600px; height: 500px; box-sizing: border-box; background: #f4f1e8 no-repeat;
  border: 1px solid #8a7a5a; border-radius: 6px; font-size: 12px; color: #000; display: flex; flex-direction: column;
  align-items: center; }
.titlebar { width: 100%; height: 24px; display: flex; align-items: center; justify-content: space-between;
  padding: 0 8px; box-sizing: border-box; cursor: move; font-weight: bold; }
.close { border: 0; background: none; font-size: 16px; cursor: pointer; }
.wheel { position: relative; width: 350px; height: 350px; }
.disc { position: absolute; left: 25px; top: 25px; width: 300px; height: 300px; border-radius: 50%;
  background: radial-gradient(#fff8dc, #d9b45a); box-shadow: 0 0 0 3px #8a6a2a inset; }
.ring { position: absolute; left: 35px; top: 35px; width: 280px; height: 280px; transform: rotate(0deg); }
.slot { position: absolute; left: 115px; top: 115px; width: 50px; height: 50px; box-sizing: border-box;
  border-radius: 5px; border: 1px solid #8a6a2a; background: #fffdf4; display: flex; align-items: center;
  justify-content: center; }
.slot .icon { width: 40px; height: 40px; background: no-repeat center; }
.pointer { position: absolute; left: 160px; top: 10px; width: 0; height: 0; border-left: 15px solid transparent;
  border-right: 15px solid transparent; border-top: 30px solid #d22; z-index: 2; }
.points { margin: 4px; }
.buttons { display: flex; gap: 8px; margin: 4px; }
.buttons button { min-width: 80px; min-height: 30px; background: #eee no-repeat center; background-size: 100% 100%;
  border: 1px solid #999; border-radius: 3px; cursor: pointer; }
.buttons button:disabled { opacity: 0.5; cursor: default; }
.result { display: flex; align-items: center; gap: 6px; margin: 4px; }
.prize { width: 40px; height: 40px; border: 1px solid #aaa; background: no-repeat center; }
`;

const htmlText = `<div class="box" data-background="${ART}roulletteBG.bmp">
  <div class="titlebar"><span>Roulette</span><button class="close" aria-label="Close">×</button></div>
  <div class="wheel"><div class="disc"></div><div class="ring"></div><div class="pointer"></div></div>
  <div class="points">Points: <span class="value">0</span></div>
  <div class="buttons">
    <button class="spin" data-background="${ART}StartRoullette_a.bmp" data-hover="${ART}StartRoullette_b.bmp">Spin</button>
    <button class="info">Info</button>
    <button class="get" data-background="${ART}GetWinPrize_a.bmp" data-hover="${ART}GetWinPrize_b.bmp">Get Prize</button>
  </div>
  <div class="result">Result: <div class="prize"></div></div>
</div>`;

/**
 * Kept apart from the window's own styles because the button is appended to the page body, where
 * the `:host` sheet does not reach it.
 */
const iconCss = `.rouletteIcon { position: fixed; top: ${ICON_ROW_TOP}px; right: calc(28px + 16.5vmin); width: 8.25vmin; height: 8.25vmin;
  z-index: 35; box-sizing: border-box; border: 1px solid #8a96ab; border-radius: 14px; padding: 0; cursor: pointer;
  background: linear-gradient(#ffffff, #dfe5ee); box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35); align-items: center;
  justify-content: center; }
.rouletteIcon .art { width: 68%; height: 68%; background: no-repeat center / contain; pointer-events: none; }`;

/**
 * The last known state of the wheel. Each reply overwrites only the part it carries, and `items`
 * stays empty until a prize list arrives.
 */
export interface RouletteInfo {
  step: number;
  idx: number;
  goldPoint: number;
  silverPoint: number;
  bronzePoint: number;
  additionItemID: number;
  items: Prize[];
  serial?: number;
}

type Reply = Record<string, unknown>;
/**
 * Turns a reply field into a number; missing, non-numeric and NaN values become 0.
 */
const num = (value: unknown): number => Number(value) || 0;

function send<N extends RequestName>(name: N, fields?: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

/** Loads an image of the interface folder; `set` gets its address when it arrives. */
function loadArt(path: string, set: (url: string) => void): void {
  // Without a client nothing is requested and `set` is never called. A failed load is swallowed
  // and an answer that is not a string is dropped, so the element simply stays without its
  // picture.
  UIServices.services.client?.loadFile(
    `${DB.INTERFACE_PATH}${path}`,
    (url) => {
      if (typeof url === 'string') set(url);
    },
    () => {},
  );
}

export class RouletteWindow extends GUIComponent {
  /**
   * Kept when the window closes, so a later opening can reuse the prizes without asking for them
   * again.
   */
  _rouletteInfo: RouletteInfo = {
    step: 0,
    idx: 0,
    goldPoint: 0,
    silverPoint: 0,
    bronzePoint: 0,
    additionItemID: 0,
    items: [],
  };
  /**
   * True from startSpin until its timer fires. While it is set, onSpin sends nothing and a further
   * result does not turn the wheel.
   */
  _isSpinning = false;
  _preferences = Preferences.get('Roulette', { x: 200, y: 200, show: false }, 1);
  _iconBtn: HTMLButtonElement | null = null;
  _iconTimer: ReturnType<typeof setInterval> | null = null;
  _spinTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The ring's total rotation in degrees, never reduced to 0-359. The CSS transition runs from the
   * old value to the new one, so a growing angle keeps each spin clockwise; wrapping it would turn
   * the wheel backwards.
   */
  _angle = 0;
  /**
   * Set while the icon is being touched and shortly afterwards, to tell a tap's follow-up click
   * from a real mouse click.
   */
  private _touchMark = false;

  constructor() {
    super('Roulette', cssText);
  }

  override render = (): string => htmlText;

  private find<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    this.find('.close')?.addEventListener('click', () => this.onClose(), { signal });
    this.find('.get')?.addEventListener('click', () => this.onGetPrize(), { signal });
    this.find('.spin')?.addEventListener('click', () => this.onSpin(), { signal });
    this.find('.info')?.addEventListener('click', () => this.onInfo(), { signal });
    this.draggable(this.find('.titlebar'));
  };

  override onAppend = (): void => {
    const host = this._host;
    if (host) {
      const size = screenSize();
      // Keeps the whole window on the screen. With a width of 600 on a 1280px screen the limit is
      // 680, so a saved x of 900 becomes 680. On a 500px screen the limit would be -100; the inner
      // maximum raises it to 0, and the window starts at the left edge.
      const clamp = (v: number, max: number) => Math.max(0, Math.min(num(v), Math.max(0, max)));
      host.style.left = `${clamp(this._preferences.x, size.width - (host.offsetWidth || 600))}px`;
      host.style.top = `${clamp(this._preferences.y, size.height - (host.offsetHeight || 500))}px`;
      // The window is on the page even when hidden, since the icon is added with it; the saved
      // flag decides only whether it starts visible.
      if (!this._preferences.show) this.ui?.hide();
    }
    this.addRouletteIcon();
  };

  /**
   * Reads position and visibility back from the host's inline styles and saves them, which is
   * where onAppend takes them from next time.
   */
  override onRemove = (): void => {
    this.removeIcon();
    const host = this._host;
    this._preferences.show = !!host && host.style.display !== 'none';
    if (host) {
      this._preferences.x = Math.round(parseFloat(host.style.left) || 0);
      this._preferences.y = Math.round(parseFloat(host.style.top) || 0);
    }
    this._preferences.save();
  };

  /**
   * Being attached is not enough: hiding leaves the host on the page with display `none`, so both
   * conditions are checked.
   */
  isShown(): boolean {
    const host = this._host;
    return !!host?.isConnected && host.style.display !== 'none';
  }

  /**
   * With a packet, all six figures are replaced and absent fields become 0; without one, the
   * stored figures are shown again. The prize list is left alone in both cases and is requested
   * only if it is still empty.
   */
  onOpen(pkt?: Reply): void {
    if (pkt) {
      const info = this._rouletteInfo;
      info.step = num(pkt.step);
      info.idx = num(pkt.idx);
      info.goldPoint = num(pkt.goldPoint);
      info.silverPoint = num(pkt.silverPoint);
      info.bronzePoint = num(pkt.bronzePoint);
      info.additionItemID = num(pkt.additionItemID);
    }
    this.ui?.show();
    this.updateUI();
    this.focus();
    // The server sends the prizes only when asked.
    if (!this._rouletteInfo.items.length) send('REQ_ROULETTE_INFO');
  }

  /**
   * Hides the window without removing it, so the icon, the prizes and the wheel's angle remain,
   * and tells the server that the wheel is closed.
   */
  onClose(): void {
    this.ui?.hide();
    send('REQ_CLOSE_ROULETTE');
  }

  /** Claims the prize of the last spin (the server gives it only when asked, or at the next spin) and closes. */
  onGetPrize(): void {
    // The claim goes out before the close request that onClose sends.
    this.requestReceiveItem();
    this.onClose();
  }

  /**
   * Only asks for a spin. The wheel starts to turn when the answer reaches onResult with a slot
   * index, so `_isSpinning` is still false between request and answer.
   */
  onSpin(): void {
    if (!this._isSpinning) send('REQ_GENERATE_ROULETTE');
  }

  onInfo(): void {}

  onRouletteInfo(pkt: Reply): void {
    // A reply without a list keeps the earlier prizes; the slots are rebuilt from whatever is
    // stored.
    if (Array.isArray(pkt.items)) {
      this._rouletteInfo.items = pkt.items as Prize[];
      this._rouletteInfo.serial = num(pkt.serial);
    }
    this.generateWheelSlots();
  }

  /**
   * Takes a partial reply: a figure changes only if its key is present, so a missing field does
   * not reset a count to 0. The counts are refreshed at once, before the wheel has stopped, and a
   * spin starts only when the reply carries `idx`, which may well be 0.
   */
  onResult(pkt: Reply): void {
    const info = this._rouletteInfo;
    if ('step' in pkt) info.step = num(pkt.step);
    if ('idx' in pkt) info.idx = num(pkt.idx);
    if ('remainGold' in pkt) info.goldPoint = num(pkt.remainGold);
    if ('remainSilver' in pkt) info.silverPoint = num(pkt.remainSilver);
    if ('remainBronze' in pkt) info.bronzePoint = num(pkt.remainBronze);
    this.showPoints();
    if ('idx' in pkt) this.startSpin(info.idx);
  }

  onItemReceived(_pkt?: Reply): void {
    this.updateUI();
  }

  requestReceiveItem(condition = 0): void {
    // The mask keeps the low eight bits, so 257 is sent as 1.
    send('RECV_ROULETTE_ITEM', { condition: num(condition) & 0xff });
  }

  /**
   * Redraws everything from the stored state, including the spin button, so reopening during a
   * spin does not enable it early.
   */
  updateUI(): void {
    this.generateWheelSlots();
    this.showPoints();
    const spin = this.find<HTMLButtonElement>('.spin');
    if (spin) spin.disabled = this._isSpinning;
  }

  /** The coin counts, as text. */
  private showPoints(): void {
    const { goldPoint, silverPoint, bronzePoint } = this._rouletteInfo;
    const value = this.find('.value');
    if (value) value.textContent = `${goldPoint} / ${silverPoint} / ${bronzePoint}`;
  }

  generateWheelSlots(): void {
    const ring = this.find('.ring');
    if (!ring) return;
    // Only the children are replaced. The ring keeps its own transform, so a rebuild leaves the
    // wheel at the angle it had reached.
    ring.replaceChildren();
    const items = this._rouletteInfo.items;
    // Ten slots when there are no prizes. `items[i]` is then undefined, its id is 0, and each slot
    // is drawn without an icon.
    const n = slotCount(items);
    for (let i = 0; i < n; i++) {
      // For ten slots, slot 0 gets angle 0 and lies at (0, -120), the top. Slot 5 gets 180 degrees
      // and lies at (0, 120), the bottom.
      const { angle, x, y } = slotPlace(i, n);
      const slot = document.createElement('div');
      slot.className = 'slot';
      slot.dataset.index = String(i);
      // The order matters: the slot is first moved along the ring's axes, then turned about its
      // own centre. Rotating first would also turn the direction of the move and put the slot
      // elsewhere.
      slot.style.transform = `translate(${x}px, ${y}px) rotate(${angle}deg)`;
      ring.appendChild(slot);
      const id = prizeItemId(items[i]);
      if (id)
        loadArt(`item/${id}.bmp`, (url) => {
          const icon = document.createElement('div');
          icon.className = 'icon';
          icon.style.backgroundImage = `url("${url}")`;
          // The callback holds its own slot. If the image arrives after a rebuild, it goes into
          // the detached old slot and not into a new one.
          slot.appendChild(icon);
        });
    }
  }

  /**
   * Turns the ring to the given slot and shows the prize when the turn ends. A call during a spin
   * is ignored, and without a ring it returns before setting `_isSpinning`, which would otherwise
   * have no timer to clear it.
   */
  startSpin(resultIndex: number): void {
    if (this._isSpinning) return;
    const ring = this.find('.ring');
    const spin = this.find<HTMLButtonElement>('.spin');
    if (!ring) return;
    this._isSpinning = true;
    if (spin) spin.disabled = true;
    // From 0 with slot 3 of 10, the slot sits at 108 degrees and must turn 252 to reach the top,
    // so the angle becomes 0 + 1800 + 252 = 2052. Another win on slot 3 adds just the five full
    // turns, giving 3852.
    this._angle = spinAngle(this._angle, resultIndex, slotCount(this._rouletteInfo.items));
    ring.style.transition = `transform ${SPIN_MS / 1000}s cubic-bezier(0.25, 0.1, 0.25, 1.0)`;
    ring.style.transform = `rotate(${this._angle}deg)`;
    // The result waits for the timer, so the prize is not revealed while the wheel is still
    // turning.
    this._spinTimer = setTimeout(() => {
      this._spinTimer = null;
      this._isSpinning = false;
      const button = this.find<HTMLButtonElement>('.spin');
      if (button) button.disabled = false;
      this.showResult(resultIndex);
    }, SPIN_MS);
  }

  showResult(resultIndex: number): void {
    const box = this.find('.prize');
    if (!box) return;
    box.replaceChildren();
    // The index refers to the prize list as it stands when the spin ends; an index outside it
    // gives id 0 and no image is loaded.
    const id = prizeItemId(this._rouletteInfo.items[resultIndex]);
    if (id) loadArt(`item/${id}.bmp`, (url) => (box.style.backgroundImage = `url("${url}")`));
  }

  // --- the map icon ------------------------------------------------------------------------------------------

  addRouletteIcon(): void {
    // No icon if the setting is exactly `false` (an unset one leaves it on), if the client date is
    // before ICON_DATE, or if a button already exists, so repeated calls do not add a second one.
    if (Configs.get('enableRoulette') === false || PacketVerManager.value < ICON_DATE || this._iconBtn) return;
    // The style element stays in the head after the icon is removed; the id check stops it from
    // being added again.
    if (!document.getElementById('roulette-icon-style')) {
      const style = document.createElement('style');
      style.id = 'roulette-icon-style';
      style.textContent = iconCss;
      document.head.appendChild(style);
    }
    const button = document.createElement('button');
    button.className = 'rouletteIcon corvane-hud-button';
    button.dataset.corvaneHudSlot = 'roulette';
    button.title = 'Roulette';
    button.setAttribute('aria-label', 'Roulette');
    const art = document.createElement('span');
    art.className = 'art';
    button.appendChild(art);
    const signal = this.listenerSignal;
    // Cancelling a touch event asks the browser not to produce mouse events from it, and stopping
    // it keeps the touch from listeners further up the page.
    const consume = (event: Event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    button.addEventListener('touchstart', (e) => ((this._touchMark = true), consume(e)), { signal });
    button.addEventListener(
      'touchend',
      (e) => {
        consume(e);
        this.onClickIcon();
        // The mark outlives the touch by TOUCH_MARK_MS, because a click made from the touch would
        // come after `touchend`.
        setTimeout(() => (this._touchMark = false), TOUCH_MARK_MS);
      },
      { signal },
    );
    button.addEventListener('mousedown', (e) => e.stopImmediatePropagation(), { signal });
    button.addEventListener('click', () => !this._touchMark && this.onClickIcon(), { signal });
    document.body.appendChild(button);
    this._iconBtn = button;
    loadArt(`${ART}RoulletteIcon.bmp`, (url) => {
      // The image may arrive after the icon was removed or rebuilt; it is applied only if this
      // button is still the current one.
      if (this._iconBtn === button) art.style.backgroundImage = `url("${url}")`;
    });
    this.syncRouletteIconVisibility();
    if (this._iconTimer) clearInterval(this._iconTimer);
    // The loading state is just a class on the body, so it is polled; the direct call above sets
    // the first state without waiting for a tick.
    this._iconTimer = setInterval(() => this.syncRouletteIconVisibility(), ICON_CHECK_MS);
  }

  syncRouletteIconVisibility(): void {
    const button = this._iconBtn;
    if (!button) return;
    const loading = document.body.classList.contains('corvane-map-loading');
    button.style.display = loading ? 'none' : 'flex';
    button.style.pointerEvents = loading ? 'none' : 'auto';
  }

  /**
   * A toggle: closing happens at once, while opening only sends a request, and the window appears
   * when onOpen is called.
   */
  onClickIcon(): void {
    if (this.isShown()) this.onClose();
    else send('REQ_OPEN_ROULETTE');
  }

  /**
   * Stops the polling and clears both references; addRouletteIcon refuses to build a new icon
   * while `_iconBtn` is set.
   */
  private removeIcon(): void {
    if (this._iconTimer) clearInterval(this._iconTimer);
    this._iconTimer = null;
    this._iconBtn?.remove();
    this._iconBtn = null;
  }
}

export const Roulette = new RouletteWindow();

export default Roulette;
