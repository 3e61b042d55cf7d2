// The ambient sound emitters of the current map (waterfalls, birds, machinery): each plays again
// and again, every `cycle` seconds of game time, while the player is within its range.
import { SoundManager } from '../../Audio/SoundManager';

export interface SoundEmitter {
  /** Played from "data/wav/". */
  file: string;
  /** Cells: x and y on the ground plane, z the height. */
  pos: ArrayLike<number>;
  /** Hearing range in cells. */
  range: number;
  /** Seconds between two plays. */
  cycle: number;
  /** Game time after which it may play again. */
  tick: number;
}

/** Plays a sound at a map position. */
export type PlaySound = (file: string, position: ArrayLike<number>) => void;

/** The emitters due at `tick` within range of `position`: each is played and its due time moved on. */
export function playDue(
  emitters: readonly SoundEmitter[],
  position: ArrayLike<number>,
  tick: number,
  play: PlaySound,
): void {
  for (const emitter of emitters) {
    const distance = Math.floor(Math.hypot(emitter.pos[0]! - position[0]!, emitter.pos[1]! - position[1]!));
    if (emitter.tick < tick && distance <= emitter.range) {
      play(emitter.file, emitter.pos);
      emitter.tick = tick + emitter.cycle * 1000;
    }
  }
}

const emitters: SoundEmitter[] = [];

export const Sounds = {
  /** How a due emitter is played (the sound manager's positional play). */
  play: ((file, position) => SoundManager.playPosition(file, position)) as PlaySound,

  add(emitter: SoundEmitter): void {
    emitters.push(emitter);
  },

  render(position: ArrayLike<number>, tick: number): void {
    playDue(emitters, position, tick, Sounds.play);
  },

  free(): void {
    emitters.length = 0;
  },

  /** The emitters held (read only). */
  get emitters(): readonly SoundEmitter[] {
    return emitters;
  },
};

export default Sounds;
