// The item obtained notice `ItemObtain`: a banner near the top of the screen naming the item just picked up, with its
// icon and amount; it goes by itself 5 seconds (of the game's clock) after the last pick-up.
import Events from '../../../Core/Events';
import { DB } from '../../../DB/DBManager';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { setItemText } from './ItemText';

export const LIFE_MS = 5000;
const AMOUNT_MESSAGE = 696;

const cssText = `
:host { top: 50px; pointer-events: none; }
.banner { display: inline-block; padding: 3px; border-radius: 6px; background: #fff; }
.line { display: flex; align-items: center; gap: 4px; height: 25px; padding: 0 6px; border: 1px solid #9aa7b8;
  border-radius: 4px; white-space: nowrap; font-size: 12px; color: #000; }
.icon { width: 24px; height: 24px; background-repeat: no-repeat; background-position: center; }
`;

interface ObtainedItem {
  ITID: number;
  IsIdentified?: number | boolean;
  count?: number;
  [field: string]: unknown;
}

export class ItemObtainWindow extends GUIComponent {
  life = LIFE_MS;
  timer = 0;

  constructor() {
    super('ItemObtain', cssText);
    this.mouseMode = MouseMode.CROSS;
    this.needFocus = false;
  }

  override render = (): string =>
    '<div class="banner"><div class="line"><div class="icon"></div><span class="text"></span></div></div>';

  override init = (): void => {};

  override onAppend = (): void => this._centre();

  override onRemove = (): void => {
    if (this.timer) Events.clearTimeout(this.timer);
    this.timer = 0;
  };

  /** Shows the item and starts the 5 seconds again. */
  set(item: ObtainedItem): void {
    const info = DB.getItemInfo(Number(item.ITID));
    const resource = item.IsIdentified ? info.identifiedResourceName : info.unidentifiedResourceName;
    const name = DB.getItemName(item, { showItemSlots: false, showItemOptions: false });
    this.placeOnTop();
    const root = this.getRoot();
    const icon = root?.querySelector<HTMLElement>('.icon');
    const text = root?.querySelector('.text');
    if (icon) icon.style.backgroundImage = '';
    const count = item.count === undefined || item.count === null ? 1 : Number(item.count);
    if (text) setItemText(text, `${name} ${DB.getMessage(AMOUNT_MESSAGE).replace('%d', () => String(count))}`);
    this._centre();
    UIServices.services.client?.loadFile(
      `${DB.INTERFACE_PATH}item/${resource ?? ''}.bmp`,
      (url) => {
        if (icon && typeof url === 'string') icon.style.backgroundImage = `url("${url}")`;
      },
      () => {},
    );
    if (this.timer) Events.clearTimeout(this.timer);
    this.timer = Events.setTimeout(() => this.timeEnd(), this.life);
  }

  timeEnd(): void {
    this.timer = 0;
    this.remove();
  }

  private _centre(): void {
    const host = this._host;
    const banner = this.getRoot()?.querySelector<HTMLElement>('.banner');
    if (!host || !banner) return;
    host.style.left = `${Math.floor((screenSize().width - banner.offsetWidth) / 2)}px`;
  }
}

export const ItemObtain = new ItemObtainWindow();

export default ItemObtain;
