import { fileURLToPath } from 'node:url';
import { relative, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { chunksToCompileEagerly, kCompileAllHint } from './scripts/compile_hints';
import { textUse } from './scripts/text_use';
import { earlyStoreScript } from './src/platform/box_store/early_worker';
import { kFirstBoxNames } from './src/services/box_names';

// Ionic's React package wraps every component in one module, so its unused wrappers must be
// droppable, or their components come with the start: its classes extend a read of the React
// namespace (`React.Component`, which the bundler must keep in case the read does something), so
// they extend plain imported names instead, of the same length so that the source map stays true.
// (Its `createForwardRef` calls are declared pure below.)
const ionicReactDroppable: Plugin = {
  name: 'ionic-react-droppable',
  apply: 'build',
  transform(code, id) {
    if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
    const out = code
      .replace(/\bextends React\.Component\b/g, 'extends ReactComponent_')
      .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent_');
    if (out === code) return null;
    // Appended: an import is hoisted wherever it stands, and no line before it moves.
    return {
      code: `${out}\nimport { Component as ReactComponent_, PureComponent as ReactPureComponent_ } from 'react';\n`,
      map: null,
    };
  },
};

// Ionic's app and nav elements fetch helpers of their own as soon as they are drawn: the tap
// highlight, the keyboard watch, the focus ring and the swipe-back gesture (about 4 kB), none of
// which has anything to do under the splash. Their fetches wait for the start to be over
// (`extensions/start_phase.ts`), as the refresher's do. The build fails when Ionic's code no longer
// has the imports named here (after an update), so that the start does not silently grow again.
const kAfterStartImports: Record<string, readonly string[]> = {
  'ion-app.js': ['./p-CcOl6jEv.js', './p-D7-vHX0A.js', './p-BmVRXR1y.js'],
  'ion-nav.js': ['./p-S-gGoI4A.js'],
};
const kStartPhase = fileURLToPath(new URL('src/extensions/start_phase.ts', import.meta.url));
const ionicHelpersAfterStart: Plugin = {
  name: 'ionic-helpers-after-start',
  apply: 'build',
  transform(code, id) {
    const file = /node_modules\/@ionic\/core\/components\/(ion-(?:app|nav)\.js)$/.exec(id)?.[1];
    if (!file) return null;
    let out = code;
    for (const spec of kAfterStartImports[file]) {
      const call = `import(${JSON.stringify(spec)})`;
      if (!out.includes(call)) this.error(`${file} no longer imports ${spec}: see kAfterStartImports`);
      out = out.replace(call, `whenStartIsOver_().then(() => ${call})`);
    }
    // Appended, as above: an import is hoisted wherever it stands.
    return {
      code: `${out}\nimport { whenStartIsOver as whenStartIsOver_ } from ${JSON.stringify(kStartPhase)};\n`,
      map: null,
    };
  },
};

// The two tabs built under the splash are fetched together (`preloadStartTabs`), and the bundler
// split their views into many small chunks, because later screens share them: each compressed on
// its own, they cost the start's budget some 13 kB more than together. What the two tabs' roots
// reach by static imports, less what the entry reaches (so that no code moves into or out of the
// entry's own chunks) and less the roots themselves (what only one root uses stays in its chunk,
// which so imports the shared chunk and is never imported by it), makes one chunk, `start_tabs`.
// The entry's reach is counted through every re-export, so a module that only a tab uses but
// that the entry reaches through a package's index stays where the bundler puts it.
// The build fails when the entry would import that chunk (the tabs' code would run before the
// splash) or when a chunk it imports imports it back (the order its modules run in would break).
/** What `from` reaches, itself included, by the steps `next` tells. */
function reachOf(from: readonly string[], next: (at: string) => readonly string[] | undefined): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  for (let at = todo.pop(); at !== undefined; at = todo.pop()) {
    if (seen.has(at)) continue;
    seen.add(at);
    todo.push(...(next(at) ?? []));
  }
  return seen;
}
const kStartTabRoots = [
  /\/src\/screens\/dashboard\/dashboard_screen\.tsx$/,
  /\/src\/screens\/releases_screen\/releases_screen\.tsx$/,
];
// The app's views, which the entry imports once the splash's wave has started (src/app_code.ts),
// count with the entry: they run before the tabs, and what they share with the tabs stays with them.
// The build fails when the entry imports one of that module's own imports itself (the views would
// run before the splash's first render again). So does the calendar's bloc, which the start makes
// before the views have come (src/blocs/releases_bloc/start.ts): in the tabs' chunk, it would come
// only with all of their code.
const kAppCode = /\/src\/app_code\.ts$/;
const kCalendarStart = /\/src\/blocs\/releases_bloc\/start\.ts$/;
const kStartTabsChunk = 'start_tabs';
const startTabModules = new Set<string>();
// What the calendar's bloc reaches beyond the entry's code, in one chunk (`calendar_start`): split
// where the views and the tabs share it, its few files were fetched as five, each compressed on
// its own. Only the app's own modules (whose code is always kept whole): a package module in the
// group is kept whether used or not.
const kCalendarStartChunk = 'calendar_start';
const calendarStartModules = new Set<string>();
const startTabsTogether: Plugin = {
  name: 'start-tabs-together',
  apply: 'build',
  // (the chunk groups below are asked once the graph is built)
  buildEnd() {
    startTabModules.clear();
    calendarStartModules.clear();
    const ids = [...this.getModuleIds()];
    const reach = (from: readonly string[]) => reachOf(from, (id) => this.getModuleInfo(id)?.importedIds);
    const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
    const appCode = ids.find((id) => kAppCode.test(id));
    if (!appCode) this.error("The app's views (src/app_code.ts) are not found");
    const entryAlone = reach(entries);
    // React's renderer comes with the views: the splash is drawn without it (splash_view.ts), so
    // that its evaluation does not hold the store's answers, and so the wave, back.
    const renderer = [...entryAlone].filter((id) => /node_modules\/react-dom\//.test(id));
    if (renderer.length > 0)
      this.error(`The entry reaches React's renderer (${renderer[0]}): the splash's wave would wait for it`);
    const early = (this.getModuleInfo(appCode)?.importedIds ?? []).filter(
      (id) => id.includes('/src/') && entryAlone.has(id),
    );
    if (early.length > 0)
      this.error(`The entry imports ${early.join(', ')}: the app's views would run before the splash`);
    const calendarStart = ids.find((id) => kCalendarStart.test(id));
    if (!calendarStart) this.error("The calendar's start (src/blocs/releases_bloc/start.ts) is not found");
    for (const id of reach([calendarStart]))
      if (id.includes('/src/') && !entryAlone.has(id)) calendarStartModules.add(id);
    const entry = reach([...entries, appCode, calendarStart]);
    const roots = ids.filter((id) => kStartTabRoots.some((re) => re.test(id)));
    if (roots.length !== kStartTabRoots.length)
      this.error(`The start tabs' roots are not all found: ${roots.join(', ')}`);
    for (const id of reach(roots)) if (!entry.has(id) && !roots.includes(id)) startTabModules.add(id);
  },
  generateBundle(_options, bundle) {
    const chunks = new Map(
      Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])),
    );
    const shared = [...chunks.values()].filter((c) => c.name === kStartTabsChunk);
    if (shared.length !== 1) this.error(`The start tabs' shared chunk is not one: ${shared.length}`);
    const reach = (from: readonly string[]) => reachOf(from, (name) => chunks.get(name)?.imports);
    const file = shared[0].fileName;
    const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
    if (reach(entries).has(file))
      this.error(`The entry imports ${file}: the start tabs' code would run before the splash`);
    if (reach(shared[0].imports).has(file)) this.error(`${file} imports itself through a chunk it imports`);
  },
};

