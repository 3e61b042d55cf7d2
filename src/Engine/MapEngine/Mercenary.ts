// The own mercenary: its start (which opens its window and starts its AI), properties, parameter changes and
// skills; the actor's life values and the life cache; the window's dismissal and the AI scripts' orders.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { PACKET } from '../../Network/PacketStructure';
import { Network } from '../../Network/NetworkManager';
import { EntityManager } from '../../Renderer/EntityManager';
import { UIManager } from '../../UI/UIManager';
import { GameWindows } from '../GameWindows';
import { reqAttack, reqMoveTo, reqMoveToOwner, request, storeLife } from './Homun';

type Reply = Record<string, unknown>;

/**
 * Missing or non-numeric packet fields become 0, so callers never store NaN.
 */
const num = (value: unknown): number => Number(value) || 0;

/**
 * Looks the actor up afresh on each call from the stored id. An id of 0 means no mercenary and
 * gives null, so callers check the result before use.
 */
const mercenary = () => {
  const id = num(SessionStorage.mercId);
  return id ? EntityManager.get(id) : null;
};

/**
 * Renames the packet's fields to the life field names. All four are present in the result, so a
 * field absent from the record is stored as 0.
 */
const lifeOf = (record: Reply): Record<string, number> => ({
  hp: num(record.hp),
  hp_max: num(record.maxHP),
  sp: num(record.sp),
  sp_max: num(record.maxSP),
});

/**
 * Nothing is sent until the player confirms. The windows then hide at once, without waiting for
 * the server's answer.
 */
export function reqDeleteMercenary(): void {
  UIManager.showPromptBox(
    DB.getMessage(356),
    'ok',
    'cancel',
    () => {
      request('MER_COMMAND', { command: 2 });
      GameWindows.call('MercenaryInformations', 'hide');
      GameWindows.get('SkillListMH')?.mercenary?.hide?.();
    },
    null,
  );
}

/**
 * The id must be stored first, because `mercenary()` reads it. If the actor is not found, its life
 * and range are skipped but the window still opens.
 */
export function onMercenaryInit(record: Reply): void {
  SessionStorage.mercId = num(record.AID);
  const entity = mercenary();
  if (entity) {
    entity.attack_range = num(record.ATKRange);
    storeLife(entity, lifeOf(record));
  }
  // Works on a copy, so the record stays as received; a missing `SKPoint` becomes 0.
  const full = { ...record, SKPoint: 'SKPoint' in record ? record.SKPoint : 0 };
  GameWindows.call('MercenaryInformations', 'append');
  GameWindows.call('MercenaryInformations', 'setInformations', full);
  // Comes last, once the window is appended and filled.
  GameWindows.call('MercenaryInformations', 'startAI');
}

/**
 * Leaves the stored id and attack range alone, so it relies on an earlier `onMercenaryInit` to
 * find the actor.
 */
export function onMercenaryProperty(record: Reply): void {
  const entity = mercenary();
  if (entity) storeLife(entity, lifeOf(record));
  GameWindows.call('MercenaryInformations', 'setInformations', record);
}

/** Parameter codes of the mercenary and the life field each sets. */
export const MERCENARY_PARAMS: Readonly<Record<number, 'hp' | 'sp' | 'hp_max' | 'sp_max'>> = {
  0: 'hp',
  1: 'sp',
  2: 'hp_max',
  3: 'sp_max',
};

/**
 * Stores one field only: param 2 with value 500 passes `{ hp_max: 500 }`. Codes outside the table
 * are ignored.
 */
export function onMercenaryParameterChange(record: Reply): void {
  const entity = mercenary();
  const field = MERCENARY_PARAMS[num(record.param)];
  if (!entity || !field) return;
  storeLife(entity, { [field]: num(record.value) });
}

export function MercenaryEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.MER_INIT, onMercenaryInit);
  Network.hookPacket(ZC.MER_PROPERTY, onMercenaryProperty);
  Network.hookPacket(ZC.MER_PAR_CHANGE, onMercenaryParameterChange);
  // The window is looked up when the packet arrives, not at hook time; without it the list is
  // dropped.
  Network.hookPacket(ZC.MER_SKILLINFO_LIST, (record) =>
    GameWindows.get('SkillListMH')?.mercenary.setSkills(record.skillList),
  );
  Network.hookPacket(ZC.MER_SKILLINFO_UPDATE, (record) =>
    GameWindows.get('SkillListMH')?.mercenary.updateSkill(record),
  );
  GameWindows.assign('MercenaryInformations', 'reqDeleteMercenary', reqDeleteMercenary);
  GameWindows.assign('MercenaryInformations', 'reqMoveToOwner', reqMoveToOwner);
  GameWindows.assign('MercenaryInformations', 'reqAttack', reqAttack);
  GameWindows.assign('MercenaryInformations', 'reqMoveTo', reqMoveTo);
}

export default MercenaryEngine;
