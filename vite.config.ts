import { fileURLToPath } from 'node:url';
import { relative, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { chunksToCompileEagerly, kCompileAllHint } from './scripts/compile_hints';
import { textUse } from './scripts/text_use';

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

export default defineConfig({
  plugins: [react(), ionicReactDroppable, ionicHelpersAfterStart, bundlePackages, detailPageCompiledEarly],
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
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
