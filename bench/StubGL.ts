// The benches' stand-ins for the browser: a WebGL 2 context whose calls do nothing and a happy-dom page on the
// global object, so a bench's figures are the renderer's own JavaScript time, not GPU or driver time.
import { Window } from 'happy-dom';
import { GL_FUNCTIONS, GL_VALUES } from '../tests/Renderer/FakeGL';

/** Calls of the map scene's renderers beyond the fake context's list. */
const EXTRA = [
  'uniformMatrix4fv',
  'uniformMatrix3fv',
  'uniform4fv',
  'uniform3fv',
  'uniform2fv',
  'uniform1fv',
  'depthMask',
  'createVertexArray',
  'deleteVertexArray',
  'texSubImage2D',
  'drawElements',
  'vertexAttribIPointer',
];

/** A WebGL 2 stand-in whose calls do nothing: objects are empty records, every status is good. */
export function stubGL(width: number, height: number): WebGL2RenderingContext {
  const nothing = (): void => {};
  const object = (): object => ({});
  const gl: Record<string, unknown> = { ...GL_VALUES, canvas: { width, height } };
  for (const name of [...GL_FUNCTIONS, ...EXTRA]) gl[name] = name.startsWith('create') ? object : nothing;
  Object.assign(gl, {
    isContextLost: () => false,
    checkFramebufferStatus: () => GL_VALUES.FRAMEBUFFER_COMPLETE,
    getShaderParameter: () => true,
    getProgramParameter: (_program: unknown, name: number) =>
      name === GL_VALUES.ACTIVE_ATTRIBUTES || name === GL_VALUES.ACTIVE_UNIFORMS ? 0 : true,
    getExtension: () => null,
    getParameter: () => null,
    isTexture: () => true,
    isProgram: () => true,
    isRenderbuffer: () => true,
    isFramebuffer: () => true,
  });
  return gl as unknown as WebGL2RenderingContext;
}

/** Puts a page environment on the global object; call it before the renderer's modules load. */
export function installPage(): void {
  const page = new Window({ url: 'http://localhost/' });
  const host = globalThis as Record<string, unknown>;
  // The page's own event classes replace Node's, which its event targets refuse.
  for (const name of [
    'window',
    'document',
    'navigator',
    'localStorage',
    'sessionStorage',
    'CustomEvent',
    'Event',
    'HTMLElement',
    'HTMLCanvasElement',
    'Image',
  ]) {
    Object.defineProperty(host, name, {
      value: (page as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    });
  }
  // Frames are driven by hand; a request only hands back a handle.
  host.requestAnimationFrame = () => 1;
  host.cancelAnimationFrame = () => {};
}
