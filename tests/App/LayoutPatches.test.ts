// @vitest-environment happy-dom
// Touch-screen layout fixes: their rules, and the patches applied to window subtrees as hosts come and go.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  charCreateFit,
  detectScreen,
  edgeClearOf,
  footerVisible,
  startLayoutPatches,
  type LayoutPatchOptions,
  type LayoutPatches,
} from '../../src/App/LayoutPatches';

/**
 * Held at module level so that afterEach can stop the patches of a test that failed halfway, since
 * a second start on the same page gives null.
 */
let patches: LayoutPatches | null = null;
/**
 * The patches read this through `now`. Only `wait` moves it forward, so time stands still for them
 * across `settle` and `watched`.
 */
let clock = 0;

// The tests share one window, so each must leave the page as it found it. The patches stop first,
// before the page is emptied under them, and the window flags go too, or a hide-all mode left on
// would carry into the next test.
afterEach(() => {
  patches?.stop();
  patches = null;
  vi.useRealTimers();
  document.body.replaceChildren();
  document.head.replaceChildren();
  document.body.className = '';
  const page = window as unknown as Record<string, unknown>;
  delete page.__corvaneHideAllUi;
  delete page.__corvaneFullscreenUiHidden;
  delete page.__corvaneSetHideAllInputMode;
});

/**
 * Fake timers go in before the patches start, so that the timers they set are fake as well. The
 * options are spread last and may replace any default, such as `native`. A null result means
 * patches are already running on this page, and it throws here rather than failing later in the
 * test.
 */
function start(options: Partial<LayoutPatchOptions> = {}): LayoutPatches {
  vi.useFakeTimers();
  clock = 0;
  patches = startLayoutPatches({ doc: document, win: window, native: null, now: () => clock, ...options });
  if (!patches) throw new Error('patches did not start');
  return patches;
}

/** Lets the watcher and the queued scan run. */
async function settle(): Promise<void> {
  // The promise turn comes first because the watcher queues the scan, and the timer step then runs
  // it. That millisecond is not added to `clock`.
  await Promise.resolve();
  await vi.advanceTimersByTimeAsync(1);
}

/** Lets the watcher run, and no timer: what holds then holds before the page draws again. */
async function watched(): Promise<void> {
  // Two promise turns and no timer step, so a patch that waited for the queued scan would still be
  // missing afterwards. The tests for flicker-free placing rest on that difference from `settle`.
  await Promise.resolve();
  await Promise.resolve();
}

