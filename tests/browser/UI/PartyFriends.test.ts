// The built app in Chromium on the map, through the relay to the test world. The renewal window opens on its
// shortcut, founds a party through the helper, invites Dara (refused) and Corin (joined, out of sight), sends the
// sharing rules, detaches Corin into a frame of his own (on its ground picture) by its menu and by a drag, expels him
// and leaves; its friend tab shows the server's friends, removes one after its prompt and keeps its list over a close
// and reopen; an invitation from Dara and a friend request from Eno are answered through their prompts. The classic
// window, at a client date before the renewal one, founds and leaves a party, shows its member menu in Dara's party
// and removes a friend.
// Every request is read by the world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disconnectBrowser } from '../harness';
import {
  enterFromPages,
  mapRequests,
  openOnMap,
  picture,
  sayUntilRead,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { CORIN_LEVEL_UP, DARA_PARTY, PARTY_CALLS, PEOPLE } from '../../world/PartyScenes';
import { PARTY_FRAME_GROUND } from '../../fixtures/ClientData';

/**
 * Besides being the renewal client date, this is the threshold in onMap: a date at or above it
 * opens with the default entry, an earlier one through enterFromPages.
 */
const DATE = 20250716;
const CLASSIC_DATE = 20151104;
/**
 * The id of the window under test. The classic suite sets it to PartyFriendsV0 in its beforeAll;
 * the helpers read it when called, so the same helpers serve both windows.
 */
let WIN = 'PartyFriendsV1';
/**
 * The road and its page are shared by the tests of a suite and replaced together by onMap. Since
 * requests reads the current road, the classic suite counts from zero again: its first
 * CZ.MAKE_GROUP2 is number 1 although the renewal suite sent one too.
 */
let road: Road;
let tab: RoadPage;

/**
 * Opens a world and a page for the client date and stores both in road and tab. It does not close
 * a previous pair, so offMap has to run before a second call.
 */
async function onMap(date: number): Promise<void> {
  ({ road, tab } = await openOnMap(date, {}, date >= DATE ? {} : { enter: enterFromPages }));
}

/**
 * Closes the page before the road it runs on. The optional calls let it pass when an opening
 * failed and left nothing to close.
 */
async function offMap(): Promise<void> {
  await tab?.close();
  await road?.close();
}

// Stands outside the suites, so it runs after the classic suite's own afterAll has closed the last
// page, and the browser is let go last.
afterAll(async () => {
  await disconnectBrowser();
});

/**
 * The list grows for as long as the road lives, so tests compare running totals: Dara's invitation
 * makes one CZ.PARTY_JOIN_REQ, Corin's makes two.
 */
const requests = (name: RegExp) => mapRequests(road, name);

const shown = (id: string) => windowShown(tab.page, id);

const texts = (id: string, selector: string) => windowTexts(tab.page, id, selector);
/**
 * Joins the matches into one string: a single match gives its text, two give "a|b", none gives "".
 * A toBe on one text therefore also fails when a second element matches.
 */
const text = async (id: string, selector: string) => (await texts(id, selector)).join('|');
/**
 * Playwright's CSS selectors reach into open shadow roots, so the window's id and the inner
 * selector can be written as one path. Taking the first match keeps a selector with several
 * matches from failing as ambiguous.
 */
const click = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`).first().click();

/** The chat box's lines. */
/** The tooltips of the party rows' job boxes, in row order. */
const jobTips = () =>
  tab.page.evaluate((win) => {
    // The window id comes in as an argument because this function runs in the page and cannot see
    // the test's variables. A window that is not there yields an empty list, so a poll tries again
    // instead of failing on an exception.
    const boxes = document.getElementById(win)?.shadowRoot?.querySelectorAll<HTMLElement>('.partylist .node .job');
    return Array.from(boxes ?? [], (box) => box.dataset.tooltip ?? '');
  }, WIN);
/**
 * Gives the chat's whole text as one string, or "" without a chat box. toContain on it is a
 * substring search over everything said so far, not a look at the newest line.
 */
const chatLines = () => tab.page.evaluate(() => document.getElementById('ChatBox')?.shadowRoot?.textContent ?? '');

/**
 * Waits for the prompt, reads its message, answers it and returns the message, so that a test can
 * check the wording and give the answer in one call. OK is the default answer.
 */
async function answerBox(button: 'ok' | 'cancel' = 'ok'): Promise<string> {
  // The undefined fills the argument slot of waitForFunction. Without it the options object would
  // be handed to the page function and the 30 second limit would not apply.
  await tab.page.waitForFunction(() => !!document.getElementById('WinPrompt')?.isConnected, undefined, {
    timeout: 30_000,
  });
  // The message is taken before the click, so the result does not depend on the prompt still
  // standing after its answer.
  const message = await text('WinPrompt', '.text');
  await tab.page
    .locator('#WinPrompt .btn')
    .nth(button === 'ok' ? 0 : 1)
    .click();
  return message;
}

/** Says a chat line until the world has read it (a line the chat input missed on a busy page is said again). */
const say = (line: string) => sayUntilRead(road, tab.page, line);

/** Types a name into the helper and presses its OK. */
async function helperName(name: string): Promise<void> {
  // Create, invite and setup share the PartyHelper window, and it opens in response to a click, so
  // its appearance is awaited before the name is filled in. The fill replaces whatever the input
  // held.
  await expect.poll(() => shown('PartyHelper'), { timeout: 60_000 }).toBe(true);
  await tab.page.locator('#PartyHelper input.name').fill(name);
  await click('PartyHelper', '.ok');
}

async function rightClickRow(name: string): Promise<void> {
  // hasText matches a substring of the whole row, ignoring case, and the first such row is taken.
  // The names used here must therefore not occur in an earlier row's text.
  await tab.page.locator(`#${WIN} .partylist .node`, { hasText: name }).first().click({ button: 'right' });
}

