// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as GestureModule from '../../../../src/UI/Components/MobileUI/MobileButtonGestures';
import type { AimActor, GestureEntry, GestureWorld } from '../../../../src/UI/Components/MobileUI/MobileButtonGestures';

/**
 * Stays undefined until `beforeAll` has run. The `it.each` tables are built earlier, so they may
 * hold plain data or functions to be called later, but nothing that reads `G` at once.
 */
let G: typeof GestureModule;
// The module is loaded inside a hook, so its loading time counts against the hook's limit of
// 120,000 ms and not against the first test.
beforeAll(async () => {
  G = await import('../../../../src/UI/Components/MobileUI/MobileButtonGestures');
}, 120_000);

const BUTTON = 50;
/**
 * With a 50 px button the largest left is 915 - 50 = 865 and the largest top 412 - 50 = 362; the
 * drag tests rely on both numbers.
 */
const VIEW = { width: 915, height: 412 };

/**
 * `support` has no branch of its own in `scene`: it gives a skill entry that is neither a wheel
 * nor an escape aim button.
 */
type Kind = 'wheel' | 'escape' | 'item' | 'command' | 'support';

/**
 * One drawn button at (100, 200), 50 px square, of the given kind, with the wheel and aim stick elements beside it,
 * and timers run by hand.
 */
