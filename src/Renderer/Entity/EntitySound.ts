// An actor's sound record: plays the sounds its sprite frames carry, once per frame shown (across
// all layers), again for each new loop of a looping animation or a new action; "atk" is the weapon's
// swing; pets stay silent.
import SoundManager from '../../Audio/SoundManager';
import { TYPE } from './EntityTypes';

export interface SoundActor {
  objecttype: number;
  position: ArrayLike<number>;
}

/** Where sounds go (the sound manager; tests put their own). */
export type PlaySound = (file: string, position: ArrayLike<number>) => void;

export class Sound {
  _lastActionId = -1;
  _lastAnimationId = -1;
  _lastFileName: string | undefined = undefined;
  _animCounter = -1;
  /** The weapon's swing sound, played for the name "atk". */
  attackFile: string | undefined = undefined;

  constructor(
    readonly entity: SoundActor,
    private readonly output: PlaySound = (file, position) => SoundManager.playPosition(file, position),
  ) {}

  play(fileName: string, action: number, animation: number): void {
    if (this.entity.objecttype === TYPE.TYPE_PET) return;
    if (action === this._lastActionId && animation === this._lastAnimationId && fileName === this._lastFileName) {
      return;
    }
    this._lastActionId = action;
    this._lastAnimationId = animation;
    this._lastFileName = fileName;
    let file = fileName;
    if (fileName === 'atk') {
      if (!this.attackFile) return;
      file = this.attackFile;
    }
    this.output(file, this.entity.position);
  }

  free(): void {
    this._lastActionId = -1;
    this._lastAnimationId = -1;
    this._lastFileName = undefined;
    this._animCounter = -1;
  }

  freeOnAnimationEnd(anim: number, size: number): void {
    if (anim < size) return;
    const loop = Math.floor(anim / size);
    if (loop !== this._animCounter) {
      this.free();
      this._animCounter = loop;
    }
  }
}
