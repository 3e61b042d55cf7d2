// The built-in effect tables: counts, telling rows and cross references of the effect ids, the
// effect table, the skill, ground-unit, item and monster attack tables and the map sky table.

import { describe, expect, it } from 'vitest';
import { AE } from '../../src/DB/Monsters/AttackEffectTable';
import { EffectConst } from '../../src/DB/Effects/EffectConst';
import { EffectTable, getEffectEntry } from '../../src/DB/Effects/EffectTable';
import type { EffectKey, EffectPart } from '../../src/DB/Effects/EffectTypes';
import { SongAliases } from '../../src/DB/Effects/EffectTypes';
import { ItemEffect } from '../../src/DB/Items/ItemEffect';
import {
  addSkillEffectName,
  ExtremityFistRule,
  SkillEffect,
  type SkillEffectRecord,
  SkillEffectRowNames,
} from '../../src/DB/Skills/SkillEffect';
import { SkillUnit } from '../../src/DB/Skills/SkillUnit';
import { SkillUnitConst } from '../../src/DB/Skills/SkillUnitConst';
import { MapflagWeather, Weather } from '../../src/DB/Effects/WeatherEffect';
import { SkillConst } from '../../src/DB/Skills/SkillConst';

/**
 * Turns each hex pair into one character with that code, without decoding the text, so the result
 * has as many characters as bytes. The tables keep their resource names in this form, and a
 * decoded name would not compare equal.
 */
const bytes = (hex: string): string =>
  hex
    .split(' ')
    .map((b) => String.fromCharCode(parseInt(b, 16)))
    .join('');
const EFFECT_SPRITES = bytes('C0 CC C6 D1 C6 AE');

/**
 * Throws with the key when the table has no entry, so a failing test names the key instead of
 * stopping on an undefined value.
 */
function entry(key: EffectKey): EffectPart[] {
  const found = getEffectEntry(key);
  if (!found) throw new Error(`no entry ${key}`);
  return found;
}

/**
 * Picks one part, the first by default, and throws when the index is past the end, so tests can
 * read its fields without a check.
 */
function part(key: EffectKey, index = 0): EffectPart {
  const found = entry(key)[index];
  if (!found) throw new Error(`no part ${index} of ${key}`);
  return found;
}

/**
 * A part without a type counts as a sound even when it has no wav, so empty parts such as the one
 * of key 27 fall under this kind as well.
 */
const kindOf = (p: EffectPart): string => p.type ?? 'sound';

/**
 * Adds up the kinds over all parts of the given keys. A kind that does not occur gets no field
 * rather than a 0, which matters for the exact comparisons below.
 */
function countKinds(keys: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of keys) for (const p of entry(key)) counts[kindOf(p)] = (counts[kindOf(p)] ?? 0) + 1;
  return counts;
}

/**
 * Looks a record up by skill name. The result is undefined both for an unknown name and for a
 * known skill without a record.
 */
const skill = (name: string): SkillEffectRecord | undefined => {
  const id = SkillConst[name];
  return id === undefined ? undefined : SkillEffect[id];
};

describe('EffectConst', () => {
  const entries = Object.entries(EffectConst);

  // The two name groups add up to the total, 1143 + 6 = 1149. Object.entries returns names in the
  // order they were written, so the rising check covers the order of the rows and also proves that
  // no two names share an id.
  it('holds 1,149 names with strictly rising ids from -1 to 1884', () => {
    expect(entries).toHaveLength(1149);
    expect(entries.filter(([n]) => n.startsWith('EF_'))).toHaveLength(1143);
    expect(entries.filter(([n]) => n.startsWith('DROPEFFECT_'))).toHaveLength(6);
    const ids = entries.map(([, v]) => v);
    for (let i = 1; i < ids.length; i++) expect(ids[i]).toBeGreaterThan(ids[i - 1] ?? Infinity);
  });

  it.each([
    ['EF_NONE', -1],
    ['EF_HIT1', 0],
    ['EF_LOCKON', 60],
    ['EF_LEVEL99', 200],
    ['EF_POTION1', 204],
    ['EF_MAPLE', 333],
    ['EF_LEVEL99_4', 362],
    ['EF_LEVEL99_150', 881],
    ['EF_ROTATE_LINE_BLUE', 1000],
    ['EF_FRESHSHRIMP', 1098],
    ['EF_SU_GROOMING', 1123],
    ['DROPEFFECT_PINK', 1186],
    ['DROPEFFECT_YELLOW', 1189],
    ['DROPEFFECT_PURPLE', 1190],
    ['EF_SOUL_EXPLOSION', 1242],
    ['DROPEFFECT_BLUE', 1869],
    ['DROPEFFECT_RED', 1871],
    ['EF_UI_ENCHANT_RESET_FAIL', 1883],
    ['EF_MAX', 1884],
  ])('%s is %i', (name, id) => {
    expect(EffectConst[name as keyof typeof EffectConst]).toBe(id);
  });

  // Code that adds an offset to the first id of a run needs the run to have no gaps: the ten
  // rolling ids must be 758 to 767 and the seven that begin with EF_BEGINASURA must be 467 to 473.
  it('keeps the runs that readers count through', () => {
    expect(EffectConst.EF_ROLLING1 + 9).toBe(EffectConst.EF_ROLLING10);
    expect(EffectConst.EF_ROLLING10).toBe(767);
    expect(EffectConst.EF_BEGINASURA1 + 6).toBe(EffectConst.EF_BEGINASURA7);
    expect(EffectConst.EF_BEGINASURA7).toBe(473);
    expect(Object.values(EffectConst)).not.toContain(1111);
  });
});

