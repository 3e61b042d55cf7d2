// @vitest-environment happy-dom
// The app started as the page starts it (the page's start, the entry's own plugs, the game's start, the phone
// runtime's plugs, then the map engine's first start with no server behind it) leaves no service slot or hook at its
// empty default but the few listed here, every member the start's modules assign is such a declared slot, and the two
// slots the chat box and the slash commands need do their work.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startGame } from '../../src/App/GameStart';
import { plugEntryServices } from '../../src/App/Main';
import { plugPhoneServices } from '../../src/App/PhoneStart';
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
    [
      '../../src/{Audio,Controls,Core,DB,Engine,Mobile,Network,Plugins,Preferences,Renderer,UI}/**/*.ts',
      '!**/*Worker.ts',
    ],
    { eager: true },
  );
  return Object.values(modules).flatMap((exports) => Object.values(exports).filter(isSlotRecord));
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

/** Slots meant to be empty at this point, and why. */
const MEANT_EMPTY: Readonly<Record<string, string>> = {
  'CharEngine.onExitToLogin': 'the login engine plugs it when a login server is chosen',
  'floatingButtonHooks.renderCustomButtonList': 'the touch button editor plugs it when it is first built',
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
    const records = slotRecords();
    expect(records.map((record) => record.name)).toEqual(
      expect.arrayContaining(['MapControl.services', 'ProcessCommand.hooks', 'UIServices', 'StatusLinks']),
    );
    expect(emptySlots(records).sort()).toEqual(Object.keys(MEANT_EMPTY).sort());
  });

  test("every member the start's modules assign is a declared slot", () => {
    const records = slotRecords();
    const declared = (member: string): boolean => {
      const at = member.lastIndexOf('.');
      const [record, name] = [member.slice(0, at), member.slice(at + 1)];
      return records.some((r) => r.name === member || (r.name === record && (name === '*' || name in r.defaults)));
    };
    const members = START_MODULES.flatMap((file) => assignedMembers(`src/App/${file}`));
    expect(members).toEqual(expect.arrayContaining(['SignWindows.clone', 'GameEngine.onFatal', 'Client.graphics']));
    expect(members.filter((member) => !declared(member))).toEqual([]);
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
