// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS as CODES } from '../../src/Controls/KeyEventHandler';

/**
 * Checks how a key press finds its binding and reaches a window or runs as a slash command, and
 * how the shortcut table is loaded, changed and reset. start() gives each test fresh modules over
 * a chosen localStorage record and registers windows that write down what they receive. press()
 * sets the modifier flags and hands the code to BattleMode.process, after which the tests read its
 * answer along with `received` and `commands`. Changes to the shortcut table reach the dispatch
 * only after BattleMode.reload().
 */
let BattleMode: typeof import('../../src/Controls/BattleMode').BattleMode;
let KEYS: typeof import('../../src/Controls/KeyEventHandler').KEYS;
let ShortCutControls: typeof import('../../src/Preferences/ShortCutControls').ShortCutControls;
/**
 * Bindings delivered so far, by window name. A window that got nothing has no entry at all, so
 * tests can compare with undefined or an empty object.
 */
let received: Record<string, { component: string; cmd: string }[]>;
let commands: string[];

/** Starts the modules as on a fresh page, with the given stored shortcut record. */
async function start(stored?: object) {
  // The reset has to come before the imports below, or they would return the already loaded
  // modules with the previous test's state. Storage is filled before them too, so the modules find
  // the given record when they read it.
  vi.resetModules();
  localStorage.clear();
  if (stored) localStorage.setItem('ShortCutControls', JSON.stringify(stored));
  // The KEYS of the fresh module instance, the one whose flags BattleMode reads. The CODES
  // imported at the top belong to an earlier instance and serve only as a source of key numbers.
  ({ KEYS } = await import('../../src/Controls/KeyEventHandler'));
  ({ ShortCutControls } = await import('../../src/Preferences/ShortCutControls'));
  ({ BattleMode } = await import('../../src/Controls/BattleMode'));
  // The page's start reads the bindings once.
  BattleMode.reload();
  const { UIManager } = await import('../../src/UI/UIManager');
  const { GUIComponent } = await import('../../src/UI/GUIComponent');
  // The controls find the windows through the registry, as the page's start plugs it.
  const { ControlWindows } = await import('../../src/Controls/ControlWindows');
  ControlWindows.component = (name) => UIManager.getComponent(name);
  received = {};
  commands = [];
  // Bank is left out of these names, and the test of an unregistered window depends on that.
  for (const name of ['ShortCuts', 'ShortCut', 'WorldMap', 'Inventory', 'PartyFriends']) {
    const window = new GUIComponent(name);
    window.onShortCut = (binding) => (received[name] ??= []).push(binding);
    UIManager.addComponent(window);
  }
  UIManager.addComponent(new GUIComponent('ChatBox'));
  BattleMode.onCommand = (cmd) => commands.push(cmd);
}

/**
 * Writes all three flags on each call, so a modifier left out counts as released and nothing
 * carries over from the press before.
 */
function press(code: number, modifiers: { alt?: boolean; ctrl?: boolean; shift?: boolean } = {}): boolean {
  KEYS.ALT = !!modifiers.alt;
  KEYS.CTRL = !!modifiers.ctrl;
  KEYS.SHIFT = !!modifiers.shift;
  return BattleMode.process(code);
}

// The arrow keeps the test context that vitest passes to hooks from arriving as `stored`. It also
// returns the promise, so tests wait for the imports.
beforeEach(() => start());

// An id is the held modifiers in the order CTRL, ALT, SHIFT, followed by the decimal key code: 65
// with all three held gives CTRL-ALT-SHIFT-65. The key text shown to the player uses another
// order.
describe('BattleMode key ids', () => {
  it.each([
    [69, { alt: true }, 'ALT-69'],
    [49, { ctrl: true }, 'CTRL-49'],
    [45, {}, '45'],
    [45, { shift: true }, 'SHIFT-45'],
    [65, { alt: true, ctrl: true, shift: true }, 'CTRL-ALT-SHIFT-65'],
    [65, { ctrl: true, shift: true }, 'CTRL-SHIFT-65'],
  ] as [number, { alt?: boolean; ctrl?: boolean; shift?: boolean }, string][])(
    'code %s with %j is %s',
    (code, modifiers, id) => {
      KEYS.ALT = !!modifiers.alt;
      KEYS.CTRL = !!modifiers.ctrl;
      KEYS.SHIFT = !!modifiers.shift;
      expect(BattleMode.getKeyName(code)).toBe(id);
    },
  );
});

