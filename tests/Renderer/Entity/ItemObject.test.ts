/*
 * Runs ground items through the real entity list and checks their fall, their sprite and label,
 * and the effect tied to a fresh drop. Time comes from the module variable tick, which a test sets
 * before it processes animations. The entity list and the spies outlive a single test, so the hook
 * after each one clears them and sets the clock back to 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../src/DB/DBManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { ItemObject } from '../../../src/Renderer/ItemObject';
import { fillMessage } from '../../../src/Utils/MessageFill';

let tick = 0;
Entity.gameTick = () => tick;

afterEach(() => {
  EntityManager.free();
  tick = 0;
  vi.restoreAllMocks();
});

describe('ItemObject', () => {
  it.each([
    { name: 'lying at ground height lands on the first frame', height: 0, frames: [[0, 0, true]] },
    {
      name: 'falling from 5 units lands after 200 ms',
      height: 5,
      frames: [
        [0, 5, false],
        [100, 2.5, false],
        [200, 0, true],
      ],
    },
  ] as const)('$name', ({ height, frames }) => {
    ItemObject.add(100, 501, true, 1, 10, 10, height);
    const item = EntityManager.get(100)!;
    for (const [t, z, landed] of frames) {
      tick = t;
      // The fall is linear: after 100 of 200 ms, 2.5 of the 5 units are left. The clock must be
      // set first, as this step reads it.
      item.animations.process();
      expect(item.position[2]).toBeCloseTo(z, 5);
      expect(item.animations.list.length === 0).toBe(landed);
    }
  });

  it('takes the identified or unidentified sprite, a small shadow and the item kind', () => {
    ItemObject.add(101, 501, false, 2, 3, 4, 0);
    const item = EntityManager.get(101)!;
    expect(item.objecttype).toBe(Entity.TYPE_ITEM);
    expect(item.files.body.spr).toBe(`${DB.getItemPath(501, false)}.spr`);
    expect(item.files.shadow.size).toBe(0.25);
    // Adding a listed GID again must leave one entity, at the new place, not two.
    ItemObject.add(101, 501, true, 2, 5, 6, 0);
    let count = 0;
    EntityManager.forEach(() => void count++);
    expect(count).toBe(1);
    expect([item.position[0], item.position[1]]).toEqual([5, 6]);
  });

  it('remove drops the item at once; an unlisted GID does nothing', () => {
    ItemObject.add(102, 501, true, 1, 3, 4, 0);
    ItemObject.remove(999);
    ItemObject.remove(102);
    expect(EntityManager.get(102)).toBeNull();
  });

  it.each([
    ['%s: %d ea', 'Red Potion', 3, 'Red Potion: 3 ea'],
    ['%d x %s', 'Apple', 12, '12 x Apple'],
    ['%s', 'Odd %d name', 2, 'Odd %d name'],
    ['%s %s', 'A $& B', 1, 'A $& B %s'],
  ])('the label %j with %j and %i reads %j', (text, name, count, expected) => {
    // The name goes in as plain text: a %d or $& within it survives, and a second %s without a
    // name stays.
    expect(fillMessage(text, [name], count)).toBe(expected);
  });

  it('is named from the message table without a name request, and glows when it just dropped', () => {
    vi.spyOn(DB, 'getMessage').mockReturnValue('%s: %d ea');
    // The spread still reads the real item, because the mocked value takes effect only once this
    // argument is built.
    vi.spyOn(DB, 'getItemInfo').mockReturnValue({
      ...DB.getItemInfo(501),
      identifiedDisplayName: 'Red Potion',
      unidentifiedDisplayName: 'Potion',
    });
    const spam = vi.spyOn(EffectManager, 'spam');
    const remove = vi.spyOn(EffectManager, 'remove');
    ItemObject.add(103, 501, false, 4, 3, 4, 5, 1, true);
    const item = EntityManager.get(103)!;
    expect([item.display.name, item.display.load]).toEqual(['Potion: 4 ea', item.display.TYPE.COMPLETE]);
    expect(spam).toHaveBeenCalledWith(expect.objectContaining({ effectId: 1869, ownerAID: 103, persistent: true }));
    ItemObject.remove(103);
    // The glow is persistent, so it must be taken off by owner GID when the item goes.
    expect(remove).toHaveBeenCalledWith(null, 103, expect.arrayContaining([1869]));
  });
});
