import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The Android build talks to the production backend; the browser build is served by the reference backend.
const apiBase = process.env.VELLURA_API_BASE || '/api';
const buildNumber = Number(process.env.VELLURA_BUILD_NUMBER || '1');
if (!Number.isInteger(buildNumber) || buildNumber < 1) {
  throw new Error(`VELLURA_BUILD_NUMBER must be a whole number from 1 up, not "${process.env.VELLURA_BUILD_NUMBER}"`);
}

/** Leaves the build's backend address beside the bundle, where `npm run cap` and Gradle check it. */
function buildInfo(): Plugin {
  return {
    name: 'vellura-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-info.json',
        source: `${JSON.stringify({ apiBase, buildNumber })}\n`,
      });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react(), buildInfo()],
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
