// @vitest-environment happy-dom
// The companion windows in a page: the bar, band, word and time rules as tables; the homunculus window's fields,
// rename lock, automatic feeding, aggressive mode and AI loop; the mercenary window's values; the pet window's
// texts, command list and evolution entries; the evolution window's materials, request and results.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIDriver } from '../../../../src/Core/AIDriver';
import Configs from '../../../../src/Core/Configs';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import { PetDBTable } from '../../../../src/DB/PetDB';
import { Network } from '../../../../src/Network/NetworkManager';
import PACKET from '../../../../src/Network/PacketStructure';
import { Entity } from '../../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../../src/Renderer/EntityManager';
import {
  bandWidth,
  formatExpireDate,
  intimacyMessage,
  killBandWidth,
  lifeBar,
  petHungerMessage,
  timeLeftBand,
} from '../../../../src/UI/Components/HomunInformations/CompanionRules';
import { HomunInformations } from '../../../../src/UI/Components/HomunInformations/HomunInformations';
import { MercenaryInformations } from '../../../../src/UI/Components/MercenaryInformations/MercenaryInformations';
import { PetEvolution, hasMaterials } from '../../../../src/UI/Components/PetEvolution/PetEvolution';
import { PetInformations, evolutionEntries } from '../../../../src/UI/Components/PetInformations/PetInformations';
import { SkillListMH } from '../../../../src/UI/Components/SkillListMH/SkillListMH';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { atDate } from '../../../Network/Packets/packetBytes';

const chat: unknown[][] = [];
const sent: Record<string, unknown>[] = [];
const q = <T extends Element = HTMLElement>(win: { getRoot(): unknown }, selector: string): T =>
  (win.getRoot() as ShadowRoot).querySelector<T>(selector)!;
const textOf = (win: { getRoot(): unknown }, selector: string): string => q(win, selector).textContent ?? '';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = {
    addText: (...args: unknown[]) => chat.push(args),
  };
  // The messages are filled in as 'M' plus the id, so an expected text such as M669 shows which id
  // the window chose.
  for (let id = 560; id < 700; id++) DB.MsgStringTable[id] = `M${id}`;
  for (let id = 2560; id < 2590; id++) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  chat.length = 0;
  sent.length = 0;
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
  atDate(20250716);
});

afterEach(() => {
  // A window left open keeps its scroll bar timers, which would fire after the page is gone.
  for (const win of [HomunInformations, MercenaryInformations, PetInformations, PetEvolution]) win.remove();
  vi.restoreAllMocks();
  // restoreAllMocks also brings back the real console.log, so it is silenced again for the next
  // test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('rules', () => {
  // The full bar is 75 px and parts of a pixel are dropped: 25 of 100 is 18.75 and gives 18. Below
  // a quarter the bar is red. A value above the maximum stops at 75, and a maximum of 0 gives an
  // empty red bar instead of a width that is not a number.
  it.each<[number, number, 'red' | 'blue', number]>([
    [24, 100, 'red', 18],
    [25, 100, 'blue', 18],
    [0, 100, 'red', 0],
    [150, 100, 'blue', 75],
    [5, 0, 'red', 0],
  ])('life bar %i of %i: %s, %i px', (value, max, color, width) => {
    expect(lifeBar(value, max)).toMatchObject({ color, width });
  });

  // Fraction 1 is 58 px, rounded to the nearest pixel: 1/116 is 0.5 px and gives 1. There is no
  // stop at the full width here, as 1.5 gives 87.
  it.each<[number, number]>([
    [0, 0],
    [0.5, 29],
    [1 / 116, 1],
    [1.5, 87],
  ])('band of fraction %f: %i px', (fraction, width) => {
    expect(bandWidth(fraction)).toBe(width);
  });

  // Each step begins at its lower limit: 100, 250, 600 and 900. The message ids do not rise with
  // the value, so they cannot be worked out by adding to a base.
  it.each<[number, number]>([
    [99, 672],
    [100, 673],
    [249, 673],
    [250, 669],
    [599, 669],
    [600, 674],
    [899, 674],
    [900, 675],
    [1000, 675],
  ])('intimacy %i reads message %i', (value, id) => {
    expect(intimacyMessage(value)).toBe(id);
  });

  it.each<[number, number]>([
    [9, 667],
    [10, 668],
    [24, 668],
    [25, 669],
    [50, 669],
    [89, 670],
    [90, 671],
  ])('pet fullness %i reads message %i', (value, id) => {
    expect(petHungerMessage(value)).toBe(id);
  });

  // 1800 s make 58 px and longer contracts run past that: 5400 s is three times as much, 174 px.
  // Below 450 s, a quarter of 1800, the color is red; 449 s is 14.47 px and gives 14, while 450 s
  // is 14.5 and gives 15. A contract that has ended counts as 0.
  it.each<[number, string, string, number]>([
    [5400.7, '1h 30m', '#205cc3', 174],
    [-10, '0h 0m', '#ff1e00', 0],
    [449, '0h 7m', '#ff1e00', 14],
    [450, '0h 7m', '#205cc3', 15],
  ])('contract with %f s left: %s', (left, text, color, width) => {
    expect(formatExpireDate(1000 + left, 1000)).toBe(text);
    expect(timeLeftBand(1000 + left, 1000)).toEqual({ width, color });
  });

  // The band fills once per 50 kills and starts over: 49 of 50 is 56.84 px and gives 57, 50 is
  // back at 0, and 75 counts as 25, half of 58.
  it.each<[number, number]>([
    [49, 57],
    [50, 0],
    [75, 29],
  ])('%i kills: %i px', (kills, width) => {
    expect(killBandWidth(kills)).toBe(width);
  });
});

