// The own pet: capture with the slot machine, the egg choice, properties, feeding results, intimacy, fullness,
// accessory and performance changes, emotions and talk; the pet information window's requests. The pet's record is
// the session's `pet`, its actor the registry's.
import { Client } from '../../Core/Client';
import { SessionStorage } from '../../Core/SessionStorage';
import { DB } from '../../DB/DBManager';
import { Emotions } from '../../DB/Emotions';
import { Network } from '../../Network/NetworkManager';
import { makeRequest, type RequestFields } from '../../Network/Requests';
import type { RequestName } from '../../Network/PacketStructure';
import { PACKET } from '../../Network/PacketStructure';
import type { Entity } from '../../Renderer/Entity/Entity';
import { EntityManager } from '../../Renderer/EntityManager';
import { FILTER, TYPE } from '../../UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../UI/UIManager';
import { fitName } from '../../Utils/TextFit';
import { GameWindows } from '../GameWindows';

/**
 * Reply fields arrive untyped, so the handlers here convert the ones they use with num or text. A
 * field that is missing therefore reads as 0 or as an empty string.
 */
type Reply = Record<string, unknown>;

/** The feeding action of the pet talk and emotion tables. */
export const PM_FEEDING = 0;
/** Talk numbers start here; below are emotions (emotion x 10 + digit). */
export const TALK_BASE = 5000;
/** Intimacy needed to evolve. */
export const EVOLUTION_INTIMACY = 1000;
/** The performance actions by data - 1 (mod 4). */
export const PERFORMANCES = ['PERF1', 'PERF2', 'PERF3', 'SPECIAL'] as const;

/**
 * Null, undefined, NaN and unreadable text all become 0, so a missing field can't be told from a
 * real zero. A feeding answer without cRet, for instance, counts as a failed feeding.
 */
const num = (value: unknown): number => Number(value) || 0;
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function request<N extends RequestName>(name: N, fields?: RequestFields<N>): void {
  Network.sendPacket(makeRequest(name, fields));
}

const chat = (line: string, kind: number, filter: number): unknown =>
  GameWindows.call('ChatBox', 'addText', line, kind, filter);

/**
 * Hands out the live session record, not a copy. What onPetInformation and onPetStateChange write
 * through it is what reqEvolution and feedingRequests read later.
 */
const pet = (): Record<string, number | string | undefined> =>
  SessionStorage.pet as unknown as Record<string, number | string | undefined>;

/**
 * The sub-commands used below are 1 to feed, 2 to perform, 3 to return to the egg and 4 to take
 * off the accessory.
 */
function commandPet(cSub: number): void {
  request('COMMAND_PET', { cSub });
}

/**
 * The command leaves only from the ok callback. Cancel has no callback, so declining sends
 * nothing.
 */
export const reqPetFeed = (): void =>
  void UIManager.showPromptBox(DB.getMessage(601), 'ok', 'cancel', () => commandPet(1), null);
export const reqPetAction = (): void => commandPet(2);
/**
 * The information window is removed straight after sending, without waiting for an answer. The
 * session record and petId are left as they were.
 */
export function reqBackToEgg(): void {
  commandPet(3);
  GameWindows.call('PetInformations', 'remove');
}
export const reqUnEquipPet = (): void => commandPet(4);
/** The rename, its name as the 24-byte field carries it. */
export const reqNameEdit = (name: string): void => request('RENAME_PET', { szName: fitName(String(name)) });

/**
 * Sends nothing to the server: it checks the stored intimacy and opens the evolution window. At
 * 999 the player gets the chat error, at 1000 the window opens, and a record without intimacy
 * counts as 0.
 */
export function reqEvolution(baseJobID: number): void {
  if (num(pet().friendly) < EVOLUTION_INTIMACY) {
    chat(DB.getMessage(2576), TYPE.ERROR, FILTER.PUBLIC_LOG);
    return;
  }
  GameWindows.call('PetEvolution', 'prepare');
  GameWindows.call('PetEvolution', 'SetInfo', baseJobID);
  GameWindows.call('PetEvolution', 'append');
  GameWindows.call('PetEvolution', 'show');
  // Hidden rather than removed, in keeping with onPetInformation, which leaves a hidden window
  // alone when new properties arrive.
  GameWindows.call('PetInformations', 'hide');
}

// --- capture and eggs ----------------------------------------------------------------------------------------

