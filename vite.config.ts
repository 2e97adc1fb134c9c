import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
    // Ionic's component modules only define their elements when asked; telling the bundler they
    // are free of side effects lets it drop the unused ones (CSS keeps its side effects).
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(core|react)\/.*\.js$/.test(id),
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
