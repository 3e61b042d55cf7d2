/*
 * Pins the timing and motion rules of falling weather particles: alpha by age, sway, elapsed
 * ticks, the phase before the end, frame choice and scatter. Times are passed in as milliseconds
 * and draws as functions, so no clock or real randomness is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  LEAVES,
  PETALS,
  SNOW,
  frameOfAge,
  particleAlpha,
  remainingState,
  scatter,
  updateSwayAngle,
  weatherTicks,
} from '../../../src/Renderer/Effects/WeatherRules';

describe('falling particle alpha by age', () => {
  // Snow fades in over 250 ms and out from 6400 to 8000 ms, so 7200 is halfway. Petals peak at
  // 0.5, not 1.
  it.each([
    ['snow', SNOW, 0, 0],
    ['snow', SNOW, 125, 0.5],
    ['snow', SNOW, 250, 1],
    ['snow', SNOW, 6400, 1],
    ['snow', SNOW, 7200, 0.5],
    ['snow', SNOW, 8000, 0],
    ['snow', SNOW, 9000, 0],
    ['petal', PETALS, 250, 0.25],
    ['petal', PETALS, 500, 0.5],
    ['petal', PETALS, 12_000, 0.5],
    ['petal', PETALS, 13_500, 0.25],
    ['petal', PETALS, 15_000, 0],
    ['leaf', LEAVES, 250, 0.5],
    ['leaf', LEAVES, 500, 1],
    ['leaf', LEAVES, 12_000, 1],
    ['leaf', LEAVES, 13_500, 0.5],
  ])('%s at %i ms: %f', (_name, kind, age, alpha) => {
    expect(particleAlpha(kind, age)).toBeCloseTo(alpha, 10);
  });
});

describe('sway angle steps', () => {
  const half = () => 0.5;
  // Steps are 3 up or 2 down, clamped to 0 and 359. Passing the target draws a new one: 99 goes to
  // 102, then 102 * 0.5 = 51. Going down, 11 becomes 9 and the target 359 - 9 * 0.5.
  it.each([
    // current, target -> next, next target
    [10, 100, 13, 100],
    [99, 100, 102, 51],
    [358, 359, 359, 359],
    [100, 10, 98, 10],
    [11, 10, 9, 359 - 4.5],
    [1, 0, 0, 359],
    [50, 50, 48, 359 - 24],
  ])('from %i toward %i: %f, new target %f', (current, target, next, nextTarget) => {
    expect(updateSwayAngle(current, target, half)).toEqual([next, nextTarget]);
  });
});

describe('weather timing', () => {
  // One tick is 25 ms, rounded down. A clock that moved backwards gives 0, not a negative count.
  it.each([
    [1000, 1000, 0],
    [1000, 1024, 0],
    [1000, 1025, 1],
    [1000, 1200, 8],
    [1000, 900, 0],
  ])('ticks from %i to %i: %i', (last, now, n) => {
    expect(weatherTicks(last, now)).toBe(n);
  });

  // An end time of 0 or below means no end. With 4000 ms left emission has stopped, while 5000 ms
  // still emits.
  it.each([
    [-1, 5000, 'emit'],
    [0, 5000, 'emit'],
    [10_000, 5000, 'emit'],
    [10_000, 6000, 'quiet'],
    [10_000, 9999, 'quiet'],
    [10_000, 10_000, 'end'],
    [10_000, 12_000, 'end'],
  ])('end time %i at %i: %s', (end, now, state) => {
    expect(remainingState(end, now)).toBe(state);
  });

  // A delay of 0.2 acts as 1 ms: 7 % 3 = 1. An empty frame list gives null.
  it.each([
    [0, 100, 4, 0],
    [399, 100, 4, 3],
    [400, 100, 4, 0],
    [450, 0, 4, 3],
    [450, undefined, 4, 3],
    [7, 0.2, 3, 1],
    [100, 100, 0, null],
  ])('frame at age %i with delay %s of %i frames: %s', (age, delay, count, frame) => {
    expect(frameOfAge(age, delay, count)).toBe(frame);
  });
});

describe('scatter around the player', () => {
  it('places at the drawn angle and radius', () => {
    // The angle is drawn first: a quarter turn, then radius 0.5 * 60 = 30, which lands at y 50.
    const draws = [0.25, 0.5];
    const [x, y] = scatter(10, 20, 60, () => draws.shift()!);
    expect(x).toBeCloseTo(10, 10);
    expect(y).toBeCloseTo(50, 10);
  });
});
