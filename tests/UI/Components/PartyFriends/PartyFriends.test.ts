// @vitest-environment happy-dom
// The party and friends window in a page, both versions: the version by client date, member matching and the leader
// flag, the own leaving, life and dead marks in the snapshot, the friend operations, sizes, shortcuts, private
// messages by date, and the renewal version's detached frames with their saved layout.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import {
  PARTY_AIDS,
  SNAPSHOT_EVENT,
  type PartyFriendsWindow,
} from '../../../../src/UI/Components/PartyFriends/PartyFriends';
import {
  PartyFriendsController,
  PartyFriendsV0,
  PartyFriendsV1,
} from '../../../../src/UI/Components/PartyFriends/PartyFriendsController';
import { FILTER, TYPE } from '../../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { PartyHelper } from '../../../../src/UI/Components/PartyHelper/PartyHelper';
import { ContextMenu } from '../../../../src/UI/Components/ContextMenu/ContextMenu';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

// Runs the classic window (PartyFriendsV0) and the renewal window (PartyFriendsV1) through the
// same public methods that notices and buttons use. Effects are observed in four places: the
// window's own elements, the chat lines, the snapshots published as window events, and the layout
// kept in localStorage. Both windows are long-lived shared objects, so they are appended and
// emptied before a test and removed after it. The client date is a variable that tests change to
// move between the versions and between the ways of opening a private message.
installWiring();

const AID = 2000001;
const CORIN = 2000101;
const DARA = 2000102;
let date = 20250716;
/**
 * The array is replaced before each test; the chat box function below reads the variable when
 * called, so it writes to the current array.
 */
let chat: unknown[][];
let snapshots: { partyName: string; members: Record<string, unknown>[] }[];
const whispers: string[] = [];

