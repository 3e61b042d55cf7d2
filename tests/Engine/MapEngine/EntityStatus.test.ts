// @vitest-environment happy-dom
// Status, option and headgear notices, and identity, speech, look, mark, sign and blade-stop notices, read by the
// catalogue from bytes at client dates and handed to the hooked handlers; each family is a table of cases.
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import EffectConst from '../../../src/DB/Effects/EffectConst';
import { Emotions } from '../../../src/DB/Emotions';
import { SkillInfo } from '../../../src/DB/Skills/SkillInfo';
import { StatusConst } from '../../../src/DB/Status/StatusConst';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { onEnterRoom } from '../../../src/Engine/MapEngine/ChatRoom';
import { EntityEngine, clanEmblems } from '../../../src/Engine/MapEngine/Entity';
import {
  IdentityLinks,
  _recentNpcSpeech,
  isMonsterSkillCastChat,
  isRepeatedNpcSpeech,
  resetSkillChatNames,
  speechColour,
  stripColourTag,
} from '../../../src/Engine/MapEngine/EntityIdentity';
import { StatusLinks, type StatusActor } from '../../../src/Engine/MapEngine/EntityStatus';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import {
  chooseVariant,
  defaultValues,
  bodyFields,
  writePacket,
  type Layout,
} from '../../../src/Network/Packets/PacketCodec';
import type { ReplyClass } from '../../../src/Network/Packets/PacketDefinition';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { lookOf, plainLook, type Look } from '../../../src/Renderer/Entity/EntityLook';
import { ROOM_TYPE } from '../../../src/Renderer/Entity/EntityRoom';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { SignWindows } from '../../../src/Renderer/SignWindows';
import { FILTER, TYPE as LINE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { readPacket } from '../../Network/Packets/packetBytes';

type Record_ = Record<string, unknown>;
type Handler = (record: Record_) => void;

const DATE = 20250716;

/**
 * Silences the log by hand for the length of the assignment and then puts back whatever was there,
 * be it the real function or a spy. It can therefore be called in the middle of a test without
 * disturbing the mocks.
 */
function setDate(date: number): void {
  const log = console.log;
  console.log = () => {};
  PacketVerManager.value = date;
  console.log = log;
}
const ZC = PACKET.ZC as unknown as Record<string, ReplyClass>;
/**
 * Keyed by the packet class that was passed to hookPacket. It is filled once in beforeAll and not
 * cleared between tests.
 */
const handlers = new Map<unknown, Handler>();

/**
 * Makes a record by a full round trip: it picks the layout for the date, fills the missing fields
 * with defaults, writes the bytes and reads them back. A test therefore names just the fields it
 * cares about, and the handler sees what the reader produces. The packet id may differ by layout,
 * hence the variant's id comes first and the definition's is the fallback.
 */
function receive(name: string, values: Record_, date = DATE): Record_ {
  const definition = ZC[name] as ReplyClass & { layout: Layout; id: number };
  const variant = chooseVariant(definition.layout, date)!;
  const fields = bodyFields(variant.fields);
  const id = variant.id ?? definition.id;
  const writer = writePacket(
    id,
    definition.sizeAt(date) === -1,
    fields,
    { ...defaultValues(fields, date), ...values },
    date,
  );
  return readPacket<Record_>(definition, new Uint8Array(writer.buffer), date).record;
}

/**
 * The date given here selects the packet layout. A test whose handler must also see another client
 * date calls setDate around it. The record is returned as well, though the handler has already run
 * by then.
 */
function deliver(name: string, values: Record_, date = DATE): Record_ {
  const record = receive(name, values, date);
  handlers.get(ZC[name])!(record);
  return record;
}

/**
 * Adds an actor at cell (10, 10) under the number that the packets will name. The display name is
 * left alone when none is given, so that tests of the name notices start from the actor's own
 * initial value.
 */
function present(gid: number, objecttype: number = Entity.TYPE_PC, job = 0, name = ''): StatusActor {
  const e = EntityManager.add(new Entity({ GID: gid, objecttype, job, PosDir: [10, 10, 0] }));
  if (name) e.display.name = name;
  return e;
}

const S = StatusConst;
let spam: MockInstance<typeof EffectManager.spam>;
let removeEffects: MockInstance<typeof EffectManager.remove>;
/**
 * Every GameWindows.call during a test, as window, member and arguments. It is replaced by a new
 * array before each test, and the helper below reads it at the time of its call.
 */
let calls: Array<[string, string, unknown[]]>;
const spammed = (): unknown[] => spam.mock.calls.map(([r]) => r.effectId);
/**
 * Gives the argument lists of the calls to one member of one window, in call order. An empty
 * result means that the member was not called.
 */
const windowCalls = (name: string, member: string): unknown[][] =>
  calls.filter(([n, m]) => n === name && m === member).map(([, , a]) => a);

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setDate(DATE);
  // hookPacket is replaced while EntityEngine registers its packets, so each handler lands in the
  // map and not in the network layer. The spy must be in place before EntityEngine runs, and it is
  // lifted straight after.
  const hook = vi.spyOn(Network, 'hookPacket').mockImplementation((definition: unknown, handler: unknown) => {
    handlers.set(definition, handler as Handler);
  });
  EntityEngine();
  hook.mockRestore();
});

// The two effect spies let the real EffectManager run, so effects are really recorded and later
// notices can find them. GameWindows.call is replaced altogether, so no window is touched.
beforeEach(() => {
  spam = vi.spyOn(EffectManager, 'spam');
  removeEffects = vi.spyOn(EffectManager, 'remove');
  calls = [];
  vi.spyOn(GameWindows, 'call').mockImplementation((name, member, ...args) => {
    calls.push([name, member, args]);
    return undefined;
  });
  // The memory of recent NPC lines belongs to the module and not to an actor. Without this a line
  // spoken in one test could count as a repeat in the next.
  _recentNpcSpeech.clear();
});

