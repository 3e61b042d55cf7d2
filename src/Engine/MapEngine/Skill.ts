// The skill module: keeps the skill windows and the hotkey bar in step with the map server (learned skills, their
// changes, the hotkey layout, cooldowns), sends the windows' skill requests (level raise, hotkey slot, a skill on an
// actor, on oneself or on a cell, walking into range first and waiting out an attack motion), shows the server's skill
// outcomes, answers the pick lists the server offers for a skill, and turns the skill effect notices into effects.
import SessionStorage from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import SkillInfo from '../../DB/Skills/SkillInfo';
import Network from '../../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../../Network/Packets/Definitions/Actors';
import type { PacketRequest } from '../../Network/PacketRegister';
import type { ReplyRecord } from '../../Network/PacketStructure';
import { hookReplies, type ReplyHandlers } from '../../Network/Replies';
import { makeRequest } from '../../Network/Requests';
import PacketVerManager from '../../Network/PacketVerManager';
import { EffectManager } from '../../Renderer/EffectManager';
import type { Entity } from '../../Renderer/Entity/Entity';
import { TYPE } from '../../Renderer/Entity/EntityTypes';
import { EntityManager } from '../../Renderer/EntityManager';
import { Altitude } from '../../Renderer/Map/Altitude';
import { Renderer } from '../../Renderer/Renderer';
import { FILTER, TYPE as LINE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import PathFinding from '../../Utils/PathFinding';
import GameWindows from '../GameWindows';
import { SkillGuide } from './EntitySkill';
import {
  AMOTION_FIRST_CHECK_MS,
  AMOTION_QUEUE_LIMIT_MS,
  GROUND_MOVES,
  MEMO_MESSAGE,
  SKILL,
  SPECIAL_EFFECT,
  SPHERES,
  TELEPORT_MESSAGE,
  WEATHER_STOP,
  actingKind,
  amotionCheckDelay,
  cellActingKind,
  missionText,
  skillFailMessage,
  skillRange,
  sphereEffect,
  type ActingKind,
  type WeatherName,
} from './SkillRules';
import { serviceSlots } from '../../Utils/ServiceSlots';

/**
 * Packets of this type have no field types here, so handlers read them through `num`, `listOf` or
 * a cast.
 */
type Reply = Record<string, unknown>;
type Id = number | string;

/**
 * Packet version dates, compared with `>=`: a client dated exactly on the value already uses the
 * newer request form.
 */
export const DATE = { SECOND_FORMS: SECOND_REQUEST_DATE, GROUND3: 20190904, SHORTCUT2: 20190522 } as const;

/** A weather kind that a notice may stop. */
interface WeatherStop {
  stop(aid: Id, tick: number): void;
}

/**
 * Entries are looked up at the moment of use, so one that is plugged in or replaced later counts
 * from the next call on.
 */
export const SkillServices = {
  /** Weather effects that a notice may stop, each kind plugged in by the effects engine. */
  weather: { Snow: undefined, Rain: undefined, PokJuk: undefined, Sakura: undefined, Cloud: undefined } as {
    [K in WeatherName]: WeatherStop | undefined;
  },
  /** System timers of the wait behind an attack motion (tests replace them). */
  setTimer: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  // Only the deadline of a waiting request is measured with this clock; attack motions are
  // measured in `Renderer.tick`.
  now: (): number => Date.now(),
};

/** The token of the one request that may still leave after an attack motion. */
let _queuedSkillCastToken = 0;

/**
 * The fallback covers what does not convert to a finite number, such as undefined or NaN. A null
 * is not among them: `Number(null)` is 0, so `num(null, -1)` gives 0 and not -1.
 */
const num = (value: unknown, fallback = 0): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};
const date = (): number => PacketVerManager.value;
const own = (): Entity | null => SessionStorage.Entity as unknown as Entity | null;

/**
 * Without a colour the argument is left out of the call altogether instead of being passed as
 * undefined.
 */
