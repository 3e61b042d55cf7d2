// The macro-detector challenge: the challenged player's picture download, decoding, answer and outcome, and the game
// master's picture upload, player choice and preview. Server pictures are zlib-compressed BMP files, inflated with an
// output limit and checked before any window shows them; uploads are checked before anything is sent.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { makeRequest, type RequestFields } from '../../Network/Requests';
import type { RequestName } from '../../Network/PacketStructure';
import { PACKET } from '../../Network/PacketStructure';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';

type Reply = Record<string, unknown>;

/** Bytes of one upload chunk. */
export const CHUNK_SIZE = 1024;
/** The announced size is a 16-bit field. */
export const MAX_COMPRESSED_SIZE = 0xffff;
/** Largest picture file accepted, picked or inflated. */
export const MAX_IMAGE_BYTES = 1 << 20;
/** Largest picture side in pixels. */
export const MAX_IMAGE_SIDE = 1024;
/** Answers are 16-byte text fields. */
export const MAX_ANSWER_LENGTH = 16;
/** Tries and seconds of a new challenge. */
export const FIRST_TRIES = 3;
export const FIRST_TIMEOUT_S = 60;

/** Messages of the apply results 0 to 2. */
const APPLY_MESSAGES = [2877, 2878, 2879] as const;

/** The picture being received; one at a time, shared by challenges and previews. */
export interface CaptchaDownload {
  captchaKey: Uint8Array | null;
  imageSize: number | null;
  currentOffset: number;
  imageData: Uint8Array | null;
}

export const captcha: CaptchaDownload = { captchaKey: null, imageSize: null, currentOffset: 0, imageData: null };

export function resetCaptcha(): void {
  captcha.captchaKey = null;
  captcha.imageSize = null;
  captcha.currentOffset = 0;
  captcha.imageData = null;
}

const num = (value: unknown): number => Number(value) || 0;
const bytes = (value: unknown): Uint8Array => (value instanceof Uint8Array ? value : new Uint8Array(0));

function request<N extends RequestName>(name: N, fields?: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

/** The picture's bytes cut into chunks of `CHUNK_SIZE`, the last holding the rest. */
export function splitChunks(data: Uint8Array, size = CHUNK_SIZE): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += size) chunks.push(data.subarray(at, Math.min(at + size, data.length)));
  return chunks;
}

/** What one received chunk did to the download. */
export type ChunkOutcome = 'partial' | 'complete' | 'dropped';

/**
 * Adds a chunk. A chunk before any announcement is dropped; one that would run past the announced size drops the
 * whole picture, which can no longer be right.
 */
export function addChunk(record: CaptchaDownload, chunk: Uint8Array): ChunkOutcome {
  const size = record.imageSize;
  if (!size) return 'dropped';
  if (!record.imageData) {
    record.imageData = new Uint8Array(size);
    record.currentOffset = 0;
  }
  if (record.currentOffset >= size) return 'dropped';
  if (record.currentOffset + chunk.length > size) {
    resetRecord(record);
    return 'dropped';
  }
  record.imageData.set(chunk, record.currentOffset);
  record.currentOffset += chunk.length;
  return record.currentOffset === size ? 'complete' : 'partial';
}

function resetRecord(record: CaptchaDownload): void {
  record.captchaKey = null;
  record.imageSize = null;
  record.currentOffset = 0;
  record.imageData = null;
}

