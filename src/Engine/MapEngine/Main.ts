// The own character's numbers and the server's general notices: parameter changes, the status block, stat raise
// answers, the player's walk and attack range, natural recovery, announcements, messages by number, the player count,
// the own chat line, rankings, server rates, the game master status check and single map cell changes.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { EffectConst } from '../../DB/Effects/EffectConst';
import { PetMessageConst } from '../../DB/Pets/PetMessageConst';
import { StatusProperty as SP } from '../../DB/Status/StatusProperty';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { EffectManager } from '../../Renderer/EffectManager';
import { Damage, type DamageTarget } from '../../Renderer/Effects/Damage';
import { EntityManager } from '../../Renderer/EntityManager';
import { Altitude } from '../../Renderer/Map/Altitude';
import { Renderer } from '../../Renderer/Renderer';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';

// ---------------------------------------------------------------------------------------------------------------
// Rules (pure data and functions)

/** From this client date natural recovery comes as the second recovery packet. */
export const RECOVERY2_DATE = 20141022;

/** The ranking kinds of the ranking replies. */
export const RankingTypes = { BLACKSMITH: 0, ALCHEMIST: 1, TAEKWON: 2, KILLER: 3 } as const;

/** Title message of each ranking kind. */
export const RANKING_TITLES: Readonly<Record<number, number>> = {
  [RankingTypes.BLACKSMITH]: 2386,
  [RankingTypes.ALCHEMIST]: 2387,
  [RankingTypes.TAEKWON]: 2388,
  [RankingTypes.KILLER]: 2389,
};

/** Status window key of the parameters whose amount the window shows as it comes. */
export const STATUS_AMOUNT_KEYS: Readonly<Record<number, string>> = {
  [SP.POINT]: 'statuspoint',
  [SP.STANDARD_STR]: 'str3',
  [SP.STANDARD_AGI]: 'agi3',
  [SP.STANDARD_VIT]: 'vit3',
  [SP.STANDARD_INT]: 'int3',
  [SP.STANDARD_DEX]: 'dex3',
  [SP.STANDARD_LUK]: 'luk3',
  [SP.ATTPOWER]: 'atak',
  [SP.REFININGPOWER]: 'atak2',
  [SP.MAX_MATTPOWER]: 'matak2',
  [SP.MIN_MATTPOWER]: 'matak',
  [SP.ITEMDEFPOWER]: 'def',
  [SP.PLUSDEFPOWER]: 'def2',
  [SP.MDEFPOWER]: 'mdef',
  [SP.PLUSMDEFPOWER]: 'mdef2',
  [SP.HITSUCCESSVALUE]: 'hit',
  [SP.AVOIDSUCCESSVALUE]: 'flee',
  [SP.PLUSAVOIDSUCCESSVALUE]: 'flee2',
  [SP.CRITICALSUCCESSVALUE]: 'critical',
  [SP.ASPD]: 'aspd',
  [SP.VAR_SP_PATK]: 'patk',
  [SP.VAR_SP_SMATK]: 'smatk',
  [SP.VAR_SP_RES]: 'res',
  [SP.VAR_SP_MRES]: 'mres',
  [SP.VAR_SP_HPLUS]: 'hplus',
  [SP.VAR_SP_CRATE]: 'crate',
  [SP.VAR_SP_TRAITPOINT]: 'trait_point',
  [SP.VAR_SP_UPOW]: 'pow3',
  [SP.VAR_SP_USTA]: 'sta3',
  [SP.VAR_SP_UWIS]: 'wis3',
  [SP.VAR_SP_USPL]: 'spl3',
  [SP.VAR_SP_UCON]: 'con3',
  [SP.VAR_SP_UCRT]: 'crt3',
};

/** Base key of the statistics and traits; the bonus key is the same with "2". */
export const STAT_BASE_KEYS: Readonly<Record<number, string>> = {
  [SP.STR]: 'str',
  [SP.AGI]: 'agi',
  [SP.VIT]: 'vit',
  [SP.INT]: 'int',
  [SP.DEX]: 'dex',
  [SP.LUK]: 'luk',
  [SP.VAR_SP_POW]: 'pow',
  [SP.VAR_SP_STA]: 'sta',
  [SP.VAR_SP_WIS]: 'wis',
  [SP.VAR_SP_SPL]: 'spl',
  [SP.VAR_SP_CON]: 'con',
  [SP.VAR_SP_CRT]: 'crt',
};

