// Writes a range into its file in place, off the page's thread. A file written through a sync access handle is
// changed where it lies, so adding to it costs the new bytes only (a writable stream copies the file first).

interface WriteRange {
  id: number;
  /** Folder names, then the file's name. */
  path: string[];
  at: number;
  body: ReadableStream<Uint8Array>;
}

interface SyncAccess {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

async function fileOf(path: string[]): Promise<FileSystemFileHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
  return folder.getFileHandle(path[path.length - 1]!, { create: true });
}

async function write({ path, at, body }: WriteRange): Promise<number> {
  const handle = (await fileOf(path)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };
  const access = await handle.createSyncAccessHandle();
  const reader = body.getReader();
  let written = 0;
  try {
    if (access.getSize() !== at) throw new Error(`the file holds ${access.getSize()} bytes, not ${at}`);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      access.write(value, { at: at + written });
      written += value.byteLength;
    }
  } finally {
    // What arrived is kept even when the range broke off: it is the same file's bytes, and a resume goes on after them.
    access.flush();
    access.close();
    await reader.cancel().catch(() => undefined);
  }
  return written;
}

// The worker's own scope: the page's typings describe a window, whose postMessage takes an origin.
const scope = self as unknown as {
  onmessage: (event: MessageEvent<WriteRange>) => void;
  postMessage(message: { id: number; written?: number; error?: string }): void;
};

scope.onmessage = (event) => {
  const job = event.data;
  write(job).then(
    (written) => scope.postMessage({ id: job.id, written }),
    (error: unknown) =>
      scope.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
