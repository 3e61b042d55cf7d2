// The recording GL stand-in with the few calls more that the map scene's drawers make.
import { createFakeGL, type FakeGL } from '../FakeGL';

const EXTRA = ['uniformMatrix4fv', 'uniform4fv', 'uniform3fv', 'uniform2fv', 'depthMask', 'uniformMatrix3fv'] as const;

export function createSceneGL(): FakeGL {
  const gl = createFakeGL();
  for (const name of EXTRA) {
    Object.defineProperty(gl, name, {
      value: (...args: unknown[]) => void gl.calls.push([name, ...args]),
      configurable: true,
    });
  }
  Object.assign(gl, { ONE: 1, DYNAMIC_DRAW: 0x88e8 });
  return gl;
}

/** The names of the calls made, in order. */
export const names = (gl: FakeGL): string[] => gl.calls.map((call) => call[0]);
