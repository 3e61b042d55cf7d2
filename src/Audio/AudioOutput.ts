// The platform side of music and sound effects: the audio players (HTMLAudioElement in pages) with their start and
// volume range, the wait for the user's gesture that lets a refused start go, the loader of the game's sound files
// and the resource cache they are kept in, and why a player could not play its address (the page's timing of the
// player's request against the size the source gives now, else a fresh request of the address). Each is a settable seam so that tests use fakes; the loader
// and the cache are declared slots, which the page's start plugs into the file interface, as is the mark of the
// client data in use.
import { serviceSlots } from '../Utils/ServiceSlots';
import { failureOfDelivery, failureOfStatus, fetchRemote, type RemoteFailure } from '../Core/RemoteWait';

/** What the music and sound modules use of an audio player. */
export interface AudioPlayer {
  src: string;
  volume: number;
  currentTime: number;
  loop: boolean;
  readonly paused: boolean;
  /** The player's failure (`code` as the platform's media errors number them), null while it has none. */
  readonly error?: { readonly code: number } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  /** `signal`: the owner's signal that removes the listener. */
  addEventListener(
    type: 'ended' | 'error' | 'progress' | 'canplaythrough',
    listener: () => void,
    options?: { signal?: AbortSignal },
  ): void;
}

/** What the file interface hands back for a sound: a playable address (or, for other files, bytes). */
export type LoadedFile = string | ArrayBuffer | Uint8Array;

/** Loads a game file: `onLoad` with its data, or `onError` when it cannot be had. */
export type FileLoader = (
  path: string,
  onLoad: (data: LoadedFile) => void,
  onError?: (error?: unknown) => void,
) => void;

/** The part of the resource cache that the sound effects clean up. */
export interface SoundFileCache {
  /** Paths of the cached files. */
  paths(): string[];
  /** Drops one cached file and releases what it holds. */
  remove(path: string): void;
}

/** A player that never sounds, where the platform has no audio. */
function silentPlayer(): AudioPlayer {
  return {
    src: '',
    volume: 1,
    currentTime: 0,
    loop: false,
    paused: true,
    play: () => Promise.reject(new DOMException('No audio output', 'NotSupportedError')),
    pause: () => {},
    load: () => {},
    removeAttribute: () => {},
    canPlayType: () => '',
    addEventListener: () => {},
  };
}

/** Page events that count as the user's gesture, after which a browser lets the page start its sound. */
const GESTURES = ['pointerdown', 'pointerup', 'mousedown', 'keydown', 'touchend', 'click'] as const;

/** Calls `run` once, inside the page's next gesture event; the returned function ends the wait. */
function pageGesture(run: () => void): () => void {
  const page = globalThis as { addEventListener?: typeof addEventListener };
  if (typeof page.addEventListener !== 'function') return () => {};
  const listeners = new AbortController();
  const once = (): void => {
    listeners.abort();
    run();
  };
  for (const type of GESTURES) page.addEventListener(type, once, { capture: true, signal: listeners.signal });
  return () => listeners.abort();
}

/**
 * Why a player could not play its address: the file is missing, or it came and cannot be played (neither is asked
 * again), or it could not be had now (a network failure, a stall, an answer cut short or a server that cannot answer:
 * asked again later).
 */
export type PlayFailure = RemoteFailure;

export { failureOfStatus };

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The bytes of `address` that a player's request made from `since` on got with a success, as the page's timing saw
 * them; null when it saw none.
 */
function delivered(address: string, since: number): number | null {
  const timing = globalThis.performance;
  if (typeof timing?.getEntriesByName !== 'function') return null;
  const entry = timing
    .getEntriesByName(address, 'resource')
    .find(
      (entry) =>
        entry.startTime >= since &&
        (entry as PerformanceResourceTiming).initiatorType !== 'fetch' &&
        isSuccess((entry as PerformanceResourceTiming).responseStatus ?? 0),
    ) as PerformanceResourceTiming | undefined;
  return entry ? (entry.encodedBodySize ?? 0) : null;
}

/** Milliseconds a question of why a sound failed waits for its answer: short, so that it holds no slot for long. */
export const QUESTION_TIME = 2000;

