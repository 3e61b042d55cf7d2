// @vitest-environment happy-dom
// The captcha upload window in a page: a picked file is taken only when its own bytes make a BMP or PNG picture
// within the limits (a PNG goes up as its BMP file), the preview shows only that BMP file as an image and releases
// it, the answer is cut to 16 characters, and OK checks, confirms and announces the upload.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../../src/DB/DBManager';
import { CaptchaUpload, PICTURE_REFUSED } from '../../../../src/UI/Components/Captcha/CaptchaUpload';
import { MAX_PICKED_BYTES, encodeBmp, readPicked } from '../../../../src/UI/Components/Captcha/PickedImage';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/** A PNG file's start: its signature and the IHDR chunk of that size (enough for the kind check). */
function png(width: number, height: number): Uint8Array {
  // 45 bytes hold the signature and the whole IHDR chunk with room to spare. Whatever is not set
  // below stays zero, including the chunk's CRC, so these files pass only a check that reads the
  // header without verifying the CRC or decoding pixels.
  const file = new Uint8Array(45);
  const view = new DataView(file.buffer);
  file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // DataView writes big-endian unless told otherwise, which is PNG's byte order. 13 is the length
  // of the IHDR data; the chunk type follows at 12, the width at 16 and the height at 20.
  view.setUint32(8, 13);
  file.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return file;
}

/**
 * Four bytes of 255 per pixel make opaque white, so the picture's size is the only thing that
 * differs between these files.
 */
const bmp = (width: number, height: number) => encodeBmp(width, height, new Uint8Array(width * height * 4).fill(255));
/**
 * The MIME type is empty unless a case gives one, so most picks below succeed on their bytes
 * alone, with no declared type to lean on.
 */
const file = (bytes: Uint8Array, name: string, type = '') => new File([new Uint8Array(bytes)], name, { type });

const root = () => CaptchaUpload.getRoot()!;
const field = (selector: string) => root().querySelector<HTMLInputElement>(selector)!;
/**
 * Lists whatever element sits directly in the preview, not just images, so a stray node of another
 * kind makes the comparisons fail too.
 */
const previewSources = () =>
  [...root().querySelectorAll('.preview > *')].map((e) => [e.tagName, e.getAttribute('src')]);

let boxes: string[];
let prompts: Array<{ text: string; yes: () => void; no?: () => void }>;
let created: Blob[];
let revoked: string[];
let announced: Array<[number, string]>;

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // Each message reads as its own id, so a recorded box text tells which message was chosen. 2873
  // differs because its %s has to receive the answer.
  for (const id of [2872, 2874, 2880, 2881]) DB.MsgStringTable[id] = `M${id}`;
  DB.MsgStringTable[2873] = 'Register "%s"?';
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  boxes = [];
  prompts = [];
  created = [];
  revoked = [];
  announced = [];
  // The boxes only record their text. The prompt also keeps its "yes" callback, so nothing is
  // confirmed until a test calls it.
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation(((text: string) => void boxes.push(text)) as never);
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation(
    ((text: string, _y: string, _n: string, yes: () => void) => void prompts.push({ text, yes })) as never,
  );
  // The blob is pushed before the URL is built, so URLs count from 1: created[0] belongs to
  // blob:1, created[1] to blob:2.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (created.push(blob as Blob), `blob:${created.length}`));
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // These hooks are plain assignments, which restoreAllMocks does not undo. Some tests overwrite
  // them, so they must be set again before each test. Ten bytes is the compressed size expected in
  // the announcements.
  CaptchaUpload.compressImage = (bytes) => bytes.slice(0, 10);
  CaptchaUpload.toBmp = (_bytes, picked) => Promise.resolve(bmp(picked.width, picked.height));
  CaptchaUpload.requestUploadCaptcha = (size, answer) => void announced.push([size, answer]);
  // Closing writes the window's place back into the preferences, so they are reset before append
  // reads them; otherwise one test's place would carry into the next.
  CaptchaUpload._preferences.x = 230;
  CaptchaUpload._preferences.y = 295;
  CaptchaUpload.append();
});

afterEach(() => {
  // Runs before the mocks are restored, so a URL released during removal still reaches the stub
  // and not the real function.
  CaptchaUpload.remove();
  vi.restoreAllMocks();
});

