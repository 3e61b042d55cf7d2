// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installWiring } from '../../../setup/Wiring';

// This runs at module level, ahead of the dynamic imports in beforeAll. A static import of the
// window would be hoisted above this call and evaluate the UI modules before the wiring is in
// place, which is why the three modules appear here only as types.
installWiring();

/**
 * Built from a typeof import, which is erased at compile time, so naming the type does not load
 * the module. Within this file it hides the DOM's own Window type, while the global value window
 * stays what it was.
 */
type Window = (typeof import('../../../../src/UI/Components/MobileUI/MobileUI'))['MobileUI'];
let win: Window;
let Session: typeof import('../../../../src/Core/SessionStorage').SessionStorage;
let Renderer: typeof import('../../../../src/Renderer/Renderer').Renderer;

// The imported modules come from the shared module cache, so Session and Renderer are the same
// objects the window works with, and a flag set by a test is seen by it. The long limit covers
// loading the whole UI module graph once.
beforeAll(async () => {
  win = (await import('../../../../src/UI/Components/MobileUI/MobileUI')).MobileUI;
  Session = (await import('../../../../src/Core/SessionStorage')).SessionStorage;
  Renderer = (await import('../../../../src/Renderer/Renderer')).Renderer;
}, 120_000);

// Real timers come back first, so a timer that the removal starts is a real one and does not end
// up on a fake clock left by the test.
afterEach(() => {
  vi.useRealTimers();
  win.remove();
});

/**
 * Works only while the window has a root. The assertions hide a missing element from the type
 * checker, so a wrong id fails as a null access at the place of use.
 */
const el = (id: string): HTMLElement => win.getRoot()!.querySelector<HTMLElement>(`#${id}`)!;
/**
 * dispatchEvent runs its listeners synchronously, so a test can check the badge and the preview
 * right after the call.
 */
const unread = (detail: unknown): boolean =>
  window.dispatchEvent(new CustomEvent('vaskmobile-chat-unread', { detail }));

