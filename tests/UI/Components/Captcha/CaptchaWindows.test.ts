// @vitest-environment happy-dom
// The captcha answer and preview windows in a page: the countdown on the page clock, the chances and wrong-answer
// texts, OK only with an answer, the success box closing the window, the picture shown as an image, and placement.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../../src/DB/DBManager';
import { CaptchaAnswer } from '../../../../src/UI/Components/Captcha/CaptchaAnswer';
import { clock } from '../../../../src/UI/Components/Captcha/CaptchaPicture';
import { CaptchaPreview } from '../../../../src/UI/Components/Captcha/CaptchaPreview';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

const root = () => CaptchaAnswer.getRoot()!;
const text = (selector: string) => root().querySelector(selector)!.textContent;
/**
 * The bar's inline width is a percentage string, which the countdown cases turn into a number with
 * parseFloat.
 */
const fill = () => root().querySelector<HTMLElement>('.fill')!.style.width;
/**
 * "BM" followed by three more bytes is no complete picture; setImage is only expected to wrap what
 * it gets as an image.
 */
const picture = new Uint8Array([0x42, 0x4d, 1, 2, 3]);

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  DB.MsgStringTable[2886] = 'Chances: %d';
  DB.MsgStringTable[2875] = 'Wrong, %d left';
  DB.MsgStringTable[2871] = 'Thank you';
});

beforeEach(() => {
  // The fake clock must be in place before a window opens, so that the countdown's timer is
  // created on it and moves only with advanceTimersByTime.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  CaptchaAnswer._preferences.x = 230;
  CaptchaAnswer._preferences.y = 295;
});

afterEach(() => {
  // Both windows close while the fake timers are still active, so a running countdown is cleared
  // on the same clock that started it.
  CaptchaAnswer.remove();
  CaptchaPreview.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the answer window countdown', () => {
  // The bar is measured against 60 seconds, not against the timeout given: a 30 second countdown
  // stands at 29 / 60, about 48.3 percent, after its first second.
  it.each([
    { timeout: 60, after: 1, time: '00:59', width: (59 / 60) * 100 },
    { timeout: 60, after: 60, time: '00:00', width: 0 },
    { timeout: 30, after: 1, time: '00:29', width: (29 / 60) * 100 },
    { timeout: 90, after: 1, time: '01:29', width: (89 / 60) * 100 },
    { timeout: 76, after: 1, time: '01:15', width: (75 / 60) * 100 },
  ])('from $timeout s, after $after s: $time', ({ timeout, after, time, width }) => {
    CaptchaAnswer.append();
    CaptchaAnswer.setData(3, timeout);
    vi.advanceTimersByTime(after * 1000);
    expect(text('.time')).toBe(time);
    expect(parseFloat(fill())).toBeCloseTo(width);
  });

  it('stops at zero and leaves the window open; after an earlier close the first second shows "0"', () => {
    CaptchaAnswer.append();
    CaptchaAnswer.setData(3, 60);
    expect([text('.time'), text('.chances')]).toEqual(['0', 'Chances: 3']);
    // The first tick comes after a full second, so at 999 ms the text is still the "0" that was
    // there before the countdown began.
    vi.advanceTimersByTime(999);
    expect(text('.time')).toBe('0');
    // Two minutes run well past the 60 given. The text must stay at 00:00 without going negative,
    // the timer must be gone, and running out must not close the window.
    vi.advanceTimersByTime(120_000);
    expect([text('.time'), CaptchaAnswer.timer, CaptchaAnswer._host!.isConnected]).toEqual(['00:00', null, true]);
  });

  // Negative seconds are held at zero, and 75 splits into 1 minute and 15 seconds.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [75, '01:15'],
    [3599, '59:59'],
  ])('%i s read %s', (seconds, want) => expect(clock(seconds)).toBe(want));
});