describe('the picked file kind', () => {
  // The limits are tested on both sides: 1024 is accepted as a side, 1025 is not. The BMP without
  // height has bytes 22 to 25 zeroed, where its header stores the height. The PNG without its IHDR
  // has byte 12 changed from "I" to "A", leaving signature and size intact, so the chunk name
  // alone decides.
  it.each([
    { name: 'a BMP file', bytes: bmp(40, 20), want: { kind: 'bmp', width: 40, height: 20 } },
    { name: 'a PNG file', bytes: png(200, 60), want: { kind: 'png', width: 200, height: 60 } },
    { name: 'a PNG of the largest side', bytes: png(1024, 1024), want: { kind: 'png', width: 1024, height: 1024 } },
    { name: 'a PNG too wide', bytes: png(1025, 10), want: null },
    { name: 'a BMP of no height', bytes: bmp(4, 1).map((b, i) => (i >= 22 && i < 26 ? 0 : b)), want: null },
    {
      name: 'markup',
      bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="x()"/>'),
      want: null,
    },
    { name: 'a GIF', bytes: new TextEncoder().encode('GIF89a' + '\0'.repeat(40)), want: null },
    { name: 'a PNG without its IHDR first', bytes: png(10, 10).map((b, i) => (i === 12 ? 0x41 : b)), want: null },
    { name: 'a file past the size limit', bytes: new Uint8Array(MAX_PICKED_BYTES + 1).fill(0x42), want: null },
  ])('$name', ({ bytes, want }) => expect(readPicked(bytes)).toEqual(want));

  // A row of 2 pixels takes 6 bytes and is padded to 8, since BMP rows end on a multiple of 4.
  // With the 54 header bytes the file is 54 + 8 * 2 = 70 bytes long.
  it('writes pixels as a bottom-up 24-bit BMP with padded rows, transparency laid on white', () => {
    // 2 x 2: red, clear; blue, half-transparent black
    const out = encodeBmp(2, 2, [255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 255, 0, 0, 0, 128]);
    expect(readPicked(out)).toEqual({ kind: 'bmp', width: 2, height: 2 });
    expect(out.length).toBe(54 + 8 * 2);
    // Row 0 here is the first row in the file, which is the bottom line of the picture; the top
    // line is therefore read as row 1.
    const pixel = (row: number, x: number) => [...out.slice(54 + row * 8 + x * 3, 54 + row * 8 + x * 3 + 3)];
    // Bytes come out in blue, green, red order, so red reads 0, 0, 255. The fully clear pixel
    // becomes white, and black at alpha 128 leaves 255 - 128 = 127 of the white in each channel.
    expect([pixel(1, 0), pixel(1, 1), pixel(0, 0), pixel(0, 1)]).toEqual([
      [0, 0, 255],
      [255, 255, 255],
      [255, 0, 0],
      [127, 127, 127],
    ]);
  });
});

