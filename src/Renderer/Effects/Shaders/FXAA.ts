// Anti-aliasing pass ("fxaaEnabled" setting).
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { FXAA as fragment } from './GLSL/FXAA';
import { canvasSize, definePass, settingOr, settingOrDefault, uniform } from './PassKit';

export const FXAA = definePass({
  fragment,
  errorMessage: 'Error compiling FXAA shader.',
  isActive: () => !!GraphicsSettings.fxaaEnabled,
  setUniforms(gl, program) {
    const [width, height] = canvasSize(gl);
    // Relative to the brightest of the five samples: with 0.125 and a maximum luminance of 0.8,
    // contrast under 0.1 is left alone.
    gl.uniform1f(uniform(program, 'uEdgeThreshold'), settingOr('fxaaEdgeThreshold', 0.125));
    // A floor of 0 leaves the relative threshold alone in charge, so dark areas are smoothed by
    // the same ratio as bright ones.
    gl.uniform1f(uniform(program, 'uEdgeThresholdMin'), 0);
    gl.uniform1f(uniform(program, 'uSubpix'), settingOrDefault('fxaaSubpix'));
    gl.uniform2f(uniform(program, 'uTexelSize'), 1 / width, 1 / height);
  },
});

export default FXAA;
