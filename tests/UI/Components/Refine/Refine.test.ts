// @vitest-environment happy-dom
// The refine window: its rules (material check, special notices, announcement text, phone scale, inventory spot),
// the opening by client date, the material list, choosing materials and the blessing, the refine request and its
// refusals, the result sequences with their chat lines and continue controls, a destroyed item, Back and closing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import PacketLength from '../../../../src/Network/PacketLength';
import { Refine } from '../../../../src/UI/Components/Refine/Refine';
import {
  announcementMessage,
  announcementText,
  checkMaterial,
  inventoryBeside,
  refineViewport,
  specialMessage,
  type CheckInput,
} from '../../../../src/UI/Components/Refine/RefineRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { fakeInventoryItems } from '../UpgradeWindow/FakeInventory';
import { onBroadcastRefineResult, onOpenRefineUI, onRefineMaterials } from '../../../../src/Engine/MapEngine/Upgrade';
import { installWiring } from '../../../setup/Wiring';

installWiring();

type Item = { index: number; ITID: number; count: number; IsIdentified: number; RefiningLevel: number };
/**
 * Reassigned by the tests, for example to take an item away. The inventory below therefore reads
 * it through a function and not through a copy of the reference.
 */
let items: Item[] = [];
/**
 * The fake items come with a reader and a writer for the list, so a change made on either side is
 * seen by the other at once.
 */
const inventory = {
  isShown: vi.fn(() => true),
  toggle: vi.fn(),
  ...fakeInventoryItems(
    () => items,
    (next) => (items = next),
  ),
  _host: null,
};
const chat = { addText: vi.fn() };
const announce = { append: vi.fn(), set: vi.fn() };
const loaded: string[] = [];
let sent: Array<Record<string, unknown>> = [];

/**
 * Sets the client date that decides which features are open. PacketLength.init is silenced for the
 * assignment alone and restored at once, so changing the date does not run the real one.
 */
function setDate(date: number): void {
  const init = vi.spyOn(PacketLength, 'init').mockImplementation(() => {});
  PacketVerManager.value = date;
  init.mockRestore();
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
    client: {
      // Calls back at once with a name made from the path, so a picture can be checked right after
      // a click by comparing the background address.
      loadFile: (path: string, onLoad: (data: string) => void) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
  // Marks items as identified, so pictures use the res names. The picture test near the end swaps
  // this for a version without the mark and then puts it back.
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) => ({ identifiedDisplayName: `Item${id}`, identifiedResourceName: `res${id}`, IsIdentified: true }) as never,
  );
  // The refining level is part of the name, so "+4 Item1201" proves both the item and the level in
  // one comparison.
  vi.spyOn(DB, 'getItemName').mockImplementation(
    (item) => `+${(item as { RefiningLevel: number }).RefiningLevel} Item${(item as { ITID: number }).ITID}`,
  );
  // Three messages need placeholders because their filled text matters here. The others return M
  // and their number, so a test can tell exactly which message is shown.
  vi.spyOn(DB, 'getMessage').mockImplementation((id) =>
    id === 3724 ? 'Success %d%' : id === 3285 ? 'Chance %d%' : id === 3271 ? '%s made +%d %s!' : `M${id}`,
  );
  UIManager.components.Inventory = inventory as never;
  UIManager.components.ChatBox = chat as never;
  UIManager.components.Announce = announce as never;
  vi.spyOn(Network, 'sendPacket').mockImplementation((packet: unknown) => {
    const record = packet as Record<string, unknown>;
    // The packet's own fields are copied into a plain object, so later changes to those fields
    // cannot alter the record. The class name is added because spreading an object loses it.
    sent.push({ name: (record.constructor as { name?: string }).name, ...record });
  });
});

beforeEach(() => {
  // Result sequences run on timers. With fake ones a test moves time forward itself, and nothing
  // keeps running into the next test.
  vi.useFakeTimers();
  setDate(20181121);
  // Index 2 is the item to refine, at +4. Of the materials, 985 has three and 6223 one, and the
  // blessing 6635 has two, which is exactly what openWith asks for by default. Material 984 is not
  // held at all.
  items = [
    { index: 2, ITID: 1201, count: 1, IsIdentified: 1, RefiningLevel: 4 },
    { index: 3, ITID: 985, count: 3, IsIdentified: 1, RefiningLevel: 0 },
    { index: 4, ITID: 6635, count: 2, IsIdentified: 1, RefiningLevel: 0 },
    { index: 5, ITID: 6223, count: 1, IsIdentified: 1, RefiningLevel: 0 },
  ];
  SessionStorage.Entity = { money: 10000 };
  sent = [];
  loaded.length = 0;
  chat.addText.mockClear();
});

