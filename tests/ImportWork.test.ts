// Importing a module under `src` defines things and starts nothing: every top-level statement is a declaration, an
// import or export, or a constant whose initialiser registers, assigns and listens to nothing. What the page does
// at start-up is read from the floors' lists by the page's start. A walk over the source texts with the TypeScript
// parser; the allowed exceptions are listed with their reasons.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Modules that must act when loaded, by path and the statement's first words. */
const ALLOWED: readonly { file: string; starts: string; reason: string }[] = [
  {
    file: 'src/Loaders/ThreadEventHandler.ts',
    starts: 'if (typeof WorkerGlobalScope',
    reason: 'the loading worker’s entry: inside a worker, loading the script is its start',
  },
  {
    file: 'src/UI/Components/Navigation/PathFindingWorker.ts',
    starts: 'if (scope.WorkerGlobalScope',
    reason: 'the path finding worker’s entry: inside a worker, loading the script is its start',
  },
  {
    file: 'src/Utils/FileReadsWorker.ts',
    starts: 'if (scope.WorkerGlobalScope',
    reason: 'the file-reading worker’s entry: inside a worker, loading the script is its start',
  },
];

/** Calls that register, bind or hand something over: never made by a constant's initialiser. */
const ACTING_CALL =
  /^(addComponent|addEventListener|hookPacket|register\w*|provide|assign|install\w*|bind\w*|plug\w*|use(Panel|Formats)|set\w*(Hooks?|Host|Menu|Charset)|define|init|start\w*|push)$/;

function modules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'build' || name === 'node_modules') continue;
    if (statSync(path).isDirectory()) modules(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isDeclaration = (node: ts.Statement): boolean =>
  ts.isImportDeclaration(node) ||
  ts.isImportEqualsDeclaration(node) ||
  ts.isExportDeclaration(node) ||
  ts.isInterfaceDeclaration(node) ||
  ts.isTypeAliasDeclaration(node) ||
  ts.isFunctionDeclaration(node) ||
  ts.isClassDeclaration(node) ||
  ts.isEnumDeclaration(node) ||
  ts.isModuleDeclaration(node) ||
  ts.isEmptyStatement(node);

/** The first acting part of an initialiser run at load: an assignment or an acting call, outside function bodies. */
function actingPart(node: ts.Node): ts.Node | null {
  let found: ts.Node | null = null;
  const visit = (child: ts.Node): void => {
    if (found) return;
    // A function's body runs when called; an immediately called one runs now.
    if (ts.isFunctionLike(child) && !isCalledAtOnce(child)) return;
    if (ts.isClassLike(child)) return;
    if (ts.isBinaryExpression(child) && isAssignment(child.operatorToken.kind)) found = child;
    else if (ts.isCallExpression(child) && ACTING_CALL.test(calleeName(child.expression)) && !onNewObject(child))
      found = child;
    else ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

/** `Object.assign` onto an object made right there only fills that object. */
function onNewObject(call: ts.CallExpression): boolean {
  const target = call.arguments[0];
  return (
    call.expression.getText() === 'Object.assign' &&
    !!target &&
    (ts.isNewExpression(target) || ts.isObjectLiteralExpression(target))
  );
}

function isCalledAtOnce(fn: ts.Node): boolean {
  let parent = fn.parent;
  while (parent && ts.isParenthesizedExpression(parent)) parent = parent.parent;
  return !!parent && ts.isCallExpression(parent) && (parent.expression === fn || unwrap(parent.expression) === fn);
}

function unwrap(node: ts.Expression): ts.Expression {
  return ts.isParenthesizedExpression(node) ? unwrap(node.expression) : node;
}

function isAssignment(kind: ts.SyntaxKind): boolean {
  return kind >= ts.SyntaxKind.FirstAssignment && kind <= ts.SyntaxKind.LastAssignment;
}

function calleeName(callee: ts.Expression): string {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

/** The statements of a module's text that do work when it is loaded, as "line: text". */
export function importWork(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const work: string[] = [];
  const report = (node: ts.Node) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    work.push(`${line}: ${node.getText(source).split('\n')[0]!.trim()}`);
  };
  for (const statement of source.statements) {
    if (isDeclaration(statement)) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        const part = declaration.initializer && actingPart(declaration.initializer);
        if (part) report(part);
      }
    } else if (ts.isExportAssignment(statement)) {
      const part = actingPart(statement.expression);
      if (part) report(part);
    } else report(statement);
  }
  return work;
}

describe('import-time work', () => {
  it.each([
    ['a registration', "import { UIManager } from './UIManager';\nUIManager.addComponent(win);", 1],
    ['a slot filled', 'Services.effects ??= EffectManager;', 1],
    ['a listener at load', "if (typeof window !== 'undefined') window.addEventListener('x', f);", 1],
    ['a window registered as the export', 'export const Box = UIManager.addComponent(new BoxWindow());', 1],
    ['work inside a function called at once', 'export const Box = (() => { Services.a = 1; return 2; })();', 1],
    ['a table filled by a loop', 'const T = {};\nfor (const k of K) T[k] = 1;', 1],
    [
      'declarations and builders',
      'const A = new Map([[1, 2]]);\nexport const B = build(A);\nexport function f() { x.y = 1; }',
      0,
    ],
    ['a default export of records', "export default { CZ: { A: defineRequest('CZ.A') } };", 0],
  ] as const)('finds %s', (_case, text, count) => {
    expect(importWork('case.ts', text)).toHaveLength(count);
  });

  it('no module under src does work when imported, but the listed worker entries', () => {
    const found: string[] = [];
    for (const path of modules(join(ROOT, 'src'))) {
      const file = relative(ROOT, path).split('\\').join('/');
      for (const entry of importWork(file, readFileSync(path, 'utf8'))) {
        const text = entry.slice(entry.indexOf(': ') + 2);
        if (ALLOWED.some((allowed) => allowed.file === file && text.startsWith(allowed.starts))) continue;
        found.push(`${file}:${entry}`);
      }
    }
    expect(found).toEqual([]);
  });
});
