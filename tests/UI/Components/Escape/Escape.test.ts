// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Escape from '../../../../src/UI/Components/Escape/Escape';
import { GUIComponent, MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * displayed() filters this list, so its results come in this order and the expected arrays have to
 * be written in it too.
 */
const BUTTONS = ['resurection', 'savepoint', 'charselect', 'graphics', 'sound', 'hotkey', 'exit', 'cancel'];
/**
 * Overrides for the message table. An id without an entry falls back to the default text the
 * caller passes, which is how the title reads Select Option.
 */
const messages: Record<number, string> = {};

beforeAll(() => {
  UIServices.register({
    renderer: { width: 800, height: 600 },
    db: { INTERFACE_PATH: 'data/texture/ui/', getMessage: (id, def) => messages[id] ?? def ?? `NO MSG ${id}` },
    client: { loadFile: (path, onLoad) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
});

// The menu is one shared object, so everything a test may change on it is put back here: its place
// on the page, its hooks and its message.
afterEach(() => {
  Escape.remove();
  for (const name of ['GraphicsOption', 'SoundOption', 'ShortCutOption', 'Other']) {
    UIManager.components[name]?.remove();
    // Removing a window leaves it registered, so the entry is deleted as well. The test of the
    // unregistered settings window depends on finding none.
    delete UIManager.components[name];
  }
  Escape.onExitRequest = () => {};
  Escape.onCharSelectionRequest = () => {};
  Escape.onReturnSavePointRequest = () => {};
  Escape.onResurectionRequest = () => {};
  delete messages[1483];
});

const button = (name: string) => Escape.getRoot()!.querySelector<HTMLElement>(`.btn.${name}`)!;
/**
 * Judges the buttons by their off class alone, so it tells which form is set even while the menu
 * itself is hidden.
 */
const displayed = () => BUTTONS.filter((name) => !button(name).classList.contains('off'));
/**
 * By default the press is known just by its keyCode of 27; a caller can pass key instead, and the
 * menu must accept both. It is sent to body and bubbles, and the event is returned so that
 * defaultPrevented can be read.
 */
const escapeKey = (init: KeyboardEventInit = { keyCode: 27 }) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
};
/**
 * The two forms of the menu. The normal one leaves out savepoint and resurection; the death form
 * drops the settings buttons, and resurection joins it just when a token is there.
 */
const NORMAL = ['charselect', 'graphics', 'sound', 'hotkey', 'exit', 'cancel'];
const DEATH = ['savepoint', 'charselect', 'exit', 'cancel'];

describe('escape menu', () => {
  it('is the registered window Escape that stops the pointer and takes focus', () => {
    expect(UIManager.getComponent('Escape')).toBe(Escape);
    expect(Escape.mouseMode).toBe(MouseMode.STOP);
    expect(Escape.needFocus).toBe(true);
  });

  it('appended, it stays hidden on the page with its normal buttons and its title', () => {
    Escape.append();
    expect(Escape._host!.isConnected).toBe(true);
    expect(Escape.isShown()).toBe(false);
    expect(displayed()).toEqual(NORMAL);
    expect(Escape.getRoot()!.querySelector('.title')!.textContent).toBe('Select Option');
    // The title text is taken again on the next append, so the changed message shows after removal
    // and reopening.
    Escape.remove();
    messages[1483] = '<b>Choose</b>';
    Escape.append();
    const title = Escape.getRoot()!.querySelector('.title')!;
    expect(title.textContent).toBe('<b>Choose</b>');
    expect(title.children).toHaveLength(0);
  });

  it('Escape twice shows the menu above every other window, then hides it; the key goes on', () => {
    const other = UIManager.addComponent(new GUIComponent('Other'));
    Escape.append();
    // Appended after the menu, so this window would lie on top if showing the menu did not raise
    // it.
    other.append();
    const event = escapeKey();
    expect(Escape.isShown()).toBe(true);
    expect(Number(Escape._host!.style.zIndex)).toBeGreaterThan(Number(other._host!.style.zIndex));
    // The menu leaves the default action alone, so others can still act on the same key.
    expect(event.defaultPrevented).toBe(false);
    escapeKey({ key: 'Escape' });
    expect(Escape.isShown()).toBe(false);
    // Sent while the menu is hidden, so a handler reacting to just any key would show it here.
    escapeKey({ key: 'Enter', keyCode: 13 });
    expect(Escape.isShown()).toBe(false);
  });

  it('no key reaches it while it is off the page', () => {
    Escape.append();
    Escape.remove();
    escapeKey();
    expect(Escape.isShown()).toBe(false);
  });

  it.each([
    ['charselect', 'onCharSelectionRequest'],
    ['exit', 'onExitRequest'],
    ['savepoint', 'onReturnSavePointRequest'],
    ['resurection', 'onResurectionRequest'],
  ] as const)('%s calls %s', (name, hook) => {
    const calls = vi.fn();
    // The hook is a plain field named by the table, filled before the menu is appended.
    Escape[hook] = calls;
    Escape.append();
    button(name).click();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('cancel hides the menu', () => {
    Escape.append();
    Escape.show();
    button('cancel').click();
    expect(Escape.isShown()).toBe(false);
  });

  it.each([
    ['graphics', 'GraphicsOption'],
    ['sound', 'SoundOption'],
    ['hotkey', 'ShortCutOption'],
  ])('%s opens, then closes %s', (name, windowName) => {
    // An empty component registered under the looked-up name is enough, since the button works
    // through the registry. The first click puts it on the page and the second takes it off.
    const settings = UIManager.addComponent(new GUIComponent(windowName));
    Escape.append();
    button(name).click();
    expect(settings._host!.isConnected).toBe(true);
    button(name).click();
    expect(settings._host!.isConnected).toBe(false);
  });

  it('a settings button whose window is not registered does nothing', () => {
    Escape.append();
    expect(() => button('graphics').click()).not.toThrow();
  });

  it('the death form without a token, and with one: cancel and Escape keep it', () => {
    Escape.append();
    Escape.showDeathMenu(false);
    expect(Escape.isShown()).toBe(true);
    expect(displayed()).toEqual(DEATH);
    // Either of these two would hide the normal form. In the death form both must leave the menu
    // shown and its buttons unchanged.
    button('cancel').click();
    escapeKey();
    expect(Escape.isShown()).toBe(true);
    expect(displayed()).toEqual(DEATH);
    // Called while the death form is already open: the token adds resurection without closing the
    // menu first.
    Escape.showDeathMenu(true);
    expect(displayed()).toEqual(['resurection', ...DEATH]);
  });

  it('resurrection hides the menu and brings the settings buttons back', () => {
    Escape.append();
    Escape.showDeathMenu(true);
    // Both effects belong to this one call: the menu is hidden and the normal buttons return, with
    // no removal in between.
    Escape.resetMenu();
    expect(Escape.isShown()).toBe(false);
    expect(displayed()).toEqual(NORMAL);
  });

  it('a map change keeps the death form hidden; removal restores the normal form', () => {
    Escape.append();
    Escape.showDeathMenu(false);
    // A second append without a removal is what a map change amounts to here. It hides the menu
    // but keeps the chosen form; the removal further down is what resets it.
    Escape.append();
    expect(Escape.isShown()).toBe(false);
    expect(displayed()).toEqual(DEATH);
    Escape.remove();
    Escape.append();
    expect(displayed()).toEqual(NORMAL);
  });
});
