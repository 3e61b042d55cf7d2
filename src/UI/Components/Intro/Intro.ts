// The start screen `Intro`: the player drops or picks the game's client files, changes a few settings and starts.
// Laid out on an 800 x 600 design surface stretched to the page, over the particle background.
import Configs from '../../../Core/Configs';
import Context from '../../../Core/Context';
import { KEYS } from '../../../Controls/KeyEventHandler';
import { GUIComponent } from '../../GUIComponent';
import { getSafeAreaInsets } from '../../SafeArea';
import UIServices from '../../UIServices';

import IntroFileSystem from './FileSystem';
import IntroPreferences, { serverRow } from './IntroPreferences';
import Particle from './Particle';
import htmlText from './Intro.html?raw';
import cssText from './Intro.css?raw';
// The screen's two typefaces, served with the page: the Latin faces of the weights its styles use (also the login
// window's), declared on the page so that the windows' subtrees find them.
import '@fontsource/cinzel/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';

const DESIGN_WIDTH = 800;
const DESIGN_HEIGHT = 600;
const HIDE_FALLBACK_MS = 300;
const PASS_CLICKS = 'input, a, button, select, textarea, label';

/** A file as handed over: the browser's file with the path inside the chosen client folder. */
export type IntroFile = File & { fullPath?: string };

/** The path without its first component (everything up to and including the first slash or backslash). */
export function stripFirstComponent(path: string): string {
  const match = /[\\/]/.exec(path);
  return match ? path.slice(match.index + 1) : path;
}

/** The saved-size message for a number of bytes (the boundaries fall to the smaller unit). */
export function savedSizeText(bytes: number): string {
  if (bytes > 1073741824) return (bytes / 1073741824).toFixed(2) + ' GiB saved';
  if (bytes > 1048576) return (bytes / 1048576).toFixed(2) + ' MiB saved';
  return (bytes / 1024).toFixed(2) + ' KiB saved';
}

/** The least scale of the screen's middle column (title, drop zone, start button) on a narrow page, where it fits. */
const READABLE_SCALE = 0.8;
/** The widest element of that column on the design surface, with a margin on each side. */
const COLUMN_WIDTH = 360;

export interface SurfaceScale {
  sx: number;
  sy: number;
  /** The corrections that draw an element at the smaller of the two stretches, in proportion. */
  cx: number;
  cy: number;
  /**
   * The corrections of the middle column: in proportion too, at the smaller stretch, or on a page narrower than it is
   * tall at a readable scale that still fits the page's width and the stretched rows.
   */
  kx: number;
  ky: number;
  /** The middle column's drawn scale. */
  k: number;
  /**
   * The drawn scale of the corner pieces and the panels on a touch page: the smaller stretch, never below the design
   * size (their text and buttons as designed on a phone), and the corrections that draw them at it.
   */
  t: number;
  tx: number;
  ty: number;
}

/** The stretch of the design surface to a page of this size, and the proportion corrections. */
export function surfaceScale(width: number, height: number): SurfaceScale {
  const sx = width / DESIGN_WIDTH;
  const sy = height / DESIGN_HEIGHT;
  const least = Math.min(sx, sy);
  const column = Math.min(sy, Math.max(sx, Math.min(READABLE_SCALE, width / COLUMN_WIDTH)));
  const t = Math.max(least, 1);
  return {
    sx,
    sy,
    cx: least / sx,
    cy: least / sy,
    kx: column / sx,
    ky: column / sy,
    k: column,
    t,
    tx: t / sx,
    ty: t / sy,
  };
}

/** The fields of a new server row: named after the number of rows before it. */
export function newServer(rowsBefore: number): {
  display: string;
  address: string;
  port: number;
  version: string;
  langtype: string;
  packetver: string;
} {
  return {
    display: `Server ${rowsBefore}`,
    address: '127.0.0.1',
    port: 6900,
    version: '22',
    langtype: '12',
    packetver: 'auto',
  };
}

function withPath(file: File, path: string): IntroFile {
  Object.defineProperty(file, 'fullPath', { value: path, configurable: true, enumerable: true });
  return file;
}

/** Every entry of a folder reader (it answers in batches until an empty one). */
function readEntries(directory: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = directory.createReader();
  const all: FileSystemEntry[] = [];
  return new Promise((resolve) => {
    const next = (): void =>
      reader.readEntries(
        (batch) => {
          if (!batch.length) resolve(all);
          else {
            all.push(...batch);
            next();
          }
        },
        (error) => {
          console.warn('[Intro]', 'Cannot read a dropped folder:', error);
          resolve(all);
        },
      );
    next();
  });
}

