// @vitest-environment happy-dom
// The start of the map handler modules: the table's order, one start in the life of the page, the start conditions
// and the recovery choice settled at that first start, and the later hook of a packet hooked by two modules winning.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AchievementEngine } from '../../../src/Engine/MapEngine/Achievement';
import { CartEngine } from '../../../src/Engine/MapEngine/Cart';
import { BankEngine } from '../../../src/Engine/MapEngine/Bank';
import { CashShopEngine } from '../../../src/Engine/MapEngine/CashShop';
import { ChatRoomEngine } from '../../../src/Engine/MapEngine/ChatRoom';
import { ClanEngine } from '../../../src/Engine/MapEngine/Clan';
import { FriendEngine } from '../../../src/Engine/MapEngine/Friends';
import { GroupEngine } from '../../../src/Engine/MapEngine/Group';
import { HomunEngine } from '../../../src/Engine/MapEngine/Homun';
import { MercenaryEngine } from '../../../src/Engine/MapEngine/Mercenary';
import { PetEngine } from '../../../src/Engine/MapEngine/Pet';
import { GuildEngine } from '../../../src/Engine/MapEngine/Guild';
import { EntityEngine } from '../../../src/Engine/MapEngine/Entity';
import { ItemEngine } from '../../../src/Engine/MapEngine/Item';
import { MailEngine } from '../../../src/Engine/MapEngine/Mail';
import { MainEngine } from '../../../src/Engine/MapEngine/Main';
import { MapStateEngine } from '../../../src/Engine/MapEngine/MapState';
import { NPCEngine } from '../../../src/Engine/MapEngine/NPC';
import { PrivateMessageEngine } from '../../../src/Engine/MapEngine/PrivateMessage';
import { QuestEngine } from '../../../src/Engine/MapEngine/Quest';
import { StoreEngine } from '../../../src/Engine/MapEngine/Store';
import { TradeEngine } from '../../../src/Engine/MapEngine/Trade';
import { UIOpenEngine } from '../../../src/Engine/MapEngine/UIOpen';
import { UpgradeEngine } from '../../../src/Engine/MapEngine/Upgrade';
import { LaphineEngine } from '../../../src/Engine/MapEngine/Laphine';
import { EnchantGradeEngine } from '../../../src/Engine/MapEngine/EnchantGrade';
import { EnchantEngine } from '../../../src/Engine/MapEngine/Enchant';
import { RouletteEngine } from '../../../src/Engine/MapEngine/Roulette';
import { PCGoldTimerEngine } from '../../../src/Engine/MapEngine/PCGoldTimer';
import { CaptchaEngine } from '../../../src/Engine/MapEngine/Captcha';
import { VaskdexEngine } from '../../../src/Engine/MapEngine/Vaskdex';
import { SkillEngine } from '../../../src/Engine/MapEngine/Skill';
import { StorageEngine } from '../../../src/Engine/MapEngine/Storage';
import {
  HANDLER_MODULES,
  START_CONDITIONS,
  createModuleStart,
  shouldStart,
  startHandlerModules,
  startedHandlerModules,
  type HandlerModuleRow,
} from '../../../src/Engine/MapEngine/Modules';
import { Network } from '../../../src/Network/NetworkManager';
import { Packets } from '../../../src/Network/PacketRegister';
import PACKET from '../../../src/Network/PacketStructure';
import { atDate } from '../../Network/Packets/packetBytes';
import { receive } from './MapFixtures';

// Puts back Network.hookPacket and the console, which several tests replace; the hook precedence
// test needs the real hook.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Rows that note their start in `log`, with the given conditions. */
function rows(log: string[], spec: [string, HandlerModuleRow['when']?][]): HandlerModuleRow[] {
  // Each init pushes its module name and returns nothing, so the log shows which rows ran and in
  // what order. A row given without a condition gets `when: undefined`.
  return spec.map(([module, when]) => ({ module, init: () => void log.push(module), when }));
}

