// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CharRecord,
  type CharSelectWindow,
  deleteOutcome,
  fillPlaceholders,
  formatDeleteTime,
  formatDuration,
  gridFitScale,
  sendsRemainingSeconds,
} from '../../../../src/UI/Components/CharSelect/CharSelect';
import CharSelectController, {
  CharSelect,
  CharSelectV2,
  CharSelectV3,
  CharSelectV4,
} from '../../../../src/UI/Components/CharSelect/CharSelectController';
import CharPreview, { PREVIEW_ACTION } from '../../../../src/UI/Components/CharSelect/CharSelectPreview';
import { Renderer } from '../../../../src/Renderer/Renderer';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Ids missing here fall back to the caller's default text, or to an empty string. Message 2097
 * takes month, day, hour, minute and second in that order, and 3349 is the template with padded
 * hours, minutes and seconds.
 */
const MESSAGES: Record<number, string> = {
  17: 'Leave?',
  301: 'Cannot delete',
  1817: 'm1817',
  1818: 'm1818',
  1819: 'm1819',
  1820: 'm1820',
  1821: 'm1821',
  1822: 'm1822',
  2097: '%d/%d %d:%d:%d',
  3349: '%02d:%02d:%02d',
};
/**
 * One mutable object is registered once as the version manager. Tests change its value to move to
 * another client date, so they must do so before the call that depends on it.
 */
const date = { value: 20100101 };
const loaded: string[] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 800, height: 600 },
    packetVerManager: date,
    db: { INTERFACE_PATH: 'ui/', getMessage: (id: number, def = '') => MESSAGES[id] ?? def },
    client: {
      // Answers at once, within the call, so a test can look at background images right after the
      // step that asked for them. The path is kept first, which lets tests check what was
      // requested.
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
});

let boxes: string[];
let prompts: { text: string; yes: () => void }[];

beforeEach(() => {
  boxes = [];
  prompts = [];
  // Emptied in place because the loadFile stub holds this same array; requests from an earlier
  // test would otherwise satisfy the checks on loaded paths.
  loaded.length = 0;
  vi.spyOn(Renderer, 'render').mockImplementation(() => {});
  vi.spyOn(Renderer, 'stop').mockImplementation(() => {});
  // Messages are collected as text instead of being shown, so a test can compare the exact list of
  // boxes, including an empty one.
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation((text: string) => {
    boxes.push(text);
    return null as never;
  });
  // Keeps the yes callback so a test can answer the prompt by hand. Returning null means the
  // window gets no box it could regard as still standing; the tests about a standing prompt
  // replace or restore this stub.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation((text: string, _y, _n, yes) => {
    prompts.push({ text, yes: yes! });
    return null as never;
  });
});

