/*
 * Host side of the Lua 5.1 build: states with an allocation cap, the library set of
 * table files, file access through a finder that the host registers, and tables made as
 * small as what they hold (a table whose fields were cleared gives their room back).
 *
 * Files: dofile, loadfile, require and a read-only io library read through the finder
 * (the host's own file store); nothing here touches the C library's files. os offers
 * no exit, execute, getenv, remove, rename or tmpname; there is no debug library and no
 * newproxy (the only way Lua code sets a finalizer).
 *
 * Every failure is a Lua error. host_pcall records the state before a protected call,
 * so an exception of the host that escapes the call can still be unwound (host_unwind).
 *
 * Work: the host's count hook limits instructions and time. Work that few instructions can cause
 * in C (building, copying and hashing strings, loading chunks, library loops over tables, full
 * collections, raising errors, pattern matching) is charged here in bytes and handed to the hook
 * in ticks of its step (host_takework); a tick's worth makes the running thread, and the next one
 * to enter the interpreter, call the hook at its next instruction. Where the work happens in one
 * long C call (a string built, a table concatenated or sorted, a pattern matched), the hook is
 * called at once from inside it, so the call itself can be stopped. The interposed functions are
 * renamed in their own files by scripts/build-lua.sh; host_lock runs at every entry into the API
 * and every return from a C function (host_build.h).
 */
#include <stdlib.h>
#include <string.h>
#include <stdio.h>
#include <stdint.h>

#include "lua.h"
#include "lauxlib.h"
#include "lualib.h"
#include "lstate.h"
#include "ldo.h"
#include "lfunc.h"
#include "lstring.h"
#include "lgc.h"
#include "ltable.h"

/* finder(L, name, length): 1 = pushed the file's bytes, 0 = no such file, -1 = pushed a message */
typedef int (*host_finder)(lua_State *L, const char *name, size_t len);

#define HOST_MAXCALLS 64

/* Bytes of C work that count as one instruction, and the charge of one call into the API. */
#define HOST_INSTRUCTION_BYTES 32
#define HOST_CALL_BYTES 16
/* Raising and catching an error: about what a thousand instructions take (the unwinding runs
   through the host's exception machinery). */
#define HOST_THROW_BYTES (1000 * HOST_INSTRUCTION_BYTES)
/* One step of the pattern matcher. */
#define HOST_MATCH_BYTES 8
/* Most work a collector step may do for each kilobyte allocated (the default is 200). */
#define HOST_MAXSTEPMUL 1000

typedef struct HostCall {
  lua_State *L;
  ptrdiff_t top;
  ptrdiff_t ci;
  unsigned short nCcalls;
  lu_byte allowhook;
  ptrdiff_t errfunc;
  struct lua_longjmp *errorJmp;
  int guarded;
} HostCall;

typedef struct HostState {
  lua_State *main;
  size_t used;
  size_t peak;
  size_t cap;    /* 0: no cap */
  int guarded;   /* inside a protected call or load: the cap applies */
  host_finder finder;
  int collect;   /* registry reference of host_collectf */
  int depth;
  HostCall calls[HOST_MAXCALLS];
  lua_Hook hook; /* the count hook that charged work calls early */
  size_t tick;   /* bytes of work in one step of the hook (0: nothing charged) */
  size_t work;   /* bytes charged since the hook last took them */
  int due;       /* a tick's worth is charged: the next thread to run calls the hook */
  int forceall;  /* every thread calls the hook at its next instruction */
} HostState;

static HostState *host_of(lua_State *L) {
  void *ud = NULL;
  lua_getallocf(L, &ud);
  return (HostState *)ud;
}

/*
 * The cap holds only inside protected calls, where a refusal is a catchable Lua error. In its
 * last quarter every allocation asks for a collector step, since Lua 5.1 has no collection of
 * its own when an allocation fails.
 */