describe('EffectTable keys and parts', () => {
  const keys = Object.keys(EffectTable);
  // Keys made of digits alone are effect ids. Anything else is a name, including keys that merely
  // start with digits, such as 277_ground.
  const ids = keys.filter((k) => /^\d+$/.test(k)).map(Number);
  const names = keys.filter((k) => !/^\d+$/.test(k));

  it('holds 751 keys: 607 ids from 0 to 1883 and 144 names', () => {
    // The key count of 752 counts "ef_anklesnare" too, which no row gives (see the skill rows).
    expect(keys).toHaveLength(751);
    expect(ids).toHaveLength(607);
    expect(Math.min(...ids)).toBe(0);
    expect(Math.max(...ids)).toBe(1883);
    // The groups checked below add up to this number: 21 ground keys, 3 before-cast keys, 106 with
    // the ef_ prefix, 13 plain names and 517_music make 144.
    expect(names).toHaveLength(144);
    expect(names.filter((n) => n.endsWith('_ground'))).toHaveLength(21);
    // The sort compares text and not numbers, which is why 98 comes after 496.
    expect(names.filter((n) => n.endsWith('_beforecast')).sort()).toEqual([
      '339_beforecast',
      '496_beforecast',
      '98_beforecast',
    ]);
    expect(names.filter((n) => n.startsWith('ef_'))).toHaveLength(106);
    expect(names.filter((n) => !n.startsWith('ef_') && !/^\d/.test(n)).sort()).toEqual(
      [
        'soulink_caster_effect',
        'soulink_target_effect',
        'gunslinger_coin',
        'charge_attack',
        'maximize_power_sounds',
        'white_pulse',
        'yellow_pulse',
        'black_pulse',
        'spear_hit_sound',
        'enemy_hit_normal1',
        'temporary_warlock_sphere',
        'quake',
        'quake_magnum',
      ].sort(),
    );
    expect(names).toContain('517_music');
  });

  it('counts its parts by kind', () => {
    // 223 parts without a type are stated; the missing one is the entry of "ef_anklesnare".
    expect(countKinds(keys)).toEqual({
      '3D': 276,
      STR: 259,
      sound: 222,
      CYLINDER: 150,
      FUNC: 104,
      SPR: 69,
      RSM: 19,
      '2D': 15,
      QuadHorn: 12,
    });
    const lengths = keys.map((k) => entry(k).length);
    // No entry is an empty list: one that shows and plays nothing still holds a single empty part.
    expect(Math.min(...lengths)).toBe(1);
    expect(Math.max(...lengths)).toBe(26);
    expect(entry(226)).toHaveLength(26);
  });

  // Selects a stretch of the table: ids by their number, both ends included, and names only when
  // they are listed, since a name has no place in the number order. A listed name that the table
  // lacks is dropped here and then shows up as a wrong entry count.
  const range = (from: number, to: number, named: string[]): string[] =>
    keys.filter((k) => (/^\d+$/.test(k) ? Number(k) >= from && Number(k) <= to : named.includes(k)));
  // The ground keys 277 to 294 are 18, and with 370 and 405 there are 20. The remaining one of the
  // 21 is 522_ground, which belongs to the next stretch.
  const songGrounds = [...Array.from({ length: 18 }, (_, i) => `${277 + i}_ground`), '370_ground', '405_ground'];

  it.each([
    ['0 to 261', range(0, 261, ['98_beforecast']), 220, { '3D': 68, STR: 116, sound: 39, CYLINDER: 70 }],
    [
      '262 to 422',
      range(262, 422, [
        ...songGrounds,
        '339_beforecast',
        'soulink_caster_effect',
        'soulink_target_effect',
        'gunslinger_coin',
        'ef_coldbolt',
        'ef_firebolt',
        'charge_attack',
      ]),
      136,
      { '3D': 46, '2D': 2, CYLINDER: 54, STR: 19, SPR: 4, FUNC: 44, sound: 47 },
    ],
    [
      '423 to 563',
      range(423, 563, ['496_beforecast', '517_music', '522_ground']),
      58,
      { '3D': 65, CYLINDER: 3, STR: 5, SPR: 3, FUNC: 12, sound: 21 },
    ],
    [
      '565 to 1872',
      range(565, 1872, []),
      213,
      { STR: 105, SPR: 43, '3D': 75, CYLINDER: 23, QuadHorn: 1, FUNC: 13, sound: 55 },
    ],
  ])('the stretch %s has its stated entries and parts', (_name, stretch, count, kinds) => {
    expect(stretch).toHaveLength(count);
    // Only the kinds listed for the stretch are compared, so others may occur. The first stretch,
    // for example, lists no FUNC parts although key 217 has two.
    expect(countKinds(stretch)).toMatchObject(kinds);
  });

  it('the last stretch holds 1873 to 1883 and 113 names', () => {
    // Takes the ids from 1873 up and the names that do not start with a digit. The filter after it
    // removes the names already counted in an earlier stretch, so that no entry is counted twice.
    const last = keys.filter((k) => (/^\d+$/.test(k) ? Number(k) >= 1873 : !/^\d/.test(k) || k === '517_music'));
    const stretch = last.filter(
      (k) =>
        ![
          '517_music',
          'soulink_caster_effect',
          'soulink_target_effect',
          'gunslinger_coin',
          'ef_coldbolt',
          'ef_firebolt',
          'charge_attack',
        ].includes(k),
    );
    // The number is 11 ids plus 113 names. The names are the 106 with the ef_ prefix and the 13
    // plain ones, less the 6 counted with the stretch 262 to 422. With 220, 136, 58 and 213 from
    // the other stretches, the sum is the full 751.
    expect(stretch).toHaveLength(124);
    expect(countKinds(stretch)).toEqual({ sound: 60, '3D': 22, RSM: 19, STR: 14, SPR: 12, FUNC: 8, '2D': 2 });
  });

  it('finds an id and its decimal text alike, and lacks the ids without entries', () => {
    // Identity, not just equality: a numeric id and its text must lead to the same entry object.
    expect(getEffectEntry(60)).toBe(getEffectEntry('60'));
    expect(getEffectEntry('60')).toBeDefined();
    // Some of these ids exist only in their ground form: 277 has no entry while 277_ground does,
    // so a caller cannot swap one for the other.
    for (const missing of [-1, 19, 36, 260, 264, 277, 290, 405, 522, 564, 1884, '394_ground', 'ef_anklesnare']) {
      expect(getEffectEntry(missing), String(missing)).toBeUndefined();
    }
    // A name that every plain object inherits must not be found, so the lookup may return only the
    // table's own keys.
    expect(getEffectEntry('toString')).toBeUndefined();
    expect(getEffectEntry('277_ground')).toBeDefined();
  });
});

