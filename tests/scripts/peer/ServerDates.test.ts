// The dates the peer server can be built for, read from a small source folder laid out as the server's (its key
// chain, its request tables by date and its older blocks from a date on), what the client lends it for a date it has
// nothing of its own for, the reason of a failed build and of a failed step, and the table's marks.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keysAt } from '../../../src/Network/PacketCrypt';
import type { PacketVersionEntry } from '../../../src/Network/PacketVersions';
import { buildFailure, customDefines, run, sourceAdditions } from '../../../scripts/peer/Build';
import {
  SOURCE_FILES,
  activeLines,
  holds,
  lendAt,
  macrosAt,
  missingAt,
  parseFunctions,
  readServerSource,
  type ServerSource,
} from '../../../scripts/peer/ServerDates';
import { resultTable, stepReason, type StepResult } from '../../../scripts/peer/StepTable';

const KEYS = `// Copyright
#ifndef CLIF_OBFUSCATION_HPP
#define CLIF_OBFUSCATION_HPP

#if defined(PACKET_OBFUSCATION) || defined(PACKET_OBFUSCATION_WARN)
	#define packet_keys(a,b,c) static uint32 clif_cryptKey[] = { a, b, c };

	#if defined(PACKET_OBFUSCATION_KEY1) || defined(PACKET_OBFUSCATION_KEY2) || defined(PACKET_OBFUSCATION_KEY3)
		#ifndef PACKET_OBFUSCATION_KEY1
			#error You enabled custom packet obfuscation keys, but did not specify key number 1.
		#endif
		packet_keys(PACKET_OBFUSCATION_KEY1,PACKET_OBFUSCATION_KEY2,PACKET_OBFUSCATION_KEY3);
	#elif PACKETVER == 20110817
		packet_keys(0x053D5CED,0x3DED6DED,0x6DED6DED);
	#elif PACKETVER == 20120410 // 2012-04-10aRagexeRE
		packet_keys(0x01581359,0x452D6FFA,0x6AFB6E2E);
	#elif PACKETVER == 20150225 || PACKETVER == 20150226
		packet_keys(0x1A2B3C4D,0x11111111,0x22222222);
	#elif PACKETVER == 20151104 // 2015-11-04aRagexe
		packet_keys(0x4C17382A,0x7ED174C9,0x29961E4F);
	#elif PACKETVER > 20180307 // Clients after 2018-03-07bRagexeRE do not obfuscate packets anymore
		packet_keys(0x00000000,0x00000000,0x00000000);
	#elif PACKETVER > 20110817
		#error Unsupported packet version.
	#endif

	#undef packet_keys
#endif

#endif /* CLIF_OBFUSCATION_HPP */
`;

const SHUFFLE = `#ifndef CLIF_SHUFFLE_HPP
#define CLIF_SHUFFLE_HPP

// 2015-02-25aRagexeRE
#if PACKETVER == 20150225 || PACKETVER == 20150226
	parseable_packet(0x0366,5,clif_parse_WalkToXY,2);
// 2015-11-04aRagexe
#elif PACKETVER == 20151104
	parseable_packet(0x035F,5,clif_parse_WalkToXY,2);
	parseable_packet( 0x0360, 6, clif_parse_TickSend, 2 );
	//parseable_packet(0x0281,4,nullptr,0); // CZ_GANGSI_RANK
	parseable_packet(0x0838,sizeof(struct PACKET_CZ_SSILIST_ITEM_CLICK),clif_parse_SearchStoreInfoListItemClick,0);
// Clients after 2018-03-07bRagexeRE do not have shuffled packets anymore
#elif PACKETVER > 20180307
	parseable_packet(0x035F,5,clif_parse_WalkToXY,2);
#if PACKETVER_MAIN_NUM >= 20190904 || PACKETVER_RE_NUM >= 20190904 || PACKETVER_ZERO_NUM >= 20190828
	parseable_packet(0x0367,31,clif_parse_UseSkillToPosMoreInfo,2,4,6,8,10);
#else
	parseable_packet(0x0367,90,clif_parse_UseSkillToPosMoreInfo,2,4,6,8,10);
#endif
#endif

#endif /* CLIF_SHUFFLE_HPP */
`;

const PACKETDB = `#ifndef CLIF_PACKETDB_HPP
#define CLIF_PACKETDB_HPP
// 2012-04-10aRagexeRE
#if PACKETVER >= 20120410
	parseable_packet(0x089C,5,clif_parse_WalkToXY,2);
#endif
#if PACKETVER_MAIN_NUM >= 20120503 || PACKETVER_RE_NUM >= 20120502
	packet(0x0a0a,-1);
#endif
#endif /* CLIF_PACKETDB_HPP */
`;

