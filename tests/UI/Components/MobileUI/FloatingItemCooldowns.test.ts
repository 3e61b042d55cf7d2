// @vitest-environment happy-dom
// Item cooldowns on a hand-moved wall clock: the delay an item brings, starting and replacing cooldowns, the shade
// and seconds over each button of the item, and the HUD task that lives only while a cooldown runs.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOM_ITEM_COOLDOWN_SAMPLE_MS,
  CUSTOM_ITEM_COOLDOWN_TASK,
  createItemCooldowns,
  detectedCustomItemCooldownMs,
  type ItemCooldowns,
} from '../../../../src/UI/Components/MobileUI/FloatingItemCooldowns';

describe('detected cooldown', () => {
  // The fields fall into exact ones, taken from any positive number, and general ones, which count
  // from 100 up. Exact fields of both record and entry are tried before general ones, so 700 from
  // the entry beats Delay 3000 in the record. Values that are not finite positive numbers are
  // skipped and the search goes on, so the text '900' gives way to Delay 800.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, number]>([
    ['no field gives none', { ITID: 501 }, {}, 0],
    ['an exact field of 50 ms is used', { ITID: 1, delayMs: 50 }, null, 50],
    ['a general field of 50 is ignored', { ITID: 1, Delay: 50 }, null, 0],
    ['a general field of 100 or more is used', { ITID: 1, useDelay: 1500 }, null, 1500],
    [
      'the exact field of the entry comes before a general field of the record',
      { ITID: 1, Delay: 3000 },
      { CooldownMS: 700 },
      700,
    ],
    ['the record comes before its entry', { ITID: 1, cooldownMs: 400 }, { delayMs: 900 }, 400],
    ['the exact fields keep their order', { ITID: 1, CooldownMS: 2, DelayMS: 1 }, null, 1],
    [
      'zero, negative and text values are passed over',
      { ITID: 1, delayMs: 0, DelayMS: -5, cooldownMs: '900', Delay: 800 },
      null,
      800,
    ],
    ['a detected 900,000 is capped at 600,000', { ITID: 1, Cooldown: 900_000 }, null, 600_000],
    ['an endless value is passed over', { ITID: 1, delayMs: Infinity, cooldown: 250 }, null, 250],
  ])('%s', (_name, record, entry, want) => {
    expect(detectedCustomItemCooldownMs(record, () => entry)).toBe(want);
  });

  // The error must not reach the caller: the record's own delay of 300 is still found. A null
  // record gives 0.
  it('a failing database look-up counts as no entry', () => {
    const failing = () => {
      throw new Error('no db');
    };
    expect([
      detectedCustomItemCooldownMs({ ITID: 1, delay: 300 }, failing),
      detectedCustomItemCooldownMs(null),
    ]).toEqual([300, 0]);
  });
});

/**
 * These variables are shared by the helpers and the injected functions, which read them at call
 * time; that is why a test can move the clock or detach the window after the cooldowns were
 * created.
 */
let now: number;
let root: HTMLElement;
let tasks: { key: string; fn: () => void; interval: number; options: Record<string, unknown>; live: boolean }[];
let cooldowns: ItemCooldowns;
let attached: boolean;

/**
 * The data attribute is what the injected look-ups search for, so two buttons made with the same
 * ID both belong to one item.
 */
const itemButton = (id: number): HTMLElement => {
  const button = document.createElement('button');
  button.className = 'customFloatingButton item';
  button.dataset.itemId = String(id);
  root.appendChild(button);
  return button;
};
const shade = (button: HTMLElement) => button.querySelector<HTMLElement>('.customItemCooldown');
/**
 * Null means there is no shade, whereas an empty string means a shade without a number; the tests
 * rely on this difference.
 */
const seconds = (button: HTMLElement) => shade(button)?.querySelector('.customItemCooldownText')?.textContent ?? null;
const live = () => tasks.filter((task) => task.live);
/** Moves the clock and runs the live task at each sample, as the scheduler would while its gate is open. */
function run(ms: number): void {
  // Time passes in whole samples, so 250 ms would move the clock by 300, and 0 does nothing. The
  // live tasks are listed anew at each sample, so a task that has unregistered itself is not
  // called again.
  for (let t = 0; t < ms; t += CUSTOM_ITEM_COOLDOWN_SAMPLE_MS) {
    now += CUSTOM_ITEM_COOLDOWN_SAMPLE_MS;
    // A closed gate skips the task but not the clock, so cooldowns go on ageing unseen.
    for (const task of live()) if ((task.options.enabled as () => boolean)()) task.fn();
  }
}

