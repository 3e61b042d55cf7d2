// @vitest-environment happy-dom
// The floating item quick menu on a recording host: which actions an item gets, what each sends, the amount prompt's
// limits, the favourite request values, the placement inside the screen, closing, and the button's removal.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clampMenu,
  createItemQuickMenu,
  type ItemQuickMenu,
  type QuickMenuEntry,
  type QuickMenuHost,
  type QuickMenuItem,
  type QuickMenuItemState,
} from '../../../../src/UI/Components/MobileUI/FloatingItemMenu';

/**
 * One log for all the host's callbacks, so the order between a prompt and the request after it is
 * checked as well.
 */
let calls: string[];
let state: QuickMenuItemState;
let open: { storage: boolean; cart: boolean; favourite: boolean };
/**
 * What the player is taken to enter in the amount prompt. It must be set before the click, because
 * the prompt submits during it.
 */
let typed: unknown;
let list: QuickMenuEntry[];
let outside: ((event: Event) => void)[];
let parent: HTMLElement;
let menu: ItemQuickMenu;

/**
 * Builds the state of an inventory item from a potion-like default at index 4 with a stack of 10.
 * A count given in the item also sets the state's count, and extra is spread last, so it can
 * replace even the item with null.
 */
const held = (item: QuickMenuItem, extra: Partial<QuickMenuItemState> = {}): QuickMenuItemState => ({
  item: { index: 4, ITID: 501, count: 10, ...item },
  count: Number(item.count ?? 10),
  equipment: false,
  equipped: false,
  ...extra,
});

beforeEach(() => {
  calls = [];
  open = { storage: false, cart: false, favourite: true };
  typed = undefined;
  outside = [];
  state = held({});
  parent = document.createElement('div');
  parent.id = 'MobileUI';
  // Removes whatever the test before left on the page, its menu element included.
  document.body.replaceChildren(parent);
  // The callbacks read state, open, list and typed when called, so a test can change them after
  // the menu has been created.
  const host: QuickMenuHost = {
    parent: () => parent,
    itemState: () => state,
    itemName: (id) => `Item name ${id}`,
    use: (entry) => void calls.push(`use ${String(entry.value)}`),
    unequip: (index) => void calls.push(`unequip ${index}`),
    equip: (index, location) => void calls.push(`equip ${index} at ${location}`),
    drop: (index, amount) => void calls.push(`drop ${index} x${amount}`),
    favoriteAvailable: () => open.favourite,
    sendFavorite: (index, favorite) => void calls.push(`favourite ${index} ${favorite}`),
    storageOpen: () => open.storage,
    addToStorage: (index, amount) => void calls.push(`storage ${index} x${amount}`),
    cartOpen: () => open.cart,
    addToCart: (index, amount) => void calls.push(`cart ${index} x${amount}`),
    // Submits synchronously in place of a dialog, so the resulting request is in the log when the
    // click returns.
    askAmount: (max, itemStyle, itemId, submit) => {
      calls.push(`ask ${itemStyle ? 'item' : 'number'} ${itemId} up to ${max}`);
      submit(typed);
    },
    activeList: () => list,
    forgetCooldown: (id) => void calls.push(`forget cooldown ${id}`),
    save: () => void calls.push('save'),
    redraw: () => void calls.push('redraw'),
    // The placement tests compute their expected positions from this size.
    viewport: () => ({ width: 915, height: 412 }),
    // Keeps the handler instead of attaching it. Tests call it with events of their own and can
    // count the installations.
    listenOutside: (handler) => void outside.push(handler),
  };
  menu = createItemQuickMenu(host);
});

const entry: QuickMenuEntry = { type: 'item', value: 501 };
/**
 * Reads the buttons in document order and adds " (off)" to disabled ones, so one list checks
 * presence, order and state.
 */
const labels = () =>
  [...menu.element!.querySelectorAll('button')].map(
    (button) => `${button.textContent}${button.disabled ? ' (off)' : ''}`,
  );
/**
 * Matches the bare text without the " (off)" suffix, so it finds disabled buttons too.
 */
const click = (label: string) =>
  [...menu.element!.querySelectorAll('button')].find((button) => button.textContent === label)!.click();

