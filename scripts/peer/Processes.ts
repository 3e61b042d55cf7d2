// Owner of the programs a peer run starts: each is spawned through it, its output kept in a log file and handed to
// a reader line by line, and every one still running is stopped by its own process id at the end (also on a failure
// and on Ctrl+C).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';

export interface Program {
  name: string;
  child: ChildProcess;
  /** Resolves with the exit code (or signal name) once the program has ended. */
  ended: Promise<number | string>;
  /** Every line it printed so far. */
  lines: string[];
}

export interface StartOptions {
  cwd: string;
  /** The file its output is appended to. */
  log: string;
  env?: NodeJS.ProcessEnv;
  /** Told each line of its output as it comes. */
  onLine?: (line: string) => void;
}

/** Ends of the programs, and cleanups, that a run owns; `stopAll` ends them newest first. */
export class Processes {
  private readonly programs: Program[] = [];
  private readonly cleanups: (() => Promise<void> | void)[] = [];

  start(name: string, command: string, args: readonly string[], options: StartOptions): Program {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = createWriteStream(options.log, { flags: 'a' });
    const lines: string[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (raw) => {
        // The servers colour their output; the log keeps the plain text.
        // eslint-disable-next-line no-control-regex
        const line = raw.replace(/\x1b\[[0-9;]*m/g, '');
        lines.push(line);
        log.write(line + '\n');
        options.onLine?.(line);
      });
    }
    const ended = new Promise<number | string>((resolve) => {
      child.once('error', (error) => {
        lines.push(`[peer] ${name} did not start: ${error.message}`);
        resolve('error');
      });
      child.once('close', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    });
    void ended.then(() => log.end());
    const program = { name, child, ended, lines };
    this.programs.push(program);
    return program;
  }

  /** Something to undo at the end (a browser closed, a folder removed), run after the programs are stopped. */
  later(cleanup: () => Promise<void> | void): void {
    this.cleanups.push(cleanup);
  }

  /** Ends one program: its process id sent SIGTERM, then SIGKILL if it is still there after `grace` ms. */
  async stop(program: Program, grace = 15_000): Promise<void> {
    const { child } = program;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), grace);
    await program.ended;
    clearTimeout(timer);
  }

  /** Ends every program still running, newest first, then runs the cleanups, newest first. */
  async stopAll(): Promise<void> {
    for (const program of this.programs.splice(0).reverse()) await this.stop(program);
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(`[peer] cleanup failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
