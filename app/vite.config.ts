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

/**
 * The origins the page may load from besides its own: the backend's, when the build talks to one elsewhere
 * (the Android build), and any media origins the publisher serves pictures and sound from.
 */
export function backendOrigins(apiBase: string, mediaOrigins = ''): string[] {
  const origins = new Set<string>();
  if (/^https?:\/\//i.test(apiBase)) origins.add(new URL(apiBase).origin);
  for (const entry of mediaOrigins.split(/[\s,]+/).filter((text) => text !== '')) {
    const url = new URL(entry);
    if (url.protocol !== 'https:' || url.origin !== entry.replace(/\/$/, '')) {
      throw new Error(`VELLURA_MEDIA_ORIGINS takes https origins only, not "${entry}"`);
    }
    origins.add(url.origin);
  }
  return [...origins];
}

/** Writes those origins into index.html's Content-Security-Policy, where it says __BACKEND_ORIGINS__. */
export function pagePolicy(origins: readonly string[]): Plugin {
  return {
    name: 'vellura-page-policy',
    transformIndexHtml(html) {
      if (!html.includes('__BACKEND_ORIGINS__')) throw new Error('index.html lost its __BACKEND_ORIGINS__ mark');
      return html.replaceAll('__BACKEND_ORIGINS__', origins.join(' '));
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react(), buildInfo(), pagePolicy(backendOrigins(apiBase, process.env.VELLURA_MEDIA_ORIGINS))],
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