describe('EffectTable rows of 0 to 261', () => {
  it('key 0: four sparkling specks thrown out together', () => {
    expect(part(0)).toMatchObject({ type: '3D', duplicate: 4, timeBetweenDupli: 0, file: 'effect/pok3.tga' });
    expect(part(0)).toMatchObject({ duration: 300, sizeRand: 20, sparkling: true, attachedEntity: false });
  });

  it('key 1: eight flare streaks, each in its own sector, lens textures in turn', () => {
    const parts = entry(1);
    // The first seven sectors are 35 degrees wide with gaps between them, and the last is cut to
    // 20 so that it stops at the full circle.
    expect(parts.map((p) => p.angleRand)).toEqual([
      [0, 35],
      [50, 85],
      [100, 135],
      [150, 185],
      [200, 235],
      [255, 290],
      [300, 335],
      [340, 360],
    ]);
    expect(parts.map((p) => p.file)).toEqual(Array.from({ length: 8 }, (_, i) => `effect/lens${(i % 2) + 1}.tga`));
    // Only the first of the eight parts has the sound, so the flares do not each bring their own.
    expect(parts.filter((p) => p.wav)).toEqual([parts[0]]);
    expect(parts[0]).toMatchObject({ type: '2D', alphaMax: 12, durationRand: [200, 350], circleInnerSize: 2.2 });
  });

  it('keys 7, 15, 22 and 217 keep their stated fields', () => {
    expect(part(7, 1)).toMatchObject({ delayOffset: 400, duplicate: 6, timeBetweenDupli: 80, poszEndRandMiddle: 6 });
    expect(part(7, 2)).toMatchObject({ delayLate: 200, duplicate: 3, poszEnd: 6 });
    expect(part(15, 1)).toMatchObject({
      absoluteSpriteName: `data/sprite/${EFFECT_SPRITES}/particle1`,
      soulStrikePattern: true,
      retreat: 3,
    });
    // The expected alpha is written as 123 / 255, about 0.482, and compared within a tolerance
    // because the quotient has no exact binary value.
    expect(part(22, 1).alphaMax).toBeCloseTo(123 / 255, 12);
    expect(part(22, 1)).toMatchObject({ spriteName: 'sight', rotateLateDelta: -0.1, duration: 12200 });
    expect(part(217)).toMatchObject({ drainPattern: true, duplicate: 5, timeBetweenDupli: 0 });
    // The two closures must stay at index 1 and 2 behind the drawn part, because the tests of the
    // scripted parts run them by those positions.
    expect(
      entry(217)
        .slice(1)
        .map((p) => [p.type, p.attachedEntity, typeof p.func]),
    ).toEqual([
      ['FUNC', true, 'function'],
      ['FUNC', true, 'function'],
    ]);
  });

  it('the cast circles 54 to 59 share their form, textures apart, and have no duration', () => {
    const textures: [number, string][] = [
      [54, 'ring_blue'],
      [55, 'ring_red'],
      [56, 'ring_white'],
      [57, 'ring_yellow'],
      [59, 'ring_purple'],
    ];
    for (const [key, texture] of textures) {
      expect(entry(key).map((p) => p.textureName)).toEqual([texture, texture, texture]);
      expect(entry(key).map((p) => p.height)).toEqual([30, 1, 3]);
      expect(part(key, 2).wav).toBe('effect/ef_beginspell');
    }
    // Checks keys 12 and 58 too, which are not in the texture list above. The field has to be
    // absent, so a 0 would fail as well.
    for (const key of [12, 54, 55, 56, 57, 58, 59]) {
      for (const p of entry(key)) expect(p.duration, String(key)).toBeUndefined();
    }
  });

  it('key 62 sends eight pairs outwards and ends with its sound', () => {
    const parts = entry(62);
    expect(parts).toHaveLength(17);
    const ends = parts.slice(0, 16).map((p) => [p.posxEnd, p.posyEnd]);
    // Even positions hold the first part of each pair. The directions are 45 degrees apart at
    // distance 8, so the diagonal ones have 8 * 0.7071, rounded to 5.66, on both axes.
    expect(ends.filter((_, i) => i % 2 === 0)).toEqual([
      [0, -8],
      [5.66, -5.66],
      [8, 0],
      [5.66, 5.66],
      [0, 8],
      [-5.66, 5.66],
      [-8, 0],
      [-5.66, -5.66],
    ]);
    expect(parts.filter((_, i) => i % 2 === 1 && i < 16).every((p) => p.spriteName === 'sight')).toBe(true);
    expect(parts[16]).toEqual({ wav: 'effect/wizard_sightrasher' });
  });

  it('keys 74 and 203 keep their per-part values', () => {
    expect(entry(74).map((p) => p.height)).toEqual([[2.8, 3.3], [2.3, 2.8], [2.5, 2.9], undefined]);
    // Each of the five parts starts 400 ms after the one before it, and the textures count up with
    // them.
    expect(entry(203).map((p) => p.delayLate)).toEqual([0, 400, 800, 1200, 1600]);
    expect(entry(203).map((p) => p.file)).toEqual([1, 2, 3, 4, 5].map((n) => `effect/super${n}.bmp`));
  });

  it('STR rows: two animations, separate draws, light files, delayed sounds and the owner column', () => {
    expect(entry(29).map((p) => [p.type, p.file])).toEqual([
      ['STR', 'lightning'],
      ['STR', 'windhit%d'],
    ]);
    expect(part(29).duplicate).toBe(1);
    expect(part(52)).toMatchObject({ file: 'windhit%d', wav: '_hit_fist%d', rand: [1, 3] });
    expect(part(89).min).toBe('storm_min');
    expect(part(41).min).toBe('jong_mini');
    expect(part(10).min).toBe('memor_min');
    expect(entry(101).slice(1)).toEqual([
      { wav: 'effect/black_weapon_repair_a', delayWav: 480 },
      { wav: 'effect/black_weapon_repair_a', delayWav: 1320 },
    ]);
    expect(part(204).file).toBe(bytes('BB A1 B0 A3 C6 F7 BC C7'));
    expect(part(208).wav).toBe(`effect/${bytes('C8 ED B1 E2')}`);
    // This name has the effect folder and the next one has none. Both are pinned as they stand, so
    // the two spellings must not be brought into line.
    expect(part(257).wav).toBe('effect/_enemy_hit_wind1');
    expect(part(255).wav).toBe('_enemy_hit_wind1');
    // These 20 keys have STR parts that are not tied to an actor.
    const staying = [13, 25, 30, 69, 70, 95, 96, 97, 106, 107, 108, 109, 110, 111, 113, 124, 136, 139, 141, 199];
    for (const key of Object.keys(EffectTable).filter((k) => /^\d+$/.test(k) && Number(k) < 262)) {
      for (const p of entry(key).filter((q) => q.type === 'STR' && ![92, 102, 183, 220].includes(Number(key)))) {
        // Every other STR part below 262 must have the field set to true, apart from the four keys
        // left out in the filter. The comparison is with a real boolean, so a part that leaves the
        // field out fails.
        expect(p.attachedEntity, key).toBe(!staying.includes(Number(key)));
      }
    }
  });

  it('sound, sprite and empty rows', () => {
    expect(entry(27)).toEqual([{}]);
    // The part has the scripted type but no closure. Exact comparison would fail if one were
    // added, and code that runs scripted parts has to cope with its absence.
    expect(entry(45)).toEqual([{ type: 'FUNC', attachedEntity: true }]);
    expect(entry(26)).toEqual([{ wav: 'effect/ef_icearrow%d', rand: [1, 3] }]);
    expect(entry('98_beforecast')).toEqual([{ wav: 'effect/black_adrenalinerush_a' }]);
    expect(entry(254)).toEqual([{ wav: `effect/mon_${bytes('B1 DD B0 AD BA D2 B1 AB')}` }]);
    expect(part(39)).toMatchObject({ type: 'SPR', file: bytes('BC BA BC F6 B6 DF B1 E2'), head: true });
    expect(part(165)).toMatchObject({ type: 'SPR', duration: 1000, attachedEntity: true });
    expect(part(53).attachedEntity).toBe(false);
  });
});