// Actors, waiting transformations, clan ids and provided windows are shared module state, so each
// is emptied here. restoreAllMocks also lifts the silence on console.log, which is why that spy is
// set again last.
afterEach(() => {
  EntityManager.free();
  EntityManager.pendingTransformations = {};
  SessionStorage.Entity = null;
  clanEmblems.clear();
  GameWindows.clear();
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('hooks', () => {
  it.each([
    'MSG_STATE_CHANGE',
    'MSG_STATE_CHANGE2',
    'MSG_STATE_CHANGE3',
    'MSG_STATE_CHANGE4',
    'MSG_STATE_CHANGE5',
    'STATE_CHANGE',
    'STATE_CHANGE3',
    'HAT_EFFECT',
    'NOTIFY_CHAT',
    'SHOWSCRIPT',
    'NPC_CHAT',
    'ACK_REQNAME',
    'ACK_REQNAMEALL',
    'ACK_REQNAMEALL2',
    'ACK_REQNAMEALL3',
    'ACK_CHANGE_TITLE',
    'SPRITE_CHANGE',
    'SPRITE_CHANGE2',
    'NPCSPRITE_CHANGE',
    'QUEST_NOTIFY_EFFECT',
    'EMOTION',
    'STORE_ENTRY',
    'BUYING_STORE_ENTRY',
    'ROOM_NEWENTRY',
    'DISAPPEAR_ENTRY',
    'DISAPPEAR_BUYING_STORE_ENTRY',
    'DESTROY_ROOM',
    'BLADESTOP',
    'CHANGE_GUILD',
    'CHANGE_GUILD2',
  ])('%s has a handler', (name) => {
    // The lookup goes through ZC, so this also fails when the catalogue has no packet of that
    // name: the key is then undefined and no handler is found.
    expect(handlers.get(ZC[name])).toBeTypeOf('function');
  });
});

describe('status notices on a present actor', () => {
  // Columns: packet, values, what to read from the actor, and the expected result. What a missing
  // state means differs by status. For the falcon it counts as on, for overthrust, trick dead and
  // weight over 90 it counts as off, and the mount and the monster transform go by the first value
  // of val instead.
  it.each<[string, string, Record_, (e: StatusActor) => unknown, unknown]>([
    [
      'falcon without a state makes the falcon',
      'MSG_STATE_CHANGE3',
      { index: S.FALCON },
      (e) => e.falcon?.GID,
      '500_FALCON',
    ],
    [
      'overthrust without a state clears the tint',
      'MSG_STATE_CHANGE3',
      { index: S.OVERTHRUST },
      (e) => e.getOpt3(S.OVERTHRUST!),
      false,
    ],
    [
      'overthrust on sets the tint',
      'MSG_STATE_CHANGE2',
      { index: S.OVERTHRUST, state: 1 },
      (e) => e.getOpt3(S.OVERTHRUST!),
      true,
    ],
    ['trick dead without a state changes no action', 'MSG_STATE_CHANGE3', { index: S.TRICKDEAD }, (e) => e.action, 0],
    ['trick dead on lies down', 'MSG_STATE_CHANGE', { index: S.TRICKDEAD, state: 1 }, (e) => e.action, 8],
    [
      'cart on takes the look number',
      'MSG_STATE_CHANGE2',
      { index: S.ON_PUSH_CART, state: 1, val: [3, 0, 0] },
      (e) => [e.hasCart, e.CartNum],
      [true, 3],
    ],
    ['cart off', 'MSG_STATE_CHANGE', { index: S.ON_PUSH_CART, state: 0 }, (e) => e.hasCart, false],
    [
      'rolling cutter counts',
      'MSG_STATE_CHANGE2',
      { index: S.ROLLINGCUTTER, state: 1, val: [4, 0, 0] },
      (e) => e.RollCounter,
      4,
    ],
    [
      'camouflage level',
      'MSG_STATE_CHANGE2',
      { index: S.CAMOUFLAGE, state: 1, val: [2, 0, 0] },
      (e) => e.Camouflage,
      2,
    ],
    ['weight over 90 on', 'MSG_STATE_CHANGE', { index: S.WEIGHTOVER90, state: 1 }, (e) => e.isOverWeight, true],
    [
      'weight over 90 without a state clears',
      'MSG_STATE_CHANGE3',
      { index: S.WEIGHTOVER90 },
      (e) => e.isOverWeight,
      false,
    ],
    [
      'mount from the first value without a state',
      'MSG_STATE_CHANGE3',
      { index: S.ALL_RIDING, val: [1, 0, 0] },
      (e) => e.allRidingState,
      1,
    ],
    [
      'monster transform by its first value',
      'MSG_STATE_CHANGE3',
      { index: S.MONSTER_TRANSFORM, val: [1, 0, 0] },
      (e) => e.monster_transform,
      1,
    ],
    [
      'monster transform off',
      'MSG_STATE_CHANGE',
      { index: S.MONSTER_TRANSFORM, state: 0 },
      (e) => e.monster_transform,
      null,
    ],
    [
      'dodge holds the pick-up pose',
      'MSG_STATE_CHANGE',
      { index: S.DODGE_ON, state: 1 },
      (e) => [e.action, e.animation.play],
      [3, false],
    ],
  ])('%s', (_name, packet, values, read, want) => {
    // A fresh actor for each row, so a row cannot lean on the status set by the one before. The
    // AID 500 is also what forms the falcon's expected number, 500_FALCON.
    const e = present(500, Entity.TYPE_PC, 4);
    deliver(packet, { AID: 500, ...values });
    expect(read(e)).toEqual(want);
  });

  // Both directions of the hiding status have an effect of their own: going into hiding plays
  // EF_BASH and coming out plays EF_SUMMONSLAVE. The list must hold that one effect and no other.
  it.each([
    [1, EffectConst.EF_BASH],
    [0, EffectConst.EF_SUMMONSLAVE],
  ])('hiding with state %i plays its effect', (state, effect) => {
    present(501);
    deliver('MSG_STATE_CHANGE', { index: S.HIDING, AID: 501, state });
    expect(spammed()).toEqual([effect]);
  });

  // Two statuses share the one isGuard flag. Ending kyrie must not clear it while autoguard still
  // runs, so the flag falls with the last of them and not with the first end notice.
  it('kyrie on, autoguard on, kyrie off leaves the guard up; autoguard off drops it', () => {
    const e = present(502);
    deliver('MSG_STATE_CHANGE', { index: S.KYRIE, AID: 502, state: 1 });
    deliver('MSG_STATE_CHANGE', { index: S.AUTOGUARD, AID: 502, state: 1 });
    deliver('MSG_STATE_CHANGE', { index: S.KYRIE, AID: 502, state: 0 });
    expect(e.isGuard).toBe(true);
    deliver('MSG_STATE_CHANGE', { index: S.AUTOGUARD, AID: 502, state: 0 });
    expect(e.isGuard).toBe(false);
  });

  it('warlock spheres show while a slot is set and go when the last clears', () => {
    const e = present(503);
    deliver('MSG_STATE_CHANGE2', { index: S.SUMMON1, AID: 503, state: 1, val: [7, 0, 0] });
    deliver('MSG_STATE_CHANGE2', { index: S.SUMMON2, AID: 503, state: 1, val: [8, 0, 0] });
    // Each slot that is set spawns the sphere effect once more under the same name, hence two
    // equal entries for SUMMON1 and SUMMON2.
    expect(spammed()).toEqual(['temporary_warlock_sphere', 'temporary_warlock_sphere']);
    deliver('MSG_STATE_CHANGE2', { index: S.SUMMON1, AID: 503, state: 0 });
    deliver('MSG_STATE_CHANGE2', { index: S.SUMMON2, AID: 503, state: 0 });
    // The flag falls after both slots are cleared. The effects are then removed by owner and name,
    // which takes the spheres of all slots together.
    expect(e.WarlockSpheres).toBe(false);
    expect(removeEffects).toHaveBeenCalledWith(null, 503, 'temporary_warlock_sphere');
  });

  it('the stop status attaches its sprite once and removes it', () => {
    const e = present(504);
    const add = vi.spyOn(e.attachments, 'add');
    const remove = vi.spyOn(e.attachments, 'remove');
    deliver('MSG_STATE_CHANGE', { index: S.STOP, AID: 504, state: 1 });
    deliver('MSG_STATE_CHANGE', { index: S.STOP, AID: 504, state: 1 });
    expect(add.mock.calls.map(([a]) => [a.uid, a.file, a.repeat])).toEqual([
      ['status-stop', '\u00bd\u00ba\u00c5\u00e9', true],
      ['status-stop', '\u00bd\u00ba\u00c5\u00e9', true],
    ]);
    // Forgets the remove calls made during the two starts, so that the check below can be met by
    // the end notice alone.
    remove.mockClear();
    deliver('MSG_STATE_CHANGE', { index: S.STOP, AID: 504, state: 0 });
    expect(remove).toHaveBeenCalledWith('status-stop');
  });

  it('a clan status loads the clan emblem whatever the state', () => {
    const e = present(505);
    // The mock hands over its image at once, so whatever the handler does in the callback is
    // finished when deliver returns.
    vi.spyOn(DB, 'loadClanEmblem').mockImplementation((_id, done) => done('img' as never));
    // The state is 0, which would end other statuses. The clan id is still set to 3, because for a
    // clan status the index decides and not the state.
    deliver('MSG_STATE_CHANGE', { index: S.GOLDENMACECLAN, AID: 505, state: 0 });
    expect(e.clanId).toBe(3);
  });
});

describe('status notices and the look they give', () => {
  // A start as servers send it at the date (with its times and values), an end as the plain notice with state 0.
  it.each<[string, number, string, string, Partial<Look>]>([
    ['berserk', 20250716, 'MSG_STATE_CHANGE4', 'BERSERK', { additive: true, trail: true }],
    ['marionette', 20250716, 'MSG_STATE_CHANGE4', 'MARIONETTE', { additive: true, additiveShadow: true }],
    ['assumptio', 20250716, 'MSG_STATE_CHANGE4', 'ASSUMPTIO2', { halo: true }],
    ['hallucination walk', 20250716, 'MSG_STATE_CHANGE4', 'HALLUCINATIONWALK', { trail: true, kind: 3 }],
    ['a quicken, at an older date', 20120410, 'MSG_STATE_CHANGE2', 'ONEHANDQUICKEN', { trail: true }],
    ['shadow clones, at an older date', 20120410, 'MSG_STATE_CHANGE2', 'NJ_BUNSINJYUTSU', { trail: true, kind: 5 }],
  ])('%s (%i): on with the start, off with the end', (_, date, start, name, look) => {
    const e = present(520);
    // The same values serve all rows, with the times and a first value of 1 filled in. The date is
    // passed on so that the older rows use the layout of 2012.
    deliver(start, { index: S[name], AID: 520, state: 1, RemainMS: 60_000, TotalMS: 60_000, val: [1, 0, 0] }, date);
    // Comparing with a full plain look also proves that nothing else changed: a status that set a
    // field not named in its row would fail here.
    expect(lookOf(e)).toEqual({ ...plainLook(), ...look });
    deliver('MSG_STATE_CHANGE', { index: S[name], AID: 520, state: 0 }, date);
    expect(lookOf(e)).toEqual(plainLook());
  });

  // Two statuses at once must combine. Berserk brings additive and trail, assumptio brings halo.
  // When berserk ends, its own fields go and the halo stays, so the end of one status may not
  // reset the whole look.
  it("the player's own statuses change her look the same way", () => {
    const own = EntityManager.add(new Entity({ GID: 77, objecttype: Entity.TYPE_PC, PosDir: [3, 3, 0] }));
    SessionStorage.Entity = own;
    for (const name of ['BERSERK', 'ASSUMPTIO']) {
      deliver('MSG_STATE_CHANGE4', { index: S[name], AID: 77, state: 1, RemainMS: 9999, TotalMS: 9999 });
    }
    expect(lookOf(own)).toEqual({ ...plainLook(), additive: true, halo: true, trail: true });
    deliver('MSG_STATE_CHANGE', { index: S.BERSERK, AID: 77, state: 0 });
    expect(lookOf(own)).toEqual({ ...plainLook(), halo: true });
  });
});

describe('status notices and the player', () => {
  // The last two columns are the expected calls to the status icons and to the delay of the skill
  // bar. A delay needs both a status that causes one and a remaining time above zero. POSTDELAY
  // with 1500 sets it, while GROUNDMAGIC with 0 shows its icon and sets none. The plain notice
  // carries no time, so its icon is updated with 0.
  it.each<[string, string, Record_, unknown[][], unknown[][]]>([
    [
      'an icon with time',
      'MSG_STATE_CHANGE2',
      { index: S.BLESSING, state: 1, RemainMS: 60000 },
      [[S.BLESSING, 1, 60000]],
      [],
    ],
    ['an icon switched off', 'MSG_STATE_CHANGE', { index: S.BLESSING, state: 0 }, [[S.BLESSING, 0, 0]], []],
    [
      'the global delay',
      'MSG_STATE_CHANGE2',
      { index: S.POSTDELAY, state: 1, RemainMS: 1500 },
      [[S.POSTDELAY, 1, 1500]],
      [[1500]],
    ],
    [
      'no delay without time',
      'MSG_STATE_CHANGE2',
      { index: S.GROUNDMAGIC, state: 1, RemainMS: 0 },
      [[S.GROUNDMAGIC, 1, 0]],
      [],
    ],
  ])('%s', (_name, packet, values, icons, delays) => {
    // Making the actor the session's own is what sends its notices to the icon and shortcut
    // windows.
    SessionStorage.Entity = present(600);
    deliver(packet, { AID: 600, ...values });
    expect(windowCalls('StatusIcons', 'update')).toEqual(icons);
    expect(windowCalls('ShortCut', 'setGlobalSkillDelay')).toEqual(delays);
  });

  it("another actor's ground magic never touches the skill bar nor the icons", () => {
    SessionStorage.Entity = present(600);
    present(601);
    deliver('MSG_STATE_CHANGE2', { index: S.GROUNDMAGIC, AID: 601, state: 1, RemainMS: 900 });
    // Checks the whole call list and not single windows, so a call to some other window would fail
    // the test as well.
    expect(calls).toEqual([]);
  });

  it('clairvoyance gives the player sight and soul link the night tint', () => {
    const me = present(602);
    SessionStorage.Entity = me;
    const night: boolean[] = [];
    // The night tint is reached through a link that can be replaced, so the test records the
    // switches without a map renderer. It is set back to null below, since afterEach does not do
    // that.
    StatusLinks.setNight = (on) => night.push(on);
    deliver('MSG_STATE_CHANGE', { index: S.CLAIRVOYANCE, AID: 602, state: 1 });
    deliver('MSG_STATE_CHANGE', { index: S.SOULLINK, AID: 602, state: 1 });
    deliver('MSG_STATE_CHANGE', { index: S.SOULLINK, AID: 602, state: 0 });
    StatusLinks.setNight = null;
    expect(me.intravision).toBe(true);
    // Two entries for three notices: the tint follows soul link on and off, and clairvoyance does
    // not touch it.
    expect(night).toEqual([true, false]);
  });
});

describe('status notices for actors out of sight', () => {
  // With no actor 700 present the transform is kept under its AID. The later end notice overwrites
  // the value with null and does not delete the entry, so an actor appearing afterwards cannot
  // pick up the outdated 1002.
  it('a transform waits, and a later inactive notice cancels it', () => {
    deliver('MSG_STATE_CHANGE2', { index: S.MONSTER_TRANSFORM, AID: 700, state: 1, val: [1002, 0, 0] });
    expect(EntityManager.pendingTransformations['700']).toEqual({ monster_transform: 1002 });
    deliver('MSG_STATE_CHANGE', { index: S.MONSTER_TRANSFORM, AID: 700, state: 0 });
    expect(EntityManager.pendingTransformations['700']).toEqual({ monster_transform: null });
  });

  it('a clan status waits as a pending clan id; other statuses are dropped', () => {
    deliver('MSG_STATE_CHANGE', { index: S.CROSSBOWCLAN, AID: 701, state: 1 });
    deliver('MSG_STATE_CHANGE', { index: S.BLESSING, AID: 702, state: 1 });
    // Of the two notices the clan alone leaves something behind, the clan id 4 under the AID as a
    // string. The blessing of actor 702 is forgotten.
    expect([...clanEmblems]).toEqual([['701', 4]]);
  });
});

describe('option changes', () => {
  it('the sight bit set before and after restarts its effect; falcon and wolf follow their bits', () => {
    const e = present(800, Entity.TYPE_PC, 11);
    // Three bits in one number: 1 is sight, 16 the falcon and 1048576 the wolf. The followers are
    // actors of their own, numbered by the owner's GID with a suffix.
    deliver('STATE_CHANGE3', { AID: 800, effectState: 1 | 16 | 1048576 });
    expect(spammed()).toEqual([EffectConst.EF_SIGHT]);
    expect([e.falcon?.GID, e.wug?.GID]).toEqual(['800_FALCON', '800_WUG']);
    // Kept before the next notice, which sets both fields on the actor to null. Without these
    // references the removal state of the followers could not be read at the end.
    const followers = [e.falcon!, e.wug!];
    spam.mockClear();
    // The sight bit stays set while the other two are dropped. The effect is nevertheless removed
    // and spawned again, so a repeated notice does not stack a second one on the first.
    deliver('STATE_CHANGE3', { AID: 800, effectState: 1 });
    expect(removeEffects).toHaveBeenCalledWith(null, 800, EffectConst.EF_SIGHT);
    expect(spammed()).toEqual([EffectConst.EF_SIGHT]);
    expect([e.falcon, e.wug, EntityManager.get('800_FALCON')]).toEqual([null, null, null]);
    // dropped at the next drawing pass, not faded out
    for (const follower of followers) {
      expect(follower.remove_tick).toBeGreaterThan(0);
      expect(follower.remove_delay).toBe(0);
    }
  });

  it('the older option layout sets the bits', () => {
    const e = present(801);
    // Bit 8192 of the effect state plays EF_RUWACH. The four fields are checked apart from that,
    // since the older layout has to fill the same actor fields as the newer one.
    deliver('STATE_CHANGE', { AID: 801, bodyState: 2, healthState: 1, effectState: 8192, isPKModeON: 1 });
    expect([e.bodyState, e.healthState, e.effectState, e.isPKModeON]).toEqual([2, 1, 8192, 1]);
    expect(spammed()).toEqual([EffectConst.EF_RUWACH]);
  });
});

describe('headgear effects', () => {
  // Builds the record directly. The headgear tests call the handler with it and skip the byte
  // round trip.
  const hat = (GID: number, enabled: number, hatEffectIDs: number[]): Record_ => ({ GID, enabled, hatEffectIDs });
  it('repeats within 750 ms are dropped; later ones find the effects recorded', () => {
    present(900);
    let now = 1000;
    // The handler reads its clock through this link, so the 750 ms window can be crossed by
    // changing a variable. The real clock is put back at the end of the test.
    StatusLinks.now = () => now;
    vi.spyOn(DB, 'getHatResource').mockImplementation(((id: number) =>
      id === 5 ? { hatEffectID: 5, resourceFileName: 'hat.str', hatEffectPosX: 1, hatEffectPos: 2 } : null) as never);
    // The real spamHatEffect runs here, because the third notice has to find the effect that the
    // first one recorded.
    const started = vi.spyOn(EffectManager, 'spamHatEffect');
    const removed = vi.spyOn(EffectManager, 'removeHatEffect');
    const handle = handlers.get(ZC.HAT_EFFECT)!;
    handle(hat(900, 1, [5, 6]));
    now += 500;
    handle(hat(900, 1, [5, 6]));
    now += 800;
    handle(hat(900, 1, [5, 6]));
    // One start from three notices: the first at 1000 starts effect 5, and the resource mock knows
    // no effect 6. The second at 1500 is inside the 750 ms window. The third at 2300 is outside it
    // but finds effect 5 already recorded.
    expect(started).toHaveBeenCalledTimes(1);
    expect(started.mock.calls[0]![0]).toMatchObject({ effectId: 5, file: 'hat.str', xOffset: 1, yOffset: 2 });
    handle(hat(900, 0, [5]));
    expect(removed).toHaveBeenCalledWith(900, 5);
    StatusLinks.now = () => Date.now();
  });

  it('a notice whose effect the engine did not start (effects off) is tried again by the next notice', () => {
    present(901);
    let now = 1000;
    StatusLinks.now = () => now;
    vi.spyOn(DB, 'getHatResource').mockImplementation((() => ({
      hatEffectID: 5,
      resourceFileName: 'hat.str',
    })) as never);
    // With an empty spamHatEffect nothing is recorded, as when effects are switched off. The
    // notice 800 ms later is past the repeat window, finds no running effect and asks again, hence
    // two calls. Remembering the effect from the notice alone would block that second try.
    const started = vi.spyOn(EffectManager, 'spamHatEffect').mockImplementation(() => {});
    const handle = handlers.get(ZC.HAT_EFFECT)!;
    handle(hat(901, 1, [5]));
    now += 800;
    handle(hat(901, 1, [5]));
    expect(started).toHaveBeenCalledTimes(2);
    StatusLinks.now = () => Date.now();
  });
});

describe('speech', () => {
  // Adds a known skill name for the monster lines below. The reset has to come after it, so that
  // names gathered earlier do not hide the new entry.
  beforeAll(() => {
    SkillInfo['99999'] = { Name: 'X', SkillName: 'Storm Gust' };
    resetSkillChatNames();
  });

  // Columns: kind of speaker, its name, the message, the expected log lines and the bubble. The
  // bubble gets the text in each row, while the log depends on the speaker. The tag |05 is cut
  // from the text before it goes to either. Monster lines reach the log unless they announce a
  // skill.
  it.each<[string, number, string, string, unknown[][], string | null]>([
    [
      'a player line goes to the chat log and the bubble',
      Entity.TYPE_PC,
      '',
      'Hi: |05there',
      [['Hi: there', LINE.PUBLIC, FILTER.PUBLIC_CHAT, null, false]],
      'Hi: there',
    ],
    ['an NPC line shows only in its bubble', Entity.TYPE_NPC, 'Guide', 'Welcome', [], 'Welcome'],
    [
      'a monster skill line stays out of the log',
      Entity.TYPE_MOB,
      'Poring',
      'Poring: Storm Gust!!',
      [],
      'Poring: Storm Gust!!',
    ],
    [
      'a monster line with the phrase stays out',
      Entity.TYPE_MOB,
      'Poring',
      'I will use the skill now',
      [],
      'I will use the skill now',
    ],
    [
      'another monster line reaches the log',
      Entity.TYPE_MOB,
      'Poring',
      'Hello',
      [['Hello', LINE.PUBLIC, FILTER.PUBLIC_CHAT, null, false]],
      'Hello',
    ],
  ])('%s', (_name, kind, name, msg, lines, bubble) => {
    const e = present(1000, kind, 1, name);
    const said = vi.spyOn(e.dialog, 'set').mockImplementation(() => {});
    deliver('NOTIFY_CHAT', { GID: 1000, msg });
    expect(windowCalls('ChatBox', 'addText')).toEqual(lines);
    expect(said.mock.calls.map(([t]) => t)).toEqual(bubble === null ? [] : [bubble]);
  });

  it('the own line has the self kind, an admin line the admin kind, an unseen speaker the plain kind', () => {
    const me = present(1001);
    SessionStorage.Entity = me;
    const admin = present(1002);
    admin.isAdmin = true;
    // No actor 1003 exists, yet its line is still logged. The missing speaker costs just the extra
    // kind bit, so the third line is plain PUBLIC.
    for (const GID of [1001, 1002, 1003]) deliver('NOTIFY_CHAT', { GID, msg: 'x' });
    expect(windowCalls('ChatBox', 'addText').map((a) => a[1])).toEqual([
      LINE.PUBLIC | LINE.SELF,
      LINE.PUBLIC | LINE.ADMIN,
      LINE.PUBLIC,
    ]);
  });

  it('inside a chat room public lines go to the room', () => {
    // An open chat room takes the line in place of the chat log. The speaker is an NPC, whose
    // lines are kept out of the log otherwise, and it still reaches the room.
    GameWindows.provide({ ChatRoom: { isOpen: true } });
    present(1004, Entity.TYPE_NPC);
    deliver('NOTIFY_CHAT', { GID: 1004, msg: 'in the room' });
    expect(calls).toEqual([['ChatRoom', 'message', ['in the room']]]);
  });

  it('NPC repeats: within 2,400 ms dropped, shown again after; pruning above 96 keys', () => {
    const npc = present(1005, Entity.TYPE_NPC);
    const other = present(1006, Entity.TYPE_NPC2);
    let now = 10_000;
    IdentityLinks.now = () => now;
    const shown: number[] = [];
    for (let t = 0; t <= 5000; t += 1000) {
      now = 10_000 + t;
      // Spoken once a second, the line is shown at 0 and at 3000. The window counts from the last
      // line shown and not from the last repeat: were it renewed by the dropped lines at 1000 and
      // 2000, the one at 3000 would be dropped too.
      if (!isRepeatedNpcSpeech(npc, '  Buy   Potions ')) shown.push(t);
    }
    expect(shown).toEqual([0, 3000]);
    // Another NPC, other case and other spacing, and still a repeat: the memory goes by the
    // normalised text and not by the speaker. The clock stands at 15,000, which is 2000 after the
    // line was last shown.
    expect(isRepeatedNpcSpeech(other, 'buy potions')).toBe(true);
    _recentNpcSpeech.clear();
    // 97 keys are one more than the limit of 96, which starts the pruning. Ten of them are exactly
    // 2400 ms old and count as expired, so 97 - 10 + 1 new key leaves 88.
    for (let i = 0; i < 97; i++) _recentNpcSpeech.set(`k${i}`, i < 10 ? now - 2400 : now);
    isRepeatedNpcSpeech(npc, 'fresh');
    expect(_recentNpcSpeech.size).toBe(88);
    // Now none of the keys is old enough to expire, and the memory is still over the limit. It is
    // then emptied altogether, and just the new line remains, hence a size of 1.
    for (let i = 0; i < 97; i++) _recentNpcSpeech.set(`n${i}`, now);
    isRepeatedNpcSpeech(npc, 'other');
    expect(_recentNpcSpeech.size).toBe(1);
    IdentityLinks.now = () => Date.now();
  });

  // The speaker's name, brackets, quotes, separators and closing punctuation are ignored, and so
  // is case. The rest has to be the skill name itself: "Storm Gust is cold" merely starts with it
  // and stays ordinary speech.
  it.each([
    ['[Poring] - "Storm Gust!"', true],
    ['Poring > [Boss] storm gust.', true],
    ['Storm Gust is cold', false],
  ])('monster line %j is a skill line: %s', (line, want) => {
    expect(isMonsterSkillCastChat(present(1007, Entity.TYPE_MOB, 1, 'Poring'), line)).toBe(want);
  });

  it('coloured speech: colour from the low byte up, bubble and log line, also in a chat room', () => {
    GameWindows.provide({ ChatRoom: { isOpen: true } });
    const e = present(1008, Entity.TYPE_PC);
    const said = vi.spyOn(e.dialog, 'set').mockImplementation(() => {});
    // Red sits in the lowest byte, so 0x0000ff is pure red and 0x30201 gives rgb(1,2,3). The
    // colour goes to the log line, while the bubble is set in white. The open chat room does not
    // divert this kind of line.
    deliver('NPC_CHAT', { accountID: 1008, color: 0x0000ff, msg: 'red' });
    expect(said).toHaveBeenCalledWith('red', 'white');
    expect(windowCalls('ChatBox', 'addText')).toEqual([['red', LINE.PUBLIC, FILTER.PUBLIC_CHAT, 'rgb(255,0,0)']]);
    expect(speechColour(0x30201)).toBe('rgb(1,2,3)');
    // One tag is removed for each call: |12 goes and the later |34 stays in the text.
    expect(stripColourTag('a: |12b: |34')).toBe('a: b: |34');
  });
});

describe('identity', () => {
  // After a rename some servers name the own pet by this notice alone: the pet window shows it.
  it.each<[string, number, number, unknown[][]]>([
    ["the own pet's name notice names it in the pet window", 2100001, 2100001, [['Puff']]],
    ["another pet's leaves the window alone", 2100001, 2100009, []],
    ['no own pet: none reaches the window', 0, 2100001, []],
  ])('%s', (_label, own, actor, expected) => {
    const e = present(actor, Entity.TYPE_PET);
    vi.spyOn(e, 'setEntityGuildEmblem').mockImplementation(() => {});
    // The pet number is session state that afterEach does not clear, so the test puts it back to 0
    // itself. An own number of 0 means no pet, and the third row checks that no notice matches it.
    SessionStorage.petId = own;
    deliver('ACK_REQNAMEALL3', { AID: actor, CName: 'Puff' });
    SessionStorage.petId = 0;
    expect(windowCalls('PetInformations', 'setServerName')).toEqual(expected);
  });

  it('first name in name, the second in fakename; party, guild and rank; complete', () => {
    const e = present(1100);
    vi.spyOn(e, 'setEntityGuildEmblem').mockImplementation(() => {});
    deliver('ACK_REQNAMEALL', { AID: 1100, CName: 'Ayla', PName: 'P', GName: 'G', RName: 'R' });
    // This shorter notice carries just a name. As the actor already has one, it goes to fakename,
    // and the party, guild and rank from the first notice are blanked. The load value 2 marks the
    // name as complete.
    deliver('ACK_REQNAME', { AID: 1100, CName: 'Disguise' });
    const d = e.display;
    expect([d.name, d.fakename, d.party_name, d.guild_name, d.guild_rank, d.load]).toEqual([
      'Ayla',
      'Disguise',
      '',
      '',
      '',
      2,
    ]);
  });

  it.each<[string, number, unknown]>([
    ['the title from its date', 20250716, 'Hero'],
    ['no title before its date', 20160101, ''],
  ])('%s', (_name, date, want) => {
    const e = present(1101);
    vi.spyOn(DB, 'getTitleString').mockReturnValue('Hero');
    // The record is read at the later date in both rows, so it holds the TitleID each time.
    // Changing the client date afterwards shows that the handler checks the date itself and does
    // not go by whether the field is there.
    const record = receive('ACK_REQNAMEALL2', { AID: 1101, CName: 'A', TitleID: 3 });
    setDate(date);
    handlers.get(ZC.ACK_REQNAMEALL2)!(record);
    setDate(DATE);
    expect(e.display.title_name).toBe(want);
  });

  it.each<[string, Record_, string]>([
    ['a guild asks the guild module', { GUID: 5 }, 'guild'],
    ['a monster rank loads the rank emblem', { mobtype: 1 }, 'mob'],
    ['a clan loads the clan emblem', { clanId: 2 }, 'clan'],
    ['none clears the emblem', {}, 'clear'],
  ])('%s', (_name, fields, want) => {
    // The actor's own fields choose the source of the emblem, so each row sets one of them and the
    // last sets none.
    const e = present(1102);
    Object.assign(e, fields);
    const seen: string[] = [];
    // The four possible outcomes each push a word to one list. Comparing it with a single word
    // shows that the expected one ran, that it ran once, and that the others did not.
    IdentityLinks.requestGuildEmblem = () => seen.push('guild');
    vi.spyOn(DB, 'loadMobEmblem').mockImplementation(() => void seen.push('mob'));
    vi.spyOn(DB, 'loadClanEmblem').mockImplementation(() => void seen.push('clan'));
    vi.spyOn(e, 'setEntityGuildEmblem').mockImplementation(() => void seen.push('clear'));
    deliver('ACK_REQNAME', { AID: 1102, CName: 'x' });
    expect(seen).toEqual([want]);
  });
});

describe('guild changes', () => {
  it.each([
    ['CHANGE_GUILD', 20150101],
    ['CHANGE_GUILD2', 20200401],
  ])('%s: a new guild loads its emblem and asks the name again; leaving it clears both', (name, date) => {
    // Starts as a member of guild 77 with a complete name on show. Both matter: the change has to
    // replace real values, and the name is asked for again while its plate is visible.
    const e = present(1103);
    e.GUID = 77;
    e.display.guild_name = 'Blades';
    e.display.load = 2;
    e.display.display = true;
    const asked: unknown[] = [];
    IdentityLinks.requestGuildEmblem = (guild, version) => void asked.push([guild, version]);
    const cleared = vi.spyOn(e, 'setEntityGuildEmblem').mockImplementation(() => {});
    // The client date and the packet date are changed together, because each of the two notices
    // belongs to a different period.
    setDate(date);
    deliver(name, { AID: 1103, GDID: 81, emblemVersion: 4 }, date);
    expect([e.GUID, e.GEmblemVer, asked]).toEqual([81, 4, [[81, 4]]]);
    // The shown name plate asks for the name with the new guild's.
    expect(e.display.load).not.toBe(2);
    deliver(name, { AID: 1103, GDID: 0, emblemVersion: 0 }, date);
    setDate(DATE);
    // The emblem is cleared once over both notices, so that came from leaving. Joining 81 asked
    // for the new emblem without clearing the old one first.
    expect([e.GUID, e.display.guild_name, cleared.mock.calls.length]).toEqual([0, '', 1]);
  });

  // No actor is added here, so the lookup of 9999 finds nothing and the handler has to return
  // before touching one.
  it('ignores an actor out of sight', () => {
    expect(() => deliver('CHANGE_GUILD2', { AID: 9999, GDID: 81, emblemVersion: 4 }, 20200401)).not.toThrow();
  });
});

describe('look changes', () => {
  it.each<[string, Record_, string | null]>([
    ['hair', { type: 1, value: 12 }, 'head'],
    ['hair colour', { type: 6, value: 12 }, 'headpalette'],
    ['clothes colour', { type: 7, value: 12 }, 'bodypalette'],
    ['lower headgear', { type: 3, value: 12 }, 'accessory'],
    ['garment', { type: 12, value: 12 }, 'robe'],
    ['body style', { type: 13, value: 12 }, 'body'],
    ['type 9 changes nothing', { type: 9, value: 12 }, null],
  ])('%s', (_name, values, field) => {
    const e = present(1200);
    // Spies on the property setters, since the handler assigns to the actor and calls no method.
    // The cast to one field name serves the type checker alone, and f still holds the real name.
    const setters = ['head', 'headpalette', 'bodypalette', 'accessory', 'robe', 'body'].map(
      (f) => [f, vi.spyOn(e, f as 'robe', 'set')] as const,
    );
    deliver('SPRITE_CHANGE2', { GID: 1200, ...values });
    // Looks for setters that received 12 and not for any call, because changing one part may make
    // the actor set others again with their own values.
    expect(setters.filter(([, spy]) => spy.mock.calls.some(([v]) => v === 12)).map(([f]) => f)).toEqual(
      field ? [field] : [],
    );
  });

  it('a job change during a monster transformation keeps the body and stores the base job', () => {
    const e = present(1201, Entity.TYPE_PC, 0);
    e.monster_transform = 1002;
    deliver('SPRITE_CHANGE2', { GID: 1201, type: 0, value: 7 });
    // The new job is stored in _job, behind the transformation, which keeps its 1002. The actor
    // can so return to job 7 once the transformation ends.
    expect([e._job, e.monster_transform]).toEqual([7, 1002]);
  });

  it("the player's job change rebuilds the information window from 20200520 and tells it the job", () => {
    const me = present(1202);
    SessionStorage.Entity = me;
    deliver('SPRITE_CHANGE2', { GID: 1202, type: 0, value: 4 });
    // The order of the calls is part of the check: the window is prepared, filled and appended,
    // and it is told the job last. For update the first argument is added to the text, so that the
    // fields can be told apart.
    expect(calls.map(([n, m, a]) => `${n}.${m}${m === 'update' ? `:${String(a[0])}` : ''}`)).toEqual([
      'BasicInfo.prepare',
      'BasicInfo.update:blvl',
      'BasicInfo.update:jlvl',
      'BasicInfo.update:zeny',
      'BasicInfo.update:name',
      'BasicInfo.update:bexp',
      'BasicInfo.append',
      'BasicInfo.update:job',
    ]);
  });

  // Columns: job, right hand, left hand, and the expected weapon and shield. An item in the left
  // hand is a shield or a second weapon depending on its id. With job 12 and two daggers,
  // mountWeapon merges both into 99 and the shield stays 0.
  it.each<[string, number, number, number, [number, number]]>([
    ['right hand empty and a dagger in the left: the dagger moves right', 0, 0, 1201, [1, 0]],
    ['an assassin with two daggers: the combined weapon, no shield', 12, 1201, 1202, [99, 0]],
    ['a sword and a shield', 1, 1101, 2101, [1, 2101]],
  ])('%s', (_name, job, right, left, want) => {
    const e = present(1203, Entity.TYPE_PC, job);
    // Simple rules take the place of the item tables: ids from 2100 up are shields, job 12 is the
    // assassin, and any weapon has view 1 while an empty hand has 0. So 1101 gives 1, and 2101
    // goes through as the shield.
    vi.spyOn(DB, 'isShield').mockImplementation((id: number) => id >= 2100);
    vi.spyOn(DB, 'isAssassin').mockImplementation((j: number) => j === 12);
    vi.spyOn(DB, 'mountWeapon').mockReturnValue(99);
    vi.spyOn(DB, 'getWeaponViewID').mockImplementation((id) => (id ? 1 : 0));
    const weapon = vi.spyOn(e, 'weapon', 'set');
    const shield = vi.spyOn(e, 'shield', 'set');
    deliver('SPRITE_CHANGE2', { GID: 1203, type: 2, value: right, value2: left });
    // Reads the last assignment to each setter, so an intermediate value on the way does not
    // matter.
    expect([weapon.mock.lastCall?.[0], shield.mock.lastCall?.[0]]).toEqual(want);
  });
});

describe('marks, emotions, signs and blade stop', () => {
  // The icon over the NPC and the mark on the minimap are decided apart: effect 9999 suppresses
  // the icon and keeps the mark, while colour 4 does the reverse. The mark has no end, hence
  // Infinity.
  it.each<[string, Record_, number, unknown[][]]>([
    [
      'effect 9999 and orange: no icon, the orange mark',
      { effect: 9999, color: 1 },
      0,
      [[1300, 5, 6, 0xffa500, Infinity]],
    ],
    ['colour 4: no mark', { effect: 0, color: 4 }, 1, []],
  ])('%s', (_name, values, icons, marks) => {
    Emotions.indexes[81] = 20;
    const npc = present(1300, Entity.TYPE_NPC);
    const add = vi.spyOn(npc.attachments, 'add');
    deliver('QUEST_NOTIFY_EFFECT', { npcID: 1300, xPos: 5, yPos: 6, ...values });
    expect(add).toHaveBeenCalledTimes(icons);
    expect(windowCalls('MiniMap', 'addNpcMark')).toEqual(marks);
  });

  it('a chat room of type 3 shows its title alone; its removal hides the sign', () => {
    const e = present(1301);
    const create = vi.spyOn(e.room, 'create');
    deliver('ROOM_NEWENTRY', { AID: 1301, roomID: 77, maxcount: 20, curcount: 1, type: 3, title: 'Quiet' });
    deliver('ROOM_NEWENTRY', { AID: 1301, roomID: 77, maxcount: 20, curcount: 2, type: 0, title: 'Quiet' });
    // A room of type 3 shows the bare title with sign kind 2. The same room as type 0 adds the
    // head count, 2 of 20, and uses kind 3.
    expect(create.mock.calls.map(([t, , k]) => [t, k])).toEqual([
      ['Quiet', 2],
      ['Quiet (2/20)', 3],
    ]);
    const remove = vi.spyOn(e.room, 'remove');
    // The packet names the room and not its owner, so the handler has to find the actor by the
    // room number 77.
    deliver('DESTROY_ROOM', { roomID: 77 });
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // Seen by a member who leaves the room after its first owner: the servers end the room's sign over one owner and
  // raise it over the next, and end it for good when the last member leaves.
  const ROOM = 78;
  const roomEntry = (AID: number) =>
    deliver('ROOM_NEWENTRY', { AID, roomID: ROOM, maxcount: 20, curcount: 1, type: 1, title: 'Hand-over' });
  // The two rows differ in the order in which the owners are added. The end of a room has to find
  // its sign in either order, so stopping at the first actor that once held the number is not
  // enough.
  it.each<[string, number[]]>([
    ['the first owner stands first in sight', [1310, 1312]],
    ['the last owner stands first in sight', [1312, 1310]],
  ])("a room's end takes its sign wherever it stands: %s", (_name, order) => {
    // The roles stay fixed while the order changes: 1310 owns the room first and 1312 takes it
    // over, whichever stands first in sight.
    const [first, last] = [1310, 1312];
    // a sign window that tells whether it is on the page
    const cloner = SignWindows.clone;
    // Registered before clone is replaced, so the real one comes back even when a check in the
    // test fails.
    onTestFinished(() => void (SignWindows.clone = cloner));
    SignWindows.clone = () => {
      let prepared = false;
      const sign = {
        ui: null,
        shown: false,
        init: null as (() => void) | null,
        prepare() {},
        append() {
          // init runs at the first append and not at later ones, so a sign that is removed and
          // appended again is not set up twice.
          if (!prepared) sign.init?.();
          prepared = true;
          sign.shown = true;
        },
        remove() {
          sign.shown = false;
        },
        setTitle() {},
      };
      return sign;
    };
    // Lists the owners whose sign is on the page at this moment. It reads actors, which is
    // declared below, and that works because it is first called after the declaration.
    const shownOver = () =>
      [...actors].filter(([, e]) => (e.room.node as { shown?: boolean } | null)?.shown).map(([gid]) => gid);
    const actors = new Map(order.map((gid) => [gid, present(gid)]));
    // The shop's actor number equals the room number 78 on purpose. Ending the room by number
    // alone would take this sign down too.
    const shop = present(ROOM);
    deliver('STORE_ENTRY', { makerAID: ROOM, storeName: 'Same number' });
    roomEntry(first);
    // entering hides the owner's sign
    onEnterRoom({ roomID: ROOM, memberList: [{ role: 0, name: 'First' }] });
    // the member leaves after the first owner: the sign moves over the last owner, then the room ends
    deliver('DESTROY_ROOM', { roomID: ROOM });
    roomEntry(last);
    expect(shownOver()).toEqual([last]);
    deliver('DESTROY_ROOM', { roomID: ROOM });
    expect(shownOver()).toEqual([]);
    // A hidden sign is not enough: neither owner may still hold the room number, or a later notice
    // for that number would find an outdated owner.
    expect([...actors.values()].some((e) => e.room.holds(ROOM))).toBe(false);
    // a shop whose number is the room's keeps its sign
    expect([shop.room.type, shop.room.id, (shop.room.node as { shown?: boolean } | null)?.shown]).toEqual([
      ROOM_TYPE.BUY_SHOP,
      ROOM,
      true,
    ]);
  });

  it('shop signs: vending is a buy shop, buying store a sell shop', () => {
    const e = present(1302);
    const create = vi.spyOn(e.room, 'create');
    deliver('STORE_ENTRY', { makerAID: 1302, storeName: 'Cheap' });
    deliver('BUYING_STORE_ENTRY', { makerAID: 1302, storeName: 'Wanted' });
    // The sign's id is the maker's own AID. The second notice comes while the first sign still
    // stands and creates a sign of the other kind.
    expect(create.mock.calls.map(([t, id, k]) => [t, id, k])).toEqual([
      ['Cheap', 1302, 1],
      ['Wanted', 1302, 0],
    ]);
  });

  it('a blade stop with one actor out of sight changes neither; with both it tints both', () => {
    const a = present(1303);
    // Actor 1304 is not in sight yet. The handler needs both actors before it changes either, so
    // the first one is not left locked alone.
    deliver('BLADESTOP', { srcAID: 1303, destAID: 1304, flag: 1 });
    expect(a.getOpt3(S.BLADESTOP!)).toBe(false);
    const b = present(1304);
    deliver('BLADESTOP', { srcAID: 1303, destAID: 1304, flag: 1 });
    // The same notice again, now with both present: both get the tint, and the source goes to
    // action 4.
    expect([a.getOpt3(S.BLADESTOP!), b.getOpt3(S.BLADESTOP!), a.action]).toEqual([true, true, 4]);
  });
});
