// @vitest-environment happy-dom
// The shop set-up in a page: the refusals in their order, the buying amounts' bounds, moves with their prompts, the
// slot limit, and the open requests of OK and Cancel.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { InputBox } from '../../../../src/UI/Components/InputBox/InputBox';
import {
  PRICE_MAX,
  SETUP_TOUCH_HOLD_MS,
  Vending,
  VendingType,
  buyAmountRefusal,
  placePane,
  setupGripRows,
  setupRefusal,
  type SetupItem,
} from '../../../../src/UI/Components/Vending/Vending';
import { VendingModelMessage } from '../../../../src/UI/Components/Vending/VendingModelMessage';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * `sent` holds the requests caught by the sendPacket spy and `loads` the icon paths in the order
 * they were asked for. Both are emptied before each test.
 */
const sent: Record<string, unknown>[] = [];
const loads: string[] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      getMessage: (id: number) => `M${id}`,
      getItemName: (item: SetupItem) => `Item ${item.ITID}`,
      getItemInfo: (id: number) => ({ identifiedResourceName: `res${id}`, unidentifiedResourceName: `unk${id}` }),
    } as never,
    client: {
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loads.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
});

beforeEach(() => {
  sent.length = 0;
  loads.length = 0;
  // Pane places outlive a closing, so stored values are cleared to keep one test's layout out of
  // the next.
  localStorage.clear();
  SessionStorage.Entity = { money: 5000 };
  // Requests are recorded instead of sent. The spy is set anew for each test because afterEach
  // restores all mocks.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  Vending.getCartItems = () => [
    { index: 1, ITID: 501, count: 10, type: 0, IsIdentified: 1 },
    { index: 4, ITID: 1201, count: 1, type: 5, IsIdentified: 1 },
  ];
  // Just one of these three fits a buying store: index 2 is a stackable material, index 3 is a
  // single weapon, and index 6 is rejected by isBuyable.
  Vending.getInventoryItems = () => [
    { index: 2, ITID: 909, count: 12, type: 3, IsIdentified: 1 },
    { index: 3, ITID: 1201, count: 1, type: 5, IsIdentified: 1 },
    { index: 6, ITID: 999, count: 1, type: 3, IsIdentified: 1 },
  ];
  Vending.isBuyable = (id) => id !== 999;
});

