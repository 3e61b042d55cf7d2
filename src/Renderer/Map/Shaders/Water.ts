// The water's shader pair: a travelling sine wave on the vertices, a picture of the loop at a fixed opacity.
// The vertex stage reads the water compile's cells (one per instance: grid x and z) and makes each of the
// cell's six vertices from its grid point and `gl_VertexID`: the corners in the ground's quad order, at the
// water level, the texture repeating every 5 cells.

export const WATER_VERTEX = `#version 300 es
precision highp float;
in uvec2 aCell;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform float uWaterLevel;
uniform float uWaveHeight;
uniform float uWavePitch;
uniform float uWaterOffset;
out vec2 vTextureCoord;
const float PI = 3.14159265358979323846264;
const int CORNERS[6] = int[6](0, 1, 3, 3, 2, 0);
void main(void) {
  int corner = CORNERS[gl_VertexID];
  uvec2 step = uvec2(corner & 1, corner >> 1);
  vec2 grid = vec2(aCell + step);
  vec3 position = vec3(2.0 * grid.x, uWaterLevel, 2.0 * grid.y);
  float a = mod(position.x, 2.0);
  float b = mod(position.z, 2.0);
  float d = a < 1.0 ? (b < 1.0 ? 1.0 : -1.0) : 0.0;
  float h = sin((PI / 180.0) * (uWaterOffset + 0.5 * uWavePitch * (position.x + position.z + d))) * uWaveHeight;
  gl_Position = uProjectionMat * uModelViewMat * vec4(position.x, position.y + h, position.z, 1.0);
  vTextureCoord = vec2(aCell % 5u + step) / 5.0;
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
