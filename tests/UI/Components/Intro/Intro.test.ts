// @vitest-environment happy-dom
// The start screen: file paths from drops and the folder picker, the running count, the saved size, the stretch to
// the page, Escape, and the settings panel's store; and the particle loop's cap and colour turn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../../src/Core/Configs';
import Context from '../../../../src/Core/Context';
import BGM from '../../../../src/Audio/BGM';
import SoundManager from '../../../../src/Audio/SoundManager';
import AudioPreferences from '../../../../src/Preferences/AudioPreferences';
import { GraphicsSettings } from '../../../../src/Preferences/GraphicsSettings';
import IntroFileSystem from '../../../../src/UI/Components/Intro/FileSystem';
import Intro, {
  savedSizeText,
  stripFirstComponent,
  surfaceScale,
  walkEntries,
} from '../../../../src/UI/Components/Intro/Intro';
import IntroPreferences, {
  WindowPreferences,
  splitAddress,
} from '../../../../src/UI/Components/Intro/IntroPreferences';
import Particle, { pictureRect } from '../../../../src/UI/Components/Intro/Particle';

/** A dropped file or folder entry as the browser walks it. */
function fileEntry(fullPath: string): FileSystemEntry {
  // Takes what follows the last slash: "/client/data.ini" gives "data.ini".
  const name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  return {
    isFile: true,
    isDirectory: false,
    name,
    fullPath,
    // The File carries only its bare name, so the walked path can come only from the entry's
    // fullPath.
    file: (ok: (file: File) => void) => ok(new File(['x'], name)),
  } as unknown as FileSystemEntry;
}
function folderEntry(fullPath: string, children: FileSystemEntry[]): FileSystemEntry {
  return {
    isFile: false,
    isDirectory: true,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    fullPath,
    createReader: () => {
      // Two batches, then the empty one.
      const batches = [children.slice(0, 1), children.slice(1), []];
      // As in the browser, one call may return only part of a folder, and an empty batch marks the
      // end. A walk that read just once would lose the children after the first.
      return { readEntries: (ok: (batch: FileSystemEntry[]) => void) => ok(batches.shift() ?? []) };
    },
  } as unknown as FileSystemEntry;
}
const paths = (files: Array<{ fullPath?: string }>) => files.map((file) => file.fullPath);

const root = () => Intro.getRoot()!;
/**
 * The "!" hides a null from the type checker only: a selector that matches nothing fails where its
 * result is used.
 */
const q = <T extends Element = HTMLElement>(selector: string) => root().querySelector<T>(selector)!;

beforeEach(() => {
  // The size is reported at once, inside the call, so the message can be checked right after
  // append() without waiting.
  vi.spyOn(IntroFileSystem, 'getSize').mockImplementation((callback) => callback(0));
  // With no frame ever scheduled, the particle loop advances only when a test calls
  // Particle.frame() itself.
  Particle.requestFrame = () => {};
});

afterEach(() => {
  Intro.remove();
  // Empties the list in place, since picks and drops add to one running list that would otherwise
  // carry over into the next test's count.
  Intro.files.length = 0;
  vi.restoreAllMocks();
});