describe('EffectTable rows from 262', () => {
  it('song pairs: the plain key sounds, the ground key builds the list', () => {
    expect(entry(278)).toEqual([{ wav: `effect/${bytes('C0 DA C0 E5 B0 A1')}`, attachedEntity: true }]);
    expect(part(279).wav).toBe(`effect/${bytes('B1 E8 BC AD B9 E6 B5 B7')}`);
    for (const key of ['277_ground', '290_ground', '370_ground', '405_ground']) {
      expect(entry(key)).toHaveLength(1);
      expect(part(key)).toMatchObject({ type: 'FUNC' });
      // The ground part leaves the field out instead of setting it to false, unlike the plain key
      // 278, whose sound part sets it to true.
      expect(part(key).attachedEntity).toBeUndefined();
    }
    expect(entry('522_ground').map((p) => p.type)).toEqual(['FUNC', 'FUNC']);
  });

  it('portals, ground marks and repeats', () => {
    expect(part(316)).toMatchObject({ repeat: true, repeatDelay: -300, renderBeforeEntities: true, duration: 500 });
    expect(entry(321).every((p) => p.repeat === true && p.renderBeforeEntities === true)).toBe(true);
    expect(part(315)).toMatchObject({ type: 'STR', file: 'safetywall', repeat: false });
    // The first part is the STR animation checked above, so it is skipped. The three others start
    // 50 ms apart, the first of them with no offset at all instead of 0.
    expect(
      entry(315)
        .slice(1)
        .map((p) => p.delayOffset),
    ).toEqual([undefined, 50, 100]);
    expect(entry(318).map((p) => p.repeat)).toEqual([undefined, true]);
    // Four nested cylinders: from the first to the last the radius grows from 0.3 to 1 at the
    // bottom while the height falls from 35 to 5.
    expect(entry(304).map((p) => [p.bottomSize, p.topSize, p.height])).toEqual([
      [0.3, 0.3, 35],
      [0.6, 0.8, 25],
      [0.8, 1, 13],
      [1, 1.3, 5],
    ]);
  });

  it('strike bursts, letters and single rows keep their stated values', () => {
    // The first part is the closure that changes the owner's glow, so it is skipped here and only
    // the bursts are compared.
    expect(
      entry(366)
        .slice(1)
        .map((p) => [p.duplicate, p.delayStart, p.topSize]),
    ).toEqual([
      [5, 200, 4.5],
      [5, 200, 7.2],
    ]);
    expect(entry(328)).toHaveLength(14);
    // Of the 14 parts, six are tripled 3D parts that start 100 ms after one another.
    expect(
      entry(328)
        .filter((p) => p.type === '3D' && p.duplicate === 3)
        .map((p) => p.delayStart),
    ).toEqual([0, 100, 200, 300, 400, 500]);
    expect(
      entry(510)
        .filter((p) => p.type === '3D')
        .map((p) => p.file),
    ).toEqual([11, 11, 12, 12, 13, 13, 14, 14, 15, 15, 16, 16].map((n) => `effect/asura${n}.tga`));
    expect(part('ef_firebolt').fileList).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `effect/${bytes('BA D2 C8 AD BB EC')}${n}.tga`),
    );
    expect(part('ef_coldbolt', 1)).toMatchObject({ type: 'CYLINDER', delayLate: 500, attachedEntity: false });
    expect(entry(409)).toHaveLength(9);
    // After the first part come eight that turn by -45 degrees each, from 0 to -315, and so close
    // the circle.
    expect(
      entry(409)
        .slice(1)
        .map((p) => p.angle),
    ).toEqual([0, -45, -90, -135, -180, -225, -270, -315]);
    // These keys exist with one empty part, so a lookup finds them and nothing is shown, unlike an
    // id without an entry, which returns undefined.
    for (const key of [362, 397, 398, 450, 517]) expect(entry(key)).toEqual([{}]);
    expect(entry('charge_attack')).toEqual([{ attachedEntity: true }]);
  });

  it('the seven-wind layers take hanmoon7 at 471 and the sounds of 553 repeat five times', () => {
    expect(entry(467)).toHaveLength(6);
    // The texture number does not simply count with the key: 471 takes number 7, and so 472 and
    // 473 take 5 and 6. Code that works the texture out from the key would be wrong for the last
    // three.
    expect([467, 468, 469, 470, 471, 472, 473].map((k) => part(k, 1).file)).toEqual(
      [1, 2, 3, 4, 7, 5, 6].map((n) => `effect/hanmoon${n}.tga`),
    );
    expect(entry(553)).toEqual([
      { wav: `effect/t_${bytes('B3 AF B6 F3 C2 F7 B1 E2')}`, duplicate: 5, timeBetweenDupli: 200 },
    ]);
    expect(part(536).file).toBe('effect/tarot14.tga');
  });

  it('entries 565 to 1872: families and telling rows', () => {
    expect(part(717)).toMatchObject({ file: 'angelus', min: 'jong_mini', wav: 'effect/wewish' });
    expect(part(1872).attachedEntity).toBeUndefined();
    expect(part(1094).texturePath).toBe('ach_complete/');
    expect(entry(634)).toEqual([
      { type: 'SPR', file: bytes('C8 AD BF B0 C1 F8'), repeat: true, attachedEntity: true },
      { wav: `effect/${bytes('C8 AD BF B0 C1 F8')}` },
    ]);
    expect(part(756).file).toBe(bytes('B9 F6 BC AD C5 A9'));
    expect(part(666, 1)).toMatchObject({ type: 'FUNC', duplicate: 3, timeBetweenDupli: 35, attachedEntity: true });
    for (const key of [1186, 1189, 1190, 1869, 1870, 1871]) {
      // Of the six drop effects, 1186 alone draws its first two parts before the entities. Its
      // third part leaves the flag out, as do the parts of the other five.
      expect(entry(key).map((p) => p.renderBeforeEntities)).toEqual(
        key === 1186 ? [true, true, undefined] : [undefined, undefined, undefined],
      );
    }
    expect(part(1870)).toMatchObject({ texturePath: 'new_dropitem/dropitem_green/dropitem_green/' });
    expect(entry(767).map((p) => p.sizeStart)).toEqual([200, 220, 240, 260, 280]);
    expect(entry(613)).toHaveLength(2);
    expect(entry(600)).toHaveLength(1);
    expect(part(616, 1).size).toBe(20);
    // A part with a texture file but no type. It counts as a sound in the totals by kind, because
    // kindOf looks at the type alone.
    expect(entry(671)).toEqual([{ file: 'effect/hanmoon1.tga' }]);
    // The first part is skipped. The ten others shrink by 50 each, from 850 to 850 - 9 * 50 = 400.
    expect(
      entry(862)
        .slice(1)
        .map((p) => p.sizeStart),
    ).toEqual([850, 800, 750, 700, 650, 600, 550, 500, 450, 400]);
    expect(part(906, 1)).toMatchObject({ delayOffset: 501, wav: 'effect/lg_shieldpress', delayWav: 500 });
    expect(part(930, 1).wav).toBeUndefined();
  });

  it('entries from 1873 and the names: windows, projectiles, traps and pulses', () => {
    for (let key = 1873; key <= 1883; key++) {
      const p = part(key);
      expect(p.type).toBe('STR');
      // The file name must repeat the texture path as its beginning. A row that gives a file but
      // no path fails too, since the missing path turns into the text undefined.
      expect(String(p.file).startsWith(String(p.texturePath))).toBe(true);
    }
    expect(part('ef_arrow_shower_projectile')).toMatchObject({ duplicate: 10, attachedEntity: false, duration: 140 });
    expect(part('ef_spear_projectile')).toMatchObject({ spriteName: bytes('C3 A2'), playSprite: true, toSrc: true });
    expect(part('ef_canon1_projectile').spriteName).toBe('../npc/canon_bullet_1');
    // The doubled backslash is an escape, so the name holds a single one between folder and file.
    expect(part('ef_trap_01').file).toBe(`${bytes('BF DC BA CE BC D2 C7 B0')}\\${bytes('C6 AE B7 A6')}01`);
    expect(part('ef_trap_3_fire').file).toBe(`event/${bytes('33 C2 F7 C6 AE B7 A6 5F C8 AD 30 31')}`);
    expect(part('ef_valley_of_death').wav).toBe(`effect/${bytes('BB E7 B8 C1 C0 C7 B0 F1 C2 A5 B1 E2 BF A1 BC AD')}`);
    expect(part('ef_exceedbreak').wav).toBe('effect/lg_exceedbreak');
    expect(part('ef_tigercannon').wav).toBe('effect/sr_tigercannon');
    for (const key of ['white_pulse', 'yellow_pulse', 'black_pulse'])
      expect(entry(key)).toEqual([{ attachedEntity: true }]);
    // Five parts, with the counts on the three in the middle. The last one, at index 4, is the
    // flicker closure that the scripted part tests run by position.
    expect(entry('ef_rush_windmill').map((p) => p.duplicate)).toEqual([undefined, 7, 3, 10, undefined]);
  });

  // Holds every string field to one character per byte. A name pasted as decoded text would
  // contain a code above 255 and fail here, with its key as the message.
  it('every resource name is a byte string', () => {
    for (const key of Object.keys(EffectTable)) {
      for (const p of entry(key)) {
        for (const value of Object.values(p)) {
          if (typeof value === 'string')
            expect(
              [...value].every((c) => c.charCodeAt(0) <= 0xff),
              key,
            ).toBe(true);
        }
      }
    }
  });

  it('names the 22 song lists it takes from the engine', () => {
    expect(SongAliases).toHaveLength(22);
    // The same length as a set and as a list proves that no song list is named twice.
    expect(new Set(SongAliases).size).toBe(22);
  });
});

