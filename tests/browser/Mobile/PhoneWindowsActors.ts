// The phone test's windows of the actors around the player: the monster sense; a party member's menu (a finger held
// still on the member's row) with the member's frame it pulls out; and the menus of the actors on the map (a finger
// held still on the actor's figure) with the windows they open: the homunculus's and the mercenary's windows and
// skills, the pet's window and its evolution, and another player's equipment. The rows are made with the phone
// test's own touches, handed in.
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { BOARDS_CALL } from '../../world/ChatScenes';
import { COMPANION_CALL, INTIMACY_CALL, MERCENARY_CALL, PET } from '../../world/CompanionScenes';
import { SENSE_CALL } from '../../world/GameScenes';
import { PEOPLE } from '../../world/PartyScenes';
import { mapRequests } from '../Road';
import { figures, fingers, mapPicture, resting, type Area, type Figure, type Point, type RGB } from './PhoneRoad';
import type * as Phone from './PhoneWindows';
import type { Player, WindowCase } from './PhoneWindows';

/** The phone test's touches and waits the rows use. */
export type Touches = Pick<
  typeof Phone,
  | 'say'
  | 'command'
  | 'hub'
  | 'shows'
  | 'goes'
  | 'tap'
  | 'tapIn'
  | 'hold'
  | 'holdAt'
  | 'isShown'
  | 'until'
  | 'closeWith'
  | 'shownWith'
>;

/** The shown menu's lines. */
const menuLines = (p: Player) => p.page.locator('#ContextMenu .menu .line');

/**
 * Holds a finger still on Corin's row of the party window `party` until his menu shows, which opens under the finger
 * (a corner of it there, turned left or up near the screen's edges, or moved clear of the touch controls over it), not
 * where the last tap was.
 */
async function holdOnMember(t: Touches, p: Player, party: string): Promise<void> {
  const row = p.page.locator(`#${party} .partylist .node[data-aid="${PEOPLE.Corin.AID}"] .name`);
  const at = await t.hold(p, row, () => menuLines(p).first().isVisible());
  const box = await p.page.locator('#ContextMenu .menu').boundingBox();
  const under =
    !!box && at.x >= box.x - 1 && at.x <= box.x + box.width + 1 && at.y >= box.y - 1 && at.y <= box.y + box.height + 1;
  if (!under) throw new Error(`the member menu opened at ${JSON.stringify(box)}, the finger at ${at.x},${at.y}`);
}

/** The colours the test world's actors are drawn in: bodies, heads, the ground item. */
const ACTOR_COLOURS: readonly RGB[] = [
  SPRITE_COLOURS.maleBody,
  SPRITE_COLOURS.femaleBody,
  SPRITE_COLOURS.maleHead,
  SPRITE_COLOURS.monster,
  SPRITE_COLOURS.otherMonster,
  SPRITE_COLOURS.npc,
  SPRITE_COLOURS.otherNpc,
  SPRITE_COLOURS.item,
  SPRITE_COLOURS.homunculus,
  SPRITE_COLOURS.mercenary,
];

/** The map's picking box of a figure is at least this wide and tall (px). */
const PICK_BOX = 60;
/** How far round a finger's place the map must be free of controls (px). */
const FINGER = 16;

/** The actors' figures on the map alone, by colour. */
interface MapView {
  width: number;
  height: number;
  of(colour: RGB): Figure[];
  all: Figure[];
}

