// The server's window-open notice: the attendance window, the grade enchant window and the enchant window by their
// window kind; the reputation window's notices; and the page-wide opener of the grade enchant window for callers outside the client.
import Configs from '../../Core/Configs';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { hookReputationPackets } from '../../UI/Components/Reputation/Reputation';
import { GameWindows } from '../GameWindows';

/** The window kinds the notice opens. */
export const UI_KIND = { ATTENDANCE: 7, ENCHANT_GRADE: 8, ENCHANT: 10 } as const;
/** First client dates of the attendance and the enchant windows. */
export const ATTENDANCE_DATE = 20180307;
export const ENCHANT_DATE = 20211103;

/** Prepares and opens the grade enchant window; true. */
export function openEnchantGrade(): boolean {
  GameWindows.call('EnchantGrade', 'prepare');
  GameWindows.call('EnchantGrade', 'onOpenEnchantGradeUI');
  return true;
}

export function onUIOpen(reply: { ui_type?: number; data?: number | bigint }): void {
  const kind = Number(reply.ui_type);
  const data = reply.data ?? 0;
  const date = PacketVerManager.value;
  switch (kind) {
    case UI_KIND.ATTENDANCE:
      if (Configs.get('enableCheckAttendance') !== true || date < ATTENDANCE_DATE) return;
      GameWindows.call('CheckAttendance', 'prepare');
      GameWindows.call('CheckAttendance', 'setData', data);
      GameWindows.call('CheckAttendance', 'cleanUI');
      GameWindows.call('CheckAttendance', 'append');
      GameWindows.call('CheckAttendance', 'show');
      GameWindows.call('CheckAttendance', 'focus');
      return;
    case UI_KIND.ENCHANT_GRADE:
      console.info(`[EnchantGrade] UI_OPEN received (packetver=${date}, data=${String(data)})`);
      openEnchantGrade();
      return;
    case UI_KIND.ENCHANT:
      if (date < ENCHANT_DATE) return;
      GameWindows.call('Enchant', 'prepare');
      GameWindows.call('Enchant', 'onOpenEnchantUI', data);
      return;
    default:
      console.error(`[PACKET.ZC.UI_OPEN] not implemented (${kind})`);
  }
}

/** Hooks both forms of the notice and publishes the grade enchant opener. */
export function UIOpenEngine(): void {
  Network.hookPacket(PACKET.ZC.UI_OPEN, onUIOpen);
  Network.hookPacket(PACKET.ZC.UI_OPEN_V3, onUIOpen);
  hookReputationPackets();
  (globalThis as { __corvaneOpenEnchantGradeUI?: () => boolean }).__corvaneOpenEnchantGradeUI = openEnchantGrade;
}

export default UIOpenEngine;