function chat(text: string, type: number, filter: number, color?: string): void {
  if (color === undefined) GameWindows.call('ChatBox', 'addText', text, type, filter);
  else GameWindows.call('ChatBox', 'addText', text, type, filter, color);
}

const send = (packet: PacketRequest): void => Network.sendPacket(packet);

// --- requests -------------------------------------------------------------------------------------------------

export function onIncreaseSkill(SKID: number): void {
  // No window is touched here; the list changes only when the server's skill replies reach
  // handlers such as `onSkillUpdate`.
  send(makeRequest('UPGRADE_SKILLLEVEL', { SKID }));
}

/**
 * The flag is sent as 1 or 0 whatever the window passes. The newer form also names a tab, fixed at
 * 0, which matches `onShortCutList` ignoring the lists of higher tabs.
 */
export function onShortCutChange(index: number, isSkill: boolean | number, ID: number, count: number): void {
  const fields = { Index: index, ShortCutKey: { isSkill: isSkill ? 1 : 0, ID, count } };
  if (date() >= DATE.SHORTCUT2) send(makeRequest('SHORTCUT_KEY_CHANGE2', { ...fields, tab: 0 }));
  else send(makeRequest('SHORTCUT_KEY_CHANGE1', fields));
}

/**
 * A companion whose id is not set gives null, and the callers then drop the skill without sending
 * anything.
 */
function actingActor(kind: ActingKind): Entity | null {
  if (kind === 'homun') return SessionStorage.homunId ? EntityManager.get(SessionStorage.homunId) : null;
  if (kind === 'merc') return SessionStorage.mercId ? EntityManager.get(SessionStorage.mercId) : null;
  return own();
}

/**
 * Both values must be on the renderer's clock. A motion that ends exactly at the current tick
 * counts as over, and an entity without `amotionTick` is read as 0.
 */
const inMotion = (entity: Entity): boolean => num(entity.amotionTick) > Renderer.tick;

/**
 * The learned record wins over the table, and the actor's own range comes last. With a table of
 * [3, 5, 7] and no learned range, level 2 gives 5 + 1 = 6, and level 10 is held to the last entry,
 * 7 + 1 = 8.
 */
function rangeOf(id: number, level: number, entity: Entity): number {
  const learned = GameWindows.call('SkillList', 'getSkillById', id) as { attackRange?: number } | null | undefined;
  const table = (SkillInfo as Record<number, { AttackRange?: number[] } | undefined>)[id];
  return skillRange(learned ?? null, table ?? null, level, num(entity.attack_range));
}

/**
 * One buffer of x, y pairs shared by all searches. Each search may overwrite it, so `walkThenSend`
 * has to read it before another search runs.
 */
const path = new Int16Array(PathFinding.MAX_WALKPATH * 2);

/** Cells of the path into range, 0 without a path; the last cell is left in `path`. */
function searchPath(entity: Entity, x: number, y: number, range: number): number {
  // Entity positions can hold fractions while the search works on whole cells, so 53.7 is searched
  // as 53.
  return PathFinding.search(
    Math.trunc(entity.position[0]!),
    Math.trunc(entity.position[1]!),
    Math.trunc(x),
    Math.trunc(y),
    range,
    path,
  );
}

/** Parks the skill request and walks the acting actor to the path's last cell. */
function walkThenSend(packet: PacketRequest, kind: ActingKind, cells: number): void {
  // There is a single slot: a later skill that also needs a walk replaces the request parked here.
  // This module only stores it and does not send it itself.
  SessionStorage.moveAction = packet;
  // Cells lie in the buffer as pairs, so for a path of 4 cells the last one is at indexes 6 and 7.
  // Callers come here only with 2 cells or more, which keeps the index from going negative.
  const dest: [number, number] = [path[(cells - 1) * 2]!, path[(cells - 1) * 2 + 1]!];
  if (kind === 'homun' || kind === 'merc') {
    const GID = kind === 'homun' ? SessionStorage.homunId : SessionStorage.mercId;
    // A companion is moved by its own request, which names its id and takes a third destination
    // value of 0.
    send(makeRequest('REQUEST_MOVENPC', { GID, dest: [dest[0], dest[1], 0] }));
    return;
  }
  send(makeRequest(date() >= DATE.SECOND_FORMS ? 'REQUEST_MOVE2' : 'REQUEST_MOVE', { dest }));
}

