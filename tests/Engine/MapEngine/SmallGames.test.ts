// @vitest-environment happy-dom
// The prize wheel, gold timer and macro-detector handlers against records read by the catalogue from bytes: each
// packet family a table of cases with its refusals; the challenge picture's chunks, limits and decoding; the requests'
// bytes.
import { deflateSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  CaptchaEngine,
  addChunk,
  bmpSize,
  captcha,
  compressImage,
  decompressImage,
  requestPlayersIdsInRange,
  requestUploadCaptcha,
  resetCaptcha,
  splitChunks,
  MAX_IMAGE_BYTES,
  onApplyCaptcha,
  onPreviewCaptcha,
} from '../../../src/Engine/MapEngine/Captcha';
import { PCGoldTimerEngine } from '../../../src/Engine/MapEngine/PCGoldTimer';
import { RouletteEngine } from '../../../src/Engine/MapEngine/Roulette';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate, buildAt } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
/**
 * Typed as buildAt expects its packet class, so one map serves both the instanceof filter and the
 * byte checks.
 */
const CZ = PACKET.CZ as unknown as Record<string, Parameters<typeof buildAt>[0]>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let sent: Record_[];
let errors: unknown[][];
let roulette: Record_;
let upload: Record_;

/**
 * Builds a record without handling it. The picture handlers are asynchronous, so tests pass such a
 * record to them directly and await the result, which deliver does not return.
 */
const read = (name: string, values: Record_ = {}, date = DATE): Record_ => receive(ZC[name], date, values);

function deliver(name: string, values: Record_ = {}, date = DATE): void {
  handlers.get(ZC[name])!(read(name, values, date));
}

/**
 * Matches the full member name, unlike a search by prefix.
 */
const called = (member: string): WindowCall[] => calls.filter((c) => c[0] === member);
const sentAs = (name: string): Record_[] => sent.filter((r) => r instanceof CZ[name]!);