/** The status window updates of the full status block, in order: key and the field (or fields summed, over 4). */
export const STATUS_BLOCK: readonly (readonly [key: string, field: string])[] = [
  ['str', 'str'],
  ['agi', 'agi'],
  ['vit', 'vit'],
  ['int', 'Int'],
  ['dex', 'dex'],
  ['luk', 'luk'],
  ['str3', 'standardStr'],
  ['agi3', 'standardAgi'],
  ['vit3', 'standardVit'],
  ['int3', 'standardInt'],
  ['dex3', 'standardDex'],
  ['luk3', 'standardLuk'],
  ['aspd', 'ASPD+plusASPD'],
  ['atak', 'attPower'],
  ['atak2', 'refiningPower'],
  ['matak', 'min_mattPower'],
  ['matak2', 'max_mattPower'],
  ['flee', 'avoidSuccessValue'],
  ['flee2', 'plusAvoidSuccessValue'],
  ['critical', 'criticalSuccessValue'],
  ['hit', 'hitSuccessValue'],
  ['def', 'itemdefPower'],
  ['def2', 'plusdefPower'],
  ['mdef', 'mdefPower'],
  ['mdef2', 'plusmdefPower'],
  ['statuspoint', 'point'],
];

/** The status window updates of a full status block. */
export function statusBlockUpdates(reply: Readonly<Record<string, unknown>>): [string, number][] {
  const n = (field: string): number => Number(reply[field] ?? 0);
  return STATUS_BLOCK.map(([key, field]) => [
    key,
    field === 'ASPD+plusASPD' ? (n('ASPD') + n('plusASPD')) / 4 : n(field),
  ]);
}

/** The first present field of a record among the names, else the default. */
function firstPresent(record: Readonly<Record<string, unknown>>, names: readonly string[], fallback: number): number {
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(record, name) && record[name] !== undefined) return Number(record[name]);
  }
  return fallback;
}

/** A parameter change of any of its layouts: the code and the amount. */
export function readParameter(record: Readonly<Record<string, unknown>>): { code: number; amount: number } {
  return {
    code: firstPresent(record, ['varID', 'statusType', 'statusID', 'type'], -1),
    amount: firstPresent(record, ['amount', 'count', 'value'], 0),
  };
}

/** The colour text rgb(r,g,b) of a colour word with red in bits 0-7. */
export function uint32ToRGB(color: number): string {
  const c = Number(color) >>> 0;
  return `rgb(${c & 255},${(c >>> 8) & 255},${(c >>> 16) & 255})`;
}

/** The colour text rgb(r,g,b) of a colour word 0xRRGGBB. */
export function rrggbbToRGB(color: number): string {
  const c = Number(color) >>> 0;
  return `rgb(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255})`;
}

/** The text and colour of a server announcement. */
export function announceStyle(msg: string, fontColor?: number): { text: string; color: string } {
  if (fontColor) return { text: msg, color: rrggbbToRGB(fontColor) };
  if (msg.startsWith('blue')) return { text: msg.slice(4), color: '#00FFFF' };
  if (msg.startsWith('ssss')) return { text: msg.slice(4), color: '#FFFF00' };
  return { text: msg, color: '#FFFF00' };
}

/** Chat item links: an ITEMLINK, ITEML or ITEM element with its closing tag, any case, shortest match. */
const ITEM_LINK = /<(ITEMLINK|ITEML|ITEM)>[\s\S]*?<\/\1>/gi;

/** The text with every item link written as "<" + its item name + ">". */
export function replaceItemLinks(text: string, nameOf: (link: string) => string | null): string {
  return text.replace(ITEM_LINK, (link) => {
    const name = nameOf(link);
    return name === null || name === undefined ? link : '<' + name + '>';
  });
}

/** A rate in thousandths, written with one decimal. */
const rateText = (value: unknown): string => (Number(value ?? 0) / 1000).toFixed(1);