function scene(kind: Kind, opts: { locked?: boolean; needsAim?: boolean; saved?: boolean; noWheel?: boolean } = {}) {
  // One list for all callbacks, so a test checks the order of effects across them as well as their
  // number.
  const log: string[] = [];
  // `at` is a moment on the hand-run `clock`, not a delay, so timers set at different times can be
  // compared directly.
  const timers = new Map<number, { fn: () => void; at: number }>();
  let clock = 0;
  let next = 1;
  const host = document.createElement('div');
  // Drops the elements of the scene before, so the ids used below exist once in the document.
  document.body.replaceChildren(host);
  host.innerHTML = `${
    opts.noWheel
      ? ''
      : `<div id="customSkillActionWheel" aria-hidden="true">
      <span class="customSkillWheelItem" data-action="spam"></span>
      <span class="customSkillWheelItem" data-action="new-target"></span></div>`
  }<div id="escapeSkillAimWheel"><div id="escapeSkillAimThumb"></div></div>`;
  const button = document.createElement('button');
  button.style.left = '100px';
  button.style.top = '200px';
  // happy-dom does no layout, so the rectangle is worked out from the inline style. It is read
  // afresh at each call and therefore follows the button while a drag moves it.
  button.getBoundingClientRect = () =>
    ({
      left: parseFloat(button.style.left),
      top: parseFloat(button.style.top),
      width: BUTTON,
      height: BUTTON,
    }) as DOMRect;
  host.appendChild(button);
  const type = kind === 'item' ? 'item' : kind === 'command' ? 'command' : 'skill';
  const entry: GestureEntry = { type, value: kind === 'command' ? '/sit' : 7, level: 2, x: 100, y: 200 };
  // `entryAt` reads this array at each call, so a test can swap the entry in the middle of a hold
  // while `entry` still refers to the first object.
  const list: (GestureEntry | null)[] = [entry];
  let saved = !!opts.saved;
  const world: GestureWorld = {
    entryAt: (index) => list[index],
    execute: (e) => log.push(`run ${String(e.value)}`),
    isEscapeAimButton: () => kind === 'escape',
    isWheelButton: () => kind === 'wheel',
    isLocked: () => !!opts.locked,
    needsAim: () => !!opts.needsAim,
    hasSavedTarget: () => saved,
    forgetTargets: () => log.push('forget'),
    beginRetarget: () => {
      log.push('retarget');
      return true;
    },
    closeSelection: () => log.push('selection closed'),
    // The result says whether a cast happened: (0, -80) gives true and is recorded as a cast,
    // while (11, 0) is shorter than 12 px, gives false and is recorded as a cancel.
    castEscape: (_e, dx, dy) => {
      const cast = Math.hypot(dx, dy) >= 12;
      log.push(`escape ${dx},${dy}`);
      return cast;
    },
    showItemMenu: () => log.push('menu'),
    save: () => log.push('save'),
    view: () => VIEW,
    record: (action) => log.push(`record ${action}`),
    vibrate: (ms) => log.push(`vibrate ${ms}`),
    // Only stores the callback; it runs when `advance` reaches its time. Ids start at 1, so no
    // handle is 0.
    later: (fn, ms) => {
      const id = next++;
      timers.set(id, { fn, at: clock + ms });
      return id;
    },
    cancel: (handle) => void timers.delete(handle as number),
  };
  const gestures = G.createButtonGestures(world);
  // Index 0 ties the button to `list[0]`, the one entry of the scene.
  gestures.makeCustomButtonDraggable(button, 0);
  // Runs the due callbacks in order of time and looks at the map again after each one, so a timer
  // set by a callback runs too if it falls within the span. With a repeat of 120 ms,
  // `advance(360)` runs the callbacks at 120, 240 and 360.
  const advance = (ms: number): void => {
    const end = clock + ms;
    for (;;) {
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock has to stand at the timer's own time before the callback runs, because `later`
      // counts from it. With the end of the span instead, a repeating timer would run once per
      // call of `advance`.
      clock = due[1].at;
      due[1].fn();
    }
    // Keeps the time left after the last timer, so that 519 ms and then 1 ms add up to 520.
    clock = end;
  };
  // Dispatches on the button whatever the coordinates are, so moves far outside it still arrive
  // there. `extra` is spread last and can replace the pointer id, type or mouse button.
  const send = (type: string, x: number, y: number, extra: PointerEventInit = {}): PointerEvent => {
    const event = new PointerEvent(type, {
      pointerId: 1,
      clientX: x,
      clientY: y,
      button: 0,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
      ...extra,
    });
    button.dispatchEvent(event);
    return event;
  };
  // The centre of the button before any drag: 100 + 25 and 200 + 25. `to` and `up` take their
  // offsets from this point, not from the last position of the finger.
  const X = 125;
  const Y = 225;
  const down = (extra?: PointerEventInit) => send('pointerdown', X, Y, extra);
  const to = (dx: number, dy: number, extra?: PointerEventInit) => send('pointermove', X + dx, Y + dy, extra);
  const up = (dx = 0, dy = 0, extra?: PointerEventInit) => send('pointerup', X + dx, Y + dy, extra);
  const wheel = () => host.querySelector<HTMLElement>('#customSkillActionWheel');
  const activeItems = () =>
    Array.from(host.querySelectorAll<HTMLElement>('.customSkillWheelItem.active'), (item) => item.dataset.action);
  return {
    log,
    // Returns the log and empties it, so each check sees what happened since the one before.
    take: () => log.splice(0),
    entry,
    list,
    button,
    host,
    down,
    to,
    up,
    send,
    advance,
    wheel,
    activeItems,
    gestures,
    timers,
    loseTarget: () => void (saved = false),
    // Sorted, so a comparison does not depend on the order in which classes were added.
    classes: () => [...button.classList].sort(),
  };
}

describe('wheel actions and the aim stick', () => {
  // The limit is on the length of the vector: (27, 0) falls short and (28, 0) passes, as does (20,
  // 20) with about 28.3. On that exact diagonal the lower sector wins over the right one. Upwards
  // and to the left there is no action at any of the lengths tried.
  it.each([
    [27, 0, null],
    [28, 0, 'spam'],
    [30, 10, 'spam'],
    [10, 30, 'new-target'],
    [20, 20, 'new-target'],
    [20, -20, null],
    [0, 30, 'new-target'],
    [-30, 0, null],
    [0, -30, null],
  ])('a vector of (%d, %d) chooses %s', (dx, dy, action) => {
    expect(G.chooseWheelAction(dx, dy)).toBe(action);
  });

  // A vector up to 34 px long is kept as it is; a longer one is shortened to 34 px in the same
  // direction. For (30, 40) the length is 50, the factor 34 / 50 = 0.68, and the thumb sits at
  // (20.4, 27.2).
  it.each([
    [10, 20, [10, 20]],
    [34, 0, [34, 0]],
    [0, -68, [0, -34]],
    [30, 40, [20.4, 27.2]],
  ])('the thumb of a vector (%d, %d) sits at %j', (dx, dy, offset) => {
    const [x, y] = G.aimThumbOffset(dx, dy);
    expect([x, y].map((n) => Math.round(n * 10) / 10)).toEqual(offset);
  });
});