/** A BMP file of a 24-bit picture of that size. */
function bmp(width: number, height: number): Uint8Array {
  // BMP rows are padded to a multiple of four bytes: a width of 2 needs 6 bytes and takes 8, a
  // width of 4 needs exactly 12.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The 54 bytes in front are the 14-byte file header and the 40-byte info header. The pixels stay
  // zero, as the size check and the decoding tests need only a well-formed file.
  const file = new Uint8Array(54 + row * height);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  // BMP numbers are little-endian, hence the true in each call. File length, pixel offset and info
  // header size come first, then width, height, planes and bits per pixel.
  view.setUint32(2, file.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  return file;
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // The three engines are caught into one map, so deliver can reach any handler by packet class.
  // The map is built once, and the windows behind it are replaced for each test.
  handlers = new Map([...catchHooks(RouletteEngine), ...catchHooks(PCGoldTimerEngine), ...catchHooks(CaptchaEngine)]);
  vi.restoreAllMocks();
  for (const id of [2871, 2875, 2877, 2878, 2879, 2880, 2881]) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  calls = [];
  sent = [];
  errors = [];
  // The picture being received is held in one module-level record. Without the reset, a
  // half-received picture would carry over into the next test.
  resetCaptcha();
  // The player's own id, which the list of players in range has to leave out.
  SessionStorage.AID = 2000001;
  // The gold timer handler reads a class on the body to learn whether a map is loading, so the
  // class list starts empty.
  document.body.className = '';
  const members = (name: string, list: string[], fields: Record_ = {}) => fakeWindow(name, list, calls, fields);
  roulette = members('Roulette', ['append', 'onOpen', 'onRouletteInfo', 'onResult', 'onItemReceived']);
  // The handlers take a window without ui as not built yet. This append therefore sets ui as well
  // as recording the call, and later steps find a built window.
  roulette.append = () => {
    calls.push(['Roulette.append']);
    roulette.ui = { hide: () => void calls.push(['Roulette.ui.hide']) };
  };
  // Kept in a variable because the upload tests place the picked picture on the window, where the
  // handler looks for it.
  upload = members('CaptchaUpload', ['uploadError', 'uploadSuccess']);
  GameWindows.clear();
  GameWindows.provide({
    Roulette: roulette,
    PCGoldTimer: members('PCGoldTimer', ['setData', 'append']),
    ChatBox: members('ChatBox', ['addText']),
    CaptchaUpload: upload,
    CaptchaAnswer: members('CaptchaAnswer', ['setImage', 'setData', 'setError', 'append', 'showSuccessMessage']),
    CaptchaPreview: members('CaptchaPreview', ['setImage', 'append']),
    CaptchaSelector: members('CaptchaSelector', ['setPlayers']),
  });
  // Runs again after the windows are provided, so that whatever it attaches to them lands on this
  // test's fakes and not on those of an earlier test.
  CaptchaEngine();
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // Refusals are reported on the console. Collecting them lets a test compare the exact arguments
  // and keeps the output quiet.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

describe('the prize wheel answers', () => {
  // In each case, built says whether the window exists beforehand, want lists the window calls in
  // order, and error holds the console arguments if a report is due. Openings, prize lists and
  // spins build a missing window, while closings and delivered prizes leave it alone. Prize code 9
  // has no text of its own and gets the general one.
  const cases: Array<{
    name: string;
    packet: string;
    values: Record_;
    built?: boolean;
    want: string[];
    error?: unknown[];
  }> = [
    {
      name: 'an opening builds the window first',
      packet: 'ACK_OPEN_ROULETTE',
      values: { result: 0, goldPoint: 5 },
      want: ['Roulette.append', 'Roulette.onOpen'],
    },
    {
      name: 'an opening of a built window',
      packet: 'ACK_OPEN_ROULETTE',
      values: { result: 0 },
      built: true,
      want: ['Roulette.onOpen'],
    },
    {
      name: 'a refused opening',
      packet: 'ACK_OPEN_ROULETTE',
      values: { result: 1 },
      want: [],
      error: ['Failed to open roulette:', 1],
    },
    {
      name: 'a prize list',
      packet: 'ACK_ROULETTE_INFO',
      values: { serial: 7 },
      want: ['Roulette.append', 'Roulette.onRouletteInfo'],
    },
    {
      name: 'a spin for a window never built',
      packet: 'ACK_GENERATE_ROULETTE',
      values: { result: 0, idx: 4 },
      want: ['Roulette.append', 'Roulette.onResult'],
    },
    {
      name: 'a failed spin',
      packet: 'ACK_GENERATE_ROULETTE',
      values: { result: 3, idx: 4 },
      built: true,
      want: [],
      error: ['Roulette spin failed:', 3],
    },
    { name: 'a closing', packet: 'ACK_CLOSE_ROULETTE', values: { result: 0 }, built: true, want: ['Roulette.ui.hide'] },
    { name: 'a refused closing', packet: 'ACK_CLOSE_ROULETTE', values: { result: 1 }, built: true, want: [] },
    { name: 'a closing for a window never built', packet: 'ACK_CLOSE_ROULETTE', values: { result: 0 }, want: [] },
    {
      name: 'a delivered prize',
      packet: 'RECV_ROULETTE_ITEM',
      values: { result: 0 },
      built: true,
      want: ['Roulette.onItemReceived'],
    },
    { name: 'a prize for a window never built', packet: 'RECV_ROULETTE_ITEM', values: { result: 0 }, want: [] },
    ...[
      [1, 'Failed to receive item'],
      [2, 'Item count exceeded'],
      [3, 'Overweight'],
      [9, 'Failed to receive roulette item'],
    ].map(([result, text]) => ({
      name: `a prize refused with ${result}`,
      packet: 'RECV_ROULETTE_ITEM',
      values: { result },
      built: true,
      want: [],
      error: ['[Roulette]', text],
    })),
  ];
  it.each(cases)('$name', ({ packet, values, built, want, error }) => {
    // Sets ui directly instead of calling append, so that the building does not show up among the
    // calls.
    if (built) roulette.ui = { hide: () => void calls.push(['Roulette.ui.hide']) };
    deliver(packet, values);
    expect(calls.map((c) => c[0])).toEqual(want);
    expect(errors).toEqual(error ? [error] : []);
    // Holds for all the cases: an answer from the server triggers no new request.
    expect(sent).toEqual([]);
  });

  it('passes the values read from bytes at both item id widths', () => {
    for (const date of [20160601, DATE]) {
      // Empties the array in place, because the fake windows hold a reference to it. Assigning a
      // new one would cut them off from the test.
      calls.length = 0;
      deliver(
        'ACK_GENERATE_ROULETTE',
        { result: 0, step: 2, idx: 6, additionItemID: 501, remainGold: 9, remainBronze: 3 },
        date,
      );
      expect(called('Roulette.onResult')[0]![1]).toMatchObject({
        step: 2,
        idx: 6,
        additionItemID: 501,
        remainGold: 9,
        remainBronze: 3,
      });
    }
    // Positions 1 to 3 with item ids 501 to 503, so an entry read at a wrong offset or in a wrong
    // order would show.
    const items = [1, 2, 3].map((i) => ({ row: 0, position: i, itemId: 500 + i, count: 1 }));
    deliver('ACK_ROULETTE_INFO', { serial: 11, items });
    expect(called('Roulette.onRouletteInfo')[0]![1]).toMatchObject({ serial: 11, items });
  });

  it('the requests have their ids and lengths', () => {
    // The id is written low byte first, so 19 0a is packet 0x0A19. The first three requests
    // consist of the id alone, and the fourth adds one byte for condition.
    expect(buildAt(CZ.REQ_OPEN_ROULETTE!, DATE, {})).toBe('19 0a');
    expect(buildAt(CZ.REQ_GENERATE_ROULETTE!, DATE, {})).toBe('1f 0a');
    expect(buildAt(CZ.REQ_CLOSE_ROULETTE!, DATE, {})).toBe('1d 0a');
    expect(buildAt(CZ.RECV_ROULETTE_ITEM!, DATE, { condition: 1 })).toBe('21 0a 01');
    // The beforeEach of this file does not set the date, so it is set here for the tests that
    // follow, whatever buildAt leaves behind.
    atDate(DATE);
  });
});

describe('the gold points notice', () => {
  // The data reaches the window in both cases. Loading only holds back append, so the window has
  // its values before it is shown.
  it.each([
    { loading: false, want: ['PCGoldTimer.setData', 'PCGoldTimer.append'] },
    { loading: true, want: ['PCGoldTimer.setData'] },
  ])('while a map is loading: $loading', ({ loading, want }) => {
    if (loading) document.body.classList.add('corvane-map-loading');
    deliver('GOLDPCCAFE_POINT', { isActive: 1, mode: 0, point: 42, playedTime: 1800 });
    expect(calls.map((c) => c[0])).toEqual(want);
    expect(calls[0]![1]).toMatchObject({ isActive: 1, mode: 0, point: 42, playedTime: 1800 });
  });
});

describe('the challenge picture', () => {
  // The default chunk is 1,024 bytes and the last one takes the rest: 2500 = 1024 + 1024 + 452. An
  // exact multiple gives no empty chunk at the end, and an empty picture gives no chunks.
  it.each([
    { size: 2500, chunks: [1024, 1024, 452] },
    { size: 1024, chunks: [1024] },
    { size: 1025, chunks: [1024, 1] },
    { size: 0, chunks: [] },
  ])('$size bytes go out as $chunks', ({ size, chunks }) => {
    expect(splitChunks(new Uint8Array(size)).map((c) => c.length)).toEqual(chunks);
  });

  it('is put together in arrival order and complete at the announced size', () => {
    const record = { captchaKey: null, imageSize: 3000, currentOffset: 0, imageData: null };
    // Each chunk is filled with its own number, so the bytes at 0, 1000 and 2999 show where each
    // one landed. Completion is reported when the offset reaches 3000, not earlier.
    const outcomes = [1, 2, 3].map((n) => addChunk(record, new Uint8Array(1000).fill(n)));
    expect(outcomes).toEqual(['partial', 'partial', 'complete']);
    expect([record.imageData![0], record.imageData![1000], record.imageData![2999]]).toEqual([1, 2, 3]);
  });

  // A null size means nothing was announced. A chunk that would pass the size is refused whole:
  // after 60 of 100 bytes, another 60 would make 120. A complete picture takes no further byte, as
  // 10 + 1 passes 10.
  it.each([
    { name: 'a chunk before any announcement', size: null, chunks: [10], want: ['dropped'] },
    { name: 'a chunk past the announced size', size: 100, chunks: [60, 60], want: ['partial', 'dropped'] },
    { name: 'a chunk after the picture is complete', size: 10, chunks: [10, 1], want: ['complete', 'dropped'] },
  ])('refuses $name', ({ size, chunks, want }) => {
    const record = { captchaKey: null, imageSize: size, currentOffset: 0, imageData: null };
    expect(chunks.map((n) => addChunk(record, new Uint8Array(n)))).toEqual(want);
  });

  // The last case keeps the first 30 bytes, which still contain the signature, width and height.
  // Getting null shows that the length is checked as well as the fields. The 4000-wide file is
  // well formed and falls to the width limit alone.
  it.each([
    { name: 'a BMP file', file: bmp(120, 40), want: { width: 120, height: 40 } },
    { name: 'no BMP file', file: new TextEncoder().encode('<img src=x onerror=alert(1)>......'), want: null },
    { name: 'a picture too wide', file: bmp(4000, 1), want: null },
    { name: 'a header running past the file', file: bmp(2, 2).subarray(0, 30), want: null },
  ])('reads the size of $name', ({ file, want }) => {
    expect(bmpSize(file)).toEqual(want);
  });

  // Each failure comes back as null and not as a rejected promise, so callers need one check. The
  // data are functions, so a picture is built when its own test runs.
  it.each([
    { name: 'a compressed BMP file', data: () => deflateSync(bmp(8, 8)), ok: true },
    { name: 'bytes that do not inflate', data: () => new Uint8Array([1, 2, 3, 4, 5]), ok: false },
    { name: 'a compressed text', data: () => deflateSync(Buffer.from('hello')), ok: false },
    {
      name: 'a picture inflating past the limit',
      // Zeros compress to very little, so the limit has to be applied to the inflated bytes. The
      // size of the packet would not reveal this picture.
      data: () => deflateSync(new Uint8Array(MAX_IMAGE_BYTES + 1)),
      ok: false,
    },
  ])('decodes $name', async ({ data, ok }) => {
    const image = await decompressImage(new Uint8Array(data()));
    expect(image !== null).toBe(ok);
  });

  it('a challenge shows the picture after its last chunk with three tries and 60 seconds, and sends the answer', async () => {
    const picture = new Uint8Array(deflateSync(bmp(40, 20)));
    deliver('APPLY_MACRO_DETECTOR', { imageSize: picture.length, captchaKey: new Uint8Array([1, 2, 3, 4]) });
    // A third of the length, rounded up, gives at most three parts, which is enough to see that
    // the first ones alone show nothing.
    const parts = splitChunks(picture, Math.ceil(picture.length / 3));
    for (const [i, part] of parts.entries()) {
      // Awaited because the last chunk starts the inflating, and the window calls come after that.
      await onApplyCaptcha(read('APPLY_MACRO_DETECTOR_CAPTCHA', { captchaKey: new Uint8Array(4), imageData: part }));
      if (i < parts.length - 1) expect(calls).toEqual([]);
    }
    expect(calls.map((c) => c[0])).toEqual(['CaptchaAnswer.setImage', 'CaptchaAnswer.setData', 'CaptchaAnswer.append']);
    // The window receives the inflated BMP file and not the compressed bytes that arrived.
    expect(bmpSize(calls[0]![1] as Uint8Array)).toEqual({ width: 40, height: 20 });
    expect(called('CaptchaAnswer.setData')[0]!.slice(1)).toEqual([3, 60]);
    // The record is empty again as soon as the picture is shown, so the next challenge starts from
    // a fresh announcement.
    expect(captcha).toEqual({ captchaKey: null, imageSize: null, currentOffset: 0, imageData: null });
    const onSend = GameWindows.get('CaptchaAnswer')!.onSend!;
    onSend('abc');
    // An empty answer is not sent, so the list of answers holds one entry.
    onSend('');
    expect(sentAs('ACK_ANSWER_MACRO_DETECTOR').map((r) => r.answer)).toEqual(['abc']);
    // The answer is a fixed field of 16 bytes after the id: three letters and 13 zeros.
    expect(buildAt(CZ.ACK_ANSWER_MACRO_DETECTOR!, DATE, { answer: 'abc' })).toBe(
      '5c 0a 61 62 63 00 00 00 00 00 00 00 00 00 00 00 00 00',
    );
    atDate(DATE);
  });

  // These bytes inflate without trouble but do not form a BMP file, so the check after inflating
  // is the one at work. The size goes back to null, and any later chunk is dropped.
  it('a picture that is no image shows nothing and empties the record', async () => {
    const junk = new Uint8Array(deflateSync(Buffer.from('not a picture at all')));
    deliver('APPLY_MACRO_DETECTOR', { imageSize: junk.length });
    await onApplyCaptcha(read('APPLY_MACRO_DETECTOR_CAPTCHA', { imageData: junk }));
    expect(calls).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(captcha.imageSize).toBeNull();
  });

  // The picture arrives in one chunk in both rows. Flag 1 refuses the preview, and the chunk that
  // follows then has no effect.
  it.each([
    { flag: 0, want: ['CaptchaPreview.setImage', 'CaptchaPreview.append'] },
    { flag: 1, want: [] },
  ])('a preview with flag $flag', async ({ flag, want }) => {
    const picture = new Uint8Array(deflateSync(bmp(4, 4)));
    deliver('ACK_PREVIEW_MACRO_DETECTOR', { captchaFlag: flag, imageSize: picture.length });
    await onPreviewCaptcha(read('PREVIEW_MACRO_DETECTOR_CAPTCHA', { imageData: picture }));
    expect(calls.map((c) => c[0])).toEqual(want);
  });
});

describe('the challenge outcome', () => {
  // The timeout arrives in milliseconds and is shown in seconds: 30000 becomes 30. Closing status
  // 2 means success, and 0 and 1 touch no window. Apply results 0 to 2 map to messages 2877 to
  // 2879, and any other number, such as 5, is written out.
  it.each([
    {
      name: 'a wrong answer',
      packet: 'REQ_ANSWER_MACRO_DETECTOR',
      values: { retryCount: 2, timeout: 30000 },
      want: [
        ['CaptchaAnswer.setData', 2, 30],
        ['CaptchaAnswer.setError', 2],
      ],
    },
    {
      name: 'a right answer',
      packet: 'CLOSE_MACRO_DETECTOR',
      values: { status: 2 },
      want: [['CaptchaAnswer.showSuccessMessage']],
    },
    { name: 'closing status 0', packet: 'CLOSE_MACRO_DETECTOR', values: { status: 0 }, want: [] },
    { name: 'closing status 1', packet: 'CLOSE_MACRO_DETECTOR', values: { status: 1 }, want: [] },
    ...[0, 1, 2].map((status) => ({
      name: `apply result ${status}`,
      packet: 'ACK_APPLY_MACRO_DETECTOR',
      values: { status },
      want: [['ChatBox.addText', `M${2877 + status}`, TYPE.ERROR, FILTER.PUBLIC_LOG]],
    })),
    {
      name: 'apply result 5',
      packet: 'ACK_APPLY_MACRO_DETECTOR',
      values: { status: 5 },
      want: [['ChatBox.addText', 'Unknown status: 5', TYPE.ERROR, FILTER.PUBLIC_LOG]],
    },
    {
      name: 'players around a cell, the player left out',
      packet: 'ACK_PLAYER_AID_IN_RANGE',
      values: { AID: [2000002, 2000001, 2000003] },
      want: [['CaptchaSelector.setPlayers', [2000002, 2000003]]],
    },
  ])('$name', ({ packet, values, want }) => {
    deliver(packet, values);
    // Compares arguments as well as names, so order and values of each window call are fixed.
    expect(calls).toEqual(want);
  });
});

describe('the picture upload', () => {
  // The refusal comes first, with the picture already in place, so it is the flag that stops the
  // sending. With flag 0, each of the three chunks repeats the key from the server's answer.
  it('an accepted upload sends the picture in chunks with the given key; a refused one sends none', () => {
    upload.imageData = new Uint8Array(2500).map((_, i) => i & 0xff);
    deliver('ACK_UPLOAD_MACRO_DETECTOR', { captchaKey: new Uint8Array([9, 8, 7, 6]), captchaFlag: 1 });
    expect([sent, calls.map((c) => c[0])]).toEqual([[], ['CaptchaUpload.uploadError']]);
    deliver('ACK_UPLOAD_MACRO_DETECTOR', { captchaKey: new Uint8Array([9, 8, 7, 6]), captchaFlag: 0 });
    const chunks = sentAs('UPLOAD_MACRO_DETECTOR_CAPTCHA');
    expect(chunks.map((c) => (c.imageData as Uint8Array).length)).toEqual([1024, 1024, 452]);
    expect(chunks.every((c) => [...(c.captchaKey as Uint8Array)].join() === '9,8,7,6')).toBe(true);
    const built = buildAt(CZ.UPLOAD_MACRO_DETECTOR_CAPTCHA!, DATE, {
      captchaKey: new Uint8Array([9, 8, 7, 6]),
      imageData: new Uint8Array([1, 2]),
    });
    // The packet has a variable length, so its total size follows the id: 2 + 2 + 4 for the key +
    // 2 of data = 10, written 0a 00.
    expect(built).toBe('54 0a 0a 00 09 08 07 06 01 02');
    atDate(DATE);
    deliver('COMPLETE_UPLOAD_MACRO_DETECTOR_CAPTCHA');
    expect(called('CaptchaUpload.uploadSuccess')).toHaveLength(1);
  });

  // The server's consent can arrive after the picture is gone. The handler then reports an upload
  // error through the window and sends no chunk.
  it('an accepted upload that finds no picture held (the window was closed) sends nothing and says so', () => {
    upload.imageData = undefined;
    deliver('ACK_UPLOAD_MACRO_DETECTOR', { captchaKey: new Uint8Array([9, 8, 7, 6]), captchaFlag: 0 });
    expect([sent, calls.map((c) => c[0])]).toEqual([[], ['CaptchaUpload.uploadError']]);
  });

  // Sizes from 1 to 65535 pass, the range of an unsigned 16-bit number without zero. An empty
  // answer is refused, and a long one is cut to 16 characters instead: 20 letters go out as 16.
  // The return value tells the caller whether a request was sent.
  it.each([
    { size: 100, answer: 'poring', sends: true },
    { size: 65535, answer: 'x'.repeat(20), sends: true },
    { size: 65536, answer: 'poring', sends: false },
    { size: 0, answer: 'poring', sends: false },
    { size: 100, answer: '', sends: false },
  ])('a registration of $size bytes with answer "$answer"', ({ size, answer, sends }) => {
    expect(requestUploadCaptcha(size, answer)).toBe(sends);
    expect(sentAs('REQ_UPLOAD_MACRO_DETECTOR').map((r) => r.answer)).toEqual(sends ? [answer.slice(0, 16)] : []);
  });

  it('a picked file is compressed only when it is a BMP picture within the limits', async () => {
    const packed = await compressImage(bmp(16, 16));
    // Compressing and inflating again must give back a picture of the same size. If either step
    // returned null, the comparison would fail without throwing.
    expect(packed && bmpSize(new Uint8Array((await decompressImage(packed)) ?? []))).toEqual({ width: 16, height: 16 });
    expect(await compressImage(new TextEncoder().encode('<svg onload=alert(1)>'))).toBeNull();
    expect(await compressImage(new Blob([new Uint8Array(MAX_IMAGE_BYTES + 1)]))).toBeNull();
  });

  // The radius is held between 1 and 9: 0 is raised to 1 and 12 is cut to 9, while the cell
  // coordinates pass through unchanged.
  it.each([
    { radius: 3, want: 3 },
    { radius: 0, want: 1 },
    { radius: 12, want: 9 },
  ])('asks for the players within radius $radius as $want', ({ radius, want }) => {
    requestPlayersIdsInRange(150, 99, radius);
    expect(sentAs('REQ_PLAYER_AID_IN_RANGE')[0]).toMatchObject({ xPos: 150, yPos: 99, RadiusRange: want });
  });
});
