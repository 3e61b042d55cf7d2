// The ground's shader pairs: atlas texel, tile colour, directional light, lightmap, gray-map theme and
// fog. The desktop pair lights and fogs per fragment; the mobile pair per vertex with medium precision.
// Both vertex stages read the packed ground vertex of the ground compile (height, grid point with flag
// bits, atlas coordinates, lightmap index, octahedral normal) and make the position, normal, lightmap
// and tile colour coordinates from it.
import { FRAGMENT_FOG, LIT_COLOR, VERTEX_FOG } from './Chunks';

/** The gray-map recolouring of both pairs; (X, Z) is the fragment's world x and z. */
const THEMES = `
float gridLine(vec2 world, float width) {
  vec2 d = abs(world - floor(world + 0.5));
  return min(d.x, d.y) < width ? 1.0 : 0.0;
}
vec3 grayLevel(float v) { return vec3(v); }
vec3 applyTheme(vec3 color, vec2 world) {
  float gray = dot(color, vec3(0.299, 0.587, 0.114));
  float shade = clamp(gray, 0.10, 0.90);
  if (uGraymapTheme == 1) return grayLevel(mix(shade, 0.60, 0.58));
  if (uGraymapTheme == 2) return grayLevel(mix(shade * 0.72, 0.22, 0.58));
  if (uGraymapTheme == 3) return grayLevel(clamp((gray - 0.5) * 1.35 + 0.5, 0.0, 1.0));
  if (uGraymapTheme == 4) {
    float b = mix(shade * 0.72, 0.30, 0.56);
    return vec3(b * 0.76, b * 0.88, min(1.0, b * 1.12));
  }
  if (uGraymapTheme == 5) {
    float r = mix(shade * 0.70, 0.27, 0.58);
    return vec3(min(1.0, r * 1.12), r * 0.78, r * 0.76);
  }
  if (uGraymapTheme == 6) {
    float g = mix(shade, 0.50, 0.55);
    return vec3(min(1.0, g * 1.08), min(1.0, g * 1.01), g * 0.82);
  }
  if (uGraymapTheme == 7) return grayLevel(clamp((gray - 0.5) * 2.25 + 0.5, 0.04, 0.96));
  if (uGraymapTheme == 8) return grayLevel(mix(shade, 0.57, 0.42));
  if (uGraymapTheme == 9) {
    vec3 base = grayLevel(mix(shade, 0.52, 0.58));
    return mix(base, vec3(0.12), gridLine(world, 0.035) * 0.58);
  }
  if (uGraymapTheme == 10) {
    ivec2 size = textureSize(uWalkMask, 0);
    if (!uWalkMaskReady || size.x < 1 || size.y < 1) return grayLevel(mix(shade, 0.52, 0.58));
    ivec2 cell = clamp(ivec2(floor(world)), ivec2(0), size - 1);
    float walk = texelFetch(uWalkMask, cell, 0).r;
    float target = walk >= 0.5 ? 0.62 : 0.19;
    vec3 base = grayLevel(clamp(target + (shade - 0.5) * 0.22, 0.08, 0.78));
    return mix(base, vec3(0.08), gridLine(world, 0.030) * 0.34);
  }
  return color;
}
`;

/**
 * The packed vertex's inputs and their decoding: grid coordinates in the low 14 bits of `aCell`, the lightmap
 * corner bits (0x4000) and the wall bit (0x8000 of x: no tile colour); the lightmap's coordinates from its index
 * in an atlas of `uLightmapColumns` 8 x 8 blocks a row, the inner texels 1 to 7 of its block.
 */
