// Contrast-adaptive sharpening pass ("casEnabled" setting).
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { CAS as fragment } from './GLSL/CAS';
import { canvasSize, definePass, settingOr, uniform } from './PassKit';

export const CAS = definePass({
  fragment,
  errorMessage: 'Error compiling CAS shader.',
  // The switch is read from the live settings at each render, so toggling it takes effect at the
  // next draw, and the program is linked only then.
  isActive: () => !!GraphicsSettings.casEnabled,
  setUniforms(gl, program) {
    const [width, height] = canvasSize(gl);
    gl.uniform1f(uniform(program, 'uContrast'), settingOr('casContrast', 0));
    // A stored 0 counts as missing here and gives full strength 1.
    gl.uniform1f(uniform(program, 'uSharpening'), settingOr('casSharpening', 1));
    // One pixel in texture coordinates; canvasSize turns a zero side into 1, so the division stays
    // finite.
    gl.uniform2f(uniform(program, 'uTexelSize'), 1 / width, 1 / height);
  },
});

export default CAS;
