// Reading a server's packets back through the client's catalogue: a packet read whole passes, one the layout reads
// short of the length sent is named with the bytes read, an id the client registers nothing for is let be.
import { describe, expect, it } from 'vitest';
import { packetName, readAt, readBack } from '../../../scripts/peer/Readback';

/** ZC.NOTIFY_MOVE: id, actor id, the packed walk (6 bytes), the move's start time. */
const MOVE = [0x86, 0x00, 1, 0, 0, 0, 0x25, 0x81, 0x68, 0x96, 0x18, 0x88, 0, 0, 0, 0];

describe('read back', () => {
  it.each([
    ['read whole', MOVE, false, null],
    ['read short of the length sent', [...MOVE, 0, 0], false, 'read 16 of 18 bytes'],
    ['of an id the client registers nothing for', [0xff, 0xff, 0, 0], false, null],
  ] as const)('a packet %s', (_what, bytes, variable, said) => {
    readAt(20211103);
    expect(readBack(Uint8Array.from(bytes), variable)).toBe(said);
  });

  it('names packets by the client register', () => {
    expect(packetName(0x0086)).toBe('ZC.NOTIFY_MOVE');
    expect(packetName(0xffff)).toBe('');
  });
});
