// The modern HUD style's utility buttons of the mobile controls window: a block with the camera analog, the chat,
// inventory and control-settings buttons and the floating-button lock, and the size panel's "More controls" block
// that takes the side bars of the classic layout.

type Root = ShadowRoot | HTMLElement;

export interface ModernUtilityActions {
  /** Shows or hides the chat window. */
  chat(): void;
  /** Shows or hides the inventory window. */
  inventory(): void;
}

/** Binds a tap control of the window's subtree by selector. */
export type BindTap = (selector: string, handler: () => void) => void;

const ICONS = {
  chat: '<path d="M4 5h16v10H9l-5 4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>',
  inventory:
    '<path d="M5 9h14l-1 11H6z M9 9V7a3 3 0 0 1 6 0v2" fill="none" stroke="currentColor" stroke-width="2" ' +
    'stroke-linejoin="round"/>',
  settings:
    '<circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="2"/>' +
    '<path d="M12 2v4M12 18v4M2 12h4M18 12h4M4.9 4.9l2.8 2.8M16.3 16.3l2.8 2.8M4.9 19.1l2.8-2.8M16.3 7.7l2.8-2.8" ' +
    'stroke="currentColor" stroke-width="2" stroke-linecap="round"/>',
};

const BUTTONS: { id: string; label: string; icon: keyof typeof ICONS }[] = [
  { id: 'modernChat', label: 'Chat', icon: 'chat' },
  { id: 'modernInventory', label: 'Inventory', icon: 'inventory' },
  { id: 'modernSettings', label: 'Control settings', icon: 'settings' },
];

export const MODERN_UTILITIES_STYLE_ID = 'modernUtilitiesStyle';

const STYLE = `
#modernUtilities {
  position: fixed;
  left: 6px;
  top: 70px;
  display: flex;
  align-items: center;
  gap: 5px;
  pointer-events: none;
  z-index: 1;
}
/* The size panel the settings button opens lies over the row. */
#MobileUI > #sizePanel { z-index: 2; }
#modernUtilities > .buttons {
  position: static;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 1px;
  min-width: 42px;
  height: 40px;
  padding: 0 5px;
  margin: 0;
  pointer-events: auto;
  font: 9px Arial, Helvetica, sans-serif;
  white-space: nowrap;
}
#modernUtilities svg { width: 16px; height: 16px; flex: none; }
/* The moved controls keep their place in the row whatever the page's layout fixes say about them. */
#modernUtilities > #cameraAnalog {
  position: relative !important;
  inset: auto !important;
  transform: none !important;
  width: 120px !important;
  height: 34px !important;
}
#modernUtilities > #floatingButtonLock { position: static !important; inset: auto !important; height: 40px; }
#modernExtraControls { margin-top: 8px; padding-top: 6px; border-top: 1px solid rgba(255, 255, 255, 0.25); }
#modernExtraControls > .bar { position: static; display: flex; flex-wrap: wrap; pointer-events: auto; }
`;

function iconButton(doc: Document, id: string, label: string, icon: keyof typeof ICONS): HTMLButtonElement {
  const button = doc.createElement('button');
  button.id = id;
  button.type = 'button';
  button.className = 'buttons';
  button.title = label;
  button.setAttribute('aria-label', label);
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.innerHTML = ICONS[icon];
  const text = doc.createElement('span');
  text.textContent = label;
  button.append(svg, text);
  return button;
}

/**
 * Builds the utility block into element `MobileUI` and the "More controls" block into element `sizePanel`, then binds
 * the three buttons; answers the utility block, or null when either element is missing or the blocks exist already.
 */
export function installModernUtilities(root: Root, bind: BindTap, actions: ModernUtilityActions): HTMLElement | null {
  const container = root.querySelector<HTMLElement>('#MobileUI');
  const panel = root.querySelector<HTMLElement>('#sizePanel');
  if (!container || !panel || root.querySelector('#modernUtilities')) return null;
  const doc = container.ownerDocument;

  if (!root.querySelector(`#${MODERN_UTILITIES_STYLE_ID}`)) {
    const style = doc.createElement('style');
    style.id = MODERN_UTILITIES_STYLE_ID;
    style.textContent = STYLE;
    root.appendChild(style);
  }

  const block = doc.createElement('div');
  block.id = 'modernUtilities';
  for (const { id, label, icon } of BUTTONS) block.appendChild(iconButton(doc, id, label, icon));
  container.appendChild(block);
  const camera = root.querySelector('#cameraAnalog');
  if (camera) block.insertBefore(camera, block.firstChild);
  const lock = root.querySelector('#floatingButtonLock');
  if (lock) block.appendChild(lock);

  const extra = doc.createElement('div');
  extra.id = 'modernExtraControls';
  const heading = doc.createElement('div');
  heading.className = 'panelTitle';
  heading.textContent = 'More controls';
  extra.appendChild(heading);
  for (const id of ['leftBar', 'rightBar']) {
    const bar = root.querySelector<HTMLElement>(`#${id}`);
    if (!bar) continue;
    for (const br of Array.from(bar.querySelectorAll('br'))) br.remove();
    extra.appendChild(bar);
  }
  panel.appendChild(extra);

  bind('#modernChat', () => actions.chat());
  bind('#modernInventory', () => actions.inventory());
  bind('#modernSettings', () => panel.classList.toggle('disabled'));
  return block;
}
