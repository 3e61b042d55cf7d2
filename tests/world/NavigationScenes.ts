// The minimap marks of the test world's map server, as scene steps:
//   marks  "Ayla : show marks" is answered with Corin's party position (5, 4), Dara's guild position (1, 1) and a
//          yellow compass cross that stays, id 1 over the Guide at (2, 5)
import type { Step } from './Scenes';

export const MARKS_CALL = 'Ayla : show marks';
export const PARTY_MARK = { AID: 2000101, xPos: 5, yPos: 4 };
export const GUILD_MARK = { AID: 2000102, xPos: 1, yPos: 1 };
export const COMPASS_MARK = { NAID: 110001, type: 1, xPos: 2, yPos: 5, id: 1, color: 0xffff00 };

const onMarks = { request: { msg: MARKS_CALL } };

export const NAVIGATION_ON_CHAT: Step[] = [
  { when: onMarks, send: 'ZC.NOTIFY_POSITION_TO_GROUPM', values: PARTY_MARK },
  { when: onMarks, send: 'ZC.NOTIFY_POSITION_TO_GUILDM', values: GUILD_MARK },
  { when: onMarks, send: 'ZC.COMPASS', values: COMPASS_MARK },
];
