// The classic mail: the mailbox the server opens and closes, its list, a mail read, its attachment taken, returned,
// deleted, a mail written with one attachment, and the notice of a new mail. The mail window `Mail` keeps the list
// and the compose form, the read window `ReadMail` the mail shown; this module sends the windows' requests.
//
// The server keeps an attached stack in its bag record until the mail goes, and then deletes it without a notice;
// when it lets go of it (a reset, another stack attached in its place, a refused mail) it gives it back with an item
// notice. So the bag shows the stack gone from the moment the server accepts it, and only the server's notices bring
// it back.
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { makeRequest, type RequestFields } from '../../Network/Requests';
import type { RequestName } from '../../Network/PacketStructure';
import { PACKET, type ReplyRecord } from '../../Network/PacketStructure';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { GameWindows } from '../GameWindows';

type Fields = Record<string, unknown>;

/** The kind of the mail notices (successes); failures are errors. */
export const MAIL_NOTICE = TYPE.MAIL;

const chat = (message: number, kind: number = MAIL_NOTICE): void =>
  void GameWindows.call('ChatBox', 'addText', DB.getMessage(message), kind, FILTER.PUBLIC_LOG);

function send<N extends RequestName>(name: N, fields?: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

/** A text with one leading "$" or "%" taken off. */
export const withoutMark = (text: string | null | undefined): string => String(text ?? '').replace(/^[$%]/, '');

/** A receiver name as sent: one leading "$" or "%" and every tab taken off. */
export const receiverName = (text: string | null | undefined): string => withoutMark(text).replace(/\t/g, '');

// Requests of the mail windows

export function parseMailrefreshinbox(): void {
  send('MAIL_GET_LIST');
}

export function openMail(MailID: number): void {
  send('MAIL_OPEN', { MailID });
  GameWindows.call('Mail', 'mailReceiveUpdate', { MailID, isOpen: 1 });
}

export function deleteMail(MailID: number): void {
  send('MAIL_DELETE', { MailID });
}

export function parseMailgetattach(MailID: number): void {
  send('MAIL_GET_ITEM', { MailID });
}

export function returnMail(MailID: number, ReceiveName: string): void {
  send('REQ_MAIL_RETURN', { MailID, ReceiveName });
}

export function parseMailSend(mail: { ReceiveName?: string; Header?: string; msg?: string }): void {
  const msg = withoutMark(mail.msg);
  send('MAIL_SEND', {
    ReceiveName: receiverName(mail.ReceiveName),
    Header: withoutMark(mail.Header),
    msg,
    msg_len: new TextEncoder().encode(msg).length,
  });
}

export function parseMailSetattach(index: number, count: number): void {
  if (!(count > 0)) return;
  send('MAIL_ADD_ITEM', { index, count });
}

export function parseMailWinopen(Type: number): void {
  send('MAIL_RESET_ITEM', { Type });
}

export function reqRemoveItem(): void {
  parseMailWinopen(1);
  GameWindows.call('Mail', 'removeItem');
}

export function onClosePressed(): void {
  GameWindows.call('Mail', 'remove');
}

// Replies

export function openWindowsMail(reply: { Type?: number }): void {
  GameWindows.call('Mail', Number(reply.Type) ? 'remove' : 'append');
}

export function mailRefreshinbox(reply: Fields): void {
  GameWindows.call('Mail', 'mailList', reply);
}

export function mailReqOpen(reply: ReplyRecord<'MAIL_REQ_OPEN'>): void {
  parseMailrefreshinbox();
  GameWindows.call('ReadMail', 'openEmail', reply);
}

export function mailSetattachment(reply: { result?: number; Index?: number }): void {
  if (Number(reply.result) !== 0) return;
  const index = Number(reply.Index);
  // Zeny (index 0) stays with the player until the mail goes; the server then reports the new amount.
  if (!GameWindows.call('Mail', 'addItemSub', index)) return;
  const attached = GameWindows.call('Mail', 'getItemByIndex', index);
  GameWindows.call('Inventory', 'removeItem', index, Number(attached?.count) || 1);
}

export function mailSend(reply: { Result?: number }): void {
  if (Number(reply.Result) === 0) {
    chat(1031);
    GameWindows.call('ReadMail', 'remove');
    return;
  }
  chat(1032, TYPE.ERROR);
  GameWindows.call('Mail', 'clearFieldsItemZeny');
}

export function mailNew(reply: { MailID?: number; Header?: string; FromName?: string }): void {
  if (!Number(reply.MailID)) return;
  chat(1101);
  GameWindows.call('Mail', 'mailReceiveUpdate', {
    DeleteTime: Date.now() / 1000,
    FromName: reply.FromName,
    HEADER: reply.Header,
    MailID: Number(reply.MailID),
    isOpen: 0,
  });
}

export function mailDelete(reply: { Result?: number }): void {
  if (Number(reply.Result) !== 0) return;
  chat(1038);
  GameWindows.call('ReadMail', 'remove');
  parseMailrefreshinbox();
}

export function mailReturn(reply: { MailID?: number; Result?: number }): void {
  if (!Number(reply.MailID) || reply.Result !== 0) return;
  chat(1176);
  GameWindows.call('ReadMail', 'remove');
  parseMailrefreshinbox();
}

export function mailGetItem(reply: { Result?: number }): void {
  const result = Number(reply.Result);
  if (result !== 0 && result !== 2) return;
  GameWindows.call('ReadMail', 'resetItemZeny');
  parseMailrefreshinbox();
}

const HOOKS = {
  parseMailSend,
  parseMailWinopen,
  parseMailSetattach,
  parseMailgetattach,
  parseMailrefreshinbox,
  returnMail,
  openMail,
  deleteMail,
  onClosePressed,
  reqRemoveItem,
} as const;

/** Gives the mail window its requests and hooks the nine mail replies. */
export function MailEngine(): void {
  GameWindows.assign('Mail', 'parseMailSend', HOOKS.parseMailSend);
  GameWindows.assign('Mail', 'parseMailWinopen', HOOKS.parseMailWinopen);
  GameWindows.assign('Mail', 'parseMailSetattach', HOOKS.parseMailSetattach);
  GameWindows.assign('Mail', 'parseMailgetattach', HOOKS.parseMailgetattach);
  GameWindows.assign('Mail', 'parseMailrefreshinbox', HOOKS.parseMailrefreshinbox);
  GameWindows.assign('Mail', 'returnMail', HOOKS.returnMail);
  GameWindows.assign('Mail', 'openMail', HOOKS.openMail);
  GameWindows.assign('Mail', 'deleteMail', HOOKS.deleteMail);
  GameWindows.assign('Mail', 'onClosePressed', HOOKS.onClosePressed);
  GameWindows.assign('Mail', 'reqRemoveItem', HOOKS.reqRemoveItem);
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.MAIL_WINDOWS, openWindowsMail);
  Network.hookPacket(ZC.MAIL_REQ_GET_LIST, mailRefreshinbox);
  Network.hookPacket(ZC.MAIL_REQ_OPEN, mailReqOpen);
  Network.hookPacket(ZC.ACK_MAIL_ADD_ITEM, mailSetattachment);
  Network.hookPacket(ZC.MAIL_REQ_SEND, mailSend);
  Network.hookPacket(ZC.MAIL_RECEIVE, mailNew);
  Network.hookPacket(ZC.ACK_MAIL_DELETE, mailDelete);
  Network.hookPacket(ZC.ACK_MAIL_RETURN, mailReturn);
  Network.hookPacket(ZC.MAIL_REQ_GET_ITEM, mailGetItem);
}

export default MailEngine;
