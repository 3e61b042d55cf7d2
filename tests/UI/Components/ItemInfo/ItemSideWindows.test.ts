// @vitest-environment happy-dom
// The windows beside the item information: the comparison's height and slot rules and its texts, the preview's turns
// and look, and the card illustration replacing its picture at once.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../../src/DB/DBManager';
import CardIllustration from '../../../../src/UI/Components/CardIllustration/CardIllustration';
import ItemCompare, { compareSlots, fittedHeight } from '../../../../src/UI/Components/ItemCompare/ItemCompare';
import ItemPreview, { previewLook, previewRecord, turn } from '../../../../src/UI/Components/ItemPreview/ItemPreview';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { Camera } from '../../../../src/Renderer/Camera';
import { Renderer } from '../../../../src/Renderer/Renderer';
import UIServices from '../../../../src/UI/UIServices';

/**
 * vi.mock is moved above the imports, so the list its factory writes to must be created by
 * vi.hoisted to exist in time.
 */
const painted = vi.hoisted(() => [] as { record: Record<string, unknown>; x: number; y: number; actor: unknown }[]);
vi.mock('../../../../src/UI/Components/CharSelect/CharPreviewActors', () => ({
  // Action, head direction and colour start at values the preview does not want. The drawing case
  // can therefore tell that they were really set before painting.
  makeRecordActor: (record: Record<string, unknown>) => ({
    record,
    ACTION: { IDLE: 0 },
    action: 3,
    direction: 0,
    headDir: 1,
    effectColor: new Float32Array([0.5, 0.5, 0.5, 0.5]),
  }),
  // The values are copied at the moment of painting, the colour array and the camera direction
  // included, because the actor and the camera may change again afterwards.
  paintActor: (_context: unknown, actor: Record<string, unknown>, x: number, y: number) =>
    painted.push({
      record: actor.record as Record<string, unknown>,
      x,
      y,
      actor: {
        direction: actor.direction,
        headDir: actor.headDir,
        action: actor.action,
        colour: [...(actor.effectColor as Float32Array)],
        camera: Camera.direction,
      },
    }),
}));

const loads: [string, (url: string) => void][] = [];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: {
      // Loads are only recorded, with their callbacks. A case answers them when it wants and can
      // look at the window while a picture is still on its way.
      loadFile: (path, onLoad) => void loads.push([path, onLoad]),
      loadFiles: () => {},
    },
  });
  // The frame loop stays still: the preview's frames are called by the tests.
  vi.spyOn(Renderer, 'render').mockImplementation(() => {});
  vi.spyOn(Renderer, 'stop').mockImplementation(() => {});
  vi.spyOn(DB, 'getItemName').mockImplementation(() => '<b>Hat</b>');
  // Only id 5 has a ClassNum other than 0, which is what the preview falls back on when a record
  // brings no sprite number.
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
  // The box is the description plus 45 pixels, kept between 120 and 448: 100 gives 145, and 500
  // would give 545 and is cut to 448. By hand, 300 allows at most 345. A description of 20 would
  // allow only 65, so the lower limit of 120 wins.
  it.each([
    [0, undefined, 120],
    [100, undefined, 145],
    [500, undefined, 448],
    // Resizing by hand: within 120 and the largest the description allows.
    [300, 200, 200],
    [300, 50, 120],
    [300, 900, 345],
    [20, 300, 120],
  ])('a description of %i pixels, wanted %s, gives a box of %i', (text, wanted, box) => {
    expect(fittedHeight(text, wanted)).toBe(box);
  });

  // A weapon of type 5 shows its slots unless card1 holds the special value 255. Type 4 needs a
  // location other than 0, and type 6 has no slots to show.
  it.each([
    [{ ITID: 1, type: 5, slot: { card1: 0, card2: 0, card3: 0, card4: 0 } }, true],
    [{ ITID: 1, type: 5, slot: { card1: 255, card2: 0, card3: 0, card4: 0 } }, false],
    [{ ITID: 1, type: 4, location: 0 }, false],
    [{ ITID: 1, type: 4, location: 16 }, true],
    [{ ITID: 1, type: 6 }, false],
  ])('slots of %o: %s', (item, shown) => {
    expect(compareSlots(item)).toBe(shown);
  });

  it('shows the name with only its colours, bold and italic kept, and the description as written', () => {
    ItemCompare.append();
    ItemCompare.setItem({ ITID: 2, IsIdentified: 1, type: 4, location: 256 });
    const root = ItemCompare._shadow!;
    expect(root.querySelector('.title')!.textContent).toBe('Hat');
    expect(root.querySelector('.title b')!.textContent).toBe('Hat');
    // This name is given for one call only, so it belongs to the setItem below and later calls get
    // the plain bold one again.
    vi.mocked(DB.getItemName).mockReturnValueOnce('<font color="red" class="owner-3">Tom</font><img src=x>\'s Hat');
    ItemCompare.setItem({ ITID: 2, IsIdentified: 1, type: 4, location: 256 });
    // The font tag survives with its colour while the img element is dropped, and the text around
    // them joins up without a gap.
    expect(root.querySelector('.title')!.textContent).toBe("Tom's Hat");
    expect(root.querySelector('.title font')!.getAttribute('color')).toBe('red');
    expect(root.querySelector('.title img')).toBeNull();
    // The colour code and the line break stay in the text as they are, since the description is
    // not turned into markup.
    expect(root.querySelector('.description-inner')!.textContent).toBe('^ff0000Red\nline');
    ItemCompare.remove();
    expect(ItemCompare.uid).toBe(-1);
  });
});

