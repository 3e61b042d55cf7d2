// The item upgrade replies: the refine window's opening and material list, and the refine announcement about any
// player, handed to the refine window by its name.
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { GameWindows } from '../GameWindows';

export function onOpenRefineUI(): void {
  GameWindows.call('Refine', 'onOpenRefineUI');
}

export function onRefineMaterials(reply: object): void {
  GameWindows.call('Refine', 'onRefineUIUpdateMaterials', reply);
}

export function onBroadcastRefineResult(reply: object): void {
  GameWindows.call('Refine', 'onBroadcastRefineResult', reply);
}

/** Hooks the upgrade replies. */
export function UpgradeEngine(): void {
  Network.hookPacket(PACKET.ZC.OPEN_REFINING_UI as never, onOpenRefineUI as never);
  Network.hookPacket(PACKET.ZC.REFINING_MATERIAL_LIST as never, onRefineMaterials as never);
  Network.hookPacket(PACKET.ZC.BROADCAST_ITEMREFINING_RESULT as never, onBroadcastRefineResult as never);
}

export default UpgradeEngine;
