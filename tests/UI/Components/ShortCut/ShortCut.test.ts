// @vitest-environment happy-dom
// The hotkey bar: rows of a server list and the visible-row cycle, drops that move within a row and copy across
// rows (each change reported), skill levels following the skill window, cooldowns that keep the longer run, slots
// used by their commands, and the pure rules behind them.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import { GUIComponent } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import { Renderer } from '../../../../src/Renderer/Renderer';
import HUDScheduler, { type TaskOptions } from '../../../../src/Mobile/HUDScheduler';
import ShortCut, { COOLDOWN_SAMPLE_MS } from '../../../../src/UI/Components/ShortCut/ShortCut';
import {
  bindingName,
  clearedBy,
  cooldownAngle,
  extendSize,
  gripSize,
  planDrop,
  tooltipText,
} from '../../../../src/UI/Components/ShortCut/ShortCutRules';
import { SkillList, SkillListController, type Skill } from '../../../../src/UI/Components/SkillList/SkillList';
import { SkillListMH } from '../../../../src/UI/Components/SkillListMH/SkillListMH';
import UIServices from '../../../../src/UI/UIServices';
import { clockLoop } from './ClockLoop';
import { installWiring } from '../../../setup/Wiring';

installWiring();

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    packetVerManager: PacketVerManager,
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  // The version is set before selectUIVersion(), so the skill window is picked under this version
  // and not under whatever was set before.
  PacketVerManager.value = 20050101;
  SkillListController.selectUIVersion();
});

const skill = (SKID: number, level: number, type = 1): Skill => ({
  SKID,
  type,
  level,
  spcost: 1,
  attackRange: 1,
  upgradable: 0,
});
let changes: unknown[][];

beforeEach(() => {
  changes = [];
  // Cooldown ends are stored as tick plus duration, so a fixed tick of 10000 makes them exact:
  // 5000 ms ends at 15000.
  Renderer.tick = 10_000;
  SkillList.append();
  // The learned skills are there before a list is set, since a slot draws its skill only when the
  // skill window knows it: 5 up to level 10 and 142 at level 1.
  SkillList.setSkills([skill(5, 10), skill(142, 1, 4)]);
  Object.assign(ShortCut.preferences, { x: 480, y: 0, size: 1 });
  ShortCut.append();
  ShortCut.onChange = (...args) => void changes.push(args);
});

afterEach(() => {
  // The bar is one shared object, so its slots are cleared as well as its window removed.
  ShortCut.clean();
  ShortCut.remove();
  SkillList.remove();
  vi.restoreAllMocks();
});

/**
 * Builds a server list of n entries in which unnamed ones are empty, with ID 0, so a test spells
 * out just the slots it is about.
 */
const list = (n: number, slots: Record<number, { isSkill: number; ID: number; count: number }> = {}) =>
  Array.from({ length: n }, (_, i) => slots[i] ?? { isSkill: 0, ID: 0, count: 0 });
const well = (i: number) => ShortCut.getRoot()!.querySelector<HTMLElement>(`.well[data-index="${i}"]`)!;
/**
 * null means that the slot has no amount element, which is how an undrawn slot is told from one
 * showing a number.
 */
const amount = (i: number) => well(i).querySelector('.amount')?.textContent ?? null;

function drop(i: number, payload: unknown): void {
  const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // The plain event has no dataTransfer, so one is put on it; getData returns the same text for
  // whatever format is asked. Strings go in as they are, so text that is not JSON can be dropped
  // too.
  Object.defineProperty(event, 'dataTransfer', { value: { getData: () => text } });
  well(i).dispatchEvent(event);
}

