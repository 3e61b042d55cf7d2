// The small games' answers of the test world's map server, as scene steps:
//   roulette  the open request is answered with Ayla's coins (5 gold, 3 silver, 1 bronze), the prize list with eight
//             prizes (Red Potion 501 to 508), a spin with slot 3 and a gold coin less, the closing with 0; a prize
//             claim with condition 0 is delivered, any other is refused as overweight (3)
//   gold      "Ayla : gold points" is answered with the gold points notice: active, 42 points, 1800 s played; the
//             exchange NPC request is answered with 0 (created)
//   captcha   "Ayla : macro check" starts a challenge: its announcement and its picture (a zlib-compressed BMP of
//             40 x 20) in two chunks; the answer "poring" closes it (2), any other leaves 2 tries and 30 s
//   upload    a picture registration with the answer "poring" is accepted under the key 55 66 77 88, any other is
//             refused (1); every picture piece is answered with the completion notice (a test picture is one piece)
//   preview   the picture check 1 (the macro check's picture, in two chunks) is shown to the asking game master;
//             any other number is answered as unknown (1)
//   selector  the players around a cell are Ayla herself, Corin and Dara; the check put to Corin is applied (0), to
//             anyone else refused (1)
//   pvp       "Ayla : pvp first" sends the map flags with the PvP bit and Ayla's place 1 of 12; "Ayla : pvp second"
//             her place 2 of 12
//   sense     "Ayla : monster sense" sends what a sensing skill tells of the Slime (job 1002)
import { deflateSync } from 'node:zlib';
import type { Step } from './Scenes';

export const GOLD_CALL = 'Ayla : gold points';
export const CAPTCHA_CALL = 'Ayla : macro check';
export const CAPTCHA_ANSWER = 'poring';
export const CAPTCHA_KEY = [0x11, 0x22, 0x33, 0x44];
/** Byte fields go out of the world as binary texts. */
const binary = (bytes: ArrayLike<number>): string => String.fromCharCode(...Array.from(bytes));
export const COINS = { goldPoint: 5, silverPoint: 3, bronzePoint: 1 };
export const PRIZES = Array.from({ length: 8 }, (_, i) => ({ row: 0, position: i, itemId: 501 + i, count: 1 }));
export const WINNING_SLOT = 3;
export const GOLD_NOTICE = { isActive: 1, mode: 0, point: 42, playedTime: 1800 };
export const UPLOAD_ANSWER = 'poring';
export const UPLOAD_KEY = [0x55, 0x66, 0x77, 0x88];
/** The number of the one registered picture check. */
export const PREVIEW_ID = 1;
/** The players the world names around any cell besides the asking player: Corin and Dara (their actor ids). */
export const PLAYERS_AROUND = [2000101, 2000102];
export const APPLIED_TO = 2000101;
export const PVP_FIRST_CALL = 'Ayla : pvp first';
export const PVP_SECOND_CALL = 'Ayla : pvp second';
export const PVP_TOTAL = 12;
/** The map flag word's PvP bit. */
export const PVP_FLAG = 1;
export const SENSE_CALL = 'Ayla : monster sense';
export const SENSED = {
  job: 1002,
  level: 7,
  size: 0,
  hp: 55,
  def: 2,
  raceType: 3,
  mdefPower: 5,
  property: 1,
  propertyTable: {
    water: 25,
    earth: 100,
    fire: 150,
    wind: 175,
    poison: 100,
    saint: 100,
    dark: 100,
    mental: 100,
    undead: 100,
  },
};