export function onStartCapture(): void {
  // Capture is a chain of callbacks: picking a target opens the slot machine, and the machine's
  // try sends the request. Until that last step nothing goes to the server.
  GameWindows.call('SkillTargetSelection', 'append');
  // The window's kind flags are a static of its class (a stand-in window may carry them itself).
  type Flags = { TYPE?: { PET: number } };
  const selection = GameWindows.get('SkillTargetSelection');
  // Looks at the class first, then at the window itself, and ends at 0, so the call below gets a
  // number even when the window doesn't exist.
  const flags = (selection?.constructor as Flags | undefined)?.TYPE?.PET ?? (selection as Flags | null)?.TYPE?.PET ?? 0;
  GameWindows.call('SkillTargetSelection', 'set', { SKID: -10, level: 0 }, flags, 'Capture Monster');
  if (!selection) return;
  // Assigned anew at each capture start, replacing the handler of the previous one.
  selection.onPetSelected = (gid: number) => {
    GameWindows.call('SlotMachine', 'append');
    const machine = GameWindows.get('SlotMachine');
    // The closure holds the gid just picked. Since onTry is replaced at every selection, a try
    // names the latest monster chosen and not an earlier one.
    if (machine) machine.onTry = () => request('TRYCAPTURE_MONSTER', { targetAID: num(gid) });
  };
}

/**
 * The result goes on uninterpreted apart from the number conversion; what happens next is up to
 * the slot machine window.
 */
export function onCaptureResult(record: Reply): void {
  GameWindows.call('SlotMachine', 'setResult', num(record.result));
}

export function onEggList(record: Reply): void {
  // Anything but an array counts as an empty list, and an empty list opens no window.
  const list = Array.isArray(record.eggList) ? (record.eggList as unknown[]).map(num) : [];
  if (!list.length) return;
  GameWindows.call('ItemSelection', 'append');
  GameWindows.call('ItemSelection', 'setList', list);
  GameWindows.call('ItemSelection', 'setTitle', DB.getMessage(599));
  const selection = GameWindows.get('ItemSelection');
  if (selection) {
    selection.onIndexSelected = (index: number) => {
      // Index 0 is a valid choice, hence the comparison instead of a truth test. A negative index
      // sends nothing.
      if (index > -1) request('SELECT_PETEGG', { index });
    };
  }
}

// --- the own pet -----------------------------------------------------------------------------------------------

/** The actor's life bar shows the fullness. */
function showFullness(entity: Entity, fullness: number): void {
  entity.life.hp = fullness;
  // Fullness is on a scale of 100, so the maximum is set along with the value. The update comes
  // last so that it sees both.
  entity.life.hp_max = 100;
  entity.life.update();
}

/**
 * The window gets the record in any case, but the session record and the life bar change only when
 * petId names an actor in the registry. petId is set by state change 0 in onPetStateChange, so
 * that packet has to come before this one for the session to be filled.
 */
export function onPetInformation(record: Reply): void {
  // A window the player has hidden stays hidden: only a window not in the page is appended (and shown).
  if (GameWindows.get('PetInformations')?.__active !== true) GameWindows.call('PetInformations', 'append');
  GameWindows.call('PetInformations', 'setInformations', record);
  const id = num(SessionStorage.petId);
  const entity = id ? EntityManager.get(id) : null;
  if (!entity) return;
  const record_ = pet();
  const fullness = num(record.nFullness);
  // Read before hungry is overwritten below. With 60 stored and 75 arriving, oldHungry becomes 60
  // and hungry 75; with nothing or 0 stored, both become 75.
  const earlier = num(record_.hungry) || fullness;
  record_.job = num(record.job);
  record_.clevel = num(record.nLevel);
  record_.name = text(record.szName);
  record_.friendly = num(record.nRelationship);
  record_.oldHungry = earlier;
  record_.hungry = fullness;
  entity.display.name = text(record.szName);
  (entity.life as unknown as { intimacy: number }).intimacy = num(record.nRelationship);
  showFullness(entity, fullness);
}

/** The requests a successful feeding sends: the emotion first, then the talk of a familiar pet. */
export function feedingRequests(): number[] {
  // Works from the session record alone. The hunger state comes from oldHungry, the fullness
  // before the last stored change, so the reaction matches how hungry the pet was and not how full
  // it is now.
  const record = pet();
  const friendly = num(record.friendly);
  const friendlyState = DB.getPetFriendlyState(friendly);
  const hungerState = DB.getPetHungryState(num(record.oldHungry));
  const talk = DB.getPetTalkNumber(num(record.job), PM_FEEDING, hungerState);
  const emotion = num(DB.getPetEmotion(hungerState, friendlyState, PM_FEEDING));
  const out: number[] = [];
  // Packs the emotion in the form onPetAct unpacks: emotion 3 is sent as 32, and dividing by 10
  // and rounding down gives 3 again. An emotion of 0 or less is left out.
  if (emotion > 0) out.push(emotion * 10 + 2);
  // Strictly above 900: a pet at 900 stays silent, one at 901 talks.
  if (friendly > 900) out.push(talk);
  return out;
}

/**
 * A cRet of 0 is a failure and only prints a message with the item's name. Any other value sends
 * the pet's reactions, which may be none.
 */
export function onFeedResult(record: Reply): void {
  if (num(record.cRet) === 0) {
    const name = text((DB.getItemInfo(num(record.ITID)) as { identifiedDisplayName?: unknown }).identifiedDisplayName);
    // The name is inserted through a function because replace gives "$" sequences in a plain
    // replacement string a special meaning.
    chat(
      DB.getMessage(591).replace('%s', () => name),
      TYPE.ERROR,
      FILTER.PUBLIC_LOG,
    );
    return;
  }
  for (const data of feedingRequests()) request('PET_ACT', { data });
}

