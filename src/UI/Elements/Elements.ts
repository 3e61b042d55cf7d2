// The window markup's own element kinds: `ui-button`, `ui-image` and `ui-text`, defined in the page by
// `defineElements` (the windows' preparation calls it).
import UIButton from './UIButton';
import UIImage from './UIImage';
import UIText from './UIText';

const KINDS: [string, CustomElementConstructor][] = [
  ['ui-button', UIButton],
  ['ui-image', UIImage],
  ['ui-text', UIText],
];

/** Defines the kinds in the page's element registry (once; later calls find them there). */
export function defineElements(): void {
  if (typeof customElements === 'undefined') return;
  for (const [name, kind] of KINDS) {
    if (!customElements.get(name)) customElements.define(name, kind);
  }
}

export const Elements = { UIButton, UIImage, UIText };

export { UIButton, UIImage, UIText };
export default Elements;