describe('BattleMode with the default table', () => {
  it('sends Alt + 0 to the macro, never to the world map', () => {
    expect(press(CODES[0], { alt: true })).toBe(true);
    expect(received.ShortCuts).toEqual([{ component: 'ShortCuts', cmd: 'EXECUTE_MACRO_0' }]);
    expect(received.WorldMap).toBeUndefined();
    expect(BattleMode.shortcutToKeyString('WorldMap', 'TOGGLE')).toBe('None');
  });

  // The slots run in four rows of nine: F1 starts the first with EXECUTE0, digit 1 the second with
  // EXECUTE9, O ends the third with EXECUTE26 and L the fourth with EXECUTE35.
  it.each([
    [CODES.F1, {}, 'ShortCut', 'EXECUTE0'],
    [CODES[1], {}, 'ShortCut', 'EXECUTE9'],
    [CODES.O, {}, 'ShortCut', 'EXECUTE26'],
    [CODES.L, {}, 'ShortCut', 'EXECUTE35'],
    [CODES.F12, {}, 'ShortCut', 'EXTEND'],
    [CODES.E, { alt: true }, 'Inventory', 'TOGGLE'],
    [CODES.H, { alt: true }, 'PartyFriends', 'FRIEND'],
    [CODES[9], { alt: true }, 'ShortCuts', 'EXECUTE_MACRO_9'],
    [CODES[3], { ctrl: true }, 'ShortCuts', 'EXECUTE_FLAG_3'],
  ])('code %s with %j goes to %s as %s', (code, modifiers, component, cmd) => {
    expect(press(code, modifiers)).toBe(true);
    expect(received[component]).toEqual([{ component, cmd }]);
  });

  // A binding to _SLASHCOMMAND goes to onCommand instead of a window. Modifiers must match
  // exactly: Shift makes the id SHIFT-45, which has no binding.
  it('runs Insert as the slash command "sit"; Shift + Insert finds nothing', () => {
    expect(press(CODES.INSERT)).toBe(true);
    expect(commands).toEqual(['sit']);
    expect(press(CODES.INSERT, { shift: true })).toBe(false);
    expect(commands).toEqual(['sit']);
  });

  it('answers true for F10, bound to the chat box that takes no shortcuts', () => {
    expect(press(CODES.F10)).toBe(true);
  });

  it('answers false for unbound keys', () => {
    expect(press(CODES.P)).toBe(false);
    expect(press(CODES.Z)).toBe(false);
    expect(press(CODES.E, { alt: true, shift: true })).toBe(false);
  });

  // Capturing is asked before any dispatch, slash commands included. The replaced isCapturing
  // needs no undoing, since the next start() loads a new BattleMode.
  it('answers false for every key while the binding editor waits for a key', () => {
    BattleMode.isCapturing = () => true;
    expect(press(CODES.F1)).toBe(false);
    expect(press(CODES.INSERT)).toBe(false);
    expect(received).toEqual({});
    expect(commands).toEqual([]);
  });

  it('leaves a press unhandled when its window is not registered', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(press(CODES.B, { ctrl: true })).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"Bank" not found'));
    warn.mockRestore();
  });

  it.each([
    ['ShortCut', 'EXECUTE9', '1'],
    ['ShortCut', 'EXECUTE0', 'F1'],
    ['MercenaryInformations', 'TOGGLE', 'CTRL + R'],
    ['ShortCuts', 'EXECUTE_MACRO_0', 'ALT + 0'],
    ['_SLASHCOMMAND', 'sit', 'INSERT'],
    ['Nothing', 'TOGGLE', 'None'],
  ])('names the key of %s %s as %j', (component, cmd, text) => {
    expect(BattleMode.shortcutToKeyString(component, cmd)).toBe(text);
  });

  // Order is part of the contract: indexes 0 to 35 are the slots, 36 to 60 the windows, 61 to 70
  // the macros and 71 to 79 the flags, 80 in all.
  it('has 80 entries in the documented order', () => {
    const names = Object.keys(ShortCutControls.ShortCuts);
    expect(names).toHaveLength(80);
    expect(names.slice(0, 2)).toEqual(['F1_1', 'F1_2']);
    expect(names[35]).toBe('F4_9');
    expect(names.slice(36, 38)).toEqual(['ChatRoom', 'Inventory']);
    expect(names.slice(60, 62)).toEqual(['Achievement', 'Macro1']);
    expect(names.slice(70, 72)).toEqual(['Macro10', 'Flag1']);
    expect(names.at(-1)).toBe('Flag9');
    expect(ShortCutControls.ShortCuts.Macro10).toEqual({
      init: { key: 48, alt: true, ctrl: false, shift: false },
      cust: false,
      component: 'ShortCuts',
      cmd: 'EXECUTE_MACRO_0',
    });
  });
});

