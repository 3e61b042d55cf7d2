// Contrast-adaptive sharpening over the 3 x 3 neighbourhood, per colour channel.
export const CAS = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uTexture;
uniform vec2 uTexelSize;
uniform float uContrast;
uniform float uSharpening;
out vec4 fragColor;

vec3 tap(float x, float y) {
  return texture(uTexture, vUv + vec2(x, y) * uTexelSize).rgb;
}

void main() {
  vec3 a = tap(-1.0, -1.0);
  vec3 b = tap(0.0, -1.0);
  vec3 c = tap(1.0, -1.0);
  vec3 d = tap(-1.0, 0.0);
  vec3 e = tap(0.0, 0.0);
  vec3 f = tap(1.0, 0.0);
  vec3 g = tap(-1.0, 1.0);
  vec3 h = tap(0.0, 1.0);
  vec3 i = tap(1.0, 1.0);

  vec3 crossMin = min(min(min(b, d), min(e, f)), h);
  vec3 crossMax = max(max(max(b, d), max(e, f)), h);
  highp vec3 mn = crossMin + min(crossMin, min(min(a, c), min(g, i)));
  highp vec3 mx = crossMax + max(crossMax, max(max(a, c), max(g, i)));

  // Black neighbourhoods (mx 0) get no sharpening instead of a division by zero.
  highp vec3 amp = clamp(min(mn, 2.0 - mx) / max(mx, vec3(0.0001)), 0.0, 1.0);
  amp = inversesqrt(max(amp, vec3(0.00001)));
  float peak = 8.0 - 3.0 * uContrast;
  highp vec3 w = -1.0 / (amp * peak);
  vec3 sharp = clamp(((b + d + f + h) * w + e) / (4.0 * w + 1.0), 0.0, 1.0);
  fragColor = vec4(e + (sharp - e) * uSharpening, 1.0);
}
`;

/**
 * The minimum and maximum each add the cross and the full neighbourhood, so they run from 0 to 2,
 * which is why the headroom is 2.0 - mx. After inversesqrt, amp is at least 1; contrast 0 gives
 * peak 8 and contrast 1 gives 5, so w stays between -0.2 and 0 and the divisor 4w + 1 does not
 * fall below 0.2. A flat area comes out unchanged.
 */
export default CAS;
