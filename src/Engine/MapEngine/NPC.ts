// NPC conversations as the server drives them: dialog text, Next and Close, menus, input boxes, the buy or sell
// choice, cut-in illustrations, minimap marks, the progress bar over the player, sounds and music, script ends and
// dynamic NPC results. Every answer goes back naming the NPC by its game id.
import BGM from '../../Audio/BGM';
import SoundManager from '../../Audio/SoundManager';
import Client from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import { PACKET } from '../../Network/PacketStructure';
import Renderer from '../../Renderer/Renderer';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import type { GUIComponent } from '../../UI/GUIComponent';
import { UIManager } from '../../UI/UIManager';
import { GameWindows } from '../GameWindows';

/** The menu answer of Cancel and Escape. */
export const MENU_CANCEL = 255;
/** How long a compass mark of type 0 stays, in milliseconds. */
export const MARK_DURATION = 15_000;
const DEAL_MESSAGE = 92;
const CUTIN_ID = 'cutin';
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** Chat lines of the dynamic NPC results; other results show nothing. */
export const DYNAMIC_NPC_RESULTS: Readonly<Record<number, string>> = {
  1: '[Dynamic NPC] Unknown error',
  2: '[Dynamic NPC] Unknown NPC',
  3: '[Dynamic NPC] Duplicate NPC',
  4: '[Dynamic NPC] Out of time',
};

/** Where a cut-in of each type goes, from the page and image sizes; other types show nothing. */
export function cutinPlace(
  type: number,
  page: { width: number; height: number },
  image: { width: number; height: number },
): { left: number; top: number } | null {
  const bottom = page.height - image.height;
  switch (type) {
    case 0:
      return { left: 0, top: bottom };
    case 1:
      return { left: (page.width - image.width) / 2, top: bottom };
    case 2:
      return { left: page.width - image.width, top: bottom };
    case 3:
    case 4:
      return { left: (page.width - image.width) / 2, top: (page.height - image.height) / 2 };
    default:
      return null;
  }
}

/** The file of a cut-in name: ".bmp" added to a name without an extension, under the illustration folder. */
export function cutinFile(name: string): string {
  return DB.INTERFACE_PATH + 'illust/' + (name.includes('.') ? name : name + '.bmp');
}

/** The colour text of a progress colour (0xRRGGBB), or the bar's default green for 0. */
export function progressColour(color: number): string {
  if (!color) return '#00FF00';
  return `rgb(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff})`;
}

/** NPC music: ".mp3" added unless the name ends in it (any case). */
export function bgmFile(name: string): string {
  return /\.mp3$/i.test(name) ? name : name + '.mp3';
}

/** A typed number as the request's 32-bit signed value: whole, and held within the field's range. */
export function inputNumber(value: unknown): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return 0;
  return Math.min(INT32_MAX, Math.max(INT32_MIN, n));
}

interface DialogBox {
  ownerID: number;
  append(): void;
  remove(): void;
  setText(text: string, gid: number): void;
  addNext(gid: number): void;
  addClose(gid: number): void;
  ui?: { is(selector: string): boolean } | null;
}

function box(): DialogBox | null {
  return GameWindows.get('NpcBox');
}

/** Whether the dialog box is shown on the page (prepared, attached and not hidden). */
export function isDialogShown(): boolean {
  const win = box();
  return !!win?.ui?.is(':visible');
}

function removeCutin(): void {
  document.getElementById(CUTIN_ID)?.remove();
}

const id = (value: unknown): number => Number(value) >>> 0;

// ---------------------------------------------------------------------------------------------------------------
// Requests of the dialog box's buttons (assigned once, at module load)

export function requestNext(gid: number): void {
  const request = new PACKET.CZ.REQ_NEXT_SCRIPT();
  request.NAID = id(gid);
  Network.sendPacket(request);
}

export function requestClose(gid: number): void {
  const request = new PACKET.CZ.CLOSE_DIALOG();
  request.NAID = id(gid);
  Network.sendPacket(request);
  GameWindows.call('NpcBox', 'remove');
}

function assignWindowHooks(): void {
  GameWindows.assign('NpcBox', 'onNextPressed', requestNext);
  GameWindows.assign('NpcBox', 'onClosePressed', requestClose);
}

// ---------------------------------------------------------------------------------------------------------------
// Notices

export function onMessage(reply: { NAID?: number; msg?: string }): void {
  GameWindows.call('NpcBox', 'append');
  GameWindows.call('NpcBox', 'setText', String(reply.msg ?? ''), id(reply.NAID));
}