static void *host_alloc(void *ud, void *ptr, size_t osize, size_t nsize) {
  HostState *h = (HostState *)ud;
  void *p;
  if (nsize == 0) {
    free(ptr);
    h->used -= osize;
    return NULL;
  }
  if (nsize > osize && h->cap && h->guarded && h->used - osize + nsize > h->cap) return NULL;
  p = realloc(ptr, nsize);
  if (p == NULL) return NULL;
  h->used = h->used - osize + nsize;
  if (h->used > h->peak) h->peak = h->used;
  if (h->main && h->cap && h->used > h->cap - h->cap / 4) G(h->main)->GCthreshold = 0;
  return p;
}

/* An error outside every protected call: the stack was already reset; the state stays usable. */
static int host_panic(lua_State *L) {
  const char *msg = lua_tostring(L, -1);
  fprintf(stderr, "unprotected error: %s\n", msg ? msg : "(no message)");
  L->status = 0;
  return 0;
}

lua_State *host_newstate(size_t cap) {
  HostState *h = (HostState *)calloc(1, sizeof(HostState));
  lua_State *L;
  if (h == NULL) return NULL;
  h->cap = cap;
  L = lua_newstate(host_alloc, h);
  if (L == NULL) {
    free(h);
    return NULL;
  }
  h->main = L;
  lua_atpanic(L, host_panic);
  return L;
}

void host_close(lua_State *L) {
  HostState *h = host_of(L);
  lua_close(L);
  free(h);
}

void host_setcap(lua_State *L, size_t cap) { host_of(L)->cap = cap; }
size_t host_used(lua_State *L) { return host_of(L)->used; }
size_t host_peak(lua_State *L) { return host_of(L)->peak; }
void host_resetpeak(lua_State *L) { HostState *h = host_of(L); h->peak = h->used; }
void host_setfinder(lua_State *L, host_finder finder) { host_of(L)->finder = finder; }

/* Work */

/*
 * Charges work. With `now`, from a place that may raise an error anyway (it allocates or calls
 * metamethods), a due hook is called at once when an error there would be caught on this thread:
 * a protected call is running (L->errorJmp), hooks are on (not inside a hook or a finalizer) and
 * the host guards the state. The hook runs as the interpreter runs it, with hooks off; it may
 * raise, or return having taken the work.
 */
static void host_charge(lua_State *L, HostState *h, size_t bytes, int now) {
  if (h->tick) {
    h->work = bytes > SIZE_MAX - h->work ? SIZE_MAX : h->work + bytes;
    if (h->work >= h->tick) h->due = 1;
  }
  if ((h->due || h->forceall) && h->hook) {
    if (now && L->errorJmp && L->allowhook && h->guarded) {
      L->allowhook = 0;
      h->hook(L, NULL);
      L->allowhook = 1;
      if (!h->due && !h->forceall) return;
    }
    lua_sethook(L, h->hook, LUA_MASKCOUNT, 1);
  }
}

void host_lock(lua_State *L) { host_charge(L, (HostState *)G(L)->ud, HOST_CALL_BYTES, 0); }

void host_matchstep(lua_State *L) { host_charge(L, (HostState *)G(L)->ud, HOST_MATCH_BYTES, 1); }

/* The count hook and its step in instructions; a step of 0 charges nothing. Drops what was charged. */
void host_budget(lua_State *L, lua_Hook hook, int step) {
  HostState *h = host_of(L);
  h->hook = hook;
  h->tick = step > 0 ? (size_t)step * HOST_INSTRUCTION_BYTES : 0;
  h->work = 0;
  h->due = 0;
}

/* Whole hook steps of work charged since the last call; the rest stays charged. */
int host_takework(lua_State *L) {
  HostState *h = host_of(L);
  size_t ticks = 0;
  if (h->tick) {
    ticks = h->work / h->tick;
    h->work %= h->tick;
  }
  h->due = 0;
  return ticks > INT32_MAX ? INT32_MAX : (int)ticks;
}

/* On: every thread calls the hook at its next instruction (a spent budget, a stopped call). */
void host_forceall(lua_State *L, int on) {
  HostState *h = host_of(L);
  h->forceall = on;
  if (on && h->hook) lua_sethook(L, h->hook, LUA_MASKCOUNT, 1);
}

