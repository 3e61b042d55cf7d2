// @vitest-environment happy-dom
// The prize wheel in a page: slot places and the stop under the pointer, the requests of its controls and icon, the
// spin guard and its end on the page clock, the icon by configuration and client date, and texts kept as text.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../../src/Core/Configs';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { ICON_DATE, Roulette, SPIN_MS } from '../../../../src/UI/Components/Roulette/Roulette';
import { prizeItemId, slotPlace, spinAngle } from '../../../../src/UI/Components/Roulette/RouletteWheel';
import UIServices from '../../../../src/UI/UIServices';
import { storeDate } from '../../../Network/Packets/packetBytes';

/**
 * Requests caught by the sendPacket spy, in sending order. beforeEach empties it through its
 * length, so the spy and the helpers keep using the same array.
 */
const sent: unknown[] = [];
const CZ = PACKET.CZ;
const root = () => Roulette.getRoot()!;
const button = (name: string) => root().querySelector<HTMLButtonElement>(`.${name}`)!;
const icon = () => document.querySelector<HTMLButtonElement>('.rouletteIcon');
/**
 * Filters by request class, so a count of one kind of request is not disturbed by others sent in
 * the same test.
 */
const sentOf = (definition: unknown) => sent.filter((r) => r instanceof (definition as new () => object));
/**
 * Rows fall from 9 while item ids rise from 501, so arrival order and row order run against each
 * other. With n = 7 the rows go 9 to 3 and the ids 501 to 507; a wheel sorted by row would show
 * its icons reversed.
 */
const prizes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ row: 9 - i, position: 0, itemId: 501 + i, count: 1 }));

beforeAll(() => {
  // loadFile answers at once with "blob:" and the path, so a background image can be compared
  // right after the call that sets it.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, done: (url: string) => void) => done(`blob:${path}`), loadFiles: () => {} },
  });
});

// Roulette is one shared object, so prizes, spin guard and shown state are put back by hand;
// otherwise a test would start from what the previous one left.
beforeEach(() => {
  sent.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request));
  storeDate(20250716);
  Configs.set('enableRoulette', undefined);
  Roulette._rouletteInfo.items = [];
  Roulette._isSpinning = false;
  Roulette._preferences.show = false;
});

// The window is removed while the fake clock and the sendPacket spy are still in place, so its
// teardown runs against the same surroundings as the test.
afterEach(() => {
  Roulette.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the wheel rules', () => {
  // Angles run clockwise from the top and y grows downwards, so slot 0 sits at (0, -120) on a
  // radius of 120. Slot 3 of 7 is at about 154.29 degrees; taking off 90 gives 64.29 for cos and
  // sin, which puts it near (52.1, 108.1).
  it.each([
    { i: 0, n: 10, angle: 0, x: 0, y: -120 },
    { i: 1, n: 4, angle: 90, x: 120, y: 0 },
    {
      i: 3,
      n: 7,
      angle: (3 * 360) / 7,
      x: 120 * Math.cos(((3 * 360) / 7 - 90) * (Math.PI / 180)),
      y: 120 * Math.sin(((3 * 360) / 7 - 90) * (Math.PI / 180)),
    },
  ])('slot $i of $n', ({ i, n, angle, x, y }) => {
    const place = slotPlace(i, n);
    expect(place.angle).toBeCloseTo(angle);
    expect(place.x).toBeCloseTo(x);
    expect(place.y).toBeCloseTo(y);
  });

  // Slot 3 of 10 sits at 108 degrees, so the ring must end 252 past a whole turn: from 0 that is
  // 1800 + 252 = 2052. Slot 0 from 1800 is already at the top and turns exactly 1800 more. The
  // other rows start from rests that are not whole turns.
  it.each([
    { current: 0, idx: 0, n: 10 },
    { current: 0, idx: 3, n: 10 },
    { current: 1908, idx: 1, n: 7 },
    { current: 3708, idx: 6, n: 7 },
    { current: 1800, idx: 0, n: 10 },
  ])(
    'a spin from $current to slot $idx of $n turns clockwise five turns and stops that slot at the top',
    ({ current, idx, n }) => {
      const end = spinAngle(current, idx, n);
      // Five full turns are the least, and the extra part stays below one turn, so of all the
      // angles that bring the slot to the top just one fits.
      expect(end - current).toBeGreaterThanOrEqual(1800);
      expect(end - current).toBeLessThan(2160);
      // the slot's own angle plus the ring's turn is a whole number of turns
      const top = (((slotPlace(idx, n).angle + end) % 360) + 360) % 360;
      // Rounding can leave the remainder just below 360 instead of at 0; taking the shorter way
      // round accepts both.
      expect(Math.min(top, 360 - top)).toBeCloseTo(0);
    },
  );

  // Three spellings of the field are accepted, and a 0 in itemId falls through to item_id. A prize
  // without an id, or no prize at all, gives 0.
  it.each([
    [{ itemId: 5 }, 5],
    [{ itemId: 0, item_id: 7 }, 7],
    [{ ItemID: 9 }, 9],
    [{}, 0],
    [undefined, 0],
  ])('the item id of %o is %i', (prize, id) => expect(prizeItemId(prize)).toBe(id));
});