describe('SkillEffect', () => {
  // The rows are groups of skill names that share one record, so flattening them gives one name
  // per skill.
  const names = SkillEffectRowNames.flat();
  // A set of objects compares by identity, so a record shared by several skills is in it once. It
  // holds the live records, and changes made to them later are visible through it.
  const records = new Set(Object.values(SkillEffect));

  it('keys 1,013 skills with 959 records', () => {
    expect(names).toHaveLength(1013);
    expect(names.every((n) => SkillConst[n] !== undefined)).toBe(true);
    // As many ids as names means that no two names in the rows lead to the same skill id.
    expect(Object.keys(SkillEffect)).toHaveLength(1013);
    // With 1013 skills on 959 records, 54 skills use a record that another skill already has.
    expect(records.size).toBe(959);
  });

  it('shares records exactly as the groups say', () => {
    expect(skill('ML_BRANDISH')).toBe(skill('KN_BRANDISHSPEAR'));
    expect(skill('ML_BRANDISH')).toEqual({
      effectId: 70,
      effectIdOnCaster: 144,
      hideCastBar: true,
      hideCastAura: true,
    });
    expect(skill('MER_SIGHT')).toBe(skill('MG_SIGHT'));
    expect(skill('MG_SIGHT')).toEqual({});
    const soulLinks = ['SL_MONK', 'SL_STAR', 'SL_SAGE', 'SL_CRUSADER', 'SL_SUPERNOVICE', 'SL_KNIGHT', 'SL_WIZARD'];
    for (const n of soulLinks) expect(skill(n)).toBe(skill('SL_ALCHEMIST'));
    expect(skill('SL_HUNTER')).toBe(skill('SL_SOULLINKER'));
    expect(skill('SL_HUNTER')).not.toBe(skill('SL_ALCHEMIST'));
    // Equal in content but a separate object: a name added to the alchemist record reaches the
    // skills that share it, but not this one.
    expect(skill('SL_HIGH')).not.toBe(skill('SL_ALCHEMIST'));
    expect(skill('SL_HIGH')).toEqual(skill('SL_ALCHEMIST'));
    expect(skill('SL_HIGH')).toEqual({ effectId: [424, 503] });
    expect(skill('AL_INCAGI')).toBe(skill('MER_INCAGI'));
  });

  it('keeps the stated rows', () => {
    // Exact equality also rules out extra fields, so a row that gains a field has to be updated
    // here.
    expect(skill('LK_SPIRALPIERCE')).toEqual({
      beginCastEffectId: '339_beforecast',
      hitEffectId: 'spear_hit_sound',
      effectId: 339,
      hideCastAura: true,
    });
    expect(skill('CH_SOULCOLLECT')).toEqual({ beginCastEffectId: [402, 12] });
    expect(skill('TF_PICKSTONE')).toEqual({ hideCastAura: true });
    expect(skill('WZ_WATERBALL')).toEqual({ beforeHitEffectIdOnCaster: 116, hitEffectIdOnCaster: 117 });
    expect(skill('MO_ABSORBSPIRITS')).toEqual({ successEffectIdOnCaster: 253 });
    expect(skill('AL_HEAL')).toEqual({ effectId: 312, hitEffectId: 320 });
    expect(skill('HLIF_HEAL')).toBe(skill('AL_HEAL'));
    expect(skill('CG_HERMODE')).toEqual({ effectId: '517_music', groundEffectId: 517 });
    expect(skill('SM_MAGNUM')).toEqual({ effectId: 'quake_magnum', effectIdOnCaster: 17 });
  });

  it('counts the fields whose values are all given', () => {
    // Returns two numbers for a field: the skills that have it and the distinct records that have
    // it. The first is larger where records are shared: four skills hide the cast bar, for
    // example, through two records.
    const count = (field: keyof SkillEffectRecord) => [
      names.filter((n) => skill(n)?.[field] !== undefined).length,
      [...records].filter((r) => r[field] !== undefined).length,
    ];
    expect(count('beginCastEffectId')).toEqual([25, 20]);
    expect(count('beforeHitEffectIdOnCaster')).toEqual([1, 1]);
    expect(count('hitEffectIdOnCaster')).toEqual([1, 1]);
    expect(count('effectIdOnCaster')).toEqual([40, 36]);
    expect(count('successEffectId')).toEqual([26, 25]);
    expect(count('successEffectIdOnCaster')).toEqual([2, 2]);
    expect(count('hideCastBar')).toEqual([4, 2]);
    expect(count('hideCastAura')).toEqual([16, 12]);
    // Counts skills, not records, whose value for the field has the given form, and leaves out
    // those without the field.
    const forms = (field: keyof SkillEffectRecord, form: (v: unknown) => boolean) =>
      names.filter((n) => {
        const v = skill(n)?.[field];
        return v !== undefined && form(v);
      }).length;
    const isName = (v: unknown) => typeof v === 'string';
    const isIdList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'number');
    // A list counts as mixed as soon as one member is a name, so it never also passes as an id
    // list.
    const isMixed = (v: unknown) => Array.isArray(v) && v.some((x) => typeof x === 'string');
    expect(forms('effectId', isName)).toBe(60);
    expect(forms('effectId', isIdList)).toBe(19);
    expect(forms('effectId', isMixed)).toBe(8);
    expect(forms('effectId', (v) => typeof v === 'function')).toBe(1);
    expect(forms('beforeHitEffectId', isName)).toBe(18);
    expect(forms('hitEffectId', isName)).toBe(6);
    expect(forms('hitEffectId', isMixed)).toBe(1);
    expect(forms('beginCastEffectId', isName)).toBe(10);
    expect(forms('groundEffectId', isName)).toBe(23);
  });

  it('every effect name of the rows is an effect table key, but two', () => {
    const used = new Set<string>();
    for (const r of records) {
      for (const value of Object.values(r)) {
        // A single value is wrapped in a list so that both forms go through the same loop.
        // Numbers, flags and functions are passed over, which means that names returned by a rule
        // function are not collected.
        for (const key of Array.isArray(value) ? value : [value]) if (typeof key === 'string') used.add(key);
      }
    }
    // The test demands exactly these two names, so it fails both when a new name has no entry and
    // when one of the two gains one.
    const lacking = [...used].filter((n) => getEffectEntry(n) === undefined).sort();
    // "394_ground" is known to be absent; "ef_anklesnare" is named by no row of the effect table.
    expect(lacking).toEqual(['394_ground', 'ef_anklesnare']);
  });

  it('the extremity fist plays the champion effect only for champion jobs on the map', () => {
    // A small actor map that knows AID 7 alone, and only when a job is given. Without one it
    // returns null, as for an actor that is not on the map, and the rule then falls back to 328.
    const actors = (job?: number) => ({
      get: (aid: number) => (aid === 7 && job !== undefined ? { _job: job } : null),
    });
    expect(ExtremityFistRule(7, actors(4070))).toEqual([510, 'quake']);
    expect(ExtremityFistRule(7, actors(4262))).toEqual([510, 'quake']);
    expect(ExtremityFistRule(7, actors(15))).toEqual([328, 'quake']);
    expect(ExtremityFistRule(7, actors())).toEqual([328, 'quake']);
  });

  // Works on the shared tables and does not undo its changes, so it has to stay after the tests
  // that count or compare rows. Run earlier, it would raise the number of skill ids to 1014 and
  // add names that have no effect entry.
  it('adds names in place: a single key becomes a list, a name is added once, a new skill gets a record', () => {
    const magnum = SkillConst.SM_MAGNUM ?? -1;
    addSkillEffectName(magnum, 'hitEffectId', 'ef_test_a');
    // The field was not set before, so the name is stored as a single value and not as a list of
    // one.
    expect(skill('SM_MAGNUM')?.hitEffectId).toBe('ef_test_a');
    addSkillEffectName(magnum, 'effectId', 'ef_test_b');
    addSkillEffectName(magnum, 'effectId', 'ef_test_b');
    // The existing single name becomes the first member of a list, and the second call with the
    // same name changes nothing.
    expect(skill('SM_MAGNUM')?.effectId).toEqual(['quake_magnum', 'ef_test_b']);
    // This skill shares the record and was never passed to the function, so its new value shows
    // that the record is changed in place and not replaced by a copy.
    expect(skill('MS_MAGNUM')?.effectId).toEqual(['quake_magnum', 'ef_test_b']);
    const sight = SkillConst.MG_SIGHT ?? -1;
    addSkillEffectName(sight, 'effectId', 'ef_test_c');
    expect(skill('MER_SIGHT')?.effectId).toBe('ef_test_c');
    // An id without a record gets a new one that holds just this field.
    addSkillEffectName(99999, 'groundEffectId', 'ef_test_d');
    expect(SkillEffect[99999]).toEqual({ groundEffectId: 'ef_test_d' });
    const fist = SkillConst.MO_EXTREMITYFIST ?? -1;
    addSkillEffectName(fist, 'effectId', 'ef_test_e');
    addSkillEffectName(fist, 'effectId', 'ef_test_e');
    const rule = SkillEffect[fist]?.effectId;
    expect(typeof rule).toBe('function');
    // When the effect is a rule, the result is still a function. It returns what the rule gives,
    // here 328 and the quake for an actor that is not found, with the added name at the end, once
    // in spite of two calls.
    if (typeof rule === 'function') expect(rule(1, { get: () => null })).toEqual([328, 'quake', 'ef_test_e']);
  });
});

