// Shader sources of the rain's puddles: a flat unit square scaled, turned and placed on the ground, its picture
// sampled through a moving ripple with a sky reflection that grows toward grazing views, then fogged.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

/**
 * The quad is scaled in its own plane, turned by uAngle, then moved, so the turn stays about the
 * puddle's centre. A uSize.x of 70 puts a corner at aPosition.x 0.5 one unit out (0.5 * 70 / 35).
 * The 0.5 offsets reach the cell's middle, and ground y becomes world z while height is negated
 * into world y. Lowering clip.z alone changes depth but not the place on screen.
 */
export const PUDDLE_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
out vec3 vWorldPos;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uWorldPosition;
uniform vec2 uSize;
uniform float uAngle;
uniform float uZIndex;

void main(void) {
  float x = aPosition.x * uSize.x / 35.0;
  float z = aPosition.z * uSize.y / 35.0;
  float c = cos(uAngle);
  float s = sin(uAngle);
  vec3 world = vec3(uWorldPosition.x + 0.5 + x * c - z * s, -uWorldPosition.z + aPosition.y, uWorldPosition.y + 0.5 + x * s + z * c);
  vWorldPos = world;
  vec4 clip = uProjectionMat * uModelViewMat * vec4(world, 1.0);
  clip.z -= uZIndex * 0.01;
  gl_Position = clip;
  vTextureCoord = aTextureCoord;
}
`;

/**
 * The ripple's last factor is 1 at the centre, 0 at distance 0.5 and negative in the corners, so
 * it is clamped before pow, which is undefined for a negative base. The fresnel term is 0 seen
 * from straight above and 1 at a level view; with a full ripple the sky mix peaks at (0.45 + 0.5)
 * * 0.8 = 0.76.
 */
export const PUDDLE_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
in vec3 vWorldPos;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uColor;
uniform float uTime;
uniform vec3 uCameraPos;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}

void main(void) {
  vec2 uv = vTextureCoord;
  float d = distance(uv, vec2(0.5));
  float wave1 = sin(20.0 * d - 2.2 * uTime) * 0.5 + 0.5;
  float wave2 = sin(12.0 * d + 1.4 * uTime + 0.5 * vWorldPos.x) * 0.5 + 0.5;
  float ripple = (0.7 * wave1 + 0.3 * wave2) * (1.0 - 2.0 * d);
  vec4 texel = texture(uDiffuse, uv + (uv - vec2(0.5)) * ripple * 0.035);
  if (texel.a < 0.01) discard;
  float fresnel = pow(1.0 - max(0.0, normalize(uCameraPos - vWorldPos).y), 3.5);
  float ripplePos = max(ripple, 0.0);
  float reflectAmount = (pow(ripplePos, 2.5) * 0.45 + fresnel * 0.5) * 0.8;
  vec3 color = mix(texel.rgb * 0.98, vec3(0.88, 0.92, 1.0), reflectAmount);
  color += pow(ripplePos, 8.0) * 0.55 + fresnel * 0.1;
  fragColor = effectFog(vec4(color, texel.a) * uColor);
}
`;
