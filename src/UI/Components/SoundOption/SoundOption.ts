// The sound settings window `SoundOption`: music and effect volumes and their switches. Every change is stored in the
// audio record at once and reaches the music player and the effects player; the window's place is kept in the
// "SoundOption" record.
import BGM from '../../../Audio/BGM';
import SoundManager from '../../../Audio/SoundManager';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import AudioPreferences from '../../../Preferences/AudioPreferences';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';
import htmlText from './SoundOption.html?raw';
import cssText from './SoundOption.css?raw';

/** Texts of the message table that replace the markup's, by element. */
const MESSAGES: readonly [selector: string, id: number][] = [
  ['.title', 1485],
  ['.bgm-label', 1495],
  ['.sound-label', 1496],
];

/** A slider's whole value as a fraction 0..1. */
const sliderVolume = (input: HTMLInputElement): number => (parseInt(input.value, 10) || 0) / 100;

/**
 * The audio record is the source for the controls: `onAppend` copies it into them and the change
 * handlers write back. Sliders count 0 to 100 while the record holds fractions, so both directions
 * convert.
 */
export class SoundOptionWindow extends GUIComponent {
  private _record: PreferenceRecord<{ x: number; y: number }> | null = null;

  constructor() {
    super('SoundOption', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  /**
   * Loaded on first use and then kept, so `onAppend` and `onRemove` work on the same object and
   * `save` stores what was changed on it.
   */
  get preferences(): PreferenceRecord<{ x: number; y: number }> {
    return (this._record ??= Preferences.get('SoundOption', { x: 300, y: 300 }, 1));
  }

  override render = (): string => htmlText;

  private _input(name: string): HTMLInputElement | null {
    return this.getRoot()?.querySelector<HTMLInputElement>(`input.${name}`) ?? null;
  }

  override init = (): void => {
    const root = this.getRoot()!;
    const signal = this.listenerSignal;
    // Without a message table, or for a text it lacks, the markup's own wording stays.
    const db = UIServices.services.db;
    for (const [selector, id] of MESSAGES) {
      const element = root.querySelector(selector);
      const text = db?.getMessage(id, '');
      if (element && text) element.textContent = text;
    }
    root.querySelector('.base')?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    const close = root.querySelector('.close');
    // Keeps a press on the button from reaching listeners on the elements around it. The click is
    // a separate event and still closes the window.
    close?.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    close?.addEventListener('click', () => this.remove(), { signal });
    // Each name is the class of an input in the markup; an input that is absent is skipped below.
    const handlers: [string, (input: HTMLInputElement) => void][] = [
      ['bgm', (input) => this.onBGMVolumeUpdate(input)],
      ['sound', (input) => this.onSoundVolumeUpdate(input)],
      ['bgm_state', (input) => this.onToggleBGM(input)],
      ['sound_state', (input) => this.onToggleSound(input)],
    ];
    for (const [name, handler] of handlers) {
      const input = this._input(name);
      // A slider fires `change` when its new value is committed, not at each step of a drag, so
      // the record is saved once per adjustment.
      input?.addEventListener('change', () => handler(input), { signal });
    }
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    // A stored value that is not a number becomes 0, which puts the window at the screen's edge.
    host.style.top = `${Number(this.preferences.y) || 0}px`;
    host.style.left = `${Number(this.preferences.x) || 0}px`;
    const set = (name: string, apply: (input: HTMLInputElement) => void): void => {
      const input = this._input(name);
      if (input) apply(input);
    };
    // Rounded because fractions are inexact: 0.29 * 100 is slightly below 29, and the slider's
    // whole-number parsing would later read 28. Setting values from code fires no `change`, so
    // filling the controls does not save anything.
    set('sound', (input) => (input.value = String(Math.round(AudioPreferences.Sound.volume * 100))));
    set('bgm', (input) => (input.value = String(Math.round(AudioPreferences.BGM.volume * 100))));
    set('sound_state', (input) => (input.checked = !!AudioPreferences.Sound.play));
    set('bgm_state', (input) => (input.checked = !!AudioPreferences.BGM.play));
  };

  override onRemove = (): void => {
    const host = this._host;
    // The place is read back from the inline style, where "300px" parses to 300; a missing or
    // unreadable value is stored as 0.
    this.preferences.x = parseInt(host?.style.left ?? '', 10) || 0;
    this.preferences.y = parseInt(host?.style.top ?? '', 10) || 0;
    this.preferences.save();
  };

  onSoundVolumeUpdate(input: HTMLInputElement): void {
    // A slider at 45 gives 0.45, the same number for the record and the player.
    const volume = sliderVolume(input);
    AudioPreferences.Sound.volume = volume;
    AudioPreferences.save();
    SoundManager.setVolume(volume);
  }

  onBGMVolumeUpdate(input: HTMLInputElement): void {
    const volume = sliderVolume(input);
    AudioPreferences.BGM.volume = volume;
    AudioPreferences.save();
    BGM.setVolume(volume);
  }

  /** Off silences and stops the effects without losing the player's level. */
  onToggleSound(input: HTMLInputElement): void {
    // Read before the player is silenced and written back at the end, so the stored level survives
    // whatever `setVolume(0)` does to the record.
    const volume = AudioPreferences.Sound.volume;
    AudioPreferences.Sound.play = input.checked;
    // Switching on restores the stored level; at a level of 0 the effects therefore stay silent.
    if (input.checked) SoundManager.setVolume(volume);
    else {
      SoundManager.setVolume(0);
      SoundManager.stop();
    }
    AudioPreferences.Sound.volume = volume;
    AudioPreferences.save();
  }

  /** On plays the current or last requested music again from where it stopped; off pauses it. */
  onToggleBGM(input: HTMLInputElement): void {
    // The switch is stored before the player is called, so code that consults the record while
    // music starts or stops finds the new state.
    AudioPreferences.BGM.play = input.checked;
    AudioPreferences.save();
    if (input.checked) BGM.play(BGM.filename);
    else BGM.stop();
  }
}

/**
 * Creating the window reads no stored position; that waits until `preferences` is first used.
 */
export const SoundOption = new SoundOptionWindow();

export default SoundOption;
