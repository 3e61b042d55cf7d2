// The grade enchant handlers against records read by the catalogue from the test world's grade answers: each reply
// reaches the grade enchant window's member with the server's fields, the refusals and the announcement included.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { EnchantGradeEngine } from '../../../src/Engine/MapEngine/EnchantGrade';
import PACKET from '../../../src/Network/PacketStructure';
import { GRADE_ANSWERS } from '../../world/GradeScenes';
import { catchHooks, fakeWindow, receive, type Handler, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];

beforeAll(() => {
  // Silenced before the engine hooks its handlers, so that output from the hooking as well as from
  // the tests stays out of the report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  handlers = catchHooks(EnchantGradeEngine);
});

beforeEach(() => {
  // A new array has to be in place before the fake window is built, because the window is given
  // this very array to record into. Made the other way round, the tests would look at an array
  // that nothing fills.
  calls = [];
  GameWindows.clear();
  GameWindows.provide({
    EnchantGrade: fakeWindow(
      'EnchantGrade',
      ['onEnchantGradeUIUpdateMaterials', 'onEnchantGradeResult', 'onBroadcastEnchantGradeResult'],
      calls,
    ),
  });
});

afterEach(() => GameWindows.clear());

/**
 * The order of the keys matters as well as the pairs: the hook test compares them with the
 * handlers in the order they were caught.
 */
const MEMBER: Record<string, string> = {
  'ZC.GRADE_ENCHANT_MATERIAL_LIST': 'onEnchantGradeUIUpdateMaterials',
  'ZC.GRADE_ENCHANT_ACK': 'onEnchantGradeResult',
  'ZC.GRADE_ENCHANT_BROADCAST_RESULT': 'onBroadcastEnchantGradeResult',
};

/** Every answer of the grade scenes with fixed values (the world fills the "$" ones). */
const ANSWERS = Object.values(GRADE_ANSWERS)
  .flat()
  .filter((step) => !Object.values(step.values ?? {}).some((v) => typeof v === 'string' && v.startsWith('$')))
  .map((step) => [step.send as string, step.values!] as const);

describe('the grade enchant replies', () => {
  it('hooks the material list, the grade answer and the announcement', () => {
    // A Map lists its keys in insertion order, so this checks which definitions are hooked, that
    // there are no others, and their order. Cutting three characters turns "ZC.GRADE_ENCHANT_ACK"
    // into the key used in the catalogue.
    expect([...handlers.keys()]).toEqual(Object.keys(MEMBER).map((name) => ZC[name.slice(3)]));
  });

  it.each(ANSWERS)('%s %j reaches the window', (name, values) => {
    const definition = ZC[name.slice(3)];
    // The definition is used twice: as the key that finds the handler and as the reader of the
    // bytes, so a handler hooked on another definition would not be found.
    handlers.get(definition)!(receive(definition, DATE, values));
    expect(calls).toEqual([[`EnchantGrade.${MEMBER[name]}`, expect.objectContaining(values)]]);
  });

  it('hands the announcement on with the name it carries', () => {
    const definition = ZC.GRADE_ENCHANT_BROADCAST_RESULT;
    handlers.get(definition)!(receive(definition, DATE, { char_name: 'Corin', itemId: 2208, grade: 4, status: 1 }));
    expect(calls).toEqual([
      ['EnchantGrade.onBroadcastEnchantGradeResult', expect.objectContaining({ char_name: 'Corin', grade: 4 })],
    ]);
  });
});