/**
 * A missing or zero `targetID` means the acting actor itself. The checks run in order: actor,
 * attack motion, target, path. Apart from the motion, which queues the request, a failed check
 * ends the call silently.
 */
export function onUseSkill(id: number, level: number, targetID?: number, fromAmotionQueue = false): void {
  const kind = actingKind(id);
  const entity = actingActor(kind);
  if (!entity) return;
  if (inMotion(entity)) {
    // A call that already comes from the queue is not queued again; otherwise each new motion
    // would start another full waiting period and the limit would never end it.
    if (!fromAmotionQueue) queueSkillAfterAmotion(id, level, targetID);
    return;
  }
  let target: Entity | null = entity;
  if (targetID) {
    target = EntityManager.get(targetID);
    if (!target) return;
  }
  // The search also runs for a skill on oneself, and a result of 0 drops that skill as well,
  // because this test stands before the one for self use.
  const cells = searchPath(entity, target.position[0]!, target.position[1]!, rangeOf(id, level, entity));
  if (cells === 0) return;
  const me = own();
  // The cart window is notified in addition to the request: there is no return here, so the packet
  // is still sent.
  if (id === SKILL.MC_CHANGECART && me?.hasCart) GameWindows.call('ChangeCart', 'onChangeCartSkill');
  const packet = makeRequest(date() >= DATE.SECOND_FORMS ? 'USE_SKILL2' : 'USE_SKILL', {
    SKID: id,
    selectedLevel: level,
    targetID: targetID || (me ? Number(me.GID) : 0),
  });
  // Fewer than 2 cells means the actor already stands in range, so there is nothing to walk. A
  // skill on oneself never walks.
  if (cells < 2 || target === entity) {
    send(packet);
    return;
  }
  walkThenSend(packet, kind, cells);
}

/**
 * Keeps at most one request alive: taking a new token makes the checks of an earlier request stop
 * at their next run, so the last key press wins. Nothing is sent from here directly; `onUseSkill`
 * runs all its checks again once the motion is over.
 */
export function queueSkillAfterAmotion(id: number, level: number, targetID?: number): void {
  const token = ++_queuedSkillCastToken;
  const deadline = SkillServices.now() + AMOTION_QUEUE_LIMIT_MS;
  const check = (): void => {
    if (token !== _queuedSkillCastToken) return;
    // Actor and target are looked up anew on each check, since either may have disappeared during
    // the wait.
    const entity = actingActor(actingKind(id));
    if (!entity) return;
    if (targetID && !EntityManager.get(targetID)) return;
    if (inMotion(entity)) {
      if (SkillServices.now() >= deadline) return;
      // The next check is set just after the expected end of the motion, within 16 to 80 ms. With
      // 30 ticks left it waits 34, with 500 left 80, with 2 left 16. The upper bound lets a motion
      // that is cut short be noticed early.
      SkillServices.setTimer(check, amotionCheckDelay(num(entity.amotionTick), Renderer.tick));
      return;
    }
    if (token !== _queuedSkillCastToken) return;
    // The request is spent before it is handed on. Tokens start at 1, so 0 matches no waiting
    // check.
    _queuedSkillCastToken = 0;
    onUseSkill(id, level, targetID, true);
  };
  SkillServices.setTimer(check, AMOTION_FIRST_CHECK_MS);
}

/**
 * The actor is chosen by a narrower rule than in `onUseSkill`: id 8050 acts as the homunculus
 * there but as the player here, and mercenary ids act as the player too.
 */
