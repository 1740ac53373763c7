export interface SentText {
  mobile: string;
  tempPassword: string;
}

/**
 * The texts this process would have handed to the SMS gateway. Clear-text
 * temporary passwords live only here: never in the database, never in a log.
 */
export class SmsOutbox {
  readonly #latest = new Map<string, SentText>();
  #sent = 0;

  sendTempPassword(mobile: string, tempPassword: string): void {
    this.#latest.set(mobile, { mobile, tempPassword });
    this.#sent++;
  }

  latestFor(mobile: string): SentText | undefined {
    return this.#latest.get(mobile);
  }

  /** Texts sent since start, to any number: what the gateway would bill. */
  get sentCount(): number {
    return this.#sent;
  }
}
