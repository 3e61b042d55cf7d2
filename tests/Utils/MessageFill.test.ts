/*
 * Checks that fillMessage fills `%s` from the texts and `%d` from the numbers in order, leaving
 * surplus marks and marks inside inserted names as they are.
 */
import { describe, expect, it } from 'vitest';
import { fillMessage } from '../../src/Utils/MessageFill';

describe('fillMessage', () => {
  it.each([
    ['texts and numbers in order', 'Add %s from %d to %d?', ['Bag'], [100, 110], 'Add Bag from 100 to 110?'],
    ['a name holding marks stays as it is', '%s sold %d', ['A %d $& B'], 3, 'A %d $& B sold 3'],
    ['marks left over stay', '%s and %s: %d %d', ['one'], [7], 'one and %s: 7 %d'],
  ] as const)('%s', (_name, message, texts, numbers, expected) => {
    expect(fillMessage(message, texts, numbers)).toBe(expected);
  });
});