/**
 * The label is matched as a substring without regard to case. "Attach" still misses the "Detach"
 * line, since "detach" does not contain "attach".
 */
const menuLine = (label: string) => tab.page.locator('#ContextMenu .line', { hasText: label }).first().click();

// These tests share one page and run as one story: each starts from the party, friend list and
// windows the previous one left. Expelling Corin, for example, needs the invitation test to have
// brought him in, so a test cannot be moved or run alone.
describe('renewal party', () => {
  beforeAll(() => onMap(DATE), 240_000);

  it('opens on its shortcut on the party tab and founds a party through the helper', async () => {
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+z');
    await expect.poll(() => shown(WIN), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => text(WIN, '.title.on-party [data-text]'), { timeout: 30_000 }).toBe('Party');
    await click(WIN, '.btn.party.create');
    await expect.poll(() => text('PartyHelper', '.title'), { timeout: 30_000 }).toBe('Create Party');
    await helperName('Trail');
    // Waiting for the count first makes sure the record exists before index 0 is read below.
    // toMatchObject then compares just the listed fields and ignores the rest of the packet.
    await expect.poll(() => requests(/^CZ\.MAKE_GROUP2$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.MAKE_GROUP2$/)[0]!.fields).toMatchObject({ groupName: 'Trail' });
    // The row appears after the world's answer and is polled. The party name, the closed helper
    // and the count are then read once, so they have to be in place by the time the row is.
    await expect.poll(() => texts(WIN, '.partylist .node .name'), { timeout: 60_000 }).toEqual(['Ayla']);
    expect(await text(WIN, '.party-name')).toBe('(Trail)');
    expect(await shown('PartyHelper')).toBe(false);
    expect(await text(WIN, '.member-count')).toBe('1/12');
  }, 120_000);

  it('invites by name: Dara refuses, Corin joins', async () => {
    await click(WIN, '.btn.party.add');
    await helperName('Dara');
    await expect.poll(() => requests(/^CZ\.PARTY_JOIN_REQ$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.PARTY_JOIN_REQ$/)[0]!.fields).toMatchObject({ characterName: 'Dara' });
    // Dara's refusal is awaited before the next invitation goes out, so the two answers cannot
    // overlap.
    await expect.poll(chatLines, { timeout: 60_000 }).toContain('Dara refused the invitation.');
    // The helper stays open after an invitation.
    expect(await shown('PartyHelper')).toBe(true);
    // helperName is not needed here because the helper is already open. The fill overwrites
    // "Dara", so the second request carries the new name.
    await tab.page.locator('#PartyHelper input.name').fill('Corin');
    await click('PartyHelper', '.ok');
    await expect.poll(() => texts(WIN, '.partylist .node .name'), { timeout: 60_000 }).toEqual(['Ayla', 'Corin']);
    // Corin stands out of sight: his hit points reach the life cache, not the row, whose bar stays hidden.
    await expect.poll(() => requests(/^CZ\.PARTY_JOIN_REQ$/).length, { timeout: 30_000 }).toBe(2);
    // The text helper returns "" for an empty element and for no element alike. The check that
    // follows looks up the bar inside the same row and throws if the row is not there.
    expect(await text(WIN, `.partylist .node[data-aid="${PEOPLE.Corin.AID}"] .hp`)).toBe('');
    expect(
      await tab.page.evaluate(
        (aid) =>
          document
            .getElementById('PartyFriendsV1')!
            .shadowRoot!.querySelector(`.node[data-aid="${aid}"] .hp-bar-container`)!
            .classList.contains('hidden'),
        PEOPLE.Corin.AID,
      ),
    ).toBe(true);
    expect(await text(WIN, `.partylist .node[data-aid="${PEOPLE.Corin.AID}"] .level`)).toBe('Lv. 42');
    // Each row's job box names the member's job.
    expect(await jobTips()).toEqual(['Novice', 'Novice']);
    expect(await text(WIN, '.member-count')).toBe('2/12');
    // Inviting left the helper open, so it is closed by hand before the next test brings the same
    // window up as the setup.
    await click('PartyHelper', '.close');
    await picture(tab.page, 'party/party-tab.png');
  }, 120_000);

  it('sends the sharing rules chosen in the setup', async () => {
    await click(WIN, '.btn.info');
    // The same window was last used for invitations, so the title is awaited to be sure the setup
    // choices are the ones being clicked.
    await expect.poll(() => text('PartyHelper', '.title'), { timeout: 30_000 }).toBe('Party Setup');
    await click('PartyHelper', '.group.exp_share .choice[data-value="1"]');
    await click('PartyHelper', '.group.item_sharing_type .choice[data-value="1"]');
    await picture(tab.page, 'party/party-setup.png');
    await click('PartyHelper', '.ok');
    await expect.poll(() => requests(/^CZ\.GROUPINFO_CHANGE_V2$/).length, { timeout: 60_000 }).toBe(1);
    // The two clicks map to two fields: exp_share 1 arrives as expOption 1 and item_sharing_type 1
    // as ItemDivisionRule 1. The pickup rule was not touched and goes out as 0, which shows that
    // the request carries all three rules and not just the changed ones.
    expect(requests(/^CZ\.GROUPINFO_CHANGE_V2$/)[0]!.fields).toMatchObject({
      expOption: 1,
      ItemPickupRule: 0,
      ItemDivisionRule: 1,
    });
    // OK closes the helper after the setup, unlike after an invitation.
    expect(await shown('PartyHelper')).toBe(false);
  }, 120_000);

  it("the leader's own row offers leaving, the others' expelling and delegation", async () => {
    await rightClickRow('Ayla');
    // allTextContents does not wait, so the menu must be complete once the right click returns.
    // The comparison covers the entries and their order, and an extra entry fails it.
    expect(await tab.page.locator('#ContextMenu .line').allTextContents()).toEqual([
      'Send Message',
      'Leave Party',
      'Detach',
      'Attach',
    ]);
    // A press beside the menu closes it.
    await tab.page.mouse.click(900, 700);
    await rightClickRow('Corin');
    expect(await tab.page.locator('#ContextMenu .line').allTextContents()).toEqual([
      'Send Message',
      '1:1 Chat',
      'Expel from party',
      'Delegate the party leader',
      'Detach',
      'Attach',
    ]);
    await tab.page.mouse.click(900, 700);
  }, 120_000);

  it('detaches Corin into a frame of his own from the member menu', async () => {
    await rightClickRow('Corin');
    await menuLine('Detach');
    // The frame's id ends in the member's AID, which lets the later tests find the same frame
    // again by building the same id.
    const frame = `PartyMemberExternal_${PEOPLE.Corin.AID}`;
    await expect.poll(() => shown(frame), { timeout: 60_000 }).toBe(true);
    expect(await text(frame, '.name')).toBe('Corin');
    expect(await text(frame, '.level')).toBe('Lv. 42');
    await expect
      .poll(
        () =>
          tab.page.evaluate(
            (aid) => document.getElementById(`PartyMemberExternal_${aid}`)?.style.top,
            PEOPLE.Corin.AID,
          ),
        { timeout: 30_000 },
      )
      .toBe('100px');
    // Detaching does not take the row out of the list: it stays and is marked with a class, which
    // is why the menu can be opened on it again to attach him.
    expect(
      await tab.page.evaluate(
        (aid) =>
          document
            .getElementById('PartyFriendsV1')
            ?.shadowRoot?.querySelector(`.node[data-aid="${aid}"]`)
            ?.classList.contains('detached'),
        PEOPLE.Corin.AID,
      ),
    ).toBe(true);
    // The frame stands on its ground picture: teal where neither icon nor text covers it.
    await expect
      .poll(
        () =>
          tab.page.evaluate(
            (aid) =>
              document.getElementById(`PartyMemberExternal_${aid}`)?.shadowRoot?.querySelector<HTMLElement>('.frame')
                ?.style.backgroundImage ?? '',
            PEOPLE.Corin.AID,
          ),
        { timeout: 30_000 },
      )
      .not.toBe('');
    // The frame is measured and photographed after its background image has been set; earlier, the
    // pixel read below could miss the picture.
    const box = (await tab.page.locator(`#${frame}`).boundingBox())!;
    const shot = await picture(tab.page, 'party/detached-frame.png');
    // The pixel is taken 8 px in from the right edge at half height. A frame at x = 0, y = 100
    // measuring 150 x 40 would be read at (142, 120).
    const [r, g, b] = shot.at(Math.round(box.x + box.width - 8), Math.round(box.y + box.height / 2));
    const teal: readonly number[] = PARTY_FRAME_GROUND.teal;
    // Each channel may differ from the teal by up to 12, so a small shift in the drawn colour
    // passes while another ground colour does not.
    [r, g, b].forEach((seen, i) => expect(Math.abs(seen - teal[i]!)).toBeLessThanOrEqual(12));
  }, 120_000);

  it('attaches Corin back from the menu and detaches him again by dragging his row out of the window', async () => {
    const frame = `PartyMemberExternal_${PEOPLE.Corin.AID}`;
    await rightClickRow('Corin');
    await menuLine('Attach');
    await expect.poll(() => shown(frame), { timeout: 60_000 }).toBe(false);
    const row = tab.page.locator(`#${WIN} .partylist .node`, { hasText: 'Corin' }).first();
    // The row is measured once and both drags start from the same spot, 40 px right of and 10 px
    // below its corner. This relies on the row staying put after the first release.
    const box = (await row.boundingBox())!;
    await tab.page.mouse.move(box.x + 40, box.y + 10);
    await tab.page.mouse.down();
    // A move within the window starts the drag; the release there keeps Corin in the list.
    await tab.page.mouse.move(box.x + 60, box.y + 20, { steps: 4 });
    await tab.page.mouse.up();
    expect(await shown(frame)).toBe(false);
    await tab.page.mouse.move(box.x + 40, box.y + 10);
    await tab.page.mouse.down();
    // The release at (800, 300) lies outside the window, which is what detaches him. The eight
    // steps send moves along the way, so the page sees a drag and not a single jump.
    await tab.page.mouse.move(800, 300, { steps: 8 });
    await tab.page.mouse.up();
    await expect.poll(() => shown(frame), { timeout: 60_000 }).toBe(true);
    const saved = await tab.page.evaluate(() => localStorage.getItem('PartyFriends_Ayla_Detached'));
    // The saved entry is keyed by AID under a storage name that contains the character's name. The
    // position is 0, 100, the same top as after the menu's Detach, and not the point where the row
    // was dropped.
    expect(JSON.parse(saved!)).toEqual({ [PEOPLE.Corin.AID]: { x: 0, y: 100 } });
  }, 120_000);

  it("shows Corin's new level in his frame and, attached again, in his row", async () => {
    const frame = `PartyMemberExternal_${PEOPLE.Corin.AID}`;
    // The spoken line is the cue for the world to send the level change; the client does nothing
    // by itself here.
    await say(PARTY_CALLS.levelUp);
    await expect.poll(() => text(frame, '.level'), { timeout: 60_000 }).toBe(`Lv. ${CORIN_LEVEL_UP.level}`);
    // Attaching him moves the display back to the list, so the same level can be checked in the
    // row after it was checked in the frame.
    await rightClickRow('Corin');
    await menuLine('Attach');
    await expect.poll(() => shown(frame), { timeout: 60_000 }).toBe(false);
    await expect
      .poll(() => text(WIN, `.partylist .node[data-aid="${PEOPLE.Corin.AID}"] .level`), { timeout: 60_000 })
      .toBe(`Lv. ${CORIN_LEVEL_UP.level}`);
    // Corin's new job (a knight) by name in his row's job box.
    await expect.poll(jobTips, { timeout: 60_000 }).toEqual(['Novice', 'Knight']);
    // The pointer on his job box shows it.
    await tab.page.locator(`#${WIN} .partylist .node[data-aid="${PEOPLE.Corin.AID}"] .job`).hover();
    // The tooltip is looked up in the document and not in the window's shadow root. Until it
    // exists the text reads as "", so the poll goes on waiting.
    await expect
      .poll(() => tab.page.evaluate(() => document.getElementById('vask-tooltip-party')?.textContent ?? ''), {
        timeout: 30_000,
      })
      .toBe('Knight');
    await picture(tab.page, 'party/party-job-tip.png');
  }, 120_000);

  it('expels Corin after its prompt, which closes his frame', async () => {
    await rightClickRow('Corin');
    await menuLine('Expel from party');
    // answerBox has already pressed OK when its message is compared, so the request awaited next
    // is the result of that answer.
    expect(await answerBox()).toBe('Expel this member?');
    await expect.poll(() => requests(/^CZ\.REQ_EXPEL_GROUP_MEMBER$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_EXPEL_GROUP_MEMBER$/)[0]!.fields).toMatchObject({
      AID: PEOPLE.Corin.AID,
      characterName: 'Corin',
    });
    await expect.poll(() => texts(WIN, '.partylist .node .name'), { timeout: 60_000 }).toEqual(['Ayla']);
    expect(await shown(`PartyMemberExternal_${PEOPLE.Corin.AID}`)).toBe(false);
  }, 120_000);

  it('leaves after its prompt: the party view empties and creation is offered again', async () => {
    await click(WIN, '.btn.party.leave');
    expect(await answerBox()).toBe('Leave the party?');
    await expect.poll(() => requests(/^CZ\.REQ_LEAVE_GROUP$/).length, { timeout: 60_000 }).toBe(1);
    // The emptied list is the signal that the leave was answered. The chat line is polled after
    // it, while the count and the buttons are read once.
    await expect.poll(() => texts(WIN, '.partylist .node'), { timeout: 60_000 }).toEqual([]);
    await expect.poll(chatLines, { timeout: 30_000 }).toContain('You left the party.');
    expect(await text(WIN, '.member-count')).toBe('0/12');
    // A selector without a match throws here instead of counting as hidden, so a removed button
    // cannot pass for a hidden one.
    const hidden = (selector: string) =>
      tab.page.evaluate(
        (sel) =>
          document.getElementById('PartyFriendsV1')!.shadowRoot!.querySelector(sel)!.classList.contains('hidden'),
        selector,
      );
    expect(await hidden('.btn.party.create')).toBe(false);
    expect(await hidden('.btn.party.leave')).toBe(true);
  }, 120_000);

  it("accepts Dara's invitation through its prompt and shows her party", async () => {
    // Ayla must be without a party at this point, which the leaving test before it provides.
    await say(PARTY_CALLS.invite);
    expect(await answerBox()).toBe(`${DARA_PARTY.groupName} invites you to the party. Join?`);
    await expect.poll(() => requests(/^CZ\.PARTY_JOIN_REQ_ACK$/).length, { timeout: 60_000 }).toBe(1);
    // The GRID ties the answer to Dara's party and bAccept 1 is what pressing OK sends.
    expect(requests(/^CZ\.PARTY_JOIN_REQ_ACK$/)[0]!.fields).toMatchObject({ GRID: DARA_PARTY.GRID, bAccept: 1 });
    // The order counts too: Dara stands before Ayla, whereas Ayla came first in the party she
    // founded herself.
    await expect.poll(() => texts(WIN, '.partylist .node .name'), { timeout: 60_000 }).toEqual(['Dara', 'Ayla']);
    expect(await text(WIN, '.party-name')).toBe(`(${DARA_PARTY.groupName})`);
  }, 120_000);

  it('shows the server friend list on the friend tab, Corin online', async () => {
    // The selector names the switch to the other tab within the party view's own tab strip, so it
    // works while the party tab is showing.
    await click(WIN, '.tabs.on-party .switch.other');
    await say(PARTY_CALLS.friends);
    await expect.poll(() => texts(WIN, '.friendlist .node .name'), { timeout: 60_000 }).toEqual(['Corin', 'Dara']);
    await expect
      .poll(
        () =>
          tab.page.evaluate(() =>
            [...document.getElementById('PartyFriendsV1')!.shadowRoot!.querySelectorAll('.friendlist .node')].map((n) =>
              n.classList.contains('online'),
            ),
          ),
        { timeout: 30_000 },
      )
      .toEqual([true, false]);
    expect(await text(WIN, '.friend-count')).toBe('2');
    await expect.poll(chatLines, { timeout: 30_000 }).toContain('Corin is online.');
    await picture(tab.page, 'party/friend-tab.png');
  }, 120_000);

  it('removes the selected friend after its prompt', async () => {
    // The remove button acts on the selected row, so the click on Dara has to come first. The
    // request below is then checked for her AID and GID.
    await tab.page.locator(`#${WIN} .friendlist .node`, { hasText: 'Dara' }).click();
    await click(WIN, '.btn.remove');
    expect(await answerBox()).toBe('Remove this friend?');
    await expect.poll(() => requests(/^CZ\.DELETE_FRIENDS$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.DELETE_FRIENDS$/)[0]!.fields).toMatchObject({ AID: PEOPLE.Dara.AID, GID: PEOPLE.Dara.GID });
    await expect.poll(() => texts(WIN, '.friendlist .node .name'), { timeout: 60_000 }).toEqual(['Corin']);
  }, 120_000);

  it("accepts Eno's friend request through its prompt", async () => {
    await say(PARTY_CALLS.befriend);
    expect(await answerBox()).toBe('Eno wants to be your friend. Accept?');
    await expect.poll(() => requests(/^CZ\.ACK_REQ_ADD_FRIENDS$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.ACK_REQ_ADD_FRIENDS$/)[0]!.fields).toMatchObject({ ReqAID: PEOPLE.Eno.AID, Result: 1 });
    // Eno is added behind Corin, and Dara stays away after her removal in the previous test.
    await expect.poll(() => texts(WIN, '.friendlist .node .name'), { timeout: 60_000 }).toEqual(['Corin', 'Eno']);
    await expect.poll(chatLines, { timeout: 30_000 }).toContain('Eno is now your friend.');
  }, 120_000);

  it('closes and reopens on the friend tab with its list', async () => {
    await click(WIN, '.titlebar .close');
    await expect.poll(() => shown(WIN), { timeout: 30_000 }).toBe(false);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+h');
    await expect.poll(() => shown(WIN), { timeout: 60_000 }).toBe(true);
    // The friends cue is not spoken again, so the two names must come from what the client kept
    // while the window was closed. Eno's presence shows that later additions are kept as well.
    expect(await texts(WIN, '.friendlist .node .name')).toEqual(['Corin', 'Eno']);
    // Two friends out of 127 places; the classic window shows the same kind of count against 40.
    expect(await text(WIN, '.title.on-friend')).toContain('(2/127)');
  }, 120_000);
});

