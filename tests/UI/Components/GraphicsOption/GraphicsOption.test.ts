// @vitest-environment happy-dom
// The graphics settings window: what an opening shows outside and inside the app, what each change stores and
// reaches in the running game, the profile, keep-alive and screen-awake controls through the native stand-in and a
// fake profile service, the tabs and the reset.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../../src/Core/Configs';
import Context from '../../../../src/Core/Context';
import MemoryManager from '../../../../src/Core/MemoryManager';
import GraphicsSettings from '../../../../src/Preferences/GraphicsSettings';
import FPS from '../../../../src/UI/Components/FPS/FPS';
import GraphicsOption, { type GraphicsTargets } from '../../../../src/UI/Components/GraphicsOption/GraphicsOption';
import { providePerformanceService, type PerformanceProfileService } from '../../../../src/Mobile/PerformanceProfiles';
import UIManager from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installNativeStandIn, type NativeStandInState } from '../../../fixtures/NativeStandIn';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Kept before beforeAll puts mocks in its place, because one test runs the real dropSprites.
 */
const realTargets = GraphicsOption.targets;
/**
 * satisfies checks the shape against GraphicsTargets but keeps the mock types, so the tests can
 * read the recorded calls.
 */
const targets = { resize: vi.fn(), restartFrameLoop: vi.fn(), dropSprites: vi.fn() } satisfies GraphicsTargets;
const chat = { addText: vi.fn() };
/**
 * The same settings object under a looser type, so the table tests can read a field by its name.
 */
const settings = GraphicsSettings as unknown as Record<string, unknown>;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  GraphicsOption.targets = targets;
  FPS.frames = { render: () => {}, stop: () => {}, frameLimit: 60 };
  // Written straight into the registry, because the chat object has just the one method this
  // window calls and is no real component.
  (UIManager.components as Record<string, unknown>).ChatBox = chat;
});

beforeEach(() => {
  // Puts the defaults back into the shared settings object and saves them, so memory and
  // localStorage agree before the window opens.
  Object.assign(GraphicsSettings, { ...GraphicsSettings.defaults });
  GraphicsSettings.save();
  targets.resize.mockClear();
  targets.restartFrameLoop.mockClear();
  targets.dropSprites.mockClear();
  chat.addText.mockClear();
});

afterEach(() => {
  GraphicsOption.remove();
  FPS.remove();
  // Takes away the native object that startApp installs. While it exists the window takes itself
  // to be inside the app, and the tests for outside would see the wrong rows.
  delete (globalThis as Record<string, unknown>).CorvaneNative;
  providePerformanceService('SmartPerformance', null);
  document.body.classList.remove('custom-cursor');
});

const root = () => GraphicsOption.getRoot()!;
const q = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<T>(selector)!;
/**
 * The joined type gives access to checked as well as to value and options, so one helper serves
 * switches, fields and lists.
 */
const control = (name: string) => q<HTMLInputElement & HTMLSelectElement>(`.${name}`);
/**
 * Setting a value from script fires no event, so change is sent by hand. It does not bubble, so it
 * reaches handlers bound on the control itself.
 */
const change = (name: string, value: string | boolean) => {
  const element = control(name);
  if (typeof value === 'boolean') element.checked = value;
  else element.value = value;
  element.dispatchEvent(new Event('change'));
};
const stored = () => JSON.parse(localStorage.getItem('Graphics')!) as Record<string, unknown>;
/**
 * Looks at the inline display value alone, which is how the rows are switched.
 */
const shown = (row: string) => q(`.${row}`).style.display !== 'none';
const APP_ROWS = [
  'mobile-profile-row',
  'mobile-device-refresh-row',
  'mobile-background-saver-row',
  'mobile-keep-screen-awake-row',
  'mobile-device-adaptation-row',
];

