// The page's window registry, for checks that walk every registered window of the production bundle: the bundle keeps
// its modules to itself, so the registry is found through the devtools among the bindings of the module that a
// window's own listener closes over, and put on the page as `window.__windows` for the checks' page code.
import type { CDPSession } from 'playwright-core';

/** The page global the registry is put on. */
export const REGISTRY = '__windows';

/**
 * Puts the registry (`UIManager`, its `components` by name) on the page as `window.__windows`, found from the
 * listeners of the window host `host` (any window prepared on the page); fails when it is not found.
 */
export async function registryOnPage(cdp: CDPSession, host: string): Promise<void> {
  const group = 'window-registry';
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.getElementById(${JSON.stringify(host)})`,
      objectGroup: group,
    });
    if (!result.objectId) throw new Error(`no window ${host} on the page`);
    // Handlers come with the listeners only for an object of a named group.
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: 0 });
    for (const listener of listeners) {
      if (!listener.handler?.objectId) continue;
      const inner = await cdp.send('Runtime.getProperties', {
        objectId: listener.handler.objectId,
        ownProperties: true,
      });
      const scopes = inner.internalProperties?.find((p) => p.name === '[[Scopes]]')?.value?.objectId;
      if (!scopes) continue;
      const list = await cdp.send('Runtime.getProperties', { objectId: scopes, ownProperties: true });
      const module = list.result.find((s) => s.value?.description?.startsWith('Module'))?.value?.objectId;
      if (!module) continue;
      const bindings = await cdp.send('Runtime.getProperties', { objectId: module, ownProperties: true });
      const values = bindings.result.flatMap((b) => (b.value?.objectId ? [{ objectId: b.value.objectId }] : []));
      const { result: found } = await cdp.send('Runtime.callFunctionOn', {
        objectId: module,
        functionDeclaration: `function (...values) {
          const registry = values.find((v) => typeof v === 'function' && v.components && typeof v.getComponent === 'function');
          if (registry) window[${JSON.stringify(REGISTRY)}] = registry;
          return !!registry;
        }`,
        arguments: values,
        returnByValue: true,
      });
      if (found.value === true) return;
    }
    throw new Error(`the window registry is not among the bindings that the listeners of ${host} reach`);
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
  }
}
