// @vitest-environment happy-dom
// The pet, homunculus and mercenary handlers against records read by the catalogue from bytes: each packet family a
// table of cases, refusals and packets about absent actors included; the requests' bytes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mouse } from '../../../src/Controls/MouseEventHandler';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows, type WindowName } from '../../../src/Engine/GameWindows';
import { HomunEngine } from '../../../src/Engine/MapEngine/Homun';
import { MercenaryEngine } from '../../../src/Engine/MapEngine/Mercenary';
import { PetEngine, accessoryActionPath, feedingRequests } from '../../../src/Engine/MapEngine/Pet';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../../src/UI/UIManager';
import { atDate, buildAt, hexOf } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
/**
 * Typed as constructors, because the tests pick sent requests by their class with instanceof.
 */
const CZ = PACKET.CZ as unknown as Record<string, new () => Record_>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let sent: Record_[];
/**
 * The last question put to the player. The request behind it goes out only when a test calls yes,
 * so both the waiting and the accepting can be checked.
 */
let prompt: { text: string; yes: () => void } | null;
/**
 * Starting experience values. The window is told both numbers when either changes, so a gain to 40
 * shows as setExp 40 of 1 and a new maximum as 0 of 900.
 */
const homunWindow = { base_exp: 0, base_exp_next: 1 };

/**
 * Returns the record as the handler received it, so a test can check that a window was given that
 * very data, with fields the test did not set included.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): Record_ {
  const record = receive(ZC[name], date, values);
  handlers.get(ZC[name])!(record);
  return record;
}

/**
 * Puts an actor into the real EntityManager, where the handlers look it up by GID. Tests about
 * absent actors simply leave this call out.
 */
function present(GID: number, objecttype: number, job = 0): Entity {
  return EntityManager.add(new Entity({ GID, objecttype, job, PosDir: [10, 10, 0] }));
}

/**
 * Looks the window up again through GameWindows, so the value is read from the object provided for
 * the current test.
 */
const homunInfo = (): typeof homunWindow => GameWindows.get('HomunInformations')!;
/** The request hooks the modules set on a provided stand-in window, by name. */
const hooksOf = (name: WindowName) =>
  GameWindows.get(name) as unknown as Record<string, ((...args: unknown[]) => void) | undefined>;
const sentAs = (name: string): Record_[] => sent.filter((r) => r instanceof CZ[name]!);

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // The handlers of the three engines share one map keyed by packet definition; were two of them
  // to hook the same packet, the later engine's handler would replace the earlier one.
  handlers = new Map([...catchHooks(PetEngine), ...catchHooks(HomunEngine), ...catchHooks(MercenaryEngine)]);
  vi.restoreAllMocks();
  // Only 591 has a place for a name, which the failed feeding fills with the food.
  for (const id of [356, 591, 599, 601, 2576]) DB.MsgStringTable[id] = id === 591 ? 'M591 %s' : `M${id}`;
});

