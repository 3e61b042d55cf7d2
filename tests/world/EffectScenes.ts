// The effect answers of the test world's map server, as scene steps, for playing effects on the map by chat line:
//   "Ayla : effect N"        the effect notice of effect N (0 to 1200) on Ayla
//   "Ayla : skill S"         Ayla uses skill S (1 to 600) on herself, successfully
//   "Ayla : unit K"          a ground unit of kind K (126 to 300) appears on Ayla's cell, id 990000 + K, hers
//   "Ayla : unit K off"      that ground unit goes away
//   "Ayla : warp hide"       the small map's warp portal goes out of sight (its swirl no longer turns at her feet)
//   "Ayla : hat N"           Ayla's headgear effect N (1 to 20) comes on; "Ayla : hat N off" takes it off
//   "Ayla : ilse hat N"      Ilse, another player wearing headgear effect N (1 to 20), comes into sight far from Ayla,
//                            12 cells along x and 9 along y (15 cells straight): the headgear notice follows her spawn
//   "Ayla : ilse near"       Ilse stops at (5, 3), two cells right of Ayla; "Ayla : ilse leaves" takes her out of sight
//   "Ayla : soul strike misses"  Ayla's Soul Strike of three bolts at the Willow, none of them doing damage
import type { Stand } from './LookScenes';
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

/** Ilse, a player who comes into sight far from Ayla with a headgear effect on. */
export const FAR_HAT_ACTOR = {
  GID: 2000401,
  CharID: 150401,
  job: 0,
  head: 2,
  name: 'Ilse',
  far: [15, 12] as const,
  near: [5, 3] as const,
} as const;
export const farHatLine = (id: number): string => `Ayla : ilse hat ${id}`;
export const FAR_HAT_NEAR_LINE = 'Ayla : ilse near';
export const FAR_HAT_LEAVES_LINE = 'Ayla : ilse leaves';

export const SOUL_STRIKE_MISS_LINE = 'Ayla : soul strike misses';
/** The Willow of the default scene (the Slime falls to the road's attack), Soul Strike's target. */
const WILLOW_GID = 120002;

const range = ({ from, to }: { from: number; to: number }): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const USED = ['ZC.USE_SKILL2', 'ZC.USE_SKILL'] as const;

export const EFFECT_ON_CHAT: Step[] = [
  {
    when: { request: { msg: SOUL_STRIKE_MISS_LINE } },
    send: ['ZC.NOTIFY_SKILL2', 'ZC.NOTIFY_SKILL'],
    values: {
      SKID: 13,
      AID: '$aid',
      targetID: WILLOW_GID,
      startTime: '$now',
      attackMT: 300,
      attackedMT: 200,
      damage: 0,
      level: 3,
      count: 3,
      action: 8,
    },
  },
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

/** Ilse's steps: she comes far away with a headgear effect on, then stops beside Ayla, then leaves. */
export function farHatOnChat(stand: Stand): Step[] {
  const ilse = FAR_HAT_ACTOR;
  const arrive = stand(ilse, 0, ilse.far[0], ilse.far[1]);
  return [
    ...range(HAT_IDS).flatMap((id): Step[] => [
      { ...arrive, when: { request: { msg: farHatLine(id) } } },
      {
        when: { request: { msg: farHatLine(id) } },
        send: 'ZC.HAT_EFFECT',
        values: { GID: ilse.GID, enabled: 1, hatEffectIDs: [{ value: id }] },
      },
    ]),
    {
      when: { request: { msg: FAR_HAT_NEAR_LINE } },
      send: 'ZC.STOPMOVE',
      values: { AID: ilse.GID, xPos: ilse.near[0], yPos: ilse.near[1] },
    },
    {
      when: { request: { msg: FAR_HAT_LEAVES_LINE } },
      send: 'ZC.NOTIFY_VANISH',
      values: { GID: ilse.GID, type: 0 },
    },
  ];
}
