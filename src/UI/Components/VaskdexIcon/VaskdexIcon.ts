// The parcel icon `VaskdexIcon`: a button fixed on the play screen that asks the server to open the parcel boxes and
// shows the parcel list window, which the server's list then fills. A tap opens the boxes once: the click that
// follows a touch is ignored for a short while.
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { ICON_ROW_TOP } from '../MiniMap/MiniMapRules';

/** How long after a touch ends its click is ignored, in milliseconds. */
export const TOUCH_CLICK_GUARD_MS = 350;

const cssText = `
#VaskdexIcon { position: fixed; top: ${ICON_ROW_TOP}px; right: calc(34px + 24.75vmin); width: 8.25vmin; height: 8.25vmin;
  z-index: 35; }
.icon { position: relative; width: 100%; height: 100%; box-sizing: border-box; border: 1px solid #8a96ab;
  border-radius: 14px; background: linear-gradient(#ffffff, #dfe5ee); box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35);
  cursor: pointer; padding: 0; -webkit-tap-highlight-color: transparent; }
.icon:active { transform: translateY(1px) scale(0.96); }
.symbol { position: absolute; left: 16%; top: 16%; width: 68%; height: 68%; background-repeat: no-repeat;
  background-position: center; background-size: contain; pointer-events: none; }
`;

const htmlText = `<div id="VaskdexIcon"><button class="icon" title="Mailbox" aria-label="Mailbox">
  <span class="symbol" data-background="basic_interface/vaskdexsystem/renewal/icon_noti_gotmail.bmp"></span></button></div>`;

interface ListWindow {
  openVaskdexBox?(): void;
  append(): void;
  show?(): void;
  focus(): void;
}

export class VaskdexIconWindow extends GUIComponent {
  private _touched = false;
  private _touchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super('VaskdexIcon', cssText);
    this.needFocus = false;
    this.mouseMode = MouseMode.CROSS;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const button = this.getRoot()?.querySelector('.icon');
    const opt = { signal, passive: false } as const;
    button?.addEventListener(
      'touchstart',
      (event) => {
        this._touched = true;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      opt,
    );
    button?.addEventListener(
      'touchend',
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        this.openBox();
        if (this._touchTimer) clearTimeout(this._touchTimer);
        this._touchTimer = setTimeout(() => {
          this._touched = false;
          this._touchTimer = null;
        }, TOUCH_CLICK_GUARD_MS);
      },
      opt,
    );
    button?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    button?.addEventListener(
      'click',
      (event) => {
        if (this._touched) return;
        event.stopImmediatePropagation();
        this.openBox();
      },
      { signal },
    );
    signal.addEventListener('abort', () => {
      if (this._touchTimer) clearTimeout(this._touchTimer);
      this._touchTimer = null;
      this._touched = false;
    });
  };

  /** The has-mail mark of the server's notice. */
  setHasMail(has: boolean): void {
    if (this._host) this._host.dataset.hasMail = has ? '1' : '0';
  }

  openBox(): void {
    let list: ListWindow;
    try {
      list = UIManager.getComponent('Vaskdex');
    } catch {
      return;
    }
    list.openVaskdexBox?.();
    list.append();
    list.show?.();
    list.focus();
  }
}

export const VaskdexIcon = new VaskdexIconWindow();

export default VaskdexIcon;
