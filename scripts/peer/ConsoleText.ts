// The text of a console call as a browser's console prints it: the directives of a first text argument filled from the
// arguments after it (`%s`, `%d`, `%i`, `%f`, `%o`, `%O`; `%c` styles dropped; `%%` a percent sign), the arguments left
// over after it, one blank between.

/** A value as it stands in the text: texts as they are, errors by name and message, other objects as JSON. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** A value as `%o` and `%O` show it: texts quoted, the rest as above. */
const inspected = (value: unknown): string => (typeof value === 'string' ? JSON.stringify(value) : shown(value));

const integer = (value: unknown): string =>
  typeof value === 'symbol' ? 'NaN' : String(typeof value === 'bigint' ? value : parseInt(String(value), 10));

const float = (value: unknown): string => (typeof value === 'symbol' ? 'NaN' : String(parseFloat(String(value))));

/** The printed text of a console call with these arguments. */
export function consoleText(args: readonly unknown[]): string {
  const [first, ...rest] = args;
  if (typeof first !== 'string') return args.map(shown).join(' ');
  let next = 0;
  const text = first.replace(/%([sdifoOc%])/g, (directive, kind: string) => {
    if (kind === '%') return '%';
    // A directive with no argument left stays as it is written.
    if (next >= rest.length) return directive;
    const value = rest[next++];
    switch (kind) {
      case 's':
        return shown(value);
      case 'd':
      case 'i':
        return integer(value);
      case 'f':
        return float(value);
      case 'c':
        return '';
      default:
        return inspected(value);
    }
  });
  return [text, ...rest.slice(next).map(shown)].join(' ');
}
