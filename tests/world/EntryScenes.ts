// A player who stands in sight and one who arrives, as the test world's map server sends them, as scene steps:
//   "Ayla : gale stands"    Gale, a player, is in sight standing at (5, 2), two cells right of Ayla (the stand entry)
//   "Ayla : gale arrives"   Gale arrives at (5, 2) (the arrival entry, which the client greets with the entry light)
//   "Ayla : gale leaves"    Gale goes out of sight (vanish 0)
import type { Stand } from './LookScenes';
import type { Step } from './Scenes';

export const GALE = { GID: 2000501, CharID: 150501, job: 0, head: 2, name: 'Gale', x: 5, y: 2 } as const;

export const GALE_STANDS = 'Ayla : gale stands';
export const GALE_ARRIVES = 'Ayla : gale arrives';
export const GALE_LEAVES = 'Ayla : gale leaves';

/** Gale's steps, with the scene's spawn of a standing actor (`stand`) and of an arriving one (`arrive`). */
export function entriesOnChat(stand: Stand, arrive: Stand): Step[] {
  const on = (msg: string, step: Step): Step => ({ ...step, when: { request: { msg } } });
  return [
    on(GALE_STANDS, stand(GALE, 0, GALE.x, GALE.y)),
    on(GALE_ARRIVES, arrive(GALE, 0, GALE.x, GALE.y)),
    on(GALE_LEAVES, { send: 'ZC.NOTIFY_VANISH', values: { GID: GALE.GID, type: 0 } }),
  ];
}
