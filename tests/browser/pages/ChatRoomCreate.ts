// The chat room form on a page of its own, its submission handed to the real chat room handlers; the test opens it
// with Alt+C through the shortcut table, as the game does.
import BattleMode from '../../../src/Controls/BattleMode';
import { ChatRoomEngine, onCreateResult } from '../../../src/Engine/MapEngine/ChatRoom';
import ChatBox from '../../../src/UI/Components/ChatBox/ChatBox';
import ChatRoom from '../../../src/UI/Components/ChatRoom/ChatRoom';
import ChatRoomCreate from '../../../src/UI/Components/ChatRoomCreate/ChatRoomCreate';
import '../../../src/UI/Components/WinPopup/WinPopup';
import { startChatPage } from './ChatPages';

const sent = startChatPage({ 13: 'Please enter a <b>title</b>.', 125: 'Make a Room', 64: 'The room is open.' });
BattleMode.reload();
ChatBox.append();
ChatRoomCreate.append();
ChatRoomEngine();

Object.assign(window, { Room: { ChatRoomCreate, ChatRoom, sent, onCreateResult }, roomFormReady: true });
