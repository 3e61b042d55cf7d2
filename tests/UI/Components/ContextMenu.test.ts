// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu, menuPosition } from '../../../src/UI/Components/ContextMenu/ContextMenu';
import { UIManager } from '../../../src/UI/UIManager';
import UIServices from '../../../src/UI/UIServices';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * These helpers are functions, so each call reads the page afresh. Opening the menu removes and
 * appends it, and a node kept from before could be out of date.
 */
const root = () => ContextMenu.getRoot()!;
const menu = () => root().querySelector('.menu') as HTMLElement;
/**
 * The class must be exactly "line" to count as a line. A child with another or an additional class
 * is reported as "---".
 */
const lines = () =>
  Array.from(menu().children).map((child) => (child.className === 'line' ? child.textContent : '---'));

/** Opens the menu at a pointer position with the menu measuring `size` once it has lines. */
function open(x: number, y: number, size = { width: 120, height: 60 }) {
  // The pointer position is in place before the menu is appended, and the removal first makes a
  // second call start a new showing even while the menu is still open.
  UIServices.services.mouse.screen.x = x;
  UIServices.services.mouse.screen.y = y;
  ContextMenu.remove();
  ContextMenu.append();
  // happy-dom does no layout, so a real measurement would be 0 x 0 and no edge would ever be
  // crossed.
  vi.spyOn(menu(), 'getBoundingClientRect').mockImplementation(() => ({
    width: size.width,
    height: size.height,
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    x: 0,
    y: 0,
    toJSON() {},
  }));
}

// The size matches the 800 x 600 that the placement table passes to menuPosition by hand, so both
// checks of a row can share one expected corner.
beforeEach(() => {
  UIServices.register({ renderer: { width: 800, height: 600 } });
});

afterEach(() => {
  ContextMenu.remove();
  vi.restoreAllMocks();
});

describe('context menu placement', () => {
  // An axis flips when the far edge would pass the screen: 750 + 120 = 870 is over 800, so left
  // becomes 750 - 120 = 630, and 580 + 60 = 640 gives 520. The last row ends exactly at 800 and
  // 600 and stays where it was opened.
  it.each([
    [
      [100, 100],
      [100, 100],
    ],
    [
      [750, 100],
      [630, 100],
    ],
    [
      [100, 580],
      [100, 520],
    ],
    [
      [750, 580],
      [630, 520],
    ],
    [
      [680, 540],
      [680, 540],
    ],
  ])('opened at %j with a 120 x 60 menu on an 800 x 600 screen its corner is at %j', ([x, y], [left, top]) => {
    expect(menuPosition(x!, y!, 120, 60, 800, 600)).toEqual({ x: left, y: top });
    open(x!, y!);
    ContextMenu.addElement('Trade', () => {});
    expect([menu().style.left, menu().style.top]).toEqual([`${left}px`, `${top}px`]);
  });

  // Flipping alone would leave the screen here: 156 + 166 = 322 is over 320, and 156 - 166 = -10
  // is raised to 0. Likewise 500 - 520 = -20 becomes 0, and so does 10 - 330 for the menu wider
  // than the screen.
  it.each([
    ['flipped left past the left edge', [156, 300], [166, 170], [0, 300]],
    ['flipped up past the top edge', [100, 500], [166, 520], [100, 0]],
    ['wider than the screen', [10, 10], [330, 170], [0, 10]],
  ])('on a 320 x 568 screen a menu %s stays on it', (_, [x, y], [width, height], [left, top]) => {
    expect(menuPosition(x!, y!, width!, height!, 320, 568)).toEqual({ x: left, y: top });
  });
});

describe('context menu lines', () => {
  it('is registered and shows lines and separators as text', () => {
    expect(UIManager.getComponent('ContextMenu')).toBe(ContextMenu);
    open(10, 10);
    ContextMenu.addElement('<b>Whisper</b>', () => {});
    ContextMenu.nextGroup();
    ContextMenu.addElement('Add "friend" & more', () => {});
    expect(lines()).toEqual(['<b>Whisper</b>', '---', 'Add "friend" & more']);
    expect(menu().querySelector('b')).toBeNull();
  });

  it('hides itself before a line runs its action, which may open the menu again', () => {
    open(10, 10);
    const seen: boolean[] = [];
    ContextMenu.addElement('Party', () => {
      // The flag is read while the action runs. If the menu hid itself only afterwards, it would
      // close the menu that this action has just opened.
      seen.push(ContextMenu.__active);
      open(20, 20);
      ContextMenu.addElement('Again', () => {});
    });
    (menu().firstElementChild as HTMLElement).click();
    expect(seen).toEqual([false]);
    expect(ContextMenu.__active).toBe(true);
    expect(lines()).toEqual(['Again']);
  });

  it('closes on a press outside the menu without running anything, but not on a press inside it', () => {
    open(10, 10);
    const action = vi.fn();
    ContextMenu.addElement('Trade', action);
    // The press bubbles from the line to the elements around it, so the menu has to tell where it
    // began and not merely that it arrived.
    menu().firstElementChild!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(ContextMenu.__active).toBe(true);
    root()
      .querySelector('#ContextMenu')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(ContextMenu.__active).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('starts empty on each showing: a second actor replaces all lines', () => {
    open(10, 10);
    ContextMenu.addElement('First A', () => {});
    ContextMenu.addElement('First B', () => {});
    // No line was clicked in between, so the emptying has to come from the new showing and not
    // from an action.
    open(30, 30);
    ContextMenu.addElement('Second', () => {});
    expect(lines()).toEqual(['Second']);
  });
});
