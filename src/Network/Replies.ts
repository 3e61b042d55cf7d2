// The catalogue's replies hooked by name: the name must be a defined reply and its handler takes that reply's record,
// so a handler that reads a field the reply lacks, or a misspelt reply, fails the type check.
import type { ReplyClass } from './Packets/PacketDefinition';
import type { PacketHandler } from './PacketRegister';
import { Network } from './NetworkManager';
import PACKET, { type ReplyName, type ReplyRecords } from './PacketStructure';

/** Handlers by reply name, hooked in the table's order. */
export type ReplyHandlers = { readonly [N in ReplyName]?: PacketHandler<ReplyRecords[N]> };

/** Hooks the handler of the reply of that name. */
export function hookReply<N extends ReplyName>(name: N, handler: PacketHandler<ReplyRecords[N]>): void {
  const replies: { readonly [K in ReplyName]: ReplyClass<ReplyRecords[K]> } = PACKET.ZC;
  Network.hookPacket(replies[name], handler);
}

function hookEntry<N extends ReplyName>(name: N, table: ReplyHandlers): void {
  const handler = table[name];
  if (handler) hookReply(name, handler);
}

/** Hooks every handler of the table. */
export function hookReplies(table: ReplyHandlers): void {
  for (const name of Object.keys(table) as ReplyName[]) hookEntry(name, table);
}

/** Whether a name made at run time is a reply the definition modules define (not a registry stand-in). */
export function isReplyName(name: string): name is ReplyName {
  const definition = (PACKET.ZC as Readonly<Record<string, { kind?: string } | undefined>>)[name];
  return definition !== undefined && definition.kind !== 'placeholder';
}
