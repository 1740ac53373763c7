import { DataSettings } from '../../src/adapter/settings_data';
import { DataUser } from '../../src/adapter/user_data';
import type { SnackbarKind } from '../../src/core/snackbar';
import type { Links, Session, Snackbar } from '../../src/viewmodel/collaborators';

export interface ShownSnackbar {
  kind: SnackbarKind;
  text: string;
}

/** Every snackbar asked of it, in order, with its kind. */
export class RecordedSnackbar implements Snackbar {
  readonly shown: ShownSnackbar[] = [];
  /** The texts alone, plain and basket alike, for tests that do not care which kind showed. */
  readonly texts: string[] = [];

  show(text: string): void {
    this.record('plain', text);
  }

  showBasket(text: string): void {
    this.record('basket', text);
  }

  private record(kind: SnackbarKind, text: string): void {
    this.shown.push({ kind, text });
    this.texts.push(text);
  }
}

/** Every address asked to open, in order; `refuse` makes `open` reject as a refused scheme would. */
export class RecordedLinks implements Links {
  readonly opened: string[] = [];
  refuse = false;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.refuse) throw new Error('Refused ' + url);
  }

  openQuietly(url: string): void {
    this.open(url).catch(() => {});
  }
}

/** A session of its own: nobody's user data, the build's settings, a fixed device id. */
export function freshSession(deviceId = 'test-device'): Session {
  return { user: new DataUser(), settings: new DataSettings(), deviceId: async () => deviceId };
}
