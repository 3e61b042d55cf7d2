// Blind: the picture darkens to black outside a circle around the centre.
export const Blind = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform float uFocusRadius;
uniform float uFocusFalloff;
uniform vec2 uAspectRatio;
out vec4 fragColor;

void main() {
  vec4 base = texture(uTexture, vUv);
  vec2 p = (vUv - vec2(0.5, 0.5)) * uAspectRatio;
  float m = smoothstep(uFocusRadius, uFocusRadius + uFocusFalloff, length(p));
  if (m <= 0.01) {
    fragColor = base;
    return;
  }
  fragColor = vec4(base.rgb * (1.0 - m), 1.0);
}
`;

export default Blind;