describe('picking a file', () => {
  it.each([
    { name: 'a BMP picture', pick: () => file(bmp(40, 20), 'pic.bmp', 'image/bmp'), shown: [40, 20] },
    { name: 'a PNG picture, as its BMP file', pick: () => file(png(64, 30), 'pic.png', 'image/png'), shown: [64, 30] },
  ])('takes $name: its name, its BMP file in the preview and the compressed bytes', async ({ pick, shown }) => {
    const picked = pick();
    expect(await CaptchaUpload.pick(picked)).toBe(true);
    expect(field('.name').value).toBe(picked.name);
    expect(previewSources()).toEqual([['IMG', 'blob:1']]);
    expect(created[0]!.type).toBe('image/bmp');
    // Reading the blob back shows what the preview was really given: for the PNG case too it must
    // be a BMP file, with the size stated in the PNG's header.
    const sent = new Uint8Array(await created[0]!.arrayBuffer());
    expect(readPicked(sent)).toEqual({ kind: 'bmp', width: shown[0], height: shown[1] });
    // The compression stub returns the first ten bytes of its input, so this equality shows that
    // compression works on the same BMP file the preview shows.
    expect(CaptchaUpload.imageData).toEqual(sent.slice(0, 10));
    expect(boxes).toEqual([]);
  });

  // The cases fail at different stages. Markup, the oversized file and the wide picture are turned
  // down by readPicked, bad.png has a valid header but gets null from toBmp, and x.bmp is a valid
  // picture for which compressImage returns null.
  it.each([
    {
      name: 'markup named as a picture',
      // Both the file name and the declared type claim a BMP here, so the refusal can only come
      // from the content.
      pick: () => file(new TextEncoder().encode('<img src=x onerror=alert(1)>'), 'a.bmp', 'image/bmp'),
    },
    { name: 'a file past the size limit', pick: () => file(new Uint8Array(MAX_PICKED_BYTES + 1), 'big.bmp') },
    { name: 'a picture too large', pick: () => file(png(2048, 16), 'wide.png', 'image/png') },
    { name: 'a PNG the page cannot decode', pick: () => file(png(8, 8), 'bad.png'), undecodable: true },
    {
      name: 'a picture that compresses past the announceable size',
      pick: () => file(bmp(8, 8), 'x.bmp'),
      uncompressed: true,
    },
  ])('refuses $name and keeps the earlier picture', async ({ pick, undecodable, uncompressed }) => {
    await CaptchaUpload.pick(file(bmp(10, 10), 'first.bmp'));
    const held = CaptchaUpload.imageData;
    // The failing hooks are installed after the first pick, which needs the working ones to leave
    // a picture that can be kept.
    if (undecodable) CaptchaUpload.toBmp = () => Promise.resolve(null);
    if (uncompressed) CaptchaUpload.compressImage = () => null;
    expect(await CaptchaUpload.pick(pick())).toBe(false);
    expect(boxes).toEqual([PICTURE_REFUSED]);
    // The preview must still hold blob:1, and the bytes must equal those held before, so a refused
    // pick may not clear anything on its way to failing.
    expect([field('.name').value, previewSources(), CaptchaUpload.imageData]).toEqual([
      'first.bmp',
      [['IMG', 'blob:1']],
      held,
    ]);
    expect(root().querySelector('.preview img, .preview svg, .preview b')?.tagName).toBe('IMG');
  });

  it('another file replaces the name, the preview (releasing the first) and the bytes', async () => {
    await CaptchaUpload.pick(file(bmp(10, 10), 'first.bmp'));
    await CaptchaUpload.pick(file(bmp(30, 10), 'second.bmp'));
    // Only blob:1 is released. The URL now shown, blob:2, has to stay valid while its image is in
    // the preview.
    expect([field('.name').value, previewSources(), revoked]).toEqual(['second.bmp', [['IMG', 'blob:2']], ['blob:1']]);
    expect(readPicked(new Uint8Array(await created[1]!.arrayBuffer()))?.width).toBe(30);
  });

  it('a pick still being read when the window closes is dropped', async () => {
    let finish: ((value: Uint8Array) => void) | undefined;
    // The promise stays open until the test calls finish, which holds the pick in the middle of
    // compression.
    CaptchaUpload.compressImage = () => new Promise((resolve) => (finish = resolve));
    const picking = CaptchaUpload.pick(file(bmp(10, 10), 'late.bmp'));
    // The file is read asynchronously before compression starts, so the test waits for the hook to
    // be reached; closing earlier would test a different moment.
    await vi.waitFor(() => expect(finish).toBeDefined(), { timeout: 30_000 });
    CaptchaUpload.remove();
    finish!(new Uint8Array([1]));
    expect(await picking).toBe(false);
    // The late result is neither stored nor shown. No blob was created at all, so there is no URL
    // left over that would need releasing.
    expect([CaptchaUpload.imageData, field('.name').value, created]).toEqual([undefined, '', []]);
  });

  it('the browse button opens the picker, which offers BMP and PNG pictures', () => {
    const picker = field('.picker');
    // The stub keeps a real file dialog from being requested and counts how often the button
    // forwards its click.
    const opened = vi.spyOn(picker, 'click').mockImplementation(() => {});
    (root().querySelector('.browse') as HTMLElement).click();
    expect([opened.mock.calls.length, picker.type, picker.accept]).toEqual([1, 'file', 'image/bmp,image/png']);
  });
});

