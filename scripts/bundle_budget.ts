// The start's JavaScript budget: every script a cold start fetches before the first release
// picture is painted, gzip-compressed. The browser test `e2e/start_budget.spec.ts` counts them on
// the built app. The build runs this file, which can only see the entry chunk and what it imports
// statically (the chunks index.html names): it prints them and fails when they alone are over
// the budget, but the chunks loaded on demand before the first picture are not among them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The start tab's screen (News: the bloc, the feed and its posts, the pinned row and the modules) is
// drawn under the splash and belongs to the start, as do the first-launch checks. Within 250 kB:
// only the start's texts of a language come with it (French's, the largest, about 3.5 kB), and
// nothing a user cannot reach under the splash (Ionic's input shims, tap highlight, keyboard watch,
// focus ring and swipe-back gesture, its label element, the end-of-list pull). German stood at
// about 243 kB, French at about 246 kB.
export const kBudgetBytes = 250 * 1000;

/**
 * Plugins that serve only the phone builds: their code is loaded when a phone first asks for it and
 * never comes with the start (the browser build does not use them at all).
 */
export const kPhoneOnlyPackages = [
  'onesignal-cordova-plugin',
  '@capacitor-firebase/crashlytics',
  'com.adjust.sdk',
  '@capacitor-community/in-app-review',
  'capacitor-plugin-app-tracking-transparency',
  '@capacitor/status-bar',
  '@capacitor/splash-screen',
  '@transistorsoft/capacitor-background-fetch',
  'capacitor-native-settings',
  '@capgo/capacitor-mute',
];

/** Where the build keeps the packages of each chunk (written by vite.config.ts). */
export const kBundlePackagesFile = join('.vite', 'bundle-packages.json');

/** The phone-only packages among those of `scripts` (chunk paths as served, or as in the build's list). */
export function phoneOnlyPackagesIn(
  scripts: readonly string[],
  packagesByChunk: Readonly<Record<string, readonly string[]>>,
): string[] {
  const found = new Set<string>();
  for (const script of scripts) {
    const key = script.replace(/^.*?(assets\/[^/]+\.js)$/, '$1');
    for (const name of packagesByChunk[key] ?? []) if (kPhoneOnlyPackages.includes(name)) found.add(name);
  }
  return [...found].sort();
}

/** The lines that list scripts with their gzip sizes, largest first, and the total under `title`. */
export function budgetReport(
  title: string,
  sizes: ReadonlyMap<string, number>,
): { total: number; lines: string[] } {
  let total = 0;
  for (const n of sizes.values()) total += n;
  const rows = [...sizes].sort((a, b) => b[1] - a[1]);
  const lines = rows.map(([name, n]) => `${(n / 1000).toFixed(1).padStart(8)} kB  ${name}`);
  lines.push(`${title}: ${(total / 1000).toFixed(1)} kB gzip (budget ${kBudgetBytes / 1000} kB)`);
  return { total, lines };
}

/** Chunks statically imported by `file` (relative `import … from "./x.js"` and bare `import "./x.js"`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (let m = re.exec(code); m; m = re.exec(code)) found.add(m[1]);
  return [...found];
}

/** The entry scripts and module preloads of the built page. */
export function entryScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) out.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) out.add(m[1]);
  return [...out];
}

/**
 * The code of the page's inline scripts (script elements without a source, of JavaScript): the
 * start's JavaScript too, though no request fetches it (the early threads' code, vite.config.ts).
 */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = m[1];
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1].toLowerCase();
    if (type === undefined || type === 'module' || type === 'text/javascript') out.push(m[2]);
  }
  return out;
}

/** What `budgetReport` lists the page's inline scripts as. */
export const kInlineScriptsName = 'index.html (inline scripts)';

export function initialChunks(dist: string, read: (path: string) => string): string[] {
  const html = read(join(dist, 'index.html'));
  const seen = new Set<string>();
  const queue = entryScripts(html).map((src) => join(dist, src.replace(/^\//, '')));
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const rel of staticImports(read(file))) queue.push(join(file, '..', rel));
  }
  return [...seen];
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const files = initialChunks(dist, (p) => readFileSync(p, 'utf8'));
  const sizes = new Map(files.map((f) => [f, gzipSync(readFileSync(f)).length]));
  const inline = inlineScripts(readFileSync(join(dist, 'index.html'), 'utf8')).join('\n');
  if (inline) sizes.set(kInlineScriptsName, gzipSync(inline).length);
  const { total, lines } = budgetReport('Entry chunk, its static imports and the inline scripts', sizes);
  for (const line of lines) console.log(line);
  const packages = JSON.parse(readFileSync(join(dist, kBundlePackagesFile), 'utf8')) as Record<
    string,
    string[]
  >;
  const plugins = phoneOnlyPackagesIn(files, packages);
  console.log(`Phone-only plugins in these chunks: ${plugins.length ? plugins.join(', ') : 'none'}`);
  if (total > kBudgetBytes) {
    console.error('Over the budget before any chunk loaded on demand is counted.');
    process.exit(1);
  }
  if (plugins.length) {
    console.error('A phone-only plugin comes with the start: load it where a phone first needs it.');
    process.exit(1);
  }
  console.log('(every script fetched before the first release picture: e2e/start_budget.spec.ts)');
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/.*\//, ''))) main();
