// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as MemoryModule from '../../../../src/UI/Components/MobileUI/MobileSkillMemory';
import type { SkillEntry, SkillMemoryWorld } from '../../../../src/UI/Components/MobileUI/MobileSkillMemory';
import type { FloatingWorld } from '../../../../src/UI/Components/MobileUI/FloatingButtons';
import { installWiring } from '../../../setup/Wiring';

// The wiring is installed while this module loads, before the beforeAll hook imports the modules
// under test. The imports from src above are type-only and vanish at run time, so none of them
// loads a module ahead of it.
installWiring();

let M: typeof MemoryModule;
let tapButton: typeof import('../../../../src/UI/Components/MobileUI/FloatingButtons').executeCustomButton;
beforeAll(async () => {
  M = await import('../../../../src/UI/Components/MobileUI/MobileSkillMemory');
  tapButton = (await import('../../../../src/UI/Components/MobileUI/FloatingButtons')).executeCustomButton;
}, 120_000);

const PC = 0;
const MOB = 5;
const NPC = 6;
const UNIT = -3;
/**
 * Serves both as the value of an actor's `action` and as its `ACTION.DIE`. An actor counts as
 * dying when the two match, so the tests kill one by setting `action` to this.
 */
const DIE = 8;

/**
 * What these ids mean to the tests is fixed by the stubs in `world`: HEAL is the support skill,
 * BACKSLIDE the escape skill, STORM reports runtime type 2, and BASH is left as a plain offensive
 * skill.
 */
const BASH = 5;
const HEAL = 28;
const BACKSLIDE = 150;
const STORM = 89;

interface Actor {
  GID: number;
  objecttype: number;
  action?: number;
  ACTION: { DIE: number };
  remove_tick?: number;
  onFocus(): void;
  onFocusEnd(): void;
}