/**
 * One rate line of the server rates: the template's first four "%.1f%%" become the total and the bonuses of the
 * entries at list positions 0, 3 and 2 (each followed by "%"; "0.0" for a position the list lacks), its first "%s"
 * the server name, filled after the third rate.
 */
export function formatRate(
  template: string,
  total: number,
  info: readonly Readonly<Record<string, unknown>>[] | undefined,
  key: string,
  serverName: string,
): string {
  const bonus = (position: number): string => {
    const entry = info?.[position];
    return entry ? rateText(entry[key]) : '0.0';
  };
  const values = [rateText(total), bonus(0), bonus(3), bonus(2)];
  let text = template;
  const fill = (value: string): void => {
    text = text.replace('%.1f%%', () => value + '%');
  };
  fill(values[0]!);
  fill(values[1]!);
  fill(values[2]!);
  text = text.replace('%s', () => serverName);
  fill(values[3]!);
  return text;
}

/** The three-line text of the server rates. */
export function ratesText(
  reply: Readonly<Record<string, unknown>>,
  message: (id: number) => string,
  serverName: string,
): string {
  const info = (Array.isArray(reply.info) ? reply.info : []) as Readonly<Record<string, unknown>>[];
  const template = message(3032);
  const line = (label: number, key: string, total: string): string =>
    message(label) + formatRate(template, Number(reply[total] ?? 0), info, key, serverName) + '\n';
  return line(1933, 'exp', 'total_exp') + line(1934, 'drop', 'total_drop') + line(1935, 'death', 'total_death');
}

const NBSP = '\u00a0';
const sp = (n: number): string => NBSP.repeat(n);
const pad = (value: number, width = 3): string => String(value).padStart(width, NBSP);

/** The six lines of a game master status check, each with its colour. */
export function gmStatusLines(
  reply: Readonly<Record<string, unknown>>,
  target: string | undefined,
): [text: string, color: string][] {
  const r = (name: string): number => Number(reply[name] ?? 0);
  const GREEN = '#00ff17';
  const YELLOW = '#ffff00';
  return [
    ['[ ' + (target ?? 'Unknown') + ' ]', GREEN],
    [
      sp(13) +
        `STR=${pad(r('str'))}${sp(6)}AGI=${pad(r('agi'))}${sp(6)}VIT=${pad(r('vit'))}${sp(6)}` +
        `INT=${pad(r('Int'))}${sp(6)}DEX=${pad(r('dex'))}${sp(6)}LUK=${r('luk')}`,
      YELLOW,
    ],
    [
      `standard STR=${pad(r('standardStr'))}${sp(6)}AGI=${pad(r('standardAgi'))}${sp(6)}` +
        `VIT=${pad(r('standardVit'))}${sp(6)}INT=${pad(r('standardInt'))}${sp(6)}DEX=${pad(r('standardDex'))}` +
        `${sp(6)}LUK=${pad(r('standardLuk'), 2)}`,
      GREEN,
    ],
    [
      sp(4) +
        `attPower=${pad(r('attPower'))}${sp(4)}refiningPow=${pad(r('refiningPower'))}${sp(4)}` +
        `MAXmatPow=${pad(r('max_mattPower'))}${sp(4)}MINmatPower=${pad(r('min_mattPower'))}${sp(7)}` +
        `ASPD=${pad(r('ASPD'))}`,
      YELLOW,
    ],
    [
      `itemdefPow=${pad(r('itemdefPower'))}${sp(5)}plusdefPow=${pad(r('plusdefPower'))}${sp(4)}` +
        `mdefPower=${pad(r('mdefPower'))}${sp(4)}plusmdefPow=${pad(r('plusmdefPower'))}${sp(4)}` +
        `plusASPD=${pad(r('plusASPD'))}`,
      GREEN,
    ],
    [
      `hitSuccessVal=${pad(r('hitSuccessValue'))}${sp(4)}avoidSuccessVal=${pad(r('avoidSuccessValue'))}${sp(4)}` +
        `plusAvoidSuccessValue=${pad(r('plusAvoidSuccessValue'))}`,
      YELLOW,
    ],
  ];
}

/** One place of a ranking as shown. */
export function rankLine(place: number, name: string, point: number, unit: string): string {
  return `[${place}] ${name} : ${point} ${unit}`;
}

