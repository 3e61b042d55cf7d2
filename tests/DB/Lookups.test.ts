// The lookups of the game database's table families: a known id, an unknown id, an id past a
// table's end and names with Korean bytes, for items, item links, pets, names, sprite paths,
// weapons, job classes, maps, signboards and navigation.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import DBServices from '../../src/DB/DBServices';
import { MsgStringTable } from '../../src/DB/DBMessages';
import * as ItemDB from '../../src/DB/ItemDB';
import * as ItemLink from '../../src/DB/ItemLink';
import * as PetDB from '../../src/DB/PetDB';
import * as NameDB from '../../src/DB/NameDB';
import * as Paths from '../../src/DB/SpritePaths';
import * as WeaponDB from '../../src/DB/WeaponDB';
import { getJobClass, getJobName, getMonsterName } from '../../src/DB/JobClass';
import * as MapDB from '../../src/DB/MapDB';
import * as TownDB from '../../src/DB/TownDB';
import { ItemTable } from '../../src/DB/Items/ItemTable';
import ItemRandomOptionTable from '../../src/DB/Items/ItemRandomOptionTable';
import HatTable from '../../src/DB/Items/HatTable';
import RobeTable from '../../src/DB/Items/RobeTable';
import JobNameTable from '../../src/DB/Jobs/JobNameTable';
import JobConst from '../../src/DB/Jobs/JobConst';
import HairIndexTable from '../../src/DB/Jobs/HairIndexTable';
import MonsterTable from '../../src/DB/Monsters/MonsterTable';
import MonsterNameTable from '../../src/DB/Monsters/MonsterNameTable';
import PetEmotionTable from '../../src/DB/Pets/PetEmotionTable';
import WeaponTypeExpansion from '../../src/DB/Items/WeaponTypeExpansion';
import { WeaponTrail } from '../../src/DB/Items/WeaponTrailTable';

/**
 * Sprite paths carry these words as raw bytes, one character per byte, and not as decoded text.
 * The expected paths below are therefore spelled with the same byte escapes; writing the words as
 * Unicode would make the comparisons fail.
 */
const S = { female: '\xBF\xA9', male: '\xB3\xB2' };
const HUMAN_BODY = 'data/sprite/\xC0\xCE\xB0\xA3\xC1\xB7/\xB8\xF6\xC5\xEB/';

// The tables are module-level objects shared with the code under test, so the entries are merged
// into them in place. The suites below rely on these ids: 4003 is a record with no fields, 13155
// has no ClassNum, and 1301 has ClassNum 31, which the weapon tests expand further.
beforeAll(() => {
  Object.assign(ItemTable, {
    501: { identifiedDisplayName: 'Red Potion', unidentifiedDisplayName: 'Potion', identifiedResourceName: 'red' },
    1201: { identifiedDisplayName: 'Knife', unidentifiedDisplayName: 'Dagger', slotCount: 4, ClassNum: 1 },
    4001: { prefixName: 'Lucky' },
    4002: { prefixName: 'of Luck', isPostfix: true },
    4003: {},
    1301: { ClassNum: 31 },
    13155: {},
  });
  ItemRandomOptionTable['1'] = 'MaxHP + %d';
  // An option whose name is empty must stay distinguishable from an option without an entry: the
  // first answers an empty text, the second the "UNKNOWN RANDOM OPTION" text.
  ItemRandomOptionTable['2'] = '';
  Object.assign(MsgStringTable, { 451: 'Fire', 452: 'Ice', 459: 'Strong', 756: 'Famous', 187: 'Unknown Area' });
});
// Some tests switch to fake timers and do not switch back themselves; without this, later tests
// that await real time would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('item information', () => {
  // A record without names gives an empty name, while an id without a record gives "Unknown Item".
  // The value 2 ** 40 lies beyond 32 bits, so a lookup that squeezed ids into 32-bit integers
  // would turn it into 0.
  it.each<[string, number, string]>([
    ['a known id', 501, 'Red Potion'],
    ['an id with a record but no names', 4003, ''],
    ['an unknown id', 999999, 'Unknown Item'],
    ['an id past every table', 2 ** 40, 'Unknown Item'],
  ])('%s', (_name, id, name) => {
    expect(ItemDB.getItemInfo(id).identifiedDisplayName).toBe(name);
  });

  it('presents descriptions and lists as texts and missing card words as empty', () => {
    // Lists in the table come back as one text with line breaks between the entries, so ['a', 'b']
    // reads as "a\nb". Fields the record lacks come back as empty texts or false, which spares
    // callers a check for undefined.
    ItemTable['502'] = { identifiedDescriptionName: ['a', 'b'], processitemlist: ['x', 'y'] };
    expect(ItemDB.getItemInfo(502)).toMatchObject({
      identifiedDescriptionName: 'a\nb',
      unidentifiedDescriptionName: '',
      processitemlist: 'x\ny',
      prefixName: '',
      isPostfix: false,
    });
    expect(ItemDB.getItemPath(501, true)).toBe('data/sprite/\xBE\xC6\xC0\xCC\xC5\xDB/red');
  });

  it.each<[string, number | string, string]>([
    ['a known option', 1, 'MaxHP + %d'],
    ['an option with an empty name', 2, ''],
    ['an unknown option', 99, 'UNKNOWN RANDOM OPTION'],
  ])('option names: %s', (_name, id, text) => {
    expect(ItemDB.getOptionName(id)).toBe(text);
  });

  // Both ends of the range 9000 to 9150 count as pet eggs; the rows test each bound and its outer
  // neighbour.
  it.each<[number, boolean]>([
    [8999, false],
    [9000, true],
    [9150, true],
    [9151, false],
  ])('isPetEgg(%i) is %s', (id, egg) => {
    expect(ItemDB.isPetEgg(id)).toBe(egg);
  });
});

