import { reactive } from 'vue';
import { platform } from '../../platform';
import { $api, readReply } from '../../utils/api';
import type { UserInfo } from '../../utils/persisted';
import { toLogin } from '../../utils/toLogin';

export const COLLECTED_TOAST = '收藏成功';

/** The favourite button of one article: not collected until the server says otherwise; a failed call changes nothing. */
export function createFavourite(newsId: number, newsTypeId: number, userInfo: UserInfo | undefined) {
  const state = reactive({ isCollected: false, collectionId: undefined as number | undefined });
  // One call at a time, so a double tap cannot collect twice.
  let busy = false;

  async function load(): Promise<void> {
    if (!userInfo) return;
    const result = await readReply(
      'getArticleStatus',
      $api.getArticleStatus({ userId: userInfo.id, newsId, newsTypeId }),
    );
    if (!result.ok) return;
    state.isCollected = result.data === true;
    if (state.isCollected) state.collectionId = result.reply.collectionId;
  }

  async function collect(user: UserInfo): Promise<void> {
    const result = await readReply(
      'setCollection',
      $api.setCollection({ userId: user.id, newsId, newsTypeId, status: 0 }),
    );
    if (!result.ok || !result.data) return;
    platform().ui.toast({ title: COLLECTED_TOAST, icon: 'none' });
    state.isCollected = true;
    state.collectionId = result.data.id;
  }

  async function cancel(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    if ((await readReply('cancelCollection', $api.cancelCollection({ id }))).ok) state.isCollected = false;
  }

  async function toggle(): Promise<void> {
    if (!userInfo) {
      await toLogin();
      return;
    }
    if (busy) return;
    busy = true;
    try {
      await (state.isCollected ? cancel(state.collectionId) : collect(userInfo));
    } finally {
      busy = false;
    }
  }

  return { state, load, toggle };
}
