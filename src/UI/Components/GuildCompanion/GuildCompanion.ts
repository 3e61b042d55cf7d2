// The guild creation and disband window `GuildCompanion`: the companion box that offers to found a guild and the name
// box that founds one, or, in the disband view, asks for the guild's name before the guild is dissolved. It sends
// nothing itself: the guild module assigns its two request hooks and closes the disband view on the server's answer.
import { SessionStorage } from '../../../Core/SessionStorage';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';

/**
 * The view last opened, kept in `mode`: it decides whether `submit` founds or dissolves and how
 * far `cancel` goes back. Closing the window leaves it unchanged.
 */
export type CompanionMode = 'create' | 'disband';

/** Longest guild name the field takes. */
export const NAME_LENGTH = 23;

const cssText = `
.boxes { display: flex; align-items: flex-start; gap: 6px; font-size: 12px; color: #333; user-select: none; }
.box { width: 220px; background: #f4f6fb; border: 1px solid #a6b4cc; border-radius: 3px; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 8px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); border-radius: 3px 3px 0 0; }
.close { position: absolute; right: 3px; top: 2px; width: 13px; height: 13px; border: 0; padding: 0; font-size: 10px;
  line-height: 13px; background: #dfe6ef; cursor: pointer; }
.body { padding: 12px 10px; min-height: 40px; }
.caption { display: block; margin-bottom: 6px; }
input.name { width: 190px; height: 18px; border: 1px solid #9aa7b8; padding: 0 4px; font-size: 12px; }
.buttons { padding: 0 10px 10px; text-align: right; }
.buttons button { min-width: 70px; height: 20px; margin-left: 4px; border: 1px solid #9aa7b8; background: #dfe6ef;
  cursor: pointer; font-size: 11px; }
.hidden { display: none; }
`;

const htmlText = `<div class="boxes">
  <div class="box companion">
    <div class="titlebar"><span class="title">Guild Companion</span><button class="close">x</button></div>
    <div class="body">Join a guild or start your own!</div>
    <div class="buttons"><button class="create">create guild</button><button class="ok">OK</button></div>
  </div>
  <div class="box namebox hidden">
    <div class="titlebar"><span class="title">Create Guild</span><button class="close">x</button></div>
    <div class="body"><label class="caption">Guild Name</label>
      <input class="name" type="text" maxlength="${NAME_LENGTH}" autocomplete="off" spellcheck="false" /></div>
    <div class="buttons"><button class="submit">OK</button><button class="cancel">cancel</button></div>
  </div>
</div>`;

/**
 * The fallback stands in when there is no message table yet or the lookup gives null or undefined;
 * an empty string from the table would be kept.
 */
const message = (id: number, fallback: string): string => UIServices.services.db?.getMessage(id, fallback) ?? fallback;

export class GuildCompanionWindow extends GUIComponent {
  mode: CompanionMode = 'create';
  /**
   * Both hooks start as empty functions, so `submit` can call them before anything is assigned.
   */
  onRequestCreateGuild: (name: string) => void = () => {};
  onRequestBreakGuild: (name: string) => void = () => {};

  constructor() {
    super('GuildCompanion', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => htmlText;

  /**
   * Gives null while there is no root or no match, which is why callers use `?.` or test the
   * result.
   */
  private _q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get field(): HTMLInputElement | null {
    return this._q<HTMLInputElement>('input.name');
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, action: () => void) =>
      this._q(selector)?.addEventListener('click', action, { signal });
    on('.companion .close', () => this.close());
    on('.companion .ok', () => this.close());
    on('.namebox .close', () => this.close());
    // The name box must be unhidden before the reset, since an element under `display: none`
    // cannot take the focus.
    on('.create', () => {
      this._q('.namebox')?.classList.remove('hidden');
      this.resetField();
    });
    on('.submit', () => this.submit());
    on('.cancel', () => this.cancel());
    this.field?.addEventListener(
      'keydown',
      (event) => {
        // Other keys pass through untouched for normal typing. Enter and Escape stop here, so no
        // ancestor's bubbling key handler acts on them as well.
        if (event.key !== 'Enter' && event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
        if (event.key === 'Enter') this.submit();
        else this.cancel();
      },
      { signal },
    );
    this.draggable(this._q('.companion .titlebar'));
  };

  get isShown(): boolean {
    return !!this._host?.isConnected;
  }

  openCreate(): void {
    this.open('create');
  }

  openDisband(): void {
    this.open('disband');
  }

  /**
   * Both tests are needed: `mode` stays 'disband' after a close, and an open create view must
   * survive a late disband answer.
   */
  closeDisband(): void {
    if (this.isShown && this.mode === 'disband') this.close();
  }

  /**
   * Closes whichever view is open, the disband view included; only a closed window opens in create
   * mode.
   */
  toggleCreate(): void {
    if (this.isShown) this.close();
    else this.openCreate();
  }

  close(): void {
    this.remove();
  }

  /**
   * Switches the view in place if the window is already up. The boxes and texts are set after the
   * append, and centring comes last because hiding a box changes the measured size.
   */
  private open(mode: CompanionMode): void {
    this.mode = mode;
    if (!this.isShown) this.append();
    const create = mode === 'create';
    this._q('.companion')?.classList.toggle('hidden', !create);
    this._q('.namebox')?.classList.toggle('hidden', create);
    const title = this._q('.namebox .title');
    const caption = this._q('.namebox .caption');
    if (title) title.textContent = create ? 'Create Guild' : 'Disband the Guild';
    if (caption) caption.textContent = create ? 'Guild Name' : 'Enter Guild Name';
    // In the create view the name box is still hidden, so the field is only emptied; the create
    // button focuses it later.
    if (create) {
      if (this.field) this.field.value = '';
    } else this.resetField();
    this.centre();
  }

  /**
   * For a screen 800 px wide and a host 220 px wide, left is (800 - 220) / 2 = 290. A host larger
   * than the screen is held at 0, keeping its top left corner visible.
   */
  private centre(): void {
    const host = this._host;
    if (!host) return;
    const { width, height } = screenSize();
    host.style.left = `${Math.max(0, Math.round((width - host.offsetWidth) / 2))}px`;
    host.style.top = `${Math.max(0, Math.round((height - host.offsetHeight) / 2))}px`;
  }

  private resetField(): void {
    const field = this.field;
    if (!field) return;
    field.value = '';
    field.focus();
  }

  /**
   * Surrounding spaces are dropped, and a blank name sends nothing and returns the focus. Creating
   * closes the window right after the hook is called, while disbanding leaves it open until
   * `closeDisband` or the user closes it.
   */
  submit(): void {
    const field = this.field;
    const name = (field?.value ?? '').trim();
    if (!name) {
      field?.focus();
      return;
    }
    if (this.mode === 'disband') {
      const own = String(SessionStorage.guildName ?? '');
      // The comparison is exact, including case. With no own guild name known, the check is
      // skipped and the typed name is passed on.
      if (own && own !== name) {
        UIManager.showMessageBox(message(401, 'You have failed to disband the guild.'), 'ok', () => this.resetField());
        return;
      }
      this.onRequestBreakGuild(name);
      return;
    }
    this.onRequestCreateGuild(name);
    this.close();
  }

  /**
   * In the create view only the name box goes away and the companion box stays, so the user steps
   * back instead of leaving.
   */
  cancel(): void {
    if (this.mode === 'disband') this.close();
    else this._q('.namebox')?.classList.add('hidden');
  }
}

export const GuildCompanion = new GuildCompanionWindow();

export default GuildCompanion;
