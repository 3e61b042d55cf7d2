/*
 * Pins down when a loading pass reports completion. Each registered step gets its own end signal,
 * and the pass completes once it has been started and as many steps have ended as were registered,
 * whichever of the two comes last.
 */
import { describe, expect, it, vi } from 'vitest';
import LoadingPass from '../../src/DB/LoadingPass';

describe('loading pass', () => {
  it('an end during registration does not complete the pass; the last end after the start does', () => {
    const onComplete = vi.fn();
    const progress: string[] = [];
    const pass = new LoadingPass({ onComplete, onProgress: (i, c) => progress.push(`${i}/${c}`) });
    // The first step ends before the second registers, so the counts meet at 1/1 while the start
    // is still outstanding.
    pass.register()();
    const second = pass.register();
    pass.started();
    expect(onComplete).not.toHaveBeenCalled();
    second();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(progress).toEqual(['1/1', '2/2']);
  });

  it('all steps ended while starting complete the pass at its start', () => {
    const onComplete = vi.fn();
    const pass = new LoadingPass({ onComplete });
    pass.register()();
    pass.register()();
    expect(onComplete).not.toHaveBeenCalled();
    pass.started();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('an end signal counts once', () => {
    const onComplete = vi.fn();
    const pass = new LoadingPass({ onComplete });
    const first = pass.register();
    pass.register();
    pass.started();
    first();
    first();
    expect([pass.index, pass.count]).toEqual([1, 2]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it.each<[boolean, number]>([
    [true, 2],
    [false, 1],
  ])('late steps meeting again: repeat %s completes %i times', (repeat, times) => {
    const onComplete = vi.fn();
    const pass = new LoadingPass({ onComplete, repeat });
    pass.register()();
    pass.started();
    // Registering after completion raises the count to 2 with one step ended; the late end makes
    // them meet again at 2/2, which completes anew only with repeat.
    const late = pass.register();
    expect(pass.count).toBe(2);
    late();
    expect(onComplete).toHaveBeenCalledTimes(times);
  });
});
