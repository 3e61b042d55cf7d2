// The modern HUD's shared style sheet for the mobile controls, the shortcut bar, the chat box and the minimap, and the
// style service the window base asks when it prepares a window.
import { optimizeUICSS } from './LowCostUI';
import { decorateModernWindow, isModernWindow, ModernWindowsStyle, type DecoratedWindow } from './ModernWindows';
import { isModernUI } from './UIStyle';

const C = (name: string): string => `:host([data-modern-component^="${name}"])`;

export const ModernHUDStyle = `
:host([data-modern-component]) {
  --mh-bg: rgba(18, 20, 25, 0.9);
  --mh-line: #c9a24a;
  --mh-text: #e8e4da;
  --mh-title: #e6c06a;
  font-family: Arial, Helvetica, sans-serif;
}
:host([data-modern-component]) button { -webkit-tap-highlight-color: transparent; touch-action: manipulation; }
${C('ShortCut')} .ui-component-root > * {
  background-color: var(--mh-bg);
  border: 1px solid var(--mh-line);
  border-radius: 8px;
}
${C('ShortCut')} .icon, ${C('ShortCut')} .item { border-radius: 6px; }
${C('MiniMap')} .ui-component-root > * {
  border: 1px solid var(--mh-line);
  border-radius: 8px;
  overflow: hidden;
  background-color: var(--mh-bg);
}
${C('MiniMap')} .titlebar, ${C('MiniMap')} .header { background: #16181d; color: var(--mh-title); }
${C('MobileUI')} .ui-component-root button {
  border-color: var(--mh-line);
  color: var(--mh-text);
}
${C('ChatBox')} #chatbox { color: var(--mh-text); }
`;

/** The window base's view of the phone HUD style. */
export const MobileStyle = {
  isModernUI,
  isModernWindow,
  decorateModernWindow: (win: unknown): void => decorateModernWindow(win as DecoratedWindow),
  optimizeUICSS: (css: string): string => optimizeUICSS(css),
  ModernHUD: ModernHUDStyle,
  ModernWindows: ModernWindowsStyle,
};