describe('file paths', () => {
  it('strips the picked folder and the leading slash of dropped entries', async () => {
    // Both kinds of slash end the first component, and the separators in the rest stay as they
    // were.
    expect(stripFirstComponent('Client (2)/data.ini')).toBe('data.ini');
    expect(stripFirstComponent('a\\b\\c')).toBe('b\\c');
    const client = () =>
      folderEntry('/client', [
        fileEntry('/client/data.ini'),
        folderEntry('/client/data', [fileEntry('/client/data/sprite/a.spr')]),
      ]);
    // A folder dropped alone is taken as the client's root, so its name goes. With a second item
    // beside it the name stays, as the next check shows; only the leading slash is removed then.
    expect(paths(await walkEntries([client()]))).toEqual(['data.ini', 'data/sprite/a.spr']);
    expect(paths(await walkEntries([client(), fileEntry('/loose.txt')]))).toEqual([
      'client/data.ini',
      'client/data/sprite/a.spr',
      'loose.txt',
    ]);
  });

  it('counts every pick and drop into one running total', () => {
    Intro.append();
    const picked = new File(['x'], 'data.ini');
    // webkitRelativePath is a read-only getter on File, so a plain assignment would not set it;
    // defining it on the object does.
    Object.defineProperty(picked, 'webkitRelativePath', { value: 'Client (2)/data.ini' });
    Intro.processFileInput([picked]);
    expect(q('.msg').textContent).toBe('1 files selected');
    expect(paths(Intro.files)).toEqual(['data.ini']);
    // An empty pick, as from a cancelled dialog, leaves the total alone: 1 + 0 + 2 gives the 3
    // below.
    Intro.processFileInput([]);
    Intro.addFiles([new File(['y'], 'a.zpf'), new File(['z'], 'b.zpf')]);
    expect(q('.msg').textContent).toBe('3 files selected');
  });

  it('links nothing of another origin into the page', () => {
    Intro.append();
    expect(document.head.querySelectorAll('link').length).toBe(0);
  });

  it('hands the whole list to the submit hook and shows the loading overlay', () => {
    Intro.append();
    const submitted = vi.fn();
    Intro.onFilesSubmit = submitted;
    // No file was added in this test, so the hook is called even with an empty list.
    q('.btn_play').click();
    expect(submitted).toHaveBeenCalledWith(Intro.files);
    expect(q('.loading-overlay').style.display).toBe('flex');
    // Removing the screen also takes the overlay down, so the next append doesn't start behind it.
    Intro.remove();
    expect(q('.loading-overlay').style.display).toBe('none');
  });
});

