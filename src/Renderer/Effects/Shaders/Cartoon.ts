// Cartoon edge pass ("cartoonEnabled" setting).
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { Cartoon as fragment } from './GLSL/Cartoon';
import { canvasSize, definePass, settingOr, uniform } from './PassKit';

export const Cartoon = definePass({
  fragment,
  errorMessage: 'Error compiling Cartoon shader.',
  isActive: () => !!GraphicsSettings.cartoonEnabled,
  setUniforms(gl, program) {
    const [width, height] = canvasSize(gl);
    // Scales how much is subtracted from the colour; a stored 0 falls back to 1.5.
    gl.uniform1f(uniform(program, 'uPower'), settingOr('cartoonPower', 1.5));
    // Exponent on the squared edge value: above 1 it suppresses faint differences more than strong
    // ones.
    gl.uniform1f(uniform(program, 'uEdgeSlope'), settingOr('cartoonEdgeSlope', 1.5));
    // One pixel in texture coordinates, the diagonal reach of the edge taps.
    gl.uniform2f(uniform(program, 'uTexelSize'), 1 / width, 1 / height);
  },
});

export default Cartoon;
