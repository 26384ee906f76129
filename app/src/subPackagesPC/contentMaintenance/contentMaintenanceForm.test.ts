import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createContentMaintenance } from './contentMaintenanceForm';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('content maintenance form', () => {
  it('uploads a cover named a.png on 2024-05-01 to img/2024-05-01/a.png and keeps its address', async () => {
    const page = createContentMaintenance();
    await page.uploadCover(new File(['x'], 'a.png', { type: 'image/png' }));
    expect(fake.objectStorage.uploads.map(({ dir, name }) => dir + name)).toEqual(['img/2024-05-01/a.png']);
    expect(page.state.form.cover).toBe('/objects/img/2024-05-01/a.png');
    expect(page.state.progress).toEqual({});
  });

  it('keeps the old address and toasts the message when an upload fails', async () => {
    const page = createContentMaintenance();
    page.state.form.video = '/old.mp4';
    fake.objectStorage.results.push({ success: false, data: '仅内容管理员可上传' });
    await page.uploadVideo(new File(['x'], 'v.mp4'));
    expect(fake.objectStorage.uploads[0]?.dir).toBe('video/2024-05-01/');
    expect(page.state.form.video).toBe('/old.mp4');
    expect(fake.ui.toastTitles).toEqual(['仅内容管理员可上传']);
  });

  it('refuses a second kind while one is ticked, and loads the topics for kind 5', async () => {
    fake.http.reply('GET', '/api/getKnowledgeType', { code: 1, msg: '', data: [{ id: 1, content: '法律援助' }] });
    const page = createContentMaintenance();
    expect(page.toggleKind(5)).toBe(true);
    expect(page.toggleKind(6)).toBe(false);
    expect(page.state.form.type).toEqual([5]);
    await vi.runAllTimersAsync();
    expect(page.state.contentCategoryList).toEqual([{ value: 1, text: '法律援助' }]);
  });

  it('sends nothing without a kind, and the body of the ticked kind with one', async () => {
    fake.http.reply('POST', '/api/notice/setNotice', { code: 1, msg: '', data: null });
    const page = createContentMaintenance();
    await page.save();
    expect(fake.http.requests).toEqual([]);
    page.toggleKind(0);
    page.state.form.title = '停电通知';
    page.state.contentHtml = '<p>明日停电</p>';
    await page.save();
    expect(fake.http.requests.map((request) => [request.url, request.data])).toEqual([
      [
        '/api/notice/setNotice',
        { title: '停电通知', content: '<p>明日停电</p>', topped: 0, popular: 0, hidden: 0, video: '' },
      ],
    ]);
  });
});
