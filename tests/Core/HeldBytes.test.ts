// The bytes held at once of the files read: reads start while they fit beside what is held, wait their turn in the
// order asked once they would pass the bound, and start as what is held is given back.
import { describe, expect, it } from 'vitest';
import HeldBytes, { HELD_MOST, type GiveBack, type Hold } from '../../src/Core/HeldBytes';

/** Asks reads of the given sizes; gives what started (in order) and the give-backs by read. */
function ask(held: HeldBytes, sizes: number[]): { started: number[]; giveBacks: Map<number, GiveBack> } {
  // Both collections are handed back live: a read that starts later, inside some give-back, still
  // lands in them, so the same array can be looked at again after each step.
  const started: number[] = [];
  const giveBacks = new Map<number, GiveBack>();
  sizes.forEach((bytes, i) =>
    held.take(bytes, (hold) => {
      started.push(i);
      giveBacks.set(i, hold.giveBack);
    }),
  );
  return { started, giveBacks };
}

describe('bytes held at once', () => {
  // Each row gives the sizes asked, the indexes that start and the bytes then held. With 60, 50,
  // 10 the second would make 110 and waits; the third would make only 70, yet stays queued behind
  // it, because a smaller read may not overtake.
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
    // Giving back 60 leaves 0, so 50 and 40 start within this call and make 90; 30 would make 120
    // and keeps waiting.
    giveBacks.get(0)!();
    expect(started).toEqual([0, 1, 2]);
    // Calling the same give-back again must change nothing; subtracting 60 twice would leave 30
    // and let the last read in too early.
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
    bytes.take(80, (hold) => {
      started.push(0);
      first = hold.giveBack;
    });
    bytes.take(80, (hold) => {
      started.push(1);
      hold.giveBack();
    });
    bytes.take(80, () => started.push(2));
    expect(started).toEqual([0]);
    // Frees 80, which starts read 1; that one gives its 80 back before its callback ends, and read
    // 2 must then start before this call returns, leaving 80 held.
    first();
    expect([started, bytes.held]).toEqual([[0, 1, 2], 80]);
  });

  // The bound is inclusive: exactly 100 fits, one byte more does not.
  it.each([
    [100, true],
    [101, false],
  ])('a read of %i bytes fits a bound of 100: %s', (size, fits) => {
    expect(new HeldBytes(100).fits(size)).toBe(fits);
  });
});

