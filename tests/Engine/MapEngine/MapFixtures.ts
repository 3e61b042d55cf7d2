// Shared helpers of the map handler tests: records read by the catalogue from the bytes of a packet at a client
// date, handlers caught from a module start, and stand-in windows that log every call made on them.
import { vi } from 'vitest';
import { Network } from '../../../src/Network/NetworkManager';
import { bodyFields, chooseVariant, defaultValues, writePacket } from '../../../src/Network/Packets/PacketCodec';
import type { ReplyClass } from '../../../src/Network/Packets/PacketDefinition';
import { readPacket } from '../../Network/Packets/packetBytes';

export type Record_ = Record<string, unknown>;
export type Handler = (record: Record_) => unknown;

/** The record a reply definition reads from the bytes written from its own layout at a date. */
export function receive(definition: unknown, date: number, values: Record_ = {}): Record_ {
  const def = definition as ReplyClass;
  const variant = chooseVariant(def.layout!, date)!;
  const fields = bodyFields(variant.fields);
  const writer = writePacket(
    def.id!,
    def.sizeAt(date) === -1,
    fields,
    { ...defaultValues(fields, date), ...values },
    date,
  );
  return readPacket<Record_>(def, new Uint8Array(writer.buffer), date).record;
}

/** Runs a module start with the manager's hook caught: the handler of each definition it hooked, last hook kept. */
export function catchHooks(start: () => void): Map<unknown, Handler> {
  const handlers = new Map<unknown, Handler>();
  const hook = vi.spyOn(Network, 'hookPacket').mockImplementation((definition: unknown, handler: unknown) => {
    handlers.set(definition, handler as Handler);
  });
  try {
    start();
  } finally {
    hook.mockRestore();
  }
  return handlers;
}

/** One call made on a stand-in window: "Window.member" and its arguments. */
export type WindowCall = [string, ...unknown[]];

/**
 * A stand-in window whose listed members log their calls into `log` (and return nothing); other fields are given as
 * they are.
 */
export function fakeWindow<F extends Record_>(
  name: string,
  members: readonly string[],
  log: WindowCall[],
  fields: F = {} as F,
): F & Record<string, (...args: unknown[]) => void> {
  const window: Record_ = { ...fields };
  for (const member of members) window[member] = (...args: unknown[]) => void log.push([`${name}.${member}`, ...args]);
  return window as F & Record<string, (...args: unknown[]) => void>;
}
