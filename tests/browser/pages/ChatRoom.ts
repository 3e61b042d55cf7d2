// The chat room window on a page of its own, filled by the real chat room handlers from the server's packets; its
// member menu, input and close button send through them.
import {
  ChatRoomEngine,
  onEnterRoom,
  onMemberJoined,
  onMemberLeft,
  onRoomChanged,
} from '../../../src/Engine/MapEngine/ChatRoom';
import ChatBox from '../../../src/UI/Components/ChatBox/ChatBox';
import ChatRoom from '../../../src/UI/Components/ChatRoom/ChatRoom';
import ChatRoomCreate from '../../../src/UI/Components/ChatRoomCreate/ChatRoomCreate';
import '../../../src/UI/Components/ContextMenu/ContextMenu';
import { startChatPage } from './ChatPages';

const sent = startChatPage({
  179: '%s has entered the room.',
  180: '%s has left the room.',
  181: '%s was kicked out.',
});
const talked: string[] = [];
ChatBox.append();
ChatRoomCreate.append();
ChatRoomEngine();
// The map engine's chat sender stands in as the server's echo into the open room.
ChatBox.onRequestTalk = (_user, text) => {
  talked.push(text);
  ChatRoom.message(`Hero : ${text}`);
};

Object.assign(window, {
  Room: { ChatRoom, ChatRoomCreate, sent, talked, onEnterRoom, onMemberJoined, onMemberLeft, onRoomChanged },
  roomReady: true,
});
