/*
 * Checks fixed lookup tables for emotions and pets: their sizes, chosen cells, and the links that
 * lead from one table to another. The emotion tests follow a chain from window position to emotion
 * id, to command name, to list row and back to the id, so a change in one map can break a test on
 * another. The pet emotion cells hold the same emotion ids, while picture and accessory paths are
 * strings of code-page bytes that are decoded before they are compared with Korean text. The tests
 * read the tables without changing them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import Emotions from '../../src/DB/Emotions';
import EmotionsConst from '../../src/DB/EmotionsConst';
import PetAction from '../../src/DB/Pets/PetAction';
import PetEmotionTable, { petEmotionTable } from '../../src/DB/Pets/PetEmotionTable';
import PetFriendlyState from '../../src/DB/Pets/PetFriendlyState';
import PetHungryState from '../../src/DB/Pets/PetHungryState';
import PetIllustration from '../../src/DB/Pets/PetIllustration';
import PetMessageConst from '../../src/DB/Pets/PetMessageConst';

/**
 * The fatal option makes the decoder throw on a byte sequence that is not valid, so a damaged path
 * fails the test instead of passing with replacement characters. An undefined entry stays
 * undefined and fails at the matcher.
 */
const hangul = (bytes: string | undefined): string | undefined =>
  bytes === undefined
    ? undefined
    : new TextDecoder('euc-kr', { fatal: true }).decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));

/** Code-page bytes, one character per byte. */
const bytes = (...codes: number[]) => String.fromCharCode(...codes);

describe('emotion identifiers and list', () => {
  it('names the emotion ids 0 to 79 once each', () => {
    const values = Object.values(EmotionsConst);
    expect(values).toHaveLength(80);
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 2. With 80 values, a duplicate would push out some id and break the match with 0 to
    // 79.
    expect([...values].sort((a, b) => a - b)).toEqual(Array.from({ length: 80 }, (_, i) => i));
    expect([EmotionsConst.ET_BIGTHROB, EmotionsConst.ET_FLAG, EmotionsConst.ET_WHISP]).toEqual([4, 14, 79]);
  });

  it('builds the four maps with their stated sizes', () => {
    expect(Object.keys(Emotions.commands)).toHaveLength(154);
    expect(Object.keys(Emotions.indexes)).toHaveLength(88);
    expect(Object.keys(Emotions.order).map(Number)).toEqual(Array.from({ length: 64 }, (_, i) => i));
    expect(Object.keys(Emotions.names)).toHaveLength(66);
  });

  it('shows the emotion id of each row by the stated offsets', () => {
    // Rows and emotion ids drift apart in places. Row 4 shows id 5 and row 9 shows 10; rows 10 to
    // 14 are listed one by one, so row 14 shows 4; rows 15 to 33 equal their ids; row 34 shows
    // 1000; from there the id is one less, so row 87 shows 86.
    const expected = (row: number): number => {
      if (row <= 3 || (row >= 15 && row <= 33)) return row;
      if (row <= 9) return row + 1;
      if (row <= 14) return [12, 11, 13, 14, 4][row - 10] ?? -1;
      if (row === 34) return 1000;
      return row - 1;
    };
    for (let row = 0; row < 88; row++) expect(Emotions.indexes[row]).toBe(expected(row));
    expect(Emotions.indexes[88]).toBeUndefined();
  });

  // Position 4 shows the path: it holds emotion 4, whose name is "lv2", whose row is 14, and row
  // 14 shows emotion 4 again. A gap at a later step yields undefined, which then differs from the
  // emotion.
  it('leads every window position back to the row that shows its emotion', () => {
    for (let position = 0; position < 64; position++) {
      const emotion = Emotions.order[position];
      const command = emotion === undefined ? undefined : Emotions.names[emotion];
      const row = command === undefined ? undefined : Emotions.commands[command];
      expect(row === undefined ? undefined : Emotions.indexes[row]).toBe(emotion);
    }
  });

  it.each([
    ['!', 0],
    ['lv', 3],
    ['X', 25],
    ['x', 25],
    ['hlp', 26],
    ['help', 26],
    ['grat', 46],
    ['lv2', 14],
    ['dice', 58],
    ['antenna0', 70],
    ['e33', 80],
    [bytes(0xa4, 0xa1), 2],
    [bytes(0xb9, 0xd9, 0xc0, 0xa7), 11],
    [bytes(0xa4, 0xba, 0xa4, 0xba), 26],
    [bytes(0xf8, 0xc8, 0xb2), 79],
  ])('command %j sends row %i', (command, row) => {
    expect(Emotions.commands[command]).toBe(row);
  });

  it('places the big heart at window position 4 and titles it "lv2"', () => {
    expect(Emotions.order[4]).toBe(4);
    expect(Emotions.names[4]).toBe('lv2');
    expect(Emotions.names[1000]).toBeUndefined();
    // Command lookup is case-sensitive: "X" and "x" both work because both are listed, while "Lv"
    // has no entry beside "lv".
    expect(Emotions.commands.Lv).toBeUndefined();
  });
});