/** A small world: actors by id, one focus, a bar that logs its skill uses, a clock and timers run by hand. */
function world(
  opts: { actors?: Partial<Actor>[]; focus?: number; noSelection?: boolean; failingRegistry?: boolean } = {},
) {
  // One log takes focus changes, skill uses, casts and vibrations together, so a test can check
  // their order as well as their presence. The diagnostic records go to a list of their own.
  const log: string[] = [];
  const records: string[] = [];
  const listeners = new Map<string, (event: Event) => void>();
  const listened: string[] = [];
  const timers = new Map<number, { fn: () => void; at: number }>();
  let nextTimer = 1;
  let clock = 50_000;
  let failUse = false;
  const make = (a: Partial<Actor>): Actor => {
    const actor: Actor = {
      GID: 0,
      objecttype: MOB,
      ACTION: { DIE },
      ...a,
      // Logs the touch flag as it stands during the call, which shows whether the flag was raised
      // before the focus. `session` is declared further down, which works because this closure
      // runs only after `world` has got past that line.
      onFocus: () => log.push(`focus ${actor.GID} touch=${session.TouchTargeting}`),
      onFocusEnd: () => log.push(`unfocus ${actor.GID}`),
    };
    return actor;
  };
  const me = make({ GID: 1, objecttype: PC });
  const actors = [me, ...(opts.actors ?? []).map(make)];
  // The starting focus is set directly, without calling `onFocus` or logging, so a test begins
  // with an empty log.
  let focus: Actor | null = actors.find((a) => a.GID === opts.focus) ?? null;
  // `moveAction` starts as a non-null marker so that a test can see it being cleared to null.
  const session = { TouchTargeting: false, moveAction: 'walk-then-hit' as unknown, Entity: me as unknown };
  const layer = document.createElement('div');
  const list: SkillEntry[] = [];
  let published: { snapshot(): unknown; clearAll(reason?: unknown): void } | null = null;
  const selection = {
    remove: () => log.push('selection closed'),
    onUseSkillToPos: (id: number, level: number, x: number, y: number) => log.push(`cast ${id}/${level} at ${x},${y}`),
  };
  const w: SkillMemoryWorld = {
    session,
    entities: {
      get: (gid) => actors.find((a) => a.GID === gid) ?? null,
      // With `failingRegistry` the lookup throws, which lets a test check that a reset still
      // completes when the focus can't be read.
      getFocusEntity: () => {
        if (opts.failingRegistry) throw new Error('registry gone');
        return focus;
      },
      // Stores the focus but calls neither `onFocus` nor `onFocusEnd`. Any focus or unfocus line
      // in the log therefore comes from the code under test calling the actor itself.
      setFocusEntity: (actor, force) => {
        log.push(`setFocus ${(actor as Actor | null)?.GID ?? 'none'}${force ? ' force' : ''}`);
        focus = actor as Actor | null;
        return true;
      },
      unlockFocusEntity: (reason) => log.push(`unlock ${reason}`),
    },
    assist: {
      isEscapeSkill: (id) => Number(id) === BACKSLIDE,
      isSupportOrBuffSkill: (id) => Number(id) === HEAL,
    },
    // Logs before it throws, so a failed use still leaves its line. The touch value is the one in
    // force during the call, not the one restored afterwards.
    useSkill: (id, level) => {
      log.push(`use ${id}/${level} touch=${session.TouchTargeting}`);
      if (failUse) throw new Error('no skill window');
    },
    runtimeSkill: (id) => ({ type: id === STORM ? 2 : 1 }),
    selection: () => (opts.noSelection ? null : selection),
    record: (action) => records.push(action),
    vibrate: (ms) => log.push(`vibrate ${ms}`),
    wall: () => clock,
    // Ids start at 1, so a handle is never a falsy 0. The due time is taken from the hand-run
    // clock: a 10,000 ms timer set at 50,000 falls due at 60,000.
    later: (fn, ms) => {
      const id = nextTimer++;
      timers.set(id, { fn, at: clock + ms });
      return id;
    },
    cancel: (handle) => void timers.delete(handle as number),
    activeList: () => list,
    layer: () => layer,
    refreshBarBadges: () => {},
    // `listeners` holds one handler per event type, while `listened` keeps a line for each
    // registration. A second installation would hide in the map but show in the list.
    listen: (type, handler) => {
      listened.push(type);
      listeners.set(type, handler);
    },
    publish: (memory) => {
      published = memory;
    },
  };
  const memory = M.createSkillMemory(w);
  // A tap on a floating button, as the button layer runs it, with these saved targets.
  const floating: FloatingWorld = {
    session,
    memory: memory as unknown as FloatingWorld['memory'],
    // Button taps go through the same stubs as the memory, so a skill used by either one lands in
    // the same log.
    useSkill: (id, level) => w.useSkill(id, level),
    runtimeSkill: (id) => w.runtimeSkill(id) ?? null,
    isEscapeSkill: (id) => w.assist.isEscapeSkill(id),
    isSupportOrBuffSkill: (id) => w.assist.isSupportOrBuffSkill(id),
    actor: (gid) => w.entities.get(gid),
    itemState: () => ({ item: null, count: 0, equipment: false, equipped: false }),
    unequip: () => {},
    useItem: () => {},
    slashCommand: () => {},
    say: () => {},
    record: () => {},
  };
  const tap = (entry: SkillEntry | null | undefined): void => tapButton(entry as never, floating);
  // Calls the registered handler directly instead of dispatching on the page. If no listener has
  // been installed yet, nothing happens at all, so a test that expects a pick to be ignored has to
  // install the listeners first.
  const fire = (type: string, detail: unknown): void => listeners.get(type)?.(new CustomEvent(type, { detail }));
  /** Moves the clock on, running the timers that fall due. */
  const advance = (ms: number): void => {
    // The clock jumps the whole way before any timer runs, so a callback sees the end time, not
    // its own due time. The loop walks a copy of the map, so a timer set by a callback waits for
    // the next `advance`. A timer due exactly now does run.
    clock += ms;
    for (const [id, timer] of Array.from(timers)) {
      if (timer.at > clock) continue;
      timers.delete(id);
      timer.fn();
    }
  };
  /** Adds entries to the active list and draws a button for each, as the layer does. */
  const buttons = (...entries: SkillEntry[]): SkillEntry[] => {
    for (const entry of entries) {
      const button = document.createElement('button');
      button.className = `customFloatingButton ${String(entry.type)}`;
      // Read before the push below, so the button's index equals the position its entry is about
      // to take in the active list. The badge lookup depends on that match.
      button.dataset.index = String(list.length);
      layer.appendChild(button);
      list.push(entry);
    }
    return entries;
  };
  const badge = (index: number) => {
    const button = layer.querySelector<HTMLElement>(`[data-index="${index}"]`)!;
    const mark = button.querySelector<HTMLElement>('.customSkillMemoryBadge');
    return {
      text: mark?.textContent ?? null,
      title: mark?.title ?? null,
      ground: button.classList.contains('savedAimGround'),
      entity: button.classList.contains('savedAimEntity'),
    };
  };
  // Empties the log as it returns it, so an expectation sees just the lines written since the
  // previous `take`.
  const take = (): string[] => log.splice(0);
  const actor = (gid: number): Actor => actors.find((a) => a.GID === gid)!;
  return {
    memory,
    tap,
    session,
    actors,
    actor,
    log,
    take,
    records,
    fire,
    advance,
    buttons,
    badge,
    timers,
    // A getter, because the memory is published after this object is built; a plain property would
    // keep the initial null.
    published: () => published,
    listened,
    failUse: (on: boolean) => void (failUse = on),
  };
}
type World = ReturnType<typeof world>;

