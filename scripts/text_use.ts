// Which UI texts the start may draw. Each language's texts come in two parts: the start part, loaded
// before the first frame, and the later part, loaded with the views fetched later (their loaders
// wrap the `import()` in `withLaterTexts`). A module the start can run (reached from `main.tsx`
// through static imports and through `import()`s not so wrapped) may draw only start texts; a key
// is used by a module when one of its string literals is the key, or a template literal whose fixed
// parts match it. Read from the source, so that a text moved or a module newly imported by the
// start is caught by the unit test, not by a user.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** The call that marks an `import()` whose module is drawn only with the later texts loaded. */
export const kLaterLoader = 'withLaterTexts';

const kSourceFile = /\.(ts|tsx)$/;
const kTestFile = /(\.test\.tsx?|_test_support\.tsx?|^test_setup\.ts|\.d\.ts)$/;

interface ModuleFacts {
  /** Modules imported statically, and by an `import()` not wrapped in the later loader. */
  atOnce: string[];
  /** Modules imported by an `import()` wrapped in the later loader. */
  later: string[];
  literals: Set<string>;
  /** Template literals with substitutions, as patterns of their fixed parts. */
  templates: RegExp[];
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (kSourceFile.test(name) && !kTestFile.test(name)) out.push(full);
  }
  return out;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier leads to; null for packages and files that are not sources. */
function target(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  return (
    ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
      .map((e) => base + e)
      .find((f) => isFile(f) && kSourceFile.test(f)) ?? null
  );
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A template's fixed parts as a pattern, when they say enough to name a text (4 letters or more). */
function templatePattern(node: ts.TemplateExpression): RegExp | null {
  const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
  if (parts.join('').replace(/[^\p{L}]/gu, '').length < 4) return null;
  return new RegExp(`^${parts.map(escape).join('[^]*')}$`, 'u');
}

function isLaterLoaderArgument(node: ts.CallExpression): boolean {
  const parent = node.parent;
  return (
    ts.isCallExpression(parent) &&
    parent.arguments.includes(node) &&
    ts.isIdentifier(parent.expression) &&
    parent.expression.text === kLaterLoader
  );
}

function factsOf(file: string): ModuleFacts {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const facts: ModuleFacts = { atOnce: [], later: [], literals: new Set(), templates: [] };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) ||
      (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier)
    ) {
      const to = target(file, (node.moduleSpecifier as ts.StringLiteral).text);
      if (to) facts.atOnce.push(to);
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [spec] = node.arguments;
      const to = spec && ts.isStringLiteralLike(spec) ? target(file, spec.text) : null;
      if (to) (isLaterLoaderArgument(node) ? facts.later : facts.atOnce).push(to);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      facts.literals.add(node.text);
    } else if (ts.isTemplateExpression(node)) {
      const pattern = templatePattern(node);
      if (pattern) facts.templates.push(pattern);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return facts;
}

export interface TextUse {
  /** The modules the start can run, relative to the source folder. */
  startModules: ReadonlySet<string>;
  /** The modules fetched only through the later loader. */
  laterModules: ReadonlySet<string>;
  /** Of `keys`, those each module uses (modules that use none are left out). */
  keysByModule: ReadonlyMap<string, readonly string[]>;
}

/**
 * Reads the sources under `srcDir` from `entry` on. The text parts themselves (`texts/`) are left
 * out of the key search: they hold every key.
 */
export function textUse(srcDir: string, keys: Iterable<string>, entry = 'main.tsx'): TextUse {
  const files = walk(srcDir);
  const facts = new Map(files.map((f) => [f, factsOf(f)]));
  const rel = (f: string) => relative(srcDir, f).split(sep).join('/');
  const reach = (from: string[], seen: Set<string>) => {
    const queue = [...from];
    while (queue.length) {
      const file = queue.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      queue.push(...(facts.get(file)?.atOnce ?? []));
    }
    return seen;
  };
  const start = reach([join(srcDir, entry)], new Set());
  const laterRoots = [...start].flatMap((f) => facts.get(f)?.later ?? []);
  const later = new Set<string>();
  // Modules the later ones import, and the later loads of those, until no new module comes.
  for (let roots = laterRoots; roots.length;) {
    const before = new Set(later);
    reach(roots, later);
    roots = [...later].filter((f) => !before.has(f)).flatMap((f) => facts.get(f)?.later ?? []);
  }
  for (const f of start) later.delete(f);

  const allKeys = [...keys];
  const keysByModule = new Map<string, string[]>();
  for (const [file, { literals, templates }] of facts) {
    if (rel(file).includes('languages/texts/')) continue;
    const used = allKeys.filter((k) => literals.has(k) || templates.some((t) => t.test(k)));
    if (used.length) keysByModule.set(rel(file), used);
  }
  return {
    startModules: new Set([...start].map(rel)),
    laterModules: new Set([...later].map(rel)),
    keysByModule,
  };
}

/** "module: key" for every key a start module uses that is not among `startKeys`. */
export function startTextsMissing(use: TextUse, startKeys: ReadonlySet<string>): string[] {
  const missing: string[] = [];
  for (const [module, keys] of use.keysByModule)
    if (use.startModules.has(module))
      for (const key of keys) if (!startKeys.has(key)) missing.push(`${module}: ${key}`);
  return missing;
}
