import type { Linter } from 'eslint';

/** The import restrictions of files in one folder of app/src (or 'main' for main.ts). */
export function layerRule(layer: string): Linter.RuleEntry;

declare const config: Linter.Config[];
export default config;
