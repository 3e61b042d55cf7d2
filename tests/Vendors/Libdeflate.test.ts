/*
 * Checks the libdeflate decoder against streams packed by Node's own zlib from the same sample
 * data, both with the zlib wrapper and raw. The caller states how much room the output may take,
 * and the result carries a status, the bytes or null, and how much input was used.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LibdeflateResult, libdeflate, loadLibdeflate } from '../../src/Vendors/Inflate/Libdeflate';
import { sampleData } from '../fixtures/ZpfWriter';

const content = sampleData(50_000, 3);
const zlibStream = new Uint8Array(zlib.deflateSync(content));
const rawStream = new Uint8Array(zlib.deflateRawSync(content));
/**
 * A null output counts as different, so a failed decode cannot pass.
 */
const same = (a: Uint8Array | null, b: Uint8Array): boolean => !!a && a.length === b.length && Buffer.from(a).equals(b);

describe('libdeflate module', () => {
  const decoder = libdeflate()!;

  it('loads in Node at first use, and the asynchronous load gives the same module', async () => {
    expect(decoder).not.toBeNull();
    await expect(loadLibdeflate()).resolves.toBe(decoder);
  });

  it.each([
    ['zlib', zlibStream, (d: Uint8Array, room: number) => decoder.zlib(d, room)],
    ['raw', rawStream, (d: Uint8Array, room: number) => decoder.raw(d, room)],
  ] as const)('inflates a %s stream within the room given, telling where the stream ends', (_, stream, run) => {
    // Nine zero bytes follow the stream, so `inputBytes` must come from the stream's own end and
    // not from the array length.
    const padded = new Uint8Array(stream.length + 9);
    padded.set(stream);
    const fit = run(padded, content.length)!;
    expect(fit.result).toBe(LibdeflateResult.SUCCESS);
    expect(same(fit.output, content)).toBe(true);
    expect(fit.inputBytes).toBe(stream.length);
    const roomy = run(stream, content.length + 100)!;
    expect([roomy.result, roomy.output?.length]).toEqual([LibdeflateResult.SUCCESS, content.length]);
    expect(run(stream, content.length - 1)).toMatchObject({
      result: LibdeflateResult.INSUFFICIENT_SPACE,
      output: null,
    });
  });

  it('refuses a zlib stream whose checksum does not match', () => {
    const stream = zlibStream.slice();
    // The last byte belongs to the Adler-32 checksum that closes a zlib stream, so the packed data
    // itself stays intact.
    stream[stream.length - 1]! ^= 1;
    expect(decoder.zlib(stream, content.length)).toMatchObject({ result: LibdeflateResult.BAD_DATA, output: null });
  });

  it('grows its memory for a large stream and hands out buffers of their own', { timeout: 120_000 }, () => {
    const large = new Uint8Array(40_000_000).fill(7);
    const packedLarge = new Uint8Array(zlib.deflateSync(large));
    // The small stream is decoded before and after the large one, to show that growth harms
    // neither an earlier output nor a later call.
    const outs = [
      decoder.zlib(zlibStream, content.length),
      decoder.zlib(packedLarge, large.length),
      decoder.zlib(zlibStream, content.length),
    ];
    expect(outs.map((o) => o?.result)).toEqual([0, 0, 0]);
    expect([same(outs[0]!.output, content), same(outs[1]!.output, large), same(outs[2]!.output, content)]).toEqual([
      true,
      true,
      true,
    ]);
    // A view into the decoder's memory would have a far larger buffer behind it.
    for (const out of outs) expect(out!.output!.buffer.byteLength).toBe(out!.output!.length);
  });
});
