// The map models' shader pairs: lit per pixel on the desktop, per vertex (with a medium-precision
// fragment stage) inside the Android app. Shared by the static and the animated models.
import { FRAGMENT_FOG, LIT_COLOR, VERTEX_FOG } from './Chunks';

/**
 * Positions are already in world space, so no model matrix appears. The normal is used at the
 * length it is given, so a longer or shorter one changes the light weight. The input names must
 * match STATIC_LAYOUT, which looks them up by name.
 */
export const MODEL_VERTEX = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec3 aVertexNormal;
in vec2 aTextureCoord;
in float aAlpha;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uLightDirection;
out vec2 vTextureCoord;
out float vAlpha;
out float vLightWeighting;
void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition, 1.0);
  vTextureCoord = aTextureCoord;
  vAlpha = aAlpha;
  vLightWeighting = max(dot(aVertexNormal, uLightDirection), 0.0);
}
`;

/**
 * The cut-off tests the texture's own alpha before the vertex alpha is applied: 0.6 passes a
 * cut-off of 0.5 and may then leave as 0.3. With uLightMapUse off, every face gets the full
 * diffuse light. uLightEnv is not clamped first, unlike in litColor, so 1.5 can brighten a texel
 * of 0.5 to 0.75.
 */
export const MODEL_FRAGMENT = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
in float vAlpha;
in float vLightWeighting;
uniform sampler2D uDiffuse;
uniform float uAlphaCutoff;
uniform bool uLightMapUse;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
uniform vec3 uLightEnv;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
out vec4 fragColor;
${FRAGMENT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a <= uAlphaCutoff) discard;
  float weight = uLightMapUse ? vLightWeighting : 1.0;
  vec3 light = clamp(weight * uLightDiffuse + uLightAmbient, 0.0, 1.0);
  texel.rgb = clamp(texel.rgb * light * uLightEnv, 0.0, 1.0);
  texel.a *= vAlpha;
  texel.rgb = applyFog(texel.rgb);
  fragColor = texel;
}
`;

/**
 * There is no uLightMapUse here, so the directional weight applies whatever that setting is.
 * litColor keeps the colour between 0 and 1, a range that the mediump output holds well.
 */
export const MODEL_MOBILE_VERTEX = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec3 aVertexNormal;
in vec2 aTextureCoord;
in float aAlpha;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uLightDirection;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
uniform vec3 uLightEnv;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
out vec2 vTextureCoord;
out mediump float vAlpha;
out mediump vec3 vLitColor;
out mediump float vFogFactor;
${LIT_COLOR}
${VERTEX_FOG}
void main(void) {
  vec4 view = uModelViewMat * vec4(aPosition, 1.0);
  gl_Position = uProjectionMat * view;
  vTextureCoord = aTextureCoord;
  vAlpha = aAlpha;
  float weight = max(dot(aVertexNormal, uLightDirection), 0.0);
  vLitColor = litColor(weight);
  vFogFactor = fogFactor(max(0.0, -view.z));
}
`;

/**
 * The comparison includes equality, so a cut-off of 0 drops fully transparent texels. At 0.5 an
 * 8-bit alpha of 127 is dropped and 128 is kept.
 */
export const MODEL_MOBILE_FRAGMENT = `#version 300 es
precision mediump float;
in highp vec2 vTextureCoord;
in float vAlpha;
in vec3 vLitColor;
in float vFogFactor;
uniform sampler2D uDiffuse;
uniform float uAlphaCutoff;
uniform vec3 uFogColor;
out vec4 fragColor;
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a <= uAlphaCutoff) discard;
  vec3 rgb = texel.rgb * vLitColor;
  if (vFogFactor > 0.001) rgb = mix(rgb, uFogColor, vFogFactor);
  fragColor = vec4(rgb, texel.a * vAlpha);
}
`;

/** The animated models' desktop vertex stage: the light opacity keeps part of the diffuse light. */
export const ANIMATED_VERTEX = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec3 aNormal;
in vec2 aTextureCoord;
in float aAlpha;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uLightDirection;
uniform float uLightOpacity;
out vec2 vTextureCoord;
out float vAlpha;
out float vLightWeighting;
void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition, 1.0);
  vTextureCoord = aTextureCoord;
  vAlpha = aAlpha;
  float weight = max(dot(normalize(aNormal), uLightDirection), 0.0);
  vLightWeighting = (1.0 - uLightOpacity) + weight * uLightOpacity;
}
`;

/**
 * The light opacity is already part of vLightWeighting, so this stage needs neither it nor a
 * lightmap switch. litColor caps uLightEnv at 1, so the light can darken a texel but not brighten
 * it.
 */
export const ANIMATED_FRAGMENT = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
in float vAlpha;
in float vLightWeighting;
uniform sampler2D uDiffuse;
uniform float uAlphaCutoff;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
uniform vec3 uLightEnv;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
out vec4 fragColor;
${LIT_COLOR}
${FRAGMENT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a <= uAlphaCutoff) discard;
  texel.rgb *= litColor(vLightWeighting);
  texel.a *= vAlpha;
  texel.rgb = applyFog(texel.rgb);
  fragColor = texel;
}
`;

/**
 * With opacity 0.4 and a weight of 0.5, the weighting is 0.6 + 0.2 = 0.8; opacity 0 gives 1
 * whatever the normal. The outputs carry the names that MODEL_MOBILE_FRAGMENT reads, so the two
 * can be linked and must be renamed together.
 */
export const ANIMATED_MOBILE_VERTEX = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec3 aNormal;
in vec2 aTextureCoord;
in float aAlpha;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uLightDirection;
uniform float uLightOpacity;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
uniform vec3 uLightEnv;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
out vec2 vTextureCoord;
out mediump float vAlpha;
out mediump vec3 vLitColor;
out mediump float vFogFactor;
${LIT_COLOR}
${VERTEX_FOG}
void main(void) {
  vec4 view = uModelViewMat * vec4(aPosition, 1.0);
  gl_Position = uProjectionMat * view;
  vTextureCoord = aTextureCoord;
  vAlpha = aAlpha;
  float weight = max(dot(normalize(aNormal), uLightDirection), 0.0);
  float weighting = (1.0 - uLightOpacity) + weight * uLightOpacity;
  vLitColor = litColor(weighting);
  vFogFactor = fogFactor(max(0.0, -view.z));
}
`;