/*
 * The hook's error, raised past every message handler: xpcall's handler runs where an error is
 * raised, and inside a hook hooks are off, so a handler called from here would run unlimited.
 * The protected call that catches the error restores the handler.
 */
int host_hookerror(lua_State *L, const char *message) {
  L->errfunc = 0;
  /* Called at once from C work, the stack may be full (it is given up right after) and objects
     may be half made: the message is pushed as the interpreter pushes its own, with no
     collector step. */
  luaD_checkstack(L, 1);
  setsvalue2s(L, L->top, luaS_new(L, message));
  L->top++;
  luaD_throw(L, LUA_ERRRUN);
  return 0;
}

TString *host_raw_newlstr(lua_State *L, const char *str, size_t l);
int host_raw_loadbuffer(lua_State *L, const char *buff, size_t size, const char *name);
int host_raw_gc(lua_State *L, int what, int data);
void host_raw_throw(lua_State *L, int errcode);
void host_raw_addvalue(luaL_Buffer *B);
int host_raw_lessthan(lua_State *L, int index1, int index2);
void host_raw_rawseti(lua_State *L, int idx, int n);
int host_raw_next(lua_State *L, int idx);

/* A new string, or a hashed and compared one that already exists: every concatenation and every
   string the libraries build ends here (a buffer of string.rep, gsub or table.concat at every
   kilobyte). */
TString *luaS_newlstr(lua_State *L, const char *str, size_t l) {
  host_charge(L, host_of(L), l, 1);
  return host_raw_newlstr(L, str, l);
}

int luaL_loadbuffer(lua_State *L, const char *buff, size_t size, const char *name) {
  host_charge(L, host_of(L), size, 0);
  return host_raw_loadbuffer(L, buff, size, name);
}

/* Every error raised outside the interpreter's own error handling. */
void luaD_throw(lua_State *L, int errcode) {
  host_charge(L, host_of(L), HOST_THROW_BYTES, 0);
  host_raw_throw(L, errcode);
}

/* Each value that table.concat, gsub and string.format add to a buffer. */
void luaL_addvalue(luaL_Buffer *B) {
  host_charge(B->L, host_of(B->L), 0, 1);
  host_raw_addvalue(B);
}

/* Each comparison of table.sort without a comparator. */
int lua_lessthan(lua_State *L, int index1, int index2) {
  host_charge(L, host_of(L), 0, 1);
  return host_raw_lessthan(L, index1, index2);
}

/* Each move of table.insert, table.remove and table.sort. */
void lua_rawseti(lua_State *L, int idx, int n) {
  host_charge(L, host_of(L), 0, 1);
  host_raw_rawseti(L, idx, n);
}

/* Each step of table.maxn and table.foreach. */
int lua_next(lua_State *L, int idx) {
  host_charge(L, host_of(L), 0, 1);
  return host_raw_next(L, idx);
}

/* A full collection and a forced step cost what the heap holds; a step multiplier of 0 (no limit)
   or a huge one would make every allocation a full collection. */
int lua_gc(lua_State *L, int what, int data) {
  HostState *h = host_of(L);
  if (what == LUA_GCCOLLECT) host_charge(L, h, h->used, 0);
  else if (what == LUA_GCSTEP)
    host_charge(L, h, data <= 0 ? 1024 : (size_t)data < h->used / 1024 ? (size_t)data * 1024 : h->used, 0);
  else if (what == LUA_GCSETSTEPMUL) data = data < 1 ? 1 : data > HOST_MAXSTEPMUL ? HOST_MAXSTEPMUL : data;
  return host_raw_gc(L, what, data);
}

/* Protected calls and loads */

int host_pcall(lua_State *L, int nargs, int nresults, int errfunc) {
  HostState *h = host_of(L);
  HostCall *c;
  int status;
  if (h->depth >= HOST_MAXCALLS) {
    lua_settop(L, -(nargs + 1) - 1);
    lua_pushliteral(L, "host calls nest too deeply");
    return LUA_ERRRUN;
  }
  c = &h->calls[h->depth++];
  c->L = L;
  c->top = savestack(L, L->top - (nargs + 1));
  c->ci = saveci(L, L->ci);
  c->nCcalls = L->nCcalls;
  c->allowhook = L->allowhook;
  c->errfunc = L->errfunc;
  c->errorJmp = L->errorJmp;
  c->guarded = h->guarded;
  h->guarded++;
  status = lua_pcall(L, nargs, nresults, errfunc);
  h->guarded--;
  h->depth--;
  return status;
}