describe('rows and the visible-row cycle', () => {
  // A row has nine slots: 27 entries make 3 rows, and 38 make 4 with two left over. The cycle goes
  // up to the last row, then to 0 for a hidden bar, then to 1 again.
  it.each([
    [27, 3, [2, 3, 0, 1]],
    [38, 4, [2, 3, 4, 0, 1]],
  ])('a list of %i entries has %i rows; EXTEND cycles the visible rows', (length, rows, cycle) => {
    ShortCut.setList(list(length));
    expect(ShortCut.rows).toBe(rows);
    ShortCut.preferences.size = 1;
    const seen = cycle.map(() => {
      ShortCut.onShortCut({ cmd: 'EXTEND' });
      return ShortCut.preferences.size;
    });
    expect(seen).toEqual(cycle);
    // Both cycles end at size 1, so 34 px is the height of a single row.
    expect(ShortCut._host!.style.height).toBe('34px');
  });

  it('before the first list EXTEND shows no row', () => {
    ShortCut.clean();
    ShortCut.setList([]);
    ShortCut.onShortCut({ cmd: 'EXTEND' });
    expect(ShortCut.preferences.size).toBe(0);
  });

  // A size at or above the number of rows goes back to 0, and with no rows at all it stays there.
  it.each([
    [1, 3, 2],
    [3, 3, 0],
    [4, 4, 0],
    [0, 0, 0],
  ])('EXTEND from %i with %i rows gives %i', (size, rows, want) => {
    expect(extendSize(size, rows)).toBe(want);
  });

  it('entries 36 and 37 of a 38-entry list are never drawn', () => {
    // Entry 37 holds a learned skill, so a missing icon can only come from its place beyond the
    // fourth row. The list still keeps all 38 entries.
    ShortCut.setList(list(38, { 37: { isSkill: 1, ID: 5, count: 3 } }));
    expect(ShortCut.getRoot()!.querySelectorAll('.well')).toHaveLength(36);
    expect(ShortCut.getList()).toHaveLength(38);
    expect(ShortCut.getRoot()!.querySelectorAll('.icon')).toHaveLength(0);
  });
});

describe('slots', () => {
  it('a skill slot shows its level; a slot of a skill not learned waits for the skill window', () => {
    ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 5, count: 3 }, 1: { isSkill: 1, ID: 28, count: 2 } }));
    expect(amount(0)).toBe('3');
    // Skill 28 is not among the learned skills, so its slot holds the entry but draws no amount.
    expect(amount(1)).toBeNull();
    expect(well(0).getAttribute('data-tooltip')).toBe('[ F1 ] Bash');
  });

  it('a learned level below the slot lowers it; level 0 hides the icon and keeps the level', () => {
    ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 5, count: 7 }, 1: { isSkill: 1, ID: 5, count: 2 } }));
    // A learned level acts as a ceiling: 7 comes down to 4, while the slot at 2 is already below
    // it and keeps its level.
    ShortCut.setElement(true, 5, 4);
    expect([amount(0), amount(1)]).toEqual(['4', '2']);
    ShortCut.setElement(true, 5, 0);
    expect([amount(0), amount(1)]).toEqual([null, null]);
    // Level 0 takes the icons away but the entry keeps its level 4, so the slot is not lost while
    // the skill is unavailable.
    expect(ShortCut.getList()[0]).toMatchObject({ count: 4 });
  });

  it('the skill window reports its levels to the bar', () => {
    ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 5, count: 9 } }));
    // The change is made in the skill window alone; the bar has to hear of it by itself and lower
    // 9 to 6.
    SkillList.updateSkill({ SKID: 5, level: 6, spcost: 1, attackRange: 1, upgradable: 0 });
    expect(amount(0)).toBe('6');
  });
});

describe('drops', () => {
  // The payload does not name the slot it came from. The old slot is found by kind, id and level,
  // within the row of the target.
  const fromBar = { type: 'skill', from: 'ShortCut', data: { isSkill: 1, ID: 5, count: 3 } };

  // Slots 3 and 5 both lie in the first row, 0 to 8. The emptying is reported before the new
  // place, so whoever follows the reports does not hold the skill twice in between.
  it('within a row a slot moves: the old one is reported empty first', () => {
    ShortCut.setList(list(27, { 3: { isSkill: 1, ID: 5, count: 3 } }));
    drop(5, fromBar);
    expect(changes).toEqual([
      [3, 0, 0, 0],
      [5, true, 5, 3],
    ]);
    expect([amount(3), amount(5)]).toEqual([null, '3']);
  });

  it('into the next row it is copied', () => {
    ShortCut.setList(list(27, { 3: { isSkill: 1, ID: 5, count: 3 } }));
    // Slot 12 is in the second row, so the first row is left alone: a single change is reported
    // and both slots show level 3.
    drop(12, fromBar);
    expect(changes).toEqual([[12, true, 5, 3]]);
    expect([amount(3), amount(12)]).toEqual(['3', '3']);
  });

  it('a skill window drop at its selected level 3 keeps the same skill at level 5 in the row', () => {
    ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 5, count: 5 } }));
    // The selected level 3 counts, not the learned 10. The skill already in slot 0 has level 5, so
    // it is not taken for the same entry and stays.
    drop(1, { type: 'skill', from: 'SkillList', data: { SKID: 5, level: 10, selectedLevel: 3 } });
    expect(changes).toEqual([[1, true, 5, 3]]);
    expect([amount(0), amount(1)]).toEqual(['5', '3']);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['another payload type', { type: 'emotion', from: 'SkillList', data: {} }],
    ['another source', { type: 'skill', from: 'Storage', data: { SKID: 5 } }],
  ])('%s is ignored', (_name, payload) => {
    ShortCut.setList(list(27));
    drop(0, payload);
    expect(changes).toEqual([]);
    // The same payload goes through the pure rule as well, which answers null; a refused drop
    // therefore changes no slot and reports nothing.
    expect(planDrop(typeof payload === 'string' ? payload : JSON.stringify(payload))).toBeNull();
  });
});