describe('the module table', () => {
  it('lists the modules that exist in start order, each with its own init', () => {
    // The order is part of the behaviour: when two modules hook the same packet the later one gets
    // it, so moving a row can change which handler runs.
    expect(HANDLER_MODULES.map((r) => r.module)).toEqual([
      'Main',
      'MapState',
      'NPC',
      'Entity',
      'Item',
      'Cart',
      'Mail',
      'PrivateMessage',
      'Storage',
      'Group',
      'Guild',
      'Skill',
      'ChatRoom',
      'Pet',
      'Homun',
      'Mercenary',
      'Store',
      'Trade',
      'Friends',
      'UIOpen',
      'Quest',
      'Vaskdex',
      'Clan',
      'Upgrade',
      'Laphine',
      'EnchantGrade',
      'Enchant',
      'Roulette',
      'PCGoldTimer',
      'Captcha',
      'CashShop',
      'Achievement',
      'Bank',
    ]);
    // Functions are compared by identity, so a wrapper around an init would fail here. Group,
    // Guild, Friends and Bank give the init member of an object, the other rows the function
    // itself.
    expect(HANDLER_MODULES.map((r) => r.init)).toEqual([
      MainEngine,
      MapStateEngine,
      NPCEngine,
      EntityEngine,
      ItemEngine,
      CartEngine,
      MailEngine,
      PrivateMessageEngine,
      StorageEngine,
      GroupEngine.init,
      GuildEngine.init,
      SkillEngine,
      ChatRoomEngine,
      PetEngine,
      HomunEngine,
      MercenaryEngine,
      StoreEngine,
      TradeEngine,
      FriendEngine.init,
      UIOpenEngine,
      QuestEngine,
      VaskdexEngine,
      ClanEngine,
      UpgradeEngine,
      LaphineEngine,
      EnchantGradeEngine,
      EnchantEngine,
      RouletteEngine,
      PCGoldTimerEngine,
      CaptchaEngine,
      CashShopEngine,
      AchievementEngine,
      BankEngine.init,
    ]);
    // Three rows have a condition, and each must be the very function exported in
    // START_CONDITIONS, since the condition tests below call those directly.
    expect(HANDLER_MODULES.filter((r) => r.when).map((r) => [r.module, r.when])).toEqual([
      ['CashShop', START_CONDITIONS.CashShop],
      ['Achievement', START_CONDITIONS.Achievement],
      ['Bank', START_CONDITIONS.Bank],
    ]);
  });

  // The started state belongs to the imported module and is not reset between tests, so this is
  // the one test here that may call startHandlerModules. Another test calling it earlier would
  // make the first expectation fail.
  it('starts them once in the life of the page; the recovery packet follows the date of that start', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Keeps each hooked definition in call order, repeats included, which is what the slices below
    // rely on.
    const hooked: unknown[] = [];
    vi.spyOn(Network, 'hookPacket').mockImplementation((definition: unknown) => void hooked.push(definition));
    // The date has to be set before the first start, because the choice between RECOVERY and
    // RECOVERY2 is made while the modules hook their packets.
    atDate(20141021);
    expect(startHandlerModules()).toBe(true);
    // CashShop, Achievement and Bank are absent because their conditions do not hold at this
    // start; the other thirty follow the order of the table.
    expect(startedHandlerModules()).toEqual([
      'Main',
      'MapState',
      'NPC',
      'Entity',
      'Item',
      'Cart',
      'Mail',
      'PrivateMessage',
      'Storage',
      'Group',
      'Guild',
      'Skill',
      'ChatRoom',
      'Pet',
      'Homun',
      'Mercenary',
      'Store',
      'Trade',
      'Friends',
      'UIOpen',
      'Quest',
      'Vaskdex',
      'Clan',
      'Upgrade',
      'Laphine',
      'EnchantGrade',
      'Enchant',
      'Roulette',
      'PCGoldTimer',
      'Captcha',
    ]);
    // Remembered so that the second call can be shown to add no hook at all.
    const first = hooked.length;
    // Main's 28 and MapState's 5 come first, in that order.
    expect(hooked.slice(0, 33)).toContain(PACKET.ZC.RECOVERY);
    expect(hooked).not.toContain(PACKET.ZC.RECOVERY2);
    const Z = PACKET.ZC;
    // Indexes 0 to 27 are Main's hooks, so MapState's five fill 28 to 32. Adding or removing a
    // hook in Main shifts this window and the one above.
    expect(hooked.slice(28, 33)).toEqual([
      Z.NOTIFY_MAPPROPERTY,
      Z.NOTIFY_MAPPROPERTY2,
      Z.MAPPROPERTY_R2,
      Z.MAPPROPERTY,
      Z.NOTIFY_RANKING,
    ]);

    // Moving to a later date changes nothing after the first start: the call answers false, the
    // number of hooks stays, and RECOVERY2 is still not hooked.
    atDate(20250716);
    expect(startHandlerModules()).toBe(false);
    expect(hooked).toHaveLength(first);
    expect(hooked).not.toContain(PACKET.ZC.RECOVERY2);
  });
});

