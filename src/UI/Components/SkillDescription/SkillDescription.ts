// The skill description window `SkillDescription`: one skill's description from the database in a small box next
// to the pointer. Callers toggle it: asking for the skill it shows (`uid`) closes it, another skill switches it.
import DB from '../../../DB/DBManager';
import { Mouse } from '../../../Controls/MouseEventHandler';
import { Renderer } from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode } from '../../GUIComponent';

import { _formatVaskText } from './SkillDescriptionText';
import htmlText from './SkillDescription.html?raw';
import cssText from './SkillDescription.css?raw';

export class SkillDescriptionWindow extends GUIComponent {
  /**
   * Holds -1 while no skill is shown. `onRemove` puts it back, so a request for the skill shown
   * last opens the window again instead of counting as a second request that closes it.
   */
  uid = -1;

  constructor() {
    super('SkillDescription', cssText);
    this.mouseMode = MouseMode.STOP;
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const close = this.getRoot()?.querySelector('.close');
    close?.addEventListener('mousedown', (event) => event.stopPropagation(), { signal });
    close?.addEventListener('click', () => this.remove(), { signal });
    this.draggable();
  };

  override onRemove = (): void => {
    this.uid = -1;
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = (event.which || event.keyCode) === 27 || event.key === 'Escape';
    // A detached or hidden window returns true without touching the key; false is returned only
    // when this press closed the window.
    if (!escape || !this._host?.isConnected || this._host.style.display === 'none') return true;
    this.remove();
    return false;
  };

  /**
   * The text goes in before the host is measured, because the box's height depends on it. The
   * window has to be in the page by then: a detached element measures 0 and the edge limits would
   * not hold.
   */
  setSkill(id: number): void {
    this.uid = Number(id);
    const content = this.getRoot()?.querySelector('.content');
    if (content) {
      content.innerHTML = _formatVaskText(DB.getSkillDescription(id), (item) => {
        const info = DB.getItemInfo(item) as { identifiedDisplayName?: string } | null | undefined;
        return info?.identifiedDisplayName;
      });
    }
    const host = this._host;
    if (!host) return;
    const width = Renderer.width || window.innerWidth;
    const height = Renderer.height || window.innerHeight;
    // With the pointer at y 700, a view 768 high and a box 120 high, min(710, 648) puts the top at
    // 648 and the box ends at the lower edge.
    host.style.top = `${Math.min(Mouse.screen.y + 10, height - host.offsetHeight)}px`;
    host.style.left = `${Math.min(Mouse.screen.x + 10, width - host.offsetWidth)}px`;
  }
}

export const SkillDescription = new SkillDescriptionWindow();

export default SkillDescription;
