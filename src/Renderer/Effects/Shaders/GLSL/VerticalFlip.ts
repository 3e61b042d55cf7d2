// Vertical flip: its own interleaved quad (position, texture coordinate), the picture mirrored top to bottom.
export const VerticalFlipVertex = `#version 300 es
in vec2 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;

void main() {
  vTextureCoord = aTextureCoord;
  gl_Position = vec4(aPosition, 0.0, 1.0);
}
`;

export const VerticalFlipFragment = `#version 300 es
precision highp float;

in vec2 vTextureCoord;
uniform sampler2D uTexture;
out vec4 fragColor;

void main() {
  fragColor = texture(uTexture, vec2(vTextureCoord.x, 1.0 - vTextureCoord.y));
}
`;

export default { vertex: VerticalFlipVertex, fragment: VerticalFlipFragment };
