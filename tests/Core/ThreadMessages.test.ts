/*
 * Checks which buffers of a message are listed to be moved instead of copied when it is posted.
 * The table pairs values with their expected lists, and the last test passes such a list to
 * structuredClone to show what moving does to the sender.
 */
import { describe, expect, it } from 'vitest';
import { transferables } from '../../src/Core/ThreadMessages';

const whole = new Uint8Array(16);
/**
 * Used only through partial views: subarray(4, 8) covers 4 of its 32 bytes, and moving the buffer
 * would take the other 28 away too.
 */
const larger = new Uint8Array(32);
const floats = new Float32Array(8);

describe('transfer list of a message', () => {
  it.each([
    ['a byte view over its whole buffer', whole, [whole.buffer]],
    ['a bare buffer', floats.buffer, [floats.buffer]],
    ['a part of a larger buffer (left to the copy)', larger.subarray(4, 8), []],
    ['an empty buffer', new Uint8Array(0), []],
    ['one buffer named twice, once', { a: floats, b: [floats], c: new Float32Array(floats.buffer) }, [floats.buffer]],
    [
      'the frames of a sprite record',
      { frames: [{ data: whole }, { data: floats }], palette: larger.subarray(0, 4) },
      [whole.buffer, floats.buffer],
    ],
    ['the images of a world record', { water: { images: [null, 'blob:x', whole] } }, [whole.buffer]],
    ['texts, numbers and lists of them', { name: 'a', sizes: [1, 2, 3], names: ['x'] }, []],
    ['nothing', undefined, []],
  ])('%s', (_case, value, expected) => {
    expect(transferables(value)).toEqual(expected);
  });

  it('moves what it lists: the buffers are empty on the sending side afterwards', () => {
    const mesh = new Float32Array(4).fill(1);
    const message = { type: 'MAP_MODELS', data: { buffer: mesh, infos: [] } };
    // Four floats make 16 bytes; the transfer detaches their buffer, so the sender's byteLength
    // falls to 0 while the receiver holds the values.
    const received = structuredClone(message, { transfer: transferables(message) });
    expect([Array.from(received.data.buffer), mesh.byteLength]).toEqual([[1, 1, 1, 1], 0]);
  });
});