describe('escape aim target search', () => {
  // The result is the range plus one cell, at most 18. A usable runtime range goes first: 9 gives
  // 10, and 25 is cut to 18. Otherwise the table is read at level - 1, held inside the table:
  // level 2 reads 4 and gives 5, level 9 reads the last entry and gives 6, level 0 reads the first
  // and gives 4. Without a positive number from either source the result is 18.
  it.each([
    ['a runtime range of 9', 9, undefined, 1, 10],
    ['a runtime range of 25', 25, undefined, 1, 18],
    ['a table range at the level', 0, [3, 4, 5], 2, 5],
    ['a level beyond the table', undefined, [3, 4, 5], 9, 6],
    ['a level of 0', undefined, [3, 4, 5], 0, 4],
    ['no range at all', undefined, undefined, 1, 18],
    ['a table range of 0', 'x', [0], 1, 18],
  ])('%s searches %d cells', (_name, runtime, table, level, cells) => {
    expect(G.escapeSkillRange(runtime, table, level)).toBe(cells);
  });

  // A valid target by default: it is alive because `action` differs from `ACTION.DIE`. Each
  // refused case below changes one property of it or its place.
  const mob = (GID: number, x: number, y: number, more: Partial<AimActor> = {}): AimActor => ({
    GID,
    objecttype: 5,
    position: [x, y, 0],
    ACTION: { DIE: 8 },
    action: 0,
    ...more,
  });
  const ME = [10, 10, 0];
  const pick = (dx: number, dy: number, actors: AimActor[], range = 18, yaw = 0) =>
    G.findDirectionalTarget(dx, dy, ME, actors, range, yaw)?.GID ?? null;

  // Actors 1 and 2 lie in the same direction, 5 and 2 cells away, so the upward drag has to choose
  // by distance. Nothing stands to the left, which gives null and not the nearest actor of another
  // direction.
  it('takes the nearest in the aimed direction; up on the screen is +y on the map without a turn', () => {
    const actors = [mob(1, 10, 15), mob(2, 10, 12), mob(3, 10, 5), mob(4, 16, 10)];
    expect([pick(0, -40, actors), pick(0, 40, actors), pick(40, 0, actors), pick(-40, 0, actors)]).toEqual([
      2,
      3,
      4,
      null,
    ]);
  });

  // Actor 2 is the one the same drag would choose at a yaw of 0, so the case fails if the turn is
  // left out or goes the other way.
  it('turns the screen direction by the camera yaw', () => {
    // Turned by 90 degrees, the screen's right points to map +y.
    expect(pick(40, 0, [mob(1, 10, 14), mob(2, 14, 10)], 18, 90)).toBe(1);
  });

  // The difference of 0.005 cells is small enough for alignment to decide; the difference of about
  // 0.09 is not.
  it.each([
    ['a near tie goes to the better aligned', [mob(1, 11.8, 12.4), mob(2, 10, 13.005)], 2],
    ['a clear gap goes to the nearer whatever its alignment', [mob(1, 12.2, 12.2), mob(2, 10, 13.2)], 1],
  ])('%s', (_name, actors, expected) => {
    // Distances: 3.000 (cosine 0.8) against 3.005 (on the axis); then 3.11 (45 degrees off) against 3.2.
    expect(pick(0, -40, actors)).toBe(expected);
  });

  // The range is 10 here, so the actor at y = 21 is one cell too far. The one at (14, 12) is 4
  // cells sideways and 2 up, about 63 degrees off the axis; the 45 degrees of the case above were
  // still accepted.
  it.each([
    ['one on the own cell', mob(1, 10.05, 10)],
    ['a player', mob(1, 10, 13, { objecttype: 0 })],
    ['a pet', mob(1, 10, 13, { objecttype: 7 })],
    ['a hidden monster', mob(1, 10, 13, { isVisible: () => false })],
    ['a dead monster', mob(1, 10, 13, { action: 8 })],
    ['a monster being removed', mob(1, 10, 13, { remove_tick: 3 })],
    ['a monster without a position', mob(1, 10, 13, { position: null })],
    ['a monster out of range', mob(1, 10, 21)],
    ['a monster outside the cone', mob(1, 14, 12)],
  ])('never chooses %s', (_name, actor) => {
    expect(pick(0, -40, [actor], 10)).toBeNull();
  });

  it('needs a drag of 12 px at least', () => {
    const actors = [mob(1, 10, 13)];
    expect([pick(0, -11.9, actors), pick(0, -12, actors)]).toEqual([null, 1]);
  });

  it('a skill unit is a target', () => {
    expect(pick(0, -40, [mob(5, 10, 13, { objecttype: -3 })])).toBe(5);
  });
});

