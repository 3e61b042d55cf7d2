// The test client data: one deterministic archive whose files the client's own readers serve and parse.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deserialize } from 'bson';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseArchiveList } from '../../src/Core/FileManager';
import ACT from '../../src/Loaders/ACT';
import GAT from '../../src/Loaders/GAT';
import ZPF from '../../src/Loaders/GameFile';
import GND from '../../src/Loaders/GND';
import RSW from '../../src/Loaders/RSW';
import SPR from '../../src/Loaders/SPR';
import { LuaState } from '../../src/Vendors/Lua/Lua';
import { SECOND_MAP, SPRITES, clientDataArchive, clientDataFiles, writeClientData } from '../fixtures/ClientData';
import { REPUTE_GROUPS } from '../fixtures/QuestTables';

/**
 * Both are filled once by `beforeAll` and shared by every test, which only read them. The keys of
 * `files` are archive names with backslashes, so a lookup written with slashes finds nothing in
 * this map.
 */
let files: Map<string, Uint8Array>;
let zpf: ZPF;

// Building the archive gets a limit of two minutes in place of Vitest's default hook timeout.
// Console logging stays muted until `afterAll` restores the spies.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = await clientDataFiles();
  zpf = new ZPF(await clientDataArchive());
}, 120_000);
afterAll(() => vi.restoreAllMocks());