afterEach(() => {
  Vending.remove();
  InputBox.remove();
  document.body.replaceChildren();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

/**
 * Answers the prompt that is open at the moment. A stack asks for an amount and then a price, so
 * it takes two calls; a single piece asks only for its price.
 */
const answer = (value: number) => InputBox.onSubmitRequest(value);
const message = () => VendingModelMessage.shownText();
const field = (selector: string) => Vending.getRoot()!.querySelector<HTMLInputElement>(selector)!;
/** The cells of the available grid: each item's index and the count under its icon (none for a single piece). */
const available = () =>
  [...Vending.getRoot()!.querySelectorAll<HTMLElement>('.InputWindow .row')].map((cell) => [
    Number(cell.dataset.index),
    cell.textContent,
  ]);

describe('checks', () => {
  // A null result means that the shop may open. The limit matters to the buying store alone: 5001
  // exceeds the 5000 owned while 5000 itself passes, and '1,000' is read as 1, which is above zero
  // and so accepted. A vending store passes with an empty limit.
  it.each<[string, number, number, string, string, number | null]>([
    ['no entry', VendingType.VENDING_STORE, 0, '0', 'Shop', 2494],
    ['a limit above the money', VendingType.BUYING_STORE, 1, '5001', 'Shop', 3683],
    ['a limit equal to the money', VendingType.BUYING_STORE, 1, '5000', 'Shop', null],
    ['no limit', VendingType.BUYING_STORE, 1, 'abc', 'Shop', 1730],
    ['a zero limit', VendingType.BUYING_STORE, 1, '0', 'Shop', 1730],
    ['a limit typed with its comma reads its leading digits', VendingType.BUYING_STORE, 1, '1,000', 'Shop', null],
    ['no name', VendingType.VENDING_STORE, 1, '0', '', 225],
    ['a vending store with a name', VendingType.VENDING_STORE, 2, '', 'Shop', null],
  ])('%s', (_label, type, offered, limit, name, refusal) => {
    expect(setupRefusal(type, offered, limit, 5000, name)).toBe(refusal);
  });

  // Two bounds apply. A single amount of 9999 is refused even with none held, and amount and held
  // together may reach 9999: 9998 + 1 passes, 9998 + 2 = 10000 does not.
  it.each<[number, number, number | null]>([
    [9999, 0, 1742],
    [9998, 1, null],
    [9998, 2, 1728],
  ])('buying %i with %i held', (amount, held, refusal) => {
    expect(buyAmountRefusal(amount, held)).toBe(refusal);
  });
});

describe('a vending store', () => {
  it('stays hidden when appended with the map windows and shows once the set-up opens', () => {
    Vending.append();
    // Appending puts the window into the document but leaves it undisplayed; the opening by the
    // skill is what shows it.
    expect(document.getElementById('Vending')!.style.display).toBe('none');
    // The type is set before the skill opens the set-up, and the other tests keep this order too.
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    expect(document.getElementById('Vending')!.style.display).toBe('');
  });

  it('offers cart items with their prices and sends the open request with the name', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    expect(available()).toEqual([
      [1, '10'],
      [4, ''],
    ]);
    Vending.requestMoveItem(1, true);
    // Four of the ten pieces go out at 250 each, which leaves the available cell at 6. The single
    // piece below leaves its list completely.
    answer(4);
    answer(250);
    Vending.requestMoveItem(4, true);
    answer(90000);
    // A row's text runs together as amount, name, message 1721 and the grouped price. A single
    // piece has no amount in front.
    expect(Vending.rows('OutputWindow')).toEqual(['4Item 501M1721 250', 'Item 1201M1721 90,000']);
    expect(available()).toEqual([[1, '6']]);
    Vending.onSubmit();
    // A missing name stops the submit before anything is sent, and the set-up stays usable, so
    // filling in the name and submitting again succeeds.
    expect(message()).toBe('M225');
    expect(sent).toEqual([]);
    field('.shopname').value = 'Ayla <shop>';
    Vending.onSubmit();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_OPENSTORE2);
    // The vending request names its items by cart index, whereas the buying request further down
    // names them by ITID.
    expect(sent[0]).toMatchObject({
      storeName: 'Ayla <shop>',
      result: 1,
      storeList: [
        { index: 1, count: 4, price: 250 },
        { index: 4, count: 1, price: 90000 },
      ],
    });
    // The name is kept after the closing, apart from the field it was typed in.
    expect(Vending._shopname).toBe('Ayla <shop>');
    expect(Vending.isOpen).toBe(false);
  });

  it('keeps to its slots and ignores a second opening', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 1 });
    // The second opening would allow five slots. As it is ignored, the first item fills the only
    // slot and the next move opens no prompt.
    Vending.onVendingSkill({ itemcount: 5 });
    Vending.requestMoveItem(4, true);
    answer(10);
    Vending.requestMoveItem(1, true);
    // The prompt's host was created for the first item's price, so it must exist and be detached.
    // Had it never been created, the value would be undefined and the check would fail.
    expect(InputBox._host?.isConnected).toBe(false);
    expect(Vending.countSlotsUsed()).toBe(1);
  });

  it('Cancel sends the empty open request', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 1 });
    (Vending.getRoot()!.querySelector('.cancel') as HTMLElement).click();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_OPENSTORE2);
    // Cancel tells the server with result 0 and an empty list, unlike Escape, which closes without
    // any request.
    expect(sent[0]).toMatchObject({ storeName: '', result: 0, storeList: [] });
  });
});

describe('a buying store', () => {
  // Weights are kept in tenths and shown in whole units with the fraction cut off: 12345 reads as
  // 1234 and 24000 as 2400. Without weights the figure is 0/0.
  it.each<[string, Record<string, number>, string[]]>([
    ['money alone', { money: 5000 }, ['5,000', '0/0']],
    ['money and weight in tenths', { money: 1_234_567, weight: 12345, max_weight: 24000 }, ['1,234,567', '1234/2400']],
  ])('shows the money and weight carried: %s', (_label, own, shown) => {
    SessionStorage.Entity = own as never;
    Vending.setType(VendingType.BUYING_STORE);
    Vending.onBuyingSkill({ itemcount: 2 });
    expect(['.zenyfig', '.weightfig'].map((f) => Vending.getRoot()!.querySelector(f)!.textContent)).toEqual(shown);
  });

  it('lists stackable buyable items, adds to the limit and refuses a limit past the money', () => {
    Vending.setType(VendingType.BUYING_STORE);
    Vending.onBuyingSkill({ itemcount: 2 });
    expect(available()).toEqual([[2, '12']]);
    Vending.requestMoveItem(2, true);
    // The refused amount ends this move, so the item has to be requested again before a new amount
    // can be given.
    answer(9999);
    expect(message()).toBe('M1742');
    Vending.requestMoveItem(2, true);
    answer(30);
    // 30 pieces at 200 add 6000 to the limit. That is more than the 5000 owned, yet the move goes
    // through; the money is checked only on submit.
    answer(200);
    expect(field('.limitzeny').value).toBe('6000');
    field('.shopname').value = 'Wanted';
    Vending.onSubmit();
    expect(message()).toBe('M3683');
    expect(sent).toEqual([]);
    // The limit may be lower than the 6000 that the whole list would cost. It is compared with the
    // money, not with the sum of the entries.
    field('.limitzeny').value = '4000';
    Vending.onSubmit();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_OPEN_BUYING_STORE);
    expect(sent[0]).toMatchObject({ LimitZeny: 4000, result: 1, storeList: [{ ITID: 909, count: 30, price: 200 }] });
  });
});

