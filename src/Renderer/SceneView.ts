// The scene's field of view and projection, shared by the renderer (which sizes the scene and builds the projection)
// and the camera (which chooses the field of view for its state): neither of the two imports the other.
import { mat4 } from '../Utils/glMatrix';
import { serviceSlots } from '../Utils/ServiceSlots';

export const SceneView = {
  /** Vertical field of view in degrees. */
  vFov: 15,
  /** The projection matrix, rebuilt on every resize of the scene. */
  projection: mat4.create(),
  /** Resizes the scene after a change of the field of view; the renderer plugs itself in at its start. */
  resize: (): void => {},
};

export const SceneViewSlots = serviceSlots('SceneView', () => SceneView, {
  vFov: "the camera's field of view, state that the camera sets",
  projection: 'the projection matrix, state that the renderer rebuilds',
});

export default SceneView;