export function onUseSkillToPos(id: number, level: number, x: number, y: number): void {
  const kind = cellActingKind(id);
  const entity = actingActor(kind);
  // Only the player is held back by weight; this is also the one refusal in this method that tells
  // the user why.
  if (kind === 'player' && entity?.isOverWeight) {
    chat(DB.getMessage(243), LINE.ERROR, FILTER.SKILL_FAIL);
    return;
  }
  // Unlike a skill on an actor, a cell skill during an attack motion is dropped and not queued.
  if (!entity || inMotion(entity)) return;
  const cells = searchPath(entity, x, y, rangeOf(id, level, entity));
  if (cells === 0) return;
  // The `GROUND3` test stands first and wins from 20190904 on; a date of 20190903 falls through to
  // the next test.
  const name =
    date() >= DATE.GROUND3
      ? 'USE_SKILL_TOGROUND3'
      : date() >= DATE.SECOND_FORMS
        ? 'USE_SKILL_TOGROUND2'
        : 'USE_SKILL_TOGROUND';
  const packet = makeRequest(name, { SKID: id, selectedLevel: level, xPos: x, yPos: y });
  const me = own();
  if (me) {
    // Noted on the player's entity once a path is found, even when the request is only parked for
    // a walk or the homunculus is the one acting.
    me.lastSKID = id;
    me.lastSkLvl = level;
  }
  if (cells < 2) {
    send(packet);
    return;
  }
  walkThenSend(packet, kind, cells);
}

// --- skill list and hotkeys -----------------------------------------------------------------------------------

export function onSkillList(packet: ReplyRecord<'SKILLINFO_LIST' | 'SKILLINFO_LIST2'>): void {
  GameWindows.call('SkillList', 'setSkills', packet.skillList ?? []);
}

export function onSkillUpdate(
  packet: ReplyRecord<'SKILLINFO_UPDATE' | 'SKILLINFO_UPDATE2' | 'SKILLINFO_UPDATE3'>,
): void {
  GameWindows.call('SkillList', 'updateSkill', packet);
}

export function onSkillAdded(packet: ReplyRecord<'ADD_SKILL' | 'ADD_SKILL2' | 'ADD_SKILL3'>): void {
  if (packet.data) GameWindows.call('SkillList', 'addSkill', packet.data);
}

export function onShortCutList(
  packet: ReplyRecord<'SHORTCUT_KEY_LIST' | 'SHORTCUT_KEY_LIST_V2' | 'SHORTCUT_KEY_LIST_V3' | 'SHORTCUT_KEY_LIST_V4'>,
): void {
  // Only the first tab is shown. Without this return the list of a higher tab would overwrite it;
  // packets without a `tab` field pass.
  if ('tab' in packet && typeof packet.tab === 'number' && packet.tab > 0) return;
  GameWindows.call('ShortCut', 'setList', packet.ShortCutKey ?? []);
}

export function onAutoCastSkill(packet: ReplyRecord<'AUTORUN_SKILL'>): void {
  if (packet.data) GameWindows.call('SkillList', 'useSkill', packet.data);
}

export function onSkillResult(packet: ReplyRecord<'ACK_TOUSESKILL'>): void {
  // Here 0 is the refusal; other results need no message.
  if (num(packet.result) !== 0) return;
  // A known cause overrides the message chosen by skill. Skill 1 with `NUM` 3 gives 159 + 3 = 162
  // if the cause has no row, but cause 1 turns it into 202. Skill 489 gives 204 whatever the
  // cause, and null means no chat line.
  const message = skillFailMessage(num(packet.SKID), num(packet.NUM), num(packet.cause));
  if (message !== null) chat(DB.getMessage(message), LINE.ERROR, FILTER.SKILL_FAIL);
}

export function onTeleportResult(packet: Reply): void {
  // A missing type becomes -1, which has no row, so nothing is shown instead of the message for
  // type 0.
  const message = TELEPORT_MESSAGE[num(packet.type, -1)];
  if (message !== undefined) chat(DB.getMessage(message), LINE.ERROR, FILTER.SKILL_FAIL);
}

