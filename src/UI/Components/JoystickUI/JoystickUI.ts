// The gamepad HUD window "JoystickUI" and the switch of all gamepad support: restoring the window prepares the
// polling, the actions and the HUD; removing it stops them all.
import SessionStorage from '../../../Core/SessionStorage';
import DB from '../../../DB/DBManager';
import ItemType from '../../../DB/Items/ItemType';
import SkillInfo from '../../../DB/Skills/SkillInfo';
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import Controls from '../../../Preferences/Controls';
import { Camera } from '../../../Renderer/Camera';

import Renderer from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { chatBoxArea } from '../../TouchLayout';
import { windowNamed } from '../../WindowLookup';
import {
  JoystickAxisInput,
  JoystickButtonInput,
  JoystickInteractionService,
  type BarSlot,
  type JoystickBar,
  type JoystickSelection,
  type JoystickSettings,
} from './JoystickActions';
import { JoystickCharacterControl, JoystickTargetService } from './JoystickCharacterControl';
import { actorScreenPoint, JoystickMouseCursorAdapter, type CursorEnv } from './JoystickCursor';
import { JoystickSelectionState, REFUSED_KINDS, selectionDataOf, type SelectionBar } from './JoystickSelection';
import JoystickSelectionUI from './JoystickSelectionUI';
import { JoystickInputService, JoystickPollingLoop, type GamepadHost, type PadLike } from './JoystickInput';
import { JoystickSetManager, JoystickShortcutMapper, wrapShortcutBar, type ShortcutBar } from './JoystickShortcuts';
import { JoystickUIRenderer, SINGLE_KINDS, type HudSources } from './JoystickUIRenderer';
import htmlText from './JoystickUI.html?raw';
import cssText from './JoystickUI.css?raw';

type PageLike = {
  navigator?: { getGamepads?: () => ArrayLike<PadLike | null> };
  addEventListener?: unknown;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
};

/** The page's controllers, notices and timers; a page without controller support lists none. */
export function pageGamepadHost(page: PageLike = globalThis): GamepadHost {
  return {
    getGamepads: () => {
      const read = page.navigator?.getGamepads;
      return typeof read === 'function' ? (read.call(page.navigator) ?? []) : [];
    },
    listen: (type, fn) => RuntimeLifecycle.listen(page, type, fn, undefined, 'global'),
    setTimer: (fn, ms) => page.setTimeout(fn, ms),
    clearTimer: (handle) => page.clearTimeout(handle as never),
  };
}

const bar = (): (JoystickBar & ShortcutBar & { getList(): BarSlot[] }) | null => windowNamed('ShortCut') as never;
const inventory = (): {
  getItemById?(id: number): { count?: number; type?: number; IsIdentified?: unknown } | null;
} | null => windowNamed('Inventory') as never;

export const settings: JoystickSettings & { autoHide(): boolean } = {
  deadline: () => Number(Controls.joyDeadline) || 0,
  reverseStick: () => !!Controls.joyReverseStick,
  attackTargetMode: () => Number(Controls.attackTargetMode) || 0,
  quick: () => Number(Controls.joyQuick) || 0,
  autoHide: () => !!Controls.joyAutoHide,
};

const SINGLE = new Set<number>(SINGLE_KINDS.map((kind) => ItemType[kind]!));