function mapView(shot: Picture): MapView {
  const found = figures(shot, ACTOR_COLOURS);
  const byColour = new Map(ACTOR_COLOURS.map((colour, i) => [colour, found[i]!] as const));
  return {
    width: shot.width,
    height: shot.height,
    of: (colour) => byColour.get(colour) ?? [],
    all: [...byColour.values()].flat(),
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Ayla's figure: the one in her colour nearest the middle of the screen, which the camera follows. */
function ayla(view: MapView): Figure | undefined {
  const middle = { x: view.width / 2, y: view.height / 2 };
  return [...view.of(SPRITE_COLOURS.maleBody)].sort((a, b) => distance(a, middle) - distance(b, middle))[0];
}

/** The box of `figure` the map picks it in: its own, grown to the least picking box about its middle. */
function pickBox(figure: Area): Area {
  const grow = (from: number, to: number) => {
    const middle = (from + to) / 2;
    const half = Math.max(to - from, PICK_BOX) / 2;
    return [middle - half, middle + half] as const;
  };
  const [left, right] = grow(figure.left, figure.right);
  const [top, bottom] = grow(figure.top, figure.bottom);
  return { left, top, right, bottom };
}

const inside = (at: Point, box: Area, margin: number) =>
  at.x >= box.left - margin && at.x <= box.right + margin && at.y >= box.top - margin && at.y <= box.bottom + margin;

/**
 * Which of `points` a finger may touch the map at: the map on top there and all round it a finger's breadth away (the
 * browser moves a touch onto a control close by).
 */
const freeOnMap = (p: Player, points: Point[]): Promise<boolean[]> =>
  p.page.evaluate(
    ({ points, reach }) => {
      const onMap = (x: number, y: number) => !!document.elementFromPoint(x, y)?.matches('canvas.vask-scene');
      const round = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [Math.cos((i * Math.PI) / 4), Math.sin((i * Math.PI) / 4)]);
      return points.map(
        ({ x, y }) => onMap(x, y) && round.every(([dx, dy]) => onMap(x + dx! * reach, y + dy! * reach)),
      );
    },
    { points, reach: FINGER },
  );

/**
 * Two fingers on the map `apart` each from a middle point, moved by `by` in steps, then lifted. The middle is the
 * screen's nearest one where both fingers land on the map, clear of the windows and controls.
 */
async function twoFingers(p: Player, apart: number, by: (finger: 0 | 1) => Point): Promise<void> {
  const { width, height } = p.page.viewportSize()!;
  const middles: Point[] = [];
  for (let y = FINGER; y <= height - FINGER; y += 10)
    for (let x = apart + FINGER; x <= width - apart - FINGER; x += 10) middles.push({ x, y });
  middles.sort((a, b) => distance(a, { x: width / 2, y: height / 2 }) - distance(b, { x: width / 2, y: height / 2 }));
  // Both fingers stay on the screen to their moves' ends.
  const onScreen = ({ x, y }: Point) => x >= FINGER && y >= FINGER && x <= width - FINGER && y <= height - FINGER;
  const pairs = middles
    .map(({ x, y }) => [
      { x: x - apart, y },
      { x: x + apart, y },
    ])
    .filter((pair) => pair.every((s, i) => onScreen({ x: s.x + by(i as 0 | 1).x, y: s.y + by(i as 0 | 1).y })));
  const free = await freeOnMap(p, pairs.flat());
  const starts = pairs.find((_, i) => free[2 * i] && free[2 * i + 1]);
  if (!starts) {
    // Fingers closer together where the screen's controls leave no room so wide.
    if (apart > 30) return twoFingers(p, Math.round(apart * 0.7), by);
    throw new Error('no room on the map for two fingers');
  }
  const steps = 6;
  const at = (step: number) =>
    starts.map((s, i) => ({ x: s.x + (by(i as 0 | 1).x * step) / steps, y: s.y + (by(i as 0 | 1).y * step) / steps }));
  await fingers(p.touch, 'touchStart', at(0));
  for (let step = 1; step <= steps; step++) {
    await fingers(p.touch, 'touchMove', at(step));
    // A frame of the page between moves, as a finger's moves come.
    await p.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  await fingers(p.touch, 'touchEnd');
}

/** Waits until the map holds still: Ayla's figure in the same place and size on two looks in a row. */
async function still(p: Player): Promise<MapView> {
  let view: MapView | undefined;
  const self = (shot: Picture) => {
    view = mapView(shot);
    return ayla(view) ?? { count: 0, x: -1, y: -1 };
  };
  await resting(p.page, self, { look: () => mapPicture(p.page), step: 200, sameCount: true });
  return view!;
}

/** The pages whose view a player's two fingers tilted. */
const lookedDown = new WeakSet<object>();

/** As a player does on the crowded map: the view tilted from above with two fingers dragged down; once for the page. */
async function lookDown(p: Player): Promise<void> {
  if (lookedDown.has(p.page)) return;
  await twoFingers(p, 60, () => ({ x: 0, y: 100 }));
  lookedDown.add(p.page);
}

/** How often the view of each page was turned: each turn goes another way round by a little more or less. */
const turns = new WeakMap<object, number>();

/**
 * The view brought closer (spread fingers), further (pinched) or turned (both fingers drawn sideways, by 90, 60 and
 * 110 px in turn, so that turns in a row bring a figure to other places of the screen than the last ones).
 */
const VIEW_MOVES = {
  closer: (p: Player) => twoFingers(p, 40, (finger) => ({ x: finger ? 30 : -30, y: 0 })),
  further: (p: Player) => twoFingers(p, 70, (finger) => ({ x: finger ? -30 : 30, y: 0 })),
  turned: (p: Player) => {
    const turn = turns.get(p.page) ?? 0;
    turns.set(p.page, turn + 1);
    return twoFingers(p, 60, () => ({ x: [90, 60, 110][turn % 3]!, y: 0 }));
  },
} as const;

type ViewMove = keyof typeof VIEW_MOVES;

/**
 * How the view moves next for why a figure has no free place, with Ayla `tall` (her height over the screen's) and the
 * view's last move: no closer once she stands a quarter of the screen tall, no further below a twelfth; a figure
 * covered near her, where turning keeps it covered, is turned and brought closer or further by turns; one crowded
 * again just after the view went further (it went out of sight closer) is turned.
 */
function nextMove(why: 'crowded' | 'covered' | 'gone', tall: number, last?: ViewMove): ViewMove {
  const big = tall > 1 / 4;
  if (why === 'crowded') return big || last === 'further' ? 'turned' : 'closer';
  if (why === 'covered') return last !== 'turned' ? 'turned' : big ? 'further' : 'closer';
  return tall < 1 / 12 ? 'closer' : 'further';
}

/** Whether two figures' boxes touch (a head on its body). */
const touching = (a: Area, b: Area) =>
  a.left <= b.right + 2 && b.left <= a.right + 2 && a.top <= b.bottom + 2 && b.top <= a.bottom + 2;

/**
 * A place on `target`'s figure that the map picks it at: inside the figure, outside the picking boxes of the other
 * figures, and with the map itself on top there (no window or control), nearest its middle first. Else why not: the
 * other figures' boxes cover it ("crowded"), or windows and controls do ("covered").
 */
async function placeOn(p: Player, view: MapView, target: Figure): Promise<Point | 'crowded' | 'covered'> {
  const heads = view.of(SPRITE_COLOURS.maleHead);
  const others = view.all.filter((f) => f !== target && !(heads.includes(f) && touching(f, target)));
  const boxes = others.map(pickBox);
  const clear = target.pixels
    .filter((at) => boxes.every((box) => !inside(at, box, 4)))
    .sort((a, b) => distance(a, target) - distance(b, target));
  if (!clear.length) return 'crowded';
  // Every few pixels, so that a control over part of the figure still leaves places to try.
  const tries = clear.filter((_, i) => i % 7 === 0).slice(0, 80);
  const free = await freeOnMap(p, tries);
  return tries.find((_, i) => free[i]) ?? 'covered';
}

/**
 * Holds a finger still on the figure `find` picks on the map until that actor's menu shows (the figure's lines
 * `isMenu` accepts), and fails when the hold asked for a walk meanwhile or opened something else. Until a place on
 * the figure is free, the view moves as a player's fingers move it: closer where other figures crowd it, turned and
 * brought closer or further by turns where windows or controls cover it, further where it is not in sight (as
 * `nextMove` picks). Answers where the finger was held.
 */
async function holdOnActor(
  t: Touches,
  p: Player,
  what: string,
  find: (view: MapView) => Figure | undefined,
  isMenu: (lines: string[]) => boolean,
): Promise<Point> {
  await lookDown(p);
  const moves: string[] = [];
  let last: ViewMove | undefined;
  let at: Point;
  for (;;) {
    const view = await still(p);
    const target = find(view);
    const place = target ? await placeOn(p, view, target) : 'gone';
    if (typeof place === 'object') {
      at = place;
      break;
    }
    if (moves.length >= 16)
      throw new Error(`no free place on ${what}'s figure after the view moved ${moves.join(', ')}`);
    const self = ayla(view);
    const move = nextMove(place, self ? (self.bottom - self.top) / view.height : 0, last);
    last = move;
    moves.push(`${move} (${place})`);
    await VIEW_MOVES[move](p);
  }
  // What the hold asks of the map server, but the clock's and the live checks.
  const asked = () =>
    mapRequests(p.road, /^CZ\./)
      .map((e) => e.name ?? '')
      .filter((name) => !/^CZ\.(REQUEST_TIME2?|PING_LIVE|REQNAME2?)$/.test(name));
  const before = asked().length;
  const seen = () => asked().slice(before).join(', ') || 'nothing';
  try {
    await t.holdAt(p, at, () => menuLines(p).first().isVisible());
  } catch (error) {
    throw new Error(`a finger held on ${what} at ${at.x},${at.y} opened no menu; it asked ${seen()}`, { cause: error });
  }
  const lines = await menuLines(p).allTextContents();
  if (!isMenu(lines)) throw new Error(`a finger held on ${what} opened the menu ${JSON.stringify(lines)}`);
  if (asked().some((name, i) => i >= before && /^CZ\.REQUEST_MOVE2?$/.test(name)))
    throw new Error(`a finger held on ${what} walked Ayla: it asked ${seen()}`);
  return at;
}

/** The menu line reading `text`. */
const menuLine = (p: Player, text: string) => menuLines(p).filter({ hasText: text }).first();

/**
 * Ayla's pet and homunculus in sight, the mercenary hired as well. The pet window their call brings the first time
 * (it is in the page from then on, shown or hidden) is closed again.
 */
async function companions(t: Touches, p: Player): Promise<void> {
  await t.say(p, COMPANION_CALL);
  await t.until(
    p.page,
    () => p.page.evaluate(() => !!document.getElementById('PetInformations')?.isConnected),
    'the pet window in the page',
  );
  if (await t.isShown(p.page, 'PetInformations')) await t.closeWith(p, 'PetInformations');
}

/** The companions' menus: "View Status" first, then the homunculus's three lines or the mercenary's two. */
const companionMenu = (count: number) => (lines: string[]) => lines[0] === 'View Status' && lines.length === count;

/** A companion's window from its menu, then its skills from the window: two rows. */
function companionRows(
  t: Touches,
  who: string,
  window: string,
  skills: string,
  bring: (p: Player) => Promise<void>,
  find: (view: MapView) => Figure | undefined,
  lines: number,
): WindowCase[] {
  return [
    {
      title: who,
      names: [window],
      goesOn: true,
      open: async (p) => {
        await bring(p);
        await holdOnActor(t, p, `the ${who}`, find, companionMenu(lines));
        await t.tap(p, menuLine(p, 'View Status'));
        await t.shows(p, window);
        return [window];
      },
      close: async () => {},
    },
    {
      title: `${who} skills`,
      names: [skills],
      open: async (p) => {
        await t.tapIn(p, window, '.skills');
        await t.shows(p, skills);
        return [skills, window];
      },
      close: async (p) => {
        await t.closeWith(p, skills);
        await t.closeWith(p, window);
      },
    },
  ];
}

/** The monster-coloured figure nearest Ayla: her pet, which stands beside her (the Slime shares its colour). */
function petFigure(view: MapView): Figure | undefined {
  const self = ayla(view);
  if (!self) return undefined;
  return [...view.of(SPRITE_COLOURS.monster)].sort((a, b) => distance(a, self) - distance(b, self))[0];
}

/**
 * Another player's figure, the largest first (the world leaves their bodies female): Corin's, or Dara's and Eno's
 * when they stand in sight too; none at the places in `tried`.
 */
const playerFigure =
  (tried: Point[]) =>
  (view: MapView): Figure | undefined =>
    view.of(SPRITE_COLOURS.femaleBody).find((f) => tried.every((at) => !inside(at, f, 0)));

/** The rows of the monster sense and the party member's menu and frame, made with the phone test's touches. */
export function actorCases(t: Touches): WindowCase[] {
  return [
    {
      title: 'monster sense',
      names: ['Sense'],
      open: async (p) => {
        await t.say(p, SENSE_CALL);
        await t.shows(p, 'Sense');
        return ['Sense'];
      },
      close: (p) => t.closeWith(p, 'Sense'),
    },
    {
      title: 'party member menu',
      goesOn: true,
      names: ['ContextMenu'],
      // Corin invited into the party founded before, the party window opened, and a finger held on his row.
      open: async (p) => {
        await t.command(p, '/invite Corin');
        await t.hub(p, 'party');
        const party = await t.shownWith(p, 'PartyFriends');
        const tab = p.page.locator(`#${party} .switch[data-tab="party"]`).filter({ visible: true });
        if (await tab.count()) await t.tap(p, tab);
        await holdOnMember(t, p, party);
        return ['ContextMenu', party];
      },
      close: async () => {},
    },
    {
      title: 'party member frame',
      names: ['PartyMemberExternal'],
      // Corin pulled out of the list into a frame of his own (the menu's fifth line), read beside the party window.
      open: async (p) => {
        const party = await t.shownWith(p, 'PartyFriends');
        await t.tap(p, menuLines(p).nth(4));
        const frame = `PartyMemberExternal_${PEOPLE.Corin.AID}`;
        await t.shows(p, frame);
        return [frame, party];
      },
      // The frame taken back into the list from his menu (its sixth line), then the party window closed.
      close: async (p, [frame, party]) => {
        await holdOnMember(t, p, party!);
        await t.tap(p, menuLines(p).nth(5));
        await t.goes(p, frame!);
        await t.closeWith(p, party!);
      },
    },
  ];
}

/**
 * The rows of the windows opened from a finger held on an actor's figure, made with the phone test's touches: read on
 * a map of their own (the view as the map opened it, nothing left over it by other rows).
 */
export function heldActorCases(t: Touches): WindowCase[] {
  return [
    // The homunculus and the mercenary: a finger held on the figure, "View Status", then the skills.
    ...companionRows(
      t,
      'homunculus',
      'HomunInformations',
      'SkillListHOM',
      (p) => companions(t, p),
      (view) => view.of(SPRITE_COLOURS.homunculus)[0],
      3,
    ),
    ...companionRows(
      t,
      'mercenary',
      'MercenaryInformations',
      'SkillListMER',
      (p) => t.say(p, MERCENARY_CALL),
      (view) => view.of(SPRITE_COLOURS.mercenary)[0],
      2,
    ),
    {
      title: 'pet evolution',
      names: ['PetEvolution'],
      // The pet fond enough; its window from its menu (the first line), the evolution from the window's commands.
      open: async (p) => {
        await companions(t, p);
        await t.say(p, INTIMACY_CALL);
        await holdOnActor(t, p, 'the pet', petFigure, (lines) => lines.length === 5 && !lines.includes('1:1 Chat'));
        await t.tap(p, menuLines(p).first());
        await t.shows(p, 'PetInformations');
        await p.page.locator('#PetInformations .commands').selectOption(`evo:${PET.job}`);
        await t.shows(p, 'PetEvolution');
        return ['PetEvolution'];
      },
      close: (p) => t.closeWith(p, 'PetEvolution', '.cancel'),
    },
    {
      title: "another player's equipment",
      names: ['PlayerViewEquipV2'],
      // Corin back in sight; his equipment from his menu (the first line). A menu held open on another player asks
      // for that one's equipment, which the world keeps closed: the next player's figure is tried.
      open: async (p) => {
        await t.say(p, BOARDS_CALL);
        const viewed = () => mapRequests(p.road, /^CZ\.EQUIPWIN_MICROSCOPE$/);
        const tried: Point[] = [];
        for (;;) {
          const before = viewed().length;
          tried.push(await holdOnActor(t, p, 'a player', playerFigure(tried), (lines) => lines.includes('1:1 Chat')));
          await t.tap(p, menuLines(p).first());
          await t.until(p.page, () => Promise.resolve(viewed().length > before), "a player's equipment asked for");
          if (viewed().at(-1)?.fields?.AID === PEOPLE.Corin.AID) break;
          if (tried.length >= 3) throw new Error(`no held finger reached Corin at ${JSON.stringify(tried)}`);
        }
        return [await t.shownWith(p, 'PlayerViewEquip')];
      },
      close: (p, [equipment]) => t.closeWith(p, equipment!),
    },
  ];
}