/** Advances the fake clock and timers together. */
async function wait(ms: number): Promise<void> {
  // The clock moves before the timers, so a callback that fires on the way already reads the end
  // time: with `wait(650)` from 0, a timer due at 600 sees 650.
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

/** A window host whose shadow subtree holds `html`. */
function windowHost(html: string, id = ''): { host: HTMLElement; root: ShadowRoot } {
  // The subtree is filled before the host joins the page, so the watcher finds the whole window at
  // the moment it is added. Without an `id` the patches can know the window only by what its
  // subtree holds.
  const host = document.createElement('div');
  if (id) host.id = id;
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = html;
  document.body.appendChild(host);
  return { host, root };
}

/**
 * It holds no hide or show button, so those found later were made by the patches. One test swaps
 * in markup by replacing the exact text of `uiSizeButton`, so that text has to stay as it is or
 * the replacement does nothing.
 */
const MOBILE_UI = `<div id="MobileUI"><div id="topBar"><button id="uiSizeButton"></button>
  <button id="customButtonManager"></button></div><button id="fullscreenButton"></button>
  <div id="customButtonLayer"></div></div>`;

/**
 * Start, move and end share the identifier 1 and so count as one finger. A lifted finger is listed
 * in `changedTouches` but no longer in `touches`. The event is composed so that it can leave the
 * shadow subtree, and cancelable so that callers can read `defaultPrevented` from the returned
 * event.
 */
function touch(target: Element, type: string, x = 0, y = 0, id = 1): TouchEvent {
  const point = { identifier: id, clientX: x, clientY: y, target } as unknown as Touch;
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    changedTouches: [point],
    touches: type === 'touchend' ? [] : [point],
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * Keys come in document order with duplicates kept, so one comparison checks which styles exist,
 * their order and that none was added twice.
 */
const styleKeys = (root: ShadowRoot) =>
  Array.from(root.querySelectorAll('style[data-corvane-patch]')).map((s) => s.getAttribute('data-corvane-patch'));

describe('character creation fitting', () => {
  // Only a span that crosses the edge counts, and the highest top among those decides. With 659 to
  // 696 over the edge 678 the move is 678 - 659 = 19. A span that merely touches the edge, ending
  // or starting at 678, needs none. Tops of 650.4 and 670 give 27.6 from the higher one, which
  // becomes 28 so that the edge clears both.
  it.each([
    // edge, spans, how far the edge moves up
    [678, [{ top: 659, bottom: 696 }], 19],
    [
      678,
      [
        { top: 622, bottom: 659 },
        { top: 659, bottom: 696 },
      ],
      19,
    ],
    [678, [{ top: 641, bottom: 678 }], 0],
    [678, [{ top: 678, bottom: 715 }], 0],
    [678, [{ top: 600, bottom: 640 }], 0],
    [
      678,
      [
        { top: 650.4, bottom: 687 },
        { top: 670, bottom: 690 },
      ],
      28,
    ],
    [678, [], 0],
  ])('an edge at %d over %o moves up by %d', (edge, spans, clear) => {
    expect(edgeClearOf(edge, spans)).toBe(clear);
  });

  // The first row leaves 10 px on each side: 620 / 794 = 0.781 is less than 340 / 422 = 0.806, so
  // the width decides, the height is 422 × 0.781 = 330 and the top is (360 - 330) / 2 = 15. A
  // large viewport stops at scale 1. For 100 x 80 the room is held at 320 x 240 and the place at
  // 10, although centring would give a negative left.
  it.each([
    // base, viewport, scale, width, height, left, top
    [{ width: 794, height: 422 }, { width: 640, height: 360 }, Math.min(620 / 794, 340 / 422), 620, 330, 10, 15],
    [{ width: 794, height: 422 }, { width: 1920, height: 1080 }, 1, 794, 422, 563, 329],
    [{ width: 794, height: 422 }, { width: 100, height: 80 }, Math.min(320 / 794, 240 / 422), 320, 170, 10, 10],
    [{ width: 400, height: 300 }, { width: 915, height: 412 }, 1, 400, 300, 258, 56],
  ])('base %o in %o', (base, view, scale, width, height, left, top) => {
    const fit = charCreateFit(base, view);
    // The scale is an unrounded quotient and is compared with a tolerance, while size and place
    // are whole pixels and must match exactly.
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit).toMatchObject({ width, height, left, top });
  });

  // The values stand for what a missing or damaged size attribute may yield: text, zero, negative,
  // not finite or absent. Each must give the same fit as the default size, never a NaN in a style.
  it.each([
    [{ width: 'abc', height: 422 }],
    [{ width: -5, height: 0 }],
    [{ width: NaN, height: Infinity }],
    [{ width: undefined, height: null }],
  ])('an unreadable base size %o falls back to 794 × 422', (base) => {
    expect(charCreateFit(base, { width: 640, height: 360 })).toEqual(
      charCreateFit({ width: 794, height: 422 }, { width: 640, height: 360 }),
    );
  });

  /** The patches started on a 640 x 360 page and a creation window of the base size 794 x 422 added to it. */
  function creationWindow() {
    // The viewport is set after the start, so the fit has to read it when it runs. The base size
    // is written after the host is added but before anything is awaited, so the watcher still sees
    // it on its first pass. afterEach leaves the viewport alone, so a test whose numbers depend on
    // it sets its own.
    start();
    Object.assign(window, { innerWidth: 640, innerHeight: 360 });
    const { host, root } = windowHost('<div id="charcreate_v4"></div>');
    const element = root.getElementById('charcreate_v4')!;
    element.dataset.corvaneBaseWidth = '794';
    element.dataset.corvaneBaseHeight = '422';
    return { host, root, element };
  }

  it('scales and centres the window, keeps its base size and refits on resize', async () => {
    const { host, root, element } = creationWindow();
    await settle();
    // The scale goes on the inner element and the scaled size on the host, so the host's box
    // matches what is seen.
    expect(element.style.transform).toBe(`scale(${Math.min(620 / 794, 340 / 422)})`);
    expect([host.style.width, host.style.height, host.style.left, host.style.top]).toEqual([
      '620px',
      '330px',
      '10px',
      '15px',
    ]);
    expect(styleKeys(root)).toEqual(['charcreate-card-align']);
    Object.assign(window, { innerWidth: 1920, innerHeight: 1080 });
    window.dispatchEvent(new Event('resize'));
    // The refit happens within the resize event, with nothing awaited. It starts from the kept
    // base size: (1920 - 794) / 2 = 563. Taking the already scaled width of 620 as the base would
    // give 650.
    expect(element.style.transform).toBe('scale(1)');
    expect(host.style.left).toBe('563px');
  });

  it('fits the window as it is added, before any timer runs, and again each time it is shown', async () => {
    const { host, element } = creationWindow();
    await watched();
    // A function, because the styles have to be read afresh after each showing.
    const place = () => [host.style.width, host.style.left, host.style.top, element.style.transform];
    const fitted = ['620px', '10px', '15px', `scale(${Math.min(620 / 794, 340 / 422)})`];
    expect(place()).toEqual(fitted);
    // Closed, then shown again: the window puts itself at its desktop place as it is added.
    host.remove();
    // The removal is handled on its own first. Without this wait, removal and return would reach
    // the watcher together.
    await settle();
    host.style.left = '-77px';
    host.style.top = '-31px';
    document.body.appendChild(host);
    await watched();
    expect(place()).toEqual(fitted);
  });

  it('lays the window out unscaled on a touch screen, its host inside the safe area', async () => {
    // Set before the start, so that it holds whenever the patches ask whether this is a touch
    // screen.
    vi.spyOn(window.navigator, 'maxTouchPoints', 'get').mockReturnValue(5);
    start();
    Object.assign(window, { innerWidth: 360, innerHeight: 640 });
    const { host, root } = windowHost('<div id="charcreate_v4"></div>');
    const element = root.getElementById('charcreate_v4')!;
    await settle();
    expect(element.dataset.corvaneTouchLayout).toBe('1');
    // Here the window becomes narrower instead of smaller: 360 less 10 px on each side gives the
    // host 340 px, and no transform shrinks the text or the buttons.
    expect(element.style.transform).toBe('');
    expect([host.style.width, host.style.left]).toEqual(['340px', '10px']);
    // The scrolled cards leave room for the title row above them and the row of buttons under them.
    expect(element.style.maxHeight).toBe(`${620 - 40 - 52}px`);
    expect(styleKeys(root)).toEqual(['charcreate-card-align', 'charcreate-touch']);
    // afterEach restores no spies, and a touch screen left behind would change the layout expected
    // by later tests.
    vi.restoreAllMocks();
  });

  // The insets shrink the viewport first, then shift the result. 640 - 40 and 360 - 20 leave 600 x
  // 340, where the fit is 580 x 308 at 10, 16. Adding the insets back puts the host at 50, 36.
  it('fits the window into the safe area the page publishes, clear of a notch', async () => {
    start();
    Object.assign(window, { innerWidth: 640, innerHeight: 360 });
    const html = document.documentElement.style;
    html.setProperty('--corvane-safe-left', '40px');
    html.setProperty('--corvane-safe-top', '20px');
    try {
      const { host, root } = windowHost('<div id="charcreate_v4"></div>');
      const element = root.getElementById('charcreate_v4')!;
      element.dataset.corvaneBaseWidth = '794';
      element.dataset.corvaneBaseHeight = '422';
      await settle();
      const fit = charCreateFit({ width: 794, height: 422 }, { width: 600, height: 340 });
      expect(element.style.transform).toBe(`scale(${fit.scale})`);
      expect([host.style.left, host.style.top]).toEqual([`${fit.left + 40}px`, `${fit.top + 20}px`]);
    } finally {
      html.removeProperty('--corvane-safe-left');
      html.removeProperty('--corvane-safe-top');
    }
  });
});

describe('screen detection and the start-up footer', () => {
  // Ids match whole, so `charselectx` is no screen. A BasicInfo window means the game whatever
  // else is open and in whichever order, and character selection wins over a login window still
  // present. With no known window the screen stays null and the footer is not touched at all.
  it.each([
    [['WinLogin'], 'login', true],
    [['CharSelectV4'], 'charselect', true],
    [['charcreate_v2'], 'charcreate', false],
    [['WinLogin', 'BasicInfoV3'], 'game', false],
    [['BasicInfo', 'WinLogin'], 'game', false],
    [['CharSelect', 'WinLogin'], 'charselect', true],
    [['charselect'], 'charselect', true],
    [['charselect', 'BasicInfoV0'], 'game', false],
    [['CharSelectV2', 'BasicInfoV1'], 'game', false],
    [['BasicInfoV5'], 'game', false],
    [['BasicInfoModern', 'WinLogin'], 'game', false],
    [['charselectx'], null, null],
    [['chatbox'], null, null],
  ])('windows %o give %s', async (ids, screen, footer) => {
    const native = { setStartupFooterVisible: vi.fn() };
    const p = start({ native });
    // Each window gets its own host, so the screen has to be worked out across several subtrees.
    for (const id of ids) windowHost(`<div id="${id}"></div>`);
    await settle();
    expect(p.screen).toBe(screen);
    expect(footerVisible(p.screen)).toBe(footer);
    // Only the last call counts for a known screen, since a scan may report one screen before a
    // later window settles it.
    if (footer === null) expect(native.setStartupFooterVisible).not.toHaveBeenCalled();
    else expect(native.setStartupFooterVisible).toHaveBeenLastCalledWith(footer);
  });

  // The second argument is the screen found so far. A login window does not take `charselect` back
  // to `login`, but a BasicInfo window moves any earlier screen on to `game`.
  it('a found screen stays unless the game screen follows', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div id="WinLogin"></div>';
    expect(detectScreen(root, 'charselect')).toBe('charselect');
    root.innerHTML = '<div id="BasicInfoV4"></div>';
    expect(detectScreen(root, 'login')).toBe('game');
  });

  // The footer call throws during the scan, and the hub in the second host must still receive its
  // styles.
  it('a failing footer switch does not stop the scan', async () => {
    start({
      native: {
        setStartupFooterVisible: () => {
          throw new Error('no footer');
        },
      },
    });
    windowHost('<div id="WinLogin"></div>');
    const { root } = windowHost('<div id="BasicInfoV4" class="small"><div class="buttons"></div></div>');
    await settle();
    expect(styleKeys(root)).toEqual(['small-hud-buttons', 'phone-layout-BasicInfoV4']);
  });
});

