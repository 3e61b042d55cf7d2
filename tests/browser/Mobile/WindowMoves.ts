// Watches where the windows stand on the frames the page draws while a window opens: each frame, once drawn, the
// top left corner of every window shown (the box it shows, as FRAME_OF reads it). A window is placed once, at the
// size it is shown with: from the first frame it shows on, it stands still (a finger's quick tap on what it shows
// lands where it was drawn) until the player moves it or the screen turns.
import type { BrowserContext, Page } from 'playwright-core';
import { FRAME_OF, until } from './PhoneWindows';

/**
 * Makes the zero-delay timers of the context's pages run only once the page has drawn two frames since they were
 * set, as on a phone busy enough to draw before they come: what a window puts off to one is drawn first without it.
 */
export const slowZeroTimers = (context: BrowserContext): Promise<unknown> =>
  context.addInitScript(() => {
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    /** The timers put off, by the ids given out for them (above any the page's own clock gives). */
    const waiting = new Set<number>();
    let next = 2 ** 30;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (Number(ms) > 0 || typeof fn !== 'function') return set(fn, ms, ...args);
      const id = next++;
      waiting.add(id);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => set(() => waiting.delete(id) && (fn as (...a: unknown[]) => void)(...args), 0)),
      );
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id === undefined || !waiting.delete(id)) clear(id);
    }) as typeof window.clearTimeout;
  });

/** The frames a window is watched for at least after it shows, and the time (ms) they cover at least. */
export const WATCHED = { frames: 30, ms: 500 };

/** Starts the watch on `page`: every frame drawn from now on is read, until `windowMoves` ends it. */
export async function watchWindows(page: Page): Promise<void> {
  await page.evaluate((frameOf) => {
    const frame = eval(frameOf) as (id: string) => { left: number; top: number } | null;
    type Watch = { frames: { at: number; places: Record<string, [number, number]> }[]; stop: boolean };
    const page = window as unknown as { __windowMoves?: Watch };
    if (page.__windowMoves) page.__windowMoves.stop = true;
    const watch: Watch = { frames: [], stop: false };
    page.__windowMoves = watch;
    // Read after the frame is drawn: a task queued from the frame's callback runs once the page has painted it.
    const drawn = new MessageChannel();
    const read = () => {
      if (watch.stop) return;
      const places: Record<string, [number, number]> = {};
      for (const host of document.body.children) {
        if (!host.id || !(host as HTMLElement).shadowRoot) continue;
        const box = frame(host.id);
        if (box) places[host.id] = [box.left, box.top];
      }
      // Bounded: a watch left on keeps its first frames only.
      if (watch.frames.length < 20_000) watch.frames.push({ at: performance.now(), places });
      requestAnimationFrame(() => drawn.port2.postMessage(0));
    };
    drawn.port1.onmessage = read;
    requestAnimationFrame(() => drawn.port2.postMessage(0));
  }, FRAME_OF);
}

/** The windows drawn on the frames watched so far, by id. */
export const watchedWindows = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    type Watch = { frames: { places: Record<string, unknown> }[] };
    const watch = (window as { __windowMoves?: Watch }).__windowMoves;
    return [...new Set(watch?.frames.flatMap((f) => Object.keys(f.places)) ?? [])];
  });

/**
 * Ends the watch, once each window of `ids` shown has been watched for `WATCHED` frames and time after it showed
 * (bounded in polls), and answers how each moved from where it was first drawn: one line per window that did.
 */
export async function windowMoves(page: Page, ids: string[]): Promise<string[]> {
  const read = () =>
    page.evaluate(
      ([ids, least]) => {
        type Watch = { frames: { at: number; places: Record<string, [number, number]> }[]; stop: boolean };
        const watch = (window as unknown as { __windowMoves?: Watch }).__windowMoves;
        if (!watch) return { done: true, moves: ['the watch of the windows never started'] };
        const { frames } = watch;
        const r = (n: number) => Math.round(n);
        let done = true;
        const moves: string[] = [];
        for (const id of ids) {
          const first = frames.findIndex((f) => f.places[id]);
          if (first < 0) continue;
          const start = frames[first]!;
          const last = frames[frames.length - 1]!;
          if (frames.length - first < least.frames || last.at - start.at < least.ms) done = false;
          const [x, y] = start.places[id]!;
          let farthest = 0;
          let firstMove: { at: number; x: number; y: number } | null = null;
          for (const f of frames.slice(first + 1)) {
            const place = f.places[id];
            if (!place) continue;
            const off = Math.hypot(place[0] - x, place[1] - y);
            if (off > 1 && !firstMove) firstMove = { at: f.at - start.at, x: place[0], y: place[1] };
            farthest = Math.max(farthest, off);
          }
          if (firstMove)
            moves.push(
              `${id} first drawn at ${r(x)},${r(y)} moved to ${r(firstMove.x)},${r(firstMove.y)} ` +
                `${r(firstMove.at)} ms after it showed (${r(farthest)} px at most)`,
            );
        }
        if (done) watch.stop = true;
        return { done, moves };
      },
      [ids, WATCHED] as const,
    );
  let seen: Awaited<ReturnType<typeof read>> = { done: false, moves: [] };
  await until(
    page,
    async () => {
      seen = await read();
      return seen.done;
    },
    `${WATCHED.frames} frames drawn over ${WATCHED.ms} ms after ${ids.join(', ')} showed`,
  );
  return seen.moves;
}