beforeEach(() => {
  calls = [];
  sent = [];
  prompt = null;
  EntityManager.free();
  // Life values are cached apart from the actors, so both are emptied; otherwise a value kept for
  // GID 700 or 800 would leak into a later test.
  EntityManager.clearLifeCache();
  // Zero ids mean that no companion is known yet. The tests of packets arriving before the call
  // notice rest on this state.
  SessionStorage.petId = 0;
  SessionStorage.pet = {};
  SessionStorage.homunId = 0;
  SessionStorage.mercId = 0;
  const members = (name: string, list: string[], fields: Record_ = {}) => fakeWindow(name, list, calls, fields);
  GameWindows.clear();
  // The skill windows of homunculus and mercenary sit together under SkillListMH but log under
  // different names, so a list sent to the wrong one would show.
  GameWindows.provide({
    ChatBox: members('ChatBox', ['addText']),
    PetInformations: members('PetInformations', [
      'append',
      'remove',
      'hide',
      'setInformations',
      'setIntimacy',
      'setHunger',
    ]),
    PetEvolution: members('PetEvolution', ['prepare', 'SetInfo', 'append', 'show']),
    ItemSelection: members('ItemSelection', ['append', 'setList', 'setTitle']),
    HomunInformations: fakeWindow(
      'HomunInformations',
      ['append', 'setInformations', 'startAI', 'setIntimacy', 'setHunger', 'setHpSpBar', 'setExp'],
      calls,
      homunWindow,
    ),
    MercenaryInformations: members('MercenaryInformations', ['append', 'hide', 'setInformations', 'startAI']),
    SkillListMH: {
      homunculus: members('SkillListHOM', ['setSkills', 'updateSkill']),
      mercenary: members('SkillListMER', ['setSkills', 'updateSkill', 'hide']),
    },
  });
  // The engines place their request hooks on the windows that exist when they run, so they must
  // run again after each provide. The packet handlers in use stay those caught in beforeAll.
  PetEngine();
  HomunEngine();
  MercenaryEngine();
  vi.spyOn(Network, 'hookPacket').mockImplementation(() => {});
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // Keeps the text and the accept callback without calling it, so a question stays unanswered
  // until the test decides.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation(((text: string, _y: string, _n: string, yes: () => void) => {
    prompt = { text, yes };
    return null;
  }) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
});

const called = (member: string): WindowCall[] => calls.filter((c) => c[0] === member);

