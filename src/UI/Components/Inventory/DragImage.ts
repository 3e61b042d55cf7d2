// The drag picture of an item: the icon already painted on an element, held at its middle.

/** Sets the element's background picture as the drag image; without a picture, or where the browser refuses it,
 * the drag goes on without one. */
export function setIconDragImage(event: DragEvent, icon: HTMLElement | null | undefined): void {
  const url = icon ? /url\("?(.*?)"?\)/.exec(icon.style.backgroundImage)?.[1] : undefined;
  if (!url || !event.dataTransfer) return;
  const image = new Image();
  image.src = url;
  try {
    event.dataTransfer.setDragImage(image, 12, 12);
  } catch {
    // The drag goes on without its image.
  }
}
