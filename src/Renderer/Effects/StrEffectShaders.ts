// Shader sources of the effect animation player: one camera-facing quad per layer, in STR canvas
// pixels (35 to a cell), anchored at the effect's world point and pulled a little toward the viewer.

export const STR_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec2 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat4 uSpriteAngle;
uniform vec3 uSpritePosition;
uniform vec2 uSpriteOffset;
uniform float uVerticalBase;

void main(void) {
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
}
`;

export const STR_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uSpriteColor;

void main(void) {
  vec4 color = texture(uDiffuse, vTextureCoord) * uSpriteColor;
  if (color.a == 0.0 || (color.r == 0.0 && color.g == 0.0 && color.b == 0.0)) discard;
  fragColor = color;
}
`;
