// @vitest-environment happy-dom
// The gold timer icon in a page: the countdown of the hour of play on the system clock, the points held at 300 once
// it is over, the picture by mode, the session record kept across a map change, and the exchange NPC request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { DB } from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { PCGoldTimer, formatTime } from '../../../../src/UI/Components/PCGoldTimer/PCGoldTimer';
import UIServices from '../../../../src/UI/UIServices';
import { buildAt } from '../../../Network/Packets/packetBytes';
import { installWiring } from '../../../setup/Wiring';

// Drives the shared PCGoldTimer object in a simulated page, with the clock and the timers under
// the test's control. Values go in through notice(), which calls setData and then append; fake
// time is moved on, and the result is read as text from the component's root. Pictures are checked
// by the paths asked of the client, and packets by what reaches the network call. Because the
// component and its session record outlive a test, both are reset before the next one.
installWiring();

const loaded: string[] = [];
const text = (selector: string) => PCGoldTimer.getRoot()!.querySelector(selector)!.textContent;

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string) => void loaded.push(path), loadFiles: () => {} },
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  // With a fixed start, the system clock moves only as far as a test advances the fake timers, so
  // elapsed play time is exact.
  vi.setSystemTime(1_000_000_000);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  loaded.length = 0;
  SessionStorage.PCGoldTimer = undefined;
  // The fields are overwritten in place and the object itself stays, since the component goes on
  // using _data. Without the reset, a start time from one test would shift the countdown of the
  // next.
  Object.assign(PCGoldTimer._data, { isActive: 0, mode: 0, point: 0, playedTime: 0, startTime: undefined });
});

afterEach(() => {
  // The icon is removed while the fake timers are still installed, so a running timer is cleared
  // by the same clock that created it.
  PCGoldTimer.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A notice taken and the icon shown, as the handler does. */
function notice(values: Record<string, unknown>): void {
  // The given values are spread last, so a test can override the mode.
  PCGoldTimer.setData({ isActive: 1, mode: 0, ...values });
  PCGoldTimer.append();
}

describe('the gold timer', () => {
  // The shown time includes the second that passes: 3600 - 1800 - 1 = 1799 s reads 29:59. The cap
  // at 300 applies once the hour is over, so 350 points show as 350 within the hour and as 300
  // after it.
  it.each([
    { name: 'half an hour played', played: 1800, point: 5, time: '29:59', shown: '5' },
    { name: 'the hour over', played: 3600, point: 5, time: '00:00', shown: '5' },
    { name: 'the hour over at 300 points', played: 4000, point: 300, time: '----:----', shown: '300' },
    { name: 'the hour over above 300 points', played: 3600, point: 350, time: '----:----', shown: '300' },
    { name: 'above 300 points within the hour', played: 0, point: 350, time: '59:59', shown: '350' },
  ])('$name: one second after the notice shows $time and $shown', ({ played, point, time, shown }) => {
    notice({ point, playedTime: played });
    vi.advanceTimersByTime(1000);
    expect([text('.timer-text-value'), text('.total-points-value')]).toEqual([time, shown]);
  });

  // Both notices carry the same values, so the different reading comes from state that the first
  // one left behind.
  it('a second notice at 300 points reads as run out at once', () => {
    notice({ point: 300, playedTime: 0 });
    vi.advanceTimersByTime(1000);
    expect(text('.timer-text-value')).toBe('59:59');
    notice({ point: 300, playedTime: 0 });
    vi.advanceTimersByTime(1000);
    expect(text('.timer-text-value')).toBe('----:----');
  });

  it.each([
    [1, 'mileage_bg1.bmp'],
    [0, 'mileage_bg2.bmp'],
    [2, 'mileage_bg2.bmp'],
  ])('mode %i shows %s', (mode, file) => {
    notice({ mode, point: 1 });
    // Other pictures may be requested before it, so the check takes the last path loaded.
    expect(loaded.at(-1)).toBe(`${DB.INTERFACE_PATH}basic_interface/${file}`);
  });

  it('keeps counting across a map change from the kept start', () => {
    notice({ point: 2, playedTime: 0 });
    expect(SessionStorage.PCGoldTimer).toBe(PCGoldTimer._data);
    PCGoldTimer.remove();
    expect(PCGoldTimer.timer).toBeNull();
    // Ten minutes pass with no timer running. Since the time is worked out from the kept start and
    // not from counted ticks, 3600 - 600 - 1 = 2999 s remain, which reads 49:59.
    vi.advanceTimersByTime(10 * 60_000);
    // No new notice is given here: the append alone has to resume the countdown, even with
    // isActive at 0.
    PCGoldTimer._data.isActive = 0;
    PCGoldTimer.append();
    vi.advanceTimersByTime(1000);
    expect(text('.timer-text-value')).toBe('49:59');
  });

  it.each([
    [61_000, '01:01'],
    [3_599_000, '59:59'],
    [-1000, '-00:-01'],
  ])('%i ms read %s', (ms, want) => expect(formatTime(ms)).toBe(want));

  it('a press asks for the exchange NPC each time', () => {
    const sent: Record<string, unknown>[] = [];
    vi.spyOn(Network, 'sendPacket').mockImplementation((r) => void sent.push(r as never));
    notice({ point: 1 });
    const button = PCGoldTimer.getRoot()!.querySelector<HTMLElement>('.container')!;
    button.click();
    button.click();
    expect(sent.map((r) => r.name)).toEqual(['GOLDPCCAFE', 'GOLDPCCAFE']);
    const CZ = PACKET.CZ as unknown as Record<string, Parameters<typeof buildAt>[0]>;
    // The ten letters of the name are filled up with 14 zero bytes to a fixed field of 24.
    expect(buildAt(CZ.DYNAMICNPC_CREATE_REQUEST!, 20250716, { name: 'GOLDPCCAFE' })).toBe(
      '16 0a 47 4f 4c 44 50 43 43 41 46 45' + ' 00'.repeat(14),
    );
  });
});
