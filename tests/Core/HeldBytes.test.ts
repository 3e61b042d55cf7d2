// The bytes held at once of the files read: reads start while they fit beside what is held, wait their turn in the
// order asked once they would pass the bound, and start as what is held is given back.
import { describe, expect, it } from 'vitest';
import HeldBytes, { type GiveBack } from '../../src/Core/HeldBytes';

/** Asks reads of the given sizes; gives what started (in order) and the give-backs by read. */
function ask(held: HeldBytes, sizes: number[]): { started: number[]; giveBacks: Map<number, GiveBack> } {
  const started: number[] = [];
  const giveBacks = new Map<number, GiveBack>();
  sizes.forEach((bytes, i) =>
    held.take(bytes, (giveBack) => {
      started.push(i);
      giveBacks.set(i, giveBack);
    }),
  );
  return { started, giveBacks };
}

describe('bytes held at once', () => {
  it.each<[string, number[], number[], number]>([
    ['reads that fit together start at once', [30, 30, 40], [0, 1, 2], 100],
    ['a read that would pass the bound waits, and so do all asked after it', [60, 50, 10], [0], 60],
    ['a read as large as the bound starts when nothing is held, alone', [100, 1], [0], 100],
    ['a read larger than the rest of the room waits even when a later one would fit', [70, 40, 20], [0], 70],
  ])('%s', (_, sizes, started, held) => {
    const bytes = new HeldBytes(100);
    expect(ask(bytes, sizes).started).toEqual(started);
    expect([bytes.held, bytes.waiting]).toEqual([held, sizes.length - started.length]);
  });

  it('the waiting reads start in their order as what is held is given back, each give-back counting once', () => {
    const bytes = new HeldBytes(100);
    const { started, giveBacks } = ask(bytes, [60, 50, 40, 30]);
    giveBacks.get(0)!();
    expect(started).toEqual([0, 1, 2]);
    giveBacks.get(0)!();
    expect([bytes.held, started]).toEqual([90, [0, 1, 2]]);
    giveBacks.get(1)!();
    expect([bytes.held, started]).toEqual([70, [0, 1, 2, 3]]);
    giveBacks.get(2)!();
    giveBacks.get(3)!();
    expect([bytes.held, bytes.waiting]).toEqual([0, 0]);
  });

  it('a read given back inside its own start lets the next start at once', () => {
    const bytes = new HeldBytes(100);
    const started: number[] = [];
    let first: GiveBack = () => {};
    bytes.take(80, (giveBack) => {
      started.push(0);
      first = giveBack;
    });
    bytes.take(80, (giveBack) => {
      started.push(1);
      giveBack();
    });
    bytes.take(80, () => started.push(2));
    expect(started).toEqual([0]);
    first();
    expect([started, bytes.held]).toEqual([[0, 1, 2], 80]);
  });

  it.each([
    [100, true],
    [101, false],
  ])('a read of %i bytes fits a bound of 100: %s', (size, fits) => {
    expect(new HeldBytes(100).fits(size)).toBe(fits);
  });
});