// The build's bundle report (scripts/bundle_budget.ts) tells which packages the start's chunks hold,
// and minified chunks no longer say: the bundler's own list of each chunk's modules is kept beside
// the build, under its .vite folder, as the packages in each chunk.
const bundlePackages: Plugin = {
  name: 'bundle-packages',
  apply: 'build',
  generateBundle(_options, bundle) {
    const packages: Record<string, string[]> = {};
    for (const out of Object.values(bundle)) {
      if (out.type !== 'chunk') continue;
      const names = out.moduleIds.map((id) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1] ?? '');
      packages[out.fileName] = [...new Set(names.filter(Boolean))].sort();
    }
    this.emitFile({
      type: 'asset',
      fileName: '.vite/bundle-packages.json',
      source: `${JSON.stringify(packages, null, 1)}\n`,
    });
  },
};

// The detail page's code, fetched once the start is over, is compiled as it loads rather than in
// the first opening (see scripts/compile_hints.ts). No source map is made, so a line before the
// code moves none.
const detailPageCompiledEarly: Plugin = {
  name: 'detail-page-compiled-early',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [out] : []));
    // what the start runs, read from the source (static imports from the entry, and import()s not
    // wrapped in the later loader: the start tabs')
    const src = fileURLToPath(new URL('src', import.meta.url));
    const startModules = textUse(src, []).startModules;
    const eager = chunksToCompileEagerly(
      chunks,
      (id) => /\/src\/screens\/release_single_screen\/release_single_screen\.tsx$/.test(id),
      (id) => id.startsWith(src) && startModules.has(relative(src, id).split(sep).join('/')),
    );
    for (const chunk of chunks) if (eager.includes(chunk.fileName)) chunk.code = kCompileAllHint + chunk.code;
  },
};

