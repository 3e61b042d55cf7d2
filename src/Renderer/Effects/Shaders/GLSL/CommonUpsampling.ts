// Upsampling: hands the (smaller) picture on, sampled with linear filtering.
export const CommonUpsampling = `#version 300 es
precision mediump float;

in vec2 vUv;
uniform sampler2D uSceneTexture;
out vec4 fragColor;

void main() {
  fragColor = vec4(texture(uSceneTexture, vUv).rgb, 1.0);
}
`;

export default CommonUpsampling;
