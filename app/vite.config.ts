import { gzipSync } from 'node:zlib';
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

/**
 * The most the entry chunk may weigh, gzip (Node's default level), in bytes. A blank Ionic React page built from
 * the same lock file is about 292 kB; the entry is held well under 0.6 of that. Raise it only with a reason.
 */
export const ENTRY_GZIP_BUDGET_BYTES = 150_000;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The refusal for an entry chunk over its budget, or null when it fits. */
export function entryOverBudget(fileName: string, gzipBytes: number, budgetBytes: number): string | null {
  if (gzipBytes <= budgetBytes) return null;
  return (
    `entry chunk ${fileName} is ${kB(gzipBytes)} gzip (${gzipBytes} bytes), over its budget of ` +
    `${kB(budgetBytes)} (${budgetBytes} bytes, ENTRY_GZIP_BUDGET_BYTES in app/vite.config.ts)`
  );
}

/** Packages that load with the pages that need them, never with the first frame. */
const NEVER_IN_ENTRY = /[\\/]node_modules[\\/](dompurify|sql\.js)[\\/]/;

/** Fails the build when an entry chunk passes its budget or holds the sanitizer or the database engine. */
export function entryBudget(budgetBytes = ENTRY_GZIP_BUDGET_BYTES): Plugin {
  return {
    name: 'vellura-entry-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const heavy = chunk.moduleIds.find((id) => NEVER_IN_ENTRY.test(id));
        if (heavy !== undefined) this.error(`entry chunk ${chunk.fileName} holds ${heavy}, which must load later`);
        const refusal = entryOverBudget(chunk.fileName, gzipSync(chunk.code).byteLength, budgetBytes);
        if (refusal !== null) this.error(refusal);
      }
    },
  };
}

/**
 * Ionic's component modules only declare their element classes; an element is registered when its
 * `defineCustomElement` runs, which the React wrapper of a used component does. Marked free of side effects, the
 * modules of the components the app never draws drop out of the bundle (the wrapper factories are pure already).
 */
export const ionicComponentModules = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
  { test: /[\\/]node_modules[\\/]ionicons[\\/]components[\\/][\w-]+\.js$/, sideEffects: false },
];

const IONIC_REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * `@ionic/react` keeps its router and tab wrappers (which the app does not use) as top-level classes extending
 * `React.Component`, and builds some wrappers with calls not marked pure; a bundler keeps both, since reading
 * a member of an imported object might have effects. Here the classes extend a local alias of the same class and
 * the wrapper factories are marked pure, so the unused ones drop out like the other components. Nothing else
 * changes, and a version where the patterns are gone only loses the saving (the entry budget would show it).
 */
export function pureIonicReactWrappers(): Plugin {
  return {
    name: 'vellura-pure-ionic-react-wrappers',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return null;
      const marked = code
        .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
        .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$')
        .replace(/(=\s*)(createForwardRef\$?1?|React\.memo|React\.createContext)\(/g, '$1/*@__PURE__*/ $2(');
      // On the first line, so every other line keeps its number; import bindings exist before any statement runs.
      return `const ReactComponent$ = React.Component, ReactPureComponent$ = React.PureComponent;${marked}`;
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [
    pureIonicReactWrappers(),
    react(),
    buildInfo(),
    pagePolicy(backendOrigins(apiBase, process.env.VELLURA_MEDIA_ORIGINS)),
    entryBudget(),
  ],
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentModules } },
  },
});