const skill = (value: number, level = 3, label = ''): SkillEntry => ({ type: 'skill', value, level, label });
const pickActor = (skillId: number, gid: number) => ({ kind: 'entity', skillId, gid });
/**
 * The coordinates are typed unknown so that a test can send one that is not a number.
 */
const pickCell = (skillId: number, x: unknown, y: unknown) => ({ kind: 'ground', skillId, x, y });

describe('live targets and wheel skills', () => {
  it.each([
    ['a monster', { GID: 7, objecttype: MOB }, true, true],
    ['a skill unit', { GID: 7, objecttype: UNIT }, true, true],
    ['another player', { GID: 7, objecttype: PC }, false, true],
    ['the own character', { GID: 1, objecttype: PC }, false, false],
    ['an NPC', { GID: 7, objecttype: NPC }, false, false],
    ['a dying monster', { GID: 7, objecttype: MOB, action: DIE }, false, false],
    ['a monster being removed', { GID: 7, objecttype: MOB, remove_tick: 1234 }, false, false],
    ['a player without an id', { GID: 0, objecttype: PC }, false, false],
  ])('%s: enemy %s, target %s', (_name, actor, enemy, target) => {
    const { memory } = world();
    // Builds a fresh object, not the world's own player. The row with GID 1 is still refused while
    // another player passes, so the own character is recognised by its id and not by object
    // identity.
    const full = { ACTION: { DIE }, ...actor };
    expect([memory.isLiveCustomSkillEnemy(full), memory.isLiveCustomSkillTarget(full)]).toEqual([enemy, target]);
  });

  it('answers false for no actor', () => {
    const { memory } = world();
    expect([memory.isLiveCustomSkillEnemy(null), memory.isLiveCustomSkillTarget(undefined)]).toEqual([false, false]);
  });

  // The wheel needs a skill entry with a usable id that is neither support nor escape. An id of 0
  // fails even though the entry's type is right.
  it.each([
    ['an offensive skill', skill(BASH), true],
    ['a support skill', skill(HEAL), false],
    ['an escape skill', skill(BACKSLIDE), false],
    ['a skill without an id', skill(0), false],
    ['an item', { type: 'item', value: 501 }, false],
    ['a command', { type: 'command', value: '/sit' }, false],
  ])('%s has the wheel: %s', (_name, entry, wheel) => {
    expect(world().memory.isOffensiveCustomSkillWheelButton(entry)).toBe(wheel);
  });
});

