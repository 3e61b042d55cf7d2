// The built app in Chromium on the map, with Ayla's pet, homunculus and mercenary brought by a chat line through the
// relay to the test world: the pet window opens on the pet's properties, its commands and rename go out and the
// window follows the answers, it closes and comes back on its key; the homunculus and mercenary windows open on their
// keys with the server's values, feeding and dismissal ask first, and the windows keep their state when hidden; the
// homunculus' and, once he is in sight, the mercenary's scripts call them back to their owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  windowShown,
  windowTexts,
  windowWith,
  type Road,
  type RoadPage,
} from '../Road';
import { COMPANION_CALL, HOMUN, INTIMACY_CALL, MERCENARY, MERCENARY_CALL, PET } from '../../world/CompanionScenes';
import { EVOLUTION_MATERIAL, PET_EGGS } from '../../fixtures/CompanionTables';

const DATE = 20250716;
/**
 * One world and one page serve the whole file. The tests build on each other in order: names,
 * locks and hidden windows left by one are what the next starts from.
 */
let road: Road;
let tab: RoadPage;

/**
 * The list grows over the whole run and is not emptied between tests, so expectations name earlier
 * requests too or compare with a count taken before.
 */
const requests = (name: RegExp) => mapRequests(road, name);

/** A field of a request the world has read. */
const field = (event: { fields?: unknown }, name: string): unknown =>
  (event.fields as Record<string, unknown> | undefined)?.[name];

const shown = (id: string) => windowShown(tab.page, id);

/**
 * Reads an input inside the window's shadow root, or gives null when the window or the input is
 * missing. Both lock flags are returned because the pet's name is locked by disabled and the
 * homunculus' by readOnly.
 */
const inputValue = (id: string, selector: string) =>
  tab.page.evaluate(
    ([win, sel]) => {
      const field = document.getElementById(win)?.shadowRoot?.querySelector<HTMLInputElement>(sel);
      return field ? { value: field.value, disabled: field.disabled, readOnly: field.readOnly } : null;
    },
    [id, selector] as const,
  );

/** Types a new name into the name field of window `id` with the keys, as a player does. */
async function typeName(id: string, name: string): Promise<void> {
  await tab.page.locator(`#${id} .name`).click();
  // Selecting the old name first makes the typed one replace it instead of being added to it.
  await tab.page.keyboard.press('Control+A');
  await tab.page.keyboard.type(name);
}

