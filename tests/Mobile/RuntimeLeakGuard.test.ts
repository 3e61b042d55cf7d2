// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import { createRuntimeLeakGuard, type LeakGuardPage } from '../../src/Mobile/RuntimeLeakGuard';
import { fakeHost } from './FakeHost';

type Page = EventTarget & LeakGuardPage & LifecyclePage;

/**
 * One flag feeds both visibility properties of the document, so they can't disagree. The scheduler
 * has its own view in host.isHidden, and a test that hides the page has to switch both.
 */
let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });

/**
 * The guard gets its own clock besides the fake host's time: the host decides when the scheduler
 * runs a task, the clock decides how long a gap the guard sees. Tests move them together, or apart
 * to feign a stall.
 */
function setup() {
  const host = fakeHost();
  host.isHidden = false;
  const scheduler = createHUDScheduler(host);
  const page = new EventTarget() as Page;
  // The page is a bare event target, so the document with the window hosts is attached by hand. It
  // is shared by the tests, unlike the page itself, and is therefore emptied after each one.
  page.document = document;
  const events: { type: string; detail: unknown }[] = [];
  // Listening starts before the guard exists, so no clean-up event can be missed.
  page.addEventListener('vaskmobile-runtime-leak-cleanup', (e) =>
    events.push({ type: e.type, detail: (e as CustomEvent).detail }),
  );
  const lifecycle = createRuntimeLifecycle(scheduler, page);
  const renderer = { resetTiming: vi.fn() };
  const clock = { now: 1_000_000 };
  const guard = createRuntimeLeakGuard({ lifecycle, scheduler, renderer, page, now: () => clock.now });
  scheduler.init();
  scheduler.start();
  guard.init();
  return { host, scheduler, page, guard, renderer, clock, events };
}

/** A window host element with an open isolated subtree, as windows build them. */
function addHost(id: string, style = '', extra: Record<string, string> = {}): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('data-corvane-ui-host', '1');
  if (id) host.id = id;
  if (style) host.setAttribute('style', style);
  for (const [name, value] of Object.entries(extra)) host.setAttribute(name, value);
  // The root has to be open: a closed one would leave host.shadowRoot null, and then neither the
  // test nor the guard could reach the menus inside through it.
  host.attachShadow({ mode: 'open' });
  document.body.appendChild(host);
  return host;
}

function addMenu(parent: ParentNode, className: string, id = ''): HTMLElement {
  const menu = document.createElement('div');
  menu.className = className;
  if (id) menu.id = id;
  parent.appendChild(menu);
  return menu;
}

// A host or a style rule left behind would change the duplicate counts of the next test, and a
// page left hidden would keep its watchdog from running.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  hidden = false;
});

describe('duplicate window hosts', () => {
  // The kept list holds positions in hosts. Duplicates counts the surplus hosts of an id whether
  // or not they are removed: two shown windows count 1 and both stay, while three copies with one
  // usable count 2 and lose two.
  const cases: {
    name: string;
    hosts: [string, string?, Record<string, string>?][];
    kept: number[];
    duplicates: number;
  }[] = [
    { name: 'both shown and interactive: both stay', hosts: [['W'], ['W']], kept: [0, 1], duplicates: 1 },
    {
      name: 'both hidden inline: the last is active and stays',
      hosts: [
        ['W', 'display: none'],
        ['W', 'display: none'],
      ],
      kept: [1],
      duplicates: 1,
    },
    {
      name: 'hidden, shown, no pointer events: only the shown one stays',
      hosts: [['W', 'display: none'], ['W'], ['W', 'pointer-events: none']],
      kept: [1],
      duplicates: 2,
    },
    { name: 'an inert copy goes', hosts: [['W', '', { inert: '' }], ['W']], kept: [1], duplicates: 1 },
    {
      name: 'hosts without an id are never grouped',
      hosts: [
        ['', 'display: none'],
        ['', 'display: none'],
      ],
      kept: [0, 1],
      duplicates: 0,
    },
    {
      name: 'different ids are separate groups',
      hosts: [
        ['A', 'display: none'],
        ['B', 'display: none'],
      ],
      kept: [0, 1],
      duplicates: 0,
    },
  ];
  // The number removed follows from the table, for example 3 hosts with 1 kept gives 2. The number
  // of duplicates can't be derived that way, as two usable copies are counted but not removed, so
  // it is listed for each case.
  it.each(cases)('$name', ({ hosts, kept, duplicates }) => {
    const { guard } = setup();
    const made = hosts.map(([id, style, extra]) => addHost(id, style, extra));
    const result = guard.cleanupNow('manual');
    expect(result.duplicates).toBe(duplicates);
    expect(result.removed).toBe(hosts.length - kept.length);
    // Pairing each result with its position makes a failure show which host was wrongly kept or
    // removed.
    expect(made.map((host, i) => [i, host.isConnected])).toEqual(made.map((_, i) => [i, kept.includes(i)]));
    expect(guard.snapshot().stale_host_removed).toBe(hosts.length - kept.length);
  });

  // Only inline hiding marks a host as unused. The first host is invisible through the rule, yet
  // it stays, and the inline-hidden second one goes although it is the later of the two. A switch
  // to computed styles would turn both into hidden hosts and reverse the result.
  it('counts a host hidden only by a style sheet rule as shown', () => {
    const { guard } = setup();
    const sheet = document.createElement('style');
    sheet.textContent = '#W.off { display: none; }';
    document.head.appendChild(sheet);
    const first = addHost('W', '', { class: 'off' });
    const second = addHost('W', 'display: none');
    expect(guard.cleanupNow('x')).toMatchObject({ duplicates: 1, removed: 1 });
    expect([first.isConnected, second.isConnected]).toEqual([true, false]);
  });
});