describe('a tap on an offensive skill', () => {
  it('asks first, saves the monster picked and casts straight at it on the next tap', () => {
    const w = world({ actors: [{ GID: 120001, objecttype: MOB }] });
    const [bash] = w.buttons(skill(BASH, 3, 'Bash'));
    // Starts as true so the change is visible: the use is logged with false, which makes the skill
    // ask for a target, and the flag is true again once the tap returns.
    w.session.TouchTargeting = true;
    w.tap(bash);
    expect(w.take()).toEqual(['use 5/3 touch=false']);
    expect(w.session.TouchTargeting).toBe(true);
    expect(w.session.moveAction).toBeNull();
    // The clock stands at 50,000, and the pick stays open for 10,000 ms, hence 60,000.
    expect(w.memory.pending).toMatchObject({ button: bash, skillId: BASH, expiresAt: 60_000 });

    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 120001));
    expect(w.memory.pending).toBeNull();
    expect(w.records).toEqual(['save-target:120001']);
    // Picking only stores the target and vibrates. No focus or skill line appears here, because
    // the memory leaves this first use to the selection that was already opened.
    expect(w.take()).toEqual(['vibrate 18']);
    expect(w.badge(0)).toEqual({ text: 'T', title: 'Saved target 120001', ground: false, entity: true });

    w.session.TouchTargeting = false;
    w.tap(bash);
    // The order matters: the registry's focus is set, the actor is told, and then the skill is
    // used, with the touch flag already true for the last two steps. The flag starts as false here
    // and is put back afterwards.
    expect(w.take()).toEqual(['setFocus 120001 force', 'focus 120001 touch=true', 'use 5/3 touch=true']);
    expect(w.session.TouchTargeting).toBe(false);
    expect(w.memory.pending).toBeNull();
  });

  it('lets another focused actor go before focusing the saved one, and does not focus it twice', () => {
    const w = world({ actors: [{ GID: 120001 }, { GID: 120002 }], focus: 120002 });
    const [bash] = w.buttons(skill(BASH));
    w.tap(bash);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 120001));
    w.take();
    w.tap(bash);
    // The old focus is told to end before the new one is set, so two actors never hold focus
    // together.
    expect(w.take()).toEqual([
      'unfocus 120002',
      'setFocus 120001 force',
      'focus 120001 touch=true',
      'use 5/3 touch=true',
    ]);
    w.tap(bash);
    // The registry is still set again by force, but `onFocus` is skipped since the saved actor
    // already has the focus.
    expect(w.take()).toEqual(['setFocus 120001 force', 'use 5/3 touch=true']);
  });

  it('saves a picked cell and casts there later through the selection, whole numbers', () => {
    const w = world();
    const [storm] = w.buttons(skill(STORM, 5));
    w.tap(storm);
    w.fire('vaskmobile-skill-target-selected', pickCell(STORM, 12.7, 30.2));
    // Coordinates are cut to whole cells when saved: 12.7 becomes 12 and 30.2 becomes 30. The
    // later cast and the badge both use the cut values.
    expect(w.records).toEqual(['save-cell:12,30']);
    expect(w.badge(0)).toEqual({ text: 'CELL', title: 'Saved cell 12,30', ground: true, entity: false });
    w.take();
    w.session.moveAction = 'pending';
    w.tap(storm);
    // A ground cast goes through the selection object, not `useSkill`, so there is no use line.
    // The selection is closed first and the position is sent after it.
    expect(w.take()).toEqual(['selection closed', 'cast 89/5 at 12,30']);
    expect(w.session.moveAction).toBeNull();
  });

  it('drops a saved cell that cannot be cast at and asks again', () => {
    const w = world({ noSelection: true });
    const [storm] = w.buttons(skill(STORM));
    w.tap(storm);
    w.fire('vaskmobile-skill-target-selected', pickCell(STORM, 4, 4));
    w.take();
    w.tap(storm);
    // Without a selection object the cast at the cell can't be made. The same tap then falls back
    // to asking, so the player need not tap twice.
    expect(w.take()).toEqual(['use 89/3 touch=false']);
    expect(w.memory.savedCustomSkillTarget(storm)).toBeNull();
    expect(w.memory.pending?.button).toBe(storm);
    expect(w.badge(0).text).toBeNull();
  });

  // Each row spoils the saved actor in a different way between saving and tapping, so the target
  // has to be checked again at the tap and not just when it was picked.
  it.each([
    ['gone from the registry', (w: World) => w.actors.splice(w.actors.indexOf(w.actor(120001)), 1)],
    ['dying', (w: World) => void (w.actor(120001).action = DIE)],
    ['being removed', (w: World) => void (w.actor(120001).remove_tick = 5)],
  ])('drops a saved actor that is %s at the tap and asks again', (_name, spoil) => {
    const w = world({ actors: [{ GID: 120001 }] });
    const [bash] = w.buttons(skill(BASH));
    w.tap(bash);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 120001));
    expect(w.memory.savedCustomSkillTarget(bash)).toEqual({ type: 'entity', gid: 120001 });
    w.take();
    spoil(w);
    w.tap(bash);
    // Filtered to the use lines, so the check covers what was cast and leaves out any focus lines.
    // A single use with touch false means the skill asked again and was not fired at the lost
    // actor.
    expect(w.take().filter((line) => line.startsWith('use'))).toEqual(['use 5/3 touch=false']);
    expect(w.memory.savedCustomSkillTarget(bash)).toBeNull();
    expect(w.memory.pending?.button).toBe(bash);
    expect(w.badge(0).text).toBeNull();
  });
});

