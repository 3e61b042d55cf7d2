// The party helper `PartyHelper`: founding a party (name and item rules), inviting a player by name, the party's
// sharing rules, and the friend setup with the private message settings. It hands the choices to the request hooks
// of the chosen party and friends window; the friend settings go straight into the private message preferences.
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { WHISPER_WINDOW_DATE } from '../PartyFriends/PartyFriendsRules';

/**
 * These numbers key the MODES table, and setType stores one of them as the current mode, which
 * validate then switches on.
 */
export const Type = { CREATE: 0, SETUP: 1, INVITE: 2, FRIEND_SETUP: 3 } as const;
export type HelperType = (typeof Type)[keyof typeof Type];

/**
 * Each name serves as a row name in MODES, a CSS class, the data-group value in the markup and a
 * key of the stored choices, so a rename has to reach all of these together.
 */
export const GROUPS = ['exp_share', 'item_share', 'item_sharing_type'] as const;
export type Group = (typeof GROUPS)[number];
/**
 * The same strings are row names, CSS classes and the property names written into the private
 * message preferences.
 */
export const FRIEND_ROWS = ['open1to1Stranger', 'open1to1Friend', 'alarm1to1'] as const;
export type FriendRow = (typeof FRIEND_ROWS)[number];

/** Per mode: width, the rows shown, the title message and its fallback, the footer height and its buttons. */
export const MODES: Readonly<
  Record<
    HelperType,
    { width: number; rows: readonly string[]; title: [number, string]; footer: number; buttons: boolean }
  >
> = {
  [Type.CREATE]: {
    width: 130,
    rows: ['name', 'item_share', 'item_sharing_type'],
    title: [2054, 'Create Party'],
    footer: 27,
    buttons: true,
  },
  [Type.INVITE]: { width: 130, rows: ['name'], title: [2056, 'Party Invitation'], footer: 27, buttons: true },
  [Type.SETUP]: { width: 130, rows: [...GROUPS], title: [291, 'Party Setup'], footer: 27, buttons: true },
  [Type.FRIEND_SETUP]: { width: 230, rows: [...FRIEND_ROWS], title: [355, 'Friend Setup'], footer: 20, buttons: false },
};

/**
 * Position matters in each list: first the caption, then the label for value 0, then the label for
 * value 1. radioGroup takes them apart in that order. Each pair is a message id and the text used
 * without it.
 */
const GROUP_TEXTS: Readonly<Record<Group, readonly [number, string][]>> = {
  exp_share: [
    [292, 'How to share EXP'],
    [287, 'Each Take'],
    [288, 'Even Share'],
  ],
  item_share: [
    [293, 'How to share Items'],
    [289, 'Each Take'],
    [290, 'Party Share'],
  ],
  item_sharing_type: [
    [738, 'Item Sharing type'],
    [739, 'Individual'],
    [740, 'Shared'],
  ],
};
const FRIEND_TEXTS: Readonly<Record<FriendRow, [number, string]>> = {
  open1to1Stranger: [361, 'Open 1:1 Chat between Strangers'],
  open1to1Friend: [359, 'Open 1:1 Chat between Friends'],
  alarm1to1: [362, 'Alarm when receive a 1:1 Chat'],
};

/**
 * Looks the message up at the time of the call, so a database service that is set later still
 * counts. Without one the fallback text is returned.
 */
const text = ([id, fallback]: readonly [number, string]): string =>
  UIServices.services.db?.getMessage(id, fallback) ?? fallback;

/** The choice a group takes for a value, or null when the value is neither 0 nor 1. */
export function choiceOf(value: unknown): 0 | 1 | null {
  // Both forms are accepted because a data attribute yields text while a caller may pass a number.
  // The match is strict: '' and true give null, where Number() would have turned them into 0 and
  // 1.
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  return null;
}

/**
 * The hide class works just for the elements named in its rule: rows, content blocks and the
 * footer's button box. Another element needs its own selector there before toggling the class
 * hides it.
 */
const cssText = `
#PartyHelper { font-size: 11px; color: #333; user-select: none; background: #f7f9fc; border: 1px solid #8c9bb5;
  border-radius: 3px; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 20px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); cursor: move; }
.titlebar .sys { position: absolute; left: 3px; top: 2px; width: 13px; height: 13px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: default; }
.titlebar .close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.content { padding: 4px 6px; }
.row { margin: 3px 0; }
.row.hide, .content.hide, .footer .btns.hide { display: none; }
.row .caption { display: block; margin-bottom: 2px; }
.row input.name { width: 110px; font-size: 11px; }
.choice, .check { display: flex; align-items: center; gap: 3px; cursor: pointer; margin: 1px 0; }
.choice img, .check img { width: 11px; height: 11px; }
.choice.on, .check.on { font-weight: bold; }
.disabled { color: #888; }
.footer { position: relative; border-top: 1px solid #c7d0de; background: #e8edf5; }
.footer .btns { position: absolute; right: 4px; top: 3px; display: flex; gap: 3px; }
.footer button { font-size: 11px; padding: 1px 6px; cursor: pointer; }
`;

