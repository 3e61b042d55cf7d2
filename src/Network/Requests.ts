// The catalogue's requests made by name: the name must be a defined request and the fields are those of its record,
// so a misspelt request or field, or a value of the wrong kind, fails the type check instead of sending a stand-in.
import PACKET, { type RequestName, type RequestRecord } from './PacketStructure';

/** The fields a request of that name may be given (each optional: the definition has its defaults). */
export type RequestFields<N extends RequestName> = Partial<Omit<RequestRecord<N>, 'build'>>;

/** A request of the catalogue with the given fields set, ready for `Network.sendPacket`. */
export function makeRequest<N extends RequestName>(name: N, fields?: RequestFields<N>): RequestRecord<N> {
  const requests: { readonly [K in RequestName]: new () => RequestRecord<K> } = PACKET.CZ;
  const Definition: new () => RequestRecord<N> = requests[name];
  const request = new Definition();
  if (fields) Object.assign(request, fields);
  return request;
}

/** Whether a name made at run time is a request the definition modules define (not a registry stand-in). */
export function isRequestName(name: string): name is RequestName {
  const definition = (PACKET.CZ as Readonly<Record<string, { kind?: string } | undefined>>)[name];
  return definition !== undefined && definition.kind !== 'placeholder';
}
