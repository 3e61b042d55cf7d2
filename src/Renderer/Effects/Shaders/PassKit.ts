// What the full-screen passes share: the clip-space quad, the draw of one pass from an input
// texture into a target, settings reads with their fallbacks, and the maker of the passes
// that follow the common pattern (one program, one quad, a switch; the program linked once the pass is first on).
import { GraphicsSettings, orDefault, type GraphicsValues } from '../../../Preferences/GraphicsSettings';
import { WebGL, type ShaderProgram } from '../../../Utils/WebGL';
import { PostProcess, type PostProcessBuffer, type PostProcessPass } from '../PostProcess';
import { Common } from './GLSL/Common';
import { GLObjects } from '../../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** Two triangles covering clip space. */
export const QUAD_VERTICES = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);

export function createQuad(gl: GL, vertices: Float32Array = QUAD_VERTICES): WebGLBuffer | null {
  const buffer = GLObjects.createBuffer(gl);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, vertices, gl.STATIC_DRAW);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  return buffer;
}

type NumberName = { [K in keyof GraphicsValues]: GraphicsValues[K] extends number ? K : never }[keyof GraphicsValues];

/** A setting with a fallback: missing, zero or not a number gives the fallback. */
export function settingOr(name: NumberName, fallback: number): number {
  return orDefault(Number(GraphicsSettings[name]), fallback);
}

/** A setting with a default: missing or not a number gives the record's default (zero stays zero). */
export function settingOrDefault(name: NumberName): number {
  const value = Number(GraphicsSettings[name] ?? GraphicsSettings.defaults[name]);
  return Number.isNaN(value) ? GraphicsSettings.defaults[name] : value;
}

/** The canvas backing size of a context. */
export function canvasSize(gl: GL): [number, number] {
  return [gl.canvas.width || 1, gl.canvas.height || 1];
}

export function uniform(program: ShaderProgram, name: string): WebGLUniformLocation | null {
  return program.uniform[name] ?? null;
}

/** Binds the target, selects the program, sets inputs and draws the quad; then the standard clean-up. */
export function drawPass(
  gl: GL,
  program: ShaderProgram,
  quad: WebGLBuffer,
  input: WebGLTexture,
  target: PostProcessBuffer | null,
  sampler: string,
  setUniforms: (gl: GL, program: ShaderProgram) => void,
): void {
  PostProcess.beforeRenderPass(gl, target);
  gl.useProgram(program);
  setUniforms(gl, program);
  // The passes' attribute setup belongs to no other renderer's vertex array.
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  const position = program.attribute.aPosition ?? 0;
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, input);
  gl.uniform1i(uniform(program, sampler), 0);
  gl.drawArrays(gl.TRIANGLES, 0, 6);
  gl.disableVertexAttribArray(position);
  PostProcess.afterRenderPass(gl);
}

export interface PassDefinition {
  /** Fragment shader source (the vertex shader is the common one). */
  fragment: string;
  /** Message logged (with the builder's error) when the program cannot be built. */
  errorMessage: string;
  /** Name of the input texture's sampler. */
  sampler?: string;
  /** The settings switch; absent for passes with their own switch. */
  isActive?: () => unknown;
  setUniforms: (gl: GL, program: ShaderProgram) => void;
  /** Called before the draw, with the input texture bound to no unit yet. */
  beforeDraw?(gl: GL, input: WebGLTexture): void;
}

export type Pass = PostProcessPass;

/** A pass of the common pattern. With no `isActive`, the pass carries its own switch (`setActive`, off at start). */
export function definePass(definition: PassDefinition): Pass {
  let program: ShaderProgram | null = null;
  let programGL: GL | null = null;
  /** Whether the program of `programGL` was asked for (a failed one is not built again). */
  let built = false;
  let quad: WebGLBuffer | null = null;
  let own = false;
  /** The program once it has linked; at the first look a failed link is logged and leaves none. */
  const linked = (): ShaderProgram | null => {
    if (!program && programGL && !built) build(programGL);
    if (!program || !programGL) return null;
    const error = GLObjects.linkError(programGL, program);
    if (error) {
      console.error(definition.errorMessage, error);
      program = null;
    }
    return program;
  };
  const sampler = definition.sampler ?? 'uTexture';
  const isActive = definition.isActive ?? (() => own);

  /** Links the program at the first look at it: a pass never switched on links none. */
  function build(gl: GL): void {
    built = true;
    try {
      program = WebGL.createShaderProgram(gl, Common, definition.fragment);
    } catch (error) {
      console.error(definition.errorMessage, error);
      program = null;
    }
  }

  const pass: Pass = {
    init(gl: GL): void {
      if (!gl) return;
      programGL = gl;
      program = null;
      built = false;
      quad = createQuad(gl);
    },
    render(gl: GL, input: WebGLTexture, target: PostProcessBuffer | null): void {
      if (!quad || !isActive()) return;
      const ready = linked();
      if (!ready) return;
      definition.beforeDraw?.(gl, input);
      drawPass(gl, ready, quad, input, target, sampler, definition.setUniforms);
    },
    isActive,
    program: linked,
    dispose(gl: GL): void {
      GLObjects.dispose(gl, quad);
      quad = null;
      program = null;
      programGL = null;
    },
  };
  if (!definition.isActive) {
    pass.setActive = (on: boolean): void => {
      own = !!on;
    };
  }
  return pass;
}