describe('use and cooldowns', () => {
  it('EXECUTE uses the slot through the skill window', () => {
    const used: unknown[][] = [];
    SkillList.onUseSkill = (...args) => void used.push(args);
    ShortCut.setList(list(27, { 2: { isSkill: 1, ID: 142, count: 1 } }));
    // The number in the command is the slot index counted from 0. Slot 2 is used at its level 1,
    // and the empty slot 3 does nothing.
    ShortCut.onShortCut({ cmd: 'EXECUTE2' });
    ShortCut.onShortCut({ cmd: 'EXECUTE3' });
    expect(used).toEqual([[142, 1]]);
  });

  // Either sign is enough to clear the parked action: touch points reported by the browser, or the
  // app's class on the html element. With neither, it is left in place.
  it.each([
    { on: 'a touch page', touchPoints: 5, app: false, left: null },
    { on: 'the Android app page', touchPoints: 0, app: true, left: null },
    { on: 'a desktop page', touchPoints: 0, app: false, left: 'parked' },
  ])('a skill used on $on leaves the parked walk-then-act as $left', ({ touchPoints, app, left }) => {
    const points = vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    document.documentElement.classList.toggle('corvane-android', app);
    // The class and the parked action are global to the page, so they are put back even when the
    // check fails; otherwise the following cases would start wrong.
    try {
      SessionStorage.moveAction = 'parked';
      ShortCut.useSkill(142, 1);
      expect(SessionStorage.moveAction).toBe(left);
    } finally {
      points.mockRestore();
      document.documentElement.classList.remove('corvane-android');
      SessionStorage.moveAction = null;
    }
  });

  it('a shorter cooldown keeps the running one; a longer one replaces it; it ends by itself', () => {
    vi.useFakeTimers();
    // The bar's own loop is replaced by one on the fake timers, so advancing them makes it take
    // its samples.
    ShortCut.scheduler = clockLoop();
    try {
      ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 5, count: 3 } }));
      ShortCut.setSkillDelay(5, 5000);
      expect(ShortCut.getList()[0]!.Delay).toBe(15_000);
      ShortCut.setSkillDelay(5, 1000);
      // 10000 + 1000 = 11000 lies before the running end at 15000, so the longer run is kept;
      // 10000 + 8000 = 18000 lies after it and replaces it.
      expect(ShortCut.getList()[0]!.Delay).toBe(15_000);
      ShortCut.setSkillDelay(5, 8000);
      expect(ShortCut.getList()[0]!.Delay).toBe(18_000);
      expect(ShortCut.sampling).toBe(true);
      // Two clocks are involved: the end is measured on the renderer's tick and the checking is
      // done by the timers. The tick is set just past 18000, then 100 ms give the loop time to
      // notice it and clear the delay.
      Renderer.tick = 18_001;
      vi.advanceTimersByTime(100);
      expect(ShortCut.sampling).toBe(false);
      expect(ShortCut.getList()[0]!.Delay).toBe(0);
    } finally {
      ShortCut.scheduler = HUDScheduler;
      vi.useRealTimers();
    }
  });

  it('cooldowns sample on one session task of the HUD loop, run only while the bar is on the page', () => {
    const tasks: { key: unknown; interval: unknown; options: TaskOptions; stops: number }[] = [];
    // This scheduler records what is registered and runs nothing; the function it returns counts
    // how often the task is stopped.
    ShortCut.scheduler = {
      register: (key, _fn, interval, options = {}) => {
        const task = { key, interval, options, stops: 0 };
        tasks.push(task);
        return () => !!++task.stops;
      },
    };
    try {
      ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 5, count: 3 }, 1: { isSkill: 1, ID: 142, count: 1 } }));
      ShortCut.setSkillDelay(5, 5000);
      ShortCut.setSkillDelay(142, 3000);
      // Two skills cool down at once, yet one task serves both. It belongs to the session and does
      // not run at once on registration.
      expect(tasks.map(({ key, interval, options }) => [key, interval, options.scope, options.immediate])).toEqual([
        ['shortcut-cooldowns', COOLDOWN_SAMPLE_MS, 'session', false],
      ]);
      const [task] = tasks;
      expect(task!.options.enabled?.()).toBe(true);
      ShortCut.remove();
      expect(task!.stops).toBe(1);
      // enabled is asked afresh each time, so the task captured earlier also reports that the bar
      // has left the page.
      expect(task!.options.enabled?.()).toBe(false);
      expect(ShortCut.sampling).toBe(false);
    } finally {
      ShortCut.scheduler = HUDScheduler;
    }
  });
});