async function key(combo: string): Promise<void> {
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

/** Says a chat line and waits until the world has read it. */
async function say(line: string): Promise<void> {
  const { page } = tab;
  // Counted before typing, so that chat lines of earlier calls cannot end the wait below.
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  await page.mouse.move(700, 600);
  await page.keyboard.press('Enter');
  // The scene constants hold the line with the speaker in front, while a player types just what
  // follows: of "Ayla : hello" the keys type "hello".
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  // Looks every 100 ms until the count has grown past the old one, and gives up with an error
  // after about 30 seconds.
  for (let waited = 0; requests(/^CZ\.REQUEST_CHAT$/).length <= before; waited += 100) {
    if (waited > 30_000) throw new Error('The chat line did not go out');
    await page.waitForTimeout(100);
  }
}

/** Presses the first button (ok) of the prompt box. */
async function confirm(): Promise<void> {
  // windowWith supplies the id of the prompt that holds the buttons, and the click below is aimed
  // at that id.
  const prompt = await windowWith(tab.page, 'WinPrompt', '.btns');
  await tab.page.locator(`#${prompt} .btns button`).first().click();
}

beforeAll(async () => {
  // The pet tables are Lua tables of the client.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }));
  // The companions must be called before the first test. This waits for the world to read the
  // line, not for its answer, so the tests poll for the windows themselves.
  await say(COMPANION_CALL);
}, 240_000);

// The arrow function reads road and tab when it runs; passing the values here would take them
// before beforeAll has set them.
afterAll(() => closeOnMap({ road, tab }));

describe('pet information window', () => {
  const ID = 'PetInformations';

  it('opens on the pet properties with the name, level and words of the server', async () => {
    // No key is pressed here: the pet window opens by itself once the pet's properties arrive.
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    expect(await inputValue(ID, '.name')).toEqual({ value: PET.name, disabled: false, readOnly: false });
    expect(await windowTexts(tab.page, ID, '.level')).toEqual([String(PET.level)]);
    expect((await windowTexts(tab.page, ID, '.hunger, .intimacy, .accessory')).every((t) => t.length > 0)).toBe(true);
    await picture(tab.page, 'companions/pet-information.png');
  }, 120_000);

  it('its commands go out and the list returns to its first entry; feeding asks first and is refused', async () => {
    const list = tab.page.locator(`#${ID} .commands`);
    await list.selectOption('perform');
    await expect
      .poll(() => requests(/^CZ\.COMMAND_PET$/).map((e) => field(e, 'cSub')), { timeout: 30_000 })
      .toEqual([2]);
    // Back on the first entry, the same command can be picked again; a select reports no change
    // when a player picks the entry it already shows.
    expect(await list.evaluate((el) => (el as HTMLSelectElement).selectedIndex)).toBe(0);
    await list.selectOption('feed');
    await confirm();
    // The 2 is still there from the perform command; feeding adds the 1 after the prompt is
    // confirmed.
    await expect
      .poll(() => requests(/^CZ\.COMMAND_PET$/).map((e) => field(e, 'cSub')), { timeout: 30_000 })
      .toEqual([2, 1]);
  }, 120_000);

  it('a rename goes out as typed and the answer locks the name', async () => {
    await typeName(ID, 'Puff');
    await tab.page.locator(`#${ID} .rename`).click();
    await expect
      .poll(() => requests(/^CZ\.RENAME_PET$/).map((e) => field(e, 'szName')), { timeout: 30_000 })
      .toEqual(['Puff']);
    // The typed name alone would not prove the answer came; the disabled flag does, as it was
    // false when the window opened.
    await expect
      .poll(() => inputValue(ID, '.name'), { timeout: 30_000 })
      .toEqual({ value: 'Puff', disabled: true, readOnly: false });
  }, 120_000);

  it('hidden, it stays hidden when the next properties arrive', async () => {
    await tab.page.locator(`#${ID} .close`).click();
    const before = requests(/^CZ\.RENAME_PET$/).length;
    // The earlier rename has locked the field and its button, and the window is hidden, so a
    // normal click would wait in vain. The script unlocks both and clicks inside the page, which
    // makes the world answer once more.
    await tab.page.evaluate(() => {
      const root = document.getElementById('PetInformations')!.shadowRoot!;
      root.querySelector<HTMLInputElement>('.name')!.disabled = false;
      root.querySelector<HTMLButtonElement>('.rename')!.disabled = false;
      root.querySelector<HTMLButtonElement>('.rename')!.click();
    });
    await expect.poll(() => requests(/^CZ\.RENAME_PET$/).length, { timeout: 30_000 }).toBe(before + 1);
    // That something does not happen cannot be polled for, so the answer gets a moment to arrive
    // before the window is checked.
    await tab.page.waitForTimeout(300);
    expect(await shown(ID)).toBe(false);
  }, 120_000);

  it('comes back on Alt+J with its state', async () => {
    expect(await shown(ID)).toBe(false);
    await key('Alt+J');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    // The lock is back although the test before lifted it by script, so the answer reached the
    // hidden window too.
    expect(await inputValue(ID, '.name')).toEqual({ value: 'Puff', disabled: true, readOnly: false });
    // Closed again because the evolution tests open it with the same key.
    await tab.page.locator(`#${ID} .close`).click();
  }, 120_000);
});

describe('pet evolution window', () => {
  const ID = 'PetEvolution';
  const chatLines = () =>
    tab.page.evaluate(() =>
      [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
        (line) => line.textContent ?? '',
      ),
    );

  it('an evolution entry below intimacy 1000 is refused in the chat; at 1000 it opens the window', async () => {
    await key('Alt+J');
    await expect.poll(() => shown('PetInformations'), { timeout: 60_000 }).toBe(true);
    const list = tab.page.locator('#PetInformations .commands');
    expect(await windowTexts(tab.page, 'PetInformations', 'option.evolution')).toEqual(['Evolution - Drops']);
    await list.selectOption(`evo:${PET.job}`);
    // The refusal is recognised by the number 2576 in its chat line.
    await expect
      .poll(async () => (await chatLines()).some((line) => line.includes('2576')), { timeout: 30_000 })
      .toBe(true);
    expect(await shown(ID)).toBe(false);
    const intimacy = () => windowTexts(tab.page, 'PetInformations', '.intimacy');
    // The old wording is kept for comparison: say returns once the world has read the line, which
    // is before the window shows the new intimacy.
    const before = await intimacy();
    await say(INTIMACY_CALL);
    // the world's answer has landed once the window words the new intimacy
    await expect.poll(intimacy, { timeout: 30_000 }).not.toEqual(before);
    // The same entry that was refused a moment ago now passes, so the list and the window need no
    // reopening.
    await list.selectOption(`evo:${PET.job}`);
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    // The evolution window takes the place of the pet window, which is hidden as it opens.
    expect(await shown('PetInformations')).toBe(false);
    expect(await windowTexts(tab.page, ID, '.egg')).toEqual(['Slime', 'Drops']);
    // The amount comes from the fixture table the world scene shares, so the expected text follows
    // a change there.
    expect((await windowTexts(tab.page, ID, '.requirements'))[0]).toContain(
      `Jellopy - ${EVOLUTION_MATERIAL.Amount} ea`,
    );
    await picture(tab.page, 'companions/pet-evolution.png');
  }, 120_000);

  it('evolve sends the target egg; the refusal is written in the chat and the window stays; cancel hides it', async () => {
    await tab.page.locator(`#${ID} .evolve`).click();
    await expect
      .poll(() => requests(/^CZ\.PET_EVOLUTION$/).map((e) => field(e, 'evolutionPetEggITID')), { timeout: 30_000 })
      .toEqual([PET_EGGS.target]);
    await expect
      .poll(async () => (await chatLines()).some((line) => line.includes('2573')), { timeout: 30_000 })
      .toBe(true);
    // Checked after the refusal has shown in the chat, so the window has outlived the answer and
    // not just the click.
    expect(await shown(ID)).toBe(true);
    await tab.page.locator(`#${ID} .cancel`).click();
    // Read without a poll: cancel has to hide the window at once, with no answer from the world.
    expect(await shown(ID)).toBe(false);
  }, 120_000);
});

/** The companions the scripts have called back to their owner, in order. */
const calledBack = () => requests(/^CZ\.REQUEST_MOVETOOWNER$/).map((e) => field(e, 'GID'));

describe('homunculus AI', () => {
  it('the homunculus script calls it back to its owner through the window hook', async () => {
    // The exact list also demands that the call went out once and that the mercenary's script has
    // not made one yet.
    await expect.poll(calledBack, { timeout: 30_000 }).toEqual([HOMUN.GID]);
  }, 120_000);
});

describe('homunculus information window', () => {
  const ID = 'HomunInformations';

  it('opens on Alt+R with the server values', async () => {
    await key('Alt+R');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect((await inputValue(ID, '.name'))?.value).toBe(HOMUN.name);
    expect(await windowTexts(tab.page, ID, '.level')).toEqual([String(HOMUN.level)]);
    expect(await windowTexts(tab.page, ID, '.stats div')).toEqual(['45', '30', '20', '3', '10', '8', '25', '50']);
    expect(await windowTexts(tab.page, ID, '.side.hp, .exp-text, .hunger-text')).toEqual([
      '180/240',
      '300/1000',
      `${HOMUN.fullness}/100`,
    ]);
    await picture(tab.page, 'companions/homun-information.png');
  }, 120_000);

  it('feeding asks first, goes out with type 559 and the answer fills the hunger bar', async () => {
    await tab.page.locator(`#${ID} .feed`).click();
    // While the prompt is open nothing may have gone out; the request follows the confirmation.
    expect(requests(/^CZ\.COMMAND_MER$/)).toEqual([]);
    await confirm();
    await expect
      .poll(() => requests(/^CZ\.COMMAND_MER$/).map((e) => e.fields as unknown), { timeout: 30_000 })
      .toEqual([{ type: 559, command: 1 }]);
    // The text leaves the starting fullness for 80 when the world's answer arrives, not on the
    // click.
    await expect.poll(() => windowTexts(tab.page, ID, '.hunger-text'), { timeout: 30_000 }).toEqual(['80/100']);
  }, 120_000);

  it('a rename by Enter goes out and the answer locks the name; hidden and shown again it keeps it', async () => {
    await typeName(ID, 'Vanil');
    await tab.page.keyboard.press('Enter');
    await expect
      .poll(() => requests(/^CZ\.RENAME_MER$/).map((e) => field(e, 'name')), { timeout: 30_000 })
      .toEqual(['Vanil']);
    // Here the lock is readOnly and the field stays enabled, unlike the pet's name.
    await expect
      .poll(() => inputValue(ID, '.name'), { timeout: 30_000 })
      .toEqual({ value: 'Vanil', disabled: false, readOnly: true });
    await tab.page.locator(`#${ID} .close`).click();
    expect(await shown(ID)).toBe(false);
    await key('Alt+R');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    // Hiding and showing must not bring back HOMUN.name, the value the window first opened with.
    expect((await inputValue(ID, '.name'))?.value).toBe('Vanil');
    await tab.page.locator(`#${ID} .close`).click();
  }, 120_000);
});

describe('mercenary information window', () => {
  const ID = 'MercenaryInformations';

  it('opens on Ctrl+R with the contract, kills and faith', async () => {
    await key('Control+R');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(tab.page, ID, '.name, .level, .kills-text, .faith')).toEqual([
      MERCENARY.name,
      '20',
      String(MERCENARY.kills),
      '12',
    ]);
    // The minutes are left open because the remaining time runs down during the test: "1h 5m"
    // passes, "59m" does not.
    expect((await windowTexts(tab.page, ID, '.time-text'))[0]).toMatch(/^1h [0-9]+m$/);
    await picture(tab.page, 'companions/mercenary-information.png');
  }, 120_000);

  it('dismissal asks first, goes out and hides the window', async () => {
    await tab.page.locator(`#${ID} .delete`).click();
    await confirm();
    await expect
      .poll(() => requests(/^CZ\.MER_COMMAND$/).map((e) => field(e, 'command')), { timeout: 30_000 })
      .toEqual([2]);
    // The window goes away after the confirmed dismissal, with no click on its close button.
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
  }, 120_000);
});

describe('mercenary AI', () => {
  it('once the mercenary is in sight, its script calls it back to its owner through the window hook', async () => {
    // The mercenary window was filled without him standing on the map; his script starts once this
    // line brings him into sight.
    await say(MERCENARY_CALL);
    // The homunculus' earlier call is still first in the list, and the mercenary's must be the one
    // entry added after it.
    await expect.poll(calledBack, { timeout: 60_000 }).toEqual([HOMUN.GID, MERCENARY.GID]);
    await picture(tab.page, 'companions/mercenary-ai.png');
  }, 120_000);
});
