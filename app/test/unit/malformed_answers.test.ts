// Every endpoint × every way an answer can go wrong, through the real transport with a stubbed fetch: each
// fault must end in the branch the screen gives for it, with nothing thrown past the view model.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataSettings } from '../../src/adapter/settings_data';
import { DataUser } from '../../src/adapter/user_data';
import { AppPreference, AppPreferenceKey } from '../../src/config/AppPreference';
import { appBackend, backendOver } from '../../src/config/app_backend';
import { RECEIVE_TIMEOUT_MS } from '../../src/core/backend';
import { Endpoints, type Endpoint } from '../../src/core/endpoints';
import { dataUser, settings } from '../../src/main';
import type { HttpResponse } from '../../src/platform/http';
import {
  ANSWER_FAULTS,
  dataMembersMissing,
  jsonAnswer,
  wrongTypeOf,
  refusalEnvelope,
  type AnswerFault,
  type FaultAnswer,
} from '../support/answer_faults';
import {
  DRIVERS,
  prepareFixtures,
  signedIn,
  type DriverContext,
  type EndpointDriver,
  type Fixtures,
} from '../support/endpoint_drivers';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';
import { recordLog } from '../support/recorders';

/** Past every time-out (30 s for the profile save) and every delayed step (3 s routes). */
const SETTLE_MS = 60_000;

interface Recorded {
  path: string;
  response: HttpResponse;
}

interface Recording {
  answers: Recorded[];
  session: Fixtures;
}

/** What one run showed. */
interface Observation {
  before: unknown;
  after: unknown;
  snackbars: string[];
  opens: string[];
  /** Catch lines under the endpoint's tag. */
  caught: string[];
  /** For each request to the endpoint that the transport gave up on, how long it had waited. */
  abandonedAfterMs: number[];
  problems: string[];
}

const pathOf = (url: string) => url.replace(/^\/api/, '');

const tablePaths = Object.values(Endpoints as Record<string, Endpoint>).map((endpoint) => endpoint.path);

/** The table's path a request went to: exact, or the longest prefix that ends where screen values begin. */
function tablePathOf(path: string): string | undefined {
  return tablePaths
    .filter((prefix) => path === prefix || (prefix.endsWith('/') && path.startsWith(prefix)))
    .sort((a, b) => b.length - a.length)[0];
}

const uncaught: string[] = [];
const onUncaught = (error: unknown) => uncaught.push(`uncaught: ${String(error)}`);
const onUnhandled = (reason: unknown) => uncaught.push(`unhandled rejection: ${String(reason)}`);

let server: InProcessBackend;
let fixtures: Fixtures;
const recordings = new Map<EndpointDriver, Recording>();

function resetProcessValues(): void {
  Object.assign(settings, new DataSettings());
  Object.assign(dataUser, new DataUser());
}

function context(backend: DriverContext['backend'], session: Fixtures): DriverContext {
  return {
    backend,
    routes: fakeRoutes(),
    closePage: vi.fn(async () => undefined),
    snackbar: new RecordedSnackbar(),
    links: new RecordedLinks(),
    fixtures: session,
  };
}

/**
 * The driver's good run against the reference backend: every answer it got, in order, and the session it ran
 * in. A sign-in issues a new token, which the drivers after it use.
 */
async function record(driver: EndpointDriver): Promise<Recording> {
  const session = { ...fixtures };
  await freshStores();
  await signedIn(session);
  resetProcessValues();
  recordLog();
  const answers: Recorded[] = [];
  const backend = backendOver(async (request) => {
    const response = await server.send(request);
    answers.push({ path: pathOf(request.url), response });
    return response;
  });
  const run = await driver.start(context(backend, session));
  await run.act();
  vi.restoreAllMocks();
  const token = await AppPreference.getStingPref(AppPreferenceKey.USER_TOKEN);
  if (token !== '' && driver.endpoint !== 'signUp') fixtures = { ...fixtures, token };
  return { answers, session };
}

/** Every `token` member in an answer. */
function tokensIn(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, member]) =>
    key === 'token' && typeof member === 'string' ? [member] : tokensIn(member),
  );
}

function responseOf(answer: HttpResponse): Response {
  const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  return new Response(text, { status: answer.status, headers: { 'content-type': 'application/json' } });
}

/** The good answer of the driver's own endpoint, as the backend gave it. */
function goodAnswerOf(driver: EndpointDriver): HttpResponse | undefined {
  const path = Endpoints[driver.endpoint].path;
  return recordings.get(driver)?.answers.find((entry) => tablePathOf(entry.path) === path)?.response;
}

