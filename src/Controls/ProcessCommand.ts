// Slash commands: a chat line beginning with "/" runs one entry of the command table (settings toggles, requests to
// the map server, party, friend and guild operations, windows). Lines that are no command may raise a statistic
// ("str+ 3") or play an emotion word; anything else is answered with the "no such command" message. Typed text is
// only ever matched against fixed patterns and shown as plain chat text.
import { BGM } from '../Audio/BGM';
import { SoundManager } from '../Audio/SoundManager';
import { Configs } from '../Core/Configs';
import SessionStorage from '../Core/SessionStorage';
import DB from '../DB/DBManager';
import { EffectConst } from '../DB/Effects/EffectConst';
import { Emotions } from '../DB/Emotions';
import StatusState from '../DB/Status/StatusState';
import Network from '../Network/NetworkManager';
import { PACKET } from '../Network/PacketStructure';
import { SECOND_REQUEST_DATE } from '../Network/Packets/Definitions/Actors';
import PacketVerManager from '../Network/PacketVerManager';
import { AudioPreferences } from '../Preferences/AudioPreferences';
import { CameraPreferences } from '../Preferences/CameraPreferences';
import { Controls } from '../Preferences/Controls';
import { MapPreferences } from '../Preferences/MapPreferences';
import { UIPreferences } from '../Preferences/UIPreferences';
import { MapRenderer } from '../Renderer/MapRenderer';
import { Renderer } from '../Renderer/Renderer';
import { serviceSlots } from '../Utils/ServiceSlots';
import { BattleMode } from './BattleMode';
import { windowNamed, withWindow } from './ControlWindows';

/** The chat window the commands report to: its line adder and its kind and filter ids. */
export interface CommandContext {
  /**
   * The commands of this file pass the first three arguments at most: the text, one of `TYPE` and
   * `FILTER.PUBLIC_LOG`, the last two read from the same context.
   */
  addText(text: string, colorType?: number, filterType?: number, color?: string, override?: boolean): void;
  TYPE: { INFO: number; BLUE: number };
  FILTER: { PUBLIC_LOG: number };
}

/**
 * `text` is the whole line without its slash, command word included, so `/invite Bob` arrives as
 * `invite Bob`. Reporting goes through `this`; a callback written as an arrow function has no such
 * `this` and works without reporting.
 */
export type CommandCallback = (this: CommandContext, text: string) => void;

/**
 * `aliases` is the source from which the alias lookup map is derived, so a change to it takes
 * effect only after `reloadAliases`. `custom` decides which of the two lists `/commands` prints
 * the entry in.
 */
export interface CommandEntry {
  description: string;
  callback: CommandCallback;
  aliases: string[];
  custom: boolean;
}

/** What the commands read and change of the player's own actor. */
export interface CommandActor {
  /**
   * Index 0 is read as the map x and index 1 as the map y; both may carry fractions, which the
   * commands cut off before use.
   */
  position: ArrayLike<number>;
  direction: number;
  /**
   * The head turn command swaps between 1 and 2; from another value it goes to 1 first.
   */
  headDir: number;
  action: number;
  ACTION?: { SIT?: number };
  /**
   * Truthy means being called is allowed, so `/call` then asks for 0, and otherwise for 1.
   */
  call_flag?: number | boolean;
  GID?: number;
  display?: { name?: string };
  /**
   * The ticks of the last five head turns made while sitting, oldest first; a 0 is a slot not yet
   * filled.
   */
  doriTime?: number[];
}

/** Operations of the engines and the effect manager, assigned by their owners; each does nothing until then. */
export interface CommandHooks {
  /** True while the phone's ground guide is on. */
  isGroundGuideOn(): boolean;
  /** Every actor reloads its level aura. */
  reloadAuras(): void;
  /** Every actor refreshes its name label. */
  refreshNames(): void;
  groupLeave(): void;
  /**
   * `/invite` passes type 0 and a name already trimmed and never empty.
   */
  groupInvite(type: number, name: string): void;
  groupCreate(name: string): void;
  friendSayHi(): void;
  guildCreate(name: string): void;
  guildInvite(name: string): void;
  guildBreak(name: string): void;
  /** Starts one effect for an owner; may refuse. */
  spamEffect(request: { effectId: number; ownerAID: number }): void;
  /** Fades out the running snow, rain, petal, fireworks and cloud weathers. */
  stopWeather(owner: number, tick: number): void;
}

/** The hooks' empty defaults, shared by every reset so a check can tell a hook nothing plugged. */
const NO_HOOKS: Readonly<CommandHooks> = Object.freeze({
  // False by default, so `/effect` toggles normally until the owner of the guide plugs its own
  // check.
  isGroundGuideOn: () => false,
  reloadAuras: () => {},
  refreshNames: () => {},
  groupLeave: () => {},
  groupInvite: () => {},
  groupCreate: () => {},
  friendSayHi: () => {},
  guildCreate: () => {},
  guildInvite: () => {},
  guildBreak: () => {},
  spamEffect: () => {},
  stopWeather: () => {},
});

/**
 * Gives a new object each time because owners assign to its fields, which the frozen defaults
 * would refuse. The functions themselves are shared, so a field still equal to its default is
 * recognisable.
 */
