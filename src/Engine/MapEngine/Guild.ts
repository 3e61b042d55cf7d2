// The guild: the own guild id and rights, the guild window's pages as the server sends them, member chat, states and
// positions, founding and dissolving, invitations, alliances, hostility, expulsions and departures, and the guild
// emblems: one cache for the run, fetched by packet or from the web service and checked before they are decoded (a
// broken file, or a stream that inflates past its limit, leaves the default emblem). The window's and the menus'
// guild requests are supplied here.
import Configs from '../../Core/Configs';
import { SessionStorage } from '../../Core/SessionStorage';
import { registerControlTarget } from '../../UI/ControlWiring';
import { ProcessCommand } from '../../Controls/ProcessCommand';
import { DB } from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import type { PacketHandler } from '../../Network/PacketRegister';
import { PACKET, type ReplyName, type ReplyRecord } from '../../Network/PacketStructure';
import { hookReplies, hookReply, type ReplyHandlers } from '../../Network/Replies';
import PacketVerManager from '../../Network/PacketVerManager';
import { EntityManager } from '../../Renderer/EntityManager';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { serviceURL } from '../../UI/Components/ShortCut/ShortCutWebLayout';
import { UIManager } from '../../UI/UIManager';
import {
  DOWNLOAD_LIMIT,
  UPLOAD_LIMIT,
  buildEmblemStream,
  checkEmblem,
  emblemKind,
  inflateEmblem,
} from '../../Utils/GuildEmblem';
import { Texture } from '../../Utils/Texture';
import { GameWindows, type WindowArgs, type WindowMember, type WindowTypes } from '../GameWindows';
import { ask } from './Asks';
import { EntityLinks } from './Entity';

/** From this client date emblems travel through the web service. */
export const WEB_EMBLEM_DATE = 20170315;
/** From this client date a guild invitation by name exists. */
export const INVITE_BY_NAME_DATE = 20120131;
/** The web service's address while the page is not served over http(s). */
export const WEB_EMBLEM_DEFAULT = 'http://127.0.0.1:8888';
/** Time limit of a web emblem post. */
export const WEB_TIMEOUT_MS = 5000;

/** Founding results: message, fallback, and whether it is the success. */
export const CREATION_RESULTS: Readonly<Record<number, readonly [number, string]>> = {
  0: [374, ''],
  1: [375, 'You are already in a Guild.'],
  2: [376, 'That Guild Name already exists.'],
  3: [405, 'You need the necessary item to create a Guild.'],
};

/** Dissolving results: message and fallback. */
export const DISSOLVE_RESULTS: Readonly<Record<number, readonly [number, string]>> = {
  0: [400, ''],
  1: [401, 'You have failed to disband the guild.'],
  2: [402, 'There are still members in the guild.'],
};

/** Result lines: packet field value to message and chat kind. */
export const JOIN_ANSWERS: Readonly<Record<number, readonly [number, number]>> = {
  0: [378, TYPE.ERROR],
  1: [379, TYPE.ERROR],
  2: [380, TYPE.BLUE],
  3: [381, TYPE.ERROR],
};
/**
 * Here 2 is the success, shown in blue. Values outside the table write no line, because resultLine
 * skips what it cannot find.
 */
export const ALLY_ANSWERS: Readonly<Record<number, readonly [number, number]>> = {
  0: [394, TYPE.ERROR],
  1: [395, TYPE.ERROR],
  2: [396, TYPE.BLUE],
  3: [397, TYPE.ERROR],
  4: [398, TYPE.ERROR],
  5: [1717, TYPE.ERROR],
};
/**
 * Unlike the join and alliance answers, success is 0 here, and the value comes in the reply's
 * result field instead of answer.
 */
export const HOSTILE_ANSWERS: Readonly<Record<number, readonly [number, number]>> = {
  0: [495, TYPE.BLUE],
  1: [496, TYPE.ERROR],
  2: [497, TYPE.ERROR],
  3: [1718, TYPE.ERROR],
};

/**
 * The server pages asked for each page of the window (the server answers 0 to 4). The information page also asks for
 * the member list: the later information names the master only by character id, and the member count comes with the
 * list.
 */
export const PAGE_REQUESTS: Readonly<Record<number, readonly number[]>> = {
  0: [0, 1],
  1: [1],
  2: [2],
  3: [3],
  4: [4],
};

/**
 * Null stands for having no picture, which leaves the default emblem in place.
 */
type Picture = CanvasImageSource | null;
/**
 * The second argument is the sprite sheet of an animated emblem, and null for a still one.
 */
type EmblemCallback = (image: Picture, sheet: unknown) => void;

/**
 * What is known of one guild's emblem. The picture and the sheet belong together: whichever path
 * stores a new picture also sets or clears the sheet.
 */
interface EmblemEntry {
  /**
   * The version last recorded, -1 before any. A request for this version or a lower one is
   * answered from the entry.
   */
  version: number;
  image: Picture;
  gif: unknown;
  /**
   * Callbacks waiting for the emblem packet. The web path does not queue here, as each download
   * carries its own callback.
   */
  callback: EmblemCallback[];
}

