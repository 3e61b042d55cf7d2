// The npm step of `ensure` and its file-age test: whether the installed packages are current, and what brings them
// up to date. A `node_modules` that links to another checkout (a worktree's) is that checkout's to install: `npm ci`
// would empty the shared tree through the link.
import fs from 'node:fs';
import path from 'node:path';

/** Whether file `a` was changed no earlier than file `b` (false when either is missing). */
export function newer(a, b) {
  try {
    return fs.statSync(a).mtimeMs >= fs.statSync(b).mtimeMs;
  } catch {
    return false;
  }
}

/**
 * What the packages of the checkout at `top` need: "current"; "linked" (outdated or missing, but `node_modules`
 * links elsewhere and is left alone); "ci" or "install" (with or without a lock file).
 */
export function packagesStep(top) {
  const lock = path.join(top, 'package-lock.json');
  const modules = path.join(top, 'node_modules');
  const installed = path.join(modules, '.package-lock.json');
  const hasLock = fs.existsSync(lock);
  if (fs.existsSync(installed) && (!hasLock || newer(installed, lock))) return 'current';
  let linked = false;
  try {
    linked = fs.lstatSync(modules).isSymbolicLink();
  } catch {
    // No node_modules yet.
  }
  if (linked) return 'linked';
  return hasLock ? 'ci' : 'install';
}