describe('pet properties and state changes', () => {
  it('properties fill the window always, and the record and actor only for the known pet', () => {
    // No pet is known at this point, so the properties reach the window while the session record
    // stays empty.
    deliver('PROPERTY_PET', { szName: 'Poring', nLevel: 3, nFullness: 40, nRelationship: 250, job: 1002 });
    expect(called('PetInformations.setInformations')).toHaveLength(1);
    expect(SessionStorage.pet).toEqual({});
    const pet = present(900, Entity.TYPE_PET, 1002);
    // A state change of type 0 about a present actor makes it the player's pet, and from here on
    // the same properties also reach the record and the actor.
    deliver('CHANGESTATE_PET', { type: 0, GID: 900, data: 0 });
    expect(SessionStorage.petId).toBe(900);
    deliver('PROPERTY_PET', { szName: 'Poring', nLevel: 3, nFullness: 40, nRelationship: 250, job: 1002 });
    expect(SessionStorage.pet).toMatchObject({ GID: 900, job: 1002, clevel: 3, name: 'Poring', friendly: 250 });
    // the first properties after log-in: the earlier fullness is the new one
    expect(SessionStorage.pet).toMatchObject({ oldHungry: 40, hungry: 40 });
    expect(pet.display.name).toBe('Poring');
    // The pet's life bar shows its fullness: 40 out of a fixed 100.
    expect([pet.life.hp, pet.life.hp_max]).toEqual([40, 100]);
    // The second properties move the earlier fullness aside: 40 becomes oldHungry and 60 the new
    // value.
    deliver('PROPERTY_PET', { szName: 'Poring', nFullness: 60, nRelationship: 250, job: 1002 });
    expect(SessionStorage.pet).toMatchObject({ oldHungry: 40, hungry: 60 });
  });

  it('a window already in the page is filled but not appended again, so a hidden one stays hidden', () => {
    deliver('PROPERTY_PET', { szName: 'Poring', job: 1002 });
    // Set by hand to mark the window as already in the page, which makes the handler skip append
    // and only fill it.
    GameWindows.get('PetInformations')!.__active = true;
    deliver('PROPERTY_PET', { szName: 'Poring', job: 1002 });
    expect(called('PetInformations.append')).toHaveLength(1);
    expect(called('PetInformations.setInformations')).toHaveLength(2);
  });

  it('the record of old clients has no monster id', () => {
    // The two dates lie on either side of a change in the record's layout; the same packet has the
    // job field only at the later one.
    expect(receive(ZC.PROPERTY_PET, 20081120, { szName: 'Old' })).not.toHaveProperty('job');
    expect(receive(ZC.PROPERTY_PET, 20090408, { job: 1002 })).toMatchObject({ job: 1002 });
  });

  it.each<[string, number, number, WindowCall[], Record_]>([
    ['intimacy', 1, 800, [['PetInformations.setIntimacy', 800]], { friendly: 800 }],
    ['fullness', 2, 20, [['PetInformations.setHunger', 20]], { oldHungry: 50, hungry: 20 }],
    ['an unknown kind', 9, 5, [], { hungry: 50 }],
  ])('state change: %s', (_label, type, data, windowCalls, record) => {
    const pet = present(900, Entity.TYPE_PET, 1002);
    // A known fullness of 50 shows what each kind does to it: fullness 20 moves the 50 to
    // oldHungry, while an unknown kind leaves it alone.
    SessionStorage.pet = { hungry: 50 };
    deliver('CHANGESTATE_PET', { type, GID: 900, data });
    expect(calls).toEqual(windowCalls);
    expect(SessionStorage.pet).toMatchObject(record);
    // Fullness is also written to the actor's life.
    if (type === 2) expect(pet.life.hp).toBe(20);
  });

  it('a state change about an absent actor changes nothing', () => {
    // Type 0 would normally make this the player's pet; without the actor petId must stay 0, and
    // the intimacy below must not reach the window either.
    deliver('CHANGESTATE_PET', { type: 0, GID: 901, data: 0 });
    deliver('CHANGESTATE_PET', { type: 1, GID: 901, data: 500 });
    expect(SessionStorage.petId).toBe(0);
    expect(calls).toEqual([]);
  });

  // Data 1 and 3 choose the performance of that number. 4 plays SPECIAL, and 0, which has no
  // performance of its own, ends there too.
  it.each<[number, string]>([
    [1, 'PERF1'],
    [3, 'PERF3'],
    [4, 'SPECIAL'],
    [0, 'SPECIAL'],
  ])('performance %i plays %s once, then idle', (data, name) => {
    const pet = present(900, Entity.TYPE_PET, 1002);
    const setAction = vi.spyOn(pet, 'setAction');
    deliver('CHANGESTATE_PET', { type: 4, GID: 900, data });
    const option = setAction.mock.calls[0]![0];
    // The expected number is read from the pet's own ACTION table, so the test does not depend on
    // a fixed action index.
    expect(option.action).toBe((pet.ACTION as unknown as Record<string, number>)[name]);
    expect(option.repeat).toBe(false);
    expect(option.next?.action).toBe(pet.ACTION.IDLE);
  });

  it.each<[number, string | null, string | null]>([
    [0, 'data/sprite/pet/poring.SPR', 'data/sprite/pet/poring.act'],
    [0, null, null],
  ])('accessory %i over the body %s uses %s', (data, body, path) => {
    // The path is the body's sprite path with its extension exchanged, whatever its case: '.SPR'
    // becomes '.act'. Without a body there is nothing to derive from and the result is null.
    expect(accessoryActionPath(data, body)).toBe(path);
  });
});