describe('screen', () => {
  it.each([
    [1048576, '1024.00 KiB saved'],
    [1048577, '1.00 MiB saved'],
    [1073741824, '1024.00 MiB saved'],
    [3 * 1073741824, '3.00 GiB saved'],
  ])('says %d bytes as %s', (bytes, text) => {
    // An exact limit still belongs to the smaller unit: 1048576 bytes read as 1024.00 KiB, and one
    // byte more turns to MiB. The same holds between MiB and GiB.
    expect(savedSizeText(bytes)).toBe(text);
  });

  it('shows the saved size with the clean button, and cleans', () => {
    vi.spyOn(IntroFileSystem, 'getSize').mockImplementation((callback) => callback(2048));
    // The replaced cleanup doesn't call back by itself, which holds the screen in its cleaning
    // state long enough to check it.
    const cleanup = vi.spyOn(IntroFileSystem, 'cleanup').mockImplementation(() => {});
    Intro.append();
    expect(q('.msg').textContent).toBe('2.00 KiB saved');
    expect(q('.clean').style.display).toBe('inline-block');
    q('.clean').click();
    expect(q('.clean').style.display).toBe('none');
    expect(q('.clean-status').textContent).toBe('Cleaning cache...');
    // Runs the callback that the screen handed to cleanup, as if the cleaning had just finished;
    // the status and the size text must then both be empty.
    cleanup.mock.calls[0]![0]();
    expect(q('.clean-status').textContent).toBe('');
    expect(q('.msg').textContent).toBe('');
  });

  it.each([
    [
      'a wide page: everything at the smaller stretch',
      1600,
      600,
      { sx: 2, sy: 1, cx: 0.5, cy: 1, kx: 0.5, ky: 1, k: 1, t: 1, tx: 0.5, ty: 1 },
    ],
    ['a page of the surface itself', 800, 600, { sx: 1, sy: 1, cx: 1, cy: 1, kx: 1, ky: 1, t: 1, tx: 1, ty: 1 }],
    // 0.4 across: the middle column at the readable 0.8, twice the width's stretch, 0.8 / 1.2 down; a touch page's
    // corner pieces and panels at their design size, not 0.4.
    [
      'a tall phone: the middle column readable',
      320,
      720,
      { sx: 0.4, sy: 1.2, cx: 1, cy: 1 / 3, kx: 2, ky: 2 / 3, k: 0.8, t: 1, tx: 2.5, ty: 1 / 1.2 },
    ],
    ['a large tablet: the touch pieces as stretched as the rest', 1024, 768, { t: 1.28, tx: 1, ty: 1 }],
    // The column's 360 design pixels would not fit 200 pixels at 0.8: it takes the page's width.
    ['a very narrow page: the column as wide as the page', 200, 720, { sx: 0.25, sy: 1.2, cx: 1, cy: 0.25 / 1.2 }],
    // Rows stretched to 0.5 only: the column no larger, so it never runs into the row below.
    ['a page short and narrow: no more than the rows', 240, 300, { sx: 0.3, sy: 0.5, cx: 1, cy: 0.6, ky: 1 }],
  ])('scales %s', (_case, width, height, expected) => {
    // sx and sy are the page size over the 800 by 600 surface; the other factors are corrections
    // applied on top of them. For 320 by 720 that is 0.4 and 1.2, and the correction cy = 1/3
    // brings 1.2 back to 0.4, equal to the width's stretch.
    const scale = surfaceScale(width, height);
    // A row lists only the factors it is about, so a missing name is simply not checked.
    for (const [name, value] of Object.entries(expected))
      expect(scale[name as keyof typeof scale], name).toBeCloseTo(value, 6);
    // After correction the middle column must be stretched equally both ways, or its content would
    // look squashed. For the tall phone, 2 x 0.4 and 2/3 x 1.2 both give 0.8.
    expect(scale.kx * scale.sx).toBeCloseTo(scale.ky * scale.sy, 6);
  });

  it('stretches the surface to the page and publishes the corrections', () => {
    // The size has to be set before append(), because no resize event follows to make the screen
    // measure again.
    Object.assign(window, { innerWidth: 1600, innerHeight: 600 });
    Intro.append();
    const surface = q('.intro');
    expect(surface.style.transform).toBe('scale(2, 1)');
    // The style sheet can use these values to undo the uneven stretch of the surface. They are the
    // numbers of the "wide page" row above, written as strings without units.
    expect(
      ['--cx', '--cy', '--kx', '--ky', '--k', '--t', '--tx', '--ty'].map((name) =>
        surface.style.getPropertyValue(name),
      ),
    ).toEqual(['0.5', '1', '0.5', '1', '1', '1', '0.5', '1']);
  });

  it('keeps Escape from every key listener bound after it, in or out of fullscreen', () => {
    Intro.append();
    const later = vi.fn();
    // Bound after append(), so it comes after the screen's own listener on window. The event is
    // sent to window itself, so the screen has to hold back listeners on that same target.
    window.addEventListener('keydown', later);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true });
    window.dispatchEvent(escape);
    // A second, ordinary key shows that the listener works and that only Escape is withheld.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65 }));
    window.removeEventListener('keydown', later);
    expect(escape.defaultPrevented).toBe(true);
    expect(later.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['a']);
  });
});