describe('opening outside the app', () => {
  it('hides the app rows, enables quality and frame limit and leaves the help texts empty', () => {
    GraphicsOption.append();
    expect(APP_ROWS.map(shown)).toEqual([false, false, false, false, false]);
    expect(shown('legacy-fps-limit-row')).toBe(true);
    expect([control('details').disabled, control('fpslimit').disabled, q('.details-hint').textContent]).toEqual([
      false,
      false,
      '',
    ]);
    expect(q('.mobile-refresh-help').textContent).toBe('');
  });

  it('shows the stored values in every control', () => {
    // Some values need translating on opening: the gray map is on while its theme says off, which
    // opens as classic, and the structures mode is in capitals, which opens in small letters. They
    // are set before append because that is when the controls are filled.
    Object.assign(GraphicsSettings, {
      quality: 75,
      screensize: '1280x720',
      fpslimit: 0,
      cursor: false,
      pixelPerfectSprites: true,
      graymapTheme: 'off',
      graymapMode: true,
      graymapStructures: 'DECORATIVE',
      bloom: true,
      blurArea: 20,
      performanceMode: true,
      viewArea: 11,
    });
    GraphicsOption.append();
    const values = [
      'details',
      'screensize',
      'fpslimit',
      'graymap-theme',
      'graymap-structures',
      'blur-area',
      'view-area',
    ];
    expect(values.map((name) => control(name).value)).toEqual([
      '75',
      '1280x720',
      '0',
      'classic',
      'decorative',
      '20',
      '11',
    ]);
    // blur is not set above, so its false comes from the defaults.
    const switches = ['cursor-option', 'pixel-perfect', 'bloom', 'blur', 'performanceMode'];
    expect(switches.map((name) => control(name).checked)).toEqual([false, true, true, false, true]);
  });

  it('an unknown structures value opens as "all" and an unlisted quality is still shown', () => {
    // A list cannot hold a value it has no option for, so showing 60 means that the window adds an
    // option for it.
    Object.assign(GraphicsSettings, { graymapStructures: 'some', quality: 60 });
    GraphicsOption.append();
    expect([control('graymap-structures').value, control('details').value]).toEqual(['all', '60']);
  });

  it('the FPS switch shows whether the counter is displayed', () => {
    FPS.preferences.show = true;
    FPS.append();
    GraphicsOption.append();
    expect(control('fps').checked).toBe(true);
    // Switching off hides the counter and changes its stored preference, so the reopened window
    // below shows the switch off.
    change('fps', false);
    expect([FPS.isShown(), FPS.preferences.show]).toEqual([false, false]);
    GraphicsOption.remove();
    GraphicsOption.append();
    expect(control('fps').checked).toBe(false);
  });
});

