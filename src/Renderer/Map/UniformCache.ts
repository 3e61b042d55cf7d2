// The value cache in front of a program's rarely changing uniforms: a value is sent only when it
// differs from the last one sent under its name; a name the program lacks is skipped.
import type { ShaderProgram } from '../../Utils/WebGL';

type GL = WebGL2RenderingContext;

const num = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
};

export class UniformCache {
  private _values = new Map<string, number | [number, number, number]>();

  clear(): void {
    this._values.clear();
  }

  /** Forgets one name, so that its next value is sent whatever it is. */
  forget(name: string): void {
    this._values.delete(name);
  }

  float(gl: GL, program: ShaderProgram, name: string, value: unknown): void {
    const location = program.uniform[name];
    if (!location) return;
    const n = num(value);
    if (this._values.get(name) === n) return;
    this._values.set(name, n);
    gl.uniform1f(location, n);
  }

  /** A switch, sent as the integer 0 or 1. */
  flag(gl: GL, program: ShaderProgram, name: string, on: unknown): void {
    const location = program.uniform[name];
    if (!location) return;
    const n = on ? 1 : 0;
    if (this._values.get(name) === n) return;
    this._values.set(name, n);
    gl.uniform1i(location, n);
  }

  /** A whole number such as a theme id. */
  int(gl: GL, program: ShaderProgram, name: string, value: unknown): void {
    const location = program.uniform[name];
    if (!location) return;
    const n = Math.trunc(num(value));
    if (this._values.get(name) === n) return;
    this._values.set(name, n);
    gl.uniform1i(location, n);
  }

  vec3(gl: GL, program: ShaderProgram, name: string, value: ArrayLike<unknown> | null | undefined): void {
    const location = program.uniform[name];
    if (!location) return;
    const x = num(value?.[0]);
    const y = num(value?.[1]);
    const z = num(value?.[2]);
    const last = this._values.get(name);
    if (Array.isArray(last) && last[0] === x && last[1] === y && last[2] === z) return;
    this._values.set(name, [x, y, z]);
    gl.uniform3f(location, x, y, z);
  }
}

/** The two camera matrices, sent every frame. */
export function sendMatrices(
  gl: GL,
  program: ShaderProgram,
  modelView: Float32List | ArrayLike<number>,
  projection: Float32List | ArrayLike<number>,
): void {
  const mv = program.uniform.uModelViewMat;
  const pr = program.uniform.uProjectionMat;
  if (mv) gl.uniformMatrix4fv(mv, false, modelView as Float32List);
  if (pr) gl.uniformMatrix4fv(pr, false, projection as Float32List);
}

export default UniformCache;
