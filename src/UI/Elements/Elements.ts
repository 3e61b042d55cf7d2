// Registers the window markup's own element kinds: `ui-button`, `ui-image` and `ui-text`.
import UIButton from './UIButton';
import UIImage from './UIImage';
import UIText from './UIText';

const KINDS: [string, CustomElementConstructor][] = [
  ['ui-button', UIButton],
  ['ui-image', UIImage],
  ['ui-text', UIText],
];

for (const [name, kind] of KINDS) {
  if (!customElements.get(name)) customElements.define(name, kind);
}

export const Elements = { UIButton, UIImage, UIText };

export { UIButton, UIImage, UIText };
export default Elements;
