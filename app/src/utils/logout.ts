import { platform } from '../platform';
import { pageUrl } from '../pages';
import { reLaunch } from '../runtime';
import { removeItem } from './persisted';

export const LOGOUT_NOTICE = '退出登录后不会删除任何历史数据,下次登录依然可以使用本账号';

/**
 * Asks before logging out; on confirm only the session record goes (the other keys and the running
 * messaging session stay) and the stack restarts at the home tab. Resolves whether the user confirmed.
 */
export async function confirmLogout(): Promise<boolean> {
  const { confirm } = await platform().ui.modal({ content: LOGOUT_NOTICE });
  if (!confirm) return false;
  removeItem('userInfo');
  await reLaunch(pageUrl('subPackagesTab/home/home'));
  return true;
}
