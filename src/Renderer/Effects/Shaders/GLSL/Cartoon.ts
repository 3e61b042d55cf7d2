// Cartoon edges: luminance differences across both diagonals darken edges toward black.
export const Cartoon = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform vec2 uTexelSize;
uniform float uPower;
uniform float uEdgeSlope;
out vec4 fragColor;

const vec3 LUMA = vec3(0.2126, 0.7152, 0.0722);

float luma(vec2 p) {
  return dot(texture(uTexture, p).rgb, LUMA);
}

void main() {
  vec2 t = uTexelSize;
  vec3 color = texture(uTexture, vUv).rgb;
  float diff1 = luma(vUv - t) - luma(vUv + t);
  float diff2 = luma(vUv + vec2(-t.x, t.y)) - luma(vUv + vec2(t.x, -t.y));
  float edge = diff1 * diff1 + diff2 * diff2;
  fragColor = vec4(clamp(color - uPower * pow(edge, uEdgeSlope), 0.0, 1.0), 1.0);
}
`;

/**
 * Squaring drops the sign, so the direction of an edge does not matter. With power and slope at
 * 1.5, a full black to white step on one diagonal subtracts 1.5 and gives black, while 0.1 on both
 * diagonals subtracts only about 0.004.
 */
export default Cartoon;
