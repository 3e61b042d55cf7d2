// @vitest-environment happy-dom
// The basic information panel's rules, its six layouts and their choice, its updates, menu, modes and saved
// preferences; the level and experience bar it feeds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../../src/Core/Configs';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { BasicInfoLinks, type BasicInfoWindow } from '../../../../src/UI/Components/BasicInfo/BasicInfo';
import {
  experienceView,
  formatZeny,
  gaugeColour,
  weightView,
} from '../../../../src/UI/Components/BasicInfo/BasicInfoRules';
import {
  BasicInfoController,
  BasicInfoLayouts,
  basicInfoTable,
} from '../../../../src/UI/Components/BasicInfo/BasicInfoVersions';
import LevelExpBar, { barView } from '../../../../src/UI/Components/LevelExpBar/LevelExpBar';
import { DeferredWindows } from '../../../../src/UI/DeferredWindows';
import { holdLaterChunk } from '../../../fixtures/LaterChunk';
import { GUIComponent } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { chooseVersion } from '../../../../src/UI/UIVersionManager';
import { installWiring } from '../../../setup/Wiring';

installWiring();

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

/**
 * The client date the version manager reports. Cases change it and must put it back, since later
 * ones read the same variable.
 */
let date = 20250716;
/**
 * Paths asked of the file loader in the current case, used to tell which images a panel chose.
 */
const loaded: string[] = [];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 800, height: 600 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: {
      // Answers within the call, so images are in place when an update returns. The late-image
      // case swaps in a loader that waits.
      loadFile: (path, onLoad) => {
        loaded.push(path);
        onLoad(`blob:${path}`);
      },
      loadFiles: () => {},
    },
    packetVerManager: {
      // A getter, so a new value of date takes effect without registering the services again.
      get value() {
        return date;
      },
    },
  });
});

beforeEach(() => {
  loaded.length = 0;
  // Clears what earlier cases stored in the page. The panels are shared module objects and keep
  // their state in memory, which is why some cases read or set the mode before they test it.
  localStorage.clear();
});

afterEach(() => {
  // A case may open whichever layout it likes, so the cleanup goes through the whole table instead
  // of tracking which one was used.
  for (const panel of Object.values(BasicInfoLayouts)) panel.remove();
  LevelExpBar.remove();
  SessionStorage.Entity = null;
});

const root = (panel: BasicInfoWindow) => panel.getRoot()!;
/**
 * Returns the texts of every element with the class, in document order, because a layout can show
 * one value in several places.
 */
const text = (panel: BasicInfoWindow, cls: string) =>
  Array.from(root(panel).querySelectorAll(`.${cls}`)).map((e) => e.textContent);

describe('rules', () => {
  it.each([
    [1234567, '1,234,567'],
    [1000, '1,000'],
    [999, '999'],
    [0, '0'],
    [undefined, '0'],
  ])('zeny %s shows %s', (amount, shown) => expect(formatZeny(amount)).toBe(shown));

  // The bar width is cut to whole percent while the text keeps one decimal: 50 of 400 is 12.5%, so
  // the width is 12. A whole percentage shows no decimal, and more than enough experience stops at
  // 100.
  it.each([
    [50, 400, { width: 12, text: '12.5%', title: '12.5%' }],
    [48, 400, { width: 12, text: '12%' }],
    [400, 400, { width: 100, text: '100%' }],
    [500, 400, { width: 100, text: '100%' }],
  ])('experience %i of %i', (v, n, want) => expect(experienceView(v, n)).toMatchObject(want));

  // HP and SP turn red below a quarter: 24 of 100 is red and 25 is blue. 249 of 1000 is 24.9% and
  // still red, so the share is not rounded first. AP works the other way round and is red when
  // full.
  it.each([
    ['hp', 24, 100, 'red'],
    ['hp', 25, 100, 'blue'],
    ['sp', 249, 1000, 'red'],
    ['ap', 100, 100, 'red'],
    ['ap', 99, 100, 'blue'],
  ])('%s %i of %i is %s', (kind, c, m, colour) => expect(gaugeColour(kind, c, m)).toBe(colour));

  // Weights come in tenths: 12345 shows as 1234, the rest cut off. 12345 of 24000 is above half
  // and heavy; 11999 is one short of half and is not.
  it.each([
    [12345, 24000, { value: '1234', total: '2400', heavy: true }],
    [11999, 24000, { heavy: false }],
  ])('weight %i of %i', (w, l, want) => expect(weightView(w, l)).toMatchObject(want));
});

