// The enchant answer: handed to the enchant window by its name, which matches it to the request it sent.
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { GameWindows } from '../GameWindows';

export function onEnchantResult(reply: { msgId?: number; ITID?: number }): void {
  GameWindows.call('Enchant', 'onEnchantResult', reply);
}

/** Hooks the enchant answer. */
export function EnchantEngine(): void {
  Network.hookPacket(PACKET.ZC.RESPONSE_ENCHANT, onEnchantResult);
}

export default EnchantEngine;
