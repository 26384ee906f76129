import type { WriterReply, WriterRequest } from './documentWriter';

// Writes one documents-directory file in place for the page: each piece at the end, flushed before it is answered.

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

declare const self: {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply): void;
};

let file: SyncAccessHandle | undefined;
let size = 0;

async function carryOut(request: WriterRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      const directory = await navigator.storage.getDirectory();
      const handle = (await directory.getFileHandle(request.name, { create: true })) as FileSystemFileHandle & {
        createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
      };
      if (!handle.createSyncAccessHandle) throw new Error('no synchronous file access here');
      file = await handle.createSyncAccessHandle();
      file.truncate(0);
      file.flush();
      size = 0;
      return;
    }
    case 'write':
      if (!file) throw new Error('no file is open');
      size += file.write(new Uint8Array(request.data), { at: size });
      file.flush();
      return;
    case 'close':
      file?.close();
      file = undefined;
      return;
  }
}

// One request at a time, in the order they came.
let queue = Promise.resolve();
self.onmessage = ({ data }) => {
  queue = queue.then(() =>
    carryOut(data).then(
      () => self.postMessage({ id: data.id }),
      (err: unknown) => self.postMessage({ id: data.id, error: err instanceof Error ? err.message : String(err) }),
    ),
  );
};