describe('the pending pick', () => {
  // The limit is inclusive: a pick at 60,000 still matches an expiry of 60,000, while one at
  // 61,000 does not. The skill id must match the armed one, and a cell needs real numbers, so the
  // string '4' is refused.
  it.each([
    ['within the 10 s', 9_999, pickActor(BASH, 7), true],
    ['at the 10 s exactly', 10_000, pickActor(BASH, 7), true],
    ['11 s after the tap', 11_000, pickActor(BASH, 7), false],
    ['for another skill', 100, pickActor(STORM, 7), false],
    ['of a cell with a coordinate that is no number', 100, pickCell(BASH, '4', 4), false],
  ])('a pick %s saves: %s', (_name, after, pick, saves) => {
    const w = world({ actors: [{ GID: 7 }] });
    const [bash] = w.buttons(skill(BASH));
    w.tap(bash);
    // The wall clock moves while the expiry timer has not run yet (a busy page).
    w.timers.clear();
    // With the timers removed, this moves just the clock. Expiry must then be found by comparing
    // times when the pick arrives, without relying on the timer having run.
    w.advance(after);
    w.fire('vaskmobile-skill-target-selected', pick);
    expect(w.memory.savedCustomSkillTarget(bash) !== null).toBe(saves);
  });

  it('is cleared by its timer after 10 s, and a later pick saves nothing', () => {
    const w = world({ actors: [{ GID: 7 }] });
    const [bash] = w.buttons(skill(BASH));
    w.tap(bash);
    w.advance(9_999);
    expect(w.memory.pending).not.toBeNull();
    // Brings the clock from 59,999 to 60,000, the exact due time, and the timer clears the pick.
    // The time check alone would still accept a pick at that moment.
    w.advance(1);
    expect(w.memory.pending).toBeNull();
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 7));
    expect(w.memory.savedCustomSkillTarget(bash)).toBeNull();
  });

  it('belongs to the last button armed; an earlier timer does not clear the newer pick', () => {
    const w = world({ actors: [{ GID: 7 }] });
    const [first, second] = w.buttons(skill(BASH), skill(BASH));
    w.tap(first);
    w.advance(6_000);
    w.tap(second);
    // The first button was armed at 50,000 and the second at 56,000. The clock is now 61,000, past
    // the first expiry at 60,000 but short of the second at 66,000, so the newer pick must still
    // be open.
    w.advance(5_000);
    expect(w.memory.pending?.button).toBe(second);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 7));
    expect([w.memory.savedCustomSkillTarget(first), w.memory.savedCustomSkillTarget(second)]).toEqual([
      null,
      { type: 'entity', gid: 7 },
    ]);
  });

  it.each([
    ['the own character', { GID: 1 }, false],
    ['another player', { GID: 9, objecttype: PC }, true],
    ['a dead monster', { GID: 9, action: DIE }, false],
    ['an actor that is not listed', null, false],
  ])('a reported pick of %s saves: %s; the pick is used up either way', (_name, picked, saves) => {
    // The world already holds the own character as GID 1, so that row adds no second actor with
    // the same id. The row with null leaves the list bare, and the id 555 used below then matches
    // nobody.
    const w = world({ actors: picked && picked.GID !== 1 ? [picked] : [] });
    const [bash] = w.buttons(skill(BASH));
    w.tap(bash);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, picked?.GID ?? 555));
    expect(w.memory.savedCustomSkillTarget(bash) !== null).toBe(saves);
    expect(w.memory.pending).toBeNull();
    expect(w.take().includes('vibrate 18')).toBe(saves);
  });

  it('a pick without a pending pick is ignored', () => {
    const w = world({ actors: [{ GID: 7 }] });
    const [bash] = w.buttons(skill(BASH));
    // No tap has happened, so the listeners are installed by hand. Without this the event would
    // reach no handler and the test would prove nothing about the missing pending pick.
    w.memory.ensureCustomSkillTargetMemoryListener();
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 7));
    expect(w.memory.savedCustomSkillTarget(bash)).toBeNull();
    expect(w.records).toEqual([]);
  });

  it('a pick for a support skill armed by hand drops what the entry had saved and saves nothing', () => {
    const w = world({ actors: [{ GID: 7 }] });
    const [heal] = w.buttons(skill(HEAL));
    // Armed directly because a tap on a support skill leaves no pending pick. This reaches the
    // check made when the pick arrives, which refuses the skill and still uses up the pending
    // pick.
    w.memory.armPendingCustomSkillTarget(heal!, HEAL);
    w.memory.ensureCustomSkillTargetMemoryListener();
    w.fire('vaskmobile-skill-target-selected', pickActor(HEAL, 7));
    expect([w.memory.savedCustomSkillTarget(heal), w.memory.pending]).toEqual([null, null]);
  });
});

