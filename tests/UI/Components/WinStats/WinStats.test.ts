// @vitest-environment happy-dom
// The status window: formats, version choice, queued and direct updates, raise buttons and their requests, the
// hidden state across removal, Escape; and the status icon strip's wedge, time text, grid and icon life.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { StatusInfo } from '../../../../src/DB/Status/StatusInfo';
import { Renderer } from '../../../../src/Renderer/Renderer';
import { iconPlace, timeText, wedge } from '../../../../src/UI/Components/StatusIcons/StatusIconRules';
import StatusIcons, { StatusIconLinks } from '../../../../src/UI/Components/StatusIcons/StatusIcons';
import {
  WinStats,
  WinStatsController,
  WinStatsV1,
  WinStatsV2,
  type WinStatsWindow,
} from '../../../../src/UI/Components/WinStats/WinStats';
import { aspd, bonus, signed } from '../../../../src/UI/Components/WinStats/WinStatsRules';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Read through the getter below at the moment of each version check, so a test changes the client
 * date by assigning here, without registering the services again. Tests that change it put it
 * back, because the later ones share it.
 */
let date = 20250716;

// loadFile answers at once, inside the call, so images and templates need no waiting. getMessage
// returns the default text it is given, or an empty string when there is none.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 800, height: 600 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`blob:${path}`), loadFiles: () => {} },
    packetVerManager: {
      get value() {
        return date;
      },
    },
  });
});

// The windows and the icon strip are module-wide instances that outlive a test. Removing them
// detaches them but does not unload them, so values written by one test can still be there at the
// next append.
afterEach(() => {
  for (const w of [WinStats, WinStatsV1, WinStatsV2]) w.remove();
  StatusIcons.remove();
  StatusIcons.clean();
});

const cell = (w: WinStatsWindow, selector: string) => w.getRoot()!.querySelector<HTMLElement>(selector)!;

describe('formats', () => {
  // The signed form puts a space after the sign and writes zero as "+ 0". The bonus form leaves
  // zero blank and drops the space for positive numbers, but keeps it for negative ones.
  it.each([
    [-3, '- 3', '- 3'],
    [0, '+ 0', ''],
    [5, '+ 5', '+5'],
  ])('%i is %j signed and %j as a bonus', (v, s, b) => {
    expect([signed(v), bonus(v)]).toEqual([s, b]);
  });

  // The shown speed falls by one for every ten of the raw value, counted down from 200: 400 gives
  // 200 - 40 = 160, and 1405 gives 59.5, shown as 59.
  it.each([
    [400, 160],
    [0, 200],
    [1405, 59],
  ])('aspd %i shows %i', (v, shown) => expect(aspd(v)).toBe(shown));
});

describe('status window', () => {
  // The first two rows sit on either side of a boundary: one day later, the choice moves from the
  // first window to the next.
  it.each([
    [20090616, 'WinStats'],
    [20090617, 'WinStatsV1'],
    [20200520, 'WinStatsV2'],
  ])('client date %i chooses %s', (d, name) => {
    date = d;
    expect(WinStatsController.selectUIVersion().name).toBe(name);
    // After the selection, the manager resolves the common name to the chosen window, so callers
    // need not know which version is in use.
    expect(UIManager.getComponent('WinStats').name).toBe(name);
    date = 20250716;
  });

  it('updates before preparing wait and land at append; raise buttons follow costs and points', () => {
    const w = WinStatsV1;
    // The queue can be observed only while the window is unprepared. Until then update stores the
    // type and value as a pair, and append replays it into the cells, which is why 42 appears
    // below.
    if (!w.__loaded) {
      w.update('str', 42);
      expect(w.stack).toEqual([['str', 42]]);
    }
    w.append();
    expect(cell(w, '.stats .str').textContent).toBe('42');
    // The suffix picks the target: a bare stat name is the base value, 2 its bonus and 3 the cost
    // of raising it. For atak2 and flee2 the signed form is used instead, so zero stays visible.
    w.update('str2', 0);
    w.update('agi2', -3);
    w.update('atak2', 0);
    w.update('flee2', 7);
    w.update('aspd', 1405);
    w.update('guildname', '<i>Guild</i>');
    expect(cell(w, '.bonus .str').textContent).toBe('');
    expect(cell(w, '.bonus .agi').textContent).toBe('- 3');
    expect(cell(w, '.atak2').textContent).toBe('+ 0');
    expect([cell(w, '.flee2').textContent, cell(w, '.aspd').textContent]).toEqual(['+ 7', '59']);
    expect(cell(w, '.guildname').children).toHaveLength(0);
    w.update('str3', 0);
    w.update('agi3', 5);
    w.update('statuspoint', 5);
    // A raise button is off when its cost is zero or exceeds the points left. With 5 points a cost
    // of 5 is still payable, so agi stays on; with 4 it goes off. A cost of 0 keeps str off
    // whatever the points.
    const off = (stat: string) => cell(w, `.up .${stat}`).classList.contains('off');
    expect([off('str'), off('agi'), off('vit')]).toEqual([true, false, false]);
    w.update('statuspoint', 4);
    expect(off('agi')).toBe(true);
  });

  it('matak2 shows a range in pre-renewal and the signed form in renewal', () => {
    const w = WinStatsV1;
    w.append();
    // The mode is read when the update arrives, so it has to be set before each call. It is global
    // state, hence the reset at the end.
    SessionStorage.isRenewal = false;
    w.update('matak2', -4);
    expect(cell(w, '.matak2').textContent).toBe('~ -4');
    SessionStorage.isRenewal = true;
    w.update('matak2', 4);
    expect(cell(w, '.matak2').textContent).toBe('+ 4');
    SessionStorage.isRenewal = false;
  });

  it('two presses on a raise button send two requests with the stat ids', () => {
    const w = WinStatsV2;
    w.append();
    const sent: Array<[number, number]> = [];
    w.onRequestUpdate = (id, amount) => void sent.push([id, amount]);
    // The buttons react to mousedown, so a click event alone would not stand for a press here.
    // Each press asks for one point, and equal requests in a row are not merged.
    const press = (selector: string) => cell(w, selector).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    press('.up .dex');
    press('.up .dex');
    press('.t_up .crt');
    expect(sent).toEqual([
      [17, 1],
      [17, 1],
      [224, 1],
    ]);
  });

  it('traits: values, points, tabs', () => {
    const w = WinStatsV2;
    w.append();
    // Traits follow the same suffix scheme as the stats but draw on trait_point: a cost of 1
    // against 1 point leaves the button on.
    w.update('pow', 3);
    w.update('pow2', 2);
    w.update('pow3', 1);
    w.update('trait_point', 1);
    w.update('patk', 9);
    expect([cell(w, '.trait .pow').textContent, cell(w, '.bonus .pow').textContent]).toEqual(['3', '+2']);
    expect(cell(w, '.t_up .pow').classList.contains('off')).toBe(false);
    expect(cell(w, '.trait_point').textContent).toBe('1');
    w.selectTab('traits');
    expect(cell(w, '[data-status-panel="attributes"]').style.display).toBe('none');
    expect(cell(w, '[data-status-tab="traits"]').getAttribute('aria-selected')).toBe('true');
  });

  it('a hidden window comes back hidden; a shown one shown; Escape hides a shown one', () => {
    const w = WinStats;
    // Selects the oldest window by an early date, then restores the shared date at once; the
    // selection itself stays in force.
    date = 20090101;
    WinStatsController.selectUIVersion();
    date = 20250716;
    w.append();
    expect(w.isHidden()).toBe(true);
    // Toggling before removal makes the window shown, and the next append must bring back that
    // state instead of the hidden one it started with.
    w.toggle();
    w.remove();
    w.append();
    expect(w.isHidden()).toBe(false);
    w.onKeyDown!(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.isHidden()).toBe(true);
    // The second Escape must leave the window hidden, which a plain toggle would not. Hiding also
    // keeps the host in the document, unlike remove().
    w.onKeyDown!(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.isHidden()).toBe(true);
    expect(w._host!.isConnected).toBe(true);
  });
});

