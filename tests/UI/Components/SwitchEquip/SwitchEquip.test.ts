// @vitest-environment happy-dom
// The equipment swap window: the one cell a location writes, grey worn pieces, drops by kind, removal by double
// click, the tab tables, and the ten-second lock of the swap request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import SwitchEquip, {
  SWITCH_LOCK_MS,
  swapCellOf,
  swapName,
} from '../../../../src/UI/Components/SwitchEquip/SwitchEquip';
import UIServices from '../../../../src/UI/UIServices';

// `loadFile` answers at once, so icons and button pictures are set before the next line of a test
// runs. The long item name is there for the cut at 19 characters.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation(() => 'A very long item name indeed');
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}` }) as never);
});

beforeEach(() => SwitchEquip.append());
afterEach(() => SwitchEquip.remove());

const root = () => SwitchEquip._shadow!;

describe('cells', () => {
  // A location can have several bits set, but just one cell is written: 8 | 128 goes to the first
  // accessory cell alone. Null means that the window has no cell for the location.
  it.each([
    [8 | 128, 'swap_accessory1'],
    [2 | 32, 'swap_weapon'],
    [32768, null],
    [16384, null],
    [8192, 'swap_shadow_garment'],
  ])('location %i writes %s', (location, cell) => {
    expect(swapCellOf(location)).toBe(cell);
  });

  it('a worn piece is grey, a set piece in colour, names cut at 19 characters; removal by double click', () => {
    const remove = vi.fn();
    SwitchEquip.onRemoveSwitchEquip = remove;
    // The last argument tells the two kinds apart: false is a piece merely worn, drawn grey, and
    // true is one set for the swap.
    SwitchEquip.equip({ index: 4, ITID: 1201, type: 5, location: 2 }, 2, false);
    SwitchEquip.equip({ index: 7, ITID: 2220, type: 4, location: 256 }, 256, true);
    expect(root().querySelector('.swap_weapon .icon')!.classList.contains('worn')).toBe(true);
    expect(root().querySelector('.swap_head_top .icon')!.classList.contains('worn')).toBe(false);
    // The first 19 characters are kept and three dots follow, so the result can be longer than 19.
    expect(swapName('A very long item name indeed')).toBe('A very long item na...');
    root()
      .querySelector('.swap_weapon .item')!
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // One call with the item's index and nothing else; the location is not passed on.
    expect(remove.mock.calls).toEqual([[4]]);
    SwitchEquip.unEquip(4, 2);
    expect(root().querySelector('.swap_weapon')!.children).toHaveLength(0);
  });

  // The expected value is the full list of calls, so an empty list means that nothing was asked.
  // Type 10 is asked for at location 32768 although that location has no cell of its own; type 12
  // and a damaged weapon are refused.
  it.each([
    [{ type: 5, IsIdentified: 1, location: 2 }, [[4, 2]]],
    [{ type: 10, IsIdentified: 1, location: 32768 }, [[4, 32768]]],
    [{ type: 12, IsIdentified: 1, location: 65536 }, []],
    [{ type: 5, IsIdentified: 1, IsDamaged: 1, location: 2 }, []],
  ])('a drop of %o asks %j', (item, calls) => {
    const add = vi.fn();
    SwitchEquip.onAddSwitchEquip = add;
    const event = new Event('drop', { bubbles: true, cancelable: true });
    const record = { type: 'item', from: 'Inventory', data: { index: 4, ...item } };
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => JSON.stringify(record) } });
    root().querySelector('.panel')!.dispatchEvent(event);
    expect(add.mock.calls).toEqual(calls);
  });

  // Choosing a tab hides both tables first or leaves them hidden, so "title" does not keep showing
  // the table of the tab before it.
  it('a tab without a table hides both', () => {
    SwitchEquip.showSwapTab('title');
    expect([...root().querySelectorAll('.swapcontent.hide')]).toHaveLength(2);
    SwitchEquip.showSwapTab('costume');
    expect(root().querySelector('#swapcostume')!.classList.contains('hide')).toBe(false);
  });
});

describe('swap request', () => {
  it('a second press within 10 seconds sends nothing; after them it works again', () => {
    // The fake clock has to be in place before the first press, or the lock would run on the real
    // one and could not be advanced.
    vi.useFakeTimers();
    const send = vi.spyOn(Network, 'sendPacket').mockImplementation(() => {});
    SwitchEquip.RequestSwitch();
    SwitchEquip.RequestSwitch();
    // One millisecond before the end the lock still holds, and the single millisecond further down
    // releases it.
    vi.advanceTimersByTime(SWITCH_LOCK_MS - 1);
    SwitchEquip.RequestSwitch();
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    SwitchEquip.RequestSwitch();
    expect(send).toHaveBeenCalledTimes(2);
    // The second accepted press started a new lock. It has to run out on the fake clock, as its
    // timer would be lost with the return to real timers and the shared window would stay locked
    // for the next test.
    vi.advanceTimersByTime(SWITCH_LOCK_MS);
    send.mockRestore();
    vi.useRealTimers();
  });

  it('the locked button keeps its locked picture whatever the pointer does, and looks normal again after the lock', () => {
    vi.useFakeTimers();
    const send = vi.spyOn(Network, 'sendPacket').mockImplementation(() => {});
    const button = root().querySelector<HTMLElement>('#swap-button')!;
    const look = () => button.style.backgroundImage;
    const pointer = (type: string) => button.dispatchEvent(new MouseEvent(type));
    // Plays a full press by hand, so the button has been through its hover and pressed pictures
    // before the lock begins.
    pointer('mouseenter');
    pointer('mousedown');
    pointer('mouseup');
    SwitchEquip.RequestSwitch();
    // Each picture is kept with the event that led to it, so a failure names the event that broke
    // the locked look.
    const locked: [string, string][] = [];
    for (const type of ['mouseleave', 'mouseenter', 'mousedown', 'mouseup', 'mouseleave'] as const) {
      pointer(type);
      locked.push([type, look()]);
    }
    expect(button.classList.contains('disabled')).toBe(true);
    // An empty remainder means that all five events left the locked picture alone.
    expect(locked.filter(([, image]) => !image.includes('btn_change2_disable.bmp'))).toEqual([]);
    vi.advanceTimersByTime(SWITCH_LOCK_MS);
    expect([button.classList.contains('disabled'), look()]).toEqual([
      false,
      expect.stringContaining('btn_change2_normal.bmp'),
    ]);
    // Checks that the hover picture works again, so the lock has not switched off the button's
    // pointer handling for good.
    pointer('mouseenter');
    expect(look()).toContain('btn_change2_over.bmp');
    pointer('mouseleave');
    send.mockRestore();
    vi.useRealTimers();
  });
});
