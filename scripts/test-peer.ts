// `npm run test-peer -- <server source folder> [--date yyyymmdd,...] [--client-ids]`: the road walked in Chromium on
// the production bundle against the real peer server at each client date. Says first which dates the server's source
// has no obfuscation keys or request ids for (their build would stop): those are not run, or with --client-ids built
// with the client's own key row and request ids, and marked in the table as dates whose ids are not judged. Builds the
// server per date into .cache/peer/<date> (kept between runs; a date whose build fails is not run, its reason from the
// build log), starts MariaDB and the three servers on loopback, writes the client data for their maps, walks the steps
// with a screenshot each under test-results/peer/<date>/, and prints a table of steps by date. Everything it started
// is stopped at its end, also on a failure and on Ctrl+C.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunchOptions } from './Chromium';
import { startSocketRelay } from './SocketRelay';
import { startStaticServer } from './StaticServer';
import { keepsObfuscation, parseArgs, Refusal, type PeerArgs } from './peer/Args';
import { buildFailure, checkSource, ensureBuilt, type BuildSettings } from './peer/Build';
import { archive64, peerClientFiles } from './peer/ClientFiles';
import { createGameDatabase, startDatabase, type Database } from './peer/Database';
import { readMapCache } from './peer/MapCache';
import { shownText, type PlayerPage, type SentFrame } from './peer/Page';
import { freePorts } from './peer/Ports';
import { Processes } from './peer/Processes';
import { packetName, readAt, readBack, skippedPacket } from './peer/Readback';
import {
  cutPackets,
  receivedText,
  trafficFault,
  unexpectedPageErrors,
  type ReceivedPacket,
  type SkippedPacket,
  type TrafficSeen,
} from './peer/Received';
import { configure, restartCharServer, startServers, type Servers } from './peer/Servers';
import { Sessions } from './peer/Sessions';
import { lendAt, missingAt, parseFunctions, readServerSource } from './peer/ServerDates';
import {
  blockedBy,
  playersOf,
  resultTable,
  stepReason,
  STEPS,
  TRAFFIC,
  type Player,
  type StepResult,
} from './peer/StepTable';
import { RUNS, shoot, shootFailure, type PeerAccount } from './peer/Steps';
import { ACCOUNT_RUNS, type AccountRoad, type AccountStepRun } from './peer/AccountSteps';
import type { PeerSettings } from './peer/Config';
import { PacketLength } from '../src/Network/PacketLength';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (line: string) => console.log(`[peer] ${line}`);

/** The maps the client is given and the server loads: the start map and the warp's other side. */
const CLIENT_MAPS = ['prontera', 'prt_in'];
const START = { map: 'prontera', x: 150, y: 92 };
/** No step waits longer than this, whatever its own waits. */
const STEP_LIMIT = 300_000;

/** Letters only (character names take letters and digits; a name starts with a letter). */
const letters = (count: number): string =>
  Array.from(randomBytes(count), (b) => String.fromCharCode(97 + (b % 26))).join('');

/** The frames a page sent, one a line: time, target and the first bytes in hex. */
const sentText = (frames: readonly SentFrame[]): string =>
  frames
    .map((f) => `${f.at} ${f.target} ${f.bytes.length} ${Buffer.from(f.bytes.subarray(0, 16)).toString('hex')}`)
    .join('\n') + '\n';

/** Every step's run: the road's own, and those of the account screens. */
const STEP_RUNS: Readonly<Record<string, AccountStepRun>> = { ...RUNS, ...ACCOUNT_RUNS };

/**
 * Writes what a page sent and, cut into packets by the date's lengths, what it received, as `<kind>-<who>.txt`;
 * answers the streams cut short at a packet of no known length, those that ended inside a packet, the packets the
 * client skips unread (an id it cannot name, or names with no definition), each where it stands in its stream, and
 * the packets the client's catalogue reads otherwise than whole, by name; and the page errors not expected.
 */
