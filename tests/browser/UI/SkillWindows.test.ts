// The built app in Chromium on the map: Alt+S opens the skill window with the skills and points the test world sent
// on load, each in the tab of the job's tree that places it (unlearned tree skills greyed, the tabs without skills
// left out), its level-up button and a double click send the level raise and the skill use the world answers, its
// tree view's cells open their description and drag onto the hotkey bar, and it closes and reopens with its rows; the
// hotkey bar shows the world's layout, its key uses a slot, a skill dragged onto it is reported as a slot change, and
// F12 cycles its rows.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, mapRequests, openOnMap, SHOTS, windowTexts, type Road, type RoadPage } from '../Road';

/**
 * A packet date of 20250716 lies past 20090601, so the skill tests below address the later window,
 * SkillListV2.
 */
const DATE = 20250716;
/**
 * One page and one test world serve the whole file, and the tests build on each other: the free
 * points fall from 2 to 1 and then to 0/1, and slots filled by a drag are used again later. A test
 * moved, skipped or run alone may find another state than it expects.
 */
let road: Road;
let tab: RoadPage;

/**
 * Reads the run's log of map requests, which no test here clears. Tests that repeat a request
 * therefore take the count first and wait for one more, instead of expecting a fixed number.
 */
const requests = (name: RegExp) => mapRequests(road, name);
/**
 * Gives undefined while nothing matches, so a polled toMatchObject simply fails and is tried again
 * until the first request arrives.
 */
const lastRecord = (name: RegExp) => requests(name).at(-1)?.fields;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const texts = (id: string, selector: string): Promise<string[]> => windowTexts(tab.page, id, selector);

/**
 * A window counts as shown when its host element is in the document and its own inline style does
 * not hide it. A missing host gives false rather than an error, so this can be polled before the
 * window has ever been opened.
 */
const shown = (id: string) =>
  tab.page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host?.isConnected && host.style.display !== 'none';
  }, id);

/**
 * Playwright's CSS locators reach through open shadow roots, so a selector chained onto this host
 * finds elements inside the window. Code run with page.evaluate has no such help and must go
 * through shadowRoot itself.
 */
const host = (id: string) => tab.page.locator(`#${id}[data-corvane-ui-host]`);
const shot = (id: string, name: string) => host(id).screenshot({ path: path.join(SHOTS, name) });

