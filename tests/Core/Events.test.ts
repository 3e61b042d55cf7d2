/*
 * Checks a queue of delayed callbacks that Events.process(tick) runs by due tick, with equal ticks
 * in scheduling order. A due tick is the last processed tick plus the delay, so several cases
 * first run an empty pass to set the clock. Callbacks push their names into the shared array ran,
 * which is compared after a pass. Clock and id counter live in the module, so it is loaded afresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type EventsClass = typeof import('../../src/Core/Events').Events;

let Events: EventsClass;
let ran: string[];

beforeEach(async () => {
  vi.resetModules();
  Events = (await import('../../src/Core/Events')).Events;
  ran = [];
});

/**
 * Looks up ran when the callback runs, not when it is made, so a callback scheduled before the
 * array was replaced still records into the current one.
 */
const mark = (name: string) => () => void ran.push(name);

// Each case: steps run in order. `at` schedules {name: delay} at the current moment
// (callbacks record their name), `pass` runs Events.process(tick) and checks what ran.
type Step = { at: Record<string, number> } | { pass: number; runs: string[] };

describe('Events ordering and budget', () => {
  it.each<[string, Step[]]>([
    ['equal delays run in scheduling order', [{ at: { a: 10, b: 10, c: 10 } }, { pass: 10, runs: ['a', 'b', 'c'] }]],
    ['a later entry with a shorter delay runs first', [{ at: { a: 30, b: 10 } }, { pass: 100, runs: ['b', 'a'] }]],
    // Ticks are wall-clock milliseconds, so the first frame's tick lies far beyond 0 + delay.
    [
      'entries scheduled before the first pass are all due then',
      [{ at: { a: 5000, b: 1 } }, { pass: 1_700_000_000_000, runs: ['b', 'a'] }],
    ],
    [
      'a delay counts from the last processed tick',
      [{ pass: 1000, runs: [] }, { at: { a: 16 } }, { pass: 1015, runs: [] }, { pass: 1016, runs: ['a'] }],
    ],
    [
      'entries not yet due stay for later passes',
      [{ pass: 100, runs: [] }, { at: { a: 10, b: 50 } }, { pass: 120, runs: ['a'] }, { pass: 150, runs: ['b'] }],
    ],
    [
      'a stopped frame loop runs everything overdue at its first frame',
      [{ pass: 1000, runs: [] }, { at: { a: 10_000, b: 20 } }, { pass: 12_000, runs: ['b', 'a'] }],
    ],
    ['a zero delay is due in the next pass', [{ pass: 50, runs: [] }, { at: { a: 0 } }, { pass: 50, runs: ['a'] }]],
    [
      'a negative delay goes before entries due at the last tick',
      [{ pass: 50, runs: [] }, { at: { a: 0, b: -5 } }, { pass: 50, runs: ['b', 'a'] }],
    ],
  ])('%s', (_name, steps) => {
    for (const step of steps) {
      if ('at' in step) {
        // Object.entries keeps insertion order for names like these, so the order written in a
        // case is the scheduling order.
        for (const [name, delay] of Object.entries(step.at)) Events.setTimeout(mark(name), delay);
      } else {
        // Emptied before each pass, so runs lists what this pass alone ran.
        ran = [];
        Events.process(step.pass);
        expect(ran).toEqual(step.runs);
      }
    }
  });

  it('a callback scheduled during a pass that is due runs in the same pass, using the budget', () => {
    Events.setTimeout(() => {
      ran.push('A');
      Events.setTimeout(mark('C'), 0);
    }, 0);
    // C, scheduled from A with delay 0, runs ahead of B, due at 5: the clock still stands at 0
    // while the pass for 10 runs. The pass had two entries at its start, so A and C use it up and
    // B waits.
    Events.setTimeout(mark('B'), 5);
    Events.process(10);
    expect(ran).toEqual(['A', 'C']);
    Events.process(11);
    expect(ran).toEqual(['A', 'C', 'B']);
  });

  it('a callback cleared by an earlier one of the pass does not run, and the pass ends', () => {
    // The callback reads b when it runs, by which time the real id has replaced this start value.
    let b = -1;
    Events.setTimeout(() => {
      ran.push('A');
      Events.clearTimeout(b);
    }, 0);
    b = Events.setTimeout(mark('B'), 0);
    Events.setTimeout(mark('C'), 0);
    Events.process(10);
    expect(ran).toEqual(['A', 'C']);
  });

  it('free during a pass stops the remaining callbacks', () => {
    Events.setTimeout(() => {
      ran.push('A');
      Events.free();
    }, 0);
    Events.setTimeout(mark('B'), 0);
    Events.process(10);
    // A second pass shows that B was dropped, not just put off.
    Events.process(20);
    expect(ran).toEqual(['A']);
  });

  it('a failing callback reaches the caller; later entries stay and the last tick is kept', () => {
    Events.process(100);
    Events.setTimeout(() => {
      throw new Error('boom');
    }, 0);
    Events.setTimeout(mark('B'), 0);
    expect(() => Events.process(200)).toThrow('boom');
    expect(ran).toEqual([]);
    // The last processed tick is still 100: a new delay of 50 is due at 150.
    Events.setTimeout(mark('C'), 50);
    // B is due at 100 and C at 150, so both run here, B first.
    Events.process(150);
    expect(ran).toEqual(['B', 'C']);
  });

  it('a delay that is not a number counts as 0 and does not block later entries', () => {
    Events.process(100);
    Events.setTimeout(mark('nan'), Number.NaN);
    Events.setTimeout(mark('later'), 10);
    // With the clock at 100, both odd delays are due at 100 and the entry of delay 10 at 110, so
    // this one overtakes it.
    Events.setTimeout(mark('undefined'), undefined as unknown as number);
    Events.process(110);
    expect(ran).toEqual(['nan', 'undefined', 'later']);
  });
});

describe('Events ids', () => {
  it('ids start at 0 and keep increasing, also after free', () => {
    expect(Events.setTimeout(mark('a'), 0)).toBe(0);
    expect(Events.setTimeout(mark('b'), 0)).toBe(1);
    Events.free();
    // free empties the queue but leaves the counter, so an old id can't name a new entry.
    expect(Events.setTimeout(mark('c'), 0)).toBe(2);
    Events.process(1);
    expect(ran).toEqual(['c']);
  });

  it('clearTimeout removes only the named entry; an id already run or unknown does nothing', () => {
    const a = Events.setTimeout(mark('a'), 0);
    const b = Events.setTimeout(mark('b'), 0);
    Events.setTimeout(mark('c'), 0);
    Events.clearTimeout(b);
    Events.process(1);
    Events.clearTimeout(a);
    Events.clearTimeout(999);
    Events.setTimeout(mark('d'), 0);
    Events.process(2);
    expect(ran).toEqual(['a', 'c', 'd']);
  });
});
