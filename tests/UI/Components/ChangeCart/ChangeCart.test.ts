// @vitest-environment happy-dom
// The cart choosers: the carts offered by base level and by the select-cart packet, the numbers a click sends, the
// requests' bytes, the chat room refusal and Escape.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import {
  isChangeable,
  isDecoration,
  offeredCarts,
  offeredDecorations,
} from '../../../../src/UI/Components/ChangeCart/CartChoice';
import { CartDecoration } from '../../../../src/UI/Components/CartDecoration/CartDecoration';
import { CartLookServices, ChangeCart } from '../../../../src/UI/Components/ChangeCart/ChangeCart';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { buildAt } from '../../../Network/Packets/packetBytes';

/**
 * The cast lets tests put small plain objects in place of the player's entity, with only the
 * fields the choosers read.
 */
const own = SessionStorage as unknown as { Entity: unknown };
const sent: Record<string, unknown>[] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // This stub is set once for the whole file, so the cleanup after each test must not restore it.
  vi.spyOn(CartLookServices, 'loadFiles').mockImplementation(() => {});
});

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
});

afterEach(() => {
  ChangeCart.remove();
  CartDecoration.remove();
  own.Entity = null;
  delete UIManager.components.ChatRoom;
  // Only this spy is restored. Restoring all mocks would also bring back the real loadFiles, which
  // is stubbed once before the tests.
  vi.mocked(Network.sendPacket).mockRestore();
});

/**
 * Reads which cells are hidden by their inline style, regardless of whether the window itself is
 * shown, and returns their cart numbers in page order.
 */
const shown = (win: typeof ChangeCart | typeof CartDecoration) =>
  [...win._shadow!.querySelectorAll<HTMLElement>('.cart')]
    .filter((cell) => cell.style.display !== 'none')
    .map((cell) => Number(cell.getAttribute('data-cart')));

