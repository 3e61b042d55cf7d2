// The weather answers of the test world's map server, as scene steps:
//   "Ayla : weather N off"   the effect notice of effect N (0 to 1200) on Ayla with no count: a weather's end
//   "Ayla : go xmas"         Ayla moves to the map "xmas" (whose weather row starts snow), at (3, 3)
//   "Ayla : go comodo"       the same on "comodo" (fireworks)
//   "Ayla : go small"        back to the small map, at (3, 3)
// and `goStep`, the step of such a line for a scene of its own.
import { EFFECT_IDS } from './EffectScenes';
import type { Step } from './Scenes';

export const weatherOffLine = (id: number): string => `Ayla : weather ${id} off`;
export const goLine = (map: string): string => `Ayla : go ${map}`;

/** The step that moves Ayla to `map` at (x, y) on her line `goLine(map)`. */
export const goStep = (map: string, x = 3, y = 3): Step => ({
  when: { request: { msg: goLine(map) } },
  place: { map: `${map}.gat`, x, y },
  send: 'ZC.NPCACK_MAPMOVE',
  values: { mapName: '$map', xPos: '$x', yPos: '$y' },
});

const range = ({ from, to }: { from: number; to: number }): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const WEATHER_ON_CHAT: Step[] = [
  ...range(EFFECT_IDS).map((id): Step => ({
    when: { request: { msg: weatherOffLine(id) } },
    send: 'ZC.NOTIFY_EFFECT3',
    values: { AID: '$aid', effectID: id, numdata: 0 },
  })),
  ...['xmas', 'comodo', 'small'].map((map) => goStep(map)),
];