/**
 * Builds one caption with two choices. The data-value of 0 or 1 is what the press listener and
 * _drawGroups later read back, and the images stay without a source until _drawGroups sets them.
 */
function radioGroup(group: Group): string {
  const [caption, zero, one] = GROUP_TEXTS[group];
  const choice = (value: number, label: readonly [number, string]) =>
    `<div class="choice" data-value="${value}"><img alt="" /><span data-text="${label[0]}">${label[1]}</span></div>`;
  return (
    `<div class="row group ${group}" data-group="${group}"><span class="caption" data-text="${caption![0]}">` +
    `${caption![1]}</span>${choice(0, zero!)}${choice(1, one!)}</div>`
  );
}

/**
 * One markup serves all four modes: both content blocks start hidden and setType picks the block
 * and its rows. The name row carries no data attribute, so setType recognises it by its class.
 */
const htmlText = `<div id="PartyHelper">
  <div class="titlebar"><button class="sys" data-background="sys_base_off.bmp"></button><span class="title"></span>
    <button class="close" data-background="btn_close.bmp" data-hover="btn_close_a.bmp" data-down="btn_close_b.bmp"></button></div>
  <div class="content party hide">
    <div class="row name"><span class="caption name-caption"></span><input class="name" type="text" autocomplete="off" spellcheck="false" /></div>
    ${GROUPS.map(radioGroup).join('\n    ')}
  </div>
  <div class="content friend hide">
    ${FRIEND_ROWS.map((row) => `<div class="row check ${row}" data-row="${row}"><img alt="" /><span data-text="${FRIEND_TEXTS[row][0]}">${FRIEND_TEXTS[row][1]}</span></div>`).join('\n    ')}
  </div>
  <div class="footer"><div class="btns"><button class="ok">OK</button><button class="cancel">Cancel</button></div></div>
</div>`;

/** The private message windows' preference record, as far as this window uses it. */
export interface WhisperPreferences {
  open1to1Stranger?: boolean;
  open1to1Friend?: boolean;
  alarm1to1?: boolean;
  save?: () => unknown;
}

interface PartyRequests {
  onRequestPartyCreation?(name: string, itemShare: number, itemSharingType: number): void;
  onRequestAddingMember?(AID: number, name: string): void;
  onRequestSettingUpdate?(expShare: number, itemShare: number, itemSharingType: number): void;
}

/**
 * The keyCode test covers events whose key is not reported as 'Escape'.
 */
const isEscape = (event: KeyboardEvent) => event.key === 'Escape' || event.keyCode === 27;

/**
 * The order of calls matters. onAppend hides both content blocks, so setType must follow the
 * append for a form to be seen. setType also makes the groups editable again, so setOptions with
 * editable false must come after setType.
 */
export class PartyHelperWindow extends GUIComponent {
  readonly Type = Type;
  private _type: HelperType = Type.CREATE;
  /**
   * Choices outlive a close: onRemove empties the name field but leaves these values, so the next
   * opening starts from the last ones unless setOptions replaces them.
   */
  private _values: Record<Group, 0 | 1> = { exp_share: 0, item_share: 0, item_sharing_type: 0 };
  private _rows: Record<FriendRow, boolean> = { open1to1Stranger: true, open1to1Friend: true, alarm1to1: true };
  /**
   * Gates presses on the radio choices; setOptions can still change the values while this is
   * false.
   */
  private _editable = true;