describe('rules', () => {
  // Each row has nine slots and both numbers count from 1: slot 9 opens row 2, and slot 35 = 3 * 9
  // + 8 is the ninth of row 4.
  it.each([
    [0, 'F1_1'],
    [8, 'F1_9'],
    [9, 'F2_1'],
    [35, 'F4_9'],
  ])('slot %i is bound to %s', (i, name) => expect(bindingName(i)).toBe(name));

  // The result stays between 1 and the number of rows. A grip above the bar still gives 1; 50 px
  // below the top reaches into the second row of 34 px; 300 px below is cut to 3.
  it.each([
    [0, 100, 3, 1],
    [150, 100, 3, 2],
    [400, 100, 3, 3],
  ])('the grip at y %i over a bar at %i with %i rows: %i', (y, top, rows, want) => {
    expect(gripSize(y, top, rows)).toBe(want);
  });

  // The clear part grows as the time runs down: with 500 of 1000 ms left, half the circle, 180
  // degrees, is clear.
  it.each([
    [1000, 1000, 0],
    [500, 1000, 180],
    [0, 1000, 360],
  ])('cooldown with %i of %i ms left: %i degrees clear', (left, delay, angle) => {
    expect(cooldownAngle(left, delay)).toBe(angle);
  });

  // The kind is compared loosely, so 1 from a list and true from a rule agree. A skill must also
  // match in level, 3 against 5 does not, while an item rule names no amount and clears a stack of
  // 9.
  it('a skill rule clears only the same level; an item rule any count', () => {
    expect(clearedBy({ isSkill: true, ID: 5, count: 3 }, { isSkill: true, ID: 5, amount: 3 })).toBe(true);
    expect(clearedBy({ isSkill: 1, ID: 5, count: 5 }, { isSkill: true, ID: 5, amount: 3 })).toBe(false);
    expect(clearedBy({ isSkill: 0, ID: 501, count: 9 }, { isSkill: false, ID: 501 })).toBe(true);
    // When the key or the name is missing, the other stands alone, without brackets.
    expect(tooltipText('', 'Bash')).toBe('Bash');
    expect(tooltipText('F1', null)).toBe('F1');
  });
});

