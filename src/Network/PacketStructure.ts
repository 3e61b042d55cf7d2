// The packet catalogue `PACKET`: one group per direction, each mapping a packet name to its definition, plus the reply
// `ZC_REPUTE_OPEN` at the top level. The definition modules fill the groups; what a definition must offer is described
// at the top of PacketRegister.ts. The network manager registers the catalogue's definitions when it starts.
import type { PacketCatalogue } from './PacketRegister';

export const PACKET = {
  CA: {},
  AC: {},
  CH: {},
  HC: {},
  CZ: {},
  ZC: {},
  CS: {},
  SC: {},
  ZH: {},
} satisfies PacketCatalogue;

export default PACKET;
