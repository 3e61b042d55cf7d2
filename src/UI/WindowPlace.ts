// The place a window was left at, read back from its host's style to be stored in its preferences.

/** The host's left and top in whole pixels; 0 for a missing host or a side not set in pixels. */
export function hostPlace(host: HTMLElement | null | undefined): { x: number; y: number } {
  return {
    x: Math.trunc(parseInt(host?.style.left ?? '', 10) || 0),
    y: Math.trunc(parseInt(host?.style.top ?? '', 10) || 0),
  };
}
