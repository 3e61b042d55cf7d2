// The rain's sounds, synthesised: a looping low-passed hiss for the rain's whole life, a short sine tick for each
// splash and a low-passed noise burst for each thunder. One audio context per rain; `free` stops the hiss, clears
// the pending node releases and closes the context, which releases every node made on it.
import { AudioSynth, resumeContext, type SynthContext, type SynthNode } from '../../Audio/AudioSynth';
import { AudioPreferences } from '../../Preferences/AudioPreferences';
import { RAIN_VOLUME, noiseSamples } from './RainWeatherRules';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const RainSoundServices: {
  /** The sound-effect switch and volume. */
  sound: () => { play: boolean; volume: number };
  available: () => boolean;
  createContext: () => SynthContext;
  random: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  warn: (...args: unknown[]) => void;
} = {
  sound: () => ({ play: !!AudioPreferences.Sound.play, volume: Number(AudioPreferences.Sound.volume) || 0 }),
  available: () => AudioSynth.available(),
  createContext: () => AudioSynth.createContext(),
  random: () => Math.random(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  warn: (...args) => console.warn(...args),
};

const HISS_SECONDS = 2;
const THUNDER_SECONDS = 2;
const TICK_RELEASE_MS = 60;

const disconnect = (...nodes: SynthNode[]): void => {
  for (const node of nodes) {
    try {
      node.disconnect();
    } catch {
      // Already apart.
    }
  }
};

export class RainSound {
  context: SynthContext | null = null;
  private hiss: { source: { stop(): void } & SynthNode; nodes: SynthNode[] } | null = null;
  private readonly timers = new Set<unknown>();
  private readonly playing = new Set<SynthNode[]>();

  /** Makes the context (when the platform has one) and starts the hiss; a refused context leaves the rain silent. */
  constructor() {
    if (!RainSoundServices.available()) return;
    try {
      this.context = RainSoundServices.createContext();
    } catch (error) {
      RainSoundServices.warn('[RainWeatherEffect] no audio context, the rain is silent', error);
      this.context = null;
      return;
    }
    this.initRainSound();
  }

  /** The looping hiss: 2 s of white noise through a 400 Hz low-pass, at a level fixed now. */
  initRainSound(): void {
    const ctx = this.context;
    const { play, volume } = RainSoundServices.sound();
    if (!ctx || !play || volume <= 0) return;
    const length = Math.max(1, Math.floor(ctx.sampleRate * HISS_SECONDS));
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    buffer.getChannelData(0).set(noiseSamples(length, RainSoundServices.random));
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = 400;
    const gain = ctx.createGain();
    gain.gain.value = RAIN_VOLUME * volume;
    source.connect(filter);
    filter.connect(gain);
    gain.connect(ctx.destination);
    source.start();
    this.hiss = { source, nodes: [source, filter, gain] };
  }

  /** A 1000-1200 Hz tick: 1 ms rise, exponential fall to 0.001 at 10 ms, stopped at 20 ms, released at 60 ms. */
  triggerRainDropSound(): void {
    const ctx = this.context;
    const { play, volume } = RainSoundServices.sound();
    if (!ctx || !play || volume <= 0) return;
    resumeContext(ctx);
    const random = RainSoundServices.random;
    const t = ctx.currentTime;
    const peak = (RAIN_VOLUME + random() * (0.1 - RAIN_VOLUME)) * volume;
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.value = 1000 + random() * 200;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(peak, t + 0.001);
    gain.gain.exponentialRampToValueAtTime(0.001, t + 0.01);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.02);
    const nodes = [osc, gain];
    this.playing.add(nodes);
    const timer = RainSoundServices.setTimer(() => {
      this.timers.delete(timer);
      this.playing.delete(nodes);
      disconnect(...nodes);
    }, TICK_RELEASE_MS);
    this.timers.add(timer);
  }

  /** Thunder: 2 s of decaying noise through a 300 Hz low-pass, from 0.8 to 0.01 of the volume over 1.5 s. */
  triggerThunderSound(): void {
    const ctx = this.context;
    const { play, volume } = RainSoundServices.sound();
    if (!ctx || !play || volume <= 0) return;
    resumeContext(ctx);
    const t = ctx.currentTime;
    const length = Math.max(1, Math.floor(ctx.sampleRate * THUNDER_SECONDS));
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    buffer.getChannelData(0).set(noiseSamples(length, RainSoundServices.random, true));
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = 300;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.8 * volume, t);
    gain.gain.exponentialRampToValueAtTime(0.01 * volume, t + 1.5);
    source.connect(filter);
    filter.connect(gain);
    gain.connect(ctx.destination);
    const nodes = [source, filter, gain];
    this.playing.add(nodes);
    source.onended = () => {
      this.playing.delete(nodes);
      disconnect(...nodes);
    };
    source.start(t);
  }

  /** Nodes still connected (hiss, ticks and thunders not yet released). */
  get liveNodes(): number {
    let n = this.hiss ? this.hiss.nodes.length : 0;
    for (const nodes of this.playing) n += nodes.length;
    return n;
  }

  /** Stops the hiss, releases every node and closes the context; a failure there is logged and ignored. */
  free(): void {
    for (const timer of this.timers) RainSoundServices.clearTimer(timer);
    this.timers.clear();
    for (const nodes of this.playing) disconnect(...nodes);
    this.playing.clear();
    const ctx = this.context;
    this.context = null;
    try {
      if (this.hiss) {
        this.hiss.source.stop();
        disconnect(...this.hiss.nodes);
      }
    } catch (error) {
      RainSoundServices.warn('[RainWeatherEffect] the rain sound did not stop', error);
    }
    this.hiss = null;
    if (ctx) {
      try {
        ctx.close().catch((error: unknown) => RainSoundServices.warn('[RainWeatherEffect] audio close failed', error));
      } catch (error) {
        RainSoundServices.warn('[RainWeatherEffect] audio close failed', error);
      }
    }
  }
}

export const RainSoundServiceSlots = serviceSlots('RainSoundServices', () => RainSoundServices, {
  sound: 'the sound preferences; tests set their own',
  available: "the page's sound synthesis; tests set their own",
  createContext: "the page's sound synthesis; tests set their own",
  random: 'Math.random; tests set their own',
  setTimer: 'the system timer; tests set their own',
  clearTimer: 'the system timer; tests set their own',
  warn: 'the console; tests set their own',
});
