// The cloud weather's answer of the test world's map server, as a scene step:
//   "Ayla : go einbroch"     Ayla moves to the map "einbroch" (whose weather row starts the fog clouds), at (3, 3)
import type { Step } from './Scenes';

export const CLOUD_MAP_LINE = 'Ayla : go einbroch';

export const CLOUD_ON_CHAT: Step[] = [
  {
    when: { request: { msg: CLOUD_MAP_LINE } },
    place: { map: 'einbroch.gat', x: 3, y: 3 },
    send: 'ZC.NPCACK_MAPMOVE',
    values: { mapName: '$map', xPos: '$x', yPos: '$y' },
  },
];