// The page's first lines of script, before the start's chunks have been fetched, start two threads
// that the start would otherwise wait for on the page's own thread:
//  - the box store's worker (src/platform/box_store/early_worker.ts), where the store can run at
//    all (the same checks as `isOpfsAvailable`), which at once reads the boxes the start opens
//    first; the app's file layer takes it over, and those answers with it;
//  - a worker that makes one date format and ends: the date formats' data (locales, the time-zone
//    database) is set up once for all threads of the page, so the app's time-zone look-up, which
//    the store's first answers wait behind, no longer sets it up on the page's thread (at 4× CPU
//    slow-down 100-130 ms, against 2-8 ms once set up).
// The build fails when the worker's file cannot be told, so that the early start does not silently
// go.
let base = '/';
const threadsStartedEarly: Plugin = {
  name: 'threads-started-early',
  apply: 'build',
  configResolved(config) {
    base = config.base;
  },
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const files = Object.keys(ctx.bundle ?? {}).filter((f) => /(^|\/)opfs_worker-[\w-]+\.js$/.test(f));
      if (files.length !== 1) throw new Error(`The box store's worker file is not one: ${files.join(', ')}`);
      const charset = /<meta charset="UTF-8" \/>\n/i.exec(html);
      if (!charset) throw new Error('index.html has no charset line to start the early threads after');
      const storeWorker = earlyStoreScript(base + files[0], kFirstBoxNames);
      const dateFormats =
        'new Worker(URL.createObjectURL(new Blob(["Intl.DateTimeFormat().resolvedOptions();close()"],' +
        '{type:"text/javascript"})),{name:"date_formats"})';
      // (after the charset, which must come first; before the style sheet, which an inline script
      // after it would wait for; each on its own, so that one failing leaves the other)
      const script =
        `    <script>try{${storeWorker}}catch(e){}` +
        `try{if(typeof Worker=="function")${dateFormats}}catch(e){}</script>\n`;
      const at = charset.index + charset[0].length;
      return html.slice(0, at) + script + html.slice(at);
    },
  },
};

export default defineConfig({
  plugins: [
    react(),
    ionicReactDroppable,
    ionicHelpersAfterStart,
    startTabsTogether,
    bundlePackages,
    detailPageCompiledEarly,
    threadsStartedEarly,
  ],
  // rxjs's default build is ES5 with tslib's helpers; its ES2015 build is smaller and runs classes
  // natively. Only our own code imports rxjs.
  resolve: {
    alias: [
      {
        find: /^rxjs$/,
        replacement: fileURLToPath(new URL('node_modules/rxjs/dist/esm/index.js', import.meta.url)),
      },
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Ionic's component modules (and the icon element's) only define their elements when asked;
    // telling the bundler they are free of side effects lets it drop the unused ones (CSS keeps its
    // side effects).
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/(core|react)|ionicons)\/.*\.js$/.test(id),
        manualPureFunctions: ['createForwardRef'],
      },
      output: {
        codeSplitting: {
          groups: [
            {
              // The small plugins the start asks for, each a definition and a web part: one chunk,
              // one request, instead of two chained requests per plugin.
              name: 'start_plugins',
              test: /node_modules[\\/]@capacitor[\\/](app|network|local-notifications|preferences|haptics|device)[\\/]/,
            },
            {
              name: kCalendarStartChunk,
              test: (id: string) => calendarStartModules.has(id),
              includeDependenciesRecursively: false,
            },
            {
              name: kStartTabsChunk,
              test: (id: string) => startTabModules.has(id),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
