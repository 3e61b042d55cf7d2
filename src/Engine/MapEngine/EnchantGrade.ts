// The grade enchant replies: the material list of the chosen item, the grade answer and the grade announcement about
// any player, handed to the grade enchant window by its name (the announcement also while the window is closed).
import { Network } from '../../Network/NetworkManager';
import { PACKET, type ReplyRecord } from '../../Network/PacketStructure';
import { GameWindows } from '../GameWindows';

export function onGradeMaterials(reply: ReplyRecord<'GRADE_ENCHANT_MATERIAL_LIST'>): void {
  GameWindows.call('EnchantGrade', 'onEnchantGradeUIUpdateMaterials', reply);
}

export function onGradeResult(reply: ReplyRecord<'GRADE_ENCHANT_ACK'>): void {
  GameWindows.call('EnchantGrade', 'onEnchantGradeResult', reply);
}

export function onBroadcastGradeResult(reply: ReplyRecord<'GRADE_ENCHANT_BROADCAST_RESULT'>): void {
  GameWindows.call('EnchantGrade', 'onBroadcastEnchantGradeResult', reply);
}

/** Hooks the grade enchant replies. */
export function EnchantGradeEngine(): void {
  Network.hookPacket(PACKET.ZC.GRADE_ENCHANT_MATERIAL_LIST, onGradeMaterials);
  Network.hookPacket(PACKET.ZC.GRADE_ENCHANT_ACK, onGradeResult);
  Network.hookPacket(PACKET.ZC.GRADE_ENCHANT_BROADCAST_RESULT, onBroadcastGradeResult);
}

export default EnchantGradeEngine;
