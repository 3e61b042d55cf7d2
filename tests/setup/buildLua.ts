// Once per test run: builds the Lua interpreter (a no-op when the build is current), so any way
// of running the tests finds it on a fresh clone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export default function setup(): void {
  execFileSync('sh', [path.join(top, 'scripts/build-lua.sh')], { cwd: top, stdio: 'inherit' });
}