describe('homunculus window', () => {
  const record = {
    szName: 'Lif',
    bModified: 4,
    nLevel: 12,
    atk: 30,
    Matk: 20,
    hit: 11,
    critical: 0,
    def: 5,
    Mdef: 6,
    flee: 7,
    aspd: 1500,
    hp: 24,
    maxHP: 100,
    sp: 5,
    maxSP: 10,
    exp: 30,
    maxEXP: 60,
    nFullness: 40,
    nRelationship: 250,
    SKPoint: 0,
  };

  it('shows the record, converts the attack speed and locks the name from state 5', () => {
    HomunInformations.setInformations(record);
    expect(q<HTMLInputElement>(HomunInformations, '.name').value).toBe('Lif');
    expect(textOf(HomunInformations, '.level')).toBe('12');
    const stats = [...(HomunInformations.getRoot() as ShadowRoot).querySelectorAll('.stats div')].map(
      (d) => d.textContent,
    );
    // The attack speed is the one converted value: 1500 in the record reads 50 here.
    expect(stats).toEqual(['30', '20', '11', '0', '5', '6', '7', '50']);
    expect(textOf(HomunInformations, '.bar.hp .centre')).toBe('24 / 100');
    expect(textOf(HomunInformations, '.side.hp')).toBe('24/100');
    expect(textOf(HomunInformations, '.exp-text')).toBe('30/60');
    expect(textOf(HomunInformations, '.hunger-text')).toBe('40/100');
    expect(textOf(HomunInformations, '.intimacy')).toBe('M669');
    expect(q<HTMLButtonElement>(HomunInformations, '.rename').disabled).toBe(false);
    HomunInformations.setInformations({ ...record, bModified: 5 });
    expect(q<HTMLButtonElement>(HomunInformations, '.rename').disabled).toBe(true);
    expect(q<HTMLInputElement>(HomunInformations, '.name').readOnly).toBe(true);
    // a parameter-change record leaves the lock as it was
    HomunInformations.setInformations({ param: 5, value: 1 });
    expect(q<HTMLButtonElement>(HomunInformations, '.rename').disabled).toBe(true);
    // The lock is not one-way: a record with a lower state opens the field again.
    HomunInformations.setInformations({ ...record, bModified: 0 });
    expect(q<HTMLButtonElement>(HomunInformations, '.rename').disabled).toBe(false);
  });

  it('the rename button and Enter in the field send the text as typed', () => {
    HomunInformations.setInformations(record);
    const names: string[] = [];
    // Hooks set on the window are not spies, so restoreAllMocks does not take them off; a test
    // that needs one sets its own.
    HomunInformations.reqNameEdit = (name) => void names.push(name);
    q<HTMLInputElement>(HomunInformations, '.name').value = '  Vanil ';
    q(HomunInformations, '.rename').click();
    expect(names).toEqual(['  Vanil ']);
  });

  // After a rename the field shows the server's name: the old one until a record names the homunculus anew.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['a refusal (no record)', String(record.szName), null],
    ['a parameter change (no name)', String(record.szName), { SKPoint: 1 }],
    ['the record of the new name', 'Vanil', { szName: 'Vanil', bModified: 5 }],
  ])('a homunculus rename answered by %s shows "%s", also after closing and opening', (_label, shown, answer) => {
    HomunInformations.setInformations(record);
    HomunInformations.reqNameEdit = () => {};
    const field = q<HTMLInputElement>(HomunInformations, '.name');
    field.value = 'Bob';
    // Sending the request puts the server's name back in the field, so a refusal, for which no
    // record comes, needs no further step. What was typed lives on only in the request.
    q(HomunInformations, '.rename').click();
    if (answer) HomunInformations.setInformations(answer);
    expect(field.value).toBe(shown);
    HomunInformations.hide();
    HomunInformations.onShortCut({ cmd: 'TOGGLE' } as never);
    expect(q<HTMLInputElement>(HomunInformations, '.name').value).toBe(shown);
  });

  it.each<[string, number, number, number, boolean]>([
    ['fullness 30 feeds', 30, 10, 10, true],
    ['fullness 31 does not', 31, 10, 10, false],
    ['not while the player has 0 HP', 10, 0, 10, false],
    ['not while the homunculus has 0 HP', 10, 10, 0, false],
  ])('automatic feeding: %s', (_label, hunger, playerHp, homunHp, feeds) => {
    // The check needs the homunculus in the entity list under homunId and the player in the
    // session, so both have to be in place before feeding is switched on.
    const homun = EntityManager.add(new Entity({ GID: 700, objecttype: Entity.TYPE_HOM, PosDir: [1, 1, 0] }));
    homun.life.hunger = hunger;
    homun.life.hp = homunHp;
    SessionStorage.homunId = 700;
    SessionStorage.Entity = { life: { hp: playerHp } } as never;
    let fed = 0;
    HomunInformations.sendHomunFeed = () => void fed++;
    // Switching the flag on runs a check at once, without waiting for a timer, so the feed can be
    // counted right away. Fullness 30 still feeds.
    HomunInformations.setFeedConfig(1);
    expect(fed).toBe(feeds ? 1 : 0);
    // The window and the entity list are shared between tests. Feeding is switched off before the
    // entity goes, and the AI loop test relies on no entity 700 being on the map when it starts.
    HomunInformations.setFeedConfig(0);
    EntityManager.remove(700);
  });

  // From 20170920 on, the check box is shown and a click asks for type 3 with the value opposite
  // to the flag, so 1 when it is 0. One day earlier the box is hidden and nothing is sent.
  it.each<[number, boolean, string, number[][]]>([
    [20170919, false, 'none', []],
    [20170920, false, '', [[3, 1]]],
  ])('at client date %i the check box shows as "%s"; a click sends %j', (date, enable, display, updates) => {
    atDate(date);
    vi.spyOn(Configs, 'get').mockImplementation((key: string, fallback: unknown) =>
      key === 'enableHomunAutoFeed' ? enable : fallback,
    );
    HomunInformations.setFeedConfig(0);
    HomunInformations.append();
    expect(q(HomunInformations, '.autofeed').style.display).toBe(display);
    const seen: number[][] = [];
    HomunInformations.onConfigUpdate = (type, value) => void seen.push([type, value]);
    HomunInformations.homunToggleAutoFeed();
    expect(seen).toEqual(updates);
    HomunInformations.setFeedConfig(0);
  });

  it('before the server feeds, two appends with feeding on leave one timer, removal stops it', () => {
    atDate(20170101);
    vi.spyOn(Configs, 'get').mockImplementation((key: string, fallback: unknown) =>
      key === 'enableHomunAutoFeed' ? true : fallback,
    );
    const timers = vi.spyOn(globalThis, 'setInterval');
    HomunInformations.append();
    HomunInformations.append();
    expect(HomunInformations.feedTimerRunning).toBe(true);
    HomunInformations.remove();
    expect(HomunInformations.feedTimerRunning).toBe(false);
    // Both appends start a timer, so the count is 2; the second has to stop the first, or removal,
    // which stops the timer the window knows of, would leave one running.
    expect(timers.mock.calls.filter((c) => c[1] === 60000)).toHaveLength(2);
  });

  it('the aggressive command flips the flag and its stored value', () => {
    HomunInformations.append();
    // The flag's starting value depends on what ran before, so the test works from it and flips
    // twice, which also leaves the flag as it was.
    const before = AIDriver.HOM_AGGRESSIVE;
    HomunInformations.onShortCut({ cmd: 'AGGRESSIVE' } as never);
    expect(AIDriver.HOM_AGGRESSIVE).toBe(!before);
    expect(localStorage.getItem('HOM_AGGRESSIVE')).toBe(before ? '0' : '1');
    HomunInformations.onShortCut({ cmd: 'AGGRESSIVE' } as never);
    expect(localStorage.getItem('HOM_AGGRESSIVE')).toBe(before ? '1' : '0');
  });

  it('the AI loop: one loop for two starts, a step per 100 ms only with the actor on the map', () => {
    // Fake timers have to be in place before startAI(), or the loop would be set up on the real
    // clock.
    vi.useFakeTimers();
    const exec = vi.spyOn(AIDriver, 'exec').mockImplementation(() => {});
    SessionStorage.homunId = 700;
    HomunInformations.startAI();
    HomunInformations.startAI();
    vi.advanceTimersByTime(200);
    // Time for two steps has passed, but without entity 700 on the map they do nothing; the loop
    // goes on and picks the actor up when it appears.
    expect(exec).not.toHaveBeenCalled();
    EntityManager.add(new Entity({ GID: 700, objecttype: Entity.TYPE_HOM, PosDir: [1, 1, 0] }));
    vi.advanceTimersByTime(300);
    // Three steps in 300 ms show a single loop; two starts that each ran one would give six calls.
    expect(exec.mock.calls).toEqual([
      ['AI(700)', true],
      ['AI(700)', true],
      ['AI(700)', true],
    ]);
    HomunInformations.stopAI();
    vi.advanceTimersByTime(300);
    expect(exec).toHaveBeenCalledTimes(3);
    EntityManager.remove(700);
    vi.useRealTimers();
  });
});