const noHooks = (): CommandHooks => ({ ...NO_HOOKS });

/** Statistic ids of the raise form ("str+ 3"). */
export const STATUS_IDS: Readonly<Record<string, number>> = {
  str: 13,
  agi: 14,
  vit: 15,
  int: 16,
  dex: 17,
  luk: 18,
  pow: 219,
  sta: 220,
  wis: 221,
  spl: 222,
  con: 223,
  crt: 224,
};

/** Date from which the rankings have one request with a ranking type. */
const RANKING_DATE = 20130605;
/**
 * Sent as `rankType` from `RANKING_DATE` on; before that date each ranking has a request name of
 * its own and these numbers are not used.
 */
const RANKING_TYPE = { BLACKSMITH: 0, ALCHEMIST: 1, TAEKWON: 2 } as const;

const NO_COMMAND_MESSAGE = 95;
/**
 * Both bounds are exclusive and apply to the time from the first to the fifth of five head turns.
 */
const HEAD_TURN_MIN_MS = 1500;
const HEAD_TURN_MAX_MS = 3000;
const WEATHER_USAGE = 'Usage: /weather snow|rain|leaves|sakura|fireworks|cloud|cloud2|off';
const LIST_RULE = '='.repeat(23);

/**
 * `on` is a second word for snow. The words that stop the weather are not in here; `weather` tests
 * them after this table.
 */
const WEATHERS: Readonly<Record<string, readonly [effectId: number, report: string]>> = {
  snow: [EffectConst.EF_SNOW, 'Snow started.'],
  on: [EffectConst.EF_SNOW, 'Snow started.'],
  rain: [EffectConst.EF_RAIN, 'Rain started.'],
  sakura: [EffectConst.EF_SAKURA, 'Cherry tree leaves have begun to fall.'],
  leaves: [EffectConst.EF_MAPLE, 'Fallen leaves fall.'],
  fireworks: [EffectConst.EF_POKJUK, 'Fireworks are launched.'],
  cloud: [EffectConst.EF_CLOUD, 'Clouds appear.'],
  cloud2: [EffectConst.EF_CLOUD2, 'Alternative clouds appear.'],
};

/**
 * Borrowed from the prototype because `CommandStore` is created without one and has no such method
 * itself. For ordinary tables it keeps typed words such as `constructor` from matching inherited
 * members.
 */
const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

// -----------------------------------------------------------------------------------------------------------------
// Argument forms: each reads the line after its command word (which always begins with the space after it).

/** The text after the command word. */
const afterWord = (text: string): string => {
  // The space stays in the result because the argument forms insist on leading white space:
  // `invite Bob` gives ` Bob`. A bare command word gives an empty text, which those forms turn
  // into null.
  const space = text.indexOf(' ');
  return space === -1 ? '' : text.slice(space);
};

/** White space, an optional double quote, then the name up to the next double quote or the end. */
function nameArg(text: string, trim = false): string | null {
  // ` "Bob Lee" x` gives `Bob Lee`, since the name stops at the closing quote and the rest is
  // ignored. With blanks only, the pattern can give one back to the name, which is why the trimmed
  // form checks again for an empty result.
  const match = /^\s+"?([^"]+)/.exec(afterWord(text));
  if (!match) return null;
  const name = trim ? match[1]!.trim() : match[1]!;
  return name ? name : null;
}

/**
 * A character name, read the same way by every command that takes one: the name form trimmed, so `Bob`, `"Bob"` and
 * ` Bob ` name the same player; null when no name is left.
 */
const characterName = (text: string): string | null => nameArg(text, true);

/** White space, then the rest of the line (may be empty). */
function restArg(text: string): string | null {
  // The greedy `\s+` swallows all leading white space, while trailing blanks stay in the result.
  // Null means there was no space after the command word and an empty text means only blanks
  // followed; callers test for both by truthiness.
  const match = /^\s+([\s\S]*)$/.exec(afterWord(text));
  return match ? match[1]! : null;
}

/** Exactly `count` white-space-separated runs of decimal digits. */
function numberArgs(text: string, count: number): number[] | null {
  // The group is repeated once per number and the end is anchored: with a count of 3, ` 10 20 5`
  // gives [10, 20, 5]. A sign, a decimal point, a missing number or an extra word gives null, and
  // the callers then send nothing.
  const match = new RegExp('^' + '\\s+(\\d+)'.repeat(count) + '\\s*$').exec(afterWord(text));
  return match ? match.slice(1).map((digits) => parseInt(digits, 10)) : null;
}

// -----------------------------------------------------------------------------------------------------------------
// Helpers

function report(context: CommandContext, text: string, kind: 'INFO' | 'BLUE' = 'INFO'): void {
  // The kind and filter ids come from the context itself, so this helper knows no numbers of the
  // chat window.
  context.addText(text, context.TYPE[kind], context.FILTER.PUBLIC_LOG);
}

const message = (id: number, fallback?: string): string => DB.getMessage(id, fallback);

/**
 * Read from the session at each call and not kept, as the player's actor may be absent or replaced
 * between two commands. Callers have to handle null.
 */