/**
 * One run of the driver: its own endpoint answers `fault` (or the good answer when null), every other request
 * replays what the backend answered in the good run.
 */
async function runCell(driver: EndpointDriver, fault: FaultAnswer | null): Promise<Observation> {
  const endpoint = Endpoints[driver.endpoint];
  const problems: string[] = [];
  const { answers, session } = recordings.get(driver)!;
  const replay = [...answers];
  const abandonedAfterMs: number[] = [];
  await freshStores();
  await signedIn(session);
  resetProcessValues();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = pathOf(url);
    if (fault !== null && tablePathOf(path) === endpoint.path) {
      const sent = Date.now();
      init.signal?.addEventListener('abort', () => abandonedAfterMs.push(Date.now() - sent));
      return fault(init);
    }
    const at = replay.findIndex((entry) => entry.path === path);
    const entry = at >= 0 ? replay.splice(at, 1)[0] : [...answers].reverse().find((e) => e.path === path);
    if (entry === undefined) {
      problems.push(`asked ${path}, which the good run never asked`);
      throw new TypeError('fetch failed');
    }
    return responseOf(entry.response);
  });
  const lines = recordLog();
  const ctx = context(appBackend, session);
  const run = await driver.start(ctx);
  const before = await run.state();

  uncaught.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  let settled = false;
  void run.act().then(
    () => void (settled = true),
    (error: unknown) => {
      settled = true;
      problems.push(`the operation rejected: ${String(error)}`);
    },
  );
  try {
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
  } catch (error) {
    problems.push(`a timer threw: ${String(error)}`);
  }
  vi.useRealTimers();
  // A rejection nobody handled is reported once the microtasks have run out.
  await new Promise((resolve) => setImmediate(resolve));
  if (!settled) problems.push('the operation never ended');
  problems.push(...uncaught);

  // Loading a page's code ahead is no opening of it.
  const opens = Object.entries(ctx.routes)
    .filter(([name, route]) => route.mock.calls.length > 0 && !name.startsWith('preload'))
    .map(([name]) => name);
  if (ctx.links.opened.length > 0) opens.push('openUrl');
  if (ctx.closePage.mock.calls.length > 0) opens.push('closePage');
  // No line of any cell carries a session token or the password.
  const secrets = [session.token, session.password, ...answers.flatMap((entry) => tokensIn(entry.response.data))];
  for (const line of lines)
    if (secrets.some((secret) => secret !== '' && line.includes(secret))) problems.push(`a log line holds a secret`);
  const lead = `${endpoint.tag} catch : `;
  const observation: Observation = {
    before,
    after: await run.state(),
    snackbars: ctx.snackbar.shown.map((shown) => (shown.kind === 'basket' ? `basket: ${shown.text}` : shown.text)),
    opens: opens.sort(),
    caught: lines.filter((line) => line.startsWith(lead)),
    abandonedAfterMs,
    problems,
  };
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  return observation;
}

function differs(label: string, actual: unknown, expected: unknown): string[] {
  try {
    expect(actual).toEqual(expected);
    return [];
  } catch {
    return [`${label}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`];
  }
}

/**
 * The failure branch of the driver's Part; `loose` members may have been part-read by an answer that arrived,
 * and members the branch refreshes take what the good run's own requests gave them.
 */
function failureProblems(
  driver: EndpointDriver,
  seen: Observation,
  good: Observation,
  loose: readonly string[],
): string[] {
  const branch = driver.failure;
  const refreshed = (branch.refreshes ?? []).map((key) => [key, (good.after as Record<string, unknown>)[key]]);
  const expected = { ...(seen.before as Record<string, unknown>), ...branch.state, ...Object.fromEntries(refreshed) };
  const after = { ...(seen.after as Record<string, unknown>) };
  for (const key of loose) {
    delete expected[key];
    delete after[key];
  }
  return [
    ...(seen.caught.length === 0 ? ['no catch line'] : []),
    ...differs('snackbars', seen.snackbars, branch.snackbars ?? []),
    ...differs('opened', seen.opens, branch.opens ?? []),
    ...differs('state', after, expected),
  ];
}

/** The same branch as `reference`: a fault that the call must not notice, or a refusal sent with HTTP 500. */
function sameProblems(seen: Observation, reference: Observation): string[] {
  return [
    ...differs('caught', seen.caught.length > 0, reference.caught.length > 0),
    ...differs('snackbars', seen.snackbars, reference.snackbars),
    ...differs('opened', seen.opens, reference.opens),
    ...differs('state', seen.after, reference.after),
  ];
}