/* After an exception of the host escaped the latest host_pcall: the state as before that
   call, the message on top. */
int host_unwind(lua_State *L, const char *message) {
  HostState *h = host_of(L);
  HostCall *c;
  StkId oldtop;
  if (h->depth <= 0) return 0;
  c = &h->calls[--h->depth];
  h->guarded = c->guarded;
  L = c->L;
  L->errorJmp = c->errorJmp;
  oldtop = restorestack(L, c->top);
  luaF_close(L, oldtop);
  L->top = oldtop;
  L->nCcalls = c->nCcalls;
  L->ci = restoreci(L, c->ci);
  L->base = L->ci->base;
  L->savedpc = L->ci->savedpc;
  L->allowhook = c->allowhook;
  L->errfunc = c->errfunc;
  if (L->size_ci > LUAI_MAXCALLS) {
    int inuse = cast_int(L->ci - L->base_ci);
    if (inuse + 1 < LUAI_MAXCALLS) luaD_reallocCI(L, LUAI_MAXCALLS);
  }
  lua_pushstring(L, message);
  return LUA_ERRRUN;
}

int host_loadbuffer(lua_State *L, const char *buf, size_t size, const char *name) {
  HostState *h = host_of(L);
  int status;
  h->guarded++;
  status = luaL_loadbuffer(L, buf, size, name);
  h->guarded--;
  return status;
}

static int host_collectf(lua_State *L) {
  lua_gc(L, LUA_GCCOLLECT, 0);
  return 0;
}

/* A full collection, protected: a finalizer that fails only ends it early. The function was
   made beforehand, so a state at its cap can still collect. */
int host_collect(lua_State *L) {
  HostState *h = host_of(L);
  int status;
  lua_rawgeti(L, LUA_REGISTRYINDEX, h->collect);
  h->guarded++;
  status = lua_pcall(L, 0, 0, 0);
  h->guarded--;
  if (status != 0) lua_pop(L, 1);
  return status;
}

/* Tables */

/*
 * A table keeps the room its entries once took (clearing them frees nothing, and Lua 5.1 never
 * makes a table smaller): this gives the table at 1 the room of what it holds now. Its entries
 * move into a new table sized for them, whose parts then take the place of its own; the old
 * parts stay with the new table, which is garbage. A weak table is left as it is.
 */
static int host_shrinkf(lua_State *L) {
  Table *t, *fresh;
  TValue *array;
  Node *node, *lastfree;
  int n = 0, sizearray;
  lu_byte lsizenode;
  luaL_checktype(L, 1, LUA_TTABLE);
  lua_settop(L, 1);
  if (luaL_getmetafield(L, 1, "__mode")) return 0;
  lua_pushnil(L);
  while (host_raw_next(L, 1)) {
    n++;
    lua_pop(L, 1);
  }
  lua_createtable(L, 0, n);
  lua_pushnil(L);
  while (host_raw_next(L, 1)) {
    lua_pushvalue(L, -2);
    lua_insert(L, -2);
    lua_rawset(L, 2);
  }
  t = (Table *)lua_topointer(L, 1);
  fresh = (Table *)lua_topointer(L, 2);
  array = t->array;
  node = t->node;
  lastfree = t->lastfree;
  sizearray = t->sizearray;
  lsizenode = t->lsizenode;
  t->array = fresh->array;
  t->node = fresh->node;
  t->lastfree = fresh->lastfree;
  t->sizearray = fresh->sizearray;
  t->lsizenode = fresh->lsizenode;
  fresh->array = array;
  fresh->node = node;
  fresh->lastfree = lastfree;
  fresh->sizearray = sizearray;
  fresh->lsizenode = lsizenode;
  /* no metamethod is known absent any more, and a table the collector has been through is
     gone through again, with the parts it holds now */
  t->flags = 0;
  fresh->flags = 0;
  if (isblack(obj2gco(t))) luaC_barrierback(L, t);
  return 0;
}

