// The cylinder effect's shader stages: a ring vertex takes the top or bottom size and height, is turned by the
// tube's rotation when it has one, and stands at the base point; fragments are tinted, dropped when clear or
// black, and fogged.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

export const CYLINDER_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uPosition;
uniform float uTopSize;
uniform float uBottomSize;
uniform float uHeight;
uniform bool uRotate;
uniform mat4 uRotationMat;
uniform float uZindex;

void main(void) {
  bool top = aPosition.z == 1.0;
  float size = top ? uTopSize : uBottomSize;
  float height = top ? uHeight : 0.0;
  vec4 o = vec4(aPosition.x * size, -height, aPosition.y * size, 0.0);
  if (uRotate) o = o * uRotationMat;
  vec3 world = vec3(uPosition.x + 0.5, -uPosition.z, uPosition.y + 0.5) + o.xyz;
  gl_Position = uProjectionMat * uModelViewMat * vec4(world, 1.0);
  gl_Position.z -= uZindex;
  vTextureCoord = aTextureCoord;
}
`;

export const CYLINDER_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uSpriteRendererColor;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  if (uSpriteRendererColor.a == 0.0) discard;
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0 || (texel.r < 0.01 && texel.g < 0.01 && texel.b < 0.01)) discard;
  fragColor = effectFog(texel * uSpriteRendererColor);
}
`;