describe('preview', () => {
  // Directions run from 0 to 7 and wrap at both ends, so a step back from 0 must not give -1.
  it.each([
    [0, 1, 1],
    [0, -1, 7],
    [7, 1, 0],
  ])('turning %i by %i gives %i', (from, step, to) => {
    expect(turn(from, step)).toBe(to);
  });

  // The location is a set of bits. 256 and 512 together set both headgear fields to the same
  // sprite, and a location with none of the previewed bits gives an empty look.
  it('a headgear over top and middle fills both; a costume robe the robe; a garment nothing', () => {
    expect(previewLook(256 | 512, 9)).toEqual({ accessory2: 9, accessory3: 9 });
    expect(previewLook(8192, 4)).toEqual({ robe: 4 });
    expect(previewLook(4, 4)).toEqual({});
  });

  it('takes the sprite from the record, else the table, and keeps the without-item switch across openings', () => {
    ItemPreview.append();
    ItemPreview.setItem({ ITID: 5, location: 256 });
    // The record has no sprite number, so the 7 comes from the item table.
    expect([ItemPreview.spriteId, ItemPreview.location]).toEqual([7, 256]);
    ItemPreview._shadow!.querySelector<HTMLElement>('.reset')!.click();
    expect(ItemPreview.look).toEqual({});
    ItemPreview.remove();
    ItemPreview.append();
    ItemPreview.setItem({ ITID: 6, wItemSpriteNumber: 3, WearState: 1 });
    // Here the record's own 3 is used, and its WearState replaces the missing location. The switch
    // pressed before the window was removed is still on.
    expect([ItemPreview.withoutItem, ItemPreview.spriteId, ItemPreview.location]).toEqual([true, 3, 1]);
    ItemPreview.remove();
  });
});

