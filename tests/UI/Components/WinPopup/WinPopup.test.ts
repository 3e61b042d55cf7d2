// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Engine/SessionStorage';
import { GUIComponent, MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import WinPopup from '../../../../src/UI/Components/WinPopup/WinPopup';
import { installWiring } from '../../../setup/Wiring';

installWiring();

const ESCAPE = 27;
const ENTER = 13;

/**
 * The event carries keyCode and leaves key empty, so it reaches handlers that test keyCode.
 * Bubbling from the body takes it on to listeners on the document and the window, and cancelable
 * lets a handler stop its default action.
 */
function press(keyCode: number): void {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode }));
}

/**
 * The buttons live in the box's shadow root, which a document query does not enter. They come in
 * document order, so index 0 is the first button, and the box must already have its shadow root.
 */
const buttons = (box: GUIComponent) => Array.from(box._shadow!.querySelectorAll<HTMLButtonElement>('.btns .btn'));
/**
 * Tests attachment to the document, not visibility: an attached box with display none would still
 * count, and a box without a host counts as not shown.
 */
const shown = (box: GUIComponent) => !!box._host?.isConnected;

// Copies the live children collection first, since removing nodes while walking it would skip
// some. This detaches elements without calling a component's remove(), so tests that depend on its
// effects call it themselves.
afterEach(() => {
  for (const host of Array.from(document.body.children)) host.remove();
});

describe('popup box template', () => {
  it('is registered, freezes the map while shown, takes focus and is only a source of clones', () => {
    expect(UIManager.getComponent('WinPopup')).toBe(WinPopup);
    expect(WinPopup.mouseMode).toBe(MouseMode.FREEZE);
    expect(WinPopup.needFocus).toBe(true);
    const box = WinPopup.clone('WinTest');
    box.append();
    const root = box.getRoot()!;
    expect(root.querySelector('.win_popup > .container > .text')).not.toBeNull();
    expect(root.querySelector('.win_popup > .buttonscontainer > .btns')).not.toBeNull();
    expect(SessionStorage.FreezeUI).toBe(true);
    box.remove();
    expect(SessionStorage.FreezeUI).toBe(false);
    expect(shown(WinPopup)).toBe(false);
  });

  it('shows a message as plain text, never as markup', () => {
    // Parsed as markup, this string would leave two child elements and the text "bold & more";
    // equal textContent with no children shows that it was inserted literally.
    const text = '<img src=x onerror="window.__ran=1"><b>bold</b> & more';
    const box = UIManager.showMessageBox(text, 'ok');
    const area = box.getRoot()!.querySelector('.text')!;
    expect(area.textContent).toBe(text);
    expect(area.children).toHaveLength(0);
    box.remove();
  });
});

describe('boxes built on it', () => {
  it('a message box with an empty button name shows no button and stays until removed', () => {
    const box = UIManager.showMessageBox('hello', '');
    expect(buttons(box)).toEqual([]);
    press(ESCAPE);
    expect(shown(box)).toBe(true);
    box.remove();
    expect(shown(box)).toBe(false);
  });

  it('double-clicking a box button runs its action once', () => {
    const yes = vi.fn();
    const no = vi.fn();
    const box = UIManager.showPromptBox('sure?', 'ok', 'cancel', yes, no);
    const [ok] = buttons(box);
    ok!.click();
    // The held reference still points at the same button after the first click has closed the box,
    // so this second click really reaches its handler.
    ok!.click();
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(shown(box)).toBe(false);
  });

  it('Escape on a message box with keyboard handling closes that box only', () => {
    const menu = UIManager.addComponent(new GUIComponent('EscapeStandIn'));
    const menuKeys = vi.fn();
    menu.onKeyDown = menuKeys;
    menu.append();
    const other = UIManager.showMessageBox('stays', 'ok');
    const done = vi.fn();
    // The fourth argument turns on keyboard handling. The box opened before it lacks that
    // argument, so the same Escape leaves it standing.
    const box = UIManager.showMessageBox('closes', 'ok', done, true);
    press(ESCAPE);
    expect(done).toHaveBeenCalledTimes(1);
    expect(shown(box)).toBe(false);
    expect(shown(other)).toBe(true);
    expect(menuKeys).not.toHaveBeenCalled();
    other.remove();
    menu.remove();
  });

  it('each box stands at the standard place over the page', () => {
    const box = UIManager.showMessageBox('x', 'ok');
    // Centred across for a width of 280 and set above the middle. On a 1024 by 768 page this gives
    // left 372 and top 648 / 1.5 - 120 = 312.
    const { left, top } = { left: (window.innerWidth - 280) / 2, top: (window.innerHeight - 120) / 1.5 - 120 };
    expect([box._host!.style.left, box._host!.style.top, box._host!.style.zIndex]).toEqual([
      `${left}px`,
      `${top}px`,
      '100',
    ]);
    box.remove();
  });

  it('the error box dims the page and restarts the game on its button', async () => {
    const reload = vi.fn();
    UIServices.register({ gameEngine: { reload } });
    const box = UIManager.showErrorBox('lost');
    expect(document.querySelector('.win_popup_overlay')).not.toBeNull();
    buttons(box)[0]!.click();
    // Waiting for a timer lets pending promise callbacks finish before the reload count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.win_popup_overlay')).toBeNull();
  });

  it.each<[string, number]>([
    ['Enter', ENTER],
    ['Escape', ESCAPE],
  ])('%s confirms the error box once; no other window sees the key', async (_name, key) => {
    const reload = vi.fn();
    UIServices.register({ gameEngine: { reload } });
    const menu = UIManager.addComponent(new GUIComponent('EscapeStandIn2'));
    const menuKeys = vi.fn();
    menu.onKeyDown = menuKeys;
    menu.append();
    const box = UIManager.showErrorBox('lost');
    press(key);
    press(key);
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(shown(box)).toBe(false);
    expect(document.querySelector('.win_popup_overlay')).toBeNull();
    // The one call comes from the second press: the box consumes the first and closes, so the next
    // key reaches the menu again.
    expect(menuKeys).toHaveBeenCalledTimes(1);
    menu.remove();
  });
});