describe('item names', () => {
  // Builds an identified item 1201, whose record gives the name "Knife" and four slots, hence the
  // "[4]" in the expected names. The extra fields are spread last, so a case can also override
  // IsIdentified.
  const knife = (extra: Partial<ItemDB.ItemInstance>): ItemDB.ItemInstance => ({
    ITID: 1201,
    IsIdentified: 1,
    ...extra,
  });

  // The rows fix the order of the parts: refine level, grade, card prefixes, base name, postfixes,
  // slot count, option count. Equal card words are merged into one with a multiplier, so 4001
  // twice reads "Double Lucky". In the options case, null and index 0 do not count, which leaves 3
  // of the 5 entries.
  it.each<[string, ItemDB.ItemInstance, ItemDB.ItemNameOptions | undefined, string]>([
    ['unidentified: only the unidentified name', knife({ IsIdentified: 0, RefiningLevel: 7 }), undefined, 'Dagger'],
    [
      'refine, grade, two prefix cards, a postfix card, slots',
      knife({ RefiningLevel: 7, enchantgrade: 2, slot: { card1: 4001, card2: 4001, card3: 4002 } }),
      undefined,
      '+7 [C] Double Lucky Knife of Luck [4]',
    ],
    [
      'cards counted by first appearance',
      knife({ slot: { card1: 4001, card3: 4001, card4: 4002 } }),
      undefined,
      'Double Lucky Knife of Luck [4]',
    ],
    ['a card without a word still adds its blank', knife({ slot: { card1: 4003 } }), undefined, ' Knife [4]'],
    [
      'a forged item names its crafter and hides the slots',
      knife({ slot: { card1: 255, card2: 1283, card3: 7, card4: 0 } }),
      undefined,
      'Strong <font class="owner-7" color="#87cefa">Ann &lt;b&gt;</font>Fire Knife',
    ],
    ['card1 254 keeps the slot count', knife({ slot: { card1: 254 } }), undefined, 'Knife [4]'],
    ['card4 1 starts with message 756', knife({ slot: { card1: 254, card4: 1 } }), undefined, 'Famous Knife'],
    [
      'three options',
      knife({ Options: [null, { index: 1 }, { index: 0 }, { index: 2 }, { index: 3 }] }),
      undefined,
      'Knife [4] [3 Option]',
    ],
    [
      'all switches off',
      knife({ RefiningLevel: 7, enchantgrade: 2, slot: { card1: 4001 }, Options: [null, { index: 1 }] }),
      {
        showItemRefine: false,
        showItemGrade: false,
        showItemSlots: false,
        showItemPrefix: false,
        showItemPostfix: false,
        showItemOptions: false,
      },
      'Knife',
    ],
  ])('%s', (_name, item, options, name) => {
    // The forged item's card3 is 7 and its card4 is 0, which makes 7 the crafter's id. The name
    // holds markup on purpose: it ends up inside a font tag, so it has to appear escaped as
    // "&lt;b&gt;". The words "Strong" and "Fire" are messages 459 and 451 from the setup.
    NameDB.CNameTable[7] = 'Ann <b>';
    expect(ItemDB.getItemName(item, options)).toBe(name);
  });

  it('an unknown crafter shows "Unknown" and asks for the name once', () => {
    // Both service functions are stubs, so no reply arrives by itself; the test plays the reply
    // below by calling onUpdateOwnerName.
    const requestName = vi.fn();
    DBServices.register({ names: { requestName, hookNameReplies: vi.fn() } });
    vi.useFakeTimers();
    // The crafter's id is split over two cards, card4 holding the high 16 bits: 1 * 65536 + 9 =
    // 65545. The same number shows up in the owner class and as the key of the reply hook.
    const item = knife({ slot: { card1: 255, card2: 0, card3: 9, card4: 1 } });
    expect(ItemDB.getItemName(item)).toContain('<font class="owner-65545" color="red">Unknown</font>');
    // Building the name again while the reply is outstanding must not send a second request, since
    // names are built again whenever an item is shown.
    ItemDB.getItemName(item);
    expect(requestName).toHaveBeenCalledTimes(1);
    expect(typeof NameDB.UpdateOwnerName['65545']).toBe('function');
    const windowHook = vi.fn();
    // A hook under a key other than the replied id stands for a window that wants to redraw. It is
    // run on the reply too, but gets no argument, and it stays registered until its owner deletes
    // it.
    NameDB.UpdateOwnerName['Inventory'] = windowHook;
    NameDB.onUpdateOwnerName({ GID: 65545, CName: 'Bob' });
    expect(NameDB.CNameTable[65545]).toBe('Bob');
    // the crafter's hook took the reply and removed itself; the window hook runs without argument
    expect(NameDB.UpdateOwnerName['65545']).toBeUndefined();
    expect(windowHook).toHaveBeenCalledWith(undefined);
    // The hook table outlives the test, so a hook left here would also run on the replies that
    // later tests deliver.
    delete NameDB.UpdateOwnerName['Inventory'];
    DBServices.register({ names: null });
  });
});

