// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WinList from '../../../../src/UI/Components/WinList/WinList';
import { MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Collects the paths over the whole file and is not emptied between tests, so the check below asks
 * only that the expected skins are among them.
 */
const loaded: string[] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 800, height: 600 },
    db: { INTERFACE_PATH: 'data/texture/ui/', getMessage: () => '' },
    client: {
      // Answers at once, so the skins are in place as soon as the call that asked for them
      // returns.
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
});

// One window object serves all tests. Without this its list, selection and handlers would reach
// into the next one.
afterEach(() => {
  WinList.remove();
  WinList.onIndexSelected = () => {};
  WinList.onExitRequest = () => {};
  document.body.replaceChildren();
});

const root = () => WinList.getRoot()!;
const rows = () => Array.from(root().querySelectorAll<HTMLElement>('.menu_node'));
/**
 * Gives -1 when no row is highlighted.
 */
const selected = () => rows().findIndex((row) => row.classList.contains('selected'));

/**
 * The key starts at the body and bubbles up to the window, where the tests listen for what gets
 * through. The event is returned so that its defaultPrevented can be read.
 */
function key(keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Opens the window with the given rows and returns fresh records of the confirmed indexes and the
 * exit requests.
 */
function show(texts: string[]) {
  const picks: number[] = [];
  const exits = vi.fn();
  WinList.append();
  WinList.setList(texts);
  WinList.onIndexSelected = (i) => picks.push(i);
  WinList.onExitRequest = exits;
  return { picks, exits };
}

describe('server list window', () => {
  it('is registered, stops the pointer, is placed from the scene size and draws its skins', () => {
    expect(UIManager.getComponent('WinList')).toBe(WinList);
    expect(WinList.mouseMode).toBe(MouseMode.STOP);
    show(['a']);
    // (600 - 280) / 1.5 is 213.33, hence the comparison with a tolerance. The left side is
    // centred: (800 - 280) / 2 = 260.
    expect(parseFloat(WinList._host!.style.top)).toBeCloseTo((600 - 280) / 1.5, 3);
    expect(WinList._host!.style.left).toBe('260px');
    expect(root().querySelector('#serverlist')).not.toBeNull();
    expect(loaded).toEqual(
      expect.arrayContaining([
        'data/texture/ui/login_interface/win_service.bmp',
        'data/texture/ui/btn_ok.bmp',
        'data/texture/ui/btn_cancel.bmp',
      ]),
    );
  });

  it('shows server texts as text, never as markup, with their indexes', () => {
    const text = '<img src=x onerror="window.__ran=1"> Valkyrie & co';
    show([text, 'Second']);
    expect(rows().map((row) => row.textContent)).toEqual([text, 'Second']);
    // A parsed tag would be a child element of the row.
    expect(rows()[0]!.children).toHaveLength(0);
    expect(rows().map((row) => row.dataset.index)).toEqual(['0', '1']);
  });

  it('moves with Up and Down inside the list and confirms with Enter', () => {
    const { picks } = show(['a', 'b', 'c']);
    expect(selected()).toBe(0);
    // Up on the first row stays there and does not wrap to the last.
    key(38);
    expect(selected()).toBe(0);
    key(40);
    expect(selected()).toBe(1);
    const enter = key(13);
    expect(picks).toEqual([1]);
    // Enter confirms without cancelling the browser's own action, although it is kept from other
    // handlers.
    expect(enter.defaultPrevented).toBe(false);
    // Two steps from row 1 in a list of three: the first reaches row 2, the second has nowhere to
    // go.
    key(40);
    key(40);
    expect(selected()).toBe(2);
    expect(WinList.index).toBe(2);
  });

  it('keeps the four keys from other handlers and lets the rest pass', () => {
    show(['a']);
    const other = vi.fn();
    window.addEventListener('keydown', other);
    // Down and Escape belong to the window and stop there. The letter does not, so the listener
    // counts one call.
    key(40);
    key(27);
    key(65);
    window.removeEventListener('keydown', other);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('Escape and Cancel ask to leave; OK confirms the selection', () => {
    const { picks, exits } = show(['a', 'b']);
    key(27);
    root().querySelector<HTMLElement>('.cancel')!.click();
    expect(exits).toHaveBeenCalledTimes(2);
    WinList.setIndex(1);
    root().querySelector<HTMLElement>('.ok')!.click();
    expect(picks).toEqual([1]);
  });

  it('a press selects a row and a double click reports it', () => {
    const { picks } = show(['a', 'b', 'c']);
    const row = rows()[2]!;
    // The press alone moves the selection. The report comes with the double click.
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(selected()).toBe(2);
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(picks).toEqual([2]);
  });

  it('ignores indexes outside the list', () => {
    show(['a', 'b']);
    // With two rows, 2 is the first index past the end. Fractions and NaN match no row either, and
    // the selection stays where it was.
    for (const index of [-1, 2, 1.5, NaN]) WinList.setIndex(index);
    expect(selected()).toBe(0);
    expect(WinList.index).toBe(0);
  });

  it('is empty after removal and back on the first row with a new list', () => {
    show(['a', 'b', 'c']);
    // A kept index of 2 would lie outside the list of two rows that follows.
    WinList.setIndex(2);
    WinList.remove();
    expect(WinList.list).toEqual([]);
    expect(WinList.index).toBe(0);
    const { picks } = show(['x', 'y']);
    expect(rows().map((row) => row.textContent)).toEqual(['x', 'y']);
    expect(selected()).toBe(0);
    key(13);
    expect(picks).toEqual([0]);
  });

  it('an empty list highlights nothing and confirms index 0; keys pass while hidden', () => {
    const { picks } = show([]);
    expect(rows()).toHaveLength(0);
    key(40);
    key(13);
    // Enter reports index 0 even without rows, so whoever receives it has to cope with an index
    // that has no entry.
    expect(picks).toEqual([0]);
    WinList.remove();
    key(13);
    expect(picks).toEqual([0]);
  });

  // Each case hides the window without removing it. The first two return the value they assigned,
  // and only the page rule returns a function that takes it back.
  it.each([
    ['its own display switch', () => (WinList._host!.style.display = 'none')],
    ['the hidden attribute', () => (WinList._host!.hidden = true)],
    [
      'a page rule',
      () => {
        const style = document.createElement('style');
        style.textContent = '#WinList { display: none; }';
        document.head.appendChild(style);
        return () => style.remove();
      },
    ],
  ])('lets Enter, Escape and the arrows pass untouched while hidden by %s', (_label, hide) => {
    const { picks, exits } = show(['a', 'b']);
    const undo = hide();
    const other = vi.fn();
    window.addEventListener('keydown', other);
    try {
      // All four keys must reach the other listener, and none may confirm, leave or move the
      // selection.
      for (const code of [40, 38, 13, 27]) key(code);
    } finally {
      window.removeEventListener('keydown', other);
      if (typeof undo === 'function') undo();
    }
    expect(other).toHaveBeenCalledTimes(4);
    expect([picks, exits.mock.calls.length, selected()]).toEqual([[], 0, 0]);
    // Making the window visible is enough for the keys to work again, without opening it anew.
    WinList._host!.style.display = '';
    WinList._host!.hidden = false;
    key(40);
    expect(selected()).toBe(1);
  });
});
