// Sound effects: plays the game's wave files from "data/wav/", keeps a pool of idle players
// per file, bounds how many players of one sound play at once (the bounds shrink as the
// total number of players grows), lowers positional sounds with their distance, and asks
// for a sound the client data lacks (or holds in a form its player cannot play) once per client
// data, one whose load failed on the network again at a later play, a bounded number of times. A player fetching
// its file from the network holds one of a few request slots until its file has come (the other plays wait their
// turn), and is given up as a network failure when its file stops coming for the stall time; a question of why a
// sound failed has a short limit of its own and never holds the slot a play waits for.
import {
  AudioOutput,
  QUESTION_TIME,
  cannotPlay,
  isAbort,
  playerVolume,
  releasePlayer,
  startPlayer,
  type AudioPlayer,
  type PlayFailure,
} from './AudioOutput';
import { AudioPreferences } from '../Preferences/AudioPreferences';
import { SessionStorage } from '../Core/SessionStorage';
import Configs from '../Core/Configs';
import { MAX_NETWORK_FAILURES, RequestSlots, RETRY_DELAY, retryDelay, stallTimeOf } from '../Core/RemoteWait';

interface PlayingEntry {
  players: AudioPlayer[];
  /** Wall-clock ms of the last start. */
  lastStart: number;
}

interface PlayerInfo {
  filename: string;
  /** The client data its file came from. */
  data: unknown;
  /** The address it was given, and the page time (`AudioOutput.now`) when. */
  address: string;
  since: number;
  /** Its failure was seen (one failure tells both its error and its refused start). */
  failed: boolean;
  factor: number;
  timer: ReturnType<typeof setTimeout> | null;
  released: boolean;
  /** Owner of the player's listeners, ended when the player is released. */
  listeners: AbortController;
  /** Ends the player's request: frees its slot and its stall timer (null once its file has come, or for bytes). */
  loaded: (() => void) | null;
}

/** The media error of a player whose file the network failed to bring. */
const MEDIA_ERR_NETWORK = 2;

/** Whether a player given this address asks the network for it (not bytes the page holds). */
const fromNetwork = (address: string): boolean => !/^(blob|data):/i.test(address);

export class SoundManager {
  static readonly C_MAX_SOUND_INSTANCES = 10;
  static readonly C_MAX_CACHED_SOUND_INSTANCES = 30;
  static readonly C_MAX_MEDIA_PLAYERS = 800;
  static readonly C_SAME_SOUND_DELAY = 100;
  static readonly C_CACHE_CLEANUP_TIME = 30_000;

  /** Effects volume 0..1. */
  static volume: number = AudioPreferences.Sound.volume;

  private static _playing = new Map<string, PlayingEntry>();
  private static _cache = new Map<string, AudioPlayer[]>();
  private static _players = new WeakMap<AudioPlayer, PlayerInfo>();
  private static _playerCount = 0;
  private static _generation = 0;
  /** A sound whose load failed on the network is asked again this long after, doubled at each failure in a row. */
  static readonly C_RETRY_DELAY = RETRY_DELAY;
  /** After this many network failures in a row a sound counts as lacking. */
  static readonly C_MAX_NETWORK_FAILURES = MAX_NETWORK_FAILURES;
  /** Requests of sound files under way at once (players fetching their file, questions of why one failed). */
  static readonly C_MAX_SOUND_REQUESTS = 2;
  /** Plays waiting for a request slot; a play past them is not heard. */
  static readonly C_MAX_WAITING_SOUNDS = 8;
  /** Questions of why a sound failed under way at once (the other slot stays the plays'), and waiting. */
  static readonly C_MAX_QUESTIONS = 1;
  static readonly C_MAX_WAITING_QUESTIONS = 8;
  /** Milliseconds a question waits for its answer (a short limit of its own, within the stall time). */
  static readonly C_QUESTION_TIME = QUESTION_TIME;
  /** The slots' lanes: plays, then questions, which never take a slot a play waits for. */
  private static readonly PLAYS = 0;
  private static readonly QUESTIONS = 1;
  private static _requests = new RequestSlots(SoundManager.C_MAX_SOUND_REQUESTS, [
    { most: SoundManager.C_MAX_SOUND_REQUESTS, waiting: SoundManager.C_MAX_WAITING_SOUNDS },
    { most: SoundManager.C_MAX_QUESTIONS, waiting: SoundManager.C_MAX_WAITING_QUESTIONS },
  ]);

  /** Sounds the client data `_missingOf` lacks: found nowhere, or their player cannot play them. */
  private static _missing = new Set<string>();
  private static _missingOf: unknown = null;
  /**
   * Sounds of `_missingOf` whose last loads failed: the failures in a row, and the wall-clock time from which the
   * sound is asked again (never while the cause of its last failure is being found).
   */
  private static _failing = new Map<string, { failures: number; after: number }>();

