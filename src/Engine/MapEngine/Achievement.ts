// The achievement record from the map server: the full list, one achievement's update and the reward answer kept in
// the session's record, a banner and an effect for a newly completed achievement, and a redraw of the window.
import { SessionStorage, createAchievementSummary, type AchievementSummary } from '../../Core/SessionStorage';
import DB from '../../DB/DBManager';
import EffectConst from '../../DB/Effects/EffectConst';
import { Network } from '../../Network/NetworkManager';
import PACKET from '../../Network/PacketStructure';
import type {
  AchievementListReply,
  AchievementRecord,
  AchievementUpdateReply,
} from '../../Network/Packets/Definitions/Quests';
import { EffectManager } from '../../Renderer/EffectManager';
import UIManager from '../../UI/UIManager';
import { GameWindows } from '../GameWindows';

/** A stored achievement: the server's entry with its table row. */
export type StoredAchievement = AchievementRecord & { info?: Record<string, unknown> };

/** Message of the completion banner ("%s" is the title). */
export const COMPLETION_MESSAGE = 2681;
export const BANNER = { color: '#FFFFFF', width: '100%', height: 50, fontSize: 20, life: 10000 } as const;

/** The session's record, made with zeros when absent. */
export function achievementRecord(): AchievementSummary {
  // The first call stores the new record in the session, so later calls return that same object
  // and handlers can change it in place.
  return (SessionStorage.Achievement ??= createAchievementSummary());
}

function tableRow(id: number): Record<string, unknown> | undefined {
  const table = DB.getAchievementTable();
  // The own-property test keeps an id from matching something inherited from the table's
  // prototype.
  const row = Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : undefined;
}

/**
 * Builds a shallow copy, so adding or deleting `info` leaves the packet's entry untouched. Without
 * a table row the result has no `info` key at all, even if the entry carried one.
 */
function withInfo(entry: AchievementRecord): StoredAchievement {
  const stored: StoredAchievement = { ...entry };
  const info = tableRow(entry.ach_id);
  if (info) stored.info = info;
  else delete stored.info;
  return stored;
}

/** Redraws the achievement window when it is registered. */
function redraw(): void {
  const win = UIManager.components.Achievement as unknown as { updateHeaderAndView?: () => void } | undefined;
  // Both optional steps make this a no-op when the window or its method is absent; the record is
  // already updated by then.
  win?.updateHeaderAndView?.();
}

/**
 * Overwrites the four totals rather than adding to them; a missing or non-numeric value becomes 0.
 */
function copyTotals(record: AchievementSummary, reply: AchievementUpdateReply): void {
  record.total_points = Number(reply.total_points) || 0;
  record.rank = Number(reply.rank) || 0;
  record.current_rank_points = Number(reply.current_rank_points) || 0;
  record.next_rank_points = Number(reply.next_rank_points) || 0;
}

export function onAllAchievementList(reply: AchievementListReply): void {
  const record = achievementRecord();
  record.total_achievements = Number(reply.total_achievements) || 0;
  copyTotals(record, reply);
  // Entries are merged by id: ones already stored but absent from the reply stay, and nothing is
  // announced from here.
  for (const entry of reply.ach_list ?? []) record.list[entry.ach_id] = withInfo(entry);
  redraw();
}

function announce(title: string): void {
  // The replacement is a function so that a title containing `$&` or `$1` is inserted literally.
  const text = DB.getMessage(COMPLETION_MESSAGE).replace('%s', () => title);
  GameWindows.call('Announce', 'append');
  GameWindows.call('Announce', 'set', text, BANNER.color, {
    width: BANNER.width,
    height: BANNER.height,
    fontSize: BANNER.fontSize,
    life: BANNER.life,
  });
  EffectManager.spam({ effectId: EffectConst.EF_ACH_COMPLETE, ownerAID: SessionStorage.AID });
}

export function onAchievementUpdate(reply: AchievementUpdateReply): void {
  const record = achievementRecord();
  copyTotals(record, reply);
  for (const entry of reply.ach_list ?? []) {
    // Must be read before the new entry is stored below, or every completion would look old.
    const before = record.list[entry.ach_id] as StoredAchievement | undefined;
    const stored = withInfo(entry);
    // True only on the change to completed: an unknown or unfinished id arriving with `completed`
    // 1 gives true, while 1 after 1 gives false. An id repeated within one reply is therefore
    // announced once.
    const completedNow = !!stored.completed && !before?.completed;
    record.list[entry.ach_id] = stored;
    const title = stored.info?.title;
    // Without a non-empty title in the table row, the entry is still stored but gets neither
    // banner nor effect.
    if (completedNow && typeof title === 'string' && title !== '') announce(title);
  }
  redraw();
}

export function onRequestAchievementRewardACK(reply: { failed: number; ach_id: number }): void {
  // Reads the session directly, so an answer arriving before any list creates no record.
  const entry = SessionStorage.Achievement?.list[reply.ach_id] as StoredAchievement | undefined;
  // A refusal or an unknown id leaves the stored reward as it was.
  if (Number(reply.failed) === 0 && entry) entry.reward = 1;
  redraw();
}

/** Hooks the three achievement replies. */
export function AchievementEngine(): void {
  Network.hookPacket(PACKET.ZC.ALL_ACH_LIST, onAllAchievementList);
  Network.hookPacket(PACKET.ZC.ACH_UPDATE, onAchievementUpdate);
  Network.hookPacket(PACKET.ZC.REQ_ACH_REWARD_ACK, onRequestAchievementRewardACK);
}

export default AchievementEngine;
