#!/bin/sh
# Builds Lua 5.1.5 (Debian's source package) to wasm32 with Debian's emscripten, with our
# host files src/Vendors/Lua/host.c (allocation cap, library set, file access, work charged to the
# instruction and time limits, tables made as small as what they hold) and host_build.h, read before
# every file. The functions that host.c
# charges for are renamed in their own files, so that the interpreter's calls reach host.c first;
# the pattern matcher of lstrlib.c is compiled from a copy that charges each of its steps.
# Output: src/Vendors/Lua/build/lua51.mjs and lua51.wasm (not committed).
# Skips all work when the output is newer than this script and the host file. Needs emscripten,
# node-acorn and a deb-src entry; scripts/ensure.mjs installs them.
set -eu

top=$(cd "$(dirname "$0")/.." && pwd)
out="$top/src/Vendors/Lua/build"
work="$top/.cache/lua"
stamp="$out/.stamp"
self="$top/scripts/build-lua.sh"
host="$top/src/Vendors/Lua/host.c"
hosth="$top/src/Vendors/Lua/host_build.h"

if [ -f "$out/lua51.mjs" ] && [ -f "$out/lua51.wasm" ] && [ -f "$stamp" ] && [ "$stamp" -nt "$self" ] &&
  [ "$stamp" -nt "$host" ] && [ "$stamp" -nt "$hosth" ]; then
  exit 0
fi

fail() {
  echo "build-lua: $1 (run: node scripts/ensure.mjs)" >&2
  exit 1
}

command -v emcc >/dev/null 2>&1 || fail "emcc (Debian package emscripten) is missing"
[ -d /usr/share/nodejs/acorn ] || fail "acorn (Debian package node-acorn) is missing"

src="$work/lua5.1-5.1.5"
if [ ! -f "$src/src/lua.h" ]; then
  rm -rf "$work"
  mkdir -p "$work"
  (cd "$work" && apt-get source -q lua5.1) || fail "apt-get source lua5.1 failed (a deb-src entry is needed)"
  [ -f "$src/src/lua.h" ] || fail "the Lua source is not where it was expected"
fi

mkdir -p "$out"
cd "$src/src"
# Debian's luaconf.h includes a header its own build generates.
printf '#define DEB_HOST_MULTIARCH "wasm32-emscripten"\n' > lua5.1-deb-multiarch.h
# file:renamed function, for each function that host.c wraps
renames="lstring:luaS_newlstr lauxlib:luaL_loadbuffer lapi:lua_gc ldo:luaD_throw lauxlib:luaL_addvalue lapi:lua_lessthan lapi:lua_rawseti lapi:lua_next"
objs="$work/obj"
rm -rf "$objs"
mkdir -p "$objs"
cflags="-O2 -Wno-empty-body -I$src/src -include $hosth"
files=""
for f in lapi lcode ldebug ldo ldump lfunc lgc llex lmem lobject lopcodes lparser lstate lstring ltable ltm lundump lvm lzio \
         lauxlib lbaselib lmathlib loslib ltablib lstrlib loadlib; do
  defs=""
  for r in $renames; do
    if [ "${r%%:*}" = "$f" ]; then
      name="${r#*:}"
      raw="host_raw_${name#*_}"
      defs="$defs -D$name=$raw"
    fi
  done
  file="$f.c"
  if [ "$f" = lstrlib ]; then
    # each step of match(), also each turn of its tail loop, passes through host_matchstep
    sed 's|^  init: /\* using goto.s to optimize tail recursion \*/$|  init: host_matchstep(ms->L);|' lstrlib.c >"$objs/lstrlib.c"
    grep -q 'init: host_matchstep(ms->L);' "$objs/lstrlib.c" || fail "the pattern matcher of lstrlib.c is not where it was expected"
    file="$objs/lstrlib.c"
  fi
  # shellcheck disable=SC2086
  NODE_PATH=/usr/share/nodejs emcc $cflags $defs -c "$file" -o "$objs/$f.o"
  files="$files $objs/$f.o"
done
# shellcheck disable=SC2086
NODE_PATH=/usr/share/nodejs emcc $cflags -c "$host" -o "$objs/host.o"
files="$files $objs/host.o"

api="host_newstate host_close host_openlibs host_setcap host_used host_peak host_resetpeak host_setfinder
host_pcall host_unwind host_loadbuffer host_collect host_pushshrink host_budget host_takework host_forceall
host_hookerror
lua_close luaL_loadbuffer lua_pcall lua_call lua_error
lua_gettop lua_settop lua_pushvalue lua_remove lua_insert lua_replace lua_checkstack
lua_type lua_typename lua_isnumber lua_isstring lua_rawequal lua_objlen
lua_tonumber lua_tointeger lua_toboolean lua_tolstring lua_touserdata lua_topointer
lua_pushnil lua_pushnumber lua_pushinteger lua_pushlstring lua_pushstring lua_pushboolean
lua_pushcclosure lua_pushlightuserdata
lua_gettable lua_getfield lua_rawget lua_rawgeti lua_createtable lua_getmetatable
lua_settable lua_setfield lua_rawset lua_rawseti lua_setmetatable
lua_next lua_concat lua_sethook lua_gc
luaL_ref luaL_unref
malloc free"
exported=""
for f in $api; do exported="$exported,\"_$f\""; done
exported="[${exported#,}]"

# shellcheck disable=SC2086
NODE_PATH=/usr/share/nodejs emcc -O2 $files -o "$out/lua51.mjs" \
  -sMODULARIZE=1 -sEXPORT_ES6=1 -sEXPORT_NAME=createLuaModule \
  -sENVIRONMENT=web,worker -sALLOW_MEMORY_GROWTH=1 -sALLOW_TABLE_GROWTH=1 \
  -sFILESYSTEM=0 -sINVOKE_RUN=0 -sEXIT_RUNTIME=0 \
  -sEXPORTED_FUNCTIONS="$exported" \
  -sEXPORTED_RUNTIME_METHODS='["addFunction","removeFunction","UTF8ToString","HEAPU8","HEAP32","HEAPF64","stackSave","stackRestore"]'
touch "$stamp"
echo "build-lua: built $out/lua51.mjs"
