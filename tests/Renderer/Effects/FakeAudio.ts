// A counting stand-in for an audio context: nodes record their connections, starts, stops and parameter ramps, and
// the context counts the nodes still connected and whether it was closed.
import type {
  SynthBuffer,
  SynthContext,
  SynthFilter,
  SynthGain,
  SynthNode,
  SynthOscillator,
  SynthParam,
  SynthSource,
} from '../../../src/Audio/AudioSynth';

/**
 * The three scheduling methods only append to ramps in call order. They leave value as it was, so
 * an envelope has to be checked through ramps.
 */
export interface FakeParam extends SynthParam {
  ramps: [kind: string, value: number, time: number][];
}

export interface FakeNode extends SynthNode {
  kind: string;
  connected: boolean;
  started: number[];
  stopped: number[];
  start(when?: number): void;
  stop(when?: number): void;
}

const param = (value = 0): FakeParam => {
  const p: FakeParam = {
    value,
    ramps: [],
    setValueAtTime: (v, t) => p.ramps.push(['set', v, t]),
    linearRampToValueAtTime: (v, t) => p.ramps.push(['linear', v, t]),
    exponentialRampToValueAtTime: (v, t) => p.ramps.push(['exponential', v, t]),
  };
  return p;
};

export class FakeAudioContext implements SynthContext {
  state = 'suspended';
  sampleRate = 8000;
  /**
   * The clock stands still at a non-zero time, so a start scheduled relative to it can be told
   * apart from a bare offset.
   */
  currentTime = 1.5;
  closed = false;
  resumed = 0;
  readonly nodes: FakeNode[] = [];
  readonly buffers: Float32Array[] = [];
  /**
   * Made outside node(), so the destination is not in the nodes list and cannot count as a
   * connected node.
   */
  readonly destination: SynthNode = { connect: () => undefined, disconnect: () => undefined };

  /**
   * Builds a node and registers it in creation order. The closures use the node constant instead
   * of this, so the methods also work when detached. The connected flag is no counter: one
   * disconnect clears it after however many connects.
   */
  private node<T extends object>(kind: string, extra: T): FakeNode & T {
    const node = {
      kind,
      connected: false,
      started: [] as number[],
      stopped: [] as number[],
      connect: (to: SynthNode) => {
        node.connected = true;
        return to;
      },
      disconnect: () => {
        node.connected = false;
      },
      // A call without a time is recorded as 0, not as currentTime.
      start: (when = 0) => void node.started.push(when),
      stop: (when = 0) => void node.stopped.push(when),
      ...extra,
    };
    this.nodes.push(node);
    return node;
  }

  /**
   * Every channel index returns the same array, which is also kept in buffers so that a test can
   * read the generated samples.
   */
  createBuffer(_channels: number, length: number): SynthBuffer {
    const data = new Float32Array(length);
    this.buffers.push(data);
    return { getChannelData: () => data };
  }

  createBufferSource(): SynthSource {
    return this.node('source', {
      buffer: null as SynthBuffer | null,
      loop: false,
      onended: null as (() => void) | null,
    });
  }

  createOscillator(): SynthOscillator {
    return this.node('oscillator', { type: 'sine', frequency: param(440), onended: null as (() => void) | null });
  }

  createBiquadFilter(): SynthFilter {
    return this.node('filter', { type: 'lowpass', frequency: param(350) });
  }

  createGain(): SynthGain {
    return this.node('gain', { gain: param(1) });
  }

  resume(): Promise<void> {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }

  /**
   * Closing leaves the nodes' connected flags alone, so a node that was not released still shows
   * up afterwards.
   */
  close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }

  /** Nodes connected and not released. */
  get connected(): FakeNode[] {
    return this.nodes.filter((n) => n.connected);
  }

  of(kind: string): FakeNode[] {
    return this.nodes.filter((n) => n.kind === kind);
  }
}