/** A 24-bit BMP file of 40 x 20 with dark stripes on white. */
function stripes(): Uint8Array {
  const width = 40;
  const height = 20;
  const row = width * 3;
  const file = new Uint8Array(54 + row * height);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  view.setUint32(2, file.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      file.fill((x >> 2) % 2 ? 0x20 : 0xff, 54 + y * row + x * 3, 54 + y * row + x * 3 + 3);
  return file;
}

export const CAPTCHA_PICTURE = new Uint8Array(deflateSync(stripes()));
const HALF = Math.ceil(CAPTCHA_PICTURE.length / 2);
export const CAPTCHA_CHUNKS = [CAPTCHA_PICTURE.slice(0, HALF), CAPTCHA_PICTURE.slice(HALF)];

export const GAME_ON_CHAT: Step[] = [
  { when: { request: { msg: GOLD_CALL } }, send: 'ZC.GOLDPCCAFE_POINT', values: GOLD_NOTICE },
  {
    when: { request: { msg: CAPTCHA_CALL } },
    send: 'ZC.APPLY_MACRO_DETECTOR',
    values: { imageSize: CAPTCHA_PICTURE.length, captchaKey: binary(CAPTCHA_KEY) },
  },
  ...CAPTCHA_CHUNKS.map((chunk): Step => ({
    when: { request: { msg: CAPTCHA_CALL } },
    send: 'ZC.APPLY_MACRO_DETECTOR_CAPTCHA',
    values: { captchaKey: binary(CAPTCHA_KEY), imageData: binary(chunk) },
  })),
  { when: { request: { msg: PVP_FIRST_CALL } }, send: 'ZC.MAPPROPERTY_R2', values: { type: 0, flag: PVP_FLAG } },
  {
    when: { request: { msg: PVP_FIRST_CALL } },
    send: 'ZC.NOTIFY_RANKING',
    values: { AID: '$aid', ranking: 1, total: PVP_TOTAL },
  },
  {
    when: { request: { msg: PVP_SECOND_CALL } },
    send: 'ZC.NOTIFY_RANKING',
    values: { AID: '$aid', ranking: 2, total: PVP_TOTAL },
  },
  { when: { request: { msg: SENSE_CALL } }, send: 'ZC.MONSTER_INFO', values: SENSED },
];

export const GAME_ANSWERS: Record<string, Step[]> = {
  'CZ.REQ_OPEN_ROULETTE': [
    { send: 'ZC.ACK_OPEN_ROULETTE', values: { result: 0, serial: 1, step: 0, idx: 0, additionItemID: 0, ...COINS } },
  ],
  'CZ.REQ_ROULETTE_INFO': [{ send: 'ZC.ACK_ROULETTE_INFO', values: { serial: 1, items: PRIZES } }],
  'CZ.REQ_GENERATE_ROULETTE': [
    {
      send: 'ZC.ACK_GENERATE_ROULETTE',
      values: {
        result: 0,
        step: 1,
        idx: WINNING_SLOT,
        additionItemID: 0,
        remainGold: 4,
        remainSilver: 3,
        remainBronze: 1,
      },
    },
  ],
  'CZ.REQ_CLOSE_ROULETTE': [{ send: 'ZC.ACK_CLOSE_ROULETTE', values: { result: 0 } }],
  'CZ.RECV_ROULETTE_ITEM': [
    { when: { request: { condition: 0 } }, send: 'ZC.RECV_ROULETTE_ITEM', values: { result: 0, additionItemID: 504 } },
    { unless: { request: { condition: 0 } }, send: 'ZC.RECV_ROULETTE_ITEM', values: { result: 3, additionItemID: 0 } },
  ],
  'CZ.DYNAMICNPC_CREATE_REQUEST': [{ send: 'ZC.DYNAMICNPC_CREATE_RESULT', values: { result: 0 } }],
  'CZ.ACK_ANSWER_MACRO_DETECTOR': [
    { when: { request: { answer: CAPTCHA_ANSWER } }, send: 'ZC.CLOSE_MACRO_DETECTOR', values: { status: 2 } },
    {
      unless: { request: { answer: CAPTCHA_ANSWER } },
      send: 'ZC.REQ_ANSWER_MACRO_DETECTOR',
      values: { retryCount: 2, timeout: 30000 },
    },
  ],
  'CZ.REQ_UPLOAD_MACRO_DETECTOR': [
    {
      when: { request: { answer: UPLOAD_ANSWER } },
      send: 'ZC.ACK_UPLOAD_MACRO_DETECTOR',
      values: { captchaKey: binary(UPLOAD_KEY), captchaFlag: 0 },
    },
    {
      unless: { request: { answer: UPLOAD_ANSWER } },
      send: 'ZC.ACK_UPLOAD_MACRO_DETECTOR',
      values: { captchaKey: binary([0, 0, 0, 0]), captchaFlag: 1 },
    },
  ],
  'CZ.UPLOAD_MACRO_DETECTOR_CAPTCHA': [{ send: 'ZC.COMPLETE_UPLOAD_MACRO_DETECTOR_CAPTCHA' }],
  // As the real server answers: the announcement with an empty key, then the picture's chunks.
  'CZ.REQ_PREVIEW_MACRO_DETECTOR': [
    {
      when: { request: { captchaID: PREVIEW_ID } },
      send: 'ZC.ACK_PREVIEW_MACRO_DETECTOR',
      values: { captchaFlag: 0, imageSize: CAPTCHA_PICTURE.length, captchaKey: binary([0, 0, 0, 0]) },
    },
    ...CAPTCHA_CHUNKS.map((chunk): Step => ({
      when: { request: { captchaID: PREVIEW_ID } },
      send: 'ZC.PREVIEW_MACRO_DETECTOR_CAPTCHA',
      values: { captchaKey: binary([0, 0, 0, 0]), imageData: binary(chunk) },
    })),
    {
      unless: { request: { captchaID: PREVIEW_ID } },
      send: 'ZC.ACK_PREVIEW_MACRO_DETECTOR',
      values: { captchaFlag: 1, imageSize: 0, captchaKey: binary([0, 0, 0, 0]) },
    },
  ],
  'CZ.REQ_PLAYER_AID_IN_RANGE': [{ send: 'ZC.ACK_PLAYER_AID_IN_RANGE', values: { AID: ['$aid', ...PLAYERS_AROUND] } }],
  'CZ.REQ_APPLY_MACRO_DETECTOR': [
    { when: { request: { AID: APPLIED_TO } }, send: 'ZC.ACK_APPLY_MACRO_DETECTOR', values: { status: 0 } },
    { unless: { request: { AID: APPLIED_TO } }, send: 'ZC.ACK_APPLY_MACRO_DETECTOR', values: { status: 1 } },
  ],
};