const PACKED_VERTEX = `
in float aHeight;
in uvec2 aCell;
in vec2 aTextureCoord;
in uint aLight;
in vec2 aNormal;
uniform vec2 uGroundSize;
uniform vec2 uLightmapSize;
uniform int uLightmapColumns;
const uint GRID = 0x3fffu;
vec3 groundPosition() {
  return vec3(2.0 * float(aCell.x & GRID), aHeight, 2.0 * float(aCell.y & GRID));
}
vec3 groundNormal() {
  vec3 v = vec3(aNormal.x, 1.0 - abs(aNormal.x) - abs(aNormal.y), aNormal.y);
  if (v.y < 0.0) v.xz = (1.0 - abs(v.zx)) * vec2(v.x >= 0.0 ? 1.0 : -1.0, v.z >= 0.0 ? 1.0 : -1.0);
  return normalize(vec3(v.x, -v.y, v.z));
}
vec2 groundLightmapCoord() {
  uint columns = uint(max(uLightmapColumns, 1));
  vec2 block = 8.0 * vec2(float(aLight % columns), float(aLight / columns));
  vec2 corner = vec2((aCell.x & 0x4000u) != 0u ? 7.0 : 1.0, (aCell.y & 0x4000u) != 0u ? 7.0 : 1.0);
  return (block + corner) / uLightmapSize;
}
vec2 groundTileColorCoord() {
  if ((aCell.x & 0x8000u) != 0u) return vec2(0.0);
  return (vec2(aCell & GRID) + 0.5) / uGroundSize;
}
`;

/** Posterising of the lightmap colour to 16 levels. */
const POSTERIZE = `
vec3 posterize(vec3 c) { return floor(c * 255.0 / 16.0) * 16.0 / 255.0; }
`;

/**
 * With aCell.x = 0x4003 the grid part is 3, giving world x 6.0, and the set corner bit picks
 * lightmap texel 7 of the block. With 4 columns, aLight 6 is column 2 of row 1, so its block
 * starts at (16, 8) and that corner lies at x 23 before the division by the atlas size. aCell and
 * aLight are unsigned integer inputs and must be supplied with vertexAttribIPointer; a float
 * pointer would not match them. Facing away from the light gives weight 0, not a negative value.
 */
export const GROUND_VERTEX = `#version 300 es
precision highp float;
${PACKED_VERTEX}
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uLightDirection;
out vec2 vTextureCoord;
out vec2 vLightmapCoord;
out vec2 vTileColorCoord;
out vec2 vWorld;
out float vLightWeighting;
void main(void) {
  vec3 position = groundPosition();
  gl_Position = uProjectionMat * uModelViewMat * vec4(position, 1.0);
  vTextureCoord = aTextureCoord;
  vLightmapCoord = groundLightmapCoord();
  vTileColorCoord = groundTileColorCoord();
  vWorld = position.xz;
  vLightWeighting = max(dot(groundNormal(), uLightDirection), 0.0);
}
`;

/**
 * A tile colour coordinate of exactly (0, 0) means "no tile colour". A real cell cannot produce
 * it, because half a cell is added before dividing. The lightmap's alpha darkens the lit colour
 * and its rgb is added on top: a lit value of 0.6 with alpha 0.5 and rgb 0.2 gives 0.5.
 * Posterising takes precedence over gamma, and turns a level of 200 into 192. The theme runs
 * before the fog, so the fog keeps its own colour over a gray map. A theme number outside 1 to 10
 * leaves the colour as it is.
 */
