// The parcel mail: the parcel icon, the boxes' list, a parcel read, its zeny and items taken, parcels deleted, and a
// parcel written with its stacks attached by the server one by one, its receiver confirmed and sent. The list window
// `Vaskdex`, the read window `ReadVaskdex`, the compose window `WriteVaskdex` and the icon `VaskdexIcon` hold what
// is shown; this module sends their requests and hands them the server's answers. Once the server has told of the
// icon, the session keeps it shown across map changes.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { makeRequest, type RequestFields } from '../../Network/Requests';
import type { RequestName } from '../../Network/PacketStructure';
import { PACKET, type ReplyRecord } from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows, type WindowArgs } from '../GameWindows';
import { receiverName } from './Mail';

/**
 * Joins the parcel windows to the network in both directions. VaskdexEngine assigns the request
 * senders to the windows as hooks and registers the reply handlers. A window's action then runs
 * through a sender, makeRequest and the network, and the answer reaches a handler that posts a
 * chat message, updates a window or does both. The one value kept here is the session's parcelIcon
 * flag; everything else stays in the windows.
 */
type Fields = Record<string, unknown>;
/**
 * An id may arrive as a number or a bigint and is passed on unconverted. Since 5 === 5n is false,
 * code that compares two ids must first bring them to one type.
 */
type MailID = number | bigint;

/** First client date of the send request with the receiver's character id. */
export const SEND_WITH_CHAR_DATE = 20160330;
/** First client date of the receiver check with its trailing flag. */
export const CHECK_RECEIVE_DATE = 20201104;

/**
 * Takes a message number, not a text. The void drops what the window call returns, so a handler
 * can leave with "return chat(...)" and still return nothing.
 */
const chat = (message: number): void =>
  void GameWindows.call('ChatBox', 'addText', DB.getMessage(message), TYPE.MAIL, FILTER.PUBLIC_LOG);

/**
 * The type parameter ties the fields to the request's name, so a wrong field fails at compile
 * time. Requests without a body leave the fields out.
 */
