// The map's ambient sounds: played when due and in range, again after their cycle, never after free.
import { afterEach, describe, expect, it } from 'vitest';
import { Sounds } from '../../../src/Renderer/Map/Sounds';

const played: string[] = [];
// Stands in for the real player in the whole file, so a sound that `render` decides to play is a
// name in `played`.
Sounds.play = (file) => void played.push(file);

const emitter = (file: string, x: number, range: number, cycle = 7) => ({
  file,
  pos: [x, 0, 0],
  range,
  cycle,
  tick: 0,
});

afterEach(() => {
  Sounds.free();
  played.length = 0;
});

describe('map ambient sounds', () => {
  it('plays a new emitter in range at once and again only after its cycle', () => {
    Sounds.add(emitter('bird.wav', 0, 5));
    Sounds.render([0, 0], 1);
    // The play at tick 1 with a cycle of 7 holds the emitter back for 7000 ticks: 6999 is too
    // early, 7002 is past 7001.
    Sounds.render([0, 0], 6999);
    expect(played).toEqual(['bird.wav']);
    Sounds.render([0, 0], 7002);
    expect(played).toEqual(['bird.wav', 'bird.wav']);
  });

  it.each([
    [5.9, true],
    [6, false],
  ])('an emitter %s cells away with range 5 plays: %s', (distance, plays) => {
    Sounds.add(emitter('fall.wav', distance, 5));
    Sounds.render([0, 0], 10);
    expect(played.length).toBe(plays ? 1 : 0);
  });

  it('keeps the due time of an emitter out of range, and plays nothing after free', () => {
    Sounds.add(emitter('mill.wav', 20, 5));
    Sounds.render([0, 0], 100);
    // Two cells away now and one tick later: the pass at distance 20 must not have started the 7
    // second cycle.
    Sounds.render([18, 0], 101);
    expect(played).toEqual(['mill.wav']);
    Sounds.free();
    Sounds.render([18, 0], 100_000);
    expect(played).toEqual(['mill.wav']);
  });
});