describe('the mobile controls window', { timeout: 60_000 }, () => {
  it('is registered under its name and fills the screen from the corner on every append', async () => {
    const { UIManager } = await import('../../../../src/UI/UIManager');
    expect(UIManager.getComponent('MobileUI')).toBe(win);
    win.append();
    expect(win._host!.style).toMatchObject({ display: 'block', top: '0px', left: '0px' });
    expect(el('toggleUIButton').title).toBe('Mobile Controls');
    expect(el('joystickContainer').classList.contains('disabled')).toBe(true);
  });

  it('shows and hides the control set with its launcher, one tap one switch after several appends', async () => {
    // The append, remove, append sequence is what gives the single click its meaning: a launcher
    // listener added twice would switch the controls on and off again, and showButtons would end
    // up false.
    win.append();
    win.remove();
    win.append();
    el('toggleUIButton').click();
    expect(win.showButtons).toBe(true);
    for (const id of ['topBar', 'leftBar', 'rightBar', 'joystickContainer', 'attackButton', 'pickupButton'])
      expect(el(id).classList.contains('disabled')).toBe(false);
    // The size panel is not part of the set the launcher shows. It stays closed until its own
    // button is clicked, but it closes together with the set.
    expect(el('sizePanel').classList.contains('disabled')).toBe(true);
    el('uiSizeButton').dispatchEvent(new MouseEvent('click'));
    expect(el('sizePanel').classList.contains('disabled')).toBe(false);
    // Past the launcher's 90 ms guard a click hides the set and its panel.
    await new Promise((done) => setTimeout(done, 120));
    el('toggleUIButton').click();
    expect(win.showButtons).toBe(false);
    expect(el('joystickContainer').classList.contains('disabled')).toBe(true);
    expect(el('sizePanel').classList.contains('disabled')).toBe(true);
  });

  it('keeps the chat preview until 2.6 s after the last notice with one', () => {
    vi.useFakeTimers();
    win.append();
    unread({ count: 100, preview: 'hello there' });
    // The badge stops at 99+, while the button's title carries the exact number.
    expect(el('mobileChatUnread').textContent).toBe('99+');
    expect(el('mobileChatButton').title).toBe('Chat · 100 unread · hello there');
    // With the first notice at 0 ms, its preview would end at 2600. The second notice at 1000
    // moves the end to 3600, so the preview still stands at 3000 and is gone after the last 600
    // ms.
    vi.advanceTimersByTime(1000);
    unread({ count: 101, preview: 'again' });
    vi.advanceTimersByTime(2000);
    expect(el('mobileChatPreview').classList.contains('visible')).toBe(true);
    expect(el('mobileChatPreview').textContent).toBe('again');
    vi.advanceTimersByTime(600);
    expect(el('mobileChatPreview').classList.contains('visible')).toBe(false);
    unread({ count: 3, preview: 'x' });
    // No time passes between these two notices, so the empty preview itself has to hide the text,
    // not the timer running out.
    unread({ count: 3, preview: '' });
    expect(el('mobileChatPreview').classList.contains('visible')).toBe(false);
    // A notice without detail counts as nothing unread: the badge goes away and the title falls
    // back to its bare form.
    unread(null);
    expect(el('mobileChatUnread').classList.contains('visible')).toBe(false);
    expect(el('mobileChatButton').title).toBe('Chat');
  });

  it('follows the chat window visibility notice', () => {
    win.append();
    window.dispatchEvent(new CustomEvent('vaskmobile-chat-visibility', { detail: { visible: true } }));
    expect(el('mobileChatButton').classList.contains('active')).toBe(true);
    expect(el('mobileChatButton').getAttribute('aria-pressed')).toBe('true');
    window.dispatchEvent(new CustomEvent('vaskmobile-chat-visibility', { detail: null }));
    expect(el('mobileChatButton').classList.contains('active')).toBe(false);
  });

  it('on removal stores its place from the canvas size and switches auto targeting off', () => {
    win.append();
    // The stored width and height are expected to be these two numbers, so they are set just
    // before the removal that writes the record.
    Renderer.width = 915;
    Renderer.height = 412;
    Session.AutoTargeting = true;
    // The afterEach hook removes the window once more, so a second removal has to be harmless.
    win.remove();
    expect(Session.AutoTargeting).toBe(false);
    expect(JSON.parse(localStorage.getItem('MobileUI')!)).toMatchObject({
      x: 0,
      y: 0,
      zIndex: 1000,
      width: 915,
      height: 412,
      show: false,
      _version: 1,
    });
  });

  it('answers the SHOW and TOGGLE shortcuts and ignores others', () => {
    win.append();
    // Both the display and the touch flag are put in the wrong state first, so the checks prove
    // that SHOW sets them.
    win._host!.style.display = 'none';
    Session.isTouchDevice = false;
    win.onShortCut({ component: 'MobileUI', cmd: 'SHOW' });
    expect(Session.isTouchDevice).toBe(true);
    expect(win._host!.style.display).toBe('block');
    // The window object is shared by the tests of this file, so the test compares against the
    // state it finds instead of assuming the controls are hidden.
    const before = win.showButtons;
    win.onShortCut({ component: 'MobileUI', cmd: 'TOGGLE' });
    expect(win.showButtons).toBe(!before);
    win.onShortCut({ component: 'MobileUI', cmd: 'NOPE' });
    expect(win.showButtons).toBe(!before);
  });

  // A row holds a label, the event type, its detail and whether the stick is let go. The two
  // placeholders in the title take the first two values. An undefined detail sends a plain Event,
  // while null sends a CustomEvent that carries no phase. Of the phase notices here, "map" alone
  // keeps the stick held.
  it.each([
    ['the app pausing', 'corvane-native-pause', undefined, true],
    ['the page being hidden away', 'pagehide', undefined, true],
    ['the window losing focus', 'blur', undefined, true],
    ['a phase notice "map"', 'vaskmobile-runtime-phase', { phase: 'map' }, false],
    ['a phase notice "charselect"', 'vaskmobile-runtime-phase', { phase: 'charselect' }, true],
    ['a phase notice without a phase', 'vaskmobile-runtime-phase', null, true],
  ])('%s releases a held joystick: %s', async (_name, type, detail, released) => {
    const { sticks } = await import('../../../../src/UI/Components/MobileUI/MobileSticks');
    win.append();
    if (!win.showButtons) win.toggleButtons();
    const thumb = el('joystickThumb');
    const event = new Event('touchstart', { bubbles: true, cancelable: true });
    const finger = { identifier: 4, clientX: 10, clientY: 10 };
    // The touch lists are attached to an ordinary event. The finger's identifier, 4, is what the
    // stick stores as its pointer, so null afterwards means released.
    Object.assign(event, { changedTouches: [finger], touches: [finger] });
    thumb.dispatchEvent(event);
    expect(sticks.joystickPointer).toBe(4);
    window.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent(type, { detail }));
    expect(sticks.joystickPointer).toBe(released ? null : 4);
  });
});

