// The bank: the open and close answers, the balance, and the deposit and withdrawal answers, each driving the bank
// window; the open answer is followed by the balance request.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';

/** A balance as the replies carry it: a number, or a bigint past the exact range of numbers. */
export type Money = number | bigint;

const active = (): boolean => !!GameWindows.get('Bank')?.__active;

function refusal(error: number, line: number): void {
  GameWindows.call('Bank', 'setError', DB.getMessage(error));
  GameWindows.call('ChatBox', 'addText', DB.getMessage(line), TYPE.ERROR, FILTER.PUBLIC_LOG);
}

/** Deposit refusals by reason: the window's error message and the chat line's. */
export const DEPOSIT_REFUSALS: Readonly<Record<number, readonly [number, number]>> = {
  2: [2780, 2456],
  3: [2783, 2787],
};
/** Withdrawal refusals by reason. */
export const WITHDRAW_REFUSALS: Readonly<Record<number, readonly [number, number]>> = { 1: [2786, 2455] };

export function onOpenBank(): void {
  const request = new PACKET.CZ.REQ_BANKING_CHECK();
  request.AID = Number(SessionStorage.AID) >>> 0;
  Network.sendPacket(request);
}

export function onBankInfo(reply: { money?: Money }): void {
  if (active()) return;
  GameWindows.call('Bank', 'append');
  GameWindows.call('Bank', 'updateBankDisplay', reply.money ?? 0, SessionStorage.zeny);
  GameWindows.call('Bank', 'focusInput');
}

export function onBankDepoUpdate(reply: { reason?: number; money?: Money }): void {
  const reason = Number(reply.reason);
  GameWindows.call('Bank', 'endTransfer');
  if (reason === 0) {
    GameWindows.call('Bank', 'updateBankDisplay', reply.money ?? 0, SessionStorage.zeny);
    GameWindows.call('Bank', 'clearError');
  } else {
    const refused = DEPOSIT_REFUSALS[reason];
    if (refused) refusal(...refused);
  }
  GameWindows.call('Bank', 'clearInput');
}

export function onBankWithdrawUpdate(reply: { reason?: number; money?: Money }): void {
  const reason = Number(reply.reason);
  GameWindows.call('Bank', 'endTransfer');
  if (reason === 0) {
    GameWindows.call('Bank', 'updateBankDisplay', reply.money ?? 0, SessionStorage.zeny);
    GameWindows.call('Bank', 'clearError');
    GameWindows.call('Bank', 'clearInput');
    return;
  }
  const refused = WITHDRAW_REFUSALS[reason];
  if (refused) refusal(...refused);
}

export function onBankClose(): void {
  if (active()) GameWindows.call('Bank', 'remove');
}

export const BankEngine = {
  /** Hooks the five bank packets. */
  init(this: void): void {
    const ZC = PACKET.ZC;
    Network.hookPacket(ZC.ACK_OPEN_BANKING, onOpenBank);
    Network.hookPacket(ZC.BANKING_CHECK, onBankInfo);
    Network.hookPacket(ZC.ACK_BANKING_DEPOSIT, onBankDepoUpdate);
    Network.hookPacket(ZC.ACK_BANKING_WITHDRAW, onBankWithdrawUpdate);
    Network.hookPacket(ZC.ACK_CLOSE_BANKING, onBankClose);
  },
};

export default BankEngine;
