// The item preview window `ItemPreview`: the own character wearing the headgear or costume robe the item information
// shows, turnable in eight directions, with or without the item. While open, each frame draws a copy of the own
// actor in the item's look into the window's canvas, standing, its feet at the middle of the bottom edge.
import SessionStorage from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import EquipmentLocation from '../../../DB/Items/EquipmentLocation';
import { Camera } from '../../../Renderer/Camera';
import type { Entity } from '../../../Renderer/Entity/Entity';
import { Renderer } from '../../../Renderer/Renderer';
import { makeRecordActor, paintActor } from '../CharSelect/CharPreviewActors';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { context2D } from '../../../Utils/Canvas2D';

const L = EquipmentLocation;

/** The slot each location bit fills, in the order they are applied. */
export const PREVIEW_SLOTS: readonly (readonly [
  bit: number,
  slot: 'accessory' | 'accessory2' | 'accessory3' | 'robe',
])[] = [
  [L.HEAD_BOTTOM!, 'accessory'],
  [L.HEAD_MID!, 'accessory3'],
  [L.HEAD_TOP!, 'accessory2'],
  [L.COSTUME_HEAD_BOTTOM!, 'accessory'],
  [L.COSTUME_HEAD_MID!, 'accessory3'],
  [L.COSTUME_HEAD_TOP!, 'accessory2'],
  [L.COSTUME_ROBE!, 'robe'],
];

/** The look slots a previewed item fills with its sprite. */
export function previewLook(location: number, sprite: number): Partial<Record<string, number>> {
  const look: Partial<Record<string, number>> = {};
  for (const [bit, slot] of PREVIEW_SLOTS) if (location & bit) look[slot] = sprite;
  return look;
}

/** The own actor's fields the preview copy takes. */
const COPIED = ['job', 'sex', 'head', 'headpalette', 'bodypalette', 'accessory', 'accessory2', 'accessory3', 'robe'];

export interface PreviewRecord {
  GID: string;
  name: string;
  [field: string]: number | string;
}

/** The preview copy of the own actor: its body and headgears, then the item's slots over them. */
export function previewRecord(own: Record<string, unknown>, look: Partial<Record<string, number>>): PreviewRecord {
  const gid = typeof own.GID === 'string' || typeof own.GID === 'number' ? String(own.GID) : '';
  const record: PreviewRecord = { GID: `${gid}_PREVIEW`, name: '' };
  for (const field of COPIED) record[field] = Number(own[field]) || 0;
  for (const [slot, sprite] of Object.entries(look)) record[slot] = sprite!;
  return record;
}

const sameRecord = (a: PreviewRecord | null, b: PreviewRecord): boolean =>
  !!a && Object.keys(b).every((key) => a[key] === b[key]);

/** A turn of the figure: +1 left, -1 right, in eight directions. */
export function turn(direction: number, step: number): number {
  return (((direction + step + 8) % 8) + 8) % 8;
}

const cssText = `
#ItemPreview { width: 170px; height: 210px; background: #f7f7f7; box-shadow: inset 0 0 0 1px #9aa7b8; font-size: 12px; }
.titlebar { display: flex; align-items: center; height: 17px; background-color: #dfe6ef; }
.title { flex: 1; max-width: 130px; padding-left: 4px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: bold; }
.close { width: 11px; height: 11px; margin-right: 3px; padding: 0; border: 0; background-color: transparent; }
.content { display: flex; justify-content: center; padding: 6px 0; }
.content canvas { width: 55px; height: 145px; }
.controls { display: flex; justify-content: center; gap: 4px; }
.controls button { height: 20px; border: 0; background-color: #c9d2dd; background-repeat: no-repeat; }
`;

const htmlText =
  '<div id="ItemPreview"><div class="titlebar" data-background="basic_interface/titlebar_mid.bmp">' +
  '<span class="title" data-text="2960">Preview</span><button class="close" data-background="basic_interface/sys_close_off.bmp"' +
  ' data-hover="basic_interface/sys_close_on.bmp"></button></div>' +
  '<div class="content"><canvas width="55" height="145"></canvas></div><div class="controls">' +
  '<button class="rot_left" data-background="make_character/chr_arrow_rotate_l_out.bmp" data-hover="make_character/chr_arrow_rotate_l_over.bmp" data-down="make_character/chr_arrow_rotate_l_press.bmp"></button>' +
  '<button class="reset" data-text="2975" data-background="equip_preview/btn_mounting_normal.bmp" data-hover="equip_preview/btn_mounting_over.bmp" data-down="equip_preview/btn_mounting_press.bmp"></button>' +
  '<button class="rot_right" data-background="make_character/chr_arrow_rotate_r_out.bmp" data-hover="make_character/chr_arrow_rotate_r_over.bmp" data-down="make_character/chr_arrow_rotate_r_press.bmp"></button>' +
  '</div></div>';

