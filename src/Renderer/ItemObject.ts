// Items lying on the ground, shown as actors of the item kind: their sprite and name from the item
// table, a small shadow, the drop glow, and a fall to the ground when they drop.
import { DB } from '../DB/DBManager';
import { EffectManager } from './EffectManager';
import { Entity } from './Entity/Entity';
import { STYLE } from './Entity/EntityDisplay';
import { LOAD } from './Entity/EntityNameTag';
import { EntityManager } from './EntityManager';
import { Altitude } from './Map/Altitude';
import { fillMessage } from '../Utils/MessageFill';

/** Height units an item falls per millisecond. */
const FALL_RATE = 1 / 40;

export const ItemObject = {
  /** Makes and lists the actor of an item on the ground. */
  add(
    gid: number,
    itemId: number,
    identified: boolean,
    count: number,
    x: number,
    y: number,
    height: number,
    dropEffectMode = 0,
    showDropEffect = false,
  ): void {
    const path = DB.getItemPath(itemId, identified);
    const item = new Entity();
    item.GID = gid;
    item.objecttype = Entity.TYPE_ITEM;
    item.initAction();
    item.position[0] = x;
    item.position[1] = y;
    item.position[2] = height;
    item.files.body.spr = `${path}.spr`;
    item.files.body.act = `${path}.act`;
    item.files.shadow.size = 0.25;
    const record = DB.getItemInfo(itemId);
    const name = (identified ? record.identifiedDisplayName : record.unidentifiedDisplayName) ?? '';
    item.display.load = LOAD.COMPLETE;
    item.display.name = fillMessage(DB.getMessage(183), [name], count);
    item.display.update(STYLE.ITEM);
    if (showDropEffect) item.dropEffect.load(EffectManager, dropEffectMode);
    item.animations.add((elapsed) => {
      const ground = Altitude.getCellHeight(item.position[0]!, item.position[1]!);
      item.position[2] = Math.max(ground, height - elapsed * FALL_RATE);
      return item.position[2] === ground;
    });
    EntityManager.add(item);
  },

  /** Takes an item's actor away at once. */
  remove(gid: number): void {
    const item = EntityManager.get(gid);
    if (!item) return;
    item.dropEffect.remove(EffectManager);
    EntityManager.remove(gid);
  },
};

export default ItemObject;