// The four windows are module-level objects shared by all tests, so each one is taken down and
// enabled again. Removal comes before the return to real timers, so intervals started on a fake
// clock are cleared while that clock is still installed.
afterEach(() => {
  for (const w of [CharSelect, CharSelectV2, CharSelectV3, CharSelectV4]) {
    w.remove();
    w.setUIEnabled(true);
  }
  // Several tests hand in their own paint, direction or low-cost functions; this call without
  // arguments follows each test so that theirs do not carry over.
  CharPreview.provide();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The ids tell the slot: slot 4 gives GID 1004 and level 14. Fields in extra win because they are
 * spread last. Sex, Luk and DeleteDate are left out on purpose of the defaults, and tests rely on
 * their absence.
 */
const char = (CharNum: number, extra: Partial<CharRecord> = {}): CharRecord => ({
  GID: 1000 + CharNum,
  CharNum,
  name: `Hero${CharNum}`,
  job: 0,
  level: 10 + CharNum,
  Str: 5,
  ...extra,
});

/**
 * Collects what the window asked of its hooks, in call order: whole records for connect, slot
 * numbers for create, and GIDs for the three deletion hooks.
 */
interface Calls {
  connect: Record<string, unknown>[];
  create: number[];
  del: number[];
  reserve: number[];
  cancelReserve: number[];
  exit: number;
}

/**
 * Brings a window up with fresh hooks and a list. The cursor and its stored index are reset first,
 * because the window may keep them from an earlier test and append reads the stored index. The
 * list comes after append, so setInfo works on a window that is already in place.
 */
function open(win: CharSelectWindow, reply: Parameters<CharSelectWindow['setInfo']>[0]): Calls {
  const calls: Calls = { connect: [], create: [], del: [], reserve: [], cancelReserve: [], exit: 0 };
  win.cursorRecord.index = 0;
  win.cursor = 0;
  win.onConnectRequest = (r) => calls.connect.push(r);
  win.onCreateRequest = (s) => calls.create.push(s);
  win.onDeleteRequest = (g) => calls.del.push(g);
  win.onDeleteReqDelay = (g) => calls.reserve.push(g);
  win.onCancelDeleteRequest = (g) => calls.cancelReserve.push(g);
  win.onExitRequest = () => calls.exit++;
  win.append();
  win.setInfo(reply);
  return calls;
}

/**
 * Dispatched on the body and bubbling, so listeners on the document or window receive it too. It
 * is cancelable because otherwise defaultPrevented would stay false whatever the handler does; the
 * event is returned for that check.
 */
function key(keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Looks inside the window's own root, not the document. The assertion hides a null from the type
 * checker, so a wrong selector fails at the first use of the result.
 */
const q = (win: CharSelectWindow, selector: string) => win.getRoot()!.querySelector<HTMLElement>(selector)!;
/**
 * Tests the class hide and nothing else. The countdown labels of the grid layout use the class
 * hidden instead, so tests on those check the class list themselves.
 */
const shown = (win: CharSelectWindow, selector: string) => !q(win, selector).classList.contains('hide');
const LEFT = 37;
const RIGHT = 39;
const ENTER = 13;
const ESCAPE = 27;
const DELETE = 46;

describe('helpers', () => {
  it('fills placeholders one after another and leaves extra ones', () => {
    // Each value replaces the next placeholder from the left, so with two values the third %d
    // remains as it was.
    expect(fillPlaceholders('%d of %d, %d', '%d', [1, 2])).toBe('1 of 2, %d');
    expect(fillPlaceholders('none', '%d', [1])).toBe('none');
  });

  // Hours are not folded into days: 90061 is 25 x 3600 + 60 + 1, hence 25:01:01, and 360000 gives
  // 100 hours. A plain %d is padded to two digits just like %02d, and negative input counts as
  // zero.
  it.each([
    [90061, '%02d:%02d:%02d', '25:01:01'],
    [0, '%d:%d:%d', '00:00:00'],
    [360000, '%dh %dm %ds', '100h 00m 00s'],
    [-5, '%d:%d:%d', '00:00:00'],
  ])('formats %i seconds with %j as %j', (seconds, template, expected) => {
    expect(formatDuration(seconds, template)).toBe(expected);
  });

  it('formats a delete time in local time without leading zeros', () => {
    // Months count from zero in this constructor, so 2 is March and the text starts with 3.
    // Building the time from local parts keeps the result the same in any time zone; the division
    // turns milliseconds into seconds.
    const at = new Date(2024, 2, 5, 7, 8, 9).getTime() / 1000;
    expect(formatDeleteTime(at, '%d/%d %d:%d:%d')).toBe('3/5 7:8:9');
  });

  // The answer is not a single threshold: it holds at 20141022, stops on the following date and
  // holds again at 20150513. Both sides of the 20141022 edge are pinned.
  it.each([
    [20130001, true],
    [20141022, true],
    [20141023, false],
    [20150513, true],
    [20120101, false],
  ])('at %i reservations come as remaining seconds: %s', (d, expected) => {
    expect(sendsRemainingSeconds(d)).toBe(expected);
  });

  // An outcome is null when the answer calls for nothing, the word success, or the id of the
  // message to show. The flag picks the table, and the tables disagree: 1 is success with
  // reservations but message 301 without, where -1 is the success.
  it('reads delete answers by the table that applies', () => {
    // The servers' results: 2 settings, 3 database, 4 not yet time, 5 birth date, 7 mail, others unknown.
    expect([-2, -1, 1, 3, 4, 5, 7, 0, 2, 6, 9].map((c) => deleteOutcome(c, true))).toEqual([
      null,
      null,
      'success',
      1817,
      1821,
      1822,
      301,
      1816,
      1820,
      1816,
      1816,
    ]);
    expect([-2, -1, 1, 3].map((c) => deleteOutcome(c, false))).toEqual([null, 'success', 301, 301]);
  });

  // A grid no larger than the view keeps scale 1 even if it fills the view completely. Otherwise
  // the smaller ratio decides: for 400 x 700 in 360 x 740 the width gives 0.846 and the height
  // 0.951, so 0.846 is used.
  it.each([
    // width, height, view width, view height, scale
    [360, 700, 360, 740, 1],
    [915, 412, 915, 412, 1],
    [1194, 600, 1194, 834, 1],
    [400, 700, 360, 740, (360 * 0.94) / 400],
    [915, 480, 915, 412, (412 * 0.9) / 480],
  ])('leaves a %d x %d grid that a %d x %d view holds whole at its size, else fits it', (w, h, vw, vh, scale) => {
    expect(gridFitScale(w, h, vw, vh)).toBeCloseTo(scale, 6);
  });

  it('fits the grid within 94% x 90% of the view, between 0.36 and 1', () => {
    expect(gridFitScale(1000, 600, 2000, 2000)).toBe(1);
    // The width limits here: 470 x 0.94 / 1000 is 0.4418, while the height would allow 1.5. In the
    // next two cases the ratios fall to 0.094 and 0, so the lower bound of 0.36 applies.
    expect(gridFitScale(1000, 600, 470, 1000)).toBeCloseTo(0.4418, 3);
    expect(gridFitScale(1000, 600, 100, 100)).toBe(0.36);
    expect(gridFitScale(1000, 600, 0, 0)).toBe(0.36);
  });
});

describe('versions', () => {
  // The choice does not simply move forward with the date: CharSelect returns at 20100728 between
  // two spans of CharSelectV2. The cases sit on both sides of those changes.
  it.each([
    [20100719, CharSelect],
    [20100720, CharSelectV2],
    [20100727, CharSelectV2],
    [20100728, CharSelect],
    [20100803, CharSelectV2],
    [20141016, CharSelectV3],
    [20180124, CharSelectV4],
    [20250101, CharSelectV4],
  ])('at %i chooses the right window', (value, win) => {
    date.value = value;
    expect(CharSelectController.selectUIVersion()).toBe(win);
    expect(CharSelectController.getUI()).toBe(win);
    // The manager must resolve the common name CharSelect to the chosen version, so code that asks
    // by that name gets the window for the current date.
    expect(UIManager.getComponent('CharSelect')).toBe(win);
  });

  it('each version has its root id, its host id and its controls', () => {
    const ids = [
      [CharSelect, 'charselect'],
      [CharSelectV2, 'CharSelectV2'],
      [CharSelectV3, 'CharSelectV3'],
      [CharSelectV4, 'CharSelectV4'],
    ] as const;
    for (const [win, id] of ids) {
      win.prepare();
      expect(win.getRoot()!.querySelector(`#${id}`)).not.toBeNull();
      expect(win._host!.id).toBe(win.name);
    }
    // Without reservations there is no delete time to show. The paged version with them has one
    // label per position of a page, and the grid has a canvas for each of its 15 cards and no
    // separate create button.
    expect(CharSelect.getRoot()!.querySelector('.timedelete')).toBeNull();
    expect(CharSelectV2.getRoot()!.querySelectorAll('.timedelete')).toHaveLength(3);
    expect(CharSelectV4.getRoot()!.querySelectorAll('.char_canvas canvas')).toHaveLength(15);
    expect(CharSelectV4.getRoot()!.querySelector('.make')).toBeNull();
  });
});

describe('paged layout', () => {
  beforeEach(() => {
    // This date selects CharSelect, whose delete answers follow the table without reservations.
    date.value = 20100101;
  });

  it('a list without slot counts gives 9 slots; a character in slot 10 raises them to 12', () => {
    open(CharSelect, { charInfo: [char(0)] });
    expect(CharSelect.slotCount).toBe(9);
    expect(q(CharSelect, '.slotinfo .number').textContent).toBe('1 / 9');
    expect(q(CharSelect, '.pageinfo .count').textContent).toBe('3');
    // Slot numbers start at zero, so slot 10 is the eleventh. Eleven slots need four pages of
    // three, which raises the count from 9 to 12 and the page total from 3 to 4.
    CharSelect.setInfo({ TotalSlotNum: 9, charInfo: [char(0), char(10)] });
    expect(CharSelect.slotCount).toBe(12);
    expect(q(CharSelect, '.pageinfo .count').textContent).toBe('4');
  });

  // The smaller of TotalSlotNum and PremiumStartSlot is offered: 12 and 9 give 9, 12 and 15 give
  // 12. A missing PremiumStartSlot sets no limit, and a slotCount, where present, wins over both.
  it.each([
    // the list's counts (most, account's, premium end), or the engine's count from the list header; slots offered
    [{ TotalSlotNum: 12, PremiumStartSlot: 12, PremiumEndSlot: 12 }, '0 / 12'],
    [{ TotalSlotNum: 12, PremiumStartSlot: 9, PremiumEndSlot: 12 }, '0 / 9'],
    [{ TotalSlotNum: 12, PremiumStartSlot: 15 }, '0 / 12'],
    [{ TotalSlotNum: 6 }, '0 / 6'],
    [{ TotalSlotNum: 12, PremiumStartSlot: 12, slotCount: 15 }, '0 / 15'],
  ])('%j offers %s', (counts, shown) => {
    open(CharSelect, { ...counts, charInfo: [] });
    expect(q(CharSelect, '.slotinfo .number').textContent).toBe(shown);
  });

  it('keeps one record per slot number', () => {
    // Both records claim slot 1. The later one takes the slot and the earlier one also leaves
    // records, so the displayed count stays at 1.
    open(CharSelect, { TotalSlotNum: 9, charInfo: [char(1), char(1, { name: 'Again' })] });
    expect(CharSelect.records).toHaveLength(1);
    expect(CharSelect.slots[1]!.name).toBe('Again');
    expect(q(CharSelect, '.slotinfo .number').textContent).toBe('1 / 9');
  });

  it('shows the details as text and the controls of a filled or empty slot', () => {
    // The markup in the name must come out as literal text with no child elements. A map the
    // client has no name for, and the Luk that the record lacks, are shown as empty strings.
    open(CharSelect, { TotalSlotNum: 9, charInfo: [char(0, { name: '<b>Evil</b>', lastMap: 'nowhere.gat' })] });
    expect(q(CharSelect, '.charinfo .name').textContent).toBe('<b>Evil</b>');
    expect(q(CharSelect, '.charinfo .name').children).toHaveLength(0);
    expect(q(CharSelect, '.charinfo .lvl').textContent).toBe('10');
    expect(q(CharSelect, '.charinfo .job').textContent).toBe('Novice');
    expect(q(CharSelect, '.charinfo .map').textContent).toBe('');
    expect(q(CharSelect, '.charinfo .luk').textContent).toBe('');
    expect([shown(CharSelect, '.ok'), shown(CharSelect, '.delete'), shown(CharSelect, '.make')]).toEqual([
      true,
      true,
      false,
    ]);
    key(RIGHT);
    expect(q(CharSelect, '.charinfo .name').textContent).toBe('');
    expect([shown(CharSelect, '.ok'), shown(CharSelect, '.delete'), shown(CharSelect, '.make')]).toEqual([
      false,
      false,
      true,
    ]);
    // Position classes count from 1 within the page, so the cursor at slot 1 carries the class
    // slot2.
    expect(q(CharSelect, '.box_select').classList.contains('slot2')).toBe(true);
  });

  it('wraps the cursor at both ends and shows the page', () => {
    open(CharSelect, { TotalSlotNum: 9, charInfo: [] });
    key(LEFT);
    expect(CharSelect.cursor).toBe(8);
    expect(q(CharSelect, '.pageinfo .current').textContent).toBe('3');
    key(RIGHT);
    expect(CharSelect.cursor).toBe(0);
    q(CharSelect, '.arrow.left').dispatchEvent(new MouseEvent('mousedown'));
    expect(CharSelect.cursor).toBe(8);
    // Canvas classes name positions on the current page. The cursor is at 8, on the third page, so
    // its first canvas stands for slot 2 x 3 + 0 = 6.
    q(CharSelect, 'canvas.slot1').dispatchEvent(new MouseEvent('mousedown'));
    expect(CharSelect.cursor).toBe(6);
  });

  it('Enter starts a character and saves the cursor; on an empty slot it creates', () => {
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [char(4)] });
    key(ENTER);
    // Slot 0 is empty because the one character sits in slot 4, so Enter asks for a creation there
    // and passes the slot number.
    expect(calls.create).toEqual([0]);
    CharSelect.moveCursorTo(4);
    expect(key(ENTER).defaultPrevented).toBe(true);
    expect(calls.connect.map((r) => r.GID)).toEqual([1004]);
    expect(CharSelect.cursorRecord.index).toBe(4);
    // Slot 4 is the second position of the second page, hence slot2. The double click starts the
    // same character again, giving two requests in total.
    const canvas = q(CharSelect, 'canvas.slot2');
    canvas.dispatchEvent(new MouseEvent('dblclick'));
    expect(calls.connect).toHaveLength(2);
  });

  it('gives a record without sex, or with 99, the account sex', () => {
    // The three records cover a missing sex, the value 99 and a real 0. The 0 must survive, so a
    // test for a falsy value would not do as the fallback.
    open(CharSelect, { TotalSlotNum: 9, sex: 1, charInfo: [char(0), char(1, { sex: 99 }), char(2, { sex: 0 })] });
    expect(CharSelect.slots.slice(0, 3).map((r) => r!.sex)).toEqual([1, 1, 0]);
  });

  it('while disabled, starting, creating, deleting and leaving do nothing; the cursor still moves', () => {
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [char(0)] });
    CharSelect.setUIEnabled(false);
    key(ENTER);
    key(DELETE);
    key(ESCAPE);
    q(CharSelect, '.make').click();
    expect(calls.connect).toEqual([]);
    expect(calls.create).toEqual([]);
    expect(calls.del).toEqual([]);
    expect(prompts).toEqual([]);
    // Disabling blocks actions, not movement: the cursor still goes from 0 to 1.
    key(RIGHT);
    expect(CharSelect.cursor).toBe(1);
  });

  it('Escape asks with message 17; ok goes back to the login window', () => {
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [] });
    key(ESCAPE);
    expect(prompts.map((p) => p.text)).toEqual(['Leave?']);
    prompts[0]!.yes();
    expect(calls.exit).toBe(1);
  });

  it('Escape while the leave prompt stands opens no second one; once it is answered Escape asks again', () => {
    // Stands for the boxes the manager hands back. The window keeps the box and looks at its
    // __active flag on the next Escape, so clearing the flag by hand imitates the box being
    // closed.
    const standing: { __active: boolean }[] = [];
    vi.spyOn(UIManager, 'showPromptBox').mockImplementation((text: string, _y, _n, yes) => {
      prompts.push({ text, yes: yes! });
      const box = { __active: true };
      standing.push(box);
      return box as never;
    });
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [] });
    key(ESCAPE);
    key(ESCAPE);
    key(ESCAPE);
    expect(prompts.map((p) => p.text)).toEqual(['Leave?']);
    // Cancel: the box goes, its answer is none.
    standing[0]!.__active = false;
    key(ESCAPE);
    expect(prompts.map((p) => p.text)).toEqual(['Leave?', 'Leave?']);
    // OK: the box goes, then its answer runs.
    standing[1]!.__active = false;
    prompts[1]!.yes();
    expect(calls.exit).toBe(1);
  });

  it('under the standing leave prompt Enter starts nobody and Delete asks nothing; answered, the keys act again', () => {
    // Drops the stub so the real prompt is built, since this test is about how the prompt and the
    // window share the keyboard.
    vi.spyOn(UIManager, 'showPromptBox').mockRestore();
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [char(0)] });
    key(ESCAPE);
    const prompt = [...document.body.children].find((e) => e.id === 'WinPrompt')!;
    expect(prompt.shadowRoot!.querySelector('.text')!.textContent).toBe('Leave?');
    key(ENTER);
    key(DELETE);
    key(ESCAPE);
    expect([calls.connect, calls.del, calls.exit]).toEqual([[], [], 0]);
    expect(document.querySelectorAll('#WinPrompt')).toHaveLength(1);
    // The second button declines, so the window stays with its list. The Enter that follows starts
    // character 1000, which shows that the keys reach the window again.
    prompt.shadowRoot!.querySelectorAll<HTMLButtonElement>('.btn')[1]!.click();
    key(ENTER);
    expect(calls.connect.map((r) => r.GID)).toEqual([1000]);
  });

  it('deletes without reservation: keys wait for the answer, -1 removes the character, others show 301', () => {
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [char(0), char(1)] });
    key(DELETE);
    expect(calls.del).toEqual([1000]);
    const other = vi.fn();
    window.addEventListener('keydown', other);
    // While a deletion awaits its answer the arrow key is held back, so the cursor must still be
    // at 0.
    key(RIGHT);
    window.removeEventListener('keydown', other);
    expect(CharSelect.cursor).toBe(0);
    // The answer -2 has no outcome in this table, so the character stays and no box appears. The 1
    // after it shows message 301, and -1 finally removes the record and frees the keys.
    CharSelect.deleteAnswer(-2);
    expect(CharSelect.slots[0]).toBeDefined();
    CharSelect.deleteAnswer(1);
    expect(boxes).toEqual(['Cannot delete']);
    CharSelect.deleteAnswer(-1);
    expect(CharSelect.slots[0]).toBeUndefined();
    expect(CharSelect.records.map((r) => r.CharNum)).toEqual([1]);
    expect(q(CharSelect, '.slotinfo .number').textContent).toBe('1 / 9');
    expect(shown(CharSelect, '.make')).toBe(true);
    key(RIGHT);
    expect(CharSelect.cursor).toBe(1);
  });

  it('ignores a reservation answer', () => {
    const calls = open(CharSelect, { TotalSlotNum: 9, charInfo: [char(0)] });
    // This version has no reservations, so even a successful answer must not write a DeleteDate
    // into the record.
    CharSelect.reqdeleteAnswer({ Result: 1, DeleteReservedDate: 100 });
    expect(CharSelect.slots[0]!.DeleteDate).toBeUndefined();
    expect(calls.reserve).toEqual([]);
  });

  it('draws the previews of the cursor page at the paged anchor with direction 4', () => {
    const painted: [number, number, number][] = [];
    const direction = vi.fn();
    CharPreview.provide({
      setDirection: direction,
      paint: (_c, actor, x, y) => painted.push([actor.action, x, y]),
    });
    const context = { canvas: { width: 1, height: 1 }, clearRect: vi.fn() } as unknown as CanvasRenderingContext2D;
    open(CharSelect, { TotalSlotNum: 9, charInfo: [char(0), char(2)] });
    CharSelect.contexts = [context, context, context];
    CharSelect.paint();
    expect(direction).toHaveBeenCalledWith(4);
    expect(painted).toEqual([
      [PREVIEW_ACTION.READYFIGHT, 63, 130],
      [PREVIEW_ACTION.IDLE, 63, 130],
    ]);
  });
});

