// The signboards and a room board on a page of their own: the signboard manager and an actor's room overlay make full
// clones of the real board windows, as the page's start plugs them in, over a stand-in scene.
import { Room, RoomServices } from '../../../src/Renderer/Entity/EntityRoom';
import SignboardManager from '../../../src/Renderer/SignboardManager';
import { SignWindows, type SignWindow } from '../../../src/Renderer/SignWindows';
import type { SignBoard } from '../../../src/DB/TownDB';
import '../../../src/UI/Components/EntityRoom/EntityRoom';
import '../../../src/UI/Components/EntitySignboard/EntitySignboard';
import { UIManager } from '../../../src/UI/UIManager';
import { startChatPage } from './ChatPages';

startChatPage({});
SignWindows.clone = (name) => UIManager.getComponent(name).clone(name, true) as unknown as SignWindow;
RoomServices.loadIcon = (path, onload) => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 24;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#e9a43b';
  ctx.fillRect(2, 2, 20, 20);
  setTimeout(() => onload(path ? canvas.toDataURL() : ''), 0);
};

const sign = (type: number, description: string, icon: string): SignBoard =>
  ({ type, description, icon_location: icon, color: '#ffffff' }) as unknown as SignBoard;

/** Puts the boards of the page where the scene would: a titled one, a long-titled one, an icon-only one. */
function place(index: number, left: number, top: number): void {
  const host = SignboardManager.list[index]!.ui.ui![0]!;
  host.style.left = `${left}px`;
  host.style.top = `${top}px`;
}
SignboardManager.add(3, 4, sign(0, 'Tool <b>Shop</b>', 'signboard/tool.bmp'));
SignboardManager.add(5, 4, sign(0, 'The guild hall of the far northern mountain clans', 'signboard/guild.bmp'));
SignboardManager.add(7, 4, sign(1, 'Kafra', 'signboard/kafra.bmp'));
place(0, 60, 80);
place(1, 60, 160);
place(2, 60, 240);

const entered: string[] = [];
const shop = new Room({ onRoomEnter: () => void entered.push('shop') });
shop.create('Cheap potions and <i>more</i> for every adventurer', 7, Room.Type.BUY_SHOP, true);
const pressed: string[] = [];
window.addEventListener('mousedown', (event) => void pressed.push(String((event.target as Element).id ?? '')));

Object.assign(window, { Boards: { SignboardManager, shop, entered, pressed }, boardsReady: true });