const actor = (): CommandActor | null => SessionStorage.Entity as unknown as CommandActor | null;

/** Builds the named map-server request with the fields given and sends it; a name without a layout is not sent. */
function send(name: string, fields: Record<string, unknown> = {}): void {
  // The request is looked up by its name at run time, so a misspelt name is not caught by the type
  // check; it ends in the warning below.
  const definition = (PACKET.CZ as Readonly<Record<string, unknown>>)[name] as
    ((new () => object) & { kind?: string }) | undefined;
  if (typeof definition !== 'function' || definition.kind === 'placeholder') {
    console.warn(`[ProcessCommand] The request CZ.${name} has no layout; nothing is sent.`);
    return;
  }
  // The fields are laid over a freshly constructed request, so values set by its constructor
  // remain where no field is given. Nothing checks that a field name belongs to the layout.
  const request = Object.assign(new definition(), fields);
  Network.sendPacket(request as unknown as Parameters<typeof Network.sendPacket>[0]);
}

/**
 * Compared at each call, so the answer follows the packet version in force when the command runs.
 * The date itself already counts as the second form.
 */
const secondForms = (): boolean => PacketVerManager.value >= SECOND_REQUEST_DATE;

function sendDirection(entity: CommandActor): void {
  // Head and body direction travel together in one request, so a change of either also sends the
  // current value of the other.
  send(secondForms() ? 'CHANGE_DIRECTION2' : 'CHANGE_DIRECTION', { headDir: entity.headDir, dir: entity.direction });
}

/**
 * An actor without an action table, or without a sitting action in it, counts as not sitting.
 */
const isSitting = (entity: CommandActor): boolean =>
  entity.ACTION?.SIT !== undefined && entity.action === entity.ACTION.SIT;

/** A settings toggle: flips the flag, saves its store and reports `on` when it was off, else `off`. */
/** A settings store with its boolean flags. */
type FlagStore<K extends string> = { [key in K]: boolean } & { save(): void };

/**
 * Builds the callback only; the store is read and changed when the command runs. With `miss` on,
 * the command turns it off, saves and reports message 318; with it off, it reports 317.
 */
function toggle<K extends string>(
  store: FlagStore<K>,
  key: K,
  on: number,
  off: number,
  after?: (value: boolean) => void,
): CommandCallback {
  return function (this: CommandContext) {
    // Taken before the flip, because the message and the value given to `after` both depend on the
    // old state.
    const was = !!store[key];
    flip(store, key);
    report(this, message(was ? off : on));
    // Runs last with the new value, when the store already holds and has saved it, so a refresh
    // started here reads the new setting.
    after?.(!was);
  };
}

/**
 * Returns the new value, which lets `/fog` and `/window` word their report directly from the
 * result. The store is saved on every flip.
 */
function flip<K extends string>(store: FlagStore<K>, key: K): boolean {
  const flags = store as unknown as Record<string, boolean>;
  flags[key] = !flags[key];
  store.save();
  return flags[key];
}

/**
 * The version is compared inside the returned callback, so the form of the request is chosen on
 * each run and not while the table is built.
 */
function rankCommand(type: number, oldName: string): CommandCallback {
  return () => {
    if (PacketVerManager.value >= RANKING_DATE) send('RANKING', { rankType: type });
    else send(oldName);
  };
}

/** A rest-form broadcast, with or without the sender's display name in front. */
function broadcast(name: string, withName: boolean): CommandCallback {
  // With the name, `b hello there` typed by Bob sends `Bob : hello there`. When no actor or
  // display name is known the name part is empty; a line without text sends nothing.
  return (text) => {
    const rest = restArg(text);
    if (!rest) return;
    send(name, { msg: withName ? `${actor()?.display?.name ?? ''} : ${rest}` : rest });
  };
}

/** A request carrying a character name in the field given. */
function nameRequest(name: string, field: string): CommandCallback {
  // `field` is the name of the request's own field, which must match its layout. A line that
  // leaves no name sends nothing and reports nothing.
  return (text) => {
    const value = characterName(text);
    if (value !== null) send(name, { [field]: value });
  };
}

// -----------------------------------------------------------------------------------------------------------------
// The built-in commands

type Row = readonly [name: string, description: string, callback: CommandCallback, aliases?: string[]];