describe('paged layout with reservation', () => {
  it('before 20100803 the gated version offers only the final delete and reads the old answers', () => {
    // At this date the reservation window is in use but its reservation buttons are not. The click
    // goes straight to a deletion request, and -1 counts as success, as in the table without
    // reservations.
    date.value = 20100727;
    const calls = open(CharSelectV2, { TotalSlotNum: 9, charInfo: [char(0)] });
    expect([shown(CharSelectV2, '.delete'), shown(CharSelectV2, '.canceldelete')]).toEqual([false, false]);
    expect(shown(CharSelectV2, '.finaldelete')).toBe(true);
    q(CharSelectV2, '.finaldelete').click();
    expect(calls.del).toEqual([1000]);
    CharSelectV2.deleteAnswer(-1);
    expect(CharSelectV2.slots[0]).toBeUndefined();
  });

  it('reserves, shows the delete time, and cancels the reservation', () => {
    date.value = 20120101;
    const calls = open(CharSelectV2, { TotalSlotNum: 9, charInfo: [char(0)] });
    expect(shown(CharSelectV2, '.delete')).toBe(true);
    q(CharSelectV2, '.delete').click();
    expect(calls.reserve).toEqual([1000]);
    // At this date the server's value is a point in time in seconds, not a remaining duration, so
    // a day ahead of now gives a reservation that is still waiting.
    const future = Math.floor(Date.now() / 1000) + 86400;
    CharSelectV2.reqdeleteAnswer({ Result: 1, DeleteReservedDate: future });
    const label = q(CharSelectV2, '.timedelete.slot1');
    expect(label.classList.contains('hide')).toBe(false);
    expect(label.classList.contains('waitdelete')).toBe(true);
    expect(label.textContent).toBe(formatDeleteTime(future, MESSAGES[2097]!));
    expect(CharSelectV2.slots[0]!.DeleteDate).toBe(future);
    expect([shown(CharSelectV2, '.delete'), shown(CharSelectV2, '.canceldelete')]).toEqual([false, true]);
    expect(shown(CharSelectV2, '.finaldelete')).toBe(false);
    expect(calls.connect).toEqual([]);
    // In the paged layout a reserved character can still be started; the grid layout refuses this.
    key(ENTER);
    expect(calls.connect).toHaveLength(1);

    q(CharSelectV2, '.canceldelete').click();
    expect(calls.cancelReserve).toEqual([1000]);
    // The date is set to 0 by the click itself, with no answer from the server needed, and the
    // label and buttons follow at once.
    expect(CharSelectV2.slots[0]!.DeleteDate).toBe(0);
    expect(label.classList.contains('hide')).toBe(true);
    expect(shown(CharSelectV2, '.delete')).toBe(true);
  });

  it('a passed delete time offers the final delete; Delete asks for it at once', () => {
    date.value = 20120101;
    // Ten seconds ago, so the reservation has run out: the label changes to candelete, the final
    // delete button appears and the actor lies in the DIE action.
    const past = Math.floor(Date.now() / 1000) - 10;
    const calls = open(CharSelectV2, { TotalSlotNum: 9, charInfo: [char(0, { DeleteDate: past })] });
    expect(q(CharSelectV2, '.timedelete.slot1').classList.contains('candelete')).toBe(true);
    expect(shown(CharSelectV2, '.finaldelete')).toBe(true);
    expect(CharSelectV2.actors[0]!.action).toBe(PREVIEW_ACTION.DIE);
    key(DELETE);
    expect(calls.del).toEqual([1000]);
    // With reservations in force, 5 maps to message 1822. A refusal of the reservation itself with
    // the same number shows 1819, so the two kinds of answer use separate tables.
    CharSelectV2.deleteAnswer(5);
    expect(boxes).toEqual(['m1822']);
  });

  // A failure leaves the record without a DeleteDate even though the answer carries one. The
  // results 0 and undefined do so without a message.
  it.each([
    [4, ['m1818']],
    [5, ['m1819']],
    [0, []],
    [undefined, []],
  ])('a reservation answer %j shows %j and reserves nothing', (Result, expected) => {
    date.value = 20120101;
    open(CharSelectV2, { TotalSlotNum: 9, charInfo: [char(0)] });
    CharSelectV2.reqdeleteAnswer({ Result, DeleteReservedDate: 5 });
    expect(boxes).toEqual(expected);
    expect(CharSelectV2.slots[0]!.DeleteDate).toBeUndefined();
  });

  it('turns remaining seconds into a delete time at the dates that send them', () => {
    // Fixes the date and leaves the timers real. The clock is at 1700000000 seconds, so 60
    // remaining seconds become 1700000060; at 20120101 the same 60 is taken as a finished time and
    // kept.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    date.value = 20150513;
    open(CharSelectV3, { TotalSlotNum: 9, charInfo: [char(0, { DeleteDate: 60 })] });
    expect(CharSelectV3.slots[0]!.DeleteDate).toBe(1_700_000_060);
    date.value = 20120101;
    open(CharSelectV2, { TotalSlotNum: 9, charInfo: [char(0, { DeleteDate: 60 })] });
    expect(CharSelectV2.slots[0]!.DeleteDate).toBe(60);
  });
});

