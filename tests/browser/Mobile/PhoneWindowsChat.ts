// The phone test's rows for the private message window, the skill description and the macro detector's windows:
// each with the taps that open it on the map and close it again, spread into the table of `PhoneWindows.ts`.
import { WHISPER_CALL } from '../../world/Scenes';
import { PREVIEW_ID } from '../../world/GameScenes';
import { SKILLS } from '../../world/SkillScenes';
import {
  closeWith,
  command,
  hold,
  hub,
  partyTab,
  say,
  shows,
  shownWith,
  tap,
  tapIn,
  until,
  type Player,
  type WindowCase,
} from './PhoneWindows';

/** The private message window of Corin, who whispers on the world's call. */
const WHISPERS = 'WhisperBox:Corin';

/**
 * Turns the friend setup's "Open 1:1 Chat between Strangers" and "between Friends" (Corin may be a friend by now) off
 * or on by touch: the party window's friend page, its setup button, the rows tapped, the setup and the window closed.
 */
export async function whispersOpenWindows(p: Player, on: boolean): Promise<void> {
  await hub(p, 'party');
  const party = await shownWith(p, 'PartyFriends');
  await partyTab(p, party, 'friend');
  await tapIn(p, party, '.btn.info');
  await shows(p, 'PartyHelper');
  for (const name of ['open1to1Stranger', 'open1to1Friend']) {
    const row = p.page.locator(`#PartyHelper .check.${name}`);
    const isOn = () => row.evaluate((element) => element.classList.contains('on'));
    if ((await isOn()) !== on) await tap(p, row);
    await until(p.page, async () => (await isOn()) === on, `the friend setup's ${name} row`);
  }
  await closeWith(p, 'PartyHelper', '.titlebar .close');
  await closeWith(p, party);
}

/** A game master's slash command that brings window `id`. */
const byCommand = (title: string, id: string, line: string): WindowCase => ({
  title,
  names: [id],
  open: async (p) => {
    await command(p, line);
    await shows(p, id);
    return [id];
  },
  close: (p) => closeWith(p, id),
});

export const CHAT_WINDOW_CASES: WindowCase[] = [
  {
    title: 'private message',
    names: ['WhisperBox'],
    // With whispers kept in the chat, Corin's whisper comes with his name as a link; a tap on it opens
    // the conversation.
    open: async (p) => {
      await whispersOpenWindows(p, false);
      await say(p, WHISPER_CALL);
      await tap(p, p.page.locator('#ChatBox .nickname-link[data-nickname="Corin"]').filter({ visible: true }).last());
      await shows(p, WHISPERS);
      return [WHISPERS];
    },
    close: async (p) => {
      await closeWith(p, WHISPERS);
      await whispersOpenWindows(p, true);
    },
  },
  {
    title: 'skill description',
    names: ['SkillDescription'],
    // A finger held on Bash until the skill lifts, then lifted where it pressed.
    open: async (p) => {
      await hub(p, 'skill');
      const skills = await shownWith(p, 'SkillList');
      // Bash lies on no tree of the novice: in the skill window's fifth tab.
      await tap(p, p.page.locator(`#${skills} #tab-5-mini`));
      await hold(p, p.page.locator(`#${skills} .skill.id${SKILLS.bash.SKID} .icon img`), () =>
        p.page.evaluate(() => !!document.querySelector('img[data-skill-touch-drag]')),
      );
      await shows(p, 'SkillDescription');
      return ['SkillDescription', skills];
    },
    close: async (p, [description, skills]) => {
      await closeWith(p, description!);
      await closeWith(p, skills!);
    },
  },
  byCommand('macro detector', 'CaptchaSelector', '/macro_detector'),
  byCommand('macro picture preview', 'CaptchaPreview', `/macro_preview ${PREVIEW_ID}`),
  byCommand('macro picture upload', 'CaptchaUpload', '/macro_register'),
];