function builtIns(): Row[] {
  // The hooks are fetched at each use because `resetHooks` replaces the whole object; a reference
  // taken while the rows are built would go stale.
  const hooks = (): CommandHooks => ProcessCommand.hooks;
  return [
    [
      'sound',
      'Toggles playing of sound effects',
      function (this: CommandContext) {
        const channel = AudioPreferences.Sound;
        const was = !!channel.play;
        channel.play = !was;
        AudioPreferences.save();
        report(this, message(was ? 28 : 27));
        // Sounds already running are stopped only when the toggle has just turned them off;
        // turning it on starts nothing by itself.
        if (!channel.play) SoundManager.stop();
      },
    ],
    [
      'bgm',
      'Toggles playing of background music',
      function (this: CommandContext) {
        const channel = AudioPreferences.BGM;
        const was = !!channel.play;
        channel.play = !was;
        AudioPreferences.save();
        report(this, message(was ? 32 : 31));
        // The flag is already changed and saved here. Turning music on plays the file name `BGM`
        // holds, and turning it off stops the playback.
        if (channel.play) BGM.play(BGM.filename);
        else BGM.stop();
      },
    ],
    [
      'effect',
      'Toggles the display of anything but basic graphical effects',
      function (this: CommandContext) {
        // While the ground guide is on, the command only explains itself and leaves the setting
        // untouched.
        if (hooks().isGroundGuideOn()) {
          report(this, 'Turn LGP OFF in Settings to enable skill effects.');
          return;
        }
        // `toggle` gives a callback that is used once. It has to be called with the chat window as
        // `this`, since it reports there; the line is not read, hence the empty text.
        toggle(MapPreferences, 'effect', 23, 24).call(this, '');
      },
    ],
    [
      'mineffect',
      "Enables less graphically intense effects. This command does not work for Wizard's AoE skills.",
      toggle(MapPreferences, 'mineffect', 687, 688),
    ],
    ['miss', 'Toggles display of the ‘miss’ animation', toggle(MapPreferences, 'miss', 317, 318)],
    [
      'aura',
      'Minimizes the aura effect for level 99 and 175 characters',
      function (this: CommandContext) {
        // The setting has three levels. This command goes from 2 to 1 and from both 0 and 1 to 2,
        // so it also brings back an aura that `/aura2` has switched off.
        const full = MapPreferences.aura === 2;
        MapPreferences.aura = full ? 1 : 2;
        MapPreferences.save();
        report(this, message(full ? 712 : 711));
        hooks().reloadAuras();
      },
    ],
    [
      'aura2',
      'Disables the aura effect for level 99 and 175 characters',
      function (this: CommandContext) {
        // Levels 1 and 2 both go to 0, and 0 goes to 1. The earlier level is not remembered, so
        // switching off at 2 and on again ends at 1.
        const on = MapPreferences.aura !== 0;
        MapPreferences.aura = on ? 0 : 1;
        MapPreferences.save();
        report(this, on ? message(2995, 'Aura effect is OFF') : message(2994, 'Aura effect is ON'));
        // Called after the setting is stored, so the actors reload their auras from the new level.
        hooks().reloadAuras();
      },
    ],
    [
      'showname',
      'Returns to the original font',
      toggle(MapPreferences, 'showname', 722, 723, () => hooks().refreshNames()),
    ],
    ['camera', "Turns camera 'smoothing' off and on.", toggle(CameraPreferences, 'smooth', 319, 320)],
    [
      'fog',
      'Turns fog on and off',
      function (this: CommandContext) {
        report(this, 'fog ' + (flip(MapPreferences, 'fog') ? 'on' : 'off'));
      },
    ],
    [
      'lightmap',
      'Removes shade effects and a majority of lighting effects',
      () => void flip(MapPreferences, 'lightmap'),
    ],
    [
      'smoothlight',
      'Cycles the posterization effect of the lightmap: on, off, off with gamma correction',
      function (this: CommandContext) {
        // Steps 0, 1, 2 and back to 0. `Number` and `Math.trunc` accept a stored boolean or
        // fraction, and a value that is not a number counts as 0, so the next step is 1.
        const value = ((Math.trunc(Number(MapPreferences.smoothlight)) || 0) + 1) % 3;
        // The remainder of a negative number is negative, as (−5 + 1) % 3 gives −1. Such a value
        // becomes 0, so the index into the report texts stays between 0 and 2.
        MapPreferences.smoothlight = value < 0 ? 0 : value;
        MapPreferences.save();
        report(
          this,
          ['Posterization On', 'Smoothlight On', 'Smoothlight On with Gamma Correction'][MapPreferences.smoothlight]!,
        );
      },
    ],
    [
      'noctrl',
      'Allows attacking monsters continuously with only one left-click',
      toggle(Controls, 'noctrl', 717, 718),
      ['nc'],
    ],
    [
      'noshift',
      ' Allows targeting monsters or other players in PvP arenas with support skills without having to press the Shift key',
      toggle(Controls, 'noshift', 701, 702),
      ['ns'],
    ],
    ['snap', 'The mouse cursor semi-automatically moves to the target', toggle(Controls, 'snap', 271, 272)],
    ['itemsnap', 'The mouse cursor semi-automatically moves to the loot', toggle(Controls, 'itemsnap', 276, 277)],
    [
      'window',
      'Toggles snapping/magnetism between windows',
      function (this: CommandContext) {
        report(this, 'Window magnet ' + (flip(UIPreferences, 'windowmagnet') ? 'ON' : 'OFF'));
      },
      ['wi'],
    ],

    // Actions, information and social commands.
    [
      'stand',
      'Makes your character sit or stand',
      () => {
        const entity = actor();
        if (!entity) return;
        // Action 3 is asked for when the actor sits and 2 otherwise. The actor's own state is not
        // changed here; the command only sends the request.
        const action = isSitting(entity) ? 3 : 2;
        send(secondForms() ? 'REQUEST_ACT2' : 'REQUEST_ACT', { targetGID: 0, action });
      },
      ['sit'],
    ],
    [
      'doridori',
      "Moves your character's head from side to side",
      () => {
        const entity = actor();
        if (!entity) return;
        entity.headDir = entity.headDir === 1 ? 2 : 1;
        sendDirection(entity);
        // Every use turns the head, but only turns made while sitting are timed for the extra
        // request below.
        if (!isSitting(entity)) return;
        // An array of exactly five ticks is reused and changed in place; anything else starts over
        // with five empty slots.
        const times =
          Array.isArray(entity.doriTime) && entity.doriTime.length === 5 ? entity.doriTime : [0, 0, 0, 0, 0];
        times.shift();
        times.push(Renderer.tick);
        entity.doriTime = times;
        // Turns at ticks 10000, 10400, 10800, 11200 and 11600 give a span of 1600, which lies
        // between the bounds, so the request goes out. With fewer than five turns recorded the
        // oldest slot is still 0 and the span equals the current tick.
        const span = times[4]! - times[0]!;
        if (span > HEAD_TURN_MIN_MS && span < HEAD_TURN_MAX_MS) {
          send('DORIDORI');
          // Emptied after a success, so the next request needs five new turns and not just one
          // more.
          entity.doriTime = [0, 0, 0, 0, 0];
        }
      },
    ],
    [
      'bangbang',
      'Rotates your character clockwise',
      () => {
        const entity = actor();
        if (!entity) return;
        // Directions are kept from 0 to 7: 7 becomes 0. Adding 8 before the second remainder also
        // brings a negative direction into range, as −3 gives −2 and then 6.
        entity.direction = (((Math.trunc(entity.direction) + 1) % 8) + 8) % 8;
        sendDirection(entity);
      },
    ],
    [
      'bingbing',
      'Rotates your character counterclockwise',
      () => {
        const entity = actor();
        if (!entity) return;
        // Adding 7 is one step back modulo 8, so 3 becomes 2 and 0 becomes 7.
        entity.direction = (((Math.trunc(entity.direction) + 7) % 8) + 8) % 8;
        sendDirection(entity);
      },
    ],
    [
      'where',
      "Shows your character's location as a map name and set of coordinates",
      function (this: CommandContext) {
        const entity = actor();
        if (!entity) return;
        const map = MapRenderer.currentMap;
        // Rounded down so that a position between two cells names the cell it lies in, as 150.7
        // gives 150.
        const [x, y] = [Math.floor(entity.position[0]!), Math.floor(entity.position[1]!)];
        report(this, `${DB.getMapName(map)}(${map}) : ${x}, ${y}`);
      },
    ],
    ['who', 'Shows the current number of players on the server', () => send('REQ_USER_COUNT'), ['w']],
    ['memo', 'Memorizes a location for use with the Warp Portal skill', () => send('REMEMBER_WARPPOINT')],
    [
      'navi',
      'Navigate to a map location. Usage: /navi mapname x y',
      (text) => {
        // Takes a map name without blanks and exactly two whole numbers, as in `navi town 150
        // 180`. A line of another shape is ignored without a message.
        const match = /^\s+(\S+)\s+(\d+)\s+(\d+)\s*$/.exec(afterWord(text));
        const entity = actor();
        // The actor is needed as well as the arguments, because the route starts from its position
        // on the current map.
        if (!match || !entity) return;
        const [map, x, y] = [match[1]!, parseInt(match[2]!, 10), parseInt(match[3]!, 10)];
        const target = {
          startMap: MapRenderer.currentMap,
          startX: Math.trunc(entity.position[0]!),
          startY: Math.trunc(entity.position[1]!),
          endMap: map,
          endX: x,
          endY: y,
          displayName: `${map} (${x}, ${y})`,
        };
        withWindow<{ append(): void; navigateTo(target: unknown): void }>('Navigation', (navigation) => {
          navigation.append();
          navigation.navigateTo(target);
        });
      },
    ],
    [
      'alchemist',
      'Shows the top 10 brewing Alchemists in the server.',
      rankCommand(RANKING_TYPE.ALCHEMIST, 'ALCHEMIST_RANK'),
    ],
    [
      'blacksmith',
      'Shows the top 10 forging/upgrading Blacksmiths in the server',
      rankCommand(RANKING_TYPE.BLACKSMITH, 'BLACKSMITH_RANK'),
    ],
    [
      'taekwon',
      'Shows the top 10 TaeKwon Kids based on completion of TaeKwon Missions in the server',
      rankCommand(RANKING_TYPE.TAEKWON, 'TAEKWON_RANK'),
    ],
    ['chat', 'Creates a chat room', () => windowNamed<{ show?(): void }>('ChatRoomCreate')?.show?.()],
    [
      'q',
      'Leaves a chat room',
      () => {
        const room = windowNamed<{ __active?: boolean; remove(): void }>('ChatRoom');
        // A room window that exists but is not active is left alone.
        if (room?.__active) room.remove();
      },
    ],
    ['leave', 'Allows one to leave a party', () => hooks().groupLeave()],
    [
      'invite',
      '"<name>" Invite a person to your party. Works across different maps',
      (text) => {
        const name = characterName(text);
        if (name !== null) hooks().groupInvite(0, name);
      },
    ],
    [
      'organize',
      'Creates a party named <Party Name>',
      (text) => {
        // Read without trimming, unlike character names, so blanks inside or at the end of a party
        // name are passed on. The guild commands read their names the same way.
        const name = nameArg(text);
        if (name !== null) hooks().groupCreate(name);
      },
    ],
    ['hi', 'Sends the specified message to everyone on your friend list', () => hooks().friendSayHi()],
    [
      'guild',
      "Creates a guild named <Guild Name>. This requires an Emperium to be in the creator's inventory",
      (text) => {
        const name = nameArg(text);
        if (name !== null) hooks().guildCreate(name);
      },
    ],
    [
      'guildinvite',
      'Invites the specified player to your guild',
      function (this: CommandContext, text) {
        const name = characterName(text);
        // Unlike `/invite`, a missing name is answered with the usage line.
        if (name !== null) hooks().guildInvite(name);
        else report(this, 'Usage: /guildinvite <Character Name>');
      },
    ],
    [
      'breakguild',
      'Disbands a guild. Can only be used by the guild leader. All members must be expelled first',
      (text) => {
        const name = nameArg(text);
        if (name !== null) hooks().guildBreak(name);
      },
    ],
    ['cl', 'Sends a message to the player clan.', broadcast('CLAN_CHAT', true)],
    [
      'call',
      'Toggles the ability to be Urgent Called.',
      () => {
        const entity = actor();
        // Asks for the opposite of the current flag but does not change the flag itself, so a
        // repeated command sends the same value until something else updates the actor.
        if (entity) send('CONFIG', { Config: 1, Value: entity.call_flag ? 0 : 1 });
      },
    ],
    [
      'hoai',
      'Switches Homunculus AI between default and custom mode',
      function (this: CommandContext) {
        // The mode is flipped before the window is told to reset its AI, so the reset and the
        // message both see the new mode.
        SessionStorage.homCustomAI = !SessionStorage.homCustomAI;
        windowNamed<{ resetAI?(): void }>('HomunInformations')?.resetAI?.();
        report(this, message(SessionStorage.homCustomAI ? 1024 : 1023));
      },
    ],
    [
      'merai',
      'Switches Mercenary AI between default and custom mode',
      function (this: CommandContext) {
        SessionStorage.merCustomAI = !SessionStorage.merCustomAI;
        withWindow<{ resetAI?(): void }>('MercenaryInformations', (win) => win.resetAI?.());
        report(this, message(SessionStorage.merCustomAI ? 1274 : 1273));
      },
    ],
    [
      'macro_register',
      'Open the interface to upload image to captcha system',
      () => showPrepared('CaptchaUpload'),
      ['mr'],
    ],
    ['macro_detector', 'Open the macro detector interface', () => showPrepared('CaptchaSelector'), ['md']],
    [
      'macro_preview',
      'Request to preview a captcha image',
      (text) => {
        // A missing or non-numeric id gives null and no request is sent; 0 is accepted, because
        // the test is on the array and not on the number.
        const numbers = numberArgs(text, 1);
        if (numbers) send('REQ_PREVIEW_MACRO_DETECTOR', { captchaID: numbers[0] });
      },
    ],
    [
      'commands',
      'Show available commands.',
      function (this: CommandContext) {
        listCommands(this);
      },
      ['cmd', 'h', 'help'],
    ],

    // Game-master commands: the server decides who may use them.
    ['broadcast', 'Sends a broadcast message with your name (yellow).', broadcast('BROADCAST', true), ['b']],
    ['nb', 'Sends a broadcast message without your name (yellow).', broadcast('BROADCAST', false)],
    [
      'localbroadcast',
      'Sends a local broadcast message with your name. (yellow)',
      broadcast('LOCALBROADCAST', true),
      ['lb'],
    ],
    ['nlb', 'Sends a local broadcast message without your name. (yellow)', broadcast('LOCALBROADCAST', false)],
    [
      'mapmove',
      'Move to map x y.',
      (text) => {
        // The map name may hold letters, digits, underscores and dots only, which is stricter than
        // `/navi`. The match is anchored at both ends, so extra words make the command do nothing.
        const match = /^\s+([\w.]+)\s+(\d+)\s+(\d+)\s*$/.exec(afterWord(text));
        if (!match) return;
        send('MOVETO_MAP', { mapName: match[1], xPos: parseInt(match[2]!, 10), yPos: parseInt(match[3]!, 10) });
      },
      ['mm'],
    ],
    ['shift', 'Warp to a character.', nameRequest('SHIFT', 'CharacterName')],
    ['summon', 'Recall a player to your position.', nameRequest('RECALL_GID', 'CharacterName')],
    [
      'recall',
      'Recall a player by account name.',
      (text) => {
        // Account names may contain blanks, so the whole rest of the line is taken, and quotes are
        // not treated specially as they are for character names.
        const rest = restArg(text)?.trim();
        if (rest) send('RECALL', { AccountName: rest });
      },
    ],
    [
      'hide',
      'Toggle Perfect Hide.',
      () => send('CHANGE_EFFECTSTATE', { EffectState: StatusState.EffectState.INVISIBLE }),
    ],
    [
      'kill',
      'Disconnect a player (needs account id).',
      (text) => {
        const numbers = numberArgs(text, 1);
        if (numbers) send('DISCONNECT_CHARACTER', { AID: numbers[0] });
      },
    ],
    ['killall', 'Disconnect all players.', () => send('DISCONNECT_ALL_CHARACTER')],
    [
      'item',
      'Create Item or Monster (uses TORNIC name).',
      (text) => {
        const value = nameArg(text);
        if (value !== null) send('ITEM_CREATE', { itemName: value });
      },
      ['monster'],
    ],
    ['resetstate', 'Reset Stats.', () => send('RESET', { type: 0 })],
    ['resetskill', 'Reset Skills.', () => send('RESET', { type: 1 })],
    [
      'remove',
      'Remove a player (need account name)',
      (text) => {
        const rest = restArg(text);
        if (rest) send('REMOVE_AID', { AccountName: rest });
      },
    ],
    [
      'changemaptype',
      'Change a cell type (x,y,type).',
      (text) => {
        // The order is x, y, type, and all three must be given as whole numbers.
        const numbers = numberArgs(text, 3);
        if (numbers) send('CHANGE_MAPTYPE', { xPos: numbers[0], yPos: numbers[1], type: numbers[2] });
      },
      ['cmt'],
    ],
    [
      'check',
      'Check stats of a player (GM command).',
      (text) => {
        const name = characterName(text);
        if (name === null) return;
        // Stored before the request leaves, so the name asked for is already in the session by the
        // time an answer can arrive.
        SessionStorage.gmCheckTarget = name;
        send('REQ_STATUS_GM', { CharName: name });
      },
    ],
  ];
}