export class ItemPreviewWindow extends GUIComponent {
  uid = -1;
  item: Record<string, unknown> | null = null;
  direction = 0;
  location = 0;
  spriteId = 0;
  withoutItem = false;
  drawing = false;
  /** The copy drawn, made again only when the look it comes from changes. */
  private _actor: Entity | null = null;
  private _record: PreviewRecord | null = null;
  /** The one animation record the figure stands in. */
  private readonly _animation = { tick: 0, frame: 0, repeat: true, play: true, next: false, save: false, delay: 0 };

  constructor() {
    super('ItemPreview', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.touchOpener = 'ItemInfo';
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, fn: () => void): void =>
      this.getRoot()
        ?.querySelector(selector)
        ?.addEventListener(
          'click',
          (event) => {
            event.stopPropagation();
            fn();
          },
          { signal },
        );
    on('.close', () => this.remove());
    on('.rot_left', () => (this.direction = turn(this.direction, 1)));
    on('.rot_right', () => (this.direction = turn(this.direction, -1)));
    on('.reset', () => {
      this.withoutItem = !this.withoutItem;
      this.direction = 0;
    });
    this.draggable('.titlebar');
  };

  /** The look to draw now: the item's slots, or none while shown without it. */
  get look(): Partial<Record<string, number>> {
    return this.withoutItem ? {} : previewLook(this.location, this.spriteId);
  }

  setItem(item: Record<string, unknown>): void {
    this.item = item;
    const field = ['location', 'WearState', 'WearLocation'].find((name) => name in item);
    this.location = field ? Number(item[field]) || 0 : 0;
    const own = Number(item.wItemSpriteNumber) || 0;
    const classNum = Number((DB.getItemInfo(Number(item.ITID)) as { ClassNum?: number }).ClassNum) || 0;
    this.spriteId = own || classNum || 0;
    this.direction = 0;
  }

  override onAppend = (): void => {
    const host = this._host!;
    const info = UIManager.components.ItemInfo?._host;
    const { width, height } = screenSize();
    let left = 200;
    let top = 200;
    if (info) {
      const box = info.getBoundingClientRect();
      left = box.left + box.width + 10;
      top = box.top;
      const own = host.getBoundingClientRect();
      if (left + (own.width || 170) > width) left = Math.max(0, box.left - (own.width || 170) - 10);
      if (top + (own.height || 210) > height) top = Math.max(0, height - (own.height || 210));
    }
    host.style.left = `${Number.isFinite(left) ? left : 200}px`;
    host.style.top = `${Number.isFinite(top) ? top : 200}px`;
    if (!this.drawing) {
      Renderer.render(this._frame);
      this.drawing = true;
    }
  };

  override onRemove = (): void => {
    this.uid = -1;
    this.location = 0;
    this.spriteId = 0;
    this.direction = 0;
    Renderer.stop(this._frame);
    this.drawing = false;
    this._actor = null;
    this._record = null;
  };

  /** One frame: the canvas cleared, then the copy drawn when there is an item and an own actor. */
  readonly _frame = (): void => {
    const canvas = this.getRoot()?.querySelector('canvas');
    const context = context2D(canvas);
    if (!canvas || !context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    const own = SessionStorage.Entity as unknown as Record<string, unknown> | null;
    if (!this.spriteId || !this.location || !own) return;
    const record = previewRecord(own, this.look);
    if (!this._actor || !sameRecord(this._record, record)) {
      this._actor = makeRecordActor(record, { hideShadow: true });
      this._record = record;
    }
    const actor = this._actor;
    const camera = Camera.direction;
    try {
      Camera.direction = 0;
      actor.direction = this.direction;
      actor.headDir = 0;
      actor.action = actor.ACTION.IDLE;
      actor.animation = this._animation as unknown as Entity['animation'];
      actor.effectColor.set([1, 1, 1, 1]);
      paintActor(context, actor, Math.floor(canvas.width / 2), canvas.height);
    } finally {
      Camera.direction = camera;
    }
  };
}

export const ItemPreview = new ItemPreviewWindow();

export default ItemPreview;
