// The three peer servers of one client date: their import configuration written into the build's folder, started
// in order (login, character, map) on loopback, each waited for until it says it is ready, and their packet faults
// collected from their output.
import { cp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { IMPORT_TEMPLATES, importFiles, type PeerSettings } from './Config';
import type { Processes, Program } from './Processes';
import { PROGRAMS } from './Build';
import { charRejoined, isPacketFault, READY } from './ServerLog';

export interface ServerFault {
  server: string;
  line: string;
  /** When it was printed (ms since the epoch), to tell which step it came in. */
  at: number;
}

export interface Servers {
  programs: Program[];
  faults: ServerFault[];
  /** Every line of every server, newest last, with the server's name. */
  lines: { server: string; line: string; at: number }[];
}

/** Writes the run's import files into the build folder `dir` (the templates copied first). */
export async function configure(dir: string, settings: PeerSettings): Promise<void> {
  for (const [from, to] of IMPORT_TEMPLATES) {
    await rm(path.join(dir, to), { recursive: true, force: true });
    await cp(path.join(dir, from), path.join(dir, to), { recursive: true });
  }
  for (const [file, text] of importFiles(settings)) await writeFile(path.join(dir, file), text);
  await mkdir(path.join(dir, 'log'), { recursive: true });
}

const NAMES: Record<(typeof PROGRAMS)[number], 'login' | 'char' | 'map'> = {
  'login-server': 'login',
  'char-server': 'char',
  'map-server': 'map',
};

/** Starts one server from `dir` into `servers` and waits until it is ready; its log under `logDir`. */
async function startServer(
  processes: Processes,
  servers: Servers,
  dir: string,
  logDir: string,
  program: (typeof PROGRAMS)[number],
  limit: number,
): Promise<Program> {
  const server = NAMES[program];
  await stat(path.join(dir, program));
  let ready = false;
  const started = processes.start(server, `./${program}`, [], {
    cwd: dir,
    log: path.join(logDir, `${server}.log`),
    onLine: (line) => {
      const at = Date.now();
      servers.lines.push({ server, line, at });
      if (isPacketFault(line)) servers.faults.push({ server, line, at });
      if (READY[server].test(line)) ready = true;
    },
  });
  for (let waited = 0; !ready; waited += 200) {
    if (started.child.exitCode !== null || started.child.signalCode !== null)
      throw new Error(`the ${server} server stopped before it was ready: ${started.lines.slice(-5).join(' | ')}`);
    if (waited > limit) throw new Error(`the ${server} server was not ready after ${limit / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return started;
}

/** Starts the three servers from `dir`, each after the one before is ready; logs under `logDir`. */
export async function startServers(
  processes: Processes,
  dir: string,
  logDir: string,
  { limit = 300_000 }: { limit?: number } = {},
): Promise<Servers> {
  const servers: Servers = { programs: [], faults: [], lines: [] };
  for (const program of PROGRAMS)
    servers.programs.push(await startServer(processes, servers, dir, logDir, program, limit));
  return servers;
}

/**
 * Stops the character server, writes its import file anew from `settings` and starts it again, waiting until the
 * login and map servers have taken it back; the map server finds it by itself. Its log goes on in the same file.
 */
export async function restartCharServer(
  processes: Processes,
  servers: Servers,
  dir: string,
  logDir: string,
  settings: PeerSettings,
  { limit = 300_000 }: { limit?: number } = {},
): Promise<void> {
  const index = servers.programs.findIndex((p) => p.name === 'char');
  if (index < 0) throw new Error('no character server to restart');
  await processes.stop(servers.programs[index]!);
  const file = 'conf/import/char_conf.txt';
  await writeFile(path.join(dir, file), importFiles(settings).get(file)!);
  const from = servers.lines.length;
  servers.programs[index] = await startServer(processes, servers, dir, logDir, 'char-server', limit);
  const rejoined = () =>
    charRejoined(
      servers.lines
        .slice(from)
        .filter((l) => l.server === 'char')
        .map((l) => l.line),
    );
  for (let waited = 0; !rejoined(); waited += 200) {
    if (waited > limit) throw new Error(`the restarted char server was not taken back after ${limit / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
