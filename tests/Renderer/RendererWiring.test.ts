// @vitest-environment happy-dom
// The renderer's start plugs the camera's indoor test into the game database's indoor table: a map the table lists
// is indoors by its world or ground file name; an unlisted map is not, nor the scene with no map (the table's lookup
// answers -1 for no name).
import { beforeAll, describe, expect, it } from 'vitest';
import { mapRecord } from '../../src/DB/MapDB';
import { Camera } from '../../src/Renderer/Camera';
import { RendererServices } from '../../src/Renderer/RendererServices';
import { plugRendererServices } from '../../src/Renderer/RendererWiring';

beforeAll(() => {
  mapRecord('cellar.rsw').indoor = true;
  mapRecord('field.rsw');
  plugRendererServices();
});

describe("the camera's indoor test", () => {
  it.each([
    ['a listed map by its ground file', 'cellar.gat', true],
    ['a listed map by its world file', 'cellar.rsw', true],
    ['a map the table has without the flag', 'field.gat', false],
    ['a map the table does not have', 'elsewhere.gat', false],
    ['no map', '', false],
  ])('%s: %s', (_case, map, indoor) => {
    expect(RendererServices.db?.isIndoor(map)).toBe(indoor);
    Camera.currentMap = map;
    expect(Camera.isIndoor()).toBe(indoor);
  });
});