export function onNextAppear(reply: { NAID?: number }): void {
  GameWindows.call('NpcBox', 'append');
  GameWindows.call('NpcBox', 'addNext', id(reply.NAID));
}

export function onCloseAppear(reply: { NAID?: number }): void {
  if (!isDialogShown()) return;
  GameWindows.call('NpcBox', 'addClose', id(reply.NAID));
}

/** An NPC's menu has no title; a warp menu shown in the same window before it leaves its own. */
function clearMenuTitle(): void {
  const title = GameWindows.get('NpcMenu')?.getRoot?.()?.querySelector('.title');
  if (title) title.textContent = '';
}

export function onMenuAppear(reply: { NAID?: number; msg?: string }): void {
  GameWindows.call('NpcMenu', 'append');
  GameWindows.call('NpcMenu', 'setMenu', String(reply.msg ?? ''), id(reply.NAID));
  clearMenuTitle();
  GameWindows.assign('NpcMenu', 'onSelectMenu', (owner: number, choice: number) => {
    GameWindows.call('NpcMenu', 'remove');
    if (choice === MENU_CANCEL) GameWindows.call('NpcBox', 'remove');
    const request = new PACKET.CZ.CHOOSE_MENU();
    request.NAID = id(owner);
    request.num = Number(choice) & 0xff;
    Network.sendPacket(request);
  });
}

/** Both input notices: a text box for the text kind, a number box for the other. */
export function onInputAppear(reply: { NAID?: number }, kind: 'text' | 'number'): void {
  const npc = id(reply.NAID);
  GameWindows.assign('InputBox', 'onSubmitRequest', (value: string | number) => {
    GameWindows.call('InputBox', 'remove');
    if (kind === 'text') {
      const request = new PACKET.CZ.INPUT_EDITDLGSTR();
      request.NAID = npc;
      // Sent with its terminating zero.
      request.msg = String(value) + '\0';
      Network.sendPacket(request);
      return;
    }
    const request = new PACKET.CZ.INPUT_EDITDLG();
    request.NAID = npc;
    request.value = inputNumber(value);
    Network.sendPacket(request);
  });
  GameWindows.call('InputBox', 'append');
  GameWindows.call('InputBox', 'setType', kind, true);
}

export function onDealSelection(reply: { NAID?: number }): void {
  const npc = id(reply.NAID);
  const popup = GameWindows.get('WinPopup');
  if (!popup || typeof popup.clone !== 'function') return;
  const deal = popup.clone('WinDeal');
  const answer = (type: number | null) => {
    deal.remove();
    if (type === null) return;
    const request = new PACKET.CZ.ACK_SELECT_DEALTYPE();
    request.NAID = npc;
    request.type = type;
    Network.sendPacket(request);
  };
  deal.init = function (this: GUIComponent) {
    this.draggable();
    const root = this.getRoot();
    const text = root?.querySelector('.text');
    if (text) text.textContent = DB.getMessage(DEAL_MESSAGE);
    const host = this._host!;
    host.style.top = `${Renderer.height / 1.5}px`;
    host.style.left = `${(Renderer.width - 280) / 2}px`;
    host.style.zIndex = '100';
    const row = root?.querySelector('.btns');
    const signal = this.listenerSignal;
    for (const [name, type] of [
      ['buy', 0],
      ['sell', 1],
      ['cancel', null],
    ] as const) {
      const button = UIManager._createButton(name, () => answer(type), signal);
      button.classList.add(name);
      row?.appendChild(button);
    }
  };
  deal.append();
}

/** The newest cut-in request; an older file that arrives later is dropped. */
let cutinRequest = 0;

export function onCutin(reply: { imageName?: string; type?: number }): void {
  removeCutin();
  const ticket = ++cutinRequest;
  const name = String(reply.imageName ?? '');
  if (!name) return;
  const type = Number(reply.type);
  Client.loadFile(
    cutinFile(name),
    (data: unknown) => {
      if (ticket !== cutinRequest || typeof data !== 'string') return;
      const image = new Image();
      image.id = CUTIN_ID;
      image.decoding = 'async';
      image.onload = () => {
        if (ticket !== cutinRequest) return;
        const place = cutinPlace(type, { width: window.innerWidth, height: window.innerHeight }, image);
        if (!place) return;
        removeCutin();
        Object.assign(image.style, {
          position: 'absolute',
          left: `${place.left}px`,
          top: `${place.top}px`,
          zIndex: '40',
        });
        image.draggable = false;
        document.body.appendChild(image);
      };
      image.src = data;
    },
    () => {},
  );
}