describe('tap and drag', () => {
  // Travel is the sum of both distances, not the straight line: (10, 5) is only about 11.2 px
  // long, yet its sum of 15 makes it a drag.
  it.each([
    ['10 right and 4 down (sum 14)', 10, 4, false],
    ['10 right and 5 down (sum 15)', 10, 5, true],
    ['15 left', -15, 0, true],
  ])('a press that travels %s is a drag: %s', (_name, dx, dy, drag) => {
    const s = scene('command');
    s.down();
    s.to(dx, dy);
    s.up(dx, dy);
    expect(s.take()).toEqual(drag ? ['save'] : ['run /sit']);
  });

  it('moves the button with the finger inside the screen and stores its place and fractions', () => {
    const s = scene('command');
    s.down();
    s.to(30, 0);
    expect(s.button.style.left).toBe('130px');
    // The finger's place would give left -400 and top 700; both are held at the edges, 0 and 362.
    s.to(-500, 500);
    expect([s.button.style.left, s.button.style.top]).toEqual(['0px', `${VIEW.height - BUTTON}px`]);
    // The position is counted from the start of the press, so the overshoot leaves no trace: 100 +
    // 40 = 140 and 200 - 20 = 180. The fractions divide by the free space, 865 and 362, not by the
    // full view.
    s.to(40, -20);
    s.up(40, -20);
    expect(s.take()).toEqual(['save']);
    expect(s.entry).toMatchObject({
      x: 140,
      y: 180,
      nx: 140 / (VIEW.width - BUTTON),
      ny: 180 / (VIEW.height - BUTTON),
    });
  });

  it('a drag ended by a cancel runs nothing and stores nothing', () => {
    const s = scene('command');
    s.down();
    s.to(60, 0);
    // The finger is 60 px to the right, far enough for a drag, so a release here would have saved
    // the new place.
    s.send('pointercancel', 185, 225);
    expect(s.take()).toEqual([]);
    expect(s.entry).toMatchObject({ x: 100, y: 200 });
  });

  it('a command held for two seconds and released without moving is run once', () => {
    const s = scene('command');
    s.down();
    expect(s.classes()).toEqual([]);
    s.advance(2000);
    s.up();
    expect(s.take()).toEqual(['run /sit']);
  });

  it('counts only the pointer that pressed, ignores other mouse buttons, and starts over on a new press', () => {
    const s = scene('command');
    s.down({ pointerType: 'mouse', button: 2 });
    s.up(0, 0, { pointerType: 'mouse', button: 2 });
    expect(s.take()).toEqual([]);
    s.down();
    s.to(60, 0, { pointerId: 2 });
    s.up(60, 0, { pointerId: 2 });
    expect(s.take()).toEqual([]);
    // Pointer 1 has not been released yet. The new press takes over, so the late release of
    // pointer 1 must not count as a tap of pointer 3.
    s.down({ pointerId: 3 });
    s.up(0, 0, { pointerId: 1 });
    expect(s.take()).toEqual([]);
    s.up(0, 0, { pointerId: 3 });
    expect(s.take()).toEqual(['run /sit']);
  });

  // The listener sits on the parent and would count an event that bubbles up. `defaultPrevented`
  // can become true because `send` makes its events cancelable.
  it('keeps the press from the map and the page', () => {
    const s = scene('command');
    let reached = 0;
    s.host.addEventListener('pointerdown', () => reached++);
    const event = s.down();
    expect([event.defaultPrevented, reached]).toEqual([true, 0]);
  });

  it('under the lock a swipe far from the button is a tap, and the button stays', () => {
    const s = scene('command', { locked: true });
    s.down();
    s.to(300, 100);
    s.up(300, 100);
    expect(s.take()).toEqual(['run /sit']);
    expect(s.button.style.left).toBe('100px');
  });
});

