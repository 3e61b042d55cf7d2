// The test world writes actor spawns as servers do: before the tenth generation one id, the actor's; from it on the
// actor's id followed by a player's character id (0 for every other actor). Read at fixed byte offsets, so the
// client's names for the fields play no part. The world's standing, arriving and walking actors go out by the ids the
// servers send at the date.
import { describe, expect, it, vi } from 'vitest';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { encodeReply, pickForm } from './Codec';
import { SPAWN_MOVE, SPAWN_NEW, SPAWN_STAND } from './Scenes';
import { SERVER_ENTRIES } from './ServerEntries';

const u32 = (bytes: Uint8Array, at: number): number => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

describe('spawn bytes', () => {
  it.each([
    // `at`: the first id's offset, after the packet id and the length and object type where the layout has them.
    { name: 'ZC.NOTIFY_STANDENTRY', date: 20050101, at: 2, charId: 150101, ids: [2000101] },
    { name: 'ZC.NOTIFY_NEWENTRY7', date: 20130101, at: 5, charId: 0, ids: [120001] },
    { name: 'ZC.NOTIFY_MOVEENTRY8', date: 20130101, at: 5, charId: 150101, ids: [2000101] },
    { name: 'ZC.NOTIFY_STANDENTRY10', date: 20140101, at: 5, charId: 0, ids: [120001, 0] },
    { name: 'ZC.NOTIFY_NEWENTRY11', date: 20151104, at: 5, charId: 150101, ids: [2000101, 150101] },
    { name: 'ZC.NOTIFY_STANDENTRY11', date: 20250716, at: 5, charId: 0, ids: [110001, 0] },
  ])('$name at $date carries $ids', ({ name, date, at, charId, ids }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    PacketVerManager.value = date;
    log.mockRestore();
    const bytes = encodeReply(name, { objecttype: 5, AID: ids[0], GID: charId, job: 1002, PosDir: [1, 1, 0] });
    expect(ids.map((_, i) => u32(bytes, at + 4 * i))).toEqual(ids);
    // The field after the ids is the speed, left at 0.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getInt16(at + 4 * ids.length, true)).toBe(0);
  });

  // Each generation at its first date (the first ones at 20040101), and 20111207 within one.
  it.each([
    ...SERVER_ENTRIES.filter((g, i) => g.from !== null || i === SERVER_ENTRIES.findIndex((first) => !first.from)).map(
      ({ from, ...ids }) => ({ date: from ?? 20040101, ...ids }),
    ),
    { ...SERVER_ENTRIES.find((g) => g.from === 20101124)!, date: 20111207 },
  ])(
    "at $date a standing actor, an arrival and a walker go out by the servers' ids",
    ({ date, stand, arrive, walk }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      PacketVerManager.value = date;
      log.mockRestore();
      const idOf = (forms: Parameters<typeof pickForm>[0]): number => {
        const bytes = encodeReply(pickForm(forms)!, { objecttype: 0, AID: 2000101, job: 0, PosDir: [1, 1, 0] });
        return new DataView(bytes.buffer, bytes.byteOffset).getUint16(0, true);
      };
      expect([idOf(SPAWN_STAND), idOf(SPAWN_NEW), idOf(SPAWN_MOVE)]).toEqual([stand, arrive, walk]);
    },
  );
});