// A fresh page and a fresh set of cooldowns keep running times, shades and tasks of one test out
// of the next.
beforeEach(() => {
  now = 1_000_000;
  attached = true;
  tasks = [];
  root = document.createElement('div');
  document.body.replaceChildren(root);
  cooldowns = createItemCooldowns({
    now: () => now,
    buttons: (id) => [...root.querySelectorAll<HTMLElement>(`[data-item-id="${id}"]`)],
    allButtons: () => root.querySelectorAll<HTMLElement>('[data-item-id]'),
    attached: () => attached,
    register: (key, fn, interval, options) => {
      const task = { key, fn, interval, options: options as Record<string, unknown>, live: true };
      tasks.push(task);
      // Unregistering marks the task as dead but leaves it in the list, and it returns true only
      // the first time. The list therefore counts the tasks ever registered, while live() gives
      // those still active.
      return () => {
        const was = task.live;
        task.live = false;
        return was;
      };
    },
  });
});

describe('starting a cooldown', () => {
  it.each<[string, unknown, unknown]>([
    ['no item id', 0, 1000],
    ['an item id that is no number', 'x', 1000],
    ['a zero delay', 501, 0],
    ['a negative delay', 501, -10],
    ['a delay that is no number', 501, 'soon'],
    ['an endless delay', 501, Infinity],
  ])('is refused with false for %s', (_name, id, delay) => {
    expect(cooldowns.setCustomItemCooldown(id, delay)).toBe(false);
    // A refused start must not register a task at all, so the full list is counted here, not just
    // the live part.
    expect([cooldowns.running, tasks.length]).toEqual([0, 0]);
  });

  it('a 5 s cooldown while 8 s are left is ignored; a 10 s one replaces it and the shade starts full again', () => {
    const button = itemButton(501);
    cooldowns.setCustomItemCooldown(501, 12_000);
    run(4000);
    expect(cooldowns.customItemCooldownState(501)?.remaining).toBe(8000);
    // The shorter delay still returns true: the result says that the input was valid, not that the
    // cooldown was replaced. What counts is the end time, as 5,000 is less than the 8,000 left but
    // 10,000 is more.
    expect(cooldowns.setCustomItemCooldown(501, 5000)).toBe(true);
    expect(cooldowns.customItemCooldownState(501)).toMatchObject({ total: 12_000, remaining: 8000 });
    expect(cooldowns.setCustomItemCooldown(501, 10_000)).toBe(true);
    expect(cooldowns.customItemCooldownState(501)).toMatchObject({ total: 10_000, remaining: 10_000 });
    // No sample has run since the replacement, so the start itself must draw the full circle and
    // the new number.
    expect(shade(button)!.style.background).toContain('360deg');
    expect(seconds(button)).toBe('10');
  });

  // The cap of 600,000 belongs to the detection of item fields, not to this call. The ID may also
  // be given as text and is found again by its number.
  it('a delay given by the page is not capped', () => {
    expect(cooldowns.setCustomItemCooldown('501', 900_000)).toBe(true);
    expect(cooldowns.customItemCooldownState(501)?.total).toBe(900_000);
  });
});

