// The hotkey key layout on the web service: the record built from the key-binding table, a fetched record applied to
// it (skipped slots, kept modifiers, macro emotions), the service address, and the form with its time limit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  WEB_TIMEOUT_MS,
  convertHotkeysFromServerFormat,
  convertHotkeysToServerFormat,
  postLayout,
  serviceURL,
  type BindingTable,
} from '../../../../src/UI/Components/ShortCut/ShortCutWebLayout';

/**
 * A new table for each call, because applying a record changes the bindings in place. Names map to
 * slot indices in rows of nine: F1_2 is index 1 and F4_9 is 3 * 9 + 8 = 35.
 */
const table = (): BindingTable => ({
  F1_1: { init: { key: 112 }, cust: false },
  F1_2: { init: { key: 113 }, cust: { key: 65, ctrl: true } },
  F4_9: { init: { key: 76 }, cust: false },
  Macro1: { init: { key: 49 }, cust: false },
  Macro3: { init: { key: 51 }, cust: { key: 51, alt: true, emotion: '/ok' } },
});

// Placed here so that real timers return even if the time limit test fails before its own switch
// back.
afterEach(() => vi.useRealTimers());

describe('the record', () => {
  it('lists each slot binding with its own key, else the default, and the macro emotions up to the last', () => {
    const record = convertHotkeysToServerFormat(table());
    expect(record.Type).toBe(1);
    // The position is the macro number less one: Macro3 fills index 2. Macro1 has no emotion and
    // Macro2 no binding, so both become null, and the list ends at the last emotion.
    expect(record.data.EmotionHotkey).toEqual([null, null, '/ok']);
    // Slots without a binding are left out instead of being listed empty. The Ctrl of F1_2 is not
    // carried in the record, only its key 65.
    expect(record.data.UserHotkey_V2.SkillBar_1Tab).toEqual([
      { desc: 'Skill 1', index: 0, key1: 112, key2: 0 },
      { desc: 'Skill 2', index: 1, key1: 65, key2: 0 },
      { desc: 'Skill 36', index: 35, key1: 76, key2: 0 },
    ]);
  });

  it('applying: index 40 and key 0 change nothing; an own record keeps Ctrl; a new one has no modifiers', () => {
    const bindings = table();
    convertHotkeysFromServerFormat(
      {
        data: {
          EmotionHotkey: [null, '/heh'],
          UserHotkey_V2: {
            SkillBar_1Tab: [
              { index: 40, key1: 90 },
              { index: 35, key1: 0 },
              { index: 1, key1: 66 },
              { index: 0, key1: 81 },
            ],
          },
        },
      },
      bindings,
    );
    // Index 35 is F4_9, and its key of 0 leaves the default in force.
    expect(bindings.F4_9!.cust).toBe(false);
    // Only the key changes, from 65 to 66. As the record holds no modifiers, the Ctrl already set
    // must survive.
    expect(bindings.F1_2!.cust).toEqual({ key: 66, ctrl: true });
    expect(bindings.F1_1!.cust).toEqual({ key: 81 });
    // The record names '/heh' for the second macro, but an emotion for a macro missing from the
    // table must not create a binding.
    expect(bindings.Macro2).toBeUndefined();
    convertHotkeysFromServerFormat({ data: { EmotionHotkey: [null, null, '/hmm'] } }, bindings);
    expect(bindings.Macro3!.cust).toMatchObject({ emotion: '/hmm', alt: true });
    // A record without data must pass through without throwing; there is no expectation because a
    // throw would fail the test.
    convertHotkeysFromServerFormat({ Type: 1 }, bindings);
  });
});

describe('the service', () => {
  // A page from the web asks its own origin, with the page path replaced. A page opened from a
  // file has no usable origin, so the given address is used, and its trailing slash must not be
  // doubled.
  it.each([
    ['https://play.example/game/index.html', 'https://play.example/userconfig/load'],
    ['file:///app/index.html', 'http://127.0.0.1:8080/userconfig/load'],
  ])('a page at %s asks %s', (page, want) => {
    expect(serviceURL('/userconfig/load', page, 'http://127.0.0.1:8080/')).toBe(want);
  });

  it('the form carries the account, world, token and data in that order', async () => {
    let seen: [string, FormDataEntryValue][] = [];
    const outcome = await postLayout('u', { AID: 7, WorldName: 'Test', AuthToken: 't0k' }, '{}', (_url, body) => {
      seen = [...body.entries()];
      return Promise.resolve({ status: 200, text: () => Promise.resolve('ok') });
    });
    expect(seen).toEqual([
      ['AID', '7'],
      ['WorldName', 'Test'],
      ['AuthToken', 't0k'],
      ['data', '{}'],
    ]);
    expect(outcome).toEqual({ status: 200, body: 'ok' });
  });

  it('a service that never answers is given up after 5000 ms; one that fails is unreachable', async () => {
    vi.useFakeTimers();
    const hanging = postLayout(
      'u',
      { AID: 1, WorldName: '', AuthToken: 'x' },
      null,
      (_u, _b, signal) =>
        new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // The limit must already be running when postLayout returns, as the clock is advanced before
    // anything is awaited.
    vi.advanceTimersByTime(WEB_TIMEOUT_MS);
    await expect(hanging).resolves.toBe('timeout');
    vi.useRealTimers();
    // Here the sender rejects without an abort, which gives a different word. In both cases the
    // promise resolves, so callers check the value and need no catch.
    await expect(
      postLayout('u', { AID: 1, WorldName: '', AuthToken: 'x' }, null, () => Promise.reject(new Error('down'))),
    ).resolves.toBe('unreachable');
  });
});
