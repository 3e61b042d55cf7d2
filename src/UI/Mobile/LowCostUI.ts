// Inside the Android app, style sheets are rewritten before they are applied so the phone's compositor stays cheap:
// no blur behind elements, no animations, blending or costly filters, no 3D hints, one shadow layer of small blur.
// Layout, input and timers are never touched; the input text is never changed.

/** True inside the Android app: its native object, or one of the page marks its start-up sets. */
export function lowCostUIEnabled(): boolean {
  if (typeof window === 'undefined') return false;
  const page = window as { CorvaneNative?: unknown };
  if (page.CorvaneNative != null) return true;
  const doc = typeof document === 'undefined' ? undefined : document;
  if (doc?.documentElement?.classList.contains('corvane-android')) return true;
  const body = doc?.body?.classList;
  return !!body && (body.contains('corvane-hud-fastpath') || body.contains('corvane-compositor-fastpath'));
}

const NUMBER = String.raw`(?:\d+(?:\.\d*)?|\.\d+)`;
const BACKDROP = /(?:-webkit-)?backdrop-filter\s*:[^;{}]*;?/gi;
const DECLARATION = /(^|[;{])(\s*)([-\w]+)\s*:\s*([^{};]*)(?=[;}])/g;
const CHEAP_FILTER = new RegExp(
  String.raw`^\s*(?:grayscale|brightness)\(\s*${NUMBER}%?\s*\)\s*(?:!important)?\s*$`,
  'i',
);
const Z_HINT = /translateZ\(\s*0(?:px)?\s*\)/gi;
const SHADOW_START = new RegExp(
  String.raw`^(\s*(?:inset\s+)?-?${NUMBER}(?:px)?\s+-?${NUMBER}(?:px)?\s+)(${NUMBER})px`,
  'i',
);

/** The first shadow layer only, its blur at most 4 px. */
function reduceShadows(value: string): string {
  let depth = 0;
  let end = value.length;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      end = i;
      break;
    }
  }
  const layer = value.slice(0, end).trim();
  return layer.replace(
    SHADOW_START,
    (_all, offsets: string, blur: string) => `${offsets}${Math.min(4, Number(blur))}px`,
  );
}

/** The cheap form of one declaration, or null to leave it as written. */
function cheapDeclaration(property: string, value: string): string | null {
  const name = property.toLowerCase();
  const custom = name.startsWith('--');
  // Custom properties are variables (possibly of layout): only shadow variables are reduced.
  if (!custom && name.includes('animation')) return 'animation:none!important';
  if (name === 'will-change') return 'will-change:auto!important';
  if (name === 'mix-blend-mode') return 'mix-blend-mode:normal!important';
  if (name === 'filter' || name === '-webkit-filter')
    return CHEAP_FILTER.test(value) ? null : `${property}:none!important`;
  if (name === 'transform') {
    const rest = value.replace(Z_HINT, '').trim();
    if (rest === '') return `${property}:none`;
    if (rest === '!important') return `${property}:none!important`;
    return `${property}:${rest}`;
  }
  if (name === 'box-shadow' || (custom && name.includes('shadow'))) return `${property}:${reduceShadows(value)}`;
  return null;
}

/** The style text rewritten for the app (unchanged when `enabled` is false). */
export function optimizeUICSS(css: string, enabled: boolean = lowCostUIEnabled()): string {
  if (!enabled) return css;
  return css
    .replace(BACKDROP, '')
    .replace(DECLARATION, (whole, before: string, space: string, property: string, value: string) => {
      const cheap = cheapDeclaration(property, value);
      return cheap === null ? whole : before + space + cheap;
    });
}
