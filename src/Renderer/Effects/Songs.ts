// The ground marks of songs, dances and a few ground skills: for each list a colour tile of its own name and an
// image hovering above it, both made once for the run; Into the Abyss picks a gem image per cell and Poem of
// Bragi hands out 24 note classes in turn.
import type { GroundEffectClass, SongListName, SongLists } from '../../DB/Effects/EffectTypes';

import { FlatColorTile } from './FlatColorTile';
import { HoveringTexture } from './Tiles';
import { serviceSlots } from '../../Utils/ServiceSlots';

const TEXTURES = 'data/texture/effect/';

/** One list: its colour tile (name, r, g, b, alpha) and its hovering image (file, size, alpha). */
type SongRow = readonly [SongListName, string, number, number, number, number, string, number, number];

// prettier-ignore
export const SONG_ROWS: readonly SongRow[] = [
  ['DissonanceEffects', 'dissonance', 1, 1, 1, 0.05, 'lens_w.bmp', 0.5, 0.7],
  ['LullabyEffects', 'lullaby', 237 / 255, 158 / 255, 1, 0.05, 'zz.bmp', 0.5, 0.7],
  ['MrKimEffects', 'mrkim', 252 / 255, 199 / 255, 199 / 255, 0.05, 'pocket.bmp', 0.5, 0.7],
  ['EtChaosEffects', 'etchaos', 128 / 255, 1, 194 / 255, 0.05, 'lens_g.bmp', 0.5, 0.7],
  ['DrumEffects', 'drum', 237 / 255, 101 / 255, 252 / 255, 0.05, 'melody_b.bmp', 0.5, 0.7],
  ['NibelungEffects', 'nibelung', 28 / 255, 236 / 255, 1, 0.05, 'twirl.bmp', 0.5, 0.7],
  ['LokiEffects', 'loki', 220 / 255, 101 / 255, 252 / 255, 0.05, 'safeline.bmp', 0.5, 0.7],
  ['SiegfiedEffects', 'siegfried', 72 / 255, 59 / 255, 1, 0.05, 'lens_b.bmp', 0.5, 0.7],
  ['WhistleEffects', 'whislte', 1, 192 / 255, 203 / 255, 0.05, 'melody_b.bmp', 0.5, 0.7],
  ['SinEffects', 'sinsun', 1, 0.8, 0.85, 0.4, 'lens_r.bmp', 0.5, 0.7],
  ['AppleEffects', 'apple', 1, 1, 0, 0.05, 'idun_apple.bmp', 1, 0.7],
  ['UglyEffects', 'ugly', 1, 1, 1, 0.05, 'lens_w.bmp', 0.5, 0.7],
  ['HummingEffects', 'humming', 230 / 255, 209 / 255, 209 / 255, 0.05, 'melody_a.bmp', 0.5, 0.7],
  ['ForgetEffects', 'dontforgetme', 28 / 255, 1, 115 / 255, 0.05, 'lens_g.bmp', 0.5, 0.7],
  ['FortuneEffects', 'fortune', 252 / 255, 111 / 255, 101 / 255, 0.05, 'heart_2.bmp', 0.5, 0.7],
  ['ServiceEffects', 'service', 1, 128 / 255, 183 / 255, 0.05, 'safeline.bmp', 0.5, 0.7],
  ['GospelEffects', 'gospel', 1, 1, 1, 0.05, 'cross_old.bmp', 0.5, 0.7],
  ['FogEffects', 'fog', 170 / 255, 170 / 255, 170 / 255, 0.6, 'lens_w.bmp', 0.5, 0.7],
  ['GravityEffects', 'gravity', 1, 1, 1, 0.2, 'lens_w.bmp', 0.5, 0.7],
  ['EvillandEffects', 'gray', 160 / 255, 160 / 255, 160 / 255, 0.2, 'curse.bmp', 1, 0.7],
];

/** The gem images of Into the Abyss (red, yellow, blue gemstone, in the client's byte names). */
export const ABYSS_GEMS = [
  '\xB7\xB9\xB5\xE5\xC1\xAA\xBD\xBA\xC5\xE6.bmp',
  '\xBF\xBB\xB7\xCE\xBF\xEC\xC1\xAA\xBD\xBA\xC5\xE6.bmp',
  '\xBA\xED\xB7\xE7\xC1\xAA\xBD\xBA\xC5\xE6.bmp',
] as const;

export const BRAGI_NOTES = 24;

/** The gem of a random number from 0 to 1: nearest whole number of twice it, halves up (1/4, 1/2, 1/4). */
export const abyssGem = (random: number): string => ABYSS_GEMS[Math.floor(random * 2 + 0.5)] ?? ABYSS_GEMS[2];

/** A note number from 1 to 8 of a random number from 0 to 1: nearest whole number of seven times it, plus 1. */
export const bragiNote = (random: number): number => Math.min(8, Math.floor(random * 7 + 0.5) + 1);

/** Chance for the lists; tests swap it. */
export const SongServices: { random: () => number } = { random: () => Math.random() };

export type SongModule = SongLists & {
  /** The hovering class of note slot `k`, from its drawn note number. */
  BragiSpellEffect(k: number): GroundEffectClass;
  /** The drawn note numbers of the 24 slots. */
  readonly bragiNotes: readonly number[];
};

/** Builds every list, the 24 note numbers and note classes; the note position starts at 0. */
export function buildSongs(random: () => number = SongServices.random): SongModule {
  const lists = {} as Record<SongListName, GroundEffectClass[]>;
  for (const [list, tile, r, g, b, a, image, size, alpha] of SONG_ROWS) {
    lists[list] = [FlatColorTile(tile, { r, g, b, a }), HoveringTexture(TEXTURES + image, size, alpha)];
  }
  const notes = Array.from({ length: BRAGI_NOTES }, () => bragiNote(random()));
  const BragiSpellEffect = (k: number): GroundEffectClass =>
    HoveringTexture(`${TEXTURES}spell_0${notes[k] ?? 1}.bmp`, 0.5, 0.61);
  const noteClasses = notes.map((_n, k) => BragiSpellEffect(k));
  let position = 0;
  return {
    ...lists,
    bragiNotes: notes,
    BragiSpellEffect,
    AbyssEffects: () => [
      FlatColorTile('abyss', { r: 1, g: 1, b: 1, a: 0.05 }),
      HoveringTexture(TEXTURES + abyssGem(SongServices.random()), 0.5, 1),
    ],
    getBragiSpellNote(): GroundEffectClass {
      const note = noteClasses[position]!;
      position = (position + 1) % BRAGI_NOTES;
      return note;
    },
  };
}

export const Songs: SongModule = buildSongs();

// Scripted parts reach the lists by this name.

export const SongServiceSlots = serviceSlots('SongServices', () => SongServices, {
  random: 'Math.random; tests set their own',
});

export default Songs;
