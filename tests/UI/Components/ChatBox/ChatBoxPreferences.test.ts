// @vitest-environment happy-dom
// The record "ChatBox" read when the window is built: each case builds a fresh window over a stored record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type ChatModule = typeof import('../../../../src/UI/Components/ChatBox/ChatBox');
type SettingsModule = typeof import('../../../../src/UI/Components/ChatBoxSettings/ChatBoxSettings');

/**
 * Storage is filled before any module loads, so the new window finds the record when it starts. An
 * undefined record leaves the key absent.
 */
async function build(stored: unknown, android = false): Promise<{ chat: ChatModule; settings: SettingsModule }> {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('ChatBox', JSON.stringify(stored));
  // Drops the module cache, so the imports below give new singletons and not the window of the
  // previous case. For the same reason the two modules appear at the top only as types: a static
  // import would hold on to one old instance.
  vi.resetModules();
  const { default: Context } = await import('../../../../src/Core/Context');
  // The spy goes on the Context of this fresh module graph, before the chat box is imported and
  // appended, so the platform answer already stands when the record is read.
  vi.spyOn(Context, 'isNativeAndroidApp').mockReturnValue(android);
  const { default: UIServices } = await import('../../../../src/UI/UIServices');
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (id, def) => ({ 1291: 'General', 1292: 'Battle' })[id] ?? def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  const chat = await import('../../../../src/UI/Components/ChatBox/ChatBox');
  const settings = await import('../../../../src/UI/Components/ChatBoxSettings/ChatBoxSettings');
  chat.ChatBox.append();
  return { chat, settings };
}

let built: { chat: ChatModule; settings?: SettingsModule } | null = null;

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => {
  built?.chat.ChatBox.remove();
  // The chat box opens its settings window with it; neither may stay open after the file.
  built?.settings?.ChatBoxSettings.remove();
  // With the window forgotten, a case that fails inside build does not remove the previous case's
  // window a second time.
  built = null;
  vi.restoreAllMocks();
});

const tab = (name: string, id = 0) => ({ id, name });

describe('the stored record', () => {
  it.each([
    ['no record', undefined, ['General', 'Battle'], 0],
    ['an empty tab list', { _version: 1, tabs: [], tabOption: [], activeTab: 0 }, ['General', 'Battle'], 0],
    [
      'lists of different lengths',
      { _version: 1, tabs: [tab('A'), tab('B', 1)], tabOption: [[1]], activeTab: 0 },
      ['General', 'Battle'],
      0,
    ],
    [
      'a record of another version',
      { _version: 2, tabs: [tab('A')], tabOption: [[1]], activeTab: 0 },
      ['General', 'Battle'],
      0,
    ],
    [
      'tabs with a removed slot, renumbered from 0, the shown tab as digits',
      { _version: 1, tabs: [tab('A'), null, tab('C', 2)], tabOption: [[2, 1], null, null], activeTab: '1' },
      ['A', 'C'],
      1,
    ],
    [
      'a shown tab that is no longer present leaves the last one shown',
      { _version: 1, tabs: [tab('A'), tab('B', 1)], tabOption: [[2], [3]], activeTab: 7 },
      ['A', 'B'],
      1,
    ],
  ])('%s gives the expected tabs', async (_name, stored, names, active) => {
    // In the removed slot case the record holds A, null and C with ids 0 and 2. The null drops
    // out, C gets id 1, and the stored '1' is read as the number 1, so C is shown.
    built = await build(stored);
    const chat = built.chat.ChatBox;
    expect(chat.tabs.map((t) => t?.name)).toEqual(names);
    expect(chat.tabs.map((t) => t?.id)).toEqual(names.map((_n, i) => i));
    expect(chat.activeTab).toBe(active);
  });

  it('restored filter lists come back; a null list gives all 22', async () => {
    const stored = { _version: 1, tabs: [tab('A'), tab('C', 2)], tabOption: [[2, 1], null], activeTab: 0 };
    const { chat, settings } = (built = await build(stored));
    expect(settings.ChatBoxSettings.tabOption).toEqual([[2, 1], Array.from({ length: 22 }, (_v, i) => i)]);
    // Filter id 17 is missing from the first tab's [2, 1] but is in the full list 0 to 21 made
    // from null, so the line must land in tab 1.
    chat.ChatBox.addText('exp', 0, 17);
    // Gives work queued as a microtask its turn before the DOM is read.
    await Promise.resolve();
    expect(chat.ChatBox.getRoot()!.querySelector('.content[data-content="1"]')!.textContent).toBe('exp');
  });

  it('inside the Android app the first tab gets the general log and public chat added', async () => {
    const stored = { _version: 1, tabs: [tab('W')], tabOption: [[2]], activeTab: 0 };
    const { settings } = (built = await build(stored, true));
    // Ids 0 and 1 go behind the saved 2, so the saved part of the list keeps its order.
    expect(settings.ChatBoxSettings.tabOption[0]).toEqual([2, 0, 1]);
  });

  it.each([
    ['a saved 0 hides the window on the desktop', 0, false, 0, 'none'],
    ['a saved 0 is step 2 inside the Android app', 0, true, 2, ''],
    ['a saved 5 comes back', 5, false, 5, ''],
  ])('%s', async (_name, height, android, step, display) => {
    // The empty tab lists fall back to the default tabs, yet the height of the same record still
    // counts.
    const { chat } = (built = await build({ _version: 1, height, tabs: [], tabOption: [], activeTab: 0 }, android));
    expect(chat.ChatBox.heightStep).toBe(step);
    expect(chat.ChatBox._host!.style.display).toBe(display);
  });

  it.each([
    [1.25, 1.2, '14px'],
    ['big', 1, '12px'],
    [-3, 1, '12px'],
    [0, 1, '12px'],
    [9, 1.4, '17px'],
  ])('a stored font scale of %s applies as %s', async (fontScale, scale, size) => {
    const { chat } = (built = await build({ _version: 1, fontScale, tabs: [], tabOption: [], activeTab: 0 }));
    // The kept preference and the drawn size are both checked: 9 is pulled to 1.4, and 12 px x 1.4
    // = 16.8 is drawn as 17px.
    expect(chat.ChatBox.preferences!.fontScale).toBe(scale);
    expect(chat.ChatBox.getRoot()!.querySelector<HTMLElement>('.content')!.style.fontSize).toBe(size);
  });

  it('removing the window saves height, tabs, filter lists and the shown tab; the next build restores them', async () => {
    let { chat } = (built = await build(undefined));
    chat.ChatBox.addNewTab('Trade', [5, 8]);
    chat.ChatBox.updateHeight(false);
    // Removing writes the record, so it has to come before the read below. The shown tab is 2
    // because addNewTab selects the tab it adds.
    chat.ChatBox.remove();
    const record = JSON.parse(localStorage.getItem('ChatBox')!) as Record<string, unknown>;
    expect(record).toMatchObject({ _version: 1, height: 3, activeTab: 2 });
    expect(record.tabs).toEqual([tab('General'), tab('Battle', 1), tab('Trade', 2)]);
    vi.resetModules();
    document.body.replaceChildren();
    // build clears the storage and writes the parsed record back, so the second window starts from
    // just what the first one saved.
    built = await build(record);
    chat = built.chat;
    expect(chat.ChatBox.tabs.map((t) => t?.name)).toEqual(['General', 'Battle', 'Trade']);
    expect(chat.ChatBox.activeTab).toBe(2);
    expect(chat.ChatBox.heightStep).toBe(3);
  });
});
