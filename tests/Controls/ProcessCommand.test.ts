// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../../src/Core/Configs';
import SessionStorage from '../../src/Core/SessionStorage';
import DB from '../../src/DB/DBManager';
import { Emotions } from '../../src/DB/Emotions';
import Network from '../../src/Network/NetworkManager';
import { PACKET } from '../../src/Network/PacketStructure';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { AudioPreferences } from '../../src/Preferences/AudioPreferences';
import { CameraPreferences } from '../../src/Preferences/CameraPreferences';
import { Controls } from '../../src/Preferences/Controls';
import { MapPreferences } from '../../src/Preferences/MapPreferences';
import { UIPreferences } from '../../src/Preferences/UIPreferences';
import { MapRenderer } from '../../src/Renderer/MapRenderer';
import { Renderer } from '../../src/Renderer/Renderer';
import { BattleMode } from '../../src/Controls/BattleMode';
import { ProcessCommand, type CommandActor, type CommandContext } from '../../src/Controls/ProcessCommand';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { UIManager } from '../../src/UI/UIManager';
import { installWiring } from '../setup/Wiring';

installWiring();

/**
 * One recorded addText call. kind and filter are undefined when the command leaves those arguments
 * out, so a test can tell a bare report from one sent with a type and a filter.
 */
interface Line {
  text: string;
  kind: number | undefined;
  filter: number | undefined;
}

/**
 * The commands get these objects through the context, and the tests compare against the same
 * constants, so a report passes only if its kind and filter were read from the context.
 */
const TYPE = { INFO: 1, BLUE: 2 };
const FILTER = { PUBLIC_LOG: 7 };
let lines: Line[];
let chat: CommandContext;
let sent: { name: string; fields: Record<string, unknown> }[];
let warn: ReturnType<typeof vi.spyOn>;

/**
 * This is the same object as PACKET.CZ under a looser type, not a copy. It allows lookup by a
 * plain string, and an entry assigned through it replaces the shared catalogue entry, which the
 * character name tests rely on.
 */
const CZ: Record<string, unknown> = PACKET.CZ;
/**
 * An entry counts as having a layout when it is a function whose kind is not 'placeholder'. A
 * class without any kind passes too, such as the empty classes the character name tests put in.
 */
const hasLayout = (name: string) =>
  typeof CZ[name] === 'function' && (CZ[name] as { kind?: string }).kind !== 'placeholder';
/**
 * Finds the request name by the identity of the packet's class, so it must run while that class is
 * still in the catalogue. A packet whose class is not listed becomes '?', which makes a name
 * comparison fail visibly.
 */
const nameOf = (packet: object) => Object.keys(CZ).find((key) => CZ[key] === packet.constructor) ?? '?';
/**
 * Kept as a function so the message is looked up when a test asks for it and not while the module
 * loads.
 */
const NO_COMMAND = () => DB.getMessage(95);
/**
 * The line is passed without its leading slash. chat is read on every call, so the context rebuilt
 * before each test, or an addText swapped in by a test, is the one the command gets.
 */
const run = (text: string) => ProcessCommand.processCommand.call(chat, text);
const texts = () => lines.map((line) => line.text);

/**
 * Builds the actor and also installs it as the session's entity, so calling it again replaces the
 * current actor. The same object is returned, which lets a test read headDir or direction after a
 * command changed it. The fractional position matters: 10.7 must come out as cell 10, where
 * rounding would give 11.
 */
function makeActor(fields: Partial<CommandActor> = {}): CommandActor {
  const entity: CommandActor = {
    position: [10.7, 20.2, 0],
    direction: 0,
    headDir: 0,
    action: 0,
    ACTION: { SIT: 2 },
    GID: 150001,
    display: { name: 'Ann' },
    ...fields,
  };
  SessionStorage.Entity = entity as unknown as typeof SessionStorage.Entity;
  return entity;
}

// Gives each test empty records, a current client date, default hooks and a standing actor. The
// development switch is set before init, the same order the weather tests use when they need the
// extra command.
beforeEach(() => {
  lines = [];
  sent = [];
  chat = { TYPE, FILTER, addText: (text, kind, filter) => void lines.push({ text, kind, filter }) };
  vi.spyOn(Network, 'sendPacket').mockImplementation((packet) => {
    // The fields are copied at the moment of sending, so a later change to the packet object
    // cannot alter what was recorded.
    const fields = { ...(packet as unknown as Record<string, unknown>) };
    sent.push({ name: nameOf(packet), fields });
  });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A recent date selects the newer request forms by default. Tests of older forms overwrite it
  // after this hook, and the next test starts from this value again.
  PacketVerManager.value = 20250716;
  Configs.set('development', false);
  ProcessCommand.resetHooks();
  ProcessCommand.services.chatBox = null;
  ProcessCommand.init();
  makeActor();
});