async function writeTraffic(
  shots: string,
  who: string,
  player: PlayerPage,
  date: number,
  charPort: number,
): Promise<Required<TrafficSeen>> {
  await writeFile(path.join(shots, `sent-${who}.txt`), sentText(player.sent));
  readAt(date);
  // The character server sends the account id, four bytes outside any packet, first on each connection.
  const cut = cutPackets(
    player.received,
    (id) => PacketLength.getPacketLength(id),
    (target) => (target.endsWith(`:${charPort}`) ? 4 : 0),
  );
  const misread = new Map<string, string>();
  const skipped: SkippedPacket[] = [];
  const note = (packet: ReceivedPacket) => {
    const unread = skippedPacket(packet);
    if (unread) {
      skipped.push(unread);
      return unread.why;
    }
    const said = readBack(packet.bytes, packet.variable);
    if (said) misread.set(packetName(packet.id) || `0x${packet.id.toString(16)}`, said);
    return said;
  };
  await writeFile(path.join(shots, `received-${who}.txt`), receivedText(cut, packetName, note));
  return { lost: cut.lost, ended: cut.ended, skipped, misread, errors: unexpectedPageErrors(player.errors) };
}

/** The page of each player of the road. */
const pageOf = (road: AccountRoad, who: Player): PlayerPage | undefined =>
  ({ first: road.main, second: road.other, third: road.third })[who];

/** Runs `work`, failing it after `limit` ms. */
async function bounded<T>(work: Promise<T>, limit: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${limit / 1000} s`)), limit);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The road at one date against servers already up; answers the step results. A step whose player's session has ended
 * fails at once, and one running when it ends fails then; the page of an ended session is closed after its step.
 */
async function walkRoad(road: AccountRoad, servers: Servers): Promise<StepResult[]> {
  const results: StepResult[] = [];
  for (const step of STEPS) {
    const players = playersOf(step);
    const blocked = blockedBy(step, results) ?? road.sessions.endedFor(players);
    if (blocked) {
      results.push({ key: step.key, passed: false, reason: blocked, seconds: 0 });
      say(`${road.date} ${step.title}: FAIL ${blocked}`);
      continue;
    }
    const started = Date.now();
    const faultsBefore = servers.faults.length;
    let reason = '';
    try {
      await bounded(road.sessions.guard(players, STEP_RUNS[step.key]!(road)), STEP_LIMIT, step.title);
    } catch (error) {
      // What the page of the step's first player shows now, at the step's end.
      const page = pageOf(road, players[0]!)?.page;
      const shown = page ? await shownText(page).catch(() => undefined) : undefined;
      reason = stepReason(error instanceof Error ? error.message : String(error), shown);
      await shootFailure(road, step.key);
      if (road.third) await shoot(road, road.third.page, `${step.key}-failed-third`);
      // What the step left running on a page whose session ended stops with the page.
      for (const who of players)
        if (road.sessions.reason(who))
          await pageOf(road, who)
            ?.close()
            .catch(() => {});
    }
    // A packet the server could not read fails the step it came in, whatever the page showed.
    const faults = servers.faults.slice(faultsBefore);
    if (faults.length) reason = `server: ${faults[0]!.line}` + (reason ? `; ${reason}` : '');
    const seconds = Math.round((Date.now() - started) / 100) / 10;
    results.push({ key: step.key, passed: !reason, reason, seconds });
    say(`${road.date} ${step.title}: ${reason ? `FAIL ${reason}` : 'pass'} (${seconds} s)`);
  }
  return results;
}

/**
 * The builds of the dates, after saying which dates the server's source has no keys or request ids for: such a date
 * is not run (its reason in `notRun`), or with `clientIds` built with the client's key row and request ids (its note
 * in `notes`).
 */
async function buildPlans(
  source: string,
  dates: readonly number[],
  clientIds: boolean,
  notRun: Map<number, string>,
  notes: Map<number, string>,
): Promise<BuildSettings[]> {
  const server = await readServerSource(source);
  let functions: Map<string, string> | undefined;
  const builds: BuildSettings[] = [];
  for (const date of dates) {
    const settings: BuildSettings = { date, obfuscated: keepsObfuscation(date) };
    const missing = missingAt(server, date);
    if (missing.length) {
      const lacks = `the server's source has ${missing.join(' and ')}`;
      if (!clientIds) {
        say(`${date}: ${lacks}; its build would stop: not run (--client-ids gives it the client's key row and ids)`);
        notRun.set(date, `not tried: ${lacks}`);
        continue;
      }
      functions ??= parseFunctions(server.shuffle);
      try {
        settings.lent = lendAt(date, functions);
      } catch (error) {
        say(`${date}: ${lacks}, and ${(error as Error).message}: not run`);
        notRun.set(date, `not tried: ${lacks}, and ${(error as Error).message}`);
        continue;
      }
      const { requests, unmatched } = settings.lent;
      say(
        `${date}: ${lacks}; built with the client's key row and its ${requests.length} request ids` +
          (unmatched.length ? ` (left out, no server function known: ${unmatched.join(', ')})` : ''),
      );
      notes.set(date, "the server was given the client's own key row and request ids: the ids are not judged there");
    }
    builds.push(settings);
  }
  return builds;
}