afterEach(() => {
  // The window goes before the real timers come back, so a sequence it started does not outlive
  // the test.
  Refine.remove();
  vi.useRealTimers();
});

const $ = (s: string) => Refine._shadow!.querySelector<HTMLElement>(s);
/**
 * Looks at the element's own hidden class and not at its parents. A missing element counts as not
 * visible.
 */
const visible = (s: string) => !!$(s) && !$(s)!.classList.contains('hidden');
/**
 * Gives null while the notice is hidden, so text left over from an earlier notice is not taken for
 * a new one.
 */
const notice = () => (visible('.notice') ? $('.notice_text')!.textContent : null);
/**
 * Refine requests are told from the other packets by their two fields, because asking for the list
 * and closing send packets too.
 */
const requests = () => sent.filter((p) => 'itemId' in p && 'blacksmithBlessing' in p);
/**
 * Five offers, one more than the window has slots for. The first costs 5000, the fee used by the
 * tests with zeny, and the last three are not held.
 */
const OFFERS = [
  { itemId: 985, chance: 60, zeny: 5000 },
  { itemId: 6223, chance: 100, zeny: 0 },
  { itemId: 984, chance: 50, zeny: 2000 },
  { itemId: 999, chance: 10, zeny: 10 },
  { itemId: 1000, chance: 10, zeny: 10 },
];

/**
 * Goes through the same two handlers that the server's packets reach: first the opening, then the
 * list for the item at index 2. The bsb number is how many blessings one attempt asks for.
 */
function openWith(offers = OFFERS, bsb = 2): void {
  onOpenRefineUI();
  onRefineMaterials({ itemIndex: 2, blacksmithBlessing: bsb, MaterialInfo: offers });
}
const click = (s: string) => $(s)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * The data-index of a material slot holds the item id of the offer and not the inventory index, so
 * 985 is passed and not 3.
 */
const pick = (id: number) => click(`.materials .slot [data-index="${id}"]`);

