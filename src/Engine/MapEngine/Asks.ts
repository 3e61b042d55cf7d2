// Other players' requests that stand as boxes until the player answers them: a trade request and the party, guild
// and alliance invitations. The map server also ends them itself: it cancels a trade request (the trade's cancel
// notice), and at every map change it sends, the same map included, it refuses the invitations for the player. Their
// boxes go then, so that no answer goes out that the server would no longer take; an invitation's box goes with a
// chat line that says it lapsed (the rules of `AskRules`).
import { TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import type { GUIComponent } from '../../UI/GUIComponent';
import { UIManager } from '../../UI/UIManager';
import { GameWindows } from '../GameWindows';
import { ASK_RULES, type AskEnd, type AskKind } from './AskRules';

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
