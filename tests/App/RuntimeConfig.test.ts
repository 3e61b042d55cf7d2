// @vitest-environment happy-dom
// The page's configuration rules: defaults, forced fields, the first server entry, the hand-over to the app, the
// manifest fallback, the maintenance panel and the start-up routine's ends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  completeConfig,
  configOfReply,
  handToNative,
  loadPackagedRuntimeBuild,
  runPageStart,
  serviceAddress,
  showStartupError,
  withTimestamp,
  type Bootstrap,
  type Fetcher,
  type Loose,
} from '../../src/App/RuntimeConfig';

/**
 * Text goes out as it stands, which lets a test serve a body such as x that is not JSON; anything
 * else is serialised first.
 */
const json = (status: number, body: unknown): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('completeConfig', () => {
  it.each([
    ['packetver null from a bootstrap without one', { packetver: null }, {}, { packetver: 20250716 }],
    ['packetver 0 kept', { packetver: 0 }, { packetver: 20200101 }, { packetver: 0 }],
    ['version from the bootstrap', {}, { version: 60 }, { version: 60 }],
    ['renewal only when the bootstrap says exactly true', {}, { renewal: 'yes' }, { renewal: false }],
    ['adminList copied from the bootstrap', {}, { adminList: [3] }, { adminList: [3] }],
    ['adminList empty when the bootstrap has no list', {}, { adminList: 'x' }, { adminList: [] }],
    ['skipServerList from the service overwritten', { skipServerList: false }, {}, { skipServerList: true }],
    [
      'skipServerList false by the private runtime',
      {},
      { privateRuntime: { skipServerList: false } },
      { skipServerList: false },
    ],
    ['debugConsole only exactly true', { debugConsole: 'true' }, {}, { debugConsole: false }],
    ['brand trimmed', { brandName: '  Vask  ' }, {}, { brandName: 'Vask', gameTitle: 'Vask' }],
    ['empty brand', { brandName: ' ', gameTitle: ' Game ' }, {}, { brandName: 'Corvane', gameTitle: 'Game' }],
  ])('%s', (_name, config, bootstrap, expected) => {
    // The row is copied because completeConfig fills in the object it is given. Only the fields
    // named in the row are compared. A packetver of null falls back to 20250716 while 0 stays, so
    // the fallback must test for a missing value and not for a falsy one.
    expect(completeConfig({ ...config }, bootstrap as Bootstrap)).toMatchObject(expected);
  });

  // The port is taken from loginPort, then from the entry, then 1900. With loginPort 7000 and an
  // entry port of 6900 the result is 7000.
  it.each([
    ['loginPort wins over the entry port', { loginPort: 7000 }, { port: 6900 }, 7000],
    ['entry port kept without loginPort', {}, { port: 6900 }, 6900],
    ['no port anywhere', {}, {}, 1900],
    ['a text port becomes a number', {}, { port: '6901' }, 6901],
  ])('first server entry: %s', (_name, config, entry, port) => {
    const servers = [{ ...entry }, { display: 'second' }];
    // The return value is ignored: the entry is changed in place, so the checks below read the
    // same array that was passed in.
    completeConfig({ ...config, gameTitle: 'Vask', servers }, {});
    expect(servers[0]).toEqual({ port, display: 'Vask', desc: 'Vask · Corvane Android client' });
    // Only the first entry is completed; the second gets neither a port nor a description.
    expect(servers[1]).toEqual({ display: 'second' });
  });
});