describe('skill window', () => {
  // From 20090601 the character's window is the later version.
  const ID = 'SkillListV2';

  /** Whether the elements matching `selector` in the skill window are shown, each. */
  const displayed = (selector: string): Promise<boolean[]> =>
    tab.page.evaluate(
      ([win, sel]) =>
        [...document.getElementById(win)!.shadowRoot!.querySelectorAll<HTMLElement>(sel)].map(
          (e) => e.getClientRects().length > 0,
        ),
      [ID, selector] as const,
    );

  it("opens with Alt+S, each learned skill in the tab of the novice's tree that places it, and the free points", async () => {
    await tab.page.mouse.move(700, 500);
    await tab.page.keyboard.press('Alt+S');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    // The load's lists may still be on their way. The novice's tree holds the basic skill, First Aid and the unlearned
    // Play Dead; Bash and Heal lie on no tree of the job, in the fifth tab.
    await expect
      .poll(() => texts(ID, '#minitab1 .skill .fullname'), { timeout: 30_000 })
      .toEqual(['NV_BASIC', 'NV_FIRSTAID', 'NV_TRICKDEAD']);
    // The poll above has already waited for the rows, so this and the next check read once.
    expect(await texts(ID, '#minitab5 .skill .fullname')).toEqual(['Bash', 'Heal']);
    expect(await texts(ID, '#minitab1 .skill.disabled .fullname')).toEqual(['NV_TRICKDEAD']);
    // Polled on its own because the points may arrive apart from the skill rows.
    await expect.poll(() => texts(ID, '.skpoints_count'), { timeout: 30_000 }).toEqual(['2']);
    expect(await texts(ID, '#minitab1 .skill .consume')).toEqual(['Passive', 'Sp : 3', 'Passive']);
    expect(await texts(ID, '#minitab5 .skill .consume')).toEqual(['Sp : 8', 'Sp : 16']);
    // The first tab is shown; the tabs of the job's tree that hold no skill have no switch.
    expect(await displayed('.tab-switch-mini')).toEqual([true, false, false, false, true]);
    // Every tab's rows stay in the DOM, three of the first tab and then two of the fifth. A row in
    // a hidden tab has no client rectangles, so only the first three are true here, and the tab
    // click below turns the pattern round.
    expect(await displayed('.content .skill')).toEqual([true, true, true, false, false]);
    await shot(ID, 'skills/skill-list-tab-1.png');
    await host(ID).locator('#tab-5-mini').click();
    expect(await displayed('.content .skill')).toEqual([false, false, false, true, true]);
    const buttons = await tab.page.evaluate(
      (win) =>
        [...document.getElementById(win)!.shadowRoot!.querySelectorAll<HTMLElement>('#minitab5 .skill .levelup')].map(
          (b) => b.style.display,
        ),
      ID,
    );
    // The inline display value tells the rows apart: Bash can still be raised, so its button
    // shows, while Heal's is hidden.
    expect(buttons).toEqual(['inline-block', 'none']);
    await shot(ID, 'skills/skill-list-tab-5.png');
  }, 120_000);

  it('its level-up button sends the raise and shows the level the world answers', async () => {
    // The fifth tab is still open from the test before, which is what makes Bash's button
    // clickable.
    await host(ID).locator('.skill.id5 .levelup').click();
    await expect.poll(() => lastRecord(/^CZ\.UPGRADE_SKILLLEVEL$/), { timeout: 60_000 }).toMatchObject({ SKID: 5 });
    // The prefix .list keeps to the rows of the mini view, since the tree view has its own element
    // for the same skill. The raise spends one of the two free points, so the count below goes to
    // 1.
    await expect.poll(() => texts(ID, '.list .skill.id5 .level'), { timeout: 60_000 }).toEqual(['Lv : < 4 / 4 >']);
    await expect.poll(() => texts(ID, '.skpoints_count'), { timeout: 30_000 }).toEqual(['1']);
    await shot(ID, 'skill-list.png');
  }, 120_000);

  it('a double click on a self skill sends its use on the player', async () => {
    // Skill 142 is NV_FIRSTAID, in the first tab. Playwright waits for an element to be visible
    // before it clicks, so without this switch the double click would time out on a hidden row.
    await host(ID).locator('#tab-1-mini').click();
    await host(ID).locator('.skill.id142 .fullname').dblclick();
    // The pattern takes CZ.USE_SKILL as well as CZ.USE_SKILL2, so the test does not depend on
    // which of the two the client sends.
    await expect
      .poll(() => lastRecord(/^CZ\.USE_SKILL2?$/), { timeout: 60_000 })
      .toMatchObject({
        SKID: 142,
        selectedLevel: 1,
        targetID: 2000001,
      });
  }, 120_000);

  it('a right click on a skill opens its description next to the pointer, a second one closes it', async () => {
    await host(ID).locator('#tab-5-mini').click();
    await host(ID).locator('.skill.id5 .fullname').click({ button: 'right' });
    await expect.poll(() => shown('SkillDescription'), { timeout: 60_000 }).toBe(true);
    expect((await texts('SkillDescription', '.content'))[0]!.length).toBeGreaterThan(0);
    await shot('SkillDescription', 'skill-description.png');
    // The same click on the same skill works as a toggle, so the description is gone again before
    // the next test.
    await host(ID).locator('.skill.id5 .fullname').click({ button: 'right' });
    await expect.poll(() => shown('SkillDescription'), { timeout: 30_000 }).toBe(false);
  }, 120_000);

  it('its mini button shows the skill tree of the job; a click stages a level and apply sends it', async () => {
    await host(ID).locator('.titlebar .mini').click();
    await expect
      .poll(
        () =>
          tab.page.evaluate(
            (win) => document.getElementById(win)!.shadowRoot!.querySelector<HTMLElement>('.contentbig')!.style.display,
            ID,
          ),
        { timeout: 30_000 },
      )
      .toBe('block');
    // Tree cells cut a name to seven characters and then add dots: NV_BASIC becomes NV_BASI...
    // here. The dots are added to short names too, so Bash reads Bash... below.
    expect(await texts(ID, '#positionSkills1 .s0 .skill .name')).toEqual(['NV_BASI...']);
    // Skills of no tree of the job sit in the fifth tab, which the tree opens on, as the mini view showed it.
    expect(await texts(ID, '#etcBIG5 .skill .name')).toEqual(['Bash...', 'Heal...']);
    // The tree has switches of its own, under another class than the mini view's, and leaves out
    // the same empty tabs.
    expect(await displayed('.tab-switch')).toEqual([true, false, false, false, true]);
    expect(await displayed('#etcBIG5')).toEqual([true]);
    // The basic skill's level alone; Bash, used at a chosen level, between its arrows.
    expect(await texts(ID, '.contentbig .skill.id1 .level')).toEqual(['9']);
    expect(await texts(ID, '.contentbig .skill.id5 .level')).toEqual(['< 4 / 4 >']);
    await host(ID).locator('#etcBIG5 .skill.id5 img').click();
    // One point was left after the earlier raise. Staging a level sets it aside without spending
    // it, so the count reads 0 of 1.
    await expect.poll(() => texts(ID, '.skpoints_count'), { timeout: 30_000 }).toEqual(['0/1']);
    await shot(ID, 'skill-tree.png');
    // Counted after the staging click and with the earlier raise already in the log, so the one
    // request more is the one that apply sends.
    const before = requests(/^CZ\.UPGRADE_SKILLLEVEL$/).length;
    await host(ID).locator('.footer .apply').click();
    await expect.poll(() => requests(/^CZ\.UPGRADE_SKILLLEVEL$/).length, { timeout: 60_000 }).toBe(before + 1);
  }, 120_000);

  it('a tree cell opens its description on a right click and goes onto the hotkey bar by a drag', async () => {
    // Needs the tree view left open on its fifth tab by the test before. Skill 28 is Heal.
    const cell = host(ID).locator('#etcBIG5 .skill.id28 img');
    await cell.click({ button: 'right' });
    await expect.poll(() => shown('SkillDescription'), { timeout: 60_000 }).toBe(true);
    await cell.click({ button: 'right' });
    await expect.poll(() => shown('SkillDescription'), { timeout: 30_000 }).toBe(false);
    const before = requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length;
    await host(ID).locator('#etcBIG5 .skill.id28').dragTo(host('ShortCut').locator('.well[data-index="6"]'));
    // Well 6 was empty and Heal sat on no other slot, so a single change is reported. A skill that
    // already had a slot would also report its old one as emptied.
    await expect.poll(() => requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length, { timeout: 60_000 }).toBe(before + 1);
    expect(lastRecord(/^CZ\.SHORTCUT_KEY_CHANGE2$/)).toMatchObject({
      Index: 6,
      ShortCutKey: { isSkill: 1, ID: 28, count: 2 },
    });
    await expect.poll(() => texts('ShortCut', '.well[data-index="6"] .amount'), { timeout: 30_000 }).toEqual(['2']);
    // Goes back to the mini view, whose tabs and rows the later tests click.
    await host(ID).locator('.titlebar .mini').click();
  }, 120_000);

  it('closes with its button and reopens with Alt+S holding the same rows', async () => {
    await host(ID).locator('.close').click();
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    await tab.page.mouse.move(700, 500);
    await tab.page.keyboard.press('Alt+S');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    // Read without polling: the rows must be there as soon as the window shows again, with Bash
    // still at the raised level 4.
    expect(await texts(ID, '#minitab1 .skill .fullname')).toEqual(['NV_BASIC', 'NV_FIRSTAID', 'NV_TRICKDEAD']);
    expect(await texts(ID, '#minitab5 .skill .fullname')).toEqual(['Bash', 'Heal']);
    expect(await texts(ID, '.list .skill.id5 .level')).toEqual(['Lv : < 4 / 4 >']);
  }, 120_000);
});

