// The windows a phone player opens on the map, each with the taps that open it and close it again (the test world's
// scenes called by chat lines typed after a tap on the chat button, the hub's menu, the windows' own buttons), and
// the windows of the window list the phone test does not open, each with the reason. Together they name every window
// of the list once: a window added to the list is read on the phones or said here why not.
import type { CDPSession, Locator, Page } from 'playwright-core';
import {
  framesDrawn,
  fromStartScreen,
  mapLoaded,
  nextTap,
  openPhone,
  openTouchControls,
  type Phone,
} from './PhoneRoad';
import { mapRequests, type Road } from '../Road';
import { BARTER_CALL, GUIDE_CALL, GUIDE_SHOP_CALL, SETUP_CALL, TRADE_CALL } from '../../world/NpcScenes';
import { CART_CALL, COOKING_CALL, DECORATION_CALL, STORAGE_CALL } from '../../world/StorageScenes';
import { GUILD_CALL } from '../../world/GuildScenes';
import { MAILBOX_CALL } from '../../world/MailScenes';
import { ACHIEVEMENT_CALL, ATTENDANCE_CALL, QUEST_CALL, REPUTATION_CALL } from '../../world/QuestScenes';
import { REFINE_CALL, REFORM_CALL } from '../../world/UpgradeScenes';
import { ENCHANT_CALL } from '../../world/EnchantScenes';
import { GRADE_CALL } from '../../world/GradeScenes';
import { BOXES_CALL, SYNTHESIS_CALL, UPGRADE_CALL } from '../../world/LaphineScenes';
import { CONVERT_CALL } from '../../world/ShopScenes';
import { COMPANION_CALL } from '../../world/CompanionScenes';
import { EGG_CALL } from '../../world/CaptureScenes';
import { CAPTCHA_ANSWER, CAPTCHA_CALL } from '../../world/GameScenes';
import { PARTY_CALLS } from '../../world/PartyScenes';
import { itemCases } from './PhoneWindowsItems';
import { actorCases, heldActorCases } from './PhoneWindowsActors';

export const WAIT = 60_000;

/** The phone player: the page, its touch screen and the world it plays in. */
export interface Player {
  page: Page;
  touch: CDPSession;
  road: Road;
}

