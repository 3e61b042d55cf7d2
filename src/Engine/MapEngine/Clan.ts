// The clan: its information, member counts, the leave answer and the clan chat, each as the map server reports it;
// the clan window is fed through the window registry.
import { SessionStorage } from '../../Core/SessionStorage';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';

/** Relation kinds of the clan window's lists. */
export const RELATIONSHIP = { ALLY: 0, ENEMY: 1 } as const;

export interface ClanRecord {
  clanId: number;
  name: string;
  master: string;
  territory: string;
  allyCount: number;
  allyList: string[];
  antagonistCount: number;
  antagonistList: string[];
  level: number;
  /** Absent until the first connect information. */
  membersOnline?: number;
  membersTotal?: number;
}

const fresh = (): ClanRecord => ({
  clanId: 0,
  name: '',
  master: '',
  territory: '',
  allyCount: 0,
  allyList: [],
  antagonistCount: 0,
  antagonistList: [],
  level: 1,
  membersOnline: 0,
  membersTotal: 0,
});

/** The clan record, empty until the first information. */
export const clan: Partial<ClanRecord> = {};

/** Empties the record to its reset values. */
export function resetClan(): void {
  for (const key of Object.keys(clan)) delete (clan as Record<string, unknown>)[key];
  Object.assign(clan, fresh());
}

type NameList = readonly ({ name?: string } | string)[] | undefined;

/** The names of a list of clan name records. */
const names = (list: NameList): string[] =>
  (list ?? []).map((entry) => (typeof entry === 'string' ? entry : String(entry?.name ?? '')));

export function onClanInfo(reply: {
  clanId?: number;
  name?: string;
  master?: string;
  territory?: string;
  allyCount?: number;
  antagonistCount?: number;
  allyList?: NameList;
  antagonistList?: NameList;
}): void {
  const info: Omit<ClanRecord, 'membersOnline' | 'membersTotal'> = {
    clanId: Number(reply.clanId) || 0,
    name: String(reply.name ?? ''),
    master: String(reply.master ?? ''),
    territory: String(reply.territory ?? ''),
    allyCount: Number(reply.allyCount) || 0,
    antagonistCount: Number(reply.antagonistCount) || 0,
    allyList: names(reply.allyList),
    antagonistList: names(reply.antagonistList),
    level: 1,
  };
  Object.assign(clan, info);
  GameWindows.call('Clan', 'append');
  GameWindows.call('Clan', 'setData', clan);
  GameWindows.call('Clan', 'setRelations', RELATIONSHIP.ALLY, info.allyList);
  GameWindows.call('Clan', 'setRelations', RELATIONSHIP.ENEMY, info.antagonistList);
  GameWindows.call('Clan', 'setIllust', info.clanId);
  GameWindows.call('Clan', 'setEmblem', info.clanId);
  SessionStorage.hasClan = true;
}

export function onNotifyClanConnectInfo(reply: { membersOnline?: number; membersTotal?: number }): void {
  clan.membersOnline = Number(reply.membersOnline) || 0;
  clan.membersTotal = Number(reply.membersTotal) || 0;
  GameWindows.call('Clan', 'setMembersCount', clan);
}

export function onAckClanLeave(): void {
  resetClan();
  GameWindows.call('Clan', 'leave');
  SessionStorage.hasClan = false;
}

export function onNotifyClanChat(reply: { memberName?: string; message?: string }): void {
  const name = String(reply.memberName ?? '');
  const message = String(reply.message ?? '');
  GameWindows.call('ChatBox', 'addText', name ? `${name}: ${message}` : message, TYPE.CLAN, FILTER.CLAN);
}

/** Hooks the clan packets. */
export function ClanEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.CLANINFO, onClanInfo);
  Network.hookPacket(ZC.NOTIFY_CLAN_CONNECTINFO, onNotifyClanConnectInfo);
  Network.hookPacket(ZC.ACK_CLAN_LEAVE, onAckClanLeave);
  Network.hookPacket(ZC.NOTIFY_CLAN_CHAT, onNotifyClanChat);
}

export default ClanEngine;
