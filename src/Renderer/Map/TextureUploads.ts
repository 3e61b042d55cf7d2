// Paced texture uploads: the textures of a map are handed to the loader in batches with a short pause
// between them, so that a map entry does not stall a frame. Pacing is by time, not by completion.
import { GraphicsReads } from '../../Preferences/GraphicsSettings';

/** Batch size 1 to 8 (6 when unset) and pause 0 to 8 ms (1 when unset) from the settings. */
export function uploadPacing(): { batch: number; pauseMs: number } {
  return {
    batch: GraphicsReads.number('mobileTextureUploadBatch'),
    pauseMs: GraphicsReads.number('mobileTextureUploadYieldMs'),
  };
}

/**
 * Calls `start(i)` for i from 0 to count - 1, `batch` at a time, the first batch at once; answers a
 * function that cancels the batches not yet started.
 */
export function pacedUploads(count: number, start: (index: number) => void): () => void {
  const { batch, pauseMs } = uploadPacing();
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const step = (): void => {
    timer = null;
    const end = Math.min(count, next + batch);
    while (next < end && !cancelled) start(next++);
    if (next < count && !cancelled) timer = setTimeout(step, pauseMs);
  };
  step();
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
