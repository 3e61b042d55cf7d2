// The gold timer icon `PCGoldTimer`: the player's gold points and the time left of the hour of play until the next
// point, from the server's points notice; a press asks for the gold-point exchange NPC.
import { makeRequest } from '../../../Network/Requests';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import UIServices from '../../UIServices';
import { ICON_ROW_TOP } from '../MiniMap/MiniMapRules';

/**
 * The ceiling that display puts on the points once the hour has run out. Exactly 300 also replaces
 * the clock with dashes, so a change here moves both effects.
 */
export const MAX_GOLDPC_VAR = 300;
export const HOUR_MS = 3_600_000;
export const TICK_MS = 1000;
export const EXCHANGE_NPC = 'GOLDPCCAFE';

export interface GoldTimerRecord {
  isActive: number;
  mode: number;
  point: number;
  playedTime: number;
  backgroundImage: string;
  startTime?: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** mm:ss of a remaining time; a negative time keeps its minus sign. */
export function formatTime(ms: number): string {
  // The sign goes in front of both halves, so 90000 gives "01:30" and -90000 gives "-01:-30".
  // Whole hours are cut off by the remainder: 3600000 gives "00:00".
  const sign = ms < 0 ? '-' : '';
  const a = Math.abs(ms);
  return `${sign}${pad(Math.floor((a % HOUR_MS) / 60_000))}:${sign}${pad(Math.floor((a % 60_000) / 1000))}`;
}

/** The texts of one update: the time and the points, the points lowered to 300 once the hour is over. */
export function display(record: GoldTimerRecord, now: number): { time: string; point: number } {
  // startTime is in milliseconds and playedTime in seconds. With a start ten minutes ago and
  // playedTime 1200 this is 3600000 - (600000 + 1200000) = 1800000, shown as "30:00". A missing
  // startTime counts as 0, which makes the elapsed time huge and the result negative.
  const remaining = HOUR_MS - (now - (record.startTime ?? 0) + record.playedTime * 1000);
  let time = formatTime(remaining);
  let point = record.point;
  // The minus sign in the text is the test for a finished hour; a remainder of exactly 0 has no
  // sign and still passes as running. Afterwards 350 points become 300 with a dashed clock, while
  // 120 points stay 120 with "00:00".
  if (time.includes('-')) {
    time = '00:00';
    if (point > MAX_GOLDPC_VAR) point = MAX_GOLDPC_VAR;
    if (point === MAX_GOLDPC_VAR) time = '----:----';
  }
  return { time, point };
}

const cssText = `
:host { position: fixed; top: ${ICON_ROW_TOP}px; right: calc(22px + 8.25vmin); z-index: 35; }
.corvane-hud-shell { width: 8.25vmin; height: 8.25vmin; }
.container { position: relative; width: 100%; height: 100%; box-sizing: border-box; padding: 0; cursor: pointer;
  border: 1px solid #8a96ab; border-radius: 14px; background: linear-gradient(#ffffff, #dfe5ee);
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35); }
.container:active { transform: translateY(1px) scale(0.96); }
.pcgold-art { position: absolute; left: 16%; top: 16%; width: 68%; height: 68%; background: no-repeat center / contain;
  pointer-events: none; }
.timer-text-value { position: absolute; left: 3px; bottom: 2px; font-size: 10px; color: #000; }
.total-points-value { position: absolute; right: -4px; top: -4px; min-width: 14px; padding: 0 3px; border-radius: 8px;
  background: #d8a21a; color: #fff; font-size: 10px; text-align: center; }
`;

const htmlText = `<div id="PCGoldTimer" class="corvane-hud-shell"><button class="container corvane-hud-button"
  aria-label="Gold PC" title="Gold PC"><span class="pcgold-art"></span><span class="timer-text-value">00:00</span>
  <span class="total-points-value">0</span></button></div>`;

export class PCGoldTimerWindow extends GUIComponent {
  _data: GoldTimerRecord = { isActive: 0, mode: 0, point: 0, playedTime: 0, backgroundImage: 'mileage_bg1.bmp' };
  timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super('PCGoldTimer', cssText);
    this.needFocus = false;
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const button = this.getRoot()?.querySelector('.container');
    button?.addEventListener('click', () => this.onClickPCGoldTimer(), { signal: this.listenerSignal });
    // Stops the press at the button, so that handlers further up the tree do not get its
    // mousedown. The click is a separate event and still reaches the handler above.
    button?.addEventListener('mousedown', (e) => e.stopImmediatePropagation(), { signal: this.listenerSignal });
  };

  override onAppend = (): void => {
    const art = this.getRoot()?.querySelector<HTMLElement>('.pcgold-art');
    UIServices.services.client?.loadFile(
      `${DB.INTERFACE_PATH}basic_interface/${this._data.backgroundImage}`,
      (url) => {
        if (art && typeof url === 'string') art.style.backgroundImage = `url("${url}")`;
      },
      () => {},
    );
    const session = SessionStorage.PCGoldTimer as GoldTimerRecord | undefined;
    // The clock runs when a notice has set isActive to 1 or when the session holds a record.
    // Without either the icon keeps the zeros of its markup. Live data has priority; the session
    // record is read back when isActive is not 1.
    if (this._data.isActive === 1 || session) {
      if (this._data.isActive !== 1 && session) this.setData(session as unknown as Record<string, unknown>, true);
      if (!this.timer) this.startTimer();
    }
  };

  override onRemove = (): void => this.stopTimer();

  setData(packet: Record<string, unknown>, refresh = false): void {
    const data = this._data;
    const session = SessionStorage.PCGoldTimer as GoldTimerRecord | undefined;
    // A new notice counts from the present moment. A refresh takes the start kept in the session,
    // so that showing the icon again does not begin the hour anew; without a stored start it also
    // uses the present.
    let start = refresh ? (session?.startTime ?? Date.now()) : Date.now();
    if (data.point === MAX_GOLDPC_VAR) start = -start;
    data.startTime = start;
    // Missing or non-numeric fields become 0, which keeps NaN out of the time arithmetic.
    const num = (v: unknown) => Number(v) || 0;
    data.isActive = num(packet.isActive);
    data.mode = num(packet.mode);
    data.point = num(packet.point);
    data.playedTime = num(packet.playedTime);
    data.backgroundImage = data.mode === 1 ? 'mileage_bg1.bmp' : 'mileage_bg2.bmp';
    // The session holds this very object and not a copy, so the points that update writes back are
    // seen there too.
    SessionStorage.PCGoldTimer = data;
  }

  startTimer(): void {
    // Clears a running interval first; otherwise two would tick and the older one could no longer
    // be stopped.
    this.stopTimer();
    this.timer = setInterval(() => this.update(), TICK_MS);
  }

  stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  formatTime(ms: number): string {
    return formatTime(ms);
  }

  toggle(): void {
    if (!this.ui) return;
    if (this._host?.style.display === 'none') this.ui.show();
    else this.ui.hide();
  }

  private update(): void {
    const { time, point } = display(this._data, Date.now());
    // The lowered points are stored, so the next tick starts from the capped value.
    this._data.point = point;
    const root = this.getRoot();
    const timeText = root?.querySelector('.timer-text-value');
    const points = root?.querySelector('.total-points-value');
    if (timeText) timeText.textContent = time;
    if (points) points.textContent = String(point);
  }

  onClickPCGoldTimer(): void {
    Network.sendPacket(makeRequest('DYNAMICNPC_CREATE_REQUEST', { name: EXCHANGE_NPC }));
  }
}

export const PCGoldTimer = new PCGoldTimerWindow();

export default PCGoldTimer;
