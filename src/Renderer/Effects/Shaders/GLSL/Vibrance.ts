// Vibrance: raises the saturation of dull colours more than of vivid ones (lowers it when negative).
export const Vibrance = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform float uVibrance;
uniform vec3 uVibranceRGBBalance;
out vec4 fragColor;

void main() {
  vec3 color = texture(uTexture, vUv).rgb;
  float luma = dot(color, vec3(0.212656, 0.715158, 0.072186));
  float saturation = max(color.r, max(color.g, color.b)) - min(color.r, min(color.g, color.b));
  vec3 k = uVibranceRGBBalance * uVibrance;
  vec3 strength = 1.0 + k * (1.0 - sign(k) * saturation);
  fragColor = vec4(vec3(luma) + (color - vec3(luma)) * strength, 1.0);
}
`;

export default Vibrance;
