// A text field held to what a request's text field carries: every edit (a key, a paste, an input method's
// composition once done) is fitted as it is made, so what the field shows is what the request will send.
import { fitEdit } from '../Utils/TextFit';

/** Holds `field` to `maxBytes` request bytes while `signal` lasts. */
export function holdToBytes(field: HTMLInputElement, maxBytes: number, signal: AbortSignal): void {
  // The text before the edit under way; a text the window sets is taken up by the next edit's start.
  let before = field.value;
  const fit = (): void => {
    const caret = field.selectionEnd ?? field.value.length;
    const fitted = fitEdit(before, field.value, maxBytes, caret);
    if (fitted.value !== field.value) {
      field.value = fitted.value;
      field.setSelectionRange(fitted.caret, fitted.caret);
    }
    before = fitted.value;
  };
  const options = { signal };
  field.addEventListener(
    'beforeinput',
    (event) => {
      if (!event.isComposing) before = field.value;
    },
    options,
  );
  field.addEventListener('compositionstart', () => (before = field.value), options);
  // A composition is fitted when it ends: cutting its text while it is made would break it.
  field.addEventListener(
    'input',
    (event) => {
      if (!(event as InputEvent).isComposing) fit();
    },
    options,
  );
  field.addEventListener('compositionend', fit, options);
}
