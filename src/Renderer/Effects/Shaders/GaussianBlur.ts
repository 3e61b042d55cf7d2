// Focus blur pass ("blur" setting): clear around the centre, blurred toward the edges.
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { GaussianBlur as fragment } from './GLSL/GaussianBlur';
import { canvasSize, definePass, settingOrDefault, uniform } from './PassKit';

export const GaussianBlur = definePass({
  fragment,
  errorMessage: 'Error compiling Lens Blur shader.',
  isActive: () => !!GraphicsSettings.blur,
  setUniforms(gl, program) {
    const [width, height] = canvasSize(gl);
    const intensity = settingOrDefault('blurIntensity');
    // The area is a percentage of the picture side: 20 gives a clear radius of 0.2, and full blur
    // is reached at 0.7.
    gl.uniform1f(uniform(program, 'uFocusRadius'), settingOrDefault('blurArea') / 100);
    gl.uniform1f(uniform(program, 'uFocusFalloff'), 0.5);
    // Intensity widens the taps instead of adding more: 2 on a canvas 1000 wide gives 0.002, of
    // which the shader uses half at full mask.
    gl.uniform2f(uniform(program, 'uTexelSize'), intensity / width, intensity / height);
  },
});

export default GaussianBlur;
