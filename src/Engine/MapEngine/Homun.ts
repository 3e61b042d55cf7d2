// The own homunculus: its properties in every layout, state changes (called, intimacy, fullness), feeding results,
// parameter changes and skills; the actor's life values and the life cache; the information window's requests,
// through which the AI scripts also walk, attack and call it back.
import { Mouse } from '../../Controls/MouseEventHandler';
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import type { PacketRecord } from '../../Network/Packets/PacketDefinition';
import { makeRequest, type RequestFields } from '../../Network/Requests';
import type { RequestName } from '../../Network/PacketStructure';
import { PACKET } from '../../Network/PacketStructure';
import type { Entity } from '../../Renderer/Entity/Entity';
import { EntityManager } from '../../Renderer/EntityManager';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../UI/UIManager';
import { fitName } from '../../Utils/TextFit';
import { GameWindows } from '../GameWindows';

/**
 * Server replies about the homunculus arrive here through packet hooks and are written to its
 * actor and its window; commands leave through small request functions that the same window is
 * given to call. The link between the two is SessionStorage.homunId: the state change reply with
 * state 0 sets it, and the information and parameter handlers return early while it is 0. Life
 * values mostly pass through one helper that updates the actor, its bars and the life cache
 * together. HomunEngine does the wiring and has to run before replies are handled.
 */
type Reply = Record<string, unknown>;

/** `type` of the feed and delete commands. */
export const COMMAND_TYPE = 559;

/**
 * Missing, empty and non-numeric fields all become 0, so callers can't tell an absent value from a
 * real zero.
 */
const num = (value: unknown): number => Number(value) || 0;

/**
 * The generic ties the fields to the request name, so a wrong field for a packet fails at compile
 * time.
 */
