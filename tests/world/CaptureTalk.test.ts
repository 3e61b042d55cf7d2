// The test world's pet capture answers against the client's own network layer in Node: the capture started on a chat
// line, a try on the Slime caught and on anyone else failed, the egg list on a chat line and the egg choice read.
import { describe, expect, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import { CAPTURE_CALL, CAPTURE_TARGET, EGGS, EGG_CALL } from './CaptureScenes';
import { ACTORS } from './Scenes';
import { installWiring } from '../setup/Wiring';

installWiring();

const session = worldSession();

const EXCHANGES: Exchange[] = [
  {
    label: 'the capture call starts a capture',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: CAPTURE_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: CAPTURE_CALL }],
      ['ZC.START_CAPTURE', {}],
    ],
  },
  {
    label: 'a try on the Slime catches it',
    request: 'CZ.TRYCAPTURE_MONSTER',
    fields: { targetAID: ACTORS.monster.GID },
    answer: [['ZC.TRYCAPTURE_MONSTER', { result: 1 }]],
  },
  {
    label: 'a try on Corin fails',
    request: 'CZ.TRYCAPTURE_MONSTER',
    fields: { targetAID: ACTORS.player.GID },
    answer: [['ZC.TRYCAPTURE_MONSTER', { result: 0 }]],
  },
  {
    label: 'a try on no one fails',
    request: 'CZ.TRYCAPTURE_MONSTER',
    fields: { targetAID: 0 },
    answer: [['ZC.TRYCAPTURE_MONSTER', { result: 0 }]],
  },
  {
    label: 'the egg call offers two eggs of the bag',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: EGG_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: EGG_CALL }],
      ['ZC.PETEGG_LIST', { eggList: EGGS }],
    ],
  },
];

describe('the pet capture in the test world', () => {
  it('captures the Slime of the small map', () => expect(CAPTURE_TARGET).toBe(ACTORS.monster.GID));

  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  it(
    'the egg choice is read and not answered',
    async () => {
      const client = await session.onMap();
      const from = client.received.length;
      client.send('CZ.SELECT_PETEGG', { index: EGGS[1] });
      await client.until(() => session.readOf('CZ.SELECT_PETEGG'));
      expect(session.readOf('CZ.SELECT_PETEGG')?.fields).toEqual({ index: EGGS[1] });
      // A chat echo after the choice comes first: nothing answered the choice.
      client.send('CZ.REQUEST_CHAT', { msg: 'Ayla : hi' });
      await client.until(() => client.received.length > from);
      expect(client.received.slice(from).map((r) => r.name)[0]).toBe('ZC.NOTIFY_PLAYERCHAT');
      session.expectQuiet();
    },
    WAIT,
  );
});