/* Pushes the function that makes a table as small as what it holds (host_shrinkf). */
void host_pushshrink(lua_State *L) { lua_pushcfunction(L, host_shrinkf); }

/* Files */

/* Pushes the bytes of the named file and returns 1, or returns 0 when there is none. */
static int host_find(lua_State *L, const char *name) {
  HostState *h = host_of(L);
  int found;
  if (h->finder == NULL) return 0;
  found = h->finder(L, name, strlen(name));
  if (found < 0) lua_error(L);
  return found > 0;
}

/* loadfile's rules on the bytes of a file: a first line starting with '#' is skipped. */
static int host_loadbytes(lua_State *L, int index, const char *filename) {
  size_t len;
  const char *data = lua_tolstring(L, index, &len);
  const char *start = data;
  int status;
  if (len > 0 && data[0] == '#') {
    const char *nl = memchr(data, '\n', len);
    start = nl ? nl : data + len;
    if (nl && (size_t)(nl - data) + 1 < len && nl[1] == LUA_SIGNATURE[0]) start = nl + 1;
  }
  lua_pushfstring(L, "@%s", filename);
  status = host_loadbuffer(L, start, len - (size_t)(start - data), lua_tostring(L, -1));
  lua_remove(L, -2);
  return status;
}

/* luaL_loadfile over the finder: the chunk, or an error status and a message. */
static int host_loadfile(lua_State *L, const char *filename) {
  int status;
  if (!host_find(L, filename)) {
    lua_pushfstring(L, "cannot open %s: No such file or directory", filename);
    return LUA_ERRFILE;
  }
  status = host_loadbytes(L, -1, filename);
  lua_remove(L, -2);
  return status;
}

static int host_dofile(lua_State *L) {
  const char *name = luaL_checkstring(L, 1);
  int n = lua_gettop(L);
  if (host_loadfile(L, name) != 0) lua_error(L);
  lua_call(L, 0, LUA_MULTRET);
  return lua_gettop(L) - n;
}

static int host_loadfilefn(lua_State *L) {
  const char *name = luaL_checkstring(L, 1);
  if (host_loadfile(L, name) == 0) return 1;
  lua_pushnil(L);
  lua_insert(L, -2);
  return 2;
}

/* package.loaders[2]: the module name's dots become folders, tried in each template of package.path. */
static int host_loader(lua_State *L) {
  const char *name = luaL_checkstring(L, 1);
  const char *path;
  const char *file = luaL_gsub(L, name, ".", "/");
  lua_getfield(L, lua_upvalueindex(1), "path");
  path = lua_tostring(L, -1);
  if (path == NULL) luaL_error(L, LUA_QL("package.path") " must be a string");
  lua_pushliteral(L, "");
  while (*path) {
    const char *end;
    const char *filename;
    while (*path == ';') path++;
    if (*path == '\0') break;
    end = strchr(path, ';');
    if (end == NULL) end = path + strlen(path);
    lua_pushlstring(L, path, (size_t)(end - path));
    path = end;
    filename = luaL_gsub(L, lua_tostring(L, -1), LUA_PATH_MARK, file);
    lua_remove(L, -2);
    if (host_find(L, filename)) {
      if (host_loadbytes(L, -1, filename) != 0)
        luaL_error(L, "error loading module " LUA_QS " from file " LUA_QS ":\n\t%s", name, filename,
                   lua_tostring(L, -1));
      return 1;
    }
    lua_pushfstring(L, "\n\tno file " LUA_QS, filename);
    lua_remove(L, -2);
    lua_concat(L, 2);
  }
  return 1;
}

/* A read-only file over the bytes of a Lua string kept in the handle's environment. */
#define HOST_FILE "HostFile"

