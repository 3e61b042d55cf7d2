// The synthesis and random upgrade box replies: each opening and answer handed to its window by name.
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { GameWindows } from '../GameWindows';

/**
 * The reply is passed on whole and unchecked, so a missing `itemId` is left to the window.
 */
export function onOpenSynthesis(reply: { itemId?: number }): void {
  GameWindows.call('LaphineSys', 'onOpenLaphineUI', reply);
}

/**
 * Any `result`, zero or absent included, reaches the window; nothing is filtered here.
 */
export function onSynthesisResult(reply: { result?: number }): void {
  GameWindows.call('LaphineSys', 'onLaphineSysResult', reply);
}

/**
 * Takes the same reply shape as `onOpenSynthesis`, so the type checker would not notice the two
 * being swapped.
 */
export function onOpenUpgrade(reply: { itemId?: number }): void {
  GameWindows.call('LaphineUpg', 'onOpenLaphineUpgUI', reply);
}

export function onUpgradeResult(reply: { result?: number }): void {
  GameWindows.call('LaphineUpg', 'onLaphineUpgResult', reply);
}

/** Hooks the box replies. */
export function LaphineEngine(): void {
  // Importing the module hooks nothing; these handlers take effect only once this function runs.
  Network.hookPacket(PACKET.ZC.RANDOM_COMBINE_ITEM_UI_OPEN, onOpenSynthesis);
  Network.hookPacket(PACKET.ZC.ACK_RANDOM_COMBINE_ITEM, onSynthesisResult);
  Network.hookPacket(PACKET.ZC.RANDOM_UPGRADE_ITEM_UI_OPEN, onOpenUpgrade);
  Network.hookPacket(PACKET.ZC.ACK_RANDOM_UPGRADE_ITEM, onUpgradeResult);
}

export default LaphineEngine;