// The bar's host is ShortCut, one letter short of ShortCuts, the macro window tested at the end.
describe('hotkey bar', () => {
  const ID = 'ShortCut';

  it('shows the world layout: the Red Potion with its count, the basic skill and Bash with their levels', async () => {
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    // Each well is read by itself, so an empty one would give an empty list in its own place
    // instead of shifting the others. Bash is expected at 3 although it was raised to 4 above: the
    // slot keeps the level the layout gave it.
    const amounts = () => Promise.all([0, 1, 2].map((i) => texts(ID, `.well[data-index="${i}"] .amount`)));
    await expect.poll(amounts, { timeout: 30_000 }).toEqual([['5'], ['9'], ['3']]);
    // This function runs in the page and cannot see ID from the test, so the host's name is
    // written out. Wells count from 0 and keys from 1, so wells 1 and 2 carry F2 and F3.
    const tips = await tab.page.evaluate(() =>
      [...document.getElementById('ShortCut')!.shadowRoot!.querySelectorAll('.well')]
        .slice(1, 3)
        .map((w) => w.getAttribute('data-tooltip')),
    );
    expect(tips).toEqual(['[ F2 ] NV_BASIC', '[ F3 ] Bash']);
  }, 120_000);

  it('a skill dragged from the skill window onto a slot is reported to the world', async () => {
    const before = requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length;
    // The skill to drag lies in the first tab, and the mini view may still stand on the fifth.
    await host('SkillListV2').locator('#tab-1-mini').click();
    await host('SkillListV2').locator('.list .skill.id142').dragTo(host(ID).locator('.well[data-index="4"]'));
    await expect.poll(() => requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length, { timeout: 60_000 }).toBe(before + 1);
    expect(lastRecord(/^CZ\.SHORTCUT_KEY_CHANGE2$/)).toMatchObject({
      Index: 4,
      ShortCutKey: { isSkill: 1, ID: 142, count: 1 },
    });
    await expect.poll(() => texts(ID, '.well[data-index="4"] .amount'), { timeout: 30_000 }).toEqual(['1']);
  }, 120_000);

  it('its key uses the slot, and the world cooldown shows over it until it ends', async () => {
    await tab.page.mouse.move(700, 500);
    // The shade lasts 1.5 s: the page notes that it showed, however late the test looks.
    await tab.page.evaluate(() => {
      // The observer has to sit on the shadow root, because one on the document gets no changes
      // from inside a shadow tree. It must also be in place before F5 is pressed, or a short shade
      // could come and go unseen.
      const root = document.getElementById('ShortCut')!.shadowRoot!;
      const note = window as unknown as { shaded?: boolean };
      note.shaded = false;
      const observer = new MutationObserver(() => {
        // Looks for the shade itself instead of going through the change records, then stops at
        // the first sighting. The flag on window outlives this call, so a later evaluate can read
        // it.
        if (!root.querySelector('.well[data-index="4"] .cooldown')) return;
        note.shaded = true;
        observer.disconnect();
      });
      observer.observe(root, { childList: true, subtree: true });
    });
    const before = requests(/^CZ\.USE_SKILL2?$/).length;
    // F5 is the key of well 4, which the previous test filled with skill 142.
    await tab.page.keyboard.press('F5');
    await expect.poll(() => requests(/^CZ\.USE_SKILL2?$/).length, { timeout: 60_000 }).toBe(before + 1);
    expect(lastRecord(/^CZ\.USE_SKILL2?$/)).toMatchObject({ SKID: 142 });
    await expect
      .poll(() => tab.page.evaluate(() => (window as unknown as { shaded: boolean }).shaded), { timeout: 30_000 })
      .toBe(true);
    await shot(ID, 'hotkey-bar.png');
    // The HUD loop's sampling ends the 1.5 s cooldown and takes its shade away.
    await expect
      .poll(
        () =>
          tab.page.evaluate(
            () => !!document.getElementById('ShortCut')!.shadowRoot!.querySelector('.well[data-index="4"] .cooldown'),
          ),
        { timeout: 60_000 },
      )
      .toBe(false);
  }, 120_000);

  it('F12 shows more rows and closes and reopens with the rows it had', async () => {
    const height = () => tab.page.evaluate(() => document.getElementById('ShortCut')!.style.height);
    // A row is 34 px high, so the height tells how many show: 34 for one, 68 for two and 0 when
    // closed. After the close, F12 starts again at one row.
    expect(await height()).toBe('34px');
    await tab.page.keyboard.press('F12');
    await expect.poll(height, { timeout: 30_000 }).toBe('68px');
    await host(ID).locator('.close').click();
    await expect.poll(height, { timeout: 30_000 }).toBe('0px');
    await tab.page.keyboard.press('F12');
    await expect.poll(height, { timeout: 30_000 }).toBe('34px');
    // Empty wells have no amount element and drop out of the list. The last two values are the
    // dragged skills: 1 for NV_FIRSTAID on well 4 and 2 for Heal on well 6.
    expect(await texts(ID, '.well .amount')).toEqual(['5', '9', '3', '1', '2']);
  }, 120_000);
});

