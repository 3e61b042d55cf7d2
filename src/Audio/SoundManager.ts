// Sound effects: plays the game's wave files from "data/wav/", keeps a pool of idle players
// per file, bounds how many players of one sound play at once (the bounds shrink as the
// total number of players grows), lowers positional sounds with their distance, and asks
// for a sound the client data lacks once per client data.
import {
  AudioOutput,
  cannotPlay,
  isAbort,
  playerVolume,
  releasePlayer,
  startPlayer,
  type AudioPlayer,
} from './AudioOutput';
import { AudioPreferences } from '../Preferences/AudioPreferences';
import { SessionStorage } from '../Core/SessionStorage';

interface PlayingEntry {
  players: AudioPlayer[];
  /** Wall-clock ms of the last start. */
  lastStart: number;
}

interface PlayerInfo {
  filename: string;
  /** The client data its file came from. */
  data: unknown;
  factor: number;
  timer: ReturnType<typeof setTimeout> | null;
  released: boolean;
  /** Owner of the player's listeners, ended when the player is released. */
  listeners: AbortController;
}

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
  /** Sounds the client data `_missingOf` lacks: found nowhere, or their player cannot play them. */
  private static _missing = new Set<string>();
  private static _missingOf: unknown = null;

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
        const current = SoundManager._playing.get(filename);
        if (generation !== SoundManager._generation || !current) return;
        if (typeof address !== 'string') return;
        if (Date.now() - current.lastStart < SoundManager.C_SAME_SOUND_DELAY) return;
        if (current.players.length > SoundManager.balancedMax(SoundManager.C_MAX_SOUND_INSTANCES)) return;

        const player = SoundManager._createPlayer(filename, effectiveFactor, data);
        player.src = address;
        player.volume = playerVolume(volume);
        current.players.push(player);
        current.lastStart = Date.now();
        SoundManager._start(player, null);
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
      SoundManager._missingOf = data;
    }
    return SoundManager._missing.has(filename);
  }

  /** The sound is missing from client data `data` (nothing is noted when that is no longer the data in use). */
  private static _lacking(filename: string, data: unknown): void {
    SoundManager._lacks(filename);
    if (data === SoundManager._missingOf) SoundManager._missing.add(filename);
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

  private static _createPlayer(filename: string, factor: number, data: unknown): AudioPlayer {
    const player = AudioOutput.createPlayer();
    SoundManager._playerCount++;
    const listeners = new AbortController();
    SoundManager._players.set(player, { filename, data, factor, timer: null, released: false, listeners });
    player.addEventListener('ended', () => SoundManager._onEnded(player), { signal: listeners.signal });
    player.addEventListener(
      'error',
      () => {
        if (cannotPlay(player)) SoundManager._lacking(filename, data);
        SoundManager._dropPlayer(player);
      },
      { signal: listeners.signal },
    );
    return player;
  }

  /**
   * Starts a player. A refusal other than an aborted start takes the player out (it would
   * otherwise never end and hold a place forever); `onUnsupported` handles a refusal of a
   * reused player that is not supported or aborted.
   */
  private static _start(player: AudioPlayer, onUnsupported: (() => void) | null): void {
    startPlayer(player).catch((error: unknown) => {
      const info = SoundManager._players.get(player);
      if (!info || info.released) return;
      const name = (error as { name?: string } | null)?.name;
      if (onUnsupported && (name === 'NotSupportedError' || name === 'AbortError')) {
        onUnsupported();
        return;
      }
      if (isAbort(error)) return;
      // a new player that cannot play its file: the client data holds no sound under that name it can play
      if (name === 'NotSupportedError') SoundManager._lacking(info.filename, info.data);
      console.warn('[SoundManager] Failed to play sound:', error);
      SoundManager._dropPlayer(player);
    });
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

  private static _release(player: AudioPlayer): void {
    const info = SoundManager._players.get(player);
    if (!info || info.released) return;
    info.released = true;
    if (info.timer !== null) clearTimeout(info.timer);
    info.timer = null;
    info.listeners.abort();
    releasePlayer(player);
    SoundManager._playerCount--;
  }
}

export default SoundManager;
