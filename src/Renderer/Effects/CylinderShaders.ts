// The cylinder effect's shader stages: a ring vertex takes the top or bottom size and height, is turned by the
// tube's rotation when it has one, and stands at the base point; fragments are tinted, dropped when clear or
// black, and fogged. What changes from tube to tube comes as one instance's seven values (`TUBE_ATTRIBUTES`), so
// that tubes of one shape, texture and blending are drawn in one call.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

/** The tube's values as the vertex stage names them, four floats each, and their length in floats. */
export const TUBE_ATTRIBUTES = ['aTube0', 'aTube1', 'aTube2', 'aTube3', 'aTube4', 'aTube5', 'aTube6'] as const;
export const TUBE_FLOATS = 28;

export const CYLINDER_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
flat out vec4 vColor;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
// the tube: height, top size, bottom size, depth bias; base point and rotation flag; colour; rotation (4 columns)
in vec4 aTube0;
in vec4 aTube1;
in vec4 aTube2;
in vec4 aTube3;
in vec4 aTube4;
in vec4 aTube5;
in vec4 aTube6;

void main(void) {
  bool top = aPosition.z == 1.0;
  float size = top ? aTube0.y : aTube0.z;
  float height = top ? aTube0.x : 0.0;
  vec4 o = vec4(aPosition.x * size, -height, aPosition.y * size, 0.0);
  if (aTube1.w != 0.0) o = o * mat4(aTube3, aTube4, aTube5, aTube6);
  vec3 world = vec3(aTube1.x + 0.5, -aTube1.z, aTube1.y + 0.5) + o.xyz;
  gl_Position = uProjectionMat * uModelViewMat * vec4(world, 1.0);
  gl_Position.z -= aTube0.w;
  vTextureCoord = aTextureCoord;
  vColor = aTube2;
}
`;

export const CYLINDER_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
flat in vec4 vColor;
out vec4 fragColor;
uniform sampler2D uDiffuse;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  if (vColor.a == 0.0) discard;
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0 || (texel.r < 0.01 && texel.g < 0.01 && texel.b < 0.01)) discard;
  fragColor = effectFog(texel * vColor);
}
`;
