// Who an actor is and what it says: name plates with party, guild, rank, title and emblem; public speech as bubbles
// and chat lines (NPC speech, repeated NPC lines and monster skill-cast lines kept out of the chat log); look
// changes; quest marks; emotions; chat room and shop signs over actors; and the blade-stop lock.
import { SessionStorage } from '../../Core/SessionStorage';
import DB from '../../DB/DBManager';
import { Emotions } from '../../DB/Emotions';
import { SkillInfo } from '../../DB/Skills/SkillInfo';
import { StatusConst } from '../../DB/Status/StatusConst';
import { Network } from '../../Network/NetworkManager';
import PACKET from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { EffectManager } from '../../Renderer/EffectManager';
import { Entity } from '../../Renderer/Entity/Entity';
import { isNameAlwaysVisible, LOAD, requestName } from '../../Renderer/Entity/EntityNameTag';
import { ROOM_TYPE, roomSignText } from '../../Renderer/Entity/EntityRoom';
import { EntityManager } from '../../Renderer/EntityManager';
import { FILTER, TYPE as LINE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';
import { serviceSlots } from '../../Utils/ServiceSlots';

type Reply = Record<string, unknown>;
type Image = unknown;

/** The repeat window of NPC lines, in ms. */
export const NPC_SPEECH_REPEAT_MS = 2400;
const NPC_SPEECH_KEEP = 96;
const TITLE_DATE = 20170208;
const BASIC_INFO_BY_JOB = 20200520;
const EMOTION_DEPTH = 5;
const QUEST_NO_ICON = 9999;
const QUEST_ICON_BASE = 81;
const QUEST_COLOURS: Readonly<Record<number, number>> = { 0: 0xffff00, 1: 0xffa500, 2: 0x00e16a, 3: 0x800080 };

/** Services of other parts, plugged in when they exist. */
export const IdentityLinks = {
  /** Wall clock in ms. */
  now: (): number => Date.now(),
  /** The guild module's emblem request. */
  requestGuildEmblem: null as
    null | ((guildId: number, version: number, callback: (image: Image, animated?: unknown) => void) => void),
  /** The name plate style of an actor (the spawn module's). */
  updateStyle: null as null | ((entity: Entity) => void),
};

const num = (value: unknown, fallback = 0): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const own = (): Entity | null => SessionStorage.Entity as unknown as Entity | null;
const restyle = (entity: Entity): void => IdentityLinks.updateStyle?.(entity);

// --- speech filters -------------------------------------------------------------------------------------------

/** NPC lines last shown, by normalised text. */
export const _recentNpcSpeech = new Map<string, number>();
let _monsterSkillChatNames: Set<string> | null = null;

/** Forgets the built skill name set (tests). */
export function resetSkillChatNames(): void {
  _monsterSkillChatNames = null;
}

/** The first ": |NN" loses the bar and the digits. */
export function stripColourTag(message: string): string {
  return message.replace(/: \|\d\d/, ': ');
}

const isNpc = (entity: Entity | null): boolean =>
  !!entity && (entity.objecttype === Entity.TYPE_NPC || entity.objecttype === Entity.TYPE_NPC2);

/** A present NPC speaker. */
export const isNpcOverheadSpeech = (entity: Entity | null): boolean => isNpc(entity);

/** True for an NPC line shown less than the repeat window ago; otherwise records it. */
export function isRepeatedNpcSpeech(entity: Entity | null, message: string): boolean {
  if (!isNpc(entity) || !message) return false;
  const now = IdentityLinks.now();
  const key = message.trim().replace(/\s+/g, ' ').toLowerCase();
  if (!key) return false;
  if (_recentNpcSpeech.size > NPC_SPEECH_KEEP) {
    for (const [k, at] of _recentNpcSpeech) if (now - at >= NPC_SPEECH_REPEAT_MS) _recentNpcSpeech.delete(k);
    if (_recentNpcSpeech.size > NPC_SPEECH_KEEP) _recentNpcSpeech.clear();
  }
  const last = _recentNpcSpeech.get(key);
  if (last !== undefined && now - last < NPC_SPEECH_REPEAT_MS) return true;
  _recentNpcSpeech.set(key, now);
  return false;
}

/** Escapes every pattern operator of a text. */
export function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Every skill name of the skill table, trimmed and in lower case. */
export function getMonsterSkillChatNames(): Set<string> {
  if (_monsterSkillChatNames) return _monsterSkillChatNames;
  const names = new Set<string>();
  for (const entry of Object.values(SkillInfo)) {
    const name = entry?.SkillName;
    if (typeof name !== 'string') continue;
    const clean = name.trim().toLowerCase();
    if (clean) names.add(clean);
  }
  return (_monsterSkillChatNames = names);
}

const ITEM_LINKS = /<ITEMLINK>[\s\S]*?<\/ITEMLINK>|<ITEML>[\s\S]*?<\/ITEML>|<ITEM>[\s\S]*?<\/ITEM>/gi;
const SKILL_PHRASE = /(\bwill\s+use|\buses?|\bis\s+using)\s+(the\s+)?skill\b/i;

/** A monster's line that announces a skill. */
export function isMonsterSkillCastChat(entity: Entity | null, message: string): boolean {
  if (!entity || entity.objecttype !== Entity.TYPE_MOB || !message) return false;
  if (SKILL_PHRASE.test(message)) return true;
  let s = message.replace(ITEM_LINKS, '').trim();
  const name = text(entity.display?.name).trim();
  if (name) {
    s = s.replace(new RegExp(`^\\[?${escapeRegExp(name)}\\]?\\s*[:\\-\\u2013\\u2014>]?\\s*`, 'i'), '').trim();
  }
  s = s.replace(/^\[[^\]]+\]\s*[:\-\u2013\u2014>]?\s*/, '').trim();
  s = s
    .replace(/^["'`]+/, '')
    .replace(/["'`!?.]+$/, '')
    .trim();
  return getMonsterSkillChatNames().has(s.toLowerCase());
}

/** Item links turned into "<name>". */
export function itemLinksToNames(message: string): string {
  return message.replace(ITEM_LINKS, (link) => `<${DB.getItemNameFromLink(link) ?? ''}>`);
}

// --- speech ---------------------------------------------------------------------------------------------------

/** Public speech of an actor. */
export function onEntityTalk(record: Reply): void {
  const message = stripColourTag(text(record.msg));
  const room = GameWindows.get('ChatRoom');
  if (room?.isOpen) {
    GameWindows.call('ChatRoom', 'message', message);
    return;
  }
  const entity = EntityManager.get(num(record.GID));
  if (isRepeatedNpcSpeech(entity, message)) return;
  if (!isNpcOverheadSpeech(entity) && !isMonsterSkillCastChat(entity, message)) {
    let kind = LINE.PUBLIC;
    if (entity && entity === own()) kind |= LINE.SELF;
    else if (entity?.isAdmin) kind |= LINE.ADMIN;
    GameWindows.call('ChatBox', 'addText', message, kind, FILTER.PUBLIC_CHAT, null, false);
  }
  if (entity) entity.dialog.set(itemLinksToNames(message), 'white');
}

/** The colour of a coloured line: red in the lowest byte. */
export function speechColour(color: number): string {
  return `rgb(${color & 0xff},${(color >>> 8) & 0xff},${(color >>> 16) & 0xff})`;
}

/** Coloured speech of an actor. */
export function onEntityTalkColor(record: Reply): void {
  const colour = speechColour(num(record.color));
  const message = stripColourTag(text(record.msg));
  const entity = EntityManager.get(num(record.accountID));
  if (isRepeatedNpcSpeech(entity, message)) return;
  if (entity) entity.dialog.set(message, 'white');
  if (!isNpcOverheadSpeech(entity) && !isMonsterSkillCastChat(entity, message)) {
    GameWindows.call('ChatBox', 'addText', message, LINE.PUBLIC, FILTER.PUBLIC_CHAT, colour);
  }
}

// --- identity -------------------------------------------------------------------------------------------------

/** A name reply of any variant. */
export function onEntityIdentity(record: Reply): void {
  const entity = EntityManager.get(num(record.AID));
  if (!entity) return;
  const display = entity.display;
  const name = text(record.CName);
  if (display.name) display.fakename = name;
  else display.name = name;
  const title = num(record.TitleID);
  display.title_name = PacketVerManager.value >= TITLE_DATE && title > 0 ? text(DB.getTitleString(title)) : '';
  display.party_name = text(record.PName);
  display.guild_name = text(record.GName);
  display.guild_rank = text(record.RName);
  display.load = LOAD.COMPLETE;

  const setImage = (image: Image): void => entity.setEntityGuildEmblem(image);
  const group = num(record.GID);
  const mobtype = num((entity as { mobtype?: number }).mobtype);
  if (entity.GUID) {
    IdentityLinks.requestGuildEmblem?.(entity.GUID, entity.GEmblemVer, (image, animated) => {
      entity.setEntityGuildEmblem(image, animated);
      if (SessionStorage.mapState.isSiege && entity.GUID !== own()?.GUID) entity.emblem.display = true;
    });
  } else if (group) DB.loadGroupEmblem(group, setImage);
  else if (mobtype) DB.loadMobEmblem(mobtype, setImage);
  else if (entity.clanId) DB.loadClanEmblem(entity.clanId, setImage);
  else entity.setEntityGuildEmblem();

  restyle(entity);
  if (EntityManager.getOverEntity() === entity || isNameAlwaysVisible(entity)) display.add();
  // The own pet's name as the server holds it (after a rename some servers send only this notice).
  const pet = num(SessionStorage.petId);
  if (pet && num(record.AID) === pet) GameWindows.call('PetInformations', 'setServerName', name);
}

/**
 * An actor's guild or emblem changed: the new emblem is loaded (a player out of any guild loses emblem and guild
 * name), and an actor whose guild changed is asked its name again for the guild's name.
 */
export function onEntityGuildChange(record: Reply): void {
  const entity = EntityManager.get(num(record.AID));
  if (!entity) return;
  const guild = num(record.GDID);
  const moved = guild !== num(entity.GUID);
  entity.GUID = guild;
  entity.GEmblemVer = num(record.emblemVersion);
  if (guild)
    IdentityLinks.requestGuildEmblem?.(guild, entity.GEmblemVer, (image, animated) =>
      entity.setEntityGuildEmblem(image, animated),
    );
  else {
    entity.setEntityGuildEmblem();
    entity.display.guild_name = '';
    entity.display.guild_rank = '';
  }
  if (moved && guild) {
    entity.display.load = LOAD.NONE;
    if (entity.display.display) requestName(entity);
  }
  restyle(entity);
}

/** The answer to a title change. */
export function onTitleChangeAck(record: Reply): void {
  if (num(record.result) !== 0) return;
  const equipment = GameWindows.get('Equipment');
  if (typeof equipment?.setTitle === 'function') equipment.setTitle(num(record.title_id));
}

// --- looks ----------------------------------------------------------------------------------------------------

const LOOK_FIELDS: Readonly<Record<number, keyof Entity>> = {
  1: 'head',
  3: 'accessory',
  4: 'accessory2',
  5: 'accessory3',
  6: 'headpalette',
  7: 'bodypalette',
  8: 'shield',
  12: 'robe',
  13: 'body',
};

/** Right and left hand of a weapon change: what each hand shows. */
export function handsOf(job: number, right: number, left: number): { weapon: number; shield: number } {
  if (right === 0 && left !== 0 && !DB.isShield(left)) [right, left] = [left, 0];
  const type = DB.getWeaponType(right, true);
  const view = DB.getWeaponViewID(right);
  if (DB.isAssassin(job) && left !== 0 && !DB.isShield(left)) {
    return { weapon: DB.mountWeapon(type, DB.getWeaponType(left, true)), shield: 0 };
  }
  if (DB.isKatar(type)) return { weapon: view, shield: view };
  return { weapon: view, shield: left };
}

/** Rebuilds the basic information window for the player's new job class. */
function rebuildBasicInfo(entity: Entity): void {
  const controller = GameWindows.controller('BasicInfo') as {
    selectUIVersionWithJob?: (jobClass: unknown) => void;
  } | null;
  const old = GameWindows.get('BasicInfo');
  old?.remove?.();
  controller?.selectUIVersionWithJob?.(DB.getJobClass(entity.job));
  GameWindows.call('BasicInfo', 'prepare');
  const chosen = GameWindows.get('BasicInfo');
  GameWindows.call('BasicInfo', 'update', 'blvl', entity.clevel);
  GameWindows.call('BasicInfo', 'update', 'jlvl', entity.joblevel);
  GameWindows.call('BasicInfo', 'update', 'zeny', entity.money);
  GameWindows.call('BasicInfo', 'update', 'name', entity.display.name);
  GameWindows.call('BasicInfo', 'update', 'bexp', chosen?.base_exp ?? 0, chosen?.base_exp_next ?? 1);
  GameWindows.call('BasicInfo', 'append');
}

/** A look change of any kind. */
export function onEntityViewChange(record: Reply): void {
  const entity = EntityManager.get(num(record.GID));
  if (!entity) return;
  const type = num(record.type);
  const value = num(record.value);
  switch (type) {
    case 0: {
      const kind = entity.objecttype;
      if (kind === Entity.TYPE_EFFECT || kind === Entity.TYPE_UNIT || kind === Entity.TYPE_TRAP) {
        const creator = (entity as { creatorGID?: number }).creatorGID ?? 0;
        EffectManager.spamSkillZone(value, entity.position[0]!, entity.position[1]!, entity.GID, creator);
        return;
      }
      if (
        entity._job_transform !== null ||
        entity._monster_transform !== null ||
        entity._active_monster_transform !== null
      ) {
        entity._job = value;
      } else entity.job = value;
      if (entity === own()) {
        if (PacketVerManager.value >= BASIC_INFO_BY_JOB) rebuildBasicInfo(entity);
        GameWindows.call('BasicInfo', 'update', 'job', value);
      }
      return;
    }
    case 2: {
      if ('value2' in record) {
        const hands = handsOf(num(entity._job), value, num(record.value2));
        entity.weapon = hands.weapon;
        entity.shield = hands.shield;
      } else entity.weapon = value;
      entity.aura.load(EffectManager);
      for (const slot of ['falcon', 'wug'] as const) {
        const follower = entity[slot];
        if (!follower) continue;
        follower.position[0] = entity.position[0]!;
        follower.position[1] = entity.position[1]!;
        follower.position[2] = entity.position[2]!;
        follower.job = `${entity._job}${slot === 'falcon' ? '_FALCON' : '_WUG'}` as unknown as number;
      }
      return;
    }
    default: {
      const field = LOOK_FIELDS[type];
      if (field) (entity as unknown as Record<string, number>)[field] = value;
    }
  }
}

/** An NPC's look. */
export function onNPCViewChange(record: Reply): void {
  const entity = EntityManager.get(num(record.GID));
  if (entity) entity.job = num(record.value);
}

// --- marks, emotions, signs -----------------------------------------------------------------------------------

function attachEmotion(entity: Entity, emotion: number, repeat: boolean): void {
  entity.attachments.add({
    file: 'emotion',
    frame: emotion,
    head: true,
    repeat,
    depth: EMOTION_DEPTH,
    stackable: true,
  });
}

/** A quest mark over an NPC and on the minimap. */
export function onEntityQuestNotifyEffect(record: Reply): void {
  const npcID = num(record.npcID);
  const effect = num(record.effect);
  const npc = EntityManager.get(npcID);
  const emotion = Emotions.indexes[effect + QUEST_ICON_BASE];
  if (effect !== QUEST_NO_ICON && npc && emotion !== undefined) attachEmotion(npc, emotion, true);
  const colour = QUEST_COLOURS[num(record.color, -1)];
  if (colour !== undefined) {
    GameWindows.call('MiniMap', 'addNpcMark', npcID, num(record.xPos), num(record.yPos), colour, Infinity);
  }
}

/** An emotion over an actor. */
export function onEntityEmotion(record: Reply): void {
  const entity = EntityManager.get(num(record.GID));
  const emotion = Emotions.indexes[num(record.type)];
  if (entity && emotion !== undefined) attachEmotion(entity, emotion, false);
}

const isDefinition = (record: Reply, name: string): boolean =>
  record instanceof ((PACKET.ZC as Record<string, unknown>)[name] as new (...a: never[]) => unknown);

/** A shop or chat room sign over its owner. */
export function onEntityCreateRoom(record: Reply): void {
  if (isDefinition(record, 'ROOM_NEWENTRY')) {
    const owner = EntityManager.get(num(record.AID));
    if (!owner) return;
    const type = num(record.type);
    const title = text(record.title);
    const count = num(record.curcount);
    const limit = num(record.maxcount);
    owner.room.create(
      roomSignText(title, count, limit, type),
      num(record.roomID),
      type === 0 ? ROOM_TYPE.PRIVATE_CHAT : ROOM_TYPE.PUBLIC_CHAT,
      true,
    );
    Object.assign(owner.room, { id: num(record.roomID), title, limit, count });
    return;
  }
  const maker = EntityManager.get(num(record.makerAID));
  if (!maker) return;
  const kind = isDefinition(record, 'BUYING_STORE_ENTRY') ? ROOM_TYPE.SELL_SHOP : ROOM_TYPE.BUY_SHOP;
  maker.room.create(text(record.storeName), num(record.makerAID), kind, true);
}

/** A shop or chat room sign goes: a room's wherever it stands (its owner changes as members leave). */
export function onEntityDestroyRoom(record: Reply): void {
  if ('roomID' in record) {
    const id = num(record.roomID);
    EntityManager.forEach((entity) => {
      if (entity.room.holds(id)) entity.room.remove();
    });
    return;
  }
  EntityManager.get(num(record.makerAID))?.room.remove();
}

/** One side of a blade stop. */
export function onBladeStopVisual(entity: Entity, other: Entity, state: number): void {
  entity.lookTo(other.position[0]!, other.position[1]!);
  entity.toggleOpt3(StatusConst.BLADESTOP ?? 0, state !== 0);
  if (state === 1) entity.setAction({ action: entity.ACTION.READYFIGHT, frame: 0, play: true, repeat: false });
  else if (state === 0) entity.setAction({ action: entity.ACTION.IDLE, frame: 0, play: true, repeat: false });
}

/** A blade stop between two actors. */
export function onBladeStopPacket(record: Reply): void {
  const src = EntityManager.get(num(record.srcAID));
  const dest = EntityManager.get(num(record.destAID));
  if (!src || !dest) return;
  const state = num(record.flag);
  onBladeStopVisual(src, dest, state);
  onBladeStopVisual(dest, src, state);
}

// --- hooks ----------------------------------------------------------------------------------------------------

/** The identity packets and their handlers. */
export function identityHooks(): Array<readonly [unknown, (record: Reply) => void]> {
  const ZC = PACKET.ZC as Record<string, unknown>;
  const rows: Array<readonly [string[], (record: Reply) => void]> = [
    [['NOTIFY_CHAT', 'SHOWSCRIPT'], onEntityTalk],
    [['NPC_CHAT'], onEntityTalkColor],
    [['ACK_REQNAME', 'ACK_REQNAMEALL', 'ACK_REQNAMEALL2', 'ACK_REQNAMEALL3'], onEntityIdentity],
    [['ACK_CHANGE_TITLE'], onTitleChangeAck],
    [['CHANGE_GUILD', 'CHANGE_GUILD2'], onEntityGuildChange],
    [['SPRITE_CHANGE', 'SPRITE_CHANGE2'], onEntityViewChange],
    [['NPCSPRITE_CHANGE'], onNPCViewChange],
    [['QUEST_NOTIFY_EFFECT'], onEntityQuestNotifyEffect],
    [['EMOTION'], onEntityEmotion],
    [['STORE_ENTRY', 'BUYING_STORE_ENTRY', 'ROOM_NEWENTRY'], onEntityCreateRoom],
    [['DISAPPEAR_ENTRY', 'DISAPPEAR_BUYING_STORE_ENTRY', 'DESTROY_ROOM'], onEntityDestroyRoom],
    [['BLADESTOP'], onBladeStopPacket],
  ];
  return rows.flatMap(([names, handler]) => names.map((name) => [ZC[name], handler] as const));
}

/** Hooks the identity packets. */
export function EntityIdentity(): void {
  for (const [definition, handler] of identityHooks()) Network.hookPacket(definition, handler);
}

export const IdentityLinkSlots = serviceSlots('IdentityLinks', () => IdentityLinks, {
  now: 'the wall clock; tests set their own',
});

export default EntityIdentity;
