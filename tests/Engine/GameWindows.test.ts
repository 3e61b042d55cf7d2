// The window seam: calls and hooks are checked against the window map at compile time (the `@ts-expect-error` lines
// below fail the type check when a wrong name, member, argument or hook would pass), and at run time a missing window
// is skipped with one log line while its hooks wait for it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameWindows } from '../../src/Engine/GameWindows';
import { DeferredWindows } from '../../src/UI/DeferredWindows';
import { UIManager } from '../../src/UI/UIManager';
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

describe('put-off and later windows', () => {
  afterEach(() => {
    GameWindows.clear();
    DeferredWindows.clear();
    vi.restoreAllMocks();
  });

  it("a call or a look runs the window's put-off work first; a peek or a hook leaves it waiting", () => {
    const calls: string[] = [];
    const guild = { append: () => void calls.push('append'), setMembers: () => void calls.push('members') };
    GameWindows.provide({ Guild: guild });
    DeferredWindows.defer('Guild', () => void calls.push('put off'));
    expect(GameWindows.peek('Guild')).toBe(guild);
    GameWindows.assign('Guild', 'onRequestLeave', () => {});
    expect(calls).toEqual([]);
    GameWindows.call('Guild', 'setMembers', []);
    GameWindows.get('Guild');
    expect(calls).toEqual(['put off', 'members']);
  });

  it('keeps the calls to a later window still to come, in order, and gives them with its hooks once it is in', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    DeferredWindows.later(['Refine', 'Clan', 'Escape'], () => Promise.resolve());
    const hook = vi.fn();
    GameWindows.assign('Escape', 'onExitRequest', hook);
    expect(GameWindows.call('Refine', 'append')).toBeUndefined();
    GameWindows.call('Clan', 'setData', { name: 'First' });
    GameWindows.call('Refine', 'onRefineResult', { result: 0 } as never);
    expect(GameWindows.get('Refine')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    const calls: unknown[][] = [];
    const refine = {
      append: (...args: unknown[]) => void calls.push(['refine append', ...args]),
      onRefineResult: (...args: unknown[]) => void calls.push(['refine result', ...args]),
    };
    const clan = { setData: (...args: unknown[]) => void calls.push(['clan', ...args]) };
    const escape = { onExitRequest: () => {} };
    // The chunk is in: the registry has them.
    const registry: Record<string, object> = { Refine: refine, Clan: clan, Escape: escape };
    vi.spyOn(UIManager, 'getComponent').mockImplementation(((name: string) => {
      if (!registry[name]) throw new Error(`no ${name}`);
      return registry[name];
    }) as never);
    vi.spyOn(DeferredWindows, 'isLater').mockReturnValue(false);
    GameWindows.takeLater();
    expect(calls).toEqual([['refine append'], ['clan', { name: 'First' }], ['refine result', { result: 0 }]]);
    escape.onExitRequest();
    expect(hook).toHaveBeenCalledOnce();
    GameWindows.takeLater();
    expect(calls).toHaveLength(3);
  });
});
