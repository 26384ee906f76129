import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createFavourite } from './favourite';

const user = { id: 7, username: 'u', role: 0, token: 't', expiretime: 4102444800 };
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

const sent = (path: string) => fake.http.requests.filter((request) => request.url.endsWith(path));

describe('favourite button', () => {
  it('collects with the given kind, toasts, and removes by the new collection id', async () => {
    fake.http.reply('GET', '/api/collection/getArticleStatus', { code: 1, msg: '', data: false });
    fake.http.reply('POST', '/api/collection/setCollection', {
      code: 1,
      msg: '',
      data: { id: 31, userId: 7, newsId: 5, newsTypeId: -1, status: 0 },
    });
    fake.http.reply('POST', '/api/collection/cancelCollection', { code: 1, msg: '', data: null });
    const favourite = createFavourite(5, -1, user);
    await favourite.load();
    await favourite.toggle();
    expect(favourite.state).toEqual({ isCollected: true, collectionId: 31 });
    expect(fake.ui.toastTitles).toEqual(['收藏成功']);
    await favourite.toggle();
    expect(favourite.state.isCollected).toBe(false);
    expect(sent('/getArticleStatus')[0]?.data).toEqual({ userId: 7, newsId: 5, newsTypeId: -1 });
    expect(sent('/setCollection')[0]?.data).toEqual({ userId: 7, newsId: 5, newsTypeId: -1, status: 0 });
    expect(sent('/cancelCollection')[0]?.data).toEqual({ id: 31 });
  });

  it('starts collected with the id the status reply names, and a failed removal keeps it', async () => {
    fake.http.reply('GET', '/api/collection/getArticleStatus', { code: 1, msg: '', data: true, collectionId: 9 });
    fake.http.reply('POST', '/api/collection/cancelCollection', { code: 0, msg: '不存在', data: null });
    const favourite = createFavourite(5, 6, user);
    await favourite.load();
    await favourite.toggle();
    expect(favourite.state).toEqual({ isCollected: true, collectionId: 9 });
  });

  it('sends a logged-out reader to the identity page without asking anything', async () => {
    const favourite = createFavourite(5, 6, undefined);
    await favourite.load();
    await favourite.toggle();
    expect(fake.http.requests).toEqual([]);
  });
});