describe('SkillUnitConst and SkillUnit', () => {
  it('names 179 units with the stated ids and shares', () => {
    expect(Object.keys(SkillUnitConst)).toHaveLength(179);
    expect(SkillUnitConst.UNT_SAFETYWALL).toBe(126);
    expect(SkillUnitConst.UNT_MYSTERY_ILLUSION).toBe(267);
    expect(SkillUnitConst.UNT_STRANTUM_TREMOR).toBe(269);
    expect(SkillUnitConst.UNT_FUUMASHOUAKU).toBe(290);
    expect(SkillUnitConst.UNT_KUNAIWAIKYOKU).toBe(298);
    expect(SkillUnitConst.UNT_FLAMETRAP).toBe(20855);
    // Not the largest value: the flame trap above it has 20855, so this constant cannot serve as
    // an upper bound for the ids.
    expect(SkillUnitConst.UNT_MAX).toBe(400);
    expect(SkillUnitConst.UNT_GD_LEADERSHIP).toBe(SkillUnitConst.UNT_GROUNDDRIFT_WATER);
    expect(SkillUnitConst.UNT_GD_HAWKEYES).toBe(SkillUnitConst.UNT_WATERATTACK);
    const ids = Object.values(SkillUnitConst);
    // There are 179 names on 175 different ids, so a lookup from id to name is not unique. Two of
    // the shared ids are checked just above.
    expect(ids.length - new Set(ids).size).toBe(4);
  });

  it('shows 113 units: 35 effect ids, 41 table names, 37 nothing', () => {
    const values = Object.values(SkillUnit);
    // The three kinds of value add up to the total: 35 + 41 + 37 = 113.
    expect(values).toHaveLength(113);
    expect(values.filter((v) => typeof v === 'string')).toHaveLength(41);
    expect(values.filter((v) => v === -1)).toHaveLength(37);
    expect(values.filter((v) => typeof v === 'number' && v !== -1)).toHaveLength(35);
    expect(SkillUnit[166]).toBe('277_ground');
    expect(SkillUnit[167]).toBe('286_ground');
    expect(SkillUnit[229]).toBe('ef_trap_3_thorn');
    expect(SkillUnit[126]).toBe(315);
    // A unit without a row gives undefined, which is different from the -1 that stands for a known
    // unit that shows nothing.
    for (const missing of [138, 136, 140, 258, 20852, 400]) expect(SkillUnit[missing]).toBeUndefined();
    // From 231 up, each row that exists is -1, so no unit in that range shows an effect.
    expect(Object.keys(SkillUnit).filter((id) => Number(id) > 230 && SkillUnit[Number(id)] !== -1)).toEqual([]);
  });

  it('names effect table keys, but for the three stated gaps', () => {
    // Rows with -1 are taken out first, because the effect table has no entry for -1 and they
    // would be listed as gaps.
    const lacking = Object.entries(SkillUnit)
      .filter(([, v]) => v !== -1 && getEffectEntry(v) === undefined)
      .map(([id]) => Number(id));
    // The ids are turned into numbers and sorted with a numeric comparison, since the default sort
    // would order them as text.
    expect(lacking.sort((a, b) => a - b)).toEqual([181, 187, 230]);
  });
});