describe('the service and the app', () => {
  it('checks the service address', () => {
    // An address of blanks counts as missing, because it is trimmed before the check.
    expect(() => serviceAddress({ configApiUrl: '  ' })).toThrow('AndroidConfig API URL is missing.');
    expect(() => serviceAddress({ configApiUrl: 'http://x' })).toThrow('AndroidConfig API must use HTTPS.');
    // The scheme is compared without regard to case, but the address keeps its own spelling.
    expect(serviceAddress({ configApiUrl: ' HTTPS://x/c ' })).toBe('HTTPS://x/c');
    // The address already has a query, so the time is joined with "&"; an address without one gets
    // "?".
    expect(withTimestamp('https://x/c?a=1', 5)).toBe('https://x/c?a=1&_=5');
  });

  it('takes the configuration of an accepted reply only', () => {
    expect(configOfReply(true, 200, { ok: true, config: { a: 1 } })).toEqual({ a: 1 });
    // ok must be exactly true, so the text 'true' is refused. Without an error text from the
    // service, the message names the status.
    expect(() => configOfReply(true, 200, { ok: 'true', config: {} })).toThrow('HTTP 200');
    // A failed HTTP status is refused even when the body says ok, and the service's own error text
    // goes before the status.
    expect(() => configOfReply(false, 503, { ok: true, config: {}, error: 'Closed' })).toThrow('Closed');
    // A null body must end in the same message and not in a type error.
    expect(() => configOfReply(true, 200, null)).toThrow('HTTP 200');
  });

  it('hands ports, version and flags to the app, checking what it hands', () => {
    const native = { setCorvaneNetwork: vi.fn(), setCorvaneVersion: vi.fn(), applyConfigFlags: vi.fn() };
    handToNative(
      native,
      { corvaneVersion: 12.9, corvaneAuthEnabled: 0, orientationAny: false },
      { sessionApiUrl: 's' },
    );
    // No port is configured, so 1900, 1121 and 2121 are handed over. The fourth argument stays
    // true although corvaneAuthEnabled is 0.
    expect(native.setCorvaneNetwork).toHaveBeenCalledWith(1900, 1121, 2121, true, 's');
    // The version is handed over as a whole number, cut and not rounded: 12.9 becomes 12.
    expect(native.setCorvaneVersion).toHaveBeenCalledWith(12);
    expect(native.applyConfigFlags).toHaveBeenCalledWith(false, false);
    // 70000 lies above the highest port, 65535, and abc is no number; both must be stopped before
    // they reach the app.
    for (const mapPort of ['70000', 'abc']) {
      expect(() => handToNative(native, { mapPort, corvaneVersion: 1 }, {})).toThrow(
        'Login/Char/Map port configuration is invalid.',
      );
    }
    // The version is required once the app offers setCorvaneVersion. The call further down has no
    // such method and passes with an empty configuration.
    expect(() => handToNative({ setCorvaneVersion: vi.fn() }, {}, {})).toThrow('CorvaneVersion is missing');
    // A failing flag update only warns.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The error is caught inside, so a failing flag update cannot stop the start.
    handToNative(
      {
        applyConfigFlags: () => {
          throw new Error('no');
        },
      },
      {},
      {},
    );
    expect(warn).toHaveBeenCalledWith('[Corvane Config] Native flag update failed', expect.any(Error));
  });
});

describe('loadPackagedRuntimeBuild', () => {
  // The version comes from the manifest, then from the app, then from the built-in 3.21.20.23. The
  // source field is added only when the manifest itself cannot be used, not when it merely lacks a
  // version. Each row has its own Response, since a body can be read only once.
  it.each([
    ['the manifest', json(200, { corvaneVersion: '4.1.70' }), null, { corvaneVersion: '4.1.70' }],
    [
      'the app version in a manifest without one',
      json(200, { apkVersionCode: 20 }),
      '9.9',
      { apkVersionCode: 20, corvaneVersion: '9.9' },
    ],
    ['a missing manifest in the app', json(404, 'x'), '9.9', { corvaneVersion: '9.9', source: 'native-fallback' }],
    [
      'a missing manifest outside the app',
      json(404, 'x'),
      null,
      { corvaneVersion: '3.21.20.23', source: 'native-fallback' },
    ],
    [
      'a manifest that is not a record',
      json(200, '[1]'),
      null,
      { corvaneVersion: '3.21.20.23', source: 'native-fallback' },
    ],
  ])('%s', async (_name, response, version, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page: Loose = {};
    // The blanks around the version show that the app's answer is trimmed. A null version means
    // there is no app at all.
    const native = version === null ? null : { getCorvaneRuntimeVersion: () => ` ${version} ` };
    const record = await loadPackagedRuntimeBuild(
      page,
      () => Promise.resolve(response),
      native,
      () => 7,
    );
    expect(record).toEqual(expected);
    // The page gets the very record that is returned, not a copy.
    expect(page.__CORVANE_PACKAGED_BUILD__).toBe(record);
  });
});

