/*
 * Covers the clearing up after a call that ended abnormally: the stored call log is sent, the call
 * lock released and the kept recordings uploaded. The tests put entries into the fake's store,
 * start the work and compare requests, uploads and what is left. An entry is expected to go once
 * its own step succeeded and to stay otherwise, so that it can be tried again.
 * `handleAbnormalExit` is not awaited, so tests that call it advance the fake clock by 0 ms to let
 * its promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { UploadResult } from '../platform/ports';
import { handleAbnormalExit } from './abnormalExit';
import { ossUploadFile } from './ossUpload';
import { keepRecording, recordingFinished, uploadPendingRecordings } from './pendingRecordings';

let fake: FakePlatform;

/**
 * Months count from 0, so 11 is December. `Date.UTC` makes this 02:00:00 UTC in whatever time zone
 * the tests run.
 */
const CONNECTED = Date.UTC(2026, 11, 25, 2, 0, 0);
const FAILED: UploadResult = { success: false, data: '上传失败（500）' };
const recording = (n: number) => ({ fileName: `call-${n}.webm`, savePath: `path-${n}` });

/**
 * Code 1 is the success reply; the tests pass 0 for a refusal that still arrives as a normal HTTP
 * answer.
 */
function reply(code: number) {
  return () => ({ data: { code, msg: code === 1 ? '' : '失败', data: null } });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 25, 10, 0, 0));
  fake = installFakePlatform();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the test of the unopened documents
  // directory reads its message from.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('call log and lock', () => {
  // The end time is the connect time plus `callTime` in seconds: 125 s is 2 min 5 s, hence
  // 02:02:05. With 0 the end equals the start, and the log is still sent.
  it.each([
    { callTime: 125, endTime: '2026-12-25T02:02:05.000Z' },
    { callTime: 0, endTime: '2026-12-25T02:00:00.000Z' },
  ])(
    'sends the call log with integer ids and ISO times (callTime $callTime) and removes it',
    async ({ callTime, endTime }) => {
      fake.http.on('POST', '/api/communication/setCallLog', reply(1));
      // One id is a string and the other a number; both must reach the backend as numbers.
      fake.store.set('callLog', { createTime: CONNECTED, callTime, userId: '12', anotherUserId: 34 });
      handleAbnormalExit();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.http.requests.map((request) => request.data)).toEqual([
        { userId: 12, anotherUserId: 34, createTime: '2026-12-25T02:00:00.000Z', endTime },
      ]);
      expect(fake.store.get('callLog')).toBeUndefined();
    },
  );

  it('releases the lock, keeps lock and call log when refused or unanswered', async () => {
    fake.http.on('GET', '/api/communication/callRelease', reply(1));
    fake.store.set('callLock', { userId: '12' });
    handleAbnormalExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.requests.map((request) => [request.url, request.data])).toEqual([
      [expect.stringContaining('/api/communication/callRelease'), { userId: 12 }],
    ]);
    expect(fake.store.get('callLock')).toBeUndefined();

    // From here both steps fail in different ways, the release by a refusal and the call log by a
    // thrown error. Either way the stored entry must survive unchanged.
    fake.http.on('GET', '/api/communication/callRelease', reply(0));
    fake.http.on('POST', '/api/communication/setCallLog', () => {
      throw new Error('offline');
    });
    const callLog = { createTime: CONNECTED, callTime: 3, userId: 12, anotherUserId: 34 };
    fake.store.set('callLock', { userId: 12 });
    fake.store.set('callLog', callLog);
    handleAbnormalExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.store.get('callLock')).toEqual({ userId: 12 });
    expect(fake.store.get('callLog')).toEqual(callLog);
  });
});

