// The input modes text fields had before the on-screen keyboard's hand-over set them to "none". Whichever side takes
// a field over first (the chat box's own open request or the keyboard) remembers the field's own mode, so giving the
// field back to the system keyboard restores that mode and never a "none" the other side set.

const earlier = new WeakMap<Element, string | null>();

/** Sets the field's input mode to "none"; unless already taken over, remembers the mode it had (null: none). */
export function blockSystemKeyboard(field: Element): void {
  if (!earlier.has(field)) earlier.set(field, field.getAttribute('inputmode'));
  field.setAttribute('inputmode', 'none');
}

/** Puts back the mode the field had before it was taken over (no attribute when it had none) and forgets it. */
export function restoreSystemKeyboard(field: Element): void {
  const before = earlier.get(field);
  earlier.delete(field);
  if (before === undefined || before === null) field.removeAttribute('inputmode');
  else field.setAttribute('inputmode', before);
}
