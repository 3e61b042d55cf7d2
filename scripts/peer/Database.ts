// The database of a peer run: MariaDB started by hand on a temporary data folder, its own socket and a loopback
// port, one fresh database per client date with the server's tables imported, and the accounts a run logs in with.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Processes } from './Processes';

export interface Database {
  port: number;
  socket: string;
  /** Runs SQL as the database's root user through its socket. */
  sql(text: string, database?: string): Promise<string>;
}

/** The server's table files, in the order they are imported. */
export const TABLE_FILES = ['main.sql', 'logs.sql', 'web.sql', 'roulette_default_data.sql'] as const;

/** A SQL text literal. */
export const quote = (text: string): string => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

export interface Account {
  user: string;
  password: string;
  sex: 'M' | 'F';
  /** 99: game master. */
  group: number;
}

/** The statements that add accounts to the login table. */
export const accountRows = (accounts: readonly Account[]): string =>
  accounts
    .map(
      (a) =>
        'INSERT INTO `login` (`userid`, `user_pass`, `sex`, `email`, `group_id`) VALUES ' +
        `(${quote(a.user)}, ${quote(a.password)}, ${quote(a.sex)}, 'peer@localhost', ${a.group});`,
    )
    .join('\n');

/** Runs `command` with `input` on its standard input; resolves to its output, rejects with it on a failure. */
function pipeTo(command: string, args: readonly string[], input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command}: ${out.trim()}`))));
    child.stdin.end(input);
  });
}

/** Whether something answers on the loopback port. */
const answers = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Starts MariaDB on a fresh data folder; it is stopped with the run's other programs and its folder removed. */
export async function startDatabase(processes: Processes, port: number, logDir: string): Promise<Database> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'peer-db-'));
  processes.later(() => rm(folder, { recursive: true, force: true }));
  const data = path.join(folder, 'data');
  const socket = path.join(folder, 'mysqld.sock');
  const log = path.join(logDir, 'database.log');
  const root = process.getuid?.() === 0 ? ['--user=root'] : [];
  await new Promise<void>((resolve, reject) => {
    const install = processes.start(
      'database setup',
      'mariadb-install-db',
      [
        ...root,
        `--datadir=${data}`,
        '--auth-root-authentication-method=normal',
        '--skip-test-db',
        '--skip-name-resolve',
      ],
      { cwd: folder, log },
    );
    void install.ended.then((code) =>
      code === 0 ? resolve() : reject(new Error(`mariadb-install-db ended with ${code}; see ${log}`)),
    );
  });
  const server = processes.start(
    'database',
    'mariadbd',
    [
      '--no-defaults',
      ...root,
      `--datadir=${data}`,
      `--socket=${socket}`,
      `--port=${port}`,
      '--bind-address=127.0.0.1',
      '--skip-name-resolve',
      `--pid-file=${path.join(folder, 'mysqld.pid')}`,
      '--innodb-buffer-pool-size=64M',
      '--skip-log-bin',
    ],
    { cwd: folder, log },
  );
  for (let tries = 0; !(await answers(port)); tries++) {
    if (server.child.exitCode !== null || tries > 600)
      throw new Error(`the database did not start on port ${port}; see ${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const sql = (text: string, database?: string) =>
    pipeTo('mariadb', ['--no-defaults', `--socket=${socket}`, '-uroot', ...(database ? [database] : [])], text);
  return { port, socket, sql };
}

/**
 * A fresh database `name` with the server's tables from `sqlFolder`, a user for the servers, the inter-server
 * account and the players' accounts.
 */
export async function createGameDatabase(
  db: Database,
  sqlFolder: string,
  {
    name,
    user,
    password,
    serverAccount,
    accounts,
  }: {
    name: string;
    user: string;
    password: string;
    serverAccount: { user: string; password: string };
    accounts: readonly Account[];
  },
): Promise<void> {
  await db.sql(
    [
      `DROP DATABASE IF EXISTS \`${name}\`;`,
      `CREATE DATABASE \`${name}\`;`,
      `CREATE USER IF NOT EXISTS ${quote(user)}@'127.0.0.1' IDENTIFIED BY ${quote(password)};`,
      `CREATE USER IF NOT EXISTS ${quote(user)}@'localhost' IDENTIFIED BY ${quote(password)};`,
      // The user may be there from an earlier date of the run: its password is this date's.
      `ALTER USER ${quote(user)}@'127.0.0.1' IDENTIFIED BY ${quote(password)};`,
      `ALTER USER ${quote(user)}@'localhost' IDENTIFIED BY ${quote(password)};`,
      `GRANT ALL ON \`${name}\`.* TO ${quote(user)}@'127.0.0.1';`,
      `GRANT ALL ON \`${name}\`.* TO ${quote(user)}@'localhost';`,
    ].join('\n'),
  );
  for (const file of TABLE_FILES) await db.sql(await readFile(path.join(sqlFolder, file), 'utf8'), name);
  await db.sql(
    [
      `UPDATE \`login\` SET \`userid\` = ${quote(serverAccount.user)}, \`user_pass\` = ${quote(serverAccount.password)} WHERE \`sex\` = 'S';`,
      accountRows(accounts),
    ].join('\n'),
    name,
  );
}