/**
 * Preparation is optional and comes before the window is appended, so a window that has such a
 * step runs it before it is shown.
 */
function showPrepared(name: string): void {
  withWindow<{ prepare?(): void; append(): void }>(name, (win) => {
    win.prepare?.();
    win.append();
  });
}

function weather(this: CommandContext, text: string): void {
  // The line still starts with the command word, so the mode is the second word: `weather  Snow`
  // gives `snow`. Case and repeated blanks do not matter, and further words are ignored.
  const mode = (text.trim().split(/\s+/)[1] ?? '').toLowerCase();
  if (!mode || mode === 'help') {
    report(this, WEATHER_USAGE);
    return;
  }
  const entity = actor();
  if (!entity) return;
  // The first id that is not 0 or absent is used: the actor's own, then the character's and
  // finally the account's from the session. The same order serves starting and stopping, so both
  // name the same owner.
  const owner = entity.GID || SessionStorage.GID || SessionStorage.AID;
  if (own(WEATHERS, mode)) {
    const [effectId, line] = WEATHERS[mode]!;
    ProcessCommand.hooks.spamEffect({ effectId, ownerAID: owner });
    report(this, line);
  } else if (mode === 'off' || mode === 'stop' || mode === 'clear') {
    ProcessCommand.hooks.stopWeather(owner, Renderer.tick);
    report(this, 'Weather stopping.');
  } else {
    report(this, 'Unknown weather. ' + WEATHER_USAGE);
  }
}

