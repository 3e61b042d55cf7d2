#!/usr/bin/env node
// Makes the machine ready for build, test and start: system packages (Chromium,
// emscripten, the Lua and libdeflate sources), npm packages, the Lua interpreter build and
// the libdeflate inflate build.
// As root it installs what is missing; otherwise it stops before changing anything
// and prints the exact commands to run.
//   --no-browser   Chromium is not needed (build, bench)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newer, packagesStep } from './ensure-packages.mjs';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const needBrowser = !args.has('--no-browser');
/**
 * `getuid` does not exist on Windows; the result is then undefined and counts as not root.
 */
const isRoot = process.getuid?.() === 0;

const [major, minor] = process.versions.node.split('.').map(Number);
// 20.18 stops here, 20.19 and 22.0 pass: the minor number matters only for major 20.
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`ensure: Node ${process.versions.node} is too old; Node 20.19 or later is needed.`);
  process.exit(1);
}

function onPath(cmd) {
  // `command` is built into the shell, hence `sh -c`. The name goes in unquoted, so pass only
  // plain literal names, as the calls below do.
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH decides alone: when nothing exists there, the usual names are not tried
  // and Chromium counts as missing.
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (onPath(name)) return name;
  return null;
}

function hasDebSrc() {
  const dir = '/etc/apt/sources.list.d';
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => path.join(dir, f)) : [];
  files.push('/etc/apt/sources.list');
  return files.some((f) => {
    try {
      const text = fs.readFileSync(f, 'utf8');
      return /^Types:.*\bdeb-src\b/m.test(text) || /^deb-src\s/m.test(text);
    } catch {
      return false;
    }
  });
}

const luaOut = path.join(top, 'src/Vendors/Lua/build');
/**
 * Built means both outputs exist and the stamp is no older than each input listed. A missing stamp
 * makes `newer` false and so causes a build; a further input of the build needs its own line here.
 */
const luaBuilt =
  fs.existsSync(path.join(luaOut, 'lua51.mjs')) &&
  fs.existsSync(path.join(luaOut, 'lua51.wasm')) &&
  newer(path.join(luaOut, '.stamp'), path.join(top, 'scripts/build-lua.sh')) &&
  newer(path.join(luaOut, '.stamp'), path.join(top, 'src/Vendors/Lua/host.c')) &&
  newer(path.join(luaOut, '.stamp'), path.join(top, 'src/Vendors/Lua/host_build.h'));
const luaSource = fs.existsSync(path.join(top, '.cache/lua/lua5.1-5.1.5/src/lua.h'));

const inflateOut = path.join(top, 'src/Vendors/Inflate/build');
const inflateBuilt =
  fs.existsSync(path.join(inflateOut, 'libdeflate.wasm')) &&
  newer(path.join(inflateOut, '.stamp'), path.join(top, 'scripts/build-inflate.sh'));
/**
 * Any version's folder will do as long as it holds the header; a missing cache folder makes
 * `readdirSync` throw, which counts as no source.
 */
const inflateSource = (() => {
  const dir = path.join(top, '.cache/libdeflate');
  try {
    return fs
      .readdirSync(dir)
      .some((d) => d.startsWith('libdeflate-') && fs.existsSync(path.join(dir, d, 'libdeflate.h')));
  } catch {
    return false;
  }
})();

const packages = [];
if (needBrowser && !findChromium()) packages.push('chromium');
if (!luaBuilt) {
  if (!onPath('emcc')) packages.push('emscripten');
  if (!fs.existsSync('/usr/share/nodejs/acorn')) packages.push('node-acorn');
  // dpkg-source matters only while the Lua source is not in the cache.
  if (!luaSource && !onPath('dpkg-source')) packages.push('dpkg-dev');
}
if (!inflateBuilt) {
  // The Lua step may have listed the same package already; the `includes` tests keep it from
  // appearing twice.
  if (!onPath('emcc') && !packages.includes('emscripten')) packages.push('emscripten');
  if (!inflateSource && !onPath('dpkg-source') && !packages.includes('dpkg-dev')) packages.push('dpkg-dev');
}
/**
 * True when at least one library has neither a current build nor a cached source, and apt has no
 * source entries to fetch it from.
 */
const needDebSrc = ((!luaBuilt && !luaSource) || (!inflateBuilt && !inflateSource)) && !hasDebSrc();

/**
 * The suite is the running system's codename, or bookworm when it cannot be read. The last empty
 * item ends the text with a newline.
 */
const debSrc = [
  'Types: deb-src',
  'URIs: http://deb.debian.org/debian',
  `Suites: ${(() => {
    try {
      return /VERSION_CODENAME=(\w+)/.exec(fs.readFileSync('/etc/os-release', 'utf8'))?.[1] ?? 'bookworm';
    } catch {
      return 'bookworm';
    }
  })()}`,
  'Components: main',
  'Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg',
  '',
].join('\n');

if (packages.length || needDebSrc) {
  if (!isRoot) {
    console.error('ensure: system packages are missing. Run these commands, then try again:');
    // Line breaks become a literal `\n`, which `printf` turns back, so the printed command fits on
    // one line.
    if (needDebSrc)
      console.error(`  printf '${debSrc.replace(/\n/g, '\\n')}' | sudo tee /etc/apt/sources.list.d/deb-src.sources`);
    console.error('  sudo apt-get update');
    if (packages.length) console.error(`  sudo apt-get install -y ${packages.join(' ')}`);
    process.exit(1);
  }
  // Written before the update below, which has to read the new entry to learn of the source
  // packages.
  if (needDebSrc) fs.writeFileSync('/etc/apt/sources.list.d/deb-src.sources', debSrc);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // `execFileSync` throws when a command fails, so a failed update ends the script before npm and
  // the builds.
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  if (packages.length) execFileSync('apt-get', ['install', '-y', '-q', ...packages], { stdio: 'inherit', env });
}

// npm packages: install when the installed tree is missing or older than the lock file, unless it links elsewhere.
const step = packagesStep(top);
// Any step left after these two tests, `ci` or `install`, is itself the npm command to run.
if (step === 'linked')
  console.error('ensure: node_modules links to another checkout and looks older than the lock file: left as it is.');
else if (step !== 'current')
  execFileSync('npm', [step, '--no-audit', '--no-fund'], {
    cwd: top,
    stdio: 'inherit',
  });

// The builds come last because the compiler and source tools they need may only just have been
// installed.
if (!luaBuilt) execFileSync('sh', [path.join(top, 'scripts/build-lua.sh')], { cwd: top, stdio: 'inherit' });
if (!inflateBuilt) execFileSync('sh', [path.join(top, 'scripts/build-inflate.sh')], { cwd: top, stdio: 'inherit' });
