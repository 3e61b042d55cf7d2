/*
 * Checks how a Node version is tested against an engines range: first on literal ranges, then on a
 * small made-up lock file, and last on the project's own package.json and package-lock.json. The
 * last check joins the two, as the minimum stated in package.json becomes the version that no
 * locked package may refuse. Both files are read by relative path, so the tests have to run from
 * the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { admits, packagesAboveFloor, type LockFile } from '../../scripts/EngineFloor';

describe('Node version ranges', () => {
  // A caret fixes the leftmost non-zero part, so ^0.10.2 takes 0.10.9 but not 0.11.0. A partial
  // version covers its whole line: <=20 takes 20.99.0, and >20 begins at 21.0.0.
  it.each([
    ['>=20.19', '20.19.0', true],
    ['>=20.19', '20.18.3', false],
    ['>= 8', '20.19.0', true],
    ['>=22.18.0', '20.19.0', false],
    ['^20.19.0 || ^22.13.0 || >=24', '20.19.0', true],
    ['^20.19.0 || ^22.13.0 || >=24', '21.0.0', false],
    ['^20.19.0 || ^22.13.0 || >=24', '22.12.0', false],
    ['^20.19.0 || ^22.13.0 || >=24', '24.0.1', true],
    ['18 || 20 || >=22', '20.19.0', true],
    ['18 || 20 || >=22', '21.7.1', false],
    ['20 || >=22', '19.9.0', false],
    ['^18.18.0 || ^20.9.0 || >=21.1.0', '20.19.0', true],
    ['^10 || ^12 || ^13.7 || ^14 || >=15.0.1', '13.6.0', false],
    ['>=18.12 <21', '20.19.0', true],
    ['>=18.12 <21', '21.0.0', false],
    ['~20.19.0', '20.20.0', false],
    ['^0.10.2', '0.10.9', true],
    ['^0.10.2', '0.11.0', false],
    ['>20', '20.19.0', false],
    ['>20', '21.0.0', true],
    ['<=20', '20.99.0', true],
    ['*', '20.19.0', true],
  ])('%s admits %s: %s', (range, version, expected) => {
    expect(admits(range, version)).toBe(expected);
  });

  it('reads a range it cannot parse as no answer', () => {
    expect(admits('node-lts', '20.19.0')).toBeNull();
  });

  it('names the locked packages that ask for more than the floor', () => {
    const lock: LockFile = {
      packages: {
        '': { version: '0.1.0', engines: { node: '>=20.19' } },
        'node_modules/old': { version: '1.0.0', engines: { node: '>=0.10' } },
        'node_modules/new': { version: '3.3.1', engines: { node: '>=22.18.0' } },
        'node_modules/none': { version: '2.0.0' },
      },
    };
    // Only one entry refuses 20.19.0: the ranges >=20.19 and >=0.10 admit it, and an entry without
    // engines makes no demand.
    expect(packagesAboveFloor(lock, '20.19.0')).toEqual(['node_modules/new 3.3.1: >=22.18.0']);
  });
});

describe('the project lock file', () => {
  it('holds no package that refuses the Node floor the project states', () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
    const floor = /^>=\s*(\d+)\.(\d+)(?:\.(\d+))?$/.exec(manifest.engines.node);
    expect(floor, manifest.engines.node).not.toBeNull();
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as LockFile;
    // The patch part is optional in the pattern, so a stated >=20.19 is tested as 20.19.0.
    expect(packagesAboveFloor(lock, `${floor![1]}.${floor![2]}.${floor![3] ?? 0}`)).toEqual([]);
  });
});
