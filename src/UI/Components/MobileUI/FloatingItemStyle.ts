// The look of the floating item buttons' icon, cooldown shade and quick menu, added once to the page or window
// subtree that holds them.
export const FloatingItemStyle = `
.customItemIcon {
  position: absolute;
  inset: 14%;
  background: center / contain no-repeat;
  image-rendering: pixelated;
  pointer-events: none;
}
.customItemCooldown {
  position: absolute;
  inset: 0;
  border-radius: inherit;
  display: flex;
  align-items: center;
  justify-content: center;
  pointer-events: none;
}
.customItemCooldownText {
  color: #fff;
  font: bold 1.4em Arial, Helvetica, sans-serif;
  text-shadow: 0 0 3px #000, 0 0 1px #000;
}
.customItemQuickMenu {
  position: fixed;
  z-index: 60;
  display: none;
  flex-direction: column;
  gap: 4px;
  min-width: 150px;
  max-width: 220px;
  padding: 6px;
  border: 1px solid #c9a24a;
  border-radius: 8px;
  background: rgba(18, 20, 25, 0.95);
  box-shadow: 0 4px 10px rgba(0, 0, 0, 0.55);
  color: #e8e4da;
  font: 12px Arial, Helvetica, sans-serif;
  pointer-events: auto;
}
.customItemQuickMenu.open { display: flex; }
.customItemQuickMenuTitle {
  padding: 2px 4px 5px;
  border-bottom: 1px solid rgba(201, 162, 74, 0.45);
  color: #e6c06a;
  font-weight: bold;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
}
.customItemQuickMenu button {
  min-height: 34px;
  padding: 0 10px;
  border: 1px solid rgba(255, 255, 255, 0.22);
  border-radius: 6px;
  background: rgba(42, 48, 60, 0.95);
  color: #fff;
  font: 12px Arial, Helvetica, sans-serif;
  text-align: left;
  touch-action: manipulation;
}
.customItemQuickMenu button:disabled { opacity: 0.4; }
`;

const MARK = 'data-floating-items';

/** Adds the style to the subtree root (a window's shadow root, or the document) holding `node`, once. */
export function ensureFloatingItemStyle(node: Node): void {
  const root = node.getRootNode?.();
  const holder = root instanceof Document ? root.head : root instanceof ShadowRoot ? root : null;
  if (!holder || holder.querySelector(`style[${MARK}]`)) return;
  const style = document.createElement('style');
  style.setAttribute(MARK, '');
  style.textContent = FloatingItemStyle;
  holder.appendChild(style);
}
