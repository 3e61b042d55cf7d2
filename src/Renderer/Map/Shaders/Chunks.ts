// GLSL functions that the ground's and the models' shader stages share. Each goes after the uniforms it reads.

/** The lit colour of a light weight (uLightDiffuse, uLightAmbient, uLightEnv). */
export const LIT_COLOR = `
vec3 litColor(float weight) {
  return clamp(weight * uLightDiffuse + uLightAmbient, 0.0, 1.0) * clamp(uLightEnv, 0.0, 1.0);
}
`;

/** Per-fragment fog of a colour by the fragment's depth (uFogUse, uFogNear, uFogFar, uFogColor). */
export const FRAGMENT_FOG = `
vec3 applyFog(vec3 color) {
  if (!uFogUse) return color;
  float depth = gl_FragCoord.z / gl_FragCoord.w;
  return mix(color, uFogColor, smoothstep(uFogNear, uFogFar, depth));
}
`;

/** The per-vertex fog factor of a view depth (uFogUse, uFogNear, uFogFar); none when the range is empty. */
export const VERTEX_FOG = `
float fogFactor(float depth) {
  if (!uFogUse || abs(uFogFar - uFogNear) < 0.001) return 0.0;
  float t = clamp((depth - uFogNear) / (uFogFar - uFogNear), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}
`;
