// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../src/Engine/SessionStorage';
import { GUIComponent, MouseMode } from '../../src/UI/GUIComponent';
import { leavesKey } from '../../src/UI/AnswerKeys';
import { UIManager, boxCover, popupPosition } from '../../src/UI/UIManager';
import UIServices from '../../src/UI/UIServices';
import UIVersionManager from '../../src/UI/UIVersionManager';
import { installWiring } from '../setup/Wiring';

// Runs at load, ahead of every hook. The beforeEach hook registers only gameEngine, while tests
// further down also read UIServices.services.mouse.
installWiring();

/** Every window the game registers, as the start registers them (the tests below start from an empty registry). */
const REGISTERED = Object.values(UIManager.components);

/**
 * Legacy keyCode values: press() builds its events from keyCode alone and sets no key name. The
 * letter A goes in as a bare 65.
 */
const ENTER = 13;
const ESCAPE = 27;
const DELETE = 46;
const TAB = 9;
const LEFT = 37;

/**
 * Registers the WinPopup that the box methods look up by name and clone; with no such entry
 * showErrorBox throws. Tests find the message in .text and the buttons inside .btns, so the markup
 * has to keep both class names.
 */
function registerPopupTemplate(): GUIComponent {
  const popup = new GUIComponent('WinPopup', '.win { width: 280px; height: 120px; }');
  popup.render = () =>
    '<div class="win" data-background="win_msgbox.bmp"><div class="text"></div><div class="btns"></div></div>';
  // Clones are expected to carry this mode over, and it is what lets the tests see
  // SessionStorage.FreezeUI go on while a box stands.
  popup.mouseMode = MouseMode.FREEZE;
  // A spy, so a test can tell that showing a box does not run the template's own init.
  popup.init = vi.fn();
  return UIManager.addComponent(popup);
}

/**
 * Dispatches on the body with bubbling on, so listeners on window hear the key twice over: capture
 * ones on the way down, bubble ones on the way back up. Being cancelable, the event also lets a
 * handler call preventDefault with effect.
 */
