// The water's clock maths: the wave phase and the picture of the loop at a wall-clock time.

/** The wall clock in 1/60-second steps. */
export const waterFrame = (tick: number): number => tick / (1000 / 60);

/** The wave phase in degrees, in [-180, 180). */
export function waterOffset(frame: number, waveSpeed: number): number {
  const phase = (frame * waveSpeed) % 360;
  return (phase < 0 ? phase + 360 : phase) - 180;
}

/** The picture slot 0 to 31 shown at `frame`; always 0 without an animation speed. */
export function waterSlot(frame: number, animSpeed: number): number {
  if (!animSpeed) return 0;
  const slot = Math.floor((frame / animSpeed) % 32);
  return slot < 0 ? slot + 32 : slot;
}

/** The vertical displacement of a water vertex at (x, z), as the vertex shader computes it. */
export function waveHeightAt(x: number, z: number, offset: number, pitch: number, height: number): number {
  const a = x - 2 * Math.floor(x / 2);
  const b = z - 2 * Math.floor(z / 2);
  const d = a < 1 ? (b < 1 ? 1 : -1) : 0;
  return Math.sin((Math.PI / 180) * (offset + 0.5 * pitch * (x + z + d))) * height;
}

/** Opacity by water type: types 4 and 6 are opaque water. */
export const waterOpacity = (type: number): number => (type === 4 || type === 6 ? 1 : 0.8);
