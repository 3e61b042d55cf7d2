// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installModernChat, type ModernChatHost } from '../../../src/UI/Mobile/ModernChat';

/**
 * Both fields start with the data-corvane-custom-keyboard attribute, so the keyboard test can see
 * it being taken away rather than merely being absent.
 */
const MARKUP = `<div id="chatbox"><div class="body"></div><div class="chatline"><div class="input">
  <input class="username" type="text" data-corvane-custom-keyboard="1" />
  <div class="message input-chatbox" contenteditable="true" data-corvane-custom-keyboard="1"></div>
</div></div></div>`;

/**
 * The four values differ from each other, so an option value in the channel list tells which kind
 * it came from.
 */
const TYPE = { PUBLIC: 1, PARTY: 2, GUILD: 4, CLAN: 8 };

/**
 * Builds a chat panel inside a shadow root whose host sits in the document, so events that cross
 * the shadow boundary can be heard on the host. changeChannel works in two steps, as the installer
 * expects: it takes a kind and returns a handler, and target is called when that handler runs.
 * Keeping two mocks lets a test tell a handler that was made from one that was also run.
 */
function setUp(markup = MARKUP, type: Record<string, number> = TYPE, sendTo = TYPE.PUBLIC) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = markup;
  const submit = vi.fn<() => void>();
  const setVisible = vi.fn<(visible: boolean, focusInput?: boolean) => void>();
  const chat: ModernChatHost = { TYPE: type, sendTo, submit, setMobileChatVisible: setVisible };
  const target = vi.fn<(kind: number) => void>();
  const changeChannel = vi.fn((kind: number) => () => target(kind));
  return { host, root, chat, target, changeChannel, submit, setVisible };
}

/**
 * The non-null assertion exists for the type checker alone; a missing element still comes back as
 * null. Checks for absence therefore call querySelector directly.
 */
const q = <T extends Element = HTMLElement>(root: ParentNode, selector: string) => root.querySelector<T>(selector)!;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('modern chat panel', () => {
  it('adds the title bar, the channel list and the send button once', () => {
    const { root, chat, changeChannel } = setUp();
    installModernChat(chat, root, changeChannel);
    // The second call on the same root must add nothing. Without that rule the count below would
    // be six instead of three.
    installModernChat(chat, root, changeChannel);
    const panel = q(root, '#chatbox');
    expect(panel.firstElementChild!.className).toBe('modern-chat-title');
    expect(root.querySelectorAll('.modern-chat-title, .modern-channel, .modern-send')).toHaveLength(3);
    expect(q(root, '.modern-chat-title').textContent).toContain('COMMUNICATION / CHAT');
    expect(q(root, '.modern-chat-title').textContent).toContain('Messages');
    expect(q(root, '.modern-chat-title button').getAttribute('aria-label')).toBe('Close messages');
    const row = q(root, '.input');
    // The list and the button go after the fields already in the row, in this order, so the last
    // two children are compared as a sequence.
    expect([...row.children].slice(-2).map((e) => e.className)).toEqual(['modern-channel', 'modern-send']);
    expect(q(root, '.modern-send').getAttribute('aria-label')).toBe('Send message');
    expect(q(root, '.modern-channel').getAttribute('aria-label')).toBe('Chat channel');
  });

  it('switches both fields to the system keyboard', () => {
    const { root, chat, changeChannel } = setUp();
    installModernChat(chat, root, changeChannel);
    expect(q(root, '#chatbox').classList.contains('native-keyboard')).toBe(true);
    for (const field of [q(root, '.username'), q(root, '.input-chatbox')]) {
      expect(field.getAttribute('inputmode')).toBe('text');
      expect(field.hasAttribute('data-corvane-custom-keyboard')).toBe(false);
    }
    expect(q<HTMLInputElement>(root, '.username').placeholder).toBe('Whisper to... (optional)');
  });

  it('opens the channel list on the current target and switches the target on a choice', () => {
    // PARTY is the second option. A select falls back to its first option, so starting from PUBLIC
    // would not show that sendTo was read.
    const { root, chat, changeChannel, target } = setUp(MARKUP, TYPE, TYPE.PARTY);
    installModernChat(chat, root, changeChannel);
    const select = q<HTMLSelectElement>(root, '.modern-channel');
    expect([...select.options].map((o) => [o.textContent, o.value])).toEqual([
      ['Public', '1'],
      ['Party', '2'],
      ['Guild', '4'],
      ['Clan', '8'],
    ]);
    expect(select.selectedOptions[0]!.textContent).toBe('Party');
    // Setting value from code fires no change event, so the test dispatches one itself.
    select.value = '4';
    select.dispatchEvent(new Event('change'));
    // The argument must be the number 4, although an option's value is the string '4'. The next
    // check shows that the returned handler was also run, not just created.
    expect(changeChannel).toHaveBeenCalledWith(4);
    expect(target).toHaveBeenCalledWith(4);
  });

  it('leaves out a channel whose kind is not defined', () => {
    // CLAN is missing from the kinds, so its entry is dropped and the other three keep their
    // order.
    const { root, chat, changeChannel } = setUp(MARKUP, { PUBLIC: 1, PARTY: 2, GUILD: 4 });
    installModernChat(chat, root, changeChannel);
    expect([...q<HTMLSelectElement>(root, '.modern-channel').options].map((o) => o.textContent)).toEqual([
      'Public',
      'Party',
      'Guild',
    ]);
  });

  it('sends without taking the focus and closes from the title bar', () => {
    const { root, chat, changeChannel, submit, setVisible } = setUp();
    installModernChat(chat, root, changeChannel);
    const send = q(root, '.modern-send');
    // The event has to be cancelable, because preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const press = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
    send.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    // Cancelling the press must not swallow the click that follows: submit still runs, exactly
    // once.
    send.click();
    expect(submit).toHaveBeenCalledTimes(1);
    q(root, '.modern-chat-title button').click();
    // The second false is focusInput, so closing does not ask for the message field to be focused.
    expect(setVisible).toHaveBeenCalledWith(false, false);
  });

  it('keeps presses and touches on the panel from the page below', () => {
    const { host, root, chat, changeChannel } = setUp();
    installModernChat(chat, root, changeChannel);
    const heard: string[] = [];
    // The listeners sit on the shadow host, outside the panel, where the page would hear an event
    // that got out.
    for (const kind of ['pointerdown', 'touchstart']) host.addEventListener(kind, () => heard.push(kind));
    const body = q(root, '.body');
    // composed lets an event leave the shadow root. Without it the event would end there anyway,
    // and the empty list below would prove nothing.
    body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, composed: true }));
    body.dispatchEvent(new Event('touchstart', { bubbles: true, composed: true }));
    expect(heard).toEqual([]);
  });

  // The last column is the number of added elements. Without a panel nothing is added; with a
  // panel but no input row or no message field, the title bar still comes and the channel list and
  // send button do not.
  it.each([
    ['no panel', '<div class="input"></div>', 0],
    ['no input row', '<div id="chatbox"><div class="body"></div></div>', 1],
    ['no message field', '<div id="chatbox"><div class="input"><input class="username"></div></div>', 1],
  ])('with %s adds only what it can', (_name, markup, added) => {
    const { root, chat, changeChannel } = setUp(markup);
    installModernChat(chat, root, changeChannel);
    expect(root.querySelectorAll('.modern-chat-title, .modern-channel, .modern-send')).toHaveLength(added);
    // The keyboard switch is held back in these cases too, even in the third one, where a username
    // field is present.
    expect(root.querySelector('.native-keyboard')).toBeNull();
  });
});
