#!/bin/sh
# Builds libdeflate's decompressor (Debian's source package) to a standalone wasm32 module
# with Debian's emscripten: zlib and raw inflate, malloc and free, no JavaScript glue.
# Output: src/Vendors/Inflate/build/libdeflate.wasm (not committed).
# Skips all work when the output is newer than this script. Needs emscripten and a deb-src
# entry; scripts/ensure.mjs installs them.
set -eu

top=$(cd "$(dirname "$0")/.." && pwd)
out="$top/src/Vendors/Inflate/build"
work="$top/.cache/libdeflate"
stamp="$out/.stamp"
self="$top/scripts/build-inflate.sh"

if [ -f "$out/libdeflate.wasm" ] && [ -f "$stamp" ] && [ "$stamp" -nt "$self" ]; then
  exit 0
fi

fail() {
  echo "build-inflate: $1 (run: node scripts/ensure.mjs)" >&2
  exit 1
}

command -v emcc >/dev/null 2>&1 || fail "emcc (Debian package emscripten) is missing"

src=$(ls -d "$work"/libdeflate-*/ 2>/dev/null | head -n 1)
if [ -z "$src" ] || [ ! -f "$src/libdeflate.h" ]; then
  rm -rf "$work"
  mkdir -p "$work"
  (cd "$work" && apt-get source -q libdeflate) || fail "apt-get source libdeflate failed (a deb-src entry is needed)"
  src=$(ls -d "$work"/libdeflate-*/ 2>/dev/null | head -n 1)
  [ -n "$src" ] && [ -f "$src/libdeflate.h" ] || fail "the libdeflate source is not where it was expected"
fi

mkdir -p "$out"
cd "$src"
exported='["_malloc","_free","_libdeflate_alloc_decompressor","_libdeflate_zlib_decompress_ex","_libdeflate_deflate_decompress_ex"]'
emcc -O3 -DNDEBUG -I. lib/deflate_decompress.c lib/zlib_decompress.c lib/adler32.c lib/utils.c \
  -o "$out/libdeflate.wasm" --no-entry \
  -sSTANDALONE_WASM=1 -sMALLOC=emmalloc -sALLOW_MEMORY_GROWTH=1 -sINITIAL_MEMORY=1MB -sTOTAL_STACK=65536 \
  -sEXPORTED_FUNCTIONS="$exported"
touch "$stamp"
echo "build-inflate: built $out/libdeflate.wasm"