describe('item links', () => {
  // Empty cards at positions 1 and 3, an option with index 0 and a negative option value are there
  // to show what a link leaves out or cannot carry.
  const item = {
    ITID: 1201,
    name: 'Knife',
    type: 5,
    location: 2,
    RefiningLevel: 7,
    wItemSpriteNumber: 3,
    enchantgrade: 2,
    slot: { card1: 0, card2: 4001, card3: 0, card4: 250000 },
    Options: [{ index: 0 }, { index: 1, param: 0, value: 10 }, { index: 2, param: 1, value: -5 }],
  };

  // Numbers are written in base 62 with the digits 0-9, a-z, A-Z: "jn" is 19 * 62 + 23 = 1201, and
  // "12x" is 1 * 3844 + 2 * 62 + 33 = 4001. The date picks the format: the two oldest carry the
  // plain name and id, later ones add the view sprite ("03") and then the grade ("02"). Each added
  // field shifts the separators of the cards and options after it. The value -5 is written as
  // "00".
  it.each<[number, string]>([
    [20150101, '<ITEMLINK>Knife<INFO>1201</INFO></ITEMLINK>'],
    [20151104, '<ITEM>Knife<INFO>1201</INFO></ITEM>'],
    [20160113, "<ITEML>000021jn%07'12x'132g)01*00+0a)02*01+00</ITEML>"],
    [20161116, '<ITEML>000021jn%07&03(12x(132g*01+00,0a*02+01,00</ITEML>'],
    [20200724, "<ITEML>000021jn%07&03'02)12x)132g+01,00-0a+02,01-00</ITEML>"],
  ])('at %i the link reads %s and back', (date, text) => {
    const link = ItemLink.createItemLink(item, date)!;
    expect(link).toBe(text);
    // The text around the link shows that the parser finds a link inside a chat line and does not
    // need it to stand alone.
    const back = ItemLink.parseItemLink('say ' + link + ' now', date)!;
    expect(back.ITID).toBe(1201);
    // The parser gives six option entries whatever the link holds, and the first option read lands
    // at position 1, as the check of Options[1] shows.
    expect(back.Options).toHaveLength(6);
    if (date >= 20160113) {
      // Empty cards are not written, so the others move up when read back: card2 4001 returns as
      // card1, and card4 250000 returns as card2. Code that needs the original positions cannot
      // get them from links written here.
      expect(back).toMatchObject({ location: 2, type: 5, RefiningLevel: 7, slot: { card1: 4001, card2: 250000 } });
      expect(back.Options[1]).toEqual({ index: 1, param: 0, value: 10 });
      expect(back.nRandomOptionCnt).toBe(2);
    } else expect(back.name).toBe('Knife');
  });

  // The links the servers write: every card slot, "00" for an empty one; the encoded form under "ITEM" before the
  // date of "ITEML" (the first emulator from 20151104, the second until 20161116).
  it.each<[string, number, string]>([
    ['the first emulator', 20151104, "<ITEM>000021jn%07'00'12x'00'132g</ITEM>"],
    ['the second emulator', 20160113, "<ITEM>000021jn%07'00'12x'00'132g)01*00+0a</ITEM>"],
    ['the first emulator', 20160113, "<ITEML>000021jn%07'00'12x'00'132g)01*00+0a</ITEML>"],
    ['both', 20161116, '<ITEML>000021jn%07&03(00(12x(00(132g</ITEML>'],
  ])('%s at %i: %s reads back', (_server, date, text) => {
    const back = ItemLink.parseItemLink(`[${text}] drops`, date)!;
    // Links with "00" for an empty card keep the positions, so 4001 stays card2 and 250000 stays
    // card4, unlike links made by createItemLink.
    expect(back).toMatchObject({
      ITID: 1201,
      location: 2,
      type: 5,
      RefiningLevel: 7,
      slot: { card1: 0, card2: 4001, card3: 0, card4: 250000 },
    });
    expect(back.name).not.toBe('Unknown Item');
    // Only the rows with ")01" carry an option, and each carries exactly one.
    expect(back.nRandomOptionCnt).toBe(text.includes(')01') ? 1 : 0);
  });

  // No text at all gives null, while a text without a recognised link gives the name for an
  // unknown item. Tags are matched by case, so "<iteml>" is not a link.
  it.each<[string, string | null, string | null]>([
    ['no text', '', null],
    ['text without a link', 'hello', 'Unknown Item'],
    ['lower-case tags', '<iteml>000000jn</iteml>', 'Unknown Item'],
  ])('%s', (_name, text, name) => {
    expect(ItemLink.getItemNameFromLink(text, 20200724)).toBe(name);
  });

  it('a view sprite field stops an older reader before the cards', () => {
    // The link is written by the 20161116 rules, with "&03" after the refine level and "(" before
    // each card, and then read by the 20160113 rules, which expect "'" there. The refine level
    // comes before the difference and is still read; cards and options stay empty.
    const back = ItemLink.parseItemLink(ItemLink.createItemLink(item, 20161116), 20160113)!;
    expect(back).toMatchObject({ RefiningLevel: 7, slot: { card1: 0 }, nRandomOptionCnt: 0 });
  });
});