describe('settings panel', () => {
  beforeEach(() => {
    // Edit mode is what lets a save write the server list, so it is on by default here; the test
    // that needs it off switches it itself.
    Configs.set('_serverEditMode', true);
    Configs.set('saveFiles', false);
  });

  it('shows a stored full screen size as 800 x 600 while windowed, and saves that', () => {
    vi.spyOn(Context, 'isFullScreen').mockReturnValue(false);
    GraphicsSettings.screensize = 'full';
    Intro.append();
    // load() fills the controls from the stored settings and save() reads them back, so saving
    // without loading first would store whatever the controls held.
    IntroPreferences.load(root());
    expect(q<HTMLSelectElement>('.screensize').value).toBe('800x600');
    IntroPreferences.save(root());
    expect(JSON.parse(localStorage.getItem('Graphics')!)).toMatchObject({ screensize: '800x600' });
  });

  it.each([
    ['no sandbox: off and disabled', false, true, { disabled: true, checked: false }, false],
    [
      // Applying then copies the stored choice into the configuration.
      'a sandbox with saving off in the configuration: disabled',
      true,
      false,
      { disabled: true, checked: false },
      true,
    ],
    ['a sandbox with saving on: the stored choice', true, true, { disabled: false, checked: true }, true],
  ])('offers Save Files by the platform: %s', (_name, sandbox, configured, box, after) => {
    const page = globalThis as { webkitRequestFileSystem?: unknown };
    // The presence of this function is what tells the panel that the browser offers a sandboxed
    // file system.
    if (sandbox) page.webkitRequestFileSystem = () => {};
    Configs.set('saveFiles', configured);
    // The stored choice is on in all three rows, so an unchecked box must come from the platform
    // or the configuration, not from the preference.
    WindowPreferences.saveFiles = true;
    try {
      Intro.append();
      IntroPreferences.load(root());
      const save = q<HTMLInputElement>('.save');
      expect({ disabled: save.disabled, checked: save.checked }).toEqual(box);
      expect(Configs.get('saveFiles')).toBe(after);
    } finally {
      // Done in "finally" because the function sits on the global object: left there after a
      // failed check, it would make later tests see a sandbox too.
      delete page.webkitRequestFileSystem;
      WindowPreferences.saveFiles = false;
      Intro.free();
    }
  });

  it.each([
    ['10.0.0.1:6900', { address: '10.0.0.1', port: 6900 }],
    ['10.0.0.1:abc', { address: '10.0.0.1' }],
    ['10.0.0.1', { address: '10.0.0.1' }],
    ['h:7000:1', { address: 'h', port: 7000 }],
  ])('reads the address field %s', (text, expected) => {
    // A port that isn't a number is dropped, and pieces after the second colon are ignored.
    // toEqual takes an undefined port and an absent one as equal.
    expect(splitAddress(text)).toEqual(expected);
  });

  it('sets the servers to the named server list file, and a BGM slider at 0 turns music off', () => {
    Intro.append();
    IntroPreferences.load(root());
    q<HTMLInputElement>('.serverdef[value=serverfile]').checked = true;
    q<HTMLInputElement>('.clientinfo').value = 'myinfo.xml';
    q<HTMLInputElement>('.bgmvol').value = '0';
    // The sliders count in hundredths, so 25 is stored as 0.25. Sound stays on, while the 0 above
    // also turns play off for the music.
    q<HTMLInputElement>('.soundvol').value = '25';
    IntroPreferences.save(root());
    // Only the file name is typed; saving puts the "data/" folder in front of it.
    expect(Configs.get('servers')).toBe('data/myinfo.xml');
    expect(AudioPreferences.BGM).toMatchObject({ play: false, volume: 0 });
    expect(AudioPreferences.Sound).toMatchObject({ play: true, volume: 0.25 });
    // The music and sound players take them at once.
    expect([BGM.volume, SoundManager.volume]).toEqual([0, 0.25]);
    expect(WindowPreferences.serverdef).toBe('serverfile');
  });

  it('adds rows named by their place, removes them, and leaves the servers alone outside edit mode', () => {
    Intro.append();
    q('.btn_add').click();
    q('.btn_add').click();
    const rows = () => Array.from(root().querySelectorAll('.servers tbody tr'));
    // The name counts from the rows already there, so the first is "Server 0" and the second
    // "Server 1".
    expect(rows().map((row) => Array.from(row.querySelectorAll('input'), (input) => input.value))).toEqual([
      ['Server 0', '127.0.0.1:6900', '22', '12', 'auto'],
      ['Server 1', '127.0.0.1:6900', '22', '12', 'auto'],
    ]);
    rows()[0]!.querySelector<HTMLElement>('.btn_delete')!.click();
    expect(rows().length).toBe(1);
    Configs.set('_serverEditMode', false);
    const servers = [{ display: 'kept' }];
    Configs.set('servers', servers);
    IntroPreferences.save(root());
    // toBe asks for the very same array: outside edit mode the row still in the panel must not be
    // written, nor the list rebuilt.
    expect(Configs.get('servers')).toBe(servers);
  });
});

