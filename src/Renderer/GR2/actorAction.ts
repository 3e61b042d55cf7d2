// The action clock of the skinned models: an actor's 3D action and the moment it started give the
// clip slot and clip time to show, falling back to the standby clip when a one-shot clip ends.

export interface ActionRow {
  idx: number;
  type: number;
  name: string;
}

export const ACTION = {
  stand: { idx: 0, type: 0, name: 'ST_STAND' },
  move: { idx: 1, type: 8, name: 'ST_MOVE' },
  attack: { idx: 2, type: 80, name: 'ST_ATTACK' },
  dead: { idx: 3, type: 64, name: 'ST_DEAD' },
  damage: { idx: 4, type: 48, name: 'ST_DAMAGE' },
} as const satisfies Record<string, ActionRow>;

export type ActionName = keyof typeof ACTION;

export interface ActionClock {
  name: ActionName;
  /** When the action started, in the caller's millisecond clock. */
  startT: number;
  loop: boolean;
}

/** What the clock reads of a model type: the durations of its clips by slot. */
export interface ClipSource {
  parsed?: { animations: readonly ({ duration?: number } | null | undefined)[] } | null;
}

export interface PoseChoice {
  /** A clip slot, or -1 for the rest pose. */
  animIndex: number;
  /** Seconds into the clip. */
  t: number;
}

export const isActionName = (name: unknown): name is ActionName =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(ACTION, name);

export function createActor(): ActionClock {
  return { name: 'stand', startT: 0, loop: false };
}

/** The hard cut: a known action restarts the clock at tNow without loop; anything else changes nothing. */
export function setAction(actor: ActionClock, name: unknown, tNow: number): void {
  if (!isActionName(name)) return;
  actor.name = name;
  actor.startT = tNow;
  actor.loop = false;
}

const clipOf = (model: ClipSource | null | undefined, slot: number) => model?.parsed?.animations?.[slot] ?? null;

/** A clip's duration in seconds, 1 when it has none. */
function durationOf(model: ClipSource | null | undefined, slot: number): number {
  const d = clipOf(model, slot)?.duration;
  return typeof d === 'number' && d > 0 ? d : 1;
}

const repeat = (value: number, period: number): number => ((value % period) + period) % period;

/** The clip slot and time to show at tNow; may cut the clock back to standby. */
export function actorPose(
  actor: ActionClock,
  model: ClipSource | null | undefined,
  tNow: number,
  standbyIdx: number,
): PoseChoice {
  const elapsed = (tNow - actor.startT) / 1000;
  switch (actor.name) {
    case 'stand':
      if (standbyIdx < 0) return { animIndex: -1, t: 0 };
      return { animIndex: standbyIdx, t: repeat(elapsed, durationOf(model, standbyIdx)) };
    case 'attack':
    case 'move':
    case 'damage': {
      const slot = ACTION[actor.name].idx;
      if (!clipOf(model, slot)) {
        if (actor.name === 'attack') return { animIndex: -1, t: 0 };
        setAction(actor, 'stand', tNow);
        return { animIndex: -1, t: 0 };
      }
      const d = durationOf(model, slot);
      if (actor.name !== 'attack' && actor.loop) return { animIndex: slot, t: repeat(elapsed, d) };
      if (elapsed >= d) {
        setAction(actor, 'stand', tNow);
        return actorPose(actor, model, tNow, standbyIdx);
      }
      return { animIndex: slot, t: elapsed };
    }
    case 'dead': {
      if (!clipOf(model, 3)) return { animIndex: -1, t: 0 };
      return { animIndex: 3, t: Math.min(elapsed, durationOf(model, 3)) };
    }
  }
}

export const actorAction = { ACTION, createActor, setAction, actorPose };

export default actorAction;
