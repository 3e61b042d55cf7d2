// The ground guide's section of the touch controls' size panel: switch, shapes, ranges, colours and
// opacity, each change previewed at once on the map, stored with "Save". The guide's settings store is handed in.
import type { LGPOverlaySettings } from '../../Renderer/Map/LGP/LGP';

/** The guide's settings: what the overlay draws, and whether it is on. */
type LGPSettingsRecord = LGPOverlaySettings & { enabled: boolean };

/** What the section uses of the guide's settings store. */
export interface LGPSettingsStore {
  /**
   * Read afresh by `refresh` and by the handlers instead of being kept, so the section shows what
   * the store holds after an update or a reset.
   */
  getSettings(): LGPSettingsRecord;
  /** Merges the values into the record in memory (the map shows them at once); nothing is stored. */
  updateSettings(values: Record<string, unknown>): unknown;
  /**
   * The click handler ignores the result and reads the record again through `refresh`; it still
   * asks for "Save" afterwards.
   */
  resetSettings(): unknown;
  /** Stores the record; false when the storage refused. */
  saveSettings(): boolean;
}

/**
 * Serves both as the element's id and as the mark by which `installLGPSettings` sees that the
 * panel already has the section. The rules in `STYLE` spell the same id out, so the two must
 * change together.
 */
const SECTION_ID = 'lgpSettings';

/**
 * Each selector starts with the section's id, which keeps these rules off the rest of the panel.
 * `build` puts the text into a style element inside the section, so the rules come and go with it.
 */
const STYLE = `
#lgpSettings { border-top: 1px solid #c9a74a; margin-top: 8px; padding-top: 6px; }
#lgpSettings .lgpTitle { font-weight: bold; margin-bottom: 4px; }
#lgpSettings .lgpRow { display: flex; align-items: center; gap: 6px; margin: 4px 0; }
#lgpSettings button { min-width: 36px; min-height: 36px; }
#lgpSettings input[type="checkbox"] { width: 20px; height: 20px; }
#lgpSettings input[type="color"] { width: 40px; height: 34px; padding: 0; }
#lgpSettings input[type="range"] { flex: 1; }
#lgpSettings .lgpValue { min-width: 48px; text-align: center; }
#lgpSettings .lgpShape { min-width: 75px; }
#lgpSettings .lgpNote { font-size: 11px; opacity: 0.8; }
`;

/**
 * The keys that `data-field`, `data-display` and `data-step-field` carry. Attribute text is cast
 * to this type, not checked, so a new control must spell the record's key exactly.
 */
type Field = keyof LGPSettingsRecord;

/**
 * Props become attributes, not properties: they give a control its starting markup, while
 * `refresh` sets its live state. The text goes in as plain text and is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The shape's name is the key of its switch, and the other keys are made from it: `circle` gives
 * `circleRange` for the step buttons and the display, and `circleColor` for the colour field. The
 * section's listeners find the setting through these attributes, so a row needs no listener of its
 * own.
 */
function shapeRow(shape: 'circle' | 'square', label: string): HTMLElement {
  const row = el('div', { class: 'lgpRow' });
  const check = el('label', { class: 'lgpShape' });
  check.append(el('input', { type: 'checkbox', 'data-field': shape }), ` ${label}`);
  row.append(
    check,
    el('button', { type: 'button', 'data-step-field': `${shape}Range`, 'data-step': '-1' }, '\u2212'),
    el('span', { class: 'lgpValue', 'data-display': `${shape}Range` }),
    el('button', { type: 'button', 'data-step-field': `${shape}Range`, 'data-step': '1' }, '+'),
    el('input', { type: 'color', 'data-field': `${shape}Color`, 'aria-label': `${label} color` }),
  );
  return row;
}

/**
 * Leaves the switches, colours and displays without values; `refresh` has to run before the
 * section means anything.
 */
