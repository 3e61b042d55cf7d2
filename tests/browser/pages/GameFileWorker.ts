// Test worker: opens an archive from a picked file with synchronous reads (FileReaderSync)
// and answers the files asked for, read asynchronously.
import ZPF from '../../../src/Loaders/GameFile';
import { BlobSource } from '../../../src/Utils/ByteSource';

/**
 * Each message opens its file as an archive and asks for the names in turn, while a countdown
 * shared with the callbacks decides when the collected answers are posted.
 */
interface Ask {
  file: File;
  names: string[];
}

self.onmessage = (event: MessageEvent<Ask>) => {
  const { file, names } = event.data;
  const source = new BlobSource(file);
  let zpf: ZPF;
  try {
    zpf = new ZPF(source);
  } catch (error) {
    self.postMessage({ canReadSync: source.canReadSync, error: (error as Error).message });
    return;
  }
  const answers: Record<string, { bytes: number[] | null; error: string | null; sync: boolean }> = {};
  let left = names.length;
  const served: Record<string, boolean> = {};
  for (const name of names) {
    // True only while getFile() runs, so a callback that comes later records sync as false.
    let inCall = true;
    served[name] = zpf.getFile(name, (bytes, error) => {
      answers[name] = { bytes: bytes ? Array.from(bytes) : null, error, sync: inCall };
      if (--left === 0)
        self.postMessage({ canReadSync: source.canReadSync, count: zpf.entries.length, served, answers });
    });
    inCall = false;
    // A refused name leaves the countdown here: with two names, one refused, the other's later
    // callback brings it to 0 and posts.
    if (!served[name]) left--;
  }
  if (left === 0) self.postMessage({ canReadSync: source.canReadSync, count: zpf.entries.length, served, answers });
};
