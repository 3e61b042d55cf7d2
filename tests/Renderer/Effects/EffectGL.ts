// A counting fake GL for the effect kinds: the shared recording fake with the few calls it lacks, and counts of
// the GPU objects made and deleted by kind.
import { createFakeGL, type FakeGL } from '../FakeGL';

const EXTRA = ['uniform4f', 'uniform3fv', 'uniform4fv', 'uniformMatrix4fv', 'depthMask'] as const;

export interface EffectGL extends FakeGL {
  /** Objects made minus objects deleted, by kind ("Buffer", "Texture", "Program"). */
  live(kind: string): number;
}

export function createEffectGL(): EffectGL {
  const gl = createFakeGL() as EffectGL;
  const fields = gl as unknown as Record<string, unknown>;
  for (const name of EXTRA) fields[name] = (...args: unknown[]) => void gl.calls.push([name, ...args]);
  Object.assign(fields, { REPEAT: 0x2901, ZERO: 0, ONE: 1, DEPTH_WRITEMASK: 0x0b72 });
  // Programs list the uniforms their shader sources declare, so locations resolve by name (an array by its first
  // element's name, as a context gives it).
  const sources = new Map<unknown, string>();
  const attached = new Map<unknown, unknown[]>();
  const uniforms = (program: unknown): string[] =>
    (attached.get(program) ?? []).flatMap((shader) =>
      [...(sources.get(shader) ?? '').matchAll(/^\s*uniform\s+\w+\s+(\w+)(\[\d+\])?/gm)].map(
        (m) => m[1]! + (m[2] ? '[0]' : ''),
      ),
    );
  gl.returns.shaderSource = (shader: unknown, source: string) => void sources.set(shader, source);
  gl.returns.attachShader = (program: unknown, shader: unknown) =>
    void attached.set(program, [...(attached.get(program) ?? []), shader]);
  gl.returns.getProgramParameter = (program: unknown, name: number) =>
    name === gl.ACTIVE_UNIFORMS ? uniforms(program).length : name === gl.ACTIVE_ATTRIBUTES ? 0 : true;
  gl.returns.getActiveUniform = (program: unknown, i: number) => ({ name: uniforms(program)[i] });
  // Counts that survive `reset`.
  const live = new Map<string, number>();
  let serial = 0;
  for (const kind of ['Buffer', 'Texture', 'Program']) {
    gl.returns[`create${kind}`] = () => {
      live.set(kind, (live.get(kind) ?? 0) + 1);
      return { kind, id: `${kind}${++serial}` };
    };
    gl.returns[`delete${kind}`] = (handle: unknown) => {
      if (handle) live.set(kind, (live.get(kind) ?? 0) - 1);
    };
  }
  gl.live = (kind) => live.get(kind) ?? 0;
  return gl;
}