describe('refine rules', () => {
  // A state in which nothing is missing. The zeny equals the fee, so the first row also proves
  // that the exact amount is enough.
  const base: CheckInput = {
    held: 2,
    bsb: 0,
    heldBlessings: 0,
    zeny: 100,
    fee: 100,
    itemGone: false,
    newMats: false,
    result: 0,
  };
  // Each row breaks one condition. A missing stack (null) and an empty one (0) both count as no
  // material. Result 0 picks the success control and other results the fail one. With a withdrawn
  // offer canCont stays true although the control is disabled, so the two have to be read
  // separately.
  it.each<[string, Partial<CheckInput>, Partial<ReturnType<typeof checkMaterial>>]>([
    ['all there after a success', {}, { canCont: true, control: 'success-again' }],
    ['all there after a failure', { result: 1 }, { canCont: true, control: 'fail-again' }],
    ['no stack', { held: null }, { canCont: false, noMats: true, control: 'success-again-disabled' }],
    ['an empty stack', { held: 0, result: 3 }, { noMats: true, control: 'fail-again-disabled' }],
    ['zeny one below the fee', { zeny: 99 }, { noZeny: true, control: 'success-again-disabled' }],
    ['too few blessings', { bsb: 2, heldBlessings: 1 }, { noBsb: true, canCont: false }],
    ['enough blessings', { bsb: 2, heldBlessings: 2 }, { noBsb: false, canCont: true }],
    ['the offer withdrawn', { newMats: true }, { canCont: true, control: 'success-again-disabled' }],
    ['the item gone', { itemGone: true, result: 1 }, { canCont: false, control: 'fail-again-disabled' }],
  ])('material check: %s', (_case, input, want) => {
    expect(checkMaterial({ ...base, ...input })).toMatchObject(want);
  });

  it.each<[number, number | null]>([
    [1000355, 2988],
    [6226, 2989],
    [6223, 2990],
    [985, null],
  ])('special material %i has notice %s', (id, message) => expect(specialMessage(id)).toBe(message));

  it('fills the announcement by order and keeps names as they are', () => {
    expect(announcementText('%s made +%d %s!', 'Ayla', 7, 'Knife')).toBe('Ayla made +7 Knife!');
    // In a replacement string of String.replace, $& and $1 have a special meaning. Names must go
    // in as they are, or "$&" would bring back the placeholder it stands for.
    expect(announcementText('%s made +%d %s!', '$&<b>', 7, '$1')).toBe('$&<b> made +7 $1!');
  });

  // Inserted names must not be searched again: filling one mark after the other would put the
  // level into the name "50%d". The kind of mark decides the value, so %d takes the level even
  // when it stands first, while the %s marks take the character and then the item. Values without
  // a mark are dropped.
  it.each<[string, string, string, number, string, string]>([
    ['a name holding "%d"', '%s made +%d %s!', '50%d', 7, 'Knife', '50%d made +7 Knife!'],
    ['a name holding "%s"', '%s made +%d %s!', '%s', 7, 'Knife', '%s made +7 Knife!'],
    ['an item name holding "%d"', '%s made +%d %s!', 'Ayla', 7, '%d Sword', 'Ayla made +7 %d Sword!'],
    ['the level ahead of the names', '+%d: %s refined %s', 'Ayla', 7, 'Knife', '+7: Ayla refined Knife'],
    ['a text with fewer marks', '%s refined!', 'Ayla', 7, 'Knife', 'Ayla refined!'],
  ])('announcement with %s', (_case, template, name, level, item, want) => {
    expect(announcementText(template, name, level, item)).toBe(want);
  });

  // Status 1 and 0 have a message each, and other values have none. A level from 0 to 127 is
  // accepted, and one below 0 or not a number gives null, so no line with a senseless level can
  // appear.
  it.each<[number, number, number | null]>([
    [1, 7, 3271],
    [0, 7, 3272],
    [1, 0, 3271],
    [1, 127, 3271],
    [1, -1, null],
    [1, -128, null],
    [0, Number.NaN, null],
    [5, 7, null],
    [-1, 7, null],
  ])('announcement of status %i at level %d takes message %s', (status, level, message) => {
    expect(announcementMessage(status, level)).toBe(message);
  });

  // Where a box is given, its height is 80 percent of the page: 800 gives 640 and 400 gives 320.
  // The window is 261 by 350, so 320 needs the scale 320 / 350, about 0.91, which also narrows the
  // width to about 239. The scale never rises above 1 here, and null means that nothing is scaled,
  // as in both touch rows.
  it.each<[number, number, boolean, ReturnType<typeof refineViewport>]>([
    [1280, 800, false, null],
    [800, 800, false, { outerWidth: 261, outerHeight: 640, scale: 1 }],
    [800, 400, false, { outerWidth: (261 * 320) / 350, outerHeight: 320, scale: 320 / 350 }],
    [1280, 400, true, null],
    [640, 360, true, null],
  ])('viewport of a %ix%i page (touch %s)', (w, h, touch, want) => {
    expect(refineViewport(w, h, touch)).toEqual(want);
  });

  // The inventory goes to the right edge with the bottoms level: 100 + 261 is 361, and 50 + 350 -
  // 300 is 100. A window at 0, 0 does not follow this sum, which would give 261 and 50; it takes
  // the fixed spot 300, 200.
  it.each([
    [{ left: 100, top: 50, width: 261, height: 350 }, 300, { left: 361, top: 100 }],
    [{ left: 0, top: 0, width: 261, height: 350 }, 300, { left: 300, top: 200 }],
  ])('inventory beside %j', (refine, height, want) => expect(inventoryBeside(refine, height)).toEqual(want));
});