describe('pet talk and emotions', () => {
  // An emotion is sent as its number with a 2 appended, so 5 gives 52 and 3 gives 32. The talk is
  // added at intimacy 950 but not at 900, and it follows the emotion when both are sent.
  it.each<[string, number, number, number[]]>([
    ['familiar, no emotion: only the talk', 950, 0, [10020340]],
    ['intimacy 900 with emotion 5: only the emotion', 900, 5, [52]],
    ['familiar with an emotion: emotion first', 950, 3, [32, 10020340]],
  ])('feeding: %s', (_label, friendly, emotion, data) => {
    SessionStorage.pet = { job: 1002, friendly, oldHungry: 80 };
    vi.spyOn(DB, 'getPetEmotion').mockReturnValue(emotion);
    vi.spyOn(DB, 'getPetTalkNumber').mockReturnValue(10020340);
    // The list is checked twice: as computed by feedingRequests, and as the packets the feeding
    // result really sends, in the same order.
    expect(feedingRequests()).toEqual(data);
    deliver('FEED_PET', { cRet: 1, ITID: 537 });
    expect(sentAs('PET_ACT').map((r) => r.data)).toEqual(data);
  });

  it('a failed feeding names the food and sends nothing', () => {
    vi.spyOn(DB, 'getItemInfo').mockReturnValue({ identifiedDisplayName: 'Pet Food' } as never);
    deliver('FEED_PET', { cRet: 0, ITID: 537 });
    expect(calls).toEqual([['ChatBox.addText', 'M591 Pet Food', TYPE.ERROR, FILTER.PUBLIC_LOG]]);
    expect(sent).toEqual([]);
  });

  it('data below 5000 shows the emotion of data / 10; from 5000 it is a talk number', () => {
    const pet = present(900, Entity.TYPE_PET, 1002);
    pet.display.name = 'Poring';
    // Replaced so that the options can be checked without attaching anything to the actor.
    const add = vi.spyOn(pet.attachments, 'add').mockImplementation(() => undefined);
    deliver('PET_ACT', { GID: 900, data: 52 });
    expect(add.mock.calls[0]![0]).toMatchObject({ file: 'emotion', head: true, repeat: false, depth: 5 });
    const talk = vi.spyOn(DB, 'getPetTalk').mockReturnValue('<b>yum</b>');
    const bubble = vi.spyOn(pet.dialog, 'set').mockImplementation(() => undefined);
    deliver('PET_ACT', { GID: 900, data: 5000 });
    expect(talk).toHaveBeenCalledWith(5000);
    // The log holds this one line only, so the emotion before it wrote nothing to the chat. The
    // talk text goes unchanged to both the chat and the bubble.
    expect(calls).toEqual([['ChatBox.addText', 'Poring : <b>yum</b>', TYPE.PUBLIC, FILTER.PUBLIC_CHAT]]);
    expect(bubble).toHaveBeenCalledWith('<b>yum</b>', 'white');
    // False stands for a talk number without text. Nothing is written then, and the log keeps its
    // single line.
    talk.mockReturnValue(false);
    deliver('PET_ACT', { GID: 900, data: 5001 });
    expect(calls).toHaveLength(1);
  });
});