/** The action file of an accessory: the table's, else the body's own. */
export function accessoryActionPath(data: number, bodySprite: string | null | undefined): string | null {
  // Data 0 means no accessory and skips the table, which brings the pet back to its plain body
  // file.
  const equip = data ? DB.getPetEquipPath(data) : null;
  if (equip) return equip;
  // Only a final ".spr" is swapped, in either letter case: "a.SPR" gives "a.act". Without a body
  // sprite the result is null and the caller changes nothing.
  return bodySprite ? bodySprite.replace(/\.spr$/i, '.act') : null;
}

/**
 * The type picks what changed and data carries the new value. A change for an actor missing from
 * the registry is dropped whole, window and session updates included.
 */
export function onPetStateChange(record: Reply): void {
  const gid = num(record.GID);
  const entity = EntityManager.get(gid);
  if (!entity) return;
  const data = num(record.data);
  const record_ = pet();
  switch (num(record.type)) {
    case 0:
      // Marks this actor as the own pet; onPetInformation finds the actor through this id.
      SessionStorage.petId = gid;
      record_.GID = gid;
      record_.job = num(entity._job);
      break;
    case 1:
      GameWindows.call('PetInformations', 'setIntimacy', data);
      record_.friendly = data;
      break;
    case 2:
      GameWindows.call('PetInformations', 'setHunger', data);
      showFullness(entity, data);
      // The old value must be moved before the new one is stored, or both would be equal. With 80
      // stored and 70 arriving, oldHungry is 80 and hungry 70.
      record_.oldHungry = record_.hungry;
      record_.hungry = data;
      break;
    case 3: {
      const path = accessoryActionPath(data, entity.files.body.spr);
      if (!path) break;
      // The path is set only once the file has loaded, so until then the actor keeps its current
      // action file.
      Client.loadFile(path, () => {
        entity.files.body.act = path;
      });
      break;
    }
    case 4: {
      // Wraps any whole number into the four names: 1 gives PERF1, 4 gives SPECIAL, 5 is PERF1
      // again and 0 is SPECIAL. The second addition keeps the index from going negative for values
      // below -3.
      const name = PERFORMANCES[(((data - 1 + 4) % 4) + 4) % 4]!;
      const action = (entity.ACTION as unknown as Record<string, number>)[name];
      // Plays the performance once, then falls back to a looping idle.
      entity.setAction({
        action,
        frame: 0,
        play: true,
        repeat: false,
        next: { action: entity.ACTION.IDLE, frame: 0, play: true, repeat: true },
      });
      break;
    }
    default:
  }
}

/**
 * Works for the actor the packet names, without comparing it to petId.
 */
export function onPetAct(record: Reply): void {
  const entity = EntityManager.get(num(record.GID));
  if (!entity) return;
  const data = num(record.data);
  if (data < TALK_BASE) {
    // Drops the last digit, so 32 looks up emotion 3. The test below compares with undefined
    // because frame 0 would be a valid result.
    const frame = Emotions.indexes[Math.floor(data / 10)];
    if (frame === undefined) return;
    entity.attachments.add({ file: 'emotion', frame, head: true, repeat: false, depth: 5 });
    return;
  }
  // Talk numbers are looked up whole, unlike emotions. A number without a text shows neither the
  // chat line nor the dialog.
  const talk = DB.getPetTalk(data);
  if (!talk) return;
  chat(`${entity.display.name} : ${talk}`, TYPE.PUBLIC, FILTER.PUBLIC_CHAT);
  entity.dialog.set(talk, 'white');
}

/**
 * Hooks the replies and gives the information window its request functions. The capture and egg
 * windows get their callbacks later, each time they are opened.
 */
export function PetEngine(): void {
  const ZC = PACKET.ZC;
  Network.hookPacket(ZC.START_CAPTURE, onStartCapture);
  Network.hookPacket(ZC.TRYCAPTURE_MONSTER, onCaptureResult);
  Network.hookPacket(ZC.PETEGG_LIST, onEggList);
  Network.hookPacket(ZC.PROPERTY_PET, onPetInformation);
  Network.hookPacket(ZC.FEED_PET, onFeedResult);
  Network.hookPacket(ZC.CHANGESTATE_PET, onPetStateChange);
  Network.hookPacket(ZC.PET_ACT, onPetAct);
  GameWindows.assign('PetInformations', 'reqPetFeed', reqPetFeed);
  GameWindows.assign('PetInformations', 'reqPetAction', reqPetAction);
  GameWindows.assign('PetInformations', 'reqBackToEgg', reqBackToEgg);
  GameWindows.assign('PetInformations', 'reqUnEquipPet', reqUnEquipPet);
  GameWindows.assign('PetInformations', 'reqNameEdit', reqNameEdit);
  GameWindows.assign('PetInformations', 'reqEvolution', reqEvolution);
}

export default PetEngine;
