// Small pieces shared by the session engines: the click sound of the login and character screens, the message box
// with an OK button that Enter and Escape also confirm, and the filling of a message's placeholder.
import UIManager from '../UI/UIManager';

/** The button sound of the start, login and character screens: a client data name, one character per byte. */
export const CLICK_SOUND = '\u00b9\u00f6\u00c6\u00b0\u00bc\u00d2\u00b8\u00ae.wav';

/** A message box with an OK button; the button, Enter or Escape close it and run `onConfirm`. */
export function showMessage(text: string, onConfirm?: () => void): void {
  UIManager.showMessageBox(text, 'ok', onConfirm ?? null, true);
}

/** The text with its first `token` replaced by `value`, taken as it is. */
export function fillFirst(text: string, token: string, value: string): string {
  return text.replace(token, () => value);
}

/** A configured or received value as text: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';
}
