// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Type-only, so naming the module here loads nothing; the module itself comes from the dynamic
 * import in the setup. The alias hides the DOM type of the same name, while the lower-case
 * `window` value is still the browser one.
 */
type Window = (typeof import('../../../../src/UI/Components/MobileUI/MobileUI'))['MobileUI'];
type Buttons = typeof import('../../../../src/UI/Components/MobileUI/MobileCustomButtons');
let win: Window;
let B: Buttons;
let Session: typeof import('../../../../src/Core/SessionStorage').SessionStorage;

// One copy of the modules serves all the tests below, so whatever they remember carries over from
// test to test. The long limit covers the first load of the window and its imports.
beforeAll(async () => {
  win = (await import('../../../../src/UI/Components/MobileUI/MobileUI')).MobileUI;
  B = await import('../../../../src/UI/Components/MobileUI/MobileCustomButtons');
  Session = (await import('../../../../src/Core/SessionStorage')).SessionStorage;
}, 120_000);

/**
 * Raised before use, so the first test plays as 101. Button lists belong to a character, and an
 * unused id is what gives a test empty ones despite the shared modules.
 */
let character = 100;
const resize = (width: number, height: number): void => {
  Object.assign(window, { innerWidth: width, innerHeight: height });
};

// Size and character are set before the window is appended, so it opens in landscape and on the
// new character's empty lists. Tests that rotate the screen rely on this to start from 915 by 412
// again.
beforeEach(() => {
  resize(915, 412);
  Session.CharID = ++character;
  win.append();
});

afterEach(() => {
  // Undoes the fake clock of the rotation test even when one of its expectations fails halfway.
  vi.useRealTimers();
  win.remove();
});

const el = (id: string): HTMLElement => win.getRoot()!.querySelector<HTMLElement>(`#${id}`)!;
/**
 * A snapshot in document order: an array taken before a repaint keeps the old elements, which the
 * repaint tests use for comparison.
 */
const drawn = (): HTMLElement[] =>
  Array.from(el('customButtonLayer').querySelectorAll<HTMLElement>('.customFloatingButton'));
/**
 * `more` is spread last, so it can override the defaults as well as add fields such as `nx`,
 * `size` or `enabled`.
 */
const skill = (value: number, more = {}) => ({ type: 'skill', value, level: 1, label: '', x: 0, y: 0, ...more });

