import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../../backend/src/server';

/** The envelope as the staff side reads it; the journeys look at a few members only. */
export interface StaffAnswer {
  status: { error: boolean; message: string };
  data: { row?: Record<string, unknown> } | null;
}

/** The reference backend on a temporary database and a free port, serving the built app. */
export class BackendFixture {
  readonly staffKey = randomBytes(16).toString('hex');
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'vellura-e2e-'));
  readonly dbFile = path.join(this.dir, 'vellura.db');
  private server: RunningServer | null = null;
  private lastPort = 0;

  static async start(): Promise<BackendFixture> {
    const fixture = new BackendFixture();
    await fixture.listen(0);
    return fixture;
  }

  get url(): string {
    return `http://127.0.0.1:${this.lastPort}/`;
  }

  /** Stops answering; the database file stays for a later restart on the same port. */
  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.listen(this.lastPort);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Work straight on the backend's database, as the shop and the staff change it, beside the running server. */
  withDb<T>(work: (db: Database.Database) => T): T {
    const db = new Database(this.dbFile);
    db.pragma('busy_timeout = 5000');
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  /** A staff-side call, as the publisher's staff would make it. */
  async staff(method: 'GET' | 'POST', apiPath: string, body?: unknown): Promise<{ status: number; json: StaffAnswer }> {
    const response = await fetch(new URL(`api${apiPath}`, this.url), {
      method,
      headers: { 'content-type': 'application/json', 'x-staff-key': this.staffKey },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as StaffAnswer };
  }

  private async listen(port: number): Promise<void> {
    // A build elsewhere (VELLURA_WEB_ROOT) lets several builds be tried side by side, as the app server does.
    this.server = await startServer({
      port,
      dbFile: this.dbFile,
      staffKey: this.staffKey,
      hostname: '127.0.0.1',
      webRoot: process.env.VELLURA_WEB_ROOT,
    });
    this.lastPort = this.server.port;
  }
}
