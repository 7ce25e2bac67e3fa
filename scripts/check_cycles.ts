// No import cycles in src/ and webapp/: the import graph of their own files (packages left
// out), walked once. Faster than ESLint's import/no-cycle, which walks it again per file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.d.ts'];
// Metro picks a platform's file beside the plain one: each is an edge, as on some platform.
const PLATFORMS = ['.android', '.ios', '.web', '.native', ''];

/**
 * Walks a directory depth first and returns the paths of files with a source extension. The name
 * test comes before `statSync`, so a `node_modules` folder is never entered at any depth.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return SOURCE.test(name) ? [full] : [];
  });
}

/** The relative specifiers a file imports at run time (type-only imports erase). */
export function runtimeImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  // Only `.tsx` and `.jsx` are parsed with JSX: under that kind an old-style assertion such as
  // `<T>x` in a plain `.ts` file would be read as a tag.
  const kind = /\.tsx$|\.jsx$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // `import { type A, type B }` is dropped, while `import { type A, b }` or a default name
      // keeps the edge. The length test matters because `every` is true for an empty list, so
      // `import {} from './a'` would otherwise count as type-only. A bare `import './a'` has no
      // clause and is kept.
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    // Going into the children also finds `require` and `import()` inside function bodies, so lazy
    // loads count as edges too.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out.filter((s) => s.startsWith('.'));
}

/** Every existing file a relative specifier can stand for, its platform files included. */
export function resolveAll(from: string, spec: string): string[] {
  const base = path.resolve(path.dirname(from), spec);
  const isFile = (f: string) => existsSync(f) && statSync(f).isFile();
  // A specifier that already names a source file stands for that file alone. An existing
  // `./data.json` fails the SOURCE test and falls through to the guesses below.
  if (isFile(base) && SOURCE.test(base)) return [base];
  // For `./a` the files `a.android.ts` to `a.d.ts` are tried first, and `a/index.*` only if none
  // of them exists.
  for (const stem of [base, path.join(base, 'index')]) {
    const found = PLATFORMS.flatMap((p) => EXTENSIONS.map((e) => stem + p + e)).filter(isFile);
    if (found.length) return found;
  }
  return [];
}

/** The cycles among the files under `roots`, each as the files of one strongly connected part. */
export function findCycles(roots: string[]): string[][] {
  // Roots must be absolute: `resolveAll` returns absolute paths, and with relative roots no target
  // would be found in `inside`. A root that does not exist adds no files.
  const files = roots.flatMap((r) => (existsSync(r) ? sourceFiles(r) : []));
  const inside = new Set(files);
  const edges = new Map(
    files.map((f) => [
      f,
      [...new Set(runtimeImports(f).flatMap((s) => resolveAll(f, s)))].filter((t) => inside.has(t)),
    ]),
  );
  // Tarjan's strongly connected parts, without recursion.
  const index = new Map<string, number>();
  // The lowest visit number known to be reachable from a file within its unfinished part; it
  // starts as the file's own number.
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const parts: string[][] = [];
  let next = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    // Each entry is a file and the position of its next edge, standing in for a recursive call's
    // frame.
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const out = edges.get(node)!;
      if (i < out.length) {
        // Advanced before descending, so that the file goes on with its next edge when it is on
        // top again.
        top[1]++;
        const to = out[i];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          // A visited file that has left the stack belongs to a finished part and cannot lead back
          // here, so it must not lower the number.
          low.set(node, Math.min(low.get(node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        // What a recursive version would do on return: the parent reaches whatever its child
        // reaches.
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      // The file is the first visited of its part, and the part is everything above it on the
      // stack. For a → b → c → a the numbers are 0, 1, 2; c's low drops to 0 and passes to b and
      // a, so only a matches and all three are popped together.
      if (low.get(node) === index.get(node)) {
        const part: string[] = [];
        let f: string;
        do {
          f = stack.pop()!;
          onStack.delete(f);
          part.push(f);
        } while (f !== node);
        // A single file is a part of its own without being a cycle, unless it imports itself.
        if (part.length > 1 || edges.get(node)!.includes(node)) parts.push(part.sort());
      }
    }
  }
  return parts;
}

// Runs only as a script, so importing the functions starts no check.
if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const cycles = findCycles(['src', 'webapp'].map((d) => path.join(root, d)));
  for (const part of cycles) {
    console.error('import cycle among: ' + part.map((f) => path.relative(root, f)).join(', '));
  }
  if (cycles.length) process.exit(1);
  console.log('no import cycles in src/ and webapp/');
}
