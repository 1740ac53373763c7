import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/*
 * The app's layers, each importing only those below it:
 *
 *   platform  ←  core  ←  config  ←  widgets  ←  adapter, model (and main.ts)  ←  viewmodel  ←  view
 *
 * widgets/ holds the drawing pieces that pages and list items share (busy button, dashed line, HTML view...).
 * platform/ is the only place that imports device plugins. View models reach the pages only through the
 * route table, view/routes.ts, which loads each page on its first opening.
 */
const PLUGINS = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'];
const LAYERS = ['platform', 'core', 'config', 'widgets', 'adapter', 'model', 'viewmodel', 'view'];
/** What each folder may not import: the folders above it. */
const ABOVE = {
  platform: ['core', 'config', 'widgets', 'adapter', 'model', 'main', 'viewmodel', 'view'],
  core: ['config', 'widgets', 'adapter', 'model', 'main', 'viewmodel', 'view'],
  config: ['widgets', 'adapter', 'model', 'main', 'viewmodel', 'view'],
  widgets: ['adapter', 'model', 'main', 'viewmodel', 'view'],
  adapter: ['viewmodel', 'view'],
  model: ['viewmodel', 'view'],
  main: ['viewmodel', 'view'],
  viewmodel: ['view'],
  view: [],
};

const folderPattern = (layer, folder) => {
  if (folder === 'main') return '(^|/)main$';
  // The route table is the view models' one door to the pages.
  if (folder === 'view' && layer === 'viewmodel') return '(^|/)view/(?!routes$)';
  return `(^|/)${folder}/`;
};

/** The import restrictions of files in `layer`. */
export function layerRule(layer) {
  const patterns = ABOVE[layer].map((folder) => ({
    regex: folderPattern(layer, folder),
    message: `${layer}/ may not import ${folder === 'main' ? 'main.ts' : `${folder}/`}: platform ← core ← config ← widgets ← adapter/model ← viewmodel ← view, pages only through view/routes.`,
  }));
  if (layer !== 'platform') {
    patterns.push({ group: PLUGINS, message: 'Import device plugins only inside app/src/platform/.' });
  }
  return patterns.length === 0 ? 'off' : ['error', { patterns }];
}

const layerConfigs = [
  ...LAYERS.map((layer) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': layerRule(layer) },
  })),
  { files: ['app/src/main.ts'], rules: { 'no-restricted-imports': layerRule('main') } },
  { files: ['app/src/*.tsx'], rules: { 'no-restricted-imports': layerRule('view') } },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.ts', 'app/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerConfigs,
  {
    // Build and CI scripts run on Node.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
