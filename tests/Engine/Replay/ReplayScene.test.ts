// A test-world scene recorded as a replay file and read back: the reader gives the scene's map, start cell and
// character, and the recorded packets pushed through a replay socket into the client's network layer give the
// same records (map load, actors, chat line) as the live scene did.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../../../src/Network/NetworkManager';
import ReplayParser from '../../../src/Engine/Replay/ReplayParser';
import ReplaySocket from '../../../src/Engine/Replay/ReplaySocket';
import { nodeSocketFactory } from '../../fixtures/NodeTcpSocket';
import { mapPackets, sceneReplay, tappingFactory } from '../../fixtures/ReplayWriter';
import { ClientRoad } from '../../world/ClientRoad';
import { ACTORS, LOAD_END, MAPS } from '../../world/Scenes';
import { startWorld, type World } from '../../world/World';

let world: World | undefined;
let road: ClientRoad | undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  road?.close();
  road = undefined;
  await world?.close();
  world = undefined;
  vi.restoreAllMocks();
});

describe('a recorded scene', () => {
  it('reads back as the live scene: its map, start cell, actors and chat line', { timeout: 120_000 }, async () => {
    world = await startWorld({ packetKeys: false });
    road = new ClientRoad(world);
    const tap = tappingFactory(nodeSocketFactory, world.ports.map);
    Network.setSocketFactory(tap.factory);

    // The live scene: map entry, the map load and a chat line.
    const { entered, chosen, zone } = await road.toMap('tester', 'secret1');
    const from = road.received.length;
    road.send('CZ.NOTIFY_ACTORINIT');
    const end = LOAD_END[MAPS.small.name]!;
    await road.until(() =>
      road!.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
    );
    const chatFrom = road.received.length;
    road.send('CZ.REQUEST_CHAT', { msg: 'Ayla : hello' });
    await road.next('ZC.NOTIFY_PLAYERCHAT', chatFrom);
    const live = road.received.slice(from);

    // The recording: the packets after the acceptance, the load's answer as the initial packets.
    const packets = mapPackets(world, tap.chunks);
    const accepted = packets.findIndex((p) => p.name?.startsWith('ZC.ACCEPT_ENTER'));
    expect(accepted).toBeGreaterThanOrEqual(0);
    const after = packets.slice(accepted + 1);
    const loadEnd = after.map((p) => p.answers).lastIndexOf('CZ.NOTIFY_ACTORINIT') + 1;
    expect(loadEnd).toBeGreaterThan(0);
    const [x, y, dir] = entered.record.PosDir as [number, number, number];
    const file = sceneReplay({
      name: chosen.name,
      map: zone.record.mapName,
      x,
      y,
      dir,
      aid: road.aid,
      gid: chosen.GID,
      initial: after.slice(0, loadEnd),
      stream: after.slice(loadEnd),
    });

    const result = new ReplayParser(file).parse();
    expect(result.sessionBuffer).toMatchObject({
      characterName: 'Ayla',
      mapName: 'small.rsw',
      startX: MAPS.small.start[0],
      startY: MAPS.small.start[1],
      AID: road.aid,
      GID: chosen.GID,
    });
    expect(result.initialBuffer).toHaveLength(1);
    expect(result.initialBuffer[0]!.chunks).toHaveLength(loadEnd);
    expect(result.packetStreamBuffer.length).toBe(after.length - loadEnd);
    expect(result.packetStreamBuffer.map((p) => p.packetId)).toEqual(
      after.slice(loadEnd).map((p) => p.bytes[0]! | (p.bytes[1]! << 8)),
    );

    // Played back through a replay socket into the same network layer.
    Network.close();
    let socket: ReplaySocket | undefined;
    Network.setSocketFactory((host, port) => (socket = new ReplaySocket(host, port)));
    const mark = road.received.length;
    expect(await road.connect('127.0.0.1', 6900, true)).toBe(true);
    for (const group of result.initialBuffer) for (const chunk of group.chunks) socket!.push(chunk);
    for (const record of result.packetStreamBuffer) socket!.push(record.data);
    const replayed = road.received.slice(mark);

    expect(replayed).toEqual(live);
    const names = replayed.flatMap((r) => (typeof r.record.name === 'string' ? [r.record.name] : []));
    expect(names).toEqual(expect.arrayContaining([ACTORS.player.name, ACTORS.npc.name, ACTORS.monster.name]));
    expect(replayed.filter((r) => r.name === 'ZC.NOTIFY_PLAYERCHAT').map((r) => r.record.msg)).toEqual([
      'Ayla : hello',
    ]);
  });
});
