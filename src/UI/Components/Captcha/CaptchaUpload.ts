// The captcha upload window `CaptchaUpload`: a game master picks a picture and types its answer; OK asks for
// confirmation and announces the upload through `requestUploadCaptcha`. The picked file is read by its own bytes:
// only a BMP or PNG picture within the size limits is taken, a PNG is turned into the BMP file that is uploaded, and
// the preview shows that BMP file as an image. The captcha module assigns the three hooks.
import { DB } from '../../../DB/DBManager';
import { UIManager } from '../../UIManager';
import { clearPicture, showPicture } from './CaptchaPicture';
import { MAX_PICKED_BYTES, encodeBmp, readPicked, type PickedPicture } from './PickedImage';
import { CaptchaWindow } from './CaptchaWindow';
import { context2D } from '../../../Utils/Canvas2D';

export const WIDTH = 280;
export const HEIGHT = 200;
export const MAX_ANSWER = 16;
/** Shown when a picked file is not a picture the upload can take. */
export const PICTURE_REFUSED =
  'This file cannot be registered: pick a small BMP or PNG picture (up to 1024 x 1024 pixels).';

type Compress = (file: Uint8Array) => Promise<Uint8Array | null | undefined> | Uint8Array | null | undefined;

const cssText = `
:host { width: ${WIDTH}px; height: ${HEIGHT}px; }
.box { width: ${WIDTH}px; height: ${HEIGHT}px; box-sizing: border-box; background: #fff; border: 1px solid #8c9bb0;
  border-radius: 4px; font-size: 12px; color: #000; display: flex; flex-direction: column; align-items: center; }
.titlebar { width: 100%; height: 17px; display: flex; justify-content: space-between; align-items: center;
  background: no-repeat; background-size: 100% 100%; cursor: move; }
.titlebar ui-button { width: 12px; height: 11px; margin: 0 3px; }
.file { display: flex; gap: 4px; margin: 8px 0 6px; align-items: center; }
.file .name { width: 200px; height: 18px; box-sizing: border-box; }
.file .browse { width: 20px; height: 18px; }
.file input[type=file] { display: none; }
.preview { width: 220px; height: 90px; display: flex; align-items: center; justify-content: center;
  border: 1px solid #ccc; background: #f4f4f4; }
.preview .picture { max-width: 100%; max-height: 100%; object-fit: contain; }
.answer { display: flex; gap: 6px; margin-top: 8px; align-items: center; }
.answer input { width: 160px; height: 18px; }
.ok { width: 42px; height: 20px; }
`;

const htmlText = `<div class="box">
  <div class="titlebar" data-background="basic_interface/titlebar_mid.bmp"><ui-button class="base"
    bg="basic_interface/sys_base_off.bmp" hover="basic_interface/sys_base_on.bmp"></ui-button><ui-button class="close"
    bg="basic_interface/sys_close_off.bmp" hover="basic_interface/sys_close_on.bmp"></ui-button></div>
  <div class="file"><input class="name" type="text" readonly placeholder="No file selected" /><ui-button
    class="browse" bg="basic_interface/txtbox_btn_a.bmp" hover="basic_interface/txtbox_btn_b.bmp"
    down="basic_interface/txtbox_btn_c.bmp"></ui-button><input class="picker" type="file"
    accept="image/bmp,image/png" /></div>
  <div class="preview"></div>
  <div class="answer"><input class="text" type="text" placeholder="Captcha Answer" />
    <ui-button class="ok" bg="btn_ok.bmp" hover="btn_ok_a.bmp" down="btn_ok_b.bmp"></ui-button></div>
</div>`;