describe('the answer and OK', () => {
  // Setting value from script fires no event, so the change event is dispatched by hand; the
  // window takes over and cuts the answer in response to it.
  const type = (text: string) => {
    const answer = field('.text');
    answer.value = text;
    answer.dispatchEvent(new Event('change'));
  };

  it('an answer of 17 characters becomes its first 16, in the field and in the confirmation', async () => {
    await CaptchaUpload.pick(file(bmp(10, 10), 'a.bmp'));
    type('abcdefghijklmnopq');
    expect([field('.text').value, CaptchaUpload.answer]).toEqual(['abcdefghijklmnop', 'abcdefghijklmnop']);
    CaptchaUpload.onOk();
    expect(prompts.map((p) => p.text)).toEqual(['Register "abcdefghijklmnop"?']);
  });

  // A null answer means the field is never touched, while an empty one means it was filled and
  // then cleared. Both lead to M2872; a missing picture leads to M2874.
  it.each([
    { name: 'no answer', answer: null, picture: true, box: 'M2872' },
    { name: 'an answer emptied again', answer: '', picture: true, box: 'M2872' },
    { name: 'no picture', answer: 'poring', picture: false, box: 'M2874' },
  ])('$name: a message box and nothing more', async ({ answer, picture, box }) => {
    if (picture) await CaptchaUpload.pick(file(bmp(10, 10), 'a.bmp'));
    if (answer !== null) {
      // A non-empty answer goes in first, so the empty one has to overwrite a stored value instead
      // of finding nothing there.
      type('first');
      type(answer);
    }
    CaptchaUpload.onOk();
    expect([boxes, prompts, announced]).toEqual([[box], [], []]);
  });

  it('"ok" announces the compressed size with the answer, each confirmation once; "cancel" sends nothing', async () => {
    await CaptchaUpload.pick(file(bmp(10, 10), 'a.bmp'));
    type('poring');
    (root().querySelector('.ok') as HTMLElement).click();
    expect(announced).toEqual([]);
    // The content survives a confirmation, so a second OK opens a second prompt, and each "yes"
    // announces exactly once.
    prompts[0]!.yes();
    CaptchaUpload.onOk();
    prompts[1]!.yes();
    expect(announced).toEqual([
      [10, 'poring'],
      [10, 'poring'],
    ]);
    expect([field('.name').value, CaptchaUpload.answer, CaptchaUpload.imageData?.length]).toEqual([
      'a.bmp',
      'poring',
      10,
    ]);
  });

  it('the server answers show their message boxes and keep the content', async () => {
    await CaptchaUpload.pick(file(bmp(10, 10), 'a.bmp'));
    CaptchaUpload.uploadError();
    CaptchaUpload.uploadSuccess();
    expect(boxes).toEqual(['M2881', 'M2880']);
    expect(CaptchaUpload.imageData).toHaveLength(10);
  });
});

describe('closing and placement', () => {
  it('empties the preview (releasing it), the fields, the answer and the picture, and keeps the place', async () => {
    await CaptchaUpload.pick(file(bmp(10, 10), 'a.bmp'));
    field('.text').value = 'poring';
    field('.text').dispatchEvent(new Event('change'));
    // The fraction is there to show rounding: 300.4px is saved as 300 and comes back as 300px on
    // the next append.
    CaptchaUpload._host!.style.left = '300.4px';
    CaptchaUpload._host!.style.top = '120px';
    (root().querySelector('.close') as HTMLElement).click();
    // The host leaves the document, but the object and its shadow root live on, so the emptied
    // fields can still be read afterwards.
    expect(CaptchaUpload._host!.isConnected).toBe(false);
    expect([previewSources(), revoked, field('.name').value, field('.text').value]).toEqual([[], ['blob:1'], '', '']);
    expect([CaptchaUpload.answer, CaptchaUpload.imageData]).toEqual([undefined, undefined]);
    expect([CaptchaUpload._preferences.x, CaptchaUpload._preferences.y]).toEqual([300, 120]);
    CaptchaUpload.append();
    expect([CaptchaUpload._host!.style.left, CaptchaUpload._host!.style.top]).toEqual(['300px', '120px']);
  });

  it('a saved place off the screen is brought back onto it', () => {
    // The window opened by beforeEach must close first, because closing saves its own place and
    // would overwrite the values set next.
    CaptchaUpload.remove();
    CaptchaUpload._preferences.x = 5000;
    CaptchaUpload._preferences.y = -20;
    CaptchaUpload.append();
    // The left edge is held at 1280 - 280 = 1000, which leaves 280 pixels of the screen for the
    // window, and the negative top becomes 0.
    expect([CaptchaUpload._host!.style.left, CaptchaUpload._host!.style.top]).toEqual([`${1280 - 280}px`, '0px']);
  });
});
