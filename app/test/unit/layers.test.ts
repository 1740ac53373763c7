import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerRule } from '../../../eslint.config.js';

/** The import rule of the folder `file` lives in, run over one line of code. */
function refusals(file: string, code: string): string[] {
  const layer = /app\/src\/([a-z]+)\//.exec(file)?.[1] ?? (file.endsWith('main.ts') ? 'main' : 'view');
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        rules: { 'no-restricted-imports': layerRule(layer) },
      },
    ],
    { filename: file },
  );
  return messages.map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    [
      'a view model importing a page',
      'app/src/viewmodel/cart_view_model.ts',
      "import { MainPage } from '../view/main_page';",
    ],
    ['a view model importing a plugin', 'app/src/viewmodel/x.ts', "import { Browser } from '@capacitor/browser';"],
    ['a page importing a plugin', 'app/src/view/x.tsx', "import { App } from '@capacitor/app';"],
    [
      'an item view importing a view model',
      'app/src/adapter/book_item.tsx',
      "import { MainViewModel } from '../viewmodel/main_view_model';",
    ],
    ['a model importing the route table', 'app/src/model/x.ts', "import { appRoutes } from '../view/routes';"],
    ['core importing config', 'app/src/core/backend.ts', "import { AppPreference } from '../config/AppPreference';"],
    ['config importing the process-wide values', 'app/src/config/Helper.ts', "import { L } from '../main';"],
    [
      'the platform importing core',
      'app/src/platform/sqlite/browser_driver.ts',
      "import { serialQueue } from '../../core/serial_queue';",
    ],
    [
      'main.ts importing a view model',
      'app/src/main.ts',
      "import { MainViewModel } from './viewmodel/main_view_model';",
    ],
    [
      'a widget importing a record',
      'app/src/widgets/busy_button.tsx',
      "import { DataBook } from '../adapter/book_data';",
    ],
  ])('refuses %s', (_name, file, code) => {
    expect(refusals(file, code)).toHaveLength(1);
  });

  it.each([
    [
      'a view model reaching pages through the route table',
      'app/src/viewmodel/x.ts',
      "import { appRoutes } from '../view/routes';",
    ],
    [
      'a view model importing models and config',
      'app/src/viewmodel/x.ts',
      "import { MainModel } from '../model/main_model';\nimport { Helper } from '../config/Helper';",
    ],
    ['the platform importing a plugin', 'app/src/platform/browser.ts', "import { Browser } from '@capacitor/browser';"],
    [
      'the platform importing its own modules',
      'app/src/platform/sqlite/index.ts',
      "import { isNative } from '../runtime';",
    ],
    [
      'a page importing a view model',
      'app/src/view/main_page.tsx',
      "import { MainViewModel } from '../viewmodel/main_view_model';",
    ],
    ['an item view reading the strings', 'app/src/adapter/book_item.tsx', "import { L } from '../main';"],
    [
      'an item view drawing a shared widget',
      'app/src/adapter/book_item.tsx',
      "import { plainTextOf } from '../widgets/html_view';",
    ],
  ])('allows %s', (_name, file, code) => {
    expect(refusals(file, code)).toEqual([]);
  });
});