/** The files of dropped entries, each with its entry path less `prefix` characters; folders walked at any depth. */
export async function walkEntries(entries: FileSystemEntry[]): Promise<IntroFile[]> {
  const single = entries.length === 1 && entries[0]!.isDirectory;
  const prefix = single ? entries[0]!.name.length + 2 : 1;
  const files: IntroFile[] = [];
  const walk = async (entry: FileSystemEntry): Promise<void> => {
    if (entry.isFile) {
      const file = await new Promise<File | null>((resolve) =>
        (entry as FileSystemFileEntry).file(resolve, (error) => {
          console.warn('[Intro]', 'Cannot read a dropped file:', error);
          resolve(null);
        }),
      );
      if (file) files.push(withPath(file, entry.fullPath.slice(prefix)));
    } else if (entry.isDirectory) {
      for (const child of await readEntries(entry as FileSystemDirectoryEntry)) await walk(child);
    }
  };
  for (const entry of entries) await walk(entry);
  return files;
}

class IntroWindow extends GUIComponent {
  /** Every chosen file of the run; only ever appended to. */
  files: IntroFile[] = [];

  /** Hands the chosen files over; assigned by the start-up sequence. */
  onFilesSubmit: (files: IntroFile[]) => void = () => {};
  private _resizeHandler: (() => void) | null = null;
  private _showing = 0;

  private _q<T extends Element = HTMLElement>(selector: string): T {
    return this.getRoot()!.querySelector<T>(selector)!;
  }

  override init = (): void => {
    if (Configs.get('servers') == null) Configs.set('_serverEditMode', true);
    const signal = this.listenerSignal;
    const on = <K extends keyof HTMLElementEventMap>(
      selector: string,
      type: K,
      fn: (event: HTMLElementEventMap[K]) => void,
    ): void => this._q(selector).addEventListener(type, fn as EventListener, { signal });

    // Drop zone and folder picker
    const zone = this._q('.drop-zone');
    const mark = (on: boolean) => () => zone.classList.toggle('dragover', on);
    on('.drop-zone', 'mouseover', mark(true));
    on('.drop-zone', 'mouseout', mark(false));
    on('.drop-zone', 'dragenter', mark(true));
    on('.drop-zone', 'dragleave', mark(false));
    on('.drop-zone', 'dragend', mark(false));
    on('.drop-zone', 'dragover', (event) => {
      zone.classList.add('dragover');
      event.preventDefault();
    });
    on('.drop-zone', 'drop', (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      zone.classList.remove('dragover');
      void this.processDropEvent(event);
    });
    on('.drop-zone', 'click', () => this._q<HTMLInputElement>('.file-input').click());
    on('.file-input', 'change', () => {
      const input = this._q<HTMLInputElement>('.file-input');
      this.processFileInput(input.files);
      input.value = '';
    });

    // Buttons
    on('.btn_play', 'click', () => {
      this.showOverlay('.loading-overlay');
      this.onFilesSubmit(this.files);
    });
    on('.btn_about', 'click', () => this.showOverlay('.about'));
    on('.btn_settings', 'click', () => {
      IntroPreferences.load(this.getRoot()!);
      this.showOverlay('.settings');
    });
    on('.about', 'click', (event) => {
      if (!(event.target as Element).closest('a, input, button, select')) this.hideOverlay('.about');
    });
    on('.clean', 'click', () => {
      this._q('.clean').style.display = 'none';
      const status = this._q('.clean-status');
      status.replaceChildren(Object.assign(document.createElement('i'), { textContent: 'Cleaning cache...' }));
      IntroFileSystem.cleanup(() => {
        status.textContent = '';
        this._q('.msg').textContent = '';
      });
    });

    // Inside the overlays
    for (const overlay of Array.from(this.getRoot()!.querySelectorAll<HTMLElement>('.overlay'))) {
      overlay.addEventListener(
        'click',
        (event) => {
          const target = event.target as HTMLElement;
          if (target instanceof HTMLInputElement && target.type === 'text') target.select();
          if (target.closest(PASS_CLICKS)) event.stopPropagation();
        },
        { signal },
      );
    }
    for (const name of ['quality', 'bgmvol', 'soundvol']) {
      on('.' + name, 'input', () => {
        this._q(`.${name}_result`).textContent = `${this._q<HTMLInputElement>('.' + name).value}%`;
      });
    }
    on('.btn_add', 'click', () => {
      const body = this._q('.servers tbody');
      const row = serverRow(document, newServer(body.children.length));
      body.appendChild(row);
      row.querySelector<HTMLInputElement>('input')?.focus();
    });
    on('.servers', 'click', (event) => {
      const button = (event.target as Element).closest('.btn_delete');
      if (button) button.closest('tr')?.remove();
    });
    on('.btn_save', 'click', () => {
      IntroPreferences.save(this.getRoot()!);
      for (const overlay of Array.from(this.getRoot()!.querySelectorAll<HTMLElement>('.overlay'))) {
        if (overlay.style.display !== 'none' && overlay.style.display !== '') this.hideOverlay(overlay);
      }
    });

    this._q('.serveredit').style.display = Configs.get('_serverEditMode') ? '' : 'none';
  };

