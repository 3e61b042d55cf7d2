// The 3D model monster of the test world's map server, as scene steps:
//   "Ayla : emperium"        the Emperium (monster 1288, whose body is a 3D model) comes to stand at (4, 2)
//   "Ayla : emperium west"   the Emperium comes to stand at (3, 2) instead
//   "Ayla : emperium off"    the Emperium goes out of sight (vanish 0)
import type { Step } from './Scenes';

export const EMPERIUM = { GID: 120501, job: 1288, name: 'Emperium', x: 4, y: 2 } as const;
export const EMPERIUM_LINE = 'Ayla : emperium';
export const EMPERIUM_OFF_LINE = 'Ayla : emperium off';
export const EMPERIUM_WEST_LINE = 'Ayla : emperium west';
/** The Emperium's cell after the west line. */
export const EMPERIUM_WEST = { x: 3, y: 2 } as const;

export function modelsOnChat(
  stand: (actor: { GID: number; job: number; name: string }, objecttype: number, x: number, y: number) => Step,
): Step[] {
  return [
    { ...stand(EMPERIUM, 5, EMPERIUM.x, EMPERIUM.y), when: { request: { msg: [EMPERIUM_LINE] } } },
    { ...stand(EMPERIUM, 5, EMPERIUM_WEST.x, EMPERIUM_WEST.y), when: { request: { msg: [EMPERIUM_WEST_LINE] } } },
    {
      when: { request: { msg: [EMPERIUM_OFF_LINE] } },
      send: 'ZC.NOTIFY_VANISH',
      values: { GID: EMPERIUM.GID, type: 0 },
    },
  ];
}