/** Polls `check` until it holds (bounded in polls), else fails naming `what`. */
export async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let polls = 0; polls < 600; polls++) {
    if (await check()) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} never came`);
}

/**
 * The road of `date` and a phone page on its map as Ayla, its errors going into `errors`, the shops that may open on
 * arrival closed and the touch controls opened by their launcher (which a touch on the map brings), the chat button
 * among them.
 */
export async function phoneOnMap(date: number, errors: string[]): Promise<{ phone: Phone; player: Player }> {
  const phone = await openPhone(date, errors);
  const { page } = phone;
  await fromStartScreen(phone.road, page);
  await mapLoaded(page);
  await openTouchControls(page);
  return { phone, player: { page, touch: phone.touch, road: phone.road } };
}

/**
 * What window `id` shows (page code, given as text to run in the page): the boxes of its parts (its host's, or for a
 * host without a size of its own the shown parts it holds) and the box around them; null when it is not shown.
 */
export const FRAME_OF = `(id) => {
  const host = document.getElementById(id);
  if (!host || !host.isConnected || host.style.display === 'none') return null;
  const own = host.getBoundingClientRect();
  const parts = [];
  if (own.width >= 1 && own.height >= 1) parts.push(own);
  const visit = (element, depth) => {
    if (getComputedStyle(element).display === 'none') return;
    const r = element.getBoundingClientRect();
    if (r.width >= 1 && r.height >= 1) parts.push(r);
    else if (depth < 4) for (const child of element.children) visit(child, depth + 1);
  };
  const root = host.shadowRoot?.querySelector('.ui-component-root') ?? host;
  if (!parts.length) for (const child of root.children) visit(child, 0);
  if (!parts.length) return null;
  const boxes = parts.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
    parts: boxes,
  };
}`;

/** Whether window `id` is in the page, not hidden, and shows something. */
export const isShown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate(([win, frame]) => !!(eval(frame) as (id: string) => unknown)(win), [id, FRAME_OF] as const);

/** Waits until window `id` shows and the page has drawn since: what it shows is read and tapped as drawn. */
export async function shows(p: Player, id: string): Promise<void> {
  await until(p.page, () => isShown(p.page, id), `the ${id} window`);
  await framesDrawn(p.page);
}

/** The ids of the quest window's versions: the Android app's page shows the classic one at every client date. */
const QUEST_IDS = ['Quest', 'QuestV1'];

/** The first of windows `ids` that shows, once one does and the page has drawn since. */
export async function shownOf(p: Player, ids: readonly string[]): Promise<string> {
  let found = '';
  await until(
    p.page,
    async () => {
      for (const id of ids) if (await isShown(p.page, id)) return !!(found = id);
      return false;
    },
    `the ${ids.join(' or ')} window`,
  );
  await framesDrawn(p.page);
  return found;
}

/** Waits until window `id` is gone or hidden. */
export const goes = (p: Player, id: string) =>
  until(p.page, async () => !(await isShown(p.page, id)), `the closing of the ${id} window`);

/** The number of packets of `name` the world has sent. */
const sent = (p: Player, name: string) =>
  p.road.world.events.filter((e) => e.kind === 'send' && e.name === name).length;

/**
 * Opens a window whose list the world sends after it shows (`open`), and waits until the list came and the window
 * holds still with it (two reads a moment apart agree, bounded in reads).
 */
async function withList(p: Player, id: string, list: string, open: () => Promise<void>): Promise<void> {
  const before = sent(p, list);
  await open();
  await shows(p, id);
  await until(p.page, () => Promise.resolve(sent(p, list) > before), `the list of the ${id} window`);
  const frame = () =>
    p.page.evaluate(([win, frameOf]) => JSON.stringify((eval(frameOf) as (id: string) => unknown)(win)), [
      id,
      FRAME_OF,
    ] as const);
  let last = await frame();
  for (let reads = 0; reads < 50; reads++) {
    await p.page.waitForTimeout(150);
    const now = await frame();
    if (now === last) return;
    last = now;
  }
}

/** The id of the first shown window whose id starts with `prefix`, once there is one. */
export async function shownWith(p: Player, prefix: string): Promise<string> {
  let found = '';
  await until(
    p.page,
    async () => {
      found = await p.page.evaluate(
        ([start, frame]) => {
          const shows = eval(frame) as (id: string) => unknown;
          for (const host of document.body.children)
            if (host.id.startsWith(start) && (host as HTMLElement).shadowRoot && shows(host.id)) return host.id;
          return '';
        },
        [prefix, FRAME_OF] as const,
      );
      return !!found;
    },
    `a ${prefix} window`,
  );
  return found;
}

/**
 * A finger's tap on the middle of what `locator` shows (scrolled into its window's view first, as a thumb does, unless
 * `scroll` is false: then it must be in view as it stands), once it shows there within `tries` looks.
 */
export async function tap(p: Player, locator: Locator, tries = 300, scroll = true): Promise<void> {
  const at = await middle(p, locator, tries, scroll);
  await p.page.touchscreen.tap(at.x, at.y);
}

/**
 * The middle of what `locator` shows, once it shows (scrolled into its window's view first, unless `scroll` is false),
 * is the topmost thing there, so a finger on it reaches it, and holds still there across the page's frames (a list
 * filled in moves its rows). Unscrolled, a middle outside the screen or outside a box around it that
 * clips what it holds (a scrolled area, a window held to the screen) is out of view.
 */
export async function middle(
  p: Player,
  locator: Locator,
  tries = 300,
  scroll = true,
): Promise<{ x: number; y: number }> {
  const first = locator.first();
  let seen: { x: number; y: number; over: string } | null = null;
  let before: { x: number; y: number } | null = null;
  for (let look = 0; look < tries; look++) {
    seen = await first
      .evaluate(
        (element, scroll) => {
          if (scroll) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const b = element.getBoundingClientRect();
          if (b.width < 1 || b.height < 1 || getComputedStyle(element).visibility === 'hidden') return null;
          const [x, y] = [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
          if (!scroll) {
            const out = { x, y, over: 'nothing: out of view (a swipe would have to bring it)' };
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return out;
            for (
              let at: Node | null = element.parentNode;
              at;
              at = at instanceof ShadowRoot ? at.host : at.parentNode
            ) {
              if (!(at instanceof Element) || at === document.body || at === document.documentElement) continue;
              const style = getComputedStyle(at);
              if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
              const clip = at.getBoundingClientRect();
              if (x < clip.left || x >= clip.right || y < clip.top || y >= clip.bottom) return out;
            }
          }
          let hit: Element | null = document.elementFromPoint(x, y);
          while (hit?.shadowRoot) {
            const inner = hit.shadowRoot.elementFromPoint(x, y);
            if (!inner || inner === hit) break;
            hit = inner;
          }
          const up = (at: Node): Node | null => (at instanceof ShadowRoot ? at.host : at.parentNode);
          for (let at: Node | null = hit; at; at = up(at)) if (at === element) return { x, y, over: '' };
          const root = hit?.getRootNode();
          const host = root instanceof ShadowRoot ? root.host.id : '';
          return {
            x,
            y,
            over: hit ? `${host} ${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing',
          };
        },
        scroll,
        { timeout: WAIT },
      )
      .catch(() => null);
    if (seen && !seen.over) {
      if (before && before.x === seen.x && before.y === seen.y) return seen;
      before = seen;
      // The next look after the page has drawn: what a list filled in as it draws has moved.
      await p.page.waitForTimeout(60);
      await framesDrawn(p.page);
      continue;
    }
    before = null;
    await p.page.waitForTimeout(100);
  }
  if (seen) throw new Error(`${String(locator)} lies under ${seen.over} at ${seen.x},${seen.y}`);
  const why = await first
    .evaluate((element) => {
      const b = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)} ${style.display} ${style.visibility}`;
    })
    .catch(() => 'not in the page');
  throw new Error(`nothing to tap at ${String(locator)} (${why})`);
}

/** Taps the element of window `id` matching `selector`. */
export const tapIn = (p: Player, id: string, selector: string) =>
  tap(p, p.page.locator(`[id="${id}"]`).locator(selector));

/** A finger held on what `locator` shows, then lifted once `until` holds (a long press); answers where it held. */
export async function hold(
  p: Player,
  locator: Locator,
  done: () => Promise<boolean>,
): Promise<{ x: number; y: number }> {
  return holdAt(p, await middle(p, locator), done);
}

/** A finger held still at `point`, then lifted once `until` holds (a long press); answers where it held. */
export async function holdAt(
  p: Player,
  point: { x: number; y: number },
  done: () => Promise<boolean>,
): Promise<{ x: number; y: number }> {
  const at = { x: Math.round(point.x), y: Math.round(point.y), id: 1 };
  await p.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  try {
    await until(p.page, done, 'the long press');
  } finally {
    await p.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return { x: at.x, y: at.y };
}

/** Two taps in a row on the same place, as a thumb's double tap (sent together, whatever the page's pace). */
export async function doubleTap(p: Player, locator: Locator): Promise<void> {
  const point = [{ ...(await middle(p, locator)), id: 9 }];
  const send = (type: string, touchPoints: typeof point) =>
    p.touch.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
  await Promise.all([send('touchStart', point), send('touchEnd', []), send('touchStart', point), send('touchEnd', [])]);
}

/** Whether a row lifted by a finger follows it (its ghost stands over the page). */
const lifted = (page: Page): Promise<boolean> =>
  page.evaluate(() => !!document.querySelector('body > [data-row-touch-ghost]'));

/** A finger held on `from` until the row is lifted, moved onto `to` and lifted there. */
export async function holdAndMove(p: Player, from: Locator, to: Locator): Promise<void> {
  const start = await middle(p, from);
  const end = await middle(p, to);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    p.touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 2 }] });
  await send('touchStart', start.x, start.y);
  try {
    await until(p.page, () => lifted(p.page), 'the row lifted by the held finger');
    for (let step = 1; step <= 8; step++)
      await send(
        'touchMove',
        Math.round(start.x + ((end.x - start.x) * step) / 8),
        Math.round(start.y + ((end.y - start.y) * step) / 8),
      );
  } finally {
    await send('touchEnd', end.x, end.y);
  }
}

/** The label of the number box shown, or null. */
export const boxLabel = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const host = document.getElementById('InputBox');
    if (!host?.isConnected || host.style.display === 'none') return null;
    return host.shadowRoot?.querySelector('.text')?.textContent ?? null;
  });

/** The hub's host id (the layout of the client date). */
const HUB = 'BasicInfoV4';

/** A choice of the hub's menu: the menu opened by its toggle when closed, then the button. */
export async function hub(p: Player, button: string): Promise<void> {
  const open = p.page.locator(`#${HUB} .btn_open`);
  const choice = p.page.locator(`#${HUB} .buttons #${button}`);
  // The hub shows again a moment after a window over it goes.
  await until(p.page, async () => (await open.isVisible()) || (await choice.isVisible()), 'the hub');
  if (await open.isVisible()) await tap(p, open);
  await tap(p, choice);
}

