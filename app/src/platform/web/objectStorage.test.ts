/*
 * Checks the upload against a stubbed XMLHttpRequest that records each request and answers it
 * within `send`. One test follows a successful upload from address to result, the other a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebObjectStorage } from './objectStorage';

/** An XMLHttpRequest that answers the send with `status` and `body` after reporting half of the upload. */
function stubXhr(status: number, body: string) {
  const sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  class StubXhr extends EventTarget {
    readonly upload = new EventTarget();
    status = 0;
    responseText = '';
    private request = { method: '', url: '', headers: {} as Record<string, string> };
    open(method: string, url: string) {
      this.request = { method, url, headers: {} };
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }
    send() {
      sent.push(this.request);
      // Fires inside `send`, so only listeners attached before that call hear it; 1 of 2 bytes
      // makes the expected 50.
      this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: 1, total: 2 }));
      // Status and body are filled in before 'load', because the reply is read in that event's
      // handler.
      this.status = status;
      this.responseText = body;
      this.dispatchEvent(new Event('load'));
    }
  }
  // Replacing the global is enough, as the storage constructs its request at upload time.
  vi.stubGlobal('XMLHttpRequest', StubXhr);
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web object storage', () => {
  it('PUTs the file under its folder with the TOKEN, reports progress and answers the address', async () => {
    const sent = stubXhr(200, '{"code":1,"msg":"","data":{"url":"/cloud/objects/img/2024-05-01/a%20b.png"}}');
    const progress: number[] = [];
    const storage = createWebObjectStorage('/cloud/oss', () => 'tok');
    const result = await storage.upload(new Blob(['x'], { type: 'image/png' }), 'img/2024-05-01/', 'a b.png', (p) =>
      progress.push(p),
    );
    // The space is encoded while the folder's slashes stay as separators.
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: '/cloud/oss/img/2024-05-01/a%20b.png',
        headers: { TOKEN: 'tok', 'content-type': 'image/png' },
      },
    ]);
    expect(progress).toEqual([50]);
    expect(result).toEqual({ success: true, data: '/cloud/objects/img/2024-05-01/a%20b.png' });
  });

  it('answers the store message when it refuses', async () => {
    // The refusal carries its own text, which takes precedence over the generic message with the
    // status.
    stubXhr(403, '{"code":0,"msg":"仅内容管理员可上传","data":null}');
    const result = await createWebObjectStorage('/cloud/oss', () => '').upload(new Blob(['x']), 'img/', 'a.png');
    expect(result).toEqual({ success: false, data: '仅内容管理员可上传' });
  });
});