typedef struct HostFile {
  const char *data;
  size_t len;
  size_t pos;
  int closed;
} HostFile;

static HostFile *host_checkfile(lua_State *L, int index) {
  HostFile *f = (HostFile *)luaL_checkudata(L, index, HOST_FILE);
  if (f->closed) luaL_error(L, "attempt to use a closed file");
  return f;
}

static int host_newfile(lua_State *L, int bytes) {
  HostFile *f = (HostFile *)lua_newuserdata(L, sizeof(HostFile));
  size_t len;
  f->data = lua_tolstring(L, bytes, &len);
  f->len = len;
  f->pos = 0;
  f->closed = 0;
  luaL_getmetatable(L, HOST_FILE);
  lua_setmetatable(L, -2);
  lua_createtable(L, 1, 0);
  lua_pushvalue(L, bytes);
  lua_rawseti(L, -2, 1);
  lua_setfenv(L, -2);
  return 1;
}

static int host_ioopen(lua_State *L) {
  const char *name = luaL_checkstring(L, 1);
  const char *mode = luaL_optstring(L, 2, "r");
  if (strpbrk(mode, "wa+") != NULL) {
    lua_pushnil(L);
    lua_pushfstring(L, "%s: Permission denied", name);
    lua_pushinteger(L, 13);
    return 3;
  }
  if (!host_find(L, name)) {
    lua_pushnil(L);
    lua_pushfstring(L, "%s: No such file or directory", name);
    lua_pushinteger(L, 2);
    return 3;
  }
  return host_newfile(L, lua_gettop(L));
}

static int host_readline(lua_State *L, HostFile *f) {
  const char *p = f->data + f->pos;
  size_t left = f->len - f->pos;
  const char *nl;
  if (left == 0) return 0;
  nl = memchr(p, '\n', left);
  if (nl) {
    lua_pushlstring(L, p, (size_t)(nl - p));
    f->pos += (size_t)(nl - p) + 1;
  } else {
    lua_pushlstring(L, p, left);
    f->pos = f->len;
  }
  return 1;
}

static int host_readnumber(lua_State *L, HostFile *f) {
  const char *p = f->data + f->pos;
  char *end;
  lua_Number n;
  while (f->pos < f->len && (*p == ' ' || (*p >= '\t' && *p <= '\r'))) {
    p++;
    f->pos++;
  }
  if (f->pos >= f->len) return 0;
  n = lua_str2number(p, &end);
  if (end == p) return 0;
  f->pos += (size_t)(end - p);
  if (f->pos > f->len) f->pos = f->len;
  lua_pushnumber(L, n);
  return 1;
}

/* f:read(...) with the formats of Lua 5.1: "*n", "*l", "*a" and a byte count. */
static int host_read(lua_State *L, HostFile *f, int first) {
  int nargs = lua_gettop(L) - first + 1;
  int n, ok = 1;
  if (nargs <= 0) {
    if (!host_readline(L, f)) lua_pushnil(L);
    return 1;
  }
  luaL_checkstack(L, nargs + LUA_MINSTACK, "too many arguments");
  for (n = first; nargs-- && ok; n++) {
    if (lua_type(L, n) == LUA_TNUMBER) {
      size_t count = (size_t)lua_tointeger(L, n);
      size_t left = f->len - f->pos;
      if (count == 0) {
        ok = left > 0;
        if (ok) lua_pushliteral(L, "");
      } else {
        ok = left > 0;
        if (ok) {
          if (count > left) count = left;
          lua_pushlstring(L, f->data + f->pos, count);
          f->pos += count;
        }
      }
    } else {
      const char *p = lua_tostring(L, n);
      luaL_argcheck(L, p && p[0] == '*', n, "invalid option");
      switch (p[1]) {
        case 'n':
          ok = host_readnumber(L, f);
          break;
        case 'l':
          ok = host_readline(L, f);
          break;
        case 'a':
          lua_pushlstring(L, f->data + f->pos, f->len - f->pos);
          f->pos = f->len;
          break;
        default:
          return luaL_argerror(L, n, "invalid format");
      }
    }
  }
  if (!ok) {
    lua_pushnil(L);
  }
  return n - first;
}

