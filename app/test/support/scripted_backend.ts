import { backendOver } from '../../src/config/app_backend';
import type { Backend } from '../../src/core/backend';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';

export type ScriptedAnswer =
  HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>);

/** Answers by path (after the base URL); records every request so tests can read what was sent. */
export class ScriptedBackend {
  readonly requests: HttpRequest[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();

  on(path: string, answer: ScriptedAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  clear(): void {
    this.answers.clear();
    this.requests.length = 0;
  }

  sent(path: string): HttpRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  /** The app's backend over this script, as view models take it. */
  backend(): Backend {
    return backendOver(this.send);
  }

  readonly send = async (request: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(request);
    const answer = this.answers.get(pathOf(request.url));
    if (answer === undefined) throw new TypeError('Failed to fetch');
    const resolved = typeof answer === 'function' ? await answer(request) : answer;
    if (resolved instanceof Error) throw resolved;
    return resolved;
  };
}

function pathOf(url: string): string {
  return url.replace(/^\/api/, '');
}

export function envelope(error: unknown, message: unknown, data: unknown = null, status = 200): HttpResponse {
  return { status, data: { status: { error, message }, data } };
}