/**
 * Why the player that was given `address` at page time `since` could not play it: bytes held by the page cannot be
 * played; for a web address whose file came to the player (the page's timing saw it), the size the source gives now
 * tells one cut short from one whole; else a fresh request tells. A question that goes without an answer for `limit`
 * ms counts as a network failure.
 */
async function whyFailed(address: string, since: number, limit = QUESTION_TIME): Promise<PlayFailure> {
  if (!/^https?:/i.test(address)) return 'unplayable';
  const got = delivered(address, since);
  if (got !== null) {
    try {
      const { status, length } = await fetchRemote(address, {
        stall: limit,
        body: false,
        init: { method: 'HEAD', cache: 'no-store' },
      });
      return failureOfDelivery(status, length, got);
    } catch {
      return 'network';
    }
  }
  // no answer counts as status 0
  let status = 0;
  try {
    // Only the status counts.
    status = (await fetchRemote(address, { stall: limit, body: false, init: { cache: 'no-store' } })).status;
  } catch {
    // The network failed, or the source took too long.
  }
  const failure = failureOfStatus(status);
  // The player's own request got the file after all, its timing noted late: the player cannot play it.
  return failure === 'network' && isSuccess(status) && delivered(address, since) !== null ? 'unplayable' : failure;
}

export const AudioOutput = {
  /** Makes a new audio player. */
  createPlayer: (): AudioPlayer => (typeof Audio === 'function' ? new Audio() : silentPlayer()),

  /** Waits for the user's next gesture on the page and calls `run` inside it; gives the wait's end. */
  afterGesture: pageGesture,

  /** The game's file loader; until the file interface is plugged in, every file is missing. */
  loadFile: ((path, _onLoad, onError) => onError?.(new Error(`No file interface to load ${path}`))) as FileLoader,

  /** The resource cache holding loaded sound files; empty until the file interface is plugged in. */
  cache: { paths: () => [], remove: () => {} } as SoundFileCache,

  /** Which client data the files come from: another value once the player gives the client other files. */
  clientData: (): unknown => null,

  /** The page's time in ms, as its timing of requests counts it. */
  now: (): number => globalThis.performance?.now() ?? 0,

  /** Why a player given `address` at `now()` = `since` could not play it (a question bounded by `limit` ms). */
  whyFailed,
};

/** Frees a player's media: stops it and drops its source. */
export function releasePlayer(player: AudioPlayer): void {
  try {
    player.pause();
    player.removeAttribute('src');
    player.load();
  } catch {
    // Nothing more to free.
  }
}

/** A volume as a player takes it: from 0 to 1, 0 for anything not above 0. */
export const playerVolume = (volume: number): number => (volume > 0 ? Math.min(volume, 1) : 0);

/** Starts a player; a refusal thrown at once rejects the promise as a later refusal does. */
export async function startPlayer(player: AudioPlayer): Promise<void> {
  await player.play();
}

const errorName = (error: unknown): string | undefined => (error as { name?: string } | null)?.name;

/** Media error codes of a source the player cannot play: not found or of no format it knows, or undecodable. */
const UNPLAYABLE = new Set([3, 4]);

/** True for a player whose failure says its file cannot be played (not for a network failure or an abort). */
export const cannotPlay = (player: AudioPlayer): boolean => UNPLAYABLE.has(player.error?.code ?? 0);

/** True for the refusal of a start that was cut short by a pause or a new source. */
export const isAbort = (error: unknown): boolean => errorName(error) === 'AbortError';

/** True for the browser's refusal of a start before the user's first gesture on the page. */
export const isGestureRefusal = (error: unknown): boolean => errorName(error) === 'NotAllowedError';

/** The sound files' loader and cache, plugged in by the page's start. */
export const AudioOutputSlots = serviceSlots('AudioOutput', () => AudioOutput, {
  createPlayer: "the page's audio element; tests set their own",
  afterGesture: "the page's next gesture; tests set their own",
  now: "the page's clock; tests set their own",
  whyFailed: "the page's timing and a fresh request; tests set their own",
});

export default AudioOutput;
