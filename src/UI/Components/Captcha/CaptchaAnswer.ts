// The captcha answer window `CaptchaAnswer`: the server's challenge picture, the chances left, a countdown and the
// answer field; OK hands a non-empty answer to the `onSend` hook the captcha module assigns.
import { DB } from '../../../DB/DBManager';
import { UIManager } from '../../UIManager';
import { barFill, clock, showPicture } from './CaptchaPicture';
import { CaptchaWindow } from './CaptchaWindow';

export const WIDTH = 340;
export const HEIGHT = 290;
/**
 * One tick is one second because tick takes 1 from the seconds left each time; another interval
 * would make the shown clock run faster or slower than real time.
 */
export const TICK_MS = 1000;
/**
 * Enforced only through the field's maxlength attribute; onOk passes on the field's value without
 * cutting it.
 */
const MAX_ANSWER = 16;
/** The three lines and their own texts when the message table has none. */
const INTRO: ReadonlyArray<readonly [number, string]> = [
  [2883, 'Hello, illegal software is being monitored.'],
  [2884, 'Please enter the text below within the specified time.'],
  [2885, 'If you enter the text wrong three times, you will get banned'],
];

const cssText = `
:host { width: ${WIDTH}px; height: ${HEIGHT}px; }
.box { width: ${WIDTH}px; height: ${HEIGHT}px; box-sizing: border-box; background: #fff; border: 1px solid #8c9bb0;
  border-radius: 4px; font-size: 12px; color: #000; display: flex; flex-direction: column; align-items: center; }
.titlebar { width: 100%; height: 17px; background: no-repeat; background-size: 100% 100%; cursor: move; }
.titlebar .base { width: 12px; height: 11px; margin: 3px; }
.intro { text-align: center; margin: 4px 6px 0; line-height: 15px; }
.error { color: #c00; min-height: 15px; margin: 2px; }
.frame { width: 260px; height: 8px; border: 1px solid #7a8aa0; overflow: hidden; }
.fill { height: 100%; width: 100%; background: #4a8ad8; }
.status { width: 260px; display: flex; justify-content: space-between; margin: 2px 0; }
.preview { width: 220px; height: 90px; display: flex; align-items: center; justify-content: center;
  border: 1px solid #ccc; background: #f4f4f4; }
.preview .picture { max-width: 100%; max-height: 100%; object-fit: contain; }
.answer { display: flex; gap: 6px; margin-top: 6px; align-items: center; }
.answer input { width: 160px; height: 18px; }
.ok { width: 42px; height: 20px; }
`;

const htmlText = `<div class="box">
  <div class="titlebar" data-background="basic_interface/titlebar_mid.bmp"><ui-button class="base"
    bg="basic_interface/sys_base_off.bmp" hover="basic_interface/sys_base_on.bmp"></ui-button></div>
  <div class="intro"><div class="line"></div><div class="line"></div><div class="line"></div></div>
  <div class="error"></div>
  <div class="frame"><div class="fill"></div></div>
  <div class="status"><span class="chances"></span><span class="time">00:59</span></div>
  <div class="preview"></div>
  <div class="answer"><input type="text" maxlength="${MAX_ANSWER}" placeholder="Captcha Answer" />
    <ui-button class="ok" bg="btn_ok.bmp" hover="btn_ok_a.bmp" down="btn_ok_b.bmp"></ui-button></div>
</div>`;

/**
 * The server's messages drive this window from outside: setImage fills the preview, setData starts
 * the countdown, setError writes the error line and showSuccessMessage ends the exchange. The
 * countdown is display only: nothing is sent and nothing closes when it runs out.
 */
export class CaptchaAnswerWindow extends CaptchaWindow {
  /**
   * Non-null only while a countdown runs. There is at most one interval, since setData stops the
   * old one before it starts another.
   */
  timer: ReturnType<typeof setInterval> | null = null;
  /** Seconds left of the running countdown. */
  left = 0;
  /**
   * While this is null, OK does nothing, even with text in the field.
   */
  onSend: ((answer: string) => void) | null = null;

  constructor() {
    super('CaptchaAnswer', cssText, WIDTH, HEIGHT);
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    this.draggable(this.find('.titlebar'));
    this.find('.ok')?.addEventListener('click', () => this.onOk(), { signal: this.listenerSignal });
    const lines = this.getRoot()?.querySelectorAll('.intro .line') ?? [];
    // Message and line are paired by position, so the markup needs as many line elements as INTRO
    // has entries; a surplus entry is skipped.
    INTRO.forEach(([id, fallback], i) => {
      if (lines[i]) lines[i].textContent = DB.getMessage(id, fallback);
    });
  };

  override onAppend = (): void => this.placeOnScreen();

  override onKeyDown = (event: KeyboardEvent): boolean => this.keepTypedKeys(event);

  override onRemove = (): void => {
    this.savePosition();
    // The interval belongs to the page and not to the window's elements, so without this it would
    // go on ticking after the window is gone.
    this.stop();
    const time = this.find('.time');
    if (time) time.textContent = '0';
    const error = this.find('.error');
    if (error) error.textContent = '';
  };

  setImage(imageData: Uint8Array): void {
    showPicture(this.find('.preview'), imageData);
  }

  /**
   * Takes the chances left and the time in seconds, and restarts the countdown. With a timeout of
   * 60 the first tick comes one second later, shows 00:59 and sets the bar to about 98.3 %; the
   * sixtieth tick reaches 0 and stops the interval.
   */
  setData(retryCount: number, timeout: number): void {
    const chances = this.find('.chances');
    if (chances) chances.textContent = DB.getMessage(2886).replace('%d', () => String(retryCount));
    // Must come before the new interval is stored: an earlier one would lose its handle, keep
    // running and take a second second off the same counter.
    this.stop();
    // A timeout that is not a number counts as 0; the first tick then gives -1, which clock and
    // barFill both show as zero, and the countdown stops.
    this.left = Number(timeout) || 0;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  setError(retryCount: number): void {
    const error = this.find('.error');
    if (error) error.textContent = DB.getMessage(2875).replace('%d', () => String(retryCount));
  }

  showSuccessMessage(): void {
    // The window is removed by the message box's callback, not at once, and its removal handler
    // then does the cleaning up.
    UIManager.showMessageBox(DB.getMessage(2871), 'ok', () => this.remove(), true);
  }

  private tick(): void {
    this.left -= 1;
    const time = this.find('.time');
    if (time) time.textContent = clock(this.left);
    const fill = this.find('.fill');
    // The fill is measured against 60 seconds, so 90 seconds left gives 150 %; the frame hides the
    // overflow and the bar looks full until the last minute.
    if (fill) fill.style.width = `${barFill(this.left)}%`;
    if (this.left <= 0) this.stop();
  }

  /**
   * Can be called at any time, also with no countdown running; clearing the field is what marks
   * the countdown as ended.
   */
  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The text goes out as typed, without trimming, and the window stays open with the field
   * unchanged, so a further answer can be given after an error.
   */
  onOk(): void {
    const text = this.find<HTMLInputElement>('input')?.value ?? '';
    if (text && this.onSend) this.onSend(text);
  }
}

export const CaptchaAnswer = new CaptchaAnswerWindow();

export default CaptchaAnswer;
