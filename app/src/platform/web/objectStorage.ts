/*
 * Uploads a file with one PUT request and turns its outcome into an `UploadResult`. Refusals,
 * network errors and aborts resolve with `success: false` and a text instead of rejecting, so
 * callers must check the flag.
 */
import type { ObjectStorage, UploadResult } from '../ports';

type TokenSource = () => string;

function replyOf(xhr: XMLHttpRequest): UploadResult {
  let body: unknown;
  try {
    body = JSON.parse(xhr.responseText);
  } catch {
    body = undefined;
  }
  const envelope = (body ?? {}) as { code?: number; msg?: string; data?: { url?: string } };
  // A 2xx status is not enough: the envelope needs code 1 and a non-empty url.
  if (xhr.status >= 200 && xhr.status < 300 && envelope.code === 1 && envelope.data?.url) {
    return { success: true, data: envelope.data.url };
  }
  // An empty `msg` also falls back, so a 502 with an HTML body gives 上传失败（502）.
  return { success: false, data: envelope.msg || `上传失败（${xhr.status}）` };
}

/** Uploads to the local object store: PUT {baseUrl}/<dir><name> with the session's TOKEN; XHR reports progress. */
export function createWebObjectStorage(baseUrl: string, token: TokenSource): ObjectStorage {
  return {
    upload(file, dir, name, onProgress) {
      // Encoded piece by piece to keep the slashes; `dir` must bring its own trailing one.
      const key = `${dir}${name}`.split('/').map(encodeURIComponent).join('/');
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('PUT', `${baseUrl}/${key}`);
        xhr.setRequestHeader('TOKEN', token());
        if (file.type) xhr.setRequestHeader('content-type', file.type);
        xhr.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100));
        });
        xhr.addEventListener('load', () => resolve(replyOf(xhr)));
        xhr.addEventListener('error', () => resolve({ success: false, data: '网络异常，上传失败' }));
        xhr.addEventListener('abort', () => resolve({ success: false, data: '上传已取消' }));
        xhr.send(file);
      });
    },
  };
}