function press(keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Takes the first button inside the shadow root, which on a prompt box would be the yes button. On
 * a box without buttons the lookup gives null despite the assertion, so call it only for boxes
 * that have one.
 */
const okButton = (box: GUIComponent) => box._shadow!.querySelector<HTMLButtonElement>('.btns .btn')!;

/**
 * A registered window shown with its key handler bound, hearing the keys it is given: by default one that hears them
 * ahead of the boxes (the chat box takes Enter in the capture phase).
 */
function keyWindow(name = 'Chat', capture = true): number[] {
  // The caller gets this same array and not a copy, so it keeps filling with each later key and
  // can be checked again after every press.
  const heard: number[] = [];
  const win = UIManager.addComponent(new GUIComponent(name));
  // Phase and handler are set before append(), since showing the window is the step here that gets
  // the handler bound.
  win.captureKeyEvents = capture;
  // The void drops the new length that push returns, so the handler gives back undefined.
  win.onKeyDown = (event: KeyboardEvent) => void heard.push(event.keyCode);
  win.append();
  return heard;
}

/**
 * The template is built anew for each test, but the reload spy is shared by the whole file, so its
 * calls must be cleared between tests.
 */
let template: GUIComponent;
const reload = vi.fn();

// The boxes are taken down through removeBoxes because they are not in the registry: emptying
// components would not reach them. The template comes last, since registering it before components
// is replaced would lose it again.
beforeEach(() => {
  UIManager.removeBoxes();
  UIManager.onMap = false;
  UIManager.components = {};
  document.body.innerHTML = '';
  UIServices.register({ gameEngine: { reload } });
  reload.mockClear();
  template = registerPopupTemplate();
});

// Several tests switch to fake timers and do not switch back themselves; without this the next
// test would inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('registry', () => {
  it('refuses what is not a window and names the looked-up name of an unknown one', () => {
    // The double cast gets a plain object past the type checker, so that the check made at run
    // time is what refuses it.
    expect(() => UIManager.addComponent({ name: 'x' } as unknown as GUIComponent)).toThrow(
      'UIManager::addComponent() - Invalid type of component',
    );
    expect(() => UIManager.getComponent('Nothing')).toThrow('UIManager.getComponent() - Component "Nothing" not found');
  });

  it('resolves a family name through the chosen version, and the version name itself', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const v2 = UIManager.addComponent(new GUIComponent('RegInventoryV2'));
    // Choosing a version records the alias RegInventory -> RegInventoryV2, and getComponent
    // follows it before looking in the registry. The aliases live in UIVersionManager, which the
    // beforeEach hook does not reset.
    UIVersionManager.selectUIVersion('RegInventory', { default: v2 });
    expect(UIManager.getComponent('RegInventory')).toBe(v2);
    expect(UIManager.getComponent('RegInventoryV2')).toBe(v2);
    expect(v2.manager).toBe(UIManager);
    // A version can be chosen without being registered; only the lookup fails. The error then
    // names the alias target, RegMissingV9, and not the name asked for.
    UIVersionManager.selectUIVersion('RegMissing', { default: { name: 'RegMissingV9' } });
    expect(() => UIManager.getComponent('RegMissing')).toThrow('Component "RegMissingV9" not found');
  });

  // The registry is keyed by name and a duplicate raises no error: the last registration wins, and
  // the earlier window is no longer found by its name.
  it('a later registration under the same name replaces the earlier one', () => {
    const first = UIManager.addComponent(new GUIComponent('Same'));
    const second = UIManager.addComponent(new GUIComponent('Same'));
    expect(UIManager.getComponent('Same')).toBe(second);
    expect(first).not.toBe(second);
  });

  it('hides every registered window but leaves popups open', () => {
    const a = UIManager.addComponent(new GUIComponent('A'));
    a.append();
    const box = UIManager.showMessageBox('hello');
    // This walks the registry, and a message box is not in it, so the box stays attached while
    // window A goes.
    UIManager.removeComponents();
    expect(a.__active).toBe(false);
    expect(box.__active).toBe(true);
    expect(box._host!.isConnected).toBe(true);
  });

  it('re-fits prepared windows only and runs their resize hooks', () => {
    const prepared = UIManager.addComponent(new GUIComponent('Prepared'));
    const fresh = UIManager.addComponent(new GUIComponent('Fresh'));
    prepared.prepare();
    // The hooks are put on after prepare(), so their counts show only what fixResizeOverflow
    // calls. The second window has not been prepared and must be skipped altogether.
    prepared.onResize = vi.fn();
    fresh.onResize = vi.fn();
    const fit = vi.spyOn(prepared, '_fixPositionOverflow');
    UIManager.fixResizeOverflow(1024, 768);
    expect(fit).toHaveBeenCalledTimes(1);
    expect(prepared.onResize).toHaveBeenCalledTimes(1);
    expect(fresh.onResize).not.toHaveBeenCalled();
  });

  it('puts the common window styles and the overlay style into the page head once, with the first popup, not at load', async () => {
    // Earlier tests in this file have already shown boxes and so may have left these styles in the
    // shared document head.
    for (const style of Array.from(document.head.querySelectorAll('style[data-common], style[data-overlay]')))
      style.remove();
    // Inserting the styles once relies on state held by the module. After the reset the imports
    // below give new instances with that state unset, and the window is imported after it too, so
    // that it belongs to the same new set of modules as the manager.
    vi.resetModules();
    const fresh = await import('../../src/UI/UIManager');
    const { WinPopup } = await import('../../src/UI/Components/WinPopup/WinPopup');
    fresh.UIManager.addComponent(WinPopup);
    expect(document.head.querySelectorAll('style[data-common], style[data-overlay]')).toHaveLength(0);
    // Two boxes are shown because a single one could not tell "once" from "once per box".
    fresh.UIManager.showMessageBox('one');
    fresh.UIManager.showMessageBox('two');
    expect(document.head.querySelectorAll('style[data-common]')).toHaveLength(1);
    expect(document.head.querySelector('style[data-overlay]')!.textContent).toContain('rgba(18, 23, 29, 0.14)');
  });
});

