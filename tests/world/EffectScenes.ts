// The effect answers of the test world's map server, as scene steps, for playing effects on the map by chat line:
//   "Ayla : effect N"        the effect notice of effect N (0 to 1200) on Ayla
//   "Ayla : skill S"         Ayla uses skill S (1 to 600) on herself, successfully
//   "Ayla : unit K"          a ground unit of kind K (126 to 300) appears on Ayla's cell, id 990000 + K, hers
//   "Ayla : unit K off"      that ground unit goes away
//   "Ayla : warp hide"       the small map's warp portal goes out of sight (its swirl no longer turns at her feet)
//   "Ayla : hat N"           Ayla's headgear effect N (1 to 20) comes on; "Ayla : hat N off" takes it off
import type { Step } from './Scenes';

export const EFFECT_IDS = { from: 0, to: 1200 } as const;
export const SKILL_IDS = { from: 1, to: 600 } as const;
export const UNIT_KINDS = { from: 126, to: 300 } as const;
export const HAT_IDS = { from: 1, to: 20 } as const;
/** The id of the ground unit of kind K is this plus K. */
export const UNIT_BASE = 990000;

export const effectLine = (id: number): string => `Ayla : effect ${id}`;
export const skillLine = (id: number): string => `Ayla : skill ${id}`;
export const unitLine = (kind: number, off = false): string => `Ayla : unit ${kind}${off ? ' off' : ''}`;
export const hatLine = (id: number, off = false): string => `Ayla : hat ${id}${off ? ' off' : ''}`;
export const WARP_HIDE_LINE = 'Ayla : warp hide';
/** The small map's warp portal (the scene's `ACTORS.warp`). */
const WARP_GID = 110002;

const range = ({ from, to }: { from: number; to: number }): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const USED = ['ZC.USE_SKILL2', 'ZC.USE_SKILL'] as const;

export const EFFECT_ON_CHAT: Step[] = [
  { when: { request: { msg: WARP_HIDE_LINE } }, send: 'ZC.NOTIFY_VANISH', values: { GID: WARP_GID, type: 0 } },
  ...range(EFFECT_IDS).map((id): Step => ({
    when: { request: { msg: effectLine(id) } },
    send: 'ZC.NOTIFY_EFFECT2',
    values: { AID: '$aid', effectID: id },
  })),
  ...range(SKILL_IDS).map((id): Step => ({
    when: { request: { msg: skillLine(id) } },
    send: USED,
    values: { SKID: id, level: 1, targetAID: '$aid', srcAID: '$aid', result: 1 },
  })),
  ...range(HAT_IDS).flatMap((id): Step[] =>
    [true, false].map((on) => ({
      when: { request: { msg: hatLine(id, !on) } },
      send: 'ZC.HAT_EFFECT',
      values: { GID: '$aid', enabled: on ? 1 : 0, hatEffectIDs: [{ value: id }] },
    })),
  ),
  ...range(UNIT_KINDS).flatMap((kind): Step[] => [
    {
      when: { request: { msg: unitLine(kind) } },
      send: 'ZC.SKILL_ENTRY',
      values: { AID: UNIT_BASE + kind, creatorAID: '$aid', xPos: '$x', yPos: '$y', job: kind, isVisible: 1 },
    },
    {
      when: { request: { msg: unitLine(kind, true) } },
      send: 'ZC.SKILL_DISAPPEAR',
      values: { AID: UNIT_BASE + kind },
    },
  ]),
];