describe('window patches', () => {
  it('runs once per page', () => {
    start();
    expect(startLayoutPatches({ doc: document, win: window })).toBeNull();
  });

  it('once stopped, it watches no more hosts and may start again', async () => {
    // Clearing `patches` keeps afterEach from stopping the same instance twice should the test
    // fail before the second start.
    start().stop();
    patches = null;
    const { root } = windowHost(
      '<div id="chatbox"><div class="body"><div class="event_add_cursor draggable"></div></div></div>',
    );
    await settle();
    expect(root.querySelector('.draggable')).not.toBeNull();
    // The window was added while nothing was watching, so its handle can go only if a start also
    // scans the hosts already on the page.
    start();
    await settle();
    expect(root.querySelector('.draggable')).toBeNull();
  });

  // A removed host keeps its shadow subtree, with the styles and buttons the patches put there.
  // The second pass has to recognise them: a second binding would show as two hook calls for one
  // click.
  it('a window appended twice gets one style per key, one binding per button and one long press', async () => {
    const hook = vi.fn();
    Object.assign(window, { __corvaneSetHideAllInputMode: hook });
    start();
    const { host, root } = windowHost(MOBILE_UI + '<div class="item"></div>', 'MobileUI-host');
    await settle();
    host.remove();
    document.body.appendChild(host);
    await settle();
    expect(styleKeys(root)).toEqual(['corvane-mobile-layout-hideall-20260924', 'phone-layout-MobileUI']);
    expect(root.getElementById('fullscreenButton')).toBeNull();
    const hide = root.getElementById('hideAllUIButton')!;
    const show = root.getElementById('showUIButton')!;
    expect(root.querySelectorAll('#hideAllUIButton').length).toBe(1);
    expect([hide.textContent, hide.title, hide.getAttribute('aria-label'), hide.getAttribute('type')]).toEqual([
      'Hide All UI',
      'Hide All UI',
      'Hide All UI',
      'button',
    ]);
    expect(Array.from(hide.classList)).toEqual([
      'buttons',
      'mobileKeys',
      'secondary',
      'horizontal',
      'uiVisibilityToggle',
    ]);
    expect(show.textContent).toBe('Show UI');
    hide.click();
    expect(hook.mock.calls).toEqual([[true]]);
    expect(document.body.classList.contains('corvane-hide-all-ui')).toBe(true);
    expect(root.getElementById('MobileUI')!.classList.contains('hideAllUiMode')).toBe(true);
    expect(document.querySelectorAll('#corvane-hide-all-ui-global-style-20260924').length).toBe(1);
    show.click();
    expect(hook.mock.calls).toEqual([[true], [false]]);
    // Leaving the mode sets the flag to false rather than deleting it.
    expect((window as unknown as Record<string, unknown>).__corvaneHideAllUi).toBe(false);
  });

  // A touch is followed by a click from the browser, which would switch a second time. The click
  // at the same clock time is ignored, and one 450 ms later counts. The hide button then sends
  // true again, so it sets the mode rather than flipping it.
  it('a touch on a toggle switches once, not again by the click that follows', async () => {
    const hook = vi.fn();
    Object.assign(window, { __corvaneSetHideAllInputMode: hook });
    start();
    const { root } = windowHost(MOBILE_UI);
    await settle();
    const hide = root.getElementById('hideAllUIButton')!;
    touch(hide, 'touchstart');
    hide.click();
    expect(hook.mock.calls).toEqual([[true]]);
    await wait(450);
    hide.click();
    expect(hook.mock.calls).toEqual([[true], [true]]);
  });

  // The attribute says the page has bound the button itself, and a second handler would make one
  // press act twice. The choice is made per button: the show button, absent from the markup, is
  // still made and bound.
  it('leaves natively bound buttons alone', async () => {
    start();
    const { root } = windowHost(
      MOBILE_UI.replace(
        '<button id="uiSizeButton"></button>',
        '<button id="uiSizeButton"></button><button id="hideAllUIButton" data-corvane-native-toggle></button>',
      ),
    );
    await settle();
    const hide = root.getElementById('hideAllUIButton')!;
    expect(hide.dataset.corvaneBound).toBeUndefined();
    hide.click();
    expect(document.body.classList.contains('corvane-hide-all-ui')).toBe(false);
    expect(root.getElementById('showUIButton')!.dataset.corvaneBound).toBe('1');
  });

  // The show button lives in the same subtree as the touch controls. If the mode outlasted them,
  // the page would stay hidden with no button left to bring it back.
  it('hide-all mode ends when the touch controls leave the page, and the hook hears false', async () => {
    const hook = vi.fn();
    Object.assign(window, { __corvaneSetHideAllInputMode: hook });
    start();
    const { host, root } = windowHost(MOBILE_UI);
    await settle();
    root.getElementById('hideAllUIButton')!.click();
    host.remove();
    await settle();
    expect(document.body.classList.contains('corvane-hide-all-ui')).toBe(false);
    const page = window as unknown as Record<string, unknown>;
    expect([page.__corvaneHideAllUi, page.__corvaneFullscreenUiHidden]).toEqual([false, false]);
    expect(hook.mock.calls).toEqual([[true], [false]]);
  });

  // The hook belongs to the page and may throw. The body class has to be set regardless, so the
  // error must not undo or block the switch.
  it('a failing input-mode hook leaves the mode switched', async () => {
    Object.assign(window, {
      __corvaneSetHideAllInputMode: () => {
        throw new Error('locked');
      },
    });
    start();
    const { root } = windowHost(MOBILE_UI);
    await settle();
    root.getElementById('hideAllUIButton')!.click();
    expect(document.body.classList.contains('corvane-hide-all-ui')).toBe(true);
  });

  // A handle needs both classes and has to be a direct child of the body: `keep` lacks
  // `draggable`, and `deep` sits one level further down.
  it('removes the chat drag handle that stands directly in the body only', async () => {
    start();
    const { root } =
      windowHost(`<div id="chatbox"><div class="body"><div class="event_add_cursor draggable" id="h1"></div>
      <div class="event_add_cursor" id="keep"></div><div><div class="event_add_cursor draggable" id="deep"></div></div></div></div>`);
    await settle();
    expect([root.getElementById('h1'), !!root.getElementById('keep'), !!root.getElementById('deep')]).toEqual([
      null,
      true,
      true,
    ]);
  });

  it('the hub starts closed once, and a later opening stays', async () => {
    start();
    const { host, root } = windowHost(`<div id="BasicInfoV4" class="small"><div class="buttons"></div>
      <button class="toggle_btns btn_open" style="display:none; visibility:hidden; pointer-events:none" inert></button><button class="toggle_btns btn_close"></button></div>`);
    await settle();
    const buttons = root.querySelector('.buttons') as HTMLElement;
    // Shown and hidden as the hub itself shows and hides them: its own toggles then read the same state.
    const state = (el: HTMLElement) => [el.style.display, el.style.visibility, el.style.pointerEvents, el.inert];
    expect(
      [buttons, root.querySelector<HTMLElement>('.btn_open')!, root.querySelector<HTMLElement>('.btn_close')!].map(
        state,
      ),
    ).toEqual([
      ['none', 'hidden', 'none', true],
      ['', '', '', false],
      ['none', 'hidden', 'none', true],
    ]);
    // Stands for the player opening the hub. Adding the host again triggers another pass, which
    // must remember that this hub was already closed once.
    buttons.style.display = 'block';
    host.remove();
    document.body.appendChild(host);
    await settle();
    expect(buttons.style.display).toBe('block');
  });

  // The order matters as well as the keys: between rules of equal weight the later style wins, so
  // the phone places can override the size style.
  it.each([
    ['CashShopIcon', 'cashshop-slightly-larger-20260924'],
    ['PCGoldTimer', 'goldpc-slightly-larger-20260924'],
  ])('the %s icon gets its size style, then its phone places', async (id, key) => {
    start();
    const { root } = windowHost(`<div id="${id}"></div>`);
    await settle();
    expect(styleKeys(root)).toEqual([key, `phone-layout-${id}`]);
  });

  // The hotkey bar has only a class inside, so its key comes from the host's id, while the chat
  // box takes the lower-case id of its root although the host is called `ChatBox`. A host marked
  // as modern gets no phone places even when its id is known.
  it.each([
    ['the hotkey bar, by its host', '<div class="ShortCut"></div>', 'ShortCut', false, ['phone-layout-ShortCut']],
    ['the chat box, by its root', '<div id="chatbox"></div>', 'ChatBox', false, ['phone-layout-chatbox']],
    ['the mini map', '<div id="MiniMapV2"></div>', 'MiniMapV2', false, ['phone-layout-MiniMapV2']],
    ['a hotkey bar of the modern HUD style', '<div class="ShortCut"></div>', 'ShortCut', true, []],
    ['a window with no phone places', '<div id="Equipment"></div>', 'Equipment', false, []],
  ])('gives %s its phone places', async (_case, html, id, modern, keys) => {
    start();
    const host = document.createElement('div');
    host.id = id;
    if (modern) host.dataset.modernComponent = id;
    host.attachShadow({ mode: 'open' }).innerHTML = html;
    document.body.appendChild(host);
    await settle();
    expect(styleKeys(host.shadowRoot!)).toEqual(keys);
  });

  it.each([
    ['the mini map', '<div id="MiniMapV2"></div>', 'MiniMapV2', ['phone-layout-MiniMapV2']],
    ['the cash shop icon', '<div id="CashShopIcon"></div>', 'CashShopIcon', ['cashshop-slightly-larger-20260924']],
    ['the hub', '<div id="BasicInfoV4"><div class="buttons"></div></div>', 'BasicInfoV4', ['small-hud-buttons']],
    ['the touch controls', MOBILE_UI, 'MobileUI', ['corvane-mobile-layout-hideall-20260924']],
    ['the character creation', '<div id="charcreate_v4"></div>', 'CharCreateV4', ['charcreate-card-align']],
  ])('patches %s as it is added, before any timer runs', async (_case, html, id, keys) => {
    start();
    // Added inside a holder, as a window shown inside another is.
    const holder = document.createElement('div');
    const host = document.createElement('div');
    host.id = id;
    host.attachShadow({ mode: 'open' }).innerHTML = html;
    holder.appendChild(host);
    document.body.appendChild(holder);
    await watched();
    // Only the listed keys must be present this early. Other styles of the same window may be
    // there too.
    expect(styleKeys(host.shadowRoot!)).toEqual(expect.arrayContaining(keys));
  });

  it("puts the page buttons' phone places into the page once", async () => {
    start();
    windowHost('<div id="chatbox"></div>');
    await settle();
    // Styles inside a shadow subtree do not reach the page, so these rules need a style element in
    // the document itself.
    expect(document.querySelectorAll('#corvane-phone-layout-style')).toHaveLength(1);
  });

  it('inventory title buttons minimise, restore and close the host on touch', async () => {
    start();
    const { host, root } = windowHost(`<div id="InventoryV2"><div class="titlebar"><button class="mini"></button>
      <button class="close"></button></div><div class="panel"></div></div>`);
    await settle();
    const panel = root.querySelector('.panel') as HTMLElement;
    const mini = root.querySelector('.mini')!;
    // The button acts on the touch itself and cancels the default, so no click follows to undo it.
    expect(touch(mini, 'touchstart').defaultPrevented).toBe(true);
    expect([
      host.dataset.corvaneInventoryMinimized,
      host.style.height,
      host.style.maxHeight,
      panel.style.display,
    ]).toEqual(['1', '31px', '31px', 'none']);
    // This second touch comes at the same clock time and still counts: unlike the hide-all
    // toggles, these buttons have no waiting time. Restoring empties the inline styles, which
    // gives the height back to the window's own rules.
    touch(mini, 'touchstart');
    expect([host.dataset.corvaneInventoryMinimized, host.style.height, panel.style.display]).toEqual(['0', '', '']);
    touch(root.querySelector('.close')!, 'touchstart');
    expect(host.style.display).toBe('none');
  });
});