describe('the refine window', () => {
  it('ignores the opening and lists a day before its first client date', () => {
    setDate(20161011);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openWith();
    expect(Refine.isRefineOpen()).toBe(false);
    // Two warnings, one from the opening and one from the material list, as each handler checks
    // the date for itself.
    expect(warn).toHaveBeenCalledTimes(2);
    // The first date counts as open, so the limit includes this day.
    setDate(20161012);
    onOpenRefineUI();
    expect(Refine.isRefineOpen()).toBe(true);
  });

  it('shows four offers with held counts, red for none, the blessing with its asked count', () => {
    openWith();
    const slots = [...Refine._shadow!.querySelectorAll('.materials .mat_count')].map((e) => [
      e.textContent,
      e.classList.contains('none'),
    ]);
    // Each text is held over needed. The offers fill four slots, so the fifth is not drawn, and
    // the last entry is the blessing with the count of 2 from the list. The class none depends on
    // holding zero.
    expect(slots).toEqual([
      ['3/1', false],
      ['1/1', false],
      ['0/1', true],
      ['0/1', true],
      ['2/2', false],
    ]);
    expect($('.itemname')!.textContent).toBe('+4 Item1201');
  });

  it('refuses an empty list and a list for an index the inventory does not hold', () => {
    openWith([], 0);
    expect(notice()).toBe('M2970');
    // No item has index 9, so there is nothing to put into the slot and it stays empty.
    onRefineMaterials({ itemIndex: 9, blacksmithBlessing: 0, MaterialInfo: OFFERS });
    expect($('.itemslot')!.children).toHaveLength(0);
  });

  it('chooses held materials only, with the special notice kept until the next one', () => {
    openWith();
    // Material 984 is offered but not held. The click chooses nothing, so the refine button does
    // not appear.
    pick(984);
    expect(visible('.refine')).toBe(false);
    pick(6223);
    expect(notice()).toBe('M2990');
    // Ten seconds pass to show that no timer takes this notice away.
    vi.advanceTimersByTime(10_000);
    expect(notice()).toBe('M2990');
    pick(985);
    // Chance and fee come from the offer that was clicked, so they have to change with each
    // choice.
    expect($('.success_number')!.textContent).toBe('60');
    expect($('.fee')!.textContent).toBe('5000');
    expect(visible('.refine')).toBe(true);
  });

  it('takes the blessing only when enough are held and drops it on a second click', () => {
    // One blessing held against two asked. The click is refused with a notice, and refine_bsb
    // stays 0 instead of taking the one that is there.
    items[2]!.count = 1;
    openWith();
    click('.materials .slot.bsb .item');
    expect(notice()).toBe('M2969');
    expect(Refine.refine_bsb).toBe(0);
    // The count changes without a new material list, so the window must look at the inventory at
    // the time of the click.
    items[2]!.count = 2;
    click('.materials .slot.bsb .item');
    expect(notice()).toBe('M2967');
    expect(Refine.refine_bsb).toBe(2);
    click('.materials .slot.bsb .item');
    expect(Refine.refine_bsb).toBe(0);
    pick(985);
    click('.refine');
    // Once the blessing is dropped, the request must carry 0, or it would still ask for two
    // blessings.
    expect(requests()).toEqual([expect.objectContaining({ index: 2, itemId: 985, blacksmithBlessing: 0 })]);
  });

  // Both sides of the limit: 4999 is refused with a notice and sends nothing, while exactly 5000
  // goes out.
  it.each<[number, boolean]>([
    [4999, false],
    [5000, true],
  ])('with %i zeny against a fee of 5000 the request goes out: %s', (zeny, goes) => {
    SessionStorage.zeny = zeny;
    openWith();
    pick(985);
    click('.refine');
    expect(requests()).toHaveLength(goes ? 1 : 0);
    expect(notice()).toBe(goes ? null : 'M2968');
  });

  // Failure and downgrade look alike in the window, with the same text and phases. They differ in
  // the chat line, 499 against 1537, so the result code has to be kept until that line is written.
  it.each<[string, number, boolean, string, number, string[]]>([
    ['success with the blessing', 0, true, 'M2971', 498, ['processa', 'success', 'success_wait']],
    ['failure', 3, false, 'M2972', 499, ['processb', 'fail', 'fail_wait']],
    ['downgrade', 2, false, 'M2972', 1537, ['processb', 'fail', 'fail_wait']],
  ])('%s plays its sequence and writes its chat line', (_case, result, blessing, text, line, phases) => {
    openWith();
    if (blessing) click('.materials .slot.bsb .item');
    pick(985);
    click('.refine');
    expect(visible('.refine_block')).toBe(false);
    const seen: string[] = [];
    // The spy still runs the real method, so the sequence goes on. It is set after the request, so
    // the phases of choosing a material are not counted.
    const spy = vi.spyOn(Refine, 'controlPhase');
    Refine.onRefineResult({ result, itemIndex: 2, RefiningLevel: result === 0 ? 5 : 3 });
    // Five seconds cover the whole sequence, including the steps that are started by earlier
    // timers.
    vi.advanceTimersByTime(5_000);
    for (const call of spy.mock.calls) seen.push(call[0]);
    spy.mockRestore();
    expect(seen).toEqual(phases);
    expect($('.success_text')!.textContent).toBe(text);
    expect(chat.addText).toHaveBeenCalledWith(`M${line}`, expect.any(Number), expect.any(Number));
    expect(visible('.back_block')).toBe(true);
    // The inventory still says +4, so the level shown here has to come from the result itself.
    expect($('.itemname')!.textContent).toBe(result === 0 ? '+5 Item1201' : '+3 Item1201');
    // The count of outstanding requests is back at 0, which leaves the window free for the next
    // attempt.
    expect(Refine.refine_ongoing).toBe(0);
  });

  it('offers the enabled again control after a checked list and the disabled one when the offer is withdrawn', () => {
    openWith();
    pick(985);
    click('.refine');
    // A new list arrives between the request and its result, and it is what the choice of the
    // again control rests on.
    onRefineMaterials({ itemIndex: 2, blacksmithBlessing: 0, MaterialInfo: OFFERS });
    Refine.onRefineResult({ result: 0, itemIndex: 2, RefiningLevel: 5 });
    vi.advanceTimersByTime(5_000);
    expect(visible('.success-again')).toBe(true);
    // Again sends a second request by itself, without choosing the material once more.
    click('.success-again');
    expect(requests()).toHaveLength(2);
    // Without its first entry the list no longer offers 985, the chosen material. The notice comes
    // at once, but the disabled control has to wait for the end of the sequence below.
    onRefineMaterials({ itemIndex: 2, blacksmithBlessing: 0, MaterialInfo: OFFERS.slice(1) });
    expect(notice()).toBe('M3242');
    Refine.onRefineResult({ result: 0, itemIndex: 2, RefiningLevel: 6 });
    vi.advanceTimersByTime(5_000);
    expect(visible('.success-again')).toBe(false);
    expect(visible('.success-again-disabled')).toBe(true);
  });

  it('names a destroyed item by its message and goes back to waiting on Back', () => {
    openWith();
    pick(985);
    click('.refine');
    // The item leaves the inventory before the result arrives, so its name can no longer be looked
    // up there and a message takes its place.
    items = items.filter((i) => i.index !== 2);
    Refine.onRefineResult({ result: 1, itemIndex: 2, RefiningLevel: 0 });
    vi.advanceTimersByTime(5_000);
    expect($('.itemname')!.textContent).toBe('M3246');
    expect(visible('.fail-again-disabled')).toBe(true);
    click('.back_block');
    // Back returns to the first phase and empties the slot, so no destroyed item is left for
    // another attempt.
    expect(Refine.phase).toBe('waiting');
    expect($('.itemslot')!.children).toHaveLength(0);
  });

  it('keeps everything for a result code it does not know, with the request still outstanding', () => {
    openWith();
    pick(985);
    click('.refine');
    Refine.onRefineResult({ result: 7, itemIndex: 2, RefiningLevel: 4 });
    vi.advanceTimersByTime(5_000);
    expect(visible('.back_block')).toBe(false);
    // An unknown code starts no sequence and does not close the request, so the 1 set by the click
    // stays.
    expect(Refine.refine_ongoing).toBe(1);
  });

  it('ignores drops that are not inventory items and asks for the dropped inventory item', () => {
    onOpenRefineUI();
    // An item from another window, a text that is not valid JSON, and a real inventory item. The
    // broken text must be ignored without an error, or the third drop would fail as well.
    for (const [from, text] of [
      ['Storage', JSON.stringify({ type: 'item', from: 'Storage', data: { index: 7 } })],
      ['broken', '{'],
      ['Inventory', JSON.stringify({ type: 'item', from: 'Inventory', data: { index: 7 } })],
    ]) {
      const event = new Event('drop', { bubbles: true }) as DragEvent;
      // A plain Event has no dataTransfer, so it is added by hand, with just the one method used
      // to read the dropped text.
      Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
      $('.itemslot')!.dispatchEvent(event);
      void from;
    }
    // One packet after three drops, so the first two sent nothing.
    expect(sent).toEqual([expect.objectContaining({ index: 7 })]);
  });

  it('sends the closing after it left the page, and an opening after a close starts empty', () => {
    openWith();
    let openAtSend: boolean | null = null;
    // Replaces the recorder for one send, to see whether the window is still open at that moment.
    // The closing packet is therefore missing from sent, and the last check of this test relies on
    // that.
    (Network.sendPacket as unknown as { mockImplementationOnce(f: () => void): void }).mockImplementationOnce(() => {
      openAtSend = Refine.isRefineOpen();
    });
    click('.cancel');
    // The window has to be closed before the packet goes out, so code that runs during the send
    // already finds it closed.
    expect(openAtSend).toBe(false);
    onOpenRefineUI();
    expect($('.itemslot')!.children).toHaveLength(0);
    // Removing an open window sends no closing packet of its own, unlike the cancel button above.
    Refine.remove();
    expect(sent).toHaveLength(0);
  });

  it('turns an announcement into a chat line and a banner; unknown statuses show nothing', () => {
    onBroadcastRefineResult({ charName: 'Ayla', itemId: 1201, refineLevel: 7, status: 1 });
    expect(chat.addText).toHaveBeenCalledWith('Ayla made +7 Item1201!', 32, 1, '#FFB563');
    expect(announce.set).toHaveBeenCalledWith('Ayla made +7 Item1201!', '#FFB563');
    // The first announcement is cleared from the record, so the next check speaks of the unknown
    // status alone.
    chat.addText.mockClear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onBroadcastRefineResult({ charName: 'Ayla', itemId: 1201, refineLevel: 7, status: 5 });
    expect(chat.addText).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each<[string, string, number, string | null]>([
    ['a name holding "%d"', '50%d', 7, '50%d made +7 Item1201!'],
    ['a level below 0', 'Ayla', -128, null],
  ])('an announcement with %s', (_case, charName, refineLevel, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Cleared here because beforeEach empties just the chat mock, and the banner calls of the test
    // before would still be counted.
    announce.set.mockClear();
    onBroadcastRefineResult({ charName, itemId: 1201, refineLevel, status: 1 });
    if (line) {
      expect(chat.addText).toHaveBeenCalledWith(line, 32, 1, '#FFB563');
      expect(announce.set).toHaveBeenCalledWith(line, '#FFB563');
    } else {
      // A level below 0 has no message, so neither the chat nor the banner gets a line and the
      // refusal is seen in the warning alone.
      expect(chat.addText).not.toHaveBeenCalled();
      expect(announce.set).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    }
    warn.mockRestore();
  });

  it.each<[string, boolean, string]>([
    ['identified in the item table', true, 'res'],
    ['not marked identified in the item table', false, 'unres'],
  ])("a material %s: its slot, the blessing's and their chosen copies show the same picture", (_c, known, name) => {
    // Without the IsIdentified mark the unidentified picture name applies, so both names are
    // present and differ by the prefix un.
    const info = vi.mocked(DB.getItemInfo).mockImplementation(
      (id) =>
        ({
          identifiedDisplayName: `Item${id}`,
          identifiedResourceName: `res${id}`,
          unidentifiedResourceName: `unres${id}`,
          ...(known ? { IsIdentified: true } : {}),
        }) as never,
    );
    openWith();
    pick(985);
    click('.materials .slot.bsb .item');
    const picture = (s: string) => $(s)!.style.backgroundImage;
    // Each pair is a slot and its copy in the chosen area. Both must name the same file, or the
    // picture would seem to change when the material is chosen.
    for (const [slot, copy, id] of [
      ['.materials .slot [data-index="985"]', '.chosen .item.mat', 985],
      ['.materials .slot.bsb .item', '.chosen .item.bsb', 6635],
    ] as const) {
      expect(picture(slot)).toBe(`url("blob:ui/item/${name}${id}.bmp")`);
      expect(picture(copy)).toBe(picture(slot));
    }
    // The spy lives for the whole file and is not reset between tests, so the first version has to
    // be put back for those that follow.
    info.mockImplementation(
      (id) => ({ identifiedDisplayName: `Item${id}`, identifiedResourceName: `res${id}`, IsIdentified: true }) as never,
    );
  });

  it.each<[string, string, number]>([
    ["the slot's item", '.itemslot .item', 1201],
    ['a material slot', '.materials .slot [data-index="985"]', 985],
    ["the chosen material's copy", '.chosen .item.mat', 985],
    ["the blessing's copy", '.chosen .item.bsb', 6635],
  ])('a right click on %s shows its information', (_case, selector, id) => {
    // Stands in for the item information window and records what it is given, so the test needs no
    // real window.
    const info = { uid: -1, append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };
    const before = UIManager.components.ItemInfo;
    UIManager.components.ItemInfo = info as never;
    try {
      // The material and the blessing are both chosen first, because two of the rows click on
      // copies that exist only after that choice.
      openWith();
      pick(985);
      click('.materials .slot.bsb .item');
      $(selector)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      expect(info.setItem).toHaveBeenCalledWith(expect.objectContaining({ ITID: id }));
    } finally {
      // The former entry returns even if the test fails, so a later test does not find this fake.
      UIManager.components.ItemInfo = before!;
    }
  });
});
