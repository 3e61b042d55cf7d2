// The sign over a character that owns a chat room, a vending shop or a buying store: one clone of the
// room sign window with an icon and the room or shop title, centred over the actor's head.
import Client from '../../Core/Client';
import { DB } from '../../DB/DBManager';
import { PIXELS_PER_UNIT, boardCorner, projectAbove } from '../SignPlacement';
import { SignWindows, type SignWindow } from '../SignWindows';
import { ScreenSize } from './EntityScreen';
import { serviceSlots } from '../../Utils/ServiceSlots';

export const ROOM_TYPE = {
  SELL_SHOP: 0,
  BUY_SHOP: 1,
  PUBLIC_CHAT: 2,
  PRIVATE_CHAT: 3,
} as const;

const ICONS: Record<number, string> = {
  [ROOM_TYPE.SELL_SHOP]: 'buyingshop',
  [ROOM_TYPE.BUY_SHOP]: 'shop',
  [ROOM_TYPE.PUBLIC_CHAT]: 'chat_open',
  [ROOM_TYPE.PRIVATE_CHAT]: 'chat_close',
};

/** The icon file of a sign type (any other type shows the open chat icon). */
export const roomIcon = (type: number): string => ICONS[type] ?? 'chat_open';

/** The sign's height above the actor's feet, in world units. */
export const ROOM_SIGN_HEIGHT = 120 / PIXELS_PER_UNIT;

/** The shown text of a chat room sign: the title with its member count, except for packet room type 3. */
export function roomSignText(title: string, count: number, limit: number, packetType: number): string {
  return packetType === 3 ? title : `${title} (${count}/${limit})`;
}

/** What the sign needs of its actor. */
export interface RoomOwner {
  onRoomEnter(): void;
}

/** The icon loader (tests put their own). */
export const RoomServices = {
  loadIcon(path: string, onload: (url: string) => void): void {
    Client.loadFile(path, (data) => {
      if (typeof data === 'string') onload(data);
    });
  },
};

export class Room {
  static readonly Type = ROOM_TYPE;

  text = '';
  display = false;
  node: SignWindow | null = null;
  type: number = ROOM_TYPE.BUY_SHOP;
  id: number | string = 0;
  title = '';
  count = 0;
  limit = 0;
  /** Counts the set-ups, so that only the newest icon fills the sign. */
  private _setUps = 0;
  /** The sign's measured width (-1 until measured after its last title), and its last style place. */
  private _width = -1;
  private _top = NaN;
  private _left = NaN;

  constructor(readonly owner: RoomOwner) {}

  /** Shows the sign with `title` (text, never markup), the room or shop `id` and the `type`. */
  create(title: string, id: number | string, type: number, clickable: boolean): void {
    this.type = type;
    this.id = id;
    const setUp = (): void => {
      const icon = roomIcon(type);
      const setUp = ++this._setUps;
      this.type = type;
      this.id = id;
      const node = this.node;
      if (node) node.onEnter = clickable ? () => this.owner.onRoomEnter() : null;
      RoomServices.loadIcon(`${DB.INTERFACE_PATH}${icon}.bmp`, (url) => {
        if (setUp !== this._setUps) return;
        this.display = true;
        this._width = -1;
        this.node?.setTitle(String(title), url);
      });
    };
    if (this.node) {
      setUp();
      this.node.append();
      return;
    }
    const node = SignWindows.clone?.('EntityRoom') ?? null;
    if (!node) return;
    this.node = node;
    node.init = setUp;
    node.append();
  }

  /** Whether this is the sign of the chat room `roomID` (a hidden sign stands for no room). */
  holds(roomID: number): boolean {
    return (this.type === ROOM_TYPE.PUBLIC_CHAT || this.type === ROOM_TYPE.PRIVATE_CHAT) && this.id === roomID;
  }

  /** Hides the sign; the window clone stays for a later `create`, which gives it its room or shop again. */
  remove(): void {
    this.display = false;
    this.id = 0;
    this.node?.remove();
  }

  /** Hides the sign and drops its window clone. */
  clean(): void {
    this.remove();
    this.node = null;
    this._width = -1;
    this._top = NaN;
    this._left = NaN;
  }

  /** Centres the sign over the actor for its overlay matrix. */
  render(matrix: ArrayLike<number>): void {
    const host = this.node?.ui?.[0];
    if (!host) return;
    const [x, y] = projectAbove(matrix, ROOM_SIGN_HEIGHT, ScreenSize.width(), ScreenSize.height());
    // measured once per title, so that following the actor reads no layout each frame
    if (this._width <= 0) this._width = host.clientWidth;
    const { top, left } = boardCorner(x, y, this._width / 2);
    if (top !== this._top) host.style.top = `${(this._top = top)}px`;
    if (left !== this._left) host.style.left = `${(this._left = left)}px`;
  }
}

export const RoomServiceSlots = serviceSlots('RoomServices', () => RoomServices, {
  loadIcon: 'the file interface; tests set their own',
});

export default Room;
