import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The one answer shape of every API call. */
export interface Envelope<T = unknown> {
  status: { error: boolean; message: string };
  data: T | null;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: { error: false, message }, data };
}

/** A business refusal: answered with HTTP 200, the app shows the message. */
export function refusal(message: string): Envelope<null> {
  return { status: { error: true, message }, data: null };
}

/**
 * Thrown by handlers and helpers for refusals that carry their own HTTP status
 * (malformed input, bad session, staff only); the app's error handler turns it
 * into an envelope.
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