export function onMemoResult(packet: Reply): void {
  const row = MEMO_MESSAGE[num(packet.errorCode, -1)];
  if (!row) return;
  if (row.ok) chat(DB.getMessage(row.message), LINE.BLUE, FILTER.PUBLIC_LOG);
  else chat(DB.getMessage(row.message), LINE.ERROR, FILTER.SKILL_FAIL);
}

export function onSetSkillDelay(packet: Reply): void {
  GameWindows.call('ShortCut', 'setSkillDelay', num(packet.SKID), num(packet.DelayTM));
}

export function onMessageSkill(packet: Reply): void {
  const skid = num(packet.SKID);
  const name = (SkillInfo as Record<number, { SkillName?: string } | undefined>)[skid]?.SkillName;
  // A skill without a table row is named by its id.
  const shown = name ? name : `Skill ${skid}`;
  chat(`[${shown}] ${DB.getMessage(num(packet.MSGID))}`, LINE.ANNOUNCE, FILTER.PUBLIC_LOG, '#B8BEEB');
}

// --- pick lists -----------------------------------------------------------------------------------------------

/** Offers a list of item or skill ids in the item pick list. */
function offerIds(list: readonly number[], title: string, skills: boolean, answer: (v: number) => void): void {
  // An empty list opens no window, so no answer is sent for it either.
  if (!list.length) return;
  const picker = GameWindows.get('ItemSelection');
  if (!picker) return;
  picker.append();
  if (skills) picker.setList(list, true);
  else picker.setList(list);
  picker.setTitle(title);
  // The same window serves identifying, auto spells and skill selection, so each offer must
  // replace the answer of the one before; otherwise a pick would go out as the wrong request.
  picker.onIndexSelected = answer;
}

/** Offers a list of records in a pick list window. */
function offer(
  window: 'MakeArrowSelection' | 'RefineWeaponSelection',
  list: readonly unknown[],
  title: string,
  answer: (v: number) => void,
): void {
  if (!list.length) return;
  const picker = GameWindows.get(window);
  if (!picker) return;
  picker.append();
  picker.setList(list);
  picker.setTitle(title);
  // Refining and repairing share one window, so the answer has to be set again on each offer.
  picker.onIndexSelected = answer;
}

