// @vitest-environment happy-dom
// The app started as the page starts it (the page's start, the entry's own plugs, the game's start, the phone
// runtime's plugs, then the map engine's first start with no server behind it) leaves no service slot or hook at its
// empty default but the few listed here, which the running page plugs; the started app's check reads every record of
// src, each at the moment its chunk has started; every member the start's modules assign is such a declared slot, the
// two slots the chat box and the slash commands need do their work, and the music, the sounds and the screenshots load
// through the file interface and its cache.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startGame } from '../../src/App/GameStart';
import { plugEntryServices } from '../../src/App/Main';
import { PHONE_SLOTS, plugPhoneServices } from '../../src/App/PhoneStart';
import { START_SLOTS } from '../../src/App/StartSlots';
import { startPage } from '../../src/App/Start';
import { LATER_SLOTS } from '../../src/UI/LaterWindowList';
import { AudioOutput, type FileLoader, type LoadedFile } from '../../src/Audio/AudioOutput';
import { ScreenShot } from '../../src/Controls/ScreenShot';
import { MemoryManager } from '../../src/Core/MemoryManager';
import { MapControl } from '../../src/Controls/MapControl';
import { ProcessCommand } from '../../src/Controls/ProcessCommand';
import GameWindows from '../../src/Engine/GameWindows';
import MapEngine from '../../src/Engine/MapEngine';
import Network from '../../src/Network/NetworkManager';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { FILTER, TYPE } from '../../src/UI/Components/ChatBox/ChatBoxTypes';
import { emptySlots, isSlotRecord, type SlotRecord } from '../../src/Utils/ServiceSlots';
import { recordNames, slotMoments } from './SlotMoments';

const FLOORS = import.meta.glob<Record<string, unknown>>(
  [
    '../../src/{Audio,Controls,Core,DB,Engine,Mobile,Network,Plugins,Preferences,Renderer,UI,Utils}/**/*.ts',
    '!**/*Worker.ts',
  ],
  { eager: true },
);

/** Every slot record the floors under the page's start export, by the file that makes it ("src/..."). */
function recordsByFile(): [string, SlotRecord][] {
  return Object.entries(FLOORS).flatMap(([file, exports]) =>
    Object.values(exports)
      .filter(isSlotRecord)
      .map((record): [string, SlotRecord] => [file.replace('../../', ''), record]),
  );
}

function slotRecords(): SlotRecord[] {
  return recordsByFile().map(([, record]) => record);
}

/** The start's modules, which plug the floors' slots. */
const START_MODULES = ['Start.ts', 'Main.ts', 'GameStart.ts', 'PhoneStart.ts'];
/** Names for the page itself and its events: what the entry sets on them is the page's own, no floor's slot. */
const PAGE_NAMES = new Set(['page', 'window', 'event']);

/** Every member a module assigns ("Record.member", "Record.*" for a computed member), in order. */
function assignedMembers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const assigned: string[] = [];
  const visit = (node: ts.Node): void => {
    const isAssignment =
      ts.isBinaryExpression(node) &&
      (node.operatorToken.kind === ts.SyntaxKind.EqualsToken ||
        node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionEqualsToken);
    if (isAssignment && ts.isPropertyAccessExpression(node.left))
      assigned.push(`${node.left.expression.getText(source)}.${node.left.name.text}`);
    else if (isAssignment && ts.isElementAccessExpression(node.left))
      assigned.push(`${node.left.expression.getText(source)}.*`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return assigned.filter((member) => !PAGE_NAMES.has(member.split('.')[0]!));
}

/** Slots that the running page plugs after this point, and when. */
const MEANT_EMPTY: Readonly<Record<string, string>> = {
  'CharEngine.onExitToLogin': 'the login engine plugs it when a login server is chosen',
  'Client.onFilesLoaded': 'the game engine plugs it when it loads the client files',
  'SceneView.resize': "the renderer's start (a WebGL 2 context) plugs it",
  'TextureServices.decodeTarga': "the renderer's start plugs it",
  'WebGLServices.mipmap': "the renderer's start plugs it",
  'WorldDepth.runWithDepth': 'the map scene plugs it when a map loads',
};

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Network, 'connect').mockImplementation(() => {});
  startPage();
  plugEntryServices();
  startGame();
  plugPhoneServices();
  MapEngine.init(0x0100007f, 1, 'prontera.gat');
});

