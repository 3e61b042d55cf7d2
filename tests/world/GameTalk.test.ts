// The test world's small games answers against the client's own network layer in Node: each request read by its
// layout, each answer read back by the client's catalogue.
import { describe, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import {
  CAPTCHA_ANSWER,
  CAPTCHA_CALL,
  CAPTCHA_CHUNKS,
  CAPTCHA_KEY,
  CAPTCHA_PICTURE,
  COINS,
  GOLD_CALL,
  GOLD_NOTICE,
  PLAYERS_AROUND,
  PREVIEW_ID,
  PRIZES,
  PVP_FIRST_CALL,
  PVP_FLAG,
  PVP_SECOND_CALL,
  PVP_TOTAL,
  SENSED,
  SENSE_CALL,
  UPLOAD_ANSWER,
  UPLOAD_KEY,
  WINNING_SLOT,
} from './GameScenes';
import { installWiring } from '../setup/Wiring';

// Runs at module level, after the imported modules have been evaluated and before the session
// below is made or a test starts. Keep it ahead of worldSession(), so that whatever the session
// and its client touch finds the wiring in place.
installWiring();

/**
 * One session serves the whole table: it is made once while the tests are collected, not once per
 * row, so a row must not count on a fresh one.
 */
const session = worldSession();

/**
 * Each row names one request, the fields it is sent with and the answers due, in the order the
 * scene steps send them. Chat rows start with the echoed line, which comes ahead of the steps the
 * scenes add. Rows list only the fields that matter to them: the opening leaves out serial, step
 * and idx, though the scene sets them. Values imported from the scenes change on both sides at
 * once, but literals must be kept in step by hand: remainGold 4 is the 5 gold of COINS less one,
 * 504 is the delivered item, and 2000001 stands where the scene writes '$aid'.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'the roulette opens with the coins',
    request: 'CZ.REQ_OPEN_ROULETTE',
    fields: {},
    answer: [['ZC.ACK_OPEN_ROULETTE', { result: 0, ...COINS }]],
  },
  {
    label: 'the prizes',
    request: 'CZ.REQ_ROULETTE_INFO',
    fields: {},
    answer: [['ZC.ACK_ROULETTE_INFO', { items: PRIZES }]],
  },
  {
    label: 'a spin wins a slot',
    request: 'CZ.REQ_GENERATE_ROULETTE',
    fields: {},
    answer: [['ZC.ACK_GENERATE_ROULETTE', { result: 0, idx: WINNING_SLOT, remainGold: 4 }]],
  },
  {
    label: 'the closing',
    request: 'CZ.REQ_CLOSE_ROULETTE',
    fields: {},
    answer: [['ZC.ACK_CLOSE_ROULETTE', { result: 0 }]],
  },
  {
    label: 'a prize claim is delivered',
    request: 'CZ.RECV_ROULETTE_ITEM',
    fields: { condition: 0 },
    answer: [['ZC.RECV_ROULETTE_ITEM', { result: 0, additionItemID: 504 }]],
  },
  {
    label: 'any other prize claim is refused',
    request: 'CZ.RECV_ROULETTE_ITEM',
    fields: { condition: 1 },
    answer: [['ZC.RECV_ROULETTE_ITEM', { result: 3 }]],
  },
  {
    label: 'the gold points notice',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: GOLD_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: GOLD_CALL }],
      ['ZC.GOLDPCCAFE_POINT', GOLD_NOTICE],
    ],
  },
  {
    label: 'the exchange NPC is created',
    request: 'CZ.DYNAMICNPC_CREATE_REQUEST',
    fields: { name: 'GOLDPCCAFE' },
    answer: [['ZC.DYNAMICNPC_CREATE_RESULT', { result: 0 }]],
  },
  {
    label: 'a challenge with its picture in two chunks',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: CAPTCHA_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: CAPTCHA_CALL }],
      ['ZC.APPLY_MACRO_DETECTOR', { imageSize: CAPTCHA_PICTURE.length, captchaKey: new Uint8Array(CAPTCHA_KEY) }],
      ['ZC.APPLY_MACRO_DETECTOR_CAPTCHA', { imageData: CAPTCHA_CHUNKS[0] }],
      ['ZC.APPLY_MACRO_DETECTOR_CAPTCHA', { imageData: CAPTCHA_CHUNKS[1] }],
    ],
  },
  {
    label: 'the right answer closes the challenge',
    request: 'CZ.ACK_ANSWER_MACRO_DETECTOR',
    fields: { answer: CAPTCHA_ANSWER },
    answer: [['ZC.CLOSE_MACRO_DETECTOR', { status: 2 }]],
  },
  {
    label: 'a wrong answer leaves two tries and 30 seconds',
    request: 'CZ.ACK_ANSWER_MACRO_DETECTOR',
    fields: { answer: 'slime' },
    answer: [['ZC.REQ_ANSWER_MACRO_DETECTOR', { retryCount: 2, timeout: 30000 }]],
  },
  {
    label: 'a picture registration with the right answer is accepted under a key',
    request: 'CZ.REQ_UPLOAD_MACRO_DETECTOR',
    fields: { imageSize: 300, answer: UPLOAD_ANSWER },
    answer: [['ZC.ACK_UPLOAD_MACRO_DETECTOR', { captchaKey: new Uint8Array(UPLOAD_KEY), captchaFlag: 0 }]],
  },
  {
    label: 'any other registration is refused',
    request: 'CZ.REQ_UPLOAD_MACRO_DETECTOR',
    fields: { imageSize: 300, answer: 'slime' },
    answer: [['ZC.ACK_UPLOAD_MACRO_DETECTOR', { captchaFlag: 1 }]],
  },
  {
    label: 'a picture piece completes the upload',
    request: 'CZ.UPLOAD_MACRO_DETECTOR_CAPTCHA',
    fields: { captchaKey: new Uint8Array(UPLOAD_KEY), imageData: new Uint8Array([1, 2, 3]) },
    answer: [['ZC.COMPLETE_UPLOAD_MACRO_DETECTOR_CAPTCHA', {}]],
  },
  {
    label: 'the registered picture check is shown: its announcement, then its picture in two chunks',
    request: 'CZ.REQ_PREVIEW_MACRO_DETECTOR',
    fields: { captchaID: PREVIEW_ID },
    answer: [
      ['ZC.ACK_PREVIEW_MACRO_DETECTOR', { captchaFlag: 0, imageSize: CAPTCHA_PICTURE.length }],
      ['ZC.PREVIEW_MACRO_DETECTOR_CAPTCHA', { imageData: CAPTCHA_CHUNKS[0] }],
      ['ZC.PREVIEW_MACRO_DETECTOR_CAPTCHA', { imageData: CAPTCHA_CHUNKS[1] }],
    ],
  },
  {
    label: 'any other picture check is unknown',
    request: 'CZ.REQ_PREVIEW_MACRO_DETECTOR',
    fields: { captchaID: PREVIEW_ID + 1 },
    answer: [['ZC.ACK_PREVIEW_MACRO_DETECTOR', { captchaFlag: 1, imageSize: 0 }]],
  },
  {
    label: 'the players around a cell, the asking player among them',
    request: 'CZ.REQ_PLAYER_AID_IN_RANGE',
    fields: { xPos: 3, yPos: 3, RadiusRange: 3 },
    answer: [['ZC.ACK_PLAYER_AID_IN_RANGE', { AID: [2000001, ...PLAYERS_AROUND] }]],
  },
  {
    label: 'the check put to Corin is applied',
    request: 'CZ.REQ_APPLY_MACRO_DETECTOR',
    fields: { AID: PLAYERS_AROUND[0] },
    answer: [['ZC.ACK_APPLY_MACRO_DETECTOR', { status: 0 }]],
  },
  {
    label: 'the check put to anyone else is refused',
    request: 'CZ.REQ_APPLY_MACRO_DETECTOR',
    fields: { AID: PLAYERS_AROUND[1] },
    answer: [['ZC.ACK_APPLY_MACRO_DETECTOR', { status: 1 }]],
  },
  {
    label: 'the first PvP place comes with the map flags',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: PVP_FIRST_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: PVP_FIRST_CALL }],
      ['ZC.MAPPROPERTY_R2', { flag: PVP_FLAG }],
      ['ZC.NOTIFY_RANKING', { ranking: 1, total: PVP_TOTAL }],
    ],
  },
  {
    label: 'the second PvP place',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: PVP_SECOND_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: PVP_SECOND_CALL }],
      ['ZC.NOTIFY_RANKING', { ranking: 2, total: PVP_TOTAL }],
    ],
  },
  {
    label: 'a monster sense',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: SENSE_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: SENSE_CALL }],
      ['ZC.MONSTER_INFO', SENSED],
    ],
  },
];

// Where a scene has a when step and an unless step, the table holds a row for both: condition 0
// and 1, 'poring' and 'slime', picture check 1 and 2, actor 2000101 and 2000102. The scene steps
// choose by the fields of the current request and keep no count, so a spin leaves 4 gold however
// often it is asked, and the picture piece is answered without a registration before it. A new row
// can therefore go anywhere in the table as far as the scenes are concerned.
describe('the small games in the test world', () => {
  // Vitest makes one test of each row and puts the row's label in place of $label, so labels
  // should stay distinct to tell failures apart. The arrow function hands back what check returns;
  // with braces and no return, a promise from it would no longer be awaited and its failure would
  // miss the test. WAIT is the time limit of each single test, not of the table.
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);
});
