// The test world's status looks against the client's own network layer in Node: Rook's statuses start with the timed
// notice a server sends at the date (its newest form there, the older one at an older date) and end with the plain
// notice of state 0, Ayla's the same on her own id; Rook comes back into sight with the berserk bit in his spawn's
// third option word and the notice after it; Ayla's Overthrust on the map's load comes in the timed form of the date.
import { describe, expect, it } from 'vitest';
import { WAIT, chatLine, keyedAt, worldSession, type Exchange } from './Exchanges';
import { LOOK_STATUSES, ROOK, ROOK_RETURNS, lookLine, rookLine } from './LookScenes';
import { installWiring } from '../setup/Wiring';

installWiring();

const session = worldSession();
const { BERSERK, HALLUCINATIONWALK } = LOOK_STATUSES;

const EXCHANGES: Exchange[] = [
  chatLine(rookLine('BERSERK', true), [
    'ZC.MSG_STATE_CHANGE4',
    { index: BERSERK, AID: ROOK.GID, state: 1, TotalMS: 300_000, RemainMS: 300_000 },
  ]),
  chatLine(rookLine('BERSERK', false), ['ZC.MSG_STATE_CHANGE', { index: BERSERK, AID: ROOK.GID, state: 0 }]),
  chatLine(
    ROOK_RETURNS,
    ['ZC.NOTIFY_STANDENTRY11', { GID: ROOK.GID, job: ROOK.job, virtue: 128 }],
    ['ZC.MSG_STATE_CHANGE4', { index: BERSERK, AID: ROOK.GID, state: 1 }],
  ),
];

describe('the status looks of the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // The timed notice of the date: servers send the 29-byte one from 20120618, the 25-byte one before.
  it.each([
    [20250716, 'ZC.MSG_STATE_CHANGE4', { TotalMS: 240_000, RemainMS: 240_000 }],
    [20151104, 'ZC.MSG_STATE_CHANGE4', { TotalMS: 240_000, RemainMS: 240_000 }],
    [20120410, 'ZC.MSG_STATE_CHANGE2', { RemainMS: 240_000 }],
  ])(
    "Ayla's Overthrust on the map's load, at %i in the form %s",
    async (date, form, times) => {
      const client = await session.onMap(date, keyedAt(date));
      const notices = client.received.filter((r) => r.name.startsWith('ZC.MSG_STATE_CHANGE'));
      expect(notices.map((r) => r.name)).toEqual([form]);
      expect(notices[0]!.record).toMatchObject({ index: 25, AID: client.aid, state: 1, val: [5, 0, 0], ...times });
      session.expectQuiet();
    },
    WAIT,
  );

  it(
    "Ayla's own status, at an older date in the older timed form",
    async () => {
      const client = await session.onMap(20120410, keyedAt(20120410));
      const aid = client.aid;
      const [echo, start] = await session.exchange(
        client,
        'CZ.REQUEST_CHAT',
        {
          msg: lookLine('HALLUCINATIONWALK', true),
        },
        2,
      );
      expect([echo!.name, start!.name]).toEqual(['ZC.NOTIFY_PLAYERCHAT', 'ZC.MSG_STATE_CHANGE2']);
      expect(start!.record).toMatchObject({ index: HALLUCINATIONWALK, AID: aid, state: 1, RemainMS: 300_000 });
      session.expectQuiet();
    },
    WAIT,
  );
});
