// @vitest-environment happy-dom
// The captcha player selector in a page: the switch sets the session's choosing flags from the mode and the radius,
// the list shows the chosen players (the own character left out, nine rows of a longer selection), rows remove and
// name their players, OK confirms and sends one check per player, and closing resets the window and the flags.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import MonsterTable from '../../../../src/DB/Monsters/MonsterTable';
import { EntityManager } from '../../../../src/Renderer/EntityManager';
import { CaptchaSelector, readRadius } from '../../../../src/UI/Components/Captcha/CaptchaSelector';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { PLAYERS_AROUND } from '../../../world/GameScenes';

/**
 * Given to the session's entity before each case, which is how the selector knows which id to
 * leave out.
 */
const OWN = 2000001;
const root = () => CaptchaSelector.getRoot()!;
/**
 * Gives one entry per row, blank rows included, so both the number of rows and their order can be
 * compared.
 */
const names = () => [...root().querySelectorAll('.row')].map((row) => row.querySelector('.name')?.textContent ?? '');
/**
 * In this order: choosing by a click on a character, choosing by a click on the floor, and the
 * radius for the floor.
 */
const flags = () => [
  SessionStorage.captchaGetIdOnEntityClick,
  SessionStorage.captchaGetIdOnFloorClick,
  SessionStorage.captchaGetIdOnFloorRange,
];
/**
 * The characters in view, by id. Entity lookups answer from this map, so deleting an entry stands
 * for a character that has left.
 */
let actors: Map<number, { display: { name: string }; _job: number }>;
let prompts: Array<{ text: string; yes: () => void }>;
let sent: number[];
let asked: number[][];

/**
 * Sets the inputs without sending a change event, so the selector has to read them at the moment
 * it is switched on.
 */
function choose(mode: 'character' | 'range', radius: string): void {
  root().querySelector<HTMLInputElement>(`input[value=${mode}]`)!.checked = true;
  root().querySelector<HTMLInputElement>('.radius')!.value = radius;
}

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // Only these two messages are filled in. The count replaces %d in the prompt, and the label for
  // the range mode has no text to show.
  DB.MsgStringTable[2876] = 'Send to %d players?';
  DB.MsgStringTable[2887] = 'Character';
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  actors = new Map([
    [2000101, { display: { name: 'Corin' }, _job: 7 }],
    [2000102, { display: { name: 'Dara' }, _job: 0 }],
  ]);
  vi.spyOn(EntityManager, 'get').mockImplementation((id) => (actors.get(Number(id)) as never) ?? null);
  SessionStorage.Entity = { GID: OWN } as never;
  prompts = [];
  sent = [];
  asked = [];
  // Keeps the question and its yes callback instead of opening a box, so a case can check what
  // happens before and after the answer.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation(
    ((text: string, _y: string, _n: string, yes: () => void) => void prompts.push({ text, yes })) as never,
  );
  // These two are plain assignments that restoring the mocks does not undo, so they are set anew
  // here before each case.
  CaptchaSelector.sendCaptchaToPlayer = (aid) => void sent.push(aid);
  CaptchaSelector.requestPlayersIdsInRange = (x, y, r) => void asked.push([x, y, r]);
  CaptchaSelector.append();
});

afterEach(() => {
  CaptchaSelector.remove();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

describe('the switch', () => {
  // The radius is held between 1 and 9: 12 becomes 9 and -3 becomes 1. A fraction is cut off, so
  // 7.9 gives 7, and a text without a number counts as 1.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['12', 9],
    ['-3', 1],
    ['3', 3],
    ['7.9', 7],
  ])('a radius field showing "%s" gives %i', (text, want) => expect(readRadius(text)).toBe(want));

  it.each([
    { mode: 'character' as const, radius: '5', on: [true, false, 1] },
    { mode: 'range' as const, radius: '3', on: [false, true, 3] },
    { mode: 'range' as const, radius: '12', on: [false, true, 9] },
  ])('in $mode mode with radius $radius sets the flags; off clears the click flags only', ({ mode, radius, on }) => {
    choose(mode, radius);
    (root().querySelector('.switch') as HTMLElement).click();
    expect(flags()).toEqual(on);
    // The inputs are changed before switching off to show that they are not read then: the radius
    // flag stays at the value from switching on, 9 in the last row.
    choose('character', '1');
    (root().querySelector('.switch') as HTMLElement).click();
    expect(flags()).toEqual([false, false, on[2]]);
  });

  it('asks for the players around a cell with the radius read at switching on', () => {
    choose('range', '4');
    CaptchaSelector.toggle();
    // Changed while the switch is on, and must not reach the request that follows; a new radius
    // needs switching off and on.
    choose('range', '8');
    CaptchaSelector.requestPlayersIds(150, 99);
    expect(asked).toEqual([[150, 99, 4]]);
  });

  it('labels the modes from the message table, a missing message left empty', () => {
    expect([
      root().querySelector('.label-character')!.textContent,
      root().querySelector('.label-range')!.textContent,
    ]).toEqual(['Character', '']);
  });
});

