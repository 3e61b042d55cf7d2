// The recording GL stand-in made ready for the world renderers: the calls the fake lacks (vertex arrays,
// matrix and vector uniforms, depth mask), programs whose active names come from their shader sources,
// and a count of the live GPU objects by kind.
import { createFakeGL, fakeId, type FakeGL } from '../FakeGL';

export interface WorldGL extends FakeGL {
  /** Objects made and not yet deleted, by kind ("Buffer", "Texture", "Program", "VertexArray", ...). */
  live(): Record<string, number>;
  /** Total of live objects of every kind except shaders (deleted with their program by the driver). */
  liveCount(): number;
}

const EXTRA = [
  'createVertexArray',
  'deleteVertexArray',
  'uniformMatrix4fv',
  'uniformMatrix3fv',
  'uniform4f',
  'uniform3fv',
  'uniform4fv',
  'uniform1fv',
  'depthMask',
  'texSubImage2D',
  'drawElements',
  'vertexAttribIPointer',
  'vertexAttribDivisor',
] as const;

let serial = 100000;

/** The active input names of a pair of GLSL sources: `in` of the vertex stage, uniforms of both. */
function namesOf(vertex: string, fragment: string): { attributes: string[]; uniforms: string[] } {
  const attributes = [...vertex.matchAll(/^\s*in\s+\w+\s+(\w+)\s*;/gm)].map((m) => m[1]!);
  const uniforms = new Set<string>();
  for (const source of [vertex, fragment]) {
    for (const m of source.matchAll(/^\s*uniform\s+(?:\w+\s+)?\w+\s+(\w+)(\[\d+\])?\s*;/gm)) {
      uniforms.add(m[2] ? `${m[1]!}[0]` : m[1]!);
    }
  }
  return { attributes, uniforms: [...uniforms] };
}

export function createWorldGL(): WorldGL {
  const gl = createFakeGL() as WorldGL;
  const record = gl as unknown as Record<string, unknown>;
  for (const name of EXTRA) {
    record[name] = (...args: unknown[]) => {
      gl.calls.push([name, ...args]);
      if (name.startsWith('create')) return { kind: name.slice(6), id: ++serial };
      return undefined;
    };
  }

  const sources = new Map<string, string>();
  const shadersOf = new Map<string, string[]>();
  gl.returns.shaderSource = (shader: unknown, source: string) => {
    sources.set(fakeId(shader), source);
  };
  gl.returns.attachShader = (program: unknown, shader: unknown) => {
    const list = shadersOf.get(fakeId(program)) ?? [];
    list.push(sources.get(fakeId(shader)) ?? '');
    shadersOf.set(fakeId(program), list);
  };
  const names = (program: unknown) => {
    const [vertex = '', fragment = ''] = shadersOf.get(fakeId(program)) ?? [];
    return namesOf(vertex, fragment);
  };
  gl.returns.getProgramParameter = (program: unknown, pname: number) => {
    if (pname === gl.ACTIVE_ATTRIBUTES) return names(program).attributes.length;
    if (pname === gl.ACTIVE_UNIFORMS) return names(program).uniforms.length;
    return true;
  };
  gl.returns.getActiveAttrib = (program: unknown, i: number) => ({ name: names(program).attributes[i] });
  gl.returns.getAttribLocation = (program: unknown, name: string) => names(program).attributes.indexOf(name);
  gl.returns.getActiveUniform = (program: unknown, i: number) => ({ name: names(program).uniforms[i] });

  gl.live = () => {
    const out: Record<string, number> = {};
    for (const [name, ...args] of gl.calls) {
      if (name.startsWith('create')) {
        const kind = name.slice(6);
        out[kind] = (out[kind] ?? 0) + 1;
      } else if (name.startsWith('delete') && args[0]) {
        const kind = name.slice(6);
        out[kind] = (out[kind] ?? 0) - 1;
      }
    }
    return out;
  };
  gl.liveCount = () =>
    Object.entries(gl.live())
      .filter(([kind]) => kind !== 'Shader')
      .reduce((sum, [, n]) => sum + n, 0);
  return gl;
}

/** The uniform values sent under one name, in order. */
export function uniformValues(gl: FakeGL, name: string): unknown[][] {
  return gl.calls
    .filter((call) => call[0].startsWith('uniform') && (call[1] as { uniform?: string } | null)?.uniform === name)
    .map((call) => call.slice(2));
}

/** The draws of a frame: [first, count] of each drawArrays call. */
export function drawRanges(gl: FakeGL): [number, number][] {
  return gl.callsOf('drawArrays').map((args) => [args[1] as number, args[2] as number]);
}