const sources: HudSources = {
  getList: () => bar()?.getList?.() ?? null,
  skillName: (id) => {
    const name = (SkillInfo as Record<string, { Name?: string }>)[id]?.Name;
    return name ? String(name) : null;
  },
  getItemById: (id) => inventory()?.getItemById?.(id) ?? null,
  itemResource: (id, identified) => {
    const record = DB.getItemInfo(id) as { identifiedResourceName?: string; unidentifiedResourceName?: string };
    const name = identified ? record?.identifiedResourceName : record?.unidentifiedResourceName;
    return name ? String(name) : null;
  },
  isSingle: (type) => type !== undefined && SINGLE.has(Number(type)),
  loadIcon: (name, onload) => {
    const path = `${UIServices.services.db?.INTERFACE_PATH ?? DB.INTERFACE_PATH}item/${name}.bmp`;
    UIServices.services.client?.loadFile(path, (url) => {
      if (typeof url === 'string') onload(url);
    });
  },
  autoHide: () => settings.autoHide(),
  chat: {
    area: () => {
      const doc = globalThis.document;
      const frame = doc ? chatBoxArea(doc)[0] : undefined;
      if (!frame) return null;
      const line = doc.getElementById('ChatBox')?.shadowRoot?.querySelector('.chatline')?.getBoundingClientRect();
      return {
        frame,
        line: line?.height ? { left: line.left, top: line.top, right: line.right, bottom: line.bottom } : null,
      };
    },
    // The chat box places its host itself whenever its height step or the screen changes.
    watch: (changed) => {
      const host = globalThis.document?.getElementById('ChatBox');
      if (!host) return () => {};
      const watch = new MutationObserver(changed);
      watch.observe(host, { attributes: true, attributeFilter: ['style'] });
      return () => watch.disconnect();
    },
  },
};

const REFUSED = new Set<number>(REFUSED_KINDS.map((kind) => ItemType[kind]!));

/** The innermost element under a page point, looking into the windows' own subtrees. */
function deepestAt(x: number, y: number): Element | null {
  let element = globalThis.document?.elementFromPoint?.(x, y) ?? null;
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint?.(x, y) ?? null;
    if (!inner || inner === element) break;
    element = inner;
  }
  return element;
}

/** Every laid-out item and skill element of the page, windows included, in page order. */
function pageItems(): Element[] {
  const found: Element[] = [];
  const walk = (root: ParentNode): void => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (element.matches('.item, .skill') && (element as HTMLElement).getClientRects?.().length) found.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  if (globalThis.document) walk(globalThis.document);
  return found;
}

const pointer = () => UIServices.services.mouse as unknown as CursorEnv['mouse'];

/** The page's side of the gamepad pointer. */
export function pageCursorEnv(host: GamepadHost, openSelection: (element: Element) => boolean): CursorEnv {
  return {
    get mouse() {
      return pointer();
    },
    size: () => ({ width: Number(Renderer.width) || 0, height: Number(Renderer.height) || 0 }),
    canvas: () => Renderer.canvas,
    cursorElement: () => globalThis.document?.querySelector<HTMLElement>('.cursor') ?? null,
    elementAt: deepestAt,
    keyTarget: () => globalThis.document ?? null,
    sense: () => Number(Controls.joySense) || 0,
    disableVirtualMouse: () => !!Controls.joyDisableVirtualMouse,
    frozen: () => !!SessionStorage.FreezeUI,
    timers: host,
    openSelection,
    actorPoint: (actor) =>
      actorScreenPoint(actor.position, Camera.modelView, Camera.projection, {
        width: Number(Renderer.width) || 0,
        height: Number(Renderer.height) || 0,
      }),
    zoom: (zoom) => Camera.setZoom(zoom),
    angle: (angle) => Camera.rotateBy(angle),
    pageItems,
  };
}