describe('page balls', () => {
  it('shows one ball per page, the add buttons of empty positions, and creates from them', () => {
    date.value = 20141016;
    const calls = open(CharSelectV3, { TotalSlotNum: 12, charInfo: [char(0), char(4)] });
    const balls = () => Array.from(CharSelectV3.getRoot()!.querySelectorAll<HTMLElement>('.pagebtn .btn_pageinfo'));
    expect(balls()).toHaveLength(4);
    // Each ball moves the row 8 pixels to the left of 288, so four balls start at 256.
    expect(q(CharSelectV3, '.pagebtn').style.left).toBe(`${288 - 4 * 8}px`);
    expect(loaded.filter((p) => p.endsWith('page_ball_fill.bmp'))).not.toHaveLength(0);
    expect([1, 2, 3].map((k) => shown(CharSelectV3, `.make${k}`))).toEqual([false, true, true]);
    balls()[1]!.click();
    expect(CharSelectV3.cursor).toBe(3);
    expect([1, 2, 3].map((k) => shown(CharSelectV3, `.make${k}`))).toEqual([true, false, true]);
    // The third position of the second page is slot 3 + 2 = 5. The click also moves the cursor
    // there, so six steps to the left lead through 0 and wrap round to 11, on the empty fourth
    // page.
    q(CharSelectV3, '.make3').click();
    expect(calls.create).toEqual([5]);
    for (let i = 0; i < 6; i++) key(LEFT);
    expect(CharSelectV3.cursor).toBe(11);
    expect([1, 2, 3].map((k) => shown(CharSelectV3, `.make${k}`))).toEqual([true, true, true]);
  });
});

