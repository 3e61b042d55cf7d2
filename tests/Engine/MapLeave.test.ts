// @vitest-environment happy-dom
// Leaving the map when the session goes back to the start without the map's own exit (a closed connection whose
// message was confirmed): the scene is freed once, with all it drew, and only while it holds a map.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MapEngine, { type MapScene } from '../../src/Engine/MapEngine';
import { Renderer } from '../../src/Renderer/Renderer';
import { installWiring } from '../setup/Wiring';

installWiring();

const original = MapEngine.scene;
const setMap = vi.fn<(name: string) => void>();
const free = vi.fn<() => void>();
let stop: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setMap.mockReset();
  free.mockReset();
  const scene: MapScene = { currentMap: '', onLoad: () => {}, setMap, free };
  MapEngine.scene = scene;
  stop = vi.spyOn(Renderer, 'stop').mockImplementation(() => {});
});

afterEach(() => {
  MapEngine.scene = original;
  vi.restoreAllMocks();
});

describe('the end of a session with a map shown', () => {
  it('frees the scene and stops the frame loop once; a later end has nothing to free', () => {
    MapEngine.onMapChange({ xPos: 3, yPos: 4, mapName: 'small.gat' });
    expect(setMap).toHaveBeenCalledWith('small.gat');
    MapEngine.onSessionEnd();
    expect(free).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalled();
    MapEngine.onSessionEnd();
    expect(free).toHaveBeenCalledTimes(1);
  });

  it('leaves alone a scene the map engine already freed or never filled', () => {
    MapEngine.onSessionEnd();
    MapEngine.onMapChange({ xPos: 3, yPos: 4, mapName: 'small.gat' });
    MapEngine.onRestartAnswer({ type: 1 });
    expect(free).toHaveBeenCalledTimes(1);
    MapEngine.onSessionEnd();
    expect(free).toHaveBeenCalledTimes(1);
  });
});