describe('rules', () => {
  // The pairs 40 and 41, and 131 and 132, stand on either side of a threshold: one level more adds
  // cart 2, or cart 9. The offer only grows with the level.
  it.each<[number, number[]]>([
    [1, [1]],
    [40, [1]],
    [41, [1, 2]],
    [66, [1, 2, 3]],
    [100, [1, 2, 3, 4, 5]],
    [131, [1, 2, 3, 4, 5, 6, 7, 8]],
    [132, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('base level %i offers %j', (level, carts) => {
    expect(offeredCarts(level)).toEqual(carts);
  });

  // An empty or missing list means no restriction, so all three decorations are offered. Otherwise
  // the list acts as a filter: its order does not matter, and numbers other than 10 to 12 are
  // dropped, so 3, 11 and 40 leave only 11.
  it.each<[number[] | undefined, number[]]>([
    [[], [10, 11, 12]],
    [undefined, [10, 11, 12]],
    [
      [12, 10],
      [10, 12],
    ],
    [[3, 11, 40], [11]],
  ])('the list %j offers %j', (list, carts) => {
    expect(offeredDecorations(list)).toEqual(carts);
  });

  // A change needs both a cart and a number from 0 to 9. The decoration rule looks at the number
  // alone, so 10 is refused as a change and accepted as a decoration, and -1 is neither.
  it.each<[number, boolean, boolean, boolean]>([
    [0, true, true, false],
    [9, true, true, false],
    [10, true, false, true],
    [5, false, false, false],
    [-1, true, false, false],
  ])('cart %i with a cart %s: change %s, decoration %s', (n, cart, change, decoration) => {
    expect(isChangeable(n, cart)).toBe(change);
    expect(isDecoration(n)).toBe(decoration);
  });

  it('the requests carry their fields in their widths', () => {
    // Numbers are written low byte first. Here the cart number takes two bytes; in the next
    // request the identity takes four and the type one, with 12 written as 0c.
    expect(buildAt(PACKET.CZ.REQ_CHANGECART, 20250716, { num: 3 })).toBe('af 01 03 00');
    expect(buildAt(PACKET.CZ.SELECTCART, 20250716, { identity: 0x5a5a, type: 12 })).toBe('80 09 5a 5a 00 00 0c');
  });
});

describe('both choosers', () => {
  it.each([
    ['cart', ChangeCart],
    ['decoration', CartDecoration],
  ] as const)('the %s chooser appended with the map windows stays hidden until opened', (_kind, win) => {
    own.Entity = { hasCart: true, clevel: 70, dialog: { set: vi.fn() } };
    win.append();
    expect(win.isShown()).toBe(false);
  });
});

describe('cart chooser', () => {
  beforeEach(() => {
    own.Entity = { hasCart: true, clevel: 70, dialog: { set: vi.fn() } };
    // The window is appended and then hidden, so each test starts with it in place but closed, and
    // the skill has to open it.
    ChangeCart.append();
    ChangeCart.hide();
  });

  it('the skill offers the carts of the base level, and a level change updates them', () => {
    ChangeCart.onChangeCartSkill();
    expect(ChangeCart.isShown()).toBe(true);
    expect(shown(ChangeCart)).toEqual([1, 2, 3]);
    // The entity still has level 70 at this point, so the five carts must come from the level
    // passed in and not from the one stored on the entity.
    ChangeCart.onLevelUp(95);
    expect(shown(ChangeCart)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a click sends the change with the number and hides the window', () => {
    ChangeCart.onChangeCartSkill();
    ChangeCart._shadow!.querySelector<HTMLElement>('.cart[data-cart="2"]')!.click();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_CHANGECART);
    expect(sent[0]).toMatchObject({ num: 2 });
    expect(ChangeCart.isShown()).toBe(false);
  });

  it('without a cart nothing opens and a click sends nothing', () => {
    own.Entity = { hasCart: false };
    ChangeCart.onChangeCartSkill();
    expect(ChangeCart.isShown()).toBe(false);
    // The cart is checked again at the choice itself, so calling this directly, without the window
    // having opened, also sends nothing.
    ChangeCart.onChoose(2);
    expect(sent).toEqual([]);
  });

  it('in a chat room the room is told and nothing opens', () => {
    const message = vi.fn();
    // An open room is enough to block the skill although the player has a cart at a sufficient
    // level. The cleanup deletes this entry so that later tests are not refused.
    UIManager.components.ChatRoom = { isOpen: true, message } as never;
    ChangeCart.onChangeCartSkill();
    expect(message).toHaveBeenCalledWith('Close your Room first!!');
    expect(ChangeCart.isShown()).toBe(false);
  });

  it('Escape hides it and goes no further', () => {
    ChangeCart.onChangeCartSkill();
    // False keeps the key from going on. Once the window is hidden, the same key gives true, so a
    // closed chooser does not swallow Escape for others.
    expect(ChangeCart.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))).toBe(false);
    expect(ChangeCart.isShown()).toBe(false);
    expect(ChangeCart.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))).toBe(true);
  });
});

describe('decoration chooser', () => {
  it('shows the offered carts and answers with the latest identity; other numbers send nothing', () => {
    CartDecoration.onSelectCart({ identity: 7, typeList: [10, 11] });
    // The second offer replaces the first in full: only cart 12 remains, and the answer must carry
    // the new identity instead of 7. The window is never appended explicitly here; receiving an
    // offer is enough to show it.
    CartDecoration.onSelectCart({ identity: 0x5a5a, typeList: [12] });
    expect(shown(CartDecoration)).toEqual([12]);
    // A number that is no decoration is dropped, and the window stays open for the valid choice
    // that follows.
    CartDecoration.onChoose(5);
    expect(sent).toEqual([]);
    CartDecoration._shadow!.querySelector<HTMLElement>('.cart[data-cart="12"]')!.click();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.SELECTCART);
    expect(sent[0]).toMatchObject({ identity: 0x5a5a, type: 12 });
    expect(CartDecoration.isShown()).toBe(false);
  });

  it('Escape hides it and lets the key go on', () => {
    CartDecoration.onSelectCart({ identity: 1, typeList: [] });
    expect(shown(CartDecoration)).toEqual([10, 11, 12]);
    // Unlike the cart chooser, this one gives true even when it has just closed, so another
    // handler may act on the same key press.
    expect(CartDecoration.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))).toBe(true);
    expect(CartDecoration.isShown()).toBe(false);
  });
});
