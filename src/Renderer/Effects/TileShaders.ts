// Shader stages of the flat ground tiles: a unit square laid flat at a world position and scaled by `uSize`,
// pulled toward the viewer by 0.01 in clip depth; the colour tile fills it with `uColor`, the textured tile samples
// its image, cuts dark texels away and takes its alpha from `alpha`, fogged.
import { EFFECT_FOG, EFFECT_FOG_UNIFORMS } from './EffectBlend';

const VERTEX = (textured: boolean): string => `#version 300 es
precision highp float;
in vec2 aPosition;
${textured ? 'in vec2 aTextureCoord;\nout vec2 vTextureCoord;' : ''}
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform vec3 uPosition;
uniform float uSize;

void main(void) {
  vec4 point = vec4(uPosition.x + 0.5 + aPosition.x * uSize, -uPosition.z, uPosition.y + 0.5 + aPosition.y * uSize, 1.0);
  gl_Position = uProjectionMat * uModelViewMat * point;
  gl_Position.z -= 0.01;
  ${textured ? 'vTextureCoord = aTextureCoord;' : ''}
}
`;

export const COLOR_TILE_VERTEX_SHADER = VERTEX(false);

export const COLOR_TILE_FRAGMENT_SHADER = `#version 300 es
precision highp float;
out vec4 fragColor;
uniform vec4 uColor;

void main(void) {
  fragColor = uColor;
}
`;

/** The vertex stage of every textured tile: derived tiles pair it with fragments of their own. */
export const TEXTURE_TILE_VERTEX_SHADER = VERTEX(true);

export const TEXTURE_TILE_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform float alpha;
${EFFECT_FOG_UNIFORMS}
${EFFECT_FOG}
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.r < 0.1 || texel.g < 0.1 || texel.b < 0.1) discard;
  fragColor = effectFog(vec4(texel.rgb, alpha));
}
`;
