// What the private message, chat room and chat room form pages share: stand-ins for the file interface (small
// generated pictures) and the message table, the key and pointer handlers, a frame loop for the game-time queue, a client date,
// and the requests the handlers send, recorded by name instead of going to a server.
import { KeyEventHandler } from '../../../src/Controls/KeyEventHandler';
import { bindMouse } from '../../../src/Controls/MouseEventHandler';
import Events from '../../../src/Core/Events';
import SessionStorage from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import ScrollBar from '../../../src/UI/Scrollbar';
import UIServices from '../../../src/UI/UIServices';

export interface SentRequest {
  name: string;
  fields: Record<string, unknown>;
}

const picture = (name: string): string => {
  const canvas = document.createElement('canvas');
  canvas.width = name.includes('btn_') ? 42 : 16;
  canvas.height = name.includes('btn_') ? 20 : 16;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = name.includes('ok') ? '#2a9d8f' : name.includes('cancel') ? '#e76f51' : '#8d99ae';
  ctx.fillRect(1, 1, canvas.width - 2, canvas.height - 2);
  return canvas.toDataURL('image/png');
};

/** Starts the page's services with these messages; the requests sent are collected in the list it returns. */
export function startChatPage(messages: Record<number, string>): SentRequest[] {
  for (const [id, text] of Object.entries(messages)) DB.MsgStringTable[Number(id)] = text;
  UIServices.register({
    client: {
      loadFile: (path, onLoad) => setTimeout(() => onLoad(picture(path)), 0),
      loadFiles: (paths, callback) => setTimeout(() => callback?.(paths.map(picture)), 0),
    },
    db: { INTERFACE_PATH: 'data/texture/interface/', getMessage: (id, def) => messages[id] ?? def ?? '' },
    renderer: {
      get width() {
        return window.innerWidth;
      },
      get height() {
        return window.innerHeight;
      },
    },
  });
  PacketVerManager.value = 20250716;
  SessionStorage.CharName = 'Hero';
  KeyEventHandler.bind();
  bindMouse();
  ScrollBar.init();
  const loop = (time: number) => {
    Events.process(time);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);

  const names = new Map<unknown, string>(Object.entries(PACKET.CZ).map(([name, def]) => [def, `CZ.${name}`]));
  const sent: SentRequest[] = [];
  Network.sendPacket = (request) => {
    sent.push({ name: names.get(request.constructor) ?? '?', fields: { ...(request as object) } });
  };
  return sent;
}
