// The peer road's set-up as data: its command line, the build's defines, the servers' import files, the accounts'
// rows, the server lines it fails on, and the table it prints.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATES, isClientDate, keepsObfuscation, parseArgs, Refusal } from '../../../scripts/peer/Args';
import { addBeforeEndif, checkSource, customDefines, isSourcePath, NEEDED_FILES } from '../../../scripts/peer/Build';
import { importFiles, type PeerSettings } from '../../../scripts/peer/Config';
import { accountRows, quote } from '../../../scripts/peer/Database';
import { charRejoined, isPacketFault } from '../../../scripts/peer/ServerLog';
import { blockedBy, resultTable, STEPS, type StepResult } from '../../../scripts/peer/StepTable';
import { itemInfo, jobTables, setMessages } from '../../../scripts/peer/ClientFiles';

/** Source folders of the checks, each under a temporary folder of its own, made from the files they hold. */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'peer-source-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const SOURCES: Readonly<Record<string, readonly string[]>> = {
  whole: NEEDED_FILES,
  'half-built': ['CMakeLists.txt', 'src/custom/'],
  'no defines_post': NEEDED_FILES.filter((file) => !file.endsWith('defines_post.hpp')),
  'no map files': NEEDED_FILES.filter((file) => !file.startsWith('src/map/')),
  'a folder for a file': [...NEEDED_FILES.filter((file) => file !== 'CMakeLists.txt'), 'CMakeLists.txt/'],
  empty: [],
};
const sourceFolder = (name: string): string => {
  const dir = path.join(scratch, name);
  mkdirSync(dir, { recursive: true });
  for (const file of SOURCES[name]!) {
    const full = path.join(dir, file);
    if (file.endsWith('/')) mkdirSync(full, { recursive: true });
    else {
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, '#endif\n');
    }
  }
  return dir;
};

