// The card illustration window `CardIllustration`: a card's full picture under its name.
import { DB } from '../../../DB/DBManager';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';

/**
 * The title bar's 17 px and the content's 400 px add up to the 417 px box, so the three heights
 * change together.
 */
const cssText = `
:host { top: 100px; left: 100px; }
#CardIllustration { width: 300px; height: 417px; background: #f7f7f7; box-shadow: inset 0 0 0 1px #9aa7b8; font-size: 12px; }
.titlebar { display: flex; align-items: center; height: 17px; background-color: #dfe6ef; background-repeat: repeat-x; }
.titlebar .text { flex: 1; padding-left: 4px; font-weight: bold; white-space: nowrap; overflow: hidden; }
.close { width: 11px; height: 11px; margin-right: 3px; padding: 0; border: 0; background-color: transparent; cursor: pointer; }
.content { width: 300px; height: 400px; background-repeat: no-repeat; background-position: center; }
`;

/**
 * init and setCard find their elements by the classes close, text and content; a renamed class
 * would leave that part silently unset.
 */
const htmlText =
  '<div id="CardIllustration"><div class="titlebar" data-background="basic_interface/titlebar_mid.bmp">' +
  '<span class="left text"></span><button class="base close" data-background="basic_interface/sys_close_off.bmp"' +
  ' data-hover="basic_interface/sys_close_on.bmp"></button></div><div class="content"></div></div>';

export class CardIllustrationWindow extends GUIComponent {
  constructor() {
    super('CardIllustration', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.touchOpener = 'ItemInfo';
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const close = this.getRoot()?.querySelector('.close');
    // A press on the close button stops here, so it does not reach the window's own drag handling
    // and start a move.
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal: this.listenerSignal });
    close?.addEventListener('click', () => this.remove(), { signal: this.listenerSignal });
    this.draggable();
  };

  /** Shows the card of that item table record; the old picture goes at once. */
  setCard(record: { identifiedDisplayName?: string; illustResourcesName?: string } | null | undefined): void {
    if (!record) return;
    // The elements looked up below exist only once the window is prepared, so a first call before
    // any append builds it here.
    if (!this.__loaded) this.prepare();
    const root = this.getRoot();
    const title = root?.querySelector('.text');
    const content = root?.querySelector<HTMLElement>('.content');
    // Set as text, so markup characters in a name show as they are.
    if (title) title.textContent = String(record.identifiedDisplayName ?? '');
    if (!content) return;
    // Cleared before the load starts: the new picture arrives later through the callback, and
    // after a failed load the area stays empty instead of showing the previous card under the new
    // name.
    content.style.backgroundImage = '';
    UIServices.services.client?.loadFile(
      `${DB.INTERFACE_PATH}cardbmp/${record.illustResourcesName ?? ''}.bmp`,
      (url) => {
        if (typeof url === 'string') content.style.backgroundImage = `url("${url}")`;
      },
      () => {},
    );
  }
}

export const CardIllustration = new CardIllustrationWindow();

export default CardIllustration;