export const GROUND_FRAGMENT = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
in vec2 vLightmapCoord;
in vec2 vTileColorCoord;
in vec2 vWorld;
in float vLightWeighting;
uniform sampler2D uDiffuse;
uniform sampler2D uLightmap;
uniform sampler2D uTileColor;
uniform sampler2D uWalkMask;
uniform bool uLightMapUse;
uniform bool uPosterize;
uniform bool uGammaCorrection;
uniform bool uWalkMaskReady;
uniform int uGraymapTheme;
uniform vec3 uLightAmbient;
uniform vec3 uLightDiffuse;
uniform vec3 uLightEnv;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
out vec4 fragColor;
${THEMES}
${POSTERIZE}
${LIT_COLOR}
${FRAGMENT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a < 0.1) discard;
  if (vTileColorCoord.x != 0.0 || vTileColorCoord.y != 0.0) texel *= texture(uTileColor, vTileColorCoord);
  vec3 color = texel.rgb * litColor(vLightWeighting);
  if (uLightMapUse) {
    vec4 lightmap = texture(uLightmap, vLightmapCoord);
    vec3 light = lightmap.rgb;
    if (uPosterize) light = posterize(light);
    else if (uGammaCorrection) light = pow(light, vec3(1.1));
    color = color * lightmap.a + clamp(light, 0.0, 1.0);
  }
  color = applyTheme(color, vWorld);
  color = applyFog(color);
  fragColor = vec4(color, texel.a);
}
`;

/**
 * The camera looks along negative z, so -view.z is the distance ahead, and points behind it count
 * as 0. With fog from 10 to 30, a depth of 15 gives t = 0.25 and a factor of 0.15625. Light and
 * fog are computed at the corners and interpolated, so their detail depends on the size of the
 * triangles. LIT_COLOR and VERTEX_FOG read uniforms and must stay below their declarations. A
 * uniform declared in both stages needs the same precision in each; this pair has none in common,
 * which lets the fragment stage default to medium.
 */
export const GROUND_MOBILE_VERTEX = `#version 300 es
precision highp float;
${PACKED_VERTEX}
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
out vec2 vLightmapCoord;
out vec2 vTileColorCoord;
out highp vec2 vWorld;
out mediump vec3 vLit;
out mediump float vFogFactor;
${LIT_COLOR}
${VERTEX_FOG}
void main(void) {
  vec3 position = groundPosition();
  vec4 view = uModelViewMat * vec4(position, 1.0);
  gl_Position = uProjectionMat * view;
  vTextureCoord = aTextureCoord;
  vLightmapCoord = groundLightmapCoord();
  vTileColorCoord = groundTileColorCoord();
  vWorld = position.xz;
  vLit = litColor(max(dot(groundNormal(), uLightDirection), 0.0));
  vFogFactor = fogFactor(max(0.0, -view.z));
}
`;

/**
 * The coordinates are marked highp because medium precision may be just 16 bits, too coarse to
 * address single texels of a large atlas. The gamma step replaces the desktop's power with a cheap
 * polynomial: 0.5 becomes 0.475, where pow(0.5, 1.1) gives about 0.467. The order of lightmap,
 * theme and fog must match the desktop stage for both to look alike. Fog range and switch are
 * already folded into vFogFactor, which is 0 with fog off, so the mix is skipped.
 */
export const GROUND_MOBILE_FRAGMENT = `#version 300 es
precision mediump float;
in highp vec2 vTextureCoord;
in highp vec2 vLightmapCoord;
in highp vec2 vTileColorCoord;
in highp vec2 vWorld;
in vec3 vLit;
in float vFogFactor;
uniform sampler2D uDiffuse;
uniform sampler2D uLightmap;
uniform sampler2D uTileColor;
uniform sampler2D uWalkMask;
uniform bool uLightMapUse;
uniform bool uPosterize;
uniform bool uGammaCorrection;
uniform bool uWalkMaskReady;
uniform int uGraymapTheme;
uniform vec3 uFogColor;
out vec4 fragColor;
${THEMES}
${POSTERIZE}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a < 0.1) discard;
  if (vTileColorCoord.x != 0.0 || vTileColorCoord.y != 0.0) texel *= texture(uTileColor, vTileColorCoord);
  vec3 color = texel.rgb * vLit;
  if (uLightMapUse) {
    vec4 lightmap = texture(uLightmap, vLightmapCoord);
    vec3 light = lightmap.rgb;
    if (uPosterize) light = posterize(light);
    else if (uGammaCorrection) light = light * (0.9 + 0.1 * light);
    color = color * lightmap.a + clamp(light, 0.0, 1.0);
  }
  color = applyTheme(color, vWorld);
  if (vFogFactor > 0.001) color = mix(color, uFogColor, vFogFactor);
  fragColor = vec4(color, texel.a);
}
`;
