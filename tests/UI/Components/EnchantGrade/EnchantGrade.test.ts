// @vitest-environment happy-dom
// The grade enchant window: its rules (layout, inventory spot, blessing steps, material check, lines, icon names,
// announcement), and the window driven through the map engine's handlers with the test world's grade scenes: the
// opening, the item choice and its refusals, the material list, materials and blessings, the request, the results
// with their effects and inventory records, clearing, closing and the announcement.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import { EffectManager } from '../../../../src/Renderer/EffectManager';
import { EnchantGrade } from '../../../../src/UI/Components/EnchantGrade/EnchantGrade';
import {
  addBlessing,
  announcementText,
  gradeLayout,
  gradeLetter,
  iconCandidates,
  inventoryBeside,
  isInsufficient,
  isItemIndex,
  messageLines,
  removeBlessing,
  type GradeLayout,
} from '../../../../src/UI/Components/EnchantGrade/EnchantGradeRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { fakeInventoryItems } from '../UpgradeWindow/FakeInventory';
import ItemDrag from '../../../../src/UI/Components/Inventory/ItemDrag';
import { onBroadcastGradeResult, onGradeMaterials, onGradeResult } from '../../../../src/Engine/MapEngine/EnchantGrade';
import { openEnchantGrade } from '../../../../src/Engine/MapEngine/UIOpen';
import {
  BLESSING,
  GRADE_CHANCE,
  GRADE_ITEM,
  GRADE_MATERIALS,
  RIBBON,
  TOP_GRADE_ITEM,
} from '../../../world/GradeScenes';
import { installWiring } from '../../../setup/Wiring';

// Runs once as the module loads, ahead of the mocks that beforeAll puts in place and of the first
// test.
installWiring();

type Item = {
  index: number;
  ITID: number;
  count: number;
  IsIdentified: number;
  RefiningLevel: number;
  enchantgrade?: number;
  location?: number;
};
/**
 * Reassigned rather than mutated when the fake inventory replaces its contents, so the fake is
 * given a getter and a setter. Handing it the array itself would leave it holding a stale list
 * after the next beforeEach.
 */
let items: Item[] = [];
/**
 * Stands in for the inventory window. The methods read inventory.shown through the constant, so a
 * test can set the flag directly and the next isShown call reports it, while toggle both flips it
 * and counts the call.
 */
const inventory = {
  shown: true,
  isShown: vi.fn(() => inventory.shown),
  toggle: vi.fn(() => void (inventory.shown = !inventory.shown)),
  ...fakeInventoryItems(
    () => items,
    (next) => (items = next),
  ),
  itemcomp: true,
  _host: null as HTMLElement | null,
};
const chat = { addText: vi.fn() };
const announce = { append: vi.fn(), set: vi.fn() };
const info = { uid: 0, __active: false, append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };
/**
 * Interface paths in the order they were requested, including those that then fail. It is a
 * constant that the loader closes over, so tests empty it by setting its length to 0.
 */
const loaded: string[] = [];
/** Interface paths that fail to load. */
const missing = new Set<string>();
/** While set, loads wait here until the test lets them finish. */
let deferred: Array<() => void> | null = null;
/**
 * Copies of the outgoing packets in sending order. Packets of different kinds share this list, so
 * tests either check the whole list or narrow it with requests().
 */