describe('transient menus', () => {
  it('closes the open menus in the document and inside window hosts and removes the floating skill editor', () => {
    const { guard, events } = setup();
    const inventory = addHost('Inventory');
    const inside = addMenu(inventory.shadowRoot!, 'inventoryItemActionMenu open');
    const quick = addMenu(document.body, 'customItemQuickMenu open');
    // Its class is not one of the two menu classes, so this menu can only be found by its id.
    const floating = addMenu(document.body, 'x open', 'corvaneFloatingItemQuickMenu');
    const closedAlready = addMenu(document.body, 'inventoryItemActionMenu');
    const editor = addMenu(inventory.shadowRoot!, 'editor', 'corvaneFloatingSkillEditor');
    const result = guard.cleanupNow('');
    // Three menus closed plus the removed editor make four. The menu that was not open is not
    // counted.
    expect(result.closed).toBe(4);
    expect([inside, quick, floating].map((m) => m.classList.contains('open'))).toEqual([false, false, false]);
    expect(closedAlready.isConnected).toBe(true);
    // Menus only lose their open class and stay in place for the next use, while the editor is
    // taken out of its window altogether.
    expect(editor.isConnected).toBe(false);
    // An empty reason is recorded as manual, in the snapshot and in the event alike.
    expect(guard.snapshot()).toMatchObject({ last_cleanup_reason: 'manual', transient_close_count: 4 });
    expect(events).toEqual([
      {
        type: 'vaskmobile-runtime-leak-cleanup',
        detail: { reason: 'manual', transient_closed: 4, stale_hosts_removed: 0 },
      },
    ]);
  });
});

describe('triggers', () => {
  // The map reset appears three times because its detail may have sameMap set, lack it, or be
  // missing altogether; only a true sameMap reads as a teleport.
  const cases: { event: () => Event; counter: string; reason: string }[] = [
    {
      event: () => new CustomEvent('vaskmobile-map-context-reset', { detail: { sameMap: true } }),
      counter: 'map_reset_count',
      reason: 'teleport',
    },
    {
      event: () => new CustomEvent('vaskmobile-map-context-reset', { detail: {} }),
      counter: 'map_reset_count',
      reason: 'map-change',
    },
    { event: () => new Event('vaskmobile-map-context-reset'), counter: 'map_reset_count', reason: 'map-change' },
    {
      event: () => new Event('vaskmobile-network-recovery'),
      counter: 'network_recovery_count',
      reason: 'network-recovery',
    },
    { event: () => new Event('corvane-native-resume'), counter: 'resume_reset_count', reason: 'native-resume' },
    { event: () => new Event('pageshow'), counter: 'resume_reset_count', reason: 'pageshow' },
  ];
  it.each(cases)('$reason from $counter', ({ event, counter, reason }) => {
    const { guard, page, events } = setup();
    const menu = addMenu(document.body, 'inventoryItemActionMenu open');
    page.dispatchEvent(event());
    expect(menu.classList.contains('open')).toBe(false);
    const snap = guard.snapshot() as unknown as Record<string, unknown>;
    expect(snap[counter]).toBe(1);
    expect(snap.last_cleanup_reason).toBe(reason);
    // The list must hold exactly one reason: a trigger that cleaned up twice would announce itself
    // twice.
    expect(events.map((e) => (e.detail as { reason: string }).reason)).toEqual([reason]);
  });

  it('on memory pressure empties the icon cache and closes menus but prunes no hosts and keeps the reason', () => {
    const { guard, page, events } = setup();
    const clear = vi.fn();
    // The icon cache is put on the page after the guard's init, so the guard has to look it up
    // when the event arrives.
    page.VaskMobileItemIconCacheStats = { clear, snapshot: () => ({ size: 0 }) };
    const menu = addMenu(document.body, 'customItemQuickMenu open');
    const stale = [addHost('W', 'display: none'), addHost('W')];
    // This run sets the reason that must survive. It also closes the menu and removes the hidden W
    // host, which is why the menu is opened again and a fresh pair V is added before the pressure
    // event.
    guard.cleanupNow('before');
    // Put at the front, the hidden V host becomes stale[0]. An ordinary clean-up would remove it,
    // so its survival shows that pressure leaves hosts alone.
    stale.unshift(addHost('V', 'display: none'));
    addHost('V');
    menu.classList.add('open');
    events.length = 0;
    page.dispatchEvent(new Event('corvane-memory-pressure'));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(menu.classList.contains('open')).toBe(false);
    expect(stale[0]!.isConnected).toBe(true);
    expect(events).toEqual([]);
    expect(guard.snapshot().last_cleanup_reason).toBe('before');
  });

  it('goes on when the icon cache throws', () => {
    const { guard, page } = setup();
    // Both operations throw, since they are used at different moments: clear during the pressure
    // event, snapshot when the guard reports, where the failure reads as an empty object.
    page.VaskMobileItemIconCacheStats = {
      clear: () => {
        throw new Error('gone');
      },
      snapshot: () => {
        throw new Error('gone');
      },
    };
    const menu = addMenu(document.body, 'customItemQuickMenu open');
    page.dispatchEvent(new Event('corvane-memory-pressure'));
    expect(menu.classList.contains('open')).toBe(false);
    expect(guard.snapshot().icon_cache).toEqual({});
  });
});

