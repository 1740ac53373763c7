import { buildApp, type BuiltApp } from '../../../backend/src/app';
import type { Envelope } from '../../../backend/src/http/envelope';
import type { SessionAnswer } from '../../../backend/src/routes/account';
import { AppPreference, AppPreferenceKey } from '../../src/config/AppPreference';
import { backendOver } from '../../src/config/app_backend';
import type { Backend } from '../../src/core/backend';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';

/** What the node server tells a route about the connection: every request comes from this one phone. */
const PHONE = { incoming: { socket: { remoteAddress: '192.0.2.10' } } };

/**
 * The reference backend in this process, on a fresh in-memory database, behind the app's own call
 * conventions: what the app sends is what the backend accepts, with no network and no browser.
 */
export class InProcessBackend {
  readonly built: BuiltApp = buildApp({ dbFile: ':memory:' });
  readonly requests: HttpRequest[] = [];

  readonly send = async (request: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(request);
    const response = await this.built.app.request(
      request.url,
      {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
      },
      PHONE,
    );
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      // Not JSON: handed on as text, as the transports do.
    }
    return { status: response.status, data };
  };

  /** Signs a new reader up straight on the backend and stores the session token, as a sign-in would. */
  async signUp(name: string, mobile: string, password = 'secret1'): Promise<string> {
    const answer = await this.send({
      url: '/api/signup',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { name_surname: name, mobile_num: mobile, pass_string: password, device_id: 'dev' },
      sendTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
    });
    const session = (answer.data as Envelope<SessionAnswer>).data;
    if (!session) throw new Error(`sign-up refused: ${JSON.stringify(answer.data)}`);
    const { token } = session.row;
    await AppPreference.setStringPref(AppPreferenceKey.USER_TOKEN, token);
    return token;
  }

  backend(): Backend {
    return backendOver(this.send);
  }

  close(): void {
    this.built.close();
  }
}
