// A captcha picture in a window's preview box: BMP bytes shown as an image of that type, never as markup; the
// previous picture's address is released when it is replaced or the box is emptied.

const urls = new WeakMap<Element, string>();

/** Makes the BMP bytes the box's only content. */
export function showPicture(box: Element | null | undefined, imageData: Uint8Array): void {
  if (!box) return;
  clearPicture(box);
  const url = URL.createObjectURL(new Blob([new Uint8Array(imageData)], { type: 'image/bmp' }));
  urls.set(box, url);
  const img = document.createElement('img');
  img.className = 'picture';
  img.alt = '';
  img.src = url;
  box.appendChild(img);
}

/** Empties the box and releases its picture. */
export function clearPicture(box: Element | null | undefined): void {
  if (!box) return;
  const url = urls.get(box);
  if (url) URL.revokeObjectURL(url);
  urls.delete(box);
  box.replaceChildren();
}

/** mm:ss of whole seconds, never below 00:00. */
export function clock(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(t / 60))}:${pad(t % 60)}`;
}

/** The countdown bar's fill in percent of its frame, measured against 60 seconds. */
export const barFill = (seconds: number): number => (Math.max(0, seconds) / 60) * 100;

/** Clamps a saved corner so the window stays on the screen. */
export const onScreen = (value: number, screen: number, size: number): number =>
  Math.min(Math.max(0, Number(value) || 0), Math.max(0, screen - size));
