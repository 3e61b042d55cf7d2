// A fake audio layer for the music and sound tests: players that record what they were
// told and end or fail on demand, and a file loader whose loads the test completes.
import type { AudioPlayer, FileLoader, LoadedFile } from '../../src/Audio/AudioOutput';

export class FakePlayer implements AudioPlayer {
  src = '';
  volume = 1;
  currentTime = 0;
  loop = false;
  paused = true;
  plays = 0;
  released = false;
  /** The error the next `play` rejects with, if any. */
  refuse: Error | null = null;
  error: { code: number } | null = null;
  private listeners: Record<string, (() => void)[]> = {};

  constructor(private readonly playable: string[] = ['audio/mp3']) {}

  play(): Promise<void> {
    this.plays++;
    if (this.refuse) {
      const error = this.refuse;
      this.refuse = null;
      return Promise.reject(error);
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') {
      this.src = '';
      this.released = true;
    }
  }
  canPlayType(type: string): string {
    return this.playable.includes(type) ? 'maybe' : '';
  }
  addEventListener(type: string, listener: () => void, options?: { signal?: AbortSignal }): void {
    const signal = options?.signal;
    if (signal?.aborted) return;
    const list = (this.listeners[type] ??= []);
    list.push(listener);
    signal?.addEventListener('abort', () => list.splice(list.indexOf(listener), 1), { once: true });
  }
  /** Listeners still bound, by event type. */
  listening(type: string): number {
    return this.listeners[type]?.length ?? 0;
  }
  /** The media told of its loading: bytes came ("progress"), or enough to play through ("canplaythrough"). */
  emit(type: 'progress' | 'canplaythrough'): void {
    for (const fn of [...(this.listeners[type] ?? [])]) fn();
  }
  /** The media reached its end. */
  end(): void {
    this.paused = true;
    for (const fn of this.listeners.ended ?? []) fn();
  }
  /** The media failed, with a media error code (2 network, 3 decode, 4 source not found or of no known format). */
  fail(code = 4): void {
    this.error = { code };
    for (const fn of this.listeners.error ?? []) fn();
  }
}

export interface PendingLoad {
  path: string;
  done(data: LoadedFile): void;
  fail(error?: unknown): void;
}

/** A loader that keeps every request until the test completes it. */
export function pendingLoader(): { loader: FileLoader; loads: PendingLoad[] } {
  const loads: PendingLoad[] = [];
  const loader: FileLoader = (path, onLoad, onError) => {
    loads.push({ path, done: (data) => onLoad(data), fail: (error) => onError?.(error) });
  };
  return { loader, loads };
}

export const refusal = (name: string): Error => Object.assign(new Error(name), { name });

/** Lets promise callbacks run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
