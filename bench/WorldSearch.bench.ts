// The test world's remote client search over a name list a hundred times the test world's (its client data's names,
// each copy numbered): the worst time of each expression, answered or refused, against 100 ms; the plain searches and
// the pathological ones (a match per character that looks to the name's end, an automaton without room for its
// states, a matcher that looks far on); the same at the test world's own size, where every one is answered; and a
// file asked for while four pathological searches are under way over HTTP.
import type { Bench } from './Bench';
import { startStaticServer } from '../scripts/StaticServer';
import { worldClientFiles } from '../tests/fixtures/ClientData';
import { remoteClientRoute, searchAnswer } from '../tests/world/PlayPage';

const COPIES = 100;
const RUNS = 5;
const GOAL_MS = 100;

/** Eight alternatives, each a character other than one letter and `width` more, before four capitals. */
const crowded = (width: number): string =>
  '(?:' + [...'abcdefgh'].map((letter) => `[^${letter}].{${width}}`).join('|') + ')[A-Z]{4}';

const EXPRESSIONS: readonly (readonly [string, string])[] = [
  ['one sound', '\\.wav'],
  ['the sprites', 'data\\\\sprite\\\\[^\\0]+'],
  ['every sprite file', '[^\\0]+\\.spr'],
  ['every name', '[^\\0]+'],
  ['every folder and file name', '[^\\\\\\0]+'],
  ['any character, looking to the end of the name', '.(?:[\\s\\S]*\\x01)?'],
  ['two such, the second optional', '.(?:[\\s\\S]*\\x01)?(?:.(?:[\\s\\S]*\\x02)?)?'],
  ['any character', '.'],
  ['the empty expression', ''],
  ['word boundaries', '\\b'],
  ['an automaton short of room', crowded(3)],
  ['a matcher that looks 40 on', '[^\\0]*[aeiou][^\\0]{40}'],
  ['a nested repetition', '([a-z_]+)+#'],
];

function worstMs(names: readonly string[], source: string): { ms: number; answer: ReturnType<typeof searchAnswer> } {
  let ms = 0;
  let answer = searchAnswer(names, source);
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    answer = searchAnswer(names, source);
    ms = Math.max(ms, performance.now() - start);
  }
  return { ms, answer };
}

function outcome(answer: ReturnType<typeof searchAnswer>): string {
  const steps = `${(answer.steps / 1e6).toFixed(1)} M steps`;
  if ('refused' in answer) return `refused, ${steps}`;
  const found = answer.body.toString('latin1').split('\n').length - 1;
  return `${found} found, ${steps}`;
}

export default async function (b: Bench): Promise<void> {
  const files = await worldClientFiles('127.0.0.1', 6900, 20250716);
  const own = [...files.keys()];
  const many: string[] = [];
  for (let copy = 0; copy < COPIES; copy++)
    for (const name of own) many.push(copy ? name.replace(/(\.[^.\\]*)?$/, `_${copy}$1`) : name);
  const characters = many.reduce((sum, name) => sum + name.length + 1, 0);
  b.print(`names (${COPIES} times the test world's ${own.length})`, many.length, `names, ${characters} characters`);

  let worst = 0;
  for (const [label, source] of EXPRESSIONS) {
    const { ms, answer } = worstMs(many, source);
    worst = Math.max(worst, ms);
    b.goal(`${label}: worst of ${RUNS}`, ms, 'ms', { atMost: GOAL_MS }, outcome(answer));
  }
  b.goal('worst search over the names', worst, 'ms', { atMost: GOAL_MS });

  let refusedOwn = 0;
  let worstOwn = 0;
  for (const [, source] of EXPRESSIONS) {
    const { ms, answer } = worstMs(own, source);
    worstOwn = Math.max(worstOwn, ms);
    if ('refused' in answer) refusedOwn++;
  }
  b.print("worst search over the test world's own names", worstOwn, 'ms');
  b.goal("searches refused over the test world's own names", refusedOwn, '', { atMost: 0 });

  // Four pathological searches posted at once, and a file asked for behind them.
  const big = new Map(many.map((name) => [name, files.get(name) ?? new Uint8Array(1)]));
  const server = await startStaticServer('/nonexistent', { routes: [remoteClientRoute(big)] });
  try {
    const post = () =>
      fetch(new URL('client/', server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'filter=' + encodeURIComponent('.(?:[\\s\\S]*\\x01)?'),
      }).then((response) => response.arrayBuffer());
    const start = performance.now();
    const searches = Promise.all([post(), post(), post(), post()]);
    const file = await fetch(new URL('client/data/clientinfo.xml', server.url)).then((r) => r.arrayBuffer());
    const fileMs = performance.now() - start;
    await searches;
    const allMs = performance.now() - start;
    b.print('a file asked for behind four pathological searches', fileMs, `ms (${file.byteLength} bytes)`);
    b.goal('four pathological searches at once, all answered', allMs, 'ms', { atMost: 4 * GOAL_MS });
  } finally {
    await server.close();
  }
}
