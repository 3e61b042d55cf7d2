// The status looks of the test world's map server, as scene steps. Statuses start and end as servers send them: a
// start is the timed status notice (its newest form at the date), an end the plain notice with state 0.
//   "Ayla : rook comes"          Rook, a high priest, comes to stand at (5, 2), two cells right of Ayla
//   "Ayla : rook walks"          Rook walks from (5, 2) to (5, 0); "Ayla : rook walks back" from (5, 0) to (5, 2)
//   "Ayla : rook leaves"         Rook goes out of sight (vanish 0)
//   "Ayla : rook returns"        Rook comes back into sight at (5, 2) under Berserk, as a server shows one come into
//                                sight: the spawn's third option word holds the berserk bit, the status notice follows
//   "Ayla : rook NAME on|off"    Rook's status NAME (a name of LOOK_STATUSES) starts or ends
//   "Ayla : look NAME on|off"    Ayla's status NAME starts or ends
import type { Step } from './Scenes';
import { statusNotice } from './StatusNotices';

/** The statuses whose looks the scene shows, by the ids servers send. */
export const LOOK_STATUSES = {
  TWOHANDQUICKEN: 2,
  OVERTHRUST: 25,
  ENERGYCOAT: 31,
  SPEARQUICKEN: 68,
  EXPLOSIONSPIRITS: 86,
  LKCONCENTRATION: 105,
  BERSERK: 107,
  ASSUMPTIO: 110,
  MARIONETTE_MASTER: 121,
  MARIONETTE: 122,
  SWOO: 154,
  ONEHANDQUICKEN: 161,
  OVERTHRUSTMAX: 188,
  NJ_BUNSINJYUTSU: 207,
  HALLUCINATIONWALK: 334,
  ASSUMPTIO2: 473,
} as const;
export type LookStatus = keyof typeof LOOK_STATUSES;

/** The berserk bit of the third option word a spawn carries. */
const OPT3_BERSERK = 128;

export const ROOK = {
  GID: 2000301,
  CharID: 150301,
  /** A high priest. */
  job: 4009,
  head: 2,
  name: 'Rook',
  x: 5,
  y: 2,
  /** The far end of his walk. */
  to: [5, 0] as const,
} as const;

export const ROOK_COMES = 'Ayla : rook comes';
export const ROOK_WALKS = 'Ayla : rook walks';
export const ROOK_WALKS_BACK = 'Ayla : rook walks back';
export const ROOK_LEAVES = 'Ayla : rook leaves';
export const ROOK_RETURNS = 'Ayla : rook returns';
export const rookLine = (status: LookStatus, on: boolean): string => `Ayla : rook ${status} ${on ? 'on' : 'off'}`;
export const lookLine = (status: LookStatus, on: boolean): string => `Ayla : look ${status} ${on ? 'on' : 'off'}`;

const RemainMS = 300_000;

const notice = (AID: number | string, index: number, on: boolean): Step =>
  statusNotice(index, AID, on ? 1 : 0, RemainMS, [1, 0, 0]);

/** The scene's step that brings an actor into sight standing at a cell. */
export type Stand = (
  actor: { GID: number; CharID?: number; job: number; head?: number; name: string },
  objecttype: number,
  x: number,
  y: number,
) => Step;

export function looksOnChat(stand: Stand): Step[] {
  const arrive = stand(ROOK, 0, ROOK.x, ROOK.y);
  const on = (msg: string, step: Step): Step => ({ ...step, when: { request: { msg } } });
  const move = (from: readonly number[], to: readonly number[]): Step => ({
    send: 'ZC.NOTIFY_MOVE',
    values: { GID: ROOK.GID, MoveData: [...from, ...to, 8, 8], moveStartTime: '$now' },
  });
  const statuses = Object.entries(LOOK_STATUSES) as [LookStatus, number][];
  return [
    on(ROOK_COMES, arrive),
    on(ROOK_WALKS, move([ROOK.x, ROOK.y], ROOK.to)),
    on(ROOK_WALKS_BACK, move(ROOK.to, [ROOK.x, ROOK.y])),
    on(ROOK_LEAVES, { send: 'ZC.NOTIFY_VANISH', values: { GID: ROOK.GID, type: 0 } }),
    on(ROOK_RETURNS, { ...arrive, values: { ...arrive.values, virtue: OPT3_BERSERK } }),
    on(ROOK_RETURNS, notice(ROOK.GID, LOOK_STATUSES.BERSERK, true)),
    ...statuses.flatMap(([name, id]) =>
      [true, false].flatMap((state) => [
        on(rookLine(name, state), notice(ROOK.GID, id, state)),
        on(lookLine(name, state), notice('$aid', id, state)),
      ]),
    ),
  ];
}