let sent: Array<Record<string, unknown>> = [];
let effects: number[] = [];
/** Texts of the message boxes shown, and the yes step of the last prompt box. */
let boxes: string[] = [];
let promptYes: (() => void) | null = null;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id: number, def?: string) => def ?? '' },
    client: {
      // Answers in the same call unless deferred is set, so tests can look at pictures straight
      // after an action without waiting. The path is recorded before the outcome is chosen, which
      // keeps failed attempts visible.
      loadFile: (path: string, onLoad: (data: string) => void, onError?: () => void) => {
        loaded.push(path);
        // The slice drops the three characters of the 'ui/' prefix, so missing holds paths such as
        // 'item/res909.bmp' while loaded holds 'ui/item/res909.bmp'.
        if (missing.has(path.slice(3))) onError?.();
        else if (deferred) deferred.push(() => onLoad(`blob:${path}`));
        else onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
  });
  // Names are built from the item id, so an expected label or picture shows which item it came
  // from: 909 gives Item909, res909 and unres909. Different names for the identified and
  // unidentified pictures let a test tell which one was tried.
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) =>
      ({
        identifiedDisplayName: `Item${id}`,
        identifiedResourceName: `res${id}`,
        unidentifiedResourceName: `unres${id}`,
      }) as never,
  );
  // Most ids come back as 'M' plus the id, so tests check which message was chosen and not its
  // wording. The three exceptions need placeholders because the code under test fills values into
  // them.
  vi.spyOn(DB, 'getMessage').mockImplementation((id) =>
    id === 3719 ? '%s got %s on %s' : id === 3718 ? '%s lost %s on %s' : id === 3976 ? 'Uses %d a step' : `M${id}`,
  );
  // The window and the engine handlers find these components by name on UIManager, so replacing
  // the entries is enough to observe calls without building the real windows.
  UIManager.components.Inventory = inventory as never;
  UIManager.components.ChatBox = chat as never;
  UIManager.components.Announce = announce as never;
  UIManager.components.ItemInfo = info as never;
  vi.spyOn(Network, 'sendPacket').mockImplementation((packet: unknown) => {
    const record = packet as Record<string, unknown>;
    // A shallow copy keeps the field values as they were at sending time, and turns the packet
    // instance into a plain object that can be compared and searched by field name.
    sent.push({ ...record });
  });
  // Nothing is confirmed here: the yes step is kept so a test can check the state between the
  // prompt and its confirmation. The text goes into the same list as message boxes, so an empty
  // list means that neither kind appeared.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation(((text: string, _y: string, _n: string, yes: () => void) => {
    boxes.push(text);
    promptYes = yes;
  }) as never);
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation(((text: string) => void boxes.push(text)) as never);
  // Keeps just the effect ids, in playing order, which is what the result tests compare at each
  // point in time.
  vi.spyOn(EffectManager, 'spam').mockImplementation((request) => void effects.push(Number(request.effectId)));
});

beforeEach(() => {
  // The clock must be replaced before a test opens the window, since the result phases and the
  // wheel run on timers that tests step through to the millisecond.
  vi.useFakeTimers();
  // The counts decide which materials suffice. Three of 909 cover the offered amounts of 2 and 1,
  // while five of 501 fall short of the 10 the third material asks for and pay for two blessing
  // steps of 2 each.
  items = [
    { index: GRADE_ITEM, ITID: RIBBON, count: 1, IsIdentified: 1, RefiningLevel: 4, enchantgrade: 0 },
    { index: 3, ITID: 909, count: 3, IsIdentified: 1, RefiningLevel: 0 },
    { index: 2, ITID: 501, count: 5, IsIdentified: 1, RefiningLevel: 0 },
    { index: TOP_GRADE_ITEM, ITID: 1201, count: 1, IsIdentified: 1, RefiningLevel: 0, enchantgrade: 4 },
  ];
  SessionStorage.Entity = { money: 1200 };
  // Set afresh because one test lowers it to 99 to fall below the fee of 100. The fee check
  // follows this value.
  SessionStorage.zeny = 1200;
  inventory.shown = true;
  sent = [];
  effects = [];
  loaded.length = 0;
  missing.clear();
  deferred = null;
  // The mocks are shared by the whole file, and some tests count calls or expect none, so calls
  // from an earlier test have to be dropped first.
  chat.addText.mockClear();
  inventory.toggle.mockClear();
  boxes = [];
  promptYes = null;
});

afterEach(() => {
  // Removal comes before the real clock returns, so timers the window cancels still belong to the
  // fake clock that created them.
  EnchantGrade.remove();
  vi.useRealTimers();
});

/**
 * Looks inside the window's shadow root, which a query on the document would not reach. The window
 * must have been opened first, as _shadow is assumed to be set.
 */
const $ = (s: string) => EnchantGrade._shadow!.querySelector<HTMLElement>(s);
const $$ = (s: string) => [...EnchantGrade._shadow!.querySelectorAll<HTMLElement>(s)];
/**
 * Decided by the 'hidden' class alone, with no layout or computed style involved. An element that
 * does not exist counts as not visible.
 */
const visible = (s: string) => !!$(s) && !$(s)!.classList.contains('hidden');
const lines = () => $$('.notification .line').map((l) => l.textContent);
const startEnabled = () => $('.start')!.classList.contains('enabled');
const click = (s: string) => $(s)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Buttons are numbered from 1, whereas the stored choice and the sent material_index count from 0,
 * so material(2) leads to index 1.
 */