describe('pets', () => {
  // The states cover 1 to 100; nothing, 0 and values above 100 all fall back to state 0. The rows
  // sit on the edges: 10 is still state 0 and 11 is state 1, 90 is state 3 and 91 is state 4.
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [0, 0],
    [10, 0],
    [11, 1],
    [90, 3],
    [91, 4],
    [101, 0],
  ])('hunger %s is state %i', (value, state) => {
    expect(PetDB.getPetHungryState(value)).toBe(state);
  });

  // Intimacy follows the same pattern up to 1000: 100 is the last value of state 0, and 1001 falls
  // back to 0.
  it.each<[number, number]>([
    [100, 0],
    [101, 1],
    [1000, 4],
    [1001, 0],
  ])('intimacy %i is state %i', (value, state) => {
    expect(PetDB.getPetFriendlyState(value)).toBe(state);
  });

  it.each<[string, () => unknown, unknown]>([
    ['a hunger word', () => PetDB.getPetHungryText(2), 'noting'],
    ['an unknown hunger state', () => PetDB.getPetHungryText(9), 'hungry'],
    ['an action word', () => PetDB.getPetActText(10), 'connect'],
    ['an unknown action', () => PetDB.getPetActText(-1), 'stand'],
    ['an unknown pet', () => PetDB.getPetByJobID(4), null],
    ['an unknown egg', () => PetDB.getPetByEggID('1'), null],
  ])('%s', (_name, lookup, answer) => {
    expect(lookup()).toBe(answer);
  });

  it('answers the emotion of a cell, false for 0 and outside the table', () => {
    // A cell with 0 means no emotion and reads as false, but -1 is a real answer and has to pass
    // through, so the lookup cannot simply test for a positive number.
    PetEmotionTable[0] = [[0, 5, -1]];
    expect(PetDB.getPetEmotion(0, 0, 1)).toBe(5);
    expect(PetDB.getPetEmotion(0, 0, 2)).toBe(-1);
    expect(PetDB.getPetEmotion(0, 0, 0)).toBe(false);
    // Neither the first nor the second index exists here; the lookup must not fail on the missing
    // rows.
    expect(PetDB.getPetEmotion(4, 4, 9)).toBe(false);
  });
});