describe('the hide-all mode', { timeout: 60_000 }, () => {
  const seen: { hidden: boolean; hideHatEffects: boolean }[] = [];
  // Kept as one named function so that the hook below can unregister the same reference.
  const listen = (event: Event): void =>
    void seen.push((event as CustomEvent<{ hidden: boolean; hideHatEffects: boolean }>).detail);
  type Flags = Record<'__corvaneHideAllUi' | '__corvaneFullscreenUiHidden' | '__corvaneHideAllUiHatEffects', unknown>;
  const flags = (): unknown[] => {
    const w = window as unknown as Flags;
    return [w.__corvaneHideAllUi, w.__corvaneFullscreenUiHidden, w.__corvaneHideAllUiHatEffects];
  };

  // Leaving the mode can raise the change event while the listener is still attached, so the array
  // is emptied after that. It is emptied in place because listen holds on to this very array.
  afterEach(() => {
    win.exitHideAllUiMode();
    window.removeEventListener('corvane-hide-all-ui-change', listen);
    seen.length = 0;
    document.querySelectorAll('.win_popup_overlay').forEach((e) => e.remove());
  });

  it('entering shows the controls, marks the host and raises the event each time; leaving once raises it once', () => {
    window.addEventListener('corvane-hide-all-ui-change', listen);
    win.append();
    if (win.showButtons) win.toggleButtons();
    Session.FreezeUI = true;
    win.enterHideAllUiMode();
    // The second entry raises the event again but must not add another style element, which the
    // count of one further down checks.
    win.enterHideAllUiMode();
    expect(win.showButtons).toBe(true);
    expect(win.hideAllUiMode).toBe(true);
    expect(flags()).toEqual([true, true, true]);
    expect(Session.FreezeUI).toBe(false);
    expect(win._host!.parentElement!.classList.contains('mobile-hide-all-ui-host')).toBe(true);
    expect(el('MobileUI').classList.contains('hideAllUiMode')).toBe(true);
    expect(document.querySelectorAll('#mobileui-hide-all-ui-style')).toHaveLength(1);
    win.exitHideAllUiMode();
    // Leaving a mode that is already off raises nothing: four calls, two in and two out, give
    // three recorded events.
    win.exitHideAllUiMode();
    expect(seen).toEqual([
      { hidden: true, hideHatEffects: true },
      { hidden: true, hideHatEffects: true },
      { hidden: false, hideHatEffects: false },
    ]);
    expect(flags()).toEqual([false, false, false]);
    expect(win.showButtons).toBe(true);
    expect(el('MobileUI').classList.contains('hideAllUiMode')).toBe(false);
  });

  it('keeps releasing a freeze while on, and stops when left; a popup overlay keeps the freeze on leaving', () => {
    win.append();
    win.enterHideAllUiMode();
    Session.FreezeUI = true;
    // While the mode is on, a press anywhere on the document clears a freeze that was set after
    // entering.
    document.dispatchEvent(new Event('pointerdown'));
    expect(Session.FreezeUI).toBe(false);
    const overlay = document.createElement('div');
    overlay.className = 'win_popup_overlay';
    document.body.appendChild(overlay);
    win.exitHideAllUiMode();
    expect(Session.FreezeUI).toBe(true);
    // With the overlay gone and the mode left, a listener still attached to the document would
    // clear the flag on the key press below.
    overlay.remove();
    document.dispatchEvent(new Event('keydown'));
    expect(Session.FreezeUI).toBe(true);
  });

  it('a box standing on the map keeps the freeze on leaving, as it lays no overlay; none once it is answered', async () => {
    const { UIManager } = await import('../../../../src/UI/UIManager');
    // With onMap set, the message box lays no overlay, so leaving the mode has to notice the box
    // in another way. The flag lives on a shared object, hence the reset in the finally block.
    UIManager.onMap = true;
    try {
      win.append();
      const box = UIManager.showMessageBox('Ayla wants to trade.', 'ok');
      expect(document.querySelector('.win_popup_overlay')).toBeNull();
      win.enterHideAllUiMode();
      document.dispatchEvent(new Event('pointerdown'));
      expect(Session.FreezeUI).toBe(false);
      win.exitHideAllUiMode();
      expect(Session.FreezeUI).toBe(true);
      box.remove();
      win.enterHideAllUiMode();
      win.exitHideAllUiMode();
      expect(Session.FreezeUI).toBe(false);
    } finally {
      UIManager.removeBoxes();
      UIManager.onMap = false;
    }
  });

  it('ends 3 s after the window is removed for good, and survives a re-append within that time', () => {
    // The fake clock has to be installed before the removal, or the 3 s timer would run on the
    // real one.
    vi.useFakeTimers();
    win.append();
    win.enterHideAllUiMode();
    win.remove();
    // The append comes at 2 s, before the 3 s are up. Seven seconds after the removal the mode is
    // still on, so the append has cancelled the pending end.
    vi.advanceTimersByTime(2000);
    win.append();
    vi.advanceTimersByTime(5000);
    expect(win.hideAllUiMode).toBe(true);
    win.remove();
    vi.advanceTimersByTime(3000);
    expect(win.hideAllUiMode).toBe(false);
    expect(flags()).toEqual([false, false, false]);
  });

  it('hiding the controls switches touch targeting and auto-targeting off', () => {
    win.append();
    // toggleButtons flips the state, so the controls must be showing here for the later call to be
    // the one that hides them.
    if (!win.showButtons) win.toggleButtons();
    win.onShortCut({ component: 'MobileUI', cmd: 'TG' });
    expect(Session.TouchTargeting).toBe(true);
    expect(el('toggleTargetingButton').classList.contains('active')).toBe(true);
    Session.Playing = false;
    win.onShortCut({ component: 'MobileUI', cmd: 'AT' });
    expect(Session.AutoTargeting).toBe(true);
    win.toggleButtons();
    expect([Session.TouchTargeting, Session.AutoTargeting]).toEqual([false, false]);
    expect(el('toggleAutoTargetButton').classList.contains('disabled')).toBe(true);
  });
});
