// Background music: one looping track at a time from "BGM/" in the client data. The last
// interrupted track's position is remembered, so the same track asked again continues
// where it stopped; a play token drops loads that a newer request overtook. A start the
// browser refuses before the user's first gesture is made again at that gesture.
import { AudioOutput, isAbort, isGestureRefusal, playerVolume, startPlayer, type AudioPlayer } from './AudioOutput';
import { AudioPreferences } from '../Preferences/AudioPreferences';

export interface BGMCache {
  filename: string | undefined;
  /** Seconds. */
  currentTime: number;
}

export class BGM {
  private static _audio: AudioPlayer | null = null;

  /** Name of the current or last requested track. */
  static filename: string | undefined = undefined;
  /** Music volume 0..1. */
  static volume: number = AudioPreferences.BGM.volume;
  /** Audio format used for addresses that name a file. */
  static extension = 'mp3';
  static isInit = false;
  /** The last interrupted track and where it stopped. */
  static cache: BGMCache = { filename: undefined, currentTime: 0 };

  private static _token = 0;
  /** The track whose address the player holds (it may lag behind `filename` while a load is pending). */
  private static _playerTrack: string | undefined = undefined;
  /** Ends the wait for the user's gesture of a refused start, while there is one. */
  private static _gestureWait: (() => void) | null = null;

  /** The one audio player, made on first use. */
  static get audio(): AudioPlayer {
    if (!BGM._audio) BGM._audio = AudioOutput.createPlayer();
    return BGM._audio;
  }

  /** Picks the first extension of the list that the player can play, then sets up looping. */
  static setAvailableExtensions(list?: readonly string[] | null): void {
    const extensions = list && list.length > 0 ? list : ['mp3'];
    for (const extension of extensions) {
      const answer = String(BGM.audio.canPlayType('audio/' + extension) ?? '');
      if (answer.replace(/no/i, '') !== '') {
        BGM.extension = extension;
        BGM.init();
        return;
      }
    }
  }

  /** Sets up looping, once. */
  static init(): void {
    if (BGM.isInit) return;
    BGM.isInit = true;
    const audio = BGM.audio;
    if ('loop' in (audio as object)) {
      audio.loop = true;
      return;
    }
    audio.addEventListener('ended', () => {
      audio.currentTime = 0;
      if (BGM.cache.filename === BGM.filename) BGM.cache.currentTime = 0;
      audio.play().catch(() => {});
    });
  }

  /** Requests a track by file name. */
  static play(filename?: string | null): void {
    if (!filename) return;
    let name = filename;
    if (/bgm/i.test(name)) {
      const file = /\w+\.mp3/i.exec(name);
      if (!file) return;
      name = file[0];
    }
    if (name === BGM.filename && !BGM.audio.paused) return;

    if (BGM.filename !== undefined) BGM._remember();
    BGM.filename = name;
    const token = ++BGM._token;
    BGM._endGestureWait();

    if (!AudioPreferences.BGM.play) return;
    const path = 'BGM/' + name;
    AudioOutput.loadFile(
      path,
      (address) => {
        if (token !== BGM._token) return;
        if (typeof address !== 'string') {
          console.warn('[BGM] ZPF-only file missing: ' + path, 'Not a playable file');
          return;
        }
        BGM.load(address);
      },
      (error) => {
        if (token !== BGM._token) return;
        console.warn('[BGM] ZPF-only file missing: ' + path, error || 'Not found');
      },
    );
  }

  /** Starts a loaded track at the remembered position when it is the interrupted one. */
  static load(address: string): void {
    if (!AudioPreferences.BGM.play) return;
    const url = /^(blob|data):/i.test(address) ? address : address.replace(/mp3$/i, BGM.extension);
    const start = BGM.cache.filename === BGM.filename ? BGM.cache.currentTime : 0;
    const audio = BGM.audio;
    audio.src = url;
    BGM._playerTrack = BGM.filename;
    audio.volume = playerVolume(BGM.volume);
    audio.currentTime = start;
    BGM._start();
  }

  /** Interrupts the music, remembering where it stopped; a pending load or gesture wait is dropped. */
  static stop(): void {
    BGM._token++;
    BGM._endGestureWait();
    BGM._remember();
    BGM.audio.pause();
  }

  /**
   * Starts the player on what it holds. Refused before the user's first gesture, it starts again inside the next
   * gesture, unless a newer request or a stop came first.
   */
  private static _start(): void {
    BGM._endGestureWait();
    const token = BGM._token;
    startPlayer(BGM.audio).catch((error: unknown) => {
      if (isGestureRefusal(error)) {
        if (token === BGM._token) BGM._waitForGesture(token);
      } else if (!isAbort(error)) console.warn('[BGM] Failed to play:', error);
    });
  }

  private static _waitForGesture(token: number): void {
    BGM._endGestureWait();
    BGM._gestureWait = AudioOutput.afterGesture(() => {
      BGM._gestureWait = null;
      if (token === BGM._token && AudioPreferences.BGM.play) BGM._start();
    });
  }

  private static _endGestureWait(): void {
    BGM._gestureWait?.();
    BGM._gestureWait = null;
  }

  /** Sets, stores and applies the music volume (kept within 0..1). */
  static setVolume(volume: number): void {
    BGM.volume = playerVolume(volume);
    AudioPreferences.BGM.volume = BGM.volume;
    AudioPreferences.save();
    BGM.audio.volume = BGM.volume;
  }

  /** Remembers the current track and the player's time, which counts only while the player holds that track. */
  private static _remember(): void {
    const time = BGM._playerTrack === BGM.filename ? BGM.audio.currentTime : 0;
    BGM.cache = { filename: BGM.filename, currentTime: Number.isFinite(time) ? time : 0 };
  }
}

export default BGM;