describe('the list', () => {
  it("a reply naming the own character and the world's two players shows the two", () => {
    CaptchaSelector.setPlayers([OWN, ...PLAYERS_AROUND]);
    // The list keeps its nine rows when fewer players are chosen, and the remaining ones stay
    // blank.
    expect(names()).toEqual(['Corin', 'Dara', '', '', '', '', '', '', '']);
    expect(CaptchaSelector._aidList).toEqual(PLAYERS_AROUND);
  });

  it('twelve players fill the nine rows; the confirmation counts twelve and twelve checks go out in order', () => {
    // None of these ids has an actor, so the rows fall back to "Unknown". Twelve is three more
    // than the list can show.
    const twelve = Array.from({ length: 12 }, (_, i) => 3000000 + i);
    CaptchaSelector.setPlayers(twelve);
    expect(names()).toEqual(Array(9).fill('Unknown'));
    (root().querySelector('.ok') as HTMLElement).click();
    expect(prompts.map((p) => p.text)).toEqual(['Send to 12 players?']);
    // Pressing OK only asks. Nothing goes out, and the selection stays as it is, until the yes
    // callback runs.
    expect(sent).toEqual([]);
    prompts[0]!.yes();
    // The checks follow the selection, not the nine visible rows, so the hidden three are included
    // and the order is kept.
    expect(sent).toEqual(twelve);
    expect([CaptchaSelector._aidList, names().filter(Boolean)]).toEqual([[], []]);
  });

  it('a click on the same character twice lists it once; an empty list shows no prompt', () => {
    // Called while nothing is chosen; the empty prompts list at the end covers this call.
    CaptchaSelector.onOk();
    CaptchaSelector.addPlayer(2000101);
    CaptchaSelector.addPlayer(2000101);
    CaptchaSelector.addPlayer(2000102);
    expect([names().filter(Boolean), prompts]).toEqual([['Corin', 'Dara'], []]);
  });

  it('removing a row redraws from the selection, so the tenth player moves into view', () => {
    actors.set(3000009, { display: { name: 'Tenth' }, _job: 0 });
    // Two players and eight more ids, 3000002 to 3000009, make ten. The last one is the named
    // actor, one place below the visible rows.
    CaptchaSelector.setPlayers([...PLAYERS_AROUND, ...Array.from({ length: 8 }, (_, i) => 3000002 + i)]);
    expect(names()).not.toContain('Tenth');
    (root().querySelector('.row .remove') as HTMLElement).click();
    expect(names()[0]).toBe('Dara');
    // Nine players are left after the removal, so the last of them takes the ninth row.
    expect(names()[8]).toBe('Tenth');
    expect(CaptchaSelector._aidList).toHaveLength(9);
  });

  it('a name shows the panel with the actor and its job name, looked up again at the click', () => {
    CaptchaSelector.setPlayers(PLAYERS_AROUND);
    const panel = root().querySelector<HTMLElement>('.panel')!;
    const links = root().querySelectorAll<HTMLElement>('.row .name');
    links[0]!.click();
    expect([panel.hidden, panel.querySelector('.who')!.textContent, panel.querySelector('.job')!.textContent]).toEqual([
      false,
      'Corin',
      MonsterTable[7],
    ]);
    // The actor leaves after the rows were drawn. The row keeps the name it was drawn with, while
    // the panel looks the id up again and finds nobody, so it shows "Unknown" with the job name of
    // entry 0.
    actors.delete(2000102);
    links[1]!.click();
    expect([links[1]!.textContent, panel.querySelector('.who')!.textContent]).toEqual(['Dara', 'Unknown']);
    expect(panel.querySelector('.job')!.textContent).toBe(MonsterTable[0]);
    (panel.querySelector('.hide') as HTMLElement).click();
    expect(panel.hidden).toBe(true);
  });

  it('names are text, never markup', () => {
    actors.set(2000101, { display: { name: '<img src=x onerror=alert(1)>' }, _job: 0 });
    CaptchaSelector.setPlayers([2000101]);
    // The name comes from another player. It has to appear letter for letter, with no image
    // element created in the list.
    expect([names()[0], root().querySelector('.list img')]).toEqual(['<img src=x onerror=alert(1)>', null]);
  });
});

describe('closing', () => {
  it('empties the list and selection, hides the panel, resets radius, switch and flags; keeps the mode shown', () => {
    choose('range', '6');
    CaptchaSelector.toggle();
    CaptchaSelector.setPlayers(PLAYERS_AROUND);
    root().querySelector<HTMLElement>('.row .name')!.click();
    (root().querySelector('.close') as HTMLElement).click();
    // Closing goes further than switching off: the radius flag returns to 1 as well, where the
    // switch leaves it at its last value.
    expect([CaptchaSelector._aidList, CaptchaSelector._range, CaptchaSelector._active, flags()]).toEqual([
      [],
      1,
      false,
      [false, false, 1],
    ]);
    expect([names().filter(Boolean), root().querySelector<HTMLElement>('.panel')!.hidden]).toEqual([[], true]);
    expect(root().querySelector<HTMLInputElement>('input[value=range]')!.checked).toBe(true);
    CaptchaSelector.append();
    CaptchaSelector.toggle();
    // The inputs keep what was typed through the closing, so switching on after reopening reads
    // the range mode and the 6 again.
    expect(flags()).toEqual([false, true, 6]);
  });
});
