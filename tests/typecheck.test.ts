/*
 * Runs the TypeScript compiler over the project without writing output and fails with the
 * compiler's own messages.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

describe('typescript', () => {
  it('the whole project type-checks in strict mode', async () => {
    const run = promisify(execFile);
    // A non-zero exit rejects, so both outcomes become a string.
    const result = await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']).then(
      () => '',
      (error: { stdout?: string; message: string }) => error.stdout || error.message,
    );
    expect(result).toBe('');
  }, 300_000);
});