/** Pet talk requests after an HP change: danger (at most one per 10 s), then death. */
export function petTalksAfterHp(
  hp: number,
  hpMax: number,
  pet: { friendly?: number; lastTalk?: number },
  now: number,
): number[] {
  const friendly = Number(pet.friendly ?? 0);
  if (!(friendly > 900)) return [];
  const talks: number[] = [];
  if (hp <= 0.25 * hpMax && (pet.lastTalk ?? 0) + 10000 < now) talks.push(PetMessageConst.PM_DANGER);
  if (hp <= 1) talks.push(PetMessageConst.PM_DEAD);
  return talks;
}

// ---------------------------------------------------------------------------------------------------------------
// The player and the windows

interface PlayerLife {
  hp: number;
  hp_max: number;
  sp: number;
  sp_max: number;
  ap?: number;
  ap_max?: number;
  canvas?: unknown;
  update?(): void;
}

/** What this module reads and writes of the player's actor; parts the actor lacks are skipped. */
interface PlayerActor extends DamageTarget {
  GID?: number | string;
  clevel?: number;
  weight?: number;
  max_weight?: number;
  attack_range?: number;
  walk?: { speed: number };
  life?: PlayerLife;
  aura?: { load(effects: unknown): void };
  dialog?: { set(text: string, color?: string): void };
  walkTo?(
    fromX: number,
    fromY: number,
    toX: number,
    toY: number,
    range?: number,
    moveStartTime?: number,
    moveEndTime?: number,
  ): void;
}

const player = (): PlayerActor | null => SessionStorage.Entity as unknown as PlayerActor | null;

type Fields = Record<string, unknown>;

interface BasicInfoFields {
  base_exp: number;
  base_exp_next: number;
  job_exp: number;
  job_exp_next: number;
  weight_max: number;
}

const basicInfo = (): Partial<BasicInfoFields> | null => GameWindows.get('BasicInfo');
const basicUpdate = (key: string, value: unknown, limit?: unknown): void => {
  GameWindows.call('BasicInfo', 'update', key, value, limit);
};
const statUpdate = (key: string, value: unknown): void => {
  GameWindows.call('WinStats', 'update', key, value);
};
const chat = (text: string, kind: number, filter: number, color?: string): void => {
  GameWindows.call('ChatBox', 'addText', text, kind, filter, color);
};

function redrawLife(life: PlayerLife): void {
  life.update?.();
}

function sendPetTalk(action: number): void {
  const pet = SessionStorage.pet;
  const request = new PACKET.CZ.PET_ACT();
  request.data = DB.getPetTalkNumber(Number(pet.job ?? 0), action, DB.getPetHungryState(pet.oldHungry));
  Network.sendPacket(request);
  pet.lastTalk = Date.now();
}

// ---------------------------------------------------------------------------------------------------------------
// Parameter changes

function onHp(amount: number): void {
  const actor = player();
  const life = actor?.life;
  if (!life) return;
  life.hp = amount;
  redrawLife(life);
  if (life.hp_max > -1) {
    basicUpdate('hp', life.hp, life.hp_max);
    if (SessionStorage.hasParty) {
      GameWindows.call('PartyFriends', 'updateMemberLife', SessionStorage.AID, life.canvas, life.hp, life.hp_max);
    }
  }
  for (const talk of petTalksAfterHp(life.hp, life.hp_max, SessionStorage.pet, Date.now())) sendPetTalk(talk);
}

function onMaxHp(amount: number): void {
  const life = player()?.life;
  if (!life) return;
  life.hp_max = amount;
  redrawLife(life);
  if (life.hp > -1) {
    basicUpdate('hp', life.hp, life.hp_max);
    if (SessionStorage.hasParty) {
      GameWindows.call('PartyFriends', 'updateMemberLife', SessionStorage.AID, life.canvas, life.hp, life.hp_max);
    }
  }
}

/** A pair of current and maximum values of the life bar (SP, AP). */
function onLifePair(cur: 'sp' | 'ap', max: 'sp_max' | 'ap_max', which: 'cur' | 'max', amount: number): void {
  const life = player()?.life;
  if (!life) return;
  if (which === 'cur') life[cur] = amount;
  else life[max] = amount;
  redrawLife(life);
  const other = which === 'cur' ? life[max] : life[cur];
  if (other !== undefined && other > -1) basicUpdate(cur, life[cur], life[max]);
}

