// The map handler modules in their start order, and their one start in the life of the page. A row's module starts
// always, or only when its configuration key is true (and the client date has come) at that first start; what the
// first start decided holds for the rest of the page's life.
import Configs from '../../Core/Configs';
import PacketVerManager from '../../Network/PacketVerManager';
import { AchievementEngine } from './Achievement';
import { CartEngine } from './Cart';
import { BankEngine } from './Bank';
import { CashShopEngine } from './CashShop';
import { ChatRoomEngine } from './ChatRoom';
import { ClanEngine } from './Clan';
import { EntityEngine } from './Entity';
import { FriendEngine } from './Friends';
import { GroupEngine } from './Group';
import { HomunEngine } from './Homun';
import { GuildEngine } from './Guild';
import { ItemEngine } from './Item';
import { MailEngine } from './Mail';
import { MainEngine } from './Main';
import { MapStateEngine } from './MapState';
import { MercenaryEngine } from './Mercenary';
import { NPCEngine } from './NPC';
import { PetEngine } from './Pet';
import { PrivateMessageEngine } from './PrivateMessage';
import { QuestEngine } from './Quest';
import { SkillEngine } from './Skill';
import { StorageEngine } from './Storage';
import { StoreEngine } from './Store';
import { TradeEngine } from './Trade';
import { UIOpenEngine } from './UIOpen';
import { UpgradeEngine } from './Upgrade';
import { LaphineEngine } from './Laphine';
import { EnchantGradeEngine } from './EnchantGrade';
import { EnchantEngine } from './Enchant';
import { RouletteEngine } from './Roulette';
import { PCGoldTimerEngine } from './PCGoldTimer';
import { CaptchaEngine } from './Captcha';
import { VaskdexEngine } from './Vaskdex';

/** A start condition: the configuration key must be true, and the client date at least `fromDate` when given. */
export interface StartCondition {
  readonly config: string;
  readonly fromDate?: number;
}

/** One row of the module table. */
export interface HandlerModuleRow {
  /** The module's name under the map engine's folder. */
  readonly module: string;
  /** Hooks the module's packets and wires its windows. */
  readonly init: () => void;
  /** Absent: the module always starts. */
  readonly when?: StartCondition;
}

/** The conditions of the modules that start only when configured. */
export const START_CONDITIONS = {
  CashShop: { config: 'enableCashShop' },
  Achievement: { config: 'enableAchievements', fromDate: 20150513 },
  Bank: { config: 'enableBank' },
} as const satisfies Record<string, StartCondition>;

/** The handler modules in start order. */
export const HANDLER_MODULES: readonly HandlerModuleRow[] = [
  { module: 'Main', init: MainEngine },
  { module: 'MapState', init: MapStateEngine },
  { module: 'NPC', init: NPCEngine },
  { module: 'Entity', init: EntityEngine },
  { module: 'Item', init: ItemEngine },
  { module: 'Cart', init: CartEngine },
  { module: 'Mail', init: MailEngine },
  { module: 'PrivateMessage', init: PrivateMessageEngine },
  { module: 'Storage', init: StorageEngine },
  { module: 'Group', init: GroupEngine.init },
  { module: 'Guild', init: GuildEngine.init },
  { module: 'Skill', init: SkillEngine },
  { module: 'ChatRoom', init: ChatRoomEngine },
  { module: 'Pet', init: PetEngine },
  { module: 'Homun', init: HomunEngine },
  { module: 'Mercenary', init: MercenaryEngine },
  { module: 'Store', init: StoreEngine },
  { module: 'Trade', init: TradeEngine },
  { module: 'Friends', init: FriendEngine.init },
  { module: 'UIOpen', init: UIOpenEngine },
  { module: 'Quest', init: QuestEngine },
  { module: 'Vaskdex', init: VaskdexEngine },
  { module: 'Clan', init: ClanEngine },
  { module: 'Upgrade', init: UpgradeEngine },
  { module: 'Laphine', init: LaphineEngine },
  { module: 'EnchantGrade', init: EnchantGradeEngine },
  { module: 'Enchant', init: EnchantEngine },
  { module: 'Roulette', init: RouletteEngine },
  { module: 'PCGoldTimer', init: PCGoldTimerEngine },
  { module: 'Captcha', init: CaptchaEngine },
  { module: 'CashShop', init: CashShopEngine, when: START_CONDITIONS.CashShop },
  { module: 'Achievement', init: AchievementEngine, when: START_CONDITIONS.Achievement },
  { module: 'Bank', init: BankEngine.init, when: START_CONDITIONS.Bank },
];

/** Whether a row starts, given the configuration and the client date. */
export function shouldStart(row: HandlerModuleRow, config: (key: string) => unknown, date: number): boolean {
  const when = row.when;
  if (!when) return true;
  if (config(when.config) !== true) return false;
  return when.fromDate === undefined || date >= when.fromDate;
}

export interface ModuleStart {
  /** Starts the rows that hold, in order, the first time only; true when this call started them. */
  start(): boolean;
  /** Whether the start has run. */
  readonly started: boolean;
  /** The modules the start ran, in order. */
  readonly startedModules: readonly string[];
}

/**
 * A start of the given rows that runs once. An init that raises ends the start there (the later rows stay
 * unstarted) and the error reaches the caller; the start never runs again.
 */
export function createModuleStart(
  rows: readonly HandlerModuleRow[],
  config: (key: string) => unknown = (key) => Configs.get(key),
  date: () => number = () => PacketVerManager.value,
): ModuleStart {
  let started = false;
  const ran: string[] = [];
  return {
    start(): boolean {
      if (started) return false;
      started = true;
      const at = date();
      const chosen = rows.filter((row) => shouldStart(row, config, at));
      for (const row of chosen) {
        row.init();
        ran.push(row.module);
      }
      return true;
    },
    get started(): boolean {
      return started;
    },
    get startedModules(): readonly string[] {
      return ran;
    },
  };
}

const handlerStart = createModuleStart(HANDLER_MODULES);

/** Starts every handler module once in the life of the page, in order; later calls do nothing. */
export function startHandlerModules(): boolean {
  return handlerStart.start();
}

/** The modules the start ran, in order (empty before it). */
export function startedHandlerModules(): readonly string[] {
  return handlerStart.startedModules;
}

export default startHandlerModules;
