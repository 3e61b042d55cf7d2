/*
 * Checks the list of sent lines that the user can step back and forward through. A push adds to
 * the list and puts the index just past the newest entry; previous and next then move that index
 * and return the text found there. Repeats and the limit of 50 entries are settled while pushing,
 * so stepping deals with a finished list.
 */
import { describe, expect, it } from 'vitest';
import History from '../../../../src/UI/Components/ChatBox/History';

describe('input history', () => {
  it.each([
    ['a repeat of the newest entry is stored once', false, ['x', 'x'], ['x']],
    ['A, B, A keeps three entries without unique entries', false, ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['A, B, A leaves B, A with unique entries', true, ['A', 'B', 'A'], ['B', 'A']],
    ['a unique repeat of the newest stays where it is', true, ['A', 'B', 'B'], ['A', 'B']],
  ])('%s', (_name, unique, pushes, list) => {
    const history = new History(unique);
    for (const text of pushes) history.push(text);
    expect(history.list).toEqual(list);
    expect(history.index).toBe(list.length);
  });

  it('after 51 entries the oldest is gone; previous stops at the oldest, next past the newest gives ""', () => {
    const history = new History();
    for (let i = 0; i <= 50; i++) history.push(`m${i}`);
    expect(history.list).toHaveLength(50);
    expect(history.list[0]).toBe('m1');
    const back: string[] = [];
    // Two steps more than there are entries: the first 50 run from m50 down to m1, and the last
    // two stay on m1.
    for (let i = 0; i < 52; i++) back.push(history.previous());
    expect(back[0]).toBe('m50');
    expect(back[49]).toBe('m1');
    expect(back.slice(50)).toEqual(['m1', 'm1']);
    // From m1, 49 steps lead to m50. The next one leaves the list and gives "", and a further one
    // does not move on, so a single previous is enough to return to m50.
    for (let i = 0; i < 49; i++) history.next();
    expect(history.next()).toBe('');
    expect(history.next()).toBe('');
    expect(history.previous()).toBe('m50');
  });

  it('an empty history answers "" both ways; clear empties it', () => {
    const history = new History(true);
    expect([history.previous(), history.next()]).toEqual(['', '']);
    history.push('a');
    history.clear();
    expect(history.list).toEqual([]);
    expect(history.index).toBe(0);
    expect(history.previous()).toBe('');
  });
});
