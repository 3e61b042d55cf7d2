// @vitest-environment happy-dom
// The windows beside the item information: the comparison's height and slot rules and its texts, the preview's turns
// and look, and the card illustration replacing its picture at once.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import CardIllustration from '../../../../src/UI/Components/CardIllustration/CardIllustration';
import ItemCompare, { compareSlots, fittedHeight } from '../../../../src/UI/Components/ItemCompare/ItemCompare';
import ItemPreview, { previewLook, turn } from '../../../../src/UI/Components/ItemPreview/ItemPreview';
import UIServices from '../../../../src/UI/UIServices';

const loads: [string, (url: string) => void][] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: {
      loadFile: (path, onLoad) => void loads.push([path, onLoad]),
      loadFiles: () => {},
    },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation(() => '<b>Hat</b>');
  vi.spyOn(DB, 'getItemInfo').mockImplementation(
    (id) =>
      ({
        identifiedResourceName: `res${id}`,
        identifiedDescriptionName: '^ff0000Red\nline',
        ClassNum: id === 5 ? 7 : 0,
      }) as never,
  );
});

describe('comparison', () => {
  it.each([
    [0, 120],
    [100, 145],
    [500, 448],
  ])('a description of %i pixels gives a box of %i', (text, box) => {
    expect(fittedHeight(text)).toBe(box);
  });

  it.each([
    [{ ITID: 1, type: 5, slot: { card1: 0, card2: 0, card3: 0, card4: 0 } }, true],
    [{ ITID: 1, type: 5, slot: { card1: 255, card2: 0, card3: 0, card4: 0 } }, false],
    [{ ITID: 1, type: 4, location: 0 }, false],
    [{ ITID: 1, type: 4, location: 16 }, true],
    [{ ITID: 1, type: 6 }, false],
  ])('slots of %o: %s', (item, shown) => {
    expect(compareSlots(item)).toBe(shown);
  });

  it('shows name and description as written', () => {
    ItemCompare.append();
    ItemCompare.setItem({ ITID: 2, IsIdentified: 1, type: 4, location: 256 });
    const root = ItemCompare._shadow!;
    expect(root.querySelector('.title')!.textContent).toBe('<b>Hat</b>');
    expect(root.querySelector('.title b')).toBeNull();
    expect(root.querySelector('.description-inner')!.textContent).toBe('^ff0000Red\nline');
    ItemCompare.remove();
    expect(ItemCompare.uid).toBe(-1);
  });
});

describe('preview', () => {
  it.each([
    [0, 1, 1],
    [0, -1, 7],
    [7, 1, 0],
  ])('turning %i by %i gives %i', (from, step, to) => {
    expect(turn(from, step)).toBe(to);
  });

  it('a headgear over top and middle fills both; a costume robe the robe; a garment nothing', () => {
    expect(previewLook(256 | 512, 9)).toEqual({ accessory2: 9, accessory3: 9 });
    expect(previewLook(8192, 4)).toEqual({ robe: 4 });
    expect(previewLook(4, 4)).toEqual({});
  });

  it('takes the sprite from the record, else the table, and keeps the without-item switch across openings', () => {
    ItemPreview.append();
    ItemPreview.setItem({ ITID: 5, location: 256 });
    expect([ItemPreview.spriteId, ItemPreview.location]).toEqual([7, 256]);
    ItemPreview._shadow!.querySelector<HTMLElement>('.reset')!.click();
    expect(ItemPreview.look).toEqual({});
    ItemPreview.remove();
    ItemPreview.append();
    ItemPreview.setItem({ ITID: 6, wItemSpriteNumber: 3, WearState: 1 });
    expect([ItemPreview.withoutItem, ItemPreview.spriteId, ItemPreview.location]).toEqual([true, 3, 1]);
    ItemPreview.remove();
  });
});

describe('card illustration', () => {
  it('a second card replaces the title and drops the old picture before the new one loads', () => {
    CardIllustration.append();
    loads.length = 0;
    CardIllustration.setCard({ identifiedDisplayName: 'Poring Card', illustResourcesName: 'poring' });
    loads.at(-1)![1]('url-poring');
    const content = CardIllustration._shadow!.querySelector<HTMLElement>('.content')!;
    expect(content.style.backgroundImage).toContain('url-poring');
    CardIllustration.setCard({ identifiedDisplayName: '<i>Lunatic</i> Card', illustResourcesName: 'lunatic' });
    expect(content.style.backgroundImage).toBe('');
    expect(CardIllustration._shadow!.querySelector('.text')!.textContent).toBe('<i>Lunatic</i> Card');
    expect(loads.at(-1)![0]).toBe(`${DB.INTERFACE_PATH}cardbmp/lunatic.bmp`);
    CardIllustration.remove();
  });
});