  /** Players in existence, playing or idle. */
  static get playerCount(): number {
    return SoundManager._playerCount;
  }

  /** A base limit scaled down linearly with the player count, 0 at `C_MAX_MEDIA_PLAYERS`. */
  static balancedMax(limit: number): number {
    return Math.ceil(limit * (1 - SoundManager._playerCount / SoundManager.C_MAX_MEDIA_PLAYERS));
  }

  /** Plays "data/wav/" + `filename` at `factor` times the effects volume. */
  static play(filename: string, factor?: number): void {
    const volume = factor === undefined ? SoundManager.volume : factor * SoundManager.volume;
    if (!(volume > 0) || !AudioPreferences.Sound.play) return;
    if (SoundManager._lacks(filename)) return;
    const effectiveFactor = factor === undefined ? 1 : factor;

    let entry = SoundManager._playing.get(filename);
    if (!entry) {
      entry = { players: [], lastStart: 0 };
      SoundManager._playing.set(filename, entry);
    }

    const idle = SoundManager._cache.get(filename);
    if (idle && idle.length > 0) {
      const player = idle.pop()!;
      if (idle.length === 0) SoundManager._cache.delete(filename);
      const info = SoundManager._players.get(player)!;
      if (info.timer !== null) clearTimeout(info.timer);
      info.timer = null;
      info.factor = effectiveFactor;
      player.volume = playerVolume(volume);
      entry.players.push(player);
      entry.lastStart = Date.now();
      SoundManager._start(player, () => {
        // A reused player that can no longer play is replaced by a fresh request.
        SoundManager._dropPlayer(player);
        SoundManager.play(filename, factor);
      });
      return;
    }

    const generation = SoundManager._generation;
    const data = AudioOutput.clientData();
    AudioOutput.loadFile(
      'data/wav/' + filename,
      (address) => {
        if (typeof address !== 'string') return;
        const start = (loaded: (() => void) | null): void => {
          const current = SoundManager._playing.get(filename);
          if (
            generation !== SoundManager._generation ||
            !current ||
            Date.now() - current.lastStart < SoundManager.C_SAME_SOUND_DELAY ||
            current.players.length > SoundManager.balancedMax(SoundManager.C_MAX_SOUND_INSTANCES) ||
            SoundManager._lacks(filename)
          ) {
            loaded?.();
            return;
          }
          const player = SoundManager._createPlayer(filename, effectiveFactor, data, address, loaded);
          player.volume = playerVolume(volume);
          current.players.push(player);
          current.lastStart = Date.now();
          SoundManager._start(player, null);
        };
        if (fromNetwork(address)) SoundManager._requests.take(start, SoundManager.PLAYS);
        else start(null);
      },
      // A missing sound is silent, and not asked for again from the same client data.
      () => SoundManager._lacking(filename, data),
    );
  }

  /** Whether the client data in use lacks the sound (what was found missing in another client data is forgotten). */
  private static _lacks(filename: string): boolean {
    const data = AudioOutput.clientData();
    if (data !== SoundManager._missingOf) {
      SoundManager._missing.clear();
      SoundManager._failing.clear();
      SoundManager._missingOf = data;
    }
    return SoundManager._missing.has(filename) || (SoundManager._failing.get(filename)?.after ?? 0) > Date.now();
  }

  /** The sound is missing from client data `data` (nothing is noted when that is no longer the data in use). */
  private static _lacking(filename: string, data: unknown): void {
    SoundManager._lacks(filename);
    if (data === SoundManager._missingOf) SoundManager._missing.add(filename);
  }

  /**
   * A new player's first failure: its sound held back and, while its client data is the one in use, its failures in
   * a row counted one more (the count not yet stored); null for a failure already seen or of another client data.
   */
  private static _failure(info: PlayerInfo): { failures: number; after: number } | null {
    if (info.failed) return null;
    info.failed = true;
    SoundManager._lacks(info.filename);
    if (info.data !== SoundManager._missingOf) return null;
    const failing = SoundManager._failing.get(info.filename) ?? { failures: 0, after: 0 };
    failing.failures++;
    return failing;
  }