describe('recording upload', () => {
  it('uploads under the day of the upload, a missing file empty, and answers false with a toast on failure', async () => {
    // Both times are built in local time, on either side of midnight, so the expected folders
    // follow the local day at each upload.
    vi.setSystemTime(new Date(2026, 11, 25, 23, 59, 59, 999));
    // 'video' is 5 bytes, the first size expected below. No b.webm is stored, so the second upload
    // has size 0.
    fake.files.documents.set('a.webm', new Blob(['video']));
    fake.objectStorage.results.push({ success: true, data: '/o/1' }, FAILED);
    const late = await ossUploadFile('a.webm', 'x');
    vi.setSystemTime(new Date(2026, 11, 26, 0, 0, 1));
    expect([late, await ossUploadFile('b.webm', 'y')]).toEqual([true, false]);
    expect(fake.objectStorage.uploads.map(({ dir, name, file }) => [dir, name, file.size])).toEqual([
      ['record/2026-12-25/x/', 'a.webm', 5],
      ['record/2026-12-26/y/', 'b.webm', 0],
    ]);
    expect(fake.ui.toastTitles).toEqual(['上传失败（500）']);
  });

  it('answers false without uploading when the documents directory cannot be opened', async () => {
    // Without the directory there is no upload to attempt, unlike a single missing file, which is
    // uploaded empty.
    fake.files.unavailable = true;
    expect(await ossUploadFile('a.webm', 'x')).toBe(false);
    expect(fake.objectStorage.uploads).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('请求文件系统失败： no file system'));
  });

  it('uploads newest first; of three the failed middle one is all that stays', async () => {
    fake.store.set('recordVideoNameList', [recording(1), recording(2), recording(3)]);
    // Results are used up in upload order, which runs from the end of the list: the first belongs
    // to call-3, the failure to call-2 and the last to call-1.
    fake.objectStorage.results.push({ success: true, data: '/o/3' }, FAILED, { success: true, data: '/o/1' });
    handleAbnormalExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.objectStorage.uploads.map((upload) => upload.name)).toEqual([
      'call-3.webm',
      'call-2.webm',
      'call-1.webm',
    ]);
    expect(fake.store.get('recordVideoNameList')).toEqual([recording(2)]);
  });

  // A list that is already empty must lose its key without an upload; the two-entry list loses it
  // after two successful ones.
  it.each([
    { stored: [], uploads: 0 },
    { stored: [recording(1), recording(2)], uploads: 2 },
  ])('removes the key once no entry is left ($uploads uploads)', async ({ stored, uploads }) => {
    fake.store.set('recordVideoNameList', stored);
    await uploadPendingRecordings();
    expect(fake.objectStorage.uploads).toHaveLength(uploads);
    expect(fake.store.get('recordVideoNameList')).toBeUndefined();
  });

  it('runs one pass at a time: passes asked for together join, one asked for while running follows', async () => {
    // Collects one function per upload in progress; calling it ends that upload. `most` keeps the
    // highest number that ran at once, so an overlap would still show at the end.
    const releases: ((result: UploadResult) => void)[] = [];
    let running = 0;
    let most = 0;
    fake.objectStorage.upload = (_file, _dir, name) => {
      // The replacement has to record the upload itself, as the assertions below read this list.
      fake.objectStorage.uploads.push({ file: _file, dir: _dir, name });
      running += 1;
      most = Math.max(most, running);
      return new Promise((resolve) =>
        releases.push((result) => {
          running -= 1;
          resolve(result);
        }),
      );
    };
    fake.store.set('recordVideoNameList', [recording(1)]);
    const first = uploadPendingRecordings();
    // The first pass has not begun its upload yet, so the second request gets the very same
    // promise.
    expect(uploadPendingRecordings()).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    // The list grows while call-1 is still uploading. The running pass must take out its own entry
    // and not write back the list as it was when it began.
    fake.store.set('recordVideoNameList', [recording(1), recording(2)]);
    const next = uploadPendingRecordings();
    expect(next).not.toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    // The following pass has been asked for but waits, so call-2 is not being uploaded yet.
    expect(fake.objectStorage.uploads.map((upload) => upload.name)).toEqual(['call-1.webm']);

    releases.shift()?.({ success: true, data: '/o/1' });
    await first;
    // call-1 was removed from the list as it stands now, which leaves call-2 for the waiting pass.
    expect(fake.store.get('recordVideoNameList')).toEqual([recording(2)]);
    await vi.advanceTimersByTimeAsync(0);
    releases.shift()?.({ success: true, data: '/o/2' });
    await next;
    expect(fake.objectStorage.uploads.map((upload) => upload.name)).toEqual(['call-1.webm', 'call-2.webm']);
    expect(most).toBe(1);
    // Once the second pass has removed the last entry, the key itself goes.
    expect(fake.store.get('recordVideoNameList')).toBeUndefined();
  });

  it('lists a recording as it starts, so a crash leaves it behind; passes skip it until it is finished', async () => {
    fake.store.set('recordVideoNameList', [recording(1)]);
    keepRecording(recording(2));
    expect(fake.store.get('recordVideoNameList')).toEqual([recording(1), recording(2)]);
    // Two results are queued, but the first pass uses one, because call-2 is still being recorded.
    // The other waits for the second pass.
    fake.objectStorage.results.push({ success: true, data: '/o/1' }, { success: true, data: '/o/2' });

    await uploadPendingRecordings();
    expect(fake.objectStorage.uploads.map((upload) => upload.name)).toEqual(['call-1.webm']);
    // Skipped is not dropped: the unfinished recording stays listed, so it would still be found
    // after a crash.
    expect(fake.store.get('recordVideoNameList')).toEqual([recording(2)]);

    // `recording(2)` builds a new object with equal fields, so finishing a recording must match it
    // by content and not by identity.
    recordingFinished(recording(2));
    await uploadPendingRecordings();
    expect(fake.objectStorage.uploads.map((upload) => upload.name)).toEqual(['call-1.webm', 'call-2.webm']);
    expect(fake.store.get('recordVideoNameList')).toBeUndefined();
  });
});
