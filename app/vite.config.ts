import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The Android build talks to the production backend; the browser build is served by the reference backend.
const apiBase = process.env.VELLURA_API_BASE ?? '/api';
const buildNumber = Number(process.env.VELLURA_BUILD_NUMBER ?? '1');

export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [react()],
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
