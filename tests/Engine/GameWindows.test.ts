// The window seam: calls and hooks are checked against the window map at compile time (the `@ts-expect-error` lines
// below fail the type check when a wrong name, member, argument or hook would pass), and at run time a missing window
// is skipped with one log line while its hooks wait for it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameWindows } from '../../src/Engine/GameWindows';
import type { InventoryItem } from '../../src/UI/Components/Inventory/InventoryRules';

/** Compiled, never run: each line the map must refuse. */
export function refusedUses(): void {
  // @ts-expect-error the chat window has no member of that name
  GameWindows.call('ChatBox', 'addTxt', 'hello');
  // @ts-expect-error the chat line's text is a string
  GameWindows.call('ChatBox', 'addText', 42);
  // @ts-expect-error too many arguments for the member
  GameWindows.call('Trade', 'remove', 1);
  // @ts-expect-error no window of that name
  GameWindows.call('ChatBx', 'addText', 'hello');
  // @ts-expect-error a hook takes the window's own signature
  GameWindows.assign('Trade', 'reqAddItem', (index: string) => void index);
  // @ts-expect-error the trade window has no such hook
  GameWindows.assign('Trade', 'reqTrade', () => {});
  // @ts-expect-error a result keeps the member's type
  const wrong: string = GameWindows.call('Inventory', 'getItemByIndex', 1);
  void wrong;
  // Accepted: the same calls with the window's own names and types.
  GameWindows.call('ChatBox', 'addText', 'hello', 1, 2);
  GameWindows.assign('Trade', 'reqAddItem', (index: number, count: number) => void [index, count]);
  const item: InventoryItem | null | undefined = GameWindows.call('Inventory', 'getItemByIndex', 1);
  void item;
}

describe('finding windows by name', () => {
  afterEach(() => {
    GameWindows.clear();
    vi.restoreAllMocks();
  });

  it('skips a missing window with one log line per member, giving undefined', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(GameWindows.call('Roulette', 'append')).toBeUndefined();
    expect(GameWindows.call('Roulette', 'append')).toBeUndefined();
    expect(GameWindows.call('Roulette', 'remove')).toBeUndefined();
    expect(log.mock.calls.map((call): unknown => call[0])).toEqual([
      '[GameWindows] "Roulette" is not available; "append" skipped',
      '[GameWindows] "Roulette" is not available; "remove" skipped',
    ]);
  });

  it('keeps a hook assigned before its window and sets it when the window is provided', () => {
    const hook = vi.fn();
    GameWindows.assign('Trade', 'onCancel', hook);
    const trade = { onCancel: () => {}, remove: vi.fn(() => 7) };
    GameWindows.provide({ Trade: trade });
    trade.onCancel();
    expect(hook).toHaveBeenCalledOnce();
    expect(GameWindows.call('Trade', 'remove')).toBe(7);
  });

  it('resolves a version controller to the window it has chosen', () => {
    const chosen = { append: vi.fn() };
    GameWindows.provide({ Quest: { selectUIVersion: () => chosen, getUI: () => chosen } });
    GameWindows.call('Quest', 'append');
    expect(chosen.append).toHaveBeenCalledOnce();
  });
});
