// The map name banner as the page showed it: a watch on the page records the banner's texts each time it comes or they
// change, the opacity each fade of it heads for as it starts, and its opacity each time a fade of it ends, so a banner
// that came and went between two looks is still seen.
import type { Page } from 'playwright-core';

export interface BannerSight {
  title: string;
  subtitle: string;
  /** All the text of the banner's window. */
  text: string;
  /** The banner's opacity when a fade of it ended; '' otherwise. */
  opacity: string;
  /**
   * The opacity a fade of it was set to head for; '' otherwise. A busy machine may draw so few frames that a fade is
   * overtaken by the next before it ends: this is what the page asked for, whatever the frames showed.
   */
  fadingTo: string;
}

/** Starts the watch, into `window.__banner`; also an init script, run before the page has a body. */
export function watchBanner(): void {
  const seen: BannerSight[] = [];
  (window as unknown as { __banner: BannerSight[] }).__banner = seen;
  const watched = new WeakSet<ShadowRoot>();
  let shown = false;
  const look = (root: ShadowRoot, opacity: string, fadingTo = '') => {
    const text = (selector: string) => root.querySelector(selector)?.textContent ?? '';
    seen.push({
      title: text('.maptitle'),
      subtitle: text('.mapsubtitle'),
      text: root.textContent ?? '',
      opacity,
      fadingTo,
    });
  };
  const follow = () => {
    const host = document.getElementById('MapName');
    const root = host?.shadowRoot;
    const now = !!root && host.isConnected;
    if (root && !watched.has(root)) {
      watched.add(root);
      new MutationObserver((records) => {
        const faded = records.find(
          (r) => r.type === 'attributes' && (r.target as Element).classList.contains('mapname'),
        );
        if (faded) look(root, '', (faded.target as HTMLElement).style.opacity);
        if (records.some((r) => r.type !== 'attributes')) look(root, '');
      }).observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style'],
      });
      root.addEventListener('transitionend', (event) => {
        const banner = event.target;
        if (
          (event as TransitionEvent).propertyName === 'opacity' &&
          banner instanceof Element &&
          banner.classList.contains('mapname')
        )
          look(root, getComputedStyle(banner).opacity);
      });
    }
    // The banner came: its fade in was set as it was added, before a watch of its attributes could see it.
    if (root && now && !shown) look(root, '', root.querySelector<HTMLElement>('.mapname')?.style.opacity ?? '');
    shown = now;
  };
  const start = () => {
    new MutationObserver(follow).observe(document.body, { childList: true });
    follow();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** What the watch has recorded so far. */
export const bannerSights = (page: Page): Promise<BannerSight[]> =>
  page.evaluate(() => [...((window as unknown as { __banner?: BannerSight[] }).__banner ?? [])]);

/** All the banner texts the watch has recorded so far, a line each. */
export const bannerTexts = async (page: Page): Promise<string> =>
  (await bannerSights(page)).map((sight) => sight.text).join('\n');