describe('status icon strip', () => {
  // The wedge has two phases: all but the last minute, then the last minute by itself. Of 10
  // minutes the first phase lasts 540 s, so 270 s is half; at 570 s, 30 of the final 60 s have
  // passed, again half. A 30 s effect starts within the second phase, at half.
  it.each([
    ['no end', 0, Infinity, 1000, 0],
    ['30 s: half the last minute already', 0, 30_000, 0, 0.5],
    ['10 min after 4.5 min: half of the first nine', 0, 600_000, 270_000, 0.5],
    ['10 min in the last minute restarts', 0, 600_000, 570_000, 0.5],
  ])('wedge %s', (_name, start, end, now, fraction) => {
    expect(wedge(start, end, now).fraction).toBeCloseTo(fraction);
  });

  // Minutes are not carried into hours, a zero minute part is left out, and no time left gives an
  // empty text.
  it.each([
    [125_000, '2 minute 5 second'],
    [59_000, '59 second'],
    [61 * 60_000, '61 minute 0 second'],
    [0, ''],
  ])('%i ms left reads %j', (left, want) => expect(timeText(left, 0, 'minute', 'second')).toBe(want));

  // Cells are 32 px wide. Index 6 spans 192 to 224 and fits in 230; index 7 would end at 256, so
  // it wraps to the next row.
  it('seven icons fit a 230 px row, the eighth starts a second row', () => {
    expect(iconPlace(6, 230)).toEqual({ left: 192, top: 0 });
    expect(iconPlace(7, 230)).toEqual({ left: 0, top: 32 });
  });

  it('an icon shows after its image decodes and goes with an off notice; unknown ids are ignored', () => {
    const id = Number(Object.keys(StatusInfo).find((k) => StatusInfo[k]?.icon));
    const cleaned: number[] = [];
    StatusIconLinks.cleanStatusEffect = (i) => void cleaned.push(i);
    const images: Array<() => void> = [];
    const OriginalImage = globalThis.Image;
    // Setting src queues the load callback instead of running it, which lets the test decide when
    // the images finish decoding.
    globalThis.Image = class {
      width = 24;
      height = 24;
      onload: (() => void) | null = null;
      set src(_v: string) {
        images.push(() => this.onload?.());
      }
    } as never;
    Renderer.tick = 1000;
    StatusIcons.append();
    StatusIcons.update(id, 1, 9999);
    StatusIcons.update(-12345, 1, 9999);
    for (const run of images.splice(0)) run();
    const strip = StatusIcons.getRoot()!.querySelector('.status-icons')!;
    expect(strip.children).toHaveLength(1);
    // A duration of 9999 is kept as having no end, so the icon does not expire by itself.
    expect(StatusIcons.status.get(id)!.end).toBe(Infinity);
    StatusIcons.update(id, 0, 0);
    expect(strip.children).toHaveLength(0);
    // The cleanup hook ran once, for the known id; the unknown one caused neither an icon nor a
    // cleanup.
    expect(cleaned).toEqual([id]);
    globalThis.Image = OriginalImage;
    StatusIconLinks.cleanStatusEffect = null;
  });
});
