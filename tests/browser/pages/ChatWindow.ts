// The chat window on a page of its own: stand-ins for the file interface (small generated pictures) and the message
// table, a frame loop for the game-time queue, and a send hook that echoes the player's line the way the map server
// does.
import { KeyEventHandler } from '../../../src/Controls/KeyEventHandler';
import Events from '../../../src/Core/Events';
import ChatBox from '../../../src/UI/Components/ChatBox/ChatBox';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import ScrollBar from '../../../src/UI/Scrollbar';
import UIServices from '../../../src/UI/UIServices';

const picture = (name: string): string => {
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = name.includes('chatmode') ? '#e9c46a' : name.includes('grp_on') ? '#2a9d8f' : '#8d99ae';
  ctx.fillRect(1, 1, 14, 14);
  return canvas.toDataURL('image/png');
};

const messages: Record<number, string> = { 1291: 'General', 1292: 'Battle', 85: 'Public', 86: 'Party' };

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
KeyEventHandler.bind();
ScrollBar.init();
const loop = (time: number) => {
  Events.process(time);
  requestAnimationFrame(loop);
};
requestAnimationFrame(loop);

const sent: { user: string; text: string; target: number }[] = [];
ChatBox.onRequestTalk = (user, text, target) => {
  sent.push({ user, text, target });
  ChatBox.addText(`Hero : ${text}`, TYPE.PUBLIC | TYPE.SELF, FILTER.PUBLIC_CHAT);
};
ChatBox.append();

Object.assign(window, { Chat: { ChatBox, sent, TYPE, FILTER }, chatReady: true });
