import { warn } from '../../utils/log';

// A file of the documents directory (the origin's private file system) written piece by piece, each piece on disk
// before the next is taken, so whatever was written survives a crash. A small worker writes in place through a
// synchronous access handle; where the browser has none, each piece is appended through a writable stream, which
// copies the file each time but keeps the same guarantee.

export interface DocumentWriter {
  /** Appends a piece; resolves once it is flushed to the file. */
  append(piece: Blob): Promise<void>;
  /** Releases the file; everything appended is in it. */
  close(): Promise<void>;
}

export type WriterRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'write'; data: ArrayBuffer }
  | { id: number; op: 'close' };

export interface WriterReply {
  id: number;
  error?: string;
}

type Request = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, 'id'> : never) : never;

/** Opens `name` at the root of the documents directory, emptied, for a new recording. */
export async function openDocumentWriter(name: string): Promise<DocumentWriter> {
  try {
    return await openWorkerWriter(name);
  } catch (err) {
    warn('in-place file writes unavailable, appending by stream:', err);
    return openStreamWriter(name);
  }
}

async function openWorkerWriter(name: string): Promise<DocumentWriter> {
  const worker = new Worker(new URL('./documentWriter.worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve(): void; reject(reason: Error): void }>();
  let nextId = 1;
  const failAll = (reason: Error) => {
    for (const call of waiting.values()) call.reject(reason);
    waiting.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<WriterReply>) => {
    const call = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error === undefined) call?.resolve();
    else call?.reject(new Error(data.error));
  };
  worker.onerror = (event) => failAll(new Error(event.message || 'the file writer stopped'));
  const call = (request: Request, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });

  try {
    await call({ op: 'open', name });
  } catch (err) {
    worker.terminate();
    throw err;
  }
  return {
    async append(piece) {
      const data = await piece.arrayBuffer();
      await call({ op: 'write', data }, [data]);
    },
    async close() {
      try {
        await call({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}

async function openStreamWriter(name: string): Promise<DocumentWriter> {
  const directory = await navigator.storage.getDirectory();
  const handle = await directory.getFileHandle(name, { create: true });
  // A writable stream opened without the existing data starts empty.
  await (await handle.createWritable()).close();
  let size = 0;
  return {
    async append(piece) {
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: piece });
      await writable.close();
      size += piece.size;
    },
    close: () => Promise.resolve(),
  };
}