function mustFail(driver: EndpointDriver, fault: AnswerFault): boolean {
  if (fault.kind === 'failure') return true;
  if (fault.kind !== 'status') return false;
  const reads = driver.reads ?? 'error';
  return reads === 'error' || (reads === 'message' && fault.name === 'no status');
}

function cellProblems(
  driver: EndpointDriver,
  fault: AnswerFault,
  seen: Observation,
  good: Observation,
  refused: Observation,
): string[] {
  const problems = [...seen.problems];
  if (fault.catchSays !== undefined && !seen.caught.some((line) => line.includes(fault.catchSays!)))
    problems.push(`no catch line saying "${fault.catchSays}"`);
  if (fault.catchSays === 'HttpTimeoutError') {
    // The transport waits exactly its receive time-out (longer for the profile save) and no longer.
    const waitMs = Endpoints[driver.endpoint].receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    if (seen.abandonedAfterMs.length === 0) problems.push('the transport never gave up');
    problems.push(
      ...differs(
        'gave up after',
        seen.abandonedAfterMs,
        seen.abandonedAfterMs.map(() => waitMs),
      ),
    );
  }
  if (fault.kind === 'typed') problems.push(...failureProblems(driver, seen, good, driver.partReadable ?? []));
  else if (mustFail(driver, fault)) problems.push(...failureProblems(driver, seen, good, []));
  else if (fault.kind === 'status' || fault.kind === 'unnoticed') problems.push(...sameProblems(seen, good));
  else if (fault.kind === 'refusal') problems.push(...sameProblems(seen, refused));
  // An answer that arrived and reads badly may be taken or refused; a refusal is the failure branch.
  else if (seen.caught.length > 0) problems.push(...failureProblems(driver, seen, good, driver.partReadable ?? []));
  return problems;
}

beforeAll(async () => {
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
  server = new InProcessBackend();
  await freshStores();
  fixtures = await prepareFixtures(server);
  for (const driver of DRIVERS) recordings.set(driver, await record(driver));
}, 30_000);

afterAll(() => {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUnhandled);
  server.close();
});

describe('the malformed-answer matrix', () => {
  it('drives every endpoint of the table, each on a good answer of the reference backend', () => {
    const driven = new Set(DRIVERS.map((driver) => driver.endpoint));
    expect(Object.keys(Endpoints).filter((name) => !driven.has(name as keyof typeof Endpoints))).toEqual([]);
    const unfit = DRIVERS.flatMap((driver) => {
      const good = goodAnswerOf(driver);
      if (good === undefined) return [`${driver.via} never sent ${driver.endpoint}`];
      const status = (good.data as { status?: { error?: unknown; message?: unknown } }).status;
      return status?.error === false ? [] : [`${driver.via} was refused: ${String(status?.message)}`];
    });
    expect(unfit.join('\n')).toBe('');
  });

  it.each(DRIVERS.map((driver) => [`${driver.endpoint} via ${driver.via}`, driver] as const))(
    '%s',
    async (_name, driver) => {
      const goodAnswer = goodAnswerOf(driver)!;
      const good = await runCell(driver, null);
      const refused = await runCell(driver, jsonAnswer(200, refusalEnvelope));
      const problems: string[] = [];
      const noted = (cell: string, found: string[]) => problems.push(...found.map((text) => `${cell}: ${text}`));
      noted('good answer', [...good.problems, ...(good.caught.length > 0 ? ['a catch line on a good answer'] : [])]);
      const reached = Object.entries(driver.succeeds ?? {}).filter(
        ([key, value]) => (good.after as Record<string, unknown>)[key] !== value,
      );
      noted(
        'good answer',
        reached.map(([key]) => `${key} was not set`),
      );
      for (const page of driver.opensOnSuccess ?? [])
        if (!good.opens.includes(page)) noted('good answer', [`${page} did not open`]);
      noted('refusal', refused.problems);
      const faults = [...ANSWER_FAULTS, ...dataMembersMissing(goodAnswer), ...(driver.typed ?? []).map(wrongTypeOf)];
      for (const fault of faults) {
        const answer = fault.from(goodAnswer);
        if (answer === null) continue;
        const seen = await runCell(driver, answer);
        noted(fault.name, cellProblems(driver, fault, seen, good, refused));
      }
      // One line per wrong cell, so a failure names every cell at once.
      expect(problems.join('\n')).toBe('');
    },
  );
});
