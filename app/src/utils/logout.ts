import { platform } from '../platform';
import { pageUrl } from '../pages';
import { reLaunch } from '../runtime';
import { warn } from './log';
import { removeItem } from './persisted';

export const LOGOUT_NOTICE = '退出登录后不会删除任何历史数据,下次登录依然可以使用本账号';

/**
 * Asks before logging out; on confirm only the session record goes (the other keys and the running
 * messaging session stay) and the stack restarts at the home tab. Resolves whether the user confirmed.
 */
export async function confirmLogout(): Promise<boolean> {
  const { confirm } = await platform().ui.modal({ content: LOGOUT_NOTICE });
  if (!confirm) return false;
  // Before the session record goes: the server forgets the subscription for that session's TOKEN.
  await platform()
    .push.stopWakingWhileClosed()
    .catch((reason: unknown) => warn('the push subscription could not be withdrawn', reason));
  removeItem('userInfo');
  await reLaunch(pageUrl('subPackagesTab/home/home'));
  return true;
}
