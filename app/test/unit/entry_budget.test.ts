import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { entryBudget, entryOverBudget, pureIonicReactWrappers } from '../../vite.config';

describe('the entry chunk budget', () => {
  it.each([
    { size: 159_999, budget: 160_000, refused: false },
    { size: 160_000, budget: 160_000, refused: false },
    { size: 160_001, budget: 160_000, refused: true },
  ])('$size bytes against $budget', ({ size, budget, refused }) => {
    expect(entryOverBudget('assets/index-x.js', size, budget) !== null).toBe(refused);
  });

  it('names the chunk, its figure and the budget', () => {
    expect(entryOverBudget('assets/index-x.js', 173_053, 160_000)).toBe(
      'entry chunk assets/index-x.js is 173.1 kB gzip (173053 bytes), over its budget of 160.0 kB ' +
        '(160000 bytes, ENTRY_GZIP_BUDGET_BYTES in app/vite.config.ts)',
    );
  });

  it('fails the build on an entry over budget and lets a lazy chunk of any size pass', () => {
    // Random bytes do not shrink, so the gzip size is known within a little framing.
    const heavy = randomBytes(3_000).toString('latin1');
    const gzipBytes = gzipSync(heavy).byteLength;
    const bundle = (isEntry: boolean, moduleIds: string[] = ['/repo/app/src/index.tsx']) => ({
      'assets/x.js': { type: 'chunk', isEntry, fileName: 'assets/x.js', code: heavy, moduleIds },
      'assets/x.css': { type: 'asset', fileName: 'assets/x.css', source: heavy },
    });
    const run = (budget: number, isEntry: boolean, moduleIds?: string[]) => {
      const errors: string[] = [];
      const plugin = entryBudget(budget);
      const hook = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
      hook.call({ error: (message: string) => errors.push(message) }, {}, bundle(isEntry, moduleIds));
      return errors;
    };
    expect(run(gzipBytes - 1, true)).toEqual([expect.stringContaining(`(${gzipBytes} bytes)`)]);
    expect(run(gzipBytes, true)).toEqual([]);
    expect(run(100, false)).toEqual([]);
  });

  it.each(['/repo/node_modules/dompurify/dist/purify.es.mjs', '/repo/node_modules/sql.js/dist/sql-wasm-browser.js'])(
    'fails the build on an entry holding %s, and not on a lazy chunk holding it',
    (id) => {
      const errors: string[] = [];
      const hook = entryBudget(10_000_000).generateBundle as (this: unknown, o: unknown, b: unknown) => void;
      const chunk = (isEntry: boolean) => ({
        'assets/x.js': { type: 'chunk', isEntry, fileName: 'assets/x.js', code: '', moduleIds: ['/a.ts', id] },
      });
      hook.call({ error: (message: string) => errors.push(message) }, {}, chunk(false));
      expect(errors).toEqual([]);
      hook.call({ error: (message: string) => errors.push(message) }, {}, chunk(true));
      expect(errors).toEqual([`entry chunk assets/x.js holds ${id}, which must load later`]);
    },
  );
});

describe('the @ionic/react wrappers marked droppable', () => {
  const transform = (code: string, id: string) => {
    const hook = pureIonicReactWrappers().transform as (code: string, id: string) => string | null;
    return hook(code, id);
  };
  const fixture = [
    "import React from 'react';",
    'class IonTabButton extends React.Component {}',
    'class IonTabBarUnwrapped extends React.PureComponent {}',
    "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
    'const IonTabBarContainer = React.memo(() => null);',
    'const IonContext = React.createContext({});',
    'const IonPage = /*@__PURE__*/ createForwardRef$1(IonPageInternal);',
  ].join('\n');

  it('extends a local alias of the same classes, marks the factories pure and keeps every line in place', () => {
    const out = transform(fixture, '/repo/node_modules/@ionic/react/dist/index.js') ?? '';
    expect(out.split('\n')).toEqual([
      "const ReactComponent$ = React.Component, ReactPureComponent$ = React.PureComponent;import React from 'react';",
      'class IonTabButton extends ReactComponent$ {}',
      'class IonTabBarUnwrapped extends ReactPureComponent$ {}',
      "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(() => null);',
      'const IonContext = /*@__PURE__*/ React.createContext({});',
      'const IonPage = /*@__PURE__*/ createForwardRef$1(IonPageInternal);',
    ]);
  });

  it('leaves every other module alone', () => {
    expect(transform(fixture, '/repo/app/src/MyApp.tsx')).toBeNull();
    expect(transform(fixture, '/repo/node_modules/@ionic/core/components/index.js')).toBeNull();
  });
});
