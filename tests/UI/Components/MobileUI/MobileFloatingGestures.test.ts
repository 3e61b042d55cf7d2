// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as PageModule from '../../../../src/UI/Components/MobileUI/MobileFloatingGestures';

let P: typeof PageModule;
let Session: typeof import('../../../../src/Core/SessionStorage').SessionStorage;
let Actors: typeof import('../../../../src/Renderer/EntityManager').EntityManager;
let UI: typeof import('../../../../src/UI/UIManager').UIManager;
let Settings: typeof import('../../../../src/Core/Configs').Configs;

beforeAll(async () => {
  P = await import('../../../../src/UI/Components/MobileUI/MobileFloatingGestures');
  Session = (await import('../../../../src/Core/SessionStorage')).SessionStorage;
  Actors = (await import('../../../../src/Renderer/EntityManager')).EntityManager;
  UI = (await import('../../../../src/UI/UIManager')).UIManager;
  Settings = (await import('../../../../src/Core/Configs')).Configs;
}, 120_000);

const BASH = 5;
const SLIME = 120001;

/** A listed Slime on a cell, as far as the search and the registry read it. */
const slime = (x: number, y: number) =>
  ({ GID: SLIME, objecttype: 5, position: [x, y, 0], ACTION: { DIE: 8 }, action: 0, clean: () => {} }) as never;

/** Ayla on (3, 3), the Slime on (2, 2); Bash counted as an escape skill; the bar and the selection are fakes. */
function world(opts: { type?: number; range?: number; selection?: boolean; player?: boolean } = {}) {
  // Both fake methods write to this one list, so a test can check the order between closing the
  // selection and using the skill, not just that both happened.
  const sent: string[] = [];
  const selection = {
    remove: () => sent.push('selection closed'),
    onUseSkillToId: (id: number, level: number, gid: number) => sent.push(`use ${id}/${level} on ${gid}`),
  };
  // The same answer for any skill id. Unless a test says otherwise, the skill has type 1 and
  // reaches one cell.
  const bar = { getSkillById: () => ({ type: opts.type ?? 1, attackRange: opts.range ?? 1 }) };
  // Looked up by name; other components come back undefined, and so does the selection when a test
  // passes `selection: false`. Leaving the option out keeps it present.
  vi.spyOn(UI, 'getComponent').mockImplementation(((name: string) => {
    if (name === 'ShortCut') return bar;
    if (name === 'SkillTargetSelection' && opts.selection !== false) return selection;
    return undefined;
  }) as never);
  Settings.set('mobileEscapeSkillIds', [BASH]);
  (Session as unknown as { Entity: unknown }).Entity =
    opts.player === false ? null : { GID: 150001, objecttype: 0, position: [3, 3, 0] };
  // Any value other than null will do: it stands for a pending walk, so the cast can be seen to
  // clear it.
  Session.moveAction = 'walk-then-hit';
  // The registry is shared by the tests, so it is emptied first and holds exactly one target.
  Actors.free();
  Actors.add(slime(2, 2));
  return sent;
}

const bash = { type: 'skill', value: BASH, level: 3 };

// Takes back what `world` changed outside this file's own variables: the mocked lookup, the escape
// skill setting and the listed actors.
afterEach(() => {
  vi.restoreAllMocks();
  Settings.set('mobileEscapeSkillIds', []);
  Actors.free();
});

describe('the directional escape cast', () => {
  it('casts at the enemy in the aimed direction through the selection, dropping the pending walk', () => {
    const sent = world();
    // Left and down on the screen: the Slime's cell from Ayla's with the camera unturned.
    expect(P.castEscapeSkillDirectional(bash, -40, 40)).toBe(true);
    // The open selection is closed before the skill goes out. Level 3 comes from the button entry,
    // the target id from the search.
    expect(sent).toEqual(['selection closed', `use ${BASH}/3 on ${SLIME}`]);
    expect(Session.moveAction).toBeNull();
  });

  // Each row breaks one condition of the working cast above and leaves the rest intact. The short
  // drag (-7, 7) points at the Slime but is only √98, about 9.9 px, long.
  it.each([
    ['aimed where nobody stands', {}, bash, [0, -40]],
    ['with a drag shorter than 12 px', {}, bash, [-7, 7]],
    ['for a skill aimed at a cell', { type: 2 }, bash, [-40, 40]],
    ['without the selection window', { selection: false }, bash, [-40, 40]],
    ['without the player on the map', { player: false }, bash, [-40, 40]],
    ['for an item button', {}, { type: 'item', value: 501 }, [-40, 40]],
  ])('sends nothing %s', (_name, opts, entry, [dx, dy]) => {
    const sent = world(opts);
    expect(P.castEscapeSkillDirectional(entry, dx!, dy!)).toBe(false);
    // A refused cast must not even close the selection, so the list has to be empty, not just free
    // of a skill use.
    expect(sent).toEqual([]);
  });

  it('searches the skill range plus one cell', () => {
    // Reach 1 plus 1 gives 2. The Slime moves to (1, 1), two cells off on both axes from (3, 3),
    // so about 2.83 in a straight line, and is no longer found though the direction is the same.
    world({ range: 1 });
    expect(P.escapeSkillTargetRange(BASH, 3)).toBe(2);
    // The Slime on (2, 2) has to go first; it is within reach and would be found.
    Actors.free();
    Actors.add(slime(1, 1));
    expect(P.findDirectionalEscapeTarget(-40, 40, BASH, 3)).toBeNull();
  });
});

describe('the gesture elements of the controls window', () => {
  let root: HTMLElement;
  let bound: string[];
  // Notes the selector and drops the handler, enough to count how often something is bound.
  const bind = (selector: string): void => void bound.push(selector);

  beforeEach(() => {
    root = document.createElement('div');
    root.innerHTML = '<div id="MobileUI"><button id="floatingButtonLock"></button></div>';
    bound = [];
  });

  it('adds the wheel with its two actions, the aim stick and their style once, and binds the lock toggle', () => {
    P.installFloatingButtonGestures(root, bind);
    // The second call must find the elements of the first and add nothing, nor bind the toggle
    // again, since a doubled handler would switch the lock twice on one tap.
    P.installFloatingButtonGestures(root, bind);
    expect(
      Array.from(root.querySelectorAll<HTMLElement>('#customSkillActionWheel .customSkillWheelItem'), (item) =>
        String(item.dataset.action),
      ),
    ).toEqual(['spam', 'new-target']);
    expect(root.querySelectorAll('#escapeSkillAimWheel > #escapeSkillAimThumb')).toHaveLength(1);
    expect(root.querySelectorAll('style#floatingGestureStyle')).toHaveLength(1);
    expect(bound).toEqual(['#floatingButtonLock']);
    // Either word passes, because this test does not set the lock state the label is taken from.
    expect(root.querySelector('#floatingButtonLock')!.textContent).toMatch(/^(UN)?LOCK$/);
  });

  it('does nothing without the window root', () => {
    // A subtree without the `MobileUI` element and no subtree at all are both accepted quietly: no
    // error and nothing bound.
    P.installFloatingButtonGestures(document.createElement('div'), bind);
    P.installFloatingButtonGestures(null, bind);
    expect(bound).toEqual([]);
  });
});