describe('key layout on the web service', () => {
  // The version and the token decide whether requests go out, so both are put back for the tests
  // that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
    SessionStorage.WebToken = undefined;
    PacketVerManager.value = 20050101;
  });

  it('nothing goes out before 20170315 or without a token; a save right after a fetch posts only after a change', async () => {
    const posts: string[] = [];
    let answer = '';
    vi.stubGlobal('fetch', (url: string) => {
      // Keeps only the end of the address, "load" or "save", so the list reads as the order of
      // requests.
      posts.push(String(url).replace(/^.*\/userconfig\//, ''));
      const body = String(url).endsWith('/save') ? '' : answer;
      return Promise.resolve({ status: 200, text: () => Promise.resolve(body) });
    });
    const done = vi.fn();
    // Under the old version nothing is posted, but the callback still runs, so a caller waiting
    // for the layout is not held up.
    await ShortCut.loadFromServer(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(posts).toEqual([]);
    PacketVerManager.value = 20250716;
    SessionStorage.WebToken = 'secret-token';
    const { convertHotkeysToServerFormat } = await import('../../../../src/UI/Components/ShortCut/ShortCutWebLayout');
    const ShortCutControls = (await import('../../../../src/Preferences/ShortCutControls')).default as unknown as {
      ShortCuts: Record<string, { cust: unknown }>;
    };
    // The server's answer is the client's own layout in server form, so loading changes nothing
    // and the save after it finds nothing to send.
    answer = JSON.stringify(convertHotkeysToServerFormat(ShortCutControls.ShortCuts as never));
    await ShortCut.loadFromServer();
    await ShortCut.saveToServer();
    expect(posts).toEqual(['load']);
    // One rebound key makes the layout differ from the loaded one, so this save posts.
    ShortCutControls.ShortCuts.F1_1!.cust = { key: 90 };
    await ShortCut.saveToServer();
    expect(posts).toEqual(['load', 'save']);
    // The key table is shared by everything that imports it, so the binding is cleared again for
    // later users.
    ShortCutControls.ShortCuts.F1_1!.cust = false;
  });
});

describe('companion skills', () => {
  it('a homunculus skill slot goes to the companion windows and follows their levels', () => {
    const used: unknown[][] = [];
    const homun = SkillListMH.homunculus;
    // The companion window's own handler is watched here, which shows that the bar passes skill
    // 8001 to that window and not to the player's skill list.
    homun.onUseSkill = (...args) => void used.push(args);
    homun.append();
    // HLIF_HEAL (8001): a homunculus skill on a friend, used on itself here.
    homun.setSkills([skill(8001, 3, 4)]);
    ShortCut.setList(list(27, { 0: { isSkill: 1, ID: 8001, count: 3 } }));
    expect(amount(0)).toBe('3');
    ShortCut.onShortCut({ cmd: 'EXECUTE0' });
    expect(used).toEqual([[8001, 3]]);
    // The companion window reports level changes to the bar as the player's window does: 3 comes
    // down to 2.
    homun.updateSkill({ SKID: 8001, level: 2, spcost: 1, attackRange: 1, upgradable: 0 });
    expect(amount(0)).toBe('2');
    expect(SkillListMH.homunculus.name).toBe('SkillListHOM');
    // afterEach removes the player's skill window but not this one, so the test does it itself.
    homun.remove();
  });
});

describe('item slots', () => {
  it('a stack shows its inventory count, an equipment item 1; without the item the slot stays empty but kept', () => {
    // A stack of five and one piece of equipment are held. Item 909 is left out on purpose of the
    // third slot below, which must draw nothing and still keep its ID.
    const held: Record<number, { ITID: number; count: number; type: number; IsIdentified: number }> = {
      501: { ITID: 501, count: 5, type: 0, IsIdentified: 1 },
      1201: { ITID: 1201, count: 1, type: 4, IsIdentified: 1 },
    };
    // The bar reaches the inventory through the component registered as "Inventory", so a bare
    // component with the two methods used here is enough.
    const inventory = Object.assign(new GUIComponent('Inventory'), {
      getItemById: (id: number) => held[id] ?? null,
      useItem: vi.fn(),
    });
    UIManager.addComponent(inventory);
    vi.spyOn(DB, 'getItemInfo').mockReturnValue({
      identifiedResourceName: 'potion',
      unidentifiedResourceName: 'x',
    } as never);
    vi.spyOn(DB, 'getItemName').mockReturnValue('Red Potion');
    try {
      ShortCut.setList(
        list(27, {
          0: { isSkill: 0, ID: 501, count: 0 },
          1: { isSkill: 0, ID: 1201, count: 0 },
          2: { isSkill: 0, ID: 909, count: 0 },
        }),
      );
      // The list gives all three a count of 0; the numbers shown come from the inventory instead.
      expect([amount(0), amount(1), amount(2)]).toEqual(['5', '1', null]);
      expect(ShortCut.getList()[2]).toMatchObject({ ID: 909 });
      ShortCut.onShortCut({ cmd: 'EXECUTE0' });
      // The whole inventory entry is handed on, not just its item id.
      expect(inventory.useItem).toHaveBeenCalledWith(held[501]);
    } finally {
      // The registry is shared, so the entry is taken out even after a failed check; later code
      // would otherwise find this inventory.
      delete UIManager.components.Inventory;
    }
  });
});
