// Bloom prefilter: four averaged taps, then the soft-knee threshold on luminance.
export const Bloom = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform vec2 uTexelSize;
uniform float uBloomThreshold;
uniform float uBloomSoftKnee;
out vec4 fragColor;

void main() {
  vec2 h = uTexelSize * 0.5;
  vec3 c = texture(uTexture, vUv + vec2(-h.x, -h.y)).rgb;
  c += texture(uTexture, vUv + vec2(h.x, -h.y)).rgb;
  c += texture(uTexture, vUv + vec2(-h.x, h.y)).rgb;
  c += texture(uTexture, vUv + vec2(h.x, h.y)).rgb;
  c *= 0.25;

  // The tiny divisors need full precision to stay above zero.
  highp float l = dot(c, vec3(0.2126, 0.7152, 0.0722));
  highp float k = uBloomThreshold * uBloomSoftKnee;
  highp float soft = clamp(l - uBloomThreshold + k, 0.0, 2.0 * k);
  highp float contribution = max(soft * soft / (4.0 * k + 0.000001), l - uBloomThreshold) / max(l, 0.000001);
  fragColor = vec4(c * contribution, 1.0);
}
`;

/**
 * With threshold 0.88 and knee 0.45, k is 0.396, so luminance up to 0.484 contributes nothing and
 * the curve rises smoothly from there. At luminance 1, soft is 0.516, the quadratic term about
 * 0.168 beats the linear 0.12, and the colour is scaled by 0.168.
 */
export default Bloom;