function onExp(field: 'base_exp' | 'job_exp', next: 'base_exp_next' | 'job_exp_next', key: string, amount: number) {
  const info = basicInfo();
  if (!info) return;
  info[field] = amount;
  if (info[next]) basicUpdate(key, info[field], info[next]);
}

function onExpNext(field: 'base_exp' | 'job_exp', next: 'base_exp_next' | 'job_exp_next', key: string, amount: number) {
  const info = basicInfo();
  if (!info) return;
  info[next] = amount;
  if (Number(info[field]) > -1) basicUpdate(key, info[field], info[next]);
}

function onLevel(amount: number): void {
  const actor = player();
  const before = Number(actor?.clevel) || 0;
  if (actor) {
    actor.clevel = amount;
    actor.aura?.load(EffectManager);
  }
  basicUpdate('blvl', amount);
  // The level-up button is for a level gained, not for the level each map entry reports.
  if (before > 0 && amount > before) GameWindows.call('Equipment', 'onLevelUp');
  GameWindows.call('ChangeCart', 'onLevelUp', amount);
  if (Number(SessionStorage.pet.friendly ?? 0) > 900) sendPetTalk(PetMessageConst.PM_LEVELUP);
}

function onWeight(amount: number): void {
  const actor = player();
  if (actor) actor.weight = amount;
  const info = basicInfo();
  if (info && Number(info.weight_max) > -1) basicUpdate('weight', actor?.weight ?? amount, info.weight_max);
}

function onMaxWeight(amount: number): void {
  const actor = player();
  if (actor) actor.max_weight = amount;
  const info = basicInfo();
  if (info) info.weight_max = amount;
  basicUpdate('weight', actor?.weight ?? 0, amount);
}

/** Parameters whose change does more than one status window update. */
const SPECIAL: Readonly<Record<number, (amount: number, reply: Fields) => void>> = {
  [SP.SPEED]: (amount) => {
    const walk = player()?.walk;
    if (walk) walk.speed = amount;
  },
  [SP.EXP]: (amount) => onExp('base_exp', 'base_exp_next', 'bexp', amount),
  [SP.JOBEXP]: (amount) => onExp('job_exp', 'job_exp_next', 'jexp', amount),
  [SP.VIRTUE]: () => {},
  [SP.HONOR]: () => {},
  [SP.HP]: onHp,
  [SP.MAXHP]: onMaxHp,
  [SP.SP]: (amount) => onLifePair('sp', 'sp_max', 'cur', amount),
  [SP.MAXSP]: (amount) => onLifePair('sp', 'sp_max', 'max', amount),
  [SP.CLEVEL]: onLevel,
  [SP.SKPOINT]: (amount) => GameWindows.call('SkillList', 'setPoints', amount),
  [SP.MONEY]: (amount) => basicUpdate('zeny', amount),
  [SP.MAXEXP]: (amount) => onExpNext('base_exp', 'base_exp_next', 'bexp', amount),
  [SP.MAXJOBEXP]: (amount) => onExpNext('job_exp', 'job_exp_next', 'jexp', amount),
  [SP.WEIGHT]: onWeight,
  [SP.MAXWEIGHT]: onMaxWeight,
  [SP.JOBLEVEL]: (amount) => {
    basicUpdate('jlvl', amount);
    GameWindows.call('SkillList', 'onLevelUp');
  },
  [SP.VAR_SP_AP]: (amount) => onLifePair('ap', 'ap_max', 'cur', amount),
  [SP.VAR_SP_MAXAP]: (amount) => onLifePair('ap', 'ap_max', 'max', amount),
};