describe('the action wheel', () => {
  it('opens after 520 ms centred on the button and closes without a cast when released near the centre', () => {
    const s = scene('wheel');
    s.down();
    expect(s.classes()).toEqual(['holdPrimed']);
    s.advance(519);
    expect(s.wheel()!.classList.contains('visible')).toBe(false);
    s.advance(1);
    expect(s.classes()).toEqual(['wheelActive']);
    expect(s.wheel()!.getAttribute('aria-hidden')).toBe('false');
    expect([s.wheel()!.style.left, s.wheel()!.style.top]).toEqual(['125px', '225px']);
    expect(s.take()).toEqual(['vibrate 22']);
    // 20 px is less than the 28 px an action needs, so the release closes the wheel without using
    // the skill, not even as an ordinary tap.
    s.to(20, 0);
    s.up(20, 0);
    expect(s.take()).toEqual([]);
    expect(s.classes()).toEqual([]);
    expect([s.wheel()!.classList.contains('visible'), s.wheel()!.getAttribute('aria-hidden')]).toEqual([false, 'true']);
  });

  it('released downwards asks for a new target', () => {
    const s = scene('wheel');
    s.down();
    s.advance(520);
    s.to(0, 40);
    expect(s.activeItems()).toEqual(['new-target']);
    s.up(0, 40);
    expect(s.take()).toEqual(['vibrate 22', 'retarget', 'record wheel-new-target:7', 'vibrate 28']);
    expect(s.activeItems()).toEqual([]);
  });

  // 20 px passes the drag limit of 15. The empty timer map shows that the hold was dropped and is
  // not still waiting.
  it('an unlocked press that becomes a drag before 520 ms never opens it', () => {
    const s = scene('wheel');
    s.down();
    s.to(20, 0);
    s.advance(1000);
    s.up(20, 0);
    expect(s.take()).toEqual(['save']);
    expect(s.timers.size).toBe(0);
  });

  it('under the lock a hold opens it although the finger moved', () => {
    const s = scene('wheel', { locked: true });
    s.down();
    s.to(20, 0);
    s.advance(520);
    expect(s.classes()).toEqual(['wheelActive']);
  });

  // The 900 ms are well past the opening time of 520, so the press has to remain a tap although
  // the hold time has passed.
  it('without the wheel element a long press ends as a tap', () => {
    const s = scene('wheel', { noWheel: true });
    s.down();
    s.advance(900);
    s.up();
    expect(s.take()).toEqual(['run 7']);
    expect(s.classes()).toEqual([]);
  });

  it('repeats at once in the right sector, then every 120 ms, stops when leaving it and starts again on return', () => {
    const s = scene('wheel');
    s.down();
    s.advance(520);
    s.take();
    s.to(40, 0);
    expect(s.take()).toEqual(['record wheel-spam:7', 'run 7']);
    s.advance(360);
    expect(s.take()).toEqual(['run 7', 'run 7', 'run 7']);
    // Still in the right sector: moving about inside it neither uses the skill again nor makes a
    // second record.
    s.to(40, 5);
    expect(s.take()).toEqual([]);
    // A vector 10 px long is too short for any sector. Going back to (50, 0) counts as a new
    // entry, with its own record and immediate use, followed by one repetition after 120 ms.
    s.to(0, 10);
    s.advance(500);
    expect(s.take()).toEqual([]);
    s.to(50, 0);
    s.advance(120);
    expect(s.take()).toEqual(['record wheel-spam:7', 'run 7', 'run 7']);
    s.up(50, 0);
    s.advance(1000);
    expect(s.take()).toEqual([]);
    expect(s.timers.size).toBe(0);
  });

  // `retarget` appears once although the finger rests in the sector for 500 ms, about four
  // repetitions long.
  it('a skill that needs aim but has no saved target asks for one instead of repeating', () => {
    const s = scene('wheel', { needsAim: true });
    s.down();
    s.advance(520);
    s.take();
    s.to(40, 0);
    s.advance(500);
    expect(s.take()).toEqual(['retarget']);
  });

  // The table holds functions because a scene cannot be built before `G` is loaded. The new entry
  // has the same type and value as the old one, so the repeat has to notice that it is a different
  // object; comparing the contents would let it run on.
  it.each([
    ['its saved target is dropped', (s: ReturnType<typeof scene>) => s.loseTarget()],
    ['the list is replaced', (s: ReturnType<typeof scene>) => void (s.list[0] = { type: 'skill', value: 7 })],
  ])('stops at the next repetition when %s', (_name, spoil) => {
    const s = scene('wheel', { needsAim: true, saved: true });
    s.down();
    s.advance(520);
    s.to(40, 0);
    s.advance(120);
    s.take();
    spoil(s);
    // Time enough for four more repetitions if the repeat had not stopped.
    s.advance(480);
    expect(s.take()).toEqual([]);
  });

  it('a cancel closes it and stops the repeat', () => {
    const s = scene('wheel');
    s.down();
    s.advance(520);
    s.to(40, 0);
    s.send('pointercancel', 165, 225);
    s.take();
    s.advance(500);
    expect(s.take()).toEqual([]);
    expect(s.classes()).toEqual([]);
    expect(s.wheel()!.classList.contains('visible')).toBe(false);
  });
});

