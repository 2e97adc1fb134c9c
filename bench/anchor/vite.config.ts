// Build of the anchor app; the bench hands in the picture addresses (`ANCHOR_PICTURES`, a JSON list).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  define: { __ANCHOR_PICTURES__: process.env.ANCHOR_PICTURES ?? '[]' },
  build: {
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The same side-effect rule as the app, so the two bundles are built alike.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(core|react)\/.*\.js$/.test(id),
      },
    },
  },
});