describe('mercenary window', () => {
  it('shows every field each time, missing ones as 0, the attack speed as received', () => {
    MercenaryInformations.append();
    // ExpireDate is in seconds. 5430 s is 1 h 30 min and 30 s, so a slow run has 30 s to spare
    // before the text falls to 1h 29m, which the pattern accepts too.
    const expire = Math.floor(Date.now() / 1000) + 5430;
    MercenaryInformations.setInformations({
      name: 'Archer',
      level: 3,
      aspd: 150,
      hp: 10,
      maxHP: 20,
      sp: 1,
      maxSP: 2,
      ExpireDate: expire,
      approval_monster_kill_counter: 49,
      faith: 7,
    });
    const stats = [...(MercenaryInformations.getRoot() as ShadowRoot).querySelectorAll('.stats div')].map(
      (d) => d.textContent,
    );
    // The seven values the record lacks read 0. The attack speed stays 150, where the homunculus
    // window would convert it.
    expect(stats).toEqual(['0', '0', '0', '0', '0', '0', '0', '150']);
    expect(textOf(MercenaryInformations, '.side.hp')).toBe('10 / 20');
    expect(textOf(MercenaryInformations, '.time-text')).toMatch(/^1h 30m$|^1h 29m$/);
    expect(textOf(MercenaryInformations, '.kills-text')).toBe('49');
    expect(textOf(MercenaryInformations, '.faith')).toBe('7');
    // An empty record overwrites what was shown, unlike the homunculus lock, which a partial
    // record leaves alone. The time then reads a plain 0, not 0h 0m.
    MercenaryInformations.setInformations({});
    expect(textOf(MercenaryInformations, '.name')).toBe('');
    expect(textOf(MercenaryInformations, '.time-text')).toBe('0');
  });

  it('names are shown as text, never as markup', () => {
    MercenaryInformations.append();
    MercenaryInformations.setInformations({ name: '<img src=x onerror=alert(1)>' });
    expect(q(MercenaryInformations, '.name').querySelector('img')).toBeNull();
    expect(textOf(MercenaryInformations, '.name')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the skills button', () => {
  it.each([
    ['homunculus', HomunInformations, SkillListMH.homunculus],
    ['mercenary', MercenaryInformations, SkillListMH.mercenary],
  ] as const)("of the %s's window shows its skills over the window, on the press", (_name, win, skills) => {
    UIManager.addComponent(win);
    UIManager.addComponent(skills);
    win.append();
    skills.append();
    skills.hide();
    // Pressed as a mouse or a finger's made-up press does: down on the button, the press bubbling on.
    q(win, '.skills').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    // A host without an inline z-index counts as 50, because the empty string is falsy.
    const level = (host: HTMLElement | null | undefined) => Number(host?.style.zIndex || 50);
    expect(skills.isVisible()).toBe(true);
    // The press also passes through the pressed window as it bubbles, so the skills have to end up
    // strictly above that window, whatever it does with the press.
    expect(level(skills._host)).toBeGreaterThan(level(win._host));
    skills.remove();
  });
});

describe('pet window', () => {
  beforeEach(() => {
    // PetDBTable is shared by every user of the module, so it is emptied and the three pets are
    // written anew for each test.
    for (const key of Object.keys(PetDBTable)) delete PetDBTable[key];
    // The evolutions are written with 9200 first, but integer keys are walked in rising order, so
    // 9100 comes first either way. An empty material list, as under 9200, is still an evolution.
    PetDBTable[1002] = {
      PetJobID: 1002,
      PetEggID: 9001,
      PetName: 'Poring',
      PetString: 'Poring',
      PetIllust: 'poring.bmp',
      PetAcc_ID: null,
      PetAcc_Name: null,
      Evolution: { 9200: [], 9100: [{ MaterialID: 501, Amount: 2 }] },
    };
    PetDBTable[1100] = {
      ...PetDBTable[1002],
      PetJobID: 1100,
      PetEggID: 9100,
      PetString: 'Drops',
      Evolution: undefined,
    };
    PetDBTable[1200] = { ...PetDBTable[1100], PetJobID: 1200, PetEggID: 9200, PetString: null, PetName: 'Marin' };
  });

  it('fills its texts and lists one evolution per target, the lower egg first, each with the own job', () => {
    // Both entries carry job 1002, the pet's own, so either choice hands the same number to
    // reqEvolution; the target egg is not part of the entry. Marin has no PetString, so its text
    // falls back to PetName.
    expect(evolutionEntries(1002)).toEqual([
      { text: 'Evolution - Drops', job: 1002 },
      { text: 'Evolution - Marin', job: 1002 },
    ]);
    PetInformations.append();
    PetInformations.setInformations({
      szName: 'Pori',
      bModified: 0,
      nLevel: 4,
      nFullness: 50,
      nRelationship: 300,
      ITID: 0,
      job: 1002,
    });
    expect(textOf(PetInformations, '.hunger')).toBe('M669');
    expect(textOf(PetInformations, '.intimacy')).toBe('M669');
    expect(textOf(PetInformations, '.accessory')).toBe('M600');
    PetInformations.setInformations({ szName: 'Pori', bModified: 1, ITID: 10013, job: 1002 });
    expect(textOf(PetInformations, '.accessory')).toBe('M598');
    // A pet's name locks at bModified 1, not at 5 as for the homunculus.
    expect(q<HTMLInputElement>(PetInformations, '.name').disabled).toBe(true);
    expect(q(PetInformations, '.rename').style.display).toBe('none');
    const evolutions = (PetInformations.getRoot() as ShadowRoot).querySelectorAll('option.evolution');
    // Two records have come by now; adding to the list on each one would give four entries.
    expect(evolutions).toHaveLength(2);
  });

  it('a command runs its hook and the list goes back to its first entry, so it can be chosen again', () => {
    PetInformations.append();
    PetInformations.setInformations({ job: 1002 });
    const runs: unknown[] = [];
    PetInformations.reqPetFeed = () => void runs.push('feed');
    PetInformations.reqEvolution = (job) => void runs.push(job);
    const list = q<HTMLSelectElement>(PetInformations, '.commands');
    // A browser fires no change event when the chosen option is picked again, so the list has to
    // go back to entry 0 after each command for feed to work twice. The event is sent by hand
    // here, which is why selectedIndex is checked as well.
    for (const value of ['feed', 'feed', 'evo:1002']) {
      list.value = value;
      list.dispatchEvent(new Event('change'));
      expect(list.selectedIndex).toBe(0);
    }
    expect(runs).toEqual(['feed', 'feed', 1002]);
  });

  it.each<[number, number[]]>([
    [0, [2, 1]],
    [1, [2, 0]],
  ])('a press on the check box with the flag %i asks for the other value', (flag, update) => {
    PetInformations.append();
    PetInformations.setFeedConfig(flag);
    const seen: number[][] = [];
    PetInformations.onConfigUpdate = (type, value) => void seen.push([type, value]);
    q(PetInformations, '.check').dispatchEvent(new MouseEvent('mousedown'));
    expect(seen).toEqual([update]);
    // The press only asks: the flag keeps its value until setFeedConfig() is called with a new
    // one.
    expect(PetInformations.autoFeed).toBe(flag);
  });

  // Alt+J (the command TOGGLE) opens the window on the pet the server told of since the window last left the page;
  // the pet module appends the window on each pet notice.
  const told = (): void => {
    if (!PetInformations.__active) PetInformations.append();
    PetInformations.setInformations({ job: 1002 });
  };
  // Hiding keeps the pet for the next Alt+J, removal forgets it. So a window hidden after a second
  // notice opens, while one that was removed stays closed until a notice comes.
  it.each<[string, (() => void)[], boolean]>([
    ['no pet told of: nothing opens', [], false],
    ['a pet told of, its window closed: it opens', [told, () => PetInformations.hide()], true],
    [
      'a pet told of, its window taken off (back to the egg, a map change): nothing opens',
      [told, () => PetInformations.remove()],
      false,
    ],
    [
      'a pet told of again after that: it opens',
      [told, () => PetInformations.remove(), told, () => PetInformations.hide()],
      true,
    ],
  ])('Alt+J with %s', (_label, steps, opens) => {
    for (const step of steps) step();
    PetInformations.onShortCut({ cmd: 'TOGGLE' } as never);
    expect(PetInformations.isShown()).toBe(opens);
  });

  it('Enter in the name field asks for the name as the request carries it and gives the keys back', () => {
    PetInformations.append();
    PetInformations.setInformations({ szName: 'Mochi', bModified: 0, job: 1002 });
    const names: string[] = [];
    PetInformations.reqNameEdit = (name) => void names.push(name);
    const field = q<HTMLInputElement>(PetInformations, '.name');
    field.focus();
    // The NUL character is taken out before the hook gets the name, so the request would carry
    // Puff.
    field.value = 'Pu\0ff';
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    expect(PetInformations.onKeyDown(enter)).toBe(false);
    expect(names).toEqual(['Puff']);
    // The server's name stands until the server names the pet anew.
    expect(field.value).toBe('Mochi');
    expect(PetInformations.isEditableFocused()).toBe(false);
  });

  // After a rename the field shows the server's name: the old one until an answer names the pet anew.
  it.each<[string, string, (() => void) | null]>([
    ['a refusal (no new name)', 'Mochi', null],
    ["a refusal with the old name's record", 'Mochi', () => PetInformations.setInformations({ szName: 'Mochi' })],
    ['the record of the new name', 'Puff', () => PetInformations.setInformations({ szName: 'Puff', bModified: 1 })],
    ["the pet's name notice alone, trimmed", 'Puff', () => PetInformations.setServerName('Puff')],
  ])('a pet rename answered by %s shows "%s"', (_label, shown, answer) => {
    PetInformations.append();
    PetInformations.setInformations({ szName: 'Mochi', bModified: 0, job: 1002 });
    PetInformations.reqNameEdit = () => {};
    const field = q<HTMLInputElement>(PetInformations, '.name');
    // The trailing space makes the typed text differ from the server's name, so a field left as
    // typed would fail even when the new name is Puff.
    field.value = 'Puff ';
    q(PetInformations, '.rename').click();
    answer?.();
    expect(field.value).toBe(shown);
  });

  it("a name notice leaves the field alone while the player types in it, and shows next time it's taken", () => {
    PetInformations.append();
    PetInformations.setInformations({ szName: 'Mochi', bModified: 0, job: 1002 });
    const field = q<HTMLInputElement>(PetInformations, '.name');
    field.focus();
    field.value = 'Pu';
    // A notice during typing must not overwrite the half-typed text, but the server's name is kept
    // and fills the field at the next rename.
    PetInformations.setServerName('Mochi');
    expect(field.value).toBe('Pu');
    field.blur();
    PetInformations.reqNameEdit = () => {};
    q(PetInformations, '.rename').click();
    expect(field.value).toBe('Mochi');
  });

  it.each<[number, string]>([
    [20141007, 'none'],
    [20141008, ''],
  ])('at client date %i the automatic feeding row shows as "%s"', (date, display) => {
    // The date decides whether the row is shown when the window is appended, so it is set first.
    atDate(date);
    PetInformations.append();
    expect(q(PetInformations, '.autofeed').style.display).toBe(display);
  });
});

describe('pet evolution window', () => {
  // Having exactly the needed amount is enough, and an empty list needs nothing.
  it.each<[string, Array<[number, number]>, Record<number, number>, boolean]>([
    ['no materials', [], {}, true],
    ['enough in the first entry', [[501, 2]], { 501: 2 }, true],
    ['too few', [[501, 3]], { 501: 2 }, false],
  ])('materials: %s', (_label, list, counts, enough) => {
    expect(
      hasMaterials(
        list.map(([MaterialID, Amount]) => ({ MaterialID, Amount })),
        (id) => counts[id] ?? 0,
      ),
    ).toBe(enough);
  });

  it('offers the lower target egg and sends it when the inventory holds the materials, else says why', () => {
    // The table is filled again here, because the beforeEach that does so belongs to the pet
    // window tests alone.
    PetDBTable[1002] = {
      PetJobID: 1002,
      PetEggID: 9001,
      PetName: 'Poring',
      PetString: 'Poring',
      PetIllust: 'poring.bmp',
      PetAcc_ID: null,
      PetAcc_Name: null,
      Evolution: { 9200: [], 9100: [{ MaterialID: 501, Amount: 2 }] },
    };
    PetDBTable[1100] = {
      ...PetDBTable[1002],
      PetJobID: 1100,
      PetEggID: 9100,
      PetString: 'Drops',
      Evolution: undefined,
    };
    const inventory: Record<number, number> = { 501: 1 };
    (UIManager.components as Record<string, unknown>).Inventory = {
      getItemById: (id: number) => (inventory[id] ? { count: inventory[id] } : null),
    };
    PetEvolution.prepare();
    PetEvolution.SetInfo(1002);
    PetEvolution.append();
    expect(PetEvolution.targetEgg).toBe(9100);
    expect(textOf(PetEvolution, '.egg.target')).toBe('Drops');
    expect(textOf(PetEvolution, '.requirements')).toContain(' - 2 ea');
    // One of the two needed items is held, so the window refuses by itself: no request goes out
    // and the chat gives message 2574.
    q(PetEvolution, '.evolve').click();
    expect(sent).toEqual([]);
    expect(chat[0]?.[0]).toBe('M2574');
    // The inventory stub reads this same object, so the second press sees the new count without a
    // new append.
    inventory[501] = 2;
    q(PetEvolution, '.evolve').click();
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.PET_EVOLUTION);
    expect(sent[0]).toMatchObject({ evolutionPetEggITID: 9100 });
  });

  // Of these results only 6 closes the window, and it writes no message. Result 7 changes neither
  // the chat nor the window, and 3 and 4 share one message.
  it.each<[number, string | null, boolean]>([
    [0, 'M2571', true],
    [3, 'M2575', true],
    [4, 'M2575', true],
    [5, 'M2576', true],
    [6, null, false],
    [7, null, true],
  ])('result %i', (result, message, stillShown) => {
    PetEvolution.append();
    PetEvolution.show();
    PetEvolution.onResult(result);
    expect(chat.map((c) => c[0])).toEqual(message ? [message] : []);
    expect(PetEvolution.isShown()).toBe(stillShown);
  });
});