describe('popups', () => {
  // Both rows fit left = width / 2 - 140, half the template's 280px width, and top = height / 1.5
  // - 200. For 1024 x 768 that gives 512 - 140 = 372 and 512 - 200 = 312.
  it.each([
    [800, 600, { left: 260, top: 200 }],
    [1024, 768, { left: 372, top: 312 }],
  ])('on a %i x %i page stand at %o', (w, h, expected) => {
    expect(popupPosition(w, h)).toEqual(expected);
  });

  it('are fresh unregistered clones at level 100 with the message as plain text', () => {
    // Markup is passed on purpose: inserted as HTML it would leave an img child and no text, so
    // the exact text and the zero children together prove it went in as text.
    const box = UIManager.showMessageBox('<img src=x onerror=alert(1)>', 'ok');
    expect(box.name).toBe('WinMSG');
    expect(box).not.toBe(UIManager.showMessageBox('again'));
    expect(UIManager.components.WinMSG).toBeUndefined();
    expect(template.init).not.toHaveBeenCalled();
    const text = box._shadow!.querySelector('.text')!;
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(text.children).toHaveLength(0);
    // With no other window shown, the box stays at its base level of 100; further down, a higher
    // window pushes it up.
    expect(box._host!.style.zIndex).toBe('100');
    expect(box.mouseMode).toBe(MouseMode.FREEZE);
    expect(SessionStorage.FreezeUI).toBe(true);
    const button = okButton(box);
    // The name 'ok' passed to showMessageBox expands into three bitmaps: the plain one, _a for
    // hover and _b for pressed.
    expect([
      button.getAttribute('data-background'),
      button.getAttribute('data-hover'),
      button.getAttribute('data-down'),
    ]).toEqual(['btn_ok.bmp', 'btn_ok_a.bmp', 'btn_ok_b.bmp']);
  });

  // Each row holds a function, not a box, because the rows are built while tests are collected,
  // before the beforeEach hook has registered the template.
  it.each([
    ['the message box', () => UIManager.showMessageBox('Cannot reach the server.', 'ok')],
    ['the prompt box', () => UIManager.showPromptBox('Leave?', 'ok', 'cancel')],
    ['the error box', () => UIManager.showErrorBox('Disconnected from Server.')],
  ])('%s takes the place of the connecting box, which never stays behind it', (_kind, show) => {
    // Unlike a message box, the connecting box is registered, under WinLoading. It has to be
    // detached as well as inactive once another box is shown.
    const connecting = UIManager.addComponent(template.clone('WinLoading'));
    connecting.append();
    expect(connecting._host!.isConnected).toBe(true);
    const box = show();
    expect([connecting._host!.isConnected, connecting.__active, box._host!.isConnected]).toEqual([false, false, true]);
    box.remove();
  });

  it('a message box button hides the box and runs the callback once for two quick clicks', () => {
    const callback = vi.fn();
    const box = UIManager.showMessageBox('text', 'ok', callback);
    okButton(box).click();
    // The second click lands on the button of a box that is already closed, as a quick double
    // click would, and must not run the callback again.
    okButton(box).click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(box.__active).toBe(false);
    expect(box._isDraggable).toBe(true);
  });

  // The key cover of a box works on the handlers of the windows under it and does not stop the
  // event. A plain listener on window, like the one here, therefore still hears Escape.
  it('a message box without a button or keys leaves keys to the game and is closed by its caller', () => {
    const box = UIManager.showMessageBox('text');
    expect(box._shadow!.querySelectorAll('.btn')).toHaveLength(0);
    const game = vi.fn();
    window.addEventListener('keydown', game);
    press(ESCAPE);
    window.removeEventListener('keydown', game);
    expect(game).toHaveBeenCalledTimes(1);
    expect(box.__active).toBe(true);
    box.remove();
    expect(box.__active).toBe(false);
  });

  it('a message box with keys closes on Escape, runs the callback once, and a following Enter reaches the game', () => {
    const callback = vi.fn();
    const game = vi.fn();
    // Registered in the capture phase before the box is shown, so this listener runs ahead of the
    // box's handler and hears both keys, whatever the box swallows.
    window.addEventListener('keydown', game, true);
    const box = UIManager.showMessageBox('text', 'ok', callback, true);
    press(ESCAPE);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(box.__active).toBe(false);
    expect(game).toHaveBeenCalledTimes(1);
    // Closing must also unbind the box's key handler: this Enter may not run the callback a second
    // time.
    press(ENTER);
    window.removeEventListener('keydown', game, true);
    expect(game).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Capture listeners on one target run in the order they were added, so the early one comes
  // before the box. Before the map the box stops every key there, even the letter 65 that it does
  // not act on, which is why "bubble" is missing from both lists.
  it('a message box with keys hears them before bubble handlers and after earlier capture handlers', () => {
    const order: string[] = [];
    const early = () => order.push('early capture');
    const bubble = () => order.push('bubble');
    window.addEventListener('keydown', early, true);
    window.addEventListener('keydown', bubble);
    const box = UIManager.showMessageBox('text', 'ok', () => order.push('box'), true);
    press(65);
    expect(order).toEqual(['early capture']);
    press(ENTER);
    expect(order).toEqual(['early capture', 'early capture', 'box']);
    window.removeEventListener('keydown', early, true);
    window.removeEventListener('keydown', bubble);
    expect(box._keyHandler).toBeNull();
  });

  // Every box lays a layer right under itself, over every window below it, for as long as it stands.
  const layers = () => Array.from(document.body.querySelectorAll<HTMLElement>('.win_popup_overlay'));
  // Index 0 is the yes button of a prompt and index 1 the no button.
  const buttonOf = (box: GUIComponent, i: number) => box._shadow!.querySelectorAll<HTMLButtonElement>('.btn')[i]!;
  // Each row gives a label, how the box is opened and how it is closed. Every way of closing,
  // remove() by the caller included, must take the layer away too.
  it.each<[string, () => GUIComponent, (box: GUIComponent) => void]>([
    [
      'a message box, by its button',
      () => UIManager.showMessageBox('a', 'ok', null, true),
      (box) => okButton(box).click(),
    ],
    ['a message box with keys, by Enter', () => UIManager.showMessageBox('a', 'ok', null, true), () => press(ENTER)],
    [
      'a message box without keys, by its button',
      () => UIManager.showMessageBox('a', 'ok'),
      (box) => okButton(box).click(),
    ],
    ['a message box without a button, by its caller', () => UIManager.showMessageBox('a'), (box) => box.remove()],
    ['a prompt box, by yes', () => UIManager.showPromptBox('a', 'ok', 'cancel'), (box) => buttonOf(box, 0).click()],
    ['a prompt box, by no', () => UIManager.showPromptBox('a', 'ok', 'cancel'), (box) => buttonOf(box, 1).click()],
  ])('%s: covered until closed', (_label, show, end) => {
    const box = show();
    expect(layers()).toHaveLength(1);
    // The layer sits exactly one level below its box: a box at 100 has its layer at 99. Nothing
    // can then slip in between, and the layer cannot cover its own box.
    expect(Number(layers()[0]!.style.zIndex)).toBe(Number(box._host!.style.zIndex) - 1);
    end(box);
    expect(box.__active).toBe(false);
    expect(layers()).toEqual([]);
  });

  it('two boxes each keep their own layer', () => {
    const first = UIManager.showMessageBox('first', 'ok');
    const second = UIManager.showPromptBox('second', 'ok', 'cancel');
    expect(layers()).toHaveLength(2);
    // Layers belong to their box and are not shared, so closing the second one must leave the
    // first still covered.
    buttonOf(second, 1).click();
    expect(layers()).toHaveLength(1);
    okButton(first).click();
    expect(layers()).toEqual([]);
  });

  it('a prompt box has a yes and a no button, each hiding the box and running its answer', () => {
    const yes = vi.fn();
    const no = vi.fn();
    const box = UIManager.showPromptBox('sure?', 'ok', 'cancel', yes, no);
    const buttons = box._shadow!.querySelectorAll<HTMLButtonElement>('.btn');
    expect(Array.from(buttons).map((b) => b.getAttribute('data-background'))).toEqual(['btn_ok.bmp', 'btn_cancel.bmp']);
    expect(box.name).toBe('WinPrompt');
    expect(box._keyHandler).toBeNull();
    // The first answer settles the prompt: a click on yes after no finds the box closed and runs
    // nothing.
    buttons[1]!.click();
    buttons[0]!.click();
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(box.__active).toBe(false);
  });
});

describe('error box', () => {
  it('adds the dimming layer, swallows every key, and Enter restarts the game once after the key was handled', () => {
    // Fake timers go in before the box is shown, because the restart is put off to a timer and the
    // test has to see the state between the key and that timer.
    vi.useFakeTimers();
    const game = vi.fn();
    window.addEventListener('keydown', game);
    const box = UIManager.showErrorBox('Lost connection');
    expect(box.name).toBe('WinError');
    expect(box._isDraggable).toBe(false);
    expect(document.body.querySelectorAll('.win_popup_overlay')).toHaveLength(1);
    press(65);
    expect(game).not.toHaveBeenCalled();
    expect(box.__active).toBe(true);
    press(ENTER);
    expect(document.body.querySelector('.win_popup_overlay')).toBeNull();
    expect(box.__active).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    vi.runAllTimers();
    // With the box gone, this Enter reaches the game and does not restart it again. The final
    // count of one for the game listener also proves that the letter and the first Enter were both
    // swallowed.
    press(ENTER);
    vi.runAllTimers();
    window.removeEventListener('keydown', game);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(game).toHaveBeenCalledTimes(1);
  });

  it('its ok button does the same as Enter', () => {
    vi.useFakeTimers();
    const box = UIManager.showErrorBox('Lost connection');
    okButton(box).click();
    vi.runAllTimers();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector('.win_popup_overlay')).toBeNull();
  });

  it('needs the popup template to be registered', () => {
    // Undoes the template registration made by the beforeEach hook.
    UIManager.components = {};
    expect(() => UIManager.showErrorBox('x')).toThrow('Component "WinPopup" not found');
  });
});

describe('boxes in play', () => {
  const layers = () => Array.from(document.body.querySelectorAll<HTMLElement>('.win_popup_overlay'));
  // The inline z-index is a string; converted to a number, 1200 ranks above 900, which a
  // comparison of text would turn round.
  const level = (element: HTMLElement) => Number(element.style.zIndex);

  // The error box covers the page in either state, while message and prompt boxes do so only with
  // no map played. The const assertion keeps the kinds as literals, so they fit the parameter type
  // of boxCover.
  it.each([
    ['error', true, 'page'],
    ['error', false, 'page'],
    ['message', true, 'none'],
    ['message', false, 'page'],
    ['prompt', true, 'none'],
    ['prompt', false, 'page'],
  ] as const)('a %s box with a map played: %s lays %s', (kind, onMap, cover) => {
    expect(boxCover(kind, onMap)).toBe(cover);
  });

  // Used by two tests with opposite values of onMap. The functions run inside the test, after the
  // flag is set, since the cover is decided when the box is shown.
  const shows: [string, () => GUIComponent][] = [
    ['a message box with keys', () => UIManager.showMessageBox('Corin asks to trade', 'ok', null, true)],
    ['a message box without keys', () => UIManager.showMessageBox('A notice', 'ok')],
    ['a prompt box', () => UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel')],
  ];

  it.each(shows)('%s on the map lays no layer and keeps only the map pointer until it goes', (_label, show) => {
    UIManager.onMap = true;
    const box = show();
    expect(layers()).toEqual([]);
    // Without a layer the windows stay usable, so the pointer is held back from the map through
    // FreezeUI and mouse.intersect. Both must return to their former state when the box goes, or
    // the map would stay dead to the mouse.
    expect(SessionStorage.FreezeUI).toBe(true);
    expect(UIServices.services.mouse.intersect).toBe(false);
    box.remove();
    expect(SessionStorage.FreezeUI).toBe(false);
    expect(UIServices.services.mouse.intersect).toBe(true);
  });

  it.each(shows)('%s before the map stands over every window, its layer between them', (_label, show) => {
    const raised = UIManager.addComponent(new GUIComponent('Raised'));
    raised.append();
    // Set after append() and far above the base level of 100, so the box passes only if it works
    // out its level from the windows that are standing.
    raised._host!.style.zIndex = '1200';
    const box = show();
    const [layer] = layers();
    expect(level(layer!)).toBeGreaterThan(1200);
    expect(level(box._host!)).toBe(level(layer!) + 1);
    box.remove();
    expect(layers()).toEqual([]);
  });

  it('the error box on the map stands with its layer over every window, the chat box at 900 too', () => {
    UIManager.onMap = true;
    const chat = UIManager.addComponent(new GUIComponent('Chat'));
    chat.append();
    chat._host!.style.zIndex = '900';
    const box = UIManager.showErrorBox('Disconnected from Server.');
    const [layer] = layers();
    // One level above the highest window for the layer, one more for the box: 901 and 902 here.
    // The layer must clear the chat box too, or the chat would stay reachable.
    expect(level(layer!)).toBe(900 + 1);
    expect(level(box._host!)).toBe(900 + 2);
  });

  it.each<[string, () => void]>([
    ['the map left', () => UIManager.leaveMap()],
    ['the boxes removed at a restart', () => UIManager.removeBoxes()],
  ])('boxes of the map go when %s, and a box after it covers the screen again', (_label, end) => {
    UIManager.onMap = true;
    const trade = UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel');
    const party = UIManager.showPromptBox('Dara invites you', 'ok', 'cancel');
    const lost = UIManager.showErrorBox('Disconnected from Server.');
    // Three boxes but a single layer: on the map only the error box lays one.
    expect(layers()).toHaveLength(1);
    end();
    expect([trade, party, lost].map((box) => box._host!.isConnected)).toEqual([false, false, false]);
    expect(layers()).toEqual([]);
    expect(SessionStorage.FreezeUI).toBe(false);
    // The next box must be shown with onMap false whichever way the old ones went: with the flag
    // still on, a message box would lay no layer and the last check would fail.
    if (UIManager.onMap) UIManager.onMap = false;
    UIManager.showMessageBox('The PIN is wrong.', 'ok', null, true);
    expect(layers()).toHaveLength(1);
  });

  it('two boxes on the map keep the map pointer until the last one is answered', () => {
    UIManager.onMap = true;
    const trade = UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel');
    const party = UIManager.showPromptBox('Dara invites you', 'ok', 'cancel');
    trade._shadow!.querySelectorAll<HTMLButtonElement>('.btn')[1]!.click();
    // The hold on the map pointer lasts as long as any box stands, so the first answer must not
    // release it for the other.
    expect(SessionStorage.FreezeUI).toBe(true);
    party._shadow!.querySelectorAll<HTMLButtonElement>('.btn')[1]!.click();
    expect(SessionStorage.FreezeUI).toBe(false);
  });

  /** The page's inner size. */
  const size = (width: number, height: number) => {
    // Declared configurable so that later calls can define the property again. This changes the
    // numbers only and fires no resize event, which is why the tests call fixResizeOverflow
    // themselves.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  };

  it('a box standing follows the screen size: the error box to its new standard place, every box re-fitted', () => {
    try {
      size(915, 412);
      const error = UIManager.showErrorBox('Disconnected from Server.');
      const prompt = UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel');
      // The spies go on after both boxes are shown, so fitting done while showing is not counted.
      const fits = [vi.spyOn(error, '_fixPositionOverflow'), vi.spyOn(prompt, '_fixPositionOverflow')];
      expect(error._host!.style.left).toBe(`${popupPosition(915, 412).left}px`);
      size(412, 915);
      UIManager.fixResizeOverflow(412, 915);
      const { left, top } = popupPosition(412, 915);
      expect([error._host!.style.left, error._host!.style.top]).toEqual([`${left}px`, `${top}px`]);
      expect(fits.map((fit) => fit.mock.calls.length)).toEqual([1, 1]);
      // A closed box has to leave the set that gets re-fitted: the error box reaches two calls
      // while the prompt stays at one.
      prompt.remove();
      UIManager.fixResizeOverflow(412, 915);
      expect(fits.map((fit) => fit.mock.calls.length)).toEqual([2, 1]);
    } finally {
      // Runs even when an expectation fails, so that the changed page size does not leak into
      // later tests.
      size(1024, 768);
    }
  });

  it('a box the player has not moved goes to the standard place of the new size; one moved is kept where it was put', () => {
    try {
      size(1920, 1200);
      const still = UIManager.showMessageBox('Please enter your password.', 'ok');
      const moved = UIManager.showPromptBox('Leave?', 'ok', 'cancel');
      moved._host!.style.left = '40px';
      moved._host!.style.top = '30px';
      // Records the place just written as the player's own. Setting the style alone stands for the
      // drag; this call is what marks the box as moved, so the resize does not send it to the
      // standard place.
      moved._keepPlayerPlace();
      size(1024, 700);
      UIManager.fixResizeOverflow(1024, 700);
      const { left, top } = popupPosition(1024, 700);
      // Drops the px unit and rounds, as the standard place can be a fraction of a pixel.
      const at = (box: GUIComponent) =>
        [box._host!.style.left, box._host!.style.top].map((v) => Math.round(parseFloat(v)));
      expect(at(still)).toEqual([Math.round(left), Math.round(top)]);
      expect(at(moved)).toEqual([40, 30]);
    } finally {
      size(1024, 768);
    }
  });

  // The error box, over the whole page, takes every key; a message box on the map leaves the other keys to the window.
  it.each<[string, () => GUIComponent, number, boolean]>([
    ['the error box', () => UIManager.showErrorBox('Lost'), ENTER, false],
    ['the error box', () => UIManager.showErrorBox('Lost'), ESCAPE, false],
    ['a message box with keys', () => UIManager.showMessageBox('Notice', 'ok', null, true), ENTER, true],
    ['a message box with keys', () => UIManager.showMessageBox('Notice', 'ok', null, true), ESCAPE, true],
  ])('%s takes key %d before a window listening ahead of it', (_label, show, code, stays) => {
    vi.useFakeTimers();
    UIManager.onMap = true;
    // Bound in the capture phase before the box exists, so this window would hear a key first if
    // order alone decided. It has to give the key up by itself.
    const heard = keyWindow();
    const box = show();
    press(65);
    // The last column says whether other keys stay with the window. The letter 65 gets through
    // under a message box on the map but not under the error box, and the expected list carries
    // that on to the later checks.
    const letters = stays ? [65] : [];
    expect(heard).toEqual(letters);
    press(code);
    expect(heard).toEqual(letters);
    expect(box.__active).toBe(false);
    vi.runAllTimers();
    // Only for the message box: with it closed, the same key now belongs to the window again.
    if (stays) {
      press(code);
      expect(heard).toEqual([...letters, code]);
    }
  });

  it('a prompt box takes no keys: Enter reaches the window listening ahead of it', () => {
    UIManager.onMap = true;
    const heard = keyWindow();
    const box = UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel');
    press(ENTER);
    expect(heard).toEqual([ENTER]);
    expect(box.__active).toBe(true);
  });

  // Bare objects are enough, as leavesKey is asked only whether the owner is one of the boxes in
  // the two sets.
  const box = {};
  const other = {};
  // Columns: the window asking, the boxes that take Enter and Escape, the boxes covering the
  // screen, the key, and whether the window must leave it. Under a covering box every other window
  // leaves any key; under one that merely stands, just Enter and Escape; a box does not leave keys
  // to itself.
  it.each<[string, object, object[], object[], Partial<KeyboardEvent>, boolean]>([
    ['no box standing', other, [], [], { keyCode: ENTER }, false],
    ['Enter to another window', other, [box], [], { keyCode: ENTER }, true],
    ['Escape by its name', other, [box], [], { key: 'Escape' }, true],
    ['a letter', other, [box], [], { keyCode: 65, key: 'a' }, false],
    ['Enter to the box itself', box, [box], [], { keyCode: ENTER }, false],
    ['a letter under a box covering the screen', other, [], [box], { keyCode: 65, key: 'a' }, true],
    ['Delete under a box covering the screen', other, [], [box], { keyCode: DELETE }, true],
    ['Enter to the covering box itself', box, [box], [box], { keyCode: ENTER }, false],
  ])('%s: left to the box %s', (_label, owner, standing, covering, event, left) => {
    // Fills in blanks, so a row can name its key by code alone or by name alone; Escape is
    // recognised from its name with a code of 0.
    const key = { key: '', keyCode: 0, which: 0, ...event };
    expect(leavesKey(owner, new Set(standing), key, new Set(covering))).toBe(left);
  });
});

describe('keys under a box before the map', () => {
  const boxes: [string, () => GUIComponent][] = [
    ['a prompt box', () => UIManager.showPromptBox('Leave?', 'ok', 'cancel')],
    ['a message box without keys', () => UIManager.showMessageBox('Please enter your password.', 'ok')],
    ['a message box with keys', () => UIManager.showMessageBox('The PIN is wrong.', 'ok', null, true)],
    ['the error box', () => UIManager.showErrorBox('Disconnected from Server.')],
  ];

  it.each(boxes)('%s: the windows under it, bound ahead of it or after it, take no key', (_label, show) => {
    vi.useFakeTimers();
    const ahead = keyWindow('Ahead', true);
    const after = keyWindow('After', false);
    const box = show();
    // Enter comes last because it closes the boxes that take keys; the other codes must be pressed
    // while the box still stands. For those boxes the remove() below then meets one that is
    // already closed.
    for (const code of [65, TAB, DELETE, LEFT, ENTER]) press(code);
    expect([ahead, after]).toEqual([[], []]);
    box.remove();
    // Lets the restart put off by the error box run now, against the reload spy.
    vi.runAllTimers();
    press(ENTER);
    expect([ahead, after]).toEqual([[ENTER], [ENTER]]);
  });

  it('a message box with keys still answers Enter once, and the window under it hears the next Enter', () => {
    const under = keyWindow('Under', false);
    const answered = vi.fn();
    const box = UIManager.showMessageBox('The PIN is wrong.', 'ok', answered, true);
    press(ENTER);
    // The Enter that closes the box must not go on to the window under it, although the box is
    // already gone by the time the bubble phase would come.
    expect([answered.mock.calls.length, box.__active, under]).toEqual([1, false, []]);
    press(ENTER);
    expect([answered.mock.calls.length, under]).toEqual([1, [ENTER]]);
  });

  it('two boxes standing: the keys come back to the window only when both are gone', () => {
    const under = keyWindow('Under', false);
    const first = UIManager.showMessageBox('first', 'ok');
    const second = UIManager.showPromptBox('second', 'ok', 'cancel');
    okButton(first).click();
    // Neither box takes keys, so this Enter closes nothing; the prompt still covers the screen and
    // keeps it from the window.
    press(ENTER);
    expect(under).toEqual([]);
    second._shadow!.querySelectorAll<HTMLButtonElement>('.btn')[1]!.click();
    press(ENTER);
    expect(under).toEqual([ENTER]);
  });

  it('on the map a box leaves the keys to the windows but Enter and Escape to a box that takes them', () => {
    UIManager.onMap = true;
    const under = keyWindow('Under', false);
    const prompt = UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel');
    press(65);
    press(ENTER);
    expect(under).toEqual([65, ENTER]);
    prompt.remove();
  });

  it('every registered window that takes keys takes none under a box before the map', () => {
    // Uses the list taken at load, since the beforeEach hook has emptied the registry by now.
    const takers = REGISTERED.filter((win) => typeof win.onKeyDown === 'function');
    // Guards against an empty pass: with no windows found, the checks below would hold without
    // testing anything.
    expect(takers.length).toBeGreaterThan(10);
    const heard = new Map<string, number[]>();
    // These are the game's shared window objects, so their own handlers are kept here and put back
    // at the end.
    const own = new Map(takers.map((win) => [win, win.onKeyDown]));
    for (const win of takers) {
      const keys: number[] = [];
      heard.set(win.name, keys);
      win.onKeyDown = (event: KeyboardEvent) => void keys.push(event.keyCode);
      // Binds the recorder directly, without showing the window, so none of these windows has to
      // be rendered.
      win._bindKeyHandler();
    }
    try {
      const box = UIManager.showPromptBox('Leave?', 'ok', 'cancel');
      for (const code of [ENTER, ESCAPE, DELETE, TAB, LEFT, 65]) press(code);
      // Collects names instead of a count, so a failure tells which windows took a key.
      const moved = [...heard].filter(([, keys]) => keys.length).map(([name]) => name);
      expect(moved).toEqual([]);
      box.remove();
      press(ENTER);
      // The counterpart check: once the box is gone every window must hear Enter. This proves the
      // recorders were really bound, and that the silence before came from the box.
      const deaf = [...heard].filter(([, keys]) => !keys.includes(ENTER)).map(([name]) => name);
      expect(deaf).toEqual([]);
    } finally {
      for (const win of takers) {
        win._unbindKeyHandler();
        win.onKeyDown = own.get(win);
      }
    }
  });
});

describe('entering the map', () => {
  it('removes the boxes of the screens before it, with their layers and key cover; a later map change keeps the boxes of the map', () => {
    const heard = keyWindow('Under', false);
    const leave = vi.fn();
    const prompt = UIManager.showPromptBox('Leave?', 'ok', 'cancel', leave);
    const notice = UIManager.showMessageBox('The PIN is wrong.', 'ok', null, true);
    UIManager.enterMap();
    expect([prompt.__active, notice.__active, prompt._host!.isConnected]).toEqual([false, false, false]);
    expect(document.querySelectorAll('.win_popup_overlay')).toHaveLength(0);
    expect(SessionStorage.FreezeUI).toBe(false);
    press(ENTER);
    expect(heard).toEqual([ENTER]);
    // The boxes are removed, not answered: entering the map must not run the callback of a prompt
    // nobody clicked.
    expect(leave).not.toHaveBeenCalled();
    const trade = UIManager.showPromptBox('(Corin) asks to trade', 'ok', 'cancel');
    // The flag is already on, so this second call counts as a map change and the trade prompt
    // survives it.
    UIManager.enterMap();
    expect(trade.__active).toBe(true);
    expect(UIManager.onMap).toBe(true);
  });
});