/** The run's arguments, checked before anything runs: a refusal is said on one line, and the run ends with 2. */
async function checkedArgs(): Promise<PeerArgs | null> {
  try {
    const args = parseArgs(process.argv.slice(2), process.env);
    await checkSource(args.source);
    return args;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    console.error(`[peer] ${error.message}`);
    return null;
  }
}

async function main(): Promise<number> {
  const args = await checkedArgs();
  if (!args) return 2;
  const processes = new Processes();
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await processes.stopAll();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(130));
  process.on('SIGTERM', () => void stop(143));
  const byDate = new Map<number, StepResult[]>();
  /** The dates not run, with why; the dates whose ids are not judged, with why. */
  const notRun = new Map<number, string>();
  const notes = new Map<number, string>();
  const began = Date.now();
  try {
    const builds = await buildPlans(args.source, args.dates, args.clientIds, notRun, notes);
    for (const settings of builds) {
      const dir = path.join(top, '.cache/peer', String(settings.date));
      await ensureBuilt({
        source: args.source,
        dir,
        settings,
        jobs: args.jobs,
        say,
        // A build stopped halfway has no stamp: the next run builds it again.
        track: (child) =>
          processes.later(() => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          }),
      }).catch(async (error: unknown) => {
        if (stopping) throw error;
        const log = await readFile(path.join(dir, 'peer-build.log'), 'utf8').catch(() => '');
        const why = log ? buildFailure(log) : error instanceof Error ? error.message : String(error);
        say(`${settings.date}: the server did not build: ${why}`);
        notRun.set(settings.date, `not tried: the server did not build: ${why}`);
      });
    }
    // One column a date, in the order asked for: those not run with why.
    for (const date of args.dates) {
      const why = notRun.get(date);
      const rows = [...STEPS, TRAFFIC].map((step) => ({ key: step.key, passed: false, reason: why ?? '', seconds: 0 }));
      byDate.set(date, why ? rows : []);
    }
    if (notRun.size === args.dates.length) {
      console.log('\n' + resultTable(byDate, undefined, notes));
      return 1;
    }

    say('building the production bundle');
    const appDir = path.join(top, '.cache/peer/app');
    await build({
      configFile: path.join(top, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    const app = await startStaticServer(appDir);
    processes.later(() => app.close());
    const browser = await chromium.launch(chromiumLaunchOptions());
    processes.later(() => browser.close());

    const logRoot = path.join(top, 'test-results/peer');
    await mkdir(logRoot, { recursive: true });
    const [databasePort] = await freePorts(1);
    const database: Database = await startDatabase(processes, databasePort!, logRoot);

    for (const date of args.dates) {
      if (notRun.has(date)) continue;
      const dir = path.join(top, '.cache/peer', String(date));
      const shots = path.join(logRoot, String(date));
      await rm(shots, { recursive: true, force: true });
      await mkdir(shots, { recursive: true });
      const [login, char, map] = await freePorts(3);
      const ports = { login: login!, char: char!, map: map!, database: databasePort! };
      const tag = letters(4);
      const accounts: [PeerAccount, PeerAccount] = [
        { user: `pa${date}${tag}`, password: `pw${letters(8)}`, name: `Pa${tag}${letters(2)}` },
        { user: `pb${date}${tag}`, password: `pw${letters(8)}`, name: `Pb${tag}${letters(2)}` },
      ];
      const pinAccount: PeerAccount = {
        user: `pc${date}${tag}`,
        password: `pw${letters(8)}`,
        name: `Pc${tag}${letters(2)}`,
      };
      const dbSettings = { name: `peer_${date}`, user: 'peer', password: letters(12) };
      const serverAccount = { user: `srv${letters(6)}`, password: letters(12) };
      await createGameDatabase(database, path.join(dir, 'sql-files'), {
        ...dbSettings,
        serverAccount,
        accounts: [
          { user: accounts[0].user, password: accounts[0].password, sex: 'M', group: 99 },
          { user: accounts[1].user, password: accounts[1].password, sex: 'F', group: 99 },
          { user: pinAccount.user, password: pinAccount.password, sex: 'M', group: 0 },
        ],
      });
      const cached = readMapCache(new Uint8Array(await readFile(path.join(dir, 'db/pre-re/map_cache.dat'))));
      const settings: PeerSettings = {
        ports,
        database: dbSettings,
        serverAccount,
        start: START,
        maps: cached.map((m) => m.name),
      };
      await configure(dir, settings);
      say(`${date}: starting the servers (login ${login}, char ${char}, map ${map})`);
      const servers = await startServers(processes, dir, shots);
      const relay = await startSocketRelay({ log: () => {}, allowPorts: [login!, char!, map!] });
      const maps = new Map(cached.filter((m) => CLIENT_MAPS.includes(m.name)).map((m) => [m.name, m]));
      const files = await peerClientFiles([...maps.values()], { host: '127.0.0.1', port: login!, date });
      const road: AccountRoad = {
        date,
        browser,
        appURL: app.url,
        config: {
          development: true,
          socketProxy: `ws://127.0.0.1:${relay.port}`,
          loadLua: true,
          ...(keepsObfuscation(date) ? { packetKeys: true } : {}),
        },
        archive64: archive64(files),
        shots,
        maps,
        accounts,
        count: 0,
        sessions: new Sessions(),
        pinAccount,
        askPins: (on) => restartCharServer(processes, servers, dir, shots, { ...settings, pincode: on }),
      };
      const results: StepResult[] = [];
      byDate.set(date, results);
      try {
        results.push(...(await walkRoad(road, servers)));
      } finally {
        const players = [road.main, road.other, road.third];
        for (const player of players) await player?.close().catch(() => {});
        await relay.close();
        for (const program of [...servers.programs].reverse()) await processes.stop(program);
        // A stream cut short, a packet skipped unread or read otherwise than whole, or a page error not expected
        // fails the date, whatever the pages showed.
        const serverOf = (target: string) =>
          Object.entries({ login, char, map }).find(([, port]) => target.endsWith(`:${port}`))?.[0] ?? '';
        const faults: string[] = [];
        const misread = new Map<string, string>();
        for (const who of ['first', 'second', 'third'] as const) {
          const player = pageOf(road, who);
          if (!player) continue;
          const traffic = await writeTraffic(shots, who, player, date, char!);
          const { lost, ended, skipped, errors } = traffic;
          const cut = trafficFault({ lost, ended, skipped, errors }, serverOf);
          if (cut) faults.push(`the ${who} player's ${cut}`);
          for (const [name, said] of traffic.misread) misread.set(name, said);
        }
        if (misread.size) faults.push(trafficFault({ misread }));
        const fault = faults.join('; ');
        results.push({ key: TRAFFIC.key, passed: !fault, reason: fault, seconds: 0 });
        say(`${date} ${TRAFFIC.title}: ${fault ? `FAIL ${fault}` : 'pass'}`);
        const pageErrors = players.flatMap((player) => player?.errors ?? []);
        if (pageErrors.length) say(`${date}: page errors: ${[...new Set(pageErrors)].slice(0, 8).join(' | ')}`);
      }
    }
  } catch (error) {
    // A refusal says why on one line; anything else with where it came from.
    const said =
      error instanceof Refusal
        ? error.message
        : error instanceof Error
          ? (error.stack ?? error.message)
          : String(error);
    console.error(`[peer] ${said}`);
    await processes.stopAll();
    if (byDate.size) console.log('\n' + resultTable(byDate, undefined, notes));
    return 2;
  }
  await processes.stopAll();
  console.log('\n' + resultTable(byDate, undefined, notes));
  console.log(`\n[peer] the run took ${Math.round((Date.now() - began) / 1000)} s`);
  return [...byDate.values()].every((results) => results.every((r) => r.passed)) ? 0 : 1;
}

process.exit(await main());
