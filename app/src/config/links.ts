import { Helper } from './Helper';

/** Opening an address outside the app, through the scheme allow-list. */
export interface Links {
  /** Rejects (after logging) when the address is refused or nothing could open it. */
  open(url: string): Promise<void>;
  /** `open` for callers that have nothing to do on failure: the log has it, the user sees nothing. */
  openQuietly(url: string): void;
}

const helper = new Helper();

export const appLinks: Links = {
  open: (url) => helper.openUrl(url),
  openQuietly: (url) => helper.openUrlQuietly(url),
};