static int host_fread(lua_State *L) { return host_read(L, host_checkfile(L, 1), 2); }

static int host_fclose(lua_State *L) {
  HostFile *f = host_checkfile(L, 1);
  f->closed = 1;
  lua_pushboolean(L, 1);
  return 1;
}

static int host_linesaux(lua_State *L) {
  HostFile *f = (HostFile *)lua_touserdata(L, lua_upvalueindex(1));
  if (f->closed) luaL_error(L, "file is already closed");
  if (host_readline(L, f)) return 1;
  if (lua_toboolean(L, lua_upvalueindex(2))) f->closed = 1;
  return 0;
}

static void host_pushlines(lua_State *L, int index, int close) {
  lua_pushvalue(L, index);
  lua_pushboolean(L, close);
  lua_pushcclosure(L, host_linesaux, 2);
}

static int host_flines(lua_State *L) {
  host_checkfile(L, 1);
  host_pushlines(L, 1, 0);
  return 1;
}

static int host_fseek(lua_State *L) {
  static const char *const modes[] = {"set", "cur", "end", NULL};
  HostFile *f = host_checkfile(L, 1);
  int op = luaL_checkoption(L, 2, "cur", modes);
  lua_Number offset = luaL_optnumber(L, 3, 0);
  lua_Number base = op == 0 ? 0 : op == 1 ? (lua_Number)f->pos : (lua_Number)f->len;
  lua_Number to = base + offset;
  if (to < 0) {
    lua_pushnil(L);
    lua_pushliteral(L, "Invalid argument");
    lua_pushinteger(L, 22);
    return 3;
  }
  f->pos = to > (lua_Number)f->len ? f->len : (size_t)to;
  lua_pushnumber(L, to);
  return 1;
}

static int host_fwrite(lua_State *L) {
  host_checkfile(L, 1);
  lua_pushnil(L);
  lua_pushliteral(L, "Bad file descriptor");
  lua_pushinteger(L, 9);
  return 3;
}

static int host_ftrue(lua_State *L) {
  host_checkfile(L, 1);
  lua_pushboolean(L, 1);
  return 1;
}

static int host_fgc(lua_State *L) {
  HostFile *f = (HostFile *)luaL_checkudata(L, 1, HOST_FILE);
  f->closed = 1;
  return 0;
}

static int host_ftostring(lua_State *L) {
  HostFile *f = (HostFile *)luaL_checkudata(L, 1, HOST_FILE);
  if (f->closed) lua_pushliteral(L, "file (closed)");
  else lua_pushfstring(L, "file (%p)", (void *)f);
  return 1;
}

static int host_iolinesnone(lua_State *L) {
  (void)L;
  return 0;
}

static int host_iolines(lua_State *L) {
  if (lua_isnoneornil(L, 1)) {
    lua_pushcfunction(L, host_iolinesnone);
    return 1;
  }
  {
    const char *name = luaL_checkstring(L, 1);
    if (!host_find(L, name)) luaL_argerror(L, 1, lua_pushfstring(L, "%s: No such file or directory", name));
    host_newfile(L, lua_gettop(L));
    host_pushlines(L, lua_gettop(L), 1);
    return 1;
  }
}

static int host_ioclose(lua_State *L) {
  if (lua_isnoneornil(L, 1)) {
    lua_pushnil(L);
    lua_pushliteral(L, "cannot close standard file");
    return 2;
  }
  return host_fclose(L);
}

static int host_iotype(lua_State *L) {
  void *ud;
  luaL_checkany(L, 1);
  ud = lua_touserdata(L, 1);
  lua_getfield(L, LUA_REGISTRYINDEX, HOST_FILE);
  if (ud == NULL || !lua_getmetatable(L, 1) || !lua_rawequal(L, -2, -1)) lua_pushnil(L);
  else if (((HostFile *)ud)->closed) lua_pushliteral(L, "closed file");
  else lua_pushliteral(L, "file");
  return 1;
}

