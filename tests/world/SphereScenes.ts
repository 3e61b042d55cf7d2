// The sphere answers of the test world's map server, as scene steps:
//   "Ayla : spheres N"       Ayla's spirit sphere count becomes N (0 to 15)
//   "Ayla : summon S K"      Ayla's summon state S (1 to 5) is set to the element sphere kind K (68 to 71)
//   "Ayla : summon S off"    that summon state ends
import type { Step } from './Scenes';
import { statusNotice } from './StatusNotices';

export const SPHERE_COUNTS = { from: 0, to: 15 } as const;
export const SUMMON_SLOTS = [1, 2, 3, 4, 5] as const;
export const SPHERE_KINDS = [68, 69, 70, 71] as const;
/** The status of summon state 1; states 2 to 5 follow it. */
export const SUMMON1 = 363;

export const spheresLine = (n: number): string => `Ayla : spheres ${n}`;
export const summonLine = (slot: number, kind?: number): string => `Ayla : summon ${slot} ${kind ?? 'off'}`;

const summonStep = (slot: number, kind: number | null): Step => ({
  when: { request: { msg: summonLine(slot, kind ?? undefined) } },
  ...statusNotice(SUMMON1 + slot - 1, '$aid', kind ? 1 : 0, 0, [kind ?? 0, 0, 0]),
});

export const SPHERES_ON_CHAT: Step[] = [
  ...Array.from({ length: SPHERE_COUNTS.to - SPHERE_COUNTS.from + 1 }, (_, i): Step => ({
    when: { request: { msg: spheresLine(SPHERE_COUNTS.from + i) } },
    send: 'ZC.SPIRITS',
    values: { AID: '$aid', num: SPHERE_COUNTS.from + i },
  })),
  ...SUMMON_SLOTS.flatMap((slot) => [...SPHERE_KINDS.map((kind) => summonStep(slot, kind)), summonStep(slot, null)]),
];
