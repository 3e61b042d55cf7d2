// The modern HUD's "Messages" panel around the chat box's own markup and engine: a title bar with a close button, a
// channel selector, a send button, and the system keyboard for both fields.

/** What the panel uses of the chat box. */
export interface ModernChatHost {
  TYPE: Readonly<Record<string, number>>;
  /**
   * Read when the selector is built, to choose the option it starts on.
   */
  sendTo: number;
  submit(): void;
  setMobileChatVisible(visible: boolean, focusInput?: boolean): unknown;
}

/**
 * Each pair holds the key looked up in the host's `TYPE` and the label the player sees. The order
 * here is the order of the options.
 */
const CHANNELS: readonly (readonly [string, string])[] = [
  ['PUBLIC', 'Public'],
  ['PARTY', 'Party'],
  ['GUILD', 'Guild'],
  ['CLAN', 'Clan'],
];

/**
 * An empty class or text is left off, so an option can pass '' for its class and still give a
 * label. The document is handed in so that the nodes belong to the panel's own document.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/**
 * The class of the bar is also the mark `installModernChat` looks for to tell that the panel is
 * already fitted, so renaming it means changing that check and the style sheet too.
 */
function titleBar(doc: Document, chat: ModernChatHost): HTMLElement {
  const bar = element(doc, 'div', 'modern-chat-title');
  const heading = element(doc, 'div', 'modern-chat-heading');
  heading.append(element(doc, 'div', 'modern-chat-caption', 'COMMUNICATION / CHAT'));
  heading.append(element(doc, 'div', 'modern-chat-name', 'Messages'));
  const close = element(doc, 'button', 'modern-chat-close', '×');
  // A button is of type "submit" by default and would send a form placed around it.
  close.type = 'button';
  close.setAttribute('aria-label', 'Close messages');
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    // The second argument is `focusInput`: closing the panel asks for no focus on the message
    // field.
    chat.setMobileChatVisible(false, false);
  });
  bar.append(heading, close);
  return bar;
}

/**
 * `changeChannel` works in two steps: called with a channel number it returns a function, and the
 * channel changes when that function is called. The selector therefore needs both calls; the first
 * alone would do nothing visible here.
 */
function channelSelector(
  doc: Document,
  chat: ModernChatHost,
  changeChannel: (kind: number) => () => void,
): HTMLElement {
  const select = element(doc, 'select', 'modern-channel');
  select.setAttribute('aria-label', 'Chat channel');
  for (const [key, label] of CHANNELS) {
    const kind = chat.TYPE[key];
    // A channel the host has no number for gets no option, so the list offers just what the host
    // can name.
    if (typeof kind !== 'number') continue;
    const option = element(doc, 'option', '', label);
    option.value = String(kind);
    select.append(option);
  }
  // Has to follow the loop: a select can take a value only once an option with that value exists.
  // Both sides go through `String`, so channel 1 matches the option "1".
  select.value = String(chat.sendTo);
  select.addEventListener('change', () => {
    // Turns the option's text back into the number it was made from, "1" into 1, before it reaches
    // the host.
    const kind = Number(select.value);
    if (Number.isFinite(kind)) changeChannel(kind)();
  });
  return select;
}

/**
 * Sends through the host's own `submit`, so the button holds no message text and does not choose
 * the channel.
 */
function sendButton(doc: Document, chat: ModernChatHost): HTMLElement {
  const send = element(doc, 'button', 'modern-send', '➤');
  send.type = 'button';
  send.setAttribute('aria-label', 'Send message');
  // The message field keeps the focus, so the system keyboard stays open.
  send.addEventListener('pointerdown', (event) => event.preventDefault());
  // Moving the focus is the default action of "mousedown", so it is stopped here as well as on
  // "pointerdown". The click still follows and sends the message.
  send.addEventListener('mousedown', (event) => event.preventDefault());
  send.addEventListener('click', (event) => {
    event.stopPropagation();
    chat.submit();
  });
  return send;
}

/**
 * `inputmode` set to "text" asks the browser for its standard keyboard. It works on editable
 * elements as well as on inputs, which is why the parameter is a plain `HTMLElement`.
 */
function useSystemKeyboard(field: HTMLElement): void {
  field.setAttribute('inputmode', 'text');
  field.removeAttribute('data-corvane-custom-keyboard');
}

