// The action sheet the walking actor benchmarks serve from memory: 13 actions in 8 directions, each
// of 8 frames with two sprite layers.
import type { ACTAction, CompiledAction } from '../src/Loaders/ACT';

function action(frames: number): ACTAction {
  return {
    delay: 100,
    animations: Array.from({ length: frames }, (_, i) => ({
      sound: -1,
      pos: [{ x: 0, y: -40 - i }],
      layers: [0, 1].map((k) => ({
        pos: [k, -20] as [number, number],
        index: k,
        is_mirror: k,
        color: [1, 1, 1, 1] as [number, number, number, number],
        scale: [1, 1] as [number, number],
        angle: 0,
        spr_type: 1,
        width: 0,
        height: 0,
      })),
    })),
  };
}

export function actorSheet(): CompiledAction {
  return { actions: Array.from({ length: 13 * 8 }, () => action(8)), sounds: [] };
}
