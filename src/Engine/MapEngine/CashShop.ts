// The cash shop: the open answers, the catalogue lists and the purchase results, each passed to the cash shop window.
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { GameWindows } from '../GameWindows';

export function onOpenCashShop(reply: { cashPoints?: number; kafraPoints?: number; tab?: number }): void {
  GameWindows.call('CashShop', 'readPoints', Number(reply.cashPoints) || 0, Number(reply.kafraPoints) || 0, reply.tab);
  GameWindows.call('CashShop', 'prepare');
  GameWindows.call('CashShop', 'append');
}

export function onOpenReqCashShopItemList(reply: object): void {
  GameWindows.call('CashShop', 'readCashShopItems', reply);
}

export function onSuccessCashShopBuyList(reply: object): void {
  GameWindows.call('CashShop', 'setSuccessCashShopUpdate', reply);
}

/** Hooks the five cash shop packets. */
export function CashShopEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.SE_CASHSHOP_OPEN, onOpenCashShop);
  Network.hookPacket(ZC.SE_CASHSHOP_OPEN2, onOpenCashShop);
  Network.hookPacket(ZC.SE_CASHSHOP_OPEN3, onOpenCashShop);
  Network.hookPacket(ZC.ACK_SCHEDULER_CASHITEM, onOpenReqCashShopItemList);
  Network.hookPacket(ZC.SE_PC_BUY_CASHITEM_RESULT, onSuccessCashShopBuyList);
}

export default CashShopEngine;
