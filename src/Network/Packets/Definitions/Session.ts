// Session packets: login and character servers, map entry and its answers, keep-alive and time, quitting and
// restart, map change, configuration notices, map properties and map info, the reassembly challenges.
import { defineRequest, empty } from '../PacketDefinition';

const pad = (n: number): string => String(n).padStart(2, '0');
const reassembly = (group: 'CZ' | 'ZC'): Record<string, unknown> =>
  Object.fromEntries(
    Array.from({ length: 42 }, (_, i) => `REASSEMBLY_AUTH${pad(i + 1)}`).map((name) => [name, empty(`${group}.${name}`)]),
  );

export default {
  CZ: {
    ENTER: defineRequest(
      'CZ.ENTER',
      [['AID', 'u32'], ['GID', 'u32'], ['AuthCode', 'u32'], ['clientTime', 'u32'], ['Sex', 'u8']],
      { rows: 'position' },
    ),
    ...reassembly('CZ'),
  },
  ZC: {
    ...reassembly('ZC'),
  },
};