describe('the command line', () => {
  it.each([
    [
      ['/src'],
      {},
      {
        source: '/src',
        dates: [20120410, 20151104, 20161130, 20200401, 20211103, 20250402],
        jobs: 8,
        clientIds: false,
      },
    ],
    [['--date', '20151104'], { PEER_SRC: '/env' }, { source: '/env', dates: [20151104], jobs: 8, clientIds: false }],
    [['/a'], { PEER_SRC: '/env' }, { source: '/a', dates: [...DEFAULT_DATES], jobs: 8, clientIds: false }],
    [
      ['/a', '--date', '20211103,20211103', '--jobs', '4'],
      {},
      { source: '/a', dates: [20211103], jobs: 4, clientIds: false },
    ],
    [['/a', '--date', '20121003', '--client-ids'], {}, { source: '/a', dates: [20121003], jobs: 8, clientIds: true }],
  ])('%j with %j', (argv, env, wanted) => expect(parseArgs(argv, env)).toEqual(wanted));

  it.each([
    [[], /no server source folder/],
    [['/a', '--date', '2021'], /yyyymmdd/],
    [['/a', '--date'], /wants a value/],
    [['/a', '--jobs', '0'], /takes a count/],
    [['/a', '--fast'], /unknown option --fast/],
    [['/a', '/b'], /^two server source folders, "\/a" and "\/b": give one; usage: npm run test-peer -- /],
    [['/a', '--date', '20151104', '/b'], /^two server source folders, "\/a" and "\/b"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(Refusal);
    expect(() => parseArgs(argv, {})).toThrow(message);
  });

  it.each([
    ['whole', null],
    [
      'half-built',
      /\(no src\/custom\/defines_pre\.hpp, src\/custom\/defines_post\.hpp, src\/map\/clif_obfuscation\.hpp, /,
    ],
    ['no defines_post', /\(no src\/custom\/defines_post\.hpp\); usage: npm run test-peer -- /],
    [
      'no map files',
      /\(no src\/map\/clif_obfuscation\.hpp, src\/map\/clif_shuffle\.hpp, src\/map\/clif_packetdb\.hpp\)/,
    ],
    ['a folder for a file', /\(no CMakeLists\.txt\)/],
    ['empty', /\(no CMakeLists\.txt, src\/custom\/defines_pre\.hpp, /],
    ['not there', /^\S+ does not hold the server's source \(no such folder\); usage: /],
  ] as const)('the source folder %s is refused: %s', async (name, message) => {
    const dir = name === 'not there' ? path.join(scratch, 'missing') : sourceFolder(name);
    if (!message) return expect(checkSource(dir)).resolves.toBeUndefined();
    const refused = await checkSource(dir).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(Refusal);
    expect((refused as Refusal).message).toMatch(`${dir} does not hold the server's source (`);
    expect((refused as Refusal).message).toMatch(message);
  });

  it.each([
    ['20001301', false],
    ['00000000', false],
    ['99999999', false],
    ['20021231', false],
    ['20260101', false],
    ['20190230', false],
    ['20200230', false],
    ['20191301', false],
    ['20190000', false],
    ['2019-02-20', false],
    ['2019022', false],
    ['20030101', true],
    ['20200229', true],
    ['20190220', true],
    ['20251231', true],
  ])('%j is a client date: %s', (text, taken) => {
    expect(isClientDate(text)).toBe(taken);
    const read = () => parseArgs(['/a', '--date', `20151104,${text}`], {});
    if (taken) expect(read().dates).toEqual([20151104, Number(text)]);
    else {
      expect(read).toThrow(Refusal);
      expect(read).toThrow(/^--date takes days yyyymmdd from 2003 to 2025, not ".*"; usage: npm run test-peer -- /);
    }
  });

  // The tool itself: a refusal is its one line on the error stream, before anything runs (no build, no database).
  const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
  const tool = (args: string[]) =>
    spawnSync(path.join(top, 'node_modules/.bin/tsx'), ['scripts/test-peer.ts', ...args], {
      cwd: top,
      encoding: 'utf8',
      env: { ...process.env, PEER_SRC: '' },
    });
  it.each([
    [['/nowhere', '--date', '20001301'], /^\[peer\] --date takes days yyyymmdd .* not "20001301"; usage: /],
    [['/nowhere', '--date', '99999999'], /^\[peer\] --date takes days .* not "99999999"; usage: /],
    [['--date', '20200401'], /^\[peer\] no server source folder .*; usage: /],
    [['/nowhere', '--date', '20200401'], /^\[peer\] \/nowhere does not hold the server's source/],
    [['/a', '/b', '--date', '20200401'], /^\[peer\] two server source folders, "\/a" and "\/b": give one; usage: /],
    [
      ['<half-built>', '--date', '20200401'],
      /^\[peer\] \S+ does not hold the server's source \(no src\/custom\/def.*; usage: /,
    ],
  ])('the tool refuses %j on one line', (args, line) => {
    const { status, stdout, stderr } = tool(
      args.map((arg) => (arg === '<half-built>' ? sourceFolder('half-built') : arg)),
    );
    expect(stdout).toBe('');
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(status).toBe(2);
  });

  it.each([
    [20110816, false],
    [20110817, true],
    [20151104, true],
    [20180314, true],
    [20180315, false],
    [20211103, false],
  ])('at %i the map server keeps its obfuscation: %s', (date, kept) => expect(keepsObfuscation(date)).toBe(kept));
});

describe('the build', () => {
  it('adds the defines before the last #endif, or at the end of a file without one', () => {
    const header = '#ifndef A\n#define A\n#endif /* A */\n';
    expect(addBeforeEndif(header, ['#define PRERE'])).toBe('#ifndef A\n#define A\n#define PRERE\n#endif /* A */\n');
    expect(addBeforeEndif('// none', ['#x'])).toBe('// none\n#x\n');
    expect(addBeforeEndif(header, [])).toBe(header);
    expect(customDefines({ date: 1, obfuscated: true })).toEqual({ pre: ['#define PRERE'], post: [] });
    expect(customDefines({ date: 1, obfuscated: false }).post).toEqual(['#undef PACKET_OBFUSCATION']);
  });

  it.each([
    ['src/map/clif.cpp', true],
    ['conf/import-tmpl/map_conf.txt', true],
    ['tools/mapcache', true],
    ['build/CMakeCache.txt', false],
    ['map-server', false],
    ['lib/libcommon.a', false],
    ['.git/HEAD', false],
  ])('copies %s: %s', (file, copied) => expect(isSourcePath(file)).toBe(copied));
});

describe('the import files', () => {
  const settings: PeerSettings = {
    ports: { login: 1001, char: 1002, map: 1003, database: 1004 },
    database: { name: 'peer_1', user: 'peer', password: 'pw' },
    serverAccount: { user: 'srv', password: 'spw' },
    start: { map: 'prontera', x: 150, y: 92 },
    maps: ['prontera', 'prt_in'],
  };
  const files = importFiles(settings);
  const rows = (file: string) => files.get(file)!.trim().split('\n');

  it('binds every server to loopback on the run’s ports and links them with the run’s account', () => {
    expect(rows('conf/import/login_conf.txt')).toEqual(
      expect.arrayContaining(['bind_ip: 127.0.0.1', 'login_port: 1001']),
    );
    expect(rows('conf/import/char_conf.txt')).toEqual(
      expect.arrayContaining([
        'userid: srv',
        'passwd: spw',
        'bind_ip: 127.0.0.1',
        'login_ip: 127.0.0.1',
        'char_ip: 127.0.0.1',
        'login_port: 1001',
        'char_port: 1002',
        'pincode_enabled: no',
        'start_point_pre: prontera,150,92',
      ]),
    );
    expect(rows('conf/import/map_conf.txt')).toEqual(
      expect.arrayContaining(['userid: srv', 'bind_ip: 127.0.0.1', 'map_ip: 127.0.0.1', 'char_port: 1002']),
    );
  });

  it('loads only the given maps, after dropping the default list', () => {
    const map = rows('conf/import/map_conf.txt');
    expect(map.slice(map.indexOf('delmap: all'))).toEqual(['delmap: all', 'map: prontera', 'map: prt_in']);
  });

  it('points every database connection at the run’s database', () => {
    const inter = rows('conf/import/inter_conf.txt');
    for (const prefix of ['login_server', 'char_server', 'map_server', 'web_server', 'ipban_db', 'log_db'])
      expect(inter).toEqual(
        expect.arrayContaining([
          `${prefix}_ip: 127.0.0.1`,
          `${prefix}_port: 1004`,
          `${prefix}_id: peer`,
          `${prefix}_pw: pw`,
          `${prefix}_db: peer_1`,
        ]),
      );
  });
});

describe('the accounts', () => {
  it('quotes texts for SQL', () => {
    expect(quote("it's a \\ test")).toBe("'it\\'s a \\\\ test'");
    expect(accountRows([{ user: "o'k", password: 'p', sex: 'F', group: 99 }])).toBe(
      "INSERT INTO `login` (`userid`, `user_pass`, `sex`, `email`, `group_id`) VALUES ('o\\'k', 'p', 'F', 'peer@localhost', 99);",
    );
  });
});

describe('the server lines a step fails on', () => {
  it.each([
    ['[Warning]: clif_parse: Received unsupported packet (packet 0x0437, 7 bytes received), disconnecting', true],
    ['[Error]: clif_parse_ReqOpenBuyingStore: Malformed packet (expected length=8, length=6, account_id=1).', true],
    ["[Warning]: clif_process_message: Received malformed packet from player 'A' (no message data)!", true],
    ["[Error]: chclif_parse: Received unknown packet 0x99 from ip '127.0.0.1'! Disconnecting!", true],
    ["[Error]: buildin_unloadnpc: npc 'back_bgroomb02b' was not found.", false],
    ['[Info]: Player sent a packet', false],
    ['[Warning]: You are running rAthena with root privileges, it is not necessary.', false],
  ])('%s: %s', (line, fault) => expect(isPacketFault(line)).toBe(fault));

  // A restarted character server: listening is not enough, the login server refuses log-ins until it takes it back.
  const LISTENING = '[Status]: The char-server is ready (Server is listening on the port 6121).';
  const TO_LOGIN = '[Status]: Connected to login-server (connection #5).';
  const MAP = '[Status]: Map-server 0 loading complete.';
  it.each([
    ['listening only', [LISTENING], false],
    ['taken back by the login server, no map server yet', [LISTENING, TO_LOGIN], false],
    ['found by the map server, not yet taken back', [LISTENING, MAP], false],
    ['both', [LISTENING, TO_LOGIN, '[Status]: Awaiting maps from map-server.', MAP], true],
  ])('a restarted character server %s: reachable %s', (_, lines, reachable) =>
    expect(charRejoined(lines)).toBe(reachable),
  );
});

describe('the steps', () => {
  const result = (key: string, passed: boolean, reason = ''): StepResult => ({ key, passed, reason, seconds: 1 });

  it('each step needs only steps before it', () => {
    STEPS.forEach((step, i) =>
      expect(step.needs.every((need) => STEPS.slice(0, i).some((s) => s.key === need))).toBe(true),
    );
  });

  it('a step is not tried when a step it needs failed or was not tried', () => {
    const attack = STEPS.find((s) => s.key === 'attack')!;
    expect(blockedBy(attack, [result('monster', true)])).toBeNull();
    expect(blockedBy(attack, [result('monster', false, 'no poring')])).toBe('not tried: needs monster');
    expect(blockedBy(attack, [])).toBe('not tried: needs monster');
  });

  it('prints steps by date, reasons cut to the width, and the counts', () => {
    const table = resultTable(
      new Map([
        [20211103, [result('login', true), result('create', false, 'the list never\nnamed Pa')]],
        [20151104, [result('login', true)]],
      ]),
      16,
    ).split('\n');
    expect(table[0]).toMatch(/^\| step +\| 20211103 +\| 20151104 \|$/);
    expect(table[2]).toMatch(/^\| log in +\| pass +\| pass +\|$/);
    expect(table[3]).toMatch(/^\| make a character +\| FAIL the list n… \| - +\|$/);
    expect(table.slice(-2)).toEqual(['20211103: 1 passed, 1 failed', '20151104: 1 passed, 0 failed']);
  });
});

describe('the client tables', () => {
  it('names every item and gives every NPC job id the stand-in figure', () => {
    expect(itemInfo([[501, 'Red "Potion"']])).toContain('identifiedDisplayName = "Red \\"Potion\\""');
    const { names } = jobTables();
    expect(names).toContain('for id = 46, 129 do JobNameTable[id] = "1_ETC_01" end');
    expect(names).toContain('for id = 401, 999 do JobNameTable[id] = "1_ETC_01" end');
  });
});

describe('the message table', () => {
  const table = (lines: string[]) => Uint8Array.from(lines.join('\r\n') + '\r\n', (c) => c.charCodeAt(0));
  const text = (bytes: Uint8Array) => String.fromCharCode(...bytes).split('\r\n');

  it('puts each message on the line of its number, keeping the others and the last line break', () => {
    expect(text(setMessages(table(['a#', 'b#', 'c#']), [[1, 'Deal with %s']]))).toEqual([
      'a#',
      'Deal with %s#',
      'c#',
      '',
    ]);
  });

  it('grows a short table up to the number', () => {
    expect(text(setMessages(table(['a#']), [[3, 'x']]))).toEqual(['a#', '#', '#', 'x#', '']);
  });
});
