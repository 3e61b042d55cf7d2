// The world map's rules as plain functions: which worlds and sections an episode shows, the display settings from
// the configuration, the section marks and placement, the dungeon connector lines, the view's size and the party
// members by map.

export const C_TITLEBARHEIGHT = 17;
export const C_BASEWIDTH = 1280;
export const C_BASEHEIGHT = 1024;
export const C_ASPECTX = 5;
export const C_ASPECTY = 4;
export const DEFAULT_EPISODE = 98;

export interface EpisodeRange {
  ep_from: number;
  ep_to: number;
}

export interface SectionRecord extends EpisodeRange {
  id: string;
  name: string;
  top: number;
  left: number;
  width: number;
  height: number;
  index?: number;
  type?: number;
  moblevel?: string;
}

export interface WorldRecord extends EpisodeRange {
  id: string;
  name: string;
  maps: SectionRecord[];
}

export interface WorldMapSettings {
  episode: number;
  add: string[];
  remove: string[];
}

export const holdsEpisode = (range: EpisodeRange, episode: number): boolean =>
  Number(range.ep_from) <= episode && episode < Number(range.ep_to);

export function readSettings(configured: unknown): WorldMapSettings {
  const settings: WorldMapSettings = { episode: DEFAULT_EPISODE, add: [], remove: [] };
  if (!configured || typeof configured !== 'object') return settings;
  const value = configured as Record<string, unknown>;
  if ('episode' in value) settings.episode = Number(value.episode);
  if (Array.isArray(value.add)) settings.add = value.add.map(String);
  if (Array.isArray(value.remove)) settings.remove = value.remove.map(String);
  return settings;
}

export const listedWorlds = <W extends EpisodeRange>(worlds: readonly W[], settings: WorldMapSettings): W[] =>
  worlds.filter((world) => holdsEpisode(world, settings.episode));

export const isSectionShown = (section: SectionRecord, settings: WorldMapSettings): boolean =>
  (holdsEpisode(section, settings.episode) || settings.add.includes(section.id)) &&
  !settings.remove.includes(section.id);

/** The world built when none is named: the table's first world, listed or not. */
export function defaultWorldName(worlds: readonly { id: string }[]): string {
  const first = worlds[0]?.id;
  return first ? first : 'worldmap.jpg';
}

export const stripGat = (name: string): string => String(name ?? '').replace(/\.gat$/i, '');

/** A dungeon section's display name: its name without the first " 1", trimmed. */
export const dungeonName = (name: string): string =>
  String(name ?? '')
    .replace(' 1', '')
    .trim();

export interface Anchor {
  W: number;
  H: number;
  x: number;
  y: number;
}

export interface Line {
  left: number;
  top: number;
  width: number;
  angle: number;
}

const borderDistance = (w: number, h: number, a: number): number =>
  w * Math.abs(Math.sin(a)) <= h * Math.abs(Math.cos(a))
    ? w / (2 * Math.abs(Math.cos(a)))
    : h / (2 * Math.abs(Math.sin(a)));

/** The connector line from an anchor's border to a section's border, in percent of the view, or none when they touch. */
export function connectorLine(anchor: Anchor, section: SectionRecord): Line | null {
  const cx = section.left + section.width / 2;
  const cy = section.top + section.height / 2;
  const dx = cx - anchor.x;
  const dy = cy - anchor.y;
  const length = Math.sqrt(dx * dx + dy * dy);
  const a = Math.atan2(dy, dx);
  const s = borderDistance(anchor.W, anchor.H, a);
  const e = borderDistance(section.width, section.height, a);
  if (!(length > s + e)) return null;
  return {
    left: ((anchor.x + s * Math.cos(a)) / C_BASEWIDTH) * 100,
    top: ((anchor.y + s * Math.sin(a)) / C_BASEHEIGHT) * 100,
    width: ((length - s - e) / C_BASEWIDTH) * 100,
    angle: (a * 180) / Math.PI,
  };
}

export interface PlacedSection {
  section: SectionRecord;
  kind: 0 | 1;
  classes: string[];
  line: Line | null;
  /** Percent of the view. */
  box: { top: number; left: number; width: number; height: number };
}

/** The shown sections of a world in table order with their kind, marks, placement and connector lines. */
export function placeSections(world: WorldRecord, settings: WorldMapSettings, currentMap: string): PlacedSection[] {
  const anchors = new Map<unknown, Anchor>();
  for (const section of world.maps)
    if (section.type === 1)
      anchors.set(section.index, {
        W: section.width,
        H: section.height,
        x: section.left + section.width / 2,
        y: section.top + section.height / 2,
      });
  const taken = new Set<string>();
  const placed: PlacedSection[] = [];
  for (const section of world.maps) {
    if (!isSectionShown(section, settings)) continue;
    let kind: 0 | 1 = section.type === 1 ? 1 : 0;
    let line: Line | null = null;
    const anchor = kind === 0 ? anchors.get(section.index) : undefined;
    if (anchor) {
      line = connectorLine(anchor, section);
      kind = 1;
    }
    const classes = ['section'];
    if (section.id === currentMap) classes.push('currentmap');
    if (kind === 1) {
      const key = `${section.left}_${section.top}`;
      if (taken.has(key)) classes.push('is-dungeon-stacked');
      else {
        classes.push('is-dungeon');
        taken.add(key);
      }
    }
    placed.push({
      section,
      kind,
      classes,
      line,
      box: {
        top: (section.top / C_BASEHEIGHT) * 100,
        left: (section.left / C_BASEWIDTH) * 100,
        width: (section.width / C_BASEWIDTH) * 100,
        height: (section.height / C_BASEHEIGHT) * 100,
      },
    });
  }
  return placed;
}

/** The view's size in pixels: the base picture fitted at 5:4 into the screen below the title bar. */
export function viewSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  const w = screenWidth;
  const h = screenHeight - C_TITLEBARHEIGHT;
  const factor = w / C_ASPECTX > h / C_ASPECTY ? h / C_BASEHEIGHT : w / C_BASEWIDTH;
  return { width: C_BASEWIDTH * factor, height: C_BASEHEIGHT * factor };
}

export interface GroupMember {
  AID?: number;
  state?: number;
  mapName?: string;
  characterName?: string;
}

/** The party members online, other than the player, by map id. */
export function membersByMap(
  members: readonly GroupMember[],
  ownAID: number,
): Map<string, { AID: number; Name: string }[]> {
  const byMap = new Map<string, { AID: number; Name: string }[]>();
  for (const member of members) {
    if (member.AID === ownAID || member.state !== 0) continue;
    const key = stripGat(member.mapName ?? '');
    let list = byMap.get(key);
    if (!list) byMap.set(key, (list = []));
    list.push({ AID: Number(member.AID), Name: String(member.characterName ?? '') });
  }
  return byMap;
}

/** Left and top of the tooltip beside a section, kept inside the page. */
export function tooltipPlace(
  section: { left: number; right: number; top: number },
  tip: { width: number; height: number },
  page: { width: number; height: number },
): { left: number; top: number } {
  let left = section.right + 10;
  let top = section.top;
  if (left + tip.width > page.width) left = section.left - tip.width - 10;
  if (top + tip.height > page.height) top = page.height - tip.height - 10;
  return { left, top };
}