/** One parameter change, of any of the five layouts. */
export function onParameterChange(reply: object): void {
  const record = reply as Fields;
  const { code, amount } = readParameter(record);
  const special = SPECIAL[code];
  if (special) {
    special(amount, record);
    return;
  }
  const key = STATUS_AMOUNT_KEYS[code];
  if (key !== undefined) {
    statUpdate(key, amount);
    return;
  }
  const base = STAT_BASE_KEYS[code];
  if (base !== undefined) {
    // Base and bonus come with the paired layout only; a layout without them changes nothing.
    if (record.defaultStatus !== undefined) statUpdate(base, record.defaultStatus);
    if (record.plusStatus !== undefined) statUpdate(base + '2', record.plusStatus);
    return;
  }
  console.error('Main::onParameterChange() - Unsupported type', reply);
}

/** The full status block. */
export function onStatusParameterChange(reply: object): void {
  for (const [key, value] of statusBlockUpdates(reply as Fields)) statUpdate(key, value);
}

/** The answer to a stat raise. */
export function onStatusParameterUpdateAnswer(reply: { statusID: number; result: number; value: number }): void {
  if (!reply.result) return;
  const key = STAT_BASE_KEYS[reply.statusID];
  if (key !== undefined) statUpdate(key, reply.value);
}

// ---------------------------------------------------------------------------------------------------------------
// The player

/** The player walks. */
export function onPlayerMove(reply: {
  moveStartTime?: number;
  MoveData: ArrayLike<number>;
  moveEndTime?: number;
  moveServerEndTime?: number;
}): void {
  const actor = player();
  if (!actor?.walkTo) return;
  const move = reply.MoveData;
  const end = reply.moveEndTime ?? reply.moveServerEndTime;
  actor.walkTo(move[0]!, move[1]!, move[2]!, move[3]!, undefined, reply.moveStartTime, end);
}

/** The player's attack range. */
export function onAttackRangeUpdate(reply: { currentAttRange: number }): void {
  const actor = player();
  if (actor) actor.attack_range = reply.currentAttRange;
}

/** The target was out of reach: focusing it again walks toward it and attacks. */
export function onPlayerTooFarToAttack(reply: { targetAID?: number }): void {
  const target = EntityManager.get(Number(reply.targetAID ?? 0));
  target?.onFocus();
}

/** Natural HP or SP recovery. */
export function onRecovery(reply: { varID: number; amount: number }): void {
  const actor = player();
  const life = actor?.life;
  if (!actor || !life) return;
  const amount = Number(reply.amount);
  if (reply.varID === SP.HP) {
    Damage.add(amount, actor, Renderer.tick, undefined, Damage.TYPE.HEAL);
    EffectManager.spam({ effectId: EffectConst.EF_HPTIME, ownerAID: actor.GID });
    life.hp += amount;
    redrawLife(life);
    if (life.hp_max > -1) basicUpdate('hp', life.hp, life.hp_max);
  } else if (reply.varID === SP.SP) {
    Damage.add(amount, actor, Renderer.tick, undefined, Damage.TYPE.HEAL | Damage.TYPE.SP);
    EffectManager.spam({ effectId: EffectConst.EF_SPTIME, ownerAID: actor.GID });
    life.sp += amount;
    redrawLife(life);
    if (life.sp_max > -1) basicUpdate('sp', life.sp, life.sp_max);
  }
}

/** The player's own public chat line. */
export function onPlayerMessage(reply: { msg: string }): void {
  const msg = String(reply.msg ?? '');
  const room = GameWindows.get('ChatRoom');
  if (room?.isOpen) {
    GameWindows.call('ChatRoom', 'message', msg);
    return;
  }
  chat(msg, TYPE.PUBLIC | TYPE.SELF, FILTER.PUBLIC_CHAT);
  const actor = player();
  if (!actor) return;
  actor.dialog?.set(replaceItemLinks(msg, (link) => DB.getItemNameFromLink(link)));
}

/** One map cell changes its walkability. */
export function onUpdateMapInfo(reply: { xPos: number; yPos: number; type: number }): void {
  Altitude.setCellType(reply.xPos, reply.yPos, reply.type);
}

// ---------------------------------------------------------------------------------------------------------------
// Notices

/** A server announcement. */
export function onGlobalAnnounce(reply: { msg: string; fontColor?: number }): void {
  const { text, color } = announceStyle(String(reply.msg ?? ''), reply.fontColor);
  chat(text, TYPE.ANNOUNCE, FILTER.PUBLIC_CHAT, color);
  GameWindows.call('Announce', 'append');
  GameWindows.call('Announce', 'set', text, color);
}

