// The window registry of the built app as it runs in a page, and its network: found among the exports of the chunks
// the page has loaded (the object that adds, gets and holds the windows; the one that sends the requests), once the
// later chunk's windows are in, and kept on the page as `__windowRegistry` and `__network` for the page code of the
// checks.
import type { Page } from 'playwright-core';
import { LATER_WINDOW_NAMES } from '../../src/UI/LaterWindowNames';

/** The page global the registry is kept on. */
export const REGISTRY = '__windowRegistry';

/**
 * Page code, as text (the test runner would rewrite a module import written in a function): the registry among the
 * exports of the page's loaded chunks, importing each again giving the page's own module instance, which runs nothing
 * again. Worker scripts lie outside the chunk folder and are never imported.
 */
const FIND = `(async () => {
  const chunks = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => /\\/assets\\/[^/?#]+\\.js(?:[?#].*)?$/.test(url));
  for (const url of new Set(chunks)) {
    const exports = await import(url);
    for (const value of Object.values(exports)) {
      if (!value || (typeof value !== 'function' && typeof value !== 'object')) continue;
      if (
        typeof value.getComponent === 'function' &&
        typeof value.addComponent === 'function' &&
        value.components &&
        typeof value.components === 'object'
      )
        window.__windowRegistry = value;
      if (typeof value.sendPacket === 'function' && typeof value.close === 'function') window.__network = value;
    }
  }
  return !!window.__windowRegistry && !!window.__network;
})()`;

/** Finds the page's window registry and network, and waits until the later chunk's windows are registered. */
export async function findRegistry(page: Page, timeout = 60_000): Promise<void> {
  if (!(await page.evaluate(FIND))) throw new Error('no window registry or network among the chunks of the page');
  await page.waitForFunction(
    (names) => {
      const registry = (window as { __windowRegistry?: { components: Record<string, unknown> } }).__windowRegistry;
      return names.every((name) => !!registry?.components[name]);
    },
    LATER_WINDOW_NAMES,
    { timeout },
  );
}
