// Ended game sessions on the peer road: which players a step plays with, and a step of a player whose session ended
// failing at once, before it starts and while it runs, while the other players' steps go on.
import { describe, expect, it } from 'vitest';
import { Sessions } from '../../../scripts/peer/Sessions';
import { playersOf, STEPS } from '../../../scripts/peer/StepTable';

const step = (key: string) => STEPS.find((s) => s.key === key)!;
/** A step's work that never settles by itself. */
const forever = () => new Promise<never>(() => {});

describe('the players of a step', () => {
  it.each([
    ['login', ['first']],
    ['storage', ['first']],
    ['second', ['first', 'second']],
    ['partychat', ['first', 'second']],
    ['death', ['first']],
    ['pin', ['third']],
  ] as const)('%s plays with %j', (key, players) => expect(playersOf(step(key))).toEqual(players));
});

describe('ended sessions', () => {
  it('fail a running step of that player at once with the reason, and every later one before it starts', async () => {
    const sessions = new Sessions();
    const running = sessions.guard(['first'], forever());
    sessions.end('first', 'the page shows "Disconnected from Server."');
    sessions.end('first', 'the page closed');
    await expect(running).rejects.toThrow(
      'the first player\'s session ended: the page shows "Disconnected from Server."',
    );
    await expect(sessions.guard(['first', 'second'], Promise.resolve(1))).rejects.toThrow(/first player's session/);
    expect(sessions.endedFor(['first'])).toBe(
      'the first player\'s session ended: the page shows "Disconnected from Server."',
    );
  });

  it('leave the steps of the other players be', async () => {
    const sessions = new Sessions();
    let settle: (value: string) => void = () => {};
    const running = sessions.guard(['first'], new Promise<string>((resolve) => (settle = resolve)));
    sessions.end('second', 'the page crashed');
    settle('done');
    await expect(running).resolves.toBe('done');
    expect(sessions.endedFor(['first', 'third'])).toBeNull();
    expect(sessions.reason('second')).toBe('the page crashed');
  });

  it('pass on the failure of the step itself', async () => {
    const sessions = new Sessions();
    await expect(sessions.guard(['third'], Promise.reject(new Error('no PIN window')))).rejects.toThrow(
      'no PIN window',
    );
  });
});
