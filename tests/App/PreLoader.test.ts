// @vitest-environment happy-dom
// The start-up spinner: the page's own box or one made with its style, and a removal that leaves nothing behind.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vaskInitSpinner } from '../../src/App/PreLoader';

// The spinner is one shared object and the app's global marks the page as running inside the app,
// so the global is deleted here; otherwise a later test would get a hidden box.
afterEach(() => {
  vi.useRealTimers();
  document.head.replaceChildren();
  document.body.replaceChildren();
  delete (globalThis as { CorvaneNative?: unknown }).CorvaneNative;
});

describe('vaskInitSpinner', () => {
  it('makes a box with its style on a page without one; two removals leave no box and no style', () => {
    vi.useFakeTimers();
    vaskInitSpinner.add();
    const box = document.getElementById('vask-preloader')!;
    expect(document.getElementById('vask-preloader-style')).not.toBeNull();
    // Each character has its own span with its index in --i, from 0 for "L" to 9 for the last dot.
    expect(
      Array.from(box.querySelectorAll('.loading span'), (s) => [
        s.textContent,
        (s as HTMLElement).style.getPropertyValue('--i'),
      ]),
    ).toEqual([...'Loading...'].map((c, i) => [c, String(i)]));
    // The second call comes while the box is still fading and must change nothing.
    vaskInitSpinner.remove();
    vaskInitSpinner.remove();
    expect(box.classList.contains('fade-out')).toBe(true);
    // No transitionend is sent here, so a timer has to finish the removal within 400 ms.
    vi.advanceTimersByTime(400);
    expect(document.getElementById('vask-preloader')).toBeNull();
    expect(document.getElementById('vask-preloader-style')).toBeNull();
    expect(vaskInitSpinner.divElem).toBeNull();
    // With the box already gone, a removal must not throw.
    vaskInitSpinner.remove();
  });

  it("takes the page's box, hides it inside the app and cleans up at the end of the fade", () => {
    const own = document.createElement('div');
    own.id = 'vask-preloader';
    document.body.appendChild(own);
    (globalThis as { CorvaneNative?: unknown }).CorvaneNative = {};
    vaskInitSpinner.add();
    expect(vaskInitSpinner.divElem).toBe(own);
    expect(own.style.display).toBe('none');
    expect(document.getElementById('vask-preloader-style')).toBeNull();
    vaskInitSpinner.remove();
    // The end of the fade is sent by hand, and the box goes at once without waiting for the timer.
    own.dispatchEvent(new Event('transitionend'));
    expect(own.isConnected).toBe(false);
  });
});