describe('the shade over the buttons', () => {
  it('a 2,500 ms cooldown shows 3, 2, 1, then nothing in its last second, and vanishes with the task when it ends', () => {
    const [a, b, other] = [itemButton(501), itemButton(501), itemButton(502)];
    cooldowns.setCustomItemCooldown(501, 2500);
    expect(live().map((task) => [task.key, task.interval, task.options.scope, task.options.immediate])).toEqual([
      [CUSTOM_ITEM_COOLDOWN_TASK, 100, 'session', false],
    ]);
    // The number is the time left rounded up to whole seconds. 2,500 gives 3, the samples from
    // 2,000 down to 1,100 give 2, and 1 is seen just at 1,000, because below that the text is
    // empty. The final null shows that the shade itself is gone at zero.
    const seen: (string | null)[] = [seconds(a)];
    for (let t = 0; t < 2500; t += 100) {
      run(100);
      if (seen.at(-1) !== seconds(a)) seen.push(seconds(a));
    }
    expect(seen).toEqual(['3', '2', '1', '', null]);
    expect([shade(b), shade(other), cooldowns.running, live().length]).toEqual([null, null, 0, 0]);
  });

  // The angle is 360 times the time left over the total: 2,000 of 3,000 ms gives 240 degrees,
  // 1,500 gives 180 and 500 gives 60.
  it('the dark sector shrinks with the time left, to the nearest whole degree', () => {
    const button = itemButton(7);
    cooldowns.setCustomItemCooldown(7, 3000);
    const angles: string[] = [];
    for (const step of [0, 1000, 500, 1000]) {
      run(step);
      angles.push(/0deg (\d+)deg/.exec(shade(button)!.style.background)![1]!);
    }
    expect(angles).toEqual(['360', '240', '180', '60']);
  });

  it('the task runs only while the window is in the page; a button drawn later gets its shade at the next refresh', () => {
    cooldowns.setCustomItemCooldown(7, 5000);
    attached = false;
    const late = itemButton(7);
    // The cooldown loses this second although nothing is drawn. The next sample leaves 3,900 ms,
    // which is shown as 4.
    run(1000);
    expect(shade(late)).toBeNull();
    attached = true;
    run(100);
    expect(seconds(late)).toBe('4');
  });

  // Stopping the ticker keeps the cooldowns themselves. The second call to ensure it must not
  // register a second task while one is live.
  it('a stopped ticker is made again by the next append while cooldowns still run', () => {
    cooldowns.setCustomItemCooldown(7, 5000);
    cooldowns.stopCustomItemCooldownTicker();
    expect([cooldowns.ticking, live().length]).toEqual([false, 0]);
    cooldowns.ensureCustomItemCooldownTicker();
    cooldowns.ensureCustomItemCooldownTicker();
    expect([cooldowns.ticking, live().length]).toEqual([true, 1]);
  });

  it('forgetting all removes every shade at once and stops the task; forgetting one removes only its own', () => {
    const [a, b] = [itemButton(7), itemButton(8)];
    cooldowns.setCustomItemCooldown(7, 5000);
    cooldowns.setCustomItemCooldown(8, 5000);
    // The shade has to go without waiting for a sample, and the ticker stays because item 7 is
    // still cooling down.
    cooldowns.forgetCustomItemCooldown(8);
    expect([!!shade(a), !!shade(b), cooldowns.ticking]).toEqual([true, false, true]);
    cooldowns.clearCustomItemCooldowns();
    expect([shade(a), cooldowns.running, cooldowns.ticking]).toEqual([null, 0, false]);
  });

  // With a total of 360,000 ms one degree and one second both last 1,000 ms, but the angle is
  // rounded to the nearest degree and the seconds are rounded up, so they change at different
  // samples.
  it('writes the shade and the seconds only when the whole degree or second changes', () => {
    const button = itemButton(7);
    cooldowns.setCustomItemCooldown(7, 360_000);
    const overlay = shade(button)!;
    const writes: string[] = [];
    const label = overlay.firstElementChild as HTMLElement;
    // The spies are put in place after the first drawing, so that one is not counted. Their
    // getters return an empty string, so skipping a write cannot depend on reading these
    // properties back.
    const style = {
      set background(v: string) {
        writes.push(`bg ${v}`);
      },
      get background() {
        return '';
      },
    };
    Object.defineProperty(overlay, 'style', { value: style });
    Object.defineProperty(label, 'textContent', { set: (v: string) => void writes.push(`text ${v}`), get: () => '' });
    // After 500 ms the angle is 359.5, which still rounds to 360. At 600 ms it is 359.4 and
    // becomes 359, the first write.
    run(500);
    expect(writes).toEqual([]);
    run(100);
    expect(writes).toEqual([expect.stringMatching(/^bg .* 359deg/)]);
    run(300);
    expect(writes).toHaveLength(1);
    // At 1,000 ms the time left is exactly 359 seconds, so the text changes now, while the angle
    // stays at 359.
    run(100);
    expect(writes.at(-1)).toBe('text 359');
  });
});
