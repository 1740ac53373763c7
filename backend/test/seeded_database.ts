import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/open';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A file holding the bytes of a freshly seeded database. */
    seededDatabase: string;
  }
}

/** Seeds one database for the whole run; each test opens its own copy of it in memory. */
export default function seedOnce(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'vellura-seeded-'));
  const file = join(dir, 'seeded.sqlite');
  const db = openDatabase(':memory:');
  try {
    writeFileSync(file, db.serialize());
  } finally {
    db.close();
  }
  project.provide('seededDatabase', file);
  return () => rmSync(dir, { recursive: true, force: true });
}