describe('skills that never keep a target', () => {
  it('a support skill asks at every tap and never shows a badge', () => {
    const w = world({ actors: [{ GID: 9, objecttype: PC }] });
    const [heal] = w.buttons(skill(HEAL, 2));
    w.session.TouchTargeting = true;
    for (let tap = 0; tap < 2; tap++) {
      w.tap(heal);
      expect(w.take()).toEqual(['use 28/2 touch=false']);
      // A support skill opens the selection without arming a pick, so the pick reported next has
      // nowhere to be saved and the second tap asks just like the first.
      expect(w.memory.pending).toBeNull();
      w.fire('vaskmobile-skill-target-selected', pickActor(HEAL, 9));
      expect(w.badge(0).text).toBeNull();
    }
    expect(w.session.TouchTargeting).toBe(true);
  });

  it('an escape skill drops the pending pick and is used the ordinary way, with touch targeting as it is', () => {
    const w = world();
    const [bash, slide] = w.buttons(skill(BASH), skill(BACKSLIDE, 1));
    w.tap(bash);
    w.take();
    w.session.TouchTargeting = true;
    w.tap(slide);
    // The flag is not forced to false as it is for a skill that asks for a target; the use sees
    // the value the session already had. The pick left open by the Bash tap is dropped, so a later
    // report can't be saved to that button.
    expect(w.take()).toEqual(['use 150/1 touch=true']);
    expect(w.memory.pending).toBeNull();
  });
});

describe('forgetting targets', () => {
  /** A world with two Bash buttons saved on the Slime and a Storm button saved on a cell. */
  function saved() {
    const w = world({ actors: [{ GID: 120001 }, { GID: 120002 }] });
    const entries = w.buttons(skill(BASH, 3, 'Bash'), skill(BASH, 1), skill(STORM, 5));
    const [a, b, storm] = entries;
    // Tap and pick must alternate, since there is one pending pick at a time and it goes to the
    // button tapped last. Afterwards `a` holds actor 120001, `b` holds 120002 and `storm` holds
    // cell 3,4.
    w.tap(a);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 120001));
    w.tap(b);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 120002));
    w.tap(storm);
    w.fire('vaskmobile-skill-target-selected', pickCell(STORM, 3, 4));
    // The log and the records are emptied here, so each test sees what its own steps cause and not
    // the setup.
    w.take();
    w.records.length = 0;
    return { w, a: a!, b: b!, storm: storm! };
  }

  it('keeps two buttons of the same skill apart: forgetting one leaves the other', () => {
    const { w, a, b } = saved();
    expect(w.memory.clearCustomSkillSavedTarget(a)).toBe(true);
    // The answer says whether something was actually removed, so a second call on the same entry
    // gives false, as does null.
    expect(w.memory.clearCustomSkillSavedTarget(a)).toBe(false);
    expect(w.memory.clearCustomSkillSavedTarget(null)).toBe(false);
    expect(w.memory.savedCustomSkillTarget(b)).toEqual({ type: 'entity', gid: 120002 });
    expect([w.badge(0).text, w.badge(1).text]).toEqual([null, 'T']);
  });

  it('releases the focus and its lock when the forgotten actor is the focus, and only then', () => {
    const { w, a, b } = saved();
    // Casting makes 120001 the focus. Forgetting `b`, whose actor is not focused, must then leave
    // the focus alone, while forgetting `a` must release it.
    w.tap(a);
    w.take();
    w.memory.clearCustomSkillSavedTarget(b);
    expect(w.take()).toEqual([]);
    w.memory.clearCustomSkillSavedTarget(a);
    // The actor is told first, then the lock is lifted with its reason, and the focus is emptied
    // last.
    expect(w.take()).toEqual(['unfocus 120001', 'unlock floating-skill-unsave', 'setFocus none force']);
  });

  it('drops the actor targets of a vanished actor, not cells nor other actors', () => {
    const { w, a, b, storm } = saved();
    w.fire('vaskmobile-entity-unavailable', { gid: 120001, type: 1 });
    // An id of 0 and a missing id are both ignored, so just the first event leaves a record and
    // clears a target.
    w.fire('vaskmobile-entity-unavailable', { gid: 0 });
    w.fire('vaskmobile-entity-unavailable', {});
    expect(w.records).toEqual(['clear-target:120001']);
    expect([a, b, storm].map((e) => w.memory.savedCustomSkillTarget(e)?.type ?? null)).toEqual([
      null,
      'entity',
      'ground',
    ]);
    expect(w.badge(0)).toEqual({ text: null, title: null, ground: false, entity: false });
  });

  it.each([
    ['a teleport within the map', 'vaskmobile-map-context-reset', { sameMap: true }, 'teleport'],
    ['a map change', 'vaskmobile-map-context-reset', { sameMap: false }, 'map-change'],
    ['a return to the character screen', 'vaskmobile-runtime-phase', { phase: 'charselect' }, 'charselect'],
    ['a return to the login screen', 'vaskmobile-runtime-phase', { phase: 'login' }, 'login'],
    ['the page unloading', 'vaskmobile-runtime-phase', { phase: 'unload' }, 'unload'],
  ])('%s forgets every target and lets the focus go', (_name, type, detail, reason) => {
    const { w, a, b, storm } = saved();
    // A pick is left open on top of the three saved targets, to show that the reset drops it as
    // well.
    w.memory.armPendingCustomSkillTarget(a, BASH);
    w.fire(type, detail);
    expect([a, b, storm].map((e) => w.memory.savedCustomSkillTarget(e))).toEqual([null, null, null]);
    expect(w.memory.pending).toBeNull();
    expect(w.records).toEqual([`clear-all:${reason}`]);
    // No unfocus line appears because `saved` picks targets without casting at them, so nobody
    // holds the focus. The lock and the registry are reset regardless.
    expect(w.take()).toEqual([`unlock skill-memory-reset:${reason}`, 'setFocus none force']);
    expect([0, 1, 2].map((i) => w.badge(i).text)).toEqual([null, null, null]);
  });

  it('the map phase keeps everything; another phase drops only the pending pick', () => {
    const { w, a } = saved();
    w.memory.armPendingCustomSkillTarget(a, BASH);
    w.fire('vaskmobile-runtime-phase', { phase: 'map' });
    expect(w.memory.pending).not.toBeNull();
    // A phase outside map, charselect, login and unload: the open pick goes, but the saved targets
    // stay.
    w.fire('vaskmobile-runtime-phase', { phase: 'boot' });
    expect(w.memory.pending).toBeNull();
    expect(w.memory.savedCustomSkillTarget(a)).not.toBeNull();
  });

  it('clearing all with nothing saved records nothing, still lets the focus go, and survives a failing registry', () => {
    const w = world({ actors: [{ GID: 7 }], focus: 7 });
    w.memory.clearAllCustomSkillSavedTargets('');
    expect(w.records).toEqual([]);
    // Nothing was forgotten, so no record is written, but the focused actor is still released,
    // with the unfocus line ahead of the unlock.
    expect(w.take()).toEqual(['unfocus 7', 'unlock skill-memory-reset:context', 'setFocus none force']);
    const broken = world({ actors: [{ GID: 7 }], failingRegistry: true });
    const [bash] = broken.buttons(skill(BASH));
    broken.memory.armPendingCustomSkillTarget(bash!, BASH);
    // The registry throws while the focus is being read. The reset must swallow that and still
    // drop the pending pick, which the next line checks.
    expect(() => broken.memory.clearAllCustomSkillSavedTargets('teleport')).not.toThrow();
    expect(broken.memory.pending).toBeNull();
  });
});