/** The size of a BMP file's picture, or null when the bytes are not a BMP file within the limits. */
export function bmpSize(file: Uint8Array): { width: number; height: number } | null {
  if (file.length < 26 || file.length > MAX_IMAGE_BYTES || file[0] !== 0x42 || file[1] !== 0x4d) return null;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const header = view.getUint32(14, true);
  if (header < 12 || 14 + header > file.length) return null;
  const width = header === 12 ? view.getUint16(18, true) : view.getInt32(18, true);
  const height = Math.abs(header === 12 ? view.getInt16(20, true) : view.getInt32(22, true));
  if (width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return null;
  return { width, height };
}

/** Runs bytes through a (de)compression stream; null when the output passes `limit` or the input is broken. */
async function throughStream(
  data: Uint8Array,
  stream: GenerateTransformStream,
  limit: number,
): Promise<Uint8Array | null> {
  const reader = new Blob([new Uint8Array(data)]).stream().pipeThrough(stream).getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        await reader.cancel();
        return null;
      }
      parts.push(value);
    }
  } catch {
    return null;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

type GenerateTransformStream = ReadableWritablePair<Uint8Array, Uint8Array>;

/** The BMP file of a received picture (zlib-compressed), or null when it does not inflate to a BMP within limits. */
export async function decompressImage(data: Uint8Array): Promise<Uint8Array | null> {
  const file = await throughStream(
    data,
    new DecompressionStream('deflate') as GenerateTransformStream,
    MAX_IMAGE_BYTES,
  );
  return file && bmpSize(file) ? file : null;
}

/** Why a picked picture file cannot be uploaded: the message number, or 0 when it can. */
export function checkPickedImage(file: Uint8Array): number {
  return bmpSize(file) ? 0 : 2874;
}

/** The picked file compressed in the zlib format; null when it is no BMP file within the limits. */
export async function compressImage(file: Blob | Uint8Array): Promise<Uint8Array | null> {
  if (!(file instanceof Uint8Array) && file.size > MAX_IMAGE_BYTES) return null;
  const data = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
  if (checkPickedImage(data) !== 0) return null;
  return throughStream(data, new CompressionStream('deflate') as GenerateTransformStream, MAX_COMPRESSED_SIZE);
}

// --- requests --------------------------------------------------------------------------------------------------

/** Asks to register a picture; a size the 16-bit field cannot carry, or an empty answer, sends nothing. */
export function requestUploadCaptcha(size: number, answer: string): boolean {
  const text = String(answer ?? '').slice(0, MAX_ANSWER_LENGTH);
  if (!Number.isInteger(size) || size < 1 || size > MAX_COMPRESSED_SIZE || !text) return false;
  request('REQ_UPLOAD_MACRO_DETECTOR', { imageSize: size, answer: text });
  return true;
}

export function uploadCaptcha(captchaKey: Uint8Array, chunk: Uint8Array): void {
  request('UPLOAD_MACRO_DETECTOR_CAPTCHA', { captchaKey, imageData: chunk });
}

export function requestPlayersIdsInRange(xPos: number, yPos: number, RadiusRange: number): void {
  const radius = Math.min(9, Math.max(1, Math.trunc(num(RadiusRange)) || 1));
  request('REQ_PLAYER_AID_IN_RANGE', { xPos: num(xPos), yPos: num(yPos), RadiusRange: radius });
}

export function sendCaptchaToPlayer(AID: number): void {
  request('REQ_APPLY_MACRO_DETECTOR', { AID: num(AID) });
}

export function sendAnswer(answer: string): void {
  const text = String(answer ?? '').slice(0, MAX_ANSWER_LENGTH);
  if (text) request('ACK_ANSWER_MACRO_DETECTOR', { answer: text });
}

export function requestPreview(captchaID: number): void {
  request('REQ_PREVIEW_MACRO_DETECTOR', { captchaID: Math.trunc(num(captchaID)) });
}

// --- handlers --------------------------------------------------------------------------------------------------

export function onAckUpload(pkt: Reply): void {
  if (num(pkt.captchaFlag) !== 0) {
    GameWindows.call('CaptchaUpload', 'uploadError');
    return;
  }
  const upload = GameWindows.get('CaptchaUpload');
  const data = bytes(upload?.imageData);
  // The window was closed (or emptied) before the answer came: nothing can be sent, which the player is told.
  if (!data.length) {
    GameWindows.call('CaptchaUpload', 'uploadError');
    return;
  }
  const key = bytes(pkt.captchaKey);
  for (const chunk of splitChunks(data)) GameWindows.call('CaptchaUpload', 'uploadCaptcha', key, chunk);
}

export const onCompleteUpload = (): unknown => GameWindows.call('CaptchaUpload', 'uploadSuccess');

export function onAckApply(pkt: Reply): void {
  const status = num(pkt.status);
  const id = APPLY_MESSAGES[status];
  const line = id !== undefined ? DB.getMessage(id) : `Unknown status: ${status}`;
  GameWindows.call('ChatBox', 'addText', line, TYPE.ERROR, FILTER.PUBLIC_LOG);
}

function announce(pkt: Reply): void {
  const size = num(pkt.imageSize);
  resetCaptcha();
  if (size < 1) return;
  captcha.imageSize = size;
  captcha.captchaKey = bytes(pkt.captchaKey).slice();
}

export const onApply = (pkt: Reply): void => announce(pkt);

/** Adds a chunk; a complete picture is decoded and handed to `show`, then the record is emptied. */
async function receive(pkt: Reply, show: (image: Uint8Array) => void): Promise<void> {
  if (addChunk(captcha, bytes(pkt.imageData)) !== 'complete') return;
  const data = captcha.imageData!;
  const image = await decompressImage(data);
  if (captcha.imageData === data) resetCaptcha();
  if (!image) {
    console.error('[Captcha] the received picture is no readable image');
    return;
  }
  show(image);
}

export function onApplyCaptcha(pkt: Reply): Promise<void> {
  return receive(pkt, (image) => {
    GameWindows.call('CaptchaAnswer', 'setImage', image);
    GameWindows.call('CaptchaAnswer', 'setData', FIRST_TRIES, FIRST_TIMEOUT_S);
    GameWindows.assign('CaptchaAnswer', 'onSend', sendAnswer);
    GameWindows.call('CaptchaAnswer', 'append');
  });
}

export function onReqAnswer(pkt: Reply): void {
  const tries = num(pkt.retryCount);
  GameWindows.call('CaptchaAnswer', 'setData', tries, num(pkt.timeout) / 1000);
  GameWindows.call('CaptchaAnswer', 'setError', tries);
}

export function onClose(pkt: Reply): void {
  if (num(pkt.status) === 2) GameWindows.call('CaptchaAnswer', 'showSuccessMessage');
}

export function onAckPreview(pkt: Reply): void {
  if (num(pkt.captchaFlag) === 0) announce(pkt);
}

export function onPreviewCaptcha(pkt: Reply): Promise<void> {
  return receive(pkt, (image) => {
    GameWindows.call('CaptchaPreview', 'setImage', image);
    GameWindows.call('CaptchaPreview', 'append');
  });
}

export function onPlayerAidInRange(pkt: Reply): void {
  const list = Array.isArray(pkt.AID) ? (pkt.AID as unknown[]).map(num) : [];
  GameWindows.call(
    'CaptchaSelector',
    'setPlayers',
    list.filter((aid) => aid !== SessionStorage.AID),
  );
}

export function CaptchaEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.ACK_UPLOAD_MACRO_DETECTOR, onAckUpload);
  Network.hookPacket(ZC.COMPLETE_UPLOAD_MACRO_DETECTOR_CAPTCHA, onCompleteUpload);
  Network.hookPacket(ZC.ACK_APPLY_MACRO_DETECTOR, onAckApply);
  Network.hookPacket(ZC.APPLY_MACRO_DETECTOR, onApply);
  Network.hookPacket(ZC.APPLY_MACRO_DETECTOR_CAPTCHA, (pkt: Reply) => void onApplyCaptcha(pkt));
  Network.hookPacket(ZC.REQ_ANSWER_MACRO_DETECTOR, onReqAnswer);
  Network.hookPacket(ZC.CLOSE_MACRO_DETECTOR, onClose);
  Network.hookPacket(ZC.ACK_PREVIEW_MACRO_DETECTOR, onAckPreview);
  Network.hookPacket(ZC.PREVIEW_MACRO_DETECTOR_CAPTCHA, (pkt: Reply) => void onPreviewCaptcha(pkt));
  Network.hookPacket(ZC.ACK_PLAYER_AID_IN_RANGE, onPlayerAidInRange);
  GameWindows.assign('CaptchaUpload', 'requestUploadCaptcha', requestUploadCaptcha);
  GameWindows.assign('CaptchaUpload', 'uploadCaptcha', uploadCaptcha);
  GameWindows.assign('CaptchaUpload', 'compressImage', compressImage);
  GameWindows.assign('CaptchaSelector', 'requestPlayersIdsInRange', requestPlayersIdsInRange);
  GameWindows.assign('CaptchaSelector', 'sendCaptchaToPlayer', sendCaptchaToPlayer);
}

export default CaptchaEngine;
