// The store of local files without a sandbox (Node has none); the sandbox itself is exercised
// in Chromium (tests/browser/Files).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { picked } from '../fixtures/SyncFile';

type Mod = typeof import('../../src/Core/FileSystem');

let mod: Mod;
let FileSystem: Mod['FileSystem'];

beforeEach(async () => {
  vi.resetModules();
  mod = await import('../../src/Core/FileSystem');
  FileSystem = mod.FileSystem;
});

const files = [
  picked('data\\sprite\\A.spr', 'a'),
  picked('data/sprite/a.spr', 'second with the same path'),
  picked('DATA.INI', 'list'),
  picked('data/a+b.txt', 'literal'),
  picked('.hidden', 'h'),
];

describe('local files without a sandbox', () => {
  it('is ready at once, also when saving is asked, and saves nothing', () => {
    const notices: string[] = [];
    for (const name of ['onready', 'onprogress', 'onuploaded', 'onerror']) FileSystem.bind(name, () => notices.push(name));
    FileSystem.init(files, true, { used: 10, remaining: 100 });
    FileSystem.saveFile('data/x.txt', new Uint8Array(1));
    expect(notices).toEqual(['onready']);
  });

  it('finds nothing before its start', () => {
    expect(FileSystem.getFileSync('DATA.INI')).toBeNull();
    expect(FileSystem.search('DATA.INI')).toEqual([]);
  });

  it.each([
    ['the path written with "/" finds a file listed with "\\"', 'data/sprite/A.spr', 0],
    ['a name that differs only in case', 'DATA\\SPRITE\\a.SPR', 0],
    ['a file at the top of the folder', 'data.ini', 2],
    ['a missing path', 'data/none.txt', -1],
    ['a folder', 'data/sprite', -1],
  ])('%s', (_case, name, index) => {
    FileSystem.init(files, false);
    const found = FileSystem.getFileSync(name);
    expect(found).toBe(index < 0 ? null : files[index]!.file);
    let answer: unknown = 'none';
    FileSystem.getFile(name, (file) => (answer = file), () => (answer = null));
    expect(answer).toBe(found);
  });

  it.each([
    ['a text is the exact own name, case ignored', 'data.ini', [2]],
    ['a text is taken literally', 'a+b.txt', [3]],
    ['a text does not match a part of a name', 'data', []],
    ['a pattern is tested on own names only', /^a\./i, [0, 1]],
    ['a global pattern matches every file', /\.spr$/g, [0, 1]],
  ])('search: %s', (_case, pattern, indices) => {
    FileSystem.init(files, false);
    expect(FileSystem.search(pattern)).toEqual(indices.map((i) => files[i]!.file));
  });

  it('each start replaces the list', () => {
    FileSystem.init(files, false);
    FileSystem.init([picked('other.txt', 'o')], false);
    expect(FileSystem.getFileSync('DATA.INI')).toBeNull();
    expect(FileSystem.getFileSync('other.txt')).not.toBeNull();
  });
});

describe('saving helpers', () => {
  it('gathers every folder of the list and its parents once, parents first', () => {
    expect(mod.folderTree(['data/sprite/a.spr', 'data/sprite/npc/b.spr', 'data/c.txt', 'DATA.INI', 'BGM/01.mp3'])).toEqual([
      'BGM',
      'data',
      'data/sprite',
      'data/sprite/npc',
    ]);
  });

  it.each([
    [50, 200, '25.00'],
    [1, 3, '33.33'],
    [200, 200, '100.00'],
    [0, 0, '100.00'],
  ])('%d of %d bytes is %s %%', (loaded, total, perc) => {
    expect(mod.percent(loaded, total)).toBe(perc);
  });

  it.each([
    ['code 22', { code: 22 }, 'QUOTA_EXCEEDED_ERR'],
    ['code 1', { code: 1 }, 'NOT_FOUND_ERR'],
    ['code 2', { code: 2 }, 'SECURITY_ERR'],
    ['code 9', { code: 9 }, 'INVALID_MODIFICATION_ERR'],
    ['code 7', { code: 7 }, 'INVALID_STATE_ERR'],
    ['code 5', { code: 5 }, 'Unknown Error'],
    ['QuotaExceededError', new DOMException('full', 'QuotaExceededError'), 'QUOTA_EXCEEDED_ERR'],
    ['NotFoundError (code 8)', new DOMException('gone', 'NotFoundError'), 'NOT_FOUND_ERR'],
    ['InvalidModificationError (code 13)', new DOMException('busy', 'InvalidModificationError'), 'INVALID_MODIFICATION_ERR'],
    ['NotSupportedError (code 9)', new DOMException('no', 'NotSupportedError'), 'Unknown Error'],
    ['NoModificationAllowedError (code 7)', new DOMException('no', 'NoModificationAllowedError'), 'Unknown Error'],
    ['nothing', null, 'Unknown Error'],
  ])('a sandbox failure: %s is named %s', (_case, error, name) => {
    expect(mod.sandboxErrorName(error)).toBe(name);
  });
});
