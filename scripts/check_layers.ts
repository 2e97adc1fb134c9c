// Layers look only down: foundation → platform → models → services → blocs → components → screens
// → app. Every relative import in src/ (static, dynamic, re-export, type-only) must lead to the same
// layer or one below. Tests and test support may reach anywhere. Run: npx tsx scripts/check_layers.ts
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

/** Every import in `srcDir` that leads to a higher layer, and every file no layer names. */
export function checkLayers(srcDir: string): LayerViolation[] {
  const found: LayerViolation[] = [];
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file);
    const own = layerOf(rel);
    if (own < 0) {
      found.push({ file: rel, imports: '', message: 'belongs to no layer' });
      continue;
    }
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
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
    }
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const violations = checkLayers(src);
  for (const v of violations)
    console.error(`src/${v.file}: ${v.message}${v.imports ? ` ('${v.imports}')` : ''}`);
  if (violations.length) {
    console.error(`${violations.length} import(s) against the layer order (docs/architecture.md)`);
    process.exit(1);
  }
}