describe('runPageStart', () => {
  // Runs the start with the clock fixed at 1, so addresses with a time in them can be compared;
  // unless a test says otherwise, the bundle loads at once.
  const start = (page: Loose, fetcher: Fetcher, loadBundle: () => Promise<unknown> = () => Promise.resolve()) =>
    runPageStart({ page, doc: document, fetcher, loadBundle, now: () => 1 });

  it('publishes the configuration the page host set and loads the bundle', async () => {
    const hosted = { servers: [{ address: 'h', port: 6900 }] };
    const page: Loose = { VaskConfig: hosted, CorvaneAndroidBootstrap: { appName: 'App' } };
    const events: unknown[] = [];
    const listener = (event: Event) => events.push((event as CustomEvent).detail);
    window.addEventListener('corvane-config-ready', listener);
    // The page is a plain object here, so its events are passed on to the real window, where the
    // listener is.
    page.dispatchEvent = (event: Event) => window.dispatchEvent(event);
    const loadBundle = vi.fn(() => Promise.resolve());
    // Only the runtime manifest is answered with success. The configuration is already on the
    // page, so the start must reach the bundle without the service.
    const end = await start(
      page,
      (url) => Promise.resolve(json(url.startsWith('runtime') ? 200 : 500, {})),
      loadBundle,
    );
    // Taken off before the first expectation, so that a failing one leaves no listener on the
    // window shared by the tests.
    window.removeEventListener('corvane-config-ready', listener);
    expect(end).toBe('bundle');
    // The hosted object is completed in place and published under both names; code that already
    // holds it sees the added fields.
    expect(page.VaskConfig).toBe(hosted);
    expect(page.VaskConfigLocal).toBe(hosted);
    expect(hosted).toMatchObject({
      gameTitle: 'Corvane',
      packetver: 20250716,
      servers: [{ port: 6900, display: 'Corvane' }],
    });
    expect(document.title).toBe('Corvane · App');
    // One event only, carrying the completed configuration.
    expect(events).toEqual([{ ok: true, config: hosted }]);
    expect(loadBundle).toHaveBeenCalledOnce();
  });

  it('asks the service by POST and stops on the maintenance panel, showing the texts as text', async () => {
    // A new Response is made for each call, because a body that has been read cannot be read
    // again.
    const fetcher = vi.fn<Fetcher>(() =>
      Promise.resolve(
        json(200, {
          ok: true,
          config: { maintenanceEnabled: true, maintenanceTitle: '<b>Down</b>', maintenanceMessage: '' },
        }),
      ),
    );
    const page: Loose = { CorvaneAndroidBootstrap: { configApiUrl: 'https://config.example/c' } };
    const loadBundle = vi.fn(() => Promise.resolve());
    expect(await start(page, fetcher, loadBundle)).toBe('maintenance');
    expect(fetcher).toHaveBeenCalledWith(
      'https://config.example/c?_=1',
      expect.objectContaining({ method: 'POST', credentials: 'omit' }),
    );
    const box = document.getElementById('vask-preloader')!;
    // The empty message is replaced by a standard line, while the title keeps its tags as visible
    // characters.
    expect(Array.from(box.querySelectorAll('.vask-panel > *'), (e) => e.textContent)).toEqual([
      'CORVANE • SERVER STATUS',
      '<b>Down</b>',
      'Please try again later.',
      'Your game files are safe. Please try again after maintenance.',
    ]);
    expect(box.querySelector('b')).toBeNull();
    // Maintenance ends the start before anything is published, so no configuration is set and the
    // bundle is not asked for.
    expect(page.VaskConfig).toBeUndefined();
    expect(loadBundle).not.toHaveBeenCalled();
  });

  // Inside the app a missing service address is an error, whereas an empty page outside the app
  // goes on to the bundle, as the next test relies on. For a refused reply the service's own text
  // reaches the box.
  it.each([
    ['inside the app without a service address', { CorvaneNative: {} }, 'AndroidConfig API URL is missing.'],
    ['a refused reply', { CorvaneAndroidBootstrap: { configApiUrl: 'https://c' } }, 'Refused'],
  ])('ends with the message in the box: %s', async (_name, page, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const end = await start(page, () => Promise.resolve(json(403, { ok: false, error: 'Refused' })));
    expect(end).toBe('error');
    expect(document.getElementById('vask-preloader')!.textContent).toContain(message);
  });

  it('names the runtime version when the bundle cannot load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The empty page needs no service, and its manifest is missing, so the message has to name the
    // built-in fallback version.
    const end = await start(
      {},
      () => Promise.resolve(json(404, '')),
      () => Promise.reject(new Error('gone')),
    );
    expect(end).toBe('error');
    expect(document.getElementById('vask-preloader')!.textContent).toContain(
      'Corvane Online failed to load for packaged runtime 3.21.20.23.',
    );
  });
});

describe('showStartupError', () => {
  it('keeps the message text, with its line break and https link as elements only', () => {
    showStartupError(
      document,
      'No &lt;canvas&gt;<br />For more informations check <a href="https://get.webgl.org/">https://get.webgl.org/</a><script>x</script>',
    );
    const body = document.querySelector('#vask-preloader .vask-panel-message')!;
    // The entities are decoded once and the script tag stays text. The line break adds no
    // characters to textContent, so "<canvas>" and "For" stand side by side.
    expect(body.textContent).toBe('No <canvas>For more informations check https://get.webgl.org/<script>x</script>');
    // Only the line break and the link become elements; a SCRIPT in this list would mean the
    // message was inserted as markup.
    expect(Array.from(body.children, (e) => e.tagName)).toEqual(['BR', 'A']);
    expect(body.querySelector('a')!.getAttribute('href')).toBe('https://get.webgl.org/');
  });
});