describe('names by id', () => {
  it('shares one request among waiters and answers "Unknown" after the time-out', async () => {
    vi.useFakeTimers();
    const requestName = vi.fn();
    DBServices.register({ names: { requestName, hookNameReplies: vi.fn() } });
    // The second caller joins the request already under way, so both promises settle from one
    // message.
    const a = NameDB.getNameByGID(500);
    const b = NameDB.getNameByGID(500);
    expect(requestName).toHaveBeenCalledTimes(1);
    // After 8000 ms without a reply the waiters get "Unknown". That answer is not stored, which is
    // why the next call may ask again instead of repeating the failure.
    vi.advanceTimersByTime(8000);
    await expect(Promise.all([a, b])).resolves.toEqual(['Unknown', 'Unknown']);
    expect(NameDB.CNameTable[500]).toBeUndefined();
    const c = NameDB.getNameByGID(500);
    expect(requestName).toHaveBeenCalledTimes(2);
    // A reply both settles the waiting promise and fills the name table, so the call after it is
    // answered without a third request.
    NameDB.onUpdateOwnerName({ GID: 500, CName: 'Cid' });
    await expect(c).resolves.toBe('Cid');
    await expect(NameDB.getNameByGID(500)).resolves.toBe('Cid');
    expect(requestName).toHaveBeenCalledTimes(2);
    DBServices.register({ names: null });
  });

  it('a character really named "Unknown" is asked for again rather than waited on for ever', async () => {
    vi.useFakeTimers();
    const requestName = vi.fn();
    DBServices.register({ names: { requestName, hookNameReplies: vi.fn() } });
    // "Unknown" in the name table looks the same as a name not yet known. The lookup therefore
    // sends a request and relies on its time-out, here 100 ms, to settle; waiting without one
    // could last for ever.
    NameDB.onUpdateOwnerName({ GID: 501, CName: 'Unknown' });
    const name = NameDB.getNameByGID(501, 100);
    expect(requestName).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    await expect(name).resolves.toBe('Unknown');
    DBServices.register({ names: null });
  });

  // Clan numbers are padded to two digits but not cut, so 3 becomes "03" and 123 stays whole. The
  // group emblem's extension depends on the id: 23 is a gif, 21 a bmp.
  it.each<[string, string | null]>([
    [NameDB.clanEmblemFile(3), 'clan_system/clan_emblem03.bmp'],
    [NameDB.clanEmblemFile(123), 'clan_system/clan_emblem123.bmp'],
    [NameDB.groupEmblemFile(23), 'group/group_23.gif'],
    [NameDB.groupEmblemFile(21), 'group/group_21.bmp'],
    [NameDB.mobEmblemFile(2) ?? '', 'montype_mvp.bmp'],
  ])('emblem file %s', (file, expected) => {
    expect(file).toBe(expected);
  });
});

