// The captcha preview window `CaptchaPreview`: the picture the server keeps under a number, with a close button.

import { clearPicture, showPicture } from './CaptchaPicture';
import { CaptchaWindow } from './CaptchaWindow';

export const WIDTH = 220;
/**
 * The height is the sum of its parts: 17 for the title bar, 88 for the preview and 2 for the
 * borders. A change to one of them in the style needs the same change here.
 */
export const HEIGHT = 107;

const cssText = `
:host { width: ${WIDTH}px; height: ${HEIGHT}px; }
.box { width: ${WIDTH}px; height: ${HEIGHT}px; background: #fff; border: 1px solid #8c9bb0; box-sizing: border-box; }
.titlebar { height: 17px; display: flex; justify-content: space-between; align-items: center; cursor: move;
  background: no-repeat; background-size: 100% 100%; }
.titlebar ui-button { width: 12px; height: 11px; margin: 0 3px; }
.preview { width: 218px; height: 88px; display: flex; align-items: center; justify-content: center; }
.preview .picture { max-width: 100%; max-height: 100%; object-fit: contain; }
`;

const htmlText = `<div class="box">
  <div class="titlebar" data-background="basic_interface/titlebar_mid.bmp"><ui-button class="base"
    bg="basic_interface/sys_base_off.bmp" hover="basic_interface/sys_base_on.bmp"></ui-button><ui-button class="close"
    bg="basic_interface/sys_close_off.bmp" hover="basic_interface/sys_close_on.bmp"></ui-button></div>
  <div class="preview"></div>
</div>`;

/**
 * The picture is the only content that changes: setImage puts it in and removal takes it out,
 * while the position is saved on removal and used again through placeOnScreen.
 */
export class CaptchaPreviewWindow extends CaptchaWindow {
  constructor() {
    super('CaptchaPreview', cssText, WIDTH, HEIGHT);
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const root = this.getRoot();
    this.draggable(root?.querySelector('.titlebar') ?? null);
    root?.querySelector('.close')?.addEventListener('click', () => this.remove(), { signal: this.listenerSignal });
  };

  override onAppend = (): void => this.placeOnScreen();

  override onRemove = (): void => {
    this.savePosition();
    // Releases the picture's object URL along with the image; otherwise the page would hold the
    // BMP bytes in memory while the window is closed.
    clearPicture(this.getRoot()?.querySelector('.preview'));
  };

  /**
   * A second picture replaces the first, whose URL is released by showPicture. When the preview
   * box is not there, the bytes are dropped.
   */
  setImage(imageData: Uint8Array): void {
    showPicture(this.getRoot()?.querySelector('.preview'), imageData);
  }
}

export const CaptchaPreview = new CaptchaPreviewWindow();

export default CaptchaPreview;
