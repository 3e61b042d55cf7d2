// The skinned models' shader pair: four-bone GPU skinning, a view-space light with the map's light
// opacity, an alpha test at 207/255, the instance's alpha and fog.

export const GR2_VERTEX = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec3 aNormal;
in vec2 aTextureCoord;
in vec4 aBoneIndex;
in vec4 aBoneWeight;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat3 uNormalMat;
uniform mat4 uBones[48];
uniform vec3 uLightDirection;
uniform float uLightOpacity;
out vec2 vTextureCoord;
out float vLightWeighting;
void main(void) {
  mat4 skin = aBoneWeight.x * uBones[int(aBoneIndex.x)]
    + aBoneWeight.y * uBones[int(aBoneIndex.y)]
    + aBoneWeight.z * uBones[int(aBoneIndex.z)]
    + aBoneWeight.w * uBones[int(aBoneIndex.w)];
  gl_Position = uProjectionMat * uModelViewMat * skin * vec4(aPosition, 1.0);
  vTextureCoord = aTextureCoord;
  vec3 n = normalize(uNormalMat * (mat3(skin) * aNormal));
  float w = max(dot(n, uLightDirection), 0.0);
  vLightWeighting = (1.0 - uLightOpacity) + w * uLightOpacity;
}
`;

/**
 * The texel's own alpha only decides the discard; surviving fragments are written with uAlpha
 * alone, so cut-out edges never blend softly. vLightWeighting scales the diffuse colour but not
 * the ambient, and their sum is capped at 1 before uLightEnv tints it: weighting 0.5, diffuse 1
 * and ambient 0.3 give 0.8. gl_FragCoord.w holds 1 / clip w, so the fog depth is window z times
 * clip w, e.g. 0.99 · 100 = 99. Keep uFogNear below uFogFar, as smoothstep is undefined otherwise,
 * and #version at the very start of the string.
 */
export const GR2_FRAGMENT = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
in float vLightWeighting;
uniform sampler2D uDiffuse;
uniform float uAlphaRef;
uniform float uAlpha;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
uniform vec3 uLightEnv;
out vec4 fragColor;
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a < uAlphaRef) discard;
  vec3 rgb = texel.rgb * clamp(vLightWeighting * uLightDiffuse + uLightAmbient, 0.0, 1.0) * clamp(uLightEnv, 0.0, 1.0);
  if (uFogUse) {
    float depth = gl_FragCoord.z / gl_FragCoord.w;
    rgb = mix(rgb, uFogColor, smoothstep(uFogNear, uFogFar, depth));
  }
  fragColor = vec4(rgb, uAlpha);
}
`;