afterEach(() => {
  vi.restoreAllMocks();
  SessionStorage.Entity = null;
  // Object.keys returns a finished array, so deleting entries during the loop skips none. Without
  // this, a stub window registered by one test would still be found by the next. Preferences are
  // not reset here, so a test that checks one sets its starting value first.
  for (const name of Object.keys(UIManager.components)) delete UIManager.components[name];
});

/** Expects the one request of the line: sent when the catalogue has its layout, else warned about and not sent. */
function expectRequest(name: string, fields: Record<string, unknown>) {
  if (hasLayout(name)) {
    expect(sent).toHaveLength(1);
    expect(sent[0]!.name).toBe(name);
    // The match is partial: extra packet fields are allowed, and an empty expected object checks
    // the request name alone.
    expect(sent[0]!.fields).toMatchObject(fields);
  } else {
    // Without a layout nothing may leave, and the warning must contain the request's name with its
    // CZ prefix, so a silent drop also fails the test.
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`CZ.${name}`));
  }
}

describe('requests of the commands', () => {
  // Each row gives the typed line, the request name and the fields that must match. Short forms
  // share the request of their long form, and the 'n' forms of the broadcasts leave out the 'Ann :
  // ' prefix. In the last row the amount is cut to one byte: 300 - 256 = 44.
  const cases: [line: string, request: string, fields: Record<string, unknown>][] = [
    ['stand', 'REQUEST_ACT2', { action: 2 }],
    ['sit', 'REQUEST_ACT2', { action: 2 }],
    ['who', 'REQ_USER_COUNT', {}],
    ['w', 'REQ_USER_COUNT', {}],
    ['memo', 'REMEMBER_WARPPOINT', {}],
    ['alchemist', 'RANKING', { rankType: 1 }],
    ['blacksmith', 'RANKING', { rankType: 0 }],
    ['taekwon', 'RANKING', { rankType: 2 }],
    ['cl hello all', 'CLAN_CHAT', { msg: 'Ann : hello all' }],
    ['call', 'CONFIG', { Config: 1, Value: 1 }],
    ['macro_preview 12', 'REQ_PREVIEW_MACRO_DETECTOR', { captchaID: 12 }],
    ['broadcast hi there', 'BROADCAST', { msg: 'Ann : hi there' }],
    ['b hi', 'BROADCAST', { msg: 'Ann : hi' }],
    ['nb hi', 'BROADCAST', { msg: 'hi' }],
    ['localbroadcast hey', 'LOCALBROADCAST', { msg: 'Ann : hey' }],
    ['lb hey', 'LOCALBROADCAST', { msg: 'Ann : hey' }],
    ['nlb hey', 'LOCALBROADCAST', { msg: 'hey' }],
    ['mapmove prontera 150 180', 'MOVETO_MAP', { mapName: 'prontera', xPos: 150, yPos: 180 }],
    ['mm new_1.gat 5 6', 'MOVETO_MAP', { mapName: 'new_1.gat', xPos: 5, yPos: 6 }],
    ['shift   "Bob Smith"', 'SHIFT', { CharacterName: 'Bob Smith' }],
    ['shift Bob Smith ', 'SHIFT', { CharacterName: 'Bob Smith' }],
    ['summon "Bob"', 'RECALL_GID', { CharacterName: 'Bob' }],
    ['recall  acc01 ', 'RECALL', { AccountName: 'acc01' }],
    ['hide', 'CHANGE_EFFECTSTATE', { EffectState: 64 }],
    ['kill 2000001', 'DISCONNECT_CHARACTER', { AID: 2000001 }],
    ['killall', 'DISCONNECT_ALL_CHARACTER', {}],
    ['item Red_Potion', 'ITEM_CREATE', { itemName: 'Red_Potion' }],
    ['monster "poring"', 'ITEM_CREATE', { itemName: 'poring' }],
    ['resetstate', 'RESET', { type: 0 }],
    ['resetskill', 'RESET', { type: 1 }],
    ['remove acc02', 'REMOVE_AID', { AccountName: 'acc02' }],
    ['changemaptype 10 20 1', 'CHANGE_MAPTYPE', { xPos: 10, yPos: 20, type: 1 }],
    ['cmt 1 2 5', 'CHANGE_MAPTYPE', { xPos: 1, yPos: 2, type: 5 }],
    ['check "Bob"', 'REQ_STATUS_GM', { CharName: 'Bob' }],
    ['str+ 5', 'STATUS_CHANGE', { statusID: 13, changeAmount: 5 }],
    ['pow+ 2', 'STATUS_CHANGE', { statusID: 219, changeAmount: 2 }],
    ['crt+ 1', 'STATUS_CHANGE', { statusID: 224, changeAmount: 1 }],
    ['luk+ 300', 'STATUS_CHANGE', { statusID: 18, changeAmount: 44 }],
  ];
  it.each(cases)('%s sends %s', (line, request, fields) => {
    run(line);
    expectRequest(request, fields);
    // A command that sends a request prints nothing itself.
    expect(texts()).toEqual([]);
  });

  it.each([
    ['alchemist', 'ALCHEMIST_RANK'],
    ['blacksmith', 'BLACKSMITH_RANK'],
    ['taekwon', 'TAEKWON_RANK'],
  ])('%s before the ranking request date sends %s', (line, request) => {
    // This date lies before the switch to the shared RANKING request, so each ranking has a
    // request of its own and no rankType to check.
    PacketVerManager.value = 20130604;
    run(line);
    expectRequest(request, {});
  });

  it('the act request of old clients is the first form, and standing up is action 3', () => {
    PacketVerManager.value = 20120101;
    // Action 2 equals the actor's ACTION.SIT, so the actor is already sitting and 'sit' has to ask
    // for standing up, which is action 3.
    makeActor({ action: 2 });
    run('sit');
    expectRequest('REQUEST_ACT', { action: 3 });
  });

  // Checks the finished bytes, low byte first. 'luk+ 300' gives the request id, then 18, 0 for the
  // statistic and a single amount byte, 300 - 256 = 44. The 'pow+' form has another id and is one
  // byte longer, because its amount ends in 2, 0.
  it.each([
    ['luk+ 300', [0xbb, 0x00, 18, 0, 44]],
    ['pow+ 2', [0x24, 0x0b, 219, 0, 2, 0]],
  ])('%s leaves as the statistic raise bytes', (line, bytes) => {
    const packets: { build(): { buffer: ArrayBuffer } }[] = [];
    // Replaces the recording behaviour set up before each test, so sent stays empty here. The
    // packet itself is kept, because build has to be called on it and a copy of its fields would
    // lack that method.
    vi.mocked(Network.sendPacket).mockImplementation((packet) => void packets.push(packet));
    run(line);
    expect([...new Uint8Array(packets[0]!.build().buffer)]).toEqual(bytes);
  });

  // The extra spaces around the name must be gone from the stored target as well, not just from
  // the request.
  it('the check command keeps the asked name for the reply', () => {
    run('check  Bob  ');
    expect(SessionStorage.gmCheckTarget).toBe('Bob');
  });

  it('call asks to switch off when the flag is set', () => {
    makeActor({ call_flag: 1 });
    run('call');
    expectRequest('CONFIG', { Config: 1, Value: 0 });
  });

  it('emotion words send their emotion', () => {
    // The emotion words live in a table shared by the whole module, so the test adds the two it
    // needs and takes them out again at the end.
    Emotions.commands['!'] = 0;
    Emotions.commands['heh'] = 6;
    run('heh');
    expectRequest('REQ_EMOTION', { type: 6 });
    // The record is emptied between the two runs because expectRequest demands exactly one sent
    // packet. The second line also shows that only the first word selects the emotion: '! now'
    // still sends type 0.
    sent = [];
    run('! now');
    expectRequest('REQ_EMOTION', { type: 0 });
    delete Emotions.commands['!'];
    delete Emotions.commands['heh'];
  });
});