export function request<N extends RequestName>(name: N, fields?: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

/**
 * Looks the actor up afresh on each call instead of keeping a reference. Null means either that no
 * id is set or that the entity manager has no such actor.
 */
const homun = (): Entity | null => {
  const id = num(SessionStorage.homunId);
  return id ? EntityManager.get(id) : null;
};

/** Life values into the actor (bars redrawn) and the life cache. */
export function storeLife(entity: Entity, values: Record<string, number>): void {
  // Only the given fields are overwritten: storing { hp: 50 } leaves hp_max and sp as they were,
  // which lets single parameter changes use this too.
  Object.assign(entity.life, values);
  entity.life.update();
  EntityManager.storeLife(entity.GID, values);
}

// --- requests shared with the mercenary ------------------------------------------------------------------------

export const reqMoveToOwner = (gid: number): void => request('REQUEST_MOVETOOWNER', { GID: num(gid) });
export const reqAttack = (GID: number, targetGID: number): void =>
  request('REQUEST_ACTNPC', { GID: num(GID), targetGID: num(targetGID), action: 0 });
/** A coordinate that is not above 0 is the pointer's cell. */
export function reqMoveTo(GID: number, x = 0, y = 0): void {
  // Each axis falls back on its own: x = 120 with y = 0 walks to column 120 on the pointer's row.
  // The pointer is read at the moment of the call.
  const dx = num(x) > 0 ? num(x) : Mouse.world.x;
  const dy = num(y) > 0 ? num(y) : Mouse.world.y;
  request('REQUEST_MOVENPC', { GID: num(GID), dest: [dx, dy, 0] });
}

// --- homunculus requests ----------------------------------------------------------------------------------------

export const reqHomunAction = (command: number): void => request('COMMAND_MER', { type: 0, command: num(command) });
/**
 * Sends at once, without asking; reqHomunFeed uses it as the action of its prompt. The window is
 * given both.
 */
export const sendHomunFeed = (): void => request('COMMAND_MER', { type: COMMAND_TYPE, command: 1 });
export const reqHomunFeed = (): void =>
  void UIManager.showPromptBox(DB.getMessage(601), 'ok', 'cancel', sendHomunFeed, null);
export const reqDeleteHomun = (): void =>
  void UIManager.showPromptBox(
    DB.getMessage(356),
    'ok',
    'cancel',
    () => request('COMMAND_MER', { type: COMMAND_TYPE, command: 2 }),
    null,
  );
/** The rename, its name as the 24-byte field carries it. */
export const reqNameEdit = (name: string): void => request('RENAME_MER', { name: fitName(String(name)) });

// --- handlers ---------------------------------------------------------------------------------------------------

export function onHomunInformation(record: Reply): void {
  const entity = homun();
  // Properties that arrive before the id is set, or while the actor is unknown, are dropped whole:
  // neither the window nor the AI sees them.
  if (!entity) return;
  entity.attack_range = num(record.ATKRange);
  // Fullness has no maximum in the record, so the bar is scaled to a fixed 100.
  storeLife(entity, {
    hp: num(record.hp),
    hp_max: num(record.maxHP),
    sp: num(record.sp),
    sp_max: num(record.maxSP),
    hunger: num(record.nFullness),
    hunger_max: 100,
  });
  GameWindows.call('HomunInformations', 'setInformations', record);
  // Runs after every properties reply, not just the first, and only once the actor and window hold
  // the new values.
  GameWindows.call('HomunInformations', 'startAI');
}

export function onHomunStateChange(record: Reply): void {
  const gid = num(record.GID);
  // Found by the packet's own GID, because homunId may not be set yet: state 0 below is what sets
  // it.
  const entity = EntityManager.get(gid);
  if (!entity) return;
  const data = num(record.data);
  switch (num(record.state)) {
    case 0:
      GameWindows.call('HomunInformations', 'append');
      // From here on homun() can find the actor, so the other handlers start to take effect.
      SessionStorage.homunId = gid;
      break;
    case 1:
      GameWindows.call('HomunInformations', 'setIntimacy', data);
      break;
    case 2:
      GameWindows.call('HomunInformations', 'setHunger', data);
      entity.life.hunger = data;
      entity.life.hunger_max = 100;
      entity.life.update();
      break;
    default:
  }
}

export function onFeedResult(record: Reply): void {
  // Only a result of 0 goes on to the chat line; any other code ends silently.
  if (num(record.cRet) !== 0) return;
  const info = DB.getItemInfo(num(record.ITID)) as { identifiedDisplayName?: unknown };
  const name = typeof info.identifiedDisplayName === 'string' ? info.identifiedDisplayName : '';
  // The name is handed to replace as a function so that a "$" in it is taken literally and not as
  // a replacement pattern.
  GameWindows.call(
    'ChatBox',
    'addText',
    DB.getMessage(591).replace('%s', () => name),
    TYPE.ERROR,
    FILTER.PUBLIC_LOG,
  );
}

/** Parameter codes: the actor's life field and the bar it redraws. */
const LIFE_PARAMS: Readonly<Record<number, readonly ['hp' | 'hp_max' | 'sp' | 'sp_max', 'hp' | 'sp']>> = {
  5: ['hp', 'hp'],
  6: ['hp_max', 'hp'],
  7: ['sp', 'sp'],
  8: ['sp_max', 'sp'],
};

export function onHomunParameterChange(record: Reply): void {
  if (!num(SessionStorage.homunId)) return;
  // Comes before the actor lookup, so the window is updated even when the actor isn't present.
  GameWindows.call('HomunInformations', 'setInformations', record);
  const entity = homun();
  if (!entity) return;
  const value = num(record.value);
  const param = num(record.param);
  const window = GameWindows.get('HomunInformations');
  const life = LIFE_PARAMS[param];
  if (life) {
    const [field, bar] = life;
    // Code 6 with value 500 gives field hp_max and bar hp: { hp_max: 500 } is stored, then the bar
    // is drawn from the actor's current hp and 500. The store must come first, since both numbers
    // are read back from the actor.
    storeLife(entity, { [field]: value });
    const current = bar === 'hp' ? entity.life.hp : entity.life.sp;
    const max = bar === 'hp' ? entity.life.hp_max : entity.life.sp_max;
    GameWindows.call('HomunInformations', 'setHpSpBar', bar, current, max);
    // Without this return the life codes would reach the default case and be logged as
    // unsupported.
    return;
  }
  switch (param) {
    case 0:
      entity.walk.speed = value;
      break;
    case 1:
    case 22:
      // Each packet carries just one half of the pair, 1 the current and 22 the next value. The
      // window keeps both, so the bar can be redrawn with the half that didn't change.
      if (window) {
        if (param === 1) window.base_exp = value;
        else window.base_exp_next = value;
        GameWindows.call('HomunInformations', 'setExp', window.base_exp, window.base_exp_next);
      }
      break;
    case 11:
      (entity as unknown as { clevel: number }).clevel = value;
      break;
    default:
      console.log('Homun::onHomunParameterChange() - Unsupported type', record);
  }
}

export function onSkillList(record: PacketRecord<'ZC.HOSKILLINFO_LIST'>): void {
  // With no skill window the list is dropped; nothing here keeps it for later.
  GameWindows.get('SkillListMH')?.homunculus.setSkills(record.skillList);
}

export function onSkillUpdate(record: PacketRecord<'ZC.HOSKILLINFO_UPDATE'>): void {
  GameWindows.get('SkillListMH')?.homunculus.updateSkill(record);
}

export function HomunEngine(): void {
  const ZC = PACKET.ZC;
  // All five property layouts share one handler, which relies on them using the same field names.
  for (const name of ['PROPERTY_HOMUN', 'PROPERTY_HOMUN2', 'PROPERTY_HOMUN3', 'PROPERTY_HOMUN4', 'PROPERTY_HOMUN5'])
    Network.hookPacket(ZC[name], onHomunInformation);
  Network.hookPacket(ZC.CHANGESTATE_MER, onHomunStateChange);
  Network.hookPacket(ZC.FEED_MER, onFeedResult);
  Network.hookPacket(ZC.HO_PAR_CHANGE, onHomunParameterChange);
  Network.hookPacket(ZC.HO_PAR_CHANGE2, onHomunParameterChange);
  Network.hookPacket(ZC.HOSKILLINFO_LIST, onSkillList);
  Network.hookPacket(ZC.HOSKILLINFO_UPDATE, onSkillUpdate);
  GameWindows.assign('HomunInformations', 'reqHomunFeed', reqHomunFeed);
  GameWindows.assign('HomunInformations', 'sendHomunFeed', sendHomunFeed);
  GameWindows.assign('HomunInformations', 'reqDeleteHomun', reqDeleteHomun);
  GameWindows.assign('HomunInformations', 'reqHomunAction', reqHomunAction);
  GameWindows.assign('HomunInformations', 'reqNameEdit', reqNameEdit);
  GameWindows.assign('HomunInformations', 'reqMoveToOwner', reqMoveToOwner);
  GameWindows.assign('HomunInformations', 'reqAttack', reqAttack);
  GameWindows.assign('HomunInformations', 'reqMoveTo', reqMoveTo);
}

export default HomunEngine;