/** Whether the chat box shows. */
export const chatOpen = (page: Page) =>
  page.evaluate(() => {
    const host = document.getElementById('ChatBox');
    return !!host?.isConnected && host.style.display !== 'none';
  });

/** Whether the chat's field takes the keys. */
const typing = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
  });

/**
 * Types `line` in the chat as a phone player does and sends it: the chat button opens the chat with its field
 * taking the keys in one tap (unless the field takes them already).
 */
async function chat(p: Player, line: string): Promise<void> {
  // Keys typed while the field loses the focus go nowhere: the line is typed again until the field holds it.
  for (let tries = 0; tries < 5; tries++) {
    if (!(await typing(p.page))) {
      await nextTap(p.page);
      await tap(p, p.page.locator('#MobileUI #mobileChatButton'));
    }
    await until(p.page, () => typing(p.page), 'the chat field taking the keys');
    await p.page.keyboard.type(line);
    if ((await chatField(p.page)) === line && (await typing(p.page))) {
      await p.page.keyboard.press('Enter');
      return;
    }
    await p.page.evaluate(() =>
      document.getElementById('ChatBox')?.shadowRoot?.querySelector('.message.input-chatbox')?.replaceChildren(),
    );
  }
  throw new Error(`the chat field never held "${line}"`);
}

/** The text the chat's field holds. */
const chatField = (page: Page) =>
  page.evaluate(() => {
    const field = document.getElementById('ChatBox')?.shadowRoot?.querySelector('.message.input-chatbox');
    return (field?.textContent ?? '').replace(/\u00a0/g, ' ').trim();
  });

/** Says a chat line of Ayla's (given as the chat shows it) as a phone player does, read by the world. */
export async function say(p: Player, line: string): Promise<void> {
  const chats = () => mapRequests(p.road, /^CZ\.REQUEST_CHAT$/).length;
  const before = chats();
  await chat(p, line.slice('Ayla : '.length));
  await until(p.page, () => Promise.resolve(chats() === before + 1), `the world reading "${line}"`);
}

/** Types a slash command in the chat as a phone player does and sends it. */
export const command = (p: Player, line: string): Promise<void> => chat(p, line);

