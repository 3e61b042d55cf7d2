// The heavy scene: the default scene with the characters on the map "heavy1" at (20, 20), where on every heavy map
// the map server shows the 150 actors of the heavy cast (tests/fixtures/HeavyScene) round the player's cell:
//   "Ayla : go heavy2"     Ayla moves to "heavy2" at (20, 20); "go heavy3" and "go heavy4" likewise
import { HEAVY, heavyCast } from '../fixtures/HeavyScene';
import { DEFAULT_SCENE, SPAWN_STAND, type Scene, type Step } from './Scenes';

/** The chat line that moves Ayla to heavy map `name`. */
export const heavyMoveLine = (name: string): string => `Ayla : go ${name}`;

const [x, y] = HEAVY.start;

const castSteps: Step[] = heavyCast().actors.map((actor) => ({
  send: SPAWN_STAND,
  values: {
    objecttype: actor.objecttype,
    AID: actor.AID,
    GID: actor.GID,
    job: actor.job,
    head: actor.head,
    weapon: actor.weapon,
    sex: actor.sex,
    speed: 150,
    xSize: 5,
    ySize: 5,
    clevel: 10,
    name: actor.name,
    maxHP: 100,
    HP: 100,
    PosDir: [actor.x, actor.y, 0],
  },
}));

export const HEAVY_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'heavy',
  description: DEFAULT_SCENE.description + ' On the maps heavy1 to heavy4, 150 actors wearing 201 sprites.',
  map: { name: `${HEAVY.maps[0]}.gat`, x, y, dir: 0 },
  onMap: Object.fromEntries(
    HEAVY.maps.map((name) => [
      `${name}.gat`,
      [{ send: ['ZC.MAPPROPERTY_R2', 'ZC.NOTIFY_MAPPROPERTY'], values: { type: 0, flag: 0 } }, ...castSteps],
    ]),
  ),
  on: {
    ...DEFAULT_SCENE.on,
    'CZ.REQUEST_CHAT': [
      ...DEFAULT_SCENE.on['CZ.REQUEST_CHAT']!,
      ...HEAVY.maps.slice(1).map((name): Step => ({
        when: { request: { msg: heavyMoveLine(name) } },
        place: { map: `${name}.gat`, x, y },
        send: 'ZC.NPCACK_MAPMOVE',
        values: { mapName: '$map', xPos: '$x', yPos: '$y' },
      })),
    ],
  },
};
