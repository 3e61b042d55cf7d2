// Focus (lens) blur: clear around the picture centre, blurred toward the edges.
export const GaussianBlur = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform vec2 uTexelSize;
uniform float uFocusRadius;
uniform float uFocusFalloff;
out vec4 fragColor;

void main() {
  vec4 base = texture(uTexture, vUv);
  float d = distance(vUv, vec2(0.5, 0.5));
  float m = smoothstep(uFocusRadius, uFocusRadius + uFocusFalloff, d);
  if (m <= 0.01) {
    fragColor = base;
    return;
  }
  vec2 o = uTexelSize * m * 0.5;
  vec3 blurred = texture(uTexture, vUv + vec2(o.x, o.y)).rgb;
  blurred += texture(uTexture, vUv + vec2(-o.x, o.y)).rgb;
  blurred += texture(uTexture, vUv + vec2(o.x, -o.y)).rgb;
  blurred += texture(uTexture, vUv + vec2(-o.x, -o.y)).rgb;
  blurred *= 0.25;
  fragColor = vec4(base.rgb + (blurred - base.rgb) * m, 1.0);
}
`;

/**
 * The mask scales both the tap offset and the mix, so the blur grows gradually from the clear
 * area. Distance is measured in texture coordinates, which makes the clear area an ellipse on a
 * wide picture; a corner lies at about 0.707.
 */
export default GaussianBlur;
