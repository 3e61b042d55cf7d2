// Shader stages of the cast and ground markers: the lock-on square (turned and sized on the ground under its
// actor, flickering toward red), the ring and cone shells (a lower and an upper ring, each scaled and turned,
// only the bright texels drawn) and the target circle (the ground square as given, its texture turned). All are
// fogged; the ground-lying ones pull their clip depth toward the viewer.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

export const LOCK_ON_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec2 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat4 uRotationMat;
uniform vec3 uPosition;
uniform float uSize;

void main(void) {
  vec4 turned = uRotationMat * vec4(aPosition * uSize, 0.0, 1.0);
  vec4 point = vec4(uPosition.x + 0.5 + turned.x, -uPosition.z, uPosition.y + 0.5 + turned.y, 1.0);
  gl_Position = uProjectionMat * uModelViewMat * point;
  gl_Position.z -= 0.02;
  vTextureCoord = aTextureCoord;
}
`;

export const LOCK_ON_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform float uColor;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0) discard;
  fragColor = effectFog(vec4(texel.r, texel.g * uColor, texel.b * uColor, texel.a));
}
`;

/** The ring and cone shells: flag 1 marks the upper ring's vertices. */
export const SHELL_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat4 uRotationMat;
uniform vec3 uPosition;
uniform float uTopSize;
uniform float uBottomSize;
uniform float uHeight;

void main(void) {
  bool upper = aPosition.z > 0.5;
  float scale = upper ? uTopSize : uBottomSize;
  float lift = upper ? uHeight : 0.0;
  vec4 turned = uRotationMat * vec4(aPosition.xy * scale, 0.0, 1.0);
  vec4 point = vec4(uPosition.x + 0.5 + turned.x, -uPosition.z - lift, uPosition.y + 0.5 + turned.y, 1.0);
  gl_Position = uProjectionMat * uModelViewMat * point;
  vTextureCoord = aTextureCoord;
}
`;

/** The shells' fragments: only texels bright in every channel, at the alpha `uAlpha`. */
export const SHELL_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform float uAlpha;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0) discard;
  if (texel.r < 0.5 || texel.g < 0.5 || texel.b < 0.5) discard;
  fragColor = effectFog(vec4(texel.rgb, uAlpha));
}
`;

export const TARGET_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat4 uRotationMat;
uniform float uCameraLatitude;

void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition, 1.0);
  gl_Position.z -= 0.02 / uCameraLatitude;
  vec4 turned = uRotationMat * vec4(aTextureCoord - 0.5, 0.0, 1.0);
  vTextureCoord = turned.xy + 0.5;
}
`;

export const TARGET_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0) discard;
  if (texel.r < 0.1 || texel.g < 0.1 || texel.b < 0.1) discard;
  fragColor = effectFog(texel);
}
`;
