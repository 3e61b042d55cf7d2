// @vitest-environment happy-dom
// The achievement window in a page: the header without a record, an empty category, the sort radios, the claim and
// a refused claim, and no drawing while hidden.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import { Achievement } from '../../../../src/UI/Components/Achievement/Achievement';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Filled by the sendPacket mock. The mock and the tests share this one array, so it is emptied in
 * place and never replaced.
 */
const sent: Record<string, unknown>[] = [];
/**
 * Looked up on every call, and valid only while the window exists, which the toggle in the setup
 * ensures.
 */
const root = () => Achievement.getRoot()!;
const text = (selector: string) => root().querySelector(selector)?.textContent ?? '';
const all = (selector: string) => [...root().querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Throws when the element is missing, unlike the text helper, which gives an empty string. A true
 * result therefore means present but hidden.
 */
const hidden = (selector: string) => root().querySelector(selector)!.classList.contains('hidden');
const fill = (selector: string) => (root().querySelector(`${selector} .fill`) as HTMLElement).style.width;

beforeAll(() => {
  // Registered before the window is first opened. The file loaders do nothing, so no image ever
  // arrives, and messages come back as their id, such as M5 for 5.
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // All three entries belong to major 1, so every other category is empty and the overview counts
  // out of 3.
  Object.assign(DB.getAchievementTable(), {
    11: { major: 1, minor: 0, title: 'One', score: 5, reward: { item: 501 } },
    12: { major: 1, minor: 1, title: 'Two', reward: [] },
    13: { major: 1, minor: 0, title: 'Three', reward: { title: 3 } },
  });
});

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  // The window is one shared object, so its record, tab, order and selection are put back before
  // the toggle that opens and draws it.
  SessionStorage.Achievement = null;
  Achievement.currentMajor = 0;
  Achievement.currentMinor = -1;
  Achievement.currentFilter = 'complete';
  Achievement.selectedAchId = null;
  Achievement.toggle();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Takes the window away so that the toggle in the next setup opens it rather than closing it.
  Achievement.remove();
});

const select = (major: number) => (root().querySelector(`.tab[data-major="${major}"]`) as HTMLElement).click();

describe('achievement window', () => {
  it('shows zeros without a record, and the overview against the table size', () => {
    // With no record the bar is 0% wide.
    expect([text('.rank'), text('.points'), text('.ranktext'), fill('.rankbar')]).toEqual(['0', '0', '0/0', '0%']);
    expect(all('.overview .gauge .count')[0]).toBe('0/3');
    expect(root().querySelector('.recent')).toBeNull();
    expect(hidden('.category')).toBe(true);
  });

  it('shows an empty category with its fallback detail and no minor tabs', () => {
    // No table entry has major 6, so the count is 0/0 and the bar must still get a valid width.
    select(6);
    expect(all('.tab.minor')).toEqual([]);
    expect(text('.category .count')).toBe('(0/0)');
    expect(fill('.category')).toBe('0%');
    expect(text('.detail .title')).toBe('Select an achievement');
    for (const selector of ['.stamp', '.title-slot', '.buff-slot', '.item-slot', '.claim'])
      expect(hidden(selector)).toBe(true);
  });

  it('orders by state with the radios, a second click on the chosen one orders by id', () => {
    SessionStorage.Achievement = {
      total_achievements: 1,
      total_points: 0,
      rank: 1,
      current_rank_points: 500,
      next_rank_points: 0,
      list: { 13: { ach_id: 13, completed: 1, completed_at: 0, reward: 0, objective: [] } },
    };
    select(1);
    // 500 points towards a next rank of 0 fill the bar instead of dividing by zero.
    expect(fill('.rankbar')).toBe('100%');
    // The setup chose the complete order, so 13 leads and the unfinished 11 and 12 follow by id.
    // The first row is also the one shown in the detail.
    expect(all('.list .row .title')).toEqual(['Three', 'One', 'Two']);
    expect(text('.detail .title')).toBe('Three');
    // This order is already active, so the click switches it off and leaves plain id order. The
    // selection stays on 13 although its row moves to the end.
    (root().querySelector('.dot[data-order="complete"]') as HTMLElement).click();
    expect(all('.list .row .title')).toEqual(['One', 'Two', 'Three']);
    expect(text('.detail .title')).toBe('Three');
    (root().querySelector('.dot[data-order="incomplete"]') as HTMLElement).click();
    // Unfinished 11 and 12 come before finished 13, which here coincides with id order.
    expect(all('.list .row .title')).toEqual(['One', 'Two', 'Three']);
    expect(all('.tab.minor')).toHaveLength(3);
  });

  it('claims the selected reward; a refused claim leaves the button, an accepted one hides it', () => {
    SessionStorage.Achievement = {
      total_achievements: 1,
      total_points: 0,
      rank: 1,
      current_rank_points: 0,
      next_rank_points: 0,
      list: { 11: { ach_id: 11, completed: 1, completed_at: 0, reward: 0, objective: [] } },
    };
    select(1);
    expect(text('.detail .title')).toBe('One');
    expect(hidden('.claim')).toBe(false);
    (root().querySelector('.claim') as HTMLElement).click();
    // A click only sends the request and changes nothing locally, so the button is still there for
    // a second one.
    (root().querySelector('.claim') as HTMLElement).click();
    expect(sent).toEqual([expect.objectContaining({ ach_id: 11 }), expect.objectContaining({ ach_id: 11 })]);
    // A refusal leaves the record as it was: reward is still 0, so redrawing keeps the button.
    Achievement.updateHeaderAndView();
    expect(hidden('.claim')).toBe(false);
    // Stands for an accepted claim. The button follows the record, and only after the redraw
    // below.
    (SessionStorage.Achievement.list as Record<number, { reward: number }>)[11]!.reward = 1;
    Achievement.updateHeaderAndView();
    expect(hidden('.claim')).toBe(true);
    // Compares the whole class name, so an added class such as hidden would fail.
    expect(root().querySelector('.row[data-ach-id="11"] .date')?.className).toBe('date');
  });

  it('draws nothing while hidden', () => {
    // The setup already opened the window, so this second toggle hides it.
    Achievement.toggle();
    SessionStorage.Achievement = {
      total_achievements: 0,
      total_points: 9,
      rank: 4,
      current_rank_points: 0,
      next_rank_points: 0,
      list: {},
    };
    Achievement.updateHeaderAndView();
    // The old text from the first drawing is still there; rank 4 was not written.
    expect(text('.rank')).toBe('0');
  });
});
