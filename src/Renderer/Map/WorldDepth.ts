// The depth switch the world renderers draw through: the sprite renderer's `runWithDepth` once the
// scene plugs it in; until then the function only runs, changing no depth state.
import { serviceSlots } from '../../Utils/ServiceSlots';

export type DepthSwitch = <T>(
  depthTest: boolean,
  depthMask: boolean,
  disableDepthCorrection: boolean,
  fn: () => T,
) => T;

export const WorldDepth: { runWithDepth: DepthSwitch } = {
  runWithDepth: (_test, _mask, _correction, fn) => fn(),
};

export const WorldDepthSlots = serviceSlots('WorldDepth', () => WorldDepth);

export default WorldDepth;