/** The pixels of a PNG file as a BMP file, by the page's own image decoder; null when it cannot be decoded. */
async function pngToBmp(file: Uint8Array, picked: PickedPicture): Promise<Uint8Array | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(file)], { type: 'image/png' }));
    try {
      if (bitmap.width !== picked.width || bitmap.height !== picked.height) return null;
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = context2D(canvas);
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      canvas.width = canvas.height = 0;
      return encodeBmp(bitmap.width, bitmap.height, pixels);
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

export class CaptchaUploadWindow extends CaptchaWindow {
  /** The compressed bytes of the picked picture. */
  imageData: Uint8Array | undefined = undefined;
  answer: string | undefined = undefined;
  /** Counts picks and closings, so a pick still being read when another starts, or the window closes, is dropped. */
  private picks = 0;
  /** Turns a PNG file into the BMP file uploaded (the page's decoder; a test may set its own). */
  toBmp: (file: Uint8Array, picked: PickedPicture) => Promise<Uint8Array | null> = pngToBmp;

  requestUploadCaptcha: (size: number, answer: string) => void = () => {};
  uploadCaptcha: (captchaKey: Uint8Array, chunk: Uint8Array) => void = () => {};
  compressImage: Compress = () => undefined;

  constructor() {
    super('CaptchaUpload', cssText, WIDTH, HEIGHT);
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    this.draggable(this.find('.titlebar'));
    this.find('.close')?.addEventListener('click', () => this.remove(), { signal });
    const picker = this.find<HTMLInputElement>('.picker');
    this.find('.browse')?.addEventListener('click', () => picker?.click(), { signal });
    picker?.addEventListener(
      'change',
      () => {
        const file = picker.files?.[0];
        // Cleared at once, so that the same file picked again (say, after a refusal) is read again.
        picker.value = '';
        if (file) void this.pick(file);
      },
      { signal },
    );
    const text = this.find<HTMLInputElement>('.text');
    text?.addEventListener('change', () => this.commitAnswer(), { signal });
    this.find('.ok')?.addEventListener('click', () => this.onOk(), { signal });
  };

  override onAppend = (): void => this.placeOnScreen();

  override onKeyDown = (event: KeyboardEvent): boolean => this.keepTypedKeys(event);

  override onRemove = (): void => {
    this.savePosition();
    this.picks++;
    clearPicture(this.find('.preview'));
    for (const input of this.getRoot()?.querySelectorAll<HTMLInputElement>('input') ?? []) input.value = '';
    this.answer = undefined;
    this.imageData = undefined;
  };

  /**
   * Takes a picked file: refused unless it is a BMP or PNG picture within the limits whose BMP file compresses to
   * an announceable size; else its name, its BMP file in the preview and the compressed bytes replace the earlier
   * ones. A refusal keeps what the window held.
   */
  async pick(file: Blob & { name?: string }): Promise<boolean> {
    const pick = ++this.picks;
    const current = () => pick === this.picks;
    const refuse = () => {
      if (current()) UIManager.showMessageBox(PICTURE_REFUSED, 'ok', null, true);
      return false;
    };
    if (file.size > MAX_PICKED_BYTES) return refuse();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const picked = readPicked(bytes);
    if (!picked || !current()) return picked ? false : refuse();
    const bmp = picked.kind === 'bmp' ? bytes : await this.toBmp(bytes, picked);
    if (!bmp || !current()) return bmp ? false : refuse();
    const compressed = await this.compressImage(bmp);
    if (!current()) return false;
    if (!compressed) return refuse();
    const name = this.find<HTMLInputElement>('.name');
    if (name) name.value = String(file.name ?? '');
    showPicture(this.find('.preview'), bmp);
    this.imageData = compressed;
    return true;
  }

  /** The answer field's value, cut to 16 characters, becomes the answer. */
  commitAnswer(): void {
    const field = this.find<HTMLInputElement>('.text');
    if (!field) return;
    const value = [...field.value].slice(0, MAX_ANSWER).join('');
    field.value = value;
    this.answer = value;
  }

  onOk(): void {
    if (!this.answer) {
      UIManager.showMessageBox(DB.getMessage(2872), 'ok', null, true);
      return;
    }
    if (!this.imageData) {
      UIManager.showMessageBox(DB.getMessage(2874), 'ok', null, true);
      return;
    }
    const answer = this.answer;
    UIManager.showPromptBox(
      DB.getMessage(2873).replace('%s', () => answer),
      'ok',
      'cancel',
      () => {
        if (this.imageData) this.requestUploadCaptcha(this.imageData.length, answer);
      },
    );
  }

  uploadError(): void {
    UIManager.showMessageBox(DB.getMessage(2881), 'ok', null, true);
  }

  uploadSuccess(): void {
    UIManager.showMessageBox(DB.getMessage(2880), 'ok', null, true);
  }
}

export const CaptchaUpload = new CaptchaUploadWindow();

export default CaptchaUpload;