describe('asking for a new target', () => {
  it('drops the saved target, arms a new pick and opens the selection at the entry level', () => {
    const w = world({ actors: [{ GID: 7 }] });
    // The second entry has no level at all; its selection opens at level 1.
    const [bash, noLevel] = w.buttons(skill(BASH, 4), { type: 'skill', value: BASH });
    w.tap(bash);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 7));
    w.take();
    w.session.TouchTargeting = true;
    expect(w.memory.beginCustomSkillRetarget(bash)).toBe(true);
    expect(w.memory.savedCustomSkillTarget(bash)).toBeNull();
    expect(w.memory.pending?.button).toBe(bash);
    expect(w.take()).toEqual(['use 5/4 touch=false']);
    // The number is the skill id, 5 for Bash, and not the entry's level, which is 4 here.
    expect(w.records.at(-1)).toBe('retarget:5');
    expect(w.memory.beginCustomSkillRetarget(noLevel)).toBe(true);
    expect(w.take()).toEqual(['use 5/1 touch=false']);
  });

  it.each([
    ['a support skill', skill(HEAL)],
    ['an escape skill', skill(BACKSLIDE)],
    ['an item', { type: 'item', value: 501 }],
    ['no entry', null],
  ])('answers false for %s', (_name, entry) => {
    const w = world();
    expect(w.memory.beginCustomSkillRetarget(entry)).toBe(false);
    expect(w.take()).toEqual([]);
  });
});

