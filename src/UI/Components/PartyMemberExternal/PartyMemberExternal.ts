// The detached party member frame: a small card with job icon, leader crown, level, name and life bar that stays on
// screen apart from the party window, with the member's map in a tooltip, a menu of member actions and skill
// targeting by a press. The registered window is a template never shown itself: the party window shows full clones.
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { Camera } from '../../../Renderer/Camera';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices, { loadInterfaceImage as loadPicture } from '../../UIServices';
import { ContextMenu } from '../ContextMenu/ContextMenu';
import {
  RENEWAL_BAR,
  isOnline,
  lifeBar,
  memberJob,
  memberLevel,
  memberName,
  memberRole,
  asText,
  type LifeFields,
} from '../PartyFriends/PartyFriendsRules';
import { context2D } from '../../../Utils/Canvas2D';
import { cssURL } from '../../../Utils/HtmlHelper';
import { hovers } from '../../HoverPointer';

type Self = PartyMemberExternalWindow;
type Member = Record<string, unknown>;

export const FRAME = { width: 150, height: 38 } as const;
export const GRID_SNAP = { width: 172, height: 48, padX: 0, padY: 4 } as const;
export const SNAP_DURATION = 80;
export const TOOLTIP_ID = 'vask-tooltip-party';
/** The frame's ground picture, under the interface folder. */
export const GROUND = 'renewalparty/img_partymini_bg.tga';

const cssText = `
.frame { position: relative; width: ${FRAME.width}px; height: ${FRAME.height}px; display: flex; align-items: center;
  gap: 4px; padding: 0 4px; box-sizing: border-box; cursor: move; background-size: 100% 100%;
  background-color: rgba(30, 40, 60, 0.85); border-radius: 3px; user-select: none; }
.job { position: relative; width: 24px; height: 24px; flex: none; }
.job img.icon { width: 24px; height: 24px; }
.job img.crown { position: absolute; width: 25px; height: 25px; left: -1px; top: -14px; }
.hide { display: none !important; }
.grey { filter: grayscale(1); }
.lines { flex: 1; min-width: 0; }
.line1 { display: flex; gap: 4px; font-size: 11px; color: white; white-space: nowrap; }
.line1 .level { font-weight: bold; }
.line1 .name { overflow: hidden; text-overflow: ellipsis; }
.offline .line1 { color: #adadad; }
.bar { margin-top: 3px; width: ${RENEWAL_BAR.width}px; height: ${RENEWAL_BAR.height}px; background: #333;
  border: 1px solid #111; }
.bar canvas { display: block; }
`;

const htmlText = `<div class="frame">
  <div class="job"><img class="icon" alt="" /><img class="crown hide" alt="" /></div>
  <div class="lines"><div class="line1"><span class="level"></span><span class="name"></span></div>
    <div class="bar"><canvas class="life" width="${RENEWAL_BAR.width}" height="${RENEWAL_BAR.height}"></canvas></div></div>
</div>`;

/** The member's life values, when it has any. */
const lifeOf = (player: Member): LifeFields | null =>
  player.life && typeof player.life === 'object' ? player.life : null;

/** The one tooltip element of the page, made at its first use. */
export function partyTooltip(): HTMLElement {
  let element = document.getElementById(TOOLTIP_ID);
  if (element) return element;
  element = document.createElement('div');
  element.id = TOOLTIP_ID;
  element.className = 'vask-tooltip';
  Object.assign(element.style, {
    display: 'none',
    position: 'fixed',
    zIndex: '20000',
    pointerEvents: 'none',
    color: 'white',
    fontSize: '11px',
    textShadow: '1px 1px 0 black',
    background: 'rgba(0,0,0,0.8)',
    padding: '2px 6px',
    whiteSpace: 'nowrap',
    lineHeight: '1.2',
    borderRadius: '2px',
  });
  document.body.appendChild(element);
  return element;
}

export function hidePartyTooltip(): void {
  const element = document.getElementById(TOOLTIP_ID);
  if (element) element.style.display = 'none';
}