const material = (n: number) => click(`.material[data-button="${n}"]`);
/**
 * Picks out enchant requests by a field that the item choice and the closing packet lack, so those
 * do not disturb the check.
 */
const requests = () => sent.filter((p) => 'material_index' in p);

/**
 * Plays the server's answer to an item choice by calling the handler directly. Overrides are
 * spread last and therefore win, so a test names just the fields it changes.
 */
function offer(overrides: Record<string, unknown> = {}): void {
  onGradeMaterials({
    index: GRADE_ITEM,
    success_chance: GRADE_CHANCE,
    blessing_info: BLESSING,
    protect_itemid: 0,
    protect_amount: 0,
    materialList: GRADE_MATERIALS,
    ...overrides,
  });
}

/**
 * The window has to exist before the offer arrives, because the offer fills its elements. Nothing
 * is sent on this path, so sent is still empty afterwards.
 */
function open(): void {
  openEnchantGrade();
  offer();
}

/** Confirms the prompt box that the start button opens. */
function confirmPrompt(): void {
  // Requires this prompt to be the sole box so far, which also guards against running a yes step
  // left by a different one.
  expect(boxes).toEqual(['M3823']);
  promptYes!();
}

describe('grade enchant rules', () => {
  // The margin is 8 on each side. At 300 by 200 the height left is 184, so the scale is 184/330
  // and the width 400 shrinks to 223; half of the remaining 77 rounds to 39. At 1024 wide, a left
  // of 2000 is pulled back to 1024 - 400 - 8 = 616. An empty viewport still yields a size of at
  // least 1 by 1, and NaN falls back to the margin.
  it.each<[string, number, number, { left: number; top: number } | null, boolean, Partial<GradeLayout>]>([
    ['a small viewport', 300, 200, null, true, { width: 223, height: 184, left: 39, top: 8 }],
    ['a large viewport, centred', 1280, 720, null, true, { scale: 1, width: 400, height: 330, left: 440, top: 195 }],
    ['a place past the right edge', 1024, 768, { left: 2000, top: -5 }, false, { left: 616, top: 8 }],
    ['an unset place', 1024, 768, { left: NaN, top: NaN }, false, { left: 8, top: 8 }],
    ['an empty viewport', 0, 0, null, false, { left: 8, top: 8, width: 1, height: 1 }],
  ])('layout: %s', (_case, width, height, at, centre, want) => {
    expect(gradeLayout(width, height, at, centre)).toMatchObject(want);
  });

  it('scales a 300 by 200 viewport by its height', () => {
    expect(gradeLayout(300, 200, null, true).scale).toBeCloseTo(184 / 330, 6);
  });

  // The spot is 6 to the right of the window: 100 + 400 + 6 = 506. A top of 500 is lowered to 720
  // - 400 - 8 = 312. With an unmeasured width taken as 300, the right edge needs 506 + 300 + 8 =
  // 814, so a viewport of 814 just fits and 813 gives null.
  it.each<[string, Parameters<typeof inventoryBeside>, ReturnType<typeof inventoryBeside>]>([
    [
      'beside it',
      [
        { left: 100, top: 50, width: 400, height: 330 },
        { width: 280, height: 400 },
        { width: 1280, height: 720 },
      ],
      { left: 506, top: 50 },
    ],
    [
      'top kept inside',
      [
        { left: 100, top: 500, width: 400, height: 330 },
        { width: 280, height: 400 },
        { width: 1280, height: 720 },
      ],
      { left: 506, top: 312 },
    ],
    [
      'unmeasured as 300',
      [
        { left: 100, top: 0, width: 400, height: 330 },
        { width: 0, height: 0 },
        { width: 814, height: 720 },
      ],
      { left: 506, top: 8 },
    ],
    [
      'no room on the right',
      [
        { left: 100, top: 0, width: 400, height: 330 },
        { width: 0, height: 0 },
        { width: 813, height: 720 },
      ],
      null,
    ],
  ])('inventory spot: %s', (_case, args, want) => {
    expect(inventoryBeside(...args)).toEqual(want);
  });

  // The next step must be payable in full. With 5 held at 2 a step, two steps cost 4 and a third
  // would cost 6, so null is returned. The last check has plenty held but already stands at the
  // maximum of 3.
  it('adds blessing steps while enough are held, up to the most steps', () => {
    const blessing = { id: 501, amount: 2, max_blessing: 3, bonus: 5 };
    let state = { steps: 0, used: false };
    state = addBlessing(state, blessing, 5)!;
    state = addBlessing(state, blessing, 5)!;
    expect(state).toEqual({ steps: 2, used: true });
    expect(addBlessing(state, blessing, 5)).toBeNull();
    expect(addBlessing({ steps: 3, used: true }, blessing, 100)).toBeNull();
  });

  // Reaching 0 steps does not clear the used flag; it takes one more removal at 0 to do that. Zero
  // steps with the flag set is therefore a state of its own, and it can be sent to the server.
  it.each([
    [
      { steps: 2, used: true },
      { steps: 1, used: true },
    ],
    [
      { steps: 1, used: true },
      { steps: 0, used: true },
    ],
    [
      { steps: 0, used: true },
      { steps: 0, used: false },
    ],
  ])('removes a step from %j', (state, want) => expect(removeBlessing(state)).toEqual(want));

  // A null held count means the item is not in the bag. Holding exactly the amount and exactly the
  // fee is enough, as the last row shows, while 99 zeny against a fee of 100 is not.
  it.each<[number | null, number, number, number, boolean]>([
    [null, 1, 100, 0, true],
    [1, 2, 100, 0, true],
    [2, 2, 99, 100, true],
    [2, 2, 100, 100, false],
  ])('held %s of %i with %i zeny for %i: insufficient %s', (held, amount, zeny, price, want) => {
    expect(isInsufficient(held, amount, zeny, price)).toBe(want);
  });

  // The accepted range is that of an unsigned 16-bit field, with both ends included. Fractions and
  // NaN are refused rather than rounded.
  it.each<[number, boolean]>([
    [0, true],
    [65535, true],
    [-1, false],
    [65536, false],
    [1.5, false],
    [NaN, false],
  ])('index %d can be sent: %s', (index, want) => expect(isItemIndex(index)).toBe(want));

  // The initial scenario already fills the three lines, so the waiting one adds nothing. With
  // fewer lines, each scenario's text follows in the order given.
  it('keeps the first three lines in the order of the scenarios', () => {
    expect(messageLines(['initial', 'waiting']).map((l) => l.id)).toEqual([3870, 3871, 3872]);
    expect(messageLines(['destroyable', 'insufficient'])).toEqual([
      { id: 3712, colour: '#de0808' },
      { id: 3708, colour: '#de0808' },
    ]);
  });

  // The name matching the identified state comes first, then the other one, then the id as text.
  // Empty names and repeats are dropped, so a picture that failed is not requested twice, and an
  // item without a table row still has its id to try.
  it.each<[string, Parameters<typeof iconCandidates>, string[]]>([
    ['identified', [{ identifiedResourceName: 'a', unidentifiedResourceName: 'b' }, true, 7], ['a', 'b', '7']],
    ['unidentified', [{ identifiedResourceName: 'a', unidentifiedResourceName: 'b' }, false, 7], ['b', 'a', '7']],
    ['same and empty names', [{ identifiedResourceName: 'a', unidentifiedResourceName: '' }, false, 7], ['a', '7']],
    ['no table row', [null, true, 7], ['7']],
  ])('icon names: %s', (_case, args, want) => expect(iconCandidates(...args)).toEqual(want));

  it('fills the announcement in order and keeps names as they are', () => {
    expect(announcementText('%s got %s on %s', ['Ayla', gradeLetter(3), 'Ribbon'])).toBe('Ayla got B on Ribbon');
    // '$&' and '$1' have a special meaning in a JavaScript replacement string. A plain replace
    // would expand them, so this checks that names go in literally. Markup characters are likewise
    // left as they are.
    expect(announcementText('%s got %s on %s', ['$&<b>', 'D', '$1'])).toBe('$&<b> got D on $1');
    // A grade outside the lettered ones falls back to its number.
    expect(gradeLetter(5)).toBe('5');
  });
});

