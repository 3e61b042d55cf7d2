/*
 * Checks how the page's surroundings are recognised, how fullscreen is entered and left, and which
 * missing browser feature stops the start. The cases stub globals such as window, navigator and
 * document and only then import a fresh Context through load, so that what the module reads on
 * loading comes from the stubs. Console warnings are collected, since refused fullscreen requests
 * and failed context probes are reported there and not thrown. afterEach removes the stubs and the
 * app's fullscreen flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type ContextClass = typeof import('../../src/Core/Context').Context;

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';

async function load(): Promise<ContextClass> {
  vi.resetModules();
  return (await import('../../src/Core/Context')).Context;
}

let warnings: unknown[][];
beforeEach(() => {
  warnings = [];
  // Records warnings in place of printing them; the tests compare their first argument or their
  // number.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  vi.stubGlobal('navigator', { userAgent: DESKTOP });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The app's fullscreen state is a global, so module resets and unstubbing do not clear it and it
  // would leak into the next test.
  delete (globalThis as { __corvaneNativeFullscreen?: unknown }).__corvaneNativeFullscreen;
});

describe('Context.Is', () => {
  it.each<[string, Record<string, unknown> | undefined, { POPUP: boolean; FRAME: boolean }]>([
    ['no window', undefined, { POPUP: false, FRAME: false }],
    ['a top-level page', { opener: null }, { POPUP: false, FRAME: false }],
    ['a popup', { opener: {} }, { POPUP: true, FRAME: false }],
    ['a frame', { opener: null, top: {} }, { POPUP: false, FRAME: true }],
  ])('%s', async (_name, win, expected) => {
    // The first row stubs no window at all; the others work on a copy, so the row itself is not
    // changed.
    if (win) {
      const w: Record<string, unknown> = { ...win };
      w.self = w;
      // A top-level page is its own top. The frame row brings a different object as top, and that
      // inequality is what makes it a frame.
      if (!('top' in win)) w.top = w;
      vi.stubGlobal('window', w);
    }
    expect((await load()).Is).toEqual(expected);
  });

  it('a cross-origin parent that refuses access counts as a frame', async () => {
    const w: Record<string, unknown> = { opener: null };
    w.self = w;
    Object.defineProperty(w, 'top', {
      // Even the read of top throws, so the failure itself has to be taken as the sign of a frame
      // instead of breaking the import.
      get() {
        throw new DOMException('Blocked', 'SecurityError');
      },
    });
    vi.stubGlobal('window', w);
    expect((await load()).Is.FRAME).toBe(true);
  });
});

describe('Context.isNativeAndroidApp', () => {
  // The native object alone is enough, whatever the user agent. Otherwise the token needs its
  // slash and a word start, in upper or lower case: corvaneapp/2.1 counts, MyCorvaneApp/1 does
  // not.
  it.each<[string, string, boolean, boolean]>([
    ['the native object', DESKTOP, true, true],
    ['the app token', 'Mozilla/5.0 (Linux; Android 13) CorvaneApp/2.1', false, true],
    ['the app token in another case', 'Mozilla/5.0 corvaneapp/2.1', false, true],
    ['the token at the very start', 'CorvaneApp/1', false, true],
    ['the token not at a word start', 'Mozilla/5.0 MyCorvaneApp/1', false, false],
    ['the name without its slash', 'Mozilla/5.0 CorvaneApp', false, false],
    ['a desktop browser', DESKTOP, false, false],
  ])('%s', async (_name, userAgent, native, expected) => {
    vi.stubGlobal('navigator', { userAgent });
    if (native) vi.stubGlobal('CorvaneNative', {});
    expect((await load()).isNativeAndroidApp()).toBe(expected);
  });
});

describe('Context fullscreen inside the app', () => {
  it('request and cancel switch the app flag without any platform request', async () => {
    const requestFullscreen = vi.fn();
    vi.stubGlobal('CorvaneNative', {});
    // fullscreenElement stays null throughout, so the true from isFullScreen can only come from
    // the app's own flag.
    vi.stubGlobal('document', { documentElement: { requestFullscreen }, fullscreenElement: null });
    const Context = await load();
    expect(Context.isFullScreen()).toBe(false);
    await expect(Context.requestFullScreen()).resolves.toBe(true);
    expect(Context.isFullScreen()).toBe(true);
    await expect(Context.cancelFullScreen()).resolves.toBe(true);
    expect(Context.isFullScreen()).toBe(false);
    expect(requestFullscreen).not.toHaveBeenCalled();
  });
});

describe('Context fullscreen in a browser', () => {
  it.each(['fullscreenElement', 'webkitFullscreenElement', 'mozFullScreenElement', 'msFullscreenElement'])(
    'isFullScreen sees %s',
    async (member) => {
      // The key is computed, so the document has just the one member under test and the other
      // names are absent.
      vi.stubGlobal('document', { [member]: {} });
      expect((await load()).isFullScreen()).toBe(true);
    },
  );

  type Root = Record<string, unknown>;
  // Success means a promise that is fulfilled: a refusal or a throw gives false with a warning,
  // and a form that returns no promise gives false without one. fullscreenEnabled false rules out
  // the standard form but not the vendor ones.
  it.each<[string, Root, Record<string, unknown>, boolean, string | null, string | null]>([
    // name, root element members, document members, result, form called, warning
    [
      'the standard form, fulfilled',
      { requestFullscreen: () => Promise.resolve() },
      {},
      true,
      'requestFullscreen',
      null,
    ],
    [
      'the standard form, refused',
      { requestFullscreen: () => Promise.reject(new Error('no gesture')) },
      {},
      false,
      'requestFullscreen',
      '[Context] Fullscreen request rejected:',
    ],
    [
      'the standard form failing at once',
      {
        requestFullscreen: () => {
          throw new Error('gone');
        },
      },
      {},
      false,
      'requestFullscreen',
      '[Context] Fullscreen request unavailable:',
    ],
    [
      'a form returning no promise',
      { webkitRequestFullscreen: () => undefined },
      {},
      false,
      'webkitRequestFullscreen',
      null,
    ],
    ['no form at all', {}, {}, false, null, null],
    [
      'standard disabled: the first vendor form',
      { requestFullscreen: () => Promise.resolve(), mozRequestFullScreen: () => Promise.resolve() },
      { fullscreenEnabled: false },
      true,
      'mozRequestFullScreen',
      null,
    ],
    [
      'standard disabled, no vendor form',
      { requestFullscreen: () => Promise.resolve() },
      { fullscreenEnabled: false },
      false,
      null,
      null,
    ],
  ])('requestFullScreen: %s', async (_name, rootMembers, docMembers, result, called, warning) => {
    const calls: string[] = [];
    const root: Root = {};
    for (const [key, fn] of Object.entries(rootMembers)) {
      // Each form is wrapped to note its name before running, and its result is passed on so that
      // a rejection or a throw still reaches Context.
      root[key] = (...args: unknown[]) => {
        calls.push(key);
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    vi.stubGlobal('document', { documentElement: root, ...docMembers });
    const Context = await load();
    await expect(Context.requestFullScreen()).resolves.toBe(result);
    expect(calls).toEqual(called ? [called] : []);
    expect(warnings.map((w) => w[0])).toEqual(warning ? [warning] : []);
  });

  it('requestFullScreen when already fullscreen answers false without asking', async () => {
    const requestFullscreen = vi.fn(() => Promise.resolve());
    vi.stubGlobal('document', { documentElement: { requestFullscreen }, fullscreenElement: {} });
    // The false here means that nothing was asked for, not that the page left fullscreen.
    await expect((await load()).requestFullScreen()).resolves.toBe(false);
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it('the keyboard-input vendor form gets the keyboard flag', async () => {
    const webkitRequestFullscreen = vi.fn(() => Promise.resolve());
    // The flag is read from the Element global, so this stub is what makes the call receive 1.
    vi.stubGlobal('Element', { ALLOW_KEYBOARD_INPUT: 1 });
    vi.stubGlobal('document', { documentElement: { webkitRequestFullscreen } });
    await (await load()).requestFullScreen();
    expect(webkitRequestFullscreen).toHaveBeenCalledWith(1);
  });

  // Unlike a request, an exit that returns no promise counts as done, and so does a document with
  // no exit form; only a rejection or a throw gives false.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['the standard exit, fulfilled', { exitFullscreen: () => Promise.resolve() }, true, null],
    [
      'the standard exit, refused',
      { exitFullscreen: () => Promise.reject(new TypeError('not fullscreen')) },
      false,
      '[Context] Fullscreen exit rejected:',
    ],
    [
      'an exit failing at once',
      {
        mozCancelFullScreen: () => {
          throw new Error('gone');
        },
      },
      false,
      '[Context] Fullscreen exit unavailable:',
    ],
    ['an exit returning no promise', { webkitExitFullscreen: () => undefined }, true, null],
    ['no exit form', {}, true, null],
  ])('cancelFullScreen: %s', async (_name, docMembers, result, warning) => {
    vi.stubGlobal('document', { documentElement: {}, ...docMembers });
    await expect((await load()).cancelFullScreen()).resolves.toBe(result);
    expect(warnings.map((w) => w[0])).toEqual(warning ? [warning] : []);
  });
});

describe('Context.checkSupport', () => {
  /** The message checkSupport fails with, or null when it passes. */
  const failure = (Context: ContextClass): string | null => {
    try {
      Context.checkSupport();
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };

  // A page offering every capability; each case takes one or more away.
  let features: {
    draggable: boolean;
    canvas2d: boolean;
    webgl: (name: string, attributes: unknown) => unknown;
    globals: Record<string, unknown>;
  };
  // Only the 3D context names are logged here, in the order they are tried; the 2D check is left
  // out.
  let probes: { name: string; attributes: unknown }[];

  const install = () => {
    const doc = {
      createElement(tag: string) {
        // draggable is false here and still passes: support is judged by the property being there,
        // not by what it holds.
        if (tag === 'div') return features.draggable ? { draggable: false } : {};
        return {
          getContext(name: string, attributes?: unknown) {
            if (name === '2d') return features.canvas2d ? {} : null;
            probes.push({ name, attributes });
            return features.webgl(name, attributes);
          },
        };
      },
    };
    vi.stubGlobal('document', doc);
    // A feature set to undefined is stubbed as undefined, which is how a case takes away a global
    // the runtime does provide.
    for (const [key, value] of Object.entries(features.globals)) vi.stubGlobal(key, value);
  };

  beforeEach(() => {
    probes = [];
    features = {
      draggable: true,
      canvas2d: true,
      webgl: (name) => (name === 'webgl2' ? {} : null),
      globals: {
        WebGL2RenderingContext: class {},
        Worker: class {},
        File: class {},
        FileList: class {},
        FileReader: class {},
        DataView,
      },
    };
  });

  it('returns nothing when everything is there, and gives the probe context back', async () => {
    // The probe context is released through WEBGL_lose_context, as browsers keep only a limited
    // number of WebGL contexts alive. A context without getExtension, such as the plain {} used by
    // default, is accepted too.
    const loseContext = vi.fn();
    features.webgl = (name) =>
      name === 'webgl2'
        ? { getExtension: (ext: string) => (ext === 'WEBGL_lose_context' ? { loseContext } : null) }
        : null;
    install();
    expect((await load()).checkSupport()).toBeUndefined();
    expect(probes).toEqual([{ name: 'webgl2', attributes: { powerPreference: 'high-performance' } }]);
    expect(loseContext).toHaveBeenCalledOnce();
  });

  // The last two rows take two features away and fix which message wins, so the order of the
  // checks is part of what is tested.
  it.each<[string, () => void, string]>([
    [
      'no drag and drop',
      () => (features.draggable = false),
      "Your web browser need to be updated, it does not support Drag 'nd Drop features.",
    ],
    [
      'no 2D canvas',
      () => (features.canvas2d = false),
      'Your web browser need to be updated, it does not support &lt;canvas&gt; element.',
    ],
    [
      'no WebGL 2 type',
      () => (features.globals.WebGL2RenderingContext = undefined),
      'Your web browser need to be updated, it does not support WebGL2 3D graphics.',
    ],
    [
      'no Worker',
      () => (features.globals.Worker = undefined),
      'Your web browser need to be updated, it does not support Threads (Web Worker API).',
    ],
    [
      'no FileReader',
      () => (features.globals.FileReader = undefined),
      'Your web browser need to be updated, it does not support File API.',
    ],
    [
      'no FileList',
      () => (features.globals.FileList = undefined),
      'Your web browser need to be updated, it does not support File API.',
    ],
    [
      'a DataView without 64-bit floats',
      () => (features.globals.DataView = class {}),
      'Your web browser need to be updated, it does not support File API (DataView).',
    ],
    [
      'no workers and no file interfaces: the worker message comes first',
      () => {
        features.globals.Worker = undefined;
        features.globals.File = undefined;
      },
      'Your web browser need to be updated, it does not support Threads (Web Worker API).',
    ],
    [
      'no 2D canvas and no WebGL 2: the canvas message comes first',
      () => {
        features.canvas2d = false;
        features.globals.WebGL2RenderingContext = undefined;
      },
      'Your web browser need to be updated, it does not support &lt;canvas&gt; element.',
    ],
  ])('%s', async (_name, take, message) => {
    // Must run before install, which copies features.globals into the real globals; a change made
    // to them later would not be seen.
    take();
    install();
    expect(failure(await load())).toBe(message);
  });

  it('drag-start and drop handlers count without the draggable property', async () => {
    install();
    const doc = globalThis.document as unknown as { createElement(tag: string): unknown };
    // Bound to keep the installed function for canvas, while a div now has two null handlers and
    // no draggable; their presence is enough.
    const make = doc.createElement.bind(doc);
    doc.createElement = (tag: string) => (tag === 'div' ? { ondragstart: null, ondrop: null } : make(tag));
    expect(failure(await load())).toBeNull();
  });

  it('no WebGL 2 context: the driver message with a line break and a link', async () => {
    // The WebGL 2 type still exists, so the type check passes and the failure comes only after
    // both context names have given null.
    features.webgl = () => null;
    install();
    expect(failure(await load())).toMatch(
      /^Your web browser OR your Graphics Card OR Drivers need to be updated, it does not support WebGL2 3D graphics\.<br \/>For more informations check <a href="https:\/\/[^"]+"/,
    );
    expect(probes.map((p) => p.name)).toEqual(['webgl2', 'experimental-webgl2']);
  });

  it('a context name that fails while trying is written to the console and the next one is tried', async () => {
    features.webgl = (name) => {
      // A throw from getContext must not end the search: it costs one warning, and
      // experimental-webgl2 then gives the context.
      if (name === 'webgl2') throw new Error('driver crash');
      return {};
    };
    install();
    expect((await load()).checkSupport()).toBeUndefined();
    expect(probes.map((p) => p.name)).toEqual(['webgl2', 'experimental-webgl2']);
    expect(warnings).toHaveLength(1);
  });

  // In these rows the reduced attributes need is_emulator to be exactly true and a low sdk_int: 25
  // gets them, 26 does not, and neither does a real device at 21. Unreadable information falls
  // back to the usual ones.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an old emulator', { is_emulator: true, sdk_int: 25 }, { alpha: false, antialias: false }],
    ['a newer emulator', { is_emulator: true, sdk_int: 26 }, { powerPreference: 'high-performance' }],
    ['an old device', { is_emulator: false, sdk_int: 21 }, { powerPreference: 'high-performance' }],
    [
      'an emulator flag that is not exactly true',
      { is_emulator: 'true', sdk_int: 21 },
      { powerPreference: 'high-performance' },
    ],
    ['unreadable runtime information', 'not json', { powerPreference: 'high-performance' }],
  ])('inside the app, %s', async (_name, info, attributes) => {
    // A text row is returned as it is, so that 'not json' fails to parse; the others are encoded
    // first.
    vi.stubGlobal('CorvaneNative', { getRuntimeInfo: () => (typeof info === 'string' ? info : JSON.stringify(info)) });
    install();
    (await load()).checkSupport();
    expect(probes[0]!.attributes).toEqual(attributes);
  });
});