describe('sprite paths', () => {
  // ids the cases rely on having no entry, whatever the built-in tables hold
  const absent: [Record<string, string>, string][] = [
    [JobNameTable, '44'],
    [MonsterTable, '3999'],
    [MonsterTable, '127'],
    [HatTable, '77'],
  ];
  const saved: (string | undefined)[] = [];
  // Removes the entries that the "without a name" rows need absent and remembers them by position,
  // so that afterAll can put them back into the right table.
  beforeAll(() => {
    absent.forEach(([table, key], i) => {
      saved[i] = table[key];
      delete table[key];
    });
    JobNameTable['1'] = 'SWORD';
    HatTable['5'] = '_ribbon';
    RobeTable['2'] = 'wings';
    MonsterTable['46'] ??= '1_ETC_01';
    // Changes the array in place, because code that already holds a reference to it would not see
    // a replacement. With the list 0, 2, 5, hair style 2 gives file number 5, and style 40, past
    // the end, is used as the number itself.
    HairIndexTable[0].splice(0, HairIndexTable[0].length, 0, 2, 5);
    WeaponTrail['1'] = '';
  });
  // A table entry that did not exist before is not written back, since storing undefined would
  // still create the key.
  afterAll(() => {
    absent.forEach(([table, key], i) => {
      if (saved[i] !== undefined) table[key] = saved[i];
    });
  });

  // The calls are wrapped in functions because these rows are built while the tests are collected,
  // before beforeAll has changed the tables. Expected values outside a function, such as
  // JobNameTable[0], are read at that earlier time, so they must not depend on entries the setup
  // changes.
  it.each<[string, () => string | null, string | null]>([
    ['the warp', () => Paths.getBodyPath(45, 1), null],
    ['a male job 1', () => Paths.getBodyPath(1, 1), `${HUMAN_BODY}${S.male}/SWORD_${S.male}`],
    [
      'a player job without a name',
      () => Paths.getBodyPath(44, 0),
      `${HUMAN_BODY}${S.female}/${JobNameTable[0]}_${S.female}`,
    ],
    ['a monster without a name', () => Paths.getBodyPath(3999, 0), 'data/sprite/\xB8\xF3\xBD\xBA\xC5\xCD/scorpion'],
    ['an NPC without a name', () => Paths.getBodyPath(127, 0), 'data/sprite/npc/1_etc_01'],
    ['a companion not listed', () => Paths.getBodyPath('9_FALCON', 0), 'data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/\xB8\xC5'],
    [
      'headgear',
      () => Paths.getHatPath(5, 0),
      `data/sprite/\xBE\xC7\xBC\xBC\xBB\xE7\xB8\xAE/${S.female}/${S.female}_ribbon`,
    ],
    ['headgear 0', () => Paths.getHatPath(0, 0), null],
    ['an unknown headgear', () => Paths.getHatPath(77, 0), null],
    ['a garment', () => Paths.getRobePath(2, 1, 1), `data/sprite/\xB7\xCE\xBA\xEA/wings/${S.male}/SWORD_${S.male}`],
    [
      'a hair style in the list',
      () => Paths.getHeadPath(2, 0, 0),
      `data/sprite/\xC0\xCE\xB0\xA3\xC1\xB7/\xB8\xD3\xB8\xAE\xC5\xEB/${S.female}/5_${S.female}`,
    ],
    [
      'a hair style past the list',
      () => Paths.getHeadPath(40, 0, 0),
      `data/sprite/\xC0\xCE\xB0\xA3\xC1\xB7/\xB8\xD3\xB8\xAE\xC5\xEB/${S.female}/40_${S.female}`,
    ],
    [
      'a weapon view id',
      () => Paths.getWeaponPath(31, 0, 0),
      `data/sprite/\xC0\xCE\xB0\xA3\xC1\xB7/${JobNameTable[0]}/${JobNameTable[0]}_${S.female}_31`,
    ],
    [
      'an empty trail',
      () => Paths.getWeaponTrail(1, 0, 0),
      `data/sprite/\xC0\xCE\xB0\xA3\xC1\xB7/${JobNameTable[0]}/${JobNameTable[0]}_${S.female}`,
    ],
    ['a cart below 0', () => Paths.getCartPath(-3), Paths.getCartPath(0)],
    [
      'a cart past the end',
      () => Paths.getCartPath(40),
      'data/sprite/\xC0\xCC\xC6\xD1\xC6\xAE/\xB8\xB6\xB5\xB5\xC4\xAB\xC6\xAE',
    ],
    ['a palette of job 0', () => Paths.getBodyPalPath(0, 1, 0), null],
  ])('%s', (_name, path, expected) => {
    expect(path()).toBe(expected);
  });

  // The lower bound is exclusive: 4331 gives an ordinary body path and 4332 a costume path with
  // its own folder and the palette-like suffix "_1".
  it('an alternative body between the costume bounds is a costume, the bounds are not', () => {
    DBServices.register({ packetVer: { value: 20200101 } });
    JobNameTable['4332'] = 'COSTUME';
    JobNameTable['4331'] = 'EDGE';
    expect(Paths.getBodyPath(1, 1, 4332)).toBe(`${HUMAN_BODY}${S.male}/costume_1/COSTUME_${S.male}_1`);
    expect(Paths.getBodyPath(1, 1, 4331)).toBe(`${HUMAN_BODY}${S.male}/EDGE_${S.male}`);
    // With this older packet version the alternative body is ignored, and the path falls back to
    // the one of job 1.
    DBServices.register({ packetVer: { value: 20141022 } });
    expect(Paths.getBodyPath(1, 1, 4332)).toBe(`${HUMAN_BODY}${S.male}/SWORD_${S.male}`);
    DBServices.register({ packetVer: null });
  });
});

