// Shader sources of the effect animation player: camera-facing quads, one an instance, in STR canvas pixels (35 to a
// cell), anchored at the effect's world point and pulled a little toward the viewer. An instance holds its four
// corners, its colour, its world point and vertical base, its offset and the cos and sin of its turn; the corner of a
// vertex is its number in the strip (0, 1, 3, 2 of the file's corners), which also gives its texture coordinates.

/** The instance attributes in the order of their four floats in an instance's record. */
export const STR_QUAD_ATTRIBUTES = ['aCorners01', 'aCorners23', 'aColor', 'aPlace', 'aShift'] as const;
/** Floats of one quad's record. */
export const STR_QUAD_FLOATS = 20;

export const STR_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec4 aCorners01;
in vec4 aCorners23;
in vec4 aColor;
in vec4 aPlace;
in vec4 aShift;
out vec2 vTextureCoord;
flat out vec4 vColor;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;

void main(void) {
  int corner = gl_VertexID & 3;
  vec2 aPosition = corner == 0 ? aCorners01.xy : corner == 1 ? aCorners01.zw : corner == 2 ? aCorners23.xy : aCorners23.zw;
  vec2 aTextureCoord = vec2(float(corner & 1), float(corner >> 1));
  vec3 uSpritePosition = aPlace.xyz;
  float uVerticalBase = aPlace.w;
  vec2 uSpriteOffset = aShift.xy;
  mat4 uSpriteAngle = mat4(aShift.z, aShift.w, 0.0, 0.0, -aShift.w, aShift.z, 0.0, 0.0, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 1.0);
  vec4 p = uSpriteAngle * vec4(aPosition.x / 35.0, -aPosition.y / 35.0, 0.0, 1.0);
  p.x += uSpriteOffset.x / 35.0;
  p.y -= uSpriteOffset.y / 35.0 + uVerticalBase;

  mat4 anchor = uModelViewMat;
  vec3 world = vec3(uSpritePosition.x + 0.5, -uSpritePosition.z, uSpritePosition.y + 0.5);
  anchor[3] = uModelViewMat * vec4(world, 1.0);
  anchor[0] = vec4(1.0, 0.0, 0.0, 0.0);
  anchor[1] = vec4(0.0, 1.0, 0.0, 0.0);
  anchor[2] = vec4(0.0, 0.0, 1.0, 0.0);

  gl_Position = uProjectionMat * anchor * p;
  gl_Position.z -= 0.1;
  vTextureCoord = aTextureCoord;
  vColor = aColor;
}
`;

export const STR_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
flat in vec4 vColor;
out vec4 fragColor;
uniform sampler2D uDiffuse;

void main(void) {
  vec4 color = texture(uDiffuse, vTextureCoord) * vColor;
  if (color.a == 0.0 || (color.r == 0.0 && color.g == 0.0 && color.b == 0.0)) discard;
  fragColor = color;
}
`;