describe('grid layout', () => {
  beforeEach(() => {
    date.value = 20180124;
  });

  it('shows fifteen cards, names as text and card images; arrows move only over the character count', () => {
    // Three characters allow arrow steps over indexes 0 to 2, although the third character sits in
    // slot 5. The cursor stops at 2 without wrapping, and slot 5 is reached with the mouse.
    open(CharSelectV4, { TotalSlotNum: 9, charInfo: [char(0), char(1, { name: '<i>x</i>' }), char(5, { job: 7 })] });
    const names = Array.from(CharSelectV4.getRoot()!.querySelectorAll('.char_canvas .name')).map((n) => n.textContent);
    expect(names.slice(0, 6)).toEqual(['Hero0', '<i>x</i>', '', '', '', 'Hero5']);
    expect(loaded).toEqual(
      expect.arrayContaining([
        'ui/select_character_ver3/img_slot_normal.bmp',
        'ui/select_character_ver3/img_slot2_normal.bmp',
        'ui/renewalparty/icon_jobs_7.bmp',
        'ui/select_character_ver3/img_slot_select0.bmp',
      ]),
    );
    key(RIGHT);
    key(RIGHT);
    expect(CharSelectV4.cursor).toBe(2);
    key(RIGHT);
    expect(CharSelectV4.cursor).toBe(2);
    q(CharSelectV4, '#slot5').dispatchEvent(new MouseEvent('mousedown'));
    expect(CharSelectV4.cursor).toBe(5);
    expect(q(CharSelectV4, '.charinfo .job').textContent).toBe('Knight');
    // With 9 slots offered, index 12 is out of reach, so the press leaves the cursor at 5.
    q(CharSelectV4, '#slot12').dispatchEvent(new MouseEvent('mousedown'));
    expect(CharSelectV4.cursor).toBe(5);
  });

  it("offers the account's slots of the list, not its sum with the server's most: a press past them selects nothing", () => {
    // The smaller count, 12, applies, which makes index 11 the last slot that can be selected. The
    // press on 14 is ignored and the cursor stays at 11.
    open(CharSelectV4, { TotalSlotNum: 15, PremiumStartSlot: 12, PremiumEndSlot: 15, charInfo: [] });
    q(CharSelectV4, '#slot11').dispatchEvent(new MouseEvent('mousedown'));
    q(CharSelectV4, '#slot14').dispatchEvent(new MouseEvent('mousedown'));
    expect(CharSelectV4.cursor).toBe(11);
  });

  it('a reserved character shows the start button but cannot start; its countdown ticks down to blue zeros', () => {
    // In the grid a DeleteDate is a number of remaining seconds. One tick takes 90061 to 90060,
    // shown as 25:01:00.
    const calls = open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0, { DeleteDate: 90061 })] });
    expect(shown(CharSelectV4, '.ok')).toBe(true);
    expect([shown(CharSelectV4, '.canceldelete'), shown(CharSelectV4, '.finaldelete')]).toEqual([true, true]);
    key(ENTER);
    expect(calls.connect).toEqual([]);
    const label = q(CharSelectV4, '.timedelete.slot0');
    expect(label.classList.contains('hidden')).toBe(false);
    CharSelectV4.tickCountdowns();
    expect(label.textContent).toBe('25:01:00');
    expect(label.style.color).toBe('red');
    // The label itself holds the remaining seconds in its dataset, so setting 1 here jumps to the
    // last step. The next tick reaches zero and changes the colour from red to blue.
    label.dataset.value = '1';
    CharSelectV4.tickCountdowns();
    expect(label.textContent).toBe('00:00:00');
    expect(label.style.color).toBe('blue');
    expect(q(CharSelectV4, '.timedelete.slot1').textContent).toBe('');
  });

  it('reserves with remaining seconds, cancels, and starts an unreserved character', () => {
    const calls = open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0)] });
    q(CharSelectV4, '.delete').click();
    expect(calls.reserve).toEqual([1000]);
    // The 600 is stored in the record and in the label unchanged, as remaining seconds. The actor
    // sits while reserved and stands idle again after the cancel.
    CharSelectV4.reqdeleteAnswer({ Result: 1, DeleteReservedDate: 600 });
    expect(CharSelectV4.slots[0]!.DeleteDate).toBe(600);
    expect(CharSelectV4.actors[0]!.action).toBe(PREVIEW_ACTION.SIT);
    expect(q(CharSelectV4, '.timedelete.slot0').dataset.value).toBe('600');
    q(CharSelectV4, '.canceldelete').click();
    expect(calls.cancelReserve).toEqual([1000]);
    expect(CharSelectV4.actors[0]!.action).toBe(PREVIEW_ACTION.IDLE);
    expect(q(CharSelectV4, '.timedelete.slot0').classList.contains('hidden')).toBe(true);
    key(ENTER);
    expect(calls.connect.map((r) => r.GID)).toEqual([1000]);
    expect(CharSelectV4.cursorRecord.index).toBe(0);
  });

  it('success of a deletion empties the card and resets a cursor record that pointed at it', () => {
    const calls = open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0), char(1)] });
    CharSelectV4.moveCursorTo(1);
    CharSelectV4.cursorRecord.index = 1;
    // This character has no reservation, so the final delete button is uncovered by hand to let
    // the Delete key request the deletion.
    q(CharSelectV4, '.finaldelete').classList.remove('hide');
    key(DELETE);
    expect(calls.del).toEqual([1001]);
    // The grid reads answers by the reservation table, where -1 does nothing and 1 is the success,
    // the reverse of the test without reservations.
    CharSelectV4.deleteAnswer(-1);
    expect(CharSelectV4.slots[1]).toBeDefined();
    CharSelectV4.deleteAnswer(1);
    expect(CharSelectV4.slots[1]).toBeUndefined();
    expect(CharSelectV4.cursorRecord.index).toBe(0);
    expect(q(CharSelectV4, '#slot1').closest('.char_canvas')!.querySelector('.name')!.textContent).toBe('');
    expect(shown(CharSelectV4, '.ok')).toBe(false);
    key(ENTER);
    // The cursor stays on the emptied slot 1, as that slot is still offered, so Enter now creates
    // a character there.
    expect(calls.create).toEqual([1]);
  });

  it('leaving empties every slot after the exit hook', () => {
    const calls = open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0)] });
    key(ESCAPE);
    prompts[0]!.yes();
    expect(calls.exit).toBe(1);
    expect(CharSelectV4.records).toEqual([]);
  });

  it.each([
    ['a new list', () => CharSelectV4.setInfo({ TotalSlotNum: 3, charInfo: [] })],
    [
      'leaving',
      () => {
        key(ESCAPE);
        prompts[0]!.yes();
      },
    ],
  ])('%s empties every card, those beyond the slot count too', (_case, empty) => {
    // Three slots are offered but a character sits in slot 10. Clearing by the slot count alone
    // would leave its name, job icon and countdown on the card, so the emptying must cover all
    // cards.
    open(CharSelectV4, { TotalSlotNum: 3, charInfo: [char(0), char(10, { job: 7, DeleteDate: 600 })] });
    const card = q(CharSelectV4, '#slot10').closest('.char_canvas')!;
    const label = q(CharSelectV4, '.timedelete.slot10');
    expect(card.querySelector('.name')!.textContent).toBe('Hero10');
    expect(label.classList.contains('hidden')).toBe(false);
    empty();
    expect(card.querySelector('.name')!.textContent).toBe('');
    expect(card.querySelector<HTMLElement>('.job_icon')!.style.backgroundImage).toBe('');
    // An empty card shows the img_slot2_normal picture.
    expect(q(CharSelectV4, '#slot10').style.backgroundImage).toContain('img_slot2_normal.bmp');
    expect([label.classList.contains('hidden'), label.dataset.value]).toEqual([true, '0']);
  });

  it('runs its countdown and animation timers only while shown, and the animation not in low-cost mode', () => {
    vi.useFakeTimers();
    const tick = vi.spyOn(CharSelectV4, 'tickCountdowns');
    const step = vi.spyOn(CharSelectV4, 'animate');
    open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0)] });
    // Drops any calls made while opening. One second then gives one countdown tick and four
    // animation steps, which is one step each 250 milliseconds.
    step.mockClear();
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(step).toHaveBeenCalledTimes(4);
    CharSelectV4.remove();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(step).toHaveBeenCalledTimes(4);
    CharPreview.provide({ lowCost: () => true });
    CharSelectV4.append();
    step.mockClear();
    vi.advanceTimersByTime(1000);
    // The countdown goes on in low-cost mode, from 1 call to 2, while the animation stays still.
    expect(tick).toHaveBeenCalledTimes(2);
    expect(step).not.toHaveBeenCalled();
  });

  it('inside the Android app scales the grid into the view on showing and after a resize', () => {
    document.documentElement.classList.add('corvane-android');
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are held back instead of run, so the test decides when the fit after a
    // resize happens.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    try {
      CharSelectV4.prepare();
      const container = q(CharSelectV4, '.char_select_container');
      const size = { width: 1000, height: 800 };
      // Returns a copy of the current size, so changing size later alters what the window measures
      // next.
      container.getBoundingClientRect = () => ({ ...size }) as DOMRect;
      open(CharSelectV4, { TotalSlotNum: 15, charInfo: [] });
      // The view is the registered renderer's 800 x 600. The height decides: 600 x 0.9 / 800 is
      // 0.675, against 0.752 for the width.
      expect(container.style.transform).toBe('scale(0.675)');
      expect(container.dataset.corvaneMobileFit).toBe('1');
      size.width = 500;
      size.height = 400;
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
      // Showing the window fits it without a frame, so both requests come from the two resizes. A
      // 500 x 400 grid fits whole, and running the last callback removes the transform.
      expect(frames).toHaveLength(2);
      frames.at(-1)!(0);
      expect(container.style.transform).toBe('');
      expect(container.dataset.corvaneMobileFit).toBe('0');
      CharSelectV4.remove();
      window.dispatchEvent(new Event('resize'));
      expect(frames).toHaveLength(2);
    } finally {
      // The hook after each test does not touch this class, so it is taken off here even when a
      // check fails; otherwise later tests would run in the scaled mode.
      document.documentElement.classList.remove('corvane-android');
    }
  });

  it('paints reserved actors sitting at the grid anchor', () => {
    const painted: [number, number, number][] = [];
    CharPreview.provide({ paint: (_c, actor, x, y) => painted.push([actor.action, x, y]) });
    const context = { canvas: { width: 1, height: 1 }, clearRect: vi.fn() } as unknown as CanvasRenderingContext2D;
    open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0), char(1, { DeleteDate: 50 })] });
    CharSelectV4.contexts = Array.from({ length: 15 }, () => context);
    CharSelectV4.paint();
    expect(painted).toEqual([
      [PREVIEW_ACTION.IDLE, 78, 157],
      [PREVIEW_ACTION.SIT, 78, 157],
    ]);
  });

  it('clears an empty slot once, and again when a paint is forced; forgets what a cleared canvas showed', () => {
    const forgotten: CanvasRenderingContext2D[] = [];
    CharPreview.provide({ paint: () => {}, forget: (context) => void forgotten.push(context) });
    const contexts = Array.from(
      { length: 15 },
      () => ({ canvas: { width: 1, height: 1 }, clearRect: vi.fn() }) as unknown as CanvasRenderingContext2D,
    );
    open(CharSelectV4, { TotalSlotNum: 15, charInfo: [char(0)] });
    CharSelectV4.contexts = contexts;
    const clears = () => contexts.map((c) => (c.clearRect as ReturnType<typeof vi.fn>).mock.calls.length);
    CharSelectV4.paint(true);
    CharSelectV4.paint();
    CharSelectV4.paint();
    // The filled slot has no clear because the window leaves that canvas to the provided paint,
    // which here does nothing. The 14 empty ones are cleared by the forced paint and skipped by
    // the two plain ones.
    expect(clears()).toEqual([0, ...Array.from({ length: 14 }, () => 1)]);
    CharSelectV4.paint(true);
    expect(clears()).toEqual([0, ...Array.from({ length: 14 }, () => 2)]);
    // Each forced paint forgets every canvas, each clear the canvas cleared.
    expect(forgotten.filter((c) => c === contexts[0])).toHaveLength(2);
    expect(forgotten.filter((c) => c === contexts[1])).toHaveLength(4);
  });
});