function listCommands(context: CommandContext): void {
  const head = (title: string) => `${LIST_RULE}\n${title}\n${LIST_RULE}\n`;
  let builtin = head('Available Commands:');
  let custom = head('Custom Commands:');
  let customs = 0;
  // Sorts a separate list of names by character code, independent of locale; the order of the
  // store itself is untouched.
  const names = Object.keys(CommandStore).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    const entry = CommandStore[name]!;
    let line = '/' + name;
    if (entry.aliases.length) line += ' (' + entry.aliases.join(', ') + ')';
    line += ' : ' + (entry.description || 'Unknown description.') + '\n';
    // Both lists are built in the same pass, and an entry lands in one of them only.
    if (entry.custom) {
      custom += line;
      customs++;
    } else builtin += line;
  }
  report(context, builtin, 'BLUE');
  // The custom list always holds its heading, so the count and not the text decides whether it is
  // shown.
  if (customs) report(context, custom);
}

// -----------------------------------------------------------------------------------------------------------------
// The tables

/** Command name to entry, in insertion order. */
export const CommandStore: Record<string, CommandEntry> = Object.create(null) as Record<string, CommandEntry>;
/**
 * Alias to command name, derived wholly from the entries and rebuilt by `reloadAliases`; an entry
 * written here directly would be lost at the next rebuild.
 */