describe('Particle', () => {
  afterEach(() => Particle.stop());

  it('draws one frame for two requests 16 ms apart, then moves by the whole time since the last drawn frame', () => {
    let now = 1000;
    // A clock set by hand makes the elapsed times exact. It is a plain assignment, which
    // vi.restoreAllMocks() doesn't undo, so the test puts the real clock back at its end.
    Particle.now = () => now;
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    Particle.init(1, canvas);
    const particle = Particle.list[0]!;
    // Spied on after init(), so only updates caused by the frames below are counted.
    const update = vi.spyOn(particle, 'update');
    now += 16;
    Particle.frame();
    expect(update).not.toHaveBeenCalled();
    now += 16;
    Particle.frame();
    // The skipped request at 1016 must not move the time of the last frame: 1032 - 1000 gives 32.
    // Were it moved, the particle would get 16 and run at half speed.
    expect(update).toHaveBeenCalledWith(32);
    Particle.now = () => Date.now();
  });

  it('draws the whole surface first, then anew only where a glow was or is, until the stretch changes', () => {
    let now = 1000;
    Particle.now = () => now;
    const calls: string[] = [];
    const rects: number[][] = [];
    const gradient = { addColorStop: () => {} };
    // A hand-made context that logs only the calls whose order matters here; the rest do nothing
    // but must exist for the drawing code to run.
    const ctx = {
      globalCompositeOperation: 'source-over',
      save: () => {},
      restore: () => {},
      beginPath: () => {},
      rect: (...args: number[]) => void rects.push(args),
      clip: () => void calls.push('clip'),
      clearRect: (...args: number[]) => void calls.push(`clear ${args.join(' ')}`),
      drawImage: () => void calls.push('picture'),
      createRadialGradient: () => gradient,
      translate: () => {},
      scale: () => {},
      arc: () => void calls.push('glow'),
      fill: () => {},
    };
    const canvas = { width: 800, height: 600, getContext: () => ctx } as unknown as HTMLCanvasElement;
    Particle.init(2, canvas);
    // Set by hand so that the frames below draw the picture without waiting for an image to load.
    Particle.pictureReady = true;
    const frame = () => {
      // Both logs are emptied first, so the returned string tells of one frame only.
      calls.length = 0;
      rects.length = 0;
      // 40 ms is more than the 32 ms that was enough for a frame in the test above, so the cap
      // doesn't skip this one.
      now += 40;
      Particle.frame();
      return calls.join(', ');
    };
    // The picture is filtered out here, so this check holds whether or not it was ready during
    // init().
    expect(calls.filter((c) => c !== 'picture').join(', ')).toBe('clear 0 0 800 600, glow, glow');
    // Copied, because the next frame changes the list. It holds four numbers for each glow: left,
    // top, right, bottom.
    const before = Particle.drawn.slice();
    // The clip has to come first: it confines the clearing and the picture, though both are given
    // the whole surface, to the places of the glows.
    expect(frame()).toBe('clip, clear 0 0 800 600, picture, glow, glow');
    // The glows' places at the frame before, then now, each a little larger than its circle.
    expect(rects.map((r) => [r[0], r[1], r[0]! + r[2]!, r[1]! + r[3]!])).toEqual([
      before.slice(0, 4),
      before.slice(4, 8),
      Particle.drawn.slice(0, 4),
      Particle.drawn.slice(4, 8),
    ]);
    const least = Math.min(Particle.sx, Particle.sy);
    // The glows are narrowed on the more stretched axis so that they look round on the page: with
    // sx 2 and sy 1, kx is 0.5 and ky is 1.
    const [kx, ky] = [least / Particle.sx, least / Particle.sy];
    for (const [i, glow] of Particle.list.entries()) {
      const [left, top, right, bottom] = Particle.drawn.slice(i * 4, i * 4 + 4);
      // At least one unit more than the circle is cleared on each side, so that no soft edge of a
      // moving glow stays behind.
      expect(left).toBeLessThanOrEqual(glow.x - glow.r * kx - 1);
      expect(right).toBeGreaterThanOrEqual(glow.x + glow.r * kx + 1);
      expect(top).toBeLessThanOrEqual(glow.y - glow.r * ky - 1);
      expect(bottom).toBeGreaterThanOrEqual(glow.y + glow.r * ky + 1);
    }
    // A new stretch changes the shape of everything drawn before, so the old rectangles no longer
    // serve and the next frame redraws the whole surface.
    Particle.setStretch(Particle.sx * 1.5, Particle.sy);
    expect(frame()).toBe('clear 0 0 800 600, picture, glow, glow');
    // Setting the values it already has must not count as a change, or the costly full redraw
    // would come back.
    Particle.setStretch(Particle.sx, Particle.sy);
    expect(frame()).toBe('clip, clear 0 0 800 600, picture, glow, glow');
    Particle.now = () => Date.now();
  });

  it('turns its colour change down on the update that reaches 255', () => {
    // The third argument replaces the random source, so the reset gives the same particle on every
    // run.
    const particle = new Particle(800, 600, () => 0.5);
    particle.reset();
    // 255.4 is already past the limit, with the colour still rising (dc 1). One update must flip
    // the direction, and below 0 the next must flip it back.
    Object.assign(particle, { c: 255.4, dc: 1, ratio: 50, life: 100, t: 1 });
    particle.update(0);
    expect(particle.dc).toBe(-1);
    Object.assign(particle, { c: -1 });
    particle.update(0);
    expect(particle.dc).toBe(1);
    expect(particle.opacity).toBeCloseTo(0.5);
  });

  it.each([
    ['a 4:3 page', 1024, 768],
    ['a portrait phone', 390, 844],
    ['a landscape phone', 844, 390],
    ['a wide desktop', 1920, 1080],
  ])('draws the picture on %s covering the surface, centred, in its own proportions', (_, width, height) => {
    const sx = width / 800;
    const sy = height / 600;
    // The rectangle is in surface units, before the stretch. For the 390 by 844 phone, sx is
    // 0.4875: a 4:3 picture 844 high is about 1125 wide on the page, or about 2308 units, so x is
    // near -754.
    const { x, y, w, h } = pictureRect(sx, sy, 800, 600);
    // On the page: the picture's own 4:3, and no edge of the surface left bare.
    expect((w * sx) / (h * sy)).toBeCloseTo(800 / 600);
    expect(x).toBeLessThanOrEqual(0);
    expect(y).toBeLessThanOrEqual(0);
    // The tiny allowance absorbs floating-point rounding where the picture's edge falls exactly on
    // the surface's edge.
    expect(x + w).toBeGreaterThanOrEqual(800 - 1e-9);
    expect(y + h).toBeGreaterThanOrEqual(600 - 1e-9);
    expect(x + w / 2).toBeCloseTo(400);
    expect(y + h / 2).toBeCloseTo(300);
  });

  it('resets a particle that drifted wholly off the surface', () => {
    const particle = new Particle(800, 600, () => 0.25);
    particle.reset();
    // With x 900 and radius 5 the circle's left edge is at 895, past the 800 wide surface, so
    // nothing of it shows.
    Object.assign(particle, { x: 900, r: 5 });
    particle.update(0);
    // The reset draws a new place from the random source: 0.25 x 800 gives 200.
    expect(particle.x).toBe(200);
  });
});