/** The bytes the archive serves for a path written as the client writes it (forward slashes). */
function served(lookup: string): Promise<Uint8Array | null> {
  // A false return from `getFile` means that no bytes will come, so the promise resolves to null
  // instead of hanging. If the callback has already resolved it, a second resolve has no effect.
  return new Promise((resolve) => {
    if (!zpf.getFile(lookup.replace(/\//g, '\\'), (bytes) => resolve(bytes))) resolve(null);
  });
}

/**
 * Maps each byte to the character of the same code (0 to 255), so multi-byte text is not decoded.
 * Every byte becomes a call argument, which limits this to files of modest size.
 */
const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

describe('test client data', () => {
  it('is the same archive at every build', async () => {
    expect(Buffer.compare(Buffer.from(await clientDataArchive()), Buffer.from(await clientDataArchive()))).toBe(0);
  }, 120_000);

  it('serves every file at the path the client asks for, byte for byte', async () => {
    // Names are turned to forward slashes here and back to backslashes in `served`, so each file
    // takes the client's path form. A missing file gives null, which fails `toBe(true)` with its
    // name as the message.
    for (const [name, bytes] of files) {
      const got = await served(name.replace(/\\/g, '/'));
      expect(got && Buffer.compare(Buffer.from(got), Buffer.from(bytes)) === 0, name).toBe(true);
    }
    // The loop above proves only that whatever was built is served. This fixed list also fails
    // when one of these files is left out of the build.
    for (const lookup of [
      'data/msgstringtable.txt',
      'data/clientinfo.xml',
      'data/sprite/cursors.spr',
      'data/small.rsw',
      'data/luafiles514/lua files/skillinfoz/skillid.lub',
      'System/itemInfo.lub',
      'data/contentdata/repute/reputeinfodata.bson',
      'data/pettalktable.xml',
    ]) {
      expect(await served(lookup), lookup).not.toBeNull();
    }
  });

  it('holds sprites and actions the readers parse, for both sexes, a head, a monster, an NPC, a drop and the cursor', async () => {
    // The values of `SPRITES` are paths without an extension; the sprite and its actions differ
    // only in the ending.
    for (const name of Object.values(SPRITES)) {
      const spr = new SPR((await served(`${name}.spr`))!);
      const act = new ACT((await served(`${name}.act`))!);
      expect(spr.frames.length, name).toBeGreaterThan(0);
      expect(act.actions.length, name).toBeGreaterThan(0);
      // Every layer shows a frame the sprite has.
      for (const action of act.actions)
        for (const frame of action.animations)
          for (const layer of frame.layers) expect(layer.index, name).toBeLessThan(spr.frames.length);
    }
  });

  it('holds a map whose world, ground and altitude files the readers parse, with models, water and a light map', async () => {
    const world = new RSW((await served('data/small.rsw'))!);
    const ground = new GND((await served('data/small.gnd'))!);
    const altitude = new GAT((await served('data/small.gat'))!);
    expect(world.models.length).toBe(3);
    expect(ground.width * ground.height).toBe(9);
    expect(ground.lightmap.count).toBeGreaterThan(0);
    expect(ground.water).toBeDefined();
    // An altitude cell covers half a ground cell in each direction, so the 9 ground cells give 9 *
    // 4 = 36 altitude cells. The second map shows the same ratio in its widths, 3 and 6.
    expect(altitude.width * altitude.height).toBe(36);
    // The set checks a model file once even when several placed models use it. The names in the
    // world file are relative to `data/model/`.
    for (const model of new Set(world.models.map((m: { filename: string }) => m.filename))) {
      expect(await served(`data/model/${model}`), model).not.toBeNull();
    }
  });

  it('holds a second map under its own name, whose world file names its own ground and altitude, and name rows', async () => {
    const world = new RSW((await served(`data/${SECOND_MAP}.rsw`))!);
    expect([world.files.gnd, world.files.gat]).toEqual([`${SECOND_MAP}.gnd`, `${SECOND_MAP}.gat`]);
    expect(new GND((await served(`data/${SECOND_MAP}.gnd`))!).width).toBe(3);
    expect(new GAT((await served(`data/${SECOND_MAP}.gat`))!).width).toBe(6);
    // Reads the built map directly rather than through `served`, hence the backslash in the key.
    const rows = (name: string) => text(files.get(`data\\${name}`)!).split('\r\n');
    expect(rows('mapnametable.txt')).toContain(`${SECOND_MAP}.rsw#Second Field#`);
    expect(rows('mp3nametable.txt').some((row) => row.startsWith(`${SECOND_MAP}.rsw#`))).toBe(true);
  });

  it('holds images, not stand-in bytes', () => {
    for (const [name, bytes] of files) {
      // Checks the leading signature only: "BM" for a bitmap, FF D8 FF for a JPEG. Files with
      // other endings are passed over.
      if (/\.bmp$/i.test(name)) expect(text(bytes.subarray(0, 2)), name).toBe('BM');
      if (/\.jpe?g$/i.test(name)) expect(Array.from(bytes.subarray(0, 3)), name).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('holds the tables in their forms: text, Lua source, compiled Lua 5.1, XML and BSON', async () => {
    const skillid = (await served('data/luafiles514/lua files/skillinfoz/skillid.lub'))!;
    // The header of a compiled chunk: the escape byte, "Lua", then 0x51 for version 5.1.
    expect(Array.from(skillid.subarray(0, 5))).toEqual([0x1b, 0x4c, 0x75, 0x61, 0x51]);
    const lua = await LuaState.create();
    try {
      for (const host of ['AddItem', 'AddItemUnidentifiedDesc', 'AddItemIdentifiedDesc']) {
        // The comma expression pushes true first and then returns 1, the number of results Lua
        // takes from the stack.
        lua.registerFunction(host, (state) => (state.pushBoolean(true), 1));
      }
      // All these files run in one Lua state, so globals set by an earlier file are visible to the
      // later ones and to the check below.
      for (const name of [
        'skillinfoz/skillid.lub',
        'skillinfoz/skilldescript.lub',
        'datainfo/accessoryid.lub',
        'datainfo/accname.lub',
        'datainfo/npcidentity.lub',
        'datainfo/jobname.lub',
        'datainfo/enumvar.lub',
        'datainfo/addrandomoptionnametable.lub',
        'datainfo/spriterobeid.lub',
        'datainfo/spriterobename.lub',
      ]) {
        lua.doBuffer((await served(`data/luafiles514/lua files/${name}`))!, name, 0);
      }
      lua.doBuffer((await served('System/itemInfo.lub'))!, 'itemInfo', 0);
      // Leaves four results on the stack, read from the top down: -4 is the first,
      // `SKID.NV_BASIC`, and -1 the last, the result of `main()`. The skill id is 1, the same key
      // that the description is looked up by.
      lua.doBuffer('return SKID.NV_BASIC, SKILL_DESCRIPT[1][1], JobNameTable[1002], main()', 'check', 4);
      expect([lua.toNumber(-4), lua.toString(-3), lua.toString(-2), lua.toBoolean(-1)]).toEqual([
        1,
        'Basic Skill',
        'PORING',
        true,
      ]);
    } finally {
      // Runs in `finally`, so the Lua state is released even when a chunk or an expectation
      // throws.
      lua.close();
    }
    const messages = text((await served('data/msgstringtable.txt'))!).split('\r\n');
    // The index counts from zero, so this is the 484th row. The closing `#` is part of the stored
    // row.
    expect(messages[483]).toBe('%d users#');
    expect(text((await served('data/pettalktable.xml'))!)).toMatch(
      /^<\?xml[^>]*>\s*<monster_talk_table>.*<\/monster_talk_table>/s,
    );
    expect(text((await served('data/clientinfo.xml'))!)).toMatch(/<connection>[\s\S]*<address>127\.0\.0\.1<\/address>/);
    expect(deserialize((await served('data/contentdata/repute/reputegroupdata.bson'))!)).toEqual(REPUTE_GROUPS);
  });

  it('is written once into a folder with its list file', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'client-data-'));
    try {
      const written = await writeClientData(dir);
      expect(parseArchiveList(await readFile(written.list, 'latin1'))).toEqual(['data.zpf']);
      // The second call meets a folder that already holds the files, and the archive must still
      // equal a fresh build byte for byte.
      const again = await writeClientData(dir);
      expect(Buffer.compare(await readFile(again.archive), Buffer.from(await clientDataArchive()))).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
