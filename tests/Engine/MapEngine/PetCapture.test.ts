// @vitest-environment happy-dom
// The pet handler's capture and egg choice driven by packet bytes: the capture start arms the target selection for a
// pet, a picked monster opens the slot machine whose presses send the try for that monster, the answer stops the
// machine, and the egg list offers its bag indexes and sends the one picked.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DB from '../../../src/DB/DBManager';
import { GameWindows, type WindowName } from '../../../src/Engine/GameWindows';
import { PetEngine } from '../../../src/Engine/MapEngine/Pet';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import type { ReplyClass, RequestInstance } from '../../../src/Network/Packets/PacketDefinition';
import { TYPE_FLAGS } from '../../../src/UI/Components/SkillTargetSelection/SkillTargetSelection';
import { atDate, bytes, hexOf, readPacket } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, ReplyClass>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let sent: string[];

/** Reads a whole reply from its bytes and hands the record to the pet handler hooked on it. */
function deliver(name: string, hex: string): void {
  const { record } = readPacket<Record_>(ZC[name]!, bytes(hex), DATE);
  handlers.get(ZC[name])!(record);
}

type Selection = { onPetSelected: (gid: number) => void; TYPE: typeof TYPE_FLAGS };
type Machine = { onTry: () => void };
type Choice = { onIndexSelected: (index: number) => void };
// The stand-in windows the test provided, by the members the test drives.
const window_ = <T>(name: WindowName): T => GameWindows.get(name) as unknown as T;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(PetEngine);
  vi.restoreAllMocks();
  DB.MsgStringTable[599] = 'Choose an egg';
});

beforeEach(() => {
  calls = [];
  sent = [];
  GameWindows.clear();
  GameWindows.provide({
    SkillTargetSelection: fakeWindow('SkillTargetSelection', ['append', 'set'], calls, { TYPE: TYPE_FLAGS }),
    SlotMachine: fakeWindow('SlotMachine', ['append', 'setResult'], calls),
    ItemSelection: fakeWindow('ItemSelection', ['append', 'setList', 'setTitle'], calls),
  });
  vi.spyOn(Network, 'sendPacket').mockImplementation(
    (request) => void sent.push(hexOf((request as unknown as RequestInstance).build().buffer)),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

describe('the capture', () => {
  it('the start arms the target selection for a pet and nothing is sent', () => {
    deliver('START_CAPTURE', '9e 01');
    expect(calls).toEqual([
      ['SkillTargetSelection.append'],
      ['SkillTargetSelection.set', { SKID: -10, level: 0 }, TYPE_FLAGS.PET, 'Capture Monster'],
    ]);
    expect(sent).toEqual([]);
  });

  it('a picked monster opens the machine; each press tries that monster, the last pick counts', () => {
    deliver('START_CAPTURE', '9e 01');
    window_<Selection>('SkillTargetSelection').onPetSelected(120001);
    expect(calls.slice(2)).toEqual([['SlotMachine.append']]);
    expect(sent).toEqual([]);
    const machine = window_<Machine>('SlotMachine');
    machine.onTry();
    machine.onTry();
    expect(sent).toEqual(['9f 01 c1 d4 01 00', '9f 01 c1 d4 01 00']);
    deliver('START_CAPTURE', '9e 01');
    window_<Selection>('SkillTargetSelection').onPetSelected(120002);
    window_<Machine>('SlotMachine').onTry();
    expect(sent[2]).toBe('9f 01 c2 d4 01 00');
  });

  it.each<[string, string, number]>([
    ['caught', 'a0 01 01', 1],
    ['not caught', 'a0 01 00', 0],
    ['any other non-zero byte still catches', 'a0 01 05', 5],
  ])('the answer %s stops the machine with its result', (_label, hex, result) => {
    deliver('TRYCAPTURE_MONSTER', hex);
    expect(calls).toEqual([['SlotMachine.setResult', result]]);
  });
});

describe('the egg choice', () => {
  it('the list offers the bag indexes and a pick sends that index; cancel sends nothing', () => {
    deliver('PETEGG_LIST', 'a6 01 08 00 02 00 03 00');
    expect(calls).toEqual([
      ['ItemSelection.append'],
      ['ItemSelection.setList', [2, 3]],
      ['ItemSelection.setTitle', 'Choose an egg'],
    ]);
    const choice = window_<Choice>('ItemSelection');
    choice.onIndexSelected(-1);
    expect(sent).toEqual([]);
    choice.onIndexSelected(3);
    expect(sent).toEqual(['a7 01 03 00']);
  });
});