const aliasTable = new Map<string, string>();
let built = false;

/**
 * Clearing first drops the aliases of removed or replaced commands. If two commands claim the same
 * alias, the one later in the store's order wins.
 */
function reloadAliases(): void {
  aliasTable.clear();
  for (const name of Object.keys(CommandStore)) {
    for (const alias of CommandStore[name]!.aliases) aliasTable.set(alias, name);
  }
}

/** Builds the tables afresh: the built-in commands, the development command, then the aliases. */
function init(): void {
  // The keys are deleted one by one because the store is an exported constant that other modules
  // may hold. Calling `init` again therefore also drops every command added through `add`.
  for (const name of Object.keys(CommandStore)) delete CommandStore[name];
  for (const [name, description, callback, aliases = []] of builtIns()) {
    CommandStore[name] = { description, callback, aliases, custom: false };
  }
  // Looked at only while the tables are built, so changing the setting later has no effect until
  // the next `init`.
  if (Configs.get('development', false)) {
    CommandStore.weather = {
      description: 'Dev-only weather toggle. ' + WEATHER_USAGE,
      callback: weather,
      aliases: [],
      custom: false,
    };
  }
  reloadAliases();
  built = true;
  // Lines coming from `BattleMode` have no chat window of their own. The one in `services` is read
  // at each call, so it may be assigned after `init`; without one the line is dropped.
  BattleMode.onCommand = (line) => {
    const chat = ProcessCommand.services.chatBox;
    if (chat) processCommand.call(chat, line);
  };
}

