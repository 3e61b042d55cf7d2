// The shared steps of the test world's exchange tests: a world and a client per test, closed after it; the client on
// the small map with its load ended; a request sent and the answers it brings; the checks on answers, the world's read
// fields and the world's notes.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import { ClientRoad, type Received } from './ClientRoad';
import { keysForDate } from './Crypt';
import { LOAD_END, MAPS } from './Scenes';
import { DEFAULT_DATE, startWorld, type World, type WorldEvent, type WorldOptions } from './World';

export const WAIT = Number(process.env.WORLD_WAIT ?? 120_000);

export type Answer = [string, Record<string, unknown>];

export interface Exchange {
  label: string;
  request: string;
  fields: Record<string, unknown>;
  answer: Answer[];
  /** The fields as the world reads them, when not the sent ones (a text ends at its zero). */
  read?: Record<string, unknown>;
}

/** A chat line said on the map: the world says it back, then sends `answer`. */
export const chatLine = (msg: string, ...answer: Answer[]): Exchange => ({
  label: `"${msg}"`,
  request: 'CZ.REQUEST_CHAT',
  fields: { msg },
  answer: [['ZC.NOTIFY_PLAYERCHAT', { msg }], ...answer],
});

export interface MapOptions extends Omit<WorldOptions, 'date'> {
  /** Runs once the world is up, before the client is made. */
  prepare?: () => void;
}

// Before 2018 the map requests go out obfuscated: both sides take the key table's words for the date.
export function keyedAt(date: number): MapOptions {
  const keyed = date <= 20180314 && !!keysForDate(date);
  return {
    packetKeys: keyed ? keysForDate(date) : false,
    prepare: () => {
      if (!keyed) return;
      Configs.set('packetver', String(date));
      Configs.set('packetKeys', true);
    },
  };
}

export interface ExchangeCheck {
  /** Only the first answers count: later records may follow. */
  leading?: boolean;
  /** How the world starts, when not as at its defaults. */
  map?: MapOptions;
}

export interface WorldSession {
  /** The running world; throws outside a test that started one. */
  readonly world: World;
  /** Starts the world at `date`, logs in and enters the small map, waiting for the load to end. */
  onMap(date?: number, options?: MapOptions): Promise<ClientRoad>;
  /** Sends one request and waits for `count` records after it. */
  exchange(client: ClientRoad, request: string, fields: Record<string, unknown>, count: number): Promise<Received[]>;
  /** On the map at the default date: the exchange's answers in order, the world's read fields, no notes. */
  check(exchange: Exchange, how?: ExchangeCheck): Promise<void>;
  /** The world's read of the first map request named `name`. */
  readOf(name: string): WorldEvent | undefined;
  /** The world met no unknown, noted or unscripted record. */
  expectQuiet(): void;
}

/** Registers the hooks of one test file's world and client and returns its steps. */
export function worldSession(): WorldSession {
  let world: World | undefined;
  let road: ClientRoad | undefined;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(async () => {
    road?.close();
    road = undefined;
    await world?.close();
    world = undefined;
    vi.restoreAllMocks();
  });

  const running = (): World => {
    if (!world) throw new Error('no world is running');
    return world;
  };

  const session: WorldSession = {
    get world() {
      return running();
    },

    async onMap(date = DEFAULT_DATE, { prepare, ...options } = {}) {
      world = await startWorld({ ...options, date });
      prepare?.();
      const client = new ClientRoad(world);
      road = client;
      await client.toMap('tester', 'secret1');
      const loaded = client.received.length;
      client.send('CZ.NOTIFY_ACTORINIT');
      const end = LOAD_END[MAPS.small.name]!;
      await client.until(() =>
        client.received.slice(loaded).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
      );
      return client;
    },

    async exchange(client, request, fields, count) {
      const from = client.received.length;
      client.send(request, fields);
      await client.until(() => client.received.length - from >= count);
      return client.received.slice(from);
    },

    async check({ request, fields, answer, read }, { leading = false, map } = {}) {
      const client = await session.onMap(DEFAULT_DATE, map);
      const all = await session.exchange(client, request, fields, answer.length);
      const got = leading ? all.slice(0, answer.length) : all;
      expect(got.map((r) => r.name)).toEqual(answer.map(([name]) => name));
      got.forEach((r, i) => expect(r.record, r.name).toMatchObject(answer[i]![1]));
      expect(session.readOf(request)?.fields).toMatchObject(read ?? fields);
      session.expectQuiet();
    },

    readOf(name) {
      return running().events.find((e) => e.server === 'map' && e.kind === 'request' && e.name === name);
    },

    expectQuiet() {
      expect(running().events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
    },
  };
  return session;
}
