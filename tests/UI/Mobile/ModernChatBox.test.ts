// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Events from '../../../src/Core/Events';
import ChatBox from '../../../src/UI/Components/ChatBox/ChatBox';
import { TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { MobileStyle } from '../../../src/UI/Mobile/ModernHUD';
import { ModernChatStyle } from '../../../src/UI/Mobile/ModernChat';
import UIServices from '../../../src/UI/UIServices';
import { UIManager } from '../../../src/UI/UIManager';

// No window of this file stays open after it.
afterAll(() => UIManager.removeComponents());

/**
 * A function rather than a constant, because the chat box is not appended until beforeAll has run.
 */
const root = () => ChatBox.getRoot()!;

beforeAll(() => {
  // Has to be stored before the chat box is appended, since the style is read while a window is
  // being prepared.
  localStorage.setItem('corvane.uiStyle', 'modern');
  UIServices.register({
    mobile: MobileStyle,
    renderer: { width: 915, height: 412 },
    db: { INTERFACE_PATH: 'data/texture/ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  Events.process(0);
  ChatBox.append();
});

afterAll(() => {
  ChatBox.free();
  UIServices.register({ mobile: null });
  localStorage.clear();
});

describe('the chat box in the modern HUD', () => {
  it('is built with the panel style sheet and the modern HUD sheet, and hides when appended', () => {
    const own = root().querySelector('style[data-component="ChatBox"]')!.textContent;
    // The panel sheet must open the style element, while the HUD sheet may stand anywhere in it.
    expect(own.startsWith(ModernChatStyle)).toBe(true);
    expect(own).toContain(MobileStyle.ModernHUD);
    expect(ChatBox._host!.dataset.modernComponent).toBe('ChatBox');
    expect(ChatBox._host!.style.display).toBe('none');
    expect(root().querySelectorAll('.modern-chat-title')).toHaveLength(1);
  });

  it('makes the chosen channel the target of the next message and marks the message field', () => {
    // The box is hidden after being appended, so it is shown first; the second argument leaves the
    // input without focus.
    ChatBox.setMobileChatVisible(true, false);
    const select = root().querySelector<HTMLSelectElement>('.modern-channel')!;
    // Option values are strings and the kinds are numbers, hence the conversion here and the
    // numeric comparison below.
    select.value = String(TYPE.GUILD);
    select.dispatchEvent(new Event('change'));
    expect(ChatBox.sendTo).toBe(TYPE.GUILD);
    expect(ChatBox.messageInput!.classList.contains('guild')).toBe(true);
  });

  it('sends what is typed from the send button and hides from the close button', () => {
    const said: [string, number][] = [];
    // Records the text and the target of each message and drops the name, which these checks do
    // not need.
    ChatBox.onRequestTalk = (_name: string, text: string, target: number) => void said.push([text, target]);
    ChatBox.messageInput!.textContent = 'hello';
    root().querySelector<HTMLElement>('.modern-send')!.click();
    // The target is still GUILD from the test before, so these two tests depend on running in this
    // order.
    expect(said).toEqual([['hello', TYPE.GUILD]]);
    root().querySelector<HTMLElement>('.modern-chat-title button')!.click();
    expect(ChatBox._host!.style.display).toBe('none');
  });
});
