/*
 * Checks the one-line notice built from the names of files left out: no text for an empty list,
 * and otherwise a count, up to three quoted names and the number of the rest.
 */
import { describe, expect, it } from 'vitest';
import { leftOutText } from '../../src/Core/ArchiveDamage';

describe("the notice of a map's files left out for the client's room", () => {
  const model = (i: number): string => `data\\model\\m${i}.rsm`;
  // Long names are cut to 80 characters in all: the 11 of data\model\ plus 68 x's make 79, and the
  // ellipsis is the last. With fifty names, three are shown and 50 - 3 = 47 counted.
  it.each<[string, string[], string]>([
    ['none: no notice', [], ''],
    [
      'one, named',
      [model(0)],
      `1 of the map's files is left out: they hold more than the client has room for ("data\\model\\m0.rsm").`,
    ],
    [
      'three, each named',
      [0, 1, 2].map(model),
      `3 of the map's files are left out: they hold more than the client has room for ("data\\model\\m0.rsm", ` +
        '"data\\model\\m1.rsm", "data\\model\\m2.rsm").',
    ],
    [
      'fifty, the first three named and the others counted',
      Array.from({ length: 50 }, (_, i) => model(i)),
      `50 of the map's files are left out: they hold more than the client has room for ("data\\model\\m0.rsm", ` +
        '"data\\model\\m1.rsm", "data\\model\\m2.rsm", and 47 more).',
    ],
    [
      'a name past 80 characters, cut',
      [`data\\model\\${'x'.repeat(90)}.rsm`],
      `1 of the map's files is left out: they hold more than the client has room for ("data\\model\\${'x'.repeat(68)}\u2026").`,
    ],
  ])('%s', (_case, files, text) => {
    expect(leftOutText(files)).toBe(text);
  });
});