/** Types `text` into the field of window `id` matching `selector`, tapped first as a finger does. */
export async function typeIn(p: Player, id: string, selector: string, text: string): Promise<void> {
  await tapIn(p, id, selector);
  await p.page.keyboard.press('Control+A');
  await p.page.keyboard.type(text);
}

/**
 * Taps the first shown close button of window `id` (`selector`, else its `.close`) in view as the window stands (a
 * player does not swipe to find how to close a window) and waits until the window goes. Its first shown one must be
 * in view when none is.
 */
export async function closeWith(p: Player, id: string, selector = '.close'): Promise<void> {
  const buttons = p.page.locator(`[id="${id}"]`).locator(selector).filter({ visible: true });
  let button = buttons.first();
  for (let i = 0, count = await buttons.count(); i < count && count > 1; i++) {
    const found = await middle(p, buttons.nth(i), 5, false).then(
      () => true,
      () => false,
    );
    if (found) {
      button = buttons.nth(i);
      break;
    }
  }
  await tap(p, button, 100, false);
  await goes(p, id);
}

/**
 * After a case that failed: every window left open on the map closed by its close or cancel button where it has one,
 * so the next case starts from the map alone.
 */
export async function closeLeftOpen(p: Player, keep: (id: string) => boolean): Promise<void> {
  const open = await p.page.evaluate(() =>
    [...document.body.children]
      .filter((host) => (host as HTMLElement).shadowRoot && (host as HTMLElement).style.display !== 'none')
      .map((host) => host.id),
  );
  for (const id of open.filter((id) => !keep(id)).reverse()) {
    const button = p.page
      .locator(`[id="${id}"]`)
      .locator('.close, .cancel, .btn_close, .titlebar .close, .footer .close')
      .filter({ visible: true });
    if (!(await button.count())) continue;
    // A button another window left open lies over is left to that window's turn.
    await tap(p, button, 10).catch(() => {});
    await p.page.waitForTimeout(300);
  }
}

/** Shows the party window's page `tab` ("party" or "friend") by its switch, when another page shows. */
export async function partyTab(p: Player, id: string, tab: 'party' | 'friend'): Promise<void> {
  const other = p.page.locator(`#${id} .switch[data-tab="${tab}"]`).filter({ visible: true });
  if (await other.count()) await tap(p, other);
  await until(
    p.page,
    () => p.page.locator(`#${id} .title.on-${tab}`).isVisible(),
    `the ${tab} page of the party window`,
  );
}

export interface WindowCase {
  /** The row's name in the table of windows and sizes. */
  title: string;
  /** The names in the window list of what this row opens (a family's versions: the one of the client date shows). */
  names: string[];
  /** Opens it by touch; resolves to the ids of the windows read (the one opened first). */
  open(p: Player): Promise<string[]>;
  /** Closes it, and whatever it opened, by touch. */
  close(p: Player, ids: string[]): Promise<void>;
  /** The next row goes on from what this one leaves open (else what is left open is closed after it). */
  goesOn?: boolean;
  /**
   * It stands clear of the touch controls (narrowed, shortened, in its compact layout) at every size that leaves a
   * place of its compact layout's least size free of them, none stepped aside for it there.
   */
  standsClear?: boolean;
  /** Its elements of this selector (in the window opened first) show their names whole at every size. */
  wholeNames?: string;
  /** Its elements of this selector (in the window opened first) stand whole in its view at every size. */
  wholeParts?: string;
  /**
   * The windows it opens are worked together, the player acting in this one (its id): the controls of both stay in
   * reach where the screen holds them apart, and the one acted in stays in reach where it does not.
   */
  actsIn?: string;
  /** The control panels are opened with it on the screen and stand above it. */
  panelsOver?: boolean;
  /** A window of the web page only: the Android app's page shows none. */
  webOnly?: boolean;
}

/** A case whose window closes on its first shown close button. */
const closing = (
  title: string,
  names: string[],
  open: (p: Player) => Promise<string[]>,
  selector?: string,
): WindowCase => ({
  title,
  names,
  open,
  close: (p, ids) => closeWith(p, ids[0]!, selector),
});

/** The touches and waits the item windows' rows use. */
export const ITEM_TOUCHES = {
  boxLabel,
  closeWith,
  doubleTap,
  goes,
  hold,
  holdAndMove,
  hub,
  isShown,
  say,
  shows,
  shownWith,
  tapIn,
  typeIn,
  until,
};

/** The touches and waits the actors' rows use. */
const TOUCHES = { say, command, hub, shows, goes, tap, tapIn, hold, holdAt, isShown, until, closeWith, shownWith };

