/*
 * Assigns properties on real Entity objects and checks which sprite, action and palette paths end
 * up in their files record. ViewServices.load is swapped for an in-memory store that logs every
 * request and succeeds only for names a test has provided. Expected paths come from the same DB
 * lookups, so no file name is written out here. The store is reset before each test and the real
 * loader put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../../src/DB/DBManager';
import MountTable from '../../../src/DB/Jobs/MountTable';
import JobConst from '../../../src/DB/Jobs/JobConst';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { ViewServices, type FileLoader } from '../../../src/Renderer/Entity/EntityView';

/** A file store: names that exist load (at once, or when released), others fail. */
let present = new Set<string>();
/**
 * While null, requests are answered inside the load call itself; while an array, the answers queue
 * here until a test runs them.
 */
let held: (() => void)[] | null = null;
const requested: string[] = [];

const loader: FileLoader = (name, onload, onerror) => {
  requested.push(name);
  // Presence is checked when the answer runs, not when the file is requested.
  const answer = () => (present.has(name) ? onload({}) : onerror(new Error('missing')));
  if (held) held.push(answer);
  else answer();
};

/**
 * Captured while the module loads, before beforeEach first replaces the loader.
 */
const original = ViewServices.load;
beforeEach(() => {
  present = new Set();
  held = null;
  requested.length = 0;
  ViewServices.load = loader;
});
afterEach(() => {
  ViewServices.load = original;
  vi.useRealTimers();
});

const both = (path: string | null) => [`${path}.spr`, `${path}.act`];
const provide = (...paths: (string | null)[]) => paths.forEach((p) => both(p).forEach((n) => present.add(n)));

describe('body', () => {
  it('takes the body looked up for the job once its sprite has loaded', () => {
    const path = DB.getBodyPath(1002, 0);
    provide(path);
    const e = new Entity({ GID: 1, objecttype: Entity.TYPE_MOB, job: 1002 });
    expect([e.files.body.spr, e.files.body.act]).toEqual(both(path));
    // The action file has to be requested before the sprite.
    expect(requested.indexOf(`${path}.act`)).toBeLessThan(requested.indexOf(`${path}.spr`));
  });

  // Only job 1002 has files, so the load for 1031 fails: the job number changes while the drawn
  // files stay those of 1002.
  it('a missing body leaves the layer as it was', () => {
    provide(DB.getBodyPath(1002, 0));
    const e = new Entity({ GID: 2, objecttype: Entity.TYPE_MOB, job: 1002 });
    e.job = 1031;
    expect(e.files.body.spr).toBe(`${DB.getBodyPath(1002, 0)}.spr`);
    expect(e._job).toBe(1031);
  });

  it('hidden jobs and warps have no body', () => {
    const e = new Entity({ GID: 3, job: 139 });
    expect(e.files.body.spr).toBeNull();
  });

  it('infers the kind of an actor without one', () => {
    const merc = new Entity({ GID: 4, job: 6017 });
    expect(merc.objecttype).toBe(Entity.TYPE_MERC);
    const mob = new Entity({ GID: 5, job: 1002 });
    expect(mob.objecttype).toBe(Entity.TYPE_MOB);
  });

  // Object keys are strings, hence the Number call. The base job is kept in _job and the mounted
  // id in costume.
  it('a mounted job id is drawn as the mount of its base job', () => {
    const [base, mounted] = Object.entries(MountTable)[0]!;
    const e = new Entity({ GID: 6, objecttype: Entity.TYPE_PC, sex: 0, job: mounted });
    expect(e._job).toBe(Number(base));
    expect(e.costume).toBe(mounted);
  });

  it('a baby job draws at scale 4', () => {
    // Finds the first baby id below 5000 in the tables, so no particular id is assumed.
    const baby = [...Array(5000).keys()].find((j) => DB.isBaby(j));
    expect(baby).toBeDefined();
    const e = new Entity({ GID: 7, objecttype: Entity.TYPE_PC, sex: 0, job: baby });
    expect([e.xSize, e.ySize]).toEqual([4, 4]);
    e.job = 0;
    expect(e.xSize).toBe(5);
  });

  // Reverses the completion order. The answers for job 0 are queued, then held is cleared so that
  // the transformation loads at once, and the queued answers run last. Their files exist, so they
  // succeed, and still must not replace the body of 1002.
  it('a body load finishing after a transformation is discarded', () => {
    provide(DB.getBodyPath(0, 0), DB.getBodyPath(1002, 0));
    held = [];
    const e = new Entity({ GID: 8, objecttype: Entity.TYPE_PC, sex: 0, job: 0 });
    const late = held;
    held = null;
    e.monster_transform = 1002;
    expect(e.files.body.spr).toBe(`${DB.getBodyPath(1002, 0)}.spr`);
    late.forEach((answer) => answer());
    expect(e.files.body.spr).toBe(`${DB.getBodyPath(1002, 0)}.spr`);
  });
});

