// @vitest-environment happy-dom
// The small item windows: item texts keep only font colours, bold and italic; the item information's description,
// options, move limits and card row; the pick-up notice's amount and its five seconds on the game clock; the pick
// list's first entry, cancel and double click.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Events from '../../../../src/Core/Events';
import { DB } from '../../../../src/DB/DBManager';
import ItemInfo, {
  infoHeight,
  moveInfoLines,
  onChangeItemOption,
  showsSlots,
} from '../../../../src/UI/Components/ItemInfo/ItemInfo';
import ItemObtain from '../../../../src/UI/Components/ItemObtain/ItemObtain';
import { setItemText } from '../../../../src/UI/Components/ItemObtain/ItemText';
import ItemSelection from '../../../../src/UI/Components/ItemSelection/ItemSelection';
import { DeferredWindows } from '../../../../src/UI/DeferredWindows';
import { holdLaterChunk } from '../../../fixtures/LaterChunk';
import { GUIComponent } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Extra item table fields for the running test. The getItemInfo mock spreads this object each time
 * it is called, so a test must assign it before it calls setItem; a later change does not reach a
 * window that is already filled.
 */
let info: Record<string, unknown>;

beforeAll(() => {
  // loadFile answers at once, within the call, with data: in front of the path. The slot test can
  // therefore read the background images right after setItem, without waiting for a load.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => `Item${(item as { ITID: number }).ITID}`);
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}`, ...info }) as never);
  // Message 696 carries the placeholder that the pick-up notice fills with its amount. Every other
  // message becomes M and its id, so an expected text such as M2796 names the message that was
  // asked for.
  vi.spyOn(DB, 'getMessage').mockImplementation((id) => (id === 696 ? '%d ea.' : `M${id}`));
  // The %d takes the option's value and the doubled percent sign becomes a single one: value 5
  // gives "ATK + 5%".
  vi.spyOn(DB, 'getOptionName').mockImplementation(() => 'ATK + %d%%');
});

beforeEach(() => {
  info = {};
});

describe('item text', () => {
  // Each row holds the raw text and the markup it must leave. A dropped tag keeps the text inside
  // it, so the script row still shows alert(1) as plain letters, while the img has no text and
  // vanishes. A refused colour removes the attribute but not the font element.
  it.each([
    ['<font color="#ff0000">Hot</font> Blade', '<font color="#ff0000">Hot</font> Blade'],
    ['<b>Bold</b> and <i>it</i>', '<b>Bold</b> and <i>it</i>'],
    ['<img src=x onerror="alert(1)">Knife', 'Knife'],
    ['<font color="red" onclick="x()">Red</font>', '<font color="red">Red</font>'],
    ['<font color="url(javascript:x)">Odd</font>', '<font>Odd</font>'],
    ['<script>alert(1)</script>Plain', 'alert(1)Plain'],
    ['a < b & c', 'a &lt; b &amp; c'],
  ])('%s', (text, html) => {
    const target = document.createElement('span');
    setItemText(target, text);
    expect(target.innerHTML).toBe(html);
  });
});

describe('item information', () => {
  // ItemInfo is one component shared by all these tests. If it stayed open, the option change test
  // would fail at its first check, which expects a closed window.
  afterEach(() => ItemInfo.remove());

  it('shows the description as text with colour runs, the options and the move limits', () => {
    info = {
      identifiedDescriptionName: 'Heals ^ff0000<b>a lot</b>',
      moveInfo: { Drop: true, Auction: true, NPCSale: true },
    };
    ItemInfo.append();
    ItemInfo.setItem({
      ITID: 501,
      IsIdentified: 1,
      type: 0,
      Options: [
        { index: 3, value: 5 },
        { index: 0, value: 9 },
      ],
    });
    const root = ItemInfo._shadow!;
    const description = root.querySelector('.description')!;
    // Tags written in a description must stay letters. The colour code ^ff0000 opens a span, and
    // that span's text holds the b tags literally instead of a bold element.
    expect(description.querySelector('b')).toBeNull();
    expect(description.querySelector('span')!.textContent).toBe('<b>a lot</b>');
    // An option with index 0 is an empty place and gets no line, so two entries give one line
    // here.
    expect([...root.querySelectorAll('.option-container .optionlist .border')].map((line) => line.textContent)).toEqual(
      ['ATK + 5%'],
    );
    expect(description.querySelector('.description-inner > .moveinfo-label')!.textContent).toBe('M2796');
    // Three move flags are set but only two message ids come back, so the result does not have one
    // line for each flag.
    expect(moveInfoLines(info.moveInfo as Record<string, unknown>)).toEqual([2788, 2795]);
    // A short description: the least main box, the description box 45 pixels less.
    expect(root.querySelector<HTMLElement>('.container')!.style.height).toBe('140px');
    // happy-dom does no layout, so the description measures 0 pixels and the least box applies:
    // 140 - 45 = 95.
    expect(root.querySelector<HTMLElement>('.description')!.style.height).toBe('95px');
  });

  // Type and card fields alone do not decide: items 9001 and 2301 are both type 4, yet only the
  // second shows its slots. For the weapon, 255 in card1 or a lone 1 in card4 turns the row off,
  // although four zeros leave it on.
  it.each([
    [{ ITID: 1201, type: 5, slot: { card1: 0, card2: 0, card3: 0, card4: 0 } }, true],
    [{ ITID: 1201, type: 5, slot: { card1: 255, card2: 0, card3: 0, card4: 0 } }, false],
    [{ ITID: 1201, type: 5, slot: { card1: 0, card2: 0, card3: 0, card4: 1 } }, false],
    [{ ITID: 9001, type: 4 }, false],
    [{ ITID: 2301, type: 4 }, true],
    [{ ITID: 501, type: 0 }, false],
  ])('card slots of %o: %s', (item, shown) => {
    expect(showsSlots(item)).toBe(shown);
  });

  // The box is the text height plus 45, held between 140 and a cap. 95 + 45 is just 140 and 96
  // gives 141. The cap is 448 in a viewport of 720, but 80 % of a viewport of 400, which is 320. A
  // wanted height is held within the same limits: 600 falls back to 300 + 45 = 345.
  it.each([
    [0, 720, undefined, 140],
    [95, 720, undefined, 140],
    [96, 720, undefined, 141],
    [300, 720, undefined, 345],
    [1000, 720, undefined, 448],
    [1000, 400, undefined, 320],
    // A viewport so low that 80 % of it is below the least height keeps the least height.
    [1000, 150, undefined, 140],
    // Resizing by hand: within 140 and the largest the description allows.
    [300, 720, 200, 200],
    [300, 720, 90, 140],
    [300, 720, 600, 345],
    [50, 720, 300, 140],
  ])(
    'a description of %i pixels in a viewport of %i, wanted %s, gives a main box of %i',
    (text, viewport, wanted, box) => {
      expect(infoHeight(text, viewport, wanted)).toBe(box);
    },
  );

  it('the resize handle follows the held pointer every 30 ms and stops on the release', () => {
    // The fake clock has to be in place before the mousedown, because the handle's repeating check
    // starts there and would otherwise run on real time.
    vi.useFakeTimers();
    const mouse = { screen: { x: 0, y: 0 } };
    UIServices.register({ mouse } as never);
    try {
      ItemInfo.append();
      ItemInfo.setItem({ ITID: 501, IsIdentified: 1, type: 0 });
      const root = ItemInfo._shadow!;
      const box = root.querySelector<HTMLElement>('.container')!;
      // The description's text is 300 pixels high, so the box may grow to 345.
      vi.spyOn(root.querySelector<HTMLElement>('.description-inner')!, 'offsetHeight', 'get').mockReturnValue(300);
      const top = ItemInfo._host!.getBoundingClientRect().top;
      root.querySelector('.extend')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
      // The wanted height is the pointer's distance from the window's top edge. Adding top makes
      // it 250 wherever the window stands, and the description box follows with 250 - 45 = 205.
      // The screen object is replaced, not changed, so the handle has to read it anew on each
      // tick.
      mouse.screen = { x: 0, y: top + 250 };
      vi.advanceTimersByTime(30);
      expect([box.style.height, root.querySelector<HTMLElement>('.description')!.style.height]).toEqual([
        '250px',
        '205px',
      ]);
      mouse.screen = { x: 0, y: top + 900 };
      vi.advanceTimersByTime(30);
      expect(box.style.height).toBe('345px');
      // The release is sent to the window object and not to the handle, as the pointer may be far
      // from the handle when the button goes up.
      window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      mouse.screen = { x: 0, y: top + 200 };
      // 90 ms would be three more ticks. A check still running would shrink the box to 200 pixels,
      // so an unchanged 345 proves that it ended.
      vi.advanceTimersByTime(90);
      expect(box.style.height).toBe('345px');
    } finally {
      vi.useRealTimers();
    }
  });

  it('open, used and closed slots', () => {
    info = { slotCount: 2 };
    ItemInfo.append();
    ItemInfo.setItem({ ITID: 1201, IsIdentified: 1, type: 5, slot: { card1: 4001, card2: 0, card3: 0, card4: 0 } });
    const cells = [...ItemInfo._shadow!.querySelectorAll<HTMLElement>('.cardlist .border .item .icon')];
    const path = (name: string) => `url("data:${DB.INTERFACE_PATH}${name}")`;
    // With slotCount 2 and one card, the first cell shows the card's own picture, the second is
    // open but empty, and the two beyond the count are closed.
    expect(cells.map((cell) => cell.style.backgroundImage)).toEqual([
      path('item/res4001.bmp'),
      path('empty_card_slot.bmp'),
      path('basic_interface/coparison_disable_card_slot.bmp'),
      path('basic_interface/coparison_disable_card_slot.bmp'),
    ]);
  });

  it('an option change of a held item shows it, a second one closes it; an unknown index does nothing', () => {
    UIManager.components.Inventory = {
      name: 'Inventory',
      itemcomp: true,
      getItemByIndex: (index: number) => (index === 4 ? { index: 4, ITID: 1201, type: 5, IsIdentified: 1 } : null),
    } as never;
    // The fake bag returns null for every index but 4, so this change finds no item and the window
    // stays shut.
    onChangeItemOption({ index: 9 });
    expect(ItemInfo.__active).toBe(false);
    onChangeItemOption({ index: 4 });
    expect([ItemInfo.__active, ItemInfo.uid]).toEqual([true, 1201]);
    // The same item is already shown, so the second change works as a toggle: it closes the window
    // and puts uid back to -1.
    onChangeItemOption({ index: 4 });
    expect([ItemInfo.__active, ItemInfo.uid]).toEqual([false, -1]);
    delete UIManager.components.Inventory;
  });

  it.each([
    ['preview', '.btn_mounting', 'ItemPreview', 'setItem'],
    ['card illustration', '.view', 'CardIllustration', 'setCard'],
  ])('the %s pressed before its later chunk is in opens once it is', async (_what, button, name, member) => {
    const registered = UIManager.components[name];
    // The real component must be out of the registry, or the button would find it there and never
    // take the path that waits for the chunk. The finally block puts it back.
    delete UIManager.components[name];
    const calls: string[] = [];
    // The callback stands for the chunk's own loading: it registers the window only once arrive is
    // called. The fake window notes its calls in order.
    const arrive = holdLaterChunk([name], () => {
      const win = Object.assign(new GUIComponent(name), {
        append: () => void calls.push('append'),
        [member]: () => void calls.push(member),
      });
      UIManager.addComponent(win);
    });
    try {
      info = { ClassNum: 5 };
      ItemInfo.append();
      ItemInfo.setItem({ ITID: 2220, IsIdentified: 1, type: 4, location: 256 });
      ItemInfo.getRoot()!.querySelector<HTMLElement>(button)!.click();
      // The click alone must not touch the window, since nothing is registered under that name
      // yet.
      expect(calls).toEqual([]);
      arrive();
      // Opening goes on asynchronously after the arrival, so the check is retried until it holds.
      // The window is appended before it gets its item.
      await vi.waitFor(() => expect(calls).toEqual(['append', member]));
    } finally {
      DeferredWindows.clear();
      delete UIManager.components[name];
      if (registered) UIManager.components[name] = registered;
    }
  });

  it('closing forgets the item id', () => {
    ItemInfo.append();
    // The id is set by hand, without an item, so the reset can only come from remove.
    ItemInfo.uid = 501;
    ItemInfo.remove();
    expect(ItemInfo.uid).toBe(-1);
  });
});

describe('pick-up notice', () => {
  it('shows amount 1 without a count and goes 5000 ms after the last pick-up', () => {
    // A hand-driven game clock. Each entry keeps the absolute time at which it is due, which is
    // the clock at the start plus the delay, so moving the clock forward is enough to find the due
    // ones.
    const timers: { at: number; run: () => void; id: number }[] = [];
    let clock = 0;
    let next = 1;
    const setTimer = vi.spyOn(Events, 'setTimeout').mockImplementation((run, delay) => {
      timers.push({ at: clock + delay, run, id: next });
      return next++;
    });
    const clearTimer = vi.spyOn(Events, 'clearTimeout').mockImplementation((id) => {
      const at = timers.findIndex((timer) => timer.id === id);
      if (at !== -1) timers.splice(at, 1);
    });
    const advance = (to: number) => {
      clock = to;
      // filter gives a new array, so taking entries out of timers does not disturb the loop. An
      // entry is removed before it runs, which keeps it from firing twice.
      for (const timer of timers.filter((t) => t.at <= clock)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    };
    ItemObtain.append();
    ItemObtain.set({ ITID: 501, IsIdentified: 1 });
    expect(ItemObtain._shadow!.querySelector('.text')!.textContent).toBe('Item501 1 ea.');
    advance(3000);
    // The second pick-up comes at 3000 and moves the end to 3000 + 5000 = 8000. The first timer,
    // due at 5000, has to be cleared, or the notice would already be gone at 7999.
    ItemObtain.set({ ITID: 909, IsIdentified: 1, count: 4 });
    advance(7999);
    expect(ItemObtain.__active).toBe(true);
    advance(8000);
    expect(ItemObtain.__active).toBe(false);
    setTimer.mockRestore();
    clearTimer.mockRestore();
  });
});

describe('pick list', () => {
  // The bag holds only the indexes 5 and 6; any other index, such as 40, gives null.
  const held: Record<number, unknown> = { 5: { index: 5, ITID: 1201, IsIdentified: 1 }, 6: { index: 6, ITID: 2301 } };

  beforeAll(() => {
    UIManager.components.Inventory = { name: 'Inventory', getItemByIndex: (i: number) => held[i] ?? null } as never;
  });

  // In the first row index 40 gets no entry because the bag lacks it, yet as the first of the list
  // it stays the preselected answer, so OK without a click returns 40.
  it.each([
    ['OK with a first index the bag lacks answers it', '.ok', [40, 5, 6], 40],
    ['cancel answers -1', '.cancel', [5, 6], -1],
  ])('%s', (_, button, list, answer) => {
    const chosen = vi.fn();
    ItemSelection.append();
    ItemSelection.setList(list);
    ItemSelection.onIndexSelected = chosen;
    const root = ItemSelection._shadow!;
    expect([...root.querySelectorAll('.entry')].map((e) => e.getAttribute('data-index'))).toEqual(['5', '6']);
    root.querySelector<HTMLElement>(button)!.click();
    expect(chosen.mock.calls).toEqual([[answer]]);
    // Answering also clears the choice, so an old index cannot carry over to the next list.
    expect(ItemSelection.index).toBe(0);
  });

  it('a double click answers that entry', () => {
    const chosen = vi.fn();
    ItemSelection.append();
    ItemSelection.setList([5, 6]);
    ItemSelection.onIndexSelected = chosen;
    const entry = ItemSelection._shadow!.querySelector('.entry[data-index="6"]')!;
    entry.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(chosen.mock.calls).toEqual([[6]]);
  });

  it('a skill list skips 0 and ids without a row', () => {
    ItemSelection.append();
    // The second argument makes the numbers skill ids instead of bag indexes. Of the three only 1
    // gives an entry.
    ItemSelection.setList([0, 99999, 1], true);
    expect(ItemSelection._shadow!.querySelectorAll('.entry')).toHaveLength(1);
    ItemSelection.remove();
  });
});
