// The README's known limits of the built-in tables, counted from the tables themselves: the skills without an
// effect, the status icons, the empty skill trees and the skills in no tree, the monster sprites, the item rows, and
// the town guide and world map without built-in content; the 3D models of the sprite table that stay unseen when
// their files cannot be read, and those never drawn; and the storage password request read and left unanswered.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SkillEffect, type SkillEffectRecord } from '../../src/DB/Skills/SkillEffect';
import SkillConst from '../../src/DB/Skills/SkillConst';
import SkillTreeView from '../../src/DB/Skills/SkillTreeView';
import StatusInfo from '../../src/DB/Status/StatusInfo';
import JobConst from '../../src/DB/Jobs/JobConst';
import MonsterTable from '../../src/DB/Monsters/MonsterTable';
import { ItemTable } from '../../src/DB/Items/ItemTable';
import TownInfo from '../../src/DB/Map/TownInfo';
import WorldMapTable from '../../src/DB/Map/WorldMapTable';
import { GR2_ROSTER } from '../../src/Renderer/GR2/GR2ModelRenderer';
import PACKET from '../../src/Network/PacketStructure';
import { resolveDefinition } from '../../src/Network/PacketRegister';
import type { MadeDefinition } from '../../src/Network/Packets/PacketDefinition';

const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
/** The known limits, each item on one line. */
const limits = readme
  .slice(readme.indexOf('Known limits:'))
  .split(/\n- /)
  .map((item) => item.replace(/\s*\n\s*/g, ' '));

/** The known limit that `pattern` finds, with its captures as numbers where they are numbers. */
function limit(pattern: RegExp): (string | number)[] {
  const found = limits.map((item) => pattern.exec(item)).find((match) => match !== null);
  if (!found) throw new Error(`The README names no known limit like ${pattern}`);
  return found.slice(1).map((text) => (/^[\d,]+$/.test(text) ? Number(text.replace(/,/g, '')) : text));
}

const EFFECT_FIELDS: (keyof SkillEffectRecord)[] = [
  'beginCastEffectId',
  'beforeHitEffectId',
  'beforeHitEffectIdOnCaster',
  'hitEffectId',
  'hitEffectIdOnCaster',
  'effectId',
  'effectIdOnCaster',
  'successEffectId',
  'successEffectIdOnCaster',
  'groundEffectId',
];
const withoutEffect = (id: number | undefined): boolean =>
  id !== undefined && !EFFECT_FIELDS.some((field) => SkillEffect[id]?.[field] !== undefined);

const trees = Object.values(SkillTreeView);
const inSomeTree = (id: number): boolean => trees.some((tree) => Object.hasOwn(tree, id));
const treeSkills = (job: string): number =>
  Object.keys(SkillTreeView[JobConst[job]!] ?? {}).filter((key) => key !== 'list' && key !== 'beforeJob').length;

describe("the README's known limits of the built-in tables", () => {
  it.each<[string, RegExp, () => (string | number)[]]>([
    [
      'skills without an effect',
      /gives no effect to ([\d,]+) of its ([\d,]+) skills \(Increase Agility, Angelus and Frost Diver/,
      () => {
        const skills = Object.keys(SkillEffect).map(Number);
        expect([SkillConst.AL_INCAGI, SkillConst.AL_ANGELUS, SkillConst.MG_FROSTDIVER].every(withoutEffect)).toBe(true);
        return [skills.filter(withoutEffect).length, skills.length];
      },
    ],
    [
      'status icons',
      /(\d+) of the (\d+) built-in status records have an icon/,
      () => {
        const records = Object.values(StatusInfo);
        return [records.filter((record) => record.icon).length, records.length];
      },
    ],
    [
      'skill trees without skills',
      /skill trees of (the Whitesmith, the Creator, the Stalker and the Soul Linker) hold no skills, and the Arch Bishop's (Eucharistica) stands in no built-in tree/,
      () => {
        const empty = ['BLACKSMITH_H', 'ALCHEMIST_H', 'ROGUE_H', 'LINKER'].filter((job) => treeSkills(job) === 0);
        return [
          empty.length === 4 ? 'the Whitesmith, the Creator, the Stalker and the Soul Linker' : empty.join(),
          inSomeTree(SkillConst.AB_EUCHARISTICA!) ? '' : 'Eucharistica',
        ];
      },
    ],
    [
      'monster sprites',
      /beyond the (\d+) monster ids of the built-in sprite table/,
      () => [Object.keys(MonsterTable).filter((id) => Number(id) >= 1000).length],
    ],
    [
      'item rows',
      /The ([\d,]+) built-in item rows hold only their view class/,
      () => {
        const rows = Object.values(ItemTable);
        expect(rows.every((row) => Object.keys(row).every((field) => field === 'ClassNum'))).toBe(true);
        return [rows.length];
      },
    ],
    [
      'town guide and world map',
      /The (town guide) and the (world map) have no built-in content/,
      () => [Object.keys(TownInfo).length === 0 ? 'town guide' : '', WorldMapTable.length === 0 ? 'world map' : ''],
    ],
  ])('%s', (_name, pattern, counted) => {
    expect(limit(pattern)).toEqual(counted());
  });
});

describe("the README's .gr2 limit and the storage password", () => {
  /** The model files of the sprite table, by base name, those the model renderer draws first. */
  const models = [...new Set(Object.values(MonsterTable).filter((name) => /\.gr2$/i.test(name)))].map((name) =>
    name.replace(/\.gr2$/i, ''),
  );
  const drawn = (name: string): boolean => Object.hasOwn(GR2_ROSTER, name.toLowerCase());

  it('names every model that stays unseen when its file cannot be read, and every one never drawn as a model', () => {
    const entry = limits.find((item) => item.startsWith('Compressed .gr2'));
    const [seen, never] = (entry ?? '').split(/are never drawn as models/)[0]!.split(/the other \w+ model files/);
    const named = (text = ''): string[] => [...text.matchAll(/\b[A-Za-z]+\d*_\d+\b/g)].map((m) => m[0]).sort();
    expect(named(seen)).toEqual(models.filter(drawn).sort());
    expect(named(never)).toEqual(models.filter((name) => !drawn(name)).sort());
    expect(entry).toMatch(/count as missing, and the\s+Poring sprite stands in for them/);
  });

  it('says what a server asking for a storage password meets: a request read that nothing answers', () => {
    const notDone = readme.slice(readme.indexOf('## Not done yet'), readme.indexOf('Known limits:'));
    expect(notDone.replace(/\s*\n\s*/g, ' ')).toMatch(
      /Not built: a storage password exchange\. On a server that asks for a storage password .* the client reads that request and does nothing with it: no password window opens, the storage does not open/,
    );
    // Stand-ins read nothing and build nothing: no window can be made from the request, no answer sent.
    const kinds = ['ZC.REQ_STORE_PASSWORD', 'CZ.ACK_STORE_PASSWORD', 'ZC.RESULT_STORE_PASSWORD'].map(
      (name) => (resolveDefinition(PACKET, name) as MadeDefinition | undefined)?.kind,
    );
    expect(kinds).toEqual(['placeholder', 'placeholder', 'placeholder']);
  });
});