const chatBoxRoot = document.createElement('div');
chatBoxRoot.innerHTML = '<input class="username" /><input class="message" />';

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number, def?: string) => def ?? `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
    packetVerManager: {
      // A getter is used so that a test can change the date after registration and have it take
      // effect at the next read.
      get value() {
        return date;
      },
    },
  });
  // The windows find the chat and whisper boxes through this registry, so the entries must be in
  // place before a test makes a window write a line or open a message.
  (UIManager.components as Record<string, unknown>).ChatBox = {
    addText: (...args: unknown[]) => chat.push(args),
    getRoot: () => chatBoxRoot,
  };
  (UIManager.components as Record<string, unknown>).WhisperBox = { show: (name: string) => whispers.push(name) };
  // The two state lines keep their number after the name, so a test can tell 1041 from 1042 and
  // also see that the name was filled in.
  for (const id of [84, 1041, 1042]) DB.MsgStringTable[id] = id === 84 ? 'left' : `%s ${id}`;
  // Registered once for the whole file; it pushes into whichever array the current test has set.
  window.addEventListener(SNAPSHOT_EVENT, (event) =>
    snapshots.push((event as CustomEvent<(typeof snapshots)[number]>).detail),
  );
});

/**
 * Role 0 marks the leader and 1 an ordinary member; state 0 is online and 1 offline. The extra
 * fields come last and so can override the map or the state.
 */
const member = (AID_: number, characterName: string, role = 1, extra: Record<string, unknown> = {}) => ({
  AID: AID_,
  characterName,
  mapName: 'small.gat',
  role,
  state: 0,
  ...extra,
});

const root = (win: PartyFriendsWindow) => win.getRoot()!;
/**
 * The texts come in document order, so comparing them also checks the order of the rows.
 */
const texts = (win: PartyFriendsWindow, selector: string) =>
  Array.from(root(win).querySelectorAll(selector)).map((e) => e.textContent);
const hidden = (win: PartyFriendsWindow, selector: string) =>
  root(win).querySelector(selector)!.classList.contains('hidden');

beforeEach(() => {
  chat = [];
  snapshots = [];
  whispers.length = 0;
  date = 20250716;
  // The own account id is how a window recognises its own record in a party list, which decides
  // the leader flag and what a leaving means.
  SessionStorage.AID = AID;
  SessionStorage.GID = 150001;
  SessionStorage.isPartyLeader = false;
  // The own character's name is part of the storage key for detached frames, so it must be set
  // before a party list arrives.
  SessionStorage.Entity = { display: { name: 'Ayla' } } as never;
  // A layout saved by an earlier test would otherwise reopen its frames as soon as the same
  // members are listed.
  localStorage.clear();
  for (const win of [PartyFriendsV0, PartyFriendsV1]) {
    // Tests hide windows and switch the lock on; both settings live on the shared objects and have
    // to be put back before the append.
    win.preferences.show = true;
    win.preferences.lock = false;
    win.append();
    win.clean();
  }
});

afterEach(() => {
  for (const win of [PartyFriendsV0, PartyFriendsV1]) win.remove();
  PartyHelper.remove();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

describe('versions', () => {
  // The two dates are neighbours: 20170524 is the first day that gives the renewal version.
  it.each([
    [20170523, 'PartyFriendsV0'],
    [20170524, 'PartyFriendsV1'],
  ])('the client date %i gives %s, reached under the family name', (at, name) => {
    date = at;
    // The selection has to run after the date changes, and the lookup by family name then returns
    // the chosen version.
    expect(PartyFriendsController.selectUIVersion().name).toBe(name);
    expect(UIManager.getComponent('PartyFriends').name).toBe(name);
  });
});

describe('members', () => {
  // The added record has Corin's account but a new name. Classic needs both to match, so it
  // appends a third member; renewal finds the account and updates the existing entry, leaving two.
  it('classic matches by account and name together, renewal by either', () => {
    for (const win of [PartyFriendsV0, PartyFriendsV1]) {
      win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin')]);
      win.addPartyMember(member(CORIN, 'Corin2'));
    }
    expect(PartyFriendsV0.members.map((m) => m.characterName)).toEqual(['Ayla', 'Corin', 'Corin2']);
    expect(PartyFriendsV1.members.map((m) => m.characterName)).toEqual(['Ayla', 'Corin2']);
    expect(texts(PartyFriendsV1, '.member-count')).toEqual(['2/12']);
  });

  // The same party is listed twice with only the own role changed, so the flag must be cleared as
  // well as set. The invitation button follows it, while the create and leave buttons depend on
  // being in a party at all.
  it.each([PartyFriendsV0, PartyFriendsV1])('the own record sets the leader flag and the invitation button', (win) => {
    win.setParty('Trail', [member(AID, 'Ayla', 0)]);
    expect([SessionStorage.isPartyLeader, hidden(win, '.btn.party.add')]).toEqual([true, false]);
    win.setParty('Trail', [member(AID, 'Ayla', 1)]);
    expect([SessionStorage.isPartyLeader, hidden(win, '.btn.party.add')]).toEqual([false, true]);
    expect([hidden(win, '.btn.party.create'), hidden(win, '.btn.party.leave')]).toEqual([true, false]);
  });

  // A filled list is taken as complete, so Corin goes when it lacks him. An empty list is not read
  // as everybody having left: the two remaining members stay.
  it('a renewal party list drops missing members; an empty one keeps them', () => {
    const win = PartyFriendsV1;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin'), member(DARA, 'Dara')]);
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(DARA, 'Dara')]);
    expect(texts(win, '.partylist .node .name')).toEqual(['Ayla', 'Dara']);
    win.setParty('Trail', []);
    expect(win.members).toHaveLength(2);
  });

  it.each([PartyFriendsV0, PartyFriendsV1])('the own leaving empties the party view and the snapshot', (win) => {
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin')]);
    // The account equals the own one, so this is handled as leaving the party and not as the loss
    // of one row: Corin's row goes too.
    win.removePartyMember(AID, 'Ayla');
    expect(root(win).querySelectorAll('.partylist .node')).toHaveLength(0);
    expect([hidden(win, '.btn.party.create'), hidden(win, '.btn.party.leave'), hidden(win, '.btn.party.add')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(chat).toEqual([['left', TYPE.BLUE, FILTER.PARTY_SETUP]]);
    // Listeners are told of the end of the party by a snapshot with no name and no members, not by
    // silence.
    expect(snapshots.at(-1)).toEqual({ partyName: '', members: [] });
    // The set of party account ids on the window object is kept and emptied, so a reader still
    // finds a set there.
    expect((window as unknown as Record<string, Set<number>>)[PARTY_AIDS]!.size).toBe(0);
    if (win === PartyFriendsV1) expect(texts(win, '.member-count')).toEqual(['0/12']);
  });

  // The snapshot goes out even when no row was removed, so its arrival alone does not mean that
  // the list changed.
  it('another account unknown to the list changes nothing but still publishes', () => {
    PartyFriendsV0.setParty('Trail', [member(AID, 'Ayla', 0)]);
    const before = snapshots.length;
    PartyFriendsV0.removePartyMember(DARA, 'Dara');
    expect(PartyFriendsV0.members).toHaveLength(1);
    expect(snapshots.length).toBe(before + 1);
  });

  // The dead mark is derived from the hp: 0 of 400 is dead, and 250 with a maximum of 0 is alive,
  // so a missing maximum does not count as death. A later value above 0 takes the mark away again.
  it.each([PartyFriendsV0, PartyFriendsV1])('life values reach the snapshot, 0 hp as dead', (win) => {
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin')]);
    win.updateMemberLife(CORIN, null, 0, 400);
    expect(snapshots.at(-1)!.members[1]).toMatchObject({ AID: CORIN, isDead: true, hp: 0, hp_max: 400 });
    win.updateMemberLife(CORIN, null, 250, 0);
    expect(snapshots.at(-1)!.members[1]).toMatchObject({ isDead: false, hp: 250, hp_max: 0 });
    // The ids follow the order of the party list, the own account included.
    expect([...(window as unknown as Record<string, Set<number>>)[PARTY_AIDS]!]).toEqual([AID, CORIN]);
  });

  it('a renewal row shows its bar and text only while the life is known, and the dead icon at 0 hp', () => {
    const win = PartyFriendsV1;
    win.setParty('Trail', [member(CORIN, 'Corin', 1, { class_: 7 })]);
    // The row is looked up anew for each check, so the test holds whether an update changes the
    // row or rebuilds it.
    const row = () => root(win).querySelector(`.node[data-aid="${CORIN}"]`)!;
    // Before the first life notice there is nothing to draw, so the bar is hidden and not shown as
    // empty.
    expect(row().querySelector('.hp-bar-container')!.classList.contains('hidden')).toBe(true);
    win.updateMemberLife(CORIN, null, 30, 40);
    expect(row().querySelector('.hp')!.textContent).toBe('30/40');
    expect(row().querySelector('.hp-bar-container')!.classList.contains('hidden')).toBe(false);
    win.updateMemberLife(CORIN, null, 0, 40);
    // The icon's file name is built from the member's class, with an ending added at 0 hp; 1 hp is
    // enough to bring the normal icon back.
    expect(row().querySelector<HTMLImageElement>('img.icon')!.dataset.file).toBe('renewalparty/icon_jobs_7_die.bmp');
    win.updateMemberLife(CORIN, null, 1, 40);
    expect(row().querySelector<HTMLImageElement>('img.icon')!.dataset.file).toBe('renewalparty/icon_jobs_7.bmp');
  });

  it('the classic version shows no dead mark and publishes nothing for it', () => {
    PartyFriendsV0.setParty('Trail', [member(CORIN, 'Corin')]);
    const before = snapshots.length;
    // The call must still be accepted by the classic window, since both versions share the method;
    // it simply has no effect on the snapshots.
    PartyFriendsV0.updateMemberDead(CORIN, 1);
    expect(snapshots.length).toBe(before);
  });

  it('an omitted sharing option keeps its value', () => {
    PartyFriendsV1.setOptions(0, 1, 1);
    // Only the first option is passed, so the two ones set before must survive instead of turning
    // into undefined or 0.
    PartyFriendsV1.setOptions(1);
    expect(PartyFriendsV1.options).toEqual({ exp_share: 1, item_share: 1, item_sharing_type: 1 });
  });

  // Names come from other players and may contain markup. It has to appear as literal characters,
  // so no img element may be created from it.
  it('names are shown as text', () => {
    PartyFriendsV1.setParty('<b>x</b>', [member(CORIN, '<img src=x onerror=alert(1)>')]);
    expect(root(PartyFriendsV1).querySelector('.partylist img[src="x"]')).toBeNull();
    expect(texts(PartyFriendsV1, '.partylist .name')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(texts(PartyFriendsV1, '.party-name')).toEqual(['(<b>x</b>)']);
  });
});

describe('touch', () => {
  /** A finger on the element at (10, 10): its start, a move to (x, y), or its lifting. */
  const touch = (target: Element, type: string, x = 10, y = 10) => {
    // The event must be composed to cross a shadow root and cancelable for defaultPrevented to
    // report a swallowed release; without cancelable it would stay false whatever the window does.
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      changedTouches: [{ identifier: 1, clientX: x, clientY: y, pageX: x, pageY: y } as unknown as Touch],
    });
    target.dispatchEvent(event);
    return event;
  };
  let menuLines: string[];

  beforeEach(() => {
    menuLines = [];
    vi.spyOn(ContextMenu, 'remove').mockImplementation(() => {});
    vi.spyOn(ContextMenu, 'append').mockImplementation(() => {});
    // The mock returns the menu itself, as calls to addElement can be chained. The texts are
    // collected in order, so the expected lists check the order of the menu too.
    vi.spyOn(ContextMenu, 'addElement').mockImplementation((text) => (menuLines.push(text), ContextMenu));
  });

  // Done here and not at the end of a test, so real timers come back even when an expectation
  // fails.
  afterEach(() => vi.useRealTimers());

  // The message table holds no text for these ids in this test, so a line reads as its number.
  const memberMenu = [98, 360, 97, 1532, 3101, 3102].map((id) => `NO MSG ${id}`);
  // The hold time lies above 600 ms and at most at 650 ms. In the last case the finger goes from x
  // 10 to 21, and those 11 px cancel the hold for good, since even 1000 ms open nothing.
  it.each([
    ['held still 650 ms: the member menu, the release swallowed', 650, 10, memberMenu, true],
    ['held 600 ms: nothing', 600, 10, [], false],
    ['moved 11 px: nothing', 1000, 21, [], false],
  ])("a finger on a member's row %s", (_name, ms, to, lines, swallowed) => {
    vi.useFakeTimers();
    const win = PartyFriendsV1;
    win.preferences.friend = false;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin')]);
    const name = root(win).querySelector(`.node[data-aid="${CORIN}"] .name`)!;
    touch(name, 'touchstart');
    if (to !== 10) touch(name, 'touchmove', to, 10);
    vi.advanceTimersByTime(ms);
    expect(menuLines).toEqual(lines);
    // The release is swallowed only after a menu has opened, so that it does not also act as a tap
    // on the row; a short touch keeps its normal effect.
    expect(touch(name, 'touchend').defaultPrevented).toBe(swallowed);
  });

  it("a finger held on a friend's row opens the friend menu", () => {
    vi.useFakeTimers();
    const win = PartyFriendsV1;
    // The friend tab is chosen first, as the menu offered depends on the list being shown: two
    // lines here against six for a party member.
    win.preferences.friend = true;
    win.setFriends([{ AID: CORIN, GID: 150101, Name: 'Corin', State: 0 }] as never);
    touch(root(win).querySelector('.friendlist .node')!, 'touchstart');
    vi.advanceTimersByTime(650);
    expect(menuLines).toEqual(['NO MSG 360', 'NO MSG 351']);
  });
});

describe('friends', () => {
  const list = () => [
    { AID: CORIN, GID: 1, Name: 'Corin' },
    { AID: DARA, GID: 2, Name: 'Dara' },
  ];

  it('a state notice marks the friend and writes the online or offline line with the name', () => {
    PartyFriendsV0.setFriends(list());
    // The first argument is the position in the list, not an id, so 1 means Dara. The second is
    // the state: 0 writes the online line and 1 the offline one.
    PartyFriendsV0.updateFriendState(1, 0);
    PartyFriendsV0.updateFriendState(1, 1);
    expect(chat.map((c) => c[0])).toEqual(['Dara 1041', 'Dara 1042']);
    expect(root(PartyFriendsV0).querySelectorAll('.friendlist .node')[1]!.classList.contains('online')).toBe(false);
  });

  // The name given with the notice has to be stored before the line is written; otherwise the chat
  // line would start without one. It is kept in the friend's entry as well as in the row.
  it('a state notice with the name of a friend listed without one names its row and its line', () => {
    const win = PartyFriendsV0;
    win.setFriends([
      { AID: CORIN, GID: 1, Name: '' },
      { AID: DARA, GID: 2, Name: '' },
    ]);
    win.updateFriendState(0, 0, 'Corin');
    win.updateFriendState(1, 1, 'Dara');
    expect(texts(win, '.friendlist .name')).toEqual(['Corin', 'Dara']);
    expect(chat.map((c) => c[0])).toEqual(['Corin 1041', 'Dara 1042']);
    expect(win.friends.map((f) => f.Name)).toEqual(['Corin', 'Dara']);
  });

  it('an update at the list length appends; at an index it replaces the name, ids and state', () => {
    const win = PartyFriendsV0;
    win.setFriends(list());
    // The list holds two friends, so index 2 is one past its end and adds a third. No state is
    // given, and it becomes 0.
    win.updateFriend(2, { AID: 9, GID: 9, Name: 'Eno' });
    win.updateFriend(0, { AID: 8, GID: 8, Name: 'Cory', State: 1 });
    expect(texts(win, '.friendlist .name')).toEqual(['Cory', 'Dara', 'Eno']);
    expect(texts(win, '.friend-count')).toEqual(['3']);
    expect(win.friends[0]).toEqual({ AID: 8, GID: 8, Name: 'Cory', State: 1 });
    expect(win.friends[2]!.State).toBe(0);
  });

  it('removing the selected friend clears the selection; removing another keeps it', () => {
    const win = PartyFriendsV0;
    win.setFriends([...list(), { AID: 9, GID: 9, Name: 'Eno' }]);
    // The selection is an index. Removing index 2 leaves index 1 pointing at the same friend;
    // removing index 1 itself leaves nobody selected, which is -1.
    win.selection = 1;
    win.removeFriend(2);
    expect(win.selection).toBe(1);
    win.removeFriend(1);
    expect(win.selection).toBe(-1);
    expect(texts(win, '.friendlist .name')).toEqual(['Corin']);
  });
});

describe('window', () => {
  it('resize clamps the cells and sizes the list area', () => {
    // 5 cells are raised to 12 and 20 are lowered to 12. At 20 px a cell that makes 240 px both
    // ways, and the clamped cells, not the requested ones, go into the preferences.
    PartyFriendsV0.resize(5, 20);
    const content = root(PartyFriendsV0).querySelector<HTMLElement>('.content')!;
    expect([content.style.width, content.style.height]).toEqual(['240px', '240px']);
    expect([PartyFriendsV0.preferences.width, PartyFriendsV0.preferences.height]).toEqual([12, 12]);
  });

  it('the party shortcut hides the shown party tab and switches from the friend tab staying shown', () => {
    const win = PartyFriendsV1;
    win.preferences.friend = false;
    win.onShortCut({ cmd: 'PARTY' });
    expect(win.isShown()).toBe(false);
    win.preferences.friend = true;
    // The first shortcut has hidden the window, so it is shown again before the switch from the
    // friend tab is tried.
    win.toggle();
    win.onShortCut({ cmd: 'PARTY' });
    expect([win.isShown(), win.preferences.friend]).toEqual([true, false]);
  });

  it('Escape hides a shown window and closes the helper; on a hidden window it does nothing', () => {
    const win = PartyFriendsV1;
    PartyHelper.append();
    win.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([win.isShown(), PartyHelper.isShown()]).toEqual([false, false]);
    // The second press reaches a window that is already hidden and must not toggle it back into
    // view.
    win.onKeyDown(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(win.isShown()).toBe(false);
  });

  // The dates are the two sides of the change: up to 20090616 the name is put into the chat box's
  // name field, and from 20090617 a whisper box opens and the field is left alone.
  it.each([
    [20090616, ''],
    [20090617, 'Dara'],
  ])('the classic private message at %i', (at, opened) => {
    date = at;
    // The input belongs to an element shared by the whole file, so a name from the previous case
    // would still be in it.
    (chatBoxRoot.querySelector('.username') as HTMLInputElement).value = '';
    PartyFriendsV0.onOpenChat1to1('Dara');
    expect(whispers.join()).toBe(opened);
    expect((chatBoxRoot.querySelector('.username') as HTMLInputElement).value).toBe(opened ? '' : 'Dara');
  });

  it.each<[string, PartyFriendsWindow, boolean]>([
    ['classic', PartyFriendsV0, false],
    ['renewal', PartyFriendsV1, true],
  ])('the lock in the %s version blocks leaving; the helper views open only in the renewal one', (_l, win, opens) => {
    // The prompt gives no answer: the test checks whether the question is asked, not what follows
    // from it.
    const prompt = vi.spyOn(UIManager, 'showPromptBox').mockImplementation(() => null as never);
    win.onToggleLock();
    expect([hidden(win, '.btn.lock.on'), hidden(win, '.btn.lock.off')]).toEqual([false, true]);
    win.onRequestLeaveParty();
    expect(prompt).not.toHaveBeenCalled();
    // The window is still locked at this point, so the lock does not hold back the helper view in
    // the renewal version.
    win.onOpenPartyCreationWindow();
    expect(PartyHelper.isShown()).toBe(opens);
    win.onToggleLock();
    win.onRequestLeaveParty();
    expect(prompt).toHaveBeenCalledOnce();
  });

  it('a removal on the party tab asks first and raises the expel hook with the selected member', () => {
    const win = PartyFriendsV1;
    win.preferences.friend = false;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin')]);
    const expel = vi.fn();
    win.onExpelMember = expel;
    let yes: (() => void) | null | undefined;
    // The fourth argument is the callback for yes. It is kept and not run, so the test can show
    // that the hook stays silent until the answer is given.
    vi.spyOn(UIManager, 'showPromptBox').mockImplementation((_t, _y, _n, onYes) => {
      yes = onYes;
      return null as never;
    });
    // Index 1 is Corin. The hook gets his account and name, not the index, so it does not depend
    // on the list keeping its order.
    win.selection = 1;
    win.onRequestRemoveSelection();
    expect(expel).not.toHaveBeenCalled();
    yes!();
    expect(expel).toHaveBeenCalledWith(CORIN, 'Corin');
    win.onToggleLock();
    // Cleared first, since the callback of the earlier prompt would otherwise look like a new
    // question asked under the lock.
    yes = undefined;
    win.onRequestRemoveSelection();
    expect(yes).toBeUndefined();
  });
});

describe('detached frames', () => {
  // The key contains the own character's name, which keeps the layouts of different characters
  // apart.
  const key = 'PartyFriends_Ayla_Detached';
  const frame = (aid: number) => UIManager.components[`PartyMemberExternal_${aid}`];
  // Gives undefined when the member has no frame, so one comparison covers both its position and
  // its absence.
  const top = (aid: number) => frame(aid)?._host?.style.top;

  it('detach into the next slots, sort by list order and save the layout per character', () => {
    const win = PartyFriendsV1;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin'), member(DARA, 'Dara')]);
    // Slots are given out in the order of detaching: Dara gets 100 px and Corin the next one, 48
    // px lower. Sorting then follows the party list, where Corin comes first, so the two change
    // places.
    win.detachMember(DARA, win.members[2]!);
    win.detachMember(CORIN, win.members[1]!);
    expect([top(DARA), top(CORIN)]).toEqual(['100px', '148px']);
    expect(root(win).querySelector(`.node[data-aid="${CORIN}"]`)!.classList.contains('detached')).toBe(true);
    win.sortDetachedMembers();
    expect([top(CORIN), top(DARA)]).toEqual(['100px', '148px']);
    // No save is called for in this test, so detaching and sorting must write the layout
    // themselves. It maps the account id to the frame's position.
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({
      [CORIN]: { x: 0, y: 100 },
      [DARA]: { x: 0, y: 148 },
    });
  });

  // Dara is dropped near Corin's frame at 100 px. At 104 the gap is 4 px, so Corin moves to 148,
  // the place Dara came from, while Dara stays exactly where it was dropped. At 105 the gap is 5
  // px and Corin does not move.
  it.each([
    ['closer than 5 px swaps the two frames', 104, ['148px', '104px']],
    ['5 px away leaves both where they are', 105, ['100px', '105px']],
  ])('a drop %s', (_label, droppedAt, tops) => {
    const win = PartyFriendsV1;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin'), member(DARA, 'Dara')]);
    win.detachMember(CORIN, win.members[1]!);
    win.detachMember(DARA, win.members[2]!);
    const dropped = win.detached.get(DARA)!;
    // The drag itself is skipped: the position before it and the one after it are set by hand,
    // since the drop handler needs both to find the place for the other frame.
    dropped._lastPos = { left: 0, top: 148 };
    dropped._host!.style.top = `${droppedAt}px`;
    win.onFrameDrop(dropped);
    expect([top(CORIN), top(DARA)]).toEqual(tops);
    const saved = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
    expect(saved[DARA]).toEqual({ x: 0, y: droppedAt });
  });

  it('a member leaving closes its frame; a list without it too', () => {
    const win = PartyFriendsV1;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin'), member(DARA, 'Dara')]);
    win.detachMember(CORIN, win.members[1]!);
    win.detachMember(DARA, win.members[2]!);
    // Corin goes by a leaving notice and Dara by a list that lacks her; both paths must close the
    // frame and drop it from the detached map, or it would stay on screen with no member behind
    // it.
    win.removePartyMember(CORIN, 'Corin');
    expect(frame(CORIN)).toBeUndefined();
    win.setParty('Trail', [member(AID, 'Ayla', 0)]);
    expect(frame(DARA)).toBeUndefined();
    expect(win.detached.size).toBe(0);
  });

  it.each<[string, string, boolean]>([
    ['an entry restores the frame, offline members too', `{"${DARA}":{"x":0,"y":196}}`, true],
    ['an empty layout restores nothing', '{}', false],
    ['a broken layout restores nothing', '{oops', false],
  ])('%s', (_label, saved, restored) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The windows are already appended here, so the layout has to be read when the party list
    // arrives and not when the window opens.
    localStorage.setItem(key, saved);
    PartyFriendsV1.setParty('Trail', [member(AID, 'Ayla', 0), member(DARA, 'Dara', 1, { state: 1 })]);
    expect(top(DARA)).toBe(restored ? '196px' : undefined);
    // A broken text must be reported once it is read, and an empty but valid layout must not be,
    // as that is the normal state of having no frames.
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('[PartyFriendsV1] Failed to parse'))).toBe(
      saved === '{oops',
    );
  });

  it('a frame closed and saved does not come back on a later notice of its member', () => {
    const win = PartyFriendsV1;
    win.setParty('Trail', [member(AID, 'Ayla', 0), member(CORIN, 'Corin')]);
    win.detachMember(CORIN, win.members[1]!);
    win.saveDetachedMembers();
    frame(CORIN)!.remove();
    // The save after closing replaces the entry written before it. A layout entry is what brings a
    // frame back when its member is listed, so a leftover one would reopen the frame on the map
    // change below.
    win.saveDetachedMembers();
    win.addPartyMember(member(CORIN, 'Corin', 1, { mapName: 'small2.gat' }));
    expect(frame(CORIN)).toBeUndefined();
  });

  it('nothing is saved or restored while the own actor has no name', () => {
    // Without a name there is no key to file the layout under. The entry stored for Ayla must be
    // neither applied to this actor nor overwritten by the save.
    SessionStorage.Entity = { display: { name: '' } } as never;
    localStorage.setItem(key, `{"${CORIN}":{"x":0,"y":100}}`);
    PartyFriendsV1.setParty('Trail', [member(CORIN, 'Corin')]);
    expect(frame(CORIN)).toBeUndefined();
    PartyFriendsV1.saveDetachedMembers();
    expect(localStorage.getItem(key)).toBe(`{"${CORIN}":{"x":0,"y":100}}`);
  });
});