describe('the actions an item gets', () => {
  it.each<[string, () => void, string[]]>([
    [
      'an item missing from the inventory: only its removal',
      () => (state = held({}, { item: null, count: 0 })),
      ['Remove Button'],
    ],
    ['a potion', () => undefined, ['Use', 'Drop', 'Add to Fav', 'Remove Button']],
    ['a favourite', () => (state = held({ PlaceETCTab: 1 })), ['Use', 'Drop', 'Remove from Fav', 'Remove Button']],
    [
      'worn equipment',
      () => (state = held({}, { equipment: true, equipped: true })),
      ['Unequip', 'Drop', 'Add to Fav', 'Remove Button'],
    ],
    [
      'identified sound equipment',
      () => (state = held({ IsIdentified: 1 }, { equipment: true })),
      ['Equip', 'Drop', 'Add to Fav', 'Remove Button'],
    ],
    [
      'unidentified equipment',
      () => (state = held({ IsIdentified: 0 }, { equipment: true })),
      ['Equip (off)', 'Drop', 'Add to Fav', 'Remove Button'],
    ],
    [
      'damaged equipment',
      () => (state = held({ IsIdentified: 1, IsDamaged: 1 }, { equipment: true })),
      ['Equip (off)', 'Drop', 'Add to Fav', 'Remove Button'],
    ],
    [
      'a catalogue without the favourite request',
      () => (open.favourite = false),
      ['Use', 'Drop', 'Add to Fav (off)', 'Remove Button'],
    ],
    [
      'storage and cart windows shown',
      () => (open = { storage: true, cart: true, favourite: true }),
      ['Use', 'Drop', 'Add to Fav', 'Add to Storage', 'Add to Cart', 'Remove Button'],
    ],
  ])('%s', (_name, arrange, want) => {
    // Must come before the menu is shown, because the labels are read from the menu as built for
    // that state.
    arrange();
    expect(menu.showCustomItemQuickMenu(entry, 0, null)).toBe(true);
    expect(menu.element!.querySelector('.customItemQuickMenuTitle')!.textContent).toBe('Item name 501');
    expect(labels()).toEqual(want);
    // A button without an explicit type defaults to "submit".
    expect([...menu.element!.querySelectorAll('button')].every((button) => button.type === 'button')).toBe(true);
  });
});

describe('what the actions do', () => {
  it.each<[string, () => void, string, unknown, string[]]>([
    ['Use runs the button', () => undefined, 'Use', undefined, ['use 501']],
    [
      'Unequip takes the piece off',
      () => (state = held({}, { equipment: true, equipped: true })),
      'Unequip',
      undefined,
      ['unequip 4'],
    ],
    [
      'Equip puts it on its location',
      () => (state = held({ IsIdentified: 1, location: 32 }, { equipment: true })),
      'Equip',
      undefined,
      ['equip 4 at 32'],
    ],
    [
      'Drop of a stack of one drops it without a prompt',
      () => (state = held({ count: 1 })),
      'Drop',
      'x',
      ['drop 4 x1'],
    ],
    [
      'Drop asks in the item style and drops the typed amount',
      () => undefined,
      'Drop',
      3,
      ['ask item 501 up to 10', 'drop 4 x3'],
    ],
    ['entering 99 for a stack of 10 drops 10', () => undefined, 'Drop', '99', ['ask item 501 up to 10', 'drop 4 x10']],
    ['entering text drops nothing', () => undefined, 'Drop', 'many', ['ask item 501 up to 10']],
    ['entering 0 or less drops nothing', () => undefined, 'Drop', -4, ['ask item 501 up to 10']],
    ['Add to Fav moves it into the favourites (0)', () => undefined, 'Add to Fav', undefined, ['favourite 4 0']],
    [
      'Remove from Fav moves it out (1)',
      () => (state = held({ PlaceETCTab: 1 })),
      'Remove from Fav',
      undefined,
      ['favourite 4 1'],
    ],
    [
      'Add to Storage asks in the number style',
      () => (open.storage = true),
      'Add to Storage',
      '6',
      ['ask number 501 up to 10', 'storage 4 x6'],
    ],
    [
      'Add to Cart asks in the number style',
      () => (open.cart = true),
      'Add to Cart',
      2,
      ['ask number 501 up to 10', 'cart 4 x2'],
    ],
  ])('%s', (_name, arrange, label, amount, want) => {
    arrange();
    typed = amount;
    menu.showCustomItemQuickMenu(entry, 0, null);
    click(label);
    // The whole log is compared, so an unexpected prompt fails the row. The stack of one has "x"
    // as its typed value, which would drop nothing if it were asked for.
    expect(calls).toEqual(want);
    // The menu closes even when the entered amount is refused and nothing is sent.
    expect(menu.element!.classList.contains('open')).toBe(false);
  });

  it('a disabled action does nothing and leaves the menu open', () => {
    state = held({ IsIdentified: 0 }, { equipment: true });
    menu.showCustomItemQuickMenu(entry, 0, null);
    // The platform ignores click() on a disabled button, so neither the action nor the closing
    // that goes with it happens.
    click('Equip');
    expect([calls, menu.element!.classList.contains('open')]).toEqual([[], true]);
  });

  it('Remove Button takes the entry out of the active list, forgets its cooldown, saves and redraws', () => {
    const other = { type: 'skill', value: 28 };
    // The host hands out this array and has no callback to replace it, so the removal must change
    // it in place for the check below to see it.
    list = [other, entry];
    menu.showCustomItemQuickMenu(entry, 1, null);
    click('Remove Button');
    // The cooldown is forgotten by the entry's value, 501. Saving and redrawing follow in that
    // order.
    expect([list, calls]).toEqual([[other], ['forget cooldown 501', 'save', 'redraw']]);
    // The entry is no longer in the list, so a second removal reports false.
    expect(menu.removeCustomFloatingItemButton(entry)).toBe(false);
  });

  it('the favourite request and the amount prompt do nothing without an item or a callback', () => {
    // Favourites are available in this setup, so the missing item is what stops the request.
    menu.setCustomItemFavorite(null, true);
    menu.requestCustomItemAmount(null, () => calls.push('called'), true);
    // The prompt would submit at once, so an empty log shows that it was not even opened.
    menu.requestCustomItemAmount({ count: 5 }, null, true);
    expect(calls).toEqual([]);
  });
});