// Two kinds of refusal are kept apart: an unknown line gets the no-command message, while a known
// command with unusable arguments stays silent.
describe('lines that are no command or do not match', () => {
  // Command names are case-sensitive, and the statistic form needs exactly one space and an amount
  // other than zero. 'constructor' and '__proto__' exist on ordinary objects by inheritance, so
  // the command lookup must not take them for entries. 'weather' is unknown because development is
  // off.
  it.each([
    'Sound',
    'str+5',
    'str +5',
    'str+ 0',
    'str+  5',
    'abc+ 5',
    'weather',
    'nosuchthing arg',
    '<img src=x onerror=alert(1)>',
    'constructor',
    '__proto__',
  ])('%s reports the no-command message and sends nothing', (line) => {
    run(line);
    expect(sent).toEqual([]);
    expect(lines).toEqual([{ text: NO_COMMAND(), kind: TYPE.INFO, filter: FILTER.PUBLIC_LOG }]);
  });

  // These commands exist, so the no-command message must not appear. Arguments have to match as a
  // whole: 'kill 12a' is refused although it starts with digits, and 'new-1' fails as a map name
  // where 'new_1.gat' is accepted above.
  it.each([
    'mapmove prontera 150',
    'mm prontera x 5',
    'mapmove pron/tera 1 2',
    'mm new-1 5 6',
    'kill',
    'kill 12a',
    'changemaptype 1 2',
    'macro_preview',
    'b',
    'b   ',
    'cl',
    'shift',
    'shift ""',
    'recall    ',
    'remove',
    'item',
    'check',
    'invite',
  ])('%s does nothing and reports nothing', (line) => {
    run(line);
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('commands that need the actor do nothing without it', () => {
    // The hook before each test has already installed an actor, so it has to be taken away here.
    SessionStorage.Entity = null;
    for (const line of ['sit', 'doridori', 'bangbang', 'where', 'call']) run(line);
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('settings toggles', () => {
  // Each row holds the line, a reader for the setting, the values before and after, and the
  // expected report. The reader and the report are functions so that both are evaluated after the
  // command has run and not while the table is built.
  const cases: [line: string, read: () => unknown, before: unknown, after: unknown, report: () => string][] = [
    ['sound', () => AudioPreferences.Sound.play, true, false, () => DB.getMessage(28)],
    ['bgm', () => AudioPreferences.BGM.play, false, true, () => DB.getMessage(31)],
    ['effect', () => MapPreferences.effect, true, false, () => DB.getMessage(24)],
    ['mineffect', () => MapPreferences.mineffect, false, true, () => DB.getMessage(687)],
    ['miss', () => MapPreferences.miss, true, false, () => DB.getMessage(318)],
    ['showname', () => MapPreferences.showname, false, true, () => DB.getMessage(722)],
    ['camera', () => CameraPreferences.smooth, true, false, () => DB.getMessage(320)],
    ['fog', () => MapPreferences.fog, true, false, () => 'fog off'],
    ['fog', () => MapPreferences.fog, false, true, () => 'fog on'],
    ['noctrl', () => Controls.noctrl, true, false, () => DB.getMessage(718)],
    ['nc', () => Controls.noctrl, false, true, () => DB.getMessage(717)],
    ['ns', () => Controls.noshift, false, true, () => DB.getMessage(701)],
    ['snap', () => Controls.snap, false, true, () => DB.getMessage(271)],
    ['itemsnap', () => Controls.itemsnap, true, false, () => DB.getMessage(277)],
    ['window', () => UIPreferences.windowmagnet, true, false, () => 'Window magnet OFF'],
    ['wi', () => UIPreferences.windowmagnet, false, true, () => 'Window magnet ON'],
  ];
  // Writes the starting value of the setting that a line toggles. It is keyed by the typed line,
  // so 'noctrl' and 'nc' each need an entry although they share one setting. A new row in the
  // cases above needs an entry here too, or the call on the missing key throws.
  const set = (line: string, value: unknown) => {
    const stores: Record<string, () => void> = {
      sound: () => (AudioPreferences.Sound.play = value as boolean),
      bgm: () => (AudioPreferences.BGM.play = value as boolean),
      effect: () => (MapPreferences.effect = value as boolean),
      mineffect: () => (MapPreferences.mineffect = value as boolean),
      miss: () => (MapPreferences.miss = value as boolean),
      showname: () => (MapPreferences.showname = value as boolean),
      camera: () => (CameraPreferences.smooth = value as boolean),
      fog: () => (MapPreferences.fog = value as boolean),
      noctrl: () => (Controls.noctrl = value as boolean),
      nc: () => (Controls.noctrl = value as boolean),
      ns: () => (Controls.noshift = value as boolean),
      snap: () => (Controls.snap = value as boolean),
      itemsnap: () => (Controls.itemsnap = value as boolean),
      window: () => (UIPreferences.windowmagnet = value as boolean),
      wi: () => (UIPreferences.windowmagnet = value as boolean),
    };
    stores[line]!();
  };

  it.each(cases)('%s flips its value from %s and saves it', (line, read, before, after, message) => {
    set(line, before);
    run(line);
    expect(read()).toBe(after);
    expect(texts()).toEqual([message()]);
    expect(sent).toEqual([]);
  });

  it('the flipped value is stored', () => {
    MapPreferences.fog = true;
    run('fog');
    // Reads the saved JSON straight from storage, which shows that the toggle was written out and
    // not just changed in memory.
    expect((JSON.parse(localStorage.getItem('Map')!) as { fog: boolean }).fog).toBe(false);
  });

  it('lightmap flips silently', () => {
    MapPreferences.lightmap = true;
    run('lightmap');
    expect(MapPreferences.lightmap).toBe(false);
    expect(lines).toEqual([]);
  });

  it('the effect toggle refuses while the ground guide is on', () => {
    MapPreferences.effect = true;
    // With the guide reported as on, the toggle must leave the value alone and explain why instead
    // of flipping it.
    ProcessCommand.hooks.isGroundGuideOn = () => true;
    run('effect');
    expect(MapPreferences.effect).toBe(true);
    expect(texts()).toEqual(['Turn LGP OFF in Settings to enable skill effects.']);
  });

  // The path is 1 to 2 to 1 with 'aura', then from 2 to 0 to 1 with 'aura2'. Switching back on
  // therefore gives the full aura, 1, and not the simplified 2 that was active before. Each of the
  // four runs has to trigger a reload.
  it('aura cycles between full and simplified, aura2 switches it off and on; actors reload their aura', () => {
    const reload = vi.fn();
    ProcessCommand.hooks.reloadAuras = reload;
    MapPreferences.aura = 1;
    run('aura');
    expect(MapPreferences.aura).toBe(2);
    run('aura');
    expect(MapPreferences.aura).toBe(1);
    MapPreferences.aura = 2;
    run('aura2');
    expect(MapPreferences.aura).toBe(0);
    run('aura2');
    expect(MapPreferences.aura).toBe(1);
    expect(texts()).toEqual([
      DB.getMessage(711),
      DB.getMessage(712),
      DB.getMessage(2995, 'Aura effect is OFF'),
      DB.getMessage(2994, 'Aura effect is ON'),
    ]);
    expect(reload).toHaveBeenCalledTimes(4);
  });

  it('showname has the actors refresh their names', () => {
    const refresh = vi.fn();
    ProcessCommand.hooks.refreshNames = refresh;
    run('showname');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Three runs starting at 0 must end at 0 again. The third report, 'Posterization On', belongs to
  // that return to 0.
  it('smoothlight cycles through its three values', () => {
    MapPreferences.smoothlight = 0;
    run('smoothlight');
    run('smoothlight');
    run('smoothlight');
    expect(MapPreferences.smoothlight).toBe(0);
    expect(texts()).toEqual(['Smoothlight On', 'Smoothlight On with Gamma Correction', 'Posterization On']);
  });

  // The two switches start at opposite values, so a command that set a fixed value or touched the
  // wrong switch would show. Only the HomunInformations window is registered, and its resetAI must
  // run once in total although two commands are run.
  it('hoai and merai flip the custom AI switches and restart the AI', () => {
    const resetAI = vi.fn();
    UIManager.addComponent(Object.assign(new GUIComponent('HomunInformations'), { resetAI }));
    SessionStorage.homCustomAI = false;
    SessionStorage.merCustomAI = true;
    run('hoai');
    run('merai');
    expect(SessionStorage.homCustomAI).toBe(true);
    expect(SessionStorage.merCustomAI).toBe(false);
    expect(resetAI).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual([DB.getMessage(1024), DB.getMessage(1273)]);
  });
});

describe('the player actor commands', () => {
  // The head goes from 0 to 1 to 2 while the body direction stays 3, and the request carries both
  // values.
  it('doridori swings the head and sends the turn request', () => {
    const entity = makeActor({ headDir: 0, direction: 3 });
    run('doridori');
    expect(entity.headDir).toBe(1);
    run('doridori');
    expect(entity.headDir).toBe(2);
    expect(sent.map((s) => s.name)).toEqual(['CHANGE_DIRECTION2', 'CHANGE_DIRECTION2']);
    expect(sent[1]!.fields).toMatchObject({ headDir: 2, dir: 3 });
  });

  // Directions run from 0 to 7 and wrap at both ends: 'bangbang' adds one, so 7 becomes 0, and
  // 'bingbing' subtracts one, so 0 becomes 7 and 5 becomes 4.
  it.each([
    ['bangbang', 7, 0],
    ['bingbing', 0, 7],
    ['bingbing', 5, 4],
  ])('%s from %i turns to %i', (line, from, to) => {
    const entity = makeActor({ direction: from });
    run(line);
    expect(entity.direction).toBe(to);
    expect(sent[0]!.fields).toMatchObject({ dir: to });
  });

  it('old clients send the first turn form', () => {
    PacketVerManager.value = 20100101;
    run('bangbang');
    expect(sent.map((s) => s.name)).toEqual(['CHANGE_DIRECTION']);
  });

  // Runs 'doridori' once at each given tick and counts the DORIDORI requests. The filter is needed
  // because each run sends a turn request as well.
  const headTurns = (sitting: boolean, times: number[]) => {
    makeActor({ action: sitting ? 2 : 0 });
    for (const tick of times) {
      Renderer.tick = 1e6 + tick;
      run('doridori');
    }
    return sent.filter((s) => s.name === 'DORIDORI').length;
  };
  // Turns are counted in groups of five, and the time from first to fifth decides. 3000 - 1000 =
  // 2000 ms sends a request, while 800 ms is too quick and 4000 ms too slow. In the last row both
  // groups span 1999 ms, 1 to 2000 and 2001 to 4000, so two go out. A standing actor sends none.
  it.each([
    ['five turns spanning 2 s while sitting send one', true, [1000, 1500, 2000, 2500, 3000], 1],
    ['five turns within 1 s send none', true, [1000, 1200, 1400, 1600, 1800], 0],
    ['five turns spanning 4 s send none', true, [1000, 2000, 3000, 4000, 5000], 0],
    ['standing, none', false, [1000, 1500, 2000, 2500, 3000], 0],
    ['ten turns at 2 s spans send two', true, [1, 2, 3, 4, 2000, 2001, 2002, 2003, 2004, 4000], 2],
  ])('head-turn request: %s', (_name, sitting, times, count) => {
    expect(headTurns(sitting, times)).toBe(count);
  });

  it('where shows the map name, file name and the cell', () => {
    MapRenderer.currentMap = 'prontera.gat';
    run('where');
    // The default actor stands at 10.7, 20.2, and the report shows the whole cell, 10, 20.
    expect(texts()).toEqual([`${DB.getMapName('prontera.gat')}(prontera.gat) : 10, 20`]);
  });
});

describe('windows and engines', () => {
  it('navi shows the navigation window and routes from the actor to the cell', () => {
    const navigateTo = vi.fn();
    const append = vi.fn();
    // The stubs are assigned over a real component, so the manager finds the window by its name
    // and the command calls the spies.
    UIManager.addComponent(Object.assign(new GUIComponent('Navigation'), { navigateTo, append }));
    MapRenderer.currentMap = 'prontera.gat';
    run('navi payon 100 120');
    expect(append).toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith({
      startMap: 'prontera.gat',
      startX: 10,
      startY: 20,
      endMap: 'payon',
      endX: 100,
      endY: 120,
      displayName: 'payon (100, 120)',
    });
    // With one coordinate missing no route may start, so the call count stays at one.
    run('navi payon 100');
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('chat, q and the captcha commands reach their windows', () => {
    const [show, remove, prepare, append] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    const room = Object.assign(new GUIComponent('ChatRoom'), { remove });
    UIManager.addComponent(Object.assign(new GUIComponent('ChatRoomCreate'), { show }));
    UIManager.addComponent(room);
    UIManager.addComponent(Object.assign(new GUIComponent('CaptchaUpload'), { prepare, append }));
    run('chat');
    expect(show).toHaveBeenCalledTimes(1);
    run('q');
    expect(remove).not.toHaveBeenCalled();
    // 'q' acts only on an open chat room. The first run leaves remove untouched, and after this
    // flag is set the same line calls it.
    room.__active = true;
    run('q');
    expect(remove).toHaveBeenCalledTimes(1);
    run('mr');
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(append).toHaveBeenCalledTimes(1);
    // No window for this command is registered, and it still has to finish without throwing or
    // printing anything.
    run('md');
    expect(lines).toEqual([]);
  });

  // These commands only parse the name and pass it to a hook. Quotes are removed, an unquoted name
  // keeps its inner spaces, and the invite passes type 0. Nothing may be sent directly, which the
  // last expectation checks.
  it('party, friend and guild commands call their engine hooks with the name', () => {
    const hooks = ProcessCommand.hooks;
    const calls: unknown[][] = [];
    hooks.groupLeave = () => calls.push(['leave']);
    hooks.groupInvite = (type, name) => calls.push(['invite', type, name]);
    hooks.groupCreate = (name) => calls.push(['organize', name]);
    hooks.friendSayHi = () => calls.push(['hi']);
    hooks.guildCreate = (name) => calls.push(['guild', name]);
    hooks.guildInvite = (name) => calls.push(['guildinvite', name]);
    hooks.guildBreak = (name) => calls.push(['breakguild', name]);
    for (const line of [
      'leave',
      'invite "Bob the Great"',
      'invite Bob',
      'organize My Party',
      'hi',
      'guild "Knights"',
      'guildinvite Carl',
      'breakguild Knights',
    ]) {
      run(line);
    }
    expect(calls).toEqual([
      ['leave'],
      ['invite', 0, 'Bob the Great'],
      ['invite', 0, 'Bob'],
      ['organize', 'My Party'],
      ['hi'],
      ['guild', 'Knights'],
      ['guildinvite', 'Carl'],
      ['breakguild', 'Knights'],
    ]);
    expect(sent).toEqual([]);
  });

  it('guildinvite without a name reports its usage', () => {
    run('guildinvite');
    // A name made of spaces counts as no name, so the usage appears a second time.
    run('guildinvite   ');
    expect(texts()).toEqual(['Usage: /guildinvite <Character Name>', 'Usage: /guildinvite <Character Name>']);
  });
});

describe('character names', () => {
  /** Each command that takes a character name, with the name it passed on (null: nothing went out). */
  const COMMANDS: [command: string, passed: () => string | null][] = [
    ['invite', () => invited],
    ['guildinvite', () => guildInvited],
    ['shift', () => field('SHIFT', 'CharacterName')],
    ['summon', () => field('RECALL_GID', 'CharacterName')],
    ['check', () => field('REQ_STATUS_GM', 'CharName')],
  ];
  // Without quotes the name is everything after the command, trimmed. With quotes it is the
  // trimmed text between them: a missing closing quote is tolerated and anything after a closing
  // quote is dropped. Nothing left after trimming means no name, written as null.
  const FORMS: [form: string, name: string | null][] = [
    ['Bravo', 'Bravo'],
    ['"Bravo"', 'Bravo'],
    ['   "Bravo"  ', 'Bravo'],
    ['Bravo  ', 'Bravo'],
    ['" Bravo "', 'Bravo'],
    ['Bravo Two', 'Bravo Two'],
    ['"Bravo Two"', 'Bravo Two'],
    ['"Bravo', 'Bravo'],
    ['"Bravo" and more', 'Bravo'],
    ['', null],
    ['   ', null],
    ['""', null],
    ['"   "', null],
  ];
  // The readers in COMMANDS refer to these variables and to field before they are declared. That
  // works because they are called only inside the tests, when the whole block has already run.
  let invited: string | null;
  let guildInvited: string | null;
  // Returns null when the request was never sent, which sets "no name went out" apart from a name
  // that went out empty.
  const field = (request: string, key: string): string | null => {
    const packet = sent.find((entry) => entry.name === request);
    return packet ? String(packet.fields[key]) : null;
  };

  // Stand-ins for the requests the catalogue may leave without a layout, so that what they carry can be read.
  const REQUESTS = ['SHIFT', 'RECALL_GID', 'REQ_STATUS_GM'];
  // Holds the original catalogue entries by request name while the empty classes take their place.
  const catalogue: Record<string, unknown> = {};

  beforeEach(() => {
    invited = null;
    guildInvited = null;
    ProcessCommand.hooks.groupInvite = (_type, name) => void (invited = name);
    ProcessCommand.hooks.guildInvite = (name) => void (guildInvited = name);
    for (const request of REQUESTS) {
      // The original has to be saved before the next line overwrites it. Each request gets a class
      // of its own, because nameOf tells packets apart by class.
      catalogue[request] = CZ[request];
      CZ[request] = class {};
    }
  });

  afterEach(() => {
    // The catalogue is shared with the other tests, and hasLayout would take a leftover empty
    // class for a real layout.
    for (const request of REQUESTS) CZ[request] = catalogue[request];
  });

  // Runs each of the 5 commands with each of the 13 forms, 65 tests in all, so that the commands
  // cannot drift apart in how they read a name.
  describe.each(COMMANDS)('/%s', (command, passed) => {
    it.each(FORMS)('with %j passes %j', (form, name) => {
      // The empty form runs the bare command without a trailing space, while the form of three
      // spaces covers the blank argument.
      run(form ? `${command} ${form}` : command);
      expect(passed()).toBe(name);
      // Only guildinvite explains itself when the name is missing. The other commands stay silent.
      const usage = command === 'guildinvite' && name === null;
      expect(texts()).toEqual(usage ? ['Usage: /guildinvite <Character Name>'] : []);
    });
  });
});

describe('the command table', () => {
  it('holds the 62 built-in commands without development', () => {
    const list = vi.fn();
    chat.addText = list;
    run('commands');
    // The whole list arrives as one text with line breaks, so a single call is expected and the
    // rows are split out of it.
    expect(list).toHaveBeenCalledTimes(1);
    const [text, kind] = list.mock.calls[0]! as [string, number];
    expect(kind).toBe(TYPE.BLUE);
    const rows = text.split('\n');
    expect(rows.slice(0, 3)).toEqual(['='.repeat(23), 'Available Commands:', '='.repeat(23)]);
    expect(rows.filter((row) => row.startsWith('/'))).toHaveLength(62);
    expect(rows).toContain('/commands (cmd, h, help) : Show available commands.');
    expect(rows).toContain('/stand (sit) : Makes your character sit or stand');
    // Takes the main name of each row, without the slash and the other names in brackets. The sort
    // works on a copy because sort changes its array in place, and sorting names itself would make
    // the comparison pass in any order.
    const names = rows.filter((row) => row.startsWith('/')).map((row) => row.slice(1).split(' ')[0]!);
    expect(names).toEqual([...names].sort());
    expect(ProcessCommand.isEnabled('weather')).toBe(false);
  });

  it('an added custom command gets its own list, with an unknown description', () => {
    ProcessCommand.add('zeta', '', () => {});
    run('help');
    // The built-in list comes first and the custom list is a second call with its own kind. The
    // empty string at the end of the expected rows stands for the closing line break.
    expect(lines).toHaveLength(2);
    expect(lines[1]!.kind).toBe(TYPE.INFO);
    expect(lines[1]!.text.split('\n')).toEqual([
      '='.repeat(23),
      'Custom Commands:',
      '='.repeat(23),
      '/zeta : Unknown description.',
      '',
    ]);
  });

  it('an added command that claims sit takes it; removing stand leaves sit unknown', () => {
    const mine = vi.fn();
    // The added command claims 'sit', which until then belonged to 'stand'. It receives the full
    // line including the command word, and 'stand' itself keeps working. Once both commands are
    // removed, neither may leave 'sit' behind as a working name.
    ProcessCommand.add('mysit', 'mine', mine, ['sit']);
    run('sit now');
    expect(mine).toHaveBeenCalledWith('sit now');
    expect(sent).toEqual([]);
    run('stand');
    expect(sent.map((s) => s.name)).toEqual(['REQUEST_ACT2']);
    ProcessCommand.remove('mysit');
    ProcessCommand.remove('stand');
    sent = [];
    run('sit');
    expect(sent).toEqual([]);
    expect(texts()).toEqual([NO_COMMAND()]);
    expect(ProcessCommand.isEnabled('stand')).toBe(false);
    expect(ProcessCommand.isEnabled('sit')).toBe(false);
  });

  it('an added command runs with the chat window as context, whoever calls it', () => {
    const box: CommandContext = { TYPE, FILTER, addText: vi.fn() };
    ProcessCommand.services.chatBox = box;
    const seen: unknown[] = [];
    // A plain function is needed here, since an arrow function would ignore the context it is
    // called with. run passes chat, yet the command must see box. The two differ in their addText
    // functions, so the comparison can tell them apart.
    ProcessCommand.add('ctx', '', function (this: CommandContext) {
      seen.push(this);
    });
    run('ctx');
    expect(seen).toEqual([box]);
  });

  it('keyboard shortcuts run commands with the chat window', () => {
    const addText = vi.fn();
    ProcessCommand.services.chatBox = { TYPE, FILTER, addText };
    // The shortcut passes no context of its own, so the report can reach this addText only through
    // services.chatBox.
    BattleMode.onCommand('nosuch');
    expect(addText).toHaveBeenCalledWith(NO_COMMAND(), TYPE.INFO, FILTER.PUBLIC_LOG);
  });
});

describe('the development weather command', () => {
  // The outer hook has already built the table with development off, so the switch is turned on
  // and init is run again to get the weather command. The next test's outer hook turns it off
  // again.
  beforeEach(() => {
    Configs.set('development', true);
    ProcessCommand.init();
  });

  // 'on' is another word for snow, and the mode ignores case, as 'RAIN' shows, although command
  // names do not. The effect's owner is the GID of the default actor.
  it.each([
    ['weather snow', 162, 'Snow started.'],
    ['weather on', 162, 'Snow started.'],
    ['weather RAIN', 161, 'Rain started.'],
    ['weather sakura', 163, 'Cherry tree leaves have begun to fall.'],
    ['weather leaves', 333, 'Fallen leaves fall.'],
    ['weather fireworks', 297, 'Fireworks are launched.'],
    ['weather cloud', 229, 'Clouds appear.'],
    ['weather cloud2', 230, 'Alternative clouds appear.'],
  ])('%s starts effect %i for the actor', (line, effectId, report) => {
    const spam = vi.fn();
    ProcessCommand.hooks.spamEffect = spam;
    run(line);
    expect(spam).toHaveBeenCalledWith({ effectId, ownerAID: 150001 });
    expect(texts()).toEqual([report]);
  });

  it.each(['off', 'stop', 'clear'])('weather %s stops the weathers', (mode) => {
    const stop = vi.fn();
    ProcessCommand.hooks.stopWeather = stop;
    // The stop hook receives the actor's GID and the current renderer tick, so a recognisable tick
    // is set first.
    Renderer.tick = 4242;
    run('weather ' + mode);
    expect(stop).toHaveBeenCalledWith(150001, 4242);
    expect(texts()).toEqual(['Weather stopping.']);
  });

  // A missing mode and 'help' give the plain usage, while an unknown word gets the longer report.
  // 'toString' is inherited by ordinary objects, so it has to be refused like 'hail' and not found
  // in a table of modes.
  it.each([
    ['weather', 'Usage: /weather snow|rain|leaves|sakura|fireworks|cloud|cloud2|off'],
    ['weather help', 'Usage: /weather snow|rain|leaves|sakura|fireworks|cloud|cloud2|off'],
    ['weather hail', 'Unknown weather. Usage: /weather snow|rain|leaves|sakura|fireworks|cloud|cloud2|off'],
    ['weather toString', 'Unknown weather. Usage: /weather snow|rain|leaves|sakura|fireworks|cloud|cloud2|off'],
  ])('%s reports %s', (line, report) => {
    run(line);
    expect(texts()).toEqual([report]);
  });
});