describe('what the client holds decoded, for as long as it holds it', () => {
  type Step = `take ${number}` | `resize ${'a' | 'b'} to ${number}` | `keep ${'a' | 'b'}` | `give back ${'a' | 'b'}`;
  /** Runs the steps on reads a, b, c... (in the order taken); gives what happened to each and the bytes held. */
  function run(steps: Step[]): { events: string[]; held: number; kept: number; waiting: number } {
    const bytes = new HeldBytes(100);
    const holds: Hold[] = [];
    const events: string[] = [];
    const name = (i: number): string => 'abcdef'[i]!;
    for (const step of steps) {
      const words = step.split(' ');
      const verb = words[0];
      // Steps are split at spaces, so word positions matter: a size is word 1 after take but word
      // 3 after resize, and the letter moves to word 2 in "give back a".
      const who = verb === 'give' ? words[2] : words[1];
      const size = words[3];
      if (verb === 'take') {
        // Worked out before take is called, since the callback may run inside that call and needs
        // it. When a has started and nothing waits, this gives 1, named b.
        const i = holds.length + events.filter((e) => e.endsWith('waits')).length;
        let started = false;
        bytes.take(
          Number(who),
          (hold) => {
            started = true;
            holds[i] = hold;
            events.push(`${name(i)} starts`);
          },
          (held) => events.push(`${name(i)} refused beside ${held}`),
        );
        // Take answers by callback only, so waiting shows as silence: neither a start nor a
        // refusal of this read by the time the call returns.
        if (!started && !events.at(-1)?.startsWith(`${name(i)} refused`)) events.push(`${name(i)} waits`);
      } else {
        const hold = holds['abcdef'.indexOf(who!)]!;
        if (verb === 'keep') hold.keep();
        else if (verb === 'give') hold.giveBack();
        else
          hold.resize(
            Number(size),
            () => events.push(`${who} resized to ${hold.bytes}`),
            (held) => events.push(`${who} refused beside ${held}`),
          );
      }
    }
    return { events, held: bytes.held, kept: bytes.kept, waiting: bytes.waiting };
  }

  // Columns are title, steps, events in order, bytes held and bytes kept. What decides is whether
  // a read under way, started but not kept, could still make room: if so the request waits,
  // otherwise it is refused. With a and b kept at 30 each, growing a to 80 needs 110, so it is
  // refused beside 60, a's own 30 included, and a is given back, leaving 30.
  it.each<[string, Step[], string[], number, number]>([
    [
      'a read resized to fewer bytes makes room at once',
      ['take 60', 'take 60', 'resize a to 10'],
      ['a starts', 'b waits', 'a resized to 10', 'b starts'],
      70,
      0,
    ],
    [
      'a read resized past the room waits while another is under way',
      ['take 30', 'take 30', 'resize a to 80'],
      ['a starts', 'b starts'],
      60,
      0,
    ],
    [
      'and goes on once that one has been given back',
      ['take 30', 'take 30', 'resize a to 80', 'give back b'],
      ['a starts', 'b starts', 'a resized to 80'],
      80,
      0,
    ],
    [
      'a kept read counts until given back, and a read it leaves no room for is refused, not kept waiting',
      ['take 60', 'keep a', 'take 60'],
      ['a starts', 'b refused beside 60'],
      60,
      60,
    ],
    [
      'a read waiting behind one under way is refused once that one is kept',
      ['take 60', 'take 60', 'keep a'],
      ['a starts', 'b waits', 'b refused beside 60'],
      60,
      60,
    ],
    [
      'a kept read given back makes room',
      ['take 60', 'keep a', 'give back a', 'take 60'],
      ['a starts', 'b starts'],
      60,
      0,
    ],
    [
      'a kept read resized counts as kept at its new size, and gives all of it back',
      ['take 60', 'keep a', 'resize a to 20', 'give back a'],
      ['a starts', 'a resized to 20'],
      0,
      0,
    ],
    [
      'a kept read grown past the room waits while another is under way, then counts as kept',
      ['take 30', 'keep a', 'take 30', 'resize a to 80', 'give back b'],
      ['a starts', 'b starts', 'a resized to 80'],
      80,
      80,
    ],
    [
      'a kept read waiting to grow is refused once nothing under way can make room, and no longer counts',
      ['take 30', 'keep a', 'take 30', 'keep b', 'resize a to 80'],
      ['a starts', 'b starts', 'a refused beside 60'],
      30,
      30,
    ],
    [
      'a resize no read under way can make room for is refused, and the read given back',
      ['take 30', 'take 30', 'keep b', 'resize a to 80'],
      ['a starts', 'b starts', 'a refused beside 60'],
      30,
      30,
    ],
  ])('%s', (_, steps, events, held, kept) => {
    const result = run(steps);
    expect(result.events).toEqual(events);
    expect([result.held, result.kept]).toEqual([held, kept]);
  });

  // Both hold 40. Growing a to 70 needs 110 and waits on b; once b asks the same, neither is left
  // to free bytes. Refusing a gives its 40 back, so b's 70 fits and is all that stays held.
  it('two reads each waiting to grow do not wait for each other: the first that cannot fit is refused', () => {
    const bytes = new HeldBytes(100);
    const holds: Hold[] = [];
    const events: string[] = [];
    for (let i = 0; i < 2; i++) bytes.take(40, (hold) => holds.push(hold));
    holds[0]!.resize(
      70,
      () => events.push('a grew'),
      () => events.push('a refused'),
    );
    holds[1]!.resize(
      70,
      () => events.push('b grew'),
      () => events.push('b refused'),
    );
    expect(events).toEqual(['a refused', 'b grew']);
    expect([bytes.held, bytes.waiting]).toEqual([70, 0]);
  });

  it('a resize past the budget itself is refused at once', () => {
    const bytes = new HeldBytes(100);
    const events: string[] = [];
    // The resize runs inside the read's own start. 101 can never fit a bound of 100, so the
    // refusal comes in the same call; it reports the 10 still held, which is then given back.
    bytes.take(10, (hold) =>
      hold.resize(
        101,
        () => events.push('grew'),
        (held) => events.push(`refused beside ${held}`),
      ),
    );
    expect([events, bytes.held]).toEqual([['refused beside 10'], 0]);
  });

  const MB = 1024 * 1024;
  // what a heavy real map keeps at once (as a browser check of one measures it): 120 ground textures of 256 x 256,
  // and 201 sprites with their textures, 40 of them weapons in true colour
  const HEAVY_MAP = [
    ...Array<number>(120).fill(MB / 2),
    ...Array<number>(161).fill(1.05 * MB),
    ...Array<number>(40).fill(1.3 * MB),
  ];
  // An empty list of expected answers marks the row where nothing may be refused. Its sizes add up
  // to about 281 MB (60 + 169 + 52), which the default bound has to hold as kept bytes.
  it.each<[string, number[], boolean[]]>([
    ['a heavy real map is kept whole', HEAVY_MAP, []],
    ['a file as large as one file may hold is taken', [HELD_MOST], [true]],
    ['a file larger than one file may hold is refused, however much room is left', [HELD_MOST + 1], [false]],
  ])('the client budget: %s', (_, sizes, fits) => {
    const bytes = new HeldBytes();
    const refused: number[] = [];
    sizes.forEach((size, i) => {
      if (!bytes.fits(size)) return void refused.push(i);
      bytes.take(
        size,
        (hold) => hold.keep(),
        () => refused.push(i),
      );
    });
    expect(fits.map((_, i) => !refused.includes(i))).toEqual(fits);
    // For the heavy map the line above compares two empty lists, so this check carries the row:
    // all 321 reads were taken and none waits.
    if (!fits.length) expect([refused, bytes.waiting]).toEqual([[], 0]);
  });
});
