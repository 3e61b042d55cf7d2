// Floating combat numbers over actors: damage, critical hits, combo totals, heals, SP recovery and the miss mark.

/** Kind bits of a number. */
export const DAMAGE_TYPE = {
  HEAL: 1,
  MISS: 2,
  DAMAGE: 4,
  ENEMY: 8,
  COMBO: 16,
  COMBO_FINAL: 32,
  SP: 64,
  CRIT: 128,
  LUCKY: 256,
  ENDURE: 512,
  COMBO_B: 1024,
} as const;

export class Damage {
  static readonly TYPE = DAMAGE_TYPE;

  /** Queues one number over `entity` from game tick `tick`. */
  static add(_damage: number, _entity: object, _tick: number, _weapon?: number | null, _type?: number | null): void {}

  static init(_gl: WebGL2RenderingContext): void {}

  static render(): void {}

  static free(_gl?: WebGL2RenderingContext): void {}
}

export default Damage;
