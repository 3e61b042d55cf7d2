// @vitest-environment happy-dom
// The place a window was left at: whole pixels from its host's style, 0 where there is no host or no pixel value.
import { describe, expect, it } from 'vitest';
import { hostPlace } from '../../src/UI/WindowPlace';

describe('hostPlace', () => {
  it('gives the origin without a host', () => {
    expect(hostPlace(null)).toEqual({ x: 0, y: 0 });
    expect(hostPlace(undefined)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['whole pixels', '120px', '45px', { x: 120, y: 45 }],
    ['fractions cut toward zero', '12.7px', '-3.9px', { x: 12, y: -3 }],
    ['sides never set', '', '', { x: 0, y: 0 }],
    ['a side that is not a number', 'auto', '30px', { x: 0, y: 30 }],
  ])('%s', (_, left, top, expected) => {
    const host = document.createElement('div');
    host.style.left = left;
    host.style.top = top;
    expect(hostPlace(host)).toEqual(expected);
  });
});
