// The desktop shell's disk: real files read through positioned reads on their descriptors.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellFileSystem } from '../../src/Core/ShellFiles';
import { picked, stubFileReaderSync, text } from '../fixtures/SyncFile';
import { writeZpf } from '../fixtures/ZpfWriter';

/**
 * These are types only and are erased at run time, so they load no module before the setup has
 * reset the module cache.
 */
type FM = typeof import('../../src/Core/FileManager').FileManager;
type SF = typeof import('../../src/Core/ShellFiles').ShellFiles;
type FS = typeof import('../../src/Core/FileSystem').FileSystem;

let FileManager: FM;
let ShellFiles: SF;
let FileSystem: FS;
let root: string;
let open: Set<number>;
let notices: string[];

/** node's fs with paths taken from the shell's working folder `root`; counts open descriptors. */
function shellDisk(): ShellFileSystem {
  return {
    // path.join resolves `..`, so this disk would find a file outside `root`. A refusal of such a
    // path therefore has to come from the code using the disk.
    statSync: (p) => fs.statSync(path.join(root, p)),
    openSync: (p, flags) => {
      const fd = fs.openSync(path.join(root, p), flags);
      open.add(fd);
      return fd;
    },
    closeSync: (fd) => {
      // Taken off the set before closing, so the cleanup after the test does not close the same
      // descriptor a second time.
      open.delete(fd);
      fs.closeSync(fd);
    },
    readSync: (fd, buffer, offset, length, position) => fs.readSync(fd, buffer, offset, length, position),
    read: (fd, buffer, offset, length, position, callback) => fs.read(fd, buffer, offset, length, position, callback),
  };
}

function write(file: string, content: Uint8Array | string): void {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
}

beforeEach(async () => {
  // Must come before the dynamic imports below: they then load new module instances, so archives,
  // picked files and an installed disk from an earlier test do not carry over.
  vi.resetModules();
  stubFileReaderSync();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-'));
  open = new Set();
  ({ FileManager } = await import('../../src/Core/FileManager'));
  // The archive reader, as the loading worker plugs it in.
  const { ZPF } = await import('../../src/Loaders/GameFile');
  FileManager.openArchive = (input) => new ZPF(input);
  ({ ShellFiles } = await import('../../src/Core/ShellFiles'));
  ({ FileSystem } = await import('../../src/Core/FileSystem'));
  ShellFiles.install(shellDisk());
  notices = [];
  // Both callbacks write to one list, so tests can check the order of successes and failures as
  // well as their texts.
  FileManager.onGameFileLoaded = (name) => notices.push(`loaded ${name}`);
  FileManager.onGameFileError = (name, reason) => notices.push(`error ${name}: ${reason}`);
});

afterEach(() => {
  // Descriptors a test left open, such as those of archives still in use, are closed before the
  // folder goes, since some platforms refuse to remove open files.
  for (const fd of open) fs.closeSync(fd);
  fs.rmSync(root, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

/**
 * Resolves on failure as well, as a pair of decoded text and error, so a test compares both at
 * once and needs no rejection handling.
 */
const get = (name: string) =>
  new Promise<[string | null, string | null]>((resolve) =>
    FileManager.get(name, (bytes, error) =>
      resolve([bytes ? new TextDecoder().decode(bytes as Uint8Array) : null, error]),
    ),
  );

describe('desktop shell disk', () => {
  it('is looked at first, by the exact path, and its files are closed after reading', async () => {
    write('data/a.txt', 'from disk');
    FileSystem.init([picked('data/a.txt', 'from picked files')], false);
    expect(await get('data/a.txt')).toEqual(['from disk', null]);
    expect(open.size).toBe(0);
  });

  it.each([
    ['a path leaving the working folder', '../outside.txt'],
    ['a folder', 'data'],
  ])('%s is not read from the disk', async (_case, name) => {
    write('data/x.txt', 'x');
    // This file lies beside `root`, where the cleanup after each test does not reach, hence the
    // removal in `finally` even when the expectation fails.
    fs.writeFileSync(path.join(root, '..', 'outside.txt'), 'secret');
    // A picked file of the same name gives the request somewhere to fall through to, so the answer
    // tells which source was used.
    FileSystem.init([picked(name, 'from picked files')], false);
    try {
      expect(await get(name)).toEqual(['from picked files', null]);
    } finally {
      fs.rmSync(path.join(root, '..', 'outside.txt'), { force: true });
    }
  });

  it('reads the list file and the archives from the disk, archives through positioned reads', async () => {
    write('DATA.INI', '[Data]\n0=patch.zpf\n1=data.zpf\n2=missing.zpf\n');
    write('patch.zpf', writeZpf([{ name: 'data\\a.txt', data: text('patched') }]));
    write(
      'data.zpf',
      writeZpf([
        { name: 'data\\a.txt', data: text('original') },
        { name: 'data\\b.txt', data: text('b') },
      ]),
    );
    FileSystem.init([], false);
    FileManager.init('DATA.INI');
    // Missing names are reported while the list is resolved, before any archive opens.
    expect(notices).toEqual(['error missing.zpf: File not found', 'loaded patch.zpf', 'loaded data.zpf']);
    // Both archives hold this name; the one listed under 0 wins over the one under 1.
    expect(await get('data\\a.txt')).toEqual(['patched', null]);
    // The stored name is `data\b.txt`, so the lookup in archives ignores case and treats both
    // slashes alike.
    expect(await get('DATA/B.TXT')).toEqual(['b', null]);
    // The archives hold their descriptors until the next start.
    expect(open.size).toBe(2);
    FileManager.init('DATA.INI');
    // Still two, not four: starting again lets go of the earlier descriptors before or while
    // opening the new ones.
    expect(open.size).toBe(2);
    FileManager.clean();
    expect(open.size).toBe(0);
  });

  it('a list file missing from the disk is looked for among the picked files', () => {
    FileSystem.init([picked('DATA.INI', '0=a.zpf\n')], false);
    FileManager.init('DATA.INI');
    // The archive exists nowhere, so this error shows that the picked list was found and its entry
    // read.
    expect(notices).toEqual(['error a.zpf: File not found']);
  });

  it('an archive on the disk that cannot be opened is reported and its file closed', () => {
    write('broken.zpf', 'x'.repeat(100));
    FileSystem.init([], false);
    // `init` also takes the archive names directly, without a list file. The file must be opened
    // to read its header, so the empty set below shows it was closed after the failure.
    FileManager.init(['broken.zpf']);
    expect(notices).toEqual([
      'error broken.zpf: ZPF::load() - Incorrect header "xxxxxxxxxxxxxxx", must be "Master of Magic" or "Event Horizon".',
    ]);
    expect(open.size).toBe(0);
  });
});