describe('the grade enchant window', () => {
  it('opens centred with the initial lines and brings the inventory into view beside it', () => {
    // The inventory starts hidden here, so exactly one toggle is expected. Toggling an inventory
    // that is already shown would hide it.
    inventory.shown = false;
    inventory._host = document.createElement('div');
    document.body.appendChild(inventory._host);
    expect(openEnchantGrade()).toBe(true);
    expect(EnchantGrade.isEnchantGradeOpen()).toBe(true);
    expect(inventory.toggle).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['M3870', 'M3871', 'M3872']);
    expect(EnchantGrade._host!.style.zIndex).toBe('1200');
    expect(visible('.drop_area')).toBe(true);
    expect(startEnabled()).toBe(false);
    inventory._host.remove();
    // The inventory object is shared and beforeEach does not reset its host, so the test puts this
    // back itself.
    inventory._host = null;
  });

  it('sends the item choice only for a whole index from 0 to 65535', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openEnchantGrade();
    // Each refused value logs one warning and sends nothing. Undefined is included because a
    // dropped item may carry no index.
    for (const index of [-1, 70000, 2.5, undefined]) EnchantGrade.onRequestItemEnchantGrade({ index });
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(4);
    EnchantGrade.onRequestItemEnchantGrade({ index: GRADE_ITEM });
    expect(sent).toEqual([expect.objectContaining({ index: GRADE_ITEM })]);
  });

  it.each<[string, string, boolean]>([
    ['the inventory', 'Inventory', true],
    ['the storage', 'Storage', false],
    ['the cart', 'CartItems', false],
  ])('takes a drop from %s: %s', (_case, from, taken) => {
    openEnchantGrade();
    const data = new Map<string, string>();
    // The drag is written through a fake transfer into a map and read back from that map on the
    // drop, so the test follows the same path as a real drag without needing the browser's
    // DataTransfer.
    ItemDrag.set({ type: 'item', from, data: { index: GRADE_ITEM } }, {
      setData: (k: string, v: string) => data.set(k, v),
    } as unknown as DataTransfer);
    const drop = new Event('drop', { bubbles: true }) as DragEvent;
    // A plain Event has no dataTransfer of its own, so it is defined by hand. Missing keys give an
    // empty string, as the real getData does.
    Object.defineProperty(drop, 'dataTransfer', { value: { getData: (k: string) => data.get(k) ?? '' } });
    $('.drop_area')!.dispatchEvent(drop);
    expect(sent.length).toBe(taken ? 1 : 0);
    ItemDrag.clear();
  });

  it('shows the offer: three of four materials, the chance, the fee and the blessing', () => {
    openEnchantGrade();
    // A fourth material is added to show that the list is cut to the three buttons the window has.
    offer({ materialList: [...GRADE_MATERIALS, { itemId: 985, amount: 1, price: 1, downgrade: 0, breakable: 0 }] });
    expect(visible('.drop_area')).toBe(false);
    expect(visible('.item_holder')).toBe(true);
    expect(visible('.grade_tank')).toBe(true);
    expect(
      $$('.material').map((m) => [m.querySelector('.name')?.textContent, m.querySelector('.amount')?.textContent]),
    ).toEqual([
      ['Item909', '2 ea'],
      ['Item909', '1 ea'],
      ['Item501', '10 ea'],
    ]);
    expect($('.chance_text')!.textContent).toBe('60%');
    expect($('.zeny_cost')!.textContent).toBe('0');
    expect(lines()).toEqual(['M3707']);
    // The name 'Item501' and the amount '0 ea' are separate elements, and textContent joins them
    // without a space.
    expect($('.blessing_holder')!.textContent).toBe('Item5010 ea');
    expect(loaded).toContain('ui/item/unres501.bmp');
    expect(startEnabled()).toBe(false);
  });

  it('tries the item icon names in order and shows the grade badge', () => {
    items[0]!.enchantgrade = 2;
    // The first name fails, so the loader reports an error and the window moves on to the next
    // candidate. The ribbon is identified, which puts 'res' ahead of 'unres'.
    missing.add(`item/res${RIBBON}.bmp`);
    open();
    expect(loaded.filter((p) => p.includes(`${RIBBON}`))).toEqual([
      `ui/item/res${RIBBON}.bmp`,
      `ui/item/unres${RIBBON}.bmp`,
    ]);
    expect($('.item_holder .icon')!.style.backgroundImage).toContain(`unres${RIBBON}`);
    expect(loaded).toContain('ui/grade_enchant/grade_icon2.bmp');
  });

  it('changes nothing on an empty list and empties itself for an item the bag does not hold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    offer({ materialList: [] });
    expect($('.chance_text')!.textContent).toBe('60%');
    // The bag has no row with index 9. The window then drops the item already shown instead of
    // keeping it beside an offer that belongs to another index.
    offer({ index: 9 });
    expect(warn).toHaveBeenCalledWith('[EnchantGrade] selected inventory item not found for index', 9);
    expect(visible('.drop_area')).toBe(true);
    expect($$('.material .name')).toEqual([]);
  });

  it('keeps the cannot-proceed line and a disabled start at a chance of 0', () => {
    openEnchantGrade();
    offer({ index: TOP_GRADE_ITEM, success_chance: 0 });
    expect(lines()).toEqual(['M3821']);
    // Picking a material would normally replace the line and judge the start button again. A
    // chance of 0 overrides both.
    material(1);
    expect(lines()).toEqual(['M3821']);
    expect(startEnabled()).toBe(false);
  });

  it('enables the start for a sufficient material and disables it again for an insufficient one', () => {
    open();
    material(1);
    expect(lines()).toEqual(['M3822']);
    expect($('.zeny_cost')!.textContent).toBe('100');
    expect(startEnabled()).toBe(true);
    expect($('.material[data-button="1"]')!.classList.contains('picked')).toBe(true);
    material(3);
    expect(lines()).toEqual(['M3712', 'M3708']);
    expect(startEnabled()).toBe(false);
    expect($('.material[data-button="1"]')!.classList.contains('picked')).toBe(false);
    // Material 1 is still held in sufficient number, so the fee of 100 against 99 zeny is the one
    // thing that makes it insufficient. The money is read again at the pick, not remembered from
    // the opening.
    SessionStorage.zeny = 99;
    material(1);
    expect(lines()).toEqual(['M3822', 'M3708']);
    expect(startEnabled()).toBe(false);
  });

  it('shows the hover picture on a held material, keeps the picked one and the normal one on an empty button', () => {
    openEnchantGrade();
    // Two materials leave the third button empty, which must not react to the pointer.
    offer({ materialList: GRADE_MATERIALS.slice(0, 2) });
    const picture = (n: number, event?: string) => {
      const button = $(`.material[data-button="${n}"]`)!;
      if (event) button.dispatchEvent(new MouseEvent(event));
      // Returns the suffix of the picture name: empty for normal, '_over' for hover and '_pick'
      // for picked. Without an event it reads the current picture.
      return /btn_material(\w*)\.bmp/.exec(button.style.backgroundImage)?.[1];
    };
    expect([picture(1, 'mouseenter'), picture(3, 'mouseenter')]).toEqual(['_over', '']);
    expect(picture(1, 'mouseleave')).toBe('');
    material(2);
    expect([picture(2, 'mouseenter'), picture(2, 'mouseleave')]).toEqual(['_pick', '_pick']);
    material(1);
    expect([picture(1), picture(2)]).toEqual(['_pick', '']);
  });

  it('adds blessing steps the held blessings pay for and shows chance and amount', () => {
    open();
    material(1);
    // The third click has no effect: five blessings are held and three steps would need six. Two
    // steps lift the chance from 60% to 80% and use 4.
    for (let i = 0; i < 3; i++) click('.chance_up');
    expect(EnchantGrade.EnchantGrade_currentBlessing).toBe(2);
    expect($('.chance_text')!.textContent).toBe('80%');
    expect($('.blessing_holder .amount')!.textContent).toBe('4 ea');
  });

  it('sends the request after the prompt, with the flag still set after add and remove', () => {
    open();
    material(2);
    click('.chance_up');
    // Going up and down again leaves 0 steps with the flag set, so the request carries
    // blessing_flag 1 with blessing_amount 0.
    click('.chance_down');
    click('.start');
    expect(requests()).toEqual([]);
    confirmPrompt();
    expect(requests()).toEqual([
      expect.objectContaining({
        index: GRADE_ITEM,
        material_index: 1,
        blessing_flag: 1,
        blessing_amount: 0,
        protect_flag: 0,
      }),
    ]);
    // A second removal at 0 steps is what clears the flag.
    click('.chance_down');
    expect(EnchantGrade.EnchantGrade_blessing_used).toBe(false);
  });

  it('resets the blessing with a message box when a material is picked after it', () => {
    open();
    material(1);
    click('.chance_up');
    // The blessing goes back to none, but the new pick still takes effect: the stored choice is 1,
    // the zero-based index of button 2.
    material(2);
    expect(boxes).toEqual(['M3831']);
    expect(EnchantGrade.EnchantGrade_currentBlessing).toBe(0);
    expect(EnchantGrade.EnchantGrade_blessing_used).toBe(false);
    expect($('.chance_text')!.textContent).toBe('60%');
    expect(EnchantGrade.EnchantGrade_item_mat).toBe(1);
  });

  it('does nothing on a start that is disabled', () => {
    open();
    material(3);
    click('.start');
    expect(boxes).toEqual([]);
  });

  // The starting effect plays at once and the outcome effect at 2000 ms, the latter just for
  // results 0 and 1. The same two results clear the window. Only result 0 resets the refine level
  // from 4 to 0; the others keep it.
  it.each<[number, number, number[], boolean, number]>([
    [0, 1, [1874, 1872], true, 0],
    [1, 0, [1874, 1873], true, 4],
    [2, 0, [1874], false, 4],
    [3, 0, [1874], false, 4],
    [4, 0, [1874], false, 4],
  ])('result %i: grade %i, effects %j, cleared %s, refine level %i', (result, grade, played, cleared, level) => {
    open();
    onGradeResult({ index: GRADE_ITEM, grade, result });
    expect(items.find((i) => i.index === GRADE_ITEM)).toMatchObject({ enchantgrade: grade, RefiningLevel: level });
    expect(effects).toEqual([1874]);
    vi.advanceTimersByTime(2000);
    expect(effects).toEqual(played);
    // Stops at 3999 ms, one short of the clearing, so the next step of 1 ms pins the moment to
    // 4000.
    vi.advanceTimersByTime(1999);
    expect(visible('.drop_area')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(visible('.drop_area')).toBe(cleared);
    expect($$('.material .name').length).toBe(cleared ? 0 : 3);
  });

  it('acts on the latest of two quick results', () => {
    open();
    onGradeResult({ index: GRADE_ITEM, grade: 1, result: 0 });
    vi.advanceTimersByTime(500);
    onGradeResult({ index: GRADE_ITEM, grade: 1, result: 3 });
    // This reaches 5000 ms, past the end of both runs: the first would have cleared the window at
    // 4000 and the second ends at 4500. Neither an outcome effect nor a clearing from the first
    // result appears, so its timers were cancelled.
    vi.advanceTimersByTime(4500);
    expect(effects).toEqual([1874, 1874]);
    expect(visible('.drop_area')).toBe(false);
  });

  it('loops the wheel while the result runs and leaves its last frame after', () => {
    open();
    loaded.length = 0;
    onGradeResult({ index: GRADE_ITEM, grade: 1, result: 2 });
    vi.advanceTimersByTime(2000);
    const wheel = loaded.filter((p) => p.includes('gradewheel'));
    expect(wheel.slice(0, 5)).toEqual([1, 2, 3, 1, 2].map((n) => `ui/grade_enchant/gradewheel${n}.bmp`));
    // The count is taken when the process phase ends. An unchanged number two seconds later shows
    // that the loop has stopped, while the last frame stays as the background.
    const count = wheel.length;
    vi.advanceTimersByTime(2000);
    expect(loaded.filter((p) => p.includes('gradewheel')).length).toBe(count);
    expect($('.grade_wheel')!.style.backgroundImage).toContain('gradewheel');
  });

  it('shows no frame and schedules none when a phase stops while its image loads', () => {
    open();
    $('.grade_wheel')!.style.backgroundImage = '';
    // From here loads are held back, so the first wheel frame is still pending when the phase is
    // stopped.
    deferred = [];
    onGradeResult({ index: GRADE_ITEM, grade: 1, result: 2 });
    const pending = deferred;
    // Ends the holding back, so any load started later would finish at once and show up in loaded.
    // The held ones stay in pending.
    deferred = null;
    EnchantGrade.stopPhase('process');
    const before = loaded.length;
    // The pictures arrive after the stop. A late arrival must neither draw its frame nor schedule
    // the next, or the loop would start again by itself.
    for (const finish of pending) finish();
    expect($('.grade_wheel')!.style.backgroundImage).toBe('');
    vi.advanceTimersByTime(1000);
    expect(loaded.slice(before).filter((p) => p.includes('gradewheel'))).toEqual([]);
  });

  it.each<[string, () => Event, boolean]>([
    ['a double click', () => new MouseEvent('dblclick', { bubbles: true }), true],
    [
      'a drag released over the game',
      () => new MouseEvent('dragend', { bubbles: true, clientX: 900, clientY: 700 }),
      true,
    ],
    [
      'a drag released inside the window',
      () => new MouseEvent('dragend', { bubbles: true, clientX: 10, clientY: 10 }),
      false,
    ],
  ])('clears the item on %s (%s) without telling the server', (_case, event, cleared) => {
    open();
    const root = $('#EnchantGrade')!;
    // The test DOM does no layout, so the window's rectangle is supplied. The drop at 900,700 lies
    // outside 400 by 330 and clears the item, while 10,10 lies inside and keeps it.
    root.getBoundingClientRect = () =>
      ({ left: 0, top: 0, right: 400, bottom: 330, width: 400, height: 330 }) as DOMRect;
    $('.item_holder .icon')!.dispatchEvent(event());
    expect(visible('.drop_area')).toBe(cleared);
    if (cleared) expect(lines()).toEqual(['M3870', 'M3871', 'M3872']);
    expect(sent).toEqual([]);
  });

  it('fits a 300 by 200 viewport: scaled as a whole, the host at the scaled size inside the margins', () => {
    const size = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
    Object.defineProperty(window, 'innerWidth', { value: 300, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 200, configurable: true });
    try {
      openEnchantGrade();
      const host = EnchantGrade._host!;
      // The host takes the scaled size while the inner root keeps its full layout and is shrunk by
      // a transform, so the space occupied on screen matches what is drawn.
      expect([host.style.width, host.style.height, host.style.position]).toEqual(['223px', '184px', 'fixed']);
      expect(parseFloat(host.style.left)).toBeGreaterThanOrEqual(8);
      expect(parseFloat(host.style.top)).toBe(8);
      expect($('#EnchantGrade')!.style.transform).toBe(`scale(${184 / 330})`);
    } finally {
      // Restored in finally so that a failed check does not leave the small viewport to later
      // tests.
      Object.defineProperty(window, 'innerWidth', { value: size.innerWidth, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: size.innerHeight, configurable: true });
    }
  });

  it('closes with the closing request and opens again empty', () => {
    open();
    material(1);
    click('.chance_up');
    click('.close_big');
    expect(EnchantGrade.isEnchantGradeOpen()).toBe(false);
    // Opening and receiving the offer send nothing, so the single packet is the closing request.
    expect(sent).toHaveLength(1);
    expect(EnchantGrade.EnchantGrade_currentBlessing).toBe(0);
    expect(EnchantGrade.EnchantGrade_item_index).toBe(0);
    openEnchantGrade();
    expect(visible('.drop_area')).toBe(true);
    expect($$('.material .name')).toEqual([]);
    expect(startEnabled()).toBe(false);
  });

  it('opens the item information of a material on a right click', () => {
    open();
    // Dispatched on the name inside the button, so it has to bubble up to be handled.
    $('.material[data-button="1"] .name')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    expect(info.setItem).toHaveBeenCalledWith(expect.objectContaining({ ITID: 909 }));
  });

  it.each<[number, number, string | null]>([
    [0, 3, 'Ayla got B on Item2208'],
    [1, 1, 'Ayla lost D on Item2208'],
    [2, 1, null],
  ])('announces status %i grade %i while closed: %s', (status, grade, text) => {
    // beforeEach does not clear this mock, so it is done here. The window is not opened in this
    // test, which shows that the announcement works without it.
    announce.set.mockClear();
    onBroadcastGradeResult({ char_name: 'Ayla', itemId: RIBBON, grade, status });
    // Status 2 has no announcement text and is passed over silently. Statuses 0 and 1 choose
    // between the 'got' and 'lost' templates, and the grade is given as a letter, 3 as B and 1 as
    // D.
    if (text === null) {
      expect(chat.addText).not.toHaveBeenCalled();
      return;
    }
    expect(chat.addText).toHaveBeenCalledWith(text, 32, 1, '#FFB563');
    expect(announce.set).toHaveBeenCalledWith(text, '#FFB563');
  });
});
