// Bloom composite: the scene plus the (linearly upscaled) bloom buffer times the intensity.
export const BloomUpsampling = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uSceneTexture;
uniform sampler2D uBloomTexture;
uniform float uBloomIntensity;
out vec4 fragColor;

void main() {
  vec3 scene = texture(uSceneTexture, vUv).rgb;
  vec3 bloom = texture(uBloomTexture, vUv).rgb;
  fragColor = vec4(scene + bloom * uBloomIntensity, 1.0);
}
`;

export default BloomUpsampling;
