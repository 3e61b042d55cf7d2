// Sounds made on the fly: the page's audio context where it has one, with generated mono sample buffers, sine
// oscillators, low-pass filters and gain ramps. A settable seam, so tests count the nodes a sound makes.

/** The parts of an audio node the synthesised sounds use. */
export interface SynthNode {
  connect(destination: SynthNode): unknown;
  disconnect(): void;
}

export interface SynthParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface SynthBuffer {
  getChannelData(channel: number): Float32Array;
}

export interface SynthSource extends SynthNode {
  buffer: SynthBuffer | null;
  loop: boolean;
  onended: (() => void) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface SynthOscillator extends SynthNode {
  type: string;
  frequency: SynthParam;
  onended: (() => void) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface SynthFilter extends SynthNode {
  type: string;
  frequency: SynthParam;
}

export interface SynthGain extends SynthNode {
  gain: SynthParam;
}

/** What the synthesised sounds ask of an audio context. */
export interface SynthContext {
  readonly state: string;
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly destination: SynthNode;
  createBuffer(channels: number, length: number, sampleRate: number): SynthBuffer;
  createBufferSource(): SynthSource;
  createOscillator(): SynthOscillator;
  createBiquadFilter(): SynthFilter;
  createGain(): SynthGain;
  resume(): Promise<void>;
  close(): Promise<void>;
}

type ContextMaker = new () => SynthContext;

const pageContextMaker = (): ContextMaker | null => {
  const page = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const maker = page.AudioContext ?? page.webkitAudioContext;
  return typeof maker === 'function' ? (maker as ContextMaker) : null;
};

export const AudioSynth = {
  /** Whether the platform offers an audio context. */
  available: (): boolean => pageContextMaker() !== null,
  /** A new audio context; throws when the platform refuses one. */
  createContext: (): SynthContext => {
    const Maker = pageContextMaker();
    if (!Maker) throw new Error('No audio context on this platform');
    return new Maker();
  },
};

/** Resumes a suspended context; a refusal (no user gesture yet) leaves it silent. */
export function resumeContext(context: SynthContext): void {
  if (context.state !== 'suspended') return;
  context.resume().catch(() => {});
}

export default AudioSynth;
