// The player's light of the test world's map server, as scene steps:
//   night  "Ayla : night falls" sends Ayla's soul link status on, which fades the map's light to night;
//          "Ayla : day breaks" sends it off, which fades the light back to the map's own
import type { Step } from './Scenes';
import { statusNotice } from './StatusNotices';

export const NIGHT_CALL = 'Ayla : night falls';
export const DAY_CALL = 'Ayla : day breaks';
/** The soul link status, whose change on the player's own actor turns the night on and off. */
export const SOULLINK = 149;

const lightStep = (msg: string, state: number): Step => ({
  when: { request: { msg } },
  ...statusNotice(SOULLINK, '$aid', state),
});

export const SCREEN_ON_CHAT: Step[] = [lightStep(NIGHT_CALL, 1), lightStep(DAY_CALL, 0)];