describe('placement and closing', () => {
  // Provides the one method placement needs from an anchor. The default is a button of 58 x 58.
  const anchorAt = (left: number, top: number, width = 58, height = 58) =>
    ({
      getBoundingClientRect: () => ({ left, top, right: left + width, bottom: top + height, width, height }),
    }) as Element;

  // The DOM here does no layout, so the fallback size applies. The menu starts 8 px right of the
  // anchor: 300 + 58 + 8 = 366. At the right edge 850 + 58 + 8 = 916 is cut to 717. Without an
  // anchor the top would be the centre, 206, and is cut to 412 - 240 - 8 = 164.
  it.each<[string, Element | null, [string, string]]>([
    ['beside a button in the middle', anchorAt(300, 100), ['366px', '100px']],
    ['beside a button at the right edge, 8 px inside the screen', anchorAt(850, 100), [`${915 - 190 - 8}px`, '100px']],
    ['low on the screen, 8 px above its bottom', anchorAt(100, 300), ['166px', `${412 - 240 - 8}px`]],
    ['without an anchor, from the screen centre', null, [`${915 / 2}px`, '164px']],
  ])('%s (measured size falls back to 190 x 240)', (_name, anchor, want) => {
    menu.showCustomItemQuickMenu(entry, 0, anchor);
    const style = menu.element!.style;
    // An empty visibility means that the menu is not left hidden once it has been placed.
    expect([style.left, style.top, style.visibility]).toEqual([...want, '']);
  });

  // The largest start is the screen minus the size minus 8: 915 - 190 - 8 = 717. The lower limit
  // of 8 wins when both cannot hold, as with 300 - 400 - 8 = -108, so an oversized menu keeps its
  // start on the screen.
  it.each([
    [100, 190, 915, 100],
    [900, 190, 915, 717],
    [-20, 190, 915, 8],
    [50, 400, 300, 8],
  ])('a side at %i of size %i on a screen of %i lands at %i', (start, size, screen, want) => {
    expect(clampMenu(start, size, screen)).toBe(want);
  });

  it('a press outside closes the menu, one inside does not; the outside listener is installed once', () => {
    menu.showCustomItemQuickMenu(entry, 0, null);
    menu.showCustomItemQuickMenu(entry, 0, null);
    expect(outside).toHaveLength(1);
    // Builds a press whose path holds just the target and the body.
    const press = (target: Element) => ({ composedPath: () => [target, document.body] }) as unknown as Event;
    // The path names a button of the menu but not the menu element, so the press counts as
    // outside. The handler decides by the path and not by where the target sits in the document.
    outside[0]!(press(menu.element!.querySelector('button')!));
    expect(menu.element!.classList.contains('open')).toBe(false);
    // The press before closed the menu, so it must be opened again to show that the next press
    // leaves it open.
    menu.showCustomItemQuickMenu(entry, 0, null);
    outside[0]!({ composedPath: () => [menu.element, parent] } as unknown as Event);
    expect(menu.element!.classList.contains('open')).toBe(true);
    outside[0]!(press(document.body));
    expect(menu.element!.classList.contains('open')).toBe(false);
  });

  it('presses inside the menu go no further; an element that left the page is made anew', () => {
    menu.showCustomItemQuickMenu(entry, 0, null);
    let reached = 0;
    // The parent contains the menu, so a bubbling press would be counted here unless the menu
    // stops it.
    parent.addEventListener('pointerdown', () => reached++);
    menu.element!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(reached).toBe(0);
    const first = menu.element;
    expect(document.querySelectorAll('.customItemQuickMenu[role="menu"]')).toHaveLength(1);
    // Taking the element off the page makes the next showing build a new one. Otherwise the menu
    // would open on a detached element and stay invisible.
    first!.remove();
    menu.showCustomItemQuickMenu(entry, 0, null);
    expect([menu.element === first, menu.element!.isConnected]).toEqual([false, true]);
  });
});