/**
 * The actor fields the guild code touches. Despite the name, toGuild also reads other actors
 * through this type.
 */
interface OwnActor {
  GUID?: number;
  GEmblemVer?: number;
  display?: { name?: string };
  setEntityGuildEmblem?(image: unknown, sheet?: unknown): void;
}

/**
 * Missing or non-numeric values become 0, so an absent packet field is treated as 0 throughout the
 * handlers below.
 */
const num = (value: unknown): number => Number(value) || 0;
const msg = (id: number, fallback?: string): string => DB.getMessage(id, fallback);
/**
 * The colour is passed on only when one was given, so the chat box otherwise sees a call with
 * three arguments.
 */
const chat = (text: string, kind: number, filter: number, color?: string): unknown =>
  color === undefined
    ? GameWindows.call('ChatBox', 'addText', text, kind, filter)
    : GameWindows.call('ChatBox', 'addText', text, kind, filter, color);
/**
 * The replacement is a function, so a "$&" or "$1" inside a player's text is inserted as it stands
 * and not read as a replacement pattern.
 */
const fill = (text: string, value: string): string => text.replace('%s', () => value);
/**
 * Looked up on each use instead of being kept, since the session's actor can be missing or
 * replaced while a download is under way.
 */
const own = (): OwnActor | null => (SessionStorage.Entity as unknown as OwnActor | null) ?? null;

function send(request: object): void {
  Network.sendPacket(request as Parameters<typeof Network.sendPacket>[0]);
}

/** Module state: the own guild id (-1 until the first own guild packet). */
export const state = { guild_id: -1 };

// ---------------------------------------------------------------------------------------------------------------
// Emblems

/** The emblem cache, by guild id, for the whole run. */
export const emblems = new Map<number, EmblemEntry>();

/**
 * Returns the guild's entry and creates it on first use. Its version of -1 lies below every real
 * version, so even a request for version 0 is fetched the first time.
 */
function entry(guildId: number): EmblemEntry {
  let found = emblems.get(guildId);
  if (!found) {
    found = { version: -1, image: null, gif: null, callback: [] };
    emblems.set(guildId, found);
  }
  return found;
}

/** Decodes a checked emblem file into a picture (magenta made transparent); replaceable by tests. */
export const EmblemDecoder = {
  decode(bytes: Uint8Array, type: string, done: (image: Picture) => void): void {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    // A plain function and not an arrow, because the loader hands over the finished canvas as its
    // this value. A failed load or a missing canvas becomes null.
    Texture.load(url, function (this: HTMLCanvasElement | undefined, ok: boolean) {
      done(ok && this ? this : null);
    });
  },
  // The sheet builder is optional on the texture helper; without it the promise gives null, which
  // webDownload takes as a GIF it cannot use.
  sheet(bytes: Uint8Array): Promise<unknown> {
    const build = (Texture as unknown as { processGifToSpriteSheet?: (b: Uint8Array) => Promise<unknown> })
      .processGifToSpriteSheet;
    return build ? build(bytes) : Promise.resolve(null);
  },
};

/**
 * Sets the emblem on the actors present now that belong to the guild. Actors without the emblem
 * method are skipped.
 */
function toGuild(guildId: number, image: Picture, sheet: unknown): void {
  EntityManager.forEach((entity) => {
    const actor = entity as unknown as OwnActor;
    if (num(actor.GUID) === guildId) actor.setEntityGuildEmblem?.(image, sheet ?? null);
  });
}

/**
 * The web service needs account, server name and token together. If one is empty the result is
 * null and no download is tried.
 */
function webSession(): { AID: number; WorldName: string; AuthToken: string } | null {
  const AID = num(SessionStorage.AID);
  const WorldName = String(SessionStorage.ServerName ?? '');
  const AuthToken = String(SessionStorage.WebToken ?? '');
  if (!AID || !WorldName || !AuthToken) return null;
  return { AID, WorldName, AuthToken };
}

const webURL = (path: string): string =>
  serviceURL(path, globalThis.location?.href ?? '', String(Configs.get('webserverAddress', WEB_EMBLEM_DEFAULT)));

/** The platform's post; replaceable by tests. */
export const WebPost = {
  // The signal aborts the request once the time limit passes; the rejection that follows is
  // recognised by isTimeout.
  post(url: string, body: FormData): Promise<Response> {
    return fetch(url, { method: 'POST', body, signal: AbortSignal.timeout(WEB_TIMEOUT_MS) });
  },
};

/**
 * Numbers are turned into text, and the fields are appended in the order in which the caller wrote
 * them.
 */
function form(fields: Record<string, string | number>): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, String(value));
  return body;
}

/**
 * Accepts both names, since an expired time limit is reported as TimeoutError and an aborted
 * request as AbortError.
 */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * Fetches, checks and decodes in that order, and writes to the cache only after the last step. A
 * failure anywhere leaves the held version unchanged, so the next request for this version tries
 * again; the callback is not called then.
 */
