// What the navigation library asks of its colour package, read from its installed sources, so
// a newer version that calls a method our stand-in lacks fails a test, not a screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/** One method call on a colour, with the literal arguments the library passes. */
export interface Step {
  method: string;
  args: unknown[];
}

export interface ColorUses {
  /** Each chain of calls on a colour the package made, as `Color(x).alpha(0.5).string()`. */
  chains: { at: string; steps: Step[] }[];
  /** Functions read off the package itself, as `Color.rgb`. */
  statics: { at: string; name: string }[];
  /** Uses this reader cannot follow: a colour kept or passed on, a named import. */
  unfollowed: string[];
}

const PACKAGE = 'color';
// Not a literal the library wrote: a ratio, which every colour method takes.
const SOME_ARGUMENT = 0.5;

const literal = (node: ts.Expression): unknown =>
  ts.isNumericLiteral(node)
    ? Number(node.text)
    : ts.isStringLiteralLike(node)
      ? node.text
      : ts.isPrefixUnaryExpression(node) &&
          node.operator === ts.SyntaxKind.MinusToken &&
          ts.isNumericLiteral(node.operand)
        ? -Number(node.operand.text)
        : SOME_ARGUMENT;

const isPackage = (node: ts.Node | undefined) =>
  node !== undefined && ts.isStringLiteralLike(node) && node.text === PACKAGE;

/** The uses of the colour package in one source file. */
export function colorUses(fileName: string, text: string): ColorUses {
  const kind = /\.tsx?$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.JSX;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  // A program of this one file, for its binder: which name is the package, and which is a
  // local or a property that happens to share its name.
  const host = ts.createCompilerHost({});
  host.getSourceFile = (name) => (name === fileName ? source : undefined);
  const checker = ts
    .createProgram([fileName], { allowJs: true, noLib: true, noResolve: true }, host)
    .getTypeChecker();
  const symbolOf = (node: ts.Identifier) =>
    ts.isShorthandPropertyAssignment(node.parent)
      ? checker.getShorthandAssignmentValueSymbol(node.parent)
      : checker.getSymbolAtLocation(node);
  const at = (node: ts.Node) =>
    `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const uses: ColorUses = { chains: [], statics: [], unfollowed: [] };
  const names = new Set<string>();
  const bindings = new Set<ts.Node>();
  const symbols = new Set<ts.Symbol>();

  const bind = (name: ts.Node | undefined, where: ts.Node) => {
    if (name && ts.isIdentifier(name)) {
      names.add(name.text);
      bindings.add(name);
      const symbol = checker.getSymbolAtLocation(name);
      if (symbol) symbols.add(symbol);
    } else uses.unfollowed.push(`${at(where)} ${where.getText()}`);
  };
  const findBindings = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && isPackage(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause && !clause.isTypeOnly) {
        if (clause.namedBindings || !clause.name) bind(undefined, node);
        else bind(clause.name, node);
      }
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      isPackage(node.moduleReference.expression)
    ) {
      bind(node.name, node);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      isPackage(node.arguments[0])
    ) {
      const holder = node.parent;
      bind(ts.isVariableDeclaration(holder) ? holder.name : undefined, node);
    }
    ts.forEachChild(node, findBindings);
  };
  findBindings(source);

  // From a colour, up through each `.method(...)` called on the value before.
  const follow = (colour: ts.Expression) => {
    const steps: Step[] = [];
    let value: ts.Node = colour;
    for (;;) {
      while (ts.isParenthesizedExpression(value.parent) || ts.isNonNullExpression(value.parent)) {
        value = value.parent;
      }
      const access = value.parent;
      if (!ts.isPropertyAccessExpression(access) || access.expression !== value) break;
      const call = access.parent;
      if (!ts.isCallExpression(call) || call.expression !== access) {
        uses.unfollowed.push(`${at(access)} ${access.getText()}`);
        return;
      }
      steps.push({ method: access.name.text, args: call.arguments.map(literal) });
      value = call;
    }
    if (steps.length === 0) uses.unfollowed.push(`${at(colour)} ${colour.parent.getText()}`);
    else uses.chains.push({ at: at(colour), steps });
  };
  const findUses = (node: ts.Node): void => {
    if (
      ts.isIdentifier(node) &&
      names.has(node.text) &&
      !bindings.has(node) &&
      symbols.has(symbolOf(node) as ts.Symbol)
    ) {
      const parent = node.parent;
      if (ts.isCallExpression(parent) && parent.expression === node) follow(parent);
      else if (
        ts.isPropertyAccessExpression(parent) &&
        parent.expression === node &&
        ts.isCallExpression(parent.parent) &&
        parent.parent.expression === parent
      ) {
        uses.statics.push({ at: at(parent), name: parent.name.text });
        follow(parent.parent);
      } else if (!ts.isTypeReferenceNode(parent) && !ts.isQualifiedName(parent)) {
        uses.unfollowed.push(`${at(node)} ${parent.getText()}`);
      }
    }
    ts.forEachChild(node, findUses);
  };
  if (names.size > 0) findUses(source);
  return uses;
}

/** The colour package's uses in every source file of the installed navigation library. */
export function navigationLibraryColorUses(root: string): ColorUses & { files: string[] } {
  const all: ColorUses & { files: string[] } = {
    chains: [],
    statics: [],
    unfollowed: [],
    files: [],
  };
  const scope = path.join(root, 'node_modules', '@react-navigation');
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.[cm]?[jt]sx?$/.test(entry.name) && !/\.d\.[cm]?ts$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        // Only files that name the package are worth parsing.
        if (!/['"]color['"]/.test(text)) continue;
        const uses = colorUses(path.relative(scope, file), text);
        if (uses.chains.length + uses.statics.length + uses.unfollowed.length === 0) continue;
        all.files.push(path.relative(scope, file));
        all.chains.push(...uses.chains);
        all.statics.push(...uses.statics);
        all.unfollowed.push(...uses.unfollowed);
      }
    }
  };
  visit(scope);
  return all;
}

/**
 * Plays a chain of calls on a colour that `make` makes; answers the first method the value
 * before it lacks, or null when every call answered.
 */
export function missingMethod(make: (text: string) => unknown, steps: Step[]): string | null {
  let value: unknown = make('rgb(33, 150, 243)');
  for (const { method, args } of steps) {
    const fn = (value as Record<string, unknown> | null | undefined)?.[method];
    if (typeof fn !== 'function') return method;
    value = (fn as (...a: unknown[]) => unknown).apply(value, args);
  }
  return null;
}