describe('changes', () => {
  beforeEach(() => GraphicsOption.append());

  // Each row has the control, the value entered, the settings field and the value expected there.
  // Text from a field must arrive as a number, and the view area is cut to a whole number, so 9.7
  // becomes 9.
  it.each([
    ['bloom', true, 'bloom', true],
    ['bloom-intensity', '0.75', 'bloomIntensity', 0.75],
    ['blur-intensity', '4.5', 'blurIntensity', 4.5],
    ['casEnabled', true, 'casEnabled', true],
    ['fxaaEdgeThreshold', '0.0625', 'fxaaEdgeThreshold', 0.0625],
    ['vibrance', '-0.2', 'vibrance', -0.2],
    ['cartoonEdgeSlope', '2', 'cartoonEdgeSlope', 2],
    ['performanceMode', true, 'performanceMode', true],
    ['view-area', '9.7', 'viewArea', 9],
  ])('%s = %j stores %s', (name, value, field, expected) => {
    change(name, value);
    // Checks memory and localStorage together, since a change has to reach both at once.
    expect([settings[field], stored()[field]]).toEqual([expected, expected]);
  });

  it('a number field emptied keeps the stored value and shows it again', () => {
    // An empty text would convert to 0. The window has to treat it as no entry, keep the default
    // 14 and write it back into the field.
    change('blur-area', '');
    expect([GraphicsSettings.blurArea, stored().blurArea, control('blur-area').value]).toEqual([14, 14, '14']);
  });

  it('quality sets the configuration key and resizes the renderer', () => {
    change('details', '50');
    // One change has three effects: the setting, the configuration key and a single resize, with
    // the text turned into the number 50.
    expect([GraphicsSettings.quality, Configs.get('quality'), targets.resize.mock.calls.length]).toEqual([50, 50, 1]);
  });

  it('the frame limit restarts the frame loop with the new limit', () => {
    change('fpslimit', '0');
    // The new limit is passed along as a number, and 0 must go through as a real value and not be
    // taken for a missing one.
    expect([GraphicsSettings.fpslimit, targets.restartFrameLoop.mock.calls]).toEqual([0, [[0]]]);
  });

  it('the game cursor sets the body class unless the configuration turns it off', () => {
    change('cursor-option', false);
    expect(document.body.classList.contains('custom-cursor')).toBe(false);
    change('cursor-option', true);
    expect(document.body.classList.contains('custom-cursor')).toBe(true);
    // The configuration overrules the class on the body but not the setting: the switch is still
    // stored as on. The key is cleared again before the assertion, so a failure does not carry it
    // into later tests.
    Configs.set('customCursor', false);
    change('cursor-option', true);
    Configs.set('customCursor', undefined);
    expect([document.body.classList.contains('custom-cursor'), GraphicsSettings.cursor]).toEqual([false, true]);
  });

  it('pixel-perfect on drops the sprites, off sends the chat notice and reloads nothing', () => {
    change('pixel-perfect', true);
    // Switching on drops the sprites and says nothing in the chat. Switching off must leave the
    // drop count at 1 and send the notice instead.
    expect([targets.dropSprites.mock.calls.length, chat.addText.mock.calls.length]).toEqual([1, 0]);
    change('pixel-perfect', false);
    expect(targets.dropSprites.mock.calls.length).toBe(1);
    expect(chat.addText.mock.calls).toEqual([
      ['[System] Pixel Perfect is disabled. Reload the page (F5) to apply the changes.', 128, 0],
    ]);
    expect(stored().pixelPerfectSprites).toBe(false);
  });

  it('dropping sprites removes only cached sprite files', () => {
    // Two sprite names differ in the case of their extension and both must go. The action and
    // texture files must stay in the cache.
    const names = ['data/sprite/a.spr', 'data/sprite/B.SPR', 'data/sprite/a.act', 'data/texture/x.bmp'];
    for (const name of names) MemoryManager.set(name, { name });
    realTargets.dropSprites();
    expect(names.map((name) => MemoryManager.exist(name))).toEqual([false, false, true, true]);
  });

  // Each row has the chosen value, the stored theme and mode, and the detail of the event. An
  // unknown theme such as sepia is treated as off in all of them.
  it.each([
    ['walkable', { theme: 'walkable', mode: true }, { enabled: true, theme: 'walkable' }],
    ['off', { theme: 'off', mode: false }, { enabled: false, theme: 'off' }],
    ['sepia', { theme: 'off', mode: false }, { enabled: false, theme: 'off' }],
  ])('gray map theme %j', (value, record, detail) => {
    const events: unknown[] = [];
    const listen = (event: Event) => events.push((event as CustomEvent).detail);
    window.addEventListener('corvane-graymap-mode', listen);
    const element = control('graymap-theme');
    const option = document.createElement('option');
    option.value = value;
    // A value without an option would not be taken by the list, and the handler would not see it,
    // so the missing one is added first.
    if (![...element.options].some((o) => o.value === value)) element.appendChild(option);
    change('graymap-theme', value);
    window.removeEventListener('corvane-graymap-mode', listen);
    expect([GraphicsSettings.graymapTheme, GraphicsSettings.graymapMode]).toEqual([record.theme, record.mode]);
    // One event per change, whose detail repeats what was stored.
    expect(events).toEqual([detail]);
  });

  it('gray map structures send their stored mode', () => {
    const events: unknown[] = [];
    const listen = (event: Event) => events.push((event as CustomEvent).detail);
    window.addEventListener('corvane-graymap-structures', listen);
    change('graymap-structures', 'decorative');
    window.removeEventListener('corvane-graymap-structures', listen);
    expect([stored().graymapStructures, events]).toEqual(['decorative', [{ mode: 'decorative' }]]);
  });

  it('"full" while already in full screen stores the value and asks nothing', () => {
    // The browser already reports full screen, so asking for it again would be pointless; just the
    // value is stored.
    vi.spyOn(Context, 'isFullScreen').mockReturnValue(true);
    const request = vi.spyOn(Context, 'requestFullScreen');
    const cancel = vi.spyOn(Context, 'cancelFullScreen');
    change('screensize', 'full');
    expect([stored().screensize, request.mock.calls.length, cancel.mock.calls.length]).toEqual(['full', 0, 0]);
    vi.restoreAllMocks();
  });

  // Columns are the chosen size, the window's inner width and height, and the calls expected.
  // 800x600 differs from 1024x700 on both sides, so the window is resized and centred: (1920 -
  // 800) / 2 = 560 and (1040 - 600) / 2 = 220. 1024x768 has the same width as the window, so it is
  // neither resized nor moved, but full screen is still left.
  it.each([
    ['800x600', 1024, 700, [[800, 600]], [[560, 220]]],
    ['1024x768', 1024, 600, [], []],
  ])(
    '%s leaves full screen and resizes a pop-up window of %dx%d when both sides differ',
    (size, w, h, sizes, places) => {
      vi.spyOn(Context, 'isFullScreen').mockReturnValue(true);
      // The answer is a promise, but the assertions follow the change without awaiting, so the
      // resize must not wait for it.
      const cancel = vi.spyOn(Context, 'cancelFullScreen').mockResolvedValue(true);
      const is = Context.Is as { POPUP: boolean };
      is.POPUP = true;
      // These members may be getters without a setter, so they are redefined and not assigned.
      const define = (target: object, name: string, value: unknown) =>
        Object.defineProperty(target, name, { value, configurable: true, writable: true });
      const resize = vi.fn();
      const move = vi.fn();
      define(window, 'resizeTo', resize);
      define(window, 'moveTo', move);
      define(window, 'innerWidth', w);
      define(window, 'innerHeight', h);
      define(window.screen, 'availWidth', 1920);
      define(window.screen, 'availHeight', 1040);
      try {
        change('screensize', size);
      } finally {
        // The flag is shared by the whole module, so it is cleared even if the change throws.
        is.POPUP = false;
      }
      expect([cancel.mock.calls.length, resize.mock.calls, move.mock.calls]).toEqual([1, sizes, places]);
      vi.restoreAllMocks();
    },
  );

  it('the tabs show one panel at a time', () => {
    const tabs = [...root().querySelectorAll<HTMLElement>('.tab-button')];
    tabs[2]!.click();
    // The tab carries data-tab and its panel the same text as id, so one shown pair gives the name
    // twice. More entries would mean that the former tab or panel kept its selection.
    const selected = [...root().querySelectorAll('.selected')].map((e) => e.getAttribute('data-tab') ?? e.id);
    expect(selected).toEqual(['graphics-tab-effects', 'graphics-tab-effects']);
  });

  it('the profile, keep-alive and screen-awake controls do nothing outside the app', () => {
    change('mobile-background-keepalive', false);
    change('mobile-performance-profile', 'battery');
    // The changes leave the defaults in place, so neither control writes its setting when there is
    // no native side.
    expect([GraphicsSettings.mobileBackgroundKeepAlive, GraphicsSettings.mobilePerformanceProfile]).toEqual([
      true,
      'balanced',
    ]);
  });
});

