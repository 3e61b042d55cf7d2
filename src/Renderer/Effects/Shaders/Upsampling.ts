// Upsampling pass (performance mode): the last pass, drawing the reduced picture onto the full-size screen.
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';
import { CommonUpsampling as fragment } from './GLSL/CommonUpsampling';
import { definePass } from './PassKit';

export const Upsampling = definePass({
  fragment,
  errorMessage: 'Error compiling Upsampling shader.',
  sampler: 'uSceneTexture',
  isActive: () => !!GraphicsSettings.performanceMode,
  beforeDraw(gl, input) {
    gl.bindTexture(gl.TEXTURE_2D, input);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.bindTexture(gl.TEXTURE_2D, null);
  },
  setUniforms() {},
});

export default Upsampling;