describe('pet requests', () => {
  // Calls a request the way the pet window would, through the hook PetEngine placed on it.
  const hook = (name: string, ...args: unknown[]): void => hooksOf('PetInformations')[name]!(...args);

  // Only feeding asks first; the other three commands are sent at once.
  it.each<[string, number, boolean]>([
    ['reqPetFeed', 1, true],
    ['reqPetAction', 2, false],
    ['reqBackToEgg', 3, false],
    ['reqUnEquipPet', 4, false],
  ])('%s sends the pet command %i', (name, cSub, asks) => {
    hook(name);
    if (asks) {
      expect(prompt!.text).toBe('M601');
      expect(sent).toEqual([]);
      prompt!.yes();
    }
    expect(sentAs('COMMAND_PET').map((r) => r.cSub)).toEqual([cSub]);
    // The command is a single byte after the packet id. Writing it as 0 and a digit works because
    // these commands are all below 10.
    expect(buildAt(CZ.COMMAND_PET as never, DATE, { cSub })).toBe(`a1 01 0${cSub}`);
    // Going back into the egg also closes the pet window, without waiting for an answer.
    if (name === 'reqBackToEgg') expect(called('PetInformations.remove')).toHaveLength(1);
  });

  it('renames with a 24-byte name', () => {
    hook('reqNameEdit', 'Mochi');
    expect(sentAs('RENAME_PET')[0]).toMatchObject({ szName: 'Mochi' });
    // 52 hex digits are 26 bytes: two for the packet id and 24 for the name.
    expect(buildAt(CZ.RENAME_PET as never, DATE, { szName: 'Mochi' }).replace(/ /g, '')).toHaveLength(52);
  });

  // The border lies at exactly 1000: one point less gives an error line. At 1000 the evolution
  // window is prepared and filled before it is shown, and the pet window is hidden last. The
  // evolution request itself is not sent yet.
  it.each<[number, WindowCall[]]>([
    [999, [['ChatBox.addText', 'M2576', TYPE.ERROR, FILTER.PUBLIC_LOG]]],
    [
      1000,
      [
        ['PetEvolution.prepare'],
        ['PetEvolution.SetInfo', 1002],
        ['PetEvolution.append'],
        ['PetEvolution.show'],
        ['PetInformations.hide'],
      ],
    ],
  ])('evolution at intimacy %i', (friendly, windowCalls) => {
    SessionStorage.pet = { friendly };
    hook('reqEvolution', 1002);
    expect(calls).toEqual(windowCalls);
    expect(sent).toEqual([]);
  });

  it.each<[number, string]>([
    [20181120, 'fb 09 06 00 2a 00'],
    [20181121, 'fb 09 08 00 2a 00 00 00'],
  ])('the evolution request at %i carries the egg id in its width', (date, hex) => {
    // Egg 42 is 2a in hex. The id grows from two bytes to four between these dates, so the length
    // field goes from 6 to 8.
    expect(buildAt(CZ.PET_EVOLUTION as never, date, { evolutionPetEggITID: 42 })).toBe(hex);
    // Puts the packet date back after building for another one, so the following tests keep DATE.
    atDate(DATE);
  });

  it('an egg list chooses an egg; cancel and an empty list send nothing', () => {
    // The handler gets a plain object here instead of a record read from bytes. An empty list must
    // not open the selection window.
    handlers.get(ZC.PETEGG_LIST)!({ eggList: [] });
    expect(calls).toEqual([]);
    handlers.get(ZC.PETEGG_LIST)!({ eggList: [4, 7] });
    expect(calls.slice(0, 3)).toEqual([
      ['ItemSelection.append'],
      ['ItemSelection.setList', [4, 7]],
      ['ItemSelection.setTitle', 'M599'],
    ]);
    // The handler leaves its callback on the window. It takes an egg index from the list rather
    // than a position in it: 7 is sent as 7, and -1 means cancelled.
    const choose = GameWindows.get('ItemSelection')!.onIndexSelected;
    choose(-1);
    expect(sent).toEqual([]);
    choose(7);
    expect(sentAs('SELECT_PETEGG')[0]).toMatchObject({ index: 7 });
  });
});

