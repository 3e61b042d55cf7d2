// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../src/Engine/SessionStorage';
import { GUIComponent, MouseMode } from '../../src/UI/GUIComponent';
import { UIManager, popupPosition } from '../../src/UI/UIManager';
import UIServices from '../../src/UI/UIServices';
import UIVersionManager from '../../src/UI/UIVersionManager';
import { installWiring } from '../setup/Wiring';

installWiring();

const ENTER = 13;
const ESCAPE = 27;

function registerPopupTemplate(): GUIComponent {
  const popup = new GUIComponent('WinPopup', '.win { width: 280px; height: 120px; }');
  popup.render = () =>
    '<div class="win" data-background="win_msgbox.bmp"><div class="text"></div><div class="btns"></div></div>';
  popup.mouseMode = MouseMode.FREEZE;
  popup.init = vi.fn();
  return UIManager.addComponent(popup);
}

function press(keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode });
  document.body.dispatchEvent(event);
  return event;
}

const okButton = (box: GUIComponent) => box._shadow!.querySelector<HTMLButtonElement>('.btns .btn')!;

let template: GUIComponent;
const reload = vi.fn();

beforeEach(() => {
  UIManager.components = {};
  document.body.innerHTML = '';
  UIServices.register({ gameEngine: { reload } });
  reload.mockClear();
  template = registerPopupTemplate();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registry', () => {
  it('refuses what is not a window and names the looked-up name of an unknown one', () => {
    expect(() => UIManager.addComponent({ name: 'x' } as unknown as GUIComponent)).toThrow(
      'UIManager::addComponent() - Invalid type of component',
    );
    expect(() => UIManager.getComponent('Nothing')).toThrow('UIManager.getComponent() - Component "Nothing" not found');
  });

  it('resolves a family name through the chosen version, and the version name itself', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const v2 = UIManager.addComponent(new GUIComponent('RegInventoryV2'));
    UIVersionManager.selectUIVersion('RegInventory', { default: v2 });
    expect(UIManager.getComponent('RegInventory')).toBe(v2);
    expect(UIManager.getComponent('RegInventoryV2')).toBe(v2);
    expect(v2.manager).toBe(UIManager);
    UIVersionManager.selectUIVersion('RegMissing', { default: { name: 'RegMissingV9' } });
    expect(() => UIManager.getComponent('RegMissing')).toThrow('Component "RegMissingV9" not found');
  });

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
    UIManager.removeComponents();
    expect(a.__active).toBe(false);
    expect(box.__active).toBe(true);
    expect(box._host!.isConnected).toBe(true);
  });

  it('re-fits prepared windows only and runs their resize hooks', () => {
    const prepared = UIManager.addComponent(new GUIComponent('Prepared'));
    const fresh = UIManager.addComponent(new GUIComponent('Fresh'));
    prepared.prepare();
    prepared.onResize = vi.fn();
    fresh.onResize = vi.fn();
    const fit = vi.spyOn(prepared, '_fixPositionOverflow');
    UIManager.fixResizeOverflow(1024, 768);
    expect(fit).toHaveBeenCalledTimes(1);
    expect(prepared.onResize).toHaveBeenCalledTimes(1);
    expect(fresh.onResize).not.toHaveBeenCalled();
  });

  it('puts the common window styles and the overlay style into the page head once, with the first popup, not at load', async () => {
    for (const style of Array.from(document.head.querySelectorAll('style[data-common], style[data-overlay]')))
      style.remove();
    vi.resetModules();
    const fresh = await import('../../src/UI/UIManager');
    const { WinPopup } = await import('../../src/UI/Components/WinPopup/WinPopup');
    fresh.UIManager.addComponent(WinPopup);
    expect(document.head.querySelectorAll('style[data-common], style[data-overlay]')).toHaveLength(0);
    fresh.UIManager.showMessageBox('one');
    fresh.UIManager.showMessageBox('two');
    expect(document.head.querySelectorAll('style[data-common]')).toHaveLength(1);
    expect(document.head.querySelector('style[data-overlay]')!.textContent).toContain('rgba(18, 23, 29, 0.14)');
  });
});

describe('popups', () => {
  it.each([
    [800, 600, { left: 260, top: 200 }],
    [1024, 768, { left: 372, top: 312 }],
  ])('on a %i x %i page stand at %o', (w, h, expected) => {
    expect(popupPosition(w, h)).toEqual(expected);
  });

  it('are fresh unregistered clones at level 100 with the message as plain text', () => {
    const box = UIManager.showMessageBox('<img src=x onerror=alert(1)>', 'ok');
    expect(box.name).toBe('WinMSG');
    expect(box).not.toBe(UIManager.showMessageBox('again'));
    expect(UIManager.components.WinMSG).toBeUndefined();
    expect(template.init).not.toHaveBeenCalled();
    const text = box._shadow!.querySelector('.text')!;
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(text.children).toHaveLength(0);
    expect(box._host!.style.zIndex).toBe('100');
    expect(box.mouseMode).toBe(MouseMode.FREEZE);
    expect(SessionStorage.FreezeUI).toBe(true);
    const button = okButton(box);
    expect([
      button.getAttribute('data-background'),
      button.getAttribute('data-hover'),
      button.getAttribute('data-down'),
    ]).toEqual(['btn_ok.bmp', 'btn_ok_a.bmp', 'btn_ok_b.bmp']);
  });

  it.each([
    ['the message box', () => UIManager.showMessageBox('Cannot reach the server.', 'ok')],
    ['the prompt box', () => UIManager.showPromptBox('Leave?', 'ok', 'cancel')],
    ['the error box', () => UIManager.showErrorBox('Disconnected from Server.')],
  ])('%s takes the place of the connecting box, which never stays behind it', (_kind, show) => {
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
    okButton(box).click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(box.__active).toBe(false);
    expect(box._isDraggable).toBe(true);
  });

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
    window.addEventListener('keydown', game, true);
    const box = UIManager.showMessageBox('text', 'ok', callback, true);
    press(ESCAPE);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(box.__active).toBe(false);
    expect(game).toHaveBeenCalledTimes(1);
    press(ENTER);
    window.removeEventListener('keydown', game, true);
    expect(game).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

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
  const buttonOf = (box: GUIComponent, i: number) => box._shadow!.querySelectorAll<HTMLButtonElement>('.btn')[i]!;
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
    expect(Number(layers()[0]!.style.zIndex)).toBe(Number(box._host!.style.zIndex) - 1);
    end(box);
    expect(box.__active).toBe(false);
    expect(layers()).toEqual([]);
  });

  it('two boxes each keep their own layer', () => {
    const first = UIManager.showMessageBox('first', 'ok');
    const second = UIManager.showPromptBox('second', 'ok', 'cancel');
    expect(layers()).toHaveLength(2);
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
    buttons[1]!.click();
    buttons[0]!.click();
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(box.__active).toBe(false);
  });
});

describe('error box', () => {
  it('adds the dimming layer, swallows every key, and Enter restarts the game once after the key was handled', () => {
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
    UIManager.components = {};
    expect(() => UIManager.showErrorBox('x')).toThrow('Component "WinPopup" not found');
  });
});