/**
 * Anything that is not an array counts as an empty list, which `offer` then ignores.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function onIdentifyList(packet: ReplyRecord<'ITEMIDENTIFY_LIST'>): void {
  offerIds(packet.ITIDList ?? [], DB.getMessage(521), false, (index) =>
    send(makeRequest('REQ_ITEMIDENTIFY', { index })),
  );
}

export function onAutoSpellList(packet: ReplyRecord<'AUTOSPELLLIST' | 'AUTOSPELLLIST2'>): void {
  offerIds(packet.SKID ?? [], DB.getMessage(697), true, (SKID) => send(makeRequest('SELECTAUTOSPELL', { SKID })));
}

export function onSelectSkillList(packet: ReplyRecord<'SKILL_SELECT_REQUEST'>): void {
  offerIds(packet.SKID ?? [], DB.getMessage(697), true, (SKID) =>
    send(makeRequest('SKILL_SELECT_RESPONSE', { SKID, why: 0 })),
  );
}

export function onMakingarrowList(packet: Reply): void {
  offer('MakeArrowSelection', listOf(packet.arrowList), 'LIST', (id) => send(makeRequest('REQ_MAKINGARROW', { id })));
}

export function onRefineList(packet: Reply): void {
  offer('RefineWeaponSelection', listOf(packet.itemList), DB.getMessage(910), (Index) =>
    send(makeRequest('REQ_WEAPONREFINE', { Index })),
  );
}

export function onRepairList(packet: ReplyRecord<'REPAIRITEMLIST' | 'REPAIRITEMLIST2'>): void {
  const items = packet.itemList ?? [];
  offer('RefineWeaponSelection', items, DB.getMessage(812), (index) => {
    // NaN equals nothing, so an entry without an index can never match; a fallback of 0 would make
    // it match a pick of index 0.
    const item = items.find((entry) => num(entry.index, NaN) === index);
    // If no entry carries the picked index, the request goes out with the index alone.
    const fields = item ? { index, itemId: item.ITID, RefiningLevel: item.RefiningLevel, slots: item.slot } : { index };
    send(makeRequest('REQ_ITEMREPAIR', fields));
  });
}

export function onTeleportList(packet: ReplyRecord<'WARPLIST' | 'WARPLIST2'>): void {
  const menu = GameWindows.get('NpcMenu');
  if (!menu) return;
  // Unusable names stay in the list as blanks instead of being filtered out, because the menu's
  // choice is matched to a map by position.
  const maps = listOf(packet.mapName).map((name) => (typeof name === 'string' ? name : ''));
  const skid = num(packet.SKID);
  const rows = maps.map((name) => (name ? String(DB.getMapName(name, name)) : ''));
  menu.setMenu(`${rows.join(':')}:Cancel`, skid);
  const title = menu.getRoot?.()?.querySelector('.title');
  if (title) title.textContent = DB.getMessage(213);
  menu.onSelectMenu = (owner, choice) => {
    menu.remove();
    // Choices count from 1. With three maps, Cancel is choice 4, so `maps[3]` is undefined and
    // "cancel" is sent; a blank name leads to the same answer.
    const name = maps[choice - 1];
    send(makeRequest('SELECT_WARPPOINT', { SKID: owner, mapName: name ? name : 'cancel' }));
  };
  menu.append();
}

export function onIdentifyResult(packet: Reply): void {
  const index = num(packet.index, -1);
  if (index < 0) return;
  const result = num(packet.result, -1);
  if (result === 1) {
    chat(DB.getMessage(492), LINE.ERROR, FILTER.ITEM);
    return;
  }
  // Only 0 and 1 are handled; other results, and a missing one read as -1, change nothing.
  if (result !== 0) return;
  chat(DB.getMessage(491), LINE.BLUE, FILTER.ITEM);
  const inventory = GameWindows.get('Inventory');
  // The item is taken out, marked and added again, so that the inventory takes it in as an
  // identified item. If the index is not found, only the chat line appears.
  const item = inventory?.removeItem(index, 1);
  if (item) {
    item.IsIdentified = true;
    inventory!.addItem(item);
  }
}

export function onSelectCart(packet: Reply): void {
  GameWindows.call('CartDecoration', 'onSelectCart', packet);
}

// --- effect notices -------------------------------------------------------------------------------------------

export function onSpecialEffect(packet: Reply): void {
  const effectId = SPECIAL_EFFECT[num(packet.effectID, -1)];
  if (effectId !== undefined) EffectManager.spam({ effectId, ownerAID: packet.AID as Id });
}

export function onEffect(packet: Reply): void {
  const effectId = num(packet.effectID);
  // Only a numeric `numdata` of 0 or less can stop weather; a packet without that field plays its
  // effect.
  if (typeof packet.numdata === 'number' && packet.numdata <= 0) {
    const weather = WEATHER_STOP[effectId];
    if (weather) {
      // The return applies even when no effect is plugged in for this kind, so a stop notice never
      // starts the weather it names. Ids that are not weather fall through and are played.
      SkillServices.weather[weather]?.stop(packet.AID as Id, Renderer.tick);
      return;
    }
  }
  EffectManager.spam({ effectId, ownerAID: packet.AID as Id });
}

export function onSkillToGround(packet: ReplyRecord<'NOTIFY_GROUNDSKILL' | 'SKILL_SCALE'>): void {
  const skid = num(packet.SKID);
  const x = num(packet.xPos);
  const y = num(packet.yPos);
  SkillGuide.groundGuide?.addCast(skid, packet.AID, x, y);
  // The effect on the cell is shown for each ground skill; the rest of the method concerns only
  // the few skills that carry their caster along.
  EffectManager.spamSkill(skid, packet.AID, [x, y, Altitude.getCellHeight(x, y)], undefined, packet.AID);
  const move = GROUND_MOVES[skid];
  if (!move) return;
  const caster = EntityManager.get(packet.AID);
  // Trail and action depend on the move: if `fastMoveTo` reports failure, the caster keeps its
  // current action.
  if (!caster || !caster.fastMoveTo(x, y, 15, undefined, false)) return;
  // Set before the player test, so a caster that is not a player still gets the trail for a
  // `playerOnly` move and misses only the action.
  if (move.trail) caster._fastMoveTrail = true;
  if (move.playerOnly && caster.objecttype !== TYPE.TYPE_PC) return;
  caster.setAction({ action: caster.ACTION[move.action], frame: 0, repeat: false, play: move.play });
}

export function onSpiritSphere(packet: Reply): void {
  // Removal comes before any check, so a count of 0 clears the spheres. All four kinds are
  // removed, whichever one the job would show now.
  EffectManager.remove(null, packet.AID as Id, SPHERES);
  const count = num(packet.num);
  const entity = EntityManager.get(packet.AID as number);
  if (count <= 0 || !entity) return;
  const job = num(entity._job);
  const effectId = sphereEffect({
    monk: DB.isMonk(job),
    gunslinger: DB.isGunslinger(job),
    royalGuard: DB.isRoyalGuard(job),
  });
  EffectManager.spam({ effectId, ownerAID: packet.AID as Id, spiritNum: count });
}

/**
 * The same id removes and starts the effect, so a new notice replaces the shield shown before
 * instead of adding to it.
 */