describe('homunculus', () => {
  const information = { szName: 'Lif', nLevel: 5, nFullness: 30, hp: 50, maxHP: 100, sp: 10, maxSP: 20, ATKRange: 2 };

  it.each(['PROPERTY_HOMUN', 'PROPERTY_HOMUN2', 'PROPERTY_HOMUN3', 'PROPERTY_HOMUN4', 'PROPERTY_HOMUN5'])(
    '%s before the call notice is ignored; after it reaches the actor, the cache and the window',
    (name) => {
      const homun = present(700, Entity.TYPE_HOM, 6001);
      // The actor is present but homunId is still 0, so the properties are dropped entirely.
      deliver(name, information);
      expect(calls).toEqual([]);
      // State 0 is the call notice: it stores the GID as homunId, which opens the way for the
      // properties.
      deliver('CHANGESTATE_MER', { state: 0, GID: 700, data: 0 });
      expect(SessionStorage.homunId).toBe(700);
      const record = deliver(name, information);
      expect(homun.attack_range).toBe(2);
      expect([homun.life.hp, homun.life.hp_max, homun.life.sp, homun.life.sp_max]).toEqual([50, 100, 10, 20]);
      // The maximum of 100 is not in the record; the handler supplies it beside the fullness.
      expect([homun.life.hunger, homun.life.hunger_max]).toEqual([30, 100]);
      expect(EntityManager.getLife(700)).toMatchObject({ hp: 50, hp_max: 100, hunger: 30, hunger_max: 100 });
      // The first logged call is left unchecked. After it the window must be filled before the AI
      // starts.
      expect(calls.slice(1)).toEqual([['HomunInformations.setInformations', record], ['HomunInformations.startAI']]);
    },
  );

  // Each row gives the code, its value, the window calls after the first one, and where to read
  // the result. A bar needs both numbers, so a new maximum of 120 is shown with the current 50,
  // and current points of 33 with the maximum of 100.
  it.each<[string, number, number, WindowCall[], (e: Entity) => unknown, unknown]>([
    ['speed', 0, 150, [], (e) => e.walk.speed, 150],
    ['experience', 1, 40, [['HomunInformations.setExp', 40, 1]], () => homunInfo().base_exp, 40],
    ['next experience alone', 22, 900, [['HomunInformations.setExp', 0, 900]], () => homunInfo().base_exp_next, 900],
    ['hit points', 5, 33, [['HomunInformations.setHpSpBar', 'hp', 33, 100]], (e) => e.life.hp, 33],
    ['maximum hit points', 6, 120, [['HomunInformations.setHpSpBar', 'hp', 50, 120]], (e) => e.life.hp_max, 120],
    ['spell points', 7, 4, [['HomunInformations.setHpSpBar', 'sp', 4, 20]], (e) => e.life.sp, 4],
    ['maximum spell points', 8, 30, [['HomunInformations.setHpSpBar', 'sp', 10, 30]], (e) => e.life.sp_max, 30],
    ['level', 11, 9, [], (e) => (e as unknown as { clevel: number }).clevel, 9],
    ['an unknown code', 99, 1, [], () => null, null],
  ])('parameter change: %s', (_label, param, value, windowCalls, read, expected) => {
    const homun = present(700, Entity.TYPE_HOM, 6001);
    Object.assign(homun.life, { hp: 50, hp_max: 100, sp: 10, sp_max: 20 });
    SessionStorage.homunId = 700;
    const record = deliver('HO_PAR_CHANGE', { param, value });
    // Every change passes the record to the window first, even one with an unknown code such as
    // 99.
    expect(calls[0]).toEqual(['HomunInformations.setInformations', record]);
    expect(calls.slice(1)).toEqual(windowCalls);
    expect(read(homun)).toBe(expected);
    // The second form of the packet must leave the same value behind.
    deliver('HO_PAR_CHANGE2', { param, value });
    expect(read(homun)).toBe(expected);
  });

  it('parameter changes wait for the call notice', () => {
    present(700, Entity.TYPE_HOM, 6001);
    // An actor of the right type is not enough: as long as homunId is 0 the change is dropped.
    deliver('HO_PAR_CHANGE', { param: 5, value: 1 });
    expect(calls).toEqual([]);
  });

  it.each<[number, number, WindowCall[]]>([
    [1, 640, [['HomunInformations.setIntimacy', 640]]],
    [2, 12, [['HomunInformations.setHunger', 12]]],
    [7, 1, []],
  ])('state %i with data %i', (state, data, windowCalls) => {
    const homun = present(700, Entity.TYPE_HOM, 6001);
    // Unlike the parameter changes, these states are handled although homunId is still 0. Hunger
    // goes to the window and the actor, intimacy only to the window in this check.
    deliver('CHANGESTATE_MER', { state, GID: 700, data });
    expect(calls).toEqual(windowCalls);
    if (state === 2) expect(homun.life.hunger).toBe(12);
  });

  it('a failed feeding names the food; success writes nothing', () => {
    vi.spyOn(DB, 'getItemInfo').mockReturnValue({ identifiedDisplayName: 'Pet Food' } as never);
    deliver('FEED_MER', { cRet: 1, ITID: 537 });
    expect(calls).toEqual([]);
    deliver('FEED_MER', { cRet: 0, ITID: 537 });
    expect(calls).toEqual([['ChatBox.addText', 'M591 Pet Food', TYPE.ERROR, FILTER.PUBLIC_LOG]]);
  });

  const hook = (name: string, ...args: unknown[]): void => hooksOf('HomunInformations')[name]!(...args);

  // The last column is the question asked, null when the request goes out at once. reqHomunFeed
  // and sendHomunFeed send the same command and differ only in asking. A target cell is completed
  // with a third value of 0.
  it.each<[string, unknown[], string, Record_, string | null]>([
    ['reqHomunFeed', [], 'COMMAND_MER', { type: 559, command: 1 }, 'M601'],
    ['sendHomunFeed', [], 'COMMAND_MER', { type: 559, command: 1 }, null],
    ['reqDeleteHomun', [], 'COMMAND_MER', { type: 559, command: 2 }, 'M356'],
    ['reqHomunAction', [0], 'COMMAND_MER', { type: 0, command: 0 }, null],
    ['reqNameEdit', ['Vanil'], 'RENAME_MER', { name: 'Vanil' }, null],
    ['reqMoveToOwner', [700], 'REQUEST_MOVETOOWNER', { GID: 700 }, null],
    ['reqAttack', [700, 12], 'REQUEST_ACTNPC', { GID: 700, targetGID: 12, action: 0 }, null],
    ['reqMoveTo', [700, 31, 40], 'REQUEST_MOVENPC', { GID: 700, dest: [31, 40, 0] }, null],
  ])('%s', (name, args, packet, fields, asks) => {
    hook(name, ...args);
    if (asks) {
      expect(prompt!.text).toBe(asks);
      expect(sent).toEqual([]);
      prompt!.yes();
    }
    expect(sentAs(packet)).toHaveLength(1);
    expect(sentAs(packet)[0]).toMatchObject(fields);
  });

  it('reqMoveTo without a cell sends the pointer cell', () => {
    // With no cell given, the request falls back to the world cell under the pointer, so that cell
    // is set by hand.
    Mouse.world.x = 17;
    Mouse.world.y = 23;
    hook('reqMoveTo', 700);
    expect(sentAs('REQUEST_MOVENPC')[0]).toMatchObject({ dest: [17, 23, 0] });
  });

  it('the skill list and its updates go to the homunculus skill window', () => {
    const list = deliver('HOSKILLINFO_LIST', { skillList: [] });
    // The complete log is compared, so the mercenary's skill window must not have been touched.
    expect(calls).toEqual([['SkillListHOM.setSkills', list.skillList]]);
  });
});

