// The level aura answers of the test world's map server, as scene steps:
//   "Ayla : aura"        Vela, a player of base level 99, comes to stand at (4, 4) beside Ayla
//   "Ayla : aura off"    Vela goes out of sight (vanish 0)
//   "Ayla : vela casts"  Vela begins a 3 s fire bolt at Ayla; "Ayla : vela stops" cancels it
import type { Step } from './Scenes';

export const AURA_ACTOR = {
  GID: 2000199,
  CharID: 150199,
  job: 0,
  head: 2,
  name: 'Vela',
  x: 4,
  y: 4,
  clevel: 99,
} as const;
export const AURA_LINE = 'Ayla : aura';
export const AURA_OFF_LINE = 'Ayla : aura off';
export const VELA_CAST_LINE = 'Ayla : vela casts';
export const VELA_STOP_LINE = 'Ayla : vela stops';
const MG_FIREBOLT = 19;

export function auraOnChat(
  stand: (
    actor: { GID: number; CharID?: number; job: number; head?: number; name: string },
    objecttype: number,
    x: number,
    y: number,
  ) => Step,
): Step[] {
  const arrive = stand(AURA_ACTOR, 0, AURA_ACTOR.x, AURA_ACTOR.y);
  return [
    {
      ...arrive,
      when: { request: { msg: [AURA_LINE] } },
      values: { ...arrive.values, clevel: AURA_ACTOR.clevel },
    },
    {
      when: { request: { msg: [AURA_OFF_LINE] } },
      send: 'ZC.NOTIFY_VANISH',
      values: { GID: AURA_ACTOR.GID, type: 0 },
    },
    {
      when: { request: { msg: [VELA_CAST_LINE] } },
      send: ['ZC.USESKILL_ACK2', 'ZC.USESKILL_ACK'],
      values: {
        AID: AURA_ACTOR.GID,
        targetID: '$aid',
        xPos: 0,
        yPos: 0,
        SKID: MG_FIREBOLT,
        property: 0,
        delayTime: 3000,
        isDisposable: 0,
      },
    },
    {
      when: { request: { msg: [VELA_STOP_LINE] } },
      send: 'ZC.DISPEL',
      values: { AID: AURA_ACTOR.GID },
    },
  ];
}
