// Other players' requests that stand as boxes until the player answers them: a trade request and the party, guild
// and alliance invitations. The map server also ends them itself: it cancels a trade request (the trade's cancel
// notice), and at every map change it sends, the same map included, it refuses the invitations for the player. Their
// boxes go then, so that no answer goes out that the server would no longer take; an invitation's box goes with a
// chat line that says it lapsed.
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import type { GUIComponent } from '../../UI/GUIComponent';
import { UIManager } from '../../UI/UIManager';
import { GameWindows } from '../GameWindows';

export type AskKind = 'trade' | 'party' | 'guild' | 'alliance';

/** What ends a request on the server's side: the trade's cancel, or a map change. */
export type AskEnd = 'tradeCancel' | 'mapChange';

interface AskRule {
  end: AskEnd;
  /** The chat line said when the request lapses, by the asker's name, and its filter (none: the end's notice says it). */
  lapse?: { line: (name: string) => string; filter: number };
}

const named = (what: string, name: string) => (name ? `${what} "${name}"` : what);

export const ASK_RULES: Readonly<Record<AskKind, AskRule>> = {
  // The cancel notice writes its own line.
  trade: { end: 'tradeCancel' },
  party: {
    end: 'mapChange',
    lapse: {
      line: (name) => `${named('The invitation to the party', name)} lapsed when you warped.`,
      filter: FILTER.PARTY_SETUP,
    },
  },
  guild: {
    end: 'mapChange',
    lapse: {
      line: (name) => `${named('The invitation to the guild', name)} lapsed when you warped.`,
      filter: FILTER.GUILD,
    },
  },
  alliance: {
    end: 'mapChange',
    lapse: {
      line: (name) => `${named('The alliance request of the guild', name)} lapsed when you warped.`,
      filter: FILTER.GUILD,
    },
  },
};

/** The chat line of a lapsed request of this kind from `name`, or null when its end says it. */
export function lapseLine(kind: AskKind, name: string): string | null {
  return ASK_RULES[kind].lapse?.line(String(name ?? '')) ?? null;
}

const standing = new Map<GUIComponent, { kind: AskKind; name: string }>();

/**
 * Shows the request's prompt box ("ok" and "cancel") and keeps it until it is answered, removed with the map, or
 * ended by the server.
 */
export function ask(
  kind: AskKind,
  name: string,
  text: string,
  onYes: () => void,
  onNo: () => void,
): GUIComponent | null {
  const box = UIManager.showPromptBox(text, 'ok', 'cancel', onYes, onNo) as GUIComponent | null;
  if (!box?.__active) return box;
  standing.set(box, { kind, name: String(name ?? '') });
  const removed = box.onRemove;
  box.onRemove = function (this: GUIComponent) {
    standing.delete(box);
    removed?.call(this);
  };
  return box;
}

/** The server ended the requests of this end: their boxes go unanswered, each lapse said in the chat. */
export function endAsks(end: AskEnd): void {
  for (const [box, { kind, name }] of [...standing]) {
    const rule = ASK_RULES[kind];
    if (rule.end !== end) continue;
    standing.delete(box);
    box.remove();
    if (rule.lapse) GameWindows.call('ChatBox', 'addText', rule.lapse.line(name), TYPE.ERROR, rule.lapse.filter);
  }
}

/** The kinds of the requests standing, in the order they came (for the console and tests). */
export function standingAsks(): AskKind[] {
  return [...standing.values()].map((entry) => entry.kind);
}