/** Draws a life bar on a canvas: cleared, then the filled part when the life is known. */
export function drawLife(canvas: HTMLCanvasElement | null, hp?: unknown, maxhp?: unknown): boolean {
  if (!canvas) return false;
  const bar = lifeBar(hp, maxhp, RENEWAL_BAR.width);
  canvas.width = RENEWAL_BAR.width;
  canvas.height = RENEWAL_BAR.height;
  const ctx = context2D(canvas);
  if (!ctx) return !!bar;
  ctx.clearRect(0, 0, RENEWAL_BAR.width, RENEWAL_BAR.height);
  if (bar) {
    ctx.fillStyle = bar.color;
    ctx.fillRect(0, 0, bar.width, RENEWAL_BAR.height);
  }
  return !!bar;
}

/** Loads an interface picture onto an image, the latest asked file winning. */
export function loadInterfaceImage(img: HTMLImageElement | null, file: string): void {
  if (!img) return;
  img.dataset.file = file;
  const { client, db } = UIServices.services;
  if (!client || !db) return;
  client.loadFile(
    db.INTERFACE_PATH + file,
    (data) => {
      if (typeof data === 'string' && img.dataset.file === file) img.src = data;
    },
    () => {
      if (img.dataset.file === file) img.removeAttribute('src');
    },
  );
}

/** The job picture of a member. */
export const jobIcon = (job: number, dead: boolean): string => `renewalparty/icon_jobs_${job}${dead ? '_die' : ''}.bmp`;

function component<T>(name: string): T | null {
  try {
    return UIManager.getComponent(name) as unknown as T;
  } catch {
    return null;
  }
}

const message = (id: number): string => DB.getMessage(id);

export class PartyMemberExternalWindow extends GUIComponent {
  _aid = 0;
  _player: Member | null = null;
  _lastPos: { top: number; left: number } | null = null;
  _closedByUser = false;
  _tooltip = '';