  /**
   * A new player could not play its file: the sound is held back until the cause is known; then a missing file or
   * one its player cannot play is lacking, and one that failed on the network is asked again after the retry delay,
   * lacking once it has failed so too often in a row.
   */
  private static _failed(info: PlayerInfo): void {
    const failing = SoundManager._failure(info);
    if (!failing) return;
    const { filename, data } = info;
    failing.after = Infinity;
    SoundManager._failing.set(filename, failing);
    const told = (failure: PlayFailure): void => {
      // another client data since, or the sound played meanwhile
      if (SoundManager._failing.get(filename) !== failing) return;
      const delay = failure === 'network' ? retryDelay(failing.failures) : null;
      if (delay !== null) {
        failing.after = Date.now() + delay;
        return;
      }
      SoundManager._failing.delete(filename);
      SoundManager._lacking(filename, data);
    };
    if (!fromNetwork(info.address)) {
      void AudioOutput.whyFailed(info.address, info.since)
        .catch(() => 'network' as const)
        .then(told);
      return;
    }
    // The question is a request of the sound's too, behind the plays; one that finds no slot counts as the network's
    // failure.
    const asked = SoundManager._requests.take((release) => {
      void AudioOutput.whyFailed(info.address, info.since, SoundManager.questionTime())
        .catch(() => 'network' as const)
        .then((failure) => {
          release();
          told(failure);
        });
    }, SoundManager.QUESTIONS);
    if (!asked) told('network');
  }

  /** Milliseconds a sound's request may go without a byte before it counts as a network failure. */
  static stallTime(): number {
    return stallTimeOf(Configs.get('remoteClientStallTime'));
  }

  /** Milliseconds a question of why a sound failed waits for its answer. */
  static questionTime(): number {
    return Math.min(SoundManager.C_QUESTION_TIME, SoundManager.stallTime());
  }

  /** Plays a sound emitted at a map position (cells), quieter with its distance to the player. */
  static playPosition(filename: string, position: ArrayLike<number>): void {
    const own = (SessionStorage.Entity as { position?: ArrayLike<number> } | null)?.position;
    if (!own) {
      SoundManager.play(filename);
      return;
    }
    const distance = Math.floor(Math.hypot(position[0]! - own[0]!, position[1]! - own[1]!));
    SoundManager.play(filename, SoundManager.distanceFactor(distance));
  }

  /** Volume factor of a sound `distance` whole cells away. */
  static distanceFactor(distance: number): number {
    return Math.max(1 - Math.abs(((distance - 1) * 0.99) / 24 + 0.01), 0.1);
  }

  /** Stops one sound (its idle players stay), or every sound and every pool without a name. */
  static stop(filename?: string): void {
    if (filename) {
      const entry = SoundManager._playing.get(filename);
      if (!entry) return;
      SoundManager._playing.delete(filename);
      for (const player of entry.players) SoundManager._release(player);
      return;
    }

    // Plays still waiting for a request slot find the generation changed at their turn and give it on.
    SoundManager._generation++;
    const playing = [...SoundManager._playing.values()];
    SoundManager._playing.clear();
    for (const entry of playing) for (const player of entry.players) SoundManager._release(player);

    const idle = [...SoundManager._cache.values()];
    SoundManager._cache.clear();
    for (const list of idle) for (const player of list) SoundManager._release(player);

    const cache = AudioOutput.cache;
    for (const path of cache.paths()) if (/\.wav$/i.test(path)) cache.remove(path);
  }

  /** Sets, stores and applies the effects volume (kept within 0..1). */
  static setVolume(volume: number): void {
    SoundManager.volume = playerVolume(volume);
    AudioPreferences.Sound.volume = SoundManager.volume;
    AudioPreferences.save();
    for (const entry of SoundManager._playing.values()) {
      for (const player of entry.players) {
        const info = SoundManager._players.get(player);
        player.volume = playerVolume((info?.factor ?? 1) * SoundManager.volume);
      }
    }
  }

  /**
   * A new player of `address`; `loaded`: the release of the request slot it holds until its file has come, its file
   * then fetched under the stall timer (no byte for the stall time: the player is given up, a network failure).
   */
  private static _createPlayer(
    filename: string,
    factor: number,
    data: unknown,
    address: string,
    loaded: (() => void) | null = null,
  ): AudioPlayer {
    const player = AudioOutput.createPlayer();
    SoundManager._playerCount++;
    const listeners = new AbortController();
    let stall: ReturnType<typeof setTimeout> | null = null;
    const info: PlayerInfo = {
      filename,
      data,
      address,
      since: AudioOutput.now(),
      failed: false,
      factor,
      timer: null,
      released: false,
      listeners,
      loaded: null,
    };
    if (loaded) {
      const wait = SoundManager.stallTime();
      const restart = (): void => {
        if (stall !== null) clearTimeout(stall);
        stall = setTimeout(() => {
          stall = null;
          SoundManager._networkFailure(info);
          SoundManager._dropPlayer(player);
        }, wait);
      };
      info.loaded = () => {
        info.loaded = null;
        if (stall !== null) clearTimeout(stall);
        stall = null;
        loaded();
      };
      restart();
      player.addEventListener('progress', () => info.loaded && restart(), { signal: listeners.signal });
      player.addEventListener('canplaythrough', () => info.loaded?.(), { signal: listeners.signal });
    }
    SoundManager._players.set(player, info);
    player.addEventListener('ended', () => SoundManager._onEnded(player), { signal: listeners.signal });
    player.addEventListener(
      'error',
      () => {
        info.loaded?.();
        if (cannotPlay(player)) SoundManager._failed(info);
        else if (player.error?.code === MEDIA_ERR_NETWORK) SoundManager._networkFailure(info);
        SoundManager._dropPlayer(player);
      },
      { signal: listeners.signal },
    );
    player.src = address;
    // the address as the player holds it (whole), which the page's timing names
    info.address = player.src || address;
    return player;
  }

