import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { BackendFixture } from './backend';
import { launchBrowser, newPhoneContext, takePageProblems } from './browser';

export interface Bench {
  readonly backend: BackendFixture;
  readonly browser: Browser;
  /** A fresh browser profile in the phone viewport, on the app's first page. */
  freshPage(): Promise<Page>;
}

/** One backend on a temporary database and one browser for the journeys of a file. */
export function useBench(): Bench {
  let backend: BackendFixture | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await BackendFixture.start();
    browser = await launchBrowser();
  });

  // A journey left open would report into the next one; close it first, then look at what this one saw.
  afterEach(async () => {
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
    expect(takePageProblems(), 'policy refusals and uncaught page errors').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
  });

  const bench: Bench = {
    get backend() {
      if (!backend) throw new Error('the bench has not started');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('the bench has not started');
      return browser;
    },
    async freshPage() {
      const context = await newPhoneContext(bench.browser);
      const page = await context.newPage();
      await page.goto(bench.backend.url);
      return page;
    },
  };
  return bench;
}
