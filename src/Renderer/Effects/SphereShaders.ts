// Shader stages of the spheres circling an actor: a square turned to the camera at its orbit point 1 unit from the
// actor's axis and 2 units up, pulled toward the viewer by its depth bias; the texel tinted by the colour, unfogged.
export const SPHERE_VERTEX_SHADER = `#version 300 es
precision highp float;
in vec2 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
uniform mat4 uTextureRotMat;
uniform mat4 uRotationMat;
uniform float uCameraZoom;
uniform vec3 uPosition;
uniform float uSize;
uniform float uZIndex;

void main(void) {
  vec4 orbit = uRotationMat * vec4(1.0, 0.0, 0.0, 0.0);
  vec3 centre = vec3(uPosition.x + 0.5 + orbit.x, -uPosition.z - 2.0, uPosition.y + 0.5 + orbit.z);
  vec4 corner = uRotationMat * uTextureRotMat * vec4(aPosition.x * uSize, 0.0, aPosition.y * uSize, 0.0);
  gl_Position = uProjectionMat * uModelViewMat * vec4(centre + corner.xyz, 1.0);
  gl_Position.z -= uZIndex / max(uCameraZoom, 1.0);
  vTextureCoord = aTextureCoord;
}
`;

export const SPHERE_FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform vec4 uColor;

void main(void) {
  fragColor = texture(uDiffuse, vTextureCoord) * uColor;
}
`;
