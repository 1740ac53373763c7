import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, written to only. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** The plugin: the system clipboard on the device, the browser's clipboard API on the web. */
export const clipboard: ClipboardWriter = {
  writeText: (text) => Clipboard.write({ string: text }),
};