describe('hotkey options', () => {
  const ID = 'ShortCutOption';

  it('opens from the escape menu, rebinds a slot key on OK, and the bar reads the new key', async () => {
    await tab.page.mouse.move(700, 500);
    await tab.page.keyboard.press('Escape');
    await host('Escape').locator('.hotkey').click();
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await texts(ID, '[data-button="F1_5"]')).toEqual(['F5']);
    // The click makes the button wait for a key, and the next key pressed becomes its new binding.
    // F1_5 stands for the fifth slot, which is well 4 on the bar.
    await host(ID).locator('[data-button="F1_5"]').click();
    await tab.page.keyboard.press('F8');
    // F8 belonged to the eighth slot: the two swap.
    expect(await texts(ID, '[data-button="F1_5"]')).toEqual(['F8']);
    expect(await texts(ID, '[data-button="F1_8"]')).toEqual(['F5']);
    await shot(ID, 'hotkey-options.png');
    await host(ID).locator('.ok').click();
    await host(ID).locator('.panelclose').click();
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    const tip = () =>
      tab.page.evaluate(() =>
        document
          .getElementById('ShortCut')!
          .shadowRoot!.querySelector('.well[data-index="4"]')!
          .getAttribute('data-tooltip'),
      );
    // The tooltip shows that the bar itself took the new key, not just the options window. The
    // skill name depends on the earlier drag onto this well.
    await expect.poll(tip, { timeout: 30_000 }).toBe('[ F8 ] NV_FIRSTAID');
    const before = requests(/^CZ\.USE_SKILL2?$/).length;
    await tab.page.keyboard.press('F8');
    await expect.poll(() => requests(/^CZ\.USE_SKILL2?$/).length, { timeout: 60_000 }).toBe(before + 1);
  }, 180_000);
});