const pane = (name: string) => Vending.getRoot()!.querySelector<HTMLElement>(`.panel.${name}`)!;
const rowOf = (name: string, index: number) =>
  Vending.getRoot()!.querySelector<HTMLElement>(`.${name} .row[data-index="${index}"]`)!;

/** A drop on a pane carrying a drag record as its text data. */
function drop(name: string, record: unknown): void {
  const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
  pane(name).dispatchEvent(event);
}

describe('panes, drops and prices', () => {
  // A place is held so that the pane's right and lower edges stay inside: 1280 - 400 = 880 and 720
  // - 160 = 560. Negative values become 0, and an x that is not a number becomes 0 without
  // touching y.
  it.each<[number, number, number, number, { x: number; y: number }]>([
    // stored x, y, pane width, list height -> place on a 1280 x 720 screen
    [100, 100, 280, 64, { x: 100, y: 100 }],
    [-40, -5, 280, 64, { x: 0, y: 0 }],
    [1200, 700, 400, 160, { x: 880, y: 560 }],
    [Number.NaN, 30, 280, 64, { x: 0, y: 30 }],
  ])('a pane stored at %s, %s stays on the screen', (x, y, width, height, place) => {
    expect(placePane(x, y, width, height, 1280, 720)).toEqual(place);
  });

  // The first pointer stands 20 + 4 * 32 px below the pane's top, which gives four rows. Pointers
  // far above or below end at 2 and 6 rows.
  it.each<[number, number, number]>([
    [100 + 20 + 4 * 32, 100, 4],
    [0, 100, 2],
    [5000, 100, 6],
  ])('a resize pointer at %i over a pane at %i gives %i rows', (y, top, rows) => {
    expect(setupGripRows(y, top)).toBe(rows);
  });

  it('moves a pane by its title bar until the release, and finds it there at the next map entry', () => {
    Vending.append();
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    const offer = pane('OutputWindow');
    expect([offer.style.left, offer.style.top]).toEqual(['390px', '260px']);
    offer
      .querySelector('.titlebar')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 400, clientY: 270 }));
    // The pointer moved by 50 and 30 px since the press, so the pane goes from 390, 260 to 440,
    // 290. Move and release are sent to the window, so the drag does not depend on the pointer
    // staying over the title bar.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 450, clientY: 300 }));
    expect([offer.style.left, offer.style.top]).toEqual(['440px', '290px']);
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    // After the release the same kind of move must have no effect.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 900, clientY: 500 }));
    expect(offer.style.left).toBe('440px');
    // The framework's removal at a map change, then the next map entry.
    Vending.remove();
    // The style is spoiled on purpose. Otherwise the check after append could pass merely because
    // the element had kept its old place.
    offer.style.left = '0px';
    Vending.append();
    expect([offer.style.left, offer.style.top]).toEqual(['440px', '290px']);
  });

  it('moves items between its own panes by drops only', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    // Three drops that must open no prompt: one from another window although its container and
    // index would fit, one onto the pane it came from, and one whose text cannot be parsed.
    drop('OutputWindow', { type: 'item', from: 'Inventory', container: 'InputWindow', index: 4 });
    drop('OutputWindow', { type: 'item', from: 'Vending', container: 'OutputWindow', index: 4 });
    drop('OutputWindow', '{not json');
    expect(InputBox.__active).toBe(false);
    drop('OutputWindow', { type: 'item', from: 'Vending', container: 'InputWindow', index: 4 });
    answer(700);
    expect(Vending.rows('OutputWindow')).toEqual(['Item 1201M1721 700']);
    // Going back needs no prompt, and the item returns to its former position after index 1.
    drop('InputWindow', { type: 'item', from: 'Vending', container: 'OutputWindow', index: 4 });
    expect(Vending.rows('OutputWindow')).toEqual([]);
    expect(available()).toEqual([
      [1, '10'],
      [4, ''],
    ]);
  });

  it('a double click moves in the buying-store set-up only', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    rowOf('InputWindow', 4).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(InputBox.__active).toBe(false);
    // The set-up is closed before the type changes, since an opening is ignored while another one
    // is still open.
    Vending.remove();
    Vending.setType(VendingType.BUYING_STORE);
    Vending.onBuyingSkill({ itemcount: 2 });
    rowOf('InputWindow', 2).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(InputBox.__active).toBe(true);
  });

  it('holds a typed price to what the request carries and shows each row icon', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    Vending.requestMoveItem(4, true);
    // The typed price is larger than the request can hold, so it is cut to PRICE_MAX instead of
    // being refused.
    answer(5_000_000_000);
    field('.shopname').value = 'Big';
    Vending.onSubmit();
    expect(sent[0]).toMatchObject({ storeList: [{ index: 4, count: 1, price: PRICE_MAX }] });
    // The first two loads fill the available list at the opening. The third is the icon of the
    // same weapon in its new offer row.
    expect(loads).toEqual([
      'data/texture/item/res501.bmp',
      'data/texture/item/res1201.bmp',
      'data/texture/item/res1201.bmp',
    ]);
  });
});