describe('the answer window', () => {
  it('OK hands over a non-empty answer, also after the countdown ran out', () => {
    const sent: string[] = [];
    CaptchaAnswer.append();
    CaptchaAnswer.onSend = (answer) => void sent.push(answer);
    CaptchaAnswer.setData(1, 1);
    const input = root().querySelector('input')!;
    // The input is still empty, so this call must send nothing; the single entry expected in sent
    // below covers that as well.
    CaptchaAnswer.onOk();
    input.value = 'poring';
    // Five seconds pass a countdown of one, so the answer is sent after time has run out.
    vi.advanceTimersByTime(5000);
    (root().querySelector('.ok') as HTMLElement).click();
    expect(sent).toEqual(['poring']);
    expect(input.value).toBe('poring');
  });

  it('a wrong answer shows its line until the window closes; closing resets the time text', () => {
    CaptchaAnswer.append();
    CaptchaAnswer.setData(1, 30);
    // The number fills the %d of message 2875. The chances line is separate and keeps the count
    // given to setData.
    CaptchaAnswer.setError(1);
    expect([text('.chances'), text('.error')]).toEqual(['Chances: 1', 'Wrong, 1 left']);
    CaptchaAnswer.remove();
    expect([text('.time'), text('.error'), CaptchaAnswer.timer]).toEqual(['0', '', null]);
  });

  it('the success box closes the window when it closes', () => {
    let close: (() => void) | undefined;
    // The stub checks the text and keeps the callback without running it, so the test decides when
    // the box closes.
    vi.spyOn(UIManager, 'showMessageBox').mockImplementation(((t: string, _b: string, done: () => void) => {
      expect(t).toBe('Thank you');
      close = done;
      return null;
    }) as never);
    CaptchaAnswer.append();
    CaptchaAnswer.showSuccessMessage();
    // Showing the box alone leaves the window open; only the box's callback, called next, removes
    // it.
    expect(CaptchaAnswer._host!.isConnected).toBe(true);
    close!();
    expect(CaptchaAnswer._host!.isConnected).toBe(false);
  });

  // A place on the screen is kept as it is. Off the screen, -40 becomes 0 and 9000 becomes 720 -
  // 290 = 430, leaving 290 pixels for the window's height.
  it.each([
    { x: 230, y: 295, left: '230px', top: '295px' },
    { x: -40, y: 9000, left: '0px', top: `${720 - 290}px` },
  ])('is placed at ($x, $y) as $left, $top', ({ x, y, left, top }) => {
    CaptchaAnswer._preferences.x = x;
    CaptchaAnswer._preferences.y = y;
    CaptchaAnswer.append();
    expect([CaptchaAnswer._host!.style.left, CaptchaAnswer._host!.style.top]).toEqual([left, top]);
  });
});

describe('the pictures', () => {
  it.each([
    ['CaptchaAnswer', CaptchaAnswer],
    ['CaptchaPreview', CaptchaPreview],
  ] as const)('%s shows the bytes as its one BMP image, the next replacing it', (_name, window) => {
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      (blob) => (created.push(blob as Blob), `blob:${created.length}`),
    );
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    window.append();
    window.setImage(picture);
    // These bytes spell HTML on purpose: they must end up inside a blob behind an IMG and never be
    // parsed into elements, which the search for a b element confirms.
    window.setImage(new TextEncoder().encode('<b>not markup</b>'));
    const box = window.getRoot()!.querySelector('.preview')!;
    expect([...box.children].map((c) => [c.tagName, c.getAttribute('src')])).toEqual([['IMG', 'blob:2']]);
    expect(box.querySelector('b')).toBeNull();
    expect(created.map((b) => b.type)).toEqual(['image/bmp', 'image/bmp']);
    // Replacing the picture has to release the earlier URL, since an object URL keeps its blob
    // alive until it is revoked.
    expect(revoked).toHaveBeenCalledWith('blob:1');
  });

  it('the preview closes by its button and is emptied', () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    CaptchaPreview.append();
    CaptchaPreview.setImage(picture);
    (CaptchaPreview.getRoot()!.querySelector('.close') as HTMLElement).click();
    expect(CaptchaPreview._host!.isConnected).toBe(false);
    // The shadow root is still reachable after the window has left the document, so the emptied
    // preview can be checked.
    expect(CaptchaPreview.getRoot()!.querySelector('.preview')!.children).toHaveLength(0);
  });
});
