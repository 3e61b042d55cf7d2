// @vitest-environment happy-dom
// The replay player on a fake clock, fake frames and fake client services: the database wait, the map entry and
// its acceptance, the initial data, the stream clock with its speed, pause and resume, the end and stop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReplayPlayer, { type ReplayServices } from '../../../src/Engine/Replay/ReplayPlayer';
import ReplaySocket from '../../../src/Engine/Replay/ReplaySocket';
import SessionStorage from '../../../src/Core/SessionStorage';
import { ContainerType as C, ReplayOpCodes as Op } from '../../../src/Engine/Replay/ReplayTypes';
import { fixedItem, text, u32, writeReplay } from '../../fixtures/ReplayWriter';

/**
 * Keeps the argument list of each call as it was, which is why the tests compare with a list
 * inside a list.
 */
let errors: unknown[][];
beforeEach(() => {
  // Covers the player's timers, among them the retries of the database wait, which reach
  // setTimeout through the setTimer service below. Replay time does not come from here but from
  // the clock in rig().
  vi.useFakeTimers();
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A file whose stream holds one packet per time: 2-byte packets whose id is the index + 1. */
const file = (times: number[], extra: { efst?: number[] } = {}) =>
  writeReplay({
    containers: [
      {
        type: C.ReplayData,
        records: [
          { tag: Op.Charactername, data: text('Ayla') },
          { tag: Op.Mapname, data: text('small') },
          { tag: Op.PosX, data: u32(150) },
          { tag: Op.PosY, data: u32(200) },
        ],
      },
      { type: C.Session, records: [{ tag: Op.Aid, data: u32(2000001) }] },
      { type: C.Items, records: [{ tag: 4510, data: fixedItem({ itemId: 501, qty: 5 }) }] },
      { type: C.EfstList, records: (extra.efst ?? []).map((id) => ({ tag: Op.EfstInfo, data: u32(id) })) },
      { type: C.InitialPackets, records: [{ tag: 0, data: Uint8Array.of(0xee, 0x0e) }] },
      { type: C.PacketStream, packets: times.map((time, i) => ({ time, data: Uint8Array.of(i + 1, 0) })) },
    ],
  });

/** A player on fake services; `frame()` runs the asked-for frame, `pushed` the packet ids the socket delivered. */
function rig(dbLoaded = true) {
  // The time the player sees. It moves only through advance(), so running fake timers does not
  // play the stream, and advance() fires no timer.
  let clock = 1_000_000;
  let frame: (() => void) | null = null;
  let loading = false;
  const pushed: number[] = [];
  const calls: string[] = [];
  const shown: unknown[] = [];
  let factory: ((host: string, port: number) => ReplaySocket) | null = null;
  let current: ReplaySocket | null = null;
  // The fake lazyInit loads nothing, so a test that starts unloaded has to set isLoaded itself.
  const db = { isLoaded: dbLoaded, startedLazyInit: false, lazyInit: vi.fn() };
  // Partial, because a service left out falls back to the player's own; the session test at the
  // end depends on that.
  const services: Partial<ReplayServices> = {
    now: () => clock,
    // Keeps one pending step, so a second request before frame() replaces the first.
    requestFrame: (step) => void (frame = step),
    setTimer: (step, ms) => void setTimeout(step, ms),
    setSocketFactory: (f) => {
      factory = f;
      calls.push(f ? 'factory' : 'default sockets');
    },
    // Can be called with no connection open, as happens at the start of a replay, and then only
    // the call is recorded.
    closeConnection: () => {
      calls.push('close');
      current?.close();
      current = null;
    },
    enterMap: (ip, port, map) => {
      calls.push(`enter ${map} ${port}`);
      // Fails if the player enters the map before it has installed its socket factory, so the
      // order of the two is tested here too.
      current = factory!('127.0.0.1', port);
      current.onMessage = (chunk) => {
        const b = new Uint8Array(chunk as ArrayBuffer);
        // Joins the first two bytes, low byte first: 0xee, 0x0e is recorded as 0x0eee.
        pushed.push(b[0]! | (b[1]! << 8));
        // The acceptance starts the map load, as the map engine's handler does.
        if (b[0] === 0x73) loading = true;
      };
    },
    mapLoading: () => loading,
    clearCurrentMap: () => void calls.push('clear map'),
    db,
    applySession: (values) => void calls.push(`session ${values.name} ${values.AID}`),
    showInitialData: (items) => void shown.push(items.inventory.map((i) => i.ITID)),
  };
  const player = new ReplayPlayer(services);
  return {
    player,
    services,
    db,
    pushed,
    calls,
    shown,
    advance(ms: number) {
      clock += ms;
    },
    frame() {
      const step = frame;
      // Cleared before the step runs, since the step may ask for the next frame itself; clearing
      // afterwards would throw that request away. With nothing pending, frame() does nothing.
      frame = null;
      step?.();
    },
    finishLoad() {
      loading = false;
    },
    connect() {
      // Runs the timers due within 10 ms, which is enough for the replay socket to open. Until
      // then the frames deliver nothing.
      vi.advanceTimersByTime(10);
    },
  };
}

/** Loads and starts, connects, and runs the map entry and the initial data to the start of the stream clock. */
async function toStream(times: number[], extra = {}) {
  const r = rig();
  await r.player.load(file(times, extra));
  r.player.start();
  r.connect();
  r.frame(); // acceptance sent, load seen starting
  r.finishLoad();
  r.frame(); // load finished
  r.frame(); // initial data
  r.frame(); // stream clock starts
  expect(r.player.state).toBe('PLAYING_PACKET_STREAM');
  // Empties the array in place, since the message handler keeps adding to this same one. The tests
  // then see stream packets only, without the acceptance and the initial data.
  r.pushed.length = 0;
  return r;
}

describe('the replay player', () => {
  it('refuses a file without packets and a start without a file', async () => {
    const r = rig();
    await expect(r.player.load(file([]))).rejects.toThrow(
      'The replay contains no recorded packets, the file is truncated or corrupt.',
    );
    expect(r.player.state).toBe('IDLE');
    // A start without a file both throws and logs the same text, so the caller and the console are
    // each told.
    expect(() => rig().player.start()).toThrow('No replay loaded');
    expect(errors).toEqual([['[ReplayPlayer] No replay loaded']]);
  });

  it('enters the map through a replay socket, waits for the load, then feeds the initial data and status changes', async () => {
    const r = rig();
    await r.player.load(file([1000], { efst: [12] }));
    // One packet at 1000 gives a duration of 1000, so it is not counted from the first packet.
    expect(r.player.durationMs).toBe(1000);
    r.player.start();
    // The order matters: the factory must be in place before the map is entered, and the old
    // connection is closed before the session values are replaced.
    expect(r.calls).toEqual(['factory', 'close', 'session Ayla 2000001', 'enter small.rsw 6900']);
    expect(r.player.state).toBe('LOADING_MAP');
    r.frame();
    expect(r.pushed).toEqual([]); // not connected yet
    r.connect();
    r.frame();
    expect(r.pushed).toEqual([0x73]);
    expect(r.calls.at(-1)).toBe('clear map');
    r.frame();
    expect(r.player.state).toBe('LOADING_MAP'); // still loading
    r.finishLoad();
    r.frame();
    expect(r.player.state).toBe('PLAYING_INITIAL_DATA');
    r.frame();
    // After the acceptance comes the recorded initial packet 0x0eee, then one 0x0196 for the
    // single status entry in the file.
    expect(r.pushed).toEqual([0x73, 0x0eee, 0x0196]);
    expect(r.shown).toEqual([[501]]);
    expect(r.player.state).toBe('INITIAL_DATA_COMPLETE');
    r.frame();
    expect(r.pushed).toHaveLength(3); // the clock starts; nothing handed on yet
    r.frame();
    // The packet has time 1000, yet it arrives without any advance of the clock, so the stream
    // starts at the time of its first packet and not at zero. As it is also the last, the same
    // frame ends the replay.
    expect(r.pushed.slice(3)).toEqual([1]);
    expect(r.player.state).toBe('REPLAY_FINISHED');
    expect(r.calls.slice(-2)).toEqual(['default sockets', 'close']);
  });

  // Each step is the time to advance and the ids expected from one frame after it. In the first
  // case 499 ms reach 1499 and give nothing, and one more gives packet 3 at 1500. In the second,
  // packet 3 is due at 2000 but stays behind packet 2 until 3000, so file order wins over time.
  it.each([
    {
      label: 'same times together, a later one after its wait',
      times: [1000, 1000, 1500],
      steps: [
        [0, [1, 2]],
        [499, []],
        [1, [3]],
      ],
    },
    {
      label: 'an earlier time after a later one waits for it',
      times: [1000, 3000, 2000],
      steps: [
        [0, [1]],
        [1000, []],
        [1000, [2, 3]],
      ],
    },
    {
      label: 'times caught up at once after a pause of the frames',
      times: [0, 100, 200, 300],
      steps: [
        [0, [1]],
        [5000, [2, 3, 4]],
      ],
    },
  ] as { label: string; times: number[]; steps: [number, number[]][] }[])(
    'hands on $label',
    async ({ times, steps }) => {
      const r = await toStream(times);
      for (const [ms, want] of steps) {
        r.advance(ms);
        r.frame();
        // splice(0) returns the ids and empties the array, so each step is compared with its own
        // packets alone.
        expect(r.pushed.splice(0)).toEqual(want);
      }
      expect(r.player.state).toBe('REPLAY_FINISHED');
    },
  );

  it('goes at double pace after a speed change and goes on from where it paused', async () => {
    const r = await toStream([0, 30_000, 40_000, 50_000, 60_000]);
    r.frame();
    r.advance(30_000);
    r.frame();
    expect(r.pushed.splice(0)).toEqual([1, 2]);
    // The new speed counts from here on: 5 s at double pace lead from 30 s to 40 s. Applied to the
    // time already played it would give 70 s and hand on everything at once.
    r.player.setSpeed(2);
    r.advance(5_000);
    r.frame();
    expect(r.pushed.splice(0)).toEqual([3]); // 40 s of the recording
    r.player.pause();
    // A minute passes while paused and must not count once the replay goes on.
    r.advance(60_000);
    r.frame();
    expect(r.pushed).toEqual([]);
    r.player.resume();
    // 4,999 ms at double pace reach 49,998 ms of the recording, 2 short of packet 4. The next
    // millisecond brings exactly 50,000, which shows that the speed survives the pause.
    r.advance(4_999);
    r.frame();
    expect(r.pushed).toEqual([]);
    r.advance(1);
    r.frame();
    expect(r.pushed.splice(0)).toEqual([4]);
  });

  it('stops in the middle: back to the default sockets, the connection closed, idle', async () => {
    const r = await toStream([0, 10_000]);
    r.frame();
    r.player.stop();
    expect(r.player.state).toBe('IDLE');
    expect(r.calls.slice(-2)).toEqual(['default sockets', 'close']);
    // Goes well past the time of the second packet; neither a leftover frame nor the clock may
    // hand it on after the stop.
    r.advance(20_000);
    r.frame();
    expect(r.pushed).toEqual([1]);
  });

  it('waits for the game database, starting its second pass once, and begins at the first try after it is loaded', async () => {
    const r = rig(false);
    await r.player.load(file([0]));
    r.player.start();
    // Five retries of 100 ms each, yet the second pass is asked for once, and the player stays
    // idle meanwhile.
    vi.advanceTimersByTime(100 * 5);
    expect(r.db.lazyInit).toHaveBeenCalledTimes(1);
    expect(r.player.state).toBe('IDLE');
    r.db.isLoaded = true;
    vi.advanceTimersByTime(100);
    expect(r.player.state).toBe('LOADING_MAP');
    // The flag and the retry count are put back once the wait is over, so a later start has its
    // full number of tries.
    expect(r.db.startedLazyInit).toBe(false);
    expect(r.player._retryCount).toBe(0);
  });

  it('gives up the database wait after 600 tries', async () => {
    const r = rig(false);
    await r.player.load(file([0]));
    r.player.start();
    // 600 tries take 60 seconds; the 100 intervals beyond them show that the retries really end
    // and the error is logged once. No service was called, so the sockets and the connection are
    // left as they were.
    vi.advanceTimersByTime(100 * 700);
    expect(errors).toEqual([['[Replay] Failed loading databases.']]);
    expect(r.player.state).toBe('IDLE');
    expect(r.db.startedLazyInit).toBe(false);
    expect(r.calls).toEqual([]);
  });
});

describe('applying the session', () => {
  it('fills the session record and a new player actor from the recorded values', async () => {
    const r = rig();
    // The real session step; every other service stays fake.
    const { applySession: _real, ...services } = r.services;
    // Without applySession among the services the player uses its own, which writes to the shared
    // SessionStorage read below.
    const player = new ReplayPlayer(services);
    await player.load(file([0]));
    player.start();
    const actor = SessionStorage.Entity as unknown as Record<string, unknown> & {
      display: { name: string };
      life: Record<string, number>;
    };
    // The file records one account number, and it serves as both AID and GID.
    expect([SessionStorage.AID, SessionStorage.GID, SessionStorage.petId]).toEqual([2000001, 2000001, 0]);
    expect(actor.display.name).toBe('Ayla');
    expect(actor.position).toEqual([150, 200, 0]);
    expect(actor.direction).toBe(4);
    // The file has no records for level, strength, speed or the life values, so these are the
    // defaults that keep the actor usable. The name and the position above do come from the file.
    expect([actor.clevel, actor.str, actor.speed]).toEqual([1, 1, 150]);
    expect(actor.life).toMatchObject({ hp: 100, hp_max: 100, sp: 100, sp_max: 100 });
  });
});
