// What ends each kind of other players' request standing as a box, and the chat line said when it lapses: pure
// data, read by the requests' keeper (`Asks`) and by the checks that read the lines back.
import { FILTER } from '../../UI/Components/ChatBox/ChatBoxTypes';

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