describe('version choice', () => {
  // Pairs such as 20090531 and 20090601, or 20200519 and 20200520, sit on both sides of a change,
  // so a bound that is off by one day shows up.
  it.each([
    [20090531, 'BasicInfoV0'],
    [20090601, 'BasicInfoV1'],
    [20160101, 'BasicInfoV3'],
    [20180124, 'BasicInfoV4'],
    [20200519, 'BasicInfoV4'],
    [20200520, 'BasicInfoV5'],
  ])('client date %i gives %s', (d, name) => {
    expect(chooseVersion(basicInfoTable(false), d, false).name).toBe(name);
  });

  // The date is 20250716 here, which by itself would give BasicInfoV5. Two rows expect
  // BasicInfoV4, so the job class decides over the date.
  it.each([
    ['Fourth_Class', 'BasicInfoV5'],
    ['Normal_Third_Class', 'BasicInfoV4'],
    ['Base_Class', 'BasicInfoV4'],
  ])('job class %s gives %s, and the family name resolves to it', (tier, name) => {
    expect(BasicInfoController.selectUIVersionWithJob(tier).name).toBe(name);
    // The family name is not a layout of its own; it has to lead to the layout chosen last,
    // because callers ask for it without knowing the version.
    expect(UIManager.getComponent('BasicInfo').name).toBe(name);
  });

  it('the modern style gives the modern layout for every date and job', () => {
    const table = basicInfoTable(true);
    // 20090601 would give BasicInfoV1 in the ordinary table, and a fourth class BasicInfoV5. Both
    // the date entries and the job entries must be replaced for the style to hold.
    expect(chooseVersion(table, 20090601, false).name).toBe('BasicInfoModern');
    expect(table.job!.Fourth_Class!.name).toBe('BasicInfoModern');
  });
});