let folder: string;
let source: ServerSource;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'peer-source-'));
  await mkdir(path.join(folder, 'src/map'), { recursive: true });
  await writeFile(path.join(folder, SOURCE_FILES.keys), KEYS);
  await writeFile(path.join(folder, SOURCE_FILES.shuffle), SHUFFLE);
  await writeFile(path.join(folder, SOURCE_FILES.packetdb), PACKETDB);
  source = await readServerSource(folder);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const NO_KEYS = 'no obfuscation keys (src/map/clif_obfuscation.hpp: #error Unsupported packet version.)';
const NO_IDS = 'no request ids of that date (src/map/clif_shuffle.hpp, src/map/clif_packetdb.hpp)';

describe('the dates the server has keys and request ids for', () => {
  it.each<[number, string, string[]]>([
    [20100101, 'before any obfuscation', []],
    [20110817, 'keys of its own, before the shuffled ids', []],
    [20110901, 'between two keyed dates, before the shuffled ids', [NO_KEYS]],
    [20120410, 'keys, and an older block from that date on', []],
    [20121003, 'neither (its build stops at the #error)', [NO_KEYS, NO_IDS]],
    [20150226, 'the second date of a shared branch', []],
    [20150805, 'neither', [NO_KEYS, NO_IDS]],
    [20151104, 'keys and a table of its own', []],
    [20180314, 'zero keys and the plain table, obfuscation still kept', []],
    [20211103, 'no obfuscation kept', []],
  ])('%i (%s): %j', (date, _label, missing) => expect(missingAt(source, date)).toEqual(missing));

  it('names a file the source folder lacks', async () => {
    const empty = await mkdtemp(path.join(os.tmpdir(), 'peer-empty-'));
    await expect(readServerSource(empty)).rejects.toThrow(`${empty} has no ${SOURCE_FILES.keys}`);
    await rm(empty, { recursive: true, force: true });
  });

  it.each<[string, boolean]>([
    ['PACKETVER == 20151104', true],
    ['PACKETVER == 20150225 || PACKETVER == 20151104', true],
    ['PACKETVER > 20180307', false],
    ['PACKETVER >= 20151104 && PACKETVER < 20160101', true],
    ['!(PACKETVER < 20151104)', true],
    ['defined(PACKET_OBFUSCATION) || defined(PACKET_OBFUSCATION_WARN)', true],
    ['defined PACKET_OBFUSCATION_KEY1', false],
    ['PACKETVER_RE_NUM >= 20120502 // renewal only', false],
    ['PACKETVER_MAIN_NUM >= 20120503', true],
  ])('at 20151104 "%s" holds: %s', (condition, wanted) => expect(holds(condition, macrosAt(20151104))).toBe(wanted));

  it.each(['PACKETVER ==', 'PACKETVER == 20151104 )', 'PACKETVER @ 2'])('refuses to read "%s"', (condition) =>
    expect(() => holds(condition, macrosAt(20151104))).toThrow(/cannot read the condition/),
  );

  it('keeps the lines of the branch in force, nested ones included, and names a line it cannot read', () => {
    const lines = activeLines(SHUFFLE, macrosAt(20200401)).filter((line) => line.includes('parseable_packet'));
    expect(lines.map((line) => line.trim())).toEqual([
      'parseable_packet(0x035F,5,clif_parse_WalkToXY,2);',
      'parseable_packet(0x0367,31,clif_parse_UseSkillToPosMoreInfo,2,4,6,8,10);',
    ]);
    expect(() => activeLines('#if 1\n#elif PACKETVER ==\n#endif', macrosAt(1))).not.toThrow();
    expect(() => activeLines('#if 0\n#elif PACKETVER ==\n#endif', macrosAt(1))).toThrow(/^line 2: cannot read/);
  });
});