describe('classic party and friends', () => {
  beforeAll(async () => {
    // The renewal suite leaves its page and road open, so they are closed here before onMap
    // overwrites the variables that hold them.
    await offMap();
    WIN = 'PartyFriendsV0';
    // 20151104 is below DATE, so onMap takes the enterFromPages entry here.
    await onMap(CLASSIC_DATE);
  }, 240_000);

  // As the suite's own hook this runs before the file's afterAll, so page and road are closed
  // while the browser is still connected.
  afterAll(offMap);

  it("founds a party and leaves it; in Dara's party her row offers the classic member menu", async () => {
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+z');
    await expect.poll(() => shown(WIN), { timeout: 60_000 }).toBe(true);
    await click(WIN, '.btn.party.create');
    await helperName('Camp');
    await expect.poll(() => requests(/^CZ\.MAKE_GROUP2$/).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => texts(WIN, '.partylist .node .name'), { timeout: 60_000 }).toEqual(['Ayla']);
    // The classic row names the member's map in brackets.
    expect(await text(WIN, '.partylist .node .map')).toBe('(Small Field)');
    await click(WIN, '.btn.party.leave');
    expect(await answerBox()).toBe('Leave the party?');
    // The empty list is awaited before Dara's invitation is called for, so the invitation meets an
    // Ayla without a party and the next list can be hers alone.
    await expect.poll(() => texts(WIN, '.partylist .node'), { timeout: 60_000 }).toEqual([]);
    await say(PARTY_CALLS.invite);
    expect(await answerBox()).toBe(`${DARA_PARTY.groupName} invites you to the party. Join?`);
    await expect.poll(() => texts(WIN, '.partylist .node .name'), { timeout: 60_000 }).toEqual(['Dara', 'Ayla']);
    await rightClickRow('Dara');
    // Ayla does not lead Dara's party: no expel or delegation entries.
    expect(await tab.page.locator('#ContextMenu .line').allTextContents()).toEqual(['Message 129', '1:1 Chat']);
    await picture(tab.page, 'party/classic-party-menu.png');
    // A press beside the menu closes it.
    await tab.page.mouse.click(700, 600);
  }, 120_000);

  it('shows the friends and removes one after its prompt', async () => {
    await click(WIN, '.tabs.on-party .switch.other');
    await say(PARTY_CALLS.friends);
    await expect.poll(() => texts(WIN, '.friendlist .node .name'), { timeout: 60_000 }).toEqual(['Corin', 'Dara']);
    expect(await text(WIN, '.title.on-friend')).toContain('(2/40)');
    // Corin is removed here, where the renewal suite removed Dara, so the list is expected to keep
    // the second friend instead of the first.
    await tab.page.locator(`#${WIN} .friendlist .node`, { hasText: 'Corin' }).click();
    await click(WIN, '.btn.remove');
    expect(await answerBox()).toBe('Remove this friend?');
    // The total is 1 because this road is new; the renewal suite's removal was read by the road
    // closed earlier.
    await expect.poll(() => requests(/^CZ\.DELETE_FRIENDS$/).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => texts(WIN, '.friendlist .node .name'), { timeout: 60_000 }).toEqual(['Dara']);
    await picture(tab.page, 'party/classic-friends.png');
  }, 120_000);
});
