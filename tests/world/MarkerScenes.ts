// The cast marker answers of the test world's map server, as scene steps, each a cast of 3 s begun on a chat line:
//   "Ayla : lock on"      the Slime begins a fire bolt at Ayla (the lock-on marker lies under her)
//   "Ayla : cast ring"    Ayla begins a preserve (the magic ring turns around her)
//   "Ayla : cast ground"  Ayla begins a thunder storm at her own cell (the target circle covers 5 x 5 cells)
//   "Ayla : cast stop"    Ayla's cast is cancelled
//   "Ayla : slime stop"   the Slime's cast is cancelled
import type { Step } from './Scenes';

export const LOCK_ON_LINE = 'Ayla : lock on';
export const CAST_RING_LINE = 'Ayla : cast ring';
export const CAST_GROUND_LINE = 'Ayla : cast ground';
export const CAST_STOP_LINE = 'Ayla : cast stop';
export const SLIME_STOP_LINE = 'Ayla : slime stop';
/** How long each cast takes, in ms. */
export const CAST_TIME = 3000;

const MG_FIREBOLT = 19;
const MG_THUNDERSTORM = 21;
const ST_PRESERVE = 475;
const CAST = ['ZC.USESKILL_ACK2', 'ZC.USESKILL_ACK'] as const;
const BEGIN = { property: 0, delayTime: CAST_TIME, isDisposable: 0 };

/** The steps, with the GID of the monster that casts at Ayla. */
export function markersOnChat(monsterGID: number): Step[] {
  return [
    {
      when: { request: { msg: [LOCK_ON_LINE] } },
      send: CAST,
      values: { ...BEGIN, AID: monsterGID, targetID: '$aid', xPos: 0, yPos: 0, SKID: MG_FIREBOLT },
    },
    {
      when: { request: { msg: [CAST_RING_LINE] } },
      send: CAST,
      values: { ...BEGIN, AID: '$aid', targetID: '$aid', xPos: 0, yPos: 0, SKID: ST_PRESERVE },
    },
    {
      when: { request: { msg: [CAST_GROUND_LINE] } },
      send: CAST,
      values: { ...BEGIN, AID: '$aid', targetID: 0, xPos: '$x', yPos: '$y', SKID: MG_THUNDERSTORM },
    },
    {
      when: { request: { msg: [CAST_STOP_LINE] } },
      send: 'ZC.DISPEL',
      values: { AID: '$aid' },
    },
    {
      when: { request: { msg: [SLIME_STOP_LINE] } },
      send: 'ZC.DISPEL',
      values: { AID: monsterGID },
    },
  ];
}
