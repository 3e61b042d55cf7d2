// The playing-time gold points notice passed to the gold timer window; a notice during a map load only updates it.
import { PACKET } from '../../Network/PacketStructure';
import { Network } from '../../Network/NetworkManager';
import { GameWindows } from '../GameWindows';

/** The page body carries this class while the map loading screen is up. */
export const MAP_LOADING_CLASS = 'corvane-map-loading';

const mapLoading = (): boolean =>
  typeof document !== 'undefined' && !!document.body?.classList.contains(MAP_LOADING_CLASS);

export function onPCGoldTimerPoint(pkt: Record<string, unknown>): void {
  GameWindows.call('PCGoldTimer', 'setData', pkt);
  if (!mapLoading()) GameWindows.call('PCGoldTimer', 'append');
}

export function PCGoldTimerEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.GOLDPCCAFE_POINT, onPCGoldTimerPoint);
}

export default PCGoldTimerEngine;
