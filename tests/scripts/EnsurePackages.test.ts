/*
 * Builds throwaway checkouts in the temp folder and checks which npm step packagesStep picks for
 * each. The answer turns on whether a lock file exists, whether node_modules is an own folder, a
 * link or missing, and whether the .package-lock.json inside it is newer than the lock. Each
 * checkout is recorded as it is made and removed after its test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packagesStep } from '../../scripts/ensure-packages.mjs';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is deleted a second
  // time after the next test.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A checkout with a lock file and node_modules (its own folder or a link to another's), the tree older or newer. */
function checkout(modules: 'none' | 'own' | 'linked', tree: 'none' | 'older' | 'newer', lock = true): string {
  const root = mkdtempSync(path.join(tmpdir(), 'ensure-'));
  made.push(root);
  const top = path.join(root, 'top');
  mkdirSync(top);
  if (lock) writeFileSync(path.join(top, 'package-lock.json'), '{}');
  if (modules === 'none') return top;
  // The linked folder lies beside the checkout under the same root, so removing the root takes
  // both.
  const folder = modules === 'own' ? path.join(top, 'node_modules') : path.join(root, 'main-modules');
  mkdirSync(folder);
  if (modules === 'linked') symlinkSync(folder, path.join(top, 'node_modules'));
  if (tree !== 'none') {
    const installed = path.join(folder, '.package-lock.json');
    writeFileSync(installed, '{}');
    // utimesSync counts in seconds, hence the division; a full hour either way keeps the order
    // clear of coarse file times.
    const at = Date.now() / 1000 + (tree === 'older' ? -3600 : 3600);
    utimesSync(installed, at, at);
  }
  return top;
}

describe('the npm step of ensure', () => {
  it.each<[string, Parameters<typeof checkout>, string]>([
    ['an installed tree newer than the lock is current', ['own', 'newer'], 'current'],
    ['an own tree older than the lock is installed again from it', ['own', 'older'], 'ci'],
    ['no tree: installed from the lock', ['none', 'none'], 'ci'],
    ['no tree and no lock: a plain install', ['none', 'none', false], 'install'],
    ['a linked tree older than the lock is left alone', ['linked', 'older'], 'linked'],
    ['a linked tree never installed is left alone', ['linked', 'none'], 'linked'],
    ['a linked tree newer than the lock is current', ['linked', 'newer'], 'current'],
  ])('%s', (_name, shape, step) => {
    expect(packagesStep(checkout(...shape))).toBe(step);
  });
});
