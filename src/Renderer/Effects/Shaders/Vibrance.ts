// Vibrance pass ("vibranceEnabled" setting).
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { Vibrance as fragment } from './GLSL/Vibrance';
import { definePass, settingOr, uniform } from './PassKit';

export const Vibrance = definePass({
  fragment,
  errorMessage: 'Error compiling Vibrance shader.',
  isActive: () => !!GraphicsSettings.vibranceEnabled,
  setUniforms(gl, program) {
    // With 0.15, a colour of saturation 0.2 is strengthened by 1.12 and a fully saturated one by
    // 1. A stored 0 falls back to 0.15.
    gl.uniform1f(uniform(program, 'uVibrance'), settingOr('vibrance', 0.15));
    // Equal weights strengthen the three channels alike.
    gl.uniform3f(uniform(program, 'uVibranceRGBBalance'), 1, 1, 1);
  },
});

export default Vibrance;
