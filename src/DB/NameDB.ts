// Character names by id: a cache for the whole run, one name request in flight per id shared by
// every waiter, a time-out on a system timer; and the clan, group and monster emblems.
import DBServices, { type FileData, type NameReply } from './DBServices';

/** Character id to name; "Unknown" while a request is in flight. */
export const CNameTable: Record<number, string> = {};
/** Character id to the waiters of its name, in order. */
export const _nameCallbacks: Record<number, ((name: string) => void)[]> = {};
/** Character id to the time-out of its request in flight. */
export const _nameCallbackTimers: Record<number, ReturnType<typeof setTimeout>> = {};
/** Owner-name hooks by key (window names, crafter ids). */
export const UpdateOwnerName: Record<string, (reply?: NameReply) => void> = {};

const UNKNOWN = 'Unknown';
const hasOwn = (table: object, key: number | string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** Hands a name to every waiter of the id and stops its time-out. */
export function _resolveNameCallbacks(gid: number, name: string): void {
  if (hasOwn(_nameCallbackTimers, gid)) {
    clearTimeout(_nameCallbackTimers[gid]);
    delete _nameCallbackTimers[gid];
  }
  const waiters = _nameCallbacks[gid];
  if (!waiters) return;
  delete _nameCallbacks[gid];
  for (const waiter of waiters) {
    try {
      waiter(name);
    } catch (error) {
      console.error('[DB]', 'A name waiter failed:', error);
    }
  }
}

/** The name of a character id: from the cache, or asked of the map server ("Unknown" after the time-out). */
export function getNameByGID(gid: number, timeout = 8000): Promise<string> {
  const cached = hasOwn(CNameTable, gid) ? CNameTable[gid] : undefined;
  if (cached !== undefined && cached !== UNKNOWN) return Promise.resolve(cached);
  return new Promise<string>((resolve) => {
    (_nameCallbacks[gid] ??= []).push(resolve);
    // a request is in flight only while its time-out runs (a character may really be named "Unknown")
    if (hasOwn(_nameCallbackTimers, gid)) return;
    try {
      DBServices.services.names?.requestName(gid, DBServices.date);
    } catch (error) {
      console.error('[DB]', 'The name request failed:', error);
    }
    CNameTable[gid] = UNKNOWN;
    _nameCallbackTimers[gid] = setTimeout(() => {
      delete _nameCallbackTimers[gid];
      if (_nameCallbacks[gid]?.length) {
        delete CNameTable[gid];
        _resolveNameCallbacks(gid, UNKNOWN);
      }
    }, timeout);
  });
}

/**
 * The handler of both name replies: cache the name, answer the waiters, then run the owner-name
 * hooks: the one kept under the reply's id with the reply, the windows' hooks without argument.
 */
export function onUpdateOwnerName(reply: NameReply): void {
  CNameTable[reply.GID] = reply.CName;
  _resolveNameCallbacks(reply.GID, reply.CName);
  const key = String(reply.GID);
  const run = (hook: ((reply?: NameReply) => void) | undefined, arg?: NameReply): void => {
    try {
      hook?.(arg);
    } catch (error) {
      console.error('[DB]', 'An owner name hook failed:', error);
    }
  };
  if (hasOwn(UpdateOwnerName, key)) run(UpdateOwnerName[key], reply);
  for (const name of Object.keys(UpdateOwnerName)) if (!/^\d+$/.test(name)) run(UpdateOwnerName[name]);
}

// ---------------------------------------------------------------------------------------------
// Emblems

export function clanEmblemFile(clanId: number): string {
  return 'clan_system/clan_emblem' + String(clanId).padStart(2, '0') + '.bmp';
}

export function groupEmblemFile(groupId: number): string {
  return 'group/group_' + groupId + ([22, 23, 24, 25].includes(groupId) ? '.gif' : '.bmp');
}

export function mobEmblemFile(type: number): string | null {
  if (type === 1) return 'montype_boss.bmp';
  if (type === 2) return 'montype_mvp.bmp';
  return null;
}

/** Fetches an interface image and hands it over once decoded; nothing when it fails. */
export function loadEmblem(path: string, callback: (image: HTMLImageElement) => void): void {
  DBServices.loadFile(
    path,
    (data: FileData) => {
      const ImageClass = (globalThis as { Image?: typeof Image }).Image;
      if (!ImageClass) return;
      let url: string;
      let revoke = false;
      if (typeof data === 'string') url = data;
      else {
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
        url = URL.createObjectURL(new Blob([bytes.slice()]));
        revoke = true;
      }
      const image = new ImageClass();
      image.decoding = 'async';
      image.onload = () => {
        if (revoke) URL.revokeObjectURL(url);
        callback(image);
      };
      image.onerror = () => {
        if (revoke) URL.revokeObjectURL(url);
      };
      image.src = url;
    },
    () => undefined,
  );
}
