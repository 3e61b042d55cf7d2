// Bloom pass ("bloom" setting): the bright parts of the picture, prefiltered into a small
// private buffer, added back over the scene with the bloom intensity. Its programs are linked once the pass is first
// on.
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { WebGL, type ShaderProgram } from '../../../Utils/WebGL';
import { Common } from './GLSL/Common';
import { Bloom as prefilterSource } from './GLSL/Bloom';
import { BloomUpsampling as compositeSource } from './GLSL/BloomUpsampling';
import { PostProcess, bufferScale, releaseBuffer, type PostProcessBuffer, type PostProcessPass } from '../PostProcess';
import { canvasSize, createQuad, drawPass, settingOrDefault, uniform } from './PassKit';
import { GLObjects } from '../../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** Side factor of the private buffer against the scaled canvas. */
export function bloomFactor(): number {
  return GraphicsSettings.performanceMode ? 0.125 : 0.25;
}

let prefilter: ShaderProgram | null = null;
let programGL: GL | null = null;
let composite: ShaderProgram | null = null;
let quad: WebGLBuffer | null = null;
let buffer: PostProcessBuffer | null = null;

function size(gl: GL, width: number, height: number): void {
  buffer = PostProcess.createFbo(gl, width, height, buffer, bloomFactor());
}

/** Whether the programs of `programGL` were asked for (failed ones are not built again). */
let built = false;

/** Links the programs at the first look: bloom never switched on links none. */
function build(gl: GL): void {
  built = true;
  try {
    prefilter = WebGL.createShaderProgram(gl, Common, prefilterSource);
    composite = WebGL.createShaderProgram(gl, Common, compositeSource);
  } catch (error) {
    console.error('Error compiling BLOOM shader.', error);
    prefilter = null;
    composite = null;
  }
}

/** The prefilter program once both have linked; at the first look a failed link is logged and leaves neither. */
function linked(): ShaderProgram | null {
  if (!built && programGL) build(programGL);
  if (!prefilter || !composite || !programGL) return null;
  const error = GLObjects.linkError(programGL, prefilter) ?? GLObjects.linkError(programGL, composite);
  if (error) {
    console.error('Error compiling BLOOM shader.', error);
    prefilter = null;
    composite = null;
  }
  return prefilter;
}

export const Bloom: PostProcessPass & { buffer(): PostProcessBuffer | null } = {
  init(gl: GL): void {
    if (!gl) return;
    programGL = gl;
    prefilter = null;
    composite = null;
    built = false;
    quad = createQuad(gl);
    size(gl, ...canvasSize(gl));
  },

  render(gl: GL, input: WebGLTexture, target: PostProcessBuffer | null): void {
    if (!quad || !Bloom.isActive()) return;
    const first = linked();
    const second = composite;
    if (!first || !second) return;
    const [width, height] = canvasSize(gl);
    const scale = bufferScale();
    size(gl, Math.floor(width * scale), Math.floor(height * scale));
    const own = buffer;
    if (!own) throw new Error('Bloom::render() - The bloom buffer cannot be created');

    // Prefilter into the private buffer.
    drawPass(gl, first, quad, input, own, 'uTexture', (gl, program) => {
      gl.uniform1f(uniform(program, 'uBloomThreshold'), 0.88);
      gl.uniform1f(uniform(program, 'uBloomSoftKnee'), 0.45);
      gl.uniform2f(uniform(program, 'uTexelSize'), 4 / own.width, 4 / own.height);
    });

    // Composite over the scene into the target, the private buffer on unit 1.
    drawPass(gl, second, quad, input, target, 'uSceneTexture', (gl, program) => {
      gl.uniform1f(uniform(program, 'uBloomIntensity'), settingOrDefault('bloomIntensity'));
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_2D, own.texture);
      gl.uniform1i(uniform(program, 'uBloomTexture'), 1);
    });
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.activeTexture(gl.TEXTURE0);
  },

  isActive: () => !!GraphicsSettings.bloom,
  program: () => linked(),

  dispose(gl: GL): void {
    GLObjects.dispose(gl, quad);
    releaseBuffer(gl, buffer);
    quad = null;
    prefilter = null;
    composite = null;
    buffer = null;
    programGL = null;
  },

  /** After a resize, with the already scaled canvas size. */
  recreateFbo(gl: GL, width: number, height: number): void {
    if (buffer) size(gl, width, height);
  },

  /** The private buffer (diagnostics and tests). */
  buffer: () => buffer,
};

export default Bloom;