function webDownload(guildId: number, version: number, callback: EmblemCallback): void {
  const session = webSession();
  // Guild id 0 means no guild, so there is no emblem to ask for.
  if (!guildId || !session) return;
  const body = form({ GDID: guildId, WorldName: session.WorldName, AuthToken: session.AuthToken, AID: session.AID });
  // The second function handles a failed post alone. Errors thrown while the reply is being read
  // are not passed to it, which is why the first function has its own try block.
  WebPost.post(webURL('/emblem/download'), body).then(
    async (reply) => {
      if (reply.status !== 200) {
        console.warn('Emblem download returned non-200 status:', reply.status);
        return;
      }
      try {
        const bytes = new Uint8Array(await reply.arrayBuffer());
        // The size limit and the format are checked on the raw bytes before either decoder sees
        // them.
        const picture = checkEmblem(bytes, DOWNLOAD_LIMIT);
        if (!picture) {
          console.warn('Emblem download refused: not a usable emblem file');
          return;
        }
        // The server's content type decides how the file is read; anything other than exactly
        // image/gif is decoded as a bitmap.
        const gif = reply.headers.get('Content-Type') === 'image/gif';
        const sheet = gif ? await EmblemDecoder.sheet(bytes) : null;
        // A GIF is stored only with its sheet, since picture and sheet are delivered as a pair.
        if (gif && !sheet) return;
        EmblemDecoder.decode(bytes, gif ? 'image/gif' : 'image/bmp', (image) => {
          if (!image) return;
          // Version, picture and sheet are set together once the picture exists, so the cache
          // never announces a downloaded version without its image.
          const held = entry(guildId);
          held.version = version;
          held.image = image;
          held.gif = sheet;
          // The asker is served first, then the guild's actors on the map.
          callback(image, sheet);
          toGuild(guildId, image, sheet);
        });
      } catch (error) {
        console.error('Error processing guild emblem:', error);
      }
    },
    (error: unknown) => {
      if (isTimeout(error)) console.warn('Emblem download timed out');
      else console.warn('Emblem download failed: web-server unreachable');
    },
  );
}

/** Delivers the emblem of a guild, at least of this version, to the callback and to the guild's actors. */
export function requestGuildEmblem(guildId: number, version: number, callback: EmblemCallback = () => {}): void {
  const id = num(guildId);
  const held = entry(id);
  // An emblem request for the player's own guild also refreshes the stored guild id, which
  // onGuildEmblem later uses to decide whether the guild window gets the picture.
  if (num(own()?.GUID) === id) state.guild_id = id;
  // With version 3 held, a request for 2 or 3 is answered at once from the cache and one for 4
  // goes to the server. Callers must therefore expect the callback to run before this function
  // returns.
  if (num(version) <= held.version) {
    toGuild(id, held.image, held.gif);
    callback(held.image, held.gif);
    return;
  }
  if (PacketVerManager.value >= WEB_EMBLEM_DATE) {
    webDownload(id, num(version), callback);
    return;
  }
  const request = new PACKET.CZ.REQ_GUILD_EMBLEM_IMG();
  request.GDID = id;
  // Queued before sending, so the reply finds it. Several requests made before the reply each add
  // a callback, and the first reply serves them all.
  held.callback.push(callback);
  send(request);
}

/** The emblem packet: inflated within its limit and checked before it is decoded. */
export function onGuildEmblem(reply: { GDID?: number; emblemVersion?: number; img?: Uint8Array }): void {
  const id = num(reply.GDID);
  const held = entry(id);
  // Recorded before the file is checked. A refused file thus still counts as received, and the
  // same version is not asked for again.
  held.version = num(reply.emblemVersion);
  const file = reply.img ? inflateEmblem(reply.img) : null;
  // The packet path accepts bitmaps alone; a file of another kind is refused even if it passes the
  // check.
  const usable = !!file && checkEmblem(file)?.kind === 'BMP';
  // Shared by success and refusal, so waiting callbacks are released in both cases.
  const deliver = (image: Picture) => {
    // The guild window shows the player's own guild, so other guilds' emblems must not reach it.
    if (id === state.guild_id) GameWindows.call('Guild', 'setEmblem', image);
    // Each callback is taken off the queue before it runs, so it runs once. One that is queued
    // during the loop is served by the same loop.
    for (let next = held.callback.shift(); next; next = held.callback.shift()) next(image, null);
    toGuild(id, image, null);
  };
  if (!usable) {
    // refused: the default emblem (what the entry held, empty at first) stands
    console.warn('[Guild] emblem refused: not a usable emblem file');
    deliver(held.image);
    return;
  }
  EmblemDecoder.decode(file, 'image/bmp', (image) => {
    // A file can pass the check and still fail to decode; the earlier picture is then delivered
    // again.
    if (!image) {
      deliver(held.image);
      return;
    }
    held.image = image;
    // A bitmap has no animation, so a sheet left from an earlier emblem is dropped along with its
    // picture.
    held.gif = null;
    deliver(image);
  });
}