/** The windows a phone player opens on the map, in the order the test opens them (later ones build on earlier). */
export const WINDOW_CASES: WindowCase[] = [
  {
    ...closing('inventory', ['InventoryV0', 'InventoryV1', 'InventoryV2', 'InventoryV3'], async (p) => {
      await hub(p, 'item');
      return [await shownWith(p, 'Inventory')];
    }),
    standsClear: true,
    wholeNames: '.tabs > .tab',
  },
  {
    title: 'item information',
    names: ['ItemInfo'],
    open: async (p) => {
      await hub(p, 'item');
      const inventory = await shownWith(p, 'Inventory');
      await hold(p, p.page.locator(`#${inventory} .content .item[data-index]`), () => isShown(p.page, 'ItemInfo'));
      return ['ItemInfo', inventory];
    },
    close: async (p, [info, inventory]) => {
      await closeWith(p, info!);
      await closeWith(p, inventory!, '.titlebar .close');
    },
  },
  closing('equipment', ['EquipmentV0', 'EquipmentV1', 'EquipmentV2', 'EquipmentV3', 'EquipmentV4'], async (p) => {
    await hub(p, 'equip');
    return [await shownWith(p, 'Equipment')];
  }),
  closing('status', ['WinStats', 'WinStatsV1', 'WinStatsV2'], async (p) => {
    await hub(p, 'info');
    return [await shownWith(p, 'WinStats')];
  }),
  closing('skills', ['SkillList', 'SkillListV2'], async (p) => {
    await hub(p, 'skill');
    return [await shownWith(p, 'SkillList')];
  }),
  closing('party and friends', ['PartyFriendsV0', 'PartyFriendsV1'], async (p) => {
    await hub(p, 'party');
    return [await shownWith(p, 'PartyFriends')];
  }),
  closing('guild founding', ['GuildCompanion'], async (p) => {
    await hub(p, 'guild');
    await shows(p, 'GuildCompanion');
    return ['GuildCompanion'];
  }),
  closing('world map', ['WorldMap'], async (p) => {
    await hub(p, 'map');
    await shows(p, 'WorldMap');
    return ['WorldMap'];
  }),
  closing('navigation', ['Navigation'], async (p) => {
    await hub(p, 'navigation');
    await shows(p, 'Navigation');
    return ['Navigation'];
  }),
  {
    title: 'escape menu',
    names: ['Escape'],
    open: async (p) => {
      await hub(p, 'option');
      await shows(p, 'Escape');
      return ['Escape'];
    },
    close: (p) => closeWith(p, 'Escape', '.cancel'),
  },
  ...(
    [
      ['graphics options', 'GraphicsOption', 'graphics'],
      ['sound options', 'SoundOption', 'sound'],
      ['hotkey options', 'ShortCutOption', 'hotkey'],
    ] as const
  ).map(([title, id, button]): WindowCase => ({
    title,
    names: [id],
    open: async (p) => {
      await hub(p, 'option');
      await shows(p, 'Escape');
      await tapIn(p, 'Escape', `.${button}`);
      await shows(p, id);
      return [id];
    },
    // The options closed, then the escape menu under them.
    close: async (p) => {
      await closeWith(p, id);
      if (await isShown(p.page, 'Escape')) await closeWith(p, 'Escape', '.cancel');
    },
  })),
  {
    title: 'dialog',
    goesOn: true,
    names: ['NpcBox'],
    open: async (p) => {
      await say(p, GUIDE_CALL);
      await shows(p, 'NpcBox');
      await until(
        p.page,
        () =>
          p.page.evaluate(
            () => !document.getElementById('NpcBox')?.shadowRoot?.querySelector('.next')?.classList.contains('hide'),
          ),
        'the Next button',
      );
      return ['NpcBox'];
    },
    // The talk goes on to its menu, read next.
    close: async (p) => {
      await tapIn(p, 'NpcBox', '.next');
      await shows(p, 'NpcMenu');
    },
  },
  {
    title: 'dialog menu',
    names: ['NpcMenu'],
    open: async (p) => {
      await shows(p, 'NpcMenu');
      return ['NpcMenu', 'NpcBox'];
    },
    // "Nothing": the Guide says goodbye and the dialog closes on its Close button.
    close: async (p) => {
      await tap(p, p.page.locator('#NpcMenu .content .item').last());
      await tapIn(p, 'NpcMenu', '.ok');
      await until(
        p.page,
        () =>
          p.page.evaluate(
            () => !document.getElementById('NpcBox')?.shadowRoot?.querySelector('.close')?.classList.contains('hide'),
          ),
        'the Close button',
      );
      await closeWith(p, 'NpcBox');
    },
  },
  {
    title: 'buy or sell',
    goesOn: true,
    names: ['WinPopup'],
    open: async (p) => {
      await say(p, GUIDE_SHOP_CALL);
      await shows(p, 'WinDeal');
      return ['WinDeal'];
    },
    close: async (p) => {
      await tapIn(p, 'WinDeal', '.buy');
      await shows(p, 'NpcStore');
    },
  },
  {
    title: 'shop',
    goesOn: true,
    names: ['NpcStore'],
    open: async (p) => {
      await shows(p, 'NpcStore');
      return ['NpcStore'];
    },
    close: async () => {},
  },
  {
    title: 'number box',
    names: ['InputBox'],
    open: async (p) => {
      await doubleTap(p, p.page.locator('#NpcStore .panel.InputWindow .row'));
      await shows(p, 'InputBox');
      return ['InputBox', 'NpcStore'];
    },
    close: async (p) => {
      await closeWith(p, 'InputBox', '.ok');
      await closeWith(p, 'NpcStore', '.panel.OutputWindow .cancel');
    },
  },
  closing(
    'storage',
    ['Storage'],
    async (p) => {
      await say(p, STORAGE_CALL);
      await shows(p, 'Storage');
      return ['Storage'];
    },
    '.footer .close',
  ),
  {
    title: 'trade',
    names: ['Trade'],
    open: async (p) => {
      await say(p, TRADE_CALL);
      await shows(p, 'WinPrompt');
      await tap(p, p.page.locator('#WinPrompt .btns button').first());
      await shows(p, 'Trade');
      return ['Trade'];
    },
    close: (p) => closeWith(p, 'Trade', '.cancel'),
  },
  closing(
    'barter',
    [],
    async (p) => {
      await say(p, BARTER_CALL);
      await shows(p, 'NpcStore');
      return ['NpcStore'];
    },
    '.cancel',
  ),
  {
    title: 'cart',
    names: ['CartItems'],
    // A cart lent, then opened from the equipment window's cart button.
    open: async (p) => {
      await say(p, CART_CALL);
      await hub(p, 'equip');
      const equipment = await shownWith(p, 'Equipment');
      await tapIn(p, equipment, '.view_cart');
      await shows(p, 'CartItems');
      return ['CartItems', equipment];
    },
    close: async (p, [cart, equipment]) => {
      await closeWith(p, cart!);
      await closeWith(p, equipment!);
    },
  },
  closing(
    'shop set-up',
    ['Vending'],
    async (p) => {
      await say(p, SETUP_CALL);
      await shows(p, 'Vending');
      return ['Vending'];
    },
    '.cancel',
  ),
  closing(
    'cooking',
    ['MakeItemSelection'],
    async (p) => {
      await say(p, COOKING_CALL);
      await shows(p, 'MakeItemSelection');
      return ['MakeItemSelection'];
    },
    '.cancel',
  ),
  closing('cart decoration', ['CartDecoration'], async (p) => {
    await say(p, DECORATION_CALL);
    await shows(p, 'CartDecoration');
    return ['CartDecoration'];
  }),
  closing('guild', ['Guild'], async (p) => {
    await say(p, GUILD_CALL);
    await hub(p, 'guild');
    await shows(p, 'Guild');
    // It opens on the guild's information.
    await until(p.page, () => p.page.locator('#Guild .content.info').isVisible(), "the guild's information");
    return ['Guild'];
  }),
  {
    ...closing('quests', ['Quest', 'QuestV1'], async (p) => {
      await say(p, QUEST_CALL);
      await hub(p, 'quest');
      return [await shownOf(p, QUEST_IDS)];
    }),
    // Its tabs in view: the place given leaves it the height they take.
    wholeParts: '.tabs > .tab, .tabstrip > .tab',
  },
  {
    title: 'quest details',
    names: ['QuestHelper', 'QuestHelperV1'],
    open: async (p) => {
      await hub(p, 'quest');
      const quests = await shownOf(p, QUEST_IDS);
      await tapIn(p, quests, '.list[data-list="active"] .line .title');
      // The classic window's tap chooses the quest, its View button opens it.
      if (quests === 'QuestV1') await tapIn(p, quests, '.footer .view');
      return [await shownOf(p, ['QuestHelper', 'QuestHelperV1']), quests];
    },
    close: async (p, [helper, quests]) => {
      await closeWith(p, helper!);
      await closeWith(p, quests!);
    },
  },
  {
    title: 'tracked quests',
    names: ['QuestWindow'],
    // The quests the player follows stand over the map once the quest list came.
    open: async (p) => {
      await shows(p, 'QuestWindow');
      return ['QuestWindow'];
    },
    // The app's quest window is the classic one, which follows no quests on the map.
    webOnly: true,
    close: async () => {},
    panelsOver: true,
  },
  closing(
    'achievements',
    ['Achievement'],
    async (p) => {
      await say(p, ACHIEVEMENT_CALL);
      await hub(p, 'achievment');
      await shows(p, 'Achievement');
      return ['Achievement'];
    },
    '.titlebar .close',
  ),
  closing(
    'reputation',
    ['Reputation'],
    async (p) => {
      await say(p, REPUTATION_CALL);
      await shows(p, 'Reputation');
      return ['Reputation'];
    },
    // Its title's close stays in view where the footer's is scrolled out of it.
    '.close2, .titlebar .close',
  ),
  closing('attendance', ['CheckAttendance'], async (p) => {
    await say(p, ATTENDANCE_CALL);
    await shows(p, 'CheckAttendance');
    return ['CheckAttendance'];
  }),
  closing('parcels', ['Vaskdex'], async (p) => {
    await hub(p, 'mail');
    await shows(p, 'Vaskdex');
    return ['Vaskdex'];
  }),
  {
    title: 'parcel',
    goesOn: true,
    names: ['ReadVaskdex'],
    open: async (p) => {
      await withList(p, 'Vaskdex', 'ZC.ACK_VASKDEX_LIST3', () => hub(p, 'mail'));
      await tapIn(p, 'Vaskdex', '.row .title');
      await shows(p, 'ReadVaskdex');
      return ['ReadVaskdex', 'Vaskdex'];
    },
    close: (p) => closeWith(p, 'ReadVaskdex'),
  },
  {
    title: 'parcel writing',
    names: ['WriteVaskdex'],
    open: async (p) => {
      await tapIn(p, 'Vaskdex', '.write');
      await shows(p, 'WriteVaskdex');
      return ['WriteVaskdex', 'Vaskdex'];
    },
    close: async (p) => {
      await closeWith(p, 'WriteVaskdex');
      await closeWith(p, 'Vaskdex');
    },
  },
  closing('mailbox', ['Mail'], async (p) => {
    await say(p, MAILBOX_CALL);
    await shows(p, 'Mail');
    return ['Mail'];
  }),
  {
    title: 'mail',
    names: ['ReadMail'],
    open: async (p) => {
      await withList(p, 'Mail', 'ZC.MAIL_REQ_GET_LIST', () => say(p, MAILBOX_CALL));
      await tapIn(p, 'Mail', '.row .title');
      await shows(p, 'ReadMail');
      return ['ReadMail', 'Mail'];
    },
    close: async (p) => {
      await closeWith(p, 'ReadMail');
      await closeWith(p, 'Mail');
    },
  },
  {
    title: 'party founding',
    names: ['PartyHelper'],
    open: async (p) => {
      await hub(p, 'party');
      const party = await shownWith(p, 'PartyFriends');
      await partyTab(p, party, 'party');
      await tapIn(p, party, '.btn.party.create');
      await shows(p, 'PartyHelper');
      return ['PartyHelper', party];
    },
    // The party founded, then its window closed.
    close: async (p, [helper, party]) => {
      await typeIn(p, helper!, 'input.name', 'Trail');
      await tapIn(p, helper!, '.ok');
      await goes(p, helper!);
      await closeWith(p, party!);
    },
  },
  closing('friends', [], async (p) => {
    await say(p, PARTY_CALLS.friends);
    await hub(p, 'party');
    const party = await shownWith(p, 'PartyFriends');
    await partyTab(p, party, 'friend');
    return [party];
  }),
  {
    title: 'chat room form',
    goesOn: true,
    names: ['ChatRoomCreate'],
    open: async (p) => {
      await command(p, '/chat');
      await shows(p, 'ChatRoomCreate');
      return ['ChatRoomCreate'];
    },
    close: async () => {},
  },
  {
    title: 'chat room',
    names: ['ChatRoom'],
    open: async (p) => {
      await typeIn(p, 'ChatRoomCreate', 'input[name="title"]', 'Quiet corner');
      await tapIn(p, 'ChatRoomCreate', '.ok');
      await shows(p, 'ChatRoom');
      return ['ChatRoom'];
    },
    close: (p) => closeWith(p, 'ChatRoom'),
  },
  closing(
    'refining',
    ['Refine'],
    async (p) => {
      await say(p, REFINE_CALL);
      await shows(p, 'Refine');
      return ['Refine'];
    },
    '.cancel',
  ),
  closing('reform', ['ItemReform'], async (p) => {
    await say(p, REFORM_CALL);
    await shows(p, 'ItemReform');
    return ['ItemReform'];
  }),
  closing('enchanting', ['Enchant'], async (p) => {
    await say(p, ENCHANT_CALL);
    await shows(p, 'Enchant');
    return ['Enchant'];
  }),
  closing(
    'grade enchanting',
    ['EnchantGrade'],
    async (p) => {
      await say(p, GRADE_CALL);
      await shows(p, 'EnchantGrade');
      return ['EnchantGrade'];
    },
    '.close_big',
  ),
  closing('synthesis', ['LaphineSys'], async (p) => {
    await say(p, BOXES_CALL);
    await say(p, SYNTHESIS_CALL);
    await shows(p, 'LaphineSys');
    return ['LaphineSys'];
  }),
  closing('random upgrade', ['LaphineUpg'], async (p) => {
    await say(p, UPGRADE_CALL);
    await shows(p, 'LaphineUpg');
    return ['LaphineUpg'];
  }),
  {
    title: 'conversion',
    names: ['ConvertItems', 'ItemListWindowSelection'],
    open: async (p) => {
      await say(p, CONVERT_CALL);
      await shows(p, 'ItemListWindowSelection');
      await shows(p, 'ConvertItems');
      return ['ItemListWindowSelection', 'ConvertItems'];
    },
    // The materials are moved from the list into the conversion, which is confirmed there.
    actsIn: 'ConvertItems',
    // The conversion's cancel closes both.
    close: async (p) => {
      await closeWith(p, 'ConvertItems', '.cancel');
      await goes(p, 'ItemListWindowSelection');
    },
  },
  {
    title: 'pet',
    names: ['PetInformations'],
    open: async (p) => {
      await say(p, COMPANION_CALL);
      await shows(p, 'PetInformations');
      return ['PetInformations'];
    },
    close: (p) => closeWith(p, 'PetInformations'),
  },
  closing(
    'egg choice',
    ['ItemSelection'],
    async (p) => {
      await say(p, EGG_CALL);
      await shows(p, 'ItemSelection');
      return ['ItemSelection'];
    },
    '.cancel',
  ),
  closing('bank', ['Bank'], async (p) => {
    await hub(p, 'bank');
    await shows(p, 'Bank');
    return ['Bank'];
  }),
  closing('cash shop', ['CashShop'], async (p) => {
    await tapIn(p, 'CashShopIcon', '.icon');
    await shows(p, 'CashShop');
    return ['CashShop'];
  }),
  {
    title: 'equipment switch',
    names: ['SwitchEquip'],
    // The switch window stands in the equipment window's footer.
    open: async (p) => {
      await hub(p, 'equip');
      const equipment = await shownWith(p, 'Equipment');
      await tapIn(p, equipment, '.switch_equip');
      await until(
        p.page,
        () =>
          p.page.evaluate((id) => {
            const swap = document.getElementById(id)?.shadowRoot?.getElementById('SwitchEquip');
            return !!swap && swap.style.display !== 'none' && swap.getBoundingClientRect().width > 0;
          }, equipment),
        'the switch window',
      );
      return [equipment];
    },
    close: async (p, [equipment]) => {
      await tapIn(p, equipment!, '.closeswap');
      await closeWith(p, equipment!, '.titlebar .close');
    },
  },
  {
    title: 'chat settings',
    names: ['ChatBoxSettings'],
    open: async (p) => {
      if (!(await chatOpen(p.page))) await tap(p, p.page.locator('#MobileUI #mobileChatButton'));
      await tapIn(p, 'ChatBox', '.battleopt');
      await shows(p, 'ChatBoxSettings');
      return ['ChatBoxSettings'];
    },
    close: (p) => closeWith(p, 'ChatBoxSettings'),
  },
  {
    title: 'macro check',
    names: ['CaptchaAnswer'],
    open: async (p) => {
      await say(p, CAPTCHA_CALL);
      await shows(p, 'CaptchaAnswer');
      return ['CaptchaAnswer'];
    },
    // Answered right, and the success box closed.
    close: async (p) => {
      await typeIn(p, 'CaptchaAnswer', 'input', CAPTCHA_ANSWER);
      await tapIn(p, 'CaptchaAnswer', '.ok');
      await shows(p, 'WinMSG');
      await closeWith(p, 'WinMSG', '.btn');
      await goes(p, 'CaptchaAnswer');
    },
  },
  closing(
    'roulette',
    ['Roulette'],
    async (p) => {
      await tap(p, p.page.locator('body > button.rouletteIcon'));
      await shows(p, 'Roulette');
      return ['Roulette'];
    },
    '.get, .close',
  ),
  ...itemCases(ITEM_TOUCHES),
  ...actorCases(TOUCHES),
];