describe('conditions', () => {
  const { CashShop, Achievement, Bank } = START_CONDITIONS;

  // Each row gives a condition, the configuration, the date and the answer. A switch must be
  // exactly true, so the string 'true' and the number 1 both fail. Achievements also need a date
  // of at least 20150513: that day passes and 20150512 does not. The last row has no condition and
  // starts at date 0.
  it.each([
    [CashShop, { enableCashShop: true }, 20100101, true],
    [CashShop, { enableCashShop: false }, 20250716, false],
    [CashShop, {}, 20250716, false],
    [CashShop, { enableCashShop: 'true' }, 20250716, false],
    [Achievement, { enableAchievements: true }, 20150513, true],
    [Achievement, { enableAchievements: true }, 20150512, false],
    [Achievement, { enableAchievements: false }, 20250716, false],
    [Bank, { enableBank: true }, 0, true],
    [Bank, { enableBank: 1 }, 20250716, false],
    [undefined, {}, 0, true],
  ])('%o with %o at %i: %s', (when, config, date, expected) => {
    const row: HandlerModuleRow = { module: 'X', init: () => {}, when };
    // The configuration is read through a function by key, so a key missing from the object gives
    // undefined and counts as off.
    expect(shouldStart(row, (key) => (config as Record<string, unknown>)[key], date)).toBe(expected);
  });

  it('starts the rows in order, skipping those whose condition fails', () => {
    const log: string[] = [];
    const config: Record<string, unknown> = { enableCashShop: true, enableAchievements: true, enableBank: false };
    // A starter of its own, with its rows, configuration reader and date reader passed in, so it
    // does not touch the one start of the page.
    const start = createModuleStart(
      rows(log, [['A'], ['B'], ['CashShop', CashShop], ['Achievement', Achievement], ['Bank', Bank]]),
      (key) => config[key],
      () => 20150101,
    );
    expect(start.start()).toBe(true);
    // Achievement is enabled but the date 20150101 is before 20150513, and Bank is switched off,
    // so both are skipped without stopping the rows around them.
    expect(log).toEqual(['A', 'B', 'CashShop']);
    expect(start.startedModules).toEqual(['A', 'B', 'CashShop']);
  });

  it('settles the conditions at the first start: a later configuration neither starts nor stops a module', () => {
    const log: string[] = [];
    const config: Record<string, unknown> = { enableBank: false, enableCashShop: true };
    // The reader is a spy so that its calls can be counted, and the date below is a variable read
    // through a function; a second evaluation would therefore see the changed values.
    const read = vi.fn((key: string) => config[key]);
    let date = 20100101;
    const start = createModuleStart(
      rows(log, [['Main'], ['CashShop', CashShop], ['Achievement', Achievement], ['Bank', Bank]]),
      read,
      () => date,
    );
    start.start();
    expect(log).toEqual(['Main', 'CashShop']);
    // The count is taken from the first start and not written as a fixed number, so the test does
    // not depend on how often a condition reads its key.
    const reads = read.mock.calls.length;

    // Each conditional module now has the opposite answer: Bank and Achievement would start and
    // CashShop would not. The second call must neither run them nor read a key again.
    Object.assign(config, { enableBank: true, enableCashShop: false, enableAchievements: true });
    date = 20250716;
    expect(start.start()).toBe(false);
    expect(log).toEqual(['Main', 'CashShop']);
    expect(read).toHaveBeenCalledTimes(reads);
    expect(start.started).toBe(true);
  });

  it('ends the start at an init that raises, and never runs it again', () => {
    const log: string[] = [];
    const list = rows(log, [['A'], ['B'], ['C']]);
    // Replaces the middle row, so that one module comes before the failure and one after it.
    list[1] = {
      module: 'B',
      init: () => {
        throw new Error('B failed');
      },
    };
    const start = createModuleStart(
      list,
      () => undefined,
      () => 0,
    );
    // The error reaches the caller and the rows after the failing one are not run, so C is missing
    // from the log.
    expect(() => start.start()).toThrow('B failed');
    expect(log).toEqual(['A']);
    // The failed attempt still counts as the start: the second call answers false, does not raise
    // again, and leaves C unstarted.
    expect(start.start()).toBe(false);
    expect(log).toEqual(['A']);
  });
});

describe('hook precedence', () => {
  it('gives the cart count packet to the later module that hooks it, not to the parameter handler', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    atDate(20250716);
    const cart = vi.fn();
    // The real Network.hookPacket runs here, so both rows write into the packet register. The Item
    // row hooks one packet that Main hooks too, and being later it must win.
    const start = createModuleStart(
      [
        { module: 'Main', init: MainEngine },
        { module: 'Item', init: () => Network.hookPacket(PACKET.ZC.NOTIFY_CARTITEM_COUNTINFO, cart) },
      ],
      () => undefined,
      () => 20250716,
    );
    start.start();
    const definition = PACKET.ZC.NOTIFY_CARTITEM_COUNTINFO;
    // The register is indexed by packet id and an entry has a single callback, so a second hook of
    // the same packet replaces the first.
    const entry = Packets.list[definition.id!]!;
    expect(entry.callback).toBe(cart);
    // Replaced after the start, so that it counts errors from the callback below and none from the
    // hooking.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = receive(definition, 20250716, { curCount: 3, maxCount: 100, curWeight: 10, maxWeight: 8000 });
    entry.callback!(record);
    expect(cart).toHaveBeenCalledWith(record);
    // The parameter handler, which would log the unknown code, never ran.
    expect(error).not.toHaveBeenCalled();
    // The other packets keep Main's handlers.
    expect(Packets.list[PACKET.ZC.PAR_CHANGE.id!]!.callback).toBeTypeOf('function');
  });
});