/** Uploads an emblem file as the own guild's, once it passes the same checks as a received one. */
export function sendEmblem(bytes: Uint8Array): void {
  // The kind is found first because the upload limit depends on it. A file of unknown kind, or one
  // that fails the check, is never sent.
  const kind = emblemKind(bytes);
  if (!kind || !checkEmblem(bytes, UPLOAD_LIMIT[kind])) {
    console.warn('[Guild] emblem upload refused: not a usable emblem file');
    return;
  }
  // Older clients send the emblem as a packet, packed into a stream by buildEmblemStream; the web
  // service and its session fields are not involved.
  if (PacketVerManager.value < WEB_EMBLEM_DATE) {
    const request = new PACKET.CZ.REGISTER_GUILD_EMBLEM_IMG();
    request.img = buildEmblemStream(bytes);
    send(request);
    return;
  }
  // Taken from the player's actor, the same value that requestGuildEmblem compares with when it
  // recognises the own guild.
  const gid = num(own()?.GUID);
  const body = form({
    GDID: gid,
    WorldName: String(SessionStorage.ServerName ?? ''),
    AuthToken: String(SessionStorage.WebToken ?? ''),
    AID: num(SessionStorage.AID),
  });
  const type = kind === 'GIF' ? 'image/gif' : 'image/bmp';
  // The file goes in as a blob with a fixed file name, typed by the kind found in its bytes and
  // not by anything the caller says.
  body.append('Img', new Blob([bytes as BlobPart], { type }), 'blob');
  body.append('ImgType', kind);
  WebPost.post(webURL('/emblem/upload'), body).then(
    async (reply) => {
      if (reply.status !== 200) {
        console.warn('Emblem upload returned non-200 status:', reply.status);
        return;
      }
      let version: number;
      try {
        // The server's reply is JSON carrying the new version. Text that cannot be parsed ends the
        // upload here without refreshing the emblem.
        version = num((JSON.parse(await reply.text()) as { version?: unknown }).version);
      } catch (error) {
        console.error('Error parsing emblem upload response:', error);
        return;
      }
      console.log('Emblem uploaded successfully, version:', version);
      // The new emblem is fetched back through the normal path instead of showing the uploaded
      // bytes. A version above the held one causes a download, which updates the cache, the guild
      // window and the actors.
      requestGuildEmblem(gid, version, (image) => GameWindows.call('Guild', 'setEmblem', image));
    },
    (error: unknown) => {
      if (!isTimeout(error)) console.warn('Emblem upload failed: web-server unreachable');
    },
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Requests

export function requestInfo(page: number): void {
  // One request for each listed server page: window page 0 sends types 0 and 1, page 3 sends type
  // 3. A page outside the table sends nothing.
  for (const type of PAGE_REQUESTS[num(page)] ?? []) {
    const request = new PACKET.CZ.REQ_GUILD_MENU();
    request.Type = type;
    send(request);
  }
}

/**
 * The answer arrives as ACK_GUILD_MENUINTERFACE and goes to the window's setAccess.
 */
export function requestAccess(): void {
  send(new PACKET.CZ.REQ_GUILD_MENUINTERFACE());
}

export function requestPositionUpdate(positions: readonly Record<string, unknown>[]): void {
  const request = new PACKET.CZ.REG_CHANGE_GUILD_POSITIONINFO();
  // Builds clean records holding just the fields the packet writes. Numbers are forced, and a name
  // that is not text becomes empty.
  request.memberList = positions.map((p) => ({
    positionID: num(p.positionID),
    right: num(p.right),
    ranking: num(p.ranking),
    payRate: num(p.payRate),
    posName: typeof p.posName === 'string' ? p.posName : '',
  }));
  send(request);
}

export function requestChangeMemberPos(members: readonly Record<string, unknown>[]): void {
  const request = new PACKET.CZ.REQ_CHANGE_MEMBERPOS();
  // Reduced to the three fields the packet needs, so callers can pass whole member rows.
  request.memberInfo = members.map((m) => ({ AID: num(m.AID), GID: num(m.GID), positionID: num(m.positionID) }));
  send(request);
}

export function requestNoticeUpdate(subject: string, text: string): void {
  const request = new PACKET.CZ.GUILD_NOTICE();
  // The shift turns the id into an unsigned 32-bit number. An ordinary id stays as it is, while
  // the initial -1 would go out as 4294967295 and not as a negative value.
  request.GDID = state.guild_id >>> 0;
  request.subject = String(subject ?? '');
  request.notice = String(text ?? '');
  send(request);
}

/**
 * The session is not changed here; onGuildMemberLeave clears it when the server's notice names the
 * player.
 */
export function requestLeave(AID: number, GID: number, reason: string): void {
  const request = new PACKET.CZ.REQ_LEAVE_GUILD();
  request.GDID = state.guild_id >>> 0;
  request.AID = num(AID);
  request.GID = num(GID);
  request.reasonDesc = String(reason ?? '');
  send(request);
}

/**
 * Takes the same fields as leaving but is a separate request, and its notice is handled by
 * onGuildMemberExpulsion.
 */
export function requestMemberExpel(AID: number, GID: number, reason: string): void {
  const request = new PACKET.CZ.REQ_BAN_GUILD();
  request.GDID = state.guild_id >>> 0;
  request.AID = num(AID);
  request.GID = num(GID);
  request.reasonDesc = String(reason ?? '');
  send(request);
}

/** The member information request has no known form: nothing is sent. */
export function requestMemberInfo(AID: number): void {
  void AID;
}

/**
 * The window keeps the relation until the server confirms, when onGuildAllianceDeleteAck removes
 * it.
 */
export function requestDeleteRelatedGuild(guildId: number, relation: number): void {
  const request = new PACKET.CZ.REQ_DELETE_RELATED_GUILD();
  request.OpponentGDID = num(guildId);
  request.Relation = num(relation);
  send(request);
}

/**
 * The founder's character id is taken from the session, so the caller supplies just the name. The
 * outcome comes back to onGuildCreationResult.
 */
export function createGuild(name: string): void {
  const request = new PACKET.CZ.REQ_MAKE_GUILD();
  request.GID = num(SessionStorage.GID);
  request.GName = String(name ?? '');
  send(request);
}

/**
 * The typed guild name is sent as the key of the request. Nothing is cleared until onGuildDestroy
 * receives result 0.
 */
export function breakGuild(name: string): void {
  const request = new PACKET.CZ.REQ_DISORGANIZE_GUILD();
  request.key = String(name ?? '');
  send(request);
}

/**
 * Names the target by account id and the sender by both account and character id, as the alliance
 * request does too.
 */
export function requestPlayerInvitation(AID: number): void {
  const request = new PACKET.CZ.REQ_JOIN_GUILD();
  request.AID = num(AID);
  request.MyAID = num(SessionStorage.AID);
  request.MyGID = num(SessionStorage.GID);
  send(request);
}

export function requestPlayerInvitationByName(name: string): void {
  // Clients before 20120131 have no such request, so the player is told in the chat and nothing is
  // sent.
  if (PacketVerManager.value < INVITE_BY_NAME_DATE) {
    chat('Guild invite by name requires client 2012-01-31 or newer.', TYPE.ERROR, FILTER.PUBLIC_LOG);
    return;
  }
  const request = new PACKET.CZ.REQ_JOIN_GUILD2();
  request.name = String(name ?? '');
  send(request);
}

export function requestAlliance(AID: number): void {
  const request = new PACKET.CZ.REQ_ALLY_GUILD();
  request.AID = num(AID);
  request.MyAID = num(SessionStorage.AID);
  request.MyGID = num(SessionStorage.GID);
  send(request);
}

export function requestHostility(AID: number): void {
  const request = new PACKET.CZ.REQ_HOSTILE_GUILD();
  request.AID = num(AID);
  send(request);
}

// ---------------------------------------------------------------------------------------------------------------
// Replies

/** Clears the session's guild and hides the guild window; the guild id and the own emblem version stay. */
export function resetGuild(): void {
  GameWindows.call('Guild', 'hide');
  SessionStorage.hasGuild = false;
  SessionStorage.guildName = '';
  SessionStorage.isGuildMaster = false;
  SessionStorage.guildRight = 0;
  // The actor's guild id goes to 0 as well, so later emblem deliveries for the old guild no longer
  // match it and requestGuildEmblem stops treating that guild as the player's own.
  const self = own();
  if (self) self.GUID = 0;
}

export function onGuildOwnInfo(reply: {
  GDID?: number;
  emblemVersion?: number;
  right?: number;
  isMaster?: number;
  GName?: string;
}): void {
  // Without a guild id there is nothing to enter into the session, and the existing state is left
  // alone.
  if (reply.GDID === undefined) return;
  const GDID = num(reply.GDID);
  const version = num(reply.emblemVersion);
  // The stored id and the actor's guild id are both set before the emblem is requested below,
  // because delivery compares against them.
  state.guild_id = GDID;
  SessionStorage.hasGuild = true;
  SessionStorage.guildRight = num(reply.right);
  SessionStorage.isGuildMaster = num(reply.isMaster) !== 0;
  // An empty or missing name does not erase the one already known.
  if (reply.GName) SessionStorage.guildName = String(reply.GName);
  const self = own();
  if (self) {
    self.GUID = GDID;
    self.GEmblemVer = version;
  }
  // Version 0 means no emblem, so none is asked for. The callback looks the actor up again, since
  // it may have changed by the time a download ends.
  if (GDID && version) requestGuildEmblem(GDID, version, (image, sheet) => own()?.setEntityGuildEmblem?.(image, sheet));
}

export function onGuildNotice(reply: { subject?: string; notice?: string }): void {
  const subject = String(reply.subject ?? '');
  const notice = String(reply.notice ?? '');
  chat(`[ ${subject} ]`, TYPE.GUILD, FILTER.GUILD, '#FFFF63');
  chat(`[ ${notice} ]`, TYPE.GUILD, FILTER.GUILD, '#FFFF63');
  GameWindows.call('Guild', 'setNotice', subject, notice);
}

/**
 * Reports a failure twice, as a chat line and as a message box; the optional function is handed to
 * the box.
 */
function failure(text: string, after?: () => void): void {
  chat(text, TYPE.ERROR, FILTER.GUILD);
  UIManager.showMessageBox(text, 'ok', after ?? null);
}

export function onGuildCreationResult(reply: { result?: number }): void {
  const result = num(reply.result);
  // An unlisted result is ignored. The table's fallback texts serve the failure cases, in case the
  // message table has no entry.
  const known = CREATION_RESULTS[result];
  if (!known) return;
  if (result === 0) {
    // Only the membership flag is set here; the guild id, the rights and the name come with
    // onGuildOwnInfo.
    SessionStorage.hasGuild = true;
    chat(msg(known[0]), TYPE.BLUE, FILTER.GUILD);
    GameWindows.call('Guild', 'show');
    return;
  }
  failure(msg(known[0], known[1]));
}

export function onGuildDestroy(reply: { reason?: number }): void {
  const reason = num(reply.reason);
  const known = DISSOLVE_RESULTS[reason];
  if (!known) return;
  if (reason === 0) {
    GameWindows.call('GuildCompanion', 'closeDisband');
    // Clears the session and hides the guild window first; the chat line then confirms the end of
    // the guild.
    resetGuild();
    chat(msg(known[0]), TYPE.BLUE, FILTER.GUILD);
    return;
  }
  // On failure the player is still in the guild, so the session is kept. Closing the disband
  // window is left to the message box's callback.
  failure(msg(known[0], known[1]), () => GameWindows.call('GuildCompanion', 'closeDisband'));
}

export function onGuildInviteRequest(reply: { GDID?: number; guildName?: string }): void {
  const GDID = num(reply.GDID);
  // Each call makes a function that sends one answer when it is run, 1 to accept and 0 to decline.
  // The guild id was read from the reply beforehand.
  const answer = (value: number) => () => {
    const request = new PACKET.CZ.JOIN_GUILD();
    request.GDID = GDID;
    request.answer = value;
    send(request);
  };
  const name = String(reply.guildName ?? '');
  ask('guild', name, `(${name}) ${msg(377)}`, answer(1), answer(0));
}

export function onGuildAskForAlliance(reply: { otherAID?: number; guildName?: string }): void {
  const otherAID = num(reply.otherAID);
  // Works as for an invitation, but the answer is addressed to the asking player's account and not
  // to a guild.
  const answer = (value: number) => () => {
    const request = new PACKET.CZ.ALLY_GUILD();
    request.otherAID = otherAID;
    request.answer = value;
    send(request);
  };
  const name = String(reply.guildName ?? '');
  ask('alliance', name, `(${name}) ${msg(393)}`, answer(1), answer(0));
}

/**
 * Makes a handler from a table and the name of the field holding the code. An alliance answer of
 * 2, for example, looks up [396, blue] and writes that message to the guild chat.
 */
const resultLine =
  (table: Readonly<Record<number, readonly [number, number]>>, field: 'answer' | 'result') =>
  (reply: Record<string, unknown>): void => {
    const known = table[num(reply[field])];
    if (known) chat(msg(known[0]), known[1], FILTER.GUILD);
  };

export const onGuildInviteResult = resultLine(JOIN_ANSWERS, 'answer');
export const onGuildAllianceResult = resultLine(ALLY_ANSWERS, 'answer');
export const onGuildHostilityResult = resultLine(HOSTILE_ANSWERS, 'result');

/**
 * Makes a handler that writes two lines, the first with the member's name and the second with the
 * reason given.
 */
function departure(first: number, second: number) {
  return (reply: { charName?: string; reasonDesc?: string }): void => {
    const name = String(reply.charName ?? '');
    chat(fill(msg(first), name), TYPE.GUILD, FILTER.GUILD, '#FFFF00');
    chat(fill(msg(second), String(reply.reasonDesc ?? '')), TYPE.GUILD, FILTER.GUILD, '#FFFF00');
    // The player is recognised by character name. The test for an empty name keeps a notice
    // without one from matching an actor whose name is empty too.
    if (name && name === own()?.display?.name) resetGuild();
  };
}

export const onGuildMemberExpulsion = departure(370, 371);
export const onGuildMemberLeave = departure(364, 365);

/**
 * The whole reply is passed on, so the window receives the fields of either packet form.
 */
export function onGuildMemberStatus(reply: Record<string, unknown>): void {
  GameWindows.call('Guild', 'updateMemberStatus', reply);
}

export function onMemberTalk(reply: { msg?: string }): void {
  chat(String(reply.msg ?? ''), TYPE.GUILD, FILTER.GUILD);
}

export function onMemberMove(reply: { AID: number; xPos?: number; yPos?: number }): void {
  const x = num(reply.xPos);
  const y = num(reply.yPos);
  // A negative coordinate removes the member's mark, as for (-1, -1); otherwise the mark is placed
  // or moved. A missing coordinate reads as 0.
  if (x < 0 || y < 0) GameWindows.call('MiniMap', 'removeGuildMemberMark', reply.AID);
  else GameWindows.call('MiniMap', 'addGuildMemberMark', reply.AID, x, y);
}

export function onGuildMemberPositionUpdate(reply: {
  memberInfo?: { AID: number; GID: number; positionID: number }[];
}): void {
  // One window call for each changed member; a reply without a list changes nothing.
  for (const member of reply.memberInfo ?? [])
    GameWindows.call('Guild', 'updateMemberPosition', member.AID, member.GID, member.positionID, false);
}

/** The first argument of a guild window member. */
type GuildArg<M extends WindowMember<WindowTypes['Guild']>> = WindowArgs<'Guild', M>[0];

/** Reply packets with the window member each is handed to (a field of the reply, or the whole reply). */
const onGuildInfo = (reply: GuildArg<'setGuildInformations'>) =>
  GameWindows.call('Guild', 'setGuildInformations', reply);
/**
 * The member list; the second form carries no names (servers of 2016 to 2020), so each unnamed member's name is asked
 * by character id and set on its row when it comes.
 */
function onMembers(reply: { memberInfo: GuildArg<'setMembers'> }): void {
  const members = reply.memberInfo;
  // The rows must exist before any name arrives, so the list is set first and the lookups start
  // afterwards.
  GameWindows.call('Guild', 'setMembers', members);
  // Each name is looked up separately and fills in its row whenever it resolves, in no fixed
  // order. Members with neither name nor character id are left as they are.
  for (const member of members ?? [])
    if (!member.CharName && member.GID)
      void DB.getNameByGID(member.GID).then((CharName) =>
        GameWindows.call('Guild', 'setMember', { ...member, CharName }),
      );
}

/**
 * Replies that need no handling beyond passing one part to the guild window. The keys are packet
 * names, so forms of the same packet repeat one handler.
 */
const WINDOW_REPLIES: ReplyHandlers = {
  GUILD_INFO: onGuildInfo,
  GUILD_INFO2: onGuildInfo,
  GUILD_INFO3: onGuildInfo,
  GUILD_INFO4: onGuildInfo,
  MYGUILD_BASIC_INFO: (reply: { relatedGuildList: GuildArg<'setRelations'> }) =>
    GameWindows.call('Guild', 'setRelations', reply.relatedGuildList),
  MEMBERMGR_INFO: onMembers,
  MEMBERMGR_INFO2: onMembers,
  MEMBERMGR_INFO3: onMembers,
  ACK_GUILD_MEMBER_INFO: (reply: { Info: GuildArg<'setMember'> }) => GameWindows.call('Guild', 'setMember', reply.Info),
  POSITION_ID_NAME_INFO: (reply: { memberList: GuildArg<'setPositionsName'> }) =>
    GameWindows.call('Guild', 'setPositionsName', reply.memberList),
  BAN_LIST: (reply: { banList: GuildArg<'setExpelList'> }) => GameWindows.call('Guild', 'setExpelList', reply.banList),
  ACK_GUILD_MENUINTERFACE: (reply: { guildMemuFlag: number }) =>
    GameWindows.call('Guild', 'setAccess', reply.guildMemuFlag),
};

export function onGuildAllianceAdd(reply: { Info?: { relation?: number; GDID?: number; guildname?: string } }): void {
  const info = reply.Info ?? {};
  // The packet spells the field guildname and the window expects guildName, so the record is
  // rebuilt rather than passed on.
  GameWindows.call('Guild', 'addRelation', { relation: info.relation, GDID: info.GDID, guildName: info.guildname });
}

export function onGuildAllianceDeleteAck(reply: { OpponentGDID?: number; Relation?: number }): void {
  // The relation is part of the key, so the window is told which kind of relation with that guild
  // has ended.
  GameWindows.call('Guild', 'removeRelation', num(reply.OpponentGDID), num(reply.Relation));
}

/**
 * The points are set before the skills. A missing list becomes an empty one, which clears the
 * skills shown.
 */
export function onGuildSkillList(reply: { skillPoint?: number; skillList?: GuildArg<'setSkills'> }): void {
  GameWindows.call('Guild', 'setPoints', num(reply.skillPoint));
  GameWindows.call('Guild', 'setSkills', reply.skillList ?? []);
}

/** The window hooks and the requests behind them. */
const HOOKS = [
  ['onGuildInfoRequest', requestInfo],
  ['onRequestAccess', requestAccess],
  ['onPositionUpdateRequest', requestPositionUpdate],
  ['onChangeMemberPosRequest', requestChangeMemberPos],
  ['onNoticeUpdateRequest', requestNoticeUpdate],
  ['onRequestLeave', requestLeave],
  ['onRequestMemberExpel', requestMemberExpel],
  ['onRequestMemberInfo', requestMemberInfo],
  ['onRequestDeleteRelation', requestDeleteRelatedGuild],
  ['onRequestCreateGuild', createGuild],
  ['onRequestBreakGuild', breakGuild],
  ['onRequestGuildEmblem', requestGuildEmblem],
  ['onSendEmblem', sendEmblem],
] as const;

export const GuildEngine = {
  // Accessors instead of a copied value, so reading or setting the id on this object always works
  // on the module's state, which emblem handling also changes.
  get guild_id(): number {
    return state.guild_id;
  },
  set guild_id(value: number) {
    state.guild_id = value;
  },
  requestInfo,
  requestAccess,
  requestPositionUpdate,
  requestChangeMemberPos,
  requestNoticeUpdate,
  requestLeave,
  requestMemberExpel,
  requestMemberInfo,
  requestDeleteRelatedGuild,
  createGuild,
  breakGuild,
  requestPlayerInvitation,
  requestPlayerInvitationByName,
  requestAlliance,
  requestHostility,
  requestGuildEmblem,
  sendEmblem,

  /** Hooks the guild packets, assigns the windows' request hooks and makes the requests reachable by the menus. */
  init(this: void): void {
    // Ties one handler to several forms of a packet and has the compiler check it against the
    // fields of those forms.
    const hook = <N extends ReplyName>(names: readonly N[], handler: PacketHandler<ReplyRecord<N>>) => {
      for (const name of names) hookReply(name, handler);
    };
    hook(['UPDATE_GDID', 'UPDATE_GDID2'], onGuildOwnInfo);
    hookReplies(WINDOW_REPLIES);
    hook(['ADD_RELATED_GUILD'], onGuildAllianceAdd);
    hook(['DELETE_RELATED_GUILD'], onGuildAllianceDeleteAck);
    hook(['ACK_REQ_CHANGE_MEMBERS'], onGuildMemberPositionUpdate);
    // The same window method serves both position packets, told apart by the last argument: true
    // for the position information here, false for the acknowledged change below.
    hook(['POSITION_INFO'], (reply: { memberInfo?: GuildArg<'setPositions'> }) =>
      GameWindows.call('Guild', 'setPositions', reply.memberInfo ?? [], true),
    );
    hook(['ACK_CHANGE_GUILD_POSITIONINFO'], (reply: { memberList?: GuildArg<'setPositions'> }) =>
      GameWindows.call('Guild', 'setPositions', reply.memberList ?? [], false),
    );
    hook(['GUILD_SKILLINFO'], onGuildSkillList);
    hook(['GUILD_NOTICE'], onGuildNotice);
    hook(['UPDATE_CHARSTAT', 'UPDATE_CHARSTAT2'], onGuildMemberStatus);
    hook(['GUILD_CHAT'], onMemberTalk);
    hook(['NOTIFY_POSITION_TO_GUILDM'], onMemberMove);
    hook(['RESULT_MAKE_GUILD'], onGuildCreationResult);
    hook(['ACK_DISORGANIZE_GUILD_RESULT'], onGuildDestroy);
    hook(['REQ_JOIN_GUILD'], onGuildInviteRequest);
    hook(['ACK_REQ_JOIN_GUILD'], onGuildInviteResult);
    // Both expulsion forms share a handler, which reads only the name and the reason.
    hook(['ACK_BAN_GUILD', 'ACK_BAN_GUILD_SSO'], onGuildMemberExpulsion);
    hook(['ACK_LEAVE_GUILD'], onGuildMemberLeave);
    hook(['REQ_ALLY_GUILD'], onGuildAskForAlliance);
    hook(['ACK_REQ_ALLY_GUILD'], onGuildAllianceResult);
    hook(['ACK_REQ_HOSTILE_GUILD'], onGuildHostilityResult);
    // An empty handler: the packet is accepted and nothing is done with it.
    hook(['GUILD_AGIT_INFO'], () => {});
    hook(['GUILD_EMBLEM_IMG'], onGuildEmblem);
    for (const [name, fn] of HOOKS) GameWindows.assign('Guild', name, fn);
    // The companion window founds and dissolves guilds through the same two functions as the guild
    // window.
    GameWindows.assign('GuildCompanion', 'onRequestCreateGuild', createGuild);
    GameWindows.assign('GuildCompanion', 'onRequestBreakGuild', breakGuild);
    // Fills the link through which the entity code asks for emblems. Calls made there share this
    // module's cache.
    EntityLinks.requestGuildEmblem = (guildId, version, callback) => requestGuildEmblem(guildId, version, callback);
    registerControlTarget('GuildEngine', GuildEngine);
    // Merged into the shared command table without removing other hooks. The invitation goes by
    // name because a typed command has no account id.
    Object.assign(ProcessCommand.hooks, {
      guildCreate: createGuild,
      guildInvite: requestPlayerInvitationByName,
      guildBreak: breakGuild,
    });
  },
};

export default GuildEngine;
