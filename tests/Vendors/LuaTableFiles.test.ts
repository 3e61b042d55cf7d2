/*
 * Runs the database load over in-memory Lua tables, one of which never ends, and checks that the
 * time limit stops that one alone. The load is started first, then the Lua state's clock is
 * replaced, and only then does the flush let the load go on to its end.
 */
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import { memoryFiles } from '../DB/memoryFiles';
import { installWiring } from '../setup/Wiring';

installWiring();

// The database's modules are imported afresh, the large tables included: slow on a busy machine.
vi.setConfig({ testTimeout: 120_000 });
const LUA = 'data/luafiles514/lua files/';

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Set by hand on the global object, so restoring the mocks would leave it behind.
  delete (globalThis as { VaskConfig?: unknown }).VaskConfig;
  vi.restoreAllMocks();
});

it('a table file that outruns the time limit is logged with its name and the reason, and later files still run', async () => {
  vi.resetModules();
  (globalThis as { VaskConfig?: unknown }).VaskConfig = { loadLua: true };
  const { default: DB, plugDBServices } = await import('../../src/DB/DBManager');
  const { default: DBServices } = await import('../../src/DB/DBServices');
  const { default: RobeTable } = await import('../../src/DB/Items/RobeTable');
  plugDBServices();
  const getter = memoryFiles(
    {
      [LUA + 'datainfo/accessoryid.lub']: 'ACCESSORY_IDs = { CAP = 1 }',
      [LUA + 'datainfo/accname.lub']: 'while true do pcall(error, "x") end',
      [LUA + 'datainfo/spriterobeid.lub']: 'SPRITE_ROBE_IDs = { WINGS = 1 }',
      [LUA + 'datainfo/spriterobename.lub']: 'RobeNameTable = { [SPRITE_ROBE_IDs.WINGS] = "wings" }',
    },
    'later',
  );
  DBServices.register({ client: getter, packetVer: { value: 20250101 }, memory: { forceClean: vi.fn() } });
  // only the time can stop the loop: its clock moves a millisecond at each read
  DB.LUA_INSTRUCTION_LIMIT = 1e12;
  await DB.lazyInit();
  expect(DB._lua!.lua.state.timeLimit).toBe(1000);
  let now = 0;
  // Each read returns one more (0, 1, 2...), so the 1000 ms limit is passed after about a thousand
  // reads, however fast the machine is.
  DB._lua!.lua.state.setTimeLimit(DB.LUA_TIME_LIMIT, () => now++);
  await getter.flush();
  expect(errors.mock.calls).toContainEqual([
    '[DB]',
    `(${LUA}datainfo/accname.lub) error: `,
    'time limit reached (1000 ms)',
  ]);
  expect(now).toBeGreaterThan(1000);
  // WINGS = 1 keys the name "wings", so both robe files ran after the endless one was stopped.
  expect(RobeTable['1']).toBe('wings');
  expect(DB.isLoaded).toBe(true);
});