interface CastBar {
  onComplete: (() => void) | null;
  set(delay: number, color?: string): void;
  clean(): void;
}

function playerCast(): CastBar | null {
  const entity = SessionStorage.Entity as { cast?: CastBar } | null;
  return entity?.cast ?? null;
}

export function onProgressBar(reply: { color?: number; time?: number }): void {
  const cast = playerCast();
  if (!cast) return;
  cast.onComplete = () => Network.sendPacket(new PACKET.CZ.PROGRESS());
  cast.set(Number(reply.time) * 1000, progressColour(Number(reply.color) >>> 0));
}

export function onProgressBarStop(): void {
  playerCast()?.clean();
}

export function onMinimapMarker(reply: {
  type?: number;
  id?: number;
  xPos: number;
  yPos: number;
  color?: number;
}): void {
  const key = Number(reply.id);
  switch (Number(reply.type)) {
    case 0:
      GameWindows.call('MiniMap', 'addNpcMark', key, reply.xPos, reply.yPos, Number(reply.color) >>> 0, MARK_DURATION);
      break;
    case 1:
      GameWindows.call('MiniMap', 'addNpcMark', key, reply.xPos, reply.yPos, Number(reply.color) >>> 0, Infinity);
      break;
    case 2:
      GameWindows.call('MiniMap', 'removeNpcMark', key);
      break;
  }
}

export function onSound(reply: { fileName?: string; act?: number }): void {
  const name = String(reply.fileName ?? '');
  switch (Number(reply.act)) {
    case 0:
    case 1:
      SoundManager.play(name);
      break;
    case 2:
      SoundManager.stop(name || undefined);
      break;
  }
}

export function onBGM(reply: { Bgm?: string }): void {
  BGM.play(bgmFile(String(reply.Bgm ?? '')));
}

export function onCloseScript(reply: { NAID?: number }): void {
  const win = box();
  if (!win || id(win.ownerID) !== id(reply.NAID)) return;
  GameWindows.call('NpcBox', 'remove');
  GameWindows.call('NpcMenu', 'remove');
  removeCutin();
}

export function onDynamicNPCCreateRequest(reply: { result?: number }): void {
  const line = DYNAMIC_NPC_RESULTS[Number(reply.result)];
  if (line) GameWindows.call('ChatBox', 'addText', line, TYPE.ERROR, FILTER.PUBLIC_LOG);
}

/** Hooks the NPC conversation packets. */
export function NPCEngine(): void {
  assignWindowHooks();
  Network.hookPacket(PACKET.ZC.SAY_DIALOG, onMessage);
  Network.hookPacket(PACKET.ZC.WAIT_DIALOG, onNextAppear);
  Network.hookPacket(PACKET.ZC.CLOSE_DIALOG, onCloseAppear);
  Network.hookPacket(PACKET.ZC.OPEN_EDITDLG, (reply: { NAID?: number }) => onInputAppear(reply, 'number'));
  Network.hookPacket(PACKET.ZC.OPEN_EDITDLGSTR, (reply: { NAID?: number }) => onInputAppear(reply, 'text'));
  Network.hookPacket(PACKET.ZC.MENU_LIST, onMenuAppear);
  Network.hookPacket(PACKET.ZC.SELECT_DEALTYPE, onDealSelection);
  Network.hookPacket(PACKET.ZC.SHOW_IMAGE, onCutin);
  Network.hookPacket(PACKET.ZC.SHOW_IMAGE2, onCutin);
  Network.hookPacket(PACKET.ZC.COMPASS, onMinimapMarker);
  Network.hookPacket(PACKET.ZC.PROGRESS, onProgressBar);
  Network.hookPacket(PACKET.ZC.PROGRESS_CANCEL, onProgressBarStop);
  Network.hookPacket(PACKET.ZC.SOUND, onSound);
  Network.hookPacket(PACKET.ZC.PLAY_NPC_BGM, onBGM);
  Network.hookPacket(PACKET.ZC.CLOSE_SCRIPT, onCloseScript);
  Network.hookPacket(PACKET.ZC.DYNAMICNPC_CREATE_RESULT, onDynamicNPCCreateRequest);
}

export default NPCEngine;