describe('item long press', () => {
  const ITEMS = '<div class="item" id="it"><img class="icon" id="icon"></div>';

  async function itemWindow() {
    start();
    const { root } = windowHost(ITEMS);
    await settle();
    const item = root.getElementById('it')!;
    const menus: MouseEvent[] = [];
    // The listener sits on the icon inside the item, so it hears the menu event only if that is
    // sent to the touched icon's level and not to the item around it.
    root.getElementById('icon')!.addEventListener('contextmenu', (e) => menus.push(e));
    return { root, item, menus };
  }

  // The hold is long enough somewhere above 600 and by 650 ms. A slide of 10 px is still a steady
  // finger, while 11 px cancels the press however long it lasts.
  it.each([
    [600, 0, 0],
    [650, 0, 1],
    [700, 10, 1],
    [700, 11, 0],
  ])('a hold of %i ms sliding %i px opens %i item information', async (hold, slide, opened) => {
    const { item, menus } = await itemWindow();
    touch(item, 'touchstart', 50, 60);
    if (slide) touch(item, 'touchmove', 50 + slide, 60);
    await wait(hold);
    const end = touch(item, 'touchend', 50 + slide, 60);
    expect(menus.length).toBe(opened);
    // The release is swallowed only when the press opened something, so a short tap or a slide
    // keeps its normal effect.
    expect(end.defaultPrevented).toBe(opened === 1);
    // The menu opens where the finger went down: after a slide of 10 px it is still at 50, not 60.
    // Button 2 is the secondary mouse button.
    if (opened) expect([menus[0]!.clientX, menus[0]!.clientY, menus[0]!.button]).toEqual([50, 60, 2]);
  });

  it('the release after an opened press stops at the subtree, and a later tap passes', async () => {
    const { item } = await itemWindow();
    const outside = vi.fn();
    document.addEventListener('touchend', outside);
    const cancelled = vi.fn();
    item.addEventListener('touchcancel', cancelled);
    try {
      touch(item, 'touchstart', 5, 5);
      await wait(650);
      // The item receives a touchcancel at the moment the press opens, while the finger is still
      // down, so its own touch handling can drop the gesture.
      expect(cancelled).toHaveBeenCalledTimes(1);
      expect(touch(item, 'touchend', 5, 5).defaultPrevented).toBe(true);
      expect(outside).not.toHaveBeenCalled();
      touch(item, 'touchstart', 5, 5);
      await wait(100);
      // The swallowing applies to one release only. This tap of 100 ms reaches the document, which
      // makes it the first call heard there.
      expect(touch(item, 'touchend', 5, 5).defaultPrevented).toBe(false);
      expect(outside).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('touchend', outside);
    }
  });

  // A detached item's events no longer bubble to the subtree, so the patches never hear this
  // release. The first press must not block the second, nor may its timer, still pending at 100
  // ms, open a menu of its own: exactly one is expected.
  it('a press whose item was taken out of the page before the finger lifted leaves the next press its hold', async () => {
    const { root, item } = await itemWindow();
    touch(item, 'touchstart', 5, 5);
    item.remove();
    // The lift goes to the item out of the page, not to the window.
    touch(item, 'touchend', 5, 5);
    root.innerHTML = ITEMS;
    const menus: Event[] = [];
    root.getElementById('icon')!.addEventListener('contextmenu', (e) => menus.push(e));
    await wait(100);
    touch(root.getElementById('it')!, 'touchstart', 5, 5);
    await wait(650);
    expect(menus).toHaveLength(1);
  });

  // Both cases handle the long press themselves, and a second one would open the information
  // twice. The mark is set before the host is added, because the patches read it when they first
  // see the subtree.
  it.each([
    ['an inventory', '<div id="InventoryV1"><div class="item" id="it"><img class="icon" id="icon"></div></div>'],
    ['a marked subtree', ITEMS],
  ])('%s gets no long press from the patches', async (_name, html) => {
    start();
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = html;
    if (_name === 'a marked subtree')
      (root as unknown as Record<string, unknown>).__corvaneItemLongPress20260924 = true;
    document.body.appendChild(host);
    await settle();
    const menus = vi.fn();
    root.getElementById('icon')!.addEventListener('contextmenu', menus);
    touch(root.getElementById('it')!, 'touchstart');
    await wait(700);
    expect(menus).not.toHaveBeenCalled();
  });
});

describe('roulette icon', () => {
  it('one tap gives one click, and the icon is hidden while a map loads', () => {
    start();
    const icon = document.createElement('button');
    icon.className = 'rouletteIcon';
    const clicks = vi.fn();
    icon.addEventListener('click', clicks);
    document.body.appendChild(icon);
    // Nothing is awaited since the icon was added, so the tap has to work before any scan has seen
    // it. Cancelling the touchstart holds back the browser's own click, and the release supplies
    // the single one counted below.
    expect(touch(icon, 'touchstart').defaultPrevented).toBe(true);
    expect(icon.dataset.corvaneTouching).toBe('1');
    touch(icon, 'touchend');
    expect(icon.dataset.corvaneTouching).toBe('0');
    expect(clicks).toHaveBeenCalledTimes(1);
    // The rule is checked as text, since no map load is simulated here. It has to be in the head
    // as soon as the patches have started.
    const css = Array.from(document.head.querySelectorAll('style'))
      .map((s) => s.textContent)
      .join('\n');
    expect(css).toMatch(/body\.corvane-map-loading \.rouletteIcon \{ display: none/);
  });
});
