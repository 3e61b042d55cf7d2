// @vitest-environment happy-dom
// The AI host's plugs: the skill requests by client date, the companion windows it orders, the skill table's range
// and the database and pointer seams it registers with.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AIDriver } from '../../src/Core/AIDriver';
import { MapControl } from '../../src/Controls/MapControl';
import { DBServices } from '../../src/DB/DBServices';
import { GameWindows } from '../../src/Engine/GameWindows';
import { plugAIDriver } from '../../src/Engine/AIWiring';
import { Network } from '../../src/Network/NetworkManager';
import PACKET from '../../src/Network/PacketStructure';
import { atDate } from '../Network/Packets/packetBytes';

/**
 * The cast lets a table row pick a packet class by its name.
 */
const CZ = PACKET.CZ as unknown as Record<string, new () => object>;
/**
 * Filled by the sendPacket mock. It is emptied through its length because the mock keeps pushing
 * to this same array.
 */
const sent: object[] = [];

beforeAll(() => {
  // Replaces the network send, so no connection is needed and the request objects can be inspected
  // as built.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
  // Plugged once while the rows below change the date, so the request class has to be chosen at
  // the moment of the call and not when plugging.
  plugAIDriver();
});

afterAll(() => {
  vi.restoreAllMocks();
  // The windows provided by a test are registered globally and would otherwise stay.
  GameWindows.clear();
});

describe('the AI host plugs', () => {
  it('registers with the database and the pointer control', () => {
    expect(DBServices.services.ai).toBe(AIDriver);
    expect(MapControl.services.ai).toBe(AIDriver);
  });

  it.each<[number, string, string]>([
    [20180306, 'USE_SKILL', 'USE_SKILL_TOGROUND'],
    // The servers of the week from 20180307 still read the first forms.
    [20180307, 'USE_SKILL', 'USE_SKILL_TOGROUND'],
    [20180314, 'USE_SKILL', 'USE_SKILL_TOGROUND'],
    [20180315, 'USE_SKILL2', 'USE_SKILL_TOGROUND2'],
    [20190903, 'USE_SKILL2', 'USE_SKILL_TOGROUND2'],
    [20190904, 'USE_SKILL2', 'USE_SKILL_TOGROUND3'],
  ])('at %i a skill goes out as %s and a ground skill as %s', (date, actor, ground) => {
    // The date must be set before the skill calls, which pick their packet form from it. The
    // second pair of boundaries, 20190903 and 20190904, changes just the ground form.
    atDate(date);
    sent.length = 0;
    AIDriver.services.useSkill(8001, 3, 77);
    AIDriver.services.useGroundSkill(8002, 2, 10, 11);
    expect(sent[0]).toBeInstanceOf(CZ[actor]!);
    expect(sent[0]).toMatchObject({ SKID: 8001, selectedLevel: 3, targetID: 77 });
    expect(sent[1]).toBeInstanceOf(CZ[ground]!);
    expect(sent[1]).toMatchObject({ SKID: 8002, selectedLevel: 2, xPos: 10, yPos: 11 });
  });

  it('orders the homunculus and mercenary windows by their names', () => {
    const homun = { reqMoveToOwner: vi.fn() };
    const merc = { reqMoveToOwner: vi.fn() };
    GameWindows.provide({ HomunInformations: homun, MercenaryInformations: merc });
    // True asks for the homunculus window and false for the mercenary one. toBe checks that the
    // registered object itself comes back.
    expect(AIDriver.services.companionWindow(true)).toBe(homun);
    expect(AIDriver.services.companionWindow(false)).toBe(merc);
  });

  it('reads a skill range at a level from the skill table, none beyond its levels', () => {
    // Ruwach reaches 10 cells at its one level.
    expect(AIDriver.services.skillRange(24, 1)).toBe(10);
    // An absent level and an unknown skill both give undefined, so a caller can't mistake either
    // for a range of 0.
    expect(AIDriver.services.skillRange(24, 2)).toBeUndefined();
    expect(AIDriver.services.skillRange(999_999, 1)).toBeUndefined();
  });
});
