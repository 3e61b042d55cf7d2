// Vertical flip pass (own switch, set by the illusion status): the picture mirrored top to
// bottom, drawn from its own interleaved quad as a strip.
import { WebGL, type ShaderProgram } from '../../../Utils/WebGL';
import { VerticalFlipFragment, VerticalFlipVertex } from './GLSL/VerticalFlip';
import { PostProcess, type PostProcessBuffer, type PostProcessPass } from '../PostProcess';
import { createQuad, uniform } from './PassKit';
import { GLObjects } from '../../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** (x, y, u, v) per vertex, 16 bytes each, drawn as a strip of two triangles. */
export const FLIP_QUAD = new Float32Array([-1, -1, 0, 0, 1, -1, 1, 0, -1, 1, 0, 1, 1, 1, 1, 1]);

let program: ShaderProgram | null = null;
let programGL: GL | null = null;
let quad: WebGLBuffer | null = null;
let active = false;

/** The program once it has linked; at the first look a failed link is logged and leaves none. */
function linked(): ShaderProgram | null {
  if (!program || !programGL) return null;
  const error = GLObjects.linkError(programGL, program);
  if (error) {
    console.error('Error when compiling shader VerticalFlip.', error);
    program = null;
  }
  return program;
}

export const VerticalFlip: PostProcessPass & { setActive(on: boolean): void } = {
  init(gl: GL): void {
    if (program) return;
    try {
      program = WebGL.createShaderProgram(gl, VerticalFlipVertex, VerticalFlipFragment);
      programGL = gl;
    } catch (error) {
      console.error('Error when compiling shader VerticalFlip.', error);
      program = null;
      return;
    }
    quad = createQuad(gl, FLIP_QUAD);
  },

  render(gl: GL, input: WebGLTexture, target: PostProcessBuffer | null): void {
    if (!quad || !active) return;
    const program = linked();
    if (!program) return;
    PostProcess.beforeRenderPass(gl, target);
    gl.useProgram(program);
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    const position = program.attribute.aPosition ?? 0;
    const coord = program.attribute.aTextureCoord ?? 1;
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(coord);
    gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 16, 8);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, input);
    gl.uniform1i(uniform(program, 'uTexture'), 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.disableVertexAttribArray(position);
    gl.disableVertexAttribArray(coord);
    PostProcess.afterRenderPass(gl);
  },

  isActive: () => active,
  program: linked,

  /** Frees the pass and switches it off. */
  dispose(gl: GL): void {
    GLObjects.dispose(gl, quad);
    quad = null;
    program = null;
    active = false;
  },

  setActive(on: boolean): void {
    active = !!on;
  },
};

export default VerticalFlip;