describe('updates', () => {
  it('an update before preparing changes nothing, not even the zeny', () => {
    const panel = BasicInfoLayouts.BasicInfoV3!;
    // The panels are shared, so this can be tested only while nothing has prepared this one yet.
    if (panel.__loaded) return;
    SessionStorage.Entity = { money: 5 };
    panel.update('zeny', 99);
    // The session's zeny follows the entity's money, so a 5 here means the update stopped before
    // writing to the session as well as before drawing.
    expect(SessionStorage.zeny).toBe(5);
  });

  it('texts, zeny, job, experience, weight and gauges land in every copy', () => {
    const panel = BasicInfoLayouts.BasicInfoV1!;
    panel.prepare();
    // The zeny update also writes to the session, which needs an entity to hold the money.
    // Starting at 0 shows that the amount came from the update.
    SessionStorage.Entity = { money: 0 };
    panel.update('name', '<b>Ayla</b>');
    panel.update('blvl', 12);
    panel.update('zeny', 1234567);
    panel.update('job', 0);
    // A job id without a name must leave the text empty in both copies, not show "undefined".
    panel.update('job', 9999999);
    panel.update('bexp', 50, 400);
    panel.update('weight', 12345, 24000);
    panel.update('hp', 24, 100);
    expect(text(panel, 'name_value')).toEqual(['<b>Ayla</b>', '<b>Ayla</b>']);
    // The name comes from a player, so its angle brackets must stay text and create no elements.
    expect(root(panel).querySelector('.name_value')!.children).toHaveLength(0);
    expect(text(panel, 'blvl_value')).toEqual(['12', '12']);
    expect(text(panel, 'zeny_value')).toEqual(['1,234,567']);
    expect(SessionStorage.zeny).toBe(1234567);
    expect(text(panel, 'job_value')).toEqual(['', '']);
    expect(text(panel, 'bexp_value')).toEqual(['12.5%']);
    const bar = root(panel).querySelector<HTMLElement>('.bexp')!;
    // Both numbers come from 50 of 400: the width is cut to 12%, while the title keeps 12.5%.
    expect([bar.querySelector<HTMLElement>('div')!.style.width, bar.title]).toEqual(['12%', '12.5%']);
    expect([text(panel, 'weight_value'), text(panel, 'weight_total')]).toEqual([['1234'], ['2400']]);
    expect(root(panel).querySelector<HTMLElement>('.weight')!.style.color).toBe('red');
    expect(text(panel, 'hp_value')).toEqual(['24', '24']);
    expect(text(panel, 'hp_perc')).toEqual(['24%']);
    // 24 of 100 is below a quarter, so the red pieces are requested.
    expect(loaded).toContain('ui/basic_interface/gzered_mid.bmp');
    // The full gauge is 127 pixels long, 1.27 for each percent, cut to whole pixels: 24 gives
    // 30.48 and so 30px.
    expect(root(panel).querySelector<HTMLElement>('.hp_bar_middle')!.style.width).toBe(`${Math.floor(24 * 1.27)}px`);
  });

  it('no experience needed hides the thin bar and keeps the percentage; the bar strip still hears it', () => {
    const panel = BasicInfoLayouts.BasicInfoV1!;
    panel.prepare();
    // The panel passes experience on to this strip, which has to be prepared to take the update.
    LevelExpBar.prepare();
    // Puts 33.3% in the text first, so the following update with nothing needed can be seen to
    // leave it alone.
    panel.update('bexp', 1, 3);
    panel.update('bexp', 5, 0);
    expect(root(panel).querySelector<HTMLElement>('.bexp')!.style.display).toBe('none');
    expect(text(panel, 'bexp_value')).toEqual(['33.3%']);
    const fill = LevelExpBar.getRoot()!.querySelector<HTMLElement>('.fill.bexp')!;
    // The strip does not keep its old value as the panel's text does: with 0 needed it goes to 0%
    // and loses its title.
    expect([fill.style.width, fill.title]).toEqual(['0%', '']);
  });

  it('a colour change drops a late image of the old colour; 0 shows the pieces without images', () => {
    const panel = BasicInfoLayouts.BasicInfoV4!;
    panel.prepare();
    // Holds the answers of the loader until the case runs them, so both colours are requested
    // before an image arrives.
    const pending: Array<() => void> = [];
    const client = UIServices.services.client!;
    UIServices.register({
      client: { ...client, loadFile: (path, onLoad) => pending.push(() => onLoad(`blob:${path}`)) },
    });
    // 10 of 100 asks for red pieces and 90 for blue ones. The answers to the red requests come
    // when the gauge has already turned blue.
    panel.update('sp', 10, 100);
    panel.update('sp', 90, 100);
    for (const run of pending.splice(0)) run();
    const mid = root(panel).querySelector<HTMLElement>('.sp_bar_middle')!;
    expect(mid.style.backgroundImage).toContain('gzeblue_mid');
    panel.update('sp', 0, 100);
    // The waiting loads are not run after the update to 0, so the empty background comes from the
    // update itself and not from an answer.
    expect(mid.style.backgroundImage).toBe('');
    // Puts the answering loader back; later cases look for paths in the loaded list, which the
    // waiting one does not fill.
    UIServices.register({ client });
  });

  it('AP only in the layout with the AP gauge', () => {
    for (const name of ['BasicInfoV4', 'BasicInfoV5']) {
      const panel = BasicInfoLayouts[name]!;
      panel.prepare();
      // Sent to both layouts: the one without the gauge must take the update quietly, since the
      // sender does not know which layout is shown.
      panel.update('ap', 50, 100);
    }
    expect(text(BasicInfoLayouts.BasicInfoV5!, 'ap_value')[0]).toBe('50');
    expect(root(BasicInfoLayouts.BasicInfoV4!).querySelector('.ap_value')).toBeNull();
  });
});

/** A clock that only goes forward, for the tap guard of the panel's buttons across cases. */
let clock = 1e12;