  override onAppend = (): void => {
    const showing = ++this._showing;
    this._q('.resolution').style.display = Context.Is.POPUP ? '' : 'none';
    this._q('.clean').style.display = 'none';
    IntroFileSystem.getSize((bytes) => {
      if (!bytes || showing !== this._showing) return;
      this._q('.msg').textContent = savedSizeText(bytes);
      this._q('.clean').style.display = 'inline-block';
    });
    const resize = (): void => this._fit();
    this._resizeHandler = resize;
    window.addEventListener('resize', resize);
    resize();

    let waiting = 2;
    const ready = (): void => {
      // The page's start-up spinner goes once the start screen is drawn.
      if (--waiting === 0 && showing === this._showing) UIServices.services.gameEngine?.removeSpinner?.();
    };
    Particle.init(30, this._q<HTMLCanvasElement>('.particles'), ready);
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    if (fonts) fonts.ready.then(ready, ready);
    else ready();
  };

  override onRemove = (): void => {
    if (this._resizeHandler) window.removeEventListener('resize', this._resizeHandler);
    this._resizeHandler = null;
    Particle.stop();
    for (const overlay of Array.from(this.getRoot()!.querySelectorAll<HTMLElement>('.overlay'))) {
      overlay.style.opacity = '0';
      overlay.style.display = 'none';
    }
  };

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    if (!this.__active) return undefined;
    if ((event.which || event.keyCode) === KEYS.ESCAPE || event.key === 'Escape') {
      if (Context.isFullScreen()) void Context.cancelFullScreen();
      event.stopImmediatePropagation();
      event.preventDefault();
      return false;
    }
    return undefined;
  };

  /** Stretches the design surface to the page's safe area (clear of a notch, rounded corners and system bars). */
  private _fit(): void {
    const insets = getSafeAreaInsets();
    const scale = surfaceScale(
      Math.max(1, window.innerWidth - insets.left - insets.right),
      Math.max(1, window.innerHeight - insets.top - insets.bottom),
    );
    const surface = this._q('.intro');
    surface.style.left = `${insets.left}px`;
    surface.style.top = `${insets.top}px`;
    surface.style.transform = `scale(${scale.sx}, ${scale.sy})`;
    Particle.setStretch(scale.sx, scale.sy);
    // The touch style reads --k, --t, --tx and --ty.
    for (const name of ['cx', 'cy', 'kx', 'ky', 'k', 't', 'tx', 'ty'] as const)
      surface.style.setProperty(`--${name}`, String(scale[name]));
  }

  /** Files of the folder picker, with their path inside the picked folder. */
  processFileInput(list: FileList | ArrayLike<File> | null): void {
    if (!list || !list.length) return;
    const files = Array.from(list).map((file) =>
      file.webkitRelativePath ? withPath(file, stripFirstComponent(file.webkitRelativePath)) : (file as IntroFile),
    );
    this.addFiles(files);
  }

  /** Files and folders of a drop; a plain file list when the drop has no walkable entries. */
  async processDropEvent(event: DragEvent): Promise<void> {
    const transfer = event.dataTransfer;
    if (!transfer) return;
    const entries = Array.from(transfer.items ?? [])
      .map((item) =>
        item.kind === 'file' && typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null,
      )
      .filter((entry): entry is FileSystemEntry => entry !== null);
    const plain = Array.from(transfer.files ?? []);
    if (entries.length) this.addFiles(await walkEntries(entries));
    else this.addFiles(plain);
  }

  addFiles(files: IntroFile[]): void {
    if (!files.length) return;
    this.files.push(...files);
    this._q('.msg').textContent = `${this.files.length} files selected`;
  }

  showOverlay(target: string | HTMLElement): void {
    const overlay = typeof target === 'string' ? this._q(target) : target;
    overlay.style.display = 'flex';
    void overlay.offsetWidth;
    overlay.style.opacity = '1';
  }

  hideOverlay(target: string | HTMLElement): void {
    const overlay = typeof target === 'string' ? this._q(target) : target;
    overlay.style.opacity = '0';
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      overlay.removeEventListener('transitionend', finish);
      if (overlay.style.opacity === '0') overlay.style.display = 'none';
    };
    overlay.addEventListener('transitionend', finish);
    setTimeout(finish, HIDE_FALLBACK_MS);
  }
}

export const Intro = Object.assign(new IntroWindow('Intro', cssText), { render: () => htmlText, needFocus: false });

export default Intro;
