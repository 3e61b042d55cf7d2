// The ground guide's shader pair: a tinted cell picture whose magenta texels are cut out.

export const LGP_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aUV;
in vec4 aColor;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
out vec2 vUV;
out vec4 vColor;
void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition, 1.0);
  vUV = aUV;
  vColor = aColor;
}
`;

export const LGP_FRAGMENT_SHADER = `#version 300 es
precision mediump float;
in vec2 vUV;
in vec4 vColor;
uniform sampler2D uTexture;
out vec4 fragColor;
void main(void) {
  vec4 texel = texture(uTexture, vUV);
  if (texel.r > 0.9 && texel.b > 0.9 && texel.g < 0.1) discard;
  fragColor = vec4(texel.rgb * vColor.rgb, texel.a * vColor.a);
}
`;
