import { resolve } from 'node:path';
import { backupDatabase } from './db/backup';
import { DEFAULT_DB_FILE } from './server';

// npm run backup -w backend -- <new file>: copies the database the server uses (VELLURA_DB) while it runs.
async function main(): Promise<void> {
  const target = process.argv[2];
  if (target === undefined || target === '') throw new Error('give the file to write the copy to');
  const source = process.env.VELLURA_DB || DEFAULT_DB_FILE;
  // npm runs the script in backend/; the file is named from where the command was typed.
  const { pages } = await backupDatabase(source, resolve(process.env.INIT_CWD ?? process.cwd(), target));
  console.log(`Copied ${source} (${pages} pages) to ${target}`);
}

main().catch((err: unknown) => {
  console.error('Backup failed:', err instanceof Error ? err.message : String(err));
  process.exit(1);
});
