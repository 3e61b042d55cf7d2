// The start-up spinner `vaskInitSpinner`: the page's preloader box, made with its own style on pages that have none,
// and faded out and taken away once the start-up sequence no longer needs it.

const STYLE_ID = 'vask-preloader-style';
const LETTERS = 'Loading...';
/**
 * Longer than the style's 0.3 s opacity fade, so the timer fires only when `transitionend` has not
 * come by then.
 */
const CLEANUP_MS = 400;

/**
 * Each letter's wave starts `--i` times 0.08 s late: the first at 0 s, the tenth (`--i` 9) at 0.72
 * s. A longer fade here needs a larger `CLEANUP_MS`, or the box goes before it has faded.
 */
const STYLE = `#vask-preloader {
  position: fixed; inset: 0; z-index: 99999; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: rgba(5, 8, 15, 0.96); color: #e8e2d0; transition: opacity 0.3s;
  font-family: Arial, Helvetica, sans-serif;
}
#vask-preloader.fade-out { opacity: 0; }
#vask-preloader .spinner {
  width: 48px; height: 48px; box-sizing: border-box; border-radius: 50%;
  border: 4px solid rgba(255, 255, 255, 0.15); border-top-color: #e8b84b; animation: vask-spin 0.8s linear infinite;
}
#vask-preloader .loading { margin-top: 16px; text-transform: uppercase; letter-spacing: 3px; }
#vask-preloader .loading span {
  display: inline-block; animation: vask-wave 1.2s ease-in-out infinite; animation-delay: calc(var(--i) * 0.08s);
}
@keyframes vask-spin { to { transform: rotate(360deg); } }
@keyframes vask-wave { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(-6px); } }`;

export const vaskInitSpinner = {
  divElem: null as HTMLElement | null,
  styleElem: null as HTMLStyleElement | null,

  // A box already in the page is reused and gets no style from here, so `styleElem` is set only
  // for a box made here. It needs `document.body` to exist when it has to make one.
  add(): void {
    let box = document.getElementById('vask-preloader');
    if (!box) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      document.head.appendChild(style);
      vaskInitSpinner.styleElem = style;

      box = document.createElement('div');
      box.id = 'vask-preloader';
      const spinner = document.createElement('div');
      spinner.className = 'spinner';
      const word = document.createElement('div');
      word.className = 'loading';
      [...LETTERS].forEach((letter, i) => {
        const span = document.createElement('span');
        span.style.setProperty('--i', String(i));
        span.textContent = letter;
        word.appendChild(span);
      });
      box.append(spinner, word);
      document.body.appendChild(box);
    }
    // The hidden box is still kept in `divElem`, so `remove` can take it away; with no display it
    // runs no transition, and the timer does the cleanup.
    if ((globalThis as { CorvaneNative?: unknown }).CorvaneNative != null) box.style.display = 'none';
    vaskInitSpinner.divElem = box;
  },

  // Does nothing before `add` has run or once the cleanup has cleared `divElem`.
  remove(): void {
    const box = vaskInitSpinner.divElem;
    if (!box) return;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cleanup = (): void => {
      // The event and the timer both lead here; the first to arrive does the work and cancels the
      // other.
      if (done) return;
      done = true;
      box.removeEventListener('transitionend', cleanup);
      if (timer !== null) clearTimeout(timer);
      box.remove();
      // Cleared only while it still holds this box, so a newer one stays recorded.
      if (vaskInitSpinner.divElem === box) vaskInitSpinner.divElem = null;
      vaskInitSpinner.styleElem?.remove();
      vaskInitSpinner.styleElem = null;
    };
    // A second removal before the cleanup finds the box already fading and leaves it to the first.
    if (box.classList.contains('fade-out')) return;
    box.classList.add('fade-out');
    box.addEventListener('transitionend', cleanup);
    timer = setTimeout(cleanup, CLEANUP_MS);
  },
};

export default vaskInitSpinner;
