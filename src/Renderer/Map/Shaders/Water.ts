// The water's shader pair: a travelling sine wave on the vertices, a picture of the loop at a fixed opacity.

export const WATER_VERTEX = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform float uWaveHeight;
uniform float uWavePitch;
uniform float uWaterOffset;
out vec2 vTextureCoord;
const float PI = 3.14159265358979323846264;
void main(void) {
  float a = mod(aPosition.x, 2.0);
  float b = mod(aPosition.z, 2.0);
  float d = a < 1.0 ? (b < 1.0 ? 1.0 : -1.0) : 0.0;
  float h = sin((PI / 180.0) * (uWaterOffset + 0.5 * uWavePitch * (aPosition.x + aPosition.z + d))) * uWaveHeight;
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition.x, aPosition.y + h, aPosition.z, 1.0);
  vTextureCoord = aTextureCoord;
}
`;

export const WATER_FRAGMENT = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
uniform sampler2D uDiffuse;
uniform float uOpacity;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
out vec4 fragColor;
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  texel.a = uOpacity;
  if (texel.a == 0.0) discard;
  texel.a *= uOpacity;
  if (uFogUse) {
    float depth = gl_FragCoord.z / gl_FragCoord.w;
    float fogFactor = smoothstep(uFogNear, uFogFar, depth);
    texel = mix(texel, vec4(uFogColor, texel.a), fogFactor);
  }
  fragColor = texel;
}
`;