describe('touch targeting around the skill use', () => {
  // The starting value is the opposite of what the call sets while it runs: opening the selection
  // lowers the flag, casting at an actor raises it. A flag left unrestored would therefore show
  // up.
  it.each([
    ['opening the selection', (w: World) => w.memory.openCustomSkillTargetSelection(BASH, 1), true],
    ['casting at a saved actor', (w: World) => w.memory.castCustomSkillAtSavedTarget(BASH, 1, w.actor(7)), false],
  ])('is restored after %s, also when the skill use fails', (_name, act, before) => {
    const w = world({ actors: [{ GID: 7 }] });
    w.session.TouchTargeting = before;
    w.failUse(true);
    // The error reaches the caller instead of being hidden, and the flag is restored all the same.
    expect(() => act(w)).toThrow('no skill window');
    expect(w.session.TouchTargeting).toBe(before);
  });

  it('a saved cell is not cast at as an actor, nor an actor as a cell', () => {
    const w = world({ actors: [{ GID: 7, action: DIE }] });
    expect(w.memory.castCustomSkillAtSavedGround(BASH, 1, { type: 'entity', gid: 7 })).toBe(false);
    expect(w.memory.castCustomSkillAtSavedGround(BASH, 1, null)).toBe(false);
    // The actor exists but is dying, so the cast is refused before any focus change or skill use,
    // and the log stays empty.
    expect(w.memory.castCustomSkillAtSavedTarget(BASH, 1, w.actor(7))).toBe(false);
    expect(w.take()).toEqual([]);
  });
});

describe('the diagnostics snapshot', () => {
  it('answers no entries and no pending pick at first, through the published page object too', () => {
    const w = world();
    // Installing the listeners also publishes the page object, so `published` would still be null
    // without this call.
    w.memory.ensureCustomSkillTargetMemoryListener();
    expect(w.published()!.snapshot()).toEqual({ count: 0, entries: [], pending: null });
  });

  it('lists the entries of the active list with a saved target, in list order, and the pending pick', () => {
    const w = world({ actors: [{ GID: 7 }] });
    // The first entry shows that one with `enabled` false is still listed and that level 0 is
    // reported as 1.
    const [storm, plain, bash] = w.buttons(
      { type: 'skill', value: STORM, level: 0, label: '', enabled: false } as SkillEntry,
      skill(BASH),
      skill(BASH, 2, 'Bash'),
    );
    w.tap(storm);
    w.fire('vaskmobile-skill-target-selected', pickCell(STORM, 8, 9));
    w.tap(bash);
    w.fire('vaskmobile-skill-target-selected', pickActor(BASH, 7));
    w.tap(plain);
    // The index is the position in the active list, so the entry without a target leaves a gap
    // between 0 and 2. It was tapped last and so supplies the pending pick; the clock never moved,
    // hence 60,000.
    expect(w.memory.customSkillMemorySnapshot()).toEqual({
      count: 2,
      entries: [
        { index: 0, label: '89', skillId: STORM, level: 1, type: 'ground', x: 8, y: 9 },
        { index: 2, label: 'Bash', skillId: BASH, level: 2, type: 'entity', gid: 7 },
      ],
      pending: { skillId: BASH, expiresAt: 60_000 },
    });
    // Clearing through the published object changes the same memory the test holds, and the given
    // reason ends up in the record.
    w.published()!.clearAll('debug');
    expect(w.memory.customSkillMemorySnapshot()).toEqual({ count: 0, entries: [], pending: null });
    expect(w.records.at(-1)).toBe('clear-all:debug');
  });

  it('installs its listeners and page objects once', () => {
    const w = world();
    w.memory.ensureCustomSkillTargetMemoryListener();
    const first = w.published();
    w.memory.ensureCustomSkillTargetMemoryListener();
    // A tap tries to install the listeners too. After three attempts the list below must still
    // hold one registration per event type.
    w.tap(skill(BASH));
    expect(w.published()).toBe(first);
    expect(w.listened).toEqual([
      'vaskmobile-skill-target-selected',
      'vaskmobile-entity-unavailable',
      'vaskmobile-map-context-reset',
      'vaskmobile-runtime-phase',
    ]);
  });
});

describe('the page instance', () => {
  it('drops its pending pick when all mobile input is released', async () => {
    // Nothing from this module is named, so it is loaded purely for what it sets up while loading.
    // It has to be in place before the release below.
    await import('../../../../src/UI/Components/MobileUI/MobileFloatingGestures');
    const { releaseAllMobileInput } = await import('../../../../src/UI/Components/MobileUI/MobileSticks');
    const bash = skill(BASH);
    // `SkillMemory` is the module's shared instance, not one built by `world`, so this runs on the
    // real wiring and not on the stubs above.
    M.SkillMemory.armPendingCustomSkillTarget(bash, BASH);
    releaseAllMobileInput('pause');
    expect(M.SkillMemory.pending).toBeNull();
  }, 120_000);
});