describe('ItemEffect', () => {
  it('holds 453 items using 33 effects, each an effect table entry', () => {
    const ids = Object.keys(ItemEffect).map(Number);
    expect(ids).toHaveLength(453);
    expect(Math.min(...ids)).toBe(501);
    expect(Math.max(...ids)).toBe(22985);
    // Many items share an effect, so the set brings 453 rows down to 33 ids, each of which must
    // then be found in the effect table.
    const effects = new Set(Object.values(ItemEffect).map((r) => r.effectId));
    expect(effects.size).toBe(33);
    for (const e of effects) expect(getEffectEntry(e as number), String(e)).toBeDefined();
    expect(Object.values(ItemEffect).some((r) => r.effectIdOnCaster !== undefined)).toBe(false);
  });

  it.each([
    [501, 204],
    [533, 211],
    [12028, 576],
    [12030, 577],
    [12031, 579],
    [12033, 580],
    [11583, 363],
    [14547, 683],
    [12326, 709],
    [22985, 204],
  ])('item %i plays %i', (item, effect) => {
    expect(ItemEffect[item]).toEqual({ effectId: effect });
  });

  it('leaves out the items without an effect', () => {
    // The ids 500 and 22986 lie just outside the range 501 to 22985, while 524 and 527 are gaps
    // within it.
    for (const item of [500, 524, 527, 22986]) expect(ItemEffect[item]).toBeUndefined();
    // Lists the items that play one effect. The ids come back as text because they are object
    // keys.
    const only = (effect: number) =>
      Object.keys(ItemEffect).filter((id) => ItemEffect[Number(id)]?.effectId === effect);
    expect(only(211)).toEqual(['533']);
    expect(only(576)).toEqual(['12028']);
  });
});