/* The standard input is empty: io.read reads nothing. */
static int host_ioread(lua_State *L) {
  lua_pushnil(L);
  return 1;
}

/* io.write goes to the standard output, as print does. */
static int host_iowrite(lua_State *L) {
  int n = lua_gettop(L), i;
  for (i = 1; i <= n; i++) {
    size_t len;
    const char *s = luaL_checklstring(L, i, &len);
    fwrite(s, 1, len, stdout);
  }
  lua_pushboolean(L, 1);
  return 1;
}

static const luaL_Reg host_filemethods[] = {
  {"close", host_fclose}, {"read", host_fread}, {"lines", host_flines}, {"seek", host_fseek},
  {"write", host_fwrite}, {"flush", host_ftrue}, {"setvbuf", host_ftrue}, {NULL, NULL}};

static const luaL_Reg host_filemeta[] = {{"__gc", host_fgc}, {"__tostring", host_ftostring}, {NULL, NULL}};

static const luaL_Reg host_iolib[] = {
  {"open", host_ioopen}, {"close", host_ioclose}, {"read", host_ioread},
  {"write", host_iowrite}, {"type", host_iotype}, {NULL, NULL}};

static int host_openio(lua_State *L) {
  /* Lua code sees the methods, not the metatable: a __gc it set there would run with hooks off. */
  luaL_newmetatable(L, HOST_FILE);
  luaL_register(L, NULL, host_filemeta);
  lua_newtable(L);
  luaL_register(L, NULL, host_filemethods);
  lua_pushvalue(L, -1);
  lua_setfield(L, -3, "__index");
  lua_setfield(L, -2, "__metatable");
  lua_pop(L, 1);
  luaL_register(L, LUA_IOLIBNAME, host_iolib);
  lua_pushcfunction(L, host_iolines);
  lua_setfield(L, -2, "lines");
  return 1;
}

static void host_clear(lua_State *L, const char *const *names) {
  for (; *names; names++) {
    lua_pushnil(L);
    lua_setfield(L, -2, *names);
  }
}

/* The libraries of a table file: base, package, table, io, os, string and math, as above. */
void host_openlibs(lua_State *L) {
  static const char *const os_removed[] = {"exit", "execute", "getenv", "remove", "rename", "tmpname", NULL};
  static const char *const package_removed[] = {"loadlib", "cpath", NULL};
  lua_pushcfunction(L, host_collectf);
  host_of(L)->collect = luaL_ref(L, LUA_REGISTRYINDEX);
  lua_pushcfunction(L, luaopen_base);
  lua_call(L, 0, 0);
  lua_pushcfunction(L, host_dofile);
  lua_setglobal(L, "dofile");
  lua_pushcfunction(L, host_loadfilefn);
  lua_setglobal(L, "loadfile");
  /* finalizers of Lua code would run in any allocation, also outside protected calls */
  lua_pushnil(L);
  lua_setglobal(L, "newproxy");

  lua_pushcfunction(L, luaopen_package);
  lua_call(L, 0, 1);
  host_clear(L, package_removed);
  lua_pushliteral(L, "./?.lua;./?.lub;./?/init.lua");
  lua_setfield(L, -2, "path");
  lua_getfield(L, -1, "loaders");
  lua_rawgeti(L, -1, 1);
  lua_createtable(L, 2, 0);
  lua_insert(L, -2);
  lua_rawseti(L, -2, 1);
  lua_pushvalue(L, -3);
  lua_pushcclosure(L, host_loader, 1);
  lua_rawseti(L, -2, 2);
  lua_setfield(L, -3, "loaders");
  lua_pop(L, 2);

  lua_pushcfunction(L, luaopen_table);
  lua_call(L, 0, 0);
  lua_pushcfunction(L, host_openio);
  lua_call(L, 0, 0);
  lua_pushcfunction(L, luaopen_os);
  lua_call(L, 0, 1);
  host_clear(L, os_removed);
  lua_pop(L, 1);
  lua_pushcfunction(L, luaopen_string);
  lua_call(L, 0, 0);
  lua_pushcfunction(L, luaopen_math);
  lua_call(L, 0, 0);
}
