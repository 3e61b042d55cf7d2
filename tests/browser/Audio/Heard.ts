// What a page's audio players are told, read back for the sound checks: an init script records every start of an
// audio player (its file, volume and loop, and how the start ended) and keeps the players, whose state is then read
// with the file each holds. Files are named by the remote client's address (the game path after "/client/").
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** One start of an audio player. */
export interface Start {
  /** Number of the player (in the order they were first started). */
  player: number;
  /** The game path it played, "" for an address of no file (a blob of a dropped archive: its address). */
  file: string;
  volume: number;
  loop: boolean;
  /** "playing", the name of the refusal ("NotAllowedError"), or "pending". */
  result: string;
}

/** A player as it is now. */
export interface PlayerState {
  player: number;
  file: string;
  volume: number;
  loop: boolean;
  paused: boolean;
  time: number;
}

export interface HeardPage {
  __heard: { starts: Start[]; players: () => PlayerState[] };
}

/** The init script: installed in every page of `context` before the game's scripts run. */
export async function listenToAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const players: HTMLMediaElement[] = [];
    const starts: unknown[] = [];
    /** The game path of a remote client address (a byte text, as the client names it), else the address. */
    const fileOf = (src: string): string => {
      const at = src.indexOf('/client/');
      if (at < 0) return src;
      try {
        return decodeURIComponent(src.slice(at + 8));
      } catch {
        return src.slice(at + 8);
      }
    };
    const number = (player: HTMLMediaElement): number => {
      if (!players.includes(player)) players.push(player);
      return players.indexOf(player);
    };
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const start = {
        player: number(this),
        file: fileOf(this.src),
        volume: this.volume,
        loop: this.loop,
        result: 'pending',
      };
      starts.push(start);
      const started = play.call(this);
      started.then(
        () => (start.result = 'playing'),
        (error: unknown) => (start.result = (error as { name?: string }).name ?? 'refused'),
      );
      return started;
    };
    (window as unknown as HeardPage).__heard = {
      starts: starts as Start[],
      players: () =>
        players.map((p, player) => ({
          player,
          file: fileOf(p.src),
          volume: p.volume,
          loop: p.loop,
          paused: p.paused,
          time: p.currentTime,
        })),
    };
  });
}

/** The starts the page's players were told so far. */
export const heardStarts = (page: Page): Promise<Start[]> =>
  page.evaluate(() => (window as typeof window & HeardPage).__heard.starts);

/**
 * The starts of the players of the sound at game path `file` (either slash), once none of them waits for its answer
 * (bounded by `timeout`).
 */
export async function settledStarts(page: Page, file: string, timeout: number): Promise<string[]> {
  const address = file.replace(/\\/g, '/');
  let results: string[] = [];
  await expect
    .poll(
      async () => {
        results = (await heardStarts(page)).filter((s) => s.file === address).map((s) => s.result);
        return results.includes('pending');
      },
      { timeout },
    )
    .toBe(false);
  return results;
}