/** The number of players online. */
export function onPlayerCountAnswer(reply: { count: number }): void {
  chat(
    DB.getMessage(178).replace('%d', () => String(reply.count)),
    TYPE.INFO,
    FILTER.PUBLIC_LOG,
  );
}

/** Message number and kind of each action failure code. */
export const ACTION_FAILURES: Readonly<Record<number, readonly [message: number, kind: number]>> = {
  0: [242, TYPE.ERROR],
  1: [243, TYPE.ERROR],
  2: [244, TYPE.ERROR],
  3: [245, TYPE.BLUE],
};

/** An action was refused. */
export function onActionFailure(reply: { errorCode: number }): void {
  const row = ACTION_FAILURES[reply.errorCode];
  if (row) chat(DB.getMessage(row[0]), row[1], FILTER.ITEM);
}

/** A server line by message number, in its colour when it has one. */
export function onMessage(reply: { msg: number; color?: number }): void {
  chat(DB.getMessage(reply.msg), TYPE.PUBLIC, FILTER.PUBLIC_LOG, reply.color ? uint32ToRGB(reply.color) : undefined);
}

/** The longest wait for the names of a ranking by character ids. */
export const RANK_NAME_WAIT_MS = 5000;

interface RankReply {
  rankType?: number;
  Name?: readonly (string | { name?: string })[];
  CharID?: readonly number[];
  Point?: readonly number[];
}

const cachedName = (gid: number): string | undefined => {
  const name = Object.prototype.hasOwnProperty.call(DB.CNameTable, gid) ? DB.CNameTable[gid] : undefined;
  return name === undefined || name === 'Unknown' ? undefined : name;
};

function rankTitle(reply: RankReply): string {
  let id: number | undefined;
  if (reply.rankType !== undefined) id = RANKING_TITLES[reply.rankType];
  else if (reply instanceof PACKET.ZC.BLACKSMITH_RANK) id = RANKING_TITLES[RankingTypes.BLACKSMITH];
  else if (reply instanceof PACKET.ZC.ALCHEMIST_RANK) id = RANKING_TITLES[RankingTypes.ALCHEMIST];
  else if (reply instanceof PACKET.ZC.TAEKWON_RANK) id = RANKING_TITLES[RankingTypes.TAEKWON];
  return id === undefined ? 'Unknown' : DB.getMessage(id);
}

/** Shows a ranking: the header and ten places. */
export function onRankDisplay(reply: RankReply): void {
  const byId = reply instanceof PACKET.ZC.ACK_RANKING2;
  const header = '=========== ' + rankTitle(reply) + ' ' + DB.getMessage(2383) + ' ===========';
  chat(header, TYPE.ANNOUNCE, FILTER.PUBLIC_LOG);
  const unit = DB.getMessage(2385);
  for (let i = 0; i < 10; i++) {
    let name: string | undefined;
    if (byId) {
      const gid = Number(reply.CharID?.[i] ?? 0);
      name = gid ? cachedName(gid) : undefined;
    } else {
      const entry = reply.Name?.[i];
      name = typeof entry === 'string' ? entry : entry?.name;
    }
    // An unfilled place comes as an empty name.
    chat(rankLine(i + 1, name || 'None', Number(reply.Point?.[i] ?? 0), unit), TYPE.ANNOUNCE, FILTER.PUBLIC_LOG);
  }
}

/**
 * A top-ten ranking; by character ids it first waits (at most 5 s) for the names not yet known. The promise settles
 * once the ranking is shown.
 */
export function showRanking(reply: RankReply): Promise<void> {
  const missing =
    reply instanceof PACKET.ZC.ACK_RANKING2
      ? [...new Set((reply.CharID ?? []).map(Number))].filter((gid) => gid > 0 && !cachedName(gid))
      : [];
  if (!missing.length) {
    onRankDisplay(reply);
    return Promise.resolve();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RANK_NAME_WAIT_MS);
  });
  const names = Promise.all(missing.map((gid) => DB.getNameByGID(gid))).then(() => undefined);
  return Promise.race([names, limit]).then(() => {
    clearTimeout(timer);
    onRankDisplay(reply);
  });
}