describe('chat macros', () => {
  const ID = 'ShortCuts';

  it('opens with Alt+M showing the macros, sends an emotion by its key, closes and reopens', async () => {
    await tab.page.mouse.move(700, 500);
    await tab.page.keyboard.press('Alt+M');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    // Reads the value property of the inputs, since what an input holds is not part of its text
    // content and a text lookup would miss it.
    const values = () =>
      tab.page.evaluate(() =>
        [...document.getElementById('ShortCuts')!.shadowRoot!.querySelectorAll<HTMLInputElement>('.row input')].map(
          (f) => f.value,
        ),
      );
    expect(await values()).toEqual(['/hide', '/?', '/ho', '/lv', '/swt', '/ic', '/an', '/ag', '/$', '/...']);
    await shot(ID, 'chat-macros.png');
    await tab.page.mouse.move(700, 500);
    await tab.page.mouse.click(700, 500);
    const before = requests(/^CZ\.REQ_EMOTION$/).length;
    await tab.page.keyboard.press('Control+1');
    await expect.poll(() => requests(/^CZ\.REQ_EMOTION$/).length, { timeout: 60_000 }).toBe(before + 1);
    expect(lastRecord(/^CZ\.REQ_EMOTION$/)).toMatchObject({ type: 13 });
    await host(ID).locator('.close').click();
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    await tab.page.keyboard.press('Alt+M');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    // Only the number of macro fields is compared after reopening, not their contents.
    expect(await values()).toHaveLength(10);
  }, 180_000);
});
