// Shader stages of the pulsing ground texture: the textured tile's flat square, keeping only bright texels at a
// fixed alpha of 0.7, unfogged.
export { TEXTURE_TILE_VERTEX_SHADER as LP_VERTEX_SHADER } from './TileShaders';

export const LP_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;

void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.r < 0.5 || texel.g < 0.5 || texel.b < 0.5) discard;
  fragColor = vec4(texel.rgb, 0.7);
}
`;
