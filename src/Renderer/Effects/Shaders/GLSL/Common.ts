// Vertex shader shared by the full-screen passes: clip-space quad, texture coordinate vUv (0..1, origin lower left).
export const Common = `#version 300 es
in vec2 aPosition;
out vec2 vUv;

void main() {
  vUv = aPosition * 0.5 + 0.5;
  gl_Position = vec4(aPosition, 0.0, 1.0);
}
`;

export default Common;