describe('the escape aim', () => {
  it('starts after a 1,000 ms hold, follows the finger within the thumb reach and casts at release', () => {
    const s = scene('escape');
    s.down();
    // A travel of 10 stays under the drag limit of 15, so the hold survives a slightly unsteady
    // finger.
    s.to(5, 5);
    s.advance(999);
    expect(s.take()).toEqual([]);
    s.advance(1);
    expect(s.classes()).toEqual(['skillAimActive']);
    expect(s.take()).toEqual(['forget', 'record escape-analog:7', 'vibrate 24']);
    const ring = s.host.querySelector<HTMLElement>('#escapeSkillAimWheel')!;
    const thumb = s.host.querySelector<HTMLElement>('#escapeSkillAimThumb')!;
    expect([ring.classList.contains('visible'), ring.style.left, ring.style.top]).toEqual([true, '125px', '225px']);
    // The thumb is drawn at 34 px at most, but the cast receives the full vector of -80.
    s.to(0, -80);
    expect(thumb.style.transform).toBe('translate(0px, -34px)');
    s.up(0, -80);
    expect(s.take()).toEqual(['escape 0,-80', 'record escape-analog-cast']);
    expect([ring.classList.contains('visible'), thumb.style.transform, s.classes()]).toEqual([false, '', []]);
  });

  // A travel of 11 would be a tap in a press without a hold. Once the aim has started, the release
  // must not fall back to that, so no `run 7` appears.
  it('released after a drag of 11 px casts nothing and records the cancel, with no ordinary use', () => {
    const s = scene('escape');
    s.down();
    s.advance(1000);
    s.take();
    s.to(11, 0);
    s.up(11, 0);
    expect(s.take()).toEqual(['escape 11,0', 'record escape-analog-cancel']);
  });

  it('a cancel closes the target selection and hides the stick', () => {
    const s = scene('escape');
    s.down();
    s.advance(1000);
    s.take();
    // The cancel comes 25 px above the centre, far enough for a cast, and still casts nothing.
    s.send('pointercancel', 125, 200);
    expect(s.take()).toEqual(['selection closed']);
    expect(s.classes()).toEqual([]);
  });

  it('a short press is a tap', () => {
    const s = scene('escape');
    s.down();
    s.advance(400);
    s.up();
    expect(s.take()).toEqual(['run 7']);
  });
});