describe('weapons', () => {
  beforeAll(() => {
    WeaponTypeExpansion['31'] = 1;
  });

  // Ids of items resolve through the ClassNum of their record, and a class above the plain types
  // expands further: 1301 has class 31, and 31 expands to 1. A bare 31 is kept unless the second
  // argument asks for the real type. Without a class the id range decides, as for 13155; ids in no
  // range and unreadable input give 0.
  it.each<[string, unknown[], number]>([
    ['a numeric text', ['1201'], 1],
    ['a negative id', [-5], 0],
    ['not a number', ['abc'], 0],
    ['a view id without the real type flag', [31], 31],
    ['a view id with it', [31, true], 1],
    ['a combined type kept', [25, false, true], 25],
    ['a shotgun without a class', [13155], 20],
    ['a rifle', [13163], 18],
    ['a class that expands', [1301], 1],
    ['an id between the ranges', [1850], 0],
  ])('weapon type: %s', (_name, args, type) => {
    // The cast lets rows pass texts where the signature wants a number, as callers with raw table
    // keys may do.
    expect(WeaponDB.getWeaponType(...(args as [number, boolean?, boolean?]))).toBe(type);
  });

  it.each<[number, number, number]>([
    [2, 1, 28],
    [16, 1, 17],
  ])('mountWeapon(%i, %i) is %i', (right, left, type) => {
    expect(WeaponDB.mountWeapon(right, left)).toBe(type);
  });

  it('reads view ids, motions, slices and tests', () => {
    expect(WeaponDB.getWeaponViewID(1301)).toBe(31);
    expect(WeaponDB.getPCAttackMotion(0, 1, 1, false)).toBe(5.85);
    expect(WeaponDB.isDualWeapon(0, 1, 3)).toBe(true);
    expect(WeaponDB.isDualWeapon(0, 0, 1)).toBe(true);
    expect(WeaponDB.getAttackSlice(JobConst['DO_SUMMONER']!, 8)).toEqual({ frame: 0, length: 4 });
    expect(WeaponDB.getAttackSlice(7, 8)).toBeNull();
    expect(WeaponDB.getJobHitSound()).toEqual(['player_clothes.wav']);
    expect([2100, 2199, 460099, 2200].map(WeaponDB.isShield)).toEqual([true, true, true, false]);
    expect(WeaponDB.isBow(77)).toBe(true);
  });
});