/** The handler of the ranking replies. */
export function onRank(reply: RankReply): void {
  void showRanking(reply);
}

/** The server rates: three lines between two rules, kept for the banner after each map change. */
export function onRatesInfo(reply: object): void {
  const text = ratesText(reply as Fields, (id) => DB.getMessage(id), SessionStorage.ServerName ?? 'Unknown Server');
  const rule = '='.repeat(69);
  const color = '#ffb563';
  chat(rule, TYPE.INFO, FILTER.PUBLIC_LOG, color);
  chat(text, TYPE.SELF, FILTER.PUBLIC_LOG, color);
  chat(rule, TYPE.INFO, FILTER.PUBLIC_LOG, color);
  SessionStorage.ratesInfo = text;
}

/** The result of a game master status check. */
export function onGMCheckStatus(reply: object): void {
  for (const [text, color] of gmStatusLines(reply as Fields, SessionStorage.gmCheckTarget)) {
    chat(text, TYPE.INFO, FILTER.PUBLIC_LOG, color);
  }
  delete SessionStorage.gmCheckTarget;
}

// ---------------------------------------------------------------------------------------------------------------
// Start

/** The natural recovery packet of a client date. */
export function recoveryPacketFor(date: number): typeof PACKET.ZC.RECOVERY | typeof PACKET.ZC.RECOVERY2 {
  return date >= RECOVERY2_DATE ? PACKET.ZC.RECOVERY2 : PACKET.ZC.RECOVERY;
}

/** Hooks the player parameter and notice packets; the recovery packet is chosen by the client date of the call. */
export function MainEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.NOTIFY_PLAYERMOVE, onPlayerMove);
  Network.hookPacket(ZC.PAR_CHANGE, onParameterChange);
  Network.hookPacket(ZC.LONGPAR_CHANGE, onParameterChange);
  Network.hookPacket(ZC.LONGLONGPAR_CHANGE, onParameterChange);
  Network.hookPacket(ZC.STATUS_CHANGE, onParameterChange);
  Network.hookPacket(ZC.COUPLESTATUS, onParameterChange);
  // The item module starts later and hooks this again with its cart handler.
  Network.hookPacket(ZC.NOTIFY_CARTITEM_COUNTINFO, onParameterChange);
  Network.hookPacket(ZC.STATUS, onStatusParameterChange);
  Network.hookPacket(ZC.STATUS_CHANGE_ACK, onStatusParameterUpdateAnswer);
  Network.hookPacket(ZC.ATTACK_RANGE, onAttackRangeUpdate);
  Network.hookPacket(ZC.BROADCAST, onGlobalAnnounce);
  Network.hookPacket(ZC.BROADCAST2, onGlobalAnnounce);
  Network.hookPacket(ZC.USER_COUNT, onPlayerCountAnswer);
  Network.hookPacket(ZC.NOTIFY_PLAYERCHAT, onPlayerMessage);
  Network.hookPacket(ZC.ATTACK_FAILURE_FOR_DISTANCE, onPlayerTooFarToAttack);
  Network.hookPacket(ZC.ACTION_FAILURE, onActionFailure);
  Network.hookPacket(ZC.MSG, onMessage);
  Network.hookPacket(ZC.MSG_COLOR, onMessage);
  Network.hookPacket(recoveryPacketFor(PacketVerManager.value), onRecovery);
  Network.hookPacket(ZC.BLACKSMITH_RANK, onRank);
  Network.hookPacket(ZC.ALCHEMIST_RANK, onRank);
  Network.hookPacket(ZC.TAEKWON_RANK, onRank);
  Network.hookPacket(ZC.ACK_RANKING, onRank);
  Network.hookPacket(ZC.ACK_RANKING2, onRank);
  Network.hookPacket(ZC.UPDATE_MAPINFO, onUpdateMapInfo);
  Network.hookPacket(ZC.PERSONAL_INFORMATION, onRatesInfo);
  Network.hookPacket(ZC.PERSONAL_INFORMATION2, onRatesInfo);
  Network.hookPacket(ZC.ACK_STATUS_GM, onGMCheckStatus);
}

export default MainEngine;
