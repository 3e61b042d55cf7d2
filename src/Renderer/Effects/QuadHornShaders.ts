// The quad horn's shader stages: a pyramid vertex is sized, turned by the three rotation matrices and stood on
// its centre above the world point; fragments are tinted, dropped when clear or black, and fogged.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

export const QUAD_HORN_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uPosition;
uniform float uHeight;
uniform float uBottomSize;
uniform float uOffsetX;
uniform float uOffsetY;
uniform float uOffsetZ;
uniform mat4 uXRotationMat;
uniform mat4 uYRotationMat;
uniform mat4 uZRotationMat;

void main(void) {
  vec3 centre = vec3(uPosition.x + uOffsetX, -uPosition.z - (0.9 * uHeight + uOffsetZ), uPosition.y + uOffsetY);
  vec4 v = vec4(aPosition.x * uBottomSize, aPosition.y * uHeight, aPosition.z * uBottomSize, 0.0);
  v = v * uXRotationMat * uYRotationMat * uZRotationMat;
  gl_Position = uProjectionMat * uModelViewMat * vec4(centre + v.xyz, 1.0);
  vTextureCoord = aTextureCoord;
}
`;

export const QUAD_HORN_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uColor;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0 || (texel.r < 0.01 && texel.g < 0.01 && texel.b < 0.01)) discard;
  fragColor = effectFog(texel * uColor);
}
`;