describe('pet emotion table', () => {
  it('has 5 by 5 by 7 cells, 30 of them without an emotion', () => {
    expect(petEmotionTable).toBe(PetEmotionTable);
    expect(PetEmotionTable).toHaveLength(5);
    for (const byIntimacy of PetEmotionTable) {
      expect(byIntimacy).toHaveLength(5);
      for (const cells of byIntimacy) expect(cells).toHaveLength(7);
    }
    // Two levels of flattening turn the 5 by 5 by 7 nesting into 175 plain cells, of which 30 hold
    // the marker -1.
    expect(PetEmotionTable.flat(2).filter((cell) => cell === -1)).toHaveLength(30);
  });

  it.each([
    [PetHungryState.PET_HUNGER, PetFriendlyState.PET_ASHAMED, EmotionsConst.ET_HNG],
    [PetHungryState.PET_FULL, PetFriendlyState.PET_ASHAMED, EmotionsConst.ET_HUK],
    [PetHungryState.PET_HUNGER, PetFriendlyState.PET_FAMILIAR, EmotionsConst.ET_SMILE],
    [PetHungryState.PET_HUNGRY, PetFriendlyState.PET_FAMILIAR, EmotionsConst.ET_THANKS],
  ])('feeding at hunger %i and intimacy %i shows %i', (hunger, intimacy, emotion) => {
    expect(PetEmotionTable[hunger]?.[intimacy]?.[PetMessageConst.PM_FEEDING]).toBe(emotion);
  });

  // Rows 15 to 33 are the stretch where row and id agree, so a feeding value means the same
  // emotion whichever way it is read. A missing cell becomes -1 and fails the lower bound.
  it('feeds with emotion ids that equal their emotion list rows', () => {
    for (const byIntimacy of PetEmotionTable) {
      for (const cells of byIntimacy) {
        const feeding = cells[PetMessageConst.PM_FEEDING] ?? -1;
        expect(feeding).toBeGreaterThanOrEqual(15);
        expect(feeding).toBeLessThanOrEqual(33);
        expect(Emotions.indexes[feeding]).toBe(feeding);
      }
    }
  });

  it('keeps other cells as given and has no column for the later actions', () => {
    expect(PetEmotionTable[3]?.[4]).toEqual([
      EmotionsConst.ET_SMILE,
      EmotionsConst.ET_BEST,
      EmotionsConst.ET_HELP,
      EmotionsConst.ET_CRY,
      EmotionsConst.ET_CHUP,
      EmotionsConst.ET_STARE_ABOUT,
      EmotionsConst.ET_SMILE,
    ]);
    expect(PetEmotionTable[0]?.[2]?.[PetMessageConst.PM_DANGER]).toBe(-1);
    // A column past the seven gives undefined, unlike the -1 of the cell above, which exists but
    // has no emotion.
    expect(PetEmotionTable[0]?.[0]?.[PetMessageConst.PM_PERFORMANCE1]).toBeUndefined();
  });
});

describe('pet illustrations and accessory actions', () => {
  it('has 58 pictures, two pairs of pets sharing one', () => {
    expect(Object.keys(PetIllustration)).toHaveLength(58);
    expect(hangul(PetIllustration[1002])).toBe('유저인터페이스/illust/펫_포링.bmp');
    expect(PetIllustration[1879]).toBe(PetIllustration[1063]);
    expect(PetIllustration[1963]).toBe(PetIllustration[1519]);
    // Two pictures are used twice, so the 58 entries hold 58 - 2 = 56 different paths.
    expect(new Set(Object.values(PetIllustration)).size).toBe(56);
    expect(PetIllustration[1004]).toBeUndefined();
    const upper = Object.entries(PetIllustration).filter(([, path]) => path.endsWith('.BMP'));
    // Integer-like keys are listed in ascending order, which makes this exact order dependable.
    expect(upper.map(([pet]) => pet)).toEqual(['1179', '1505']);
    for (const path of Object.values(PetIllustration)) {
      expect(hangul(path)).toMatch(/^유저인터페이스\/illust\/펫_.+\.(bmp|BMP)$/);
    }
  });

  it('has the 38 accessory actions 10001 to 10038', () => {
    expect(Object.keys(PetAction).map(Number)).toEqual(Array.from({ length: 38 }, (_, i) => 10001 + i));
    expect(hangul(PetAction[10013])).toBe('몬스터/poring_책가방.act');
    expect(hangul(PetAction[10038])).toBe('몬스터/IMP_뿔보호대.act');
    expect(PetAction[10039]).toBeUndefined();
    for (const path of Object.values(PetAction)) expect(hangul(path)).toMatch(/^몬스터\/.+\.act$/);
  });
});
