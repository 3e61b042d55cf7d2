// The phone test's windows of the actors around the player: the monster sense, and a party member's menu (a finger
// held still on the member's row) with the member's frame it pulls out. The rows are made with the phone test's own
// touches, handed in.
import { SENSE_CALL } from '../../world/GameScenes';
import { PEOPLE } from '../../world/PartyScenes';
import type * as Phone from './PhoneWindows';
import type { Player, WindowCase } from './PhoneWindows';

/** The phone test's touches and waits the rows use. */
export type Touches = Pick<
  typeof Phone,
  'say' | 'command' | 'hub' | 'shows' | 'goes' | 'tap' | 'hold' | 'closeWith' | 'shownWith'
>;

/** The shown menu's lines. */
const menuLines = (p: Player) => p.page.locator('#ContextMenu .menu .line');

/**
 * Holds a finger still on Corin's row of the party window `party` until his menu shows, which opens under the finger
 * (a corner of it there, turned left or up near the screen's edges, or moved clear of the touch controls over it), not
 * where the last tap was.
 */
async function holdOnMember(t: Touches, p: Player, party: string): Promise<void> {
  const row = p.page.locator(`#${party} .partylist .node[data-aid="${PEOPLE.Corin.AID}"] .name`);
  const at = await t.hold(p, row, () => menuLines(p).first().isVisible());
  const box = await p.page.locator('#ContextMenu .menu').boundingBox();
  const under =
    !!box && at.x >= box.x - 1 && at.x <= box.x + box.width + 1 && at.y >= box.y - 1 && at.y <= box.y + box.height + 1;
  if (!under) throw new Error(`the member menu opened at ${JSON.stringify(box)}, the finger at ${at.x},${at.y}`);
}

/** The rows of these windows, made with the phone test's touches. */
export function actorCases(t: Touches): WindowCase[] {
  return [
    {
      title: 'monster sense',
      names: ['Sense'],
      open: async (p) => {
        await t.say(p, SENSE_CALL);
        await t.shows(p, 'Sense');
        return ['Sense'];
      },
      close: (p) => t.closeWith(p, 'Sense'),
    },
    {
      title: 'party member menu',
      goesOn: true,
      names: ['ContextMenu'],
      // Corin invited into the party founded before, the party window opened, and a finger held on his row.
      open: async (p) => {
        await t.command(p, '/invite Corin');
        await t.hub(p, 'party');
        const party = await t.shownWith(p, 'PartyFriends');
        const tab = p.page.locator(`#${party} .switch[data-tab="party"]`).filter({ visible: true });
        if (await tab.count()) await t.tap(p, tab);
        await holdOnMember(t, p, party);
        return ['ContextMenu', party];
      },
      close: async () => {},
    },
    {
      title: 'party member frame',
      names: ['PartyMemberExternal'],
      // Corin pulled out of the list into a frame of his own (the menu's fifth line), read beside the party window.
      open: async (p) => {
        const party = await t.shownWith(p, 'PartyFriends');
        await t.tap(p, menuLines(p).nth(4));
        const frame = `PartyMemberExternal_${PEOPLE.Corin.AID}`;
        await t.shows(p, frame);
        return [frame, party];
      },
      // The frame taken back into the list from his menu (its sixth line), then the party window closed.
      close: async (p, [frame, party]) => {
        await holdOnMember(t, p, party!);
        await t.tap(p, menuLines(p).nth(5));
        await t.goes(p, frame!);
        await t.closeWith(p, party!);
      },
    },
  ];
}
