// The item upgrade replies: the refine window's opening and material list, the refine announcement about any player,
// and the item reform window's opening and answer, handed to the windows by their names. A done reform plays the
// success effect on the own character.
import { SessionStorage } from '../../Core/SessionStorage';
import EffectConst from '../../DB/Effects/EffectConst';
import { Network } from '../../Network/NetworkManager';
import { PACKET, type ReplyRecord } from '../../Network/PacketStructure';
import { EffectManager } from '../../Renderer/EffectManager';
import { GameWindows } from '../GameWindows';

export function onOpenRefineUI(): void {
  GameWindows.call('Refine', 'onOpenRefineUI');
}

export function onRefineMaterials(reply: ReplyRecord<'REFINING_MATERIAL_LIST'>): void {
  GameWindows.call('Refine', 'onRefineUIUpdateMaterials', reply);
}

export function onBroadcastRefineResult(reply: ReplyRecord<'BROADCAST_ITEMREFINING_RESULT'>): void {
  GameWindows.call('Refine', 'onBroadcastRefineResult', reply);
}

export function onOpenReformUI(reply: ReplyRecord<'OPEN_REFORM_UI'>): void {
  GameWindows.call('ItemReform', 'onOpenReformUI', reply);
}

export function onItemReformResult(reply: { index?: number; result?: number }): void {
  if (reply.result !== 0) return;
  EffectManager.spam({ effectId: EffectConst.EF_NEW_SUCCESS, ownerAID: SessionStorage.AID });
  GameWindows.call('ItemReform', 'onItemReformResult', reply);
}

/** Hooks the upgrade replies. */
export function UpgradeEngine(): void {
  Network.hookPacket(PACKET.ZC.OPEN_REFINING_UI, onOpenRefineUI);
  Network.hookPacket(PACKET.ZC.REFINING_MATERIAL_LIST, onRefineMaterials);
  Network.hookPacket(PACKET.ZC.BROADCAST_ITEMREFINING_RESULT, onBroadcastRefineResult);
  Network.hookPacket(PACKET.ZC.OPEN_REFORM_UI, onOpenReformUI);
  Network.hookPacket(PACKET.ZC.ITEM_REFORM_ACK, onItemReformResult);
}

export default UpgradeEngine;
