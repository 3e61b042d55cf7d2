/*
 * Replays short lists of press events through pressStep and then asks underway whether a press is
 * still going on at a given time. pressStep changes one state object in place, and each case
 * starts with a new one, so the order of the steps matters. A press lasts from the first contact
 * until its click arrives; a cancel ends it at once, and without a click it ends when TAP_ECHO_MS
 * has passed since the lift.
 */
import { describe, expect, it } from 'vitest';
import { TAP_ECHO_MS } from '../../src/UI/HoverPointer';
import { pressStep, underway, type PressState } from '../../src/UI/PressUnderway';

/** A press event: its type, the page's clock, its pointer id or the fingers a touch event leaves on the screen. */
type Step = [type: string, at: number, pointer?: number, fingers?: number];

describe('a press under way', () => {
  // In the swipe case the lift is at 40 and the question comes at 40 + TAP_ECHO_MS, so the limit
  // itself already counts as over. With two fingers, the click does not end the press while
  // pointer 8 is still down.
  it.each<[string, Step[], number, boolean]>([
    ['nothing pressed yet', [], 0, false],
    [
      'a finger down',
      [
        ['pointerdown', 0, 7],
        ['touchstart', 0, 0, 1],
      ],
      10,
      true,
    ],
    [
      'a tap lifted, its click still to come',
      [
        ['pointerdown', 0, 7],
        ['pointerup', 40, 7],
      ],
      60,
      true,
    ],
    [
      'a tap whose click came',
      [
        ['pointerdown', 0, 7],
        ['pointerup', 40, 7],
        ['click', 50],
      ],
      60,
      false,
    ],
    [
      'a swipe lifted long ago, no click to come',
      [
        ['pointerdown', 0, 7],
        ['pointerup', 40, 7],
      ],
      40 + TAP_ECHO_MS,
      false,
    ],
    [
      'a press the system took (cancelled)',
      [
        ['pointerdown', 0, 7],
        ['pointercancel', 40, 7],
      ],
      60,
      false,
    ],
    [
      'a touch with no pointer events, lifted, click to come',
      [
        ['touchstart', 0, 0, 1],
        ['touchend', 40, 0, 0],
      ],
      60,
      true,
    ],
    [
      'one finger of two lifted',
      [
        ['pointerdown', 0, 7],
        ['pointerdown', 5, 8],
        ['pointerup', 40, 7],
        ['click', 50],
      ],
      60,
      true,
    ],
    [
      'both fingers lifted, the last click come',
      [
        ['pointerdown', 0, 7],
        ['pointerdown', 5, 8],
        ['pointerup', 40, 7],
        ['pointerup', 45, 8],
        ['click', 50],
      ],
      60,
      false,
    ],
  ])('%s', (_label, steps, now, expected) => {
    // A release at -Infinity means that none has happened yet. A 0 here could pass for a tap
    // lifted just now in the first case, which asks at time 0.
    const state: PressState = { pointers: new Set(), touches: 0, releasedAt: -Infinity };
    for (const [type, at, pointer, fingers] of steps) pressStep(state, type, at, pointer, fingers);
    expect(underway(state, now)).toBe(expected);
  });
});
