// The prize wheel's answers passed to the roulette window: opening, prize list, spin result, closing and the prize
// delivery. The window sends its own requests.
import { PACKET } from '../../Network/PacketStructure';
import { Network } from '../../Network/NetworkManager';
import { GameWindows } from '../GameWindows';

type Reply = Record<string, unknown>;
/** Console texts of a failed prize delivery by result. */
export const PRIZE_FAILURES: Readonly<Record<number, string>> = {
  1: 'Failed to receive item',
  2: 'Item count exceeded',
  3: 'Overweight',
};

/**
 * A missing result becomes 0, which the handlers below take as success.
 */
const num = (value: unknown): number => Number(value) || 0;
const roulette = () => GameWindows.get('Roulette');
/**
 * The presence of ui marks the window as built. Closing and prize delivery check it too, so
 * neither of them creates a window.
 */
const built = (): boolean => !!roulette()?.ui;

/** The window, built first when it never was. */
function ensureBuilt(): void {
  // A hidden window still has its ui and is not appended again.
  if (!built()) GameWindows.call('Roulette', 'append');
}

/**
 * A non-zero result ends in the console and leaves the window untouched. On success the window
 * must be built before it gets the packet.
 */
export function onOpenRoulette(pkt: Reply): void {
  if (num(pkt.result) !== 0) {
    console.error('Failed to open roulette:', pkt.result);
    return;
  }
  ensureBuilt();
  GameWindows.call('Roulette', 'onOpen', pkt);
}

export function onRouletteInfo(pkt: Reply): void {
  ensureBuilt();
  GameWindows.call('Roulette', 'onRouletteInfo', pkt);
}

export function onGenerateRoulette(pkt: Reply): void {
  if (num(pkt.result) !== 0) {
    console.error('Roulette spin failed:', pkt.result);
    return;
  }
  ensureBuilt();
  GameWindows.call('Roulette', 'onResult', pkt);
}

export function onCloseRoulette(pkt: Reply): void {
  if (num(pkt.result) !== 0 || !built()) return;
  // Hides the window and keeps it built, so a later answer can use it without another append.
  roulette()?.ui?.hide?.();
}

export function onRecvRouletteItem(pkt: Reply): void {
  const result = num(pkt.result);
  if (result !== 0) {
    // Result 2 prints "Item count exceeded"; a code outside the table, such as 7, prints the
    // general text.
    console.error('[Roulette]', PRIZE_FAILURES[result] ?? 'Failed to receive roulette item');
    return;
  }
  const window = roulette();
  // The delivery is passed on only to a built window that has a handler for it; otherwise it is
  // silently dropped.
  if (window?.ui && typeof window.onItemReceived === 'function') GameWindows.call('Roulette', 'onItemReceived', pkt);
}

export function RouletteEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.ACK_OPEN_ROULETTE, onOpenRoulette);
  Network.hookPacket(ZC.ACK_ROULETTE_INFO, onRouletteInfo);
  Network.hookPacket(ZC.ACK_GENERATE_ROULETTE, onGenerateRoulette);
  Network.hookPacket(ZC.ACK_CLOSE_ROULETTE, onCloseRoulette);
  Network.hookPacket(ZC.RECV_ROULETTE_ITEM, onRecvRouletteItem);
}

export default RouletteEngine;
