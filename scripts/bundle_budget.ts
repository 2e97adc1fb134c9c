// Fails the build when the JavaScript a cold start loads (the entry chunk and every chunk it
// imports statically, as index.html references them) is over the budget, gzip-compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const kBudgetBytes = 250 * 1000;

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
  let total = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(f)).length;
    total += size;
    console.log(`${(size / 1000).toFixed(1).padStart(8)} kB  ${f}`);
  }
  const line = `Initial JavaScript: ${(total / 1000).toFixed(1)} kB gzip (budget ${kBudgetBytes / 1000} kB)`;
  if (total > kBudgetBytes) {
    console.error(`${line}: over the budget`);
    process.exit(1);
  }
  console.log(line);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/.*\//, ''))) main();
