// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configs } from '../../../../src/Core/Configs';
import { Events } from '../../../../src/Core/Events';
import { MapInfo } from '../../../../src/DB/Map/MapTable';
import MapName from '../../../../src/UI/Components/MapName/MapName';
import { MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Picture requests stay open until a test calls done, so a test can choose whether the picture
 * arrives before or after the next map.
 */
const loads: { path: string; done: (data: string) => void }[] = [];
/**
 * The clock carries on from test to test and never goes back; timers are measured from the tick at
 * which they were set.
 */
let tick = 0;

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/ui/', getMessage: (id, def) => def ?? `NO MSG ${id}` },
    client: { loadFile: (path, onLoad) => void loads.push({ path, done: onLoad }), loadFiles: () => {} },
  });
  // Records are keyed by the .rsw name, while most tests enter with .gat. The three maps cover a
  // full record, a title alone, and a record with notifyEnter off.
  MapInfo['prontera.rsw'] = {
    notifyEnter: true,
    signName: { mainTitle: 'Prontera', subTitle: 'The <b>capital</b>' },
    backgroundBmp: 'prt_bg',
  };
  MapInfo['payon.rsw'] = { notifyEnter: true, signName: { mainTitle: 'Payon' } };
  MapInfo['quiet.rsw'] = { notifyEnter: false, signName: { mainTitle: 'Quiet' } };
});

// The list is emptied in place because the loader mock keeps pushing to the same array. resetState
// makes the banner forget the last map; otherwise a test entering the map of the test before would
// show nothing.
beforeEach(() => {
  Configs.set('enableMapName', true);
  loads.length = 0;
  MapName.resetState();
});

afterEach(() => {
  MapName.remove();
  Events.free();
});

/** Runs the game's frames up to `ms` later. */
function advance(ms: number): void {
  tick += ms;
  Events.process(tick);
}

/** A map load as the map engine does it: the name, then the append; the removal of a withdrawn banner follows. */
async function enter(map: string): Promise<void> {
  MapName.setMap(map);
  MapName.append();
  // A withdrawn banner is removed in a microtask after append, so one turn is awaited before a
  // test looks at the page.
  await Promise.resolve();
}

const root = () => MapName.getRoot()!;
const part = (name: string) => root().querySelector<HTMLElement>(`.${name}`)!;
/**
 * There may be no host before the first append, which counts as not on the page.
 */
const onPage = () => !!MapName._host?.isConnected;
const opacity = () => part('mapname').style.opacity;

describe('map name banner', () => {
  it('is the registered window MapName that the pointer passes through', () => {
    expect(UIManager.getComponent('MapName')).toBe(MapName);
    expect(MapName.mouseMode).toBe(MouseMode.CROSS);
  });

  it('fades in on a new announced map, fades out after 5 s and leaves after 6 s', async () => {
    await enter('prontera.gat');
    expect(onPage()).toBe(true);
    expect(opacity()).toBe('1');
    expect(part('maptitle').textContent).toBe('Prontera');
    // The steps add up to 4999, 5000 and 6000 ms after entering. At 5000 only the opacity changes,
    // which leaves the last second for the fade; at 6000 the banner is taken off and its title
    // cleared.
    advance(4999);
    expect(opacity()).toBe('1');
    advance(1);
    expect(opacity()).toBe('0');
    expect(onPage()).toBe(true);
    advance(1000);
    expect(onPage()).toBe(false);
    expect(part('maptitle').textContent).toBe('');
  });

  it('shows server texts as text and loads the picture from the interface folder', async () => {
    await enter('prontera.gat');
    const subtitle = part('mapsubtitle');
    expect(subtitle.textContent).toBe('The <b>capital</b>');
    // No child elements means the tags in the subtitle were not parsed as markup.
    expect(subtitle.children).toHaveLength(0);
    expect(loads.map((load) => load.path)).toEqual(['data/texture/ui/display_mapname/prt_bg.png']);
    loads[0]!.done('blob:prt');
    expect(part('mapbg').style.backgroundImage).toContain('blob:prt');
  });

  it('a picture that arrives after the next map was set is dropped', async () => {
    await enter('prontera.gat');
    await enter('payon.gat');
    // Payon has no picture and makes no request, so loads[0] is still Prontera's. Its answer must
    // not be painted behind the new title.
    loads[0]!.done('blob:late');
    expect(part('mapbg').style.backgroundImage).not.toContain('blob:late');
  });

  it('a main title without subtitle leaves the subtitle line empty; no picture clears the area', async () => {
    await enter('payon.gat');
    expect(part('maptitle').textContent).toBe('Payon');
    expect(part('mapsubtitle').textContent).toBe('');
    expect(loads).toEqual([]);
    expect(['none', '']).toContain(part('mapbg').style.backgroundImage);
  });

  it('the same map twice shows only the first time; after character selection it shows again', async () => {
    await enter('prontera.gat');
    // Entering the same map again also takes away the banner that is still showing, rather than
    // leaving it to run out.
    await enter('prontera.gat');
    expect(onPage()).toBe(false);
    MapName.resetState();
    await enter('prontera.gat');
    expect(onPage()).toBe(true);
  });

  it('a new map within the 6 s restarts the timers', async () => {
    await enter('prontera.gat');
    advance(4000);
    await enter('payon.gat');
    // Now 8 s after Prontera and 4 s after Payon. Prontera's timers, due at 5 and 6 s, would have
    // faded and removed the banner by now. Another 2 s complete Payon's own 6 s.
    advance(4000);
    expect(onPage()).toBe(true);
    expect(opacity()).toBe('1');
    advance(2000);
    expect(onPage()).toBe(false);
  });

  it.each([
    ['an unannounced map', 'quiet.gat'],
    ['a map without a record', 'nowhere.gat'],
  ])('%s removes the banner at once and leaves no timer', async (_name, map) => {
    await enter('prontera.gat');
    await enter(map);
    expect(onPage()).toBe(false);
    await enter('payon.gat');
    // Payon's banner is 5.5 s old here, past its fade but before its removal at 6 s, so it must
    // still be on the page.
    advance(5500);
    expect(onPage()).toBe(true);
  });

  it('looks a .gat name up as .rsw and a .rsw name unchanged', async () => {
    await enter('prontera.rsw');
    expect(part('maptitle').textContent).toBe('Prontera');
  });

  it('is never shown without enableMapName', async () => {
    Configs.set('enableMapName', false);
    await enter('prontera.gat');
    expect(onPage()).toBe(false);
  });

  it('a banner removed early fades in again at the next announcement', async () => {
    await enter('prontera.gat');
    // Takes the banner off while it is fully visible, without the fade-out. The next map must
    // still start its fade-in afresh.
    MapName.remove();
    await enter('payon.gat');
    expect(opacity()).toBe('1');
  });
});
