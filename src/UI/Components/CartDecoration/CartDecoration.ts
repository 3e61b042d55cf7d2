// The decoration chooser `CartDecoration`: the server's select-cart offer of carts 10 to 12, each shown as a still
// drawn from its sprite, answered with the select-cart request carrying the offer's identity and the chosen cart.
import { makeRequest } from '../../../Network/Requests';
import { Network } from '../../../Network/NetworkManager';
import { CART_TYPES, isDecoration, offeredDecorations } from '../ChangeCart/CartChoice';
import { CartChooser } from '../ChangeCart/ChangeCart';
import htmlText from './CartDecoration.html?raw';
import cssText from './CartDecoration.css?raw';

export class CartDecorationWindow extends CartChooser {
  _identity = 0;

  constructor() {
    super({
      name: 'CartDecoration',
      htmlText,
      cssText,
      title: () => 'Cart Decoration',
      width: 255,
      preload: CART_TYPES,
      consumeEscape: false,
    });
  }

  onSelectCart(pkt: { identity?: unknown; typeList?: readonly number[] }): void {
    this._identity = Number(pkt?.identity) >>> 0;
    if (!this.__loaded) this.prepare();
    this.showCarts(offeredDecorations(pkt?.typeList));
    this.open();
  }

  override onChoose(n: number): void {
    if (!isDecoration(n)) return;
    Network.sendPacket(makeRequest('SELECTCART', { identity: this._identity, type: n }));
    this.hide();
  }
}

export const CartDecoration = new CartDecorationWindow();

export default CartDecoration;