describe('Weather', () => {
  it('holds the sky rows with well-formed keys and the three weathers', () => {
    // The text gives 12 sky rows; the dark purple one has no world file name and is left out.
    expect(Object.keys(Weather.sky)).toHaveLength(11);
    expect(Object.keys(Weather.sky).every((k) => k.endsWith('.rsw'))).toBe(true);
    expect(Weather.sky['thana_boss.rsw']).toEqual({ skyColor: [0.88, 0.83, 0.76, 1], cloudColor: [0.37, 0, 0] });
    expect(Weather.sky['yuno.rsw']).toEqual({ skyColor: [0.4, 0.6, 0.8, 1], cloudColor: [1, 1, 1] });
    // The two maps have separate rows, so changing the colours of one does not touch the other.
    expect(Weather.sky['yuno.rsw']).not.toBe(Weather.sky['airplane.rsw']);
    // Keys are matched with their exact letter case, so a world name with a capital letter finds
    // nothing.
    expect(Weather.sky['Yuno.rsw']).toBeUndefined();
    expect(Weather.effects).toEqual({
      'xmas.rsw': { weather: 'snow' },
      'comodo.rsw': { weather: 'fireworks' },
      'einbroch.rsw': { weather: 'cloud3' },
    });
    // No map is in both tables: the three maps with a weather of their own have no sky row.
    expect(Object.keys(Weather.sky).filter((k) => k in Weather.effects)).toEqual([]);
  });

  it('knows 13 weather names with their effect ids', () => {
    expect(Object.keys(MapflagWeather)).toHaveLength(13);
    // Effect 333 is also the entry whose closure starts the sakura weather in the scripted part
    // tests, so the name and the effect id have to stay in step.
    expect(MapflagWeather.leaves).toEqual({ weather: 'sakura', effectId: 333 });
    expect(MapflagWeather.cloud3?.effectId).toBe(233);
    expect(MapflagWeather.cloud8?.effectId).toBe(698);
  });
});

describe('AttackEffectTable', () => {
  it('maps 73 projectile and 26 sprite jobs to effect table names', () => {
    expect(Object.keys(AE.PROJECTILE)).toHaveLength(73);
    expect(Object.keys(AE.SPAWN)).toHaveLength(26);
    // A job is in one of the two tables at most, so a monster never has both a flying projectile
    // and an attack sprite.
    expect(Object.keys(AE.PROJECTILE).filter((job) => job in AE.SPAWN)).toEqual([]);
    for (const name of [...Object.values(AE.PROJECTILE), ...Object.values(AE.SPAWN)]) {
      // A name without an entry would leave the attack with nothing to show. The name is passed as
      // the message, so a failure says which one it is.
      expect(getEffectEntry(name), name).toBeDefined();
    }
  });

  it.each([
    [1016, 'ef_arrow_projectile'],
    [6017, 'ef_arrow_projectile'],
    [1665, 'ef_canon1_projectile'],
    [1683, 'ef_canon_projectile'],
    [20238, 'ef_tanee_projectile'],
  ])('job %i shoots %s', (job, name) => {
    expect(AE.PROJECTILE[job]).toBe(name);
  });

  // An example of the split between the tables: the sprite row is there, and the projectile lookup
  // for the same job gives undefined.
  it('job 1020 shows the mandragora sprite and no projectile', () => {
    expect(AE.SPAWN[1020]).toBe('ef_mandragora_attack');
    expect(AE.PROJECTILE[1020]).toBeUndefined();
    expect(AE.SPAWN[20997]).toBe('ef_entweihen_attack');
  });
});