describe('inside the app', () => {
  let native: NativeStandInState;
  // The profile the service reports as active, which can differ from the one that was requested.
  let inForce: string;
  let service: PerformanceProfileService & { setProfile: ReturnType<typeof vi.fn> };

  // Has to run before the window is appended, because opening decides which rows show. The options
  // reach the native fixture, so a test can leave out a member or make it throw.
  const startApp = (options: Parameters<typeof installNativeStandIn>[0] = {}) => {
    native = installNativeStandIn({ insets: null, ...options }, globalThis);
    inForce = 'balanced';
    service = {
      setProfile: vi.fn((name: string) => {
        // maximum becomes sharp, so a window that stored the request and not the answer would be
        // found out. The service also writes the frame limit itself, so the window has to read the
        // settings again after the call.
        inForce = name === 'maximum' ? 'sharp' : name;
        GraphicsSettings.fpslimit = 0;
      }),
      snapshot: () => ({ profile: inForce }),
      capabilities: () => ({
        currentHz: 60,
        maxHz: 120,
        displayPolicy: 'app-managed',
        thermalName: 'none',
        batteryLevel: -1,
      }),
    };
    providePerformanceService('SmartPerformance', service);
  };

  it('shows the app rows with the help texts and locks quality and frame limit', () => {
    startApp();
    GraphicsOption.append();
    expect(APP_ROWS.map(shown)).toEqual([true, true, true, true, true]);
    expect(shown('legacy-fps-limit-row')).toBe(false);
    // Both controls are locked because the profile decides these values inside the app.
    expect([control('details').disabled, control('fpslimit').disabled]).toEqual([true, true]);
    expect([q('.details-hint').textContent, q('.fpslimit-hint').textContent]).toEqual([
      'Android player profile keeps logical quality at 100%.',
      'FPS is controlled by the selected Android performance profile.',
    ]);
    // Both texts are built from the capabilities above: the two rates go in as numbers and the
    // hyphen of app-managed becomes a space. The battery level of -1 appears in neither.
    expect([q('.mobile-refresh-help').textContent, q('.mobile-device-adaptation-help').textContent]).toEqual([
      'Detected 60Hz / 120Hz max · gameplay FPS follows display automatically.',
      'Policy: app managed · Thermal none',
    ]);
  });

  it('a profile choice stores the profile in force and shows its quality and frame limit', () => {
    startApp();
    GraphicsOption.append();
    // Being disabled does not stop an event sent from script, so quality really goes to 50 first.
    // That makes the later 100 a sign that choosing a profile resets it, since the service does
    // not touch quality.
    change('details', '50');
    change('mobile-performance-profile', 'maximum');
    expect(service.setProfile.mock.calls).toEqual([['maximum', true]]);
    // Stored is sharp, the profile in force, and not the requested maximum. The 0 for the frame
    // limit comes from the service.
    expect([stored().mobilePerformanceProfile, control('details').value, control('fpslimit').value]).toEqual([
      'sharp',
      '100',
      '0',
    ]);
  });

  it('without a profile service the chosen profile is stored', () => {
    startApp();
    // startApp has just provided a service, so it is withdrawn again. With nothing to report a
    // profile in force, the choice itself is stored.
    providePerformanceService('SmartPerformance', null);
    GraphicsOption.append();
    change('mobile-performance-profile', 'battery');
    expect(stored().mobilePerformanceProfile).toBe('battery');
  });

  it('the profile event moves the choice only', () => {
    startApp();
    GraphicsOption.append();
    // Announces a profile set elsewhere. The list follows it, but the setting must not, so the
    // event cannot overwrite what the player chose.
    window.dispatchEvent(new CustomEvent('vaskmobile-performance-profile', { detail: { requested: 'sharp' } }));
    expect([control('mobile-performance-profile').value, GraphicsSettings.mobilePerformanceProfile]).toEqual([
      'sharp',
      'balanced',
    ]);
  });

  it('the switches reach the native side; a throwing call warns and the value stays stored', () => {
    startApp({ throwing: ['setKeepScreenAwakeEnabled'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    GraphicsOption.append();
    change('mobile-background-keepalive', false);
    change('mobile-keep-screen-awake', false);
    // The throwing call is recorded too, which shows that it was really made. Each switch passes
    // its new state to its own member.
    expect(native.calls).toEqual([
      { member: 'setBackgroundKeepAliveEnabled', args: [false] },
      { member: 'setKeepScreenAwakeEnabled', args: [false] },
    ]);
    expect(warn.mock.calls).toEqual([['[GraphicsOption] keep-screen-awake unavailable']]);
    // The value is kept even where the native call failed, so the choice is not lost to the error.
    expect([stored().mobileBackgroundKeepAlive, stored().mobileKeepScreenAwake]).toEqual([false, false]);
    warn.mockRestore();
  });

  it('a missing native member is not called and the value is stored', () => {
    startApp({ without: ['setBackgroundKeepAliveEnabled'] });
    GraphicsOption.append();
    change('mobile-background-keepalive', false);
    // The window has to check that the member exists before calling it; no call is recorded, and
    // storing goes on regardless.
    expect([native.calls, stored().mobileBackgroundKeepAlive]).toEqual([[], false]);
  });

  it('the reset puts back the factory values, the factory profile, both native switches and the stored place', () => {
    startApp();
    // Set before append, as the place the window opens at and the reset returns to.
    GraphicsOption.preferences.x = 120;
    GraphicsOption.preferences.y = 40;
    GraphicsOption.append();
    // Changed behind the open window's back, so its controls still show the defaults.
    // mobileCrowdEntitySoft shows that the reset covers more than the values typed into this
    // window.
    Object.assign(GraphicsSettings, {
      viewArea: 20,
      bloom: true,
      mobileCrowdEntitySoft: 99,
      mobileKeepScreenAwake: false,
    });
    // Moves the window as a drag would, away from the stored 120, so that the return is visible.
    GraphicsOption._host!.style.left = '500px';
    q('.reset-button').click();
    // The profile is requested even though balanced is already in force, and both native switches
    // are sent again, so the native side ends in step with the restored settings.
    expect(service.setProfile.mock.calls).toEqual([['balanced', true]]);
    expect(native.calls).toEqual([
      { member: 'setBackgroundKeepAliveEnabled', args: [true] },
      { member: 'setKeepScreenAwakeEnabled', args: [true] },
    ]);
    // The factory values are also written to storage, so they survive a reload.
    expect([stored().viewArea, stored().bloom, stored().mobileCrowdEntitySoft]).toEqual([14, false, 45]);
    expect([control('view-area').value, control('bloom').checked, control('mobile-keep-screen-awake').checked]).toEqual(
      ['14', false, true],
    );
    expect(GraphicsOption._host!.style.left).toBe('120px');
  });
});