describe('the item hold', () => {
  it('opens the quick menu after 1,000 ms and the release does not use the item', () => {
    const s = scene('item');
    s.down();
    s.advance(1000);
    expect(s.take()).toEqual(['menu', 'vibrate 24']);
    expect(s.classes()).toEqual([]);
    s.up();
    expect(s.take()).toEqual([]);
  });

  // The 1,000 ms after the release would bring up `menu` if the hold timer had outlived the press.
  it.each([
    ['a short press uses the item', 300, 0, ['run 7']],
    ['a drag before the hold moves it', 200, 30, ['save']],
  ])('%s', (_name, after, dx, log) => {
    const s = scene('item');
    s.down();
    s.advance(after);
    s.to(dx, 0);
    s.up(dx, 0);
    s.advance(1000);
    expect(s.take()).toEqual(log);
  });

  it.each(['support', 'command'] as Kind[])('a %s button has no hold', (kind) => {
    const s = scene(kind);
    s.down();
    expect([s.classes(), s.timers.size]).toEqual([[], 0]);
  });
});

describe('the lock toggle', () => {
  // Keeps the two locks apart: `record.locked` belongs to the buttons, while `profile` can be
  // cleared through `unlockProfile` but not set.
  function lock(opts: { modern: boolean; locked: boolean; profile: boolean }) {
    const saves: boolean[] = [];
    let profile = opts.profile;
    // Stores the value of `locked` at the moment of saving, so a save made before the change would
    // show the old one.
    const record = { locked: opts.locked, save: () => saves.push(record.locked) };
    const root = document.createElement('div');
    root.innerHTML = '<button id="floatingButtonLock"></button>';
    const api = G.createFloatingButtonLock({
      record,
      profileLocked: () => profile,
      unlockProfile: () => void (profile = false),
      modern: () => opts.modern,
    });
    const toggle = root.querySelector<HTMLElement>('#floatingButtonLock')!;
    const shown = () => [toggle.textContent, toggle.getAttribute('aria-pressed'), toggle.classList.contains('active')];
    return { api, root, record, saves, shown, profile: () => profile, toggle };
  }

  // In the classic layout a tap flips the button lock and leaves the profile lock alone, so with
  // both on the text stays UNLOCK. In the modern layout both count as one: if either is on, a tap
  // clears both, otherwise it sets the button lock. The text names what the next tap offers, not
  // the present state.
  it.each([
    ['classic, unlocked', { modern: false, locked: false, profile: false }, [true, false, 'UNLOCK']],
    ['classic, locked', { modern: false, locked: true, profile: false }, [false, false, 'LOCK']],
    ['classic with the profile lock on', { modern: false, locked: false, profile: true }, [true, true, 'UNLOCK']],
    ['classic, both locks on', { modern: false, locked: true, profile: true }, [false, true, 'UNLOCK']],
    ['modern, unlocked', { modern: true, locked: false, profile: false }, [true, false, 'UNLOCK']],
    ['modern with the profile lock on', { modern: true, locked: false, profile: true }, [false, false, 'LOCK']],
    ['modern, both locks on', { modern: true, locked: true, profile: true }, [false, false, 'LOCK']],
  ])('a tap %s leaves locked and the profile lock at %j', (_name, opts, [locked, profile, text]) => {
    const l = lock(opts);
    l.api.toggleFloatingButtonLock(l.root);
    expect([l.record.locked, l.profile(), l.toggle.textContent]).toEqual([locked, profile, text]);
    // One save per tap, even where `locked` was false before and after and only the profile lock
    // changed.
    expect(l.saves).toEqual([locked]);
  });

  it('shows its state with the titles', () => {
    const l = lock({ modern: false, locked: false, profile: false });
    l.api.updateFloatingButtonLockUI(l.root);
    expect([...l.shown(), l.toggle.title]).toEqual([
      'LOCK',
      'false',
      false,
      'Floating buttons are unlocked. Tap to lock positions.',
    ]);
    // Set directly and not by a tap, so the next update has to read the record again.
    l.record.locked = true;
    l.api.updateFloatingButtonLockUI(l.root);
    expect([...l.shown(), l.toggle.title]).toEqual([
      'UNLOCK',
      'true',
      true,
      'Floating buttons are locked. Tap to unlock positions.',
    ]);
    expect(() => l.api.updateFloatingButtonLockUI(null)).not.toThrow();
  });
});
