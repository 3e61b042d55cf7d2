// The store behind the start screen's settings panel: the server source and the saved-files choice in the "Window"
// record, filled into the panel together with the graphics and audio records, written back from it, and applied to
// the page, the configuration and the music and sound players.
import BGM from '../../../Audio/BGM';
import SoundManager from '../../../Audio/SoundManager';
import Configs from '../../../Core/Configs';
import Context from '../../../Core/Context';
import { Preferences } from '../../../Core/Preferences';
import AudioPreferences from '../../../Preferences/AudioPreferences';
import { GraphicsSettings } from '../../../Preferences/GraphicsSettings';

/**
 * One row of the server table. The texts are kept as typed, without checks; `port` is absent when
 * the address field held no number after its colon.
 */
export interface IntroServer {
  display: string;
  address: string;
  port?: number;
  version: string;
  langtype: string;
  packetver: string;
}

/**
 * `serverdef` decides which of the two sources `apply` hands on: the value "serverlist" picks the
 * table in `serverlist`, any other value picks the file named in `serverfile`.
 */
export interface WindowRecord {
  serverfile: string;
  serverlist: IntroServer[];
  serverdef: string;
  saveFiles: boolean;
}

/**
 * A function, so that each call hands out a new object with its own empty `serverlist` array.
 */
const defaults = (): WindowRecord => ({
  serverfile: 'clientinfo.xml',
  serverlist: [],
  serverdef: 'serverfile',
  saveFiles: false,
});

export const WindowPreferences = Preferences.get('Window', defaults(), 1.1);

type Root = ShadowRoot | HTMLElement;

/** The address and port of a server row's address field: the text before the first colon, the number after it. */
export function splitAddress(text: string): { address: string; port?: number } {
  // With "host:6900abc" only the leading digits count, giving address "host" and port 6900. With
  // "host:abc" there is no number, so the port is left out altogether instead of becoming NaN.
  const colon = text.indexOf(':');
  if (colon === -1) return { address: text };
  const digits = /^\d+/.exec(text.slice(colon + 1));
  return digits ? { address: text.slice(0, colon), port: parseInt(digits[0], 10) } : { address: text.slice(0, colon) };
}

/** The row of the server table for an entry (texts set as values, never as markup). */
export function serverRow(doc: Document, server: Partial<IntroServer>): HTMLTableRowElement {
  const row = doc.createElement('tr');
  // The port is compared with undefined and null and not tested for truth, so a port of 0 still
  // appears as "host:0".
  const address =
    server.port === undefined || server.port === null
      ? String(server.address ?? '')
      : `${String(server.address ?? '')}:${server.port}`;
  // The names double as the class names of the inputs. `save` finds the fields of a row by these
  // same classes, so a name changed here must be changed there too.
  const values: Array<[string, string]> = [
    ['display', String(server.display ?? '')],
    ['address', address],
    ['version', String(server.version ?? '')],
    ['langtype', String(server.langtype ?? '')],
    ['packetver', String(server.packetver ?? '')],
  ];
  for (const [name, value] of values) {
    const cell = doc.createElement('td');
    const input = doc.createElement('input');
    input.type = 'text';
    input.className = name;
    input.value = value;
    cell.appendChild(input);
    row.appendChild(cell);
  }
  const cell = doc.createElement('td');
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'btn_delete';
  remove.textContent = '×';
  cell.appendChild(remove);
  row.appendChild(cell);
  return row;
}

const pick = <T extends Element>(root: Root, name: string): T | null => root.querySelector<T>('.' + name);

/** Whether the platform offers the sandboxed file system that keeps saved client files. */
export function hasSandbox(): boolean {
  return typeof (globalThis as { webkitRequestFileSystem?: unknown }).webkitRequestFileSystem === 'function';
}

/**
 * Sets the slider and its percent label, the element whose class is the slider's name plus
 * "_result". Either may be missing from the panel and is then passed over.
 */
function setSlider(root: Root, name: string, value: number): void {
  const slider = pick<HTMLInputElement>(root, name);
  if (slider) slider.value = String(value);
  const result = pick<HTMLElement>(root, name + '_result');
  if (result) result.textContent = `${value}%`;
}

const serverEditMode = (): boolean => !!Configs.get('_serverEditMode');

