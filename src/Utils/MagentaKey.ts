// The magenta key of the game's pictures: pixels of (near) magenta are the transparent ones.

/** Keys magenta in place (red and blue at least 248, green below 8 become transparent black); returns the count. */
export function keyMagenta(rgba: Uint8ClampedArray | Uint8Array): number {
  let keyed = 0;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i]! >= 248 && rgba[i + 1]! < 8 && rgba[i + 2]! >= 248 && rgba[i + 3] !== 0) {
      rgba[i] = 0;
      rgba[i + 1] = 0;
      rgba[i + 2] = 0;
      rgba[i + 3] = 0;
      keyed++;
    }
  }
  return keyed;
}
