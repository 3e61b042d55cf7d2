// Whispers: lines received, the outcome of the last whisper sent, and whether a conversation goes to a private
// message window or to the chat window. Names and texts from the server are text: in the chat window's nickname
// lines they are escaped before they go into the link markup.
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import PacketVerManager from '../../Network/PacketVerManager';
import { ControlServices } from '../../Renderer/Entity/EntityControl';
import { FILTER, NAME_LINKS, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { itemCodes } from '../../UI/Components/ChatBox/ChatBoxText';
import { GameWindows } from '../GameWindows';
import { serviceSlots } from '../../Utils/ServiceSlots';

/** From this client date whispers may go to private message windows. */
export const WHISPER_BOX_DATE = 20090617;
/** The prefix of a friend's whisper. */
export const FRIEND_PREFIX_MESSAGE = 102;
/** Failure n of a whisper answer is message 147 + n. */
export const FAILURE_MESSAGE_BASE = 147;
export const RECEIVED_COLOR = '#b5deef';
export const SENT_COLOR = '#ffff00';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text with every markup character escaped. */
export function escapeAll(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A text with its markup characters escaped, the item-link codes left as they are for the chat window to read. */
export function escapeMarkup(text: string): string {
  let out = '';
  let last = 0;
  for (const { index, code } of itemCodes(text)) {
    out += escapeAll(text.slice(last, index)) + code;
    last = index + code.length;
  }
  return out + escapeAll(text.slice(last));
}

/** The chat window's clickable name. The whole name is escaped: a code inside the link would break its markup. */
export function nicknameLink(name: string): string {
  const safe = escapeAll(name);
  return (
    `<span class="nickname-link" data-nickname="${safe}" ` +
    `style="cursor:pointer; text-decoration:underline;">${safe}</span>`
  );
}

/** A whisper text without its first bar and two digits. */
export function stripBarCode(text: string): string {
  return text.replace(/\|\d\d/, '');
}

/** The last whisper sent, as the chat window keeps it. */
interface PendingWhisper {
  nick: string;
  msg: string;
}

export const PrivateMessageServices = {
  /** Whether the name is in the friend list. */
  isFriend(name: string): boolean {
    try {
      return ControlServices.call('FriendEngine', 'isFriend', name) === true;
    } catch {
      return false;
    }
  },
};

function storage(): PendingWhisper | null {
  return GameWindows.get('ChatBox')?.PrivateMessageStorage ?? null;
}

function ownName(): string {
  const entity = SessionStorage.Entity as { display?: { name?: unknown } } | null;
  const shown = entity?.display?.name;
  return typeof shown === 'string' && shown ? shown : String(SessionStorage.CharName ?? '');
}

/** Whether a conversation with that name goes to a private message window. */
export function getShouldOpenWhisperBox(nickname: string): boolean {
  if (PacketVerManager.value < WHISPER_BOX_DATE) return false;
  const windows = GameWindows.get('WhisperBox');
  if (!windows) return false;
  if (windows.instances?.has(nickname)) return true;
  const preferences = windows.preferences;
  return PrivateMessageServices.isFriend(nickname) ? !!preferences?.open1to1Friend : !!preferences?.open1to1Stranger;
}

/** A whisper received. */
export function onWhisper(reply: { sender?: string; msg?: string }): void {
  const sender = String(reply.sender ?? '');
  const text = stripBarCode(String(reply.msg ?? ''));
  if (getShouldOpenWhisperBox(sender)) {
    GameWindows.call('WhisperBox', 'addText', sender, `${sender} : ${text}`, RECEIVED_COLOR);
    GameWindows.call('ChatBox', 'saveNickName', sender);
    return;
  }
  const prefix = PrivateMessageServices.isFriend(sender) ? DB.getMessage(FRIEND_PREFIX_MESSAGE) : 'From';
  GameWindows.call(
    'ChatBox',
    'addText',
    `[ ${escapeAll(prefix)} ${nicknameLink(sender)} ] : ${escapeMarkup(text)}`,
    TYPE.PRIVATE,
    FILTER.WHISPER,
    null,
    NAME_LINKS,
  );
  GameWindows.call('ChatBox', 'saveNickName', sender);
}

/** The server's answer to the last whisper sent. */
export function onWhisperResult(reply: { result?: number }): void {
  const slot = storage();
  const name = String(slot?.nick ?? '');
  const text = String(slot?.msg ?? '');
  const result = Number(reply.result) || 0;
  if (result === 0) {
    if (name && text) {
      if (getShouldOpenWhisperBox(name)) {
        GameWindows.call('WhisperBox', 'addText', name, `${ownName()} : ${text}`, SENT_COLOR);
      } else {
        GameWindows.call(
          'ChatBox',
          'addText',
          `[ To ${nicknameLink(name)} ] : ${escapeMarkup(text)}`,
          TYPE.PRIVATE,
          FILTER.WHISPER,
          null,
          NAME_LINKS,
        );
      }
    }
  } else {
    GameWindows.call(
      'ChatBox',
      'addText',
      `(${name}) : ${DB.getMessage(FAILURE_MESSAGE_BASE + result)}`,
      TYPE.PRIVATE,
      FILTER.WHISPER,
    );
  }
  if (slot) {
    slot.nick = '';
    slot.msg = '';
  }
}

/** Sends a whisper and keeps it for the answer. */
export function requestTalk(nickname: string, text: string): void {
  const request = new PACKET.CZ.WHISPER();
  request.receiver = String(nickname ?? '');
  request.msg = String(text ?? '');
  Network.sendPacket(request);
  const slot = storage();
  if (slot) {
    slot.nick = request.receiver;
    slot.msg = request.msg;
  }
}

/** Hooks the whisper packets and gives the private message windows their send hook. */
export function PrivateMessageEngine(): void {
  Network.hookPacket(PACKET.ZC.WHISPER, onWhisper);
  Network.hookPacket(PACKET.ZC.WHISPER2, onWhisper);
  Network.hookPacket(PACKET.ZC.ACK_WHISPER, onWhisperResult);
  Network.hookPacket(PACKET.ZC.ACK_WHISPER2, onWhisperResult);
  GameWindows.assign('WhisperBox', 'onRequestTalk', requestTalk);
}

export const PrivateMessageServiceSlots = serviceSlots('PrivateMessageServices', () => PrivateMessageServices, {
  isFriend: "the friend list through the controls' window calls; tests set their own",
});

export default PrivateMessageEngine;