describe('the renames of the pet and the homunculus', () => {
  // The 24-byte field carries 23 bytes of the name and its end: a NUL or a control character is no part of it, a
  // character that would not fit whole stays out.
  it.each<[WindowName, string, string, string, string]>([
    ['PetInformations', 'RENAME_PET', 'szName', 'P\0uff', 'Puff'],
    ['PetInformations', 'RENAME_PET', 'szName', '\uAC00'.repeat(24), '\uAC00'.repeat(7)],
    ['HomunInformations', 'RENAME_MER', 'name', 'Va\tnil\x7f', 'Vanil'],
    ['HomunInformations', 'RENAME_MER', 'name', 'x'.repeat(30), 'x'.repeat(23)],
  ])('%s sends %s with the name as the field carries it: %j', (win, packet, field, typed, name) => {
    hooksOf(win).reqNameEdit!(typed);
    // The character AC00 takes three bytes in UTF-8, so seven of them fill 21 of the 23 bytes and
    // an eighth would need 24. Plain letters take one byte each, which leaves 23 of the 30.
    expect(sentAs(packet).map((r) => r[field])).toEqual([name]);
    const body = buildAt(CZ[packet] as never, DATE, { [field]: name })
      .split(' ')
      .slice(2);
    expect(body).toHaveLength(24);
    // Everything before the first zero byte must be the UTF-8 bytes of the name, which shows that
    // the end mark still fits inside the 24 bytes.
    expect(body.slice(0, body.indexOf('00')).join(' ')).toBe(hexOf(new TextEncoder().encode(name)));
  });
});

