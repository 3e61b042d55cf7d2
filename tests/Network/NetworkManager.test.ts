// @vitest-environment happy-dom
import { format } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import { Network, startNetwork, type ConnectionKind } from '../../src/Network/NetworkManager';
import NetworkServices from '../../src/Network/NetworkServices';
import PacketCrypt from '../../src/Network/PacketCrypt';
import { PacketRegister, Packets } from '../../src/Network/PacketRegister';
import { PacketVersions } from '../../src/Network/PacketVersions';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { Socket as WebSocketConnection } from '../../src/Network/SocketHelpers/WebSocket';
import { Socket as ShellSocket } from '../../src/Network/SocketHelpers/NodeSocket';
import { AndroidSocket } from '../../src/Network/SocketHelpers/AndroidSocket';
import { BinaryWriter } from '../../src/Utils/BinaryWriter';
import { FakeSocket, ID, LEN, concat, cryptedIds, fixed, makeCatalogue, probe, variable, type Probe } from './fixtures';

type Catalogue = ReturnType<typeof makeCatalogue>;

let catalogue: Catalogue;
let seen: Probe[];
let errors: string[];
let logs: unknown[][];
let errorBox: ReturnType<typeof vi.fn<(text: string) => void>>;

/** The registration table plus 0x0064 as a reply, for the 55-byte cases. */
const TABLE: ReadonlyArray<readonly [number, string]> = [...PacketRegister, [ID.LOGIN, 'CA.LOGIN']];

/**
 * Sets up a fresh catalogue, registration and handlers. Tests that switch packetDump on call it a
 * second time, so that the network starts with the setting in place.
 */
function start(): void {
  catalogue = makeCatalogue();
  // Added before startNetwork, because TABLE names CA.LOGIN and the start looks its definition up
  // in this catalogue.
  (catalogue.CA as Record<string, unknown>).LOGIN = probe('PACKET_CA_LOGIN', 55);
  startNetwork(catalogue, PacketVersions, TABLE);
  // The catalogue here is a small one: forget the start's report of the definitions it lacks.
  errors = [];
  seen = [];
  // Pushes to whatever array seen holds at the time, so a test can assign a new array between
  // chunks and count afresh without hooking again.
  const record = (r: Probe) => seen.push(r);
  for (const def of [
    catalogue.AC.ACCEPT_LOGIN,
    catalogue.AC.REFUSE_LOGIN,
    catalogue.ZC.NOTIFY_TIME,
    catalogue.ZC.NOTIFY_VANISH,
    catalogue.ZC.NOTIFY_CHAT,
    catalogue.ZC.NOTIFY_MOVE,
    (catalogue.CA as Record<string, unknown>).LOGIN,
  ]) {
    // One test socket carries packets of every server here: the handlers take them from any.
    Network.hookPacket(def, record, null);
  }
}

/**
 * Makes a connection the current one: the factory must be set before connect asks for a socket,
 * and open() then reports success. Earlier sockets are left open, so calling it twice gives an
 * older and a current socket. An undefined kind falls back to false through the default.
 */
function openSocket(kind: ConnectionKind | boolean | undefined = false, callback?: (ok: boolean) => void): FakeSocket {
  const socket = new FakeSocket();
  Network.setSocketFactory(() => socket);
  Network.connect(socket.host, socket.port, callback ?? (() => {}), kind);
  socket.open();
  return socket;
}

/** The dispatched packets as (name, body length). */
const names = (): string[] => seen.map((p) => `${p.name}:${p.body.length}`);

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  PacketVerManager.value = 20250716;
});

beforeEach(() => {
  errors = [];
  logs = [];
  // Turns the arguments of a console.error call into one string, so errors holds one entry per
  // call, error text included.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  errorBox = vi.fn<(text: string) => void>();
  NetworkServices.register({ showErrorBox: errorBox });
  // Both settings are cleared before start(), since an earlier test may have left its own values
  // behind.
  Configs.set('packetKeys', undefined);
  Configs.set('packetDump', false);
  start();
});