describe('what the client lends the server', () => {
  /** The client's rows of a date: its request move and time ids, as at 20151104 and at 20121003. */
  const rows = (move: number, time: number): Map<string, PacketVersionEntry> =>
    new Map<string, PacketVersionEntry>([
      ['CZ.REQUEST_MOVE', ['CZ.REQUEST_MOVE', move, 5, 2]],
      ['CZ.REQUEST_TIME', ['CZ.REQUEST_TIME', time, 6, 2]],
      ['CZ.REQ_CLOSE_BUYING_STORE', ['CZ.REQ_CLOSE_BUYING_STORE', 0x091e, 2, 0]],
      ['CZ.SSILIST_ITEM_CLICK', ['CZ.SSILIST_ITEM_CLICK', 0x0838, 12, 2, 6, 10]],
    ]);

  it("learns the server's function of each request from the dates both have ids for", () => {
    const functions = parseFunctions(SHUFFLE, (date) => (date === 20151104 ? rows(0x035f, 0x0360) : new Map()));
    expect([...functions].sort()).toEqual([
      ['CZ.REQUEST_MOVE', 'clif_parse_WalkToXY'],
      ['CZ.REQUEST_TIME', 'clif_parse_TickSend'],
      ['CZ.SSILIST_ITEM_CLICK', 'clif_parse_SearchStoreInfoListItemClick'],
    ]);
  });

  it("gives its key row and its ids of the date under the server's functions, naming those it cannot", () => {
    const functions = new Map([
      ['CZ.REQUEST_MOVE', 'clif_parse_WalkToXY'],
      ['CZ.REQUEST_TIME', 'clif_parse_TickSend'],
      ['CZ.SSILIST_ITEM_CLICK', 'clif_parse_SearchStoreInfoListItemClick'],
    ]);
    const lent = lendAt(20121003, functions, rows(0x0950, 0x0932));
    expect(lent.keys).toEqual(keysAt(20121003));
    expect(lent.requests).toEqual([
      'parseable_packet(0x0950,5,clif_parse_WalkToXY,2);',
      'parseable_packet(0x0932,6,clif_parse_TickSend,2);',
      'parseable_packet(0x0838,12,clif_parse_SearchStoreInfoListItemClick,2,6,10);',
    ]);
    expect(lent.unmatched).toEqual(['CZ.REQ_CLOSE_BUYING_STORE']);
    expect(() => lendAt(20100101, functions, rows(1, 2))).toThrow('the client has no key row for 20100101');

    // The build: the keys as the server's custom keys, the ids as a table of the date after the server's own.
    const settings = { date: 20121003, obfuscated: true, lent };
    const words = keysAt(20121003)!.map((key) => '0x' + key.toString(16).toUpperCase().padStart(8, '0'));
    expect(customDefines(settings).post).toEqual(
      words.map((key, i) => `#define PACKET_OBFUSCATION_KEY${i + 1} ${key}`),
    );
    const block = sourceAdditions(settings).get(SOURCE_FILES.shuffle)!;
    expect(block.slice(1, 3)).toEqual([
      '#if PACKETVER == 20121003',
      '\tparseable_packet(0x0950,5,clif_parse_WalkToXY,2);',
    ]);
    expect(block.at(-1)).toBe('#endif');
    expect(sourceAdditions({ date: 20151104, obfuscated: true }).size).toBe(0);
    expect(customDefines({ ...settings, obfuscated: false }).post).toEqual(['#undef PACKET_OBFUSCATION']);
  });
});

