// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import DB from '../../src/DB/DBManager';
import { SnapshotWindows } from '../../src/Mobile/MobileDebugSnapshot';
import NetworkServices from '../../src/Network/NetworkServices';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { Renderer } from '../../src/Renderer/Renderer';
import { RendererServices } from '../../src/Renderer/RendererServices';
import { Background } from '../../src/UI/Background';
import { GUIComponent } from '../../src/UI/GUIComponent';
import { plugWindowServices } from '../../src/UI/ServiceWiring';
import { UIManager } from '../../src/UI/UIManager';
import UIServices from '../../src/UI/UIServices';
import { createFakeGL } from '../Renderer/FakeGL';

afterEach(() => {
  // Disposed while the resize test's fake clock is still installed, so a re-fit left pending is
  // dropped from the clock that holds it.
  Renderer.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('window services of the page start', () => {
  it("the network layer's error box is the window framework's", () => {
    // Spied on before plugging, so the check holds whether plugging stores the function itself or
    // looks it up at call time.
    const box = vi.spyOn(UIManager, 'showErrorBox').mockImplementation(() => ({}) as never);
    plugWindowServices();
    NetworkServices.showErrorBox('Disconnected from Server.');
    expect(box).toHaveBeenCalledWith('Disconnected from Server.');
    expect([UIServices.services.db, UIServices.services.renderer, UIServices.services.packetVerManager]).toEqual([
      DB,
      Renderer,
      PacketVerManager,
    ]);
  });

  it("the phone's debug snapshot reads the windows registered when it is taken", () => {
    plugWindowServices();
    // Added after plugging: a list copied at plug time would miss it.
    const late = UIManager.addComponent(new GUIComponent('SnapshotProbe', ''));
    try {
      expect([...SnapshotWindows.list()]).toContain(late);
    } finally {
      // The registry is shared by the whole module, so the probe is taken out even when the
      // expectation fails; the check below relies on it being gone.
      delete UIManager.components.SnapshotProbe;
    }
    expect([...SnapshotWindows.list()]).not.toContain(late);
  });

  it('a scene resize resizes the background at once and re-fits the windows a task later', () => {
    // Installed before the first resize, so that the re-fit task lands on the fake clock and runs
    // only on demand.
    vi.useFakeTimers();
    plugWindowServices();
    const background = vi.spyOn(Background, 'resize').mockImplementation(() => {});
    const windows = vi.spyOn(UIManager, 'fixResizeOverflow').mockImplementation(() => {});
    Object.defineProperty(window, 'innerWidth', { value: 640, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 480, configurable: true });
    Renderer.canvas = document.createElement('canvas');
    Renderer.gl = createFakeGL();
    Renderer.resize();
    Renderer.resize();
    expect(background).toHaveBeenCalledWith(640, 480);
    expect(windows).not.toHaveBeenCalled();
    vi.runAllTimers();
    // Two resizes in a row give two re-fits: they are not merged into one.
    expect(windows.mock.calls).toEqual([
      [640, 480],
      [640, 480],
    ]);
    // A dispose drops the re-fits still pending.
    Renderer.resize();
    Renderer.dispose();
    vi.runAllTimers();
    // Still the two calls from before: the third resize queued a re-fit, but the dispose came
    // before its task ran.
    expect(windows).toHaveBeenCalledTimes(2);
    // The very same object, not an equal copy, so both layers see one mouse state.
    expect(RendererServices.mouse).toBe(UIServices.services.mouse);
  });
});