describe('head and headgears', () => {
  it('a transformation hides head and headgears; its end restores them', () => {
    const head = DB.getHeadPath(2, 0, 0);
    const hat = DB.getHatPath(1, 0);
    provide(DB.getBodyPath(0, 0), DB.getBodyPath(1002, 0), head, hat);
    const e = new Entity({ GID: 9, objecttype: Entity.TYPE_PC, sex: 0, job: 0, head: 2, accessory: 1 });
    expect(e.files.head.spr).toBe(`${head}.spr`);
    expect(e.files.accessory.spr).toBe(`${hat}.spr`);
    e.active_monster_transform = 1002;
    expect([e.files.head.spr, e.files.accessory.spr]).toEqual([null, null]);
    // Assigning null ends the transformation, and the head returns without being assigned again.
    e.active_monster_transform = null;
    expect(e.files.head.spr).toBe(`${head}.spr`);
  });

  it('a missing headgear leaves the layer out and the value unchanged; 0 hides it', () => {
    const e = new Entity({ GID: 10, objecttype: Entity.TYPE_PC, sex: 0, job: 0 });
    e.accessory = 1;
    expect(e.files.accessory.spr).toBeNull();
    // The failed load leaves the initial -1 in place, and assigning the same 1 again works once
    // the file exists.
    expect(e._accessory).toBe(-1);
    const hat = DB.getHatPath(1, 0);
    provide(hat);
    e.accessory = 1;
    // Rules out a null lookup, which would turn the later comparison into one with the text
    // null.spr.
    expect(hat).not.toBeNull();
    expect(e._accessory).toBe(1);
    e.accessory = 0;
    expect(e._accessory).toBe(0);
    // Zero changes only the value; the file entry keeps the path of the last hat.
    expect(e.files.accessory.spr).toBe(`${hat}.spr`);
  });

  it('a werewolf job hides the head', () => {
    const e = new Entity({ GID: 11, objecttype: Entity.TYPE_PC, sex: 0, job: 0 });
    e.job_transform = JobConst.WEREWOLF!;
    expect(e.files.head.spr).toBeNull();
    expect(e.job).toBe(JobConst.WEREWOLF);
  });
});

describe('palettes', () => {
  it('records palette paths without loading them', () => {
    const e = new Entity({ GID: 12, objecttype: Entity.TYPE_PC, sex: 0, job: 0, head: 2 });
    // Drops the body and head requests made by the constructor, so that anything logged from here
    // on comes from the palette setters.
    requested.length = 0;
    e.bodypalette = 3;
    e.headpalette = 2;
    expect(e.files.body.pal).toBe(DB.getBodyPalPath(0, 3, 0));
    expect(e.files.head.pal).toBe(DB.getHeadPalPath(2, 2, 0, 0));
    expect(requested).toEqual([]);
    e.bodypalette = 0;
    expect(e.files.body.pal).toBeNull();
  });
});

describe('body style', () => {
  it('loads 50 ms after the assignment, on a platform timer released by clean', () => {
    // Only the timeout functions are faked; the test moves them forward by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const e = new Entity({ GID: 13, objecttype: Entity.TYPE_PC, sex: 0, job: 0 });
    requested.length = 0;
    e.body = 1;
    expect(requested).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(requested.length).toBeGreaterThan(0);
    requested.length = 0;
    // This timer is still pending when clean runs, so advancing 100 ms, twice the delay, proves it
    // was cancelled.
    e.body = 2;
    e.clean();
    vi.advanceTimersByTime(100);
    expect(requested).toEqual([]);
  });
});