const MILSHIELD = 749;
const LINELINK = 232;

export function onMillenniumShield(packet: Reply): void {
  EffectManager.remove(null, packet.AID as Id, MILSHIELD);
  // Both the number and the state must be positive and the entity present; otherwise the notice
  // only removes the shield.
  if (num(packet.num) > 0 && num(packet.state) > 0 && EntityManager.get(packet.AID as number)) {
    EffectManager.spam({ effectId: MILSHIELD, ownerAID: packet.AID as Id, spiritNum: num(packet.num) });
  }
}

export function onDevotionList(packet: Reply): void {
  const owner = packet.myAID as Id;
  // Each notice carries the full list: old links are all removed, then one is drawn per positive
  // id. Entries of 0 are unused places and are skipped.
  EffectManager.remove(null, owner, LINELINK);
  for (const id of listOf(packet.AID)) {
    if (num(id) > 0) EffectManager.spam({ effectId: LINELINK, ownerAID: owner, otherAID: id as Id, persistent: true });
  }
}

export function onTaekwonMission(packet: ReplyRecord<'STARSKILL'>): void {
  // The progress is rounded down, so a `star` of 42.9 reads as 42%. The same text goes to the chat
  // and to the announcement.
  const text = missionText(
    DB.getMessage(927),
    typeof packet.monsterName === 'string' ? packet.monsterName : '',
    num(packet.star),
  );
  chat(text, LINE.ANNOUNCE, FILTER.PUBLIC_LOG, '#F8F8FF');
  GameWindows.call('Announce', 'append');
  GameWindows.call('Announce', 'set', text, '#F8F8FF');
}

export function onSense(packet: Reply): void {
  GameWindows.call('Sense', 'append');
  GameWindows.call('Sense', 'setWindow', packet);
}

// --- start ----------------------------------------------------------------------------------------------------

/** The hooks of the windows that exist once. */
function assignWindowHooks(): void {
  GameWindows.assign('ShortCut', 'onChange', onShortCutChange);
  GameWindows.assign('Guild', 'onIncreaseSkill', onIncreaseSkill);
  GameWindows.assign('Guild', 'onUseSkill', onUseSkill);
  GameWindows.assign('SkillTargetSelection', 'onUseSkillToId', onUseSkill);
  GameWindows.assign('SkillTargetSelection', 'onUseSkillToPos', onUseSkillToPos);
  const companions = GameWindows.get('SkillListMH');
  // Either companion window may be absent and is then skipped without affecting the other.
  for (const win of [companions?.homunculus, companions?.mercenary]) {
    if (!win) continue;
    win.onIncreaseSkill = onIncreaseSkill;
    win.onUseSkill = onUseSkill;
  }
}

