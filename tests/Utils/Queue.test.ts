/*
 * Checks that Queue runs its steps one at a time, each step deciding through `next` when the
 * following one starts. A step is taken off the list when it runs, so the tests read `list` to see
 * what is still to come. Steps that use `this` are plain functions, since an arrow function would
 * not receive the queue.
 */
import { describe, expect, it } from 'vitest';
import { Queue } from '../../src/Utils/Queue';

describe('Queue', () => {
  it('runs the steps in order while each calls next, with the queue as context', () => {
    const q = new Queue();
    const seen: unknown[] = [];
    q.add(function () {
      seen.push(this);
      this.next();
    });
    q.add(function () {
      seen.push('second');
      this.next();
    });
    q.add(() => seen.push('third'));
    q.run();
    expect(seen).toEqual([q, 'second', 'third']);
    expect(q.list).toEqual([]);
  });

  it('a step that never calls next ends the chain and leaves later steps in the list', () => {
    const q = new Queue();
    const seen: string[] = [];
    const later = () => seen.push('later');
    q.add(() => seen.push('first'));
    q.add(later);
    q.run();
    expect(seen).toEqual(['first']);
    expect(q.list).toEqual([later]);
  });

  it('next is bound, so it works as a completion callback handed elsewhere', async () => {
    const q = new Queue();
    const seen: string[] = [];
    q.add(function () {
      setTimeout(this.next, 0);
    });
    const { next } = q;
    q.add(() => seen.push('after the wait'));
    // Reading `next` twice gives the same function, so it is bound once and not on each access.
    expect(next).toBe(q.next);
    q.run();
    expect(seen).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual(['after the wait']);
  });

  it('calling next twice from one step starts two further steps', () => {
    const q = new Queue();
    const seen: string[] = [];
    q.add(function () {
      this.next();
      this.next();
    });
    q.add(() => seen.push('b'));
    q.add(() => seen.push('c'));
    q.add(() => seen.push('d'));
    q.run();
    // The first call runs "b", the second "c". Neither calls `next` itself, so "d" is not reached.
    expect(seen).toEqual(['b', 'c']);
  });

  it('run and next on an empty queue do nothing', () => {
    const q = new Queue();
    expect(() => {
      q.run();
      q.next();
    }).not.toThrow();
  });

  it('queues are independent', () => {
    const a = new Queue();
    const b = new Queue();
    const seen: string[] = [];
    a.add(() => seen.push('a'));
    b.add(() => seen.push('b'));
    b.run();
    expect(seen).toEqual(['b']);
    expect(a.list).toHaveLength(1);
  });
});