function build(): HTMLElement {
  const section = el('div', { id: SECTION_ID });
  const enable = el('label', { class: 'lgpRow' });
  enable.append(el('input', { type: 'checkbox', 'data-field': 'enabled' }), ' Enable LGP (skill effects OFF)');
  const opacity = el('div', { class: 'lgpRow' });
  opacity.append(
    el('span', {}, 'Opacity'),
    el('input', { type: 'range', min: '5', max: '100', step: '1', 'data-field': 'opacity' }),
    el('span', { class: 'lgpValue', 'data-display': 'opacity' }),
  );
  const buttons = el('div', { class: 'lgpRow' });
  buttons.append(
    el('button', { type: 'button', 'data-action': 'save' }, 'Save'),
    el('button', { type: 'button', 'data-action': 'reset' }, 'Reset'),
  );
  section.append(
    el('style', {}, STYLE),
    el('div', { class: 'lgpTitle' }, 'LGP \u2014 Ground Guide'),
    enable,
    shapeRow('circle', 'Circle'),
    shapeRow('square', 'Square'),
    opacity,
    el(
      'div',
      { class: 'lgpNote' },
      'Range: 1\u201315 cells from your character. Visual guide only. Adjustments preview immediately.',
    ),
    buttons,
    el('div', { class: 'lgpStatus', role: 'status', 'aria-live': 'polite' }),
  );
  return section;
}

/**
 * An opacity of 60 reads `60%`. The other displayed fields are the two ranges, so 7 reads `7
 * cells`.
 */
function display(field: string, settings: LGPSettingsRecord): string {
  const value = settings[field as Field];
  return field === 'opacity' ? `${String(value)}%` : `${String(value)} cells`;
}

/**
 * Copies the record into the controls, including the one being moved. Setting `checked` or `value`
 * from script fires no input or change event, so this cannot set off the listeners that call it.
 */
function refresh(section: HTMLElement, store: LGPSettingsStore): void {
  const settings = store.getSettings();
  for (const input of section.querySelectorAll<HTMLInputElement>('input[data-field]')) {
    const value = settings[input.dataset.field as Field];
    if (input.type === 'checkbox') input.checked = value === true;
    else input.value = String(value);
  }
  for (const span of section.querySelectorAll<HTMLElement>('[data-display]')) {
    span.textContent = display(span.dataset.display!, settings);
  }
}

function status(section: HTMLElement, text: string): void {
  const line = section.querySelector('.lgpStatus');
  if (line) line.textContent = text;
}

/** Adds the ground guide section to the panel once. */
export function installLGPSettings(panel: HTMLElement | null | undefined, store: LGPSettingsStore): void {
  if (!panel || panel.querySelector(`#${SECTION_ID}`)) return;
  const section = build();
  panel.append(section);
  section.addEventListener('input', (event) => {
    const input = event.target as HTMLInputElement | null;
    const field = input?.dataset?.field;
    if (!input || !field) return;
    // A range gives its value as text, so "60" becomes the number 60; a colour stays text and a
    // check box gives a boolean.
    const value =
      input.type === 'checkbox' ? input.checked : input.type === 'range' ? Number(input.value) : input.value;
    store.updateSettings({ [field]: value });
    status(section, 'Preview \u2014 press Save');
    refresh(section, store);
  });
  // Check boxes announce their change as "change" on some engines only.
  section.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement | null;
    if (input?.type !== 'checkbox' || !input.dataset.field) return;
    // Where the engine has already sent "input" for this click, the store holds the new value and
    // the repeated event ends here.
    if (store.getSettings()[input.dataset.field as Field] === input.checked) return;
    store.updateSettings({ [input.dataset.field]: input.checked });
    status(section, 'Preview \u2014 press Save');
    refresh(section, store);
  });
  section.addEventListener('click', (event) => {
    // `closest` can climb past the section to a button around it, which the `contains` check then
    // turns away.
    const button = (event.target as HTMLElement | null)?.closest?.('button');
    if (!button || !section.contains(button)) return;
    event.stopPropagation();
    const { stepField, step, action } = button.dataset;
    if (stepField) {
      // The step is the text "-1" or "1", so a range of 5 becomes 4 or 6. The closing `refresh`
      // then shows the value read back from the store, not this sum.
      const current = Number(store.getSettings()[stepField as Field]);
      store.updateSettings({ [stepField]: current + Number(step) });
      status(section, 'Preview \u2014 press Save');
    } else if (action === 'reset') {
      store.resetSettings();
      status(section, 'Defaults restored \u2014 press Save');
    } else if (action === 'save') {
      status(section, store.saveSettings() ? 'Saved' : 'Unable to save');
    } else {
      return;
    }
    refresh(section, store);
  });
  // Fills the new controls from the store, as no event has done so yet.
  refresh(section, store);
}

export default installLGPSettings;
