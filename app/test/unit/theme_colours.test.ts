/*
 * Walks the source tree and collects each hex colour of 3, 6 or 8 digits found in style and
 * TypeScript files outside the theme file; the list must be empty.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = resolve(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Folders named assets are skipped at any depth.
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) ? [path] : [];
  });
}

describe('colours', () => {
  it('come from the theme: no page, widget or item view writes a hex colour of its own', () => {
    const offenders = sourceFiles(src)
      .filter((path) => !path.endsWith('theme.css'))
      .flatMap((path) =>
        [...readFileSync(path, 'utf8').matchAll(/#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)].map(
          (match) => `${relative(src, path)}: ${match[0]}`,
        ),
      );
    // Comparing the list itself makes a failure name each file and colour.
    expect(offenders).toEqual([]);
  });
});
