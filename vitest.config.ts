import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// A new object per project: Vitest takes the entries out of the object it is given.
const define = () => ({ __API_BASE__: JSON.stringify('/api'), __BUILD_NUMBER__: '1' });

export default defineConfig({
  test: {
    // Debug log lines are part of what the app does; show them only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        define: define(),
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/test/unit/**/*.test.ts', 'e2e/scripts/**/*.test.ts'],
        },
      },
      {
        define: define(),
        plugins: [react()],
        resolve: { alias: [{ find: /^@lit\/react$/, replacement: '@lit/react/index.js' }] },
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['app/test/pages/**/*.test.tsx'],
          setupFiles: ['app/test/pages/setup.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\//, /ionicons/] } },
        },
      },
      {
        define: define(),
        test: { name: 'contract', environment: 'node', include: ['app/test/contract/**/*.test.ts'] },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/test/**/*.test.ts'],
          globalSetup: ['backend/test/seeded_database.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/tests/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