export const IntroPreferences = {
  load(root: Root): void {
    // `load` ends in `apply`, which would ask for full screen whenever the stored size is "full".
    // Browsers grant that only on a user's action, so a stored "full" that no longer holds falls
    // back to a plain size first.
    if (GraphicsSettings.screensize === 'full' && !Context.isFullScreen()) GraphicsSettings.screensize = '800x600';
    const size = pick<HTMLSelectElement>(root, 'screensize');
    if (size) size.value = String(GraphicsSettings.screensize);
    setSlider(root, 'quality', Number(GraphicsSettings.quality));
    const cursor = pick<HTMLInputElement>(root, 'cursor');
    if (cursor) cursor.checked = !!GraphicsSettings.cursor;

    const radios = Array.from(root.querySelectorAll<HTMLInputElement>('.serverdef'));
    // All are cleared before one is set: if the stored value matches no button, none stays
    // checked, and `save` then falls back to "serverfile".
    for (const radio of radios) radio.checked = false;
    for (const radio of radios) if (radio.value === WindowPreferences.serverdef) radio.checked = true;
    const file = pick<HTMLInputElement>(root, 'clientinfo');
    if (file) file.value = String(WindowPreferences.serverfile);

    // Volumes are kept as fractions and shown as percents. The rounding removes floating-point
    // remains: 0.29 * 100 gives 28.999999999999996, shown as 29.
    setSlider(root, 'bgmvol', Math.round(AudioPreferences.BGM.volume * 100));
    setSlider(root, 'soundvol', Math.round(AudioPreferences.Sound.volume * 100));

    const save = pick<HTMLInputElement>(root, 'save');
    if (save) {
      // A disabled box is shown off, so saving the panel keeps the choice off.
      if (!hasSandbox()) {
        Configs.set('saveFiles', false);
        save.disabled = true;
        save.checked = false;
      } else if (!Configs.get('saveFiles')) {
        save.disabled = true;
        save.checked = false;
      } else {
        save.disabled = false;
        save.checked = !!WindowPreferences.saveFiles;
      }
    }

    const table = root.querySelector('.servers tbody');
    if (table) {
      // Emptied first, so loading the panel again does not add the rows a second time.
      table.replaceChildren();
      const doc = root.ownerDocument ?? document;
      for (const server of Array.isArray(WindowPreferences.serverlist) ? WindowPreferences.serverlist : []) {
        table.appendChild(serverRow(doc, server));
      }
    }
    IntroPreferences.apply();
  },

  save(root: Root): void {
    const size = pick<HTMLSelectElement>(root, 'screensize');
    if (size) GraphicsSettings.screensize = size.value;
    const quality = pick<HTMLInputElement>(root, 'quality');
    // An unreadable quality, and also 0, becomes 100.
    if (quality) GraphicsSettings.quality = parseInt(quality.value, 10) || 100;
    GraphicsSettings.cursor = !!pick<HTMLInputElement>(root, 'cursor')?.checked;
    WindowPreferences.saveFiles = !!pick<HTMLInputElement>(root, 'save')?.checked;

    // Outside the edit mode the three server fields of the record keep their stored values,
    // whatever the panel contains.
    if (serverEditMode()) {
      const checked = root.querySelector<HTMLInputElement>('.serverdef:checked');
      WindowPreferences.serverdef = checked?.value ?? 'serverfile';
      WindowPreferences.serverfile = pick<HTMLInputElement>(root, 'clientinfo')?.value ?? '';
      WindowPreferences.serverlist = Array.from(root.querySelectorAll('.servers tbody tr')).map((row) => {
        const field = (name: string): string => row.querySelector<HTMLInputElement>('.' + name)?.value ?? '';
        return {
          display: field('display'),
          ...splitAddress(field('address')),
          version: field('version'),
          langtype: field('langtype'),
          packetver: field('packetver'),
        };
      });
    }

    for (const [name, channel] of [
      ['bgmvol', AudioPreferences.BGM],
      ['soundvol', AudioPreferences.Sound],
    ] as const) {
      const slider = pick<HTMLInputElement>(root, name);
      if (!slider) continue;
      // A slider at "35" gives a volume of 0.35; an unreadable one gives 0. The channel's `play`
      // flag follows from the volume, so 0 also switches the channel off.
      channel.volume = (parseInt(slider.value, 10) || 0) / 100;
      channel.play = channel.volume > 0;
    }
    // The players, which read the volumes when their modules started, take the new ones (and store them).
    BGM.setVolume(AudioPreferences.BGM.volume);
    SoundManager.setVolume(AudioPreferences.Sound.volume);
    GraphicsSettings.save();
    WindowPreferences.save();
    IntroPreferences.apply();
  },

  /** Applies the settings to the page and the configuration. */
  apply(): void {
    const size = String(GraphicsSettings.screensize);
    if (size === 'full') {
      if (!Context.isFullScreen()) void Context.requestFullScreen();
    } else {
      if (Context.isFullScreen()) void Context.cancelFullScreen();
      if (Context.Is.POPUP) {
        // "800x600" becomes 800 and 600. A missing part becomes 0 and an unreadable one NaN, and
        // the test below lets neither through to the window calls.
        const [width = 0, height = 0] = size.split('x').map((part) => parseInt(part, 10));
        if (width && height && width !== window.innerWidth && height !== window.innerHeight) {
          window.resizeTo(width, height);
          // Centres the window in the usable screen: 1920 available pixels and a width of 800 put
          // its left edge at 560.
          window.moveTo((screen.availWidth - width) / 2, (screen.availHeight - height) / 2);
        }
      }
    }
    if (serverEditMode()) {
      // "servers" takes two shapes: the array of table rows, or a path text such as
      // "data/clientinfo.xml". Readers of this setting have to tell them apart.
      Configs.set(
        'servers',
        WindowPreferences.serverdef === 'serverlist'
          ? WindowPreferences.serverlist
          : 'data/' + WindowPreferences.serverfile,
      );
    }
    // Without a sandbox there is nowhere to save the files, whatever the record says.
    Configs.set('saveFiles', !!WindowPreferences.saveFiles && hasSandbox());
    Configs.set('quality', GraphicsSettings.quality);
  },
};

export default IntroPreferences;