describe('mercenary', () => {
  const start = { AID: 800, name: 'Archer', level: 10, hp: 5, maxHP: 100, sp: 1, maxSP: 10, ATKRange: 9 };

  it('the start without the actor still names it, opens the window with 0 skill points and starts the AI', () => {
    // No actor 800 exists here; the id is taken from the AID of the packet, so later packets can
    // find the mercenary once it appears.
    const record = deliver('MER_INIT', start);
    expect(SessionStorage.mercId).toBe(800);
    expect(calls).toEqual([
      ['MercenaryInformations.append'],
      ['MercenaryInformations.setInformations', { ...record, SKPoint: 0 }],
      ['MercenaryInformations.startAI'],
    ]);
  });

  it('the start with the actor sets its range and life, kept in the cache', () => {
    const merc = present(800, Entity.TYPE_MERC, 6017);
    deliver('MER_INIT', start);
    expect(merc.attack_range).toBe(9);
    expect([merc.life.hp, merc.life.hp_max]).toEqual([5, 100]);
    expect(EntityManager.getLife(800)).toMatchObject({ hp: 5, hp_max: 100, sp: 1, sp_max: 10 });
  });

  it('properties reach the window in any case, the actor when present', () => {
    SessionStorage.mercId = 800;
    // Sent once without the actor and once with it: the window is filled the first time already,
    // and the life values follow when there is an actor to hold them.
    deliver('MER_PROPERTY', { hp: 7, maxHP: 70 });
    expect(called('MercenaryInformations.setInformations')).toHaveLength(1);
    const merc = present(800, Entity.TYPE_MERC, 6017);
    deliver('MER_PROPERTY', { hp: 7, maxHP: 70 });
    expect([merc.life.hp, merc.life.hp_max]).toEqual([7, 70]);
  });

  it.each<[number, 'hp' | 'sp' | 'hp_max' | 'sp_max' | null]>([
    [0, 'hp'],
    [1, 'sp'],
    [2, 'hp_max'],
    [3, 'sp_max'],
    [4, null],
  ])('parameter %i', (param, field) => {
    SessionStorage.mercId = 800;
    const merc = present(800, Entity.TYPE_MERC, 6017);
    deliver('MER_PAR_CHANGE', { param, value: 44 });
    if (field) expect(merc.life[field]).toBe(44);
    // The cache receives only the field that changed, so code 0 leaves just { hp: 44 }. An unknown
    // code creates no entry, and the lookup gives null.
    expect(EntityManager.getLife(800)).toEqual(field ? { [field]: 44 } : null);
    // These single changes go to the actor and the cache and do not call the mercenary window.
    expect(calls).toEqual([]);
  });

  it('dismissal asks, sends command 2 and hides both windows', () => {
    GameWindows.get('MercenaryInformations')!.reqDeleteMercenary();
    expect(prompt!.text).toBe('M356');
    expect(sent).toEqual([]);
    // Accepting sends the dismissal and hides both windows at once, with no answer from the server
    // needed.
    prompt!.yes();
    expect(sentAs('MER_COMMAND')[0]).toMatchObject({ command: 2 });
    expect(calls).toEqual([['MercenaryInformations.hide'], ['SkillListMER.hide']]);
  });
});
