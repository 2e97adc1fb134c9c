// Layers look only down: foundation → platform → models → services → blocs → components → screens
// → app. Every relative import in src/ (static, dynamic, re-export, type-only) must lead to the same
// layer or one below. Beside the order: one screen's folder does not import another's, storage (the
// box store, the preferences) is imported by blocs, services, platform and app only (models take the
// record format the box store writes them in), and an inline style does not hold only fixed values
// (those belong in the component's CSS module). Tests and test support may reach anywhere.
// Run: npx tsx scripts/check_layers.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Lowest first. A folder or file of src/ belongs to the first layer that names it. */
export const kLayers: readonly { name: string; paths: readonly string[] }[] = [
  // Below everything: settings, the debug log, the bloc framework, theme values, texts, helpers.
  {
    name: 'foundation',
    paths: ['config.ts', 'log/', 'blocprovs/', 'theme/', 'languages/', 'extensions/', 'assets/'],
  },
  { name: 'platform', paths: ['platform/'] },
  { name: 'models', paths: ['models/'] },
  { name: 'services', paths: ['services/'] },
  { name: 'blocs', paths: ['blocs/'] },
  { name: 'components', paths: ['components/'] },
  { name: 'screens', paths: ['screens/'] },
  // The files directly in src/: start-up, the root view, the routes, the registrations.
  { name: 'app', paths: ['*'] },
];

export interface LayerViolation {
  file: string;
  imports: string;
  message: string;
}

const kSourceFile = /\.(ts|tsx)$/;
const kTestFile = /(\.test\.tsx?|_test_support\.tsx?|^test_setup\.ts)$/;

/** The layer index of a path relative to src/ ("services/api.ts"), or -1 when none names it. */
export function layerOf(path: string): number {
  const p = path.split(sep).join('/');
  return kLayers.findIndex(({ paths }) =>
    paths.some((entry) =>
      entry === '*' ? !p.includes('/') : entry.endsWith('/') ? p.startsWith(entry) : p === entry,
    ),
  );
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (kSourceFile.test(name) && !kTestFile.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The file an import specifier leads to, relative to `srcDir`; null for packages and outside files. */
function target(srcDir: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const file =
    ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((f) => isFile(f)) ?? base;
  const rel = relative(srcDir, file);
  return rel.startsWith('..') ? null : rel;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The screen folder of a path under screens/ ("releases_screen"; a file directly in it is its own). */
function screenOf(path: string): string | null {
  const p = path.split(sep).join('/');
  if (!p.startsWith('screens/')) return null;
  return p.slice('screens/'.length).split('/')[0];
}

/** The storage modules: the box store and the preference store. */
function isStorage(path: string): boolean {
  const p = path.split(sep).join('/');
  return p.startsWith('platform/box_store/') || /^platform\/preferences\.tsx?$/.test(p);
}

/** What a record needs of the box store to be written in it: its adapter and codec types. */
const kRecordFormat = /^platform\/box_store\/(adapter|codec|stored_object)\.ts$/;

/** The layers that may read and write storage. */
const kStorageLayers = new Set(['platform', 'services', 'blocs', 'app']);

function storageMessage(from: string, to: string): string | null {
  if (!isStorage(to)) return null;
  const layer = kLayers[layerOf(from)].name;
  if (kStorageLayers.has(layer)) return null;
  if (layer === 'models' && kRecordFormat.test(to.split(sep).join('/'))) return null;
  return `${layer} imports storage (only blocs, services, platform and app do)`;
}

/**
 * Files that may still break a rule until the work that mends them has landed: file → the starts of
 * the messages let through. Empty once that work is in.
 */
export const kAllowedForNow: ReadonlyMap<string, readonly string[]> = new Map();

/**
 * Every import in `srcDir` that leads to a higher layer, into another screen's folder or to storage
 * from a layer that may not touch it; every file no layer names; every inline style of fixed values.
 */
export function checkLayers(
  srcDir: string,
  allowed: ReadonlyMap<string, readonly string[]> = new Map(),
): LayerViolation[] {
  const found: LayerViolation[] = [];
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file);
    const own = layerOf(rel);
    if (own < 0) {
      found.push({ file: rel, imports: '', message: 'belongs to no layer' });
      continue;
    }
    const text = readFileSync(file, 'utf8');
    const info = ts.preProcessFile(text, true, true);
    for (const { fileName } of info.importedFiles) {
      const to = target(srcDir, file, fileName);
      if (to === null) continue;
      const theirs = layerOf(to);
      if (theirs > own) {
        found.push({
          file: rel,
          imports: fileName,
          message: `${kLayers[own].name} imports from ${kLayers[theirs].name}`,
        });
      }
      const [mine, other] = [screenOf(rel), screenOf(to)];
      if (mine !== null && other !== null && mine !== other)
        found.push({ file: rel, imports: fileName, message: `screen ${mine} imports from screen ${other}` });
      const storage = storageMessage(rel, to);
      if (storage) found.push({ file: rel, imports: fileName, message: storage });
    }
    if (file.endsWith('.tsx'))
      for (const line of literalStyles(text))
        found.push({ file: rel, imports: '', message: `inline style of fixed values at line ${line}` });
  }
  return found.filter((v) => !(allowed.get(v.file) ?? []).some((start) => v.message.startsWith(start)));
}

function isFixedValue(node: ts.Expression): boolean {
  if (ts.isStringLiteral(node) || ts.isNumericLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return true;
  if (ts.isPrefixUnaryExpression(node)) return ts.isNumericLiteral(node.operand);
  if (ts.isParenthesizedExpression(node)) return isFixedValue(node.expression);
  return (
    node.kind === ts.SyntaxKind.TrueKeyword ||
    node.kind === ts.SyntaxKind.FalseKeyword ||
    node.kind === ts.SyntaxKind.NullKeyword
  );
}

/** An object of fixed values only (an empty one is none). */
function isFixedObject(node: ts.Expression): boolean {
  if (ts.isParenthesizedExpression(node)) return isFixedObject(node.expression);
  if (!ts.isObjectLiteralExpression(node) || node.properties.length === 0) return false;
  return node.properties.every(
    (p) => ts.isPropertyAssignment(p) && !ts.isComputedPropertyName(p.name) && isFixedValue(p.initializer),
  );
}

/** The objects a style expression may be: itself, or a branch of `?:`, `&&`, `||`, `??`. */
function styleObjects(node: ts.Expression): ts.Expression[] {
  if (ts.isParenthesizedExpression(node)) return styleObjects(node.expression);
  if (ts.isConditionalExpression(node))
    return [...styleObjects(node.whenTrue), ...styleObjects(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (
      op === ts.SyntaxKind.AmpersandAmpersandToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.QuestionQuestionToken
    )
      return [...styleObjects(node.left), ...styleObjects(node.right)];
  }
  return [node];
}

/** The lines (1-based) of `style={…}` attributes that hold only fixed values. */
export function literalStyles(text: string): number[] {
  const source = ts.createSourceFile('x.tsx', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isJsxAttribute(node) &&
      node.name.getText(source) === 'style' &&
      node.initializer &&
      ts.isJsxExpression(node.initializer) &&
      node.initializer.expression &&
      styleObjects(node.initializer.expression).some(isFixedObject)
    )
      lines.push(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const violations = checkLayers(src, kAllowedForNow);
  for (const v of violations)
    console.error(`src/${v.file}: ${v.message}${v.imports ? ` ('${v.imports}')` : ''}`);
  if (violations.length) {
    console.error(`${violations.length} import(s) against the layer order (docs/architecture.md)`);
    process.exit(1);
  }
}