/** The rows of the windows opened from a finger held on an actor's figure, read on a map of their own. */
export const HELD_ACTOR_CASES: WindowCase[] = heldActorCases(TOUCHES);

const SCREEN = 'a screen before the map, read with the start, login, character and creation screens';
const HUD = 'part of the map screen, read with it';
const SHOWN = 'shown by the game over the map (a banner, a notice, a board over an actor, a timer), not opened';
const GAMEPAD = "the gamepad's, opened from a game controller";
const KEY_ONLY =
  'only its key opens it on the map: no touch way to it (the soft keys of the touch controls are F10, F12, Sit and ' +
  'the status key, the hub has no button for it, and no slash command of the command buttons opens it)';
const NOT_YET = 'not opened by the phone test yet: ';
/** The windows of the window list the phone test does not open on the map, and why. */
export const NOT_OPENED: Record<string, string> = {
  Intro: SCREEN,
  WinList: SCREEN,
  WinLogin: SCREEN,
  WinLoginV2: SCREEN,
  WinLoginV3: SCREEN,
  PincodeWindow: SCREEN,
  CharSelect: SCREEN,
  CharSelectV2: SCREEN,
  CharSelectV3: SCREEN,
  CharSelectV4: SCREEN,
  CharCreate: SCREEN,
  CharCreatev2: SCREEN,
  CharCreatev3: SCREEN,
  CharCreatev4: SCREEN,
  BasicInfoV0: HUD,
  BasicInfoV1: HUD,
  BasicInfoV3: HUD,
  BasicInfoV4: HUD,
  BasicInfoV5: HUD,
  BasicInfoModern: HUD,
  MiniMap: HUD,
  MiniMapV2: HUD,
  ShortCut: HUD,
  ChatBox: HUD,
  LevelExpBar: HUD,
  StatusIcons: HUD,
  VaskdexIcon: HUD,
  CashShopIcon: HUD,
  MobileUI: HUD,
  FPS: HUD,
  Announce: SHOWN,
  ItemObtain: SHOWN,
  MapName: SHOWN,
  PvPCount: SHOWN,
  PvPTimer: SHOWN,
  PCGoldTimer: SHOWN,
  EntitySignboard: SHOWN,
  EntityRoom: SHOWN,
  SkillTargetSelection: 'the aim of a skill over the map, not a window',
  JoystickUI: GAMEPAD,
  JoystickSelectionUI: GAMEPAD,
  Clan: KEY_ONLY + ' (Ctrl+G)',
  Emoticons: KEY_ONLY + ' (Alt+L), or the emotion list of the chat macros, itself by key only',
  ShortCuts: KEY_ONLY + ' (Alt+M)',
  PlayerViewEquipV0: "another player's equipment in the layout of client dates before 20101124 (the test's is V2)",
  PlayerViewEquipV1: "another player's equipment in the layout of client dates 20101124 to 20150224 (the test's is V2)",
  SlotMachine:
    'the pet capture, on a tap on the monster aimed at; ' +
    NOT_YET +
    "in landscape the tracked quests, shown over the map once the quests came, cover the test world's monsters",
};