describe('preview drawing', () => {
  // The worn pieces have different numbers, so a field copied from the wrong place would show. The
  // name and hp are there to prove that they are not taken over.
  const own = {
    GID: 150001,
    job: 4,
    sex: 1,
    head: 2,
    headpalette: 3,
    bodypalette: 1,
    accessory: 11,
    accessory2: 12,
    accessory3: 13,
    robe: 14,
    name: 'Ayla',
    hp: 100,
  };

  it.each([
    ['no item slot', {}, {}],
    ['an upper and middle headgear', { accessory2: 9, accessory3: 9 }, { accessory2: 9, accessory3: 9 }],
    ['a costume robe', { robe: 4 }, { robe: 4 }],
  ])('the copy keeps the body and takes %s over the worn pieces', (_, look, over) => {
    // The comparison is exact: a copied hp would fail it. The changed GID keeps the copy apart
    // from the player's own actor.
    expect(previewRecord(own, look)).toEqual({
      GID: '150001_PREVIEW',
      name: '',
      job: 4,
      sex: 1,
      head: 2,
      headpalette: 3,
      bodypalette: 1,
      accessory: 11,
      accessory2: 12,
      accessory3: 13,
      robe: 14,
      ...over,
    });
  });

  it('registers its frame once while open, draws the copy turned at the foot point, and stops on removal', () => {
    const render = vi.spyOn(Renderer, 'render');
    const stop = vi.spyOn(Renderer, 'stop');
    // Spying again on a method that is already spied on returns the same mock, so the
    // registrations of earlier cases must be cleared first.
    render.mockClear();
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ({ clearRect: vi.fn() }) as never);
    SessionStorage.Entity = own as never;
    // A direction other than 0 makes it visible that the draw switches the camera to 0 and puts it
    // back afterwards.
    Camera.direction = 5;
    painted.length = 0;
    try {
      ItemPreview.append();
      ItemPreview.append();
      // The window was appended twice, yet its frame may be registered once only, or the copy
      // would be drawn twice per frame.
      expect(render.mock.calls.filter(([fn]) => fn === ItemPreview._frame)).toHaveLength(1);
      // The without-item switch outlives a removal, so it is turned off here if an earlier case
      // left it on.
      if (ItemPreview.withoutItem) ItemPreview._shadow!.querySelector<HTMLElement>('.reset')!.click();
      ItemPreview.setItem({ ITID: 6, wItemSpriteNumber: 9, location: 256 });
      ItemPreview._shadow!.querySelector<HTMLElement>('.rot_right')!.click();
      ItemPreview._frame();
      // Location 256 replaces only accessory2, so accessory3 keeps the worn 13. One press of the
      // button gives direction 7, the same as turn(0, -1).
      expect(painted).toEqual([
        {
          record: expect.objectContaining({ GID: '150001_PREVIEW', accessory2: 9, accessory3: 13 }) as unknown,
          x: 27,
          y: 145,
          actor: { direction: 7, headDir: 0, action: 0, colour: [1, 1, 1, 1], camera: 0 },
        },
      ]);
      // The camera's direction is the map's again after the draw.
      expect(Camera.direction).toBe(5);
      // Without the item the copy wears its own headgear.
      ItemPreview._shadow!.querySelector<HTMLElement>('.reset')!.click();
      ItemPreview._frame();
      expect(painted[1]!.record.accessory2).toBe(12);
      // No own actor (before the map): an empty canvas.
      SessionStorage.Entity = null;
      ItemPreview._frame();
      // The count is still 2, so the frame without an own actor painted nothing and did not throw.
      expect(painted).toHaveLength(2);
      ItemPreview.remove();
      expect(stop).toHaveBeenCalledWith(ItemPreview._frame);
      expect(ItemPreview.drawing).toBe(false);
    } finally {
      // The switch, the own actor and the camera are shared with other cases, so they are reset
      // even when an expectation above fails.
      if (ItemPreview.withoutItem) ItemPreview._shadow!.querySelector<HTMLElement>('.reset')!.click();
      getContext.mockRestore();
      SessionStorage.Entity = null;
      Camera.direction = 0;
    }
  });
});

describe('card illustration', () => {
  it('a second card replaces the title and drops the old picture before the new one loads', () => {
    CardIllustration.append();
    loads.length = 0;
    CardIllustration.setCard({ identifiedDisplayName: 'Poring Card', illustResourcesName: 'poring' });
    // Answers the most recent load, as if the picture had just arrived.
    loads.at(-1)![1]('url-poring');
    const content = CardIllustration._shadow!.querySelector<HTMLElement>('.content')!;
    expect(content.style.backgroundImage).toContain('url-poring');
    CardIllustration.setCard({ identifiedDisplayName: '<i>Lunatic</i> Card', illustResourcesName: 'lunatic' });
    // The second load has not been answered yet. Without this clearing, the first card's picture
    // would stand under the second card's title.
    expect(content.style.backgroundImage).toBe('');
    // The tags appear as typed, because this title is set as plain text, unlike the name in the
    // comparison window.
    expect(CardIllustration._shadow!.querySelector('.text')!.textContent).toBe('<i>Lunatic</i> Card');
    expect(loads.at(-1)![0]).toBe(`${DB.INTERFACE_PATH}cardbmp/lunatic.bmp`);
    CardIllustration.remove();
  });
});