  /**
   * Starts a player. A refusal other than an aborted start takes the player out (it would
   * otherwise never end and hold a place forever); `onUnsupported` handles a refusal of a
   * reused player that is not supported or aborted.
   */
  private static _start(player: AudioPlayer, onUnsupported: (() => void) | null): void {
    startPlayer(player).then(
      () => {
        // it plays: its failures in a row are over
        const info = SoundManager._players.get(player);
        if (info && !info.released && info.data === SoundManager._missingOf)
          SoundManager._failing.delete(info.filename);
      },
      (error: unknown) => {
        const info = SoundManager._players.get(player);
        if (!info || info.released) return;
        const name = (error as { name?: string } | null)?.name;
        if (onUnsupported && (name === 'NotSupportedError' || name === 'AbortError')) {
          onUnsupported();
          return;
        }
        if (isAbort(error)) return;
        // a new player that cannot play its address: the file is missing, of no form it plays, or did not come
        if (name === 'NotSupportedError') SoundManager._failed(info);
        console.warn('[SoundManager] Failed to play sound:', error);
        SoundManager._dropPlayer(player);
      },
    );
  }

  /** A player that finished: out of its playing list, into its file's idle pool or released. */
  private static _onEnded(player: AudioPlayer): void {
    const info = SoundManager._players.get(player);
    if (!info || info.released) return;
    SoundManager._leavePlaying(player, info.filename);

    const idle = SoundManager._cache.get(info.filename) ?? [];
    if (idle.length < SoundManager.balancedMax(SoundManager.C_MAX_CACHED_SOUND_INSTANCES)) {
      player.currentTime = 0;
      info.timer = setTimeout(() => {
        info.timer = null;
        const list = SoundManager._cache.get(info.filename);
        const at = list ? list.indexOf(player) : -1;
        if (list && at >= 0) {
          list.splice(at, 1);
          if (list.length === 0) SoundManager._cache.delete(info.filename);
        }
        SoundManager._release(player);
      }, SoundManager.C_CACHE_CLEANUP_TIME);
      idle.push(player);
      SoundManager._cache.set(info.filename, idle);
    } else {
      SoundManager._release(player);
    }
  }

  /** A player that failed: out of its playing list and released. */
  private static _dropPlayer(player: AudioPlayer): void {
    const info = SoundManager._players.get(player);
    if (!info || info.released) return;
    SoundManager._leavePlaying(player, info.filename);
    const idle = SoundManager._cache.get(info.filename);
    const at = idle ? idle.indexOf(player) : -1;
    if (idle && at >= 0) {
      idle.splice(at, 1);
      if (idle.length === 0) SoundManager._cache.delete(info.filename);
    }
    SoundManager._release(player);
  }

  private static _leavePlaying(player: AudioPlayer, filename: string): void {
    const entry = SoundManager._playing.get(filename);
    if (!entry) return;
    const at = entry.players.indexOf(player);
    if (at < 0) return;
    entry.players.splice(at, 1);
    if (entry.players.length === 0) SoundManager._playing.delete(filename);
  }

  /**
   * A new player's file stopped coming for the stall time: a network failure, asked again after the retry delay
   * (lacking once it has failed so too often in a row), without a question that would wait as long.
   */
  private static _networkFailure(info: PlayerInfo): void {
    const failing = SoundManager._failure(info);
    if (!failing) return;
    const { filename, data } = info;
    const delay = retryDelay(failing.failures);
    if (delay === null) {
      SoundManager._failing.delete(filename);
      SoundManager._lacking(filename, data);
      return;
    }
    failing.after = Date.now() + delay;
    SoundManager._failing.set(filename, failing);
  }

  private static _release(player: AudioPlayer): void {
    const info = SoundManager._players.get(player);
    if (!info || info.released) return;
    info.released = true;
    info.loaded?.();
    if (info.timer !== null) clearTimeout(info.timer);
    info.timer = null;
    info.listeners.abort();
    releasePlayer(player);
    SoundManager._playerCount--;
  }
}

export default SoundManager;
