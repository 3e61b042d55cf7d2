// The page's start-up routine: on the load event it obtains and publishes the runtime configuration, then loads the
// main bundle (the chunk `Online`).
import { runPageStart } from '../src/App/RuntimeConfig';

window.addEventListener(
  'load',
  () =>
    void runPageStart({
      page: window as unknown as Record<string, unknown>,
      doc: document,
      fetcher: (address, init) => fetch(address, init),
      loadBundle: () => import('./Online'),
    }),
  { once: true },
);
