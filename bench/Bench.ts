// Small benchmark kit: times work (median of several runs, after a warm-up) and
// prints figures and ratios measured in the same run.

export interface Measurement {
  label: string;
  /** Median milliseconds of one run. */
  ms: number;
  /** Bytes processed by one run, when given: gives a throughput. */
  bytes?: number;
}

export interface TimeOptions {
  runs?: number;
  warmup?: number;
  bytes?: number;
}

const fmt = (n: number, digits = 2): string => n.toFixed(digits);

export class Bench {
  /**
   * `bundle`: the address of the benchmark's own bundled module, for parts that run in a worker thread of their own
   * (the worker loads the same module).
   */
  constructor(
    readonly suite: string,
    readonly bundle = '',
  ) {}

  async time(label: string, fn: () => unknown, options: TimeOptions = {}): Promise<Measurement> {
    const runs = options.runs ?? 5;
    const warmup = options.warmup ?? 1;
    for (let i = 0; i < warmup; i++) await fn();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await fn();
      samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    const m: Measurement = { label, ms: samples[samples.length >> 1]!, bytes: options.bytes };
    this.print(label, m.ms, 'ms' + (m.bytes ? ` (${fmt(throughput(m))} MB/s)` : ''));
    return m;
  }

  /**
   * Times several pieces of work in turns (one run of each, round after round, after a warm-up of each), so that a
   * change of the machine's load meets all of them alike; prints and gives the median of each.
   */
  async timeInTurns(
    work: readonly (readonly [label: string, fn: () => unknown])[],
    options: TimeOptions = {},
  ): Promise<Measurement[]> {
    const runs = options.runs ?? 5;
    for (let i = 0; i < (options.warmup ?? 1); i++) for (const [, fn] of work) await fn();
    const samples = work.map((): number[] => []);
    for (let i = 0; i < runs; i++)
      for (const [k, [, fn]] of work.entries()) {
        const start = performance.now();
        await fn();
        samples[k]!.push(performance.now() - start);
      }
    return work.map(([label], k) => {
      const sorted = samples[k]!.sort((a, b) => a - b);
      const m: Measurement = { label, ms: sorted[sorted.length >> 1]!, bytes: options.bytes };
      this.print(label, m.ms, 'ms' + (m.bytes ? ` (${fmt(throughput(m))} MB/s)` : ''));
      return m;
    });
  }

  /** Prints how fast `a` runs relative to `b` (above 1: `a` is faster), against an optional goal. */
  ratio(label: string, a: Measurement, b: Measurement, goal?: number): number {
    const r = b.ms / a.ms;
    const verdict = goal === undefined ? '' : r >= goal ? `  goal >= ${goal}: met` : `  goal >= ${goal}: NOT met`;
    console.log(`  ${this.suite} | ${label}: ratio ${fmt(r, 3)} (${a.label} vs ${b.label})${verdict}`);
    return r;
  }

  print(label: string, value: number, unit: string): void {
    console.log(`  ${this.suite} | ${label}: ${fmt(value)} ${unit}`);
  }

  /**
   * Prints a figure with its goal beside it, "met" or "NOT met" (`note` follows in brackets); returns
   * whether it is met.
   */
  goal(label: string, value: number, unit: string, goal: Goal, note = ''): boolean {
    const met =
      (goal.atMost === undefined || value <= goal.atMost) && (goal.atLeast === undefined || value >= goal.atLeast);
    const bound = [
      goal.atLeast === undefined ? '' : `>= ${goal.atLeast}`,
      goal.atMost === undefined ? '' : `<= ${goal.atMost}`,
    ]
      .filter(Boolean)
      .join(' and ');
    const unitText = unit ? ` ${unit}` : '';
    const extra = note ? ` (${note})` : '';
    console.log(
      `  ${this.suite} | ${label}: ${fmt(value)}${unitText}${extra}  goal ${bound}${unitText}: ${met ? 'met' : 'NOT met'}`,
    );
    return met;
  }
}

/** A figure's bounds: at most and / or at least. */
export interface Goal {
  atMost?: number;
  atLeast?: number;
}

export function throughput(m: Measurement): number {
  return m.bytes ? m.bytes / 1e6 / (m.ms / 1000) : 0;
}

export type BenchFile = (bench: Bench) => Promise<void>;

/**
 * A seam of the app's own path that a benchmark answers through (its files, its sprites): `ask` answers as the given
 * function does and counts; `check` fails the benchmark when the work timed never asked it, for it then times
 * another path than the app's.
 */
export class Seam<A extends unknown[], R> {
  asked = 0;

  constructor(
    readonly name: string,
    private readonly answer: (...args: A) => R,
  ) {}

  readonly ask = (...args: A): R => {
    this.asked++;
    return this.answer(...args);
  };

  /** Fails when nothing asked it since it had answered `since` times (`what` names the work that should have). */
  check(what: string, since = 0): void {
    if (this.asked <= since) throw new Error(`${what} never asked ${this.name}: it does not take the app's own path`);
  }
}
