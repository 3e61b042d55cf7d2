// Fast approximate anti-aliasing over the centre and its four diagonal neighbours.
export const FXAA = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform vec2 uTexelSize;
uniform float uEdgeThreshold;
uniform float uEdgeThresholdMin;
uniform float uSubpix;
out vec4 fragColor;

const vec3 LUMA = vec3(0.299, 0.587, 0.114);

void main() {
  vec2 t = uTexelSize;
  vec3 rgbM = texture(uTexture, vUv).rgb;
  float lumaM = dot(rgbM, LUMA);
  float lumaNW = dot(texture(uTexture, vUv + vec2(-t.x, -t.y)).rgb, LUMA);
  float lumaNE = dot(texture(uTexture, vUv + vec2(t.x, -t.y)).rgb, LUMA);
  float lumaSW = dot(texture(uTexture, vUv + vec2(-t.x, t.y)).rgb, LUMA);
  float lumaSE = dot(texture(uTexture, vUv + vec2(t.x, t.y)).rgb, LUMA);

  float lumaMin = min(lumaM, min(min(lumaNW, lumaNE), min(lumaSW, lumaSE)));
  float lumaMax = max(lumaM, max(max(lumaNW, lumaNE), max(lumaSW, lumaSE)));
  if (lumaMax - lumaMin < max(uEdgeThresholdMin, lumaMax * uEdgeThreshold)) {
    fragColor = vec4(rgbM, 1.0);
    return;
  }

  vec2 dir;
  dir.x = -((lumaNW + lumaNE) - (lumaSW + lumaSE));
  dir.y = (lumaNW + lumaSW) - (lumaNE + lumaSE);
  float dirReduce = max((lumaNW + lumaNE + lumaSW + lumaSE) * 0.03125, 0.0078125);
  float scale = 1.0 / (min(abs(dir.x), abs(dir.y)) + dirReduce);
  dir = clamp(dir * scale, vec2(-8.0), vec2(8.0)) * t;

  vec3 rgbA = 0.5 * (texture(uTexture, vUv + dir * (1.0 / 3.0 - 0.5)).rgb + texture(uTexture, vUv + dir * (2.0 / 3.0 - 0.5)).rgb);
  vec3 rgbB = rgbA * 0.5 + 0.25 * (texture(uTexture, vUv - dir * 0.5).rgb + texture(uTexture, vUv + dir * 0.5).rgb);
  float lumaB = dot(rgbB, LUMA);
  fragColor = vec4((lumaB < lumaMin || lumaB > lumaMax) ? rgbA : rgbB, 1.0);
}
`;

/**
 * Low-contrast pixels leave early unchanged. Otherwise dir runs along the edge, at right angles to
 * the luminance gradient; dirReduce is at least 1/128, so the scale never divides by zero, and the
 * clamp limits dir to 8 texels per axis. The narrow average rgbA samples at a sixth of dir on both
 * sides, and rgbB mixes in samples at half of dir. If rgbB falls outside the luminance range of
 * the five samples, it has picked up something beyond the edge, and rgbA is used instead.
 */
export default FXAA;