describe('the floating button layer', { timeout: 60_000 }, () => {
  it('is empty and marked disabled without buttons, and loses the mark with the first item button', () => {
    expect(drawn()).toEqual([]);
    expect(el('customButtonLayer').classList.contains('disabled')).toBe(true);
    // The event is handled synchronously, so the layer can be checked on the next line. The detail
    // carries no amount, and the button therefore starts at count 0 and is marked unavailable.
    window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-item', { detail: { item: { ITID: 501 } } }));
    expect(el('customButtonLayer').classList.contains('disabled')).toBe(false);
    const [button] = drawn();
    expect(button!.classList.contains('item')).toBe(true);
    expect(button!.dataset).toMatchObject({ itemId: '501', itemCount: '0', index: '0' });
    expect(button!.classList.contains('itemUnavailable')).toBe(true);
    expect(button!.getAttribute('aria-disabled')).toBe('true');
    expect(button!.querySelector('.customItemCount')!.textContent).toBe('0');
  });

  it('skips disabled entries, keeps the indexes of those behind, and sizes and places each button', () => {
    // The returned array is the live list: pushing changes the data at once, but the layer stays
    // as it was until the render call.
    B.activeCustomButtons().push(
      skill(5, { enabled: false }),
      skill(28, { iconUrl: 'heal.png', size: 70, nx: 0.5, ny: 0.5 }),
      { type: 'command', value: '/sit', level: 1, label: 'stale', x: 0, y: 0, size: 200 },
    );
    B.renderCustomButtons();
    const [icon, command] = drawn();
    // The index is the place in the list, not among the drawn buttons. The disabled entry keeps 0,
    // so the first visible button has 1 and the command 2.
    expect(icon!.dataset.index).toBe('1');
    expect(icon!.querySelector('img.customSkillIcon')!.getAttribute('src')).toBe('heal.png');
    expect(icon!.querySelector('svg.customSkillHoldProgress circle')!.getAttribute('r')).toBe('15.5');
    // The base is 58 px at size 100. The entry given as 70 ends up at 50, hence 58 × 0.5 = 29; the
    // command at 200 gets 58 × 2 = 116.
    expect(icon!.style.getPropertyValue('--custom-button-size')).toBe('29px');
    // `nx` is a share of the width left over by the button, not of the whole screen: (915 - 29) ×
    // 0.5 = 443 px. With a share of 1 the button would still end at the screen edge.
    expect(icon!.style.left).toBe(`${(915 - 29) / 2}px`);
    expect(command!.dataset.index).toBe('2');
    expect(command!.textContent).toBe('/sit');
    expect(command!.style.getPropertyValue('--custom-button-size')).toBe('116px');
    // Rendering also writes the list back in its corrected form: 70 has become 50, the skill has
    // gained its name and the command has lost its stale label. The disabled entry is kept, and
    // its unset size reads as undefined because JSON has no such key.
    const stored = JSON.parse(localStorage.getItem('MobileCustomButtons')!) as {
      presets: Record<string, { landscape: { size: number; label: string }[] }>;
    };
    expect(stored.presets.Default!.landscape.map((e) => [e.size, e.label])).toEqual([
      [undefined, ''],
      [50, 'Heal'],
      [200, ''],
    ]);
  });

  it("makes skill buttons from the skill window's drop event, two for two drops", () => {
    // The same detail is sent twice on purpose: a skill that already has a button gets a second
    // one instead of being merged or refused.
    const drop = { detail: { skill: { SKID: 5, level: 2 }, iconUrl: '', x: 0, y: 0 } };
    window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-skill', drop));
    window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-skill', drop));
    expect(drawn().map((b) => b.textContent)).toEqual(['5', '5']);
  });

  it("shows the other orientation's buttons after a rotation settles, and the first set again after rotating back", () => {
    // The fake clock has to be in place before the resize event, or the settling delay would run
    // on the real one and the steps below would not move it.
    vi.useFakeTimers();
    B.activeCustomButtons().push(skill(5, { nx: 0.25, ny: 0.75 }));
    B.renderCustomButtons();
    resize(412, 915);
    window.dispatchEvent(new Event('resize'));
    // The delay is 80 ms. At 79 the landscape button is still drawn; one more millisecond switches
    // to the portrait list, which is empty because the orientations keep separate buttons.
    vi.advanceTimersByTime(79);
    expect(drawn()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(drawn()).toHaveLength(0);
    expect(el('customPresetOrientation').textContent).toBe('Default · portrait');
    resize(915, 412);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(80);
    // Without a size the button is 58 px wide, so a quarter of the free width is (915 - 58) × 0.25
    // = 214.25 px, the same place as before the rotation.
    expect(drawn()[0]!.style.left).toBe(`${(915 - 58) * 0.25}px`);
  });
});

describe('the preset controls', { timeout: 60_000 }, () => {
  // Both bars carry a button for the same preset name, so the lookup has to start from one bar.
  const presetButton = (bar: string, name: string) =>
    el(bar).querySelector<HTMLElement>(`[data-skill-preset="${name}"]`)!;

  it('switch the layer with a tap on the quick bar, and add, rename and delete own presets', () => {
    B.activeCustomButtons().push(skill(5));
    B.renderCustomButtons();
    expect(presetButton('skillPresetQuickBar', 'Default').getAttribute('aria-pressed')).toBe('true');
    // A tap on the quick bar must also move the mark in the bar of the settings. PvP has no
    // buttons of its own yet, and like Default it cannot be deleted.
    presetButton('skillPresetQuickBar', 'PvP').click();
    expect(drawn()).toHaveLength(0);
    expect(presetButton('customPresetBar', 'PvP').classList.contains('active')).toBe(true);
    expect((el('customPresetDelete') as HTMLButtonElement).disabled).toBe(true);
    presetButton('skillPresetQuickBar', 'Default').click();
    expect(drawn()).toHaveLength(1);

    // Add and rename both read this field at the moment of the click, so it is filled first. The
    // new preset goes to the end of the names and becomes the active one, which is why rename and
    // delete then act on it.
    (el('customPresetName') as HTMLInputElement).value = 'Boss';
    el('customPresetAdd').click();
    expect(B.customSkillPresetNames().at(-1)).toBe('Boss');
    expect((el('customPresetDelete') as HTMLButtonElement).disabled).toBe(false);
    (el('customPresetName') as HTMLInputElement).value = 'Dragon';
    el('customPresetRename').click();
    expect(presetButton('skillPresetQuickBar', 'Dragon').classList.contains('active')).toBe(true);
    el('customPresetDelete').click();
    expect(B.customSkillPresetNames()).not.toContain('Dragon');
    // Deleting the active preset falls back to Default, so the layer is not left on a name that no
    // longer exists.
    expect(el('customPresetOrientation').textContent).toBe('Default · landscape');
  });

  it('hide the quick bar with the quick-switch toggle', () => {
    el('customPresetQuickToggle').click();
    expect(el('skillPresetQuickBar').classList.contains('disabled')).toBe(true);
    expect(el('customPresetQuickToggle').textContent).toBe('Quick Switch: OFF');
    expect(el('customPresetQuickToggle').getAttribute('aria-pressed')).toBe('false');
    // The exported function and the button flip the same setting, so this call undoes the click
    // above.
    B.toggleQuickSwitch();
    expect(el('skillPresetQuickBar').classList.contains('disabled')).toBe(false);
  });

  it("hide a fixed control by the active preset's profile and show it again on a preset without that", () => {
    const attack = win.getRoot()!.querySelector<HTMLInputElement>('[data-combat-profile-key="attack"]')!;
    // Setting `checked` from code fires no event, so the change is dispatched by hand.
    attack.checked = false;
    attack.dispatchEvent(new Event('change'));
    expect(el('attackButton').classList.contains('combatProfileHidden')).toBe(true);
    const lock = el('combatProfileHudLock') as HTMLInputElement;
    lock.checked = true;
    lock.dispatchEvent(new Event('change'));
    expect(el('MobileUI').classList.contains('combatProfileHudLocked')).toBe(true);
    presetButton('skillPresetQuickBar', 'Farm').click();
    expect(el('attackButton').classList.contains('combatProfileHidden')).toBe(false);
    expect(el('MobileUI').classList.contains('combatProfileHudLocked')).toBe(false);
    // The checkbox follows the preset too. Were it left unchecked, it would show Default's choice
    // while Farm is active.
    expect(attack.checked).toBe(true);
    presetButton('skillPresetQuickBar', 'Default').click();
    expect(el('attackButton').classList.contains('combatProfileHidden')).toBe(true);
    expect(el('combatProfileCharacter').textContent).toBe('Character · Default');
  });

  it("keep each character's buttons apart", () => {
    B.activeCustomButtons().push(skill(5));
    // Saved while the first character is still the current one; the render calls below then pick
    // the list by the id set at that moment, without a new append.
    B.saveCharacterScopedPrefs();
    const first = Session.CharID;
    Session.CharID = ++character;
    B.renderCustomButtons();
    expect(drawn()).toHaveLength(0);
    Session.CharID = first;
    B.renderCustomButtons();
    expect(drawn()).toHaveLength(1);
  });
});

describe('repaints', { timeout: 60_000 }, () => {
  it('redraw on an item count change only when the active list holds that item', () => {
    B.activeCustomButtons().push({ type: 'item', value: 501, level: 1, label: '', x: 0, y: 0 });
    B.renderCustomButtons();
    // A redraw builds new elements, so identity tells whether one took place: item 909 is not in
    // the list and leaves the same element, item 501 replaces it.
    const before = drawn()[0];
    window.dispatchEvent(new CustomEvent('vaskmobile-inventory-item-update', { detail: { itemId: 909, count: 1 } }));
    expect(drawn()[0]).toBe(before);
    window.dispatchEvent(new CustomEvent('vaskmobile-inventory-item-update', { detail: { itemId: 501, count: 1 } }));
    expect(drawn()[0]).not.toBe(before);
  });

  it('wait for one scheduler task after map loads and page shows, a burst keeping one task of each kind', async () => {
    const { default: HUDScheduler } = await import('../../../../src/Mobile/HUDScheduler');
    // The spy calls through, so real tasks reach the scheduler and its snapshot can be checked as
    // well as the calls.
    const after = vi.spyOn(HUDScheduler, 'after');
    try {
      for (let i = 0; i < 3; i++) window.dispatchEvent(new CustomEvent('vaskmobile-map-context-reset', { detail: {} }));
      window.dispatchEvent(new Event('pageshow'));
      const keys = after.mock.calls.map(([key, delay, , options]) => [key, delay, options?.scope]);
      // Three resets make three calls under one key, and the scheduler replaces rather than adds,
      // so one map task remains. The page show has its own key and does not displace it.
      expect(keys).toEqual([
        ...Array.from({ length: 3 }, () => ['floating-item-map-repaint', 100, 'session']),
        ['floating-item-pageshow-repaint', 100, 'session'],
      ]);
      const tasks = HUDScheduler.snapshot().tasks.map((t) => t.key);
      expect(tasks.filter((k) => k.includes('floating-item-map-repaint'))).toHaveLength(1);
      // The entry is pushed without a render, so the layer stays empty until the scheduled
      // callback is run by hand, which saves waiting the 100 ms.
      B.activeCustomButtons().push(skill(5));
      expect(drawn()).toHaveLength(0);
      after.mock.calls[0]![2](0, 'map');
      expect(drawn()).toHaveLength(1);
    } finally {
      // The scheduler is shared with the other tests and the hook after each test does not restore
      // spies, so this has to happen even when an expectation throws.
      after.mockRestore();
    }
  });

  it('leave the modern bar bridge idle in the classic style', () => {
    // Without the modern style each call answers with its empty value, null, false or an empty
    // string, and does not throw, so a caller needs no style check of its own.
    expect(win.darkBarButton(0, 5, 1)).toBeNull();
    expect(win.canRepeatDarkShortcut(0, 5, 1)).toBe(false);
    expect(win.darkShortcutTarget(0, 5)).toBe('');
  });
});
