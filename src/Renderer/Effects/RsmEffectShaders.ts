// The model effect's shader stages: a model vertex is scaled and stood on the effect's cell, lit by the fixed
// light with a floor of one half; fragments drop clear texels, take the vertex alpha and are fogged.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

export const RSM_EFFECT_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec3 aVertexNormal;
in vec2 aTextureCoord;
in float aAlpha;
out vec2 vTextureCoord;
out float vLightWeighting;
out float vAlpha;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat3 uNormalMat;
uniform vec3 uLightDirection;
uniform vec3 uPosition;
uniform float uSize;

void main(void) {
  vec3 world = vec3(uPosition.x + 0.5, -uPosition.z, uPosition.y + 0.5)
    + vec3(aPosition.x * uSize, -aPosition.y * uSize, aPosition.z * uSize);
  gl_Position = uProjectionMat * uModelViewMat * vec4(world, 1.0);
  vec3 light = normalize((uModelViewMat * vec4(uLightDirection, 0.0)).xyz);
  vLightWeighting = max(dot(uNormalMat * aVertexNormal, light), 0.5);
  vTextureCoord = aTextureCoord;
  vAlpha = aAlpha;
}
`;

export const RSM_EFFECT_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
in float vLightWeighting;
in float vAlpha;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform float uLightOpacity;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0) discard;
  vec3 light = clamp(uLightAmbient * uLightOpacity + uLightDiffuse * vLightWeighting, 0.0, 1.0);
  vec4 color = vec4(texel.rgb * light, texel.a * vAlpha);
  fragColor = effectFog(color);
}
`;
