// The cash shop icon `CashShopIcon`: a button on the play screen that closes the shown cash shop, or asks the map
// server to open it (the window opens on the server's answer).
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import PacketVerManager from '../../../Network/PacketVerManager';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { ICON_ROW_TOP } from '../MiniMap/MiniMapRules';

/** First client date of the open request with a tab. */
export const OPEN_WITH_TAB_DATE = 20191224;

/**
 * The frame and the symbol take no pointer events, so a press on the picture lands on the button,
 * which holds the listeners.
 */
const cssText = `
#CashShopIcon { position: fixed; top: ${ICON_ROW_TOP}px; right: 12px; width: 8.25vmin; height: 8.25vmin; z-index: 2147483100; }
.icon { position: relative; width: 100%; height: 100%; box-sizing: border-box; border: 1px solid #8a96ab; border-radius: 14px;
  background: linear-gradient(#ffffff, #dfe5ee); box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35); cursor: pointer;
  -webkit-tap-highlight-color: transparent; padding: 0; }
.icon::after { content: ''; position: absolute; inset: 3px; border: 1px solid rgba(120, 135, 160, 0.6); border-radius: 11px;
  pointer-events: none; }
.icon:active { transform: translateY(1px) scale(0.96); background: linear-gradient(#e4e9f1, #c9d1de); }
.symbol { position: absolute; left: 16%; top: 16%; width: 68%; height: 68%; background-repeat: no-repeat;
  background-position: center; background-size: contain; filter: drop-shadow(0 1px 1px rgba(0, 0, 0, 0.3));
  pointer-events: none; }
`;

const htmlText = `<div id="CashShopIcon"><button class="icon" title="Cash Shop" aria-label="Cash Shop">
  <span class="symbol" data-background="basic_interface/cashshop_icon.bmp"></span></button></div>`;

/**
 * A lookup that throws becomes null, so a click then takes the opening branch instead of failing.
 */
function shop(): GUIComponent | null {
  try {
    return UIManager.getComponent('CashShop');
  } catch {
    return null;
  }
}

export class CashShopIconWindow extends GUIComponent {
  constructor() {
    super('CashShopIcon', cssText);
    this.needFocus = false;
    this.mouseMode = MouseMode.CROSS;
  }

  override render = (): string => htmlText;

  /**
   * The press events stop at the button, so listeners on its ancestors do not get them; the click
   * is an event of its own and still arrives. All three listeners end with the listener signal.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const button = this.getRoot()?.querySelector('.icon');
    const stop = (event: Event) => event.stopImmediatePropagation();
    button?.addEventListener('mousedown', stop, { signal });
    button?.addEventListener('touchstart', stop, { signal });
    button?.addEventListener('click', () => this.onClickCashShopIcon(), { signal });
  };

  /**
   * Whether the shop counts as shown is read from its host: it must be connected and not have
   * display "none". A shop that exists but is hidden therefore leads to an open request.
   */
  onClickCashShopIcon(): void {
    const window = shop();
    const host = window?._host;
    if (window && host?.isConnected && host.style.display !== 'none') {
      // The server is told before the window goes, and the return keeps the same click from also
      // asking to open.
      Network.sendPacket(new PACKET.CZ.CASH_SHOP_CLOSE());
      window.remove();
      return;
    }
    // A version of 20191224 or later sends the request with tab 0; 20191223 still sends the older
    // one, which is given no tab.
    if (PacketVerManager.value >= OPEN_WITH_TAB_DATE) {
      const request = new PACKET.CZ.SE_CASHSHOP_OPEN2();
      request.tab = 0;
      Network.sendPacket(request);
    } else Network.sendPacket(new PACKET.CZ.SE_CASHSHOP_OPEN1());
  }
}

export const CashShopIcon = new CashShopIconWindow();

export default CashShopIcon;