/** Builds one gamepad module on a host (the page, or a test's). */
export function createJoystickModule(host: GamepadHost, listenMouse = pageMouse) {
  const sets = new JoystickSetManager();
  const mapper = new JoystickShortcutMapper(sets);
  const targets = new JoystickTargetService();
  const control = new JoystickCharacterControl(targets);
  const renderer = new JoystickUIRenderer(sets, mapper, sources, listenMouse);
  let input: JoystickInputService | null = null;
  const currentButtons = () => Array.from({ length: 17 }, (_, i) => input?.buttonStates.get(i) ?? 'unpressed');
  const actions = new JoystickInteractionService({
    control,
    targets,
    settings,
    timers: host,
    currentButtons,
    groupOf: (buttons) => mapper.getGroup(buttons),
    bar: {
      getList: () => bar()?.getList?.() ?? null,
      onShortCut: (binding) => bar()?.onShortCut?.(binding),
      getItemById: (id) => inventory()?.getItemById?.(id) ?? null,
    },
  });
  const selectionBar = () => bar() as unknown as SelectionBar | null;
  const selection = new JoystickSelectionState(selectionBar, JoystickSelectionUI, host);
  JoystickSelectionUI.sources = { getList: () => bar()?.getList?.() ?? null };
  const openSelection = (element: Element): boolean => {
    const data = selectionDataOf(element, {
      skill: (id) => {
        const skill = (bar() as unknown as { getSkillById?(id: number): { level?: number } | null })?.getSkillById?.(
          id,
        );
        if (!skill) return null;
        const name = (SkillInfo as Record<string, { SkillName?: string; Name?: string }>)[id];
        return { ...skill, name: String(name?.SkillName ?? name?.Name ?? id) };
      },
      item: (index) => {
        const item = (
          windowNamed('Inventory') as unknown as { getItemByIndex?(i: number): Record<string, unknown> | null }
        )?.getItemByIndex?.(index);
        if (!item) return null;
        return {
          ITID: Number(item.ITID),
          count: Number(item.count),
          type: Number(item.type),
          name: String(DB.getItemName(item as never)),
        };
      },
      refused: (type) => type === undefined || REFUSED.has(Number(type)),
    });
    if (!data) return false;
    selection.showSelection(data);
    return true;
  };
  actions.selectionOpener = (element) => element instanceof Element && openSelection(element);
  const cursor = new JoystickMouseCursorAdapter(pageCursorEnv(host, openSelection));
  actions.cursor = cursor;
  const module = {
    selection: selection as JoystickSelection | null,
    selectionState: selection,
    cursor,
    sets,
    mapper,
    targets,
    control,
    renderer,
    actions,
    buttons: null as unknown as JoystickButtonInput,
    axes: null as unknown as JoystickAxisInput,
    input: null as unknown as JoystickInputService,
    loop: null as unknown as JoystickPollingLoop,
    prepare(): void {
      wrapShortcutBar(bar(), renderer);
      module.input.prepare();
      actions.prepare();
      module.loop.start();
      renderer.hide();
    },
    dispose(): void {
      module.loop.stop();
      actions.dispose();
      cursor.dispose();
      selection.dispose();
      module.input.dispose();
      module.buttons.dispose();
      renderer.dispose();
    },
  };
  module.buttons = new JoystickButtonInput({
    actions,
    mapper,
    sets,
    hud: renderer,
    selection: () => module.selection,
    timers: host,
  });
  module.axes = new JoystickAxisInput({ actions, settings, hud: renderer });
  input = new JoystickInputService(host, {
    buttons: (list) => module.buttons.update(list),
    axes: (list) => module.axes.update(list),
    show: () => renderer.show(),
    hide: () => renderer.hide(),
    deadline: () => settings.deadline(),
  });
  module.input = input;
  module.loop = new JoystickPollingLoop(host, input);
  renderer.onAutoHide = () => {
    if (input) input.active = false;
  };
  return module;
}

function pageMouse(fn: (event: MouseEvent) => void): () => void {
  const remove = RuntimeLifecycle.listen(globalThis.document, 'mousemove', fn, { passive: true }, 'global');
  return () => void remove();
}

export type JoystickModuleType = ReturnType<typeof createJoystickModule>;

export const JoystickModule: JoystickModuleType = createJoystickModule(pageGamepadHost());

export class JoystickUIWindow extends GUIComponent {
  constructor(readonly module: JoystickModuleType = JoystickModule) {
    super('JoystickUI', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  override onAppend = (): void => {
    const host = this._host!;
    Object.assign(host.style, {
      position: 'fixed',
      left: '50%',
      top: '',
      bottom: '20px',
      transform: 'translateX(-50%)',
      pointerEvents: 'none',
    });
    this.module.renderer.attach(this);
    this.module.renderer.hide();
    host.style.display = 'none';
    try {
      UIManager.getComponent<GUIComponent>('JoystickSelectionUI').append();
    } catch {
      // No slot selection window registered.
    }
  };

  override onRemove = (): void => {
    this.module.dispose();
  };

  onRestore(): void {
    this.module.prepare();
  }
}

export const JoystickUI = new JoystickUIWindow();

export default JoystickUI;
