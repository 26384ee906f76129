import { Filesystem } from '@capacitor/filesystem';
import type { PrivateFiles } from '../ports';

// The speech service takes the recording's bytes; the type in the data URL only has to be a valid one.
const mimeTypes: Record<string, string> = { m4a: 'audio/mp4', png: 'image/png', jpg: 'image/jpeg', mp4: 'video/mp4' };

function mimeType(path: string): string {
  return mimeTypes[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

function failure(reason: unknown): { message: string } {
  return { message: reason instanceof Error ? reason.message : String(reason) };
}

/**
 * Files the shell's plugins leave on the phone (the recorder's recordings), read by their path or file URI. The call
 * recordings stay where the web view's media engine writes them, the web view's private file system: `documents`.
 */
export function createCapacitorFiles(
  documents: Pick<PrivateFiles, 'openDocument' | 'documentsDirectory'>,
): PrivateFiles {
  return {
    async readAsDataUrl(path) {
      try {
        const [{ data }, { size }] = await Promise.all([Filesystem.readFile({ path }), Filesystem.stat({ path })]);
        // Only the web implementation answers with a Blob; the shells give base64 text.
        if (typeof data !== 'string') throw new Error(`unexpected file data for ${path}`);
        return { dataUrl: `data:${mimeType(path)};base64,${data}`, size };
      } catch (reason) {
        throw failure(reason);
      }
    },
    openDocument: (name) => documents.openDocument(name),
    documentsDirectory: () => documents.documentsDirectory(),
  };
}