describe('the reasons', () => {
  it.each<[string, string, string]>([
    [
      "the compiler's #error",
      [
        '[ 40%] Building CXX object src/map/CMakeFiles/map-server.dir/clif.cpp.o',
        'In file included from /b/src/map/clif.cpp:84:',
        '/b/src/map/clif_obfuscation.hpp:424:4: error: #error Unsupported packet version.',
        '  424 |   #error Unsupported packet version.',
        'make[2]: *** [src/map/CMakeFiles/map-server.dir/build.make:76: clif.cpp.o] Error 1',
      ].join('\n'),
      '/b/src/map/clif_obfuscation.hpp:424:4: error: #error Unsupported packet version.',
    ],
    [
      // make -j8 at 20190220: a file named error.cpp was being built before the compiler's error came.
      'a source file named error.cpp built before the error',
      [
        '[ 25%] Building CXX object 3rdparty/rapidyaml/CMakeFiles/ryml.dir/ext/c4core/src/c4/error.cpp.o',
        '[ 71%] Building CXX object src/map/CMakeFiles/map-server.dir/clif.cpp.o',
        '/b/src/map/clif.cpp: In function ‘void clif_ping(map_session_data*)’:',
        '/b/src/map/clif.cpp:22479:9: error: ‘PACKET_ZC_PING_LIVE’ was not declared in this scope',
        '/b/src/map/clif.cpp:22481:9: error: ‘p’ was not declared in this scope',
        '[ 77%] Building CXX object src/map/CMakeFiles/map-server.dir/homunculus.cpp.o',
        'make[3]: *** [src/map/CMakeFiles/map-server.dir/build.make:216: clif.cpp.o] Error 1',
        'make[3]: *** Waiting for unfinished jobs....',
        'make: *** [Makefile:312: map-server] Error 2',
      ].join('\n'),
      '/b/src/map/clif.cpp:22479:9: error: ‘PACKET_ZC_PING_LIVE’ was not declared in this scope',
    ],
    [
      'a missing header',
      '[ 10%] Building CXX object a.o\n/b/src/common/x.cpp:3:10: fatal error: mysql.h: No such file or directory\n',
      '/b/src/common/x.cpp:3:10: fatal error: mysql.h: No such file or directory',
    ],
    [
      'the configuration',
      '-- Detecting CXX compiler\nCMake Error at CMakeLists.txt:12 (find_package):\n  Could not find MySQL\n',
      'CMake Error at CMakeLists.txt:12 (find_package):',
    ],
    [
      'the linker',
      [
        '[ 99%] Linking CXX executable ../../map-server',
        "/usr/bin/ld: clif.cpp.o: in function `clif_parse': undefined reference to `packet_db'",
        'collect2: error: ld returned 1 exit status',
      ].join('\n'),
      "/usr/bin/ld: clif.cpp.o: in function `clif_parse': undefined reference to `packet_db'",
    ],
    ['no error line: the last line', 'make[1]: *** wait\nKilled\n\n', 'Killed'],
    ['a line that only names an error file', '[ 1%] Building CXX object src/error.cpp.o\nKilled\n', 'Killed'],
    ['an empty log', '', 'the build log is empty'],
  ])('a failed build, %s', (_label, log, reason) => expect(buildFailure(log)).toBe(reason));

  // The log is read once the build has ended: by then it holds all the command printed on both of its streams, also
  // a burst just before its end (a compiler's error comes last, after pages of a build's output).
  it('a command that fails has all it printed on both streams in the log when it settles', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'peer-run-'));
    try {
      const log = path.join(dir, 'build.log');
      const burst = 'head -c 16000000 /dev/zero | tr "\\0" "x"; echo';
      const script = `echo start; (${burst}) >&2; ${burst}; echo "a.cpp:1:1: error: last" >&2; exit 2`;
      await expect(run('sh', ['-c', script], dir, log)).rejects.toThrow(/ended with 2/);
      // The two streams come in as they come, chunk by chunk: all of each is there.
      const text = await readFile(log, 'utf8');
      expect(text.replace(/[^x]/g, '')).toHaveLength(32_000_000);
      expect(text.startsWith('start\n')).toBe(true);
      expect(text).toContain('a.cpp:1:1: error: last');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  const CSS = ':host { display: block }\n.text { color: red }';
  it.each<[string, string, string | undefined, string]>([
    [
      'a wait that read the style sheets: the text shown at the end instead',
      `the list never named Pa; the page shows: \n${CSS}`,
      'Characters   Pa\n Pb',
      'the list never named Pa; the page shows: Characters Pa Pb',
    ],
    [
      "a browser's timeout: its call log left out",
      "locator.click: Timeout 30000ms exceeded.\nCall log:\n  - waiting for locator('#Trade .ok')",
      'Disconnected from Server. OK',
      'locator.click: Timeout 30000ms exceeded.; the page shows: Disconnected from Server. OK',
    ],
    [
      'a message on several lines',
      '\nafter the cancel\nthe bag is []',
      '',
      'after the cancel the bag is []; the page shows: (no text)',
    ],
    ['a page no longer there', 'the map never showed; it shows: x', undefined, 'the map never showed'],
  ])('a failed step, %s', (_label, message, shown, reason) => expect(stepReason(message, shown)).toBe(reason));

  it('cuts a long page text', () => {
    const reason = stepReason('no trade', 'w '.repeat(400));
    expect(reason.length).toBeLessThan(300);
    expect(reason.endsWith('…')).toBe(true);
  });

  it("marks a date whose ids are not judged and lists the failures' whole reasons", () => {
    const result = (key: string, passed: boolean, reason = ''): StepResult => ({ key, passed, reason, seconds: 1 });
    const long = 'the server bag of Pb after the trade is {"item":[[2,3]]}, the client showed {"item":[[2,2]]}';
    const table = resultTable(
      new Map([
        [
          20121003,
          [result('login', true), result('trade', false, long), result('whisper', false, 'not tried: needs x')],
        ],
        [20151104, [result('login', false, 'not tried: no keys'), result('create', false, 'not tried: no keys')]],
      ]),
      16,
      new Map([[20121003, 'the ids are not judged there']]),
    ).split('\n');
    expect(table[0]).toMatch(/^\| step +\| 20121003\* +\| 20151104 +\|$/);
    expect(table).toContain('* 20121003: the ids are not judged there');
    // Once a date for a date not run; none for a step not tried for the one before it.
    expect(table.slice(table.indexOf('Failures:') + 1, -3)).toEqual([
      `20121003 trade an item: ${long}`,
      '20151104 log in: not tried: no keys',
    ]);
  });
});
