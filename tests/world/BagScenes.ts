// A scene with a full bag: the default scene with `count` more items, in turn a Red Potion (usable), a Knife (worn
// gear, not worn) and a Jellopy (other), every hundredth a favourite Red Potion; stack counts from 1 to 30. The
// equipment comes in the equipment list with the default scene's worn pieces.
import { DEFAULT_SCENE, type Item, type Scene, type Step } from './Scenes';

const EQUIPMENT_LIST = 'ZC.EQUIPMENT_ITEMLIST5';

/** The first inventory index of the bag's items (the default scene's own come before). */
const FIRST_INDEX = 10;

export function bagScene(count: number): Scene {
  const normal: Item[] = [];
  const equipment: Record<string, number>[] = [];
  for (let i = 0; i < count; i++) {
    const index = FIRST_INDEX + i;
    const stack = 1 + (i % 30);
    if (i % 100 === 99) normal.push({ index, ITID: 501, type: 0, count: stack, IsIdentified: 1, Flag: 3 });
    else if (i % 3 === 1)
      equipment.push({
        index,
        ITID: 1201,
        type: 4,
        location: 2,
        WearState: 0,
        IsIdentified: 1,
        Flag: 1,
        RefiningLevel: 0,
      });
    else if (i % 3 === 2) normal.push({ index, ITID: 909, type: 3, count: stack, IsIdentified: 1, Flag: 1 });
    else normal.push({ index, ITID: 501, type: 0, count: stack, IsIdentified: 1, Flag: 1 });
  }
  const onLoaded = DEFAULT_SCENE.onLoaded.map((step): Step => {
    if (typeof step.send === 'string' || !step.send.includes(EQUIPMENT_LIST)) return step;
    const worn = (step.values?.ItemInfo ?? []) as Record<string, number>[];
    return { ...step, values: { ...step.values, ItemInfo: [...worn, ...equipment] } };
  });
  return {
    ...DEFAULT_SCENE,
    name: 'bag',
    description: `the default scene with a bag of ${count} more items`,
    items: [...DEFAULT_SCENE.items, ...normal],
    onLoaded,
  };
}
