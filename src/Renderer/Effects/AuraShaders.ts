// Shader stages of the level auras: the swirling ribbons (placed by a model matrix, fogged), the ground rings (a
// unit square sized, turned and laid on the ground, unfogged) and the rising bubbles (corners given in the scene,
// fogged). Each pulls its clip depth toward the viewer by its `uZIndex`.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

/**
 * `#version 300 es` must stay right behind the backtick, as GLSL ES accepts nothing before it, not
 * even a newline. The shift by `uZIndex` comes before the divide by w, so under a perspective
 * projection it weakens with distance.
 */
export const SWIRLING_AURA_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat4 uModelMat;
uniform float uZIndex;

void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * (uModelMat * vec4(aPosition, 1.0));
  gl_Position.z -= uZIndex;
  vTextureCoord = aTextureCoord;
}
`;

/**
 * The cut-offs read the texel before the tint: an opaque black texel (0, 0, 0, 1) is dropped,
 * while (0.02, 0, 0, 1) is kept. Fog comes last, over the tinted colour.
 */
export const SWIRLING_AURA_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uColor;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a < 0.01 || (texel.r < 0.01 && texel.g < 0.01 && texel.b < 0.01)) discard;
  fragColor = effectFog(texel * uColor);
}
`;

/**
 * 35 size units make one cell, so a `uSize` of 70 spans two. Scaling precedes the turn, otherwise
 * unequal sides would skew the square. `uAngle` is in radians, unlike `RING_TURN`. The world
 * position holds height in z, which becomes negative scene y; 0.5 moves the centre to mid-cell.
 */
export const GROUND_AURA_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uWorldPosition;
uniform vec2 uSize;
uniform float uAngle;
uniform float uZIndex;

void main(void) {
  vec2 cells = uSize / 35.0;
  vec3 p = vec3(aPosition.x * cells.x, aPosition.y, aPosition.z * cells.y);
  float c = cos(uAngle);
  float s = sin(uAngle);
  vec2 turned = vec2(p.x * c - p.z * s, p.x * s + p.z * c);
  vec4 point = vec4(uWorldPosition.x + 0.5 + turned.x, -uWorldPosition.z + p.y, uWorldPosition.y + 0.5 + turned.y, 1.0);
  gl_Position = uProjectionMat * uModelViewMat * point;
  gl_Position.z -= uZIndex * 0.01;
  vTextureCoord = aTextureCoord;
}
`;

/**
 * Only alpha decides the discard here, so opaque black texels are drawn, unlike in the ribbons.
 */
export const GROUND_AURA_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uColor;

void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a < 0.01) discard;
  fragColor = texel * uColor;
}
`;

/**
 * Needs no model matrix, since `bubbleCorners` has already added the base and turned the corners
 * to the camera.
 */
export const LEVEL99_BUBBLE_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform float uZIndex;

void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition, 1.0);
  gl_Position.z -= uZIndex;
  vTextureCoord = aTextureCoord;
}
`;

/**
 * Nothing is discarded, so even fully transparent texels would write depth if depth writes were
 * on.
 */
export const LEVEL99_BUBBLE_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uColor;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  fragColor = effectFog(texture(uDiffuse, vTextureCoord) * uColor);
}
`;
