// Test worker: loads libdeflate's module, then inflates the streams it is sent by both decoders
// and answers with what each gave (bytes or error text) and the decoder in use.
import { inflateBackend, inflateFflate, inflateLibdeflate, prepareInflate } from '../../../src/Utils/Inflate';

interface Ask {
  streams: [number[], number][];
}

type Outcome = { bytes: number[] } | { error: string };

const attempt = (run: () => Uint8Array): Outcome => {
  try {
    return { bytes: Array.from(run()) };
  } catch (error) {
    return { error: (error as Error).message };
  }
};

self.onmessage = (event: MessageEvent<Ask>) => {
  const before = inflateBackend();
  void prepareInflate().then((loaded) => {
    const results = event.data.streams.map(([bytes, size]) => {
      const stream = Uint8Array.from(bytes);
      return [attempt(() => inflateLibdeflate(stream, size)), attempt(() => inflateFflate(stream, size))];
    });
    self.postMessage({ before, loaded, after: inflateBackend(), results });
  });
};