  constructor() {
    super('PartyHelper', cssText);
    this.mouseMode = MouseMode.STOP;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  /**
   * Gives null while there is no root or no match, which is why callers test the result or use
   * optional calls.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _all(selector: string): HTMLElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>(selector) ?? []);
  }

  private get _field(): HTMLInputElement | null {
    // The tag is part of the selector because the row around the field also has the class name and
    // comes first in the markup.
    return this._q<HTMLInputElement>('input.name');
  }

  /**
   * Wires the controls and paints the first state. The listeners are tied to listenerSignal, so
   * aborting that signal removes them together.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    this._q('.close')?.addEventListener('click', () => this.remove(), { signal });
    this._q('.cancel')?.addEventListener('click', () => this.remove(), { signal });
    this._q('.ok')?.addEventListener('click', () => this.validate(), { signal });
    // The button lies inside the title bar, which is the drag handle, so its press is kept from
    // bubbling up to it.
    this._q('.sys')?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    for (const choice of this._all('.choice')) {
      choice.addEventListener(
        'mousedown',
        (event) => {
          event.stopPropagation();
          const group = choice.closest<HTMLElement>('.group')?.dataset.group as Group | undefined;
          if (!group || !this._editable) return;
          const value = choiceOf(choice.dataset.value);
          // Pressing the choice already selected changes nothing and skips the redraw.
          if (value === null || this._values[group] === value) return;
          this._values[group] = value;
          this._drawGroups();
        },
        { signal },
      );
    }
    for (const row of this._all('.check')) {
      row.addEventListener(
        'mousedown',
        (event) => {
          event.stopPropagation();
          const name = row.dataset.row as FriendRow;
          // A press flips the row and stores it at once, because the friend setup shows no OK
          // button and validate has no case for it.
          this._rows[name] = !this._rows[name];
          this._drawChecks();
          this._storeFriendOptions();
        },
        { signal },
      );
    }
    this._field?.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter' && event.keyCode !== 13) return;
        event.preventDefault();
        // Stops the key here, so that handlers further up do not act on the same Enter after the
        // name is submitted.
        event.stopImmediatePropagation();
        this.validate();
      },
      { signal },
    );
    this.draggable('.titlebar');
    this._drawGroups();
    this._drawChecks();
  };

  override onAppend = (): void => {
    const field = this._field;
    if (field) field.value = '';
    for (const content of this._all('.content')) content.classList.add('hide');
    this._place();
  };

  override onRemove = (): void => {
    const field = this._field;
    if (field) field.value = '';
    for (const content of this._all('.content')) content.classList.add('hide');
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    // Escape closes the window even while the name is being typed; the field test matters for the
    // other keys alone.
    const inField = this.isEditableFocused();
    if (isEscape(event)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.remove();
      return;
    }
    // Keys typed into the name field reach no game shortcut; Enter is the field's own.
    if (inField && event.key !== 'Enter' && event.keyCode !== 13) event.stopImmediatePropagation();
  };

  /** Beside the party window: its top, 10 px right of its right edge (a hidden one counts as 0 wide). */
  private _place(): void {
    const host = this._host;
    if (!host) return;
    let party: GUIComponent | null;
    try {
      party = UIManager.getComponent('PartyFriends');
    } catch {
      party = null;
    }
    const box = party?._host;
    const shown = !!box?.isConnected && box.style.display !== 'none';
    // Reads the inline style, so "200px" gives 200 and an unset value gives 0. With a shown party
    // window at left 200 and 260 wide, this window lands at 470; with a hidden one, at 210.
    const left = parseInt(box?.style.left ?? '', 10) || 0;
    const top = parseInt(box?.style.top ?? '', 10) || 0;
    const width = shown ? box.offsetWidth : 0;
    host.style.top = `${top}px`;
    host.style.left = `${left + width + 10}px`;
  }

  getType(): HelperType {
    // This is the mode in effect, which differs from the requested one when setType replaced the
    // friend setup by the party setup.
    return this._type;
  }

  isShown(): boolean {
    return this.__active && !!this._host?.isConnected;
  }

  /**
   * Resets what the previous mode left behind, then shows the rows MODES lists for the new one.
   * The elements must exist by then, as missing ones are skipped silently.
   */
  setType(type: HelperType): void {
    for (const content of this._all('.content')) content.classList.remove('hide', 'disabled');
    this._editable = true;
    let mode = type;
    const date = Number(UIServices.services.packetVerManager?.value) || 0;
    // A missing or non-numeric date counts as 0 and so as old. For example, 20090616 turns the
    // friend setup into the party setup, while 20090617 keeps it.
    if (mode === Type.FRIEND_SETUP && date < WHISPER_WINDOW_DATE) mode = Type.SETUP;
    const shape = MODES[mode];
    const friend = mode === Type.FRIEND_SETUP;
    this._q('.content.party')?.classList.toggle('hide', friend);
    this._q('.content.friend')?.classList.toggle('hide', !friend);
    for (const row of this._all('.content .row')) {
      // Resolves a row to its name in MODES: group rows by data-group, check rows by data-row, and
      // the name row by its class. A row that resolves to the empty text is hidden.
      const name = row.dataset.group ?? row.dataset.row ?? (row.classList.contains('name') ? 'name' : '');
      row.classList.toggle('hide', !shape.rows.includes(name));
    }
    const root = this._q<HTMLElement>('#PartyHelper');
    if (root) root.style.width = `${shape.width}px`;
    const title = this._q('.title');
    if (title) title.textContent = text(shape.title);
    const caption = this._q('.name-caption');
    if (caption) caption.textContent = text(mode === Type.INVITE ? [2058, 'Player Name:'] : [2057, 'Party Name:']);
    const footer = this._q<HTMLElement>('.footer');
    if (footer) footer.style.height = `${shape.footer}px`;
    this._q('.footer .btns')?.classList.toggle('hide', !shape.buttons);
    this._type = mode;
    if (mode === Type.CREATE || mode === Type.INVITE) this._field?.focus();
  }

  /**
   * Takes a partial record: groups that are absent or hold neither 0 nor 1 keep their value. With
   * { exp_share: '1', item_share: 7 }, exp_share becomes 1 and the other two stay as they were.
   */
  setOptions(options: Partial<Record<Group, unknown>>, editable: boolean): void {
    for (const group of GROUPS) {
      if (!options || !(group in options)) continue;
      const value = choiceOf(options[group]);
      if (value !== null) this._values[group] = value;
    }
    this._editable = !!editable;
    this._q('.content.party')?.classList.toggle('disabled', !this._editable);
    this._drawGroups();
  }

  setFriendOptions(options: WhisperPreferences): void {
    for (const row of FRIEND_ROWS) {
      const value = options?.[row] as unknown;
      // Unlike setOptions, a missing row is switched off here, and so is any value other than true
      // or 1. Nothing is written to the preferences.
      this._rows[row] = value === true || value === 1;
    }
    this._drawChecks();
  }

  /** The selected value of each group. */
  values(): Record<Group, 0 | 1> {
    // Returns a copy, so a caller changing the result does not alter the window's choices.
    return { ...this._values };
  }

  validate(): void {
    // Looked up at each submit, so the request goes to the window registered at that moment. A
    // failed lookup gives null, and the optional calls below then send nothing.
    const party = (() => {
      try {
        return UIManager.getComponent('PartyFriends') as unknown as PartyRequests;
      } catch {
        return null;
      }
    })();
    const name = this._field?.value ?? '';
    const v = this._values;
    switch (this._type) {
      case Type.CREATE:
        // An empty name sends nothing and leaves the window open for typing.
        if (!name) return;
        party?.onRequestPartyCreation?.(name, v.item_share, v.item_sharing_type);
        this.remove();
        return;
      case Type.INVITE:
        if (!name) return;
        // The player is known by name alone here, so the AID is passed as 0. The window stays open
        // after the request, unlike in the create and setup cases.
        party?.onRequestAddingMember?.(0, name);
        return;
      case Type.SETUP:
        party?.onRequestSettingUpdate?.(v.exp_share, v.item_share, v.item_sharing_type);
        this.remove();
        return;
      default:
        return;
    }
  }

  private _drawGroups(): void {
    for (const group of GROUPS) {
      for (const choice of this._all(`.group.${group} .choice`)) {
        // The data attribute is text, so it is converted before the strict comparison with the
        // stored number.
        const on = Number(choice.dataset.value) === this._values[group];
        choice.classList.toggle('on', on);
        this._image(choice.querySelector('img'), on ? 'radiobtn_on.bmp' : 'radiobtn_off.bmp');
      }
    }
  }

  private _drawChecks(): void {
    for (const row of FRIEND_ROWS) {
      const element = this._q(`.check.${row}`);
      if (!element) continue;
      element.classList.toggle('on', this._rows[row]);
      this._image(element.querySelector('img'), this._rows[row] ? 'checkbox_1.bmp' : 'checkbox_0.bmp');
    }
  }

  private _image(img: HTMLImageElement | null, file: string): void {
    if (!img) return;
    // Notes the file wanted last. If a choice goes on and off quickly, a late answer for
    // radiobtn_on.bmp no longer matches this note and is dropped, so it cannot cover the newer
    // picture.
    img.dataset.file = file;
    const { client, db } = UIServices.services;
    if (!client || !db) return;
    client.loadFile(db.INTERFACE_PATH + file, (data) => {
      if (typeof data === 'string' && img.dataset.file === file) img.src = data;
    });
  }

  /**
   * Writes into the message window's own preference object and then calls its save, if it has one.
   * Without that window or its preferences, the change stays in this window alone.
   */
  private _storeFriendOptions(): void {
    let prefs: WhisperPreferences | undefined;
    try {
      prefs = (UIManager.getComponent('WhisperBox') as unknown as { preferences?: WhisperPreferences }).preferences;
    } catch {
      prefs = undefined;
    }
    if (!prefs) return;
    // All three rows are written, not just the pressed one, so setFriendOptions should have loaded
    // the current settings first; otherwise the initial true values replace them.
    for (const row of FRIEND_ROWS) prefs[row] = this._rows[row];
    prefs.save?.();
  }
}

/**
 * The single shared instance, which is why the choices last from one opening to the next.
 */
export const PartyHelper = new PartyHelperWindow();

export default PartyHelper;
