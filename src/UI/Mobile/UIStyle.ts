// Which HUD this device shows: the app's answer when it offers one, else the stored choice. Nothing is cached, so a
// window prepared after a change of the device's style follows the change.

export type UIStyleName = 'classic' | 'modern';

const STORAGE_KEY = 'corvane.uiStyle';

interface StyleBridge {
  getUIStyle?: unknown;
}

/** "modern" and "obsidian" (exactly) choose the modern HUD; every other value the classic one. */
export function normalizeUIStyle(value: unknown): UIStyleName {
  return value === 'modern' || value === 'obsidian' ? 'modern' : 'classic';
}

export function getUIStyle(): UIStyleName {
  try {
    const page = globalThis as { CorvaneNative?: StyleBridge | null; localStorage?: Storage };
    const bridge = page.CorvaneNative;
    if (bridge && typeof bridge.getUIStyle === 'function')
      return normalizeUIStyle((bridge.getUIStyle as () => unknown).call(bridge));
    return normalizeUIStyle(page.localStorage?.getItem(STORAGE_KEY) ?? null);
  } catch {
    return 'classic';
  }
}

export function isModernUI(): boolean {
  return getUIStyle() !== 'classic';
}

/** Whether slot `index` lies on page `page` of a bar with `perPage` slots a page. */
export function slotPage(index: number, page: number, perPage = 8): boolean {
  return page * perPage <= index && index < (page + 1) * perPage;
}
