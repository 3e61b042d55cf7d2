/*
 * Runs the readers registered through WORKER_FORMATS by loading small in-memory files through
 * FileManager. The setup hands the files to FileSystem, and load then asks FileManager for one by
 * name and turns its callback into a promise. Sprites, actions and effects come back as parsed
 * objects, images and sound as object URLs, and the remaining formats as raw bytes. Both managers
 * are module state, so the setup rebuilds them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormatName, FormatTypes } from '../../../src/Core/FileFormats';
import { picked, stubFileReaderSync } from '../../fixtures/SyncFile';
import { writeSpr } from '../../fixtures/SprWriter';
import { writeAct } from '../../fixtures/ActWriter';
import { writeStr } from '../../fixtures/StrWriter';
import { writeTga } from '../../fixtures/TgaWriter';

type FM = typeof import('../../../src/Core/FileManager').FileManager;
let FileManager: FM;

// The module reset comes first so that the dynamic imports yield fresh FileManager and FileSystem
// instances; a static import would keep one test's state for the next. The formats and the files
// must both be in place before a test calls load.
beforeEach(async () => {
  vi.resetModules();
  stubFileReaderSync();
  FileManager = (await import('../../../src/Core/FileManager')).FileManager;
  FileManager.useFormats((await import('../../../src/Loaders/Formats/WorkerFormats')).WORKER_FORMATS);
  const { FileSystem } = await import('../../../src/Core/FileSystem');
  const sprite = writeSpr({
    indexed: [{ width: 1, height: 1, pixels: [3] }],
    rgba: [{ width: 1, height: 1, pixels: [255, 1, 2, 3] }],
  });
  const files = [
    picked('data/sprite/a.spr', sprite),
    picked('data/sprite/bad.spr', 'XX nothing'),
    picked('data/sprite/a.act', writeAct({ version: [2, 5], actions: [{ animations: [{ layers: [{ index: 1 }] }] }] })),
    picked('data/texture/effect/e.str', writeStr({ layers: [{ textures: ['ring.bmp'] }] })),
    picked('data/texture/e.tga', writeTga({ imageType: 2, width: 1, height: 1, pixelDepth: 24, pixels: [1, 2, 3] })),
    picked('data/model/3dmob/m.gr2', 'gr2 bytes'),
    picked('a.jpg', 'jpeg bytes'),
    picked('b.PNG', 'png bytes'),
    picked('c.txt', 'some text'),
    picked('d.pal', 'palette'),
    picked('e.wav', 'wave'),
    picked('f.tga', 'tga'),
  ];
  FileSystem.init(files, false, { used: 0, remaining: 0 });
  FileManager.init([]);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The worker's parse of a file: the form of the format named, else unknown. */
type Parsed<F extends FormatName> = [F] extends [never] ? unknown : FormatTypes[F]['parse'];
/**
 * Resolves even when the load fails, because the error is the second item of the pair. A test that
 * ignores it would go on with a null result.
 */
const load = <F extends FormatName = never>(name: string, args?: Record<string, unknown>) =>
  new Promise<[Parsed<F>, string | null]>((resolve) =>
    FileManager.load(name, (result, error) => resolve([result as Parsed<F>, error]), args),
  );

describe('format readers of the loading worker', () => {
  it.each([
    ['without options', undefined, [0, 1], 1],
    ['converted to true colour', { to_rgba: true }, [1, 1], 0],
  ])('a sprite %s comes back compiled', async (_case, args, types, rgbaIndex) => {
    // The file holds one indexed frame, type 0, then one true colour frame, type 1, so rgba_index
    // is 1. With to_rgba the first becomes type 1 too and rgba_index drops to 0, while
    // old_rgba_index keeps the 1 of the file.
    const [sprite, error] = await load<'sprite'>('data/sprite/a.spr', args);
    expect(error).toBeNull();
    expect([sprite.frames.map((f) => f.type), sprite.rgba_index, sprite.old_rgba_index]).toEqual([types, rgbaIndex, 1]);
  });

  it('a broken sprite answers with the reader error and no result', async () => {
    expect(await load('data/sprite/bad.spr')).toEqual([null, 'SPR::load() - Incorrect header "XX", must be "SP"']);
  });

  it('an action comes back as its actions and sounds', async () => {
    const [act, error] = await load<'action'>('data/sprite/a.act');
    expect([Object.keys(act).sort(), act.actions[0]?.animations[0]?.layers[0]?.index, error]).toEqual([
      ['actions', 'sounds'],
      1,
      null,
    ]);
  });

  it.each([
    ['without a folder', undefined, 'data\\texture\\effect\\ring.bmp'],
    ['with a folder', { texturePath: 'fire/' }, 'data\\texture\\effect\\fire/ring.bmp'],
  ])('an effect animation %s names its textures', async (_case, args, path) => {
    const [str, error] = await load<'effect'>('data/texture/effect/e.str', args);
    expect([str.layers[0]?.texname, error]).toEqual([[path], null]);
  });

  it.each(['data/texture/e.tga', 'data/model/3dmob/m.gr2'])('%s goes to the main thread as bytes', async (name) => {
    const [bytes, error] = await load(name);
    expect([bytes instanceof Uint8Array, error]).toEqual([true, null]);
  });

  it.each([
    ['a .jpg file becomes an object URL typed image/jpg', 'a.jpg', 'image/jpg'],
    ['the type takes the extension in lower case', 'b.PNG', 'image/png'],
    ['a local sound becomes an object URL typed audio/wav', 'e.wav', 'audio/wav'],
  ])('%s', async (_case, name, type) => {
    // The mock collects each blob and, through the comma expression, returns a fixed URL, so both
    // the address and the blob's type can be checked.
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:x'));
    expect(await load(name)).toEqual(['blob:x', null]);
    expect(made.map((blob) => blob.type)).toEqual([type]);
  });

  it.each([
    ['a text file gives a byte array', 'c.txt', 'some text'],
    ['a palette gives its bytes unchanged', 'd.pal', 'palette'],
    ['a TGA image gives its bytes unchanged', 'f.tga', 'tga'],
  ])('%s', async (_case, name, content) => {
    // Decoding the bytes back to text shows that they passed through unaltered.
    const [result, error] = await load(name);
    expect(result).toBeInstanceOf(Uint8Array);
    expect([new TextDecoder().decode(result as Uint8Array), error]).toEqual([content, null]);
  });
});