describe('menu, modes and places', () => {
  // Registers an empty window under the given name that counts its toggles. The count is returned
  // as a function so that it is read at the time of the check. The caller has to remove the window
  // and delete its entry, or it would answer for that name in later cases.
  function spyWindow(name: string): { shown: () => number } {
    let count = 0;
    const window = new GUIComponent(name);
    (window as unknown as { toggle: () => void }).toggle = () => void count++;
    window.render = () => '<div></div>';
    UIManager.addComponent(window);
    return { shown: () => count };
  }

  it.each([
    ['BasicInfoV1', 'Equipment'],
    ['BasicInfoV3', 'WinStats'],
  ])('in %s the info button opens %s', (layout, target) => {
    const spy = spyWindow(target);
    const panel = BasicInfoLayouts[layout]!;
    panel.append();
    // The layouts mark this button differently, some by class and some by id, so both are tried.
    const info = root(panel).querySelector<HTMLElement>('.buttons .info, .buttons #info')!;
    // This button acts on mousedown, whereas the guarded ones further down act on pointerup.
    info.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(spy.shown()).toBe(1);
    UIManager.components[target]?.remove();
    delete UIManager.components[target];
  });

  it('the map button opens the world map once its later chunk is in, when pressed before', async () => {
    const name: string = 'WorldMap';
    // A window already registered under the name is set aside, so the press finds none, and is put
    // back at the end.
    const registered = UIManager.components[name];
    delete UIManager.components[name];
    let shown = (): number => 0;
    // The counting window is created when the chunk arrives, and shown is then replaced by its
    // counter. Until that moment it reports 0.
    const arrive = holdLaterChunk([name], () => (shown = spyWindow(name).shown));
    try {
      BasicInfoLayouts.BasicInfoModern!.dispatch('map');
      expect(UIManager.components[name]).toBeUndefined();
      arrive();
      // The remembered press is carried out some time after the arrival, not within the call, so
      // the check waits for it.
      await vi.waitFor(() => expect(shown()).toBe(1));
    } finally {
      // Done in the finally block so that a failed expectation cannot leave a waiting window or
      // the counting one to the cases that follow.
      DeferredWindows.clear();
      UIManager.components[name]?.remove();
      delete UIManager.components[name];
      if (registered) UIManager.components[name] = registered;
    }
  });

  // Two conditions must hold together, the setting and the date. The setting is on in both rows,
  // so the one-day difference decides.
  it.each([
    [20180306, false],
    [20180307, true],
  ])('attendance at %i with the setting on opens: %s', (d, opens) => {
    const spy = spyWindow('CheckAttendance');
    // Answers true for this one key and false for other settings, which keeps the rest of the
    // configuration out of the result.
    const get = vi.spyOn(Configs, 'get').mockImplementation((key: string) => key === 'enableCheckAttendance');
    date = d;
    BasicInfoLayouts.BasicInfoModern!.dispatch('attendance');
    expect(spy.shown()).toBe(opens ? 1 : 0);
    date = 20250716;
    get.mockRestore();
    UIManager.components.CheckAttendance?.remove();
    delete UIManager.components.CheckAttendance;
  });

  it('two releases on a guarded button less than 180 ms apart run it once', () => {
    const spy = spyWindow('Inventory');
    const panel = BasicInfoLayouts.BasicInfoV4!;
    panel.append();
    // The guard reads its time through BasicInfoLinks.now, so the case can set the distance
    // between releases. They fall at 1000, 1100 and 1300: the second comes 100 ms after the first
    // and is dropped, the third is 200 ms past the second and runs, which makes two.
    let now = 1000;
    BasicInfoLinks.now = () => now;
    const item = root(panel).querySelector<HTMLElement>('#item')!;
    item.dispatchEvent(new Event('pointerup', { bubbles: true, cancelable: true }));
    now += 100;
    item.dispatchEvent(new Event('pointerup', { bubbles: true, cancelable: true }));
    now += 200;
    item.dispatchEvent(new Event('pointerup', { bubbles: true, cancelable: true }));
    expect(spy.shown()).toBe(2);
    BasicInfoLinks.now = () => Date.now();
    UIManager.components.Inventory?.remove();
    delete UIManager.components.Inventory;
  });

  it.each([
    ['a touch screen', 5, false, true],
    ['a desktop', 0, true, false],
  ])(
    'on %s a choice opens its window; the menu then stays open: %s; the click of the tap is swallowed: %s',
    (_, points, open, swallowed) => {
      // The number of touch points is what tells the panel it is on a touch screen: 5 for the
      // first row, 0 for the desktop.
      const touch = vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(points);
      // Each release far from the one before, past the tap guard.
      BasicInfoLinks.now = () => (clock += 1000);
      const spy = spyWindow('Inventory');
      const panel = BasicInfoLayouts.BasicInfoV4!;
      // Set before the panel is appended, because the menu takes its open or closed state from the
      // preferences at that time.
      panel.prefs.buttons = true;
      panel.append();
      const menu = root(panel).querySelector<HTMLElement>('.buttons')!;
      expect(menu.style.display).toBe('');
      root(panel)
        .querySelector<HTMLElement>('#item')!
        .dispatchEvent(new Event('pointerup', { bubbles: true }));
      expect(spy.shown()).toBe(1);
      expect(menu.style.display !== 'none').toBe(open);
      // A script's click (the window opened choosing its page), the click the finger's tap sends after it lifts,
      // and one after it.
      const clicks = [0, 1, 1].map((detail) => {
        const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
        document.body.dispatchEvent(click);
        return click.defaultPrevented;
      });
      expect(clicks).toEqual([false, swallowed, false]);
      // A choice whose tap sends no click: the next touch's click is its own.
      root(panel)
        .querySelector<HTMLElement>('.btn_open')
        ?.dispatchEvent(new Event('pointerup', { bubbles: true }));
      // A second choice starts the waiting for a click again, this time with none following it. On
      // the touch screen the menu had closed after the first choice, hence the press on the open
      // button before.
      root(panel)
        .querySelector<HTMLElement>('#item')!
        .dispatchEvent(new Event('pointerup', { bubbles: true }));
      // A new touch going down ends that waiting, so the click after it belongs to the new touch
      // and must not be prevented.
      window.dispatchEvent(new Event('pointerdown'));
      const next = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
      document.body.dispatchEvent(next);
      expect(next.defaultPrevented).toBe(false);
      touch.mockRestore();
      BasicInfoLinks.now = () => Date.now();
      UIManager.components.Inventory?.remove();
      delete UIManager.components.Inventory;
    },
  );

  it('the mode switches, is stored at removal, and the panel comes back in it; hidden ids stay hidden', () => {
    const panel = BasicInfoLayouts.BasicInfoV4!;
    panel.append();
    const inner = root(panel).querySelector('#BasicInfoV4')!;
    // Read instead of assumed, because the shared panel may be in either mode when the case
    // starts.
    const before = inner.classList.contains('small');
    panel.onShortCut({ cmd: 'EXTEND' } as never);
    expect(inner.classList.contains('small')).toBe(!before);
    // The small mode is the wider one: 268px, against 220px for the full panel.
    expect(panel._host!.style.width).toBe(before ? '220px' : '268px');
    // The mode is kept at removal and applied by the next append, so the pair stands for closing
    // and reopening the panel.
    panel.remove();
    panel.append();
    expect(inner.classList.contains('small')).toBe(!before);
    for (const id of ['battle', 'replay', 'tipbox', 'shortcut', 'agency']) {
      expect(root(panel).querySelector<HTMLElement>(`#${id}`)!.style.display).toBe('none');
    }
  });

  it('the modern panel comes back with its menu closed at the top-left corner', () => {
    const panel = BasicInfoLayouts.BasicInfoModern!;
    // A place well away from the corner, so the 4px checked at the end cannot come from the saved
    // preferences.
    panel.prefs.x = 500;
    panel.prefs.y = 300;
    panel.append();
    // Opens the menu so that finding it closed after the reopening is a change and not its former
    // state.
    panel.toggleButtons();
    expect(root(panel).querySelector<HTMLElement>('.buttons')!.style.display).toBe('');
    panel.remove();
    panel.append();
    expect(root(panel).querySelector<HTMLElement>('.buttons')!.style.display).toBe('none');
    expect([panel._host!.style.left, panel._host!.style.top]).toEqual(['4px', '4px']);
  });

  it('V0 in mini mode hides the menu and shows the mini background', () => {
    const panel = BasicInfoLayouts.BasicInfoV0!;
    panel.append();
    const inner = root(panel).querySelector('#BasicInfoV0')!;
    // Brings the panel into mini mode from whichever mode it was left in.
    if (!inner.classList.contains('small')) panel.toggleMode();
    expect(root(panel).querySelector<HTMLElement>('.buttons')!.style.display).toBe('none');
    expect(loaded).toContain('ui/basic_interface/basewin_mini.bmp');
    panel.toggleMode();
    // Leaving mini mode must bring the menu back by itself, without a press on its button.
    expect(root(panel).querySelector<HTMLElement>('.buttons')!.style.display).toBe('');
  });
});

describe('level and experience bar', () => {
  // The share is held between 0 and 100 and the title keeps its decimal even for whole values, so
  // it reads 100.0% where the panel's own text would read 100%. With 0 needed there is no share to
  // show and the title is empty.
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [3, 3, '100.0%'],
    [5, 3, '100.0%'],
    [-1, 3, '0.0%'],
    [5, 0, ''],
  ])('%i of %i points %s', (v, m, title) => expect(barView(v, m).title).toBe(title));

  it('spans the bottom edge and ignores the base level', () => {
    LevelExpBar.append();
    LevelExpBar.update('jexp', 1, 4);
    // The strip receives levels from the panel along with the experience, and has to pass over a
    // key it has no fill for.
    LevelExpBar.update('blvl', 99);
    const fill = LevelExpBar.getRoot()!.querySelector<HTMLElement>('.fill.jexp')!;
    expect(fill.style.width).toBe('25%');
    // The width follows the registered screen, 800 pixels wide.
    expect(LevelExpBar._host!.style.width).toBe('800px');
  });
});
