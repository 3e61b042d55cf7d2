// Where each service slot record of src is checked by the started app, read from the source texts: a record made in
// a module the main bundle or the game's group loads is checked once the first map is drawn ("map"), one of the later
// windows' chunk when it is in ("later"), one of the phone runtime's at its start ("phone").
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export type Moment = 'map' | 'later' | 'phone' | 'none';

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The files a module imports for their code (not types, not on demand), as "src/..." paths. */
function imports(file: string): string[] {
  const found: string[] = [];
  for (const statement of parse(file).statements) {
    const typeOnly = ts.isImportDeclaration(statement)
      ? !!statement.importClause?.isTypeOnly
      : ts.isExportDeclaration(statement) && statement.isTypeOnly;
    if (!(ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) || typeOnly) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const path = relative(process.cwd(), resolve(dirname(file), specifier.text));
    for (const candidate of [`${path}.ts`, `${path}/index.ts`]) if (existsSync(candidate)) found.push(candidate);
  }
  return found;
}

/** The modules a start module loads with it: what it imports, and so on. */
function loadedWith(...entries: string[]): Set<string> {
  const seen = new Set<string>();
  const waiting = [...entries];
  for (let file = waiting.pop(); file; file = waiting.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    waiting.push(...imports(file));
  }
  return seen;
}

/** The moment of the start that checks the records made in each file of src. */
export function slotMoments(): (file: string) => Moment {
  const start = loadedWith('src/App/Main.ts', 'src/App/GameStart.ts');
  const later = loadedWith('src/UI/LaterWindowList.ts');
  const phone = loadedWith('src/App/PhoneStart.ts');
  return (file) => (start.has(file) ? 'map' : later.has(file) ? 'later' : phone.has(file) ? 'phone' : 'none');
}

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'build') continue;
    if (statSync(path).isDirectory()) sources(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The names of the records src makes (`serviceSlots('Name', ...)`), by the moment that checks them. */
export function recordNames(): Record<Moment, string[]> {
  const moment = slotMoments();
  const names: Record<Moment, string[]> = { map: [], later: [], phone: [], none: [] };
  for (const file of sources('src')) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('serviceSlots(')) continue;
    const visit = (node: ts.Node): void => {
      const [first] = ts.isCallExpression(node) ? node.arguments : [];
      if (
        ts.isCallExpression(node) &&
        node.expression.getText() === 'serviceSlots' &&
        first &&
        ts.isStringLiteral(first)
      )
        names[moment(file)].push(first.text);
      ts.forEachChild(node, visit);
    };
    visit(parse(file));
  }
  return names;
}