  constructor() {
    super('PartyMemberExternal', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  override render = (): string => htmlText;

  // Own function fields, not methods: a full clone takes them along and runs them on itself.
  setMember = function (this: Self, AID: number, player: Member): void {
    this._aid = Number(AID) || 0;
    this._player = player;
    if (this.__active && this._host?.isConnected) this.update(player);
  };

  update = function (this: Self, player: Member): void {
    const root = this.getRoot();
    if (!root || !player) return;
    const online = isOnline(player);
    const leader = memberRole(player) === 0;
    const level = memberLevel(player);
    const name = memberName(player);
    root.querySelector('.frame')?.classList.toggle('offline', !online);
    const levelText = root.querySelector('.level');
    if (levelText) levelText.textContent = `Lv. ${level}`;
    const nameText = root.querySelector('.name');
    if (nameText) nameText.textContent = name;
    const life = lifeOf(player);
    if (life?.display) this.updateMemberLife(life.hp, life.hp_max);
    else this.updateMemberLife();
    const icon = root.querySelector<HTMLImageElement>('img.icon');
    loadInterfaceImage(icon, jobIcon(memberJob(player), player.isDead === true));
    icon?.classList.toggle('grey', !online);
    const crown = root.querySelector<HTMLImageElement>('img.crown');
    crown?.classList.toggle('hide', !leader);
    crown?.classList.toggle('grey', !online);
    if (leader) loadInterfaceImage(crown, 'renewalparty/ico_partycrown.bmp');
    const map = DB.getMapName(asText(player.mapName));
    this._tooltip = `Lv.${level} ${name}(${map})`;
  };

  updateMemberLife = function (this: Self, hp?: unknown, maxhp?: unknown): void {
    drawLife(this.getRoot()?.querySelector<HTMLCanvasElement>('canvas.life') ?? null, hp, maxhp);
  };

  override onAppend = function (this: Self): void {
    if (this._player) this.update(this._player);
  };

  override init = function (this: Self): void {
    const host = this._host!;
    const signal = this.listenerSignal;
    const template = PartyMemberExternal;
    host.addEventListener(
      'mousedown',
      (event) => {
        this._lastPos = { left: host.offsetLeft, top: host.offsetTop };
        ContextMenu.remove();
        const aiming = component<GUIComponent & { intersectEntityId(id: number): boolean }>('SkillTargetSelection');
        if (aiming?.__active) {
          if (event.button === 0 && Number(this._player?.state) === 0) aiming.intersectEntityId(this._aid);
          aiming.remove();
          event.stopImmediatePropagation();
          event.preventDefault();
          return;
        }
        if (partyLocked()) {
          event.stopImmediatePropagation();
          event.preventDefault();
        }
      },
      { signal, capture: true },
    );
    // A finger on the frame is a press too: it notes the place, and while the party window is locked it drags nothing
    // (the drag's own finger listener lies inside the frame, after the host on the way down).
    host.addEventListener(
      'touchstart',
      (event) => {
        this._lastPos = { left: host.offsetLeft, top: host.offsetTop };
        ContextMenu.remove();
        if (partyLocked()) event.stopPropagation();
      },
      { signal, capture: true, passive: true },
    );
    // The press goes no further than the frame.
    host.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    host.addEventListener(
      'contextmenu',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        Camera.rotate(false);
        if (partyLocked()) return;
        this.openMenu();
      },
      { signal },
    );
    host.addEventListener(
      'mouseenter',
      (event) => {
        if (!this._tooltip || !hovers(event)) return;
        const tip = partyTooltip();
        tip.textContent = this._tooltip;
        tip.style.display = 'block';
      },
      { signal },
    );
    host.addEventListener(
      'mousemove',
      (event) => {
        const tip = document.getElementById(TOOLTIP_ID);
        if (!tip || tip.style.display === 'none') return;
        tip.style.left = `${event.clientX + 10}px`;
        tip.style.top = `${event.clientY + 15}px`;
      },
      { signal },
    );
    host.addEventListener('mouseleave', hidePartyTooltip, { signal });
    const frame = this.getRoot()?.querySelector<HTMLElement>('.frame') ?? null;
    loadPicture(
      GROUND,
      (url) => frame?.style.setProperty('background-image', cssURL(url)),
      (error) => console.error('[PartyMemberExternal] The frame ground could not be read:', error),
    );
    this.gridSnap = { ...GRID_SNAP };
    this.snapDuration = SNAP_DURATION;
    // The framework's drag end of this frame hands the frame to the template's drop hook.
    this.onDragEnd = () => (template as unknown as DropHook).onDragEnd?.(this);
    this.draggable(frame);
  };

  openMenu = function (this: Self): void {
    ContextMenu.remove();
    ContextMenu.append();
    const player = this._player;
    const name = player ? memberName(player) : '';
    ContextMenu.addElement(message(98), () => {
      if (player) component<{ requestOpenWriteVaskdex?(to: string): void }>('Vaskdex')?.requestOpenWriteVaskdex?.(name);
    });
    if (player && Number(player.AID) === Number(SessionStorage.AID)) {
      ContextMenu.addElement(message(2055), () => {
        UIManager.showPromptBox(message(357), 'ok', 'cancel', () =>
          component<{ onRequestLeave?(): void }>('PartyFriends')?.onRequestLeave?.(),
        );
      });
    } else {
      ContextMenu.addElement(message(360), () => {
        if (player) component<{ show?(to: string): void }>('WhisperBox')?.show?.(name);
      });
    }
    ContextMenu.addElement('Remove small party window', () => {
      this._closedByUser = true;
      this.remove();
    });
  };
}

/** The template's drop hook, set by the party window and called with the dropped frame. */
export interface DropHook {
  onDragEnd?: (frame: PartyMemberExternalWindow) => void;
}

function partyLocked(): boolean {
  return component<{ isLocked?(): boolean }>('PartyFriends')?.isLocked?.() === true;
}

export const PartyMemberExternal = new PartyMemberExternalWindow();

export default PartyMemberExternal;