/** Adds the panel's controls to the chat box once; a second call adds nothing. */
export function installModernChat(
  chat: ModernChatHost,
  root: ParentNode,
  changeChannel: (kind: number) => () => void,
): void {
  const panel = root.querySelector<HTMLElement>('#chatbox');
  // The title bar is the first thing added, so its presence means an earlier call has been here.
  // Without this check a second call would add another bar, selector and send button, and double
  // the listeners.
  if (!panel || panel.querySelector('.modern-chat-title')) return;
  const doc = panel.ownerDocument;

  panel.prepend(titleBar(doc, chat));
  // Touches on the panel never reach the map or the HUD below it.
  panel.addEventListener('pointerdown', (event) => event.stopPropagation());
  // The listener never prevents the default action, and `passive` tells the browser so: scrolling
  // the messages need not wait for it. Stopping at the panel leaves listeners on the elements
  // inside it working.
  panel.addEventListener('touchstart', (event) => event.stopPropagation(), { passive: true });

  const row = panel.querySelector<HTMLElement>('.input');
  const message = row?.querySelector<HTMLElement>('.input-chatbox');
  // Without the input row or the message field the panel keeps its title bar and gets no selector
  // or send button. The whisper field is optional and is checked separately.
  if (!row || !message) return;
  const username = row.querySelector<HTMLInputElement>('.username');
  if (username) username.placeholder = 'Whisper to... (optional)';

  // Appended in this order, the selector and then the send button stand at the end of the row,
  // after the fields already in it.
  row.append(channelSelector(doc, chat, changeChannel));
  row.append(sendButton(doc, chat));

  panel.classList.add('native-keyboard');
  useSystemKeyboard(message);
  if (username) useSystemKeyboard(username);
}

/**
 * Shows the `.content` pane that also has `active` and hides the others. The message field's
 * border follows its `party`, `guild` or `clan` class. Parts of the chat box this panel does not
 * show, such as `.battlemode`, `.filter` and `.size`, are hidden here and stay in the markup. The
 * fields and controls line up because `.input` is a flex row in which `.message` takes the spare
 * width.
 */
export const ModernChatStyle = `
#chatbox {
  position: relative;
  width: min(560px, 92vw);
  box-sizing: border-box;
  color: #e8e4da;
  font-family: Arial, Helvetica, sans-serif;
  font-size: 13px;
  background: rgba(18, 20, 25, 0.94);
  border: 1px solid #c9a24a;
  border-radius: 10px;
  box-shadow: 0 6px 4px rgba(0, 0, 0, 0.5);
  overflow: hidden;
}
.modern-chat-title {
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: 6px 10px;
  background: linear-gradient(#2a2d35, #16181d);
  border-bottom: 1px solid #c9a24a;
}
.modern-chat-caption { font-size: 9px; letter-spacing: 1px; color: #9c8f72; }
.modern-chat-name { font-size: 15px; font-weight: bold; color: #e6c06a; }
.modern-chat-close {
  width: 30px; height: 30px; border: 1px solid #c9a24a; border-radius: 6px;
  background: #23262d; color: #e6c06a; font-size: 18px; line-height: 26px; padding: 0; cursor: pointer;
}
.header { height: 26px; padding: 2px 6px 0; }
.tabs { border-collapse: separate; border-spacing: 3px 0; height: 24px; }
td.tab {
  padding: 0 4px; height: 22px; background: #1b1d22; border: 1px solid rgba(201, 162, 74, 0.45);
  border-bottom: 0; border-radius: 5px 5px 0 0; cursor: pointer;
}
td.tab.on { background: #7a5a24; }
td.tab input { width: 70px; border: 0; background: transparent; color: #bbb; font-size: 12px; outline: none; }
td.tab.on input { color: #fff6e0; }
td.opttab { width: 100%; }
.body { background: #1d2027; border-top: 1px solid rgba(201, 162, 74, 0.35); }
.contentwrapper { position: relative; height: 120px; overflow: hidden; }
.content {
  display: none; position: relative; height: 100%; padding: 2px 8px; overflow-y: auto; font-size: 13px;
  line-height: 16px; word-wrap: break-word; -webkit-user-select: text; user-select: text;
}
.content.active { display: block; }
.content > div { white-space: pre-wrap; }
.item-link { cursor: pointer; }
.nickname-link { cursor: pointer; text-decoration: underline; }
.chatline { display: flex; align-items: stretch; min-height: 40px; background: #15171c; border-top: 1px solid #c9a24a; }
.battlemode { display: none; }
.input { flex: 1 1 auto; display: flex; align-items: center; gap: 6px; padding: 4px 6px; }
.username {
  flex: none; width: 150px; height: 28px; box-sizing: border-box; padding: 0 6px; border: 1px solid #c9a24a;
  border-radius: 5px; background: #0f1114; color: #e8e4da; font-size: 13px;
}
.message {
  flex: 1 1 auto; min-height: 28px; max-height: 60px; overflow-y: auto; padding: 4px 6px; box-sizing: border-box;
  border: 1px solid #c9a24a; border-radius: 5px; background: #0f1114; color: #e8e4da; line-height: 18px;
  outline: none; white-space: pre-wrap; word-break: break-all; -webkit-user-select: text; user-select: text;
}
.message.party { border-color: #e8a33c; }
.message.guild { border-color: #5fc75f; }
.message.clan { border-color: #6f8fe0; }
.message .item-link { color: #e6c06a; }
.list, .filter, .size, .chat-function { display: none; }
.modern-channel {
  flex: none; height: 28px; border: 1px solid #c9a24a; border-radius: 5px; background: #1b1d22; color: #e6c06a;
  font-size: 13px;
}
.modern-send {
  flex: none; width: 40px; height: 28px; border: 1px solid #c9a24a; border-radius: 5px; background: #7a5a24;
  color: #fff6e0; font-size: 16px; padding: 0; cursor: pointer;
}
`;
