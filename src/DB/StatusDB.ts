// Status icons from the client's files: status ids by name, then each described status's time
// flags and coloured description lines, then the icons.
import StatusConst from './Status/StatusConst';
import { StatusInfo, type StatusRecord } from './Status/StatusInfo';
import DBText from './DBText';
import {
  baseText,
  displayText,
  errorText,
  fetchInOrder,
  isBytes,
  keyOf,
  own,
  type LuaReaderContext,
} from './FamilyLua';
import { withTableState, type HostFunction, type LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

const FILES = ['efstids.lub', 'stateiconimginfo.lub', 'stateiconinfo.lub'];

const WRAP_IDS = `if type(EFST_IDs) == "table" then
  local source = EFST_IDs
  __EFST_IDS_ORIGINAL = source
  EFST_IDs = setmetatable({}, { __index = function(_, key)
    local value = source[key]
    if value == nil then return -1 end
    return value
  end })
end`;

const WALK = `local source = __EFST_IDS_ORIGINAL
if type(source) == "table" then
  local function ids(t)
    for k, v in pairs(t) do
      if type(k) == "string" and type(v) == "number" then mergeSC(k, v) end
      slice()
    end
  end
  ids(source)
  local meta = getmetatable(source)
  if meta and type(meta.__index) == "table" then ids(meta.__index) end
end
if type(StateIconList) == "table" then
  for id, r in pairs(StateIconList) do
    SetStatusInfo(id, r.haveTimeLimit, r.posTimeLimitStr)
    if type(r.descript) == "table" then
      for _, line in ipairs(r.descript) do
        local c = line[2]
        if type(c) == "table" and #c >= 3 then AddStatusDesc(id, line[1], c[1], c[2], c[3])
        else AddStatusDesc(id, line[1], -1, -1, -1) end
      end
    end
    slice()
  end
end
if type(StateIconImgList) == "table" then
  for _, group in pairs(StateIconImgList) do
    if type(group) == "table" then
      for id, icon in pairs(group) do SetStatusIcon(id, icon) slice() end
    end
  end
end`;

type Line = [string, string | null];

function record(id: LuaValue, create: boolean): StatusRecord | undefined {
  const key = keyOf(id);
  let r = own(StatusInfo, key);
  if (!r && create) {
    r = { descript: [] };
    setOwn(StatusInfo, key, r);
  }
  return r;
}

const functions: Record<string, HostFunction> = {
  mergeSC: (nameValue, id) => {
    const name = isBytes(nameValue) ? DBText.decodeBase(nameValue) : baseText(nameValue);
    if (name.startsWith('EFST_') && typeof id === 'number' && id >= 0) setOwn(StatusConst, name.slice(5), id);
    if (!StatusConst['BLANK']) StatusConst['BLANK'] = -1;
    return 1;
  },
  SetStatusInfo: (id, have, pos) => {
    const r = record(id, true)!;
    if (have === null || have === undefined) delete r.haveTimeLimit;
    else r.haveTimeLimit = have as number;
    if (pos === null || pos === undefined) delete r.posTimeLimitStr;
    else r.posTimeLimitStr = pos as number;
    r.descript = [];
    return 1;
  },
  AddStatusDesc: (id, text, red, green, blue) => {
    const r = record(id, false);
    if (!r) return 0;
    const parts = [red, green, blue].filter((p): p is number => typeof p === 'number' && p >= 0);
    const colour = parts.length === 3 ? `rgb(${parts.join(', ')})` : null;
    const lines = (r.descript ?? []) as unknown as Line[];
    lines.push([displayText(text), colour]);
    r.descript = lines;
    return 1;
  },
  SetStatusIcon: (id, icon) => {
    record(id, true)!.icon = baseText(icon);
    return 1;
  },
};

/**
 * The three status files of a folder, run in order (each after the clean-up the one before it left, in the same
 * state; the ids' wrapper too, after the ids file's), then walked (in slices).
 */
export function loadStateIconInfo(context: LuaReaderContext, folder: string, onEnd: () => void): void {
  const base = folder.endsWith('/') ? folder : folder + '/';
  fetchInOrder(
    FILES.map((name) => base + name),
    (files) =>
      withTableState(context, (vm) => {
        const mounted: string[] = [];
        const walked = (error: unknown): void => {
          if (error) console.error('[loadStateIconInfo] Lua Error:', errorText(error));
          for (const name of mounted) vm?.unmount(name);
          onEnd();
        };
        if (!vm) return walked(new Error('no Lua state'));
        const run = (i: number): void => {
          if (i === files.length) {
            vm.runGlue(WALK, 'loadStateIconInfo', { capture: Object.keys(functions), file: base + FILES[2] }, walked);
            return;
          }
          const bytes = files[i];
          try {
            if (i === 0) for (const [name, fn] of Object.entries(functions)) vm.registerFunction(name, fn);
            const name = FILES[i]!;
            if (!bytes) console.warn('[loadStateIconInfo] - Optional file missing: ' + base + name);
            else {
              vm.mount(name, bytes);
              mounted.push(name);
              vm.run(name);
            }
          } catch (error) {
            walked(error);
            return;
          }
          vm.afterCleanup(() => {
            if (i === 0 && bytes) {
              try {
                vm.runSource(WRAP_IDS, 'loadStateIconInfo');
              } catch (error) {
                walked(error);
                return;
              }
            }
            vm.afterCleanup(() => run(i + 1));
          });
        };
        run(0);
      }),
  );
}
