// The session road walked with the client's own network layer in Node, as the session engines walk it: login, the
// character server (account id read from the head of the stream), the character list, the selection, the map server
// (as a zone socket) and map entry. Every reply the catalogue registers is recorded.
import Configs from '../../src/Core/Configs';
import { Network, type ConnectionKind } from '../../src/Network/NetworkManager';
import { PacketRegister, resolveDefinition } from '../../src/Network/PacketRegister';
import PACKET from '../../src/Network/PacketStructure';
import { SECOND_REQUEST_DATE } from '../../src/Network/Packets/Definitions/Actors';
import PacketVerManager, { type CHARACTER_INFO } from '../../src/Network/PacketVerManager';
import { nodeSocketFactory } from '../fixtures/NodeTcpSocket';
import type { World } from './World';

/** A received record; `next` names the fields a caller reads. */
export interface Received<R = Record<string, unknown>> {
  name: string;
  record: R;
}

export interface LoginAnswer {
  AID: number;
  AuthCode: number;
  userLevel: number;
  Sex: number;
  ServerList: { ip: number; port: number; name: string; usercount: number }[];
}
export interface CharacterList {
  TotalSlotNum: number;
  charInfo: CHARACTER_INFO[];
}
export interface ZoneNotice {
  GID: number;
  mapName: string;
  addr: { ip: number; port: number };
}
export interface MapEntry {
  PosDir: number[];
}

type AnyRequest = Record<string, unknown> & { build(): unknown };

/** A request of the catalogue with its fields filled. */
export function request(name: string, fields: Record<string, unknown> = {}): AnyRequest {
  const Def = resolveDefinition(PACKET, name) as (new () => AnyRequest) | undefined;
  if (typeof Def !== 'function') throw new Error(`ClientRoad - No request ${name}`);
  return Object.assign(new Def(), fields);
}

export class ClientRoad {
  readonly received: Received[] = [];
  disconnects = 0;
  aid = 0;
  private waiters: Array<() => void> = [];
  private readonly polls = new Set<ReturnType<typeof setInterval>>();

  constructor(readonly world: World) {
    Network.setSocketFactory(nodeSocketFactory);
    for (const [, name] of PacketRegister) {
      if (!/^(AC|HC|ZC|SC)\./.test(name)) continue;
      const def = resolveDefinition(PACKET, name);
      try {
        Network.hookPacket(def, (record: Record<string, unknown>) => {
          this.received.push({ name, record });
          this.wake();
        });
      } catch {
        // Not registered at this date's table: never received.
      }
    }
    Network.onDisconnect = () => {
      this.disconnects++;
      this.wake();
    };
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves once `test` holds; rechecked on every received packet, every disconnect and every few milliseconds. */
  until<T>(test: () => T | undefined | false): Promise<T> {
    return new Promise((resolve) => {
      const check = (): void => {
        const value = test();
        if (!value) return void this.waiters.push(check);
        clearInterval(poll);
        this.polls.delete(poll);
        resolve(value);
      };
      const poll = setInterval(() => {
        const at = this.waiters.indexOf(check);
        if (at !== -1) this.waiters.splice(at, 1);
        check();
      }, 5);
      this.polls.add(poll);
      check();
    });
  }

  /** The next record of one of the names received after `from` received records. */
  next<R = Record<string, unknown>>(names: string | string[], from = 0): Promise<Received<R>> {
    const list = typeof names === 'string' ? [names] : names;
    return this.until(() => this.received.slice(from).find((r) => list.includes(r.name)) as Received<R> | undefined);
  }

  names(): string[] {
    return this.received.map((r) => r.name);
  }

  /** Opens a connection to the server of `kind` (true: the map server). */
  connect(host: string, port: number, kind: ConnectionKind | boolean): Promise<boolean> {
    return new Promise((resolve) => Network.connect(host, port, resolve, kind));
  }

  send(name: string, fields: Record<string, unknown> = {}): void {
    Network.sendPacket(request(name, fields) as never);
  }

  /** Login, character server and list, selection of slot `slot`, map entry; returns the records of each step. */
  async toMap(account: string, password: string, slot = 0) {
    const date = PacketVerManager.value;
    if (!(await this.connect(this.world.host, this.world.ports.login, 'login')))
      throw new Error('login server unreachable');
    this.send('CA.LOGIN', { ID: account, Passwd: password, Version: 1, clienttype: 1 });
    const login = await this.next<LoginAnswer>(['AC.ACCEPT_LOGIN', 'AC.ACCEPT_LOGIN3']);
    const server = login.record.ServerList[0];
    if (!server) throw new Error('no character server listed');

    if (!(await this.connect(Network.utils.longToIP(server.ip), server.port, 'char')))
      throw new Error('character server unreachable');
    Network.read((reader) => {
      this.aid = reader.readLong();
    }, 4);
    this.send('CH.ENTER', {
      AID: login.record.AID,
      AuthCode: login.record.AuthCode,
      userLevel: login.record.userLevel,
      clientType: 1,
      Sex: login.record.Sex,
    });
    const list = await this.next<CharacterList>('HC.ACCEPT_ENTER_NEO_UNION');
    Network.setPing(() => this.send('CZ.PING', { AID: this.aid }));
    const chosen = list.record.charInfo.find((c) => c.CharNum === slot);
    if (!chosen) throw new Error(`no character in slot ${slot}`);
    const from = this.received.length;
    this.send('CH.SELECT_CHAR', { CharNum: slot });
    const zone = await this.next<ZoneNotice>(['HC.NOTIFY_ZONESVR', 'HC.NOTIFY_ZONESVR2', 'HC.REFUSE_SELECTCHAR'], from);

    if (!(await this.connect(Network.utils.longToIP(zone.record.addr.ip), zone.record.addr.port, 'zone'))) {
      throw new Error('map server unreachable');
    }
    Network.read(() => {});
    this.send(date >= SECOND_REQUEST_DATE ? 'CZ.ENTER2' : 'CZ.ENTER', {
      AID: this.aid,
      GID: chosen.GID,
      AuthCode: login.record.AuthCode,
      clientTime: 1234,
      Sex: login.record.Sex,
    });
    const entered = await this.next<MapEntry>([
      'ZC.ACCEPT_ENTER',
      'ZC.ACCEPT_ENTER2',
      'ZC.ACCEPT_ENTER3',
      'ZC.REFUSE_ENTER',
    ]);
    Network.setPing(() => {});
    return { login, list, chosen, zone, entered };
  }

  /** Ends the session and forgets the settings it made. */
  close(): void {
    for (const poll of this.polls) clearInterval(poll);
    this.polls.clear();
    this.waiters = [];
    Network.onDisconnect = null;
    Network.close();
    Network.setSocketFactory(null);
    Configs.set('packetKeys', undefined);
    Configs.set('packetver', undefined);
  }
}