/** Gives the skill window version chosen now its two request hooks. */
export function hookSkillWindow(): void {
  // The hooks sit on the window object itself, so this has to run again after a different version
  // of the window is chosen.
  const win = GameWindows.get('SkillList');
  if (!win) return;
  win.onIncreaseSkill = onIncreaseSkill;
  win.onUseSkill = onUseSkill;
}

/**
 * Versions of one packet share a handler, which therefore has to cope with fields that only some
 * of them carry. `SKILL_PACKETS` is derived from these keys, so a new entry is listed there by
 * itself.
 */
const HOOKS: ReplyHandlers = {
  SKILLINFO_LIST: onSkillList,
  SKILLINFO_LIST2: onSkillList,
  SKILLINFO_UPDATE: onSkillUpdate,
  SKILLINFO_UPDATE2: onSkillUpdate,
  SKILLINFO_UPDATE3: onSkillUpdate,
  ADD_SKILL: onSkillAdded,
  ADD_SKILL2: onSkillAdded,
  ADD_SKILL3: onSkillAdded,
  SHORTCUT_KEY_LIST: onShortCutList,
  SHORTCUT_KEY_LIST_V2: onShortCutList,
  SHORTCUT_KEY_LIST_V3: onShortCutList,
  SHORTCUT_KEY_LIST_V4: onShortCutList,
  AUTORUN_SKILL: onAutoCastSkill,
  ACK_TOUSESKILL: onSkillResult,
  NOTIFY_MAPINFO: onTeleportResult,
  ACK_REMEMBER_WARPPOINT: onMemoResult,
  SKILL_POSTDELAY: onSetSkillDelay,
  MSG_SKILL: onMessageSkill,
  ITEMIDENTIFY_LIST: onIdentifyList,
  AUTOSPELLLIST: onAutoSpellList,
  AUTOSPELLLIST2: onAutoSpellList,
  SKILL_SELECT_REQUEST: onSelectSkillList,
  MAKINGARROW_LIST: onMakingarrowList,
  NOTIFY_WEAPONITEMLIST: onRefineList,
  REPAIRITEMLIST: onRepairList,
  REPAIRITEMLIST2: onRepairList,
  WARPLIST: onTeleportList,
  WARPLIST2: onTeleportList,
  ACK_ITEMIDENTIFY: onIdentifyResult,
  SELECTCART: onSelectCart,
  NOTIFY_EFFECT: onSpecialEffect,
  NOTIFY_EFFECT2: onEffect,
  NOTIFY_EFFECT3: onEffect,
  NOTIFY_GROUNDSKILL: onSkillToGround,
  SKILL_SCALE: onSkillToGround,
  SPIRITS: onSpiritSphere,
  SPIRITS2: onSpiritSphere,
  MILLENNIUMSHIELD: onMillenniumShield,
  DEVOTIONLIST: onDevotionList,
  STARSKILL: onTaekwonMission,
  MONSTER_INFO: onSense,
};

/** The packets the module hooks, by name. */
export const SKILL_PACKETS: readonly string[] = Object.keys(HOOKS);

/** Starts the module: the skill window's hooks, then the packets. */
export function SkillEngine(): void {
  assignWindowHooks();
  hookSkillWindow();
  hookReplies(HOOKS);
}

/** Forgets a waiting request (tests). */
export function resetSkillQueue(): void {
  // Timers that are already set still fire, but their token no longer matches and they return
  // without sending.
  _queuedSkillCastToken = 0;
}

/**
 * The table is passed through a function, so it is read when asked for and not fixed when this
 * module loads.
 */
export const WeatherStopSlots = serviceSlots('SkillServices.weather', () => SkillServices.weather);
export const SkillServiceSlots = serviceSlots('SkillServices', () => SkillServices, {
  weather: 'a table of its own, with its own record',
  setTimer: 'the system timer of the wait behind an attack motion; tests set their own',
  now: 'the wall clock; tests set their own',
});

export default SkillEngine;
