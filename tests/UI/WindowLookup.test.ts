// @vitest-environment happy-dom
// One window reaching another by its registered name: a name nobody registered, a member that is not a function and
// a host that is detached or hidden all give nothing rather than throwing.
import { afterEach, describe, expect, it } from 'vitest';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { UIManager } from '../../src/UI/UIManager';
import { callWindow, isWindowShown, windowNamed } from '../../src/UI/WindowLookup';

/**
 * The tests look up the method add and the plain field note by their string names. The method
 * pushes its arguments onto this.seen, so a lookup that called it detached from the window would
 * have no list to push to, and the returned sum alone would not show on which object it ran.
 */
class Probe extends GUIComponent {
  seen: unknown[] = [];
  note = 'not a function';
  add(a: number, b: number): number {
    this.seen.push([a, b]);
    return a + b;
  }
}

const register = (): Probe => UIManager.addComponent(new Probe('LookupProbe', ''));

// The component registry and the page are shared by the tests here, so a probe or host left behind
// would still be found by the next one.
afterEach(() => {
  delete UIManager.components.LookupProbe;
  document.body.replaceChildren();
});

describe('window lookup', () => {
  it('gives nothing for a name nobody registered', () => {
    expect(windowNamed('NoSuchWindow')).toBeNull();
    expect(callWindow('NoSuchWindow', 'add', 1, 2)).toBeUndefined();
    expect(isWindowShown('NoSuchWindow')).toBe(false);
  });

  it('calls a member on the window itself and skips members that are not functions', () => {
    const probe = register();
    expect(windowNamed('LookupProbe')).toBe(probe);
    expect(callWindow('LookupProbe', 'add', 2, 3)).toBe(5);
    expect(probe.seen).toEqual([[2, 3]]);
    expect(callWindow('LookupProbe', 'note')).toBeUndefined();
    expect(callWindow('LookupProbe', 'missing')).toBeUndefined();
  });

  it.each([
    ['no host', null, false, '', false],
    ['a detached host', 'div', false, '', false],
    ['a hidden host in the page', 'div', true, 'none', false],
    ['a shown host in the page', 'div', true, '', true],
  ])('a window with %s is shown: %s', (_, tag, attached, display, shown) => {
    // The host is written straight into the _host field through a cast, which lets a row set up
    // states such as a detached or missing host. Only a host that is both in the page and not set
    // to display none counts as shown.
    const probe = register();
    const host = tag ? document.createElement(tag) : null;
    if (host) {
      host.style.display = display;
      if (attached) document.body.appendChild(host);
    }
    (probe as unknown as { _host: HTMLElement | null })._host = host;
    expect(isWindowShown('LookupProbe')).toBe(shown);
  });
});