afterEach(() => {
  Network.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('framing', () => {
  const stream = concat(
    fixed(ID.TIME, LEN.TIME, 10),
    variable(ID.CHAT, 9, 20),
    fixed(ID.VANISH, LEN.VANISH, 30),
    variable(ID.ACCEPT_LOGIN, 0, 40),
    fixed(ID.LOGIN, LEN.LOGIN, 50),
    variable(ID.CHAT, 300, 60),
    fixed(ID.REFUSE_LOGIN, 23, 70),
  );
  // The 55-byte LOGIN appears here with 53 body bytes, because TABLE registers a reply for it.
  // Variable packets lose 4 bytes of header, so the bare ACCEPT_LOGIN has 0.
  const whole = [
    'PACKET_ZC_NOTIFY_TIME:4',
    'PACKET_ZC_NOTIFY_CHAT:9',
    'PACKET_ZC_NOTIFY_VANISH:5',
    'PACKET_AC_ACCEPT_LOGIN:0',
    'PACKET_CA_LOGIN:53',
    'PACKET_ZC_NOTIFY_CHAT:300',
    'PACKET_AC_REFUSE_LOGIN:21',
  ];

  it('dispatches many packets of one chunk in stream order', () => {
    openSocket().push(stream);
    expect(names()).toEqual(whole);
    expect(errors).toEqual([]);
  });

  it('dispatches the same packets whatever byte the stream is split at', () => {
    const socket = openSocket();
    // One socket serves all the cuts, so the second half must use up the saved tail completely; a
    // byte left behind would break the next round.
    for (let cut = 1; cut < stream.length; cut++) {
      seen = [];
      socket.push(stream.subarray(0, cut));
      socket.push(stream.subarray(cut));
      expect(names(), `cut at ${cut}`).toEqual(whole);
    }
    expect(errors).toEqual([]);
  });

  it('dispatches the same records when every byte arrives alone', () => {
    const socket = openSocket();
    socket.push(stream);
    // Positions in a record count from the start of the bytes at hand, which is the whole stream
    // here but only one packet when the bytes come singly. That is why differences are compared
    // below, not the positions themselves.
    const reference = seen.map((p) => ({ ...p }));
    seen = [];
    for (const byte of stream) socket.push(Uint8Array.of(byte));
    expect(seen.map((p) => p.body)).toEqual(reference.map((p) => p.body));
    // Each definition sees its packet at the same place of its joined bytes.
    expect(seen.map((p) => p.end - p.at)).toEqual(reference.map((p) => p.end - p.at));
  });

  it('builds a packet that arrives as 20 + 35 bytes once, after the second chunk, from 2 bytes in with end 55', () => {
    const socket = openSocket();
    const packet = fixed(ID.LOGIN, LEN.LOGIN);
    // The 20 bytes hold the id, so the length of 55 is known, but no record may be built from a
    // part.
    socket.push(packet.subarray(0, 20));
    expect(seen).toEqual([]);
    socket.push(packet.subarray(20));
    expect(seen).toHaveLength(1);
    // Reading from byte 2 with end 55 shows that the two parts were joined at the front of the
    // buffer.
    expect(seen[0]).toMatchObject({ at: 2, end: 55 });
    expect(seen[0]!.body).toEqual(Array.from(packet.subarray(2)));
  });

  // The packet is 10 bytes long. A cut at 1 leaves even the id unknown, at 2 or 3 the length is
  // unknown, and at 4 the length is known but the 6 body bytes are still to come.
  it.each([
    ['one byte into the id', 1],
    ['after the id of a variable packet', 2],
    ['inside the length field', 3],
    ['after the length field', 4],
  ])('waits for the rest of a packet cut %s', (_label, cut) => {
    const socket = openSocket();
    const packet = variable(ID.CHAT, 6);
    socket.push(concat(fixed(ID.TIME, LEN.TIME), packet.subarray(0, cut)));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    socket.push(packet.subarray(cut));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4', 'PACKET_ZC_NOTIFY_CHAT:6']);
  });

  it('dispatches two whole packets and the third once its rest arrives', () => {
    const socket = openSocket();
    const third = fixed(ID.VANISH, LEN.VANISH);
    socket.push(concat(fixed(ID.TIME, LEN.TIME), fixed(ID.TIME, LEN.TIME, 5), third.subarray(0, 3)));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4', 'PACKET_ZC_NOTIFY_TIME:4']);
    socket.push(third.subarray(3));
    expect(names()).toHaveLength(3);
  });

  it('skips an unregistered id by its length and goes on', () => {
    // Starts again with the plain table, in which 0x0064 has no reply; with TABLE it would be
    // dispatched.
    startNetwork(makeCatalogue(), PacketVersions, PacketRegister);
    errors = [];
    const socket = openSocket();
    socket.push(concat(fixed(ID.LOGIN, LEN.LOGIN), fixed(ID.BAN, LEN.BAN)));
    expect(errors).toEqual(['[Network] Packet "0x64" not registered, skipping 55 bytes.']);
    // No handler is hooked for BAN, so its kept record is the proof that framing went on behind
    // the 55 skipped bytes.
    expect(Packets.list[ID.BAN]!.instance).toBeDefined();
  });

  it('takes all the rest of the bytes for an id without a length entry', () => {
    const socket = openSocket();
    // The id has no length, so the skip covers its own 2 bytes and the 6 of the TIME packet behind
    // it, 8 together.
    socket.push(concat(fixed(ID.TIME, LEN.TIME), fixed(ID.NO_LENGTH, 2), fixed(ID.TIME, LEN.TIME)));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    expect(errors).toEqual(['[Network] Packet "0x63" not registered, skipping 8 bytes.']);
    // Nothing is kept back: the next chunk starts afresh.
    socket.push(fixed(ID.TIME, LEN.TIME));
    expect(names()).toHaveLength(2);
  });

  it('keeps a packet longer than the rest of the buffer, without making room for what it claims', () => {
    const socket = openSocket();
    // Only 14 bytes arrive although the length field claims 65535. The remaining 65521 follow in
    // two chunks, and the body is 65531 long, the 4 header bytes taken off.
    const head = variable(ID.CHAT, 10, 1, 65535);
    socket.push(head);
    expect(seen).toEqual([]);
    const rest = new Uint8Array(65535 - head.length);
    socket.push(rest.subarray(0, 1000));
    expect(seen).toEqual([]);
    socket.push(rest.subarray(1000));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_CHAT:65531']);
  });

  it.each([0, 1, 2, 3])(
    'a variable packet with length field %d is dispatched with that end, the next starting there',
    (field) => {
      const socket = openSocket();
      const stream = concat(variable(ID.CHAT, 0, 1, field), fixed(ID.TIME, LEN.TIME));
      socket.push(stream);
      expect(seen[0]).toMatchObject({ name: 'PACKET_ZC_NOTIFY_CHAT', at: 4, end: field, body: [] });
      // An end of 0 would put the next packet where this one began and repeat it without end, so 0
      // is treated apart from 1 to 3.
      if (field === 0) {
        // Framing goes on after the 4 header bytes.
        expect(names()).toEqual(['PACKET_ZC_NOTIFY_CHAT:0', 'PACKET_ZC_NOTIFY_TIME:4']);
      } else {
        // The next id is read inside the header. With field 2 it is the length field itself, bytes
        // 02 00, so the report names 0x2.
        const next = stream[field]! | (stream[field + 1]! << 8);
        expect(errors[0]).toMatch(new RegExp(`^\\[Network\\] Packet "0x${next.toString(16)}" not registered`));
      }
    },
  );

  it('hands the head of the next chunk to the one-shot reader and frames after what it consumed', () => {
    const socket = openSocket();
    let accountId = -1;
    Network.read((reader) => {
      accountId = reader.readULong();
    });
    // The first four bytes carry no packet id and are read low byte first; framed as a packet they
    // would be taken for id 0x5678.
    socket.push(concat(Uint8Array.of(0x78, 0x56, 0x34, 0x12), fixed(ID.TIME, LEN.TIME)));
    expect(accountId).toBe(0x12345678);
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    // Disarmed after one chunk.
    socket.push(fixed(ID.TIME, LEN.TIME));
    expect(names()).toHaveLength(2);
  });

  it('holds a split head until the one-shot reader has the bytes it asked for', () => {
    const socket = openSocket();
    let accountId = -1;
    Network.read((reader) => {
      accountId = reader.readULong();
    }, 4);
    // Half of the 4 bytes asked for: the reader is not called yet, and the bytes are held instead
    // of being framed.
    socket.push(Uint8Array.of(0x78, 0x56));
    expect(accountId).toBe(-1);
    socket.push(concat(Uint8Array.of(0x34, 0x12), fixed(ID.TIME, LEN.TIME)));
    expect(accountId).toBe(0x12345678);
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    expect(errors).toEqual([]);
  });

  it('lets a one-shot reader fail on a short chunk without reading past it', () => {
    const socket = openSocket();
    // Without a byte count the reader runs on whatever the chunk holds. Its 4-byte read fails on 2
    // bytes, and the failure is reported instead of leaving push.
    Network.read((reader) => void reader.readULong());
    socket.push(Uint8Array.of(0x7f, 0x00));
    expect(errors[0]).toContain('Reading the head of the stream failed');
  });

  it('drops a packet whose definition fails, without calling its handler, and goes on', () => {
    const socket = openSocket();
    socket.push(concat(fixed(ID.MOVE, LEN.MOVE), fixed(ID.TIME, LEN.TIME)));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Packet "0x86" (PACKET_ZC_NOTIFY_MOVE) dropped, 16 bytes');
  });

  it('goes on after a failing handler', () => {
    const socket = openSocket('zone');
    // Takes the place of the recording handler from start(). With no kind given, the handler
    // belongs to the map server, so the socket is opened as 'zone'.
    Network.hookPacket(catalogue.ZC.NOTIFY_VANISH, () => {
      throw new Error('boom');
    });
    socket.push(concat(fixed(ID.VANISH, LEN.VANISH), fixed(ID.TIME, LEN.TIME)));
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    expect(errors[0]).toContain('boom');
  });

  it('applies a hook made by a handler to the next packet of the same chunk; after a close the rest is read, not handled', () => {
    const socket = openSocket('zone');
    const second: unknown[] = [];
    // The first TIME packet runs the outer handler, which hooks the inner one; the second TIME
    // packet runs that and closes the connection. VANISH is still built, as its kept record shows,
    // but its handler is not called, so names() stays empty.
    Network.hookPacket(catalogue.ZC.NOTIFY_TIME, () => {
      Network.hookPacket(catalogue.ZC.NOTIFY_TIME, (r) => {
        second.push(r);
        Network.close();
      });
    });
    socket.push(concat(fixed(ID.TIME, LEN.TIME), fixed(ID.TIME, LEN.TIME), fixed(ID.VANISH, LEN.VANISH)));
    expect(second).toHaveLength(1);
    expect(names()).toEqual([]);
    expect(Packets.list[ID.VANISH]!.instance).toBeDefined();
    expect(socket.closed).toBe(1);
  });

  it('logs a registered packet without handler with "(no callback)" and keeps its record', () => {
    const socket = openSocket();
    socket.push(fixed(ID.BAN, LEN.BAN));
    const line = logs.find((args) => args[0] === '%c[Network] Recv:');
    expect(line?.[3]).toBe('(no callback)');
    expect(Packets.list[ID.BAN]!.instance).toBe(line?.[2]);
  });

  it('builds a packet that arrives with a request id and drops it without calling it unregistered', () => {
    const socket = openSocket();
    // The id belongs to a request, and its record in Packets.list shows that a packet was built
    // from it all the same.
    socket.push(fixed(0x0884, 2));
    expect(errors).toEqual([]);
    expect(Packets.list[0x0884]!.instance).toBeDefined();
  });
});

describe('hookPacket', () => {
  it.each([
    [undefined, 'NetworkManager::HookPacket() - Invalid packet structure "null"'],
    [null, 'NetworkManager::HookPacket() - Invalid packet structure "null"'],
  ])('refuses %s', (definition, message) => {
    expect(() => Network.hookPacket(definition, () => {})).toThrow(message);
  });

  it('refuses a definition the table does not list, naming it', () => {
    // Not part of TABLE, so hookPacket finds no id for it.
    const stray = probe('PACKET_ZC_STRAY');
    expect(() => Network.hookPacket(stray, () => {})).toThrow(
      'NetworkManager::HookPacket() - Packet not yet register "PACKET_ZC_STRAY"',
    );
  });

  it('replaces the handler of an id with a later hook', () => {
    const calls: string[] = [];
    // An id holds one handler, so the second hook silences the first instead of joining it.
    Network.hookPacket(catalogue.ZC.NOTIFY_TIME, () => calls.push('first'));
    Network.hookPacket(catalogue.ZC.NOTIFY_TIME, () => calls.push('second'));
    openSocket('zone').push(fixed(ID.TIME, LEN.TIME));
    expect(calls).toEqual(['second']);
  });

  // The columns are the kind hooked, the kind the connection is opened with, and whether the
  // handler runs. null takes any server, while undefined leaves the choice to the definition's
  // group; true marks a map server connection.
  it.each<[string, ConnectionKind | null | undefined, ConnectionKind | boolean | undefined, boolean]>([
    ['char, on the char connection', 'char', 'char', true],
    ['char, on the map connection', 'char', 'zone', false],
    ['char, on a map connection opened with the zone mark', 'char', true, false],
    ['char, on a connection of no known server', 'char', undefined, false],
    ['login, on the login connection', 'login', 'login', true],
    ['zone, on a map connection opened with the zone mark', 'zone', true, true],
    ['any server, on the login connection', null, 'login', true],
    ["no kind given (its group's: the map server), on the map connection", undefined, 'zone', true],
    ["no kind given (its group's: the map server), on the char connection", undefined, 'char', false],
  ])('a handler hooked for %s: called %s', (_label, hooked, opened, called) => {
    const calls: number[] = [];
    Network.hookPacket(catalogue.ZC.NOTIFY_TIME, () => calls.push(1), hooked);
    // An undefined kind reaches connect as false, the default of openSocket.
    openSocket(opened).push(fixed(ID.TIME, LEN.TIME));
    expect(calls).toEqual(called ? [1] : []);
    // A refused packet is not dropped silently: exactly the cases without a call must warn.
    const warned = vi.mocked(console.warn).mock.calls.some((args) => String(args[0]).includes('Dropped.'));
    expect(warned).toBe(!called);
  });

  it('drops the handler when the id is registered again', () => {
    // Registering an id again discards its hook, so the handler from start() is gone even though
    // the definition is the same.
    Network.registerPacket(ID.TIME, catalogue.ZC.NOTIFY_TIME);
    openSocket().push(fixed(ID.TIME, LEN.TIME));
    expect(seen).toEqual([]);
  });
});

describe('which connection answers', () => {
  // An answer is acted on only from the current connection, and only when that goes to the server of its group (a
  // ban notice: any server's). A connection stops answering the moment it is handed over (by a packet before it in
  // the same chunk too), once it is closed, and once the next one has opened.
  const ANSWERS: ReadonlyArray<[string, ConnectionKind | null, Uint8Array]> = [
    ['a login answer', 'login', fixed(ID.REFUSE_LOGIN, 23)],
    ['a char answer', 'char', fixed(ID.REFUSE_ENTER, LEN.REFUSE_ENTER)],
    ['a map answer', 'zone', fixed(ID.TIME, LEN.TIME)],
    ['a ban notice', null, fixed(ID.BAN, LEN.BAN)],
  ];
  /** A server other than `kind`'s. */
  const other = (kind: ConnectionKind | null): ConnectionKind => (kind === 'zone' ? 'char' : 'zone');
  /** The packet whose handler does what the case needs before the answer, in the same chunk. */
  const trigger = (act: () => void): Uint8Array => {
    // Hooked for any server, because the case may run on a login, char or map connection.
    Network.hookPacket(catalogue.ZC.NOTIFY_VANISH, act, null);
    return fixed(ID.VANISH, LEN.VANISH);
  };
  // Prepares the connection for an answer of the given kind; before holds bytes that share the
  // answer's chunk and come first.
  type Situation = (kind: ConnectionKind) => { socket: FakeSocket; before?: Uint8Array };
  // The outcome 'acted' means each answer reaches its handler, 'any server only' lets just the ban
  // notice through, and 'dropped' lets none through.
  const SITUATIONS: ReadonlyArray<[string, Situation, 'acted' | 'any server only' | 'dropped']> = [
    ['the current connection of its server', (kind) => ({ socket: openSocket(kind) }), 'acted'],
    ['the current connection of another server', (kind) => ({ socket: openSocket(other(kind)) }), 'any server only'],
    [
      "its server's connection, being left: the next connection asked for",
      (kind) => {
        const socket = openSocket(kind);
        // This socket is never opened, so the connection asked for stays pending and the old one
        // is still open when the answer arrives.
        Network.setSocketFactory(() => new FakeSocket());
        Network.connect('127.0.0.1', 5121, () => {}, 'zone');
        return { socket };
      },
      'dropped',
    ],
    [
      "its server's connection, being left: handed over by its engine",
      (kind) => {
        const socket = openSocket(kind);
        Network.handOver();
        return { socket };
      },
      'dropped',
    ],
    [
      "its server's connection, handed over by a packet before it in the same chunk",
      (kind) => ({ socket: openSocket(kind), before: trigger(() => Network.handOver()) }),
      'dropped',
    ],
    [
      "its server's connection, closed by a packet before it in the same chunk",
      (kind) => ({ socket: openSocket(kind), before: trigger(() => Network.close()) }),
      'dropped',
    ],
    [
      "its server's connection, closed by the server",
      (kind) => {
        Network.onDisconnect = () => {};
        const socket = openSocket(kind);
        socket.serverClose();
        return { socket };
      },
      'dropped',
    ],
    [
      "its server's connection, replaced by the next one (not yet closed by the keep-alive)",
      (kind) => {
        // The older socket is the one returned; the one opened on the next line is current.
        const socket = openSocket(kind);
        openSocket(kind);
        return { socket };
      },
      'dropped',
    ],
    [
      "its server's connection, opened after the one before was handed over",
      (kind) => {
        // Shows that the handed-over state belongs to one connection and does not carry over to
        // the next.
        openSocket(other(kind));
        Network.handOver();
        return { socket: openSocket(kind) };
      },
      'acted',
    ],
  ];
  const cases = ANSWERS.flatMap(([answer, kind, bytes]) =>
    SITUATIONS.map(([where, situation, outcome]) => {
      // On another server's connection a ban notice is acted on, because its kind is null, while a
      // login answer there is not.
      const acted = outcome === 'acted' || (outcome === 'any server only' && kind === null);
      return [answer, where, acted, kind, bytes, situation] as const;
    }),
  );

  it.each(cases)('%s on %s: acted on %s', (_answer, _where, acted, kind, bytes, situation) => {
    const calls: number[] = [];
    // Hooked without a kind, so each definition's group decides which server may answer; passing a
    // kind would test the argument instead.
    for (const def of [
      catalogue.AC.REFUSE_LOGIN,
      catalogue.HC.REFUSE_ENTER,
      catalogue.ZC.NOTIFY_TIME,
      catalogue.SC.NOTIFY_BAN,
    ])
      Network.hookPacket(def, () => calls.push(1));
    // A ban notice has no kind of its own, so its cases start from the login connection, and
    // another server then means the map server.
    const { socket, before } = situation(kind ?? 'login');
    socket.push(before ? concat(before, bytes) : bytes);
    expect(calls).toEqual(acted ? [1] : []);
  });

  it.each<[string, () => void, boolean]>([
    ['left for the next connection', () => Network.connect('127.0.0.1', 5121, () => {}, 'zone'), false],
    ['handed over by its engine', () => Network.handOver(), false],
    ['still in use', () => {}, true],
  ])('the server closing a connection %s: a disconnect %s', (_label, leave, disconnect) => {
    const handler = vi.fn();
    Network.onDisconnect = handler;
    const socket = openSocket('char');
    Network.setPing(() => {});
    // The connection asked for by leave() gets a socket that never opens, so the server closes the
    // old one while the next is still pending.
    Network.setSocketFactory(() => new FakeSocket());
    leave();
    socket.serverClose();
    expect(handler).toHaveBeenCalledTimes(disconnect ? 1 : 0);
    // The keep-alive is gone from the socket in every case, whether or not the close counts as a
    // disconnect.
    expect(socket.ping).toBeUndefined();
  });
});

describe('sending', () => {
  const keys = [0x12345678, 0x343fd, 0x269ec3];

  // The ids expected for a number of requests in a row: the keys move on with each one, so the
  // same id changes from request to request.
  const expectedIds = (id: number, count: number): number[] => cryptedIds(keys, id, count);

  function request(value: number) {
    const req = new catalogue.CZ.REQUEST_TIME2();
    req.value = value;
    return req;
  }

  it('sends the built bytes on the current socket; ids on a map server connection are obfuscated in turn', () => {
    Configs.set('packetKeys', keys);
    const socket = openSocket(true);
    Network.sendPacket(request(7));
    Network.sendPacket(request(8));
    expect(socket.sent.map((b) => b[0]! | (b[1]! << 8))).toEqual(expectedIds(0x0360, 2));
    // Only the two id bytes are altered; the value is still 8, low byte first.
    expect(Array.from(socket.sent[1]!.subarray(2))).toEqual([8, 0, 0, 0]);
  });

  it('leaves ids unchanged on login and character server connections', () => {
    Configs.set('packetKeys', keys);
    const socket = openSocket(false);
    PacketCrypt.init();
    Network.sendPacket(request(1));
    expect(socket.sent[0]![0]).toBe(0x60);
    expect(socket.sent[0]![1]).toBe(0x03);
  });

  it('builds and logs without a current socket, sending nothing', () => {
    // No connection is opened here, so the request has nowhere to go, yet building and logging
    // still happen.
    const req = request(3);
    const build = vi.spyOn(req, 'build');
    Network.sendPacket(req);
    expect(build).toHaveBeenCalledOnce();
    expect(logs.some((args) => args[0] === '%c[Network] Send:' && args[2] === req)).toBe(true);
  });

  it('passes a failing build to the caller before anything is logged or obfuscated', () => {
    Configs.set('packetKeys', keys);
    const socket = openSocket(true);
    // A copy, because comparing the array with itself would hide a change made in place.
    const before = [...PacketCrypt._keys];
    // A 4-byte write into a 2-byte writer throws a RangeError. Were the keys moved on before the
    // failure, later ids would be out of step with the requests really sent.
    const failing = { build: () => new BinaryWriter(2).writeLong(1) };
    expect(() => Network.sendPacket(failing)).toThrow(RangeError);
    expect(PacketCrypt._keys).toEqual(before);
    expect(socket.sent).toEqual([]);
    expect(logs.some((args) => args[0] === '%c[Network] Send:')).toBe(false);
  });

  it('dumps sent and received packets in hex when packetDump is on, the sent id before obfuscation', () => {
    Configs.set('packetDump', true);
    Configs.set('packetKeys', keys);
    start();
    const socket = openSocket(true);
    Network.sendPacket(request(0x0a0b0c0d));
    socket.push(fixed(ID.TIME, LEN.TIME, 0));
    socket.push(fixed(ID.NO_LENGTH, 3, 0));
    const dumps = logs.filter((args) => String(args[0]).includes('Dump')).map((args) => String(args[0]));
    expect(dumps).toEqual([
      '%c[Network] Dump Send: \n%cPacket ID: 0x360\nPacket Name: PACKET_CZ_REQUEST_TIME2\nLength: 6\nContent:\n60 03 0D 0C 0B 0A ',
      '%c[Network] Dump Recv:\n%cPacket ID: 0x7f\nPacket Name: PACKET_ZC_NOTIFY_TIME\nLength: 6\nContent:\n7F 00 02 03 04 05 ',
      '%c[Network] Dump Recv:\n%cPacket ID: 0x63\nPacket Name: [UNKNOWN]\nLength: 3\nContent:\n63 00 02 ',
    ]);
    expect(socket.sent[0]![0]! | (socket.sent[0]![1]! << 8)).toBe(expectedIds(0x0360, 1)[0]);
  });

  it('never shows a secret of a request on the console, while sending it as built', () => {
    Configs.set('packetDump', true);
    start();
    const socket = openSocket(false);
    class Login {
      ID = 'player';
      Passwd = 'hunter2';
      build(): BinaryWriter {
        return new BinaryWriter(2 + 8).writeShort(0x0064).writeString(this.Passwd, 8);
      }
    }
    const login = new Login();
    Network.sendPacket(login);
    const shown = logs.find((args) => args[0] === '%c[Network] Send:')![2] as Login;
    expect(shown).toBeInstanceOf(Login);
    expect(shown).toMatchObject({ ID: 'player', Passwd: '***' });
    class Deletion {
      GID = 150000;
      key = 'me@example.org';
      Birth = '991231';
      build(): BinaryWriter {
        return new BinaryWriter(2 + 4).writeShort(0x0068).writeULong(this.GID);
      }
    }
    Network.sendPacket(new Deletion());
    const deletion = logs.filter((args) => args[0] === '%c[Network] Send:').at(-1)![2] as Deletion;
    // Fields are masked one by one: key and Birth are hidden while GID stays readable.
    expect(deletion).toMatchObject({ GID: 150000, key: '***', Birth: '***' });
    expect(login.Passwd).toBe('hunter2');
    const dumpText = logs.map((args) => String(args[0])).find((t) => t.includes('Dump Send'))!;
    expect(dumpText).toContain('(hidden: the request carries a secret)');
    // These are the hex codes of the first four letters of the password, which would show if the
    // dump printed the content.
    expect(dumpText).not.toMatch(/68 75 6E 74/);
    expect(new TextDecoder().decode(socket.sent[0]!.subarray(2, 9))).toBe('hunter2');
  });

  it('masks the secrets of a received record on the console; its handler gets them as read', () => {
    Configs.set('packetDump', true);
    start();
    class Answer {
      /**
       * Replaces the class's own name, so that the record goes under the packet's name.
       */
      static readonly name = 'PACKET_ZC_NOTIFY_TIME';
      time: number;
      webAuthToken = 'tok-123';
      AuthCode = 77;
      constructor(reader: { readULong(): number }) {
        this.time = reader.readULong();
      }
    }
    // Registering drops the handler start() hooked, so the hook below has to come after it.
    Network.registerPacket(ID.TIME, Answer);
    const got: Answer[] = [];
    Network.hookPacket(Answer as never, (r: Answer) => got.push(r));
    openSocket('zone').push(fixed(ID.TIME, LEN.TIME, 9));
    const shown = logs.find((args) => args[0] === '%c[Network] Recv:')![2] as Answer;
    expect(shown).toMatchObject({ webAuthToken: '***', AuthCode: '***' });
    expect(got[0]).toMatchObject({ webAuthToken: 'tok-123', AuthCode: 77 });
    const dumpText = logs.map((args) => String(args[0])).find((t) => t.includes('Dump Recv'))!;
    expect(dumpText).toContain('(hidden: the packet carries a secret)');
  });

  it('sends raw bytes unchanged with send', () => {
    const socket = openSocket(true);
    Network.send(Uint8Array.of(1, 2, 3));
    expect(Array.from(socket.sent[0]!)).toEqual([1, 2, 3]);
  });
});

describe('connections', () => {
  it('lists a socket only once its connection succeeds, and reports the outcome', () => {
    const outcomes: boolean[] = [];
    const failing = new FakeSocket();
    Network.setSocketFactory(() => failing);
    Network.connect('10.0.0.1', 1, (ok) => outcomes.push(ok));
    failing.fail();
    // The failed socket never became the current one, so this request must not reach it.
    Network.sendPacket({ build: () => new BinaryWriter(2).writeShort(5) });
    expect(failing.sent).toEqual([]);
    expect(outcomes).toEqual([false]);
    const good = openSocket(false, (ok) => outcomes.push(ok));
    expect(outcomes).toEqual([false, true]);
    Network.send(Uint8Array.of(9));
    expect(good.sent).toHaveLength(1);
    expect(logs.some((args) => args[0] === '%c[Network] Fail to connect to 10.0.0.1:1')).toBe(true);
  });

  it('reports a socket that cannot be made as a failed connection', async () => {
    // The factory throws inside connect; the caller still hears of it through the callback and
    // gets no exception.
    Network.setSocketFactory(() => {
      throw new SyntaxError('bad address');
    });
    const outcome = await new Promise<boolean>((resolve) => Network.connect('bad host', 1, resolve));
    expect(outcome).toBe(false);
  });

  it('keeps the older socket open until the new connection sets its keep-alive', () => {
    const first = openSocket();
    Network.setPing(() => {});
    const second = openSocket();
    expect(first.ping).toBeUndefined();
    expect(first.closed).toBe(0);
    // This call, not the opening of the second socket, ends the first one; the opening only took
    // its ping away.
    Network.setPing(() => {});
    expect(first.closed).toBe(1);
    expect(second.closed).toBe(0);
  });

  // The last column counts closes, oldest socket first. A server close takes the current socket
  // off the list: of two sockets one remains and none is closed, of three two remain and only the
  // oldest goes.
  it.each<[string, number, boolean, number[]]>([
    ['two sockets, both open: the older one ends', 2, false, [1, 0]],
    ['two sockets, the server closed the current one: the older one stays', 2, true, [0, 0]],
    ['three sockets, all open: both older ones end', 3, false, [1, 1, 0]],
    ['three sockets, the server closed the current one: only the oldest ends', 3, true, [1, 0, 0]],
  ])('setPing closes older sockets while more than one is listed: %s', (_label, count, serverClosed, closes) => {
    Network.onDisconnect = () => {};
    const sockets = Array.from({ length: count }, () => openSocket());
    if (serverClosed) sockets[count - 1]!.serverClose();
    Network.setPing(() => {});
    expect(sockets.map((socket) => socket.closed)).toEqual(closes);
    // What the kept older socket still sends is not framed.
    const kept = sockets.find((socket, i) => i < count - 1 && socket.closed === 0);
    if (kept) {
      kept.push(fixed(ID.TIME, LEN.TIME));
      expect(names()).toEqual([]);
    }
  });

  it('frames only the current socket: half a packet from an older one neither dispatches nor joins its stream', () => {
    const first = openSocket();
    const second = openSocket();
    const packet = fixed(ID.TIME, LEN.TIME, 7);
    // Three of six bytes: with a tail shared between sockets, they would be joined in front of the
    // second socket's packet and shift it.
    first.push(packet.subarray(0, 3));
    second.push(packet);
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4']);
    expect(seen[0]!.body).toEqual([...packet.subarray(2)]);
  });

  it('obfuscates afresh on each map server connection and resets when it closes the zone socket itself', () => {
    Configs.set('packetKeys', [1, 2, 3]);
    openSocket(true);
    expect(PacketCrypt._available).toBe(true);
    Network.close();
    expect(PacketCrypt._available).toBe(false);
    expect(PacketCrypt._keys).toEqual([0, 0, 0]);
  });

  it('does not reset obfuscation on a server close', () => {
    Configs.set('packetKeys', [1, 2, 3]);
    Network.onDisconnect = () => {};
    openSocket(true).serverClose();
    expect(PacketCrypt._available).toBe(true);
  });

  it.each([
    ['that it gives up', true],
    ['that cannot give up (it opens all the same)', false],
  ])('close gives up a connection still opening, with a socket %s', (_label, abortable) => {
    const outcomes: boolean[] = [];
    const current = openSocket();
    const opening = new FakeSocket();
    let aborted = 0;
    // Giving up is an optional ability of a socket: only one of the two cases adds the method.
    if (abortable) (opening as FakeSocket & { abort(): void }).abort = () => void aborted++;
    Network.setSocketFactory(() => opening);
    Network.connect(opening.host, opening.port, (ok) => outcomes.push(ok));
    Network.close();
    expect([current.closed, aborted]).toEqual([1, abortable ? 1 : 0]);
    // Opening later, it reports nothing, is closed unused and does not become the current socket.
    opening.open();
    opening.serverClose();
    Network.send(Uint8Array.of(1));
    // No outcome is reported, not even false, because the client itself gave up the connection.
    expect([outcomes, opening.closed, opening.sent, Network.connected]).toEqual([[], 1, [], false]);
    expect(errorBox).not.toHaveBeenCalled();
  });

  it('does not take its own close for a server disconnect', () => {
    const handler = vi.fn();
    Network.onDisconnect = handler;
    const socket = openSocket();
    Network.close();
    // A close event can still follow a close the client made, and must not count as a lost
    // connection.
    socket.serverClose();
    expect(handler).not.toHaveBeenCalled();
    expect(socket.closed).toBe(1);
  });

  // The low byte is printed first, so 0x04030201 begins with 1. -1 and 4294967295 have the same 32
  // bits and give the same text.
  it.each([
    [0, '0.0.0.0'],
    [0x0100007f, '127.0.0.1'],
    [4294967295, '255.255.255.255'],
    [-1, '255.255.255.255'],
    [0x04030201, '1.2.3.4'],
  ])('longToIP(%d) is %s', (value, text) => {
    expect(Network.utils.longToIP(value)).toBe(text);
  });
});

describe('server close', () => {
  afterEach(() => {
    delete (globalThis as { VaskMobileSmartNetwork?: unknown }).VaskMobileSmartNetwork;
  });

  it('runs only the engine handler when one is set; the socket stays current but is unlisted', () => {
    const handler = vi.fn();
    const smart = vi.fn(() => true);
    // Present only to prove that the engine's handler goes before the page's recovery, which would
    // take the disconnect over by answering true.
    (globalThis as { VaskMobileSmartNetwork?: unknown }).VaskMobileSmartNetwork = { handleDisconnect: smart };
    Network.onDisconnect = handler;
    const socket = openSocket();
    Network.setPing(() => {});
    socket.serverClose();
    expect(handler).toHaveBeenCalledOnce();
    expect(smart).not.toHaveBeenCalled();
    expect(errorBox).not.toHaveBeenCalled();
    expect(socket.ping).toBeUndefined();
    // Still current: the next close ends it.
    Network.close();
    expect(socket.closed).toBe(1);
  });

  // Only the answer true keeps the box away; a missing recovery, false, another value or an error
  // all show it.
  it.each<[string, (() => unknown) | undefined, boolean]>([
    ['no recovery on the page', undefined, true],
    ['the recovery takes it over', () => true, false],
    ['the recovery declines', () => false, true],
    ['the recovery answers something other than true', () => 'yes', true],
    [
      'the recovery fails',
      () => {
        throw new Error('down');
      },
      true,
    ],
  ])('without an engine handler: %s', (_label, handle, box) => {
    Network.onDisconnect = null;
    const calls: unknown[] = [];
    if (handle) {
      (globalThis as { VaskMobileSmartNetwork?: unknown }).VaskMobileSmartNetwork = {
        handleDisconnect: (info: unknown) => (calls.push(info), handle()),
      };
    }
    const socket = openSocket(true);
    socket.lastError = 'reset by peer';
    socket.serverClose();
    // isZone comes from the mark given to openSocket, and reason from the socket's lastError,
    // which is set before the close.
    if (handle) expect(calls).toEqual([{ host: '127.0.0.1', port: 6900, isZone: true, reason: 'reset by peer' }]);
    if (box) expect(errorBox).toHaveBeenCalledWith('Disconnected from Server.');
    else expect(errorBox).not.toHaveBeenCalled();
  });

  it('only unlists an older socket that the server closes', () => {
    const handler = vi.fn();
    Network.onDisconnect = handler;
    const first = openSocket();
    const second = openSocket();
    first.serverClose();
    expect(handler).not.toHaveBeenCalled();
    // This closes older sockets that are still listed; the first counts no close because the
    // server's close has unlisted it.
    Network.setPing(() => {});
    expect(first.closed).toBe(0);
    expect(second.closed).toBe(0);
  });
});

describe('keep-alive', () => {
  beforeEach(() => {
    // The pulse test subtracts this start of 1,000,000 ms to get times that count from 0.
    vi.useFakeTimers({ now: 1_000_000 });
  });

  function setHidden(hidden: boolean): void {
    // configurable allows the property to be defined again with the other value.
    // vi.restoreAllMocks does not undo it, so the value lasts until the next call.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  }
  const pulse = () => window.dispatchEvent(new Event('corvane-background-network-pulse'));

  it('runs every 10 s, the first one interval after setPing', () => {
    openSocket();
    const ping = vi.fn();
    Network.setPing(ping);
    expect(ping).not.toHaveBeenCalled();
    // One millisecond short of the first interval. The call comes at 10 s, and 20 s more bring the
    // count to three.
    vi.advanceTimersByTime(9999);
    expect(ping).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ping).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20000);
    expect(ping).toHaveBeenCalledTimes(3);
  });

  it("binds the pulse listener once, and the manager's start removes it", () => {
    const bound: (AbortSignal | undefined)[] = [];
    // Records the signal and binds nothing, so the test can see the listener's removal as an abort
    // of that signal.
    const add = vi.spyOn(window, 'addEventListener').mockImplementation((type, _listener, options) => {
      if (String(type) === 'corvane-background-network-pulse')
        bound.push(typeof options === 'object' ? options.signal : undefined);
    });
    openSocket();
    Network.setPing(() => {});
    // The second call must not bind again, or one pulse would reach two listeners.
    Network.setPing(() => {});
    expect(bound).toHaveLength(1);
    expect(bound[0]?.aborted).toBe(false);
    start();
    expect(bound[0]?.aborted).toBe(true);
    add.mockRestore();
  });

  it('does nothing without a current socket', () => {
    const ping = vi.fn();
    Network.setPing(ping);
    vi.advanceTimersByTime(30000);
    setHidden(true);
    pulse();
    expect(ping).not.toHaveBeenCalled();
  });

  it('calls at most once every 8 s on pulses of a hidden page, and ignores pulses of a visible one', () => {
    openSocket();
    const ping = vi.fn();
    Network.setPing(ping);
    setHidden(false);
    pulse();
    expect(ping).not.toHaveBeenCalled();
    setHidden(true);
    const times: number[] = [];
    ping.mockImplementation(() => times.push(Date.now() - 1_000_000));
    // Pulses come every 2 s for 30 s while the 10 s timer runs too, so the gap of 8 s is checked
    // across the calls of both. The first pulse calls at once, at time 0.
    for (let t = 0; t < 30000; t += 2000) {
      pulse();
      vi.advanceTimersByTime(2000);
    }
    expect(times[0]).toBe(0);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(8000);
    expect(times.length).toBeGreaterThanOrEqual(3);
    setHidden(false);
  });

  it('a second setPing within 8 s resets the spacing', () => {
    openSocket();
    setHidden(true);
    const first = vi.fn();
    Network.setPing(first);
    pulse();
    expect(first).toHaveBeenCalledTimes(1);
    // Only 3 s after the first call, so without the reset the next pulse would come too early.
    vi.advanceTimersByTime(3000);
    const second = vi.fn();
    Network.setPing(second);
    pulse();
    expect(second).toHaveBeenCalledTimes(1);
    setHidden(false);
  });

  it('a new connection stops the old timer; pulses in between call the earlier callback', () => {
    openSocket();
    const ping = vi.fn();
    Network.setPing(ping);
    // Opening the second connection stops the timer but leaves the callback in place, which is why
    // a pulse still reaches it.
    openSocket();
    vi.advanceTimersByTime(30000);
    expect(ping).not.toHaveBeenCalled();
    setHidden(true);
    pulse();
    expect(ping).toHaveBeenCalledTimes(1);
    setHidden(false);
  });

  it('a server close of the current socket forgets the callback', () => {
    Network.onDisconnect = () => {};
    const socket = openSocket();
    const ping = vi.fn();
    Network.setPing(ping);
    socket.serverClose();
    vi.advanceTimersByTime(30000);
    setHidden(true);
    // Unlike a new connection, a close by the server removes the callback, so neither the timer
    // nor a pulse finds one.
    pulse();
    expect(ping).not.toHaveBeenCalled();
    setHidden(false);
  });
});

describe('socket choice', () => {
  class StubWebSocket {
    /**
     * Holds the latest instance, whose url tells the tests where a web socket would have gone
     * without any being opened.
     */
    static last: StubWebSocket | undefined;
    binaryType = '';
    constructor(readonly url: string) {
      StubWebSocket.last = this;
    }
    close(): void {}
    send(): void {}
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    Configs.set('socketProxy', undefined);
  });

  it.each<[string, Record<string, unknown>, unknown, string | undefined]>([
    ['a web socket straight to the server', {}, undefined, 'ws://127.0.0.1:6900/'],
    ['a web socket through the proxy', {}, 'wss://relay.example/ws', 'wss://relay.example/ws/127.0.0.1:6900'],
    ['the desktop shell socket, never the proxy', { electronAPI: 'shell' }, 'wss://relay.example/', undefined],
    ['the Android bridge socket first', { CorvaneTcp: 'bridge', electronAPI: 'shell' }, undefined, undefined],
  ])('%s', (_label, page, proxy, url) => {
    vi.useFakeTimers();
    // Cleared so that an undefined url proves no web socket was made in the shell and bridge
    // cases.
    StubWebSocket.last = undefined;
    vi.stubGlobal('WebSocket', StubWebSocket);
    const shellSocket = { onConnect() {}, onError() {}, onData() {}, onClose() {}, write() {}, end() {}, destroy() {} };
    if (page.electronAPI) vi.stubGlobal('electronAPI', { isElectron: true, createSocket: () => shellSocket });
    if (page.CorvaneTcp) vi.stubGlobal('CorvaneTcp', { connect() {}, send() {}, close() {} });
    Configs.set('socketProxy', proxy);
    const socket = Network.defaultSocketFactory('127.0.0.1', 6900);
    // The bridge is checked first because the last case offers both it and the shell, and the
    // bridge has to win.
    if (page.CorvaneTcp) expect(socket).toBeInstanceOf(AndroidSocket);
    else if (page.electronAPI) expect(socket).toBeInstanceOf(ShellSocket);
    else expect(socket).toBeInstanceOf(WebSocketConnection);
    expect((StubWebSocket.last as StubWebSocket | undefined)?.url).toBe(url);
    socket.close();
  });

  // A relay counts only as text that is not blank: two spaces or a number leave a plain page
  // without a way, just like no relay.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['no way from a plain page without a relay', {}, undefined, false],
    ['no way from a plain page with an empty relay address', {}, '  ', false],
    ['no way from a plain page with a relay address that is no text', {}, 5999, false],
    ['a way from a plain page through its relay', {}, 'ws://127.0.0.1:5999', true],
    ['a way from the desktop shell', { electronAPI: true }, undefined, true],
    ['a way from the Android bridge', { CorvaneTcp: true }, undefined, true],
    ['a way through a custom factory', { factory: true }, undefined, true],
  ])('%s', (_label, page, proxy, reachable) => {
    if (page.electronAPI) vi.stubGlobal('electronAPI', { isElectron: true, createSocket: () => ({}) });
    if (page.CorvaneTcp) vi.stubGlobal('CorvaneTcp', { connect() {}, send() {}, close() {} });
    if (page.factory) Network.setSocketFactory((host, port) => new FakeSocket(host, port));
    Configs.set('socketProxy', proxy);
    expect(Network.canReachServers()).toBe(reachable);
    // A factory stays set until it is taken away, and while one is set a plain page counts as
    // having a way to the servers.
    Network.setSocketFactory(null);
  });

  it('uses the custom factory until it is set to none', () => {
    const made: string[] = [];
    Network.setSocketFactory((host, port) => (made.push(`${host}:${port}`), new FakeSocket(host, port)));
    Network.connect('1.2.3.4', 5000, () => {});
    expect(made).toEqual(['1.2.3.4:5000']);
    vi.stubGlobal('WebSocket', StubWebSocket);
    Network.setSocketFactory(null);
    Network.connect('1.2.3.4', 5001, () => {});
    // The count stays at 1, so the second connect went the default way, which the stub's url
    // confirms.
    expect(made).toHaveLength(1);
    expect(StubWebSocket.last?.url).toBe('ws://1.2.3.4:5001/');
  });
});
