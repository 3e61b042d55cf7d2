// Player trades: the incoming request's prompt (it goes with the trade's cancel), the answers to a request, the own offers and the partner's, both
// sides' locks and the outcome, each as the map server reports it; and the trade window's requests.
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import type { TradeItem } from '../../UI/Components/Trade/Trade';
import { GameWindows } from '../GameWindows';
import { ask, endAsks } from './Asks';

/** The letters of the character code, one per decimal digit. */
export const CODE_LETTERS = 'KMNPRSTVWX';
const NBSP5 = '\u00a0'.repeat(5);

/** A character id as the players see it: each decimal digit replaced by its letter. */
export function tradeGIDEncoding(gid: number): string {
  return String(Math.trunc(Math.abs(Number(gid) || 0)))
    .split('')
    .map((digit) => CODE_LETTERS[Number(digit)])
    .join('');
}

/** Request answers: the message of each refusal; 3 (accepted) opens the window; others nothing. */
export const ANSWER_MESSAGES: Readonly<Record<number, number>> = { 0: 70, 1: 71, 2: 72, 4: 74 };
export const ACCEPTED = 3;
export const REFUSED = 4;

function errorLine(message: number, kind: number = TYPE.ERROR): void {
  GameWindows.call('ChatBox', 'addText', DB.getMessage(message), kind, FILTER.PUBLIC_LOG);
}

interface TradeWindow {
  title: string;
}

function trade(): TradeWindow | null {
  return GameWindows.get('Trade');
}

const hasLevel = (reply: { level?: unknown; GID?: unknown }) => reply.level !== undefined && reply.GID !== undefined;

// ---------------------------------------------------------------------------------------------------------------
// Requests (set on the window when the module starts)

export function reqExchange(gid: number, name: string): void {
  const request = new PACKET.CZ.REQ_EXCHANGE_ITEM();
  request.AID = Number(gid) >>> 0;
  Network.sendPacket(request);
  const win = trade();
  if (win) win.title = String(name ?? '');
}

export function reqAddItem(index: number, count: number): void {
  const request = new PACKET.CZ.ADD_EXCHANGE_ITEM();
  request.index = Number(index) & 0xffff;
  request.count = Math.max(0, Math.trunc(Number(count) || 0)) >>> 0;
  Network.sendPacket(request);
}

export function reqConclude(): void {
  Network.sendPacket(new PACKET.CZ.CONCLUDE_EXCHANGE_ITEM());
}

export function reqSubmit(): void {
  Network.sendPacket(new PACKET.CZ.EXEC_EXCHANGE_ITEM());
}

export function reqCancel(): void {
  Network.sendPacket(new PACKET.CZ.CANCEL_EXCHANGE_ITEM());
}

function answer(result: number): void {
  const request = new PACKET.CZ.ACK_EXCHANGE_ITEM();
  request.result = result;
  Network.sendPacket(request);
}

const inventory = () => GameWindows.get('Inventory');

/** Sets the trade window's requests. The actors' menu calls the window straight from the registry, so they are set
 * on the window itself when the module starts, not kept for a later lookup. */
function assignHooks(): void {
  GameWindows.assign('Trade', 'reqExchange', reqExchange);
  GameWindows.assign('Trade', 'reqAddItem', reqAddItem);
  GameWindows.assign('Trade', 'onConclude', reqConclude);
  GameWindows.assign('Trade', 'onTradeSubmit', reqSubmit);
  GameWindows.assign('Trade', 'onCancel', reqCancel);
  GameWindows.assign(
    'Trade',
    'takeFromInventory',
    (index: number, count: number) => inventory()?.removeItem?.(index, count) ?? null,
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Notices

export function onTradeRequest(reply: { name?: string; GID?: number; level?: number }): void {
  const name = String(reply.name ?? '');
  let text = `(${name}) ${DB.getMessage(93)}`;
  const win = trade();
  if (win) win.title = name;
  if (hasLevel(reply)) text += `\nPN: ${tradeGIDEncoding(Number(reply.GID))}${NBSP5}Lv.${Number(reply.level)}`;
  ask(
    'trade',
    name,
    text,
    () => answer(ACCEPTED),
    () => answer(REFUSED),
  );
}

export function onTradeRequestAnswer(reply: { result?: number; GID?: number; level?: number }): void {
  const result = Number(reply.result);
  if (result === ACCEPTED) {
    const win = trade();
    if (win && hasLevel(reply)) win.title += `  Lv${Number(reply.level)} (${tradeGIDEncoding(Number(reply.GID))})`;
    GameWindows.call('Trade', 'append');
    return;
  }
  const message = ANSWER_MESSAGES[result];
  if (message !== undefined) errorLine(message);
}

export function onAddItemResult(reply: { Index?: number; result?: number }): void {
  const result = Number(reply.result);
  if (result === 1) errorLine(73);
  else if (result === 2) errorLine(74);
  GameWindows.call('Trade', 'addItemFromInventory', Number(reply.Index), result === 0);
}

export function onItemAdded(reply: TradeItem): void {
  GameWindows.call('Trade', 'addItem', reply);
}

/** The trade is cancelled: the window closes, and a request still standing goes unanswered. */
export function onTradeCancel(): void {
  errorLine(74);
  GameWindows.call('Trade', 'remove');
  endAsks('tradeCancel');
}

export function onTradeConclude(reply: { who?: number }): void {
  GameWindows.call('Trade', 'conclude', Number(reply.who) ? 'recv' : 'send');
}

export function onTradeSubmitAnswer(reply: { result?: number }): void {
  if (Number(reply.result) === 1) errorLine(76);
  else errorLine(75, TYPE.BLUE);
  GameWindows.call('Trade', 'remove');
}

/** Hooks the trade packets and sets the window's requests. */
export function TradeEngine(): void {
  assignHooks();
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.REQ_EXCHANGE_ITEM, onTradeRequest);
  Network.hookPacket(ZC.REQ_EXCHANGE_ITEM2, onTradeRequest);
  Network.hookPacket(ZC.ACK_EXCHANGE_ITEM, onTradeRequestAnswer);
  Network.hookPacket(ZC.ACK_EXCHANGE_ITEM2, onTradeRequestAnswer);
  Network.hookPacket(ZC.ACK_ADD_EXCHANGE_ITEM, onAddItemResult);
  Network.hookPacket(ZC.ADD_EXCHANGE_ITEM, onItemAdded);
  Network.hookPacket(ZC.ADD_EXCHANGE_ITEM2, onItemAdded);
  Network.hookPacket(ZC.ADD_EXCHANGE_ITEM3, onItemAdded);
  Network.hookPacket(ZC.ADD_EXCHANGE_ITEM4, onItemAdded);
  Network.hookPacket(ZC.ADD_EXCHANGE_ITEM5, onItemAdded);
  Network.hookPacket(ZC.CANCEL_EXCHANGE_ITEM, onTradeCancel);
  Network.hookPacket(ZC.CONCLUDE_EXCHANGE_ITEM, onTradeConclude);
  Network.hookPacket(ZC.EXEC_EXCHANGE_ITEM, onTradeSubmitAnswer);
}

export default TradeEngine;