describe('BattleMode with the player own bindings', () => {
  it('dispatches a changed binding only after reload', () => {
    ShortCutControls.ShortCuts.Inventory!.cust = { key: CODES.I, alt: false, ctrl: true, shift: false };
    expect(press(CODES.E, { alt: true })).toBe(true);
    expect(press(CODES.I, { ctrl: true })).toBe(false);
    BattleMode.reload();
    expect(press(CODES.I, { ctrl: true })).toBe(true);
    expect(press(CODES.E, { alt: true })).toBe(false);
    expect(received.Inventory).toHaveLength(2);
    expect(BattleMode.shortcutToKeyString('Inventory', 'TOGGLE')).toBe('CTRL + I');
  });

  // A `cust` record replaces `init` completely. When it holds no usable key, the default does not
  // come back, which is how a shortcut can be left without a key.
  it.each([
    ['an empty key', { key: '', alt: false, ctrl: false, shift: false }],
    ['only an emotion word', { emotion: '/lv' }],
    ['a key of 0', { key: 0 }],
  ])('leaves a binding with %s unbound, its default key included', (_label, cust) => {
    ShortCutControls.ShortCuts.F1_1!.cust = cust;
    BattleMode.reload();
    expect(press(CODES.F1)).toBe(false);
    expect(BattleMode.shortcutToKeyString('ShortCut', 'EXECUTE0')).toBe('None');
  });

  it('reads a key given as digit text', () => {
    ShortCutControls.ShortCuts.F1_1!.cust = { key: '75', shift: true };
    BattleMode.reload();
    expect(press(CODES.K, { shift: true })).toBe(true);
    expect(received.ShortCut).toEqual([{ component: 'ShortCut', cmd: 'EXECUTE0' }]);
  });

  // The stored table is not merged with the defaults, so F1 finds nothing afterwards. The null
  // entry and the one without `init` stay in the table but get no binding, and they do not stop
  // the readable entry from working.
  it('takes a stored table of version 1.2 whole and skips entries it cannot read', async () => {
    await start({
      _version: 1.2,
      ShortCuts: {
        Only: { init: { key: 80, alt: true }, cust: false, component: 'WorldMap', cmd: 'TOGGLE' },
        Broken: null,
        NoInit: { cust: false, component: 'ShortCut', cmd: 'X' },
      },
    });
    expect(Object.keys(ShortCutControls.ShortCuts)).toEqual(['Only', 'Broken', 'NoInit']);
    expect(press(CODES.P, { alt: true })).toBe(true);
    expect(received.WorldMap).toEqual([{ component: 'WorldMap', cmd: 'TOGGLE' }]);
    expect(press(CODES.F1)).toBe(false);
  });

  // A rejected table is replaced in storage as well: the record read back carries version 1.2.
  it.each([
    [
      'another version',
      { _version: 1.1, ShortCuts: { Only: { init: { key: 80 }, cust: false, component: 'WorldMap', cmd: 'TOGGLE' } } },
    ],
    ['a table that is no record', { _version: 1.2, ShortCuts: 'all' }],
  ])('drops a stored table of %s for the defaults', async (_label, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start(stored);
    expect(Object.keys(ShortCutControls.ShortCuts)).toHaveLength(80);
    expect((JSON.parse(localStorage.getItem('ShortCutControls')!) as { _version: unknown })._version).toBe(1.2);
    expect(press(CODES.F1)).toBe(true);
  });
});