/**
 * Lets the entry points work before anyone has called `init`, and keeps later calls from wiping
 * added commands.
 */
function ensureBuilt(): void {
  if (!built) init();
}

/** Runs one command line (without its slash), reporting to the chat window given as context. */
function processCommand(this: CommandContext, text: string): void {
  ensureBuilt();
  const line = String(text ?? '');
  const space = line.indexOf(' ');
  // The word ends at the first space only, and its case is kept, so `Sit` does not match `sit`.
  const word = space === -1 ? line : line.slice(0, space);

  // A command's own name takes precedence over an alias spelled the same. `sit` is no name, so the
  // alias map turns it into `stand`.
  const name = own(CommandStore, word) ? word : aliasTable.get(word);
  if (name !== undefined && own(CommandStore, name)) {
    // The callback gets the line as typed, so after `/sit` its first word is the alias and not the
    // command name; callbacks should not rely on that word.
    CommandStore[name]!.callback.call(this, line);
    return;
  }

  // `str+ 3` reaches this point because `str+` is no command; it sends id 13 with amount 3.
  // Exactly three word characters, a plus sign, one space and digits are required. An amount of
  // 300 would be sent as 300 − 256 = 44.
  const raise = /^(\w{3})\+ (\d+)$/.exec(line);
  if (raise && own(STATUS_IDS, raise[1]!)) {
    const amount = parseInt(raise[2]!, 10);
    // An amount of 0 sends nothing and falls through, so the line normally ends with the message
    // for an unknown command.
    if (amount !== 0) {
      // One unsigned byte on the wire: only the low eight bits reach the server.
      send('STATUS_CHANGE', { statusID: STATUS_IDS[raise[1]!], changeAmount: amount % 256 });
      return;
    }
  }

  // Tried last, so a command or alias with the same word hides the emotion. Only the first word
  // counts; text after it is ignored.
  if (own(Emotions.commands, word)) {
    send('REQ_EMOTION', { type: Emotions.commands[word] });
    return;
  }

  report(this, message(NO_COMMAND_MESSAGE));
}

/** Adds (or replaces) a command; its callback always runs with the chat window as context. */
function add(
  name: string,
  description = '',
  callback: CommandCallback = () => {},
  aliases: string[] = [],
  custom = true,
): void {
  // The tables must exist before the new entry goes in; otherwise the first command line would
  // trigger the build, which empties the store and loses the entry.
  ensureBuilt();
  // The window in `services` is preferred over the caller's context, which serves only while none
  // is assigned. A callback that needs `this` must be a normal function, since an arrow function
  // ignores the context given here.
  const bound: CommandCallback = function (this: CommandContext, text) {
    callback.call(ProcessCommand.services.chatBox ?? this, text);
  };
  // The alias list is copied, so later changes to the caller's array do not reach the store.
  // Reusing a name replaces its entry, built-in ones included, along with its old aliases.
  CommandStore[name] = { description, callback: bound, aliases: [...aliases], custom };
  reloadAliases();
}

function remove(name: string): void {
  // Building first makes the removal of a built-in command last: a first build afterwards would
  // put it back. An unknown name is ignored.
  ensureBuilt();
  delete CommandStore[name];
  reloadAliases();
}

/**
 * Looks at command names only, so an alias such as `sit` answers false while `stand` answers true.
 */
function isEnabled(name: string): boolean {
  ensureBuilt();
  return own(CommandStore, name);
}

/**
 * The functions above reach `services` and `hooks` through this object at run time, so replacing a
 * field here takes effect on the next command.
 */
export const ProcessCommand = {
  init,
  processCommand,
  add,
  remove,
  isEnabled,
  reloadAliases,
  /** The chat window, assigned by it when it initialises: the context of added commands and of shortcuts. */
  services: { chatBox: null as CommandContext | null },
  /** Engine operations, assigned by their owners. */
  hooks: noHooks(),
  /** Puts every hook back to doing nothing. */
  resetHooks(): void {
    // Installs a new object instead of resetting fields, so a reference to the former hooks no
    // longer affects the commands.
    ProcessCommand.hooks = noHooks();
  },
};

/**
 * Given a function and not the object, because `resetHooks` replaces the hooks and a direct
 * reference would point to the old ones.
 */
export const CommandHookSlots = serviceSlots('ProcessCommand.hooks', () => ProcessCommand.hooks);
export const ProcessCommandSlots = serviceSlots('ProcessCommand.services', () => ProcessCommand.services);

export default ProcessCommand;
