// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollBar } from '../../src/UI/Scrollbar';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('scroll bar lifetime', () => {
  it('release takes the bar away with its listeners and timers', () => {
    vi.useFakeTimers();
    ScrollBar.complete = true;
    ScrollBar.skins = { default: { name: 'default', up: '', down: '', colors: {} } };
    const element = document.createElement('div');
    document.body.appendChild(element);
    Object.defineProperty(element, 'scrollHeight', { value: 500, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 100, configurable: true });
    ScrollBar.applyDOMScrollbar(element);
    expect(ScrollBar.hasBar(element)).toBe(true);
    const wheel = () => {
      const event = new WheelEvent('wheel', { deltaY: 1, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(wheel()).toBe(true);
    expect(element.scrollTop).toBe(20);

    ScrollBar.release(element);
    expect([ScrollBar.hasBar(element), element.querySelector('.vask-custom-scrollbar')]).toEqual([false, null]);
    expect(wheel()).toBe(false);
    expect(element.scrollTop).toBe(20);
    expect(vi.getTimerCount()).toBe(0);
  });
});