describe('watchdog', () => {
  it('runs every 15 s while visible, skips hidden periods and resets timing after a 45 s gap', () => {
    const { host, guard, renderer, clock } = setup();
    // The clock moves first, so a task that runs during the advance already sees the time at the
    // end of the step, even when the step spans more than one run.
    const step = (ms: number) => {
      clock.now += ms;
      host.advance(ms);
    };
    step(14_900);
    expect(guard.snapshot().watchdog_runs).toBe(0);
    step(200);
    expect(guard.snapshot()).toMatchObject({ watchdog_runs: 1, watchdog_active: true, timing_reset_count: 0 });
    const dup = addHost('W', 'display: none');
    addHost('W');
    step(15_000);
    expect(guard.snapshot().watchdog_runs).toBe(2);
    expect(dup.isConnected).toBe(false);
    expect(guard.snapshot().last_watchdog).toMatchObject({
      duplicate_hosts: 1,
      stale_hosts_removed: 1,
      watchdog_runs: 2,
    });
    // Hiding stops the watchdog, so its last run stays the one before the 60 s. The first run
    // after the return sees a gap of 61 s, above the 45 s limit, and resets the timing.
    hidden = true;
    host.isHidden = true;
    step(60_000);
    expect(guard.snapshot().watchdog_runs).toBe(2);
    expect(renderer.resetTiming).not.toHaveBeenCalled();
    hidden = false;
    host.isHidden = false;
    step(1_000);
    expect(renderer.resetTiming).toHaveBeenCalledWith('runtime-leak-guard:watchdog-gap');
    // The scheduler's reset makes the watchdog due at once: it runs again, finds no gap and resets nothing.
    expect(guard.snapshot()).toMatchObject({ watchdog_runs: 4, timing_reset_count: 1 });
    // Two more runs fall into these 30 s. The first already sees the whole 30 s as its gap, which
    // is still under 45 s, so the reset count stays at 1.
    step(30_000);
    expect(guard.snapshot()).toMatchObject({ watchdog_runs: 6, timing_reset_count: 1 });
  });

  it('goes on with the scheduler reset and the pruning when the renderer fails its timing reset', () => {
    const { host, scheduler, guard, renderer, clock } = setup();
    renderer.resetTiming.mockImplementation(() => {
      throw new Error('context lost');
    });
    const step = (ms: number) => {
      clock.now += ms;
      host.advance(ms);
    };
    step(15_100);
    // Only the guard's clock jumps here. The scheduler sees an ordinary 15 s step, while the guard
    // measures 65 s since its last run and takes it for a stall.
    clock.now += 50_000;
    const stale = addHost('W', 'display: none');
    addHost('W');
    step(15_000);
    expect(renderer.resetTiming).toHaveBeenCalledTimes(1);
    expect(scheduler.snapshot().last_reset_reason).toBe('runtime-leak-guard:watchdog-gap');
    expect(stale.isConnected).toBe(false);
    // A timing reset counts only if the renderer completed it, though the scheduler reset and the
    // pruning still followed.
    expect(guard.snapshot().timing_reset_count).toBe(0);
  });

  it('counts a pressure warning when the scheduler holds more than 64 tasks', () => {
    const { host, scheduler, guard, clock } = setup();
    // These 64 tasks are exactly the limit, and the guard's own watchdog task makes 65.
    for (let i = 0; i < 64; i += 1) scheduler.register(`t${i}`, () => undefined, 60_000);
    clock.now += 15_100;
    host.advance(15_100);
    expect(guard.snapshot()).toMatchObject({ scheduler_pressure_warnings: 1, scheduler_tasks: 65 });
  });

  it('publishes the guard once', () => {
    const { guard, page } = setup();
    // setup has already called init. The published object offers two operations, so page code
    // can't reach init through it.
    guard.init();
    expect(Object.keys(page.VaskMobileRuntimeLeakGuard as object).sort()).toEqual(['cleanupNow', 'snapshot']);
  });
});