/** A finger's touch of `type` on a row at (x, y), as the browser sends it. */
function finger(target: Element, type: string, x: number, y: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true, composed: true }) as TouchEvent;
  // The identifier is the same for start, move and end, so the three events read as one finger.
  Object.defineProperty(event, 'changedTouches', { value: [{ identifier: 3, clientX: x, clientY: y }] });
  target.dispatchEvent(event);
  return event;
}

describe('touch', () => {
  type Gesture = 'hold' | 'sideways' | 'upwards' | 'tap';
  // A hold or a sideways move starts a drag, while an upward move or a tap does not. Even a drag
  // changes something only if it ends over the other pane.
  it.each<[string, Gesture, string, boolean]>([
    ['held, then lifted over the offer', 'hold', 'OutputWindow', true],
    ['moved sideways onto the offer', 'sideways', 'OutputWindow', true],
    ['held, then lifted over its own list', 'hold', 'InputWindow', false],
    ['moved upwards (a scroll)', 'upwards', 'OutputWindow', false],
    ['tapped', 'tap', 'OutputWindow', false],
  ])('a finger on an available row %s moves it: %s', (_label, gesture, over, moves) => {
    // Fake timers go in before the touch starts, so that the hold is timed by the test and not by
    // the clock.
    vi.useFakeTimers();
    try {
      Vending.setType(VendingType.VENDING_STORE);
      Vending.onVendingSkill({ itemcount: 2 });
      const row = rowOf('InputWindow', 4);
      // The spy decides which list lies under the finger at the lift. The coordinates serve only
      // to tell the gestures apart.
      vi.spyOn(document, 'elementFromPoint').mockReturnValue(Vending.getRoot()!.querySelector(`.${over} .list`));
      finger(row, 'touchstart', 100, 100);
      // The full hold time starts the drag; one millisecond less still counts as a tap.
      if (gesture === 'hold') vi.advanceTimersByTime(SETUP_TOUCH_HOLD_MS);
      else if (gesture === 'tap') vi.advanceTimersByTime(SETUP_TOUCH_HOLD_MS - 1);
      // Sideways goes 60 px across and 4 down, upwards goes 60 px up and 2 across, so the larger
      // direction separates a drag from a scroll.
      const to = { hold: [300, 300], sideways: [160, 104], upwards: [102, 40], tap: [100, 100] }[gesture];
      if (gesture !== 'tap') finger(row, 'touchmove', to[0]!, to[1]!);
      const lift = finger(row, 'touchend', to[0]!, to[1]!);
      // The finger's lift brings no mouse events after a drag.
      expect(lift.defaultPrevented).toBe(gesture === 'hold' || gesture === 'sideways');
      expect(InputBox.__active).toBe(moves);
      if (moves) answer(700);
      expect(Vending.rows('OutputWindow')).toEqual(moves ? ['Item 1201M1721 700'] : []);
      // The dragged copy attached to the body has to be gone after every gesture, also when
      // nothing was moved.
      expect(document.body.querySelectorAll(':scope > [data-row-touch-ghost]')).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('an offered row goes back by a held finger lifted over the available list', () => {
    vi.useFakeTimers();
    try {
      Vending.setType(VendingType.VENDING_STORE);
      Vending.onVendingSkill({ itemcount: 2 });
      Vending.requestMoveItem(4, true);
      answer(700);
      vi.spyOn(document, 'elementFromPoint').mockReturnValue(Vending.getRoot()!.querySelector('.InputWindow .list'));
      const row = rowOf('OutputWindow', 4);
      finger(row, 'touchstart', 500, 300);
      vi.advanceTimersByTime(SETUP_TOUCH_HOLD_MS);
      // The long press's menu is the drag's: no item information comes.
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      row.dispatchEvent(menu);
      expect(menu.defaultPrevented).toBe(true);
      finger(row, 'touchmove', 200, 120);
      finger(row, 'touchend', 200, 120);
      expect(Vending.rows('OutputWindow')).toEqual([]);
      expect(available()).toEqual([
        [1, '10'],
        [4, ''],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a closing with a finger held drops the hold', () => {
    vi.useFakeTimers();
    try {
      Vending.setType(VendingType.VENDING_STORE);
      Vending.onVendingSkill({ itemcount: 2 });
      finger(rowOf('InputWindow', 4), 'touchstart', 100, 100);
      vi.advanceTimersByTime(SETUP_TOUCH_HOLD_MS);
      // Confirms that a drag was really under way; without it the checks after the closing would
      // prove nothing.
      expect(Vending.touches.InputWindow.dragging).toBe(true);
      Vending.remove();
      // Closing forgets the finger as well as the copy, so no touch is left waiting for a lift
      // that the removed window might never see.
      expect(Vending.touches.InputWindow.touchId).toBeNull();
      expect(document.body.querySelectorAll(':scope > [data-row-touch-ghost]')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('keys', () => {
  it.each<[string, boolean]>([
    ['in the shop name field', true],
    ['elsewhere', false],
  ])('Escape %s closes the set-up without a request, and the next opening shows it again', (_label, inField) => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    if (inField) field('.shopname').focus();
    // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true });
    const passed = vi.fn();
    // The replacement on the event itself counts the calls. The event is handed straight to
    // onKeyDown and never dispatched.
    escape.stopImmediatePropagation = passed;
    Vending.onKeyDown(escape);
    expect(Vending.isOpen).toBe(false);
    expect(sent).toEqual([]);
    // From a field the key goes no further; elsewhere it passes on.
    expect([passed.mock.calls.length > 0, escape.defaultPrevented]).toEqual([inField, inField]);
    // The type is not set again: it survives the closing, and a new skill notice is enough to
    // reopen the set-up.
    Vending.onVendingSkill({ itemcount: 2 });
    expect(Vending.isOpen).toBe(true);
  });

  it('a key typed in a field goes no further and keeps its default', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    field('.shopname').focus();
    const key = new KeyboardEvent('keydown', { key: 'a', keyCode: 65, cancelable: true });
    const passed = vi.fn();
    key.stopImmediatePropagation = passed;
    Vending.onKeyDown(key);
    // The event is stopped once so that other handlers do not take the letter as a shortcut, but
    // its default is kept so that the letter still reaches the field.
    expect([passed.mock.calls.length, key.defaultPrevented, Vending.isOpen]).toEqual([1, false, true]);
  });
});

describe('the message box', () => {
  it('shows each refusal in front as text, hides on OK staying attached, comes back, and hides when the set-up closes', () => {
    Vending.setType(VendingType.VENDING_STORE);
    Vending.onVendingSkill({ itemcount: 2 });
    Vending.onSubmit();
    // Both the entries and the name are missing here, and the missing entries are reported first.
    expect(message()).toBe('M2494');
    const host = document.getElementById('VendingModelMessage')!;
    expect([host.style.left, host.style.top]).toEqual(['540px', '260px']);
    (VendingModelMessage.getRoot()!.querySelector('.ok') as HTMLElement).click();
    expect(message()).toBeNull();
    // OK only hides the box and leaves its host in the document, so the next refusal can show in
    // the same host.
    expect(host.isConnected).toBe(true);
    Vending.onSubmit();
    expect(message()).toBe('M2494');
    expect(Number(host.style.zIndex)).toBeGreaterThan(50);
    // The box is a component of its own, so closing the set-up has to hide it too, or the refusal
    // would stay on the screen alone.
    Vending.remove();
    expect(message()).toBeNull();
  });
});
