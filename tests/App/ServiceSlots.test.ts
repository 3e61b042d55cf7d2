// @vitest-environment happy-dom
// The app started as the page starts it (the page's start, the game's start, then the map engine's first start with
// no server behind it) leaves no service slot or hook at its empty default but the few listed here, and the two
// slots the chat box and the slash commands need do their work.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startGame } from '../../src/App/GameStart';
import { startPage } from '../../src/App/Start';
import { MapControl } from '../../src/Controls/MapControl';
import { ProcessCommand } from '../../src/Controls/ProcessCommand';
import GameWindows from '../../src/Engine/GameWindows';
import MapEngine from '../../src/Engine/MapEngine';
import Network from '../../src/Network/NetworkManager';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { FILTER, TYPE } from '../../src/UI/Components/ChatBox/ChatBoxTypes';
import { emptySlots, isSlotRecord, type SlotRecord } from '../../src/Utils/ServiceSlots';

/** Every slot record the floors under the page's start export. */
function slotRecords(): SlotRecord[] {
  const modules = import.meta.glob<Record<string, unknown>>(
    ['../../src/{Controls,Core,Engine,Mobile,Plugins,UI}/**/*.ts', '!**/*Worker.ts'],
    { eager: true },
  );
  return Object.values(modules).flatMap((exports) => Object.values(exports).filter(isSlotRecord));
}

/** Slots meant to be empty at this point, and why. */
const MEANT_EMPTY: Readonly<Record<string, string>> = {
  'GameEngine.loadGame': "the page's entry module plugs it with the load of the game's own bundle",
  'GameEngine.removeSpinner': "the page's entry module plugs it with the start-up spinner it shows",
  'CharEngine.onExitToLogin': 'the login engine plugs it when a login server is chosen',
  'floatingButtonHooks.renderCustomButtonList': 'the touch button editor plugs it when it is first built',
};

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Network, 'connect').mockImplementation(() => {});
  startPage();
  startGame();
  MapEngine.init(0x0100007f, 1, 'prontera.gat');
});

afterAll(() => {
  EntityManager.free();
  vi.restoreAllMocks();
});

describe('the started app', () => {
  test('every declared slot is plugged but those meant to stay empty', () => {
    const records = slotRecords();
    expect(records.map((record) => record.name)).toEqual(
      expect.arrayContaining(['MapControl.services', 'ProcessCommand.hooks', 'UIServices', 'StatusLinks']),
    );
    expect(emptySlots(records).sort()).toEqual(Object.keys(MEANT_EMPTY).sort());
  });

  test('a drop refused while the equipment window is shown writes its line to the chat box', () => {
    const call = vi.spyOn(GameWindows, 'call').mockImplementation(() => undefined);
    const chat = MapControl.services.chat!;
    chat.addText('No drop', chat.TYPE.ERROR, chat.FILTER.ITEM);
    expect(call).toHaveBeenCalledWith('ChatBox', 'addText', 'No drop', TYPE.ERROR, FILTER.ITEM);
    call.mockRestore();
  });

  test('"/showname" redraws the name label of every actor in sight in its kind\'s style', () => {
    const actors = [Entity.TYPE_PC, Entity.TYPE_MOB, Entity.TYPE_ITEM].map((objecttype, index) => {
      const actor = new Entity();
      actor.GID = 900 + index;
      actor.objecttype = objecttype;
      return EntityManager.add(actor);
    });
    const refreshed = actors.map((actor) => vi.spyOn(actor.display, 'refresh'));
    ProcessCommand.hooks.refreshNames();
    actors.forEach((actor, index) => expect(refreshed[index]).toHaveBeenCalledWith(actor));
  });
});
