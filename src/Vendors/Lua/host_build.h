/*
 * Read before every file of the interpreter build (scripts/build-lua.sh): each entry into the
 * API, each return from a C function and each resumption passes through host_lock (host.c),
 * which charges the call as work and hands a due count hook to the thread that runs; each step
 * of the pattern matcher passes through host_matchstep, which may call a due hook at once.
 */
#ifndef host_build_h
#define host_build_h

struct lua_State;
void host_lock(struct lua_State *L);
void host_matchstep(struct lua_State *L);

#define lua_lock(L) host_lock(L)
#define lua_unlock(L) ((void)0)

#endif