afterAll(() => {
  EntityManager.free();
  vi.restoreAllMocks();
});

describe('the started app', () => {
  test('every declared slot is plugged but those meant to stay empty', () => {
    const records = [...START_SLOTS, ...PHONE_SLOTS];
    expect(records.map((record) => record.name)).toEqual(
      expect.arrayContaining([
        'MapControl.services',
        'ProcessCommand.hooks',
        'UIServices',
        'StatusLinks',
        'AudioOutput',
        'ScreenShot',
      ]),
    );
    expect(emptySlots(records).sort()).toEqual(Object.keys(MEANT_EMPTY).sort());
  });

  test("the started app's check reads every record at the moment its chunk has started", () => {
    // The main bundle's and the game's group once the first map is drawn, the later windows' chunk when it is in,
    // the phone runtime's at its start; the names read from the source texts are those of the records.
    const moment = slotMoments();
    const lists: Record<string, readonly SlotRecord[]> = { map: START_SLOTS, later: LATER_SLOTS, phone: PHONE_SLOTS };
    const expected = recordsByFile().map(([file, record]) => `${moment(file)}: ${record.name}`);
    const listed = Object.entries(lists).flatMap(([name, records]) =>
      records.map((record) => `${name}: ${record.name}`),
    );
    expect(listed.sort()).toEqual(expected.sort());
    const named = Object.entries(recordNames()).flatMap(([name, records]) => records.map((r) => `${name}: ${r}`));
    expect(named.sort()).toEqual(expected.sort());
  });

  test("every member the start's modules assign is a declared slot", () => {
    const records = slotRecords();
    const declared = (member: string): boolean => {
      const at = member.lastIndexOf('.');
      const [record, name] = [member.slice(0, at), member.slice(at + 1)];
      return records.some(
        (r) => r.name === member || (r.name === record && (name === '*' || name in r.defaults || name in r.kept)),
      );
    };
    const members = START_MODULES.flatMap((file) => assignedMembers(`src/App/${file}`));
    expect(members).toEqual(
      expect.arrayContaining([
        'SignWindows.clone',
        'GameEngine.onFatal',
        'Client.graphics',
        'AudioOutput.loadFile',
        'AudioOutput.cache',
        'ScreenShot.loadFile',
      ]),
    );
    expect(members.filter((member) => !declared(member))).toEqual([]);
  });

  test.each<[string, () => FileLoader, string, string]>([
    ['the music', () => AudioOutput.loadFile, 'BGM/03.mp3', 'blob:music'],
    ['a sound effect', () => AudioOutput.loadFile, 'data/wav/effect/ef_hit2.wav', 'blob:hit'],
    ['the screenshot logo', () => ScreenShot.loadFile, 'data/texture/scr_logo.bmp', 'data:image/png;base64,AA'],
  ])('%s comes through the file interface as the cache holds it', (_, loader, path, address) => {
    MemoryManager.set(path, address, null);
    const loaded: LoadedFile[] = [];
    loader()(path, (data) => loaded.push(data));
    expect(loaded).toEqual([address]);
    const missing: unknown[] = [];
    MemoryManager.set(`${path}.gone`, null, 'Not found');
    loader()(
      `${path}.gone`,
      (data) => loaded.push(data),
      (error) => missing.push(error),
    );
    expect([loaded.length, missing]).toEqual([1, ['Not found']]);
  });

  test("the sound effects' cache lists the sound and music files and drops one with its address", () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    for (const path of ['data/wav/a.wav', 'BGM/b.mp3', 'data/texture/c.bmp']) MemoryManager.set(path, `blob:${path}`);
    expect(AudioOutput.cache.paths()).toEqual(expect.arrayContaining(['data/wav/a.wav', 'BGM/b.mp3']));
    expect(AudioOutput.cache.paths()).not.toContain('data/texture/c.bmp');
    AudioOutput.cache.remove('data/wav/a.wav');
    expect(MemoryManager.exist('data/wav/a.wav')).toBe(false);
    expect(revoke).toHaveBeenCalledWith('blob:data/wav/a.wav');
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
