// Blind pass (own switch, set by the blind status): dark outside a circle that shrinks as the camera zooms out.
import { Camera } from '../../Camera';
import { Blind as fragment } from './GLSL/Blind';
import { canvasSize, definePass, uniform, type Pass } from './PassKit';

/** Clear radius and falloff for a camera target distance. */
export function blindFocus(zoomFinal: number): { radius: number; falloff: number } {
  const shift = (63 - zoomFinal) / 1000;
  return { radius: 0.2 + shift, falloff: 0.5 + shift };
}

export const Blind = definePass({
  fragment,
  errorMessage: 'Error compiling Blind shader.',
  setUniforms(gl, program) {
    const [width, height] = canvasSize(gl);
    const { radius, falloff } = blindFocus(Camera.zoomFinal);
    gl.uniform1f(uniform(program, 'uFocusRadius'), radius);
    gl.uniform1f(uniform(program, 'uFocusFalloff'), falloff);
    gl.uniform2f(uniform(program, 'uAspectRatio'), width / height, 1);
  },
}) as Pass & { setActive(on: boolean): void };

export default Blind;