describe('the window', () => {
  it('an open answer shows it, asks once for the prizes, and lays them out in arrival order', () => {
    Roulette.append();
    expect(Roulette._host!.style.display).toBe('none');
    Roulette.onOpen({ step: 1, goldPoint: 3, silverPoint: 2, bronzePoint: 1 });
    expect(Roulette.isShown()).toBe(true);
    expect(root().querySelector('.value')!.textContent).toBe('3 / 2 / 1');
    expect(sentOf(CZ.REQ_ROULETTE_INFO)).toHaveLength(1);
    // Until the prizes arrive the wheel is laid out with ten slots; the answer with seven prizes
    // then lays it out again with seven.
    expect(root().querySelectorAll('.slot')).toHaveLength(10);
    Roulette.onRouletteInfo({ serial: 4, items: prizes(7) });
    const slots = [...root().querySelectorAll<HTMLElement>('.slot')];
    expect(slots).toHaveLength(7);
    expect(slots.map((s) => s.querySelector<HTMLElement>('.icon')!.style.backgroundImage)).toEqual(
      prizes(7).map((p) => `url("blob:${DB.INTERFACE_PATH}item/${p.itemId}.bmp")`),
    );
    // With prizes already held, a second open answer does not ask for them again, so the count
    // stays at one.
    Roulette.onOpen({});
    expect(sentOf(CZ.REQ_ROULETTE_INFO)).toHaveLength(1);
  });

  it('spin, get prize and close send their requests; two spins before the answer send two', () => {
    // Prizes set beforehand keep the open answers from requesting them, which the total of five
    // requests at the end depends on.
    Roulette._rouletteInfo.items = prizes(3);
    Roulette.append();
    Roulette.onOpen({});
    button('spin').click();
    button('spin').click();
    // The spin guard starts with the answer, not with the click, so both clicks go out.
    expect(sentOf(CZ.REQ_GENERATE_ROULETTE)).toHaveLength(2);
    // Taking the prize also closes the window, so this click sends two requests. That is why the
    // close count is 2 after the close button is used once.
    button('get').click();
    expect(Roulette.isShown()).toBe(false);
    expect(sentOf(CZ.RECV_ROULETTE_ITEM)).toHaveLength(1);
    Roulette.onOpen({});
    button('close').click();
    expect(sentOf(CZ.REQ_CLOSE_ROULETTE)).toHaveLength(2);
    button('info').click();
    // Two spins, one prize and two closes make five; the info button adds nothing.
    expect(sent).toHaveLength(5);
  });

  it('a spin answer turns the wheel once for 3000 ms of the page clock and then shows the prize', () => {
    // The fake clock has to be in place before the spin starts, or its end would be timed on the
    // real clock and the advances below would not reach it.
    vi.useFakeTimers();
    Roulette.append();
    Roulette.onOpen({});
    Roulette.onRouletteInfo({ items: prizes(4) });
    Roulette.onResult({ idx: 2, remainGold: 8 });
    const ring = root().querySelector<HTMLElement>('.ring')!;
    const first = ring.style.transform;
    expect(button('spin').disabled).toBe(true);
    // A disabled button fires no click handler, so no spin request goes out while the wheel turns.
    button('spin').click();
    expect(sentOf(CZ.REQ_GENERATE_ROULETTE)).toHaveLength(0);
    // A second answer during a spin updates the stored index and points but does not turn the ring
    // again. The prize shown at the end is still 503, item 501 + 2 of the first answer, not 504.
    Roulette.onResult({ idx: 3, remainGold: 7 });
    expect(ring.style.transform).toBe(first);
    expect(Roulette._rouletteInfo).toMatchObject({ idx: 3, goldPoint: 7 });
    // One millisecond before the end there is no prize yet; the next one ends the spin, frees the
    // button and shows the prize.
    vi.advanceTimersByTime(SPIN_MS - 1);
    expect(root().querySelector<HTMLElement>('.prize')!.style.backgroundImage).toBe('');
    vi.advanceTimersByTime(1);
    expect(button('spin').disabled).toBe(false);
    expect(root().querySelector<HTMLElement>('.prize')!.style.backgroundImage).toBe(
      `url("blob:${DB.INTERFACE_PATH}item/503.bmp")`,
    );
    // Index 9 lies outside the four prizes, so after its time has passed the earlier prize picture
    // is still there.
    Roulette.onResult({ idx: 9 });
    vi.advanceTimersByTime(SPIN_MS);
    expect(root().querySelector<HTMLElement>('.prize')!.style.backgroundImage).toBe(
      `url("blob:${DB.INTERFACE_PATH}item/503.bmp")`,
    );
  });

  // A setting left undefined counts as on, and the last row lies one below ICON_DATE, the nearest
  // date value without an icon.
  it.each([
    { name: 'on by default', config: undefined, date: 20250716, shown: true },
    { name: 'off by configuration', config: false, date: 20250716, shown: false },
    { name: 'before its client date', config: undefined, date: ICON_DATE - 1, shown: false },
  ])('the map icon $name', ({ config, date, shown }) => {
    Configs.set('enableRoulette', config);
    storeDate(date);
    Roulette.append();
    expect(!!icon()).toBe(shown);
    // Removing the window takes the icon off the page too, and does no harm in the cases where
    // there was none.
    Roulette.remove();
    expect(icon()).toBeNull();
  });

  it('the icon opens a hidden window by request only and closes a shown one; it hides while a map loads', () => {
    vi.useFakeTimers();
    Roulette.append();
    // The click on a hidden window just asks the server; the window stays hidden until onOpen
    // brings the answer. Closing a shown window does not wait: it hides at once and sends its
    // request.
    icon()!.click();
    expect(sentOf(CZ.REQ_OPEN_ROULETTE)).toHaveLength(1);
    expect(Roulette.isShown()).toBe(false);
    Roulette.onOpen({});
    icon()!.click();
    expect([Roulette.isShown(), sentOf(CZ.REQ_CLOSE_ROULETTE).length]).toEqual([false, 1]);
    // The icon takes its visibility from this class on the body. The fake clock moves 240 ms after
    // each change, before the icon is looked at again.
    document.body.classList.add('corvane-map-loading');
    vi.advanceTimersByTime(240);
    expect(icon()!.style.display).toBe('none');
    document.body.classList.remove('corvane-map-loading');
    vi.advanceTimersByTime(240);
    expect(icon()!.style.display).toBe('flex');
  });

  it('a window shown at a map change comes back shown at the next append', () => {
    Roulette.append();
    Roulette.onOpen({});
    // remove() keeps the shown state, so the next append() brings the window back without a new
    // open answer. beforeEach clears it for the same reason: it outlives the window.
    Roulette.remove();
    Roulette.append();
    expect(Roulette.isShown()).toBe(true);
  });
});