describe('job classes and monster names', () => {
  it.each<[string, string]>([
    ['NOVICE', 'Base_Class'],
    ['KNIGHT', 'Second_Class'],
    ['HYPER_NOVICE', 'Fourth_Class'],
    ['SUPERNOVICE2', 'Base_Class'],
    ['KNIGHT_B', 'Base_Class'],
  ])('%s is %s', (job, tier) => {
    expect(getJobClass(JobConst[job]!)).toBe(tier);
  });

  // Jobs without a name give undefined here, unlike monsters, which fall back to "Unknown".
  it.each<[number, string | undefined]>([
    [0, 'Novice'],
    [2, 'Magician'],
    [13, 'Knight'],
    [22, undefined],
    [4008, undefined],
  ])("answers job %i's name from the sprite table, not the monster names", (job, name) => {
    expect(getJobName(job)).toBe(name);
  });

  it('answers monster names, "Unknown" without one', () => {
    MonsterNameTable['1002'] = '\uD3EC\uB9C1';
    expect(getMonsterName(1002)).toBe('\uD3EC\uB9C1');
    expect(getMonsterName(99999)).toBe('Unknown');
  });
});

describe('maps, signboards, navigation', () => {
  beforeAll(() => {
    // Records are kept under the ".rsw" name, while the lookups below ask with ".gat"; both
    // extensions have to lead to the same record. Asking for a map that has none gives null.
    MapDB.mapRecord('prontera.rsw').name = '\uD504\uB860\uD14C\uB77C';
    MapDB.mapRecord('in_a.rsw').indoor = true;
  });

  // An empty default is a choice of the caller and must be kept, so message 187 is used only if no
  // default is passed. A missing map name gives -1, which sets it apart from false for an unknown
  // map.
  it.each<[string, () => unknown, unknown]>([
    ['a name read from ".gat"', () => MapDB.getMapName('prontera.gat'), '\uD504\uB860\uD14C\uB77C'],
    ['no name: message 187', () => MapDB.getMapName(''), 'Unknown Area'],
    ['an unknown map with an empty default', () => MapDB.getMapName('nowhere.rsw', ''), ''],
    ['indoor', () => MapDB.isIndoor('in_a.gat'), true],
    ['an unknown map is not indoor', () => MapDB.isIndoor('nowhere.gat'), false],
    ['no map name', () => MapDB.isIndoor(), -1],
    ['no map record', () => MapDB.getMap('nowhere.gat'), null],
  ])('%s', (_name, lookup, answer) => {
    expect(lookup()).toBe(answer);
  });

  it('parses fog colours', () => {
    // Each colour byte is scaled to 0 to 1: 0xff gives 1, 0x80 gives 128 / 255, and 0x00 gives 0.
    expect(MapDB.parseFog('0.1', '0.9', '0xff8000', '0.2').color).toEqual([1, 128 / 255, 0]);
  });

  it('searches NPCs and monsters by name, at most 50, sorted by name', () => {
    TownDB.setList(TownDB.NaviNpcTable, [['prontera', 1, 0, 0, 'Poring Seller', '', 10, 20]]);
    // Sixty monsters and one NPC match "po", so the cap of 50 is really reached. The two-digit
    // padding makes the order by text the same as the order by number, which puts "Poring 00"
    // first.
    TownDB.setList(
      TownDB.NaviMobTable,
      Array.from({ length: 60 }, (_, i) => ['prt_fild08', 0, 0, 1000 + i, `Poring ${String(i).padStart(2, '0')}`]),
    );
    // A single letter finds nothing although all 61 names contain it: a search needs at least two
    // characters.
    expect(TownDB.searchNavigation('p')).toEqual([]);
    const all = TownDB.searchNavigation('PO');
    expect(all).toHaveLength(50);
    expect(all[0]).toMatchObject({ type: 'MOB', name: 'Poring 00', id: 1000, x: null });
    expect(TownDB.searchNavigation('seller', 'NPC')).toEqual([
      { type: 'NPC', id: 1, name: 'Poring Seller', mapName: 'prontera', x: 10, y: 20 },
    ]);
    expect(TownDB.searchNavigation('seller', 'MOB')).toEqual([]);
  });
});