function send<N extends RequestName>(name: N, fields?: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

// Requests of the parcel windows

export const openVaskdexBox = (openType = 0, MailID: MailID = 0): void => send('OPEN_VASKDEXBOX', { openType, MailID });
export const closeVaskdexBox = (): void => send('CLOSE_VASKDEXBOX');
export const requestReadVaskdex = (openType = 0, MailID: MailID = 0): void =>
  send('REQ_READ_VASKDEX', { openType, MailID });
export const requestRefreshVaskdexPage = (openType = 0, MailID: MailID = 0): void =>
  send('REQ_REFRESH_VASKDEX', { openType, MailID });
export const requestZenyFromVaskdex = (openType = 0, MailID: MailID = 0): void =>
  send('REQ_ZENY_FROM_VASKDEX', { openType, MailID });
export const requestItemsFromVaskdex = (openType = 0, MailID: MailID = 0): void =>
  send('REQ_ITEM_FROM_VASKDEX', { openType, MailID });
export const requestDeleteVaskdex = (openType = 0, MailID: MailID = 0): void =>
  send('REQ_DELETE_VASKDEX', { openType, MailID });
export const requestOpenWriteVaskdex = (name = ''): void => send('REQ_OPEN_WRITE_VASKDEX', { name });
export const requestCancelWriteVaskdex = (): void => send('REQ_CANCEL_WRITE_VASKDEX');

export function requestRemoveItemVaskdex(index: number, count: number): void {
  // Written as a negation so that NaN is dropped along with zero and negative counts; count <= 0
  // would let NaN through.
  if (!(count > 0)) return;
  send('REQ_REMOVE_VASKDEX_ITEM', { index, count });
}

/**
 * Both lengths go out as the caller gives them and are not measured here, so the caller must keep
 * them in step with title and body.
 */
export function requestSendVaskdex(
  receiver: string,
  sender: string,
  zeny: number,
  Titlelength: number,
  Bodylength: number,
  CharID: number,
  title: string,
  body: string,
): void {
  const fields = { receiver, sender, zeny, Titlelength, Bodylength, title, body };
  // The date itself already takes the newer form: 20160329 sends REQ_SEND_VASKDEX and CharID is
  // dropped, 20160330 sends REQ_SEND_VASKDEX2 with it.
  if (PacketVerManager.value >= SEND_WITH_CHAR_DATE) send('REQ_SEND_VASKDEX2', { ...fields, CharID });
  else send('REQ_SEND_VASKDEX', fields);
}

export function validateName(name: string): void {
  // The name passes through the same receiverName as in the mail module, and both request forms
  // carry its result.
  const clean = receiverName(name);
  if (PacketVerManager.value >= CHECK_RECEIVE_DATE) send('CHECK_VASKDEX_RECEIVE', { name: clean });
  else send('CHECK_RECEIVE_CHARACTER_NAME', { name: clean });
}

// Replies

export function vaskdexIcon(reply: { show?: number }): void {
  // Set whatever show says: a reply with show 0 turns off the mail mark but leaves the icon in
  // place.
  SessionStorage.parcelIcon = true;
  GameWindows.call('VaskdexIcon', 'append');
  // A missing show becomes NaN and then false, so it counts as no mail.
  GameWindows.call('VaskdexIcon', 'setHasMail', !!Number(reply.show));
}

export function vaskdexList(reply: Fields): void {
  GameWindows.call('Vaskdex', 'initData', reply);
}

export function vaskdexGetListFailed(): void {
  GameWindows.call('Vaskdex', 'getListFailed');
}

/** A read answer as the reader window takes it. */
type ReadAnswer = WindowArgs<'ReadVaskdex', 'initData'>[0];

/**
 * Joins the answer with the entry the list window holds for the same parcel. The reader is
 * appended before it is filled, and it gets an undefined entry when the answer carries no id.
 */
export function vaskdexRead(reply: ReadAnswer): void {
  // Compared with undefined rather than tested for truth, so an id of 0 is still looked up.
  const entry = reply.MailID === undefined ? undefined : GameWindows.call('Vaskdex', 'getMailByID', reply.MailID);
  GameWindows.call('ReadVaskdex', 'append');
  GameWindows.call('ReadVaskdex', 'initData', reply, entry);
}

/** Take answers by result: the refusals' messages, and the message of success (any other result). */
export const ZENY_TAKE = { refused: { 1: 2592, 2: 2593 } as Record<number, number>, taken: 2591 };
export const ITEM_TAKE = { refused: { 1: 2589, 2: 2590 } as Record<number, number>, taken: 2588 };

/**
 * Result 1 posts 2592 and leaves the zeny in the reader. Result 0, which is not in the refusal
 * table, posts 2591 and clears it.
 */
export function vaskdexGetZeny(reply: { result?: number }): void {
  const refused = ZENY_TAKE.refused[Number(reply.result)];
  if (refused) return chat(refused);
  chat(ZENY_TAKE.taken);
  GameWindows.call('ReadVaskdex', 'clearZeny');
}

export function vaskdexGetItem(reply: { result?: number }): void {
  const refused = ITEM_TAKE.refused[Number(reply.result)];
  // Leaving here keeps the reader's item list as it was, since the refused items were not taken.
  if (refused) return chat(refused);
  chat(ITEM_TAKE.taken);
  GameWindows.call('ReadVaskdex', 'clearItemList');
}

/**
 * The compose window is appended first and then filled from the reply.
 */
export function openWindowsWriteMail(reply: Fields): void {
  GameWindows.call('WriteVaskdex', 'append');
  GameWindows.call('WriteVaskdex', 'initData', reply);
}

export function onVaskdexItemAdded(reply: WindowArgs<'WriteVaskdex', 'addItem'>[0] & { result?: number }): void {
  // Only an explicit 0 is a success: a missing result becomes NaN, which differs from 0 and ends
  // here, before the window gets the item.
  if (Number(reply.result) !== 0) return chat(2589);
  chat(2594);
  GameWindows.call('WriteVaskdex', 'addItem', reply);
}

export function onVaskdexRemoveItem(reply: ReplyRecord<'ACK_REMOVE_VASKDEX_ITEM'>): void {
  if (Number(reply.result) === 0) return chat(2588);
  chat(2589);
  GameWindows.call('WriteVaskdex', 'removeItem', reply.index, reply.count, reply.weight);
}

/**
 * Result 0 posts 2587 and any other posts 2597; the compose window closes in both cases.
 */
export function vaskdexSend(reply: { result?: number }): void {
  chat(Number(reply.result) === 0 ? 2587 : 2597);
  GameWindows.call('WriteVaskdex', 'close');
}

/**
 * The list finds the parcel by openType and MailID together, so both are handed over before the
 * reader is closed.
 */
export function vaskdexDelete(reply: ReplyRecord<'ACK_DELETE_VASKDEX'>): void {
  chat(1038);
  GameWindows.call('Vaskdex', 'updateDeletedMailContent', reply.openType, reply.MailID);
  GameWindows.call('ReadVaskdex', 'close');
}

export function vaskdexCharacterInfo(reply: { CharID?: number }): void {
  // A missing CharID becomes NaN, which is not above 0, so it ends in the message just as 0 does.
  if (Number(reply.CharID) > 0) GameWindows.call('WriteVaskdex', 'characterInfo', reply);
  else chat(2615);
}

/**
 * These go to the list window, although the answers to the zeny and item requests clear the reader
 * window.
 */
const LIST_HOOKS = {
  openVaskdexBox,
  closeVaskdexBox,
  requestReadVaskdex,
  requestRefreshVaskdexPage,
  requestZenyFromVaskdex,
  requestItemsFromVaskdex,
  requestDeleteVaskdex,
  requestOpenWriteVaskdex,
} as const;

const WRITE_HOOKS = { requestCancelWriteVaskdex, requestRemoveItemVaskdex, requestSendVaskdex, validateName } as const;

/** Shows the parcel icon, gives the parcel windows their requests and hooks the parcel replies. */
export function VaskdexEngine(): void {
  // The hooks are assigned before any reply is registered below, so a window already has its
  // requests when the first reply fills it.
  GameWindows.assign('Vaskdex', 'openVaskdexBox', LIST_HOOKS.openVaskdexBox);
  GameWindows.assign('Vaskdex', 'closeVaskdexBox', LIST_HOOKS.closeVaskdexBox);
  GameWindows.assign('Vaskdex', 'requestReadVaskdex', LIST_HOOKS.requestReadVaskdex);
  GameWindows.assign('Vaskdex', 'requestRefreshVaskdexPage', LIST_HOOKS.requestRefreshVaskdexPage);
  GameWindows.assign('Vaskdex', 'requestZenyFromVaskdex', LIST_HOOKS.requestZenyFromVaskdex);
  GameWindows.assign('Vaskdex', 'requestItemsFromVaskdex', LIST_HOOKS.requestItemsFromVaskdex);
  GameWindows.assign('Vaskdex', 'requestDeleteVaskdex', LIST_HOOKS.requestDeleteVaskdex);
  GameWindows.assign('Vaskdex', 'requestOpenWriteVaskdex', LIST_HOOKS.requestOpenWriteVaskdex);
  GameWindows.assign('WriteVaskdex', 'requestCancelWriteVaskdex', WRITE_HOOKS.requestCancelWriteVaskdex);
  GameWindows.assign('WriteVaskdex', 'requestRemoveItemVaskdex', WRITE_HOOKS.requestRemoveItemVaskdex);
  GameWindows.assign('WriteVaskdex', 'requestSendVaskdex', WRITE_HOOKS.requestSendVaskdex);
  GameWindows.assign('WriteVaskdex', 'validateName', WRITE_HOOKS.validateName);
  // Appends the icon without touching parcelIcon; here that flag is set only once the server's
  // icon reply arrives.
  GameWindows.call('VaskdexIcon', 'append');
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.VASKDEX_ICON, vaskdexIcon);
  // All four list replies share one handler that passes the record on whole, so the list window
  // has to cope with each form.
  for (const list of [ZC.ACK_VASKDEX_LIST, ZC.ACK_VASKDEX_LIST2, ZC.ACK_VASKDEX_LIST3, ZC.ACK_VASKDEX_LIST4]) {
    Network.hookPacket(list, vaskdexList);
  }
  Network.hookPacket(ZC.ACK_FAILED_ALL_VASKDEX_LIST, vaskdexGetListFailed);
  Network.hookPacket(ZC.ACK_READ_VASKDEX, vaskdexRead);
  Network.hookPacket(ZC.ACK_READ_VASKDEX2, vaskdexRead);
  Network.hookPacket(ZC.ACK_ZENY_FROM_VASKDEX, vaskdexGetZeny);
  Network.hookPacket(ZC.ACK_ITEM_FROM_VASKDEX, vaskdexGetItem);
  Network.hookPacket(ZC.ACK_OPEN_WRITE_VASKDEX, openWindowsWriteMail);
  Network.hookPacket(ZC.ACK_ADD_ITEM_VASKDEX, onVaskdexItemAdded);
  Network.hookPacket(ZC.ACK_ADD_ITEM_VASKDEX2, onVaskdexItemAdded);
  Network.hookPacket(ZC.ACK_REMOVE_VASKDEX_ITEM, onVaskdexRemoveItem);
  Network.hookPacket(ZC.ACK_SEND_VASKDEX, vaskdexSend);
  Network.hookPacket(ZC.ACK_DELETE_VASKDEX, vaskdexDelete);
  Network.hookPacket(ZC.CHECK_RECEIVE_CHARACTER_NAME, vaskdexCharacterInfo);
  Network.hookPacket(ZC.CHECK_RECEIVE_CHARACTER_NAME2, vaskdexCharacterInfo);
}

export default VaskdexEngine;
