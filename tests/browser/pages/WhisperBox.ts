// The private message windows on a page of their own, with the chat window and the real whisper handlers: a whisper
// received from a stranger is a name link in the chat window; the test clicks it, types, and plays the server's
// answers through the handlers.
import { PrivateMessageEngine, onWhisper, onWhisperResult } from '../../../src/Engine/MapEngine/PrivateMessage';
import ChatBox from '../../../src/UI/Components/ChatBox/ChatBox';
import WhisperBox from '../../../src/UI/Components/WhisperBox/WhisperBox';
import { startChatPage } from './ChatPages';

const sent = startChatPage({ 102: 'From friend' });
WhisperBox.preferences.open1to1Stranger = false;
ChatBox.append();
WhisperBox.prepare();
WhisperBox.init();
PrivateMessageEngine();

Object.assign(window, { Whisper: { ChatBox, WhisperBox, sent, onWhisper, onWhisperResult }, whisperReady: true });