describe('slots past those the server offers', () => {
  // Lists canvases by their position in the window. The grid marks the surrounding card while the
  // paged layouts mark the canvas itself, hence the fallback. Positions run from 0 to 14 in the
  // grid and from 0 to 2 on a page.
  const unavailable = (win: CharSelectWindow) =>
    Array.from(win.getRoot()!.querySelectorAll('canvas'))
      .map((canvas, i) => ((canvas.closest('.char_canvas') ?? canvas).classList.contains('unavailable') ? i : -1))
      .filter((i) => i >= 0);
  // A dispatched double click brings no mousedown with it, so both are sent, in the order a real
  // press would give.
  const press = (canvas: HTMLElement) => {
    canvas.dispatchEvent(new MouseEvent('mousedown'));
    canvas.dispatchEvent(new MouseEvent('dblclick'));
  };

  // In the paged case with 9 slots, page 4 holds slots 9, 10 and 11. Slot 10 has a character and
  // stays usable, so positions 0 and 2 are the unavailable ones. Without counts nothing is
  // unavailable.
  it.each([
    // window, date, list, the canvas pressed twice, the cursor after it, the canvases drawn unavailable
    [
      'grid, 9 slots: card 10',
      CharSelectV4,
      20190530,
      { TotalSlotNum: 9 },
      [char(0), char(8)],
      '#slot9',
      8,
      [9, 10, 11, 12, 13, 14],
    ],
    ['grid, 15 offered of 15', CharSelectV4, 20190530, { TotalSlotNum: 15 }, [char(14)], '#slot13', 13, []],
    ['grid without counts', CharSelectV4, 20190530, {}, [char(0)], '#slot14', 14, []],
    [
      'paged, 9 slots: page 4',
      CharSelectV3,
      20170614,
      { TotalSlotNum: 9 },
      [char(8), char(10)],
      'canvas.slot3',
      10,
      [0, 2],
    ],
    ['paged without counts', CharSelect, 20100101, {}, [char(10)], 'canvas.slot3', 11, []],
  ] as const)('%s', (_name, win, at, counts, list, canvas, cursor, want) => {
    date.value = at;
    const calls = open(win, { ...counts, charInfo: [...list] });
    const last = list[list.length - 1]!.CharNum;
    // Brings up the page of the last character, so the canvas pressed next belongs to that page,
    // and gives the cursor a known place to stay.
    win.moveCursorTo(last);
    calls.connect.length = 0;
    press(q(win, canvas));
    expect(win.cursor).toBe(cursor);
    expect(unavailable(win)).toEqual(want);
    // a press on an unavailable card starts and creates nothing; on an available one it acts on that slot
    if (want.length) expect([calls.connect, calls.create]).toEqual([[], []]);
    else expect([...calls.connect.map((r) => r.CharNum), ...calls.create]).toEqual([cursor]);
  });

  it('a character past them stays on its card and can be started', () => {
    date.value = 20190530;
    const calls = open(CharSelectV4, { TotalSlotNum: 3, charInfo: [char(0), char(10)] });
    expect(unavailable(CharSelectV4)).toEqual([3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14]);
    press(q(CharSelectV4, '#slot10'));
    expect(calls.connect.map((r) => r.GID)).toEqual([1010]);
    // The answer applies to the character under the cursor, slot 10. Once empty, that slot lies
    // past the 3 offered and becomes unavailable, so the cursor returns to 0.
    CharSelectV4.deleteAnswer(1);
    expect(CharSelectV4.cursor).toBe(0);
    expect(unavailable(CharSelectV4)).toContain(10);
  });

  it('paged arrows, keys and page balls pass over them; a stored cursor on one comes back to the first slot', () => {
    date.value = 20170614;
    CharSelectV3.cursorRecord.index = 11;
    CharSelectV3.append();
    const calls = open(CharSelectV3, { TotalSlotNum: 9, charInfo: [char(10)] });
    expect(CharSelectV3.slotCount).toBe(12);
    // Taking the window down and showing it again makes append read the stored index with the list
    // already known. Index 11 is empty and past the 9 offered, so the cursor starts at 0.
    CharSelectV3.remove();
    CharSelectV3.cursorRecord.index = 11;
    CharSelectV3.append();
    expect(CharSelectV3.cursor).toBe(0);
    // Moving left from 0 passes over 11 and lands on 10, and moving right passes over 11 to 0. The
    // two arrow presses go from 0 to 10 and then over 9 to 8.
    key(LEFT);
    expect(CharSelectV3.cursor).toBe(10);
    expect([1, 2, 3].map((k) => shown(CharSelectV3, `.make${k}`))).toEqual([false, false, false]);
    key(RIGHT);
    expect(CharSelectV3.cursor).toBe(0);
    q(CharSelectV3, '.arrow.left').dispatchEvent(new MouseEvent('mousedown'));
    q(CharSelectV3, '.arrow.left').dispatchEvent(new MouseEvent('mousedown'));
    expect(CharSelectV3.cursor).toBe(8);
    // The fourth page begins with slot 9, which is unavailable, so its ball leads to 10, the one
    // usable slot there.
    CharSelectV3.getRoot()!.querySelectorAll<HTMLElement>('.pagebtn .btn_pageinfo')[3]!.click();
    expect(CharSelectV3.cursor).toBe(10);
    key(ENTER);
    expect(calls.connect.map((r) => r.CharNum)).toEqual([10]);
    expect(calls.create).toEqual([]);
  });
});
