// Chat packets: public, party, guild and clan chat, whispers, broadcasts, messages by number, user count.
import { toLayout } from '../PacketCodec';
import {
  defineReply,
  defineRequest,
  layoutOf,
  type Field,
  type PacketRecord,
  type RecordOf,
  type TypedLayout,
} from '../PacketDefinition';

/** First client date whose servers take public, party, guild and whisper texts without a terminating zero. */
export const CHAT_UNTERMINATED_DATE = 20151001;

/**
 * A chat request's layout (the layout data's when no fields are given) split at the unterminated date: before it
 * the closing text ends with a zero byte.
 */
export function terminatedBefore<const N extends string, const F extends readonly Field[] = never>(
  name: N,
  fields?: F,
): TypedLayout<[F] extends [never] ? PacketRecord<N> : RecordOf<F>> {
  const layout = fields ? toLayout(fields) : layoutOf(name);
  const date = CHAT_UNTERMINATED_DATE;
  return {
    variants: layout.variants.flatMap((variant) => {
      const from = variant.from ?? 0;
      const until = variant.until ?? Number.POSITIVE_INFINITY;
      const terminated = {
        ...variant,
        fields: variant.fields.map((f): Field => (f[1] === 'strRest' ? [f[0], 'strzRest'] : f)),
      };
      if (until <= date) return [terminated];
      if (from >= date) return [variant];
      return [
        { ...terminated, until: date },
        { ...variant, from: date },
      ];
    }),
  };
}

export default {
  CZ: {
    // Id from the per-date rows; the length follows the id and the text runs to the end.
    REQUEST_CHAT: defineRequest('CZ.REQUEST_CHAT', terminatedBefore('CZ.REQUEST_CHAT', [['msg', 'strRest']]), {
      rows: 'rowId',
    }),
    REQUEST_CHAT_PARTY: defineRequest('CZ.REQUEST_CHAT_PARTY', terminatedBefore('CZ.REQUEST_CHAT_PARTY')),
    GUILD_CHAT: defineRequest('CZ.GUILD_CHAT', terminatedBefore('CZ.GUILD_CHAT')),
    CLAN_CHAT: defineRequest('CZ.CLAN_CHAT', [['msg', 'strzRest']]),
    WHISPER: defineRequest('CZ.WHISPER', terminatedBefore('CZ.WHISPER')),
    BROADCAST: defineRequest('CZ.BROADCAST', [{ from: null, until: null, id: 0x0099, fields: [['msg', 'strzRest']] }]),
    LOCALBROADCAST: defineRequest('CZ.LOCALBROADCAST', [
      { from: 20041213, until: null, id: 0x019c, fields: [['msg', 'strzRest']] },
    ]),
    REQ_USER_COUNT: defineRequest('CZ.REQ_USER_COUNT'),
    CHOPOKGI: defineRequest('CZ.CHOPOKGI'),
  },
  ZC: {
    NOTIFY_CHAT: defineReply('ZC.NOTIFY_CHAT'),
    NOTIFY_PLAYERCHAT: defineReply('ZC.NOTIFY_PLAYERCHAT'),
    NOTIFY_CHAT_PARTY: defineReply('ZC.NOTIFY_CHAT_PARTY'),
    GUILD_CHAT: defineReply('ZC.GUILD_CHAT'),
    NOTIFY_CLAN_CHAT: defineReply('ZC.NOTIFY_CLAN_CHAT'),
    NPC_CHAT: defineReply('ZC.NPC_CHAT'),
    WHISPER: defineReply('ZC.WHISPER'),
    WHISPER2: defineReply('ZC.WHISPER2'),
    ACK_WHISPER: defineReply('ZC.ACK_WHISPER'),
    ACK_WHISPER2: defineReply('ZC.ACK_WHISPER2'),
    BROADCAST: defineReply('ZC.BROADCAST', [['msg', 'strRest']]),
    BROADCAST2: defineReply('ZC.BROADCAST2'),
    MSG: defineReply('ZC.MSG', [['msg', 'u16']]),
    MSG_COLOR: defineReply('ZC.MSG_COLOR', [
      ['msg', 'u16'],
      ['color', 'u32'],
    ]),
    USER_COUNT: defineReply('ZC.USER_COUNT', [['count', 'i32']]),
  },
};
